/** Puts a text before or after the titles and general names of the checked products. */
import { Alert, Checkbox, Flex, Input, Modal, Radio, type InputRef } from 'antd';
import { useRef } from 'react';
import { appendTitleContent } from '../titles';
import { useWorkspace, useWorkspaceState } from '../state/WorkspaceContext';
import { updateDialog, type WorkspaceDialogs } from '../state/workspaceStore';
import { affixPlaceholder, TITLE_SCOPE_OPTIONS, withCheckedCount } from './titleDialogTexts';

export function BatchTitleAffixDialog() {
  const ws = useWorkspace();
  const state = useWorkspaceState((s) => s.dialogs.batchTitleAffix);
  const checked = useWorkspaceState((s) => s.checkedIds.length);
  const textInput = useRef<InputRef>(null);
  const change = (next: Partial<WorkspaceDialogs['batchTitleAffix']>) =>
    updateDialog(ws.store, 'batchTitleAffix', next);
  const apply = () => void appendTitleContent(ws);
  const placeholder = affixPlaceholder(state.position);
  return (
    <Modal
      open={state.open}
      title={withCheckedCount('批量追加标题/本体名前缀后缀', checked)}
      okText="应用"
      cancelText="取消"
      confirmLoading={state.busy}
      destroyOnHidden
      afterOpenChange={(open) => open && textInput.current?.focus()}
      onOk={apply}
      onCancel={() => change({ open: false })}
    >
      <Flex vertical gap={12}>
        <Alert type="info" showIcon title="会把输入内容追加到所选字段的前面或后面。" />
        <Checkbox.Group
          aria-label="追加范围"
          options={TITLE_SCOPE_OPTIONS}
          value={state.scope}
          onChange={(scope) => change({ scope: scope as string[] })}
        />
        <Radio.Group
          aria-label="追加位置"
          optionType="button"
          value={state.position}
          options={[
            { value: 'prefix', label: '加到标题前面' },
            { value: 'suffix', label: '加到标题后面' },
          ]}
          onChange={(e) => change({ position: e.target.value as 'prefix' | 'suffix' })}
        />
        <Input
          ref={textInput}
          autoFocus
          aria-label={placeholder}
          placeholder={placeholder}
          value={state.text}
          onChange={(e) => change({ text: e.target.value })}
          onPressEnter={apply}
        />
      </Flex>
    </Modal>
  );
}
