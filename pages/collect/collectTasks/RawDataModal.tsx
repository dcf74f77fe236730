/** The raw data an item was collected or queued with, as JSON. */
import { Button, Modal, Typography } from 'antd';
import { toTrimmedText } from '../text';
import { chooseRawDataView } from './displayRules';

export interface RawDataModalProps {
  /**
   * Doubles as the open flag: undefined closes the dialog, so the parent needs no separate state
   * for it.
   */
  record: Record<string, unknown> | undefined;
  /**
   * Gets the same indented text that the dialog displays.
   */
  onCopy: (json: string) => void;
  onClose: () => void;
}

export function RawDataModal({ record, onCopy, onClose }: RawDataModalProps) {
  const title = toTrimmedText(record?.title);
  // Runs while the dialog is closed too, so chooseRawDataView has to accept undefined and still
  // give an object that Object.keys can read.
  const { label, data } = chooseRawDataView(record);
  // An object without keys counts as nothing saved: the copy button is disabled and a notice
  // stands in place of the JSON.
  const empty = Object.keys(data).length === 0;
  const json = empty ? '' : JSON.stringify(data, null, 2);
  return (
    <Modal
      open={record !== undefined}
      title={`原始数据${title ? ` · ${title}` : ''}`}
      width={900}
      onCancel={onClose}
      footer={[
        <Button key="copy" disabled={empty} onClick={() => onCopy(json)}>
          复制 JSON
        </Button>,
        <Button key="close" type="primary" onClick={onClose}>
          关闭
        </Button>,
      ]}
    >
      <Typography.Text strong>{label}</Typography.Text>
      {empty ? (
        <Typography.Paragraph type="secondary">这条任务没有保存原始数据</Typography.Paragraph>
      ) : (
        <pre aria-label="原始数据 JSON" style={{ maxHeight: 520, overflow: 'auto' }}>
          {json}
        </pre>
      )}
    </Modal>
  );
}
