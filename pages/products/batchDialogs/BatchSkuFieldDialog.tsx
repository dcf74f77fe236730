/**
 * The SKU column tool: one operation over one attribute column of every SKU of a product. It is not
 * modal: the SKU table behind it stays usable, and a click outside leaves it open.
 */
import { Alert, Button, Flex, Input, InputNumber, Modal, Radio, Select, Space, Typography } from 'antd';
import type { ReactNode } from 'react';
import { pasteFromClipboard } from '../tools/pageTools';
import { applyBatchSkuField, skuFieldOperationsFor } from './skuTools';
import { useWorkspace, useWorkspaceState } from '../state/WorkspaceContext';
import { updateDialog, type BatchSkuFieldState } from '../state/workspaceStore';
import {
  APPEND_QUICK_VALUES,
  AS_SHOWN_VALUE,
  SKU_FIELD_OPERATION_LABELS,
  skuFieldDialogTitle,
  skuFieldExplanation,
  skuFieldSetPlaceholder,
} from './skuFieldDialogTexts';

/**
 * A partial update of the dialog's slot. The inputs below hold no state of their own: they show
 * the slot and report edits through this.
 */
type Change = (change: Partial<BatchSkuFieldState>) => void;

/**
 * A pick hands over the value itself, and the callers store it as the whole text, so it replaces
 * what was typed instead of being added to it.
 */
function QuickValues({
  values,
  current,
  onPick,
}: {
  values: readonly string[];
  /**
   * Compared for exact equality, so a button loses its highlight as soon as the text differs by
   * one character.
   */
  current: string;
  onPick: (v: string) => void;
}) {
  return (
    <Space size={4} wrap>
      <Typography.Text type="secondary">快捷输入</Typography.Text>
      {values.map((value) => (
        <Button
          key={value}
          size="small"
          type={current === value ? 'primary' : 'default'}
          onClick={() => onPick(value)}
        >
          {value}
        </Button>
      ))}
    </Space>
  );
}

/**
 * The slot keeps "no unit" as an empty string, but antd shows the placeholder only for undefined,
 * hence the conversion. An empty string would count as a chosen value and leave the box blank.
 */
function UnitSelect({ state, change }: { state: BatchSkuFieldState; change: Change }) {
  return (
    <Select
      aria-label="单位"
      placeholder="单位"
      style={{ width: 120 }}
      value={state.unit || undefined}
      options={state.units.map((unit) => ({ value: unit, label: unit }))}
      onChange={(unit: string) => change({ unit })}
    />
  );
}

/**
 * Shared by the three extraction operations. The choice lives in the slot, so moving between them
 * keeps the source. An empty source becomes undefined for the same reason as the unit.
 */
function SourceSelect({ state, change }: { state: BatchSkuFieldState; change: Change }) {
  return (
    <Select
      aria-label="提取来源"
      placeholder="选择从哪里提取数字"
      style={{ minWidth: 220 }}
      value={state.source || undefined}
      options={state.sourceOptions}
      onChange={(source: string) => change({ source })}
    />
  );
}

/**
 * Typing and pasting both end in onText, so the caller handles one kind of change. Pasted text
 * replaces the whole box; an empty clipboard leaves it as it was and gives a message.
 */
function PastedInput({
  label,
  value,
  onText,
}: {
  /**
   * Serves as placeholder and as accessible name, so the box still has a name once text hides the
   * placeholder.
   */
  label: string;
  value: string;
  onText: (value: string) => void;
}) {
  const ws = useWorkspace();
  return (
    <Space.Compact style={{ width: '100%' }}>
      <Input aria-label={label} placeholder={label} value={value} onChange={(e) => onText(e.target.value)} />
      <Button onClick={() => void pasteFromClipboard(ws, onText)}>粘贴</Button>
    </Space.Compact>
  );
}

/**
 * A column with listed values gets a searchable Select, any other a free text box; both write
 * valueText. Clearing the Select hands over undefined, which is stored as an empty string so that
 * valueText stays a string. The as-shown quick value may be missing from the list, and antd then
 * displays the raw value.
 */
function SetInputs({ state, change }: { state: BatchSkuFieldState; change: Change }) {
  // Built from the field name, for example 设为尺寸 for the column 尺寸.
  const placeholder = skuFieldSetPlaceholder(state.fieldName);
  return (
    <Flex vertical gap={8}>
      <Flex gap={8}>
        {state.optionValues.length > 0 ? (
          <Select
            aria-label={placeholder}
            placeholder={placeholder}
            allowClear
            showSearch
            style={{ flex: 1 }}
            value={state.valueText || undefined}
            options={state.optionValues.map((value) => ({ value, label: value }))}
            onChange={(value?: string) => change({ valueText: value ?? '' })}
          />
        ) : (
          <Input
            aria-label={placeholder}
            placeholder={placeholder}
            value={state.valueText}
            onChange={(e) => change({ valueText: e.target.value })}
          />
        )}
        {state.units.length > 0 && <UnitSelect state={state} change={change} />}
      </Flex>
      {state.quickAsShown && (
        <QuickValues
          values={[AS_SHOWN_VALUE]}
          current={state.valueText}
          onPick={(valueText) => change({ valueText })}
        />
      )}
    </Flex>
  );
}

/**
 * Picks the inputs for the current operation. valueText is shared: it is the new value for set,
 * the replacement for replace, the added text for prepend and append, and the count for
 * deleteLeading. There is no default branch, and ReactNode admits undefined, so an operation added
 * without a case here would show no inputs.
 */
function OperationInputs({ state, change }: { state: BatchSkuFieldState; change: Change }): ReactNode {
  switch (state.operation) {
    case 'set':
      return <SetInputs state={state} change={change} />;
    // The three extractions need a source; the unit is offered just for extractNumber, and then
    // only if the column has units.
    case 'extractNumber':
    case 'extractDimensions':
    case 'extractSize':
      return (
        <Flex gap={8}>
          <SourceSelect state={state} change={change} />
          {state.operation === 'extractNumber' && state.units.length > 0 && (
            <UnitSelect state={state} change={change} />
          )}
        </Flex>
      );
    // Despite the operation's name, deleteDirection decides which end loses characters, and the
    // end of the text is one of its two choices.
    case 'deleteLeading': {
      // The count is stored as text and read back here. "2" shows 2; blank text would convert to
      // 0, so the trim test below turns it into an empty box, and text that is no number gives NaN
      // and an empty box too.
      const count = Number(state.valueText);
      return (
        <Flex gap={8}>
          <Select
            aria-label="删除方向"
            style={{ width: 180 }}
            value={state.deleteDirection}
            options={[
              { value: 'end', label: '从结尾（倒数）' },
              { value: 'start', label: '从开头' },
            ]}
            onChange={(deleteDirection: 'end' | 'start') => change({ deleteDirection })}
          />
          <InputNumber
            aria-label="要删除的字符数量"
            placeholder="要删除的字符数量"
            min={1}
            precision={0}
            style={{ flex: 1 }}
            value={state.valueText.trim() && Number.isFinite(count) ? count : null}
            onChange={(value) => change({ valueText: value === null ? '' : String(value) })}
          />
        </Flex>
      );
    }
    // The keyword has its own field, findText, while the replacement goes to the shared valueText.
    case 'replace':
      return (
        <Flex vertical gap={8}>
          <PastedInput
            label="要替换的关键字"
            value={state.findText}
            onText={(findText) => change({ findText })}
          />
          <PastedInput label="替换成" value={state.valueText} onText={(valueText) => change({ valueText })} />
        </Flex>
      );
    // Uses sequencePrefix instead of valueText, so text typed for another operation does not turn
    // up as the prefix. It may stay empty: 款 gives 款一、款二, an empty prefix gives 一、二.
    case 'appendSequence':
      return (
        <Input
          aria-label="前綴"
          prefix="前綴"
          placeholder="前綴，可留空；默認為規格"
          value={state.sequencePrefix}
          onChange={(e) => change({ sequencePrefix: e.target.value })}
        />
      );
    // Both write the same valueText and differ here in the label and in the quick values, which
    // belong to append.
    case 'prepend':
    case 'append': {
      const placeholder = state.operation === 'prepend' ? '要追加到前面的内容' : '要追加到后面的内容';
      return (
        <Flex vertical gap={8}>
          <Input
            aria-label={placeholder}
            placeholder={placeholder}
            value={state.valueText}
            onChange={(e) => change({ valueText: e.target.value })}
          />
          {state.operation === 'append' && (
            <QuickValues
              values={APPEND_QUICK_VALUES}
              current={state.valueText}
              onPick={(valueText) => change({ valueText })}
            />
          )}
        </Flex>
      );
    }
  }
}

/**
 * Everything shown comes from the batchSkuField slot, and applyBatchSkuField gets only the
 * workspace and which number to take. After a successful save the slot's open flag turns false and
 * closes the dialog; a missing input gives a warning and leaves it open.
 */
export function BatchSkuFieldDialog() {
  const ws = useWorkspace();
  const state = useWorkspaceState((s) => s.dialogs.batchSkuField);
  const change: Change = (next) => updateDialog(ws.store, 'batchSkuField', next);
  // Touches the open flag alone; the operation and the typed texts stay in the slot.
  const close = () => change({ open: false });
  // 'first' and 'last' belong to the two number buttons. The plain apply button passes 'first'
  // too, because the parameter is required.
  const apply = (which: 'first' | 'last') => void applyBatchSkuField(ws, which);
  // While an apply runs, 取消 is disabled and the confirm buttons load. antd ignores clicks on a
  // loading button, so the footer cannot start a second run.
  const busy = state.applying;
  // Built by hand because the Modal's own footer has one confirm button, and number extraction
  // needs two.
  const footer = (
    <Flex justify="flex-end" gap={8}>
      <Button disabled={busy} onClick={close}>
        取消
      </Button>
      {state.operation === 'extractNumber' ? (
        <>
          <Button loading={busy} onClick={() => apply('first')}>
            提取前数字
          </Button>
          <Button type="primary" loading={busy} onClick={() => apply('last')}>
            提取后数字
          </Button>
        </>
      ) : (
        <Button type="primary" loading={busy} onClick={() => apply('first')}>
          应用
        </Button>
      )}
    </Flex>
  );
  // Three settings work together to keep the page usable: no mask is drawn, focus is not trapped,
  // so the table's inputs can be typed in, and the full-window wrapper lets clicks through. The
  // operation list depends on the field name alone, so 包装数量 offers two choices where 尺寸 offers
  // nine.
  return (
    <Modal
      open={state.open}
      title={skuFieldDialogTitle(state)}
      width={900}
      mask={{ enabled: false, closable: false }}
      focusable={{ trap: false }}
      // Without a mask the page behind takes its own clicks; only the dialog's box catches them.
      styles={{ wrapper: { pointerEvents: 'none' } }}
      onCancel={close}
      footer={footer}
    >
      <Flex vertical gap={12}>
        <Radio.Group
          aria-label="操作"
          optionType="button"
          value={state.operation}
          options={skuFieldOperationsFor(state.fieldName).map((operation) => ({
            value: operation,
            label: SKU_FIELD_OPERATION_LABELS[operation],
          }))}
          onChange={(e) => change({ operation: e.target.value as BatchSkuFieldState['operation'] })}
        />
        <OperationInputs state={state} change={change} />
        <Alert type="info" showIcon title={skuFieldExplanation(state)} />
      </Flex>
    </Modal>
  );
}
