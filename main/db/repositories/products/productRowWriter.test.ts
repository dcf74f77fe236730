/*
 * Checks what saving a product writes to the database, by looking at the statements sent and at
 * the rows left behind. Each test gets its own `t` and a `repo` on that connection, while
 * statement counts come from further connections opened on the same file with a logging callback.
 * Snapshots of the product tables taken before and after a save are compared whole, ids and times
 * included, unless a test strips them. The three groups cover re-saves that change little or
 * nothing, a store that skips reading child rows until something else has written, and saves that
 * fail midway and must leave no trace.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalProductsRepository } from './products';
import { openProductTestDb, readBack, type ProductTestDb } from './productTestDb';

let t: ProductTestDb;
let repo: LocalProductsRepository;

beforeEach(() => {
  t = openProductTestDb();
  repo = new LocalProductsRepository(t.db);
});

afterEach(() => t.close());

const img = (name: string) => `https://img.example.test/${name}.jpg`;

/**
 * Three SKUs, `s0` to `s2`, with sale prices 30 to 32, stock 5 and two purchase attributes each;
 * the tests below rely on these counts. `extra` is spread last, so a key in it replaces that whole
 * top-level field.
 */
function product(extra: Record<string, unknown> = {}) {
  return {
    title: '保温杯',
    main_image: img('main'),
    images: [img('g1'), img('g2')],
    detail_images: [img('d1')],
    upload_attributes: [{ attributeTypeName: '品牌', attributeValueName: '无', key: 'brand' }],
    attributes: [{ attributeTypeName: '材质', attributeValueName: '不锈钢' }],
    variants: ['红', '蓝', '绿'].map((color, i) => ({
      skuId: `s${i}`,
      purchase_attributes: [
        { attributeTypeName: '颜色', attributeValueName: color },
        { attributeTypeName: '尺寸', attributeValueName: 'M' },
      ],
      purchasePrice: 10 + i,
      salePrice: 30 + i,
      stock: 5,
      image_url: img(`sku-${i}`),
    })),
    ...extra,
  };
}

/**
 * `products` is left out because its row is expected to change on every save, while these may stay
 * untouched.
 */
const CHILD_TABLES = [
  'product_variants',
  'product_images',
  'product_variant_attributes',
  'product_attributes',
];

/** Every row of the product's tables, ids and times included. */
function allRows(): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const table of ['products', ...CHILD_TABLES])
    out[table] = t.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
  return out;
}

/** The statements a save sends, through a second connection that logs them. */
function statementsOf(save: (store: LocalProductsRepository) => void): string[] {
  const statements: string[] = [];
  // The callback receives each statement run on this connection only, so writes made through
  // `t.db` never enter the list.
  const watched = new Database(t.file, { verbose: (sql) => statements.push(String(sql)) });
  try {
    // SQLite keeps foreign key enforcement per connection, so it is set here rather than taken
    // over from `t.db`.
    watched.pragma('foreign_keys = ON');
    save(new LocalProductsRepository(watched));
  } finally {
    watched.close();
  }
  return statements;
}

/**
 * Counts statements, not rows: one INSERT carrying several rows is one entry. Only these three
 * openings are recognised, so a writer that starts using another form, such as `INSERT OR
 * REPLACE`, needs the pattern extended or the empty-list checks would pass without testing
 * anything.
 */
const writesTo = (statements: string[], table: string) =>
  statements.filter((s) => new RegExp(`^\\s*(INSERT INTO|UPDATE|DELETE FROM) ${table}\\b`).test(s));

describe('an unchanged re-save', () => {
  /**
   * A stored product whose rows hold what a read gives back (a read fills in twins and defaults, so that
   * takes two saves of what was read): saving that read again changes nothing.
   */
  function settled(): { id: number; hydrated: ReturnType<typeof readBack> } {
    const id = repo.saveProduct(product());
    // Each pass saves what the previous one left to be read; `preserveId` keeps the record on the
    // same `id`, which the next read depends on.
    for (let pass = 0; pass < 2; pass++) repo.saveProduct(readBack(t.db, id), { preserveId: true });
    return { id, hydrated: readBack(t.db, id) };
  }

  it('writes no SKU, image or attribute row: only the product row moves', async () => {
    const { hydrated } = settled();
    const before = allRows();
    // Lets the clock move on, since two saves within the same millisecond could carry equal times
    // and fail the `updated_at` check below.
    await new Promise((resolve) => setTimeout(resolve, 5));

    const statements = statementsOf((store) => store.saveProduct(hydrated, { preserveId: true }));
    for (const table of CHILD_TABLES) expect(writesTo(statements, table), table).toEqual([]);
    expect(writesTo(statements, 'products')).toHaveLength(1);

    const after = allRows();
    for (const table of CHILD_TABLES) expect(after[table], table).toEqual(before[table]);
    const [was] = before.products as Array<Record<string, unknown>>;
    const [now] = after.products as Array<Record<string, unknown>>;
    expect(now.updated_at).not.toBe(was.updated_at);
    // With the old time put back, every other column of the product row has to match exactly.
    expect({ ...now, updated_at: was.updated_at }).toEqual(was);
  });

  it('rewrites just what changed: one SKU and its attributes', () => {
    const { hydrated } = settled();
    const variants = hydrated.variants as Array<Record<string, unknown>>;
    // Replaces the entry inside `hydrated.variants` itself, so the later save of `hydrated`
    // carries it. Both spellings of each field are set, otherwise the record would hold the new
    // value and the old one side by side.
    variants[1] = {
      ...variants[1],
      salePrice: 99,
      sale_price: 99,
      purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: '紫' }],
      purchaseAttributes: [{ attributeTypeName: '颜色', attributeValueName: '紫' }],
    };
    const before = allRows();
    const statements = statementsOf((store) => store.saveProduct(hydrated, { preserveId: true }));
    expect(writesTo(statements, 'product_variants')).toHaveLength(1);
    expect(writesTo(statements, 'product_variant_attributes')).toHaveLength(2); // delete, insert
    expect(writesTo(statements, 'product_attributes')).toEqual([]);

    const after = allRows();
    const skuOf = (rows: unknown[], index: number) =>
      (rows as Array<Record<string, unknown>>).find((r) => r.sku_index === index);
    // The untouched SKU is compared as a full row, so even a rewrite with the same values but a
    // new id or time would fail.
    expect(skuOf(after.product_variants, 0)).toEqual(skuOf(before.product_variants, 0));
    expect(skuOf(after.product_variants, 1)).toMatchObject({ sale_price: 99, color: '紫' });
    // The sale prices are now 30, 99 and 32, so the maximum kept on the product row must follow
    // the changed SKU.
    expect(after.products[0]).toMatchObject({ sale_price_max: 99 });
  });
});

describe('a re-save against the rows the store remembers', () => {
  /** One store on a connection that logs its statements; `settle` saves a product until a read is stable. */
  function watchedStore() {
    const statements: string[] = [];
    const db = new Database(t.file, { verbose: (sql) => statements.push(String(sql)) });
    db.pragma('foreign_keys = ON');
    const store = new LocalProductsRepository(db);
    // Saves through this very store, because what it remembers comes from its own saves; settling
    // through `repo` would not fill it.
    const settle = () => {
      const id = store.saveProduct(product());
      for (let pass = 0; pass < 2; pass++) store.saveProduct(readBack(db, id), { preserveId: true });
      return { id, hydrated: readBack(db, id) };
    };
    const saveWatched = (record: unknown) => {
      // Emptied in place because the logging callback holds this same array; the caller gets a
      // copy, which the next call cannot clear.
      statements.length = 0;
      store.saveProduct(record, { preserveId: true });
      return [...statements];
    };
    return { db, store, settle, saveWatched, close: () => db.close() };
  }
  const childReads = (statements: string[]) =>
    statements.filter((s) => /^\s*SELECT\b/.test(s) && CHILD_TABLES.some((table) => s.includes(table)));

  it('neither reads nor writes child rows while the file is as its last save left it', () => {
    const w = watchedStore();
    try {
      const { hydrated } = w.settle();
      const statements = w.saveWatched(hydrated);
      expect(childReads(statements)).toEqual([]);
      for (const table of CHILD_TABLES) expect(writesTo(statements, table), table).toEqual([]);
    } finally {
      w.close();
    }
  });

  // each changes what the store last wrote, behind its back; the next save must put its rows back
  it.each([
    [
      'a write through the same connection',
      (w: ReturnType<typeof watchedStore>, id: number) =>
        w.db.prepare('UPDATE product_variants SET sale_price = 1, stock = 0 WHERE product_id = ?').run(id),
    ],
    [
      'a write through another connection',
      (_w: ReturnType<typeof watchedStore>, id: number) =>
        t.db.prepare('DELETE FROM product_images WHERE product_id = ? AND image_type = ?').run(id, 'detail'),
    ],
    [
      'an edit of the store itself',
      (w: ReturnType<typeof watchedStore>, id: number) =>
        w.store.setSkuPurchaseFieldBatch(id, {
          fieldName: '颜色',
          uniformValue: '黑',
          expectedCount: 3,
          all: true,
        }),
    ],
  ])('reads the rows again after %s', (_name, change) => {
    const w = watchedStore();
    try {
      const { id, hydrated } = w.settle();
      const before = allRows();
      change(w, id);
      // Proves the change really altered stored rows; without that, the comparison at the end
      // would hold even if the save did nothing.
      expect(allRows()).not.toEqual(before);
      // `hydrated` was read before the change, so saving it asks for the earlier content again.
      const statements = w.saveWatched(hydrated);
      expect(childReads(statements).length).toBeGreaterThan(0);
      const after = allRows();
      // the rows the change touched are what the save says again
      const content = (rows: unknown[]) =>
        (rows as Array<Record<string, unknown>>)
          .map(({ id: _id, created_at: _c, updated_at: _u, ...rest }) => JSON.stringify(rest))
          .sort();
      // Ids and times are dropped and the rows sorted, because a deleted row that is put back,
      // such as the detail image, may return under a new id and in another place.
      for (const table of CHILD_TABLES) expect(content(after[table]), table).toEqual(content(before[table]));
    } finally {
      w.close();
    }
  });

  it('remembers nothing of a save inside a transaction that is rolled back', () => {
    const w = watchedStore();
    try {
      const { id, hydrated } = w.settle();
      const variants = hydrated.variants as Array<Record<string, unknown>>;
      const changed = { ...hydrated, variants: [{ ...variants[0], stock: 77 }, variants[1], variants[2]] };
      const rollback = new Error('rolled back');
      // better-sqlite3 rolls the transaction back when its function throws, then passes the error
      // on.
      expect(() =>
        w.db.transaction(() => {
          w.store.saveProduct(changed, { preserveId: true });
          throw rollback;
        })(),
      ).toThrow(rollback);
      // Read through the other connection, which sees only committed data: the stock is still 5,
      // not 77.
      expect(readBack(t.db, id).variants?.[0]).toMatchObject({ stock: 5 });

      // The same record once more. A store that still remembered the rolled-back rows would find
      // nothing to change and leave the stock at 5.
      w.saveWatched(changed);
      expect(readBack(t.db, id).variants?.[0]).toMatchObject({ stock: 77 });
    } finally {
      w.close();
    }
  });
});

describe('a save interrupted at any write', () => {
  /** Fails the n-th write of the table with a trigger, as a crash or a full disk would. */
  function failAt(table: string, action: 'INSERT' | 'UPDATE' | 'DELETE', n: number): void {
    // The trigger fires per row, notes the row in `writes`, then aborts once the count reaches
    // `n`: with `n` = 2 the first row passes and the second fails. Being temporary, both objects
    // exist only on the connection of `t.db`, which `repo` uses, and stay out of the file. Call
    // `clear` before arming it again, as the trigger is created without a check for an existing
    // one.
    t.db.exec(`DROP TABLE IF EXISTS temp.writes; CREATE TEMP TABLE writes (n INTEGER);
      CREATE TEMP TRIGGER fail_write BEFORE ${action} ON main.${table}
      BEGIN INSERT INTO writes VALUES (1);
        SELECT RAISE(ABORT, 'interrupted') WHERE (SELECT COUNT(*) FROM writes) >= ${n}; END;`);
  }
  const clear = () => t.db.exec('DROP TRIGGER IF EXISTS temp.fail_write; DROP TABLE IF EXISTS temp.writes;');

  // Each number must be reached by a save of `product()`, or nothing throws. The fixture has three
  // SKUs, six SKU attributes, two product attributes and seven images: one main, two gallery, one
  // detail and three of SKUs. Shrinking it means lowering these numbers.
  it.each([
    ['products', 'INSERT', 1],
    ['product_variants', 'INSERT', 2],
    ['product_variant_attributes', 'INSERT', 5],
    ['product_images', 'INSERT', 7],
    ['product_attributes', 'INSERT', 2],
  ] as const)('leaves a new product absent: %s %s number %i', (table, action, n) => {
    const before = allRows();
    failAt(table, action, n);
    expect(() => repo.saveProduct(product())).toThrow('interrupted');
    clear();
    expect(allRows()).toEqual(before);
  });

  it.each([
    ['products', 'UPDATE', 1],
    ['product_variants', 'DELETE', 1],
    ['product_variants', 'UPDATE', 1],
    ['product_variants', 'INSERT', 1],
    ['product_variant_attributes', 'INSERT', 2],
    ['product_images', 'UPDATE', 1],
    ['product_images', 'INSERT', 1],
    ['product_images', 'DELETE', 1],
    ['product_attributes', 'DELETE', 1],
  ] as const)('leaves a stored product whole: %s %s number %i', (table, action, n) => {
    const id = repo.saveProduct(product());
    const hydrated = readBack(t.db, id);
    // In the changed record SKU `s1` is gone, `s2` moves up to second place and `n` comes third,
    // so the count stays at three while the rows differ.
    const variants = hydrated.variants as Array<Record<string, unknown>>;
    // every kind of write: one SKU changed, one removed, one added; images moved; attributes changed
    const changed = {
      ...hydrated,
      images: [img('g9'), img('g1')],
      detail_images: [],
      upload_attributes: [{ attributeTypeName: '品牌', attributeValueName: '有', key: 'brand' }],
      variants: [
        {
          ...variants[0],
          stock: 1,
          image_url: img('new-0'),
          purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: '白' }],
        },
        variants[2],
        {
          skuId: 'n',
          purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: '灰' }],
          image_url: img('n'),
        },
      ],
    };
    const before = allRows();
    // Armed only after the first save and the snapshot, so that `n` counts just the writes of the
    // save under test.
    failAt(table, action, n);
    expect(() => repo.saveProduct(changed, { preserveId: true })).toThrow('interrupted');
    clear();
    expect(allRows()).toEqual(before);
    // and without the failure the same save goes through
    repo.saveProduct(changed, { preserveId: true });
    expect(readBack(t.db, id).variants).toHaveLength(3);
  });
});
