/*
 * Checks the product list against a test database opened before each test and closed after it. The
 * plan tests run the shared WHERE and statement builders through EXPLAIN QUERY PLAN and compare
 * the index lines SQLite reports. The remaining tests fill the products table, call the repository
 * and compare ids, order and totals with plain SQL written here, so a fast statement that changes
 * the result fails. Renaming an index or rewording a statement can break the first group while the
 * second still passes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalProductsRepository } from './products';
import { buildProductListBranches } from './productListQuery';
import { belowIdWhere, listCountSql, listIdsSql } from './productQueries';
import { openProductTestDb, type ProductTestDb } from './productTestDb';

/**
 * The repository is built on the same connection, so rows the tests write through t.db directly
 * are visible to repo.
 */
let t: ProductTestDb;
let repo: LocalProductsRepository;

beforeEach(() => {
  t = openProductTestDb();
  repo = new LocalProductsRepository(t.db);
});

afterEach(() => t.close());

/**
 * The plan lines of each statement a list page may run: per branch its ids, its ids below the last id of a
 * page already answered, and its count.
 */
function plans(
  query: Record<string, unknown>,
  table = 'products',
): { ids: string[][]; below: string[][]; count: string[][] } {
  const { branches, params } = buildProductListBranches(query);
  // One object binds the names used by all three statement forms. EXPLAIN QUERY PLAN reports the
  // plan without running the select, so the values hardly matter and the table may stay empty.
  const explain = (sql: string) =>
    (
      t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ ...params, limit: 1, offset: 0, belowId: 1 }) as {
        detail: string;
      }[]
    ).map((r) => r.detail);
  // k > 0 holds just for the second branch of a collect-group filter, the one on group_name. Other
  // filters give a single branch, so their arrays have one entry.
  return {
    ids: branches.map((where, k) => explain(listIdsSql(table, where, 'LIMIT @limit OFFSET @offset', k > 0))),
    below: branches.map((where, k) =>
      explain(listIdsSql(table, belowIdWhere(where, k > 0), 'LIMIT @limit', k > 0)),
    ),
    count: branches.map((where) => explain(listCountSql(table, where))),
  };
}

const coupang = { listing_platform: 'coupang' };

describe('list pages read one index range per filter', () => {
  // The nested toEqual demands one branch with one plan line, so an added sort step or a second
  // lookup fails. The " (" after the index name demands a search with bound terms, since a full
  // index scan prints no parenthesis, and it also stops a longer index name from matching.
  it.each([
    ['platform and status', { status: 'draft' }, 'idx_products_platform_status_id'],
    ['platform and the ready set', { status: 'ready' }, 'idx_products_platform_ready_id'],
    [
      'platform and verification',
      { verification_status: 'verified' },
      'idx_products_platform_verification_id',
    ],
    ['platform and category', { category_id: 'C1' }, 'idx_products_platform_category_id'],
    [
      'platform and no category',
      { category_id: '__uncategorized__' },
      'idx_products_platform_category_key_id',
    ],
    ['platform and store-synced', { product_source: 'store' }, 'idx_products_platform_store_synced_id'],
    ['platform and keyword', { keyword: '保温杯' }, 'idx_products_platform_search'],
  ])('%s', (_label, filter, index) => {
    const { ids, count } = plans({ ...coupang, ...filter });
    expect(ids).toEqual([[expect.stringContaining(`USING COVERING INDEX ${index} (`)]]);
    expect(count).toEqual([[expect.stringContaining(`USING COVERING INDEX ${index} (`)]]);
  });

  // The count takes the whole index, then subtracts the keys sorting below and above the wanted
  // platform. With the rows of seed() that is 1200 - 0 - 120 = 1080. The collected filter
  // subtracts a fourth count, the store-synced products of the platform.
  it.each([
    ['the platform', {}, 'idx_products_platform_key_id', []],
    [
      'the collected products of the platform',
      { product_source: 'collected' },
      'idx_products_platform_store_synced_id',
      [
        'SCALAR SUBQUERY 4',
        'SEARCH products USING COVERING INDEX idx_products_platform_store_synced_id (<expr>=? AND <expr>=?)',
      ],
    ],
  ])('%s: counted as every product less the ones the filter leaves out', (_label, filter, index, more) => {
    const { ids, count } = plans({ ...coupang, ...filter });
    expect(ids).toEqual([[expect.stringContaining(`USING COVERING INDEX ${index} (`)]]);
    expect(count).toEqual([
      [
        'SCAN CONSTANT ROW',
        'SCALAR SUBQUERY 1',
        'SCAN products USING COVERING INDEX idx_products_platform_key_id',
        'SCALAR SUBQUERY 2',
        'SEARCH products USING COVERING INDEX idx_products_platform_key_id (<expr><?)',
        'SCALAR SUBQUERY 3',
        'SEARCH products USING COVERING INDEX idx_products_platform_key_id (<expr>>?)',
        ...more,
      ],
    ]);
  });

  it('a collect group in two branches: task name first, then group name under another task name', () => {
    const { ids, below, count } = plans({ ...coupang, group_name: 'G' });
    // The range fixes platform and group name but spans many task names, so ids do not come out in
    // id order and SQLite sorts them. The task-name branch needs no such sort.
    const byGroupName = [
      'SEARCH products USING COVERING INDEX idx_products_platform_group_name_task (<expr>=? AND group_name=?)',
      'USE TEMP B-TREE FOR ORDER BY',
    ];
    expect(ids).toEqual([
      [
        'SEARCH products USING COVERING INDEX idx_products_platform_task_name_id (<expr>=? AND collect_task_name=?)',
      ],
      byGroupName,
    ]);
    // a later page: the same ranges, never the table walked down from the known id
    expect(below).toEqual([
      [
        'SEARCH products USING COVERING INDEX idx_products_platform_task_name_id (<expr>=? AND collect_task_name=? AND id<?)',
      ],
      byGroupName,
    ]);
    // Counts need no order, so the second branch has a single plan line here, without the
    // temporary b-tree.
    expect(count).toEqual([
      [expect.stringContaining('idx_products_platform_task_name_id')],
      [expect.stringContaining('COVERING INDEX idx_products_platform_group_name_task')],
    ]);
  });

  it('a creation day reads its range of the platform', () => {
    // The window is created_at >= 2024-02-29T00:00:00 and < 2024-03-01T00:00:00. SQLite prints the
    // lower bound as > in a plan even when the test is >=.
    const { count } = plans({ ...coupang, category_date: '2024-02-29' });
    expect(count).toEqual([
      [
        'SEARCH products USING COVERING INDEX idx_products_platform_created_at (<expr>=? AND created_at>? AND created_at<?)',
      ],
    ]);
  });

  it('the ManoMano store has the same indexes', () => {
    // The branches name no table, so the same WHERE text serves both stores and just the table
    // passed to the statement builder differs.
    const { count } = plans({ ...coupang, status: 'ready' }, 'manomano_products');
    expect(count).toEqual([
      [expect.stringContaining('COVERING INDEX idx_manomano_products_platform_ready_id')],
    ]);
  });
});

describe('pages and totals', () => {
  /** 1200 bare products: task names G and H in turn; every third H product has the group name G. */
  function seed(): void {
    const insert = t.db.prepare(
      `INSERT INTO products (title, listing_platform, status, collect_task_name, group_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z')`,
    );
    // A single transaction commits the 1200 inserts once instead of row by row.
    t.db.transaction(() => {
      for (let n = 0; n < 1200; n++) {
        const task = n % 2 ? 'H' : 'G';
        // Odd n divisible by 3 (3, 9, 15 and so on) gets task H with group G, which gives 200 rows
        // that match through group_name alone.
        const group = task === 'H' && n % 3 === 0 ? 'G' : task;
        // Every tenth row goes to the other platform, leaving 1080. Their empty listing_platform
        // has to count as the default platform key.
        insert.run(`p${n}`, n % 10 === 0 ? 'momo' : '', n % 4 ? 'draft' : 'ready', task, group);
      }
    })();
  }

  // The reference answer uses one plain OR, so a row with G in both columns appears once. The
  // status text is fixed to draft, the one status these cases use.
  const whole = (query: Record<string, unknown>) =>
    t.db
      .prepare(
        `SELECT id FROM products WHERE LOWER(COALESCE(NULLIF(listing_platform, ''), 'coupang')) = 'coupang'
         AND (collect_task_name = 'G' OR group_name = 'G') ${query.status ? "AND status = 'draft'" : ''}
         ORDER BY id DESC`,
      )
      .pluck()
      .all() as number[];

  it.each([
    ['a collect group', { group_name: 'G' }],
    ['a collect group and a status', { groupName: 'G', status: 'draft' }],
  ])('%s: every page and its total, whether or not the ids run out', (_label, filter) => {
    seed();
    const expected = whole(filter);
    // The seed gives 680 matches, or 440 with the draft status, so both page sizes below need
    // several pages.
    expect(expected.length).toBeGreaterThan(60);
    for (const pageSize of [7, 50]) {
      const seen: number[] = [];
      // The loop asks for one page past the end, which must add no ids yet still report the full
      // total.
      for (let page = 1; page <= Math.ceil(expected.length / pageSize) + 1; page++) {
        const result = repo.getAll({ ...coupang, ...filter, page, pageSize, summaryOnly: true });
        expect(result.total).toBe(expected.length);
        seen.push(...result.list.map((p) => Number(p.id)));
      }
      // Comparing the joined pages catches a row repeated, skipped or misplaced at a page border
      // or between the two branches.
      expect(seen).toEqual(expected);
    }
    expect(repo.getIds({ ...coupang, ...filter })).toEqual(expected);
  });

  it('a total above the ids read past the page comes from the count; a page past the end is empty', () => {
    seed();
    const all = repo.getIds(coupang);
    expect(all).toHaveLength(1080);
    expect(repo.getAll({ ...coupang, pageSize: 10 })).toMatchObject({ total: 1080 });
    // Page 108 of size 10 starts at offset 1070 and holds the last ten of the 1080 ids.
    expect(repo.getAll({ ...coupang, pageSize: 10, page: 108 }).list.map((p) => p.id)).toEqual(
      all.slice(1070),
    );
    expect(repo.getAll({ ...coupang, pageSize: 10, page: 200 })).toMatchObject({ total: 1080, list: [] });
  });

  it('totals of the collected and store-synced products, of any platform', () => {
    seed();
    // store-synced by a store id, a seller product id or a sync group name, on both platforms
    t.db.exec(`UPDATE products SET source_store_id = 'S1' WHERE id % 7 = 0;
      UPDATE products SET source_seller_product_id = ' 99 ' WHERE id % 11 = 0;
      UPDATE products SET group_name = '同步店铺商品-S2' WHERE id % 13 = 0`);
    // The OR yields 1 or 0, so one statement counts either side by comparing it with the bound
    // flag. TRIM matters because the seller id is stored with spaces around it.
    const direct = (platform: string, synced: boolean) =>
      t.db
        .prepare(
          `SELECT COUNT(*) FROM products WHERE LOWER(COALESCE(NULLIF(listing_platform, ''), 'coupang')) = ?
           AND (source_store_id <> '' OR TRIM(source_seller_product_id) <> ''
             OR group_name LIKE '同步店铺商品-%') = ?`,
        )
        .pluck()
        .get(platform, synced ? 1 : 0) as number;
    // No row is seeded for the third platform, so its totals must be 0.
    for (const platform of ['coupang', 'momo', 'manomano']) {
      for (const [source, synced] of [
        ['collected', false],
        ['store', true],
      ] as const) {
        const query = { listing_platform: platform, product_source: source, pageSize: 10 };
        expect(repo.getAll(query).total, `${platform} ${source}`).toBe(direct(platform, synced));
      }
    }
    expect(direct('coupang', false)).toBeGreaterThan(510);
  });
});

describe('keyword search over the search text', () => {
  // The test the list ran before the search text: LIKE over the five columns, ASCII letters folded.
  const likeIds = (keyword: string) =>
    t.db
      .prepare(
        `SELECT id FROM products WHERE LOWER(COALESCE(NULLIF(listing_platform, ''), 'coupang')) = 'coupang'
         AND (CAST(id AS TEXT) LIKE @k OR title LIKE @k OR source_url LIKE @k OR source_path LIKE @k
         OR collect_path LIKE @k) ORDER BY id DESC`,
      )
      .pluck()
      .all({ k: `%${keyword}%` });

  it('finds exactly what LIKE finds, on CJK and Latin texts', () => {
    const rows: Array<Record<string, unknown>> = [
      { title: '不锈钢保温杯 大容量', source_url: 'https://detail.1688.com/offer/712345678.html' },
      { title: '保溫杯 繁體', source_path: '家居/杯子' },
      { title: 'Steel CUP 500ml', collect_path: 'Kitchen > Cups' },
      { title: 'steel cup', source_url: 'https://item.taobao.com/item.htm?id=5566' },
      { title: 'ÉCOLE Ünïcode', source_path: 'école' },
      { title: 'Ｆｕｌｌ ｗｉｄｔｈ', collect_path: 'full width' },
      { title: 'Kelvin \u212a unit' },
      { title: '100% cotton_shirt', source_url: 'https://shop.example.test/a_b?x=1%25' },
      { title: 'line\none', source_path: 'tab\tpath' },
      { title: '', listing_platform: 'momo' },
    ];
    // The row is spread last, so its own listing_platform wins over the default. The ids keep the
    // order of rows: ids[2] is 'Steel CUP 500ml' and ids[3] is 'steel cup'.
    const ids = rows.map((r) => repo.saveProduct({ listing_platform: 'coupang', ...r }));
    t.db.prepare("UPDATE products SET listing_platform = '' WHERE id = ?").run(ids[2]);
    const keywords = [
      '保温杯',
      '杯',
      '保溫',
      '1688',
      String(ids[3]),
      'steel cup',
      'STEEL',
      'Cup 5',
      'école',
      'ÉCOLE',
      'É',
      'ü',
      'ｆｕｌｌ',
      'FULL',
      'k',
      'K',
      '\u212a',
      '100%',
      '%cot',
      'a_b',
      '_',
      'x=1%25',
      'line\none',
      'kitchen > c',
      'https://',
      '/',
      'item.htm?id',
      'nothing here',
    ];
    for (const keyword of keywords) {
      expect(repo.getIds({ ...coupang, keyword }), keyword).toEqual(likeIds(keyword.trim()));
      // Ten rows fit on one page of 500, so this checks the total apart from the ids.
      expect(repo.getAll({ ...coupang, keyword, pageSize: 500 }).total, keyword).toBe(
        likeIds(keyword.trim()).length,
      );
    }
  });

  it('a keyword that is only spaces adds no condition', () => {
    // The trimmed keyword is empty and no platform is given, so the WHERE clause is empty and the
    // one saved product comes back.
    const id = repo.saveProduct({ title: 'x' });
    expect(repo.getIds({ keyword: '   ' })).toEqual([id]);
  });
});
