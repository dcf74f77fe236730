/** "momo 上架进度": the held task's header, its five counts and its bar; it closes only at the seller's hand. */
import { Alert, Button, Flex, Modal, Progress, Statistic, Typography } from 'antd';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { momoStoresOf } from '../state/queries';
import { momoUploadProgressView, PROGRESS_TEXTS as T } from './progressRules';
import { closeMomoUploadProgress } from './uploadProgress';

/**
 * Stays mounted whether or not it is open, and draws everything from one derived view, so header,
 * counts and bar cannot disagree.
 */
export function UploadProgressDialog() {
  const ws = useMomoWorkspace();
  const open = useMomoState((s) => s.dialogs.uploadProgress.open);
  const task = useMomoState((s) => s.uploadTask);
  // Also runs with no task held: null yields zero counts, 0 percent and "-" as the store name.
  const view = momoUploadProgressView(task, momoStoresOf(ws).stores);
  // Shared by the close mark and the footer button; a click on the mask does not reach it.
  const close = () => closeMomoUploadProgress(ws);
  // Kept in display order, with each caption doubling as the React key, so captions must stay
  // unique.
  const counters: Array<[string, number]> = [
    ['总数', view.total],
    ['已完成', view.completed],
    ['成功', view.success],
    ['失败', view.failed],
    ['待核实', view.unknown],
  ];
  // Set explicitly because antd would turn a full bar to success by itself: 2 of 2 completed with
  // 1 failed is 100 percent, yet has to show as an exception.
  const barStatus = view.running ? 'active' : view.tone === 'warning' ? 'exception' : 'success';
  return (
    <Modal
      open={open}
      title={T.title}
      width={640}
      mask={{ closable: false }}
      onCancel={close}
      footer={<Button onClick={close}>{view.running ? T.closeRunning : T.close}</Button>}
    >
      <Flex vertical gap={16}>
        <Alert
          type={view.tone}
          showIcon
          title={view.running ? T.running : T.finished}
          description={`${view.storeName} · ${view.stepText}`}
        />
        <Flex justify="space-between" role="group" aria-label="上架计数">
          {counters.map(([caption, value]) => (
            <Statistic key={caption} title={caption} value={value} />
          ))}
        </Flex>
        <div>
          <Flex justify="space-between">
            <Typography.Text>{T.barLabel}</Typography.Text>
            <Typography.Text>{`${view.completed}/${view.total}`}</Typography.Text>
          </Flex>
          <Progress percent={view.percent} status={barStatus} aria-label={T.barLabel} />
        </div>
      </Flex>
    </Modal>
  );
}
