/**
 * Covers the editor while the opener saves everything (its own progress) or while a batch repair runs.
 */
import { Progress, Typography, theme } from 'antd';
import type { SaveAllProgress } from '../inpaintTypes';
import type { BatchProgress } from '../useInpaintEditor';

/**
 * Picks one of two progress sources and draws it as a dialog over its positioned ancestor, or
 * renders nothing when neither is there. The opener's save wins when both are present, and it
 * counts only while `saving` is true and a `saveProgress` was given.
 */
export function InpaintProgressOverlay({
  saving,
  saveProgress,
  batch,
}: {
  saving: boolean;
  saveProgress?: SaveAllProgress;
  batch: BatchProgress | null;
}) {
  const { token } = theme.useToken();
  const opener = saving && saveProgress ? saveProgress : null;
  if (!opener && !batch) return null;
  // The batch percentage is rounded: 3 of 8 is 37.5 and shows as 38. Math.max(1, total) makes an
  // empty batch 0 / 1, so 0 percent, where 0 / 0 would give NaN. A failed item only changes the
  // bar's status; the text keeps counting.
  const view = opener
    ? { title: '保存全部', percent: opener.percent, text: opener.label, failed: opener.failed }
    : {
        title: '批量修补',
        percent: Math.round((batch!.done / Math.max(1, batch!.total)) * 100),
        text: `已修补 ${batch!.done}/${batch!.total} 张`,
        failed: batch!.failed > 0,
      };
  return (
    <div
      role="dialog"
      aria-label={view.title}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: token.colorBgMask,
      }}
    >
      <div
        style={{
          width: 360,
          padding: token.paddingLG,
          background: token.colorBgElevated,
          borderRadius: token.borderRadiusLG,
          boxShadow: token.boxShadow,
          textAlign: 'center',
        }}
      >
        <Typography.Title level={5}>{view.title}</Typography.Title>
        <Progress percent={view.percent} status={view.failed ? 'exception' : 'active'} />
        <Typography.Text>{view.text}</Typography.Text>
      </div>
    </div>
  );
}
