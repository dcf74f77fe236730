/**
 * The collect groups of `plugin_groups` and what every family of the repository shares: the prepared
 * statements over both tables, the row builders and the hydration of groups and items.
 */
import type Database from 'better-sqlite3';
import { getDb, type Db } from '../../connection';
import { nowIso } from '../../../../shared/time';
import { ITEM_LIST_ORDER_SQL } from '../../listExpressions';
import {
  GROUP_WRITE_COLUMNS,
  ITEM_WRITE_COLUMNS,
  buildGroupRecord,
  buildItemRecord,
  countFoldSql,
  countRawProductImages,
  countTranslatedImageSuccess,
  foldWriteStatus,
  getIncompleteSuccessReason,
  isPlainObject,
  parseJsonArray,
  parseJsonObject,
  toFiniteNumber,
  toGroupId,
  toLightweightItemRecord,
  toText,
  type JsonRecord,
  type PluginGroupItemRow,
  type PluginGroupRow,
} from './pluginGroupRecords';
import type { ListPage } from '../../../../shared/contract/common';
export type { ListPage };

export type PluginGroupItem = JsonRecord & {
  id: number;
  group_id: number;
  item_id: string;
  status: string;
  group_name?: string;
  group_updated_at?: string;
  group_created_at?: string;
  key?: string;
  duplicate_key?: string;
};

export type PluginGroupStats = {
  total_count: number;
  success_count: number;
  failed_count: number;
  skipped_count: number;
  pending_count: number;
  translating_count: number;
  total_finish_ms: number;
  avg_finish_ms: number;
  latest_item_at: string;
};

export type PluginGroup = Omit<PluginGroupStats, 'latest_item_at'> & {
  id: number;
  user_id: string;
  task_name: string;
  description: string;
  category_code: string;
  category_name: string;
  category_path: string;
  manual_attributes: unknown[];
  required_fields: unknown[];
  required_fields_category_code: string;
  required_fields_loaded_at: string;
  formula_enabled: boolean;
  markup_rate: number;
  formula_increment: number;
  status: string;
  items_per_minute: number;
  created_at: string;
  updated_at: string;
  item_results: PluginGroupItem[];
};

export type RequiredFieldsRow = { task_name: string; required_fields_json: string };

export interface HydrateItemOptions {
  lightweight?: boolean;
  listSummary?: boolean;
}

export interface HydrateGroupOptions {
  summaryOnly?: boolean;
  lightweight?: boolean;
  statsByGroupId?: Map<number, PluginGroupStats>;
}

export interface ListPluginGroupsOptions extends HydrateGroupOptions {
  requiredFieldsOnly?: boolean;
  keyword?: unknown;
  search?: unknown;
  name?: unknown;
  page?: unknown;
  pageSize?: unknown;
  page_size?: unknown;
}

export type ItemRow = PluginGroupItemRow & { id: number };
type GroupRow = PluginGroupRow & { id: number };
export type ItemRowWithGroup = ItemRow & {
  group_name: string | null;
  group_updated_at: string | null;
  group_created_at: string | null;
};

const ITEM_COLUMNS = ['id', ...ITEM_WRITE_COLUMNS] as const;
const HEAVY_ITEM_COLUMNS = new Set([
  'collect_options_json',
  'translated_image_pairs_json',
  'record_json',
  'list_summary_json',
]);
// Read as NULL by the item list when the row's summary is current.
const SUMMARY_COVERED_COLUMNS = new Set([
  'collect_options_json',
  'raw_product_json',
  'translated_image_pairs_json',
  'record_json',
]);
// Lightweight group items leave out the JSON columns that only the full form needs.
const NARROW_ITEM_COLUMNS = ITEM_COLUMNS.filter((c) => !HEAVY_ITEM_COLUMNS.has(c));
const GROUP_COLUMNS = ['id', ...GROUP_WRITE_COLUMNS] as const;

const ITEM_SELECT = ITEM_COLUMNS.map((c) => `i.${c}`).join(', ');
const GROUP_FIELDS_SELECT =
  'g.task_name AS group_name, g.updated_at AS group_updated_at, g.created_at AS group_created_at';

export const STAGE_TIMES = [
  'image_translate_started_at',
  'image_translate_finished_at',
  'translate_started_at',
  'translate_finished_at',
  'persist_started_at',
  'persist_finished_at',
] as const;

function firstNonEmptySql(columns: string[]): string {
  return `COALESCE(${columns.map((c) => `NULLIF(${c}, '')`).join(', ')}, '')`;
}

// Finish time used by the pruning and the statistics.
const PRUNE_TIME_SQL = firstNonEmptySql([
  'persist_finished_at',
  'translate_finished_at',
  'image_translate_finished_at',
  'collect_finished_at',
  'updated_at',
  'created_at',
]);

/**
 * Sort key of the item list, newest first. Every write stores `created_at` and `updated_at`, so the group's
 * times (the last fallback of the order) never decide it; they are left out so that the schema's list-order
 * indexes serve the order instead of a sort over every row.
 */
export { ITEM_LIST_ORDER_SQL };

// Decided inside the query, so that rows with a current summary never read their large JSON columns.
const CURRENT_SUMMARY_SQL =
  "(CASE WHEN json_valid(i.list_summary_json) THEN json_extract(i.list_summary_json, '$.summary_version') END) = 2";

export type StatusFilterKind = 'none' | 'pending' | 'translating' | 'skipped' | 'exact';
/** The status tests of the item list over a status operand: `i.status`, or `+i.status` to keep its index out. */
const STATUS_FILTER_SQL: Record<StatusFilterKind, (status: string) => string> = {
  none: () => '',
  pending: (s) => `(${s} = 'pending' OR ${s} = '' OR ${s} IS NULL)`,
  translating: (s) => `${s} IN ('translating', 'processing')`,
  skipped: (s) => `${s} IN ('skipped', 'blocked')`,
  exact: (s) => `${s} = ?`,
};

function zeroStats(): PluginGroupStats {
  return {
    total_count: 0,
    success_count: 0,
    failed_count: 0,
    skipped_count: 0,
    pending_count: 0,
    translating_count: 0,
    total_finish_ms: 0,
    avg_finish_ms: 0,
    latest_item_at: '',
  };
}

export function readPaging(options: JsonRecord): { page: number; pageSize: number } {
  const page = toFiniteNumber(options.page);
  const sizeValue = options.page_size !== undefined ? options.page_size : options.pageSize;
  const size = toFiniteNumber(sizeValue);
  return {
    page: page === undefined ? 1 : Math.max(1, Math.round(page)),
    pageSize: size === undefined ? 10 : Math.min(200, Math.max(1, Math.round(size))),
  };
}

function maxText(values: unknown[]): string {
  let best = '';
  for (const value of values) {
    const text = typeof value === 'string' ? value : '';
    if (text > best) best = text;
  }
  return best;
}

export function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const text = toText(value);
    if (text) return text;
  }
  return '';
}

/** Collect groups: reads, lists, writes and deletions of `plugin_groups`, over the shared statements. */
export class PluginGroupsTable {
  protected readonly db: Db;

  protected readonly stmt: {
    insertItem: Database.Statement;
    updateItem: Database.Statement;
    itemByGroupAndItemId: Database.Statement;
    itemWithGroupByGroupAndItemId: Database.Statement;
    itemWithGroupById: Database.Statement;
    listRowById: Database.Statement;
    writeListSummary: Database.Statement;
    successItems: Database.Statement;
    repairItem: Database.Statement;
    groupItemsFull: Database.Statement;
    groupItemsNarrow: Database.Statement;
    stats: Database.Statement;
    insertGroup: Database.Statement;
    updateGroup: Database.Statement;
    groupById: Database.Statement;
    groupByTaskName: Database.Statement;
    allGroupsDesc: Database.Statement;
    requiredFieldRows: Database.Statement;
    groupCount: Database.Statement;
    groupCountKeyword: Database.Statement;
    groupPage: Database.Statement;
    groupPageKeyword: Database.Statement;
    touchGroup: Database.Statement;
    pruneCandidates: Database.Statement;
    deleteItemById: Database.Statement;
    deleteItemsOfGroup: Database.Statement;
    deleteItemsOfGroupByStatus: Database.Statement;
    deleteGroup: Database.Statement;
    queueSummaries: Database.Statement;
    nextPendingInGroup: Database.Statement;
    nextPendingOtherGroups: Database.Statement;
    oldestPendingRowInGroup: Database.Statement;
    recoverStuck: Database.Statement;
    duplicateCandidates: Database.Statement;
    itemWithGroupByProductId: Database.Statement;
    failedItemsOfGroup: Database.Statement;
  };

  protected readonly itemListStatements = new Map<
    string,
    { count: Database.Statement; ids: Database.Statement }
  >();

  // Duplicate keys of stored source URLs; a pure function of the text, so entries never go stale.
  protected readonly sourceKeyCache = new Map<string, string>();

  constructor(db: Db = getDb()) {
    this.db = db;
    const itemPlaceholders = ITEM_WRITE_COLUMNS.map(() => '?').join(', ');
    const itemAssignments = ITEM_WRITE_COLUMNS.map((c) => `${c} = ?`).join(', ');
    const groupAssignments = GROUP_WRITE_COLUMNS.filter((c) => c !== 'created_at')
      .map((c) => `${c} = ?`)
      .join(', ');
    const groupSelect = GROUP_COLUMNS.join(', ');
    const keywordWhere =
      'task_name LIKE ? OR category_name LIKE ? OR category_path LIKE ? OR category_code LIKE ?';
    const listColumns = ITEM_COLUMNS.map((c) =>
      SUMMARY_COVERED_COLUMNS.has(c)
        ? `CASE WHEN ${CURRENT_SUMMARY_SQL} THEN NULL ELSE i.${c} END AS ${c}`
        : `i.${c}`,
    ).join(', ');

    this.stmt = {
      insertItem: db.prepare(
        `INSERT INTO plugin_group_items (${ITEM_WRITE_COLUMNS.join(', ')}) VALUES (${itemPlaceholders})`,
      ),
      updateItem: db.prepare(`UPDATE plugin_group_items SET ${itemAssignments} WHERE id = ?`),
      itemByGroupAndItemId: db.prepare(
        `SELECT ${ITEM_COLUMNS.join(', ')} FROM plugin_group_items WHERE group_id = ? AND item_id = ?`,
      ),
      itemWithGroupByGroupAndItemId: db.prepare(
        `SELECT ${ITEM_SELECT}, ${GROUP_FIELDS_SELECT}
         FROM plugin_group_items i JOIN plugin_groups g ON g.id = i.group_id
         WHERE i.group_id = ? AND i.item_id = ?`,
      ),
      itemWithGroupById: db.prepare(
        `SELECT ${ITEM_SELECT}, ${GROUP_FIELDS_SELECT}
         FROM plugin_group_items i LEFT JOIN plugin_groups g ON g.id = i.group_id WHERE i.id = ?`,
      ),
      listRowById: db.prepare(
        `SELECT ${listColumns}, ${GROUP_FIELDS_SELECT}
         FROM plugin_group_items i LEFT JOIN plugin_groups g ON g.id = i.group_id WHERE i.id = ?`,
      ),
      writeListSummary: db.prepare('UPDATE plugin_group_items SET list_summary_json = ? WHERE id = ?'),
      successItems: db.prepare("SELECT id, record_json FROM plugin_group_items WHERE status = 'success'"),
      repairItem: db.prepare(
        "UPDATE plugin_group_items SET status = 'failed', error_message = ?, record_json = ?, updated_at = ? WHERE id = ?",
      ),
      groupItemsFull: db.prepare(
        `SELECT ${ITEM_COLUMNS.join(', ')} FROM plugin_group_items WHERE group_id = ? ORDER BY id ASC`,
      ),
      groupItemsNarrow: db.prepare(
        `SELECT ${NARROW_ITEM_COLUMNS.join(', ')} FROM plugin_group_items WHERE group_id = ? ORDER BY id ASC`,
      ),
      stats: db.prepare(
        `SELECT group_id,
           COUNT(*) AS total_count,
           SUM(CASE WHEN s = 'success' THEN 1 ELSE 0 END) AS success_count,
           SUM(CASE WHEN s = 'failed' THEN 1 ELSE 0 END) AS failed_count,
           SUM(CASE WHEN s = 'skipped' THEN 1 ELSE 0 END) AS skipped_count,
           SUM(CASE WHEN s = 'pending' THEN 1 ELSE 0 END) AS pending_count,
           SUM(CASE WHEN s = 'translating' THEN 1 ELSE 0 END) AS translating_count,
           COALESCE(SUM(CASE WHEN s IN ('success', 'failed', 'skipped') THEN COALESCE(total_ms, 0) END), 0) AS total_finish_ms,
           COALESCE(AVG(CASE WHEN s IN ('success', 'failed', 'skipped') THEN COALESCE(total_ms, 0) END), 0) AS avg_finish_ms,
           COALESCE(MAX(t), '') AS latest_item_at
         FROM (SELECT group_id, total_ms, ${countFoldSql('status')} AS s, ${PRUNE_TIME_SQL} AS t FROM plugin_group_items)
         GROUP BY group_id`,
      ),
      insertGroup: db.prepare(
        `INSERT INTO plugin_groups (${GROUP_WRITE_COLUMNS.join(', ')}) VALUES (${GROUP_WRITE_COLUMNS.map(() => '?').join(', ')})`,
      ),
      updateGroup: db.prepare(`UPDATE plugin_groups SET ${groupAssignments} WHERE id = ?`),
      groupById: db.prepare(`SELECT ${groupSelect} FROM plugin_groups WHERE id = ?`),
      groupByTaskName: db.prepare(
        `SELECT ${groupSelect} FROM plugin_groups WHERE task_name = ? ORDER BY id DESC LIMIT 1`,
      ),
      allGroupsDesc: db.prepare(`SELECT ${groupSelect} FROM plugin_groups ORDER BY id DESC`),
      requiredFieldRows: db.prepare(
        'SELECT task_name, required_fields_json FROM plugin_groups ORDER BY id ASC',
      ),
      groupCount: db.prepare('SELECT COUNT(*) FROM plugin_groups').pluck(),
      groupCountKeyword: db.prepare(`SELECT COUNT(*) FROM plugin_groups WHERE ${keywordWhere}`).pluck(),
      groupPage: db.prepare(`SELECT ${groupSelect} FROM plugin_groups ORDER BY id DESC LIMIT ? OFFSET ?`),
      groupPageKeyword: db.prepare(
        `SELECT ${groupSelect} FROM plugin_groups WHERE ${keywordWhere} ORDER BY id DESC LIMIT ? OFFSET ?`,
      ),
      touchGroup: db.prepare('UPDATE plugin_groups SET updated_at = ? WHERE id = ?'),
      pruneCandidates: db.prepare(
        `SELECT id, group_id FROM (
           SELECT id, group_id, ROW_NUMBER() OVER (
             PARTITION BY CASE WHEN status = 'success' THEN 'success' ELSE 'skipped' END
             ORDER BY ${PRUNE_TIME_SQL} DESC, id DESC
           ) AS rank_in_kind
           FROM plugin_group_items WHERE status IN ('success', 'skipped', 'blocked')
         ) WHERE rank_in_kind > ?`,
      ),
      deleteItemById: db.prepare('DELETE FROM plugin_group_items WHERE id = ?'),
      deleteItemsOfGroup: db.prepare('DELETE FROM plugin_group_items WHERE group_id = ?'),
      deleteItemsOfGroupByStatus: db.prepare(
        'DELETE FROM plugin_group_items WHERE group_id = ? AND status = ?',
      ),
      deleteGroup: db.prepare('DELETE FROM plugin_groups WHERE id = ?'),
      queueSummaries: db.prepare(
        `SELECT g.id AS id, g.task_name AS task_name,
           SUM(CASE WHEN i.status = 'pending' THEN 1 ELSE 0 END) AS pending_count,
           SUM(CASE WHEN i.status IN ('translating', 'processing') THEN 1 ELSE 0 END) AS translating_count
         FROM plugin_groups g JOIN plugin_group_items i ON i.group_id = g.id
         WHERE i.status IN ('pending', 'translating', 'processing')
         GROUP BY g.id ORDER BY g.id DESC`,
      ),
      nextPendingInGroup: db.prepare(
        "SELECT group_id, item_id FROM plugin_group_items WHERE group_id = ? AND status = 'pending' ORDER BY id ASC LIMIT 1",
      ),
      nextPendingOtherGroups: db.prepare(
        `SELECT group_id, item_id FROM plugin_group_items WHERE status = 'pending' AND group_id <> ?
         ORDER BY group_id DESC, id ASC LIMIT 1`,
      ),
      oldestPendingRowInGroup: db.prepare(
        `SELECT ${ITEM_COLUMNS.join(', ')} FROM plugin_group_items
         WHERE group_id = ? AND status = 'pending' ORDER BY id ASC LIMIT 1`,
      ),
      recoverStuck: db.prepare(
        `UPDATE plugin_group_items SET status = 'pending',
           image_translate_started_at = '', image_translate_finished_at = '', translate_finished_at = '',
           persist_started_at = '', persist_finished_at = '',
           image_translate_ms = 0, persist_ms = 0, total_ms = MAX(COALESCE(collect_ms, 0), 0),
           error_message = ?, updated_at = ?
         WHERE group_id = ? AND LOWER(TRIM(COALESCE(status, ''))) IN ('translating', 'processing')`,
      ),
      duplicateCandidates: db.prepare(
        "SELECT id, source_url FROM plugin_group_items WHERE TRIM(source_url) <> '' ORDER BY id DESC LIMIT ?",
      ),
      itemWithGroupByProductId: db.prepare(
        `SELECT ${ITEM_SELECT}, ${GROUP_FIELDS_SELECT}
         FROM plugin_group_items i LEFT JOIN plugin_groups g ON g.id = i.group_id
         WHERE i.product_id = ? ORDER BY i.id DESC LIMIT 1`,
      ),
      failedItemsOfGroup: db.prepare(
        `SELECT ${ITEM_COLUMNS.join(', ')} FROM plugin_group_items WHERE group_id = ? AND status = 'failed' ORDER BY id ASC`,
      ),
    };

    for (const byGroup of [false, true]) {
      for (const kind of Object.keys(STATUS_FILTER_SQL) as StatusFilterKind[]) {
        const whereOf = (status: string) => {
          const where = [byGroup ? 'i.group_id = ?' : '', STATUS_FILTER_SQL[kind](status)].filter(Boolean);
          return where.length ? `WHERE ${where.join(' AND ')}` : '';
        };
        this.itemListStatements.set(`${byGroup}:${kind}`, {
          count: db.prepare(`SELECT COUNT(*) FROM plugin_group_items i ${whereOf('i.status')}`).pluck(),
          // A page walks the list-order index, which holds the status too: a sort of every item with a
          // common status costs far more than passing the items of a rare one.
          ids: db
            .prepare(
              `SELECT i.id FROM plugin_group_items i ${whereOf('+i.status')}
               ORDER BY ${ITEM_LIST_ORDER_SQL} DESC, i.id DESC LIMIT ? OFFSET ?`,
            )
            .pluck(),
        });
      }
    }

    this.repairIncompleteSuccessItems();
  }

  /** Turns `success` items whose SKU white images are incomplete into failed ones (start-up repair). */
  repairIncompleteSuccessItems(): void {
    const rows = this.stmt.successItems.all() as { id: number; record_json: string }[];
    const repairs: { id: number; reason: string; record: JsonRecord }[] = [];
    for (const row of rows) {
      const record = parseJsonObject(row.record_json);
      const reason = getIncompleteSuccessReason(record);
      if (reason) repairs.push({ id: row.id, reason, record });
    }
    if (!repairs.length) return;
    const now = nowIso();
    this.db.transaction(() => {
      for (const { id, reason, record } of repairs) {
        const next = { ...record, status: 'failed', error_message: reason };
        this.stmt.repairItem.run(reason, JSON.stringify(next), now, id);
      }
    })();
  }

  buildGroupRecord(input: unknown): PluginGroupRow {
    return buildGroupRecord(input);
  }

  buildItemRecord(
    groupId: unknown,
    input: unknown,
    stored?: Partial<PluginGroupItemRow> | null,
  ): PluginGroupItemRow {
    return buildItemRecord(groupId, input, stored);
  }

  hydrateItemRow(
    row: Partial<ItemRowWithGroup> | null | undefined,
    options: HydrateItemOptions = {},
  ): PluginGroupItem | undefined {
    if (!row) return undefined;
    const record = parseJsonObject(row.record_json);
    const summary = options.listSummary ? parseJsonObject(row.list_summary_json) : {};
    const useSummary = options.listSummary && Object.keys(summary).length > 0;
    const base: JsonRecord = useSummary
      ? { ...summary }
      : options.listSummary || options.lightweight
        ? toLightweightItemRecord(record)
        : record;
    const raw = parseJsonObject(row.raw_product_json);
    const pairs = parseJsonArray(row.translated_image_pairs_json);
    const translatedCount = Math.max(0, Number(row.translated_image_count) || 0);

    const item = base as PluginGroupItem;
    item.id = Number(row.id);
    item.group_id = Number(row.group_id);
    item.item_id = row.item_id ?? '';
    item.status = row.status ?? '';
    item.source_url = row.source_url ?? '';
    item.title = row.title ?? '';
    item.preview_image = row.preview_image ?? '';
    if (row.product_id === null || row.product_id === undefined) delete item.product_id;
    else item.product_id = Number(row.product_id);
    item.blocked_keyword = row.blocked_keyword ?? '';
    item.blocked_reason_type = row.blocked_reason_type ?? '';
    item.blocked_reason_text = row.blocked_reason_text ?? '';
    item.translated_image_count = translatedCount;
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

  hydrateGroup(row: GroupRow | null | undefined, options: HydrateGroupOptions = {}): PluginGroup | undefined {
    if (!row) return undefined;
    const lightweight = Boolean(options.lightweight);
    const items: PluginGroupItem[] = options.summaryOnly
      ? []
      : ((lightweight ? this.stmt.groupItemsNarrow : this.stmt.groupItemsFull).all(row.id) as ItemRow[]).map(
          (r) => this.hydrateItemRow(r, { lightweight })!,
        );

    let stats: PluginGroupStats;
    if (options.statsByGroupId) {
      stats = options.statsByGroupId.get(Number(row.id)) ?? zeroStats();
    } else {
      stats = zeroStats();
      let finished = 0;
      for (const item of items) {
        stats.total_count += 1;
        const s = foldWriteStatus(item.status);
        if (s === 'success') stats.success_count += 1;
        else if (s === 'failed') stats.failed_count += 1;
        else if (s === 'skipped') stats.skipped_count += 1;
        else if (s === 'pending') stats.pending_count += 1;
        else if (s === 'translating') stats.translating_count += 1;
        if (s === 'success' || s === 'failed' || s === 'skipped') {
          finished += 1;
          stats.total_finish_ms += Math.max(0, Number(item.total_ms) || 0);
        }
      }
      stats.avg_finish_ms = finished ? stats.total_finish_ms / finished : 0;
    }

    const updatedAt = maxText([
      row.updated_at,
      stats.latest_item_at,
      ...items.map((it) =>
        firstNonEmpty(it.persist_finished_at, it.translate_finished_at, it.updated_at, it.created_at),
      ),
    ]);
    return {
      id: Number(row.id),
      user_id: row.user_id ?? '',
      task_name: row.task_name ?? '',
      description: row.description ?? '',
      category_code: row.category_code ?? '',
      category_name: row.category_name ?? '',
      category_path: row.category_path ?? '',
      manual_attributes: parseJsonArray(row.manual_attributes_json),
      required_fields: parseJsonArray(row.required_fields_json),
      required_fields_category_code: row.required_fields_category_code ?? '',
      required_fields_loaded_at: row.required_fields_loaded_at ?? '',
      formula_enabled: Number(row.formula_enabled) > 0,
      markup_rate: toFiniteNumber(row.markup_rate) ?? 3,
      formula_increment: toFiniteNumber(row.formula_increment) ?? 0,
      status: row.status ?? '',
      total_count: stats.total_count,
      success_count: stats.success_count,
      failed_count: stats.failed_count,
      skipped_count: stats.skipped_count,
      pending_count: stats.pending_count,
      translating_count: stats.translating_count,
      total_finish_ms: stats.total_finish_ms,
      avg_finish_ms: stats.avg_finish_ms,
      items_per_minute: stats.avg_finish_ms > 0 ? 60000 / stats.avg_finish_ms : 0,
      created_at: row.created_at ?? '',
      updated_at: updatedAt,
      item_results: items,
    };
  }

  getPluginGroupStatsMap(): Map<number, PluginGroupStats> {
    const map = new Map<number, PluginGroupStats>();
    for (const r of this.stmt.stats.all() as (PluginGroupStats & { group_id: number })[]) {
      map.set(Number(r.group_id), {
        total_count: Number(r.total_count) || 0,
        success_count: Number(r.success_count) || 0,
        failed_count: Number(r.failed_count) || 0,
        skipped_count: Number(r.skipped_count) || 0,
        pending_count: Number(r.pending_count) || 0,
        translating_count: Number(r.translating_count) || 0,
        total_finish_ms: Number(r.total_finish_ms) || 0,
        avg_finish_ms: Number(r.avg_finish_ms) || 0,
        latest_item_at: r.latest_item_at ?? '',
      });
    }
    return map;
  }

  /** Without options: every group in full form. */
  listPluginGroups(): PluginGroup[];

  listPluginGroups(
    options: ListPluginGroupsOptions,
  ): PluginGroup[] | ListPage<PluginGroup> | RequiredFieldsRow[];

  listPluginGroups(
    options: ListPluginGroupsOptions = {},
  ): PluginGroup[] | ListPage<PluginGroup> | RequiredFieldsRow[] {
    const opts = (isPlainObject(options) ? options : {}) as ListPluginGroupsOptions;
    if (opts.requiredFieldsOnly) {
      return this.stmt.requiredFieldRows.all() as RequiredFieldsRow[];
    }
    const hydrateOptions: HydrateGroupOptions = {
      summaryOnly: Boolean(opts.summaryOnly),
      lightweight: Boolean(opts.lightweight),
      statsByGroupId: opts.summaryOnly ? this.getPluginGroupStatsMap() : opts.statsByGroupId,
    };
    const rawKeyword = [opts.keyword, opts.search, opts.name].find((v) => v !== undefined && v !== null);
    const keyword = toText(rawKeyword);
    const paged = opts.page !== undefined || opts.pageSize !== undefined || opts.page_size !== undefined;
    if (!paged && !keyword) {
      return (this.stmt.allGroupsDesc.all() as GroupRow[]).map((r) => this.hydrateGroup(r, hydrateOptions)!);
    }
    const { page, pageSize } = readPaging(opts as JsonRecord);
    const offset = (page - 1) * pageSize;
    let total: number;
    let rows: GroupRow[];
    if (keyword) {
      const like = `%${keyword}%`;
      total = Number(this.stmt.groupCountKeyword.get(like, like, like, like)) || 0;
      rows = this.stmt.groupPageKeyword.all(like, like, like, like, pageSize, offset) as GroupRow[];
    } else {
      total = Number(this.stmt.groupCount.get()) || 0;
      rows = this.stmt.groupPage.all(pageSize, offset) as GroupRow[];
    }
    return { page, page_size: pageSize, total, list: rows.map((r) => this.hydrateGroup(r, hydrateOptions)!) };
  }

  getById(groupId: unknown): PluginGroup | undefined {
    return this.hydrateGroup(this.groupRow(groupId));
  }

  getByIdSummary(groupId: unknown): PluginGroup | undefined {
    return this.hydrateGroup(this.groupRow(groupId), { summaryOnly: true });
  }

  getByTaskName(name: unknown): PluginGroup | undefined {
    const taskName = toText(name);
    if (!taskName) return undefined;
    return this.hydrateGroup(this.stmt.groupByTaskName.get(taskName) as GroupRow | undefined);
  }

  ensurePluginGroup(input: unknown, description?: unknown): { success: true; data: PluginGroup } {
    const id = this.ensureGroupRow(input, description);
    return { success: true, data: this.getById(id)! };
  }

  /**
   * As `ensurePluginGroup`, answering the group in summary form: for callers that need the group's id and
   * name, not every item it holds.
   */
  ensurePluginGroupSummary(input: unknown, description?: unknown): { success: true; data: PluginGroup } {
    const id = this.ensureGroupRow(input, description);
    return { success: true, data: this.getByIdSummary(id)! };
  }

  /** The id of the newest group of the input's name, made from the input when there is none. */
  private ensureGroupRow(input: unknown, description?: unknown): number {
    const source: JsonRecord = isPlainObject(input)
      ? input
      : { task_name: toText(input), description: toText(description) };
    const name = firstNonEmpty(source.task_name, source.taskName, source.name);
    if (!name) throw new Error('缺少分组名称');
    const existing = this.stmt.groupByTaskName.get(name) as GroupRow | undefined;
    if (existing) return Number(existing.id);
    const record = buildGroupRecord({ ...source, task_name: name });
    return Number(this.stmt.insertGroup.run(...GROUP_WRITE_COLUMNS.map((c) => record[c])).lastInsertRowid);
  }

  updatePluginGroup(groupId: unknown, patch: unknown): { success: true; data: PluginGroup } {
    const id = toGroupId(groupId);
    if (!Number.isFinite(id) || id <= 0) throw new Error('缺少分组 ID');
    const stored = this.stmt.groupById.get(id) as GroupRow | undefined;
    if (!stored) throw new Error('分组不存在');
    const changes = isPlainObject(patch) ? patch : {};
    const base: JsonRecord = { ...stored };
    // The stored lists are JSON texts; without them in the base a patch that leaves the lists out would
    // wipe them.
    if (changes.manual_attributes === undefined && changes.manualAttributes === undefined) {
      base.manual_attributes = parseJsonArray(stored.manual_attributes_json);
    }
    if (changes.required_fields === undefined && changes.requiredFields === undefined) {
      base.required_fields = parseJsonArray(stored.required_fields_json);
    }
    const record = buildGroupRecord({ ...base, ...changes, created_at: stored.created_at });
    this.stmt.updateGroup.run(
      ...GROUP_WRITE_COLUMNS.filter((c) => c !== 'created_at').map((c) => record[c]),
      id,
    );
    return { success: true, data: this.getById(id)! };
  }

  deletePluginGroups(groupIds: unknown): { success: true } {
    if (!Array.isArray(groupIds)) return { success: true };
    const ids = groupIds.map((v) => toFiniteNumber(v)).filter((n): n is number => n !== undefined && n > 0);
    this.db.transaction(() => {
      for (const id of ids) {
        this.stmt.deleteItemsOfGroup.run(id);
        this.stmt.deleteGroup.run(id);
      }
    })();
    return { success: true };
  }

  updateGroupTouched(groupId: unknown): void {
    const gid = toGroupId(groupId);
    if (gid) this.stmt.touchGroup.run(nowIso(), gid);
  }

  // ---- internals --------------------------------------------------------------------------------------

  protected groupRow(groupId: unknown): GroupRow | undefined {
    const gid = toGroupId(groupId);
    return gid ? (this.stmt.groupById.get(gid) as GroupRow | undefined) : undefined;
  }
}
