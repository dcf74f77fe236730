/**
 * The backend's official momo category for each ticked product ("推荐类目"), one product after another: the
 * recommended category goes into the product row and its momo settings, whose attribute values it
 * empties. A product that fails is counted and the run goes on.
 */
import { isRecord, type JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { firstTrimmed } from '../../../editors/productView';
import { storeCategoryKey } from '../../../products/model/categories';
import { momoDisplayTitle } from '../model/listRules';
import { loadMomoProductList } from '../state/loads';
import { loadMomoProductsByIds, patchMomoProductInPage, rowIdOf } from '../state/pageState';
import type { MomoWorkspace } from '../state/workspace';
import { CATEGORY_VALIDATION_TEXTS } from '../tools/categoryValidation';
import { catalogueRowNaming, momoCatalogue, pageMomoStore } from './catalogue';
import { categorySettings, readMomoSetting } from './categoryDialog';

export const RECOMMEND_TEXTS = {
  needsTicks: '请先勾选商品',
  noneFound: '当前勾选商品为空',
  noProduct: '商品不存在',
  noCategory: 'momo 推荐接口没有返回可用类目',
  matchedMessage: 'momo 官方类目推荐',
  failedLog: '[MomoProducts] batch recommend category failed',
} as const;

/** The run's notices share this key: each replaces the last. */
export const RECOMMEND_MESSAGE_KEY = 'momo-recommend-category:batch';
export const RECOMMEND_BUSY_KEY = 'recommendCategories';

/** Saves the backend's recommended category for one product; answers the saved product. */
export async function recommendCategoryForProduct(ws: MomoWorkspace, product: JsonMap): Promise<JsonMap> {
  const id = rowIdOf(product);
  if (id === undefined) throw new Error(RECOMMEND_TEXTS.noProduct);
  const storeId = pageMomoStore(ws).id;
  if (!storeId) throw new Error(CATEGORY_VALIDATION_TEXTS.noStore);
  const title = momoDisplayTitle(product);
  const answer: unknown = await requireMember((api) => api.momo.recommendCategory)({
    goods_name: title,
    goodsName: title,
    title,
  });
  const found: JsonMap = isRecord(answer) ? (isRecord(answer.data) ? answer.data : answer) : {};
  const code = firstTrimmed(found.category_code, found.categoryCode, found.code);
  if (!code) throw new Error(RECOMMEND_TEXTS.noCategory);
  const row = catalogueRowNaming(await momoCatalogue(ws, storeId), code);
  const rowLabel = row ? firstTrimmed(row.pathString, row.path_string, row.label, row.name) : '';
  const name = firstTrimmed(row?.name, found.category_name, found.categoryName, found.name, rowLabel) || code;
  const path =
    firstTrimmed(row?.pathString, row?.path_string, found.category_path, found.categoryPath, found.path) ||
    rowLabel ||
    name;
  try {
    // Warms the momo service's cache of the category's attributes.
    await requireMember((api) => api.momo.getCategorySetting)(storeId, code, false);
  } catch {
    // The save does not need them.
  }
  // Read per product: a save without them keeps the stored SKU settings, one with them rewrites them.
  const setting = await readMomoSetting(storeId, id);
  const storedSkus = Array.isArray(setting?.skus) ? setting.skus : undefined;
  const patch = {
    category_id: code,
    category_name: name,
    category_path: path,
    category_mode: 'matched',
    category_match_status: 'matched',
    category_match_message: RECOMMEND_TEXTS.matchedMessage,
  };
  const saved: unknown = await requireMember((api) => api.db.momoProducts.update)(id, patch);
  await requireMember((api) => api.momo.saveProductSettings)(
    categorySettings(id, { code, name, path }, [], storedSkus),
  );
  const key = storeCategoryKey(storeId, code);
  if (key) ws.store.setState((s) => ({ categoryLabels: { ...s.categoryLabels, [key]: path || name } }));
  return isRecord(saved) ? saved : { ...product, ...patch };
}

const setBusy = (ws: MomoWorkspace, busy: boolean) =>
  ws.store.setState((s) => ({ toolBusy: { ...s.toolBusy, [RECOMMEND_BUSY_KEY]: busy } }));

/** "推荐类目": every ticked product in turn, a progress notice in place, a summary at the end. */
export async function recommendCategoriesForTicked(ws: MomoWorkspace): Promise<void> {
  const { checkedIds, toolBusy } = ws.store.getState();
  if (checkedIds.length === 0) {
    ws.ui.message.warning(RECOMMEND_TEXTS.needsTicks);
    return;
  }
  if (toolBusy[RECOMMEND_BUSY_KEY]) return;
  setBusy(ws, true);
  const key = RECOMMEND_MESSAGE_KEY;
  try {
    const products = await loadMomoProductsByIds(checkedIds);
    if (products.length === 0) {
      ws.ui.message.warning(RECOMMEND_TEXTS.noneFound);
      return;
    }
    const n = products.length;
    ws.ui.message.loading(`正在推荐 momo 类目 0/${n}`, key, 0);
    const saved: JsonMap[] = [];
    let failed = 0;
    for (const [i, product] of products.entries()) {
      ws.ui.message.loading(`正在推荐 momo 类目 ${i + 1}/${n}：${momoDisplayTitle(product)}`, key, 0);
      try {
        saved.push(await recommendCategoryForProduct(ws, product));
      } catch (error) {
        failed += 1;
        console.warn(RECOMMEND_TEXTS.failedLog, product.id, error);
      }
    }
    if (saved.length > 0) {
      for (const product of saved) patchMomoProductInPage(ws, product.id, product);
      await loadMomoProductList(ws);
    }
    const summary = `momo 推荐类目完成：成功 ${saved.length} 个，失败 ${failed} 个`;
    if (failed > 0) ws.ui.message.warning(summary, key);
    else ws.ui.message.success(summary, key);
  } catch (error) {
    ws.ui.message.error(failureText(error, '推荐 momo 类目失败'), key);
  } finally {
    setBusy(ws, false);
  }
}
