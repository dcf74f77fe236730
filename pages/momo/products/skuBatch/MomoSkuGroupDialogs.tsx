/** "SKU 分组删除" and "SKU 分组改价": the SKUs of the ticked products by the groups of one SKU column. */
import { Form } from 'antd';
import { salePriceChangeRefusal } from '../../skuPriceRules';
import { useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { deleteSkuGroups, repriceSkuGroups, repricedSalePrice } from './skuGroups';
import { updateSlot } from './skuRowsSave';
import { SkuGroupToolDialog } from './SkuGroupToolDialog';
import { SkuOperandInput, SkuOperationButtons } from './SkuOperationField';

/**
 * Supplies only the texts and the delete action. With no own fields, extra columns or `valid`, the
 * frame's basic checks alone enable the button: rows loaded, a column, at least one group and at
 * least one matched SKU.
 */
export function MomoSkuGroupDeleteDialog() {
  const ws = useMomoWorkspace();
  return (
    <SkuGroupToolDialog
      tool="skuGroupDelete"
      title="SKU 分组删除"
      intro={{ type: 'warning', text: (n) => `将按选中商品的 SKU 分组删除；当前加载 ${n} 个 SKU。` }}
      valuesLabel="要删除的分组"
      valuesPlaceholder="选择要删除的分组值"
      summary={(n, m) => ({ type: 'error', text: `将删除 ${n} 个 SKU，涉及 ${m} 个商品。` })}
      okText="删除匹配 SKU"
      okDanger
      onOk={() => deleteSkuGroups(ws)}
    />
  );
}

/**
 * The operation buttons and the number input both write partial changes into the `skuGroupReprice`
 * slot: a button sends only `operation`, the input only `operand`, so changing one leaves the
 * other as it was. `negatives` lifts the input's lower bound except for dividing. `valid` asks the
 * same `salePriceChangeRefusal` as the batch sale-price save, so an operand refused there disables
 * the button here.
 */
export function MomoSkuGroupRepriceDialog() {
  const ws = useMomoWorkspace();
  return (
    <SkuGroupToolDialog
      tool="skuGroupReprice"
      title="SKU 分组改价"
      intro={{ type: 'info', text: (n) => `将按选中商品的 SKU 分组修改台币售价；当前加载 ${n} 个 SKU。` }}
      valuesLabel="要改价的分组"
      valuesPlaceholder="选择要改价的分组值"
      fields={(slot) => (
        <Form.Item label="改价方式">
          <SkuOperationButtons
            operation={slot.operation}
            onChange={(next) => updateSlot(ws, 'skuGroupReprice', next)}
          >
            <SkuOperandInput
              label="改价数值"
              negatives
              operation={slot.operation}
              operand={slot.operand}
              onChange={(next) => updateSlot(ws, 'skuGroupReprice', next)}
            />
          </SkuOperationButtons>
        </Form.Item>
      )}
      extraColumns={(slot) => [
        { title: '原售价', key: 'old', width: 90, render: (_, row) => `NT$${row.salePrice}` },
        {
          title: '新售价',
          key: 'new',
          width: 90,
          // Computed from the slot on each render, so the column follows the operation and number
          // as they change; nothing is written until `onOk` runs.
          render: (_, row) => `NT$${repricedSalePrice(slot, row.salePrice)}`,
        },
      ]}
      summary={(n, m) => ({
        type: 'success',
        text: `将修改 ${n} 个 SKU，涉及 ${m} 个商品；市价会按当前上浮比例同步更新。`,
      })}
      okText="修改匹配 SKU"
      valid={(slot) => salePriceChangeRefusal(slot.operation, slot.operand) === undefined}
      onOk={() => repriceSkuGroups(ws)}
    />
  );
}
