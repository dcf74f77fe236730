/**
 * The product cell: thumbnail, the display title with its inline edit, the display name, the French title
 * and a failed listing's reason. In edit mode Enter and "保存标题" save, Escape and "取消编辑" leave;
 * leaving the input saves too, except towards the two buttons, which never take the focus from it.
 */
import { EditOutlined } from '@ant-design/icons';
import { Button, Input } from 'antd';
import type { FocusEvent, MouseEvent } from 'react';
import { CellText } from '../../../common/CellText';
import { IconButton } from '../../../common/IconButton';
import { LazyThumbnail } from '../../../common/LazyThumbnail';
import { LazyTooltip } from '../../../common/LazyTooltip';
import { text } from '../../../../shared/values';
import { displayNameOf, failureReasonOf, productDisplayTitle } from '../model/listRules';
import { useManoManoState, useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import { rowIdOf } from '../state/pageState';
import type { ManoManoProductRow } from '../state/workspace';
import { cancelTitleEdit, saveInlineManoManoTitle, startTitleEdit, typeTitle } from '../tools/titles';

/**
 * Marker attribute set on both edit buttons so that the blur handler can recognise them as the
 * focus target. Only its presence is tested, so an empty value is enough.
 */
const EDIT_BUTTON = 'data-title-edit-button';

/** A line cut with an ellipsis at the width. */
function Line({ width, children }: { width: number; children: string }) {
  return (
    <div style={{ maxWidth: width, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      {children}
    </div>
  );
}

/** Pressing an edit button keeps the focus in the input, so only the button's own action runs. */
const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * The draft and the id being saved live in the page state under titleEdit, not in this component.
 * Typing goes through typeTitle and comes back as edit.text, which keeps the input controlled.
 * TitleCell mounts this only for the row whose id matches titleEdit.id.
 */
function TitleEditor({ row }: { row: ManoManoProductRow }) {
  const ws = useManoManoWorkspace();
  const id = rowIdOf(row);
  const edit = useManoManoState((s) => s.titleEdit);
  // TitleCell has already ruled out an undefined id, so an unset savingId cannot pass for a
  // running save. While this is true the input and the cancel button are disabled and the save
  // button shows its spinner.
  const saving = edit.savingId === id;
  // Enter, the save button and blur share this path. It hands over the workspace and the row but
  // not the text, and nothing here waits for the result.
  const save = () => void saveInlineManoManoTitle(ws, row);
  const onBlur = (event: FocusEvent<HTMLInputElement>) => {
    // Moving with Tab to a button gives that button as relatedTarget, so reaching "取消编辑" does not
    // save first. When focus goes to nothing focusable, relatedTarget is null, the instanceof
    // check fails and the title is saved.
    if (event.relatedTarget instanceof HTMLElement && event.relatedTarget.hasAttribute(EDIT_BUTTON)) return;
    save();
  };
  return (
    <div style={{ display: 'flex', gap: 4, alignItems: 'center', maxWidth: 560 }}>
      <Input
        autoFocus
        size="small"
        aria-label="商品标题"
        value={edit.text}
        disabled={saving}
        onChange={(event) => typeTitle(ws, event.target.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Enter confirms the candidate characters; saving
          // then would act on an unfinished title.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault();
            save();
          } else if (event.key === 'Escape') {
            event.preventDefault();
            cancelTitleEdit(ws);
          }
        }}
        onBlur={onBlur}
      />
      <Button
        size="small"
        type="primary"
        loading={saving}
        onMouseDown={keepFocus}
        onClick={save}
        {...{ [EDIT_BUTTON]: '' }}
      >
        保存标题
      </Button>
      <Button
        size="small"
        disabled={saving}
        onMouseDown={keepFocus}
        onClick={() => cancelTitleEdit(ws)}
        {...{ [EDIT_BUTTON]: '' }}
      >
        取消编辑
      </Button>
    </div>
  );
}

export function TitleCell({ row }: { row: ManoManoProductRow }) {
  const ws = useManoManoWorkspace();
  const id = rowIdOf(row);
  // Without the undefined check, a row lacking an id would match an unset titleEdit.id and open
  // its editor.
  const editing = useManoManoState((s) => id !== undefined && s.titleEdit.id === id);
  const image = text(row.main_image);
  const title = productDisplayTitle(row);
  const displayName = displayNameOf(row);
  const french = text(row.manomano_french_title);
  // Empty unless the status is failed, so an upload_error left on an uploaded row stays hidden. As
  // with the image and the French title, an empty string makes React render nothing for that part.
  const failure = failureReasonOf(row);
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
      {image && <LazyThumbnail src={image} alt={text(row.title) || '补充图片'} />}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {editing ? (
          <TitleEditor row={row} />
        ) : (
          <div style={{ display: 'flex', gap: 4, alignItems: 'center' }}>
            <div
              style={{ maxWidth: 260, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              <CellText strong>{title}</CellText>
            </div>
            <IconButton label="编辑标题" icon={<EditOutlined />} onClick={() => startTitleEdit(ws, row)} />
          </div>
        )}
        {displayName && displayName !== title && (
          <CellText type="secondary">
            <Line width={280}>{displayName}</Line>
          </CellText>
        )}
        {french && (
          <LazyTooltip title={french}>
            <CellText type="secondary">
              <Line width={280}>{`法语：${french}`}</Line>
            </CellText>
          </LazyTooltip>
        )}
        {failure && (
          <LazyTooltip title={failure}>
            <CellText type="danger">
              <Line width={280}>{`失败原因：${failure}`}</Line>
            </CellText>
          </LazyTooltip>
        )}
      </div>
    </div>
  );
}
