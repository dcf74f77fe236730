/**
 * The pages' start: locale, silent console, and either the whole interface (when the bridge object is
 * there, the restore of the login started before anything is drawn) or, for an address without this
 * start's key, only the start-key notice.
 */
import { App as AntApp, ConfigProvider, type ThemeConfig } from 'antd';
import 'antd/dist/antd.css';
import zhCN from 'antd/locale/zh_CN';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { hasDesktopApi } from '../common/desktopApi';
import { PageDataProvider } from '../common/pageData';
import { AppRoutes } from './routes/AppRoutes';
import { startSessionRestore, type SessionRestore } from './routes/restoreSession';
import { DatabaseUpgradeNotice } from './DatabaseUpgradeNotice';
import { ShellDialogs } from './ShellDialogs';
import { StartKeyNotice, watchStartKeyRefusal } from './StartKeyNotice';

export const DOCUMENT_TITLE = '衡舟AI';
const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * The kit's styles come from its prebuilt style sheet (read once with the page, kept by the cache) instead
 * of being generated while each control first draws, which took most of the first screen's time. Tokens
 * still apply: the kit writes them as CSS variables at run time.
 */
export const KIT_THEME: ThemeConfig = { zeroRuntime: true };

/** The pages write no console output in any build. */
export function silenceConsole(target: Pick<Console, (typeof CONSOLE_METHODS)[number]> = console): void {
  for (const method of CONSOLE_METHODS) target[method] = () => {};
}

/**
 * Without the bridge (the address carried no start key, or none of the right form) the page draws only
 * the start-key notice and asks nothing: in an ordinary browser the printed address is the way in.
 */
export function renderStartKeyPage(element: HTMLElement): void {
  createRoot(element).render(
    <ConfigProvider locale={zhCN} theme={KIT_THEME}>
      <StartKeyNotice refused />
    </ConfigProvider>,
  );
}

export interface RootProps {
  /** The restore of the login, when it was started before the first frame. */
  restore?: SessionRestore;
  startKeyRefused?: () => boolean;
}

export function Root({ restore, startKeyRefused }: RootProps) {
  return (
    // Button texts stay as given (no space put between two Chinese characters).
    <ConfigProvider locale={zhCN} theme={KIT_THEME} button={{ autoInsertSpace: false }}>
      <AntApp>
        <PageDataProvider>
          <BrowserRouter>
            <AppRoutes restore={restore} />
          </BrowserRouter>
          <ShellDialogs />
          <StartKeyNotice refusedSoFar={startKeyRefused} />
          <DatabaseUpgradeNotice />
        </PageDataProvider>
      </AntApp>
    </ConfigProvider>
  );
}

export function startPages(doc: Document = document): void {
  dayjs.locale('zh-cn');
  silenceConsole();
  doc.title = DOCUMENT_TITLE;
  const element = doc.getElementById('root');
  if (!element) return;
  if (!hasDesktopApi()) {
    renderStartKeyPage(element);
    return;
  }
  // The login is read while the first frame is drawn, not after it; a refusal of the start key that comes
  // before the notice is drawn is kept for it.
  const startKeyRefused = watchStartKeyRefusal();
  createRoot(element).render(<Root restore={startSessionRestore()} startKeyRefused={startKeyRefused} />);
}
