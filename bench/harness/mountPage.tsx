// A page over an in-memory core for the Chromium benchmarks: the real bridge on a fake transport, a
// seller logged in with every permission, the page in the pages' own providers (its query client too).
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  createBridgeCore,
  createDesktopAPI,
  createFakeTransport,
  type FakeHandlers,
} from '../../bridge/testing';
import { PageDataProvider } from '../../pages/common/pageData';
import { useAuthStore } from '../../pages/common/auth/authStore';

export function mountPage(handlers: FakeHandlers, page: ReactNode) {
  const transport = createFakeTransport({ handlers });
  const core = createBridgeCore({
    transport,
    origin: location.origin,
    fetch: (input, init) => fetch(input, init),
    eventTarget: window,
    backendBaseConfig: async () => ({ packaged: true }),
  });
  Object.defineProperty(window, 'desktopAPI', { value: createDesktopAPI(core), configurable: true });
  useAuthStore.setState({ isLoggedIn: true, token: 'bench', permissions: ['*'] });
  createRoot(document.getElementById('root')!).render(
    <ConfigProvider locale={zhCN}>
      <AntApp>
        <PageDataProvider>{page}</PageDataProvider>
      </AntApp>
    </ConfigProvider>,
  );
  return transport;
}
