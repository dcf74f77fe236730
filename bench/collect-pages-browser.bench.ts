// The collect pages in headless Chromium (production builds over an in-memory core): (1) switching each
// page's table from 10 to 200 rows a page, the longest task and the time until the new page shows
// (target: no long task over 200 ms); (2) on the collect tasks page, a translation-progress push for a
// shown row, the time until its stage line changes and the requests made (target ≤ 16 ms, none); (3) with
// 200 rows shown, 10 progress pushes and 10 change pushes within 300 ms: the item-list requests and the
// rows redrawn (target: one request, only the 10 pushed rows); (4) a page's first render through the page
// data layer beside the same page with hand-made loaders (target: at most 1 ms more).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/client';
import { buildHarness, type ServedHarness } from '../e2e/support/harnessPage';

const here = path.dirname(fileURLToPath(import.meta.url));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Builds bench/harness/<name> and opens it once `ready` shows; the page records its long tasks in `window.longTasks`. */
async function openHarness(browser: Browser, name: string, ready = '共 400 条') {
  const served = await buildHarness(path.join(here, 'harness', name));
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // the evaluated functions come through esbuild, which names functions through this helper
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(served.url);
  await page.getByText(ready).waitFor();
  return { page, served };
}

async function choosePageSize(page: Page, size: number) {
  await page.locator('.ant-pagination-options .ant-select').click();
  const option = page.locator('.ant-select-item-option', { hasText: `${size} 条/页` });
  await option.waitFor();
  await page.waitForTimeout(300);
  return option;
}

/** Three rounds of 10 → 200 rows a page: the time until page 2 is the last page link, and the longest task. */
async function switchTo200(page: Page) {
  const rounds: Array<{ ms: number; longest: number }> = [];
  let drawn = 0;
  for (let round = 0; round < 3; round++) {
    const option = await choosePageSize(page, 200);
    await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []));
    const start = Date.now();
    await option.click();
    await page.waitForFunction(
      () =>
        document.querySelector('.ant-pagination-item-2') && !document.querySelector('.ant-pagination-item-3'),
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const ms = Date.now() - start;
    await page.waitForTimeout(300);
    const longest = await page.evaluate(() =>
      Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks),
    );
    rounds.push({ ms, longest });
    drawn = await page.evaluate(() => document.querySelectorAll('.ant-table-row').length);
    await (await choosePageSize(page, 10)).click();
    await page.waitForFunction(() => document.querySelector('.ant-pagination-item-40') !== null);
  }
  return {
    text:
      `shown in ${median(rounds.map((r) => r.ms))} ms (median of 3), longest task ` +
      `${Math.max(...rounds.map((r) => r.longest)).toFixed(0)} ms (rounds ${rounds.map((r) => r.longest.toFixed(0)).join(', ')}; ` +
      `target: none over 200 ms)`,
    drawn,
  };
}

/** Progress pushes for rows drawn now; the time until the row shows the new stage line. */
function progressPushes(page: Page) {
  return page.evaluate(async () => {
    type Bench = {
      items: Array<Record<string, any>>;
      push: (e: string, p: unknown) => void;
      requests: () => number;
    };
    const bench = (window as unknown as { collectBench: Bench }).collectBench;
    // by the row's key, among the rows drawn now: a virtual table draws fewer once its rows grow taller
    const rowOf = (item: Record<string, any>) =>
      document.querySelector(`.ant-table-row[data-row-key="${item.group_id}-${item.item_id}"]`);
    const lines: Record<string, string> = { saving: '正在保存商品', assembling: '正在组装商品资料' };
    const results: Array<{ ms: number; requests: number }> = [];
    for (let i = 0; i < 30; i++) {
      const shown = bench.items.filter((candidate) => rowOf(candidate));
      const item = shown[i % shown.length];
      // each push moves its row to the other stage, so the row always changes
      const stage = item.benchStage === 'saving' ? 'assembling' : 'saving';
      item.benchStage = stage;
      const row = rowOf(item)!;
      const before = bench.requests();
      const changed = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (row.textContent?.includes(lines[stage])) {
            observer.disconnect();
            resolve(performance.now());
          }
        });
        observer.observe(row, { subtree: true, childList: true, characterData: true });
      });
      const start = performance.now();
      bench.push('collectTasks:changed', {
        source: 'plugin',
        kind: 'translation-progress',
        taskId: item.group_id,
        itemId: item.item_id,
        itemPatch: { processing_stage: stage, completed_image_count: 17 },
      });
      const end = await changed;
      await new Promise((r) => setTimeout(r, 20));
      results.push({ ms: end - start, requests: bench.requests() - before });
    }
    return results;
  });
}

/** 10 progress pushes for 10 shown rows and 10 change pushes, within 300 ms; then the list requests and redrawn rows. */
function pushBurst(page: Page) {
  return page.evaluate(async () => {
    type Bench = {
      items: Array<Record<string, any>>;
      push: (e: string, p: unknown) => void;
      listRequests: () => number;
    };
    const bench = (window as unknown as { collectBench: Bench }).collectBench;
    const drawn = document.querySelectorAll('.ant-table-tbody .ant-table-row').length;
    // the first 10 rows of the page (a virtual table draws only those in view)
    const pushed = bench.items.slice(0, 10);
    const titles = new Set(pushed.map((item) => `${item.title}采集时间`));
    const redrawn = new Set<Element>();
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const node = record.target instanceof Element ? record.target : record.target.parentElement;
        const row = node?.closest('.ant-table-row');
        if (row) redrawn.add(row);
      }
    });
    observer.observe(document.querySelector('.ant-table-tbody')!, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    const before = bench.listRequests();
    for (let i = 0; i < 10; i++) {
      const item = pushed[i]!;
      // the stored item follows, so the refresh after the burst shows what the push showed
      item.processing_stage = 'saving';
      item.completed_image_count = 17;
      bench.push('collectTasks:changed', {
        source: 'plugin',
        kind: 'translation-progress',
        taskId: item.group_id,
        itemId: item.item_id,
        itemPatch: { processing_stage: 'saving', completed_image_count: 17 },
      });
      bench.push('collectTasks:changed', { source: 'plugin', taskId: item.group_id });
      await new Promise((r) => setTimeout(r, 25));
    }
    await new Promise((r) => setTimeout(r, 1200));
    observer.disconnect();
    const others = [...redrawn].filter(
      (row) => ![...titles].some((title) => row.textContent?.includes(title)),
    );
    return { requests: bench.listRequests() - before, redrawn: redrawn.size, others: others.length, drawn };
  });
}

export default async function run() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const served: ServedHarness[] = [];
  try {
    const batch = await openHarness(browser, 'batchCollect');
    served.push(batch.served);
    const batchSwitch = await switchTo200(batch.page);
    console.log(`batch link page, 200 rows a page (${batchSwitch.drawn} drawn at once): ${batchSwitch.text}`);

    const tasks = await openHarness(browser, 'collectTasks');
    served.push(tasks.served);
    const tasksSwitch = await switchTo200(tasks.page);
    console.log(
      `collect tasks page, 200 rows a page (${tasksSwitch.drawn} drawn at once): ${tasksSwitch.text}`,
    );
    await (await choosePageSize(tasks.page, 200)).click();
    await tasks.page.waitForFunction(() => !document.querySelector('.ant-pagination-item-3'));
    await tasks.page.waitForTimeout(300);
    const pushes = await progressPushes(tasks.page);
    console.log(
      `translation-progress push to its row's new stage line: ${median(pushes.map((p) => p.ms)).toFixed(1)} ms median, ` +
        `${Math.max(...pushes.map((p) => p.ms)).toFixed(1)} ms max over ${pushes.length} pushes, ` +
        `${pushes.reduce((n, p) => n + p.requests, 0)} requests (target ≤ 16 ms, none)`,
    );
    const burst = await pushBurst(tasks.page);
    console.log(
      `10 progress and 10 change pushes within 300 ms, 200 rows a page (${burst.drawn} drawn): ` +
        `${burst.requests} item-list request(s), ${burst.redrawn} rows redrawn, ${burst.others} of them not pushed ` +
        `(target: 1 request, none but pushed rows)`,
    );

    const mount = await openHarness(browser, 'pageMount', '1.0.0 false 0');
    served.push(mount.served);
    const times = await mount.page.evaluate(() =>
      (window as unknown as { mountBench: { run(n: number): Record<string, number[]> } }).mountBench.run(200),
    );
    const layer = median(times.layer!);
    const handMade = median(times.handMade!);
    console.log(
      `first render of a page with 3 reads: ${layer.toFixed(2)} ms through the page data layer, ` +
        `${handMade.toFixed(2)} ms with hand-made loaders (median of 200; target: at most 1 ms more)`,
    );
  } finally {
    await browser.close();
    for (const harness of served) await harness.close();
  }
}
