// `products:getAll` full pages of 500 over 100k products, paged forward as a list pages (each page asked for
// after the one before it): pages 1, 100 and 200 through the channel (the registry, the page server and a
// page on the real WebSocket transport) beside the repository's own answer in the same run (aim: within 2x
// at every depth, the repository not growing with depth); a page reached at once; then the core's memory
// over a walk of all 100k products and 3 s after it (aim: back near its start). The core runs in a process
// of its own (bench/productPagesCore.ts), so the memory is the core's alone.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createPageTransport } from '../bridge/transport';

const PRODUCTS = 100_000;
const PAGE_SIZE = 500;
const here = path.dirname(fileURLToPath(import.meta.url));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

// the list as a page first asks for it: no filter but the page
const query = (n: number) => ({ page: n, pageSize: PAGE_SIZE });

export default async function run(): Promise<void> {
  const core = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(here, 'productPagesCore.ts'), String(PRODUCTS)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const address = await new Promise<{ origin: string; secret: string }>((resolve, reject) => {
    let text = '';
    core.stdout.on('data', (chunk: Buffer) => {
      text += String(chunk);
      if (text.includes('\n')) resolve(JSON.parse(text.split('\n')[0]));
    });
    core.once('exit', () => reject(new Error('the core process ended')));
  });
  const transport = createPageTransport({ ...address, WebSocket: WebSocket as never });
  // the bench's own handlers are not channels of the contract
  const page = transport as unknown as {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    close(): void;
  };
  type Memory = NodeJS.MemoryUsage;
  try {
    for (const n of [1, 100, 200]) {
      const own: number[] = [];
      const channel: number[] = [];
      for (let round = 0; round < 6; round++) {
        const mine = (await page.invoke('bench:repository', query(n), n > 1 ? query(n - 1) : null)) as {
          ms: number;
          count: number;
          total: number;
        };
        own.push(mine.ms);
        if (n > 1) await page.invoke('products:getAll', query(n - 1));
        const start = performance.now();
        const answered = (await page.invoke('products:getAll', query(n))) as {
          list: unknown[];
          total: number;
        };
        channel.push(performance.now() - start);
        if (answered.list.length !== mine.count || answered.total !== mine.total)
          throw new Error(`page ${n}: the channel answered another page`);
      }
      const repoMs = median(own.slice(1));
      const channelMs = median(channel.slice(1));
      const ratio = channelMs / repoMs;
      // what the page itself does with an answer of this size: read it from JSON
      const text = JSON.stringify(await page.invoke('products:getAll', query(n)));
      const parses = Array.from({ length: 5 }, () => {
        const start = performance.now();
        JSON.parse(text);
        return performance.now() - start;
      });
      console.log(
        `products:getAll page ${n} of ${PAGE_SIZE} (full records), paging forward: through the channel ` +
          `${channelMs.toFixed(0)} ms, the repository ${repoMs.toFixed(0)} ms; ${ratio.toFixed(1)}x (aim ≤ 2x) ` +
          `${ratio <= 2 ? 'ok' : 'MISSED'}; of the channel's, the page's JSON.parse of the ` +
          `${(text.length / 1e6).toFixed(1)} MB answer ${median(parses).toFixed(0)} ms`,
      );
    }
    const jumps: number[] = [];
    for (let round = 0; round < 4; round++)
      jumps.push((await page.invoke('bench:cold', query(200))) as number);
    console.log(
      `  page 200 asked for at once (no page before it known), the repository: ${median(jumps).toFixed(0)} ms`,
    );

    const before = (await page.invoke('bench:memory', true)) as Memory;
    let peak = before.rss;
    let walked = 0;
    for (let n = 1; walked < PRODUCTS; n++) {
      const answered = (await page.invoke('products:getAll', query(n))) as { list: unknown[] };
      if (answered.list.length === 0) break;
      walked += answered.list.length;
      if (n % 10 === 0) peak = Math.max(peak, ((await page.invoke('bench:memory', false)) as Memory).rss);
    }
    await new Promise((r) => setTimeout(r, 3000));
    const after = (await page.invoke('bench:memory', false)) as Memory;
    const collected = (await page.invoke('bench:memory', true)) as Memory;
    console.log(
      `the core over a walk of ${walked} products by pages of ${PAGE_SIZE}: rss ${mb(before.rss)} before, peak ` +
        `${mb(peak)}, ${mb(after.rss)} 3 s after (+${mb(after.rss - before.rss)}); heap ${mb(before.heapUsed)} ` +
        `before, ${mb(after.heapUsed)} 3 s after, ${mb(collected.heapUsed)} once collected`,
    );
  } finally {
    page.close();
    const exited = new Promise((r) => core.once('exit', r));
    core.kill('SIGTERM');
    await exited;
  }
}
