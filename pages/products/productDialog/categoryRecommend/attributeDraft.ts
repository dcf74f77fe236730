/**
 * The local draft of a product's SKU purchase attributes for a new category, used where the backend does
 * not assemble them: each purchase field of the category gets a value from the SKU's option values, its
 * colour, its current attributes or the field's own default. Pure.
 */
import type { JsonMap } from '../../../../shared/values';
import { firstTrimmed, productVariantList, readList, readRecord } from '../../../editors/productView';
import {
  attributeNameMatchKeyForWorkspace,
  attributeUsableUnits,
  cleanText,
  cleanUnit,
  defaultAttributeUnit,
  defaultFieldValue,
  extractSkuOptionPairsForWorkspace,
  getFieldInputValuesForWorkspace,
  getSkuAttributeValue,
  isCapacityLikeName,
  isColorLikeName,
  isPurchaseField,
  isQuantityLikeName,
  normalizeAttributeValueForField,
  normalizeRequiredFieldForWorkspace,
  normalizeSkuList,
  skuColorValue,
  skuPurchaseAttributes,
  type OptionPairText,
  type SkuPurchaseAttribute,
  type WorkspaceField,
  type WorkspaceSkuRow,
} from '../../model';

/**
 * Names are compared through this key on both sides, so spellings that share a key count as the
 * same attribute.
 */
const nameKey = attributeNameMatchKeyForWorkspace;

/**
 * The kind decides where a value is looked for: a volume or "1", the first allowed value, the
 * SKU's axis values, or the general lookup.
 */
type FieldKind = 'number' | 'select' | 'text' | 'other';

function fieldKind(field: WorkspaceField): FieldKind {
  const raw = readRecord(field.raw);
  // The first filled spelling wins, with the untouched `raw` entry as the last resort;
  // upper-casing makes the comparison ignore case.
  const dataType = firstTrimmed(field.dataType, field.data_type, raw.dataType, raw.data_type).toUpperCase();
  const input = firstTrimmed(
    field.inputType,
    field.input_type,
    field.controlType,
    field.control_type,
    raw.controlType,
    raw.control_type,
  ).toUpperCase();
  // Data type and input type must both fit. A NUMBER with a SELECT input, for example, ends up as
  // "other".
  if (dataType === 'NUMBER' && input === 'INPUT') return 'number';
  if (dataType === 'STRING' && input === 'SELECT') return 'select';
  if (dataType === 'STRING' && input === 'INPUT') return 'text';
  return 'other';
}

/**
 * Gives the first value that is not empty after cleaning, or '' when there is none, so callers
 * need no null check.
 */
const firstCleaned = (...values: unknown[]): string => values.map(cleanText).find(Boolean) ?? '';

/** The SKU's axis options: its pairs that count neither pieces nor capacity, else its colour and spec. */
function axisPairsOf(sku: JsonMap): OptionPairText[] {
  // Quantity and capacity pairs must not take up an axis: from 数量 "2", 容量 "500ml" and 颜色 "白" just
  // 白 is left.
  const pairs = extractSkuOptionPairsForWorkspace(sku).filter(
    (pair) => cleanText(pair.value) && !isQuantityLikeName(pair.name) && !isCapacityLikeName(pair.name),
  );
  if (pairs.length > 0) return pairs;
  // Used when no pair is left. The names given here matter, because `skuAxes` finds the colour by
  // its name.
  const fallback: OptionPairText[] = [];
  const color = firstCleaned(sku.color, sku.color_name, sku.colorName);
  const spec = firstCleaned(sku.spec, sku.size, sku.spec_name, sku.specName);
  if (color) fallback.push({ name: '顏色', value: color });
  if (spec) fallback.push({ name: '規格', value: spec });
  return fallback;
}

// A volume right after its number, the match not inside a longer number or word ("500ml 裝", "1.5 L").
const VOLUME = /(?<![\d.,A-Za-z])(\d+(?:\.\d+)?)\s*(ml|l)(?![A-Za-z\d])/gi;

interface NumberDraft {
  value: string;
  unit: string;
}

/** "1" in the field's first unit, or the volume a SKU text names when the field measures in ml or l. */
function numberDraft(field: WorkspaceField, sku: JsonMap, values: readonly string[]): NumberDraft {
  const usable = attributeUsableUnits(field);
  const basic = cleanUnit(field.basicUnit);
  // The unit for the plain "1"; a volume that is found brings its own.
  const unit = defaultAttributeUnit(field) || basic;
  const units = usable.length > 0 ? usable : basic ? [basic] : [];
  // Without an ml or l unit the texts are not searched, so "500ml" for a field in g stays "1" g.
  const volumeUnits = units.filter((u) => u.toLowerCase() === 'ml' || u.toLowerCase() === 'l');
  if (volumeUnits.length > 0) {
    // The order sets the priority: axis values come before the SKU's names, then spec and size. An
    // option "1.5 L" therefore beats a name "300ml".
    const texts = [...values, sku.sku_name, sku.skuName, sku.name, sku.spec, sku.size]
      .map(cleanText)
      .filter(Boolean);
    for (const text of texts) {
      for (const match of text.matchAll(VOLUME)) {
        // The unit is returned in the field's own spelling. A match in a unit the field lacks is
        // passed over without conversion, and the search goes on with the next match or text.
        const found = volumeUnits.find((u) => u.toLowerCase() === match[2].toLowerCase());
        if (found) return { value: match[1], unit: found };
      }
    }
  }
  return { value: '1', unit };
}

/**
 * `values` holds all axis values in order, and `others` the same without the one at `colorIndex`.
 * The index is -1 when no axis is the colour, yet `color` may still be filled from the SKU itself.
 */
interface SkuAxes {
  values: string[];
  colorIndex: number;
  color: string;
  others: string[];
}

function skuAxes(sku: JsonMap, colorFieldPresent: boolean): SkuAxes {
  const pairs = axisPairsOf(sku);
  const values = pairs.map((pair) => cleanText(pair.value));
  const skuColor = skuColorValue(sku);
  // Three tries in falling order of certainty: an axis with a colour name, an axis whose value
  // equals the SKU's colour, and last a lone axis value when the category has a colour field.
  let colorIndex = pairs.findIndex((pair) => isColorLikeName(pair.name));
  if (colorIndex < 0 && skuColor) colorIndex = values.indexOf(skuColor);
  if (colorIndex < 0 && colorFieldPresent && values.length === 1) colorIndex = 0;
  const color = (colorIndex >= 0 ? values[colorIndex] : '') || skuColor;
  const others = values.filter((_, i) => i !== colorIndex);
  return { values, colorIndex, color, others };
}

function draftSku(sku: WorkspaceSkuRow, fields: readonly WorkspaceField[]): WorkspaceSkuRow {
  const names = fields.map((field) => field.attributeTypeName);
  const kinds = fields.map(fieldKind);
  const current = skuPurchaseAttributes(sku);
  const colorFieldPresent = names.some((name) => isColorLikeName(name));
  const { values, colorIndex, color, others } = skuAxes(sku, colorFieldPresent);
  // True when the SKU has some axis values but fewer than there are fields, e.g. one for two;
  // fields still empty may then take their default.
  const partial = fields.length > 1 && values.length >= 1 && values.length < fields.length;
  const filled = current.filter(
    (a) => !isQuantityLikeName(a.attributeTypeName) && cleanText(a.attributeValueName),
  );
  // Set when exactly one current attribute other than a quantity has a value; undefined otherwise,
  // which the fallback below tells apart.
  const singleCurrent = filled.length === 1 ? cleanText(filled[0].attributeValueName) : undefined;
  // Two values for a single text field are written as one, e.g. 紅色 and L as 紅色【L】. With a colour
  // field present this is left out, because the colour is then placed on its own.
  const joinTwo =
    kinds.filter((kind) => kind === 'text').length === 1 && values.length === 2 && !colorFieldPresent;
  // Both counters run across the fields of one SKU, so each text field takes the next unused
  // value. This makes the order of the fields matter.
  let nextOther = 0;
  let nextValue = 0;

  const attributes = fields.map((field, p) => {
    const name = field.attributeTypeName;
    const kind = kinds[p];
    const sameName: SkuPurchaseAttribute | undefined = current.find(
      (a) => nameKey(a.attributeTypeName) === nameKey(name),
    );
    // The attribute at the same index, whatever its name; it may be undefined when there are fewer
    // attributes than fields.
    const samePosition: SkuPurchaseAttribute | undefined = current[p];
    let raw: string;
    let numberUnit: string | undefined;
    if (kind === 'number') {
      const drafted = numberDraft(field, sku, values);
      raw = drafted.value;
      numberUnit = drafted.unit;
    } else if (kind === 'select') {
      // The SKU's current value is not considered here; a select without allowed values gives ''.
      raw = getFieldInputValuesForWorkspace(field)[0] ?? '';
    } else if (kind === 'text') {
      // The first case that fits wins. For 紅色 and L against 顏色 and 尺寸, the first field takes the
      // colour and the second takes L from `others`. When no colour axis is in play, values are
      // handed out by position.
      if (isColorLikeName(name) && color) raw = color;
      else if (joinTwo) raw = `${values[0]}【${values[1]}】`;
      else if (colorFieldPresent && colorIndex >= 0) raw = others[nextOther++] ?? '';
      else raw = values[nextValue++] ?? '';
      // Out of axis values, the field keeps its current attribute, by name first and then by
      // position. A value equal to the colour is refused, so the colour is not repeated in another
      // field; the placeholder stands in.
      if (!cleanText(raw)) {
        const own = firstCleaned(sameName?.attributeValueName, samePosition?.attributeValueName);
        raw = own && own !== color ? own : '如圖所示';
      }
    } else {
      raw = getSkuAttributeValue(sku, name, names, field);
    }
    // Matters for the "other" kind, as text fields are filled by now and numbers and selects skip
    // it. A single current value goes to a colour field and nowhere else, so that it does not
    // spread over all fields.
    const fallback =
      singleCurrent !== undefined
        ? isColorLikeName(name)
          ? singleCurrent
          : ''
        : cleanText(samePosition?.attributeValueName);

    const cleared = sameName?.cleared === true;
    let value = '';
    if (!cleared) {
      // Numbers and selects take just what was drafted, so a current value that may not suit the
      // new category is not carried into them.
      value =
        kind === 'number' || kind === 'select'
          ? cleanText(raw)
          : firstCleaned(raw, sameName?.attributeValueName, fallback);
      // For a partial draft even an empty select gets the field's default here.
      if (!value && partial) value = defaultFieldValue(field);
      value = normalizeAttributeValueForField(field, value);
    }
    // `??` keeps the unit of a number field even when it is blank, as it belongs to the drafted
    // number. The others go on past blank units, by name, by position and then to the field's
    // default.
    const unit =
      numberUnit ??
      (cleanUnit(sameName?.attributeUnit) ||
        cleanUnit(samePosition?.attributeUnit) ||
        defaultAttributeUnit(field));
    const attribute: JsonMap = { attributeTypeName: name, attributeValueName: value, attributeUnit: unit };
    // The seller cleared it: it stays cleared, so that no reader fills it in again.
    if (cleared) attribute.cleared = true;
    return attribute;
  });
  // Both spellings share one array, so they cannot differ; the SKU's other keys are copied
  // unchanged.
  return { ...sku, purchase_attributes: attributes, purchaseAttributes: attributes };
}

/**
 * The product's SKUs (normalised) with purchase attributes drafted for the category's purchase fields;
 * as normalised when the product has no SKUs or the category no purchase fields.
 */
export function buildSkuAttributeDraft(product: unknown, categoryFields: unknown): WorkspaceSkuRow[] {
  // Normalised before any check, so the early return below gives rows of the same shape as a full
  // draft.
  const skus = normalizeSkuList(productVariantList(product), product);
  const fields: WorkspaceField[] = [];
  for (const entry of readList(categoryFields)) {
    // Entries that cannot be normalised, are not purchase fields or have no name are dropped.
    // Positions used in `draftSku` therefore count the remaining fields, not the category's full
    // list.
    const field = normalizeRequiredFieldForWorkspace(entry);
    if (field && isPurchaseField(field) && field.attributeTypeName) fields.push(field);
  }
  if (skus.length === 0 || fields.length === 0) return skus;
  return skus.map((sku) => draftSku(sku, fields));
}
