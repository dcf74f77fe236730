/**
 * The collect groups of `plugin_groups`: reads, lists, writes and deletions, each group in its full form
 * (with its items and their counts) or in summary form, over the family's own statements.
 */
import type Database from 'better-sqlite3';
import type { Db } from '../../connection';
import { nowIso } from '../../../../shared/time';
import {
  GROUP_WRITE_COLUMNS,
  buildGroupRecord,
  countFoldSql,
  foldWriteStatus,
  isPlainObject,
  parseJsonArray,
  toFiniteNumber,
  toGroupId,
  toText,
  type JsonRecord,
} from './pluginGroupRecords';
import {
  GROUP_COLUMNS,
  ITEM_COLUMNS,
  PRUNE_TIME_SQL,
  firstNonEmpty,
  hydrateItemRow,
  readPaging,
  type GroupRow,
  type ItemRow,
  type ListPage,
  type PluginGroup,
  type PluginGroupItem,
  type PluginGroupStats,
} from './rows';
import type { RequiredFieldsRow } from '../../../../shared/contract/collect';
export type { RequiredFieldsRow };

/**
 * `summaryOnly` skips loading items and takes precedence over `lightweight`, which only narrows
 * the item columns. `statsByGroupId` replaces counting the loaded items, so a summary without that
 * map reports zero counts.
 */
export interface HydrateGroupOptions {
  summaryOnly?: boolean;
  lightweight?: boolean;
  statsByGroupId?: Map<number, PluginGroupStats>;
}

/**
 * `keyword`, `search` and `name` are alternatives for one filter, and `page_size` is a second
 * spelling of `pageSize`. They are `unknown` because they are normalised only inside
 * `listPluginGroups`.
 */
export interface ListPluginGroupsOptions extends HydrateGroupOptions {
  requiredFieldsOnly?: boolean;
  keyword?: unknown;
  search?: unknown;
  name?: unknown;
  page?: unknown;
  pageSize?: unknown;
  page_size?: unknown;
}

const HEAVY_ITEM_COLUMNS = new Set([
  'collect_options_json',
  'translated_image_pairs_json',
  'record_json',
  'list_summary_json',
]);
// Lightweight group items leave out the JSON columns that only the full form needs.
const NARROW_ITEM_COLUMNS = ITEM_COLUMNS.filter((c) => !HEAVY_ITEM_COLUMNS.has(c));

/**
 * Builds a new object on each call because `hydrateGroup` increments the counters in place; a
 * shared constant would carry counts from one group into the next.
 */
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

/**
 * Compares as plain strings, which orders timestamps correctly only when they share one sortable
 * format: '2024-01-02' beats '2024-01-01'. Values that are not strings count as empty, and an
 * empty list gives ''.
 */
function maxText(values: unknown[]): string {
  let best = '';
  for (const value of values) {
    const text = typeof value === 'string' ? value : '';
    if (text > best) best = text;
  }
  return best;
}

type StatsRow = PluginGroupStats & { group_id: number };

/** Collect groups: reads, lists, writes and deletions of `plugin_groups`. */
export class PluginGroupsTable {
  private readonly groupItemsFull: Database.Statement<[number], ItemRow>;
  private readonly groupItemsNarrow: Database.Statement<[number], ItemRow>;
  private readonly stats: Database.Statement<[], StatsRow>;
  private readonly insertGroup: Database.Statement<unknown[]>;
  private readonly updateGroup: Database.Statement<unknown[]>;
  private readonly groupById: Database.Statement<[number], GroupRow>;
  private readonly groupByTaskName: Database.Statement<[string], GroupRow>;
  private readonly allGroupsDesc: Database.Statement<[], GroupRow>;
  private readonly requiredFieldRows: Database.Statement<[], RequiredFieldsRow>;
  private readonly groupCount: Database.Statement<[], number>;
  private readonly groupCountKeyword: Database.Statement<[string, string, string, string], number>;
  private readonly groupPage: Database.Statement<[number, number], GroupRow>;
  private readonly groupPageKeyword: Database.Statement<
    [string, string, string, string, number, number],
    GroupRow
  >;
  private readonly touchGroup: Database.Statement<[string, number]>;
  private readonly deleteItemsOfGroup: Database.Statement<[number]>;
  private readonly deleteGroup: Database.Statement<[number]>;

  /**
   * Every statement is prepared once here and reused, so `plugin_groups` and `plugin_group_items`
   * must already exist with the listed columns; otherwise `prepare` throws and the object cannot
   * be built.
   */
  constructor(private readonly db: Db) {
    // `created_at` is left out so that an update cannot move a group's creation time.
    // `updatePluginGroup` must apply the same filter to its values, because the placeholders are
    // bound by position.
    const groupAssignments = GROUP_WRITE_COLUMNS.filter((c) => c !== 'created_at')
      .map((c) => `${c} = ?`)
      .join(', ');
    const groupSelect = GROUP_COLUMNS.join(', ');
    // Four placeholders, so each statement using this clause needs the pattern bound four times.
    // The count and the page query share it, which keeps `total` in line with the rows listed.
    const keywordWhere =
      'task_name LIKE ? OR category_name LIKE ? OR category_path LIKE ? OR category_code LIKE ?';
    this.groupItemsFull = db.prepare(
      `SELECT ${ITEM_COLUMNS.join(', ')} FROM plugin_group_items WHERE group_id = ? ORDER BY id ASC`,
    );
    this.groupItemsNarrow = db.prepare(
      `SELECT ${NARROW_ITEM_COLUMNS.join(', ')} FROM plugin_group_items WHERE group_id = ? ORDER BY id ASC`,
    );
    // One pass over all items gives the stats of every group that has items. The CASE inside SUM
    // and AVG has no ELSE for unfinished items, so they are NULL and stay out of the average,
    // while a finished item without `total_ms` counts as 0. Items of success 3000, failed NULL and
    // pending 500 give a total of 3000 and an average of 1500.
    this.stats = db.prepare(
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
    );
    // Columns and placeholders both come from `GROUP_WRITE_COLUMNS`, so values must be bound in
    // that array's order.
    this.insertGroup = db.prepare(
      `INSERT INTO plugin_groups (${GROUP_WRITE_COLUMNS.join(', ')}) VALUES (${GROUP_WRITE_COLUMNS.map(() => '?').join(', ')})`,
    );
    this.updateGroup = db.prepare(`UPDATE plugin_groups SET ${groupAssignments} WHERE id = ?`);
    this.groupById = db.prepare(`SELECT ${groupSelect} FROM plugin_groups WHERE id = ?`);
    // Task names can repeat in the table; the highest id, the newest group, wins.
    this.groupByTaskName = db.prepare(
      `SELECT ${groupSelect} FROM plugin_groups WHERE task_name = ? ORDER BY id DESC LIMIT 1`,
    );
    this.allGroupsDesc = db.prepare(`SELECT ${groupSelect} FROM plugin_groups ORDER BY id DESC`);
    this.requiredFieldRows = db.prepare(
      'SELECT task_name, required_fields_json FROM plugin_groups ORDER BY id ASC',
    );
    // `pluck` makes `get` return the bare count instead of a row object.
    this.groupCount = db.prepare<[], number>('SELECT COUNT(*) FROM plugin_groups').pluck();
    this.groupCountKeyword = db
      .prepare<[string, string, string, string], number>(
        `SELECT COUNT(*) FROM plugin_groups WHERE ${keywordWhere}`,
      )
      .pluck();
    this.groupPage = db.prepare(`SELECT ${groupSelect} FROM plugin_groups ORDER BY id DESC LIMIT ? OFFSET ?`);
    this.groupPageKeyword = db.prepare(
      `SELECT ${groupSelect} FROM plugin_groups WHERE ${keywordWhere} ORDER BY id DESC LIMIT ? OFFSET ?`,
    );
    this.touchGroup = db.prepare('UPDATE plugin_groups SET updated_at = ? WHERE id = ?');
    this.deleteItemsOfGroup = db.prepare('DELETE FROM plugin_group_items WHERE group_id = ?');
    this.deleteGroup = db.prepare('DELETE FROM plugin_groups WHERE id = ?');
  }

  /**
   * Turns a stored row into the full or summary group. A missing row gives undefined, so the
   * lookups can pass their result straight in without checking it.
   */
  hydrateGroup(row: GroupRow | null | undefined, options: HydrateGroupOptions = {}): PluginGroup | undefined {
    if (!row) return undefined;
    const lightweight = Boolean(options.lightweight);
    // Summary form runs no item query at all. Otherwise this is one query per group, which makes
    // listing many groups in full form costly.
    const items: PluginGroupItem[] = options.summaryOnly
      ? []
      : (lightweight ? this.groupItemsNarrow : this.groupItemsFull)
          .all(row.id)
          .map((r) => hydrateItemRow(r, { lightweight })!);

    let stats: PluginGroupStats;
    // The map is built from item rows, so a group without items has no entry and falls back to
    // zeros.
    if (options.statsByGroupId) {
      stats = options.statsByGroupId.get(Number(row.id)) ?? zeroStats();
    } else {
      // Without a map the counts come from the loaded items, following the same rules as the
      // `stats` statement. A change to the counted statuses has to be made in both places.
      stats = zeroStats();
      let finished = 0;
      for (const item of items) {
        stats.total_count += 1;
        // A folded status outside the five below adds to `total_count` alone, so the separate
        // counts need not sum to the total.
        const s = foldWriteStatus(item.status);
        if (s === 'success') stats.success_count += 1;
        else if (s === 'failed') stats.failed_count += 1;
        else if (s === 'skipped') stats.skipped_count += 1;
        else if (s === 'pending') stats.pending_count += 1;
        else if (s === 'translating') stats.translating_count += 1;
        if (s === 'success' || s === 'failed' || s === 'skipped') {
          finished += 1;
          // A missing, non-numeric or negative duration adds 0, yet the item still counts as
          // finished and lowers the average.
          stats.total_finish_ms += Math.max(0, Number(item.total_ms) || 0);
        }
      }
      // Guards against dividing by zero when nothing has finished. An average of 1500 ms later
      // becomes 60000 / 1500 = 40 items per minute.
      stats.avg_finish_ms = finished ? stats.total_finish_ms / finished : 0;
    }

    // The group's reported update time is the latest of its own and its items' times.
    // `latest_item_at` is filled only when stats come from a map, and the item times only when
    // items were loaded, so both sources are needed.
    const updatedAt = maxText([
      row.updated_at,
      stats.latest_item_at,
      ...items.map((it) =>
        firstNonEmpty(it.persist_finished_at, it.translate_finished_at, it.updated_at, it.created_at),
      ),
    ]);
    // Null text columns become '', and numbers that cannot be read fall back to a markup rate of 3
    // and an increment of 0. `formula_enabled` is true only for a stored value above 0, so NULL
    // reads as false.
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

  /**
   * Runs the grouped query once for the whole table, so a summary list needs no query per group.
   * Groups without items are absent from the map.
   */
  getPluginGroupStatsMap(): Map<number, PluginGroupStats> {
    const map = new Map<number, PluginGroupStats>();
    for (const r of this.stats.all()) {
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
    options?: ListPluginGroupsOptions,
  ): PluginGroup[] | ListPage<PluginGroup> | RequiredFieldsRow[];

  /**
   * The result's shape follows the options: raw required-field rows, a plain array of groups, or a
   * page object. Callers passing options must tell these apart.
   */
  listPluginGroups(
    options: ListPluginGroupsOptions = {},
  ): PluginGroup[] | ListPage<PluginGroup> | RequiredFieldsRow[] {
    const opts = (isPlainObject(options) ? options : {}) as ListPluginGroupsOptions;
    // Checked first, so paging, keyword and form options have no effect here. These rows come
    // oldest first and are not hydrated, unlike the group lists, which run newest first.
    if (opts.requiredFieldsOnly) {
      return this.requiredFieldRows.all();
    }
    // With `summaryOnly`, freshly computed stats replace any map the caller passed, since no items
    // will be loaded to count from.
    const hydrateOptions: HydrateGroupOptions = {
      summaryOnly: Boolean(opts.summaryOnly),
      lightweight: Boolean(opts.lightweight),
      statsByGroupId: opts.summaryOnly ? this.getPluginGroupStatsMap() : opts.statsByGroupId,
    };
    // The first value that is neither undefined nor null is taken, even when it is an empty
    // string: `keyword` '' with `search` 'shoe' means no filter.
    const rawKeyword = [opts.keyword, opts.search, opts.name].find((v) => v !== undefined && v !== null);
    const keyword = toText(rawKeyword);
    // Only undefined counts as absent, so a null `page` still selects the paged form.
    const paged = opts.page !== undefined || opts.pageSize !== undefined || opts.page_size !== undefined;
    // A keyword alone also leads to the paged form; the plain array is returned only when neither
    // paging nor a keyword is given.
    if (!paged && !keyword) {
      return this.allGroupsDesc.all().map((r) => this.hydrateGroup(r, hydrateOptions)!);
    }
    const { page, pageSize } = readPaging(opts as JsonRecord);
    // Pages start at 1: page 3 with a size of 20 skips 40 rows.
    const offset = (page - 1) * pageSize;
    let total: number;
    let rows: GroupRow[];
    if (keyword) {
      // Wrapped in wildcards so the keyword matches anywhere in the task name or in the category's
      // name, path or code.
      const like = `%${keyword}%`;
      total = Number(this.groupCountKeyword.get(like, like, like, like)) || 0;
      rows = this.groupPageKeyword.all(like, like, like, like, pageSize, offset);
    } else {
      total = Number(this.groupCount.get()) || 0;
      rows = this.groupPage.all(pageSize, offset);
    }
    return { page, page_size: pageSize, total, list: rows.map((r) => this.hydrateGroup(r, hydrateOptions)!) };
  }

  getById(groupId: unknown): PluginGroup | undefined {
    return this.hydrateGroup(this.groupRow(groupId));
  }

  /**
   * Reads only the group's own row. No stats map is passed, so the counts in the result are zero
   * and its update time is the row's own.
   */
  getByIdSummary(groupId: unknown): PluginGroup | undefined {
    return this.hydrateGroup(this.groupRow(groupId), { summaryOnly: true });
  }

  /**
   * An empty name returns undefined without a query; among groups sharing a name, the newest is
   * returned.
   */
  getByTaskName(name: unknown): PluginGroup | undefined {
    const taskName = toText(name);
    if (!taskName) return undefined;
    return this.hydrateGroup(this.groupByTaskName.get(taskName));
  }

  /**
   * Finds or creates the group, then reads it back by id, so the answer reflects what is stored
   * rather than the input.
   */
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
    // Input that is not a plain object is taken as the task name itself. The separate
    // `description` is used only in that case; an object has to carry its own.
    const source: JsonRecord = isPlainObject(input)
      ? input
      : { task_name: toText(input), description: toText(description) };
    const name = firstNonEmpty(source.task_name, source.taskName, source.name);
    if (!name) throw new Error('缺少分组名称');
    // An existing group is reused unchanged, and the rest of the input is ignored; changing its
    // fields goes through `updatePluginGroup`.
    const existing = this.groupByTaskName.get(name);
    if (existing) return Number(existing.id);
    // The resolved name is spread last, so a name given as `taskName` or `name` is also stored
    // under `task_name`.
    const record = buildGroupRecord({ ...source, task_name: name });
    return Number(this.insertGroup.run(...GROUP_WRITE_COLUMNS.map((c) => record[c])).lastInsertRowid);
  }

  /**
   * Merges a partial patch over the stored row and rewrites all writable columns except
   * `created_at`. It throws when the id is unusable or names no group, and otherwise returns the
   * group re-read in full form.
   */
  updatePluginGroup(groupId: unknown, patch: unknown): { success: true; data: PluginGroup } {
    const id = toGroupId(groupId);
    if (!Number.isFinite(id) || id <= 0) throw new Error('缺少分组 ID');
    const stored = this.groupById.get(id);
    if (!stored) throw new Error('分组不存在');
    const changes = isPlainObject(patch) ? patch : {};
    // Starting from the stored row lets columns the patch does not mention keep their values,
    // since the update writes all of them at once.
    const base: JsonRecord = { ...stored };
    // The stored lists are JSON texts; without them in the base a patch that leaves the lists out would
    // wipe them.
    if (changes.manual_attributes === undefined && changes.manualAttributes === undefined) {
      base.manual_attributes = parseJsonArray(stored.manual_attributes_json);
    }
    if (changes.required_fields === undefined && changes.requiredFields === undefined) {
      base.required_fields = parseJsonArray(stored.required_fields_json);
    }
    // Spread order matters: the patch overrides the stored values, while the stored `created_at`
    // comes last so that a patch cannot replace it.
    const record = buildGroupRecord({ ...base, ...changes, created_at: stored.created_at });
    // The filter repeats the one behind the SET list, and the id goes last for the WHERE
    // placeholder.
    this.updateGroup.run(...GROUP_WRITE_COLUMNS.filter((c) => c !== 'created_at').map((c) => record[c]), id);
    return { success: true, data: this.getById(id)! };
  }

  /**
   * Reports success even when the argument is not an array or no group matches; ids that are not
   * positive finite numbers are dropped.
   */
  deletePluginGroups(groupIds: unknown): { success: true } {
    if (!Array.isArray(groupIds)) return { success: true };
    const ids = groupIds.map((v) => toFiniteNumber(v)).filter((n): n is number => n !== undefined && n > 0);
    // One transaction covers all the ids, so an error on any of them rolls back every deletion. A
    // repeated id does no harm, as its second pass matches no rows.
    this.db.transaction(() => {
      for (const id of ids) {
        // Items go before their group, so at no step do items refer to a group already removed.
        this.deleteItemsOfGroup.run(id);
        this.deleteGroup.run(id);
      }
    })();
    return { success: true };
  }

  /**
   * Changes only `updated_at`. An id of 0 or NaN is ignored, and an id matching no group updates
   * nothing without an error.
   */
  updateGroupTouched(groupId: unknown): void {
    const gid = toGroupId(groupId);
    if (gid) this.touchGroup.run(nowIso(), gid);
  }

  /** The stored row of a group, when the id names one. */
  groupRow(groupId: unknown): GroupRow | undefined {
    // A falsy id, such as 0 or NaN, is answered with undefined before reaching the database, the
    // same result as for an id that matches no row.
    const gid = toGroupId(groupId);
    return gid ? this.groupById.get(gid) : undefined;
  }
}
