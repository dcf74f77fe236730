/**
 * The working form of a product collected for shopee or manomano: the collect rules the client
 * carries out itself for these platforms (price formula, fixed stock, stock filters, detail images
 * from the gallery) and the rebuilt SKU texts. Pure; malformed input never fails.
 */
import type { JsonRecord } from '../../../../shared/contract';
import {
  asRecord,
  cleanText,
  DEFAULT_FIXED_STOCK,
  DEFAULT_LOW_STOCK_VALUE,
  formulaPrice,
  isPlainObject,
  normalizePluginSourceUrl,
  readFormulaIncrement,
  readMarkupRate,
  readStockCount,
} from '../common/helpers';
import {
  asText,
  firstGiven,
  isPddProduct,
  normalizeVariantTexts,
  variantImageUrl,
  withOriginalImageFields,
} from '../common/sourceParsing';
import { detailImageUrls, galleryImageUrls } from '../images/imageResults';

/** The members of the collect settings record that the normaliser reads. */
export interface PluginProductSettings {
  listingPlatform?: unknown;
  /**
   * The switches are compared strictly. Reuse is on unless the value is exactly false, while the
   * formula, fixed stock and low stock rules need exactly true, so the text "true" leaves them
   * off.
   */
  reuseMainImagesAsDetail?: unknown;
  tempFormulaEnabled?: unknown;
  tempMarkupRate?: unknown;
  tempFormulaIncrement?: unknown;
  fixedStockEnabled?: unknown;
  fixedStockValue?: unknown;
  lowStockFilterEnabled?: unknown;
  lowStockFilterValue?: unknown;
}

/**
 * Zero, false and empty text count as given, so they stop a fallback; only null and undefined let
 * the next source be tried.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** Numbers and numeric text as a number; anything else NaN. */
function toNumber(value: unknown): number {
  // NaN and Infinity pass through here, which is why the callers test with `Number.isFinite`.
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Rounded to two decimals without the binary drift of `x * 100` (1.005 gives 1.01). */
export function roundCents(value: number): number {
  // Shifts the decimal point in the text form: 1.005 becomes "1.005e2", read as 100.5, rounded to
  // 101 and shifted back to 1.01.
  const shifted = Math.round(Number(`${value}e2`));
  const rounded = Number(`${shifted}e-2`);
  // A value that already prints with an exponent, such as 1e-7, gives the unreadable text "1e-7e2"
  // and so NaN; the plain calculation takes over and returns 0.
  return Number.isFinite(rounded) ? rounded : Math.round(value * 100) / 100;
}

const centsOrZero = (value: unknown) => {
  const n = toNumber(value);
  return Number.isFinite(n) ? roundCents(n) : 0;
};

/**
 * Null means that no usable sale price was given, so the callers' `??` moves on to the formula.
 * Zero and negative prices count as not given.
 */
const positiveCents = (value: unknown): number | null => {
  const n = toNumber(value);
  return Number.isFinite(n) && n > 0 ? roundCents(n) : null;
};

/** The source stock of a SKU: null when unknown (no member, or not a number); empty text and null are 0. */
function sourceStock(sku: JsonRecord): number | null {
  if (!('stock' in sku) || sku.stock === undefined) return null;
  const value = sku.stock;
  const n = value === null || value === '' ? 0 : toNumber(value);
  return Number.isFinite(n) ? Math.round(n) : null;
}

/**
 * An empty array also wins, so an empty `variants` list is not replaced by `skus`. The array is
 * returned itself, not copied.
 */
const firstArray = (...values: unknown[]): unknown[] => {
  for (const value of values) if (Array.isArray(value)) return value;
  return [];
};

const objectEntries = (...values: unknown[]) => firstArray(...values).filter(isPlainObject);
/**
 * Copies one level deep: members set on a copy do not reach the input, but nested objects are
 * still shared.
 */
const shallowCopies = (value: unknown) =>
  firstArray(value).map((entry) => (isPlainObject(entry) ? { ...entry } : entry));
const cleanedEntries = (value: unknown) =>
  firstArray(value)
    .map((entry) => (typeof entry === 'string' ? cleanText(entry) : ''))
    .filter(Boolean);

/**
 * Reads the rules with their defaults, settles images, names and product prices, then builds the
 * SKU list, and last lays the results over the collected record. The product prices come before
 * the SKUs, but a SKU's fallback uses the collected original price, not the rounded one.
 */
export function normalizePluginProduct(product: unknown, settings: PluginProductSettings = {}): JsonRecord {
  const p = asRecord(product);
  const s = asRecord(settings);
  // For Coupang only the SKU list is put in place; the settings below have no effect on this path.
  if (cleanText(s.listingPlatform).toLowerCase() === 'coupang') {
    return { ...p, variants: firstArray(p.variants, p.skus) };
  }

  const reuse = s.reuseMainImagesAsDetail !== false;
  const formulaOn = s.tempFormulaEnabled === true;
  const rate = readMarkupRate(s.tempMarkupRate);
  const increment = readFormulaIncrement(s.tempFormulaIncrement);
  const fixedOn = s.fixedStockEnabled === true;
  const fixedValue = readStockCount(s.fixedStockValue, DEFAULT_FIXED_STOCK);
  const lowOn = s.lowStockFilterEnabled === true;
  const lowValue = readStockCount(s.lowStockFilterValue, DEFAULT_LOW_STOCK_VALUE);

  const gallery = galleryImageUrls(p);
  const detail = detailImageUrls(p);
  // Reuse needs a gallery to copy and no detail images of the product's own, and does not apply to
  // PDD products. The result is also written to both reuse flags.
  const reused = reuse && !isPddProduct(p) && gallery.length > 0 && detail.length === 0;
  const detailImages = reused ? [...gallery] : detail;

  const title = asText(p.title);
  // Each spelling prefers its own member and falls back to the other, so two different given names
  // stay different.
  const generalName = asText(firstGiven(p, ['general_product_name', 'generalProductName']));
  const generalNameCamel = asText(firstGiven(p, ['generalProductName', 'general_product_name']));
  const alibabaUrl = normalizePluginSourceUrl(firstGiven(p, ['alibaba_url', 'source_url', 'url']));
  const sourceUrl = normalizePluginSourceUrl(firstGiven(p, ['source_url', 'alibaba_url', 'url']));
  const manualAttributes = objectEntries(p.manual_attributes, p.manualAttributes);
  const uploadAttributes = objectEntries(p.upload_attributes, p.uploadAttributes);

  const givenOriginal = present(p.original_price) ? p.original_price : p.price;
  // Negative and unreadable prices both end as 0, so the formula below starts from a number that
  // is not negative.
  const originalPrice = Math.max(0, centsOrZero(givenOriginal));
  const givenSale = present(p.sale_price) ? p.sale_price : p.salePrice;
  const salePrice =
    positiveCents(givenSale) ?? (formulaOn ? formulaPrice(originalPrice, rate, increment) : originalPrice);

  const variants: JsonRecord[] = [];
  // `index` is the position in the collected list and is stored before filtering thins the list
  // out, so a SKU can still be matched to its collected entry.
  firstArray(p.variants).forEach((entry, index) => {
    const sku = asRecord(entry);
    const stock = sourceStock(sku);
    // Unknown stock passes both tests. With the filter on and a threshold of 2, a stock of 1 is
    // dropped and 2 is kept.
    if (stock !== null && (stock <= 0 || (lowOn && stock < lowValue))) return;
    const imageUrl = variantImageUrl(sku);
    const next = withOriginalImageFields(
      { ...sku, _collect_text_index: index, colorImage: imageUrl },
      imageUrl,
    );
    // Set after the filter, so the fixed value cannot bring back a SKU that was sold out at the
    // source.
    if (fixedOn) next.stock = fixedValue;
    // A SKU without a price falls back to the product's original price and then to 0; the
    // product's `price` is not consulted. The value goes into the formula unrounded.
    const base = present(sku.price) ? sku.price : present(p.original_price) ? p.original_price : 0;
    const givenSkuSale = present(sku.salePrice) ? sku.salePrice : sku.sale_price;
    next.salePrice =
      positiveCents(givenSkuSale) ?? (formulaOn ? formulaPrice(base, rate, increment) : centsOrZero(base));
    variants.push(next);
  });

  // Holds the product close to how it was collected, with the unfiltered SKUs and the attributes
  // that the working record empties. The lists of records are copied entry by entry, so later
  // changes to the SKUs do not show up here.
  const rawProduct: JsonRecord = {
    source_url: sourceUrl,
    alibaba_url: alibabaUrl,
    title,
    general_product_name: generalName,
    generalProductName: generalNameCamel,
    main_image: cleanText(p.main_image),
    images: cleanedEntries(p.images),
    detail_images: cleanedEntries(p.detail_images),
    variants: shallowCopies(p.variants),
    sku_props: shallowCopies(p.sku_props),
    attributes: shallowCopies(p.attributes),
    standard_attributes: shallowCopies(p.standard_attributes),
    manual_attributes: manualAttributes,
    upload_attributes: uploadAttributes,
    description: '',
    shop_name: asText(p.shop_name),
    _plugin_meta: present(p.raw_product) ? p.raw_product : present(p.raw) ? p.raw : null,
  };

  // The spread comes first, so members not named here pass through and the rebuilt ones win.
  // `normalizeVariantTexts` runs last because it needs the final SKU list with its collected
  // positions.
  return normalizeVariantTexts({
    ...p,
    title,
    source_title: title,
    title_tw: asText(p.title_tw) || title,
    general_product_name: generalName,
    generalProductName: generalNameCamel,
    description: '',
    description_tw: '',
    alibaba_url: alibabaUrl,
    source_url: sourceUrl,
    images: gallery,
    detail_images: detailImages,
    reuse_product_images_as_detail: reused,
    detail_images_reused_from_images: reused,
    main_image: gallery[0] || cleanText(p.main_image),
    shop_name: asText(p.shop_name),
    attributes: [],
    manual_attributes: manualAttributes,
    manualAttributes,
    upload_attributes: uploadAttributes,
    uploadAttributes,
    standard_attributes: firstArray(p.standard_attributes),
    sku_props: firstArray(p.sku_props),
    raw_product: rawProduct,
    original_price: originalPrice,
    sale_price: salePrice,
    variants,
  });
}
