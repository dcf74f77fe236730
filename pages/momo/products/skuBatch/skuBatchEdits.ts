/**
 * The batch edits of all SKUs of one product or of the ticked products: the sale price by one operation
 * (the market price following by the page's markup), the stock set to one value, and one text column
 * rewritten by a text operation. Each reads its products afresh before it writes their whole SKU lists,
 * and forgets products deleted meanwhile.
 */
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { applyTextOperation } from '../../../common/textOperation';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { roundStock } from '../../../products/model/skus';
import {
  getPurchaseFieldColumnsForMomoList,
  getSkuAttributeValueForMomoList,
  marketPriceFromSalePrice,
  setSkuAttributeValueForMomoList,
  type MomoSkuRow,
} from '../../listSkuHelpers';
import { changedSalePrice, salePriceChangeRefusal } from '../../skuPriceRules';
import { momoSkuRowsOf, type MomoBatchSkuRow } from '../model/batchSkuRows';
import { loadMomoProductList } from '../state/loads';
import { loadMomoProductsByIds, patchMomoProductInPage, rowIdOf } from '../state/pageState';
import type { SkuBatchSlots, SkuFieldEditDialog } from '../state/skuBatchSlots';
import type { MomoSkuTextField, MomoWorkspace } from '../state/workspace';
import {
  batchRowsOf,
  listRowOf,
  pageMarkupOf,
  refreshSkuTables,
  saveMomoSkuRowsBatch,
  showSavedSkus,
  slotOf,
  updateSlot,
  type SkuRowsChange,
} from './skuRowsSave';

export const SKU_BATCH_TEXTS = {
  nothingTicked: '请先勾选商品',
  noTarget: '当前没有可保存的商品',
  badValue: '请输入有效数值',
  detailFailed: '加载 SKU 详情失败',
  salePrice: {
    noTickedRows: '勾选商品中没有可修改售价的 SKU',
    noRows: '当前没有可修改台币售价的 SKU',
    loadFailed: '加载勾选商品售价失败',
    failed: '批量修改 SKU 台币售价失败',
  },
  stock: {
    noRows: '当前没有可修改库存的 SKU',
    failed: '批量修改 SKU 库存失败',
  },
  field: {
    noField: '没有可处理的字段',
    noSearch: '请输入要替换的关键字',
    noText: '请输入要追加的内容',
    noRows: '当前没有可编辑的 SKU',
  },
} as const;

/** The products read afresh by id, in the order asked. */
async function readProducts(ids: readonly number[]): Promise<Map<number | undefined, JsonMap>> {
  return new Map((await loadMomoProductsByIds([...ids])).map((product) => [rowIdOf(product), product]));
}

// ---- sale price ----

/** Opens the sale-price dialog on every SKU of the ticked products, read afresh, to add 10. */
export async function openBatchSalePrice(ws: MomoWorkspace): Promise<void> {
  const ticked = [...ws.store.getState().checkedIds];
  if (ticked.length === 0) {
    ws.ui.message.warning(SKU_BATCH_TEXTS.nothingTicked);
    return;
  }
  updateSlot(ws, 'batchSalePrice', { loading: true });
  try {
    const products = await loadMomoProductsByIds(ticked);
    const rows = batchRowsOf(ws, products);
    if (rows.length === 0) {
      ws.ui.message.warning(SKU_BATCH_TEXTS.salePrice.noTickedRows);
      return;
    }
    const targetIds = products.map(rowIdOf).filter((id): id is number => id !== undefined);
    updateSlot(ws, 'batchSalePrice', {
      open: true,
      targetIds,
      singleTargetId: null,
      products,
      rows,
      operation: 'add',
      operand: 10,
    });
  } catch (error) {
    ws.ui.message.error(failureText(error, SKU_BATCH_TEXTS.salePrice.loadFailed));
  } finally {
    updateSlot(ws, 'batchSalePrice', { loading: false });
  }
}

/**
 * Opens a dialog for one product of a SKU table on its SKUs read afresh (a warning and nothing opened
 * without any); `open` gives what the dialog's slot takes.
 */
async function openForProduct<K extends 'batchSalePrice' | 'batchStock'>(
  ws: MomoWorkspace,
  key: K,
  productId: number,
  noRows: string,
  open: (product: JsonMap, rows: MomoBatchSkuRow[]) => Partial<SkuBatchSlots[K]>,
): Promise<void> {
  updateSlot(ws, key, { loading: true } as Partial<SkuBatchSlots[K]>);
  try {
    const [product] = productId > 0 ? await loadMomoProductsByIds([productId]) : [];
    const rows = product ? batchRowsOf(ws, [product]) : [];
    if (!product || rows.length === 0) ws.ui.message.warning(noRows);
    else updateSlot(ws, key, open(product, rows));
  } catch (error) {
    ws.ui.message.error(failureText(error, SKU_BATCH_TEXTS.detailFailed));
  } finally {
    updateSlot(ws, key, { loading: false } as Partial<SkuBatchSlots[K]>);
  }
}

/** Opens the sale-price dialog for one product, with the operation and value last used. */
export const openSalePriceForProduct = (ws: MomoWorkspace, productId: number) =>
  openForProduct(ws, 'batchSalePrice', productId, SKU_BATCH_TEXTS.salePrice.noRows, (product, rows) => ({
    open: true,
    targetIds: [],
    singleTargetId: productId,
    products: [product],
    rows,
  }));

/** The products a sale-price or stock dialog writes: its targets, else its one product. */
const targetsOf = (targetIds: readonly number[], single: number | null): number[] =>
  targetIds.length > 0 ? [...targetIds] : single !== null ? [single] : [];

/** The record a target is written from: read afresh, else the one the dialog holds, else its list row. */
function sourceOf(ws: MomoWorkspace, fresh: Map<number | undefined, JsonMap>, held: JsonMap[], id: number) {
  return fresh.get(id) ?? held.find((product) => rowIdOf(product) === id) ?? listRowOf(ws, id);
}

/**
 * Saves the changes, shows them in the list and the dialog's rows, and closes the dialog with its success
 * message; the list is loaded again also when nothing was changed. After a failed save it is loaded
 * again too, the page having shown the new values at once.
 */
async function saveAndReload(
  ws: MomoWorkspace,
  slot: 'batchSalePrice' | 'batchStock',
  build: (fresh: Map<number | undefined, JsonMap>) => SkuRowsChange[],
  ids: number[],
  texts: { done: (n: number) => string; failed: string },
): Promise<void> {
  updateSlot(ws, slot, { saving: true });
  let reload = false;
  try {
    const changes = build(await readProducts(ids));
    reload = true;
    if (changes.length > 0) {
      const saved = await saveMomoSkuRowsBatch(ws, changes);
      showSavedSkus(ws, saved);
      updateSlot(ws, slot, { rows: batchRowsOf(ws, saved), products: saved, open: false });
      ws.ui.message.success(texts.done(saved.length));
    }
  } catch (error) {
    ws.ui.message.error(failureText(error, texts.failed));
  } finally {
    updateSlot(ws, slot, { saving: false });
  }
  if (!reload) return;
  await loadMomoProductList(ws);
  await refreshSkuTables(ws, ids);
}

/** Changes the sale price of every SKU of the targets by the dialog's operation. */
export async function applyBatchSalePrice(ws: MomoWorkspace): Promise<void> {
  const slot = slotOf(ws, 'batchSalePrice');
  if (slot.saving) return;
  const refusal = salePriceChangeRefusal(slot.operation, slot.operand);
  if (refusal) {
    ws.ui.message.warning(refusal);
    return;
  }
  const ids = targetsOf(slot.targetIds, slot.singleTargetId);
  if (ids.length === 0) {
    ws.ui.message.warning(SKU_BATCH_TEXTS.noTarget);
    return;
  }
  const markup = pageMarkupOf(ws);
  await saveAndReload(
    ws,
    'batchSalePrice',
    (fresh) =>
      ids.flatMap((id) => {
        const product = sourceOf(ws, fresh, slot.products, id);
        const rows = momoSkuRowsOf(product);
        if (rows.length === 0) return [];
        const nextRows = rows.map((row) => {
          const salePrice = changedSalePrice(row.salePrice, slot.operation, slot.operand);
          const custPrice = marketPriceFromSalePrice(salePrice, markup);
          return { ...row, salePrice, sale_price: salePrice, custPrice, cust_price: custPrice };
        });
        patchMomoProductInPage(ws, id, { variants: nextRows, skus: nextRows });
        return [{ targetProductId: id, targetProduct: product, nextRows }];
      }),
    ids,
    { done: (n) => `已更新 ${n} 个商品的 SKU 台币售价`, failed: SKU_BATCH_TEXTS.salePrice.failed },
  );
}

// ---- stock ----

/** Opens the stock dialog for one product, with the value last used. */
export const openStockForProduct = (ws: MomoWorkspace, productId: number) =>
  openForProduct(ws, 'batchStock', productId, SKU_BATCH_TEXTS.stock.noRows, (product, rows) => ({
    open: true,
    targetId: productId,
    products: [product],
    rows,
  }));

/** Sets the stock of every SKU of the product to the dialog's value, whole and within 0..99999. */
export async function applyBatchStock(ws: MomoWorkspace): Promise<void> {
  const slot = slotOf(ws, 'batchStock');
  if (slot.saving) return;
  if (!Number.isFinite(slot.value)) {
    ws.ui.message.warning(SKU_BATCH_TEXTS.badValue);
    return;
  }
  const ids = targetsOf([], slot.targetId);
  if (ids.length === 0) {
    ws.ui.message.warning(SKU_BATCH_TEXTS.noTarget);
    return;
  }
  const stock = roundStock(slot.value);
  await saveAndReload(
    ws,
    'batchStock',
    (fresh) =>
      ids.flatMap((id) => {
        const product = fresh.get(id);
        const rows = momoSkuRowsOf(product);
        if (rows.length === 0) return [];
        const nextRows = rows.map((row) => ({ ...row, stock }));
        patchMomoProductInPage(ws, id, { variants: nextRows, skus: nextRows });
        return [{ targetProductId: id, targetProduct: product, nextRows }];
      }),
    ids,
    { done: (n) => `已更新 ${n} 个商品的 SKU 库存`, failed: SKU_BATCH_TEXTS.stock.failed },
  );
}

// ---- one text column ----

/** Opens the text dialog of one column of a product's SKUs, reset to replace. */
export function openSkuFieldEdit(ws: MomoWorkspace, productId: number, field: MomoSkuTextField): void {
  const name = text(field.name).trim();
  if (!(productId > 0) || !name) return;
  updateSlot(ws, 'skuFieldEdit', {
    open: true,
    saving: false,
    productId,
    name,
    label: text(field.label).trim(),
    mode: 'replace',
    searchText: '',
    text: '',
  });
}

/** The dialog's title: "批量修改 {label}", the name standing in for a missing label. */
export const skuFieldLabel = (slot: { name: string; label: string }): string => slot.label || slot.name;

function fieldRefusal(slot: SkuFieldEditDialog): string | undefined {
  if (slot.productId === null || !slot.name) return SKU_BATCH_TEXTS.field.noField;
  if (slot.mode === 'replace' && !slot.searchText) return SKU_BATCH_TEXTS.field.noSearch;
  if ((slot.mode === 'prepend' || slot.mode === 'append') && !slot.text) return SKU_BATCH_TEXTS.field.noText;
  return undefined;
}

/** The rows with the column's value rewritten by the operation, row i taking sequence number i + 1. */
export function rowsWithFieldEdit(
  product: unknown,
  rows: readonly MomoSkuRow[],
  edit: { name: string; mode: string; searchText: string; text: string },
): MomoSkuRow[] {
  const columns = getPurchaseFieldColumnsForMomoList(product, rows)
    .map((column) => text(column.attributeTypeName).trim())
    .filter(Boolean);
  const names = columns.length > 0 ? columns : [edit.name];
  return rows.map((row, i) => {
    const current = getSkuAttributeValueForMomoList(row, edit.name, names);
    const next = applyTextOperation(current, edit.mode, edit.searchText, edit.text, i).trim();
    return setSkuAttributeValueForMomoList(row, edit.name, next, names);
  });
}

/** Rewrites the column of every SKU of the product and saves them with one update. */
export async function applySkuFieldTextEdit(ws: MomoWorkspace): Promise<void> {
  const slot = slotOf(ws, 'skuFieldEdit');
  if (slot.saving) return;
  const refusal = fieldRefusal(slot);
  if (refusal || slot.productId === null) {
    ws.ui.message.warning(refusal ?? SKU_BATCH_TEXTS.field.noField);
    return;
  }
  const id = slot.productId;
  const label = skuFieldLabel(slot);
  updateSlot(ws, 'skuFieldEdit', { saving: true });
  try {
    const product = (await readProducts([id])).get(id) ?? listRowOf(ws, id);
    const rows = momoSkuRowsOf(product);
    if (rows.length === 0) {
      ws.ui.message.warning(SKU_BATCH_TEXTS.field.noRows);
      return;
    }
    const nextRows: JsonMap[] = rowsWithFieldEdit(product, rows, slot);
    const saved: unknown = await requireMember((api) => api.db.momoProducts.update)(id, {
      variants: nextRows,
      skus: nextRows,
    });
    const answered = isRecord(saved) ? momoSkuRowsOf(saved) : [];
    const shown = answered.length > 0 ? answered : nextRows;
    patchMomoProductInPage(ws, id, { variants: shown, skus: shown });
    updateSlot(ws, 'skuFieldEdit', { open: false });
    ws.ui.message.success(`${label}已批量更新`);
  } catch (error) {
    ws.ui.message.error(failureText(error, `批量修改${label}失败`));
    return;
  } finally {
    updateSlot(ws, 'skuFieldEdit', { saving: false });
  }
  await refreshSkuTables(ws, [id]);
}

// ---- products deleted elsewhere on the page ----

/**
 * The sale-price and stock dialogs drop the deleted products' rows and targets, and close once all their
 * products are gone.
 */
export function forgetDeletedMomoProducts(ws: MomoWorkspace, ids: readonly number[]): void {
  const gone = new Set(ids.filter((id) => id !== 0));
  if (gone.size === 0) return;
  const kept = <R extends { productId: number | undefined }>(rows: readonly R[]) =>
    rows.filter((row) => row.productId === undefined || !gone.has(row.productId));
  const keptProducts = (products: readonly JsonMap[]) =>
    products.filter((product) => !gone.has(rowIdOf(product) ?? 0));

  const price = slotOf(ws, 'batchSalePrice');
  const priceTargets = targetsOf(price.targetIds, price.singleTargetId);
  updateSlot(ws, 'batchSalePrice', {
    rows: kept(price.rows),
    products: keptProducts(price.products),
    targetIds: price.targetIds.filter((id) => !gone.has(id)),
    singleTargetId:
      price.singleTargetId !== null && gone.has(price.singleTargetId) ? null : price.singleTargetId,
    ...(priceTargets.length > 0 && priceTargets.every((id) => gone.has(id)) ? { open: false } : {}),
  });

  const stock = slotOf(ws, 'batchStock');
  const stockGone = stock.targetId !== null && gone.has(stock.targetId);
  updateSlot(ws, 'batchStock', {
    rows: kept(stock.rows),
    products: keptProducts(stock.products),
    ...(stockGone ? { targetId: null, open: false } : {}),
  });
}
