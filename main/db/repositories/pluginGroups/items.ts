/**
 * The collected items of `plugin_group_items` and the translation queue over them: item lists and
 * lookups, the duplicate check by source URL, writes, claims and the recovery of stuck items, pruning.
 * The family prepares its own statements; the group of an item is reached through the groups family.
 */
import type Database from 'better-sqlite3';
import type { Db } from '../../connection';
import { nowIso } from '../../../../shared/time';
import { noteLargeWrite } from '../../idleCheckpoint';
import { ITEM_LIST_ORDER_SQL } from '../../listExpressions';
import { buildSourceDuplicateKey } from '../../../../shared/source-url';
import {
  ITEM_WRITE_COLUMNS,
  LIST_SUMMARY_VERSION,
  buildItemListSummary,
  buildItemRecord,
  firstImageOf,
  foldFilterStatus,
  foldWriteStatus,
  getIncompleteSuccessReason,
  isPlainObject,
  isTerminalStatus,
  pairMentions,
  planItemPatch,
  parseJsonArray,
  parseJsonObject,
  removeImageFromRawProduct,
  toFiniteNumber,
  toGroupId,
  toItemId,
  toText,
  type ItemPatchPlan,
  type JsonRecord,
  type PluginGroupItemRow,
} from './pluginGroupRecords';
import {
  GROUP_FIELDS_SELECT,
  ITEM_COLUMNS,
  ITEM_SELECT,
  PRUNE_TIME_SQL,
  firstNonEmpty,
  hydrateItemRow,
  readPaging,
  withGroupFields,
  type ItemRow,
  type ItemRowWithGroup,
  type ListPage,
  type PluginGroup,
  type PluginGroupItem,
} from './rows';
import type { PluginGroupsTable } from './groups';

export type PluginGroupQueueSummary = {
  id: number;
  task_name: string;
  pending_count: number;
  translating_count: number;
};

export interface WriteItemOptions {
  /**
   * For callers that need only the item: it is read back in its lightweight form instead of
   * loading the whole group.
   */
  lightweightReturn?: boolean;
}

/**
 * Recognises SQLite's JSON error by its message, in any letter case. `patchPluginGroupItem` treats
 * it as a reason to rewrite the row and throws other errors on.
 */
function isMalformedJsonError(error: unknown): boolean {
  return error instanceof Error && /malformed JSON/i.test(error.message);
}

/** The characters of a row's texts: what a write of it adds to the log, near enough. */
function rowChars(row: object): number {
  // Only strings are counted, by `length`; numeric columns and nulls are left out.
  let chars = 0;
  for (const value of Object.values(row)) if (typeof value === 'string') chars += value.length;
  return chars;
}

/**
 * Stored as the item's `error_message` when it goes back to the queue, so a pending item can carry
 * a message without having failed.
 */
export const RECOVERY_MESSAGE = '检测到上次翻译中断，已恢复到待翻译队列';

/**
 * Candidates run from the newest row down, so a duplicate older than the newest 5000 rows with a
 * source URL goes unnoticed.
 */
export const DUPLICATE_SCAN_LIMIT = 5000;

/**
 * The product lookup looks back over fewer rows than the duplicate check and can miss a match that
 * check would find.
 */
export const PRODUCT_LOOKUP_SCAN_LIMIT = 500;

export const DEFAULT_KEEP_PER_STATUS = 10;

export const SOURCE_KEY_CACHE_SIZE = 20000;

/**
 * Statements are kept by patch shape; when a new shape meets a full map, the map is emptied and
 * the shapes are prepared again as they come.
 */
const PATCH_STATEMENTS_KEPT = 32;

// Read as NULL by the item list when the row's summary is current.
const SUMMARY_COVERED_COLUMNS = new Set([
  'collect_options_json',
  'raw_product_json',
  'translated_image_pairs_json',
  'record_json',
]);

// Decided inside the query, so that rows with a current summary never read their large JSON columns.
const CURRENT_SUMMARY_SQL =
  "(CASE WHEN json_valid(i.list_summary_json) THEN json_extract(i.list_summary_json, '$.summary_version') END) = 2";

/**
 * Names the status test of a list statement. `exact` is the only kind with a placeholder, so
 * callers must bind a status for it and for no other.
 */
export type StatusFilterKind = 'none' | 'pending' | 'translating' | 'skipped' | 'exact';
/** The status tests of the item list over a status operand: `i.status`, or `+i.status` to keep its index out. */
const STATUS_FILTER_SQL: Record<StatusFilterKind, (status: string) => string> = {
  none: () => '',
  // Rows with an empty or NULL status are listed as pending as well.
  pending: (s) => `(${s} = 'pending' OR ${s} = '' OR ${s} IS NULL)`,
  translating: (s) => `${s} IN ('translating', 'processing')`,
  skipped: (s) => `${s} IN ('skipped', 'blocked')`,
  exact: (s) => `${s} = ?`,
};

/**
 * Expects an already folded status: `failed` becomes `exact`, null becomes `none`.
 */
export function filterKind(folded: string | null): StatusFilterKind {
  if (folded === null) return 'none';
  if (folded === 'pending' || folded === 'translating' || folded === 'skipped') return folded;
  return 'exact';
}

type NextPending = { group_id: number; item_id: string };

/** The items of the collect groups and the translation queue's claims on them. */
export class PluginGroupItemsTable {
  private readonly insertRow: Database.Statement<unknown[]>;
  /**
   * Takes the values in the order of `ITEM_WRITE_COLUMNS`, then the row id.
   */
  private readonly updateRowById: Database.Statement<unknown[]>;
  private readonly itemByGroupAndItemId: Database.Statement<[number, string], ItemRow>;
  private readonly itemWithGroupByGroupAndItemId: Database.Statement<[number, string], ItemRowWithGroup>;
  private readonly itemWithGroupById: Database.Statement<[number], ItemRowWithGroup>;
  private readonly itemWithGroupByProductId: Database.Statement<[number], ItemRowWithGroup>;
  /**
   * The large JSON columns come back as NULL when the row's summary is current;
   * `listPluginGroupItems` reads that as its sign to skip the rebuild.
   */
  private readonly listRowById: Database.Statement<[number], ItemRowWithGroup>;
  private readonly writeListSummary: Database.Statement<[string, number]>;
  private readonly successItems: Database.Statement<[], { id: number; record_json: string }>;
  /**
   * Binds the reason, the record's JSON, the write time and the row id, in that order.
   */
  private readonly repairItem: Database.Statement<[string, string, string, number]>;
  private readonly deleteItemById: Database.Statement<[number]>;
  private readonly deleteItemsOfGroup: Database.Statement<[number]>;
  private readonly deleteItemsOfGroupByStatus: Database.Statement<[number, string]>;
  private readonly queueSummaries: Database.Statement<[], PluginGroupQueueSummary>;
  private readonly nextPendingInGroup: Database.Statement<[number], NextPending>;
  private readonly nextPendingOtherGroups: Database.Statement<[number], NextPending>;
  private readonly oldestPendingRowInGroup: Database.Statement<[number], ItemRow>;
  private readonly recoverStuck: Database.Statement<[string, string, number]>;
  private readonly duplicateCandidates: Database.Statement<[number], { id: number; source_url: string }>;
  private readonly pruneCandidates: Database.Statement<[number], { id: number; group_id: number }>;
  // By the patch's key list: a run writes the same keys after every image, so there are few.
  private readonly patchStatements = new Map<string, Database.Statement<unknown[]>>();
  /**
   * Keyed by whether a group is given and by the filter kind, such as `true:exact` or
   * `false:none`.
   */
  private readonly itemListStatements = new Map<
    string,
    { count: Database.Statement<unknown[], number>; ids: Database.Statement<unknown[], number> }
  >();

  // Duplicate keys of stored source URLs; a pure function of the text, so entries never go stale.
  private readonly sourceKeyCache = new Map<string, string>();

  /**
   * Prepares the fixed statements once and, as its last step, repairs stored items, so building
   * this table can write to the database. The tables it names must exist by then, because
   * better-sqlite3 compiles a statement when it is prepared.
   */
  constructor(
    private readonly db: Db,
    private readonly groups: PluginGroupsTable,
  ) {
    // Placeholders, assignments and the values bound in `insertItem` and `updateRow` all follow
    // `ITEM_WRITE_COLUMNS`; a different order in one place would put values in the wrong columns.
    const itemPlaceholders = ITEM_WRITE_COLUMNS.map(() => '?').join(', ');
    const itemAssignments = ITEM_WRITE_COLUMNS.map((c) => `${c} = ?`).join(', ');
    const listColumns = ITEM_COLUMNS.map((c) =>
      SUMMARY_COVERED_COLUMNS.has(c)
        ? `CASE WHEN ${CURRENT_SUMMARY_SQL} THEN NULL ELSE i.${c} END AS ${c}`
        : `i.${c}`,
    ).join(', ');

    this.insertRow = db.prepare(
      `INSERT INTO plugin_group_items (${ITEM_WRITE_COLUMNS.join(', ')}) VALUES (${itemPlaceholders})`,
    );
    this.updateRowById = db.prepare(`UPDATE plugin_group_items SET ${itemAssignments} WHERE id = ?`);
    this.itemByGroupAndItemId = db.prepare(
      `SELECT ${ITEM_COLUMNS.join(', ')} FROM plugin_group_items WHERE group_id = ? AND item_id = ?`,
    );
    // The inner join finds an item only while its group exists; the left joins below still return
    // the item, with NULL group fields.
    this.itemWithGroupByGroupAndItemId = db.prepare(
      `SELECT ${ITEM_SELECT}, ${GROUP_FIELDS_SELECT}
       FROM plugin_group_items i JOIN plugin_groups g ON g.id = i.group_id
       WHERE i.group_id = ? AND i.item_id = ?`,
    );
    this.itemWithGroupById = db.prepare(
      `SELECT ${ITEM_SELECT}, ${GROUP_FIELDS_SELECT}
       FROM plugin_group_items i LEFT JOIN plugin_groups g ON g.id = i.group_id WHERE i.id = ?`,
    );
    // Several items may carry one product id; the highest row id wins.
    this.itemWithGroupByProductId = db.prepare(
      `SELECT ${ITEM_SELECT}, ${GROUP_FIELDS_SELECT}
       FROM plugin_group_items i LEFT JOIN plugin_groups g ON g.id = i.group_id
       WHERE i.product_id = ? ORDER BY i.id DESC LIMIT 1`,
    );
    this.listRowById = db.prepare(
      `SELECT ${listColumns}, ${GROUP_FIELDS_SELECT}
       FROM plugin_group_items i LEFT JOIN plugin_groups g ON g.id = i.group_id WHERE i.id = ?`,
    );
    this.writeListSummary = db.prepare('UPDATE plugin_group_items SET list_summary_json = ? WHERE id = ?');
    this.successItems = db.prepare("SELECT id, record_json FROM plugin_group_items WHERE status = 'success'");
    this.repairItem = db.prepare(
      "UPDATE plugin_group_items SET status = 'failed', error_message = ?, record_json = ?, updated_at = ? WHERE id = ?",
    );
    this.deleteItemById = db.prepare('DELETE FROM plugin_group_items WHERE id = ?');
    this.deleteItemsOfGroup = db.prepare('DELETE FROM plugin_group_items WHERE group_id = ?');
    this.deleteItemsOfGroupByStatus = db.prepare(
      'DELETE FROM plugin_group_items WHERE group_id = ? AND status = ?',
    );
    // Only groups with something waiting or running appear, and `processing` counts as
    // translating. A group with two `pending`, one `processing` and five `failed` items gives 2
    // and 1.
    this.queueSummaries = db.prepare(
      `SELECT g.id AS id, g.task_name AS task_name,
         SUM(CASE WHEN i.status = 'pending' THEN 1 ELSE 0 END) AS pending_count,
         SUM(CASE WHEN i.status IN ('translating', 'processing') THEN 1 ELSE 0 END) AS translating_count
       FROM plugin_groups g JOIN plugin_group_items i ON i.group_id = g.id
       WHERE i.status IN ('pending', 'translating', 'processing')
       GROUP BY g.id ORDER BY g.id DESC`,
    );
    this.nextPendingInGroup = db.prepare(
      "SELECT group_id, item_id FROM plugin_group_items WHERE group_id = ? AND status = 'pending' ORDER BY id ASC LIMIT 1",
    );
    // Goes from the highest group id down and takes the oldest item there. Binding 0 leaves out no
    // group, as the ids are positive.
    this.nextPendingOtherGroups = db.prepare(
      `SELECT group_id, item_id FROM plugin_group_items WHERE status = 'pending' AND group_id <> ?
       ORDER BY group_id DESC, id ASC LIMIT 1`,
    );
    this.oldestPendingRowInGroup = db.prepare(
      `SELECT ${ITEM_COLUMNS.join(', ')} FROM plugin_group_items
       WHERE group_id = ? AND status = 'pending' ORDER BY id ASC LIMIT 1`,
    );
    // Clears the translation and persist times but keeps the collect time as the total: with 1000
    // ms of collecting, a `total_ms` of 3400 goes back to 1000. Only columns change; the JSON
    // record stays as it was.
    this.recoverStuck = db.prepare(
      `UPDATE plugin_group_items SET status = 'pending',
         image_translate_started_at = '', image_translate_finished_at = '', translate_finished_at = '',
         persist_started_at = '', persist_finished_at = '',
         image_translate_ms = 0, persist_ms = 0, total_ms = MAX(COALESCE(collect_ms, 0), 0),
         error_message = ?, updated_at = ?
       WHERE group_id = ? AND LOWER(TRIM(COALESCE(status, ''))) IN ('translating', 'processing')`,
    );
    // Blank URLs are left out before the limit applies, so they use up none of it.
    this.duplicateCandidates = db.prepare(
      "SELECT id, source_url FROM plugin_group_items WHERE TRIM(source_url) <> '' ORDER BY id DESC LIMIT ?",
    );
    // `skipped` and `blocked` are ranked together, newest first, with the id deciding equal times.
    // With a limit of 10, seven `skipped` and five `blocked` items lose their two oldest.
    this.pruneCandidates = db.prepare(
      `SELECT id, group_id FROM (
         SELECT id, group_id, ROW_NUMBER() OVER (
           PARTITION BY CASE WHEN status = 'success' THEN 'success' ELSE 'skipped' END
           ORDER BY ${PRUNE_TIME_SQL} DESC, id DESC
         ) AS rank_in_kind
         FROM plugin_group_items WHERE status IN ('success', 'skipped', 'blocked')
       ) WHERE rank_in_kind > ?`,
    );

    // Two group choices times five filter kinds give ten pairs of statements, each with its count
    // and its page of ids.
    for (const byGroup of [false, true]) {
      for (const kind of Object.keys(STATUS_FILTER_SQL) as StatusFilterKind[]) {
        // Takes the status operand as text, so the count can use `i.status` and the page
        // `+i.status`, which SQLite does not match to an index.
        const whereOf = (status: string) => {
          // The group's placeholder comes before the status one; `listPluginGroupItems` binds in
          // this order.
          const where = [byGroup ? 'i.group_id = ?' : '', STATUS_FILTER_SQL[kind](status)].filter(Boolean);
          return where.length ? `WHERE ${where.join(' AND ')}` : '';
        };
        this.itemListStatements.set(`${byGroup}:${kind}`, {
          count: db
            .prepare<unknown[], number>(`SELECT COUNT(*) FROM plugin_group_items i ${whereOf('i.status')}`)
            .pluck(),
          // A page walks the list-order index, which holds the status too: a sort of every item with a
          // common status costs far more than passing the items of a rare one.
          ids: db
            .prepare<unknown[], number>(
              `SELECT i.id FROM plugin_group_items i ${whereOf('+i.status')}
               ORDER BY ${ITEM_LIST_ORDER_SQL} DESC, i.id DESC LIMIT ? OFFSET ?`,
            )
            .pluck(),
        });
      }
    }

    // Must stay after the statements above, because the repair runs `successItems` and
    // `repairItem`.
    this.repairIncompleteSuccessItems();
  }

  /** Turns `success` items whose SKU white images are incomplete into failed ones (start-up repair). */
  repairIncompleteSuccessItems(): void {
    const rows = this.successItems.all();
    const repairs: { id: number; reason: string; record: JsonRecord }[] = [];
    for (const row of rows) {
      const record = parseJsonObject(row.record_json);
      const reason = getIncompleteSuccessReason(record);
      if (reason) repairs.push({ id: row.id, reason, record });
    }
    // With nothing to repair no transaction is opened.
    if (!repairs.length) return;
    const now = nowIso();
    this.db.transaction(() => {
      for (const { id, reason, record } of repairs) {
        // The record gets the same status and message as the columns; a later rewrite starts from
        // the record and would otherwise start from `success`.
        const next = { ...record, status: 'failed', error_message: reason };
        this.repairItem.run(reason, JSON.stringify(next), now, id);
      }
    })();
  }

  /** The stored row of an item, as the retries rewrite it. */
  storedItem(groupId: number, itemId: string): ItemRow | undefined {
    return this.itemByGroupAndItemId.get(groupId, itemId);
  }

  /**
   * Serves one page from prepared statements: a count, the ids in list order, then each row by id.
   * Paging over ids alone keeps the large columns of skipped rows from being fetched.
   */
  listPluginGroupItems(query: JsonRecord = {}): ListPage<PluginGroupItem> {
    const q = isPlainObject(query) ? query : {};
    const { page, pageSize } = readPaging(q);
    // `group_id` wins over `groupId` unless it is undefined; 0 means all groups.
    const groupId = Math.round(toGroupId(q.group_id !== undefined ? q.group_id : q.groupId));
    const folded = foldFilterStatus(q.status);
    const kind = filterKind(folded);
    const statements = this.itemListStatements.get(`${groupId > 0}:${kind}`)!;
    // For group 7 and status `failed` the key is `true:exact` and the values are 7, `failed`, the
    // page size and the offset.
    const params: unknown[] = [];
    if (groupId > 0) params.push(groupId);
    if (kind === 'exact') params.push(folded);

    const total = Number(statements.count.get(...params)) || 0;
    const ids = statements.ids.all(...params, pageSize, (page - 1) * pageSize);
    const rows = ids
      .map((id) => this.listRowById.get(id))
      .filter((row): row is ItemRowWithGroup => row !== undefined);

    // `record_json` is NOT NULL, so a NULL here means the row's summary is current.
    const missing = rows.filter((r) => r.record_json !== null);
    if (missing.length) {
      // Older rows get their summary once, here; the write leaves `updated_at` alone.
      this.db.transaction(() => {
        for (const r of missing) {
          const summary = buildItemListSummary(
            parseJsonObject(r.record_json),
            parseJsonObject(r.raw_product_json),
            parseJsonArray(r.translated_image_pairs_json),
            r.translated_image_count,
            parseJsonObject(r.collect_options_json),
          );
          // The row in memory is updated too, because it is hydrated below with `listSummary` set.
          r.list_summary_json = JSON.stringify(summary);
          this.writeListSummary.run(r.list_summary_json, r.id);
        }
      })();
    }

    const list = rows.map((r) => {
      const item = hydrateItemRow(r, { listSummary: true })!;
      // An empty item id is replaced by the row id: group 3, row 41 gives `3-41`.
      item.key = `${item.group_id}-${item.item_id || r.id}`;
      return withGroupFields(item, r);
    });
    return { page, page_size: pageSize, total, list };
  }

  /**
   * Evens out the query's values, so a NULL name becomes an empty string and the counts are plain
   * numbers.
   */
  listPluginGroupQueueSummaries(): PluginGroupQueueSummary[] {
    return this.queueSummaries.all().map((r) => ({
      id: Number(r.id),
      task_name: r.task_name ?? '',
      pending_count: Number(r.pending_count) || 0,
      translating_count: Number(r.translating_count) || 0,
    }));
  }

  /**
   * Only looks; `claimNextPendingPluginGroupItem` is what takes the item. With a preferred group
   * its oldest pending item is returned, and other groups are tried only when it has none.
   */
  findNextPendingPluginGroupItem(
    preferredGroupId: unknown = 0,
  ): { group_id: number; item_id: string } | undefined {
    const preferred = Math.max(0, Math.round(toGroupId(preferredGroupId)));
    let next = preferred > 0 ? this.nextPendingInGroup.get(preferred) : undefined;
    // The preferred group has just been found empty, or is 0, so leaving it out of this query
    // loses nothing.
    if (!next) next = this.nextPendingOtherGroups.get(preferred);
    return next ? { group_id: Number(next.group_id), item_id: next.item_id } : undefined;
  }

  /**
   * Resets every running item of the group without asking whether a run is still working on it, so
   * call it only when none is. Returns the number of items reset; an id of 0 resets nothing.
   */
  recoverStuckPluginGroupItems(groupId: unknown): number {
    const id = toGroupId(groupId);
    if (!id) return 0;
    const changed = this.recoverStuck.run(RECOVERY_MESSAGE, nowIso(), id).changes;
    if (changed > 0) this.groups.updateGroupTouched(id);
    return changed;
  }

  /**
   * Gives undefined for an unusable id as well as for a missing item.
   */
  getPluginGroupItem(groupId: unknown, itemId: unknown): PluginGroupItem | undefined {
    const gid = toGroupId(groupId);
    const iid = toItemId(itemId);
    if (!gid || !iid) return undefined;
    const row = this.itemWithGroupByGroupAndItemId.get(gid, iid);
    return row ? withGroupFields(hydrateItemRow(row)!, row) : undefined;
  }

  /**
   * A product id is tried first and, when it finds nothing, the source URL is compared by key over
   * the newest rows. The URL path loads the full row only for the match, as the scan reads just
   * ids and URLs.
   */
  findCollectedItemForProduct(query: unknown): PluginGroupItem | undefined {
    const q = isPlainObject(query) ? query : {};
    const productId = Math.max(
      0,
      Math.round(toFiniteNumber(q.product_id !== undefined ? q.product_id : q.productId) ?? 0),
    );
    if (productId > 0) {
      const row = this.itemWithGroupByProductId.get(productId);
      if (row) return withGroupFields(hydrateItemRow(row)!, row);
    }
    const found = this.scanForSourceKey(
      q.source_url !== undefined ? q.source_url : q.sourceUrl,
      PRODUCT_LOOKUP_SCAN_LIMIT,
    );
    if (!found) return undefined;
    const row = this.itemWithGroupById.get(found.id);
    return row ? withGroupFields(hydrateItemRow(row)!, row) : undefined;
  }

  /**
   * The answer is a lightweight item, with the group's name and the key that both URLs share.
   */
  findDuplicateBySourceUrl(sourceUrl: unknown): PluginGroupItem | undefined {
    const found = this.scanForSourceKey(sourceUrl, DUPLICATE_SCAN_LIMIT);
    if (!found) return undefined;
    const row = this.itemWithGroupById.get(found.id);
    if (!row) return undefined;
    const item = hydrateItemRow(row, { lightweight: true })!;
    item.group_name = row.group_name ?? '';
    item.duplicate_key = found.key;
    return item;
  }

  appendPluginGroupItem(
    groupId: unknown,
    item: unknown,
    options: WriteItemOptions = {},
  ): PluginGroupItem | PluginGroup | undefined {
    const row = this.insertItem(groupId, item);
    return this.writeResult(row.group_id, row.item_id, options);
  }

  /** As `appendPluginGroupItem`, answering nothing: for callers that do not read the stored item back. */
  addPluginGroupItem(groupId: unknown, item: unknown): void {
    this.insertItem(groupId, item);
  }

  /**
   * Both checks come before the transaction, so an unknown group or an incomplete `success` leaves
   * the database untouched. Returning the built row lets `appendPluginGroupItem` read back by the
   * ids actually stored.
   */
  private insertItem(groupId: unknown, item: unknown): ReturnType<typeof buildItemRecord> {
    const gid = toGroupId(groupId);
    if (!this.groups.groupRow(gid)) throw new Error('分组不存在');
    const input = isPlainObject(item) ? item : {};
    const row = buildItemRecord(gid, input);
    this.assertSuccessAllowed(row.status, input);
    this.db.transaction(() => {
      this.insertRow.run(...ITEM_WRITE_COLUMNS.map((c) => row[c]));
      // A new terminal item can push an older one over the limit, so the pruning belongs to the
      // same commit.
      if (isTerminalStatus(row.status)) this.pruneTerminalItems();
      this.groups.updateGroupTouched(row.group_id);
    })();
    // Comes after the commit, so only text really written is reported.
    noteLargeWrite(this.db, rowChars(row));
    return row;
  }

  /**
   * Rebuilds the whole row and reads an answer back; `patchPluginGroupItem` is the cheaper way for
   * frequent progress writes that need no answer.
   */
  updatePluginGroupItem(
    groupId: unknown,
    itemId: unknown,
    patch: unknown,
    options: WriteItemOptions = {},
  ): PluginGroupItem | PluginGroup | undefined {
    const row = this.rewriteWithPatch(groupId, itemId, patch);
    return this.writeResult(row.group_id, row.item_id, options);
  }

  /**
   * Writes a patch of a running item where it lands: the columns it sets and its keys of the record and
   * of the list summary, without reading the item back or rebuilding its other columns, in one statement
   * (so a process killed after it keeps it). The row is the one `updatePluginGroupItem` writes; a patch
   * that needs the stored record to decide (see `planItemPatch`) is written by that rewrite.
   */
  patchPluginGroupItem(groupId: unknown, itemId: unknown, patch: unknown): void {
    const gid = toGroupId(groupId);
    const iid = toItemId(itemId);
    // A value that is no plain object gets no plan; the rewrite then treats it as an empty patch.
    const plan = isPlainObject(patch) ? planItemPatch(patch) : null;
    if (plan && gid && iid) {
      const statement = this.patchStatement(plan);
      // Values must follow the statement's text: column values, path and JSON for each record key,
      // the same for the summary, then time, group and item. One column, two record keys and one
      // summary key make 1 + 4 + 2 + 3 = 10 values.
      const params: unknown[] = plan.columns.map(([, value]) => value);
      for (const [key, json] of plan.record) params.push(`$.${key}`, json);
      for (const [key, json] of plan.summary) params.push(`$.${key}`, json);
      params.push(nowIso(), gid, iid);
      // Stays false when no row matched and when SQLite found malformed JSON; both cases go on to
      // the rewrite.
      let written = false;
      try {
        written = this.unsynced(() =>
          this.db.transaction(() => {
            const changes = statement.run(...params).changes;
            // In the same transaction as the item, so neither is stored without the other.
            if (changes > 0) this.groups.updateGroupTouched(gid);
            return changes > 0;
          })(),
        );
      } catch (error) {
        // The failed transaction has been rolled back, so the rewrite starts from the row as it
        // was.
        if (!isMalformedJsonError(error)) throw error;
      }
      if (written) return;
    }
    // a missing item, or a record or summary the statement does not touch, fails or is mended here
    this.rewriteWithPatch(gid, iid, patch);
  }

  /**
   * Runs a progress write whose commit waits for no disk flush. The log's frames are in the file once the
   * commit returns, so a killed process keeps the write; only a power cut before the next flushed commit
   * (the item's end is one) can take it, and the run then redoes those images.
   */
  private unsynced<T>(write: () => T): T {
    // SQLite does not let the level change inside a transaction, and there the outer commit
    // decides about the flush anyway. Outside WAL mode, NORMAL can put the database file itself at
    // risk in a power cut, so the write then runs at the level already set.
    if (this.db.inTransaction || this.db.pragma('journal_mode', { simple: true }) !== 'wal') return write();
    const level = this.db.pragma('synchronous', { simple: true }) as number;
    // The levels are 0 OFF, 1 NORMAL, 2 FULL and 3 EXTRA; below 2 there is nothing to lower.
    if (level < 2) return write();
    this.db.pragma('synchronous = NORMAL');
    try {
      return write();
    } finally {
      // Runs after a throw as well; without it a failed write would leave the whole connection at
      // NORMAL.
      this.db.pragma(`synchronous = ${level}`);
    }
  }

  /**
   * Returns the statement for the plan's shape, meaning its column and key names in order without
   * their values. Column names are SQL text and cannot be bound, so each set of columns needs a
   * statement of its own.
   */
  private patchStatement(plan: ItemPatchPlan): Database.Statement<unknown[]> {
    // Columns `status` and `title`, record key `title` and no summary key give
    // `status,title|title|`; the bars keep the three lists apart.
    const shape = [
      plan.columns.map(([column]) => column).join(','),
      plan.record.map(([key]) => key).join(','),
      plan.summary.map(([key]) => key).join(','),
    ].join('|');
    let statement = this.patchStatements.get(shape);
    if (!statement) {
      const sets = plan.columns.map(([column]) => `${column} = ?`);
      // Two entries give `?, json(?), ?, json(?)`. The `json()` call makes `json_set` store an
      // array or object as such instead of as a quoted string.
      const pairs = (list: unknown[]) => list.map(() => '?, json(?)').join(', ');
      // Left out when the plan has no such keys, because the empty list would leave a trailing
      // comma in the SQL.
      if (plan.record.length) sets.push(`record_json = json_set(record_json, ${pairs(plan.record)})`);
      if (plan.summary.length)
        sets.push(`list_summary_json = json_set(list_summary_json, ${pairs(plan.summary)})`);
      sets.push('updated_at = ?');
      // Only over a running item with a record object and a summary of the current version, as a rewrite
      // leaves them (a record that is no JSON fails the statement, and the rewrite reads it as empty); an
      // ended item is pruned and checked by the rewrite.
      statement = this.db.prepare(
        `UPDATE plugin_group_items SET ${sets.join(', ')}
         WHERE group_id = ? AND item_id = ? AND status NOT IN ('success', 'skipped', 'blocked')
           AND substr(record_json, 1, 1) = '{'
           AND json_valid(list_summary_json)
           AND json_extract(list_summary_json, '$.summary_version') = ${LIST_SUMMARY_VERSION}`,
      );
      // Cleared before the new statement goes in, so the map does not grow past 32 entries.
      if (this.patchStatements.size >= PATCH_STATEMENTS_KEPT) this.patchStatements.clear();
      this.patchStatements.set(shape, statement);
    }
    return statement;
  }

  /** The stored record overlaid by the patch, written as a whole row. */
  private rewriteWithPatch(groupId: unknown, itemId: unknown, patch: unknown): PluginGroupItemRow {
    // Converted here because `updatePluginGroupItem` hands its ids over as it got them.
    const gid = toGroupId(groupId);
    const iid = toItemId(itemId);
    const stored = this.itemByGroupAndItemId.get(gid, iid);
    if (!stored) throw new Error('分组商品不存在');
    // `item_id` after the patch keeps a patch from moving the item to another id; nested objects
    // are replaced whole, not merged.
    const input = {
      ...parseJsonObject(stored.record_json),
      ...(isPlainObject(patch) ? patch : {}),
      item_id: iid,
    };
    const row = buildItemRecord(gid, input, stored);
    // The check sees stored record and patch together, so `{ status: 'success' }` alone is still
    // measured against the stored image totals.
    this.assertSuccessAllowed(row.status, input);
    this.db.transaction(() => {
      this.updateRow(row);
      // Pruning runs after the row has its terminal status, so this item is ranked too.
      if (isTerminalStatus(row.status)) this.pruneTerminalItems();
      this.groups.updateGroupTouched(row.group_id);
    })();
    return row;
  }

  /**
   * Accepts new raw data only for an item whose status folds to `skipped`, then derives title,
   * source URL and preview from it and writes through `updatePluginGroupItem`, so that method's
   * checks and pruning apply here as well.
   */
  updateSkippedItemRawProduct(
    groupId: unknown,
    itemId: unknown,
    rawProduct: unknown,
  ): PluginGroup | undefined {
    if (!isPlainObject(rawProduct) || Object.keys(rawProduct).length === 0) {
      throw new Error('原始商品数据必须是非空 JSON 对象');
    }
    const gid = toGroupId(groupId);
    const iid = toItemId(itemId);
    const stored = this.itemByGroupAndItemId.get(gid, iid);
    if (!stored) throw new Error('采集记录不存在');
    if (foldWriteStatus(stored.status) !== 'skipped') throw new Error('只有跳过的商品可以编辑原始数据');
    const raw = rawProduct;
    const images = Array.isArray(raw.images) ? raw.images : [];
    const first = images[0];
    // Handles `['a.jpg']` and `[{ url: 'a.jpg' }]` alike; an empty list gives an empty string, and
    // the stored preview is then the last resort.
    const firstImage =
      typeof first === 'string' ? first : isPlainObject(first) ? firstNonEmpty(first.url, first.src) : '';
    const patch: JsonRecord = {
      title: firstNonEmpty(
        raw.title,
        raw.product_title,
        raw.productTitle,
        raw.product_name,
        raw.productName,
        stored.title,
      ),
      source_url: firstNonEmpty(
        raw.source_url,
        raw.sourceUrl,
        raw.alibaba_url,
        raw.alibabaUrl,
        stored.source_url,
      ),
      preview_image: firstNonEmpty(
        raw.main_image,
        raw.mainImage,
        raw.image_url,
        raw.imageUrl,
        firstImage,
        stored.preview_image,
      ),
      status: stored.status,
    };
    patch.raw_product = raw;
    // keep a camelCase copy in the record in step rather than stale
    if (Object.prototype.hasOwnProperty.call(parseJsonObject(stored.record_json), 'rawProduct'))
      patch.rawProduct = raw;
    this.updatePluginGroupItem(gid, iid, patch);
    return this.groups.getById(gid);
  }

  /** Keeps the newest `keep` items of each terminal kind (success; skipped with blocked) across all groups. */
  pruneTerminalItems(keep: unknown = DEFAULT_KEEP_PER_STATUS): number {
    const n = toFiniteNumber(keep);
    // The result is never below 1, so 0 or a negative number does not empty a kind.
    const kept = Math.max(1, Math.floor(n === undefined ? DEFAULT_KEEP_PER_STATUS : n));
    // When called inside a write's own transaction, better-sqlite3 nests this one as a savepoint,
    // so a failure of the outer write undoes the deletions too.
    return this.db.transaction(() => {
      const doomed = this.pruneCandidates.all(kept);
      if (!doomed.length) return 0;
      const groups = new Set<number>();
      for (const { id, group_id } of doomed) {
        this.deleteItemById.run(id);
        groups.add(Number(group_id));
      }
      for (const gid of groups) this.groups.updateGroupTouched(gid);
      return doomed.length;
    })();
  }

  /**
   * The new status has to come with the patch; this method sets none itself. A group with nothing
   * pending gives undefined and writes nothing.
   */
  claimNextPendingPluginGroupItem(groupId: unknown, patch: unknown = {}): PluginGroupItem | undefined {
    const gid = toGroupId(groupId);
    if (!gid) return undefined;
    return this.db.transaction(() => {
      const stored = this.oldestPendingRowInGroup.get(gid);
      if (!stored) return undefined;
      this.rewriteItem(stored, isPlainObject(patch) ? patch : {});
      this.groups.updateGroupTouched(gid);
      // Reads the row again inside the transaction, so the caller gets what was stored.
      return hydrateItemRow(this.itemByGroupAndItemId.get(gid, stored.item_id));
    })();
  }

  /**
   * Deleting a missing item is no error and does not touch the group.
   */
  deletePluginGroupItem(groupId: unknown, itemId: unknown): { success: true } {
    const gid = toGroupId(groupId);
    const stored = this.itemByGroupAndItemId.get(gid, toItemId(itemId));
    if (stored) {
      this.db.transaction(() => {
        this.deleteItemById.run(stored.id);
        this.groups.updateGroupTouched(gid);
      })();
    }
    return { success: true };
  }

  removePluginGroupItemImage(groupId: unknown, itemId: unknown, imageUrl: unknown): PluginGroup | undefined {
    const gid = toGroupId(groupId);
    const iid = toItemId(itemId);
    const url = toText(imageUrl);
    if (!gid || !iid || !url) throw new Error('缺少任务图片参数');
    const stored = this.itemByGroupAndItemId.get(gid, iid);
    if (!stored) throw new Error('分组商品不存在');

    const raw = removeImageFromRawProduct(parseJsonObject(stored.raw_product_json), url);
    const pairs = parseJsonArray(stored.translated_image_pairs_json).filter((p) => !pairMentions(p, url));
    const newMain = toText(raw.main_image);
    const storedPreview = toText(stored.preview_image);
    // With a stored preview of `a.jpg`, removing `a.jpg` takes the new main image, or the first
    // image left; removing `b.jpg` keeps `a.jpg`.
    const preview =
      storedPreview === url ? newMain || firstImageOf(raw) : storedPreview || newMain || firstImageOf(raw);

    const record = parseJsonObject(stored.record_json);
    // The count is set from the pairs that remain, so dropping one of three pairs leaves 2.
    const overlay: JsonRecord = {
      preview_image: preview,
      translated_image_count: pairs.length,
      status: stored.status,
    };
    // A record can hold a key in both spellings; a camelCase copy left behind would still hold the
    // removed image.
    for (const [snake, camel, value] of [
      ['raw_product', 'rawProduct', raw],
      ['translated_image_pairs', 'translatedImagePairs', pairs],
      ['preview_image', 'previewImage', preview],
    ] as const) {
      overlay[snake] = value;
      if (Object.prototype.hasOwnProperty.call(record, camel)) overlay[camel] = value;
    }
    this.db.transaction(() => {
      // An empty preview must be stored empty, not fall back to the stored one.
      this.rewriteItem(stored, overlay, [], { preview_image: preview });
      this.groups.updateGroupTouched(gid);
    })();
    return this.groups.getById(gid);
  }

  /**
   * Without a status the whole group is emptied. Otherwise the folded status must equal the stored
   * one, and the group is touched even if no row matched.
   */
  clearPluginGroupItems(groupId: unknown, status: unknown = 'all'): { success: true } {
    const gid = toGroupId(groupId);
    const folded = foldWriteStatus(status);
    this.db.transaction(() => {
      if (folded === 'all') this.deleteItemsOfGroup.run(gid);
      else this.deleteItemsOfGroupByStatus.run(gid, folded);
      this.groups.updateGroupTouched(gid);
    })();
    return { success: true };
  }

  /**
   * Throws the reason as the error message; other statuses pass without a look at the input.
   */
  private assertSuccessAllowed(status: string, input: JsonRecord): void {
    if (status !== 'success') return;
    const reason = getIncompleteSuccessReason(input);
    if (reason) throw new Error(reason);
  }

  private updateRow(row: PluginGroupItemRow): void {
    // `row.id` fills the last placeholder; with no matching row the statement changes nothing and
    // raises no error.
    this.updateRowById.run(...ITEM_WRITE_COLUMNS.map((c) => row[c]), row.id);
  }

  /** Writes a stored item again: its record overlaid by `overlay`, without the `drop` keys. */
  rewriteItem(
    stored: ItemRow,
    overlay: JsonRecord,
    drop: string[] = [],
    force: Partial<PluginGroupItemRow> = {},
  ): void {
    // Precedence from low to high is record, overlay, `item_id`; a key named in `drop` is then
    // removed whichever of them set it.
    const input: JsonRecord = { ...parseJsonObject(stored.record_json), ...overlay, item_id: stored.item_id };
    for (const key of drop) delete input[key];
    // `force` is applied to the built columns, past any fallback to `stored`. This method opens no
    // transaction and does not touch the group; both are left to the caller.
    const row = { ...buildItemRecord(stored.group_id, input, stored), ...force };
    this.updateRow(row);
  }

  /**
   * The lightweight form must be asked for; by default the whole group is loaded again after the
   * write.
   */
  private writeResult(
    groupId: number,
    itemId: string,
    options: WriteItemOptions,
  ): PluginGroupItem | PluginGroup | undefined {
    if (isPlainObject(options) && options.lightweightReturn) {
      return hydrateItemRow(this.itemByGroupAndItemId.get(groupId, itemId), { lightweight: true });
    }
    return this.groups.getById(groupId);
  }

  private sourceKeyOf(sourceUrl: string): string {
    let key = this.sourceKeyCache.get(sourceUrl);
    // An empty string is a valid entry here, so the test is for undefined, not for falsiness.
    if (key === undefined) {
      if (this.sourceKeyCache.size >= SOURCE_KEY_CACHE_SIZE) this.sourceKeyCache.clear();
      key = buildSourceDuplicateKey(sourceUrl);
      this.sourceKeyCache.set(sourceUrl, key);
    }
    return key;
  }

  private scanForSourceKey(sourceUrl: unknown, limit: number): { id: number; key: string } | undefined {
    const key = buildSourceDuplicateKey(sourceUrl);
    // Without this, a URL with no key would match the first stored URL that has none either.
    if (!key) return undefined;
    const candidates = this.duplicateCandidates.iterate(limit);
    for (const candidate of candidates) {
      if (this.sourceKeyOf(candidate.source_url) === key) {
        // An open iterator keeps the connection busy in better-sqlite3, so it is ended before the
        // caller's next query.
        candidates.return?.();
        return { id: Number(candidate.id), key };
      }
    }
    return undefined;
  }
}
