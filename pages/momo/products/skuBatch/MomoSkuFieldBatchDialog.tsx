/** Rewrites one text column of a product's SKUs: a keyword replaced, a prefix, a suffix or a row number. */
import { Alert, Form, Input, Modal, Segmented } from 'antd';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import type { SkuTextMode } from '../state/skuBatchSlots';
import { applySkuFieldTextEdit, skuFieldLabel } from './skuBatchEdits';
import { updateSlot } from './skuRowsSave';

const MODES: { value: SkuTextMode; label: string }[] = [
  { value: 'replace', label: '关键字替换' },
  { value: 'prepend', label: '前缀追加' },
  { value: 'append', label: '后缀追加' },
  { value: 'appendSequence', label: '按序号后缀' },
];

export function MomoSkuFieldBatchDialog() {
  const ws = useMomoWorkspace();
  const slot = useMomoState((s) => s.dialogs.skuFieldEdit);
  const label = skuFieldLabel(slot);
  const set = (patch: Partial<typeof slot>) => updateSlot(ws, 'skuFieldEdit', patch);
  return (
    <Modal
      open={slot.open}
      title={label ? `批量修改 ${label}` : '批量修改 SKU 字段'}
      okText="应用"
      cancelText="取消"
      confirmLoading={slot.saving}
      maskClosable={false}
      destroyOnHidden
      onOk={() => void applySkuFieldTextEdit(ws)}
      onCancel={() => !slot.saving && set({ open: false })}
    >
      <Form layout="vertical" component="div">
        <Form.Item>
          <Segmented<SkuTextMode> options={MODES} value={slot.mode} onChange={(mode) => set({ mode })} />
        </Form.Item>
        {slot.mode === 'replace' ? (
          <>
            <Form.Item label="要替换的关键字" htmlFor="sku-field-search">
              <Input
                id="sku-field-search"
                value={slot.searchText}
                onChange={(event) => set({ searchText: event.target.value })}
              />
            </Form.Item>
            <Form.Item label="替换成" htmlFor="sku-field-replacement">
              <Input
                id="sku-field-replacement"
                value={slot.text}
                onChange={(event) => set({ text: event.target.value })}
              />
            </Form.Item>
          </>
        ) : slot.mode === 'appendSequence' ? (
          <Alert type="info" showIcon title="会按当前 SKU 行顺序自动追加 1、2、3..." />
        ) : (
          <Form.Item
            label={slot.mode === 'prepend' ? '要追加到前面的内容' : '要追加到后面的内容'}
            htmlFor="sku-field-text"
          >
            <Input
              id="sku-field-text"
              value={slot.text}
              onChange={(event) => set({ text: event.target.value })}
            />
          </Form.Item>
        )}
      </Form>
    </Modal>
  );
}
