/**
 * Category recommendation in the Coupang workspace: the backend predicts a category from a product's
 * title and source link; the seller confirms it in the recommendation dialog (one product) or it is
 * applied to every ticked product (batch). Applying refills the product for the category: its validation
 * rules become the profile fields, the SKU purchase attributes are rebuilt (by the backend for products
 * whose texts it processed, else by the local draft), the listing attributes are kept to those that fit,
 * and the saved product goes into every copy the page holds.
 */
import type { Id } from '../../../../shared/contract';
import { requireMember } from '../../../common/desktopApi';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { firstPresentOf } from '../../../editors/productView';
import {
  filterValidAttributeValues,
  getBestSourceUrl,
  normalizeRequiredFieldForWorkspace,
  productTitleOf,
  storeCategoryKey,
  storeIdOf,
  validationRuleFieldList,
  type WorkspaceField,
} from '../../model';
import { normalizeProductIds, pickKnownStoreId, sameProductId, unwrapData } from '../../state/helpers';
import { loadProductsByIds } from '../../../common/productsByIds';
import { patchWorkspaceProduct, replaceListProducts } from '../../state/productCopies';
import { categoryNamesKey, loadedStores, type CategoryNameMap } from '../../state/queries';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import {
  addCategoryOption,
  initialDialogs,
  updateDialog,
  type CategoryCandidate,
  type WorkspaceProduct,
} from '../../state/workspaceStore';
import { buildSkuAttributeDraft } from './attributeDraft';
import { matchPredictedCategory, parseCategoryCandidates, PREDICTED_CODE_KEYS } from './candidates';

export const CATEGORY_RECOMMEND_TEXTS = {
  noStore: '当前没有可用店铺，不能推荐类目',
  noCategory: '平台没有返回可用类目',
  recommendFailed: '获取推荐类目失败',
  chooseCandidate: '请选择一个推荐类目',
  applyFailed: '应用推荐类目失败',
  chosenInDialog: '已从平台推荐类目中手动选择',
  matchedByTitle: 'Coupang官网通过标题智能匹配类目',
  nothingTicked: '请先勾选商品',
  tickedGone: '当前勾选商品为空',
  readTickedFailed: '读取勾选商品失败',
} as const;

export const appliedText = (name: string) => `已切换类目并重新填充数据：${name}`;
export const batchProgressText = (done: number, total: number, title?: string) =>
  title === undefined ? `正在推荐类目 ${done}/${total}` : `正在推荐类目 ${done}/${total}：${title}`;
export const batchDoneText = (succeeded: number, failed: number) =>
  `推荐类目完成：成功 ${succeeded} 个，失败 ${failed} 个`;

/** The key of the batch's one message, each new text replacing the last. */
export const BATCH_RECOMMEND_MESSAGE_KEY = 'recommend-category:batch';
export const BATCH_RECOMMEND_FAILED_LOG = '[Products] batch recommend category failed';
/** The page's run name of the dialog's recommendation: a newer opening outruns the one before it. */
export const CATEGORY_RECOMMEND_RUN = 'categoryRecommend:load';

export interface CategoryRecommendation {
  storeId: string;
  candidates: CategoryCandidate[];
}

/** The store a product is recommended for: its own, else the default upload store, else the first. */
function recommendStoreId(ws: Workspace, product: JsonMap): string | undefined {
  const loaded = loadedStores(ws);
  const stores = loaded?.stores ?? [];
  return pickKnownStoreId(stores, product.store_id, loaded?.defaultStoreId, storeIdOf(stores[0]));
}

/** The categories of these codes in the store's catalogue, looked up at once; a failed lookup finds none. */
async function catalogueRows(storeId: string, codes: readonly string[]): Promise<unknown[]> {
  const query = requireMember((api) => api.db.categories.query, '');
  const found = await Promise.all(
    codes.map((code) =>
      query(storeId, { code }).then(
        (rows: unknown) => (Array.isArray(rows) ? rows : []),
        () => [],
      ),
    ),
  );
  return found.flat();
}

/** Asks the backend for the product's category; answers the store and the usable (leaf) candidate. */
export async function recommendCategoriesForProduct(
  ws: Workspace,
  product: WorkspaceProduct,
): Promise<CategoryRecommendation> {
  const storeId = recommendStoreId(ws, product);
  if (!storeId) throw new Error(CATEGORY_RECOMMEND_TEXTS.noStore);
  const recommend = requireMember((api) => api.db.products.recommendCategory, '');
  const answer = unwrapData(
    await recommend({ storeId, title: product.title, sourceUrl: getBestSourceUrl(product) }),
  );
  const codes = [
    ...PREDICTED_CODE_KEYS.map((key) => text(answer[key])),
    ...parseCategoryCandidates(answer).map((candidate) => candidate.categoryCode),
  ].filter(Boolean);
  const rows = await catalogueRows(storeId, [...new Set(codes)]);
  const candidates = matchPredictedCategory(answer, rows);
  if (candidates.length === 0) throw new Error(CATEGORY_RECOMMEND_TEXTS.noCategory);
  return { storeId, candidates };
}

export interface ApplyCategoryOptions {
  /** The candidate the seller chose; without one the product's recommendation is asked for. */
  category?: CategoryCandidate;
  /** Applies to the product as stored now rather than the copy given. */
  useLatest?: boolean;
}

export interface AppliedCategory {
  product: WorkspaceProduct;
  categoryName: string;
}

/** The category's fields from its validation rules; none (and `read` false) when they cannot be read. */
async function categoryFields(
  storeId: string,
  code: string,
): Promise<{ read: boolean; fields: WorkspaceField[] }> {
  try {
    const rules: unknown = await requireMember((api) => api.stores.getCategoryValidationRules, '')(
      storeId,
      code,
    );
    const fields: WorkspaceField[] = [];
    for (const entry of validationRuleFieldList(rules)) {
      const field = normalizeRequiredFieldForWorkspace(entry);
      if (field) fields.push(field);
    }
    return { read: true, fields };
  } catch {
    return { read: false, fields: [] };
  }
}

/** The backend assembles the SKU attributes of Coupang products whose texts it processed. */
function isServerProcessedCoupang(product: JsonMap): boolean {
  const platform = text(firstPresentOf(product.listing_platform, product.listingPlatform)).toLowerCase();
  const processed = firstPresentOf(product.server_text_processed, product.serverTextProcessed);
  return platform === 'coupang' && processed === true;
}

const skuListOf = (product: JsonMap): unknown[] =>
  Array.isArray(product.variants) ? product.variants : Array.isArray(product.skus) ? product.skus : [];

/**
 * Applies a category (the chosen one, else the product's recommendation) to a product, refills it for the
 * category and saves it; the page's copies, category options and names follow. Fails with a message.
 */
export async function applyRecommendedCategory(
  ws: Workspace,
  product: WorkspaceProduct,
  { category, useLatest = false }: ApplyCategoryOptions = {},
): Promise<AppliedCategory> {
  const { storeId, candidates } = category
    ? { storeId: recommendStoreId(ws, product), candidates: [category] }
    : await recommendCategoriesForProduct(ws, product);
  if (!storeId) throw new Error(CATEGORY_RECOMMEND_TEXTS.noStore);
  const chosen = candidates[0];
  const code = text(chosen?.categoryCode);
  if (!code) throw new Error(CATEGORY_RECOMMEND_TEXTS.noCategory);
  const name = text(chosen.categoryName) || code;
  const path = text(chosen.categoryPath) || name;

  let base: WorkspaceProduct = product;
  if (useLatest) {
    const latest: unknown = await requireMember(
      (api) => api.db.products.getById,
      '',
    )(product.id as Id).catch(() => undefined);
    if (isRecord(latest)) base = latest;
  }

  const rules = await categoryFields(storeId, code);
  let assembled: JsonMap | undefined;
  if (isServerProcessedCoupang(base)) {
    const answer: unknown = await requireMember(
      (api) => api.collectProcessing.assembleCoupangSkuAttributes,
      '',
    )({
      storeId,
      categoryCode: code,
      product: base,
    });
    const a = isRecord(answer) ? answer : {};
    assembled = isRecord(a.product)
      ? a.product
      : isRecord(a.data) && isRecord(a.data.product)
        ? a.data.product
        : undefined;
  }
  const assembledSkus = assembled ? skuListOf(assembled) : [];
  // An assembly that brings no SKUs would save the product without any: the local draft stands in.
  const skus = assembledSkus.length > 0 ? assembledSkus : buildSkuAttributeDraft(base, rules.fields);

  const patch: JsonMap = {
    category_id: code,
    category_name: name,
    category_path: path,
    category_mode: 'matched',
    category_match_status: 'matched',
    category_match_message: category
      ? CATEGORY_RECOMMEND_TEXTS.chosenInDialog
      : CATEGORY_RECOMMEND_TEXTS.matchedByTitle,
    product_profile_required_fields: rules.fields,
    product_profile_required_fields_category_code: code,
    product_profile_required_fields_loaded_at: new Date().toISOString(),
    variants: skus,
    skus,
  };
  if (assembled && rules.read) {
    const listing = firstPresentOf(
      assembled.upload_attributes,
      assembled.uploadAttributes,
      base.upload_attributes,
      base.uploadAttributes,
    );
    const kept = filterValidAttributeValues(listing ?? [], rules.fields);
    patch.upload_attributes = kept;
    patch.uploadAttributes = kept;
  }

  const id = base.id ?? product.id;
  const answer: unknown = await requireMember((api) => api.db.products.update, '')(id as Id, patch);
  const saved: WorkspaceProduct = isRecord(answer) ? answer : { ...base, ...patch };

  addCategoryOption(ws.store, { value: code, label: name });
  ws.queryClient.setQueryData<CategoryNameMap>(categoryNamesKey(), (names) => ({
    ...names,
    [storeCategoryKey(storeId, code)]: name,
  }));
  patchWorkspaceProduct(ws, id, saved, { skipSkuProduct: true });
  ws.store.setState((s) =>
    s.skuWork.product && sameProductId(s.skuWork.product.id, id)
      ? { skuWork: { ...s.skuWork, product: saved, rows: skus.filter(isRecord) } }
      : {},
  );
  return { product: saved, categoryName: name };
}

// ---- the dialog ----

const closedDialog = () => initialDialogs().categoryRecommend;

/** The dialog still shows this product's recommendation (open, not outrun by another opening). */
function showsProduct(ws: Workspace, run: { cancelled: boolean }, product: WorkspaceProduct): boolean {
  const dialog = ws.store.getState().dialogs.categoryRecommend;
  return !run.cancelled && dialog.open && sameProductId(dialog.product?.id, product.id);
}

/** Opens the recommendation dialog for a product and fills it with the recommended candidates. */
export async function openCategoryRecommendDialog(
  ws: Workspace,
  product: WorkspaceProduct | null | undefined,
): Promise<void> {
  if (!product || normalizeProductIds(product.id).length === 0) return;
  const run = ws.life.startRun(CATEGORY_RECOMMEND_RUN);
  updateDialog(ws.store, 'categoryRecommend', () => ({
    ...closedDialog(),
    open: true,
    loading: true,
    product,
  }));
  try {
    const { storeId, candidates } = await recommendCategoriesForProduct(ws, product);
    if (!showsProduct(ws, run, product)) return;
    updateDialog(ws.store, 'categoryRecommend', {
      loading: false,
      storeId: String(storeId),
      candidates,
      selectedCode: candidates[0]?.categoryCode ?? '',
    });
  } catch (error) {
    if (!showsProduct(ws, run, product)) return;
    updateDialog(ws.store, 'categoryRecommend', { loading: false });
    ws.ui.message.error(failureText(error, CATEGORY_RECOMMEND_TEXTS.recommendFailed));
  }
}

/** Chooses a candidate of the dialog. */
export function selectRecommendedCategory(ws: Workspace, code: string): void {
  updateDialog(ws.store, 'categoryRecommend', { selectedCode: text(code) });
}

/** Closes the dialog, unless it is saving; a recommendation still on its way then changes nothing. */
export function closeCategoryRecommendDialog(ws: Workspace): void {
  if (ws.store.getState().dialogs.categoryRecommend.saving) return;
  ws.life.cancelRun(CATEGORY_RECOMMEND_RUN);
  updateDialog(ws.store, 'categoryRecommend', () => closedDialog());
}

/** Applies the dialog's chosen candidate to the product as stored now. */
export async function confirmCategoryRecommendDialog(ws: Workspace): Promise<void> {
  const dialog = ws.store.getState().dialogs.categoryRecommend;
  if (dialog.saving) return;
  const candidate = dialog.candidates.find((c) => text(c.categoryCode) === text(dialog.selectedCode));
  const product = dialog.product;
  if (!product || normalizeProductIds(product.id).length === 0 || !candidate) {
    ws.ui.message.warning(CATEGORY_RECOMMEND_TEXTS.chooseCandidate);
    return;
  }
  updateDialog(ws.store, 'categoryRecommend', { saving: true });
  try {
    const applied = await applyRecommendedCategory(ws, product, { useLatest: true, category: candidate });
    replaceListProducts(ws, [applied.product]);
    updateDialog(ws.store, 'categoryRecommend', () => closedDialog());
    ws.ui.message.success(appliedText(applied.categoryName));
  } catch (error) {
    updateDialog(ws.store, 'categoryRecommend', { saving: false });
    ws.ui.message.error(failureText(error, CATEGORY_RECOMMEND_TEXTS.applyFailed));
  }
}

// ---- the batch ----

/** Recommends and applies a category for each ticked product, one after another, as loaded. */
export async function batchRecommendCategories(ws: Workspace): Promise<void> {
  const state = ws.store.getState();
  if (state.recommendingCategories) return;
  const ids = normalizeProductIds(state.checkedIds);
  if (ids.length === 0) {
    ws.ui.message.warning(CATEGORY_RECOMMEND_TEXTS.nothingTicked);
    return;
  }
  const key = BATCH_RECOMMEND_MESSAGE_KEY;
  ws.store.setState({ recommendingCategories: true });
  try {
    let products: WorkspaceProduct[];
    try {
      products = await loadProductsByIds(ids);
    } catch (error) {
      ws.ui.message.error(failureText(error, CATEGORY_RECOMMEND_TEXTS.readTickedFailed));
      return;
    }
    if (products.length === 0) {
      ws.ui.message.warning(CATEGORY_RECOMMEND_TEXTS.tickedGone);
      return;
    }
    const total = products.length;
    ws.ui.message.loading(batchProgressText(0, total), key);
    const saved: WorkspaceProduct[] = [];
    let failed = 0;
    for (const [i, product] of products.entries()) {
      ws.ui.message.loading(batchProgressText(i + 1, total, productTitleOf(product)), key);
      try {
        saved.push((await applyRecommendedCategory(ws, product, { useLatest: false })).product);
      } catch (error) {
        failed += 1;
        console.warn(BATCH_RECOMMEND_FAILED_LOG, product.id, error);
      }
    }
    if (saved.length > 0) replaceListProducts(ws, saved);
    const done = batchDoneText(saved.length, failed);
    if (failed > 0) ws.ui.message.warning(done, key);
    else ws.ui.message.success(done, key);
  } finally {
    ws.store.setState({ recommendingCategories: false });
  }
}
