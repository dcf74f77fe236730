/*
 * Tests how the collect intake previews and stores products, mostly by posting to a collect server
 * that listens on a local port. The backend is simulated, while the database, its repositories and
 * the two commit functions are the real ones. A previewed product goes through two requests: the
 * preview answers a processing id and data version, and the collect request must bring them back.
 * A raw product is stored in one request without a preview. Each test works on a fresh harness in
 * the shared variable h, which is taken down after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../../tools/backend-sim';
import { collectProcessingSim } from '../../../../tools/backend-sim/routes/collectProcessing';
import { commitBatchCollectItem, enqueueSingleRawItem } from './collectQueueCommit';
import { LocalCollectTasksRepository } from '../../../db/repositories/collectTasks/collectTasks';
import { openTestDb, type TestDb } from '../../../db/testDb';
import { LocalPluginGroupsRepository } from '../../../db/repositories/pluginGroups/pluginGroups';
import type { PluginCollectServerDeps } from '../common/deps';
import type { JsonRecord } from '../../../../shared/contract';
import { createCollectIntake, NO_VALID_PROCESSING_ID, TOKEN_LIFETIME_MS, type CollectIntake } from './intake';
import { createPluginCollectServer, type PluginCollectServer } from './server';
import { createDepsDouble, type DepsDouble } from '../testing/depsDouble';
import { call } from './testing/httpClient';

const LINK_1688 = 'https://detail.1688.com/offer/1.html';
const LINK_TAOBAO = 'https://item.taobao.com/item.htm?id=7';

/**
 * What one test can reach: the parts behind the server for arranging and checking, and post() and
 * items() as shortcuts for sending a request and reading what was stored.
 */
interface Harness {
  sim: BackendSim;
  db: TestDb;
  groups: LocalPluginGroupsRepository;
  links: LocalCollectTasksRepository;
  double: DepsDouble;
  server: PluginCollectServer;
  port: number;
  clock: { now: number };
  /**
   * Group ids handed to the stubbed translation queue, in call order. It stays empty when the
   * harness is built with queue: false.
   */
  queueStarts: number[];
  intake: CollectIntake;
  post(path: string, body: unknown): ReturnType<typeof call>;
  items(): JsonRecord[];
}

/**
 * Assigned by a beforeEach or by the test itself. A test that builds its own harness must do so
 * only once, because the teardown closes just the one held here.
 */
let h: Harness;

/**
 * Builds a harness around a server that is already listening. Overrides are spread last into the
 * dependencies, so a test can replace a service or remove it by passing undefined.
 */
async function setup(
  options: { queue?: boolean; overrides?: Partial<PluginCollectServerDeps> } = {},
): Promise<Harness> {
  const sim = await createBackendSim();
  const db = openTestDb('collect-intake-');
  const groups = new LocalPluginGroupsRepository(db.db);
  const links = new LocalCollectTasksRepository(db.db);
  // Gives the commit functions the same database and repositories that the tests inspect, so a
  // commit and the checks after it see the same rows.
  const service = { getDb: () => db.db, pluginGroups: groups, collectTasks: links };
  const double = createDepsDouble({
    port: 0,
    pluginGroups: groups,
    collectTasks: links,
    // The real commit is wired in, so the batch tests go through the actual lease check and link
    // removal.
    commitBatchCollectItem: (groupId, item, batch) => commitBatchCollectItem(service, groupId, item, batch),
    enqueueSingleRawItem: (groupId, item) => enqueueSingleRawItem(service, groupId, item),
    ...options.overrides,
  });
  // The session is a live object: the tests change it, or the settings, after the server is up and
  // expect the next request to see the change.
  double.session.backendUrl = sim.url;
  double.session.token = 'session-token';
  double.session.user = { id: 'u-1' };
  double.settings.set('collect_tasks_listing_platform', 'coupang');
  // Time stands still unless a test moves it, which makes token expiry exact to the millisecond.
  // The clock is passed to the intake alone.
  const clock = { now: Date.parse('2024-05-01T00:00:00.000Z') };
  const queueStarts: number[] = [];
  let intake: CollectIntake | undefined;
  const server = createPluginCollectServer(double.deps, {
    ports: {
      // Keeps a reference to the intake while the server builds it. That assignment is why the
      // harness can use intake! once the server exists.
      intake: (ctx, ports) => (intake = createCollectIntake(ctx, { ports, now: () => clock.now })),
      ...(options.queue === false
        ? {}
        : {
            // Records the group id instead of translating, so stored items keep the status the
            // intake gave them.
            queue: () => ({
              runTranslationQueue: (groupId: number) => {
                queueStarts.push(groupId);
              },
              retryFailedGroups: async () => ({ retriedCount: 0, retried_count: 0 }),
            }),
          }),
    },
  });
  // The dependencies ask for port 0, so the port to call is known only from the answer of start().
  const { port } = await server.start();
  return {
    sim,
    db,
    groups,
    links,
    double,
    server,
    port,
    clock,
    queueStarts,
    intake: intake!,
    post: (path, body) => call(port, 'POST', path, { body }),
    // Reads the stored JSON straight from the table in insertion order, so the checks see exactly
    // what was written and not what a repository makes of it.
    items: () =>
      (
        db.db.prepare('SELECT record_json FROM plugin_group_items ORDER BY id').all() as {
          record_json: string;
        }[]
      ).map((r) => JSON.parse(r.record_json) as JsonRecord),
  };
}

afterEach(async () => {
  // If the very first setup fails there is no harness, and the teardown must not hide that error
  // behind its own.
  if (!h) return;
  // close() calls back only when the connections have ended, so any still open are dropped first
  // to keep the teardown from waiting on them.
  h.server.httpServer.closeAllConnections();
  await new Promise((r) => h.server.httpServer.close(r));
  await h.sim.close();
  h.db.close();
});

/**
 * A complete 1688 product with two SKUs. The store_id is there to be stripped: several tests check
 * that it does not come out again. Extra fields replace whole top-level values, so passing
 * variants swaps the entire SKU list.
 */
function collected(extra: JsonRecord = {}): JsonRecord {
  return {
    title: '收纳盒',
    source_url: LINK_1688,
    main_image: 'https://cbu01.alicdn.com/a.jpg',
    images: ['https://cbu01.alicdn.com/a.jpg', 'https://cbu01.alicdn.com/b.jpg'],
    description: '<p>详情</p>',
    store_id: 'store-9',
    variants: [
      { sku_id: 's1', color: '红色', price: 10, image: 'https://cbu01.alicdn.com/s1.jpg' },
      { sku_id: 's2', color: '蓝色', price: 12, image: 'https://cbu01.alicdn.com/s2.jpg' },
    ],
    ...extra,
  };
}

/**
 * Answers the whole response, so a caller can check the status as well; most take only .json and
 * feed it to collectBody.
 */
async function preview(product: JsonRecord = collected(), options: JsonRecord = {}) {
  const res = await h.post('/plugin/preview-collect', { product, options });
  return res;
}

/**
 * Turns a preview answer into the matching save request. Extra is spread last, so a test can spoil
 * a single field, such as contractVersion, and leave the rest valid.
 */
function collectBody(previewed: JsonRecord, extra: JsonRecord = {}): JsonRecord {
  return {
    product: previewed.product,
    processingId: previewed.processingId,
    contractVersion: 1,
    dataVersion: previewed.dataVersion,
    options: {},
    ...extra,
  };
}

/**
 * The raw form has no processing id and brings its own data version. An extra sourceData replaces
 * the product given as the first argument.
 */
function rawBody(product: JsonRecord, extra: JsonRecord = {}): JsonRecord {
  return { contractVersion: 1, dataVersion: 'ext-raw-1', sourceData: { product }, ...extra };
}

describe('previewCollectProductWithJava', () => {
  beforeEach(async () => {
    h = await setup();
  });

  it('sends the reduced product and answers the merged product with its markers and token', async () => {
    const res = await preview(collected(), { title_prefix: '【新】', store_id: 'x' });
    expect(res.status).toBe(200);
    const body = collectProcessingSim(h.sim.state).lastProcessBody;
    expect(body).toMatchObject({
      contractVersion: 1,
      sourcePlatform: '1688',
      targetPlatform: 'coupang',
      titlePrefix: '【新】',
      options: { title_prefix: '【新】' },
    });
    expect(body.options).not.toHaveProperty('store_id');
    // The data version is in UUID form and is made for the request; the answer and the product
    // marker below must carry the same one.
    expect(body.dataVersion).toMatch(/^[0-9a-f-]{36}$/);
    // The SKUs as the backend should get them, without their images. The same list is expected
    // under both variants and skus.
    const skus = [
      { sku_id: 's1', color: '红色', price: 10 },
      { sku_id: 's2', color: '蓝色', price: 12 },
    ];
    expect(body.sourceData.product).toEqual({ title: '收纳盒', source_url: LINK_1688, variants: skus, skus });
    const sent = h.sim.requests.find((r) => r.path === '/api/collect/process-v1');
    expect(sent?.headers.authorization).toBe('Bearer session-token');

    const answer = res.json;
    // The answer repeats the data version that was sent, and its processing id is the key of the
    // registered token checked at the end.
    expect(answer).toMatchObject({
      ok: true,
      status: 'processed',
      contractVersion: 1,
      dataVersion: body.dataVersion,
      sourcePlatform: '1688',
      targetPlatform: 'coupang',
      validation: 'passed',
      missingFields: [],
    });
    const product = answer.product as JsonRecord;
    // The title carries the prefix, while the pictures, which were never sent, come from the
    // collected product. The two underscore markers let a later save find its token from the
    // product alone.
    expect(product).toMatchObject({
      title: '【新】收纳盒',
      main_image: 'https://cbu01.alicdn.com/a.jpg',
      images: collected().images,
      _collection_processing_id: answer.processingId,
      _collection_data_version: body.dataVersion,
      server_text_processed: true,
      collect_validation: 'passed',
      collect_missing_fields: [],
    });
    expect(product).not.toHaveProperty('store_id');
    expect((product.variants as JsonRecord[]).map((v) => v.image)).toEqual([
      'https://cbu01.alicdn.com/s1.jpg',
      'https://cbu01.alicdn.com/s2.jpg',
    ]);
    // toEqual treats an undefined property as absent, so this expects the whole original product
    // without its store_id.
    expect(product.source_collection_snapshot).toEqual({ ...collected(), store_id: undefined });
    expect(h.server.state.processingTokens.has(String(answer.processingId))).toBe(true);
  });

  it('caps a Coupang product at 200 SKUs and sends no images, descriptions or raw snapshots', async () => {
    // 250 SKUs against a limit of 200. The cut is checked in the request, in the answer and in the
    // product kept with the token, since a later save is matched against the SKUs of the preview.
    const variants = Array.from({ length: 250 }, (_, i) => ({
      sku_id: `s${i}`,
      image: `https://cbu01.alicdn.com/${i}.jpg`,
      color: `色${i}`,
    }));
    const res = await preview(collected({ variants, raw_product: { title: 'raw' } }));
    expect(res.status).toBe(200);
    const sent = collectProcessingSim(h.sim.state).lastProcessBody.sourceData.product;
    expect(sent.variants).toHaveLength(200);
    for (const key of ['images', 'description', 'raw_product', 'main_image'])
      expect(sent).not.toHaveProperty(key);
    expect(sent.variants[0]).toEqual({ sku_id: 's0', color: '色0' });
    expect((res.json.product as JsonRecord).variants).toHaveLength(200);
    const token = h.server.state.processingTokens.get(String(res.json.processingId)) as JsonRecord;
    expect((token.product as JsonRecord).variants).toHaveLength(200);
  });

  it('answers a skipped product as the backend gave it and keeps no token', async () => {
    // A skipped product is a normal answer with status 200. Without a token it cannot be saved
    // afterwards.
    collectProcessingSim(h.sim.state).script = { status: 'skipped', message: '侵权商品' };
    const res = await preview();
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ ok: true, status: 'skipped', message: '侵权商品', contractVersion: 1 });
    expect(h.server.state.processingTokens.size).toBe(0);
  });

  it.each([
    [
      'a wrong contract version',
      { answer: { contractVersion: 2 } },
      'Java 采集契约或数据版本不匹配，请升级服务端并重新解析',
    ],
    [
      'another data version',
      { answer: { dataVersion: 'other' } },
      'Java 采集契约或数据版本不匹配，请升级服务端并重新解析',
    ],
    [
      'no processing id',
      { answer: { processingId: '' } },
      'Java 未返回完整商品、处理标识或校验结果，已停止保存',
    ],
    [
      'another status',
      { answer: { status: 'queued' } },
      'Java 未返回完整商品、处理标识或校验结果，已停止保存',
    ],
    [
      'a SKU without id',
      { product: { variants: [{ title: 'x' }] } },
      'Java SKU #1 无法对应原始 SKU，已停止保存',
    ],
    [
      'an unknown SKU id',
      { product: { variants: [{ sku_id: 'zz' }] } },
      'Java SKU zz 无法对应原始 SKU，已停止保存',
    ],
  ])('refuses %s and registers nothing', async (_name, script, message) => {
    // Each row adds one deviation to an otherwise processed answer, so the refusal can be traced
    // to that deviation.
    collectProcessingSim(h.sim.state).script = { status: 'processed', ...script };
    const res = await preview();
    expect(res.status).toBe(500);
    expect(res.json.message).toBe(message);
    // A refused answer must leave no token behind, or a later collect request could save a product
    // that failed these checks.
    expect(h.server.state.processingTokens.size).toBe(0);
  });

  it('passes a refusal through the backend message cleaner', async () => {
    // The first refusal loses its leading label and the Java exception class, leaving only the
    // readable reason. The second holds nothing but an HTTP status, so the general text takes its
    // place.
    h.sim.inject({
      path: '/api/collect/process-v1',
      json: { success: false, message: 'Java 商品处理失败：java.lang.IllegalStateException: 类目不存在' },
    });
    const res = await preview();
    expect(res.json.message).toBe('类目不存在');
    h.sim.inject({ path: '/api/collect/process-v1', json: { success: false, message: 'HTTP 502' } });
    expect((await preview()).json.message).toBe('商品资料处理失败，请重试');
  });

  it.each([
    [{ source_url: 'https://item.taobao.com/item.htm?id=1' }, 'taobao'],
    [{ source_url: 'https://detail.tmall.com/item.htm?id=1' }, 'tmall'],
    [{ source_url: 'https://mobile.yangkeduo.com/goods.html?goods_id=1' }, 'pdd'],
    [{ url: 'https://www.vvic.com/item/1' }, 'vvic'],
    [{ source_url: 'https://shopee.tw/x-i.1.2' }, 'shopee'],
    [{ source_url: 'https://x.example/1', platform: 'EBay' }, 'ebay'],
  ])('takes the source platform of %o as %s', async (fields, expected) => {
    // The sample's 1688 link is blanked first, because the row with only a url field would
    // otherwise be recognised by that link. The last row shows a host that is not known, where the
    // platform field decides and is lowercased.
    await preview(collected({ source_url: '', ...fields }));
    expect(collectProcessingSim(h.sim.state).lastProcessBody.sourcePlatform).toBe(expected);
  });

  it.each([
    ['no product', { options: {} }, '缺少商品数据'],
    [
      'no source platform',
      { product: { title: 't', source_url: 'https://x.example/1' } },
      '来源平台标识缺失，无法调用统一采集处理',
    ],
  ])('refuses %s before calling the backend', async (_name, body, message) => {
    const res = await h.post('/plugin/preview-collect', body);
    expect(res.json.message).toBe(message);
    // The product and platform checks come before the request, so an unusable product costs no
    // backend call.
    expect(h.sim.requests).toHaveLength(0);
  });

  it('needs a login token', async () => {
    // A token of blanks counts as not being logged in.
    h.double.session.token = '  ';
    expect((await preview()).json.message).toBe('请先登录后再采集商品');
  });

  it('drops expired tokens when registering a new one', async () => {
    const first = (await preview()).json;
    // One millisecond past the lifetime. The old token is not removed by time itself but by the
    // next registration, so only the second key is left.
    h.clock.now += TOKEN_LIFETIME_MS + 1;
    const second = (await preview()).json;
    expect([...h.server.state.processingTokens.keys()]).toEqual([second.processingId]);
    expect(first.processingId).not.toBe(second.processingId);
  });

  it('registers no token when asked not to', async () => {
    // Calls the server object directly, since the second argument is an option for callers in the
    // process. The result is the same, only without a token to save it with.
    const result = await h.server.previewCollectProductWithJava(
      { product: collected() },
      { registerProcessingToken: false },
    );
    expect(result.status).toBe('processed');
    expect(h.server.state.processingTokens.size).toBe(0);
  });
});

describe('acceptCollectedProduct (previewed)', () => {
  beforeEach(async () => {
    h = await setup();
  });

  it('stores a pending item once, pushes and starts the queue; the token is then used up', async () => {
    const previewed = (await preview(collected(), { title_prefix: 'P' })).json;
    // The store_id in the options and the untidy enrichment values are deliberate: the stored item
    // below must have dropped the first and tidied the others.
    const res = await h.post(
      '/plugin/collect',
      collectBody(previewed, {
        options: {
          title_prefix: 'P',
          store_id: 'st',
          persistence_enrichment: {
            title: ' 标题 ',
            tags: 'a,b',
            category_code: '77',
            required_fields: [{ n: 1 }],
          },
        },
      }),
    );
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      ok: true,
      status: 'pending',
      alreadyQueued: false,
      batchCompleted: false,
      message: '已加入待翻译队列',
      appliedReplaceWords: [],
    });
    const [item] = h.items();
    // Shows the tidied form: ' 标题 ' is trimmed and the tags text 'a,b' becomes the keywords list
    // ['a', 'b']. The listing platform is filled in although the request did not name one.
    expect(item).toMatchObject({
      item_id: res.json.itemId,
      user_id: 'u-1',
      status: 'pending',
      text_preparation_status: 'waiting',
      source_url: LINK_1688,
      title: 'P收纳盒',
      preview_image: 'https://cbu01.alicdn.com/a.jpg',
      collection_processing_id: previewed.processingId,
      source_platform: '1688',
      listing_platform: 'coupang',
      collect_options: { title_prefix: 'P', listing_platform: 'coupang' },
      persistence_enrichment: {
        listing_platform: 'coupang',
        title: '标题',
        keywords: ['a', 'b'],
        category_code: '77',
      },
    });
    expect(item.collect_options).not.toHaveProperty('store_id');
    // The snapshot is kept once, beside the raw product and not nested inside it as well.
    expect(item.raw_product).not.toHaveProperty('source_collection_snapshot');
    expect(item.source_collection_snapshot).toMatchObject({ title: '收纳盒', description: '<p>详情</p>' });
    expect(item.source_collection_snapshot).not.toHaveProperty('store_id');
    // Only raw items carry a source_data_version; a previewed item is tied to its processing id
    // instead.
    expect(item).not.toHaveProperty('source_data_version');
    // The task id in the answer is the id of the plugin group that holds the item, so the queue is
    // started with the same number.
    expect(h.queueStarts).toEqual([res.json.taskId]);
    expect(h.double.pushes).toEqual([
      { channel: 'collectTasks:changed', payload: { source: 'plugin', taskId: res.json.taskId } },
    ]);
    expect(h.groups.groups.getById(Number(res.json.taskId))?.task_name).toBe('采集任务');

    // The first save used up the token, so an identical request fails and adds no second item.
    const again = await h.post('/plugin/collect', collectBody(previewed));
    expect(again.status).toBe(500);
    expect(again.json.message).toBe(NO_VALID_PROCESSING_ID);
    expect(h.items()).toHaveLength(1);
  });

  it('reads the processing id and data version from the product markers', async () => {
    const previewed = (await preview()).json;
    // Neither id nor data version is given at the top level; both must be found in the markers
    // that the preview put on the product.
    const res = await h.post('/plugin/collect', { product: previewed.product, contractVersion: 1 });
    expect(res.json.status).toBe('pending');
  });

  it('accepts a token exactly 30 minutes old; an older one expires and is gone', async () => {
    const first = (await preview()).json;
    // The limit is inclusive: an age of exactly TOKEN_LIFETIME_MS still passes, and one
    // millisecond more does not. The second preview starts at the moved clock, so its age is
    // counted from there.
    h.clock.now += TOKEN_LIFETIME_MS;
    expect((await h.post('/plugin/collect', collectBody(first))).json.status).toBe('pending');

    const second = (await preview()).json;
    h.clock.now += TOKEN_LIFETIME_MS + 1;
    const expired = await h.post('/plugin/collect', collectBody(second));
    expect(expired.json.message).toBe('Java 处理结果已过期，请重新解析后保存');
    // The same request now gets a different message, because the expired token was removed when
    // the first try found it.
    expect((await h.post('/plugin/collect', collectBody(second))).json.message).toBe(NO_VALID_PROCESSING_ID);
  });

  it('lets only one of two overlapping requests with the same token through', async () => {
    const previewed = (await preview()).json;
    // Both calls are made before either is awaited, so they overlap. The first must claim the
    // token before the second looks for it; claiming it only after storing would let both through.
    const answers = await Promise.allSettled([
      h.intake.acceptCollectedProduct(collectBody(previewed)),
      h.intake.acceptCollectedProduct(collectBody(previewed)),
    ]);
    expect(answers[0]).toMatchObject({ status: 'fulfilled', value: { ok: true, status: 'pending' } });
    expect(answers[1]).toMatchObject({ status: 'rejected', reason: { message: NO_VALID_PROCESSING_ID } });
    expect(h.items()).toHaveLength(1);
  });

  it('keeps the token after a failed check so that a corrected request goes through', async () => {
    const previewed = (await preview()).json;
    // A wrong contract version is refused without using up the token, so the user can correct the
    // request and need not preview again.
    const wrong = await h.post('/plugin/collect', collectBody(previewed, { contractVersion: 2 }));
    expect(wrong.json.message).toBe('采集契约版本不兼容，请升级客户端后重新解析');
    expect((await h.post('/plugin/collect', collectBody(previewed))).json.status).toBe('pending');
  });

  it.each([
    [
      'a different data version',
      { dataVersion: 'x' },
      '商品数据版本与 Java 处理结果不匹配，请重新解析后保存',
    ],
    [
      'another target platform',
      { options: { listing_platform: 'momo' } },
      'Java 处理标识与来源/目标平台不匹配，请重新解析',
    ],
  ])('refuses %s', async (_name, extra, message) => {
    const previewed = (await preview()).json;
    const res = await h.post('/plugin/collect', collectBody(previewed, extra));
    expect(res.status).toBe(500);
    expect(res.json.message).toBe(message);
    // The refusal has to come before anything is written, not after a partly stored item.
    expect(h.items()).toHaveLength(0);
  });

  it('refuses a product whose source platform changed since the preview', async () => {
    const previewed = (await preview(collected({ platform: '1688' }))).json;
    // The link still points to 1688; only the platform field differs from the preview, and that is
    // enough to break the match with the token.
    const product = { ...(previewed.product as JsonRecord), platform: 'taobao' };
    const res = await h.post('/plugin/collect', collectBody(previewed, { product }));
    expect(res.json.message).toBe('Java 处理标识与来源/目标平台不匹配，请重新解析');
  });

  it('refuses when the account switched its listing platform after the preview', async () => {
    const previewed = (await preview()).json;
    // The request still names coupang, as the preview did, so the token matches. What refuses it
    // is the comparison with the current account setting.
    h.double.settings.set('collect_tasks_listing_platform', 'momo');
    const res = await h.post(
      '/plugin/collect',
      collectBody(previewed, { options: { listing_platform: 'coupang' } }),
    );
    expect(res.json.message).toBe('上架目标平台已变化，请重新解析商品');
  });

  it('passes the account platform read failure on', async () => {
    const previewed = (await preview()).json;
    // A setting that cannot be read stops the save with its own message instead of falling back to
    // a default platform.
    h.double.failingSettings.set('collect_tasks_listing_platform', '请先登录再读取采集平台');
    expect((await h.post('/plugin/collect', collectBody(previewed))).json.message).toBe(
      '请先登录再读取采集平台',
    );
  });

  describe('required attributes', () => {
    // An entry without skuIndex concerns the product; skuIndex 1 concerns the second SKU, counted
    // from zero. The entries use the two spellings of the name field, and both must be understood.
    const missing = [{ attributeTypeName: '材质' }, { attribute_name: '型号', skuIndex: 1 }];

    it.each([
      [
        'filled by names that differ in blanks, symbols, underscores and case',
        { attributes: [{ name: ' 材_质：', value: '木' }] },
        [{ attributeTypeName: '型号', attributeValueName: 'X1' }],
        null,
      ],
      [
        'empty values',
        { attributes: [{ name: '材质', value: '  ' }] },
        [{ name: '型号', value: '' }],
        '材质、型号',
      ],
      [
        'a SKU attribute given only at product level',
        {
          upload_attributes: [
            { name: '材质', value: '木' },
            { name: '型号', value: 'X' },
          ],
        },
        [],
        '型号',
      ],
    ])('%s', async (_name, productAttrs, secondSkuAttrs, unfilled) => {
      collectProcessingSim(h.sim.state).script = { status: 'processed', missingFields: missing };
      const previewed = (await preview()).json;
      const product = previewed.product as JsonRecord;
      // Only the second SKU gets attributes, matching skuIndex 1 above. In the last row 型号 is
      // given for the product alone, which does not fill the requirement of that SKU.
      const variants = (product.variants as JsonRecord[]).map((v, i) =>
        i === 1 ? { ...v, purchase_attributes: secondSkuAttrs } : v,
      );
      const res = await h.post(
        '/plugin/collect',
        collectBody(previewed, { product: { ...product, ...productAttrs, variants } }),
      );
      // Null in a row means that nothing is left unfilled. Otherwise the message lists the missing
      // names joined by 、, and a value of blanks counts as missing.
      if (unfilled === null) expect(res.json.status).toBe('pending');
      else expect(res.json.message).toBe(`Java 校验的必填类目属性未填写：${unfilled}`);
    });
  });

  it.each([
    ['a repeated SKU id', (v: JsonRecord[]) => [v[0], v[0]]],
    ['a SKU id the backend did not return', (v: JsonRecord[]) => [v[0], { ...v[1], sku_id: 'new' }]],
    ['no SKUs', () => []],
    ['a SKU without id', (v: JsonRecord[]) => [v[0], { ...v[1], sku_id: '' }]],
  ])('refuses %s in the posted form', async (_name, edit) => {
    const previewed = (await preview()).json;
    const product = previewed.product as JsonRecord;
    // Everything but the SKU list is as previewed. Each edit breaks the one-to-one match by id
    // between the posted SKUs and those of the preview, and all four get the same message.
    const res = await h.post(
      '/plugin/collect',
      collectBody(previewed, { product: { ...product, variants: edit(product.variants as JsonRecord[]) } }),
    );
    expect(res.json.message).toBe('当前表单中的 SKU 与 Java 处理结果无法对应，请重新解析');
  });

  it('maps a v1 collect body to the previewed intake', async () => {
    const previewed = (await preview()).json;
    // Uses contract_version and sourceUrl, the other spellings of the fields, and leaves the
    // processing id and data version to the product markers.
    const res = await h.post('/api/v1/products/collect', {
      contract_version: 1,
      product: { ...(previewed.product as JsonRecord), sourceUrl: LINK_1688 },
    });
    expect(res.status).toBe(200);
    expect(res.json.message).toBe('已加入待翻译队列');
  });
});

describe('acceptCollectedProduct (raw)', () => {
  beforeEach(async () => {
    h = await setup();
  });

  it('stores a raw product with its contract data and snapshot', async () => {
    const product = collected({ platform: '1688' });
    const res = await h.post('/plugin/collect/raw', rawBody(product, { options: { a: 1 } }));
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ ok: true, status: 'pending', message: '原始采集数据已加入采集任务' });
    const [item] = h.items();
    // The counterpart of a previewed item: the processing id is empty, and the contract and data
    // version sent by the client are stored instead. The listing platform comes from the account
    // setting.
    expect(item).toMatchObject({
      collection_processing_id: '',
      source_contract_version: 1,
      source_data_version: 'ext-raw-1',
      persistence_enrichment: {},
      collect_options: { a: 1, listing_platform: 'coupang' },
    });
    // The snapshot keeps everything that was collected except the store_id, images and description
    // included.
    expect(item.source_collection_snapshot).toEqual({ ...product, store_id: undefined });
    expect(h.queueStarts).toHaveLength(1);
  });

  it.each([
    [
      'a wrong contract version',
      rawBody(collected(), { contractVersion: '2' }),
      '原始采集契约版本不兼容，请升级客户端',
    ],
    ['no data version', rawBody(collected(), { dataVersion: ' ' }), '原始采集数据版本缺失'],
    ['no product', { contractVersion: 1, dataVersion: 'v', sourceData: {} }, '缺少商品数据'],
    [
      'an unknown source platform',
      rawBody(collected({ platform: 'ebay' })),
      '来源平台缺失或不受支持，原始采集数据未入队',
    ],
    [
      'a source platform that differs from the raw data',
      rawBody(collected(), {
        sourcePlatform: '1688',
        sourceData: { product: collected(), platform: 'taobao' },
      }),
      '来源平台与原始采集数据不一致，原始采集数据未入队',
    ],
    [
      'a 1688 product whose only image has no scheme',
      rawBody(collected({ platform: '1688', main_image: '', images: ['//cbu01.alicdn.com/a.jpg'] })),
      '1688 商品信息不完整（缺少标题或商品图），未加入待翻译',
    ],
    [
      'a Tmall product without title',
      rawBody(collected({ platform: 'tmall', title: ' ' })),
      'tmall 商品信息不完整（缺少标题或商品图），未加入待翻译',
    ],
    [
      'a target platform other than the account',
      rawBody(collected({ platform: '1688' }), { targetPlatform: 'momo' }),
      '上架目标平台与当前账号设置不一致，原始采集数据未入队',
    ],
    ['a batch id of 0', rawBody(collected({ platform: '1688' }), { batchTaskId: 0 }), '批量任务 ID 无效'],
    [
      'a batch id of empty text',
      rawBody(collected({ platform: '1688' }), { batchTaskId: '' }),
      '批量任务 ID 无效',
    ],
    [
      'a fractional batch id',
      rawBody(collected({ platform: '1688' }), { batchTaskId: 1.5 }),
      '批量任务 ID 无效',
    ],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    // In the last rows the batch id is present but unusable. 0, empty text and 1.5 must be refused
    // and not taken as an ordinary item without a batch.
    const res = await h.post('/plugin/collect/raw', body);
    expect(res.status).toBe(500);
    expect(res.json.message).toBe(message);
    expect(h.items()).toHaveLength(0);
    // No push either: the page is told about a change only when something was stored.
    expect(h.double.pushes).toHaveLength(0);
  });

  it('takes a PDD client item id of the fixed form, and answers a second delivery briefly', async () => {
    const pdd = {
      platform: 'pdd',
      title: '拼多多',
      source_url: 'https://mobile.yangkeduo.com/goods.html?goods_id=3',
    };
    // The client picks the item id itself, which makes a repeated delivery recognisable. The id is
    // accepted here in its fixed form together with this data version.
    const body = rawBody(pdd, { dataVersion: 'pdd-capture-v1', clientItemId: 'pdd-capture-ab_1-2' });
    const first = await h.server.enqueueRawCollect(body);
    expect(first).toMatchObject({ ok: true, itemId: 'pdd-capture-ab_1-2' });
    const second = await h.server.enqueueRawCollect(body);
    // toEqual demands exactly these fields. The short answer for a known item has no message,
    // unlike the one for a new item.
    expect(second).toEqual({
      ok: true,
      status: 'pending',
      taskId: first.taskId,
      itemId: 'pdd-capture-ab_1-2',
      alreadyQueued: true,
      batchCompleted: false,
    });
    expect(h.items()).toHaveLength(1);
    // The repeat neither tells the page again nor starts the queue again, since nothing changed.
    expect(h.double.pushes).toHaveLength(1);
    expect(h.queueStarts).toHaveLength(1);

    // A blank, a slash or another prefix breaks the fixed form. Such an id is not an error: the
    // item is stored under a generated id instead.
    for (const clientItemId of ['pdd-capture-a b', 'pdd-capture-a/b', 'other-1']) {
      const res = await h.server.enqueueRawCollect({ ...body, clientItemId });
      expect(res.itemId).toMatch(/^plugin_item_/);
    }
  });

  it('answers an earlier waiting raw Taobao item of the same link instead of queueing a second', async () => {
    // The image scheme is in capitals and still counts as a usable picture, unlike the address
    // without a scheme refused above.
    const product = {
      platform: 'taobao',
      title: '淘宝',
      source_url: LINK_TAOBAO,
      images: ['HTTPS://img.alicdn.com/a.jpg'],
    };
    const first = (await h.post('/plugin/collect/raw', rawBody(product))).json;
    // There is no client item id here, so the link is what ties the second delivery to the waiting
    // item. Its answer gives the first item's id.
    const second = (await h.post('/plugin/collect/raw', rawBody(product))).json;
    expect(second).toMatchObject({ ok: true, itemId: first.itemId, status: 'pending', alreadyQueued: true });
    expect(h.items()).toHaveLength(1);
    expect(h.queueStarts).toHaveLength(1);
  });

  describe('batch items', () => {
    // Puts one link through the steps the batch needs: add it, start the batch, then claim it. The
    // claim answers the row with the id and lease token that a batch item must bring along.
    function claimed() {
      h.links.addBatchCollectItems({ urls: [LINK_TAOBAO] });
      h.links.command('start');
      return h.links.claimNextBatchCollectItem({}).data!;
    }
    const taobao = {
      platform: 'taobao',
      title: '淘宝',
      source_url: LINK_TAOBAO,
      main_image: 'https://img.alicdn.com/a.jpg',
    };

    it('commits the item and completes its link; the same link posted again is answered briefly', async () => {
      const link = claimed();
      // The link id is sent as text here and as a number in the next test; both forms are
      // accepted.
      const body = rawBody(taobao, {
        batchTaskId: String(link.id),
        batchLeaseToken: link.lease_token,
        batchSourceUrl: link.source_url,
      });
      const first = (await h.post('/plugin/collect/raw', body)).json;
      // The item id is derived from the link id, so link 5 would give batch-capture-5. A repeated
      // post for that link therefore names the same item.
      expect(first).toMatchObject({
        ok: true,
        itemId: `batch-capture-${link.id}`,
        batchCompleted: true,
        alreadyQueued: false,
      });
      // Committing the item also removes its link. The repeated post below still has to be
      // answered as completed, although there is no link left to check its lease against.
      expect(h.links.getById(link.id)).toBeFalsy();
      const second = (await h.post('/plugin/collect/raw', body)).json;
      expect(second).toEqual({
        ok: true,
        status: 'pending',
        taskId: first.taskId,
        itemId: `batch-capture-${link.id}`,
        alreadyQueued: true,
        batchCompleted: true,
      });
      expect(h.items()).toHaveLength(1);
      expect(h.double.pushes).toHaveLength(1);
      expect(h.queueStarts).toHaveLength(1);
    });

    it('answers a failed commit with its message, appends nothing and keeps the link', async () => {
      const link = claimed();
      // Only the lease token is wrong. It stands for a client whose claim on the link no longer
      // holds.
      const res = await h.post(
        '/plugin/collect/raw',
        rawBody(taobao, { batchTaskId: link.id, batchLeaseToken: 'stale', batchSourceUrl: link.source_url }),
      );
      // A failed commit is an answer of its own with status 400 and ok: false, whereas the refused
      // checks in the tests above end in 500.
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ ok: false, status: 'failed', message: '批量任务租约已失效' });
      expect(h.items()).toHaveLength(0);
      // Item and link change together or not at all, so the link is still being processed and its
      // work is not lost.
      expect(h.links.getById(link.id)?.status).toBe('processing');
      expect(h.queueStarts).toHaveLength(0);
    });
  });
});

describe('storing without some services', () => {
  it('refuses a batch item when the atomic commit is missing', async () => {
    // Passing undefined removes the commit function from the dependencies. The batch item must
    // then be refused; appending it the ordinary way would leave its link open and the product
    // could be collected twice.
    h = await setup({ overrides: { commitBatchCollectItem: undefined } });
    const res = await h.post(
      '/plugin/collect/raw',
      rawBody(collected({ platform: '1688' }), {
        batchTaskId: 3,
        batchLeaseToken: 't',
        batchSourceUrl: LINK_1688,
      }),
    );
    expect(res.json.message).toBe('批量采集原子提交不可用');
    expect(h.items()).toHaveLength(0);
  });

  it('stores the item without a translation queue; it waits for the queue to start', async () => {
    // No queue stub is passed to the server in this harness. Storing must not depend on it: the
    // item simply stays pending.
    h = await setup({ queue: false });
    const res = await h.post('/plugin/collect/raw', rawBody(collected({ platform: '1688' })));
    expect(res.json).toMatchObject({ ok: true, status: 'pending' });
    expect(h.items()[0].status).toBe('pending');
  });

  it('answers a stored item as stored even when the page cannot be told', async () => {
    h = await setup({
      overrides: {
        // The push comes after the item is stored, so an error here must not be reported as a
        // failed save. A client told of a failure would send the product again.
        notifyRenderer: () => {
          throw new Error('window gone');
        },
      },
    });
    const res = await h.post('/plugin/collect/raw', rawBody(collected({ platform: '1688' })));
    expect(res.json).toMatchObject({ ok: true, status: 'pending' });
    expect(h.items().map((i) => i.status)).toEqual(['pending']);
    // The failing push must not keep the queue from starting either.
    expect(h.queueStarts).toHaveLength(1);
  });

  it('records a failed item when the append fails, and answers the failure', async () => {
    h = await setup();
    // the intake stores its items through the write that answers nothing
    const real = h.groups.items.addPluginGroupItem.bind(h.groups.items);
    let calls = 0;
    h.groups.items.addPluginGroupItem = (groupId: unknown, item: unknown) => {
      calls += 1;
      // Only the first write fails. The second is the intake recording the failure, and it has to
      // reach the table for the checks below.
      if (calls === 1) throw new Error('磁盘已满');
      real(groupId, item);
    };
    const res = await h.post(
      '/plugin/collect/raw',
      rawBody(collected({ platform: '1688', source_url: '//detail.1688.com/offer/1.html' })),
    );
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ ok: false, status: 'failed', message: '磁盘已满' });
    const [item] = h.items();
    // The failed item keeps the link, the title and the error text. The link was posted without a
    // scheme and is stored with https.
    expect(item).toMatchObject({
      status: 'failed',
      source_url: LINK_1688,
      title: '收纳盒',
      error_message: '磁盘已满',
    });
    // The page is told about the failed item too, but the queue is not started, as there is
    // nothing to translate.
    expect(h.double.pushes).toHaveLength(1);
    expect(h.queueStarts).toHaveLength(0);
  });
});

describe('the built-in intake', () => {
  it('is what a server gets by default', async () => {
    h = await setup();
    // No ports are passed, so the server has to build its own intake. It is called directly and
    // never listens, which is why the teardown need not close it.
    const server = createPluginCollectServer(h.double.deps);
    const result = await server.previewCollectProductWithJava({ product: collected() });
    expect(result.status).toBe('processed');
    expect(server.state.processingTokens.has(String(result.processingId))).toBe(true);
  });
});
