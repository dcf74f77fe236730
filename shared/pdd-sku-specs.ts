/** Spec pairs of a Pinduoduo SKU, and the restore of model attributes whose value only points at the picture. */
import { toTraditional } from './chinese';
import { isMap, toText, type JsonMap, type OptionPair, type ProductRecord } from './product-normalizer';

/**
 * Blank text counts as missing, so a later spelling can still supply the value.
 */
function firstTrimmed(entry: JsonMap, keys: string[]): string {
  for (const key of keys) {
    const t = toText(entry[key]).trim();
    if (t) return t;
  }
  return '';
}

/** The SKU's spec pairs from the first of its pair lists that gives any. */
export function pddSkuPairs(sku: unknown): OptionPair[] {
  if (!isMap(sku)) return [];
  for (const list of [sku.optionPairs, sku.option_pairs, sku.specs]) {
    // A missing or empty list passes the turn to the next one.
    if (!Array.isArray(list) || list.length === 0) continue;
    const pairs: OptionPair[] = [];
    for (const entry of list) {
      if (!isMap(entry)) continue;
      const name = firstTrimmed(entry, ['name', 'spec_key', 'specKey']);
      const value = firstTrimmed(entry, ['value', 'spec_value', 'specValue']);
      // Half a pair is dropped: a name without a value, or the reverse, describes nothing.
      if (name && value) pairs.push({ name, value });
    }
    // Lists are not merged. The first with at least one full pair wins, which avoids the same spec
    // appearing twice under different keys.
    if (pairs.length > 0) return pairs;
  }
  return [];
}

/**
 * Matches anywhere in the name and ignores case, so "Model No." counts.
 */
const MODEL_NAME = /型號|型号|產品編號|产品编号|model/i;
/**
 * Compared with the whole trimmed value; a longer text that merely contains the phrase is left
 * alone.
 */
const AS_PICTURED = new Set(['如圖所示', '如图所示']);

/**
 * The first non-blank platform text, in lower case; the raw product is asked last.
 */
function platformOf(product: JsonMap): string {
  const raw = isMap(product.raw_product) ? product.raw_product : {};
  for (const value of [product.source_platform, product.sourcePlatform, product.platform, raw.platform]) {
    const t = toText(value).trim();
    if (t) return t.toLowerCase();
  }
  return '';
}

/** A PDD product with its "as pictured" model attributes set to the SKU's own specs; the same record when none. */
export function restorePddSkuSpecs<T>(product: T): T {
  if (!isMap(product) || platformOf(product) !== 'pdd') return product;
  const record = product as ProductRecord;
  const variants = Array.isArray(record.variants)
    ? record.variants
    : Array.isArray(record.skus)
      ? record.skus
      : null;
  if (!variants) return product;

  // Tracks whether any variant was rebuilt, because `map` returns a new array even when nothing
  // changed.
  let changed = false;
  const next = variants.map((variant) => {
    if (!isMap(variant)) return variant;
    const pairs = pddSkuPairs(variant);
    const attributes = Array.isArray(variant.purchase_attributes)
      ? variant.purchase_attributes
      : Array.isArray(variant.purchaseAttributes)
        ? variant.purchaseAttributes
        : null;
    // Without specs there is no text to put in, so the "as pictured" value is kept.
    if (pairs.length === 0 || !attributes) return variant;
    // Values are joined without their names: 红色 and 大号 become "紅色 / 大號".
    const specText = toTraditional(pairs.map((p) => p.value).join(' / '));
    let variantChanged = false;
    const nextAttributes = attributes.map((attribute) => {
      if (!isMap(attribute)) return attribute;
      const name = firstTrimmed(attribute, ['attributeTypeName', 'attribute_type_name']);
      const value = firstTrimmed(attribute, ['attributeValueName', 'attribute_value_name']);
      if (!MODEL_NAME.test(name) || !AS_PICTURED.has(value)) return attribute;
      variantChanged = true;
      // Copies the attribute first, so the caller's object stays as it was; its other fields, such
      // as `required`, carry over.
      return Object.assign({}, attribute, { attributeValueName: specText, attribute_value_name: specText });
    });
    // Returns the original object, so unaffected variants keep their identity.
    if (!variantChanged) return variant;
    changed = true;
    // Both spellings get the same array, so they cannot disagree.
    return Object.assign({}, variant, {
      purchase_attributes: nextAttributes,
      purchaseAttributes: nextAttributes,
    });
  });
  if (!changed) return product;
  // The new list goes under both names, whichever one it was read from.
  return Object.assign({}, record, { variants: next, skus: next }) as T;
}
