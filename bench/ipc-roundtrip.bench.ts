// A channel round trip over the WebSocket transport with a small payload (target: median under 5 ms),
// and toSnakeCaseKeys over a product payload of about 1 MB (target: under 20 ms).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createPageTransport } from '../bridge/transport';
import { registerRequestChannels } from '../main/ipc/context';
import { createTestChannelContext } from '../main/ipc/testChannelContext';
import { toSnakeCaseKeys } from '../main/ipc/toSnakeCaseKeys';
import { createIpcMain } from '../main/shell/transport';
import { createPagesServer } from '../main/shell/webShell/server';
import { settingsChannels } from '../main/domains/system/settingsChannels';

/**
 * Measures two unrelated costs, one after the other. The first starts a real pages server on a
 * temporary folder, connects a page transport to it and repeats a small store read over the
 * socket. The second builds a large product in memory and converts its keys, with no transport
 * involved. Both discard warm-up work before computing their figures, and both only print the
 * results next to the targets.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Sorts a copy and takes the value 95% of the way up: for 1800 samples that is index 1710.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

async function roundTrip() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ipc-bench-'));
  const ipc = createIpcMain();
  const { ctx } = createTestChannelContext({ dir });
  registerRequestChannels(ipc, ctx, [settingsChannels(ctx)]);
  const server = createPagesServer({ ipc, pages: { root: dir }, windowForNewConnection: () => null });
  const { origin } = await server.start();
  // The transport needs the origin, known only once the server has started, and the secret that
  // this server instance holds.
  const page = createPageTransport({ origin, secret: server.secret, WebSocket: WebSocket as any });
  // The value is stored first, so each timed read returns the same small object. The write itself
  // is not timed.
  await page.invoke('store:set', 'bench_key', { page: 1, filters: ['a', 'b'] });
  const times: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const start = performance.now();
    // Each call waits for the one before it, so the samples show the delay of a single request and
    // not throughput.
    await page.invoke('store:get', 'bench_key');
    times.push(performance.now() - start);
  }
  page.close();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  // The first 200 calls count as warm-up, which leaves 1800 samples.
  const warm = times.slice(200);
  console.log(
    `store:get round trip over WebSocket: median ${median(warm).toFixed(3)} ms, p95 ${p95(warm).toFixed(3)} ms (${warm.length} calls; target median < 5 ms)`,
  );
}

/**
 * Grows the SKU list until the JSON text reaches the target. The product refers to the same skus
 * array, so later pushes appear in it.
 */
function productPayload(targetBytes: number) {
  const skus: unknown[] = [];
  const product: Record<string, unknown> = {
    productId: 1,
    productTitle: '居家收纳盒 大容量 多层抽屉式',
    detailImages: Array.from({ length: 30 }, (_, k) => `https://img.example.com/detail/${k}.jpg`),
    rawProduct: {
      sourceUrl: 'https://detail.example.com/item/1.html',
      shopName: '店铺',
      attributes: [] as unknown[],
    },
    skus,
  };
  let size = JSON.stringify(product).length;
  for (let i = 0; size < targetBytes; i++) {
    const sku = {
      skuId: `sku-${i}`,
      salePrice: 199 + i,
      purchasePrice: 30 + i,
      stockQuantity: 100,
      skuImageUrl: `https://img.example.com/sku/${i}.jpg`,
      purchaseAttributes: [
        { attrName: '顏色', attrValue: `色${i}` },
        { attrName: '尺寸', attrValue: 'L' },
      ],
      TWL_KERRY: { deliveryCharge: 60 },
    };
    // Adding up the SKU lengths avoids serializing the whole product on each step. The commas
    // between SKUs are not counted, so the final text is slightly longer than this sum.
    size += JSON.stringify(sku).length;
    skus.push(sku);
  }
  return product;
}

function snakeCase() {
  const payload = productPayload(1024 * 1024);
  const bytes = JSON.stringify(payload).length;
  // An untimed first conversion keeps first-call costs out of the 20 samples.
  toSnakeCaseKeys(payload);
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    toSnakeCaseKeys(payload);
    times.push(performance.now() - start);
  }
  console.log(
    `toSnakeCaseKeys of a ${(bytes / 1024 / 1024).toFixed(2)} MB product: median ${median(times).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms (target < 20 ms)`,
  );
}

export default async function run() {
  // Waits until the server is closed and its folder removed, so the conversion is timed without
  // that work in the background.
  await roundTrip();
  snakeCase();
}
