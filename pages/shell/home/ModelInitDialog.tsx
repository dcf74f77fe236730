/** The non-closable progress dialog of the image model download; after a failure it can close or retry. */
import { Button, Modal, Progress, Typography } from 'antd';
import type { ModelInitState } from './useModelInitialisation';

export interface ModelInitDialogProps {
  /**
   * Null keeps the dialog closed; any other state opens it.
   */
  state: ModelInitState | null;
  onClose(): void;
  onRetry(): void;
}

export function ModelInitDialog({ state, onClose, onRetry }: ModelInitDialogProps) {
  // This one flag switches the whole dialog: while running there is no close button, Escape does
  // nothing and the footer is empty. After a failure all three become available, the error
  // replaces the progress text and the bar turns red. A click on the mask closes it in neither
  // case.
  const failed = Boolean(state?.error);
  return (
    <Modal
      open={state !== null}
      title="初始化图片处理程序"
      closable={failed}
      keyboard={failed}
      mask={{ closable: false }}
      onCancel={failed ? onClose : undefined}
      footer={
        failed ? (
          <Button type="primary" autoInsertSpace={false} onClick={onRetry}>
            重试
          </Button>
        ) : null
      }
      destroyOnHidden
    >
      <Typography.Paragraph type={failed ? 'danger' : undefined}>
        {failed ? state?.error : `正在初始化 ${state?.purpose || '图片处理模型'}…`}
      </Typography.Paragraph>
      <Progress
        percent={state?.percent ?? 0}
        status={failed ? 'exception' : 'active'}
        aria-label="初始化进度"
      />
    </Modal>
  );
}
