/** The reason a listing failed, its line breaks kept. */
import { Button, Modal } from 'antd';
import { useManoManoState, useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import { closeFailureReason } from '../tools/rowTools';

export function FailureReasonDialog() {
  const ws = useManoManoWorkspace();
  const dialog = useManoManoState((s) => s.dialogs.failureReason);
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
