import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsStoreHandlers, type FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { collectSim } from '../../../../tools/backend-sim/routes/collect';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { loadStores } from '../../state/loadStores';
import { category, createTestWorkspace, deferred, listAnswer } from '../../testing/workspaceKit';
import {
  batchAttributesToSend,
  batchCategoryId,
  openBatchCategoryAttributes,
  RULES_FALLBACK_LOG,
  saveBatchCategoryAttributes,
  searchFieldsFromProducts,
  searchFieldsFromRules,
  setBatchAttributeValue,
} from './batchCategoryAttributes';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
afterEach(() => vi.restoreAllMocks());

const RULES_PATH = '/api/stores/categories/validation-rules';
const ASSEMBLY = {
  attributeTypeName: '是否需要組裝',
  required: 'MANDATORY',
  inputValues: ['需要組裝', '不需要組裝'],
};
const BOX_RULES = {
  categoryCode: '70305',
  attributes: [
    { attributeTypeName: '顏色', exposed: 'EXPOSED', required: 'MANDATORY' },
    ASSEMBLY,
    { attributeTypeName: '材質', required: 'OPTIONAL', inputValues: ['塑膠', '木'] },
    { attributeTypeName: '容量', required: 'OPTIONAL', usableUnits: ['ml', 'L'] },
  ],
};

beforeEach(() => {
  const { sim } = backend;
  sim.clearFailures();
  sim.requests.length = 0;
  sim.state.stores.clear();
  for (const store of [
    { id: 101, name: '台北旗舰店', market: 'TW' },
    { id: 102, name: '高雄生活馆', market: 'TW' },
  ])
    sim.state.stores.set(store.id, store);
  const collect = collectSim(sim.state);
  collect.validationRules.clear();
  collect.validationRules.set('70305', BOX_RULES);
  collect.defaultUploadStoreId = '102';
});

const box = category('70305', '收納盒', 3);
const names = (fields: readonly unknown[]) => fields.map((f) => (f as JsonMap).attributeTypeName);

function world(handlers: FakeHandlers = {}) {
  const applied: unknown[][] = [];
  const t = createTestWorkspace({
    backend: backend.backend,
    handlers: {
      ...settingsStoreHandlers(new Map([['auth_token', 'tok']])),
      'products:getAll': () => listAnswer([]) as never,
      'products:applyCategoryAttributes': (...args) => {
        applied.push(args);
        return { success: true, affected: 3 } as never;
      },
      ...handlers,
    },
  });
  return { ...t, applied, dialog: () => t.ws.store.getState().dialogs.batchCategoryAttributes };
}

describe('the fields of a category', () => {
  it('from rules: the search attributes only, normalised, in their order', () => {
    expect(names(searchFieldsFromRules(BOX_RULES))).toEqual(['是否需要組裝', '材質', '容量']);
    expect(
      searchFieldsFromRules({
        attributes: [{ name: '' }, { name: '品牌', scope: 'notice' }, { attribute_name: '產地' }],
      }),
    ).toMatchObject([{ attributeTypeName: '產地' }]);
  });

  it('from stored products: the first field of each name wins, names in the order first seen', () => {
    const fields = searchFieldsFromProducts([
      { required_fields: [{ attributeTypeName: '材質', required: 'OPTIONAL' }] },
      {
        product_profile_required_fields: JSON.stringify([
          { attributeTypeName: '顏色', exposed: 'EXPOSED' },
          { attributeTypeName: '產地' },
          { attributeTypeName: '材質', required: 'MANDATORY' },
        ]),
      },
    ]);
    expect(fields.map((f) => [f.attributeTypeName, f.required])).toEqual([
      ['材質', 'OPTIONAL'],
      ['產地', ''],
    ]);
  });
});

describe('batchAttributesToSend', () => {
  const fields = [
    { attributeTypeName: '材質' },
    { attributeTypeName: '容量' },
    { attributeTypeName: '產地' },
  ];
  it.each([
    ['trimmed name, value and unit', { 材質: { value: ' 木 ', unit: '' } }, [['材質', '木', '']]],
    ['a unit without a value is not sent', { 容量: { value: ' ', unit: 'ml' } }, []],
    [
      'display order, whatever order they were filled in',
      { 產地: { value: '台灣', unit: '' }, 容量: { value: '500', unit: ' ml ' } },
      [
        ['容量', '500', 'ml'],
        ['產地', '台灣', ''],
      ],
    ],
  ])('%s', (_case, values, sent) => {
    expect(
      batchAttributesToSend(fields, values).map((a) => [
        a.attributeTypeName,
        a.attributeValueName,
        a.attributeUnit,
      ]),
    ).toEqual(sent);
  });

  it('the entry of all categories has no category id', () => {
    expect([batchCategoryId({ category_id: ' all ' }), batchCategoryId({}), batchCategoryId(box)]).toEqual([
      '',
      '',
      '70305',
    ]);
  });
});

describe('openBatchCategoryAttributes', () => {
  it("asks the default upload store for the category's rules and starts assembly at its no-assembly option", async () => {
    const t = world();
    await loadStores(t.ws);
    await openBatchCategoryAttributes(t.ws, box);
    expect(backend.sim.requests.filter((r) => r.path === RULES_PATH).map((r) => r.body)).toEqual([
      { storeId: '102', categoryCode: '70305' },
    ]);
    expect(t.dialog()).toMatchObject({ open: true, loading: false, category: box });
    expect(names(t.dialog().fields)).toEqual(['是否需要組裝', '材質', '容量']);
    expect(t.dialog().values).toEqual({ 是否需要組裝: { value: '不需要組裝', unit: '' } });
    expect(t.transport.callsOf('products:getAll')).toEqual([]);
  });

  it('opens nothing for the entry of all categories', async () => {
    const t = world();
    await openBatchCategoryAttributes(t.ws, category('all', '全部', 9));
    expect(t.dialog().open).toBe(false);
    expect(backend.sim.requests).toEqual([]);
  });

  it("with the rules failing, offers the fields of the category's first 100 stored products and logs it", async () => {
    backend.sim.inject({ path: RULES_PATH, status: 500, json: { success: false, message: 'down' } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = world({
      'products:getAll': () =>
        listAnswer([
          { id: 1, required_fields: [{ attributeTypeName: '材質', inputValues: ['木'] }] },
          { id: 2, required_fields: [{ attributeTypeName: '材質' }, ASSEMBLY] },
        ]) as never,
    });
    await openBatchCategoryAttributes(t.ws, box);
    expect(warn.mock.calls.map(([line]) => line)).toEqual([RULES_FALLBACK_LOG]);
    expect(t.transport.callsOf('products:getAll')).toEqual([
      [{ page: 1, pageSize: 100, categoryId: '70305', collectTaskName: 'all', status: 'all', keyword: '' }],
    ]);
    expect(t.dialog().fields).toMatchObject([
      { attributeTypeName: '材質', inputValues: ['木'] },
      { attributeTypeName: '是否需要組裝' },
    ]);
    expect(t.dialog().values).toEqual({ 是否需要組裝: { value: '不需要組裝', unit: '' } });
  });

  it('warns when neither rules nor products give a field, and the dialog stays open', async () => {
    collectSim(backend.sim.state).validationRules.set('70305', {
      attributes: [{ attributeTypeName: '顏色', exposed: 'EXPOSED' }],
    });
    const t = world();
    await openBatchCategoryAttributes(t.ws, box);
    expect(t.texts('warning')).toEqual(['该分类暂时没有可设置的搜索属性']);
    expect(t.dialog()).toMatchObject({ open: true, loading: false, fields: [] });
  });

  it.each([
    ['its message', new Error('数据库已锁定'), '数据库已锁定'],
    ['else the fixed text', new Error(''), '读取分类属性失败'],
  ])('a failed product read shows %s and ends the loading', async (_case, error, shown) => {
    backend.sim.state.stores.clear();
    const t = world({
      'products:getAll': () => {
        throw error;
      },
    });
    await openBatchCategoryAttributes(t.ws, box);
    expect(t.texts('error')).toContain(shown);
    expect(t.dialog()).toMatchObject({ open: true, loading: false });
  });

  it('starts with empty values at every opening, and a later opening outruns an earlier load', async () => {
    const slow = deferred<unknown>();
    backend.sim.state.stores.clear();
    const t = world({
      'products:getAll': (query) => (query?.categoryId === '70305' ? slow.promise : listAnswer([])) as never,
    });
    const first = openBatchCategoryAttributes(t.ws, box);
    await vi.waitFor(() => expect(t.transport.callsOf('products:getAll')).toHaveLength(1));
    setBatchAttributeValue(t.ws, '材質', { value: '木' });
    const other = category('80101', 'T恤', 1);
    await openBatchCategoryAttributes(t.ws, other);
    expect(t.dialog().values).toEqual({});
    slow.resolve(listAnswer([{ id: 1, required_fields: [{ attributeTypeName: '材質' }] }]));
    await first;
    expect(t.dialog()).toMatchObject({ category: other, fields: [] });
  });
});

describe('saveBatchCategoryAttributes', () => {
  async function opened(handlers: FakeHandlers = {}) {
    const t = world(handlers);
    await openBatchCategoryAttributes(t.ws, box);
    return t;
  }

  it('writes the filled values and the assembly default, closes, reloads the list and says how many', async () => {
    const t = await opened();
    setBatchAttributeValue(t.ws, '材質', { value: '木' });
    setBatchAttributeValue(t.ws, '容量', { unit: 'L' });
    const loadsBefore = t.transport.callsOf('products:getAll').length;
    await saveBatchCategoryAttributes(t.ws);
    expect(t.applied).toEqual([
      [
        '70305',
        [
          { attributeTypeName: '是否需要組裝', attributeValueName: '不需要組裝', attributeUnit: '' },
          { attributeTypeName: '材質', attributeValueName: '木', attributeUnit: '' },
        ],
      ],
    ]);
    expect(t.texts('success')).toEqual(['已批量设置 3 个商品']);
    expect(t.dialog()).toMatchObject({ open: false, saving: false });
    expect(t.transport.callsOf('products:getAll').length).toBe(loadsBefore + 1);
  });

  it('refuses to save with nothing filled in', async () => {
    const t = await opened();
    setBatchAttributeValue(t.ws, '是否需要組裝', { value: '' });
    await saveBatchCategoryAttributes(t.ws);
    expect(t.texts('warning')).toEqual(['请至少填写一个属性']);
    expect(t.applied).toEqual([]);
  });

  it.each([
    ['its message', new Error('请选择具体的叶子分类'), '请选择具体的叶子分类'],
    ['else the fixed text', new Error(''), '批量设置分类属性失败'],
  ])('a failed write shows %s and keeps the dialog with its values', async (_case, error, shown) => {
    const t = await opened({
      'products:applyCategoryAttributes': () => {
        throw error;
      },
    });
    setBatchAttributeValue(t.ws, '材質', { value: '木' });
    await saveBatchCategoryAttributes(t.ws);
    expect(t.texts('error')).toEqual([shown]);
    expect(t.dialog()).toMatchObject({ open: true, saving: false });
    expect(t.dialog().values['材質']).toEqual({ value: '木', unit: '' });
  });
});
