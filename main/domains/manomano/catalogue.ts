/**
 * A ManoMano store's catalogue (categories, brands, category fields) read from the backend and kept in
 * the local catalogue cache for a day, so that an initialised store is served offline; and the one
 * category initialisation that may run at a time, with its progress pushed to every window.
 */
import type {
  ManoManoCatalogAnswer,
  ManoManoCategory,
  ManoManoCategoryInitProgress,
  ManoManoCategoryInitResult,
} from '../../../shared/contract/platforms';
import { parseManoManoCategoriesCsv, type ManoManoCategoryRow } from './categories';
import {
  FIELD_TRANSLATIONS_CACHE_KEY,
  buildTranslationMap,
  translateResult,
  type FieldTranslationMap,
} from './fieldTranslations';
import { isRecord } from '../../../shared/values';
import type { PushSend } from '../../ipc/push';
import { keepAnswerUnchanged } from '../../shell/transport';

export const CATALOGUE_TTL_MS = 86_400_000;
/** The bridge's limit for the same catalogue paths; the backend client itself has none. */
export const CATALOGUE_REQUEST_TIMEOUT_MS = 180_000;
export const CATEGORY_INIT_PROGRESS_EVENT = 'stores:local-category-init-progress';

export const CATALOGUE_TEXTS = {
  noStore: '请先设置默认 ManoMano 店铺',
  initRunning: '分类初始化正在进行中',
  emptyTree: 'ManoMano 分类树中没有可识别的分类',
  initFailed: '初始化 ManoMano 数据失败',
  brandsFailed: 'ManoMano 品牌加载失败',
  timeout: '请求超时',
} as const;

export type { ManoManoCategoryInitProgress };

interface CacheEntry {
  key: string;
  storeId: string;
  type: string;
  categoryId: string;
  payload: unknown;
  expiresAt: string;
  updatedAt: string;
}

export interface CatalogueCachePort {
  getCache(key: unknown): CacheEntry | null;
  setCache(entry: {
    key: string;
    storeId: string;
    type: string;
    categoryId: string;
    payload: unknown;
    expiresAt: string;
  }): unknown;
  /** When present, the three entries of an initialisation are written in one transaction. */
  db?: { transaction(fn: () => void): () => unknown };
}

export interface CatalogueBackendPort {
  getManoManoCategoriesCsv(storeId: unknown): Promise<unknown>;
  getManoManoBrands(storeId: unknown, name?: unknown, page?: unknown, limit?: unknown): Promise<unknown>;
  getManoManoFields(storeId: unknown, type?: unknown, categoryId?: unknown): Promise<unknown>;
}

export interface ManoManoCatalogueDeps {
  /** Read on every call, so a database opened after the catalogue was built is found. */
  repository: () => CatalogueCachePort;
  backend: () => CatalogueBackendPort;
  /** Sends a push event to every open window. */
  pushToAllWindows?: PushSend;
  /** Adds the Chinese category names. */
  mergeCategoryNames?: (rows: ManoManoCategory[]) => ManoManoCategory[];
  now?: () => Date;
  requestTimeoutMs?: number;
}

export interface ManoManoCatalogue {
  setManoManoCategoryInitProgress(raw: unknown): ManoManoCategoryInitProgress;
  getCategoryInitProgress(): ManoManoCategoryInitProgress;
  initializeManoManoCategories(storeId: unknown): Promise<ManoManoCategoryInitResult>;
  getManoManoCategories(storeId: unknown): Promise<ManoManoCategory[]>;
  getManoManoBrandsCached(
    storeId: unknown,
    name?: unknown,
    page?: unknown,
    limit?: unknown,
  ): Promise<ManoManoCatalogAnswer>;
  getManoManoFieldsCached(
    storeId: unknown,
    type?: unknown,
    categoryId?: unknown,
  ): Promise<ManoManoCatalogAnswer>;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function normalizeCategoryInitProgress(raw: unknown): ManoManoCategoryInitProgress {
  const r = isRecord(raw) ? raw : {};
  const percent = Number(r.percent);
  return {
    running: r.running === true,
    percent: Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0,
    step: textOf(r.step),
    total: count(r.total),
    processed: count(r.processed),
    inserted: count(r.inserted),
    status: textOf(r.status) || 'idle',
    message: textOf(r.message),
  };
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message.trim();
  return typeof error === 'string' ? error.trim() : '';
}

export const categoriesCacheKey = (storeId: string) => `manomano:${storeId}:categories`;
export const brandsCacheKey = (storeId: string) => `manomano:${storeId}:brands`;
export const fieldsCacheKey = (storeId: string, scope: string, categoryId: string) =>
  `manomano:${storeId}:fields:v2:${scope}:${categoryId}`;

export function fieldScopeOf(type: unknown): 'product' | 'offer' {
  const scope = textOf(type).toLowerCase();
  return scope === 'offer' || scope === 'offers' ? 'offer' : 'product';
}

/** A backend answer, or its cached copy, handed on as the backend sent it. */
function asCatalogAnswer(answer: unknown): ManoManoCatalogAnswer {
  return answer as ManoManoCatalogAnswer;
}

function hasChineseNames(rows: readonly unknown[]): boolean {
  return rows.some((row) => isRecord(row) && (textOf(row.nameZh) !== '' || textOf(row.name_zh) !== ''));
}

/** The request's answer, else "请求超时" once `ms` have passed. */
export function withinTime<T>(request: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(CATALOGUE_TEXTS.timeout)), ms);
  });
  return Promise.race([request, timeout]).finally(() => clearTimeout(timer));
}

export function createManoManoCatalogue(deps: ManoManoCatalogueDeps): ManoManoCatalogue {
  const now = deps.now ?? (() => new Date());
  const mergeNames = deps.mergeCategoryNames ?? ((rows: ManoManoCategory[]) => rows);
  const timeoutMs = deps.requestTimeoutMs ?? CATALOGUE_REQUEST_TIMEOUT_MS;
  const expiry = () => new Date(now().getTime() + CATALOGUE_TTL_MS).toISOString();
  let progress = normalizeCategoryInitProgress({});
  // The rows served per categories key, merged with the names once. Every write of those entries goes
  // through this module, so the copy stays true; a list page asks for the whole tree on every change of its
  // rows, and nobody changes them, so the transport may send the same encoded answer each time.
  const servedCategories = new Map<string, ManoManoCategory[]>();
  let servedFrom: CatalogueCachePort | null = null;
  const served = (repository: CatalogueCachePort) => {
    if (repository !== servedFrom) {
      servedCategories.clear();
      servedFrom = repository;
    }
    return servedCategories;
  };
  // The map is rebuilt only when the kept translations were written again.
  let translationMemo: { updatedAt: string; map: FieldTranslationMap | null } | null = null;

  // A request that never answers must not hold the initialisation (and its guard) for ever.
  const bounded = <T>(request: Promise<T>) => withinTime(request, timeoutMs);

  function setProgress(raw: unknown): ManoManoCategoryInitProgress {
    progress = normalizeCategoryInitProgress(raw);
    deps.pushToAllWindows?.(CATEGORY_INIT_PROGRESS_EVENT, { ...progress });
    return { ...progress };
  }

  function report(percent: number, step: string, message: string, rows = 0, inserted = 0) {
    const done = percent >= 100;
    setProgress({
      running: !done,
      percent,
      step,
      total: rows,
      processed: rows,
      inserted,
      status: done ? 'success' : 'running',
      message,
    });
  }

  function translations(): FieldTranslationMap | null {
    const entry = deps.repository().getCache(FIELD_TRANSLATIONS_CACHE_KEY);
    if (!entry) return null;
    if (translationMemo?.updatedAt !== entry.updatedAt) {
      let map: FieldTranslationMap | null = null;
      try {
        map = buildTranslationMap(entry.payload);
      } catch {
        // Kept translations that give no map translate nothing.
      }
      translationMemo = { updatedAt: entry.updatedAt, map };
    }
    return translationMemo.map;
  }

  async function fetchCategories(storeId: string): Promise<ManoManoCategory[]> {
    const file = await deps.backend().getManoManoCategoriesCsv(storeId);
    return mergeNames(parseManoManoCategoriesCsv(file) as ManoManoCategoryRow[]);
  }

  return {
    setManoManoCategoryInitProgress: setProgress,
    getCategoryInitProgress: () => ({ ...progress }),

    async initializeManoManoCategories(rawStoreId) {
      const storeId = textOf(rawStoreId);
      if (!storeId) throw new Error(CATALOGUE_TEXTS.noStore);
      if (progress.running) throw new Error(CATALOGUE_TEXTS.initRunning);
      // Set before the first await: the guard holds from here on.
      report(2, '连接 ManoMano', '正在读取云端 ManoMano 基础资料');
      try {
        const backend = deps.backend();
        const [file, brands, fields] = await Promise.all([
          bounded(Promise.resolve().then(() => backend.getManoManoCategoriesCsv(storeId))),
          bounded(Promise.resolve().then(() => backend.getManoManoBrands(storeId, '', 1, 100))),
          bounded(Promise.resolve().then(() => backend.getManoManoFields(storeId, 'product', ''))),
        ]);
        report(35, '解析法国分类', '正在解析 ManoMano 官方分类树');
        const rows = mergeNames(parseManoManoCategoriesCsv(file) as ManoManoCategoryRow[]);
        if (rows.length === 0) throw new Error(CATALOGUE_TEXTS.emptyTree);
        report(70, '缓存品牌与字段', '正在保存 ManoMano 分类、品牌和字段', rows.length);
        const repository = deps.repository();
        const expiresAt = expiry();
        const write = () => {
          repository.setCache({
            key: categoriesCacheKey(storeId),
            storeId,
            type: 'categories',
            categoryId: '',
            payload: rows,
            expiresAt,
          });
          repository.setCache({
            key: brandsCacheKey(storeId),
            storeId,
            type: 'brands',
            categoryId: '',
            payload: brands,
            expiresAt,
          });
          repository.setCache({
            key: fieldsCacheKey(storeId, 'product', ''),
            storeId,
            type: 'product_fields',
            categoryId: '',
            payload: fields,
            expiresAt,
          });
        };
        if (repository.db) repository.db.transaction(write)();
        else write();
        served(repository).set(categoriesCacheKey(storeId), keepAnswerUnchanged(rows));
        report(100, '初始化完成', `已缓存 ${rows.length} 条 ManoMano 分类`, rows.length, rows.length);
        return { success: true as const, total: rows.length, inserted: rows.length };
      } catch (error) {
        const message = messageOf(error) || CATALOGUE_TEXTS.initFailed;
        setProgress({
          running: false,
          percent: 100,
          step: '初始化失败',
          status: 'error',
          total: 0,
          processed: 0,
          inserted: 0,
          message,
        });
        throw new Error(message, { cause: error });
      }
    },

    async getManoManoCategories(rawStoreId) {
      const storeId = textOf(rawStoreId);
      const key = categoriesCacheKey(storeId);
      const repository = deps.repository();
      const memo = served(repository);
      const known = memo.get(key);
      if (known) return known;
      const entry = repository.getCache(key);
      // Cached categories serve whatever their age, until the next initialisation replaces them.
      if (entry && Array.isArray(entry.payload) && entry.payload.length > 0) {
        // Written by this module from parsed rows.
        const cached = entry.payload as ManoManoCategory[];
        const merged = mergeNames(cached);
        if (merged !== cached && hasChineseNames(merged) && !hasChineseNames(cached)) {
          repository.setCache({
            key,
            storeId: entry.storeId || storeId,
            type: 'categories',
            categoryId: '',
            payload: merged,
            expiresAt: entry.expiresAt || expiry(),
          });
        }
        memo.set(key, keepAnswerUnchanged(merged));
        return merged;
      }
      if (!storeId) return [];
      const rows = await fetchCategories(storeId);
      if (rows.length > 0) {
        repository.setCache({
          key,
          storeId,
          type: 'categories',
          categoryId: '',
          payload: rows,
          expiresAt: expiry(),
        });
        memo.set(key, keepAnswerUnchanged(rows));
      }
      return rows;
    },

    async getManoManoBrandsCached(rawStoreId, name = '', page = 1, limit = 60) {
      const storeId = textOf(rawStoreId);
      const key = brandsCacheKey(storeId);
      // Brands never fail the channel: a brand list, else an empty one with the reason.
      let answer: unknown;
      try {
        answer = await deps.backend().getManoManoBrands(storeId, name, page, limit);
      } catch (error) {
        let cached: CacheEntry | null = null;
        try {
          cached = deps.repository().getCache(key);
        } catch {}
        if (cached && cached.payload !== undefined && cached.payload !== null)
          return asCatalogAnswer(cached.payload);
        return { success: false, data: [], message: messageOf(error) || CATALOGUE_TEXTS.brandsFailed };
      }
      if (!textOf(name)) {
        try {
          deps.repository().setCache({
            key,
            storeId,
            type: 'brands',
            categoryId: '',
            payload: answer,
            expiresAt: expiry(),
          });
        } catch {
          // The answer is what the seller is waiting for; a cache that cannot be written only loses the fallback.
        }
      }
      return asCatalogAnswer(answer);
    },

    async getManoManoFieldsCached(rawStoreId, type = 'product', rawCategoryId = '') {
      const storeId = textOf(rawStoreId);
      const categoryId = textOf(rawCategoryId);
      const scope = fieldScopeOf(type);
      const repository = deps.repository();
      const kept = translations();
      const key = fieldsCacheKey(storeId, scope, categoryId);
      const entry = repository.getCache(key);
      if (
        entry &&
        entry.payload !== undefined &&
        entry.payload !== null &&
        entry.expiresAt > now().toISOString()
      ) {
        return asCatalogAnswer(translateResult(entry.payload, scope, categoryId, kept));
      }
      const answer = await deps.backend().getManoManoFields(storeId, scope, categoryId);
      repository.setCache({
        key,
        storeId,
        type: `${scope}_fields`,
        categoryId,
        payload: answer,
        expiresAt: expiry(),
      });
      return asCatalogAnswer(translateResult(answer, scope, categoryId, kept));
    },
  };
}
