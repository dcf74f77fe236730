/**
 * The list's loads: the list itself (shown only while its inputs are still the current ones, so the
 * newest load wins), the stores, the local white-background service and a product's SKU details.
 */
import { requireMember } from '../../../common/desktopApi';
import { refetchNow } from '../../../common/pageData';
import { failureText } from '../../../common/failureText';
import { isSessionInvalidError } from '../../../common/auth/authRules';
import { applyTaskRequiredFields } from '../../../editors/listHelpers';
import { isFailedAnswer } from '../../../products/productDialog/imageJobs/localImageService';
import { isRecord, text } from '../../../../shared/values';
import { mergeManoManoSettingsIntoProduct } from '../../skuSettings/overlay';
import { sameManoManoFilters } from './filters';
import { WHITE_BG_CHECKING_TEXT, type ManoManoListInputs, type ProductId } from './pageStore';
import {
  allStatusMatchesKey,
  defaultStoreIdOf,
  manoManoListQuery,
  manoManoStoresQuery,
  orElse,
  siderStatsKey,
  taskFieldsOf,
  type ManoManoStores,
} from './queries';
import type { ManoManoWorkspace } from './workspace';

export const LOAD_PRODUCTS_FAILED_TEXT = '加载商品失败';
export const LOAD_STORES_FAILED_TEXT = '加载店铺失败';
export const LOAD_SKU_DETAILS_FAILED_TEXT = '加载 SKU 详情失败';
const LIST_MESSAGE_KEY = 'manomano-products-list-load';

export const WHITE_BG_TEXTS = {
  available: '本地白底服务可用',
  unreachable: '本地白底服务未启动或不可达',
  checkFailed: '本地白底服务检测失败',
} as const;

const inputsOf = (ws: ManoManoWorkspace): ManoManoListInputs => ({
  filters: ws.store.getState().filters,
  storeId: defaultStoreIdOf(ws),
});

const sameInputs = (a: ManoManoListInputs, b: ManoManoListInputs) =>
  a.storeId === b.storeId && sameManoManoFilters(a.filters, b.filters);

export interface ListLoadOptions {
  /** Keep the ids a status filter matched (paging); else they are asked anew. */
  keepMatches?: boolean;
}

/** Loads the page of the current filters and shows it, unless a newer load started meanwhile. */
export async function loadManoManoProductList(
  ws: ManoManoWorkspace,
  { keepMatches = false }: ListLoadOptions = {},
): Promise<void> {
  const inputs = inputsOf(ws);
  const current = () => !ws.life.ended && sameInputs(inputsOf(ws), inputs);
  if (!keepMatches) ws.queryClient.removeQueries({ queryKey: allStatusMatchesKey() });
  try {
    const page = await refetchNow(ws.queryClient, manoManoListQuery(ws, inputs));
    if (!current()) return;
    if (page.stats) ws.queryClient.setQueryData(siderStatsKey(), page.stats);
    ws.store.setState({ shown: inputs });
  } catch (error) {
    if (current()) ws.ui.message.error(failureText(error, LOAD_PRODUCTS_FAILED_TEXT), LIST_MESSAGE_KEY);
  }
}

/**
 * Loads the ManoMano stores; without a store flagged default the first one becomes it (marked on the
 * backend, a failure of that ignored). A failed load keeps the stores held and says so unless the
 * session ended.
 */
export async function loadManoManoListStores(ws: ManoManoWorkspace): Promise<ManoManoStores | undefined> {
  try {
    const stores = await refetchNow(ws.queryClient, manoManoStoresQuery());
    if (stores.markDefault)
      void orElse(() => requireMember((api) => api.manomanoStores.setDefault)(stores.defaultStoreId), null);
    return stores;
  } catch (error) {
    if (!isSessionInvalidError(error) && !ws.life.ended)
      ws.ui.message.error(failureText(error, LOAD_STORES_FAILED_TEXT));
    return undefined;
  }
}

/** `backend / device / preferred_provider` of the answer's `data`, else of the answer, the empty ones left out. */
function serviceDetail(answer: unknown): string {
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
  const own = isRecord(answer) ? answer : {};
  return ['backend', 'device', 'preferred_provider']
    .map((field) => text(data[field]) || text(own[field]))
    .filter(Boolean)
    .join(' / ');
}

/** Asks the local image service whether it can make white backgrounds (starting it when it is not running). */
export async function checkLocalWhiteBgService(ws: ManoManoWorkspace): Promise<void> {
  ws.store.setState((s) => ({ whiteBg: { ...s.whiteBg, checking: true, message: WHITE_BG_CHECKING_TEXT } }));
  let whiteBg;
  try {
    const answer: unknown = await requireMember((api) => api.imageWhiteBg.status)();
    const available = !isFailedAnswer(answer);
    const detail = serviceDetail(answer);
    const fallback = available
      ? detail
        ? `${WHITE_BG_TEXTS.available}：${detail}`
        : WHITE_BG_TEXTS.available
      : WHITE_BG_TEXTS.unreachable;
    const message = (isRecord(answer) && text(answer.message)) || fallback;
    whiteBg = { checking: false, available, message, ready: available ? 1 : 0, total: 1 };
  } catch (error) {
    whiteBg = {
      checking: false,
      available: false,
      message: failureText(error, WHITE_BG_TEXTS.checkFailed),
      ready: 0,
      total: 1,
    };
  }
  if (!ws.life.ended) ws.store.setState({ whiteBg });
}

/**
 * Loads a product with its SKUs and ManoMano settings for its expanded SKU table (its collect task's
 * required fields attached). A failure keeps the details held.
 */
export async function loadSkuDetails(ws: ManoManoWorkspace, productId: unknown): Promise<void> {
  const id = Number(productId);
  if (!Number.isFinite(id) || id === 0) return;
  const setLoading = (loading: boolean) =>
    ws.store.setState((s) => ({ skuLoading: { ...s.skuLoading, [id]: loading } }));
  setLoading(true);
  try {
    const [product, settings] = await Promise.all([
      requireMember((api) => api.db.manomanoProducts.getById)(id),
      orElse(() => requireMember((api) => api.manomano.getProductSettings)(id), null),
    ]);
    const details = isRecord(product)
      ? applyTaskRequiredFields(mergeManoManoSettingsIntoProduct(product, settings), taskFieldsOf(ws))
      : null;
    if (!ws.life.ended) ws.store.setState((s) => ({ skuDetails: { ...s.skuDetails, [id]: details } }));
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, LOAD_SKU_DETAILS_FAILED_TEXT));
  } finally {
    if (!ws.life.ended) setLoading(false);
  }
}

/** Whether a product's SKU details are loading. */
export const skuDetailsLoading = (ws: ManoManoWorkspace, id: ProductId): boolean =>
  ws.store.getState().skuLoading[id] === true;
