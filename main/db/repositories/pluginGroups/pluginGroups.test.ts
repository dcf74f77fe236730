/*
 * Exercises the plugin group repository against a real SQLite database, asserting both what its
 * methods return and what the tables hold afterwards. The database handle, its closing function
 * and the repository are shared variables, replaced before each test, so ids and counts start
 * afresh. Rows get in either through the repository, which applies its write rules, or by direct
 * insert, which stores states those rules would change. Tests about timestamps first set the
 * groups back to a fixed old date, act, and then compare the stored text with that date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../connection';
import {
  ITEM_LIST_ORDER_SQL,
  LocalPluginGroupsRepository,
  type PluginGroup,
  type PluginGroupItem,
} from './pluginGroups';
import { openTestDb } from '../../testDb';

let db: Db;
let cleanup: () => void;
let repo: LocalPluginGroupsRepository;

// A new database per test lets assertions name exact row ids and whole-table counts. The
// repository comes second because its constructor already works on the tables.
beforeEach(() => {
  ({ db, close: cleanup } = openTestDb('plugin-groups-'));
  repo = new LocalPluginGroupsRepository(db);
});

// The arrow reads the variable when the hook runs; passing cleanup itself would hand over
// undefined, as nothing is assigned yet at registration.
afterEach(() => cleanup());

/**
 * Earlier than any time the tests write, so "greater than OLD" means a row was touched and "equal
 * to OLD" means it was left alone. ISO strings of one format compare as text in time order.
 */
const OLD = '2000-01-01T00:00:00.000Z';
/**
 * Padding keeps text order equal to time order: at(9) ends in 09.000Z and sorts before at(10).
 * This holds for whole seconds from 0 to 59.
 */
const at = (s: number) => `2024-01-01T00:00:${String(s).padStart(2, '0')}.000Z`;

function group(name: string, extra: Record<string, unknown> = {}): PluginGroup {
  return repo.groups.ensurePluginGroup({ task_name: name, ...extra }).data;
}

/**
 * The condition becomes part of the SQL text, while values for its placeholders travel through
 * params. Without arguments it counts the whole table, across groups.
 */
function itemCount(where = '1 = 1', ...params: unknown[]): number {
  return db
    .prepare(`SELECT COUNT(*) FROM plugin_group_items WHERE ${where}`)
    .pluck()
    .get(...params) as number;
}

function groupUpdatedAt(id: number): string {
  return db.prepare('SELECT updated_at FROM plugin_groups WHERE id = ?').pluck().get(id) as string;
}

/**
 * Call this after the setup writes and before the step under test, since appending an item stamps
 * its group again.
 */
function ageGroups(): void {
  db.prepare('UPDATE plugin_groups SET updated_at = ?').run(OLD);
}

/** Inserts a raw row, bypassing the repository, for states older builds left behind. */
function insertRaw(groupId: number, itemId: string, cols: Record<string, unknown>): number {
  // The spread comes last, so a test can replace the old timestamps, as the ordering test does
  // with updated_at. Columns not named here keep their table defaults.
  const row = { group_id: groupId, item_id: itemId, created_at: OLD, updated_at: OLD, ...cols };
  // Object.keys and Object.values walk the row in the same order, which keeps each column name
  // lined up with its bound value.
  const keys = Object.keys(row);
  return Number(
    db
      .prepare(
        `INSERT INTO plugin_group_items (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      )
      .run(...Object.values(row)).lastInsertRowid,
  );
}

/**
 * Image "a" appears in both lists and counts once, so 2 of 3 images are settled. Adding the list
 * lengths would give 3 and wrongly pass as complete, which makes the overlap essential to these
 * tests.
 */
const INCOMPLETE_WHITE = {
  sku_white_image_total_count: 3,
  white_completed_image_ids: ['a'],
  white_skipped_image_ids: ['a', 'b'],
};

describe('constructor repair of incomplete success items', () => {
  // Three rows separate the cases: "bad" has 2 of 3 images settled, "good" has 1 of 1 through a
  // skipped image, and "case" is as incomplete as "bad" but spelled "Success", which the repair
  // does not match.
  it('turns them into failed ones before any other call, leaving summary and group alone', () => {
    const g = group('g');
    const record = { status: 'success', note: 'kept', ...INCOMPLETE_WHITE };
    const bad = insertRaw(g.id, 'bad', {
      status: 'success',
      record_json: JSON.stringify(record),
      list_summary_json: '{"summary_version":2}',
    });
    insertRaw(g.id, 'good', {
      status: 'success',
      record_json: '{"sku_white_image_total_count":1,"white_skipped_image_ids":["z"]}',
    });
    insertRaw(g.id, 'case', { status: 'Success', record_json: JSON.stringify(record) });
    ageGroups();

    // The repository from beforeEach was built while the table was empty, so a second one is
    // constructed to run the repair over the rows just inserted.
    new LocalPluginGroupsRepository(db);

    const row = db.prepare('SELECT * FROM plugin_group_items WHERE id = ?').get(bad) as Record<
      string,
      string
    >;
    expect(row.status).toBe('failed');
    expect(row.error_message).toBe('SKU 白图未完成（2/3），请重试');
    // The failure has to reach the record JSON as well as the columns, while unrelated record
    // fields such as the note survive.
    expect(JSON.parse(row.record_json)).toMatchObject({
      status: 'failed',
      error_message: row.error_message,
      note: 'kept',
    });
    expect(row.updated_at > OLD).toBe(true);
    // The stored summary stays byte for byte the same and the group keeps its old date, so the
    // repair shows up in the item's own columns and record alone.
    expect(row.list_summary_json).toBe('{"summary_version":2}');
    expect(groupUpdatedAt(g.id)).toBe(OLD);
    expect(itemCount("status = 'success'")).toBe(1);
    expect(itemCount("status = 'Success'")).toBe(1);
  });
});

describe('ensurePluginGroup', () => {
  // The second call finds the group by its trimmed name. The category code it passes is dropped
  // rather than merged, so ensuring a group never works as an update.
  it('creates a group from a name and returns an existing one unchanged', () => {
    const created = repo.groups.ensurePluginGroup('采集任务', '说明').data;
    expect(created).toMatchObject({
      task_name: '采集任务',
      description: '说明',
      markup_rate: 3,
      total_count: 0,
      item_results: [],
    });
    const again = repo.groups.ensurePluginGroup({ name: ' 采集任务 ', category_code: 'OTHER' }).data;
    expect(again.id).toBe(created.id);
    expect(again.category_code).toBe('');
    expect(db.prepare('SELECT COUNT(*) FROM plugin_groups').pluck().get()).toBe(1);
  });

  // The summary form answers total_count 0 even after an item was added, so that zero means "not
  // counted", not "empty". The full form of the same group reports 1.
  it('in summary form: the same group, created the same way, without its items or counts', () => {
    const made = repo.groups.ensurePluginGroupSummary({ task_name: '采集任务', category_code: 'C1' }).data;
    expect(made).toMatchObject({ task_name: '采集任务', category_code: 'C1', item_results: [] });
    repo.items.appendPluginGroupItem(made.id, { item_id: 'a', raw_product: { title: 'x' } });
    const again = repo.groups.ensurePluginGroupSummary('采集任务').data;
    expect(again).toMatchObject({ id: made.id, category_code: 'C1', total_count: 0, item_results: [] });
    expect(repo.groups.ensurePluginGroup('采集任务').data).toMatchObject({ id: made.id, total_count: 1 });
    expect(() => repo.groups.ensurePluginGroupSummary(' ')).toThrow('缺少分组名称');
  });

  // An object without a name and null take the same refusal as blank text, so callers get one
  // error for all of these inputs.
  it.each([[''], ['   '], [{ description: 'x' }], [null]])('refuses %j without a name', (input) => {
    expect(() => repo.groups.ensurePluginGroup(input)).toThrow('缺少分组名称');
  });
});

describe('updatePluginGroup', () => {
  // Zero, NaN and negative numbers are rejected as a missing id; 999 is a well-formed id that
  // fails later, at the lookup, with a different message.
  it.each([
    [0, '缺少分组 ID'],
    [Number.NaN, '缺少分组 ID'],
    [-3, '缺少分组 ID'],
    [999, '分组不存在'],
  ])('refuses id %s', (id, message) => {
    expect(() => repo.groups.updatePluginGroup(id, { description: 'x' })).toThrow(message);
  });

  // Absence and emptiness differ: a patch without the list keys leaves both lists alone, whereas
  // an empty array is a value and clears the stored list. The camelCase key manualAttributes is
  // accepted as well.
  it('keeps the stored lists when the patch carries none, and stores lists it carries', () => {
    const g = group('g', {
      manual_attributes: [{ name: 'm' }],
      required_fields: [{ code: 'r' }],
      category_code: 'C1',
    });
    const updated = repo.groups.updatePluginGroup(g.id, { description: 'new', markup_rate: 2.5 }).data;
    expect(updated).toMatchObject({
      description: 'new',
      markup_rate: 2.5,
      manual_attributes: [{ name: 'm' }],
      required_fields: [{ code: 'r' }],
      category_code: 'C1',
      created_at: g.created_at,
    });
    const replaced = repo.groups.updatePluginGroup(g.id, {
      manualAttributes: [],
      required_fields: [{ code: 'r2' }],
    }).data;
    expect(replaced.manual_attributes).toEqual([]);
    expect(replaced.required_fields).toEqual([{ code: 'r2' }]);
  });

  // The SQLite constraint error reaches the caller as it is, so code above may match on its text.
  // Group "b" must still carry its old name afterwards.
  it('passes the unique-name failure unchanged and stores nothing', () => {
    group('a');
    const b = group('b');
    expect(() => repo.groups.updatePluginGroup(b.id, { task_name: 'a' })).toThrow(/UNIQUE/);
    expect(repo.groups.getById(b.id)!.task_name).toBe('b');
  });
});

describe('appendPluginGroupItem', () => {
  it('refuses a missing group', () => {
    expect(() => repo.items.appendPluginGroupItem(42, { item_id: 'x' })).toThrow('分组不存在');
  });

  // The refusal leaves no trace: no item row exists and the group's date has not moved, although
  // the append would otherwise touch the group.
  it('refuses success with incomplete SKU white images and inserts nothing', () => {
    const g = group('g');
    ageGroups();
    expect(() =>
      repo.items.appendPluginGroupItem(g.id, { item_id: 'x', status: 'success', ...INCOMPLETE_WHITE }),
    ).toThrow('SKU 白图未完成（2/3），请重试');
    expect(itemCount()).toBe(0);
    expect(groupUpdatedAt(g.id)).toBe(OLD);
  });

  // Appending is not an upsert. A repeated item id fails on the unique constraint, and the first
  // title stays in place.
  it('fails a second item id in the group with the constraint error and keeps the first', () => {
    const g = group('g');
    repo.items.appendPluginGroupItem(g.id, { item_id: 'x', title: 'first' });
    expect(() => repo.items.appendPluginGroupItem(g.id, { item_id: 'x', title: 'second' })).toThrow(/UNIQUE/);
    expect(db.prepare('SELECT title FROM plugin_group_items').pluck().all()).toEqual(['first']);
  });

  it('returns the item in lightweight form or the whole group, and touches the group', () => {
    const g = group('g');
    ageGroups();
    // The main image is repeated in the images list, so the distinct total is 2, not 3. The same
    // object is passed under both spellings to check that the lightweight form drops each of them.
    const raw = { main_image: 'm', images: ['m', 'n'] };
    const light = repo.items.appendPluginGroupItem(
      g.id,
      {
        item_id: 'a',
        raw_product: raw,
        rawProduct: raw,
        translated_image_pairs: [{ sourceUrl: 'm', translatedUrl: 't' }],
        collect_options: { listing_platform: 'momo' },
      },
      { lightweightReturn: true },
    ) as PluginGroupItem;
    expect(light).toMatchObject({
      item_id: 'a',
      status: 'pending',
      image_total_count: 2,
      translated_image_success_count: 1,
      collect_options: { listing_platform: 'momo' },
    });
    expect(light).not.toHaveProperty('raw_product');
    expect(light).not.toHaveProperty('rawProduct');
    expect(light).not.toHaveProperty('translated_image_pairs');
    expect(groupUpdatedAt(g.id) > OLD).toBe(true);

    // Without the lightweight option the same method returns the whole group, hence the different
    // cast. A null product_id is left out of the returned item instead of appearing as null.
    const full = repo.items.appendPluginGroupItem(g.id, { item_id: 'b', product_id: null }) as PluginGroup;
    expect(full.item_results.map((i) => i.item_id)).toEqual(['a', 'b']);
    expect(full.item_results[0].raw_product).toEqual(raw);
    expect(full.item_results[1]).not.toHaveProperty('product_id');
  });
});

describe('pruning of terminal items', () => {
  // The limit spans groups: "oldest" in b plus s1 to s9 in a make exactly 10. Writing s10 makes
  // 11, so the row finished at second 0 goes, and group b is touched although the write was to a.
  it('keeps the 10 newest success items across all groups and touches the group that lost one', () => {
    const a = group('a');
    const b = group('b');
    repo.items.appendPluginGroupItem(b.id, {
      item_id: 'oldest',
      status: 'success',
      persist_finished_at: at(0),
    });
    for (let i = 1; i <= 9; i++)
      repo.items.appendPluginGroupItem(a.id, {
        item_id: `s${i}`,
        status: 'success',
        persist_finished_at: at(i),
      });
    // Older than each success item, yet it survives: failed items are ranked separately and do not
    // use up places among the successes.
    repo.items.appendPluginGroupItem(a.id, { item_id: 'f', status: 'failed', persist_finished_at: OLD });
    expect(itemCount("status = 'success'")).toBe(10);
    ageGroups();

    repo.items.appendPluginGroupItem(a.id, {
      item_id: 's10',
      status: 'success',
      persist_finished_at: at(10),
    });

    expect(itemCount("status = 'success'")).toBe(10);
    expect(itemCount("item_id = 'oldest'")).toBe(0);
    expect(itemCount("status = 'failed'")).toBe(1);
    expect(groupUpdatedAt(b.id) > OLD).toBe(true);
  });

  // With a limit of 1, blocked (second 1) and skipped (second 2) compete for one place and the
  // blocked row loses; of the two successes the one at second 3 stays. That removes 2 rows, and
  // the pending row is not a candidate.
  it('ranks blocked items with the skipped ones and never prunes on a non-terminal write', () => {
    const g = group('g');
    insertRaw(g.id, 'blocked-old', { status: 'blocked', collect_finished_at: at(1) });
    insertRaw(g.id, 'skipped-new', { status: 'skipped', collect_finished_at: at(2) });
    insertRaw(g.id, 'success-old', { status: 'success', collect_finished_at: at(0) });
    insertRaw(g.id, 'success-new', { status: 'success', collect_finished_at: at(3) });
    // Two success rows and two skipped or blocked rows are already present; a pending write must
    // leave all five rows in place.
    repo.items.appendPluginGroupItem(g.id, { item_id: 'p', status: 'pending' });
    expect(itemCount()).toBe(5);

    expect(repo.items.pruneTerminalItems(1)).toBe(2);
    expect(db.prepare('SELECT item_id FROM plugin_group_items ORDER BY id').pluck().all()).toEqual([
      'skipped-new',
      'success-new',
      'p',
    ]);
    // A limit of 0 removes nothing, even though two terminal rows remain, so it must not be read
    // as "keep none".
    expect(repo.items.pruneTerminalItems(0)).toBe(0);
  });
});

describe('updatePluginGroupItem', () => {
  it('refuses a missing item', () => {
    const g = group('g');
    expect(() => repo.items.updatePluginGroupItem(g.id, 'nope', { title: 'x' })).toThrow('分组商品不存在');
  });

  // Empty text is treated per field: an empty title keeps the stored "t", while an empty
  // error_message does clear the stored message. Leaving error_message out of the patch keeps
  // "boom".
  it('overlays the stored record: a left-out field keeps its last written value', () => {
    const g = group('g');
    repo.items.appendPluginGroupItem(g.id, {
      item_id: 'x',
      title: 't',
      error_message: 'boom',
      text_preparation_status: 'done',
    });
    // The item id is trimmed before the lookup, and the status "processing" is stored and returned
    // as "translating".
    const item = repo.items.updatePluginGroupItem(
      g.id,
      ' x ',
      { title: '', status: 'processing' },
      { lightweightReturn: true },
    ) as PluginGroupItem;
    expect(item).toMatchObject({
      title: 't',
      error_message: 'boom',
      status: 'translating',
      text_preparation_status: 'done',
    });
    const cleared = repo.items.updatePluginGroupItem(
      g.id,
      'x',
      { error_message: '' },
      { lightweightReturn: true },
    ) as PluginGroupItem;
    expect(cleared.error_message).toBe('');
  });

  // The check looks at the stored record combined with the patch: a patch holding just the status
  // still fails on the lists saved earlier, and the row keeps its former status.
  it('refuses success while white images are missing and leaves the row as it was', () => {
    const g = group('g');
    repo.items.appendPluginGroupItem(g.id, { item_id: 'x', status: 'translating', ...INCOMPLETE_WHITE });
    expect(() => repo.items.updatePluginGroupItem(g.id, 'x', { status: 'success' })).toThrow(
      'SKU 白图未完成（2/3），请重试',
    );
    expect(repo.items.getPluginGroupItem(g.id, 'x')!.status).toBe('translating');
    // The stored completed image "a" together with the newly skipped "b" and "c" gives 3 of 3, so
    // the same status change is now accepted.
    const done = repo.items.updatePluginGroupItem(
      g.id,
      'x',
      { status: 'success', white_skipped_image_ids: ['b', 'c'] },
      { lightweightReturn: true },
    );
    expect((done as PluginGroupItem).status).toBe('success');
  });
});

// No item "x" exists here, so getting the raw data message rather than the missing record message
// shows that the input is checked before the lookup. Arrays count as non-objects.
describe('updateSkippedItemRawProduct', () => {
  it.each([
    [{}, '原始商品数据必须是非空 JSON 对象'],
    [[1], '原始商品数据必须是非空 JSON 对象'],
    ['text', '原始商品数据必须是非空 JSON 对象'],
  ])('refuses %j', (raw, message) => {
    const g = group('g');
    expect(() => repo.items.updateSkippedItemRawProduct(g.id, 'x', raw)).toThrow(message);
  });

  it('refuses a missing or not skipped item', () => {
    const g = group('g');
    repo.items.appendPluginGroupItem(g.id, { item_id: 'p' });
    expect(() => repo.items.updateSkippedItemRawProduct(g.id, 'nope', { a: 1 })).toThrow('采集记录不存在');
    expect(() => repo.items.updateSkippedItemRawProduct(g.id, 'p', { a: 1 })).toThrow(
      '只有跳过的商品可以编辑原始数据',
    );
  });

  // Each derived column is replaced where the raw product supplies a value: the title comes from
  // productTitle and the preview from the src of the first image. The raw product has no source
  // link, so the old one stays.
  it('stores the raw product with title, source and preview taken from it', () => {
    const g = group('g');
    repo.items.appendPluginGroupItem(g.id, {
      item_id: 's',
      status: 'skipped',
      title: 'old',
      source_url: 'https://old',
      preview_image: 'old.jpg',
    });
    const out = repo.items.updateSkippedItemRawProduct(g.id, 's', {
      productTitle: '新标题',
      images: [{ src: 'i.jpg' }],
    })!;
    const item = out.item_results[0];
    expect(item).toMatchObject({
      status: 'skipped',
      title: '新标题',
      source_url: 'https://old',
      preview_image: 'i.jpg',
    });
    expect(item.raw_product).toEqual({ productTitle: '新标题', images: [{ src: 'i.jpg' }] });
  });
});

describe('group hydration and listPluginGroups', () => {
  // Items 4 and 5 are inserted directly so that "blocked" and the empty status reach the table
  // exactly as written. The persist time in 2030 lies after the group's own stamp and therefore
  // decides its reported updated_at.
  function fill(): { a: PluginGroup; b: PluginGroup } {
    const a = group('鞋子', { category_name: '运动鞋' });
    const b = group('包包', { category_path: '箱包/女包' });
    repo.items.appendPluginGroupItem(a.id, {
      item_id: '1',
      status: 'failed',
      total_ms: 100,
      persist_finished_at: '2030-01-01T00:00:00.000Z',
    });
    repo.items.appendPluginGroupItem(a.id, { item_id: '2', status: 'success', total_ms: 300 });
    repo.items.appendPluginGroupItem(a.id, { item_id: '3', status: 'processing' });
    insertRaw(a.id, '4', { status: 'blocked', total_ms: 200 });
    insertRaw(a.id, '5', { status: '' });
    return { a, b };
  }

  // The full form takes its timing from the success and failed items: 100 + 300 = 400 ms over 2
  // items gives 200 ms on average, and 60000 / 200 = 300 items per minute. The blocked item's 200
  // ms is left out, and the empty status counts as pending.
  it('counts in full form with the write folding (blocked only in the total)', () => {
    const { a } = fill();
    const full = repo.groups.getById(a.id)!;
    expect(full).toMatchObject({
      total_count: 5,
      success_count: 1,
      failed_count: 1,
      skipped_count: 0,
      pending_count: 1,
      translating_count: 1,
      total_finish_ms: 400,
      avg_finish_ms: 200,
      items_per_minute: 300,
      updated_at: '2030-01-01T00:00:00.000Z',
    });
    expect(full.item_results.map((i) => i.item_id)).toEqual(['1', '2', '3', '4', '5']);
  });

  // The figures differ from the full form on purpose of this assertion: blocked counts as skipped
  // here and its time is included, so 100 + 300 + 200 = 600 ms over 3 items. The average is 200
  // either way.
  it('summaryOnly gives an array with the counts of one statistics query and no items', () => {
    const { a, b } = fill();
    const list = repo.groups.listPluginGroups({ summaryOnly: true }) as PluginGroup[];
    // The newer group comes first even though the older one reports an updated_at in 2030, so the
    // item times do not drive the list order.
    expect(list.map((g) => g.id)).toEqual([b.id, a.id]);
    expect(list[1]).toMatchObject({
      total_count: 5,
      skipped_count: 1,
      pending_count: 1,
      total_finish_ms: 600,
      avg_finish_ms: 200,
      item_results: [],
    });
    expect(list[1].updated_at).toBe('2030-01-01T00:00:00.000Z');
    expect(list[0]).toMatchObject({ total_count: 0, item_results: [] });
    expect(repo.groups.getPluginGroupStatsMap().get(a.id)!.latest_item_at).toBe('2030-01-01T00:00:00.000Z');
  });

  // As with the ensure summary, zero counts mean that items were not looked at. An unknown id
  // gives undefined rather than an error.
  it('getByIdSummary gives zero counts and no items even for a full group', () => {
    const { a } = fill();
    expect(repo.groups.getByIdSummary(a.id)).toMatchObject({
      total_count: 0,
      success_count: 0,
      item_results: [],
    });
    expect(repo.groups.getByIdSummary(999)).toBeUndefined();
  });

  // The result changes shape: a keyword, search or paging key yields an object with page,
  // page_size, total and list, while other calls yield a plain array. A keyword is trimmed and
  // matches category names and paths too.
  it('pages when a keyword or paging key is given', () => {
    const { a, b } = fill();
    for (let i = 0; i < 11; i++) group(`extra ${i}`);
    const byKeyword = repo.groups.listPluginGroups({ keyword: ' 女包 ' }) as {
      page: number;
      page_size: number;
      total: number;
      list: PluginGroup[];
    };
    expect(byKeyword).toMatchObject({ page: 1, page_size: 10, total: 1 });
    expect(byKeyword.list.map((g) => g.id)).toEqual([b.id]);
    expect(
      (repo.groups.listPluginGroups({ search: '运动' }) as { list: PluginGroup[] }).list.map((g) => g.id),
    ).toEqual([a.id]);
    const paged = repo.groups.listPluginGroups({ page: 2, pageSize: 10 }) as {
      total: number;
      list: PluginGroup[];
    };
    expect(paged.total).toBe(13);
    // There are 13 groups, newest first, so page 2 of 10 holds the last three: the first "extra"
    // group, then b, then a.
    expect(paged.list.map((g) => g.id)).toEqual([b.id + 1, b.id, a.id]);
    expect(repo.groups.listPluginGroups({ page_size: 500, page: 0 })).toMatchObject({
      page: 1,
      page_size: 200,
    });
  });

  // The image count is still available without the raw product, but collect_options comes back as
  // an empty object although {"a":1} is stored. Callers must not take that as the stored value or
  // write it back.
  it('lightweight group items carry no record fields and empty collect options', () => {
    const g = group('g');
    repo.items.appendPluginGroupItem(g.id, {
      item_id: 'x',
      note: 'in record',
      collect_options: { a: 1 },
      raw_product: { images: ['i'] },
    });
    const [light] = (repo.groups.listPluginGroups({ lightweight: true }) as PluginGroup[])[0].item_results;
    expect(light).not.toHaveProperty('note');
    expect(light.collect_options).toEqual({});
    expect(light.image_total_count).toBe(1);
    expect((repo.groups.listPluginGroups() as PluginGroup[])[0].item_results[0].note).toBe('in record');
  });

  // This form returns the required fields as unparsed JSON text and runs in ascending id order,
  // the reverse of the normal group list.
  it('requiredFieldsOnly gives names and JSON texts by id', () => {
    group('a', { required_fields: [{ code: 'x' }] });
    group('b');
    expect(repo.groups.listPluginGroups({ requiredFieldsOnly: true })).toEqual([
      { task_name: 'a', required_fields_json: '[{"code":"x"}]' },
      { task_name: 'b', required_fields_json: '[]' },
    ]);
  });
});

describe('listPluginGroupItems', () => {
  // Direct inserts keep the empty, "processing" and "blocked" statuses as they are, so the filter
  // has to do the grouping itself.
  function seed(): PluginGroup {
    const g = group('g');
    for (const [id, status] of [
      ['p', 'pending'],
      ['e', ''],
      ['t', 'translating'],
      ['pr', 'processing'],
      ['s', 'skipped'],
      ['b', 'blocked'],
      ['f', 'failed'],
    ]) {
      insertRaw(g.id, id, { status });
    }
    return g;
  }

  // Filtering works on groups of statuses: pending also finds the empty status, processing also
  // finds translating, and skipped and blocked each find both. Input is trimmed and case-folded.
  // An unknown status matches nothing instead of falling back to all 7 rows.
  it.each([
    ['', 7],
    ['all', 7],
    ['pending', 2],
    ['processing', 2],
    ['blocked', 2],
    ['skipped', 2],
    [' FAILED ', 1],
    ['unknown', 0],
  ])('status %j', (status, total) => {
    const g = seed();
    expect(repo.items.listPluginGroupItems({ groupId: g.id, status, page_size: 50 }).total).toBe(total);
  });

  // Out-of-range paging is pulled into range, not rejected: size 0 becomes 1, size 500 becomes 200
  // and page 0 becomes 1. Both spellings of the size and group keys are understood.
  it('clamps the paging and filters by group', () => {
    const g = seed();
    const other = group('other');
    insertRaw(other.id, 'o', {});
    expect(repo.items.listPluginGroupItems({ page_size: 0, page: 0 })).toMatchObject({
      page: 1,
      page_size: 1,
      total: 8,
    });
    expect(repo.items.listPluginGroupItems({ pageSize: 500 }).page_size).toBe(200);
    expect(repo.items.listPluginGroupItems({ group_id: other.id }).list.map((i) => i.key)).toEqual([
      `${other.id}-o`,
    ]);
    expect(repo.items.listPluginGroupItems({ group_id: g.id }).total).toBe(7);
  });

  // For "a" the translate time (second 5) wins over the persist time (second 1), placing it above
  // c and d at second 3. Those two have no finish time, fall back to updated_at, and are separated
  // by the higher id.
  it('orders by the first non-empty finish time, then id, newest first', () => {
    const g = group('g');
    insertRaw(g.id, 'a', { translate_finished_at: at(5), persist_finished_at: at(1) });
    insertRaw(g.id, 'b', { persist_finished_at: at(9) });
    insertRaw(g.id, 'c', { updated_at: at(3) });
    insertRaw(g.id, 'd', { updated_at: at(3) });
    // An empty item id cannot identify the row in a key, so the key falls back to the row id,
    // which is 5 as this is the fifth insert in a fresh table.
    insertRaw(g.id, '', { collect_finished_at: at(0) });
    const keys = repo.items.listPluginGroupItems({}).list.map((i) => i.key);
    expect(keys).toEqual([`${g.id}-b`, `${g.id}-a`, `${g.id}-d`, `${g.id}-c`, `${g.id}-5`]);
  });

  // SQLite can serve an ORDER BY from an expression index when the expressions match, so the query
  // uses the exported ordering constant. Changing that constant without the index would bring back
  // a sort over the rows.
  it.each([
    ['all items', '', 'idx_plugin_group_items_list_order'],
    ['one group', 'i.group_id = ? AND ', 'idx_plugin_group_items_group_list_order (group_id=?)'],
  ])('pages %s in the order of the list-order index, without a sort', (_label, where, index) => {
    const plan = (status: string) =>
      (
        db
          .prepare(
            `EXPLAIN QUERY PLAN SELECT i.id FROM plugin_group_items i WHERE ${where}${status}
             ORDER BY ${ITEM_LIST_ORDER_SQL} DESC, i.id DESC LIMIT ? OFFSET ?`,
          )
          .all(...(where ? [1] : []), 50, 0) as { detail: string }[]
      ).map((r) => r.detail);
    // The unary plus keeps SQLite from choosing an index on status. Expecting exactly one plan row
    // also rules out a separate temporary B-tree step for sorting, and "covering" means the table
    // rows need not be read.
    for (const status of ["+i.status IN ('skipped', 'blocked')", '1 = 1']) {
      expect(plan(status)).toEqual([expect.stringContaining(`USING COVERING INDEX ${index}`)]);
    }
  });

  // Reading the list has a write side effect: rows with no summary or with version 1 get a version
  // 2 summary stored. updated_at must stay put, since it is a fallback sort key and a change would
  // move rows just because they were listed.
  it('writes a missing or older summary once, without changing updated_at', () => {
    const g = group('g');
    const record = { text_preparation_status: 'done', source_platform: 'taobao' };
    const empty = insertRaw(g.id, 'e', {
      record_json: JSON.stringify(record),
      raw_product_json: '{"images":["a","b"]}',
      collect_options_json: '{"listing_platform":"momo"}',
    });
    // Its raw product is not valid JSON, which must not stop the summary from being rebuilt.
    const v1 = insertRaw(g.id, 'v1', {
      list_summary_json: '{"summary_version":1}',
      raw_product_json: 'not json',
    });

    const list = repo.items.listPluginGroupItems({}).list;
    const e = list.find((i) => i.item_id === 'e')!;
    expect(e).toMatchObject({
      summary_version: 2,
      text_preparation_status: 'done',
      source_platform: 'taobao',
      listing_platform: 'momo',
      image_total_count: 2,
      collect_options: { listing_platform: 'momo' },
      group_name: 'g',
    });
    for (const id of [empty, v1]) {
      const row = db
        .prepare('SELECT list_summary_json, updated_at FROM plugin_group_items WHERE id = ?')
        .get(id) as Record<string, string>;
      expect(JSON.parse(row.list_summary_json).summary_version).toBe(2);
      expect(row.updated_at).toBe(OLD);
    }
  });

  // The append already stored a current summary, so the list answers from that: the image count is
  // there, but the note is missing and collect_options is empty. In the test above, the rebuilt
  // row did return its options.
  it('does not read the JSON columns of rows whose summary is current', () => {
    const g = group('g');
    repo.items.appendPluginGroupItem(g.id, {
      item_id: 'x',
      note: 'only in record',
      collect_options: { a: 1 },
      raw_product: { images: ['i', 'j'] },
    });
    const [item] = repo.items.listPluginGroupItems({}).list;
    expect(item.summary_version).toBe(2);
    expect(item.image_total_count).toBe(2);
    expect(item).not.toHaveProperty('note');
    expect(item.collect_options).toEqual({});
  });

  // The columns fail in different ways: two do not parse, one holds an object where a list is
  // expected, and one parses to null. Each reads as the empty object or list its field calls for,
  // so one bad row cannot break the listing.
  it('reads unreadable JSON as its empty form', () => {
    const g = group('g');
    insertRaw(g.id, 'bad', {
      record_json: '{oops',
      collect_options_json: '[',
      translated_image_pairs_json: '{}',
      raw_product_json: 'null',
    });
    const [item] = repo.items.listPluginGroupItems({}).list;
    expect(item).toMatchObject({ item_id: 'bad', collect_options: {}, image_total_count: 0 });
    expect(repo.items.getPluginGroupItem(g.id, 'bad')).toMatchObject({
      raw_product: {},
      translated_image_pairs: [],
    });
  });
});

describe('deleting', () => {
  // Deleting is idempotent: a missing item gets the same answer as a deleted one, so the result
  // does not tell whether a row was removed.
  it('deletePluginGroupItem answers success for a missing item', () => {
    const g = group('g');
    repo.items.appendPluginGroupItem(g.id, { item_id: 'x' });
    expect(repo.items.deletePluginGroupItem(g.id, 'missing')).toEqual({ success: true });
    expect(repo.items.deletePluginGroupItem(g.id, 'x')).toEqual({ success: true });
    expect(itemCount()).toBe(0);
  });

  // Clearing is narrower than listing: "skipped" leaves the blocked row, and an empty status folds
  // to pending and deletes "p" but not the row whose stored status is empty. Just undefined clears
  // the whole group, so passing an empty string instead of it changes the outcome.
  it.each([
    ['', ['e', 's', 'b', 'f']],
    ['skipped', ['p', 'e', 'b', 'f']],
    [' Failed ', ['p', 'e', 's', 'b']],
    [undefined, []],
  ])('clearPluginGroupItems(%j) deletes the exact status after the write folding', (status, left) => {
    const g = group('g');
    const other = group('other');
    // A pending row in another group guards against a delete that filters by status but forgets
    // the group.
    insertRaw(other.id, 'keep', { status: 'pending' });
    for (const [id, s] of [
      ['p', 'pending'],
      ['e', ''],
      ['s', 'skipped'],
      ['b', 'blocked'],
      ['f', 'failed'],
    ])
      insertRaw(g.id, id, { status: s });
    ageGroups();
    expect(repo.items.clearPluginGroupItems(g.id, status)).toEqual({ success: true });
    expect(
      db.prepare('SELECT item_id FROM plugin_group_items WHERE group_id = ? ORDER BY id').pluck().all(g.id),
    ).toEqual(left);
    expect(itemCount('group_id = ?', other.id)).toBe(1);
    expect(groupUpdatedAt(g.id) > OLD).toBe(true);
  });

  // Unusable entries in the list are skipped while the valid id beside them is still deleted. A
  // non-list deletes nothing yet answers success. Items go with their group, and group b keeps its
  // own.
  it('deletePluginGroups removes groups with their items and ignores a non-list', () => {
    const a = group('a');
    const b = group('b');
    repo.items.appendPluginGroupItem(a.id, { item_id: 'x' });
    repo.items.appendPluginGroupItem(b.id, { item_id: 'y' });
    expect(repo.groups.deletePluginGroups('nope')).toEqual({ success: true });
    expect(repo.groups.deletePluginGroups([a.id, -1, 'x'])).toEqual({ success: true });
    expect(repo.groups.getById(a.id)).toBeUndefined();
    expect(db.prepare('SELECT item_id FROM plugin_group_items').pluck().all()).toEqual(['y']);
  });
});

describe('reading one thing', () => {
  // Both lookups trim their text argument. A zero group id, an empty item id or an empty name
  // gives undefined, unlike the updating methods, which throw. A single item also carries its
  // group's name and creation time.
  it('getPluginGroupItem and getByTaskName', () => {
    const g = group('g');
    repo.items.appendPluginGroupItem(g.id, { item_id: 'x', raw_product: { a: 1 } });
    expect(repo.items.getPluginGroupItem(g.id, ' x ')).toMatchObject({
      item_id: 'x',
      raw_product: { a: 1 },
      group_name: 'g',
      group_created_at: g.created_at,
    });
    expect(repo.items.getPluginGroupItem(0, 'x')).toBeUndefined();
    expect(repo.items.getPluginGroupItem(g.id, '')).toBeUndefined();
    expect(repo.groups.getByTaskName(' g ')!.item_results).toHaveLength(1);
    expect(repo.groups.getByTaskName('')).toBeUndefined();
  });
});
