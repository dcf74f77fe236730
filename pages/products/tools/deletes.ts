/**
 * Deleting local products from the workspace: one product (confirmed; the product dialog moves on to the
 * next row), the ticked ones (no confirmation), every product of the sidebar's category, and every product
 * the applied filters match. Page state changes only once the core has deleted; a deletion that fails
 * inside a confirmation keeps it open. What showed the deleted products is closed or cleared.
 */
import { requireMember } from '../../common/desktopApi';
import { text } from '../../../shared/values';
import { CATEGORY_STATS_PAGE_SIZE, PRODUCT_SOURCE_FILTER_OPTIONS, productTitleOf } from '../model';
import { loadProducts, storeSidebarStats } from '../state/listLoads';
import {
  hasNarrowingFilter,
  sourceKeyOf,
  type WorkspaceListFilters,
  COLLECT_TASK_NAME,
} from '../state/filters';
import { normalizeProductIds, sameProductId } from '../state/helpers';
import { PAGE_TIMERS } from '../state/pageLife';
import { closeDialogsForDeletedProducts, dropProductsFromPage } from '../state/productCopies';
import {
  listRows,
  normalizeCategoryStats,
  productPageKey,
  sidebarStats,
  workspaceMetaKey,
  type CategoryStatsPage,
  type ProductPage,
} from '../state/queries';
import type { Workspace } from '../state/workspace';
import { failureText } from '../../common/failureText';
import { PRODUCT_DELETE_TEXTS, productDeleteConfirmation } from '../../common/productDeletes';
import { changeFilters, type CategoryStatsEntry, type WorkspaceProduct } from '../state/workspaceStore';

export const DELETE_TEXTS = {
  productDeleted: PRODUCT_DELETE_TEXTS.deleted,
  deleteProductFailed: PRODUCT_DELETE_TEXTS.failed,
  nothingTicked: PRODUCT_DELETE_TEXTS.nothingTicked,
  chooseCategory: '请先在左侧选择一个类目',
  readCategoryFailed: '读取类目商品失败',
  categoryEmpty: '该类目没有可清空的商品',
  clearCategoryFailed: '清空类目失败',
  noFilter: '请先设置搜索词或筛选条件，不能从此处清空整个商品库',
  keywordNotApplied: '搜索词尚未应用，请等待搜索结果更新后再清空',
  readFilteredFailed: '读取筛选商品失败',
  filteredEmpty: '当前筛选条件下没有商品',
  clearFilteredFailed: '清空筛选结果失败',
} as const;

/** Summary rows read a page when collecting a category's ids. */
export const CATEGORY_ID_PAGE_SIZE = 200;

const deleteProducts = (ids: number[]) => requireMember((api) => api.db.products.delete)(ids);

/** The failure shown, then passed on so that the confirmation stays open. */
function shown(ws: Workspace, error: unknown, fallback: string): never {
  ws.ui.message.error(failureText(error, fallback));
  throw error;
}

// ---- one product ----

/** Deletes one product after asking; the product dialog showing it moves on to the next row of the list. */
export async function deleteProductWithConfirm(ws: Workspace, product: WorkspaceProduct | null | undefined) {
  const [id] = normalizeProductIds(product?.id);
  if (id === undefined || !product) return;
  await ws.ui.confirm(
    productDeleteConfirmation(productTitleOf(product), async () => {
      const inDialog = sameProductId(ws.store.getState().dialogProduct?.id, id);
      // A pending save of the dialog must not write the deleted product back.
      if (inDialog) {
        ws.life.clearTimer(PAGE_TIMERS.dialogBaseInfoSave);
        ws.life.clearTimer(PAGE_TIMERS.dialogFullSave);
      }
      try {
        await deleteProducts([id]);
      } catch (error) {
        shown(ws, error, DELETE_TEXTS.deleteProductFailed);
      }
      ws.ui.message.success(DELETE_TEXTS.productDeleted);
      let next: WorkspaceProduct | undefined;
      if (inDialog) {
        const rows = listRows(ws);
        const at = rows.findIndex((row) => sameProductId(row.id, id));
        if (at >= 0) next = rows[at + 1];
      }
      closeDialogsForDeletedProducts(ws, [id]);
      if (next) ws.store.setState({ dialogProduct: next });
      dropProductsFromPage(ws, [id], { lowerTotalBy: 1 });
    }),
  );
}

// ---- the ticked products ----

/** Deletes the ticked products at once (no confirmation). */
export async function deleteSelectedProducts(ws: Workspace): Promise<void> {
  const ids = normalizeProductIds(ws.store.getState().checkedIds);
  if (ids.length === 0) {
    ws.ui.message.warning(DELETE_TEXTS.nothingTicked);
    return;
  }
  try {
    await deleteProducts(ids);
  } catch (error) {
    ws.ui.message.error(failureText(error, DELETE_TEXTS.deleteProductFailed));
    return;
  }
  ws.ui.message.success(`已删除 ${ids.length} 个商品`);
  closeDialogsForDeletedProducts(ws, ids);
  dropProductsFromPage(ws, ids, { clearChecked: true });
}

// ---- the sidebar's category ----

/** Every product id of a category, read in pages of 200 summaries until a page is empty or all are in. */
async function categoryProductIds(categoryId: string): Promise<number[]> {
  const getAll = requireMember((api) => api.db.products.getAll);
  const ids = new Set<number>();
  for (let page = 1; ; page += 1) {
    const answer = await getAll({
      categoryId,
      collectTaskName: COLLECT_TASK_NAME,
      page,
      pageSize: CATEGORY_ID_PAGE_SIZE,
      summaryOnly: true,
    });
    const list = Array.isArray(answer?.list) ? answer.list : [];
    const before = ids.size;
    for (const row of list) {
      const id = Number(row?.id);
      if (Number.isFinite(id) && id > 0) ids.add(id);
    }
    const total = Number(answer?.total);
    // A page that brings nothing new ends the read as well: the list cannot grow any further.
    if (list.length === 0 || ids.size === before || (Number.isFinite(total) && ids.size >= total)) break;
  }
  return [...ids];
}

/** The sidebar entry that takes the cleared category's place: the one after it, else at its place, else the first. */
function nextCategory(
  stats: CategoryStatsPage,
  cleared: string,
  noted: CategoryStatsEntry | undefined,
  oldPosition: number,
): CategoryStatsEntry | null {
  const left = stats.list.filter((entry) => text(entry.category_id) !== cleared && Number(entry.count) > 0);
  const same = noted ? left.find((entry) => text(entry.category_id) === text(noted.category_id)) : undefined;
  return same ?? left[oldPosition] ?? left[0] ?? null;
}

/** Deletes every local product of the sidebar's category after asking, then moves to the next category. */
export async function clearSelectedCategory(ws: Workspace): Promise<void> {
  const { filters, selectedCategory } = ws.store.getState();
  const code = text(filters.categoryId);
  if (!code || code === 'all') {
    ws.ui.message.warning(DELETE_TEXTS.chooseCategory);
    return;
  }
  const listed = sidebarStats(ws)?.list ?? [];
  const name =
    text(listed.find((entry) => text(entry.category_id) === code)?.category_name) ||
    text(selectedCategory?.category_name) ||
    code;
  let ids: number[];
  try {
    ids = await categoryProductIds(code);
  } catch (error) {
    ws.ui.message.error(failureText(error, DELETE_TEXTS.readCategoryFailed));
    return;
  }
  if (ids.length === 0) {
    ws.ui.message.info(DELETE_TEXTS.categoryEmpty);
    return;
  }
  const n = ids.length;
  await ws.ui.confirm({
    title: `清空类目：${name}`,
    content: `将删除左侧所选类目“${name}”中的全部 ${n} 个本地商品（包含其他分页，不受搜索条件或勾选范围限制）。不会删除平台线上商品。此操作不可撤销，确定清空吗？`,
    okText: '确认清空',
    cancelText: '取消',
    danger: true,
    onOk: async () => {
      const shownList = sidebarStats(ws)?.list ?? [];
      const at = shownList.findIndex((entry) => text(entry.category_id) === code);
      const noted = at >= 0 ? shownList[at + 1] : shownList[0];
      const { sidebarPage } = ws.store.getState();
      let stats: CategoryStatsPage;
      try {
        await deleteProducts(ids);
        closeDialogsForDeletedProducts(ws, ids);
        const gone = new Set(ids);
        ws.store.setState((s) => ({ checkedIds: s.checkedIds.filter((id) => !gone.has(id)) }));
        ws.ui.message.success(`已清空“${name}”的 ${n} 个商品`);
        const answer = await requireMember((api) => api.db.products.getCategoryStats)({
          page: sidebarPage,
          pageSize: CATEGORY_STATS_PAGE_SIZE,
          productSource: sourceKeyOf(ws.store.getState().filters.productSource),
        });
        stats = normalizeCategoryStats(answer, sidebarPage);
      } catch (error) {
        shown(ws, error, DELETE_TEXTS.clearCategoryFailed);
      }
      storeSidebarStats(ws, sidebarPage, stats);
      const chosen = nextCategory(stats, code, noted, Math.max(0, at));
      ws.store.setState({ selectedCategory: chosen, checkedIds: [] });
      changeFilters(ws.store, { categoryId: chosen ? text(chosen.category_id) : 'all', page: 1 });
    },
  });
}

// ---- every product the filters match ----

/** The applied filters as an id query (every page; the ticks play no part). */
export function filteredQuery(filters: WorkspaceListFilters) {
  const all = (value: string) => text(value) || 'all';
  return {
    keyword: filters.keyword.trim(),
    status: all(filters.status),
    verificationStatus: all(filters.verificationStatus),
    productSource: all(filters.productSource),
    categoryId: all(filters.categoryId),
    categoryDate: all(filters.categoryDate),
    collectTaskName: COLLECT_TASK_NAME,
  };
}

/** What the filters narrow the list to, in words: "采集商品、搜索“杯子”、上架状态：ready". */
export function filterScopeText(
  query: ReturnType<typeof filteredQuery>,
  selectedCategory: CategoryStatsEntry | null,
): string {
  const parts: string[] = [];
  if (query.productSource !== 'all') {
    const option = PRODUCT_SOURCE_FILTER_OPTIONS.find((o) => o.value === query.productSource);
    parts.push(option?.label ?? query.productSource);
  }
  if (query.keyword) parts.push(`搜索“${query.keyword}”`);
  if (query.status !== 'all') parts.push(`上架状态：${query.status}`);
  if (query.verificationStatus !== 'all') parts.push(`核验状态：${query.verificationStatus}`);
  if (query.categoryId !== 'all')
    parts.push(`类目：${text(selectedCategory?.category_name) || query.categoryId}`);
  if (query.categoryDate !== 'all') parts.push(`日期：${query.categoryDate}`);
  return parts.join('、');
}

/** Deletes every local product the applied filters match, after asking; never the whole library. */
export async function clearFilteredProducts(ws: Workspace): Promise<void> {
  const { filters, keywordInput, selectedCategory } = ws.store.getState();
  if (!hasNarrowingFilter(filters)) {
    ws.ui.message.warning(DELETE_TEXTS.noFilter);
    return;
  }
  const query = filteredQuery(filters);
  if (keywordInput.trim() !== query.keyword) {
    ws.ui.message.warning(DELETE_TEXTS.keywordNotApplied);
    return;
  }
  let ids: number[];
  try {
    ids = normalizeProductIds(await requireMember((api) => api.db.products.getIds)(query));
  } catch (error) {
    ws.ui.message.error(failureText(error, DELETE_TEXTS.readFilteredFailed));
    return;
  }
  if (ids.length === 0) {
    ws.ui.message.info(DELETE_TEXTS.filteredEmpty);
    return;
  }
  const n = ids.length;
  const scope = filterScopeText(query, selectedCategory);
  await ws.ui.confirm({
    title: `清空当前筛选结果（${n} 个）`,
    content: `筛选范围：${scope}。将删除匹配的全部 ${n} 个本地商品（包含其他分页，不受勾选范围限制），其余商品不受影响；不会删除平台线上商品。此操作不可撤销，确定清空吗？`,
    okText: '确认清空筛选结果',
    cancelText: '取消',
    danger: true,
    onOk: async () => {
      try {
        await deleteProducts(ids);
      } catch (error) {
        shown(ws, error, DELETE_TEXTS.clearFilteredFailed);
      }
      closeDialogsForDeletedProducts(ws, ids);
      const gone = new Set(ids);
      ws.store.setState((s) => ({ checkedIds: s.checkedIds.filter((id) => !gone.has(id)) }));
      const { shownFilters } = ws.store.getState();
      if (shownFilters)
        ws.queryClient.setQueryData<ProductPage>(productPageKey(shownFilters), (page) =>
          page ? { ...page, list: page.list.filter((row) => !gone.has(Number(row.id))) } : page,
        );
      // The counts changed: the next list load builds the meta cache anew.
      ws.queryClient.removeQueries({ queryKey: workspaceMetaKey() });
      ws.ui.message.success(`已清空当前筛选结果中的 ${n} 个本地商品`);
      if (ws.store.getState().filters.page !== 1) changeFilters(ws.store, { page: 1 });
      else void loadProducts(ws, { refreshMeta: true });
    },
  });
}
