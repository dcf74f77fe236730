/**
 * The pure rules of the ManoMano product list: the status filter and the listing status tag (one grouping
 * for both), titles, the category labels and lookup, and the attribute counts a row shows. Nothing here
 * reads or writes the page.
 */
import { toText } from '../../../../shared/product-normalizer';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { cleanListText } from '../../../editors/listHelpers';
import { productTitleOf, toAttributeList } from '../../../products/model';

/** `title_tw`, else `title`, else `title_kr`, else "-". */
export const productDisplayTitle = (product: unknown): string => productTitleOf(product);

export { cleanListText };

/** The groups of listing statuses the tag shows and the status filter keeps. */
export type ListingStatusGroup = 'ready' | 'waiting_import' | 'imported' | 'failed';

export const MANOMANO_STATUS_FILTER_OPTIONS = [
  { value: 'all', label: '全部上架状态' },
  { value: 'ready', label: '待上架' },
  { value: 'waiting_import', label: '等待平台导入' },
  { value: 'imported', label: '上架成功' },
  { value: 'failed', label: '上架失败' },
] as const;

const GROUP_OF: Readonly<Record<string, ListingStatusGroup>> = {
  uploaded: 'imported',
  imported: 'imported',
  feed_published: 'waiting_import',
  waiting_import: 'waiting_import',
  publishing_feed: 'waiting_import',
  failed: 'failed',
};

/** The group of a listing status; empty, `ready`, `draft`, `uploading` and unknown ones are `ready`. */
export const listingStatusGroup = (status: unknown): ListingStatusGroup =>
  GROUP_OF[toText(status).trim().toLowerCase()] ?? 'ready';

export interface ListingStatusTag {
  label: string;
  color: 'processing' | 'success' | 'error';
}

const TAG_OF: Readonly<Record<ListingStatusGroup, ListingStatusTag>> = {
  ready: { label: '待上架', color: 'processing' },
  waiting_import: { label: '等待平台导入', color: 'processing' },
  imported: { label: '上架成功', color: 'success' },
  failed: { label: '上架失败', color: 'error' },
};

export const manoManoListingStatusTag = (status: unknown): ListingStatusTag =>
  TAG_OF[listingStatusGroup(status)];

/** Whether a status passes the status filter: the filter keeps the statuses its tag shows. */
export const statusPassesFilter = (status: unknown, filter: string): boolean =>
  filter === 'all' || listingStatusGroup(status) === filter;

/** The failure text a failed row shows; empty otherwise. */
export function failureReasonOf(row: unknown): string {
  if (!isRecord(row) || toText(row.status).trim().toLowerCase() !== 'failed') return '';
  return toText(row.upload_error).trim();
}

/** The display name line: `display_product_name` (else `displayProductName`), trimmed. */
export function displayNameOf(row: unknown): string {
  if (!isRecord(row)) return '';
  return toText(row.display_product_name ?? row.displayProductName).trim();
}

// ---- categories ----

const pathList = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((item) => toText(item).trim()).filter(Boolean) : [];

const codeOf = (category: JsonMap): string => text(category.code) || text(category.id);

/** Chinese path (else `pathString`, name, label or code), with the French path in brackets when it differs. */
export function formatManoManoCategoryLabel(category: unknown): string {
  if (!isRecord(category)) return '';
  const zh = pathList(category.pathZh ?? category.path_zh);
  const fr = pathList(category.pathFr ?? category.path_fr);
  const main =
    (zh.length > 0 ? zh.join(' > ') : '') ||
    text(category.pathString) ||
    text(category.path_string) ||
    text(category.name) ||
    text(category.label) ||
    codeOf(category);
  const french = fr.join(' > ');
  return main && french && main !== french ? `${main} (${french})` : main;
}

const NAME_FIELDS = [
  'name',
  'nameZh',
  'name_zh',
  'nameFr',
  'name_fr',
  'pathString',
  'path_string',
  'pathZhString',
  'path_zh_string',
  'pathFrString',
  'path_fr_string',
  'label',
] as const;

/** The first category whose code, or one of whose names or paths, equals the key exactly. */
export function findManoManoCategory(categories: unknown, key: unknown): JsonMap | undefined {
  const wanted = text(key);
  if (!wanted || !Array.isArray(categories)) return undefined;
  return categories.find(
    (category): category is JsonMap =>
      isRecord(category) &&
      (codeOf(category) === wanted || NAME_FIELDS.some((field) => text(category[field]) === wanted)),
  );
}

/** "{store}:{category id}" → catalogue label. */
export type CategoryLabelMap = Readonly<Record<string, string>>;

export const categoryLabelKey = (storeId: string, categoryId: string) => `${storeId}:${categoryId}`;

/** The store a row's category is looked up in: its own, else the default one. */
export const rowStoreId = (row: unknown, defaultStoreId: string): string =>
  (isRecord(row) ? text(row.store_id) : '') || defaultStoreId;

/** "-" without category id; else the catalogue label, else the category name when it says more, else the id. */
export function manoManoCategoryCellLabel(
  row: unknown,
  labels: CategoryLabelMap,
  defaultStoreId: string,
): string {
  const r = isRecord(row) ? row : {};
  const id = text(r.category_id);
  if (!id) return '-';
  const store = rowStoreId(r, defaultStoreId);
  const label = store ? labels[categoryLabelKey(store, id)] : undefined;
  if (label) return label;
  const name = text(r.category_name);
  return name && name !== id ? name : id;
}

const filledValues = (map: unknown): number =>
  isRecord(map) ? Object.values(map).filter((value) => toText(value).trim() !== '').length : 0;

/** Filled product attributes plus filled offer fields. */
export const filledCategoryFieldCount = (row: unknown): number =>
  isRecord(row) ? filledValues(row.manomano_attributes) + filledValues(row.manomano_offer_fields) : 0;

// ---- listing attribute columns ----

/** A row's listing attributes (`upload_attributes`, else `uploadAttributes`, else `attributes`), cleaned. */
export function listingAttributes(row: unknown): { name: string; value: string }[] {
  if (!isRecord(row)) return [];
  const lists = [row.upload_attributes, row.uploadAttributes, row.attributes].map(toAttributeList);
  const list = lists.find((entries) => entries.length > 0) ?? [];
  return list.filter(isRecord).map((entry) => ({
    name: cleanListText(entry.attributeTypeName ?? entry.attribute_type_name),
    value: cleanListText(entry.attributeValueName ?? entry.attribute_value_name),
  }));
}

/** The names of the (at most three) listing attributes most rows of the page carry; ties by name. */
export function topUploadAttributeNames(rows: readonly unknown[], limit = 3): string[] {
  const counts = new Map<string, number>();
  for (const row of rows) {
    for (const { name, value } of listingAttributes(row)) {
      if (name && value) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  return [...counts.entries()]
    .sort(([a, x], [b, y]) => y - x || a.localeCompare(b))
    .slice(0, limit)
    .map(([name]) => name);
}

/** The value of the row's first listing attribute of that name; empty when none. */
export const uploadAttributeValue = (row: unknown, name: string): string =>
  listingAttributes(row).find((entry) => entry.name === name)?.value ?? '';
