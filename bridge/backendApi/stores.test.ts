import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { catalogSim } from '../../tools/backend-sim/routes/catalog';
import { collectSim } from '../../tools/backend-sim/routes/collect';
import { customerServiceSim } from '../../tools/backend-sim/routes/customerService';
import { createDesktopAPI } from '../desktopApi';
import { startBridgeHarness, type BridgeHarness } from '../testing/backendHarness';

let h: BridgeHarness;
const api = () => createDesktopAPI(h.core);
const last = () => h.sim.requests[h.sim.requests.length - 1];
const sent = () => h.sim.requests.map((r) => `${r.method} ${r.path}${r.search ? `?${r.search}` : ''}`);

function seedStore(id: number, fields: Record<string, unknown> = {}) {
  h.sim.state.stores.set(id, { id, storeName: `店铺${id}`, vendorId: `A00${id}`, ...fields });
}

beforeAll(async () => {
  h = await startBridgeHarness();
});
afterAll(() => h.close());
beforeEach(() => {
  h.reset();
  h.store.clear();
  h.sim.state.stores.clear();
  h.sim.state.sellerProducts.clear();
  delete h.sim.state.extra.collect;
  delete h.sim.state.extra.catalog;
  delete h.sim.state.extra.customerService;
});

describe('store records', () => {
  it.each([
    ['a JSON list text', '["TWL_711"]', ['TWL_711']],
    ['a JSON record text', '{"TWL_711":"A1"}', { TWL_711: 'A1' }],
    ['a text that is not JSON', 'x', 'x'],
    ['a list already', ['TWL_FAMI'], ['TWL_FAMI']],
  ])('getById and getAll read cvs_company_codes from %s', async (_name, codes, expected) => {
    seedStore(5, { cvsCompanyCodes: codes, outboundShippingDays: 2 });
    const d = api();
    const store = await d.stores.getById(5);
    expect(store).toMatchObject({ id: 5, store_name: '店铺5', outbound_shipping_days: 2 });
    expect(store?.cvs_company_codes).toEqual(expected);
    expect((await d.stores.getAll())[0].cvs_company_codes).toEqual(expected);
  });

  it('getById answers null for a store the backend does not have', async () => {
    expect(await api().stores.getById(404)).toBeNull();
  });

  it.each([
    [
      'both forms: the snake value under the snake key only',
      { outboundShippingDays: 2, outbound_shipping_days: 3 },
      { outbound_shipping_days: 3 },
    ],
    [
      'the camel form alone moves to the snake key',
      { outboundShippingDays: 2 },
      { outbound_shipping_days: 2 },
    ],
    [
      'a null snake value falls back to the camel one',
      { outbound_shipping_days: null, outboundShippingDays: 4 },
      { outbound_shipping_days: 4 },
    ],
    [
      'both null stay as camelCase converts them',
      { outboundShippingDays: null, outbound_shipping_days: null },
      { outboundShippingDays: null },
    ],
    [
      'other keys go camelCase, underscored ones are dropped',
      { store_name: 'S', _draft: 1, TWL_711: 'x' },
      { storeName: 'S', TWL_711: 'x' },
    ],
  ])('add sends the store body: %s', async (_name, record, body) => {
    const answer = await api().stores.add(record);
    expect(last().body).toEqual(body);
    expect(answer.success).toBe(true);
  });

  it('add and update answer the saved store snake_case with its codes read', async () => {
    const d = api();
    const added = await d.stores.add({ store_name: '新店', cvs_company_codes: '["TWL_711"]' });
    expect(added.data).toMatchObject({ store_name: '新店', cvs_company_codes: ['TWL_711'] });
    const id = added.data!.id as number;
    const updated = await d.stores.update(id, { vendorId: 'A9', outboundShippingDays: 1 });
    expect(last().body).toEqual({ vendorId: 'A9', outbound_shipping_days: 1 });
    expect(updated).toEqual({
      success: true,
      data: {
        store_name: '新店',
        cvs_company_codes: ['TWL_711'],
        id,
        vendor_id: 'A9',
        outbound_shipping_days: 1,
      },
    });
    await expect(d.stores.delete(id)).resolves.toMatchObject({ success: true });
    expect(await d.stores.getById(id)).toBeNull();
  });

  it('the default upload store answers its defaults when the backend has no data', async () => {
    h.sim.inject({ path: '/api/stores/default-upload', json: { success: true, data: null }, times: 2 });
    const d = api();
    expect(await d.stores.getDefaultUploadStore()).toEqual({ storeId: null, initialized: false });
    expect(await d.stores.setDefaultUploadStore(3)).toEqual({ storeId: null, initialized: true });
    expect(last().body).toEqual({ storeId: 3 });
    expect(await d.stores.setDefaultUploadStore(3)).toEqual({ storeId: '3', initialized: true });
    expect(await d.stores.getDefaultUploadStore()).toEqual({ storeId: '3', initialized: true });
  });

  it('exportData and importData go to the core and come back snake_case', async () => {
    h.transport.handle('stores:exportData', () => ({
      canceled: false,
      filePath: '/tmp/s.json',
      fileName: 's.json',
      count: 2,
    }));
    h.transport.handle('stores:importData', () => ({ canceled: true }));
    const d = api();
    const exportData = d.stores.exportData as (...args: unknown[]) => Promise<unknown>;
    expect(await exportData([1, 2], 'extra')).toEqual({
      canceled: false,
      file_path: '/tmp/s.json',
      file_name: 's.json',
      count: 2,
    });
    expect(await d.stores.importData()).toEqual({ canceled: true });
    expect(h.transport.callsOf('stores:exportData')).toEqual([[[1, 2]]]);
    expect(h.transport.callsOf('stores:importData')).toEqual([[]]);
    h.transport.handle('stores:importData', () => {
      throw new Error('备份文件无效');
    });
    await expect(d.stores.importData()).rejects.toThrow('备份文件无效');
  });
});

type Call = (d: ReturnType<typeof api>) => Promise<unknown>;

describe('store lookups, customer service and seller products', () => {
  it.each<[string, Call, string, unknown?]>([
    ['testConnection', (d) => d.stores.testConnection(7), 'POST /api/stores/test-connection', { storeId: 7 }],
    [
      'searchCustomerInquiries without a query',
      (d) => d.stores.searchCustomerInquiries(),
      'POST /api/stores/customer-service/inquiries',
      {},
    ],
    [
      'getCustomerQuickReplies without a market',
      (d) => d.stores.getCustomerQuickReplies(),
      'GET /api/customer-service/quick-replies?market=TW',
    ],
    [
      'getCustomerQuickReplies of a market',
      (d) => d.stores.getCustomerQuickReplies('K R'),
      'GET /api/customer-service/quick-replies?market=K%20R',
    ],
    [
      'replyCustomerInquiry without a reply',
      (d) => d.stores.replyCustomerInquiry(),
      'POST /api/stores/customer-service/reply',
      {},
    ],
    [
      'polishCustomerInquiryReply',
      (d) => d.stores.polishCustomerInquiryReply('已出貨'),
      'POST /api/ai/customer-service/polish-reply',
      { content: '已出貨' },
    ],
    [
      'getCategoryRequiredAttributes',
      (d) => d.stores.getCategoryRequiredAttributes(7, 'C1', 9),
      'POST /api/stores/categories/required-attributes',
      { storeId: 7, categoryCode: 'C1', productId: 9 },
    ],
    [
      'getCategoryValidationRules',
      (d) => d.stores.getCategoryValidationRules(7, 'C1'),
      'POST /api/stores/categories/validation-rules',
      { storeId: 7, categoryCode: 'C1' },
    ],
    [
      'getReturnCenters',
      (d) => d.stores.getReturnCenters(7),
      'POST /api/stores/return-centers',
      { storeId: 7 },
    ],
    [
      'getOutboundAddresses',
      (d) => d.stores.getOutboundAddresses(7),
      'POST /api/stores/outbound-addresses',
      { storeId: 7 },
    ],
    [
      'getDeliveryCompanies',
      (d) => d.stores.getDeliveryCompanies(7),
      'POST /api/stores/delivery-companies',
      { storeId: 7 },
    ],
    [
      'updateSellerProductsUnionDeliveryType with its defaults',
      (d) => d.stores.updateSellerProductsUnionDeliveryType(7),
      'PUT /api/stores/seller-products/union-delivery-type',
      { storeId: 7, sellerProductIds: [], unionDeliveryType: 'UNION_DELIVERY' },
    ],
    [
      'getSellerProduct trims the id as text',
      (d) => d.stores.getSellerProduct(7, ' 123 '),
      'POST /api/stores/seller-products/detail',
      { storeId: 7, sellerProductId: '123' },
    ],
    [
      'deleteSellerProduct sends a DELETE with a body',
      (d) => d.stores.deleteSellerProduct(7, 456),
      'DELETE /api/stores/seller-products',
      { storeId: 7, sellerProductId: '456' },
    ],
    [
      'getSellerProducts leaves out what holds no value and the status "all"',
      (d) =>
        d.stores.getSellerProducts(7, {
          nextToken: '',
          pageSize: 20,
          status: 'all',
          sellerProductName: undefined,
        }),
      'POST /api/stores/seller-products/list',
      { storeId: 7, pageSize: 20 },
    ],
    [
      'getSellerProducts sends the status as text',
      (d) =>
        d.stores.getSellerProducts(7, {
          status: 1 as never,
          createdAt: '2024-05-01',
          sellerProductName: '盒',
        }),
      'POST /api/stores/seller-products/list',
      { storeId: 7, status: '1', sellerProductName: '盒', createdAt: '2024-05-01' },
    ],
  ])('%s', async (_name, call, request, body) => {
    await call(api()).catch(() => {});
    expect(sent()).toEqual([request]);
    expect(last().body).toEqual(body);
  });

  it.each([
    [
      'items with the pagination token',
      { items: [{ a: 1 }], pagination: { nextToken: ' 20 ', next_token: 'x' } },
      [{ a: 1 }],
      { nextToken: ' 20 ', next_token: 'x' },
      '20',
    ],
    [
      'data, token snake in the pagination',
      { data: [{ a: 2 }], pagination: { next_token: 7 } },
      [{ a: 2 }],
      { next_token: 7 },
      '7',
    ],
    [
      'content, token of the answer itself',
      { content: [{ a: 3 }], pagination: 'bad', nextToken: 'n1' },
      [{ a: 3 }],
      {},
      'n1',
    ],
    [
      'a null token passes to the next one',
      { items: 'no list', pagination: { nextToken: null }, next_token: 'z' },
      [],
      { nextToken: null },
      'z',
    ],
    ['nothing at all', null, [], {}, ''],
  ])('getSellerProducts reads %s', async (_name, data, items, pagination, nextToken) => {
    h.sim.inject({ json: { success: true, data } });
    const page = await api().stores.getSellerProducts(7);
    expect(page).toMatchObject({ items, pagination, nextToken });
  });

  it('lists, reads and deletes the seller products of a store', async () => {
    seedStore(7);
    h.sim.state.sellerProducts.set(7, [
      { sellerProductId: '1', sellerProductName: '收納盒', status: 'APPROVED' },
      { sellerProductId: '2', sellerProductName: '水杯', status: 'APPROVED' },
    ]);
    const d = api();
    const page = await d.stores.getSellerProducts(7, { pageSize: 1 });
    expect(page.items).toEqual([{ sellerProductId: '1', sellerProductName: '收納盒', status: 'APPROVED' }]);
    expect((await d.stores.getSellerProducts(7, { nextToken: page.nextToken })).items).toHaveLength(1);
    await d.stores.updateSellerProductsUnionDeliveryType(7, ['2'], 'NOT_UNION');
    expect(await d.stores.getSellerProduct(7, 2)).toMatchObject({ unionDeliveryType: 'NOT_UNION' });
    await d.stores.deleteSellerProduct(7, '1');
    await expect(d.stores.getSellerProduct(7, '1')).rejects.toThrow('商品不存在');
  });

  it('finds unanswered inquiries, replies to one and polishes a reply', async () => {
    seedStore(7);
    customerServiceSim(h.sim.state).inquiries.push(
      { inquiryId: 11, storeId: 7, kind: 'product', status: 'NOANSWER', content: '何時出貨？' },
      { inquiryId: 12, storeId: 7, kind: 'callCenter', status: 'NO_ANSWER', content: '退貨' },
    );
    const d = api();
    const query = { storeId: 7, kind: 'product', status: 'NOANSWER', pageNum: 1, pageSize: 50 };
    expect(await d.stores.searchCustomerInquiries(query)).toMatchObject({
      content: [{ inquiryId: 11 }],
      pagination: { totalElements: 1 },
    });
    await d.stores.replyCustomerInquiry({ storeId: 7, inquiryId: 11, content: '今日出貨' });
    expect(await d.stores.searchCustomerInquiries(query)).toMatchObject({ content: [] });
    expect(await d.stores.polishCustomerInquiryReply('今日出貨')).toEqual({
      content: '您好，今日出貨\n感謝您的耐心等候。',
    });
    expect(await d.stores.getCustomerQuickReplies()).toHaveLength(2);
  });
});

function seedCategories(count: number, storeId?: number) {
  collectSim(h.sim.state).categories = Array.from({ length: count }, (_, i) => ({
    code: `C${i}`,
    name: i % 2 ? `收納${i}` : `廚房${i}`,
    parentCode: '0',
    pathString: `居家 > 收納 > 類目${i}`,
    ...(storeId === undefined ? {} : { storeId }),
  }));
}

describe('categories', () => {
  it('makes every catalogue item a category entry: snake_case, id = code, path from path_string', async () => {
    collectSim(h.sim.state).categories = [
      { code: 'C1', categoryName: '收納', path_string: '居家 >  > 收納' },
      { code: 'C2', categoryName: '無路徑' },
    ];
    expect(await api().db.categories.listAll(7)).toEqual([
      { code: 'C1', category_name: '收納', path_string: '居家 >  > 收納', id: 'C1', path: ['居家', '收納'] },
      { code: 'C2', category_name: '無路徑', id: 'C2', path: [] },
    ]);
  });

  it('puts the store first and only the options that hold a value in the query', async () => {
    const d = api();
    await d.db.categories.query(7, { parent: 'P 1', keyword: '', code: 'C&1' });
    await d.db.categories.refreshFromOfficial(8);
    expect(sent()).toEqual([
      'GET /api/catalog/coupang?storeId=7&parent=P%201&code=C%261',
      'GET /api/catalog/coupang?storeId=8',
    ]);
  });

  it('without a store id uses the first store; without any store asks no catalogue', async () => {
    seedCategories(2, 5);
    const d = api();
    expect(await d.db.categories.query()).toEqual([]);
    expect(sent()).toEqual(['GET /api/stores']);
    seedStore(5);
    seedStore(6);
    const answer = await d.db.categories.refreshFromOfficial(null);
    expect(answer.source).toBe('server');
    expect(answer.rows.map((r) => r.id)).toEqual(['C0', 'C1']);
    expect(sent().slice(1)).toEqual(['GET /api/stores', 'GET /api/catalog/coupang?storeId=5']);
  });

  it.each([
    [500, 100],
    [0, 50],
    [undefined, 50],
    ['abc', 50],
    [-4, 1],
    [7, 7],
  ])('searchCategories with limit %s answers %s entries', async (limit, count) => {
    seedCategories(150);
    const answer = await api().stores.searchCategories(7, '', limit as number);
    expect(answer.success).toBe(true);
    expect(answer.data).toHaveLength(count);
  });

  it('searchCategories sends its keyword; getCategories and refreshCategories answer every entry', async () => {
    seedCategories(6);
    const d = api();
    expect((await d.stores.searchCategories(7, '收納')).data.map((e) => e.id)).toEqual(['C1', 'C3', 'C5']);
    expect(last().search).toBe('storeId=7&keyword=%E6%94%B6%E7%B4%8D');
    expect((await d.stores.getCategories(7)).data).toHaveLength(6);
    expect((await d.stores.refreshCategories(7)).data).toHaveLength(6);
  });

  it('resolveCodes asks the first 200 distinct codes, trimmed and in first-seen order', async () => {
    seedCategories(3);
    const codes = [' C2 ', 'C0', '', 'C2', null, ...Array.from({ length: 250 }, (_, i) => `X${i}`)];
    const answer = await api().db.categories.resolveCodes(7, codes as string[]);
    const asked = last().query.get('codes')!.split(',');
    expect(asked).toHaveLength(200);
    expect(asked.slice(0, 3)).toEqual(['C2', 'C0', 'X0']);
    expect(asked[199]).toBe('X197');
    expect(answer).toEqual([
      { code: 'C2', name: '廚房2', parent_code: '0', path_string: '居家 > 收納 > 類目2' },
      { code: 'C0', name: '廚房0', parent_code: '0', path_string: '居家 > 收納 > 類目0' },
    ]);
  });

  it.each([
    ['no store id', undefined, ['C1']],
    ['a blank store id', ' ', ['C1']],
    ['only blank codes', 7, [' ', '', null]],
    ['no codes', 7, undefined],
  ])('resolveCodes with %s answers [] and sends nothing', async (_name, storeId, codes) => {
    expect(await api().db.categories.resolveCodes(storeId as never, codes as never)).toEqual([]);
    expect(h.sim.requests).toEqual([]);
  });

  it('momo listLocalCategories takes the first momo store of the core when it gets no store id', async () => {
    catalogSim(h.sim.state).momoCategories.push({
      code: 'M9',
      name: '別店',
      path_string: 'X > Y',
      storeId: 'S2',
    });
    h.transport.handle('momo:listStores', () => [
      { id: 1, storeId: 'S2' },
      { id: 2, store_id: 'S3' },
    ]);
    const d = api();
    const entries = await d.momo.listLocalCategories(undefined, { code: 'M9' });
    expect(sent()).toEqual(['GET /api/catalog/momo?storeId=S2&code=M9']);
    expect(entries).toEqual([
      { code: 'M9', name: '別店', path_string: 'X > Y', store_id: 'S2', id: 'M9', path: ['X', 'Y'] },
    ]);
    expect((await d.momo.listLocalCategories('S1', { parent: 'M1' })).map((e) => e.path)).toEqual([
      ['居家', '居家收納'],
      ['居家', '廚房用品'],
    ]);
  });

  it('momo listLocalCategories without any momo store answers [] without a request', async () => {
    h.transport.handle('momo:listStores', () => []);
    expect(await api().momo.listLocalCategories()).toEqual([]);
    expect(h.sim.requests).toEqual([]);
  });
});
