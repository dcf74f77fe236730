/**
 * Saving an assembled item: from here on the run cannot be cancelled. The record is cleaned of every
 * blocked image, saved into the product store of its listing platform, its id written into the item
 * before anything else can fail, the backend's collect task acknowledged, ManoMano products given
 * their listing data, and the item ends with the success patch and the pushes that reload the pages.
 */
import { restorePddSkuSpecs } from '../../../../shared/pdd-sku-specs';
import { batchesWritten } from '../../../db/repositories/products/productBatch';
import { cleanBlockedImagesBeforeSave } from '../images/blockedImages';
import type { JsonRecord } from '../../../../shared/contract';
import { asRecord, cleanText, isPlainObject } from '../common/helpers';
import { cleanBackendErrorMessage } from '../common/sourceParsing';
import { listOf, textOf } from '../images/imageResults';
import type { AssembledItem } from './itemAssembly';
import { applyManoManoListingData } from './itemManoMano';
import {
  collectTimeFields,
  previewImageOf,
  resumeFields,
  sizeDiscardsOf,
  sourceUrlOf,
  type ItemRun,
  type ItemWorkerDeps,
} from './itemWorkerRun';

export const SAVE_NO_ID = '商品落库失败';
export const ACK_FAILED_FALLBACK = '后台采集任务确认失败';
/** What the product stores answer for an update of an id that no product has. */
export const PRODUCT_GONE = '商品不存在';

const positiveId = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The id inside the answer's `data`, else the answer's own `id` (0 when neither is a product id). */
function savedIdOf(answer: unknown): number {
  const record = asRecord(answer);
  return positiveId(asRecord(record.data).id) || positiveId(record.id);
}

const isProductGone = (error: unknown) =>
  cleanText(error instanceof Error ? error.message : error) === PRODUCT_GONE;

/**
 * Updates the item's product when it has one, else adds it. A product the seller deleted since the
 * last run is added anew, or every retry of the item would fail.
 */
export async function saveIntoProductStore(
  products: ItemWorkerDeps['products'],
  storedProductId: unknown,
  record: JsonRecord,
): Promise<number> {
  const id = positiveId(storedProductId);
  let answer: unknown;
  // the save writes on the main connection: behind a batch's write lock it would stop the event loop
  await batchesWritten();
  if (id && typeof products.updateCollectedProduct === 'function') {
    try {
      answer = await products.updateCollectedProduct(id, { ...record, id });
    } catch (error) {
      if (!isProductGone(error)) throw error;
      const { id: _gone, ...fresh } = record;
      await batchesWritten();
      answer = await products.addCollectedProduct(fresh);
    }
  } else answer = await products.addCollectedProduct(record);
  const saved = savedIdOf(answer);
  if (!saved) throw new Error(SAVE_NO_ID);
  return saved;
}

function sourcePlatformOf(run: ItemRun, record: JsonRecord): string {
  return (
    cleanText(run.item.source_platform) ||
    cleanText(record.source_platform) ||
    cleanText(run.rawProduct.platform) ||
    cleanText(run.rawProduct.source_platform)
  );
}

/** Saves the assembled record and ends the item as "success". */
export async function saveItemProduct(
  run: ItemRun,
  deps: Pick<ItemWorkerDeps, 'products' | 'manomano' | 'ackBackendTask' | 'getAuthToken'>,
  assembled: AssembledItem | null,
): Promise<void> {
  if (!assembled) return;
  const { state, token } = run;
  run.checkpoint();
  token.persisting = true;

  let record: JsonRecord = { ...assembled.record, source_platform: sourcePlatformOf(run, assembled.record) };
  record = restorePddSkuSpecs(record);
  record = cleanBlockedImagesBeforeSave(
    record,
    state.matches,
    assembled.keywordDiscards,
    state.translatedPairs,
    state.removedSummary,
    state.removedItems,
  );

  const productId = await saveIntoProductStore(deps.products, run.item.product_id, record);
  await run.writeItem({ product_id: productId });

  if (!token.logoutRequested && assembled.remoteTaskId) {
    try {
      await deps.ackBackendTask(assembled.remoteTaskId, deps.getAuthToken());
    } catch (error) {
      throw new Error(cleanBackendErrorMessage(error, ACK_FAILED_FALLBACK), { cause: error });
    }
  }

  if (assembled.listingPlatform === 'manomano')
    await applyManoManoListingData(productId, record, deps.manomano, run.now);

  const match = state.matches[0] ?? {};
  const sizeDiscards = sizeDiscardsOf(state.discards).map((d) => ({ ...d }));
  const nowMs = run.now();
  const at = run.iso();
  await run.writeItem({
    status: 'success',
    processing_stage: 'completed',
    text_processing_ms: Math.max(0, Number(run.textPreparation.durationMs) || 0),
    source_url: sourceUrlOf(record),
    title: textOf(record.title),
    preview_image: previewImageOf(record),
    product_id: productId,
    blocked_keyword: textOf(match.keyword),
    blocked_reason_type: textOf(match.reasonType),
    blocked_reason_text: textOf(match.reasonText),
    blocked_image_url: textOf(match.sourceUrl),
    blocked_translated_image_url: textOf(match.translatedUrl),
    blocked_image_removed_count: state.removedSummary.count,
    blocked_image_removed_summary: state.removedSummary.summary,
    blocked_image_removed_items: listOf(state.removedItems).map((i) => (isPlainObject(i) ? { ...i } : i)),
    image_size_discard_count: sizeDiscards.length,
    image_size_discard_items: sizeDiscards,
    image_size_discard_summary: '',
    image_translate_failed_items: [],
    ...resumeFields(state),
    hd_failure_reason: state.hdFailureReasons.join('；'),
    ...collectTimeFields(run.times),
    image_translate_finished_at: state.imageFinishedAt,
    image_translate_ms: state.imageMs,
    translate_finished_at: at,
    persist_finished_at: at,
    persist_started_at: assembled.persistStartedAt,
    persist_ms: Math.max(0, nowMs - assembled.persistStartMs),
    total_ms: run.times.collectMs + Math.max(0, nowMs - run.times.startedAtMs),
    error_message: '',
  });
  state.outcome = 'success';
  assembled.endSavingPhase();

  run.push('collectTasks:changed', { source: 'plugin', taskId: run.groupId });
  run.push('products:changed', { source: 'plugin', productId });
  if (assembled.listingPlatform === 'momo') run.push('momoProducts:changed', { source: 'plugin', productId });
  if (assembled.listingPlatform === 'manomano')
    run.push('manomanoProducts:changed', { source: 'plugin', productId });
}
