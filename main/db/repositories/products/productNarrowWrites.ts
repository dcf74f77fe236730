/**
 * Writes of the patches that change only a product's own fields, or only the counted fields (prices, stock)
 * of its SKUs: the record is rebuilt from the product, SKU and image rows as the read by id rebuilds it, the
 * patch laid over it, and only the product row's changed columns and the changed SKU rows are written; the
 * image and attribute rows are not read back or rebuilt. That is what a whole save writes for a product
 * whose image and attribute rows a save left as they are: its snapshot holds the product's id and the
 * rebuilt image meta, and no child row was written after the product row. Any other product or patch goes
 * the whole way.
 */
import type { Statement } from 'better-sqlite3';
import { repairSwappedColorPurchaseAttributes } from '../../../../shared/sku-axis-repair';
import type { Db } from '../../connection';
import type { ImageRowRead, SkuRowRead } from './productChildren';
import type { HydrationOptions, ProductRowRead } from './productHydration';
import { buildVariantRow, type ProductRow, type VariantRow } from './productRows';
import { SKU_CONTENT, withSkuPriceRange, type WriterTables } from './productRowWriter';
import { asMap, firstList, isMap, parseJson, type JsonMap } from './productValues';

/**
 * The product's own fields a narrow write takes (each in both key forms): the titles, the upload's
 * write-back and the marks the workspace sets. Any other key goes the whole way, so a field that feeds
 * the SKU, image or attribute rows can never be written narrow.
 */
const OWN_FIELD_KEYS = new Set([
  'title',
  'title_tw',
  'titleTw',
  'title_kr',
  'titleKr',
  'general_product_name',
  'generalProductName',
  'raw_product',
  'rawProduct',
  'status',
  'store_id',
  'storeId',
  'coupang_product_id',
  'coupangProductId',
  'coupang_url',
  'coupangUrl',
  'error_msg',
  'errorMsg',
  'verification_status',
  'verificationStatus',
  'category_id',
  'categoryId',
]);

const SKU_LIST_KEYS = new Set(['variants', 'skus']);
const SKU_FIELD_KEYS = new Set(['skuUpdateFields', 'sku_update_fields']);

/** `fields`: the product's own fields only; `counted`: besides, the counted fields of SKUs named by key. */
export type NarrowShape = 'fields' | 'counted';

export function narrowShapeOf(patch: JsonMap): NarrowShape | undefined {
  const counted = Array.isArray(firstList(patch.skuUpdateFields, patch.sku_update_fields));
  for (const key of Object.keys(patch)) {
    if (counted && (SKU_LIST_KEYS.has(key) || SKU_FIELD_KEYS.has(key))) continue;
    if (!OWN_FIELD_KEYS.has(key)) return undefined;
  }
  return counted ? 'counted' : 'fields';
}

/** A product's row and SKU rows as read for a narrow write. */
export interface NarrowRows {
  row: ProductRowRead;
  skus: SkuRowRead[];
  /** The image rows. */
  images: ImageRowRead[];
  /** A SKU, image or attribute row was written after the product row: by an edit of its own. */
  childWrittenSince: boolean;
}

/** What a narrow write of one product writes. */
export interface NarrowPlan {
  productId: number;
  product: ProductRow;
  stored: ProductRowRead;
  /** SKU rows whose content changes, with their row ids. */
  skus: Array<{ id: number; row: VariantRow }>;
}

/** What the narrow writes need of their store. */
export interface NarrowStore extends Readonly<WriterTables> {
  readonly db: Db;
  productRowOf(record: JsonMap, existingId: number, now: string): ProductRow;
  hydrateProductRow(
    row: ProductRowRead,
    skuRows: SkuRowRead[],
    imageRows: ImageRowRead[],
    requiredFieldsByName: Map<string, unknown[]>,
    options: HydrationOptions,
  ): unknown;
}

/** The record a patch makes of a stored one, and the SKU list merge of counted fields. */
export interface PatchMerge {
  merged(stored: JsonMap, productId: number, patch: JsonMap): JsonMap;
  countedSkus(stored: unknown[], patch: JsonMap): unknown[];
}

/** Required fields read once per collect group and category for a batch. */
export interface RequiredFieldCaches {
  byGroup: Map<string, unknown[]>;
  byCode: Map<string, unknown[]>;
}

export const requiredFieldCaches = (): RequiredFieldCaches => ({ byGroup: new Map(), byCode: new Map() });

function holdsSku(stored: SkuRowRead, row: VariantRow): boolean {
  for (const c of SKU_CONTENT) if (stored[c] !== row[c]) return false;
  return true;
}

export class ProductNarrowWrites {
  private readonly store: NarrowStore;
  private readonly merge: PatchMerge;
  private readonly productsStmt: Statement<[string]>;
  private readonly skusStmt: Statement<[string]>;
  private readonly imagesStmt: Statement<[string]>;
  /** The latest time a product's image and attribute rows were written. */
  private readonly childTimesStmt: Statement<[string]>;

  constructor(store: NarrowStore, merge: PatchMerge) {
    this.store = store;
    this.merge = merge;
    const ids = 'SELECT value FROM json_each(?)';
    this.productsStmt = store.db.prepare(`SELECT * FROM ${store.productTable} WHERE id IN (${ids})`);
    this.skusStmt = store.db.prepare(
      `SELECT * FROM ${store.skuTable} WHERE product_id IN (${ids}) ORDER BY product_id, sku_index`,
    );
    const { imageTable: i, skuTable: v, variantAttributeTable: a } = store;
    this.imagesStmt = store.db.prepare(
      `SELECT * FROM ${i} WHERE product_id IN (${ids}) ORDER BY product_id, image_type, owner_sku_index, sort_order`,
    );
    const wanted = 'SELECT value FROM wanted';
    const times = [`SELECT product_id, updated_at FROM ${i} WHERE product_id IN (${wanted})`];
    if (store.writesAttributeRows) {
      times.push(
        `SELECT v.product_id, a.updated_at FROM ${a} a JOIN ${v} v ON v.id = a.variant_id
         WHERE v.product_id IN (${wanted})`,
        `SELECT product_id, updated_at FROM product_attributes WHERE product_id IN (${wanted})`,
      );
    }
    this.childTimesStmt = store.db.prepare(
      `WITH wanted(value) AS (${ids})
       SELECT product_id, MAX(updated_at) AS at FROM (${times.join(' UNION ALL ')}) GROUP BY product_id`,
    );
  }

  /** The rows of the products of the ids that exist. */
  read(ids: readonly number[]): Map<number, NarrowRows> {
    const out = new Map<number, NarrowRows>();
    if (ids.length === 0) return out;
    const json = JSON.stringify(ids);
    for (const row of this.productsStmt.all(json) as ProductRowRead[])
      out.set(Number(row.id), { row, skus: [], images: [], childWrittenSince: false });
    const later = (rows: NarrowRows, at: unknown) => {
      if (typeof at === 'string' && at > String(rows.row.updated_at ?? '')) rows.childWrittenSince = true;
    };
    for (const sku of this.skusStmt.all(json) as SkuRowRead[]) {
      const rows = out.get(Number(sku.product_id));
      if (!rows) continue;
      rows.skus.push(sku);
      later(rows, sku.updated_at);
    }
    for (const image of this.imagesStmt.all(json) as ImageRowRead[])
      out.get(Number(image.product_id))?.images.push(image);
    for (const child of this.childTimesStmt.all(json) as Array<{ product_id: number; at: unknown }>) {
      const rows = out.get(Number(child.product_id));
      if (rows) later(rows, child.at);
    }
    return out;
  }

  /**
   * The writes of the patch, or undefined when the product must go the whole way: its rows are not as a
   * whole save left them, so that save could also change rows the patch does not touch.
   */
  plan(
    rows: NarrowRows,
    patch: JsonMap,
    shape: NarrowShape,
    caches: RequiredFieldCaches,
    now: string,
  ): NarrowPlan | undefined {
    const { row } = rows;
    const productId = Number(row.id);
    if (rows.childWrittenSince) return undefined;
    const snapshot = parseJson(row.record_json);
    // a snapshot a save of a read-back record left: it holds the product's id and the rebuilt image meta
    if (!isMap(snapshot) || snapshot.id !== productId) return undefined;
    if ('variants' in snapshot || 'skus' in snapshot) return undefined;
    if (asMap(snapshot.image_processing_meta).sku_scoped_images_initialized !== true) return undefined;

    // the record as the read by id rebuilds it from the rows, but for the attribute rows, which a save
    // left as its SKUs' JSON holds them
    const stored = this.store.hydrateProductRow(row, rows.skus, rows.images, caches.byGroup, {
      requiredFieldsByCategoryCode: caches.byCode,
    }) as JsonMap;
    const product = this.store.productRowOf(this.merge.merged(stored, productId, patch), productId, now);
    let variants = firstList(stored.variants) ?? [];
    if (shape === 'counted') variants = this.merge.countedSkus(variants, patch);
    const skus: VariantRow[] = [];
    const changed: Array<{ id: number; row: VariantRow }> = [];
    rows.skus.forEach((sku, k) => {
      const built = this.skuRow(productId, product.user_id, asMap(variants[k]), sku.sku_index, now);
      skus.push(built);
      if (!holdsSku(sku, built)) changed.push({ id: sku.id, row: built });
    });
    return { productId, product: withSkuPriceRange(product, skus), stored: row, skus: changed };
  }

  private skuRow(productId: number, userId: string, v: JsonMap, index: number, now: string): VariantRow {
    return buildVariantRow(productId, userId, repairSwappedColorPurchaseAttributes(v), index, now);
  }
}
