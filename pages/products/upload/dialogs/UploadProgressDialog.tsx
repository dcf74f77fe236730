import { Alert, Button, Card, Flex, Modal, Progress, Typography } from 'antd';
import { useWorkspace, useWorkspaceState, useWorkspaceStateEvery } from '../../state/WorkspaceContext';
import { closeUploadProgress } from '../uploadProgress';
import { uploadProgressView } from '../uploadRules';
import { progressBar, progressBarStatus } from './uploadDialogRules';

/** How often at most the dialog redraws a running batch's progress, pushed for every product. */
export const UPLOAD_PROGRESS_REDRAW_MS = 250;

/** Follows the running batch upload: its counts, its bar and the reasons of its failures. */
export function UploadProgressDialog() {
  const ws = useWorkspace();
  const open = useWorkspaceState((s) => s.dialogs.uploadProgress.open);
  const progress = useWorkspaceStateEvery(UPLOAD_PROGRESS_REDRAW_MS, (s) => s.uploadProgress);
  const uploading = useWorkspaceState((s) => s.uploading);
  const view = uploadProgressView(progress, uploading);
  const bar = progressBar(progress, view);
  const close = () => closeUploadProgress(ws);
  return (
    <Modal
      open={open}
      title="批量上架进度"
      width={760}
      destroyOnHidden
      onCancel={close}
      footer={<Button onClick={close}>{view.isRunning ? '关闭窗口' : '关闭'}</Button>}
    >
      <Flex vertical gap={12}>
        <Alert type={bar.type} showIcon title={bar.message} description={bar.description} />
        <div>
          <Flex justify="space-between">
            <Typography.Text>当前批次进度</Typography.Text>
            <Typography.Text>
              {progress.current}/{progress.total}
            </Typography.Text>
          </Flex>
          <Progress
            percent={view.percent}
            status={progressBarStatus(progress, view)}
            aria-label="当前批次进度"
          />
        </div>
        {progress.failedItems.length > 0 && (
          <Card size="small" title={`失败原因 ${progress.failedItems.length} 条`}>
            <div style={{ maxHeight: 260, overflowY: 'auto', whiteSpace: 'pre-wrap' }}>
              {progress.failedItems.map((item, at) => (
                <Typography.Paragraph key={at} type="danger" style={{ marginBottom: 4 }}>
                  {`${at + 1}. ${item}`}
                </Typography.Paragraph>
              ))}
            </div>
          </Card>
        )}
      </Flex>
    </Modal>
  );
}
