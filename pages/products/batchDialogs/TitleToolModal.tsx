/**
 * The frame both title dialogs share: the title with the count of checked products, "应用" with its
 * spinner, the explanation on top and the text input focused on opening.
 */
import { Alert, Flex, Modal, type InputRef } from 'antd';
import type { ReactNode, RefObject } from 'react';
import { useWorkspaceState } from '../state/WorkspaceContext';
import { withCheckedCount } from './titleDialogTexts';

export interface TitleToolModalProps {
  open: boolean;
  title: string;
  busy: boolean;
  explanation: string;
  focusOnOpen: RefObject<InputRef | null>;
  onApply: () => void;
  onClose: () => void;
  children: ReactNode;
}

export function TitleToolModal(props: TitleToolModalProps) {
  const checked = useWorkspaceState((s) => s.checkedIds.length);
  return (
    <Modal
      open={props.open}
      title={withCheckedCount(props.title, checked)}
      okText="应用"
      cancelText="取消"
      confirmLoading={props.busy}
      destroyOnHidden
      afterOpenChange={(open) => open && props.focusOnOpen.current?.focus()}
      onOk={props.onApply}
      onCancel={props.onClose}
    >
      <Flex vertical gap={12}>
        <Alert type="info" showIcon title={props.explanation} />
        {props.children}
      </Flex>
    </Modal>
  );
}
