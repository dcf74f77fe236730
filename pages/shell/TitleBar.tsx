/**
 * The frameless window's title bar: drags the window (except its controls) and drives it through
 * `desktopAPI.window`. Dark (light text on navy) for the layout, light (translucent white) for login.
 */
import { BlockOutlined, BorderOutlined, CloseOutlined, MinusOutlined } from '@ant-design/icons';
import { App, Button, Layout, theme as antTheme } from 'antd';
import type { CSSProperties, ReactNode } from 'react';
import { requireMember, type MemberSelector } from '../common/desktopApi';
import { useMemberQuery } from '../common/pageData';

export const TITLE_BAR_HEIGHT = 56;
export const WINDOW_BUTTON_WIDTH = 46;

export interface TitleBarProps {
  title?: string;
  /** Replaces the title. */
  content?: ReactNode;
  theme?: 'dark' | 'light';
}

const WINDOW_ACTIONS = {
  minimize: (api) => api.window.minimize,
  maximize: (api) => api.window.maximize,
  close: (api) => api.window.close,
} satisfies Record<string, MemberSelector<() => Promise<void>>>;
type WindowAction = keyof typeof WINDOW_ACTIONS;

const drag = { WebkitAppRegion: 'drag' } as CSSProperties;
export const noDrag = { WebkitAppRegion: 'no-drag' } as CSSProperties;

export function TitleBar({ title = '', content, theme = 'dark' }: TitleBarProps) {
  const { token } = antTheme.useToken();
  const { message } = App.useApp();
  const windowState = useMemberQuery((api) => api.window.isMaximized, [], {
    read: (value) => value === true,
  });
  const maximized = windowState.data === true;
  const dark = theme === 'dark';

  const run = (action: WindowAction) => () => {
    Promise.resolve()
      .then(() => requireMember(WINDOW_ACTIONS[action])())
      .then(
        () => void windowState.refetch(),
        (error: Error) => message.error(error?.message || String(error)),
      );
  };

  const color = dark ? token.colorTextLightSolid : token.colorText;
  const barStyle: CSSProperties = {
    ...drag,
    display: 'flex',
    alignItems: 'center',
    height: TITLE_BAR_HEIGHT,
    lineHeight: 'normal',
    padding: '0 0 0 12px',
    color,
    userSelect: 'none',
    flex: 'none',
    ...(dark
      ? {}
      : {
          background: 'rgba(255, 255, 255, 0.72)',
          backdropFilter: 'blur(8px)',
          borderBottom: `1px solid ${token.colorBorderSecondary}`,
        }),
  };
  const buttonStyle: CSSProperties = {
    ...noDrag,
    width: WINDOW_BUTTON_WIDTH,
    height: TITLE_BAR_HEIGHT,
    borderRadius: 0,
    color,
  };

  return (
    <Layout.Header style={barStyle} data-testid="title-bar" data-theme={theme}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', height: '100%' }}>
        {content ?? <strong style={{ fontSize: 14 }}>{title}</strong>}
      </div>
      <Button
        type="text"
        aria-label="最小化"
        style={buttonStyle}
        icon={<MinusOutlined />}
        onClick={run('minimize')}
      />
      <Button
        type="text"
        aria-label={maximized ? '还原' : '最大化'}
        style={buttonStyle}
        icon={maximized ? <BlockOutlined /> : <BorderOutlined />}
        onClick={run('maximize')}
      />
      <Button
        type="text"
        aria-label="关闭"
        style={buttonStyle}
        icon={<CloseOutlined />}
        onClick={run('close')}
      />
    </Layout.Header>
  );
}
