/** The cache of the ManoMano catalogue answers (categories, brands, fields), by key. */
import { nowIso } from '../../../../shared/time';
import { isObj, jsonRead, jsonText, text, type Obj } from './manomanoValues';
import { ManoManoEanPool } from './eanPool';

export type ManoManoCatalogCacheEntry = {
  key: string;
  storeId: string;
  type: string;
  categoryId: string;
  payload: unknown;
  expiresAt: string;
  updatedAt: string;
};

export interface ManoManoCacheInput {
  key: unknown;
  storeId?: unknown;
  type?: unknown;
  categoryId?: unknown;
  payload?: unknown;
  expiresAt?: unknown;
}

export interface CacheRow {
  cache_key: string;
  store_id: string;
  cache_type: string;
  category_id: string;
  payload_json: string;
  expires_at: string;
  updated_at: string;
}

/**
 * The payload is parsed here, on the way out. Text that is broken or holds a JSON null comes back
 * as an empty object, so a damaged row still yields an entry.
 */
export function toCacheEntry(row: CacheRow): ManoManoCatalogCacheEntry {
  return {
    key: row.cache_key,
    storeId: row.store_id,
    type: row.cache_type,
    categoryId: row.category_id,
    payload: jsonRead(row.payload_json),
    expiresAt: row.expires_at,
    updatedAt: row.updated_at,
  };
}

/** The catalogue cache. */
export class ManoManoCatalogueCache extends ManoManoEanPool {
  // ------------------------------------------------------------------ catalogue cache

  /** Stores any key as given; expiry is the reader's business. */
  setCache(entry: ManoManoCacheInput): ManoManoCatalogCacheEntry {
    // Anything that is not an object becomes an empty one, so a bad argument ends at the key check
    // below and not in a failed property read.
    const source: Obj = isObj(entry) ? entry : {};
    const key = text(source.key);
    if (!key) throw new Error('缓存键不能为空');
    // Each column is bound on each call, so nothing is merged with an earlier row of the key: a
    // storeId left out replaces a stored '7' with an empty text.
    this.upsertCacheStmt.run({
      cache_key: key,
      store_id: text(source.storeId),
      cache_type: text(source.type),
      category_id: text(source.categoryId),
      payload_json: jsonText(source.payload),
      expires_at: text(source.expiresAt),
      updated_at: nowIso(),
    });
    // Reading the row back returns what a later getCache would give, such as {} for a null
    // payload.
    return this.getCache(key) as ManoManoCatalogCacheEntry;
  }

  getCache(key: unknown): ManoManoCatalogCacheEntry | null {
    // The key passes through the same text() as in setCache, so a padded key still finds its row.
    const row = this.getCacheStmt.get(text(key)) as CacheRow | undefined;
    return row ? toCacheEntry(row) : null;
  }

  listCache(storeId: unknown, type: unknown): ManoManoCatalogCacheEntry[] {
    return (this.listCacheStmt.all(text(storeId), text(type)) as CacheRow[]).map(toCacheEntry);
  }
}
