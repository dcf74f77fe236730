/** Undoing a colour value that landed on another sale axis of a SKU. Pure; returns a new variant when it repairs. */
import { isMap, readMap, toText, type JsonMap } from './product-normalizer';

/**
 * Covers the simplified and traditional spellings, and 'color' in any letter case and position.
 */
const isColorName = (name: string) => /颜色|顏色/.test(name) || name.toLowerCase().includes('color');

/**
 * Takes an array or JSON text of one. Anything else, broken JSON included, gives an empty list, so
 * callers need only check the length.
 */
function readList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string' && value.trim()) {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) return parsed;
    } catch {}
  }
  return [];
}

/**
 * A blank value does not end the search: with attributeValueName '' and attribute_value_name 'XL'
 * the result is 'XL'.
 */
function firstTrimmed(entry: JsonMap, keys: string[]): string {
  for (const key of keys) {
    const t = toText(entry[key]).trim();
    if (t) return t;
  }
  return '';
}

const attributeName = (a: JsonMap) => firstTrimmed(a, ['attributeTypeName', 'attribute_type_name', 'name']);
const attributeValue = (a: JsonMap) =>
  firstTrimmed(a, ['attributeValueName', 'attribute_value_name', 'value']);

/**
 * Builds a copy. The alternative spellings are updated only where they already exist, so no two
 * keys of one attribute disagree and no new alias appears.
 */
function withValue(attribute: JsonMap, value: string): JsonMap {
  const next: JsonMap = Object.assign({}, attribute, { attributeValueName: value });
  if ('attribute_value_name' in attribute) next.attribute_value_name = value;
  if ('value' in attribute) next.value = value;
  return next;
}

/**
 * Every guard returns the variant itself, so callers can tell by identity whether a repair took
 * place.
 */
export function repairSwappedColorPurchaseAttributes<T>(variant: T): T {
  if (!isMap(variant)) return variant;
  const v = variant as JsonMap;
  // Blank text counts as absent, so an empty raw_data_json does not hide a filled rawData.
  const rawSource = [v.raw_data_json, v.rawDataJson, v.rawData].find(
    (x) => x !== undefined && x !== null && !(typeof x === 'string' && x.trim() === ''),
  );
  const raw = readMap(rawSource);

  const attributes =
    [v.purchase_attributes, v.purchaseAttributes].map(readList).find((l) => l.length > 0) ?? [];
  if (attributes.length < 2) return variant;

  // A list with a single pair cannot show a swap, so the search moves on to the next source.
  const pairList =
    [v.optionPairs, v.option_pairs, raw.optionPairs, raw.option_pairs]
      .map(readList)
      .find((l) => l.length >= 2) ?? [];
  const pairs = pairList.filter(isMap).map((p) => ({
    name: firstTrimmed(p, ['name', 'label', 'prop', 'key', 'attributeTypeName']),
    value: firstTrimmed(p, ['value', 'text', 'nameValue', 'attributeValueName']),
  }));

  // The option pairs are taken as the truth, and the attributes are corrected to match them.
  const trueColor = pairs.find((p) => isColorName(p.name))?.value ?? '';
  const colorIndex = attributes.findIndex((a) => isMap(a) && isColorName(attributeName(a)));
  if (!trueColor || colorIndex < 0) return variant;

  const colorAttribute = attributes[colorIndex] as JsonMap;
  const current = attributeValue(colorAttribute);
  if (!current || current === trueColor) return variant;

  // Only a clean swap is repaired: the colour slot holds another axis's value and that axis holds the colour.
  if (!pairs.some((p) => !isColorName(p.name) && p.value === current)) return variant;
  // Looks for the slot that wrongly holds the colour. With pairs 紅 and XL and attributes XL and 紅,
  // colorIndex is 0 and otherIndex is 1.
  const otherIndex = attributes.findIndex(
    (a, i) => i !== colorIndex && isMap(a) && attributeValue(a) === trueColor,
  );
  if (otherIndex < 0) return variant;

  // The array is copied before two entries are replaced, which keeps the caller's list intact; the
  // other entries stay shared with it.
  const repaired = attributes.slice();
  repaired[colorIndex] = withValue(colorAttribute, trueColor);
  repaired[otherIndex] = withValue(attributes[otherIndex] as JsonMap, current);
  // The displaced value fills both spec and size, whatever the other axis is called.
  return Object.assign({}, v, {
    color: trueColor,
    spec: current,
    size: current,
    purchase_attributes: repaired,
    purchaseAttributes: repaired,
  }) as T;
}
