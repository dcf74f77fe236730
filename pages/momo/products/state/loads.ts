/**
 * The list's loads. A list load takes the current filters and sider page; its answer is shown only while
 * they are still the current ones (else a newer load has started and its answer wins), and it replaces
 * the sider's stats when those came back. A failed list read keeps the rows shown.
 */
import { refetchNow } from '../../../common/pageData';
import { failureText } from '../../../common/failureText';
import { isSessionInvalidError } from '../../../common/auth/authRules';
import { sameMomoFilters } from './filters';
import { momoListQuery, momoStoresQuery, siderStatsKey, type MomoStores } from './queries';
import type { MomoListInputs } from './pageStore';
import type { MomoWorkspace } from './workspace';

export const LOAD_PRODUCTS_FAILED_TEXT = '加载商品失败';
export const LOAD_STORES_FAILED_TEXT = '加载店铺失败';
const LIST_MESSAGE_KEY = 'momo-products-list-load';

const inputsOf = (ws: MomoWorkspace): MomoListInputs => {
  const { filters, siderPage } = ws.store.getState();
  return { filters, siderPage };
};

const sameInputs = (a: MomoListInputs, b: MomoListInputs) =>
  a.siderPage === b.siderPage && sameMomoFilters(a.filters, b.filters);

/** Loads the page of the current filters and sider page and shows it, unless a newer load started. */
export async function loadMomoProductList(ws: MomoWorkspace): Promise<void> {
  const inputs = inputsOf(ws);
  const current = () => !ws.life.ended && sameInputs(inputsOf(ws), inputs);
  try {
    const page = await refetchNow(ws.queryClient, momoListQuery(inputs));
    if (!current()) return;
    if (page.stats) ws.queryClient.setQueryData(siderStatsKey(), page.stats);
    ws.store.setState({ shown: inputs, categoryLabels: {} });
  } catch (error) {
    if (current()) ws.ui.message.error(failureText(error, LOAD_PRODUCTS_FAILED_TEXT), LIST_MESSAGE_KEY);
  }
}

/** Loads the momo stores and the markup once the page opens; a failure says so unless the session ended. */
export async function loadMomoStores(ws: MomoWorkspace): Promise<MomoStores | undefined> {
  try {
    return await refetchNow(ws.queryClient, momoStoresQuery());
  } catch (error) {
    if (!isSessionInvalidError(error) && !ws.life.ended)
      ws.ui.message.error(failureText(error, LOAD_STORES_FAILED_TEXT));
    return undefined;
  }
}
