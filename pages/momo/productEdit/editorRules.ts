/**
 * The opening rules of the momo product editor: its store, the brand options a search gives and the
 * automatic "其他" brand, the settings' feature texts and brand, and the category option of a product. Pure.
 */
import { firstTrimmed, readList, trimmed, type JsonMap } from '../../editors/productView';
import { toText } from '../../../shared/product-normalizer';
import { isRecord } from '../../../shared/values';
import { splitFeatureContent } from '../formRules';
import type { MomoCategoryOption } from './saveRules';

export const EDITOR_TEXTS = {
  missing: 'momo 商品不存在或已被删除',
  loadFailed: '加载商品详情失败',
  noStore: '请先在店铺管理设置默认 momo 店铺',
  attributesFailed: 'momo 类目属性读取失败',
  brandsFailed: '读取 momo 品牌失败',
} as const;

export const AUTO_BRAND_QUERY = '其他';

const storeIdOf = (store: unknown) => (isRecord(store) ? firstTrimmed(store.store_id, store.id) : '');

/** The editor's store: the product's own when the seller has it, else the default store, else none. */
export function editorStoreId(stores: readonly unknown[], product: unknown): string {
  const ids = stores.map(storeIdOf).filter(Boolean);
  const own = isRecord(product) ? firstTrimmed(product.store_id, product.storeId) : '';
  if (own && ids.includes(own)) return own;
  const marked = stores.find(
    (s) => isRecord(s) && [s.is_default, s.isDefault].some((m) => m === true || m === 1),
  );
  const fallback = storeIdOf(marked);
  return fallback && ids.includes(fallback) ? fallback : (ids[0] ?? '');
}

export interface BrandOption {
  value: string;
  label: string;
}

/** The brands of a search answer as options; brands without a number are dropped. */
export function brandOptionsOf(answer: unknown): BrandOption[] {
  const list = Array.isArray(answer)
    ? answer
    : isRecord(answer)
      ? readList(answer.list ?? answer.brands ?? answer.data)
      : [];
  const options: BrandOption[] = [];
  for (const brand of list) {
    if (!isRecord(brand)) continue;
    const value = firstTrimmed(brand.web_brand_no, brand.webBrandNo, brand.brand_no, brand.brandNo);
    if (!value) continue;
    options.push({ value, label: firstTrimmed(brand.brand_name, brand.brandName, brand.name) || value });
  }
  return options;
}

/** The options with the new ones merged by value: a known brand keeps its place and takes the new label. */
export function mergeBrandOptions(
  options: readonly BrandOption[],
  added: readonly BrandOption[],
): BrandOption[] {
  const merged = [...options];
  for (const option of added) {
    const at = merged.findIndex((o) => o.value === option.value);
    if (at >= 0) merged[at] = option;
    else merged.push(option);
  }
  return merged;
}

const OTHER_WORDS = ['其他', '其它'];

/** The automatic brand: the first option labelled "其他" or "其它", else the first whose label holds one. */
export function automaticBrand(options: readonly BrandOption[]): BrandOption | undefined {
  return (
    options.find((o) => OTHER_WORDS.includes(o.label.trim())) ??
    options.find((o) => OTHER_WORDS.some((word) => o.label.includes(word)))
  );
}

/** What the form takes of a product's momo settings: the feature texts and, when set, its brand. */
export function settingsFormFields(setting: unknown): {
  feature_slogan: string;
  feature_content_lines: string[];
  brand?: BrandOption;
} {
  const s = isRecord(setting) ? setting : {};
  const brandNo = trimmed(s.web_brand_no);
  return {
    feature_slogan: toText(s.feature_slogan),
    feature_content_lines: splitFeatureContent(s.feature_content),
    ...(brandNo ? { brand: { value: brandNo, label: trimmed(s.web_brand_name) || brandNo } } : {}),
  };
}

/** A catalogue category as an option: its path as the label, its code as the value. */
export function catalogCategoryOption(category: unknown): MomoCategoryOption | undefined {
  const c: JsonMap = isRecord(category) ? category : {};
  const value = firstTrimmed(c.code, c.id);
  if (!value) return undefined;
  const name = firstTrimmed(c.name, c.category_name);
  const path = c.pathString ?? c.path_string ?? c.path;
  return {
    label: firstTrimmed(c.pathString, c.path_string, c.name, c.label) || value,
    value,
    name: name || undefined,
    path,
  };
}

/**
 * A catalogue answer's option merged into the known ones: it replaces an option of the same code whose
 * label is only the code, or any when its own label says more than the code; otherwise it is added.
 */
export function mergeCategoryOption(
  options: readonly MomoCategoryOption[],
  option: MomoCategoryOption | undefined,
): MomoCategoryOption[] {
  if (!option) return [...options];
  const at = options.findIndex((o) => o.value === option.value);
  if (at < 0) return [...options, option];
  const known = options[at];
  const says = (o: MomoCategoryOption) => o.label !== '' && o.label !== o.value;
  if (!says(known) || says(option)) return options.map((o, i) => (i === at ? option : o));
  return [...options];
}

/** The option of the catalogue category whose code (else id) is the code; none when none matches. */
export function lookedUpCategoryOption(found: unknown, code: string): MomoCategoryOption | undefined {
  const list = Array.isArray(found) ? found : [];
  const match = list.find((c) => isRecord(c) && firstTrimmed(c.code, c.id) === code);
  return catalogCategoryOption(match);
}

/**
 * The current category option: the known option of the form's category, else the product's own when the
 * category is the product's, else the bare code.
 */
export function currentCategoryOption(
  options: readonly MomoCategoryOption[],
  code: string,
  product: unknown,
): MomoCategoryOption | undefined {
  if (!code) return undefined;
  const known = options.find((o) => o.value === code);
  if (known) return known;
  const own = productCategoryOption(product);
  return own?.value === code ? own : { value: code, label: code };
}

/** The product's own category option: its code, with its name when that says more than the code. */
export function productCategoryOption(product: unknown): MomoCategoryOption | undefined {
  const p: JsonMap = isRecord(product) ? product : {};
  const code = trimmed(p.category_id);
  if (!code) return undefined;
  const name = trimmed(p.category_name);
  return { value: code, label: name && name !== code ? name : code, name: name || undefined };
}
