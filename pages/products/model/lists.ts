/** Ids, lists, numbers and stores as the Coupang workspace reads them from loosely shaped answers. */
import { toText } from '../../../shared/product-normalizer';
import { trimmed } from '../../editors/productView';

type AnyRecord = Record<string, unknown>;

const isObject = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null;

/**
 * The number a value stands for: numbers as they are, numeric text (trimmed); NaN for blank text and for
 * anything else, so null and missing never count as 0.
 */
export function numericForm(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return value.trim() === '' ? NaN : Number(value);
  return NaN;
}

/** An id as text: nothing for null, missing and the empty text (the number 0 gives "0"). */
export function toOptionalId(value: unknown): string | undefined {
  const id = toText(value);
  return id === '' ? undefined : id;
}

/** A value or a list of values as id texts, empties dropped. */
export function toIdList(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [value];
  const ids: string[] = [];
  for (const item of list) {
    const id = toOptionalId(item);
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

export const firstIdOf = (value: unknown): string | undefined => toIdList(value)[0];

/** A store's id: its `id` when set, else its `store_id`. */
export function storeIdOf(store: unknown): string | undefined {
  if (!isObject(store)) return undefined;
  return toOptionalId(store.id !== null && store.id !== undefined ? store.id : store.store_id);
}

export function storeNameOf(store: unknown): string {
  if (!isObject(store)) return '';
  return trimmed(store.name) || trimmed(store.store_name);
}

/** The list of an answer that is a list or an envelope around one; a failed envelope gives none. */
export function listFromResult(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (!isObject(answer) || answer.success === false) return [];
  return Array.isArray(answer.data) ? answer.data : [];
}

/** The value when it is an object (a list counts as one), else an empty object. */
export const asPlainObject = (value: unknown): AnyRecord => (isObject(value) ? value : {});

/**
 * The store with its Taiwan logistics override laid over a copy (the override's keys win); the store
 * itself when it has no id or the map no entry for it.
 */
export function applyStoreLogisticsOverrides<S>(store: S, overrides: unknown): S {
  if (!isObject(store)) return store;
  const id = trimmed(store.id);
  if (!id) return store;
  const entry = asPlainObject(overrides)[id];
  if (!isObject(entry) || Array.isArray(entry)) return store;
  return { ...store, ...entry };
}

/** A finite number floored and raised to at least 0; anything else gives the fallback. */
export function toNonNegativeInteger(value: unknown, fallback = 0): number {
  const n = numericForm(value);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : fallback;
}

/** The user's daily upload limit; 0 means none. */
export function dailyUploadLimitOf(user: unknown): number {
  if (!isObject(user)) return 0;
  return toNonNegativeInteger(user.daily_upload_limit, toNonNegativeInteger(user.dailyUploadLimit, 0));
}

/**
 * A patch that sets the SKU list under both of its keys. Anything but a list gives an empty patch, so a
 * bad argument never saves a product without SKUs.
 */
export function variantsPatch<T>(skus: readonly T[] | unknown): { variants?: T[]; skus?: T[] } {
  if (!Array.isArray(skus)) return {};
  return { variants: skus as T[], skus: skus as T[] };
}
