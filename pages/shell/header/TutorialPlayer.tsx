/** The selected tutorial's video, or a placeholder when it has no playable address or failed to play. */
import { VideoCameraOutlined } from '@ant-design/icons';
import { Typography, theme } from 'antd';
import { NO_VIDEO_TEXT, playableVideoUrl, VIDEO_FAILED_TEXT, type Tutorial } from './tutorialRules';

/**
 * Exported because the tutorials dialog shows the same box when there are no tutorials at all.
 */
export function TutorialPlaceholder({ text }: { text: string }) {
  const { token } = theme.useToken();
  return (
    <div
      style={{
        minHeight: 320,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        borderRadius: token.borderRadiusLG,
        background: token.colorFillTertiary,
        color: token.colorTextSecondary,
      }}
    >
      <VideoCameraOutlined style={{ fontSize: 40 }} aria-hidden />
      <Typography.Text type="secondary">{text}</Typography.Text>
    </div>
  );
}

export interface TutorialPlayerProps {
  tutorial: Tutorial;
  /**
   * Owned by the caller. The player keeps no state, so `onError` must lead to this becoming true,
   * or the broken video stays on screen.
   */
  failed: boolean;
  onError: () => void;
}

export function TutorialPlayer({ tutorial, failed, onError }: TutorialPlayerProps) {
  const url = playableVideoUrl(tutorial.videoUrl);
  // Checked before `failed`, so a tutorial without a playable address shows the no-video text even
  // if the failure flag is set.
  if (!url) return <TutorialPlaceholder text={NO_VIDEO_TEXT} />;
  if (failed) return <TutorialPlaceholder text={VIDEO_FAILED_TEXT} />;
  // The key gives each tutorial its own video element, so playback position and load state do not
  // carry over when the selection changes.
  return (
    <video
      key={tutorial.id}
      aria-label={tutorial.title}
      src={url}
      controls
      autoPlay
      onError={onError}
      style={{ width: '100%', maxHeight: '70vh' }}
    />
  );
}
