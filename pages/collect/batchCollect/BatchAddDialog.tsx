/** The dialog in which the seller types or pastes source links for the batch link list. */
import { Input, Modal } from 'antd';

/**
 * The dialog keeps no state of its own: the parent owns the text and the open flag, so it decides
 * whether typed links survive a failed submit.
 */
export interface BatchAddDialogProps {
  open: boolean;
  text: string;
  submitting: boolean;
  onTextChange: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/**
 * The mask, the Escape key and the close icon also arrive through onCancel, so its check on
 * submitting keeps the dialog open until the request has ended.
 */
export function BatchAddDialog({
  open,
  text,
  submitting,
  onTextChange,
  onSubmit,
  onClose,
}: BatchAddDialogProps) {
  return (
    <Modal
      open={open}
      title="批量添加链接"
      okText="加入清单"
      cancelText="取消"
      okButtonProps={{ loading: submitting }}
      cancelButtonProps={{ disabled: submitting }}
      onOk={onSubmit}
      onCancel={() => !submitting && onClose()}
    >
      <Input.TextArea
        aria-label="商品链接"
        value={text}
        autoSize={{ minRows: 8, maxRows: 14 }}
        placeholder="一行一个 1688 / 淘宝 / 天猫 / 搜款网 / Shopee / 拼多多商品链接"
        onChange={(event) => onTextChange(event.target.value)}
      />
    </Modal>
  );
}
