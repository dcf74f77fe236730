/** Replaces a text in the titles and general names of the checked products. */
import { Checkbox, Input, type InputRef } from 'antd';
import { useRef } from 'react';
import { replaceTitleContent } from '../tools/titles';
import { useWorkspace, useWorkspaceState } from '../state/WorkspaceContext';
import { updateDialog, type WorkspaceDialogs } from '../state/workspaceStore';
import { TITLE_SCOPE_OPTIONS } from './titleDialogTexts';
import { TitleToolModal } from './TitleToolModal';

/**
 * Scope, search text and replacement live in the batchTitleReplace slot, where replaceTitleContent
 * finds them through the workspace. An empty replacement is valid input: replacing 新款 by nothing
 * removes it from the title.
 */
export function BatchTitleReplaceDialog() {
  const ws = useWorkspace();
  const state = useWorkspaceState((s) => s.dialogs.batchTitleReplace);
  // Points at the search box, the first text needed, and not at the replacement. The modal
  // receives it as focusOnOpen.
  const findInput = useRef<InputRef>(null);
  // Each edit sends just the field it changed, so typing in one box does not write the other's
  // text.
  const change = (next: Partial<WorkspaceDialogs['batchTitleReplace']>) =>
    updateDialog(ws.store, 'batchTitleReplace', next);
  // Neither box reacts to Enter by itself here; the replacement starts through the modal's
  // onApply.
  return (
    <TitleToolModal
      open={state.open}
      title="批量替换标题/商品本体名"
      busy={state.busy}
      explanation="会替换选中商品里指定字段的文字；“替换为”留空就是删除原内容。"
      focusOnOpen={findInput}
      onApply={() => void replaceTitleContent(ws)}
      onClose={() => change({ open: false })}
    >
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
    </TitleToolModal>
  );
}
