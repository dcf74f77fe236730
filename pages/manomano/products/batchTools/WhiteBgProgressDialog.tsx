/** "SKU 图片处理中": open exactly while the white-background tool runs; it cannot be closed. */
import { Alert, Modal, Progress, Typography } from 'antd';
import { useStore } from 'zustand';
import { useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import { WHITE_BG_BATCH_SIZE, whiteBgProgressStore } from './whiteBg';

/**
 * No `onCancel` is passed and `open` follows `running`, so the dialog goes away only when the
 * store says the run has ended.
 */
export function WhiteBgProgressDialog() {
  const p = useStore(whiteBgProgressStore(useManoManoWorkspace()));
  // A total of 0, before any count is known, gives 0 instead of dividing into NaN. Otherwise the
  // share is rounded: 3 of 4 gives 75, 1 of 3 gives 33.
  const percent = p.total > 0 ? Math.round((p.current / p.total) * 100) : 0;
  return (
    <Modal open={p.running} title="SKU 图片处理中" footer={null} closable={false} mask={{ closable: false }}>
      <Typography.Paragraph>{`已处理 ${p.current}/${p.total} 张`}</Typography.Paragraph>
      <Progress percent={percent} status={p.failed > 0 ? 'exception' : 'active'} />
      <Typography.Paragraph>{`第 ${p.batch}/${p.batchTotal} 批，每批最多 ${WHITE_BG_BATCH_SIZE} 张`}</Typography.Paragraph>
      {p.detail !== '' && <Typography.Paragraph type="secondary">{p.detail}</Typography.Paragraph>}
      {p.failed > 0 && <Alert type="warning" showIcon title={`失败 ${p.failed} 张，成功的 SKU 会先保存。`} />}
    </Modal>
  );
}
