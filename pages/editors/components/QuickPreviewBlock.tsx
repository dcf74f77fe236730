/** "快速预览": stepping to the opener's previous or next image. */
import { Button, Flex, Tooltip, Typography } from 'antd';
import type { QuickPreviewState } from '../inpaintTypes';
import type { InpaintEditor } from '../useInpaintEditor';
import { InpaintSection } from './InpaintSection';

/**
 * Shows the opener's position between two step buttons and leaves the stepping itself to its
 * `onPrev` and `onNext`. Both buttons are disabled while an image opens, a step runs or a save is
 * under way. Missing counts read as 0/0, and without a handler a click does nothing.
 */
export function QuickPreviewBlock({ editor, state }: { editor: InpaintEditor; state: QuickPreviewState }) {
  const stopped = editor.opening || editor.processing || editor.saving;
  return (
    <InpaintSection title="快速预览">
      <Flex align="center" justify="space-between" gap={8}>
        <Tooltip title="快捷键：←">
          <Button disabled={stopped || !state.hasPrev} onClick={() => editor.props.onPrev?.()}>
            上一张
          </Button>
        </Tooltip>
        <Typography.Text aria-label="当前图片">
          {state.current ?? 0}/{state.total ?? 0}
        </Typography.Text>
        <Tooltip title="快捷键：→">
          <Button disabled={stopped || !state.hasNext} onClick={() => editor.props.onNext?.()}>
            下一张
          </Button>
        </Tooltip>
      </Flex>
    </InpaintSection>
  );
}
