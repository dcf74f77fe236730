/**
 * The pages' start: locale, silent console, and either the whole interface (when the bridge object is
 * there) or, for an address without this start's key, only the start-key notice.
 */
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { hasDesktopApi } from '../common/desktopApi';
import { PageDataProvider } from '../common/pageData';
import { AppRoutes } from './routes/AppRoutes';
import { DatabaseUpgradeNotice } from './DatabaseUpgradeNotice';
import { ShellDialogs } from './ShellDialogs';
import { StartKeyNotice } from './StartKeyNotice';

export const DOCUMENT_TITLE = '衡舟AI';
const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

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
    <ConfigProvider locale={zhCN}>
      <StartKeyNotice refused />
    </ConfigProvider>,
  );
}

export function Root() {
  return (
    // Button texts stay as given (no space put between two Chinese characters).
    <ConfigProvider locale={zhCN} button={{ autoInsertSpace: false }}>
      <AntApp>
        <PageDataProvider>
          <BrowserRouter>
            <AppRoutes />
          </BrowserRouter>
          <ShellDialogs />
          <StartKeyNotice />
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
  createRoot(element).render(<Root />);
}
