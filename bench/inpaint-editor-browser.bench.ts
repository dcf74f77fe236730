// The image editor in headless Chromium on a 3000 × 3000 working image, over the stand-in opener page
// and its repair double: a brush dot, "执行修补" and the repaired image shown (mask, crop, request, paste
// and the working image as PNG), and what the request carries (target: under 300 ms; only the crop sent).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/client';
import { buildHarness } from '../e2e/support/harnessPage';

const here = path.dirname(fileURLToPath(import.meta.url));
const HARNESS = path.join(here, '..', 'pages', 'editors', 'testing', 'inpaintHarness');
const ROUNDS = 7;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function run() {
  const served = await buildHarness(HARNESS);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(`${served.url}?mode=preview&start=main-3`);
    await page.getByRole('button', { name: '打开图片编辑器' }).click();
    await page.waitForFunction(
      () => document.querySelector('canvas')?.width === 3000 && !document.querySelector('.ant-spin-spinning'),
    );
    await page.evaluate(() => ((window as any).inpaintHarness.inpaintDelayMs = 0));
    const layer = page.getByLabel('图片编辑区');
    const repair = page.getByRole('button', { name: '执行修补' });
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const box = (await layer.boundingBox())!;
      const x = box.x + box.width * (0.2 + 0.1 * round);
      const y = box.y + box.height * 0.5;
      await page.mouse.move(x, y);
      await page.waitForTimeout(100);
      // from the press that draws the dot to the repaired image and cleared marks, timed in the page
      const done = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            const watch = () => {
              if (
                document.body.textContent?.includes('已绘制 0，') &&
                !document.querySelector('.ant-spin-spinning')
              )
                resolve(performance.now() - start);
              else requestAnimationFrame(watch);
            };
            (window as any).benchPress = start;
            requestAnimationFrame(watch);
          }),
      );
      await page.mouse.down();
      await page.mouse.up();
      await repair.click();
      times.push(await done);
    }
    const calls = await page.evaluate(() => (window as any).inpaintHarness.inpaintCalls);
    const sent = calls.map((c: any) => `${c.image.width}×${c.image.height}`);
    console.log(
      `3000 × 3000 image, brush dot to repaired image shown: ${median(times).toFixed(0)} ms median, ` +
        `${Math.max(...times).toFixed(0)} ms max over ${ROUNDS} rounds (target < 300 ms, service double answering at once; ` +
        `includes the pointer and click of the harness)`,
    );
    console.log(
      `sent to the repair service: ${[...new Set(sent)].join(', ')} of 3000 × 3000 (image and mask alike)`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}
