/**
 * Small rules of the workspace page that several handlers share: ids, stores, SKU rows from a write's
 * answer, the category label, category nodes, and the white-background job's time limit.
 */
import { finiteId } from '../../common/productsByIds';
import { isRecord, text, type JsonMap } from '../../../shared/values';
import {
  cleanText,
  parseJsonArray,
  storeIdOf,
  WHITE_BG_JOB_TIMEOUT_MS,
  WHITE_BG_JOB_TIMEOUT_TEXT,
} from '../model';
import type { CategoryNameMap } from './queries';
import type { ProductId } from './workspaceStore';

/** One id or a list as distinct product ids: numbers, zero and anything that is not a number dropped. */
export function normalizeProductIds(ids: unknown): ProductId[] {
  const list = Array.isArray(ids) ? ids : [ids];
  const seen = new Set<number>();
  for (const value of list) {
    const id = finiteId(value);
    if (Number.isFinite(id) && id !== 0) seen.add(id);
  }
  return [...seen];
}

/** Whether two ids name the same product, compared as numbers. */
export function sameProductId(a: unknown, b: unknown): boolean {
  const x = finiteId(a);
  return Number.isFinite(x) && x === finiteId(b);
}

/**
 * The id of the first candidate that a loaded store has as `id` or `store_id` (that store's id); else the
 * first store's id; none without stores.
 */
export function pickKnownStoreId(stores: readonly unknown[], ...candidates: unknown[]): string | undefined {
  for (const candidate of candidates) {
    const wanted = text(candidate);
    if (!wanted) continue;
    const store = stores.find((s) => isRecord(s) && (text(s.id) === wanted || text(s.store_id) === wanted));
    if (store) return storeIdOf(store);
  }
  return stores.length > 0 ? storeIdOf(stores[0]) : undefined;
}

/**
 * The SKUs a write answered with, as the store holds them: its `variants` (else `skus`); the rows sent when
 * it carries none. The page's copies take them as a reload would give them: a normalised row's readings
 * (its purchase price read first, its assembled mark taken from the product) would hide the SKU's own
 * colour, spec and price wherever its copy is shown.
 */
export function skuRowsFromUpdateResult<R extends JsonMap>(
  answer: unknown,
  previousRows: R[],
): (R | JsonMap)[] {
  const a = isRecord(answer) ? answer : {};
  const variants = parseJsonArray(a.variants).filter(isRecord);
  const list = variants.length > 0 ? variants : parseJsonArray(a.skus).filter(isRecord);
  return list.length > 0 ? list : previousRows;
}

/**
 * A product's category label: its name when that says more than the code; else the name the page keeps
 * for its store and code (its source store first, then any store id it carries), else a name kept for
 * local categories, else its name or code; "-" without either.
 */
export function resolveCategoryLabel(product: unknown, names: CategoryNameMap = {}): string {
  const p = isRecord(product) ? product : {};
  const code = text(p.category_id ?? p.categoryId);
  const name = text(p.category_name ?? p.categoryName);
  if (name && name !== code) return name;
  if (code) {
    const store = [p.source_store_id, p.sourceStoreId, p.store_id, p.storeId].map(text).find(Boolean);
    const known = (store ? names[`${store}:${code}`] : undefined) ?? names[`local:${code}`];
    return known || name || code;
  }
  return '-';
}

/** The answer's `data` when it is a record, else the answer when it is one, else an empty record. */
export function unwrapData(answer: unknown): JsonMap {
  if (isRecord(answer) && isRecord(answer.data)) return answer.data;
  return isRecord(answer) ? answer : {};
}

/**
 * A category node is a leaf when it says so (`is_leaf`/`isLeaf` true or "1"); one that says it is not
 * (false or "0") is a parent; a node that says neither is a leaf when it has no children. The catalogue
 * answers flat rows without children, so its parents are known by their flag alone.
 */
export function isLeafCategory(node: unknown): boolean {
  if (!isRecord(node)) return true;
  const flags = [node.is_leaf, node.isLeaf];
  if (flags.some((flag) => flag === true || text(flag) === '1')) return true;
  if (flags.some((flag) => flag === false || text(flag) === '0')) return false;
  return !(Array.isArray(node.children) && node.children.length > 0);
}

/** A category node's path text, else its label or name. */
export function categoryPathText(node: unknown): string {
  if (!isRecord(node)) return '';
  for (const key of ['categoryPath', 'category_path', 'pathString', 'path_string', 'path', 'label', 'name']) {
    const value = cleanText(node[key]);
    if (value) return value;
  }
  return '';
}

export const WHITE_BG_JOB_FAILED_TEXT = '白底图生成失败';

const timeoutText = (ms: number) =>
  ms === WHITE_BG_JOB_TIMEOUT_MS ? WHITE_BG_JOB_TIMEOUT_TEXT : `单张处理超时（${Math.round(ms / 1000)}秒）`;

/** What a white-background job settles with when it failed or ran out of time. */
export interface JobFailure<J> {
  job: J;
  error: string;
}

/**
 * A white-background job that never fails: its own result; the job record with its error when it fails;
 * the record with the time-out text once 120 s pass (its later outcome is then ignored).
 */
export function withJobTimeout<T, J>(
  pending: PromiseLike<T>,
  job: J,
  timeoutMs: number = WHITE_BG_JOB_TIMEOUT_MS,
): Promise<T | JobFailure<J>> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: T | JobFailure<J>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => finish({ job, error: timeoutText(timeoutMs) }), timeoutMs);
    Promise.resolve(pending).then(finish, (error: unknown) => {
      const message = error instanceof Error ? error.message : text(error);
      finish({ job, error: message || WHITE_BG_JOB_FAILED_TEXT });
    });
  });
}

/** The key a user's running upload is kept under: the user's id, else userId, username or phone. */
export function uploadUserKeyOf(user: unknown): string {
  if (!isRecord(user)) return '';
  return [user.id, user.userId, user.username, user.phone].map(text).find(Boolean) ?? '';
}

/** A number read from a value, 0 for anything that is not one (an empty text included). */
export const numberOr0 = (value: unknown): number => {
  const n = value === null || value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The bar of an import's progress (the Excel overwrite, the store-product sync), held within 0..100. */
export const importPercent = (percent: unknown): number => Math.min(100, Math.max(0, numberOr0(percent)));
