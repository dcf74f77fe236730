/**
 * The item worker's image phase: a collected item's images are translated on the node pool, its SKU
 * images whitened (on the nodes or on this computer) and upscaled on the local GPU, completeness is
 * checked and the results are laid into the working product; then the item ends as skipped when a node
 * found a skip word in an image or when the backend's blocked-image check leaves no gallery image.
 * Every image result goes through the worker's progress merger, so a later run resumes from it.
 */
import type { JsonRecord } from '../../../../shared/contract';
import { cleanText, mapWithConcurrency, normalizeListingPlatform } from '../common/helpers';
import { matchImageTextKeyword } from '../common/sourceParsing';
import {
  applyTranslatedImagesToProduct,
  applyVariantTranslatedAndWhiteImageResult,
  buildTranslatedImagePairs,
  buildTranslateFailedItems,
  dedupeDiscardItems,
  firstTextOf,
  groupImageTargetsByUrl,
  listImageTargets,
  listOf,
  lookupEntries,
  mapImageTargetRefsByUrl,
  recordsOf,
  reconcileVariantWhiteImagesFromTranslatedPairs,
  textOf,
  validateTranslatedImageResult,
  type ImageTarget,
} from './imageResults';
import {
  buildBlockedImageRemovedItems,
  removeBlockedImagesFromProduct,
  removeServiceDiscardedImagesFromProduct,
  summarizeRemovedBlockedImages,
} from './blockedImages';
import {
  buildProgressPatch,
  keywordDiscardsOf,
  placesByUrl,
  removedCountSummary,
  statusOf,
  type DetectedText,
  type ItemImagePhase,
  type ItemRun,
  type PoolProgress,
} from '../queue/itemWorkerRun';
import type { ServicePoolOptions, ServicePoolResult } from './nodePool';

/**
 * Targets are split on this value: isSkuImage compares a target's kind with it, or its type when
 * the kind is blank.
 */
export const SKU_IMAGE_KIND = 'variant_color_image';
/**
 * A discard with this result mode ends the whole item in runImagePhase, rather than just removing
 * one image.
 */
export const SKIP_DISCARD_MODE = 'discarded_skip_keyword';
/**
 * Five minutes, handed to the node whitening call; the local whitening call gets no timeout from
 * here.
 */
export const CLOUD_WHITE_STEP_TIMEOUT_MS = 300000;
export const HD_CONCURRENCY = 2;
export const HD_PROGRESS_LOG = '[PluginCollect] failed to persist local HD progress:';
/**
 * Error text used when a rejected run gives neither a readable reason nor a message.
 */
export const RUN_FAILED_FALLBACK = '图片处理失败';
/**
 * Places of other kinds, SKU images among them, are filtered out of the targets recorded for a
 * blocked-image match.
 */
const GALLERY_KINDS = new Set(['main_image', 'images', 'detail_images']);

type PoolCall = (
  targets: unknown,
  requestIdPrefix: unknown,
  options?: ServicePoolOptions,
) => Promise<ServicePoolResult>;

/** What the image phase reaches outside the worker. */
export interface ImagePhaseServices {
  translateImagesWithServicePool: PoolCall;
  translateSkuWhiteImagesWithServicePool: PoolCall;
  processLocalSkuWhiteImages(
    targets: unknown,
    options: { requestIdPrefix: string; onProgress: (progress: PoolProgress) => Promise<void> },
  ): Promise<ServicePoolResult>;
  /** Absent when the local GPU upscale is not there. */
  enhanceSkuWhiteImage?: (imageUrl: string, options: { name: string }) => Promise<unknown>;
  /** The backend's blocked-image matches for the recognised texts (entries by position). */
  checkBlockedImageTexts(texts: DetectedText[], listingPlatform: unknown): Promise<JsonRecord[]>;
  logError?: (message: string, error: unknown) => void;
}

/**
 * The SKU white step's private results, keyed by source URL. They stay apart from run.state until
 * they are sent through mergePoolProgress or returned to runImages; intermediate keeps the
 * translated URL from before whitening.
 */
interface LocalMaps {
  translated: Map<string, string>;
  texts: Map<string, string>;
  modes: Map<string, string>;
  discards: JsonRecord[];
  intermediate: Map<string, string>;
}

/**
 * What is left to do for one item. urls lists the distinct source URLs for the completeness check,
 * pending still needs translation, and skuWhiteTargets still needs whitening or upscaling; one SKU
 * image can be in both of the last two.
 */
interface ImagePlan {
  urls: string[];
  targets: ImageTarget[];
  pending: ImageTarget[];
  skuWhiteTargets: ImageTarget[];
}

const isSkuImage = (target: ImageTarget | JsonRecord) =>
  (textOf(target.kind) || textOf((target as JsonRecord).type)) === SKU_IMAGE_KIND;

/**
 * Entries with a blank key or value are skipped, so a partial report cannot erase an earlier
 * result; a non-blank value replaces the one held.
 */
function mergeLookupInto(target: Map<string, string>, reported: unknown) {
  for (const [key, value] of lookupEntries(reported)) {
    const k = textOf(key);
    const v = textOf(value);
    if (k && v) target.set(k, v);
  }
}

/** White modes as the nodes report them: lower case, and a plain result counts as a white background. */
function mergeWhiteModes(target: Map<string, string>, translated: unknown, modes: unknown) {
  const reported = new Map<string, string>();
  for (const [key, value] of lookupEntries(modes)) if (textOf(key)) reported.set(textOf(key), textOf(value));
  const keys = new Set<string>(reported.keys());
  for (const [key, value] of lookupEntries(translated))
    if (textOf(key) && textOf(value)) keys.add(textOf(key));
  // The keys are the union of reported modes and returned images, so an image without a mode still
  // gets one. For example, a result with no mode or with "Translated" becomes white_bg, while
  // "WHITE_BG_HD" becomes white_bg_hd.
  for (const key of keys) {
    const mode = (reported.get(key) ?? '').toLowerCase();
    if (!mode || mode === 'translated') target.set(key, 'white_bg');
    else target.set(key, mode);
  }
}

const sourceUrlOfDiscard = (discard: JsonRecord) => firstTextOf(discard, ['sourceUrl', 'source_url']);
const discardModeOf = (discard: JsonRecord) => firstTextOf(discard, ['resultMode', 'result_mode']);

/**
 * An Error is returned as the same object, so partial maps and failed items attached to it
 * survive; other reasons are turned into a new Error holding just their text.
 */
function asError(reason: unknown): Error & JsonRecord {
  if (reason instanceof Error) return reason as Error & JsonRecord;
  return new Error(
    cleanText(reason) || cleanText((reason as JsonRecord)?.message) || RUN_FAILED_FALLBACK,
  ) as Error & JsonRecord;
}

/**
 * Attaches the failed images under the same property that runImages collects from rejected
 * translation runs, so callers read one field for both cases.
 */
function failedWith(message: string, failedItems: JsonRecord[]): Error {
  const error = new Error(message) as Error & JsonRecord;
  error.imageTranslateFailedItems = failedItems;
  return error;
}

/**
 * The closure holds just the services and the logger. Whatever belongs to one item lives on the
 * ItemRun passed in, so one created phase can serve many runs.
 */
export function createItemImagePhase(services: ImagePhaseServices): ItemImagePhase {
  const logError = services.logError ?? ((message, error) => console.warn(message, error));

  // Without a timing recorder the work runs directly, so callers need no check of their own.
  const measure = <T>(run: ItemRun, phase: string, work: () => Promise<T>): Promise<T> =>
    run.timing ? run.timing.measure(phase, work) : work();

  // Group 7, item 42 and call "sku-white" give plugin_group_7_42-sku-white; the call part keeps
  // the requests of the parallel steps of one item apart.
  const prefixOf = (run: ItemRun, call: string) => `plugin_group_${run.groupId}_${run.itemId}-${call}`;

  // Options shared by the translation calls. The whitening call builds its own, without the
  // keyword lists and with a different progress handler.
  function poolOptions(run: ItemRun): ServicePoolOptions {
    return {
      blockKeywords: run.blockedKeywords,
      skipKeywords: run.skipWords,
      listingPlatform: run.settings.listingPlatform,
      onProgress: (progress) => run.mergePoolProgress(progress),
      timing: run.timing,
      nodeHealth: run.state.nodeHealth,
    };
  }

  // Compares the product's images with the results stored in run.state, so a resumed run asks only
  // for what is missing. It also sets state.targetRefs, which applyResults needs later, so it must
  // run before applyResults even when nothing is pending.
  function planImages(run: ItemRun): ImagePlan {
    const { state, settings } = run;
    const productImages = listImageTargets(run.working);
    const urls = [...new Set(productImages.map((t) => t.url).filter(Boolean))];
    const targets = groupImageTargetsByUrl(productImages);
    state.targetRefs = mapImageTargetRefsByUrl(targets);
    // Images already stored as skipped are kept out of translation and whitening on a resumed run.
    const storedSkipped = new Set(
      state.itemResults.filter((r) => statusOf(r.status) === 'skipped').map((r) => textOf(r.imageId)),
    );
    const pending = targets.filter(
      (t) =>
        !state.translated.has(t.imageUrl) && !state.completed.has(t.imageId) && !storedSkipped.has(t.imageId),
    );
    const white = settings.skuWhiteImageEnabled === true;
    const hd = settings.skuWhiteImageQuality === 'hd';
    // In HD mode an image leaves the list only once it is upscaled, so one that is already white
    // stays in for the HD step; in other modes a white result is enough.
    const done = hd ? state.hdCompleted : state.whiteCompleted;
    const skuWhiteTargets = white
      ? targets.filter((t) => isSkuImage(t) && !storedSkipped.has(t.imageId) && !done.has(t.imageId))
      : [];
    // Totals never shrink on a resume. With 4 SKU images, 3 of them white and 1 of those upscaled,
    // HD mode leaves 3 targets of which 1 is not white: whiteTotal is 3 + 1 = 4 and hdTotal is 1 +
    // 3 = 4.
    if (white) {
      const notWhite = skuWhiteTargets.filter((t) => !state.whiteCompleted.has(t.imageId)).length;
      state.whiteTotal = Math.max(state.whiteTotal, state.whiteCompleted.size + notWhite);
      if (hd) state.hdTotal = Math.max(state.hdTotal, state.hdCompleted.size + skuWhiteTargets.length);
    }
    return { urls, targets, pending, skuWhiteTargets };
  }

  // In HD mode the image must be in both sets, because runLocalHdStep looks at hdSkipped alone;
  // otherwise it would record a missing white image as a failure.
  function skipIntoSets(run: ItemRun, target: ImageTarget) {
    run.state.whiteSkipped.add(target.imageId);
    if (run.settings.skuWhiteImageQuality === 'hd') run.state.hdSkipped.add(target.imageId);
  }

  // Without a SKU id the label is the position counted from one, so index 0 reads as "1".
  const skuLabel = (target: ImageTarget) => target.skuId || String(target.index + 1);

  // Upscales white images, two at a time. A missing white image, an absent service, a failed call
  // or an empty answer adds a reason to hdFailureReasons and leaves that image with its white
  // result; none of them stops the other images.
  async function runLocalHdStep(
    run: ItemRun,
    targets: ImageTarget[],
    local: LocalMaps,
    report: (p: PoolProgress) => Promise<void>,
  ) {
    const { state } = run;
    run.setProcessingStage('image_upscale');
    await measure(run, 'local_hd', () =>
      mapWithConcurrency(targets, HD_CONCURRENCY, async (target) => {
        if (state.hdSkipped.has(target.imageId)) return;
        const url = target.imageUrl;
        // A white image from this run comes first. The stored URL is accepted only when the image
        // is marked white, since state.translated may hold a mere translation for it.
        const white =
          local.translated.get(url) ||
          (state.whiteCompleted.has(target.imageId) ? state.translated.get(url) : '');
        if (!white) {
          state.hdFailureReasons.push(`SKU ${skuLabel(target)} 缺少已完成的白图`);
          return;
        }
        const key = target.skuId || target.skuName || `sku-${target.index + 1}`;
        const enhance = services.enhanceSkuWhiteImage;
        if (!enhance) {
          state.hdFailureReasons.push('本机 GPU 变高清服务不可用');
          return;
        }
        let hdUrl: string;
        try {
          hdUrl = cleanText(await enhance(white, { name: `sku-white-${run.groupId}-${run.itemId}-${key}` }));
        } catch (error) {
          const message = cleanText(error instanceof Error ? error.message : error) || '本地变高清失败';
          state.hdFailureReasons.push(`SKU ${key}：${message}`);
          return;
        }
        if (!hdUrl) {
          state.hdFailureReasons.push(`SKU ${key} 本地变高清后未返回图片地址`);
          return;
        }
        // The HD URL replaces the white one under the same source URL; a plain white image made in
        // this run remains available in state.whiteNormal.
        local.translated.set(url, hdUrl);
        local.modes.set(url, 'white_bg_hd');
        state.hdCompleted.add(target.imageId);
        // A failed progress report is logged and swallowed: the upscaled image is already in the
        // local maps and marked complete, so the step can go on with it.
        try {
          await report({ translatedMap: local.translated, modeMap: local.modes });
        } catch (error) {
          logError(HD_PROGRESS_LOG, error);
        }
      }),
    );
  }

  // Runs strictly in order: translate the pending SKU images, whiten the translated versions, then
  // upscale where HD applies. Each stage feeds the next through the local maps, and on failure the
  // results so far are saved before the error goes on to runImages.
  async function runSkuWhiteStep(
    run: ItemRun,
    plan: ImagePlan,
  ): Promise<ServicePoolResult & { intermediateMap: Map<string, string> }> {
    const { state, settings } = run;
    const hd = settings.skuWhiteImageQuality === 'hd';
    const pendingSku = plan.pending.filter(isSkuImage);
    const translation = await measure(run, 'sku_translation', () =>
      services.translateImagesWithServicePool(pendingSku, prefixOf(run, 'sku-traditional'), poolOptions(run)),
    );

    // Copies, because whitening overwrites local.translated while translation.translatedMap must
    // still give the URLs from before whitening, both as inputs and as intermediate results.
    const local: LocalMaps = {
      translated: new Map(translation.translatedMap),
      texts: new Map(translation.textMap),
      modes: new Map(translation.modeMap),
      discards: recordsOf(translation.discardedItems).map((d) => ({ ...d })),
      intermediate: new Map(translation.translatedMap),
    };
    // Source URLs dropped during translation; these images are marked as skipped instead of being
    // sent for whitening.
    const skuDiscarded = new Set(local.discards.map(sourceUrlOfDiscard).filter(Boolean));

    const inputs: Array<{ target: ImageTarget; input: JsonRecord }> = [];
    for (const target of plan.skuWhiteTargets) {
      const url = target.imageUrl;
      // An image that is already white is not whitened again, yet it stays in plan.skuWhiteTargets
      // for the HD step.
      if (state.whiteCompleted.has(target.imageId) || !url) continue;
      if (skuDiscarded.has(url)) {
        skipIntoSets(run, target);
        continue;
      }
      // The picture sent is the newest translation, then the stored one, then the source itself.
      // The source URL travels alongside because the results are looked up by it afterwards, not
      // by the translated URL.
      inputs.push({
        target,
        input: {
          ...target,
          imageUrl: translation.translatedMap.get(url) || state.translated.get(url) || url,
          originalImageUrl: url,
          sourceUrl: url,
        },
      });
    }
    // On a resumed run the translation may come from state instead of this call; adding it here
    // keeps an intermediate image for those SKUs too.
    for (const target of plan.skuWhiteTargets) {
      const url = target.imageUrl;
      if (url && !local.intermediate.has(url) && state.translated.get(url))
        local.intermediate.set(url, state.translated.get(url)!);
    }

    // Progress is first gathered into the local maps, so each save carries all results so far and
    // not merely the latest batch.
    const report = async (progress: PoolProgress) => {
      mergeLookupInto(local.translated, progress.translatedMap);
      mergeWhiteModes(local.modes, progress.translatedMap, progress.modeMap);
      // a white node's discards (a source image gone) must reach the run, or the image counts as missing
      await run.mergePoolProgress(
        {
          translatedMap: local.translated,
          modeMap: local.modes,
          itemResults: progress.itemResults,
          discardedItems: progress.discardedItems,
        },
        'white',
      );
    };

    try {
      // This empty result stands when no image needs whitening, for instance when only upscaling
      // is left, so the code below runs the same way in both cases.
      let white: ServicePoolResult = {
        translatedMap: new Map(),
        textMap: new Map(),
        modeMap: new Map(),
        discardedItems: [],
      };
      if (inputs.length > 0) {
        run.setProcessingStage('white_background');
        const whiteInputs = inputs.map((i) => i.input);
        const prefix = prefixOf(run, 'sku-white');
        white = await measure(run, 'sku_white', () =>
          cleanText(settings.skuWhiteImageProvider) === 'local'
            ? services.processLocalSkuWhiteImages(whiteInputs, {
                requestIdPrefix: prefix,
                onProgress: report,
              })
            : services.translateSkuWhiteImagesWithServicePool(whiteInputs, prefix, {
                timeoutMs: CLOUD_WHITE_STEP_TIMEOUT_MS,
                serviceKey: 'normal',
                parallelWithTranslation: false,
                onProgress: report,
                timing: run.timing,
                nodeHealth: state.nodeHealth,
              }),
        );
      }
      // The final answer is merged even after progress reports, as it may hold results that were
      // not reported; setting the same URL again changes nothing.
      mergeLookupInto(local.translated, white.translatedMap);
      mergeWhiteModes(local.modes, white.translatedMap, white.modeMap);
      // These go into run.state at once because the check below reads discards from there, while
      // local.discards holds just those from translation.
      const whiteDiscards = recordsOf(white.discardedItems);
      if (whiteDiscards.length > 0)
        state.discards = dedupeDiscardItems([...state.discards, ...whiteDiscards]);
      for (const [source, url] of lookupEntries(white.translatedMap))
        if (textOf(source) && textOf(url)) state.whiteNormal.set(textOf(source), textOf(url));

      // Each input must now be either discarded or have a white URL. The first one with neither
      // fails the step, though images checked before it stay marked as white.
      const runDiscarded = new Set(state.discards.map(sourceUrlOfDiscard).filter(Boolean));
      for (const { target } of inputs) {
        if (runDiscarded.has(target.imageUrl)) {
          skipIntoSets(run, target);
          continue;
        }
        if (!textOf(white.translatedMap.get(target.imageUrl)))
          throw new Error(`SKU ${skuLabel(target)} 的线上白图未返回结果`);
        state.whiteCompleted.add(target.imageId);
      }

      // Saved after the completed marks are set and before the upscaling, so the white results are
      // already handed over when the slower local step starts.
      await run.mergePoolProgress({ translatedMap: local.translated, modeMap: local.modes }, 'white');
      // Upscaling needs three things together: the matching listing platform, HD quality, and no
      // GPU message recorded in the state.
      if (normalizeListingPlatform(settings.listingPlatform) === 'coupang' && hd && !state.gpuMessage)
        await runLocalHdStep(run, plan.skuWhiteTargets, local, report);
    } catch (error) {
      // The error may carry results that finished before the failure. They are merged and saved
      // together with the texts and discards, then the same error is thrown on so that runImages
      // still sees the step as failed.
      const carried = (error ?? {}) as JsonRecord;
      mergeLookupInto(local.translated, carried.partialTranslatedMap);
      mergeWhiteModes(local.modes, carried.partialTranslatedMap, carried.partialModeMap);
      await run.mergePoolProgress({
        translatedMap: local.translated,
        textMap: local.texts,
        modeMap: local.modes,
        discardedItems: local.discards,
      });
      throw error;
    }
    return {
      translatedMap: local.translated,
      textMap: local.texts,
      modeMap: local.modes,
      discardedItems: local.discards as never,
      intermediateMap: local.intermediate,
    };
  }

  // Runs the SKU images and the other images as two parallel branches, merges what succeeded into
  // run.state, and only then reports a failure, so finished work is kept for the next run.
  async function runImages(run: ItemRun, plan: ImagePlan): Promise<void> {
    const { state, settings } = run;
    const white = settings.skuWhiteImageEnabled === true;
    const others = plan.pending.filter((t) => !isSkuImage(t));
    const pendingSku = plan.pending.filter(isSkuImage);
    const runs: Array<Promise<ServicePoolResult & { intermediateMap?: Map<string, string> }>> = [];
    if (others.length > 0)
      runs.push(
        measure(run, 'normal_translation', () =>
          services.translateImagesWithServicePool(others, prefixOf(run, 'normal'), poolOptions(run)),
        ),
      );
    // With whitening on, this branch also starts when no SKU image needs translating, because
    // whitening or upscaling may still be due.
    if (pendingSku.length > 0 || plan.skuWhiteTargets.length > 0)
      runs.push(
        white
          ? runSkuWhiteStep(run, plan)
          : measure(run, 'sku_translation', () =>
              services.translateImagesWithServicePool(pendingSku, prefixOf(run, 'sku'), poolOptions(run)),
            ),
      );
    // allSettled waits for both branches, so a failure in one does not lose the results of the
    // other.
    const settled = await Promise.allSettled(runs);
    run.checkpoint();

    // The error kept is the first in branch order, not in time: if both fail, the normal
    // translation's error is thrown, carrying the failed items of both.
    let first: (Error & JsonRecord) | null = null;
    const failedItems: JsonRecord[] = [];
    for (const outcome of settled) {
      if (outcome.status === 'rejected') {
        failedItems.push(...recordsOf((outcome.reason as JsonRecord | null)?.imageTranslateFailedItems));
        first ??= asError(outcome.reason);
        continue;
      }
      const result = outcome.value;
      mergeLookupInto(state.translated, result.translatedMap);
      mergeLookupInto(state.modes, result.modeMap);
      mergeLookupInto(state.intermediate, result.intermediateMap);
      const discards = recordsOf(result.discardedItems);
      if (discards.length > 0) state.discards = dedupeDiscardItems([...state.discards, ...discards]);
      mergeLookupInto(state.texts, result.textMap);
    }

    try {
      if (first) {
        first.imageTranslateFailedItems = failedItems;
        throw first;
      }
      // Even when no branch failed, an SKU image that is neither discarded nor marked white stops
      // the item, and each such image is listed as a failed item with its SKU.
      if (white) {
        const discarded = new Set(state.discards.map(sourceUrlOfDiscard).filter(Boolean));
        const missing = plan.skuWhiteTargets.filter(
          (t) => !discarded.has(t.imageUrl) && !state.whiteCompleted.has(t.imageId),
        );
        if (missing.length > 0)
          throw failedWith(
            `还有 ${missing.length} 张 SKU 图片未完成白图处理`,
            missing.map((t) => ({
              id: t.imageId || `sku-white-${t.index}`,
              type: 'sku',
              index: t.index,
              skuId: t.skuId,
              skuName: t.skuName,
              sourceUrl: t.imageUrl,
              reason: '线上白图未完成',
            })),
          );
      }
    } catch (error) {
      // Partial results on the error are added to the state and persisted before it is thrown
      // again; without this order a later run would have to repeat them.
      const carried = (error ?? {}) as JsonRecord;
      mergeLookupInto(state.translated, carried.partialTranslatedMap);
      mergeLookupInto(state.modes, carried.partialModeMap);
      const partialDiscards = recordsOf(carried.partialDiscardedItems);
      if (partialDiscards.length > 0)
        state.discards = dedupeDiscardItems([...state.discards, ...partialDiscards]);
      mergeLookupInto(state.texts, carried.partialTextMap);
      await run.persistItemProgress();
      throw error;
    }
  }

  /** The results laid into the working product, after the completeness check. */
  function applyResults(run: ItemRun, plan: ImagePlan): void {
    const { state } = run;
    const discardedUrls = new Set(state.discards.map(sourceUrlOfDiscard).filter(Boolean));
    // The pairs and texts are stored before the completeness check, so they are in the state even
    // when that check throws.
    state.translatedPairs = buildTranslatedImagePairs(
      state.translated,
      state.modes,
      state.targetRefs,
    ) as never;
    state.intermediatePairs = buildTranslatedImagePairs(state.intermediate) as never;
    // The position in this list matters: checkBlockedImages uses the returned imageId as an index
    // into it, so it must not be reordered or filtered between the two.
    state.detectedTexts = [...state.texts]
      .filter(([, text]) => textOf(text))
      .map(([sourceUrl, text]) => ({
        sourceUrl,
        translatedUrl: state.translated.get(sourceUrl) ?? '',
        text,
      }));
    // Discarded source URLs are passed along so that an image dropped on purpose is not treated as
    // a missing translation.
    const check = validateTranslatedImageResult(plan.urls, state.translated, {
      discardedSourceUrls: discardedUrls,
    });
    if (!check.ok) {
      state.failedItems = buildTranslateFailedItems(run.working, check) as never;
      throw failedWith(check.message, state.failedItems);
    }
    state.failedItems = [];
    // Each step takes the product returned by the one before, and run.working is assigned only
    // after the last one. Discards go first, while the product still carries the source URLs they
    // are matched with.
    let product = run.working;
    if (state.discards.length > 0) product = removeServiceDiscardedImagesFromProduct(product, state.discards);
    product = applyTranslatedImagesToProduct(product, state.translated, state.modes);
    product = applyVariantTranslatedAndWhiteImageResult(
      product,
      state.intermediate,
      state.translated,
      state.modes,
      state.whiteNormal,
    );
    product = reconcileVariantWhiteImagesFromTranslatedPairs(product, state.translatedPairs);
    run.working = product;
    // Built from the finished product, so the places can be found by the URLs it now holds;
    // checkBlockedImages depends on it.
    state.refsByUrl = placesByUrl(listImageTargets(product));
  }

  /** The fields of both skip ends: the product's link and title, the run's times. */
  function endFields(run: ItemRun): JsonRecord {
    // state.imageMs must already be set. A collect time of 2000 ms and an image time of 5000 ms
    // give a total of 7000 ms.
    const { state, times } = run;
    const progress = buildProgressPatch(run, run.now());
    return {
      source_url: progress.source_url,
      title: progress.title,
      collect_started_at: progress.collect_started_at,
      collect_finished_at: progress.collect_finished_at,
      collect_ms: progress.collect_ms,
      image_translate_finished_at: state.imageFinishedAt,
      translate_finished_at: state.imageFinishedAt,
      image_translate_ms: state.imageMs,
      total_ms: times.collectMs + state.imageMs,
    };
  }

  // Matches the recognised texts against the backend, marks and removes the blocked images, and
  // skips the item only if no gallery image is left. It takes the product from before the phase
  // because run.working now holds translated URLs, while image ids are looked up by source URL.
  async function checkBlockedImages(
    run: ItemRun,
    before: JsonRecord,
    keywordDiscards: JsonRecord[],
  ): Promise<'continue' | 'skipped'> {
    const { state } = run;
    // Set before the backend call so that the removals already made for keywords are recorded even
    // when there is no further match.
    state.removedSummary = removedCountSummary(keywordDiscards.length);
    state.removedItems = keywordDiscards.map((d) => ({ ...d }));
    const found = await services.checkBlockedImageTexts(state.detectedTexts, run.settings.listingPlatform);
    run.checkpoint();

    // Looks up where a URL stands in the finished product, keeping gallery places; a blank or
    // unknown URL gives an empty list.
    const placesOf = (url: string) =>
      (url ? (state.refsByUrl.get(url) ?? []) : []).filter((p) => GALLERY_KINDS.has(p.kind));
    const matches: JsonRecord[] = [];
    for (const raw of recordsOf(found)) {
      // An imageId of "2" picks the third recognised text; a value that is not a whole number, or
      // lies outside the list, drops the match.
      const position = Number(textOf(raw.imageId));
      const detected = Number.isInteger(position) ? state.detectedTexts[position] : undefined;
      // a match that names no recognised text names no image either
      if (!detected) continue;
      // The backend's keyword wins under any of its three spellings; otherwise the text is
      // searched again with the run's own blocked words, and it may stay empty.
      const keyword =
        firstTextOf(raw, ['keyword', 'blockedKeyword', 'blocked_keyword']) ||
        matchImageTextKeyword([{ text: detected.text }], run.blockedKeywords)?.keyword ||
        '';
      matches.push({
        keyword,
        reasonType: 'image_text',
        reasonText: detected.text,
        sourceUrl: detected.sourceUrl,
        translatedUrl: detected.translatedUrl,
        targets: [...placesOf(detected.sourceUrl), ...placesOf(detected.translatedUrl)].map((p) => ({
          ...p,
        })),
      });
    }
    state.matches = matches;
    if (matches.length === 0) return 'continue';

    const originalTargets = groupImageTargetsByUrl(listImageTargets(before));
    for (const match of matches) {
      const sourceUrl = textOf(match.sourceUrl);
      const target = originalTargets.find((t) => t.imageUrl === sourceUrl);
      // The image id from the original product is the key, so the entry lines up with the stored
      // results; an image not found there gets a key made from its source URL.
      const key = target?.imageId || `blocked:${sourceUrl}`;
      const firstPlace = recordsOf(match.targets)[0];
      const keyword = textOf(match.keyword);
      const at = state.itemResults.findIndex((r) => textOf(r.imageId) === key);
      const merged: JsonRecord = {
        ...(at >= 0 ? state.itemResults[at] : {}),
        imageId: key,
        index: target?.index || Number(firstPlace?.index) || 0,
        kind: target?.kind || textOf(firstPlace?.kind) || 'images',
        sourceUrl,
        status: 'skipped',
        reasonCode: 'BLOCKED_IMAGE_KEYWORD',
        reason: keyword ? `命中禁采关键词“${keyword}”` : '命中禁采图片规则',
        blockedKeyword: keyword,
        recognizedText: textOf(match.reasonText),
      };
      // An existing entry is replaced in place, keeping its other fields, so the image does not
      // appear twice. Its skipped status is what planImages reads on a later run.
      if (at >= 0) state.itemResults[at] = merged;
      else state.itemResults.push(merged);
    }
    state.itemResults.sort((a, b) => (Number(a.index) || 0) - (Number(b.index) || 0));

    const removed = removeBlockedImagesFromProduct(run.working, matches);
    run.working = removed.product;
    const summary = summarizeRemovedBlockedImages(removed.removedImages);
    // Two blocked images and one keyword discard give a total of 3; the summary text is reworded
    // to the total only when keyword discards are present.
    const total = summary.count + keywordDiscards.length;
    state.removedSummary = {
      count: total,
      summary: keywordDiscards.length > 0 ? `已删除禁采图 ${total} 张` : summary.summary,
    };
    state.removedItems = [
      ...keywordDiscards.map((d) => ({ ...d })),
      ...buildBlockedImageRemovedItems(removed.removedImages, matches),
    ];

    // One non-blank gallery URL is enough for the item to go on; otherwise it ends as skipped,
    // with the first match giving the reason.
    if (listOf(run.working.images).some((url) => textOf(url))) return 'continue';
    run.checkpoint();
    const first = matches[0];
    await run.endSkipped({
      ...endFields(run),
      preview_image: '',
      blocked_keyword: textOf(first.keyword),
      blocked_reason_type: textOf(first.reasonType) || 'image_text',
      blocked_reason_text: textOf(first.reasonText),
      blocked_image_url: textOf(first.sourceUrl),
      blocked_translated_image_url: textOf(first.translatedUrl),
      blocked_image_removed_count: summary.count,
      blocked_image_removed_summary: summary.summary,
      blocked_image_removed_items: state.removedItems,
      error_message: `命中禁采图并删除后已无可用主图：${textOf(first.keyword)}`.trimEnd(),
    });
    return 'skipped';
  }

  // Translation and whitening come first, then the timing, the skip-word check and the
  // blocked-image check. A skip word ends the item before the backend is asked about blocked
  // images.
  return async function runImagePhase(run: ItemRun): Promise<'continue' | 'skipped'> {
    const { state } = run;
    // Keeps the starting product at hand, since applyResults puts a new one into run.working.
    const before = run.working;
    // Only an explicit false turns the image work off; a missing setting counts as on. The checks
    // further down run in both cases.
    if (run.settings.autoImageTraditional !== false) {
      const plan = planImages(run);
      // applyResults runs even when nothing is pending, because a resumed run still has to lay its
      // stored results into the product.
      if (plan.pending.length > 0 || plan.skuWhiteTargets.length > 0) await runImages(run, plan);
      applyResults(run, plan);
    }

    run.checkpoint();
    state.imageFinishedAt = run.iso();
    // Measured from the start of the run; the lower bound of zero guards against a clock that was
    // set back.
    state.imageMs = Math.max(0, run.now() - run.times.startedAtMs);
    const keywordDiscards = keywordDiscardsOf(state.discards);
    const skip = state.discards.find((d) => discardModeOf(d) === SKIP_DISCARD_MODE);
    if (skip) {
      run.checkpoint();
      const keyword = textOf(skip.skipKeyword);
      const progress = buildProgressPatch(run, run.now());
      await run.endSkipped({
        ...endFields(run),
        preview_image: progress.preview_image,
        blocked_keyword: keyword,
        blocked_reason_type: 'skip_word_image_text',
        blocked_reason_text: textOf(skip.skipMatchedText) || textOf(skip.text),
        blocked_image_url: textOf(skip.sourceUrl),
        blocked_translated_image_url: textOf(skip.translatedUrl),
        blocked_image_removed_count: 0,
        blocked_image_removed_summary: '',
        blocked_image_removed_items: [],
        error_message: `命中跳过词：${keyword}`.trimEnd(),
      });
      return 'skipped';
    }
    return checkBlockedImages(run, before, keywordDiscards);
  };
}
