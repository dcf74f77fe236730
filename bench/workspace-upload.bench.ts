// The workspace's upload preparation over the real product store.
// - The records of 3000 ids read 300 a request with a pause between requests, the page's own work only
//   (the store's answers read beforehand and handed over as the socket hands a frame, parsed; the bridge
//   turns them into page records), with the longest stretch the event loop could not turn meanwhile
//   (target: no page task over 100 ms).
// - The batch upload's candidates with 5000 ready products (and 2500 failed ones) in the store, the real
//   repository answering every request in this process through its channel and a JSON frame (target: under
//   3 s), with the longest stretch the event loop could not turn (the repository's own work counts too).
import { createBridgeCore, createDesktopAPI } from '../bridge/testing';
import type { PageTransport } from '../shared/contract';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { createPageQueryClient } from '../pages/common/pageData';
import { loadProductsByIds } from '../pages/common/productsByIds';
import { createWorkspace } from '../pages/products/state/workspace';
import { createRecordingUi } from '../pages/testing/recordingUi';
import { loadUploadCandidates } from '../pages/products/upload/batchUpload';
import { productWireRows } from '../shared/product-wire';
import { createChannelWorld } from '../main/domains/products/testKit';
import { seedProductsDb } from './productSeed';
import { stallWatch } from './harness/stallWatch';
import { idleSeams } from '../pages/products/testing/idleParts';

const verdict = (ms: number, target: number) => `(target <= ${target} ms) ${ms <= target ? 'ok' : 'SLOW'}`;

async function recordsByIds(): Promise<void> {
  const seeded = seedProductsDb({ products: 3000 });
  try {
    const repo = new LocalProductsRepository(seeded.db);
    const ids = repo.getIds({}) as number[];
    // The frame the core sends for every chunk, written before the clock starts.
    const frames = new Map<string, string>();
    for (let i = 0; i < ids.length; i += 300) {
      const chunk = ids.slice(i, i + 300);
      frames.set(chunk.join(','), JSON.stringify(productWireRows(repo.getByIds(chunk))));
    }
    const transport: PageTransport = {
      invoke: async (_channel, ...args) => JSON.parse(frames.get((args[0] as number[]).join(',')) ?? '[]'),
      send: () => {},
      on: () => () => {},
      close: () => {},
    };
    const desktopAPI = createDesktopAPI(createBridgeCore({ transport, eventTarget: null }));
    (globalThis as { desktopAPI?: unknown }).desktopAPI = desktopAPI;
    const stop = stallWatch();
    const start = performance.now();
    const products = await loadProductsByIds(ids);
    const ms = performance.now() - start;
    await new Promise((resolve) => setImmediate(resolve));
    const stall = stop();
    if (products.length !== ids.length) throw new Error(`read ${products.length} of ${ids.length}`);
    console.log(`records of ${ids.length} ids, 300 a request: ${ms.toFixed(0)} ms`);
    console.log(`  longest page task meanwhile: ${stall.toFixed(1)} ms ${verdict(stall, 100)}`);
  } finally {
    delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
    seeded.close();
  }
}

async function uploadCandidates(): Promise<void> {
  // Every other seeded product is ready or a draft (both count as ready), every fourth failed.
  const seeded = seedProductsDb({ products: 10_000 });
  try {
    const repo = new LocalProductsRepository(seeded.db);
    const world = createChannelWorld({ localDb: { products: repo } });
    const sender = world.shell.pageConnections(world.mainWindow.id)[0];
    // The store's work through its channel and its frame's writing happen in the core; timed apart from
    // the page's.
    let coreMs = 0;
    const transport: PageTransport = {
      invoke: async (channel, ...args) => {
        if (channel !== 'products:getIds' && channel !== 'products:getByIds')
          throw new Error(`no ${channel} here`);
        const start = performance.now();
        const written = JSON.stringify(await world.shell.ipc.invoke(sender, channel, args));
        coreMs += performance.now() - start;
        return JSON.parse(written) as never;
      },
      send: () => {},
      on: () => () => {},
      close: () => {},
    };
    const desktopAPI = createDesktopAPI(createBridgeCore({ transport, eventTarget: null }));
    (globalThis as { desktopAPI?: unknown }).desktopAPI = desktopAPI;
    const ws = createWorkspace({
      seams: idleSeams(),
      queryClient: createPageQueryClient(),
      ui: createRecordingUi().ui,
    });
    const stop = stallWatch();
    const start = performance.now();
    const { ready, failed } = await loadUploadCandidates(ws);
    const ms = performance.now() - start;
    await new Promise((resolve) => setImmediate(resolve));
    const stall = stop();
    ws.life.end();
    world.close();
    console.log(
      `upload candidates, ${ready.length} ready and ${failed.length} failed: ${ms.toFixed(0)} ms ${verdict(ms, 3000)}`,
    );
    console.log(`  of which the store and its frames in the core: ${coreMs.toFixed(0)} ms`);
    console.log(`  longest stretch without a turn meanwhile: ${stall.toFixed(1)} ms`);
  } finally {
    delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
    seeded.close();
  }
}

export default async function run(): Promise<void> {
  await recordsByIds();
  await uploadCandidates();
}
