/** Small key-value access to `local_meta` of the business file. */
import { getDb } from '../connection';
import { nowIso } from '../../../shared/time';

/**
 * The key is trimmed before the lookup, just as setMeta trims it on writing. The fallback stands
 * in only for a missing row: a stored null or empty string comes back as it is.
 */
export function getMeta(key: string, fallback?: string): string | null | undefined {
  const row = getDb()
    .prepare('SELECT meta_value FROM local_meta WHERE meta_key = ?')
    .get(String(key ?? '').trim()) as { meta_value: string | null } | undefined;
  return row ? row.meta_value : fallback;
}

/**
 * A blank key is dropped without an error. Null and undefined are stored as '', so a later getMeta
 * answers '' and not its fallback.
 */
export function setMeta(key: string, value?: unknown): void {
  const k = String(key ?? '').trim();
  if (!k) return;
  getDb()
    .prepare(
      `INSERT INTO local_meta (meta_key, meta_value, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(meta_key) DO UPDATE SET meta_value = excluded.meta_value, updated_at = excluded.updated_at`,
    )
    .run(k, value === undefined || value === null ? '' : String(value), nowIso());
}
