/** The failure reason of a failed upload, its line breaks kept. */
import { Button, Modal } from 'antd';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { closeFailureReason } from '../tools/listTools';

export function FailureReasonDialog() {
  const ws = useMomoWorkspace();
  const dialog = useMomoState((s) => s.dialogs.failureReason);
  return (
    <Modal
      open={dialog.open}
      title={dialog.title}
      width={760}
      onCancel={() => closeFailureReason(ws)}
      footer={
        <Button type="primary" onClick={() => closeFailureReason(ws)}>
          知道了
        </Button>
      }
    >
      <div style={{ maxHeight: 420, overflow: 'auto', whiteSpace: 'pre-wrap' }}>{dialog.text}</div>
    </Modal>
  );
}
