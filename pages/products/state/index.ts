/**
 * The Coupang workspace's page state, the base every folder of the `/products` page builds on (with
 * `model/`, the pure rules of the product record).
 *
 * Shape:
 * - `Workspace` (workspace.ts): one per opened page, made by `createWorkspace` and handed to components by
 *   `WorkspaceProvider`. It holds
 *   - `store`: the UI state (workspaceStore.ts): filters and the search box, the ticks, the sidebar's page
 *     and choice, the product dialog and what hangs on it, the SKU working state of the SKU dialogs, one
 *     slot per dialog (`dialogs.<name>`), the upload's records (uploadState.ts) and the image jobs that
 *     run by product id. Components read it with `useWorkspaceState(selector)`; handlers with
 *     `ws.store.getState()` (always current) and write it with `setState`, `updateDialog` or
 *     `changeFilters`.
 *   - `queryClient`: everything the core holds (queries.ts), each query keyed by its inputs: the product
 *     page of a filter, sidebar pages, collect groups, the meta cache, stores, the sync task, full product
 *     records, category names. Never copied into the store: handlers load with `refetchNow`/`fetchQuery`
 *     (listLoads.ts, loadStores.ts) and patch with `setQueryData`; components read with the hooks of
 *     useListView.ts.
 *   - `ui`: messages and confirmations (pages/common/pageUi.ts), over `App.useApp()` on the page.
 *   - `life`: the page's named timers and cancellable background runs (pageLife.ts, `PAGE_TIMERS`); the
 *     page's close ends them all.
 *   - `seams`: the page's services that the lower folders call without importing the folders above them
 *     (`WorkspaceSeams`, plugged in at `page/pageSeams.ts`).
 * - Handlers are plain functions taking the workspace first, in the folders above this one, which import
 *   one way: `tools/` (page tools, deletes, title tools), then the screens' folders `upload/`,
 *   `batchDialogs/`, `productDialog/` and `list/`, then `page/`, the composition that plugs the seams,
 *   the product dialog's slots and the dialogs together. A new screen adds its folder at its level, its
 *   state as a store field or dialog slot here, its reads as queries here.
 * - The copies of a product the page holds are found and patched in one place (productCopies.ts:
 *   `findWorkspaceProduct`, `patchWorkspaceProduct`, `resolveBatchTargets`, `setProductSkuRows`,
 *   `removeProductsFromState`).
 */
export * from './filters';
export * from './helpers';
export * from './pageLife';
export * from './productCopies';
export * from './queries';
export * from './workspace';
export * from './WorkspaceContext';
export * from './workspaceStore';
