/*
 * Tests the whitening of a product's SKU images, in the mode that keeps the translated image and
 * in the one that replaces it directly. `whitening` opens the first product in the dialog, marks
 * the local service as available and connects a fake service and a product store. The tests then
 * check the requests, the messages, the stored rows and the map of running products. Several hold
 * an answer back or use fake timers, so that edits, deletions, time limits and the request limit
 * can be observed while a run is under way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { getCurrentSkuImageUrl } from '../../model';
import { createTestWorkspace, deferred, settle } from '../../testing/workspaceKit';
import { createProductStore, img, originalSku, product, translatedSku } from './testing/imageJobFixtures';
import { whitenProductSkuImages, whitenSourceOf } from './whiten';

/**
 * Derives the result's address from the source, so `a-tw.jpg` becomes `a-tw-white.png` and an
 * assertion can tell which image was whitened.
 */
const whiteOf = (path: unknown) => String(path).replace(/\.jpg$/, '-white.png');

/**
 * A local image service that whitens after `delayOf(path)` ms (none: at once; Infinity: never), counting
 * the requests in flight.
 */
function whiteService(delayOf: (path: string) => number = () => 0) {
  // `running` rises with each request and falls with its answer; `most` keeps the peak. A request
  // that never answers stays counted as running.
  const stats = { running: 0, most: 0 };
  const requests: JsonMap[] = [];
  const process: FakeHandlers['image-white-bg:process'] = (request) => {
    requests.push(request);
    stats.running += 1;
    stats.most = Math.max(stats.most, stats.running);
    const path = String(request.image_path);
    const answer = { success: true, status: 'ok', data: { oss_final_url: whiteOf(path) } };
    const delay = delayOf(path);
    return new Promise((resolve) => {
      // The promise is left pending on purpose. Passing Infinity to `setTimeout` would not wait
      // forever but fire almost at once.
      if (delay === Infinity) return;
      // Even a delay of 0 goes through a timer, so requests sent together overlap before the first
      // answer arrives.
      setTimeout(() => {
        stats.running -= 1;
        resolve(answer as never);
      }, delay);
    });
  };
  return { process, stats, requests };
}

/**
 * A handler passed in replaces the built-in service. The returned `service` then sees no requests,
 * and the test has to read its own.
 */
function whitening(products: JsonMap[], handlers: FakeHandlers = {}) {
  const store = createProductStore(products);
  const service = whiteService();
  const t = createTestWorkspace({
    handlers: { 'image-white-bg:process': service.process, ...store.handlers, ...handlers },
  });
  // The job takes its product from the open dialog and refuses to start unless the service is
  // available, so both are set up before each test.
  t.ws.store.setState((s) => ({
    dialogProduct: products[0] ?? null,
    whiteBgService: { ...s.whiteBgService, checking: false, available: true, message: '本地白底服务可用' },
  }));
  return { ...t, store, service };
}

/**
 * Reads the fake core's copy; what the dialog shows has to be checked apart from it.
 */
const storedSku = (t: ReturnType<typeof whitening>, id: number, skuId: string) =>
  (t.store.get(id)?.variants as JsonMap[]).find((v) => v.skuId === skuId)!;

// Runs after a failed test too, so the fake clock of the timeout test can't leak into the
// following ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('whitenSourceOf', () => {
  // With keep, the translated image is sent when it differs from the source or when there is no
  // source to compare with. A translation equal to its source counts as none, and the current
  // image goes instead. Direct mode starts from the current image, and without one from the
  // collected address, passing over an empty field.
  it.each([
    ['keep: the translated image', true, translatedSku('a'), img('a-tw')],
    [
      'keep: a translation equal to its source sends the current image',
      true,
      translatedSku('a', { translated_url: img('a-src'), current_url: img('a-cur') }),
      img('a-cur'),
    ],
    [
      'keep: a translation without a source',
      true,
      { skuId: 'a', translated_url: img('a-tw'), image: img('a-x') },
      img('a-tw'),
    ],
    ['direct: the current image', false, translatedSku('a', { current_url: img('a-white') }), img('a-white')],
    [
      'direct: the collected image without a current one',
      false,
      { skuId: 'a', sku_image_url: '', original_image_url: img('o') },
      img('o'),
    ],
  ])('%s', (_name, keep, row, path) => {
    expect(whitenSourceOf(row, keep)).toBe(path);
  });
});

describe('whitenProductSkuImages refusals', () => {
  // Each state is laid over a setup that would otherwise run. The keys of `whiteBgRuns` are
  // product ids as text and the values are the mode.
  it.each([
    {
      name: 'while an upscale runs',
      state: { upscaleRunning: true },
      said: ['info', '主图变高清任务正在运行，请完成后再处理 SKU 图片'],
    },
    {
      name: 'while the service is not available, with its message',
      state: {
        whiteBgService: {
          checking: false,
          available: false,
          message: '本机白图模型 RMBG-1.4 尚未安装',
          ready: 0,
          total: 0,
        },
      },
      said: ['warning', '本机白图模型 RMBG-1.4 尚未安装'],
    },
    {
      name: 'while the service is not available, without one',
      state: { whiteBgService: { checking: false, available: false, message: '', ready: 0, total: 0 } },
      said: ['warning', '白图服务未启动或不可用'],
    },
    { name: 'without an open product', state: { dialogProduct: null }, said: ['warning', '商品数据不存在'] },
    {
      name: 'while the product whitens in the other mode',
      state: { whiteBgRuns: { '1': 'direct' as const } },
      said: ['info', '当前商品正在保留繁图转白图'],
    },
    {
      name: 'when no SKU has an image',
      state: { dialogProduct: product(1, [{ skuId: 'a' }, { skuId: 'b', image: '' }]) },
      said: ['warning', '当前商品没有可处理的 SKU 图'],
    },
  ])('refuses $name and sends nothing', async ({ state, said }) => {
    const t = whitening([product(1, [translatedSku('a')])]);
    t.ws.store.setState(state);
    await whitenProductSkuImages(t.ws);
    expect(t.messages.map((m) => [m.kind, m.text])).toEqual([said]);
    expect(t.service.requests).toEqual([]);
    // A refused start must leave the map as it was: it adds no entry of its own and doesn't remove
    // that of a run in progress.
    expect(t.ws.store.getState().whiteBgRuns).toEqual(state.whiteBgRuns ?? {});
  });
});

describe('whitenProductSkuImages', () => {
  // Gives SKU b the images of SKU a, so the two share one request.
  const shared = { translated_url: img('a-tw'), current_url: img('a-tw'), image: img('a-tw') };
  // Four SKUs: a and b share an image, c has only its source, d has none. That makes 2 requests, 3
  // whitened SKUs and 1 skipped.
  const skus = () => [
    translatedSku('a', { sku_gallery_images: [img('a-g1')] }),
    translatedSku('b', shared),
    originalSku('c'),
    { skuId: 'd' },
  ];

  it('keeps the translated image: one request per image, the translated image first in the gallery', async () => {
    const t = whitening([product(1, skus())]);
    const run = whitenProductSkuImages(t.ws);
    // Read before the run is awaited: the entry has to be there as soon as the call returns, or a
    // second start could slip in. It also shows that keeping the translated image is the default
    // mode.
    expect(t.ws.store.getState().whiteBgRuns).toEqual({ '1': 'preserve' });
    await run;
    expect(t.service.requests).toEqual([
      {
        image_path: img('a-tw'),
        model: 'model1',
        alpha_threshold: 8,
        mask_gamma: 1,
        invert_mask: false,
        center_subject: true,
        canvas_size: 1000,
        upload_to_oss: true,
        append_sku_resize: true,
        timeout_ms: 90000,
      },
      expect.objectContaining({ image_path: img('c-src') }),
    ]);
    expect(t.messages.map((m) => [m.kind, m.text])).toEqual([
      ['info', '已开始保留繁图转白图：商品1'],
      ['success', '保留繁图转白图完成，成功 3 个 SKU，跳过 1 个无可用图片 SKU，已立即保存'],
    ]);
    // The translated image that was sent moves to the front of the gallery and the existing
    // picture follows it, while `translated_url` stays as it was.
    expect(storedSku(t, 1, 'a')).toMatchObject({
      current_url: whiteOf(img('a-tw')),
      white_bg_url: whiteOf(img('a-tw')),
      translated_url: img('a-tw'),
      translate_status: 'white_bg',
      sku_gallery_images: [img('a-tw'), img('a-g1')],
    });
    expect(storedSku(t, 1, 'b')).toMatchObject({
      current_url: whiteOf(img('a-tw')),
      translate_status: 'white_bg',
    });
    // Without a translation it is the source image that was sent, and so the source enters the
    // gallery.
    expect(storedSku(t, 1, 'c')).toMatchObject({
      current_url: whiteOf(img('c-src')),
      sku_gallery_images: [img('c-src')],
    });
    // The open dialog has to show the result as well, not just the stored product.
    expect(getCurrentSkuImageUrl((t.ws.store.getState().dialogProduct?.variants as JsonMap[])[0])).toBe(
      whiteOf(img('a-tw')),
    );
    expect(t.ws.store.getState().whiteBgRuns).toEqual({});
  });

  it('replaces directly: the current image is sent and the gallery gains nothing', async () => {
    const t = whitening([product(1, [translatedSku('a', { sku_gallery_images: [img('a-g1')] })])]);
    await whitenProductSkuImages(t.ws, { preserveTranslated: false });
    expect(t.service.requests.map((r) => r.image_path)).toEqual([img('a-tw')]);
    // The status differs from that of the keep mode, and the gallery holds its old picture alone.
    // With no SKU skipped, the success text leaves out the part about skips.
    expect(storedSku(t, 1, 'a')).toMatchObject({
      current_url: whiteOf(img('a-tw')),
      translate_status: 'white_bg_direct',
      white_bg_preserve_original: false,
      sku_gallery_images: [img('a-g1')],
    });
    expect(t.texts('success')).toEqual(['直接转白图完成，成功 1 个 SKU，已立即保存']);
  });

  it('two products whitened at once never have more than 6 requests in flight, and each reports its own', async () => {
    const many = (id: number) =>
      product(
        id,
        Array.from({ length: 10 }, (_, i) => originalSku(`p${id}-${i}`)),
      );
    // Answers take 5 ms, long enough for requests to pile up to the limit.
    const slow = whiteService(() => 5);
    const t = whitening([many(1), many(2)], { 'image-white-bg:process': slow.process });
    const first = whitenProductSkuImages(t.ws);
    // The dialog moves to product 2 while product 1 is still running, so the first run must go on
    // with the product it started with.
    t.ws.store.setState({ dialogProduct: t.store.get(2)! });
    const second = whitenProductSkuImages(t.ws);
    await Promise.all([first, second]);
    expect(slow.requests).toHaveLength(20);
    // Both products have 10 images, so separate limits would let 12 requests overlap. A peak of 6
    // shows that the two runs share one limit.
    expect(slow.stats.most).toBe(6);
    expect(t.texts('success')).toEqual([
      '保留繁图转白图完成，成功 10 个 SKU，已立即保存',
      '保留繁图转白图完成，成功 10 个 SKU，已立即保存',
    ]);
    expect(getCurrentSkuImageUrl(storedSku(t, 1, 'p1-9'))).toBe(whiteOf(img('p1-9-src')));
  });

  it('times a job out after 120 s in its slot, not while it waits for one', async () => {
    vi.useFakeTimers();
    // six answer after 100 s; the seventh gets a slot then and answers 100 s later; the eighth never
    const delays: Record<string, number> = { [img('s6-src')]: 100_000, [img('s7-src')]: Infinity };
    const service = whiteService((path) => delays[path] ?? 100_000);
    const t = whitening(
      [
        product(
          1,
          Array.from({ length: 8 }, (_, i) => originalSku(`s${i}`)),
        ),
      ],
      { 'image-white-bg:process': service.process },
    );
    const run = whitenProductSkuImages(t.ws);
    // The seventh image starts at 100 s and answers at 200 s; timed from the start of the run, it
    // would have failed at 120 s. The eighth also starts at 100 s and times out at 220 s, just
    // before the clock stops at 221 s.
    await vi.advanceTimersByTimeAsync(221_000);
    await run;
    expect(t.texts('success')).toEqual([
      '保留繁图转白图完成，成功 7 个 SKU，失败 1 个（单张处理超时（120秒）），已立即保存',
    ]);
    expect(getCurrentSkuImageUrl(storedSku(t, 1, 's6'))).toBe(whiteOf(img('s6-src')));
    // The image that timed out leaves its SKU on the source picture.
    expect(getCurrentSkuImageUrl(storedSku(t, 1, 's7'))).toBe(img('s7-src'));
  });

  it.each([
    ['in the open dialog', true],
    ['in the store while the dialog shows another product', false],
  ])('keeps a SKU image the seller changed %s and saves the others', async (_where, open) => {
    // Holds back the answer for SKU b until the seller's change is in place.
    const gate = deferred<void>();
    const t = whitening([product(1, [originalSku('a'), originalSku('b')]), product(2, [])]);
    t.transport.handle('image-white-bg:process', async (request) => {
      if (String(request.image_path) === img('b-src')) await gate.promise;
      return { success: true, data: { output_url: whiteOf(request.image_path) } } as never;
    });
    const run = whitenProductSkuImages(t.ws);
    // Waits until SKU a is saved, so the change to b falls between two results of the same run.
    await vi.waitFor(() => expect(getCurrentSkuImageUrl(storedSku(t, 1, 'a'))).toBe(whiteOf(img('a-src'))));
    const seller = {
      image: img('b-seller'),
      current_url: img('b-seller'),
      translate_status: 'manual_replaced',
    };
    t.store.setSku(1, 'b', seller);
    if (open) {
      // The open dialog has its own copy of the rows, so the change is made there too.
      t.ws.store.setState((s) => ({
        dialogProduct: {
          ...s.dialogProduct,
          variants: (s.dialogProduct?.variants as JsonMap[]).map((v) =>
            v.skuId === 'b' ? { ...v, ...seller } : v,
          ),
        },
      }));
    } else {
      // With another product in the dialog, the change can be found only in the store.
      t.ws.store.setState({ dialogProduct: t.store.get(2)! });
    }
    gate.resolve();
    await run;
    expect(getCurrentSkuImageUrl(storedSku(t, 1, 'b'))).toBe(img('b-seller'));
    expect(getCurrentSkuImageUrl(storedSku(t, 1, 'a'))).toBe(whiteOf(img('a-src')));
    // While the product is open its rows come from the dialog and the core isn't asked. Once the
    // dialog has moved on, the held result makes the job read the product from the core, once.
    expect(t.transport.callsOf('products:getById')).toHaveLength(open ? 0 : 1);
  });

  it('saves the later results when a save fails and ends with the last failure', async () => {
    const t = whitening([product(1, [originalSku('a'), originalSku('b'), originalSku('c')])]);
    // Kept so that the replacement can pass the later saves on to the real store handler.
    const { handlers } = t.store;
    let saves = 0;
    t.transport.handle('products:update', (...args) => {
      saves += 1;
      // Only the first save fails. Each of the three images has a save of its own, so the count
      // must still reach 3.
      if (saves === 1) throw new Error('数据库已锁定');
      return handlers['products:update']!(...args);
    });
    await whitenProductSkuImages(t.ws);
    expect(saves).toBe(3);
    // The closing message is the save's error, not a success, although later results were stored.
    expect(t.messages.at(-1)).toMatchObject({ kind: 'error', text: '数据库已锁定' });
    expect(getCurrentSkuImageUrl(storedSku(t, 1, 'c'))).toBe(whiteOf(img('c-src')));
  });

  it('a product deleted meanwhile saves nothing and says so', async () => {
    const gate = deferred<void>();
    const t = whitening([product(1, [originalSku('a')]), product(2, [])]);
    t.transport.handle('image-white-bg:process', async (request) => {
      await gate.promise;
      return { success: true, data: { output_url: whiteOf(request.image_path) } } as never;
    });
    const run = whitenProductSkuImages(t.ws);
    // Lets the run get as far as its held request before the product is taken away.
    await settle();
    // With the dialog on another product the job has to ask the core, where product 1 no longer
    // exists once it is removed.
    t.ws.store.setState({ dialogProduct: t.store.get(2)! });
    t.store.remove(1);
    gate.resolve();
    await run;
    expect(t.messages.at(-1)).toMatchObject({ kind: 'error', text: '商品已不存在，未保存白图结果' });
    expect(t.transport.callsOf('products:update')).toEqual([]);
    // The entry is cleared after a failed run as well; left behind, it would show the product as
    // still whitening.
    expect(t.ws.store.getState().whiteBgRuns).toEqual({});
  });

  // The service's own message or the thrown error's text is the reason when there is one; the two
  // cases without a message expect the job's own texts.
  it.each([
    ['a failed answer', () => ({ success: false, message: '模型加载失败' }), '模型加载失败'],
    ['a failed answer without a message', () => ({ status: 'error' }), '本地白底图生成失败'],
    ['an answer without an address', () => ({ success: true, data: {} }), '本地白底服务未返回图片地址'],
    ['a thrown failure', () => Promise.reject(new Error('本地转白图服务连接中断')), '本地转白图服务连接中断'],
  ])('with nothing whitened, %s is the reason, shown for 10 s', async (_name, answer, reason) => {
    const t = whitening(
      [
        product(1, [
          originalSku('a'),
          originalSku('b', { image: img('a-src'), source_url: img('a-src') }),
          { skuId: 'c' },
        ]),
      ],
      {
        'image-white-bg:process': answer as never,
      },
    );
    await whitenProductSkuImages(t.ws, { preserveTranslated: false });
    expect(t.messages.at(-1)).toEqual({
      kind: 'warning',
      text: `直接转白图未完成：没有成功处理的 SKU，跳过 1 个无可用图片 SKU，失败 2 个；原因：${reason}`,
      key: undefined,
      duration: 10,
    });
    // With no whitened image there is nothing to write, so no update may be sent.
    expect(t.transport.callsOf('products:update')).toEqual([]);
  });
});
