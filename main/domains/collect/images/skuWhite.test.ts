/*
 * Tests for turning SKU images into white-background ones, by a local service double or by fake
 * nodes, and for the check that tells whether the nodes can do it. Most tests build a pool harness
 * through a shared helper, assign nodes where they need them, then call the object under test and
 * compare both its answer and the requests that the double or node received. The harness sits in
 * one module variable that is closed after each test, so a test must create it before touching its
 * nodes, backend or session. The batch tests also follow progress reports and the partial results
 * carried on the error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestJsonUrl } from '../../../backend/javaApi';
import type { RequestJsonUrl } from '../common/deps';
import { builtInPortFactories } from '../server/builtInPorts';
import { createPluginCollectServer } from '../server/server';
import {
  AI_WHITE_NO_IMAGE,
  createSkuWhiteBackgrounds,
  LOCAL_WHITE_NO_IMAGE,
  LOCAL_WHITE_NOT_CONNECTED,
  SKU_IMAGE_MISSING,
  whiteStatusAvailable,
  type LocalWhiteProgress,
} from './skuWhite';
import { nodeAnswers } from '../testing/fakeTranslationNodes';
import { createPoolHarness, type PoolHarness } from '../testing/poolHarness';

let h: PoolHarness | undefined;
// Closes the harness even when a test failed. Clearing the variable keeps the next test from
// closing or using an old one, and the optional call covers tests that never create one.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const img = (name: string) => `https://cbu01.alicdn.com/${name}.jpg`;

interface LocalCall {
  imageUrl: string;
  requestId: string;
}

/** A local white service double: answers a white URL per image, or what `answer` gives. */
function localWhite(answer: (url: string) => Promise<string> | string = (url) => `${url}?white`) {
  const calls: LocalCall[] = [];
  let active = 0;
  let maxActive = 0;
  return {
    calls,
    // A getter, because a plain property would copy the count at creation and stay 0.
    get maxActive() {
      return maxActive;
    },
    async processLocalSkuWhiteImage(imageUrl: string, options?: { requestId?: string }) {
      calls.push({ imageUrl, requestId: options!.requestId! });
      active += 1;
      maxActive = Math.max(maxActive, active);
      try {
        // The short wait keeps calls overlapping. Without it an answer could finish before the
        // next call starts, and the peak would not show how many run at once.
        await new Promise((r) => setTimeout(r, 5));
        return await answer(imageUrl);
      } finally {
        // Runs after a throwing answer too, so a failed image does not stay counted as active and
        // inflate the peak.
        active -= 1;
      }
    },
  };
}

/**
 * Without a local double the deps stay empty, which is how a test gets a setup with no local
 * service. The pool is passed as a function, so it is read from the current harness when asked
 * for. Callers that need a fixed clock pass `now`.
 */
async function harnessWith(local?: ReturnType<typeof localWhite>, now?: () => number) {
  h = await createPoolHarness({
    deps: local ? { processLocalSkuWhiteImage: (url, o) => local.processLocalSkuWhiteImage(url, o) } : {},
  });
  return createSkuWhiteBackgrounds(h.ctx, { pool: () => h!.pool, now });
}

describe('processLocalSkuWhiteImages', () => {
  it('refuses without the local white service', async () => {
    const white = await harnessWith();
    await expect(white.processLocalSkuWhiteImages([img('a')])).rejects.toThrow(LOCAL_WHITE_NOT_CONNECTED);
  });

  it('whitens an image shared by three SKUs once and gives every source its white image', async () => {
    const local = localWhite();
    const white = await harnessWith(local);
    const shared = img('tw-shared');
    // Three targets share one image to whiten but have different source URLs, so work can be
    // merged by the first while results stay separate by the second.
    const targets = ['s1', 's2', 's3'].map((sku, i) => ({
      imageUrl: shared,
      sourceUrl: img(sku),
      imageId: `variant_color_image:${i}`,
      kind: 'variant_color_image',
      index: i,
      skuId: sku,
    }));
    const reports: LocalWhiteProgress[] = [];
    const result = await white.processLocalSkuWhiteImages(targets, {
      requestIdPrefix: 'plugin_group_1_i-sku-white',
      onProgress: (p) => void reports.push(p),
    });
    // One call for three targets. Its request id joins the given prefix and the image id of the
    // first target, the one ending in 0.
    expect(local.calls).toEqual([
      { imageUrl: shared, requestId: 'plugin_group_1_i-sku-white-variant_color_image:0' },
    ]);
    expect([...result.translatedMap]).toEqual(['s1', 's2', 's3'].map((sku) => [img(sku), `${shared}?white`]));
    expect([...result.modeMap.values()]).toEqual(['white_bg', 'white_bg', 'white_bg']);
    expect(result.discardedItems).toEqual([]);
    // Progress is reported per distinct image, not per target, yet the single report already holds
    // all three sources.
    expect(reports).toHaveLength(1);
    expect(reports[0].stage).toBe('white');
    expect(reports[0].translatedMap.size).toBe(3);
  });

  it('goes on past a failed image, then fails with its reason and one failed item per use', async () => {
    // Two kinds of failure: b throws its own reason, while c answers normally but without a usable
    // image, which gets the standard reason.
    const local = localWhite((url) => {
      if (url === img('b')) throw new Error('本机显存不足');
      return url === img('c') ? '' : `${url}?white`;
    });
    const white = await harnessWith(local);
    const reports: LocalWhiteProgress[] = [];
    const error: any = await white
      .processLocalSkuWhiteImages(
        [
          { imageUrl: img('a'), imageId: 'variant_color_image:0', kind: 'variant_color_image', index: 0 },
          { imageUrl: img('b'), sourceUrl: img('b1'), index: 1, skuId: 's2', skuName: '蓝' },
          { imageUrl: img('b'), sourceUrl: img('b2'), index: 2 },
          { imageUrl: img('c'), index: 3 },
          { imageUrl: img('d'), index: 4 },
        ],
        { onProgress: (p) => void reports.push(p) },
      )
      .then(
        () => null,
        (e) => e,
      );
    // Five targets hold four distinct images, so index 2 makes no call of its own: it shares b
    // with index 1. A target without an image id uses its index in the request id, hence 1, 3 and
    // 4 after the default prefix.
    expect(local.calls.map((c) => c.requestId)).toEqual([
      'local-sku-white-variant_color_image:0',
      'local-sku-white-1',
      'local-sku-white-3',
      'local-sku-white-4',
    ]);
    expect(local.maxActive).toBe(2);
    expect(reports).toHaveLength(4);
    // These are the results in the last report. Order is left open because images run in parallel.
    // A target without a source URL is listed under its image URL.
    expect(reports.at(-1)!.itemResults.map((r) => [r.sourceUrl, r.status, r.reason])).toEqual(
      expect.arrayContaining([
        [img('a'), 'success', undefined],
        [img('b2'), 'failed', '本机显存不足'],
        [img('c'), 'failed', LOCAL_WHITE_NO_IMAGE],
        [img('d'), 'success', undefined],
      ]),
    );
    expect(error.message).toBe('本机显存不足');
    expect([...error.partialTranslatedMap.keys()]).toEqual(expect.arrayContaining([img('a'), img('d')]));
    expect(error.partialTranslatedMap.size).toBe(2);
    // The shared image b failed once but yields two items, one for each source that needed it.
    // Targets that gave no kind, SKU name or id still get a type and blank strings.
    expect(error.imageTranslateFailedItems).toEqual([
      {
        id: 'local-white-failed-1',
        type: 'variant_color_image',
        index: 1,
        skuName: '蓝',
        skuId: 's2',
        sourceUrl: img('b1'),
        reason: '本机显存不足',
      },
      {
        id: 'local-white-failed-2',
        type: 'variant_color_image',
        index: 2,
        skuName: '',
        skuId: '',
        sourceUrl: img('b2'),
        reason: '本机显存不足',
      },
      {
        id: 'local-white-failed-3',
        type: 'variant_color_image',
        index: 3,
        skuName: '',
        skuId: '',
        sourceUrl: img('c'),
        reason: LOCAL_WHITE_NO_IMAGE,
      },
    ]);
  });
});

describe('processSkuWhiteImage', () => {
  it('whitens one image on the nodes and answers both key forms', async () => {
    // The fixed clock makes the request id prefix predictable, since it ends in the current time.
    const white = await harnessWith(undefined, () => 1700000000000);
    const [node] = await h!.assign({});
    const answer = await white.processSkuWhiteImage(` ${img('sku')} `, { prompt: ' 白底 ' });
    const output = `${node.url}/white/sku.jpg`;
    expect(answer).toEqual({
      ok: true,
      success: true,
      outputUrl: output,
      originalImageUrl: img('sku'),
      data: { output_url: output, original_image_url: img('sku') },
    });
    expect(node.requests[0].body).toMatchObject({
      requestIdPrefix: 'manual-sku-white-1700000000000',
      prompt: '白底',
      items: [expect.objectContaining({ kind: 'variant_color_image', index: 0, imageUrl: img('sku') })],
    });
  });

  // A wait of 5000 is raised to 30000, a missing one becomes 60000, and 120000 is kept.
  it.each([
    [5000, 30000],
    [undefined, 60000],
    [120000, 120000],
  ])('with timeoutMs %j waits %d ms for the node', async (timeoutMs, expected) => {
    const seen: number[] = [];
    // Records only the timeout of batch requests and passes every request on, so the fake node
    // still answers. Comparing with a one-element list also proves that a single batch request was
    // sent.
    const recording: RequestJsonUrl = (method, url, body, headers, options) => {
      if (url.endsWith('/api/white-bg/batch')) seen.push(Number(options?.timeoutMs));
      return requestJsonUrl(method, url, body, headers, options);
    };
    h = await createPoolHarness({ deps: { requestJsonUrl: recording } });
    await h.assign({});
    const white = createSkuWhiteBackgrounds(h.ctx, { pool: () => h!.pool });
    await white.processSkuWhiteImage(img('sku'), { timeoutMs });
    expect(seen).toEqual([expected]);
  });

  it('fails without an image and when the nodes give no white image', async () => {
    const white = await harnessWith();
    await h!.assign({ reply: () => nodeAnswers.discard('discarded_size') });
    // Blank text counts as no image, because the URL is trimmed first.
    await expect(white.processSkuWhiteImage('  ')).rejects.toThrow(SKU_IMAGE_MISSING);
    await expect(white.processSkuWhiteImage(img('sku'))).rejects.toThrow(AI_WHITE_NO_IMAGE);
  });
});

describe('checkSkuWhiteImageService', () => {
  // An account pool with a total of 0 does not block a node, but one with 5 accounts and none
  // available does.
  it.each([
    [{ available: true }, true],
    [{ available: true, accountPool: { total: 0 } }, true],
    [{ available: true, accountPool: { total: 5, available: 2 } }, true],
    [{ available: true, accountPool: { total: 5, available: 0 } }, false],
    [{ available: false }, false],
    [null, false],
  ])('a node status %j counts as available: %s', (status, expected) => {
    expect(whiteStatusAvailable(status)).toBe(expected);
  });

  it('asks every node; one that can whiten is enough, one that is down counts as not available', async () => {
    const white = await harnessWith();
    await h!.assign({ whiteStatus: { available: true, accountPool: { total: 5, available: 0 } } });
    // Nothing is started for this entry, so asking it fails. The check must count that as not
    // available instead of rejecting.
    h!.backend.defaultNodes.push({ nodeId: 'down', serviceUrl: 'http://127.0.0.1:9' });
    expect(await white.checkSkuWhiteImageService()).toEqual({
      success: true,
      available: false,
      message: '白图服务暂不可用',
    });
    // The second login sees both unusable nodes plus a good one, so a single usable node has to
    // outweigh the others.
    h!.backend.nodesByToken.set('second', [
      ...h!.backend.defaultNodes,
      (await h!.fleet.add({ whiteStatus: { available: true, accountPool: { total: 0 } } })).entry,
    ]);
    h!.double.session.token = 'second';
    expect(await white.checkSkuWhiteImageService()).toEqual({
      success: true,
      available: true,
      message: '白图服务可用',
    });
  });

  it('answers not opened without a login, not available without nodes, and passes a node list failure on', async () => {
    const white = await harnessWith();
    expect(await white.checkSkuWhiteImageService()).toEqual({
      success: true,
      available: false,
      message: '白图服务暂不可用',
    });
    h!.sim.inject({
      path: '/api/translation-services/client-nodes',
      json: { success: false, message: '列表失败' },
    });
    h!.double.session.token = 'fresh';
    // Unlike one node being down, a failure to get the node list rejects with the backend's
    // message.
    await expect(white.checkSkuWhiteImageService()).rejects.toThrow('列表失败');
    h!.double.session.token = '';
    // A missing login is answered as a normal result with a code, so callers must read the result
    // and not wait for an error.
    expect(await white.checkSkuWhiteImageService()).toEqual({
      success: true,
      available: false,
      code: 'NOT_OPENED',
      message: '请先登录',
    });
  });

  it('is what the collect server offers to the image channels', async () => {
    // Called only to set up the harness; the object it returns is not needed, as the server below
    // is built from the same deps.
    await harnessWith();
    await h!.assign({ whiteStatus: { available: true } });
    const server = createPluginCollectServer(h!.double.deps, { ports: builtInPortFactories });
    expect(await server.checkSkuWhiteImageService()).toMatchObject({ available: true });
    expect(await server.processSkuWhiteImage(img('x'))).toMatchObject({
      ok: true,
      originalImageUrl: img('x'),
    });
  });
});
