/** Follows the store-product sync: its counts, its failures, and pause, continue and cancel. */
import { Button, Col, Flex, Input, Modal, Progress, Row, Tag, Typography } from 'antd';
import { useStoreSyncTask } from '../../state/useListView';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { updateDialog } from '../../state/workspaceStore';
import { cancelStoreSync, pauseStoreSync, resumeStoreSync } from './storeSync';
import { syncProgressView } from './syncProgressView';

export function StoreProductSyncProgressDialog() {
  const ws = useWorkspace();
  const open = useWorkspaceState((s) => s.dialogs.storeSyncProgress.open);
  const view = syncProgressView(useStoreSyncTask());
  const close = () => updateDialog(ws.store, 'storeSyncProgress', { open: false });
  return (
    <Modal open={open} title="同步到商品管理进度" width={640} footer={null} onCancel={close}>
      <Flex vertical gap={12}>
        <Typography.Text strong>{view.headline}</Typography.Text>
        <Progress percent={view.percent} status={view.barStatus} aria-label="同步进度" />
        <Row gutter={[8, 8]}>
          {view.tags.map((tag) => (
            <Col span={8} key={tag.label}>
              <Tag color={tag.color}>{tag.label}</Tag>
            </Col>
          ))}
        </Row>
        {view.errorLines.length > 0 && (
          <Input.TextArea
            aria-label="同步失败的商品"
            readOnly
            autoSize={{ minRows: 3, maxRows: 8 }}
            value={view.errorLines.join('\n')}
          />
        )}
        <Flex gap={8} wrap>
          {view.canPause && <Button onClick={() => void pauseStoreSync(ws)}>暂停</Button>}
          {view.resumeText && (
            <Button type="primary" onClick={() => void resumeStoreSync(ws)}>
              {view.resumeText}
            </Button>
          )}
          {view.cancellable && (
            <Button danger onClick={() => void cancelStoreSync(ws)}>
              取消
            </Button>
          )}
          <Button onClick={close}>{view.closeText}</Button>
        </Flex>
      </Flex>
    </Modal>
  );
}
