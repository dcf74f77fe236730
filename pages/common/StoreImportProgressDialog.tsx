/** The store-product import's progress: headline, bar, counts, failures and the task's buttons. */
import { Button, Col, Flex, Input, Modal, Progress, Row, Tag, Typography } from 'antd';
import type { StoreImportProgressView } from './storeImportTask';

/**
 * The task callbacks may return a promise, but the dialog discards the result, so a rejection has
 * to be handled by whoever passes them in.
 */
export interface StoreImportProgressDialogProps {
  open: boolean;
  view: StoreImportProgressView;
  onPause: () => unknown;
  onResume: () => unknown;
  /**
   * Cancels the task itself. The modal's own `onCancel` is wired to `onClose` instead, so the
   * cross or Escape leaves the task alone.
   */
  onCancel: () => unknown;
  onClose: () => void;
}

/**
 * Keeps no state: which buttons appear follows from `view` alone. An empty `resumeText` hides the
 * resume button, an empty `errorLines` hides the failure box, and the close button is there in
 * every state. Tags are keyed by their label, so two tags in one view must not share one.
 */
export function StoreImportProgressDialog({
  open,
  view,
  onPause,
  onResume,
  onCancel,
  onClose,
}: StoreImportProgressDialogProps) {
  return (
    <Modal open={open} title="同步到商品管理进度" width={640} footer={null} onCancel={onClose}>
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
          {view.canPause && <Button onClick={() => void onPause()}>暂停</Button>}
          {view.resumeText && (
            <Button type="primary" onClick={() => void onResume()}>
              {view.resumeText}
            </Button>
          )}
          {view.cancellable && (
            <Button danger onClick={() => void onCancel()}>
              取消
            </Button>
          )}
          <Button onClick={onClose}>{view.closeText}</Button>
        </Flex>
      </Flex>
    </Modal>
  );
}
