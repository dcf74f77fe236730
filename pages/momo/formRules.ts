/**
 * The fixed rules of the momo product form, which the form, the product list and the upload share: the
 * feature texts, the markup setting of the market price, the hidden JSON fields, the key and title of a
 * SKU row, the edited address of an image, and the form's store and category label. Pure, apart from the
 * one settings read of the markup. The number rules of prices and stock are `roundPriceForMomo` and
 * `marketPriceFromSalePrice` (./listSkuHelpers) and `roundStock` (the workspace's).
 */
import { entryUrlsOf, getSkuImageUrl } from '../editors/imageView';
import { JSON_FIELD_BROKEN, parseEditorJsonFields, type JsonField } from '../editors/productEditRules';
import { firstTrimmed, formatJsonText, trimmed } from '../editors/productView';
import { storeCategoryKey } from '../products/model/categories';
import { pickKnownStoreId } from '../products/state/helpers';
import { toText } from '../../shared/product-normalizer';
import { isRecord, type JsonMap } from '../../shared/values';
import { DEFAULT_MARKUP_PERCENT, normalizeMarkupPercent } from './listSkuHelpers';
import { EDITOR_OPTION_RULES, specLabelWith } from './skuOptions';

export { DEFAULT_MARKUP_PERCENT, JSON_FIELD_BROKEN };

// ---- feature texts ----

export const FEATURE_LINE_LIMIT = 15;
export const FEATURE_LINE_COUNT = 3;
export const FEATURE_PLACEHOLDER = '限 15 个字以内';
export const FEATURE_SLOGAN_LABEL = '商品特色标语';

/** The label of feature line n (from 1). */
export const featureLineLabel = (n: number) => `商品特色内文 ${toText(n)}`;

/** The stored feature content as the form's three lines: split at line breaks, trimmed, padded with ''. */
export function splitFeatureContent(content: unknown): string[] {
  const lines = toText(content)
    .split(/\r?\n/)
    .map((line) => line.trim());
  return Array.from({ length: FEATURE_LINE_COUNT }, (_, i) => lines[i] ?? '');
}

/** A feature text's length as the limit counts it: trimmed, by code point (a character beyond the BMP is one). */
export const featureTextLength = (text: unknown): number => [...toText(text).trim()].length;

const tooLong = (text: unknown) => featureTextLength(text) > FEATURE_LINE_LIMIT;

/** The message refusing a slogan over the limit; undefined when it fits. */
export function featureSloganError(text: unknown): string | undefined {
  return tooLong(text) ? `${FEATURE_SLOGAN_LABEL}最多 ${FEATURE_LINE_LIMIT} 个字` : undefined;
}

/** The message refusing feature line n (from 1) over the limit; undefined when it fits. */
export function featureLineError(text: unknown, n: number): string | undefined {
  return tooLong(text) ? `第 ${toText(n)} 行商品特色内文最多 ${FEATURE_LINE_LIMIT} 个字` : undefined;
}

// ---- markup of the market price ----

export const MARKUP_SETTING_KEY = 'collect_tasks_market_price_markup_percent';

/** The bridge's `settings.get`: the value kept under a key of the settings store. */
export type ReadSetting = (key: string) => unknown;

/** The seller's markup percent, clamped to 0..999; 20 when the setting is no number or cannot be read. */
export async function loadMarkupPercent(readSetting: ReadSetting): Promise<number> {
  try {
    return normalizeMarkupPercent(await readSetting(MARKUP_SETTING_KEY));
  } catch {
    // The market price still has a markup to work with: the one sellers get by default.
    return DEFAULT_MARKUP_PERCENT;
  }
}

// ---- hidden JSON fields ----

/** The form's hidden JSON fields in the order a save reads them; an empty text is the field's default. */
export const MOMO_JSON_FIELDS: readonly JsonField[] = [
  { key: 'images_text', label: '主图', empty: () => [] },
  { key: 'detail_images_text', label: '详情图', empty: () => [] },
  { key: 'attributes_text', label: '属性', empty: () => [] },
  { key: 'upload_attributes_text', label: '上传属性', empty: () => [] },
  { key: 'standard_attributes_text', label: '标准字段', empty: () => ({}) },
];

/** The hidden JSON fields read; the first unreadable one fails with "<label> JSON 格式不正确，请检查后重新保存". */
export function parseMomoFormJson(values: object): Record<string, unknown> {
  return parseEditorJsonFields(isRecord(values) ? values : {}, MOMO_JSON_FIELDS);
}

/** A value as the text of a hidden JSON field: two-space JSON; "[]" for a value JSON cannot hold. */
export const formatMomoJson = (value: unknown): string => formatJsonText(value, '[]');

// ---- SKU rows ----

/**
 * A SKU row's key: its `skuId`, `sku_id`, `id` or `key`; without one, its option values ("-" for none), image
 * address, sale price and stock joined by "|".
 */
export function momoSkuRowKey(row: unknown): string {
  const r = isRecord(row) ? row : {};
  const own = firstTrimmed(r.skuId, r.sku_id, r.id, r.key);
  if (own) return own;
  const { first, second } = specLabelWith(r, EDITOR_OPTION_RULES);
  return [first || '-', second || '-', getSkuImageUrl(r), toText(r.salePrice), toText(r.stock)].join('|');
}

/** A SKU row's title: its option label, else its SKU name, else "SKU #n"; its SKU id in brackets after it. */
export function momoSkuRowTitle(row: unknown, position: number): string {
  const r = isRecord(row) ? row : {};
  const title =
    specLabelWith(r, EDITOR_OPTION_RULES).label ||
    firstTrimmed(r.sku_name, r.skuName, r.name) ||
    `SKU #${Number.isInteger(position) ? position + 1 : 1}`;
  const skuId = firstTrimmed(r.skuId, r.sku_id);
  return skuId ? `${title} (${skuId})` : title;
}

// ---- images ----

/** An image entry's edited address: its translated, else its current URL, where that differs from the source. */
export function editedImageUrl(entry: unknown): string {
  const { source, translated, current } = entryUrlsOf(entry);
  if (translated && translated !== source) return translated;
  return current && current !== source ? current : '';
}

// ---- store and category ----

const isDefaultStore = (store: unknown) =>
  isRecord(store) && [store.is_default, store.isDefault].some((mark) => mark === true || mark === 1);

/** The form's store: the product's own when the seller has it, else the default momo store, else the first. */
export function momoFormStoreId(stores: unknown, product: unknown): string | undefined {
  const list = Array.isArray(stores) ? stores : [];
  const p = isRecord(product) ? product : {};
  const defaultStore = list.find(isDefaultStore) as JsonMap | undefined;
  return pickKnownStoreId(
    list,
    p.store_id ?? p.storeId,
    defaultStore ? (defaultStore.store_id ?? defaultStore.id) : undefined,
  );
}

/**
 * A category's label: its name when that says more than its code, else the label the form keeps for
 * "<store id>:<code>", else its name or code; '' without a code.
 */
export function momoCategoryLabel(
  category: unknown,
  storeId: unknown,
  labels: Readonly<Record<string, string>> = {},
): string {
  const c = isRecord(category) ? category : {};
  const code = trimmed(c.category_id ?? c.categoryId);
  if (!code) return '';
  const name = trimmed(c.category_name ?? c.categoryName);
  if (name && name !== code) return name;
  const key = storeCategoryKey(storeId, code);
  const known = key && isRecord(labels) && Object.hasOwn(labels, key) ? trimmed(labels[key]) : '';
  return known || name || code;
}
