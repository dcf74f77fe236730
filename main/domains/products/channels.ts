/**
 * The `products:*` channels: the Coupang product store's reads and writes, the data-package dialogs,
 * and the store-product and sold-product imports with the sold-order lookups.
 */
import type { JsonRecord, ProductChannels } from '../../../shared/contract';
import type { ChannelContext } from '../../ipc/context';
import type { ChannelTable } from '../../ipc/registry';
import { channel, eventFields, productIdOf, trimmedText, type ChannelSpec } from '../../ipc/channelKit';
import {
  BACKEND_NOT_READY,
  methodOf,
  PRODUCT_STORE_NOT_READY,
  storeMethods,
  type ProductStorePorts,
} from './ports';
import {
  productReadOptions,
  productWirePage,
  productWireRecord,
  productWireRows,
} from '../../../shared/product-wire';

/**
 * The part of the channel context these tables use: registering a channel, pushing events and
 * finding the window that owns a dialog.
 */
type Ctx = Pick<ChannelContext, 'write' | 'push' | 'getMainWindow'>;

export const SHARE_SAVE_DIALOG_TITLE = '导出商品数据包';
export const SHARE_OPEN_DIALOG_TITLE = '导入商品数据包';
/**
 * Used by both dialogs, so the file type offered on export is the one that can be picked on
 * import.
 */
const SHARE_FILTERS = [{ name: '商品数据包', extensions: ['json'] }];

/** The save dialog's file name: the package name with the characters no file system takes replaced. */
export function shareFileName(name: unknown): string {
  // Any falsy name takes the default, so undefined, null and '' all give '商品数据.json'.
  const base = name ? String(name) : '商品数据';
  return `${base.replace(/[<>:"/\\|?*]/g, '_')}.json`;
}

/**
 * Splits the channel contract between the tables: the data-package table is checked against these
 * names, and the store table against what remains once these and the import names are taken out.
 */
type DataPackageChannel = 'products:shareData' | 'products:previewShareData' | 'products:importShareData';

/** The Coupang product store's reads and writes; each waits for the product migration first. */
function coupangStoreChannels(ctx: Ctx, ports: ProductStorePorts) {
  // The store is fetched through a function on each request. Channels can thus be built before the
  // database is ready, and an early request fails with the "not ready" text.
  const store = storeMethods(() => ports.coupangStore(), PRODUCT_STORE_NOT_READY);
  // `waits: true` comes before the spread, so a single spec could override it. None in this table
  // does.
  const ch = <R>(spec: ChannelSpec<R>) => channel(ctx, { waits: true, ...spec });
  // Absent fields are left out of the event, so an id such as 0 or 'abc' gives an event without
  // `productId`. Without a source, the event goes out as 'local-db'.
  const changed = (source: string | undefined, id?: unknown) =>
    ctx.push.emitProductsChanged(eventFields({ productId: productIdOf(id), source }));
  // Makes an emit step that takes the id from the request's first argument and ignores the store's
  // answer. A request for '7' therefore announces the number 7.
  const byId =
    (source?: string) =>
    (_result: unknown, [id]: unknown[]) =>
      changed(source, id);
  // Positions in `defaults` and `snake` count the page's arguments from zero. `defaults:
  // [undefined, {}]` with `snake: [1]` leaves the id alone, gives the second argument a default
  // and converts its keys.
  return {
    'products:getAll': ch({ defaults: [{}], call: ([query]) => productWirePage(store('getAll')(query)) }),
    'products:getIds': ch({ defaults: [{}], call: ([query]) => store('getIds')(query) }),
    'products:getByIds': ch({
      defaults: [[]],
      call: ([ids, options]) => {
        const read = productReadOptions(options);
        // The options are passed only for a brief read; otherwise the store is called with the ids
        // alone. `{ brief: 'yes' }` isn't a brief read, so `[[4], { brief: 'yes' }]` reaches the
        // store as `[[4]]`.
        const records = read.brief ? store('getByIds')(ids, read) : store('getByIds')(ids);
        // The same reduced options shape the rows for the page, so the store read and the answer
        // agree on whether it is brief.
        return productWireRows(records, read);
      },
    }),
    'products:getLookupRows': ch({ call: () => store('getLookupRows')() }),
    'products:getProfileStats': ch({ defaults: [{}], call: ([query]) => store('getProfileStats')(query) }),
    'products:getCategoryStats': ch({ defaults: [{}], call: ([query]) => store('getCategoryStats')(query) }),
    'products:listMissingCategoryCodes': ch({ call: () => store('listMissingCategoryCodes')() }),
    'products:getById': ch({ call: ([id]) => productWireRecord(store('getById')(id)) }),
    'products:getSkuAiSnapshot': ch({ call: ([id]) => store('getSkuAiSnapshot')(id) }),
    'products:getStats': ch({ call: () => store('getStats')() }),
    'products:getSkuScopedImages': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, query]) => store('getSkuScopedImages')(id, query),
    }),
    'products:searchSkusByPurchasePrice': ch({
      defaults: [{}],
      snake: [0],
      call: ([query]) => store('searchSkusByPurchasePrice')(query),
    }),
    'products:deleteDetailImage': ch({
      defaults: [undefined, {}],
      snake: [1],
      writes: true,
      // There is no emit step, so the page that deletes a detail image gets the answer but no
      // change event follows.
      call: ([id, ref]) => store('deleteDetailImage')(id, ref),
    }),
    'products:fillMissingCategoryNames': ch({
      defaults: [undefined, []],
      snake: [1],
      call: ([storeId, categories]) => store('fillMissingCategoryNames')(storeId, categories),
      emit: (result, [storeId]) => {
        // A falsy result, such as 0 names filled, stays silent. The store received the id as sent;
        // only the event trims it, so ' 5 ' is announced as '5'.
        if (result) ctx.push.emitProductsChanged({ source: 'category-names', storeId: trimmedText(storeId) });
      },
    }),
    'products:applyCategoryAttributes': ch({
      defaults: [undefined, []],
      snake: [1],
      call: ([categoryId, attributes]) => store('applyCategoryAttributes')(categoryId, attributes),
      // Announced by category and not by product, since one call may touch many products. Unlike
      // the category names above, the result isn't looked at.
      emit: (_result, [categoryId]) =>
        ctx.push.emitProductsChanged({ source: 'category-attributes', categoryId: trimmedText(categoryId) }),
    }),
    'products:add': ch({
      snake: [0],
      call: ([record]) => store('add')(record),
      // The id comes from the saved record because a new product has none in the request. If the
      // store answers null, the event goes out without an id.
      emit: (record) => changed(undefined, record?.id),
    }),
    'products:addBatch': ch({
      snake: [0],
      call: ([records]) => store('addBatch')(records),
      // A batch has no single product to name, so the event carries no id and pages can't narrow
      // their reload to one product.
      emit: () => ctx.push.emitProductsChanged(),
    }),
    'products:update': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, patch]) => store('update')(id, patch),
      emit: byId('item-update'),
    }),
    'products:updateProductGallery': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, patch]) => store('updateProductGallery')(id, patch),
      emit: byId('gallery-update'),
    }),
    'products:updateTitle': ch({
      // The title is plain text, so no key conversion is set and its wording reaches the store
      // unchanged.
      call: ([id, title]) => store('updateTitle')(id, title),
      emit: byId('title-update'),
    }),
    'products:updateSkuSupplementaryImages': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, request]) => store('updateSkuSupplementaryImages')(id, request),
      emit: byId('sku-gallery-update'),
    }),
    'products:applySkuAiChanges': ch({
      // The changes go through with their keys as sent: `skuChanges` isn't converted here, unlike
      // the arguments of the neighbouring SKU channels.
      call: ([id, changes]) => store('applySkuAiChanges')(id, changes),
      emit: byId('ai-sku-update'),
    }),
    'products:updateSku': ch({
      defaults: [undefined, {}],
      snake: [1],
      // Conversion reaches nested objects, so `{ index: 0, patch: { salePrice: 1 } }` arrives as
      // `{ index: 0, patch: { sale_price: 1 } }`.
      call: ([id, change]) => store('updateSku')(id, change),
      emit: byId('item-update'),
    }),
    'products:updateSkus': ch({
      defaults: [undefined, []],
      snake: [1],
      call: ([id, items]) => store('updateSkus')(id, items),
      emit: byId('items-update'),
    }),
    'products:setSkuPurchaseFieldBatch': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, request]) => store('setSkuPurchaseFieldBatch')(id, request),
      emit: byId('item-update'),
    }),
    'products:swapSkuPurchaseColumns': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, request]) => store('swapSkuPurchaseColumns')(id, request),
      emit: byId('item-update'),
    }),
    // The store is asked for the compact answer; the page reloads the product itself.
    'products:deleteSku': ch({
      snake: [1],
      defaults: [undefined, {}],
      call: ([id, ref]) => {
        // Anything that isn't a plain object becomes `{}`, because spreading an array or a string
        // would add numbered keys to the reference.
        const target = ref && typeof ref === 'object' && !Array.isArray(ref) ? ref : {};
        // The flag is added after the key conversion and after the spread, so it keeps its
        // camel-case name and wins over a key of the same name.
        return store('deleteSku')(id, { ...target, compactResult: true });
      },
      emit: byId('sku-delete'),
    }),
    'products:deleteSkusByPurchasePrice': ch({
      defaults: [{}],
      snake: [0],
      call: ([request]) => store('deleteSkusByPurchasePrice')(request),
      emit: (result) => {
        // A missing count becomes NaN and is treated like 0, so an event goes out only for a real,
        // non-zero number of deleted SKUs.
        if (Number(result?.deletedCount)) ctx.push.emitProductsChanged({ source: 'sku-delete' });
      },
    }),
    'products:ensureSkuScopedImagesInitialized': ch({
      // The event names the product but no source, so it reaches the page as 'local-db'.
      call: ([id]) => store('ensureSkuScopedImagesInitialized')(id),
      emit: byId(),
    }),
    'products:deleteSkuScopedImage': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, request]) => store('deleteSkuScopedImage')(id, request),
      emit: byId(),
    }),
    'products:updateBatch': ch({
      defaults: [[]],
      snake: [0],
      call: ([items]) => store('updateBatch')(items),
      emit: () => ctx.push.emitProductsChanged(),
    }),
    'products:delete': ch({
      call: ([ids]) => store('delete')(ids),
      // Sent after every successful call, without comparing the ids with what was actually
      // removed.
      emit: () => ctx.push.emitProductsChanged({ source: 'product-delete' }),
    }),
    'products:clearAll': ch({
      call: () => store('clearAll')(),
      emit: () => ctx.push.emitProductsChanged({ source: 'product-clear-all' }),
    }),
    'products:assignStore': ch({
      // The store id is handed over untrimmed, so ' 9 ' reaches the store with its spaces.
      call: ([ids, storeId]) => store('assignStore')(ids, storeId),
      emit: () => ctx.push.emitProductsChanged(),
    }),
  } satisfies ChannelTable<Omit<ProductChannels, DataPackageChannel | ImportChannel>>;
}

/**
 * Export and preview ask for a file first and request the sharing service second, so cancelling
 * costs nothing. Preview answers with a token, and the import takes that token instead of a path.
 */
function dataPackageChannels(ctx: Ctx, ports: ProductStorePorts) {
  return {
    'products:shareData': channel(ctx, {
      waits: true,
      call: async ([options]) => {
        // A missing or malformed argument becomes `{}`, and the dialog still opens with the
        // default file name.
        const o = options && typeof options === 'object' && !Array.isArray(options) ? options : {};
        const chosen = await ports.dialog().showSaveDialog(ctx.getMainWindow(), {
          title: SHARE_SAVE_DIALOG_TITLE,
          defaultPath: shareFileName(o.name),
          filters: SHARE_FILTERS,
        });
        // This answer has no `deletedIds`, so the emit step below stays silent for a cancelled
        // export.
        if (chosen.canceled || !chosen.filePath) return { cancelled: true };
        const service = await ports.sharingService();
        // The chosen path is written last, so a `filePath` among the page's options can't replace
        // the one picked in the dialog.
        return service.share({ ...o, filePath: chosen.filePath });
      },
      emit: (result) => {
        const deleted = (result as { deletedIds?: unknown } | null)?.deletedIds;
        // Exporting changes local data only when products were deleted along with it. An absent,
        // non-array or empty list therefore sends no event.
        if (Array.isArray(deleted) && deleted.length > 0)
          ctx.push.emitProductsChanged({ source: 'share-delete' });
      },
    }),
    'products:previewShareData': channel(ctx, {
      waits: true,
      call: async () => {
        const chosen = await ports.dialog().showOpenDialog(ctx.getMainWindow(), {
          title: SHARE_OPEN_DIALOG_TITLE,
          filters: SHARE_FILTERS,
          properties: ['openFile'],
        });
        // Only the first path is used, and the dialog allows just one file. An empty list is
        // treated like a cancellation.
        const filePath = chosen.filePaths?.[0];
        // No file, no service: the sharing service is built only for a real preview.
        if (chosen.canceled || !filePath) return undefined;
        const service = await ports.sharingService();
        return service.preview(filePath);
      },
    }),
    'products:importShareData': channel(ctx, {
      waits: true,
      call: async ([token]) => (await ports.sharingService()).import(token),
      // Follows every import that didn't throw, even one that skipped all its products.
      emit: () => ctx.push.emitProductsChanged({ source: 'share-import' }),
    }),
  } satisfies ChannelTable<Pick<ProductChannels, DataPackageChannel>>;
}

type ImportChannel =
  | 'products:startStoreProductImport'
  | 'products:getStoreProductImportTask'
  | 'products:pauseStoreProductImport'
  | 'products:resumeStoreProductImport'
  | 'products:cancelStoreProductImport'
  | 'products:listSoldFullProductCandidates'
  | 'products:listSoldOrderGroups'
  | 'products:startSoldFullProductImport'
  | 'products:getSoldFullProductImportTask'
  | 'products:pauseSoldFullProductImport'
  | 'products:resumeSoldFullProductImport'
  | 'products:cancelSoldFullProductImport'
  | 'products:getSoldOrderDetail'
  | 'products:testSoldReportedStoreConnection'
  | 'products:syncSoldOrders'
  | 'products:listSoldReportedStores';

/**
 * The store-product and sold-product imports of the stores domain and the sold-order lookups on the
 * backend. The starts are refused while local maintenance runs (the operations check it too).
 */
function importChannels(ctx: Ctx, ports: ProductStorePorts) {
  // Operations are looked up by name inside each handler, so a service that isn't there fails only
  // the request that needs it, with the text belonging to that operation.
  const ops = ports.storesAndOrders;
  /** An operation without arguments. */
  const task = <R>(run: () => R, waits?: boolean) => channel(ctx, { waits, call: run });
  /** An operation of one query, its keys converted first. */
  const query = <R>(run: (query: JsonRecord) => R, waits?: boolean) =>
    channel(ctx, { waits, snake: [0], defaults: [{}], call: ([q]) => run(q as JsonRecord) });
  const backend = ports.soldOrdersBackend;
  // These calls go to the backend and don't touch the local product store, so they don't ask for
  // the migration wait. A missing or null query becomes `{}`, which leaves it to the client to
  // refuse absent fields.
  const lookup = <R>(run: (query: unknown) => R) =>
    channel(ctx, { snake: [0], defaults: [{}], call: ([q]) => run(q) });
  return {
    'products:startStoreProductImport': {
      refusedInMaintenance: true,
      waitsForBatches: true,
      ...query((q) => ops('createStoreProductImportTask')(q), true),
    },
    'products:getStoreProductImportTask': task(() => ops('currentStoreProductImportTask')()),
    'products:pauseStoreProductImport': task(() => ops('pauseStoreProductImportTask')()),
    'products:resumeStoreProductImport': task(() => ops('resumeStoreProductImportTask')(), true),
    'products:cancelStoreProductImport': task(() => ops('cancelStoreProductImportTask')()),
    // The candidate list and the sold start wait inside the operation (the start after its maintenance check).
    'products:listSoldFullProductCandidates': query((q) => ops('listSoldCandidatesNotImported')(q)),
    'products:listSoldOrderGroups': query((q) => ops('listSelectableSoldOrderGroups')(q)),
    'products:startSoldFullProductImport': {
      refusedInMaintenance: true,
      waitsForBatches: true,
      ...query((q) => ops('createSoldFullProductImportTask')(q)),
    },
    'products:getSoldFullProductImportTask': task(() => ops('currentSoldFullProductImportTask')()),
    'products:pauseSoldFullProductImport': task(() => ops('pauseSoldFullProductImportTask')()),
    'products:resumeSoldFullProductImport': task(() => ops('resumeSoldFullProductImportTask')(), true),
    'products:cancelSoldFullProductImport': task(() => ops('cancelSoldFullProductImportTask')()),
    'products:getSoldOrderDetail': lookup((q) =>
      methodOf(backend(), 'getSoldOrderDetail', BACKEND_NOT_READY)(q),
    ),
    'products:testSoldReportedStoreConnection': lookup((q) =>
      methodOf(backend(), 'testSoldReportedStoreConnection', BACKEND_NOT_READY)(q),
    ),
    'products:syncSoldOrders': lookup((q) => methodOf(backend(), 'syncSoldOrders', BACKEND_NOT_READY)(q)),
    'products:listSoldReportedStores': channel(ctx, {
      // Takes no query, so whatever the page sends is ignored and `lookup` isn't needed.
      call: () => methodOf(backend(), 'listReportedStores', BACKEND_NOT_READY)(),
    }),
  } satisfies ChannelTable<Pick<ProductChannels, ImportChannel>>;
}

/**
 * Joins the three tables into one and checks the result against the full channel contract. Their
 * names must stay distinct, because in a spread a later table silently replaces an earlier entry
 * of the same name.
 */
export function productChannels(ctx: Ctx, ports: ProductStorePorts) {
  return {
    ...coupangStoreChannels(ctx, ports),
    ...dataPackageChannels(ctx, ports),
    ...importChannels(ctx, ports),
  } satisfies ChannelTable<ProductChannels>;
}
