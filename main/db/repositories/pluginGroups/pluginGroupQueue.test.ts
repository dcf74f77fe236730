/*
 * Exercises the queue side of the plugin group repository against a real test database: picking,
 * claiming and recovering items, finding duplicates, removing images and sending items back for
 * another run. Each test starts from a fresh database and builds its state through the repository
 * or through raw inserts. It then calls one operation and checks both the returned value and the
 * stored rows. Where a group's timestamp matters, all groups are aged after the setup and before
 * the call, so a newer value can only come from that call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../connection';
import { LocalPluginGroupsRepository, type PluginGroup } from './pluginGroups';
import { openTestDb } from '../../testDb';

let db: Db;
let cleanup: () => void;
let repo: LocalPluginGroupsRepository;

beforeEach(() => {
  // The outer parentheses are needed because a statement starting with a brace would parse as a
  // block. A new database per test matters since some lookups search across all groups and would
  // otherwise pick up items left by another test.
  ({ db, close: cleanup } = openTestDb('plugin-groups-'));
  repo = new LocalPluginGroupsRepository(db);
});

// The arrow reads cleanup when the hook runs. Passing cleanup itself would hand over undefined,
// because it is only assigned in beforeEach.
afterEach(() => cleanup());

/**
 * ISO timestamps in one format sort as plain strings, so a check such as updated_at > OLD needs no
 * date parsing.
 */
const OLD = '2000-01-01T00:00:00.000Z';
const T = '2024-02-02T02:02:02.000Z';

/**
 * The order of calls matters to the tests: a group created later counts as newer when the queue
 * chooses between groups.
 */
function group(name: string): PluginGroup {
  return repo.groups.ensurePluginGroup(name).data;
}

/**
 * Has no WHERE clause, so it resets every group. Call it after the last setup write and directly
 * before the operation whose effect on updated_at is being checked.
 */
function ageGroups(): void {
  db.prepare('UPDATE plugin_groups SET updated_at = ?').run(OLD);
}

function groupUpdatedAt(id: number): string {
  return db.prepare('SELECT updated_at FROM plugin_groups WHERE id = ?').pluck().get(id) as string;
}

/**
 * Both ids are needed because item ids can repeat between groups. The cast hides the undefined
 * that get returns when no row matches, so ask only for rows that exist.
 */
function row(groupId: number, itemId: string): Record<string, unknown> {
  return db
    .prepare('SELECT * FROM plugin_group_items WHERE group_id = ? AND item_id = ?')
    .get(groupId, itemId) as Record<string, unknown>;
}

/**
 * Reads the JSON copy of the item, which holds fields the tests don't look up as columns. Use row
 * for column values, since the two can differ: recovery changes columns and leaves record_json
 * alone.
 */
function record(groupId: number, itemId: string): Record<string, unknown> {
  return JSON.parse(row(groupId, itemId).record_json as string);
}

/**
 * Writes straight to the table, so a test can store values exactly as given, such as ' PROCESSING
 * ' or broken JSON. Entries in cols override the defaults because they are spread last. Keys go
 * into the SQL text and must be real column names, while values are bound. Object.keys and
 * Object.values share one order, so { status: 'pending' } gives five columns, five placeholders
 * and five matching values.
 */
function insertRaw(groupId: number, itemId: string, cols: Record<string, unknown> = {}): void {
  const r = { group_id: groupId, item_id: itemId, created_at: OLD, updated_at: OLD, ...cols };
  const keys = Object.keys(r);
  db.prepare(
    `INSERT INTO plugin_group_items (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
  ).run(...Object.values(r));
}

describe('findNextPendingPluginGroupItem', () => {
  it('takes the oldest pending item of the newest group, or of the preferred group first', () => {
    const a = group('a');
    const b = group('b');
    const c = group('c');
    insertRaw(a.id, 'a1', { status: 'pending' });
    insertRaw(b.id, 'b1', { status: 'pending' });
    insertRaw(b.id, 'b2', { status: 'pending' });
    // Group c is the newest, but neither 'Pending' nor an empty status equals 'pending' exactly,
    // so the search passes it over and lands on b.
    insertRaw(c.id, 'c1', { status: 'Pending' });
    insertRaw(c.id, 'c2', { status: '' });
    // Zero and a missing argument both mean no preferred group.
    expect(repo.items.findNextPendingPluginGroupItem(0)).toEqual({ group_id: b.id, item_id: 'b1' });
    expect(repo.items.findNextPendingPluginGroupItem()).toEqual({ group_id: b.id, item_id: 'b1' });
    expect(repo.items.findNextPendingPluginGroupItem(a.id)).toEqual({ group_id: a.id, item_id: 'a1' });
    // The preferred group is a preference and not a filter: c has nothing pending, so the search
    // falls back to the newest group that does.
    expect(repo.items.findNextPendingPluginGroupItem(c.id)).toEqual({ group_id: b.id, item_id: 'b1' });
    // c1 and c2 keep their odd statuses here, so the undefined below also shows that they are not
    // picked as a last resort.
    db.prepare("UPDATE plugin_group_items SET status = 'success' WHERE item_id IN ('a1', 'b1', 'b2')").run();
    expect(repo.items.findNextPendingPluginGroupItem(0)).toBeUndefined();
  });

  it('uses the (group_id, status) index for the preferred group', () => {
    const plan = db
      .prepare(
        "EXPLAIN QUERY PLAN SELECT group_id, item_id FROM plugin_group_items WHERE group_id = 1 AND status = 'pending' ORDER BY id ASC LIMIT 1",
      )
      .all() as { detail: string }[];
    // The plan's wording around the index name is left open; only the name has to appear in one of
    // the steps. The plan belongs to the SQL text written above, so that text has to be kept in
    // step by hand.
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/idx_plugin_group_items_group_status/);
  });
});

describe('listPluginGroupQueueSummaries', () => {
  it('lists groups with waiting or running items, newest group first', () => {
    const a = group('a');
    const b = group('b');
    // Has no items at all, so it must be absent from the result instead of appearing with zero
    // counts.
    group('idle');
    // For group a, 'pending' gives pending_count 1, 'processing' and 'translating' together give
    // translating_count 2, and 'failed' is counted in neither.
    insertRaw(a.id, '1', { status: 'pending' });
    insertRaw(a.id, '2', { status: 'processing' });
    insertRaw(a.id, '3', { status: 'translating' });
    insertRaw(a.id, '4', { status: 'failed' });
    insertRaw(b.id, '1', { status: 'pending' });
    expect(repo.items.listPluginGroupQueueSummaries()).toEqual([
      { id: b.id, task_name: 'b', pending_count: 1, translating_count: 0 },
      { id: a.id, task_name: 'a', pending_count: 1, translating_count: 2 },
    ]);
  });
});

describe('recoverStuckPluginGroupItems', () => {
  it('puts interrupted items back in line with the recovery message, keeping the start time', () => {
    const g = group('g');
    const other = group('other');
    repo.items.appendPluginGroupItem(g.id, {
      item_id: 'x',
      status: 'translating',
      translate_started_at: T,
      image_translate_started_at: T,
      persist_finished_at: T,
      collect_ms: 40,
      image_translate_ms: 9,
      total_ms: 99,
    });
    // Recovery ignores case and surrounding spaces in the status, so this row counts as stuck.
    // Together with x that makes the expected 2.
    insertRaw(g.id, 'y', { status: ' PROCESSING ' });
    insertRaw(g.id, 'z', { status: 'failed' });
    insertRaw(other.id, 'o', { status: 'translating' });
    // Kept to show that recovery updates the columns and leaves the stored JSON exactly as it was.
    const recordBefore = row(g.id, 'x').record_json;
    ageGroups();

    expect(repo.items.recoverStuckPluginGroupItems(g.id)).toBe(2);
    // Only translate_started_at survives among the later stage times. total_ms is worked out again
    // from what remains: 40 for collecting plus 0 for image translation, replacing the stored 99.
    expect(row(g.id, 'x')).toMatchObject({
      status: 'pending',
      translate_started_at: T,
      image_translate_started_at: '',
      persist_finished_at: '',
      image_translate_ms: 0,
      total_ms: 40,
      error_message: '检测到上次翻译中断，已恢复到待翻译队列',
      record_json: recordBefore,
    });
    expect(row(g.id, 'y').status).toBe('pending');
    expect(row(g.id, 'z').status).toBe('failed');
    expect(row(other.id, 'o').status).toBe('translating');
    expect(groupUpdatedAt(g.id) > OLD).toBe(true);
    expect(groupUpdatedAt(other.id)).toBe(OLD);

    // Zero does not mean all groups here: item o in the other group is still 'translating', yet
    // nothing is recovered.
    expect(repo.items.recoverStuckPluginGroupItems(0)).toBe(0);
    ageGroups();
    // With nothing left to recover, the call must also leave the group's timestamp alone.
    expect(repo.items.recoverStuckPluginGroupItems(g.id)).toBe(0);
    expect(groupUpdatedAt(g.id)).toBe(OLD);
  });
});

describe('claimNextPendingPluginGroupItem', () => {
  it('writes the oldest pending item with the patch and returns it in full form', () => {
    const g = group('g');
    // No status is given, and the item can still be claimed, so an appended item starts out as
    // pending.
    repo.items.appendPluginGroupItem(g.id, { item_id: 'first', raw_product: { a: 1 } });
    repo.items.appendPluginGroupItem(g.id, { item_id: 'second' });
    // The patch may change the status but not the identity: its item_id is ignored and the row
    // stays 'first'.
    const claimed = repo.items.claimNextPendingPluginGroupItem(g.id, {
      status: 'translating',
      item_id: 'renamed',
    })!;
    expect(claimed).toMatchObject({ item_id: 'first', status: 'translating', raw_product: { a: 1 } });
    // The first claim already stored 'translating', which takes that item out of the line and
    // makes 'second' the oldest pending one.
    expect(repo.items.claimNextPendingPluginGroupItem(g.id, { status: 'translating' })!.item_id).toBe(
      'second',
    );
    expect(repo.items.claimNextPendingPluginGroupItem(g.id)).toBeUndefined();
    expect(repo.items.claimNextPendingPluginGroupItem(0)).toBeUndefined();
  });
});

describe('findDuplicateBySourceUrl', () => {
  it('finds an item of any status by its duplicate key, in lightweight form', () => {
    const g = group('g');
    repo.items.appendPluginGroupItem(g.id, {
      item_id: 'x',
      status: 'failed',
      source_url: 'https://detail.1688.com/offer/123.html?spm=a',
      raw_product: { title: 'heavy' },
    });
    // The mobile host, the missing scheme and the fragment differ from the stored URL, but both
    // reduce to the key 1688:123.
    const found = repo.items.findDuplicateBySourceUrl('//m.1688.com/offer/123.html#x')!;
    expect(found).toMatchObject({ item_id: 'x', group_name: 'g', duplicate_key: '1688:123' });
    expect(found).not.toHaveProperty('raw_product');
    expect(repo.items.findDuplicateBySourceUrl('https://detail.1688.com/offer/124.html')).toBeUndefined();
    expect(repo.items.findDuplicateBySourceUrl('  ')).toBeUndefined();
  });

  it('looks only at the 5000 newest items with a source URL', () => {
    const g = group('g');
    const insert = db.prepare(
      "INSERT INTO plugin_group_items (group_id, item_id, source_url, created_at, updated_at) VALUES (?, ?, ?, '', '')",
    );
    // One transaction around the 5011 inserts avoids a separate commit for each row.
    db.transaction(() => {
      insert.run(g.id, 'old', 'https://shop.example.com/p/old');
      for (let i = 0; i < 5000; i++) insert.run(g.id, `n${i}`, `https://shop.example.com/p/${i}`);
      // Blank URLs must not use up the window. If these ten did, the 5000 newest rows would reach
      // back only to n10 and the lookup of n0 below would fail.
      for (let i = 0; i < 10; i++) insert.run(g.id, `blank${i}`, '   ');
    })();
    expect(repo.items.findDuplicateBySourceUrl('https://shop.example.com/p/old')).toBeUndefined();
    // n0 is the oldest row still inside the window, so this checks its exact edge. Host case and
    // the query string do not affect the match for this URL.
    expect(repo.items.findDuplicateBySourceUrl('https://SHOP.example.com/p/0?spm=1')!.item_id).toBe('n0');
  });
});

describe('findCollectedItemForProduct', () => {
  it('matches the newest item of the product id, else by source URL key', () => {
    const g = group('g');
    repo.items.appendPluginGroupItem(g.id, {
      item_id: 'old',
      product_id: 7,
      source_url: 'https://item.taobao.com/item.htm?id=5',
    });
    repo.items.appendPluginGroupItem(g.id, { item_id: 'new', product_id: 7 });
    // The id is accepted as a string and under the camelCase name. Both items have product id 7,
    // and the later one wins.
    expect(repo.items.findCollectedItemForProduct({ productId: '7' })).toMatchObject({
      item_id: 'new',
      group_name: 'g',
      raw_product: {},
    });
    // No item has product id 8, so the URL decides. The Taobao and Tmall addresses with id=5 share
    // one key, which leads to the older item.
    expect(
      repo.items.findCollectedItemForProduct({
        product_id: 8,
        source_url: 'https://detail.tmall.com/item.htm?id=5',
      })!.item_id,
    ).toBe('old');
    expect(repo.items.findCollectedItemForProduct({ product_id: 8 })).toBeUndefined();
    expect(repo.items.findCollectedItemForProduct(null)).toBeUndefined();
  });
});

describe('removePluginGroupItemImage', () => {
  // Arguments made only of spaces count as missing, and these checks come before the item lookup.
  // toThrow with a string passes when the message contains it.
  it.each([
    [0, 'x', 'u', '缺少任务图片参数'],
    [1, ' ', 'u', '缺少任务图片参数'],
    [1, 'x', ' ', '缺少任务图片参数'],
    [1, 'missing', 'u', '分组商品不存在'],
  ])('refuses (%j, %j, %j)', (gid, iid, url, message) => {
    group('g');
    expect(() => repo.items.removePluginGroupItemImage(gid, iid, url)).toThrow(message);
  });

  it('removing the only image that was also the preview leaves no trace of it', () => {
    const g = group('g');
    // Puts 'u' in each place the removal has to reach: the preview, both spellings of the raw
    // product, a variant, and either side of a translated pair.
    repo.items.appendPluginGroupItem(g.id, {
      item_id: 'x',
      status: 'success',
      preview_image: 'u',
      raw_product: { main_image: 'u', images: ['u'], variants: [{ image: 'u', sku: 'A' }] },
      rawProduct: { main_image: 'u', images: ['u'] },
      translated_image_pairs: [
        { sourceUrl: 'u', translatedUrl: 't' },
        { source_url: 's', translated_url: 'u' },
        { sourceUrl: 'k', translatedUrl: 'kt' },
      ],
      translated_image_count: 3,
    });
    ageGroups();
    const item = repo.items.removePluginGroupItemImage(g.id, 'x', ' u ')!.item_results[0];
    // Two of the three pairs mention 'u', one as source and one as translation, so both go and the
    // count drops from 3 to 1. The padded ' u ' in the call is trimmed before matching.
    expect(item).toMatchObject({ status: 'success', preview_image: '', translated_image_count: 1 });
    expect(item.raw_product).toMatchObject({ main_image: '', images: [] });
    // A variant loses only its image; the variant itself and its sku stay.
    expect((item.raw_product as { variants: Record<string, unknown>[] }).variants[0]).toMatchObject({
      image: '',
      sku: 'A',
    });
    expect(item.translated_image_pairs).toEqual([{ sourceUrl: 'k', translatedUrl: 'kt' }]);
    // Searching the serialized record also catches leftovers in the rawProduct copy. The quotes
    // limit the match to the whole string, so names such as sourceUrl don't trigger it.
    expect(JSON.stringify(record(g.id, 'x'))).not.toMatch(/"u"/);
    expect(groupUpdatedAt(g.id) > OLD).toBe(true);
  });

  it('moves the preview to the new main image and keeps another preview', () => {
    const g = group('g');
    repo.items.appendPluginGroupItem(g.id, {
      item_id: 'a',
      preview_image: 'u',
      raw_product: { main_image: 'u', images: ['u', 'v'] },
    });
    repo.items.appendPluginGroupItem(g.id, {
      item_id: 'b',
      preview_image: 'keep',
      raw_product: { main_image: 'm', images: ['m', 'u'] },
    });
    repo.items.removePluginGroupItemImage(g.id, 'a', 'u');
    repo.items.removePluginGroupItemImage(g.id, 'b', 'u');
    // Removing 'u' leaves 'v' as the first image, and the preview follows it because it pointed at
    // the removed one. Item b's preview pointed elsewhere and is left alone.
    expect(row(g.id, 'a').preview_image).toBe('v');
    expect(row(g.id, 'b').preview_image).toBe('keep');
    expect(JSON.parse(row(g.id, 'b').raw_product_json as string)).toEqual({ main_image: 'm', images: ['m'] });
  });
});

describe('retryPluginGroupFailedItems', () => {
  it('sends failed items back with reset stages, keeping pairs, restarting a failed text preparation', () => {
    const g = group('g');
    const pairs = [{ sourceUrl: 's', translatedUrl: 't' }];
    // Finished image pairs are kept so their work isn't lost, while the stage times are cleared.
    // total_ms goes from 100 to 30, which is collect_ms 30 plus persist_ms 0.
    repo.items.appendPluginGroupItem(g.id, {
      item_id: 'f1',
      status: 'failed',
      error_message: 'boom',
      errorMessage: 'camel boom',
      text_preparation_status: 'failed',
      text_preparation: { title: 'x' },
      text_preparation_error: 'bad',
      translated_image_pairs: pairs,
      translated_image_count: 1,
      translate_started_at: T,
      persist_finished_at: T,
      collect_ms: 30,
      persist_ms: 5,
      total_ms: 100,
    });
    repo.items.appendPluginGroupItem(g.id, {
      item_id: 'f2',
      status: 'failed',
      text_preparation_status: 'done',
    });
    repo.items.appendPluginGroupItem(g.id, { item_id: 'f3', status: 'failed' });
    repo.items.appendPluginGroupItem(g.id, { item_id: 'ok', status: 'pending', error_message: 'stays' });

    const out = repo.retries.retryPluginGroupFailedItems(g.id)!;
    const f1 = out.item_results.find((i) => i.item_id === 'f1')!;
    expect(f1).toMatchObject({
      status: 'pending',
      error_message: '',
      translate_started_at: '',
      persist_finished_at: '',
      persist_ms: 0,
      total_ms: 30,
      translated_image_count: 1,
      translated_image_pairs: pairs,
      text_preparation_status: 'waiting',
      text_preparation_error: '',
    });
    // The old preparation result must be gone as a key, not just emptied.
    expect(f1).not.toHaveProperty('text_preparation');
    // A finished text preparation is kept, while an item that has no preparation status, like f3,
    // is set to 'waiting'.
    expect(record(g.id, 'f2').text_preparation_status).toBe('done');
    expect(record(g.id, 'f3').text_preparation_status).toBe('waiting');
    expect(row(g.id, 'ok').error_message).toBe('stays');
  });

  it('touches the group even when nothing is failed', () => {
    const g = group('g');
    repo.items.appendPluginGroupItem(g.id, { item_id: 'p' });
    const before = row(g.id, 'p');
    ageGroups();
    repo.retries.retryPluginGroupFailedItems(g.id);
    // The row comparison covers all columns, so an item that isn't failed must not even get a new
    // updated_at.
    expect(row(g.id, 'p')).toEqual(before);
    expect(groupUpdatedAt(g.id) > OLD).toBe(true);
  });
});

describe('retryPluginGroupFailedItemsBatch', () => {
  it('retries the failed items of the distinct listed groups in one go', () => {
    const a = group('a');
    const b = group('b');
    const c = group('c');
    repo.items.appendPluginGroupItem(b.id, { item_id: 'b1', status: 'failed' });
    repo.items.appendPluginGroupItem(a.id, { item_id: 'a1', status: 'failed' });
    repo.items.appendPluginGroupItem(c.id, { item_id: 'c1', status: 'failed' });
    ageGroups();
    // a.id is listed twice but retried once, and 'x', -1 and 0 are dropped without an error. The
    // result does not follow the argument's order: b1 comes first although a is listed before b.
    expect(repo.retries.retryPluginGroupFailedItemsBatch([a.id, b.id, a.id, 'x', -1, 0])).toEqual({
      retried_count: 2,
      items: [
        { group_id: b.id, item_id: 'b1' },
        { group_id: a.id, item_id: 'a1' },
      ],
    });
    expect(row(c.id, 'c1').status).toBe('failed');
    expect(groupUpdatedAt(a.id) > OLD && groupUpdatedAt(b.id) > OLD).toBe(true);
    expect(groupUpdatedAt(c.id)).toBe(OLD);
    expect(repo.retries.retryPluginGroupFailedItemsBatch([])).toEqual({ retried_count: 0, items: [] });
    // A value that isn't an array is treated like an empty list instead of throwing.
    expect(repo.retries.retryPluginGroupFailedItemsBatch('nope')).toEqual({ retried_count: 0, items: [] });
  });
});

describe('retryPluginGroupSkippedItem', () => {
  it.each([
    ['missing', '采集记录不存在'],
    ['pending', '只有跳过的商品可以重新处理'],
    ['noraw', '这条旧记录没有保存原始商品数据，无法重新处理；请重新采集'],
  ])('refuses %s', (itemId, message) => {
    const g = group('g');
    repo.items.appendPluginGroupItem(g.id, { item_id: 'pending', raw_product: { a: 1 } });
    // Raw product text that can't be parsed counts as not saved, so the caller gets the message
    // about old records and not a JSON error.
    insertRaw(g.id, 'noraw', { status: 'skipped', raw_product_json: 'not json' });
    expect(() => repo.retries.retryPluginGroupSkippedItem(g.id, itemId)).toThrow(message);
  });

  it('reprocesses a skipped item from the start', () => {
    const g = group('g');
    // A skipped item starts over completely, whereas a failed one keeps its progress: finished
    // text preparation and translated pairs are dropped here too. Only the raw product and the
    // collecting time carry over, so total_ms becomes 12.
    repo.items.appendPluginGroupItem(g.id, {
      item_id: 's',
      status: 'skipped',
      raw_product: { title: 'r' },
      error_message: '命中违禁词',
      collection_processing_id: 'pid-1',
      text_preparation_status: 'done',
      text_preparation: { title: 'prepared' },
      translated_image_pairs: [{ sourceUrl: 'a', translatedUrl: 'b' }],
      translated_image_count: 1,
      collect_ms: 12,
      total_ms: 50,
    });
    const item = repo.retries.retryPluginGroupSkippedItem(g.id, 's')!.item_results[0];
    expect(item).toMatchObject({
      status: 'pending',
      error_message: '',
      collection_processing_id: '',
      text_preparation_status: 'waiting',
      text_preparation_error: '',
      translated_image_pairs: [],
      translated_image_count: 0,
      total_ms: 12,
      raw_product: { title: 'r' },
    });
    expect(item).not.toHaveProperty('text_preparation');
  });
});

describe('retryPluginGroupIncompleteHdItem', () => {
  // Image 'a' is both completed and skipped, so just one distinct image out of 2 is accounted for.
  // Adding the list lengths would give 1 + 1 = 2 and wrongly report the item as complete.
  const hdMissing = {
    sku_hd_image_total_count: 2,
    hd_completed_image_ids: ['a'],
    hd_skipped_image_ids: ['a'],
  };

  // Each row breaks one condition. With 'a' completed and 'b' skipped, both of the 2 images are
  // covered and nothing is left to do. In the last row an HD image is missing, but only 1 of 2
  // white images is finished, and that blocks the retry.
  it.each([
    ['missing', {}, '采集记录不存在'],
    ['item', { status: 'failed', ...hdMissing }, '只有采集成功的商品可以补做高清'],
    ['item', { status: 'success', sku_hd_image_total_count: 0 }, '这条商品没有待补做的高清图片'],
    [
      'item',
      {
        status: 'success',
        sku_hd_image_total_count: 2,
        hd_completed_image_ids: ['a'],
        hd_skipped_image_ids: ['b'],
      },
      '这条商品没有待补做的高清图片',
    ],
    [
      'item',
      { status: 'success', ...hdMissing, sku_white_image_total_count: 2, white_completed_image_ids: ['w'] },
      '普通白图尚未完成，暂时不能单独补高清',
    ],
  ] as [string, Record<string, unknown>, string][])('refuses %s %j', (itemId, fields, message) => {
    const g = group('g');
    // The image counts and id lists exist only in record_json here, so the checks have to read
    // them from there. In the 'missing' case this row exists too, but under another item id.
    insertRaw(g.id, 'item', {
      status: String(fields.status ?? 'success'),
      record_json: JSON.stringify(fields),
    });
    expect(() => repo.retries.retryPluginGroupIncompleteHdItem(g.id, itemId)).toThrow(message);
  });

  it('sends the item back to the upscaling stage, keeping its text preparation', () => {
    const g = group('g');
    // One white image is completed and one skipped, which covers the total of 2, so the white
    // stage counts as finished and the retry is allowed.
    repo.items.appendPluginGroupItem(g.id, {
      item_id: 'h',
      status: 'success',
      ...hdMissing,
      sku_white_image_total_count: 2,
      white_completed_image_ids: ['w1'],
      white_skipped_image_ids: ['w2'],
      hd_failure_reason: 'timeout',
      text_preparation_status: 'done',
      text_preparation: { title: 'kept' },
      error_message: 'partly',
      persist_finished_at: T,
      translate_finished_at: T,
      collect_ms: 8,
      persist_ms: 3,
    });
    const item = repo.retries.retryPluginGroupIncompleteHdItem(g.id, 'h')!.item_results[0];
    // Only what follows the upscaling is cleared: the persist time and duration go, while
    // translate_finished_at and the prepared text stay. total_ms is 8 for collecting plus 0 for
    // persisting.
    expect(item).toMatchObject({
      status: 'pending',
      error_message: '',
      hd_failure_reason: '',
      processing_stage: 'image_upscale',
      persist_finished_at: '',
      translate_finished_at: T,
      persist_ms: 0,
      total_ms: 8,
      text_preparation_status: 'done',
      text_preparation: { title: 'kept' },
    });
  });
});
