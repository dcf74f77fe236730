/**
 * The canonical product record and the normalizer that turns any collected or stored product payload into it.
 * Pure: no Node-only or DOM APIs, so the core and the bridge load the same code. Nothing here mutates its input.
 */
import { asRecord as asMap, firstPresent, isRecord as isMap } from './values';
export { isMap };

// ---------------------------------------------------------------------------------------------------------------
// Types. Records are loose maps: the named fields below are the ones readers rely on, anything else rides along.

export type JsonMap = Record<string, unknown>;

/**
 * Pairs built by pairsOfList carry a cleaned name and a value kept as written, and neither is
 * empty.
 */
export interface OptionPair {
  name: string;
  value: string;
}

/**
 * One fact may sit under several spellings here. purchaseAttributeParts reads the camelCase
 * spelling first, then snake_case, then the short name, and normalizeVariant writes a
 * product-level unit to all three unit spellings so that they cannot disagree.
 */
export interface PurchaseAttribute {
  attributeTypeName?: string;
  attribute_type_name?: string;
  name?: string;
  attributeValueName?: string;
  attribute_value_name?: string;
  value?: string;
  attributeUnit?: string;
  attribute_unit?: string;
  unit?: string;
  exposed?: string;
  required?: boolean;
  controlType?: string;
  control_type?: string;
  key?: string;
  attributeKey?: string;
  attribute_key?: string;
  cleared?: boolean;
  [key: string]: unknown;
}

export interface UploadAttribute {
  attributeTypeName?: string;
  attribute_type_name?: string;
  name?: string;
  label?: string;
  attributeValueName?: string;
  attribute_value_name?: string;
  value?: string;
  text?: string;
  attributeUnit?: string;
  attribute_unit?: string;
  unit?: string;
  controlType?: string;
  control_type?: string;
  required?: boolean;
  isRequired?: boolean;
  key?: string;
  cleared?: boolean;
  [key: string]: unknown;
}

export interface GeneralAttribute {
  attributeTypeName: string;
  attributeValueName: string;
  [key: string]: unknown;
}

/**
 * An entry made by normalizeSkuProps has no vid key at all when the source gave no id, while
 * imageUrl is then still set, as empty text if there was no picture.
 */
export interface SkuPropValue {
  vid?: string;
  name: string;
  imageUrl: string;
}

/**
 * A property keeps its place even when none of its values could be read, so values may be an empty
 * list.
 */
export interface SkuProp {
  name: string;
  values: SkuPropValue[];
}

export interface RequiredField {
  scope?: string;
  name?: string;
  attributeTypeName?: string;
  noticeCategoryName?: string;
  noticeCategoryDetailName?: string;
  dataType?: string;
  data_type?: string;
  basicUnit?: string;
  basic_unit?: string;
  usableUnits?: unknown;
  usable_units?: unknown;
  required?: boolean;
  raw?: JsonMap;
  [key: string]: unknown;
}

export interface SkuSpecState {
  numbers?: Record<string, number>;
  next?: number;
  sources?: Record<string, unknown>;
  descriptions?: Record<string, string>;
  [key: string]: unknown;
}

export type ImageTranslateStatus =
  | 'original'
  | 'translated'
  | 'retried'
  | 'white_bg'
  | 'white_bg_hd'
  | 'white_bg_direct'
  | 'direct_white_bg'
  | 'inpainted'
  | 'manual'
  | 'manual_replaced'
  | 'pending'
  | 'fallback_original'
  | 'missing_variant_image'
  | 'removed';

export type ImageKind = 'original' | 'translated' | 'white_bg' | 'edited';

/**
 * The same fact may be stored in snake_case or camelCase. pickImageDisplayUrl takes the snake_case
 * text first and turns to the camelCase one when the first is blank.
 */
export interface ProductImageEntry {
  key?: string;
  source_url?: string;
  sourceUrl?: string;
  translated_url?: string;
  translatedUrl?: string;
  current_url?: string;
  currentUrl?: string;
  translate_status?: string;
  translateStatus?: string;
  id?: number;
  image_id?: number;
  imageId?: number;
  local_path?: string;
  localPath?: string;
  sort_order?: number;
  sortOrder?: number;
  owner_sku_index?: number;
  ownerSkuIndex?: number;
  white_bg_restore_url?: string;
  whiteBgRestoreUrl?: string;
  inpaint_restore_url?: string;
  inpaintRestoreUrl?: string;
  [key: string]: unknown;
}

export interface VariantImageMeta extends ProductImageEntry {
  sku_id?: string;
  skuId?: string;
  sku_index?: number;
  skuIndex?: number;
  current_kind?: string;
  currentKind?: string;
  white_bg_url?: string;
  whiteBgUrl?: string;
  white_bg_normal_url?: string;
  whiteBgNormalUrl?: string;
  edited_url?: string;
  editedUrl?: string;
  manual_edit_url?: string;
  manualEditUrl?: string;
  edited_base_url?: string;
  editedBaseUrl?: string;
  edited_base_kind?: string;
  editedBaseKind?: string;
  restore_url?: string;
  restoreUrl?: string;
  restore_kind?: string;
  restoreKind?: string;
  white_bg_restore_kind?: string;
  whiteBgRestoreKind?: string;
  white_bg_preserve_original?: boolean;
  whiteBgPreserveOriginal?: boolean;
}

export interface MainImageEntry {
  source_url?: string;
  translated_url?: string;
  current_url?: string;
  translate_status?: string;
  [key: string]: unknown;
}

export interface ImageResultPair {
  sourceUrl?: string;
  translatedUrl?: string;
  resultMode?: string;
  targetCount?: number;
  targets?: unknown[];
  [key: string]: unknown;
}

export interface ImageDiscardItem {
  sourceUrl?: string;
  source_url?: string;
  resultMode?: string;
  [key: string]: unknown;
}

export interface SkuUpscaleEntry {
  sku_id?: string;
  original_url?: string;
  upscaled_url?: string;
  previous_state?: unknown;
  [key: string]: unknown;
}

/** Per-product state of the image pipeline. Entries of older writers may be plain URL texts. */
export interface ImageProcessingMeta {
  generated_at?: string;
  main_image?: MainImageEntry;
  mainImage?: MainImageEntry;
  images?: Array<ProductImageEntry | string>;
  images_text?: Array<ProductImageEntry | string>;
  detail_images?: Array<ProductImageEntry | string>;
  detailImages?: Array<ProductImageEntry | string>;
  detail_images_text?: Array<ProductImageEntry | string>;
  /**
   * Order matters in this list: buildVariantImageLookup also files each usable entry under its
   * position, and a SKU with no id match takes the picture at its own position.
   */
  variant_images?: VariantImageMeta[];
  variantImages?: VariantImageMeta[];
  sku_scoped_gallery_images?: ProductImageEntry[];
  skuScopedGalleryImages?: ProductImageEntry[];
  sku_scoped_detail_images?: ProductImageEntry[];
  skuScopedDetailImages?: ProductImageEntry[];
  sku_scoped_gallery_empty_indexes?: number[];
  skuScopedGalleryEmptyIndexes?: number[];
  sku_scoped_detail_empty_indexes?: number[];
  skuScopedDetailEmptyIndexes?: number[];
  sku_scoped_images_initialized?: boolean;
  translated_pairs?: ImageResultPair[];
  image_size_discard_items?: ImageDiscardItem[];
  image_size_discard_count?: number;
  image_size_discard_summary?: string;
  sku_upscale?: SkuUpscaleEntry[];
  [key: string]: unknown;
}

/** One SKU: an entry of `variants` and `skus`. */
export interface ProductVariant {
  variant_id?: number;
  variantId?: number;
  sku_index?: number;
  skuIndex?: number;
  skuId?: string;
  sku_id?: string;
  sku_name?: string;
  skuName?: string;
  name?: string;
  /**
   * After normalization this and option_pairs hold the same array, so a change made through one
   * name shows under the other.
   */
  optionPairs?: OptionPair[];
  option_pairs?: OptionPair[];
  purchase_attributes?: PurchaseAttribute[];
  purchaseAttributes?: PurchaseAttribute[];
  color?: string;
  colorName?: string;
  color_name?: string;
  name1?: string;
  spec?: string;
  size?: string;
  specName?: string;
  spec_name?: string;
  name2?: string;
  option2?: string;
  price?: number;
  original_price?: number;
  purchasePrice?: number;
  purchase_price?: number;
  salePrice?: number;
  sale_price?: number;
  custPrice?: number;
  cust_price?: number;
  /**
   * Normalized to a whole range of 0 to 99999, with 999 standing in when the source has no
   * readable number.
   */
  stock?: number;
  moq?: number;
  unit?: string;
  saleStatus?: string;
  image?: string;
  imageUrl?: string;
  image_url?: string;
  imgUrl?: string;
  colorImage?: string;
  color_image?: string;
  current_url?: string;
  currentUrl?: string;
  current_image_url?: string;
  currentImageUrl?: string;
  sku_image_url?: string;
  skuImageUrl?: string;
  sku_image?: string;
  skuImage?: string;
  source_image_url?: string;
  sourceImageUrl?: string;
  translated_url?: string;
  translatedUrl?: string;
  current_kind?: string;
  currentKind?: string;
  white_bg_url?: string;
  whiteBgUrl?: string;
  white_bg_normal_url?: string;
  whiteBgNormalUrl?: string;
  edited_url?: string;
  editedUrl?: string;
  manual_edit_url?: string;
  manualEditUrl?: string;
  edited_base_url?: string;
  editedBaseUrl?: string;
  edited_base_kind?: string;
  editedBaseKind?: string;
  restore_url?: string;
  restoreUrl?: string;
  restore_kind?: string;
  restoreKind?: string;
  white_bg_restore_url?: string;
  whiteBgRestoreUrl?: string;
  inpaint_restore_url?: string;
  inpaintRestoreUrl?: string;
  white_bg_preserve_original?: boolean;
  whiteBgPreserveOriginal?: boolean;
  sku_gallery_images?: string[];
  skuGalleryImages?: string[];
  translate_status?: string;
  translateStatus?: string;
  [key: string]: unknown;
}

/** The one shape in which a product travels through the system. */
export interface ProductRecord {
  id?: number;
  user_id?: string;
  userId?: string;
  cloud_product_id?: string;
  cloudProductId?: string;
  source_url?: string;
  sourceUrl?: string;
  alibaba_url?: string;
  alibabaUrl?: string;
  alibaba_id?: string;
  source_platform?: string;
  sourcePlatform?: string;
  listing_platform?: string;
  listingPlatform?: string;
  source_store_id?: string;
  sourceStoreId?: string;
  source_seller_product_id?: string;
  sourceSellerProductId?: string;
  seller_product_id?: string;
  sellerProductId?: string;
  store_id?: string;
  storeId?: string;
  collect_task_id?: string;
  collectTaskId?: string;
  collect_task_name?: string;
  collectTaskName?: string;
  group_name?: string;
  groupName?: string;
  source_path?: string;
  sourcePath?: string;
  collect_path?: string;
  collectPath?: string;
  shop_name?: string;
  raw_product?: JsonMap;
  rawProduct?: JsonMap;
  created_at?: string;
  updated_at?: string;

  title?: string;
  subtitle?: string;
  title_tw?: string;
  titleTw?: string;
  title_kr?: string;
  titleKr?: string;
  source_title?: string;
  sourceTitle?: string;
  display_product_name?: string;
  displayProductName?: string;
  general_product_name?: string;
  generalProductName?: string;
  description?: string;
  description_text?: string;
  descriptionText?: string;
  description_html?: string;
  descriptionHtml?: string;
  search_tags?: string[];
  searchTags?: string[];
  keywords?: string[];
  tags?: string[];
  brand?: string;
  unit?: string;

  category_id?: string;
  categoryId?: string;
  category_name?: string;
  categoryName?: string;
  category_path?: string;
  categoryPath?: string;
  category_match_status?: string;
  category_match_message?: string;
  required_fields?: RequiredField[];
  requiredFields?: RequiredField[];
  product_profile_required_fields?: RequiredField[];
  productProfileRequiredFields?: RequiredField[];
  required_fields_category_code?: string;
  requiredFieldsCategoryCode?: string;
  product_profile_required_fields_category_code?: string;
  product_profile_required_fields_loaded_at?: string;
  status?: string;
  verification_status?: string;
  verificationStatus?: string;
  precheck_status?: string;
  precheck_message?: string;
  precheck_missing_required_attributes?: unknown[];
  precheck_missing_required_options?: unknown[];
  precheck_failed_items_preview?: unknown[];
  precheck_attribute_payload?: JsonMap;
  precheckAttributePayload?: JsonMap;
  error_message?: string;
  errorMessage?: string;
  error_msg?: string;
  image_review_status?: string;
  server_text_processed?: boolean;
  collect_validation?: JsonMap;
  collect_missing_fields?: unknown[];
  platform_product_template?: JsonMap;
  sku_spec_state?: SkuSpecState;
  skuSpecState?: SkuSpecState;
  cvs_company_codes?: string[];
  cvsCompanyCodes?: string[];
  coupangProductId?: string;
  coupangUrl?: string;

  original_price?: number;
  sale_price?: number;
  price_text?: string;
  purchase_price_min?: number;
  purchase_price_max?: number;
  sale_price_min?: number;
  sale_price_max?: number;
  main_image?: string;
  mainImage?: string;
  images?: string[];
  detail_images?: string[];
  detailImages?: string[];
  /**
   * Set together with reuse_product_images_as_detail to the same value: true when there are no
   * detail images but the gallery has some. detail_images itself stays empty in that case.
   */
  detail_images_reused_from_images?: boolean;
  reuse_product_images_as_detail?: boolean;
  image_processing_meta?: ImageProcessingMeta;
  imageProcessingMeta?: ImageProcessingMeta;
  attributes?: GeneralAttribute[];
  standard_attributes?: JsonMap | unknown[];
  upload_attributes?: UploadAttribute[];
  uploadAttributes?: UploadAttribute[];
  manual_attributes?: UploadAttribute[];
  manualAttributes?: UploadAttribute[];
  /**
   * Attribute name to unit, as a map or as the JSON text of one; purchaseUnitIndex reads both
   * through readMap. A unit found here overrides the one on a SKU's own attribute.
   */
  purchase_attribute_units?: Record<string, string> | string;
  purchaseAttributeUnits?: Record<string, string> | string;
  sku_props?: SkuProp[];
  /**
   * In a normalized record this is the same array as skus, not a copy of it.
   */
  variants?: ProductVariant[];
  skus?: ProductVariant[];
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------------------------------------------
// Small readers.

function hasOwn(obj: object, key: string): boolean {
  return Object.hasOwn(obj, key);
}

/** A value as text without trimming; absent and non-scalar values give the empty text. */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  // NaN and the infinities give empty text, so they count as missing in firstText instead of
  // showing up as words in names or ids.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** The first value whose text is non-empty after trimming, as text (untrimmed); empty when none. */
function firstText(...values: unknown[]): string {
  // The test is on the text, not on truthiness: a numeric 0 reads as "0" and wins, while a string
  // of blanks is passed over.
  for (const v of values) {
    const t = toText(v);
    if (t.trim() !== '') return t;
  }
  return '';
}

/**
 * An empty list counts as found. A record with an empty variants list therefore does not fall
 * through to its skus.
 */
function firstList(...values: unknown[]): unknown[] | undefined {
  for (const v of values) if (Array.isArray(v)) return v;
  return undefined;
}

/** A URL text: trimmed, protocol-relative URLs made https. Anything that is not text gives the empty text. */
export function normalizeImageUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const url = value.trim();
  // Absolute URLs and relative paths pass through unchanged; only the leading double slash is
  // completed.
  return url.startsWith('//') ? `https:${url}` : url;
}

/**
 * It carries no global flag, so repeated test calls keep no position between them and one shared
 * expression serves all callers.
 */
const NEEDS_CLEANING = /[\uFFFD\s]/;

/** Text with replacement-character runs removed and white space collapsed. */
export function cleanText(value: unknown): string {
  const text = toText(value);
  // most names and values hold neither, and come back as they are
  if (!NEEDS_CLEANING.test(text)) return text;
  // Replacement characters go first because removing one that stands between two blanks leaves
  // both blanks side by side, and the next step then joins them. In the opposite order the double
  // blank would remain.
  return text
    .replace(/\uFFFD+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** As a number: empty text and null give 0; anything that does not read as a finite decimal gives undefined. */
export function asNumber(value: unknown): number | undefined {
  // Null and undefined part ways here: null is 0, undefined ends as undefined. For stock this
  // means that an explicit null becomes 0 while a missing field gets the default of 999.
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return 0;
  // Number() also reads hex, octal and binary literals; prices and stock counts are decimal only.
  if (/^[+-]?0[xob]/i.test(text)) return undefined;
  // Exponent notation is accepted, so "1e3" is 1000. Text with grouping commas or a currency sign,
  // such as "1,200", is NaN and gives undefined; lowestPriceIn handles such price texts instead.
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Unique non-empty URLs of a list, first occurrence kept. */
export function uniqueUrls(list: unknown): string[] {
  // Comparison happens after normalizeImageUrl, so a protocol-relative URL and its https form
  // count as one. Beyond that the match is exact, and URLs that differ in case or query are both
  // kept. The order of first appearances is preserved.
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const entry of list) {
    const url = normalizeImageUrl(entry);
    if (url && !seen.has(url)) {
      seen.add(url);
      out.push(url);
    }
  }
  return out;
}

/** The identity of an image across its resized and re-hosted copies. */
export function imageIdentityKey(url: unknown): string {
  const text = normalizeImageUrl(url);
  if (!text) return '';
  // The token ends at the first character that is not a letter or digit, so size suffixes fall
  // away: a file called O1CN01AbCd_100x100.jpg gives o1cn01abcd, the same as O1CN01AbCd.jpg.
  const o1cn = /O1CN[a-z0-9]+/i.exec(text);
  if (o1cn) return o1cn[0].toLowerCase();
  let pathname: string;
  // The URL constructor throws on relative paths and other texts without a scheme. Such a text
  // becomes its own key in lower case, so it still matches an equal one.
  try {
    pathname = new URL(text).pathname;
  } catch {
    return text.toLowerCase();
  }
  // Without the token, the last path segment is the key. Host, folders and query play no part, so
  // equal file names on two hosts count as the same image. A URL with an empty path falls back to
  // its full text.
  const segments = pathname.split('/').filter(Boolean);
  const last = segments[segments.length - 1];
  return (last ?? text).toLowerCase();
}

/** The URL an image entry shows: a processed current version wins over the translation. */
export function pickImageDisplayUrl(entry: unknown): string {
  // Empty text means that there is nothing to show, and callers drop such entries. Plain values
  // that are not maps end here as well.
  if (!isMap(entry)) return '';
  const status = toText(firstPresent(entry.translate_status, entry.translateStatus)).trim().toLowerCase();
  const current = normalizeImageUrl(firstText(entry.current_url, entry.currentUrl));
  const translated = normalizeImageUrl(firstText(entry.translated_url, entry.translatedUrl));
  const source = normalizeImageUrl(firstText(entry.source_url, entry.sourceUrl));
  if (current && (status === 'white_bg' || status === 'inpainted')) return current;
  if (current && translated && current !== translated) return current;
  // By now the translated URL is either equal to the current one, or one of the two is missing, so
  // a current URL is never lost here. The source URL is the last resort, when nothing has been
  // processed yet.
  return translated || current || source;
}

/** Display URLs of SKU image entries under `sku:<id>`, `key:<key>` and `index:<position>`. */
export function buildVariantImageLookup(list: unknown): Map<string, string> {
  // Three kinds of key share one map, and the prefixes keep an id of "3" apart from position 3.
  // When two entries share an id or key, the later one replaces the earlier.
  const lookup = new Map<string, string>();
  if (!Array.isArray(list)) return lookup;
  list.forEach((entry, index) => {
    const url = pickImageDisplayUrl(entry);
    // A skipped entry still uses up its position, so the index keys of the entries after it stay
    // in line with the SKU list.
    if (!url) return;
    const e = entry as JsonMap;
    // Trimmed here, and normalizeProductRecord trims the SKU id again before looking it up. Both
    // sides have to treat the id alike or the match is lost.
    const skuId = firstText(e.sku_id, e.skuId).trim();
    if (skuId) lookup.set(`sku:${skuId}`, url);
    const key = toText(e.key);
    if (key) lookup.set(`key:${key}`, url);
    lookup.set(`index:${index}`, url);
  });
  return lookup;
}

/** The source offer id in some texts: an "offer/<digits>.html" path first, else a standalone run of 10+ digits. */
export function extractOfferId(texts: unknown[]): string | undefined {
  const candidates = texts.map((t) => toText(t).trim()).filter(Boolean);
  // The path form is searched for in all texts before bare digits are tried in any of them. An
  // offer path in the last text therefore beats a long number in the first one.
  for (const text of candidates) {
    const m = /offer\/(\d+)\.html/i.exec(text);
    if (m) return m[1];
  }
  for (const text of candidates) {
    // The word boundaries demand that the digits stand alone: "id=1234567890" matches, but the
    // same digits joined directly to a letter or an underscore do not.
    const m = /\b\d{10,}\b/.exec(text);
    if (m) return m[0];
  }
  return undefined;
}

export function stripHtml(html: unknown): string {
  // The order of these steps matters. Scripts and styles go with their contents before the general
  // tag pattern, which would leave their code behind as text. Entities are decoded after the tags
  // are gone, so an escaped "&lt;b&gt;" survives as the visible text "<b>" instead of being taken
  // for a tag.
  return toText(html)
    .replace(/<script\b[\s\S]*?<\/script\s*>/gi, ' ')
    .replace(/<style\b[\s\S]*?<\/style\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|gt|lt|amp);/gi, (_, name: string) => ENTITIES[name.toLowerCase()])
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The keys have to cover each name in the entity pattern of stripHtml, in lower case, since the
 * match ignores case and looks up the lowered name. Adding an entity means changing both. Entities
 * outside this list stay in the text as written.
 */
const ENTITIES: Record<string, string> = { nbsp: ' ', gt: '>', lt: '<', amp: '&' };

/** The source page's own `var offer_details = ...` script, which some collectors hand over as the description. */
export function isOfferDetailsScript(value: unknown): boolean {
  return typeof value === 'string' && /^var\s+offer_details\s*=/.test(value.trim());
}

/** Image URLs of the `img` tags of some HTML (src, data-src or data-lazyload-src, whichever comes first). */
export function extractHtmlImages(html: unknown): string[] {
  const text = toText(html);
  const urls: string[] = [];
  for (const tag of text.matchAll(/<img\b([^>]*)>/gi)) {
    // The attribute name must follow white space or open the tag's attribute text, so that "src"
    // at the end of a longer attribute name does not match. Values need quotes; an unquoted one is
    // not read.
    const attr = /(?:^|\s)(?:src|data-src|data-lazyload-src)\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag[1]);
    // Group 1 is set for double quotes and group 2 for single quotes. Empty results are removed by
    // uniqueUrls at the end.
    if (attr) urls.push(normalizeImageUrl(attr[1] ?? attr[2]));
  }
  return uniqueUrls(urls);
}

/** General attributes from a record's `attributes` value in its older map and list shapes. */
export function attributesFromMap(value: unknown): unknown[] {
  // A list is handed back as it is, the same array and without cleaning, so callers must not edit
  // the result in place.
  if (Array.isArray(value)) return value;
  if (!isMap(value)) return [];
  if (Array.isArray(value.productAttributes)) return value.productAttributes;
  // Each key of the map becomes one attribute. A nested map or list as value has no text of its
  // own and gives an empty attributeValueName.
  return Object.entries(value).map(([name, v]) => ({
    attributeTypeName: cleanText(name),
    attributeValueName: cleanText(v),
  }));
}

function attributeEntryValueText(value: unknown): string {
  if (isMap(value)) return cleanText(firstText(value.name, value.value, value.attributeValueName));
  return cleanText(value);
}

export function normalizeGeneralAttributes(list: unknown): GeneralAttribute[] {
  if (!Array.isArray(list)) return [];
  const out: GeneralAttribute[] = [];
  for (const entry of list) {
    if (!isMap(entry)) continue;
    const name = cleanText(entry.name) || cleanText(entry.attributeTypeName);
    if (!name) continue;
    // A values list takes precedence even when it is empty; the single attributeValueName is read
    // when there is no such list.
    const rawValues = Array.isArray(entry.values)
      ? entry.values
      : entry.attributeValueName !== undefined && entry.attributeValueName !== null
        ? [entry.attributeValueName]
        : [];
    const values = rawValues.map(attributeEntryValueText).filter(Boolean);
    // An entry with a name but no readable value stays, with empty value text. For the values
    // "red", a map named "blue" and null, the result is "red / blue". Other fields of the source
    // entry are not carried over.
    out.push({ attributeTypeName: name, attributeValueName: values.join(' / ') });
  }
  return out;
}

export function normalizeSkuProps(list: unknown): SkuProp[] {
  if (!Array.isArray(list)) return [];
  const out: SkuProp[] = [];
  for (const entry of list) {
    if (!isMap(entry)) continue;
    const name = cleanText(entry.name) || cleanText(entry.attributeTypeName);
    if (!name) continue;
    const values: SkuPropValue[] = [];
    for (const v of Array.isArray(entry.values) ? entry.values : []) {
      // A bare value is wrapped as a map with that value as its name, so the reads below work for
      // both shapes.
      const value: JsonMap = isMap(v) ? v : { name: v };
      const valueName = cleanText(value.name) || cleanText(value.value);
      if (!valueName) continue;
      const vid = toText(value.id);
      const imageUrl =
        normalizeImageUrl(value.image) ||
        normalizeImageUrl(value.imageUrl) ||
        normalizeImageUrl(value.imgUrl);
      // The vid key is left off instead of being set to empty text, so its presence tells that the
      // source supplied an id.
      values.push(vid ? { vid, name: valueName, imageUrl } : { name: valueName, imageUrl });
    }
    out.push({ name, values });
  }
  return out;
}

const SHELF_COUNT = /層架數|层架数|隔層數|隔层数/;
/**
 * Matched anywhere in the lowered name, so "Box Quantity" counts too. This list and QUANTITY_LABEL
 * differ on purpose-relevant names: "qty" is missing here, so such a pair stays among the option
 * pairs, yet axisLabelsOfPairs leaves it out of the labels.
 */
const QUANTITY_OPTION = /数量|數量|入数|入數|个数|件数|count|quantity/;
const QUANTITY_LABEL = /数量|數量|件数|件數|個數|个数|count|quantity|qty/;

/**
 * A test of names, remembered per name: a product's SKUs repeat the same few axis names many times over.
 * Names come from data, so the memory is bounded.
 */
function nameTest(test: (name: string) => boolean): (name: unknown) => boolean {
  // Each test made by nameTest has its own memory, keyed by the raw text of the name; trimming and
  // lowering are done just once, when a name is first seen.
  const known = new Map<string, boolean>();
  return (name) => {
    const text = toText(name);
    let answer = known.get(text);
    // The comparison is with undefined because false is a valid remembered answer and must not
    // cause the test to run again.
    if (answer === undefined) {
      answer = test(text.trim().toLowerCase());
      // The whole memory is dropped when it is full. That costs a few repeated tests but needs no
      // bookkeeping about which names are old.
      if (known.size >= 2048) known.clear();
      known.set(text, answer);
    }
    return answer;
  };
}

/** Option names that count pieces rather than name a sale axis (dropped from a SKU's option pairs). */
export const isQuantityOptionName = nameTest(
  (n) => n !== '' && (SHELF_COUNT.test(n) || QUANTITY_OPTION.test(n)),
);

/** Names left out when building a SKU's axis labels; a slightly different list from the option-name one. */
export const isQuantityLabelName = nameTest(
  (n) => n !== '' && (SHELF_COUNT.test(n) || QUANTITY_LABEL.test(n)),
);

function pairsOfList(list: unknown): OptionPair[] {
  if (!Array.isArray(list)) return [];
  const pairs: OptionPair[] = [];
  for (const entry of list) {
    if (!isMap(entry)) continue;
    // The name is cleaned because it is compared with name lists, whereas the value below keeps
    // its own spacing.
    const name = cleanText(
      firstText(entry.name, entry.label, entry.prop, entry.key, entry.attributeTypeName),
    );
    const value = firstText(entry.value, entry.text, entry.nameValue, entry.val, entry.attributeValueName);
    // A pair needs both sides, and names that count pieces are dropped here. That is why a source
    // list with entries can still give no pairs.
    if (!name || !value || isQuantityOptionName(name)) continue;
    pairs.push({ name, value });
  }
  return pairs;
}

/** A SKU's options as name/value pairs, from the first of its option fields that gives any. */
export function readVariantOptionPairs(variant: unknown): OptionPair[] {
  const v = asMap(variant);
  // What decides is the number of usable pairs, not whether the field exists: if optionPairs holds
  // nothing but a quantity, the next field is tried. The lists are not merged.
  for (const list of [v.optionPairs, v.option_pairs, v.sku_props, v.attributes]) {
    const pairs = pairsOfList(list);
    if (pairs.length > 0) return pairs;
  }
  return [];
}

export interface PurchaseAttributeParts {
  name: string;
  value: string;
  unit: string;
}

/**
 * Splits an attribute into the three parts that normalizeVariant needs. The name is cleaned for
 * matching and the unit trimmed, while the value stays untrimmed until purchaseValueWithUnit
 * handles it.
 */
export function purchaseAttributeParts(attribute: unknown): PurchaseAttributeParts {
  const a = asMap(attribute);
  return {
    name: cleanText(firstText(a.attributeTypeName, a.attribute_type_name, a.name)),
    value: toText(firstPresent(a.attributeValueName, a.attribute_value_name, a.value)),
    unit: firstText(a.attributeUnit, a.attribute_unit, a.unit).trim(),
  };
}

/**
 * Shared by all products for as long as the module is loaded. The keys depend on the name text
 * alone, so reuse between products is sound, and the map is emptied once it reaches 2048 names.
 */
const unitKeys = new Map<string, string>();

function unitMatchKey(value: unknown): string {
  const text = toText(value);
  let key = unitKeys.get(text);
  if (key === undefined) {
    // Only the bracket characters go, not what they enclose: "Weight (Net)" and "weight net" both
    // become "weightnet".
    key = cleanText(text)
      .replace(/[()（）[\]【】\s]/g, '')
      .toLowerCase();
    if (unitKeys.size >= 2048) unitKeys.clear();
    unitKeys.set(text, key);
  }
  return key;
}

/** A map, or a JSON text of one; anything else reads as `{}`. */
export function readMap(value: unknown): JsonMap {
  if (isMap(value)) return value;
  if (typeof value === 'string' && value.trim()) {
    try {
      // Text that is not valid JSON ends in the empty map, so a damaged units field leaves the
      // product without units and does not stop normalization.
      const parsed: unknown = JSON.parse(value);
      if (isMap(parsed)) return parsed;
    } catch {}
  }
  return {};
}

/** The product's purchase attribute units keyed by their match key (first key wins). */
function purchaseUnitIndex(product: unknown): Map<string, string> {
  const p = asMap(product);
  const units = readMap(firstPresent(p.purchase_attribute_units, p.purchaseAttributeUnits));
  const index = new Map<string, string>();
  for (const [unitName, unit] of Object.entries(units)) {
    const key = unitMatchKey(unitName);
    // Two spellings such as "Size" and "(size)" share a key, and the one listed first keeps its
    // unit even if that unit is empty.
    if (!index.has(key)) index.set(key, toText(unit).trim());
  }
  return index;
}

/** The product's unit for a purchase attribute name, matched ignoring brackets, blanks and case. */
export function purchaseAttributeUnitFor(product: unknown, name: unknown): string {
  const key = unitMatchKey(name);
  // The index is rebuilt on each call. For a whole SKU list, normalizeVariants builds it once and
  // passes it along instead. A name that reduces to an empty key gives no unit.
  return key ? (purchaseUnitIndex(product).get(key) ?? '') : '';
}

/**
 * Entries must be in lower case and free of brackets and blanks, because isNoneLikeUnit strips
 * both before the lookup; "(None)" is found as "none".
 */
const NONE_UNITS = new Set(['無', '无', '없음', 'none', 'null', 'n/a', 'na']);

/** Units that mean "no unit" and are never appended. */
export function isNoneLikeUnit(unit: unknown): boolean {
  const text = toText(unit);
  if (text === '') return true;
  const u = text.replace(/[()（）\s]/g, '').toLowerCase();
  return u === '' || NONE_UNITS.has(u);
}

/** A purchase attribute value with its unit appended once. */
export function purchaseValueWithUnit(value: unknown, unit: unknown): string {
  const v = toText(value).trim();
  if (!v) return '';
  const u = toText(unit).trim();
  // A value that already ends with the unit is left alone, so running the normalizer over its own
  // output adds nothing: "500" with "ml" gives "500ml", and "500ml" with "ml" stays "500ml".
  if (isNoneLikeUnit(u) || v.endsWith(u)) return v;
  return `${v}${u}`;
}

export interface AxisLabels {
  first: string;
  second: string;
  label: string;
}

/**
 * Reduces any number of pairs to two axes: the first usable value stands alone and all later ones
 * are joined into the second. Red, L and Thick give first "Red", second "L / Thick" and label "Red
 * / L / Thick".
 */
export function axisLabelsOfPairs(pairs: OptionPair[]): AxisLabels {
  let first = '';
  let second = '';
  let count = 0;
  for (const p of pairs) {
    // Skipped pairs do not advance the count, so a quantity listed first does not take the place
    // of the first axis.
    if (!p.name || !p.value || isQuantityLabelName(p.name)) continue;
    if (count === 0) first = p.value;
    else second = count === 1 ? p.value : `${second} / ${p.value}`;
    count++;
  }
  if (count === 0) return { first: '', second: '', label: '' };
  return { first, second, label: count === 1 ? first : `${first} / ${second}` };
}

/** The value as text for display; absent gives the empty text. Not trimmed. */
export function normalizeSkuDisplayText(value: unknown): string {
  return toText(value);
}

// ---------------------------------------------------------------------------------------------------------------
// Variants.

/** The keys `normalizeVariant` sets on every SKU. */
const SET_KEYS = [
  'skuId',
  'optionPairs',
  'option_pairs',
  'purchase_attributes',
  'purchaseAttributes',
  'color',
  'size',
  'spec',
  'colorImage',
  'image',
  'price',
  'salePrice',
  'stock',
  'name',
  'unit',
  'saleStatus',
] as const;

/**
 * Builds one canonical SKU. The position supplies a fallback id, product supplies the unit and the
 * server-text flag, and units is the index from purchaseUnitIndex. Fields it does not set, such as
 * sku_id or sale_price, are carried over as they came.
 */
function normalizeVariant(
  input: unknown,
  position: number,
  product: JsonMap,
  units: Map<string, string>,
): ProductVariant {
  const variant = asMap(input);
  const optionPairs = readVariantOptionPairs(variant);

  // Since firstList accepts an empty list, an empty purchase_attributes hides whatever
  // purchaseAttributes holds.
  const sourceAttributes = firstList(variant.purchase_attributes, variant.purchaseAttributes) ?? [];
  const purchaseAttributes: unknown[] = [];
  const purchasePairs: OptionPair[] = [];
  for (const attribute of sourceAttributes) {
    const parts = purchaseAttributeParts(attribute);
    // With no product units the key is not computed at all, which saves the matching work for each
    // attribute of each SKU.
    const unitKey = units.size > 0 ? unitMatchKey(parts.name) : '';
    const productUnit = (unitKey && units.get(unitKey)) || '';
    // The attribute is copied before its unit is overwritten, because the original belongs to the
    // caller's payload. Attributes without a product unit are passed on as the same object.
    purchaseAttributes.push(
      productUnit && isMap(attribute)
        ? Object.assign({}, attribute, {
            attributeUnit: productUnit,
            attribute_unit: productUnit,
            unit: productUnit,
          })
        : attribute,
    );
    // The unit here serves the labels alone. The stored attribute keeps value and unit in separate
    // fields.
    const value = purchaseValueWithUnit(parts.value, productUnit || parts.unit);
    if (parts.name && value) purchasePairs.push({ name: parts.name, value });
  }

  // This and the image below read the same five fields in different order: colorImage prefers the
  // colour picture, image the general one. If a SKU has a single picture, it fills both.
  const colorImage = normalizeImageUrl(
    firstText(variant.colorImage, variant.color_image, variant.image, variant.imageUrl, variant.image_url),
  );
  const image = normalizeImageUrl(
    firstText(variant.image, variant.imageUrl, variant.image_url, variant.colorImage, variant.color_image),
  );

  const ownColor = firstText(variant.color, variant.colorName, variant.color_name, variant.name1);
  const ownSpec = firstText(
    variant.size,
    variant.spec,
    variant.specName,
    variant.spec_name,
    variant.name2,
    variant.option2,
  );
  const P = axisLabelsOfPairs(purchasePairs);
  const O = axisLabelsOfPairs(optionPairs);
  let color: string;
  let spec: string;
  // Two or more option pairs make the options the authority on the axes. The count includes pairs
  // that the labels leave out: for Color "Red" and Qty "2" the length is 2 but O.second is empty,
  // so spec falls to the purchase attributes and then to the SKU's own field.
  if (optionPairs.length >= 2) {
    color = O.first || ownColor || P.first;
    spec = O.second || P.second || ownSpec;
  } else if (purchasePairs.length > 0) {
    // With fewer than two option pairs, the purchase attributes define the second axis. The SKU's
    // own size is not consulted, so spec is empty when there is just one purchase value.
    color = ownColor || P.first;
    spec = P.second;
  } else {
    // No purchase values and at most one option pair: the SKU's own fields are used as they are.
    color = ownColor;
    spec = ownSpec;
  }
  // Purchase values take precedence over a stored name, which keeps the name in step with edited
  // attributes. Weight 500 with unit g and Capacity 2 with unit L give "500g / 2L".
  const name = (
    purchasePairs.length > 0
      ? P.label
      : firstText(variant.name) || [ownColor, ownSpec].filter(Boolean).join(' / ')
  ).trim();

  // A spread is the fastest copy, but one followed by new keys is an order of magnitude slower in V8 than
  // Object.assign and plain sets; a SKU read back from the store already holds every key set below.
  const out = (
    SET_KEYS.every((key) => hasOwn(variant, key)) ? { ...variant } : Object.assign({}, variant)
  ) as ProductVariant;
  // The last resort is the position counted from 1, so the first SKU without any id becomes "1".
  // Such an id depends on list order and changes when SKUs are moved before normalization.
  out.skuId = firstText(variant.skuId, variant.sku_id, variant.id) || String(position + 1);
  // Both names get one shared array, and the same holds for the purchase attributes below.
  out.optionPairs = optionPairs;
  out.option_pairs = optionPairs;
  out.purchase_attributes = purchaseAttributes as PurchaseAttribute[];
  out.purchaseAttributes = purchaseAttributes as PurchaseAttribute[];
  out.color = color;
  out.size = spec;
  out.spec = spec;
  out.colorImage = colorImage;
  out.image = image;
  // A price that cannot be read becomes 0 and not undefined, so readers can do arithmetic without
  // a check.
  out.price = asNumber(firstPresent(variant.price, variant.original_price)) ?? 0;
  out.salePrice = asNumber(firstPresent(variant.salePrice, variant.sale_price)) ?? 0;
  // Clamped after the default is applied: -5 gives 0, 200000 gives 99999, and a missing or
  // unreadable stock gives 999.
  out.stock = Math.min(99999, Math.max(0, asNumber(variant.stock) ?? 999));
  out.name = name;
  out.unit = firstText(variant.unit) || firstText(product.unit);
  out.saleStatus = firstText(variant.saleStatus);
  const moq = asNumber(variant.moq);
  // Unlike price and stock, moq has no default. An unreadable value is deleted from the copy,
  // since otherwise the raw text would ride along from the source.
  if (moq !== undefined) out.moq = moq;
  else if ('moq' in out) delete out.moq;

  // Texts the backend already prepared are the seller's final wording.
  if (product.server_text_processed === true) {
    // This has to come after the computed texts, which it overwrites. Only keys that the source
    // SKU itself holds are restored, so a missing one keeps its computed text.
    for (const key of ['name', 'color', 'size', 'spec'] as const) {
      if (hasOwn(variant, key)) out[key] = variant[key] as string;
    }
  }
  return out;
}

/** The canonical form of a SKU list, read against its product (units, server-prepared texts). */
export function normalizeVariants(variants: unknown, product: unknown): ProductVariant[] {
  if (!Array.isArray(variants)) return [];
  const p = asMap(product);
  // Built once for the whole list, since the units belong to the product and do not differ between
  // SKUs.
  const units = purchaseUnitIndex(p);
  return variants.map((v, i) => normalizeVariant(v, i, p, units));
}

// ---------------------------------------------------------------------------------------------------------------
// The record.

const GALLERY_LIMIT = 10;

/**
 * The output starts as a copy of the input, so leaving an undefined value unset would let the old
 * one show through. Deleting the key makes absence visible to readers that test for it. Null is
 * stored like any other value.
 */
function setOrDrop(out: JsonMap, key: string, value: unknown): void {
  if (value === undefined) delete out[key];
  else out[key] = value;
}

function textOrAbsent(...values: unknown[]): string | undefined {
  const t = firstText(...values);
  return t === '' ? undefined : t;
}

/**
 * Empty text and empty lists count as present. This lets a record state that it has no images
 * without the image meta filling them in again.
 */
function presentOwn(record: JsonMap, key: string): boolean {
  return hasOwn(record, key) && record[key] !== undefined && record[key] !== null;
}

function flattenUrls(...values: unknown[]): string[] {
  const all: unknown[] = [];
  for (const v of values) {
    // Lists are opened one level deep. Single values go in as they are, and uniqueUrls later drops
    // those that are not URL text.
    if (Array.isArray(v)) all.push(...v);
    else all.push(v);
  }
  return uniqueUrls(all);
}

function lowestPriceIn(text: unknown): number | undefined {
  const t = toText(text);
  let lowest: number | undefined;
  // The form with grouping commas is tried first; otherwise "1,280" would read as 1 and 280, and 1
  // would win. From "1,280.50-2,000" the result is 1280.5. The dash of a range is not taken as a
  // minus sign.
  for (const m of t.matchAll(/\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+(?:\.\d+)?|\.\d+/g)) {
    const n = Number(m[0].replace(/,/g, ''));
    if (Number.isFinite(n) && (lowest === undefined || n < lowest)) lowest = n;
  }
  return lowest;
}

/**
 * Used just to recognise SKU pictures in the gallery. The result is not stored on the SKU.
 */
function firstVariantImage(variant: unknown): string {
  const v = asMap(variant);
  return firstText(v.image, v.imageUrl, v.image_url, v.imgUrl, v.colorImage, v.color_image);
}

/**
 * The canonical `ProductRecord` of any product payload. Values that are not maps come back unchanged; the result
 * is a new record carrying every field it does not set.
 */
export function normalizeProductRecord<T>(record: T): T extends JsonMap ? ProductRecord : T;
/**
 * The steps build on each other: the main image and the detail flags need the finished gallery,
 * and the SKUs are read against the output record once its unit is settled. The image meta's SKU
 * pictures come last because normalizeVariants would otherwise replace them.
 */
export function normalizeProductRecord(record: unknown): unknown {
  if (!isMap(record)) return record;

  // 1. Own-field presence and the nested maps of a collected product.
  const hasImages = presentOwn(record, 'images');
  // These flags are taken from the record itself, so an explicitly empty detail_images is
  // respected and prevents the fallbacks in step 6.
  const hasDetailImages = presentOwn(record, 'detail_images');
  const hasMainImage = presentOwn(record, 'main_image');
  const product = asMap(record.product);
  const media = asMap(record.media);
  const descriptionMap = asMap(record.description);
  const attributesValue = record.attributes;
  const attributesMap = asMap(attributesValue);
  const shop = asMap(record.shop);
  const source = asMap(record.source);
  const rawProduct = asMap(record.raw_product);

  // 2. Source variants and the image meta.
  const sourceVariants =
    firstList(record.variants, record.skus) ??
    (Array.isArray(rawProduct.variants) ? rawProduct.variants : []);
  // Only the snake_case field is read here; imageProcessingMeta rides along without influence on
  // the images.
  const meta = asMap(record.image_processing_meta);

  // 3. What the meta says.
  const metaGallery = uniqueUrls(Array.isArray(meta.images) ? meta.images.map(pickImageDisplayUrl) : []);
  const metaDetailList = firstList(meta.detail_images, meta.detailImages) ?? [];
  const metaDetail = uniqueUrls(metaDetailList.map(pickImageDisplayUrl));
  const metaMain = pickImageDisplayUrl(firstPresent(meta.main_image, meta.mainImage));
  const variantImageLookup = buildVariantImageLookup(firstList(meta.variant_images, meta.variantImages));

  // The copy is shallow, so nested maps and lists are still the caller's. The steps below replace
  // such values on the output and do not edit them in place.
  const out: JsonMap = Object.assign({}, record);

  // 4. Gallery: at most 10, without the SKU images unless they are all there is.
  const ownGallery = uniqueUrls(record.images);
  let candidate: string[];
  // An own images list wins even when it is empty. The image meta comes next, and the collected
  // media fields are read when neither of them gives anything.
  if (hasImages) candidate = ownGallery;
  else if (metaGallery.length > 0) candidate = metaGallery;
  else if (ownGallery.length > 0) candidate = ownGallery;
  else
    candidate = flattenUrls(record.images, media.images, media.gallery, media.mainImage, media.offerImgList);
  // Holds identity keys instead of URLs, so a resized copy of a SKU picture is recognised in the
  // gallery too.
  const skuImageKeys = new Set<string>();
  const recordVariants = Array.isArray(record.variants) ? record.variants : [];
  // the record's own variants are most often the source list itself: no need to read them twice
  const keyed = recordVariants === sourceVariants ? sourceVariants : [...sourceVariants, ...recordVariants];
  for (const v of keyed) {
    const key = imageIdentityKey(firstVariantImage(v));
    if (key) skuImageKeys.add(key);
  }
  const withoutSkuImages = candidate.filter((url) => !skuImageKeys.has(imageIdentityKey(url)));
  // The cut comes after the filter, so SKU pictures do not use up places: of 15 candidates with 3
  // SKU pictures, 12 remain and the first 10 are kept. If the filter would leave nothing, the
  // unfiltered list is used.
  const gallery = (withoutSkuImages.length > 0 ? withoutSkuImages : candidate).slice(0, GALLERY_LIMIT);
  out.images = gallery;

  // 5. Main image.
  let mainImage: unknown;
  // An own main image that is blank drops the field and does not fall back to the meta or the
  // gallery. A filled one is kept exactly as given.
  if (hasMainImage) mainImage = toText(record.main_image).trim() === '' ? undefined : record.main_image;
  else mainImage = metaMain || gallery[0] || undefined;
  setOrDrop(out, 'main_image', mainImage);

  // 6. Detail images, or the flags that say the gallery stands in for them.
  let detail: string[];
  if (hasDetailImages) detail = uniqueUrls(record.detail_images);
  else if (metaDetail.length > 0) detail = metaDetail;
  else {
    detail = flattenUrls(record.detail_images, descriptionMap.images);
    // The HTML is searched for images only when the lists gave none.
    if (detail.length === 0)
      detail = extractHtmlImages(firstText(record.description_html, descriptionMap.html));
  }
  // Needs a gallery with something in it, so a product without any images does not claim to reuse
  // them.
  const reuseGallery = detail.length === 0 && gallery.length > 0;
  out.detail_images = detail;
  out.detail_images_reused_from_images = reuseGallery;
  out.reuse_product_images_as_detail = reuseGallery;

  // 7. Texts.
  setOrDrop(out, 'title', textOrAbsent(record.title, product.title));
  setOrDrop(out, 'subtitle', textOrAbsent(record.subtitle, product.subtitle));
  setOrDrop(out, 'title_tw', textOrAbsent(record.title_tw));
  const mapHtml = descriptionMap.html;
  const mapHtmlIsScript = isOfferDetailsScript(mapHtml);
  let description: string;
  // The offer script is page code, not wording, and becomes empty text. Otherwise an own
  // description text wins, even an empty one, and a description map is read last, its plain text
  // before its stripped HTML. The output is text in each case, so a collected map does not survive
  // under this name.
  if (isOfferDetailsScript(record.description)) description = '';
  else if (typeof record.description === 'string') description = record.description;
  else if (mapHtmlIsScript) description = '';
  else description = firstText(descriptionMap.text) || stripHtml(mapHtml);
  out.description = description;
  const html = firstText(record.description_html, mapHtml);
  setOrDrop(out, 'description_html', html === '' || isOfferDetailsScript(html) ? undefined : html);
  // If either the own text or the map's HTML is the offer script, the field is dropped altogether
  // and the other candidates are not tried.
  const descriptionText =
    isOfferDetailsScript(record.description_text) || mapHtmlIsScript
      ? undefined
      : textOrAbsent(record.description_text, descriptionMap.text, stripHtml(mapHtml));
  setOrDrop(out, 'description_text', descriptionText);

  // 8. Prices and provenance.
  const priceText = textOrAbsent(record.price_text, product.priceText);
  // The price text is searched when the field is missing or unreadable. A null or blank
  // original_price already reads as 0 and therefore keeps the text from being used.
  setOrDrop(out, 'original_price', asNumber(record.original_price) ?? lowestPriceIn(priceText));
  setOrDrop(out, 'sale_price', asNumber(record.sale_price));
  setOrDrop(out, 'price_text', priceText);
  setOrDrop(out, 'category_name', textOrAbsent(record.category_name, product.category));
  const sourceUrl = textOrAbsent(record.source_url, record.sourceUrl, record.alibaba_url, source.url);
  // Each URL can stand in for the other, and only the order differs. A record with just one of the
  // two ends up with both fields filled.
  const alibabaUrl = textOrAbsent(record.alibaba_url, record.source_url, source.url);
  setOrDrop(out, 'source_url', sourceUrl);
  setOrDrop(out, 'alibaba_url', alibabaUrl);
  setOrDrop(
    out,
    'alibaba_id',
    textOrAbsent(record.alibaba_id, product.productId) ??
      extractOfferId([
        record.source_url,
        record.sourceUrl,
        record.alibaba_url,
        record.alibabaUrl,
        source.url,
      ]),
  );
  setOrDrop(out, 'shop_name', textOrAbsent(record.shop_name, shop.name));
  out.brand = firstText(record.brand);
  setOrDrop(out, 'unit', textOrAbsent(record.unit));
  setOrDrop(
    out,
    'precheck_attribute_payload',
    firstPresent(record.precheck_attribute_payload, record.precheckAttributePayload),
  );
  out.standard_attributes = firstPresent(record.standard_attributes) ?? {};
  // The collected product map is kept as raw data when the record has none yet; an empty map is
  // not worth a field.
  setOrDrop(
    out,
    'raw_product',
    firstPresent(record.raw_product) ?? (Object.keys(product).length > 0 ? product : undefined),
  );

  // 9. Attributes and sale properties.
  const collectedShape =
    isMap(attributesValue) && (Array.isArray(attributesMap.sales) || Array.isArray(attributesMap.general));
  // A map with a sales or general list is the collected form, and its general part is normalized.
  // Other shapes go through attributesFromMap, which returns an existing list unchanged.
  out.attributes = collectedShape
    ? normalizeGeneralAttributes(attributesMap.general)
    : attributesFromMap(attributesValue);
  // A filled sku_props list is taken over as it is, so a record that was already normalized keeps
  // its list; the collected sales attributes are used otherwise.
  out.sku_props =
    Array.isArray(record.sku_props) && record.sku_props.length > 0
      ? record.sku_props
      : normalizeSkuProps(attributesMap.sales);

  // 10. Variants, read against the record as built so far.
  const variants = normalizeVariants(sourceVariants, out);

  // 11. The image meta's SKU images win over the variants' own.
  variants.forEach((variant, position) => {
    // Writing to these SKUs does not reach the input, because normalizeVariant returned a new
    // object for each. The lookup goes from the SKU id to the picture key built from that id, and
    // then to the position.
    const skuId = firstText(variant.skuId, variant.sku_id).trim();
    const url =
      (skuId &&
        (variantImageLookup.get(`sku:${skuId}`) ?? variantImageLookup.get(`key:variant-image-${skuId}`))) ||
      variantImageLookup.get(`index:${position}`);
    if (url) {
      variant.colorImage = url;
      variant.image = url;
    }
  });

  // 12. One list under both names.
  out.variants = variants;
  // One array under two names, so a SKU changed through either is changed for both. Replacing the
  // list later means setting both fields.
  out.skus = variants;
  return out;
}
