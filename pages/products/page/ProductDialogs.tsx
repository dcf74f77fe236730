/**
 * The workspace's product dialogs, mounted once where the page mounts its dialogs: the product dialog and
 * its image editor, the category recommendation, the collected metadata, the purchase-price SKU search, the SKU column swap and the SKU option attributes. The slots carry what later
 * panels and tools plug in.
 */
import { useWorkspace } from '../state/WorkspaceContext';
import { CategoryRecommendDialog } from '../productDialog/dialog/CategoryRecommendDialog';
import { CollectedMetadataDialog } from '../productDialog/dialog/CollectedMetadataDialog';
import { PRODUCT_DIALOG_SLOTS } from './pluggedSlots';
import type { ProductDialogsProps } from '../productDialog/dialog/productDialogSlots';
import { ProductImageDialog } from '../productDialog/dialog/ProductImageDialog';
import { PurchasePriceSkuSearchDialog } from '../batchDialogs/PurchasePriceSkuSearchDialog';
import { SwapSkuColumnsDialog } from '../productDialog/skuOps/SwapSkuColumnsDialog';
import { SkuOptionAttributesDialog } from '../productDialog/skuOps/SkuOptionAttributesDialog';

/** The dialogs with what is plugged in (`PRODUCT_DIALOG_SLOTS`), or with the slots a test gives. */
export function ProductDialogs(props: ProductDialogsProps) {
  const ws = useWorkspace();
  const { product } = { ...PRODUCT_DIALOG_SLOTS, ...props };
  return (
    <>
      <ProductImageDialog slots={product} />
      {product?.imageEditor?.(ws)}
      <CategoryRecommendDialog />
      <CollectedMetadataDialog />
      <PurchasePriceSkuSearchDialog />
      <SwapSkuColumnsDialog />
      <SkuOptionAttributesDialog />
    </>
  );
}
