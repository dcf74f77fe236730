/** The retries the collect task page starts: failed items of a group or of many, a skipped item, an incomplete HD item. */
import {
  foldWriteStatus,
  imageProgress,
  parseJsonArray,
  parseJsonObject,
  toFiniteNumber,
  toGroupId,
  toItemId,
  toText,
  type JsonRecord,
} from './pluginGroupRecords';
import type Database from 'better-sqlite3';
import type { Db } from '../../connection';
import type { PluginGroupsTable } from './groups';
import type { PluginGroupItemsTable } from './items';
import { ITEM_COLUMNS, STAGE_TIMES, type ItemRow, type PluginGroup } from './rows';

/** Retries of failed, skipped and incomplete items. */
export class PluginGroupRetries {
  /**
   * Both the single-group and the batch retry read through this statement; it selects full rows
   * because the rewrite needs the stored record too.
   */
  private readonly failedItemsOfGroup: Database.Statement<[number], ItemRow>;

  constructor(
    private readonly db: Db,
    private readonly groups: PluginGroupsTable,
    private readonly items: PluginGroupItemsTable,
  ) {
    this.failedItemsOfGroup = db.prepare(
      `SELECT ${ITEM_COLUMNS.join(', ')} FROM plugin_group_items WHERE group_id = ? AND status = 'failed' ORDER BY id ASC`,
    );
  }

  /**
   * Reads the failed rows first, then resets them in one transaction, so a throw on one row leaves
   * none of them reset. With no failed rows the group is still touched and returned.
   */
  retryPluginGroupFailedItems(groupId: unknown): PluginGroup | undefined {
    const gid = toGroupId(groupId);
    const rows = this.failedItemsOfGroup.all(gid);
    this.db.transaction(() => {
      for (const row of rows) this.retryFailedRow(row);
    })();
    this.groups.updateGroupTouched(gid);
    return this.groups.getById(gid);
  }

  /**
   * Puts a skipped item back to pending with text preparation waiting. The checks run before the
   * transaction, so a refused retry writes nothing.
   */
  retryPluginGroupSkippedItem(groupId: unknown, itemId: unknown): PluginGroup | undefined {
    const gid = toGroupId(groupId);
    const stored = this.items.storedItem(gid, toItemId(itemId));
    if (!stored) throw new Error('采集记录不存在');
    if (foldWriteStatus(stored.status) !== 'skipped') throw new Error('只有跳过的商品可以重新处理');
    const raw = parseJsonObject(stored.raw_product_json);
    if (Object.keys(raw).length === 0)
      throw new Error('这条旧记录没有保存原始商品数据，无法重新处理；请重新采集');
    this.db.transaction(() => {
      // The translated pairs and their count are dropped together here, whereas retryFailedRow
      // carries both over.
      this.items.rewriteItem(
        stored,
        {
          ...this.resetStageFields(stored),
          status: 'pending',
          text_preparation_status: 'waiting',
          text_preparation_error: '',
          collection_processing_id: '',
          translated_image_pairs: [],
          translated_image_count: 0,
        },
        ['text_preparation'],
      );
      this.groups.updateGroupTouched(gid);
    })();
    return this.groups.getById(gid);
  }

  /**
   * Sends a successful item back to the upscale stage. HD images must be outstanding and the white
   * images accounted for, otherwise it throws before writing.
   */
  retryPluginGroupIncompleteHdItem(groupId: unknown, itemId: unknown): PluginGroup | undefined {
    const gid = toGroupId(groupId);
    // This lookup takes the item id as given.
    const stored = this.items.storedItem(gid, typeof itemId === 'string' ? itemId : toText(itemId));
    if (!stored) throw new Error('采集记录不存在');
    if (foldWriteStatus(stored.status) !== 'success') throw new Error('只有采集成功的商品可以补做高清');
    const record = parseJsonObject(stored.record_json);
    const hd = imageProgress(
      record,
      'sku_hd_image_total_count',
      'hd_completed_image_ids',
      'hd_skipped_image_ids',
    );
    // Skipped images count as handled. With 4 expected, 2 done and 1 skipped, 3 is below 4 and the
    // retry goes on; 3 done and 1 skipped is refused, as is an expected count of 0.
    if (hd.expected <= 0 || hd.done + hd.skipped >= hd.expected)
      throw new Error('这条商品没有待补做的高清图片');
    const white = imageProgress(
      record,
      'sku_white_image_total_count',
      'white_completed_image_ids',
      'white_skipped_image_ids',
    );
    if (white.done + white.skipped < white.expected) throw new Error('普通白图尚未完成，暂时不能单独补高清');
    this.db.transaction(() => {
      // The fields are named one by one because resetStageFields would also blank the image
      // translation times. The total falls back to the collect time: a collect_ms of 1200 gives
      // 1200, null gives 0.
      this.items.rewriteItem(stored, {
        status: 'pending',
        error_message: '',
        hd_failure_reason: '',
        processing_stage: 'image_upscale',
        persist_started_at: '',
        persist_finished_at: '',
        persist_ms: 0,
        total_ms: Math.max(0, Number(stored.collect_ms) || 0),
      });
      this.groups.updateGroupTouched(gid);
    })();
    return this.groups.getById(gid);
  }

  retryPluginGroupFailedItemsBatch(groupIds: unknown): {
    retried_count: number;
    items: { group_id: number; item_id: string }[];
  } {
    // Anything but an array counts as empty. Duplicates are removed after conversion to numbers; a
    // repeated id would load the same failed rows twice, since they are all read before the first
    // rewrite.
    const ids = [
      ...new Set(
        (Array.isArray(groupIds) ? groupIds : [])
          .map((v) => toFiniteNumber(v))
          .filter((n): n is number => n !== undefined && n > 0),
      ),
    ];
    if (!ids.length) return { retried_count: 0, items: [] };
    return this.db.transaction(() => {
      // Items are handled in id order across groups: failed items 3 and 9 of one group and 5 of
      // another run as 3, 5, 9.
      const rows = ids.flatMap((id) => this.failedItemsOfGroup.all(id)).sort((a, b) => a.id - b.id);
      const items = rows.map((row) => {
        this.retryFailedRow(row);
        return { group_id: Number(row.group_id), item_id: row.item_id };
      });
      for (const id of ids) this.groups.updateGroupTouched(id);
      return { retried_count: items.length, items };
    })();
  }

  /**
   * Shared by the failed and skipped retries: stage times and errors are cleared, and the total
   * restarts from the collect time.
   */
  private resetStageFields(stored: ItemRow): JsonRecord {
    const fields: JsonRecord = {
      error_message: '',
      image_translate_ms: 0,
      persist_ms: 0,
      total_ms: Math.max(0, Number(stored.collect_ms) || 0),
    };
    for (const key of STAGE_TIMES) fields[key] = '';
    return fields;
  }

  /**
   * Relies on the caller's transaction. Preparation returns to waiting if it failed or has no
   * status; any other status is kept.
   */
  private retryFailedRow(row: ItemRow): void {
    const record = parseJsonObject(row.record_json);
    const preparation = record.text_preparation_status;
    const preparationFailed = preparation === 'failed';
    const overlay: JsonRecord = {
      ...this.resetStageFields(row),
      status: 'pending',
      text_preparation_status: preparationFailed || !toText(preparation) ? 'waiting' : preparation,
      translated_image_pairs: parseJsonArray(row.translated_image_pairs_json),
      translated_image_count: Math.max(0, Number(row.translated_image_count) || 0),
    };
    if (preparationFailed) overlay.text_preparation_error = '';
    this.items.rewriteItem(row, overlay, preparationFailed ? ['text_preparation'] : []);
  }
}
