/**
 * The listings of products on momo stores with their SKU codes (`momo_listings`, `momo_listing_skus`), and
 * the cache of images already uploaded (`momo_uploaded_files`), over the family's own statements.
 */
import { nowIso } from '../../../../shared/time';
import { asObj, chunks, firstPresent, id, nonZeroIds, num, placeholders, text, type Obj } from './momoValues';
import type { Statement, Transaction } from 'better-sqlite3';
import type { Db } from '../../connection';
import type {
  MomoListing,
  MomoProductUploadSummary,
  MomoUploadedImage,
} from '../../../../shared/contract/platforms';
export type { MomoListing, MomoProductUploadSummary };

export type MomoUploadedFile = MomoUploadedImage;

/**
 * The setting belongs to the product alone, while the listing belongs to the product in one store.
 * Either is null when no row exists.
 */
export interface MomoProductSummary {
  product_id: number;
  setting: {
    product_id: number;
    category_code: string;
    category_name: string;
    web_brand_name: string;
    updated_at: string;
  } | null;
  listing: MomoListing | null;
}

/**
 * The names go straight into the SQL text of the listing upsert, so each must be a column of
 * momo_listings. Their order also fixes the order in which saveListing binds its values.
 */
export const LISTING_TEXT_FIELDS = [
  'goods_code',
  'publish_status',
  'remote_sale_status',
  'last_step',
  'error_code',
  'error_message',
  'last_trace_id',
] as const;

/** Listings, their SKUs and the uploaded-image cache. */
export class MomoListingsTable {
  /**
   * Statements with a fixed text are prepared once and reused. Queries over a list of ids are
   * prepared per call instead, because their number of placeholders varies.
   */
  private readonly stmt: {
    listingOf: Statement<[number, number], MomoListing>;
    listingById: Statement<[number], MomoListing>;
    upsertListing: Statement<unknown[]>;
    upsertListingSku: Statement<unknown[]>;
    uploadedFile: Statement<[number, string], MomoUploadedFile>;
    uploadedFileBySource: Statement<[number, string], MomoUploadedFile>;
    markFileInactive: Statement<[string, number]>;
    upsertUploadedFile: Statement<unknown[]>;
    deleteStoreListingSkus: Statement<[number]>;
    deleteStoreListings: Statement<[number]>;
    deleteStoreUploadedFiles: Statement<[number]>;
  };

  private readonly saveListingSkusTxn: Transaction<(listingId: number, list: unknown[]) => void>;
  private readonly deleteStoreListingsTxn: Transaction<(storeId: number) => number>;

  /**
   * Preparing a statement compiles it against the schema, so the tables must already exist when
   * this object is built.
   */
  constructor(readonly db: Db) {
    // The upserts leave created_at out of their update part, so the time of the first insert
    // survives later saves. Their conflict targets define what counts as the same row: store and
    // product, listing and SKU index, store and digest.
    this.stmt = {
      listingOf: db.prepare('SELECT * FROM momo_listings WHERE store_id = ? AND product_id = ?'),
      listingById: db.prepare('SELECT * FROM momo_listings WHERE id = ?'),
      upsertListing: db.prepare(
        `INSERT INTO momo_listings (store_id, product_id, ${LISTING_TEXT_FIELDS.join(', ')}, created_at, updated_at)
         VALUES (?, ?, ${placeholders(LISTING_TEXT_FIELDS.length)}, ?, ?)
         ON CONFLICT(store_id, product_id) DO UPDATE SET
           ${LISTING_TEXT_FIELDS.map((c) => `${c} = excluded.${c}`).join(', ')}, updated_at = excluded.updated_at`,
      ),
      upsertListingSku: db.prepare(
        `INSERT INTO momo_listing_skus
           (listing_id, sku_index, entp_goods_no, international_no, goodsdt_code, image_file_id, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(listing_id, sku_index) DO UPDATE SET entp_goods_no = excluded.entp_goods_no,
           international_no = excluded.international_no, goodsdt_code = excluded.goodsdt_code,
           image_file_id = excluded.image_file_id, status = excluded.status, updated_at = excluded.updated_at`,
      ),
      uploadedFile: db.prepare(
        "SELECT * FROM momo_uploaded_files WHERE store_id = ? AND sha256 = ? AND status = 'active'",
      ),
      uploadedFileBySource: db.prepare(
        `SELECT * FROM momo_uploaded_files WHERE store_id = ? AND source_ref = ? AND status = 'active'
         ORDER BY updated_at DESC, id DESC LIMIT 1`,
      ),
      markFileInactive: db.prepare(
        "UPDATE momo_uploaded_files SET status = 'invalid', updated_at = ? WHERE id = ?",
      ),
      upsertUploadedFile: db.prepare(
        `INSERT INTO momo_uploaded_files
           (store_id, sha256, file_id, source_ref, access_url, mime_type, file_size, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(store_id, sha256) DO UPDATE SET file_id = excluded.file_id, source_ref = excluded.source_ref,
           access_url = excluded.access_url, mime_type = excluded.mime_type, file_size = excluded.file_size,
           status = excluded.status, updated_at = excluded.updated_at`,
      ),
      deleteStoreListingSkus: db.prepare(
        'DELETE FROM momo_listing_skus WHERE listing_id IN (SELECT id FROM momo_listings WHERE store_id = ?)',
      ),
      deleteStoreListings: db.prepare('DELETE FROM momo_listings WHERE store_id = ?'),
      deleteStoreUploadedFiles: db.prepare('DELETE FROM momo_uploaded_files WHERE store_id = ?'),
    };
    // The SKU rows go first because they are found through their listings; once the listings were
    // gone, the subselect would match nothing. The answer counts the listings alone.
    this.deleteStoreListingsTxn = db.transaction((storeId: number) => {
      this.stmt.deleteStoreListingSkus.run(storeId);
      return this.stmt.deleteStoreListings.run(storeId).changes;
    });
    // The list is written as a whole or not at all, and its rows share one timestamp.
    this.saveListingSkusTxn = db.transaction((listingId: number, list: unknown[]) => {
      const now = nowIso();
      list.forEach((entry, i) => {
        const sku = asObj(entry);
        // An entry without a usable sku_index takes its position in the list. Mixing both forms
        // can collide: for [{}, { sku_index: 0 }] both entries land on index 0 and the second one
        // wins.
        this.stmt.upsertListingSku.run(
          listingId,
          num(sku.sku_index) ?? i,
          text(sku.entp_goods_no),
          text(sku.international_no),
          text(sku.goodsdt_code),
          text(sku.image_file_id),
          text(sku.status),
          now,
          now,
        );
      });
    });
  }

  // ---- listings -------------------------------------------------------------------------------------------

  getListing(storeId: unknown, productId: unknown): MomoListing | null {
    return this.stmt.listingOf.get(id(storeId), id(productId)) ?? null;
  }

  /**
   * Looks the listing up by its row id, whatever store it belongs to; a missing row gives null.
   */
  getListingById(listingId: unknown): MomoListing | null {
    return this.stmt.listingById.get(id(listingId)) ?? null;
  }

  /**
   * Reads the stored row, lays the input over it and writes every text field back, since the
   * upsert overwrites them all. Store and product identify the row; an id in the input is ignored.
   */
  saveListing(listing: unknown): MomoListing {
    const input = asObj(listing);
    const storeId = id(input.store_id);
    const productId = id(input.product_id);
    const stored = this.getListing(storeId, productId) as Obj | null;
    // Null or absent input keeps the stored value, while an empty string counts as given and
    // replaces it. With 'G1' stored as goods_code, null leaves 'G1' and '' clears it.
    const values = LISTING_TEXT_FIELDS.map((field) =>
      text(firstPresent({ a: input[field], b: stored?.[field] }, 'a', 'b')),
    );
    // The default applies after the merge, so an explicit '' turns a stored 'published' back into
    // 'editing'.
    const statusAt = LISTING_TEXT_FIELDS.indexOf('publish_status');
    if (!values[statusAt]) values[statusAt] = 'editing';
    const now = nowIso();
    this.stmt.upsertListing.run(storeId, productId, ...values, text(stored?.created_at) || now, now);
    // Reading the row again gives the caller the id the database assigned on a first save.
    return this.getListing(storeId, productId) as MomoListing;
  }

  /**
   * Rows whose index is not in the list stay: after three SKUs, saving one entry rewrites index 0
   * and leaves 1 and 2. Anything but an array writes nothing.
   */
  saveListingSkus(listingId: unknown, skus: unknown): void {
    this.saveListingSkusTxn(id(listingId), Array.isArray(skus) ? skus : []);
  }

  /**
   * Unknown ids are simply absent from the answer. The query has no ORDER BY, so callers must not
   * expect the order of the ids they passed.
   */
  listListingsByIds(listingIds: unknown): MomoListing[] {
    const ids = nonZeroIds(listingIds);
    const out: MomoListing[] = [];
    // SQLite limits the bound parameters of one statement, so a long id list is queried in parts.
    for (const part of chunks(ids)) {
      const rows = this.db
        .prepare(`SELECT * FROM momo_listings WHERE id IN (${placeholders(part.length)})`)
        .all(...part) as MomoListing[];
      out.push(...rows);
    }
    return out;
  }

  /**
   * Answers an entry for every usable id, even one without settings or listing, so a caller can
   * index the result by the ids it asked for.
   */
  getProductSummaries(productIds: unknown, storeId: unknown): Record<number, MomoProductSummary> {
    const ids = nonZeroIds(productIds);
    const out: Record<number, MomoProductSummary> = {};
    if (ids.length === 0) return out;
    // The entries must exist before the queries run, because the loops below assign into
    // out[product_id] without checking for it.
    for (const pid of ids) out[pid] = { product_id: pid, setting: null, listing: null };
    const store = id(storeId);
    for (const part of chunks(ids)) {
      const marks = placeholders(part.length);
      const settings = this.db
        .prepare(
          `SELECT product_id, category_code, category_name, web_brand_name, updated_at
           FROM momo_product_settings WHERE product_id IN (${marks})`,
        )
        .all(...part) as Array<NonNullable<MomoProductSummary['setting']>>;
      for (const setting of settings) out[setting.product_id].setting = setting;
      // The store is bound ahead of the ids because its placeholder comes first. Store and product
      // are unique together, so at most one listing reaches each entry.
      const listings = this.db
        .prepare(`SELECT * FROM momo_listings WHERE store_id = ? AND product_id IN (${marks})`)
        .all(store, ...part) as MomoListing[];
      for (const listing of listings) out[listing.product_id].listing = listing;
    }
    return out;
  }

  /** Removes the store's listings with their SKU codes; answers how many listings went. */
  deleteStoreListings(storeId: unknown): number {
    return this.deleteStoreListingsTxn(id(storeId));
  }

  // ---- uploaded image cache -------------------------------------------------------------------------------

  getUploadedFile(storeId: unknown, sha256: unknown): MomoUploadedFile | null {
    // A row marked invalid is treated as absent, so the caller gets null for it.
    return this.stmt.uploadedFile.get(id(storeId), text(sha256)) ?? null;
  }

  /**
   * Images with different digests can share one source. The one updated last is chosen, and the
   * higher id decides between equal times.
   */
  getUploadedFileBySource(storeId: unknown, sourceRef: unknown): MomoUploadedFile | null {
    return this.stmt.uploadedFileBySource.get(id(storeId), text(sourceRef)) ?? null;
  }

  /**
   * Takes the id of the cache row, not the file id given by momo. The row stays, and a later
   * saveUploadedFile for the same store and digest can make it active again.
   */
  markUploadedFileInactive(fileRowId: unknown): void {
    this.stmt.markFileInactive.run(nowIso(), id(fileRowId));
  }

  /**
   * Takes momo file ids and touches rows of the given store only. Rows that are already invalid
   * match as well and are counted in the answer.
   */
  markUploadedFilesInactive(storeId: unknown, fileIds: unknown): number {
    const list = Array.isArray(fileIds) ? fileIds : [];
    // Cleaning turns [' F1 ', 'F1', ''] into ['F1']. Without it a repeated id could fall into two
    // chunks and have its rows counted twice.
    const ids = [...new Set(list.map(text).filter(Boolean))];
    if (ids.length === 0) return 0;
    const now = nowIso();
    const store = id(storeId);
    let changed = 0;
    // One transaction spans the chunks, so a failure in a later one also undoes the earlier
    // updates. The error then reaches the caller and no count is returned.
    this.db.transaction(() => {
      for (const part of chunks(ids)) {
        changed += this.db
          .prepare(
            `UPDATE momo_uploaded_files SET status = 'invalid', updated_at = ?
             WHERE store_id = ? AND file_id IN (${placeholders(part.length)})`,
          )
          .run(now, store, ...part).changes;
      }
    })();
    return changed;
  }

  /** Forgets every image uploaded to the store; answers how many. */
  deleteStoreUploadedFiles(storeId: unknown): number {
    return this.stmt.deleteStoreUploadedFiles.run(id(storeId)).changes;
  }

  /**
   * Unlike saveListing, this does not merge with the stored row: fields missing from the input
   * overwrite what was there. A missing size becomes 0 and a blank status becomes 'active'.
   */
  saveUploadedFile(file: unknown): MomoUploadedFile | null {
    const input = asObj(file);
    const storeId = id(input.store_id);
    const sha256 = text(input.sha256);
    const now = nowIso();
    this.stmt.upsertUploadedFile.run(
      storeId,
      sha256,
      text(input.file_id),
      text(input.source_ref),
      text(input.access_url),
      text(input.mime_type),
      num(input.file_size) ?? 0,
      text(input.status) || 'active',
      now,
      now,
    );
    // The read sees active rows only, so saving a file with status 'invalid' stores it and still
    // answers null.
    return this.getUploadedFile(storeId, sha256);
  }
}
