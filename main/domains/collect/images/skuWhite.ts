/**
 * SKU white backgrounds built on the node pool and the local image service: the local run over a
 * list of SKU images (the item worker's `local` provider), the cloud white background of one image that
 * the SKU image editor asks for, and the check whether the cloud service can be offered at all.
 */
import type { CollectServerContext } from '../common/context';
import type { JsonRecord } from '../../../../shared/contract';
import { cleanText, isPlainObject } from '../common/helpers';
import {
  firstTextOf,
  normalizeImageTargets,
  textOf,
  type ImageTranslateFailedItem,
  type NormalizedImageTarget,
} from './imageResults';
import type { ServicePoolResult, TranslationItemResult, TranslationNodePool } from './nodePool';

export const LOCAL_WHITE_NOT_CONNECTED = '本机白图服务未接入，请重启客户端后重试';
export const LOCAL_WHITE_NO_IMAGE = '本机白图服务未返回图片地址';
export const LOCAL_WHITE_FAILED = '本机白图处理失败';
export const SKU_IMAGE_MISSING = '缺少 SKU 图片路径';
export const AI_WHITE_NO_IMAGE = 'AI 转白底未返回图片路径';
export const LOCAL_WHITE_PREFIX = 'local-sku-white';
export const LOCAL_WHITE_WORKERS = 2;
export const WHITE_STATUS_TIMEOUT_MS = 3000;
export const CLOUD_WHITE_DEFAULT_TIMEOUT_MS = 60000;
export const CLOUD_WHITE_MIN_TIMEOUT_MS = 1000;

/** The local run's progress: the maps so far and every image URL's result. */
export interface LocalWhiteProgress {
  translatedMap: Map<string, string>;
  modeMap: Map<string, string>;
  itemResults: JsonRecord[];
  stage: 'white';
}

export interface LocalWhiteOptions {
  requestIdPrefix?: unknown;
  onProgress?: (progress: LocalWhiteProgress) => unknown;
}

/** A local run that failed for some images, with the white images it made all the same. */
export class LocalWhiteError extends Error {
  constructor(
    message: string,
    readonly partialTranslatedMap: Map<string, string>,
    readonly partialModeMap: Map<string, string>,
    readonly imageTranslateFailedItems: ImageTranslateFailedItem[],
  ) {
    super(message);
    this.name = 'LocalWhiteError';
  }
}

export interface CloudWhiteAnswer {
  ok: true;
  success: true;
  outputUrl: string;
  originalImageUrl: string;
  data: { output_url: string; original_image_url: string };
}

export interface SkuWhiteServiceCheck {
  success: true;
  available: boolean;
  message: string;
  code?: 'NOT_OPENED';
}

export interface SkuWhiteBackgrounds {
  processLocalSkuWhiteImages(targets: unknown, options?: LocalWhiteOptions): Promise<ServicePoolResult>;
  processSkuWhiteImage(
    imageUrl: unknown,
    options?: { requestIdPrefix?: unknown; prompt?: unknown; timeoutMs?: unknown },
  ): Promise<CloudWhiteAnswer>;
  checkSkuWhiteImageService(...ignored: unknown[]): Promise<SkuWhiteServiceCheck>;
}

export interface SkuWhiteOptions {
  /** The collect server's node pool, read when a call needs it. */
  pool(): TranslationNodePool;
  now?: () => number;
}

interface SourceItem extends NormalizedImageTarget {
  sourceUrl: string;
}

interface WhiteGroup {
  imageUrl: string;
  first: SourceItem;
  items: SourceItem[];
}

/** SKU targets grouped by the image to whiten, in the order the images first appear. */
function groupByImage(targets: unknown): WhiteGroup[] {
  const groups = new Map<string, WhiteGroup>();
  for (const target of normalizeImageTargets(targets)) {
    const item: SourceItem = {
      ...target,
      sourceUrl: firstTextOf(target, ['sourceUrl', 'originalImageUrl']) || target.imageUrl,
    };
    const group = groups.get(item.imageUrl);
    if (group) group.items.push(item);
    else groups.set(item.imageUrl, { imageUrl: item.imageUrl, first: item, items: [item] });
  }
  return [...groups.values()];
}

/** The account-pool rule of a node's white status answer. */
export function whiteStatusAvailable(answer: unknown): boolean {
  if (!isPlainObject(answer) || answer.available !== true) return false;
  const pool = answer.accountPool;
  if (!isPlainObject(pool) || !(Number(pool.total) > 0)) return true;
  return Number(pool.available) > 0;
}

export function createSkuWhiteBackgrounds(
  ctx: CollectServerContext,
  options: SkuWhiteOptions,
): SkuWhiteBackgrounds {
  const now = options.now ?? Date.now;

  async function processLocalSkuWhiteImages(
    targets: unknown,
    runOptions: LocalWhiteOptions = {},
  ): Promise<ServicePoolResult> {
    const whiten = ctx.deps.processLocalSkuWhiteImage;
    if (typeof whiten !== 'function') throw new Error(LOCAL_WHITE_NOT_CONNECTED);
    const groups = groupByImage(targets);
    const prefix = textOf(runOptions.requestIdPrefix) || LOCAL_WHITE_PREFIX;
    const translatedMap = new Map<string, string>();
    const modeMap = new Map<string, string>();
    const results = new Map<string, JsonRecord>();
    let cursor = 0;
    let stopped = false;

    async function whitenGroup(group: WhiteGroup) {
      const id = textOf(group.first.imageId) || String(group.first.index);
      let white = '';
      let reason = '';
      try {
        white = cleanText(await whiten!.call(ctx.deps, group.imageUrl, { requestId: `${prefix}-${id}` }));
        if (!white) reason = LOCAL_WHITE_NO_IMAGE;
      } catch (error) {
        reason = cleanText(error instanceof Error ? error.message : error) || LOCAL_WHITE_FAILED;
      }
      for (const item of group.items) {
        const result: JsonRecord = {
          imageId: textOf(item.imageId),
          index: item.index,
          sourceUrl: item.sourceUrl,
          status: reason ? 'failed' : 'success',
        };
        if (reason) result.reason = reason;
        else {
          translatedMap.set(item.sourceUrl, white);
          modeMap.set(item.sourceUrl, 'white_bg');
        }
        results.set(group.imageUrl, result);
      }
    }

    async function worker() {
      while (!stopped && cursor < groups.length) {
        const group = groups[cursor];
        cursor += 1;
        await whitenGroup(group);
        try {
          await runOptions.onProgress?.({
            translatedMap: new Map(translatedMap),
            modeMap: new Map(modeMap),
            itemResults: [...results.values()].map((r) => ({ ...r })),
            stage: 'white',
          });
        } catch (error) {
          stopped = true;
          throw error;
        }
      }
    }

    await Promise.all(Array.from({ length: Math.min(LOCAL_WHITE_WORKERS, groups.length) }, worker));

    const failed: Array<{ item: SourceItem; result: JsonRecord }> = [];
    for (const group of groups) {
      const result = results.get(group.imageUrl);
      if (result?.status === 'failed') for (const item of group.items) failed.push({ item, result });
    }
    if (failed.length > 0) {
      const message = textOf(failed[0].result.reason) || `有 ${failed.length} 张 SKU 图片本机转白图失败`;
      throw new LocalWhiteError(
        message,
        translatedMap,
        modeMap,
        failed.map(({ item, result }) => ({
          id: textOf(item.imageId) || `local-white-failed-${item.index}`,
          type: item.kind || 'variant_color_image',
          index: item.index,
          skuName: item.skuName,
          skuId: item.skuId,
          sourceUrl: item.sourceUrl,
          reason: textOf(result.reason) || LOCAL_WHITE_FAILED,
        })),
      );
    }
    return {
      translatedMap,
      textMap: new Map(),
      modeMap,
      discardedItems: [],
      itemResults: [...results.values()] as TranslationItemResult[],
    };
  }

  async function processSkuWhiteImage(
    imageUrl: unknown,
    callOptions: { requestIdPrefix?: unknown; prompt?: unknown; timeoutMs?: unknown } = {},
  ): Promise<CloudWhiteAnswer> {
    const url = cleanText(imageUrl);
    if (!url) throw new Error(SKU_IMAGE_MISSING);
    const prefix = cleanText(callOptions.requestIdPrefix) || `manual-sku-white-${now()}`;
    const given = Math.floor(Number(callOptions.timeoutMs));
    const timeoutMs =
      callOptions.timeoutMs !== undefined && callOptions.timeoutMs !== null && Number.isFinite(given)
        ? Math.max(CLOUD_WHITE_MIN_TIMEOUT_MS, given)
        : CLOUD_WHITE_DEFAULT_TIMEOUT_MS;
    const result = await options
      .pool()
      .translateSkuWhiteImagesWithServicePool(
        [{ imageUrl: url, url, kind: 'variant_color_image', type: 'variant_color_image', index: 0 }],
        prefix,
        { prompt: cleanText(callOptions.prompt), timeoutMs },
      );
    const white = cleanText(result.translatedMap.get(url));
    if (!white) throw new Error(AI_WHITE_NO_IMAGE);
    return {
      ok: true,
      success: true,
      outputUrl: white,
      originalImageUrl: url,
      data: { output_url: white, original_image_url: url },
    };
  }

  async function checkSkuWhiteImageService(): Promise<SkuWhiteServiceCheck> {
    const token = ctx.sessionToken();
    if (!token) return { success: true, available: false, code: 'NOT_OPENED', message: '请先登录' };
    const nodes = await options.pool().getAssignedTranslationNodes(token);
    const answers = await Promise.all(
      nodes.map((node) =>
        ctx.deps
          .requestJsonUrl('GET', `${node.serviceUrl}/api/white-bg/status`, undefined, ctx.bearer(token), {
            timeoutMs: WHITE_STATUS_TIMEOUT_MS,
          })
          .catch(() => null),
      ),
    );
    const available = answers.some(whiteStatusAvailable);
    return { success: true, available, message: available ? '白图服务可用' : '白图服务暂不可用' };
  }

  return { processLocalSkuWhiteImages, processSkuWhiteImage, checkSkuWhiteImageService };
}
