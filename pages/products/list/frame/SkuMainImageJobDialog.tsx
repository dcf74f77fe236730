/**
 * The progress of the SKU main-image upscale while it runs. Closing the window leaves the job running in
 * the background; the status bar above the list then shows it.
 */
import { Button, Modal, Progress, Typography } from 'antd';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { updateDialog } from '../../state/workspaceStore';
import { skuJobPercent } from '../../productDialog/imageJobs/upscale';

/**
 * Shows while the job runs and its window is open. When the job ends the window goes away even if
 * the open flag is still true. An empty stage reads as 准备处理, and a single failed image turns the
 * bar to its error look although the job carries on.
 */
export function SkuMainImageJobDialog() {
  const ws = useWorkspace();
  const running = useWorkspaceState((s) => s.upscaleRunning);
  const open = useWorkspaceState((s) => s.dialogs.skuMainImageJob.open);
  const job = useWorkspaceState((s) => s.skuMainImageJob);
  // Shared by the footer button and the modal's own cancel. It writes the open flag and leaves
  // upscaleRunning alone, which is why the work continues.
  const close = () => updateDialog(ws.store, 'skuMainImageJob', { open: false });
  return (
    <Modal
      open={running && open}
      title="SKU 主图变高清进度"
      width={540}
      mask={{ closable: false }}
      onCancel={close}
      footer={<Button onClick={close}>关闭窗口，后台继续</Button>}
    >
      <div>
        <Typography.Text strong>{job.stage || '准备处理'}</Typography.Text>
      </div>
      <Progress percent={skuJobPercent(job)} status={job.failed > 0 ? 'exception' : 'active'} />
      <div>{`总数 ${job.total}，已处理 ${job.current}，成功 ${job.success}，失败 ${job.failed}，跳过 ${job.skipped}`}</div>
      {job.detail ? (
        <div>
          <Typography.Text type="secondary">{job.detail}</Typography.Text>
        </div>
      ) : null}
      {job.error ? (
        <div>
          <Typography.Text type="danger">{`最近失败原因：${job.error}`}</Typography.Text>
        </div>
      ) : null}
    </Modal>
  );
}
