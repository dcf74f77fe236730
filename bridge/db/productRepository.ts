/**
 * The three product namespaces of `db`. One construction builds the namespace of a product store's channel
 * prefix; the ManoMano store refuses what only the Coupang store offers, before anything is sent. The
 * store-product and sold-product imports and `onChanged` run on the Coupang store's shared channels from
 * every namespace.
 */
import type {
  BackendEnvelope,
  ChannelArgs,
  ChannelResult,
  Id,
  JsonRecord,
  ManoManoProductChannels,
  MomoCategoryChoice,
  ProductPatchItem,
  ProductReadOptions,
  ProductRecord,
  SoldOrderDetailQuery,
} from '../../shared/contract';
import { productReadOptions } from '../../shared/product-wire';
import { toCamelCaseKeys } from '../../shared/key-case';
import type { BridgeCore } from '../core';
import { orDefault, snakeReply, snakeSubscription, subscription } from '../members';
import {
  categoryStats,
  hydrated,
  hydratedPage,
  hydratedRows,
  isRecord,
  listReply,
  plainSnake,
  profileStats,
  snakeRows,
  withProfileRequiredFields,
} from './replies';

/** Said by a backend member of the product namespaces until the backend namespaces provide it. */
export const PRODUCT_BACKEND_NOT_STARTED = '商品后台服务尚未接入';

/** The members of the product namespaces that call the backend (the same in all three). */
export interface ProductBackendMembers {
  // An envelope is null when the backend answered an empty body.
  generateSearchTags: (request?: JsonRecord) => Promise<BackendEnvelope | null>;
  generateProductDescription: (request?: JsonRecord) => Promise<BackendEnvelope | null>;
  analyzeSkuAttributes: (data?: unknown) => Promise<BackendEnvelope | null>;
  /** The cleaned French content; an answer that is no record comes back as it is. */
  generateManoManoContent: (request?: JsonRecord) => Promise<unknown>;
  exportJson: (ids: Id | Id[]) => Promise<{ success: true; data: JsonRecord[] }>;
  previewPayload: (productId: Id, storeId: Id, overrides?: JsonRecord) => Promise<JsonRecord>;
  recommendCategory: (request?: JsonRecord) => Promise<BackendEnvelope | null>;
}

export type ProductRepositoryPrefix = 'products' | 'manomanoProducts';

/** The refusals of the stores other than the Coupang one. */
export const REFUSALS = {
  categories: '仅支持 Coupang 商品分类',
  applyCategoryAttributes: '该商品仓库不支持批量应用 Coupang 分类属性',
  addBatch: '该商品仓库不支持批量新增',
  updateProductGallery: '该商品仓库不支持更新图库',
  deleteDetailImage: '该商品仓库不支持删除详情图',
  updateTitle: '该商品仓库不支持局部更新标题',
  updateSkuSupplementaryImages: '该商品仓库不支持局部更新 SKU 补充图',
  updateSkus: '该商品仓库不支持批量更新 SKU',
  setSkuPurchaseFieldBatch: '该商品仓库不支持批量修改购买属性',
  swapSkuPurchaseColumns: '该商品仓库不支持交换 SKU 属性',
  searchSkusByPurchasePrice: '该商品仓库不支持采购价搜索',
  deleteSkusByPurchasePrice: '该商品仓库不支持批量删除 SKU',
  skuAi: '该商品仓库不支持 SKU 智能分析',
  clearAll: '仅主商品库支持清空全部商品',
  assignStore: '该商品仓库不支持分配 Coupang 店铺',
} as const;

type AnyMember = (...args: never[]) => Promise<unknown>;

/** A member that rejects at once with its text and sends nothing. */
export const refusal = <F extends AnyMember>(text: string): F =>
  (() => Promise.reject(new Error(text))) as unknown as F;

/** The members both store prefixes answer on their own channels. */
type OwnMember = keyof ManoManoProductChannels extends infer K
  ? K extends `manomanoProducts:${infer M}`
    ? M
    : never
  : never;

type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;

/** `updateBatch`'s records: each reduced to its id and its patch camelCase; not a list counts as none. */
export function patchItems(items: unknown): ProductPatchItem[] {
  if (!Array.isArray(items)) return [];
  return items.map((item) => {
    const record = isRecord(item) ? item : {};
    return { id: record.id as Id, patch: toCamelCaseKeys(record.patch ?? {}) };
  });
}

const camel = <T>(value: T): T => toCamelCaseKeys<T>(value);

/** A product by id, hydrated, from the Coupang store (what the backend members preview and export). */
export const coupangProductById = (core: BridgeCore) => async (id: Id) =>
  hydrated(await core.invoke('products:getById', id));

export function createProductRepositoryApi(
  core: BridgeCore,
  prefix: ProductRepositoryPrefix,
  backendMembers: Partial<ProductBackendMembers> = {},
) {
  const coupang = prefix === 'products';
  /** The store's own channel of a member; both prefixes take the same arguments and answer alike. */
  const own = <M extends OwnMember>(member: M, ...args: ChannelArgs<`products:${M}`>) =>
    (core.invoke as unknown as Invoke)(`${prefix}:${member}`, ...args) as Promise<
      ChannelResult<`products:${M}`>
    >;
  const coupangOnly = <F extends AnyMember>(text: string, member: F): F =>
    coupang ? member : refusal<F>(text);
  const backend = <K extends keyof ProductBackendMembers>(name: K): ProductBackendMembers[K] =>
    backendMembers[name] ?? refusal<ProductBackendMembers[K]>(PRODUCT_BACKEND_NOT_STARTED);

  return {
    getAll: async (query?: ChannelArgs<'products:getAll'>[0]) =>
      hydratedPage(await own('getAll', orDefault(query, {}))),
    getIds: async (query?: ChannelArgs<'products:getIds'>[0]) =>
      listReply(await own('getIds', orDefault(query, {}))),
    getByIds: async (ids?: Id[], options?: ProductReadOptions) => {
      const read = productReadOptions(options);
      if (!coupang || !read.brief) return hydratedRows(await own('getByIds', orDefault(ids, [])));
      return withProfileRequiredFields(hydratedRows(await own('getByIds', orDefault(ids, []), read)));
    },
    getLookupRows: async () => snakeRows(await own('getLookupRows')),
    getProfileStats: async (query?: ChannelArgs<'products:getProfileStats'>[0]) =>
      profileStats(await own('getProfileStats', orDefault(query, {}))),
    getCategoryStats: async (query?: ChannelArgs<'products:getCategoryStats'>[0]) =>
      categoryStats(await own('getCategoryStats', orDefault(query, {}))),
    fillMissingCategoryNames: coupangOnly(
      REFUSALS.categories,
      (storeId: Id, rows?: ChannelArgs<'products:fillMissingCategoryNames'>[1]) =>
        core.invoke('products:fillMissingCategoryNames', storeId, camel(orDefault(rows, []))),
    ),
    listMissingCategoryCodes: coupangOnly(REFUSALS.categories, async () =>
      plainSnake(await core.invoke('products:listMissingCategoryCodes')),
    ),
    applyCategoryAttributes: coupangOnly(
      REFUSALS.applyCategoryAttributes,
      (categoryId: Id, attributes?: ChannelArgs<'products:applyCategoryAttributes'>[1]) =>
        core.invoke(
          'products:applyCategoryAttributes',
          (categoryId === undefined || categoryId === null ? '' : String(categoryId)).trim(),
          Array.isArray(attributes) ? camel(attributes) : [],
        ),
    ),
    getById: async (id: Id) => hydrated(await own('getById', id)),
    add: (product: ChannelArgs<'products:add'>[0]) => own('add', camel(product)),
    addBatch: coupangOnly(REFUSALS.addBatch, (products: ChannelArgs<'products:addBatch'>[0]) =>
      core.invoke('products:addBatch', camel(products)),
    ),
    update: (id: Id, patch?: ChannelArgs<'products:update'>[1]) => own('update', id, camel(patch)),
    updateProductGallery: coupangOnly(
      REFUSALS.updateProductGallery,
      async (id: Id, gallery?: ChannelArgs<'products:updateProductGallery'>[1]) =>
        hydrated(await core.invoke('products:updateProductGallery', id, camel(orDefault(gallery, {})))),
    ),
    deleteDetailImage: coupangOnly(
      REFUSALS.deleteDetailImage,
      (id: Id, payload?: ChannelArgs<'products:deleteDetailImage'>[1]) =>
        core.invoke('products:deleteDetailImage', id, camel(orDefault(payload, {}))),
    ),
    updateTitle: coupangOnly(REFUSALS.updateTitle, async (id: Id, title: string) =>
      hydrated(await core.invoke('products:updateTitle', id, title)),
    ),
    updateSkuSupplementaryImages: coupangOnly(
      REFUSALS.updateSkuSupplementaryImages,
      async (id: Id, payload?: ChannelArgs<'products:updateSkuSupplementaryImages'>[1]) =>
        hydrated(
          await core.invoke('products:updateSkuSupplementaryImages', id, camel(orDefault(payload, {}))),
        ),
    ),
    updateSku: async (id: Id, patch?: ChannelArgs<'products:updateSku'>[1]) =>
      hydrated(await own('updateSku', id, camel(patch))),
    updateSkus: coupangOnly(
      REFUSALS.updateSkus,
      async (id: Id, patches?: ChannelArgs<'products:updateSkus'>[1]) =>
        hydrated(await core.invoke('products:updateSkus', id, camel(patches))),
    ),
    setSkuPurchaseFieldBatch: coupangOnly(
      REFUSALS.setSkuPurchaseFieldBatch,
      (id: Id, payload?: ChannelArgs<'products:setSkuPurchaseFieldBatch'>[1]) =>
        core.invoke('products:setSkuPurchaseFieldBatch', id, camel(payload)),
    ),
    swapSkuPurchaseColumns: coupangOnly(
      REFUSALS.swapSkuPurchaseColumns,
      (id: Id, payload?: ChannelArgs<'products:swapSkuPurchaseColumns'>[1]) =>
        core.invoke('products:swapSkuPurchaseColumns', id, camel(payload)),
    ),
    deleteSku: async (id: Id, payload?: ChannelArgs<'products:deleteSku'>[1]) =>
      hydrated(await own('deleteSku', id, camel(payload))),
    searchSkusByPurchasePrice: coupangOnly(
      REFUSALS.searchSkusByPurchasePrice,
      async (query?: ChannelArgs<'products:searchSkusByPurchasePrice'>[0]) =>
        core.invoke('products:searchSkusByPurchasePrice', orDefault(query, {})),
    ),
    deleteSkusByPurchasePrice: coupangOnly(
      REFUSALS.deleteSkusByPurchasePrice,
      async (query?: ChannelArgs<'products:deleteSkusByPurchasePrice'>[0]) =>
        core.invoke('products:deleteSkusByPurchasePrice', orDefault(query, {})),
    ),
    ensureSkuScopedImagesInitialized: async (id: Id) =>
      hydrated(await own('ensureSkuScopedImagesInitialized', id)),
    getSkuScopedImages: async (id: Id, query?: ChannelArgs<'products:getSkuScopedImages'>[1]) =>
      plainSnake(await own('getSkuScopedImages', id, camel(orDefault(query, {})))),
    deleteSkuScopedImage: async (id: Id, payload?: ChannelArgs<'products:deleteSkuScopedImage'>[1]) =>
      hydrated(await own('deleteSkuScopedImage', id, camel(orDefault(payload, {})))),
    updateBatch: (items?: Array<{ id: Id; patch?: JsonRecord }>) => own('updateBatch', patchItems(items)),
    generateSearchTags: backend('generateSearchTags'),
    generateProductDescription: backend('generateProductDescription'),
    analyzeSkuAttributes: backend('analyzeSkuAttributes'),
    // The snapshot and its changes address a product of the Coupang store by id.
    getSkuAiSnapshot: coupangOnly(REFUSALS.skuAi, (id: Id) => core.invoke('products:getSkuAiSnapshot', id)),
    applySkuAiChanges: coupangOnly(
      REFUSALS.skuAi,
      (id: Id, changes: ChannelArgs<'products:applySkuAiChanges'>[1]) =>
        core.invoke('products:applySkuAiChanges', id, changes),
    ),
    generateManoManoContent: backend('generateManoManoContent'),
    delete: (ids: Id[]) => own('delete', ids),
    clearAll: coupangOnly(REFUSALS.clearAll, () => core.invoke('products:clearAll')),
    assignStore: coupangOnly(REFUSALS.assignStore, (ids: Id[], storeId: Id) =>
      core.invoke('products:assignStore', ids, storeId),
    ),
    ...importMembers(core),
    exportJson: backend('exportJson'),
    previewPayload: backend('previewPayload'),
    recommendCategory: backend('recommendCategory'),
    onChanged: subscription(core, 'products:changed'),
  };
}

/** The store-product and sold-product imports: one of each in the client, on the Coupang store's channels. */
function importMembers(core: BridgeCore) {
  const snake = snakeReply;
  return {
    startStoreProductImport: (options?: ChannelArgs<'products:startStoreProductImport'>[0]) =>
      snake(core.invoke('products:startStoreProductImport', camel(orDefault(options, {})))),
    getStoreProductImportTask: () => snake(core.invoke('products:getStoreProductImportTask')),
    pauseStoreProductImport: () => snake(core.invoke('products:pauseStoreProductImport')),
    resumeStoreProductImport: () => snake(core.invoke('products:resumeStoreProductImport')),
    cancelStoreProductImport: () => snake(core.invoke('products:cancelStoreProductImport')),
    onStoreProductImportProgress: snakeSubscription(core, 'products:storeProductImportProgress'),
    listSoldFullProductCandidates: (query?: ChannelArgs<'products:listSoldFullProductCandidates'>[0]) =>
      snake(core.invoke('products:listSoldFullProductCandidates', camel(orDefault(query, {})))),
    listSoldOrderGroups: (query?: ChannelArgs<'products:listSoldOrderGroups'>[0]) =>
      snake(core.invoke('products:listSoldOrderGroups', camel(orDefault(query, {})))),
    getSoldOrderDetail: (query?: ChannelArgs<'products:getSoldOrderDetail'>[0]) =>
      snake(core.invoke('products:getSoldOrderDetail', camel(orDefault(query, {} as SoldOrderDetailQuery)))),
    listSoldReportedStores: () => snake(core.invoke('products:listSoldReportedStores')),
    testSoldReportedStoreConnection: (payload?: ChannelArgs<'products:testSoldReportedStoreConnection'>[0]) =>
      snake(core.invoke('products:testSoldReportedStoreConnection', camel(orDefault(payload, {})))),
    syncSoldOrders: (payload?: ChannelArgs<'products:syncSoldOrders'>[0]) =>
      snake(core.invoke('products:syncSoldOrders', camel(orDefault(payload, {})))),
    startSoldFullProductImport: (payload?: ChannelArgs<'products:startSoldFullProductImport'>[0]) =>
      snake(core.invoke('products:startSoldFullProductImport', camel(orDefault(payload, {})))),
    getSoldFullProductImportTask: () => snake(core.invoke('products:getSoldFullProductImportTask')),
    pauseSoldFullProductImport: () => snake(core.invoke('products:pauseSoldFullProductImport')),
    resumeSoldFullProductImport: () => snake(core.invoke('products:resumeSoldFullProductImport')),
    cancelSoldFullProductImport: () => snake(core.invoke('products:cancelSoldFullProductImport')),
    onSoldFullProductImportProgress: snakeSubscription(core, 'products:soldFullProductImportProgress'),
  };
}

export type ProductRepositoryApi = ReturnType<typeof createProductRepositoryApi>;

/** `products`: the Coupang store's namespace with its data-package members. */
export function createProductsNamespace(core: BridgeCore, backendMembers?: Partial<ProductBackendMembers>) {
  return {
    ...createProductRepositoryApi(core, 'products', backendMembers),
    shareData: (options: ChannelArgs<'products:shareData'>[0]) => core.invoke('products:shareData', options),
    // The channel takes nothing; a click event handed in stays on the page.
    previewShareData: () => core.invoke('products:previewShareData'),
    importShareData: (token: string) => core.invoke('products:importShareData', token),
  };
}

/** `manomanoProducts`: the ManoMano store's namespace. */
export const createManoManoProductsNamespace = (
  core: BridgeCore,
  backendMembers?: Partial<ProductBackendMembers>,
) => createProductRepositoryApi(core, 'manomanoProducts', backendMembers);

/**
 * `momoProducts`: `products` with the momo store's own members on its channels. What stays of `products`
 * and would write or read a Coupang product by id (or clear the Coupang store) is refused; the imports, the
 * data packages and the backend members stay shared.
 */
export function createMomoProductsNamespace(
  core: BridgeCore,
  backendMembers?: Partial<ProductBackendMembers>,
) {
  const products = createProductsNamespace(core, backendMembers);
  return {
    ...products,
    getAll: async (query?: ChannelArgs<'momoProducts:getAll'>[0]) =>
      hydratedPage(await core.invoke('momoProducts:getAll', orDefault(query, {}))),
    getIds: async (query?: ChannelArgs<'momoProducts:getIds'>[0]) =>
      listReply(await core.invoke('momoProducts:getIds', orDefault(query, {}))),
    getByIds: async (ids?: Id[]) =>
      hydratedRows(await core.invoke('momoProducts:getByIds', orDefault(ids, []))),
    getLookupRows: async () => snakeRows(await core.invoke('momoProducts:getLookupRows')),
    getProfileStats: async (query?: ChannelArgs<'momoProducts:getProfileStats'>[0]) =>
      plainSnake(await core.invoke('momoProducts:getProfileStats', orDefault(query, {}))),
    getCategoryStats: async (query?: ChannelArgs<'momoProducts:getCategoryStats'>[0]) =>
      plainSnake(await core.invoke('momoProducts:getCategoryStats', orDefault(query, {}))),
    fillMissingCategoryNames: refusal<typeof products.fillMissingCategoryNames>(REFUSALS.categories),
    listMissingCategoryCodes: refusal<typeof products.listMissingCategoryCodes>(REFUSALS.categories),
    applyCategoryAttributes: (
      categoryId: Id,
      attributes?: ChannelArgs<'momoProducts:applyCategoryAttributes'>[1],
    ) => core.invoke('momoProducts:applyCategoryAttributes', categoryId, camel(orDefault(attributes, []))),
    getById: async (id: Id) => hydrated(await core.invoke('momoProducts:getById', id)),
    add: (product: ChannelArgs<'momoProducts:add'>[0]) => core.invoke('momoProducts:add', camel(product)),
    addBatch: (products?: ChannelArgs<'momoProducts:addBatch'>[0]) =>
      core.invoke('momoProducts:addBatch', camel(orDefault(products, []))),
    update: (id: Id, patch?: ChannelArgs<'momoProducts:update'>[1]) =>
      core.invoke('momoProducts:update', id, camel(orDefault(patch, {}))),
    updateProductGallery: refusal<typeof products.updateProductGallery>(REFUSALS.updateProductGallery),
    deleteDetailImage: refusal<typeof products.deleteDetailImage>(REFUSALS.deleteDetailImage),
    updateTitle: refusal<typeof products.updateTitle>(REFUSALS.updateTitle),
    updateSkuSupplementaryImages: refusal<typeof products.updateSkuSupplementaryImages>(
      REFUSALS.updateSkuSupplementaryImages,
    ),
    updateSku: async (id: Id, patch?: ChannelArgs<'momoProducts:updateSku'>[1]) =>
      hydrated(await core.invoke('momoProducts:updateSku', id, camel(orDefault(patch, {})))),
    updateSkus: refusal<typeof products.updateSkus>(REFUSALS.updateSkus),
    setSkuPurchaseFieldBatch: refusal<typeof products.setSkuPurchaseFieldBatch>(
      REFUSALS.setSkuPurchaseFieldBatch,
    ),
    swapSkuPurchaseColumns: refusal<typeof products.swapSkuPurchaseColumns>(REFUSALS.swapSkuPurchaseColumns),
    deleteSku: async (id: Id, payload?: ChannelArgs<'momoProducts:deleteSku'>[1]) =>
      hydrated(await core.invoke('momoProducts:deleteSku', id, camel(orDefault(payload, {})))),
    searchSkusByPurchasePrice: refusal<typeof products.searchSkusByPurchasePrice>(
      REFUSALS.searchSkusByPurchasePrice,
    ),
    deleteSkusByPurchasePrice: refusal<typeof products.deleteSkusByPurchasePrice>(
      REFUSALS.deleteSkusByPurchasePrice,
    ),
    ensureSkuScopedImagesInitialized: async (id: Id) =>
      hydrated(await core.invoke('momoProducts:ensureSkuScopedImagesInitialized', id)),
    getSkuScopedImages: async (id: Id, query?: ChannelArgs<'momoProducts:getSkuScopedImages'>[1]) =>
      plainSnake(await core.invoke('momoProducts:getSkuScopedImages', id, camel(orDefault(query, {})))),
    deleteSkuScopedImage: async (id: Id, payload?: ChannelArgs<'momoProducts:deleteSkuScopedImage'>[1]) =>
      hydrated(await core.invoke('momoProducts:deleteSkuScopedImage', id, camel(orDefault(payload, {})))),
    updateBatch: (items?: Array<{ id: Id; patch?: JsonRecord }>) =>
      core.invoke('momoProducts:updateBatch', patchItems(items)),
    getSkuAiSnapshot: refusal<typeof products.getSkuAiSnapshot>(REFUSALS.skuAi),
    applySkuAiChanges: refusal<typeof products.applySkuAiChanges>(REFUSALS.skuAi),
    delete: (ids?: Id[]) => core.invoke('momoProducts:delete', orDefault(ids, [])),
    clearAll: refusal<typeof products.clearAll>(REFUSALS.clearAll),
    assignStore: (ids: Id[] | undefined, storeId: Id) =>
      core.invoke('momoProducts:assignStore', orDefault(ids, []), storeId),
    onChanged: subscription(core, 'momoProducts:changed'),
    applyCategoryToProducts: (ids?: Id[], category?: MomoCategoryChoice) =>
      core.invoke('momoProducts:applyCategoryToProducts', orDefault(ids, []), camel(orDefault(category, {}))),
  };
}

export type { ProductRecord };
