/**
 * The item worker: carries one queued collected item whose texts are prepared to a saved product. It
 * resolves the item's settings, runs the image phase, assembles and saves the product, and writes
 * every outcome into the item record with the push events the collect task page follows. Each image
 * result is written as it arrives, so an interrupted item resumes where it stopped. The worker never
 * answers a value; only a failing write of the all-SKU-images-blocked skip makes it reject.
 */
import { performance } from 'node:perf_hooks';
import { ALL_SKU_IMAGES_BLOCKED } from '../images/blockedImages';
import { requestCollectBackend } from '../common/collectBackend';
import { HD_ENABLED_KEY, type CollectServerContext } from '../common/context';
import type { PluginGroupItem, JsonRecord } from '../../../../shared/contract';
import {
  asRecord,
  cleanText,
  currentImageSettings,
  isPlainObject,
  normalizeListingPlatform,
  parseBooleanSetting,
} from '../common/helpers';
import { mergePreparedProductKeepingImages } from '../common/productReduction';
import { cleanBackendErrorMessage } from '../common/sourceParsing';
import type { CollectItemCancelToken } from '../common/state';
import {
  buildTranslatedImagePairs,
  listImageTargets,
  listOf,
  restoreTerminalDiscardsFromItemResults,
  textOf,
} from '../images/imageResults';
import { assembleItemProduct } from './itemAssembly';
import { saveItemProduct } from './itemSave';
import {
  applyPoolProgress,
  buildFailurePatch,
  buildProgressPatch,
  createItemTimes,
  keywordDiscardsOf,
  LIGHTWEIGHT_RETURN,
  PLUGIN_ITEM_DELETED,
  placesByUrl,
  PluginItemDeletedError,
  removedCountSummary,
  restoreRunState,
  resumeFields,
  statusOf,
  type ItemImagePhase,
  type ItemRun,
  type ItemSettings,
  type ItemWorkerDeps,
  type PoolProgress,
  type TranslatePluginGroupItem,
  type ProcessingStage,
  type ResolvedItemSettings,
  type WorkerPush,
  type WorkerPushChannel,
} from './itemWorkerRun';

export * from './itemWorkerRun';

/**
 * Recorded without starting a run, because there is no product to build run state from.
 */
export const MISSING_RAW_PRODUCT = '缺少待翻译商品数据';
/**
 * This and the next two texts are thrown during settings resolution and end up as the item's error
 * message.
 */
export const TEXT_NOT_READY = '商品文字尚未准备完成，请重试';
export const LOCAL_WHITE_CHECK_MISSING = '本机白图环境检查服务未配置，请重启客户端后重试';
export const GPU_CHECK_MISSING = '本机 GPU 检查服务不可用，无法开始高清白图采集';
/**
 * Stands in when the GPU check rejects without a usable message, so the HD failure reason is not
 * left blank.
 */
export const GPU_UNUSABLE_FALLBACK = '本机 GPU 不可用，高清处理未完成';
export const ITEM_FAILURE_FALLBACK = '商品处理失败，请重试';
/** The answer of an absent image phase for an item with image translation on. */
export const IMAGE_PHASE_NOT_CONNECTED = '图片翻译服务尚未接入';

/**
 * Errors are told apart by their string `code`, not by class. Thrown values that are null or have
 * no such code give an empty text, which matches none of the known codes.
 */
function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * Null means "no list here" and differs from an empty list. With `??` a null moves on to the next
 * source, while an empty list is a valid answer that ends the search.
 */
const textList = (value: unknown): string[] | null =>
  Array.isArray(value) ? value.map(textOf).filter(Boolean) : null;

/**
 * The end of the image phase for a run without image work (image translation off, no image phase
 * plugged in): the product keeps its collected images, and only the discards of earlier runs count.
 */
export function endImagePhaseWithoutImageWork(run: ItemRun): 'continue' {
  // A deletion must be noticed before the state is stamped as finished.
  run.checkpoint();
  const { state } = run;
  state.imageFinishedAt = run.iso();
  // Clamped at 0, since the wall clock may be set back while the item runs.
  state.imageMs = Math.max(0, run.now() - run.times.startedAtMs);
  const keyword = keywordDiscardsOf(state.discards);
  state.removedSummary = removedCountSummary(keyword.length);
  // Copies, so later changes to the removed items don't reach back into the restored discards.
  state.removedItems = keyword.map((d) => ({ ...d }));
  return 'continue';
}

/**
 * The closure holds just the clock and the push helper. Everything belonging to an item lives in
 * its own run, so two items handled at once share neither state nor write order.
 */
export function createItemWorker(deps: ItemWorkerDeps): TranslatePluginGroupItem {
  const now = deps.now ?? Date.now;
  const iso = () => new Date(now()).toISOString();

  // Pushes follow writes or announce a stage, and a throwing notifier must not turn a stored
  // result into a failed item.
  const push = <K extends WorkerPushChannel>(channel: K, payload: WorkerPush<K>) => {
    try {
      deps.notifyRenderer(channel, payload);
    } catch {
      // a page that cannot be told changes nothing of the stored state
    }
  };

  // Builds the run that all later steps share: restored state, a write queue of its own, and
  // placeholder settings and products that settings resolution replaces.
  function startRun(
    groupId: number,
    groupName: string,
    item: PluginGroupItem,
    token: CollectItemCancelToken,
  ) {
    const itemId = cleanText(item.item_id);
    const timing = deps.startTranslationTiming?.(groupId) ?? null;
    const state = restoreRunState(item);
    let chain: Promise<unknown> = Promise.resolve();

    /** Writes land in the order they were asked for; a failed one does not stop the next. */
    function enqueue(write: () => Promise<void>): Promise<void> {
      const job = chain.then(write);
      // The chain continues from a caught copy while the caller gets the original promise. If
      // write A fails, A's caller sees the rejection and write B still starts afterwards.
      chain = job.catch(() => undefined);
      return job;
    }

    const update = async (patch: JsonRecord) => {
      await deps.pluginGroups.items.updatePluginGroupItem(groupId, itemId, patch, { ...LIGHTWEIGHT_RETURN });
    };
    // Progress lands in place, with nothing read back: it is written after every image result.
    const writeProgress = async (patch: JsonRecord) => {
      await deps.pluginGroups.items.patchPluginGroupItem(groupId, itemId, patch);
    };

    const run: ItemRun = {
      groupId,
      groupName,
      itemId,
      item,
      rawProduct: item.raw_product as JsonRecord,
      token,
      timing,
      times: createItemTimes(item, now(), iso()),
      state,
      settings: {
        listingPlatform: 'coupang',
        autoImageTraditional: true,
        skuWhiteImageEnabled: false,
        skuWhiteImageProvider: 'cloud',
        skuWhiteImageQuality: 'normal',
      },
      textPreparation: {},
      processingId: '',
      blockedKeywords: [],
      skipWords: [],
      normalizedProduct: {},
      working: {},
      now,
      iso,
      // Meant to be called after an await, since a deletion can arrive during any of them. The
      // error it throws is recognised in `endFailed` and ends the run as cancelled without a
      // write.
      checkpoint() {
        if (token.cancelled) throw new PluginItemDeletedError();
      },
      setProcessingStage(stage: ProcessingStage) {
        // Returns quietly where `checkpoint` would throw: a stage report is a side note and should
        // not decide how the caller proceeds.
        if (token.cancelled) return;
        timing?.stage(stage);
        const patch = { processing_stage: stage };
        push('collectTasks:changed', {
          source: 'plugin',
          kind: 'translation-progress',
          taskId: groupId,
          itemId,
          itemPatch: patch,
        });
        // not waited for; a deletion in the meantime drops it
        enqueue(async () => {
          if (!token.cancelled) await writeProgress(patch);
        }).catch(() => undefined);
      },
      // Up to the queued write this runs without yielding, so parallel image results are merged
      // one at a time and each gets its own snapshot.
      async mergePoolProgress(progress: PoolProgress, stage = 'translate') {
        run.checkpoint();
        applyPoolProgress(state, progress, stage, run.settings.skuWhiteImageQuality);
        await run.persistItemProgress();
      },
      async persistItemProgress() {
        run.checkpoint();
        state.translatedPairs = buildTranslatedImagePairs(state.translated, state.modes, state.targetRefs);
        // Built before queueing on purpose. Inside the job it would pick up changes made by later
        // reports while this one was waiting.
        const patch = buildProgressPatch(run, now());
        await enqueue(async () => {
          // The token is checked again because the job may have waited behind other writes, and
          // once more after the write so that a deleted item is not pushed to the page.
          run.checkpoint();
          const started = performance.now();
          await writeProgress(patch);
          timing?.addDuration('progress_persist', performance.now() - started);
          run.checkpoint();
          push('collectTasks:changed', {
            source: 'plugin',
            kind: 'translation-progress',
            taskId: groupId,
            itemId,
            itemPatch: patch,
          });
        });
      },
      // Outcome writes use the same queue as progress, so a report already waiting with status
      // `translating` lands before the final status and can't overwrite it.
      writeItem: (patch) => enqueue(() => update(patch)),
      async endSkipped(patch) {
        // `status` comes last so that nothing in the caller's patch can replace it. The outcome is
        // set after the write, so a failed write leaves it open for the failure path.
        await run.writeItem({ ...resumeFields(state), ...patch, status: 'skipped' });
        state.outcome = 'skipped';
        push('collectTasks:changed', { source: 'plugin', taskId: groupId });
      },
      push,
    };
    return run;
  }

  // Fills in the run before any image work. The order matters: texts are checked first, then
  // quality and switches are settled, then the local services are tested, and the first stage is
  // reported once nothing more can refuse the item.
  async function resolveSettings(run: ItemRun): Promise<void> {
    const { item, state } = run;
    run.checkpoint();
    const resolved: ResolvedItemSettings = await deps.resolveCollectSettings(
      run.rawProduct,
      asRecord(item.collect_options),
    );
    run.checkpoint();

    const preparation = asRecord(item.text_preparation);
    if (
      statusOf(item.text_preparation_status) !== 'ready' ||
      asRecord(preparation.textResult).status !== 'processed'
    )
      throw new Error(TEXT_NOT_READY);
    run.textPreparation = preparation;
    run.processingId = cleanText(preparation.processingId);
    run.normalizedProduct = asRecord(resolved.normalizedProduct);
    run.working = mergePreparedProduct(run.normalizedProduct, preparation.preparedProduct);

    const settings = currentImageSettings(resolved.settings, preparation);
    // A missing value counts as on; translation is off only when the setting is exactly `false`.
    const translation = settings.autoImageTraditional !== false;
    if (!translation || settings.skuWhiteImageEnabled !== true) {
      state.whiteTotal = 0;
      state.hdTotal = 0;
    }
    const platform = normalizeListingPlatform(settings.listingPlatform);
    // The HD switch is read from the store for each item, so a change applies to the next item. An
    // unset value counts as off.
    const hdSwitch = parseBooleanSetting(await deps.getStoreValue(HD_ENABLED_KEY), false);
    const quality =
      platform === 'coupang' && settings.skuWhiteImageEnabled === true && translation && hdSwitch
        ? 'hd'
        : 'normal';
    // Done after the quality was worked out, and before the local check below, so a momo item is
    // not stopped by a missing local model.
    if (platform === 'momo') settings.skuWhiteImageEnabled = false;
    run.settings = {
      ...settings,
      listingPlatform: cleanText(settings.listingPlatform) || platform,
      skuWhiteImageQuality: quality,
    } as ItemSettings;

    if (settings.skuWhiteImageEnabled === true && cleanText(settings.skuWhiteImageProvider) === 'local') {
      if (!deps.assertLocalSkuWhiteImageAvailable) throw new Error(LOCAL_WHITE_CHECK_MISSING);
      await deps.assertLocalSkuWhiteImageAvailable();
    }

    state.hdTotal = 0;
    // Without a stored HD list, images already finished in white count as finished in HD. A stored
    // list, even an empty one, is taken as the truth.
    if (quality === 'hd' && !Array.isArray(item.hd_completed_image_ids))
      for (const id of state.whiteCompleted) state.hdCompleted.add(id);

    // The lists prepared with the texts win over the resolved settings. An empty prepared list
    // therefore means no keywords, even if the settings have some.
    run.blockedKeywords = textList(preparation.blockedKeywords) ?? textList(resolved.blockedKeywords) ?? [];
    run.skipWords = textList(preparation.skipWords) ?? textList(resolved.skipWords) ?? [];

    if (quality === 'hd') {
      if (!deps.assertLocalImageGpuAvailable) throw new Error(GPU_CHECK_MISSING);
      try {
        await deps.assertLocalImageGpuAvailable();
      } catch (error) {
        // an unusable GPU only costs the HD images
        state.gpuMessage = cleanText(error instanceof Error ? error.message : error) || GPU_UNUSABLE_FALLBACK;
        // Pushed before the phase runs, so the GPU reason leads the list of HD failure reasons.
        state.hdFailureReasons.push(state.gpuMessage);
      }
    }

    run.setProcessingStage(translation ? 'image_translation' : 'saving');
    state.discards = restoreTerminalDiscardsFromItemResults(state.itemResults);
    // Needs `run.working`, so it has to come after the prepared texts were merged in.
    state.refsByUrl = placesByUrl(listImageTargets(run.working));
  }

  async function runImagePhase(run: ItemRun): Promise<'continue' | 'skipped'> {
    const phase: ItemImagePhase | undefined = deps.runImagePhase;
    // A plugged-in phase gets the item even when translation is off and must then look at the
    // settings itself.
    if (phase) return phase(run);
    if (run.settings.autoImageTraditional !== false) throw new Error(IMAGE_PHASE_NOT_CONNECTED);
    return endImagePhaseWithoutImageWork(run);
  }

  // The order of the checks is the rule: a deletion beats every other error, a fully blocked item
  // is a skip, and what remains is a failure.
  async function endFailed(run: ItemRun, error: unknown): Promise<void> {
    const { state, token } = run;
    // The token is tested as well as the code, because after a deletion some other error may
    // surface first, and it must not be written either.
    if (token.cancelled || errorCode(error) === PLUGIN_ITEM_DELETED) {
      state.outcome = 'cancelled';
      return;
    }
    if (errorCode(error) === ALL_SKU_IMAGES_BLOCKED) {
      const carried = error as { summary?: unknown; removedSummary?: unknown; items?: unknown };
      const summary = asRecord(carried.summary ?? carried.removedSummary);
      // Set before the write, so the timing recorder hears `skipped` even when the write rejects
      // and the rejection leaves the worker.
      state.outcome = 'skipped';
      await run.writeItem({
        ...resumeFields(state),
        status: 'skipped',
        error_message: cleanText(error instanceof Error ? error.message : error),
        blocked_reason_type: 'blocked_image_keyword',
        blocked_image_removed_count: Number(summary.count) || 0,
        blocked_image_removed_summary: textOf(summary.summary),
        blocked_image_removed_items: listOf(carried.items),
        translate_finished_at: run.iso(),
      });
      run.push('collectTasks:changed', { source: 'plugin', taskId: run.groupId });
      return;
    }
    state.outcome = 'failed';
    const message = cleanBackendErrorMessage(error, ITEM_FAILURE_FALLBACK);
    try {
      // Goes through the run's queue, so progress already waiting is stored first and the failure
      // has the last word.
      await run.writeItem(buildFailurePatch(run, error, message, run.now(), run.iso()));
    } catch {
      // the item keeps its last stored state; the page reloads all the same
    }
    run.push('collectTasks:changed', { source: 'plugin', taskId: run.groupId });
  }

  return async function translatePluginGroupItem(groupId, groupName, item, token) {
    const itemId = cleanText(item?.item_id);
    // Nothing is written here: without an id there is no record to address, and a cancelled token
    // means the record is no longer this worker's to change.
    if (!itemId || token.cancelled) return;
    const gid = Number(groupId);
    if (!isPlainObject(item.raw_product)) {
      const at = iso();
      try {
        await deps.pluginGroups.items.updatePluginGroupItem(
          gid,
          itemId,
          {
            status: 'failed',
            error_message: MISSING_RAW_PRODUCT,
            translate_started_at: at,
            translate_finished_at: at,
          },
          { ...LIGHTWEIGHT_RETURN },
        );
      } catch {
        // nothing to resume from; the page is told all the same
      }
      push('collectTasks:changed', { source: 'plugin', taskId: gid });
      return;
    }

    const run = startRun(gid, cleanText(groupName), item, token);
    try {
      await resolveSettings(run);
      // A phase that answers `skipped` must already have written that ending, for instance through
      // `endSkipped`. The `finally` block still runs.
      if ((await runImagePhase(run)) === 'skipped') return;
      await saveItemProduct(run, deps, await assembleItemProduct(run, deps));
    } catch (error) {
      await endFailed(run, error);
    } finally {
      // An outcome still empty at this point means no ending was recorded, and that is reported as
      // `failed`.
      run.timing?.end(run.state.outcome || 'failed');
    }
  };
}

/** The prepared texts over the normalised product, the collected images kept. */
function mergePreparedProduct(normalized: JsonRecord, prepared: unknown): JsonRecord {
  // A prepared product that is not a plain object is treated as having no changes, so the
  // normalised product passes through the same merge.
  return mergePreparedProductKeepingImages(normalized, isPlainObject(prepared) ? prepared : {});
}

export interface ItemWorkerWiring {
  /** The queue's collect settings resolution. */
  resolveCollectSettings: ItemWorkerDeps['resolveCollectSettings'];
  runImagePhase?: ItemImagePhase;
  now?: () => number;
}

/** The worker's dependencies from the collect server's context. */
export function itemWorkerDepsFromContext(
  ctx: CollectServerContext,
  wiring: ItemWorkerWiring,
): ItemWorkerDeps {
  const d = ctx.deps;
  // The optional checks are added just when the context has them. The worker decides by their
  // presence, so a wrapper around a missing function would hide the fixed error texts and fail on
  // the call.
  return {
    pluginGroups: d.pluginGroups,
    notifyRenderer: (channel, payload) => d.notifyRenderer(channel, payload),
    resolveCollectSettings: wiring.resolveCollectSettings,
    getStoreValue: (key) => d.getStoreValue(key),
    readStoreValue: (key, fallback) => ctx.readStoreValue(key, fallback),
    // The arrow functions look up their target at call time and keep it called on its own object,
    // so methods that rely on `this` go on working.
    requestCollectBackend: (action, body) => requestCollectBackend(ctx, action, body),
    ackBackendTask: (taskId, token) => ctx.ackBackendTask(taskId, token),
    getAuthToken: () => ctx.sessionToken(),
    products: d.products,
    manomano: d.manomano,
    ...(d.assertLocalSkuWhiteImageAvailable
      ? { assertLocalSkuWhiteImageAvailable: () => d.assertLocalSkuWhiteImageAvailable!() }
      : {}),
    ...(d.assertLocalImageGpuAvailable
      ? { assertLocalImageGpuAvailable: () => d.assertLocalImageGpuAvailable!() }
      : {}),
    ...(d.startTranslationTiming ? { startTranslationTiming: (id) => d.startTranslationTiming!(id) } : {}),
    ...(wiring.runImagePhase ? { runImagePhase: wiring.runImagePhase } : {}),
    ...(wiring.now ? { now: wiring.now } : {}),
  };
}
