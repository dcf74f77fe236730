import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDb, type TestDb } from '../../../db/testDb';
import {
  createPddCaptureInbox,
  normalizeCapture,
  scrubCapture,
  sourceUrl,
  toRawProduct,
  type CollectAcceptAnswer,
  type PddCaptureInbox,
} from './pddCaptureInbox';
import { GOODS_ID, goodsPayload, openPddWorld, type PddWorld } from './testing/pddTestKit';

describe('scrubCapture', () => {
  it.each([
    ['小程序卡片', true],
    ['MiniProgram', true],
    ['mini_program_info', true],
    ['mini-app', true],
    ['miniApp', true],
    ['mini__program', false],
    ['side_car_list', true],
    ['EXTRA_SIDE_CAR', true],
    ['my_side_car', false],
    ['goods_mini_display', true],
    ['on_click_url', true],
    ['click_event_type', true],
    ['click_count', false],
    ['Goods_Tip_VO', true],
    ['page_el_sn', true],
    ['metric_info', true],
    ['seller_point_vo', true],
    ['seller_point_cell_vo', true],
    ['seller_point_cell', false],
    ['goods_tip_vo_extra', false],
    ['goods_name', false],
  ])('key %s dropped: %s', (key, dropped) => {
    expect(key in scrubCapture({ [key]: 1 })).toBe(!dropped);
  });

  it('scrubs inside lists and nested objects, keeps order, and leaves values below 32 levels as they are', () => {
    const scrubbed = scrubCapture({
      b: 1,
      list: [{ page_el_sn: 1, keep: 2 }, 'text'],
      a: { metric_info: {}, c: 3 },
    });
    expect(scrubbed).toEqual({ b: 1, list: [{ keep: 2 }, 'text'], a: { c: 3 } });
    expect(Object.keys(scrubbed)).toEqual(['b', 'list', 'a']);

    // depth 32 is the last level scrubbed: an object there loses the key, one at 33 keeps it
    const nest = (levels: number, leaf: object): object =>
      levels === 0 ? leaf : { n: nest(levels - 1, leaf) };
    const dig = (value: any, levels: number) => {
      for (let i = 0; i < levels; i++) value = value.n;
      return value;
    };
    expect(dig(scrubCapture(nest(32, { metric_info: 1 })), 32)).toEqual({});
    expect(dig(scrubCapture(nest(33, { metric_info: 1 })), 33)).toEqual({ metric_info: 1 });
  });

  it('keeps a "__proto__" key as data', () => {
    const scrubbed = scrubCapture(JSON.parse('{"__proto__":{"polluted":true},"x":1}')) as any;
    expect(Object.getPrototypeOf(scrubbed)).toBe(Object.prototype);
    expect(({} as any).polluted).toBeUndefined();
    expect(JSON.stringify(scrubbed)).toBe('{"__proto__":{"polluted":true},"x":1}');
  });
});

describe('normalizeCapture', () => {
  it.each([
    ['7 digits', '1234567'],
    ['25 digits', '1'.repeat(25)],
    ['letters', '12345678a'],
    ['missing', undefined],
    ['an object', { id: 1 }],
  ])('refuses a goods id of %s', (_name, goodsId) => {
    expect(() => normalizeCapture(goodsPayload({}, { goods_id: goodsId }))).toThrow(
      '缺少有效的拼多多商品 ID',
    );
  });

  it('refuses a payload without goods and a goods page address that is not https', () => {
    expect(() => normalizeCapture({})).toThrow('缺少有效的拼多多商品 ID');
    expect(() => normalizeCapture(goodsPayload({ source_url: 'http://mobile.yangkeduo.com/x' }))).toThrow(
      '商品原链接无效',
    );
  });

  it('takes a numeric goods id of 8 and of 24 digits, trims the address and accepts any case of https', () => {
    expect(normalizeCapture(goodsPayload({}, { goods_id: 12345678 })).goodsId).toBe('12345678');
    expect(normalizeCapture(goodsPayload({}, { goods_id: ` ${'9'.repeat(24)} ` })).goodsId).toBe(
      '9'.repeat(24),
    );
    expect(normalizeCapture(goodsPayload({ source_url: ' HTTPS://x.example/a ' })).sourceUrl).toBe(
      'HTTPS://x.example/a',
    );
  });

  it('fills an empty address from the goods id on the mobile host', () => {
    expect(normalizeCapture(goodsPayload({ source_url: '  ' })).sourceUrl).toBe(
      `https://mobile.yangkeduo.com/goods.html?goods_id=${GOODS_ID}`,
    );
    expect(sourceUrl(GOODS_ID, 'm.example.com')).toBe(
      `https://m.example.com/goods.html?goods_id=${GOODS_ID}`,
    );
    expect(normalizeCapture(goodsPayload(), { mobileHost: 'm.example.com' }).sourceUrl).toBe(
      `https://m.example.com/goods.html?goods_id=${GOODS_ID}`,
    );
  });

  it('reads the title and preview chains and keeps the capture time as text', () => {
    const full = normalizeCapture(goodsPayload({ captured_at: 1714550400000 }));
    expect(full).toMatchObject({
      goodsId: GOODS_ID,
      title: '收纳盒',
      previewImage: 'https://img.pddpic.com/g0.jpg',
      capturedAt: '1714550400000',
    });
    const bare = normalizeCapture({
      goods: {
        goods_id: GOODS_ID,
        goods_name: ' ',
        short_name: '短名',
        hd_url: '',
        thumb_url: 'https://t.jpg',
      },
    });
    expect(bare).toMatchObject({ title: '短名', previewImage: 'https://t.jpg', capturedAt: '' });
  });

  it('stores the scrubbed payload with the checked address', () => {
    const raw = JSON.parse(normalizeCapture(goodsPayload({ goods_tip_vo: { a: 1 } })).rawJson);
    expect(raw.mini_program_card).toBeUndefined();
    expect(raw.goods_tip_vo).toBeUndefined();
    expect(raw.source_url).toBe(`https://mobile.yangkeduo.com/goods.html?goods_id=${GOODS_ID}`);
    expect(raw.goods.goods_name).toBe(' 收纳盒 ');
  });
});

describe('toRawProduct', () => {
  it('builds the raw product of the goods', () => {
    const product = toRawProduct(goodsPayload());
    expect(product).toMatchObject({
      platform: 'pdd',
      source_url: `https://mobile.yangkeduo.com/goods.html?goods_id=${GOODS_ID}`,
      source_product_id: GOODS_ID,
      title: '收纳盒',
      main_image: 'https://img.pddpic.com/g0.jpg',
      images: ['https://img.pddpic.com/g0.jpg', 'https://img.pddpic.com/g1.jpg'],
      detail_images: ['https://img.pddpic.com/d1.jpg'],
      attributes: [{ name: '材质', value: '塑料、棉' }],
      variants: [
        {
          sku_id: '9001',
          name: '颜色: 红色',
          specs: [{ spec_key: '颜色', spec_value: '红色' }],
          optionPairs: [{ name: '颜色', value: '红色' }],
          option_pairs: [{ name: '颜色', value: '红色' }],
          sku_option_values: ['红色'],
          price: 19.9,
          stock: 5,
          image: 'https://img.pddpic.com/s1.jpg',
        },
      ],
    });
    expect(product.source_collection_snapshot.mini_program_card).toBeUndefined();
    expect(product.source_collection_snapshot.source_url).toBe(product.source_url);
  });

  it('takes the first of the six places that holds a list, even an empty one', () => {
    const inGoods = { sku_list: [{ sku_id: 'g' }] };
    expect(toRawProduct(goodsPayload({ sku: undefined, skuList: [] }, inGoods)).variants).toEqual([]);
    expect(toRawProduct(goodsPayload({ sku: 'no list' }, inGoods)).variants.map((v) => v.sku_id)).toEqual([
      'g',
    ]);
    expect(toRawProduct(goodsPayload({ sku: undefined }, { skuList: [{}] })).variants[0].sku_id).toBe('1');
  });

  it('names variants by their position without an id and picks the first non-zero price', () => {
    const product = toRawProduct(
      goodsPayload({
        sku: [
          {
            specs: [
              { spec_key: '颜色', spec_value: '蓝' },
              { spec_key: '尺码', spec_value: 'L' },
            ],
            group_price: 0,
            normal_price: '2500',
            price: 100,
          },
          { sku_id: ' ', group_price: null, price: 0 },
        ],
        goods_property: 'not a list',
      }),
    );
    expect(product.variants.map((v) => [v.sku_id, v.name, v.price, v.stock])).toEqual([
      ['1', '颜色: 蓝 / 尺码: L', 25, 0],
      ['2', '', 0, 0],
    ]);
    expect(product.variants[1].specs).toEqual([]);
    expect(product.attributes).toEqual([]);
  });

  it('fails as normalizeCapture does', () => {
    expect(() => toRawProduct({ goods: { goods_id: '1' } })).toThrow('缺少有效的拼多多商品 ID');
  });
});

describe('the inbox on its own', () => {
  let db: TestDb;
  let user: number | undefined;
  let requests: Record<string, unknown>[];
  let answer: (request: Record<string, unknown>) => Promise<CollectAcceptAnswer>;
  let inbox: PddCaptureInbox;
  let clock: number;
  const rows = () => db.db.prepare('SELECT * FROM pdd_captured_products ORDER BY id').all() as any[];

  beforeEach(() => {
    db = openTestDb('pdd-inbox-');
    user = 7;
    requests = [];
    clock = Date.parse('2024-05-01T00:00:00.000Z');
    answer = async () => ({ ok: true, taskId: 3, itemId: 'pdd-capture-7-x', alreadyQueued: false });
    inbox = createPddCaptureInbox({
      db: db.db,
      getUserId: () => user,
      enqueueRaw: (request) => {
        requests.push(request);
        return answer(request);
      },
      now: () => new Date((clock += 1000)).toISOString(),
    });
  });
  afterEach(() => db.close());

  describe('receive', () => {
    it('refuses while logged out and for another user, storing nothing', () => {
      user = undefined;
      expect(() => inbox.receive(goodsPayload(), 7)).toThrow('请先登录再接收采集数据');
      user = 7;
      expect(() => inbox.receive(goodsPayload(), 8)).toThrow('账号已切换，采集结果未保存');
      expect(() => inbox.receive(goodsPayload({}, { goods_id: 'x' }), 7)).toThrow('缺少有效的拼多多商品 ID');
      expect(rows()).toEqual([]);
    });

    it('keeps one row per goods: a second receipt replaces the capture and keeps status, hand-over ids and created_at', () => {
      expect(inbox.receive(goodsPayload(), '7')).toEqual({ goodsId: GOODS_ID, title: '收纳盒' });
      db.db.prepare("UPDATE pdd_captured_products SET task_id = 5, task_item_id = 'old'").run();
      inbox.receive(goodsPayload({ captured_at: 'later' }, { goods_name: '新标题', hd_url: '' }), 7);
      const [row] = rows();
      expect(rows()).toHaveLength(1);
      expect(row).toMatchObject({
        user_id: '7',
        goods_id: GOODS_ID,
        title: '新标题',
        captured_at: 'later',
        status: 'ready',
        task_id: 5,
        task_item_id: 'old',
        created_at: '2024-05-01T00:00:01.000Z',
        updated_at: '2024-05-01T00:00:02.000Z',
      });
      expect(JSON.parse(row.raw_json).goods.goods_name).toBe('新标题');
    });

    it("drops the user's queued rows, and only that user's", () => {
      inbox.receive(goodsPayload({}, { goods_id: '11111111' }), 7);
      user = 8;
      inbox.receive(goodsPayload({}, { goods_id: '11111111' }), 8);
      db.db.prepare("UPDATE pdd_captured_products SET status = 'queued'").run();
      inbox.receive(goodsPayload(), 8);
      expect(rows().map((r) => [r.user_id, r.goods_id, r.status])).toEqual([
        ['7', '11111111', 'queued'],
        ['8', GOODS_ID, 'ready'],
      ]);
    });
  });

  describe('translate', () => {
    it('sends the raw collect request and drops the row once the intake took it', async () => {
      inbox.receive(goodsPayload(), 7);
      const result = await inbox.translate(GOODS_ID);
      expect(result).toEqual({ ok: true, taskId: 3, itemId: 'pdd-capture-7-x', alreadyQueued: false });
      expect(requests).toHaveLength(1);
      expect(requests[0]).toMatchObject({
        contractVersion: 1,
        dataVersion: 'pdd-capture-v1',
        sourcePlatform: 'pdd',
        sourceData: { platform: 'pdd', product: { platform: 'pdd', source_product_id: GOODS_ID } },
        clientItemId: `pdd-capture-7-${GOODS_ID}`,
      });
      expect(requests[0]).not.toHaveProperty('targetPlatform');
      expect(rows()).toEqual([]);
    });

    it('answers a queued row without calling the intake', async () => {
      inbox.receive(goodsPayload(), 7);
      db.db
        .prepare("UPDATE pdd_captured_products SET status = 'queued', task_id = 4, task_item_id = 'it'")
        .run();
      expect(await inbox.translate(Number(GOODS_ID))).toEqual({
        ok: true,
        taskId: 4,
        itemId: 'it',
        alreadyQueued: true,
      });
      expect(requests).toHaveLength(0);
    });

    it('refuses unknown goods, goods of another user and a second submission of the same goods', async () => {
      await expect(inbox.translate(GOODS_ID)).rejects.toThrow('采集商品不存在');
      inbox.receive(goodsPayload(), 7);
      user = 8;
      await expect(inbox.translate(GOODS_ID)).rejects.toThrow('采集商品不存在');
      user = 7;
      let release!: () => void;
      answer = () =>
        new Promise((resolve) => (release = () => resolve({ ok: true, taskId: 1, itemId: 'a' })));
      const first = inbox.translate(GOODS_ID);
      await expect(inbox.translate(GOODS_ID)).rejects.toThrow('该商品正在提交，请稍候');
      expect(rows()[0].status).toBe('ready');
      release();
      await first;
      expect(rows()).toEqual([]);
    });

    it.each([
      ['a refusal with a message', async () => ({ ok: false, message: '来源平台缺失' }), '来源平台缺失'],
      ['a refusal without one', async () => ({ ok: false }), '加入采集任务失败'],
      [
        'a thrown failure',
        async () => {
          throw new Error('采集任务服务尚未启动');
        },
        '采集任务服务尚未启动',
      ],
    ])('keeps the row ready on %s, and frees the goods for another try', async (_name, refuse, message) => {
      inbox.receive(goodsPayload(), 7);
      answer = refuse as typeof answer;
      await expect(inbox.translate(GOODS_ID)).rejects.toThrow(message);
      expect(rows().map((r) => r.status)).toEqual(['ready']);
      answer = async () => ({ ok: true, taskId: 1, itemId: 'b' });
      await expect(inbox.translate(GOODS_ID)).resolves.toMatchObject({ ok: true });
    });
  });

  describe('receiveAndQueue', () => {
    it('answers the hand-over, and never throws on its failure', async () => {
      expect(await inbox.receiveAndQueue(goodsPayload(), 7)).toEqual({
        goodsId: GOODS_ID,
        title: '收纳盒',
        taskQueued: true,
        taskId: 3,
        itemId: 'pdd-capture-7-x',
        alreadyQueued: false,
      });
      answer = async () => ({ ok: false, message: '' });
      expect(await inbox.receiveAndQueue(goodsPayload(), 7)).toEqual({
        goodsId: GOODS_ID,
        title: '收纳盒',
        taskQueued: false,
        queueError: '加入采集任务失败',
      });
      answer = () => Promise.reject(new Error());
      expect(await inbox.receiveAndQueue(goodsPayload(), 7)).toMatchObject({
        taskQueued: false,
        queueError: '加入翻译任务失败',
      });
      expect(rows().map((r) => r.status)).toEqual(['ready']);
    });

    it('passes the receipt failures through', async () => {
      await expect(inbox.receiveAndQueue(goodsPayload(), 9)).rejects.toThrow('账号已切换，采集结果未保存');
    });
  });

  describe('list', () => {
    it("answers the user's captures newest first without raw_json, with data and image groups", () => {
      inbox.receive(goodsPayload({ captured_at: '2024-05-01' }, { goods_id: '11111111' }), 7);
      inbox.receive(goodsPayload({ captured_at: '2024-05-03' }, { goods_id: '22222222' }), 7);
      inbox.receive(goodsPayload({ captured_at: '2024-05-01' }, { goods_id: '33333333' }), 7);
      inbox.receive(goodsPayload({}, { goods_id: '44444444' }), 7);
      db.db.prepare("UPDATE pdd_captured_products SET status = 'queued' WHERE goods_id = '44444444'").run();
      user = 8;
      inbox.receive(goodsPayload(), 8);
      user = 7;
      const list = inbox.list();
      expect(list.map((r) => r.goods_id)).toEqual(['22222222', '33333333', '11111111']);
      expect(list[0]).not.toHaveProperty('raw_json');
      expect(Object.keys(list[0])).toEqual([
        'id',
        'user_id',
        'goods_id',
        'title',
        'source_url',
        'preview_image',
        'captured_at',
        'status',
        'task_id',
        'task_item_id',
        'created_at',
        'updated_at',
        'data',
        'image_groups',
      ]);
      expect(list[0].data.goods).toMatchObject({ goods_id: '22222222' });
      expect(list[0].image_groups.mainImages).toEqual(['https://img.pddpic.com/g0.jpg']);
      expect(rows().some((r) => r.goods_id === '44444444')).toBe(false);
    });

    it('needs a logged-in user', () => {
      user = undefined;
      expect(() => inbox.list()).toThrow('请先登录再接收采集数据');
    });
  });

  describe('remove', () => {
    const idsOf = () => rows().map((r) => r.id as number);
    beforeEach(() => {
      inbox.receive(goodsPayload({}, { goods_id: '11111111' }), 7);
      inbox.receive(goodsPayload({}, { goods_id: '22222222' }), 7);
      user = 8;
      inbox.receive(goodsPayload({}, { goods_id: '33333333' }), 8);
      user = 7;
    });

    it.each([
      ['not a list', () => '1', '请选择要删除的商品'],
      ['an empty list', () => [], '请选择要删除的商品'],
      ['1001 ids', () => Array.from({ length: 1001 }, (_, i) => i + 1), '请选择要删除的商品'],
      ['a fraction', (ids: number[]) => [ids[0], 1.5], '商品 ID 无效'],
      ['zero', (ids: number[]) => [ids[0], 0], '商品 ID 无效'],
      ['text that is no number', (ids: number[]) => [ids[0], 'x'], '商品 ID 无效'],
      ['a boolean', (ids: number[]) => [ids[0], true], '商品 ID 无效'],
      ['an unknown id', (ids: number[]) => [ids[0], 999], '商品不存在或不属于当前账号'],
      ["another user's row", (ids: number[]) => [ids[0], ids[2]], '商品不存在或不属于当前账号'],
    ])('refuses %s and deletes nothing', (_name, pick, message) => {
      expect(() => inbox.remove(pick(idsOf()))).toThrow(message);
      expect(rows()).toHaveLength(3);
    });

    it('deletes the named rows, counting distinct ids', () => {
      const [a, b] = idsOf();
      expect(inbox.remove([a, String(b), a])).toEqual({ deleted: 2 });
      expect(rows().map((r) => r.goods_id)).toEqual(['33333333']);
    });

    it('refuses while one of them is being submitted', async () => {
      let release!: () => void;
      answer = () => new Promise((resolve) => (release = () => resolve({ ok: false })));
      const pending = inbox.translate('22222222');
      expect(() => inbox.remove(idsOf().slice(0, 2))).toThrow('有商品正在提交翻译，请稍后删除');
      expect(rows()).toHaveLength(3);
      release();
      await expect(pending).rejects.toThrow();
      expect(inbox.remove(idsOf().slice(0, 2))).toEqual({ deleted: 2 });
    });
  });
});

describe('the inbox in front of the collect intake', () => {
  let world: PddWorld;
  beforeEach(() => {
    world = openPddWorld();
  });
  afterEach(() => world.close());

  it('queues a capture once: a later capture of the same goods answers alreadyQueued and keeps the first data', async () => {
    const first = await world.inbox.receiveAndQueue(goodsPayload(), 7);
    expect(first).toMatchObject({
      taskQueued: true,
      alreadyQueued: false,
      itemId: `pdd-capture-7-${GOODS_ID}`,
    });
    expect(world.captureRows()).toEqual([]);
    const second = await world.inbox.receiveAndQueue(goodsPayload({}, { goods_name: '改过的标题' }), 7);
    expect(second).toMatchObject({ taskQueued: true, alreadyQueued: true, itemId: first.itemId });
    const items = world.collectItems();
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ item_id: `pdd-capture-7-${GOODS_ID}`, status: 'pending' });
    expect(items[0].record.title).toBe('收纳盒');
    expect(world.captureRows()).toEqual([]);
  });

  it('keeps the capture ready when the intake refuses it', async () => {
    world.double.settings.set('collect_tasks_listing_platform', 'momo');
    world.double.failingSettings.set('collect_tasks_listing_platform', '请先登录再读取采集平台');
    const result = await world.inbox.receiveAndQueue(goodsPayload(), 7);
    expect(result).toEqual({
      goodsId: GOODS_ID,
      title: '收纳盒',
      taskQueued: false,
      queueError: '请先登录再读取采集平台',
    });
    expect(world.captureRows().map((r) => r.status)).toEqual(['ready']);
    expect(world.collectItems()).toEqual([]);
  });
});
