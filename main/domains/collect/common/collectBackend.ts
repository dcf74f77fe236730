/**
 * The collect pipeline's calls to the backend's collect endpoints: the processing request (with
 * the product reduced to its texts), the assembly call and the blocked-image text check.
 */
import { randomUUID } from 'node:crypto';
import type { CollectServerContext } from './context';
import type { JsonRecord } from '../../../../shared/contract';
import { asRecord, cleanText, limitCoupangSkuVariants, normalizeListingPlatform } from './helpers';
import { removeStoreIds, stripMediaAndDescriptions } from './productReduction';
import { asText, cleanBackendErrorMessage, firstGiven } from './sourceParsing';

export const COLLECT_CONTRACT_VERSION = 1;
export const PROCESS_TIMEOUT_MS = 90000;
export const ASSEMBLE_TIMEOUT_MS = 90000;
export const BLOCKED_IMAGES_TIMEOUT_MS = 45000;

export interface ProcessV1Request {
  contractVersion: 1;
  dataVersion: string;
  sourcePlatform: string;
  targetPlatform: string;
  options: JsonRecord;
  sourceData: { product: JsonRecord };
  titlePrefix: string;
}

/** The processing body: Coupang loses store ids and SKUs past the cap; no images or descriptions go out. */
export function buildProcessV1Request(input: {
  product: JsonRecord;
  options: JsonRecord;
  sourcePlatform: string;
  targetPlatform: string;
  dataVersion?: string;
}): ProcessV1Request {
  const coupang = input.targetPlatform === 'coupang';
  const limited = limitCoupangSkuVariants(input.product, input.targetPlatform);
  return {
    contractVersion: COLLECT_CONTRACT_VERSION,
    dataVersion: input.dataVersion ?? randomUUID(),
    sourcePlatform: input.sourcePlatform,
    targetPlatform: input.targetPlatform,
    options: coupang ? removeStoreIds(input.options) : input.options,
    sourceData: { product: stripMediaAndDescriptions(coupang ? removeStoreIds(limited) : limited) },
    titlePrefix: asText(firstGiven(input.options, ['title_prefix', 'titlePrefix'])),
  };
}

/** Posts the processing request and answers the envelope as the backend gave it. */
export async function postProcessV1(
  ctx: CollectServerContext,
  token: string,
  body: ProcessV1Request,
): Promise<JsonRecord> {
  return asRecord(
    await ctx.deps.requestJsonUrl(
      'POST',
      ctx.backendUrl('/api/collect/process-v1'),
      body,
      ctx.bearer(token),
      {
        timeoutMs: PROCESS_TIMEOUT_MS,
      },
    ),
  );
}

/** Posts to /api/collect/{action} and gives the answer's `data`. */
export async function requestCollectBackend(
  ctx: CollectServerContext,
  action: string,
  body: unknown,
): Promise<unknown> {
  const token = ctx.sessionToken();
  if (!token) throw new Error('请先登录后再采集商品');
  const answer = asRecord(
    await ctx.deps.requestJsonUrl(
      'POST',
      ctx.backendUrl(`/api/collect/${encodeURIComponent(action)}`),
      body,
      ctx.bearer(token),
      { timeoutMs: ASSEMBLE_TIMEOUT_MS },
    ),
  );
  if (answer.success === false || answer.data === undefined || answer.data === null) {
    throw new Error(cleanBackendErrorMessage(answer.message, '商品组装失败，请重试'));
  }
  return answer.data;
}

export interface BlockedImageMatch extends JsonRecord {
  imageId: string;
  keyword: string;
}

/** The recognised texts that hit the account's blocked-image keywords; entries are matched by position. */
export async function checkBlockedImageTexts(
  ctx: CollectServerContext,
  texts: unknown,
  listingPlatform: unknown,
): Promise<BlockedImageMatch[]> {
  const list = Array.isArray(texts) ? texts : [];
  if (list.length === 0) return [];
  const token = ctx.sessionToken();
  if (!token) throw new Error('请先登录后再检查图片');
  const images = list.map((entry, i) => ({
    imageId: String(i),
    recognizedText: cleanText(typeof entry === 'object' && entry !== null ? asRecord(entry).text : entry),
  }));
  const answer = asRecord(
    await ctx.deps.requestJsonUrl(
      'POST',
      ctx.backendUrl('/api/collect/blocked-images'),
      { listingPlatform: normalizeListingPlatform(listingPlatform), images },
      ctx.bearer(token),
      { timeoutMs: BLOCKED_IMAGES_TIMEOUT_MS },
    ),
  );
  if (answer.success === false) throw new Error(cleanText(answer.message) || '禁采图检查失败');
  const matches = asRecord(answer.data).matches;
  if (!Array.isArray(matches)) return [];
  return matches
    .filter((m): m is JsonRecord => typeof m === 'object' && m !== null && !Array.isArray(m))
    .map((m) => ({
      ...m,
      imageId: cleanText(m.imageId),
      keyword: cleanText(firstGiven(m, ['keyword', 'blockedKeyword', 'blocked_keyword'])),
    }));
}
