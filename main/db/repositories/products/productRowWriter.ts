/**
 * The writes of one save: the product row, its SKU rows, SKU attribute rows, image rows and product attribute
 * rows, with positional parameters. A new product's rows are only inserted; a stored product's rows are
 * matched to the new ones, and a row whose content is unchanged is left as it is, so an unchanged save
 * rewrites nothing but the product row.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../connection';
import { IMAGE_COLUMNS } from '../../tableColumns';
import {
  PRODUCT_COLUMNS,
  VARIANT_COLUMNS,
  imageKey,
  type ImageRow,
  type ProductAttributeRow,
  type ProductRow,
  type VariantAttributeRow,
  type VariantRow,
} from './productRows';

export interface WriterTables {
  productTable: string;
  skuTable: string;
  imageTable: string;
  variantAttributeTable: string;
  /** Only the stores over `products` keep SKU attribute and product attribute rows. */
  writesAttributeRows: boolean;
}

/** The rows of one save; the later ones are built once the ids they name are known. */
export interface SaveRows {
  product: ProductRow;
  skus: VariantRow[];
  /** The attribute rows of the SKU row at that list position, once it has its row id. */
  variantAttributes: (variantRowId: number, position: number) => VariantAttributeRow[];
  images: (productId: number) => ImageRow[];
  productAttributes: (productId: number) => ProductAttributeRow[];
}

const PRODUCT_UPDATE_COLUMNS = PRODUCT_COLUMNS.filter((c) => c !== 'created_at');
const SKU_UPDATE_COLUMNS = [
  'user_id',
  'sku_id',
  'sku_name',
  'color',
  'spec',
  'purchase_price',
  'sale_price',
  'cust_price',
  'stock',
  'translate_status',
  'raw_data_json',
] as const satisfies readonly (keyof VariantRow)[];
const VARIANT_ATTRIBUTE_COLUMNS = [
  'variant_id',
  'attribute_key',
  'attribute_type_name',
  'attribute_value_name',
  'attribute_unit',
  'exposed',
  'required',
  'control_type',
  'sort_order',
  'updated_at',
] as const satisfies readonly (keyof VariantAttributeRow)[];
const PRODUCT_ATTRIBUTE_COLUMNS = [
  'product_id',
  'attribute_scope',
  'attribute_key',
  'attribute_name',
  'attribute_value',
  'attribute_unit',
  'control_type',
  'required',
  'sort_order',
  'updated_at',
] as const satisfies readonly (keyof ProductAttributeRow)[];
/** What an image row holds besides its times; `variant_id` is compared apart. */
const IMAGE_CONTENT_COLUMNS = IMAGE_COLUMNS.filter((c) => c !== 'updated_at');

type StoredSku = Pick<VariantRow, (typeof SKU_UPDATE_COLUMNS)[number]> & { id: number; sku_index: number };
type StoredImage = Pick<ImageRow, (typeof IMAGE_CONTENT_COLUMNS)[number]> & {
  id: number;
  variant_id: number | null;
};
type StoredVariantAttribute = VariantAttributeRow & { id: number };
type StoredProductAttribute = ProductAttributeRow & { id: number };

const list = (columns: readonly string[]) => columns.join(', ');
const marks = (count: number) => new Array<string>(count).fill('?').join(', ');

function sameColumns<T extends object>(a: T, b: T, columns: readonly (keyof T)[]): boolean {
  for (const c of columns) if (a[c] !== b[c]) return false;
  return true;
}

/** Rows equal in order and content, the columns of the save's time left out. */
function sameRowList<T extends object>(stored: T[], next: T[], columns: readonly (keyof T)[]): boolean {
  return stored.length === next.length && stored.every((row, k) => sameColumns(row, next[k], columns));
}

function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of rows) {
    const k = key(row);
    const bucket = out.get(k);
    if (bucket) bucket.push(row);
    else out.set(k, [row]);
  }
  return out;
}

export class ProductRowWriter {
  private readonly attributes: boolean;
  private readonly insertProduct: Statement<unknown[]>;
  private readonly updateProduct: Statement<unknown[]>;
  private readonly insertSku: Statement<unknown[]>;
  private readonly updateSku: Statement<unknown[]>;
  private readonly storedSkus: Statement<[number]>;
  private readonly deleteSku: Statement<[number]>;
  private readonly insertImage: Statement<unknown[]>;
  private readonly updateImage: Statement<unknown[]>;
  private readonly storedImages: Statement<[number]>;
  private readonly deleteImage: Statement<[number]>;
  private readonly insertVariantAttribute: Statement<unknown[]> | null = null;
  private readonly storedVariantAttributes: Statement<[number]> | null = null;
  private readonly deleteVariantAttributes: Statement<[number]> | null = null;
  private readonly insertProductAttribute: Statement<unknown[]> | null = null;
  private readonly storedProductAttributes: Statement<[number]> | null = null;
  private readonly deleteProductAttributes: Statement<[number]> | null = null;

  constructor(db: Db, tables: WriterTables) {
    const { productTable: p, skuTable: v, imageTable: i, variantAttributeTable: a } = tables;
    this.attributes = tables.writesAttributeRows;
    this.insertProduct = db.prepare(
      `INSERT INTO ${p} (${list(PRODUCT_COLUMNS)}) VALUES (${marks(PRODUCT_COLUMNS.length)})`,
    );
    this.updateProduct = db.prepare(
      `UPDATE ${p} SET ${PRODUCT_UPDATE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    );
    this.insertSku = db.prepare(
      `INSERT INTO ${v} (${list(VARIANT_COLUMNS)}) VALUES (${marks(VARIANT_COLUMNS.length)})`,
    );
    this.updateSku = db.prepare(
      `UPDATE ${v} SET ${SKU_UPDATE_COLUMNS.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
    );
    this.storedSkus = db.prepare(
      `SELECT id, sku_index, ${list(SKU_UPDATE_COLUMNS)} FROM ${v} WHERE product_id = ?`,
    );
    this.deleteSku = db.prepare(`DELETE FROM ${v} WHERE id = ?`);
    this.insertImage = db.prepare(
      `INSERT INTO ${i} (product_id, variant_id, created_at, ${list(IMAGE_COLUMNS)})
       VALUES (${marks(IMAGE_COLUMNS.length + 3)})`,
    );
    this.updateImage = db.prepare(
      `UPDATE ${i} SET variant_id = ?, ${IMAGE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    );
    this.storedImages = db.prepare(
      `SELECT id, variant_id, ${list(IMAGE_CONTENT_COLUMNS)} FROM ${i} WHERE product_id = ? ORDER BY id`,
    );
    this.deleteImage = db.prepare(`DELETE FROM ${i} WHERE id = ?`);
    if (this.attributes) {
      this.insertVariantAttribute = db.prepare(
        `INSERT INTO ${a} (${list(VARIANT_ATTRIBUTE_COLUMNS)}) VALUES (${marks(VARIANT_ATTRIBUTE_COLUMNS.length)})`,
      );
      this.storedVariantAttributes = db.prepare(
        `SELECT a.* FROM ${a} a JOIN ${v} v ON v.id = a.variant_id WHERE v.product_id = ? ORDER BY a.id`,
      );
      this.deleteVariantAttributes = db.prepare(`DELETE FROM ${a} WHERE variant_id = ?`);
      this.insertProductAttribute = db.prepare(
        `INSERT INTO product_attributes (${list(PRODUCT_ATTRIBUTE_COLUMNS)})
         VALUES (${marks(PRODUCT_ATTRIBUTE_COLUMNS.length)})`,
      );
      this.storedProductAttributes = db.prepare(
        'SELECT * FROM product_attributes WHERE product_id = ? ORDER BY id',
      );
      this.deleteProductAttributes = db.prepare('DELETE FROM product_attributes WHERE product_id = ?');
    }
  }

  /**
   * Writes the rows of a save (inside the caller's transaction) and returns the product id: a new product
   * when `existingId` is 0, else the stored one ("商品不存在" when no row has that id).
   */
  write(existingId: number, rows: SaveRows): number {
    const product = withSkuPriceRange(rows.product, rows.skus);
    const isNew = existingId <= 0;
    let productId: number;
    if (isNew) {
      productId = Number(this.insertProduct.run(...PRODUCT_COLUMNS.map((c) => product[c])).lastInsertRowid);
    } else {
      const result = this.updateProduct.run(...PRODUCT_UPDATE_COLUMNS.map((c) => product[c]), existingId);
      // Without this the save would write nothing and still answer with the id.
      if (result.changes === 0) throw new Error('商品不存在');
      productId = existingId;
    }

    const skuIds = this.writeSkus(productId, rows.skus, isNew);
    if (this.attributes) this.writeVariantAttributes(productId, rows, skuIds, isNew);
    this.writeImages(productId, rows.images(productId), skuIds, isNew);
    if (this.attributes) this.writeProductAttributes(productId, rows.productAttributes(productId), isNew);
    return productId;
  }

  /** The SKU rows; answers the row id of every `sku_index` the product now has. */
  private writeSkus(productId: number, rows: VariantRow[], isNew: boolean): Map<number, number> {
    const ids = new Map<number, number>();
    const stored = new Map<number, StoredSku>();
    if (!isNew) {
      const kept = new Set(rows.map((r) => r.sku_index));
      for (const sku of this.storedSkus.all(productId) as StoredSku[]) {
        // a removed SKU takes its image and attribute rows with it
        if (!kept.has(sku.sku_index)) this.deleteSku.run(sku.id);
        else stored.set(sku.sku_index, sku);
      }
    }
    for (const row of rows) {
      row.product_id = productId;
      const old = stored.get(row.sku_index);
      if (!old) {
        ids.set(
          row.sku_index,
          Number(this.insertSku.run(...VARIANT_COLUMNS.map((c) => row[c])).lastInsertRowid),
        );
        continue;
      }
      if (!sameColumns<StoredSku>(old, row as unknown as StoredSku, SKU_UPDATE_COLUMNS)) {
        this.updateSku.run(...SKU_UPDATE_COLUMNS.map((c) => row[c]), row.updated_at, old.id);
      }
      ids.set(row.sku_index, old.id);
    }
    return ids;
  }

  private writeVariantAttributes(
    productId: number,
    rows: SaveRows,
    skuIds: Map<number, number>,
    isNew: boolean,
  ): void {
    const stored = isNew
      ? new Map<number, StoredVariantAttribute[]>()
      : groupBy(
          this.storedVariantAttributes!.all(productId) as StoredVariantAttribute[],
          (r) => r.variant_id,
        );
    // in the order of the SKUs' indexes, as the rows were always written
    const order = rows.skus
      .map((row, position) => ({ row, position }))
      .sort((x, y) => x.row.sku_index - y.row.sku_index);
    for (const { row, position } of order) {
      const variantId = skuIds.get(row.sku_index)!;
      const next = rows.variantAttributes(variantId, position);
      const old = stored.get(variantId) ?? [];
      if (sameRowList<VariantAttributeRow>(old, next, VARIANT_ATTRIBUTE_CONTENT)) continue;
      if (old.length > 0) this.deleteVariantAttributes!.run(variantId);
      for (const attribute of next) {
        this.insertVariantAttribute!.run(...VARIANT_ATTRIBUTE_COLUMNS.map((c) => attribute[c]));
      }
    }
  }

  private writeImages(
    productId: number,
    rows: ImageRow[],
    skuIds: Map<number, number>,
    isNew: boolean,
  ): void {
    const variantOf = (row: ImageRow) =>
      row.owner_sku_index === null ? null : (skuIds.get(row.owner_sku_index) ?? null);
    const insert = (row: ImageRow) =>
      this.insertImage.run(productId, variantOf(row), row.created_at, ...IMAGE_COLUMNS.map((c) => row[c]));
    if (isNew) {
      for (const row of rows) insert(row);
      return;
    }
    const byKey = new Map<string, StoredImage[]>();
    for (const image of this.storedImages.all(productId) as StoredImage[]) {
      const key = imageKey(image);
      const bucket = byKey.get(key);
      if (bucket) bucket.push(image);
      else byKey.set(key, [image]);
    }
    for (const row of rows) {
      // each stored row serves one new row; a second image with the same key gets a row of its own
      const old = byKey.get(imageKey(row))?.shift();
      if (!old) {
        insert(row);
        continue;
      }
      const variantId = variantOf(row);
      if (
        old.variant_id === variantId &&
        sameColumns<StoredImage>(old, row as unknown as StoredImage, IMAGE_CONTENT_COLUMNS)
      )
        continue;
      this.updateImage.run(variantId, ...IMAGE_COLUMNS.map((c) => row[c]), old.id);
    }
    for (const left of byKey.values()) for (const image of left) this.deleteImage.run(image.id);
  }

  private writeProductAttributes(productId: number, rows: ProductAttributeRow[], isNew: boolean): void {
    if (!isNew) {
      const stored = this.storedProductAttributes!.all(productId) as StoredProductAttribute[];
      if (sameRowList<ProductAttributeRow>(stored, rows, PRODUCT_ATTRIBUTE_CONTENT)) return;
      if (stored.length > 0) this.deleteProductAttributes!.run(productId);
    }
    for (const row of rows) this.insertProductAttribute!.run(...PRODUCT_ATTRIBUTE_COLUMNS.map((c) => row[c]));
  }
}

const VARIANT_ATTRIBUTE_CONTENT = VARIANT_ATTRIBUTE_COLUMNS.filter((c) => c !== 'updated_at');
const PRODUCT_ATTRIBUTE_CONTENT = PRODUCT_ATTRIBUTE_COLUMNS.filter((c) => c !== 'updated_at');

/** With SKU rows the product's price range is theirs; without, the record's own. */
function withSkuPriceRange(product: ProductRow, skus: VariantRow[]): ProductRow {
  if (skus.length === 0) return product;
  let purchaseMin = Infinity;
  let purchaseMax = -Infinity;
  let saleMin = Infinity;
  let saleMax = -Infinity;
  for (const sku of skus) {
    purchaseMin = Math.min(purchaseMin, sku.purchase_price);
    purchaseMax = Math.max(purchaseMax, sku.purchase_price);
    saleMin = Math.min(saleMin, sku.sale_price);
    saleMax = Math.max(saleMax, sku.sale_price);
  }
  return {
    ...product,
    purchase_price_min: purchaseMin,
    purchase_price_max: purchaseMax,
    sale_price_min: saleMin,
    sale_price_max: saleMax,
  };
}
