/**
 * The item worker over the real collect-group repository on a temporary database, the collect server's
 * context against the backend sim, and doubles of the product stores and the ManoMano services that
 * record what the worker hands them. Items are stored as the queue hands them off.
 */
import { createBackendSim, type BackendSim } from '../../../../tools/backend-sim';
import { collectSim } from '../../../../tools/backend-sim/routes/collect';
import {
  collectAssemblySim,
  type CollectAssemblySimState,
} from '../../../../tools/backend-sim/routes/collectAssembly';
import { LocalPluginGroupsRepository } from '../../../db/repositories/pluginGroups/pluginGroups';
import { openTestDb, type TestDb } from '../../../db/testDb';
import { createCollectServerContext, type CollectServerContext } from '../common/context';
import type { ManoManoServices, PluginCollectServerDeps } from '../common/deps';
import type { PluginGroupItem, JsonRecord } from '../../../../shared/contract';
import { createCollectServerState, CollectItemCancelToken } from '../common/state';
import { answered, createDepsDouble, type DepsDouble, type Push } from './depsDouble';
import { queueRepository } from './queueRepository';
import { createCollectSettingsResolver } from '../queue/translationQueueText';
import {
  createItemWorker,
  itemWorkerDepsFromContext,
  type ItemImagePhase,
  type ItemWorkerDeps,
} from '../queue/itemWorker';

/**
 * Shared by products and queued items across the whole module, so ids do not run per harness. From
 * 0, `queue()` without `raw` steps once itself and once in `collectedProduct`, giving "保温杯 2" and
 * `item-2`; with `raw` given it is `item-1`. Read ids from the returned item rather than writing
 * them into a test.
 */
let counter = 0;

/**
 * `extra` is spread last and replaces whole fields: passing `variants` drops both default SKUs
 * instead of merging with them.
 */
export function collectedProduct(extra: JsonRecord = {}): JsonRecord {
  counter += 1;
  return {
    title: `保温杯 ${counter}`,
    platform: '1688',
    source_url: `https://detail.1688.com/offer/${counter}.html`,
    main_image: 'https://cbu01.alicdn.com/main.jpg',
    images: ['https://cbu01.alicdn.com/main.jpg', 'https://cbu01.alicdn.com/side.jpg'],
    detail_images: ['https://cbu01.alicdn.com/detail.jpg'],
    price: 10,
    variants: [
      { sku_id: 's1', color: '红色', price: 10, stock: 50, image: 'https://cbu01.alicdn.com/s1.jpg' },
      { sku_id: 's2', color: '蓝色', price: 12, stock: 50, image: 'https://cbu01.alicdn.com/s2.jpg' },
    ],
    ...extra,
  };
}

/** What the backend's text preparation made of a product: Traditional titles, SKU ids kept. */
export function textPreparationFor(raw: JsonRecord, extra: JsonRecord = {}): JsonRecord {
  // `raw.variants` must be an array, or this throws. Each prepared variant keeps only its SKU id,
  // a changed colour and its position: the first default variant becomes color "红色色" with index 0.
  // Price, stock and image are left to the raw product.
  const variants = (raw.variants as JsonRecord[]).map((v, i) => ({
    sku_id: v.sku_id,
    color: `${String(v.color ?? '')}色`,
    _collect_text_index: i,
  }));
  // The same object serves as `preparedProduct` and `textResult.product`, so a change made through
  // one shows in the other until the item is stored.
  const product = { title: `${String(raw.title)}（繁）`, variants, search_tags: ['保溫杯', '水杯'] };
  // `textResult` is taken out to be merged over the default one, while the other keys replace
  // theirs. With `{ textResult: { validation: 'failed' }, durationMs: 7 }` the category and status
  // survive, and the duration becomes 7.
  const { textResult, ...rest } = extra;
  return {
    clientAssembles: true,
    preparedProduct: product,
    processingId: 'proc-1',
    settings: {},
    blockedKeywords: [],
    skipWords: [],
    textResult: {
      status: 'processed',
      product,
      category: {
        categoryCode: '1001',
        categoryName: '水杯',
        categoryPath: '居家 > 水杯',
        requiredFields: ['顏色'],
      },
      validation: 'passed',
      missingFields: [],
      ...(textResult as JsonRecord | undefined),
    },
    preparedAt: '2024-05-01T00:00:00.000Z',
    durationMs: 42,
    ...rest,
  };
}

export interface ProductStoreDouble {
  added: JsonRecord[];
  updated: Array<{ id: number; record: JsonRecord }>;
  /** Ids an update refuses as gone. */
  gone: Set<number>;
  /** Replaces the answer of `add` (the default answers {id}). */
  addAnswer?: (record: JsonRecord, id: number) => unknown;
  /**
   * Thrown before the record is noted, so a refused add leaves `added` unchanged and uses up no
   * id.
   */
  failAdd?: Error;
}

/**
 * `calls` notes a call before `fail` is checked, so a call made to fail is listed too. `fail`
 * holds method names, such as "saveSkuSettings", and `content` can be replaced between runs; both
 * are read at call time.
 */
export interface ManoManoSpies extends ManoManoServices {
  calls: Array<{ name: string; args: unknown[] }>;
  fail: Set<string>;
  content: (input: { title: string; description: string }) => JsonRecord;
}

export interface WorkerHarness {
  sim: BackendSim;
  assembly: CollectAssemblySimState;
  db: TestDb;
  groups: LocalPluginGroupsRepository;
  double: DepsDouble;
  ctx: CollectServerContext;
  products: ProductStoreDouble;
  manomano: ManoManoSpies;
  /** The listing platforms' collect settings as the backend keeps them. */
  collectSettings: Record<string, JsonRecord>;
  /** Writes and pushes in order: "write:stage:<stage>", "write:<status>", "push:stage:<stage>", "push:progress", "push:<channel>". */
  events: string[];
  /**
   * The patches as the worker passed them, including any whose write then threw. The item that
   * `queue` stores is not among them.
   */
  writes: Array<{ itemId: string; patch: JsonRecord }>;
  /**
   * The same array as `double.pushes`, in sending order.
   */
  pushes: Push[];
  deps: ItemWorkerDeps;
  groupId: number;
  /** Stores an item as the queue hands it off, and answers the handed item. */
  queue(extra?: { raw?: JsonRecord; preparation?: JsonRecord; item?: JsonRecord }): PluginGroupItem;
  run(item: PluginGroupItem, token?: CollectItemCancelToken): Promise<void>;
  stored(itemId: unknown): PluginGroupItem;
  close(): Promise<void>;
}

export interface WorkerHarnessOptions {
  runImagePhase?: ItemImagePhase;
  /** Builds the image phase over the harness's collect server context (wins over `runImagePhase`). */
  imagePhase?: (ctx: CollectServerContext) => ItemImagePhase;
  /**
   * Laid over the finished worker dependencies, so a member given here wins over `now` and over
   * either image phase option.
   */
  deps?: Partial<ItemWorkerDeps>;
  /** Members of the collect server's dependency object to replace. */
  serverDeps?: Partial<PluginCollectServerDeps>;
  now?: () => number;
}

/**
 * Builds everything around one shared `events` list: the repository wrapper and the renderer
 * double both append to it, which lets a test check that a write came before its push. Call
 * `close` at the end to stop the backend sim and close the database.
 */
export async function createWorkerHarness(options: WorkerHarnessOptions = {}): Promise<WorkerHarness> {
  const sim = await createBackendSim();
  collectSim(sim.state).defaultUploadStoreId = 'store-1';
  const db = openTestDb('item-worker-');
  const groups = new LocalPluginGroupsRepository(db.db);
  const events: string[] = [];
  const writes: WorkerHarness['writes'] = [];

  const products: ProductStoreDouble = { added: [], updated: [], gone: new Set() };
  // The first added product gets id 500, the next 501; a number is used up even when `addAnswer`
  // supplies the answer.
  let nextProductId = 500;
  const manomano: ManoManoSpies = {
    calls: [],
    fail: new Set(),
    content: ({ title }) => ({ frenchTitle: `FR ${title}`, frenchDescription: '' }),
    async generateContent(input) {
      manomano.calls.push({ name: 'generateContent', args: [input] });
      if (manomano.fail.has('generateContent')) throw new Error('AI 服务繁忙');
      return manomano.content(input);
    },
    saveProductSettings(id, settings) {
      manomano.calls.push({ name: 'saveProductSettings', args: [id, settings] });
      if (manomano.fail.has('saveProductSettings')) throw new Error('保存失败');
      return answered(settings as JsonRecord);
    },
    assignEansToSkus(id, given) {
      const skus = given as JsonRecord[];
      manomano.calls.push({ name: 'assignEansToSkus', args: [id, skus] });
      if (manomano.fail.has('assignEansToSkus')) throw new Error('EAN 池已用完');
      // A SKU that already has an EAN keeps it; the others get one from their position, so the
      // second SKU gets 3760000000001. `assigned` reports the number of SKUs passed in, with or
      // without an EAN beforehand.
      const withEans = skus.map((s, i) => ({ ...s, ean: s.ean || `376000000000${i}` }));
      return answered({ skus: withEans, assigned: skus.length, requested: skus.length, remaining: 10 });
    },
    saveSkuSettings(id, skus) {
      manomano.calls.push({ name: 'saveSkuSettings', args: [id, skus] });
      if (manomano.fail.has('saveSkuSettings')) throw new Error('保存失败');
      return answered(skus as JsonRecord[]);
    },
  };

  const store = queueRepository(groups);
  // Names the event by what the patch holds. `{ processing_stage: 'saving' }` alone gives
  // "write:stage:saving"; with a status of "done" beside it, "write:done"; a patch with neither
  // form lists its keys, as in "write:title,price".
  const record = (itemId: unknown, patch: JsonRecord) => {
    writes.push({ itemId: String(itemId), patch });
    const keys = Object.keys(patch);
    events.push(
      keys.length === 1 && keys[0] === 'processing_stage'
        ? `write:stage:${String(patch.processing_stage)}`
        : `write:${String(patch.status ?? keys.join(','))}`,
    );
  };
  // Both item write methods are wrapped to record first and then call the real repository, so the
  // database really changes. The rest of the store passes through. `queue` uses `groups` directly,
  // which keeps its seeding out of `writes` and `events`.
  const double = createDepsDouble({
    pluginGroups: {
      ...store,
      items: {
        ...store.items,
        updatePluginGroupItem: (groupId, itemId, given, opts) => {
          record(itemId, given as JsonRecord);
          return groups.items.updatePluginGroupItem(groupId, itemId, given, opts);
        },
        patchPluginGroupItem: (groupId, itemId, given) => {
          record(itemId, given as JsonRecord);
          groups.items.patchPluginGroupItem(groupId, itemId, given);
        },
      },
    },
    products: {
      addCollectedProduct: (record) => {
        if (products.failAdd) throw products.failAdd;
        products.added.push(record);
        const id = nextProductId++;
        return answered(products.addAnswer ? (products.addAnswer(record, id) as object) : { id });
      },
      // Ids are compared as numbers, so "500" and 500 both match an entry 500 in `gone`. A refused
      // update is not added to `updated`.
      updateCollectedProduct: (id, record) => {
        if (products.gone.has(Number(id))) throw new Error('商品不存在');
        products.updated.push({ id: Number(id), record });
        return answered({ data: { id: Number(id) } });
      },
      getLookupRows: () => [],
    },
    manomano,
    // Stands in for the double's own notifier, so it has to fill `double.pushes` itself. A payload
    // without `itemPatch` is named by its channel; a patch with a `status` key counts as progress,
    // and any other is named by its stage, such as "push:stage:saving". Replacing this through
    // `serverDeps` also ends the recording of pushes.
    notifyRenderer: (channel, payload) => {
      double.pushes.push({ channel, payload });
      const itemPatch = (payload as JsonRecord)?.itemPatch as JsonRecord | undefined;
      events.push(
        !itemPatch
          ? `push:${channel}`
          : 'status' in itemPatch
            ? 'push:progress'
            : `push:stage:${String(itemPatch.processing_stage)}`,
      );
    },
    ...options.serverDeps,
  });
  double.session.backendUrl = sim.url;
  double.session.token = 'session-token';
  double.session.user = { id: 'u-1' };
  const ctx = createCollectServerContext(double.deps, createCollectServerState());

  // Returned as `collectSettings` and looked up on each `getCollectSettings` call, so a test can
  // change an entry after setup. A platform without an entry gets `{}`.
  const collectSettings: Record<string, JsonRecord> = {
    coupang: { autoImageTraditional: false, skuWhiteImageEnabled: false },
    momo: { autoImageTraditional: false },
  };
  const resolveCollectSettings = createCollectSettingsResolver({
    getCollectSettings: async (platform) => collectSettings[platform] ?? {},
    readStoreValue: (key, fallback) => ctx.readStoreValue(key, fallback),
  });
  // `imagePhase` is called here because it needs the context built above. The worker is created
  // from this object next, so the overrides have to be in place by now.
  const deps: ItemWorkerDeps = {
    ...itemWorkerDepsFromContext(ctx, {
      resolveCollectSettings,
      runImagePhase: options.imagePhase ? options.imagePhase(ctx) : options.runImagePhase,
      now: options.now,
    }),
    ...options.deps,
  };
  const worker = createItemWorker(deps);
  const groupId = Number(groups.groups.ensurePluginGroup({ task_name: '采集任务' }).data.id);

  return {
    sim,
    assembly: collectAssemblySim(sim.state),
    db,
    groups,
    double,
    ctx,
    products,
    manomano,
    collectSettings,
    events,
    writes,
    pushes: double.pushes,
    deps,
    groupId,
    queue(extra = {}) {
      counter += 1;
      const raw = extra.raw ?? collectedProduct();
      // Taken from `extra.item` when given, because it has to go into the collect options as well
      // as the item's own field; otherwise "coupang".
      const platform = String(extra.item?.listing_platform ?? 'coupang');
      const itemId = `item-${counter}`;
      const at = '2024-05-01T00:00:00.000Z';
      // Stored in the state the worker takes over: text preparation ready, status "translating",
      // stage "saving". `extra.item` comes last and can override any of these fields.
      groups.items.appendPluginGroupItem(groupId, {
        item_id: itemId,
        status: 'translating',
        processing_stage: 'saving',
        text_preparation_status: 'ready',
        text_preparation: textPreparationFor(raw, extra.preparation),
        raw_product: raw,
        collect_options: { listing_platform: platform },
        listing_platform: platform,
        collect_started_at: at,
        collect_finished_at: at,
        collect_ms: 1500,
        translate_started_at: at,
        image_translate_started_at: at,
        ...extra.item,
      });
      // Read back so the handed item has the shape the repository gives, not the literal above.
      // The platform is then set again in `collect_options`, which covers an `extra.item` whose
      // own options left it out.
      const stored = groups.items.getPluginGroupItem(groupId, itemId)!;
      return {
        ...stored,
        collect_options: { ...(stored.collect_options as JsonRecord), listing_platform: platform },
      };
    },
    // Without a token the run gets a fresh one, named by group and item id, that the caller cannot
    // reach. To cancel a run, create the token in the test and pass it in.
    run: (item, token = new CollectItemCancelToken(`${groupId}:${String(item.item_id)}`)) =>
      worker(groupId, '采集任务', item, token),
    // Reads the database on each call, so it shows the item as it stands after the worker's
    // writes. The `!` only quiets the type check: the id must belong to an item in this harness's
    // group.
    stored: (itemId) => groups.items.getPluginGroupItem(groupId, String(itemId))!,
    async close() {
      await sim.close();
      db.close();
    },
  };
}
