// The batch link page over an in-memory core of 400 pending links, for the Chromium benchmark.
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { createRoot } from 'react-dom/client';
import { createBridgeCore } from '../../../bridge/core';
import { createDesktopAPI } from '../../../bridge/desktopApi';
import { createFakeTransport } from '../../../bridge/testing/fakeTransport';
import { BatchCollect } from '../../../pages/collect/batchCollect/BatchCollectPage';
import { batchItem, batchWorld } from '../../../pages/collect/testing/batchWorld';
import { useAuthStore } from '../../../pages/shell/auth/authStore';

const world = batchWorld(
  Array.from({ length: 400 }, (_, i) =>
    batchItem(i + 1, {
      source_url: `https://detail.1688.com/offer/${600000000000 + i}.html?spm=a26352.13672862.offerlist.${i}`,
      title: `不锈钢保温杯 大容量 ${i}`,
    }),
  ),
);
const transport = createFakeTransport({ handlers: world.handlers });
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
      <BatchCollect />
    </AntApp>
  </ConfigProvider>,
);
