import { BatchPriceDialog } from './BatchPriceDialog';
import { BatchSkuFieldDialog } from './BatchSkuFieldDialog';
import { BatchStockDialog } from './BatchStockDialog';
import { BatchTitleAffixDialog } from './BatchTitleAffixDialog';
import { BatchTitleReplaceDialog } from './BatchTitleReplaceDialog';

/** The batch edit dialogs, mounted once by the page; each opens from its slot. */
export function BatchDialogs() {
  return (
    <>
      <BatchTitleReplaceDialog />
      <BatchTitleAffixDialog />
      <BatchPriceDialog />
      <BatchStockDialog />
      <BatchSkuFieldDialog />
    </>
  );
}
