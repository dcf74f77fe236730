/**
 * Warns above the pages of a local database file the core found damaged, with the core's own text (the
 * file's path and what to do): once per file, and it stays until the seller closes it.
 */
import { Alert } from 'antd';
import { useRef, useState } from 'react';
import type { DatabaseCorruptPayload } from '../../../shared/contract';
import { usePush } from '../../common/pageData';

export function DatabaseCorruptWarnings() {
  const [warnings, setWarnings] = useState<DatabaseCorruptPayload[]>([]);
  const seen = useRef(new Set<string>());
  usePush(
    (api) => api.app.onDatabaseCorrupt,
    (payload) => {
      const key = String(payload?.path || payload?.file || '');
      if (!key || seen.current.has(key)) return;
      seen.current.add(key);
      setWarnings((list) => [...list, payload]);
    },
  );
  if (warnings.length === 0) return null;
  return (
    <div role="region" aria-label="本地数据库警告">
      {warnings.map((warning) => (
        <Alert
          key={warning.path || warning.file}
          type="warning"
          showIcon
          banner
          closable={{ 'aria-label': '关闭警告' }}
          title={warning.message || warning.path || warning.file}
          onClose={() => setWarnings((list) => list.filter((w) => w !== warning))}
        />
      ))}
    </div>
  );
}
