/** The price and stock dialogs of the ManoMano list (their state and writes: priceStockBatch.ts). */
import { Flex, InputNumber, Modal, Radio, Typography } from 'antd';
import { useStore } from 'zustand';
import type { NumberOperation } from '../../../products/batchDialogs/skuTools/priceRules';
import { useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import {
  applyBatchPriceEdit,
  applyBatchStockEdit,
  PRICE_OPERATIONS,
  priceStockStore,
} from './priceStockBatch';

/**
 * Both modals read the one store of the page and differ only in their open and busy flags.
 * Cancelling just lowers the open flag, so the targets and the typed values stay in the store
 * until an opener or an edit replaces them. An emptied number field is stored as null, which the
 * apply functions take as 0.
 */
export function PriceStockDialogs() {
  const ws = useManoManoWorkspace();
  // The store is looked up by page object, so each render gets the same one and the subscription
  // below holds.
  const store = priceStockStore(ws);
  const s = useStore(store);
  // Counts in the order in which the apply step picks its targets: the target ids first, then the
  // single target. Ids [4, 9] give 2, an empty list with single target 7 gives 1, and neither
  // gives 0. The SKU count beside it comes from the edit rows built at opening, so it is a preview
  // and not the data that gets saved.
  const products = s.targetIds.length > 0 ? s.targetIds.length : s.singleTargetId !== null ? 1 : 0;
  return (
    <>
      <Modal
        open={s.priceOpen}
        title={`批量修改 SKU ${s.priceLabel}`}
        okText="应用"
        cancelText="取消"
        confirmLoading={s.priceBusy}
        onOk={() => void applyBatchPriceEdit(ws)}
        onCancel={() => store.setState({ priceOpen: false })}
      >
        <Flex vertical gap="small">
          <Typography.Text type="secondary">{`将修改 ${products} 个商品，共 ${s.skuEditRows.length} 个 SKU`}</Typography.Text>
          <Typography.Text>操作</Typography.Text>
          <Radio.Group
            optionType="button"
            buttonStyle="solid"
            value={s.priceOperation}
            options={PRICE_OPERATIONS.map((o) => ({ value: o.value, label: o.label }))}
            onChange={(event) => store.setState({ priceOperation: event.target.value as NumberOperation })}
          />
          <Typography.Text>数值</Typography.Text>
          <InputNumber<number>
            aria-label="数值"
            min={0}
            step={0.01}
            value={s.priceValue}
            onChange={(value) => store.setState({ priceValue: value })}
            style={{ width: '100%' }}
          />
        </Flex>
      </Modal>
      <Modal
        open={s.stockOpen}
        title="批量修改 SKU 库存"
        okText="应用"
        cancelText="取消"
        confirmLoading={s.stockBusy}
        onOk={() => void applyBatchStockEdit(ws)}
        onCancel={() => store.setState({ stockOpen: false })}
      >
        <Flex vertical gap="small">
          <Typography.Text>操作</Typography.Text>
          <Radio.Group
            optionType="button"
            buttonStyle="solid"
            value="set"
            options={[{ value: 'set', label: '设为' }]}
          />
          <Typography.Text>数值</Typography.Text>
          <InputNumber<number>
            aria-label="数值"
            min={0}
            max={99999}
            precision={0}
            value={s.stockValue}
            onChange={(value) => store.setState({ stockValue: value })}
            style={{ width: '100%' }}
          />
        </Flex>
      </Modal>
    </>
  );
}
