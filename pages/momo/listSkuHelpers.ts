/**
 * SKU helpers of the momo product list: the SKU rows with their market price, the option axes of a product
 * and one SKU's value on each, reading and writing one column value, the SKU table's attribute columns and
 * what the SKU image cells show. Pure and never throwing on malformed data; every helper returns new records.
 * The option readers are ./skuOptions with the list's reading rules. The image cell itself is ./SkuImageCell.
 */
import {
  cleanListText,
  getListPurchaseAttributes,
  listNameKey,
  skuImageEntriesOfRows,
} from '../editors/listHelpers';
import { entryUrlsOf, type VariantImageEntry } from '../editors/imageView';
import {
  firstFilled,
  firstPresentOf,
  isColorLikeName,
  isQuantityAttributeName,
  skuRowsWith,
  type NormalizedPurchaseAttribute,
  type SkuRow,
  type SpecLabel,
} from '../editors/productView';
import { isSizeLikeName } from '../products/model/attributes';
import { numericForm } from '../products/model/lists';
import { isRecord, type JsonMap } from '../../shared/values';
import {
  axisPosition,
  LIST_OPTION_RULES,
  optionColumnsWith,
  optionNamesWith,
  optionPairsWith,
  optionValueWith,
  specLabelWith,
  storedOptionValues,
  writtenOptionLists,
  type MomoPurchaseColumn,
  type OptionAxisColumn,
  type OptionPair,
} from './skuOptions';

export type { SpecLabel };

// ---- market price ----

/** The markup percent when none is set or it is not a number. */
export const DEFAULT_MARKUP_PERCENT = 20;

/** A markup percent as the market price uses it: 20 when not a number, else clamped to 0..999. */
export function normalizeMarkupPercent(percent: unknown): number {
  const p = numericForm(percent);
  return Number.isNaN(p) ? DEFAULT_MARKUP_PERCENT : Math.min(999, Math.max(0, p));
}

/**
 * The market price of a sale price: 0 unless the sale price is a number above 0, else the sale price with
 * the markup, rounded up to a whole number.
 */
export function marketPriceFromSalePrice(sale: unknown, percent: unknown = DEFAULT_MARKUP_PERCENT): number {
  const s = numericForm(sale);
  if (!Number.isFinite(s) || s <= 0) return 0;
  const raw = (s * (100 + normalizeMarkupPercent(percent))) / 100;
  // Binary noise (50 × 1.1 = 55.00000000000001) must not lift a whole result to the next number.
  return Math.ceil(Number(raw.toPrecision(12)));
}

// ---- SKU rows ----

export type MomoSkuRow = SkuRow & { custPrice: number };

/** A Taiwan-dollar price: a number rounded to a whole one (halves up), never below 0; anything else 0. */
export function roundPriceForMomo(value: unknown): number {
  const n = numericForm(value);
  return Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0;
}

export interface MomoSkuRowOptions {
  /** Whether a SKU without prices takes the product's `original_price` and `sale_price` (the list does). */
  productPrices?: boolean;
}

/**
 * The SKU rows of a momo list: ids, purchase attributes, prices (falling back to the product's unless told
 * otherwise), a whole Taiwan-dollar sale price, the market price (its own when above 0, else derived from the
 * sale price as given, before rounding) and stock (999 when unset).
 */
export function normalizeSkuRowsForMomoList(
  variants: unknown,
  product?: unknown,
  markupPercent: unknown = DEFAULT_MARKUP_PERCENT,
  options?: MomoSkuRowOptions,
): MomoSkuRow[] {
  const productPrices = (options as MomoSkuRowOptions | null | undefined)?.productPrices !== false;
  const p = productPrices && isRecord(product) ? product : {};
  const markup = normalizeMarkupPercent(markupPercent);
  return skuRowsWith(variants, product, {
    price: (v) => [v.price, v.original_price, p.original_price],
    salePrice: (v) => [v.salePrice, v.sale_price, p.sale_price],
    roundSalePrice: roundPriceForMomo,
    finish: (row, sale): MomoSkuRow => {
      const own = numericForm(firstPresentOf(row.custPrice, row.cust_price));
      const custPrice =
        Number.isFinite(own) && own > 0 ? Math.round(own) : marketPriceFromSalePrice(sale, markup);
      return { ...row, custPrice };
    },
  });
}

// ---- option pairs and axes ----

export type { MomoPurchaseColumn, OptionAxisColumn, OptionPair };

/** A SKU's option pairs, from the first of its option lists that gives a pair with a value. */
export function extractSkuOptionPairsForMomoList(sku: unknown): OptionPair[] {
  return optionPairsWith(sku, LIST_OPTION_RULES);
}

/** A product's option axes: its stored axis names, else the pair names of the first SKU that has pairs. */
export function getSkuOptionNamesForMomoList(product: unknown, skus: unknown = []): string[] {
  return optionNamesWith(product, skus, LIST_OPTION_RULES);
}

/**
 * A SKU's value on one axis: the value of its pair of that name, unless that pair only repeats the colour
 * (or several pairs carry the same value) and the SKU's name or stored values tell the axis apart.
 */
export function resolveSkuOptionValueForMomoList(
  sku: unknown,
  axis: unknown,
  axisNames: unknown = [],
): string {
  return optionValueWith(sku, axis, axisNames, LIST_OPTION_RULES);
}

/** A SKU's spec label: from its option pairs, else its stored option values, else its purchase attributes. */
export function getSkuSpecLabelForMomoList(sku: unknown): SpecLabel {
  return specLabelWith(sku, LIST_OPTION_RULES);
}

const distinctCleaned = (values: unknown[]) => [...new Set(values.map(cleanListText).filter(Boolean))];

const axisPlace = (axisNames: unknown, key: string) => axisPosition(axisNames, key, listNameKey);

// ---- one column value of a SKU ----

const sameKey = (name: unknown, key: string) => listNameKey(name) === key;

/** Whether a size column's value only repeats the SKU's colour (then the column shows nothing). */
function sizeRepeatsColour(sku: JsonMap, key: string, position: number): boolean {
  const axes = getListPurchaseAttributes(sku).filter((a) => !isQuantityAttributeName(a.attributeTypeName));
  const colour = axes.find((a) => isColorLikeName(a.attributeTypeName));
  const size =
    axes.find((a) => sameKey(a.attributeTypeName, key)) ?? (position >= 0 ? axes[position] : undefined);
  if (!colour || !size || colour === size) return false;
  const value = cleanListText(size.attributeValueName);
  if (!value || value !== cleanListText(colour.attributeValueName)) return false;
  return distinctCleaned(axes.map((a) => a.attributeValueName)).length === 1;
}

/** A SKU's value for one column of the SKU table: its axis value, else its purchase attribute's value. */
export function getSkuAttributeValueForMomoList(
  sku: unknown,
  column: unknown,
  axisNames: unknown = [],
): string {
  if (!isRecord(sku)) return '';
  const name = cleanListText(column);
  const key = listNameKey(name);
  if (!key) return '';
  const position = axisPlace(axisNames, key);
  if (isSizeLikeName(name) && sizeRepeatsColour(sku, key, position)) return '';
  const onAxis = resolveSkuOptionValueForMomoList(sku, name, axisNames);
  if (onAxis) return onAxis;
  const attributes = getListPurchaseAttributes(sku);
  const own = attributes.find((a) => sameKey(a.attributeTypeName, key));
  if (own) return cleanListText(own.attributeValueName);
  return position >= 0 ? cleanListText(attributes[position]?.attributeValueName) : '';
}

/**
 * A copy of the SKU with one column's value written everywhere the helpers read it back: its purchase
 * attribute, its stored option values, its option lists and, for a colour or size column, `color` or
 * `size` and `spec`. Both key forms of each list are written. A blank column changes nothing.
 */
export function setSkuAttributeValueForMomoList<T extends JsonMap>(
  sku: T,
  column: unknown,
  value: unknown,
  axisNames?: unknown,
): T & JsonMap;
export function setSkuAttributeValueForMomoList<T>(
  sku: T,
  column: unknown,
  value: unknown,
  axisNames?: unknown,
): T;
export function setSkuAttributeValueForMomoList(
  sku: unknown,
  column: unknown,
  value: unknown,
  axisNames: unknown = [],
): unknown {
  const name = cleanListText(column);
  const key = listNameKey(name);
  if (!key || !isRecord(sku)) return sku;
  const text = cleanListText(value);

  const attributes: NormalizedPurchaseAttribute[] = getListPurchaseAttributes(sku);
  const match = attributes.findIndex((a) => sameKey(a.attributeTypeName, key));
  if (match >= 0) {
    attributes[match] = { ...attributes[match], attributeTypeName: name, attributeValueName: text };
  } else {
    attributes.push({ attributeTypeName: name, attributeValueName: text, attributeUnit: '' });
  }

  let position = axisPlace(axisNames, key);
  if (position < 0) {
    position = extractSkuOptionPairsForMomoList(sku).findIndex((p) => sameKey(p.name, key));
  }
  if (position < 0) position = attributes.findIndex((a) => sameKey(a.attributeTypeName, key));

  const values = [...storedOptionValues(sku)];
  for (let i = values.length; i < position; i++) values.push('');
  values[position] = text;

  const next: JsonMap = {
    ...sku,
    purchase_attributes: attributes,
    purchaseAttributes: attributes,
    sku_option_values: values,
    skuOptionValues: values,
    ...writtenOptionLists(sku, { name, key, position, value: text }, LIST_OPTION_RULES, true),
  };
  if (isColorLikeName(name)) next.color = text;
  if (isSizeLikeName(name)) {
    next.size = text;
    next.spec = text;
  }
  return next;
}

// ---- attribute columns ----

/** The SKU table's attribute columns: one per option axis, else the list's purchase-attribute columns. */
export function getPurchaseFieldColumnsForMomoList(
  product: unknown,
  skus: unknown = [],
): MomoPurchaseColumn[] {
  return optionColumnsWith(product, skus, LIST_OPTION_RULES);
}

// ---- SKU images ----

export type ImageTagColor = 'blue' | 'green' | 'default';

export interface ImageDisplay {
  display: { url: string; label: string; color: ImageTagColor } | null;
  previewUrls: string[];
}

export interface ImageCompareEntry {
  key: 'source' | 'translated' | 'white-bg';
  label: string;
  url: string;
}

function entryImages(entry: unknown) {
  const { source, translated, current, status } = entryUrlsOf(entry);
  const word = status.toLowerCase();
  const processed = word === 'white_bg' || word === 'inpainted' ? current : '';
  const shownTranslated =
    translated || ((word === 'translated' || word === 'retried') && current !== source ? current : '');
  return { source, current, processed, translated: shownTranslated, inpainted: word === 'inpainted' };
}

/** What a SKU image cell shows: the processed image, else the translated one, else the source image. */
export function getImageDisplayForMomoList(entry: unknown): ImageDisplay {
  const images = entryImages(entry);
  const candidates: Array<{ url: string; label: string; color: ImageTagColor }> = [
    { url: images.processed, label: images.inpainted ? '修补' : '白底', color: 'blue' },
    { url: images.translated, label: '繁体', color: 'green' },
    { url: images.source || images.current, label: '原图', color: 'default' },
  ].filter((c): c is { url: string; label: string; color: ImageTagColor } => c.url !== '');
  return {
    display: candidates[0] ?? null,
    previewUrls: [...new Set(candidates.map((c) => c.url))],
  };
}

/** The three images of a SKU side by side: source, Traditional Chinese and white background. */
export function getImageCompareEntriesForMomoList(entry: unknown): ImageCompareEntry[] {
  const images = entryImages(entry);
  return [
    { key: 'source', label: '原图', url: images.source },
    { key: 'translated', label: '繁体图', url: images.translated },
    { key: 'white-bg', label: '白底图', url: images.processed },
  ];
}

export interface MomoSkuImageEntries {
  rows: MomoSkuRow[];
  imageEntries: VariantImageEntry[];
}

/** A product's momo SKU rows with the image entry of each, from its image meta and colour groups. */
export function buildSkuImageEntriesForMomoList(
  product: unknown,
  markupPercent: unknown = DEFAULT_MARKUP_PERCENT,
): MomoSkuImageEntries {
  const p = isRecord(product) ? product : {};
  const rows = normalizeSkuRowsForMomoList(firstFilled(p.variants, p.skus) ?? [], p, markupPercent);
  return skuImageEntriesOfRows(p, rows);
}
