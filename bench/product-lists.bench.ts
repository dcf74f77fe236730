// Product lists and counts over 100k products: summary and full pages, category counts, records by 2000 ids,
// and category attributes applied to 1000 products. Each figure is the median of a few runs, beside its target.
import { LocalProductsRepository } from '../main/db/repositories/products/products';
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

function report(name: string, ms: number, targetMs?: number): void {
  const verdict =
    targetMs === undefined ? '' : `  (target < ${targetMs} ms) ${ms < targetMs ? 'ok' : 'SLOW'}`;
  console.log(`${name.padEnd(46)} ${ms.toFixed(1).padStart(8)} ms${verdict}`);
}

export default async function run(): Promise<void> {
  const seedStart = performance.now();
  const seeded = seedProductsDb({ products: PRODUCTS, bigCategoryProducts: 1000 });
  console.log(`seeded ${PRODUCTS} products in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
  try {
    const repo = new LocalProductsRepository(seeded.db);
    const page = (extra: Record<string, unknown>) => (r: number) => {
      const result = repo.getAll({ listing_platform: 'coupang', page: 1 + (r % 5), pageSize: 50, ...extra });
      if (result.list.length !== 50) throw new Error('short page');
    };
    report('getAll summary page of 50', measure(10, page({ summaryOnly: true })), 50);
    report('getAll summary page of 50, keyword', measure(5, page({ summaryOnly: true, keyword: '杯' })));
    report(
      'getAll summary page of 50, collected',
      measure(5, page({ summaryOnly: true, productSource: 'collected' })),
    );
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
    report(
      'getByIds of 2000 ids',
      measure(3, () => {
        if (repo.getByIds(ids).length !== 2000) throw new Error('missing records');
      }),
      1500,
    );
    const start = performance.now();
    const result = repo.applyCategoryAttributes('C-big', [
      { name: '品牌', value: '无' },
      { name: '容量', value: '500', unit: 'ml' },
    ]);
    if (result.affected !== 1000) throw new Error(`affected ${result.affected}`);
    report('applyCategoryAttributes over 1000 products', performance.now() - start, 10_000);
  } finally {
    seeded.close();
  }
}
