/**
 * One attribute card of the batch category attributes dialog: its name with 必填 or 非必填, a searchable
 * select of its option values (else a text input) and, for a field with units, a unit select. Values are
 * kept as typed.
 */
import { Card, Input, Select, Space, Tag, Typography } from 'antd';
import type { ReactNode } from 'react';
import { text, type JsonMap } from '../../../../shared/values';
import {
  attributeInputValuesForWorkspace,
  attributeTypeNameOf,
  getFieldUnitsForWorkspace,
} from '../../model';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { setBatchAttributeValue } from './batchCategoryAttributes';

const optionsOf = (values: readonly string[]) => values.map((value) => ({ label: value, value }));

export const isMandatoryField = (field: unknown) =>
  text((field as JsonMap | null)?.required).toUpperCase() === 'MANDATORY';

export function BatchAttributeCard({ field }: { field: JsonMap }) {
  const ws = useWorkspace();
  const name = attributeTypeNameOf(field);
  const current = useWorkspaceState((s) => s.dialogs.batchCategoryAttributes.values[name]);
  const options = attributeInputValuesForWorkspace(field);
  const units = getFieldUnitsForWorkspace(field);
  const value = current?.value ?? '';
  const unit = current?.unit ?? '';
  const required = isMandatoryField(field);
  const setValue = (next: string) => setBatchAttributeValue(ws, name, { value: next });

  const main =
    options.length > 0 ? (
      <Select
        showSearch
        allowClear
        aria-label={name}
        style={{ flex: 1, minWidth: 0 }}
        placeholder={`请选择${name}`}
        options={optionsOf(options)}
        value={value === '' ? undefined : value}
        onChange={(chosen?: string) => setValue(chosen ?? '')}
      />
    ) : (
      <Input
        aria-label={name}
        style={{ flex: 1, minWidth: 0 }}
        placeholder={`请输入${name}`}
        value={value}
        onChange={(event) => setValue(event.target.value)}
      />
    );

  return (
    <Card size="small" aria-label={`属性 ${name}`}>
      <Space size={8} style={{ marginBottom: 8 }}>
        <Typography.Text strong>{name}</Typography.Text>
        {required ? <Tag color="gold">必填</Tag> : <Tag>非必填</Tag>}
      </Space>
      <Space.Compact style={{ width: '100%', display: 'flex' }}>
        {main}
        {units.length > 0 && (
          <Select
            allowClear
            aria-label={`${name} 单位`}
            style={{ width: 110 }}
            placeholder="单位"
            options={optionsOf(units)}
            value={unit === '' ? undefined : unit}
            onChange={(chosen?: string) => setBatchAttributeValue(ws, name, { unit: chosen ?? '' })}
          />
        )}
      </Space.Compact>
    </Card>
  );
}

/** The card of one field, as the dialog lays them out. */
export const renderBatchAttributeInput = (field: JsonMap): ReactNode => (
  <BatchAttributeCard key={attributeTypeNameOf(field)} field={field} />
);
