/** Sets the stock of every SKU of one product to one value. */
import { Button, Form, InputNumber } from 'antd';
import { useState } from 'react';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { applyBatchStock } from './skuBatchEdits';
import { SkuBatchModal } from './SkuBatchModal';
import { updateSlot } from './skuRowsSave';

/**
 * Upper bound the input enforces: 120000 typed into it is saved as 99999.
 */
export const MOMO_STOCK_MAX = 99999;

/**
 * The number to save lives in the store's slot, while whether the box looks empty is local,
 * because it matters to the display only.
 */
export function MomoBatchStockDialog() {
  const ws = useMomoWorkspace();
  const slot = useMomoState((s) => s.dialogs.batchStock);
  // An emptied input counts as 0 but stays empty while the seller types.
  const [empty, setEmpty] = useState(false);
  return (
    <SkuBatchModal
      open={slot.open}
      title="批量修改 SKU 库存"
      saving={slot.saving}
      onApply={() => applyBatchStock(ws)}
      onClose={() => updateSlot(ws, 'batchStock', { open: false })}
    >
      <Form layout="vertical" component="div">
        <Form.Item label="操作">
          <Button type="primary" aria-pressed>
            设为
          </Button>
        </Form.Item>
        <Form.Item label="数值">
          <InputNumber
            aria-label="数值"
            min={0}
            max={MOMO_STOCK_MAX}
            precision={0}
            style={{ width: 200 }}
            value={empty ? null : slot.value}
            onChange={(value) => {
              // The input reports null when it is cleared. Without this flag the box would be
              // given the slot's 0 at once, and the seller would have to type around that zero.
              setEmpty(value === null);
              // The slot keeps a number at all times, so applying with an empty box works with 0.
              updateSlot(ws, 'batchStock', { value: value === null ? 0 : Number(value) });
            }}
          />
        </Form.Item>
      </Form>
    </SkuBatchModal>
  );
}
