// The product dialog of a 50-SKU product (574 pictures) in headless Chromium, a production build over an
// in-memory core: from the click on the row's "查看图片" to the first screenful painted (target <= 300 ms),
// to the SKU table under the image matrix and to every SKU row drawn, beside the floor: the same texts and
// pictures as plain elements.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/client';
import { buildHarness } from '../e2e/support/harnessPage';

const HARNESS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'harness', 'productDialog');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * One opening: the times to the first screenful painted (every row of the image matrix within the view
 * built, not its stand-in), to the SKU table's first row and to every SKU row drawn; then the dialog closes.
 */
function openOnce(tab: Page) {
  return tab.evaluate(async () => {
    const skus = (window as unknown as { dialogBench: { skus: number } }).dialogBench.skus;
    const skuRows = () => document.querySelectorAll('.ant-modal .ant-table-tbody tr.ant-table-row').length;
    const screenful = () => {
      const rows = [...document.querySelectorAll('.ant-modal [role="row"][aria-label^="SKU #"]')];
      return (
        rows.length > 0 &&
        rows.every((row) => {
          const box = row.getBoundingClientRect();
          return box.bottom <= 0 || box.top >= innerHeight || row.querySelector('img, button') !== null;
        })
      );
    };
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const until = async (done: () => boolean) => {
      while (!done()) await frame();
    };
    const start = performance.now();
    document.querySelector<HTMLElement>('[aria-label="查看图片"]')!.click();
    await until(screenful);
    await frame();
    await frame();
    const first = performance.now() - start;
    await until(() => skuRows() > 0);
    const table = performance.now() - start;
    await until(() => skuRows() >= skus);
    await frame();
    await frame();
    return { first, table, all: performance.now() - start };
  });
}

async function closeDialog(tab: Page) {
  await tab.locator('.ant-modal-close').first().click();
  await tab.waitForFunction(() => !document.querySelector('.ant-modal .ant-table-row'));
  await tab.waitForTimeout(300);
}

export default async function run(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const served = await buildHarness(HARNESS);
  try {
    const tab = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    // the evaluated functions come through esbuild, which names functions through this helper
    await tab.addInitScript('window.__name = (f) => f');
    await tab.goto(served.url);
    await tab.getByText('共 1 条').waitFor();
    const firsts: number[] = [];
    const tables: number[] = [];
    const alls: number[] = [];
    for (let round = 0; round < 6; round++) {
      const { first, table, all } = await openOnce(tab);
      if (round > 0) {
        firsts.push(first);
        tables.push(table);
        alls.push(all);
      }
      await closeDialog(tab);
    }
    const plain: number[] = [];
    for (let round = 0; round < 5; round++)
      plain.push(
        await tab.evaluate(() =>
          (window as unknown as { dialogBench: { plain(): Promise<number> } }).dialogBench.plain(),
        ),
      );
    const first = median(firsts);
    console.log(
      `product dialog of a 50-SKU product: first screenful painted ${first.toFixed(0)} ms, the SKU table's ` +
        `first row ${median(tables).toFixed(0)} ms, every SKU row drawn ${median(alls).toFixed(0)} ms (median of ` +
        `${firsts.length}; target <= 300 ms to the first screenful) ` +
        `${first <= 300 ? 'ok' : 'SLOW'}; floor: plain elements with the same texts and 574 pictures ` +
        `${median(plain).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}
