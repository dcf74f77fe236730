// `products:getAll` full pages of 500 over 100k products: pages 1, 100 and 200 through the channel (the
// registry, the page server and a page on the real WebSocket transport) beside the repository's own answer
// in the same run (aim: within 2x at every depth, the repository not growing with depth), then the core's
// memory over a walk of all 100k products page by page and 3 s after it (aim: back near its start).
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { createPageTransport } from '../bridge/transport';
import { closeDb, getDb } from '../main/db/connection';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { registerRequestChannels } from '../main/ipc/context';
import { createTestChannelContext } from '../main/ipc/testChannelContext';
import { createIpcMain } from '../main/shell/transport';
import { createPagesServer } from '../main/shell/webShell/server';
import { productChannels } from '../main/domains/products/channels';
import { seedProductsDb } from './productSeed';

const PRODUCTS = 100_000;
const PAGE_SIZE = 500;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export default async function run(): Promise<void> {
  const seeded = seedProductsDb({ products: PRODUCTS });
  seeded.db.close();
  const dir = path.dirname(seeded.file);
  fs.mkdirSync(path.join(dir, 'db'));
  fs.renameSync(seeded.file, path.join(dir, 'db', 'business.db'));
  const db = getDb(dir);
  const repo = new LocalProductsRepository(db);
  const ipc = createIpcMain();
  const { ctx } = createTestChannelContext({ dir: path.join(dir, 'settings') });
  registerRequestChannels(ipc, ctx, [productChannels(ctx, { coupangStore: () => repo } as never)]);
  const server = createPagesServer({ ipc, pages: { root: dir }, windowForNewConnection: () => null });
  const { origin } = await server.start();
  const page = createPageTransport({ origin, secret: server.secret, WebSocket: WebSocket as never });
  try {
    // the list as a page first asks it: no filter but the page
    const query = (n: number) => ({ page: n, pageSize: PAGE_SIZE });
    for (const n of [1, 100, 200]) {
      const direct: number[] = [];
      const channel: number[] = [];
      for (let round = 0; round < 6; round++) {
        let start = performance.now();
        const own = repo.getAll(query(n));
        direct.push(performance.now() - start);
        start = performance.now();
        const answered = (await page.invoke('products:getAll', query(n))) as {
          list: unknown[];
          total: number;
        };
        channel.push(performance.now() - start);
        if (answered.list.length !== own.list.length || answered.total !== own.total)
          throw new Error(`page ${n}: the channel answered another page`);
      }
      const repoMs = median(direct.slice(1));
      const channelMs = median(channel.slice(1));
      const ratio = channelMs / repoMs;
      console.log(
        `products:getAll page ${n} of ${PAGE_SIZE} (full records): through the channel ${channelMs.toFixed(0)} ms, ` +
          `the repository ${repoMs.toFixed(0)} ms; ${ratio.toFixed(1)}x (aim ≤ 2x) ${ratio <= 2 ? 'ok' : 'MISSED'}`,
      );
    }

    collect();
    const before = process.memoryUsage();
    let walked = 0;
    let peak = before.rss;
    for (let n = 1; walked < PRODUCTS; n++) {
      const answered = (await page.invoke('products:getAll', query(n))) as { list: unknown[] };
      if (answered.list.length === 0) break;
      walked += answered.list.length;
      peak = Math.max(peak, process.memoryUsage().rss);
    }
    await new Promise((r) => setTimeout(r, 3000));
    collect();
    const after = process.memoryUsage();
    console.log(
      `walk of ${walked} products by pages of ${PAGE_SIZE}: rss ${mb(before.rss)} before, peak ${mb(peak)}, ` +
        `${mb(after.rss)} 3 s after (+${mb(after.rss - before.rss)}); heap ${mb(before.heapUsed)} → ${mb(after.heapUsed)}`,
    );
  } finally {
    page.close();
    await server.close();
    closeDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
