/**
 * Per-store in-memory cache of what momo hands out through the backend: category attributes and query
 * settings, the official brand list and brand series, the store's category tree, warehouses and freight
 * plans. Each item is loaded once and served until it expires; nothing is written to disk.
 */
import type { JsonRecord, MomoCatalogAnswer, MomoCategoryAttribute } from '../../../shared/contract';
import type { MomoClient } from './client';
import { asObj, firstValue, isObj, trimmed } from './values';

export const DAY_MS = 86400000;
/**
 * Milliseconds from the moment a load is stored. The brand list lives 365 days (31536000000 /
 * 86400000), so a new brand normally shows only after a forced load; brand series live one hour,
 * the rest one day.
 */
export const TTL = {
  categorySetting: DAY_MS,
  querySetting: DAY_MS,
  brands: 31536000000,
  brandSeries: 3600000,
  storeCategories: DAY_MS,
  outplaces: DAY_MS,
  freightOptions: DAY_MS,
} as const;

export const BRANDS_KEY = 'brands:all';
export const MISSING_CATEGORY_CODE = '缺少类目编号';
export const EMPTY_BRAND_LIST = 'momo 官方品牌列表为空';

const BRAND_SEARCH_LIMIT = 200;
const BRAND_LIST_LIMIT = 300;
/**
 * Brand entries are kept as the backend sent them, so both spellings of number and name have to be
 * tried.
 */
const BRAND_MATCH_FIELDS = ['web_brand_no', 'webBrandNo', 'brand_name', 'brandName', 'name'] as const;

/**
 * Narrowed to the seven calls used here, so a test can pass a small object instead of a whole
 * client.
 */
export type MomoCatalogClient = Pick<
  MomoClient,
  | 'getCategorySetting'
  | 'getQuerySetting'
  | 'searchBrands'
  | 'getBrandSeries'
  | 'getStoreCategories'
  | 'getOutplaces'
  | 'getFreightOptions'
>;

export type GetMomoClient = (storeId: unknown) => MomoCatalogClient | Promise<MomoCatalogClient>;

type Outcome = { success: true; data: unknown } | { success: false; error: string };

/**
 * `success` is true only when all four loads succeeded; otherwise look into `result` to see which
 * one failed and why.
 */
export type MomoCatalogRefreshResult = {
  success: boolean;
  result: {
    store_categories: Outcome;
    outplaces: Outcome;
    freight_options: Outcome;
    brands: Outcome;
  };
};

/**
 * Tried in this order; the first key holding a non-empty array wins.
 */
const VALUE_LIST_KEYS = [
  'attribute_values',
  'attributeValues',
  'values',
  'attributeValueList',
  'attribute_value_list',
] as const;

/** momo's attribute list in one shape; every field of an entry stays. */
export function normalizeCategoryAttributes(list: unknown): MomoCategoryAttribute[] {
  if (!Array.isArray(list)) return [];
  return list.map((raw) => {
    const entry = asObj(raw);
    // An empty array under an earlier key does not hide a filled one further on: {
    // attribute_values: [], values: ['A'] } gives ['A'].
    const valueList = VALUE_LIST_KEYS.map((k) => entry[k]).find((v) => Array.isArray(v) && v.length > 0);
    // Looks for presence, not truth, so an explicit false counts: { required: false, is_required:
    // true } stays false. The value found is passed on unconverted.
    const requiredKey = ['required', 'isRequired', 'is_required'].find(
      (k) => entry[k] !== undefined && entry[k] !== null,
    );
    const values = (valueList as unknown[] | undefined) ?? [];
    // The raw entry is spread first so that the normalised fields below replace raw ones of the
    // same name. `attribute_values` and `values` share one array.
    return {
      ...entry,
      attribute_group_id:
        firstValue(entry, ['attribute_group_id', 'attributeGroupID', 'attributeGroupId']) ?? '',
      attribute_group_name: firstValue(entry, ['attribute_group_name', 'attributeGroupName']) ?? '',
      attribute_id: firstValue(entry, ['attribute_id', 'attributeId']) ?? '',
      attribute_name: firstValue(entry, ['attribute_name', 'attributeName']) ?? '',
      required: requiredKey ? entry[requiredKey] : false,
      attribute_values: values,
      values,
    };
  });
}

function listOr(value: unknown, fallback: unknown[] = []): unknown[] {
  return Array.isArray(value) ? value : fallback;
}

/**
 * The client has already unwrapped the backend's envelope; this takes the payload out of momo's
 * own object inside it. An answer that is no object, such as undefined, gives undefined.
 */
function dataOf(answer: unknown): unknown {
  return isObj(answer) ? answer.data : undefined;
}

/** The catalogue data of a backend answer, as the backend sent it; the fallback when it sent none. */
function catalogData(answer: unknown, fallback: MomoCatalogAnswer): MomoCatalogAnswer {
  // Only null and undefined give way to the fallback; an empty list or object is kept as a real
  // answer.
  return (dataOf(answer) ?? fallback) as MomoCatalogAnswer;
}

/**
 * Anything can be thrown, so a value without a string message is turned into text itself, null
 * included.
 */
function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

export interface MomoCatalogOptions {
  /** Milliseconds since the epoch; the clock of expiry. */
  now?: () => number;
}

interface Entry {
  value: unknown;
  /**
   * Absolute time on the service's clock; an entry counts as expired at exactly this moment, not
   * just after it.
   */
  expiresAt: number;
}

export class MomoCatalogService {
  private readonly cache = new Map<string, Entry>();
  private readonly now: () => number;

  constructor(
    _repository: unknown,
    private readonly getClient: GetMomoClient,
    options: MomoCatalogOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  /**
   * Ids that convert to the same number share entries: 7 and '7' both give '7:outplaces'.
   * Undefined, '' and 'abc' all fall under store 0.
   */
  cacheKey(storeId: unknown, key: string): string {
    return `${Number(storeId) || 0}:${key}`;
  }

  /** The cached value, or null when absent or expired (an expired entry is dropped). */
  getCached<T = unknown>(storeId: unknown, key: string): T | null {
    const cacheKey = this.cacheKey(storeId, key);
    const entry = this.cache.get(cacheKey);
    if (!entry) return null;
    if (entry.expiresAt <= this.now()) {
      this.cache.delete(cacheKey);
      return null;
    }
    // A stored null or undefined reads the same as an absent entry, so `cached` would load it
    // again each time.
    return (entry.value ?? null) as T | null;
  }

  /**
   * Keeps and returns the same reference, so a caller that changes the returned list changes what
   * later callers get from the cache.
   */
  setCached<T>(storeId: unknown, key: string, value: T, ttlMs: number): T {
    this.cache.set(this.cacheKey(storeId, key), { value, expiresAt: this.now() + ttlMs });
    return value;
  }

  /** Cache-or-load. A failing loader stores nothing and leaves an older entry as it was. */
  async cached<T>(
    storeId: unknown,
    key: string,
    ttlMs: number,
    loader: () => T | Promise<T>,
    force = false,
  ): Promise<T> {
    // Forcing skips only the read; the fresh value still replaces the entry. Loads in progress are
    // not shared: two misses at once run the loader twice, and the later to finish stays cached.
    if (!force) {
      const hit = this.getCached<T>(storeId, key);
      if (hit !== null) return hit;
    }
    const value = await loader();
    return this.setCached(storeId, key, value, ttlMs);
  }

  /**
   * Called inside the loaders, so a cache hit needs no client. Being async, it also turns a
   * synchronous throw of `getClient` into a rejection.
   */
  private async client(storeId: unknown): Promise<MomoCatalogClient> {
    return this.getClient(storeId);
  }

  /**
   * A blank code is an error here, while `getQuerySetting` answers null for it. The normalised
   * list is what gets cached, so normalisation runs once per load.
   */
  async getCategorySetting(storeId: unknown, categoryCode: unknown, force = false) {
    const code = trimmed(categoryCode);
    if (!code) throw new Error(MISSING_CATEGORY_CODE);
    return this.cached(
      storeId,
      `category-setting:v2:${code}`,
      TTL.categorySetting,
      async () =>
        normalizeCategoryAttributes(dataOf(await (await this.client(storeId)).getCategorySetting(code))),
      force,
    );
  }

  /**
   * An answer without data is cached as {} for the full day, so it is not asked for again until
   * expiry or a forced call.
   */
  async getQuerySetting(
    storeId: unknown,
    categoryCode: unknown,
    force = false,
  ): Promise<MomoCatalogAnswer | null> {
    const code = trimmed(categoryCode);
    if (!code) return null;
    return this.cached(
      storeId,
      `query-setting:${code}`,
      TTL.querySetting,
      async () => catalogData(await (await this.client(storeId)).getQuerySetting(code), {}),
      force,
    );
  }

  /**
   * Does not go through `cached`, because an empty list must neither be served as a hit nor be
   * stored.
   */
  async initializeBrands(storeId: unknown, force = false): Promise<JsonRecord[]> {
    if (!force) {
      const hit = this.getCached<JsonRecord[]>(storeId, BRANDS_KEY);
      if (Array.isArray(hit) && hit.length > 0) return hit;
    }
    // The brand list as the backend sent it.
    const brands = listOr(dataOf(await (await this.client(storeId)).searchBrands(''))) as JsonRecord[];
    // Thrown before anything is stored, so an empty answer during a forced reload leaves the
    // previous list in place.
    if (brands.length === 0) throw new Error(EMPTY_BRAND_LIST);
    return this.setCached(storeId, BRANDS_KEY, brands, TTL.brands);
  }

  /** Matched locally against the cached list; the backend is asked only while nothing is cached. */
  async searchBrands(storeId: unknown, query: unknown = ''): Promise<JsonRecord[]> {
    const hit = this.getCached<JsonRecord[]>(storeId, BRANDS_KEY);
    // Forced because the cache was checked a line earlier; a second lookup would gain nothing.
    const brands = Array.isArray(hit) && hit.length > 0 ? hit : await this.initializeBrands(storeId, true);
    const needle = trimmed(query).toLowerCase();
    // Without a search text the first 300 brands are returned; a search stops at 200 matches, in
    // list order.
    if (!needle) return brands.slice(0, BRAND_LIST_LIMIT);
    const matches: JsonRecord[] = [];
    for (const brand of brands) {
      const entry = asObj(brand);
      // Case-insensitive substring match on any one field: 'ike' finds a brand named 'NIKE'.
      if (BRAND_MATCH_FIELDS.some((field) => trimmed(entry[field]).toLowerCase().includes(needle))) {
        matches.push(brand);
        if (matches.length >= BRAND_SEARCH_LIMIT) break;
      }
    }
    return matches;
  }

  /**
   * Has no force switch and is not part of `refresh`, so a changed series can stay unseen for up
   * to an hour. A blank brand number gives [] without a request.
   */
  async getBrandSeries(storeId: unknown, brandNo: unknown): Promise<MomoCatalogAnswer> {
    const no = trimmed(brandNo);
    if (!no) return [];
    return this.cached(storeId, `brand-series:${no}`, TTL.brandSeries, async () =>
      catalogData(await (await this.client(storeId)).getBrandSeries(no), []),
    );
  }

  getStoreCategories(storeId: unknown, force = false): Promise<MomoCatalogAnswer> {
    return this.cached(
      storeId,
      'store-categories',
      TTL.storeCategories,
      async () => catalogData(await (await this.client(storeId)).getStoreCategories(), []),
      force,
    );
  }

  getOutplaces(storeId: unknown, force = false): Promise<MomoCatalogAnswer> {
    return this.cached(
      storeId,
      'outplaces',
      TTL.outplaces,
      async () => catalogData(await (await this.client(storeId)).getOutplaces(), []),
      force,
    );
  }

  getFreightOptions(storeId: unknown, force = false): Promise<MomoCatalogAnswer> {
    return this.cached(
      storeId,
      'freight-options',
      TTL.freightOptions,
      async () => catalogData(await (await this.client(storeId)).getFreightOptions(), []),
      force,
    );
  }

  /** Four forced reloads at once; each outcome on its own, so one failure stops none of the others. */
  async refresh(storeId: unknown): Promise<MomoCatalogRefreshResult> {
    // The order here must match the destructuring of `outcomes` below, which assigns results by
    // position.
    const loads = [
      this.getStoreCategories(storeId, true),
      this.getOutplaces(storeId, true),
      this.getFreightOptions(storeId, true),
      this.initializeBrands(storeId, true),
    ];
    // Waits for all four even when one rejects, so a failed load shows up as an outcome and does
    // not reject the refresh.
    const settled = await Promise.allSettled(loads);
    const outcomes = settled.map((s): Outcome =>
      s.status === 'fulfilled'
        ? { success: true, data: s.value }
        : { success: false, error: errorText(s.reason) },
    );
    const [store_categories, outplaces, freight_options, brands] = outcomes;
    return {
      success: outcomes.every((o) => o.success),
      result: { store_categories, outplaces, freight_options, brands },
    };
  }
}
