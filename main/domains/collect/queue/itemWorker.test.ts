import { afterEach, describe, expect, it, vi } from 'vitest';
import { AllSkuImagesBlockedError } from '../images/blockedImages';
import type { JsonRecord } from '../../../../shared/contract';
import { CollectItemCancelToken } from '../common/state';
import { collectedProduct, createWorkerHarness, type WorkerHarness } from '../testing/itemWorkerHarness';
import {
  GPU_CHECK_MISSING,
  IMAGE_PHASE_NOT_CONNECTED,
  LOCAL_WHITE_CHECK_MISSING,
  MISSING_RAW_PRODUCT,
  TEXT_NOT_READY,
  type ItemImagePhase,
  type ItemRun,
  type ItemWorkerDeps,
} from './itemWorker';

/**
 * Shared by the whole suite so that the cleanup hook can reach the harness of the test that just
 * ran, even when an assertion threw halfway.
 */
let h: WorkerHarness | undefined;

// The optional call matters because a test may have closed its harness itself and cleared the
// variable. Resetting it afterwards keeps a later hook from closing the same harness again.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/** An image phase that records the run and hands it to `work`, then ends without image results. */
function phase(work: (run: ItemRun) => Promise<void> | void = () => undefined) {
  // Runs are kept by reference, so a test can read settings and state after the worker is done,
  // and sees them as they were left, not as they were when the phase began.
  const runs: ItemRun[] = [];
  // If `work` throws, the two lines after it are skipped and the rejection goes straight to the
  // worker's failure handling. Tests use this to choose how an item ends.
  const run: ItemImagePhase = async (r) => {
    runs.push(r);
    await work(r);
    r.state.imageFinishedAt = r.iso();
    return 'continue';
  };
  return { run, runs };
}

/**
 * Stage reports and image progress share this `kind`, while the plain reload push at the end of an
 * item has none. A caller that wants image progress alone must also filter on the patch's
 * `status`.
 */
const progressPushes = (x: WorkerHarness) =>
  x.pushes.filter((p) => (p.payload as JsonRecord).kind === 'translation-progress');

describe('translatePluginGroupItem: start', () => {
  // Both rows hit the guard at the very top of the worker. A blank id is trimmed before it is
  // tested, and a token cancelled before the start counts the same as having no item.
  it.each([
    ['an empty item id', { item_id: '  ' }, false],
    ['a cancelled token', {}, true],
  ])('returns without writing for %s', async (_label, patch, cancelled) => {
    h = await createWorkerHarness();
    const item = { ...h.queue(), ...patch };
    const token = new CollectItemCancelToken('k');
    if (cancelled) token.cancel();
    await h.run(item, token);
    // Even the missing-product failure would leave a write and a push, so two empty lists show
    // that the guard comes before everything else.
    expect(h.writes).toEqual([]);
    expect(h.pushes).toEqual([]);
  });

  // This ending is written before a run object exists, so there is no timing, no stage report and
  // no failure patch involved, just one direct update and one reload push.
  it('fails an item without a raw product at once, both translate times now', async () => {
    h = await createWorkerHarness();
    const item = h.queue();
    const before = Date.now();
    // The product is removed from the argument alone. The stored record still exists under the
    // same id, which is what lets the failure be written and read back.
    await h.run({ ...item, raw_product: undefined });
    const stored = h.stored(item.item_id);
    expect(stored).toMatchObject({ status: 'failed', error_message: MISSING_RAW_PRODUCT });
    expect(stored.translate_started_at).toBe(stored.translate_finished_at);
    // Start and finish come from a single timestamp, so comparing one of them is enough. The 5 ms
    // of slack allows for small clock differences.
    expect(Date.parse(String(stored.translate_finished_at))).toBeGreaterThanOrEqual(before - 5);
    // A single push without a `kind` means the page is told to reload the task. A stage report
    // would show up here as an extra entry.
    expect(h.pushes).toEqual([
      { channel: 'collectTasks:changed', payload: { source: 'plugin', taskId: h.groupId } },
    ]);
  });

  // Restoring a run splits the stored results. A success, in whatever letter case, becomes a
  // completed id, while a failure stays in the list with its retry count for the next attempt.
  it('drops stored successful image results and counts their ids as completed', async () => {
    h = await createWorkerHarness();
    const item = h.queue({
      item: {
        completed_image_ids: ['images:0'],
        translation_item_results: [
          { imageId: 'images:1', index: 1, status: 'SUCCESS' },
          { imageId: 'images:2', index: 2, status: 'failed', retryCount: 1 },
        ],
      },
    });
    await h.run(item);
    const stored = h.stored(item.item_id);
    expect(stored.status).toBe('success');
    // The stored id comes first and the one taken from the results is appended: `images:0` was
    // already listed, and `images:1` joins it from its SUCCESS entry.
    expect(stored.completed_image_ids).toEqual(['images:0', 'images:1']);
    expect(stored.translation_item_results).toEqual([
      { imageId: 'images:2', index: 2, status: 'failed', retryCount: 1 },
    ]);
  });
});

describe('translatePluginGroupItem: settings', () => {
  // Each row breaks one half of the readiness check and leaves the other half valid, so neither
  // condition can be dropped unnoticed.
  it.each([
    ['not prepared', { text_preparation_status: 'waiting' }, {}],
    ['a text result that is not processed', {}, { textResult: { status: 'failed' } }],
  ])('fails when the texts are %s', async (_label, item, preparation) => {
    h = await createWorkerHarness();
    const queued = h.queue({ item, preparation });
    await h.run(queued);
    expect(h.stored(queued.item_id)).toMatchObject({ status: 'failed', error_message: TEXT_NOT_READY });
    // The check throws before the image phase and the assembly, so no product can have been added
    // by then.
    expect(h.products.added).toEqual([]);
  });

  it('with image translation off reports "saving" first, zeroes the totals and keeps the images', async () => {
    h = await createWorkerHarness();
    const raw = collectedProduct();
    // The totals start at 4 so that the zeros expected below must have been written by this run
    // and cannot be left over from the queue.
    const item = h.queue({ raw, item: { sku_white_image_total_count: 4, sku_hd_image_total_count: 4 } });
    await h.run(item);
    // The first progress push is looked at, not just any, because the worker picks the opening
    // stage from the translation switch: `saving` when off, `image_translation` when on.
    expect((progressPushes(h)[0].payload as JsonRecord).itemPatch).toEqual({ processing_stage: 'saving' });
    const stored = h.stored(item.item_id);
    expect(stored).toMatchObject({
      status: 'success',
      processing_stage: 'completed',
      sku_white_image_total_count: 0,
      sku_hd_image_total_count: 0,
    });
    // The product goes out with the collected images untouched, which is the promise made for a
    // run that does no image work.
    expect(h.products.added[0]).toMatchObject({ main_image: raw.main_image, images: raw.images });
  });

  // A missing phase is accepted when translation is off. Here it is on, so going ahead would save
  // untranslated images as if they were finished, and the item has to fail instead.
  it('with image translation on and no image phase plugged in, fails with a fixed text', async () => {
    h = await createWorkerHarness();
    h.collectSettings.coupang = { autoImageTraditional: true };
    const item = h.queue();
    await h.run(item);
    expect(h.stored(item.item_id)).toMatchObject({
      status: 'failed',
      error_message: IMAGE_PHASE_NOT_CONNECTED,
    });
  });

  // HD quality refuses to start without a GPU check, so the first row below would fail before its
  // phase ran. The rows that resolve to normal quality don't call it.
  const gpuOk: Partial<ItemWorkerDeps> = { assertLocalImageGpuAvailable: async () => undefined };
  // The columns are label, platform, platform settings, HD switch, expected quality and expected
  // white flag. The first row meets all four conditions for `hd`; the next three drop one each.
  // The momo row differs in the last column too, as that platform has its white flag forced off.
  // With translation off the flag itself stays true and just the quality falls back.
  it.each([
    [
      'coupang, white, translation, HD switch',
      'coupang',
      { autoImageTraditional: true, skuWhiteImageEnabled: true },
      true,
      'hd',
      true,
    ],
    [
      'the HD switch off',
      'coupang',
      { autoImageTraditional: true, skuWhiteImageEnabled: true },
      false,
      'normal',
      true,
    ],
    [
      'translation off',
      'coupang',
      { autoImageTraditional: false, skuWhiteImageEnabled: true },
      true,
      'normal',
      true,
    ],
    [
      'SKU white off',
      'coupang',
      { autoImageTraditional: true, skuWhiteImageEnabled: false },
      true,
      'normal',
      false,
    ],
    [
      'momo, which never whitens',
      'momo',
      { autoImageTraditional: true, skuWhiteImageEnabled: true },
      true,
      'normal',
      false,
    ],
  ])('quality and white switch: %s', async (_label, platform, config, hdSwitch, quality, white) => {
    const p = phase();
    h = await createWorkerHarness({ runImagePhase: p.run, deps: gpuOk });
    h.collectSettings[platform] = config;
    h.double.settings.set('collect_tasks_sku_white_image_hd_enabled', hdSwitch);
    // The item's listing platform decides which entry of `collectSettings` applies, so both must
    // name the same platform for a row to mean anything.
    await h.run(h.queue({ item: { listing_platform: platform } }));
    // The phase is called even in the translation-off row, because the worker prefers a plugged-in
    // phase to its own ending whatever the switch says. That is why `runs[0]` exists in every row.
    expect(p.runs[0].settings.skuWhiteImageQuality).toBe(quality);
    expect(p.runs[0].settings.skuWhiteImageEnabled).toBe(white);
  });

  // What counts is whether a list is stored, not whether it has entries. Without one, the two
  // white ids are copied over; with an empty one, nothing is copied and both images are still due
  // for HD.
  it.each([
    [
      'no stored HD list: the white-completed ids count as HD-completed',
      {},
      ['variant_color_image:0', 'variant_color_image:1'],
    ],
    ['a stored HD list is kept as it is', { hd_completed_image_ids: [] }, []],
  ])('in HD quality, %s', async (_label, item, hdCompleted) => {
    const p = phase();
    h = await createWorkerHarness({ runImagePhase: p.run, deps: gpuOk });
    h.collectSettings.coupang = { autoImageTraditional: true, skuWhiteImageEnabled: true };
    h.double.settings.set('collect_tasks_sku_white_image_hd_enabled', true);
    await h.run(
      h.queue({
        item: {
          white_completed_image_ids: ['variant_color_image:0', 'variant_color_image:1'],
          sku_hd_image_total_count: 2,
          ...item,
        },
      }),
    );
    expect([...p.runs[0].state.hdCompleted]).toEqual(hdCompleted);
    // The stored total of 2 doesn't survive settings resolution, which resets it to 0 before the
    // phase starts. Counting the HD work anew is left to the phase.
    expect(p.runs[0].state.hdTotal).toBe(0);
  });

  // Without the check the worker uses its own fixed text, and with a failing one the check's own
  // message reaches the record unchanged. Both stop the item before the image phase.
  it.each([
    ['no local check', {}, LOCAL_WHITE_CHECK_MISSING],
    [
      'a failing local check',
      { assertLocalSkuWhiteImageAvailable: async () => Promise.reject(new Error('本机白图模型未安装')) },
      '本机白图模型未安装',
    ],
  ])('local SKU white with %s fails the item', async (_label, deps, message) => {
    h = await createWorkerHarness({ runImagePhase: phase().run, deps });
    h.collectSettings.coupang = {
      autoImageTraditional: true,
      skuWhiteImageEnabled: true,
      skuWhiteImageProvider: 'local',
    };
    const item = h.queue();
    await h.run(item);
    expect(h.stored(item.item_id)).toMatchObject({ status: 'failed', error_message: message });
  });

  // The two GPU cases end differently on purpose: with no check function the worker can't tell
  // whether HD is possible and fails the item, whereas a check that rejects is a known answer and
  // the item continues without HD.
  it('in HD quality, a missing GPU check fails the item, an unusable GPU only costs the HD images', async () => {
    h = await createWorkerHarness({ runImagePhase: phase().run });
    h.collectSettings.coupang = { autoImageTraditional: true, skuWhiteImageEnabled: true };
    h.double.settings.set('collect_tasks_sku_white_image_hd_enabled', true);
    const first = h.queue();
    await h.run(first);
    expect(h.stored(first.item_id)).toMatchObject({ status: 'failed', error_message: GPU_CHECK_MISSING });
    // The loop below puts new harnesses into the same variable, and the cleanup hook closes just
    // the one it finds there, so this one must be closed by hand.
    await h.close();

    // Pairs of the text the check rejects with and the reason expected in the record. A rejection
    // without usable text gets the worker's fixed fallback.
    for (const [message, reason] of [
      ['显存不足', '显存不足'],
      ['', '本机 GPU 不可用，高清处理未完成'],
    ]) {
      // The phase adds a second reason to show how they combine. The GPU reason was pushed during
      // settings resolution, so it comes first, and the record holds both joined by a full-width
      // semicolon.
      const p = phase((run) => {
        run.state.hdFailureReasons.push('SKU s1 缺少已完成的白图');
      });
      h = await createWorkerHarness({
        runImagePhase: p.run,
        deps: { assertLocalImageGpuAvailable: async () => Promise.reject(new Error(message)) },
      });
      h.collectSettings.coupang = { autoImageTraditional: true, skuWhiteImageEnabled: true };
      h.double.settings.set('collect_tasks_sku_white_image_hd_enabled', true);
      const item = h.queue();
      await h.run(item);
      expect(p.runs[0].state.gpuMessage).toBe(reason);
      // The status matters as much as the text: the item ends in `success` although its HD part
      // was not done.
      expect(h.stored(item.item_id)).toMatchObject({
        status: 'success',
        hd_failure_reason: `${reason}；SKU s1 缺少已完成的白图`,
      });
      await h.close();
    }
    // The last harness was already closed inside the loop, so the variable is cleared to keep the
    // hook from closing it twice.
    h = undefined;
  });
});

describe('translatePluginGroupItem: stage reports and progress', () => {
  // The push happens inside the call, while the write is put on the run's promise chain and can't
  // start until the current code yields. The marker recorded right after the call must therefore
  // fall between them.
  it('pushes a stage at once and writes it afterwards', async () => {
    const p = phase((run) => {
      run.setProcessingStage('white_background');
      h!.events.push('after-stage');
    });
    h = await createWorkerHarness({ runImagePhase: p.run });
    h.collectSettings.coupang = { autoImageTraditional: true };
    await h.run(h.queue());
    const at = h.events.indexOf('push:stage:white_background');
    // Comparing three neighbouring events proves the order and also that nothing else slips in
    // between.
    expect(h.events.slice(at, at + 3)).toEqual([
      'push:stage:white_background',
      'after-stage',
      'write:stage:white_background',
    ]);
  });

  // The cancellation follows in the same synchronous stretch as the report, so the push is already
  // out but the queued write has not begun. The write looks at the token when its turn comes and
  // gives up.
  it('drops the write of a stage when the run is cancelled before it starts', async () => {
    const p = phase((run) => {
      run.setProcessingStage('white_background');
      run.token.cancel();
    });
    h = await createWorkerHarness({ runImagePhase: p.run });
    h.collectSettings.coupang = { autoImageTraditional: true };
    const item = h.queue();
    await h.run(item);
    // Stage writes are not awaited by the worker, so the queue gets one more turn of the event
    // loop. Without it, a late write could land after the assertions and go unnoticed.
    await new Promise((r) => setImmediate(r));
    expect(h.events).toContain('push:stage:white_background');
    expect(h.events).not.toContain('write:stage:white_background');
    // The stage still shown is the one reported while the settings were resolved, whose write
    // landed before the cancellation.
    expect(h.stored(item.item_id)).toMatchObject({
      status: 'translating',
      processing_stage: 'image_translation',
    });
  });

  // A stage is display information, so losing its write must not cost the item. The patch is
  // recognised by having `processing_stage` as its one key, which leaves the final writes alone.
  it('ignores a failing stage write', async () => {
    h = await createWorkerHarness();
    const write = h.deps.pluginGroups.items.updatePluginGroupItem;
    h.deps.pluginGroups.items.updatePluginGroupItem = (g, i, patch, o) => {
      if (Object.keys(patch as JsonRecord).join() === 'processing_stage')
        throw new Error('database is locked');
      return write(g, i, patch, o);
    };
    const item = h.queue();
    await h.run(item);
    expect(h.stored(item.item_id).status).toBe('success');
  });

  // Two reports overlap here, and each must carry the state as it was when it was made, however
  // late its write gets its turn.
  it('writes a snapshot per report, in the order of the reports, and pushes each after its write', async () => {
    let releaseFirst!: () => void;
    const slowFirst = new Promise<void>((resolve) => (releaseFirst = resolve));
    let progressWrites = 0;
    const p = phase(async (run) => {
      // The call is deliberately not awaited. It merges the report and builds the patch
      // synchronously, so the snapshot is complete by the time the promise is returned.
      const first = run.mergePoolProgress({
        translatedMap: { 'https://cbu01.alicdn.com/main.jpg': 'https://oss/main-tw.jpg' },
        itemResults: [{ imageId: 'images:0', index: 0, status: 'success' }],
      });
      // the state moves on before the first write lands; its patch must not
      run.state.whiteTotal = 9;
      // The second report adds to the first, so its count is 2. Of its two discards, the keyword
      // one goes into the removed-image count and the size one into the size count, giving 1 and
      // 1.
      const second = run.mergePoolProgress({
        translatedMap: { 'https://cbu01.alicdn.com/side.jpg': 'https://oss/side-tw.jpg' },
        discardedItems: [
          { sourceUrl: 'https://cbu01.alicdn.com/detail.jpg', resultMode: 'discarded_block_keyword' },
          { sourceUrl: 'https://cbu01.alicdn.com/x.jpg', resultMode: 'discarded_size' },
        ],
      });
      releaseFirst();
      await Promise.all([first, second]);
      // The reset waits until both reports have settled and so can't reach either patch.
      run.state.whiteTotal = 0;
    });
    h = await createWorkerHarness({ runImagePhase: p.run });
    const write = h.deps.pluginGroups.items.updatePluginGroupItem;
    // a slow write: the worker waits for each of its writes in turn
    h.deps.pluginGroups.items.updatePluginGroupItem = (async (
      g: number,
      i: string,
      patch: JsonRecord,
      o: JsonRecord,
    ) => {
      if (patch.status === 'translating' && progressWrites++ === 0) await slowFirst;
      return write(g, i, patch, o);
    }) as never;
    h.collectSettings.coupang = { autoImageTraditional: true };
    const item = h.queue();
    await h.run(item);

    // Stage patches carry no status and the final patch carries another one, so this filter leaves
    // just the two image reports.
    const progress = h.writes.filter((w) => w.patch.status === 'translating').map((w) => w.patch);
    expect(progress.map((w) => w.translated_image_count)).toEqual([1, 2]);
    // Had the patch been built when the write ran, the first one would show a white total of 9 and
    // two translated images.
    expect(progress[0]).toMatchObject({ sku_white_image_total_count: 0, completed_image_ids: ['images:0'] });
    expect(progress[1]).toMatchObject({
      sku_white_image_total_count: 9,
      image_size_discard_count: 1,
      blocked_image_removed_count: 1,
      blocked_image_removed_summary: '已删除禁采图 1 张',
      image_size_discard_summary: '',
    });
    const pushed = progressPushes(h)
      .map((push) => (push.payload as JsonRecord).itemPatch as JsonRecord)
      .filter((patch) => patch.status === 'translating');
    // The page receives the same patch that was stored, so what it shows and what a reload would
    // read can't differ.
    expect(pushed).toEqual(progress);
    // The push sits inside the queued job after its write, so the second write can't begin until
    // the first report has been pushed. Strict alternation is the result.
    expect(h.events.filter((e) => e === 'write:translating' || e === 'push:progress')).toEqual([
      'write:translating',
      'push:progress',
      'write:translating',
      'push:progress',
    ]);
    expect(h.stored(item.item_id)).toMatchObject({ status: 'success', translated_image_count: 2 });
  });

  // This covers both halves of the queue's contract: the caller of a failed write learns about it,
  // and the chain itself goes on.
  it('a failed progress write fails its caller but not the writes after it', async () => {
    let failNext = true;
    const seen: string[] = [];
    const p = phase(async (run) => {
      // Using `allSettled` keeps the rejection inside the phase. If it escaped, the worker would
      // treat it as a failure of the whole item and the final status would be `failed`.
      const results = await Promise.allSettled([
        run.mergePoolProgress({ translatedMap: { a: 'a-tw' } }),
        run.mergePoolProgress({ translatedMap: { b: 'b-tw' } }),
      ]);
      seen.push(...results.map((r) => r.status));
    });
    h = await createWorkerHarness({ runImagePhase: p.run });
    const write = h.deps.pluginGroups.items.patchPluginGroupItem;
    h.deps.pluginGroups.items.patchPluginGroupItem = (g, i, patch) => {
      // Stage patches have no status and pass through, so the single failure is spent on the first
      // image report.
      if ((patch as JsonRecord).status === 'translating' && failNext) {
        failNext = false;
        throw new Error('database is locked');
      }
      write(g, i, patch);
    };
    h.collectSettings.coupang = { autoImageTraditional: true };
    const item = h.queue();
    await h.run(item);
    expect(seen).toEqual(['rejected', 'fulfilled']);
    expect(h.stored(item.item_id).status).toBe('success');
  });
});

describe('translatePluginGroupItem: ends', () => {
  // The second column names the point at which the token is cancelled. The four points sit behind
  // different awaits, so each row needs the worker to notice the cancellation at a different
  // place.
  it.each([
    ['while the settings resolve', 'settings'],
    ['at a progress report', 'progress'],
    ['while the default store is read', 'store'],
    ['during the backend assembly', 'assembly'],
  ])('a deletion %s leaves the record untouched: no write or push after it', async (_label, where) => {
    // The callback uses `cancel`, which is declared further down. That is fine because the phase
    // first runs inside `x.run`, long after the declaration.
    h = await createWorkerHarness({
      runImagePhase: phase(async (run) => {
        if (where !== 'progress') return;
        cancel();
        // The report rejects at its first checkpoint and the rejection is swallowed, so the phase
        // still answers `continue`. The steps after it must then notice the deletion by
        // themselves.
        await run.mergePoolProgress({ translatedMap: { a: 'b' } }).catch(() => undefined);
      }).run,
    });
    // A constant copy keeps its type inside the closures below, where the reassignable `h` would
    // count as possibly undefined.
    const x = h;
    const token = new CollectItemCancelToken('k');
    // The value -1 means the cancellation point was not reached. The later check for at least 0
    // fails in that case, so a row can't pass without having exercised its point.
    let seen = { writes: -1, pushes: -1 };
    // The counts are taken at the moment of cancelling, because writes and pushes made before it
    // are legitimate. Only growth beyond them is an error.
    const cancel = () => {
      token.cancel();
      seen = { writes: x.writes.length, pushes: x.pushes.length };
    };
    const resolve = x.deps.resolveCollectSettings;
    // The replaced function cancels and then still returns a valid result, so the worker is
    // stopped by its own checkpoint after the await and not by an error from the dependency.
    if (where === 'settings')
      x.deps.resolveCollectSettings = async (raw, options) => {
        cancel();
        return resolve(raw, options);
      };
    if (where === 'store')
      x.deps.readStoreValue = async () => {
        cancel();
        return 'store-1';
      };
    if (where === 'assembly')
      x.deps.requestCollectBackend = async () => {
        cancel();
        return { status: 'assembled', product: collectedProduct() };
      };
    // Two rows need an item that leads to their point: `clientAssembles: false` sends the assembly
    // to the backend, and the store row leaves out the product's own store id so that the default
    // store is read.
    const item = x.queue({
      preparation: where === 'assembly' ? { clientAssembles: false } : {},
      raw: collectedProduct({ store_id: where === 'store' ? '' : 'store-9' }),
    });
    const before = x.stored(item.item_id);
    await x.run(item, token);
    // Jobs still queued get a chance to run before the counts are compared, so a write that should
    // have been dropped would show up.
    await new Promise((r) => setImmediate(r));
    expect(seen.pushes).toBeGreaterThanOrEqual(0);
    expect({ writes: x.writes.length, pushes: x.pushes.length }).toEqual(seen);
    // a stage written before the deletion only touched the times
    const untimed = (record: JsonRecord) => ({ ...record, updated_at: '', group_updated_at: '' });
    // The other fields are compared as a whole, which also proves that no failed or skipped status
    // was written for the deleted item.
    expect(untimed(x.stored(item.item_id))).toEqual(untimed(before));
    expect(x.products.added).toEqual([]);
  });

  // The phase ends normally here and merely leaves keyword matches behind. The skip is decided
  // later, on the way to the save, once both SKUs turn out to have blocked source images.
  it('all SKU images blocked: the item is skipped with the removed summary, nothing is saved', async () => {
    const p = phase((run) => {
      // the image phase stamps each SKU with its source image
      run.working.variants = (run.working.variants as JsonRecord[]).map((v) => ({
        ...v,
        source_url: v.image,
      }));
      run.state.matches = ['s1', 's2'].map((id) => ({
        keyword: '品牌',
        sourceUrl: `https://cbu01.alicdn.com/${id}.jpg`,
        translatedUrl: '',
      }));
      // The summary and items prepared by the phase must travel with the skip into the record, so
      // that the page can say what was removed.
      run.state.removedSummary = { count: 2, summary: '已删除禁采图 2 张' };
      run.state.removedItems = [{ id: 'x' }];
    });
    h = await createWorkerHarness({ runImagePhase: p.run });
    const item = h.queue();
    await h.run(item);
    expect(h.stored(item.item_id)).toMatchObject({
      status: 'skipped',
      error_message: '所有 SKU 图片均命中禁采图，商品未保存',
      blocked_reason_type: 'blocked_image_keyword',
      blocked_image_removed_count: 2,
      blocked_image_removed_summary: '已删除禁采图 2 张',
      blocked_image_removed_items: [{ id: 'x' }],
    });
    expect(h.products.added).toEqual([]);
  });

  // The phase throws the all-blocked error directly, which leads straight to the one ending whose
  // write is not guarded. Other failed endings swallow a write error.
  it('rejects when the skip of an all-blocked item cannot be written', async () => {
    const p = phase(() => {
      throw new AllSkuImagesBlockedError({ count: 1, summary: '已删除禁采图 1 张' }, []);
    });
    h = await createWorkerHarness({ runImagePhase: p.run });
    const write = h.deps.pluginGroups.items.updatePluginGroupItem;
    h.deps.pluginGroups.items.updatePluginGroupItem = (g, i, patch, o) => {
      // Just the skip itself is refused; other updates go through, so the rejection can have no
      // other source.
      if ((patch as JsonRecord).status === 'skipped') throw new Error('分组商品不存在');
      return write(g, i, patch, o);
    };
    await expect(h.run(h.queue())).rejects.toThrow('分组商品不存在');
  });

  // By the time of the failure the working product may be half changed. The record has to describe
  // the collected product, so the half-done title and image set here must not appear in it.
  it("a failure writes the raw product's own link, title and image and the error's failed images", async () => {
    const failed = [{ id: 'images:1', type: 'images', reason: '缺少转图结果' }];
    const p = phase((run) => {
      run.working = { ...run.working, title: '半成品', main_image: 'https://oss/half.jpg' };
      // A completed id is kept in the failure patch, so a retry doesn't translate that image
      // again.
      run.state.completed.add('images:0');
      throw Object.assign(new Error('还有 1 张图片未翻译'), { imageTranslateFailedItems: failed });
    });
    h = await createWorkerHarness({ runImagePhase: p.run });
    // The link has no scheme, and the record is expected to hold it with `https:` in front.
    const raw = collectedProduct({ source_url: '//detail.1688.com/offer/77.html' });
    const item = h.queue({ raw });
    await h.run(item);
    expect(h.stored(item.item_id)).toMatchObject({
      status: 'failed',
      source_url: 'https://detail.1688.com/offer/77.html',
      title: raw.title,
      preview_image: raw.main_image,
      image_translate_failed_items: failed,
      completed_image_ids: ['images:0'],
      error_message: '还有 1 张图片未翻译',
      collect_ms: 1500,
    });
    // The last push is the plain reload without a `kind`: after a failure the page reads the
    // record again and doesn't patch its own copy.
    expect(h.pushes.at(-1)).toEqual({
      channel: 'collectTasks:changed',
      payload: { source: 'plugin', taskId: h.groupId },
    });
  });

  // Technical text such as an HTTP status is replaced by the general fallback, whereas a readable
  // reason behind a known prefix is kept without the prefix.
  it.each([
    ['a message not meant for users', new Error('HTTP 500'), '商品处理失败，请重试'],
    ['a backend prefix', new Error('Java 商品组装失败：图片不足'), '图片不足'],
  ])('the failure text of %s', async (_label, error, message) => {
    h = await createWorkerHarness({ runImagePhase: phase(() => Promise.reject(error)).run });
    const item = h.queue();
    await h.run(item);
    expect(h.stored(item.item_id).error_message).toBe(message);
  });

  // The middle column is what the phase does: nothing, reject, or cancel the token. In the last
  // row the work itself succeeds, and the checkpoint after it raises the deletion error.
  it.each([
    ['success', () => undefined, 'success'],
    ['failed', () => Promise.reject(new Error('x')), 'failed'],
    ['cancelled', (run: ItemRun) => void run.token.cancel(), 'cancelled'],
  ])('tells the timing recorder the outcome: %s', async (_label, work, outcome) => {
    const calls: string[] = [];
    // The recorder logs the calls that are asserted, in one list so that their order can be
    // checked. The remaining methods are bare mocks, there so that a call to them doesn't break
    // the run.
    const timing = {
      stage: (s: string) => calls.push(`stage:${s}`),
      begin: (phaseName: string) => {
        calls.push(`begin:${phaseName}`);
        return () => calls.push(`end-phase:${phaseName}`);
      },
      addDuration: (phaseName: string) => calls.push(`duration:${phaseName}`),
      end: (status?: string) => calls.push(`end:${status}`),
      measure: vi.fn(),
      nodes: vi.fn(),
      nodeDisabled: vi.fn(),
      batch: vi.fn(),
    };
    const p = phase(async (run) => {
      await work(run);
      run.checkpoint();
      // An empty report changes no image, but it still goes through the write queue and so yields
      // the `progress_persist` duration expected below.
      await run.mergePoolProgress({});
    });
    h = await createWorkerHarness({
      runImagePhase: p.run,
      deps: { startTranslationTiming: () => timing as never },
    });
    await h.run(h.queue());
    // The outcome is reported from the worker's `finally`, so it must be the last call whichever
    // way the item ended.
    expect(calls.at(-1)).toBe(`end:${outcome}`);
    // The full sequence is fixed for the success row alone. The first `stage:saving` comes from
    // settings resolution with translation off, the second from the save step after the phase.
    if (outcome === 'success')
      expect(calls).toEqual([
        'stage:saving',
        'duration:progress_persist',
        'stage:saving',
        'begin:saving_product',
        'end-phase:saving_product',
        'end:success',
      ]);
  });
});
