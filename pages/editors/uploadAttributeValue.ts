/**
 * Writing one listing attribute into a product's upload attribute list, as the attribute inputs of the
 * product editors do on every change. Pure and never throwing: unreadable text counts as an empty list.
 */
import { isRecord } from '../../shared/values';
import {
  definitionNameOf,
  formatJsonText,
  getFieldUnits,
  parseAttributeList,
  readJsonValue,
  splitValueAndUnit,
  trimmed,
} from './productView';

/**
 * The upload attribute list (JSON text, a list or a name-to-value object) with `field`'s entry replaced by
 * `value` and `unit`, as two-space JSON text: an entry of the same name (any case) leaves, the new one goes
 * at the end with the field's own members (but `raw`); a value that ends in one of the field's units is
 * split; an empty value and unit give a `cleared` entry, so the emptied attribute wins over other sources.
 */
export function setUploadAttributeValue(
  attributes: unknown,
  field: unknown,
  value: unknown,
  unit: unknown = '',
): string {
  const name = definitionNameOf(field);
  const read = readJsonValue(attributes, []);
  if (!name) return formatJsonText(read, '[]');
  const list: unknown[] = Array.isArray(read) ? read : parseAttributeList(read);
  const lowerName = name.toLowerCase();
  const kept = list.filter((entry) => definitionNameOf(entry).toLowerCase() !== lowerName);

  const split = splitValueAndUnit(trimmed(value), unit, getFieldUnits(field));
  const { raw: _raw, ...own } = isRecord(field) ? field : {};
  const entry: Record<string, unknown> = { ...own, attributeTypeName: name };
  if (split.value || split.unit) {
    entry.attributeValueName = split.value;
    if (split.unit) entry.attributeUnit = split.unit;
    else delete entry.attributeUnit;
    entry.cleared = false;
  } else {
    entry.attributeValueName = '';
    delete entry.attributeUnit;
    entry.cleared = true;
  }
  return formatJsonText([...kept, entry], '[]');
}
