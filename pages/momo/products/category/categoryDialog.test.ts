/*
 * Tests the dialog's actions without rendering anything: reading attributes, saving one product
 * and saving the ticked ones. Each test builds a workspace through `opened`, then calls the
 * actions in the order a user would cause them: open, pick or choose, save. The results are read
 * in three places: the dialog store, the messages shown and the calls that reached the transport.
 * The arguments of those calls matter as much as their number, since they show which reads were
 * forced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { loadMomoStores } from '../state/loads';
import { createTestMomoWorkspace, momoListHandlers, momoRow } from '../testing/momoKit';
import {
  loadCategoryAttributes,
  openBatchCategoryDialog,
  openMomoCategoryDialog,
  pickMomoCategory,
  chooseAttributeValues,
  saveBatchCategory,
  saveProductCategory,
} from './categoryDialog';
import { categoryDialogStore } from './categoryDialogState';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());

const STORE = { id: 501, store_id: 501, name: '台北店', is_default: true };
/**
 * Carries both ids that a saved value needs: `attribute_id` A1 is sent as `goods_attr_id` and
 * `attribute_group_id` G1 as `index_no`. It is required by way of `is_required: '1'`.
 */
const COLOUR = {
  attribute_group_id: 'G1',
  attribute_id: 'A1',
  attribute_name: '顏色',
  is_required: '1',
  values: [
    { index_item_no: 'R', index_item_name: '紅' },
    { index_item_no: 'B', index_item_name: '藍' },
  ],
};
/**
 * Required through the other field, `required: 'Y'`, and without options. Tests that expect a save
 * to succeed replace the default attribute list, because this one would hold the save back.
 */
const MATERIAL = { attribute_group_id: 'G2', attribute_name: '材質', required: 'Y', values: [] };
/**
 * Optional, with options in the `value` and `label` shape. It has no `attribute_id`, so its values
 * are saved with an empty `goods_attr_id`.
 */
const ORIGIN = { attribute_group_id: 'G3', attribute_name: '產地', values: [{ value: 'TW', label: '台灣' }] };

/**
 * Gives back a handler that throws when it is called, not when the table below is built.
 */
const throwing = (message: string) => () => {
  throw new Error(message);
};

/** A list page with a default momo store, the momo service answering as the handlers say. */
async function opened(handlers: FakeHandlers = {}, stores: JsonMap[] = [STORE]) {
  // The test's own handlers are spread last and so replace the defaults.
  const kit = createTestMomoWorkspace({
    backend: backend.backend,
    handlers: {
      ...momoListHandlers([momoRow(1), momoRow(2, { status: 'uploaded' })]),
      'momo:listStores': () => stores as never,
      'momo:getCategorySetting': () => [COLOUR, MATERIAL, ORIGIN] as never,
      'momo:getQuerySetting': () => ({ kinds: '1' }) as never,
      'momo:getProductWorkspace': () => ({ setting: {} }) as never,
      'momo:saveProductSettings': () => ({}) as never,
      'momoProducts:update': (id) => ({ id }) as never,
      'momoProducts:applyCategoryToProducts': (ids) => ({ affected: ids?.length ?? 0 }) as never,
      ...handlers,
    },
  });
  // The stores must be loaded before any action runs, because the dialog takes its default store
  // from the workspace; with `stores` empty this gives the case without a store.
  await loadMomoStores(kit.ws);
  const dialog = categoryDialogStore(kit.ws);
  return { ...kit, dialog };
}

describe('reading a category’s attributes', () => {
  const hint =
    '请确认当前 Java 代理服务器公网 IP 已加入 momo 后台 A103 API 串接 IP 位址管理，并且店铺 Token 已生效。';
  // Each row makes one of the two reads fail and states what is left. The same query-setting call
  // ends in two ways: 分類代碼錯誤 drops the attributes and warns, while a timeout keeps all 3
  // attributes and stays silent.
  it.each<[string, FakeHandlers, { attributes: number; warning: string; query: boolean }]>([
    [
      'a tolerated category-setting failure counts as no attributes',
      { 'momo:getCategorySetting': throwing('momo API 请求失败（HTTP 200）') },
      { attributes: 0, warning: '', query: true },
    ],
    [
      'an access refusal shows its message with the proxy and token hint',
      { 'momo:getCategorySetting': throwing('Unauthorized') },
      { attributes: 0, warning: `Unauthorized。${hint}`, query: false },
    ],
    [
      'an unknown category in the query setting fails the read',
      { 'momo:getQuerySetting': throwing('分類代碼錯誤') },
      { attributes: 0, warning: '分類代碼錯誤', query: false },
    ],
    [
      'any other query-setting failure only drops the query setting',
      { 'momo:getQuerySetting': throwing('timeout') },
      { attributes: 3, warning: '', query: false },
    ],
    [
      'a category-setting failure of no known kind fails the read',
      { 'momo:getCategorySetting': throwing('boom') },
      { attributes: 0, warning: 'boom', query: false },
    ],
  ])('%s', async (_, handlers, expected) => {
    const { ws, dialog } = await opened(handlers);
    // Set directly instead of opening the dialog, so the read under test is the only one.
    dialog.setState({ mode: 'single', code: 'M1001' });
    await loadCategoryAttributes(ws, '501', 'M1001', [{ index_no: 'G1', index_item_no_list: ['B'] }], false);
    const state = dialog.getState();
    expect(state.attributes).toHaveLength(expected.attributes);
    expect(state.warning).toBe(expected.warning);
    expect(state.querySetting !== null).toBe(expected.query);
    // The saved values become selections by attribute key in every case, so a failed read does not
    // lose what the product had chosen.
    expect(state.selections).toEqual({ G1: ['B'] });
    // Loading ends after a failure too; otherwise the dialog would keep spinning.
    expect(state.loading).toBe(false);
  });

  it('without a store asks nothing and says so', async () => {
    const { ws, dialog, transport } = await opened({}, []);
    dialog.setState({ mode: 'single', code: 'M1001' });
    await loadCategoryAttributes(ws, '', 'M1001', [], false);
    expect(dialog.getState().warning).toBe('请先在店铺管理设置默认 momo 店铺，再读取官方类目属性');
    expect(transport.callsOf('momo:getCategorySetting')).toEqual([]);
  });
});

describe('one product', () => {
  it('opens with the category and values its momo settings keep, read from the cache', async () => {
    // The settings say M1002 while the row below says M1001, which shows that the settings win.
    const { ws, dialog, transport } = await opened({
      'momo:getProductWorkspace': () =>
        ({
          setting: {
            category_code: 'M1002',
            category_path: '居家 > 廚房用品',
            attribute_values: [{ index_no: 'G1', index_item_no_list: ['R'] }],
            skus: [{ sku_id: 's1' }],
          },
        }) as never,
    });
    await openMomoCategoryDialog(ws, momoRow(1, { category_id: 'M1001', category_name: '居家收納' }));
    // The settings give a path but no name, so the product's `category_name` is filled with the
    // path as well.
    expect(dialog.getState()).toMatchObject({
      mode: 'single',
      code: 'M1002',
      product: { category_id: 'M1002', category_name: '居家 > 廚房用品', category_path: '居家 > 廚房用品' },
      selections: { G1: ['R'] },
    });
    // The last argument is false on opening, so an earlier answer may be used; a pick and the
    // check before a save pass true.
    expect(transport.callsOf('momo:getCategorySetting')).toEqual([['501', 'M1002', false]]);
  });

  it('picking a leaf drops every choice and reads its attributes afresh', async () => {
    const { ws, dialog, transport } = await opened();
    await openMomoCategoryDialog(ws, momoRow(1, { category_id: 'M1001' }));
    // A bare string is accepted as well as a list.
    chooseAttributeValues(ws, 'G1', 'R');
    await pickMomoCategory(ws, {
      code: 'M1002',
      name: '廚房用品',
      path_string: '居家 > 廚房用品',
      is_leaf: true,
    });
    expect(dialog.getState()).toMatchObject({ code: 'M1002', selections: {} });
    // Opening has already read M1001, so the last call is the one that the pick made.
    expect(transport.callsOf('momo:getCategorySetting').at(-1)).toEqual(['501', 'M1002', true]);
  });

  // 顏色 and 材質 are required, 產地 is not. With G1 chosen only 材質 is named; with just G3 chosen both
  // are, in the order of the attribute list and joined by 、.
  it.each<[string, Record<string, unknown>, string]>([
    ['one of two required attributes chosen names the other', { G1: ['R'] }, '请填写必填类目属性：材質'],
    ['both missing names both in order', { G3: ['TW'] }, '请填写必填类目属性：顏色、材質'],
  ])('%s', async (_, selections, message) => {
    const { ws, dialog, texts, transport } = await opened();
    await openMomoCategoryDialog(ws, momoRow(1, { category_id: 'M1001' }));
    for (const [key, values] of Object.entries(selections)) chooseAttributeValues(ws, key, values);
    await saveProductCategory(ws);
    expect(texts('error')).toEqual([message]);
    // A refused save leaves the dialog open and sends no update, so the choices can be completed.
    expect(dialog.getState().mode).toBe('single');
    expect(transport.callsOf('momoProducts:update')).toEqual([]);
  });

  it('saves the category to the row and the momo settings, SKU settings as the workspace gave them', async () => {
    // Only 顏色 is offered here, so a single choice meets all requirements.
    const { ws, dialog, texts, transport } = await opened({
      'momo:getProductWorkspace': () => ({ setting: { skus: [{ sku_id: 's1' }] } }) as never,
      'momo:getCategorySetting': () => [COLOUR] as never,
    });
    await openMomoCategoryDialog(ws, momoRow(1, { category_id: 'M1001' }));
    chooseAttributeValues(ws, 'G1', ['B']);
    await saveProductCategory(ws);
    // The row update carries the category and how it was chosen, but no attribute values; those go
    // to the momo settings in the next call.
    expect(transport.callsOf('momoProducts:update')).toEqual([
      [
        1,
        {
          categoryId: 'M1001',
          categoryName: '居家收納',
          categoryPath: '居家 > 居家收納',
          categoryMode: 'manual',
          categoryMatchStatus: 'manual',
          categoryMatchMessage: '手动选择 momo 分类',
        },
      ],
    ]);
    // B chosen for 顏色 becomes one entry built from that attribute's two ids. The SKU list is sent
    // back exactly as the workspace gave it.
    expect(transport.callsOf('momo:saveProductSettings')).toEqual([
      [
        {
          productId: 1,
          categoryCode: 'M1001',
          categoryName: '居家收納',
          categoryPath: '居家 > 居家收納',
          attributeValues: [{ goods_attr_id: 'A1', index_no: 'G1', index_item_no_list: ['B'] }],
          skus: [{ sku_id: 's1' }],
        },
      ],
    ]);
    // Saving asks for the query setting again with force, so the code is checked afresh and not
    // against an older answer.
    expect(transport.callsOf('momo:getQuerySetting').at(-1)).toEqual(['501', 'M1001', true]);
    expect(texts()).toEqual(['momo 类目已保存']);
    expect(dialog.getState().mode).toBe('closed');
    // The label is kept under store id and code together, since the same code may occur in more
    // than one store.
    expect(ws.store.getState().categoryLabels).toEqual({ '501:M1001': '居家 > 居家收納' });
  });

  // With the failure tolerated there are no attributes, hence none that are required, and the save
  // goes through.
  it('a category whose attribute read momo answers with its HTTP 200 failure saves without attributes', async () => {
    const { ws, texts, dialog } = await opened({
      'momo:getCategorySetting': throwing('momo API 请求失败（HTTP 200）'),
    });
    await openMomoCategoryDialog(ws, momoRow(1, { category_id: 'M1001' }));
    expect(dialog.getState()).toMatchObject({ attributes: [], warning: '' });
    await saveProductCategory(ws);
    expect(texts()).toEqual(['momo 类目已保存']);
  });

  // The read failure does not stop the save, but the SKU settings are then unknown, so the field
  // is left out altogether and no empty list is sent in its place.
  it('a failed workspace read saves the momo settings without any SKU list', async () => {
    const { ws, transport } = await opened({
      'momo:getProductWorkspace': throwing('workspace down'),
      'momo:getCategorySetting': () => [] as never,
    });
    await openMomoCategoryDialog(ws, momoRow(1, { category_id: 'M1001' }));
    await saveProductCategory(ws);
    const [[settings]] = transport.callsOf('momo:saveProductSettings');
    expect(settings).not.toHaveProperty('skus');
  });

  // The row has no category, so the code is empty on saving, which means clearing. The mode and
  // the match message are emptied along with the name.
  it('clearing the category saves empty fields', async () => {
    const { ws, dialog, texts, transport } = await opened();
    await openMomoCategoryDialog(ws, momoRow(1));
    await saveProductCategory(ws);
    expect(transport.callsOf('momoProducts:update')[0][1]).toMatchObject({
      categoryId: '',
      categoryName: '',
      categoryMode: '',
      categoryMatchMessage: '',
    });
    // An empty code has nothing to look up, so neither opening nor saving asks momo about it.
    expect(transport.callsOf('momo:getQuerySetting')).toEqual([]);
    expect(texts()).toEqual(['类目已清空']);
    expect(dialog.getState().mode).toBe('closed');
  });

  it('a category momo no longer knows is refused and the dialog stays open', async () => {
    // No attributes, so the required check passes and the save gets as far as the query setting.
    const { ws, dialog, texts, transport } = await opened({
      'momo:getCategorySetting': () => [] as never,
      'momo:getQuerySetting': (_store, _code, force) => {
        // Fails only when forced: the read on opening succeeds and the refusal comes from the
        // check that saving makes.
        if (force) throw new Error('分類代碼錯誤');
        return { kinds: '1' } as never;
      },
    });
    await openMomoCategoryDialog(ws, momoRow(1, { category_id: 'M1001' }));
    await saveProductCategory(ws);
    expect(texts('error')).toEqual([
      '该 momo 类目无法用于上架：分類代碼錯誤。请重新初始化 momo 分类后再选择，或使用推荐类目。',
    ]);
    // `saving` is back to false and the code is kept, so the user can pick another category and
    // save again.
    expect(dialog.getState()).toMatchObject({ mode: 'single', code: 'M1001', saving: false });
    expect(transport.callsOf('momoProducts:update')).toEqual([]);
  });

  it('without a momo store the dialog opens, and saving a code is refused', async () => {
    const { ws, dialog, texts } = await opened({}, []);
    await openMomoCategoryDialog(ws, momoRow(1, { category_id: 'M1001' }));
    // The default handler would answer with three attributes, so the empty list shows that opening
    // read none.
    expect(dialog.getState()).toMatchObject({ mode: 'single', attributes: [] });
    await saveProductCategory(ws);
    expect(texts('error')).toEqual(['请先在店铺管理设置默认 momo 店铺']);
  });
});

describe('the ticked products', () => {
  // `checkedIds` has not been set in this workspace, so opening stops at the message and the mode
  // stays closed.
  it('needs ticks', async () => {
    const { ws, dialog, texts } = await opened();
    await openBatchCategoryDialog(ws);
    expect(texts()).toEqual(['请先勾选商品']);
    expect(dialog.getState().mode).toBe('closed');
  });

  it('applies one category to all and reloads', async () => {
    // An optional attribute alone, so the first save below can fail only for the missing category.
    const { ws, dialog, texts, transport } = await opened({
      'momo:getCategorySetting': () => [ORIGIN] as never,
    });
    // The ticks have to be in the page store before opening, which takes the batch's products from
    // them.
    ws.store.setState({ checkedIds: [1, 2] });
    await openBatchCategoryDialog(ws);
    // Saved on purpose before any pick. The refusal leaves the dialog open, so the same batch
    // carries on below.
    await saveBatchCategory(ws);
    expect(texts('error')).toEqual(['请选择 momo 叶子类目']);
    await pickMomoCategory(ws, {
      code: 'M1002',
      name: '廚房用品',
      path_string: '居家 > 廚房用品',
      is_leaf: true,
    });
    chooseAttributeValues(ws, 'G3', 'TW');
    await saveBatchCategory(ws);
    // One call covers both products, with the same code as `categoryCode` and `categoryId`; there
    // is no update per product.
    expect(transport.callsOf('momoProducts:applyCategoryToProducts')).toEqual([
      [
        [1, 2],
        {
          categoryCode: 'M1002',
          categoryId: 'M1002',
          categoryName: '廚房用品',
          categoryPath: '居家 > 廚房用品',
          attributeValues: [{ goods_attr_id: '', index_no: 'G3', index_item_no_list: ['TW'] }],
        },
      ],
    ]);
    expect(texts('success')).toEqual(['已批量修改 momo 类目 2 个商品']);
    expect(dialog.getState().mode).toBe('closed');
    // `opened` loads the stores but not the list, so this single list read is the reload after the
    // save.
    expect(transport.callsOf('momoProducts:getAll')).toHaveLength(1);
  });
});
