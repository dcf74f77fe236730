/**
 * The `products:*` channels: the Coupang product store's reads and writes, the data-package dialogs,
 * and the store-product and sold-product imports with the sold-order lookups.
 */
import type { ChannelContext } from '../../ipc/context';
import type { ChannelTable } from '../../ipc/registry';
import { channel, eventFields, productIdOf, storeChannels, trimmedText, type StoreRow } from './channelKit';
import {
  BACKEND_NOT_READY,
  methodOf,
  PRODUCT_STORE_NOT_READY,
  type ProductStorePorts,
  type StoresAndOrdersMethod,
} from './ports';

type Ctx = Pick<ChannelContext, 'write' | 'push' | 'getMainWindow'>;

export const SHARE_SAVE_DIALOG_TITLE = '导出商品数据包';
export const SHARE_OPEN_DIALOG_TITLE = '导入商品数据包';
const SHARE_FILTERS = [{ name: '商品数据包', extensions: ['json'] }];

/** The save dialog's file name: the package name with the characters no file system takes replaced. */
export function shareFileName(name: unknown): string {
  const base = name ? String(name) : '商品数据';
  return `${base.replace(/[<>:"/\\|?*]/g, '_')}.json`;
}

function coupangRows(ctx: Ctx): StoreRow[] {
  const changed = (source: string | undefined, id?: unknown) =>
    ctx.push.emitProductsChanged(eventFields({ productId: productIdOf(id), source }));
  const byId =
    (source?: string): StoreRow['emit'] =>
    (_result, [id]) =>
      changed(source, id);
  const read = (method: StoreRow['method'], arity: number, defaults?: unknown[]): StoreRow => ({
    method,
    arity,
    defaults,
  });
  return [
    read('getAll', 1, [{}]),
    read('getIds', 1, [{}]),
    read('getByIds', 1, [[]]),
    read('getLookupRows', 0),
    read('getProfileStats', 1, [{}]),
    read('getCategoryStats', 1, [{}]),
    read('listMissingCategoryCodes', 0),
    read('getById', 1),
    read('getSkuAiSnapshot', 1),
    read('getStats', 0),
    { method: 'getSkuScopedImages', arity: 2, defaults: [undefined, {}], snake: [1] },
    { method: 'searchSkusByPurchasePrice', arity: 1, defaults: [{}], snake: [0] },
    { method: 'deleteDetailImage', arity: 2, defaults: [undefined, {}], snake: [1] },
    {
      method: 'fillMissingCategoryNames',
      arity: 2,
      defaults: [undefined, []],
      snake: [1],
      emit: (result, [storeId]) => {
        if (result) ctx.push.emitProductsChanged({ source: 'category-names', storeId: trimmedText(storeId) });
      },
    },
    {
      method: 'applyCategoryAttributes',
      arity: 2,
      defaults: [undefined, []],
      snake: [1],
      emit: (_result, [categoryId]) =>
        ctx.push.emitProductsChanged({ source: 'category-attributes', categoryId: trimmedText(categoryId) }),
    },
    {
      method: 'add',
      arity: 1,
      snake: [0],
      emit: (record) => changed(undefined, (record as { id?: unknown } | null)?.id),
    },
    { method: 'addBatch', arity: 1, snake: [0], emit: () => ctx.push.emitProductsChanged() },
    { method: 'update', arity: 2, defaults: [undefined, {}], snake: [1], emit: byId('item-update') },
    {
      method: 'updateProductGallery',
      arity: 2,
      defaults: [undefined, {}],
      snake: [1],
      emit: byId('gallery-update'),
    },
    { method: 'updateTitle', arity: 2, emit: byId('title-update') },
    {
      method: 'updateSkuSupplementaryImages',
      arity: 2,
      defaults: [undefined, {}],
      snake: [1],
      emit: byId('sku-gallery-update'),
    },
    { method: 'applySkuAiChanges', arity: 2, emit: byId('ai-sku-update') },
    { method: 'updateSku', arity: 2, defaults: [undefined, {}], snake: [1], emit: byId('item-update') },
    { method: 'updateSkus', arity: 2, defaults: [undefined, []], snake: [1], emit: byId('items-update') },
    {
      method: 'setSkuPurchaseFieldBatch',
      arity: 2,
      defaults: [undefined, {}],
      snake: [1],
      emit: byId('item-update'),
    },
    {
      method: 'swapSkuPurchaseColumns',
      arity: 2,
      defaults: [undefined, {}],
      snake: [1],
      emit: byId('item-update'),
    },
    {
      method: 'deleteSkusByPurchasePrice',
      arity: 1,
      defaults: [{}],
      snake: [0],
      emit: (result) => {
        const deleted = Number((result as { deletedCount?: unknown } | null)?.deletedCount);
        if (deleted) ctx.push.emitProductsChanged({ source: 'sku-delete' });
      },
    },
    { method: 'ensureSkuScopedImagesInitialized', arity: 1, emit: byId() },
    { method: 'deleteSkuScopedImage', arity: 2, defaults: [undefined, {}], snake: [1], emit: byId() },
    {
      method: 'updateBatch',
      arity: 1,
      defaults: [[]],
      snake: [0],
      emit: () => ctx.push.emitProductsChanged(),
    },
    {
      method: 'delete',
      arity: 1,
      emit: () => ctx.push.emitProductsChanged({ source: 'product-delete' }),
    },
    {
      method: 'clearAll',
      arity: 0,
      emit: () => ctx.push.emitProductsChanged({ source: 'product-clear-all' }),
    },
    { method: 'assignStore', arity: 2, emit: () => ctx.push.emitProductsChanged() },
  ];
}

function dataPackageChannels(ctx: Ctx, ports: ProductStorePorts): ChannelTable {
  return {
    'products:shareData': channel(ctx, {
      waits: true,
      call: async ([options]) => {
        const o = options && typeof options === 'object' && !Array.isArray(options) ? options : {};
        const chosen = await ports.dialog().showSaveDialog(ctx.getMainWindow(), {
          title: SHARE_SAVE_DIALOG_TITLE,
          defaultPath: shareFileName(o.name),
          filters: SHARE_FILTERS,
        });
        if (chosen.canceled || !chosen.filePath) return { cancelled: true };
        const service = await ports.sharingService();
        return service.share({ ...o, filePath: chosen.filePath });
      },
      emit: (result) => {
        const deleted = (result as { deletedIds?: unknown } | null)?.deletedIds;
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
      emit: () => ctx.push.emitProductsChanged({ source: 'share-import' }),
    }),
  };
}

interface ImportRow {
  name: string;
  operation: StoresAndOrdersMethod;
  waits?: boolean;
  /** The one argument, converted first. */
  snakeQuery?: boolean;
}

const IMPORT_ROWS: readonly ImportRow[] = [
  {
    name: 'startStoreProductImport',
    operation: 'createStoreProductImportTask',
    waits: true,
    snakeQuery: true,
  },
  { name: 'getStoreProductImportTask', operation: 'currentStoreProductImportTask' },
  { name: 'pauseStoreProductImport', operation: 'pauseStoreProductImportTask' },
  { name: 'resumeStoreProductImport', operation: 'resumeStoreProductImportTask', waits: true },
  { name: 'cancelStoreProductImport', operation: 'cancelStoreProductImportTask' },
  // The candidate list and the sold start wait inside the operation (the start after its maintenance check).
  { name: 'listSoldFullProductCandidates', operation: 'listSoldCandidatesNotImported', snakeQuery: true },
  { name: 'listSoldOrderGroups', operation: 'listSelectableSoldOrderGroups', snakeQuery: true },
  { name: 'startSoldFullProductImport', operation: 'createSoldFullProductImportTask', snakeQuery: true },
  { name: 'getSoldFullProductImportTask', operation: 'currentSoldFullProductImportTask' },
  { name: 'pauseSoldFullProductImport', operation: 'pauseSoldFullProductImportTask' },
  { name: 'resumeSoldFullProductImport', operation: 'resumeSoldFullProductImportTask', waits: true },
  { name: 'cancelSoldFullProductImport', operation: 'cancelSoldFullProductImportTask' },
];

function importChannels(ctx: Ctx, ports: ProductStorePorts): ChannelTable {
  const table: ChannelTable = {};
  for (const row of IMPORT_ROWS) {
    table[`products:${row.name}`] = channel(ctx, {
      waits: row.waits,
      snake: row.snakeQuery ? [0] : undefined,
      defaults: row.snakeQuery ? [{}] : undefined,
      call: (args) => ports.storesAndOrders(row.operation)(...(row.snakeQuery ? [args[0]] : [])),
    });
  }
  const backend = (name: 'getSoldOrderDetail' | 'testSoldReportedStoreConnection' | 'syncSoldOrders') =>
    channel(ctx, {
      snake: [0],
      defaults: [{}],
      call: ([query]) => methodOf(ports.soldOrdersBackend(), name, BACKEND_NOT_READY)(query),
    });
  table['products:getSoldOrderDetail'] = backend('getSoldOrderDetail');
  table['products:testSoldReportedStoreConnection'] = backend('testSoldReportedStoreConnection');
  table['products:syncSoldOrders'] = backend('syncSoldOrders');
  table['products:listSoldReportedStores'] = channel(ctx, {
    call: () => methodOf(ports.soldOrdersBackend(), 'listReportedStores', BACKEND_NOT_READY)(),
  });
  return table;
}

export function productChannels(ctx: Ctx, ports: ProductStorePorts): ChannelTable {
  const table = storeChannels(ctx, 'products', () => ports.coupangStore(), true, coupangRows(ctx));
  // The store is asked for the compact answer; the page reloads the product itself.
  table['products:deleteSku'] = channel(ctx, {
    waits: true,
    snake: [1],
    defaults: [undefined, {}],
    call: ([id, ref]) => {
      const target = ref && typeof ref === 'object' && !Array.isArray(ref) ? ref : {};
      return methodOf(
        ports.coupangStore(),
        'deleteSku',
        PRODUCT_STORE_NOT_READY,
      )(id, {
        ...target,
        compactResult: true,
      });
    },
    emit: (_result, [id]) =>
      ctx.push.emitProductsChanged(eventFields({ productId: productIdOf(id), source: 'sku-delete' })),
  });
  return { ...table, ...dataPackageChannels(ctx, ports), ...importChannels(ctx, ports) };
}
