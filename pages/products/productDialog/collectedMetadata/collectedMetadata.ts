/**
 * A SKU beside its collected source: which variant of the collected raw product is the SKU's, the rows
 * that set each purchase attribute beside the option the source marketplace gave, and the SKU refilled
 * from that variant. Pure: malformed records count as empty, nothing here throws.
 */
import { isRecord, type JsonMap } from '../../../../shared/values';
import { firstFilled, readList } from '../../../editors/productView';
import {
  attributeNameMatchKeyForWorkspace,
  cleanText,
  collectedOptionPairs,
  colorValueFromPairs,
  isColorLikeName,
  isQuantityLikeName,
  isSizeLikeName,
  parseJsonOr,
  productTitleOf,
  setSkuPurchaseAttribute,
  skuPurchaseAttributes,
} from '../../model';
import type { CollectedMetadataView, SkuCompare, SkuCompareRow } from '../../state/workspaceStore';

const nameKey = attributeNameMatchKeyForWorkspace;

const VARIANT_LISTS = [
  'variants',
  'skus',
  'sku_list',
  'skuList',
  'raw_variants',
  'rawVariants',
  'sku_info',
  'skuInfo',
] as const;

const filledRecord = (value: unknown): value is JsonMap => isRecord(value) && Object.keys(value).length > 0;

function firstCleaned(...values: unknown[]): string {
  for (const value of values) {
    const cleaned = cleanText(value);
    if (cleaned) return cleaned;
  }
  return '';
}

/** A record read from the first filled of the holder's keys (JSON text read); an empty record else. */
export function rawRecordOf(holder: unknown, keys: readonly string[]): JsonMap {
  if (!isRecord(holder)) return {};
  const read = parseJsonOr(firstFilled(...keys.map((key) => holder[key])), {});
  return isRecord(read) ? read : {};
}

/**
 * The collected variants of a raw product: the entries of its first non-empty variant list, else the
 * values of its first variant map that holds any; JSON text is read.
 */
export function collectedVariantsOf(rawProduct: unknown): JsonMap[] {
  const raw = parseJsonOr(rawProduct, {});
  if (!isRecord(raw)) return [];
  for (const key of VARIANT_LISTS) {
    const value = parseJsonOr(raw[key], undefined);
    if (Array.isArray(value)) {
      if (value.length > 0) return value.filter(filledRecord);
    } else if (isRecord(value)) {
      const entries = Object.values(value).filter(filledRecord);
      if (entries.length > 0) return entries;
    }
  }
  return [];
}

const variantIdOf = (entry: unknown): string =>
  isRecord(entry) ? firstCleaned(entry.skuId, entry.sku_id, entry.id, entry.key) : '';

/**
 * The SKU's collected variant: the one with its id, else the one at its position (from 0), else the SKU
 * itself; the SKU itself when the record lists no variants.
 */
export function findCollectedVariant(
  rawProduct: unknown,
  sku: unknown,
  position: number,
): JsonMap | undefined {
  const own = isRecord(sku) ? sku : undefined;
  const variants = collectedVariantsOf(rawProduct);
  if (variants.length === 0) return own;
  const id = variantIdOf(sku);
  const byId = id ? variants.find((variant) => variantIdOf(variant) === id) : undefined;
  if (byId) return byId;
  return (Number.isInteger(position) && position >= 0 ? variants[position] : undefined) ?? own;
}

/** The variant's size: a size pair, else a pair that is neither quantity nor colour, else its size fields. */
export function collectedSizeValue(variant: unknown): string {
  const pairs = collectedOptionPairs(variant);
  for (const pair of pairs) {
    const value = cleanText(pair.value);
    if (value && isSizeLikeName(pair.name)) return value;
  }
  for (const pair of pairs) {
    const value = cleanText(pair.value);
    if (value && !isQuantityLikeName(pair.name) && !isColorLikeName(pair.name)) return value;
  }
  if (!isRecord(variant)) return '';
  return firstCleaned(variant.size, variant.spec, variant.spec_name, variant.specName, variant.name2);
}

const namesOf = (names: unknown): string[] => readList(names).map(cleanText).filter(Boolean);

/**
 * Each named purchase attribute of the SKU (only those of the expected names, when some are given) beside
 * the collected option of its name, else the option at its row's position.
 */
export function buildSkuCompare(
  product: unknown,
  sku: unknown,
  rawProduct: unknown = {},
  position = 0,
  expectedNames?: readonly string[],
): SkuCompare {
  const collectedVariant = findCollectedVariant(rawProduct, sku, position);
  const expected = new Set(namesOf(expectedNames).map(nameKey));
  const attributes = skuPurchaseAttributes(sku).filter(
    (attribute) =>
      cleanText(attribute.attributeTypeName) !== '' &&
      (expected.size === 0 || expected.has(nameKey(attribute.attributeTypeName))),
  );
  const pairs = collectedOptionPairs(collectedVariant);
  const rows = attributes.map((attribute, r): SkuCompareRow => {
    const key = nameKey(attribute.attributeTypeName);
    const pair = pairs.find((p) => nameKey(p.name) === key) ?? pairs[r];
    return {
      key: `purchase-attribute-${r}`,
      currentField: cleanText(attribute.attributeTypeName),
      current: cleanText(attribute.attributeValueName) || '-',
      collectedField: cleanText(pair?.name) || '-',
      collected: cleanText(pair?.value) || '-',
    };
  });
  const p = isRecord(product) ? product : {};
  return { productId: p.id ?? '', skuIndex: position + 1, collectedVariant, rows };
}

/**
 * The SKU with each name (the expected names, else its own purchase attributes' names) refilled from the
 * collected variant: its attribute of the name, its option of the name, its colour for a colour name, its
 * size for a size name; the collected attribute's unit goes along. A name with nothing to give keeps its
 * value; every other key of the SKU is kept.
 */
export function buildSkuRestorePatch(
  sku: unknown,
  variant: unknown,
  expectedNames?: readonly string[],
): JsonMap {
  let restored: JsonMap = isRecord(sku) ? sku : {};
  const pairs = collectedOptionPairs(variant);
  const collected = skuPurchaseAttributes(variant);
  const expected = namesOf(expectedNames);
  const names =
    expected.length > 0 ? expected : skuPurchaseAttributes(restored).map((a) => a.attributeTypeName);
  for (const name of names) {
    const key = nameKey(name);
    if (!key) continue;
    const attribute = collected.find((a) => nameKey(a.attributeTypeName) === key);
    const pair = pairs.find((p) => nameKey(p.name) === key);
    const value = firstCleaned(
      attribute?.attributeValueName,
      pair?.value,
      isColorLikeName(name) ? colorValueFromPairs(variant) : '',
      isSizeLikeName(name) ? collectedSizeValue(variant) : '',
    );
    if (!value) continue;
    restored = setSkuPurchaseAttribute(restored, name, value, attribute?.attributeUnit || undefined);
  }
  return restored;
}

/**
 * The dialog's view of a SKU before the collected record is read: the product's own raw product (if it
 * keeps one) and the rows compared with it.
 */
export function buildCollectedMetadataView(
  product: unknown,
  sku: unknown,
  imageEntry: unknown,
  validation: unknown,
  position: number,
): CollectedMetadataView {
  const rawProduct = rawRecordOf(product, ['raw_product', 'rawProduct']);
  const p = isRecord(product) ? product : {};
  return {
    productId: p.id ?? '',
    title: productTitleOf(product),
    skuIndex: position + 1,
    sku: isRecord(sku) ? sku : {},
    imageEntry,
    validation,
    rawProduct,
    skuCompare: buildSkuCompare(product, sku, rawProduct, position),
    loading: false,
    loadError: '',
  };
}
