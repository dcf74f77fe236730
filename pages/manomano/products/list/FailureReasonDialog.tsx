/** The reason a listing failed. */
import { FailureReasonDialog as ReasonDialog } from '../../../common/FailureReasonDialog';
import { useManoManoState, useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import { closeFailureReason } from '../tools/rowTools';

/**
 * The reason lives in the page state, so the shared dialog gets it as it stands and closing goes
 * through `closeFailureReason`, without local state.
 */
export function FailureReasonDialog() {
  const ws = useManoManoWorkspace();
  const reason = useManoManoState((s) => s.dialogs.failureReason);
  return <ReasonDialog reason={reason} onClose={() => closeFailureReason(ws)} />;
}
