/**
 * The collected items of `plugin_group_items` and the translation queue over them: item lists and
 * lookups, the duplicate check by source URL, writes, claims and the recovery of stuck items, pruning.
 */
import { nowIso } from '../../../../shared/time';
import { noteLargeWrite } from '../../idleCheckpoint';
import { buildSourceDuplicateKey } from '../../../../shared/source-url';
import {
  ITEM_WRITE_COLUMNS,
  buildItemListSummary,
  buildItemRecord,
  firstImageOf,
  foldFilterStatus,
  foldWriteStatus,
  getIncompleteSuccessReason,
  isPlainObject,
  isTerminalStatus,
  pairMentions,
  parseJsonArray,
  parseJsonObject,
  removeImageFromRawProduct,
  toFiniteNumber,
  toGroupId,
  toItemId,
  toText,
  type JsonRecord,
  type PluginGroupItemRow,
} from './pluginGroupRecords';
import {
  type ItemRow,
  type ItemRowWithGroup,
  type ListPage,
  type PluginGroup,
  type PluginGroupItem,
  PluginGroupsTable,
  firstNonEmpty,
  readPaging,
  type StatusFilterKind,
} from './groups';

export type PluginGroupQueueSummary = {
  id: number;
  task_name: string;
  pending_count: number;
  translating_count: number;
};

export interface WriteItemOptions {
  /**
   * When true, a write answers with the stored item in its lightweight form; otherwise it answers
   * with the whole group.
   */
  lightweightReturn?: boolean;
}

/** The characters of a row's texts: what a write of it adds to the log, near enough. */
function rowChars(row: object): number {
  let chars = 0;
  // Numbers and nulls add nothing, and `length` counts UTF-16 units, not bytes: `{ id: 7, title:
  // 'abc' }` gives 3.
  for (const value of Object.values(row)) if (typeof value === 'string') chars += value.length;
  return chars;
}

export const RECOVERY_MESSAGE = '检测到上次翻译中断，已恢复到待翻译队列';

/**
 * Bounds the work of one duplicate check: a match that lies beyond this many candidates is not
 * found.
 */
export const DUPLICATE_SCAN_LIMIT = 5000;

export const PRODUCT_LOOKUP_SCAN_LIMIT = 500;

export const DEFAULT_KEEP_PER_STATUS = 10;

export const SOURCE_KEY_CACHE_SIZE = 20000;

/**
 * Chooses the prepared list statement for a folded status. Only `exact` takes the status as a
 * parameter: `failed` gives `exact` and is bound, `pending` binds nothing, and null means no
 * status filter.
 */
export function filterKind(folded: string | null): StatusFilterKind {
  if (folded === null) return 'none';
  if (folded === 'pending' || folded === 'translating' || folded === 'skipped') return folded;
  return 'exact';
}

/**
 * Sets the group's fields on the item it is given and returns that same object; a missing value
 * becomes an empty string.
 */
export function withGroupFields(item: PluginGroupItem, row: Partial<ItemRowWithGroup>): PluginGroupItem {
  item.group_name = row.group_name ?? '';
  item.group_updated_at = row.group_updated_at ?? '';
  item.group_created_at = row.group_created_at ?? '';
  return item;
}

/** The items of the collect groups and the translation queue's claims on them. */
export class PluginGroupItemQueue extends PluginGroupsTable {
  /**
   * Reads one page in two steps: the ids first, then each row by its id. A row without a current
   * summary is given one on the way, so a listing can write to the database.
   */
  listPluginGroupItems(query: JsonRecord = {}): ListPage<PluginGroupItem> {
    const q = isPlainObject(query) ? query : {};
    const { page, pageSize } = readPaging(q);
    // The snake_case spelling wins unless it is undefined; a result of 0 or less puts no group in
    // the filter.
    const groupId = Math.round(toGroupId(q.group_id !== undefined ? q.group_id : q.groupId));
    const folded = foldFilterStatus(q.status);
    const kind = filterKind(folded);
    const statements = this.itemListStatements.get(`${groupId > 0}:${kind}`)!;
    // The order follows the placeholders: group 7 with status `failed` takes the statement
    // `true:exact` and the values 7, `failed`, then page size and offset.
    const params: unknown[] = [];
    if (groupId > 0) params.push(groupId);
    if (kind === 'exact') params.push(folded);

    const total = Number(statements.count.get(...params)) || 0;
    // The offset skips the pages before this one: page 3 of 20 starts at 40.
    const ids = statements.ids.all(...params, pageSize, (page - 1) * pageSize) as number[];
    // Rows keep the order of the ids; an id whose row is not found is dropped, so a page may come
    // out shorter than its size.
    const rows = ids
      .map((id) => this.stmt.listRowById.get(id) as ItemRowWithGroup | undefined)
      .filter(Boolean) as ItemRowWithGroup[];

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
          // Set on the row in memory as well, since the row is hydrated below with `listSummary`
          // on.
          r.list_summary_json = JSON.stringify(summary);
          this.stmt.writeListSummary.run(r.list_summary_json, r.id);
        }
      })();
    }

    const list = rows.map((r) => {
      const item = this.hydrateItemRow(r, { listSummary: true })!;
      // Falls back to the row id when the item id is empty: group 3 with row 41 gives `3-41`.
      item.key = `${item.group_id}-${item.item_id || r.id}`;
      return withGroupFields(item, r);
    });
    return { page, page_size: pageSize, total, list };
  }

  listPluginGroupQueueSummaries(): PluginGroupQueueSummary[] {
    return (this.stmt.queueSummaries.all() as PluginGroupQueueSummary[]).map((r) => ({
      id: Number(r.id),
      task_name: r.task_name ?? '',
      pending_count: Number(r.pending_count) || 0,
      translating_count: Number(r.translating_count) || 0,
    }));
  }

  /**
   * Looks only; nothing is claimed, so the item may be taken before the caller uses it. The
   * preferred group comes first, the other groups only when it has nothing waiting.
   */
  findNextPendingPluginGroupItem(
    preferredGroupId: unknown = 0,
  ): { group_id: number; item_id: string } | undefined {
    const preferred = Math.max(0, Math.round(toGroupId(preferredGroupId)));
    type Next = { group_id: number; item_id: string };
    let next = preferred > 0 ? (this.stmt.nextPendingInGroup.get(preferred) as Next | undefined) : undefined;
    if (!next) next = this.stmt.nextPendingOtherGroups.get(preferred) as Next | undefined;
    return next ? { group_id: Number(next.group_id), item_id: next.item_id } : undefined;
  }

  recoverStuckPluginGroupItems(groupId: unknown): number {
    const id = toGroupId(groupId);
    if (!id) return 0;
    const changed = this.stmt.recoverStuck.run(RECOVERY_MESSAGE, nowIso(), id).changes;
    // The group is marked as changed only when an item really went back to the queue.
    if (changed > 0) this.updateGroupTouched(id);
    return changed;
  }

  getPluginGroupItem(groupId: unknown, itemId: unknown): PluginGroupItem | undefined {
    const gid = toGroupId(groupId);
    const iid = toItemId(itemId);
    if (!gid || !iid) return undefined;
    const row = this.stmt.itemWithGroupByGroupAndItemId.get(gid, iid) as ItemRowWithGroup | undefined;
    return row ? withGroupFields(this.hydrateItemRow(row)!, row) : undefined;
  }

  /**
   * Looks up by product id first and falls back to the source URL, so an item not yet linked to a
   * product can still be found by its address.
   */
  findCollectedItemForProduct(query: unknown): PluginGroupItem | undefined {
    const q = isPlainObject(query) ? query : {};
    const productId = Math.max(
      0,
      Math.round(toFiniteNumber(q.product_id !== undefined ? q.product_id : q.productId) ?? 0),
    );
    if (productId > 0) {
      const row = this.stmt.itemWithGroupByProductId.get(productId) as ItemRowWithGroup | undefined;
      if (row) return withGroupFields(this.hydrateItemRow(row)!, row);
    }
    const found = this.scanForSourceKey(
      q.source_url !== undefined ? q.source_url : q.sourceUrl,
      PRODUCT_LOOKUP_SCAN_LIMIT,
    );
    if (!found) return undefined;
    const row = this.stmt.itemWithGroupById.get(found.id) as ItemRowWithGroup | undefined;
    return row ? withGroupFields(this.hydrateItemRow(row)!, row) : undefined;
  }

  /**
   * Returns the first candidate whose key equals that of the URL, with `duplicate_key` holding the
   * shared key; a URL that gives no key has no duplicate.
   */
  findDuplicateBySourceUrl(sourceUrl: unknown): PluginGroupItem | undefined {
    const found = this.scanForSourceKey(sourceUrl, DUPLICATE_SCAN_LIMIT);
    if (!found) return undefined;
    const row = this.stmt.itemWithGroupById.get(found.id) as ItemRowWithGroup | undefined;
    if (!row) return undefined;
    const item = this.hydrateItemRow(row, { lightweight: true })!;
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
   * Checks the group and the success rule before the transaction opens, so a refused item writes
   * nothing. The insert, the pruning and the group's change mark then commit or roll back
   * together.
   */
  private insertItem(groupId: unknown, item: unknown): ReturnType<typeof buildItemRecord> {
    const gid = toGroupId(groupId);
    if (!this.groupRow(gid)) throw new Error('分组不存在');
    const input = isPlainObject(item) ? item : {};
    const row = buildItemRecord(gid, input);
    this.assertSuccessAllowed(row.status, input);
    this.db.transaction(() => {
      this.stmt.insertItem.run(...ITEM_WRITE_COLUMNS.map((c) => row[c]));
      if (isTerminalStatus(row.status)) this.pruneTerminalItems();
      this.updateGroupTouched(row.group_id);
    })();
    // Reported only after the commit, so a rolled-back insert is not counted.
    noteLargeWrite(this.db, rowChars(row));
    return row;
  }

  updatePluginGroupItem(
    groupId: unknown,
    itemId: unknown,
    patch: unknown,
    options: WriteItemOptions = {},
  ): PluginGroupItem | PluginGroup | undefined {
    const gid = toGroupId(groupId);
    const iid = toItemId(itemId);
    const stored = this.stmt.itemByGroupAndItemId.get(gid, iid) as ItemRow | undefined;
    if (!stored) throw new Error('分组商品不存在');
    // Later spreads win: the patch replaces whole top-level keys of the stored record, and
    // `item_id` comes last, so a patch cannot rename the item.
    const input = {
      ...parseJsonObject(stored.record_json),
      ...(isPlainObject(patch) ? patch : {}),
      item_id: iid,
    };
    const row = buildItemRecord(gid, input, stored);
    this.assertSuccessAllowed(row.status, input);
    this.db.transaction(() => {
      this.updateRow(row);
      if (isTerminalStatus(row.status)) this.pruneTerminalItems();
      this.updateGroupTouched(row.group_id);
    })();
    return this.writeResult(row.group_id, row.item_id, options);
  }

  /**
   * Replaces the raw product of a skipped item and refreshes the title, source URL and preview
   * from it. Each of those takes the first non-empty candidate and ends at the stored value, so
   * raw data without a title keeps the old one.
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
    const stored = this.stmt.itemByGroupAndItemId.get(gid, iid) as ItemRow | undefined;
    if (!stored) throw new Error('采集记录不存在');
    if (foldWriteStatus(stored.status) !== 'skipped') throw new Error('只有跳过的商品可以编辑原始数据');
    const raw = rawProduct;
    const images = Array.isArray(raw.images) ? raw.images : [];
    const first = images[0];
    // An entry of `images` may be a plain URL or an object with `url` or `src`; anything else
    // counts as no image.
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
    return this.getById(gid);
  }

  /** Keeps the newest `keep` items of each terminal kind (success; skipped with blocked) across all groups. */
  pruneTerminalItems(keep: unknown = DEFAULT_KEEP_PER_STATUS): number {
    const n = toFiniteNumber(keep);
    // At least one item of each kind stays: 0 becomes 1, 2.7 becomes 2, and when `toFiniteNumber`
    // gives undefined the limit is 10.
    const kept = Math.max(1, Math.floor(n === undefined ? DEFAULT_KEEP_PER_STATUS : n));
    return this.db.transaction(() => {
      const doomed = this.stmt.pruneCandidates.all(kept) as { id: number; group_id: number }[];
      if (!doomed.length) return 0;
      const groups = new Set<number>();
      for (const { id, group_id } of doomed) {
        this.stmt.deleteItemById.run(id);
        groups.add(Number(group_id));
      }
      for (const gid of groups) this.updateGroupTouched(gid);
      return doomed.length;
    })();
  }

  /**
   * Picks the oldest pending row and rewrites it in one transaction, so the choice and the claim
   * cannot drift apart. The status is not set here: it must come with the patch, for example `{
   * status: 'translating' }`.
   */
  claimNextPendingPluginGroupItem(groupId: unknown, patch: unknown = {}): PluginGroupItem | undefined {
    const gid = toGroupId(groupId);
    if (!gid) return undefined;
    return this.db.transaction(() => {
      const stored = this.stmt.oldestPendingRowInGroup.get(gid) as ItemRow | undefined;
      if (!stored) return undefined;
      this.rewriteItem(stored, isPlainObject(patch) ? patch : {});
      this.updateGroupTouched(gid);
      const row = this.stmt.itemByGroupAndItemId.get(gid, stored.item_id) as ItemRow | undefined;
      return this.hydrateItemRow(row);
    })();
  }

  /**
   * Answers success for an item that does not exist too; only a found item leads to a deletion and
   * a touch of the group.
   */
  deletePluginGroupItem(groupId: unknown, itemId: unknown): { success: true } {
    const gid = toGroupId(groupId);
    const stored = this.stmt.itemByGroupAndItemId.get(gid, toItemId(itemId)) as ItemRow | undefined;
    if (stored) {
      this.db.transaction(() => {
        this.stmt.deleteItemById.run(stored.id);
        this.updateGroupTouched(gid);
      })();
    }
    return { success: true };
  }

  /**
   * Takes one image URL out of the raw product, the translated pairs and, if it was shown there,
   * the preview, then answers with the whole group.
   */
  removePluginGroupItemImage(groupId: unknown, itemId: unknown, imageUrl: unknown): PluginGroup | undefined {
    const gid = toGroupId(groupId);
    const iid = toItemId(itemId);
    const url = toText(imageUrl);
    if (!gid || !iid || !url) throw new Error('缺少任务图片参数');
    const stored = this.stmt.itemByGroupAndItemId.get(gid, iid) as ItemRow | undefined;
    if (!stored) throw new Error('分组商品不存在');

    const raw = removeImageFromRawProduct(parseJsonObject(stored.raw_product_json), url);
    const pairs = parseJsonArray(stored.translated_image_pairs_json).filter((p) => !pairMentions(p, url));
    const newMain = toText(raw.main_image);
    const storedPreview = toText(stored.preview_image);
    // If the removed URL was the preview, the new main image takes its place, or else the first
    // remaining image; any other non-empty preview stays.
    const preview =
      storedPreview === url ? newMain || firstImageOf(raw) : storedPreview || newMain || firstImageOf(raw);

    const record = parseJsonObject(stored.record_json);
    const overlay: JsonRecord = {
      preview_image: preview,
      translated_image_count: pairs.length,
      status: stored.status,
    };
    // The camelCase copies are updated only where the record already has them, so both spellings
    // agree and no new camelCase key is added.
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
      this.updateGroupTouched(gid);
    })();
    return this.getById(gid);
  }

  clearPluginGroupItems(groupId: unknown, status: unknown = 'all'): { success: true } {
    const gid = toGroupId(groupId);
    const folded = foldWriteStatus(status);
    this.db.transaction(() => {
      // `all` empties the group; any other folded value deletes by that status. The group is
      // touched in both cases, even when no row was deleted.
      if (folded === 'all') this.stmt.deleteItemsOfGroup.run(gid);
      else this.stmt.deleteItemsOfGroupByStatus.run(gid, folded);
      this.updateGroupTouched(gid);
    })();
    return { success: true };
  }

  /**
   * Only a `success` is checked; a reason for its being incomplete is thrown as the message, so
   * this has to run before the write.
   */
  protected assertSuccessAllowed(status: string, input: JsonRecord): void {
    if (status !== 'success') return;
    const reason = getIncompleteSuccessReason(input);
    if (reason) throw new Error(reason);
  }

  protected updateRow(row: PluginGroupItemRow): void {
    this.stmt.updateItem.run(...ITEM_WRITE_COLUMNS.map((c) => row[c]), row.id);
  }

  /** Writes a stored item again: its record overlaid by `overlay`, without the `drop` keys. */
  protected rewriteItem(
    stored: ItemRow,
    overlay: JsonRecord,
    drop: string[] = [],
    force: Partial<PluginGroupItemRow> = {},
  ): void {
    // `item_id` is set after the overlay, so the row keeps its identity; the `drop` keys are
    // removed last and win over the overlay.
    const input: JsonRecord = { ...parseJsonObject(stored.record_json), ...overlay, item_id: stored.item_id };
    for (const key of drop) delete input[key];
    // `force` replaces finished columns after the build, for values the build would otherwise take
    // from the stored row.
    const row = { ...buildItemRecord(stored.group_id, input, stored), ...force };
    this.updateRow(row);
  }

  protected writeResult(
    groupId: number,
    itemId: string,
    options: WriteItemOptions,
  ): PluginGroupItem | PluginGroup | undefined {
    if (isPlainObject(options) && options.lightweightReturn) {
      return this.hydrateItemRow(this.stmt.itemByGroupAndItemId.get(groupId, itemId) as ItemRow | undefined, {
        lightweight: true,
      });
    }
    return this.getById(groupId);
  }

  protected sourceKeyOf(sourceUrl: string): string {
    let key = this.sourceKeyCache.get(sourceUrl);
    // Tested against undefined because an empty key is a valid cached answer.
    if (key === undefined) {
      if (this.sourceKeyCache.size >= SOURCE_KEY_CACHE_SIZE) this.sourceKeyCache.clear();
      key = buildSourceDuplicateKey(sourceUrl);
      this.sourceKeyCache.set(sourceUrl, key);
    }
    return key;
  }

  /**
   * Walks the candidates one at a time and stops at the first match, so a hit near the start reads
   * few rows.
   */
  protected scanForSourceKey(sourceUrl: unknown, limit: number): { id: number; key: string } | undefined {
    const key = buildSourceDuplicateKey(sourceUrl);
    // An empty key is refused, as it would match any candidate that also has none.
    if (!key) return undefined;
    const candidates = this.stmt.duplicateCandidates.iterate(limit) as IterableIterator<{
      id: number;
      source_url: string;
    }>;
    for (const candidate of candidates) {
      if (this.sourceKeyOf(candidate.source_url) === key) {
        // better-sqlite3 keeps the connection busy while an iterator is open, so it is closed
        // before the caller runs its next query.
        candidates.return?.();
        return { id: Number(candidate.id), key };
      }
    }
    return undefined;
  }
}
