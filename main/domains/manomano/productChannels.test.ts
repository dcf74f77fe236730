/*
 * Drives the `manomanoProducts:*` channels against a fresh test database and checks what they
 * answer, what happens to the EAN rows and which change events they push. The EAN repository is
 * the real one, while the product store is a recording fake whose deletions can run SQL on the
 * same database. A typical test builds the channel world with manomano(), seeds rows with
 * pendingProduct(), invokes a channel and reads the rows back. Store and EAN pool must share
 * `t.db`, or the rollback after a failed deletion could not be observed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection';
import { LocalManoManoRepository } from '../../db/repositories/manomano/manomano';
import { openProductTestDb, type ProductTestDb } from '../../db/repositories/products/productTestDb';
import { skuPositionOf } from './productChannels';
import { createChannelWorld, recordingStore, type ChannelWorld } from '../products/testKit';

const NOW = '2024-01-01T00:00:00.000Z';
let t: ProductTestDb;
let eans: LocalManoManoRepository;
let world: ChannelWorld;

beforeEach(() => {
  t = openProductTestDb();
  eans = new LocalManoManoRepository(t.db);
});
afterEach(() => {
  // The world reaches the database through getDb, so it is closed while `t.db` is still open.
  // `world` is undefined if a test that builds none, such as a skuPositionOf case, runs first.
  world?.close();
  t.close();
});

/** A pending ManoMano product with one SKU row and one used pool EAN per position. */
function pendingProduct(db: Db, skus: number, status = 'ready'): { id: number; eans: string[] } {
  const id = Number(
    db
      .prepare('INSERT INTO manomano_products (status, created_at, updated_at) VALUES (?, ?, ?)')
      .run(status, NOW, NOW).lastInsertRowid,
  );
  // The codes follow from the product id, so two products in one test do not collide while each
  // has at most 100 SKUs. Product 1 with two SKUs gets 20000100 and 20000101; product 2 starts at
  // 20000200.
  const codes = Array.from({ length: skus }, (_, i) => String(20000000 + id * 100 + i));
  eans.addEans(codes);
  codes.forEach((ean, i) => {
    db.prepare(
      'INSERT INTO manomano_product_variants (product_id, sku_index, created_at, updated_at) VALUES (?, ?, ?, ?)',
    ).run(id, i, NOW, NOW);
    // The pool row is tied to its product and position by hand, because addEans is given nothing
    // but the codes. Channels that release EANs have to undo exactly this link.
    db.prepare(
      "UPDATE manomano_eans SET status = 'used', product_id = ?, sku_index = ?, used_at = ? WHERE ean = ?",
    ).run(id, i, NOW, ean);
  });
  return { id, eans: codes };
}

const eanStatus = (ean: string) =>
  t.db.prepare('SELECT status, sku_index FROM manomano_eans WHERE ean = ?').get(ean) as {
    status: string;
    sku_index: number | null;
  };

/** A ManoMano store over the same file: removes rows with SQL, or fails when told to. */
function sqlStore(options: { failDelete?: boolean } = {}) {
  const recorded = recordingStore({
    deleteSku: (id: unknown, ref: any) => {
      // Rounds the index as the channel does, so for 2.6 the row removed and the EAN released both
      // belong to position 3.
      t.db
        .prepare('DELETE FROM manomano_product_variants WHERE product_id = ? AND sku_index = ?')
        .run(Number(id), Math.round(Number(ref?.index ?? 0)));
      return { id: Number(id), deleted: true };
    },
    delete: (ids: number[]) => {
      const remove = t.db.prepare('DELETE FROM manomano_products WHERE id = ?');
      let deleted = 0;
      for (const id of ids) deleted += remove.run(id).changes;
      // Throws after the rows are gone, not before. A caller without a transaction would lose the
      // products here, which is what the rollback test relies on.
      if (options.failDelete) throw new Error('删除失败');
      return { success: true, deleted };
    },
  });
  return recorded;
}

function manomano(store = sqlStore()) {
  // Assigned to the shared variable so that afterEach can close it. `eans` works on the same
  // `t.db` that getDb hands out, which lets one transaction cover both tables.
  world = createChannelWorld({
    localDb: { getDb: () => t.db, manomanoProducts: store.store, manomano: eans },
  });
  return { w: world, calls: store.calls };
}

const changes = (w: ChannelWorld) => w.pushes().map((p) => p);

describe('manomanoProducts:deleteSku', () => {
  // 2.6 rounds up to 3 and 1.2 down to 1, a missing ref or index falls back to 0, and -4 is raised
  // to 0.
  it.each([
    [{ index: 2.6 }, 3],
    [{ index: 1.2 }, 1],
    [{}, 0],
    [undefined, 0],
    [{ index: -4 }, 0],
  ])('ref %j deletes the SKU and gives back the EAN of position %i', async (ref, position) => {
    const { w } = manomano();
    const p = pendingProduct(t.db, 4);
    const answer = await w.invoke('manomanoProducts:deleteSku', p.id, ref);
    expect(answer).toMatchObject({
      id: p.id,
      deleted: true,
      eanRelease: { released: 1, skuIndex: position },
    });
    expect(eanStatus(p.eans[position]).status).toBe('available');
    // Four EANs were seeded as used, so three still in use proves that no neighbour of the chosen
    // position was released.
    expect(p.eans.filter((e) => eanStatus(e).status === 'used')).toHaveLength(3);
    expect(changes(w)).toEqual([
      { channel: 'products:changed', payload: { source: 'local-db', productId: p.id, platform: 'manomano' } },
    ]);
  });

  it('a failed deletion releases nothing and pushes nothing', async () => {
    // This store throws before touching a row, so the channel never gets as far as the release or
    // the push.
    const failing = recordingStore({
      deleteSku: () => {
        throw new Error('SKU 已变化，请刷新后重试');
      },
    });
    const { w } = manomano(failing);
    const p = pendingProduct(t.db, 2);
    await expect(w.invoke('manomanoProducts:deleteSku', p.id, { index: 1 })).rejects.toThrow(
      'SKU 已变化，请刷新后重试',
    );
    expect(p.eans.map((e) => eanStatus(e).status)).toEqual(['used', 'used']);
    expect(w.pushes()).toEqual([]);
  });

  // Covers input that needs converting: the string '2' counts as a number, while 'x' becomes NaN
  // and ends at 0, as does null.
  it.each([
    [{ index: '2' }, 2],
    [{ index: 'x' }, 0],
    [null, 0],
  ])('skuPositionOf(%j) is %i', (ref, position) => {
    expect(skuPositionOf(ref)).toBe(position);
  });
});

describe('manomanoProducts:delete', () => {
  it('releases the pending products’ EANs, deletes them and answers both', async () => {
    const { w } = manomano();
    const pending = pendingProduct(t.db, 2);
    const published = pendingProduct(t.db, 1, 'published');
    const answer = await w.invoke('manomanoProducts:delete', [pending.id, published.id]);
    // Both products are deleted, but the release counts the two EANs of the pending one alone, so
    // `deleted` and `released` are independent numbers that merely happen to agree here.
    expect(answer).toEqual({
      success: true,
      deleted: 2,
      eanRelease: { released: 2, productIds: [pending.id] },
    });
    expect(pending.eans.map((e) => eanStatus(e).status)).toEqual(['available', 'available']);
    // A published product's EAN is live on the marketplace and stays taken.
    expect(eanStatus(published.eans[0]).status).toBe('used');
    expect(changes(w)).toEqual([
      { channel: 'products:changed', payload: { source: 'local-db', platform: 'manomano' } },
    ]);
  });

  it('a failed deletion undoes the release, so no EAN can be handed out twice', async () => {
    const { w } = manomano(sqlStore({ failDelete: true }));
    const pending = pendingProduct(t.db, 2);
    // The anchored pattern demands the store's message unchanged, with nothing wrapped around it
    // on the way through the transaction and the channel.
    await expect(w.invoke('manomanoProducts:delete', [pending.id])).rejects.toThrow(/^删除失败$/);
    // Compares sku_index along with the status, so the link to the SKU must have survived too, not
    // just the word 'used'.
    expect(pending.eans.map((e) => eanStatus(e))).toEqual([
      { status: 'used', sku_index: 0 },
      { status: 'used', sku_index: 1 },
    ]);
    // The fake had already deleted this row when it threw, so a count of 1 can come only from the
    // rollback.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM manomano_products').get()).toEqual({ n: 1 });
    expect(eans.getEanStats()).toMatchObject({ available: 0 });
    expect(w.pushes()).toEqual([]);
  });
});

describe('ManoMano product store channels', () => {
  // Columns are channel, arguments sent, arguments the store must receive, and the product id
  // expected in the event. Keys turn to snake_case even inside a nested `patch`, the id '3' is
  // passed on as a string but announced as the number 3, and a batch has no single id to announce.
  it.each([
    ['manomanoProducts:update', [3, { salePrice: 2 }], [3, { sale_price: 2 }], 3],
    [
      'manomanoProducts:updateSku',
      ['3', { index: 0, patch: { skuName: 'a' } }],
      ['3', { index: 0, patch: { sku_name: 'a' } }],
      3,
    ],
    ['manomanoProducts:ensureSkuScopedImagesInitialized', [4], [4], 4],
    ['manomanoProducts:deleteSkuScopedImage', [4, { imageId: 1 }], [4, { image_id: 1 }], 4],
    [
      'manomanoProducts:updateBatch',
      [[{ id: 1, patch: { eanCode: 'x' } }]],
      [[{ id: 1, patch: { ean_code: 'x' } }]],
      undefined,
    ],
  ])(
    '%s pushes products:changed for ManoMano, never manomanoProducts:changed',
    async (name, args, storeArgs, id) => {
      const { w, calls } = manomano();
      await w.invoke(name, ...args);
      // Works because the part after the colon is also the name of the store method, as in
      // `manomanoProducts:update` and `update`.
      expect(calls).toEqual([{ method: name.split(':')[1], args: storeArgs }]);
      const payload =
        id === undefined
          ? { source: 'local-db', platform: 'manomano' }
          : { source: 'local-db', productId: id, platform: 'manomano' };
      expect(w.pushes()).toEqual([{ channel: 'products:changed', payload }]);
    },
  );

  it('manomanoProducts:add answers the record and pushes its id', async () => {
    // The store echoes the record with an id added, so the 9 in the event must come from the
    // store's answer; the caller sent no id.
    const { w } = manomano(recordingStore({ add: (r: any) => ({ ...r, id: 9 }) }));
    expect(await w.invoke('manomanoProducts:add', { titleFr: 'Boite' })).toEqual({
      title_fr: 'Boite',
      id: 9,
    });
    expect(w.pushes()).toEqual([
      { channel: 'products:changed', payload: { source: 'local-db', productId: 9, platform: 'manomano' } },
    ]);
  });

  it('reads wait for the migration and push nothing', async () => {
    const { w, calls } = manomano();
    w.migrationChecks.push(async () => 'ok');
    await w.invoke('manomanoProducts:getAll');
    await w.invoke('manomanoProducts:getSkuScopedImages', 2, { skuIndex: 1 });
    // Two reads share a single run of the migration check.
    expect(w.migrationRuns()).toBe(1);
    // getAll was invoked without arguments, so the `{}` shown here is the channel's default query.
    expect(calls).toEqual([
      { method: 'getAll', args: [{}] },
      { method: 'getSkuScopedImages', args: [2, { sku_index: 1 }] },
    ]);
    w.migrationChecks.push(async () => {
      throw new Error('迁移失败');
    });
    // A failing check rejects the channel with its own error, and no event goes out.
    await expect(w.invoke('manomanoProducts:delete', [1])).rejects.toThrow('迁移失败');
    expect(w.pushes()).toEqual([]);
  });
});
