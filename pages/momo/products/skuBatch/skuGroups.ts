/**
 * The SKU group tools: the SKUs of the ticked products grouped by the value of one SKU column, the chosen
 * groups deleted (with a product left without SKUs) or repriced. Both work on the products as read when
 * the dialog opened, and before writing read them again: a chosen SKU is found in the fresh list by its
 * SKU id (by its position only while the list kept its keys), so an edit made meanwhile is kept, and a
 * product whose SKUs changed so that the chosen ones cannot be told is left alone.
 */
import { writeInChunks } from '../../../common/chunkedWrites';
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import type { JsonMap } from '../../../../shared/values';
import { marketPriceFromSalePrice } from '../../listSkuHelpers';
import { changedSalePrice, salePriceChangeRefusal } from '../../skuPriceRules';
import {
  chosenSkuPositions,
  initialGroupColumn,
  matchedGroupRows,
  momoSkuRowsOf,
  skuIndexesByProduct,
  type MomoBatchSkuRow,
} from '../model/batchSkuRows';
import { loadMomoProductList } from '../state/loads';
import {
  loadMomoProductsByIds,
  patchMomoProductInPage,
  removeProductsFromState,
  rowIdOf,
} from '../state/pageState';
import type { SkuGroupDialog } from '../state/skuBatchSlots';
import type { MomoWorkspace } from '../state/workspace';
import {
  batchRowsOf,
  pageMarkupOf,
  refreshSkuTables,
  saveMomoSkuRowsBatch,
  showSavedSkus,
  slotOf,
  updateSlot,
  type SkuRowsChange,
} from './skuRowsSave';

export const SKU_GROUP_TEXTS = {
  nothingTicked: '请先勾选商品',
  loadFailed: '加载 SKU 分组失败',
  noColumn: '请选择分组列',
  skuChanged: 'SKU 已变化，请刷新后重试',
  delete: {
    noRows: '勾选商品中没有可删除的 SKU',
    noValue: '请选择要删除的分组',
    noMatch: '没有匹配到要删除的 SKU',
    failed: '按 SKU 分组删除失败',
  },
  reprice: {
    noRows: '勾选商品中没有可改价的 SKU',
    noValue: '请选择要改价的分组',
    noMatch: '没有匹配到要改价的 SKU',
    unchanged: '匹配 SKU 的售价没有变化',
    failed: '按 SKU 分组改价失败',
  },
} as const;

/** Products one `updateBatch`, and ids one `delete`, of the group delete. */
export const GROUP_DELETE_CHUNK = 50;

export type SkuGroupTool = 'skuGroupDelete' | 'skuGroupReprice';
const textsOf = (tool: SkuGroupTool) =>
  tool === 'skuGroupDelete' ? SKU_GROUP_TEXTS.delete : SKU_GROUP_TEXTS.reprice;

const cleared = { products: [], rows: [], column: '', values: [] } satisfies Partial<SkuGroupDialog>;

/** Opens a group tool on the SKUs of the ticked products, read afresh. */
export async function openSkuGroupTool(ws: MomoWorkspace, tool: SkuGroupTool): Promise<void> {
  const ticked = [...ws.store.getState().checkedIds];
  if (ticked.length === 0) {
    ws.ui.message.warning(SKU_GROUP_TEXTS.nothingTicked);
    return;
  }
  const reset = tool === 'skuGroupReprice' ? { operation: 'add' as const, operand: 10 } : {};
  updateSlot(ws, tool, { ...cleared, ...reset, open: true, loading: true, saving: false });
  try {
    const products = await loadMomoProductsByIds(ticked);
    const rows = batchRowsOf(ws, products);
    if (rows.length === 0) {
      ws.ui.message.warning(textsOf(tool).noRows);
      updateSlot(ws, tool, { open: false });
      return;
    }
    updateSlot(ws, tool, { products, rows, column: initialGroupColumn(rows) });
  } catch (error) {
    ws.ui.message.error(failureText(error, SKU_GROUP_TEXTS.loadFailed));
    updateSlot(ws, tool, { open: false });
  } finally {
    updateSlot(ws, tool, { loading: false });
  }
}

export const openSkuGroupDelete = (ws: MomoWorkspace) => openSkuGroupTool(ws, 'skuGroupDelete');
export const openSkuGroupReprice = (ws: MomoWorkspace) => openSkuGroupTool(ws, 'skuGroupReprice');

/** Another column clears the chosen values. */
export const chooseGroupColumn = (ws: MomoWorkspace, tool: SkuGroupTool, column: string) =>
  updateSlot(ws, tool, { column, values: [] });

/** Closes a group tool and forgets what it loaded; ignored while it saves. */
export function closeSkuGroupTool(ws: MomoWorkspace, tool: SkuGroupTool): void {
  if (slotOf(ws, tool).saving) return;
  updateSlot(ws, tool, { ...cleared, open: false });
}

/** The rows the dialog's column and values match. */
export const matchedRowsOf = (slot: SkuGroupDialog): MomoBatchSkuRow[] =>
  matchedGroupRows(slot.rows, slot.column, slot.values);

/** The warning a group tool gives before it writes anything; none when it may go on. */
function groupRefusal(tool: SkuGroupTool, slot: SkuGroupDialog, matched: readonly MomoBatchSkuRow[]) {
  const texts = textsOf(tool);
  if (!slot.column) return SKU_GROUP_TEXTS.noColumn;
  if (slot.values.length === 0) return texts.noValue;
  if (tool === 'skuGroupReprice') {
    const refusal = salePriceChangeRefusal(slot.operation, slot.operand);
    if (refusal) return refusal;
  }
  return matched.length === 0 ? texts.noMatch : undefined;
}

/** The dialog and its matched rows when the tool may run now (not saving, nothing to warn of). */
function runnableGroupTool(ws: MomoWorkspace, tool: SkuGroupTool) {
  const slot = slotOf(ws, tool);
  if (slot.saving) return undefined;
  const matched = matchedRowsOf(slot);
  const refusal = groupRefusal(tool, slot, matched);
  if (refusal) {
    ws.ui.message.warning(refusal);
    return undefined;
  }
  return { slot, matched };
}

/** Each product of the snapshot with chosen SKUs, with its fresh record and where those SKUs now stand. */
interface GroupTarget {
  id: number;
  /** The record to write from (read afresh, else as loaded). */
  product: JsonMap;
  rows: ReturnType<typeof momoSkuRowsOf>;
  /** The chosen SKUs' positions in `rows`; none when the SKU list changed meanwhile. */
  positions: number[] | undefined;
}

async function groupTargets(
  ws: MomoWorkspace,
  slot: SkuGroupDialog,
  matched: readonly MomoBatchSkuRow[],
  { keepUnread }: { keepUnread: boolean },
): Promise<GroupTarget[]> {
  const sets = skuIndexesByProduct(matched);
  const fresh = new Map(
    (await loadMomoProductsByIds([...sets.keys()])).map((product) => [rowIdOf(product), product]),
  );
  const markup = pageMarkupOf(ws);
  const targets: GroupTarget[] = [];
  for (const loaded of slot.products) {
    const id = rowIdOf(loaded);
    const chosen = id === undefined ? undefined : sets.get(id);
    if (id === undefined || !chosen) continue;
    const read = fresh.get(id);
    // A product gone from the store has nothing left to delete.
    if (!read && !keepUnread) continue;
    const product = read ?? loaded;
    const rows = momoSkuRowsOf(product, markup);
    const positions = chosenSkuPositions(momoSkuRowsOf(loaded, markup), rows, chosen);
    targets.push({ id, product, rows, positions });
  }
  return targets;
}

/** After a run: the dialog closes and forgets its snapshot; a product left alone is named. */
function finishGroupRun(ws: MomoWorkspace, tool: SkuGroupTool, skipped: number): void {
  updateSlot(ws, tool, { ...cleared, open: false });
  if (skipped > 0) ws.ui.message.warning(SKU_GROUP_TEXTS.skuChanged);
}

// ---- delete ----

/** Deletes the SKUs of the chosen groups, after a confirmation; products left without SKUs go too. */
export async function deleteSkuGroups(ws: MomoWorkspace): Promise<void> {
  const runnable = runnableGroupTool(ws, 'skuGroupDelete');
  if (!runnable) return;
  const { slot, matched } = runnable;
  const confirmed = await ws.ui.confirm({
    title: '确认删除 SKU 分组',
    content: `将删除 ${matched.length} 个 SKU；如果某个商品 SKU 全部被删除，该商品会一并删除。确定继续吗？`,
    okText: '删除',
    cancelText: '取消',
    danger: true,
  });
  if (!confirmed) return;
  updateSlot(ws, 'skuGroupDelete', { saving: true });
  let written = false;
  try {
    const updates: { id: number; patch: JsonMap }[] = [];
    const deletes: number[] = [];
    let removed = 0;
    let skipped = 0;
    for (const { id, rows, positions } of await groupTargets(ws, slot, matched, { keepUnread: false })) {
      if (!positions) {
        skipped += 1;
        continue;
      }
      const gone = new Set(positions);
      const rest = rows.filter((_, i) => !gone.has(i));
      removed += gone.size;
      if (rest.length === 0) deletes.push(id);
      else updates.push({ id, patch: { variants: rest, skus: rest } });
    }
    written = updates.length + deletes.length > 0;
    const updateBatch = requireMember((api) => api.db.momoProducts.updateBatch);
    const remove = requireMember((api) => api.db.momoProducts.delete);
    await writeInChunks(updates, GROUP_DELETE_CHUNK, (chunk) => updateBatch(chunk));
    await writeInChunks(deletes, GROUP_DELETE_CHUNK, (chunk) => remove(chunk));
    for (const { id, patch } of updates) patchMomoProductInPage(ws, id, patch);
    removeProductsFromState(ws, deletes);
    finishGroupRun(ws, 'skuGroupDelete', skipped);
    if (written) {
      const emptied = deletes.length > 0 ? `，并删除 ${deletes.length} 个空商品` : '';
      ws.ui.message.success(`已删除 ${removed} 个 SKU${emptied}`);
    }
  } catch (error) {
    ws.ui.message.error(failureText(error, SKU_GROUP_TEXTS.delete.failed));
    if (!written) return;
  } finally {
    updateSlot(ws, 'skuGroupDelete', { saving: false });
  }
  // Chunks written before a failing one stay written: the list shows what the store holds.
  await loadMomoProductList(ws);
  await refreshSkuTables(ws, [...skuIndexesByProduct(matched).keys()]);
}

// ---- reprice ----

/** The new sale price of a row of the reprice dialog; the old one while the operand is refused. */
export function repricedSalePrice(slot: SkuGroupDialog, salePrice: number): number {
  if (salePriceChangeRefusal(slot.operation, slot.operand)) return salePrice;
  return changedSalePrice(salePrice, slot.operation, slot.operand);
}

/** Changes the sale price (and with it the market price) of the SKUs of the chosen groups. */
export async function repriceSkuGroups(ws: MomoWorkspace): Promise<void> {
  const runnable = runnableGroupTool(ws, 'skuGroupReprice');
  if (!runnable) return;
  const { slot, matched } = runnable;
  updateSlot(ws, 'skuGroupReprice', { saving: true });
  let saveStarted = false;
  try {
    const markup = pageMarkupOf(ws);
    const changes: SkuRowsChange[] = [];
    let repriced = 0;
    let skipped = 0;
    for (const { id, product, rows, positions } of await groupTargets(ws, slot, matched, {
      keepUnread: true,
    })) {
      if (rows.length === 0) continue;
      if (!positions) {
        skipped += 1;
        continue;
      }
      const chosen = new Set(positions);
      let changed = false;
      const nextRows = rows.map((row, i) => {
        if (!chosen.has(i)) return row;
        const salePrice = repricedSalePrice(slot, row.salePrice);
        if (salePrice !== row.salePrice) changed = true;
        const custPrice = marketPriceFromSalePrice(salePrice, markup);
        return { ...row, salePrice, sale_price: salePrice, custPrice, cust_price: custPrice };
      });
      repriced += chosen.size;
      if (!changed) continue;
      patchMomoProductInPage(ws, id, { variants: nextRows, skus: nextRows });
      changes.push({ targetProductId: id, targetProduct: product, nextRows });
    }
    if (changes.length === 0) {
      if (skipped > 0) finishGroupRun(ws, 'skuGroupReprice', skipped);
      else ws.ui.message.info(SKU_GROUP_TEXTS.reprice.unchanged);
      return;
    }
    saveStarted = true;
    showSavedSkus(ws, await saveMomoSkuRowsBatch(ws, changes));
    finishGroupRun(ws, 'skuGroupReprice', skipped);
    ws.ui.message.success(`已按分组更新 ${repriced} 个 SKU 的台币售价`);
  } catch (error) {
    ws.ui.message.error(failureText(error, SKU_GROUP_TEXTS.reprice.failed));
    if (!saveStarted) return;
  } finally {
    updateSlot(ws, 'skuGroupReprice', { saving: false });
  }
  // The page showed the new prices at once: after a failure too, the list shows what the store holds.
  if (saveStarted) {
    await loadMomoProductList(ws);
    await refreshSkuTables(ws, [...skuIndexesByProduct(matched).keys()]);
  }
}
