/*
 * Tests the local white background tool for SKU images at two levels. Whole runs go through a fake
 * page whose image service is supplied by each test, and `page` records the product saves and the
 * progress texts. They cover sharing of equal images, batches of two, the timeout, failures and
 * refusals to start. The last block calls the row rules directly: what a processed variant keeps
 * for restoring, and how the state of each image entry is worked out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { deferred } from '../../../testing/deferred';
import { createTestManoManoWorkspace, manoManoListHandlers, manoManoRow } from '../testing/manomanoListKit';
import { runSkuWhiteBgBatch, SKU_WHITE_BG_REQUEST, whiteBgProgressStore } from './whiteBg';
import { applyWhiteBgToVariant, rebuildVariantImageMeta } from './whiteBgRules';

// Fake timers and the silenced console would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const sku = (skuId: string, image: string, extra: JsonMap = {}) => ({ skuId, image, ...extra });

/** A page over these products, the local service up, with what the tool saved and showed recorded. */
function page(products: JsonMap[], process: FakeHandlers['image-white-bg:process']) {
  const saved: Array<[number, JsonMap]> = [];
  const kit = createTestManoManoWorkspace({
    handlers: {
      ...manoManoListHandlers(products),
      'image-white-bg:process': process,
      'manomanoProducts:update': (id, patch = {}) => {
        saved.push([Number(id), patch as JsonMap]);
        return { success: true } as never;
      },
    },
  });
  // The service state is set by hand, since the tool refuses to start while the service is marked
  // unavailable.
  kit.ws.store.setState((s) => ({
    checkedIds: products.map((p) => Number(p.id)),
    whiteBg: { ...s.whiteBg, available: true, checking: false },
  }));
  const details: string[] = [];
  // The progress store may report several changes with the same text, so only a text that differs
  // from the last one is kept. The subscription is made before the run, so early texts are not
  // missed.
  const unsubscribe = whiteBgProgressStore(kit.ws).subscribe((p) => {
    if (p.detail && details.at(-1) !== p.detail) details.push(p.detail);
  });
  return { ...kit, saved, details, unsubscribe };
}

const white = (url: string) => ({ success: true, data: { oss_final_url: url } });

describe('runSkuWhiteBgBatch', () => {
  it('processes an image shared by two products once and saves both under review', async () => {
    const kit = page(
      [
        manoManoRow(1, { variants: [sku('a', 'https://img/shared.jpg')] }),
        manoManoRow(2, { variants: [sku('b', 'https://img/shared.jpg'), sku('c', '')] }),
      ],
      () => white('https://oss/white.jpg') as never,
    );
    await runSkuWhiteBgBatch(kit.ws);
    // Two SKUs point at the same URL, which must reach the service once; the SKU without an image
    // causes no request.
    expect(kit.transport.callsOf('image-white-bg:process')).toEqual([
      [{ image_path: 'https://img/shared.jpg', ...SKU_WHITE_BG_REQUEST }],
    ]);
    expect(kit.details).toContain('共 2 个 SKU，1 张唯一图片');
    expect(kit.saved.map(([id]) => id)).toEqual([1, 2]);
    for (const [, patch] of kit.saved) expect(patch.imageReviewStatus).toBe('pending_review');
    const [, second] = kit.saved[1];
    // The one result is written to each product that uses the image. SKU c has nothing to process,
    // so its image stays empty, yet it still gets an entry with a state of its own.
    expect((second.variants as JsonMap[]).map((row) => row.image)).toEqual(['https://oss/white.jpg', '']);
    expect((second.imageProcessingMeta as JsonMap).variant_images).toEqual([
      expect.objectContaining({ key: 'variant-image-b', translate_status: 'white_bg' }),
      expect.objectContaining({ key: 'variant-image-c', translate_status: 'missing_variant_image' }),
    ]);
    expect(kit.texts('success')).toEqual(['本地 SKU 白底图完成，成功 2 个 SKU']);
    // The busy flag and the progress text must be cleared, or the tool would look as if it were
    // still running.
    expect(kit.ws.store.getState()).toMatchObject({ toolBusy: { whiteBg: false }, toolProgress: '' });
  });

  it('runs two images at a time, times one out after 120 s and ignores its late answer', async () => {
    // Only the timeout functions are faked, so the test can jump over the 120 seconds while other
    // clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Holds an open answer for each image URL, which lets the test decide when, and in what order,
    // the service replies.
    const held = new Map<string, ReturnType<typeof deferred<unknown>>>();
    // The batch number is read at the moment of each request. Five images taken two at a time
    // should give 1, 1, 2, 2, 3.
    const askedInBatch: number[] = [];
    const images = ['1', '2', '3', '4', '5'].map((n) => `https://img/${n}.jpg`);
    const kit = page(
      [manoManoRow(1, { variants: images.map((image, i) => sku(`s${i}`, image)) })],
      (request) => {
        const answer = deferred<unknown>();
        held.set(String(request.image_path), answer);
        askedInBatch.push(whiteBgProgressStore(kit.ws).getState().batch);
        return answer.promise as never;
      },
    );
    const run = runSkuWhiteBgBatch(kit.ws);
    // An image can only be answered once the tool has asked for it, so this waits for the request
    // first.
    const answerWhenAsked = async (image: string, answer: unknown) => {
      await vi.waitFor(() => expect(held.has(image)).toBe(true));
      held.get(image)!.resolve(answer);
    };
    await answerWhenAsked(images[0], white('https://oss/1.jpg'));
    await vi.waitFor(() => expect(held.has(images[1])).toBe(true));
    // The third image waits for the batch: the second one is held until the page gives up on it.
    await vi.advanceTimersByTimeAsync(120_000);
    // An answer with `output_url` in place of `oss_final_url` counts as a result too.
    await answerWhenAsked(images[2], { success: true, data: { output_url: 'https://oss/3.jpg' } });
    // Success without any image URL has to be treated as a failure.
    await answerWhenAsked(images[3], { success: true, data: {} });
    await vi.waitFor(() => expect(kit.details).toContain('正在处理：1 -'));
    // This reply arrives after the page has given up on the second image, and must not change the
    // outcome for it.
    held.get(images[1])!.resolve(white('https://oss/late.jpg'));
    await answerWhenAsked(images[4], { success: false, message: '显存不足' });
    await run;
    // A batch is awaited whole before the next is asked (the timed-out request itself runs on).
    expect(askedInBatch).toEqual([1, 1, 2, 2, 3]);
    expect(kit.details.filter((d) => d.startsWith('第 ') && d.endsWith('批完成'))).toEqual([
      '第 1 批完成',
      '第 2 批完成',
      '第 3 批完成',
    ]);
    const [[, patch]] = kit.saved;
    // Images 2, 4 and 5 failed by timeout, missing URL and service error, so these rows keep their
    // old URLs while 1 and 3 are replaced.
    expect((patch.variants as JsonMap[]).map((row) => row.image)).toEqual([
      'https://oss/1.jpg',
      images[1],
      'https://oss/3.jpg',
      images[3],
      images[4],
    ]);
    // A partly failed run still ends as a success, with both counts in the text; the reasons go to
    // the console, one line per image.
    expect(kit.texts('success')).toEqual(['本地 SKU 白底图完成，成功 2 个 SKU，失败 3 个']);
    expect(warn.mock.calls[0][1]).toBe(
      ['1 -: 单张处理超时（120秒）', '1 -: 白底图服务未返回 OSS 图片地址', '1 -: 显存不足'].join('\n'),
    );
  });

  it('saves nothing when every image fails, and refuses to start without the service or ticks', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const kit = page([manoManoRow(1, { variants: [sku('a', 'https://img/a.jpg')] })], () => {
      throw new Error('服务已停止');
    });
    await runSkuWhiteBgBatch(kit.ws);
    // With no new image there is nothing to write, so the product is not saved at all.
    expect(kit.saved).toEqual([]);
    expect(kit.texts('error')).toEqual(['本地 SKU 白底图全部失败，共 1 个 SKU']);

    // The state's own message is emptied, so the warning has to come from the tool's standard
    // text.
    kit.ws.store.setState((s) => ({ whiteBg: { ...s.whiteBg, available: false, message: '' } }));
    await runSkuWhiteBgBatch(kit.ws);
    kit.ws.store.setState((s) => ({ whiteBg: { ...s.whiteBg, available: true }, checkedIds: [] }));
    await runSkuWhiteBgBatch(kit.ws);
    expect(kit.texts('warning')).toEqual(['本地白底服务未启动或不可达', '请先勾选商品']);
    // The one call belongs to the first run; neither refused run reached the service.
    expect(kit.transport.callsOf('image-white-bg:process')).toHaveLength(1);
  });
});

describe('white background rows', () => {
  it.each([
    [
      'a SKU with a translated image keeps it as its restore image',
      {
        image: 'https://img/t.jpg',
        translated_url: 'https://img/t.jpg',
        original_image: 'https://img/o.jpg',
      },
      {
        original_image: 'https://img/o.jpg',
        white_bg_restore_url: 'https://img/t.jpg',
        translated_url: 'https://img/t.jpg',
      },
    ],
    [
      'a SKU without one goes back to its image before processing',
      { image: 'https://img/a.jpg' },
      { original_image: 'https://img/a.jpg', white_bg_restore_url: 'https://img/a.jpg', translated_url: '' },
    ],
  ])('%s', (_case, row, expected) => {
    // The last argument is the image before processing. It becomes the restore image only when the
    // row has no translated one: the first case restores t.jpg although a.jpg is passed in.
    const next = applyWhiteBgToVariant(row, 'https://oss/w.jpg', 'white_bg', 'https://img/a.jpg');
    expect(next).toMatchObject({
      ...expected,
      image: 'https://oss/w.jpg',
      current_url: 'https://oss/w.jpg',
      translate_status: 'white_bg',
    });
  });

  it('infers each entry state from the row when it has none', () => {
    // The old meta comes in as JSON text: its note must be kept while its image list is replaced.
    // The date is passed in so that `generated_at` can be predicted.
    const meta = rebuildVariantImageMeta(
      { image_processing_meta: '{"note":"kept","variant_images":[1]}' },
      [
        { skuId: 'a', image: 'https://img/w.jpg', original_image: 'https://img/o.jpg' },
        { sku_id: 'b', image: 'https://img/o.jpg' },
        { key: 'k' },
        { translateStatus: ' Translated ', image: 'https://img/x.jpg' },
      ],
      new Date('2026-01-02T03:04:05Z'),
    );
    expect(meta).toMatchObject({ note: 'kept', generated_at: '2026-01-02T03:04:05.000Z' });
    // An image that differs from its original counts as white background, one without a recorded
    // original as original, and a row without an image as missing. A state given on the row wins,
    // trimmed and in lower case. That last row has no id or key, so its position, 3, makes the
    // key.
    expect((meta.variant_images as JsonMap[]).map((e) => [e.key, e.translate_status])).toEqual([
      ['variant-image-a', 'white_bg'],
      ['variant-image-b', 'original'],
      ['variant-image-k', 'missing_variant_image'],
      ['variant-image-3', 'translated'],
    ]);
  });
});
