/** Changes the sale price of every SKU of the ticked products, or of one product, by one operation. */
import { Alert, Flex, Form } from 'antd';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { applyBatchSalePrice } from './skuBatchEdits';
import { SkuBatchModal } from './SkuBatchModal';
import { updateSlot } from './skuRowsSave';
import { SkuOperandInput, SkuOperationButtons } from './SkuOperationField';

/**
 * Holds no state of its own: operation, operand, loaded rows and the saving flag all live in the
 * `batchSalePrice` slot, and `applyBatchSalePrice` gets just the workspace.
 */
export function MomoBatchSalePriceDialog() {
  const ws = useMomoWorkspace();
  const slot = useMomoState((s) => s.dialogs.batchSalePrice);
  // Ticked products win over a single target: three target ids count as 3, no ids but a single
  // target as 1, and neither as 0. The comparison is with null, so an id of 0 would still count as
  // a target.
  const products = slot.targetIds.length > 0 ? slot.targetIds.length : slot.singleTargetId !== null ? 1 : 0;
  // The patch type is taken from the third parameter of `updateSlot` for this slot, so it follows
  // the slot's shape. Both operand and operation fields receive this function directly and must
  // hand over a partial slot, not a bare value.
  const change = (next: Parameters<typeof updateSlot<'batchSalePrice'>>[2]) =>
    updateSlot(ws, 'batchSalePrice', next);
  return (
    <SkuBatchModal
      open={slot.open}
      title="批量修改 SKU 台币售价"
      saving={slot.saving}
      onApply={() => applyBatchSalePrice(ws)}
      onClose={() => change({ open: false })}
    >
      <Flex vertical gap={12}>
        <Alert
          type="info"
          showIcon
          title={`将修改 ${products} 个商品，共 ${slot.rows.length} 个 SKU；市价会按当前上浮比例同步更新`}
        />
        <Form layout="vertical" component="div">
          <Form.Item label="操作">
            <SkuOperationButtons operation={slot.operation} onChange={change} />
          </Form.Item>
          <Form.Item label="数值">
            <SkuOperandInput operation={slot.operation} operand={slot.operand} onChange={change} />
          </Form.Item>
        </Form>
      </Flex>
    </SkuBatchModal>
  );
}
