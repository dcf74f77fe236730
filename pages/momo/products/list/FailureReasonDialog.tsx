/** The failure reason of a failed upload. */
import { FailureReasonDialog as ReasonDialog } from '../../../common/FailureReasonDialog';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { closeFailureReason } from '../tools/listTools';

/**
 * The reason is read from the page store, so the frame mounts one dialog for the whole list rather
 * than one per row.
 */
export function FailureReasonDialog() {
  const ws = useMomoWorkspace();
  const reason = useMomoState((s) => s.dialogs.failureReason);
  return <ReasonDialog reason={reason} onClose={() => closeFailureReason(ws)} />;
}
