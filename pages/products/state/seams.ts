/**
 * What the workspace does with a later part's service, or without it. The services are
 * `WorkspaceSeams` (workspace.ts), plugged in through `createWorkspace({ seams })`.
 */
import type { Workspace } from './workspace';

/** What `whiteBgService` says while no white-background check is plugged in. */
export const WHITE_BG_NOT_STARTED_TEXT = '本地白底服务未启动或不可用';

/** Runs the white-background check, or records that there is none; answers whether the service serves. */
export async function checkLocalWhiteBgService(ws: Workspace): Promise<boolean> {
  const check = ws.seams.checkLocalWhiteBgService;
  if (!check) {
    ws.store.setState({
      whiteBgService: {
        checking: false,
        available: false,
        message: WHITE_BG_NOT_STARTED_TEXT,
        ready: 0,
        total: 0,
      },
    });
    return false;
  }
  return check(ws);
}

/** Loads the scheduled upload tasks' list again where that part is plugged in. */
export async function loadScheduledTasks(ws: Workspace): Promise<void> {
  await ws.seams.loadScheduledTasks?.(ws);
}

/** Writes the dialog's pending saves before a SKU-level image write; nothing to write while none is plugged in. */
export async function flushImageSavesBeforeSkuDelete(
  ws: Workspace,
  productId: unknown,
  options?: { held?: 'removingSupplementary' | 'overwritingImageCells' },
): Promise<void> {
  await ws.seams.flushImageSavesBeforeSkuDelete?.(ws, productId, options);
}
