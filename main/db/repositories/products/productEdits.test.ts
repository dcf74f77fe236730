/*
 * Runs the products repository against a database opened afresh for each test and checks what its
 * writes leave behind, by reading records back or by comparing whole tables. The early groups take
 * one operation at a time: adding, cloud upserts, updates, deletes and store assignment. A later
 * group replays the same patches on two databases, batched on one and singly on the other, and
 * expects equal rows. The last group gives the batches a slice length of zero and checks that they
 * yield to the event loop, yet still roll back as one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalProductsRepository, SKU_IMAGE_EDITS_UNAVAILABLE } from './products';
import { openProductTestDb, type ProductTestDb } from './productTestDb';

let t: ProductTestDb;
let repo: LocalProductsRepository;

// Each test starts from its own database, so absolute row counts such as 2 hold without regard to
// what other tests wrote.
beforeEach(() => {
  t = openProductTestDb();
  repo = new LocalProductsRepository(t.db);
});

afterEach(() => t.close());

/**
 * `extra` is spread last, so it can override any default. The attribute value carries the SKU id
 * ('色b' for b), which lets a later test recognise which SKU's colour it is reading.
 */
const variant = (skuId: string, extra: Record<string, unknown> = {}) => ({
  skuId,
  purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: `色${skuId}` }],
  purchasePrice: 10,
  salePrice: 30,
  stock: 5,
  ...extra,
});

/**
 * SKUs a, b and c are built anew on each call, so products do not share variant objects. A
 * `variants` key in `extra` replaces all three instead of adding to them.
 */
const product = (extra: Record<string, unknown> = {}) => ({
  title: '保温杯',
  variants: [variant('a'), variant('b'), variant('c')],
  ...extra,
});

/**
 * The query must alias its result as `n`; under another alias this returns undefined and the
 * comparison fails.
 */
const count = (sql: string, ...params: unknown[]) => (t.db.prepare(sql).get(...params) as { n: number }).n;

/**
 * A missing list or position gives an empty object, so the test fails on the field it expects and
 * not on reading a property of undefined.
 */
const skuOf = (record: { variants?: unknown[] }, position: number) =>
  (record.variants?.[position] ?? {}) as Record<string, unknown>;

describe('add and addBatch', () => {
  it('add saves a new product whatever id the record carries', () => {
    const first = repo.add(product());
    // The record carries the first product's id on purpose: `add` must take a new id and leave the
    // first title alone.
    const second = repo.add({ ...product(), id: first.id, title: '另一个' });
    expect(second.id).not.toBe(first.id);
    expect(repo.getById(first.id)?.title).toBe('保温杯');
    expect(second.variants).toHaveLength(3);
  });

  it('addBatch saves all or nothing', async () => {
    const saved = await repo.addBatch([product({ title: 'A' }), product({ title: 'B' })]);
    expect(saved.map((r) => r.title)).toEqual(['A', 'B']);
    // The getter throws as soon as `variants` is read, which makes the batch fail at its second
    // item, with D ahead of it.
    const broken = {
      title: 'C',
      get variants(): unknown[] {
        throw new Error('坏记录');
      },
    };
    await expect(repo.addBatch([product({ title: 'D' }), broken])).rejects.toThrow('坏记录');
    // The two rows are A and B from the batch that succeeded; D must have gone with the failed
    // one.
    expect(count('SELECT COUNT(*) AS n FROM products')).toBe(2);
    expect(await repo.addBatch('nope')).toEqual([]);
  });
});

describe('upsertCloudBatch', () => {
  it('saves a known cloud product in place and inserts unknown ones', async () => {
    const local = repo.add(product({ cloud_product_id: 'CP-1' }));
    // The first record finds its product although its cloud id has spaces around it. The second
    // has no cloud id field, only `id`, and that value ends up as the new product's
    // `cloud_product_id`.
    const [updated, inserted] = await repo.upsertCloudBatch([
      product({ cloudProductId: ' CP-1 ', title: '云端新标题' }),
      product({ id: 'CP-2', title: '新商品' }),
    ]);
    expect(updated.id).toBe(local.id);
    expect(updated.title).toBe('云端新标题');
    expect(inserted.id).not.toBe(local.id);
    expect(inserted.cloud_product_id).toBe('CP-2');
  });

  it('a record without a cloud id never overwrites a product that has none', async () => {
    const local = repo.add(product({ title: '本地' }));
    // Neither product has a cloud id. If two absent ids counted as a match, this would overwrite
    // the local product, so two rows are expected.
    await repo.upsertCloudBatch([product({ title: '无云端编号' })]);
    expect(repo.getById(local.id)?.title).toBe('本地');
    expect(count('SELECT COUNT(*) AS n FROM products')).toBe(2);
  });
});

describe('update', () => {
  it('replaces top-level keys whole and keeps the id; general_product_name gets its twin', () => {
    const stored = repo.add(product({ attributes: [{ name: '材质', value: '钢' }] }));
    // The id in the patch must lose to the stored one, and the empty attribute list must replace
    // the stored entry, since top-level keys are not merged.
    const updated = repo.update(stored.id, { id: 999, general_product_name: '通用名', attributes: [] });
    expect(updated.id).toBe(stored.id);
    expect(updated).toMatchObject({
      general_product_name: '通用名',
      generalProductName: '通用名',
      attributes: [],
    });
    // The twin is also filled the other way, from the camel-case name to the snake-case one.
    expect(repo.update(stored.id, { generalProductName: '名二' })).toMatchObject({
      general_product_name: '名二',
    });
  });

  it('with skuUpdateFields takes only counted fields of matching SKUs and keeps the stored list', () => {
    const stored = repo.add(product());
    // For SKU b, `sale_price` 199 is accepted under the listed name `salePrice`. The purchase
    // price 1 is not listed, so 10 stays; `color` is listed but is not a counted field, so '色b'
    // stays. The unmatched zz is not appended.
    const updated = repo.update(stored.id, {
      skuUpdateFields: ['salePrice', 'color'],
      variants: [
        { skuId: 'b', sale_price: 199, purchasePrice: 1, color: '紫' },
        { skuId: 'zz', salePrice: 5 },
      ],
    });
    expect(updated.variants?.map((v) => v.skuId)).toEqual(['a', 'b', 'c']);
    expect(skuOf(updated, 1)).toMatchObject({
      salePrice: 199,
      sale_price: 199,
      purchasePrice: 10,
      color: '色b',
    });
    expect(skuOf(updated, 0)).toMatchObject({ salePrice: 30 });
    // The key steers the update and must not be stored with the product.
    expect(updated.skuUpdateFields).toBeUndefined();
  });

  it('a counted purchase price lands in all three price fields', () => {
    const stored = repo.add(product());
    // The listed field is `price` while the patch spells it `purchase_price`, so the 7 has to
    // cross spellings. The stock of 0 is a real value and must be written, not taken as absent.
    const updated = repo.update(stored.id, {
      sku_update_fields: ['price', 'stock'],
      skus: [{ sku_id: 'a', purchase_price: 7, stock: 0 }],
    });
    expect(skuOf(updated, 0)).toMatchObject({ purchasePrice: 7, purchase_price: 7, price: 7, stock: 0 });
    expect(skuOf(updated, 1).purchasePrice).toBe(10);
  });

  it('the preserve flag keeps stored sale price and stock of matching patch SKUs, and needs a SKU list', () => {
    const stored = repo.add(product());
    // SKU a keeps its stored 30 and 5 against the patch's 1 and 99, but takes the purchase price
    // 3. The list itself is replaced, so b and c go and the new SKU keeps its own sale price 8.
    const updated = repo.update(stored.id, {
      preserveSkuCommercialFields: true,
      variants: [
        variant('a', { salePrice: 1, stock: 99, purchasePrice: 3 }),
        variant('new', { salePrice: 8 }),
      ],
    });
    expect(updated.variants?.map((v) => v.skuId)).toEqual(['a', 'new']);
    expect(skuOf(updated, 0)).toMatchObject({ salePrice: 30, stock: 5, purchasePrice: 3 });
    expect(skuOf(updated, 1).salePrice).toBe(8);
    // With the flag but no SKU list in the patch, the two SKUs from the previous update must
    // remain.
    expect(
      repo.update(stored.id, { preserve_sku_commercial_fields: true, title: '改名' }).variants,
    ).toHaveLength(2);
  });

  it('SKU image updates go to the image edits alone', () => {
    const stored = repo.add(product());
    // Without an updater, even an empty `skuImageUpdates` list must raise the error, and before
    // anything is written: the title in the same patch stays unsaved.
    repo.skuImageUpdater = null;
    expect(() => repo.update(stored.id, { skuImageUpdates: [], title: '不该改' })).toThrow(
      SKU_IMAGE_EDITS_UNAVAILABLE,
    );
    expect(repo.getById(stored.id)?.title).toBe('保温杯');
    const calls: unknown[] = [];
    repo.skuImageUpdater = {
      updateSkuImages: (id, updates) => {
        calls.push([id, updates]);
        return repo.getById(Number(id))!;
      },
    };
    expect(repo.update(stored.id, { sku_image_updates: [{ index: 0 }], title: '不该改' }).title).toBe(
      '保温杯',
    );
    expect(calls).toEqual([[stored.id, [{ index: 0 }]]]);
  });

  it('fails for a missing product', () => {
    expect(() => repo.update(42, { title: 'x' })).toThrow('商品不存在');
  });
});

describe('updateBatch', () => {
  it('skips items without a usable id and undoes the whole batch when one fails', async () => {
    const a = repo.add(product());
    const b = repo.add(product());
    // An id of 0 and an item without a patch are passed over without failing the batch.
    await repo.updateBatch([
      { id: a.id, patch: { title: 'A1' } },
      { id: 0, patch: { title: 'x' } },
      { id: b.id },
    ]);
    expect(repo.getById(a.id)?.title).toBe('A1');
    // The first item would succeed alone; the unknown id 404 after it must undo it, so the title
    // goes back to A1.
    await expect(
      repo.updateBatch([
        { id: a.id, patch: { title: 'A2' } },
        { id: 404, patch: { title: 'x' } },
      ]),
    ).rejects.toThrow('商品不存在');
    expect(repo.getById(a.id)?.title).toBe('A1');
  });
});

describe('updateBatch writes what updating each product writes', () => {
  const TABLES = [
    'products',
    'product_variants',
    'product_variant_attributes',
    'product_attributes',
    'product_images',
  ];
  const TIMES = new Set(['updated_at', 'updatedAt', 'created_at', 'createdAt']);
  // The two databases are written at different moments, so time fields cannot match. A reviver
  // that returns undefined removes the key at any depth of the rows or records; JSON held as text
  // in a column stays one string and is compared whole.
  const withoutTimes = (value: unknown): unknown =>
    JSON.parse(JSON.stringify(value), (key, v: unknown) => (TIMES.has(key) ? undefined : v));
  // Rows are ordered by id and compared with their ids, so both ways of writing must also create
  // child rows in the same sequence.
  const tableContents = (db: ProductTestDb['db']) =>
    Object.fromEntries(
      TABLES.map((table) => [table, withoutTimes(db.prepare(`SELECT * FROM ${table} ORDER BY id`).all())]),
    );

  /**
   * Products as the store holds them after each way in: saved once from a collected record (its first
   * update still settles its SKU and image rows), saved and updated again, written by the image and SKU
   * edits, with a collect group's required fields, without SKUs, without a cloud id, verified.
   */
  function stock(target: LocalProductsRepository, db: ProductTestDb['db']): number[] {
    // The group goes in first because the collected product below names it in `collect_task_name`.
    db.prepare(
      `INSERT INTO plugin_groups (task_name, required_fields_json, created_at, updated_at) VALUES (?, ?, '', '')`,
    ).run(
      '组A',
      JSON.stringify([
        { name: '材質', required: true },
        { name: '容量', dataType: 'NUMBER' },
      ]),
    );
    const collected = target.saveProduct({
      title: '杯',
      title_tw: '杯',
      source_url: 'https://detail.1688.com/offer/1.html',
      main_image: 'https://img.test/m.jpg',
      images: ['https://img.test/g1.jpg', 'https://img.test/g2.jpg'],
      detail_images: ['https://img.test/d1.jpg'],
      attributes: [{ name: '材質', value: '钢' }],
      upload_attributes: [{ attributeTypeName: '品牌', attributeValueName: '无', key: 'brand' }],
      collect_task_name: '组A',
      variants: [
        variant('a', { image_url: 'https://img.test/a.jpg' }),
        variant('b', { purchase_attributes: [], sku_gallery_images: ['https://img.test/b1.jpg'] }),
        variant('c', { color: '蓝', spec: 'L', translate_status: 'translated' }),
      ],
      image_processing_meta: {
        variant_images: [
          { sku_id: 'a', current_url: 'https://img.test/a-white.jpg', translate_status: 'white_bg' },
        ],
      },
    });
    const settled = target.saveProduct(product({ title: '已改', cloud_product_id: 'CP-7' }));
    target.update(settled, { title: '已改二' });
    target.update(settled, { title: '已改三' });
    const edited = target.saveProduct(product({ title: '改过 SKU', verification_status: 'verified' }));
    target.updateSku(edited, { index: 1, patch: { purchasePrice: 12, stock: 9 } });
    target.updateTitle(edited, '单改标题');
    const bare = target.saveProduct({ title: '无 SKU', variants: [], category_id: 'C1' });
    return [collected, settled, edited, bare];
  }

  // Prices follow the position in the list: for a, b, c the purchase prices are 20, 21, 22 and the
  // sale prices 90, 91, 92. The same list goes under both spellings of the SKU key.
  const prices = (skus: string[]) => {
    const list = skus.map((skuId, k) => ({ skuId, price: 20 + k, purchasePrice: 20 + k, salePrice: 90 + k }));
    return {
      variants: list,
      skus: list,
      skuUpdateFields: ['price', 'purchasePrice', 'purchase_price', 'salePrice', 'sale_price'],
    };
  };
  // The order matters. Product `ids[1]` first gets a new SKU list and then a price for n2, which
  // can only match if the second patch sees the result of the first. The positions follow the
  // array `stock` returns, and zz matches no SKU.
  const patchesOf = (ids: number[]) => [
    // the SKU price and stock tools
    { id: ids[0], patch: prices(['a', 'b', 'c', 'zz']) },
    { id: ids[2], patch: { variants: [{ skuId: 'b', stock: 77 }], skuUpdateFields: ['stock'] } },
    // the title tools and the sheet's overwrite
    {
      id: ids[1],
      patch: {
        title: '新标题',
        title_tw: '新标题',
        general_product_name: '杯子',
        raw_product: { title: '原' },
      },
    },
    // the upload's write-back
    {
      id: ids[3],
      patch: {
        status: 'uploaded',
        storeId: 'S1',
        coupangProductId: '98',
        coupangUrl: 'https://c.test/98',
        errorMsg: '',
      },
    },
    { id: ids[2], patch: { status: 'failed', storeId: 'S1', errorMsg: '类目不符' } },
    // a whole SKU list, and the same product patched twice
    {
      id: ids[1],
      patch: { variants: [variant('n1'), variant('n2', { image_url: 'https://img.test/n2.jpg' })] },
    },
    { id: ids[1], patch: prices(['n2']) },
    { id: ids[0], patch: { verificationStatus: 'verified', category_id: 'C9' } },
    { id: 0, patch: { title: '跳过' } },
  ];

  it('row for row and record for record, over products of every kind', async () => {
    const reference = openProductTestDb();
    try {
      const referenceRepo = new LocalProductsRepository(reference.db);
      const ids = stock(repo, t.db);
      // Equal ids are a precondition: the patches are built once from `ids` and then applied to
      // both databases.
      expect(stock(referenceRepo, reference.db)).toEqual(ids);
      const patches = patchesOf(ids);
      // The loop leaves out the item with id 0 itself, as `updateBatch` is expected to do.
      reference.db.transaction(() => {
        for (const { id, patch } of patches) if (id > 0) referenceRepo.update(id, patch);
      })();

      expect(await repo.updateBatch(patches)).toEqual({ success: true });

      expect(tableContents(t.db)).toEqual(tableContents(reference.db));
      for (const id of ids)
        expect(withoutTimes(repo.getById(id))).toEqual(withoutTimes(referenceRepo.getById(id)));
    } finally {
      // The second database belongs to this test alone, so it is closed here even when an
      // assertion fails; `afterEach` closes only `t`.
      reference.close();
    }
  });

  it('fails whole for a product that is not there, also after others of its chunk', async () => {
    const ids = stock(repo, t.db);
    const before = tableContents(t.db);
    // The unknown product comes last, after eight usable patches, so there is work to undo when it
    // is reached.
    await expect(repo.updateBatch([...patchesOf(ids), { id: 404, patch: { title: 'x' } }])).rejects.toThrow(
      '商品不存在',
    );
    expect(tableContents(t.db)).toEqual(before);
  });
});

describe('delete, clearAll and assignStore', () => {
  it('delete removes the products with their child rows and ignores unknown ids', () => {
    const a = repo.add(product());
    const b = repo.add(product());
    expect(repo.delete([a.id, '999', -1])).toEqual({ success: true });
    expect(repo.getById(a.id)).toBeUndefined();
    expect(count('SELECT COUNT(*) AS n FROM product_variants WHERE product_id = ?', a.id)).toBe(0);
    expect(repo.getById(b.id)).toBeDefined();
  });

  it('delete takes a long id list in chunks, the last one short, and keeps what it does not name', () => {
    const [a, b, c] = [repo.add(product()), repo.add(product()), repo.add(product())];
    // The 1000 unknown ids keep a and c at opposite ends of a list of 1002, so the deletion has to
    // reach both the first and the last chunk. Product b is not named and must survive.
    const unknown = Array.from({ length: 1000 }, (_, i) => 900000 + i);
    expect(repo.delete([a.id, ...unknown, c.id])).toEqual({ success: true });
    expect([a, b, c].map((p) => repo.getById(p.id)?.id)).toEqual([undefined, b.id, undefined]);
  });

  it('clearAll counts the product rows', async () => {
    expect(repo.clearAll()).toEqual({ success: true, deletedCount: 0 });
    await repo.addBatch([product(), product()]);
    // The count is 2 for the two products, although their six SKU rows are removed as well.
    expect(repo.clearAll()).toEqual({ success: true, deletedCount: 2 });
    expect(count('SELECT COUNT(*) AS n FROM product_variants')).toBe(0);
  });

  it('assignStore sets or clears the trimmed store on existing products', async () => {
    const a = repo.add(product());
    await repo.assignStore([a.id, 555], ' S-9 ');
    expect(repo.getById(a.id)).toMatchObject({ store_id: 'S-9', storeId: 'S-9' });
    await repo.assignStore([a.id], '');
    expect(repo.getById(a.id)?.store_id).toBe('');
  });
});

describe('batch writes in slices', () => {
  // one item per slice: every item of a batch is a slice of its own
  let sliced: LocalProductsRepository;
  // This runs after the outer `beforeEach`, so `t` is already open. Both repositories share that
  // database, which lets `repo` prepare and read what `sliced` writes.
  beforeEach(() => {
    sliced = new LocalProductsRepository(t.db, { batchSliceMs: 0 });
  });

  const TABLES = [
    'products',
    'product_variants',
    'product_images',
    'product_variant_attributes',
    'product_attributes',
  ];
  // Times are kept here, unlike in the comparison of two databases: the rows before and after a
  // rollback come from the same one and must match exactly.
  const allRows = () => TABLES.map((table) => t.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all());

  /** Counts the event loop's turns while `call` runs. */
  async function turnsDuring<T>(call: () => Promise<T>): Promise<[T, number]> {
    let turns = 0;
    let running = true;
    const tick = () => {
      turns += 1;
      if (running) setImmediate(tick);
    };
    // The first tick is queued before the call starts. A batch that awaits nothing but settled
    // promises finishes before any immediate runs and reports 0 turns. Clearing `running` lets the
    // tick still queued run once without queuing another.
    setImmediate(tick);
    const value = await call();
    running = false;
    return [value, turns];
  }

  const stored = (extra: Record<string, unknown> = {}) => repo.add(product(extra)).id as number;

  const broken = {
    title: '坏',
    get variants(): unknown[] {
      throw new Error('坏记录');
    },
  };

  // Each case gives a call and its expected answer. In the upsert case CP-1 comes twice, so its
  // first and third answers both show '云1again': records are answered as they stand after the
  // whole batch, not after their own item.
  it.each<[string, (ids: number[]) => Promise<unknown>, (ids: number[]) => unknown]>([
    [
      'addBatch',
      () => sliced.addBatch([product({ title: 'N1' }), product({ title: 'N2' }), product({ title: 'N3' })]),
      () => ['N1', 'N2', 'N3'],
    ],
    [
      'upsertCloudBatch',
      () =>
        sliced.upsertCloudBatch([
          product({ cloudProductId: 'CP-1', title: '云1' }),
          product({ cloudProductId: 'CP-9', title: '云9' }),
          product({ cloudProductId: 'CP-1', title: '云1again' }),
        ]),
      () => ['云1again', '云9', '云1again'],
    ],
    [
      'updateBatch',
      (ids) => sliced.updateBatch(ids.map((id, k) => ({ id, patch: { title: `改${k}` } }))),
      () => ({ success: true }),
    ],
    ['assignStore', (ids) => sliced.assignStore(ids, 'S-2'), () => ({ success: true })],
  ])('%s lets the event loop turn between items and answers as in one go', async (_name, call, expected) => {
    const ids = [stored({ cloud_product_id: 'CP-1' }), stored(), stored()];
    const [answer, turns] = await turnsDuring(() => call(ids));
    // Three items in slices of their own leave two gaps between them, hence at least two turns.
    expect(turns).toBeGreaterThanOrEqual(2);
    if (Array.isArray(answer)) {
      expect(answer.map((r: { title: string }) => r.title)).toEqual(expected(ids));
      // each record answered is the product as it now is
      for (const record of answer as { id: number }[]) expect(record).toEqual(repo.getById(record.id));
    } else expect(answer).toEqual(expected(ids));
  });

  // The failing item is last in each case, so earlier slices have already written and the event
  // loop has had a chance to turn before the error.
  it.each<[string, (ids: number[]) => Promise<unknown>, string]>([
    [
      'addBatch',
      () => sliced.addBatch([product({ title: 'N1' }), product({ title: 'N2' }), broken]),
      '坏记录',
    ],
    [
      'upsertCloudBatch',
      () =>
        sliced.upsertCloudBatch([
          product({ cloudProductId: 'CP-1', title: '云1', variants: [variant('z')] }),
          product({ cloudProductId: 'CP-new' }),
          product({ cloudProductId: 'CP-1', title: '云1again' }),
          broken,
        ]),
      '坏记录',
    ],
    [
      'updateBatch',
      (ids) =>
        sliced.updateBatch([
          { id: ids[0], patch: { title: '改', variants: [variant('a', { salePrice: 99 }), variant('q')] } },
          {
            id: ids[1],
            patch: {
              images: ['https://img.example.test/new.jpg'],
              attributes: [{ name: '材质', value: '铝' }],
            },
          },
          { id: 404, patch: { title: 'x' } },
        ]),
      '商品不存在',
    ],
  ])('%s failing after earlier slices leaves every row as it was', async (_name, call, message) => {
    // The stored images and attributes give the update case child rows to replace, so the rollback
    // has to bring back old rows as well as remove new ones.
    const ids = [
      stored({ cloud_product_id: 'CP-1', images: ['https://img.example.test/1.jpg'] }),
      stored({ attributes: [{ name: '材质', value: '钢' }] }),
    ];
    const before = allRows();
    await expect(call(ids)).rejects.toThrow(message);
    expect(allRows()).toEqual(before);
    // the store still writes as before
    expect((await sliced.addBatch([product({ title: '之后' })]))[0].title).toBe('之后');
  });

  it("runs at once inside a caller's transaction, which its rollback undoes", async () => {
    const before = allRows();
    let answer: Promise<unknown> | null = null;
    expect(() =>
      t.db.transaction(() => {
        // The call is not awaited, because a better-sqlite3 transaction function is synchronous.
        // Both rows must therefore be there on the next line, before control returns to the event
        // loop.
        answer = sliced.addBatch([product({ title: 'A' }), product({ title: 'B' })]);
        expect(count('SELECT COUNT(*) AS n FROM products')).toBe(2);
        throw new Error('caller gives up');
      })(),
    ).toThrow('caller gives up');
    // The batch's promise still has to resolve although the caller's rollback removed its rows;
    // awaiting it makes a rejection fail the test.
    await answer;
    expect(allRows()).toEqual(before);
  });
});
