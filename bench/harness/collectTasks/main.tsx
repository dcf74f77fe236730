// The collect tasks page over an in-memory core of 400 translating items, for the Chromium benchmark:
// `window.collectBench` sends pushes and counts the requests the page made (and its item-list requests).
import { mountPage } from '../mountPage';
import { CollectTasks } from '../../../pages/collect/collectTasks/CollectTasksPage';
import { collectItem, collectWorld } from '../../../pages/collect/testing/collectWorld';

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
const transport = mountPage(world.handlers, <CollectTasks />);

Object.assign(window, {
  collectBench: {
    items,
    push: transport.push,
    requests: () => transport.calls.filter((c) => !c.channel.startsWith('pddCapture:')).length,
    listRequests: () => transport.callsOf('collectTasks:listPluginGroupItems').length,
  },
});
