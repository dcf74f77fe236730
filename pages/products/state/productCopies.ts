/**
 * The copies of a product the page holds (the product dialog's, the full record it loaded, the list row,
 * the SKU dialogs' working product) and the rules that find, patch and drop them. Nothing here saves.
 */
import { isRecord, text, type JsonMap } from '../../../shared/values';
import { normalizeProductIds, sameProductId } from './helpers';
import {
  listRows,
  productDetail,
  productDetailKey,
  productPageKey,
  productPagesKey,
  type ProductPage,
} from './queries';
import type { Workspace } from './workspace';
import { emptySkuWork, type ProductId, type WorkspaceProduct, type WorkspaceState } from './workspaceStore';

const listEntry = (ws: Workspace, id: unknown) => listRows(ws).find((row) => sameProductId(row.id, id));

/** The page's best copy of a product: the dialog's, else the full record loaded, else the list row. */
export function findWorkspaceProduct(ws: Workspace, id: unknown): WorkspaceProduct | undefined {
  const { dialogProduct } = ws.store.getState();
  if (dialogProduct && sameProductId(dialogProduct.id, id)) return dialogProduct;
  return productDetail(ws, text(id)) ?? listEntry(ws, id);
}

export interface BatchTarget {
  targetProductId: unknown;
  targetProduct: WorkspaceProduct | undefined;
}

/**
 * The copy each batch dialog works on, per id in order: the ticked list row, else the SKU dialogs'
 * working product, else the product dialog's, else the full record loaded, else the list row.
 */
export function resolveBatchTargets(ws: Workspace, ids: readonly unknown[]): BatchTarget[] {
  const { checkedIds, skuWork, dialogProduct } = ws.store.getState();
  return ids.map((id) => {
    const row = listEntry(ws, id);
    const checked = checkedIds.some((checkedId) => sameProductId(checkedId, id));
    const targetProduct =
      (checked ? row : undefined) ??
      (skuWork.product && sameProductId(skuWork.product.id, id) ? skuWork.product : undefined) ??
      (dialogProduct && sameProductId(dialogProduct.id, id) ? dialogProduct : undefined) ??
      productDetail(ws, text(id)) ??
      row;
    return { targetProductId: id, targetProduct };
  });
}

export interface PatchOptions {
  skipProductList?: boolean;
  skipSkuProduct?: boolean;
}

/**
 * Merges a saved change into every copy of that product (ids compared as text): the dialog's, the full
 * record when one was loaded, the list row unless `skipProductList`, and the SKU dialogs' working product
 * unless `skipSkuProduct` (its rows too when the patch carries `variants`).
 */
export function patchWorkspaceProduct(
  ws: Workspace,
  productId: unknown,
  patch: JsonMap,
  { skipProductList = false, skipSkuProduct = false }: PatchOptions = {},
): void {
  const id = text(productId);
  if (!id) return;
  const matches = (product: unknown) => isRecord(product) && text(product.id) === id;
  ws.store.setState((s) => {
    const next: Partial<WorkspaceState> = {};
    if (matches(s.dialogProduct)) next.dialogProduct = { ...s.dialogProduct, ...patch };
    if (!skipSkuProduct && matches(s.skuWork.product)) {
      next.skuWork = {
        ...s.skuWork,
        product: { ...s.skuWork.product, ...patch },
        rows: Array.isArray(patch.variants) ? (patch.variants as JsonMap[]) : s.skuWork.rows,
      };
    }
    // no copy of this product in the store: nothing to tell the page
    return Object.keys(next).length > 0 ? next : s;
  });
  if (productDetail(ws, id)) {
    ws.queryClient.setQueryData<WorkspaceProduct>(productDetailKey(id), (record) =>
      record ? { ...record, ...patch } : record,
    );
  }
  if (!skipProductList) {
    ws.queryClient.setQueriesData<ProductPage>({ queryKey: productPagesKey() }, (page) =>
      page && page.list.some(matches)
        ? { ...page, list: page.list.map((row) => (matches(row) ? { ...row, ...patch } : row)) }
        : page,
    );
  }
}

/**
 * Puts SKU rows into the SKU dialogs' working state (when it works on this product or on none) and the
 * SKU list of the dialog's copy and of the full record, leaving the list row alone.
 */
export function setProductSkuRows(ws: Workspace, productId: unknown, rows: JsonMap[]): void {
  ws.store.setState((s) => {
    const working = s.skuWork.product;
    if (working && !sameProductId(working.id, productId)) return {};
    return {
      skuWork: {
        ...s.skuWork,
        rows,
        product: working ? { ...working, variants: rows, skus: rows } : working,
      },
    };
  });
  patchWorkspaceProduct(
    ws,
    productId,
    { variants: rows, skus: rows },
    { skipProductList: true, skipSkuProduct: true },
  );
}

const holds = (ids: ReadonlySet<number>, id: unknown) => ids.has(Number(id));

/**
 * Closes or clears what showed deleted products: the product dialog with its image editor and selected
 * cells; the SKU dialogs' working product; the batch SKU dialogs when every product they
 * edit is gone (their rows of deleted products always go).
 */
export function closeDialogsForDeletedProducts(ws: Workspace, ids: unknown): void {
  const deleted = new Set(normalizeProductIds(ids));
  if (deleted.size === 0) return;
  ws.store.setState((s) => {
    const next: Partial<WorkspaceState> = {};
    if (s.dialogProduct && holds(deleted, s.dialogProduct.id)) {
      Object.assign(next, {
        dialogProduct: null,
        imageEditorTarget: null,
        stagedImageEdits: [],
        imageSaveProgress: null,
        selectedImageCells: [],
      });
    }
    const work = s.skuWork;
    const targetsGone =
      work.targetProductIds.length > 0
        ? work.targetProductIds.every((id) => holds(deleted, id))
        : work.targetProductId !== null && holds(deleted, work.targetProductId);
    if (targetsGone) {
      next.dialogs = {
        ...s.dialogs,
        batchPriceStock: { ...s.dialogs.batchPriceStock, priceOpen: false, stockOpen: false },
        batchSkuField: { ...s.dialogs.batchSkuField, open: false },
      };
    }
    const keep = (row: JsonMap) => !holds(deleted, row.productId);
    const remaining = {
      ...work,
      batchRows: work.batchRows.filter(keep),
      batchRowsSaved: work.batchRowsSaved.filter(keep),
      targetProductIds: work.targetProductIds.filter((id) => !holds(deleted, id)),
      targetProductId:
        work.targetProductId !== null && holds(deleted, work.targetProductId) ? null : work.targetProductId,
    };
    next.skuWork =
      work.product && holds(deleted, work.product.id)
        ? { ...emptySkuWork(), batchRows: remaining.batchRows, batchRowsSaved: remaining.batchRowsSaved }
        : remaining;
    return next;
  });
}

/**
 * Drops products from the list rows, the full records, the SKU-loading marks and the ticks (all of the
 * ticks with `clearChecked`), lowering the total by `lowerTotalBy` (never below 0).
 */
export function dropProductsFromPage(
  ws: Workspace,
  ids: readonly ProductId[],
  { lowerTotalBy = ids.length, clearChecked = false }: { lowerTotalBy?: number; clearChecked?: boolean } = {},
): void {
  const gone = new Set(ids);
  const { shownFilters } = ws.store.getState();
  if (shownFilters) {
    ws.queryClient.setQueryData<ProductPage>(productPageKey(shownFilters), (page) =>
      page
        ? {
            ...page,
            list: page.list.filter((row) => !holds(gone, row.id)),
            total: Math.max(0, page.total - lowerTotalBy),
          }
        : page,
    );
  }
  for (const id of ids) ws.queryClient.removeQueries({ queryKey: productDetailKey(id), exact: true });
  ws.store.setState((s) => {
    const skuLoadingIds = { ...s.skuLoadingIds };
    for (const id of ids) delete skuLoadingIds[String(id)];
    return {
      skuLoadingIds,
      checkedIds: clearChecked ? [] : s.checkedIds.filter((id) => !holds(gone, id)),
    };
  });
}

/** Removes deleted products from all page state; other parts call it after deleting products themselves. */
export function removeProductsFromState(ws: Workspace, ids: unknown): void {
  const list = normalizeProductIds(ids);
  if (list.length === 0) return;
  closeDialogsForDeletedProducts(ws, list);
  dropProductsFromPage(ws, list);
}

/** Puts saved products in place of their list rows (ids compared as numbers) on every product page held. */
export function replaceListProducts(ws: Workspace, products: readonly WorkspaceProduct[]): void {
  const saved = products.filter((product) => isRecord(product) && normalizeProductIds(product.id).length > 0);
  if (saved.length === 0) return;
  ws.queryClient.setQueriesData<ProductPage>({ queryKey: productPagesKey() }, (page) => {
    if (!page) return page;
    let replaced = false;
    const list = page.list.map((row) => {
      const next = saved.find((product) => sameProductId(product.id, row.id));
      if (!next) return row;
      replaced = true;
      return next;
    });
    return replaced ? { ...page, list } : page;
  });
}
