/*
 * Proves four promises of the product batch writes: a failing batch changes nothing, readers keep
 * the last committed state, a writing channel waits its turn, and a killed batch is whole or
 * absent. The first three groups work on a database opened for each test and shared through `t`.
 * Batches run in a worker thread on a connection of its own, so the tests observe them from the
 * main connection and, where the timing matters, from a third one that probes the write lock.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeChannel } from '../../../ipc/writeSteps';
import { runBatchKills } from './batchKills.fixture';
import { batchesWritten } from './productBatch';
import { LocalProductsRepository } from './products';
import { openProductTestDb, type ProductTestDb } from './productTestDb';

let t: ProductTestDb;
// one item per slice: the last item goes over to the batch thread in a slice of its own
let repo: LocalProductsRepository;

beforeEach(() => {
  t = openProductTestDb();
  repo = new LocalProductsRepository(t.db, { batchSliceMs: 0 });
});

afterEach(() => t.close());

/**
 * Each product brings two SKUs, which the counts below rely on: 401 products make 802 SKUs.
 * `extra` is spread last, so it can replace a default field as well as add one.
 */
const product = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  images: [`https://img.example.test/${title}.jpg`],
  variants: [
    { skuId: `${title}-a`, purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: '红' }] },
    { skuId: `${title}-b`, salePrice: 30 },
  ],
  attributes: [{ name: '材质', value: '钢' }],
  ...extra,
});

const TABLES = [
  'products',
  'product_variants',
  'product_images',
  'product_variant_attributes',
  'product_attributes',
];
/**
 * Ordered by id so that two readings compare row by row; a changed child row shows up just as a
 * changed product does.
 */
const allRows = () => TABLES.map((table) => t.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all());

describe('a batch whose last item fails', () => {
  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before `beforeEach` has assigned `repo`. In each case the failing item comes last, after the
  // others have been written inside the transaction.
  it.each<[string, (ids: number[]) => Promise<unknown>]>([
    ['addBatch', () => repo.addBatch([product('新1'), product('新2'), product('最后')])],
    [
      'upsertCloudBatch',
      () =>
        repo.upsertCloudBatch([
          product('云改', { cloudProductId: 'CP-1' }),
          product('云新', { cloudProductId: 'CP-9' }),
          product('最后', { cloudProductId: 'CP-2' }),
        ]),
    ],
    [
      'updateBatch',
      (ids) =>
        repo.updateBatch([
          { id: ids[0], patch: { title: '改', variants: [{ skuId: 'q' }] } },
          { id: ids[1], patch: { images: ['https://img.example.test/new.jpg'] } },
          { id: ids[2], patch: { title: '最后' } },
        ]),
    ],
    ['assignStore', (ids) => repo.assignStore(ids, 'S-9')],
  ])('%s fails with the write error and leaves every row as it was', async (_name, call) => {
    // Three stored products serve all the cases: the cloud upsert updates CP-1, inserts CP-9 and
    // fails on updating CP-2. `assignStore` changes no title, so its failure hangs on the third
    // product's old title together with a changed `store_id`.
    const ids = [
      repo.add(product('一', { cloud_product_id: 'CP-1' })).id as number,
      repo.add(product('二', { cloud_product_id: 'CP-2' })).id as number,
      repo.add(product('存末')).id as number,
    ];
    // the fault lives in the file, so the batch's own connection meets it at the last item
    t.db.exec(`
      CREATE TRIGGER fail_insert BEFORE INSERT ON products WHEN NEW.title = '最后'
      BEGIN SELECT RAISE(ABORT, '坏记录'); END;
      CREATE TRIGGER fail_update BEFORE UPDATE ON products
      WHEN NEW.title = '最后' OR (OLD.title = '存末' AND NEW.store_id IS NOT OLD.store_id)
      BEGIN SELECT RAISE(ABORT, '坏记录'); END;`);
    const before = allRows();
    // The error crosses the thread as message and code and is rebuilt as a `SqliteError`, so both
    // parts must survive the trip.
    await expect(call(ids)).rejects.toMatchObject({ message: '坏记录', code: 'SQLITE_CONSTRAINT_TRIGGER' });
    expect(allRows()).toEqual(before);
    // the store writes on as before
    expect((await repo.addBatch([product('之后')]))[0].title).toBe('之后');
  });
});

describe('a reader while a batch is written', () => {
  it('is answered meanwhile and sees the store as before until the batch has committed', async () => {
    // slices of the usual length: the reads fall mostly on the thread's writing
    const store = new LocalProductsRepository(t.db);
    store.add(product('已有'));
    // another connection that tells whether a write transaction is open on the file
    const probe = new Database(t.file, { timeout: 0 });
    // Tries to take the write lock and gives it back at once, so the probe doesn't hold up the
    // batch itself. With a timeout of 0 a held lock answers immediately; another error is thrown
    // on rather than taken for a lock.
    const writing = () => {
      try {
        probe.exec('BEGIN IMMEDIATE');
        probe.exec('ROLLBACK');
        return false;
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
        throw error;
      }
    };
    const records = Array.from({ length: 400 }, (_, i) => product(`批${i}`));
    const reads: { inside: boolean; total: number; skus: number }[] = [];
    let pending = true;
    // The flag falls on failure too, so the reading loop below ends either way and a rejected
    // batch surfaces at the later `await`.
    const batch = store.addBatch(records).finally(() => (pending = false));
    await new Promise<void>((resolve) => {
      const read = () => {
        if (!pending) return resolve();
        // The lock is sampled before and after the read, and the read counts as inside only if
        // both found it held. A commit in between would otherwise let the new totals pass as a
        // read from within the batch.
        const open = writing();
        // a list page and a count, read in one snapshot
        const { total, skus } = t.db.transaction(() => ({
          total: store.getAll({ page: 1, pageSize: 20 }).total,
          skus: t.db.prepare('SELECT COUNT(*) FROM product_variants').pluck().get() as number,
        }))();
        reads.push({ inside: open && writing(), total, skus });
        // Reading again through `setImmediate` lets the thread's messages arrive; a plain loop
        // would never see `pending` fall.
        setImmediate(read);
      };
      setImmediate(read);
    });
    probe.close();
    expect(await batch).toHaveLength(400);
    const inside = reads.filter((r) => r.inside);
    // Without at least one read under the lock, the loop below would pass without checking
    // anything.
    expect(inside.length).toBeGreaterThan(0);
    // inside the batch's transaction: the store before it; outside: before it, or the batch whole
    for (const r of inside) expect(r).toMatchObject({ total: 1, skus: 2 });
    // A read not marked inside may come before the batch or after its commit, so both states are
    // allowed: 1 product with 2 SKUs, or 1 + 400 products with 802. A mixture such as 1 and 802
    // fails.
    for (const r of reads)
      expect([
        { total: 1, skus: 2 },
        { total: 401, skus: 802 },
      ]).toContainEqual({ total: r.total, skus: r.skus });
  });
});

describe('a write channel while a batch holds the write lock', () => {
  it('waits for the batch with the event loop turning, then writes; a read is answered meanwhile', async () => {
    const store = new LocalProductsRepository(t.db);
    const id = store.add(product('已有')).id as number;
    // a write that met the lock would fail at once instead of stopping the event loop for 5 s
    t.db.pragma('busy_timeout = 0');
    const probe = new Database(t.file, { timeout: 0 });
    const locked = () => {
      try {
        probe.exec('BEGIN IMMEDIATE');
        probe.exec('ROLLBACK');
        return false;
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
        throw error;
      }
    };
    const batch = store.addBatch(Array.from({ length: 400 }, (_, i) => product(`批${i}`)));
    // The channels must be asked while the lock is held, or the waiting would go untested.
    // Yielding between probes lets the remaining items go over to the thread.
    while (!locked()) await new Promise((resolve) => setImmediate(resolve));

    const order: string[] = [];
    const page = {} as never;
    const noMigration = async () => {};
    // Both channels receive `batchesWritten`; apart from `call`, they differ in that the write
    // carries `emit`. Each `call` notes the lock's state as it runs, so `order` records the
    // sequence and whether the batch was still writing.
    const write = writeChannel(
      {
        call: () => {
          order.push(locked() ? 'write under the lock' : 'write');
          return store.update(id, { title: '后写' });
        },
        emit: () => {},
      },
      noMigration,
      batchesWritten,
    );
    const read = writeChannel(
      {
        call: () => {
          order.push(locked() ? 'read under the lock' : 'read');
          return store.getById(id);
        },
      },
      noMigration,
      batchesWritten,
    );
    // the write is asked first; the read, asked after it, is answered while the write waits
    const [written, seen] = await Promise.all([write(page), read(page)]);
    expect(await batch).toHaveLength(400);
    probe.close();

    expect(order).toEqual(['read under the lock', 'write']);
    expect(seen?.title).toBe('已有');
    expect(written.title).toBe('后写');
    expect(store.getAll({ pageSize: 1 }).total).toBe(401);
  });
});

describe('a batch killed midway', () => {
  it('is found whole or absent after each restart, and an answered batch is never lost', async () => {
    // the long form: bench/product-batch-kills.bench.ts
    const report = await runBatchKills({ kills: 6, size: { products: 30, skus: 3 } });
    expect(report.faults).toEqual([]);
    expect(Object.values(report.found).reduce((a, b) => a + b)).toBe(6);
  }, 180_000);
});
