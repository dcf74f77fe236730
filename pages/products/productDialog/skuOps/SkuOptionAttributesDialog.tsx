/** "SKU <n> 选项属性": one row per option-attribute field of the SKU's category, value and unit, and "保存". */
import { Empty, Input, Modal, Select, Space, Tag, Typography } from 'antd';
import { useState } from 'react';
import type { JsonMap } from '../../../../shared/values';
import { skuAttributeDialogTitle } from './skuAttributeDialog';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import {
  changeSkuAttributeUnit,
  changeSkuAttributeValue,
  closeSkuAttributeDialog,
  saveSkuOptionAttributes,
  SKU_ATTRIBUTE_TEXTS,
  skuAttributeRowView,
} from './skuAttributeEdits';

// above the product dialog and the tools it opens
const ABOVE_PAGE_DIALOGS = 1300;
/**
 * The width is also the flex basis, with no growing or shrinking, so the value control beside it
 * takes the rest of the row.
 */
const UNIT_SELECT_PX = 130;

/**
 * The row keeps no state of its own: an edit goes to the store through `changeSkuAttributeValue`
 * or `changeSkuAttributeUnit` and returns through the selector below. A field with choices gets a
 * select, one without gets free text. Clearing a select reports undefined, which those functions
 * write as an empty string.
 */
export function SkuOptionAttributeRow({ field }: { field: JsonMap }) {
  const ws = useWorkspace();
  const values = useWorkspaceState((s) => s.dialogs.skuAttributes.values);
  // The entry is found by its name key, not its position, because every edit moves the written
  // entry to the end of `values`. A stored unit the field cannot use shows as its first one: with
  // units ml and L, a stored "g" shows "ml", and the next value edit writes "ml".
  const row = skuAttributeRowView(field, values);
  return (
    <div style={{ marginBottom: 12 }}>
      <Space size={4} style={{ marginBottom: 4 }}>
        <Typography.Text strong>{row.name}</Typography.Text>
        {row.required ? <Tag color="error">必填</Tag> : <Tag>可选</Tag>}
      </Space>
      <Space.Compact style={{ width: '100%' }}>
        {row.choices.length > 0 ? (
          <Select
            aria-label={row.name}
            allowClear
            showSearch
            placeholder={row.name}
            value={row.value || undefined}
            options={row.choices.map((choice) => ({ value: choice, label: choice }))}
            onChange={(value: string | undefined) => changeSkuAttributeValue(ws, field, value)}
            style={{ flex: 1 }}
          />
        ) : (
          <Input
            aria-label={row.name}
            placeholder={row.name}
            value={row.value}
            onChange={(event) => changeSkuAttributeValue(ws, field, event.target.value)}
          />
        )}
        {row.units.length > 0 ? (
          <Select
            aria-label={`${row.name}单位`}
            allowClear
            placeholder="单位"
            value={row.unit || undefined}
            options={row.units.map((unit) => ({ value: unit, label: unit }))}
            onChange={(unit: string | undefined) => changeSkuAttributeUnit(ws, field, unit)}
            style={{ width: UNIT_SELECT_PX, flex: `0 0 ${UNIT_SELECT_PX}px` }}
          />
        ) : null}
      </Space.Compact>
    </div>
  );
}

/**
 * Rows can use their position as key because edits change `values` while `fields` stays as the
 * opening set it.
 */
export function SkuOptionAttributesDialog() {
  const ws = useWorkspace();
  const { open, index, fields } = useWorkspaceState((s) => s.dialogs.skuAttributes);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    try {
      // This call reports its own failures and closes the dialog itself on success, so only the
      // loading state is left to handle here.
      await saveSkuOptionAttributes(ws);
    } finally {
      // Runs after a success, a failure and the early return for a product without an id, so the
      // button never stays loading.
      setSaving(false);
    }
  };
  return (
    <Modal
      open={open}
      title={skuAttributeDialogTitle(index)}
      width={760}
      zIndex={ABOVE_PAGE_DIALOGS}
      okText="保存"
      cancelText="取消"
      confirmLoading={saving}
      onOk={() => void save()}
      onCancel={() => closeSkuAttributeDialog(ws)}
      destroyOnHidden
    >
      {fields.length === 0 ? (
        <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={SKU_ATTRIBUTE_TEXTS.noFields} />
      ) : (
        fields.map((field, n) => <SkuOptionAttributeRow key={n} field={field} />)
      )}
    </Modal>
  );
}
