/**
 * The chunked read of whole product records by id, with the pieces the chunked loops of the product pages
 * share: slicing a list, and a pause after each chunk that lets the page repaint.
 */
import { isRecord, type JsonMap } from '../../shared/values';
import { requireMember, type MemberSelector } from './desktopApi';

/** Product ids per `getByIds` request. */
export const PRODUCT_FETCH_CHUNK = 300;

/**
 * Runs the callback on a later turn of the event loop: `setImmediate` where there is one (Node), else a
 * message-channel task (the page), else a timer. Neither of the first two waits out a timer's minimum delay.
 */
function createNextTurn(): (callback: () => void) => void {
  // Looked up on the global: the pages are compiled without Node's types.
  const setImmediate = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate;
  if (typeof setImmediate === 'function') return (callback) => void setImmediate(callback);
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    // Under Node the open port would keep the process alive; pages have no such method.
    (channel.port1 as { unref?: () => void }).unref?.();
    return (callback) => {
      waiting.push(callback);
      channel.port2.postMessage(null);
    };
  }
  return (callback) => void setTimeout(callback, 0);
}

/** Runs a callback on a later turn of the event loop, past any pending repaint or input. */
export const nextTurn = createNextTurn();

/** Lets the page repaint: the chunked reads and saves wait for it after each chunk. */
export const yieldToPage = (): Promise<void> => new Promise((resolve) => nextTurn(resolve));

/** Consecutive slices of at most max(1, floor(size)) items; a non-list gives none. */
export function chunkList<T>(list: readonly T[] | unknown, size: unknown): T[][] {
  if (!Array.isArray(list)) return [];
  const n = typeof size === 'number' && !Number.isNaN(size) ? Math.max(1, Math.floor(size)) : 1;
  const chunks: T[][] = [];
  for (let i = 0; i < list.length; i += n) chunks.push(list.slice(i, i + n) as T[]);
  return chunks;
}

/** An id as the number it stands for; NaN for blank text, null, missing and anything else. */
export const finiteId = (value: unknown): number => {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return NaN;
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
};

/** A product store's read by ids: `(api) => api.db.momoProducts.getByIds`. */
export type ProductsByIdsSelector = MemberSelector<(ids?: (string | number)[]) => Promise<unknown>>;

const coupangProducts: ProductsByIdsSelector = (api) => api.db.products.getByIds;

/**
 * Whole records of the products of a product store (the Coupang one unless named), read 300 ids a
 * request, one after another; none for no ids.
 */
export function loadProductsByIds(
  ids: unknown,
  store: ProductsByIdsSelector = coupangProducts,
  /** What a chunk's records become before they join the answer (not called for a chunk without any). */
  eachChunk?: (products: JsonMap[]) => Promise<JsonMap[]>,
): Promise<JsonMap[]> {
  return readByIds(ids, () => requireMember(store), eachChunk);
}

/**
 * Brief records of Coupang products, read as `loadProductsByIds` reads whole ones: without their image
 * fields and descriptions, for a tool that reads neither.
 */
export function loadBriefProductsByIds(ids: unknown): Promise<JsonMap[]> {
  return readByIds(ids, () => {
    const getByIds = requireMember((api) => api.db.products.getByIds);
    return (chunk) => getByIds(chunk, { brief: true });
  });
}

async function readByIds(
  ids: unknown,
  /** The read of a chunk, looked up once there are ids to read. */
  reader: () => (chunk: number[]) => Promise<unknown>,
  eachChunk?: (products: JsonMap[]) => Promise<JsonMap[]>,
): Promise<JsonMap[]> {
  const wanted = (Array.isArray(ids) ? ids : [ids]).map(finiteId).filter(Number.isFinite);
  const distinct = [...new Set(wanted)];
  if (distinct.length === 0) return [];
  const getByIds = reader();
  const products: JsonMap[] = [];
  for (const chunk of chunkList<number>(distinct, PRODUCT_FETCH_CHUNK)) {
    const answer: unknown = await getByIds(chunk);
    const found = Array.isArray(answer) ? answer.filter(isRecord) : [];
    products.push(...(eachChunk && found.length > 0 ? await eachChunk(found) : found));
    await yieldToPage();
  }
  return products;
}
