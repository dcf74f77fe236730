// A batch upload of 100 products from the Coupang workspace in headless Chromium, a production build over
// an in-memory core and the bridge's own upload helper (each upload answered after 50 ms, three in flight):
// products a second with the progress dialog open and closed (target: open costs at most 10 %).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/client';
import { buildHarness } from '../e2e/support/harnessPage';

const HARNESS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'harness', 'uploadProgress');
const PRODUCTS = 100;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function run(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const served = await buildHarness(HARNESS);
  try {
    const tab = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    // the evaluated functions come through esbuild, which names functions through this helper
    await tab.addInitScript('window.__name = (f) => f');
    tab.on('pageerror', (error) => console.log('page error:', error.message));
    await tab.goto(served.url);
    await tab.getByText(`共 ${PRODUCTS} 条`).waitFor();
    await tab.waitForFunction(() =>
      (window as unknown as { uploadBench: { ready(): boolean } }).uploadBench.ready(),
    );
    const upload = (open: boolean) =>
      tab.evaluate(
        (o) =>
          (window as unknown as { uploadBench: { run(o: boolean): Promise<number> } }).uploadBench.run(o),
        open,
      );
    await upload(false);
    const open: number[] = [];
    const closed: number[] = [];
    for (let round = 0; round < 3; round++) {
      open.push(await upload(true));
      await tab.waitForTimeout(300);
      closed.push(await upload(false));
      await tab.waitForTimeout(300);
    }
    const rate = (ms: number) => (PRODUCTS * 1000) / ms;
    const openRate = rate(median(open));
    const closedRate = rate(median(closed));
    const cost = (closedRate / openRate - 1) * 100;
    console.log(
      `batch upload of ${PRODUCTS} products, 50 ms an upload: ${openRate.toFixed(1)} products/s with the ` +
        `progress open, ${closedRate.toFixed(1)} closed (median of 3 each); the open progress costs ` +
        `${cost.toFixed(0)} % (target <= 10 %) ${cost <= 10 ? 'ok' : 'SLOW'}`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}
