/** The SKU field batch dialog of the ManoMano list: the sequential EAN fill, or a text operation on one field. */
import { Flex, Input, Modal, Radio, Typography } from 'antd';
import { useStore } from 'zustand';
import { EAN_FILL_TEXTS, eanPieces } from '../../eanFill';
import { useManoManoState, useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import { listSkuRowsOf } from './skuEditRules';
import {
  applySkuFieldBatch,
  closeSkuFieldBatchDialog,
  skuFieldBatchStore,
  TEXT_OPERATIONS,
  type FieldBatchOperation,
} from './skuFieldBatch';

/**
 * One modal serves two modes chosen by the stored operation: the EAN fill with a text area and a
 * live count of the pasted pieces, or a text operation with its radio buttons. Both modes, and the
 * replacement input, write the same `text` field, so text typed under one operation is still there
 * after switching to another.
 */
export function SkuFieldBatchDialog() {
  const ws = useManoManoWorkspace();
  const store = skuFieldBatchStore(ws);
  const state = useStore(store);
  // The selector runs again on page state changes, so the title follows the product's SKU details
  // when they arrive or change. With no product chosen, or with its details not in the state, this
  // is undefined and the EAN title counts 0 SKUs.
  const details = useManoManoState((s) =>
    state.productId === null ? undefined : s.skuDetails[state.productId],
  );
  // The EAN mode shows no operation buttons, so the user cannot leave it from inside the dialog;
  // the operation has to be set before opening.
  const ean = state.operation === 'fillEan';
  // The store merges the partial change, so setting one field keeps the others.
  const set = (change: Partial<typeof state>) => store.setState(change);
  // Needed only for the placeholder and label of the single input. It may be undefined when the
  // stored operation is not in the list, hence the optional access below.
  const operation = TEXT_OPERATIONS.find((o) => o.value === state.operation);
  return (
    <Modal
      open={state.open}
      title={
        ean
          ? EAN_FILL_TEXTS.title(details ? listSkuRowsOf(details).length : 0)
          : `批量修改 ${state.label || 'SKU 字段'}`
      }
      okText={ean ? '顺序填入' : '应用'}
      cancelText="取消"
      confirmLoading={state.busy}
      onOk={() => void applySkuFieldBatch(ws)}
      onCancel={() => closeSkuFieldBatchDialog(ws)}
    >
      {ean ? (
        <Flex vertical gap="small">
          <Typography.Text type="secondary">{EAN_FILL_TEXTS.hint}</Typography.Text>
          <Input.TextArea
            aria-label="EAN"
            autoFocus
            spellCheck={false}
            rows={12}
            value={state.text}
            placeholder={EAN_FILL_TEXTS.placeholder}
            onChange={(event) => set({ text: event.target.value })}
          />
          <Typography.Text>{EAN_FILL_TEXTS.counted(eanPieces(state.text).length)}</Typography.Text>
        </Flex>
      ) : (
        <Flex vertical gap="small">
          <Typography.Text>操作</Typography.Text>
          <Radio.Group
            optionType="button"
            buttonStyle="solid"
            value={state.operation}
            options={TEXT_OPERATIONS.map((o) => ({ value: o.value, label: o.label }))}
            onChange={(event) => set({ operation: event.target.value as FieldBatchOperation })}
          />
          {state.operation === 'replace' ? (
            <>
              <Input
                aria-label="要替换的内容"
                placeholder="要替换的内容"
                value={state.searchText}
                onChange={(event) => set({ searchText: event.target.value })}
              />
              <Input
                aria-label="替换成，留空表示删除"
                placeholder="替换成，留空表示删除"
                value={state.text}
                onChange={(event) => set({ text: event.target.value })}
              />
            </>
          ) : (
            <Input
              aria-label={operation?.placeholder}
              placeholder={operation?.placeholder}
              value={state.text}
              onChange={(event) => set({ text: event.target.value })}
            />
          )}
        </Flex>
      )}
    </Modal>
  );
}
