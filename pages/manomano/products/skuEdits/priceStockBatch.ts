/**
 * The price and stock dialogs of the ManoMano list: the EUR sale price or purchase price of every SKU of
 * the ticked products (toolbar) or of one product (its SKU table's headers) set, raised, lowered,
 * multiplied or divided, or their stock set; saved 100 products a request, one after another. The
 * dialogs' state lives beside the page, one per page.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ProductPatchItem } from '../../../../shared/contract';
import type { JsonMap } from '../../../../shared/values';
import { writeInChunks } from '../../../common/chunkedWrites';
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { normalizeProductIds } from '../../../products/state/helpers';
import {
  applyNumberOperation,
  type NumberOperation,
} from '../../../products/batchDialogs/skuTools/priceRules';
import { roundPrice, roundStock } from '../../../products/model/skus';
import { loadProductsWithSettings } from '../../skuSettings/loadProductsWithSettings';
import { buildSkuEditRows, type SkuEditRow } from '../model/skuEditRows';
import { loadManoManoProductList } from '../state/loads';
import { patchProductInState, rowIdOf } from '../state/pageState';
import { manoManoListsKey, shownRows, taskFieldsOf, type ManoManoListPage } from '../state/queries';
import type { ManoManoWorkspace, ProductId } from '../state/workspace';
import { listSkuRowsOf } from './skuEditRules';

/**
 * These are the SKU row's own keys: `price` is the purchase price, `salePrice` the EUR sale price.
 */
export type PriceField = 'price' | 'salePrice';

/**
 * One state for both dialogs, so opening one replaces the targets of the other. The toolbar fills
 * only the target ids; a SKU table also sets the single target, the current product and its rows.
 */
export interface PriceStockState {
  targetIds: ProductId[];
  singleTargetId: ProductId | null;
  currentProduct: JsonMap | null;
  currentRows: JsonMap[];
  /**
   * Drives the SKU count in the price dialog. The apply functions build what they save from the
   * products' own rows, not from these.
   */
  skuEditRows: SkuEditRow[];
  priceField: PriceField;
  priceLabel: string;
  priceOperation: NumberOperation;
  /**
   * Null means an emptied input and is applied as 0; the same holds for the stock value.
   */
  priceValue: number | null;
  stockValue: number | null;
  priceOpen: boolean;
  stockOpen: boolean;
  priceBusy: boolean;
  stockBusy: boolean;
}

export const PRICE_STOCK_TEXTS = {
  noTicks: '请先勾选商品',
  noTickedSkus: '勾选商品中没有可修改售价的 SKU',
  loadFailed: '加载勾选商品售价失败',
  noRows: (label: string) => `当前没有可修改${label}的 SKU`,
  noStockRows: '当前没有可修改库存的 SKU',
  invalid: '请输入有效数值',
  divideByZero: '除数不能为 0',
  noTarget: '当前没有可保存的商品',
  priceDone: (n: number, label: string) => `已更新 ${n} 个商品的 SKU ${label}`,
  stockDone: (n: number) => `已更新 ${n} 个商品的 SKU 库存`,
  priceFailed: (label: string) => `批量修改 SKU ${label}失败`,
  stockFailed: '批量修改 SKU 库存失败',
} as const;

export const PRICE_OPERATIONS: ReadonlyArray<{ value: NumberOperation; label: string }> = [
  { value: 'set', label: '设为' },
  { value: 'add', label: '加' },
  { value: 'subtract', label: '减' },
  { value: 'multiply', label: '乘' },
  { value: 'divide', label: '除' },
];

export const SAVE_CHUNK = 100;

/**
 * Every page's store starts from this same object. That works because updates replace fields and
 * arrays and never change them in place; pushing into one of these arrays would leak into other
 * pages.
 */
const INITIAL: PriceStockState = {
  targetIds: [],
  singleTargetId: null,
  currentProduct: null,
  currentRows: [],
  skuEditRows: [],
  priceField: 'salePrice',
  priceLabel: '欧元售价',
  priceOperation: 'add',
  priceValue: 10,
  stockValue: 10,
  priceOpen: false,
  stockOpen: false,
  priceBusy: false,
  stockBusy: false,
};

/**
 * Weak keys let a page's dialog state be collected together with its page object.
 */
const stores = new WeakMap<ManoManoWorkspace, StoreApi<PriceStockState>>();

/**
 * Creates the store at the first request and answers the same one afterwards, so the dialogs and
 * the apply functions share one state.
 */
export function priceStockStore(ws: ManoManoWorkspace): StoreApi<PriceStockState> {
  let store = stores.get(ws);
  if (!store) {
    store = createStore<PriceStockState>()(() => INITIAL);
    stores.set(ws, store);
  }
  return store;
}

/** Every row's price field through the operation: 0 or more, two decimals; divide by 0 keeps it. */
export function applyPriceOperation(
  rows: readonly JsonMap[],
  operation: NumberOperation,
  value: number,
  field: PriceField,
): JsonMap[] {
  const key = field === 'price' ? 'price' : 'salePrice';
  return rows.map((row) => {
    // A price that is not a finite number counts as 0, numeric text included: "5" plus 1 gives 1,
    // not 6.
    const current = typeof row[key] === 'number' && Number.isFinite(row[key]) ? row[key] : 0;
    return { ...row, [key]: roundPrice(applyNumberOperation(current, operation, value)) };
  });
}

/** For each id, its product: the current product of that id, else its row on the list page. */
export function resolveTargetProducts(
  ws: ManoManoWorkspace,
  ids: readonly ProductId[],
): Array<{ id: ProductId; product: JsonMap | undefined }> {
  // The current product wins over the list row, so a product opened from its SKU table resolves
  // even when the list page does not show it. An id found in neither place keeps its entry with an
  // undefined product.
  const { currentProduct } = priceStockStore(ws).getState();
  const rows = shownRows(ws);
  return ids.map((id) => ({
    id,
    product:
      (currentProduct && rowIdOf(currentProduct) === id ? currentProduct : undefined) ??
      rows.find((row) => Number(row.id) === id),
  }));
}

interface BatchItem {
  id: ProductId;
  product: JsonMap | undefined;
  rows: JsonMap[];
}

/** Saves the items' new rows 100 products a request, one request after another; answers the saved products. */
export async function saveBatchRowsInChunks(
  ws: ManoManoWorkspace,
  items: readonly BatchItem[],
): Promise<JsonMap[]> {
  // Items without a positive id or without rows are not sent, so an empty list never overwrites a
  // product's SKUs. The answer covers the kept items only, and the success message counts those.
  const kept = items.filter((item) => item.id > 0 && item.rows.length > 0);
  // A failing request rejects the whole call. Requests already answered stay saved, and the caller
  // shows no success.
  await writeInChunks(kept, SAVE_CHUNK, (chunk) =>
    requireMember((api) => api.db.manomanoProducts.updateBatch)(
      chunk.map((item): ProductPatchItem => ({
        id: item.id,
        patch: { variants: item.rows, skus: item.rows },
      })),
    ),
  );
  // The answer is put together locally from the known product and the new rows. Where no product
  // is known it holds just the id and the rows.
  const rows = shownRows(ws);
  return kept.map((item) => ({
    ...(item.product ?? rows.find((row) => Number(row.id) === item.id) ?? {}),
    id: item.id,
    variants: item.rows,
    skus: item.rows,
  }));
}

/** The list page shows the saved products in place of their rows. */
function showSaved(ws: ManoManoWorkspace, saved: readonly JsonMap[]): void {
  const byId = new Map(saved.map((p) => [Number(p.id), p]));
  // Updates every cached list page under the key prefix, whatever its filters or page number. A
  // query with no data yet stays as it is, and rows that were not saved keep their object.
  ws.queryClient.setQueriesData<ManoManoListPage>({ queryKey: manoManoListsKey() }, (page) =>
    page ? { ...page, rows: page.rows.map((row) => byId.get(Number(row.id)) ?? row) } : page,
  );
}

/** The toolbar's "批量改售价": the ticked products loaded with their settings, then the price dialog. */
export async function openBatchPriceDialog(ws: ManoManoWorkspace): Promise<void> {
  // A copy, so ticks changed during the load do not alter this run.
  const ids = [...ws.store.getState().checkedIds];
  if (ids.length === 0) {
    ws.ui.message.warning(PRICE_STOCK_TEXTS.noTicks);
    return;
  }
  // Spreads the other flags so that another tool's busy mark survives.
  const setBusy = (busy: boolean) =>
    ws.store.setState((s) => ({ toolBusy: { ...s.toolBusy, batchPrice: busy } }));
  setBusy(true);
  try {
    const products = await loadProductsWithSettings(ids);
    const skuEditRows = buildSkuEditRows(products, 'productId', taskFieldsOf(ws));
    if (skuEditRows.length === 0) {
      ws.ui.message.warning(PRICE_STOCK_TEXTS.noTickedSkus);
      return;
    }
    // The single-product fields are cleared because an earlier SKU table dialog may have left
    // them, and a leftover current product would win over the list row when targets are resolved.
    // The target ids come from the products loaded, so a ticked id that was not loaded is no
    // target.
    priceStockStore(ws).setState({
      currentProduct: null,
      currentRows: [],
      singleTargetId: null,
      targetIds: normalizeProductIds(products.map((p) => p.id)),
      skuEditRows,
      priceOperation: 'add',
      priceValue: 10,
      priceField: 'salePrice',
      priceLabel: '欧元售价',
      priceOpen: true,
    });
  } catch (error) {
    ws.ui.message.error(failureText(error, PRICE_STOCK_TEXTS.loadFailed));
  } finally {
    // Runs after the early return for missing SKUs as well, so the tool is never left busy.
    setBusy(false);
  }
}

function openForProduct(
  ws: ManoManoWorkspace,
  product: JsonMap,
  rows: readonly JsonMap[],
  empty: string,
  change: Partial<PriceStockState>,
): void {
  // A product without a usable row id or without rows gives the caller's warning and leaves the
  // store untouched.
  const id = rowIdOf(product);
  if (id === undefined || rows.length === 0) {
    ws.ui.message.warning(empty);
    return;
  }
  // The rows passed in replace the product's own variants and SKUs for building the edit rows. The
  // operation and the number are not reset here, so the previous ones show again unless `change`
  // sets them, which it can because it is spread last.
  priceStockStore(ws).setState({
    skuEditRows: buildSkuEditRows(
      [{ ...product, variants: rows, skus: rows }],
      'productId',
      taskFieldsOf(ws),
    ),
    currentProduct: product,
    currentRows: [...rows],
    singleTargetId: id,
    targetIds: [id],
    ...change,
  });
}

/**
 * A call without field and label edits the sale price. Field and label have to be passed as a
 * pair, since the label alone names the price in the title and messages.
 */
export const openProductPriceDialog = (
  ws: ManoManoWorkspace,
  product: JsonMap,
  rows: readonly JsonMap[],
  field: PriceField = 'salePrice',
  label = '欧元售价',
) =>
  openForProduct(ws, product, rows, PRICE_STOCK_TEXTS.noRows(label), {
    priceField: field,
    priceLabel: label,
    priceOpen: true,
  });

export const openProductStockDialog = (ws: ManoManoWorkspace, product: JsonMap, rows: readonly JsonMap[]) =>
  openForProduct(ws, product, rows, PRICE_STOCK_TEXTS.noStockRows, { stockOpen: true });

/** The targets: the target ids, else the single target, else the current product. */
function targetsOf(state: PriceStockState): ProductId[] {
  // Applying works on this list, so its order decides between leftovers: ids [1, 2] with single
  // target 3 give [1, 2].
  if (state.targetIds.length > 0) return state.targetIds;
  if (state.singleTargetId !== null) return [state.singleTargetId];
  return normalizeProductIds(state.currentProduct ? rowIdOf(state.currentProduct) : undefined);
}

/** The price dialog's "应用". */
export async function applyBatchPriceEdit(ws: ManoManoWorkspace): Promise<void> {
  const store = priceStockStore(ws);
  // A snapshot taken before the first wait: operation, number, field and label stay those of the
  // click, even if the store changes during the save.
  const state = store.getState();
  // An emptied input becomes 0, so "set" writes a price of 0, while "divide" is stopped by the
  // check below.
  const value = state.priceValue ?? 0;
  if (!Number.isFinite(value)) return void ws.ui.message.warning(PRICE_STOCK_TEXTS.invalid);
  if (state.priceOperation === 'divide' && value === 0)
    return void ws.ui.message.warning(PRICE_STOCK_TEXTS.divideByZero);
  const targets = targetsOf(state);
  if (targets.length === 0) return void ws.ui.message.warning(PRICE_STOCK_TEXTS.noTarget);
  store.setState({ priceBusy: true });
  // Blocks the toolbar's price tool during the save; this flag is separate from the dialog's own
  // busy flag.
  ws.store.setState((s) => ({ toolBlocked: { ...s.toolBlocked, batchPrice: true } }));
  try {
    // The products are read again so that a relative change starts from their present prices. If
    // the price was 10 at opening and is 12 now, adding 5 saves 17. Ids become numbers to match
    // the targets.
    const fresh = new Map((await loadProductsWithSettings(targets)).map((p) => [Number(p.id), p]));
    const items: BatchItem[] = [];
    for (const { id, product: resolved } of resolveTargetProducts(ws, targets)) {
      // A target that the fresh read did not return falls back to the current product or the list
      // row.
      const product = fresh.get(id) ?? resolved;
      const rows = listSkuRowsOf(product);
      if (rows.length === 0) continue;
      const next = applyPriceOperation(rows, state.priceOperation, value, state.priceField);
      // The page state takes the new rows before the save starts, so the change shows while the
      // requests run.
      patchProductInState(ws, id, { variants: next, skus: next });
      items.push({ id, product, rows: next });
    }
    if (items.length > 0) {
      const saved = await saveBatchRowsInChunks(ws, items);
      // Must wait for all requests: the cached lists take the new rows only once every chunk has
      // been answered.
      showSaved(ws, saved);
      store.setState({
        skuEditRows: buildSkuEditRows(saved, 'purchasePrice', taskFieldsOf(ws)),
        priceOpen: false,
      });
      ws.ui.message.success(PRICE_STOCK_TEXTS.priceDone(saved.length, state.priceLabel));
    }
    // Reached only without an error. A failed save therefore keeps the dialog open and starts no
    // list load.
    await loadManoManoProductList(ws);
  } catch (error) {
    ws.ui.message.error(failureText(error, PRICE_STOCK_TEXTS.priceFailed(state.priceLabel)));
  } finally {
    store.setState({ priceBusy: false });
    ws.store.setState((s) => ({ toolBlocked: { ...s.toolBlocked, batchPrice: false } }));
  }
}

/** The stock dialog's "应用": every SKU of the targets takes the value (not read again). */
export async function applyBatchStockEdit(ws: ManoManoWorkspace): Promise<void> {
  const store = priceStockStore(ws);
  const state = store.getState();
  const value = state.stockValue ?? 0;
  if (!Number.isFinite(value)) return void ws.ui.message.warning(PRICE_STOCK_TEXTS.invalid);
  const targets = targetsOf(state);
  if (targets.length === 0) return void ws.ui.message.warning(PRICE_STOCK_TEXTS.noTarget);
  store.setState({ stockBusy: true });
  try {
    const items: BatchItem[] = [];
    for (const { id, product } of resolveTargetProducts(ws, targets)) {
      // The rows come from the current product or the list row, which is enough here because the
      // new stock does not depend on the old one.
      const rows = listSkuRowsOf(product);
      if (rows.length === 0) continue;
      // Each SKU gets the full rounded number, not a share of it: 12.6 on two SKUs gives 13 and
      // 13. The other fields of the row are kept.
      const next = rows.map((row) => ({ ...row, stock: roundStock(value) }));
      patchProductInState(ws, id, { variants: next, skus: next });
      items.push({ id, product, rows: next });
    }
    if (items.length > 0) {
      const saved = await saveBatchRowsInChunks(ws, items);
      showSaved(ws, saved);
      store.setState({
        skuEditRows: buildSkuEditRows(saved, 'purchasePrice', taskFieldsOf(ws)),
        stockOpen: false,
      });
      ws.ui.message.success(PRICE_STOCK_TEXTS.stockDone(saved.length));
    }
    await loadManoManoProductList(ws);
  } catch (error) {
    ws.ui.message.error(failureText(error, PRICE_STOCK_TEXTS.stockFailed));
  } finally {
    store.setState({ stockBusy: false });
  }
}

/** Removed products leave the dialogs: their rows and targets; the dialogs close when no target is left. */
export function clearRemovedProductsFromTools(ws: ManoManoWorkspace, ids: readonly unknown[]): void {
  // Ids arrive untyped and are normalised first, so text such as '2' matches the numeric id 2.
  const gone = new Set(normalizeProductIds(ids));
  if (gone.size === 0) return;
  const store = priceStockStore(ws);
  const s = store.getState();
  // Collects the fields that must override the filtered ones; it is spread last in the update
  // below.
  const change: Partial<PriceStockState> = {};
  if (s.currentProduct && gone.has(rowIdOf(s.currentProduct) ?? 0))
    Object.assign(change, { currentProduct: null, currentRows: [], singleTargetId: null, targetIds: [] });
  // Taken from the state before the removal, since `change` may already have emptied the targets.
  const targets = s.targetIds.length > 0 ? s.targetIds : s.singleTargetId !== null ? [s.singleTargetId] : [];
  // The length check matters because `every` is true for an empty list, which would close dialogs
  // that had no targets. With targets [1, 2], removing 1 keeps them open and removing both closes
  // them.
  if (targets.length > 0 && targets.every((id) => gone.has(id)))
    Object.assign(change, { priceOpen: false, stockOpen: false });
  // Rows without a product id cannot be matched to a removed product and stay.
  store.setState({
    skuEditRows: s.skuEditRows.filter((row) => row.productId === undefined || !gone.has(row.productId)),
    targetIds: (change.targetIds ?? s.targetIds).filter((id) => !gone.has(id)),
    singleTargetId: s.singleTargetId !== null && gone.has(s.singleTargetId) ? null : s.singleTargetId,
    ...change,
  });
}

/** The dialogs' copy of the current product follows a patch of it. */
export function followProductPatch(ws: ManoManoWorkspace, id: ProductId, patch: JsonMap): void {
  const store = priceStockStore(ws);
  const { currentProduct } = store.getState();
  // A patch of another product is ignored, as is one arriving when the dialogs hold no current
  // product, which is the case after the toolbar's opener.
  if (!currentProduct || rowIdOf(currentProduct) !== id) return;
  const product = { ...currentProduct, ...patch };
  // The rows are replaced only when the patch carries a variants array. A patch of the title, for
  // example, updates the product and leaves the current rows alone.
  store.setState(
    Array.isArray(patch.variants)
      ? { currentProduct: product, currentRows: patch.variants as JsonMap[] }
      : { currentProduct: product },
  );
}
