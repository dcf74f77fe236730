/**
 * The writes of a product's expanded SKU table: a price or stock cell shown at once and written 500 ms
 * after its last change (or at once, with a message, when the box is left), a purchase attribute written
 * when its box is left, and a SKU delete.
 *
 * The store addresses a SKU by its position and refuses a write whose SKU id no longer sits there. A
 * delete shifts the positions behind it, so before one the product's other waiting cell writes go out
 * first (the deleted SKU's own are dropped) and the delete waits for every cell write on its way: what the
 * seller typed is never lost to a refused write.
 */
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { cleanListText, getListPurchaseAttributes } from '../../../editors/listHelpers';
import { isRecord, type JsonMap } from '../../../../shared/values';
import { setSkuAttributeValueForMomoList, type MomoSkuRow } from '../../listSkuHelpers';
import {
  SKU_CELL_LABELS,
  SKU_TABLE_TEXTS,
  skuCellPatch,
  skuRefOf,
  withSkuCellValue,
  type SkuCellField,
} from '../../productEdit/skuTableRules';
import { loadMomoProductList } from '../state/loads';
import { patchMomoProductInPage, removeProductsFromState } from '../state/pageState';
import { momoStoresOf, shownRows } from '../state/queries';
import { momoSkuDetailOf, momoSkuRowsOf } from '../state/skuDetails';
import type { ProductId } from '../state/pageStore';
import { MOMO_TIMERS, type MomoWorkspace } from '../state/workspace';

export type { SkuCellField };

/** Quiet time after the last change of a price or stock box before it is written. */
export const SKU_CELL_SAVE_DELAY_MS = 500;

export const SKU_ROW_TEXTS = {
  cellSaved: SKU_TABLE_TEXTS.cellSaved,
  cellFailed: SKU_TABLE_TEXTS.cellFailed,
  attributeSaved: (name: string) => `${name}已更新`,
  attributeFailed: (name: string) => `更新${name}失败`,
  deleted: SKU_TABLE_TEXTS.deleted,
  deleteFailed: SKU_TABLE_TEXTS.deleteFailed,
  productDeleted: '最后一个 SKU 已删除，商品已一并删除',
} as const;

export { SKU_CELL_LABELS };

const PRICE_RANGE_KEYS = ['purchase_price_min', 'purchase_price_max', 'sale_price_min', 'sale_price_max'];
/** What an attribute save writes of a SKU besides its purchase attributes, when the SKU has it. */
const OPTION_FIELD_KEYS = [
  'sku_option_values',
  'skuOptionValues',
  'optionPairs',
  'option_pairs',
  'sku_props',
  'attributes',
  'color',
  'size',
  'spec',
];

/** The SKU rows the page holds for the product: its SKU details, else its list row. */
export function heldSkuRows(ws: MomoWorkspace, productId: ProductId): MomoSkuRow[] {
  return momoSkuRowsOf(ws, heldProduct(ws, productId));
}

const heldProduct = (ws: MomoWorkspace, productId: ProductId): JsonMap | undefined =>
  momoSkuDetailOf(ws, productId) ?? shownRows(ws).find((row) => Number(row.id) === productId);

const showRows = (ws: MomoWorkspace, productId: ProductId, rows: JsonMap[], extra: JsonMap = {}) =>
  patchMomoProductInPage(ws, productId, { variants: rows, skus: rows, ...extra });

/** The rows of a stored product the store answered, else the rows the write was made from. */
function storedRows(ws: MomoWorkspace, answer: unknown, fallback: JsonMap[]): JsonMap[] {
  const rows = momoSkuRowsOf(ws, isRecord(answer) ? answer : undefined);
  return rows.length > 0 ? rows : fallback;
}

/**
 * Shows what the store answered for the product. While another cell write of the product still waits the
 * page keeps what was typed: that write brings the stored rows in its turn.
 */
function showStored(ws: MomoWorkspace, productId: ProductId, answer: unknown, fallback: JsonMap[]) {
  if (ws.life.ended || ws.life.pendingTimers(MOMO_TIMERS.skuEditsOf(productId)).length > 0) return;
  const ranges = isRecord(answer)
    ? Object.fromEntries(PRICE_RANGE_KEYS.filter((key) => key in answer).map((key) => [key, answer[key]]))
    : {};
  showRows(ws, productId, storedRows(ws, answer, fallback), ranges);
}

/**
 * Writes one SKU's sale price (with its market price), market price or stock from `rows[index]` and shows
 * the stored SKUs and price ranges; a failure goes to the caller.
 */
export async function saveMomoSkuField(
  ws: MomoWorkspace,
  productId: ProductId,
  index: number,
  rows: JsonMap[],
  field: SkuCellField,
  silent = false,
): Promise<void> {
  const row = rows[index];
  if (!row) return;
  const answer = await requireMember((api) => api.db.momoProducts.updateSku)(productId, {
    index,
    skuId: skuRefOf(row),
    patch: skuCellPatch(row, field),
  });
  showStored(ws, productId, answer, rows);
  if (!silent && !ws.life.ended) ws.ui.message.success(SKU_ROW_TEXTS.cellSaved(field));
}

/** The cell writes on their way, per page and product: a SKU delete waits for them. */
const writesOnTheirWay = new WeakMap<MomoWorkspace, Map<ProductId, Set<Promise<void>>>>();

function writesOf(ws: MomoWorkspace, productId: ProductId): Set<Promise<void>> {
  const byProduct = writesOnTheirWay.get(ws) ?? new Map<ProductId, Set<Promise<void>>>();
  writesOnTheirWay.set(ws, byProduct);
  const writes = byProduct.get(productId) ?? new Set<Promise<void>>();
  byProduct.set(productId, writes);
  return writes;
}

function saveCell(
  ws: MomoWorkspace,
  productId: ProductId,
  index: number,
  rows: JsonMap[],
  field: SkuCellField,
  silent: boolean,
): Promise<void> {
  const writes = writesOf(ws, productId);
  const write = saveMomoSkuField(ws, productId, index, rows, field, silent)
    .catch((error: unknown) => {
      if (!ws.life.ended) ws.ui.message.error(failureText(error, SKU_ROW_TEXTS.cellFailed(field)));
    })
    .finally(() => writes.delete(write));
  writes.add(write);
  return write;
}

const cellRows = (
  ws: MomoWorkspace,
  productId: ProductId,
  index: number,
  field: SkuCellField,
  value: unknown,
) => withSkuCellValue(heldSkuRows(ws, productId), index, field, value, momoStoresOf(ws).markupPercent);

/** A change of a price or stock box: shown at once, written silently once the box was quiet 500 ms. */
export function editMomoSkuCell(
  ws: MomoWorkspace,
  productId: ProductId,
  index: number,
  field: SkuCellField,
  value: unknown,
): void {
  const rows = cellRows(ws, productId, index, field, value);
  if (!rows[index]) return;
  showRows(ws, productId, rows);
  ws.life.setTimer(MOMO_TIMERS.skuEdit(productId, index, field), SKU_CELL_SAVE_DELAY_MS, () =>
    saveCell(ws, productId, index, rows, field, true),
  );
}

/** A price or stock box was left (Enter too): its waiting write goes at once, with its message. */
export async function leaveMomoSkuCell(
  ws: MomoWorkspace,
  productId: ProductId,
  index: number,
  field: SkuCellField,
  typed: unknown,
): Promise<void> {
  ws.life.clearTimer(MOMO_TIMERS.skuEdit(productId, index, field));
  const rows = cellRows(ws, productId, index, field, typed);
  if (!rows[index]) return;
  showRows(ws, productId, rows);
  await saveCell(ws, productId, index, rows, field, false);
}

/** A change of a purchase attribute box: shown at once, written only when the box is left. */
export function editMomoSkuAttribute(
  ws: MomoWorkspace,
  productId: ProductId,
  index: number,
  name: string,
  value: unknown,
  columnNames: readonly string[],
): JsonMap[] {
  const rows: JsonMap[] = heldSkuRows(ws, productId);
  if (!rows[index]) return rows;
  const next = rows.map((row, i) =>
    i === index ? setSkuAttributeValueForMomoList(row, name, value, columnNames) : row,
  );
  showRows(ws, productId, next);
  return next;
}

/** A SKU's purchase attributes (values cleaned) and the option fields it carries, as an attribute save writes them. */
function attributePatch(row: JsonMap): JsonMap {
  const attributes = getListPurchaseAttributes(row).map((a) => ({
    ...a,
    attributeValueName: cleanListText(a.attributeValueName),
  }));
  const patch: JsonMap = { purchase_attributes: attributes, purchaseAttributes: attributes };
  for (const key of OPTION_FIELD_KEYS) if (key in row) patch[key] = row[key];
  return patch;
}

/** A purchase attribute box was left (Enter too): the SKU's attributes are written from its text. */
export async function saveMomoSkuPurchaseFields(
  ws: MomoWorkspace,
  productId: ProductId,
  index: number,
  name: string,
  typed: unknown,
  columnNames: readonly string[],
): Promise<void> {
  const rows = editMomoSkuAttribute(ws, productId, index, name, typed, columnNames);
  const row = rows[index];
  if (!row) return;
  try {
    const answer = await requireMember((api) => api.db.momoProducts.updateSku)(productId, {
      index,
      skuId: skuRefOf(row),
      patch: attributePatch(row),
    });
    if (ws.life.ended) return;
    showStored(ws, productId, answer, rows);
    ws.ui.message.success(SKU_ROW_TEXTS.attributeSaved(name));
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, SKU_ROW_TEXTS.attributeFailed(name)));
  }
}

/**
 * Deletes one SKU of a product; with its last SKU the product itself goes. The deleted SKU's waiting cell
 * writes are dropped and the product's other ones written first, while their positions still hold their
 * SKUs. Then the list is loaded again.
 */
export async function deleteMomoSkuRow(
  ws: MomoWorkspace,
  productId: ProductId | undefined,
  index: number,
): Promise<void> {
  if (!productId) return;
  ws.life.clearTimers(MOMO_TIMERS.skuEditsOf(productId, index));
  await ws.life.flushTimers(MOMO_TIMERS.skuEditsOf(productId));
  await Promise.all([...writesOf(ws, productId)]);
  const rows: JsonMap[] = heldSkuRows(ws, productId);
  const row = rows[index];
  if (!row) return;
  const remaining = rows.filter((_, i) => i !== index);
  try {
    if (remaining.length === 0) {
      await requireMember((api) => api.db.momoProducts.delete)([productId]);
      removeProductsFromState(ws, [productId]);
      ws.ui.message.success(SKU_ROW_TEXTS.productDeleted);
    } else {
      const answer = await requireMember((api) => api.db.momoProducts.deleteSku)(productId, {
        index,
        skuId: skuRefOf(row),
      });
      if (ws.life.ended) return;
      showRows(ws, productId, storedRows(ws, answer, remaining));
      ws.seams.forgetDeletedSkuRow?.(ws, productId, index);
      ws.ui.message.success(SKU_ROW_TEXTS.deleted);
    }
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, SKU_ROW_TEXTS.deleteFailed));
    return;
  }
  await loadMomoProductList(ws);
}
