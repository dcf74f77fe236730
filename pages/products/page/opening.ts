/**
 * The workspace's life: what it starts when it opens, in order, what a change of its filters or sidebar
 * reloads, what each push from the core does, and what its close ends. The page component wires these in
 * `useWorkspacePage`; everything here reads the state when it runs, so a timer or a push always reaches
 * the current loaders.
 */
import { isRecord, text } from '../../../shared/values';
import { clearWorkspaceMeta, loadProducts, refreshCategoryStats } from '../state/listLoads';
import { sameListFilters, sourceKeyOf } from '../state/filters';
import type { Workspace } from '../state/workspace';
import { loadStores } from '../state/loadStores';
import { loadStoreSyncTaskAtOpening } from '../list/storeSync/storeSync';

/** Bursts of product changes give one reload this long after the last. */
export const PRODUCT_CHANGE_RELOAD_MS = 120;

/** What a product change reloads: the list with the sidebar counts, or the list with its meta. */
export type ChangeReload = 'list-and-sidebar' | 'list-and-meta';

/** Changes the page has already applied to its rows, or that bring their own reload. */
const APPLIED_SOURCES: ReadonlySet<string> = new Set([
  'store-product-import',
  'sku-delete',
  'sku-gallery-update',
  'title-update',
]);

export function reloadForProductChange(event: unknown): ChangeReload | null {
  const e = isRecord(event) ? event : {};
  const source = text(e.source);
  if (source === 'product-delete') return 'list-and-sidebar';
  if (source === 'item-update' && Number(e.productId) > 0) return null;
  if (APPLIED_SOURCES.has(source)) return null;
  return 'list-and-meta';
}

/** A `products:changed` push: the meta cache goes at once for a change it does not know; the reload waits. */
export function onProductsChanged(
  ws: Workspace,
  event: unknown,
  scheduleReload: (reload: ChangeReload) => void,
): void {
  if (ws.life.ended) return;
  const reload = reloadForProductChange(event);
  if (!reload) return;
  if (reload === 'list-and-meta') clearWorkspaceMeta(ws);
  scheduleReload(reload);
}

export function runChangeReload(ws: Workspace, reload: ChangeReload): void {
  if (ws.life.ended) return;
  if (reload === 'list-and-meta') {
    void loadProducts(ws, { refreshMeta: true });
    return;
  }
  void loadProducts(ws);
  void refreshCategoryStats(ws, ws.store.getState().sidebarPage);
}

/** A `scheduledUploads:progress` push: the task list and the product list load again. */
export function onScheduledUploadProgress(ws: Workspace): void {
  if (ws.life.ended) return;
  void ws.seams.loadScheduledTasks(ws);
  void loadProducts(ws);
}

const resumedPages = new WeakSet<Workspace>();

/** Picks up an upload left running, once a page life, as soon as the user is known. */
export function resumeUploadOnce(ws: Workspace, userKey: string): void {
  if (!userKey || ws.life.ended || resumedPages.has(ws)) return;
  resumedPages.add(ws);
  void ws.seams.resumePersistedUploadTask(ws, userKey);
}

/**
 * Opens the workspace: the stores (silently), the scheduled tasks, the white-background check and a sync
 * task left from before; the first sidebar page; an upload left running; the list. From then on a filter
 * change reloads the list and a change of the sidebar page or the product source the sidebar. The answer
 * closes it: every timer and background run ends, and answers still on their way change nothing.
 */
export function openWorkspace(ws: Workspace, { userKey = '' }: { userKey?: string } = {}): () => void {
  void loadStores(ws, { silent: true });
  void ws.seams.loadScheduledTasks(ws);
  void ws.seams.checkLocalWhiteBgService(ws);
  void loadStoreSyncTaskAtOpening(ws);
  void refreshCategoryStats(ws, 1);
  resumeUploadOnce(ws, userKey);
  void loadProducts(ws);
  const stopReloads = ws.store.subscribe((state, before) => {
    if (!sameListFilters(state.filters, before.filters)) void loadProducts(ws);
    if (
      state.sidebarPage !== before.sidebarPage ||
      sourceKeyOf(state.filters.productSource) !== sourceKeyOf(before.filters.productSource)
    )
      void refreshCategoryStats(ws, state.sidebarPage);
  });
  return () => {
    stopReloads();
    ws.life.end();
  };
}
