// The Coupang workspace's list data over 100k products, end to end: the core's channel, the real WebSocket
// and the page's bridge with its record conversion. The workspace's opening, from its first requests to its
// first rows (target <= 300 ms), beside the list read alone; summary pages of 10 rows (target p95 <= 30 ms)
// and 200 rows (target p95 <= 120 ms; the core's own part < 150 ms), every id of the library (target <=
// 500 ms), and 20k ids deleted in one call as the page sends them (target <= 3 s). Beside them, the size of
// one summary row against the full record of a product as the collection pipeline saves it.
import fs from 'node:fs';
import { createBridgeCore, createDesktopAPI } from '../bridge/testing';
import { getDb } from '../main/db/connection';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { openProductTestDb } from '../main/db/repositories/products/productTestDb';
import { createChannelWorld } from '../main/domains/products/testKit';
import { openSocketPage } from '../main/app/testing/socketPage';
import type { ShellWindow } from '../main/shell/types';
import { createPageQueryClient } from '../pages/common/pageData';
import { runCategoryNamePass } from '../pages/products/state/categoryNamePass';
import { openWorkspace } from '../pages/products/page/opening';
import { createWorkspace } from '../pages/products/state/workspace';
import { idleSeams } from '../pages/products/testing/idleParts';
import { createRecordingUi } from '../pages/testing/recordingUi';
import { seedProductsFolder } from './productSeed';

const PRODUCTS = 100_000;

function p95(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)];
}

function report(name: string, ms: number, targetMs: number): void {
  console.log(
    `${name.padEnd(58)} ${ms.toFixed(1).padStart(8)} ms  (target <= ${targetMs} ms) ${ms <= targetMs ? 'ok' : 'SLOW'}`,
  );
}

/** The list request the workspace sends for one page. */
const listQuery = (page: number, pageSize: number) => ({
  page,
  pageSize,
  keyword: '',
  status: 'all',
  verificationStatus: 'all',
  productSource: 'all',
  collectTaskName: 'all',
  categoryId: 'all',
  categoryDate: 'all',
  summaryOnly: true,
});

/** A product as the collection pipeline saves it: 6 SKUs with their collected raw data and images. */
function collectedProduct(n: number) {
  const raw = {
    offerId: 7000 + n,
    skuProps: Array.from({ length: 40 }, (_, k) => ({ prop: `属性${k}`, value: '值'.repeat(20) })),
  };
  return {
    title: `不锈钢保温杯 大容量 车载 ${n}`,
    title_tw: `不鏽鋼保溫杯 大容量 車載 ${n}`,
    sourceUrl: `https://detail.1688.com/offer/${7000 + n}.html`,
    mainImage: `https://img.example.test/${n}/main.jpg`,
    images: Array.from({ length: 12 }, (_, k) => `https://img.example.test/${n}/g${k}.jpg`),
    detailImages: Array.from({ length: 20 }, (_, k) => `https://img.example.test/${n}/d${k}.jpg`),
    raw_product: raw,
    variants: Array.from({ length: 6 }, (_, k) => ({
      skuId: `${n}-${k}`,
      name: `顏色${k}`,
      purchasePrice: 30 + k,
      salePrice: 399,
      stock: 200,
      image_url: `https://img.example.test/${n}/sku${k}.jpg`,
      purchase_attributes: [
        { attributeTypeName: '顏色', attributeValueName: `色${k}` },
        { attributeTypeName: '容量', attributeValueName: '500', attributeUnit: 'ml' },
      ],
      raw_data: { ...raw, skuId: `${n}-${k}`, specAttrs: '颜色:色;容量:500ml'.repeat(30) },
    })),
  };
}

/**
 * The workspace opened as the page opens it (its opening loads, then the category-name pass): the time until
 * its first list page is shown, and the same list read alone.
 */
async function openingToFirstRows(api: ReturnType<typeof createDesktopAPI>): Promise<void> {
  (globalThis as { desktopAPI?: unknown }).desktopAPI = api;
  try {
    const times: number[] = [];
    for (let r = 0; r < 5; r++) {
      const ws = createWorkspace({
        seams: idleSeams(),
        queryClient: createPageQueryClient(),
        ui: createRecordingUi().ui,
      });
      const start = performance.now();
      const shown = new Promise<number>((resolve) => {
        const stop = ws.store.subscribe((state) => {
          if (state.shownFilters) {
            stop();
            resolve(performance.now() - start);
          }
        });
      });
      const close = openWorkspace(ws);
      const pass = runCategoryNamePass(ws);
      times.push(await shown);
      await pass;
      close();
    }
    const alone: number[] = [];
    for (let r = 0; r < 5; r++) {
      const start = performance.now();
      await api.db.products.getAll({ ...listQuery(1, 20) });
      alone.push(performance.now() - start);
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    report('opening to its first rows, median of 5', median(times), 300);
    console.log(`  the list read alone: ${median(alone).toFixed(1)} ms`);
  } finally {
    delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
  }
}

function summarySize(): string {
  const t = openProductTestDb();
  try {
    const repo = new LocalProductsRepository(t.db);
    const added = repo.add(collectedProduct(1)) as { id: number };
    const full = JSON.stringify(repo.getById(added.id)).length;
    const summary = JSON.stringify(repo.getAll({ pageSize: 1, summaryOnly: true }).list[0]).length;
    return `a 6-SKU collected product: full record ${(full / 1024).toFixed(1)} KB, summary row ${(summary / 1024).toFixed(1)} KB`;
  } finally {
    t.close();
  }
}

export default async function run(): Promise<void> {
  const seedStart = performance.now();
  const dir = seedProductsFolder({ products: PRODUCTS });
  console.log(`seeded ${PRODUCTS} products in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
  const db = getDb(dir);
  const repo = new LocalProductsRepository(db);
  const world = createChannelWorld({ localDb: { products: repo } });
  const page = await openSocketPage(world.shell.ipc, world.mainWindow as ShellWindow);
  const { transport, origin } = page;
  const api = createDesktopAPI(createBridgeCore({ transport, origin, eventTarget: null }));
  try {
    await openingToFirstRows(api);
    for (const [rows, runs, target] of [
      [10, 200, 30],
      [200, 60, 120],
    ] as const) {
      const times: number[] = [];
      const core: number[] = [];
      for (let r = 0; r < runs + 10; r++) {
        const query = listQuery(1 + (r % 50), rows);
        let start = performance.now();
        const page = await api.db.products.getAll(query);
        const ms = performance.now() - start;
        start = performance.now();
        repo.getAll(query);
        const coreMs = performance.now() - start;
        if (page.list.length !== rows || page.total !== PRODUCTS) throw new Error('unexpected page');
        if (r >= 10) {
          times.push(ms);
          core.push(coreMs);
        }
      }
      report(`summary page of ${rows} rows through the bridge, p95`, p95(times), target);
      if (rows === 200) report('the core’s part of it (the repository), p95', p95(core), 150);
    }

    const idTimes: number[] = [];
    let ids: number[] = [];
    for (let r = 0; r < 3; r++) {
      const start = performance.now();
      ids = await api.db.products.getIds({ collectTaskName: 'all' });
      idTimes.push(performance.now() - start);
    }
    if (ids.length !== PRODUCTS) throw new Error(`getIds gave ${ids.length}`);
    report(`getIds of all ${PRODUCTS} products, median of 3`, [...idTimes].sort((a, b) => a - b)[1], 500);

    const doomed = ids.slice(0, 20_000);
    const start = performance.now();
    await api.db.products.delete(doomed);
    report('20k products deleted in one products:delete call', performance.now() - start, 3000);
    const left = await api.db.products.getAll(listQuery(1, 10));
    if (left.total !== PRODUCTS - doomed.length) throw new Error(`left ${left.total}`);
    console.log(summarySize());
  } finally {
    await page.close();
    world.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
