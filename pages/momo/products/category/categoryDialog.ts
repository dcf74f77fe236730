/**
 * The momo category dialog's handlers: opening it for one product or the ticked ones, picking a leaf,
 * reading the category's attributes and query setting, and saving to the product rows and their momo
 * settings. A failed save keeps the dialog open with everything chosen.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { firstTrimmed } from '../../../editors/productView';
import { storeCategoryKey } from '../../../products/model/categories';
import type { AttributeSelections } from '../../categoryAttributes';
import {
  isInvalidMomoCategoryError,
  isMomoAuthError,
  isTolerableCategorySettingError,
  MOMO_AUTH_HINT,
} from '../model/categoryErrors';
import { attributeSelectionsFromValues, buildMomoAttributeValues } from '../model/listHelpers';
import { loadMomoProductList } from '../state/loads';
import { patchMomoProductInPage, rowIdOf } from '../state/pageState';
import type { ProductId } from '../state/pageStore';
import type { MomoProductRow, MomoWorkspace } from '../state/workspace';
import { validateMomoCategory } from '../tools/categoryValidation';
import {
  categoryNameAndPath,
  ensureCategoryOption,
  fillCategoryOptions,
  mergeCategoryOption,
  pageMomoStore,
} from './catalogue';
import { categoryDialogStore, closedCategoryDialog } from './categoryDialogState';
import { missingRequiredAttributes, requiredAttributesText } from './categoryRules';
import { toCategoryOption } from '../../../products/model/categories';

export const CATEGORY_DIALOG_TEXTS = {
  needsTicks: '请先勾选商品',
  noStoreForAttributes: '请先在店铺管理设置默认 momo 店铺，再读取官方类目属性',
  attributesFailed: '类目属性读取失败',
  noCode: '请选择 momo 叶子类目',
  saved: 'momo 类目已保存',
  cleared: '类目已清空',
  saveFailed: '保存类目失败',
  batchFailed: '批量修改 momo 类目失败',
  manualMessage: '手动选择 momo 分类',
  batchManualMessage: '批量手动选择 momo 分类',
} as const;

const dialogOf = categoryDialogStore;

/** A failed read's text in the dialog: its message, with the proxy and token hint for an access refusal. */
export function attributeReadWarning(error: unknown): string {
  const message = failureText(error, CATEGORY_DIALOG_TEXTS.attributesFailed);
  return isMomoAuthError(error) ? `${message}。${MOMO_AUTH_HINT}` : message;
}

/**
 * Reads the category's attributes and query setting at once; the saved values become the choices. A read
 * that fails shows as the dialog's warning and keeps the saved values chosen. An answer for a code no
 * longer chosen is dropped.
 */
export async function loadCategoryAttributes(
  ws: MomoWorkspace,
  storeId: string,
  code: string,
  savedValues: unknown,
  force: boolean,
): Promise<void> {
  const dialog = dialogOf(ws);
  const selections = attributeSelectionsFromValues(savedValues);
  dialog.setState({ warning: '' });
  if (!storeId || !code) {
    dialog.setState({
      attributes: [],
      selections: {},
      querySetting: null,
      warning: code ? CATEGORY_DIALOG_TEXTS.noStoreForAttributes : '',
    });
    return;
  }
  dialog.setState({ loading: true });
  const [setting, query] = await Promise.allSettled([
    requireMember((api) => api.momo.getCategorySetting)(storeId, code, force),
    requireMember((api) => api.momo.getQuerySetting)(storeId, code, force),
  ]);
  if (dialog.getState().code !== code || dialog.getState().mode === 'closed') return;
  let failure: { error: unknown } | null = null;
  let attributes: unknown = [];
  if (setting.status === 'fulfilled') attributes = setting.value;
  else if (!isTolerableCategorySettingError(setting.reason)) failure = { error: setting.reason };
  let querySetting: unknown = null;
  if (query.status === 'fulfilled') querySetting = query.value;
  else if (!failure && (isMomoAuthError(query.reason) || isInvalidMomoCategoryError(query.reason)))
    failure = { error: query.reason };
  if (failure) {
    dialog.setState({
      attributes: [],
      querySetting: null,
      selections,
      warning: attributeReadWarning(failure.error),
      loading: false,
    });
    return;
  }
  dialog.setState({
    attributes: Array.isArray(attributes) ? attributes.filter(isRecord) : [],
    querySetting: isRecord(querySetting) ? querySetting : null,
    selections,
    loading: false,
  });
}

/** The product's momo settings from its workspace; none when that read fails. */
export async function readMomoSetting(storeId: string, productId: ProductId): Promise<JsonMap | undefined> {
  try {
    const workspace = await requireMember((api) => api.momo.getProductWorkspace)(storeId, productId);
    return isRecord(workspace) && isRecord(workspace.setting) ? workspace.setting : {};
  } catch {
    return undefined;
  }
}

/** Opens the dialog for one product, with the category and attribute values its momo settings keep. */
export async function openMomoCategoryDialog(ws: MomoWorkspace, row: MomoProductRow): Promise<void> {
  const id = rowIdOf(row);
  if (id === undefined) return;
  const dialog = dialogOf(ws);
  const storeId = pageMomoStore(ws).id;
  let code = text(row.category_id).trim();
  dialog.setState({ ...closedCategoryDialog(), mode: 'single', product: { ...row }, code });
  void fillCategoryOptions(ws, '');
  // Closed or opened on another product meanwhile: this opening's reads are dropped.
  const stillOpen = () => dialog.getState().mode === 'single' && rowIdOf(dialog.getState().product) === id;
  let savedValues: unknown = [];
  if (storeId) {
    // Without the workspace the dialog opens with the list row's category.
    const setting = await readMomoSetting(storeId, id);
    if (!stillOpen()) return;
    if (setting) {
      dialog.setState({ storedSkus: Array.isArray(setting.skus) ? setting.skus : undefined });
      const saved = firstTrimmed(setting.category_code, setting.category_id);
      if (saved) {
        code = saved;
        const name = firstTrimmed(setting.category_name, setting.category_path, row.category_name) || saved;
        const path = firstTrimmed(setting.category_path) || name;
        dialog.setState((s) => ({
          code: saved,
          product: { ...s.product, category_id: saved, category_name: name, category_path: path },
        }));
      }
      savedValues = setting.attribute_values ?? [];
    }
  }
  const product = dialog.getState().product ?? {};
  await fillCategoryOptions(ws, firstTrimmed(product.category_name) || code);
  await ensureCategoryOption(ws, code);
  if (code && storeId && stillOpen()) await loadCategoryAttributes(ws, storeId, code, savedValues, false);
}

/** Opens the dialog for the ticked products ("批量改分类"). */
export async function openBatchCategoryDialog(ws: MomoWorkspace): Promise<void> {
  const { checkedIds } = ws.store.getState();
  if (checkedIds.length === 0) {
    ws.ui.message.warning(CATEGORY_DIALOG_TEXTS.needsTicks);
    return;
  }
  dialogOf(ws).setState({ ...closedCategoryDialog(), mode: 'batch', batchIds: [...checkedIds] });
  await fillCategoryOptions(ws, '');
}

/** A leaf picked in the picker: its attributes are read afresh and every earlier choice is dropped. */
export async function pickMomoCategory(ws: MomoWorkspace, category: JsonMap): Promise<void> {
  const option = toCategoryOption(category);
  if (!option.value) return;
  mergeCategoryOption(ws, option);
  dialogOf(ws).setState({ code: option.value, selections: {} });
  await ensureCategoryOption(ws, option.value);
  await loadCategoryAttributes(ws, pageMomoStore(ws).id, option.value, [], true);
}

/** The seller changed an attribute's choice (a cleared field chooses nothing). */
export function chooseAttributeValues(ws: MomoWorkspace, key: string, values: unknown): void {
  const list = (Array.isArray(values) ? values : values === undefined || values === null ? [] : [values]).map(
    text,
  );
  dialogOf(ws).setState((s) => ({ selections: { ...s.selections, [key]: list } }));
}

export function closeCategoryDialog(ws: MomoWorkspace): void {
  dialogOf(ws).setState(closedCategoryDialog());
}

function checkRequired(attributes: readonly unknown[], selections: AttributeSelections): void {
  const missing = missingRequiredAttributes(attributes, selections);
  if (missing.length > 0) throw new Error(requiredAttributesText(missing));
}

function cacheCategoryLabel(ws: MomoWorkspace, storeId: string, code: string, label: string): void {
  const key = storeCategoryKey(storeId, code);
  if (!key || !label) return;
  ws.store.setState((s) => ({ categoryLabels: { ...s.categoryLabels, [key]: label } }));
}

/** The momo settings save of a category: the product's SKU settings only when the workspace read gave them. */
export function categorySettings(
  productId: ProductId,
  category: { code: string; name: string; path: string },
  attributeValues: unknown[],
  storedSkus: unknown[] | undefined,
): JsonMap {
  return {
    product_id: productId,
    category_code: category.code,
    category_name: category.name,
    category_path: category.path || category.name,
    attribute_values: attributeValues,
    ...(storedSkus === undefined ? {} : { skus: storedSkus }),
  };
}

/** "保存" for one product; an empty code clears its category. The list is not reloaded. */
export async function saveProductCategory(ws: MomoWorkspace): Promise<void> {
  const dialog = dialogOf(ws);
  const { product, code, attributes, selections, saving, storedSkus } = dialog.getState();
  const id = rowIdOf(product);
  if (id === undefined || saving) return;
  dialog.setState({ saving: true });
  try {
    const storeId = pageMomoStore(ws).id;
    const named = code ? categoryNameAndPath(ws, code) : { name: '', path: '' };
    if (code) await validateMomoCategory(storeId, code);
    checkRequired(attributes, selections);
    const values = buildMomoAttributeValues(attributes, selections);
    const patch = {
      category_id: code,
      category_name: named.name,
      category_path: named.path,
      category_mode: code ? 'manual' : '',
      category_match_status: code ? 'manual' : '',
      category_match_message: code ? CATEGORY_DIALOG_TEXTS.manualMessage : '',
    };
    await requireMember((api) => api.db.momoProducts.update)(id, patch);
    await requireMember((api) => api.momo.saveProductSettings)(
      categorySettings(id, { code, ...named }, values, storedSkus),
    );
    patchMomoProductInPage(ws, id, patch);
    if (code) cacheCategoryLabel(ws, storeId, code, named.path || named.name);
    closeCategoryDialog(ws);
    ws.ui.message.success(code ? CATEGORY_DIALOG_TEXTS.saved : CATEGORY_DIALOG_TEXTS.cleared);
  } catch (error) {
    ws.ui.message.error(failureText(error, CATEGORY_DIALOG_TEXTS.saveFailed));
  } finally {
    if (dialog.getState().saving) dialog.setState({ saving: false });
  }
}

/** "保存" for the ticked products: one category and its attribute values for all, then the list reloads. */
export async function saveBatchCategory(ws: MomoWorkspace): Promise<void> {
  const dialog = dialogOf(ws);
  const { batchIds, code, attributes, selections, saving } = dialog.getState();
  const ids = batchIds.map(Number).filter((id) => Number.isFinite(id) && id !== 0);
  if (ids.length === 0 || saving) return;
  dialog.setState({ saving: true });
  try {
    if (!code) throw new Error(CATEGORY_DIALOG_TEXTS.noCode);
    const storeId = pageMomoStore(ws).id;
    await validateMomoCategory(storeId, code);
    const { name, path } = categoryNameAndPath(ws, code);
    checkRequired(attributes, selections);
    const answer = await requireMember((api) => api.db.momoProducts.applyCategoryToProducts)(ids, {
      category_code: code,
      category_id: code,
      category_name: name,
      category_path: path,
      attribute_values: buildMomoAttributeValues(attributes, selections),
    });
    for (const id of ids)
      patchMomoProductInPage(ws, id, {
        category_id: code,
        category_name: name,
        category_path: path,
        category_match_status: 'manual',
        category_match_message: CATEGORY_DIALOG_TEXTS.batchManualMessage,
      });
    cacheCategoryLabel(ws, storeId, code, name);
    closeCategoryDialog(ws);
    const affected = isRecord(answer) ? Number(answer.affected) : NaN;
    ws.ui.message.success(`已批量修改 momo 类目 ${Number.isFinite(affected) ? affected : ids.length} 个商品`);
    await loadMomoProductList(ws);
  } catch (error) {
    ws.ui.message.error(failureText(error, CATEGORY_DIALOG_TEXTS.batchFailed));
  } finally {
    if (dialog.getState().saving) dialog.setState({ saving: false });
  }
}
