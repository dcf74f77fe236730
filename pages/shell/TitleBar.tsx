/** The frameless window's title bar: the page draws it and drives the window through the core. */
import { useCallback, useEffect, useState } from 'react';
import type { PageTransport } from '../../bridge/transport';

const barStyle: React.CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 36,
  padding: '0 0 0 12px',
  background: '#1f2937',
  color: '#fff',
  userSelect: 'none',
  WebkitAppRegion: 'drag',
} as React.CSSProperties;

const buttonStyle: React.CSSProperties = {
  width: 46,
  height: 36,
  border: 0,
  background: 'transparent',
  color: '#fff',
  fontSize: 14,
  cursor: 'pointer',
  WebkitAppRegion: 'no-drag',
} as React.CSSProperties;

export function TitleBar({ transport, title = '衡舟AI' }: { transport: PageTransport; title?: string }) {
  const [maximized, setMaximized] = useState(false);
  const [error, setError] = useState('');

  const refresh = useCallback(() => {
    transport.invoke('window:isMaximized').then(
      (value) => setMaximized(value === true),
      (e: Error) => setError(e.message),
    );
  }, [transport]);

  useEffect(refresh, [refresh]);

  const run = (channel: 'window:minimize' | 'window:maximize' | 'window:close') => () => {
    setError('');
    transport.invoke(channel).then(refresh, (e: Error) => setError(e.message));
  };

  return (
    <div style={barStyle} data-testid="title-bar">
      <span style={{ flex: 1, fontSize: 13 }}>{title}</span>
      {error ? (
        <span role="alert" style={{ color: '#fca5a5', fontSize: 12, marginRight: 8 }}>
          {error}
        </span>
      ) : null}
      <button type="button" aria-label="最小化" style={buttonStyle} onClick={run('window:minimize')}>
        —
      </button>
      <button
        type="button"
        aria-label={maximized ? '还原' : '最大化'}
        data-maximized={maximized}
        style={buttonStyle}
        onClick={run('window:maximize')}
      >
        {maximized ? '❐' : '□'}
      </button>
      <button type="button" aria-label="关闭" style={buttonStyle} onClick={run('window:close')}>
        ✕
      </button>
    </div>
  );
}
