// The momo product list over 100k momo products, in the built client (`node scripts/build.mjs` first; it
// binds the collect port, so run it in a network namespace of its own), through its WebSocket as the page
// reaches it: (1) one list load as the page makes it, a summary page of 200 with the sider's stats and the
// collect groups at once and then the rows' latest uploads (target < 400 ms), and its two reads alone (the
// summary page < 150 ms, the latest uploads of 500 ids < 50 ms); (2) the full records of 3,000
// products read by ids 300 a request with a turn of the event loop after each, as `loadMomoProductsByIds`
// reads them (target < 2 s), with the longest request, the longest the page waits before it can repaint.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chunkList } from '../pages/common/productsByIds';
import { startClient } from '../e2e/support/client';
import WebSocket from 'ws';
import { createPageTransport } from '../bridge/transport';
import { seedProductsFolder } from './productSeed';

const PRODUCTS = 100_000;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export default async function main(): Promise<void> {
  const seeded = seedProductsFolder({ products: PRODUCTS, store: 'momo' });
  const config = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-momo-list-'));
  fs.renameSync(seeded, path.join(config, 'tovela-uploader-desktop'));
  const client = await startClient('bench-momo-list', {
    env: { XDG_CONFIG_HOME: config },
    seed: (sim) => sim.state.momoStores.set(501, { id: 501, name: 'momo 台北店', isDefault: true }),
  });
  const transport = createPageTransport({
    origin: client.origin,
    secret: client.secret,
    WebSocket: WebSocket as never,
  });
  const socket = {
    value: (channel: string, ...args: unknown[]) =>
      (transport.invoke as (name: string, ...values: unknown[]) => Promise<unknown>)(channel, ...args),
    close: () => transport.close(),
  };
  try {
    const load = async (page: number) => {
      const start = performance.now();
      const [list] = await Promise.all([
        socket.value('momoProducts:getAll', {
          page,
          pageSize: 200,
          keyword: '',
          status: 'all',
          verificationStatus: 'all',
          collectTaskName: 'all',
          categoryId: 'all',
          summaryOnly: true,
          skipRequiredFieldsSnapshot: true,
        }),
        socket.value('collectTasks:listPluginGroups', { requiredFieldsOnly: true }),
        socket.value('momoProducts:getProfileStats', { page: 1, pageSize: 20 }),
      ]);
      const ids = (list as { list: { id: number }[] }).list.map((row) => row.id);
      await socket.value('momo:getLatestProductUploadSummaries', ids);
      return { ms: performance.now() - start, rows: ids.length, total: (list as { total: number }).total };
    };
    await load(1);
    const loads = [];
    for (let page = 2; page <= 9; page += 1) loads.push(await load(page));
    console.log(
      `momo list load (summary page of 200 + stats + groups + latest uploads) over ${loads[0].total} products: median ${median(loads.map((l) => l.ms)).toFixed(1)} ms (${loads[0].rows} rows; target < 400 ms)`,
    );

    // the two reads of a list load on their own: the summary page, and the latest uploads of 500 rows
    const summaryMs: number[] = [];
    for (let page = 10; page <= 16; page += 1) {
      const at = performance.now();
      await socket.value('momoProducts:getAll', {
        page,
        pageSize: 200,
        keyword: '',
        status: 'all',
        verificationStatus: 'all',
        collectTaskName: 'all',
        categoryId: 'all',
        summaryOnly: true,
        skipRequiredFieldsSnapshot: true,
      });
      summaryMs.push(performance.now() - at);
    }
    const uploadMs: number[] = [];
    for (let round = 0; round < 7; round += 1) {
      const five = Array.from({ length: 500 }, (_, i) => 1 + round * 500 + i * 7);
      const at = performance.now();
      await socket.value('momo:getLatestProductUploadSummaries', five);
      uploadMs.push(performance.now() - at);
    }
    console.log(
      `momoProducts:getAll summary page of 200 at ${loads[0].total} products: median ${median(summaryMs).toFixed(1)} ms (target < 150 ms); momo:getLatestProductUploadSummaries of 500 ids: median ${median(uploadMs).toFixed(1)} ms (target < 50 ms)`,
    );

    const ids = Array.from({ length: 3000 }, (_, i) => 1 + i * 31);
    const start = performance.now();
    let longest = 0;
    let read = 0;
    for (const chunk of chunkList<number>(ids, 300)) {
      const at = performance.now();
      read += ((await socket.value('momoProducts:getByIds', chunk)) as unknown[]).length;
      longest = Math.max(longest, performance.now() - at);
      await turn();
    }
    console.log(
      `loadMomoProductsByIds of 3,000 ids: ${(performance.now() - start).toFixed(0)} ms for ${read} records, longest request ${longest.toFixed(0)} ms between repaints (target < 2 s)`,
    );
  } finally {
    socket.close();
    await client.close();
    fs.rmSync(config, { recursive: true, force: true });
  }
}
