/**
 * The row shapes both families of the collect groups store read (`plugin_groups`, `plugin_group_items`),
 * the column lists their statements select, and the reading of an item row into its record.
 */
import type { PluginGroup, PluginGroupItem } from '../../../../shared/contract/collect';
import type { ListPage } from '../../../../shared/contract/common';
import {
  ITEM_WRITE_COLUMNS,
  GROUP_WRITE_COLUMNS,
  countRawProductImages,
  countTranslatedImageSuccess,
  parseJsonArray,
  parseJsonObject,
  toFiniteNumber,
  toLightweightItemRecord,
  toText,
  type JsonRecord,
  type PluginGroupItemRow,
  type PluginGroupRow,
} from './pluginGroupRecords';

export type { ListPage, PluginGroup, PluginGroupItem };

/** A group's item counts and finish times, and the time of its newest item. */
export type PluginGroupStats = Pick<
  PluginGroup,
  | 'total_count'
  | 'success_count'
  | 'failed_count'
  | 'skipped_count'
  | 'pending_count'
  | 'translating_count'
  | 'total_finish_ms'
  | 'avg_finish_ms'
> & { latest_item_at: string };

/**
 * listSummary wins when both flags are set; with either one, hydrateItemRow does not attach the
 * raw product or the translated pairs.
 */
export interface HydrateItemOptions {
  lightweight?: boolean;
  listSummary?: boolean;
}

export type ItemRow = PluginGroupItemRow & { id: number };
export type GroupRow = PluginGroupRow & { id: number };
/**
 * The group columns may be null; withGroupFields turns that into empty text.
 */
export type ItemRowWithGroup = ItemRow & {
  group_name: string | null;
  group_updated_at: string | null;
  group_created_at: string | null;
};

/**
 * Built from the write list, so a column added there is also selected here.
 */
export const ITEM_COLUMNS = ['id', ...ITEM_WRITE_COLUMNS] as const;
export const GROUP_COLUMNS = ['id', ...GROUP_WRITE_COLUMNS] as const;
/**
 * Needs plugin_group_items under the alias i, just as GROUP_FIELDS_SELECT needs the groups table
 * under g.
 */
export const ITEM_SELECT = ITEM_COLUMNS.map((c) => `i.${c}`).join(', ');
export const GROUP_FIELDS_SELECT =
  'g.task_name AS group_name, g.updated_at AS group_updated_at, g.created_at AS group_created_at';

/**
 * A retry through resetStageFields blanks each of these and hydrateItemRow copies each onto the
 * item, so a name added here joins both. The collect times are not listed, so that reset leaves
 * them alone.
 */
export const STAGE_TIMES = [
  'image_translate_started_at',
  'image_translate_finished_at',
  'translate_started_at',
  'translate_finished_at',
  'persist_started_at',
  'persist_finished_at',
] as const;

/**
 * NULLIF turns an empty string into NULL so that COALESCE passes over it: with '' in the first
 * column and 'T2' in the second the result is 'T2', and it is '' when all are empty or NULL.
 */
function firstNonEmptySql(columns: string[]): string {
  return `COALESCE(${columns.map((c) => `NULLIF(${c}, '')`).join(', ')}, '')`;
}

/** Finish time used by the pruning and the statistics. */
export const PRUNE_TIME_SQL = firstNonEmptySql([
  'persist_finished_at',
  'translate_finished_at',
  'image_translate_finished_at',
  'collect_finished_at',
  'updated_at',
  'created_at',
]);

/**
 * The page has a floor of 1 and no ceiling; the size stays within 1 to 200. A page of 0 becomes 1,
 * a size of 500 becomes 200, and values that give no number fall back to 1 and 10.
 */
export function readPaging(options: JsonRecord): { page: number; pageSize: number } {
  const page = toFiniteNumber(options.page);
  // page_size takes precedence; pageSize is read only when page_size is undefined.
  const sizeValue = options.page_size !== undefined ? options.page_size : options.pageSize;
  const size = toFiniteNumber(sizeValue);
  return {
    page: page === undefined ? 1 : Math.max(1, Math.round(page)),
    pageSize: size === undefined ? 10 : Math.min(200, Math.max(1, Math.round(size))),
  };
}

/**
 * The in-memory counterpart of firstNonEmptySql: it tests the toText result of each value in order
 * and gives '' when none has text.
 */
export function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const text = toText(value);
    if (text) return text;
  }
  return '';
}

/** An item row as its record: the stored record (or its list summary) with the row's columns laid over it. */
export function hydrateItemRow(
  row: Partial<ItemRowWithGroup> | null | undefined,
  options: HydrateItemOptions = {},
): PluginGroupItem | undefined {
  if (!row) return undefined;
  const record = parseJsonObject(row.record_json);
  const summary = options.listSummary ? parseJsonObject(row.list_summary_json) : {};
  // An empty summary does not count: the item is then built from the lightweight form of the full
  // record, so a row without a stored summary can still be listed.
  const useSummary = options.listSummary && Object.keys(summary).length > 0;
  const base: JsonRecord = useSummary
    ? { ...summary }
    : options.listSummary || options.lightweight
      ? toLightweightItemRecord(record)
      : record;
  const raw = parseJsonObject(row.raw_product_json);
  const pairs = parseJsonArray(row.translated_image_pairs_json);
  const translatedCount = Math.max(0, Number(row.translated_image_count) || 0);

  // From here the columns are written over the base in place, so a column wins over an older value
  // in the stored JSON.
  const item = base as PluginGroupItem;
  item.id = Number(row.id);
  item.group_id = Number(row.group_id);
  item.item_id = row.item_id ?? '';
  item.status = row.status ?? '';
  item.source_url = row.source_url ?? '';
  item.title = row.title ?? '';
  item.preview_image = row.preview_image ?? '';
  // A missing product id removes the key: a record holding 7 beside a NULL column ends up without
  // product_id, not with the outdated 7.
  if (row.product_id === null || row.product_id === undefined) delete item.product_id;
  else item.product_id = Number(row.product_id);
  item.blocked_keyword = row.blocked_keyword ?? '';
  item.blocked_reason_type = row.blocked_reason_type ?? '';
  item.blocked_reason_text = row.blocked_reason_text ?? '';
  item.translated_image_count = translatedCount;
  // The summary carries its own counts; otherwise they are worked out from the raw product and the
  // translated pairs.
  if (useSummary) {
    item.image_total_count = Math.max(0, Number(summary.image_total_count) || 0);
    item.translated_image_success_count = Math.max(0, Number(summary.translated_image_success_count) || 0);
  } else {
    item.image_total_count = countRawProductImages(raw);
    item.translated_image_success_count = countTranslatedImageSuccess(pairs, translatedCount);
  }
  item.collect_started_at = row.collect_started_at ?? '';
  item.collect_finished_at = row.collect_finished_at ?? '';
  for (const key of STAGE_TIMES) item[key] = row[key] ?? '';
  item.collect_ms = Number(row.collect_ms) || 0;
  item.image_translate_ms = Number(row.image_translate_ms) || 0;
  item.persist_ms = Number(row.persist_ms) || 0;
  item.total_ms = Number(row.total_ms) || 0;
  item.error_message = row.error_message ?? '';
  item.created_at = row.created_at ?? '';
  item.updated_at = row.updated_at ?? '';
  item.collect_options = parseJsonObject(row.collect_options_json);
  if (!options.listSummary && !options.lightweight) {
    item.raw_product = raw;
    item.translated_image_pairs = pairs;
  }
  return item;
}

/**
 * Changes the item passed in and returns that same object.
 */
export function withGroupFields(item: PluginGroupItem, row: Partial<ItemRowWithGroup>): PluginGroupItem {
  item.group_name = row.group_name ?? '';
  item.group_updated_at = row.group_updated_at ?? '';
  item.group_created_at = row.group_created_at ?? '';
  return item;
}
