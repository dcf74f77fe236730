/**
 * The batch dialogs of the momo editor's SKU table: the sale price (加, 减, 乘, 除) and the stock (加, 减,
 * 乘, 设为) of every SKU. Each keeps its operation and value while the editor is open; "应用" closes it
 * only when the change was written.
 */
import {
  BatchNumberDialog,
  BatchStockDialog,
  type BatchDialogProps,
} from '../../editors/components/BatchNumberDialog';
import { SALE_PRICE_OPERATIONS, type SalePriceOperation } from './skuTableRules';

export function MomoBatchSalePriceDialog(props: BatchDialogProps<SalePriceOperation>) {
  return (
    <BatchNumberDialog
      {...props}
      title="批量修改 SKU 台币售价"
      operations={SALE_PRICE_OPERATIONS}
      input={(operation) =>
        operation === 'multiply' || operation === 'divide'
          ? { step: 0.1, precision: 2, min: operation === 'divide' ? 0.01 : 0 }
          : { step: 1, precision: 0, min: 0 }
      }
    />
  );
}

export const MomoBatchStockDialog = BatchStockDialog;
