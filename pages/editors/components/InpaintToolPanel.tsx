/**
 * The editor's left panel: the drawing tools, the brush size and the mark counter, the common steps, the
 * import of an image from a link or a local file, and saving to disk.
 */
import { Button, Flex, Input, Slider, Tooltip, Typography, theme } from 'antd';
import { TOOL_LABELS, markCount, type Tool } from '../inpaintMarks';
import { BRUSH_MAX, BRUSH_MIN, type InpaintEditor } from '../useInpaintEditor';
import { InpaintSection } from './InpaintSection';

/**
 * Offers the controls that start the editor's steps and choose how the next mark is drawn. It
 * holds no state of its own: values come from `editor`, and clicks and changes call its methods.
 * An opening image or a running step disables nearly all of it, and a few buttons add a condition
 * of their own, such as a ticked image or a URL to restore from. The array below sets the order of
 * the tool buttons.
 */
const TOOLS: Tool[] = ['brush', 'maskRect', 'select'];

/**
 * A link can be loaded in two ways. The button is disabled while the text is blank, but Enter in
 * the box calls `loadFromLink` without that check, so the method can be called with blank text.
 */
export function InpaintToolPanel({ editor }: { editor: InpaintEditor }) {
  const { token } = theme.useToken();
  const { props, opening, processing, saving, ticked } = editor;
  // `saving` isn't part of this: the batch button adds it to its own condition, and a save alone
  // leaves the other controls enabled. Clearing the marks tests `processing` directly, so it stays
  // available while an image opens.
  const busy = opening || processing;
  // Batch repair needs both a list of images to tick and a handler. Once shown, the button still
  // waits for at least one ticked image, and its label carries their number.
  const batchShown = Boolean(props.imageChoices && props.onBatchInpaint);
  // Two equal columns, used again by the import buttons with a top margin added.
  const grid = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: token.marginXS } as const;

  return (
    <div style={{ overflowY: 'auto', paddingRight: token.paddingXS }}>
      <InpaintSection title="绘制工具">
        <Flex gap={token.marginXS} wrap>
          {TOOLS.map((tool) => (
            <Button
              key={tool}
              size="small"
              type={editor.tool === tool ? 'primary' : 'default'}
              aria-pressed={editor.tool === tool}
              disabled={busy}
              onClick={() => editor.setTool(tool)}
            >
              {TOOL_LABELS[tool]}
            </Button>
          ))}
        </Flex>
        <Flex align="center" gap={token.marginXS} style={{ marginTop: token.marginXS }}>
          <Typography.Text>笔刷</Typography.Text>
          <Slider
            style={{ flex: 1 }}
            min={BRUSH_MIN}
            max={BRUSH_MAX}
            value={editor.brushSize}
            disabled={busy}
            ariaLabelForHandle="笔刷"
            onChange={(value) => editor.setBrushSize(value)}
          />
          <Typography.Text>{editor.brushSize}</Typography.Text>
        </Flex>
        <Typography.Text type="secondary">已绘制 {markCount(editor.marks)}，右键删除</Typography.Text>
      </InpaintSection>

      <InpaintSection title="常用处理">
        <div style={grid}>
          <Button type="primary" disabled={busy} onClick={editor.runSmartInpaint}>
            执行修补
          </Button>
          {batchShown ? (
            <Button disabled={busy || saving || ticked.size === 0} onClick={editor.batchInpaintSelected}>
              批量修复（{ticked.size}）
            </Button>
          ) : null}
          <Tooltip title="快捷键：Alt+B">
            <Button disabled={busy} onClick={editor.whiteBackground}>
              转白图
            </Button>
          </Tooltip>
          <Button disabled={busy} onClick={editor.upscale}>
            变高清
          </Button>
          <Button disabled={busy} onClick={editor.selectionCutout}>
            选区抠图白底
          </Button>
          <Button disabled={busy || !props.restoreUrl} onClick={editor.restoreTranslated}>
            还原转繁
          </Button>
          <Button disabled={busy || !props.originalUrl} onClick={editor.restoreOriginal}>
            还原原图
          </Button>
          <Button danger disabled={processing} onClick={editor.clearMarks}>
            清空标记
          </Button>
        </div>
      </InpaintSection>

      <InpaintSection title="导入图片">
        <Input
          placeholder="输入图片链接"
          aria-label="图片链接"
          value={editor.linkText}
          disabled={busy}
          onChange={(event) => editor.setLinkText(event.target.value)}
          onPressEnter={editor.loadFromLink}
        />
        <div style={{ ...grid, marginTop: token.marginXS }}>
          <Button disabled={busy || !editor.linkText.trim()} onClick={editor.loadFromLink}>
            读取链接
          </Button>
          <Button disabled={busy} onClick={editor.uploadLocal}>
            上传图片
          </Button>
        </div>
      </InpaintSection>

      <InpaintSection title="本地保存">
        <Button block disabled={busy} onClick={editor.saveToDisk}>
          保存到电脑
        </Button>
      </InpaintSection>
    </div>
  );
}
