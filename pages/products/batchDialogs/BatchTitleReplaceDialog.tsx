/** Replaces a text in the titles and general names of the checked products. */
import { Alert, Checkbox, Flex, Input, Modal, type InputRef } from 'antd';
import { useRef } from 'react';
import { replaceTitleContent } from '../titles';
import { useWorkspace, useWorkspaceState } from '../state/WorkspaceContext';
import { updateDialog, type WorkspaceDialogs } from '../state/workspaceStore';
import { TITLE_SCOPE_OPTIONS, withCheckedCount } from './titleDialogTexts';

export function BatchTitleReplaceDialog() {
  const ws = useWorkspace();
  const state = useWorkspaceState((s) => s.dialogs.batchTitleReplace);
  const checked = useWorkspaceState((s) => s.checkedIds.length);
  const findInput = useRef<InputRef>(null);
  const change = (next: Partial<WorkspaceDialogs['batchTitleReplace']>) =>
    updateDialog(ws.store, 'batchTitleReplace', next);
  return (
    <Modal
      open={state.open}
      title={withCheckedCount('批量替换标题/商品本体名', checked)}
      okText="应用"
      cancelText="取消"
      confirmLoading={state.busy}
      destroyOnHidden
      afterOpenChange={(open) => open && findInput.current?.focus()}
      onOk={() => void replaceTitleContent(ws)}
      onCancel={() => change({ open: false })}
    >
      <Flex vertical gap={12}>
        <Alert type="info" showIcon title="会替换选中商品里指定字段的文字；“替换为”留空就是删除原内容。" />
        <Checkbox.Group
          aria-label="替换范围"
          options={TITLE_SCOPE_OPTIONS}
          value={state.scope}
          onChange={(scope) => change({ scope: scope as string[] })}
        />
        <Input
          ref={findInput}
          autoFocus
          aria-label="要替换的文字"
          placeholder="要替换的文字"
          value={state.findText}
          onChange={(e) => change({ findText: e.target.value })}
        />
        <Input
          aria-label="替换为"
          placeholder="替换为，留空表示删除"
          value={state.replaceText}
          onChange={(e) => change({ replaceText: e.target.value })}
        />
      </Flex>
    </Modal>
  );
}
