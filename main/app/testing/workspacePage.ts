/**
 * The Coupang workspace against the started core, for wiring tests and benches: the page's bridge on the
 * started core, and a workspace whose messages and confirmations are recorded.
 */
import { createPageQueryClient } from '../../../pages/common/pageData';
import { createWorkspace } from '../../../pages/products/state/workspace';
import { createRecordingUi } from '../../../pages/testing/recordingUi';
import { openBridgeOnCore, type BridgeOnCoreOptions } from './bridgeOnCore';
import { idleSeams } from '../../../pages/products/testing/idleParts';

export type WorkspacePageOptions = BridgeOnCoreOptions;

export async function openWorkspaceOnCore(
  dir: string,
  backendUrl: string,
  options: WorkspacePageOptions = {},
) {
  const bridge = await openBridgeOnCore(dir, backendUrl, options);
  const recording = createRecordingUi();
  const ws = createWorkspace({ seams: idleSeams(), queryClient: createPageQueryClient(), ui: recording.ui });
  return {
    ...bridge,
    ws,
    recording,
    async close() {
      ws.life.end();
      await bridge.close();
    },
  };
}

export type WorkspaceOnCore = Awaited<ReturnType<typeof openWorkspaceOnCore>>;
