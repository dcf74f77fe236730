/**
 * The workspace's product dialogs, mounted once where the page mounts its dialogs: the product dialog with
 * its slots and its image editor, the category recommendation, the collected metadata, the purchase-price
 * SKU search, the SKU column swap and the SKU option attributes.
 */
import { PurchasePriceSkuSearchDialog } from '../batchDialogs/PurchasePriceSkuSearchDialog';
import { CategoryRecommendDialog } from '../productDialog/dialog/CategoryRecommendDialog';
import { CollectedMetadataDialog } from '../productDialog/dialog/CollectedMetadataDialog';
import type { ProductDialogsProps } from '../productDialog/dialog/productDialogSlots';
import { ProductImageDialog } from '../productDialog/dialog/ProductImageDialog';
import { SkuOptionAttributesDialog } from '../productDialog/skuOps/SkuOptionAttributesDialog';
import { SwapSkuColumnsDialog } from '../productDialog/skuOps/SwapSkuColumnsDialog';
import { useWorkspace } from '../state/WorkspaceContext';

export function ProductDialogs({ product }: ProductDialogsProps) {
  const ws = useWorkspace();
  return (
    <>
      <ProductImageDialog slots={product} />
      {product.imageEditor(ws)}
      <CategoryRecommendDialog />
      <CollectedMetadataDialog />
      <PurchasePriceSkuSearchDialog />
      <SwapSkuColumnsDialog />
      <SkuOptionAttributesDialog />
    </>
  );
}
