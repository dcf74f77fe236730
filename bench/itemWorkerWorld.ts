// What the item worker benches run over: the backend sim, the business and momo files with their
// repositories, the product stores by listing platform with the time spent in their saves, and the collect
// server's context over them.
import { createBackendSim, type BackendSim } from '../tools/backend-sim';
import { collectSim } from '../tools/backend-sim/routes/collect';
import { buildRepositories, type LocalDbRepositories } from '../main/db/services';
import { openTestDb, type TestDb } from '../main/db/testDb';
import { createCollectedProductRouting } from '../main/domains/collect/queue/collectedProducts';
import {
  createCollectServerContext,
  type CollectServerContext,
} from '../main/domains/collect/common/context';
import type { JsonRecord, PluginCollectServerDeps } from '../main/domains/collect/common/deps';
import type { PluginGroupItem } from '../shared/contract';
import { createCollectServerState } from '../main/domains/collect/common/state';
import { createDepsDouble } from '../main/domains/collect/testing/depsDouble';

export interface ItemWorkerWorld {
  sim: BackendSim;
  business: TestDb;
  biz: LocalDbRepositories;
  ctx: CollectServerContext;
  /** The collect group the items are queued in. */
  groupId: number;
  /** Stores an item as the queue hands it off (texts prepared) and answers it as stored. */
  queue(itemId: string, raw: JsonRecord, textPreparation: JsonRecord, extra?: JsonRecord): PluginGroupItem;
  /** Milliseconds spent in the product stores' saves since the last `resetStoreMs`. */
  storeMs(): number;
  resetStoreMs(): void;
  close(): Promise<void>;
}

export async function openItemWorkerWorld(
  prefix: string,
  deps: Partial<PluginCollectServerDeps> = {},
): Promise<ItemWorkerWorld> {
  const sim = await createBackendSim();
  collectSim(sim.state).defaultUploadStoreId = 'store-1';
  const business = openTestDb(`${prefix}-`);
  const momo = openTestDb(`${prefix}-momo-`);
  const biz = buildRepositories(business.db);
  const momoRepos = buildRepositories(momo.db);
  const routing = createCollectedProductRouting({
    getLocalDb: () => biz,
    getMomoLocalDb: () => ({ getDb: () => momo.db, products: momoRepos.products }),
    getMomoService: () => ({ saveProductSettings: (s) => momoRepos.momo.settings.saveProductSettings(s) }),
  });
  let storeMs = 0;
  const double = createDepsDouble({
    pluginGroups: biz.pluginGroups,
    products: {
      addCollectedProduct: (record) => {
        const start = performance.now();
        try {
          return routing.addCollectedProduct(record);
        } finally {
          storeMs += performance.now() - start;
        }
      },
      updateCollectedProduct: (id, record) => routing.updateCollectedProduct(id, record),
      getLookupRows: () => routing.getLookupRows(),
    },
    ...deps,
  });
  double.session.backendUrl = sim.url;
  double.session.token = 'bench';
  const groupId = Number(biz.pluginGroups.groups.ensurePluginGroup('采集任务').data.id);
  return {
    sim,
    business,
    biz,
    ctx: createCollectServerContext(double.deps, createCollectServerState()),
    groupId,
    queue(itemId, raw, textPreparation, extra = {}) {
      biz.pluginGroups.items.appendPluginGroupItem(groupId, {
        item_id: itemId,
        status: 'translating',
        text_preparation_status: 'ready',
        text_preparation: textPreparation,
        raw_product: raw,
        collect_options: { listing_platform: 'coupang' },
        ...extra,
      });
      return biz.pluginGroups.items.getPluginGroupItem(groupId, itemId)!;
    },
    storeMs: () => storeMs,
    resetStoreMs: () => {
      storeMs = 0;
    },
    async close() {
      await sim.close();
      business.close();
      momo.close();
    },
  };
}
