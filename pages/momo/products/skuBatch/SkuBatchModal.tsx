/**
 * The frame of the batch SKU dialogs: "应用" spins while the dialog saves, and the dialog refuses to
 * close meanwhile (its mask never closes it).
 */
import { Modal, type ModalProps } from 'antd';
import type { ReactNode } from 'react';

export interface SkuBatchModalProps {
  open: boolean;
  title: string;
  saving: boolean;
  onApply: () => unknown;
  onClose: () => void;
  okText?: string;
  okButtonProps?: ModalProps['okButtonProps'];
  width?: number;
  children: ReactNode;
}

export function SkuBatchModal({ saving, onApply, onClose, okText = '应用', ...props }: SkuBatchModalProps) {
  return (
    <Modal
      {...props}
      okText={okText}
      cancelText="取消"
      confirmLoading={saving}
      maskClosable={false}
      destroyOnHidden
      onOk={() => void onApply()}
      onCancel={() => {
        if (!saving) onClose();
      }}
    />
  );
}
