/** Rewrites one text column of a product's SKUs: a keyword replaced, a prefix, a suffix or a row number. */
import { Alert, Form, Input, Segmented } from 'antd';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import type { SkuTextMode } from '../state/skuBatchSlots';
import { applySkuFieldTextEdit, skuFieldLabel } from './skuBatchEdits';
import { SkuBatchModal } from './SkuBatchModal';
import { updateSlot } from './skuRowsSave';

/**
 * The array's order is the order of the segments. Each value is written to the slot's `mode`,
 * which in turn decides the inputs shown below the switch.
 */
const MODES: { value: SkuTextMode; label: string }[] = [
  { value: 'replace', label: '关键字替换' },
  { value: 'prepend', label: '前缀追加' },
  { value: 'append', label: '后缀追加' },
  { value: 'appendSequence', label: '按序号后缀' },
];

/**
 * A controlled text box for the replace mode. The label is repeated as `aria-label` because a form
 * item without a name or `htmlFor` does not tie its label to the input.
 */
function TextField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <Form.Item label={label}>
      <Input aria-label={label} value={value} onChange={(event) => onChange(event.target.value)} />
    </Form.Item>
  );
}

/**
 * Edits the `skuFieldEdit` slot and keeps nothing locally. The replace, prefix and suffix modes
 * share `slot.text`, so text typed in one of them is still there after switching to another; the
 * numbering mode takes no text and shows a notice instead.
 */
export function MomoSkuFieldBatchDialog() {
  const ws = useMomoWorkspace();
  const slot = useMomoState((s) => s.dialogs.skuFieldEdit);
  // May come out empty, in which case the title falls back to a general one without a column name.
  const label = skuFieldLabel(slot);
  // Callers pass just the fields they change, so switching the mode leaves the texts alone and
  // closing only turns `open` off.
  const set = (patch: Partial<typeof slot>) => updateSlot(ws, 'skuFieldEdit', patch);
  return (
    <SkuBatchModal
      open={slot.open}
      title={label ? `批量修改 ${label}` : '批量修改 SKU 字段'}
      saving={slot.saving}
      onApply={() => applySkuFieldTextEdit(ws)}
      onClose={() => set({ open: false })}
    >
      <Form layout="vertical" component="div">
        <Form.Item>
          <Segmented<SkuTextMode> options={MODES} value={slot.mode} onChange={(mode) => set({ mode })} />
        </Form.Item>
        {slot.mode === 'replace' ? (
          <>
            <TextField
              label="要替换的关键字"
              value={slot.searchText}
              onChange={(searchText) => set({ searchText })}
            />
            <TextField label="替换成" value={slot.text} onChange={(text) => set({ text })} />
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
    </SkuBatchModal>
  );
}
