/** What the category picker asks the catalogue and how it shows the categories it gets. */
import { isRecord, text } from '../../shared/values';

export const PICKER_PLACEHOLDER = '选择分类';
export const SEARCH_PLACEHOLDER = '搜索分类名称、路径或编号';
export const NO_CATEGORIES_TEXT = '暂无分类';
export const LOAD_FAILED_TEXT = '分类读取失败';

export type CatalogPlatform = 'coupang' | 'momo';

/** A category as the catalogue answers it (snake_case); the picker reads only these fields. */
export interface CatalogCategory {
  code?: unknown;
  name?: unknown;
  path_string?: unknown;
  is_leaf?: unknown;
  [field: string]: unknown;
}

/** One query of the catalogue: a search, or the children of a code ('' is the top level). */
export type CategoryQuery = { keyword: string } | { parent: string };

/** "momo" is momo's catalogue; any other platform is Coupang's. */
export const catalogPlatformOf = (platform: unknown): CatalogPlatform =>
  platform === 'momo' ? 'momo' : 'coupang';

/** A search asks for its keyword alone (the level open now is not sent); else the current level. */
export function categoryQuery(path: readonly string[], keyword: string): CategoryQuery {
  return keyword ? { keyword } : { parent: path.at(-1) ?? '' };
}

export function listCaption(path: readonly string[], keyword: string): string {
  if (keyword) return '搜索结果';
  return path.length > 0 ? '子分类' : '一级分类';
}

/** Anything but a list counts as no categories. */
export const categoriesOf = (answer: unknown): CatalogCategory[] =>
  Array.isArray(answer) ? answer.filter(isRecord) : [];

export const codeOf = (category: CatalogCategory): string => text(category.code);

export function isLeaf(category: CatalogCategory): boolean {
  const flag = category.is_leaf;
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

/** The chosen category on the button: its path, else its name. */
export const categoryLabel = (category: CatalogCategory): string =>
  text(category.path_string) || text(category.name);

/** A row of the list: search results show their path (they come from any level), a level its names. */
export const categoryRowText = (category: CatalogCategory, searching: boolean): string =>
  searching ? categoryLabel(category) : text(category.name);

/** The button's text: the label, else the value itself, else the placeholder. */
export function pickerButtonText(label: string, value: unknown, placeholder: string): string {
  return label || text(value) || placeholder;
}
