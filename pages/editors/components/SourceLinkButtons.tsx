/** "复制采集链接" and "打开采集链接": the collected product's source page, copied or opened in the browser. */
import { CopyOutlined, LinkOutlined } from '@ant-design/icons';
import { App, Button } from 'antd';
import { copyText } from '../../collect/files';
import { isHttpUrl } from '../../collect/text';
import { failureText } from '../../common/failureText';
import { requireMember } from '../../common/desktopApi';
import { NO_SOURCE_LINK } from '../productEditRules';

export const COPY_LINK_FAILED = '复制采集链接失败';
export const OPEN_LINK_FAILED = '打开采集链接失败';

export interface SourceLinkButtonsProps {
  link: string;
  /** The warning without a link; the Coupang editor's unless given. */
  noLinkText?: string;
  /** Whether "打开采集链接" is offered beside the copy. */
  withOpen?: boolean;
}

export function SourceLinkButtons({
  link,
  noLinkText = NO_SOURCE_LINK,
  withOpen = true,
}: SourceLinkButtonsProps) {
  const { message } = App.useApp();

  async function copy() {
    if (!link) {
      message.warning(noLinkText);
      return;
    }
    try {
      await copyText(link);
      message.success('采集链接已复制');
    } catch (error) {
      message.error(failureText(error, COPY_LINK_FAILED));
    }
  }

  async function open() {
    if (!link) {
      message.warning(noLinkText);
      return;
    }
    try {
      // A collected link is outside input: only a web address goes to the system browser.
      if (!isHttpUrl(link)) throw new Error(OPEN_LINK_FAILED);
      await requireMember((api) => api.shell.openExternal, OPEN_LINK_FAILED)(link);
    } catch {
      message.error(OPEN_LINK_FAILED);
    }
  }

  return (
    <>
      <Button icon={<CopyOutlined />} onClick={() => void copy()}>
        复制采集链接
      </Button>
      {withOpen ? (
        <Button icon={<LinkOutlined />} onClick={() => void open()}>
          打开采集链接
        </Button>
      ) : null}
    </>
  );
}
