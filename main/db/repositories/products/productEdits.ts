/**
 * Whole-record writes of a product store: adding, merging a patch into a stored product, batches, deletes and
 * store assignment. Each goes through the save path, so the product row and all its child rows are rewritten,
 * except a patch of a product's own fields or its SKUs' counted fields, written the narrow way where the
 * product's rows allow (`ProductNarrowWrites`). A batch is one transaction, written beside the event loop
 * (`ProductBatch`).
 */
import type { Statement } from 'better-sqlite3';
import type { ProductRecord } from '../../../../shared/product-normalizer';
import type { Db } from '../../connection';
import { nowIso } from '../../../../shared/time';
import { ProductBatch, type BatchJob, type BatchTables } from './productBatch';
import {
  ProductNarrowWrites,
  narrowShapeOf,
  requiredFieldCaches,
  type NarrowPlan,
  type NarrowStore,
} from './productNarrowWrites';
import type { HydrationOptions, StoredProductRows, StoredProducts } from './productHydration';
import {
  asMap,
  finiteNumber,
  firstList,
  firstPresent,
  firstText,
  isAbsent,
  isMap,
  text,
  type JsonMap,
} from './productValues';

/** What the whole-record writes need of their store. */
export interface WholeRecordStore extends BatchTables {
  readonly db: Db;
  readonly findByCloudProductIdStmt: Statement<[string]>;
  saveProduct(record: unknown, options?: { preserveId?: boolean }): number;
  hydrateProductById(id: unknown, options?: HydrationOptions): ProductRecord | undefined;
  updateSkuImages(id: unknown, updates: unknown): ProductRecord;
  /** Lays the attributes on every product of the category; the ids of the products it rewrote. */
  rewriteCategoryAttributes(code: string, attributes: readonly unknown[]): number[];
  readStoredProducts(ids: readonly number[]): StoredProducts;
  saveRead(record: Record<string, unknown>, rows: StoredProductRows): void;
  writeNarrow(plan: NarrowPlan): void;
}

export interface ProductPatchItem {
  id?: unknown;
  patch?: unknown;
}

const COUNTED_SKU_FIELDS = new Set([
  'price',
  'purchasePrice',
  'purchase_price',
  'salePrice',
  'sale_price',
  'stock',
]);

/** A SKU's key: its `skuId`, else `sku_id`, else `key`. */
export function skuKeyOf(sku: unknown): string {
  const s = asMap(sku);
  return firstText(s.skuId, s.sku_id, s.key);
}

function patchSkusByKey(list: unknown[]): Map<string, JsonMap> {
  const map = new Map<string, JsonMap>();
  for (const entry of list) {
    const key = skuKeyOf(entry);
    if (key && isMap(entry) && !map.has(key)) map.set(key, entry);
  }
  return map;
}

/** The stored SKUs with only the counted fields taken from the patch SKU of the same key. */
export function mergeCountedSkuFields(stored: unknown[], patchSkus: unknown[], fields: unknown[]): unknown[] {
  const counted = new Set(fields.map((f) => text(f)).filter((f) => COUNTED_SKU_FIELDS.has(f)));
  const byKey = patchSkusByKey(patchSkus);
  const purchaseCounted = ['price', 'purchasePrice', 'purchase_price'].some((f) => counted.has(f));
  const saleCounted = counted.has('salePrice') || counted.has('sale_price');
  return stored.map((sku) => {
    const key = skuKeyOf(sku);
    const from = key ? byKey.get(key) : undefined;
    if (!from) return sku;
    const out: JsonMap = { ...asMap(sku) };
    for (const field of counted) if (!isAbsent(from[field])) out[field] = from[field];
    const purchase = firstPresent(from.purchasePrice, from.purchase_price, from.price);
    if (purchaseCounted && !isAbsent(purchase)) {
      out.price = purchase;
      out.purchasePrice = purchase;
      out.purchase_price = purchase;
    }
    const sale = firstPresent(from.salePrice, from.sale_price);
    if (saleCounted && !isAbsent(sale)) {
      out.salePrice = sale;
      out.sale_price = sale;
    }
    return out;
  });
}

/** The patch's SKUs, each keeping the stored sale price and stock of its stored twin. */
function keepCommercialFields(stored: unknown[], patchSkus: unknown[]): unknown[] {
  const byKey = patchSkusByKey(stored);
  return patchSkus.map((sku) => {
    const key = skuKeyOf(sku);
    const from = key ? byKey.get(key) : undefined;
    if (!from || !isMap(sku)) return sku;
    const sale = firstPresent(from.salePrice, from.sale_price);
    return { ...sku, salePrice: sale, sale_price: sale, stock: from.stock };
  });
}

function positiveId(value: unknown): number | undefined {
  const id = finiteNumber(value);
  return id !== undefined && id > 0 ? id : undefined;
}

/** Ids bound in one delete statement; a page may send tens of thousands at once. */
const DELETE_CHUNK = 500;

/** Products of an `updateBatch` whose rows are read together. */
const UPDATE_READ_CHUNK = 200;

const imageUpdatesOf = (patch: JsonMap) => firstPresent(patch.skuImageUpdates, patch.sku_image_updates);

export class ProductEdits {
  private readonly store: WholeRecordStore;
  /** Deletes up to `DELETE_CHUNK` products; a shorter chunk repeats its first id to fill the list. */
  private readonly deleteStmt: Statement<number[]>;
  private readonly deleteAllStmt: Statement<[]>;
  private readonly batch: ProductBatch;

  private readonly narrow: ProductNarrowWrites;

  constructor(store: WholeRecordStore & NarrowStore, batchSliceMs?: number) {
    this.store = store;
    this.narrow = new ProductNarrowWrites(store, {
      merged: (stored, productId, patch) => this.merged(stored, productId, patch),
      countedSkus: (stored, patch) =>
        mergeCountedSkuFields(
          stored,
          firstList(patch.variants, patch.skus) ?? [],
          firstList(patch.skuUpdateFields, patch.sku_update_fields) ?? [],
        ),
    });
    this.batch = new ProductBatch(store.db, store, (job) => this.writeBatch(job), batchSliceMs);
    this.deleteStmt = store.db.prepare(
      `DELETE FROM ${store.productTable} WHERE id IN (${Array(DELETE_CHUNK).fill('?').join(', ')})`,
    );
    this.deleteAllStmt = store.db.prepare(`DELETE FROM ${store.productTable}`);
  }

  private hydrated(id: number): ProductRecord {
    const record = this.store.hydrateProductById(id);
    if (!record) throw new Error('商品不存在');
    return record;
  }

  add(record: unknown): ProductRecord {
    return this.hydrated(this.store.saveProduct(record));
  }

  addBatch(records: unknown): Promise<ProductRecord[]> {
    const items = Array.isArray(records) ? records : [];
    return this.batch.run({ kind: 'addBatch', items }, (id) => this.hydrated(id));
  }

  upsertCloudBatch(records: unknown): Promise<ProductRecord[]> {
    const items = Array.isArray(records) ? records : [];
    return this.batch.run({ kind: 'upsertCloudBatch', items }, (id) => this.hydrated(id));
  }

  /**
   * Writes every item of a batch and answers the ids they gave, in item order; the caller holds the
   * transaction, so a failing item leaves nothing of the batch.
   */
  writeBatch(job: BatchJob): number[] {
    if (job.kind === 'categoryAttributes')
      return this.store.rewriteCategoryAttributes(job.categoryId ?? '', job.items);
    if (job.kind === 'updateBatch') return this.writeUpdates(job.items);
    const ids: number[] = [];
    for (const item of job.items) {
      const id = this.writeItem(job, item);
      if (id !== undefined) ids.push(id);
    }
    return ids;
  }

  /**
   * The items of an `updateBatch`, each as `update` writes it, but without the record read back that the
   * batch does not answer: the stored rows of a chunk of products are read together, and each product is
   * written against its rows as read, narrowly where its patch and rows allow (`ProductNarrowWrites`). A
   * product written twice in the batch is read again for its second patch, and a SKU image update goes its
   * own way, as in `update`.
   */
  private writeUpdates(items: readonly unknown[]): number[] {
    const patches: Array<{ id: number; patch: JsonMap }> = [];
    for (const item of items) {
      const entry = asMap(item);
      const id = positiveId(entry.id);
      if (id !== undefined) patches.push({ id, patch: isAbsent(entry.patch) ? {} : asMap(entry.patch) });
    }
    const written = new Set<number>();
    const caches = requiredFieldCaches();
    const now = nowIso();
    for (let at = 0; at < patches.length; at += UPDATE_READ_CHUNK) {
      const chunk = patches.slice(at, at + UPDATE_READ_CHUNK);
      const fresh = [...new Set(chunk.map((p) => p.id))].filter((id) => !written.has(id));
      // each product's first patch of the chunk, written narrowly when it can be
      const narrowRows = this.narrow.read(fresh);
      const plans = new Map<number, NarrowPlan>();
      for (const { id, patch } of chunk) {
        const rows = narrowRows.get(id);
        if (!rows) continue;
        narrowRows.delete(id);
        const shape = narrowShapeOf(patch);
        const plan = shape && this.narrow.plan(rows, patch, shape, caches, now);
        if (plan) plans.set(id, plan);
      }
      const { products, hydrate } = this.store.readStoredProducts(fresh.filter((id) => !plans.has(id)));
      const rowsById = new Map(products.map((rows) => [Number(rows.row.id), rows]));
      for (const { id, patch } of chunk) {
        const plan = written.has(id) ? undefined : plans.get(id);
        const rows = rowsById.get(id);
        if (plan) this.store.writeNarrow(plan);
        else if (written.has(id) || !isAbsent(imageUpdatesOf(patch)) || !rows) {
          // fails as `update` does for a product that is not there
          this.update(id, patch);
        } else {
          this.store.saveRead(this.merged(hydrate(rows), id, patch), rows);
        }
        written.add(id);
      }
    }
    return patches.map((p) => p.id);
  }

  private writeItem(job: BatchJob, item: unknown): number | undefined {
    switch (job.kind) {
      case 'addBatch':
        return this.store.saveProduct(item);
      case 'upsertCloudBatch': {
        const r = asMap(item);
        const cloudId = firstText(r.cloud_product_id, r.cloudProductId, r.id);
        const record = { ...r, cloud_product_id: cloudId };
        // a record without a cloud id is new: an empty id must not pick a local product to overwrite
        const stored = cloudId
          ? (this.store.findByCloudProductIdStmt.get(cloudId) as { id: number } | undefined)
          : undefined;
        if (stored) return this.store.saveProduct({ ...record, id: stored.id }, { preserveId: true });
        return this.store.saveProduct(record);
      }
      case 'updateBatch':
        // written together by writeUpdates
        return undefined;
      case 'assignStore': {
        const id = positiveId(item);
        const record = id === undefined ? undefined : this.store.hydrateProductById(id);
        if (!record || id === undefined) return undefined;
        const store = job.storeId ?? '';
        return this.store.saveProduct(
          { ...record, id, store_id: store, storeId: store },
          { preserveId: true },
        );
      }
      case 'categoryAttributes':
        // written whole by `writeBatch`, never item by item
        return undefined;
    }
  }

  /** The category write as a batch: one transaction beside the event loop; the ids of the products it rewrote. */
  applyCategoryAttributes(code: string, attributes: readonly unknown[]): Promise<number[]> {
    return this.batch.run({ kind: 'categoryAttributes', categoryId: code, items: attributes }, (id) => id);
  }

  update(id: unknown, patch: unknown): ProductRecord {
    const given = asMap(patch);
    const imageUpdates = imageUpdatesOf(given);
    if (!isAbsent(imageUpdates)) return this.store.updateSkuImages(id, imageUpdates);

    const productId = positiveId(id);
    if (productId !== undefined && this.writeNarrowly(productId, given)) return this.hydrated(productId);
    const stored = productId === undefined ? undefined : this.store.hydrateProductById(productId);
    if (!stored || productId === undefined) throw new Error('商品不存在');
    this.store.saveProduct(this.merged(stored, productId, given), { preserveId: true });
    return this.hydrated(productId);
  }

  /** Writes the patch the narrow way in a transaction of its own; false when it must go the whole way. */
  private writeNarrowly(productId: number, patch: JsonMap): boolean {
    const shape = narrowShapeOf(patch);
    if (!shape) return false;
    const caches = requiredFieldCaches();
    // read and written in one transaction: a batch committed in between must not be written over
    return this.store.db
      .transaction(() => {
        const rows = this.narrow.read([productId]).get(productId);
        const plan = rows && this.narrow.plan(rows, patch, shape, caches, nowIso());
        if (plan) this.store.writeNarrow(plan);
        return plan !== undefined;
      })
      .immediate();
  }

  /** The record a patch (without SKU image updates) makes of the stored one. */
  merged(stored: ProductRecord | JsonMap, productId: number, given: JsonMap): JsonMap {
    const {
      skuUpdateFields,
      sku_update_fields,
      preserveSkuCommercialFields,
      preserve_sku_commercial_fields,
      ...rest
    } = given;
    const fields = firstList(skuUpdateFields, sku_update_fields);
    const preserve = firstPresent(preserveSkuCommercialFields, preserve_sku_commercial_fields) === true;
    const storedSkus = firstList(stored.variants, stored.skus) ?? [];
    const patchSkus = firstList(rest.variants, rest.skus);
    if (fields) {
      const merged = mergeCountedSkuFields(storedSkus, patchSkus ?? [], fields);
      rest.variants = merged;
      rest.skus = merged;
    } else if (preserve && patchSkus) {
      // only a patch that brings its own SKU list replaces the stored one
      const kept = keepCommercialFields(storedSkus, patchSkus);
      rest.variants = kept;
      rest.skus = kept;
    }

    const record: JsonMap = { ...(stored as JsonMap), ...rest, id: productId };
    if (Object.hasOwn(rest, 'general_product_name')) record.generalProductName = rest.general_product_name;
    else if (Object.hasOwn(rest, 'generalProductName')) record.general_product_name = rest.generalProductName;
    return record;
  }

  async updateBatch(items: unknown): Promise<{ success: true }> {
    await this.batch.run({ kind: 'updateBatch', items: Array.isArray(items) ? items : [] });
    return { success: true };
  }

  delete(ids: unknown): { success: true } {
    const list = Array.isArray(ids) ? ids : [ids];
    const wanted: number[] = [];
    for (const value of list) {
      const id = positiveId(value);
      if (id !== undefined) wanted.push(id);
    }
    // One statement per chunk: each statement also runs the cascades into the SKU and image tables once.
    this.store.db.transaction(() => {
      for (let at = 0; at < wanted.length; at += DELETE_CHUNK) {
        const chunk = wanted.slice(at, at + DELETE_CHUNK);
        while (chunk.length < DELETE_CHUNK) chunk.push(chunk[0]);
        this.deleteStmt.run(...chunk);
      }
    })();
    return { success: true };
  }

  clearAll(): { success: true; deletedCount: number } {
    const deletedCount = this.store.db.transaction(() => this.deleteAllStmt.run().changes)();
    return { success: true, deletedCount };
  }

  async assignStore(ids: unknown, storeId: unknown): Promise<{ success: true }> {
    const items = Array.isArray(ids) ? ids : [ids];
    await this.batch.run({ kind: 'assignStore', items, storeId: text(storeId) });
    return { success: true };
  }
}
