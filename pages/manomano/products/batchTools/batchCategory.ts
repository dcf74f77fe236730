/**
 * "批量设置类目": one ManoMano leaf category for many products at once. The seller searches the default
 * store's catalogue (read once per store for the page's life), sees the category's required fields, and
 * saves: one product update for all of them, then each product's ManoMano settings in turn.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { toCamelCaseKeys } from '../../../../shared/key-case';
import { isMandatoryManoManoField, readManoManoFieldList } from '../../../../shared/manomano-fields';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { mergeCategoryOptions } from '../../../products/model/categories';
import { loadProductsWithSettings } from '../../skuSettings/loadProductsWithSettings';
import { settingsParts } from '../../skuSettings/overlay';
import { findManoManoCategory, formatManoManoCategoryLabel } from '../model/listRules';
import { loadManoManoProductList } from '../state/loads';
import { patchProductInState } from '../state/pageState';
import { defaultStoreIdOf, manoManoCategoriesQuery } from '../state/queries';
import type { ManoManoWorkspace, ProductId } from '../state/workspace';

export const BATCH_CATEGORY_TEXTS = {
  needsTicks: '请先勾选要设置类目的 ManoMano 商品',
  noProducts: '请选择要设置类目的商品',
  noCategory: '请选择 ManoMano 叶子类目',
  noStore: '请先配置 ManoMano 默认店铺',
  notFound: '没有找到要设置类目的商品',
  searchFailed: '读取 ManoMano 类目失败',
  fieldsFailed: '读取法国类目必填字段失败',
  saveFailed: '设置 ManoMano 类目失败',
} as const;

/** Options a search lists at most. */
export const CATEGORY_OPTIONS_SHOWN = 80;
/** The search follows the typed text after this pause. */
export const CATEGORY_SEARCH_WAIT_MS = 250;

export interface CategoryOption {
  label: string;
  value: string;
}

/**
 * `productIds` is the selection as it stood when the dialog opened, and an empty `categoryId`
 * means nothing is chosen.
 */
export interface BatchCategoryState {
  open: boolean;
  productIds: ProductId[];
  categoryId: string;
  options: CategoryOption[];
  optionsLoading: boolean;
  saving: boolean;
}

/**
 * Names each field of the state, because `setState` merges: setting this object clears whatever an
 * earlier opening left behind. It is shared by all pages' stores and must not be mutated.
 */
const CLOSED: BatchCategoryState = {
  open: false,
  productIds: [],
  categoryId: '',
  options: [],
  optionsLoading: false,
  saving: false,
};

/**
 * Keyed weakly by workspace, so each page has its own dialog state and the map does not keep a
 * discarded workspace alive.
 */
const stores = new WeakMap<ManoManoWorkspace, StoreApi<BatchCategoryState>>();

/** The dialog's state on this page. */
export function batchCategoryStore(ws: ManoManoWorkspace): StoreApi<BatchCategoryState> {
  // Created on first use; later calls must get the same store, or subscribers and the functions
  // below would look at different states.
  let store = stores.get(ws);
  if (!store) {
    store = createStore<BatchCategoryState>()(() => CLOSED);
    stores.set(ws, store);
  }
  return store;
}

/**
 * The option value, the search text and the last fallback of the French name all use this, so a
 * category without a `code` goes by its `id` in each of them.
 */
const codeOf = (category: JsonMap) => text(category.code) || text(category.id);

export const toCategoryOption = (category: JsonMap): CategoryOption => ({
  label: formatManoManoCategoryLabel(category),
  value: codeOf(category),
});

/**
 * Accepts a list or a text such as "Maison > Jardin", which becomes two trimmed parts. Blank parts
 * stay in, so callers must filter them; other types count as no path.
 */
const pathOf = (value: unknown): string[] => {
  if (Array.isArray(value)) return value.map((part) => text(part).trim());
  if (typeof value === 'string') return value.split('>').map((part) => part.trim());
  return [];
};

/** The category's French name: the last element of its French path, else its names, else the code. */
export function manoManoCategoryFrenchName(category: JsonMap): string {
  // Blanks go before the last part is taken: " Maison ", "Rangement ", " " gives "Rangement".
  // `path_fr` is consulted only when `pathFr` is null or undefined.
  const path = pathOf(category.pathFr ?? category.path_fr).filter(Boolean);
  if (path.length > 0) return path[path.length - 1];
  for (const value of [category.nameFr, category.name_fr, category.name, category.label, codeOf(category)]) {
    const name = text(value).trim();
    if (name) return name;
  }
  return '';
}

const SEARCH_FIELDS = [
  'name',
  'nameZh',
  'name_zh',
  'nameFr',
  'name_fr',
  'pathString',
  'path_string',
  'pathZhString',
  'path_zh_string',
  'pathFrString',
  'path_fr_string',
] as const;

/**
 * One lower-case string per category, so a keyword may hit the code, the label with its paths, or
 * one of the name and path fields. Matching is by substring: "outil 9" finds both "Outil 9" and
 * "Outil 90".
 */
const searchTextOf = (category: JsonMap) =>
  [codeOf(category), formatManoManoCategoryLabel(category), ...SEARCH_FIELDS.map((f) => text(category[f]))]
    .join(' ')
    .toLowerCase();

/** The first 80 categories whose search text holds the keyword (any letter case), in catalogue order. */
export function matchCategories(categories: readonly JsonMap[], keyword: string): JsonMap[] {
  // A keyword of spaces counts as empty and lists the start of the catalogue. The cut comes after
  // the filter, so matches deep in the catalogue are still found.
  const wanted = keyword.trim().toLowerCase();
  const matched = wanted ? categories.filter((c) => searchTextOf(c).includes(wanted)) : categories;
  return matched.slice(0, CATEGORY_OPTIONS_SHOWN);
}

/**
 * Goes through the query cache, which lets opening, searching, choosing and saving share one
 * catalogue per store.
 */
const readCatalogue = (ws: ManoManoWorkspace, storeId: string) =>
  ws.queryClient.fetchQuery(manoManoCategoriesQuery(storeId));

const chosenOption = (s: BatchCategoryState) => s.options.find((option) => option.value === s.categoryId);

/** The chosen option alone (none while nothing is chosen). */
const chosenAlone = (s: BatchCategoryState): CategoryOption[] => {
  const chosen = chosenOption(s);
  return chosen ? [chosen] : [];
};

/**
 * Refills the options for a keyword. The chosen option must stay listed whatever happens, so
 * without a default store, or after a failed read, the list shrinks to that option alone. A failed
 * read is reported here and does not reject.
 */
export async function searchManoManoCategoryOptions(ws: ManoManoWorkspace, keyword: string): Promise<void> {
  const store = batchCategoryStore(ws);
  const storeId = defaultStoreIdOf(ws);
  if (!storeId) {
    store.setState((s) => ({ options: chosenAlone(s) }));
    return;
  }
  store.setState({ optionsLoading: true });
  try {
    const found = matchCategories(await readCatalogue(ws, storeId), keyword).map(toCategoryOption);
    // The chosen option is taken from the state after the wait, so a choice made while the
    // catalogue was loading is kept too.
    store.setState((s) => ({ options: mergeCategoryOptions(found, chosenOption(s)) }));
  } catch (error) {
    ws.ui.message.error(failureText(error, BATCH_CATEGORY_TEXTS.searchFailed));
    store.setState((s) => ({ options: chosenAlone(s) }));
  } finally {
    store.setState({ optionsLoading: false });
  }
}

/** Puts the chosen category, with its catalogue label, into the options. */
export async function ensureChosenCategoryOption(ws: ManoManoWorkspace): Promise<void> {
  const store = batchCategoryStore(ws);
  const storeId = defaultStoreIdOf(ws);
  // Remembered before the wait, to be compared with the choice that stands afterwards.
  const code = store.getState().categoryId;
  if (!storeId || !code) return;
  let option: CategoryOption | undefined;
  try {
    const found = findManoManoCategory(await readCatalogue(ws, storeId), code);
    if (found) option = toCategoryOption(found);
  } catch {
    // The catalogue's own search says so; the choice stays listed by its code.
  }
  // If C1 is picked and then C2 while the catalogue loads, the answer for C1 stops here; otherwise
  // an abandoned choice would be added to the options.
  if (store.getState().categoryId !== code) return;
  // The label comes from the catalogue if possible, then from an option already listed, then from
  // the bare code, so a chosen value has an entry to show.
  store.setState((s) => ({
    options: mergeCategoryOptions(s.options, option ?? chosenOption(s) ?? { label: code, value: code }),
  }));
}

/** Opens the dialog for the ticked products, listing the catalogue's first categories. */
export async function openBatchCategoryDialog(ws: ManoManoWorkspace): Promise<void> {
  const { checkedIds } = ws.store.getState();
  if (checkedIds.length === 0) {
    ws.ui.message.warning(BATCH_CATEGORY_TEXTS.needsTicks);
    return;
  }
  // Starting from `CLOSED` drops the previous category and options. The ids are copied, so ticking
  // other rows later does not change this batch.
  batchCategoryStore(ws).setState({ ...CLOSED, open: true, productIds: [...checkedIds] });
  await searchManoManoCategoryOptions(ws, '');
}

export function closeBatchCategoryDialog(ws: ManoManoWorkspace): void {
  batchCategoryStore(ws).setState(CLOSED);
}

export async function chooseBatchCategory(ws: ManoManoWorkspace, code: string): Promise<void> {
  // The choice is stored before the catalogue is awaited, because `ensureChosenCategoryOption`
  // reads it from the state and the dialog can show it at once.
  batchCategoryStore(ws).setState({ categoryId: code });
  await ensureChosenCategoryOption(ws);
}

export interface RequiredCategoryField {
  scope: 'Product' | 'Offer';
  field: unknown;
}

/** The required fields of a category, both scopes asked side by side; a query per store and category. */
export const requiredCategoryFieldsQuery = (storeId: string, categoryId: string) => ({
  queryKey: ['manomano', 'requiredFields', storeId, categoryId],
  staleTime: Infinity,
  // Both requests must succeed: if one fails the query fails, so a half list is not shown as
  // complete. Product fields come before offer fields, and only mandatory ones are kept. The
  // infinite stale time lets a category be looked at again without new requests.
  queryFn: async (): Promise<RequiredCategoryField[]> => {
    const getFields = requireMember((api) => api.manomano.getFields);
    const [product, offer] = await Promise.all([
      getFields(storeId, 'product', categoryId),
      getFields(storeId, 'offer', categoryId),
    ]);
    const tagged = (answer: unknown, scope: RequiredCategoryField['scope']) =>
      readManoManoFieldList(answer)
        .filter(isMandatoryManoManoField)
        .map((field) => ({ scope, field }));
    return [...tagged(product, 'Product'), ...tagged(offer, 'Offer')];
  },
});

/** The button "保存". */
export async function saveBatchCategory(ws: ManoManoWorkspace): Promise<void> {
  const store = batchCategoryStore(ws);
  // The products and the category are fixed here for the whole save. The checks that follow run
  // before `saving` is set, so a refusal leaves the dialog as it was.
  const { productIds, categoryId } = store.getState();
  if (productIds.length === 0) {
    ws.ui.message.warning(BATCH_CATEGORY_TEXTS.noProducts);
    return;
  }
  if (!categoryId) {
    ws.ui.message.error(BATCH_CATEGORY_TEXTS.noCategory);
    return;
  }
  const storeId = defaultStoreIdOf(ws);
  if (!storeId) {
    ws.ui.message.error(BATCH_CATEGORY_TEXTS.noStore);
    return;
  }
  store.setState({ saving: true });
  try {
    // A category that is not in the catalogue can still be saved: its label falls back to the
    // listed option and then to the code, its French name to the code. A failed catalogue read
    // ends the save before anything is written.
    const found = findManoManoCategory(await readCatalogue(ws, storeId), categoryId);
    const label =
      (found && formatManoManoCategoryLabel(found)) || chosenOption(store.getState())?.label || categoryId;
    const frenchName = (found && manoManoCategoryFrenchName(found)) || categoryId;
    const products = await loadProductsWithSettings(productIds);
    if (products.length === 0) {
      ws.ui.message.error(BATCH_CATEGORY_TEXTS.notFound);
      return;
    }
    // Both spellings of each key are written with the same value, so readers of either one agree.
    const patchOf = (product: JsonMap): JsonMap => {
      // The default store only fills a gap: with default m1, a product already in m2 stays in m2
      // and one without a store gets m1.
      const ownStore = text(product.store_id) || text(product.storeId) || storeId;
      return {
        store_id: ownStore,
        storeId: ownStore,
        category_id: categoryId,
        categoryId,
        category_name: frenchName,
        categoryName: frenchName,
        category_label: label,
        categoryLabel: label,
      };
    };
    const patches = products.map((product) => ({ id: Number(product.id), patch: patchOf(product) }));
    // This comes before the settings loop; if it fails, neither the rows on the page nor any
    // settings have been touched.
    await requireMember((api) => api.db.manomanoProducts.updateBatch)(patches);
    // Rows are patched only after the update went through, so the page does not show a category
    // that was not stored.
    for (const { id, patch } of patches) patchProductInState(ws, id, patch);
    const readSettings = requireMember((api) => api.manomano.getProductSettings);
    const saveSettings = requireMember((api) => api.manomano.saveProductSettings);
    let unread = 0;
    for (const product of products) {
      const id = Number(product.id);
      // A missing or unusable id cannot address a settings record, so such a product is passed
      // over.
      if (!Number.isFinite(id) || id === 0) continue;
      let read: unknown;
      try {
        read = await readSettings(id);
      } catch {
        // Saving now would replace what could not be read by empty settings: that product is left as it is.
        unread += 1;
        continue;
      }
      const { settings, skus } = settingsParts(read);
      // The stored settings are spread first so the three category keys win, and the SKU rows go
      // back with them. Unlike a failed read, a failed save ends the loop: products already done
      // keep their new settings, the rest are not tried, and the dialog stays open with the error
      // shown.
      await saveSettings(
        id,
        { ...toCamelCaseKeys<JsonMap>(settings), categoryId, categoryName: frenchName, categoryLabel: label },
        skus.filter(isRecord),
      );
    }
    ws.ui.message.success(`已设置 ${products.length} 个商品的 ManoMano 类目`);
    if (unread > 0) ws.ui.message.warning(`${unread} 个商品的 ManoMano 设置读取失败，未更新类目设置`);
    // Closed before the reload, so the seller does not wait in the dialog while the list is
    // fetched.
    closeBatchCategoryDialog(ws);
    await loadManoManoProductList(ws);
  } catch (error) {
    ws.ui.message.error(failureText(error, BATCH_CATEGORY_TEXTS.saveFailed));
  } finally {
    // Also reached by the return for missing products and after errors, so the dialog can be used
    // again.
    store.setState({ saving: false });
  }
}
