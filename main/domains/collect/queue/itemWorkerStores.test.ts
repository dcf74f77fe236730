/**
 * Collected items through the real collect server (intake, translation queue, item worker) into the real
 * product stores on temporary database files, with the backend sim behind them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../../tools/backend-sim';
import { collectSim } from '../../../../tools/backend-sim/routes/collect';
import { collectProcessingSim } from '../../../../tools/backend-sim/routes/collectProcessing';
import { createBackendApiClient } from '../../../backend/apiClient';
import { createAuthSession } from '../../../backend/javaApi';
import { buildRepositories, type LocalDbRepositories } from '../../../db/services';
import { openTestDb, type TestDb } from '../../../db/testDb';
import { createCollectedProductRouting, MOMO_TEMPLATE_MISSING } from './collectedProducts';
import type { PluginGroupItem, JsonRecord } from '../../../../shared/contract';
import { createPluginCollectServer, type PluginCollectServer } from '../server/server';
import { createDepsDouble, type DepsDouble } from '../testing/depsDouble';
import { call } from '../server/testing/httpClient';
import { createFakeNodeFleet } from '../testing/fakeTranslationNodes';
import { translationServicesSim } from '../../../../tools/backend-sim/routes/translationServices';

/**
 * Sent as the Origin header on the requests that `post` makes, so they reach the server the way
 * calls from a browser extension do.
 */
const EXTENSION_ORIGIN = 'chrome-extension://abcdefghijklmnop';

/**
 * What one test works with: the backend sim, two databases with their repositories, and the
 * running server. Groups and items live in `business` whatever the listing platform, while momo
 * products have a database of their own, so counting rows per database shows which store a product
 * went to.
 */
interface Setup {
  sim: BackendSim;
  business: TestDb;
  momo: TestDb;
  biz: LocalDbRepositories;
  momoRepos: LocalDbRepositories;
  double: DepsDouble;
  server: PluginCollectServer;
  port: number;
  /**
   * Looked up when the server asks for settings, so a test may replace an entry after `setup` as
   * long as it does so before collecting.
   */
  collectSettings: Record<string, JsonRecord>;
  post(path: string, body: unknown): Promise<JsonRecord>;
  collectRaw(product: JsonRecord): Promise<{ groupId: number; itemId: string }>;
  settled(groupId: number, itemId: string): Promise<PluginGroupItem>;
  count(db: TestDb, table: string): number;
}

/**
 * Set by the test itself and cleared by `afterEach`, which needs the reference to shut down the
 * server, the sim and both databases.
 */
let s: Setup | undefined;
let n = 0;

/**
 * The counter gives successive products their own title, offer address and SKU ids. The main image
 * is also the first gallery image, and the two SKUs add one image each, so a product has four
 * distinct images.
 */
function product(extra: JsonRecord = {}): JsonRecord {
  n += 1;
  return {
    title: `加厚保温杯 ${n}`,
    source_url: `https://detail.1688.com/offer/${9000 + n}.html`,
    main_image: 'https://cbu01.alicdn.com/cup.jpg',
    images: ['https://cbu01.alicdn.com/cup.jpg', 'https://cbu01.alicdn.com/cup-2.jpg'],
    price: 12,
    variants: [
      { sku_id: `${n}-a`, color: '红色', price: 12, stock: 30, image: 'https://cbu01.alicdn.com/a.jpg' },
      { sku_id: `${n}-b`, color: '蓝色', price: 13, stock: 30, image: 'https://cbu01.alicdn.com/b.jpg' },
    ],
    ...extra,
  };
}

async function setup(listingPlatform = 'coupang'): Promise<Setup> {
  // The sim must be up first, because its address goes into both the API client and the session of
  // the deps double.
  const sim = await createBackendSim();
  // This store id is expected on the saved Coupang product later, which proves that the sim's
  // default reached the database.
  collectSim(sim.state).defaultUploadStoreId = 'store-1';
  const business = openTestDb('item-worker-business-');
  const momo = openTestDb('item-worker-momo-');
  const biz = buildRepositories(business.db);
  const momoRepos = buildRepositories(momo.db);
  // The routing gets both stores through functions and picks the one to write to; the tests then
  // read the same repositories directly to check the outcome.
  const routing = createCollectedProductRouting({
    getLocalDb: () => biz,
    getMomoLocalDb: () => ({ getDb: () => momo.db, products: momoRepos.products }),
    getMomoService: () => ({
      saveProductSettings: (settings) => momoRepos.momo.settings.saveProductSettings(settings),
    }),
  });
  const session = createAuthSession();
  session.setToken('session-token');
  const backend = createBackendApiClient({
    env: { JAVA_SERVICE_URL: sim.url },
    session,
    log: () => undefined,
  });
  const collectSettings: Record<string, JsonRecord> = {
    coupang: { autoImageTraditional: false },
    momo: { autoImageTraditional: false },
  };
  const groups = biz.pluginGroups;
  // The queue's groups and the business products share one repository set, so an item's
  // `product_id` can be looked up in `biz` unless the product went to momo.
  const double = createDepsDouble({
    port: 0,
    pluginGroups: groups,
    products: routing,
    manomano: {
      generateContent: (input) => backend.generateManoManoContent(input),
      saveProductSettings: (id, settings) => biz.manomano.saveProductSettings(id, settings) as never,
      saveSkuSettings: (id, skus) => biz.manomano.saveSkuSettings(id, skus) as never,
      assignEansToSkus: (id, skus) => biz.manomano.assignEansToSkus(id, skus) as never,
    },
    // A platform without an entry, such as manomano here, gets an empty record instead of
    // undefined.
    getCollectSettings: async (platform) => collectSettings[platform] ?? {},
  });
  double.session.backendUrl = sim.url;
  double.session.token = 'session-token';
  double.session.user = { id: 'u-1' };
  double.settings.set('collect_tasks_listing_platform', listingPlatform);
  const server = createPluginCollectServer(double.deps);
  // Port 0 lets the system choose a free port, so the real number is known only after `start`
  // resolves, and `post` has to use that one.
  const { port } = await server.start();

  const post = async (path: string, body: unknown) =>
    (await call(port, 'POST', path, { headers: { Origin: EXTENSION_ORIGIN }, body })).json as JsonRecord;
  return {
    sim,
    business,
    momo,
    biz,
    momoRepos,
    double,
    server,
    port,
    collectSettings,
    post,
    // Posts a product without a preview. The answer only says that the item was taken in, with
    // `taskId` being the group id, so a test has to pass both ids to `settled` before it looks at
    // results.
    async collectRaw(raw) {
      const answer = await post('/plugin/collect/raw', {
        contractVersion: 1,
        dataVersion: 'raw-1',
        sourcePlatform: '1688',
        sourceData: { product: raw },
      });
      expect(answer).toMatchObject({ ok: true });
      return { groupId: Number(answer.taskId), itemId: String(answer.itemId) };
    },
    async settled(groupId, itemId) {
      // `waitFor` repeats the callback while it throws, so a missing item counts as still running,
      // just like "pending" and "translating". Any other status ends the wait, "failed" included,
      // which lets the failure tests use the same helper.
      await vi.waitFor(() => {
        const item = groups.items.getPluginGroupItem(groupId, itemId);
        if (!item || ['pending', 'translating'].includes(String(item.status)))
          throw new Error('still running');
      });
      // The status can change before the worker has finished its last steps. Waiting for the
      // server to be idle and reading the item again gives the final row, not the one seen in the
      // loop.
      await vi.waitFor(() => expect(server.isBusy()).toBe(false));
      return groups.items.getPluginGroupItem(groupId, itemId)!;
    },
    count: (db, table) => (db.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n,
  };
}

afterEach(async () => {
  if (!s) return;
  // A worker still running would write to databases that are about to be closed, so the teardown
  // waits for an idle server first.
  await vi.waitFor(() => expect(s!.server.isBusy()).toBe(false));
  // `close` waits for open connections to end, and a kept-alive client connection would hold it
  // up, so they are cut beforehand.
  s.server.httpServer.closeAllConnections();
  await new Promise((r) => s!.server.httpServer.close(r));
  await s.sim.close();
  s.business.close();
  s.momo.close();
  // Clearing the reference keeps the next teardown from closing the same resources twice if the
  // following `setup` fails before it assigns a new one.
  s = undefined;
});

describe('a collected product through the queue and the item worker', () => {
  it('a previewed Coupang product becomes one saved product, the item "success" and "completed"', async () => {
    s = await setup();
    const preview = await s.post('/plugin/preview-collect', { product: product(), options: {} });
    expect(preview).toMatchObject({ ok: true, status: 'processed' });
    // The previewed product goes back together with its `processingId` and `dataVersion`, which
    // tie the collect request to the work already done; the request count at the end relies on
    // this.
    const accepted = await s.post('/plugin/collect', {
      product: preview.product,
      processingId: preview.processingId,
      contractVersion: 1,
      dataVersion: preview.dataVersion,
      options: {},
    });
    // Intake answers while the item is still waiting; the product is saved afterwards by the
    // worker.
    expect(accepted).toMatchObject({ ok: true, status: 'pending' });
    const item = await s.settled(Number(accepted.taskId), String(accepted.itemId));

    expect(item).toMatchObject({ status: 'success', processing_stage: 'completed', error_message: '' });
    expect(s.count(s.business, 'products')).toBe(1);
    const saved = s.biz.products.getById(Number(item.product_id))!;
    expect(saved).toMatchObject({
      store_id: 'store-1',
      status: 'draft',
      collect_task_name: '采集任务',
      listing_platform: 'coupang',
    });
    expect(s.double.pushes).toContainEqual({
      channel: 'products:changed',
      payload: { source: 'plugin', productId: item.product_id },
    });
    // the preview's texts were reused: one processing request only
    expect(s.sim.requests.filter((r) => r.path === '/api/collect/process-v1')).toHaveLength(1);
  });

  it('with image translation on, the images are translated on the assigned node before saving', async () => {
    s = await setup();
    const fleet = createFakeNodeFleet();
    try {
      const node = await fleet.add({});
      // The node and the setting must both be in place before `collectRaw`, since processing may
      // start as soon as the item is taken in.
      translationServicesSim(s.sim.state).defaultNodes.push(node.entry);
      s.collectSettings.coupang = { autoImageTraditional: true };
      const { groupId, itemId } = await s.collectRaw(product());
      const item = await s.settled(groupId, itemId);
      // Four is two gallery images plus two SKU images; the main image has the same address as the
      // first gallery image and is not counted again.
      expect(item).toMatchObject({ status: 'success', translated_image_count: 4 });
      const saved = s.biz.products.getById(Number(item.product_id))!;
      // The saved gallery keeps its order and now points at the node's own addresses.
      expect(saved.images).toEqual([`${node.url}/tw/cup.jpg`, `${node.url}/tw/cup-2.jpg`]);
      // Sorted because the order in which the node receives the images is not part of the
      // expectation.
      expect(node.images.sort()).toEqual(
        ['a.jpg', 'b.jpg', 'cup-2.jpg', 'cup.jpg'].map((f) => `https://cbu01.alicdn.com/${f}`),
      );
    } finally {
      // The fleet is not part of `Setup`, so `afterEach` does not know it; `finally` closes it
      // even when an expectation fails.
      await fleet.close();
    }
  });

  it('a retry of an item whose product the seller deleted adds it anew and writes the new id', async () => {
    s = await setup();
    const { groupId, itemId } = await s.collectRaw(product());
    const first = await s.settled(groupId, itemId);
    const firstId = Number(first.product_id);
    s.biz.products.delete([firstId]);
    expect(s.count(s.business, 'products')).toBe(0);

    // The item had ended as "success", so it is put back to "failed" by hand to make it a case for
    // the retry. It still carries the id of the deleted product.
    s.biz.pluginGroups.items.updatePluginGroupItem(groupId, itemId, { status: 'failed', error_message: 'x' });
    await s.server.retryFailedGroups([groupId]);
    // `settled` takes "failed" as an end state, so this works only because the retry has already
    // moved the item on, or made the server busy, by the time it resolves.
    const again = await s.settled(groupId, itemId);
    expect(again.status).toBe('success');
    expect(s.count(s.business, 'products')).toBe(1);
    // The row count alone would not show that the item now points at the new product; the changed
    // id and the lookup below do.
    expect(Number(again.product_id)).not.toBe(firstId);
    expect(s.biz.products.getById(Number(again.product_id))).toBeTruthy();
  });

  it('a momo product whose template is not momo fails and writes no momo row', async () => {
    s = await setup('momo');
    // The script fixes the sim's processing answer and therefore has to be set before collecting.
    // Its template names coupang while the task lists on momo.
    collectProcessingSim(s.sim.state).script = {
      status: 'processed',
      product: { platform_product_template: { platform: 'coupang', product_settings: {} } },
    };
    const { groupId, itemId } = await s.collectRaw(product());
    const item = await s.settled(groupId, itemId);
    expect(item).toMatchObject({ status: 'failed', error_message: MOMO_TEMPLATE_MISSING });
    expect(s.count(s.momo, 'products')).toBe(0);
    // Checks that the refused product did not land in the other store instead.
    expect(s.count(s.business, 'products')).toBe(0);
  });

  it('a momo product with its template is saved with its momo settings', async () => {
    s = await setup('momo');
    collectProcessingSim(s.sim.state).script = {
      status: 'processed',
      product: {
        platform_product_template: { platform: 'momo', product_settings: { brand_name: '無品牌' } },
      },
    };
    const { groupId, itemId } = await s.collectRaw(product());
    const item = await s.settled(groupId, itemId);
    expect(item.status).toBe('success');
    expect(s.count(s.momo, 'products')).toBe(1);
    // The id on the item belongs to the momo database here, so it has to be looked up through
    // `momoRepos`; the same number in `biz` would be another product or none.
    expect(s.momoRepos.momo.settings.getProductSettings(Number(item.product_id))).toBeTruthy();
    expect(s.double.pushes.map((p) => p.channel)).toContain('momoProducts:changed');
  });

  it('a ManoMano product gets French texts, seller SKUs and EANs from the pool', async () => {
    s = await setup('manomano');
    s.double.settings.set('collect_tasks_auto_image_traditional', false);
    // The pool holds exactly as many EANs as the product has SKUs, and the check below expects
    // them handed out in the order they were added.
    s.biz.manomano.addEans(['3760000000017', '3760000000024']);
    const { groupId, itemId } = await s.collectRaw(product());
    const item = await s.settled(groupId, itemId);
    expect(item.status).toBe('success');
    const id = Number(item.product_id);
    expect(s.count(s.business, 'manomano_products')).toBe(1);
    expect(s.biz.manomano.getProductSettings(id)).toMatchObject({ brandName: 'Autres' });
    const skus = s.biz.manomano.getSkuSettings(id);
    expect(skus.map((sku) => sku.ean)).toEqual(['3760000000017', '3760000000024']);
    expect(skus[0].sellerSku).toMatch(/^KVT\d+$/);
    // the AI answer's accents and quotes are made plain
    expect(skus[0].frenchTitle).toMatch(/qualite superieure$/);
    expect(s.double.pushes.map((p) => p.channel)).toContain('manomanoProducts:changed');
  });
});
