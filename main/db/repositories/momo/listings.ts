/** The listings of products on momo stores with their SKU codes, and the cache of images already uploaded. */
import { nowIso } from '../../../../shared/time';
import { asObj, chunks, firstPresent, id, nonZeroIds, num, placeholders, text, type Obj } from './momoValues';
import { LISTING_TEXT_FIELDS, MomoSettingsTable } from './settings';
import type {
  MomoListing,
  MomoProductUploadSummary,
  MomoUploadedImage,
} from '../../../../shared/contract/platforms';
export type { MomoListing, MomoProductUploadSummary };

export type MomoUploadedFile = MomoUploadedImage;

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

/** Listings, their SKUs and the uploaded-image cache. */
export class MomoListingsTable extends MomoSettingsTable {
  // ---- listings -------------------------------------------------------------------------------------------

  getListing(storeId: unknown, productId: unknown): MomoListing | null {
    return (this.stmt.listingOf.get(id(storeId), id(productId)) as MomoListing | undefined) ?? null;
  }

  getListingById(listingId: unknown): MomoListing | null {
    return (this.stmt.listingById.get(id(listingId)) as MomoListing | undefined) ?? null;
  }

  saveListing(listing: unknown): MomoListing {
    const input = asObj(listing);
    const storeId = id(input.store_id);
    const productId = id(input.product_id);
    const stored = this.getListing(storeId, productId) as Obj | null;
    const values = LISTING_TEXT_FIELDS.map((field) =>
      text(firstPresent({ a: input[field], b: stored?.[field] }, 'a', 'b')),
    );
    const statusAt = LISTING_TEXT_FIELDS.indexOf('publish_status');
    if (!values[statusAt]) values[statusAt] = 'editing';
    const now = nowIso();
    this.stmt.upsertListing.run(storeId, productId, ...values, text(stored?.created_at) || now, now);
    return this.getListing(storeId, productId) as MomoListing;
  }

  saveListingSkus(listingId: unknown, skus: unknown): void {
    this.saveListingSkusTxn(id(listingId), Array.isArray(skus) ? skus : []);
  }

  listListingsByIds(listingIds: unknown): MomoListing[] {
    const ids = nonZeroIds(listingIds);
    const out: MomoListing[] = [];
    for (const part of chunks(ids)) {
      const rows = this.db
        .prepare(`SELECT * FROM momo_listings WHERE id IN (${placeholders(part.length)})`)
        .all(...part) as MomoListing[];
      out.push(...rows);
    }
    return out;
  }

  getProductSummaries(productIds: unknown, storeId: unknown): Record<number, MomoProductSummary> {
    const ids = nonZeroIds(productIds);
    const out: Record<number, MomoProductSummary> = {};
    if (ids.length === 0) return out;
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
      const listings = this.db
        .prepare(`SELECT * FROM momo_listings WHERE store_id = ? AND product_id IN (${marks})`)
        .all(store, ...part) as MomoListing[];
      for (const listing of listings) out[listing.product_id].listing = listing;
    }
    return out;
  }

  getLatestProductUploadSummaries(productIds: unknown): Record<number, MomoProductUploadSummary> {
    const ids = nonZeroIds(productIds);
    const out: Record<number, MomoProductUploadSummary> = {};
    for (const part of chunks(ids)) {
      const rows = this.db
        .prepare(
          `SELECT product_id, store_id, task_id, goods_code, upload_status, upload_step, error_message, updated_at
           FROM (
             SELECT i.product_id, t.store_id, i.task_id, i.goods_code, i.status AS upload_status,
                    i.step AS upload_step, i.error_message, i.updated_at,
                    ROW_NUMBER() OVER (PARTITION BY i.product_id
                                       ORDER BY i.updated_at DESC, t.updated_at DESC, i.rowid DESC) AS rn
             FROM momo_upload_task_items i LEFT JOIN momo_upload_tasks t ON t.id = i.task_id
             WHERE i.product_id IN (${placeholders(part.length)}))
           WHERE rn = 1`,
        )
        .all(...part) as MomoProductUploadSummary[];
      for (const row of rows) out[row.product_id] = row;
    }
    return out;
  }

  // ---- uploaded image cache -------------------------------------------------------------------------------

  getUploadedFile(storeId: unknown, sha256: unknown): MomoUploadedFile | null {
    return (this.stmt.uploadedFile.get(id(storeId), text(sha256)) as MomoUploadedFile | undefined) ?? null;
  }

  getUploadedFileBySource(storeId: unknown, sourceRef: unknown): MomoUploadedFile | null {
    return (
      (this.stmt.uploadedFileBySource.get(id(storeId), text(sourceRef)) as MomoUploadedFile | undefined) ??
      null
    );
  }

  markUploadedFileInactive(fileRowId: unknown): void {
    this.stmt.markFileInactive.run(nowIso(), id(fileRowId));
  }

  markUploadedFilesInactive(storeId: unknown, fileIds: unknown): number {
    const list = Array.isArray(fileIds) ? fileIds : [];
    const ids = [...new Set(list.map(text).filter(Boolean))];
    if (ids.length === 0) return 0;
    const now = nowIso();
    const store = id(storeId);
    let changed = 0;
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
    return this.getUploadedFile(storeId, sha256);
  }
}
