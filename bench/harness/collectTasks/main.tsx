// The collect tasks page over an in-memory core of 400 translating items, for the Chromium benchmark:
// `window.collectBench` sends pushes and counts the requests the page made.
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { createRoot } from 'react-dom/client';
import { createBridgeCore } from '../../../bridge/core';
import { createDesktopAPI } from '../../../bridge/desktopApi';
import { createFakeTransport } from '../../../bridge/testing/fakeTransport';
import { CollectTasks } from '../../../pages/collect/collectTasks/CollectTasksPage';
import { collectItem, collectWorld } from '../../../pages/collect/testing/collectWorld';
import { useAuthStore } from '../../../pages/shell/auth/authStore';

const items = Array.from({ length: 400 }, (_, i) =>
  collectItem(1 + (i % 4), {
    status: 'processing',
    processing_stage: 'image_translation',
    title: `不锈钢保温杯 大容量 ${i}`,
    image_total_count: 18,
    completed_image_count: i % 18,
    sku_white_image_total_count: 6,
    white_completed_image_count: i % 6,
    image_size_discard_count: i % 3,
  }),
);
const world = collectWorld(items);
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

Object.assign(window, {
  collectBench: {
    items,
    push: transport.push,
    requests: () => transport.calls.filter((c) => !c.channel.startsWith('pddCapture:')).length,
  },
});

createRoot(document.getElementById('root')!).render(
  <ConfigProvider locale={zhCN}>
    <AntApp>
      <CollectTasks />
    </AntApp>
  </ConfigProvider>,
);
