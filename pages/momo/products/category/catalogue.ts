/**
 * The momo catalogue as the category dialog uses it: the page's momo store, its full catalogue read once
 * per page life (an empty answer is not kept), the options that name a code, and the name and path a
 * chosen code is saved with.
 */
import { text, type JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { categoriesOf, isLeaf } from '../../../editors/categoryPickerRules';
import { firstTrimmed, trimmed } from '../../../editors/productView';
import {
  categoryCodeOf,
  mergeCategoryOptions,
  toCategoryOption,
  type CategoryOption,
} from '../../../products/model/categories';
import { momoStoresOf } from '../state/queries';
import type { MomoWorkspace } from '../state/workspace';
import { categoryDialogStore } from './categoryDialogState';

export const CATALOGUE_READ_FAILED_TEXT = '读取 momo 分类失败';
/** The options hold at most this many leaf rows of one list. */
export const OPTION_LIMIT = 100;

/** The page's momo store: the default one, else the first; none without momo stores. */
export function pageMomoStore(ws: MomoWorkspace): { id: string; store: JsonMap | null } {
  const { stores, defaultStoreId } = momoStoresOf(ws);
  if (!defaultStoreId) return { id: '', store: null };
  const store = stores.find((s) => (text(s.store_id) || text(s.id)) === defaultStoreId) ?? null;
  return { id: defaultStoreId, store };
}

export const momoCatalogueKey = (storeId: string) => ['momoProducts', 'momoCatalogue', storeId];

const listLocalCategories = (storeId: string, filter?: { keyword?: string; code?: string }) =>
  requireMember((api) => api.momo.listLocalCategories)(storeId, filter).then(categoriesOf);

/** The store's full catalogue, read on first need and kept while not empty; a failure warns and gives none. */
export async function momoCatalogue(ws: MomoWorkspace, storeId: string): Promise<JsonMap[]> {
  if (!storeId) return [];
  try {
    return await ws.queryClient.fetchQuery({
      queryKey: momoCatalogueKey(storeId),
      queryFn: () => listLocalCategories(storeId),
      staleTime: (query) => ((query.state.data as unknown[] | undefined)?.length ? Infinity : 0),
      gcTime: Infinity,
    });
  } catch (error) {
    ws.ui.message.warning(failureText(error, CATALOGUE_READ_FAILED_TEXT));
    return [];
  }
}

/** The catalogue as already read (none before the first read). */
const cachedCatalogue = (ws: MomoWorkspace, storeId: string): JsonMap[] =>
  storeId ? (ws.queryClient.getQueryData<JsonMap[]>(momoCatalogueKey(storeId)) ?? []) : [];

/** The page life's end drops the catalogue. */
export const forgetMomoCatalogue = (ws: MomoWorkspace) =>
  ws.queryClient.removeQueries({ queryKey: ['momoProducts', 'momoCatalogue'] });

const pathText = (value: unknown): string =>
  Array.isArray(value) ? value.map(trimmed).filter(Boolean).join(' > ') : trimmed(value);

function searchTextOf(row: JsonMap): string {
  const segments = Array.isArray(row.path) ? row.path.map(trimmed) : [trimmed(row.path)];
  return [row.code, row.id, row.name, row.label, row.pathString, row.path_string, ...segments]
    .map(trimmed)
    .filter(Boolean)
    .join(' ')
    .toLowerCase();
}

const rowOfCode = (rows: readonly JsonMap[], code: string) =>
  rows.find((row) => categoryCodeOf(row) === code);

/** The option of the form's code: its option, else the cached row, else the product's label, else the code. */
export function currentCategoryOption(ws: MomoWorkspace): CategoryOption | null {
  const { code, options, product } = categoryDialogStore(ws).getState();
  if (!code) return null;
  const kept = options.find((option) => option.value === code);
  if (kept) return kept;
  const row = rowOfCode(cachedCatalogue(ws, pageMomoStore(ws).id), code);
  if (row) return toCategoryOption(row);
  const label = product ? firstTrimmed(product.category_path, product.category_name) : '';
  return { value: code, label: label && label !== code ? label : code, name: '', pathString: '' };
}

/** Merges one option into the dialog's options. */
export const mergeCategoryOption = (ws: MomoWorkspace, option: CategoryOption | null) =>
  categoryDialogStore(ws).setState((s) => ({ options: mergeCategoryOptions(s.options, option) }));

/** Fills the options from a keyword search (the catalogue without one): its first leaf rows that match. */
export async function fillCategoryOptions(ws: MomoWorkspace, keyword: string): Promise<void> {
  const storeId = pageMomoStore(ws).id;
  const wanted = keyword.trim().toLowerCase();
  let rows: JsonMap[];
  if (wanted) {
    try {
      rows = await listLocalCategories(storeId, { keyword: keyword.trim() });
    } catch (error) {
      ws.ui.message.warning(failureText(error, CATALOGUE_READ_FAILED_TEXT));
      rows = [];
    }
  } else rows = await momoCatalogue(ws, storeId);
  const options = rows
    .filter((row) => isLeaf(row) || row.isLeaf === true || row.isLeaf === 1 || row.isLeaf === '1')
    .filter((row) => !wanted || searchTextOf(row).includes(wanted))
    .slice(0, OPTION_LIMIT)
    .map(toCategoryOption);
  categoryDialogStore(ws).setState({ options: mergeCategoryOptions(options, currentCategoryOption(ws)) });
}

/** Makes sure the code has an option: the catalogue's row of it, else the current option, else the code. */
export async function ensureCategoryOption(ws: MomoWorkspace, code: string): Promise<void> {
  if (!code) return;
  const storeId = pageMomoStore(ws).id;
  let row: JsonMap | undefined;
  if (storeId) {
    try {
      row = rowOfCode(await listLocalCategories(storeId, { code }), code);
    } catch {
      row = undefined;
    }
  }
  const option = row ? toCategoryOption(row) : (currentCategoryOption(ws) ?? null);
  mergeCategoryOption(ws, option ?? { value: code, label: code, name: '', pathString: '' });
}

/** The name and path a chosen code is saved with: from the cached row, else its option, else the code. */
export function categoryNameAndPath(ws: MomoWorkspace, code: string): { name: string; path: string } {
  const row = rowOfCode(cachedCatalogue(ws, pageMomoStore(ws).id), code);
  const option = categoryDialogStore(ws)
    .getState()
    .options.find((o) => o.value === code);
  const name = firstTrimmed(row?.name, row?.label, option?.name, option?.label) || code;
  const path =
    firstTrimmed(row?.pathString, row?.path_string, row && pathText(row.path), option?.pathString) ||
    firstTrimmed(option?.label) ||
    name;
  return { name, path };
}

/** The catalogue row a recommended code names: by its code (or id), name, path or label. */
export function catalogueRowNaming(rows: readonly JsonMap[], code: string): JsonMap | undefined {
  return rows.find((row) =>
    [categoryCodeOf(row), row.name, row.pathString, row.path_string, row.label].some(
      (value) => trimmed(value) === code,
    ),
  );
}
