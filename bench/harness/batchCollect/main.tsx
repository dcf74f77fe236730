// The batch link page over an in-memory core of 400 pending links, for the Chromium benchmark.
import { mountPage } from '../mountPage';
import { BatchCollect } from '../../../pages/collect/batchCollect/BatchCollectPage';
import { batchItem, batchWorld } from '../../../pages/collect/testing/batchWorld';

const world = batchWorld(
  Array.from({ length: 400 }, (_, i) =>
    batchItem(i + 1, {
      source_url: `https://detail.1688.com/offer/${600000000000 + i}.html?spm=a26352.13672862.offerlist.${i}`,
      title: `不锈钢保温杯 大容量 ${i}`,
    }),
  ),
);
mountPage(world.handlers, <BatchCollect />);
