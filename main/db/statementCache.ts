/**
 * The prepared statements of one connection by their SQL text: a text is prepared on its first use and the
 * statement reused from then on. The texts are built from fixed pieces (values are always bound), so there
 * are few of them; the cache is bounded all the same.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './connection';

export const STATEMENT_CACHE_LIMIT = 256;

export type PreparedStatements = (sql: string) => Statement;

export function createStatementCache(db: Db, limit = STATEMENT_CACHE_LIMIT): PreparedStatements {
  const cache = new Map<string, Statement>();
  return (sql) => {
    let stmt = cache.get(sql);
    if (stmt) {
      // Most recently used last, so the oldest goes first when the cache is full.
      cache.delete(sql);
    } else {
      stmt = db.prepare(sql);
      if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
    }
    cache.set(sql, stmt);
    // A caller may have switched it to plucked rows; every use starts from whole rows.
    if (stmt.reader) stmt.pluck(false);
    return stmt;
  };
}
