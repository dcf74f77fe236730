/*
 * Checks the read side of the product store: the list filter and its paging, the records built
 * from rows, and the lookups by id and by seller product. Each test gets an empty database and its
 * own store, fills it through `save`, and uses `setColumns` to bend rows without going through the
 * store. Ids rise with each save, so expected lists run from the highest id down and several tests
 * count on the numbering from 1. Where the number or form of queries matters, a second connection
 * to the same file records its statements.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalProductsRepository } from './products';
import { MANOMANO_TABLES, openProductTestDb, type ProductTestDb } from './productTestDb';

let t: ProductTestDb;
let repo: LocalProductsRepository;

beforeEach(() => {
  t = openProductTestDb();
  repo = new LocalProductsRepository(t.db);
});

afterEach(() => t.close());

const variant = (skuId: string, extra: Record<string, unknown> = {}) => ({
  skuId,
  purchase_attributes: [
    { attributeTypeName: '颜色', attributeValueName: `色${skuId}` },
    { attributeTypeName: '尺寸', attributeValueName: 'M' },
  ],
  purchasePrice: 10,
  salePrice: 30,
  stock: 5,
  ...extra,
});

/**
 * `extra` comes last and can replace the defaults; `variants: []` makes a product without SKUs,
 * which keeps large fixtures small. The default `target` is read at each call, so it is the store
 * of the running test.
 */
function save(extra: Record<string, unknown> = {}, target = repo): number {
  return target.saveProduct({ title: '商品', variants: [variant('a'), variant('b')], ...extra });
}

/** Sets columns directly, for shapes the save path would never write (NULLs, legacy values). */
function setColumns(id: number, columns: Record<string, unknown>, table = 'products'): void {
  const assign = Object.keys(columns)
    .map((c) => `${c} = @${c}`)
    .join(', ');
  t.db.prepare(`UPDATE ${table} SET ${assign} WHERE id = @id`).run({ ...columns, id });
}

/**
 * `task_name` and `json` have no default and must be given, since a missing named parameter makes
 * the statement throw. `at` fills both times and can be overridden to make one group newer than
 * another.
 */
function addGroup(fields: Record<string, unknown>): void {
  t.db
    .prepare(
      `INSERT INTO plugin_groups (task_name, category_code, required_fields_category_code, required_fields_json,
       created_at, updated_at) VALUES (@task_name, @category_code, @rc, @json, @at, @at)`,
    )
    .run({ category_code: '', rc: '', at: '2024-01-01T00:00:00.000Z', ...fields });
}

const listIds = (query: Record<string, unknown>) => repo.getIds(query);

describe('getAll and getIds: the list filter', () => {
  it('keyword: an id list matches exactly those ids, a single number is free text', () => {
    const ids = Array.from({ length: 460 }, () => save({ variants: [] }));
    setColumns(ids[0], { title: '型号123款' });
    setColumns(ids[1], { source_url: 'https://x.test/offer/9123.html' });
    expect(listIds({ keyword: '123, 456' })).toEqual([456, 123]);
    // A single number has three hits: product 123 by its id, product 2 by 9123 in its url and
    // product 1 by 123 in its title. They are ordered by id, not by kind of match.
    expect(listIds({ keyword: '123' })).toEqual([123, ids[1], ids[0]]);
    // The markup around the numbers is dropped and the full-width comma separates like the plain
    // one, so this is the id list 1, 2.
    expect(listIds({ keyword: '<span>1</span>，<span>2</span>' })).toEqual([2, 1]);
  });

  it('keyword of free text searches title, source url, source path and collect path, ASCII case-insensitive', () => {
    const a = save({ title: 'Steel Cup' });
    const b = save({ source_path: '/cups/steel' });
    const c = save({ collect_path: 'STEEL-line' });
    save({ title: 'other' });
    expect(listIds({ keyword: 'steel' })).toEqual([c, b, a]);
    expect(listIds({ keyword: '123 abc' })).toEqual([]);
  });

  it('status ready covers ready, draft, uploading and empty; other values match exactly', () => {
    const ids = ['ready', 'draft', 'uploading', '', 'failed', 'uploaded'].map((status) => save({ status }));
    const legacy = save();
    // Two blanks count as an empty status, so the stored value has to be trimmed before it is
    // compared.
    setColumns(legacy, { status: '  ' });
    expect(listIds({ status: 'ready' })).toEqual([legacy, ids[3], ids[2], ids[1], ids[0]]);
    expect(listIds({ status: 'failed' })).toEqual([ids[4]]);
  });

  it('verification: verified selects verified, anything else the rest', () => {
    const verified = save({ verification_status: 'verified' });
    const plain = save();
    const blank = save();
    setColumns(blank, { verification_status: '' });
    expect(listIds({ verificationStatus: 'verified' })).toEqual([verified]);
    // Neither product stores `pending`: the query selects whatever is not verified, the default
    // value and the empty column alike.
    expect(listIds({ verification_status: 'pending' })).toEqual([blank, plain]);
  });

  it('listing platform is compared lower-case, an empty one counts as coupang, and all is a key', () => {
    const coupang = save();
    const empty = save();
    setColumns(empty, { listing_platform: '' });
    const momo = save({ listing_platform: 'MOMO' });
    expect(listIds({ listing_platform: 'Coupang' })).toEqual([empty, coupang]);
    expect(listIds({ listingPlatform: 'momo' })).toEqual([momo]);
    // `all` is compared as a platform name like the others, and no row has it, so the list is
    // empty rather than unfiltered.
    expect(listIds({ listingPlatform: 'all' })).toEqual([]);
  });

  it('group name matches either column; product source splits store-synced from collected', () => {
    const inGroup = save({ collect_task_name: 'A' });
    const byGroupColumn = save();
    setColumns(byGroupColumn, { collect_task_name: 'X', group_name: 'A' });
    // Four separate marks, each enough by itself: the platform once trimmed and lower-cased, a
    // source store id, a source seller product id, and the opening words of the group name.
    const synced = [
      save({ source_platform: ' Coupang-Store ' }),
      save({ source_store_id: 'S1' }),
      save({ source_seller_product_id: '77' }),
      save({ collect_task_name: '同步店铺商品-2024' }),
    ];
    expect(listIds({ groupName: 'A' })).toEqual([byGroupColumn, inGroup]);
    expect(listIds({ product_source: 'Store-Synced' })).toEqual([...synced].reverse());
    expect(listIds({ productSource: 'collect' })).toEqual([byGroupColumn, inGroup]);
    // An unknown source sets no filter: two collected and four synced products make six.
    expect(listIds({ productSource: 'elsewhere' })).toHaveLength(6);
  });

  it('category code, __uncategorized__ and the UTC creation day', () => {
    // These are the first and last milliseconds of the leap day; the products below lie just after
    // and just before it, so both ends of the range are tested.
    const leap = save({ category_id: '100', created_at: '2024-02-29T00:00:00.000Z' });
    const late = save({ category_id: '100', created_at: '2024-02-29T23:59:59.999Z' });
    save({ category_id: '200', created_at: '2024-03-01T00:00:00.000Z' });
    const none = save({ created_at: '2024-02-28T23:59:59.999Z' });
    expect(listIds({ category_id: '100' })).toEqual([late, leap]);
    expect(listIds({ categoryId: '__uncategorized__' })).toEqual([none]);
    expect(listIds({ category_date: '2024-02-29' })).toEqual([late, leap]);
    // That day does not exist, so the filter is dropped and all four products come back instead of
    // none.
    expect(listIds({ categoryDate: '2024-02-30' })).toHaveLength(4);
  });

  it('pages newest first with total and both page size twins', () => {
    const ids = Array.from({ length: 12 }, (_, i) => save({ title: `p${i}` }));
    const second = repo.getAll({ page: 2, pageSize: 5 });
    expect(second).toMatchObject({ total: 12, page: 2, page_size: 5, pageSize: 5 });
    // Page 1 holds ids 12 to 8 and page 2 holds 7 to 3, which is `ids.slice(2, 7)` turned round.
    expect(second.list.map((r) => r.id)).toEqual(ids.slice(2, 7).reverse());
    expect(repo.getAll({ pageSize: 0 }).list).toHaveLength(10);
  });
});

describe('getAll: paging by key', () => {
  const page = (target: LocalProductsRepository, query: Record<string, unknown>, n: number) => {
    const answer = target.getAll({ ...query, page: n, pageSize: 7, summaryOnly: true });
    return { ids: answer.list.map((r) => r.id), total: answer.total };
  };
  /** The same page from a store that has answered no page before: read by its offset. */
  const byOffset = (query: Record<string, unknown>, n: number) =>
    page(new LocalProductsRepository(t.db), query, n);

  // Group G is reached by `group_name` for i = 0, 5, 10 and so on, and by `collect_task_name` for
  // the other odd numbers: 9 and 18 products, 27 in all. Title, status and group follow different
  // divisors, so filtered pages have to step over gaps in the ids.
  beforeEach(() => {
    for (let i = 0; i < 45; i++) {
      const id = save({ title: i % 3 ? `保温杯 ${i}` : `水壶 ${i}`, status: i % 4 ? 'draft' : 'uploaded' });
      if (i % 5 === 0) setColumns(id, { collect_task_name: 'X', group_name: 'G' });
      else if (i % 2) setColumns(id, { collect_task_name: 'G' });
    }
  });

  it.each([
    ['no filter', {}],
    ['a status', { status: 'draft' }],
    ['a group, in two branches', { groupName: 'G' }],
    ['a keyword', { keyword: '保温杯' }],
  ])('walks the pages of %s with the rows and totals of offsets, and past the last', (_label, query) => {
    // Without a filter, 45 products make six full pages of 7 and a seventh of 3, so page 8 is the
    // empty one past the end. `repo` can build on pages it has answered, while `byOffset` starts
    // from a new store each time.
    for (let n = 1; n <= 8; n++) expect(page(repo, query, n)).toEqual(byOffset(query, n));
  });

  it('skips from the nearest page it knows, and forgets them all once a row is written', () => {
    page(repo, {}, 1);
    page(repo, {}, 2);
    expect(page(repo, {}, 5)).toEqual(byOffset({}, 5));
    expect(page(repo, {}, 3)).toEqual(byOffset({}, 3));
    // The new row pushes the others down by one: page 3 began at id 31 and now begins at 32. A
    // boundary kept from before would still answer the old rows.
    const newest = save({ title: '新商品' });
    const after = page(repo, {}, 3);
    expect(after).toEqual(byOffset({}, 3));
    expect(after.total).toBe(46);
    // This row is deleted by plain SQL, so the store has to notice the change from the database
    // and not from its own writes.
    t.db.prepare('DELETE FROM products WHERE id = ?').run(newest);
    expect(page(repo, {}, 6)).toEqual(byOffset({}, 6));
  });

  it("reads a known page's successor by its key, not by the rows before it", () => {
    // better-sqlite3 hands each statement it runs to `verbose`, with the bound values filled in.
    // `byOffset` uses the first connection, so it adds nothing to this list.
    const statements: string[] = [];
    const watched = new Database(t.db.name, { verbose: (sql) => statements.push(String(sql)) });
    try {
      const counted = new LocalProductsRepository(watched);
      page(counted, {}, 1);
      statements.length = 0;
      expect(page(counted, {}, 2)).toEqual(byOffset({}, 2));
      const ids = statements.filter((sql) => sql.startsWith('SELECT id FROM products'));
      // Page 1 ends at id 39, so page 2 is read as the ids below 39. JavaScript numbers are bound
      // as floating point, hence the optional `.0` in the recorded SQL.
      expect(ids).toEqual([expect.stringMatching(/WHERE id < \d+(\.0)? ORDER BY id DESC LIMIT/)]);
      expect(ids[0]).not.toMatch(/OFFSET/);
    } finally {
      watched.close();
    }
  });
});

describe('getAll: list records', () => {
  it('summary rows come from the list columns alone: no SKUs, images or required fields', () => {
    // The group has a required field on purpose: its absence from the row below then comes from
    // the summary, not from a lack of data.
    addGroup({ task_name: 'G', json: JSON.stringify([{ name: '品牌' }]) });
    const id = save({
      collect_task_name: 'G',
      search_tags: ['杯子', '保温'],
      main_image: 'https://img.test/m.jpg',
      images: ['https://img.test/g.jpg'],
    });
    const [row] = repo.getAll({ summaryOnly: true }).list;
    expect(row).toMatchObject({
      id,
      title: '商品',
      collect_task_name: 'G',
      collectTaskName: 'G',
      search_tags: ['杯子', '保温'],
      verification_status: 'unverified',
      purchase_price_min: 10,
      sale_price_max: 30,
      main_image: 'https://img.test/m.jpg',
    });
    expect(row.variants).toEqual([]);
    // Undefined is not the same as an empty list here: a full row that finds no required fields
    // gives `[]`.
    expect(row.required_fields).toBeUndefined();
  });

  it('full rows carry their SKUs, images and the required fields of their group or category', () => {
    addGroup({ task_name: 'G', json: JSON.stringify([{ name: 'G字段' }]) });
    addGroup({ task_name: 'old', category_code: 'C1', json: JSON.stringify([{ name: '旧' }]) });
    // This group shares its category code with the one before but has a later time, and its fields
    // are the ones expected: 新, not 旧.
    addGroup({
      task_name: 'new',
      category_code: 'C1',
      json: JSON.stringify([{ name: '新' }]),
      at: '2024-06-01T00:00:00.000Z',
    });
    // Broken JSON has to count as no required fields instead of failing the whole page.
    addGroup({ task_name: 'broken', category_code: 'C2', json: '{not json' });
    const grouped = save({ collect_task_name: 'G', images: ['https://img.test/g1.jpg'] });
    const byCategory = save({ category_id: 'C1' });
    const brokenList = save({ category_id: 'C2' });
    const nothing = save({ collect_task_name: 'unknown' });
    const list = repo.getAll({}).list;
    const byId = new Map(list.map((r) => [r.id, r]));
    expect(byId.get(grouped)?.variants).toHaveLength(2);
    expect(byId.get(grouped)?.images).toEqual(['https://img.test/g1.jpg']);
    expect(byId.get(grouped)?.required_fields).toEqual([{ name: 'G字段' }]);
    expect(byId.get(byCategory)?.product_profile_required_fields).toEqual([{ name: '新' }]);
    expect(byId.get(brokenList)?.required_fields).toEqual([]);
    expect(byId.get(nothing)?.required_fields).toEqual([]);
    // The first row is the newest, the product of the unknown group. It gave `[]` just before;
    // with this option the field is left out.
    expect(repo.getAll({ skipRequiredFieldsSnapshot: true }).list[0].required_fields).toBeUndefined();
  });

  it('a page of full rows reads child rows and required fields in a fixed number of queries', () => {
    // Each product has its own group and category, so a lookup per row would need 30 queries of
    // each kind and no shared name could hide it.
    for (let i = 0; i < 30; i++) save({ collect_task_name: `G${i}`, category_id: `C${i}` });
    const statements: string[] = [];
    const watched = new Database(t.db.name, { verbose: (sql) => statements.push(String(sql)) });
    try {
      const counted = new LocalProductsRepository(watched);
      statements.length = 0;
      expect(counted.getAll({ pageSize: 30 }).list).toHaveLength(30);
    } finally {
      watched.close();
    }
    // the file's generation (for the page boundaries), count, page, SKU rows, image rows, group fields,
    // category fields
    expect(statements).toHaveLength(7);
    expect(statements.filter((sql) => sql.includes('plugin_groups'))).toHaveLength(2);
  });

  it('an unparsable snapshot counts as empty and the columns still give the record', () => {
    const id = save({ title: '标题', category_id: 'C9', category_name: '杯子' });
    setColumns(id, { record_json: '{broken' });
    expect(repo.getById(id)).toMatchObject({ id, title: '标题', category_id: 'C9', categoryName: '杯子' });
  });
});

describe('hydrateProductRow: columns over the snapshot', () => {
  it('columns win except for the collect group name, where the snapshot wins', () => {
    const id = save({ title: '旧', collect_task_name: '快照组', status: 'draft' });
    // The columns now differ from what was saved, so each expected value shows its source: 新 and
    // ready from the columns, 快照组 from the snapshot.
    setColumns(id, { title: '新', collect_task_name: '列组', group_name: '列组', status: 'ready' });
    const record = repo.getById(id)!;
    expect(record).toMatchObject({
      title: '新',
      status: 'ready',
      collect_task_name: '快照组',
      group_name: '快照组',
    });
  });

  it('without a snapshot group name each name column fills its own field first', () => {
    const id = save();
    setColumns(id, { collect_task_name: '任务', group_name: '分组' });
    expect(repo.getById(id)).toMatchObject({
      collect_task_name: '任务',
      group_name: '分组',
      groupName: '分组',
    });
    expect(repo.getAll({ summaryOnly: true }).list[0]).toMatchObject({
      collect_task_name: '任务',
      group_name: '分组',
    });
  });

  it('NULL price range columns leave the range absent; the best source url is chosen', () => {
    const id = save({ source_url: 'https://item.taobao.com/item.htm?id=1' });
    // The SKUs still have purchase price 10, yet the range stays absent instead of being worked
    // out from them. The url column loses its item id, so the saved address that still has one is
    // preferred.
    setColumns(id, {
      purchase_price_min: null,
      purchase_price_max: null,
      source_url: 'https://item.taobao.com/item.htm',
    });
    const record = repo.getById(id) as Record<string, unknown>;
    expect(record.purchase_price_min).toBeUndefined();
    expect(record.purchasePriceMax).toBeUndefined();
    expect(record.sale_price_min).toBe(30);
    expect(record.source_url).toBe('https://item.taobao.com/item.htm?id=1');
  });
});

describe('hydrateProductById: attribute rows', () => {
  it('SKU attribute rows become purchase attributes of the SKU at their position', () => {
    const id = save();
    const [first] = t.db
      .prepare('SELECT id FROM product_variants WHERE product_id = ? ORDER BY sku_index')
      .all(id) as Array<{ id: number }>;
    // The rows written by the save are removed first, so the inserted one is the SKU's whole
    // attribute list.
    t.db.prepare('DELETE FROM product_variant_attributes WHERE variant_id = ?').run(first.id);
    t.db
      .prepare(
        `INSERT INTO product_variant_attributes (variant_id, attribute_key, attribute_type_name, attribute_value_name,
         attribute_unit, exposed, required, control_type, sort_order, updated_at)
         VALUES (?, 'k', '容量', '', 'ml', 'NONE', 1, 'text', 0, 'now')`,
      )
      .run(first.id);
    const record = repo.getById(id)!;
    // An attribute with an empty value is kept and marked `cleared`, and the stored 1 becomes
    // `true`. This one row takes the place of both saved attributes.
    expect(record.variants?.[0].purchase_attributes).toEqual([
      {
        attributeTypeName: '容量',
        attributeValueName: '',
        attributeUnit: 'ml',
        exposed: 'NONE',
        required: true,
        controlType: 'text',
        key: 'k',
        cleared: true,
      },
    ]);
    expect(record.skus?.[0].purchaseAttributes).toEqual(record.variants?.[0].purchase_attributes);
    expect(record.variants?.[1].purchase_attributes?.map((a) => a.attributeValueName)).toEqual(['色b', 'M']);
    // With the attribute rows skipped, the two saved attributes come back, so the SKU has a copy
    // of them outside those rows.
    expect(
      repo.hydrateProductById(id, { skipVariantAttributes: true })?.variants?.[0].purchase_attributes,
    ).toHaveLength(2);
  });

  it('upload rows replace the upload attributes, even by an empty list; general rows are not applied', () => {
    const id = save({
      upload_attributes: [{ attributeTypeName: '品牌', attributeValueName: '无' }],
      attributes: [{ name: '材质', value: '钢' }],
    });
    expect(repo.getById(id)?.upload_attributes).toMatchObject([
      { attributeTypeName: '品牌', attributeValueName: '无' },
    ]);
    t.db
      .prepare(`DELETE FROM product_attributes WHERE product_id = ? AND attribute_scope = 'upload'`)
      .run(id);
    const general = t.db
      .prepare(`SELECT COUNT(*) AS n FROM product_attributes WHERE product_id = ?`)
      .get(id) as { n: number };
    // This guards the setup: the product must still have attribute rows of another scope, so that
    // the empty upload list below is not just the answer for a product without any rows.
    expect(general.n).toBeGreaterThan(0);
    setColumns(id, { record_json: JSON.stringify({ upload_attributes: [{ attributeTypeName: '快照' }] }) });
    const record = repo.getById(id)!;
    expect(record.upload_attributes).toEqual([]);
    expect(record.uploadAttributes).toEqual([]);
  });

  it('the ManoMano store reads no attribute rows', () => {
    const manomano = new LocalProductsRepository(t.db, MANOMANO_TABLES);
    const id = save(
      { upload_attributes: [{ attributeTypeName: '品牌', attributeValueName: '无' }] },
      manomano,
    );
    const record = manomano.getById(id)!;
    expect(record.variants).toHaveLength(2);
    expect(record.upload_attributes).toEqual([{ attributeTypeName: '品牌', attributeValueName: '无' }]);
  });
});

describe('getByIds', () => {
  it('follows the first occurrence of each id and leaves out ids without a row', () => {
    const ids = Array.from({ length: 5 }, () => save());
    // The text '5' is the same id as the number 5 and adds no second record; 99 has no row, and 0,
    // -1 and 'x' are dropped without an error.
    expect(repo.getByIds([5, 3, '5', 99, 0, -1, 'x']).map((r) => r.id)).toEqual([5, 3]);
    expect(ids).toHaveLength(5);
    expect(repo.getByIds('5')).toEqual([]);
  });

  it('reads more than one chunk in order', () => {
    const ids = Array.from({ length: 450 }, () => save({ variants: [] }));
    // Asking in descending order, against the order of saving, makes an answer that merely follows
    // ascending ids fail.
    const wanted = [...ids].reverse();
    expect(repo.getByIds(wanted).map((r) => r.id)).toEqual(wanted);
  });
});

describe('getBySourceSellerProduct', () => {
  it('finds the newest product by trimmed store and seller ids, without child rows', () => {
    save({ source_store_id: 'S1', source_seller_product_id: 'P1' });
    const newest = save({ source_store_id: 'S1', source_seller_product_id: 'P1' });
    const other = save({ source_store_id: 'S2', source_seller_product_id: 'P1' });
    // Blanks go around the stored store id, and the arguments below carry some too, so both sides
    // have to be trimmed to meet.
    setColumns(newest, { source_store_id: ' S1 ' });
    const found = repo.getBySourceSellerProduct(' S1', 'P1 ')!;
    expect(found.id).toBe(newest);
    expect(found.variants).toEqual([]);
    expect(found.required_fields).toEqual([]);
    // A store id of blanks is empty after trimming and finds nothing. The second method needs no
    // store and takes the newest P1 of them all, here the one in S2.
    expect(repo.getBySourceSellerProduct(' ', 'P1')).toBeUndefined();
    expect(repo.getBySourceSellerProductAnyStore('P1')?.id).toBe(other);
  });
});

describe('getLookupRows', () => {
  it('lists every product, newest first, with texts for empty columns', () => {
    const a = save({ title: 'A', collect_task_name: 'G', category_id: 'C', category_name: '类' });
    const b = save({ title: 'B' });
    const rows = repo.getLookupRows();
    expect(rows.map((r) => r.id)).toEqual([b, a]);
    expect(rows[1]).toMatchObject({
      id: a,
      title: 'A',
      collect_task_name: 'G',
      group_name: 'G',
      category_name: '类',
    });
    // The exact set of keys is fixed here, so a column added to the lookup has to be added to this
    // list too. Product B was saved with few of these fields, and the keys are present all the
    // same.
    expect(Object.keys(rows[0]).sort()).toEqual([
      'category_id',
      'category_name',
      'collect_task_name',
      'group_name',
      'id',
      'source_url',
      'status',
      'title',
      'updated_at',
    ]);
  });
});
