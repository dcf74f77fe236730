/** The body of the update prompt: the version step, the notes and, where the client cannot install itself, a note. */
import { Typography } from 'antd';
import type { AppReleaseInfo } from '../../../shared/contract';
import { ReleaseNotes } from './ReleaseNotes';
import { releaseVersion, UNSUPPORTED_NOTE } from './updateRules';

export interface UpdatePromptContentProps {
  release: AppReleaseInfo;
  /** The version shown as the current one ("-" when unknown). */
  currentVersion: string;
  supported: boolean;
}

export function UpdatePromptContent({ release, currentVersion, supported }: UpdatePromptContentProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div>
        <Typography.Text strong>版本更新：</Typography.Text>
        <Typography.Text>
          v{currentVersion} → v{releaseVersion(release)}
        </Typography.Text>
      </div>
      <Typography.Text>更新说明:</Typography.Text>
      <ReleaseNotes release={release} />
      {supported ? null : <Typography.Text type="secondary">{UNSUPPORTED_NOTE}</Typography.Text>}
    </div>
  );
}
