/** Sets the stock of many SKUs to one value. */
import { Button, Form, InputNumber, Modal } from 'antd';
import { applyBatchStockSet } from './skuTools';
import { useWorkspace, useWorkspaceState } from '../state/WorkspaceContext';
import { updateDialog } from '../state/workspaceStore';
import { STOCK_MAX } from './priceDialogTexts';

/**
 * An emptied box is stored as NaN, not 0, because 0 is a real stock value. Clearing a box that
 * held 50 stores NaN; Number.isFinite then fails, and the box gets null and stays blank.
 */
export function BatchStockDialog() {
  const ws = useWorkspace();
  // The slot is shared with the price dialog, so closing must change stockOpen and leave priceOpen
  // alone.
  const slot = useWorkspaceState((s) => s.dialogs.batchPriceStock);
  // Setting is the one operation, so its button is shown as pressed and has no click handler. The
  // input admits whole numbers from 0 to STOCK_MAX.
  return (
    <Modal
      open={slot.stockOpen}
      title="批量修改 SKU 库存"
      okText="应用"
      cancelText="取消"
      confirmLoading={slot.saving}
      destroyOnHidden
      onOk={() => void applyBatchStockSet(ws)}
      onCancel={() => updateDialog(ws.store, 'batchPriceStock', { stockOpen: false })}
    >
      <Form layout="vertical" component="div">
        <Form.Item label="操作">
          <Button type="primary" aria-pressed>
            设为
          </Button>
        </Form.Item>
        <Form.Item label="数值" htmlFor="batch-stock-value">
          <InputNumber
            id="batch-stock-value"
            min={0}
            max={STOCK_MAX}
            precision={0}
            style={{ width: 200 }}
            // an emptied input is no number: the apply then asks for one
            value={Number.isFinite(slot.stockValue) ? slot.stockValue : null}
            onChange={(value) =>
              updateDialog(ws.store, 'batchPriceStock', { stockValue: value === null ? NaN : Number(value) })
            }
          />
        </Form.Item>
      </Form>
    </Modal>
  );
}
