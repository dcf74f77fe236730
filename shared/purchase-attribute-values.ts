/** Reading a marketplace category attribute leniently and fitting a value to it. Pure. */
import { toText } from './product-normalizer';
import { asRecord as asMap, firstPresent, isRecord as isMap } from './values';

/** The attribute's data type, upper-cased; empty when none. */
export function getCategoryAttributeDataType(field: unknown): string {
  const f = asMap(field);
  const raw = asMap(f.raw);
  return toText(firstPresent(f.dataType, f.data_type, raw.dataType, raw.data_type))
    .trim()
    .toUpperCase();
}

function optionText(option: unknown): string {
  if (isMap(option)) {
    for (const key of ['name', 'value', 'label', 'attributeValueName', 'attribute_value_name']) {
      const t = toText(option[key]).trim();
      if (t) return t;
    }
    return '';
  }
  return typeof option === 'string' || typeof option === 'number' ? toText(option).trim() : '';
}

/** The attribute's option texts: trimmed, empties and repeats dropped, in their order. */
export function getCategoryAttributeOptions(field: unknown): string[] {
  const f = asMap(field);
  const raw = asMap(f.raw);
  const lists = [
    f.inputValues,
    f.input_values,
    f.attributeValues,
    f.attribute_values,
    raw.inputValues,
    raw.input_values,
    raw.attributeValues,
    raw.attribute_values,
    raw.values,
    f.values,
  ];
  const list = lists.find((l): l is unknown[] => Array.isArray(l) && l.length > 0) ?? [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const option of list) {
    const t = optionText(option);
    if (t && !seen.has(t)) {
      seen.add(t);
      out.push(t);
    }
  }
  return out;
}

const squash = (text: string) => text.replace(/\s+/g, '').toLowerCase();

/** The value fitted to the field: the first number for a numeric field, else one of its options when it has any. */
export function normalizeCategoryAttributeValue(field: unknown, value: unknown): string {
  const v = toText(value).trim();
  if (getCategoryAttributeDataType(field) === 'NUMBER') {
    if (!v) return '';
    return /-?(?:\d+(?:\.\d+)?|\.\d+)/.exec(v)?.[0] ?? '';
  }
  const options = getCategoryAttributeOptions(field);
  if (options.length === 0) return v;
  if (!v) return options[0];
  if (options.includes(v)) return v;
  const key = squash(v);
  return options.find((o) => squash(o) === key) ?? options[0];
}
