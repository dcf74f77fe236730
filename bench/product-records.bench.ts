// Full product records on their way to a page, over the real WebSocket and the page's bridge, beside their
// floors: (1) a page's chunk of 300 products by id (target: at most twice the repository's own read), beside
// the repository and a raw read of the same rows; (2) products:getAll of 500 full records through the
// channel (target: at most twice the repository), with the share of the transport alone.
import fs from 'node:fs';
import { createBridgeCore, createDesktopAPI } from '../bridge/testing';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { createChannelWorld } from '../main/domains/products/testKit';
import { openSocketPage } from '../main/app/testing/socketPage';
import type { ShellWindow } from '../main/shell/types';
import { seedProductsDb } from './productSeed';

/**
 * 3000 products make exactly 10 chunks of 300 or 6 pages of 500, which lets the run number wrap
 * around without meeting a short chunk or page.
 */
const PRODUCTS = 3000;
const CHUNK = 300;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Three calls go untimed first, then the run number starts again at 0. Awaiting a plain value is
 * harmless, so the same helper times the synchronous SQLite reads and the calls over the socket.
 * An error thrown by `fn` ends the bench.
 */
async function timed(runs: number, fn: (run: number) => unknown): Promise<number> {
  for (let r = 0; r < 3; r++) await fn(r);
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    await fn(r);
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The ratio is rounded for print but judged unrounded: 81 ms over a floor of 40 ms prints 2.0x and
 * is still SLOW, because 81 is more than 80.
 */
const verdict = (ms: number, floor: number) =>
  `${(ms / floor).toFixed(1)}x (target <= 2x) ${ms <= 2 * floor ? 'ok' : 'SLOW'}`;

export default async function run(): Promise<void> {
  const seeded = seedProductsDb({ products: PRODUCTS });
  const repo = new LocalProductsRepository(seeded.db);
  // The channels are given the very repository that is timed directly below, so both sides read
  // the same data.
  const world = createChannelWorld({ localDb: { products: repo } });
  const page = await openSocketPage(world.shell.ipc, world.mainWindow as ShellWindow);
  const { transport, origin } = page;
  const api = createDesktopAPI(createBridgeCore({ transport, origin, eventTarget: null }));
  try {
    const ids = repo.getIds({}) as number[];
    // Run 0 takes ids 0 to 299 of the list, run 9 takes 2700 to 2999.
    const chunk = (r: number) => ids.slice((r % 10) * CHUNK, (r % 10) * CHUNK + CHUNK);
    // The ids travel as one JSON array in one parameter, so a single prepared statement serves a
    // list of any length.
    const inIds = 'IN (SELECT value FROM json_each(?))';
    const rawReads = [
      seeded.db.prepare(`SELECT * FROM products WHERE id ${inIds}`),
      seeded.db.prepare(
        `SELECT * FROM product_variants WHERE product_id ${inIds} ORDER BY product_id, sku_index`,
      ),
      seeded.db.prepare(
        `SELECT * FROM product_images WHERE product_id ${inIds} ORDER BY product_id, image_type, owner_sku_index, sort_order`,
      ),
    ];
    const raw = await timed(10, (r) => {
      const json = JSON.stringify(chunk(r));
      for (const read of rawReads) read.all(json);
    });
    const records = await timed(10, (r) => repo.getByIds(chunk(r)));
    const bridged = await timed(10, async (r) => {
      // A short answer would look fast, so the length is checked inside the timed call.
      const list = await api.db.products.getByIds(chunk(r));
      if (list.length !== CHUNK) throw new Error(`getByIds gave ${list.length}`);
    });
    console.log(
      `${CHUNK} products by id through the bridge: ${bridged.toFixed(0)} ms; their rows in SQLite ` +
        `${raw.toFixed(0)} ms, the repository's records ${records.toFixed(0)} ms; ${verdict(bridged, records)}`,
    );

    // Ten runs ask for pages 1 to 6 and then 1 to 4 again.
    const query = (r: number) => ({ page: 1 + (r % 6), pageSize: 500 });
    const repository = await timed(10, (r) => repo.getAll(query(r)));
    // The same request straight on the transport, without the API object; set beside `channel`, it
    // shows what the bridge adds.
    const wire = await timed(10, (r) => transport.invoke('products:getAll', query(r)));
    const channel = await timed(10, async (r) => {
      const answer = await api.db.products.getAll(query(r));
      if (answer.list.length !== 500) throw new Error(`getAll gave ${answer.list.length}`);
    });
    console.log(
      `products:getAll of 500 full records through the channel and the bridge: ${channel.toFixed(0)} ms ` +
        `(the transport's answer alone ${wire.toFixed(0)} ms); the repository ${repository.toFixed(0)} ms; ` +
        verdict(channel, repository),
    );
  } finally {
    // The page goes first, then the world serving it, then the database, whose file is deleted
    // only once its connection is closed.
    await page.close();
    world.close();
    seeded.close();
    fs.rmSync(seeded.file, { force: true });
  }
}
