/** The update's progress dialog: download, install or opened installer, or the error with "重试". */
import { Button, Modal, Progress, Typography } from 'antd';
import { useStore } from 'zustand';
import type { UpdateDownload } from './updateDownload';
import { progressLine, updateDialogTitle } from './updateRules';

export function UpdateDialog({ update }: { update: UpdateDownload }) {
  // Subscribes to the whole store, so each progress change renders the dialog again.
  const state = useStore(update.store);
  const { status } = state;
  // Only the two end states can be closed. While the status is downloading or installing, the
  // close mark and Escape are both switched off; a click on the mask closes nothing in any state.
  const closable = status === 'error' || status === 'done';
  const close = () => update.close();

  // An error offers close and retry, a finished run only close. Null removes the footer
  // altogether, so a running update shows no button.
  const footer =
    status === 'error'
      ? [
          <Button key="close" onClick={close}>
            关闭
          </Button>,
          <Button key="retry" type="primary" onClick={() => void update.retry()}>
            重试
          </Button>,
        ]
      : status === 'done'
        ? [
            <Button key="close" onClick={close}>
              关闭
            </Button>,
          ]
        : null;

  // The bar gets a whole number, for example 12.6 becomes 13, while `progressLine` receives the
  // unrounded state. Installing shows a fixed 100 percent bar and does not read `state.percent`.
  return (
    <Modal
      open={state.open}
      title={updateDialogTitle(state.version)}
      width={480}
      centered
      closable={closable}
      keyboard={closable}
      mask={{ closable: false }}
      onCancel={close}
      footer={footer}
    >
      {status === 'downloading' ? (
        <div>
          <Typography.Paragraph>正在下载更新，请保持客户端开启。</Typography.Paragraph>
          <Progress percent={Math.round(state.percent)} aria-label="更新下载进度" />
          <Typography.Text type="secondary">{progressLine(state)}</Typography.Text>
        </div>
      ) : null}
      {status === 'installing' ? (
        <div>
          <Progress percent={100} status="success" aria-label="更新下载进度" />
          <Typography.Paragraph>正在启动安装程序，客户端即将重新启动。</Typography.Paragraph>
        </div>
      ) : null}
      {status === 'error' ? <Typography.Text type="danger">{state.error}</Typography.Text> : null}
      {status === 'done' ? (
        <Typography.Paragraph>安装程序已打开，请按提示完成更新。</Typography.Paragraph>
      ) : null}
    </Modal>
  );
}
