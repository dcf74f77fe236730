// The ManoMano list's offer-file preparation and white-background grouping, over the real bridge and a
// typed fake core with an instant AI: 500 products in 10 categories prepared for one file (target:
// 20 field requests in all, < 15 s, memory back near where it started), and the jobs of 2,000 SKUs of
// 200 products showing 300 distinct images (target: exactly 300 jobs, grouping < 50 ms).
import { createTestDesktopAPI, type FakeHandlers } from '../bridge/testing';
import type { JsonMap } from '../shared/values';
import { collectWhiteBgJobs } from '../pages/manomano/products/batchTools/whiteBgRules';
import { generateManoManoOfferFile } from '../pages/manomano/products/offer/offerFile';

/**
 * Times two pieces of work behind the ManoMano list page: producing an offer file and grouping
 * image jobs. The export run installs a fake bridge as a global, passes in generated products and
 * counts field requests through a closure in the fake handler. The grouping run calls one function
 * directly and needs no bridge. Results are printed as ok or SLOW, and a missed target does not
 * throw.
 */
const PRODUCTS = 500;
const CATEGORIES = 10;

function report(name: string, value: number, target: number, unit = 'ms'): void {
  const ok = value <= target ? 'ok' : 'SLOW';
  console.log(
    `${name.padEnd(60)} ${value.toFixed(1).padStart(9)} ${unit}  (target <= ${target} ${unit}) ${ok}`,
  );
}

/** The backend as the bridge reaches it: an AI that answers at once. */
const instantAi = async (): Promise<Response> =>
  new Response(
    JSON.stringify({ code: 0, data: { frenchTitle: 'Lampe pliable', frenchDescription: 'Courte.' } }),
    {
      headers: { 'content-type': 'application/json' },
    },
  );

/**
 * Category ids cycle with i % CATEGORIES, so products at index 0, 10, 20 and so on share C0 and
 * each category holds 50 products. The four variants per product agree with the items.length * 4
 * that the fake export handler answers.
 */
function offerProducts(): JsonMap[] {
  return Array.from({ length: PRODUCTS }, (_, i) => ({
    id: i + 1,
    title: `Lampe ${i + 1}`,
    source_title: `Desk lamp ${i + 1}`,
    category_id: `C${i % CATEGORIES}`,
    images: ['https://img.test/p.jpg'],
    variants: Array.from({ length: 4 }, (_, k) => ({ skuId: `${i}-${k}`, salePrice: 10 + k })),
  }));
}

async function offerRun(): Promise<void> {
  // Keeps what the run saves under a numeric id, so a later read of the same product gets it back;
  // an id not saved yet reads as null settings with no SKUs.
  const saved = new Map<number, unknown>();
  let fieldCalls = 0;
  const handlers: FakeHandlers = {
    'manomano:getProductSettings': (id) => (saved.get(Number(id)) ?? { settings: null, skus: [] }) as never,
    'manomano:saveProductSettings': (id, settings = {}, skus = []) => {
      saved.set(Number(id), { settings, skus });
      return { settings, skus } as never;
    },
    'manomano:getFields': () => {
      fieldCalls += 1;
      return [{ code: 'sku', mandatory: true }] as never;
    },
    'store:get': () => null as never,
    'manomano:exportManualCsv': (items = []) => ({ canceled: false, skuCount: items.length * 4 }) as never,
  };
  const { desktopAPI } = createTestDesktopAPI({ handlers, backend: instantAi });
  // The generator is handed no API object, so the bridge must be in place as a global before the
  // call.
  (globalThis as { desktopAPI?: unknown }).desktopAPI = desktopAPI;
  const products = offerProducts();
  // gc exists only when Node runs with --expose-gc; otherwise the call is skipped and the heap
  // figures may include uncollected garbage. The products are built before this point, so their
  // memory belongs to the baseline.
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const start = performance.now();
  const answer = await generateManoManoOfferFile({
    products,
    storeId: 'm1',
    stores: [{ id: 'm1', name: 'Atelier' }],
    format: 'csv',
  });
  const took = performance.now() - start;
  global.gc?.();
  const heapAfter = process.memoryUsage().heapUsed;
  if (answer.canceled) throw new Error('cancelled');
  console.log(answer.message);
  report(`offer file of ${PRODUCTS} products (AI fill, settings saves, checks)`, took, 15_000);
  report('field requests for 10 categories', fieldCalls, 20, 'calls');
  console.log(`heap after the run ${((heapAfter - heapBefore) / 1e6).toFixed(1)} MB above the start`);
}

function groupingRun(): void {
  // The SKU number p * 10 + k runs from 0 to 1,999 and wraps at 300, so product index 30 shows the
  // same ten images as index 0. Images 0 to 199 occur seven times and 200 to 299 six times, which
  // means duplicates must be merged across products to reach 300 jobs.
  const products = Array.from({ length: 200 }, (_, p) => ({
    id: p + 1,
    variants: Array.from({ length: 10 }, (_, k) => ({
      skuId: `${p}-${k}`,
      image: `https://img.test/${(p * 10 + k) % 300}.jpg`,
    })),
  }));
  let jobs = 0;
  const runs: number[] = [];
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    jobs = collectWhiteBgJobs(products).length;
    runs.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as text; index 2 of the
  // five sorted values is then the median.
  runs.sort((a, b) => a - b);
  report('white-background jobs of 2,000 SKUs (median of 5)', runs[2], 50);
  report('jobs (one process call each)', jobs, 300, 'jobs');
}

export default async function run(): Promise<void> {
  await offerRun();
  groupingRun();
}
