/** The editor of a skipped item's raw product JSON, saved for a later "重新处理". */
import { Input, Modal, Typography } from 'antd';
import { toTrimmedText } from '../text';

export interface SkippedItemEditorModalProps {
  open: boolean;
  title: unknown;
  /**
   * Kept as plain text and not parsed here, so half-typed JSON can pass through while editing.
   * onSave carries no argument; the parent checks and saves its own copy.
   */
  text: string;
  /**
   * Blocks the ways of closing while a save runs; onCancel tests it once more, so a cancel
   * arriving then does not reach onClose.
   */
  saving: boolean;
  onTextChange: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}

export function SkippedItemEditorModal({
  open,
  title,
  text,
  saving,
  onTextChange,
  onSave,
  onClose,
}: SkippedItemEditorModalProps) {
  // A title that is blank or not usable as text leaves the heading without its separator.
  const name = toTrimmedText(title);
  return (
    <Modal
      open={open}
      title={`编辑跳过商品原始数据${name ? ` · ${name}` : ''}`}
      width={900}
      okText="保存修改"
      cancelText="取消"
      okButtonProps={{ loading: saving }}
      cancelButtonProps={{ disabled: saving }}
      closable={!saving}
      mask={{ closable: !saving }}
      keyboard={!saving}
      onOk={onSave}
      onCancel={() => !saving && onClose()}
    >
      <Typography.Paragraph>
        编辑下面的 JSON
        商品数据并保存，再点击该行“重新处理”。保存不会自动开始翻译；若跳过原因是采集规则，请先调整对应规则。
      </Typography.Paragraph>
      <Input.TextArea
        aria-label="商品原始数据 JSON"
        value={text}
        spellCheck={false}
        autoSize={{ minRows: 24, maxRows: 36 }}
        style={{ fontFamily: 'monospace' }}
        onChange={(event) => onTextChange(event.target.value)}
      />
    </Modal>
  );
}
