/**
 * The category-name pass: products whose category has a code but no name get it from the category
 * catalogue, store by store (in parallel), 200 codes a request (one after another); the names found become
 * the page's category-name map, and when products were filled the sidebar page is read again. A newer pass
 * or the page's close cancels a running one; a failure ends it silently.
 */
import { requireMember } from '../../common/desktopApi';
import { isRecord, text, type JsonMap } from '../../../shared/values';
import { chunkList } from '../model';
import { categoryNamesKey, type CategoryNameMap } from './queries';
import type { Workspace } from './workspace';
import { loadCategoryStats, storeSidebarStats } from './listLoads';

/** The catalogue resolves at most this many codes a request. */
export const CATEGORY_RESOLVE_CHUNK = 200;

/** Codes without a name, grouped by store in first-seen order, empty stores and codes skipped. */
export function missingCodesByStore(pairs: unknown): Map<string, string[]> {
  const byStore = new Map<string, Set<string>>();
  for (const pair of Array.isArray(pairs) ? pairs : []) {
    if (!isRecord(pair)) continue;
    const store = text(pair.store_id ?? pair.storeId);
    const code = text(pair.category_id ?? pair.categoryId ?? pair.code);
    if (!store || !code) continue;
    if (!byStore.has(store)) byStore.set(store, new Set());
    byStore.get(store)!.add(code);
  }
  return new Map([...byStore].map(([store, codes]) => [store, [...codes]]));
}

export async function runCategoryNamePass(ws: Workspace): Promise<void> {
  const run = ws.life.startRun('categoryNamePass');
  try {
    const pairs = await requireMember((api) => api.db.products.listMissingCategoryCodes)();
    if (run.cancelled) return;
    const resolve = requireMember((api) => api.db.categories.resolveCodes);
    const fill = requireMember((api) => api.db.products.fillMissingCategoryNames);
    let filled = 0;
    const found: Array<{ store: string; row: JsonMap }> = [];
    await Promise.all(
      [...missingCodesByStore(pairs)].map(async ([store, codes]) => {
        const rows: JsonMap[] = [];
        try {
          for (const chunk of chunkList<string>(codes, CATEGORY_RESOLVE_CHUNK)) {
            if (run.cancelled) return;
            const answer: unknown = await resolve(store, chunk);
            const resolved = Array.isArray(answer) ? answer.filter(isRecord) : [];
            if (resolved.length === 0) continue;
            rows.push(...resolved);
            const updated = Number(await fill(store, resolved as never));
            if (Number.isFinite(updated)) filled += updated;
          }
        } catch {
          // This store's names are dropped; the products it already filled stay counted.
          return;
        }
        for (const row of rows) found.push({ store, row });
      }),
    );
    if (run.cancelled) return;
    const names: CategoryNameMap = {};
    for (const { store, row } of found) {
      const code = text(row.code);
      const name = text(row.name);
      if (code && name && code !== name) names[`${store}:${code}`] = name;
    }
    ws.queryClient.setQueryData(categoryNamesKey(), names);
    if (filled > 0) {
      const page = ws.store.getState().sidebarPage;
      const stats = await loadCategoryStats(ws, page);
      if (!run.cancelled) storeSidebarStats(ws, page, stats);
    }
  } catch {
    // The names stay as they were.
  }
}
