// The workspace's upload preparation over the real product store: the records of 3000 ids read 300 a
// request with a pause between requests, the page's own work only (the store's answers read beforehand
// and handed over as the socket hands a frame, parsed; the bridge turns them into page records), with the
// longest stretch the event loop could not turn meanwhile (target: no page task over 100 ms).
import { createBridgeCore, createDesktopAPI } from '../bridge/testing';
import type { PageTransport } from '../shared/contract';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { loadProductsByIds } from '../pages/products/state/helpers';
import { seedProductsDb } from './productSeed';

/** Watches the event loop until stopped; answers the longest gap between two of its turns (ms). */
function stallWatch(): () => number {
  let last = performance.now();
  let longest = 0;
  let watching = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (watching) setImmediate(tick);
  };
  setImmediate(tick);
  return () => {
    watching = false;
    return longest;
  };
}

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
      frames.set(chunk.join(','), JSON.stringify(repo.getByIds(chunk)));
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

export default async function run(): Promise<void> {
  await recordsByIds();
}
