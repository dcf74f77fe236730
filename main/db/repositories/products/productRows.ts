/**
 * Row builders of the product store: the column values of a product row, its SKU rows (with stable
 * `sku_index` allocation), SKU attribute rows, image rows and product attribute rows, from a prepared record.
 */
import { nowIso } from '../../../../shared/time';
import { compactProductRecordJson, rawProductOf, variantImageFinder } from './productSavePrep';
import {
  asMap,
  finiteNumber,
  firstFilled,
  firstList,
  firstNonEmptyList,
  firstPresent,
  firstText,
  indexOf,
  isAbsent,
  isMap,
  isPddProduct,
  readList,
  text,
  toJsonText,
  toText,
  urlBase,
  type JsonMap,
} from './productValues';
import { pickBestSourceUrl } from '../../../../shared/source-url';
import {
  PRODUCT_COLUMNS as TABLE_PRODUCT_COLUMNS,
  VARIANT_COLUMNS as TABLE_VARIANT_COLUMNS,
} from '../../tableColumns';

/**
 * Only the four price bounds can be null, which says that no price is known. The text columns hold
 * an empty string when the record gives nothing, so readers of a row need no null check on them.
 */
export interface ProductRow {
  user_id: string;
  cloud_product_id: string;
  title: string;
  title_tw: string;
  title_kr: string;
  source_title: string;
  display_product_name: string;
  source_url: string;
  source_store_id: string;
  source_seller_product_id: string;
  seller_product_id: string;
  source_platform: string;
  listing_platform: string;
  search_tags_json: string;
  collect_task_id: string;
  collect_task_name: string;
  source_path: string;
  collect_path: string;
  status: string;
  verification_status: string;
  group_name: string;
  store_id: string;
  category_id: string;
  category_name: string;
  category_path: string;
  category_match_status: string;
  category_match_message: string;
  precheck_status: string;
  precheck_message: string;
  main_image: string;
  purchase_price_min: number | null;
  purchase_price_max: number | null;
  sale_price_min: number | null;
  sale_price_max: number | null;
  error_message: string;
  description_text: string;
  description_html: string;
  record_json: string;
  created_at: string;
  updated_at: string;
}

/** Columns of a product row in table order (without `id` and the never-written `upload_attributes`). */
export const PRODUCT_COLUMNS: readonly (keyof ProductRow)[] = TABLE_PRODUCT_COLUMNS;

export interface VariantRow {
  product_id: number;
  user_id: string;
  sku_index: number;
  sku_id: string;
  sku_name: string;
  color: string;
  spec: string;
  purchase_price: number;
  sale_price: number;
  cust_price: number;
  stock: number;
  translate_status: string;
  raw_data_json: string;
  created_at: string;
  updated_at: string;
}

/**
 * The element type makes the compiler reject a table column that `VariantRow` does not have. It
 * does not check the other direction: a field added to `VariantRow` but left out of the table list
 * still compiles.
 */
export const VARIANT_COLUMNS: readonly (keyof VariantRow)[] = TABLE_VARIANT_COLUMNS;

export interface VariantAttributeRow {
  variant_id: number;
  attribute_key: string;
  attribute_type_name: string;
  attribute_value_name: string;
  attribute_unit: string;
  exposed: string;
  required: number;
  control_type: string;
  sort_order: number;
  updated_at: string;
}

export type ImageType = 'main' | 'gallery' | 'detail' | 'sku' | 'sku_detail';

export interface ImageRow {
  product_id: number;
  user_id: string;
  image_type: ImageType;
  /**
   * Holds the allocated `sku_index` of the owning SKU, not its place in the list. It is null for
   * main, gallery and detail images, and for a SKU detail image whose owner cannot be resolved.
   */
  owner_sku_index: number | null;
  sort_order: number;
  source_url: string;
  current_url: string;
  translated_url: string;
  local_path: string;
  status: string;
  raw_data_json: string;
  created_at: string;
  updated_at: string;
}

export interface ProductAttributeRow {
  product_id: number;
  attribute_scope: 'upload' | 'general';
  attribute_key: string;
  attribute_name: string;
  attribute_value: string;
  attribute_unit: string;
  control_type: string;
  required: number;
  sort_order: number;
  updated_at: string;
}

/** The key by which a re-save matches an image to its stored row. */
export function imageKey(row: {
  image_type: unknown;
  owner_sku_index: unknown;
  sort_order: unknown;
}): string {
  // An absent owner leaves the middle part empty, so the third gallery image has the key
  // `gallery||2`, while the first image of SKU index 3 has `sku|3|0`. Changing `sort_order` or the
  // owner therefore changes the identity of an image.
  const owner = isAbsent(row.owner_sku_index) ? '' : String(row.owner_sku_index);
  return `${toText(row.image_type)}|${owner}|${toText(row.sort_order)}`;
}

// ---------------------------------------------------------------------------------------------------------------
// Product row.

export function variantsOf(record: unknown): unknown[] {
  // SKU rows, image rows and price ranges all take their SKUs from here. They have to agree on the
  // list, because image owners are given as positions in it.
  const r = asMap(record);
  return firstList(r.variants, r.skus) ?? [];
}

function priceOf(value: unknown): number | undefined {
  return finiteNumber(value);
}

/** The record's price range of one kind, else the range over its SKUs; null where nothing gives one. */
export function resolvePriceRange(
  record: unknown,
  kind: 'purchase' | 'sale',
): { min: number | null; max: number | null } {
  const r = asMap(record);
  // an empty text counts as not given, so the next field (or the SKUs) decide
  const given = (...values: unknown[]) =>
    priceOf(firstPresent(...values.map((v) => (typeof v === 'string' && v.trim() === '' ? undefined : v))));
  // Each bound is settled separately. A record that gives only a minimum of 5, with SKUs priced 8
  // and 12, gets the range 5 to 12: the minimum from its own field, the maximum from the SKUs.
  const ownMin =
    kind === 'purchase'
      ? given(r.purchase_price_min, r.purchase_min, r.purchaseMin)
      : given(r.sale_price_min, r.sale_min, r.saleMin);
  const ownMax =
    kind === 'purchase'
      ? given(r.purchase_price_max, r.purchase_max, r.purchaseMax)
      : given(r.sale_price_max, r.sale_max, r.saleMax);
  const prices: number[] = [];
  for (const v of variantsOf(r)) {
    const m = asMap(v);
    const p = priceOf(
      kind === 'purchase'
        ? firstPresent(m.purchase, m.purchase_price, m.purchasePrice)
        : firstPresent(m.sale, m.sale_price, m.salePrice),
    );
    // A SKU without a readable price is passed over instead of counting as 0, which would pull the
    // minimum down to 0.
    if (p !== undefined) prices.push(p);
  }
  // `??` lets a bound of 0 given by the record stand. The length check is needed because
  // `Math.min()` without arguments returns Infinity, and `Math.max()` returns -Infinity.
  const min = ownMin ?? (prices.length > 0 ? Math.min(...prices) : null);
  const max = ownMax ?? (prices.length > 0 ? Math.max(...prices) : null);
  return { min, max };
}

/** A record's best source URL over its own and its raw product's URL fields. */
export function bestSourceUrlOf(record: unknown): string {
  const r = asMap(record);
  const raw = rawProductOf(r);
  const fields = ['source_url', 'sourceUrl', 'alibaba_url', 'alibabaUrl', 'url', 'detailUrl'];
  return pickBestSourceUrl(...fields.map((f) => r[f]), ...fields.map((f) => raw[f]));
}

function searchTagsJson(record: JsonMap, raw: JsonMap): string {
  const list = firstNonEmptyList(record.search_tags, record.searchTags, raw.search_tags, raw.searchTags);
  return list ? toJsonText(list, '[]') : '[]';
}

export interface ProductRowOptions {
  /** Listing platform of a record that names none: `coupang`, or `manomano` for the ManoMano store. */
  defaultListingPlatform?: string;
  /** The time of the save; every row of one save takes the same. */
  now?: string;
}

export function buildProductRow(record: unknown, options: ProductRowOptions = {}): ProductRow {
  const r = asMap(record);
  const raw = rawProductOf(r);
  const defaultPlatform = options.defaultListingPlatform || 'coupang';
  // Looks in the record under both spellings first and then in the raw product, so a field that
  // was only collected still reaches its column. `chain` below reads the record alone.
  const twin = (snake: string, camel: string) =>
    text(firstPresent(r[snake], r[camel], raw[snake], raw[camel]));
  const chain = (...keys: string[]) => firstText(...keys.map((k) => r[k]));
  const best = bestSourceUrlOf(r);
  const purchase = resolvePriceRange(r, 'purchase');
  const sale = resolvePriceRange(r, 'sale');
  // Exactly `verified` passes into the row further down; any other text is stored as `unverified`,
  // so the column has just two values.
  const verification = firstText(r.verification_status, r.verificationStatus) || 'unverified';
  const now = options.now ?? nowIso();
  // The chosen source URL is written under both spellings, so that the stored JSON agrees with the
  // `source_url` column whichever name a reader uses. An Alibaba URL of the record's own is kept,
  // and the best URL only fills a gap. The spread makes a new object, which leaves the caller's
  // record unchanged.
  const snapshot = {
    ...r,
    source_url: best,
    sourceUrl: best,
    alibaba_url: firstText(r.alibaba_url, r.alibabaUrl) || best,
    alibabaUrl: firstText(r.alibabaUrl, r.alibaba_url) || best,
  };
  // `collect_task_name` and `group_name` back each other up: a record with only one of them fills
  // both columns. `created_at` is carried over from the record when it has one, while `updated_at`
  // is the time of this save.
  return {
    user_id: chain('user_id', 'userId'),
    cloud_product_id: chain('cloud_product_id', 'cloudProductId', 'id'),
    title: text(r.title),
    title_tw: twin('title_tw', 'titleTw'),
    title_kr: twin('title_kr', 'titleKr'),
    source_title: twin('source_title', 'sourceTitle'),
    display_product_name: twin('display_product_name', 'displayProductName'),
    source_url: best,
    source_store_id: twin('source_store_id', 'sourceStoreId'),
    source_seller_product_id: twin('source_seller_product_id', 'sourceSellerProductId'),
    seller_product_id: twin('seller_product_id', 'sellerProductId'),
    source_platform: twin('source_platform', 'sourcePlatform'),
    listing_platform: twin('listing_platform', 'listingPlatform').toLowerCase() || defaultPlatform,
    search_tags_json: searchTagsJson(r, raw),
    collect_task_id: chain('collect_task_id', 'collectTaskId'),
    collect_task_name: chain('collect_task_name', 'collectTaskName', 'group_name', 'groupName'),
    source_path: chain('source_path', 'sourcePath'),
    collect_path: chain('collect_path', 'collectPath'),
    status: text(r.status),
    verification_status: verification === 'verified' ? 'verified' : 'unverified',
    group_name: chain('group_name', 'groupName', 'collect_task_name', 'collectTaskName'),
    store_id: chain('store_id', 'storeId'),
    category_id: chain('category_id', 'categoryId'),
    category_name: chain('category_name', 'categoryName'),
    category_path: chain('category_path', 'categoryPath'),
    // the record's match state lives in the snapshot only
    category_match_status: '',
    category_match_message: '',
    precheck_status: chain('precheck_status', 'precheckStatus'),
    precheck_message: chain('precheck_message', 'precheckMessage'),
    main_image: chain('main_image', 'mainImage'),
    purchase_price_min: purchase.min,
    purchase_price_max: purchase.max,
    sale_price_min: sale.min,
    sale_price_max: sale.max,
    error_message: chain('error_message', 'errorMessage', 'error_msg'),
    description_text: text(
      firstPresent(
        r.description_text,
        r.descriptionText,
        r.description,
        raw.description_text,
        raw.descriptionText,
        raw.description,
      ),
    ),
    description_html: toText(
      firstPresent(r.description_html, r.descriptionHtml, raw.description_html, raw.descriptionHtml),
    ),
    record_json: compactProductRecordJson(snapshot),
    created_at: chain('created_at', 'createdAt') || now,
    updated_at: now,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// SKU rows.

/**
 * The `sku_index` of each SKU by list position. Stored SKUs keep theirs; a new SKU takes its list position
 * when that is free and no stored SKU holds it, else an index above every taken and stored one.
 */
export function allocateSkuIndexes(variants: unknown[]): number[] {
  const ownIndex = (v: JsonMap) => finiteNumber(firstPresent(v.sku_index, v.skuIndex));
  // A positive variant id is what marks a SKU as stored. With no id, or an id of 0, it is treated
  // as new even if it carries a `sku_index`.
  const isStored = (v: JsonMap) => (finiteNumber(firstPresent(v.variant_id, v.variantId)) ?? 0) > 0;
  // Stored indexes are gathered before any is handed out, because a new SKU may stand ahead of a
  // stored one. With a new SKU that has no index at position 0 and a stored SKU holding index 0 at
  // position 1, the new one moves to 1 and the stored one keeps 0.
  const stored = new Set<number>();
  for (const variant of variants) {
    const v = asMap(variant);
    const own = indexOf(firstPresent(v.sku_index, v.skuIndex));
    if (isStored(v) && own !== undefined) stored.add(own);
  }
  let next = stored.size > 0 ? Math.max(...stored) + 1 : 0;
  const taken = new Set<number>();
  return variants.map((variant, k) => {
    const v = asMap(variant);
    const own = ownIndex(v);
    // When two stored SKUs claim the same index, the first in the list keeps it and the other is
    // treated by list position. Two SKUs at positions 0 and 1 that both claim index 2 end up with
    // 2 and 1.
    const keepsOwn = isStored(v) && own !== undefined && Number.isInteger(own) && own >= 0 && !taken.has(own);
    let chosen = keepsOwn ? (own as number) : k;
    if (taken.has(chosen) || (stored.has(chosen) && chosen !== own)) {
      // `next` only moves forward and skips whatever is taken or stored, so no index is given out
      // twice within one call.
      while (taken.has(next) || stored.has(next)) next += 1;
      chosen = next;
      next += 1;
    }
    taken.add(chosen);
    return chosen;
  });
}

/**
 * This pattern and the next are tested against lower-cased names and match anywhere in the name.
 * Neither may get the `g` flag: `test` would then remember its last position, and the result for
 * one name would depend on the name before it.
 */
const QUANTITY_NAME = /数量|數量|库存|庫存|stock|qty|quantity/;
const COLOR_NAME = /颜色|顏色|色系|color/;

function purchaseAttributeList(variant: JsonMap): unknown[] {
  const value = firstPresent(variant.purchase_attributes, variant.purchaseAttributes);
  return readList(value);
}

function attributeTypeName(a: JsonMap): string {
  return firstText(a.attributeTypeName, a.attribute_type_name, a.name);
}

function attributeValueName(a: JsonMap): string {
  return firstText(a.attributeValueName, a.attribute_value_name, a.value);
}

/** The sale-axis values of a SKU's purchase attributes, quantity-like names left out. */
export function purchaseAxisValues(variant: unknown): { first: string; second: string } {
  const values: string[] = [];
  for (const entry of purchaseAttributeList(asMap(variant))) {
    if (!isMap(entry)) continue;
    const name = attributeTypeName(entry);
    const value = attributeValueName(entry);
    if (!name || !value || QUANTITY_NAME.test(name.toLowerCase())) continue;
    values.push(value);
  }
  const first = values[0] ?? '';
  // The first value serves as the colour and the others, joined, as the spec. Attributes valued
  // Red, L and Cotton give `Red` and `L / Cotton`. A later value equal to the first is dropped, so
  // the colour does not show up again in the spec.
  return {
    first,
    second: values
      .slice(1)
      .filter((v) => v !== first)
      .join(' / '),
  };
}

function colorAttributeValue(variant: JsonMap): string {
  for (const entry of purchaseAttributeList(variant)) {
    if (isMap(entry) && COLOR_NAME.test(attributeTypeName(entry).toLowerCase()))
      return attributeValueName(entry);
  }
  return '';
}

function priceColumn(...values: unknown[]): number {
  // A SKU price column cannot be null, so an absent or unreadable price becomes 0.
  // `resolvePriceRange` reads the record and not these rows, and so can still tell an unknown
  // price from a price of 0.
  return finiteNumber(firstPresent(...values)) ?? 0;
}

export function buildVariantRow(
  productId: number,
  userId: string,
  variant: unknown,
  skuIndex: number,
  now: string = nowIso(),
): VariantRow {
  const v = asMap(variant);
  const axes = purchaseAxisValues(v);
  // Values from the purchase attributes go ahead of the SKU's own `color`, `spec` and `size`,
  // which only fill in when an axis is empty. Stock is rounded and kept at 0 or above: 2.6 becomes
  // 3, while -4 or an unreadable value becomes 0.
  return {
    product_id: productId,
    user_id: userId,
    sku_index: skuIndex,
    sku_id: firstText(v.sku_id, v.skuId, v.key),
    sku_name: firstText(v.sku_name, v.skuName, v.name),
    color: axes.first || colorAttributeValue(v) || text(v.color),
    spec: axes.second || firstText(v.spec, v.size),
    // A collected SKU brings only its source price, which is what it costs the seller.
    purchase_price: priceColumn(v.purchasePrice, v.purchase_price, v.price),
    sale_price: priceColumn(v.salePrice, v.sale_price),
    cust_price: priceColumn(v.custPrice, v.cust_price),
    stock: Math.max(0, Math.round(finiteNumber(v.stock) ?? 0)),
    translate_status: text(firstPresent(v.translateStatus, v.translate_status)),
    raw_data_json: toJsonText(v, '{}'),
    created_at: now,
    updated_at: now,
  };
}

/** The SKU rows of a record's `variants` (else `skus`), in list order. */
export function buildVariantRows(
  productId: number,
  userId: string,
  record: unknown,
  now: string = nowIso(),
): VariantRow[] {
  const variants = variantsOf(record);
  // `buildImageRows` makes the same allocation again from its record. The result depends only on
  // the list, so both agree as long as the SKUs and their order do not change between the two
  // calls.
  const indexes = allocateSkuIndexes(variants);
  return variants.map((v, k) => buildVariantRow(productId, userId, v, indexes[k], now));
}

export function buildVariantAttributeRows(
  variantRowId: number,
  variant: unknown,
  now: string = nowIso(),
): VariantAttributeRow[] {
  const v = asMap(variant);
  const list = firstList(v.purchase_attributes, v.purchaseAttributes) ?? [];
  const rows: VariantAttributeRow[] = [];
  list.forEach((entry, u) => {
    const a = asMap(entry);
    const typeName = attributeTypeName(a);
    const key = firstText(a.key, a.attributeKey, a.attribute_key) || typeName;
    // An entry with neither a key nor a type name gives no row. `sort_order` remains the position
    // in the source list, so if the second of three entries is skipped, the others are stored as 0
    // and 2. Quantity-like attributes, which `purchaseAxisValues` leaves out, are kept here.
    if (!key) return;
    rows.push({
      variant_id: variantRowId,
      attribute_key: key,
      attribute_type_name: typeName,
      attribute_value_name: attributeValueName(a),
      attribute_unit: firstText(a.attributeUnit, a.attribute_unit, a.unit),
      exposed: text(a.exposed).toUpperCase() || 'NONE',
      required: a.required === true ? 1 : 0,
      control_type: firstText(a.controlType, a.control_type) || 'text',
      sort_order: u,
      updated_at: now,
    });
  });
  return rows;
}

// ---------------------------------------------------------------------------------------------------------------
// Image rows.

interface ImageUrls {
  source: string;
  current: string;
  translated: string;
  localPath: string;
  status: string;
  raw: JsonMap;
}

/**
 * Brings the two forms of an image entry together. A plain text is both source and current URL,
 * and an object may use `url` or `src` to fill either of them.
 */
function imageUrlsOf(entry: unknown): ImageUrls | undefined {
  let urls: ImageUrls;
  if (typeof entry === 'string') {
    const url = entry.trim();
    urls = { source: url, current: url, translated: '', localPath: '', status: '', raw: { url: entry } };
  } else if (isMap(entry)) {
    urls = {
      source: firstText(entry.source_url, entry.sourceUrl, entry.url, entry.src),
      current: firstText(entry.current_url, entry.currentUrl, entry.url, entry.src),
      translated: firstText(entry.translated_url, entry.translatedUrl),
      localPath: firstText(entry.local_path, entry.localPath),
      status: firstText(entry.translate_status, entry.translateStatus),
      raw: entry,
    };
  } else return undefined;
  // An entry with no URL and no local path is no image, so `makeRow` gives no row for it. A local
  // path alone is enough.
  if (!urls.source && !urls.current && !urls.translated && !urls.localPath) return undefined;
  return urls;
}

function displayUrlOf(entry: unknown): string {
  if (typeof entry === 'string') return entry.trim();
  const e = asMap(entry);
  // This is the URL by which `place` recognises a repeated image within one SKU. An image known
  // only by its local path gives an empty text and so does not count as a duplicate.
  return firstText(
    e.current_url,
    e.currentUrl,
    e.translated_url,
    e.translatedUrl,
    e.source_url,
    e.sourceUrl,
    e.url,
    e.src,
  );
}

function numberList(value: unknown): Set<number> {
  const out = new Set<number>();
  for (const v of readList(value)) {
    const n = finiteNumber(v);
    if (n !== undefined) out.add(n);
  }
  return out;
}

/**
 * Placement state of one SKU while its image rows are built: the display URLs it already shows,
 * the sort orders in use, and the number just above the highest of them. `place` updates all three
 * together, and only after a row was really added.
 */
interface SkuSlot {
  urls: Set<string>;
  sorts: Set<number>;
  nextFree: number;
}

/** The image rows of a product: main, gallery, detail, then each SKU's images and SKU detail images. */
export function buildImageRows(
  productId: number,
  userId: string,
  record: unknown,
  now: string = nowIso(),
): ImageRow[] {
  const r = asMap(record);
  const meta = asMap(r.image_processing_meta);
  const variants = variantsOf(r);
  const skuIndexes = allocateSkuIndexes(variants);
  const rows: ImageRow[] = [];

  const makeRow = (
    entry: unknown,
    type: ImageType,
    owner: number | null,
    sort: number,
  ): ImageRow | undefined => {
    const urls = imageUrlsOf(entry);
    if (!urls) return undefined;
    return {
      product_id: productId,
      user_id: userId,
      image_type: type,
      owner_sku_index: owner,
      sort_order: sort,
      source_url: urls.source,
      current_url: urls.current,
      translated_url: urls.translated,
      local_path: urls.localPath,
      status: urls.status,
      raw_data_json: toJsonText(urls.raw, '{}'),
      created_at: now,
      updated_at: now,
    };
  };
  const push = (row: ImageRow | undefined) => {
    if (row) rows.push(row);
    return row;
  };

  // 1. Main image: the meta's entry when it describes the record's main image.
  const recordMain = firstText(r.main_image, r.mainImage);
  const metaMain = isMap(meta.main_image) ? meta.main_image : undefined;
  const metaMainCurrent = metaMain ? firstText(metaMain.current_url, metaMain.currentUrl, metaMain.url) : '';
  // The meta entry carries extras such as the translated URL, which are valid only for the image
  // it describes. If its current URL is `a.jpg` but the record now shows `b.jpg`, the row is built
  // from `b.jpg` alone. The meta entry also serves when the record names no main image.
  const mainEntry = metaMain && metaMainCurrent === recordMain ? metaMain : recordMain || metaMain;
  push(makeRow(mainEntry, 'main', null, 0));

  // 2 and 3. Gallery and detail lists.
  const gallery = firstNonEmptyList(r.images, r.images_text, meta.images, meta.images_text) ?? [];
  gallery.forEach((entry, i) => push(makeRow(entry, 'gallery', null, i)));
  const detail =
    firstNonEmptyList(
      r.detail_images,
      r.detailImages,
      r.detail_images_text,
      meta.detail_images,
      meta.detailImages,
      meta.detail_images_text,
    ) ?? [];
  detail.forEach((entry, i) => push(makeRow(entry, 'detail', null, i)));

  // 4. SKU images.
  const galleryEmpty = numberList(
    firstPresent(meta.sku_scoped_gallery_empty_indexes, meta.skuScopedGalleryEmptyIndexes),
  );
  const scopedGallery = readList(firstPresent(meta.sku_scoped_gallery_images, meta.skuScopedGalleryImages));
  // Despite the field's name, the number is used as a position in the SKU list. `skuIndexes` turns
  // it into the stored `sku_index`, and the two differ as soon as a SKU does not hold the index of
  // its position.
  const scopedOwner = (entry: unknown) =>
    finiteNumber(firstPresent(asMap(entry).owner_sku_index, asMap(entry).ownerSkuIndex));
  const hasScoped = new Set<number>();
  for (const entry of scopedGallery) {
    const owner = scopedOwner(entry);
    if (owner !== undefined) hasScoped.add(owner);
  }

  const pdd = isPddProduct(r);
  // For PDD products this collects the main and detail images, so that the gallery entries given
  // to a SKU do not repeat them. For other products it stays empty and nothing is filtered. The
  // SKU's own image and the scoped gallery are placed without this check.
  const blockedBases = new Set<string>();
  if (pdd) {
    for (const url of [
      recordMain,
      metaMain?.source_url,
      metaMain?.sourceUrl,
      metaMain?.current_url,
      metaMain?.currentUrl,
    ]) {
      const base = urlBase(url);
      if (base) blockedBases.add(base);
    }
    for (const entry of detail) {
      const urls = imageUrlsOf(entry);
      for (const url of urls ? [urls.source, urls.current, urls.translated] : []) {
        const base = urlBase(url);
        if (base) blockedBases.add(base);
      }
    }
  }
  const showsMainOrDetail = (entry: unknown) => {
    if (!pdd) return false;
    const urls = imageUrlsOf(entry);
    return Boolean(urls && [urls.source, urls.current].some((u) => u && blockedBases.has(urlBase(u))));
  };

  const slots = new Map<number, SkuSlot>();
  const slotOf = (position: number) => {
    let slot = slots.get(position);
    if (!slot) {
      slot = { urls: new Set(), sorts: new Set(), nextFree: 0 };
      slots.set(position, slot);
    }
    return slot;
  };
  // Adds one SKU image and tells whether a row was made. An owner that is no whole number or lies
  // outside the SKU list is refused, since no `sku_index` exists for it.
  const place = (position: unknown, entry: unknown, requested: number, allowDuplicates: boolean): boolean => {
    if (!Number.isInteger(position) || (position as number) < 0) return false;
    const p = position as number;
    if (p >= skuIndexes.length) return false;
    const slot = slotOf(p);
    const display = displayUrlOf(entry);
    if (!allowDuplicates && display && slot.urls.has(display)) return false;
    let sort = Math.max(0, Math.round(requested));
    // The requested order is a wish: it moves up to the first free number. With 0 and 1 in use, a
    // request for 1 gets 2. This keeps sort orders unique within a SKU, and so the image keys as
    // well.
    while (slot.sorts.has(sort)) sort += 1;
    const row = makeRow(entry, 'sku', skuIndexes[p], sort);
    if (!row) return false;
    rows.push(row);
    slot.sorts.add(sort);
    if (display) slot.urls.add(display);
    slot.nextFree = Math.max(slot.nextFree, sort + 1);
    return true;
  };

  const findImage = variantImageFinder(firstList(meta.variant_images, meta.variantImages));
  variants.forEach((variant, p) => {
    const v = asMap(variant);
    const found = findImage(v, p);
    // Works on a copy, because `fill` would otherwise write into the meta entry of the caller's
    // record. Values in the meta entry win, and the SKU's own fields only fill what it lacks.
    const own: JsonMap = { ...(found ?? {}) };
    const fill = (snake: string, camel: string, value: string) => {
      if (!firstText(own[snake], own[camel]) && value) own[snake] = value;
    };
    fill(
      'source_url',
      'sourceUrl',
      firstText(v.source_image_url, v.sourceImageUrl, v.image_url, v.imageUrl, v.image),
    );
    fill(
      'current_url',
      'currentUrl',
      firstText(
        v.current_image_url,
        v.currentImageUrl,
        v.current_url,
        v.currentUrl,
        v.image_url,
        v.imageUrl,
        v.image,
      ),
    );
    fill('translated_url', 'translatedUrl', firstText(v.translated_url, v.translatedUrl));
    fill('translate_status', 'translateStatus', firstText(v.translate_status, v.translateStatus));
    // The SKU's own image is placed first and so gets order 0. Its gallery entries below ask for 1
    // and up, which leaves 0 unused when the SKU has no image of its own.
    place(p, own, 0, false);
    // A SKU with a scoped gallery, or one listed as having an empty gallery, takes nothing from
    // its own gallery field. The product gallery further down is withheld on the same condition.
    if (hasScoped.has(p) || galleryEmpty.has(p)) return;
    const ownGallery = readList(firstPresent(v.sku_gallery_images, v.skuGalleryImages));
    ownGallery.forEach((entry, n) => {
      if (!showsMainOrDetail(entry)) place(p, entry, n + 1, false);
    });
  });

  scopedGallery.forEach((entry, i) => {
    const owner = scopedOwner(entry);
    if (owner === undefined || galleryEmpty.has(owner)) return;
    const sort = finiteNumber(firstPresent(asMap(entry).sort_order, asMap(entry).sortOrder));
    // The added 1 leaves order 0 to the SKU's own image. Without a `sort_order` the position in
    // the whole scoped list counts, not the position per SKU: the fifth entry asks for 5 whoever
    // owns it. Duplicates are allowed here, so a scoped list keeps its repeated images.
    place(owner, entry, (sort ?? i) + 1, true);
  });

  if (gallery.length > 0) {
    variants.forEach((_, p) => {
      if (galleryEmpty.has(p) || hasScoped.has(p)) return;
      const slot = slotOf(p);
      // The product gallery goes behind what the SKU already has. With its own image at 0 and two
      // gallery images at 1 and 2, it starts at 3. `next` advances only when an entry was placed,
      // so skipped duplicates leave no gaps.
      let next = Math.max(1, slot.nextFree);
      for (const entry of gallery) {
        if (showsMainOrDetail(entry)) continue;
        if (place(p, entry, next, false)) next = Math.max(next + 1, slot.nextFree);
      }
    });
  }

  // 5. SKU detail images.
  const detailEmpty = numberList(
    firstPresent(meta.sku_scoped_detail_empty_indexes, meta.skuScopedDetailEmptyIndexes),
  );
  const scopedDetail = readList(firstPresent(meta.sku_scoped_detail_images, meta.skuScopedDetailImages));
  scopedDetail.forEach((entry, i) => {
    const ownerPosition = scopedOwner(entry);
    if (ownerPosition !== undefined && detailEmpty.has(ownerPosition)) return;
    // An owner that is absent or outside the SKU list becomes null and the row is still written,
    // whereas `place` drops such a gallery image. Detail entries also keep their `sort_order` as
    // given, without the shift by 1.
    const owner =
      ownerPosition !== undefined && Number.isInteger(ownerPosition) && ownerPosition >= 0
        ? (skuIndexes[ownerPosition] ?? null)
        : null;
    const sort = finiteNumber(firstPresent(asMap(entry).sort_order, asMap(entry).sortOrder)) ?? i;
    push(makeRow(entry, 'sku_detail', owner, sort));
  });

  return rows;
}

// ---------------------------------------------------------------------------------------------------------------
// Product attribute rows.

/**
 * Key of a product attribute: its identity and its list position. Keys read back from an earlier save already
 * end in ":<position>"; that suffix is replaced rather than added to, so an unchanged list keeps its keys.
 */
function productAttributeKey(entry: JsonMap, name: string, position: number): string {
  // A key `Size:3` read back for an entry now at position 1 becomes `size:1`. The position also
  // keeps keys distinct within one list when two attributes share a name.
  const own = text(entry.key);
  const base = own ? own.replace(/:\d+$/, '') : firstText(entry.attributeType) || name;
  return `${base.toLowerCase().trim()}:${position}`;
}

export function buildProductAttributeRows(
  productId: number,
  record: unknown,
  now: string = nowIso(),
): ProductAttributeRow[] {
  const r = asMap(record);
  const rows: ProductAttributeRow[] = [];
  // The two lists may contain the same key, and `attribute_scope` is what tells their rows apart.
  const lists: Array<[ProductAttributeRow['attribute_scope'], unknown]> = [
    ['upload', firstFilled(r.upload_attributes, r.uploadAttributes)],
    ['general', r.attributes],
  ];
  for (const [scope, list] of lists) {
    if (!Array.isArray(list)) continue;
    list.forEach((item, l) => {
      const entry = asMap(item);
      const name = firstText(entry.attributeTypeName, entry.attribute_type_name, entry.name, entry.label);
      // A nameless entry gives no row, but the entries after it keep their list positions in both
      // `sort_order` and the key, so neither is renumbered.
      if (!name) return;
      rows.push({
        product_id: productId,
        attribute_scope: scope,
        attribute_key: productAttributeKey(entry, name, l),
        attribute_name: name,
        attribute_value: firstText(
          entry.attributeValueName,
          entry.attribute_value_name,
          entry.value,
          entry.text,
        ),
        attribute_unit: firstText(entry.attributeUnit, entry.attribute_unit, entry.unit),
        control_type: firstText(entry.controlType, entry.control_type) || 'text',
        required: entry.required === true || entry.isRequired === true ? 1 : 0,
        sort_order: l,
        updated_at: now,
      });
    });
  }
  return rows;
}
