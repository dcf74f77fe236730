/*
 * Checks the online products repository against a real SQLite database in a temporary directory:
 * main image choice, product upserts, list queries, sync state, jobs, and local stock and settings
 * edits. One connection and one repository are shared by the tests, so tables are emptied before
 * each test and fake clocks are undone after it. Tests set up data mostly through the repository
 * and use plain SQL to count rows, read raw columns, damage stored JSON or force a write to fail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDb, getDb } from '../../connection';
import {
  LocalOnlineProductsRepository,
  pickOnlineProductMainImage,
  type OnlineJobRow,
} from './onlineProducts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'localdb-online-'));
const db = getDb(dir);
const repo = new LocalOnlineProductsRepository(db);

// The connection is closed before its directory is removed, since some platforms refuse to delete
// a file that is open.
afterAll(() => {
  closeDb();
  fs.rmSync(dir, { recursive: true, force: true });
});

// SKUs, images and job items are not named here; the tests expect them to go with their parent
// rows, and whole-table counts such as the one after the failed upsert depend on that.
beforeEach(() => {
  db.exec(
    `DELETE FROM online_local_products; DELETE FROM online_local_jobs; DELETE FROM online_local_sync_state;`,
  );
});

// Runs even when a test fails halfway, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const U = 'u1';
const V = 'v1';

function sku(itemId: string | number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { sellerProductItemId: itemId, vendorItemId: `vi-${itemId}`, itemName: `item ${itemId}`, ...extra };
}

function detailOf(
  id: string | number,
  items: unknown[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { sellerProductId: id, sellerProductName: `product ${id}`, items, ...extra };
}

function count(table: string): number {
  return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
}

describe('pickOnlineProductMainImage', () => {
  // Each row holds a name, the items and the expected path. The images mix the accepted spellings
  // of path and order keys. In the detail case the first SKU offers a DETAIL image and a MAIN
  // image without a path, so the choice moves on to the second SKU and gives 'next'.
  it.each([
    [
      'a representative image before lower orders',
      [
        {
          images: [
            { cdnPath: 'a', imageOrder: 0 },
            { cdnPath: 'b', imageType: 'representation', imageOrder: 5 },
          ],
        },
      ],
      'b',
    ],
    [
      'lowest order when none is representative',
      [
        {
          images: [
            { path: 'x', image_order: 3 },
            { url: 'y', imageOrder: 1 },
          ],
        },
      ],
      'y',
    ],
    [
      'an image without order goes last',
      [{ images: [{ cdnPath: 'none' }, { cdnPath: 'two', imageOrder: 2 }] }],
      'two',
    ],
    ['ties keep the list order', [{ images: [{ vendorPath: 'first' }, { vendorPath: 'second' }] }], 'first'],
    [
      'detail images and images without a path never count',
      [
        { images: [{ cdnPath: 'd', imageType: 'DETAIL' }, { imageType: 'MAIN' }] },
        { images: [{ cdn_path: 'next' }] },
      ],
      'next',
    ],
    ['nothing usable', [{ images: 'no' }, 'x'], ''],
  ])('%s', (_name, items, expected) => {
    expect(pickOnlineProductMainImage(items)).toBe(expected);
  });
});

describe('upsert', () => {
  // The blank id is trimmed to nothing, and the item 'x' is no object, so it does not count as a
  // SKU. These checks run before the transaction starts.
  it.each([
    ['no seller product id', {}, { items: [sku(1)] }, 'Coupang 商品缺少注册 ID'],
    ['a blank seller product id', { sellerProductId: '  ' }, { items: [sku(1)] }, 'Coupang 商品缺少注册 ID'],
    ['no SKU', {}, { sellerProductId: 7, items: ['x'] }, 'Coupang 商品 7 未返回 SKU'],
  ])('fails for %s', (_name, listRow, detail, message) => {
    expect(() => repo.upsert(U, V, listRow, detail)).toThrow(message);
    expect(count('online_local_products')).toBe(0);
  });

  // The first SKU is valid, so the product and that SKU are already written when the second one
  // throws. Zero rows in both tables shows that the rollback covers them.
  it('rolls the whole product back when a SKU has no item id', () => {
    expect(() =>
      repo.upsert(U, V, { sellerProductId: 8 }, { items: [sku(1), { itemName: 'anonymous' }] }),
    ).toThrow('Coupang 商品 8 有 SKU 缺少标识');
    expect(count('online_local_products')).toBe(0);
    expect(count('online_local_skus')).toBe(0);
  });

  it('writes the product, its SKUs and images from the detail and the list row', () => {
    repo.upsert(
      U,
      V,
      { sellerProductId: 'ignored', createdAt: '2024-01-01T00:00:00' },
      detailOf(
        ' 100 ',
        [
          sku(1, {
            outboundShippingTimeDay: 3,
            salePrice: 1200,
            attributes: [{ name: 'color', value: 'red' }],
            images: [
              { imageType: 'DETAIL', cdnPath: 'd.jpg' },
              { imageType: 'REPRESENTATION', cdnPath: 'm.jpg', vendorPath: 'v.jpg' },
            ],
          }),
        ],
        { statusName: 'APPROVED', unionDeliveryType: 'UNION_DELIVERY', categoryId: 55 },
      ),
      'gen-1',
    );
    const detail = repo.detail(U, V, '100');
    // The name keeps its double space and trailing blank because the helper builds it from the
    // untrimmed id; only the id itself is trimmed. The product has no shipping days of its own, so
    // 3 comes from its first SKU, and category 55 is stored as text.
    expect(detail).toMatchObject({
      seller_product_id: '100',
      seller_product_name: 'product  100 ',
      status: 'APPROVED',
      category_id: '55',
      remote_created_at: '2024-01-01T00:00:00',
      outbound_shipping_time_day: 3,
      union_delivery_type: 'UNION_DELIVERY',
      main_image: 'm.jpg',
      seen_generation: 'gen-1',
    });
    expect(detail.skus).toHaveLength(1);
    expect(detail.skus[0]).toMatchObject({
      seller_product_item_id: '1',
      vendor_item_id: 'vi-1',
      sale_price: 1200,
      inventory_quantity: null,
      option: [{ name: 'color', value: 'red' }],
    });
    // Neither image states an order, so their positions 0 and 1 are stored. A missing vendor path
    // becomes an empty string.
    expect(detail.skus[0].images).toEqual([
      { image_type: 'DETAIL', image_order: 0, cdn_path: 'd.jpg', vendor_path: '' },
      { image_type: 'REPRESENTATION', image_order: 1, cdn_path: 'm.jpg', vendor_path: 'v.jpg' },
    ]);
  });

  it('keeps stored creation time, generation, stock and on-sale flag, and drops SKUs no longer listed', () => {
    const images = [{ cdnPath: 'a.jpg' }];
    repo.upsert(
      U,
      V,
      { createdAt: 'T1' },
      detailOf(5, [sku(1, { images }), sku(2, { images }), sku(3, { images })]),
      'g1',
    );
    const skuOf = (item: string) =>
      ({ sellerProductId: '5', sellerProductItemId: item, vendorItemId: `vi-${item}` }) as const;
    // One flag is set to true and the other to false, so the check below can tell a kept 0 from a
    // column that was reset to null.
    repo.updateInventory(U, V, skuOf('1'), 4, { onSale: true });
    repo.updateInventory(U, V, skuOf('2'), 9, { onSale: false });

    // This second answer leaves out the creation time, the generation, SKU 3 and the images of SKU
    // 2. The first two must keep their stored values, while the last two must vanish.
    repo.upsert(U, V, {}, detailOf(5, [sku(1, { images }), sku(2)], { sellerProductName: 'renamed' }), '');
    const detail = repo.detail(U, V, 5);
    expect([detail.remote_created_at, detail.seen_generation, detail.seller_product_name]).toEqual([
      'T1',
      'g1',
      'renamed',
    ]);
    expect(
      detail.skus.map((s) => [s.seller_product_item_id, s.inventory_quantity, s.on_sale, s.images.length]),
    ).toEqual([
      ['1', 4, 1, 1],
      ['2', 9, 0, 0],
    ]);
    // Of three stored images one is left: SKU 2 had its image cleared and SKU 3 took its image
    // along when it was deleted.
    expect(count('online_local_sku_images')).toBe(1);
  });
});

describe('list', () => {
  // Creation dates run 1, 3, 2, unlike the order of insertion, so a sort by id would be noticed.
  // Products 4 and 5 belong to another store and another user and must stay out of the results.
  function seed(): void {
    repo.upsert(
      U,
      V,
      { createdAt: '2024-01-01' },
      detailOf(1, [sku(1)], { status: 'APPROVED', outboundShippingTimeDay: 2, sellerProductName: 'Tea cup' }),
    );
    repo.upsert(
      U,
      V,
      { createdAt: '2024-03-01' },
      detailOf(2, [sku(1)], { status: 'DENIED', unionDeliveryType: 'UNION_DELIVERY' }),
    );
    repo.upsert(
      U,
      V,
      { createdAt: '2024-02-01' },
      detailOf(3, [sku(1)], { displayProductName: 'Big cup', outboundShippingTimeDay: 5 }),
    );
    repo.upsert(U, 'other', {}, detailOf(4, [sku(1)]));
    repo.upsert('someone else', V, {}, detailOf(5, [sku(1)]));
  }

  const ids = (query: Record<string, unknown>) =>
    repo.list(U, { vendorId: V, ...query }).items.map((i) => i.sellerProductId);

  it('answers an empty page without a vendor', () => {
    seed();
    expect(repo.list(U, { vendorId: '  ' })).toEqual({ items: [], total: 0, page: 1, pageSize: 10 });
  });

  // The keyword 'cup' matches 'Tea cup' by seller name and 'Big cup' by display name, and the
  // blanks around it are trimmed. The marker for empty values finds NULL days for product 2 and an
  // empty delivery type for 3 and 1.
  it.each([
    ['all of the user and vendor, newest first', {}, ['2', '3', '1']],
    ['keyword in either name', { keyword: ' cup ' }, ['3', '1']],
    ['keyword in the id', { keyword: '2' }, ['2']],
    ['status', { status: 'DENIED' }, ['2']],
    ['shipping days', { outboundShippingTimeDay: '5' }, ['3']],
    ['without shipping days', { outboundShippingTimeDay: '__EMPTY__' }, ['2']],
    ['delivery type', { unionDeliveryType: 'UNION_DELIVERY' }, ['2']],
    ['empty delivery type', { unionDeliveryType: '__EMPTY__' }, ['3', '1']],
  ])('%s', (_name, query, expected) => {
    seed();
    expect(ids(query)).toEqual(expected);
  });

  // A size of 0 falls back to 10 and 500 is capped at 100; page 'x' becomes 1. The total stays 3
  // on each page, and page 2 of size 2 holds the one product left over.
  it.each([
    [{ pageSize: 0 }, 1, 10],
    [{ pageSize: 500 }, 1, 100],
    [{ page: 'x', pageSize: 2 }, 1, 2],
    [{ page: 2, pageSize: 2 }, 2, 2],
  ])('pages %j', (query, page, pageSize) => {
    seed();
    const result = repo.list(U, { vendorId: V, ...query });
    expect(result).toMatchObject({ total: 3, page, pageSize });
    expect(result.items).toHaveLength(Math.min(pageSize, 3 - (page - 1) * pageSize));
  });

  // The pattern also matches the longer name idx_online_local_products_scope_order, so either
  // index passes.
  it('uses the scope index', () => {
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id FROM online_local_products WHERE user_id = ? AND vendor_id = ?
         ORDER BY remote_created_at DESC, id DESC LIMIT 10`,
      )
      .all('u', 'v') as Array<{ detail: string }>;
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/idx_online_local_products_scope/);
  });

  // The plan must have exactly one step: a sort would add another line, and COVERING means that
  // the index alone supplies the ids. The SQL repeats the scope and order of the inner page query
  // in list, so keep the two in step when either changes.
  it('walks the pages in the order of the scope order index, without a sort', () => {
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id FROM online_local_products WHERE user_id = ? AND vendor_id = ?
         ORDER BY remote_created_at DESC, id DESC LIMIT 50 OFFSET 100000`,
      )
      .all('u', 'v') as Array<{ detail: string }>;
    expect(plan.map((p) => p.detail)).toEqual([
      'SEARCH online_local_products USING COVERING INDEX idx_online_local_products_scope_order (user_id=? AND vendor_id=?)',
    ]);
  });
});

describe('detail', () => {
  it('fails for a product not in the mirror and reads bad JSON as defaults', () => {
    expect(() => repo.detail(U, V, 'nope')).toThrow('本地没有此在线商品，请先同步');
    repo.upsert(U, V, {}, detailOf(1, [sku(1)]));
    db.exec(
      "UPDATE online_local_products SET detail_json = 'bad'; UPDATE online_local_skus SET option_json = '{'",
    );
    const detail = repo.detail(U, V, '1');
    expect(detail.detail).toEqual({});
    expect(detail.skus[0].option).toEqual([]);
  });
});

describe('removeMissingAfterFull', () => {
  it('deletes the products the full sync did not see, only of that user and vendor', () => {
    // The old product has an image so that the last check can show its child rows going with it.
    // Product 3 has the old label too but sits in another store, so it stays.
    repo.upsert(U, V, {}, detailOf(1, [sku(1, { images: [{ cdnPath: 'x' }] })]), 'old');
    repo.upsert(U, V, {}, detailOf(2, [sku(1)]), 'new');
    repo.upsert(U, 'other', {}, detailOf(3, [sku(1)]), 'old');
    expect(repo.removeMissingAfterFull(U, V, 'new')).toBe(1);
    expect(
      db.prepare('SELECT seller_product_id FROM online_local_products ORDER BY id').pluck().all(),
    ).toEqual(['2', '3']);
    expect(count('online_local_sku_images')).toBe(0);
  });
});

describe('state and saveState', () => {
  it('keeps the last full sync time through incremental saves', () => {
    expect(repo.state(U, V)).toBeNull();
    repo.saveState(U, V, '2024-01-01', true);
    const full = repo.state(U, V)!;
    expect(full.last_full_sync_at).not.toBe('');
    repo.saveState(U, V, '2024-02-01', false);
    expect(repo.state(U, V)).toEqual({ ...full, last_created_at: '2024-02-01' });
  });
});

describe('jobs', () => {
  // These cover numeric ids, an entry that is not an object and a missing vendor item id:
  // createJob is expected to store text, skip the string and write an empty id.
  const refs = [
    { sellerProductId: 1, sellerProductItemId: 11, vendorItemId: 111 },
    'not a ref',
    { sellerProductId: 2, sellerProductItemId: 22 },
  ];

  it('creates a queued job with its items', () => {
    const job = repo.createJob(
      U,
      V,
      'INVENTORY',
      { total: 2, operation: { quantity: 5 }, windowFrom: 'a' },
      refs,
    );
    expect(job).toMatchObject({
      vendorId: V,
      jobType: 'INVENTORY',
      status: 'QUEUED',
      stage: 'WAITING',
      windowFrom: 'a',
      total: 2,
      processed: 0,
      cooldownSeconds: 0,
    });
    expect(job.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(job.items).toEqual([
      {
        sellerProductId: '1',
        sellerProductItemId: '11',
        vendorItemId: '111',
        status: 'QUEUED',
        errorMessage: '',
      },
      {
        sellerProductId: '2',
        sellerProductItemId: '22',
        vendorItemId: '',
        status: 'QUEUED',
        errorMessage: '',
      },
    ]);
    expect(JSON.parse(repo.rawJob(job.id)!.operation_json)).toEqual({ quantity: 5 });
    expect(db.prepare('SELECT DISTINCT item_kind FROM online_local_job_items').pluck().all()).toEqual([
      'INVENTORY',
    ]);
  });

  // A paused job still holds its store, so the second call returns the FULL job and ignores the
  // type, fields and items passed with it. Once that job is COMPLETED a new one can be made, and
  // another store is free all along.
  it('answers the unfinished job of the store instead of creating one, whatever the type', () => {
    const first = repo.createJob(U, V, 'FULL', {});
    repo.updateJob(first.id, { status: 'PAUSED', resume_at: '' });
    const again = repo.createJob(U, V, 'SETTINGS', { stage: 'X' }, refs);
    expect(again.id).toBe(first.id);
    expect(again.jobType).toBe('FULL');
    expect(count('online_local_jobs')).toBe(1);

    repo.updateJob(first.id, { status: 'COMPLETED' });
    expect(repo.createJob(U, V, 'SETTINGS', {}).id).not.toBe(first.id);
    expect(repo.createJob(U, 'other', 'FULL', {}).vendorId).toBe('other');
  });

  it('writes only whitelisted job columns', () => {
    const job = repo.createJob(U, V, 'FULL', {});
    // user_id, job_type and bogus have to be dropped while processed is written, and the array is
    // stored as JSON text.
    repo.updateJob(job.id, { processed: 3, user_id: 'thief', job_type: 'X', page_json: [1, 2], bogus: 1 });
    const raw = repo.rawJob(job.id)!;
    expect([raw.processed, raw.user_id, raw.job_type, raw.page_json]).toEqual([3, U, 'FULL', '[1,2]']);
    repo.updateJob(job.id, { bogus: 1 });
    repo.updateJob(job.id, null);
    expect(repo.rawJob(job.id)).toEqual(raw);
  });

  // A job of another user and a missing one give the same message, so the answer does not tell
  // whether the id exists.
  it('refuses a job of another user', () => {
    const job = repo.createJob('owner', V, 'FULL', {});
    expect(() => repo.job(U, job.id)).toThrow('任务不存在或不属于当前用户');
    expect(() => repo.job(U, 'missing')).toThrow('任务不存在或不属于当前用户');
    expect(repo.job('owner', job.id, false).items).toBeUndefined();
  });

  it('answers the newest job of a store and the unfinished jobs of the user', () => {
    // Only Date is faked, which gives the rows fixed creation times and leaves real timers
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-01-01T00:00:00.000Z'));
    const a = repo.createJob(U, V, 'FULL', {});
    repo.updateJob(a.id, { status: 'COMPLETED' });
    vi.setSystemTime(new Date('2024-01-02T00:00:00.000Z'));
    const b = repo.createJob(U, V, 'INCREMENTAL', {});
    repo.updateJob(b.id, { status: 'FAILED' });
    const c = repo.createJob(U, 'other', 'FULL', {});
    vi.setSystemTime(new Date('2024-01-03T00:00:00.000Z'));
    const d = repo.createJob(U, 'third', 'FULL', {});
    // b has FAILED but is the newest of its store, so current does not filter on status; active
    // lists d before c, newest first, without the finished jobs.
    expect(repo.current(U, V)!.id).toBe(b.id);
    expect(repo.current(U, 'none')).toBeNull();
    expect(repo.active(U).map((j) => j.id)).toEqual([d.id, c.id]);
    expect(repo.active(U)[0].items).toBeUndefined();
  });

  it('reports a cooldown rounded up and runs the job only once it has passed', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-01-01T00:00:00.000Z'));
    const job = repo.createJob(U, V, 'FULL', {});
    // 2.1 seconds remain, which rounds up to 3. Once the clock reaches exactly the resume time the
    // job is runnable and the cooldown is 0.
    repo.updateJob(job.id, {
      status: 'PAUSED',
      stage: 'COOLDOWN_LISTING',
      resume_at: '2024-01-01T00:00:02.100Z',
    });
    expect(repo.job(U, job.id).cooldownSeconds).toBe(3);
    expect(repo.nextRunnable(U)).toBeUndefined();
    vi.setSystemTime(new Date('2024-01-01T00:00:02.100Z'));
    expect(repo.nextRunnable(U)?.id).toBe(job.id);
    expect(repo.job(U, job.id).cooldownSeconds).toBe(0);
  });

  it('never runs a pause by the seller or a change of user, and runs the oldest first', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-01-01T00:00:00.000Z'));
    // Each paused job needs a store of its own, as a store holds one unfinished job. The first two
    // are given no resume time; the third has one long past, but its stage is not a cooldown, so
    // none of them may run.
    const paused = repo.createJob(U, 'a', 'FULL', {});
    repo.updateJob(paused.id, { status: 'PAUSED', resume_at: '' });
    const userChange = repo.createJob(U, 'b', 'FULL', {});
    repo.updateJob(userChange.id, { status: 'PAUSED', last_error: 'other user', stage: 'LISTING' });
    const staleCooldown = repo.createJob(U, 'c', 'FULL', {});
    repo.updateJob(staleCooldown.id, {
      status: 'PAUSED',
      stage: 'LISTING',
      resume_at: '2023-01-01T00:00:00.000Z',
    });
    expect(repo.nextRunnable(U)).toBeUndefined();

    vi.setSystemTime(new Date('2024-01-02T00:00:00.000Z'));
    const queued = repo.createJob(U, 'd', 'FULL', {});
    // The clock is set back so that the job inserted later is the older one, which separates age
    // from insertion order. A RUNNING job is expected to be picked as well as a queued one.
    vi.setSystemTime(new Date('2024-01-01T12:00:00.000Z'));
    const running = repo.createJob(U, 'e', 'FULL', {});
    repo.updateJob(running.id, { status: 'RUNNING' });
    repo.createJob('other user', 'f', 'FULL', {});
    expect(repo.nextRunnable(U)?.id).toBe(running.id);
    repo.updateJob(running.id, { status: 'COMPLETED' });
    expect((repo.nextRunnable(U) as OnlineJobRow).id).toBe(queued.id);
  });

  it('hands out queued items in order and records outcomes and sync failures', () => {
    const job = repo.createJob(U, V, 'INVENTORY', {}, [refs[0], refs[2]]);
    const first = repo.nextItem(job.id)!;
    expect(first.seller_product_item_id).toBe('11');
    repo.itemDone(first.id, true, '', { ok: 1 });
    const second = repo.nextItem(job.id)!;
    repo.itemDone(second.id, false, 'rejected');
    expect(repo.nextItem(job.id)).toBeUndefined();
    repo.addFailure(job.id, 77, 'detail failed');
    const items = db.prepare('SELECT * FROM online_local_job_items ORDER BY id').all() as Array<
      Record<string, unknown>
    >;
    expect(items.map((i) => [i.status, i.error_message, i.item_kind, i.result_json])).toEqual([
      ['SUCCESS', '', 'INVENTORY', '{"ok":1}'],
      ['FAILED', 'rejected', 'INVENTORY', '{}'],
      ['FAILED', 'detail failed', 'SYNC_PRODUCT', '{}'],
    ]);
  });
});

describe('SKU selections', () => {
  // Runs after the file-level cleanup, so each test starts from these two products alone. SKU c
  // has no vendor item id and must be missing from the results below.
  beforeEach(() => {
    repo.upsert(U, V, {}, detailOf(1, [sku('a'), sku('b'), { sellerProductItemId: 'c' }]));
    repo.upsert(U, V, {}, detailOf(2, [sku('x')]));
  });

  it('lists SKUs that have a vendor item id', () => {
    expect(
      repo.skuItems(U, V, 1).sort((l, r) => l.sellerProductItemId.localeCompare(r.sellerProductItemId)),
    ).toEqual([
      { sellerProductId: '1', sellerProductItemId: 'a', vendorItemId: 'vi-a' },
      { sellerProductId: '1', sellerProductItemId: 'b', vendorItemId: 'vi-b' },
    ]);
  });

  it('keeps selected products that exist, trimmed and once', () => {
    // ' 2 ' and '2' count as one id, 9 is not in the mirror and 'x' is no object; what remains
    // keeps the order of the selection.
    expect(
      repo.selectedProducts(U, V, [
        { sellerProductId: ' 2 ' },
        { sellerProductId: 1 },
        { sellerProductId: '2' },
        { sellerProductId: 9 },
        'x',
      ]),
    ).toEqual([{ sellerProductId: '2' }, { sellerProductId: '1' }]);
    expect(repo.selectedProducts('other', V, [{ sellerProductId: 1 }])).toEqual([]);
  });

  it('keeps selected SKUs that match, in selection order', () => {
    expect(
      repo.selectedSkus(U, V, [
        { sellerProductId: 2, sellerProductItemId: 'x' },
        { sellerProductId: 1, sellerProductItemId: 'c' },
        { sellerProductId: 1, sellerProductItemId: 'a' },
        { sellerProductId: 3, sellerProductItemId: 'a' },
      ]),
    ).toEqual([
      { sellerProductId: '2', sellerProductItemId: 'x', vendorItemId: 'vi-x' },
      { sellerProductId: '1', sellerProductItemId: 'a', vendorItemId: 'vi-a' },
    ]);
  });
});

describe('updateInventory', () => {
  const ref = { sellerProductId: '1', sellerProductItemId: 'a', vendorItemId: 'vi-a' };

  beforeEach(() => {
    repo.upsert(U, V, {}, detailOf(1, [sku('a', { salePrice: 500 })]));
  });

  it('fails for a SKU not in the mirror', () => {
    expect(() => repo.updateInventory(U, V, { ...ref, vendorItemId: 'other' }, 1)).toThrow(
      '本地 SKU 已不存在',
    );
  });

  it('writes the extras when given and keeps the stored ones otherwise', () => {
    repo.updateInventory(U, V, ref, 7, { salePrice: 650, onSale: true });
    // Without extras the price 650 and the sale flag from the call before must survive, in the
    // columns and in the JSON.
    repo.updateInventory(U, V, ref, 3);
    const row = db.prepare('SELECT * FROM online_local_skus').get() as Record<string, unknown>;
    expect([row.inventory_quantity, row.sale_price, row.on_sale]).toEqual([3, 650, 1]);
    expect(JSON.parse(row.detail_json as string)).toMatchObject({
      inventoryQuantity: 3,
      salePrice: 650,
      onSale: true,
    });
  });
});

describe('updateSettings', () => {
  // Only SKU a has shipping days. The product column takes its 2 from there, and SKU b stays
  // without, which the delivery type test checks as undefined.
  beforeEach(() => {
    repo.upsert(
      U,
      V,
      {},
      detailOf(1, [sku('a', { outboundShippingTimeDay: 2 }), sku('b')], {
        unionDeliveryType: 'NOT_UNION_DELIVERY',
      }),
    );
  });

  const skuDays = () =>
    (db.prepare('SELECT detail_json FROM online_local_skus ORDER BY id').pluck().all() as string[]).map(
      (j) => JSON.parse(j).outboundShippingTimeDay,
    );

  it('fails for a product not in the mirror', () => {
    expect(() => repo.updateSettings(U, V, 'gone', { unionDeliveryType: 'X' })).toThrow('本地商品已不存在');
  });

  it('writes shipping days into the product, its detail items and every SKU', () => {
    // The text '4' becomes the number 4. The three fours below are the product's own field and its
    // two items.
    repo.updateSettings(U, V, '1', { outboundShippingTimeDay: '4' });
    const detail = repo.detail(U, V, '1');
    expect(detail.outbound_shipping_time_day).toBe(4);
    expect(detail.union_delivery_type).toBe('NOT_UNION_DELIVERY');
    const d = detail.detail as {
      outboundShippingTimeDay: number;
      items: Array<{ outboundShippingTimeDay: number }>;
    };
    expect([d.outboundShippingTimeDay, ...d.items.map((i) => i.outboundShippingTimeDay)]).toEqual([4, 4, 4]);
    expect(skuDays()).toEqual([4, 4]);
  });

  it('with only a delivery type leaves the shipping days alone', () => {
    repo.updateSettings(U, V, '1', { unionDeliveryType: 'UNION_DELIVERY' });
    const detail = repo.detail(U, V, '1');
    expect([detail.outbound_shipping_time_day, detail.union_delivery_type]).toEqual([2, 'UNION_DELIVERY']);
    expect(skuDays()).toEqual([2, undefined]);
  });

  it('changes nothing when the SKU write fails', () => {
    const before = repo.detail(U, V, '1');
    // The trigger makes the first SKU update fail after the product update has run in the same
    // transaction. The product must come out unchanged, synced_at included.
    db.exec(
      `CREATE TEMP TRIGGER fail_sku BEFORE UPDATE ON online_local_skus BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    try {
      expect(() => repo.updateSettings(U, V, '1', { outboundShippingTimeDay: 9 })).toThrow('disk full');
    } finally {
      // The connection is shared, so a trigger left behind would go on failing each later SKU
      // update.
      db.exec('DROP TRIGGER temp.fail_sku');
    }
    expect(repo.detail(U, V, '1')).toEqual(before);
  });
});

describe('clear', () => {
  it('empties one store of one user and answers the deleted job ids', () => {
    // One product each in the target store, in another store of the same user and in the same
    // store id of another user, so a clear with too wide a scope shows up.
    repo.upsert(U, V, {}, detailOf(1, [sku('a')]));
    repo.upsert(U, 'other', {}, detailOf(2, [sku('a')]));
    repo.upsert('u2', V, {}, detailOf(3, [sku('a')]));
    repo.saveState(U, V, 'x', true);
    repo.saveState('u2', V, 'x', true);
    const job = repo.createJob(U, V, 'FULL', {}, [
      { sellerProductId: 1, sellerProductItemId: 'a', vendorItemId: 'vi-a' },
    ]);
    const kept = repo.createJob(U, 'other', 'FULL', {});

    expect(repo.clear(U, V)).toEqual({ deletedProducts: 1, deletedJobs: 1, ids: [job.id] });
    expect(repo.state(U, V)).toBeNull();
    expect(repo.state('u2', V)).not.toBeNull();
    expect(repo.rawJob(kept.id)).toBeDefined();
    expect(
      db.prepare('SELECT seller_product_id FROM online_local_products ORDER BY id').pluck().all(),
    ).toEqual(['2', '3']);
    expect(count('online_local_job_items')).toBe(0);
  });
});
