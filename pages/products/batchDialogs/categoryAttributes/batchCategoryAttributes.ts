/**
 * Batch category attributes: the search attributes of one sidebar category, found in the category's
 * validation rules (else in the category's stored products), filled in once by the seller and written to
 * every stored product of that category. Attributes left empty are not touched.
 */
import type { CategoryAttribute } from '../../../../shared/contract';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import {
  attributeTypeNameOf,
  defaultAttributeValues,
  isSearchAttributeField,
  normalizeRequiredFieldForWorkspace,
  productRequiredFields,
  validationRuleFieldList,
  type WorkspaceField,
} from '../../model';
import { loadProducts } from '../../state/listLoads';
import { loadStores } from '../../state/loadStores';
import { pickKnownStoreId } from '../../state/helpers';
import { loadedStores } from '../../state/queries';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import {
  updateDialog,
  type BatchAttributeValue,
  type BatchAttributeValues,
  type CategoryStatsEntry,
} from '../../state/workspaceStore';

export const BATCH_CATEGORY_ATTRIBUTES_TEXTS = {
  noFields: '该分类暂时没有可设置的搜索属性',
  loadFailed: '读取分类属性失败',
  nothingFilled: '请至少填写一个属性',
  applyFailed: '批量设置分类属性失败',
} as const;

export const appliedToProductsText = (affected: unknown) => {
  const count = Number(affected);
  return `已批量设置 ${Number.isFinite(count) ? count : 0} 个商品`;
};

export const RULES_FALLBACK_LOG =
  '[Products] load category validation rules failed, falling back to product cache';

/** The page's run name of the dialog's load: a newer opening outruns the one before it. */
export const BATCH_CATEGORY_ATTRIBUTES_RUN = 'batchCategoryAttributes:load';

/** How many stored products of the category the fallback reads. */
const FALLBACK_PAGE_SIZE = 100;

/** The sidebar entry's category id; none for the entry of all categories. */
export function batchCategoryId(category: unknown): string {
  const id = isRecord(category) ? text(category.category_id) : '';
  return id === 'all' ? '' : id;
}

/** The search fields of a category's validation rules, normalised, in their order. */
export function searchFieldsFromRules(rules: unknown): WorkspaceField[] {
  const fields: WorkspaceField[] = [];
  for (const entry of validationRuleFieldList(rules)) {
    const field = normalizeRequiredFieldForWorkspace(entry);
    if (field && isSearchAttributeField(field)) fields.push(field);
  }
  return fields;
}

/**
 * The search fields the stored products carry: the first field of each name wins, the names in the order
 * they first appear.
 */
export function searchFieldsFromProducts(products: readonly unknown[]): WorkspaceField[] {
  const byName = new Map<string, WorkspaceField>();
  for (const product of products) {
    for (const field of productRequiredFields(product)) {
      if (!isSearchAttributeField(field)) continue;
      const name = attributeTypeNameOf(field);
      if (name && !byName.has(name)) byName.set(name, field);
    }
  }
  return [...byName.values()];
}

/** What is sent: every field in display order whose trimmed value is filled, with its trimmed unit. */
export function batchAttributesToSend(
  fields: readonly unknown[],
  values: BatchAttributeValues,
): CategoryAttribute[] {
  const attributes: CategoryAttribute[] = [];
  for (const field of fields) {
    const name = attributeTypeNameOf(field);
    const entry = name ? values[name] : undefined;
    const value = text(entry?.value);
    if (!name || !value) continue;
    attributes.push({ attributeTypeName: name, attributeValueName: value, attributeUnit: text(entry?.unit) });
  }
  return attributes;
}

/** The stores the dialog chooses among: the loaded ones, else a fresh load. */
async function storesForDialog(ws: Workspace): Promise<{ stores: JsonMap[]; defaultStoreId: string }> {
  const loaded = loadedStores(ws);
  if (loaded && loaded.stores.length > 0)
    return { stores: loaded.stores, defaultStoreId: loaded.defaultStoreId };
  return loadStores(ws);
}

async function fieldsFromRules(storeId: string, categoryId: string): Promise<WorkspaceField[]> {
  try {
    const rules: unknown = await requireMember((api) => api.stores.getCategoryValidationRules)(
      storeId,
      categoryId,
    );
    return searchFieldsFromRules(rules);
  } catch (error) {
    console.warn(RULES_FALLBACK_LOG, error);
    return [];
  }
}

async function fieldsFromStoredProducts(categoryId: string): Promise<WorkspaceField[]> {
  const answer: unknown = await requireMember((api) => api.db.products.getAll)({
    page: 1,
    pageSize: FALLBACK_PAGE_SIZE,
    categoryId,
    collectTaskName: 'all',
    status: 'all',
    keyword: '',
  });
  const list = isRecord(answer) && Array.isArray(answer.list) ? answer.list : [];
  return searchFieldsFromProducts(list);
}

/** The category's search fields: from its rules when a store can ask them, else from its stored products. */
export async function loadCategorySearchFields(ws: Workspace, categoryId: string): Promise<WorkspaceField[]> {
  const { stores, defaultStoreId } = await storesForDialog(ws);
  const storeId = pickKnownStoreId(stores, defaultStoreId);
  const fields = storeId ? await fieldsFromRules(storeId, categoryId) : [];
  return fields.length > 0 ? fields : fieldsFromStoredProducts(categoryId);
}

/** Opens the dialog for a sidebar category and loads its fields; the entry of all categories opens nothing. */
export async function openBatchCategoryAttributes(
  ws: Workspace,
  category: CategoryStatsEntry,
): Promise<void> {
  const categoryId = batchCategoryId(category);
  if (!categoryId) return;
  const run = ws.life.startRun(BATCH_CATEGORY_ATTRIBUTES_RUN);
  updateDialog(ws.store, 'batchCategoryAttributes', {
    open: true,
    loading: true,
    saving: false,
    category,
    fields: [],
    values: {},
  });
  try {
    const fields = await loadCategorySearchFields(ws, categoryId);
    if (run.cancelled) return;
    updateDialog(ws.store, 'batchCategoryAttributes', {
      loading: false,
      fields,
      values: defaultAttributeValues(fields),
    });
    if (fields.length === 0) ws.ui.message.warning(BATCH_CATEGORY_ATTRIBUTES_TEXTS.noFields);
  } catch (error) {
    if (run.cancelled) return;
    updateDialog(ws.store, 'batchCategoryAttributes', { loading: false });
    ws.ui.message.error(failureText(error, BATCH_CATEGORY_ATTRIBUTES_TEXTS.loadFailed));
  }
}

/** Changes one attribute's value or unit as the seller edits its card. */
export function setBatchAttributeValue(
  ws: Workspace,
  name: string,
  change: Partial<BatchAttributeValue>,
): void {
  updateDialog(ws.store, 'batchCategoryAttributes', (slot) => {
    const current = slot.values[name] ?? { value: '', unit: '' };
    return { ...slot, values: { ...slot.values, [name]: { ...current, ...change } } };
  });
}

/** Writes the filled values to every product of the category; the dialog keeps its values on failure. */
export async function saveBatchCategoryAttributes(ws: Workspace): Promise<void> {
  const dialog = ws.store.getState().dialogs.batchCategoryAttributes;
  if (dialog.saving) return;
  const categoryId = text(dialog.category?.category_id);
  const attributes = batchAttributesToSend(dialog.fields, dialog.values);
  if (attributes.length === 0) {
    ws.ui.message.warning(BATCH_CATEGORY_ATTRIBUTES_TEXTS.nothingFilled);
    return;
  }
  updateDialog(ws.store, 'batchCategoryAttributes', { saving: true });
  try {
    const answer = await requireMember((api) => api.db.products.applyCategoryAttributes)(
      categoryId,
      attributes,
    );
    if (ws.life.ended) return;
    ws.ui.message.success(appliedToProductsText(answer?.affected ?? 0));
    ws.life.cancelRun(BATCH_CATEGORY_ATTRIBUTES_RUN);
    updateDialog(ws.store, 'batchCategoryAttributes', {
      open: false,
      loading: false,
      saving: false,
      category: null,
      fields: [],
    });
    await loadProducts(ws);
  } catch (error) {
    if (ws.life.ended) return;
    updateDialog(ws.store, 'batchCategoryAttributes', { saving: false });
    ws.ui.message.error(failureText(error, BATCH_CATEGORY_ATTRIBUTES_TEXTS.applyFailed));
  }
}
