/**
 * The collect pages' road to the collect groups: thin wrappers over `desktopAPI.db.collectTasks` that
 * announce every change they make with the window event `collect-tasks:changed`, and the link-list,
 * image-list and text helpers the collect and product pages share.
 */
import type { DesktopAPI } from '../../../bridge';
import { toTraditional as convertToTraditional } from '../../../shared/chinese';
import { isDecorativeImageUrl } from '../../../shared/decorative-image-url';
import { memberPath, requireMember, type MemberSelector } from '../../common/desktopApi';
import { isRecord, toTrimmedText } from '../text';

export { toTrimmedText } from '../text';
export { variantImageUrl } from '../../../shared/variant-image-keys';

/**
 * Arguments and answers of the wrappers are derived from the bridge's own types, so a changed
 * member signature shows up here when compiling.
 */
type CollectTasksNamespace = DesktopAPI['db']['collectTasks'];
type MemberName = keyof CollectTasksNamespace;
type Args<K extends MemberName> = Parameters<CollectTasksNamespace[K]>;
type Answer<K extends MemberName> = Awaited<ReturnType<CollectTasksNamespace[K]>>;

/**
 * `any[]` is needed: with `unknown[]`, members taking specific argument types would not satisfy
 * the constraint.
 */
type AnyMember = (...args: any[]) => Promise<unknown>;

/** The member's answer; a missing member fails with `missing`, else with a text naming it. */
const call = <F extends AnyMember>(select: MemberSelector<F>, args: Parameters<F>, missing?: string) =>
  requireMember(select, missing)(...args) as ReturnType<F>;

export const COLLECT_TASKS_WINDOW_EVENT = 'collect-tasks:changed';

/**
 * Dispatching is synchronous, so the listeners have run before this returns, and the event reaches
 * this window alone.
 */
export function emitCollectTasksWindowChanged(): void {
  window.dispatchEvent(new Event(COLLECT_TASKS_WINDOW_EVENT));
}

/**
 * Gives back the function that ends the subscription. The fresh inner listener keeps the Event
 * away from the callback and lets the same callback be registered twice, with each returned
 * function removing its own registration.
 */
export function onCollectTasksWindowChanged(callback: () => void): () => void {
  const listener = () => callback();
  window.addEventListener(COLLECT_TASKS_WINDOW_EVENT, listener);
  return () => window.removeEventListener(COLLECT_TASKS_WINDOW_EVENT, listener);
}

/**
 * Reads a number that may be missing or malformed, then raises it to `min`. With min 1 and
 * fallback 10, undefined gives 10, 0 gives 1 and "30" gives 30.
 */
const atLeast = (min: number, value: unknown, fallback: number) => {
  // Null and the empty text are caught first because Number turns both into 0, which would pass as
  // a real value and hide the fallback.
  const n = value === null || value === undefined || value === '' ? NaN : Number(value);
  return Math.max(min, Number.isFinite(n) ? n : fallback);
};

/**
 * The empty array type covers answers that hold no usable list.
 */
export type PluginGroupsAnswer = Answer<'listPluginGroups'> | never[];

/**
 * Accepts two shapes, a bare list or a page object. Callers must test for an array before reading
 * paging fields, since a list carries none.
 */
export async function listPluginGroups(...args: Args<'listPluginGroups'>): Promise<PluginGroupsAnswer> {
  const answer: unknown = await call((api) => api.db.collectTasks.listPluginGroups, args);
  if (Array.isArray(answer)) return answer as PluginGroupsAnswer;
  if (!isRecord(answer) || !Array.isArray(answer.list)) return [];
  // The spread comes first so that the repaired numbers override the raw ones. page_size wins over
  // pageSize, and 10 applies when both are absent.
  return {
    ...answer,
    total: atLeast(0, answer.total, 0),
    page: atLeast(1, answer.page, 1),
    page_size: atLeast(1, answer.page_size ?? answer.pageSize, 10),
  } as PluginGroupsAnswer;
}

export type PluginGroupItemsAnswer = Omit<Answer<'listPluginGroupItems'>, 'list' | 'total'> & {
  list: Answer<'listPluginGroupItems'>['list'];
  total: number;
};

/**
 * Unlike listPluginGroups this always gives an object: a bare array or another unusable answer
 * turns into an empty list with total 0. Page fields are passed on unrepaired.
 */
export async function listPluginGroupItems(
  ...args: Args<'listPluginGroupItems'>
): Promise<PluginGroupItemsAnswer> {
  const answer: unknown = await call((api) => api.db.collectTasks.listPluginGroupItems, args);
  const page = isRecord(answer) ? answer : {};
  return {
    ...page,
    list: Array.isArray(page.list) ? page.list : [],
    total: atLeast(0, page.total, 0),
  } as PluginGroupItemsAnswer;
}

/**
 * Being async matters though nothing is awaited: an error thrown while looking up the member
 * reaches the caller as a rejection, not as a synchronous throw.
 */
export async function getPluginGroupItem(
  ...args: Args<'getPluginGroupItem'>
): Promise<Answer<'getPluginGroupItem'>> {
  return call((api) => api.db.collectTasks.getPluginGroupItem, args);
}

export async function getPluginGroupItemOriginal(
  ...args: Args<'getPluginGroupItemOriginal'>
): Promise<Answer<'getPluginGroupItemOriginal'>> {
  return call((api) => api.db.collectTasks.getPluginGroupItemOriginal, args);
}

/** The answer's `data`, else the answer itself. */
type DataOf<T> = T extends { data: infer D } ? D : T;

/** A change: fails with `missing` when the bridge lacks the member; announced only once it succeeded. */
function changeWrapper<F extends AnyMember>(select: MemberSelector<F>, missing: string) {
  // The last part of the member's path becomes the wrapper's function name, such as
  // deletePluginGroupItem.
  const name = memberPath(select).at(-1) ?? '';
  // A method under a computed key takes that key as its `name`, which a function merely returned
  // from here would not.
  const wrapper = {
    async [name](...args: Parameters<F>): Promise<DataOf<Awaited<ReturnType<F>>> | undefined> {
      const answer: unknown = await call(select, args, missing);
      // Stands after the await, so a rejected call skips it. Listeners run before the caller gets
      // the answer.
      emitCollectTasksWindowChanged();
      // {data: {ok: true}} gives {ok: true}; with `data` null or absent the whole answer is
      // returned, and a null answer becomes undefined.
      if (isRecord(answer) && answer.data !== undefined && answer.data !== null) return answer.data as never;
      return (answer ?? undefined) as never;
    },
  };
  return wrapper[name];
}

/**
 * The keys must equal the names of the exported wrappers, because the tests look the wrappers up
 * by them.
 */
export const MISSING_MEMBER_TEXTS = {
  deletePluginGroupItem: '当前环境未注入商品删除能力',
  retryPluginGroupsFailedItems: '当前环境未注入批量失败重试能力',
  reprocessPluginGroupSkippedItem: '当前环境未注入跳过记录重新处理能力',
  updateSkippedItemRawProduct: '当前环境未注入跳过商品编辑能力',
  retryIncompleteSkuHd: '当前客户端不支持补做高清，请更新客户端',
  regeneratePluginGroupItem: '当前环境未注入重新生成能力',
} as const;

const T = MISSING_MEMBER_TEXTS;
export const deletePluginGroupItem = changeWrapper(
  (api) => api.db.collectTasks.deletePluginGroupItem,
  T.deletePluginGroupItem,
);
export const retryPluginGroupsFailedItems = changeWrapper(
  (api) => api.db.collectTasks.retryPluginGroupsFailedItems,
  T.retryPluginGroupsFailedItems,
);
export const reprocessPluginGroupSkippedItem = changeWrapper(
  (api) => api.db.collectTasks.reprocessPluginGroupSkippedItem,
  T.reprocessPluginGroupSkippedItem,
);
export const updateSkippedItemRawProduct = changeWrapper(
  (api) => api.db.collectTasks.updateSkippedItemRawProduct,
  T.updateSkippedItemRawProduct,
);
export const retryIncompleteSkuHd = changeWrapper(
  (api) => api.db.collectTasks.retryIncompleteSkuHd,
  T.retryIncompleteSkuHd,
);
export const regeneratePluginGroupItem = changeWrapper(
  (api) => api.db.collectTasks.regeneratePluginGroupItem,
  T.regeneratePluginGroupItem,
);

/**
 * Trims before filtering, so entries of mere spaces drop out together with decorative addresses.
 * The order is kept, duplicates stay, and a value that is not an array gives an empty list.
 */
function imageList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(toTrimmedText).filter((url) => url && !isDecorativeImageUrl(url));
}

/** The product's gallery without page furniture; the main image when the gallery leaves none. */
export function collectItemImages(product: unknown): string[] {
  const p = isRecord(product) ? product : {};
  const images = imageList(p.images);
  if (images.length) return images;
  // The fallback passes the same decoration check as the gallery, so the result can still be
  // empty.
  const main = toTrimmedText(p.main_image);
  return main && !isDecorativeImageUrl(main) ? [main] : [];
}

/**
 * Has no fallback to the main image, so an empty result means that no usable detail image was
 * listed.
 */
export function collectItemDetailImages(product: unknown): string[] {
  return imageList(isRecord(product) ? product.detail_images : undefined);
}

/** Simplified to Traditional Chinese with Taiwan phrasing; an empty text and a failure give it back. */
export function toTraditional(text: string): string {
  return text ? (convertToTraditional(text) as string) : text;
}
