/*
 * Runs the SKU upscale job against a fake core and a fake local image service, and checks what is
 * sent, stored, said and shown as progress. The tests build a workspace with `upscaling`, start
 * the job, then read messages, recorded calls and stored SKUs. The fakes carry the source image's
 * name through upscale and upload, so a stored address tells which image it came from. Refused
 * starts come first, then complete runs, failures of one image, results whose target vanished
 * meanwhile, and the percentage of the bar.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { getCurrentSkuImageUrl } from '../../model';
import type { SkuMainImageJobProgress } from '../../state/workspaceStore';
import { createTestWorkspace, listAnswer, statsAnswer } from '../../testing/workspaceKit';
import { restoreSkuImage } from './restore';
import { createProductStore, img, originalSku, product } from './testing/imageJobFixtures';
import { skuJobPercent, upscaleSkuMainImages } from './upscale';

/**
 * A status the GPU check accepts: switched on, with the chosen backend and device number in the
 * list. The refusal cases spread it and change one part, so each is refused for a single reason.
 */
const GPU = {
  settings: { enabled: true, backend: 'cuda', deviceId: 0, model: 'model1', upscaleMode: 'fast' },
  devices: [{ backend: 'cuda', device_id: 0 }],
};

/**
 * The payload is the image path itself in base64, so no real picture is needed and the upload fake
 * can recover the path.
 */
const hdOf = (path: unknown) => `data:image/jpeg;base64,${Buffer.from(String(path)).toString('base64')}`;
/**
 * Decodes the part after the comma back to the path and keeps its last segment: the data made from
 * `img('x')` gives an address ending in `hd/x.jpg`.
 */
const uploadedOf = (dataUrl: unknown) =>
  `https://oss.example.test/hd/${Buffer.from(String(dataUrl).split(',')[1], 'base64').toString().split('/').at(-1)}`;

/**
 * Later spreads win: the product store's handlers replace the defaults, and a test's own handlers
 * replace both.
 */
function upscaling(products: JsonMap[], handlers: FakeHandlers = {}) {
  const store = createProductStore(products);
  const t = createTestWorkspace({
    handlers: {
      'image-white-bg:gpuStatus': () => GPU as never,
      'image-white-bg:upscale': (request) =>
        ({ success: true, data: { result_base64: hdOf(request.image_path) } }) as never,
      'image-white-bg:uploadOutput': (request) =>
        ({ success: true, data: { oss_final_url: uploadedOf(request.data_url) } }) as never,
      'products:getAll': () => listAnswer([]) as never,
      'products:getCategoryStats': () => statsAnswer([]) as never,
      'collectTasks:listPluginGroups': () => [] as never,
      ...store.handlers,
      ...handlers,
    },
  });
  // Collects one entry per new progress object. The comparison is by reference, so it relies on
  // the job putting a fresh copy into the store at each step; changing one object in place would
  // record nothing.
  const progress: SkuMainImageJobProgress[] = [];
  t.ws.store.subscribe((s, before) => {
    if (s.skuMainImageJob !== before.skuMainImageJob) progress.push(s.skuMainImageJob);
  });
  return { ...t, store, progress };
}

const said = (t: { messages: { kind: string; text: string }[] }) => t.messages.map((m) => [m.kind, m.text]);
/**
 * Reads the fake core's row and not the page's state, so it shows what a save really wrote.
 */
const storedSku = (t: ReturnType<typeof upscaling>, id: number, skuId: string) =>
  (t.store.get(id)?.variants as JsonMap[]).find((v) => v.skuId === skuId)!;

describe('upscaleSkuMainImages refusals', () => {
  // None of 0, -1, 'x' and 1.5 is a positive whole number, so the id list ends up empty. The other
  // two cases have a valid id and are stopped by the state alone.
  it.each([
    { name: 'without products', ids: [0, -1, 'x', 1.5], state: {}, said: ['warning', '请先勾选商品'] },
    {
      name: 'while an upscale runs',
      ids: [1],
      state: { upscaleRunning: true },
      said: ['info', '本地图片处理服务正在使用，请等当前任务完成后再试'],
    },
    {
      name: 'while any product whitens',
      ids: [1],
      state: { whiteBgRuns: { '8': 'direct' as const } },
      said: ['info', '本地图片处理服务正在使用，请等当前任务完成后再试'],
    },
  ])('refuses $name', async ({ ids, state, said: message }) => {
    const t = upscaling([product(1, [originalSku('a')])]);
    t.ws.store.setState(state);
    await upscaleSkuMainImages(t.ws, ids);
    expect(said(t)).toEqual([message]);
    // A refusal must return before the first request, which is the GPU query.
    expect(t.transport.callsOf('image-white-bg:gpuStatus')).toEqual([]);
  });

  it('takes its lock before it waits: a second start meanwhile is refused', async () => {
    const t = upscaling([product(1, [originalSku('a')])]);
    // Not awaited on purpose: the call runs synchronously up to the GPU query, and by then the
    // running flag is already set for the second start to see.
    const first = upscaleSkuMainImages(t.ws, [1]);
    await upscaleSkuMainImages(t.ws, [1]);
    expect(said(t)).toEqual([['info', '本地图片处理服务正在使用，请等当前任务完成后再试']]);
    await first;
    // The refused start neither sent a query nor disturbed the first run, which frees the flag
    // when it ends.
    expect(t.transport.callsOf('image-white-bg:gpuStatus')).toHaveLength(1);
    expect(t.ws.store.getState().upscaleRunning).toBe(false);
  });

  const noGpu = '未检测到可用 GPU，SKU 主图变高清任务未启动';
  const wrongGpu = '当前选择的 GPU 不可用，请在图片处理设置中重新检测显卡';
  // The first two cases have no GPU to use at all; in the other three a device is listed but does
  // not match the settings. A null device number must not pass for device 0, which the list does
  // hold.
  it.each([
    ['GPU switched off', { ...GPU, settings: { ...GPU.settings, enabled: false } }, noGpu],
    ['no device', { ...GPU, devices: [] }, noGpu],
    ['another backend', { ...GPU, devices: [{ backend: 'directml', device_id: 0 }] }, wrongGpu],
    ['another device', { ...GPU, devices: [{ backend: 'cuda', device_id: 1 }] }, wrongGpu],
    ['no device chosen', { ...GPU, settings: { ...GPU.settings, deviceId: null } }, wrongGpu],
  ])('with %s nothing is sent', async (_name, gpu, message) => {
    const t = upscaling([product(1, [originalSku('a')])], {
      'image-white-bg:gpuStatus': () => gpu as never,
    });
    await upscaleSkuMainImages(t.ws, [1]);
    expect(said(t)).toEqual([['error', message]]);
    expect(t.transport.callsOf('image-white-bg:upscale')).toEqual([]);
    // The dialog stays closed because the GPU check comes before the step that opens it, and the
    // running flag is freed although the run ended in an error.
    expect(t.ws.store.getState()).toMatchObject({
      upscaleRunning: false,
      dialogs: { skuMainImageJob: { open: false } },
    });
  });
});

describe('upscaleSkuMainImages', () => {
  it('upscales each shared image once across products, saves per product and reports what it skipped', async () => {
    // SKU a of product 1 and SKU c of product 2 show the same address, so they form one group with
    // one upscale and one upload.
    const shared = { source_url: img('x'), image: img('x') };
    const t = upscaling([
      product(1, [originalSku('a', shared), originalSku('b')]),
      product(2, [originalSku('c', shared)]),
      product(4, []),
    ]);
    // The repeated 1 and the text '2' reduce to the ids 1, 2, 3, 4. Product 3 is not in the store
    // and product 4 has no SKUs, so each counts as one skip: 3 SKUs + 1 + 1 gives the total of 5.
    await upscaleSkuMainImages(t.ws, [1, '2', 3, 4, 1]);

    expect(t.transport.callsOf('image-white-bg:upscale')).toEqual([
      [{ image_path: img('x'), output_format: 'jpeg', timeout_ms: 300000 }],
      [{ image_path: img('b-src'), output_format: 'jpeg', timeout_ms: 300000 }],
    ]);
    expect(t.transport.callsOf('image-white-bg:uploadOutput')[0]).toEqual([
      { data_url: hdOf(img('x')), scope: 'sku-upscale', name: 'sku-upscale.jpg', append_sku_resize: false },
    ]);
    // The shared image is saved to product 1 and then to product 2; the image of SKU b follows and
    // saves product 1 a second time.
    expect(t.transport.callsOf('products:update').map(([id]) => id)).toEqual([1, 2, 1]);
    expect(storedSku(t, 1, 'a')).toMatchObject({
      current_url: 'https://oss.example.test/hd/x.jpg',
      edited_url: 'https://oss.example.test/hd/x.jpg',
      edited_base_url: img('x'),
      translate_status: 'manual_replaced',
    });
    expect(getCurrentSkuImageUrl(storedSku(t, 2, 'c'))).toBe('https://oss.example.test/hd/x.jpg');
    expect(said(t)).toEqual([['success', 'SKU 主图变高清完成：成功 3，跳过 2']]);
    expect(t.ws.store.getState()).toMatchObject({
      upscaleRunning: false,
      dialogs: { skuMainImageJob: { open: true } },
      skuMainImageJob: {
        kind: 'upscale',
        current: 5,
        total: 5,
        success: 3,
        failed: 0,
        skipped: 2,
        stage: 'SKU 主图变高清完成',
        detail: '成功 3，失败 0，跳过 2',
        error: '',
      },
    });
    // The first entry is shown before the products are loaded, hence the zero counts. The checking
    // stage appears only when something is skipped, here the product without SKUs.
    expect(t.progress[0]).toMatchObject({ stage: '准备SKU 主图变高清', current: 0, total: 0 });
    expect(t.progress.map((p) => p.stage)).toContain('检查 SKU 主图');
    expect(t.transport.callsOf('products:getAll')).toHaveLength(1);
  });

  it('skips a SKU that shows its last upscale, runs again once it is restored', async () => {
    const t = upscaling([product(1, [originalSku('a')])]);
    await upscaleSkuMainImages(t.ws, [1]);
    // The first run left a record whose address equals the image now shown, so the SKU is skipped.
    // With nothing done at all, the final detail is the skip reason and not the counts.
    await upscaleSkuMainImages(t.ws, [1]);
    expect(t.messages.at(-1)).toMatchObject({
      kind: 'info',
      text: 'SKU 主图变高清未执行：商品 1 的 SKU a 已经变高清',
    });
    expect(t.ws.store.getState().skuMainImageJob).toMatchObject({ detail: '商品 1 的 SKU a 已经变高清' });
    expect(t.transport.callsOf('image-white-bg:upscale')).toHaveLength(1);

    // After the restore the SKU shows its source again, which differs from the upscaled address,
    // so a record of the earlier run can no longer hold it back.
    await restoreSkuImage(t.ws, t.store.get(1), 0);
    expect(getCurrentSkuImageUrl(storedSku(t, 1, 'a'))).toBe(img('a-src'));
    await upscaleSkuMainImages(t.ws, [1]);
    expect(t.transport.callsOf('image-white-bg:upscale')).toHaveLength(2);
  });

  it('a SKU without an image is skipped with its reason', async () => {
    const t = upscaling([product(1, [{ skuId: 'a' }])]);
    await upscaleSkuMainImages(t.ws, [1]);
    expect(said(t)).toEqual([['info', 'SKU 主图变高清未执行：商品 1 有 SKU 缺少编号或主图']]);
  });

  it('after the local service drops its connection the remaining images are skipped', async () => {
    // Three SKUs with different images make three groups. The first is rejected with a connection
    // error, so the other two are counted as skipped without a request: failed 1, skipped 2.
    const t = upscaling([product(1, [originalSku('a'), originalSku('b'), originalSku('c')])], {
      'image-white-bg:upscale': () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:38990')),
    });
    await upscaleSkuMainImages(t.ws, [1]);
    expect(t.transport.callsOf('image-white-bg:upscale')).toHaveLength(1);
    expect(said(t)).toEqual([
      ['warning', 'SKU 主图变高清完成：成功 0，失败 1，跳过 2；原因：connect ECONNREFUSED 127.0.0.1:38990'],
    ]);
    expect(t.progress.map((p) => p.stage)).toContain('本地高清服务已中断');
    // This entry comes from a group that never ran. Its detail is the fixed hint, while the error
    // still carries the reason of the group that failed.
    expect(t.progress.find((p) => p.stage === '本地高清服务已中断')).toMatchObject({
      detail: '剩余图片未处理，可在服务恢复后重试',
      error: 'connect ECONNREFUSED 127.0.0.1:38990',
    });
  });

  // Three cases fail in the upscale and two in the upload. Where the answer brings no message, the
  // expected reason is the job's own text for that step.
  it.each([
    [
      'a failed upscale',
      { 'image-white-bg:upscale': () => ({ success: false, message: '显存不足' }) },
      '显存不足',
    ],
    [
      'a failed upscale without a message',
      { 'image-white-bg:upscale': () => ({ status: 'error' }) },
      '图片变高清失败',
    ],
    [
      'an upscale without an image',
      { 'image-white-bg:upscale': () => ({ success: true, data: {} }) },
      '图片变高清未返回图片',
    ],
    ['a failed upload', { 'image-white-bg:uploadOutput': () => ({ success: false }) }, '高清图上传失败'],
    [
      'an upload without an address',
      { 'image-white-bg:uploadOutput': () => ({ success: true, data: {} }) },
      '高清图上传后未返回地址',
    ],
  ])('%s fails its image and the next one still runs', async (_name, handlers, reason) => {
    let calls = 0;
    // Wraps just the channel under test: its first call gives the failing answer, later ones the
    // normal answer. The counter therefore counts calls of that channel alone, and the second
    // image gets through.
    const once = Object.fromEntries(
      Object.entries(handlers).map(([channel, handler]) => [
        channel,
        (request: JsonMap) => {
          calls += 1;
          return calls === 1
            ? handler()
            : channel === 'image-white-bg:upscale'
              ? { success: true, data: { result_base64: hdOf(request.image_path) } }
              : { success: true, data: { oss_final_url: uploadedOf(request.data_url) } };
        },
      ]),
    ) as FakeHandlers;
    const t = upscaling([product(1, [originalSku('a'), originalSku('b')])], once);
    await upscaleSkuMainImages(t.ws, [1]);
    expect(said(t)).toEqual([['warning', `SKU 主图变高清完成：成功 1，失败 1，跳过 0；原因：${reason}`]]);
    expect(t.progress.find((p) => p.stage === 'SKU 主图处理失败')).toMatchObject({
      detail: reason,
      error: reason,
    });
    // The last entry still names the error although the second image succeeded, because the reason
    // is kept until the run ends.
    expect(t.progress.at(-1)).toMatchObject({ success: 1, failed: 1, error: reason });
    expect(getCurrentSkuImageUrl(storedSku(t, 1, 'b'))).toBe('https://oss.example.test/hd/b-src.jpg');
  });

  it.each([
    [
      'the product was deleted',
      (store: ReturnType<typeof createProductStore>) => store.remove(1),
      '商品不存在',
    ],
    [
      'its SKU is gone',
      (store: ReturnType<typeof createProductStore>) => store.setSku(1, 'a', { skuId: 'a2' }),
      '变高清结果未保存：目标 SKU 已不存在',
    ],
  ])('a result is not saved when %s', async (_name, change, reason) => {
    // This store's handlers replace those of the empty store that `upscaling` creates, so
    // `t.store` is not the one in use here.
    const store = createProductStore([product(1, [originalSku('a')])]);
    const t = upscaling([], {
      ...store.handlers,
      'image-white-bg:upscale': (request) => {
        // The change happens during the upscale, after the targets were collected and before the
        // save reads the product again. A removed product gives no record, and a renamed SKU key
        // matches no target; neither may reach an update.
        change(store);
        return { success: true, data: { result_base64: hdOf(request.image_path) } } as never;
      },
    });
    await upscaleSkuMainImages(t.ws, [1]);
    expect(said(t)).toEqual([['warning', `SKU 主图变高清完成：成功 0，失败 1，跳过 0；原因：${reason}`]]);
    expect(t.transport.callsOf('products:update')).toEqual([]);
  });
});

describe('skuJobPercent', () => {
  // 1/3 is 33.3 and rounds to 33, 2/3 is 66.7 and rounds to 67, 9/3 would be 300 and is capped at
  // 100. A total of 0 must give 0 and not the result of a division by zero.
  it.each([
    [{ current: 0, total: 0 }, 0],
    [{ current: 1, total: 3 }, 33],
    [{ current: 2, total: 3 }, 67],
    [{ current: 9, total: 3 }, 100],
  ])('the SKU job bar of %j is %i', (progress, percent) => expect(skuJobPercent(progress)).toBe(percent));
});
