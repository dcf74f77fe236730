// The bridge's backend call: 4 channel round trips (3 obsolete-key deletes, the token read) over the real
// WebSocket plus the core's loopback proxy hop to a local backend sim (target: median under 5 ms), and
// the bridge's toSnakeCaseKeys over a product list of about 1 MB (target: under 20 ms).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createBridgeCore } from '../bridge/testing';
import { createPageTransport } from '../bridge/transport';
import { createBackendProxyHttpHandler } from '../main/backend/bridgeProxy';
import { registerRequestChannels } from '../main/ipc/context';
import { createTestChannelContext } from '../main/ipc/testChannelContext';
import { createIpcMain } from '../main/shell/transport';
import { createPagesServer } from '../main/shell/webShell/server';
import { settingsChannels } from '../main/domains/system/settingsChannels';
import { toSnakeCaseKeys } from '../shared/key-case';
import { createBackendSim } from '../tools/backend-sim';

/**
 * Two independent measurements run one after the other: a backend call through the full local
 * chain of socket, pages server, proxy and sim, and a pure in-memory key conversion. The first
 * builds its own servers and temporary folder and takes them down before the second starts, so
 * their work does not weigh on the conversion times. Both drop or leave out their first calls, and
 * both take their median from a sorted copy.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * For the 500 warm calls this is index 475 of the sorted copy, so 24 calls may be slower than the
 * figure printed.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

/**
 * Wires the parts in order of need: the sim first, because the proxy needs its url, then the
 * channels and the pages server, and last the transport and core, which need the server's origin
 * and secret.
 */
async function backendCall() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bridge-bench-'));
  const sim = await createBackendSim();
  const ipc = createIpcMain();
  const { ctx } = createTestChannelContext({ dir });
  registerRequestChannels(ipc, ctx, [settingsChannels(ctx)]);
  const server = createPagesServer({ ipc, pages: { root: dir }, windowForNewConnection: () => null });
  // Requests under this prefix go to the sim, while channel calls such as store:set travel over
  // the transport.
  server.addHttpHandler(
    '/api/',
    createBackendProxyHttpHandler({ baseConfig: () => ({ javaServiceUrl: sim.url, packaged: true }) }),
  );
  const { origin } = await server.start();
  // Node gets its socket class from the ws package here, where a page would use the browser's own.
  const transport = createPageTransport({ origin, secret: server.secret, WebSocket: WebSocket as any });
  // the page's browser marks its own requests same-origin, which is what lets them through
  const core = createBridgeCore({
    transport,
    origin,
    eventTarget: null,
    // The added header comes last in the spread, so it wins over one of the same name in init.
    // Spreading works for headers given as a plain object; a Headers instance would spread to
    // nothing.
    fetch: (url, init) =>
      fetch(url, { ...init, headers: { ...(init?.headers as object), 'sec-fetch-site': 'same-origin' } }),
  });
  // The token has to be stored before the loop, since each measured call reads it back over the
  // channel.
  await transport.invoke('store:set', 'auth_token', 'bench-token');

  const times: number[] = [];
  for (let i = 0; i < 600; i++) {
    const start = performance.now();
    await core.requestBackend('GET', '/api/stores');
    times.push(performance.now() - start);
  }
  // Closed from the client inwards: the transport before the server it is connected to, then the
  // sim behind the proxy, and the folder once nothing uses it.
  transport.close();
  await server.close();
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
  // The first 100 calls warm up connections and compiled code; the other 500 are counted.
  const warm = times.slice(100);
  console.log(
    `requestBackend GET /api/stores (4 channel round trips + proxy hop to the sim): median ${median(warm).toFixed(3)} ms, p95 ${p95(warm).toFixed(3)} ms (${warm.length} calls; target median < 5 ms)`,
  );
}

/**
 * Adds products until their JSON lengths sum to the target, so the list ends with the product that
 * reaches it and is slightly larger than asked. Lengths are in UTF-16 units, where each Chinese
 * character here counts as one.
 */
function productList(targetBytes: number) {
  const list: unknown[] = [];
  let size = 0;
  for (let i = 0; size < targetBytes; i++) {
    const product = {
      id: i,
      productTitle: `居家收纳盒 大容量 多层抽屉式 ${i}`,
      sourceUrl: `https://detail.example.com/item/${i}.html`,
      mainImage: `https://img.example.com/${i}/main.jpg`,
      detailImages: Array.from({ length: 8 }, (_, k) => `https://img.example.com/${i}/d${k}.jpg`),
      imageProcessingMeta: { whiteBg: { status: 'done', completedIds: ['images:0', 'images:1'] } },
      skus: Array.from({ length: 6 }, (_, k) => ({
        skuId: `${i}-${k}`,
        salePrice: 199 + k,
        purchasePrice: 30 + k,
        stockQuantity: 100,
        purchaseAttributes: [{ attrName: '顏色', attrValue: `色${k}` }],
        TWL_KERRY: { deliveryCharge: 60 },
      })),
    };
    size += JSON.stringify(product).length;
    list.push(product);
  }
  return { list, total: list.length, page: 1, pageSize: list.length };
}

function snakeCaseList() {
  const payload = productList(1024 * 1024);
  const bytes = JSON.stringify(payload).length;
  // An untimed first pass, so that the 20 timed ones do not include the first compilation.
  toSnakeCaseKeys(payload);
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    toSnakeCaseKeys(payload);
    times.push(performance.now() - start);
  }
  // With 20 runs the median is index 10, the upper of the two middle values.
  console.log(
    `bridge toSnakeCaseKeys of a ${(bytes / 1024 / 1024).toFixed(2)} MB product list (${payload.list.length} products): median ${median(times).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms (target < 20 ms)`,
  );
}

export default async function run() {
  await backendCall();
  snakeCaseList();
}
