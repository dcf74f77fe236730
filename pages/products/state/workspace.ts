/**
 * One opened Coupang workspace: its UI store, the page's query client (where everything the core holds
 * lives), the seller-facing messages and confirmations, the timers and background runs that end with the
 * page, and the page's services that the lower folders call. Handlers take it as their first argument and
 * read the state when they run, so a timer or a push always reaches the current state.
 */
import type { QueryClient } from '@tanstack/react-query';
import { createPageLife, type PageLife } from '../../common/pageLife';
import { createWorkspaceStore, type WorkspaceProduct, type WorkspaceStore } from './workspaceStore';
import type { PageUi } from '../../common/pageUi';

/**
 * The page's services that the opening, the pushes and the product dialog's lower folders call without
 * importing the folders above them; `page/pageSeams.ts` plugs them in (`PAGE_SEAMS`).
 */
export interface WorkspaceSeams {
  /** Loads the scheduled upload tasks' list again (at opening and on every scheduled-upload push). */
  loadScheduledTasks: (ws: Workspace) => Promise<unknown>;
  /** Checks the local white-background service, fills `whiteBgService` and answers whether it serves. */
  checkLocalWhiteBgService: (ws: Workspace) => Promise<boolean>;
  /** Follows an upload left running by an earlier opening; called once a page life, with the user key. */
  resumePersistedUploadTask: (ws: Workspace, userKey: string) => Promise<unknown>;
  /** Follows the Coupang upload's progress for the page's life; answers its unsubscribe. */
  subscribeUploadProgress: (ws: Workspace) => () => void;
  /** Loads the full record of the product the product dialog now shows, with its category's rules. */
  loadDialogProductDetail: (ws: Workspace, product: WorkspaceProduct) => Promise<unknown>;
  /** Restarts the product dialog's delayed full save (with its SKUs) to run after `delayMs`. */
  scheduleDialogSave: (ws: Workspace, delayMs: number) => void;
  /**
   * Before a SKU-level image write: refuses while the product's images are processed or saved, and writes
   * a pending dialog save first. `held` names the caller's own image lock, which does not count as work.
   */
  flushImageSavesBeforeSkuDelete: (
    ws: Workspace,
    productId: unknown,
    options?: { held?: 'removingSupplementary' },
  ) => Promise<void>;
}

export interface Workspace {
  store: WorkspaceStore;
  queryClient: QueryClient;
  ui: PageUi;
  life: PageLife;
  seams: WorkspaceSeams;
}

export interface CreateWorkspaceOptions {
  queryClient: QueryClient;
  ui: PageUi;
  seams: WorkspaceSeams;
  /** The route state the page was opened with (`restoreProductList`). */
  routeState?: unknown;
}

export function createWorkspace({ queryClient, ui, seams, routeState }: CreateWorkspaceOptions): Workspace {
  return { store: createWorkspaceStore(routeState), queryClient, ui, life: createPageLife(), seams };
}
