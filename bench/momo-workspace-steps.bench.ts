// The ids the momo product workspace steps through, over 100k momo products in the momo store: one
// `momoProducts:getIds` read with the list's filters as the workspace asks it (`collectTaskName` all, no
// page), for the unfiltered list, an upload state, a category and a keyword (target < 200 ms each).
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { seedProductsDb } from './productSeed';

const PRODUCTS = 100_000;
const TARGET_MS = 200;

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

export default function main(): void {
  const seeded = seedProductsDb({ products: PRODUCTS, store: 'momo' });
  try {
    const store = new LocalProductsRepository(seeded.db);
    const base = {
      keyword: '',
      status: 'all',
      verificationStatus: 'all',
      categoryId: 'all',
      collectTaskName: 'all',
    };
    const cases: [string, Record<string, string>][] = [
      ['every product', base],
      ['upload state ready', { ...base, status: 'ready' }],
      ['category C7', { ...base, categoryId: 'C7' }],
      ['keyword "水杯 99"', { ...base, keyword: '水杯 99' }],
    ];
    for (const [name, query] of cases) {
      store.getIds(query); // warm the statement and the page cache
      const times: number[] = [];
      let count = 0;
      for (let run = 0; run < 7; run++) {
        const start = performance.now();
        count = store.getIds(query).length;
        times.push(performance.now() - start);
      }
      const ms = median(times);
      console.log(
        `momo workspace ids, ${name.padEnd(22)} ${ms.toFixed(1).padStart(7)} ms for ${count} ids (target < ${TARGET_MS} ms) ${ms < TARGET_MS ? 'ok' : 'SLOW'}`,
      );
    }
  } finally {
    seeded.close();
  }
}
