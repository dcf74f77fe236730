/**
 * "转白图": the SKU images of the ticked ManoMano products on a white background by the local image
 * service. Each distinct image is processed once, two at a time (a batch is awaited before the next),
 * and its result lands on every SKU that shows it; the products are saved one after the other once the
 * last batch is in, each with its rebuilt image record and back under image review.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { chunkList } from '../../../common/productsByIds';
import { WHITE_BG_JOB_TIMEOUT_MS, WHITE_BG_JOB_TIMEOUT_TEXT } from '../../../products/model/options';
import {
  answerMessage,
  isFailedAnswer,
  processResultUrl,
} from '../../../products/productDialog/imageJobs/localImageService';
import { loadProductsWithSettings } from '../../skuSettings/loadProductsWithSettings';
import { loadManoManoProductList } from '../state/loads';
import { patchProductInState } from '../state/pageState';
import type { ManoManoWorkspace } from '../state/workspace';
import {
  applyWhiteBgToSharedVariants,
  collectWhiteBgJobs,
  rebuildVariantImageMeta,
  WHITE_BG_STATE,
  type WhiteBgJob,
} from './whiteBgRules';

const TOOL = '本地 SKU 白底图';

export const WHITE_BG_RUN_TEXTS = {
  serviceDown: '本地白底服务未启动或不可达',
  needsTicks: '请先勾选商品',
  noImages: `勾选商品里没有可处理的 ${TOOL}`,
  processFailed: '白底图生成失败',
  noOutput: '白底图服务未返回 OSS 图片地址',
  runFailed: `${TOOL}失败`,
} as const;

/** Images processed at the same time. */
export const WHITE_BG_BATCH_SIZE = 2;
export const WHITE_BG_FAILURES_LOG = '[ManoMano][white-bg] failed images';
/** Failure lines written to the page's log. */
const LOGGED_FAILURES = 20;

/** The request of every job: an uploaded square white background the size SKUs use. */
export const SKU_WHITE_BG_REQUEST = {
  alpha_threshold: 8,
  mask_gamma: 1,
  invert_mask: false,
  center_subject: false,
  canvas_size: 1000,
  upload_to_oss: true,
  append_sku_resize: true,
  timeout_ms: 90000,
} as const;

export interface WhiteBgProgress {
  running: boolean;
  current: number;
  total: number;
  failed: number;
  batch: number;
  batchTotal: number;
  detail: string;
}

const IDLE: WhiteBgProgress = {
  running: false,
  current: 0,
  total: 0,
  failed: 0,
  batch: 0,
  batchTotal: 0,
  detail: '',
};

const progressStores = new WeakMap<ManoManoWorkspace, StoreApi<WhiteBgProgress>>();

/** The run's progress on this page (the progress dialog reads it). */
export function whiteBgProgressStore(ws: ManoManoWorkspace): StoreApi<WhiteBgProgress> {
  let store = progressStores.get(ws);
  if (!store) {
    store = createStore<WhiteBgProgress>()(() => IDLE);
    progressStores.set(ws, store);
  }
  return store;
}

/** The toolbar's line while the tool runs. */
export const whiteBgToolbarText = (p: WhiteBgProgress): string =>
  `SKU 图片处理 ${p.current}/${p.total}${p.failed > 0 ? `，失败 ${p.failed}` : ''}`;

export type WhiteBgResult = { job: WhiteBgJob; url: string } | { job: WhiteBgJob; error: string };

/** One image through the service; never fails, a failure is the result's error. */
export async function processSkuWhiteBgJob(job: WhiteBgJob): Promise<WhiteBgResult> {
  try {
    const answer: unknown = await requireMember((api) => api.imageWhiteBg.process)({
      image_path: job.image,
      ...SKU_WHITE_BG_REQUEST,
    });
    if (isFailedAnswer(answer))
      return { job, error: answerMessage(answer) || WHITE_BG_RUN_TEXTS.processFailed };
    const url = processResultUrl(answer);
    return url ? { job, url } : { job, error: WHITE_BG_RUN_TEXTS.noOutput };
  } catch (error) {
    return { job, error: failureText(error, WHITE_BG_RUN_TEXTS.processFailed) };
  }
}

/**
 * The job's result, or the time-out error once it took longer than the page waits. A later answer is
 * dropped; the request itself runs on until the service's own limit stops it.
 */
export function withImageTimeout(pending: Promise<WhiteBgResult>, job: WhiteBgJob): Promise<WhiteBgResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<WhiteBgResult>((resolve) => {
    timer = setTimeout(() => resolve({ job, error: WHITE_BG_JOB_TIMEOUT_TEXT }), WHITE_BG_JOB_TIMEOUT_MS);
  });
  const settled = pending.catch((error: unknown) => ({
    job,
    error: failureText(error, WHITE_BG_RUN_TEXTS.processFailed),
  }));
  return Promise.race([settled, timeout]).finally(() => clearTimeout(timer));
}

/** Saves a product's new SKU rows with its rebuilt image record, and shows them. */
export async function saveVariantImageRows(ws: ManoManoWorkspace, product: JsonMap, rows: JsonMap[]) {
  const id = Number(product.id);
  if (!Number.isFinite(id) || id === 0) return;
  const patch: JsonMap = {
    variants: rows,
    skus: rows,
    image_processing_meta: rebuildVariantImageMeta(product, rows),
    image_review_status: 'pending_review',
  };
  await requireMember((api) => api.db.manomanoProducts.update)(id, patch);
  patchProductInState(ws, id, patch);
}

/** The button "转白图". */
export async function runSkuWhiteBgBatch(ws: ManoManoWorkspace): Promise<void> {
  const { whiteBg, checkedIds, toolBusy } = ws.store.getState();
  if (!whiteBg.available) {
    ws.ui.message.warning(whiteBg.message || WHITE_BG_RUN_TEXTS.serviceDown);
    return;
  }
  if (checkedIds.length === 0) {
    ws.ui.message.warning(WHITE_BG_RUN_TEXTS.needsTicks);
    return;
  }
  if (toolBusy.whiteBg) return;
  const progress = whiteBgProgressStore(ws);
  const show = (change: Partial<WhiteBgProgress>) => {
    progress.setState(change);
    ws.store.setState({ toolProgress: whiteBgToolbarText(progress.getState()) });
  };
  ws.store.setState((s) => ({ toolBusy: { ...s.toolBusy, whiteBg: true } }));
  show({ ...IDLE, running: true, detail: `准备处理 ${TOOL}` });
  try {
    const products = (await loadProductsWithSettings(checkedIds)).filter((p) => p.id !== undefined);
    const jobs = collectWhiteBgJobs(products);
    if (jobs.length === 0) {
      ws.ui.message.warning(WHITE_BG_RUN_TEXTS.noImages);
      return;
    }
    const total = jobs.reduce((n, job) => n + job.targets.length, 0);
    const batches = chunkList<WhiteBgJob>(jobs, WHITE_BG_BATCH_SIZE);
    show({ total, batchTotal: batches.length, detail: `共 ${total} 个 SKU，${jobs.length} 张唯一图片` });
    let done = 0;
    let failed = 0;
    const failures: string[] = [];
    const working = new Map<JsonMap, JsonMap[]>();
    for (const [k, batch] of batches.entries()) {
      show({
        current: done + failed,
        batch: k + 1,
        detail: `正在处理：${batch.map((job) => job.name).join('、')}`,
      });
      const results = await Promise.all(batch.map((job) => withImageTimeout(processSkuWhiteBgJob(job), job)));
      for (const result of results) {
        if ('error' in result) {
          failed += result.job.targets.length;
          failures.push(`${result.job.name}: ${result.error}`);
          continue;
        }
        for (const target of result.job.targets) {
          const rows = working.get(target.product) ?? target.rows.map((row) => ({ ...row }));
          working.set(
            target.product,
            applyWhiteBgToSharedVariants(rows, target.position, result.url, target.image, WHITE_BG_STATE),
          );
          done += 1;
        }
      }
      show({ current: done + failed, failed, detail: `第 ${k + 1} 批完成` });
    }
    for (const product of products) {
      const rows = working.get(product);
      if (rows) await saveVariantImageRows(ws, product, rows);
    }
    if (failures.length > 0)
      console.warn(WHITE_BG_FAILURES_LOG, failures.slice(0, LOGGED_FAILURES).join('\n'));
    if (done > 0)
      ws.ui.message.success(`${TOOL}完成，成功 ${done} 个 SKU${failed > 0 ? `，失败 ${failed} 个` : ''}`);
    else ws.ui.message.error(`${TOOL}全部失败，共 ${failed} 个 SKU`);
    await loadManoManoProductList(ws);
  } catch (error) {
    ws.ui.message.error(failureText(error, WHITE_BG_RUN_TEXTS.runFailed));
  } finally {
    progress.setState(IDLE);
    ws.store.setState((s) => ({ toolBusy: { ...s.toolBusy, whiteBg: false }, toolProgress: '' }));
  }
}
