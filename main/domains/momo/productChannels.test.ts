/*
 * Runs the `momoProducts:*` channels end to end and checks what they pass on, return and announce.
 * The product store is a recording fake, so its calls can be compared exactly, while the momo
 * repository works on a real SQLite database in a temporary folder. That database is shared by all
 * tests and emptied before each one; the channel world is built anew each time. A counter in the
 * database getter shows when the channels open it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeMomoDb, getMomoDb } from '../../db/connection';
import { LocalMomoRepository } from '../../db/repositories/momo/momo';
import { MOMO_LOCAL_DB_NOT_READY } from '../products/ports';
import { createChannelWorld, recordingStore, type ChannelWorld } from '../products/testKit';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'momo-channels-'));
const db = getMomoDb(dir);
const momo = new LocalMomoRepository(db);
const NOW = '2024-01-01T00:00:00.000Z';

let world: ChannelWorld;
/**
 * Counts calls of the database getter, not real openings; the connection itself is made once
 * above.
 */
let opened: number;
let products: ReturnType<typeof recordingStore>;

// The database is closed before its folder is removed, since an open file can block the deletion
// on Windows.
afterAll(() => {
  closeMomoDb();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Clearing `sqlite_sequence` as well restarts the automatic ids, so rows from one test don't
  // shift the ids of the next.
  db.exec('DELETE FROM products; DELETE FROM sqlite_sequence;');
  opened = 0;
  // `add` returns a record with id 31, which lets the `add` case below prove that the pushed
  // product id comes from the result.
  products = recordingStore({ add: (r: any) => ({ ...r, id: 31 }) });
  world = createChannelWorld({
    getMomoLocalDb: () => {
      opened += 1;
      return { products: products.store, momo };
    },
  });
});
afterEach(() => world.close());

/**
 * Inserts a bare row straight into the table, because the fake product store writes nothing.
 * `lastInsertRowid` may be a bigint, hence the conversion.
 */
function product(title: string): number {
  return Number(
    db
      .prepare(
        `INSERT INTO products (title, status, record_json, created_at, updated_at) VALUES (?, 'ready', '{}', ?, ?)`,
      )
      .run(title, NOW, NOW).lastInsertRowid,
  );
}

const momoChanges = () => world.pushes().map((p) => [p.channel, p.payload]);

describe('momo product store channels', () => {
  it('open the momo database on use, not when registered', async () => {
    expect(opened).toBe(0);
    await world.invoke('momoProducts:getAll');
    await world.invoke('momoProducts:getById', 2);
    // Two requests give two getter calls: the channels ask for the database on use and don't keep
    // it themselves.
    expect(opened).toBe(2);
    // `getAll` was invoked without a query, so the empty object seen here is the channel's
    // default.
    expect(products.calls).toEqual([
      { method: 'getAll', args: [{}] },
      { method: 'getById', args: [2] },
    ]);
  });

  it('never wait for the product migration', async () => {
    // This check would throw if it were run, so an update that succeeds shows the migration was
    // not consulted.
    world.migrationChecks.push(async () => {
      throw new Error('迁移失败');
    });
    await world.invoke('momoProducts:update', 4, { salePrice: 1 });
    expect(world.migrationRuns()).toBe(0);
    expect(products.calls).toEqual([{ method: 'update', args: [4, { sale_price: 1 }] }]);
  });

  // Columns are the channel, the arguments from the page, the arguments the store should get, and
  // the pushed payload. For example, `update` with id "5" hands "5" to the store unchanged but
  // announces the number 5, and `delete` without arguments gives the store an empty list.
  it.each([
    ['momoProducts:add', [{ titleTw: 't' }], [{ title_tw: 't' }], { source: 'momo-local-db', productId: 31 }],
    ['momoProducts:update', ['5', {}], ['5', {}], { source: 'momo-local-db', productId: 5 }],
    [
      'momoProducts:updateProductGallery',
      [5, { mainImage: 'm' }],
      [5, { main_image: 'm' }],
      { source: 'gallery-update', productId: 5 },
    ],
    [
      'momoProducts:deleteSku',
      [5, { variantId: 2 }],
      [5, { variant_id: 2 }],
      { source: 'momo-local-db', productId: 5 },
    ],
    ['momoProducts:delete', [], [[]], { source: 'momo-local-db' }],
    ['momoProducts:assignStore', [[1], 's'], [[1], 's'], { source: 'momo-local-db' }],
    [
      'momoProducts:applyCategoryAttributes',
      ['C1', [{ attributeUnit: 'cm' }]],
      ['C1', [{ attribute_unit: 'cm' }]],
      { source: 'momo-local-db' },
    ],
  ])('%s calls the store with %j and pushes momoProducts:changed', async (name, args, storeArgs, payload) => {
    await world.invoke(name, ...args);
    // The store method has the same name as the part of the channel after the colon.
    expect(products.calls).toEqual([{ method: name.split(':')[1], args: storeArgs }]);
    // deleteSku gets no compact option here: the momo page reads the full record back.
    expect(momoChanges()).toEqual([['momoProducts:changed', payload]]);
  });

  it('momoProducts:getProfileStats answers the momo repository’s category statistics', async () => {
    const a = product('a');
    const b = product('b');
    momo.settings.applyCategoryToProducts([a, b], { category_code: 'C7', category_name: '收纳' });
    const stats = await world.invoke('momoProducts:getProfileStats');
    // Compared with the repository's own answer for an empty query, which is what the channel
    // fills in when the page sends none.
    expect(stats).toEqual(momo.settings.getProductCategoryStats({}));
    expect(stats.list).toEqual([expect.objectContaining({ id: 'C7', count: 2 })]);
    // No recorded call means the statistics did not come from the product store.
    expect(products.calls).toEqual([]);
  });

  it('momoProducts:applyCategoryToProducts converts the category and writes through the momo repository', async () => {
    const id = product('a');
    const answer = await world.invoke('momoProducts:applyCategoryToProducts', [id], {
      categoryCode: 'C9',
      categoryName: 'Nine',
    });
    expect(answer).toEqual({ success: true, affected: 1, ids: [id] });
    // Read from the table itself, so the test proves the write and not just the answer.
    expect(db.prepare('SELECT category_id FROM products WHERE id = ?').get(id)).toEqual({
      category_id: 'C9',
    });
    expect(momoChanges()).toEqual([['momoProducts:changed', { source: 'momo-local-db' }]]);
  });

  it('a failure opening the momo database reaches the page; without the database the channels are not ready', async () => {
    // `afterEach` closes the world held at the end, so the ones replaced inside this test have to
    // be closed here.
    world.close();
    world = createChannelWorld({
      getMomoLocalDb: () => {
        throw new Error('database is locked');
      },
    });
    // The anchors demand the exact message, with nothing wrapped around it.
    await expect(world.invoke('momoProducts:getAll')).rejects.toThrow(/^database is locked$/);
    world.close();
    // Without a getter the world has no momo database at all, which must give the "not ready"
    // message.
    world = createChannelWorld({});
    await expect(world.invoke('momoProducts:getProfileStats')).rejects.toThrow(MOMO_LOCAL_DB_NOT_READY);
    expect(world.pushes()).toEqual([]);
  });
});
