/**
 * Which products a batch upload acts on: the ticked products (the dialog's eligible list when it holds
 * exactly the ticked ids, else the ticked rows of the page), or with nothing ticked the candidates of the
 * chosen scope (every ready or every failed product under the page's filters); how they split into
 * eligible and ineligible ones; and the titles the upload's messages name them by.
 */
import { isRecord, text, type JsonMap } from '../../../shared/values';
import { requireMember } from '../../common/desktopApi';
import { refetchNow } from '../../common/pageData';
import { productTitleOf } from '../model';
import { splitUploadEligible, type UploadEligibility } from './precheck';
import { normalizeProductIds, sameProductId } from '../state/helpers';
import { loadBriefProductsByIds } from '../../common/productsByIds';
import { listRows, requiredFieldsByTask } from '../state/queries';
import type { Workspace } from '../state/workspace';
import { failureText } from '../../common/failureText';
import type { WorkspaceProduct } from '../state/workspaceStore';
import type { CandidateScope } from '../state/uploadState';

// ---- the candidates ----

/** The list filters the candidates follow. */
export const CANDIDATE_FILTER_KEYS = [
  'collectTaskName',
  'productSource',
  'categoryId',
  'categoryDate',
] as const;

export type CandidateFilter = Partial<Record<(typeof CANDIDATE_FILTER_KEYS)[number], string>>;

/** The filters that are set and not "all". */
export function candidateFilterOf(filters: unknown): CandidateFilter {
  const f = isRecord(filters) ? filters : {};
  const filter: CandidateFilter = {};
  for (const key of CANDIDATE_FILTER_KEYS) {
    const value = text(f[key]);
    if (value && value !== 'all') filter[key] = value;
  }
  return filter;
}

export interface UploadCandidates {
  ready: WorkspaceProduct[];
  failed: WorkspaceProduct[];
}

const NO_CANDIDATES: UploadCandidates = Object.freeze({ ready: [], failed: [] });

export const uploadCandidatesKey = (filter: CandidateFilter) => [
  'productsWorkspace',
  'uploadCandidates',
  filter,
];

/** Every ready and every failed product under the filter: both id lists asked at once, then their records. */
export const uploadCandidatesQuery = (filter: CandidateFilter) => ({
  queryKey: uploadCandidatesKey(filter),
  queryFn: async (): Promise<UploadCandidates> => {
    const getIds = requireMember((api) => api.db.products.getIds);
    const [readyIds, failedIds] = await Promise.all([
      getIds({ ...filter, status: 'ready' }),
      getIds({ ...filter, status: 'failed' }),
    ]);
    // the checks and messages read neither images nor descriptions
    const ready = await loadBriefProductsByIds(readyIds);
    const failed = await loadBriefProductsByIds(failedIds);
    return { ready, failed };
  },
});

/** The candidates of the page's current filters, as last read (none before). */
export function uploadCandidates(ws: Workspace): UploadCandidates {
  const filter = candidateFilterOf(ws.store.getState().filters);
  return ws.queryClient.getQueryData<UploadCandidates>(uploadCandidatesKey(filter)) ?? NO_CANDIDATES;
}

export const LOAD_CANDIDATES_FAILED_TEXT = '加载可上架商品失败';

/**
 * Every ready and every failed product under the page's collect task, source, category and date filters.
 * A load for other filters, or one a newer load replaced, changes nothing shown. A failure says so and
 * answers the lists read before.
 */
export async function loadUploadCandidates(ws: Workspace): Promise<UploadCandidates> {
  const filter = candidateFilterOf(ws.store.getState().filters);
  try {
    return await refetchNow(ws.queryClient, uploadCandidatesQuery(filter));
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, LOAD_CANDIDATES_FAILED_TEXT));
    return uploadCandidates(ws);
  }
}

/** The candidates of the current filters are being read now. */
export const loadingUploadCandidates = (ws: Workspace): boolean =>
  ws.queryClient.isFetching({
    queryKey: uploadCandidatesKey(candidateFilterOf(ws.store.getState().filters)),
  }) > 0;

// ---- the targets ----

/** The rows of the current list page whose ids are ticked, in the order they were ticked. */
export function checkedProductsOnPage(ws: Workspace): WorkspaceProduct[] {
  const rows = listRows(ws);
  const found: WorkspaceProduct[] = [];
  for (const id of ws.store.getState().checkedIds) {
    const row = rows.find((r) => sameProductId(r.id, id));
    if (row) found.push(row);
  }
  return found;
}

/** The products hold exactly these ids (compared as numbers, order aside). */
function holdsExactly(products: readonly JsonMap[], ids: readonly unknown[]): boolean {
  const wanted = normalizeProductIds(ids);
  const held = normalizeProductIds(products.map((p) => p.id));
  return (
    held.length === products.length &&
    held.length === wanted.length &&
    wanted.every((id) => held.some((h) => sameProductId(h, id)))
  );
}

export interface UploadTargets {
  /** Products are ticked: the targets are the ticked ones. */
  ticked: boolean;
  scope: CandidateScope;
  products: WorkspaceProduct[];
}

/** The products "开始上架" acts on now. */
export function uploadTargets(ws: Workspace): UploadTargets {
  const { checkedIds, dialogs } = ws.store.getState();
  const { products, candidateScope: scope } = dialogs.batchUpload;
  if (checkedIds.length > 0) {
    const ticked = holdsExactly(products, checkedIds) ? products : checkedProductsOnPage(ws);
    return { ticked: true, scope, products: ticked };
  }
  return { ticked: false, scope, products: uploadCandidates(ws)[scope] };
}

/** The targets split into those that may go and those that may not, with the page's required fields. */
export function uploadEligibility(ws: Workspace): UploadEligibility<WorkspaceProduct> {
  return splitUploadEligible(uploadTargets(ws).products, requiredFieldsByTask(ws));
}

/** The word of a candidate scope in the upload's texts. */
export const scopeWord = (scope: CandidateScope): string => (scope === 'failed' ? '上架失败' : '待上架');

// ---- titles ----

const titleOf = (product: unknown): string => {
  const title = productTitleOf(product);
  return title === '-' ? '' : title;
};

/**
 * Id (as text) → title of the products: the ticked rows of the page first, then every other distinct
 * positive id read from the store; a failed read leaves its id out.
 */
export async function titlesForProducts(
  ws: Workspace,
  ids: readonly unknown[],
): Promise<Map<string, string>> {
  const titles = new Map<string, string>();
  for (const row of checkedProductsOnPage(ws)) {
    const title = titleOf(row);
    if (title) titles.set(text(row.id), title);
  }
  const others = normalizeProductIds(ids).filter((id) => id > 0 && !titles.has(String(id)));
  if (others.length === 0) return titles;
  const getById = requireMember((api) => api.db.products.getById);
  const read = await Promise.allSettled(others.map((id) => getById(id)));
  read.forEach((outcome, at) => {
    const title = outcome.status === 'fulfilled' ? titleOf(outcome.value) : '';
    if (title) titles.set(String(others[at]), title);
  });
  return titles;
}
