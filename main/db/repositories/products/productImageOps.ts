/**
 * Image edits of a stored product: one SKU's own and supplementary images, SKU image updates with their
 * upscale history, the gallery and the detail images. The click-sized edits change only the rows they name
 * and refuse when the rows no longer match what the page showed; the others go through `update`.
 */
import type { Statement } from 'better-sqlite3';
import type { ProductRecord } from '../../../../shared/product-normalizer';
import { nowIso } from '../../../../shared/time';
import type { Db } from '../../connection';
import {
  clearVariantImageFields,
  skuImageEntryFromRow,
  skuImagesFromRows,
  type ImageRowRead,
} from './productChildren';
import { buildImageRows, buildProductRow, buildVariantRow, buildVariantRows } from './productRows';
import { compactProductRecordJson, prepareRecordForSave } from './productSavePrep';
import {
  asMap,
  camelOf,
  entryDisplayUrl,
  finiteNumber,
  firstPresent,
  firstText,
  isAbsent,
  isMap,
  readList,
  readMap,
  text,
  toJsonText,
  type JsonMap,
} from './productValues';

/** Hydration choices the image and spec edits ask for. */
export interface EditHydrationOptions {
  skipRequiredFieldsSnapshot?: boolean;
  skipVariantAttributes?: boolean;
  skipProductAttributes?: boolean;
}

/** What these edits need of a product store: its tables and statements, hydration by id and `update`. */
export interface ProductEditHost {
  /**
   * The table names are written into the SQL text when the statements are first prepared, and that
   * set is cached per host object, so `db` and these names must stay the same for as long as the
   * host lives.
   */
  readonly db: Db;
  readonly productTable: string;
  readonly skuTable: string;
  readonly imageTable: string;
  readonly variantAttributeTable: string;
  readonly writesAttributeRows: boolean;
  readonly defaultListingPlatform: string;
  readonly insertSkuStmt: Statement<[Record<string, unknown>]>;
  /**
   * Run with a SKU row without `created_at`. Its `changes` count matters: zero makes
   * deleteSkuScopedImage insert the row instead.
   */
  readonly updateSkuStmt: Statement<[Record<string, unknown>]>;
  readonly insertImageStmt: Statement<[Record<string, unknown>]>;
  hydrateProductById(id: unknown, options?: EditHydrationOptions): ProductRecord | undefined;
  update(id: unknown, patch: unknown): ProductRecord;
}

/** The keys of a SKU that describe its own image. */
export const SKU_IMAGE_FIELDS = [
  'image',
  'image_url',
  'color_image',
  'sku_image_url',
  'sku_image',
  'current_image_url',
  'current_url',
  'current_kind',
  'source_image_url',
  'source_url',
  'original_image',
  'original_image_url',
  'translated_url',
  'white_bg_url',
  'edited_url',
  'manual_edit_url',
  'edited_base_url',
  'edited_base_kind',
  'restore_url',
  'restore_kind',
  'white_bg_restore_url',
  'white_bg_restore_kind',
  'inpaint_restore_url',
  'translate_status',
  'white_bg_preserve_original',
] as const;

/**
 * Decides which keys of the page's main variant are copied by the supplementary rewrite and by the
 * promotion. updateSkuImages filters with the shorter list, so `inpaint_restore_kind` does not get
 * through there.
 */
const SUPPLEMENTARY_FIELDS = [...SKU_IMAGE_FIELDS, 'inpaint_restore_kind'] as const;

// ---------------------------------------------------------------------------------------------------------------
// Small helpers.

function both(out: JsonMap, snake: string, value: unknown): void {
  // Readers of these maps may look for either form, so the two are written together: `sku_id` also
  // sets `skuId`. A key whose two forms are equal is written once.
  out[snake] = value;
  const camel = camelOf(snake);
  if (camel !== snake) out[camel] = value;
}

/** The value of a key in either form (snake first); undefined when neither is there. */
function eitherForm(map: JsonMap, snake: string): unknown {
  // Only undefined counts as missing. A null under the snake_case key wins over a filled camelCase
  // twin, so a patch can carry null as a real value.
  if (map[snake] !== undefined) return map[snake];
  return map[camelOf(snake)];
}

/** The fields of `source` among `fields`, taken in either key form and written in both. */
function pickFields(source: unknown, fields: readonly string[]): JsonMap {
  const map = asMap(source);
  const out: JsonMap = {};
  for (const field of fields) {
    const value = eitherForm(map, field);
    // Absent fields stay out of the result, so spreading or assigning it over an older map keeps
    // the old values, while a null overwrites them.
    if (value !== undefined) both(out, field, value);
  }
  return out;
}

/**
 * The `never` return type lets `?? notFound()` keep the type of its left side and narrows a value
 * after `if (!x) notFound()`.
 */
function notFound(): never {
  throw new Error('商品不存在');
}

/**
 * Forgiving conversion for positions: 1.6 becomes 2, -3 becomes 0, and a value that cannot be read
 * as a number becomes 0, meaning the first entry.
 */
function positionOf(value: unknown): number {
  const n = finiteNumber(value);
  return n === undefined ? 0 : Math.max(0, Math.round(n));
}

function variantsOfRecord(record: ProductRecord): JsonMap[] {
  // `variants` wins whenever it is an array, even an empty one; `skus` is read only when it is
  // not. The order of this list is what a SKU position counts in.
  const list = Array.isArray(record.variants)
    ? record.variants
    : Array.isArray(record.skus)
      ? record.skus
      : [];
  return list.map((v) => asMap(v));
}

/** The SKU key: `skuId`, else `sku_id`, else `key`. */
export function skuKeyOf(value: unknown): string {
  const v = asMap(value);
  return firstText(v.skuId, v.sku_id, v.key);
}

/** Trimmed non-empty URL texts of a list (entries may be texts or image entries). */
function urlList(value: unknown): string[] {
  // Order and duplicates survive, because deleteSkuSupplementaryImage compares this list with the
  // stored rows place by place.
  return readList(value)
    .map((u) => (typeof u === 'string' ? u.trim() : isMap(u) ? entryDisplayUrl(u) : text(u)))
    .filter(Boolean);
}

function isPositiveWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/**
 * Unlike positionOf this does not round: 1.5 gives undefined, so a delete request is refused
 * instead of hitting a neighbouring image.
 */
function wholeNumber(value: unknown): number | undefined {
  const n = finiteNumber(value);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

// ---------------------------------------------------------------------------------------------------------------
// Statements, prepared once per store.

interface ImageStatements {
  productUser: Statement<[number]>;
  skuImageRows: Statement<[number, number]>;
  deleteOwnImage: Statement<[number, number]>;
  renumberImage: Statement<[number, string, number]>;
  /**
   * Bound as image id, product id, SKU index, whereas deleteSkuImages takes product id, SKU index,
   * lowest sort_order. Both tuples are three numbers, so the compiler cannot notice swapped
   * arguments.
   */
  deleteSupplementaryById: Statement<[number, number, number]>;
  deleteProductSupplementary: Statement<[number, number]>;
  /**
   * Has no condition on image type or SKU, so callers pass an id they have just read through a
   * filtered query in the same transaction.
   */
  deleteImageById: Statement<[number, number]>;
  detailRows: Statement<[number]>;
  deleteDetailById: Statement<[number, number]>;
  updateSnapshot: Statement<[string, string, number]>;
  deleteSkuImages: Statement<[number, number, number]>;
  promotedRow: Statement<[number, number]>;
  reorderForPromote: Statement<[Record<string, unknown>]>;
  patchPromotedRow: Statement<[Record<string, unknown>]>;
  patchSkuRow: Statement<[Record<string, unknown>]>;
  skuIndexAt: Statement<[number, number]>;
  recordJson: Statement<[number]>;
  setSkuGallery: Statement<[string, string, number, number]>;
}

/**
 * Weak keys let the prepared statements go when the host itself is no longer referenced.
 */
const statementsOf = new WeakMap<ProductEditHost, ImageStatements>();

// Raw data that is not a JSON object counts as an empty one, so a merge never fails on an odd row.
const rawOrEmpty = (column: string) =>
  `(CASE WHEN json_valid(${column}) AND json_type(${column}) = 'object' THEN ${column} ELSE '{}' END)`;

function statements(host: ProductEditHost): ImageStatements {
  // Preparing happens on first use, not at construction, because SQLite compiles a statement
  // against the schema and the tables must exist by then.
  let s = statementsOf.get(host);
  if (s) return s;
  const { db, productTable: p, skuTable: v, imageTable: i } = host;
  // Among the `sku` image rows of one SKU, sort_order 0 is its own image and higher numbers are
  // supplementary ones; the conditions below rest on that. `json_patch` merges: keys missing from
  // the patch stay, a null removes the key, and an array is replaced as a whole.
  s = {
    productUser: db.prepare(`SELECT user_id FROM ${p} WHERE id = ?`),
    skuImageRows: db.prepare(
      `SELECT * FROM ${i} WHERE product_id = ? AND image_type = 'sku' AND owner_sku_index = ?
       ORDER BY sort_order, id`,
    ),
    deleteOwnImage: db.prepare(
      `DELETE FROM ${i} WHERE product_id = ? AND image_type = 'sku' AND owner_sku_index = ? AND sort_order = 0`,
    ),
    renumberImage: db.prepare(`UPDATE ${i} SET sort_order = ?, updated_at = ? WHERE id = ?`),
    deleteSupplementaryById: db.prepare(
      `DELETE FROM ${i} WHERE id = ? AND product_id = ? AND image_type = 'sku' AND owner_sku_index = ?
       AND sort_order > 0`,
    ),
    deleteProductSupplementary: db.prepare(
      `DELETE FROM ${i} WHERE id = ? AND product_id = ? AND image_type = 'sku' AND sort_order > 0`,
    ),
    deleteImageById: db.prepare(`DELETE FROM ${i} WHERE id = ? AND product_id = ?`),
    detailRows: db.prepare(
      `SELECT id FROM ${i} WHERE product_id = ? AND image_type = 'detail' ORDER BY sort_order, id`,
    ),
    deleteDetailById: db.prepare(
      `DELETE FROM ${i} WHERE id = ? AND product_id = ? AND image_type = 'detail'`,
    ),
    updateSnapshot: db.prepare(`UPDATE ${p} SET record_json = ?, updated_at = ? WHERE id = ?`),
    deleteSkuImages: db.prepare(
      `DELETE FROM ${i} WHERE product_id = ? AND image_type = 'sku' AND owner_sku_index = ? AND sort_order >= ?`,
    ),
    promotedRow: db.prepare(
      `SELECT r.*, (SELECT o.id FROM ${i} o WHERE o.product_id = r.product_id AND o.image_type = 'sku'
         AND o.sort_order = 0 AND o.variant_id = r.variant_id ORDER BY o.id LIMIT 1) AS own_image_id
       FROM ${i} r WHERE r.id = ? AND r.product_id = ?`,
    ),
    // promoted to 0; the old own image and the rows between move back by one; rows behind stay
    reorderForPromote: db.prepare(
      `UPDATE ${i} SET sort_order = CASE WHEN id = @promoted THEN 0 ELSE sort_order + 1 END, updated_at = @now
       WHERE product_id = @product AND variant_id = @variant AND image_type = 'sku'
       AND sort_order >= 0 AND sort_order <= @sort`,
    ),
    patchPromotedRow: db.prepare(
      `UPDATE ${i} SET status = @status, raw_data_json = json_patch(${rawOrEmpty('raw_data_json')}, @patch),
       updated_at = @now WHERE id = @promoted AND product_id = @product`,
    ),
    patchSkuRow: db.prepare(
      `UPDATE ${v} SET translate_status = @status,
       raw_data_json = json_patch(${rawOrEmpty('raw_data_json')}, @patch), updated_at = @now
       WHERE id = @variant AND product_id = @product`,
    ),
    skuIndexAt: db.prepare(
      `SELECT sku_index FROM ${v} WHERE product_id = ? ORDER BY sku_index LIMIT 1 OFFSET ?`,
    ),
    recordJson: db.prepare(`SELECT record_json FROM ${p} WHERE id = ?`),
    setSkuGallery: db.prepare(
      `UPDATE ${v} SET raw_data_json = json_patch(${rawOrEmpty('raw_data_json')}, ?), updated_at = ?
       WHERE product_id = ? AND sku_index = ?`,
    ),
  };
  // Stored only after every prepare has succeeded, so a failure leaves no partial set behind and
  // the next call tries again.
  statementsOf.set(host, s);
  return s;
}

function hydrate(host: ProductEditHost, id: unknown, options?: EditHydrationOptions): ProductRecord {
  return host.hydrateProductById(id, options) ?? notFound();
}

/** The SKU position asked for, and the stored `sku_index` of the SKU there (the position when none is). */
function skuTarget(record: ProductRecord, request: unknown) {
  const r =
    typeof request === 'number' || typeof request === 'string' ? { skuIndex: request } : asMap(request);
  // A request without an index falls to position 0, the first SKU.
  const position = positionOf(firstPresent(r.skuIndex, r.sku_index));
  const variant = variantsOfRecord(record)[position];
  // Position and stored index can differ when the numbering has gaps. With stored indexes 0, 2 and
  // 5, position 1 gives skuIndex 2. Image rows are found by the stored index, while answers to the
  // page use the position.
  const stored = variant ? finiteNumber(firstPresent(variant.sku_index, variant.skuIndex)) : undefined;
  return { position, variant, skuIndex: stored ?? position };
}

// ---------------------------------------------------------------------------------------------------------------
// Reading.

const ENTRY_TWIN_FIELDS = [
  'source_url',
  'current_url',
  'translated_url',
  'translate_status',
  'owner_sku_index',
];

/** An entry whose camelCase twins say what its snake_case fields say. */
function withEntryTwins(entry: JsonMap): JsonMap {
  const out: JsonMap = { ...entry };
  // Testing with `in` adds no twin for a field the entry lacks, but a field present with null does
  // get one.
  for (const field of ENTRY_TWIN_FIELDS) if (field in out) both(out, field, out[field]);
  return out;
}

export interface SkuScopedImages {
  /**
   * The position asked for, not the stored `sku_index`.
   */
  sku_index: number;
  gallery: JsonMap[];
  /**
   * getSkuScopedImages returns this list empty; it fills only the other two.
   */
  detail: JsonMap[];
  /**
   * Holds one entry at most, and none when neither an image row nor the SKU itself supplies an
   * image.
   */
  sku: JsonMap[];
}

export function ensureSkuScopedImagesInitialized(host: ProductEditHost, id: unknown): ProductRecord {
  // hydration rebuilds the SKU-scoped lists from the rows every time, so there is nothing to write
  return hydrate(host, id);
}

export function getSkuScopedImages(host: ProductEditHost, id: unknown, request: unknown): SkuScopedImages {
  const record = hydrate(host, id);
  const { position, variant, skuIndex } = skuTarget(record, request);
  // The gallery comes from the image rows alone. The own image also starts from its row, but falls
  // back to the fields of the SKU where the row has nothing.
  const rows = statements(host).skuImageRows.all(Number(record.id), skuIndex) as ImageRowRead[];
  const entries = skuImagesFromRows(rows, 'sku', skuIndex).map(withEntryTwins);
  // A missing sort_order counts as 0, which puts such a row with the own image and not in the
  // gallery.
  const sortOf = (e: JsonMap) => finiteNumber(e.sort_order) ?? 0;

  const gallery = entries
    .filter((e) => sortOf(e) > 0)
    .map((e) => {
      const out: JsonMap = { ...e };
      // Replaces the stored index with the position, so the page can send back the number it
      // already uses for the SKU.
      both(out, 'owner_sku_index', position);
      // Rows count supplementary images from 1 and the page counts them from 0: a row at 1 is
      // shown as 0. deleteSkuScopedImage takes such a zero-based number when it gets no image id.
      both(out, 'sort_order', sortOf(e) - 1);
      both(out, 'image_type', 'sku_gallery');
      return out;
    });

  // A position without a SKU still gets an answer from its rows; the fallbacks below then simply
  // find nothing.
  const v = variant ?? {};
  const ownRow = entries.find((e) => sortOf(e) === 0);
  const rowUrl = ownRow ? entryDisplayUrl(ownRow) : '';
  const skuHasImage = Boolean(
    firstText(
      v.image,
      v.image_url,
      v.imageUrl,
      v.current_image_url,
      v.currentImageUrl,
      v.source_image_url,
      v.sourceImageUrl,
    ),
  );
  const sku: JsonMap[] = [];
  // Either source is enough. A SKU with image fields but no row still gets an own entry, built
  // entirely from those fields.
  if (rowUrl || skuHasImage) {
    const own: JsonMap = { ...(ownRow ?? {}) };
    const row = ownRow ?? {};
    both(own, 'source_url', firstText(row.source_url, v.source_image_url, v.sourceImageUrl));
    // The URL of the row wins over the SKU fields, so after a row edit the page shows what the
    // table holds.
    both(
      own,
      'current_url',
      rowUrl || firstText(v.current_image_url, v.currentImageUrl, v.image_url, v.imageUrl, v.image),
    );
    both(own, 'translated_url', firstText(row.translated_url, v.translated_url, v.translatedUrl));
    both(
      own,
      'translate_status',
      firstText(row.translate_status, v.translate_status, v.translateStatus) || 'original',
    );
    both(own, 'owner_sku_index', position);
    both(own, 'sort_order', 0);
    both(own, 'image_type', 'sku');
    sku.push(own);
  }
  return { sku_index: position, gallery, detail: [], sku };
}

// ---------------------------------------------------------------------------------------------------------------
// Deleting one SKU image.

export function deleteSkuScopedImage(host: ProductEditHost, id: unknown, request: unknown): ProductRecord {
  const record = hydrate(host, id);
  const productId = Number(record.id);
  const r = asMap(request);
  const { variant, skuIndex } = skuTarget(record, r);
  const imageType = text(firstPresent(r.imageType, r.image_type));
  if (!imageType) throw new Error('缺少图片类型');
  const s = statements(host);

  // Rows and SKU row change together or not at all; a throw inside the callback rolls everything
  // back.
  host.db.transaction(() => {
    if (imageType === 'sku') {
      // The own image goes first, then the remaining rows are numbered from 0 in their order. Rows
      // at 0, 1, 2 become 1, 2 after the delete and then 0, 1, so the first supplementary image
      // takes the place of the own one.
      s.deleteOwnImage.run(productId, skuIndex);
      const now = nowIso();
      const rest = s.skuImageRows.all(productId, skuIndex) as ImageRowRead[];
      rest.forEach((row, k) => s.renumberImage.run(k, now, row.id));
      // The SKU row carries image fields of its own. It is rebuilt from the hydrated SKU with
      // those fields cleared, so it does not go on naming the deleted image.
      if (variant) {
        const user = s.productUser.get(productId) as { user_id: string | null } | undefined;
        const row = buildVariantRow(
          productId,
          text(user?.user_id),
          clearVariantImageFields(variant),
          skuIndex,
        );
        // The update is given no `created_at`; only the insert receives the full row with a
        // creation time.
        const { created_at: _createdAt, ...columns } = row;
        // Zero changed rows means there was no SKU row to update, so one is inserted.
        if (host.updateSkuStmt.run({ ...columns }).changes === 0) host.insertSkuStmt.run({ ...row });
      }
      return;
    }
    // Reached for each image type other than `sku`. An image id takes precedence over an index.
    const imageId = finiteNumber(firstPresent(r.imageId, r.image_id, r.id)) ?? 0;
    if (imageId > 0) {
      // The statement also demands this product, this SKU and a sort_order above 0. An id that
      // fails any of these deletes nothing, and the caller gets the product back unchanged.
      s.deleteSupplementaryById.run(imageId, productId, skuIndex);
      return;
    }
    // Counts from 0 within the supplementary rows, not by their sort_order: with rows at 1, 3 and
    // 4, index 1 picks the row at 3. A missing index means the first one.
    const index = positionOf(firstPresent(r.sortOrder, r.sort_order, r.index));
    const supplementary = (s.skuImageRows.all(productId, skuIndex) as ImageRowRead[]).filter(
      (row) => (finiteNumber(row.sort_order) ?? 0) > 0,
    );
    const target = supplementary[index];
    // An index past the end deletes nothing and raises no error.
    if (target) s.deleteImageById.run(target.id, productId);
  })();
  return hydrate(host, productId);
}

// ---------------------------------------------------------------------------------------------------------------
// SKU image updates.

export interface SkuImageUpdate {
  skuId?: unknown;
  sku_id?: unknown;
  key?: unknown;
  /**
   * Lands on the SKU itself, while `meta` is merged into the SKU's entry in the `variant_images`
   * list of the image processing data.
   */
  patch?: unknown;
  /**
   * The gallery the sender last saw. When given, it guards only the gallery part of the patch;
   * when left out, the gallery is written unchecked.
   */
  expectedGallery?: unknown;
  expected_gallery?: unknown;
  meta?: unknown;
  upscaleMeta?: unknown;
  upscale_meta?: unknown;
}

const SKU_IMAGE_PATCH_FIELDS = [...SKU_IMAGE_FIELDS, 'sku_gallery_images'] as const;

function ownerPositionOf(entry: unknown): number | undefined {
  const e = asMap(entry);
  return finiteNumber(firstPresent(e.owner_sku_index, e.ownerSkuIndex));
}

export function updateSkuImages(host: ProductEditHost, id: unknown, updates: unknown): ProductRecord {
  // Reading, merging and saving share one transaction, so the merge starts from the state it
  // overwrites. better-sqlite3 turns a transaction opened within another into a savepoint, so
  // `update` may use its own.
  return host.db.transaction(() => {
    const record = hydrate(host, id);
    const productId = Number(record.id);
    // Each SKU is copied because the loop assigns into it; the hydrated record stays as it was
    // read.
    const variants = variantsOfRecord(record).map((v) => ({ ...v }));
    const meta: JsonMap = { ...asMap(record.image_processing_meta) };
    // The map makes a new array, since entries are padded and replaced by index below.
    const variantImages = readList(firstPresent(meta.variant_images, meta.variantImages)).map((e) => e);
    let scopedGallery = readList(firstPresent(meta.sku_scoped_gallery_images, meta.skuScopedGalleryImages));
    const galleryEmpty = new Set(
      readList(firstPresent(meta.sku_scoped_gallery_empty_indexes, meta.skuScopedGalleryEmptyIndexes))
        .map((n) => finiteNumber(n))
        .filter((n): n is number => n !== undefined),
    );
    let upscale = readList(meta.sku_upscale);
    let applied = 0;

    // Anything but an array counts as no updates. Later items work on the results of earlier ones,
    // so two items for the same SKU build on each other.
    for (const item of Array.isArray(updates) ? updates : []) {
      const u = asMap(item);
      const key = firstText(u.skuId, u.sku_id, u.key);
      if (!key) continue;
      const position = variants.findIndex((v) => skuKeyOf(v) === key);
      // An item without a key or for an unknown SKU is skipped without an error and does not count
      // as applied.
      if (position < 0) continue;
      const variant = variants[position];

      const patch = pickFields(u.patch, SKU_IMAGE_PATCH_FIELDS);
      const expected = firstPresent(u.expectedGallery, u.expected_gallery);
      if (expected !== undefined) {
        const current = readList(firstPresent(variant.sku_gallery_images, variant.skuGalleryImages));
        // Compared as JSON text, so order and the shape of each entry count. A mismatch drops only
        // the gallery; the other image fields of the patch are still applied.
        if (JSON.stringify(expected) !== JSON.stringify(current)) {
          // Both forms must go: either one would overwrite the gallery on the SKU, and the
          // snake_case one also starts the rebuild of the scoped entries further down.
          delete patch.sku_gallery_images;
          delete patch.skuGalleryImages;
        }
      }
      Object.assign(variant, patch);

      const entry: JsonMap = {
        ...asMap(variantImages[position]),
        ...pickFields(u.meta, SKU_IMAGE_FIELDS),
      };
      both(entry, 'sku_id', key);
      both(entry, 'sku_index', position);
      // The list is indexed by SKU position. Padding avoids holes, which JSON would turn into
      // null: with one entry and position 3, two empty maps are pushed and the new entry lands at
      // index 3.
      while (variantImages.length < position) variantImages.push({});
      variantImages[position] = entry;

      const upscaleMeta = asMap(firstPresent(u.upscaleMeta, u.upscale_meta));
      const action = text(upscaleMeta.action);
      if (action === 'upscale' || action === 'restore') {
        // Each SKU keeps at most one history entry from here on. `upscale` replaces the old one,
        // `restore` only removes it, and another action leaves the history alone.
        upscale = upscale.filter((e) => firstText(asMap(e).sku_id, asMap(e).skuId) !== key);
        if (action === 'upscale') {
          upscale.push({
            sku_id: key,
            original_url: firstText(upscaleMeta.originalUrl, upscaleMeta.original_url),
            upscaled_url: firstText(upscaleMeta.upscaledUrl, upscaleMeta.upscaled_url),
            previous_state: firstPresent(upscaleMeta.previousState, upscaleMeta.previous_state) ?? null,
          });
        }
      }

      if (patch.sku_gallery_images !== undefined) {
        const urls = urlList(patch.sku_gallery_images);
        // Only the entries of this SKU are dropped and rebuilt, numbered from 0; those of other
        // SKUs stay in place. An empty gallery leaves this SKU with no scoped entries.
        scopedGallery = scopedGallery.filter((e) => ownerPositionOf(e) !== position);
        urls.forEach((url, i) =>
          scopedGallery.push({
            key: `sku-gallery-${key}-${i}`,
            owner_sku_index: position,
            sort_order: i,
            source_url: url,
            current_url: url,
            translated_url: url,
            translate_status: 'original',
          }),
        );
        // The save skips the scoped entries of a SKU listed as having none, and fills a SKU without
        // scoped entries from the product gallery; keep the list in step with the new gallery.
        if (urls.length > 0) galleryEmpty.delete(position);
        else galleryEmpty.add(position);
      }
      applied += 1;
    }

    // When no item matched, nothing is saved and the review status stays as it is.
    if (applied > 0) {
      both(meta, 'variant_images', variantImages);
      both(meta, 'sku_scoped_gallery_images', scopedGallery);
      // The comparator matters because a plain sort compares numbers as text and would put 10
      // before 2.
      both(
        meta,
        'sku_scoped_gallery_empty_indexes',
        [...galleryEmpty].sort((a, b) => a - b),
      );
      meta.sku_upscale = upscale;
      host.update(productId, {
        variants,
        skus: variants,
        image_processing_meta: meta,
        image_review_status: 'pending_review',
      });
    }
    // Runs before the commit but on the same connection, so it already sees the saved changes.
    return hydrate(host, productId);
  })();
}

// ---------------------------------------------------------------------------------------------------------------
// Gallery and detail images.

export function updateProductGallery(host: ProductEditHost, id: unknown, patch: unknown): ProductRecord {
  const productId = finiteNumber(id) ?? 0;
  // An id that cannot be read as a number has become 0 and ends as not found, before `update` is
  // called.
  if (productId === 0) notFound();
  // No key is filtered here; which ones are stored is up to `update`. A patch that is not a map
  // becomes an empty one.
  return host.update(productId, isMap(patch) ? { ...patch } : {});
}

export function deleteDetailImage(
  host: ProductEditHost,
  id: unknown,
  request: unknown,
): { id: number; deleted: true } {
  // A store over any other product table is refused before the request is read.
  if (host.productTable !== 'products') throw new Error('仅主商品支持删除详情图');
  const r = asMap(request);
  const productId = wholeNumber(id);
  const imageId = wholeNumber(firstPresent(r.imageId, r.image_id));
  const index = wholeNumber(r.index);
  const byId = isPositiveWhole(imageId);
  // The product id must be at least 1. The image must be named by a positive id or, failing that,
  // by an index from 0 up; with a valid id the index is ignored.
  if (!isPositiveWhole(productId) || (!byId && (index === undefined || index < 0))) {
    throw new Error('详情图数据无效');
  }
  const s = statements(host);
  const deleted = host.db.transaction(() => {
    if (byId) return s.deleteDetailById.run(imageId, productId).changes;
    // The index counts through the detail rows by sort_order and then id, the order of the query.
    // Past the end there is no row and the count stays 0.
    const row = (s.detailRows.all(productId) as Array<{ id: number }>)[index as number];
    return row ? s.deleteDetailById.run(row.id, productId).changes : 0;
  })();
  // A count of 0 means the row is gone, belongs to another product or is not a detail image, so
  // the failed request has changed nothing.
  if (deleted !== 1) throw new Error('详情图已变化，请刷新后重试');
  return { id: productId, deleted: true };
}

// ---------------------------------------------------------------------------------------------------------------
// Supplementary images.

export interface SupplementaryImagesRequest {
  skuIndex?: unknown;
  sku_index?: unknown;
  urls?: unknown;
  imageProcessingMeta?: unknown;
  image_processing_meta?: unknown;
  mainVariant?: unknown;
  main_variant?: unknown;
  deletedIndex?: unknown;
  deleted_index?: unknown;
  imageId?: unknown;
  image_id?: unknown;
  promoteImageId?: unknown;
  promote_image_id?: unknown;
  variantId?: unknown;
  variant_id?: unknown;
  mainImageId?: unknown;
  main_image_id?: unknown;
  /**
   * Only a literal `true` counts. It allows the two row-only routes and reduces the answer to the
   * product id.
   */
  compactResult?: unknown;
  compact_result?: unknown;
}

/**
 * There are three routes: deleting one image, promoting one to own image, and rewriting the SKU's
 * images in full. The first two need a compact request and touch few rows; the rewrite takes
 * everything else.
 */
export function updateSkuSupplementaryImages(
  host: ProductEditHost,
  id: unknown,
  request: unknown,
): { id: number } | ProductRecord {
  const r = asMap(request);
  const productId = finiteNumber(id) ?? 0;
  const position = finiteNumber(firstPresent(r.skuIndex, r.sku_index));
  const urls = firstPresent(r.urls);
  const meta = firstPresent(r.imageProcessingMeta, r.image_processing_meta);
  if (productId === 0 || position === undefined || !Number.isInteger(position) || position < 0) {
    throw new Error('补充图数据不完整');
  }
  if (!Array.isArray(urls) || !isMap(meta)) throw new Error('补充图数据不完整');

  const mainVariantValue = firstPresent(r.mainVariant, r.main_variant);
  const mainVariant = isMap(mainVariantValue) ? mainVariantValue : undefined;
  const compact = firstPresent(r.compactResult, r.compact_result) === true;
  const deletedIndex = firstPresent(r.deletedIndex, r.deleted_index);

  // A main variant means the own image changes too, which the single delete does not handle, so
  // such a request goes on to the routes below.
  if (compact && deletedIndex !== undefined && !mainVariant) {
    // A deleted index that is not a number is passed on as NaN, which the callee refuses as an
    // invalid index.
    return deleteSkuSupplementaryImage(
      host,
      productId,
      position,
      finiteNumber(deletedIndex) ?? Number.NaN,
      urls,
      meta,
      finiteNumber(firstPresent(r.imageId, r.image_id)) ?? 0,
    );
  }
  // An absent promote id becomes 0, and the promotion is then not tried.
  const promoteId = finiteNumber(firstPresent(r.promoteImageId, r.promote_image_id)) ?? 0;
  if (promoteId > 0 && mainVariant && compact) {
    const done = promoteSkuSupplementaryImage(
      host,
      productId,
      promoteId,
      finiteNumber(firstPresent(r.variantId, r.variant_id)) ?? 0,
      finiteNumber(firstPresent(r.mainImageId, r.main_image_id)) ?? 0,
      mainVariant,
      urls,
    );
    // Only a false result falls through to the full rewrite. Errors from the promotion, such as
    // changed rows, reach the caller.
    if (done) return { id: productId };
  }

  const record = hydrate(host, productId, { skipRequiredFieldsSnapshot: true, skipVariantAttributes: true });
  const variants = variantsOfRecord(record).map((v) => ({ ...v }));
  const variant = variants[position];
  if (!variant) throw new Error('SKU 不存在');
  if (mainVariant) {
    // The `in` test lets a null from the page overwrite an old value; keys the page did not send
    // keep theirs.
    for (const field of SUPPLEMENTARY_FIELDS) if (field in mainVariant) variant[field] = mainVariant[field];
  }
  both(variant, 'sku_gallery_images', urlList(urls));
  const working = prepareRecordForSave({
    ...record,
    variants,
    skus: variants,
    image_processing_meta: meta,
    image_review_status: 'pending_review',
  });

  const s = statements(host);
  const productRow = buildProductRow(working, { defaultListingPlatform: host.defaultListingPlatform });
  // Picking by position relies on the rows coming back in the order of `variants`. The stored
  // index is then taken from the row, since image rows refer to that and not to the position.
  const skuRow = buildVariantRows(productId, productRow.user_id, working)[position];
  const skuIndex = skuRow.sku_index;
  // Without a main variant the own image at sort_order 0 is left out. This must match the lower
  // bound of the delete below: inserting what was not deleted would double the own image, and
  // deleting without inserting would lose it.
  const imageRows = buildImageRows(productId, productRow.user_id, working).filter(
    (row) =>
      row.image_type === 'sku' && row.owner_sku_index === skuIndex && (mainVariant || row.sort_order > 0),
  );
  // All rows are built before this point, so a failure while building them leaves the tables
  // untouched.
  host.db.transaction(() => {
    s.updateSnapshot.run(productRow.record_json, productRow.updated_at, productId);
    const { created_at: _createdAt, ...columns } = skuRow;
    host.updateSkuStmt.run({ ...columns });
    // With a main variant all image rows of the SKU are replaced, from 0 up; otherwise only those
    // from 1 up, and the own image row is kept.
    s.deleteSkuImages.run(productId, skuIndex, mainVariant ? 0 : 1);
    for (const row of imageRows) host.insertImageStmt.run({ ...row });
  })();
  return compact ? { id: productId } : hydrate(host, productId);
}

/**
 * Makes a supplementary image the SKU's own image by moving rows, without rewriting the product. False when
 * the rows are not laid out for that (the caller then rewrites the SKU's images).
 */
export function promoteSkuSupplementaryImage(
  host: ProductEditHost,
  productId: number,
  promotedImageId: number,
  variantId: number,
  mainImageId: number,
  mainVariant: unknown,
  urls: unknown,
): boolean {
  const s = statements(host);
  const main = asMap(mainVariant);
  return host.db.transaction(() => {
    // `own_image_id` is the lowest id among the rows at sort_order 0 of the same variant, or null
    // when there is none.
    const row = s.promotedRow.get(promotedImageId, productId) as
      (ImageRowRead & { own_image_id: number | null }) | undefined;
    if (!row) throw new Error('补充图已变化，请刷新后重试');
    // Both the reorder and the SKU patch find rows by variant id, so a row without one cannot be
    // promoted this way. Returning here precedes any write, so the caller can rewrite from an
    // unchanged state.
    if (row.image_type !== 'sku' || isAbsent(row.variant_id) || isAbsent(row.own_image_id)) return false;
    const sort = finiteNumber(row.sort_order) ?? 0;
    // An id of 0 means the page did not send it and is not checked. A row at 0 is already the own
    // image, so it is refused as changed.
    if (
      sort <= 0 ||
      (variantId > 0 && variantId !== Number(row.variant_id)) ||
      (mainImageId > 0 && mainImageId !== Number(row.own_image_id))
    ) {
      throw new Error('SKU 图片已变化，请刷新后重试');
    }
    const wanted = firstText(main.current_url, main.currentUrl, main.image_url, main.imageUrl);
    const rowCurrent = text(row.current_url) || entryDisplayUrl(skuImageEntryFromRow(row));
    // The page must have meant the picture this row now shows. If it sent no URL, the check is
    // skipped.
    if (wanted && wanted !== rowCurrent) throw new Error('补充图已变化，请刷新后重试');

    const fields: JsonMap = {};
    for (const field of SUPPLEMENTARY_FIELDS) {
      // Copies each form only as it was sent and adds no twin. The set keeps a key with equal
      // forms from being visited twice.
      for (const key of new Set([field, camelOf(field)]))
        if (main[key] !== undefined) fields[key] = main[key];
    }
    const status = firstText(main.translate_status, main.translateStatus) || text(row.status);
    const now = nowIso();
    const variant = Number(row.variant_id);
    // Promoting the row at 3 turns 0, 1, 2, 3, 4 into 1, 2, 3, 0, 4: the old own image becomes the
    // first supplementary one.
    s.reorderForPromote.run({ promoted: row.id, now, product: productId, variant, sort });
    s.patchPromotedRow.run({
      status,
      patch: toJsonText(fields, '{}'),
      now,
      promoted: row.id,
      product: productId,
    });
    const gallery = urlList(urls);
    const skuPatch = { ...fields, sku_gallery_images: gallery, skuGalleryImages: gallery };
    // The SKU row repeats the image fields and the gallery in its raw data, so it gets the same
    // patch as the image row plus the new gallery in both key forms.
    const changed = s.patchSkuRow.run({
      status,
      patch: toJsonText(skuPatch, '{}'),
      now,
      variant,
      product: productId,
    }).changes;
    // Throwing inside the transaction also undoes the reorder and the image row patch made just
    // before.
    if (changed !== 1) throw new Error('SKU 已变化，请刷新后重试');
    return true;
  })();
}

/** Deletes one supplementary image of a SKU, checking the rows against the list the page kept. */
export function deleteSkuSupplementaryImage(
  host: ProductEditHost,
  productId: number,
  position: number,
  deletedIndex: number,
  urls: unknown,
  meta: unknown,
  imageId: number,
): { id: number } {
  // Checked even when an image id is given, so a caller using the id must still send a valid
  // index. NaN fails here as well.
  if (!Number.isInteger(deletedIndex) || deletedIndex < 0) throw new Error('补充图序号无效');
  const s = statements(host);
  return host.db.transaction(() => {
    // With an id the deletion of that row is the only write: position, URLs and meta are not
    // consulted, and the saved record and the SKU's gallery list stay as they are.
    if (Number.isInteger(imageId) && imageId > 0) {
      // only a supplementary image of this product: a stale or foreign id must not reach another image
      const deleted = s.deleteProductSupplementary.run(imageId, productId).changes;
      if (deleted !== 1) throw new Error('补充图已变化，请刷新后重试');
      return { id: productId };
    }
    // Counts SKUs in `sku_index` order without hydrating the product: with stored indexes 0, 2 and
    // 5, position 1 yields 2.
    const sku = s.skuIndexAt.get(productId, position) as { sku_index: number } | undefined;
    if (!sku) throw new Error('SKU 不存在');
    const product = s.recordJson.get(productId) as { record_json: string } | undefined;
    if (!product) notFound();
    const rows = (s.skuImageRows.all(productId, sku.sku_index) as ImageRowRead[]).filter(
      (row) => (finiteNumber(row.sort_order) ?? 0) > 0,
    );
    const target = rows[deletedIndex];
    const remaining = rows
      .filter((_, k) => k !== deletedIndex)
      .map((row) => entryDisplayUrl(skuImageEntryFromRow(row)))
      .filter(Boolean);
    const given = urlList(urls);
    // What is left after the delete must equal the page's list, in the same order. With rows a, b,
    // c and index 1 the page must have sent a, c; any other list means the rows changed since it
    // was loaded. Empty URLs are dropped on both sides first.
    if (!target || JSON.stringify(remaining) !== JSON.stringify(given)) {
      throw new Error('补充图已变化，请刷新后重试');
    }
    const stored = readMap(product.record_json);
    // For a stored record with this flag the row delete is enough; the meta from the page is not
    // saved and the review status does not change.
    if (asMap(stored.image_processing_meta).sku_scoped_images_initialized === true) {
      s.deleteImageById.run(target.id, productId);
      return { id: productId };
    }
    const now = nowIso();
    // Without the flag the saved record takes the page's meta and goes back to pending review,
    // with its other keys carried over from what was stored.
    const snapshot = compactProductRecordJson({
      ...stored,
      image_processing_meta: meta,
      image_review_status: 'pending_review',
    });
    s.updateSnapshot.run(snapshot, now, productId);
    // The merge replaces the two gallery keys as whole arrays and leaves the rest of the SKU's raw
    // data alone.
    s.setSkuGallery.run(
      JSON.stringify({ sku_gallery_images: given, skuGalleryImages: given }),
      now,
      productId,
      sku.sku_index,
    );
    s.deleteImageById.run(target.id, productId);
    return { id: productId };
  })();
}
