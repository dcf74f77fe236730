/**
 * The local mirror of a seller's online Coupang products (`online_local_products`, their SKUs and SKU
 * images) and the sync cursor per user and store; every row is scoped by user and vendor.
 */
import type { Db } from '../../connection';
import { createStatementCache, type PreparedStatements } from '../../statementCache';
import { nowIso } from '../../../../shared/time';
import { isRecord as isPlainObject } from '../../../../shared/values';
import type {
  OnlineProductListItem,
  OnlineProductSku,
  OnlineProductsPage,
  OnlineSkuImage,
} from '../../../../shared/contract/platforms';
export type { OnlineProductListItem, OnlineProductsPage, OnlineSkuImage };

type Obj = Record<string, unknown>;

/**
 * Missing text is stored as an empty string, because upsert passes those values through text();
 * only the shipping days can be null. The list filter follows this split: it tests the days with
 * IS NULL and the delivery type with = ''.
 */
export interface OnlineProductRow {
  id: number;
  user_id: string;
  vendor_id: string;
  seller_product_id: string;
  seller_product_name: string;
  display_product_name: string;
  status: string;
  category_id: string;
  display_category_code: string;
  remote_created_at: string;
  outbound_shipping_time_day: number | null;
  union_delivery_type: string;
  main_image: string;
  detail_json: string;
  /**
   * Label of the run that last wrote the row. An upsert with an empty label keeps the stored one,
   * and removeMissingAfterFull deletes the rows whose label differs from the one it gets.
   */
  seen_generation: string;
  synced_at: string;
}

/** A SKU row as the mirror table holds it: the SKU of the answer without its images and parsed option. */
export type OnlineSkuRow = Omit<OnlineProductSku, 'images' | 'option'>;

export interface OnlineProductSyncState {
  user_id: string;
  vendor_id: string;
  last_created_at: string;
  last_full_sync_at: string;
}

export interface OnlineProductsQuery {
  vendorId?: unknown;
  page?: unknown;
  pageSize?: unknown;
  keyword?: unknown;
  status?: unknown;
  outboundShippingTimeDay?: unknown;
  unionDeliveryType?: unknown;
}

export type OnlineProductDetail = OnlineProductRow & {
  detail: unknown;
  skus: Array<OnlineSkuRow & { images: OnlineSkuImage[]; option: unknown }>;
};

export interface OnlineSkuRef {
  sellerProductId: string;
  sellerProductItemId: string;
  vendorItemId: string;
}

/**
 * Asks for rows with no stored value. A separate marker is needed because an empty string in a
 * query means that the filter is off.
 */
export const EMPTY_FILTER = '__EMPTY__';
export const UNFINISHED_JOB_STATUSES = ['QUEUED', 'RUNNING', 'PAUSED'] as const;

// ---- value rules ----

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The order of the keys is their priority. Only null and undefined move on to the next key: with
 * status '' and statusName 'APPROVED' the status keys give '', since an empty string counts as a
 * value.
 */
function pick(source: unknown, keys: readonly string[]): unknown {
  if (!isPlainObject(source)) return undefined;
  for (const key of keys) {
    const value = source[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * Does not let odd values stop a write. JSON.stringify throws on cycles and gives undefined for a
 * function; both cases are stored as '{}'.
 */
export function writeJson(value: unknown): string {
  try {
    const out = JSON.stringify(value === undefined ? {} : value);
    return out === undefined ? '{}' : out;
  } catch {
    return '{}';
  }
}

/**
 * The fallback covers a value that is not a string or not valid JSON. Valid JSON of an unexpected
 * shape passes through, so callers check the shape.
 */
function readJson<T>(value: unknown, fallback: T): T | unknown {
  if (typeof value !== 'string') return fallback;
  try {
    return JSON.parse(value);
  } catch {
    return fallback;
  }
}

function readObject(value: unknown): Obj {
  const parsed = readJson(value, {});
  return isPlainObject(parsed) ? parsed : {};
}

/**
 * The array is new but its elements are the original objects, so a change to an element also shows
 * in the source.
 */
export function objectList(value: unknown): Obj[] {
  return Array.isArray(value) ? value.filter(isPlainObject) : [];
}

function imagePath(image: Obj): string {
  return text(pick(image, ['cdnPath', 'cdn_path', 'vendorPath', 'vendor_path', 'path', 'url']));
}

/**
 * The empty string is ruled out first because Number('') is 0, which would turn a missing number
 * into a real zero. For example '4' gives 4, while 'abc' and Infinity give null.
 */
export function finiteOrNull(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function finiteOr(value: unknown, fallback: number): number {
  const n = finiteOrNull(value);
  return n === null ? fallback : n;
}

const MAIN_IMAGE_TYPES = new Set(['REPRESENTATION', 'MAIN']);

/** The main image: the first SKU with a non-detail image gives its representative one, else its lowest order. */
export function pickOnlineProductMainImage(items: unknown): string {
  for (const sku of objectList(items)) {
    // Types are upper-cased before the comparison, so 'representation' matches too. An image
    // without an order gets 999999 and sorts behind the numbered ones.
    const images = objectList(sku.images)
      .map((image, position) => ({
        path: imagePath(image),
        type: text(pick(image, ['imageType', 'image_type'])).toUpperCase(),
        order: finiteOr(pick(image, ['imageOrder', 'image_order']), 999999),
        position,
      }))
      .filter((image) => image.path !== '' && image.type !== 'DETAIL');
    if (images.length === 0) continue;
    // The negated test is 0 for a representative type and 1 for others, so a representative image
    // with order 5 beats an untyped one with order 0. Order decides next, then the position in the
    // list, which settles ties.
    images.sort(
      (a, b) =>
        Number(!MAIN_IMAGE_TYPES.has(a.type)) - Number(!MAIN_IMAGE_TYPES.has(b.type)) ||
        a.order - b.order ||
        a.position - b.position,
    );
    return images[0].path;
  }
  return '';
}

/** The mirror of the online products and the sync cursor. */
export class OnlineProductsMirror {
  protected readonly db: Db;

  /** Each SQL text of this repository, prepared once on this connection. */
  protected readonly sql: PreparedStatements;

  constructor(db: Db) {
    if (!db) throw new Error('online products repository needs a database handle');
    this.db = db;
    this.sql = createStatementCache(db);
  }

  /**
   * Builds the WHERE clause and its parameters side by side, then reads the total and one page
   * with them. Each value has to be pushed in the order of its placeholder, because both queries
   * bind the same array.
   */
  list(userId: unknown, query: OnlineProductsQuery = {}): OnlineProductsPage {
    const q = isPlainObject(query) ? query : {};
    const vendor = text(q.vendorId).trim();
    if (!vendor) return { items: [], total: 0, page: 1, pageSize: 10 };
    const page = Math.max(1, Math.floor(Number(q.page) || 1));
    // 0 falls back to 10 because it is falsy, while -5 is lifted to 1 and 500 is cut to 100.
    const pageSize = Math.min(100, Math.max(1, Math.floor(Number(q.pageSize) || 10)));

    const keyword = text(q.keyword).trim();
    // A keyword has to read every row of the store: one sequential pass over the table is about twice as
    // fast as visiting the rows in index order, so the "+" keeps the planner off the scope indexes then.
    const where = keyword ? ['+user_id = ?', '+vendor_id = ?'] : ['user_id = ?', 'vendor_id = ?'];
    const params: unknown[] = [text(userId), vendor];
    if (keyword) {
      const pattern = `%${keyword}%`;
      where.push('(seller_product_id LIKE ? OR seller_product_name LIKE ? OR display_product_name LIKE ?)');
      params.push(pattern, pattern, pattern);
    }
    const status = text(q.status);
    if (status) {
      where.push('status = ?');
      params.push(status);
    }
    const days = text(q.outboundShippingTimeDay);
    // Three cases: an empty string adds no condition, the marker asks for NULL, and anything else
    // is compared. '0' is a non-empty string and so filters for zero days.
    if (days === EMPTY_FILTER) where.push('outbound_shipping_time_day IS NULL');
    else if (days) {
      where.push('outbound_shipping_time_day = ?');
      const n = Number(days);
      params.push(Number.isFinite(n) ? n : days);
    }
    const union = text(q.unionDeliveryType);
    if (union === EMPTY_FILTER) where.push("union_delivery_type = ''");
    else if (union) {
      where.push('union_delivery_type = ?');
      params.push(union);
    }
    // Only fixed fragments go into the SQL text and the values are bound, so the text depends on
    // which filters are set, not on what they hold. That keeps the number of cached statements
    // small.
    const filter = where.join(' AND ');
    const offset = (page - 1) * pageSize;
    // The id breaks ties between equal creation times; without it such products could change
    // places between two pages and show up twice or not at all.
    const pageIds = `SELECT id, remote_created_at AS rca FROM online_local_products WHERE ${filter}
      ORDER BY remote_created_at DESC, id DESC LIMIT ? OFFSET ?`;
    const columns = `p.id, p.seller_product_id, p.seller_product_name, p.display_product_name, p.status,
      p.category_id, p.display_category_code, p.remote_created_at, p.outbound_shipping_time_day,
      p.union_delivery_type, p.main_image, p.synced_at`;
    let rows: Array<OnlineProductRow & { matched?: number }>;
    let total: number;
    if (keyword) {
      // the count rides along on the same pass over the rows
      rows = this.sql(
        `WITH pg AS (SELECT id, remote_created_at AS rca, COUNT(*) OVER () AS matched FROM online_local_products
             WHERE ${filter} ORDER BY remote_created_at DESC, id DESC LIMIT ? OFFSET ?)
           SELECT ${columns}, pg.matched FROM pg JOIN online_local_products p ON p.id = pg.id
           ORDER BY pg.rca DESC, p.id DESC`,
      ).all(...params, pageSize, offset) as typeof rows;
      // The window count is taken before LIMIT cuts the rows, so each row carries the full total.
      // A page past the end has no row to carry it: with 3 matches, page 2 of size 10 comes back
      // empty and the total 3 needs its own query.
      total = rows.length > 0 ? Number(rows[0].matched) : this.countProducts(filter, params);
    } else {
      total = this.countProducts(filter, params);
      // page through the covering index first, then read only the rows of the page
      rows = this.sql(
        `WITH pg AS (${pageIds}) SELECT ${columns} FROM pg JOIN online_local_products p ON p.id = pg.id
           ORDER BY pg.rca DESC, p.id DESC`,
      ).all(...params, pageSize, offset) as typeof rows;
    }
    return {
      items: rows.map((row) => ({
        id: row.id,
        sellerProductId: row.seller_product_id,
        sellerProductName: row.seller_product_name,
        displayProductName: row.display_product_name,
        status: row.status,
        categoryId: row.category_id,
        displayCategoryCode: row.display_category_code,
        remoteCreatedAt: row.remote_created_at,
        outboundShippingTimeDay: row.outbound_shipping_time_day,
        unionDeliveryType: row.union_delivery_type,
        mainImage: row.main_image,
        syncedAt: row.synced_at,
      })),
      total,
      page,
      pageSize,
    };
  }

  protected countProducts(filter: string, params: unknown[]): number {
    return this.sql(`SELECT COUNT(*) FROM online_local_products WHERE ${filter}`)
      .pluck()
      .get(...params) as number;
  }

  protected productRow(
    userId: unknown,
    vendorId: unknown,
    sellerProductId: unknown,
  ): OnlineProductRow | undefined {
    return this.sql(
      'SELECT * FROM online_local_products WHERE user_id = ? AND vendor_id = ? AND seller_product_id = ?',
    ).get(text(userId), text(vendorId), text(sellerProductId)) as OnlineProductRow | undefined;
  }

  detail(userId: unknown, vendorId: unknown, sellerProductId: unknown): OnlineProductDetail {
    const product = this.productRow(userId, vendorId, sellerProductId);
    if (!product) throw new Error('本地没有此在线商品，请先同步');
    const skus = this.sql('SELECT * FROM online_local_skus WHERE product_id = ? ORDER BY id').all(
      product.id,
    ) as OnlineSkuRow[];
    const images = this.sql(
      `SELECT image_type, image_order, cdn_path, vendor_path FROM online_local_sku_images
       WHERE sku_id = ? ORDER BY image_order, id`,
    );
    return {
      ...product,
      detail: readObject(product.detail_json),
      skus: skus.map((sku) => {
        // The stored text can be valid JSON and still not a list, since upsert writes whatever it
        // found under attributes or option; the array check below covers that.
        const option = readJson(sku.option_json, []);
        return {
          ...sku,
          images: images.all(sku.id) as OnlineSkuImage[],
          option: Array.isArray(option) ? option : [],
        };
      }),
    };
  }

  /**
   * Stores one remote product with its SKUs and images. Checks on the product id and the SKU list
   * come before any write; the rest runs in one transaction, so a failure leaves the earlier state
   * in place. The list row supplies the creation time and, if the detail has none, the product id.
   */
  upsert(
    userId: unknown,
    vendorId: unknown,
    listRow: unknown,
    detail: unknown,
    generation: unknown = '',
  ): void {
    const d = isPlainObject(detail) ? detail : {};
    const keys = ['sellerProductId', 'seller_product_id'];
    const sellerProductId = text(pick(d, keys) ?? pick(listRow, keys)).trim();
    if (!sellerProductId) throw new Error('Coupang 商品缺少注册 ID');
    const skus = objectList(d.items);
    // An answer without usable SKUs is refused because the cleanup at the end would otherwise
    // delete each stored SKU of the product. Entries that are not objects do not count as SKUs.
    if (skus.length === 0) throw new Error(`Coupang 商品 ${sellerProductId} 未返回 SKU`);
    const dayKeys = ['outboundShippingTimeDay', 'outbound_shipping_time_day'];
    const now = nowIso();
    // The keys must match the @ names in the INSERT below. Shipping days come from the product if
    // it has them, else from its first SKU, else they are null.
    const product = {
      user_id: text(userId),
      vendor_id: text(vendorId),
      seller_product_id: sellerProductId,
      seller_product_name: text(pick(d, ['sellerProductName', 'seller_product_name', 'name'])),
      display_product_name: text(pick(d, ['displayProductName', 'display_product_name'])),
      status: text(pick(d, ['status', 'statusName', 'status_name'])),
      category_id: text(pick(d, ['categoryId', 'category_id'])),
      display_category_code: text(pick(d, ['displayCategoryCode', 'display_category_code'])),
      remote_created_at: text(pick(listRow, ['createdAt', 'created_at'])),
      outbound_shipping_time_day: finiteOrNull(pick(d, dayKeys) ?? pick(skus[0], dayKeys)),
      union_delivery_type: text(pick(d, ['unionDeliveryType', 'union_delivery_type'])),
      main_image: pickOnlineProductMainImage(skus),
      detail_json: writeJson(d),
      seen_generation: text(generation),
      synced_at: now,
    };

    this.db.transaction(() => {
      // RETURNING id gives the row's id after an insert and after an update alike, and an update
      // keeps that id, so SKU rows stay attached. An empty creation time or generation leaves the
      // stored one, so a call that lacks them does not erase them.
      const productId = this.sql(
        `INSERT INTO online_local_products (user_id, vendor_id, seller_product_id, seller_product_name,
             display_product_name, status, category_id, display_category_code, remote_created_at,
             outbound_shipping_time_day, union_delivery_type, main_image, detail_json, seen_generation, synced_at)
           VALUES (@user_id, @vendor_id, @seller_product_id, @seller_product_name, @display_product_name, @status,
             @category_id, @display_category_code, @remote_created_at, @outbound_shipping_time_day,
             @union_delivery_type, @main_image, @detail_json, @seen_generation, @synced_at)
           ON CONFLICT (user_id, vendor_id, seller_product_id) DO UPDATE SET
             seller_product_name = excluded.seller_product_name,
             display_product_name = excluded.display_product_name,
             status = excluded.status,
             category_id = excluded.category_id,
             display_category_code = excluded.display_category_code,
             remote_created_at = CASE WHEN excluded.remote_created_at = '' THEN remote_created_at
               ELSE excluded.remote_created_at END,
             outbound_shipping_time_day = excluded.outbound_shipping_time_day,
             union_delivery_type = excluded.union_delivery_type,
             main_image = excluded.main_image,
             detail_json = excluded.detail_json,
             seen_generation = CASE WHEN excluded.seen_generation = '' THEN seen_generation
               ELSE excluded.seen_generation END,
             synced_at = excluded.synced_at
           RETURNING id`,
      )
        .pluck()
        .get(product) as number;

      // The update list has no inventory_quantity or on_sale, so values written by updateInventory
      // outlive a new sync, while sale_price is replaced by the remote one.
      const upsertSku = this.sql(
        `INSERT INTO online_local_skus (product_id, seller_product_item_id, vendor_item_id, external_vendor_sku,
           item_name, sale_price, option_json, detail_json, synced_at)
         VALUES (@product_id, @seller_product_item_id, @vendor_item_id, @external_vendor_sku, @item_name,
           @sale_price, @option_json, @detail_json, @synced_at)
         ON CONFLICT (product_id, seller_product_item_id) DO UPDATE SET
           vendor_item_id = excluded.vendor_item_id,
           external_vendor_sku = excluded.external_vendor_sku,
           item_name = excluded.item_name,
           sale_price = excluded.sale_price,
           option_json = excluded.option_json,
           detail_json = excluded.detail_json,
           synced_at = excluded.synced_at
         RETURNING id`,
      );
      const clearImages = this.sql('DELETE FROM online_local_sku_images WHERE sku_id = ?');
      const insertImage = this.sql(
        `INSERT INTO online_local_sku_images (sku_id, image_type, image_order, cdn_path, vendor_path)
         VALUES (?, ?, ?, ?, ?)`,
      );
      const itemIds: string[] = [];
      for (const sku of skus) {
        const itemId = text(
          pick(sku, ['sellerProductItemId', 'seller_product_item_id', 'itemId', 'item_id']),
        ).trim();
        if (!itemId) throw new Error(`Coupang 商品 ${sellerProductId} 有 SKU 缺少标识`);
        itemIds.push(itemId);
        const skuId = upsertSku.pluck().get({
          product_id: productId,
          seller_product_item_id: itemId,
          vendor_item_id: text(pick(sku, ['vendorItemId', 'vendor_item_id'])),
          external_vendor_sku: text(pick(sku, ['externalVendorSku', 'external_vendor_sku'])),
          item_name: text(pick(sku, ['itemName', 'item_name'])),
          sale_price: finiteOrNull(pick(sku, ['salePrice', 'sale_price'])),
          option_json: writeJson(pick(sku, ['attributes', 'option']) ?? []),
          detail_json: writeJson(sku),
          synced_at: now,
        }) as number;
        // Images are replaced as a set: one that is gone from the answer disappears, and repeating
        // the same sync does not add a second copy.
        clearImages.run(skuId);
        // An image without an order takes its position in the list, so the stored order follows
        // the answer; a fractional order such as 2.7 is cut to 2.
        objectList(sku.images).forEach((image, position) => {
          insertImage.run(
            skuId,
            text(pick(image, ['imageType', 'image_type'])),
            Math.trunc(finiteOr(pick(image, ['imageOrder', 'image_order']), position)),
            text(pick(image, ['cdnPath', 'cdn_path', 'path'])),
            text(pick(image, ['vendorPath', 'vendor_path'])),
          );
        });
      }
      // Drops the SKUs that the answer no longer lists: with 1, 2 and 3 stored and ["1","2"]
      // collected, 3 goes. Binding the ids as one JSON array keeps the SQL text the same for any
      // number of SKUs. It has to follow the loop that fills the list.
      this.sql(
        `DELETE FROM online_local_skus WHERE product_id = ?
             AND seller_product_item_id NOT IN (SELECT value FROM json_each(?))`,
      ).run(productId, JSON.stringify(itemIds));
    })();
  }

  /**
   * Call this only after each product of a full run has been upserted with this generation;
   * products not yet reached still carry an older label and would be deleted. Returns the number
   * of product rows removed.
   */
  removeMissingAfterFull(userId: unknown, vendorId: unknown, generation: unknown): number {
    return this.sql(
      'DELETE FROM online_local_products WHERE user_id = ? AND vendor_id = ? AND seen_generation <> ?',
    ).run(text(userId), text(vendorId), text(generation)).changes;
  }

  state(userId: unknown, vendorId: unknown): OnlineProductSyncState | null {
    const row = this.sql('SELECT * FROM online_local_sync_state WHERE user_id = ? AND vendor_id = ?').get(
      text(userId),
      text(vendorId),
    ) as OnlineProductSyncState | undefined;
    return row ?? null;
  }

  /**
   * lastCreatedAt replaces the stored value as it is, with no check that it is later. A save that
   * is not full passes an empty time, which the CASE takes as a request to keep the last full sync
   * time.
   */
  saveState(userId: unknown, vendorId: unknown, lastCreatedAt: unknown, full: unknown): void {
    this.sql(
      `INSERT INTO online_local_sync_state (user_id, vendor_id, last_created_at, last_full_sync_at)
         VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, vendor_id) DO UPDATE SET
           last_created_at = excluded.last_created_at,
           last_full_sync_at = CASE WHEN excluded.last_full_sync_at = '' THEN last_full_sync_at
             ELSE excluded.last_full_sync_at END`,
    ).run(text(userId), text(vendorId), text(lastCreatedAt), full ? nowIso() : '');
  }

  /**
   * SKUs without a vendor item id are left out. The query sets no order, so callers should not
   * count on one.
   */
  skuItems(userId: unknown, vendorId: unknown, sellerProductId: unknown): OnlineSkuRef[] {
    return this.sql(
      `SELECT p.seller_product_id AS sellerProductId, s.seller_product_item_id AS sellerProductItemId,
           s.vendor_item_id AS vendorItemId
         FROM online_local_skus s JOIN online_local_products p ON p.id = s.product_id
         WHERE p.user_id = ? AND p.vendor_id = ? AND p.seller_product_id = ? AND s.vendor_item_id <> ''`,
    ).all(text(userId), text(vendorId), text(sellerProductId)) as OnlineSkuRef[];
  }

  selectedProducts(
    userId: unknown,
    vendorId: unknown,
    selection: unknown,
  ): Array<{ sellerProductId: string }> {
    const exists = this.sql(
      'SELECT 1 FROM online_local_products WHERE user_id = ? AND vendor_id = ? AND seller_product_id = ? LIMIT 1',
    ).pluck();
    const seen = new Set<string>();
    const out: Array<{ sellerProductId: string }> = [];
    for (const entry of objectList(selection)) {
      const id = text(entry.sellerProductId).trim();
      if (!id || seen.has(id)) continue;
      // Marked before the lookup, so an unknown id that is repeated is queried once.
      seen.add(id);
      if (exists.get(text(userId), text(vendorId), id)) out.push({ sellerProductId: id });
    }
    return out;
  }

  /**
   * Matches each entry by product and item id and answers in the order of the selection. Unlike
   * selectedProducts it does not trim ids or drop repeats, so a SKU selected twice comes back
   * twice.
   */
  selectedSkus(userId: unknown, vendorId: unknown, selection: unknown): OnlineSkuRef[] {
    const byProduct = new Map<string, OnlineSkuRef[]>();
    const out: OnlineSkuRef[] = [];
    for (const entry of objectList(selection)) {
      const productId = text(entry.sellerProductId);
      let refs = byProduct.get(productId);
      if (!refs) {
        refs = this.skuItems(userId, vendorId, productId);
        byProduct.set(productId, refs);
      }
      const itemId = text(entry.sellerProductItemId);
      const match = refs.find((ref) => ref.sellerProductItemId === itemId);
      if (match) out.push(match);
    }
    return out;
  }

  /**
   * Records a stock quantity, and optionally price and sale flag, in both the columns and the
   * stored JSON of one SKU. All three ids of the reference have to match, so a reference with an
   * outdated vendor item id is an error and changes nothing.
   */
  updateInventory(
    userId: unknown,
    vendorId: unknown,
    ref: Partial<OnlineSkuRef> | null | undefined,
    quantity: unknown,
    extras: { salePrice?: unknown; onSale?: unknown } = {},
  ): void {
    const r = isPlainObject(ref) ? ref : {};
    const sku = this.sql(
      `SELECT s.* FROM online_local_skus s JOIN online_local_products p ON p.id = s.product_id
         WHERE p.user_id = ? AND p.vendor_id = ? AND p.seller_product_id = ?
           AND s.seller_product_item_id = ? AND s.vendor_item_id = ?`,
    ).get(
      text(userId),
      text(vendorId),
      text(r.sellerProductId),
      text(r.sellerProductItemId),
      text(r.vendorItemId),
    ) as OnlineSkuRow | undefined;
    if (!sku) throw new Error('本地 SKU 已不存在');
    const e = isPlainObject(extras) ? extras : {};
    const detail = readObject(sku.detail_json);
    const count = finiteOrNull(quantity);
    detail.inventoryQuantity = count;
    // Only null and undefined mean that the stored value is kept; a price of 0 and an onSale of
    // false are written.
    const hasPrice = e.salePrice !== undefined && e.salePrice !== null;
    const hasOnSale = e.onSale !== undefined && e.onSale !== null;
    if (hasPrice) detail.salePrice = e.salePrice;
    if (hasOnSale) detail.onSale = Boolean(e.onSale);
    this.sql(
      'UPDATE online_local_skus SET inventory_quantity = ?, sale_price = ?, on_sale = ?, detail_json = ?, synced_at = ? WHERE id = ?',
    ).run(
      count,
      hasPrice ? finiteOrNull(e.salePrice) : sku.sale_price,
      hasOnSale ? (e.onSale ? 1 : 0) : sku.on_sale,
      writeJson(detail),
      nowIso(),
      sku.id,
    );
  }

  /** The product row and its SKU rows change together, so the mirror never shows half a settings change. */
  updateSettings(
    userId: unknown,
    vendorId: unknown,
    sellerProductId: unknown,
    settings: { outboundShippingTimeDay?: unknown; unionDeliveryType?: unknown } = {},
  ): void {
    const product = this.productRow(userId, vendorId, sellerProductId);
    if (!product) throw new Error('本地商品已不存在');
    const s = isPlainObject(settings) ? settings : {};
    // null here means that the days stay as they are; 0 is a real setting and is written.
    const days = finiteOrNull(s.outboundShippingTimeDay);
    const union = text(s.unionDeliveryType);
    const detail = readObject(product.detail_json);
    if (days !== null) {
      detail.outboundShippingTimeDay = days;
      // objectList hands back the item objects of detail itself, so these assignments end up in
      // the JSON written below.
      for (const item of objectList(detail.items)) item.outboundShippingTimeDay = days;
    }
    if (union) detail.unionDeliveryType = union;
    const now = nowIso();
    this.db.transaction(() => {
      this.sql(
        `UPDATE online_local_products SET outbound_shipping_time_day = ?, union_delivery_type = ?, detail_json = ?,
             synced_at = ? WHERE id = ?`,
      ).run(
        days ?? product.outbound_shipping_time_day,
        union || product.union_delivery_type,
        writeJson(detail),
        now,
        product.id,
      );
      // Leaving the callback early still commits the product update. This method copies only the
      // shipping days into the SKU rows, so a change of delivery type alone ends here.
      if (days === null) return;
      const skus = this.sql('SELECT id, detail_json FROM online_local_skus WHERE product_id = ?').all(
        product.id,
      ) as Array<Pick<OnlineSkuRow, 'id' | 'detail_json'>>;
      const write = this.sql('UPDATE online_local_skus SET detail_json = ? WHERE id = ?');
      for (const sku of skus) {
        const skuDetail = readObject(sku.detail_json);
        skuDetail.outboundShippingTimeDay = days;
        write.run(writeJson(skuDetail), sku.id);
      }
    })();
  }
}
