// The first screens of the built client in headless Chromium against the backend sim (answers at 0 ms):
// navigation to the login form painted (a logged-out start at `/`), and a cold load of /collect/tasks by a
// logged-in seller to its status tabs drawn and to its counts answered (one item waits on the "跳过" tab).
// Each load is a fresh browser context (nothing cached); a reload in the same context shows what the
// cache lifetimes give. Run inside tools/isolated.sh: it starts a client on 127.0.0.1:38768. The figures
// move with the machine's load (printed first): on a busy machine every one of them grows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { startClient, type Client } from '../e2e/support/client';
import { portFree, until } from '../e2e/support/waiting';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 9;
const COLLECT = 'http://127.0.0.1:38768';
const EXTENSION_ORIGIN = `chrome-extension://${'abcdefghijklmnop'.repeat(2)}`;
// Measured before the pages were compressed, split and loaded ahead.
const BEFORE = { login: '440–596 ms', tasks: '590–720 ms' };
const GOAL_MS = 300;

interface Target {
  name: string;
  selector: string;
  text?: string;
}

interface Load {
  /** Navigation start to the end of the first frame that shows each target. */
  shown: Record<string, number>;
  /** Navigation start to the first paint (anything drawn), and to the first contentful paint. */
  paint: number;
  fcp: number;
  /** Bytes the network carried for the load (compressed where the server compressed). */
  bytes: number;
}

// Runs in the page before its own scripts: for each target, the end of the first frame that has it (a
// task queued from an animation frame runs once that frame's style, layout and paint are done).
function watchFor(targets: Target[]) {
  const w = window as unknown as { shownAt: Record<string, number> };
  w.shownAt = {};
  const found = (t: Target) =>
    [...document.querySelectorAll(t.selector)].some(
      (el) => t.text === undefined || (el.textContent ?? '').includes(t.text),
    );
  const frame = () => {
    for (const t of targets)
      if (!(t.name in w.shownAt) && found(t)) {
        w.shownAt[t.name] = -1;
        setTimeout(() => (w.shownAt[t.name] = performance.now()), 0);
      }
    if (targets.some((t) => !(t.name in w.shownAt))) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function measure(browser: Browser, client: Client, route: string, targets: Target[]) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript(watchFor, targets);
    const once = async (go: () => Promise<unknown>): Promise<Load> => {
      await go();
      await page.waitForFunction(
        (names) => {
          const at = (window as unknown as { shownAt?: Record<string, number> }).shownAt ?? {};
          return names.every((name) => (at[name] ?? -1) >= 0);
        },
        targets.map((t) => t.name),
        { timeout: 20000 },
      );
      return page.evaluate(async () => {
        // the paint entries are queued after the frame that painted
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        await new Promise((r) => setTimeout(r, 50));
        const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN;
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const bytes = [nav, ...resources].reduce((sum, r) => sum + (r?.transferSize ?? 0), 0);
        const shown = (window as unknown as { shownAt: Record<string, number> }).shownAt;
        return { shown, paint, fcp, bytes };
      });
    };
    const cold = await once(() => page.goto(`${client.origin}${route}#${client.secret}`));
    const warm = await once(() => page.reload());
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** A warm-up load, then RUNS measured ones: the cold loads and their reloads. */
async function series(client: Client, route: string, targets: Target[]) {
  await measure(client.browser, client, route, targets);
  const cold: Load[] = [];
  const warm: Load[] = [];
  for (let i = 0; i < RUNS; i++) {
    const loads = await measure(client.browser, client, route, targets);
    cold.push(loads.cold);
    warm.push(loads.warm);
  }
  return { cold, warm };
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]!;
const range = (values: number[]) =>
  `${median(values).toFixed(0)} ms median (${sorted(values)[0]!.toFixed(0)}–${sorted(values).at(-1)!.toFixed(0)} ms)`;

function figure(label: string, loads: Load[], target: string, before?: string) {
  const kb = median(loads.map((l) => l.bytes)) / 1024;
  return (
    `${label}: ${range(loads.map((l) => l.shown[target]!))} over ${loads.length}; first paint ` +
    `${median(loads.map((l) => l.paint)).toFixed(0)} ms, first contentful paint ` +
    `${median(loads.map((l) => l.fcp)).toFixed(0)} ms; ${kb.toFixed(0)} kB carried` +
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
  console.log(`machine load (1 min): ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`);
  const client = await startClient('bench-first-paint');
  try {
    const login = await series(client, '/', [{ name: 'form', selector: 'input[placeholder="用户名"]' }]);
    console.log(figure('navigation to the login form', login.cold, 'form', BEFORE.login));
    console.log(figure('  the same, reloaded (cached assets)', login.warm, 'form'));

    const page = await client.open('/');
    await client.login(page);
    await seedSkippedItem(client);
    await page.goto(`${client.origin}/collect/tasks`);
    await page.getByRole('tab', { name: '跳过 1' }).waitFor({ timeout: 20000 });
    await page.close();

    const tasks = await series(client, '/collect/tasks', [
      { name: 'tabs', selector: '[role="tab"]' },
      { name: 'counts', selector: '[role="tab"]', text: '跳过 1' },
    ]);
    console.log(figure('cold load of /collect/tasks to its tabs drawn', tasks.cold, 'tabs', BEFORE.tasks));
    console.log(figure('  to its counts answered', tasks.cold, 'counts'));
    console.log(figure('  the same, reloaded (cached assets), counts answered', tasks.warm, 'counts'));
  } finally {
    await client.close();
  }
}
