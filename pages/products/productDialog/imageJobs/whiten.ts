/**
 * White backgrounds for every SKU image of the open product through the local image service: one request
 * per distinct image, at most 6 in flight across the page, each result saved as soon as it comes, in the
 * order the results come, without overwriting a SKU image the seller changed meanwhile.
 */
import { requireMember } from '../../../common/desktopApi';
import { imageUrlOf } from '../../../editors/productView';
import { getSkuOriginalImageUrl } from '../../../editors/imageView';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import {
  applyProcessedImageToSku,
  getCurrentSkuImageUrl,
  productTitleOf,
  readImageState,
  whiteBgLimiter,
} from '../../model';
import { skuGalleryOf } from '../../model/imageFields';
import { sameProductId, withJobTimeout } from '../../state/helpers';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import {
  answerMessage,
  isFailedAnswer,
  processResultUrl,
  WHITE_BG_PROCESS_FIELDS,
} from './localImageService';
import { saveSkuGallery } from './skuGallerySave';
import { applyImageToSkuRows, galleryUrlsOf, skuKeyOf, skuRowsOf } from './skuRows';

export const WHITEN_TEXTS = {
  keepLabel: '保留繁图转白图',
  directLabel: '直接转白图',
  upscaleRunning: '主图变高清任务正在运行，请完成后再处理 SKU 图片',
  serviceDown: '白图服务未启动或不可用',
  noProduct: '商品数据不存在',
  alreadyRunning: (label: string) => `当前商品正在${label}`,
  nothingToDo: '当前商品没有可处理的 SKU 图',
  started: (label: string, title: string) => `已开始${label}：${title}`,
  productGone: '商品已不存在，未保存白图结果',
  jobFailed: '本地白底图生成失败',
  noResultUrl: '本地白底服务未返回图片地址',
} as const;

/** How long the "nothing whitened" warning stays. */
export const WHITEN_NONE_DONE_SECONDS = 10;

interface SkuTarget {
  row: JsonMap;
  index: number;
}

/** One distinct source image of a white-background run, with every SKU row that shows it. */
export interface WhiteBgJob {
  product: WorkspaceProduct;
  rows: JsonMap[];
  row: JsonMap;
  index: number;
  imagePath: string;
  targets: SkuTarget[];
}

export type WhiteBgJobResult = { job: WhiteBgJob; outputUrl: string } | { job: WhiteBgJob; error: string };

/** One white-background request; a failure of any kind is its result, never a rejection. */
export async function runLocalWhiteBgJob(job: WhiteBgJob): Promise<WhiteBgJobResult> {
  try {
    const process = requireMember((api) => api.imageWhiteBg.process, '');
    const answer = await process({ image_path: job.imagePath, ...WHITE_BG_PROCESS_FIELDS });
    if (isFailedAnswer(answer)) return { job, error: answerMessage(answer) || WHITEN_TEXTS.jobFailed };
    const outputUrl = processResultUrl(answer);
    return outputUrl ? { job, outputUrl } : { job, error: WHITEN_TEXTS.noResultUrl };
  } catch (error) {
    return { job, error: failureText(error, WHITEN_TEXTS.jobFailed) };
  }
}

/**
 * The image a row is whitened from: in keep mode its translated image when that is not its source,
 * otherwise its current image, else its collected one.
 */
export function whitenSourceOf(row: unknown, keepTranslated: boolean): string {
  if (keepTranslated) {
    const state = readImageState(row);
    if (state.translatedUrl && (state.translatedUrl !== state.sourceUrl || !state.sourceUrl))
      return state.translatedUrl;
  }
  return getCurrentSkuImageUrl(row) || getSkuOriginalImageUrl(row);
}

/** One job per distinct image, in order of first use; rows without an image are counted apart. */
export function planWhiteBgJobs(
  product: WorkspaceProduct,
  rows: JsonMap[],
  keepTranslated: boolean,
): { jobs: WhiteBgJob[]; skipped: number } {
  const byImage = new Map<string, WhiteBgJob>();
  let skipped = 0;
  rows.forEach((row, index) => {
    const imagePath = imageUrlOf(whitenSourceOf(row, keepTranslated));
    if (!imagePath.trim()) {
      skipped += 1;
      return;
    }
    const job = byImage.get(imagePath);
    if (job) job.targets.push({ row, index });
    else byImage.set(imagePath, { product, rows, row, index, imagePath, targets: [{ row, index }] });
  });
  return { jobs: [...byImage.values()], skipped };
}

async function readProductToSave(ws: Workspace, productId: unknown): Promise<WorkspaceProduct> {
  const open = ws.store.getState().dialogProduct;
  if (open && sameProductId(open.id, productId)) return open;
  const product = await requireMember((api) => api.db.products.getById)(productId as number);
  if (!isRecord(product)) throw new Error(WHITEN_TEXTS.productGone);
  return product;
}

/**
 * The product's rows as it is now, each row this run has whitened taking its result, unless the seller
 * changed its image since the run began.
 */
export function rowsWithWhitened(
  currentRows: JsonMap[],
  startRows: JsonMap[],
  working: JsonMap[],
  keepTranslated: boolean,
): JsonMap[] {
  const startAt = new Map<string, number>();
  startRows.forEach((row, i) => {
    const key = skuKeyOf(row);
    if (!startAt.has(key)) startAt.set(key, i);
  });
  return currentRows.map((row) => {
    const at = startAt.get(skuKeyOf(row));
    if (at === undefined) return row;
    const startImage = getCurrentSkuImageUrl(startRows[at]);
    const result = getCurrentSkuImageUrl(working[at]);
    if (getCurrentSkuImageUrl(row) !== startImage || result === startImage) return row;
    const gallery = galleryUrlsOf(skuGalleryOf(working[at]), skuGalleryOf(row));
    return {
      ...applyProcessedImageToSku(row, result, 'white_bg', startImage, {
        preserveOriginal: keepTranslated,
        preserveTranslated: keepTranslated,
      }),
      sku_gallery_images: gallery,
      skuGalleryImages: gallery,
    };
  });
}

function setWhitening(ws: Workspace, productId: string, mode: 'preserve' | 'direct' | null): void {
  ws.store.setState((s) => {
    const whiteBgRuns = { ...s.whiteBgRuns };
    if (mode) whiteBgRuns[productId] = mode;
    else delete whiteBgRuns[productId];
    return { whiteBgRuns };
  });
}

export interface WhitenOptions {
  /** Whiten the translated image and keep it as the SKU's first supplementary image; on unless told. */
  preserveTranslated?: boolean;
}

/** Whitens every SKU image of the open product, saving each result as it comes. */
export async function whitenProductSkuImages(
  ws: Workspace,
  { preserveTranslated = true }: WhitenOptions = {},
): Promise<void> {
  const keep = preserveTranslated !== false;
  const label = keep ? WHITEN_TEXTS.keepLabel : WHITEN_TEXTS.directLabel;
  const { message } = ws.ui;
  const state = ws.store.getState();
  if (state.upscaleRunning) return message.info(WHITEN_TEXTS.upscaleRunning);
  if (!state.whiteBgService.available)
    return message.warning(text(state.whiteBgService.message) || WHITEN_TEXTS.serviceDown);
  const product = state.dialogProduct;
  const productId = text(product?.id);
  if (!product || !productId) return message.warning(WHITEN_TEXTS.noProduct);
  if (state.whiteBgRuns[productId]) return message.info(WHITEN_TEXTS.alreadyRunning(label));

  let marked = false;
  try {
    const startRows: JsonMap[] = skuRowsOf(product);
    const { jobs, skipped } = planWhiteBgJobs(product, startRows, keep);
    if (jobs.length === 0) return message.warning(WHITEN_TEXTS.nothingToDo);
    setWhitening(ws, productId, keep ? 'preserve' : 'direct');
    marked = true;
    message.info(WHITEN_TEXTS.started(label, productTitleOf(product)));

    let working: JsonMap[] = startRows.map((row) => ({ ...row }));
    let succeeded = 0;
    let failed = 0;
    const errors: string[] = [];
    let saveError: unknown;
    let hasSaveError = false;
    let chain: Promise<void> = Promise.resolve();

    const saveResult = async (job: WhiteBgJob, outputUrl: string) => {
      try {
        for (const { index } of job.targets) {
          working = applyImageToSkuRows(working, index, outputUrl, job.imagePath, 'white_bg', {
            preserveOriginal: keep,
            preserveTranslated: keep,
          });
        }
        const current = await readProductToSave(ws, productId);
        const rows = rowsWithWhitened(skuRowsOf(current), startRows, working, keep);
        await saveSkuGallery(ws, current, rows);
        succeeded += job.targets.length;
      } catch (error) {
        saveError = error;
        hasSaveError = true;
      }
    };

    // The watchdog runs inside the queue's slot: a job waiting for a slot is not yet on the clock.
    const finished = jobs.map((job) =>
      whiteBgLimiter(() => withJobTimeout(runLocalWhiteBgJob(job), job)).then((result) => {
        if ('error' in result) {
          failed += job.targets.length;
          errors.push(result.error);
          return;
        }
        chain = chain.then(() => saveResult(job, result.outputUrl));
        return chain;
      }),
    );
    await Promise.all(finished);
    await chain;

    const skipPart = skipped > 0 ? `，跳过 ${skipped} 个无可用图片 SKU` : '';
    if (hasSaveError) {
      message.error(failureText(saveError, `${label}失败`));
    } else if (succeeded === 0) {
      const failPart = failed > 0 ? `，失败 ${failed} 个` : '';
      const reason = errors[0] ? `；原因：${errors[0]}` : '';
      message.warning(
        `${label}未完成：没有成功处理的 SKU${skipPart}${failPart}${reason}`,
        undefined,
        WHITEN_NONE_DONE_SECONDS,
      );
    } else {
      const failPart = failed > 0 ? `，失败 ${failed} 个（${errors[0]}）` : '';
      message.success(`${label}完成，成功 ${succeeded} 个 SKU${skipPart}${failPart}，已立即保存`);
    }
  } catch (error) {
    message.error(failureText(error, `${label}失败`));
  } finally {
    if (marked) setWhitening(ws, productId, null);
  }
}
