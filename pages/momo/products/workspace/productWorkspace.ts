/**
 * The product workspace over the momo list: one product open in the momo editor, stepped through every
 * product of the list's filters (their ids read once per opening), deleted, verified or its source page
 * opened from the toolbar.
 */
import type { ProductListQuery } from '../../../../shared/contract';
import { text } from '../../../../shared/values';
import { isHttpUrl } from '../../../collect/text';
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { refetchNow } from '../../../common/pageData';
import { getBestSourceUrl } from '../../../editors/listHelpers';
import type { MomoProductListFilters } from '../state/filters';
import type { ProductId } from '../state/pageStore';
import { rowIdOf } from '../state/pageState';
import { shownRows } from '../state/queries';
import type { MomoProductRow, MomoWorkspace } from '../state/workspace';
import { deleteMomoProduct } from '../tools/deletes';
import { setMomoVerificationStatus } from '../tools/titles';

export const WORKSPACE_TEXTS = {
  title: 'Momo 商品工作区',
  openLinkFailed: '打开原链接失败',
} as const;

/** The editor's sections the toolbar jumps to, by their element ids. */
export const WORKSPACE_ANCHORS = [
  { label: '商品资料', id: 'momo-workspace-fields' },
  { label: 'SKU', id: 'momo-workspace-sku' },
  { label: '图片', id: 'momo-workspace-images' },
] as const;

const STEPPING_RUN = 'momo:workspaceSteps';

/** Every product of the list's filters, not only a page of them. */
export function steppingQueryOf(filters: MomoProductListFilters): ProductListQuery {
  return {
    keyword: filters.keyword,
    status: filters.status,
    verificationStatus: filters.verificationStatus,
    categoryId: filters.categoryId,
    collectTaskName: 'all',
  };
}

export const momoIdsQuery = (query: ProductListQuery) => ({
  queryKey: ['momoProducts', 'ids', query],
  queryFn: async (): Promise<ProductId[]> => {
    const ids = await requireMember((api) => api.db.momoProducts.getIds)(query);
    return (Array.isArray(ids) ? ids : []).map(Number).filter((id) => Number.isFinite(id) && id !== 0);
  },
});

function setSlot(ws: MomoWorkspace, slot: Partial<MomoWorkspaceSlot>): void {
  ws.store.setState((s) => ({
    dialogs: { ...s.dialogs, productWorkspace: { ...s.dialogs.productWorkspace, ...slot } },
  }));
}

type MomoWorkspaceSlot = ReturnType<MomoWorkspace['store']['getState']>['dialogs']['productWorkspace'];

const pageIds = (ws: MomoWorkspace): ProductId[] =>
  shownRows(ws)
    .map(rowIdOf)
    .filter((id): id is ProductId => id !== undefined);

/**
 * Opens the workspace on the row's product at once, then reads the ids it steps through; without them it
 * steps through the rows of the page shown.
 */
export async function openMomoWorkspace(ws: MomoWorkspace, row: MomoProductRow): Promise<void> {
  const productId = rowIdOf(row);
  if (productId === undefined) return;
  const run = ws.life.startRun(STEPPING_RUN);
  setSlot(ws, { productId, ids: null });
  let ids: ProductId[];
  try {
    ids = await refetchNow(ws.queryClient, momoIdsQuery(steppingQueryOf(ws.store.getState().filters)));
  } catch {
    ids = pageIds(ws);
  }
  if (!run.cancelled) setSlot(ws, { ids });
}

export function closeMomoWorkspace(ws: MomoWorkspace): void {
  ws.life.cancelRun(STEPPING_RUN);
  setSlot(ws, { productId: null, ids: null });
}

export interface WorkspaceSteps {
  /** Counted from 1; none while the open product is not in the list (or the list has not come). */
  position: number | null;
  count: number;
  previousId: ProductId | null;
  nextId: ProductId | null;
}

export function workspaceSteps(
  ids: readonly ProductId[] | null,
  productId: ProductId | null,
): WorkspaceSteps {
  const at = ids && productId !== null ? ids.indexOf(productId) : -1;
  if (!ids || at < 0) return { position: null, count: ids?.length ?? 0, previousId: null, nextId: null };
  return {
    position: at + 1,
    count: ids.length,
    previousId: ids[at - 1] ?? null,
    nextId: ids[at + 1] ?? null,
  };
}

/** Opens another product of the stepping list (its unsaved edits in the editor are dropped). */
export function stepMomoWorkspace(ws: MomoWorkspace, productId: ProductId | null): void {
  if (productId !== null) setSlot(ws, { productId });
}

/** The open product's row, when it is on the page shown. */
export const workspaceRecordOf = (rows: readonly MomoProductRow[], productId: ProductId | null) =>
  productId === null ? undefined : rows.find((row) => rowIdOf(row) === productId);

export const verificationOf = (row: MomoProductRow): string =>
  text(row.verification_status) || text(row.verificationStatus) || 'unverified';

/** Deletes the open product after the confirmation; the workspace closes only when it was deleted. */
export async function deleteWorkspaceProduct(
  ws: MomoWorkspace,
  productId: ProductId,
  record: MomoProductRow | undefined,
): Promise<void> {
  if (await deleteMomoProduct(ws, record ?? { id: productId })) closeMomoWorkspace(ws);
}

export const toggleWorkspaceVerification = (ws: MomoWorkspace, record: MomoProductRow) =>
  setMomoVerificationStatus(ws, record, verificationOf(record) !== 'verified');

/** Opens the product's source page in the system browser: a web address only. */
export async function openWorkspaceSourceLink(ws: MomoWorkspace, record: MomoProductRow): Promise<void> {
  const link = getBestSourceUrl(record);
  try {
    // A collected link is outside input: only a web address goes to the system browser.
    if (!isHttpUrl(link)) throw new Error(WORKSPACE_TEXTS.openLinkFailed);
    await requireMember((api) => api.shell.openExternal)(link);
  } catch (error) {
    ws.ui.message.error(failureText(error, WORKSPACE_TEXTS.openLinkFailed));
  }
}
