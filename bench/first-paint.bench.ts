// The first screens of the built client in headless Chromium against the backend sim (answers at 0 ms):
// navigation to the login form painted (a logged-out start at `/`), and a cold load of /collect/tasks by a
// logged-in seller to its tab counts painted. Each load is a fresh browser context (nothing cached); a
// reload in the same context shows what the cache lifetimes give. Run inside tools/isolated.sh: it starts
// a client on 127.0.0.1:38768.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { startClient, type Client } from '../e2e/support/client';
import { portFree, until } from '../e2e/support/waiting';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const RUNS = 9;
const COLLECT = 'http://127.0.0.1:38768';
const EXTENSION_ORIGIN = `chrome-extension://${'abcdefghijklmnop'.repeat(2)}`;
// Measured before the pages were compressed, split and started in parallel.
const BEFORE = { login: '440–596 ms', tasks: '590–720 ms' };
const GOAL_MS = 300;

interface Target {
  selector: string;
  text?: string;
}

interface Load {
  /** Navigation start to the frame that first shows the target. */
  shown: number;
  /** Navigation start to the first paint (anything drawn), and to the first contentful paint. */
  paint: number;
  fcp: number;
  /** Bytes the network carried for the load (compressed where the server compressed). */
  bytes: number;
}

// Runs in the page before its own scripts: the end of the first frame that has the target (a task queued
// from an animation frame runs once that frame's style, layout and paint are done).
function watchFor(target: Target) {
  const w = window as unknown as { shownAt?: number };
  const found = () =>
    [...document.querySelectorAll(target.selector)].some(
      (el) => target.text === undefined || (el.textContent ?? '').includes(target.text),
    );
  const frame = () => {
    if (found()) setTimeout(() => (w.shownAt = performance.now()), 0);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function measure(
  browser: Browser,
  client: Client,
  route: string,
  target: Target,
  reload: boolean,
): Promise<{ cold: Load; warm?: Load }> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript(watchFor, target);
    const once = async (go: () => Promise<unknown>): Promise<Load> => {
      await go();
      await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined, {
        timeout: 20000,
      });
      return page.evaluate(async () => {
        // the paint entries are queued after the frame that painted
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        await new Promise((r) => setTimeout(r, 50));
        const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN;
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const bytes = [nav, ...resources].reduce((sum, r) => sum + (r?.transferSize ?? 0), 0);
        return { shown: (window as unknown as { shownAt: number }).shownAt, paint, fcp, bytes };
      });
    };
    const cold = await once(() => page.goto(`${client.origin}${route}#${client.secret}`));
    const warm = reload ? await once(() => page.reload()) : undefined;
    return { cold, warm };
  } finally {
    await context.close();
  }
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]!;

function figure(name: string, loads: Load[], before?: string) {
  const shown = sorted(loads.map((l) => l.shown));
  const fcp = loads.map((l) => l.fcp);
  const paint = loads.map((l) => l.paint);
  const kb = median(loads.map((l) => l.bytes)) / 1024;
  return (
    `${name}: ${median(shown).toFixed(0)} ms median (${shown[0]!.toFixed(0)}–${shown.at(-1)!.toFixed(0)} ms ` +
    `over ${loads.length}); first paint ${median(paint).toFixed(0)} ms, first contentful paint ` +
    `${median(fcp).toFixed(0)} ms; ${kb.toFixed(0)} kB carried` +
    (before ? `; before ${before}, goal ≤ ${GOAL_MS} ms` : '')
  );
}

async function seedSkippedItem(client: Client) {
  // A skip word of the demo seller's rules: the item ends on the "跳过" tab and stays there.
  const product = {
    title: '电子体温计 医疗器械 家用',
    source_url: 'https://detail.1688.com/offer/612345670001.html',
    price: '9.90',
    main_image: `${client.origin}/favicon.svg`,
    images: [`${client.origin}/favicon.svg`],
    skus: [{ sku_name: '标准款', price: '9.90', stock: 50 }],
  };
  await until(async () => (await fetch(`${COLLECT}/plugin/health`).catch(() => undefined))?.ok, 'collect');
  const answer = await fetch(`${COLLECT}/plugin/collect/raw`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Origin: EXTENSION_ORIGIN },
    body: JSON.stringify({
      contractVersion: 1,
      dataVersion: 'bench-1',
      sourcePlatform: '1688',
      sourceData: { platform: '1688', product },
    }),
  });
  if (!answer.ok) throw new Error(`collect refused: ${answer.status}`);
}

export default async function run() {
  if (!fs.existsSync(path.join(root, 'dist/core/bootstrap.js')))
    throw new Error('build first: npm run build');
  await until(() => portFree(38768), 'port 38768 to be free (run inside tools/isolated.sh)');
  const client = await startClient('bench-first-paint');
  try {
    const login = { selector: 'input[placeholder="用户名"]' };
    const loginLoads: Load[] = [];
    const loginWarm: Load[] = [];
    // One load first to warm the core and Chromium; it is not counted.
    await measure(client.browser, client, '/', login, false);
    for (let i = 0; i < RUNS; i++) {
      const { cold, warm } = await measure(client.browser, client, '/', login, true);
      loginLoads.push(cold);
      loginWarm.push(warm!);
    }
    console.log(figure('navigation to the login form', loginLoads, BEFORE.login));
    console.log(figure('  the same, reloaded (cached assets)', loginWarm));

    const page = await client.open('/');
    await client.login(page);
    await seedSkippedItem(client);
    await page.goto(`${client.origin}/collect/tasks`);
    const tasks = { selector: '[role="tab"]', text: '跳过 1' };
    await page.getByRole('tab', { name: tasks.text }).waitFor({ timeout: 20000 });
    await page.close();

    const taskLoads: Load[] = [];
    const taskWarm: Load[] = [];
    await measure(client.browser, client, '/collect/tasks', tasks, false);
    for (let i = 0; i < RUNS; i++) {
      const { cold, warm } = await measure(client.browser, client, '/collect/tasks', tasks, true);
      taskLoads.push(cold);
      taskWarm.push(warm!);
    }
    console.log(figure('cold load of /collect/tasks to its tab counts', taskLoads, BEFORE.tasks));
    console.log(figure('  the same, reloaded (cached assets)', taskWarm));
  } finally {
    await client.close();
  }
}
