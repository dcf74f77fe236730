/** A link shortened with an ellipsis and a copy button beside it, light enough for hundreds of rows. */
import { CopyOutlined } from '@ant-design/icons';
import { App, Button } from 'antd';
import { copyText } from './files';
import { failureText } from './text';

const TEXT = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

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
      <span style={TEXT} title={link}>
        {link}
      </span>
      {link && (
        <Button type="text" size="small" aria-label="复制链接" icon={<CopyOutlined />} onClick={copy} />
      )}
    </div>
  );
}
