/**
 * The pages' start: locale, silent console, and either the whole interface (when the bridge object is
 * there) or a static page that says the window was not opened by the client.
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

export function renderFallbackPage(element: HTMLElement): void {
  element.innerHTML = `
    <div style="max-width: 640px; margin: 80px auto; padding: 0 24px; font-family: sans-serif; line-height: 1.8;">
      <h1 style="font-size: 22px;">客户端桥接未加载</h1>
      <p>当前页面没有收到客户端的桥接对象 desktopAPI，因此无法读取店铺、商品或后端缓存数据。</p>
      <p>请从客户端自己的窗口中打开本页面，不要在普通浏览器中直接访问开发地址。</p>
    </div>`;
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
    renderFallbackPage(element);
    return;
  }
  createRoot(element).render(<Root />);
}
