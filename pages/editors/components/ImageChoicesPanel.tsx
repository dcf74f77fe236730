/**
 * The images the editor can switch to and repair in a batch: the three groups, the toggle that ticks or
 * unticks the shown group, and the shown group's entries with their batch checkboxes.
 */
import { Button, Checkbox, Flex, Typography, theme } from 'antd';
import { CHOICE_GROUPS, type EditorImageChoice, type EditorImageChoices } from '../inpaintTypes';
import type { InpaintEditor } from '../useInpaintEditor';

/**
 * The image button and the batch checkbox are siblings, the checkbox only laid over the corner, so
 * ticking doesn't also switch the edited image. The border follows `choice.selected` and not the
 * tick, as the two are independent. Without an `onSelectImage` handler a click on the image does
 * nothing.
 */
function ChoiceEntry({
  choice,
  detail,
  disabled,
  ticked,
  editor,
}: {
  choice: EditorImageChoice;
  /**
   * True shows the whole picture in a 3:4 frame; false crops it to fill a square.
   */
  detail: boolean;
  disabled: boolean;
  ticked: boolean;
  editor: InpaintEditor;
}) {
  const { token } = theme.useToken();
  return (
    <div
      style={{
        position: 'relative',
        border: `2px solid ${choice.selected ? token.colorPrimary : token.colorBorderSecondary}`,
        borderRadius: token.borderRadius,
        overflow: 'hidden',
        background: token.colorFillQuaternary,
      }}
    >
      <Button
        type="text"
        aria-label={`编辑 ${choice.label}`}
        aria-current={choice.selected || undefined}
        disabled={disabled}
        onClick={() => editor.props.onSelectImage?.(choice.key)}
        style={{ display: 'block', width: '100%', height: 'auto', padding: 0, borderRadius: 0 }}
      >
        <img
          src={choice.url}
          alt=""
          draggable={false}
          style={{
            display: 'block',
            width: '100%',
            aspectRatio: detail ? '3 / 4' : '1 / 1',
            objectFit: detail ? 'contain' : 'cover',
          }}
        />
        <Typography.Text ellipsis style={{ display: 'block', fontSize: token.fontSizeSM, padding: '0 4px' }}>
          {choice.label}
        </Typography.Text>
      </Button>
      <Checkbox
        aria-label={`批量选择 ${choice.label}`}
        checked={ticked}
        disabled={disabled}
        onChange={(event) => {
          // Works on a copy, since React tells changed state by identity and a set changed in
          // place would look the same. The copy also carries along the ticks of the other groups.
          const next = new Set(editor.ticked);
          if (event.target.checked) next.add(choice.key);
          else next.delete(choice.key);
          editor.setTicked(next);
        }}
        style={{ position: 'absolute', top: 4, left: 6 }}
      />
    </div>
  );
}

/**
 * The groups share one set of ticked keys, so switching groups changes what is shown and leaves
 * the ticks alone. The number on a group button counts its images, not its ticks.
 */
export function ImageChoicesPanel({
  editor,
  choices,
}: {
  editor: InpaintEditor;
  choices: EditorImageChoices;
}) {
  const { token } = theme.useToken();
  const { shownGroup, ticked } = editor;
  // Covers the entries and the toggle; the group buttons don't use it, so other groups can still
  // be looked at meanwhile.
  const disabled = editor.opening || editor.processing || editor.saving;
  const shown = choices[shownGroup] ?? [];
  // `every` is true for an empty list, so without the length test an empty group would read as
  // fully ticked and offer "取消全选".
  const allTicked = shown.length > 0 && shown.every((choice) => ticked.has(choice.key));

  // Unticks only when the whole shown group is ticked, else completes it. With a, b and c shown
  // and only a ticked, the first click adds b and c, and the next removes all three.
  const toggle = () => {
    const next = new Set(ticked);
    for (const choice of shown) {
      if (allTicked) next.delete(choice.key);
      else next.add(choice.key);
    }
    editor.setTicked(next);
  };

  return (
    <section aria-label="图片选择" style={{ marginBottom: token.marginMD }}>
      <Flex gap={token.marginXXS} wrap style={{ marginBottom: token.marginXS }}>
        {CHOICE_GROUPS.map((group) => (
          <Button
            key={group.key}
            size="small"
            type={shownGroup === group.key ? 'primary' : 'default'}
            aria-pressed={shownGroup === group.key}
            onClick={() => editor.setShownGroup(group.key)}
          >
            {group.label} ({(choices[group.key] ?? []).length})
          </Button>
        ))}
      </Flex>
      <Button size="small" disabled={disabled || shown.length === 0} onClick={toggle}>
        {allTicked ? '取消全选' : '全选当前分类'}
      </Button>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: token.marginXS,
          marginTop: token.marginXS,
          maxHeight: 360,
          overflowY: 'auto',
        }}
      >
        {shown.map((choice) => (
          <ChoiceEntry
            key={choice.key}
            choice={choice}
            detail={shownGroup === 'detail'}
            disabled={disabled}
            ticked={ticked.has(choice.key)}
            editor={editor}
          />
        ))}
      </div>
    </section>
  );
}
