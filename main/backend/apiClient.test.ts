import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import { frenchAsciiInstruction } from '../../shared/french';
import { createSettingsStore } from '../shell/settingsStore';
import { createBackendApiClient, type BackendApiClient } from './apiClient';
import { BackendRequestError, createAuthSession } from './javaApi';

let sim: BackendSim;
let db: BackendApiClient;
let dir: string;
const session = createAuthSession();

beforeAll(async () => {
  sim = await createBackendSim();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-db-'));
  db = createBackendApiClient({ session, env: { JAVA_SERVICE_URL: sim.url }, log: () => {} });
});
afterAll(async () => {
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  sim.clearFailures();
  sim.requests.length = 0;
  session.clearToken();
});

const lastRequest = () => {
  const r = sim.requests[sim.requests.length - 1];
  return { method: r.method, url: r.search ? `${r.path}?${r.search}` : r.path, body: r.body };
};

type Call = [string, (d: BackendApiClient) => Promise<unknown>, string, string, unknown];

// Every function with arguments that pass its own checks, and the request it must send.
const calls: Call[] = [
  ['listCloudStores', (d) => d.listCloudStores(), 'GET', '/api/stores', undefined],
  ['getCloudStore', (d) => d.getCloudStore('7'), 'GET', '/api/stores/7', undefined],
  [
    'saveCloudStore (create)',
    (d) => d.saveCloudStore({ id: 0, name: 'A' }),
    'POST',
    '/api/stores',
    { id: 0, name: 'A' },
  ],
  [
    'saveCloudStore (update)',
    (d) => d.saveCloudStore({ id: '7', name: 'A' }),
    'PUT',
    '/api/stores/7',
    { id: '7', name: 'A' },
  ],
  ['deleteCloudStore', (d) => d.deleteCloudStore('7'), 'DELETE', '/api/stores/7', undefined],
  [
    'getCoupangCategories',
    (d) => d.getCoupangCategories(7),
    'POST',
    '/api/stores/categories',
    { storeId: 7 },
  ],
  [
    'testCoupangStoreConnection',
    (d) => d.testCoupangStoreConnection(7),
    'POST',
    '/api/stores/test-connection',
    { storeId: 7 },
  ],
  [
    'getCoupangReturnCenters',
    (d) => d.getCoupangReturnCenters(7),
    'POST',
    '/api/stores/return-centers',
    { storeId: 7 },
  ],
  [
    'getCoupangOutboundAddresses',
    (d) => d.getCoupangOutboundAddresses(7),
    'POST',
    '/api/stores/outbound-addresses',
    { storeId: 7 },
  ],
  [
    'getCoupangDeliveryCompanies',
    (d) => d.getCoupangDeliveryCompanies(7),
    'POST',
    '/api/stores/delivery-companies',
    { storeId: 7 },
  ],
  [
    'getCoupangCategoryValidationRules',
    (d) => d.getCoupangCategoryValidationRules({ storeId: 7 }, ' 1001 '),
    'POST',
    '/api/stores/categories/validation-rules',
    { storeId: 7, categoryCode: '1001' },
  ],
  ['reportStores', (d) => d.reportStores('nope'), 'POST', '/api/stores/report', { stores: [] }],
  [
    'fetchSellerProducts',
    (d) =>
      d.fetchSellerProducts(
        { store_id: 7 },
        { nextToken: '5', pageSize: 10, status: 'APPROVED', sellerProductName: 'x', other: 1 },
      ),
    'POST',
    '/api/stores/seller-products/list',
    { storeId: 7, nextToken: '5', pageSize: 10, status: 'APPROVED', sellerProductName: 'x' },
  ],
  [
    'fetchSellerProductsForImport',
    (d) => d.fetchSellerProductsForImport(7, { pageSize: 100, sellerProductName: 'x' }),
    'POST',
    '/api/stores/seller-products/import-page',
    { storeId: 7, pageSize: 100 },
  ],
  [
    'prepareSellerProductForImport',
    (d) => d.prepareSellerProductForImport(7, '99'),
    'POST',
    '/api/stores/seller-products/import-prepare',
    { storeId: 7, sellerProductId: '99' },
  ],
  [
    'fetchSellerProductDetail',
    (d) => d.fetchSellerProductDetail({ id: 7 }, 99),
    'POST',
    '/api/stores/seller-products/detail',
    { storeId: 7, sellerProductId: '99' },
  ],
  [
    'deleteSellerProduct',
    (d) => d.deleteSellerProduct({ id: 7 }, ' 99 '),
    'DELETE',
    '/api/stores/seller-products',
    { storeId: 7, sellerProductId: '99' },
  ],
  [
    'uploadCoupangProductsBatch',
    (d) => d.uploadCoupangProductsBatch({ id: 7 }, { items: [{ product_id: 1 }] }),
    'POST',
    '/api/stores/seller-products/upload-batch',
    { storeId: 7, autoApprove: false, skipAuditProxy: false, uploadOverrides: {}, items: [{ productId: 1 }] },
  ],
  [
    'listSoldFullProductCandidates',
    (d) =>
      d.listSoldFullProductCandidates({
        page: -3,
        page_size: 500,
        keyword: ' a b ',
        reported_store_id: 5,
        dateTo: '',
        archiveIds: '1,2',
      }),
    'GET',
    '/api/client/order-products/full-import-candidates?page=1&pageSize=200&reportedStoreId=5&keyword=a+b&archiveIds=1%2C2',
    undefined,
  ],
  [
    'listSoldOrderGroups',
    (d) => d.listSoldOrderGroups({ pageSize: 0, verify_status: 'ok', vendorId: 'V1', page: '2' }),
    'GET',
    '/api/client/order-products/order-groups?page=2&pageSize=20&vendorId=V1&verifyStatus=ok',
    undefined,
  ],
  [
    'getSoldOrderDetail',
    (d) => d.getSoldOrderDetail({ order_id: ' O 1 ', reportedStoreId: 5 }),
    'GET',
    '/api/client/order-products/order-detail?reportedStoreId=5&orderId=O+1',
    undefined,
  ],
  [
    'listReportedStores',
    (d) => d.listReportedStores(),
    'GET',
    '/api/client/order-products/stores',
    undefined,
  ],
  [
    'testSoldReportedStoreConnection',
    (d) => d.testSoldReportedStoreConnection({ reported_store_id: '12' }),
    'POST',
    '/api/client/order-products/stores/12/test-connection',
    {},
  ],
  [
    'syncSoldOrders',
    (d) => d.syncSoldOrders({ days: 3, all_stores: 'yes', store_id: 5, vendor_id: 'V', store_name: 'S' }),
    'POST',
    '/api/client/order-products/sync-recent-days',
    { days: 3, allStores: true, reportedStoreId: 5, vendorId: 'V', storeName: 'S' },
  ],
  [
    'prepareSoldFullProductForImport',
    (d) => d.prepareSoldFullProductForImport('a/b 1'),
    'GET',
    '/api/client/order-products/full-import-prepare/a%2Fb%201',
    undefined,
  ],
  [
    'syncSoldFullProducts',
    (d) => d.syncSoldFullProducts(),
    'POST',
    '/api/client/order-products/sync-full-products',
    {},
  ],
  ['listMomoStores', (d) => d.listMomoStores(), 'GET', '/api/momo/stores', undefined],
  [
    'saveMomoStore (create)',
    (d) => d.saveMomoStore({ name: 'M' }),
    'POST',
    '/api/momo/stores',
    { name: 'M' },
  ],
  [
    'saveMomoStore (update)',
    (d) => d.saveMomoStore({ id: 3, name: 'M' }),
    'PUT',
    '/api/momo/stores/3',
    { id: 3, name: 'M' },
  ],
  ['deleteMomoStore', (d) => d.deleteMomoStore('3'), 'DELETE', '/api/momo/stores/3', undefined],
  ['setMomoStoreDefault', (d) => d.setMomoStoreDefault('3'), 'PUT', '/api/momo/stores/3/default', {}],
  [
    'getManoManoCategoriesCsv',
    (d) => d.getManoManoCategoriesCsv('m 1'),
    'GET',
    '/api/manomano/stores/m%201/categories.csv',
    undefined,
  ],
  [
    'getManoManoFields',
    (d) => d.getManoManoFields('m1', '', 'C 9'),
    'GET',
    '/api/manomano/stores/m1/fields?type=product&page=1&limit=100&categoryId=C+9',
    undefined,
  ],
  [
    'getManoManoBrands',
    (d) => d.getManoManoBrands('m1', undefined, 0, 0),
    'GET',
    '/api/manomano/stores/m1/brands?name=&page=1&limit=60',
    undefined,
  ],
  [
    'searchManoManoEans',
    (d) => d.searchManoManoEans('m1', [{ ean: '1' }]),
    'POST',
    '/api/manomano/stores/m1/ean/search',
    [{ ean: '1' }],
  ],
  [
    'publishManoManoBatch',
    (d) => d.publishManoManoBatch('m1'),
    'POST',
    '/api/manomano/stores/m1/catalog/batches',
    { items: [] },
  ],
  ['getManoManoTask', (d) => d.getManoManoTask('t/1'), 'GET', '/api/manomano/tasks/t%2F1', undefined],
  [
    'getManoManoCatalogStatus',
    (d) => d.getManoManoCatalogStatus('m1', ['a', 'b']),
    'GET',
    '/api/manomano/stores/m1/catalog/status?productIds=a&productIds=b',
    undefined,
  ],
  [
    'generateManoManoContent',
    (d) => d.generateManoManoContent({ title: 'T', description: '', extra: 1 }),
    'POST',
    '/api/ai/manomano/content/generate',
    { title: 'T', description: frenchAsciiInstruction },
  ],
  ['listManoManoStores', (d) => d.listManoManoStores(), 'GET', '/api/manomano/stores', undefined],
  ['getManoManoStore', (d) => d.getManoManoStore('m1'), 'GET', '/api/manomano/stores/m1', undefined],
  ['saveManoManoStore (create)', (d) => d.saveManoManoStore(undefined), 'POST', '/api/manomano/stores', {}],
  [
    'saveManoManoStore (update)',
    (d) => d.saveManoManoStore('m1', { name: 'N' }),
    'PUT',
    '/api/manomano/stores/m1',
    { name: 'N' },
  ],
  ['deleteManoManoStore', (d) => d.deleteManoManoStore('m1'), 'DELETE', '/api/manomano/stores/m1', undefined],
  ['testManoManoStore', (d) => d.testManoManoStore('m1'), 'POST', '/api/manomano/stores/m1/test', {}],
  [
    'checkUploadLimit',
    (d) => d.checkUploadLimit(-5),
    'POST',
    '/api/upload-limit/check',
    { requested_count: 0 },
  ],
  [
    'incrementUploadLimit',
    (d) => d.incrementUploadLimit(),
    'POST',
    '/api/upload-limit/increment',
    { count: 1 },
  ],
];

describe('requests of every operation', () => {
  it.each(calls)('%s', async (_name, run, method, url, body) => {
    sim.inject({ json: { success: true, data: null } });
    await run(db);
    expect(lastRequest()).toEqual({ method, url, body });
  });

  it.each(calls)('%s rejects with the message of a 200 answer whose success is false', async (_name, run) => {
    sim.inject({ json: { success: false, message: 'x' } });
    const error: any = await run(db).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendRequestError);
    expect(error.message).toBe('x');
  });

  it('reports an HTML error page with its status', async () => {
    sim.inject({ status: 502, body: '<html>Bad Gateway</html>' });
    await expect(db.listCloudStores()).rejects.toThrow(
      '服务器返回格式错误: HTTP 502 <html>Bad Gateway</html>',
    );
  });
});

describe('session and settings', () => {
  it('sends the current token and drops the obsolete address keys before each request', async () => {
    const settings = createSettingsStore(path.join(dir, 'settings.json'));
    settings.set('java_service_url', 'http://old');
    settings.set('java_service_url_dev', 'http://old-dev');
    settings.set('java_service_url_prod', 'http://old-prod');
    settings.set('auth_token_kept', 1);
    const withSettings = createBackendApiClient({ settings, session, env: { JAVA_SERVICE_URL: sim.url } });
    session.setToken('tok');
    await withSettings.listCloudStores();
    expect(sim.requests[0].headers.authorization).toBe('Bearer tok');
    expect(settings.snapshot()).toEqual({ auth_token_kept: 1 });
  });
});

describe('refusals before sending', () => {
  it.each([
    [
      'getCoupangCategories()',
      (d: BackendApiClient) => d.getCoupangCategories(undefined),
      '店铺 ID 不能为空',
    ],
    [
      'getCoupangReturnCenters("0")',
      (d: BackendApiClient) => d.getCoupangReturnCenters('0'),
      '店铺 ID 不能为空',
    ],
    [
      'getCoupangDeliveryCompanies(" ")',
      (d: BackendApiClient) => d.getCoupangDeliveryCompanies(' '),
      '店铺 ID 不能为空',
    ],
    [
      'validation rules without a store',
      (d: BackendApiClient) => d.getCoupangCategoryValidationRules('7', 'c'),
      '店铺信息缺失',
    ],
    [
      'validation rules without a code',
      (d: BackendApiClient) => d.getCoupangCategoryValidationRules({ id: 7 }, '  '),
      'categoryCode 不能为空',
    ],
    [
      'seller products of a store without id',
      (d: BackendApiClient) => d.fetchSellerProducts({ name: 'x' }),
      '店铺信息缺失',
    ],
    [
      'detail without product id',
      (d: BackendApiClient) => d.fetchSellerProductDetail({ id: 7 }, ' '),
      'sellerProductId 不能为空',
    ],
    ['delete without store', (d: BackendApiClient) => d.deleteSellerProduct(null, '1'), '店铺信息缺失'],
    [
      'upload batch without a store record',
      (d: BackendApiClient) => d.uploadCoupangProductsBatch(7, { items: [{}] }),
      '店铺信息缺失',
    ],
    [
      'upload batch with no items',
      (d: BackendApiClient) => d.uploadCoupangProductsBatch({ id: 7 }, { items: [] }),
      '缺少上传商品',
    ],
    [
      'order detail without store',
      (d: BackendApiClient) => d.getSoldOrderDetail({ reportedStoreId: ' ', orderId: '1' }),
      '店铺不能为空',
    ],
    [
      'order detail without order',
      (d: BackendApiClient) => d.getSoldOrderDetail({ reportedStoreId: '5' }),
      '订单编号不能为空',
    ],
    [
      'test connection with 1.5',
      (d: BackendApiClient) => d.testSoldReportedStoreConnection({ reportedStoreId: 1.5 }),
      '店铺不能为空',
    ],
    [
      'test connection with 0',
      (d: BackendApiClient) => d.testSoldReportedStoreConnection({ id: 0 }),
      '店铺不能为空',
    ],
  ])('%s', async (_name, run, message) => {
    await expect(run(db)).rejects.toThrow(message);
    expect(sim.requests).toHaveLength(0);
  });
});

describe('result forms', () => {
  it.each([
    ['list of a non-list', (d: BackendApiClient) => d.listCloudStores(), { a: 1 }, []],
    ['data, else {}', (d: BackendApiClient) => d.checkUploadLimit(1), 0, {}],
    ['data or absent', (d: BackendApiClient) => d.getCloudStore(1), null, undefined],
    ['csv text', (d: BackendApiClient) => d.getManoManoCategoriesCsv('m'), null, ''],
    [
      'order groups fallback',
      (d: BackendApiClient) => d.listSoldOrderGroups(),
      null,
      { list: [], total: 0, page: 1, pageSize: 20 },
    ],
    [
      'candidates fallback',
      (d: BackendApiClient) => d.listSoldFullProductCandidates(),
      null,
      { list: [], total: 0, page: 1, pageSize: 50 },
    ],
    ['catalog status of a record', (d: BackendApiClient) => d.getManoManoCatalogStatus('m'), {}, []],
  ])('%s', async (_name, run, data, expected) => {
    sim.inject({ json: { success: true, data } });
    expect(await run(db)).toEqual(expected);
  });

  it('returns the whole envelope where the operation answers it', async () => {
    sim.inject({ json: { success: true, data: 1, message: 'm', extra: true } });
    expect(await db.deleteCloudStore(1)).toEqual({ success: true, data: 1, message: 'm', extra: true });
  });

  it('sends no query string for an empty id list', async () => {
    await db.getManoManoCatalogStatus('m1', []);
    expect(lastRequest().url).toBe('/api/manomano/stores/m1/catalog/status');
  });
});

describe('seller product pages', () => {
  it.each([
    [
      'items and pagination.nextToken',
      { items: [1], data: [2], pagination: { nextToken: ' n1 ' } },
      [1],
      'n1',
      [1],
      'n1',
    ],
    ['data.data and next_token', { data: [2], pagination: { next_token: 5 } }, [2], '5', [2], '5'],
    ['content (list only) and data.nextToken', { content: [3], nextToken: 'n3' }, [3], 'n3', [], 'n3'],
    ['nothing', { next_token: null }, [], '', [], ''],
  ])('%s', async (_name, data, listItems, listToken, importItems, importToken) => {
    sim.inject({ json: { success: true, data }, times: 2 });
    const page = await db.fetchSellerProducts({ id: 7 });
    expect(page).toMatchObject({ items: listItems, nextToken: listToken });
    expect(page.raw).toEqual({ success: true, data });
    expect(await db.fetchSellerProductsForImport(7)).toEqual({ items: importItems, nextToken: importToken });
  });
});

describe('uploadCoupangProductsBatch', () => {
  it('sends flags only when exactly true and camelCases overrides and items at every depth', async () => {
    sim.state.stores.set(7, { id: 7, name: 'S' });
    const result = await db.uploadCoupangProductsBatch(
      { id: 7 },
      {
        auto_approve: true,
        skipAuditProxy: 'true',
        upload_overrides: { delivery_charge: 60, _tmp: 1, TWL_KERRY: { fee_rate: 1 } },
        items: [
          { product_id: 1, source_product: { sku_list: [{ sale_price: 9, _cache: 1 }] }, source_url: 'u' },
        ],
      },
    );
    expect(sim.state.extra.lastUploadBatch).toEqual({
      storeId: 7,
      autoApprove: true,
      skipAuditProxy: false,
      uploadOverrides: { deliveryCharge: 60, TWL_KERRY: { feeRate: 1 } },
      items: [{ productId: 1, sourceProduct: { skuList: [{ salePrice: 9 }] }, sourceUrl: 'u' }],
    });
    expect((result as any).results[0]).toMatchObject({ productId: 1, success: true });
  });
});

describe('generateManoManoContent', () => {
  it('appends the instruction and cleans both key forms of the answer', async () => {
    const content = await db.generateManoManoContent({ title: 'Boîte', description: 'desc' });
    expect(sim.requests[0].body).toEqual({
      title: 'Boîte',
      description: `desc\n\n${frenchAsciiInstruction}`,
    });
    expect(content).toEqual({
      frenchTitle: 'Boite - qualite superieure',
      french_title: 'Boite - qualite superieure',
      frenchDescription: 'Une boite "pratique" pour l\'ete.',
      french_description: 'Une boite "pratique" pour l\'ete.',
    });
  });

  it('gives empty texts when the answer has none', async () => {
    sim.inject({ json: { success: true, data: null } });
    expect(await db.generateManoManoContent()).toEqual({
      frenchTitle: '',
      french_title: '',
      frenchDescription: '',
      french_description: '',
    });
  });
});
