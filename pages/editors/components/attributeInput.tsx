/**
 * The input of one listing attribute row, shared by the product editors: a select, a number, a date or a
 * text input by the row's control type, with a unit control beside it for the types that carry one. Every
 * change goes to the host's setter; `setUploadAttributeValue` is how a host writes it into its list.
 */
import { Input, InputNumber, Select, Space } from 'antd';
import type { ReactNode } from 'react';
import { AttributeTextInput } from './AttributeTextInput';
import type { UploadAttributeRow } from '../productView';

export { setUploadAttributeValue } from '../uploadAttributeValue';

/** The host's setter: the row, the new value and the unit, both as text. */
export type AttributeChange = (row: UploadAttributeRow, value: string, unit: string) => void;

const WITH_UNIT = new Set(['select_with_unit', 'number_with_unit', 'input_with_unit']);

const optionsOf = (values: readonly string[] | undefined) =>
  (values ?? []).map((value) => ({ label: value, value }));

export function renderAttributeInput(row: UploadAttributeRow, onChange: AttributeChange): ReactNode {
  const type = row.controlType ?? 'input';
  const value = row.value === undefined || row.value === null ? '' : String(row.value);
  const units = row.units ?? [];
  const unit = row.unit || (units.length === 1 ? units[0] : '');
  const name = row.name;
  const send = (next: string) => onChange(row, next, unit);
  const withUnit = WITH_UNIT.has(type);
  // Beside a unit control the main control takes the rest of the row.
  const style = withUnit ? { flex: 1, minWidth: 0 } : { width: '100%' };

  let main: ReactNode;
  if (type === 'select' || type === 'select_with_unit') {
    main = (
      <Select
        showSearch
        allowClear
        aria-label={name}
        style={style}
        placeholder={`请选择 ${name}`}
        options={optionsOf(row.inputValues)}
        value={value === '' ? undefined : value}
        onChange={(chosen?: string) => send(chosen ?? '')}
      />
    );
  } else if (type === 'number' || type === 'number_with_unit') {
    main = (
      <InputNumber<string>
        stringMode
        aria-label={name}
        style={style}
        placeholder={`请输入 ${name}`}
        value={value === '' ? null : value}
        onChange={(next) => send(next === null || next === undefined ? '' : String(next))}
      />
    );
  } else {
    main = (
      <AttributeTextInput
        aria-label={name}
        style={withUnit ? style : undefined}
        type={type === 'date' ? 'date' : undefined}
        placeholder={`请输入 ${name}`}
        value={value}
        onChange={send}
      />
    );
  }
  if (!withUnit) return main;

  const unitControl =
    units.length > 1 ? (
      <Select
        allowClear
        aria-label={`${name} 单位`}
        style={{ width: 110 }}
        placeholder="单位"
        options={optionsOf(units)}
        value={unit === '' ? undefined : unit}
        onChange={(chosen?: string) => onChange(row, value, chosen ?? '')}
      />
    ) : (
      <Input aria-label={`${name} 单位`} style={{ width: 110 }} disabled value={unit} placeholder="无单位" />
    );
  return (
    <Space.Compact style={{ width: '100%' }}>
      {main}
      {unitControl}
    </Space.Compact>
  );
}
