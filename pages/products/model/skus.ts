/** SKU readers of the Coupang workspace: purchase attributes, axis names, labels and money and stock. */
import { toText } from '../../../shared/product-normalizer';
import { listVariantGroupKey, normalizePurchaseAttributeForList } from '../../editors/listHelpers';
import { attributeNameMatchKeyForWorkspace, isColorLikeName, isQuantityLikeName } from './attributes';
import { numericForm } from './lists';
import { cleanText, parseJsonArray } from './text';

type AnyRecord = Record<string, unknown>;

const isObject = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null;

export type SkuPurchaseAttribute = NonNullable<ReturnType<typeof normalizePurchaseAttributeForList>>;

/** The SKU's purchase attribute list as stored: the first of its two lists that is set (an empty list is). */
export function storedPurchaseAttributeList(sku: unknown): unknown[] {
  if (!isObject(sku)) return [];
  const stored = [sku.purchase_attributes, sku.purchaseAttributes].find(
    (value) => value !== undefined && value !== null && value !== '',
  );
  return parseJsonArray(stored);
}

/** The SKU's purchase attributes, cleaned; the first of its two lists that is set (an empty list is). */
export function skuPurchaseAttributes(sku: unknown): SkuPurchaseAttribute[] {
  const attributes: SkuPurchaseAttribute[] = [];
  for (const entry of storedPurchaseAttributeList(sku)) {
    const attribute = normalizePurchaseAttributeForList(entry);
    if (attribute) attributes.push(attribute);
  }
  return attributes;
}

/** The cleaned value of the SKU's purchase attribute of that name; empty when it has none or it is cleared. */
export function skuPurchaseAttributeValue(sku: unknown, name: unknown): string {
  const key = attributeNameMatchKeyForWorkspace(name);
  if (!key) return '';
  const attribute = skuPurchaseAttributes(sku).find(
    (a) => attributeNameMatchKeyForWorkspace(a.attributeTypeName) === key,
  );
  return !attribute || attribute.cleared === true ? '' : cleanText(attribute.attributeValueName);
}

/** The name under which the SKU keeps its colour. */
export function skuColorAttributeName(sku: unknown): string {
  const attribute = skuPurchaseAttributes(sku).find(
    (a) => a.attributeTypeName && isColorLikeName(a.attributeTypeName),
  );
  return attribute?.attributeTypeName || '颜色';
}

/** The name under which the SKU keeps its spec: its first axis that counts neither colour nor pieces. */
export function skuSpecAttributeName(sku: unknown): string {
  const attribute = skuPurchaseAttributes(sku).find(
    (a) =>
      a.attributeTypeName &&
      !isColorLikeName(a.attributeTypeName) &&
      !isQuantityLikeName(a.attributeTypeName),
  );
  return attribute?.attributeTypeName || '规格';
}

/** The SKU row's colour and spec texts, the spec left out when it repeats the colour. */
export function skuColorSpecLabels(sku: unknown): string[] {
  const s = isObject(sku) ? sku : {};
  const parts: string[] = [];
  for (const part of [toText(s.color).trim(), toText(s.spec).trim()]) {
    if (!part) continue;
    const lower = part.toLowerCase();
    const repeats = parts.some((kept) => {
      const k = kept.toLowerCase();
      return k === lower || k.includes(lower) || lower.includes(k);
    });
    if (!repeats) parts.push(part);
  }
  return parts.length > 0 ? parts : ['-'];
}

/** The key by which SKU rows of one colour sort and group together, colour told by the workspace's test. */
export const skuSortKey = (sku: unknown): string => listVariantGroupKey(sku, isColorLikeName);

/**
 * Money rounded half up to 0.01 in plain double arithmetic (1.005 gives 1: 1.005 x 100 lies just below
 * 100.5), never below 0; anything that is no finite number gives 0.
 */
export function roundPrice(value: unknown): number {
  const n = numericForm(value);
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, Math.round(n * 100) / 100);
}

/** Stock rounded half up to a whole number within 0..99999; anything that is no finite number gives 0. */
export function roundStock(value: unknown): number {
  const n = numericForm(value);
  if (!Number.isFinite(n)) return 0;
  return Math.min(99999, Math.max(0, Math.round(n)));
}
