/** The reason a listing failed, its line breaks kept. */
import { Button, Modal } from 'antd';

export interface FailureReason {
  open: boolean;
  title: string;
  text: string;
}

/**
 * The caller owns the open flag and the text; the footer button and the modal's own cancel both
 * just call `onClose`, so the dialog stays until `reason.open` comes back false.
 */
export function FailureReasonDialog({ reason, onClose }: { reason: FailureReason; onClose: () => void }) {
  return (
    <Modal
      open={reason.open}
      title={reason.title}
      width={760}
      onCancel={onClose}
      footer={
        <Button type="primary" onClick={onClose}>
          知道了
        </Button>
      }
    >
      <div style={{ maxHeight: 420, overflow: 'auto', whiteSpace: 'pre-wrap' }}>{reason.text}</div>
    </Modal>
  );
}
