// The item worker over the business file of the user-data folder given as the first argument, on the item
// given next, with an image phase whose results are the image ids given after it, one after another:
// `run` reports them and says so after each is written, then waits for a result that never comes (a test
// kills this process there); `resume` recovers the item as a restarted queue does, prints the image ids
// the run starts with as done, reports its results and lets the item end.
import { closeDb, getDb } from '../../../db/connection';
import { LocalPluginGroupsRepository } from '../../../db/repositories/pluginGroups/pluginGroups';
import type { JsonRecord } from '../../../../shared/contract';
import { CollectItemCancelToken } from '../common/state';
import { createItemWorker, type ItemImagePhase } from './itemWorker';

const [dir, mode, groupText, itemId, ...imageIds] = process.argv.slice(2);
const groupId = Number(groupText);
const repo = new LocalPluginGroupsRepository(getDb(dir));
const say = (line: string) => process.stdout.write(`${line}\n`);

const runImagePhase: ItemImagePhase = async (run) => {
  if (mode === 'resume') say(`resumed ${JSON.stringify([...run.state.completed])}`);
  for (const id of imageIds) {
    await run.mergePoolProgress({
      translatedMap: { [`https://cbu01.alicdn.com/${id}.jpg`]: `https://oss.example/tw/${id}.jpg` },
      itemResults: [{ imageId: id, index: 0, status: 'success' }],
    });
    say(`written ${id}`);
  }
  if (mode === 'run') {
    setInterval(() => undefined, 1000);
    await new Promise(() => undefined);
  }
  run.state.imageFinishedAt = run.iso();
  return 'continue';
};

const worker = createItemWorker({
  pluginGroups: repo,
  notifyRenderer: () => undefined,
  resolveCollectSettings: async (rawProduct) => ({
    settings: { autoImageTraditional: true },
    normalizedProduct: rawProduct as JsonRecord,
  }),
  getStoreValue: () => undefined,
  readStoreValue: async (_key, fallback) => fallback,
  requestCollectBackend: async () => {
    throw new Error('no backend here');
  },
  ackBackendTask: async () => undefined,
  getAuthToken: () => '',
  products: { addCollectedProduct: () => ({ id: 7 }) },
  runImagePhase,
});

if (mode === 'resume') {
  repo.items.recoverStuckPluginGroupItems(groupId);
  repo.items.claimNextPendingPluginGroupItem(groupId, { status: 'translating' });
}
const item = repo.items.getPluginGroupItem(groupId, itemId)!;
await worker(groupId, '采集任务', item, new CollectItemCancelToken(itemId));
closeDb();
say('ended');
