/** Changes the sale or purchase prices of many SKUs by one operation and value. */
import { Alert, Button, Flex, Form, InputNumber, Modal, Space } from 'antd';
import { useState } from 'react';
import { applyBatchPriceChange, batchPriceSummary } from './skuTools';
import { useWorkspace, useWorkspaceState } from '../state/WorkspaceContext';
import { updateDialog } from '../state/workspaceStore';
import { PRICE_OPERATIONS, PRICE_QUICK_VALUES, priceDialogTitle } from './priceDialogTexts';

/**
 * The parts meet in the store: the inputs write operation and value into a slot, and 应用 runs
 * applyBatchPriceChange with the workspace alone, so that call gets nothing from this component
 * directly.
 */
export function BatchPriceDialog() {
  const ws = useWorkspace();
  // The stock dialog reads this same slot. Each has its own open flag, priceOpen here and
  // stockOpen there, while the saving flag is shared, so either confirm button spins whenever it
  // is set.
  const slot = useWorkspaceState((s) => s.dialogs.batchPriceStock);
  // the summary reads the targets and rows: subscribing to them keeps it current
  useWorkspaceState((s) => s.skuWork.batchRows.length + s.skuWork.targetProductIds.length);
  // A separate subscription, because the sum above does not include this id. The returned value is
  // dropped on purpose; only the rerender it causes matters, since batchPriceSummary takes ws and
  // not these values.
  useWorkspaceState((s) => s.skuWork.targetProductId);
  // An emptied input counts as 0 but stays empty while the seller types.
  const [empty, setEmpty] = useState(false);
  // Used by both the number box and the quick buttons. Clearing a box that held 12 stores 0 and
  // shows a blank; without the flag the box would jump to 0 under the cursor.
  const set = (value: number | null) => {
    // Any real number, a quick value included, turns the flag off again, so the box shows the
    // stored value once more.
    setEmpty(value === null);
    // The ?? replaces just null, so the slot holds a number even while the box is blank.
    updateDialog(ws.store, 'batchPriceStock', { value: value ?? 0 });
  };
  return (
    <Modal
      open={slot.priceOpen}
      title={priceDialogTitle(slot.mode)}
      okText="应用"
      cancelText="取消"
      confirmLoading={slot.saving}
      destroyOnHidden
      onOk={() => void applyBatchPriceChange(ws)}
      onCancel={() => updateDialog(ws.store, 'batchPriceStock', { priceOpen: false })}
    >
      <Flex vertical gap={12}>
        <Alert type="info" showIcon title={batchPriceSummary(ws)} />
        <Form layout="vertical" component="div">
          <Form.Item label="操作">
            <Space.Compact>
              {PRICE_OPERATIONS.map((operation) => (
                <Button
                  key={operation.value}
                  type={slot.operation === operation.value ? 'primary' : 'default'}
                  aria-pressed={slot.operation === operation.value}
                  onClick={() => updateDialog(ws.store, 'batchPriceStock', { operation: operation.value })}
                >
                  {operation.label}
                </Button>
              ))}
            </Space.Compact>
          </Form.Item>
          <Form.Item label="数值" htmlFor="batch-price-value">
            <Flex vertical gap={8}>
              <InputNumber
                id="batch-price-value"
                min={0}
                style={{ width: 200 }}
                value={empty ? null : slot.value}
                onChange={(value) => set(value === null ? null : Number(value))}
              />
              <Space size={4} wrap>
                {PRICE_QUICK_VALUES.map((value) => (
                  <Button
                    key={value}
                    size="small"
                    type={slot.value === value ? 'primary' : 'default'}
                    aria-pressed={slot.value === value}
                    onClick={() => set(value)}
                  >
                    {value}
                  </Button>
                ))}
              </Space>
            </Flex>
          </Form.Item>
        </Form>
      </Flex>
    </Modal>
  );
}
