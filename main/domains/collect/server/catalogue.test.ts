/*
 * Checks category recommendation, field loading, product profile sync and search tag generation
 * against a simulated backend reached through the real JSON request function. setup builds the
 * simulator, a double of the server's dependencies that points at it, and the answers over both; a
 * test then seeds stores, categories or replies, calls an answer and inspects the result and the
 * requests the simulator received. The last group sends the same kinds of request through a
 * started collect server. Whatever was opened registers its closer in a shared list that is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../../tools/backend-sim';
import { collectSim, type CollectSimState } from '../../../../tools/backend-sim/routes/collect';
import { requestJsonUrl } from '../../../backend/javaApi';
import { createCatalogueAnswers, formatCategoryPath, isRequiredField } from './catalogue';
import { createCollectServerContext } from '../common/context';
import type { PluginCollectServerDeps } from '../common/deps';
import type { JsonRecord } from '../../../../shared/contract';
import { createPluginCollectServer } from './server';
import { createCollectServerState } from '../common/state';
import { createDepsDouble, type DepsDouble } from '../testing/depsDouble';
import { call } from './testing/httpClient';

/**
 * world is the simulator's collect state and decides what the backend replies, while categories
 * feeds the local getByCode lookup. A recommendation test usually needs both: a predicted code in
 * world and its entry in categories.
 */
interface Harness {
  sim: BackendSim;
  world: CollectSimState;
  double: DepsDouble;
  categories: Map<string, JsonRecord>;
  answers: ReturnType<typeof createCatalogueAnswers>;
  calls(): string[];
}

const open: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the closers, so the next test can't run them
  // again. They run one at a time in the order they were registered.
  for (const close of open.splice(0)) await close();
});

/**
 * The overrides are spread last and one level deep, so passing stores or categories replaces that
 * whole object and not single methods in it.
 */
async function setup(overrides: Partial<PluginCollectServerDeps> = {}): Promise<Harness> {
  const sim = await createBackendSim();
  open.push(() => sim.close());
  const world = collectSim(sim.state);
  // Store 7 has to exist in the simulator and in the stores double below. The default id is the
  // text '7' while the store's own id is a number, which is why the double compares through
  // String(id).
  sim.state.stores.set(7, { id: 7, name: '台灣店' });
  world.defaultUploadStoreId = '7';
  const categories = new Map<string, JsonRecord>();
  const double = createDepsDouble({
    requestJsonUrl,
    stores: {
      getById: async (id) => (String(id) === '7' ? ({ id: 7, name: '台灣店' } as never) : null),
      getAll: async () => [],
    },
    categories: {
      // Answers for store '7' alone, so a lookup made with another store id looks like a missing
      // category.
      getByCode: async (storeId, code) => (storeId === '7' ? (categories.get(code) ?? null) : null),
    },
    ...overrides,
  });
  double.session.backendUrl = sim.url;
  // Tests blank this token after the answers are built and expect a login error, so it is read at
  // call time and not captured.
  double.session.token = 'tok';
  const ctx = createCollectServerContext(double.deps, createCollectServerState());
  return {
    sim,
    world,
    double,
    categories,
    answers: createCatalogueAnswers(ctx),
    calls: () => sim.requests.map((r) => `${r.method} ${r.path}`),
  };
}

/**
 * The path holds a padded part and an empty one on purpose: it has to come out as 居家 / 收納 / 收納盒.
 */
const LEAF = {
  code: '123',
  name: '收納盒',
  is_leaf: 1,
  status: 'ACTIVE',
  path: ['居家', ' 收納 ', '', '收納盒'],
};

describe('recommendPluginCategory', () => {
  it('answers the catalogue entry of the predicted code for coupang and shopee', async () => {
    const h = await setup();
    h.categories.set('123', LEAF);
    h.world.defaultPredictedCategoryId = '123';
    for (const listingPlatform of ['coupang', 'shopee']) {
      // The title carries blanks and a replacement character; both are gone from the body checked
      // below, which holds just 收納盒.
      const answer = await h.answers.recommendPluginCategory({
        title: ' 收納盒 \uFFFD',
        sourceUrl: 'https://item.example/1',
        listingPlatform,
      });
      const candidate = {
        category_code: '123',
        category_name: '收納盒',
        category_path: '居家 / 收納 / 收納盒',
        score: 0,
      };
      // The chosen category is repeated as the sole candidate, so callers that read the list and
      // callers that read the top-level fields see the same entry.
      expect(answer).toEqual({ ...candidate, candidates: [candidate] });
    }
    // find takes the first match, so this is the request of the coupang round. The storeId goes
    // out as the number 7 although the default was stored as text.
    const sent = h.sim.requests.find((r) => r.path === '/api/products/recommend-category')!;
    expect(sent.body).toEqual({
      storeId: 7,
      title: '收納盒',
      sourceUrl: 'https://item.example/1',
      skipCandidates: true,
    });
    expect(sent.headers.authorization).toBe('Bearer tok');
  });

  it('answers manomano empty without any call', async () => {
    const h = await setup();
    const answer = await h.answers.recommendPluginCategory({
      title: 'x',
      sourceUrl: '',
      listingPlatform: 'mano',
    });
    expect(answer).toEqual({ category_code: '', category_name: '', category_path: '', candidates: [] });
    expect(h.sim.requests).toHaveLength(0);
  });

  // The prediction itself succeeds in these rows; the refusal comes from comparing it with the
  // local catalogue. ' inactive ' is trimmed and upper-cased before it appears in the message, and
  // the null row leaves the map empty, so the lookup answers null.
  it.each([
    [
      'a parent category',
      { ...LEAF, is_leaf: false, isLeaf: 0 },
      '官方推荐分类 123（收納盒）是父类目，请手动选择具体分类',
    ],
    [
      'an inactive category',
      { ...LEAF, status: ' inactive ' },
      '官方推荐分类 123 当前不可用（INACTIVE），请手动确认分类',
    ],
    ['a code missing from the catalogue', null, '类目表中未找到官方推荐分类 123，请确认店铺市场与类目数据'],
  ])('refuses %s', async (_label, category, message) => {
    const h = await setup();
    if (category) h.categories.set('123', category);
    h.world.defaultPredictedCategoryId = '123';
    await expect(
      h.answers.recommendPluginCategory({ title: 't', sourceUrl: '', listingPlatform: 'coupang' }),
    ).rejects.toThrow(message);
  });

  it('passes a category without a status, given as a path text', async () => {
    const h = await setup();
    // Uses the other spellings, categoryCode, isLeaf and path_string. The missing status counts as
    // usable, and the path text is split at '>' and trimmed, giving three parts.
    h.categories.set('9', { categoryCode: '9', name: '杯子', isLeaf: true, path_string: '廚房>杯具 >杯子' });
    h.world.defaultPredictedCategoryId = '9';
    const answer = (await h.answers.recommendPluginCategory({
      title: 't',
      sourceUrl: '',
      listingPlatform: 'coupang',
    })) as JsonRecord;
    expect(answer.category_path).toBe('廚房 / 杯具 / 杯子');
  });

  it('fails on a missing default store before asking for a recommendation', async () => {
    const h = await setup();
    h.world.defaultUploadStoreId = null;
    await expect(
      h.answers.recommendPluginCategory({ title: 't', sourceUrl: '', listingPlatform: 'coupang' }),
    ).rejects.toThrow('请先在 Coupang 店铺管理中设置默认上架店铺');
    // Store 8 is named as the default, but neither the simulator nor the stores double holds it,
    // which gives a different message from having no default at all.
    h.world.defaultUploadStoreId = '8';
    await expect(
      h.answers.recommendPluginCategory({ title: 't', sourceUrl: '', listingPlatform: 'coupang' }),
    ).rejects.toThrow('未找到默认上架店铺，请先在 Coupang 店铺管理中设置默认上架店铺');
    // One default-store read per attempt and nothing after it: the recommendation isn't requested
    // until the store is resolved.
    expect(h.calls()).toEqual(['GET /api/stores/default-upload', 'GET /api/stores/default-upload']);
  });

  // A backend message is appended to the fixed prefix, and a stock text takes its place when there
  // is none. The last row is a success whose id is blank, which counts as no category.
  it.each([
    [{ success: false }, '分类推荐接口失败：后端未提供错误详情'],
    [{ success: false, message: '额度不足' }, '分类推荐接口失败：额度不足'],
    [{ success: true, data: { predicted_category_id: ' ' } }, '系统没有返回可用分类'],
  ])('turns the answer %j into "%s"', async (json, message) => {
    const h = await setup();
    h.sim.inject({ path: '/api/products/recommend-category', json });
    await expect(
      h.answers.recommendPluginCategory({ title: 't', sourceUrl: '', listingPlatform: 'coupang' }),
    ).rejects.toThrow(message);
  });

  it('asks the momo recommendation and passes its data unchanged', async () => {
    const h = await setup();
    const data = { category_code: 'M9', extra: { deep: [1] } };
    h.world.momoRecommendations.set('水杯', data);
    expect(
      await h.answers.recommendPluginCategory({ title: ' 水杯 ', sourceUrl: '', listingPlatform: 'momo' }),
    ).toEqual(data);
    // The recommendation is the very first request, so momo skips the default-store read that
    // coupang needs. The title is trimmed before it becomes goodsName.
    expect(h.sim.requests[0]).toMatchObject({
      path: '/api/momo/category/recommend',
      body: { goodsName: '水杯' },
    });

    // The injected reply takes the place of the data seeded above, although the title still
    // matches.
    h.sim.inject({ path: '/api/momo/category/recommend', json: { success: false } });
    await expect(
      h.answers.recommendPluginCategory({ title: '水杯', sourceUrl: '', listingPlatform: 'momo' }),
    ).rejects.toThrow('momo 分类推荐失败');
    h.double.session.token = '';
    await expect(
      h.answers.recommendPluginCategory({ title: '水杯', sourceUrl: '', listingPlatform: 'momo' }),
    ).rejects.toThrow('请先登录后再推荐分类');
  });
});

describe('isRequiredField', () => {
  // The first text found decides, so required 'OPTIONAL' beats requirement 'MANDATORY'. A boolean
  // flag that is true still wins over that text, as the isMandatory row shows, but the string
  // 'true' in mandatory doesn't count as a flag. Case and surrounding blanks are ignored, and null
  // answers false.
  it.each([
    [{ required: 'MANDATORY' }, true],
    [{ required: ' y ' }, true],
    [{ requirement: 'Required' }, true],
    [{ required_type: 1 }, true],
    [{ mandatory: true }, true],
    [{ required: 'OPTIONAL', isMandatory: true }, true],
    [{ required: 'OPTIONAL', requirement: 'MANDATORY' }, false],
    [{ required: 'N' }, false],
    [{ required: false, mandatory: 'true' }, false],
    [null, false],
  ])('%j is %s', (field, expected) => {
    expect(isRequiredField(field)).toBe(expected);
  });
});

describe('formatCategoryPath', () => {
  // The sources are tried in turn: an empty path list falls through to path_string, path itself
  // may be a text, and the name is the last resort. Blank parts are dropped, and with nothing
  // usable the result is an empty text.
  it.each([
    [{ path: ['a', ' ', 'b'] }, 'a / b'],
    [{ path: [], path_string: 'a > b>c' }, 'a / b / c'],
    [{ pathString: 'x>y' }, 'x / y'],
    [{ path: 'p > q' }, 'p / q'],
    [{ name: '只有名字' }, '只有名字'],
    [{}, ''],
  ])('%j gives "%s"', (category, expected) => {
    expect(formatCategoryPath(category)).toBe(expected);
  });
});

describe('loadCategoryFields', () => {
  // Mixes good and bad input. The option without a number and the bare 'x' are to be dropped from
  // the first field, and the nameless field and the plain string from the list, which leaves two
  // fields.
  const momoFields = [
    {
      attributeGroupName: '顏色',
      indexNo: 4,
      required_yn: 'Y',
      attributeValues: [{ indexItemNo: '01', indexItemName: '紅' }, { name: '無編號' }, 'x', { value: 'v2' }],
    },
    { attribute_name: '材質', is_required: false },
    { name: '' },
    'not a field',
  ];

  it('normalises the momo fields and tolerates a failed query setting', async () => {
    const h = await setup({
      momoCatalog: {
        getDefaultStoreId: async () => 1,
        getCategoryFields: async () => momoFields as JsonRecord[],
        // A failing query setting gives query_setting null and the fields still arrive, whereas a
        // failing getCategoryFields fails the whole answer, as the next test shows.
        getCategoryQuerySetting: async () => {
          throw new Error('查询设置失败');
        },
      },
    });
    const fields = await h.answers.loadCategoryFields(
      { code: 'M1', categoryName: ' 水杯 ', path: '廚房 / 水杯' },
      'momo',
    );
    expect(fields).toMatchObject({
      category_code: 'M1',
      category_name: '水杯',
      category_path: '廚房 / 水杯',
      query_setting: null,
    });
    const all = fields.all_fields as JsonRecord[];
    expect(all).toHaveLength(2);
    // The name is repeated under several spellings for different readers. required_yn 'Y' becomes
    // MANDATORY and sets both flags, indexNo 4 becomes the text '4', and having options makes the
    // input a SELECT; the second field has none and becomes an INPUT.
    expect(all[0]).toMatchObject({
      attributeTypeName: '顏色',
      attribute_type_name: '顏色',
      attribute_name: '顏色',
      attribute_group_id: '4',
      attribute_group_name: '顏色',
      required: 'MANDATORY',
      mandatory: true,
      isMandatory: true,
      level: 'search_attribute',
      inputType: 'SELECT',
      dataType: 'STRING',
      inputValues: ['紅', 'v2'],
    });
    // The original keys of an option are kept and value, label and name are added. An option with
    // just a value uses it as its label too, as with v2.
    expect(all[0].values).toEqual([
      { indexItemNo: '01', indexItemName: '紅', label: '紅', name: '紅', value: '01' },
      { value: 'v2', label: 'v2', name: 'v2' },
    ]);
    expect(all[1]).toMatchObject({
      attributeTypeName: '材質',
      required: 'OPTIONAL',
      inputType: 'INPUT',
      values: [],
    });
    expect(fields.required_fields).toEqual([all[0]]);
    // Momo fields come from the momoCatalog dependency, so the backend sees no request.
    expect(h.sim.requests).toHaveLength(0);
  });

  // The query setting succeeds in these rows, so the failure comes from the code or the field
  // read. A rejection keeps its own message, while an answer that isn't a list gets the fixed
  // text.
  it.each([
    ['no code', {}, async () => [], 'momo 分类推荐没有返回分类编号'],
    ['a failed field read', { code: 'M1' }, async () => Promise.reject(new Error('读取失败')), '读取失败'],
    ['fields that are no list', { code: 'M1' }, async () => ({}) as never, 'momo 类目字段读取失败'],
  ])('fails momo on %s', async (_label, request, getCategoryFields, message) => {
    const h = await setup({
      momoCatalog: {
        getDefaultStoreId: async () => 1,
        getCategoryFields,
        getCategoryQuerySetting: async () => ({}),
      },
    });
    await expect(h.answers.loadCategoryFields(request, 'momo')).rejects.toThrow(message);
  });

  it('answers manomano empty without any call', async () => {
    const h = await setup();
    // Even the code that was passed in comes back blank, so the reply has the usual shape but
    // names no category.
    expect(await h.answers.loadCategoryFields({ code: '1' }, 'manomano')).toEqual({
      category_code: '',
      category_name: '',
      category_path: '',
      required_fields: [],
      all_fields: [],
    });
    expect(h.sim.requests).toHaveLength(0);
  });

  it('reads the Coupang rules; an empty requiredFields falls back to the required attributes', async () => {
    const h = await setup();
    h.categories.set('123', LEAF);
    const attributes = [
      { attributeTypeName: '顏色', required: 'y' },
      { attributeTypeName: '尺寸', mandatory: true },
      { attributeTypeName: '產地', required: 'OPTIONAL' },
    ];
    // An empty requiredFields is treated like a missing one: the list is derived from the
    // attributes, where 'y' and mandatory: true qualify and OPTIONAL doesn't. That is why the
    // first two attributes are expected, unchanged.
    h.world.validationRules.set('123', { attributes, requiredFields: [] });
    const fields = await h.answers.loadCategoryFields({ category_code: '123' }, 'coupang');
    expect(fields).toEqual({
      category_code: '123',
      category_name: '收納盒',
      category_path: '居家 / 收納 / 收納盒',
      required_fields: attributes.slice(0, 2),
      all_fields: attributes,
    });
    const sent = h.sim.requests.find((r) => r.path === '/api/stores/categories/validation-rules')!;
    expect(sent.body).toEqual({ storeId: 7, categoryCode: '123' });

    // The reverse case: a filled requiredFields is used as it stands, and attributes that are no
    // list become an empty all_fields instead of an error.
    h.world.validationRules.set('123', {
      attributes: 'bad',
      requiredFields: [{ attributeTypeName: '品牌' }],
    });
    expect(await h.answers.loadCategoryFields({ category_code: '123' }, 'shopee')).toMatchObject({
      required_fields: [{ attributeTypeName: '品牌' }],
      all_fields: [],
    });
  });

  // Both rows end in the same message, unlike the recommendation, which tells a parent category
  // from a missing one.
  it.each([
    ['a parent category', { ...LEAF, is_leaf: 0 }],
    ['a missing category', null],
  ])('refuses %s before asking for rules', async (_label, category) => {
    const h = await setup();
    if (category) h.categories.set('123', category);
    await expect(h.answers.loadCategoryFields({ category_code: '123' }, 'coupang')).rejects.toThrow(
      '推荐分类不是叶子节点，请重新推荐分类',
    );
    // The store is read first because the category lookup needs its id; the rules request never
    // follows.
    expect(h.calls()).toEqual(['GET /api/stores/default-upload']);
  });

  it('fails a refused rules request with its message, else the fixed text', async () => {
    const h = await setup();
    h.categories.set('123', LEAF);
    h.sim.inject({ path: '/api/stores/categories/validation-rules', json: { success: false } });
    await expect(h.answers.loadCategoryFields({ category_code: '123' }, 'coupang')).rejects.toThrow(
      '读取类目属性失败',
    );
    await expect(h.answers.loadCategoryFields({}, 'coupang')).rejects.toThrow('缺少分类编号');
  });
});

describe('syncFeaturedProductProfile', () => {
  // A free name is used as it is. A taken one gets the category code, A__123, and then a counter
  // starting at 2, so A__123 and A__123_2 being taken leads to A__123_3. The seeded groups have no
  // category code, so none of them matches the category and a new group is created.
  it.each([
    [['A'], 'A__123'],
    [['A', 'A__123'], 'A__123_2'],
    [['A', 'A__123', 'A__123_2'], 'A__123_3'],
    [['B'], 'A'],
  ])('with groups %j creates %s', async (names, expected) => {
    const h = await setup();
    for (const name of names) h.double.groups.addGroup({ task_name: name });
    const result = await h.answers.syncFeaturedProductProfile({ categoryCode: '123', productName: 'A' });
    expect(result).toMatchObject({ action: 'created', groupName: expected });
    expect(h.double.groups.groups.map((g) => g.task_name)).toEqual([...names, expected]);
  });

  it('updates the category group, whose own name is never taken, and may rename it', async () => {
    const h = await setup();
    h.double.groups.addGroup({ id: 1, task_name: 'A' });
    h.double.groups.addGroup({ id: 2, task_name: 'A__123', category_code: '123' });
    h.double.groups.addGroup({ id: 3, task_name: 'old', categoryCode: '456' });
    // Group 2 is found by its code. The wanted name A belongs to group 1, so the next choice is
    // A__123, which group 2 holds itself. Counting its own name as taken would rename it to
    // A__123_2 on each sync.
    expect(
      await h.answers.syncFeaturedProductProfile({ category_code: '123', task_name: 'A' }),
    ).toMatchObject({
      action: 'updated',
      groupName: 'A__123',
      profile: { id: 2 },
    });
    // Group 3 stores its code as categoryCode and is still found. The new name is free, so the
    // group is renamed in place and the count stays at three.
    const renamed = await h.answers.syncFeaturedProductProfile({ categoryCode: '456', productName: '新名' });
    expect(renamed).toMatchObject({ action: 'updated', groupName: '新名', profile: { id: 3 } });
    expect(h.double.groups.groups).toHaveLength(3);
  });

  it('names the group in Simplified Chinese and stores the category fields', async () => {
    const h = await setup();
    const before = Date.now();
    const result = await h.answers.syncFeaturedProductProfile({
      categoryCode: '123',
      product_name: '收納盒',
      categoryName: '收納盒',
      category_path: '居家 / 收納盒',
      requiredFields: [{ attributeTypeName: '顏色' }],
      manual_attributes: [{ name: '品牌', value: '無' }],
    });
    // The group name alone is converted, 收納盒 to 收纳盒; the category name and path below keep their
    // Traditional form.
    expect(result.groupName).toBe('收纳盒');
    const saved: JsonRecord = { ...result.profile };
    expect(saved).toMatchObject({
      task_name: '收纳盒',
      category_code: '123',
      category_name: '收納盒',
      category_path: '居家 / 收納盒',
      required_fields: [{ attributeTypeName: '顏色' }],
      required_fields_category_code: '123',
      manual_attributes: [{ name: '品牌', value: '無' }],
    });
    expect(saved.required_fields_loaded_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The stamp must come from this call; one millisecond of slack is allowed against the clock
    // reading taken before it.
    expect(Date.parse(String(saved.required_fields_loaded_at))).toBeGreaterThanOrEqual(before - 1);
  });

  it.each([
    [{ productName: 'A' }, '缺少 Coupang 分类编号'],
    [{ categoryCode: '1', productName: ' \uFFFD ' }, '缺少产品名'],
  ])('refuses %j', async (request, message) => {
    const h = await setup();
    await expect(h.answers.syncFeaturedProductProfile(request)).rejects.toThrow(message);
    expect(h.double.groups.groups).toHaveLength(0);
  });
});

describe('generatePluginSearchTags', () => {
  it('keeps at most the 20 shortest keywords and answers the name in both forms', async () => {
    const h = await setup();
    // The keywords have the lengths 1 to 25 and are sent longest first. Expecting the first 20 in
    // ascending order thus proves both the sort by length and the cut, which drops the lengths 21
    // to 25.
    const keywords = Array.from({ length: 25 }, (_, i) => 'k'.repeat(i + 1));
    h.world.searchTags.set('杯子', {
      title: ' 新杯子 ',
      general_product_name: ' 杯 ',
      keywords: [...keywords].reverse(),
    });
    const tags = await h.answers.generatePluginSearchTags({ title: '杯子', listingPlatform: 'Momo' });
    expect(tags).toEqual({
      title: '新杯子',
      generalProductName: '杯',
      general_product_name: '杯',
      keywords: keywords.slice(0, 20),
      tags: keywords.slice(0, 20),
    });
    // The platform is lower-cased before it is sent, so 'Momo' becomes 'momo'.
    expect(h.sim.requests[0].body).toEqual({ title: '杯子', listingPlatform: 'momo' });
  });

  it('falls back to tags and to the requested title', async () => {
    const h = await setup();
    // The keyword list holds just a blank, so the tags text is split at the comma instead. Sorting
    // by length then puts 水杯, two characters, ahead of 保溫杯, three. The seeded reply has no title,
    // so the requested one is returned.
    h.world.searchTags.set('杯子', { keywords: [' '], tags: '保溫杯,水杯' });
    expect(await h.answers.generatePluginSearchTags({ title: '杯子', listingPlatform: '' })).toMatchObject({
      title: '杯子',
      generalProductName: '',
      keywords: ['水杯', '保溫杯'],
    });
    // A blank platform is sent as coupang.
    expect(h.sim.requests[0].body).toEqual({ title: '杯子', listingPlatform: 'coupang' });
  });

  // A refusal without keywords ends in the same message as an empty result; the backend's own text
  // 'x' isn't passed on.
  it.each([
    ['blank keywords', { success: true, data: { keywords: [' ', ''] } }, '搜索词生成结果为空'],
    ['a refusal without keywords', { success: false, message: 'x' }, '搜索词生成结果为空'],
  ])('fails on %s', async (_label, json, message) => {
    const h = await setup();
    h.sim.inject({ path: '/api/ai/search-tags/generate', json });
    await expect(
      h.answers.generatePluginSearchTags({ title: '杯子', listingPlatform: 'coupang' }),
    ).rejects.toThrow(message);
  });

  it('needs a title and a session before any call', async () => {
    const h = await setup();
    await expect(h.answers.generatePluginSearchTags({ title: ' ', listingPlatform: '' })).rejects.toThrow(
      '没有可用于生成搜索词的标题',
    );
    h.double.session.token = '';
    await expect(h.answers.generatePluginSearchTags({ title: 't', listingPlatform: '' })).rejects.toThrow(
      '请先登录后再生成搜索词',
    );
    // Neither the blank title nor the missing token led to a request, so both are checked before
    // the backend is called.
    expect(h.sim.requests).toHaveLength(0);
  });
});

describe('catalogue routes of the collect server', () => {
  it('serve the answers with the built-in services', async () => {
    // Port 0 lets the system pick a free port; the actual one is taken from start(). The answers
    // in the harness go unused here, as the server builds its own from the same dependencies.
    const h = await setup({ port: 0 });
    h.double.groups.addGroup({ task_name: 'A' });
    const server = createPluginCollectServer(h.double.deps);
    const { port } = await server.start();
    // Registered after the simulator's closer, so the simulator shuts down first and the collect
    // server second.
    open.push(() => new Promise((resolve) => server.httpServer.close(() => resolve())));

    const sync = await call(port, 'POST', '/plugin/product-profile/sync-featured', {
      body: { categoryCode: '123', productName: 'A' },
    });
    expect(sync.status).toBe(200);
    expect(sync.json).toMatchObject({ ok: true, data: { groupName: 'A__123', action: 'created' } });

    const tags = await call(port, 'POST', '/plugin/search-tags/generate', { body: { title: '保溫 水杯' } });
    expect(tags.json).toMatchObject({ ok: true, data: { keywords: ['水杯', '保溫'] } });

    // No predicted category was seeded, so the recommendation fails. The route turns the thrown
    // error into status 500 with ok false and the message, instead of dropping the connection.
    const refused = await call(port, 'POST', '/plugin/recommend-category', { body: { title: 't' } });
    expect(refused.status).toBe(500);
    expect(refused.json).toEqual({ ok: false, message: '系统没有返回可用分类' });
  });
});
