/**
 * The SKU table's inline edits of the product dialog: sale price and stock shown at once and written 500 ms
 * after the last keystroke of that product, SKU and field (or at once when the input is left), and purchase
 * attributes written when an option is chosen or the input is left. The page keeps what was typed when a
 * write fails.
 */
import type { KeyboardEvent } from 'react';
import { requireMember } from '../../../common/desktopApi';
import { firstFilled } from '../../../editors/productView';
import { text, type JsonMap } from '../../../../shared/values';
import {
  normalizeAttributeValueForField,
  roundPrice,
  roundStock,
  setSkuPurchaseAttribute,
  skuPurchaseAttributes,
} from '../../model';
import { skuRowsFromUpdateResult } from '../../state/helpers';
import { PAGE_TIMERS } from '../../state/pageLife';
import { patchWorkspaceProduct } from '../../state/productCopies';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';

export type InlineSkuField = 'salePrice' | 'stock';

export const SKU_EDIT_TEXTS = {
  stockSaved: 'SKU 库存已更新',
  salePriceSaved: 'SKU 台币售价已更新',
  stockFailed: '更新 SKU 库存失败',
  salePriceFailed: '更新 SKU 台币售价失败',
} as const;

/** Quiet time after the last keystroke before an inline value is written. */
export const INLINE_SKU_WRITE_DELAY_MS = 500;

export const attributeFailedText = (name: string) => `更新${name}失败`;

const savedText = (field: InlineSkuField) =>
  field === 'stock' ? SKU_EDIT_TEXTS.stockSaved : SKU_EDIT_TEXTS.salePriceSaved;
const failedText = (field: InlineSkuField) =>
  field === 'stock' ? SKU_EDIT_TEXTS.stockFailed : SKU_EDIT_TEXTS.salePriceFailed;

/** The SKU id a write names: `skuId`, else `sku_id`, else `key`, else empty. */
export const skuWriteId = (sku: JsonMap | undefined): string =>
  text(firstFilled(sku?.skuId, sku?.sku_id, sku?.key));

/** The one field an inline write sends: stock whole within 0..99999, else the sale price to 0.01. */
export function skuPatchFor(field: InlineSkuField, sku: JsonMap): JsonMap {
  return field === 'stock' ? { stock: roundStock(sku.stock) } : { salePrice: roundPrice(sku.salePrice) };
}

/** The SKU's purchase attributes under both key forms, as the store takes them. */
export function purchaseAttributesPatch(sku: JsonMap): JsonMap {
  const list = skuPurchaseAttributes(sku);
  return { purchase_attributes: list, purchaseAttributes: list };
}

function withInlineValue(rows: readonly JsonMap[], index: number, field: InlineSkuField, value: unknown) {
  return rows.map((row, i) => {
    if (i !== index) return row;
    if (field === 'stock') return { ...row, stock: roundStock(value) };
    const salePrice = roundPrice(value);
    return { ...row, salePrice, sale_price: salePrice };
  });
}

const showRows = (ws: Workspace, productId: unknown, rows: JsonMap[]) =>
  patchWorkspaceProduct(ws, productId, { variants: rows, skus: rows });

const productIdOf = (product: JsonMap | null | undefined): number => Number(product?.id) || 0;

/**
 * Writes one SKU's sale price or stock (`writeSkuPriceOrStock`) and puts the stored SKU list into every
 * copy of the product. An answer that arrives while a newer edit of the same cell waits leaves the page
 * as typed: the waiting write brings the stored list in its turn.
 */
export async function saveSkuPriceOrStock(
  ws: Workspace,
  productId: unknown,
  index: number,
  rows: JsonMap[],
  field: InlineSkuField,
  { silent = false }: { silent?: boolean } = {},
): Promise<void> {
  const row = rows[index];
  if (!row) return;
  try {
    const updateSku = requireMember((api) => api.db.products.updateSku, '');
    const answer = await updateSku(productId as number, {
      index,
      skuId: skuWriteId(row),
      patch: skuPatchFor(field, row),
    });
    if (ws.life.ended) return;
    if (!ws.life.hasTimer(PAGE_TIMERS.skuEdit(productId, index, field))) {
      showRows(ws, productId, skuRowsFromUpdateResult(answer, rows));
    }
    if (!silent) ws.ui.message.success(savedText(field));
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, failedText(field)));
  }
}

/** A keystroke in a sale-price or stock cell: shown at once, written once the cell has been quiet 500 ms. */
export function editSkuPriceOrStock(
  ws: Workspace,
  product: JsonMap | null | undefined,
  rows: readonly JsonMap[],
  index: number,
  field: InlineSkuField,
  value: unknown,
): void {
  const productId = productIdOf(product);
  if (!productId) return;
  const next = withInlineValue(rows, index, field, value);
  showRows(ws, productId, next);
  ws.life.setTimer(PAGE_TIMERS.skuEdit(productId, index, field), INLINE_SKU_WRITE_DELAY_MS, () => {
    void saveSkuPriceOrStock(ws, productId, index, next, field, { silent: true });
  });
}

/** The cell was left (or Enter pressed): the waiting write goes at once, with its message. */
export async function commitSkuPriceOrStock(
  ws: Workspace,
  product: JsonMap | null | undefined,
  rows: readonly JsonMap[],
  index: number,
  field: InlineSkuField,
  value: unknown,
): Promise<void> {
  const productId = productIdOf(product);
  if (!productId) return;
  ws.life.clearTimer(PAGE_TIMERS.skuEdit(productId, index, field));
  const next = withInlineValue(rows, index, field, value);
  showRows(ws, productId, next);
  await saveSkuPriceOrStock(ws, productId, index, next, field);
}

/** Drops the waiting write of one cell without writing it (a SKU about to be deleted). */
export function cancelSkuWrite(
  ws: Workspace,
  productId: unknown,
  index: number,
  field: InlineSkuField,
): void {
  ws.life.clearTimer(PAGE_TIMERS.skuEdit(productId, index, field));
}

/** Whether any inline write of the product still waits (the guard before SKU deletes). */
export const hasPendingSkuWrites = (ws: Workspace, productId: unknown): boolean =>
  ws.life.pendingTimers(PAGE_TIMERS.skuEditsOf(productId)).length > 0;

/** Enter in an inline SKU input leaves it, which commits the value. */
export function blurOnEnter(event: KeyboardEvent<HTMLElement>): void {
  if (event.key === 'Enter') event.currentTarget.blur();
}

/** A change of a number attribute input: shown at once, written only when the input is left. */
export function editSkuAttribute(
  ws: Workspace,
  product: JsonMap | null | undefined,
  rows: readonly JsonMap[],
  index: number,
  name: string,
  value: unknown,
  field: unknown,
): JsonMap[] {
  const normalized = normalizeAttributeValueForField(field, value);
  const next = rows.map((row, i) => (i === index ? setSkuPurchaseAttribute(row, name, normalized) : row));
  const productId = productIdOf(product);
  if (productId) showRows(ws, productId, next);
  return next;
}

/** An option chosen, or an attribute input left: the SKU's purchase attributes are written. */
export async function commitSkuAttribute(
  ws: Workspace,
  product: JsonMap | null | undefined,
  rows: readonly JsonMap[],
  index: number,
  name: string,
  value: unknown,
  field: unknown,
): Promise<void> {
  const productId = productIdOf(product);
  if (!productId || !rows[index]) return;
  const next = editSkuAttribute(ws, product, rows, index, name, value, field);
  try {
    const updateSku = requireMember((api) => api.db.products.updateSku, '');
    const answer = await updateSku(productId, {
      index,
      skuId: skuWriteId(next[index]),
      patch: purchaseAttributesPatch(next[index]),
    });
    if (!ws.life.ended) showRows(ws, productId, skuRowsFromUpdateResult(answer, next));
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, attributeFailedText(name)));
  }
}

/** The SKU positions an image meta keeps without SKU-scoped images: whole numbers of at least 0. */
export function skuScopedEmptyIndexes(meta: unknown): number[] {
  const m = meta !== null && typeof meta === 'object' ? (meta as JsonMap) : {};
  const list = m.sku_scoped_gallery_empty_indexes ?? m.skuScopedGalleryEmptyIndexes;
  if (!Array.isArray(list)) return [];
  return list
    .map((entry) => (typeof entry === 'string' && entry.trim() ? Number(entry) : entry))
    .filter((n): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0);
}

const SKU_IMAGE_ROLES = new Set(['variant', 'variant-translated', 'variant-white-bg']);

/** Whether an image section holds SKU main images. */
export const isSkuImageRole = (sectionKey: unknown): boolean => SKU_IMAGE_ROLES.has(text(sectionKey));
