/**
 * Request shapes of the collect intake that come from outside the extension's own form: the v1
 * collect body mapped to the collect request, and the listing enrichment kept with an item.
 */
import { nowIso } from '../../../../shared/time';
import type { JsonRecord } from '../../../../shared/contract';
import {
  asRecord,
  cleanText,
  isPlainObject,
  normalizeKeywordList,
  normalizeListingPlatform,
} from '../common/helpers';
import { firstCleaned, firstGiven } from '../common/sourceParsing';

/** The collect request form of a v1 body; `product` is always an object. */
export interface NormalizedV1CollectRequest extends JsonRecord {
  /**
   * 0 when the body gives no finite number.
   */
  contractVersion: number;
  dataVersion: string;
  processingId: string;
  groupName: string;
  /**
   * Empty when neither the body, the product nor its raw_product names one.
   */
  platform: string;
  product: JsonRecord;
  options: JsonRecord;
}

/**
 * Accepts any value: a body that is no object reads as an empty record, so the result has every
 * member with an empty or zero default.
 */
export function normalizeV1CollectRequest(body: unknown): NormalizedV1CollectRequest {
  const b = asRecord(body);
  const product = asRecord(b.product);
  const version = Number(firstGiven(b, ['contractVersion', 'contract_version']));
  // The body's own platform wins over the product's, and raw_product is asked last. The result is
  // also handed to the product normalizer, so request and product agree.
  const platform =
    firstCleaned(b, ['platform', 'sourcePlatform', 'source_platform']) ||
    cleanText(product.platform) ||
    cleanText(asRecord(product.raw_product).platform);
  return {
    contractVersion: Number.isFinite(version) ? version : 0,
    dataVersion:
      firstCleaned(b, ['dataVersion', 'data_version']) || cleanText(product._collection_data_version),
    processingId:
      firstCleaned(b, ['processingId', 'processing_id']) || cleanText(product._collection_processing_id),
    groupName: firstCleaned(b, ['groupName', 'group_name', 'profileName', 'profile_name']),
    platform,
    product: normalizeV1ProductPayload(b.product, platform),
    options: isPlainObject(b.options) ? b.options : {},
  };
}

/**
 * The scheme is optional, so "//host/..." addresses match too. The host part may not contain "/",
 * "?" or "#", which keeps a match from starting inside a path or query.
 */
const TAOBAO_UPLOAD_PATH = /^(?:https?:)?\/\/[^/?#]*alicdn\.com\/bao\/uploaded\//i;

/**
 * Taobao's CDN serves the webp rendition under "<name>.jpg_.webp". A query or fragment after
 * ".jpg" stays behind the suffix so that the path keeps naming the rendition.
 */
export function taobaoWebpImageUrl(address: unknown): unknown {
  // Values that are no string come back untouched, so a variant image of an odd type survives.
  if (typeof address !== 'string' || !TAOBAO_UPLOAD_PATH.test(address)) return address;
  const cut = address.search(/[?#]/);
  const path = cut < 0 ? address : address.slice(0, cut);
  // A path already ending in ".jpg_.webp" fails this test, which makes the function safe to
  // repeat: "x.jpg?v=1" becomes "x.jpg_.webp?v=1" and then stays so.
  if (!/\.jpg$/i.test(path)) return address;
  return `${path}_.webp${cut < 0 ? '' : address.slice(cut)}`;
}

/**
 * Takes the first member that is an array, even an empty one, and returns that same array without
 * copying it. A member of another type is passed over, not wrapped.
 */
const listOr = (record: JsonRecord, keys: readonly string[]): unknown[] => {
  for (const key of keys) if (Array.isArray(record[key])) return record[key] as unknown[];
  return [];
};

/**
 * The order of `keys` is the priority; the fallback applies only when firstGiven finds nothing.
 */
const givenOr = (record: JsonRecord, keys: readonly string[], fallback: unknown): unknown => {
  const value = firstGiven(record, keys);
  return value === undefined ? fallback : value;
};

/**
 * An entry that is no object is returned as it is, so the variants list keeps its length and
 * order.
 */
function normalizeV1Variant(variant: unknown, taobao: boolean): unknown {
  if (!isPlainObject(variant)) return variant;
  const v = variant;
  // Each image member has its own key order, and the rewrite runs after the choice, so a borrowed
  // address is rewritten too.
  const image = (keys: string[]) => {
    const value = givenOr(v, keys, '');
    return taobao ? taobaoWebpImageUrl(value) : value;
  };
  // The spread comes first so that the filled members replace the originals; unknown members pass
  // through.
  return {
    ...v,
    colorImage: image(['colorImage', 'color_image', 'imageUrl', 'image_url', 'image']),
    image: image(['image', 'imageUrl', 'image_url', 'colorImage', 'color_image']),
    imageUrl: image(['imageUrl', 'image_url', 'image', 'colorImage', 'color_image']),
    salePrice: givenOr(v, ['salePrice', 'sale_price', 'price'], 0),
    skuId: givenOr(v, ['skuId', 'sku_id', 'id'], ''),
  };
}

/**
 * Returns a new top-level object and leaves the input unchanged, though nested values are shared
 * with it. The spread keeps unknown members and the camelCase twins.
 */
export function normalizeV1ProductPayload(product: unknown, platform?: unknown): JsonRecord {
  if (!isPlainObject(product)) return {};
  const p = product;
  const requested = cleanText(platform);
  const own = firstCleaned(p, ['platform', 'source_platform']);
  // The caller's platform wins over the product's own. raw_product below uses `requested` and not
  // `resolved`, so the product's own platform does not overwrite what the raw data says.
  const resolved = requested || own;
  const sourceUrl = givenOr(p, ['source_url', 'sourceUrl', 'url', 'detailUrl'], '');
  const raw = asRecord(p.raw_product);
  const result: JsonRecord = {
    ...p,
    platform: resolved,
    source_platform: resolved,
    source_url: sourceUrl,
    alibaba_url: givenOr(p, ['alibaba_url', 'alibabaUrl'], sourceUrl),
    main_image: givenOr(p, ['main_image', 'mainImage'], ''),
    images: listOr(p, ['images', 'imageUrls']),
    detail_images: listOr(p, ['detail_images', 'detailImages']),
    original_price: givenOr(p, ['original_price', 'originalPrice', 'price'], 0),
    sale_price: givenOr(p, ['sale_price', 'salePrice', 'price'], 0),
    shop_name: givenOr(p, ['shop_name', 'shopName'], ''),
    sku_props: listOr(p, ['sku_props', 'skuProps']),
    attributes: listOr(p, ['attributes', 'productAttributes']),
    standard_attributes: listOr(p, ['standard_attributes', 'standardAttributes']),
    raw_product: { ...raw, platform: requested || cleanText(raw.platform) || '' },
  };
  // Without an array nothing is added: a missing `variants` stays missing, and one of another type
  // stays as the spread copied it.
  if (Array.isArray(p.variants)) {
    const taobao = resolved.toLowerCase() === 'taobao';
    result.variants = p.variants.map((v) => normalizeV1Variant(v, taobao));
  }
  return result;
}

/** Listing data the extension resolved for the item (title, keywords, category and its fields). */
export interface PersistenceEnrichment {
  listing_platform: string;
  title: string;
  general_product_name: string;
  keywords: string[];
  category_code: string;
  category_name: string;
  category_path: string;
  required_fields: unknown[];
  all_fields: unknown[];
  category_fields_loaded_at: string;
  category_generated_at: string;
}

/** The enrichment for an item of `listingPlatform`; {} for no object or another platform's data. */
export function normalizePersistenceEnrichment(
  input: unknown,
  listingPlatform: unknown = 'coupang',
): PersistenceEnrichment | Record<string, never> {
  // The platform check comes before any field is read, so data for another platform is dropped
  // whole. Input that names no platform is taken to belong to the item's.
  if (!isPlainObject(input)) return {};
  const itemPlatform = normalizeListingPlatform(listingPlatform);
  const named = firstCleaned(input, ['listing_platform', 'listingPlatform']);
  const platform = named ? normalizeListingPlatform(named) : itemPlatform;
  if (platform !== itemPlatform) return {};
  const categoryCode = firstCleaned(input, ['category_code', 'categoryCode', 'category_id', 'categoryId']);
  const requiredFields = listOr(input, ['required_fields', 'requiredFields']);
  const allFields = listOr(input, ['all_fields', 'allFields']);
  // A given load time wins. Otherwise the current time is used only when there is a category code
  // and at least one field; a code alone leaves it empty.
  const loadedAt =
    firstCleaned(input, ['category_fields_loaded_at', 'categoryFieldsLoadedAt']) ||
    (categoryCode && (requiredFields.length > 0 || allFields.length > 0) ? nowIso() : '');
  return {
    listing_platform: platform,
    title: cleanText(input.title),
    general_product_name: firstCleaned(input, ['general_product_name', 'generalProductName']),
    keywords: normalizeKeywordList(firstGiven(input, ['keywords', 'tags', 'search_tags'])),
    category_code: categoryCode,
    category_name: firstCleaned(input, ['category_name', 'categoryName']),
    category_path: firstCleaned(input, ['category_path', 'categoryPath']),
    required_fields: requiredFields,
    all_fields: allFields,
    category_fields_loaded_at: loadedAt,
    category_generated_at: firstCleaned(input, ['category_generated_at', 'categoryGeneratedAt']) || loadedAt,
  };
}
