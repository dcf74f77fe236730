/**
 * The search of SKUs at or above a purchase price across the whole local store, and their deletion (the
 * chosen ones or every match), which never takes a product's last SKU. The result pages are queries keyed
 * by price, page and page size; the dialog's slot holds what was searched and what is chosen.
 */
import { memberKey, memberQuery, refetchNow } from '../../../common/pageData';
import { requireMember } from '../../../common/desktopApi';
import type { PurchasePriceSkuPage, PurchasePriceSkuRow } from '../../../../shared/contract';
import { isRecord, text } from '../../../../shared/values';
import { loadProducts } from '../../state/listLoads';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import { updateDialog } from '../../state/workspaceStore';
import { parsePurchasePriceText, plainPriceText } from './priceRules';

export const PURCHASE_PRICE_SEARCH_TEXTS = {
  badPrice: '请输入有效的采购价',
  searchFailed: '搜索 SKU 失败',
  deleteFailed: '删除 SKU 失败',
  retainedNote: '每个商品至少保留一个 SKU，未删除的商品 ID 会在完成后提示。',
  retainedIds: '未删除最后一个 SKU 的商品 ID：',
  understood: '知道了',
} as const;

export const PURCHASE_PRICE_PAGE_SIZES = [10, 20, 50, 100] as const;
const FIRST_PAGE_SIZE = 20;
const NOTICE_MAX_HEIGHT = 300;

const SEARCH_RUN = 'purchasePriceSkuSearch';

const emptyPage = (page: number, pageSize: number): PurchasePriceSkuPage => ({
  list: [],
  total: 0,
  page,
  pageSize,
});

function readSearchPage(answer: unknown, page: number, pageSize: number): PurchasePriceSkuPage {
  const a = isRecord(answer) ? answer : {};
  const list = (Array.isArray(a.list) ? a.list.filter(isRecord) : []) as unknown as PurchasePriceSkuRow[];
  const total = Number(a.total);
  return { list, total: Number.isFinite(total) ? Math.max(0, total) : 0, page, pageSize };
}

/** The query of one result page. */
export const purchasePriceSkuQuery = (price: number, page: number, pageSize: number) =>
  memberQuery((api) => api.db.products.searchSkusByPurchasePrice, [{ price, page, pageSize }], {
    read: (answer) => readSearchPage(answer, page, pageSize),
  });

export const purchasePriceSkuKey = (price: number, page: number, pageSize: number) =>
  memberKey((api) => api.db.products.searchSkusByPurchasePrice, { price, page, pageSize });

/** The result page the dialog shows: the last search's page, empty before a search and after an edit. */
export function purchasePriceSearchPage(ws: Workspace): PurchasePriceSkuPage {
  const { searchedPrice, page, pageSize } = ws.store.getState().dialogs.purchasePriceSkuSearch;
  const price = parsePurchasePriceText(searchedPrice);
  if (price === undefined) return emptyPage(1, pageSize);
  return (
    ws.queryClient.getQueryData<PurchasePriceSkuPage>(purchasePriceSkuKey(price, page, pageSize)) ??
    emptyPage(page, pageSize)
  );
}

/** Opens the search dialog afresh: nothing typed, searched, found or chosen; 20 rows a page. */
export function openPurchasePriceSkuSearchDialog(ws: Workspace): void {
  ws.life.cancelRun(SEARCH_RUN);
  updateDialog(ws.store, 'purchasePriceSkuSearch', {
    open: true,
    priceText: '',
    searchedPrice: '',
    page: 1,
    pageSize: FIRST_PAGE_SIZE,
    chosenKeys: [],
    busy: false,
  });
}

/** The product cell of a result row: its Traditional title, else its title, else "-". */
export const purchasePriceRowTitle = (row: PurchasePriceSkuRow): string =>
  [row.titleTw, row.title].map((value) => text(value)).find(Boolean) ?? '-';

/** The SKU cell of a result row: its name, else colour and spec, else "#" and its position from 1. */
export function purchasePriceRowSkuLabel(row: PurchasePriceSkuRow): string {
  const name = text(row.skuName);
  if (name) return name;
  const parts = [row.color, row.spec].map((value) => text(value)).filter(Boolean);
  if (parts.length > 0) return parts.join(' / ');
  const index = Number(row.skuIndex);
  return `#${(Number.isFinite(index) ? Math.max(0, Math.floor(index)) : 0) + 1}`;
}

/** The purchase price cell of a result row. */
export const purchasePriceRowPrice = (row: PurchasePriceSkuRow): string => `¥${text(row.purchasePrice)}`;

/** A new text in the search box: what was searched, chosen and found is thrown away (page size kept). */
export function editPurchasePriceSearchText(ws: Workspace, typed: string): void {
  updateDialog(ws.store, 'purchasePriceSkuSearch', {
    priceText: typed,
    searchedPrice: '',
    chosenKeys: [],
    page: 1,
  });
}

/** Loads a result page and shows it, unless a newer search started or the text changed meanwhile. */
async function searchInto(ws: Workspace, price: number, page: number, pageSize: number): Promise<boolean> {
  const run = ws.life.startRun(SEARCH_RUN);
  const typedAtStart = ws.store.getState().dialogs.purchasePriceSkuSearch.priceText;
  try {
    await refetchNow(ws.queryClient, purchasePriceSkuQuery(price, page, pageSize));
  } catch (error) {
    if (!run.cancelled) ws.ui.message.error(failureText(error, PURCHASE_PRICE_SEARCH_TEXTS.searchFailed));
    return false;
  }
  if (run.cancelled || ws.store.getState().dialogs.purchasePriceSkuSearch.priceText !== typedAtStart)
    return false;
  updateDialog(ws.store, 'purchasePriceSkuSearch', { searchedPrice: plainPriceText(price), page, pageSize });
  return true;
}

/**
 * Searches the SKUs at or above a purchase price ("¥38" reads 38): the text defaults to the price searched
 * last, the page to 1, the page size to the current one. The search button and the pager call it.
 */
export async function searchSkusAtPurchasePrice(
  ws: Workspace,
  typed?: string,
  page = 1,
  pageSize?: number,
): Promise<void> {
  const slot = ws.store.getState().dialogs.purchasePriceSkuSearch;
  const price = parsePurchasePriceText(typed ?? slot.searchedPrice);
  if (price === undefined) {
    ws.ui.message.warning(PURCHASE_PRICE_SEARCH_TEXTS.badPrice);
    return;
  }
  updateDialog(ws.store, 'purchasePriceSkuSearch', { busy: true });
  try {
    await searchInto(ws, price, page, pageSize ?? slot.pageSize);
  } finally {
    updateDialog(ws.store, 'purchasePriceSkuSearch', { busy: false });
  }
}

/** The search box's search (button or Enter): the choice is cleared, then page 1 of the typed price. */
export async function searchFromPurchasePriceBox(ws: Workspace): Promise<void> {
  updateDialog(ws.store, 'purchasePriceSkuSearch', { chosenKeys: [] });
  await searchSkusAtPurchasePrice(ws, ws.store.getState().dialogs.purchasePriceSkuSearch.priceText, 1);
}

/**
 * Deletes the chosen SKUs (or, with `all`, every match) of the price searched last; each product keeps at
 * least one SKU, and the products that kept a matching one are named afterwards. Then the search runs
 * again from page 1 and the list reloads with its sidebar. Nothing happens before a search, or when
 * nothing is chosen for a deletion of the chosen.
 */
export async function deleteSkusAtPurchasePrice(ws: Workspace, all: boolean): Promise<void> {
  const slot = ws.store.getState().dialogs.purchasePriceSkuSearch;
  const price = parsePurchasePriceText(slot.searchedPrice);
  if (price === undefined || (!all && slot.chosenKeys.length === 0)) return;
  const ids = all ? [] : slot.chosenKeys.map(Number).filter((id) => Number.isInteger(id) && id > 0);
  updateDialog(ws.store, 'purchasePriceSkuSearch', { busy: true });
  try {
    const answer: unknown = await requireMember((api) => api.db.products.deleteSkusByPurchasePrice)({
      price,
      all,
      ids,
    });
    const result = isRecord(answer) ? answer : {};
    const deletedCount = Number.isFinite(Number(result.deletedCount)) ? Number(result.deletedCount) : 0;
    const retained = Array.isArray(result.retainedProductIds) ? result.retainedProductIds : [];
    updateDialog(ws.store, 'purchasePriceSkuSearch', { chosenKeys: [] });
    await searchInto(ws, price, 1, ws.store.getState().dialogs.purchasePriceSkuSearch.pageSize);
    await loadProducts(ws, { refreshMeta: true });
    if (retained.length > 0) {
      ws.ui.notice({
        kind: 'info',
        title: `已删除 ${deletedCount} 个 SKU；部分商品保留了最后一个 SKU`,
        content: PURCHASE_PRICE_SEARCH_TEXTS.retainedIds + retained.join('、'),
        okText: PURCHASE_PRICE_SEARCH_TEXTS.understood,
        maxContentHeight: NOTICE_MAX_HEIGHT,
      });
    } else {
      ws.ui.message.success(`已删除 ${deletedCount} 个 SKU`);
    }
  } catch (error) {
    ws.ui.message.error(failureText(error, PURCHASE_PRICE_SEARCH_TEXTS.deleteFailed));
  } finally {
    updateDialog(ws.store, 'purchasePriceSkuSearch', { busy: false });
  }
}

/** The two delete buttons: each asks first, then deletes. */
export async function confirmDeleteSkusAtPurchasePrice(ws: Workspace, all: boolean): Promise<void> {
  const slot = ws.store.getState().dialogs.purchasePriceSkuSearch;
  if (parsePurchasePriceText(slot.searchedPrice) === undefined) return;
  if (!all && slot.chosenKeys.length === 0) return;
  const total = purchasePriceSearchPage(ws).total;
  await ws.ui.confirm(
    all
      ? {
          title: `删除全部 ${total} 个匹配的 SKU？`,
          content: PURCHASE_PRICE_SEARCH_TEXTS.retainedNote,
          okText: '删除全部匹配项',
          cancelText: '取消',
          danger: true,
          onOk: () => deleteSkusAtPurchasePrice(ws, true),
        }
      : {
          title: `删除选中的 ${slot.chosenKeys.length} 个 SKU？`,
          content: PURCHASE_PRICE_SEARCH_TEXTS.retainedNote,
          okText: '删除',
          cancelText: '取消',
          danger: true,
          onOk: () => deleteSkusAtPurchasePrice(ws, false),
        },
  );
}
