import { describe, expect, it } from 'vitest';
import { createBridgeCore } from '../core';
import { createDesktopAPI } from '../desktopApi';
import { createFakeTransport, type FakeHandlers } from '../testing/fakeTransport';
import { bothKeyForms, productRow } from '../testing/productRows';
import { createDbNamespaces, type LocalDataSeams } from '.';
import { PRODUCT_BACKEND_NOT_STARTED, REFUSALS } from './productRepository';

function bridgeOver(handlers: FakeHandlers = {}, seams?: LocalDataSeams) {
  const transport = createFakeTransport({ handlers });
  const core = createBridgeCore({
    transport,
    origin: 'http://127.0.0.1:1',
    eventTarget: null,
    fetch: async () => {
      throw new TypeError('no backend in this test');
    },
    backendBaseConfig: async () => ({ packaged: true }),
  });
  // Without seams the backend members stay absent, as before the backend namespaces plug them in.
  const api = createDesktopAPI(core, { db: (c) => createDbNamespaces(c, seams) });
  return { transport, db: api.db };
}

const page = (list: unknown) => ({ list, total: 1, page: 1, page_size: 20, pageSize: 20 }) as never;

describe('product lists', () => {
  it('getAll hydrates every row of the page and keeps the page’s other fields', async () => {
    const { db } = bridgeOver({ 'products:getAll': () => page([productRow(1), productRow(2)]) });
    const result = await db.products.getAll();
    expect(result).toMatchObject({ total: 1, page: 1, page_size: 20, pageSize: 20 });
    expect(result.list.map((row) => row.id)).toEqual([1, 2]);
    for (const row of result.list) {
      expect(row.images).toEqual(['https://img.test/a.jpg', 'https://img.test/b.jpg']);
      expect(row.variants).toBe(row.skus);
      expect(row.variants![1].purchase_attributes).toEqual([bothKeyForms('颜色', '蓝')]);
      expect(row.variants![1].purchaseAttributes).toEqual([bothKeyForms('颜色', '蓝')]);
    }
  });

  it.each([
    ['a page without a list', { total: 3 }, { total: 3, list: [] }],
    ['null', null, { list: [] }],
    ['a list instead of a page', [productRow()], { list: [] }],
  ])('getAll of %s answers the page with an empty list', async (_case, reply, expected) => {
    const { db } = bridgeOver({ 'products:getAll': () => reply as never });
    expect(await db.products.getAll()).toEqual(expected);
  });

  it('the other list reads take a wrong-shaped reply as an empty list', async () => {
    const { db } = bridgeOver({
      'products:getIds': () => ({ ids: [1] }) as never,
      'products:getByIds': () => null as never,
      'products:getLookupRows': () => 'rows' as never,
      'manomanoProducts:getByIds': () => [productRow(4), null] as never,
      'manomanoProducts:getLookupRows': () => [{ sourceUrl: 'u', categoryId: '9' }] as never,
    });
    expect(await db.products.getIds()).toEqual([]);
    expect(await db.products.getByIds([1])).toEqual([]);
    expect(await db.products.getLookupRows()).toEqual([]);
    const rows = await db.manomanoProducts.getByIds([4]);
    expect(rows[0].variants).toBe(rows[0].skus);
    expect(rows[1]).toBeNull();
    expect(await db.manomanoProducts.getLookupRows()).toEqual([{ source_url: 'u', category_id: '9' }]);
  });
});

describe('statistics', () => {
  it('getCategoryStats of an empty reply gives the defaults', async () => {
    const { db } = bridgeOver({ 'products:getCategoryStats': () => ({}) as never });
    expect(await db.products.getCategoryStats()).toEqual({
      total: 0,
      category_total: 0,
      page: 1,
      page_size: 20,
      pageSize: 20,
      list: [],
      date_groups: [],
    });
  });

  it.each([
    [
      { total: -4, categoryTotal: '12', page: 0, pageSize: 50 },
      { total: 0, category_total: 12, page: 1, page_size: 50, pageSize: 50 },
    ],
    [
      { total: 'x', category_total: 3, page: 4, page_size: 0 },
      { total: 0, category_total: 3, page: 4, page_size: 1, pageSize: 1 },
    ],
  ])('getCategoryStats keeps its numbers within bounds: %j', async (reply, expected) => {
    const { db } = bridgeOver({ 'manomanoProducts:getCategoryStats': () => reply as never });
    expect(await db.manomanoProducts.getCategoryStats()).toMatchObject(expected);
  });

  it('getProfileStats answers only a total of at least 0 and the list', async () => {
    const { db } = bridgeOver({
      'products:getProfileStats': () => ({ total: -1, extra: 1, list: [{ name: 'a', count: 2 }] }) as never,
    });
    expect(await db.products.getProfileStats()).toEqual({ total: 0, list: [{ name: 'a', count: 2 }] });
  });

  it('momo statistics come back converted, not reshaped', async () => {
    const { db } = bridgeOver({
      'momoProducts:getCategoryStats': () => ({}) as never,
      'momoProducts:getProfileStats': () => ({ categoryTotal: 2, latestId: 5 }) as never,
    });
    expect(await db.momoProducts.getCategoryStats()).toEqual({});
    expect(await db.momoProducts.getProfileStats()).toEqual({ category_total: 2, latest_id: 5 });
  });
});

describe('what the members send', () => {
  const answering = () => {
    const { transport, db } = bridgeOver();
    transport.handle('products:update', () => ({}) as never);
    return { transport, db };
  };

  it('drops argument keys that begin with "_" and keeps TWL_ keys', async () => {
    const { transport, db } = answering();
    await db.products.update(1, { _x: 1, TWL_KERRY: 'Y', store_id: 's2', nested: { sale_price: 3 } });
    expect(transport.callsOf('products:update')).toEqual([
      [1, { TWL_KERRY: 'Y', storeId: 's2', nested: { sale_price: 3 } }],
    ]);
  });

  type Call = (db: ReturnType<typeof bridgeOver>['db']) => Promise<unknown>;
  it.each<[string, Call, string, unknown[]]>([
    ['getAll of products', (db) => db.products.getAll(), 'products:getAll', [{}]],
    [
      'getAll of manomano',
      (db) => db.manomanoProducts.getAll({ page: 2 }),
      'manomanoProducts:getAll',
      [{ page: 2 }],
    ],
    ['getAll of momo', (db) => db.momoProducts.getAll(), 'momoProducts:getAll', [{}]],
    ['getByIds', (db) => db.products.getByIds(), 'products:getByIds', [[]]],
    [
      'fillMissingCategoryNames',
      (db) => db.products.fillMissingCategoryNames(3, [{ category_id: '1', _tmp: 1 }]),
      'products:fillMissingCategoryNames',
      [3, [{ categoryId: '1' }]],
    ],
    [
      'applyCategoryAttributes with a number id and no list',
      (db) => db.products.applyCategoryAttributes(' 77 ' as never, 'x' as never),
      'products:applyCategoryAttributes',
      ['77', []],
    ],
    [
      'momo applyCategoryAttributes leaves its id alone',
      (db) => db.momoProducts.applyCategoryAttributes(' 77 '),
      'momoProducts:applyCategoryAttributes',
      [' 77 ', []],
    ],
    [
      'updateProductGallery',
      (db) => db.products.updateProductGallery(5),
      'products:updateProductGallery',
      [5, {}],
    ],
    ['updateTitle', (db) => db.products.updateTitle(5, '新標題'), 'products:updateTitle', [5, '新標題']],
    [
      'updateSkus converts each patch',
      (db) => db.products.updateSkus(5, [{ index: 0, sku_name: 'a' } as never]),
      'products:updateSkus',
      [5, [{ index: 0, skuName: 'a' }]],
    ],
    [
      'searchSkusByPurchasePrice sends its query as it is',
      (db) => db.products.searchSkusByPurchasePrice({ min_price: 1 } as never),
      'products:searchSkusByPurchasePrice',
      [{ min_price: 1 }],
    ],
    [
      'updateBatch reduces each record to its id and patch',
      (db) =>
        db.products.updateBatch([{ id: 1, patch: { sale_price: 9 }, title: 'dropped' } as never, { id: 2 }]),
      'products:updateBatch',
      [
        [
          { id: 1, patch: { salePrice: 9 } },
          { id: 2, patch: {} },
        ],
      ],
    ],
    [
      'updateBatch of no list',
      (db) => db.manomanoProducts.updateBatch('x' as never),
      'manomanoProducts:updateBatch',
      [[]],
    ],
    ['momo updateBatch', (db) => db.momoProducts.updateBatch(), 'momoProducts:updateBatch', [[]]],
    ['momo update', (db) => db.momoProducts.update(1), 'momoProducts:update', [1, {}]],
    ['momo deleteSku', (db) => db.momoProducts.deleteSku(1), 'momoProducts:deleteSku', [1, {}]],
    ['momo delete', (db) => db.momoProducts.delete(), 'momoProducts:delete', [[]]],
    ['momo addBatch', (db) => db.momoProducts.addBatch(), 'momoProducts:addBatch', [[]]],
    [
      'momo assignStore',
      (db) => db.momoProducts.assignStore(undefined, 's1'),
      'momoProducts:assignStore',
      [[], 's1'],
    ],
    [
      'momo applyCategoryToProducts',
      (db) => db.momoProducts.applyCategoryToProducts(undefined, { category_code: 'C1' }),
      'momoProducts:applyCategoryToProducts',
      [[], { categoryCode: 'C1' }],
    ],
    [
      'manomano deleteSkuScopedImage',
      (db) => db.manomanoProducts.deleteSkuScopedImage(4),
      'manomanoProducts:deleteSkuScopedImage',
      [4, {}],
    ],
    [
      'the store-product import of manomano',
      (db) => db.manomanoProducts.startStoreProductImport({}),
      'products:startStoreProductImport',
      [{}],
    ],
    [
      'the sold-product import of momo',
      (db) => db.momoProducts.startSoldFullProductImport({ reported_store_id: 2 } as never),
      'products:startSoldFullProductImport',
      [{ reportedStoreId: 2 }],
    ],
    [
      'a data package from momo',
      (db) => db.momoProducts.importShareData('tok'),
      'products:importShareData',
      ['tok'],
    ],
    [
      'previewShareData sends nothing',
      (db) => (db.products.previewShareData as (e: unknown) => Promise<unknown>)({ type: 'click' }),
      'products:previewShareData',
      [],
    ],
  ])('%s', async (_case, call, channel, args) => {
    const { transport, db } = bridgeOver();
    transport.handle(channel as never, (() => ({})) as never);
    await call(db);
    expect(transport.calls).toEqual([{ channel, args }]);
  });
});

describe('results by form', () => {
  it('hydrates single products, converts plain snake and copies purchase-price answers', async () => {
    const { db } = bridgeOver({
      'products:getById': () => productRow(3) as never,
      'momoProducts:updateSku': () => productRow(4) as never,
      'products:getSkuScopedImages': () => ({ skuIndex: 1, gallery: [{ imageId: 'g' }] }) as never,
      'products:searchSkusByPurchasePrice': () => ({ list: [{ skuId: 'a' }], pageSize: 20 }) as never,
      'products:add': () => ({ id: 9, createdAt: 'now' }) as never,
      'products:getStoreProductImportTask': () => ({ taskId: 't', skippedNoSku: 1 }) as never,
      'products:getStats': () => ({ total: 2, byStatus: { draft: 2 } }) as never,
    });
    const product = await db.products.getById(3);
    expect(product?.images).toHaveLength(2);
    expect(product?.variants).toBe(product?.skus);
    expect((await db.momoProducts.updateSku(4, {}))?.id).toBe(4);
    expect(await db.products.getSkuScopedImages(3)).toEqual({ sku_index: 1, gallery: [{ image_id: 'g' }] });
    expect(await db.products.searchSkusByPurchasePrice()).toEqual({ list: [{ skuId: 'a' }], pageSize: 20 });
    expect(await db.products.add({ title: 'a' })).toEqual({ id: 9, createdAt: 'now' });
    expect(await db.manomanoProducts.getStoreProductImportTask()).toEqual({
      task_id: 't',
      skipped_no_sku: 1,
    });
    expect(await db.stats.get()).toEqual({ total: 2, by_status: { draft: 2 } });
  });

  it('a product that does not exist stays absent', async () => {
    const { db } = bridgeOver({ 'products:getById': () => undefined });
    expect(await db.products.getById(1)).toBeUndefined();
  });

  it('a failing core call rejects with the core’s text unchanged', async () => {
    const { db } = bridgeOver({
      'manomanoProducts:update': () => {
        throw new Error('商品不存在');
      },
    });
    await expect(db.manomanoProducts.update(1, {})).rejects.toThrow(/^商品不存在$/);
  });
});

describe('refusals', () => {
  const manomano: Array<[string, string]> = [
    ['fillMissingCategoryNames', REFUSALS.categories],
    ['listMissingCategoryCodes', REFUSALS.categories],
    ['applyCategoryAttributes', '该商品仓库不支持批量应用 Coupang 分类属性'],
    ['addBatch', '该商品仓库不支持批量新增'],
    ['updateProductGallery', '该商品仓库不支持更新图库'],
    ['deleteDetailImage', '该商品仓库不支持删除详情图'],
    ['updateTitle', '该商品仓库不支持局部更新标题'],
    ['updateSkuSupplementaryImages', '该商品仓库不支持局部更新 SKU 补充图'],
    ['updateSkus', '该商品仓库不支持批量更新 SKU'],
    ['setSkuPurchaseFieldBatch', '该商品仓库不支持批量修改购买属性'],
    ['swapSkuPurchaseColumns', '该商品仓库不支持交换 SKU 属性'],
    ['searchSkusByPurchasePrice', '该商品仓库不支持采购价搜索'],
    ['deleteSkusByPurchasePrice', '该商品仓库不支持批量删除 SKU'],
    ['getSkuAiSnapshot', '该商品仓库不支持 SKU 智能分析'],
    ['applySkuAiChanges', '该商品仓库不支持 SKU 智能分析'],
    ['clearAll', '仅主商品库支持清空全部商品'],
    ['assignStore', '该商品仓库不支持分配 Coupang 店铺'],
  ];
  // momo has its own category attributes, batch add and store assignment.
  const momo = manomano.filter(
    ([member]) => !['applyCategoryAttributes', 'addBatch', 'assignStore'].includes(member),
  );

  it.each([
    ...manomano.map(([member, text]) => ['manomanoProducts', member, text]),
    ...momo.map(([member, text]) => ['momoProducts', member, text]),
  ])('%s.%s rejects with "%s" and sends nothing', async (namespace, member, text) => {
    const { transport, db } = bridgeOver();
    const fn = (db as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>)[
      namespace
    ][member];
    await expect(fn(1, 'x')).rejects.toThrow(new RegExp(`^${text}$`));
    expect(transport.calls).toEqual([]);
  });

  it('db.manomanoProducts.updateTitle(1, "x") leaves the transport log empty', async () => {
    const { transport, db } = bridgeOver();
    await expect(db.manomanoProducts.updateTitle(1, 'x')).rejects.toThrow('该商品仓库不支持局部更新标题');
    expect(transport.calls).toEqual([]);
  });

  it('products refuses none of them', async () => {
    const { transport, db } = bridgeOver();
    transport.handle('products:updateTitle', () => ({ id: 1, title: 'x', title_tw: 'x' }));
    expect(await db.products.updateTitle(1, 'x')).toMatchObject({ id: 1, title: 'x', title_tw: 'x' });
  });
});

describe('backend members', () => {
  const members = [
    'generateSearchTags',
    'generateProductDescription',
    'analyzeSkuAttributes',
    'generateManoManoContent',
    'exportJson',
    'previewPayload',
    'recommendCategory',
  ] as const;

  it('reject as not connected while the backend namespaces are absent, and send nothing', async () => {
    const { transport, db } = bridgeOver();
    for (const namespace of [db.products, db.manomanoProducts, db.momoProducts])
      for (const member of members)
        await expect((namespace[member] as () => Promise<unknown>)()).rejects.toThrow(
          PRODUCT_BACKEND_NOT_STARTED,
        );
    expect(transport.calls).toEqual([]);
  });

  it('are the plugged-in ones in all three namespaces, which read products from the Coupang store', async () => {
    const recommendCategory = async () => ({ success: true, data: { categoryId: '1' } });
    let previewed: unknown;
    const { db } = bridgeOver(
      { 'products:getById': (id) => productRow(Number(id)) as never },
      {
        productBackend: ({ getProductById }) => ({
          recommendCategory,
          previewPayload: async (id) => {
            previewed = await getProductById(id);
            return {};
          },
        }),
      },
    );
    expect(db.products.recommendCategory).toBe(recommendCategory);
    expect(db.manomanoProducts.recommendCategory).toBe(recommendCategory);
    expect(db.momoProducts.recommendCategory).toBe(recommendCategory);
    await db.momoProducts.previewPayload(8, 's1');
    expect(previewed).toMatchObject({ id: 8, images: ['https://img.test/a.jpg', 'https://img.test/b.jpg'] });
    await expect(db.products.exportJson([1])).rejects.toThrow(PRODUCT_BACKEND_NOT_STARTED);
  });
});
