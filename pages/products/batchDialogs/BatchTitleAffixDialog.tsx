/** Puts a text before or after the titles and general names of the checked products. */
import { Checkbox, Input, Radio, type InputRef } from 'antd';
import { useRef } from 'react';
import { appendTitleContent } from '../tools/titles';
import { useWorkspace, useWorkspaceState } from '../state/WorkspaceContext';
import { updateDialog, type WorkspaceDialogs } from '../state/workspaceStore';
import { affixPlaceholder, TITLE_SCOPE_OPTIONS } from './titleDialogTexts';
import { TitleToolModal } from './TitleToolModal';

/**
 * The form is fully controlled by the batchTitleAffix slot: scope, position and text are written
 * there on each change, and appendTitleContent receives only the workspace.
 */
export function BatchTitleAffixDialog() {
  const ws = useWorkspace();
  const state = useWorkspaceState((s) => s.dialogs.batchTitleAffix);
  // Handed both to the text box and to TitleToolModal as focusOnOpen, so the modal can reach the
  // box that sits among its children.
  const textInput = useRef<InputRef>(null);
  // Typed against the slot, so a misspelled or foreign field fails to compile.
  const change = (next: Partial<WorkspaceDialogs['batchTitleAffix']>) =>
    updateDialog(ws.store, 'batchTitleAffix', next);
  // One function for the modal's apply and for Enter in the text box, so both start the same run.
  // The promise is dropped on purpose, since neither caller waits for it.
  const apply = () => void appendTitleContent(ws);
  // Follows the chosen position, so switching between prefix and suffix also renames the text box
  // for screen readers.
  const placeholder = affixPlaceholder(state.position);
  return (
    <TitleToolModal
      open={state.open}
      title="批量追加标题/本体名前缀后缀"
      busy={state.busy}
      explanation="会把输入内容追加到所选字段的前面或后面。"
      focusOnOpen={textInput}
      onApply={apply}
      onClose={() => change({ open: false })}
    >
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
    </TitleToolModal>
  );
}
