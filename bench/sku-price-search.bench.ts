// SKU price and stock edits: (1) a page of 20 SKUs at or above a purchase price among 500k SKUs (100k
// products of 5 SKUs) from the store's search, with its total; (2) the inline sale-price and stock cells
// under a burst of typing, counted in writes: one per field once the cell has been quiet 500 ms.
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { createRecordingUi } from '../pages/testing/recordingUi';
import { createWorkspace } from '../pages/products/state/workspace';
import {
  editSkuPriceOrStock,
  INLINE_SKU_WRITE_DELAY_MS,
} from '../pages/products/productDialog/skuEdits/skuEdits';
import { QueryClient } from '@tanstack/react-query';
import { seedProductsDb } from './productSeed';
import { idleSeams } from '../pages/products/testing/idleParts';

const PRODUCTS = 100_000;
const SKUS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function searchFigures(): void {
  const seeded = seedProductsDb({ products: PRODUCTS, skus: SKUS });
  try {
    const repo = new LocalProductsRepository(seeded.db);
    for (const price of [12, 14]) {
      const runs: number[] = [];
      let total = 0;
      for (let run = 0; run < 12; run++) {
        const start = performance.now();
        const page = repo.searchSkusByPurchasePrice({ price, page: 1 + (run % 4), pageSize: 20 });
        runs.push(performance.now() - start);
        total = page.total;
      }
      const ms = median(runs.slice(2));
      console.log(
        `search ≥ ${price} among ${PRODUCTS * SKUS} SKUs, page of 20 (${total} matches): ${ms.toFixed(1)} ms median ` +
          `(target < 200 ms) ${ms < 200 ? 'ok' : 'SLOW'}`,
      );
    }
  } finally {
    seeded.close();
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function inlineWriteFigures(): Promise<void> {
  const writes: unknown[] = [];
  const updateSku = async (id: unknown, change: unknown) => {
    writes.push([id, change]);
    return {};
  };
  const holder = globalThis as { desktopAPI?: unknown };
  const before = holder.desktopAPI;
  holder.desktopAPI = { db: { products: { updateSku } } };
  try {
    const ws = createWorkspace({
      seams: idleSeams(),
      queryClient: new QueryClient(),
      ui: createRecordingUi().ui,
    });
    const product = { id: 1, variants: [{ skuId: 'a', stock: 1, salePrice: 290 }] };
    const rows = product.variants;
    // 20 keystrokes 40 ms apart in each of the two cells of one SKU
    for (let key = 1; key <= 20; key++) {
      editSkuPriceOrStock(ws, product, rows, 0, 'stock', key);
      editSkuPriceOrStock(ws, product, rows, 0, 'salePrice', 300 + key);
      await wait(40);
    }
    await wait(INLINE_SKU_WRITE_DELAY_MS + 100);
    ws.life.end();
    console.log(
      `inline cells, 20 keystrokes 40 ms apart in stock and sale price: ${writes.length} writes ` +
        `(target 2: one per field after 500 ms quiet) ${writes.length === 2 ? 'ok' : 'WRONG'}`,
    );
  } finally {
    holder.desktopAPI = before;
  }
}

export default async function run(): Promise<void> {
  searchFigures();
  await inlineWriteFigures();
}
