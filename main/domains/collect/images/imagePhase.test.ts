/**
 * The image phase inside the real item worker: the real collect-group repository, the node pool with
 * the core's JSON client against the backend sim and fake translation nodes, and the worker's writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { translationServicesSim } from '../../../../tools/backend-sim/routes/translationServices';
import { requestJsonUrl } from '../../../backend/javaApi';
import { createItemImagePhase, HD_PROGRESS_LOG } from './imagePhase';
import { createTranslationNodePool, type NodePoolTimeouts } from './nodePool';
import type { PluginCollectServerDeps, RequestJsonUrl } from '../common/deps';
import type { JsonRecord } from '../../../../shared/contract';
import { imagePhaseServicesOf } from '../server/builtInPorts';
import { createSkuWhiteBackgrounds } from './skuWhite';
import {
  createFakeNodeFleet,
  nodeAnswers,
  type FakeNode,
  type FakeNodeFleet,
  type FakeNodeOptions,
} from '../testing/fakeTranslationNodes';
import { collectedProduct, createWorkerHarness, type WorkerHarness } from '../testing/itemWorkerHarness';
import { heldTimeoutRequests } from '../testing/poolHarness';
import type { ItemWorkerDeps } from '../queue/itemWorker';

const A = 'https://cbu01.alicdn.com';
/**
 * In the default product these are `images:0` and `images:1` for the gallery, `detail_images:0`
 * for the detail image and `variant_color_image:0` and `:1` for the two SKU images. The
 * expectations below use those ids.
 */
const MAIN = `${A}/main.jpg`;
const SIDE = `${A}/side.jpg`;
const DETAIL = `${A}/detail.jpg`;
const S1 = `${A}/s1.jpg`;
const S2 = `${A}/s2.jpg`;

/**
 * What `setup` hands to a test: the worker harness, the running fake nodes and views of what they
 * received.
 */
interface Setup {
  h: WorkerHarness;
  fleet: FakeNodeFleet;
  nodes: FakeNode[];
  /**
   * Message and error of each `logError` call made by the image phase.
   */
  logged: Array<[string, unknown]>;
  /** Every image a node was asked for, by request kind. */
  sent(path?: string): string[];
  prefixes(): string[];
}

/**
 * Held outside the tests so that the hook below can close the servers even when an assertion
 * throws.
 */
let s: Setup | undefined;
afterEach(async () => {
  await s?.fleet.close();
  await s?.h.close();
  s = undefined;
});

/**
 * Builds the whole chain for one test. The fleet comes first because the held time-outs need it;
 * the nodes are then started and registered with the backend simulator before the test queues and
 * runs an item. Settings changed after this call but before `h.run` still count for that run.
 */
async function setup(
  options: {
    nodes?: FakeNodeOptions[];
    timeouts?: NodePoolTimeouts;
    /** Batch requests time out when their node holds them (see the pool harness). */
    heldTimeouts?: boolean;
    settings?: JsonRecord;
    serverDeps?: Partial<PluginCollectServerDeps>;
    deps?: Partial<ItemWorkerDeps>;
  } = {},
): Promise<Setup> {
  const fleet = createFakeNodeFleet();
  const logged: Setup['logged'] = [];
  const h = await createWorkerHarness({
    imagePhase: (ctx) => {
      const pool = createTranslationNodePool(ctx, { timeouts: options.timeouts });
      // White backgrounds use the same pool as translation, so what the pool learns about a node
      // in one step holds in the next.
      const skuWhite = createSkuWhiteBackgrounds(ctx, { pool: () => pool });
      return createItemImagePhase({
        ...imagePhaseServicesOf(ctx, { nodePool: pool, skuWhite }),
        // Captured instead of printed, so that a test can assert on errors that do not fail the
        // item.
        logError: (message, error) => void logged.push([message, error]),
      });
    },
    serverDeps: {
      requestJsonUrl: options.heldTimeouts ? heldTimeoutRequests(fleet) : (requestJsonUrl as RequestJsonUrl),
      ...options.serverDeps,
    },
    deps: options.deps,
  });
  const nodes: FakeNode[] = [];
  // Without options there is one node with default answers. Nodes are added one after another, so
  // `nodes` keeps the order of the options.
  for (const node of options.nodes ?? [{}]) nodes.push(await fleet.add(node));
  translationServicesSim(h.sim.state).defaultNodes.push(...nodes.map((n) => n.entry));
  // White backgrounds are off unless a test asks for them; the test's own settings are spread last
  // and win.
  h.collectSettings.coupang = {
    autoImageTraditional: true,
    skuWhiteImageEnabled: false,
    ...options.settings,
  };
  s = {
    h,
    fleet,
    nodes,
    logged,
    // Keeps repeats: an image sent twice appears twice, which is how a needless resend is caught.
    // Without a path, translation and white requests are listed together.
    sent: (path) =>
      nodes.flatMap((n) =>
        n.requests
          .filter((r) => !path || r.path === path)
          .flatMap((r) => (r.body.items as JsonRecord[]).map((i) => String(i.sourceUrl))),
      ),
    // Several batches can share a prefix, so each distinct one is listed once.
    prefixes: () => [...new Set(nodes.flatMap((n) => n.requests.map((r) => String(r.body.requestIdPrefix))))],
  };
  return s;
}

/**
 * The address a fake node gives its translation: for `main.jpg` it is the node's own address
 * followed by `/tw/main.jpg`. `whiteOf` does the same under `/white/`.
 */
const tw = (node: FakeNode, url: string) => `${node.url}/tw/${url.split('/').pop()}`;
const whiteOf = (node: FakeNode, url: string) => `${node.url}/white/${url.split('/').pop()}`;
/**
 * Sorts a copy, because images finish in no fixed order, and reads a missing list as empty.
 */
const ids = (value: unknown) => [...((value as string[]) ?? [])].sort();

describe('image translation into the product', () => {
  it('translates every image, whitens the SKU images from their translations and saves the result', async () => {
    const { h, nodes, prefixes, sent } = await setup({ settings: { skuWhiteImageEnabled: true } });
    const [node] = nodes;
    const item = h.queue();
    await h.run(item);

    const stored = h.stored(item.item_id);
    expect(stored).toMatchObject({ status: 'success', sku_white_image_total_count: 2, error_message: '' });
    const base = `plugin_group_${h.groupId}_${String(item.item_id)}`;
    // SKU images are translated under their own prefix, apart from gallery and detail images, and
    // whitening has a third one.
    expect(prefixes().sort()).toEqual(
      [`${base}-normal`, `${base}-sku-traditional`, `${base}-sku-white`].sort(),
    );
    expect(sent('/api/translate/batch').sort()).toEqual([DETAIL, MAIN, S1, S2, SIDE].sort());
    // Takes the first item of each white request. Two entries are expected below for two SKU
    // images, so each image travels in a request of its own.
    const whiteItems = node.requests
      .filter((r) => r.path === '/api/white-bg/batch')
      .map((r) => (r.body.items as JsonRecord[])[0]);
    // `imageUrl` is the translated image to be whitened, while `sourceUrl` still names the
    // collected original. This shows that whitening runs on the translation.
    expect(whiteItems.map((i) => [i.imageUrl, i.sourceUrl]).sort()).toEqual([
      [tw(node, S1), S1],
      [tw(node, S2), S2],
    ]);
    expect(ids(stored.white_completed_image_ids)).toEqual(['variant_color_image:0', 'variant_color_image:1']);
    expect(ids(stored.completed_image_ids)).toEqual(
      ['detail_images:0', 'images:0', 'images:1', 'variant_color_image:0', 'variant_color_image:1'].sort(),
    );

    const saved = h.products.added[0];
    expect(saved.images).toEqual([tw(node, MAIN), tw(node, SIDE)]);
    expect(saved.detail_images).toEqual([tw(node, DETAIL)]);
    const variant = (saved.variants as JsonRecord[])[0];
    expect(variant.translate_status).toBe('white_bg');
    // Searches the whole serialized variant, so the check does not depend on which field holds the
    // image.
    expect(JSON.stringify(variant)).toContain(whiteOf(node, S1));
    const pairs = stored.translated_image_pairs as JsonRecord[];
    // The pair stays keyed by the original address, and its mode moves on from translated to
    // white.
    expect(pairs.find((p) => p.sourceUrl === S1)).toMatchObject({ resultMode: 'white_bg' });
    expect(h.events).toContain('push:stage:white_background');
  });

  it('does not send again what an earlier run finished and resumes only the rest', async () => {
    const { h, sent } = await setup({ settings: { skuWhiteImageEnabled: true } });
    // Each image carries a different kind of earlier progress: the main image has a translated
    // pair, the side image only a completed id, the detail image a discard result with a
    // capitalised status, and S1 only a white id. S2 has nothing.
    const item = h.queue({
      item: {
        translated_image_pairs: [
          { sourceUrl: MAIN, translatedUrl: `${A}/old-main.jpg`, resultMode: 'translated' },
        ],
        completed_image_ids: ['images:1'],
        translation_item_results: [
          { imageId: 'detail_images:0', status: 'Skipped', sourceUrl: DETAIL, resultMode: 'discarded_size' },
        ],
        white_completed_image_ids: ['variant_color_image:0'],
      },
    });
    // side.jpg is completed by id, but without a translated image the check still misses it
    await h.run(item);
    // S1 is translated again because it has no translated address on record, but its white id
    // keeps it out of the white request.
    expect(sent('/api/translate/batch').sort()).toEqual([S1, S2].sort());
    expect(sent('/api/white-bg/batch')).toEqual([S2]);
    const stored = h.stored(item.item_id);
    expect(stored.status).toBe('failed');
    // Of the five images, the main image and both SKU images are translated, the side image is
    // missing, and the discarded detail image counts as neither: 3 + 1 + 1.
    expect(stored.error_message).toBe('图片转繁体未完成：共 5 张，成功 3 张，缺少 1 张转图结果');
    expect(stored.image_translate_failed_items).toEqual([
      expect.objectContaining({ sourceUrl: SIDE, type: 'images', reason: '缺少转图结果' }),
    ]);
  });

  it('writes the results so far before failing, so a retry sends only the failed image', async () => {
    // The node's reply reads this flag on every request, so the same node can recover between the
    // two runs.
    let failing = true;
    const { h, sent } = await setup({
      nodes: [{ reply: (i) => (failing && i.sourceUrl === SIDE ? nodeAnswers.failed() : undefined) }],
    });
    const item = h.queue();
    await h.run(item);
    const failed = h.stored(item.item_id);
    expect(failed).toMatchObject({ status: 'failed', error_message: '图片翻译服务处理失败，请稍后重试' });
    expect(failed.image_translate_failed_items).toEqual([
      expect.objectContaining({
        id: 'images:1',
        sourceUrl: SIDE,
        reason: '图片翻译服务处理失败，请稍后重试',
      }),
    ]);
    // The four images that worked are stored although the item failed; this is what the retry
    // builds on.
    expect((failed.translated_image_pairs as JsonRecord[]).map((p) => p.sourceUrl).sort()).toEqual(
      [DETAIL, MAIN, S1, S2].sort(),
    );
    // Only the unfinished image stays in the result list, as successes are recorded as pairs.
    expect(failed.translation_item_results).toEqual([
      expect.objectContaining({ imageId: 'images:1', status: 'failed', retryCount: 0 }),
    ]);

    failing = false;
    // The nodes keep their request history across runs, so the retry is judged by what comes after
    // this point.
    const before = sent().length;
    // The retry starts from the stored row, so it sees just what the first run wrote.
    await h.run({ ...h.stored(item.item_id), collect_options: { listing_platform: 'coupang' } });
    expect(sent().slice(before)).toEqual([SIDE]);
    // The failure entry of the first run must be gone once the image succeeds.
    expect(h.stored(item.item_id)).toMatchObject({ status: 'success', translation_item_results: [] });
  });

  it('a node that timed out in one call of the run gets nothing more in the later calls', async () => {
    const { h, nodes } = await setup({
      settings: { skuWhiteImageEnabled: true },
      heldTimeouts: true,
      nodes: [{ nodeId: 'A', maxConcurrency: 1, reply: () => 'hang' }, { nodeId: 'B' }],
    });
    const phases: string[] = [];
    // Starts at -1, which no request count can equal, so the test fails if the node is never
    // reported as disabled.
    let takenBeforeTimeout = -1;
    const timing = {
      stage: () => undefined,
      measure: async <T>(phase: string, work: () => Promise<T>) => {
        phases.push(phase);
        return work();
      },
      begin: () => () => undefined,
      addDuration: () => undefined,
      nodes: () => undefined,
      nodeDisabled: (node: unknown) => {
        // Freezes how many requests A had received at the moment it was disabled, for comparison
        // after the run.
        takenBeforeTimeout = nodes[0].requests.length;
        phases.push(`disabled:${String((node as JsonRecord).nodeId)}`);
      },
      batch: (
        _m: unknown,
        _n: unknown,
        _i: unknown,
        _q: unknown,
        _r: unknown,
        run: (r: unknown) => unknown,
      ) => run(() => undefined),
      end: () => undefined,
    };
    // Set on the harness deps after setup; the run below is what asks for the recorder.
    h.deps.startTranslationTiming = () => timing as never;
    const item = h.queue();
    await h.run(item);
    expect(h.stored(item.item_id).status).toBe('success');
    const [a, b] = nodes;
    // what A took before its time-out is all it ever got; everything went through B in the end
    expect(a.requests.length).toBeGreaterThan(0);
    expect(a.requests).toHaveLength(takenBeforeTimeout);
    // Five translations and two white backgrounds must all have ended up at B, which makes seven
    // when each travels alone.
    expect(b.requests.length).toBeGreaterThanOrEqual(7);
    // Disabled exactly once, although two more measured steps follow in the same run.
    expect(phases.filter((p) => p === 'disabled:A')).toEqual(['disabled:A']);
    // Checks that the three steps were measured, not their order.
    expect(phases).toEqual(expect.arrayContaining(['normal_translation', 'sku_translation', 'sku_white']));
  });

  it('with image translation off calls no node and keeps the collected images', async () => {
    const { h, sent } = await setup({
      settings: { autoImageTraditional: false, skuWhiteImageEnabled: true },
    });
    const item = h.queue();
    await h.run(item);
    expect(h.stored(item.item_id).status).toBe('success');
    expect(sent()).toEqual([]);
    expect(h.products.added[0].images).toEqual([MAIN, SIDE]);
    // The blocked-image check is left out as well, since no image text was recognised.
    expect(h.sim.requests.some((r) => r.path === '/api/collect/blocked-images')).toBe(false);
  });

  it('a product that was collected without gallery images is saved, not skipped as blocked', async () => {
    const { h } = await setup({ settings: { autoImageTraditional: false } });
    // An empty gallery alone must not be taken for one that the blocked-image check emptied, which
    // does skip the item.
    const item = h.queue({ raw: collectedProduct({ images: [], main_image: '' }) });
    await h.run(item);
    expect(h.stored(item.item_id)).toMatchObject({ status: 'success', error_message: '' });
  });
});

describe('SKU white backgrounds', () => {
  it('a SKU image the node discarded is white-skipped, HD-skipped in hd quality, and not missing', async () => {
    const { h, sent } = await setup({
      settings: { skuWhiteImageEnabled: true },
      nodes: [
        {
          // The mode separates the two kinds of request, so S2 is discarded while being
          // translated, before any white request.
          reply: (i, mode) =>
            mode === 'translate' && i.sourceUrl === S2 ? nodeAnswers.discard() : undefined,
        },
      ],
      deps: { assertLocalImageGpuAvailable: async () => undefined },
      serverDeps: { enhanceSkuWhiteImage: async (url) => `${url}?hd` },
    });
    // HD is switched on by its own stored setting, not by the platform settings passed to `setup`,
    // so it is set here before the run.
    h.double.settings.set('collect_tasks_sku_white_image_hd_enabled', true);
    const item = h.queue();
    await h.run(item);
    const stored = h.stored(item.item_id);
    expect(stored.status).toBe('success');
    // The discarded S2 never reaches the white step, so the HD step has nothing to work on either.
    expect(sent('/api/white-bg/batch')).toEqual([S1]);
    expect(stored.white_skipped_image_ids).toEqual(['variant_color_image:1']);
    expect(stored.hd_skipped_image_ids).toEqual(['variant_color_image:1']);
    expect(stored.hd_completed_image_ids).toEqual(['variant_color_image:0']);
    expect(stored.image_size_discard_count).toBe(1);
  });

  it('a SKU image whose source the white node finds gone is white-skipped, not a failed item', async () => {
    const { h } = await setup({
      settings: { skuWhiteImageEnabled: true },
      nodes: [
        {
          // S2 translates normally and only its white request finds the source gone, so the skip
          // arises in the later step.
          reply: (i, mode) =>
            mode === 'white' && i.sourceUrl === S2 ? nodeAnswers.sourceNotFound() : undefined,
        },
      ],
    });
    const item = h.queue();
    await h.run(item);
    const stored = h.stored(item.item_id);
    expect(stored).toMatchObject({ status: 'success', error_message: '' });
    expect(stored.white_completed_image_ids).toEqual(['variant_color_image:0']);
    expect(stored.white_skipped_image_ids).toEqual(['variant_color_image:1']);
    // The skip is kept with its reason in the result list, although the item itself succeeds
    // without an error message.
    expect(stored.translation_item_results).toEqual([
      expect.objectContaining({
        imageId: 'variant_color_image:1',
        status: 'skipped',
        reason: '源图不存在或已失效',
      }),
    ]);
  });

  it('whitens three SKUs sharing one image with one local request', async () => {
    const calls: Array<[string, string]> = [];
    const shared = `${A}/shared.jpg`;
    const { h, nodes } = await setup({
      settings: { skuWhiteImageEnabled: true, skuWhiteImageProvider: 'local' },
      deps: { assertLocalSkuWhiteImageAvailable: async () => undefined },
      serverDeps: {
        processLocalSkuWhiteImage: async (url, o) => {
          // Records address and request id, so both the number of calls and the image each was
          // made for can be checked.
          calls.push([url, o!.requestId!]);
          return `${A}/local-white.jpg`;
        },
      },
    });
    // The SKUs differ in id and colour but share one image address, which makes them a single
    // white target.
    const variants = ['s1', 's2', 's3'].map((sku) => ({
      sku_id: sku,
      color: sku,
      price: 9,
      stock: 5,
      image: shared,
    }));
    const item = h.queue({ raw: collectedProduct({ variants }) });
    await h.run(item);
    const stored = h.stored(item.item_id);
    expect(stored.status).toBe('success');
    expect(calls).toEqual([
      // the last SKU use of a URL owns its target
      [
        tw(nodes[0], shared),
        `plugin_group_${h.groupId}_${String(item.item_id)}-sku-white-variant_color_image:2`,
      ],
    ]);
    const saved = h.products.added[0].variants as JsonRecord[];
    expect(saved).toHaveLength(3);
    // The one result must reach all three variants, not just the SKU whose id was used in the
    // request.
    for (const variant of saved) expect(JSON.stringify(variant)).toContain(`${A}/local-white.jpg`);
    // The total counts distinct images, so it is 1 rather than 3.
    expect(stored.sku_white_image_total_count).toBe(1);
  });

  it('a local white failure fails the item with its failed images and keeps the rest', async () => {
    const { h } = await setup({
      settings: { skuWhiteImageEnabled: true, skuWhiteImageProvider: 'local' },
      deps: { assertLocalSkuWhiteImageAvailable: async () => undefined },
      serverDeps: {
        processLocalSkuWhiteImage: async (url) => {
          // The function receives the translated address, whose last segment is still `s2.jpg`, so
          // this picks out the second SKU image.
          if (url.endsWith('/s2.jpg')) throw new Error('本机白图模型加载失败');
          return `${url}?white`;
        },
      },
    });
    const item = h.queue();
    await h.run(item);
    const stored = h.stored(item.item_id);
    expect(stored).toMatchObject({ status: 'failed', error_message: '本机白图模型加载失败' });
    expect(stored.image_translate_failed_items).toEqual([
      expect.objectContaining({ id: 'variant_color_image:1', type: 'variant_color_image', sourceUrl: S2 }),
    ]);
    // The image that worked keeps its completed id and its white pair, even though the item fails.
    expect(stored.white_completed_image_ids).toEqual(['variant_color_image:0']);
    const pairs = stored.translated_image_pairs as JsonRecord[];
    expect(pairs.find((p) => p.sourceUrl === S1)).toMatchObject({ resultMode: 'white_bg' });
  });

  it('upscales two at a time and records HD failures without failing the item', async () => {
    let active = 0;
    let maxActive = 0;
    const names: string[] = [];
    // The last of the four variants has no SKU id, to show which key replaces it.
    const variants = ['a', 'b', 'c', 'd'].map((sku, i) => ({
      sku_id: i === 3 ? '' : sku,
      color: `色${i}`,
      price: 9,
      stock: 5,
      image: `${A}/v${i}.jpg`,
    }));
    const { h } = await setup({
      settings: { skuWhiteImageEnabled: true },
      deps: { assertLocalImageGpuAvailable: async () => undefined },
      serverDeps: {
        enhanceSkuWhiteImage: async (url, o) => {
          const name = o!.name!;
          names.push(name);
          // Counts overlapping calls. The short wait keeps each call open long enough for a
          // parallel one to begin, so `maxActive` shows the real concurrency.
          active += 1;
          maxActive = Math.max(maxActive, active);
          await new Promise((r) => setTimeout(r, 10));
          active -= 1;
          // Three outcomes are covered: `-b` throws, `-c` answers an empty address, and the other
          // two succeed.
          if (name.endsWith('-b')) throw new Error('显存不足');
          return name.endsWith('-c') ? '' : `${url}?hd`;
        },
      },
    });
    h.double.settings.set('collect_tasks_sku_white_image_hd_enabled', true);
    const item = h.queue({ raw: collectedProduct({ variants }) });
    await h.run(item);
    const stored = h.stored(item.item_id);
    const base = `sku-white-${h.groupId}-${String(item.item_id)}`;
    // without a SKU id the prepared SKU name is the key
    expect(names.sort()).toEqual([`${base}-a`, `${base}-b`, `${base}-c`, `${base}-色3色`].sort());
    // Four images were waiting, so exactly 2 shows both that the calls run in parallel and that
    // they are limited.
    expect(maxActive).toBe(2);
    expect(stored.status).toBe('success');
    // An empty address counts as a failure with its own text. The reasons are joined in SKU order,
    // whichever call ended first.
    expect(stored.hd_failure_reason).toBe('SKU b：显存不足；SKU c 本地变高清后未返回图片地址');
    expect(ids(stored.hd_completed_image_ids)).toEqual(['variant_color_image:0', 'variant_color_image:3']);
    // The total covers all four images, including the two that failed.
    expect(stored.sku_hd_image_total_count).toBe(4);
    const pairs = stored.translated_image_pairs as JsonRecord[];
    expect(pairs.find((p) => p.sourceUrl === `${A}/v0.jpg`)).toMatchObject({ resultMode: 'white_bg_hd' });
    expect(h.events).toContain('push:stage:image_upscale');
  });

  it('an item retried for its missing HD images runs only the HD step', async () => {
    const { h, sent } = await setup({
      settings: { skuWhiteImageEnabled: true },
      deps: { assertLocalImageGpuAvailable: async () => undefined },
      serverDeps: { enhanceSkuWhiteImage: async (url) => `${url}?hd` },
    });
    h.double.settings.set('collect_tasks_sku_white_image_hd_enabled', true);
    // Everything before HD is already on record: three translated pairs here, two white pairs
    // below and all the matching ids. Only `variant_color_image:1` lacks its HD id.
    const translated = [MAIN, SIDE, DETAIL].map((u) => ({
      sourceUrl: u,
      translatedUrl: `${u}?tw`,
      resultMode: 'translated',
    }));
    const white = [S1, S2].map((u) => ({
      sourceUrl: u,
      translatedUrl: `${u}?white`,
      resultMode: 'white_bg',
    }));
    const item = h.queue({
      item: {
        translated_image_pairs: [...translated, ...white],
        completed_image_ids: [
          'images:0',
          'images:1',
          'detail_images:0',
          'variant_color_image:0',
          'variant_color_image:1',
        ],
        white_completed_image_ids: ['variant_color_image:0', 'variant_color_image:1'],
        hd_completed_image_ids: ['variant_color_image:0'],
        sku_white_image_total_count: 2,
        sku_hd_image_total_count: 2,
      },
    });
    await h.run(item);
    // No node gets a request, neither for translation nor for white backgrounds.
    expect(sent()).toEqual([]);
    const stored = h.stored(item.item_id);
    expect(stored.status).toBe('success');
    expect(ids(stored.hd_completed_image_ids)).toEqual(['variant_color_image:0', 'variant_color_image:1']);
    const pairs = stored.translated_image_pairs as JsonRecord[];
    // Both suffixes in the address prove that the stored white image was the input of the HD step,
    // not the collected original.
    expect(pairs.find((p) => p.sourceUrl === S2)).toMatchObject({
      translatedUrl: `${S2}?white?hd`,
      resultMode: 'white_bg_hd',
    });
  });

  it('with the GPU unusable in hd quality the HD step does not run and the item still succeeds', async () => {
    const enhanced: string[] = [];
    const { h } = await setup({
      settings: { skuWhiteImageEnabled: true },
      deps: {
        // The GPU check fails before any image is upscaled, and its message becomes the HD failure
        // reason.
        assertLocalImageGpuAvailable: async () => {
          throw new Error('未检测到可用显卡');
        },
      },
      serverDeps: { enhanceSkuWhiteImage: async (url) => void enhanced.push(url) as never },
    });
    h.double.settings.set('collect_tasks_sku_white_image_hd_enabled', true);
    const item = h.queue();
    await h.run(item);
    const stored = h.stored(item.item_id);
    // The total still says 2, so the stored row shows that HD was wanted but not done.
    expect(stored).toMatchObject({
      status: 'success',
      hd_failure_reason: '未检测到可用显卡',
      sku_hd_image_total_count: 2,
    });
    expect(stored.hd_completed_image_ids).toEqual([]);
    expect(enhanced).toEqual([]);
  });

  it('an HD result whose progress write fails is logged and the item goes on', async () => {
    const { h } = await setup({
      settings: { skuWhiteImageEnabled: true },
      deps: { assertLocalImageGpuAvailable: async () => undefined },
      serverDeps: { enhanceSkuWhiteImage: async (url) => `${url}?hd` },
    });
    h.double.settings.set('collect_tasks_sku_white_image_hd_enabled', true);
    // The real method is kept, bound to its repository, because the wrapper below passes every
    // other write on to it.
    const update = h.groups.items.patchPluginGroupItem.bind(h.groups.items);
    let refused = 0;
    h.groups.items.patchPluginGroupItem = (groupId, itemId, patch: JsonRecord) => {
      const pairs = patch.translated_image_pairs as JsonRecord[] | undefined;
      // Refuses just one write: the first progress patch that carries an HD pair. Matching on the
      // `translating` status leaves the final success write alone.
      if (
        patch.status === 'translating' &&
        pairs?.some((p) => p.resultMode === 'white_bg_hd') &&
        refused === 0
      ) {
        refused += 1;
        throw new Error('数据库忙');
      }
      update(groupId, itemId, patch);
    };
    const item = h.queue();
    await h.run(item);
    // Makes sure the refusal really happened; without it the test could pass with no failed write
    // at all.
    expect(refused).toBe(1);
    // Exactly one entry, holding the fixed log text and the original error.
    expect(s!.logged.map(([message, error]) => [message, (error as Error).message])).toEqual([
      [HD_PROGRESS_LOG, '数据库忙'],
    ]);
    expect(h.stored(item.item_id).status).toBe('success');
  });
});

describe('skip words and blocked images', () => {
  it('a skip word a node found in an image ends the item as skipped', async () => {
    const { h } = await setup({
      nodes: [
        { reply: (i) => (i.sourceUrl === DETAIL ? nodeAnswers.skipWord('代购', '海外代购正品') : undefined) },
      ],
    });
    const item = h.queue();
    await h.run(item);
    const stored = h.stored(item.item_id);
    // Word, full text and image address are stored separately. The removed count is 0 because the
    // item is skipped as a whole rather than cleaned of one image.
    expect(stored).toMatchObject({
      status: 'skipped',
      blocked_keyword: '代购',
      blocked_reason_type: 'skip_word_image_text',
      blocked_reason_text: '海外代购正品',
      blocked_image_url: DETAIL,
      blocked_image_removed_count: 0,
      error_message: '命中跳过词：代购',
    });
    // Image translation and the whole translation end at the same moment, as nothing runs after
    // the hit.
    expect(stored.image_translate_finished_at).toBe(stored.translate_finished_at);
    expect(h.products.added).toEqual([]);
    // The change push comes last, after the skip has been stored.
    expect(h.events.at(-1)).toBe('push:collectTasks:changed');
  });

  it('removes the gallery images whose text is blocked and counts node discards with them', async () => {
    const { h, nodes } = await setup({
      nodes: [
        {
          // Two images are blocked in different ways: the node only reports the side image's text,
          // which the backend check then judges, while the detail image is discarded by the node
          // itself.
          text: (i) => (i.sourceUrl === SIDE ? '限时特价 仿牌' : ''),
          reply: (i) =>
            i.sourceUrl === DETAIL
              ? nodeAnswers.discard('discarded_block_keyword', {
                  blockedKeyword: '枪',
                  originalTextSimplified: '玩具枪',
                })
              : undefined,
        },
      ],
    });
    // The simulated backend looks up blocked words by platform, and the item is collected for this
    // one.
    translationServicesSim(h.sim.state).blockedKeywords.set('coupang', ['仿牌']);
    const item = h.queue();
    await h.run(item);
    const stored = h.stored(item.item_id);
    expect(stored.status).toBe('success');
    expect(h.products.added[0].images).toEqual([tw(nodes[0], MAIN)]);
    expect(h.products.added[0].detail_images).toEqual([]);
    // The count of 2 is the side image removed by the check plus the detail image discarded by the
    // node. The keyword and address stored are those of the side image, not the node's word.
    expect(stored).toMatchObject({
      blocked_keyword: '仿牌',
      blocked_reason_type: 'image_text',
      blocked_image_url: SIDE,
      blocked_image_removed_count: 2,
      blocked_image_removed_summary: '已删除禁采图 2 张',
    });
    // The node's discard is listed as well as the removed image, which keeps its gallery index 1
    // and the text that caused the hit.
    expect(stored.translation_item_results).toEqual([
      expect.objectContaining({ imageId: 'detail_images:0', status: 'skipped' }),
      expect.objectContaining({
        imageId: 'images:1',
        index: 1,
        kind: 'images',
        status: 'skipped',
        reasonCode: 'BLOCKED_IMAGE_KEYWORD',
        reason: '命中禁采关键词“仿牌”',
        recognizedText: '限时特价 仿牌',
      }),
    ]);
    // The main image has no recognised text and is not sent. The side image therefore goes out as
    // `0`, its place among the images sent, and must be mapped back to `images:1`.
    const check = translationServicesSim(h.sim.state).blockedImageBodies[0];
    expect(check).toEqual({
      listingPlatform: 'coupang',
      images: [{ imageId: '0', recognizedText: '限时特价 仿牌' }],
    });
  });

  it('skips the item when the blocked-image check leaves no gallery image', async () => {
    // Both gallery images carry the blocked text, so the check leaves no image that could serve as
    // the main one.
    const { h } = await setup({
      nodes: [{ text: (i) => (i.sourceUrl === MAIN || i.sourceUrl === SIDE ? '违禁品 图' : '') }],
    });
    // Registered under `*` instead of a platform name, and it still has to hit for this item.
    translationServicesSim(h.sim.state).blockedKeywords.set('*', ['违禁品']);
    const item = h.queue();
    await h.run(item);
    // Reads the last patch as the worker wrote it, which shows the emptied preview image and the
    // removal fields set in that one write.
    const patch = h.writes.at(-1)!.patch;
    expect(patch).toMatchObject({
      status: 'skipped',
      preview_image: '',
      blocked_keyword: '违禁品',
      blocked_reason_type: 'image_text',
      blocked_image_url: MAIN,
      // the gallery's two images and the main image
      blocked_image_removed_count: 3,
      blocked_image_removed_summary: '已删除禁采图 3 张（补充图 3 张）',
      error_message: '命中禁采图并删除后已无可用主图：违禁品',
    });
    // One entry per removal, matching the count of 3 although only two distinct addresses are
    // involved.
    expect(patch.blocked_image_removed_items).toHaveLength(3);
    expect(h.stored(item.item_id).status).toBe('skipped');
    // The skip comes before saving, so no product without a gallery is added.
    expect(h.products.added).toEqual([]);
  });
});
