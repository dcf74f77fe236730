/**
 * The image editor in Chromium. It has no page of its own in the client yet (its openers come with the
 * product pages), so it is walked inside a stand-in opener page over doubles of the image service that
 * record what they are sent: marks, repair and batch repair, the processing steps, saving and the keys,
 * checked on the real canvas and with no console error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, chromiumPath } from './support/client';
import { motionEnded } from './support/waiting';
import { buildHarness, type ServedHarness } from './support/harnessPage';

/**
 * ES modules have no __dirname, so the project root is worked out from this module's own URL, one
 * folder up.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HARNESS = path.join(root, 'pages/editors/testing/inpaintHarness');

/**
 * The server and browser last for the whole run, while page and errors are set anew by openEditor
 * in each test.
 */
let served: ServedHarness;
let browser: Browser;
let page: Page;
let errors: string[];
/**
 * Runs on across the tests, so the screenshots sort in the order they were taken.
 */
let shot = 0;

beforeAll(async () => {
  served = await buildHarness(HARNESS);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await served?.close();
});
// Errors are gathered from the moment the page opens, so one logged at any step fails the test
// even when its own checks passed.
afterEach(async () => {
  expect(errors).toEqual([]);
  await page?.close();
});

/**
 * Describes the object the harness page puts on window. The page is reached through casts, so
 * nothing checks this shape at run time.
 */
type Harness = {
  events: Array<{ kind: string; value?: any }>;
  inpaintCalls: Array<{ image: { width: number; height: number }; mask: { width: number; height: number } }>;
  processCalls: Array<{ width: number; height: number }>;
  failInpaintOfSize: { width: number; height: number } | null;
  holdInpaint: boolean;
  inpaintDelayMs: number;
  release(): void;
  argsOf(channel: string): unknown[][];
};

/**
 * The function's source text is sent and run in the page, so it cannot use variables of the test
 * around it, and its result must survive serialisation.
 */
const harness = <T>(read: (h: Harness) => T) =>
  page.evaluate(`(${read.toString()})(window.inpaintHarness)`) as Promise<T>;
/**
 * The patch is serialised on its way to the page, so it can carry plain values such as flags and
 * sizes but no functions.
 */
const setHarness = (patch: Partial<Harness>) =>
  page.evaluate((p) => Object.assign((window as any).inpaintHarness, p), patch);

const settled = () => motionEnded(page);

async function screenshot(step: string) {
  await settled();
  shot += 1;
  await page.screenshot({
    path: path.join(ARTIFACTS, `inpaint-editor-${String(shot).padStart(2, '0')}-${step}.png`),
  });
}

/** Opens the stand-in opener in a mode and the editor on its first image (1200 × 900). */
async function openEditor(query: string, width = 1200, { reload = false } = {}) {
  if (!reload) {
    page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    errors = [];
    page.on('console', (line) => {
      if (line.type() === 'error') errors.push(line.text());
    });
    // Uncaught exceptions do not arrive as console messages, so they are gathered separately.
    page.on('pageerror', (error) => errors.push(error.message));
  }
  await page.goto(`${served.url}?${query}`);
  await page.getByRole('button', { name: '打开图片编辑器' }).click();
  if (width) await waitForWorkingWidth(width);
}

const workingCanvas = () => page.locator('canvas').first();
const inputLayer = () => page.getByLabel('图片编辑区');

/** The image shown, no spinner, and the modal's opening animation over (pointer positions need its box). */
async function waitForWorkingWidth(width: number) {
  // Pictures are told apart by width alone, so a step can be waited for here when it changes the
  // width. The spinner is checked too, because the canvas may have its size before the work is
  // over.
  await page.waitForFunction(
    (w) => document.querySelector('canvas')?.width === w && !document.querySelector('.ant-spin-spinning'),
    width,
  );
  await settled();
}

async function workingSize() {
  // These are the canvas's own pixels, not its size on screen, which depends on the layout.
  return workingCanvas().evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height }));
}

/** The screen point of a working pixel. */
async function screenPoint(x: number, y: number) {
  const box = (await inputLayer().boundingBox())!;
  const size = await workingSize();
  return { x: box.x + (x * box.width) / size.width, y: box.y + (y * box.height) / size.height };
}

/**
 * Both ends are worked out before the button goes down, so nothing the drag redraws can shift
 * them. The moves in between give the editor a path of pointer events rather than one jump.
 */
async function drag(from: [number, number], to: [number, number]) {
  const a = await screenPoint(...from);
  const b = await screenPoint(...to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
  await page.mouse.move(b.x, b.y, { steps: 4 });
  await page.mouse.up();
}

async function dot(x: number, y: number) {
  const p = await screenPoint(x, y);
  await page.mouse.click(p.x, p.y);
}

/**
 * Returns red, green, blue and alpha from 0 to 255. The browser throws here if the canvas was
 * tainted by a picture from another origin, so the harness pictures have to be readable.
 */
async function pixel(x: number, y: number) {
  return workingCanvas().evaluate(
    (c: HTMLCanvasElement, [px, py]) => Array.from(c.getContext('2d')!.getImageData(px, py, 1, 1).data),
    [x, y],
  );
}

const counter = (n: number) => page.getByText(`已绘制 ${n}，右键删除`);

/**
 * Decodes the data URL itself, which shows the size handed over even when the canvas shows the
 * picture scaled down.
 */
async function decodedSize(dataUrl: string) {
  return page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    return { width: bitmap.width, height: bitmap.height };
  }, dataUrl);
}

describe('repair', () => {
  it('a brush dot sends only its 87 × 87 crop; the grey answer is pasted in place and saved to the opener', async () => {
    await openEditor('mode=preview');
    await expect(page.getByText('当前工具：笔刷')).toBeDefined();
    await page.getByText('当前工具：笔刷').waitFor();
    expect(await pixel(600, 450)).toEqual([20, 20, 20, 255]); // the flaw
    await dot(600, 450);
    await counter(1).waitFor();
    await screenshot('dot');
    await page.getByRole('button', { name: '执行修补' }).click();
    await counter(0).waitFor();
    // The crop runs from 556 to 642 across and from 406 to 492 down, so the dot's centre at 600,
    // 450 lies in its middle and the full 1200 × 900 picture is not sent.
    expect(await harness((h) => h.inpaintCalls)).toEqual([
      { image: { width: 87, height: 87 }, mask: { width: 87, height: 87 }, failed: false },
    ]);
    expect(await pixel(600, 450)).toEqual([128, 128, 128, 255]);
    // Column 540 is 16 pixels left of the crop's first column, 556, so the grey answer must not
    // reach it.
    expect(await pixel(540, 450)).not.toEqual([128, 128, 128, 255]); // outside the crop
    await screenshot('repaired');

    await page.getByRole('button', { name: '保存当前' }).click();
    const apply = await harness((h) => h.events.filter((e) => e.kind === 'apply').map((e) => e.value));
    expect(apply).toHaveLength(1);
    expect(apply[0]).toMatchObject({
      status: 'inpainted',
      sourceUrl: expect.stringContaining('/pictures/main-1.png'),
    });
    expect(apply[0].previewDataUrl).toMatch(/^data:image\/png;base64,/);
    // The opener gets the whole picture with the crop pasted in, not the 87 × 87 piece.
    expect(await decodedSize(apply[0].previewDataUrl)).toEqual({ width: 1200, height: 900 });
    const previews = await harness((h) =>
      h.events.filter((e) => e.kind === 'preview').map((e) => e.value.status),
    );
    // Read after saving, so it also shows that saving sends no second preview.
    expect(previews).toEqual(['inpainted']);
  });

  it('with selections only, or nothing marked, warns 请先涂抹修补区域', async () => {
    await openEditor('mode=preview');
    await page.getByRole('button', { name: '选择区域' }).click();
    await drag([100, 100], [400, 300]);
    // A selection counts as a mark, so the warning that follows is about the kind of mark and not
    // about an empty count.
    await counter(1).waitFor();
    await page.getByRole('button', { name: '执行修补' }).click();
    await page.getByText('请用“笔刷”或“矩形涂抹”标出要修补的位置。').waitFor();
    await page.locator('.ant-modal-confirm-title', { hasText: '请先涂抹修补区域' }).waitFor();
    expect(await harness((h) => h.inpaintCalls)).toEqual([]);
  });

  it('closing during a repair applies nothing and ends with 修补画布未就绪', async () => {
    await openEditor('mode=preview');
    // Has to be set before the repair starts; otherwise the answer could arrive before the editor
    // is closed.
    await setHarness({ holdInpaint: true });
    await dot(300, 300);
    await page.getByRole('button', { name: '执行修补' }).click();
    await page.getByText('智能修补中...').waitFor();
    await page.getByRole('button', { name: '关闭图片编辑器' }).click();
    // Lets the answer come back to an editor that is already closed, which is the case under test.
    await page.evaluate(() => (window as any).inpaintHarness.release());
    await page.getByText('修补画布未就绪').waitFor();
    // A lone cancel means that neither a preview nor an apply reached the opener from the late
    // answer.
    expect(await harness((h) => h.events.map((e) => e.kind))).toEqual(['cancel']);
  });
});

describe('batch repair', () => {
  // Switches to the group before ticking. The group's button is matched by its beginning because
  // its name goes on with a count.
  async function tick(group: string, label: string) {
    await page.getByRole('button', { name: new RegExp(`^${group} \\(`) }).click();
    await page.getByRole('checkbox', { name: `批量选择 ${label}` }).check();
  }

  it('three ticked images, one failing: the mask and crop follow each image, two results reach the opener', async () => {
    await openEditor('mode=coupang');
    await dot(600, 450); // crop {556, 406, 87, 87} on 1200 × 900
    await tick('主图', '主图 2'); // 900 × 900
    await tick('补充图', '补充图 1'); // 1000 × 1000
    await tick('详情图', '详情图 1'); // 750 × 1000
    // The repairs wait for the release: the batch is seen running, whatever the machine's speed.
    await setHarness({ failInpaintOfSize: { width: 55, height: 97 }, holdInpaint: true });
    await page.getByRole('button', { name: '批量修复（3）' }).click();
    // Any digit is accepted, as the test needs to see the batch running and not a particular
    // count.
    await page
      .getByRole('dialog', { name: '批量修补' })
      .getByText(/已修补 \d\/3 张/)
      .waitFor();
    await screenshot('batch-running');
    await page.evaluate(() => {
      const h = (window as any).inpaintHarness;
      // The hold is lifted before the release, so a repair that starts afterwards is not held
      // again with nobody left to release it.
      h.holdInpaint = false;
      h.release();
    });
    await page.getByText('已修补 2 张，失败 1 张；失败图片可重试').waitFor();
    await screenshot('batch-done');

    const calls = await harness((h) => h.inpaintCalls);
    // The sizes are the marked area scaled to each image with its edges rounded outwards. On 900 ×
    // 900, columns 556 to 643 become 417 to 482.25, which takes 66 pixels, and the height stays
    // 87. Sorting makes the check independent of the order the repairs ran in.
    expect(calls.map((c) => `${c.image.width}x${c.image.height}`).sort()).toEqual([
      '55x97',
      '66x87',
      '73x97',
    ]);
    for (const call of calls) expect(call.mask).toEqual(call.image);
    const batches = await harness((h) => h.events.filter((e) => e.kind === 'batch').map((e) => e.value));
    expect(batches).toHaveLength(1);
    // The failed image is left out of the batch event, so the opener never receives a result for
    // it.
    expect(batches[0].map((item: any) => item.key).sort()).toEqual(['main-2', 'supp-1']);
    for (const item of batches[0]) {
      expect(item.status).toBe('inpainted');
      expect(item.previewDataUrl).toMatch(/^data:image\/png;base64,/);
    }
    // the edited image was not in the batch: its marks stay, and the overlay is gone
    await counter(1).waitFor();
    expect(await page.getByRole('dialog', { name: '批量修补' }).count()).toBe(0);
    await page.getByRole('button', { name: '详情图 (2)' }).click();
    await page.getByRole('checkbox', { name: '批量选择 详情图 1' }).waitFor();
    // The failed image keeps its tick, so pressing the batch button again would retry it.
    expect(await page.getByRole('checkbox', { name: '批量选择 详情图 1' }).isChecked()).toBe(true);
  });

  it('with the edited image among the results, the working image shows it and the marks are gone', async () => {
    await openEditor('mode=coupang');
    await dot(600, 450);
    await page.getByRole('button', { name: '全选当前分类' }).click();
    // The button changes its name once the whole group is ticked, so this wait keeps the batch
    // from starting too early.
    await page.getByRole('button', { name: '取消全选' }).waitFor();
    await page.getByRole('button', { name: '批量修复（3）' }).click();
    await page.getByText('已修补 3 张图片，点击“保存全部”上传').waitFor();
    await counter(0).waitFor();
    expect(await pixel(600, 450)).toEqual([128, 128, 128, 255]);
    // the 3000 × 3000 image was fitted and repaired too
    expect((await harness((h) => h.inpaintCalls)).map((c) => c.image.width).sort((a, b) => a - b)).toEqual([
      66, 87, 218,
    ]);
    await page.getByText('已修复 3 张').waitFor();
    await page.getByRole('button', { name: '保存全部' }).click();
    const apply = await harness((h) => h.events.filter((e) => e.kind === 'apply').map((e) => e.value));
    expect(apply[0]).toMatchObject({ status: 'inpainted' });
  });
});

describe('marks', () => {
  it('rectangles and selections: a thin one is dropped, a handle resizes, the menu deletes, the cut-out goes on the white square', async () => {
    await openEditor('mode=preview');
    await page.getByRole('button', { name: '矩形涂抹' }).click();
    await page.getByText('当前工具：矩形涂抹').waitFor();
    await drag([100, 100], [300, 250]);
    await counter(1).waitFor();
    // The count of 2 after the next selection proves that this one was dropped; had it been kept,
    // the count would be 3.
    await drag([500, 500], [502, 700]); // 2 pixels wide
    await page.getByRole('button', { name: '选择区域' }).click();
    await drag([700, 100], [1000, 400]);
    await counter(2).waitFor();
    // Starts exactly on the selection's lower right corner, so it takes hold of the handle. The
    // count of 1 after the deletion below shows that no further selection was drawn.
    await drag([1000, 400], [1100, 500]); // the se handle
    await screenshot('marks');

    // The middle of the first rectangle, which spans 100 to 300 across and 100 to 250 down.
    const onRect = await screenPoint(200, 175);
    await page.mouse.click(onRect.x, onRect.y, { button: 'right' });
    await page.getByRole('menuitem', { name: '删除矩形涂抹' }).click();
    await counter(1).waitFor();

    await page.getByRole('button', { name: '选区抠图白底' }).click();
    await waitForWorkingWidth(1000);
    // 300 × 300 dragged to 400 × 400 by its corner (a pixel more where the pointer fell between pixels)
    const [cut] = await harness((h) => h.processCalls);
    // Allows two pixels over both sides together, since screen points may not fall exactly on
    // working pixels.
    expect(Math.abs(cut.width - 400) + Math.abs(cut.height - 400)).toBeLessThanOrEqual(2);
    expect(await workingSize()).toEqual({ width: 1000, height: 1000 });
    // the 600 × 300 answer, enlarged onto the white square: white above and below it
    expect(await pixel(500, 100)).toEqual([255, 255, 255, 255]);
    expect(await pixel(500, 500)).not.toEqual([255, 255, 255, 255]);
    // The remaining selection goes too, as it belonged to the picture that was just replaced.
    await counter(0).waitFor();
    const previews = await harness((h) =>
      h.events.filter((e) => e.kind === 'preview').map((e) => e.value.status),
    );
    expect(previews).toEqual(['white_bg']);

    await page.getByRole('button', { name: '笔刷' }).click();
    // A whole stroke counts as one mark, however many pointer moves it took.
    await drag([100, 100], [300, 300]);
    await counter(1).waitFor();
    await page.getByRole('button', { name: '清空标记' }).click();
    await counter(0).waitFor();
  });
});

describe('processing and file steps', () => {
  it('white background by Alt+B, then upscale: the canvas shows it fitted, the opener and the disk get it whole', async () => {
    await openEditor('mode=preview');
    await page.keyboard.press('Alt+B');
    await waitForWorkingWidth(1000);
    await page.getByRole('button', { name: '变高清' }).click();
    await waitForWorkingWidth(3000);
    // The 4000 × 2000 result is shown at three quarters, which brings its longer side to 3000.
    expect(await workingSize()).toEqual({ width: 3000, height: 1500 });
    await page.keyboard.press('Alt+N');
    const apply = await harness((h) => h.events.filter((e) => e.kind === 'apply').map((e) => e.value));
    // One apply with the last status: the white background step before it was not applied to the
    // opener on its own.
    expect(apply.map((a: any) => a.status)).toEqual(['upscaled']);
    expect(await decodedSize(apply[0].previewDataUrl)).toEqual({ width: 4000, height: 2000 });

    await page.getByRole('button', { name: '保存到电脑' }).click();
    await page.getByText('图片已保存到电脑').waitFor();
    await page.getByRole('button', { name: '保存到电脑' }).click();
    // The message of the first save may still be on screen, so the second one is waited for by the
    // number of calls.
    await page.waitForFunction(
      () => (window as any).inpaintHarness.argsOf('image-white-bg:saveDataUrl').length === 2,
    );
    const dialogs = await harness((h) =>
      h.argsOf('dialog:showSaveDialog').map((args: any) => args[0].defaultPath),
    );
    // The first dialog is offered a bare file name; the second starts from the folder that was
    // chosen in the first.
    expect(dialogs).toEqual(['main-1.png', '/home/seller/导出/main-1.png']);
    const saved = await harness((h) => h.argsOf('image-white-bg:saveDataUrl').map((args: any) => args[0]));
    expect(saved[0].file_path).toBe('/home/seller/导出/main-1.png');
    // The file is written at full size, not at the 3000 × 1500 the canvas shows.
    expect(await decodedSize(saved[0].data_url)).toEqual({ width: 4000, height: 2000 });
    await screenshot('upscaled');
  });

  it('AI white background with an own prompt, kept in local storage across a reload', async () => {
    await openEditor('mode=preview');
    const box = page.getByLabel('提示词内容');
    await box.fill('  白色背景，商品居中\n第二行');
    await page.getByRole('button', { name: '添加提示词' }).click();
    await page.getByText('提示词已添加').waitFor();
    // The list names an own prompt by its first line, without the spaces typed before it.
    await page.getByText('自定义：白色背景，商品居中').waitFor();
    await page.getByRole('button', { name: '发送处理' }).click();
    await page.getByText('AI转白底完成').waitFor();
    await waitForWorkingWidth(1000);
    // The prompt is sent trimmed at its ends but with its line break kept.
    const sent = await harness((h) => h.argsOf('image-white-bg:processSkuAi').map((args: any) => args[0]));
    expect(sent).toEqual([
      {
        image_path: 'https://oss.test/sku-ai-source.png',
        prompt: '白色背景，商品居中\n第二行',
        timeout_ms: 90000,
      },
    ]);
    await screenshot('ai-white');

    await openEditor('mode=preview', 1200, { reload: true });
    await page.getByText('自定义：白色背景，商品居中').waitFor();
    // After the reload the own prompt is not merely listed but still the chosen one, with its text
    // in the box.
    expect(await page.getByLabel('提示词内容').inputValue()).toBe('白色背景，商品居中\n第二行');
    await page.getByRole('button', { name: '删除当前' }).click();
    await page.getByText('提示词已删除').waitFor();
    await page.getByText('标准白底').waitFor();
    // With the own prompt gone the choice falls back to the built-in 标准白底, which cannot be
    // deleted.
    expect(await page.getByRole('button', { name: '删除当前' }).isDisabled()).toBe(true);
  });

  it('a link, a local file and the restores replace the image; keys stay out of the link box', async () => {
    await openEditor('mode=preview');
    const link = page.getByLabel('图片链接');
    // The width of 640 differs from the 1200 of the opened picture and the 800 of the local file,
    // so each replacement can be waited for by its width.
    await link.fill(`${new URL(served.url).origin}/pictures/linked.png?w=640&h=480&hue=20`);
    await link.press('ArrowRight'); // in the box: no stepping
    await link.press('Alt+B'); // nor a white background
    await link.press('Enter');
    await page.getByText('图片链接已读取').waitFor();
    await waitForWorkingWidth(640);
    await page.getByRole('button', { name: '上传图片' }).click();
    await page.getByText('本地图片已上传').waitFor();
    await waitForWorkingWidth(800);
    expect(await link.inputValue()).toBe('');
    await page.getByRole('button', { name: '还原原图' }).click();
    await waitForWorkingWidth(1200);
    const statuses = await harness((h) =>
      h.events.filter((e) => e.kind === 'preview').map((e) => e.value.status),
    );
    // A picture read from a link is reported with the same status as a repair, while a local file
    // and a restore have their own.
    expect(statuses).toEqual(['inpainted', 'local', 'original']);
    // These two checks settle the keys pressed in the link box: no step to the next image and no
    // processing request came from them.
    expect(await harness((h) => h.events.some((e) => e.kind === 'next'))).toBe(false);
    expect(await harness((h) => h.processCalls)).toEqual([]);

    await page.getByRole('button', { name: '保存到电脑' }).click();
    await page.getByText('图片已保存到电脑').waitFor();
    // named after the remembered local file
    const dialogs = await harness((h) =>
      h.argsOf('dialog:showSaveDialog').map((args: any) => args[0].defaultPath),
    );
    expect(dialogs).toEqual(['本地图.png']);
  });
});

describe('opening, stepping and keys', () => {
  it('an image that cannot be read shows 图片打开失败 and the editor stays usable', async () => {
    await openEditor('mode=preview&broken=1', 0);
    await page.locator('.ant-modal-confirm-title', { hasText: '图片打开失败' }).waitFor();
    await page.getByText('图片下载失败 HTTP 404').waitFor();
    await screenshot('open-failed');
    // The button's label depends on the language the dialog is shown in, so either one is
    // accepted.
    await page.getByRole('button', { name: /知道了|OK/ }).click();
    await page.getByRole('button', { name: '上传图片' }).click();
    await waitForWorkingWidth(800);
  });

  it('quick preview steps by button and arrow key; Alt+N needs a result; Escape asks to close', async () => {
    await openEditor('mode=preview');
    await page.getByText('1/3').waitFor();
    expect(await page.getByRole('button', { name: '上一张' }).isDisabled()).toBe(true);
    await page.keyboard.press('ArrowLeft'); // at the start: nothing
    await page.keyboard.press('ArrowRight');
    await waitForWorkingWidth(900);
    await page.getByText('2/3').waitFor();
    await page.getByRole('button', { name: '下一张' }).click();
    await waitForWorkingWidth(3000);
    await page.keyboard.press('ArrowRight'); // at the end: nothing
    await page.keyboard.press('Alt+N'); // no result yet
    await page.keyboard.press('Escape');
    // The keys marked as doing nothing are proved here: the arrow key and the button each gave one
    // next, and Escape gave the cancel.
    expect(await harness((h) => h.events.map((e) => e.kind))).toEqual(['next', 'next', 'cancel']);
  });

  it('switching images restores the result the opener keeps for each', async () => {
    await openEditor('mode=coupang');
    await dot(600, 450);
    await page.getByRole('button', { name: '执行修补' }).click();
    await counter(0).waitFor();
    await page.getByRole('button', { name: '编辑 主图 2' }).click();
    await waitForWorkingWidth(900);
    // The second image still has its dark flaw, so the first one's repair was not carried over to
    // it.
    expect(await pixel(450, 450)).toEqual([20, 20, 20, 255]);
    await page.getByRole('button', { name: '编辑 主图 1' }).click();
    await waitForWorkingWidth(1200);
    expect(await pixel(600, 450)).toEqual([128, 128, 128, 255]);
    expect(await page.getByRole('button', { name: '保存全部' }).isEnabled()).toBe(true);
    const previews = await harness((h) =>
      h.events.filter((e) => e.kind === 'preview').map((e) => e.value.key),
    );
    // A single repair sends one preview, as the first repair test shows, so the second comes with
    // switching back. 主图 2, which has no result, is not reported at all.
    expect(previews).toEqual(['main-1', 'main-1']);
    await screenshot('restored');
  });
});
