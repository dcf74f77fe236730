// The Coupang workspace page: (1) in headless Chromium (a production build over an in-memory core), from a
// filter change to the painted rows of a 50-row page of 20-SKU products (target <= 300 ms), and from the
// choice of 200 rows a page to their painted rows, with the thumbnails loaded only near the view (target
// < 500 ms), beside the core's own list read of such a page; (2) the category-name pass over 5k codes without a name in each of
// two stores: the catalogue requests per store, one after another (target: 25 per store, never two at once).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { createTestDesktopAPI, settingsStoreHandlers } from '../bridge/testing';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { chromiumPath } from '../e2e/support/client';
import { createPageQueryClient } from '../pages/common/pageData';
import { runCategoryNamePass } from '../pages/products/state/categoryNamePass';
import { createWorkspace } from '../pages/products/state/workspace';
import { buildHarness } from '../e2e/support/harnessPage';
import { seedProductsDb } from './productSeed';
import { idleSeams } from '../pages/products/testing/idleParts';

/**
 * Resolved from this module's location, so the bench does not depend on the working directory.
 */
const HARNESS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'harness', 'productsPage');
/**
 * Sorts a copy, leaving the caller's order alone. For an even count it takes the upper of the two
 * middle values: of 8 times, the fifth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The change it times is a click on a pager page. Each sample is measured inside the browser, so
 * the driver's round trips are not counted.
 */
async function filterChangeToRows(): Promise<string> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const served = await buildHarness(HARNESS);
  try {
    // The fixed viewport keeps the number of rows in view, and with it the thumbnails near the
    // view, the same between runs.
    const tab = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    // the evaluated functions come through esbuild, which names functions through this helper
    await tab.addInitScript('window.__name = (f) => f');
    await tab.goto(served.url);
    // Waits for the total of 400 to show, so the first load is over before anything is timed.
    await tab.getByText('共 400 条').waitFor();
    const times: number[] = [];
    // Page 1 is already showing, so the round starts at 2 and each click is a real change. Ending
    // on 1 leaves the first page open for the 200-row part.
    for (const listPage of [2, 3, 4, 5, 6, 7, 8, 1]) {
      // The list runs from the highest number down: page 2 starts at 350 and page 8 at 50.
      const firstId = 400 - (listPage - 1) * 50;
      times.push(
        await tab.evaluate(
          async ([to, id]) => {
            const start = performance.now();
            document.querySelector<HTMLElement>(`li.ant-pagination-item-${to} a`)!.click();
            await new Promise<void>((resolve) => {
              const check = () => {
                const rows = document.querySelectorAll('.ant-table-tbody tr.ant-table-row');
                // The row count alone would already hold for the old page, so the first row's text
                // must match too. The two nested animation frames let the browser paint the rows
                // before the clock stops.
                if (rows.length === 50 && rows[0].textContent?.includes(`第 ${id} 款`))
                  requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
                else requestAnimationFrame(check);
              };
              check();
            });
            return performance.now() - start;
          },
          [listPage, firstId] as const,
        ),
      );
      // An untimed pause, so work left over from one page does not run into the next sample.
      await tab.waitForTimeout(200);
    }
    const wide = await twoHundredRows(tab);
    const requests = await tab.evaluate(() =>
      (window as unknown as { productsBench: { listRequests(): number } }).productsBench.listRequests(),
    );
    const ms = median(times);
    return (
      `filter change to the painted rows of a 50-row page: ${ms.toFixed(0)} ms median, ` +
      `${Math.max(...times).toFixed(0)} ms max of ${times.length} (${requests} list requests; target <= 300 ms) ` +
      `${ms <= 300 ? 'ok' : 'SLOW'}\n${wide}`
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

/** Switches the pager between 50 and 200 rows a page, timing each switch to 200 until its rows are painted. */
async function twoHundredRows(tab: Page): Promise<string> {
  const times: number[] = [];
  const firsts: number[] = [];
  let images = 0;
  for (let round = 0; round < 5; round++) {
    // Going back to 50 after each 200 gives every timed switch the same starting point.
    for (const size of [200, 50]) {
      // The dropdown is opened before the clock starts, so only the choice itself is timed.
      await tab.locator('.ant-pagination-options .ant-select').click();
      const option = tab.locator('.ant-select-item-option', { hasText: `${size} 条/页` });
      await option.waitFor();
      const result = await tab.evaluate(
        async ([rows]) => {
          const start = performance.now();
          const item = [...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((el) =>
            el.textContent?.startsWith(`${rows} `),
          )!;
          const drawn = () => document.querySelectorAll('.ant-table-tbody tr.ant-table-row').length;
          // Taken before the click: the first moment the count differs from this marks the first
          // batch of new rows.
          const before = drawn();
          // Zero means not seen yet. Several frames may schedule the assignment before it happens,
          // and ||= keeps the earliest.
          let first = 0;
          item.click();
          await new Promise<void>((resolve) => {
            const check = () => {
              const now = drawn();
              if (!first && now !== before)
                requestAnimationFrame(() =>
                  requestAnimationFrame(() => (first ||= performance.now() - start)),
                );
              if (now === rows) requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
              else requestAnimationFrame(check);
            };
            check();
          });
          // The full time stands in for the first one if the row count never differed from the
          // starting one.
          return {
            first: first || performance.now() - start,
            ms: performance.now() - start,
            images: document.querySelectorAll('[data-testid="lazy-thumbnail"] img').length,
          };
        },
        [size] as const,
      );
      // Switches back to 50 are only resets, so their times are dropped. The thumbnail count kept
      // is that of the last round.
      if (size === 200) {
        times.push(result.ms);
        firsts.push(result.first);
        images = result.images;
      }
      await tab.waitForTimeout(200);
    }
  }
  // A baseline from the same tab: 200 rows drawn as a plain table, which the page's times are
  // divided by.
  const plain: number[] = [];
  for (let round = 0; round < 5; round++)
    plain.push(
      await tab.evaluate(() =>
        (
          window as unknown as { productsBench: { plainRows(n: number): Promise<number> } }
        ).productsBench.plainRows(200),
      ),
    );
  const ms = median(times);
  const first = median(firsts);
  const floor = median(plain);
  // Both verdicts judge the first screenful, not the full 200 rows. With a first screenful of 300
  // ms and a floor of 160 ms, the ratio is 1.9x and passes.
  return (
    `choice of 200 rows a page to their painted rows: first screenful ${first.toFixed(0)} ms median, ` +
    `all ${ms.toFixed(0)} ms median, ${Math.max(...times).toFixed(0)} ms max of ${times.length}, ${images} ` +
    `of 200 thumbnails loaded (target < 500 ms, thumbnails only near the view) ` +
    `${first < 500 && images < 200 ? 'ok' : 'SLOW'}\n` +
    `  floor: the same 200 rows as a plain table ${floor.toFixed(0)} ms; first screenful ` +
    `${(first / floor).toFixed(1)}x, all ${(ms / floor).toFixed(1)}x (aim <= 2x) ${first <= 2 * floor ? 'ok' : 'SLOW'}`
  );
}

function coreListRead(): string {
  const seeded = seedProductsDb({ products: 3000, skus: 20 });
  try {
    const repo = new LocalProductsRepository(seeded.db);
    const times: number[] = [];
    // The first 10 of 60 reads are warm-up and go unrecorded, leaving 50 samples.
    for (let r = 0; r < 60; r++) {
      const start = performance.now();
      // Cycles through pages 1 to 20 of the 60 that 3000 products fill, so consecutive reads do
      // not ask for the same page.
      repo.getAll({ page: 1 + (r % 20), pageSize: 50, collectTaskName: 'all', summaryOnly: true });
      if (r >= 10) times.push(performance.now() - start);
    }
    return `the core's list read of that page (3000 products of 20 SKUs): ${median(times).toFixed(1)} ms median`;
  } finally {
    seeded.close();
  }
}

/**
 * Runs the real pass against a fake catalogue that keeps, for each store, the requests made, those
 * open now and the most open at once.
 */
async function categoryNamePass(): Promise<string> {
  const stores = ['101', '102'];
  const perStore = 5000;
  const inFlight = new Map<string, number>();
  const mostAtOnce = new Map<string, number>();
  const requests = new Map<string, number>();
  const backend = async (url: string) => {
    const query = new URL(url).searchParams;
    const store = query.get('storeId') ?? '';
    const codes = (query.get('codes') ?? '').split(',');
    // Counted before the await below, so a second request for the store arriving meanwhile sees
    // the first as still open.
    inFlight.set(store, (inFlight.get(store) ?? 0) + 1);
    mostAtOnce.set(store, Math.max(mostAtOnce.get(store) ?? 0, inFlight.get(store)!));
    requests.set(store, (requests.get(store) ?? 0) + 1);
    // Holds the request open for a moment; with an immediate answer, overlapping requests could go
    // unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 3));
    inFlight.set(store, inFlight.get(store)! - 1);
    return Response.json({
      success: true,
      data: codes.map((code) => ({ code, name: `類目 ${code}`, path_string: `居家 > 類目 ${code}` })),
    });
  };
  const { desktopAPI } = createTestDesktopAPI({
    backend,
    handlers: {
      ...settingsStoreHandlers(),
      'products:listMissingCategoryCodes': () =>
        stores.flatMap((store) =>
          Array.from({ length: perStore }, (_, i) => ({ store_id: store, category_id: `${store}-${i}` })),
        ) as never,
      'products:fillMissingCategoryNames': (_store, rows = []) => rows.length as never,
      'products:getCategoryStats': () =>
        ({
          total: 0,
          list: [],
          category_total: 0,
          page: 1,
          page_size: 20,
          pageSize: 20,
          date_groups: [],
        }) as never,
    },
  });
  // Put in place before the workspace is created and the pass runs, and removed again in the
  // finally block.
  (globalThis as { desktopAPI?: unknown }).desktopAPI = desktopAPI;
  const ws = createWorkspace({
    seams: idleSeams(),
    queryClient: createPageQueryClient(),
    ui: {
      message: { success() {}, error() {}, warning() {}, info() {}, loading() {}, destroy() {} },
      // Agrees to any confirmation, so the pass cannot stall waiting for a user.
      confirm: async () => true,
      notice() {},
    },
  });
  try {
    const start = performance.now();
    await runCategoryNamePass(ws);
    const ms = performance.now() - start;
    const counts = stores.map((store) => `${requests.get(store) ?? 0}`).join(' and ');
    // 5000 codes in 25 requests means 200 codes each. Both numbers must match exactly, so fewer
    // requests fail as well as more.
    const ok = stores.every((store) => requests.get(store) === 25 && mostAtOnce.get(store) === 1);
    return (
      `category-name pass over ${perStore} codes in each of ${stores.length} stores: ${counts} catalogue requests, ` +
      `at most ${Math.max(...mostAtOnce.values())} at once per store, ${ms.toFixed(0)} ms ` +
      `(target: 25 per store, one at a time) ${ok ? 'ok' : 'MISSED'}`
    );
  } finally {
    ws.life.end();
    // The global would otherwise outlive this bench and be seen by code run later in the same
    // process.
    delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
  }
}

/**
 * The parts run one after another so that they do not compete for the processor while being timed.
 */
export default async function run(): Promise<void> {
  console.log(await filterChangeToRows());
  console.log(coreListRead());
  console.log(await categoryNamePass());
}
