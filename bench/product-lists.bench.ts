// Product lists and counts over 100k products, on the file opened as the client opens it: summary pages of 50
// with their total for every indexed filter (p95 beside raw better-sqlite3 reading the same page's total and
// rows), keyword searches beside the LIKE scan they replace (same matches checked), full pages, category
// counts, records by 2000 ids beside a raw read of their rows, and category attributes applied to 1000 products.
import fs from 'node:fs';
import path from 'node:path';
import { closeDb, getDb, type Db } from '../main/db/connection';
import { PLATFORM_KEY_SQL } from '../main/db/listExpressions';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { SUMMARY_COLUMNS } from '../main/db/repositories/products/productHydration';
import { buildProductListWhere } from '../main/db/repositories/products/productListQuery';
import { seedProductsDb } from './productSeed';

const PRODUCTS = 100_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(runs: number, fn: (run: number) => void): number {
  fn(0); // warm the page cache and the prepared statements
  const times: number[] = [];
  for (let r = 1; r <= runs; r++) {
    const start = performance.now();
    fn(r);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The 95th percentile of single calls, after enough calls to warm the code and the page cache. */
function p95(runs: number, fn: (run: number) => void): number {
  for (let r = 0; r < 15; r++) fn(r);
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    fn(r);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs * 0.95)];
}

function report(name: string, ms: number, targetMs?: number): void {
  const verdict =
    targetMs === undefined ? '' : `  (target < ${targetMs} ms) ${ms < targetMs ? 'ok' : 'SLOW'}`;
  console.log(`${name.padEnd(46)} ${ms.toFixed(1).padStart(8)} ms${verdict}`);
}

/**
 * Raw better-sqlite3 over the same file: the filter's total with one COUNT and the page's rows with one
 * SELECT of the summary columns, newest first, through whatever index SQLite picks; no records built.
 */
function rawPage(db: Db, query: Record<string, unknown>): (page: number) => void {
  const where = buildProductListWhere(query);
  const count = db.prepare(`SELECT COUNT(*) FROM products ${where.sql}`).pluck();
  const rows = db.prepare(
    `SELECT ${SUMMARY_COLUMNS.join(', ')} FROM products ${where.sql} ORDER BY id DESC LIMIT 50 OFFSET @offset`,
  );
  return (page) => {
    count.get(where.params);
    rows.all({ ...where.params, offset: (page - 1) * 50 });
  };
}

/** The LIKE test over the five searched columns, as the list ran it before the search text. */
function likeScan(db: Db, keyword: string): { ids: () => number[]; page: () => void } {
  const like = `(CAST(id AS TEXT) LIKE @k OR title LIKE @k OR source_url LIKE @k OR source_path LIKE @k
    OR collect_path LIKE @k)`;
  const where = `WHERE ${PLATFORM_KEY_SQL} = 'coupang' AND ${like}`;
  const ids = db.prepare(`SELECT id FROM products ${where} ORDER BY id DESC`).pluck();
  const count = db.prepare(`SELECT COUNT(*) FROM products ${where}`).pluck();
  const rows = db.prepare(
    `SELECT ${SUMMARY_COLUMNS.join(', ')} FROM products ${where} ORDER BY id DESC LIMIT 50`,
  );
  const params = { k: `%${keyword}%` };
  return {
    ids: () => ids.all(params) as number[],
    page: () => {
      count.get(params);
      rows.all(params);
    },
  };
}

export default async function run(): Promise<void> {
  const seedStart = performance.now();
  const seeded = seedProductsDb({ products: PRODUCTS, bigCategoryProducts: 1000 });
  console.log(`seeded ${PRODUCTS} products in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
  // the seeded file, opened again with the client's pragmas and schema
  seeded.db.close();
  const dir = path.dirname(seeded.file);
  fs.mkdirSync(path.join(dir, 'db'));
  fs.renameSync(seeded.file, path.join(dir, 'db', 'business.db'));
  const db = getDb(dir);
  try {
    const repo = new LocalProductsRepository(db);
    const coupang = { listing_platform: 'coupang' };
    const filters: Array<[string, Record<string, unknown>]> = [
      ['platform', {}],
      ['platform + status', { status: 'draft' }],
      ['platform + the ready set', { status: 'ready' }],
      ['platform + category', { category_id: 'C7' }],
      ['platform + no category', { category_id: '__uncategorized__' }],
      ['platform + group', { collect_task_name: '采集组7' }],
      ['platform + store-synced', { product_source: 'store' }],
      ['platform + collected', { product_source: 'collected' }],
      ['platform + verification', { verification_status: 'unverified' }],
    ];
    for (const [label, filter] of filters) {
      const query = { ...coupang, ...filter };
      const total = repo.getAll({ ...query, pageSize: 50, summaryOnly: true }).total;
      const project = p95(40, (r) => {
        const page = repo.getAll({ ...query, page: 1 + (r % 5), pageSize: 50, summaryOnly: true });
        if (page.total !== total) throw new Error('total changed');
      });
      const raw = rawPage(db, query);
      const baseline = p95(40, (r) => raw(1 + (r % 5)));
      console.log(
        `list page of 50 with its total, ${label} (${total}): p95 ${project.toFixed(1)} ms, raw COUNT and ` +
          `page ${baseline.toFixed(1)} ms (bound p95 <= 10 ms) ${project <= 10 ? 'ok' : 'MISSED'}`,
      );
    }

    const keywords = ['杯', '保温杯', '户外运动水杯 99999', 'DETAIL.1688', '1688.com/offer', 'zzzq', '9999'];
    for (const keyword of keywords) {
      const scan = likeScan(db, keyword);
      const expected = scan.ids();
      const found = repo.getIds({ ...coupang, keyword });
      const same = found.length === expected.length && found.every((id, k) => id === expected[k]);
      const project = p95(20, (r) => {
        const page = repo.getAll({ ...coupang, keyword, page: 1 + (r % 3), pageSize: 50, summaryOnly: true });
        if (page.total !== expected.length) throw new Error(`keyword ${keyword}: total ${page.total}`);
      });
      const baseline = p95(5, () => scan.page());
      console.log(
        `keyword '${keyword}' (${expected.length} matches, ${same ? 'the same as LIKE' : 'NOT the same as LIKE'}): ` +
          `p95 ${project.toFixed(1)} ms, the LIKE scan ${baseline.toFixed(1)} ms ` +
          `(bound p95 <= 50 ms) ${project <= 50 && same ? 'ok' : 'MISSED'}`,
      );
    }

    const page = (extra: Record<string, unknown>) => (r: number) => {
      const result = repo.getAll({ listing_platform: 'coupang', page: 1 + (r % 5), pageSize: 50, ...extra });
      if (result.list.length !== 50) throw new Error('short page');
    };
    report('getAll full page of 50', measure(10, page({})), 250);
    report(
      'getCategoryStats',
      measure(10, () => repo.getCategoryStats({ listing_platform: 'coupang' })),
      200,
    );
    report(
      'getCategoryStats, store-synced',
      measure(5, () => repo.getCategoryStats({ product_source: 'store' })),
    );

    const ids = Array.from({ length: 2000 }, (_, k) => 1 + ((k * 4999) % PRODUCTS));
    const byIds = measure(5, () => {
      if (repo.getByIds(ids).length !== 2000) throw new Error('missing records');
    });
    // raw: the product, SKU and image rows of the same ids, in the same chunks, without the rebuild
    const chunks = Array.from({ length: 5 }, (_, c) => JSON.stringify(ids.slice(c * 400, c * 400 + 400)));
    const inIds = 'IN (SELECT value FROM json_each(?))';
    const rawReads = [
      db.prepare(`SELECT * FROM products WHERE id ${inIds}`),
      db.prepare(`SELECT * FROM product_variants WHERE product_id ${inIds} ORDER BY product_id, sku_index`),
      db.prepare(
        `SELECT * FROM product_images WHERE product_id ${inIds}
         ORDER BY product_id, image_type, owner_sku_index, sort_order`,
      ),
    ];
    const rawByIds = measure(5, () => {
      for (const chunk of chunks) for (const read of rawReads) read.all(chunk);
    });
    console.log(
      `getByIds of 2000 ids: ${byIds.toFixed(0)} ms, raw reads of their rows ${rawByIds.toFixed(0)} ms ` +
        `(bound <= 400 ms) ${byIds <= 400 ? 'ok' : 'MISSED'}`,
    );

    const start = performance.now();
    const result = await repo.applyCategoryAttributes('C-big', [
      { name: '品牌', value: '无' },
      { name: '容量', value: '500', unit: 'ml' },
    ]);
    if (result.affected !== 1000) throw new Error(`affected ${result.affected}`);
    report('applyCategoryAttributes over 1000 products', performance.now() - start, 10_000);
  } finally {
    closeDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
