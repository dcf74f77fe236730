/**
 * The editor's right panel: the image choices, the AI prompt panel with "发送" (both hidden with
 * `hideAiControls`), and at the bottom the quick preview, the count of staged results and the save button.
 */
import { Button, Flex, Tooltip, Typography, theme } from 'antd';
import type { InpaintEditor } from '../useInpaintEditor';
import { AiPromptPanel } from './AiPromptPanel';
import { ImageChoicesPanel } from './ImageChoicesPanel';
import { QuickPreviewBlock } from './QuickPreviewBlock';

/**
 * Lays out a scrolling area that takes the free height above a footer that stays in place, so the
 * save button remains reachable however long the choices grow. The opener's props decide which
 * blocks appear, and the save button needs `onApply`. `saveAllOnly` changes the label and tooltip
 * here, while the click goes to the same `applyEditorResult` either way.
 */
export function InpaintSidePanel({ editor }: { editor: InpaintEditor }) {
  const { token } = theme.useToken();
  const { props } = editor;
  const staged = props.stagedCount ?? 0;
  // Something must be there to save, a pending result or at least one staged, and no step or save
  // may be running. With 2 staged and nothing pending the button is enabled.
  const canSave = (Boolean(editor.pending) || staged > 0) && !editor.processing && !editor.saving;
  return (
    <Flex vertical style={{ height: '100%', minHeight: 0 }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingLeft: token.paddingXS }}>
        {props.imageChoices ? <ImageChoicesPanel editor={editor} choices={props.imageChoices} /> : null}
        {props.hideAiControls ? null : <AiPromptPanel editor={editor} />}
      </div>
      <div style={{ paddingLeft: token.paddingXS, paddingTop: token.paddingXS }}>
        {props.quickPreview?.enabled ? (
          <QuickPreviewBlock editor={editor} state={props.quickPreview} />
        ) : null}
        {staged > 0 ? (
          <Typography.Text style={{ display: 'block', marginBottom: token.marginXS }}>
            已修复 {staged} 张
          </Typography.Text>
        ) : null}
        {props.onApply ? (
          <Tooltip title={props.saveAllOnly ? '批量保存已处理的图片' : '只保存当前正在编辑的图片'}>
            <Button type="primary" block disabled={!canSave} onClick={editor.applyEditorResult}>
              {props.saveAllOnly ? '保存全部' : '保存当前'}
            </Button>
          </Tooltip>
        ) : null}
      </div>
    </Flex>
  );
}
