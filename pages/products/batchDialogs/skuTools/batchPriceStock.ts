/**
 * The batch price and stock dialogs' handlers: opening the sale-price dialog for the checked products,
 * changing sale or purchase prices (sale prices then follow the Coupang formula), setting the stock, and
 * the chunked save of new SKU lists they share. Every save is followed by the page copies in step with
 * the store, also after a save that failed part of the way.
 */
import { requireMember } from '../../../common/desktopApi';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { productVariantList } from '../../../editors/productView';
import { chunkList, normalizeSkuList, roundStock, type WorkspaceSkuRow } from '../../model';
import { loadProducts } from '../../state/listLoads';
import { normalizeProductIds, sameProductId } from '../../state/helpers';
import {
  loadBriefProductsByIds,
  loadProductsByIds,
  PRODUCT_FETCH_CHUNK,
  yieldToPage,
} from '../../../common/productsByIds';
import {
  findWorkspaceProduct,
  patchWorkspaceProduct,
  replaceListProducts,
  resolveBatchTargets,
} from '../../state/productCopies';
import { listRows, requiredFieldsByTask } from '../../state/queries';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import { updateDialog, type ProductId, type WorkspaceProduct } from '../../state/workspaceStore';
import { applyPurchasePriceOperation, applySalePriceOperation, setStockForAll } from './priceRules';
import { skuEditRowsOf, sortSkuEditRows, type SkuEditRow } from './skuEditRows';

export const BATCH_PRICE_TEXTS = {
  nothingChecked: '请先勾选商品',
  noSaleSkus: '勾选商品中没有可修改售价的 SKU',
  loadFailed: '加载勾选商品售价失败',
  badValue: '请输入有效数值',
  divideByZero: '除数不能为 0',
  noTarget: '当前没有可保存的商品',
  purchaseFailed: '批量修改 SKU 采购价失败',
  saleFailed: '批量修改 SKU 台币售价失败',
  stockSaving: '正在保存 SKU 库存…',
  stockFailed: '批量修改 SKU 库存失败',
  stockMismatch: '库存已提交但重读校验不一致，请刷新后确认',
} as const;

/** The keyed message of a stock save: each new one replaces the last. */
export const STOCK_MESSAGE_KEY = 'sku-batch-stock';
const STOCK_SUCCESS_SECONDS = 2;
const STOCK_FAILURE_SECONDS = 4;

/** SKU rows saved to the store a request. */
export const SKU_ROW_SAVE_CHUNK = 100;
/** Products turned into dialog rows between two yields to the page. */
const ROW_BUILD_CHUNK = 100;

export const PURCHASE_PRICE_FIELDS = ['price', 'purchasePrice', 'purchase_price', 'salePrice', 'sale_price'];
export const SALE_PRICE_FIELDS = ['salePrice', 'sale_price'];

const positiveId = (value: unknown): number | undefined => normalizeProductIds(value).find((id) => id > 0);

// ---- the chunked save ----

export interface SkuRowsEntry {
  targetProductId: unknown;
  targetProduct: WorkspaceProduct | undefined;
  nextRows: JsonMap[];
}

/** The keys a store matches a patch SKU to its stored twin by. */
const SKU_KEY_FIELDS = ['skuId', 'sku_id', 'key'];

/** A row cut to its keys and the fields the store takes of it: the rest would only cross the wire. */
function fieldsOfRow(row: JsonMap, fields: readonly string[]): JsonMap {
  const out: JsonMap = {};
  for (const field of SKU_KEY_FIELDS) if (field in row) out[field] = row[field];
  for (const field of fields) if (field in row) out[field] = row[field];
  return out;
}

const isAsyncIterable = <T>(value: unknown): value is AsyncIterable<T> =>
  typeof (value as AsyncIterable<T> | null)?.[Symbol.asyncIterator] === 'function';

const skuKeyOf = (sku: JsonMap): string => text(sku.skuId) || text(sku.sku_id) || text(sku.key);

/**
 * The product as the store holds it after a save of only `fields` of the rows: each SKU of the read
 * product takes the fields its row (matched by key) gives, as the store takes them.
 */
function withSavedFields(product: JsonMap, rows: readonly JsonMap[], fields: readonly string[]): JsonMap {
  const byKey = new Map<string, JsonMap>();
  for (const row of rows) {
    const key = skuKeyOf(row);
    if (key && !byKey.has(key)) byKey.set(key, row);
  }
  const list = productVariantList(product).map((sku) => {
    const from = isRecord(sku) ? byKey.get(skuKeyOf(sku)) : undefined;
    if (!from) return sku;
    const out: JsonMap = { ...(sku as JsonMap) };
    for (const field of fields)
      if (from[field] !== undefined && from[field] !== null) out[field] = from[field];
    return out;
  });
  return { ...product, variants: list, skus: list };
}

/** Whether the page holds a copy of the product (dialog, loaded record, list row, SKU dialogs' product). */
function pageHolds(ws: Workspace, id: number): boolean {
  const { product } = ws.store.getState().skuWork;
  return findWorkspaceProduct(ws, id) !== undefined || (isRecord(product) && sameProductId(product.id, id));
}

/**
 * Saves new SKU lists, 100 products a request, one after another, yielding to the page after each; a
 * failing request ends the run (the ones before stay written). The entries may come in groups as they are
 * read: each request then goes out once it is full, while the next group is read. With `skuUpdateFields`
 * the store takes only those fields of the rows (matched by SKU id), so only they and the keys are sent;
 * the products the page holds a copy of are then read again and put into those copies, and every product
 * is answered as stored (the others as read before, with the saved fields). Without it the whole lists
 * are saved, and the page copies with the new rows are answered.
 */
export async function saveBatchSkuRows(
  ws: Workspace,
  entries: readonly SkuRowsEntry[] | AsyncIterable<readonly SkuRowsEntry[]>,
  skuUpdateFields?: readonly string[],
): Promise<WorkspaceProduct[]> {
  type Kept = SkuRowsEntry & { id: number };
  const updateBatch = requireMember((api) => api.db.products.updateBatch);
  const kept: Kept[] = [];
  let pending: Kept[] = [];
  let written: Promise<void> = Promise.resolve();
  const send = (chunk: Kept[]) => {
    written = written.then(async () => {
      await updateBatch(
        chunk.map(({ id, nextRows }) => ({
          id,
          patch: skuUpdateFields
            ? {
                variants: nextRows.map((row) => fieldsOfRow(row, skuUpdateFields)),
                skuUpdateFields: [...skuUpdateFields],
              }
            : { variants: nextRows, skus: nextRows },
        })),
      );
      await yieldToPage();
    });
    // heard below, once the entries have all come
    written.catch(() => {});
  };
  try {
    for await (const group of isAsyncIterable(entries) ? entries : [entries]) {
      for (const entry of group) {
        const id = positiveId(entry.targetProductId);
        if (id === undefined || !Array.isArray(entry.nextRows) || entry.nextRows.length === 0) continue;
        const one = { ...entry, id };
        kept.push(one);
        pending.push(one);
        if (pending.length === SKU_ROW_SAVE_CHUNK) {
          send(pending);
          pending = [];
        }
      }
    }
    if (pending.length > 0) send(pending);
    await written;
  } catch (error) {
    // entries that failed to come while a request was on its way: that request ends first
    await written.catch(() => {});
    throw error;
  }
  if (skuUpdateFields) {
    const held = kept.filter((entry) => pageHolds(ws, entry.id));
    const read = new Map(
      (await loadProductsByIds(held.map((entry) => entry.id))).map((p) => [Number(p.id), p]),
    );
    for (const product of read.values()) {
      const list = productVariantList(product);
      patchWorkspaceProduct(ws, product.id, { variants: list, skus: list });
    }
    const answered = new Map<number, WorkspaceProduct>();
    for (const { id, targetProduct, nextRows } of kept) {
      if (answered.has(id)) continue;
      const product =
        read.get(id) ??
        (isRecord(targetProduct) && !pageHolds(ws, id)
          ? withSavedFields(targetProduct, nextRows, skuUpdateFields)
          : undefined);
      if (product) answered.set(id, product);
    }
    return [...answered.values()];
  }
  return kept.map(({ id, targetProduct, nextRows }) => {
    const copy = targetProduct ?? listRows(ws).find((row) => sameProductId(row.id, id)) ?? { id };
    return { ...copy, variants: nextRows, skus: nextRows };
  });
}

/** The dialog rows of the products, newest product first, built a chunk at a time so the page stays live. */
async function batchRowsOf(ws: Workspace, products: readonly unknown[]): Promise<SkuEditRow[]> {
  const fieldsByTask = requiredFieldsByTask(ws);
  const rows: SkuEditRow[] = [];
  for (const chunk of chunkList<unknown>(products, ROW_BUILD_CHUNK)) {
    for (const product of chunk) if (isRecord(product)) rows.push(...skuEditRowsOf(product, fieldsByTask));
    if (products.length > ROW_BUILD_CHUNK) await yieldToPage();
  }
  return sortSkuEditRows(rows, 'productId');
}

// ---- opening for the checked products ----

/** Opens the sale-price dialog on every SKU of the checked products, read afresh, to add 10. */
export async function openBatchSalePriceDialog(ws: Workspace): Promise<void> {
  const checked = normalizeProductIds(ws.store.getState().checkedIds);
  if (checked.length === 0) {
    ws.ui.message.warning(BATCH_PRICE_TEXTS.nothingChecked);
    return;
  }
  updateDialog(ws.store, 'batchPriceStock', { loading: true });
  try {
    const products = await loadProductsByIds(checked);
    const rows = await batchRowsOf(ws, products);
    if (rows.length === 0) {
      ws.ui.message.warning(BATCH_PRICE_TEXTS.noSaleSkus);
      return;
    }
    ws.store.setState((s) => ({
      skuWork: {
        ...s.skuWork,
        product: null,
        rows: [],
        targetProductId: null,
        targetProductIds: normalizeProductIds(products.map((product) => product.id)),
        batchRows: rows as unknown as JsonMap[],
        batchRowsSaved: [...rows] as unknown as JsonMap[],
      },
    }));
    updateDialog(ws.store, 'batchPriceStock', { mode: 'sale', operation: 'add', value: 10, priceOpen: true });
  } catch (error) {
    ws.ui.message.error(failureText(error, BATCH_PRICE_TEXTS.loadFailed));
  } finally {
    updateDialog(ws.store, 'batchPriceStock', { loading: false });
  }
}

// ---- shared by prices and stock ----

/** The products a batch dialog saves: its targets, else its one product, else the SKU dialogs' product. */
function batchTargetIds(ws: Workspace): ProductId[] {
  const { skuWork } = ws.store.getState();
  if (skuWork.targetProductIds.length > 0) return normalizeProductIds(skuWork.targetProductIds);
  if (skuWork.targetProductId !== null) return normalizeProductIds(skuWork.targetProductId);
  return normalizeProductIds(skuWork.product?.id);
}

const skuRowsOf = (product: unknown): WorkspaceSkuRow[] =>
  normalizeSkuList(productVariantList(product), product);

/** The batch rows shown anew from saved products. */
async function showSavedRows(ws: Workspace, products: readonly WorkspaceProduct[]): Promise<void> {
  const rows = await batchRowsOf(ws, products);
  ws.store.setState((s) => ({
    skuWork: {
      ...s.skuWork,
      batchRows: rows as unknown as JsonMap[],
      batchRowsSaved: [...rows] as unknown as JsonMap[],
    },
  }));
}

/**
 * The price dialog's line "将修改 {n} 个商品，共 {m} 个 SKU": n the target products (1 for the one product
 * of the SKU table), m the rows; in purchase mode it adds that sale prices follow the formula.
 */
export function batchPriceSummary(ws: Workspace): string {
  const { skuWork, dialogs } = ws.store.getState();
  const products =
    skuWork.targetProductIds.length > 0
      ? skuWork.targetProductIds.length
      : skuWork.targetProductId !== null
        ? 1
        : 0;
  const line = `将修改 ${products} 个商品，共 ${skuWork.batchRows.length} 个 SKU`;
  return dialogs.batchPriceStock.mode === 'purchase'
    ? `${line}；应用后按 Coupang 定价公式重算台币售价`
    : line;
}

// ---- prices ----

/**
 * Changes the sale prices (sale mode) or the purchase prices (purchase mode, each sale price then anew by
 * the Coupang formula of the collect settings) of every SKU of the targets, and saves only those fields.
 * The list is loaded again after the save, also after a save that failed part of the way.
 */
export async function applyBatchPriceChange(ws: Workspace): Promise<void> {
  const { mode, operation, value, saving } = ws.store.getState().dialogs.batchPriceStock;
  if (saving) return;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    ws.ui.message.warning(BATCH_PRICE_TEXTS.badValue);
    return;
  }
  if (operation === 'divide' && value === 0) {
    ws.ui.message.warning(BATCH_PRICE_TEXTS.divideByZero);
    return;
  }
  const ids = batchTargetIds(ws);
  if (ids.length === 0) {
    ws.ui.message.warning(BATCH_PRICE_TEXTS.noTarget);
    return;
  }
  const purchase = mode === 'purchase';
  updateDialog(ws.store, 'batchPriceStock', { saving: true });
  let saveStarted = false;
  try {
    const settings: unknown = purchase
      ? await requireMember((api) => api.collectSettings.get)('coupang')
      : undefined;
    const targets = resolveBatchTargets(ws, ids);
    let anyEntries = false;
    // the targets read a chunk at a time, each chunk's new rows saved while the next one is read; only
    // the SKU lists are read of them (their images and descriptions stay in the store)
    async function* entriesOf(): AsyncGenerator<SkuRowsEntry[]> {
      for (const chunk of chunkList<(typeof targets)[number]>(targets, PRODUCT_FETCH_CHUNK)) {
        const read = await loadBriefProductsByIds(chunk.map((target) => target.targetProductId));
        const readAgain = new Map(read.map((product) => [Number(product.id), product]));
        const entries: SkuRowsEntry[] = [];
        for (const [i, { targetProductId, targetProduct }] of chunk.entries()) {
          const product = readAgain.get(Number(targetProductId)) ?? targetProduct;
          const skus = skuRowsOf(product);
          if (skus.length > 0) {
            const nextRows = purchase
              ? applyPurchasePriceOperation(skus, operation, value, settings)
              : applySalePriceOperation(skus, operation, value);
            entries.push({ targetProductId, targetProduct: product, nextRows });
          }
          if ((i + 1) % ROW_BUILD_CHUNK === 0) await yieldToPage();
        }
        if (entries.length > 0) anyEntries = saveStarted = true;
        yield entries;
      }
    }
    const saved = await saveBatchSkuRows(
      ws,
      entriesOf(),
      purchase ? PURCHASE_PRICE_FIELDS : SALE_PRICE_FIELDS,
    );
    if (!anyEntries) return;
    replaceListProducts(ws, saved);
    await showSavedRows(ws, saved);
    ws.ui.message.success(
      purchase
        ? `已更新 ${saved.length} 个商品的 SKU 采购价，并重算台币售价`
        : `已更新 ${saved.length} 个商品的 SKU 台币售价`,
    );
    updateDialog(ws.store, 'batchPriceStock', { priceOpen: false });
  } catch (error) {
    ws.ui.message.error(
      failureText(error, purchase ? BATCH_PRICE_TEXTS.purchaseFailed : BATCH_PRICE_TEXTS.saleFailed),
    );
  } finally {
    updateDialog(ws.store, 'batchPriceStock', { saving: false });
  }
  // Chunks written before a failing one stay written: the list shows what the store holds.
  if (saveStarted) await loadProducts(ws);
}

// ---- stock ----

/** The product and SKU rows a stock change starts from: the SKU dialogs' rows, a page copy's, else the store's. */
async function stockSource(
  ws: Workspace,
  id: ProductId,
  copy: WorkspaceProduct | undefined,
): Promise<{ product: unknown; rows: WorkspaceSkuRow[] }> {
  const { skuWork } = ws.store.getState();
  if (skuWork.product && sameProductId(skuWork.product.id, id) && skuWork.rows.length > 0) {
    return { product: skuWork.product, rows: normalizeSkuList(skuWork.rows, skuWork.product) };
  }
  if (copy && productVariantList(copy).length > 0) return { product: copy, rows: skuRowsOf(copy) };
  const read: unknown = await requireMember((api) => api.db.products.getById)(id);
  return { product: read, rows: skuRowsOf(read) };
}

/** Every saved product read again (all at once) must hold SKUs whose stocks are all the value. */
async function verifyStock(ids: readonly number[], stock: number): Promise<void> {
  const getById = requireMember((api) => api.db.products.getById);
  const read = await Promise.all(ids.map((id) => getById(id))).catch(() => undefined);
  const right = read?.every((product) => {
    const rows = skuRowsOf(product);
    return rows.length > 0 && rows.every((row) => row.stock === stock);
  });
  if (!right) throw new Error(BATCH_PRICE_TEXTS.stockMismatch);
}

/** After a save that failed, the page copies take the SKU lists the store holds again. */
async function restoreStoredSkus(ws: Workspace, ids: readonly number[]): Promise<void> {
  try {
    for (const product of await loadProductsByIds(ids)) {
      const list = productVariantList(product);
      patchWorkspaceProduct(ws, product.id, { variants: list, skus: list });
    }
  } catch {
    // The failure shown already asks the seller to look again; the next list load brings the rows.
  }
}

/** The new SKU rows of each target, shown on the page at once; a target without SKUs is named and left. */
async function stockEntries(ws: Workspace, ids: ProductId[], value: number): Promise<SkuRowsEntry[]> {
  const entries: SkuRowsEntry[] = [];
  for (const { targetProductId, targetProduct } of resolveBatchTargets(ws, ids)) {
    const id = targetProductId as ProductId;
    const { product, rows } = await stockSource(ws, id, targetProduct);
    if (rows.length === 0) {
      ws.ui.message.warning(`商品 ${id} 没有可修改的 SKU`);
      continue;
    }
    const nextRows = setStockForAll(rows, value);
    patchWorkspaceProduct(ws, id, { variants: nextRows, skus: nextRows });
    entries.push({
      targetProductId: id,
      targetProduct: isRecord(product) ? product : targetProduct,
      nextRows,
    });
  }
  return entries;
}

/** Saves the whole SKU lists and checks them read back; answers how many products were saved. */
async function saveAndVerifyStock(ws: Workspace, entries: SkuRowsEntry[], stock: number): Promise<number> {
  let saved: WorkspaceProduct[];
  try {
    saved = await saveBatchSkuRows(ws, entries);
  } catch (error) {
    await restoreStoredSkus(
      ws,
      entries.map((entry) => entry.targetProductId as number),
    );
    throw error;
  }
  replaceListProducts(ws, saved);
  await showSavedRows(ws, saved);
  await verifyStock(
    saved.map((product) => Number(text(product.id))),
    stock,
  );
  return saved.length;
}

/**
 * Sets every SKU of the targets to the stock value (whole, within 0..99999), shows it at once, saves the
 * whole SKU lists and reads them back to check. A save that fails puts the stored SKUs back on the page.
 */
export async function applyBatchStockSet(ws: Workspace): Promise<void> {
  const { stockValue, saving } = ws.store.getState().dialogs.batchPriceStock;
  if (saving) return;
  if (typeof stockValue !== 'number' || !Number.isFinite(stockValue)) {
    ws.ui.message.warning(BATCH_PRICE_TEXTS.badValue);
    return;
  }
  const ids = batchTargetIds(ws);
  if (ids.length === 0) {
    ws.ui.message.warning(BATCH_PRICE_TEXTS.noTarget);
    return;
  }
  updateDialog(ws.store, 'batchPriceStock', { saving: true });
  ws.ui.message.loading(BATCH_PRICE_TEXTS.stockSaving, STOCK_MESSAGE_KEY, 0);
  let reload = false;
  try {
    const entries = await stockEntries(ws, ids, stockValue);
    if (entries.length === 0) {
      ws.ui.message.destroy(STOCK_MESSAGE_KEY);
    } else {
      const saved = await saveAndVerifyStock(ws, entries, roundStock(stockValue));
      ws.ui.message.success(`已更新 ${saved} 个商品的 SKU 库存`, STOCK_MESSAGE_KEY, STOCK_SUCCESS_SECONDS);
      updateDialog(ws.store, 'batchPriceStock', { stockOpen: false });
    }
    reload = true;
  } catch (error) {
    ws.ui.message.error(
      failureText(error, BATCH_PRICE_TEXTS.stockFailed),
      STOCK_MESSAGE_KEY,
      STOCK_FAILURE_SECONDS,
    );
  } finally {
    updateDialog(ws.store, 'batchPriceStock', { saving: false });
  }
  if (reload) await loadProducts(ws);
}
