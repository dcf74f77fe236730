/** Category options and search tags of the Coupang workspace. */
import { toText } from '../../../shared/product-normalizer';
import { firstTrimmed, trimmed } from '../../editors/productView';
import { toOptionalId } from './lists';
import { cleanText } from './text';

type AnyRecord = Record<string, unknown>;

const isObject = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null;

export interface CategoryOption {
  label: string;
  value: string;
  name: string;
  pathString: string;
}

export function categoryCodeOf(category: unknown): string {
  if (!isObject(category)) return '';
  return firstTrimmed(category.code, category.id);
}

export function categoryLabelOf(category: unknown): string {
  if (!isObject(category)) return '';
  return (
    firstTrimmed(category.pathString, category.path_string, category.name, category.label) ||
    categoryCodeOf(category)
  );
}

export function toCategoryOption(category: unknown): CategoryOption {
  const c = isObject(category) ? category : {};
  return {
    label: categoryLabelOf(c),
    value: categoryCodeOf(c),
    name: firstTrimmed(c.name, c.category_name),
    pathString: firstTrimmed(c.path_string, c.pathString) || categoryLabelOf(c),
  };
}

const CHILD_LIST_KEYS = ['children', 'items', 'categories', 'list', 'nodes'] as const;

/**
 * A category tree as options, depth first with a parent before its children. A node without a code adds
 * no option, but its children are still walked.
 */
export function flattenCategoryTree(categories: unknown, out: CategoryOption[] = []): CategoryOption[] {
  if (!Array.isArray(categories)) return out;
  // An explicit stack keeps a deep tree from exhausting the call stack; `seen` guards shared nodes.
  const stack: unknown[] = [...categories].reverse();
  const seen = new Set<unknown>();
  while (stack.length > 0) {
    const node = stack.pop();
    if (!isObject(node) || Array.isArray(node) || seen.has(node)) continue;
    seen.add(node);
    const option = toCategoryOption(node);
    if (option.value) out.push(option);
    const children: unknown[] = [];
    for (const key of CHILD_LIST_KEYS) {
      const list = node[key];
      if (Array.isArray(list) && list.length > 0) children.push(...list);
    }
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i]);
  }
  return out;
}

/**
 * The options with the extra one merged in, one per value, each in the place of its value's first option.
 * A later option replaces the kept one when the kept label is empty or only the code, or when the later one
 * has a label of its own: a real label never gives way to a bare code.
 */
export function mergeCategoryOptions<O extends { value?: unknown; label?: unknown }>(
  options: readonly (O | null | undefined)[] | unknown,
  extra?: O | null,
): O[] {
  const all = [...(Array.isArray(options) ? (options as unknown[]) : []), extra];
  const merged: O[] = [];
  const placeOf = new Map<string, number>();
  for (const option of all) {
    if (!isObject(option)) continue;
    const value = trimmed(option.value);
    if (!value) continue;
    const place = placeOf.get(value);
    if (place === undefined) {
      placeOf.set(value, merged.length);
      merged.push(option as O);
      continue;
    }
    const keptLabel = trimmed(merged[place].label);
    const label = trimmed(option.label);
    if (keptLabel === '' || keptLabel === value || (label !== '' && label !== value))
      merged[place] = option as O;
  }
  return merged;
}

/** "<store id>:<category code>", the key of a category label cached per store. */
export function storeCategoryKey(storeId: unknown, categoryCode: unknown): string {
  const store = toOptionalId(storeId);
  const code = toOptionalId(categoryCode);
  return store === undefined || code === undefined ? '' : `${store}:${code}`;
}

const cleanedTags = (list: readonly unknown[]): string[] => list.map(cleanText).filter((tag) => tag !== '');

/** The product's search tags: the longer of its two lists, `search_tags` on a tie. */
export function productSearchTags(product: unknown): string[] {
  if (!isObject(product)) return [];
  const snake = Array.isArray(product.search_tags) ? cleanedTags(product.search_tags) : undefined;
  const camel = Array.isArray(product.searchTags) ? cleanedTags(product.searchTags) : undefined;
  if (snake && camel) return camel.length > snake.length ? camel : snake;
  return snake ?? camel ?? [];
}

/** Tags one per line. */
export function searchTagsToText(tags: unknown): string {
  if (!Array.isArray(tags)) return '';
  return tags
    .map((tag) => toText(tag).trim())
    .filter((tag) => tag !== '')
    .join('\n');
}

/** Tags from a list, or from text split at line breaks, commas, enumeration commas and semicolons. */
export function parseSearchTagsText(value: unknown): string[] {
  const parts = Array.isArray(value)
    ? value.map((tag) => toText(tag))
    : typeof value === 'string'
      ? value.split(/[\r\n,，、;；]+/)
      : [];
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}
