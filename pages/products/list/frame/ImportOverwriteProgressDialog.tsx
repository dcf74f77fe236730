/**
 * The overlay of a running Excel import-overwrite: its stage, a bar and a detail line. The seller cannot
 * close it; the import hides it when it ends.
 */
import { Modal, Progress, Typography } from 'antd';
import { useWorkspaceState } from '../../state/WorkspaceContext';
import { importPercent } from '../../state/helpers';

export function ImportOverwriteProgressDialog() {
  const progress = useWorkspaceState((s) => s.dialogs.importOverwriteProgress);
  return (
    <Modal
      open={progress.visible}
      title="导入覆盖中"
      width={520}
      footer={null}
      closable={false}
      keyboard={false}
      mask={{ closable: false }}
    >
      <div>
        <Typography.Text strong>{progress.stage || '正在处理'}</Typography.Text>
      </div>
      <Progress percent={importPercent(progress.percent)} />
      {progress.detail ? (
        <div>
          <Typography.Text type="secondary">{progress.detail}</Typography.Text>
        </div>
      ) : null}
    </Modal>
  );
}
