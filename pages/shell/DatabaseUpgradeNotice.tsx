/**
 * Says, above the page, that a local database file is being upgraded: until it ends the client answers
 * nothing, which without the notice looks like a hung window.
 */
import { Alert } from 'antd';
import { useState } from 'react';
import { usePush } from '../common/pageData';

export const upgradeNotice = (file: string) =>
  `正在升级本地数据（${file}），数据较多时需要几分钟，请勿关闭客户端`;

export function DatabaseUpgradeNotice() {
  const [files, setFiles] = useState<string[]>([]);
  usePush(
    (api) => api.app.onDatabaseUpgrade,
    ({ file, running }) =>
      setFiles((list) => [...list.filter((f) => f !== file), ...(running ? [file] : [])]),
  );
  if (files.length === 0) return null;
  return (
    <Alert
      type="info"
      banner
      title={files.map(upgradeNotice).join('；')}
      style={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 2000 }}
    />
  );
}
