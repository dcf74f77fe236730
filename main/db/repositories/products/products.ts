/**
 * The product store: each `ProductRecord` kept as one product row with a compact snapshot, one row per SKU,
 * one row per image and (for the stores over `products`) one row per SKU purchase attribute and per product
 * attribute. The same class serves the Coupang, ManoMano and momo stores over their own tables. Besides the save
 * path it is a table of the store's operations; reads, edits and counts live in the sibling modules.
 */
import type { Statement } from 'better-sqlite3';
import { getDb, type Db } from '../../connection';
import { nowIso } from '../../../../shared/time';
import { namedAssignments, namedValues } from '../../sqlParts';
import {
  PRODUCT_COLUMNS,
  VARIANT_COLUMNS,
  buildImageRows,
  buildProductAttributeRows,
  buildProductRow,
  buildVariantAttributeRows,
  buildVariantRows,
  variantsOf,
  type ProductRow,
} from './productRows';
import {
  fillNumericAttributeUnits,
  prepareRecordForSave,
  stripTransientProductKeys,
} from './productSavePrep';
import { asMap, finiteNumber, isAbsent, text } from './productValues';
import type { ProductRecord } from '../../../../shared/product-normalizer';
import type { ImageRowRead, SkuRowRead } from './productChildren';
import {
  ProductHydration,
  type HydrationOptions,
  type ProductRowRead,
  type StoredProductRows,
  type StoredProducts,
} from './productHydration';
import type { ProductListQuery } from './productListQuery';
import {
  ProductQueries,
  type PagedList,
  type ProductLookupRow,
  type ProductReadOptions,
} from './productQueries';
import { ProductEdits } from './productEdits';
import type { NarrowPlan } from './productNarrowWrites';
import type { BatchJob } from './productBatch';
import {
  deleteDetailImage as deleteDetailImageOp,
  deleteSkuScopedImage as deleteSkuScopedImageOp,
  ensureSkuScopedImagesInitialized as ensureSkuScopedImagesInitializedOp,
  getSkuScopedImages as getSkuScopedImagesOp,
  updateProductGallery as updateProductGalleryOp,
  updateSkuImages as updateSkuImagesOp,
  updateSkuSupplementaryImages as updateSkuSupplementaryImagesOp,
} from './productImageOps';
import {
  setSkuPurchaseFieldBatch as setSkuPurchaseFieldBatchOp,
  swapSkuPurchaseColumns as swapSkuPurchaseColumnsOp,
} from './skuPurchaseAttributeEdits';
import {
  applySkuAiChanges as applySkuAiChangesOp,
  getSkuAiSnapshot as getSkuAiSnapshotOp,
} from './skuSpecChanges';
import { ProductSkuEdits, type PurchasePriceSkuRow } from './productSkuEdits';
import {
  ProductCounts,
  categoryAttributesOf,
  withCategoryAttributes,
  type CategoryAttribute,
  type ProductCategoryStats,
  type ProductProfileStats,
  type ProductStatusStats,
} from './productCounts';
import { IMAGE_COLUMNS } from '../../tableColumns';
import { ProductRowWriter, type SaveRows } from './productRowWriter';
import { assertTextLengths } from './textLimits';

export { buildImageRows } from './productRows';
export { applyChildrenToProduct } from './productChildren';
export type { HydrationOptions, ProductListQuery, PagedList, ProductLookupRow, PurchasePriceSkuRow };
export type { ProductCategoryStats, ProductProfileStats, ProductStatusStats };

export interface LocalProductsRepositoryOptions {
  productTable?: string;
  skuTable?: string;
  imageTable?: string;
  variantAttributeTable?: string;
  /** Work one slice of a batch's hand-over or answer may do before the event loop turns (ms; 0: one item). */
  batchSliceMs?: number;
}

/** The fine-grained SKU image edits, done by the image operations of the store. */
export interface SkuImageUpdater {
  updateSkuImages(id: unknown, updates: unknown): ProductRecord;
}

export interface ProductSaveOptions {
  /** Rewrite the product named by the record's `id` instead of creating a new one. */
  preserveId?: boolean;
}

// Table names go into SQL text, so only these are accepted.
const TABLES = {
  productTable: ['products', 'manomano_products'],
  skuTable: ['product_variants', 'manomano_product_variants'],
  imageTable: ['product_images', 'manomano_product_images'],
  variantAttributeTable: ['product_variant_attributes'],
} as const;

function tableName(kind: keyof typeof TABLES, given: string | undefined): string {
  const allowed: readonly string[] = TABLES[kind];
  const name = given ?? allowed[0];
  if (!allowed.includes(name)) throw new Error(`unknown ${kind}: ${name}`);
  return name;
}

type Params = Record<string, unknown>;

export const SKU_IMAGE_EDITS_UNAVAILABLE = 'SKU 图片编辑功能尚未启用';

export class LocalProductsRepository {
  readonly db: Db;
  readonly productTable: string;
  readonly skuTable: string;
  readonly imageTable: string;
  readonly variantAttributeTable: string;
  /** Only the stores over `products` keep SKU attribute and product attribute rows. */
  readonly writesAttributeRows: boolean;
  readonly defaultListingPlatform: string;

  readonly insertProductStmt: Statement<[Params]>;
  readonly updateProductStmt: Statement<[Params]>;
  readonly updateProductSnapshotStmt: Statement<[{ id: number; record_json: string; updated_at: string }]>;
  readonly insertSkuStmt: Statement<[Params]>;
  readonly updateSkuStmt: Statement<[Params]>;
  readonly deleteVariantAttributesStmt: Statement<[number]> | null;
  readonly insertVariantAttributeStmt: Statement<[Params]> | null;
  readonly insertImageStmt: Statement<[Params]>;
  readonly updateImageStmt: Statement<[Params]>;
  readonly findByCloudProductIdStmt: Statement<[string]>;

  private readonly selectVerificationStmt: Statement<[number]>;
  private readonly writer: ProductRowWriter;

  private readonly hydration: ProductHydration;
  private readonly queries: ProductQueries;
  private readonly edits: ProductEdits;
  private readonly skuEdits: ProductSkuEdits;
  private readonly counts: ProductCounts;
  /** Where `update` sends SKU image updates; without one (tests) such an update is refused. */
  skuImageUpdater: SkuImageUpdater | null = {
    updateSkuImages: (id, updates) => updateSkuImagesOp(this, id, updates),
  };

  constructor(db?: Db, options: LocalProductsRepositoryOptions = {}) {
    this.db = db ?? getDb();
    this.productTable = tableName('productTable', options.productTable);
    this.skuTable = tableName('skuTable', options.skuTable);
    this.imageTable = tableName('imageTable', options.imageTable);
    this.variantAttributeTable = tableName('variantAttributeTable', options.variantAttributeTable);
    this.writesAttributeRows = this.productTable === 'products';
    this.defaultListingPlatform = this.productTable === 'manomano_products' ? 'manomano' : 'coupang';

    const p = this.productTable;
    const v = this.skuTable;
    const i = this.imageTable;
    const a = this.variantAttributeTable;
    const db_ = this.db;
    const list = (cols: readonly string[]) => cols.join(', ');
    const productUpdateColumns = PRODUCT_COLUMNS.filter((c) => c !== 'created_at');
    const skuUpdateColumns = VARIANT_COLUMNS.filter(
      (c) => c !== 'product_id' && c !== 'sku_index' && c !== 'created_at',
    );
    const variantLookup = `(SELECT id FROM ${v} WHERE product_id = @product_id AND sku_index = @owner_sku_index LIMIT 1)`;

    this.insertProductStmt = db_.prepare(
      `INSERT INTO ${p} (${list(PRODUCT_COLUMNS)}) VALUES (${namedValues(PRODUCT_COLUMNS)})`,
    );
    this.updateProductStmt = db_.prepare(
      `UPDATE ${p} SET ${namedAssignments(productUpdateColumns)} WHERE id = @id`,
    );
    this.updateProductSnapshotStmt = db_.prepare(
      `UPDATE ${p} SET record_json = @record_json, updated_at = @updated_at WHERE id = @id`,
    );
    this.insertSkuStmt = db_.prepare(
      `INSERT INTO ${v} (${list(VARIANT_COLUMNS)}) VALUES (${namedValues(VARIANT_COLUMNS)})`,
    );
    this.updateSkuStmt = db_.prepare(
      `UPDATE ${v} SET ${namedAssignments(skuUpdateColumns)} WHERE product_id = @product_id AND sku_index = @sku_index`,
    );
    this.insertImageStmt = db_.prepare(
      `INSERT INTO ${i} (product_id, variant_id, created_at, ${list(IMAGE_COLUMNS)})
       VALUES (@product_id, ${variantLookup}, @created_at, ${namedValues(IMAGE_COLUMNS)})`,
    );
    this.updateImageStmt = db_.prepare(
      `UPDATE ${i} SET variant_id = ${variantLookup}, ${namedAssignments(IMAGE_COLUMNS)} WHERE id = @id`,
    );
    this.findByCloudProductIdStmt = db_.prepare(
      `SELECT id FROM ${p} WHERE cloud_product_id = ? ORDER BY id DESC LIMIT 1`,
    );
    this.selectVerificationStmt = db_.prepare(`SELECT verification_status FROM ${p} WHERE id = ?`);

    if (this.writesAttributeRows) {
      this.deleteVariantAttributesStmt = db_.prepare(`DELETE FROM ${a} WHERE variant_id = ?`);
      this.insertVariantAttributeStmt = db_.prepare(
        `INSERT INTO ${a} (variant_id, attribute_key, attribute_type_name, attribute_value_name, attribute_unit,
         exposed, required, control_type, sort_order, updated_at)
         VALUES (@variant_id, @attribute_key, @attribute_type_name, @attribute_value_name, @attribute_unit,
         @exposed, @required, @control_type, @sort_order, @updated_at)`,
      );
    } else {
      this.deleteVariantAttributesStmt = null;
      this.insertVariantAttributeStmt = null;
    }

    this.writer = new ProductRowWriter(db_, this);
    this.hydration = new ProductHydration(this);
    this.queries = new ProductQueries(db_, p, this.hydration);
    this.edits = new ProductEdits(this, options.batchSliceMs);
    this.skuEdits = new ProductSkuEdits(this);
    this.counts = new ProductCounts(this);
  }

  // Reading (rows back into records, lists and lookups).

  hydrateProductRow(
    row: ProductRowRead,
    skuRows?: SkuRowRead[],
    imageRows?: ImageRowRead[],
    requiredFieldsByName?: Map<string, unknown[]>,
    options?: HydrationOptions,
  ): ProductRecord {
    return this.hydration.hydrateProductRow(row, skuRows, imageRows, requiredFieldsByName, options);
  }

  hydrateProductRows(
    rows: Array<ProductRowRead | null | undefined>,
    options?: Pick<HydrationOptions, 'summaryOnly' | 'skipRequiredFieldsSnapshot'>,
  ): ProductRecord[] {
    return this.hydration.hydrateProductRows(rows, options);
  }

  hydrateProductById(id: unknown, options?: HydrationOptions): ProductRecord | undefined {
    return this.hydration.hydrateProductById(id, options);
  }

  getAll(query?: ProductListQuery): PagedList<ProductRecord> {
    return this.queries.getAll(query);
  }

  getIds(query?: ProductListQuery): number[] {
    return this.queries.getIds(query);
  }

  getById(id: unknown): ProductRecord | undefined {
    return this.hydration.hydrateProductById(id);
  }

  getByIds(ids: unknown, options?: ProductReadOptions): ProductRecord[] {
    return this.queries.getByIds(ids, options);
  }

  getBySourceSellerProduct(storeId: unknown, sellerProductId: unknown): ProductRecord | undefined {
    return this.queries.getBySourceSellerProduct(storeId, sellerProductId);
  }

  getBySourceSellerProductAnyStore(sellerProductId: unknown): ProductRecord | undefined {
    return this.queries.getBySourceSellerProductAnyStore(sellerProductId);
  }

  getLookupRows(): ProductLookupRow[] {
    return this.queries.getLookupRows();
  }

  // Whole-record writes (through saveProduct).

  add(record: unknown): ProductRecord {
    assertTextLengths(record);
    return this.edits.add(record);
  }

  async addBatch(records: unknown): Promise<ProductRecord[]> {
    assertTextLengths(records);
    return this.edits.addBatch(records);
  }

  async upsertCloudBatch(records: unknown): Promise<ProductRecord[]> {
    assertTextLengths(records);
    return this.edits.upsertCloudBatch(records);
  }

  update(id: unknown, patch: unknown): ProductRecord {
    assertTextLengths(patch);
    return this.edits.update(id, patch);
  }

  async updateBatch(items: unknown): Promise<{ success: true }> {
    assertTextLengths(items);
    return this.edits.updateBatch(items);
  }

  delete(ids: unknown): { success: true } {
    return this.edits.delete(ids);
  }

  clearAll(): { success: true; deletedCount: number } {
    return this.edits.clearAll();
  }

  async assignStore(ids: unknown, storeId: unknown): Promise<{ success: true }> {
    assertTextLengths(storeId);
    return this.edits.assignStore(ids, storeId);
  }

  /** A batch's items written at once inside the caller's transaction (the batch thread's work). */
  writeBatch(job: BatchJob): number[] {
    return this.edits.writeBatch(job);
  }

  updateSkuImages(id: unknown, updates: unknown): ProductRecord {
    if (!this.skuImageUpdater) throw new Error(SKU_IMAGE_EDITS_UNAVAILABLE);
    assertTextLengths(updates);
    return this.skuImageUpdater.updateSkuImages(id, updates);
  }

  // Image and SKU-scoped edits.

  ensureSkuScopedImagesInitialized(id: unknown) {
    return ensureSkuScopedImagesInitializedOp(this, id);
  }

  getSkuScopedImages(id: unknown, request: unknown) {
    return getSkuScopedImagesOp(this, id, request);
  }

  deleteSkuScopedImage(id: unknown, request: unknown) {
    return deleteSkuScopedImageOp(this, id, request);
  }

  updateProductGallery(id: unknown, patch: unknown) {
    assertTextLengths(patch);
    return updateProductGalleryOp(this, id, patch);
  }

  deleteDetailImage(id: unknown, request: unknown) {
    return deleteDetailImageOp(this, id, request);
  }

  updateSkuSupplementaryImages(id: unknown, request: unknown) {
    assertTextLengths(request);
    return updateSkuSupplementaryImagesOp(this, id, request);
  }

  setSkuPurchaseFieldBatch(id: unknown, request: unknown) {
    assertTextLengths(request);
    return setSkuPurchaseFieldBatchOp(this, id, request);
  }

  swapSkuPurchaseColumns(id: unknown, request: unknown) {
    assertTextLengths(request);
    return swapSkuPurchaseColumnsOp(this, id, request);
  }

  getSkuAiSnapshot(id: unknown) {
    return getSkuAiSnapshotOp(this, id);
  }

  applySkuAiChanges(id: unknown, changes: unknown) {
    assertTextLengths(changes);
    return applySkuAiChangesOp(this, id, changes);
  }

  // Single-row edits.

  updateTitle(id: unknown, title: unknown): { id: number; title: string; title_tw: string } {
    assertTextLengths(title);
    return this.skuEdits.updateTitle(id, title);
  }

  updateSku(id: unknown, change: unknown): ProductRecord {
    assertTextLengths(change);
    return this.skuEdits.updateSku(id, change);
  }

  updateSkus(id: unknown, items: unknown): ProductRecord {
    assertTextLengths(items);
    return this.skuEdits.updateSkus(id, items);
  }

  refreshProductPriceRange(id: unknown): void {
    this.skuEdits.refreshProductPriceRange(id);
  }

  deleteSku(id: unknown, target: unknown): ProductRecord | { id: number } {
    return this.skuEdits.deleteSku(id, target);
  }

  searchSkusByPurchasePrice(query: unknown): {
    list: PurchasePriceSkuRow[];
    total: number;
    page: number;
    pageSize: number;
  } {
    return this.skuEdits.searchSkusByPurchasePrice(query);
  }

  deleteSkusByPurchasePrice(request: unknown): { deletedCount: number; retainedProductIds: number[] } {
    return this.skuEdits.deleteSkusByPurchasePrice(request);
  }

  // Counts and category maintenance.

  getProfileStats(query?: unknown): ProductProfileStats {
    return this.counts.getProfileStats(query);
  }

  getCategoryStats(query?: unknown): ProductCategoryStats {
    return this.counts.getCategoryStats(query);
  }

  getStats(): ProductStatusStats {
    return this.counts.getStats();
  }

  listMissingCategoryCodes(): Array<{ store_id: string; category_id: string }> {
    return this.counts.listMissingCategoryCodes();
  }

  fillMissingCategoryNames(storeId: unknown, categories: unknown): number {
    assertTextLengths(categories);
    return this.counts.fillMissingCategoryNames(storeId, categories);
  }

  /**
   * Lays the attributes on every product of one leaf category, in one transaction written beside the event
   * loop (a large category takes long: the core answers meanwhile, and reads see the category as it was).
   */
  async applyCategoryAttributes(
    categoryId: unknown,
    attributes: unknown,
  ): Promise<{ success: true; affected: number }> {
    assertTextLengths([categoryId, attributes]);
    const request = categoryAttributesOf(categoryId, attributes);
    const ids = await this.edits.applyCategoryAttributes(request.code, request.attributes);
    return { success: true, affected: ids.length };
  }

  /** The category write itself, inside the caller's transaction (the batch thread's work). */
  rewriteCategoryAttributes(code: string, attributes: readonly unknown[]): number[] {
    const checked = attributes as CategoryAttribute[];
    return this.rewriteCategory(code, (record) => withCategoryAttributes(record, checked));
  }

  // The save path.

  /**
   * Writes a record to its rows in one transaction and returns the product id. With `preserveId` and an id
   * above 0 that product is rewritten; otherwise a new product is created. The caller's record is not changed.
   */
  saveProduct(record: unknown, options: ProductSaveOptions = {}): number {
    const existingId = options.preserveId ? (finiteNumber(asMap(record).id) ?? 0) : 0;
    return this.writer.save(existingId, this.rowsToSave(record, existingId));
  }

  /**
   * Every product of one category hydrated, changed and written back as a save of the changed record would
   * write it, in one transaction; the rows are read once for the whole category. Answers the products' ids.
   */
  rewriteCategory(code: string, change: (record: ProductRecord) => unknown): number[] {
    const write = () => {
      const { products, hydrate } = this.hydration.readCategory(code);
      for (const rows of products) this.saveRead(asMap(change(hydrate(rows))), rows);
      return products.map((rows) => Number(rows.row.id));
    };
    // Inside the caller's transaction no savepoint of its own: one held over a whole category keeps every
    // statement's pages in SQLite's in-memory sub-journal, and the write's time grows with its square.
    return this.db.inTransaction ? write() : this.db.transaction(write)();
  }

  /** The stored rows of the products of the ids that exist, with the hydration the read by id gives. */
  readStoredProducts(ids: readonly number[]): StoredProducts {
    return this.hydration.readProducts(ids);
  }

  /**
   * Writes a changed record of a stored product as a save of it would, inside the caller's transaction,
   * compared against the product's rows as the caller has just read them (`readStoredProducts`).
   */
  saveRead(record: Record<string, unknown>, rows: StoredProductRows): void {
    const id = Number(rows.row.id);
    this.writer.rewriteRead(id, this.rowsToSave({ ...record, id }, id), {
      product: rows.row,
      skus: rows.skuRows,
      images: rows.imageRows,
      variantAttributes: rows.variantAttributeRows as Array<Record<string, unknown> & { id: unknown }>,
      productAttributes: rows.productAttributeRows as Array<Record<string, unknown> & { id: unknown }>,
    });
  }

  /** The record as a save prepares it; `existingId` above 0 names the stored product it rewrites. */
  private preparedForSave(record: unknown, existingId: number): unknown {
    const given = asMap(record);
    let working: unknown = record;

    // A save never resets a verification mark it was not given.
    if (existingId > 0 && isAbsent(given.verification_status) && isAbsent(given.verificationStatus)) {
      const stored = this.selectVerificationStmt.get(existingId) as
        { verification_status: string } | undefined;
      if (stored)
        working = { ...given, verification_status: text(stored.verification_status) || 'unverified' };
    }
    if (existingId <= 0) working = fillNumericAttributeUnits(working);
    return prepareRecordForSave(stripTransientProductKeys(working));
  }

  /**
   * The product row a save of a stored product's record writes, without its SKUs' price range (the writer
   * lays that on). For a record without SKU lists, which the narrow writes pass.
   */
  productRowOf(record: Record<string, unknown>, existingId: number, now: string): ProductRow {
    return buildProductRow(this.preparedForSave(record, existingId), {
      defaultListingPlatform: this.defaultListingPlatform,
      now,
    });
  }

  /** The rows of a narrow write (`ProductNarrowWrites`), inside the caller's transaction. */
  writeNarrow(plan: NarrowPlan): void {
    this.writer.writeNarrow(plan.productId, plan.product, plan.stored, plan.skus);
  }

  /** The rows a save of the record writes; `existingId` above 0 names the stored product it rewrites. */
  private rowsToSave(record: unknown, existingId: number): SaveRows {
    const prepared = this.preparedForSave(record, existingId);
    // every row of one save carries the same time
    const now = nowIso();
    const productRow = buildProductRow(prepared, {
      defaultListingPlatform: this.defaultListingPlatform,
      now,
    });

    const variants = variantsOf(prepared);
    const rows: SaveRows = {
      product: productRow,
      skus: buildVariantRows(0, productRow.user_id, prepared, now),
      variantAttributes: (variantRowId, position) =>
        buildVariantAttributeRows(variantRowId, variants[position], now),
      images: (productId) => buildImageRows(productId, productRow.user_id, prepared, now),
      productAttributes: (productId) => buildProductAttributeRows(productId, prepared, now),
    };
    return rows;
  }
}
