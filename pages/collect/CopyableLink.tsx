/**
 * A link held to two lines (cut with an ellipsis, whole in its tooltip) and a copy button beside it,
 * light enough for hundreds of rows.
 */
import { CopyOutlined } from '@ant-design/icons';
import { App, Button } from 'antd';
import { ClampedText } from '../common/ClampedText';
import { copyText } from './files';
import { failureText } from '../common/failureText';

export function CopyableLink({ link }: { link: string }) {
  const { message } = App.useApp();
  const copy = async () => {
    try {
      await copyText(link);
      message.success('链接已复制');
    } catch (error) {
      message.error(failureText(error, '复制链接失败'));
    }
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
      <span style={{ minWidth: 0 }}>{link && <ClampedText text={link} />}</span>
      {link && (
        <Button
          type="text"
          size="small"
          aria-label="复制链接"
          icon={<CopyOutlined />}
          onClick={() => void copy()}
        />
      )}
    </div>
  );
}
