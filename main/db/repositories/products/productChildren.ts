/**
 * The read direction of the product tables: a product's base record with its SKU rows and image rows back
 * into one normalized record (SKUs, image lists and a rebuilt image meta), the required-field snapshot of its
 * collect group or category, and small image-row helpers for the image edit operations.
 */
import type { Statement } from 'better-sqlite3';
import {
  normalizeProductRecord,
  type ProductRecord,
  type ProductVariant,
} from '../../../../shared/product-normalizer';
import type { Db } from '../../connection';
import { normalizeSkuScopedImage, isUsableScopedImage } from './productSavePrep';
import {
  asMap,
  camelOf,
  copyOf,
  entryDisplayUrl,
  finiteNumber,
  firstList,
  firstPresent,
  firstText,
  isAbsent,
  isJsonPlain,
  isMap,
  isPddProduct,
  jsonSafeCopy,
  readList,
  readMap,
  text,
  urlBase,
  type JsonMap,
} from './productValues';

/** A product's SKU row as read (every column). */
export interface SkuRowRead {
  id: number;
  product_id?: number;
  sku_index: number;
  sku_id?: string | null;
  sku_name?: string | null;
  color?: string | null;
  spec?: string | null;
  purchase_price?: number | null;
  sale_price?: number | null;
  cust_price?: number | null;
  stock?: number | null;
  translate_status?: string | null;
  raw_data_json?: string | null;
  [key: string]: unknown;
}

/** A product's image row as read (every column). */
export interface ImageRowRead {
  id: number;
  product_id?: number;
  image_type: string;
  owner_sku_index?: number | null;
  variant_id?: number | null;
  sort_order?: number | null;
  source_url?: string | null;
  current_url?: string | null;
  translated_url?: string | null;
  local_path?: string | null;
  status?: string | null;
  raw_data_json?: string | null;
  [key: string]: unknown;
}

/**
 * A row whose sort order is not a finite number counts as 0, which also lets it qualify as a SKU's
 * own image.
 */
const sortOf = (row: ImageRowRead) => finiteNumber(row.sort_order) ?? 0;
/**
 * Used for ordering only. Here a missing owner sorts with index 0, whereas `ownerOf` in
 * `applyChildrenToProduct` keeps it as undefined.
 */
const ownerColumnOf = (row: ImageRowRead) => finiteNumber(row.owner_sku_index) ?? 0;
const bySort = (a: ImageRowRead, b: ImageRowRead) => sortOf(a) - sortOf(b);
/**
 * Groups rows by the owner column and orders them within each owner: (1,0), (0,2), (0,1) becomes
 * (0,1), (0,2), (1,0). `variant_id` plays no part in this order.
 */
const byOwnerThenSort = (a: ImageRowRead, b: ImageRowRead) =>
  ownerColumnOf(a) - ownerColumnOf(b) || bySort(a, b);

/**
 * The column wins over the row's JSON, where the snake_case key is tried before its camelCase
 * twin. The JSON's plain `url` is the last resort for the source and current URL, but not for the
 * translated one, since it would make an untranslated image look translated.
 */
function rowUrl(
  row: ImageRowRead,
  raw: JsonMap,
  column: 'source_url' | 'current_url' | 'translated_url',
): string {
  const fromRaw = firstText(raw[column], raw[camelOf(column)]);
  const viaUrl = column === 'translated_url' ? '' : text(raw.url);
  return firstText(row[column]) || fromRaw || viaUrl;
}

/**
 * Starts from a copy of the row's JSON so that keys without a column survive, then lays the
 * columns over it. A caller that has already parsed the JSON passes it in, which saves a second
 * parse.
 */
function baseEntry(row: ImageRowRead, raw: JsonMap = readMap(row.raw_data_json)): JsonMap {
  const entry = copyOf(raw);
  entry.id = row.id;
  entry.image_id = row.id;
  entry.imageId = row.id;
  entry.source_url = rowUrl(row, raw, 'source_url');
  entry.current_url = rowUrl(row, raw, 'current_url');
  entry.translated_url = rowUrl(row, raw, 'translated_url');
  entry.local_path = firstText(row.local_path, raw.local_path, raw.localPath);
  entry.translate_status = firstText(row.status, raw.translate_status, raw.translateStatus);
  return entry;
}

/**
 * The entry form used for hydrating a SKU. It adds the sort order in both spellings but, unlike
 * `imageEntryFromRow`, derives no restore URLs, because `hydrateVariantFromRow` works those out
 * from the image and the SKU together.
 */
export function skuImageEntryFromRow(row: ImageRowRead): JsonMap {
  const sort = sortOf(row);
  const entry = baseEntry(row);
  entry.sort_order = sort;
  entry.sortOrder = sort;
  return entry;
}

/**
 * The entry form used for the product's image lists and meta. A white background restore URL also
 * serves as the inpaint one when no inpaint URL is stored: JSON holding only
 * `white_bg_restore_url` "w" yields "w" under all four restore keys.
 */
export function imageEntryFromRow(row: ImageRowRead): JsonMap {
  const raw = readMap(row.raw_data_json);
  const entry = baseEntry(row, raw);
  // The two spellings are read in opposite order, so if both are stored with different values each
  // key keeps its own, and if only one is stored it fills both.
  const whiteBgSnake = firstText(raw.white_bg_restore_url, raw.whiteBgRestoreUrl);
  const whiteBgCamel = firstText(raw.whiteBgRestoreUrl, raw.white_bg_restore_url);
  entry.white_bg_restore_url = whiteBgSnake;
  entry.whiteBgRestoreUrl = whiteBgCamel;
  entry.inpaint_restore_url = firstText(raw.inpaint_restore_url, raw.inpaintRestoreUrl) || whiteBgSnake;
  entry.inpaintRestoreUrl = firstText(raw.inpaintRestoreUrl, raw.inpaint_restore_url) || whiteBgCamel;
  return entry;
}

/**
 * Both keys receive the very same value, so a list written this way is one shared array and a
 * change through one key shows through the other.
 */
function both(out: JsonMap, snake: string, value: unknown): void {
  out[snake] = value;
  out[camelOf(snake)] = value;
}

function eitherTwin(map: JsonMap, snake: string): string {
  return firstText(map[snake], map[camelOf(snake)]);
}

/** The keys `hydrateVariantFromRow` always sets, and the pair it sets when a SKU keeps its original. */
const ROW_SKU_KEYS = [
  'variant_id',
  'variantId',
  'sku_index',
  'skuIndex',
  'sku_id',
  'skuId',
  'sku_name',
  'skuName',
  'color',
  'spec',
  'purchase_price',
  'purchasePrice',
  'sale_price',
  'salePrice',
  'cust_price',
  'custPrice',
  'stock',
  'image_url',
  'imageUrl',
  'current_url',
  'currentUrl',
  'current_image_url',
  'currentImageUrl',
  'sku_image_url',
  'skuImageUrl',
  'sku_image',
  'skuImage',
  'source_image_url',
  'sourceImageUrl',
  'current_kind',
  'currentKind',
  'white_bg_url',
  'whiteBgUrl',
  'edited_base_url',
  'editedBaseUrl',
  'edited_base_kind',
  'editedBaseKind',
  'restore_url',
  'restoreUrl',
  'restore_kind',
  'restoreKind',
  'edited_url',
  'editedUrl',
  'manual_edit_url',
  'manualEditUrl',
  'white_bg_restore_url',
  'whiteBgRestoreUrl',
  'inpaint_restore_url',
  'inpaintRestoreUrl',
  'sku_gallery_images',
  'skuGalleryImages',
  'translate_status',
  'translateStatus',
] as const;
/**
 * Kept apart from `ROW_SKU_KEYS` because these two are set only when a value was found; a SKU
 * without them can still take the fast spread.
 */
const PRESERVE_KEYS = ['white_bg_preserve_original', 'whiteBgPreserveOriginal'] as const;

/**
 * A SKU from its row and its SKU image rows (lowest sort order first). The SKU's own image is its row at
 * sort order 0; a SKU without one carries only supplementary images, which never stand in for its own.
 */
export function hydrateVariantFromRow(row: SkuRowRead, imageRows: ImageRowRead[] = []): ProductVariant {
  const raw = readMap(row.raw_data_json);
  // Sorted on a copy, so the caller's array keeps its order.
  const sorted = [...imageRows].sort(bySort);
  // Only the lowest row can be the SKU's own image. Orders 0, 1, 2 give the first row as own image
  // and two gallery images; orders 1, 2 give no own image and two gallery images.
  const ownRow = sorted.length > 0 && sortOf(sorted[0]) === 0 ? sorted[0] : undefined;
  const own = ownRow ? skuImageEntryFromRow(ownRow) : {};
  const display = entryDisplayUrl(own);
  // Compared by identity rather than by sort order, so a second row at order 0 is kept as a
  // gallery image instead of vanishing.
  const others = sorted.filter((r) => r !== ownRow);

  // The own image's setting comes before the one in the SKU's JSON. It is later tested with
  // `isAbsent` and not by truthiness, so an explicit false is not confused with a missing setting.
  const keep = firstPresent(
    own.white_bg_preserve_original,
    own.whiteBgPreserveOriginal,
    raw.white_bg_preserve_original,
    raw.whiteBgPreserveOriginal,
  );
  // Named stores only: an object given dozens of keys through computed names turns into a slow dictionary,
  // and every later copy of the SKU pays for it. A spread is the fastest copy, but far the slowest once new
  // keys follow it; a SKU read back after a save already holds every key set below.
  const holdsAll =
    ROW_SKU_KEYS.every((key) => Object.hasOwn(raw, key)) &&
    (isAbsent(keep) || PRESERVE_KEYS.every((key) => Object.hasOwn(raw, key)));
  // With every key already present the stores below only overwrite, which is the case where the
  // spread pays off; otherwise `copyOf` builds the object and the stores add keys to it. A key
  // added below must also go into `ROW_SKU_KEYS`, or this test no longer describes the stores.
  const v = holdsAll ? { ...raw } : copyOf(raw);
  v.variant_id = row.id;
  v.variantId = row.id;
  v.sku_index = row.sku_index;
  v.skuIndex = row.sku_index;
  // The column comes first; behind it each spelling prefers its own key in the JSON, so differing
  // twins are not forced to agree when the column is empty.
  v.sku_id = firstText(row.sku_id, raw.sku_id, raw.skuId);
  v.skuId = firstText(row.sku_id, raw.skuId, raw.sku_id);
  v.sku_name = firstText(row.sku_name, raw.sku_name, raw.skuName);
  v.skuName = firstText(row.sku_name, raw.skuName, raw.sku_name);
  v.color = firstText(row.color, raw.color);
  v.spec = firstText(row.spec, raw.spec, raw.size);
  // Prices and stock come from the columns alone. A null column overwrites whatever the JSON held,
  // unlike the text fields above, which fall back to it.
  v.purchase_price = row.purchase_price;
  v.purchasePrice = row.purchase_price;
  v.sale_price = row.sale_price;
  v.salePrice = row.sale_price;
  v.cust_price = row.cust_price;
  v.custPrice = row.cust_price;
  v.stock = row.stock;
  // All spellings of the SKU's picture receive the same URL, and they are written even without an
  // own image row, so an old URL left in the JSON is replaced rather than shown.
  v.image_url = display;
  v.imageUrl = display;
  v.current_url = display;
  v.currentUrl = display;
  v.current_image_url = display;
  v.currentImageUrl = display;
  v.sku_image_url = display;
  v.skuImageUrl = display;
  v.sku_image = display;
  v.skuImage = display;
  const source = text(own.source_url);
  v.source_image_url = source;
  v.sourceImageUrl = source;
  // The own image row's state outranks the SKU's JSON for every field read through this helper.
  // Without an own row `own` is empty and the JSON decides.
  const state = (field: string) => eitherTwin(own, field) || eitherTwin(raw, field);
  const currentKind = state('current_kind');
  v.current_kind = currentKind;
  v.currentKind = currentKind;
  const whiteBg = state('white_bg_url');
  v.white_bg_url = whiteBg;
  v.whiteBgUrl = whiteBg;
  const editedBase = state('edited_base_url');
  v.edited_base_url = editedBase;
  v.editedBaseUrl = editedBase;
  const editedBaseKind = state('edited_base_kind');
  v.edited_base_kind = editedBaseKind;
  v.editedBaseKind = editedBaseKind;
  const restore = state('restore_url');
  v.restore_url = restore;
  v.restoreUrl = restore;
  const restoreKind = state('restore_kind');
  v.restore_kind = restoreKind;
  v.restoreKind = restoreKind;
  // The JSON's `manual_edit_url` is an additional source here, and the result goes back under both
  // names, so the two agree after a read.
  const edited =
    eitherTwin(own, 'edited_url') || eitherTwin(raw, 'edited_url') || eitherTwin(raw, 'manual_edit_url');
  v.edited_url = edited;
  v.editedUrl = edited;
  v.manual_edit_url = edited;
  v.manualEditUrl = edited;
  if (!isAbsent(keep)) {
    v.white_bg_preserve_original = keep;
    v.whiteBgPreserveOriginal = keep;
  }
  // Held separately from the JSON's value because the inpaint fallback below has to place the two
  // at different ranks.
  const ownWhiteBgRestore = eitherTwin(own, 'white_bg_restore_url');
  const whiteBgRestore = ownWhiteBgRestore || eitherTwin(raw, 'white_bg_restore_url');
  v.white_bg_restore_url = whiteBgRestore;
  v.whiteBgRestoreUrl = whiteBgRestore;
  // Both values of the own image come before both values of the JSON. With an own white background
  // restore "w1" and an inpaint restore "i2" in the JSON, the result is "w1", so the restore URL
  // belongs to the image now in place.
  const inpaintRestore =
    eitherTwin(own, 'inpaint_restore_url') ||
    ownWhiteBgRestore ||
    eitherTwin(raw, 'inpaint_restore_url') ||
    eitherTwin(raw, 'white_bg_restore_url');
  v.inpaint_restore_url = inpaintRestore;
  v.inpaintRestoreUrl = inpaintRestore;
  // Rows without a display URL drop out, so positions in this list need not match the rows' sort
  // orders.
  const gallery = others.map((r) => entryDisplayUrl(skuImageEntryFromRow(r))).filter(Boolean);
  v.sku_gallery_images = gallery;
  v.skuGalleryImages = gallery;
  // The own image's status is tried before the SKU row's own column and the JSON.
  const status = firstText(
    own.translate_status,
    row.translate_status,
    raw.translate_status,
    raw.translateStatus,
  );
  v.translate_status = status;
  v.translateStatus = status;
  return v as ProductVariant;
}

/** The whole record of a product from its base record (snapshot with columns laid over) and its child rows. */
export function applyChildrenToProduct(
  base: unknown,
  skuRows: SkuRowRead[] = [],
  imageRows: ImageRowRead[] = [],
  options: { ownBase?: boolean } = {},
): ProductRecord {
  const baseMap = asMap(base);
  // Only the top level is set below, on a fresh copy; a base JSON holds as it is reads the same uncopied.
  // A base the caller made for this call alone (`ownBase`) is set on as it is: a copy of a record this
  // wide comes out as a slow dictionary in V8, and every later read and copy of it pays for that.
  const plain = isJsonPlain(baseMap);
  // Only a plain base marked `ownBase` is changed in place. A base that is not plain JSON goes
  // through `jsonSafeCopy` even then, so callers must use the returned record and not rely on
  // their own object.
  const record: JsonMap = !plain ? jsonSafeCopy(baseMap) : options.ownBase ? baseMap : copyOf(baseMap);

  // From here on a SKU's position means its place in this sorted copy. The `skus` and `variants`
  // arrays stay aligned by it, and the scoped image lists store it as the owner.
  const skus = [...skuRows].sort((a, b) => a.sku_index - b.sku_index);
  // Stored indexes may have gaps: rows with `sku_index` 0, 2 and 5 take positions 0, 1 and 2.
  // Hence index and position are kept apart and translated through this map.
  const positionOfIndex = new Map<number, number>();
  const indexOfRowId = new Map<number, number>();
  skus.forEach((row, position) => {
    positionOfIndex.set(row.sku_index, position);
    indexOfRowId.set(row.id, row.sku_index);
  });
  // A `variant_id` that matches one of the given SKU rows decides the owner; otherwise the owner
  // column does. The result is a stored `sku_index`, not a position.
  const ownerOf = (row: ImageRowRead): number | undefined => {
    if (!isAbsent(row.variant_id) && indexOfRowId.has(Number(row.variant_id))) {
      return indexOfRowId.get(Number(row.variant_id));
    }
    return finiteNumber(row.owner_sku_index);
  };
  // A `sku` row at order 0 is the SKU's own image and so not supplementary, whatever the other
  // rows hold.
  const isSupplementary = (row: ImageRowRead) =>
    (row.image_type === 'sku' && sortOf(row) > 0) || row.image_type === 'sku_gallery';

  // A PDD product's supplementary images that only repeat the main image are left out.
  let rows = imageRows;
  if (isPddProduct(record)) {
    const mainBases = new Set<string>();
    // Empty bases are not added, so an image without a usable URL is never taken for a repeat of
    // the main image.
    const addBase = (url: unknown) => {
      const b = urlBase(url);
      if (b) mainBases.add(b);
    };
    addBase(record.main_image);
    for (const row of imageRows) {
      if (row.image_type !== 'main') continue;
      addBase(row.source_url);
      addBase(row.current_url);
    }
    // One matching URL, source or current, is enough to drop a supplementary row. Own SKU images
    // and rows of other types stay even if they show the main image.
    rows = imageRows.filter(
      (row) =>
        !isSupplementary(row) ||
        ![row.source_url, row.current_url].some((u) => {
          const b = urlBase(u);
          return b !== '' && mainBases.has(b);
        }),
    );
  }

  // SKU image groups by owner, lowest sort order first.
  const groups = new Map<number, ImageRowRead[]>();
  for (const row of rows) {
    // Rows with neither owner column cannot be assigned and are left out of the groups.
    if (row.image_type !== 'sku' || (isAbsent(row.variant_id) && isAbsent(row.owner_sku_index))) continue;
    const owner = ownerOf(row);
    if (owner === undefined) continue;
    const group = groups.get(owner) ?? [];
    group.push(row);
    groups.set(owner, group);
  }
  for (const group of groups.values()) group.sort(bySort);
  // The groups are keyed by stored index, so the look-up uses `row.sku_index`; using the position
  // would give SKUs the wrong images as soon as indexes have gaps.
  const variants = skus.map((row) => hydrateVariantFromRow(row, groups.get(row.sku_index) ?? []));

  // `filter` returns a new array, so the in-place sorts below leave the caller's rows alone.
  const ofType = (type: string) => rows.filter((r) => r.image_type === type);
  const mainRows = ofType('main').sort(bySort);
  const galleryEntries = ofType('gallery').sort(bySort).map(imageEntryFromRow);
  const detailEntries = ofType('detail').sort(bySort).map(imageEntryFromRow);
  const mainEntry = mainRows.length > 0 ? imageEntryFromRow(mainRows[0]) : undefined;
  const skuTypeRows = ofType('sku').sort(byOwnerThenSort);
  // Rows of type `sku` past order 0 appear both here and in their SKU's own gallery list, while
  // `sku_gallery` rows appear only here.
  const supplementaryRows = rows.filter(isSupplementary).sort(byOwnerThenSort);
  const skuDetailRows = ofType('sku_detail').sort(byOwnerThenSort);

  const ownRowOf = new Map<number, ImageRowRead>();
  for (const row of skuTypeRows) {
    const owner = ownerOf(row);
    // The first row at order 0 wins for each owner; later duplicates are ignored.
    if (sortOf(row) === 0 && owner !== undefined && !ownRowOf.has(owner)) ownRowOf.set(owner, row);
  }
  const variantImages = variants.map((variant, position) => {
    const v = variant as JsonMap;
    const ownRow = ownRowOf.get(skus[position].sku_index);
    if (ownRow) {
      const entry = imageEntryFromRow(ownRow);
      entry.sku_index = position;
      entry.skuIndex = position;
      return entry;
    }
    // A SKU without an own image row still gets an entry, built from its hydrated fields, so that
    // `variantImages` keeps one entry per SKU in position order. The key uses the SKU id, or the
    // position if there is none.
    const skuId = firstText(v.sku_id, v.skuId) || String(position);
    return {
      key: `variant-image-${skuId}`,
      sku_index: position,
      source_url: firstText(v.source_image_url, v.sourceImageUrl, v.image_url, v.imageUrl, v.image),
      current_url: firstText(v.current_image_url, v.currentImageUrl, v.image_url, v.imageUrl, v.image),
      translated_url: firstText(v.translated_url, v.translatedUrl),
      translate_status: firstText(v.translate_status, v.translateStatus),
    };
  });

  // Translates the stored owner index into a position, with -1 for a row whose owner is unknown.
  const ownerPosition = (row: ImageRowRead) => {
    const owner = ownerOf(row);
    // rows of a SKU that is gone belong to no one
    return owner === undefined ? -1 : (positionOfIndex.get(owner) ?? -1);
  };
  const scopedGallery = supplementaryRows.map((row) => {
    // Supplementary `sku` rows start at 1 because 0 is the own image, so 1 becomes 0 and 2 becomes
    // 1. Rows of type `sku_gallery` already count from their own start and keep their order.
    const sort = row.image_type === 'sku' ? Math.max(0, sortOf(row) - 1) : sortOf(row);
    const entry = imageEntryFromRow(row);
    entry.sort_order = sort;
    entry.sortOrder = sort;
    return normalizeSkuScopedImage(entry, sort, ownerPosition(row), 'sku-gallery');
  });
  // The number passed here runs through the whole list and does not restart per SKU: two SKUs with
  // two detail images each get 0 to 3.
  const scopedDetail = skuDetailRows.map((row, e) =>
    normalizeSkuScopedImage(imageEntryFromRow(row), e, ownerPosition(row), 'sku-detail'),
  );
  // The owners gathered here are compared with positions below, which holds as long as the
  // normalized entries carry the position they were given as `owner_sku_index`.
  const positionsWith = (list: JsonMap[]) => new Set(list.map((e) => e.owner_sku_index));
  const withGallery = positionsWith(scopedGallery);
  const withDetail = positionsWith(scopedDetail);
  // Positions of SKUs with no gallery entry: with three SKUs and images on position 1 only, the
  // result is [0, 2].
  const galleryEmpty = variants.map((_, p) => p).filter((p) => !withGallery.has(p));
  const detailEmpty = variants.map((_, p) => p).filter((p) => !withDetail.has(p));

  // The record was copied at its top level only, so the meta needs its own copy before it is
  // changed.
  const meta = copyOf(asMap(record.image_processing_meta));
  // A main image row replaces the stored entry; without a row the stored entry stays. If there is
  // neither, the key is removed instead of being left null.
  const main = mainEntry ?? (isAbsent(meta.main_image) ? undefined : meta.main_image);
  if (main === undefined) delete meta.main_image;
  else meta.main_image = main;
  meta.images = galleryEntries;
  meta.detail_images = detailEntries;
  both(meta, 'variant_images', variantImages);
  both(meta, 'sku_scoped_gallery_images', scopedGallery);
  both(meta, 'sku_scoped_detail_images', scopedDetail);
  both(meta, 'sku_scoped_gallery_empty_indexes', galleryEmpty);
  both(meta, 'sku_scoped_detail_empty_indexes', detailEmpty);
  // Set even when both scoped lists are empty.
  meta.sku_scoped_images_initialized = true;
  record.image_processing_meta = meta;

  const id = finiteNumber(record.id);
  record.id = id ?? baseMap.id;
  record.variants = variants;
  record.skus = variants;
  // The record carries plain URLs while the meta keeps the full entries. Entries without a URL are
  // dropped here, so the two lists can differ in length.
  record.images = galleryEntries.map(entryDisplayUrl).filter(Boolean);
  record.detail_images = detailEntries.map(entryDisplayUrl).filter(Boolean);
  record.main_image = (mainEntry && entryDisplayUrl(mainEntry)) || text(record.main_image);
  // The order matters, as the second line reads what the first has just set. If only one name is
  // present it fills both; if both are present and differ, each keeps its own value.
  record.collect_task_name = firstText(record.collect_task_name, record.group_name);
  record.group_name = firstText(record.group_name, record.collect_task_name);
  return normalizeProductRecord(record) as ProductRecord;
}

// ---------------------------------------------------------------------------------------------------------------
// Required fields.

type RequiredFieldList = unknown[];

/**
 * Both keys carry the same fields, in separate arrays.
 */
export interface RequiredFieldsSnapshot {
  required_fields: RequiredFieldList;
  product_profile_required_fields: RequiredFieldList;
}

interface RequiredFieldStatements {
  byGroup: Statement<[string]>;
  byCategory: Statement<[string, string]>;
}

/**
 * Statements belong to one connection, so they are cached per `Db`. The weak key lets a connection
 * that is no longer used be collected together with its statements.
 */
const statementsByDb = new WeakMap<Db, RequiredFieldStatements>();

function requiredFieldStatements(db: Db): RequiredFieldStatements {
  let statements = statementsByDb.get(db);
  if (!statements) {
    // Several groups can match, and one is taken: the highest id for a task name, the latest
    // update and then the highest id for a category.
    statements = {
      byGroup: db.prepare(
        'SELECT required_fields_json FROM plugin_groups WHERE task_name = ? ORDER BY id DESC LIMIT 1',
      ),
      byCategory: db.prepare(
        `SELECT required_fields_json FROM plugin_groups
         WHERE required_fields_category_code = ? OR category_code = ?
         ORDER BY updated_at DESC, id DESC LIMIT 1`,
      ),
    };
    statementsByDb.set(db, statements);
  }
  return statements;
}

/**
 * `get` yields undefined when no group matches. The value passes through `asMap` and `readList`
 * because the caller reads the result's length directly.
 */
function fieldsOfRow(row: unknown): RequiredFieldList {
  return readList(asMap(row).required_fields_json);
}

/** The identity of a required field: scope, name and the two notice category names. */
export function requiredFieldIdentity(field: unknown): string {
  const f = asMap(field);
  const raw = asMap(f.raw);
  const scope = firstText(f.scope, raw.scope);
  const noticeName = firstText(f.noticeCategoryName, raw.noticeCategoryName);
  const noticeDetail = firstText(f.noticeCategoryDetailName, raw.noticeCategoryDetailName);
  // A field without a name of its own is identified by its notice detail name.
  const name = firstText(f.name, f.attributeTypeName) || noticeDetail;
  // Encoding the parts as a JSON array keeps their borders, so ("a", "bc") and ("ab", "c") stay
  // different.
  return JSON.stringify([scope, name, noticeName, noticeDetail]);
}

/**
 * The record's own required fields followed by those of its collect group (else its category's group). The
 * caches let a caller hydrating many products share the look-ups; an empty group list still falls through.
 */
export function resolveRequiredFieldsSnapshot(
  db: Db,
  record: unknown,
  groupCache?: Map<string, RequiredFieldList>,
  categoryCache?: Map<string, RequiredFieldList>,
): RequiredFieldsSnapshot {
  const r = asMap(record);
  // The profile list is offered first. Values that are not arrays are passed over, so JSON text
  // under these keys is not parsed here.
  const own =
    firstList(
      Array.isArray(r.product_profile_required_fields) ? r.product_profile_required_fields : undefined,
      Array.isArray(r.required_fields) ? r.required_fields : undefined,
    ) ?? [];
  const groupName = firstText(r.collect_task_name, r.collectTaskName, r.group_name, r.groupName);
  const categoryCode = firstText(
    r.required_fields_category_code,
    r.requiredFieldsCategoryCode,
    r.category_id,
    r.categoryId,
    r.category_code,
    r.categoryCode,
    r.displayCategoryCode,
  );
  let found: RequiredFieldList = [];
  if (groupName) {
    // An empty array is truthy, so a group already known to have no fields is not queried again;
    // the length test below still sends it on to the category.
    const cached = groupCache?.get(groupName);
    if (cached) found = cached;
    else {
      found = fieldsOfRow(requiredFieldStatements(db).byGroup.get(groupName));
      groupCache?.set(groupName, found);
    }
  }
  if (found.length === 0 && categoryCode) {
    const cached = categoryCache?.get(categoryCode);
    if (cached) found = cached;
    else {
      found = fieldsOfRow(requiredFieldStatements(db).byCategory.get(categoryCode, categoryCode));
      categoryCache?.set(categoryCode, found);
    }
  }
  let result: RequiredFieldList;
  // Copied because `found` may be the cached list, which other products share and a caller's
  // change would alter.
  if (own.length === 0) result = [...found];
  else {
    result = [...own];
    // Seeded with the record's own fields, which therefore win over the group's. Own [A] and group
    // [A, B, B] give [A, B]. Duplicates within the own list are left as they are.
    const seen = new Set(own.map(requiredFieldIdentity));
    for (const field of found) {
      const id = requiredFieldIdentity(field);
      if (seen.has(id)) continue;
      seen.add(id);
      result.push(field);
    }
  }
  // The second array is a copy, so adding to one list does not change the other; the field objects
  // themselves are shared.
  return { required_fields: result, product_profile_required_fields: [...result] };
}

// ---------------------------------------------------------------------------------------------------------------
// Helpers of the image edit operations.

/** One SKU's image entries of one type from the product's image rows. */
export function skuImagesFromRows(rows: ImageRowRead[], type: string, skuIndex: number): JsonMap[] {
  // Matches on the owner column alone and does not consult `variant_id`, unlike
  // `applyChildrenToProduct`.
  return rows
    .filter((r) => r.image_type === type && finiteNumber(r.owner_sku_index) === skuIndex)
    .sort(bySort)
    .map((row, position) => {
      const raw = readMap(row.raw_data_json);
      const entry: JsonMap = { ...raw, id: row.id, image_id: row.id, imageId: row.id };
      // Only the columns count here. A column that was emptied overwrites the URL still held in
      // the JSON, where `baseEntry` would fall back to it.
      both(entry, 'source_url', text(row.source_url));
      both(entry, 'current_url', text(row.current_url));
      both(entry, 'translated_url', text(row.translated_url));
      both(entry, 'local_path', text(row.local_path));
      both(entry, 'translate_status', text(row.status));
      both(entry, 'sort_order', sortOf(row));
      // The position passed is the place within this SKU's sorted list, starting at 0, regardless
      // of gaps in the stored sort orders.
      return normalizeSkuScopedImage(entry, position, skuIndex, type);
    });
}

/**
 * Listed in snake_case only; `clearVariantImageFields` writes each one through `both`, which
 * covers the camelCase twin.
 */
const CLEARED_IMAGE_FIELDS = [
  'white_bg_url',
  'white_bg_image',
  'edited_url',
  'manual_edit_url',
  'edited_base_url',
  'edited_base_kind',
  'restore_url',
  'image',
  'image_url',
  'color_image',
  'sku_image_url',
  'sku_image',
  'spec_image',
  'current_image_url',
  'current_url',
  'translated_url',
  'source_image_url',
  'source_url',
  'original_image',
  'original_image_url',
  'white_bg_restore_url',
  'inpaint_restore_url',
] as const;

/**
 * Accepts a list of entries or a map of them, such as { color: { image } }, and keeps that shape.
 * Entries that are not maps, and values that are neither list nor map, come back unchanged.
 */
function withoutImages(list: unknown): unknown {
  const clear = (entry: unknown) =>
    isMap(entry) ? { ...entry, image: '', image_url: '', imageUrl: '' } : entry;
  if (Array.isArray(list)) return list.map(clear);
  if (isMap(list)) return Object.fromEntries(Object.entries(list).map(([k, v]) => [k, clear(v)]));
  return list;
}

/** A copy of a SKU with its image gone: every image field empty and its status `removed`. */
export function clearVariantImageFields<T>(variant: T): T {
  if (!isMap(variant)) return variant;
  const out: JsonMap = { ...variant };
  // The fields are set even where the SKU lacked them, so no reader falls through to another key
  // that still holds a URL.
  for (const field of CLEARED_IMAGE_FIELDS) both(out, field, '');
  both(out, 'current_kind', 'original');
  both(out, 'restore_kind', 'original');
  delete out.white_bg_preserve_original;
  delete out.whiteBgPreserveOriginal;
  // Guarded by `in` so that a SKU without these members does not gain an undefined one.
  if ('sku_props' in out) out.sku_props = withoutImages(out.sku_props);
  if ('attributes' in out) out.attributes = withoutImages(out.attributes);
  both(out, 'translate_status', 'removed');
  return out as T;
}

/** The SKU-scoped lists a product starts with: every SKU carries the product's gallery and detail images. */
export function buildDefaultSkuScopedImages(
  record: unknown,
  meta: unknown,
): { scopedGallery: JsonMap[]; scopedDetail: JsonMap[] } {
  const r = asMap(record);
  const m = asMap(meta);
  const raw = asMap(r.raw_product);
  // Skips empty arrays as well as values that are not arrays, so an empty list in the meta does
  // not hide a filled one further along.
  const nonEmpty = (...values: unknown[]) => {
    for (const v of values) if (Array.isArray(v) && v.length > 0) return v;
    return undefined;
  };
  const gallery = nonEmpty(m.images, m.images_text) ?? readList(r.images);
  const reuses = [r, raw].some(
    (x) => x.detail_images_reused_from_images === true || x.reuse_product_images_as_detail === true,
  );
  // Detail images come from the meta, then the record. The gallery stands in only if the record or
  // its raw product is flagged as reusing it; otherwise the list stays empty.
  const detail =
    nonEmpty(m.detail_images, m.detail_images_text) ?? nonEmpty(r.detail_images) ?? (reuses ? gallery : []);
  const variantCount = (firstList(r.variants, r.skus) ?? []).length;
  const scopedGallery: JsonMap[] = [];
  const scopedDetail: JsonMap[] = [];
  // Each SKU gets its own entries, grouped by SKU: 3 SKUs with 4 gallery and 2 detail images give
  // at most 12 and 6.
  for (let p = 0; p < variantCount; p++) {
    gallery.forEach((entry, i) => {
      // Skipped entries still use up an index, so a plain string before a map leaves that map at
      // index 1.
      if (!isMap(entry)) return;
      const scoped = normalizeSkuScopedImage(entry, i, p, 'sku-gallery');
      if (isUsableScopedImage(scoped)) scopedGallery.push(scoped);
    });
    detail.forEach((entry, i) => {
      if (!isMap(entry)) return;
      const scoped = normalizeSkuScopedImage(entry, i, p, 'sku-detail');
      if (isUsableScopedImage(scoped)) scopedDetail.push(scoped);
    });
  }
  return { scopedGallery, scopedDetail };
}
