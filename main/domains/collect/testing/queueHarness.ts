/**
 * The translation queue over the real collect-group repository on a temporary database file, the
 * intake's real backend preview against the backend sim, and a worker double whose runs the test
 * settles by hand.
 */
import { vi } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../../tools/backend-sim';
import {
  collectProcessingSim,
  type CollectProcessingSimState,
} from '../../../../tools/backend-sim/routes/collectProcessing';
import { LocalPluginGroupsRepository } from '../../../db/repositories/pluginGroups/pluginGroups';
import { openTestDb, type TestDb } from '../../../db/testDb';
import { createCollectServerContext } from '../common/context';
import type { CollectGroupsStore } from '../common/deps';
import type { PluginGroupItem, JsonRecord } from '../../../../shared/contract';
import { createCollectIntake } from '../server/intake';
import { createCollectServerState } from '../common/state';
import { createDepsDouble, type DepsDouble } from './depsDouble';
import { queueRepository } from './queueRepository';
import {
  createTranslationQueue,
  type CollectItemCancelToken,
  type QueuePush,
  type TranslationQueue,
  type TranslationQueueDeps,
} from '../queue/translationQueue';
import type { TranslatePluginGroupItem } from '../queue/itemWorkerRun';

export { queueRepository };

export interface WorkerCall {
  groupId: number;
  groupName: string;
  item: PluginGroupItem;
  token: CollectItemCancelToken;
  /** Writes the item's end state as the real worker does, then resolves the run. */
  finish(patch?: JsonRecord): void;
  reject(error: unknown): void;
  settled: boolean;
}

export interface FakeWorker {
  run: TranslatePluginGroupItem;
  calls: WorkerCall[];
  /** Waits until the worker holds at least `n` runs. */
  waitForCalls(n: number): Promise<WorkerCall>;
}

export function createFakeWorker(groups: LocalPluginGroupsRepository): FakeWorker {
  const calls: WorkerCall[] = [];
  const run: TranslatePluginGroupItem = (groupId, groupName, item, token) =>
    new Promise((resolve, reject) => {
      const call: WorkerCall = {
        groupId,
        groupName,
        item,
        token,
        settled: false,
        finish(patch = { status: 'success', processing_stage: 'completed' }) {
          if (call.settled) return;
          call.settled = true;
          try {
            groups.items.updatePluginGroupItem(groupId, String(item.item_id), patch);
          } catch {
            // the item was deleted meanwhile; a real worker stops without writing then
          }
          resolve(undefined);
        },
        reject(error) {
          if (call.settled) return;
          call.settled = true;
          reject(error);
        },
      };
      calls.push(call);
    });
  return {
    run,
    calls,
    async waitForCalls(n) {
      await vi.waitFor(() => {
        if (calls.length < n) throw new Error(`worker holds ${calls.length} of ${n}`);
      });
      return calls[n - 1];
    },
  };
}

export interface QueueHarness {
  sim: BackendSim;
  processing: CollectProcessingSimState;
  db: TestDb;
  groups: LocalPluginGroupsRepository;
  repository: CollectGroupsStore;
  double: DepsDouble;
  /** The collect settings answered per platform; a function may throw. */
  collectSettings: Record<string, JsonRecord | (() => JsonRecord)>;
  collectSettingsReads: string[];
  pushes: QueuePush[];
  worker: FakeWorker;
  queue: TranslationQueue;
  group(name: string): number;
  add(groupId: number, extra?: JsonRecord): string;
  item(groupId: number, itemId: string): PluginGroupItem;
  processCalls(): number;
  close(): Promise<void>;
}

let counter = 0;

export function collectedProduct(extra: JsonRecord = {}): JsonRecord {
  counter += 1;
  return {
    title: `收纳盒 ${counter}`,
    platform: '1688',
    source_url: `https://detail.1688.com/offer/${counter}.html`,
    main_image: 'https://cbu01.alicdn.com/a.jpg',
    images: ['https://cbu01.alicdn.com/a.jpg'],
    price: 10,
    variants: [
      { sku_id: 's1', color: '红色', price: 10, stock: 50, image: 'https://cbu01.alicdn.com/s1.jpg' },
      { sku_id: 's2', color: '蓝色', price: 12, stock: 50, image: 'https://cbu01.alicdn.com/s2.jpg' },
    ],
    ...extra,
  };
}

export async function createQueueHarness(
  options: {
    deps?: Partial<TranslationQueueDeps>;
    repository?: (base: CollectGroupsStore) => CollectGroupsStore;
  } = {},
): Promise<QueueHarness> {
  const sim = await createBackendSim();
  const processing = collectProcessingSim(sim.state);
  const db = openTestDb('translation-queue-');
  const groups = new LocalPluginGroupsRepository(db.db);
  const double = createDepsDouble({ pluginGroups: queueRepository(groups) });
  double.session.backendUrl = sim.url;
  double.session.token = 'session-token';
  double.session.user = { id: 'u-1' };
  double.settings.set('collect_tasks_listing_platform', 'coupang');
  const ctx = createCollectServerContext(double.deps, createCollectServerState());
  const intake = createCollectIntake(ctx);
  const collectSettings: QueueHarness['collectSettings'] = { coupang: {}, momo: {} };
  const collectSettingsReads: string[] = [];
  const pushes: QueuePush[] = [];
  const worker = createFakeWorker(groups);
  const base = queueRepository(groups);
  const repository = options.repository ? options.repository(base) : base;
  const queue = createTranslationQueue({
    pluginGroups: repository,
    previewCollectProductWithJava: (request, previewOptions) =>
      intake.previewCollectProductWithJava(request, previewOptions),
    getCollectSettings: async (platform) => {
      collectSettingsReads.push(platform);
      const answer = collectSettings[platform] ?? {};
      return typeof answer === 'function' ? answer() : answer;
    },
    readStoreValue: (key, fallback) => ctx.readStoreValue(key, fallback),
    notifyCollectTasks: (payload) => pushes.push(payload),
    translatePluginGroupItem: worker.run,
    ...options.deps,
  });

  return {
    sim,
    processing,
    db,
    groups,
    repository,
    double,
    collectSettings,
    collectSettingsReads,
    pushes,
    worker,
    queue,
    group: (name) => Number(groups.groups.ensurePluginGroup({ task_name: name }).data.id),
    add(groupId, extra = {}) {
      counter += 1;
      const itemId = String(extra.item_id ?? `item-${counter}`);
      const { raw_product: raw, ...rest } = extra;
      groups.items.appendPluginGroupItem(groupId, {
        item_id: itemId,
        status: 'pending',
        text_preparation_status: 'waiting',
        raw_product: raw ?? collectedProduct(),
        collect_options: { listing_platform: 'coupang' },
        listing_platform: 'coupang',
        ...rest,
      });
      return itemId;
    },
    item: (groupId, itemId) => groups.items.getPluginGroupItem(groupId, itemId)!,
    processCalls: () => sim.requests.filter((r) => r.path === '/api/collect/process-v1').length,
    async close() {
      await sim.close();
      db.close();
    },
  };
}
