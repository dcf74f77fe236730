/*
 * Exercises the product counts and the bulk category writes of the repository against a SQLite
 * database that is opened anew for each test. Products are saved through the repository, and
 * columns are then overwritten with plain SQL where a test needs a state that saving might tidy
 * up. Besides results, some tests read SQLite's query plans to hold the statements to their
 * indexes. The longest suite fills two databases alike, rewrites one in bulk and the other product
 * by product, and compares every table. The merge functions are also tested directly, without a
 * database.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fillCategoryNamesSql,
  mergeAttributeList,
  mergeRequiredFields,
  missingCategoryCodesSql,
  withCategoryAttributes,
} from './productCounts';
import { LocalProductsRepository } from './products';
import { openProductTestDb, type ProductTestDb } from './productTestDb';

/**
 * Reassigned before each test; the helpers below read them when called, so they work only inside a
 * test.
 */
let t: ProductTestDb;
let repo: LocalProductsRepository;

beforeEach(() => {
  t = openProductTestDb();
  repo = new LocalProductsRepository(t.db);
});

afterEach(() => t.close());

/**
 * Returns the new product's id. Members of `extra` replace the defaults. One SKU has an attribute
 * and the other has none, so a test can see a merge into both a filled and an empty list.
 */
const save = (extra: Record<string, unknown> = {}) =>
  repo.saveProduct({
    title: '商品',
    variants: [
      { skuId: 'a', purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: '红' }] },
      { skuId: 'b', purchase_attributes: [] },
    ],
    ...extra,
  });

/**
 * Writes past `saveProduct`, so padded or empty values reach the table exactly as given. Column
 * names become part of the SQL text and must be literal names from the tests; the values are
 * bound.
 */
function setColumns(id: number, columns: Record<string, unknown>): void {
  const assign = Object.keys(columns)
    .map((c) => `${c} = @${c}`)
    .join(', ');
  t.db.prepare(`UPDATE products SET ${assign} WHERE id = @id`).run({ ...columns, id });
}

/**
 * Reads one column as stored, without hydration. The product must exist, or reading `v` from
 * undefined throws.
 */
const column = (id: number, name: string) =>
  (t.db.prepare(`SELECT ${name} AS v FROM products WHERE id = ?`).get(id) as { v: unknown }).v;

describe('getProfileStats', () => {
  // Six products: two count as A after trimming and two as B, one of them through its group
  // column. The newest B was saved after the newest A, so B leads. The two unnamed ones raise the
  // total to 6 while the list adds up to 4.
  it('counts per trimmed group name, newest group first, with unnamed products only in the total', () => {
    save({ collect_task_name: 'A' });
    save({ collect_task_name: 'B' });
    const laterA = save({ collect_task_name: 'A ' });
    setColumns(laterA, { collect_task_name: ' A ' });
    const byGroupColumn = save();
    // An empty task name has to fall through to `group_name` for this product to be counted under
    // B.
    setColumns(byGroupColumn, { collect_task_name: '', group_name: 'B' });
    for (let i = 0; i < 2; i++) save();
    expect(repo.getProfileStats()).toEqual({
      total: 6,
      list: [
        { name: 'B', count: 2 },
        { name: 'A', count: 2 },
      ],
    });
  });

  // The first product has a category and the second is on another platform, so only B is left,
  // although it was saved without naming a platform. The keyword matches no product and would
  // bring the count to 0 if it were applied.
  it('filters by listing platform and category, ignoring other keys', () => {
    save({ collect_task_name: 'A', category_id: 'C1' });
    save({ collect_task_name: 'A', listing_platform: 'momo' });
    save({ collect_task_name: 'B' });
    expect(
      repo.getProfileStats({ listingPlatform: 'coupang', categoryId: '__uncategorized__', keyword: 'zzz' }),
    ).toEqual({
      total: 1,
      list: [{ name: 'B', count: 1 }],
    });
  });
});

describe('getCategoryStats', () => {
  // Five products, one of them without a category, give a total of 5 but 3 categories. The name of
  // C1 comes from its second save, C2 takes the last segment of its path, and C3, having neither,
  // shows its code.
  it('pages categories by their newest product, which gives the name, else the last path segment, else the code', () => {
    save({ category_id: 'C1', category_name: '旧名' });
    save({ category_id: 'C1', category_name: '杯子' });
    save({ category_id: 'C2', category_path: '箱包 > 旅行箱' });
    save({ category_id: 'C3', category_path: '' });
    save();
    const stats = repo.getCategoryStats();
    expect(stats).toMatchObject({
      total: 5,
      category_total: 3,
      page: 1,
      page_size: 20,
      pageSize: 20,
      date_groups: [],
    });
    expect(stats.list).toEqual([
      { category_id: 'C3', category_name: 'C3', category_path: '', count: 1 },
      { category_id: 'C2', category_name: '旅行箱', category_path: '箱包 > 旅行箱', count: 1 },
      { category_id: 'C1', category_name: '杯子', category_path: '', count: 2 },
    ]);
    // With three categories and two to a page, the second page holds only the oldest, C1.
    expect(repo.getCategoryStats({ page: 2, pageSize: 2 }).list.map((e) => e.category_id)).toEqual(['C1']);
    // A requested page size of 500 is cut to 100.
    expect(repo.getCategoryStats({ pageSize: 500 }).page_size).toBe(100);
  });

  // Two products have a source store but only one of them has a category, hence a total of 2 with
  // 1 category. The plain C1 product must not raise that category's count.
  it('with product source "store" counts only store-synced products', () => {
    save({ category_id: 'C1', source_store_id: 'S1' });
    save({ category_id: 'C1' });
    save({ source_store_id: 'S1' });
    const stats = repo.getCategoryStats({ product_source: 'store' });
    expect(stats).toMatchObject({ total: 2, category_total: 1 });
    expect(stats.list[0].count).toBe(1);
  });
});

describe('getCategoryStats: listing platform', () => {
  it('counts products with an empty platform as coupang and reads only indexes to group them', () => {
    save({ category_id: 'C1' });
    const empty = save({ category_id: 'C1' });
    // Written directly, so that the column is truly empty whatever `saveProduct` stores for a
    // missing platform.
    setColumns(empty, { listing_platform: '' });
    save({ category_id: 'C1', listing_platform: 'momo' });
    save({ category_id: 'C2', listing_platform: 'momo' });
    const statements: string[] = [];
    // A second connection to the same database file, whose `verbose` hook records each statement
    // as it runs. That captures the real query without repeating its text in the test.
    const watched = new Database(t.db.name, { verbose: (sql) => statements.push(String(sql)) });
    try {
      // The platform is given in capitals and must still match. It finds the product saved without
      // a platform and the one with the empty column, both in C1; C2 has only a momo product and
      // drops out.
      const stats = new LocalProductsRepository(watched).getCategoryStats({ listingPlatform: 'COUPANG' });
      expect(stats).toMatchObject({ total: 2, category_total: 1, list: [{ category_id: 'C1', count: 2 }] });
    } finally {
      watched.close();
    }
    // Explains the last recorded statement, so the grouping query has to be the last one
    // `getCategoryStats` runs.
    const plan = (
      t.db
        .prepare(`EXPLAIN QUERY PLAN ${statements.at(-1)}`)
        .all({ listingPlatform: 'coupang', limit: 1, offset: 0 }) as Array<{
        detail: string;
      }>
    ).map((r) => r.detail);
    // A scan of the products table is accepted only through a covering index, which answers
    // without reading the wide rows. The word boundary keeps tables whose names merely begin with
    // "products" out of the check.
    expect(plan.filter((d) => /^SCAN products\b/.test(d) && !d.includes('COVERING INDEX'))).toEqual([]);
  });
});

describe('getStats', () => {
  // The blank status, the explicit draft and the product saved without a status make 3 drafts; "
  // ready" and "ready" make 2.
  it('counts statuses trimmed, with empty ones and blanks as draft', () => {
    const ids = ['', 'draft', 'ready', 'ready'].map((status) => save({ status }));
    setColumns(ids[0], { status: '  ' });
    setColumns(ids[2], { status: ' ready' });
    save();
    expect(repo.getStats()).toEqual({ total: 5, by_status: { draft: 3, ready: 2 } });
  });
});

describe('listMissingCategoryCodes and fillMissingCategoryNames', () => {
  // C1 is listed under its source store, which wins over `store_id`. C2 counts as missing because
  // its name merely repeats the code. C3 is complete, C4 has no store and the last product has no
  // code, so those three stay out.
  it('lists store and code pairs whose name or path is missing, skipping products without code or store', () => {
    save({ category_id: 'C1', source_store_id: 'S1', store_id: 'other' });
    save({ category_id: 'C2', store_id: 'S2', category_name: 'C2', category_path: 'x' });
    save({ category_id: 'C3', store_id: 'S2', category_name: '好', category_path: '好' });
    save({ category_id: 'C4' });
    save({ store_id: 'S3' });
    expect(repo.listMissingCategoryCodes()).toEqual([
      { store_id: 'S1', category_id: 'C1' },
      { store_id: 'S2', category_id: 'C2' },
    ]);
  });

  // C5 has a blank name and a path that equals its code once trimmed, so both count as missing. C6
  // has a name but a blank path, which is enough to be listed. C7 is left with a blank code and
  // must not appear.
  it('trims codes, stores, names and paths', () => {
    const padded = save({ category_id: 'C5', store_id: 'S1' });
    setColumns(padded, { category_id: ' C5 ', store_id: ' S1 ', category_name: '  ', category_path: ' C5' });
    const nameOnly = save({ category_id: 'C6', source_store_id: 'S9', category_name: '名' });
    setColumns(nameOnly, { category_path: ' ' });
    const blankCode = save({ category_id: 'C7', store_id: 'S1' });
    setColumns(blankCode, { category_id: '  ' });
    expect(repo.listMissingCategoryCodes()).toEqual([
      { store_id: 'S1', category_id: 'C5' },
      { store_id: 'S9', category_id: 'C6' },
    ]);
    // The padded columns have to match the trimmed store and code. No path is supplied, so the
    // name fills both columns.
    expect(repo.fillMissingCategoryNames('S1', [{ code: 'C5', name: '杯' }])).toBe(1);
    expect([column(padded, 'category_name'), column(padded, 'category_path')]).toEqual(['杯', '杯']);
    expect(repo.listMissingCategoryCodes()).toEqual([{ store_id: 'S9', category_id: 'C6' }]);
  });

  it.each(['products', 'manomano_products'])(
    '%s: both read the index of the pending products, never every product',
    (table) => {
      // One object of values serves both statements, as better-sqlite3 looks up only the names a
      // statement uses.
      const plan = (sql: string) =>
        (
          t.db
            .prepare(`EXPLAIN QUERY PLAN ${sql}`)
            .all({ store: 'S1', code: 'C1', name: 'n', path: 'p' }) as {
            detail: string;
          }[]
        ).map((r) => r.detail);
      const index = `idx_${table}_category_names_pending`;
      // The whole plan is compared, so an extra step such as a temporary sort would fail the test
      // too. Listing may walk the pending index from end to end, while filling must seek in it by
      // two expressions.
      expect(plan(missingCategoryCodesSql(table))).toEqual([`SCAN ${table} USING INDEX ${index}`]);
      expect(plan(fillCategoryNamesSql(table))).toEqual([
        `SEARCH ${table} USING INDEX ${index} (<expr>=? AND <expr>=?)`,
      ]);
    },
  );

  // The first product keeps its custom name, and only its path, equal to the code, is replaced.
  // The second gets both. The result is 2 because products are counted, not columns; the entries
  // for C2 and for the empty code add nothing.
  it('fills only missing names and paths of the store and code, in one transaction', () => {
    const named = save({ category_id: 'C1', store_id: 'S1', category_name: '自定义', category_path: 'C1' });
    const empty = save({ category_id: 'C1', source_store_id: 'S1' });
    const otherStore = save({ category_id: 'C1', store_id: 'S2' });
    const changed = repo.fillMissingCategoryNames(' S1 ', [
      { code: 'C1', name: '水杯', path_string: '家居 > 水杯' },
      { code: 'C2', name: 'C2' },
      { code: '', name: 'x' },
    ]);
    expect(changed).toBe(2);
    expect([column(named, 'category_name'), column(named, 'category_path')]).toEqual([
      '自定义',
      '家居 > 水杯',
    ]);
    expect([column(empty, 'category_name'), column(empty, 'category_path')]).toEqual(['水杯', '家居 > 水杯']);
    // The same code in another store stays empty, since names are filled per store.
    expect(column(otherStore, 'category_name')).toBe('');
    expect(repo.getById(empty)).toMatchObject({ category_name: '水杯' });
    // An empty store changes nothing, even though the code exists in the table.
    expect(repo.fillMissingCategoryNames('', [{ code: 'C1', name: 'x' }])).toBe(0);
    expect(repo.fillMissingCategoryNames('S2', [{ code: 'C1', name: '名' }])).toBe(1);
    expect(column(otherStore, 'category_path')).toBe('名');
  });
});

describe('applyCategoryAttributes', () => {
  // The first two rows give no usable category: an empty code and a padded "all". The last two
  // give no usable attribute: one entry lacks a value, the other lacks a name, and "nope" is not a
  // list.
  it.each([
    ['', [{ name: '品牌', value: '无' }], '请选择具体的叶子分类'],
    [' all ', [{ name: '品牌', value: '无' }], '请选择具体的叶子分类'],
    ['C1', [{ name: '品牌' }, { value: '无' }], '请至少填写一个分类属性'],
    ['C1', 'nope', '请至少填写一个分类属性'],
  ])('category %j with %j fails %s before reading products', async (code, attributes, message) => {
    let reads = 0;
    const original = repo.rewriteCategory.bind(repo);
    // Counts calls while still passing them on. The wrapper sits on this instance only, and the
    // next test gets a new repository, so nothing has to be restored.
    repo.rewriteCategory = (...args) => {
      reads += 1;
      return original(...args);
    };
    // A matching product exists, so a zero count comes from the early check and not from an empty
    // category.
    save({ category_id: 'C1' });
    await expect(repo.applyCategoryAttributes(code, attributes)).rejects.toThrow(message);
    expect(reads).toBe(0);
  });

  // Three products take part, so that a write which stops after the first is noticed. Their old
  // brand value has to be replaced, and the upload attribute of another name must survive.
  it('merges the attributes into every product of the category and each of its SKUs', async () => {
    const ids = [1, 2, 3].map(() =>
      save({
        category_id: 'C1',
        attributes: [{ attributeTypeName: '品牌', attributeValueName: '旧', extra: 1 }],
        upload_attributes: [{ attributeTypeName: '产地', attributeValueName: '中国' }],
        required_fields: [
          { raw: { attributeName: '品牌' }, required: true },
          { noticeCategoryDetailName: '容量' },
        ],
      }),
    );
    const untouched = save({ category_id: 'C2' });
    // The padded code and value must be trimmed, and both input spellings, `attribute_type_name`
    // and plain `name`, must end up in the same stored form.
    const result = await repo.applyCategoryAttributes(' C1 ', [
      { attribute_type_name: '品牌', attribute_value_name: ' 新 ' },
      { name: '容量', value: '500', unit: 'ml' },
    ]);
    expect(result).toEqual({ success: true, affected: 3 });
    for (const id of ids) {
      const record = repo.getById(id)!;
      // The replaced entry loses its former `extra` member, and the new attribute is appended
      // after it.
      expect(record.attributes).toEqual([
        { attributeTypeName: '品牌', attributeValueName: '新' },
        { attributeTypeName: '容量', attributeValueName: '500', attributeUnit: 'ml' },
      ]);
      expect(record.upload_attributes?.map((a) => a.attributeTypeName)).toEqual(['产地', '品牌', '容量']);
      // Includes SKU b, which started with an empty attribute list.
      expect(
        record.variants?.every((v) => v.purchase_attributes?.some((a) => a.attributeValueName === '500')),
      ).toBe(true);
      expect(record.variants?.[0].purchase_attributes?.map((a) => a.attributeTypeName)).toEqual([
        '颜色',
        '品牌',
        '容量',
      ]);
      // Required fields are matched by the name in `raw` for the first and by the notice detail
      // name for the second. Only the first two fields and the listed members are checked, so more
      // may follow.
      expect(record.required_fields?.slice(0, 2)).toMatchObject([
        { attributeTypeName: '品牌', attributeValueName: '新', attribute_value_name: '新', required: true },
        { attributeTypeName: '容量', attributeValueName: '500', attributeUnit: 'ml', attribute_unit: 'ml' },
      ]);
    }
    expect(repo.getById(untouched)?.attributes).toEqual([]);
  });

  it('is written beside the event loop: a read meanwhile sees the category as it was', async () => {
    const id = save({ category_id: 'C1' });
    // Deliberately not awaited: the next line reads synchronously before the write can finish and
    // must still see the old, empty attributes.
    const writing = repo.applyCategoryAttributes('C1', [{ name: '品牌', value: '新' }]);
    expect(repo.getById(id)?.attributes).toEqual([]);
    expect(await writing).toEqual({ success: true, affected: 1 });
    expect(repo.getById(id)?.attributes).toEqual([{ attributeTypeName: '品牌', attributeValueName: '新' }]);
  });

  it('rolls the whole category back when one product fails to save', async () => {
    const a = save({ category_id: 'C1' });
    const b = save({ category_id: 'C1' });
    // The trigger aborts the update of the second product only, so a write that has already gone
    // through for the first must be undone. The id is placed in the text because SQLite allows no
    // bound parameters inside a trigger.
    t.db.exec(
      `CREATE TRIGGER full BEFORE UPDATE ON products WHEN NEW.id = ${b} BEGIN SELECT RAISE(ABORT, '磁盘已满'); END`,
    );
    await expect(repo.applyCategoryAttributes('C1', [{ name: '品牌', value: '无' }])).rejects.toThrow(
      '磁盘已满',
    );
    expect(repo.getById(a)?.attributes).toEqual([]);
  });
});

describe('applyCategoryAttributes stores what a hydrate-and-save of each product stores', () => {
  // Given with all three members, the unit included, because the reference path hands this list
  // straight to `withCategoryAttributes`.
  const attributes = [
    { attributeTypeName: '是否需要組裝', attributeValueName: '不需要組裝', attributeUnit: '' },
    { attributeTypeName: '材質', attributeValueName: '木', attributeUnit: '' },
    { attributeTypeName: '容量', attributeValueName: '500', attributeUnit: 'ml' },
  ];

  // the category as products of every shape leave it: SKUs with and without attribute rows, upload
  // attributes, own and inherited required fields, a product without SKUs, one in camelCase keys, pictures
  // of every kind, and one of another category (the last id)
  function stock(target: LocalProductsRepository, db: Database.Database): number[] {
    // Goes in before the products so that those naming this group can take over its required
    // fields. `db` must be the connection that `target` writes to.
    db.prepare(
      `INSERT INTO plugin_groups (task_name, required_fields_json, created_at, updated_at) VALUES (?, ?, '', '')`,
    ).run('组A', JSON.stringify([{ name: '材質', required: true }, { name: '产地' }]));
    const ids = [
      target.saveProduct({
        title: '杯',
        category_id: 'C1',
        attributes: [{ name: '材質', value: '钢', extra: 1 }, { value: '无名' }],
        upload_attributes: [
          { attributeTypeName: '品牌', attributeValueName: '无', key: 'brand', required: true },
          { attributeTypeName: '容量', attributeValueName: '1', attributeUnit: 'L', controlType: 'select' },
        ],
        required_fields: [{ raw: { attributeName: '容量' }, required: true }, { name: '颜色' }],
        main_image: 'https://img.test/m.jpg',
        images: ['https://img.test/g1.jpg'],
        variants: [
          {
            skuId: 'a',
            purchasePrice: 3,
            salePrice: 9,
            stock: 4,
            image_url: 'https://img.test/a.jpg',
            purchase_attributes: [
              { attributeTypeName: '颜色', attributeValueName: '红', exposed: 'EXPOSED', required: true },
              { attributeTypeName: '容量', attributeValueName: '300', attributeUnit: 'ml', key: 'cap' },
            ],
          },
          { skuId: 'b', purchasePrice: 4, salePrice: 11, purchase_attributes: [] },
          { skuId: 'c', color: '蓝', spec: 'L' },
        ],
      }),
      target.saveProduct({ title: '无 SKU', category_id: 'C1', collect_task_name: '组A', variants: [] }),
      target.saveProduct({
        title: '组字段',
        category_id: 'C1',
        group_name: '组A',
        verification_status: 'verified',
        variants: [{ skuId: 'x', purchase_attributes: [{ name: '尺寸', value: 'M' }] }],
      }),
      target.saveProduct({
        title: '驼峰',
        categoryId: 'C1',
        mainImage: 'https://img.test/cm.jpg',
        uploadAttributes: [{ attributeTypeName: '材質', attributeValueName: '纸' }],
        requiredFields: [{ attributeTypeName: '是否需要組裝', required: true }],
        detail_images: ['https://img.test/cd1.jpg', 'https://img.test/cd2.jpg'],
        skus: [
          {
            skuId: 'k1',
            purchasePrice: 2,
            imageUrl: 'https://img.test/k1.jpg',
            sku_gallery_images: ['https://img.test/k1-g1.jpg'],
            purchaseAttributes: [
              { attributeTypeName: '材質', attributeValueName: '木' },
              { attributeTypeName: '颜色', attributeValueName: '白' },
            ],
          },
          { skuId: 'k2', purchasePrice: 5, purchaseAttributes: [{ name: '容量', value: '500', unit: 'ml' }] },
        ],
      }),
      target.saveProduct({ title: '别类', category_id: 'C2', variants: [{ skuId: 'y' }] }),
    ];
    // a SKU whose attributes live only in its row's data
    db.prepare(
      `DELETE FROM product_variant_attributes WHERE variant_id IN (SELECT id FROM product_variants WHERE sku_id = 'x')`,
    ).run();
    // The order matters to the caller, which takes the last id as the product outside the
    // category.
    return ids;
  }

  /** Each product of the category hydrated and saved again with the attributes, one by one. */
  function rewriteOneByOne(target: LocalProductsRepository, ids: number[], given: typeof attributes) {
    // One synchronous transaction for the whole category. Each product is hydrated just before it
    // is saved.
    target.db.transaction(() => {
      for (const id of ids) {
        const record = target.hydrateProductById(id);
        // The id is set after the spread so that it cannot be replaced, and `preserveId` keeps the
        // save on the same product; ids are part of the comparison.
        target.saveProduct({ ...withCategoryAttributes(record, given), id }, { preserveId: true });
      }
    })();
  }

  const TABLES = [
    'products',
    'product_variants',
    'product_variant_attributes',
    'product_attributes',
    'product_images',
  ];
  const TIMES = new Set(['updated_at', 'updatedAt', 'created_at', 'createdAt']);
  // A reviver that returns undefined removes the key, so times disappear at every depth of the
  // value. JSON kept as text in a column is not opened and is compared as a string.
  const withoutTimes = (value: unknown): unknown =>
    JSON.parse(JSON.stringify(value), (key, v: unknown) => (TIMES.has(key) ? undefined : v));

  // The fixed order by id lets rows of the two databases be compared one to one.
  const rowsOf = (db: Database.Database, table: string) =>
    db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Array<Record<string, unknown>>;
  // the two files are written at different moments: every row, its id included, but for its times
  const tableContents = (db: Database.Database) =>
    Object.fromEntries(TABLES.map((table) => [table, withoutTimes(rowsOf(db, table))]));
  const timesOf = (db: Database.Database) =>
    Object.fromEntries(
      TABLES.map((table) => [table, new Map(rowsOf(db, table).map((row) => [row.id, row.updated_at]))]),
    );
  /** The rows, by table, that are new or whose time moved since `before`. */
  const rewritten = (db: Database.Database, before: ReturnType<typeof timesOf>) =>
    Object.fromEntries(
      TABLES.map((table) => [
        table,
        rowsOf(db, table)
          .filter((row) => before[table].get(row.id) !== row.updated_at)
          .map((row) => row.id),
      ]),
    );

  // The second case starts from products that already went through one bulk write, so replacing
  // stored attributes is tested as well as adding them.
  it.each([
    ['products as they were collected', false],
    ['products already given attributes once, as a save left them', true],
  ])(
    '%s: every product, and every table row, is what the record-by-record rewrite gives',
    async (_name, givenBefore) => {
      const reference = openProductTestDb();
      try {
        const referenceRepo = new LocalProductsRepository(reference.db);
        // The same saves in the same order on both databases should hand out the same ids, which
        // the comparisons below and the reuse of `inCategory` for the reference depend on.
        const ids = stock(repo, t.db);
        stock(referenceRepo, reference.db);
        const inCategory = ids.slice(0, -1);
        const other = ids.at(-1)!;
        if (givenBefore) {
          // an earlier value of the same names, and a name this write leaves alone
          const earlier = [
            { attributeTypeName: '材質', attributeValueName: '钢', attributeUnit: '' },
            { attributeTypeName: '产地', attributeValueName: '中国', attributeUnit: '' },
          ];
          await repo.applyCategoryAttributes('C1', earlier);
          rewriteOneByOne(referenceRepo, inCategory, earlier);
          expect(tableContents(t.db)).toEqual(tableContents(reference.db));
        }
        // Taken after the optional first round, so that only rows touched by the rewrite under
        // test count as changed.
        const [before, referenceBefore] = [timesOf(t.db), timesOf(reference.db)];
        // the clock moves on, so that a row written again shows it
        const last = Date.now();
        while (Date.now() <= last) await new Promise((resolve) => setTimeout(resolve, 1));
        rewriteOneByOne(referenceRepo, inCategory, attributes);
        // The full row, times included, because the product of the other category must not be
        // written at all.
        const untouched = t.db.prepare('SELECT * FROM products WHERE id = ?').get(other);

        expect(await repo.applyCategoryAttributes('C1', attributes)).toEqual({
          success: true,
          affected: inCategory.length,
        });

        for (const id of ids)
          expect(withoutTimes(repo.getById(id))).toEqual(withoutTimes(referenceRepo.getById(id)));
        expect(tableContents(t.db)).toEqual(tableContents(reference.db));
        // Equal contents alone would not show needless writes. This requires the bulk write to
        // touch the same rows as the reference and to leave the same ones alone.
        expect(rewritten(t.db, before)).toEqual(rewritten(reference.db, referenceBefore));
        expect(t.db.prepare('SELECT * FROM products WHERE id = ?').get(other)).toEqual(untouched);
        // The third SKU was saved without attributes. In the first case it simply receives the
        // three given names in order. In the second it already holds 材質 and 产地, so 材質 is replaced
        // in its place and the other two names are appended.
        expect(
          repo.getById(ids[0])?.variants?.[2].purchase_attributes?.map((a) => a.attributeTypeName),
        ).toEqual(givenBefore ? ['材質', '产地', '是否需要組裝', '容量'] : ['是否需要組裝', '材質', '容量']);
      } finally {
        // The `afterEach` hook closes only `t`, so the second database is closed here even when an
        // expectation fails.
        reference.close();
      }
    },
  );
});

describe('mergeAttributeList and mergeRequiredFields', () => {
  // "Size" and "size" count as one name, so the later entry with "M" takes the place of the first.
  // The orphan has no name and drops out, whereas 色 has a name but no value and stays.
  it('a later duplicate name replaces an earlier one, entries without a name drop out', () => {
    const merged = mergeAttributeList(
      [
        { name: 'Size', value: 'S' },
        { attribute_type_name: 'size', value: 'M' },
        { value: 'orphan' },
        { name: '色' },
      ],
      [{ attributeTypeName: '材质', attributeValueName: '钢', attributeUnit: '' }],
    );
    // `toEqual` treats a member that is undefined like a missing one, so this shows that the empty
    // unit is not carried over as an empty string.
    expect(merged).toEqual([
      { attribute_type_name: 'size', value: 'M' },
      { name: '色' },
      { attributeTypeName: '材质', attributeValueName: '钢' },
    ]);
  });

  // The names match regardless of case, yet the field's own spelling "Brand" goes into
  // `attributeTypeName`, not the given "BRAND". The value is stored in both spellings, and an
  // empty unit adds no unit member.
  it('required fields keep their own name and members', () => {
    const [field] = mergeRequiredFields(
      [{ name: 'Brand', displayName: 'brand', options: ['x'] }],
      [{ attributeTypeName: 'BRAND', attributeValueName: 'acme', attributeUnit: '' }],
    );
    expect(field).toEqual({
      name: 'Brand',
      displayName: 'brand',
      options: ['x'],
      attributeTypeName: 'Brand',
      attributeValueName: 'acme',
      attribute_value_name: 'acme',
    });
  });
});
