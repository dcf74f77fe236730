/**
 * The writes of one save: the product row, its SKU rows, SKU attribute rows, image rows and product attribute
 * rows, with positional parameters. A new product's rows are only inserted; a stored product's rows are
 * matched to the new ones, and a row whose content is unchanged is left as it is, so an unchanged save
 * rewrites nothing but the product row's time.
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
/** What a SKU row holds besides its keys and times. */
const SKU_CONTENT = [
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
/** What an image row holds besides its keys and times; `variant_id` is compared apart. */
const IMAGE_CONTENT = IMAGE_COLUMNS.filter((c) => c !== 'updated_at');
const VARIANT_ATTRIBUTE_CONTENT = VARIANT_ATTRIBUTE_COLUMNS.filter((c) => c !== 'updated_at');
const PRODUCT_ATTRIBUTE_CONTENT = PRODUCT_ATTRIBUTE_COLUMNS.filter((c) => c !== 'updated_at');

/** A stored row as its values: its id first, then the columns it was read with. */
type StoredRow = unknown[];

const list = (columns: readonly string[]) => columns.join(', ');
const marks = (count: number) => new Array<string>(count).fill('?').join(', ');

/** Whether the stored values, from `offset` on, are the row's columns. */
function holds<T extends object>(
  stored: StoredRow,
  offset: number,
  row: T,
  columns: readonly (keyof T)[],
): boolean {
  for (let k = 0; k < columns.length; k++) if (stored[offset + k] !== row[columns[k]]) return false;
  return true;
}

/** Rows equal in order and content, the save's time left out. */
function holdsAll<T extends object>(stored: StoredRow[], rows: T[], columns: readonly (keyof T)[]): boolean {
  return stored.length === rows.length && stored.every((s, k) => holds(s, 1, rows[k], columns));
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const bucket = map.get(key);
  if (bucket) bucket.push(value);
  else map.set(key, [value]);
}

export class ProductRowWriter {
  private readonly db: Db;
  private readonly productTable: string;
  private readonly attributes: boolean;
  private readonly insertProduct: Statement<unknown[]>;
  private readonly storedProduct: Statement<[number]>;
  /** UPDATEs of the product row by the columns they set. */
  private readonly productUpdates = new Map<string, Statement<unknown[]>>();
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
    this.db = db;
    this.productTable = p;
    this.attributes = tables.writesAttributeRows;
    this.insertProduct = db.prepare(
      `INSERT INTO ${p} (${list(PRODUCT_COLUMNS)}) VALUES (${marks(PRODUCT_COLUMNS.length)})`,
    );
    this.storedProduct = db.prepare(`SELECT ${list(PRODUCT_UPDATE_COLUMNS)} FROM ${p} WHERE id = ?`).raw();
    this.insertSku = db.prepare(
      `INSERT INTO ${v} (${list(VARIANT_COLUMNS)}) VALUES (${marks(VARIANT_COLUMNS.length)})`,
    );
    this.updateSku = db.prepare(
      `UPDATE ${v} SET ${SKU_CONTENT.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
    );
    this.storedSkus = db
      .prepare(`SELECT id, sku_index, ${list(SKU_CONTENT)} FROM ${v} WHERE product_id = ?`)
      .raw();
    this.deleteSku = db.prepare(`DELETE FROM ${v} WHERE id = ?`);
    this.insertImage = db.prepare(
      `INSERT INTO ${i} (product_id, variant_id, created_at, ${list(IMAGE_COLUMNS)})
       VALUES (${marks(IMAGE_COLUMNS.length + 3)})`,
    );
    this.updateImage = db.prepare(
      `UPDATE ${i} SET variant_id = ?, ${IMAGE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    );
    this.storedImages = db
      .prepare(`SELECT id, variant_id, ${list(IMAGE_CONTENT)} FROM ${i} WHERE product_id = ? ORDER BY id`)
      .raw();
    this.deleteImage = db.prepare(`DELETE FROM ${i} WHERE id = ?`);
    if (this.attributes) {
      this.insertVariantAttribute = db.prepare(
        `INSERT INTO ${a} (${list(VARIANT_ATTRIBUTE_COLUMNS)}) VALUES (${marks(VARIANT_ATTRIBUTE_COLUMNS.length)})`,
      );
      this.storedVariantAttributes = db
        .prepare(
          `SELECT a.id, ${VARIANT_ATTRIBUTE_CONTENT.map((c) => `a.${c}`).join(', ')} FROM ${a} a
           JOIN ${v} v ON v.id = a.variant_id WHERE v.product_id = ? ORDER BY a.id`,
        )
        .raw();
      this.deleteVariantAttributes = db.prepare(`DELETE FROM ${a} WHERE variant_id = ?`);
      this.insertProductAttribute = db.prepare(
        `INSERT INTO product_attributes (${list(PRODUCT_ATTRIBUTE_COLUMNS)})
         VALUES (${marks(PRODUCT_ATTRIBUTE_COLUMNS.length)})`,
      );
      this.storedProductAttributes = db
        .prepare(
          `SELECT id, ${list(PRODUCT_ATTRIBUTE_CONTENT)} FROM product_attributes WHERE product_id = ? ORDER BY id`,
        )
        .raw();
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
      this.updateProductRow(existingId, product);
      productId = existingId;
    }

    const skuIds = this.writeSkus(productId, rows.skus, isNew);
    if (this.attributes) this.writeVariantAttributes(productId, rows, skuIds, isNew);
    this.writeImages(productId, rows.images(productId), skuIds, isNew);
    if (this.attributes) this.writeProductAttributes(productId, rows.productAttributes(productId), isNew);
    return productId;
  }

  /**
   * Sets the columns that changed. An UPDATE that names a column rewrites the index entries over it even
   * when its value stays, and the product table has many indexes.
   */
  private updateProductRow(id: number, product: ProductRow): void {
    const stored = this.storedProduct.get(id) as StoredRow | undefined;
    // Without this the save would write nothing and still answer with the id.
    if (!stored) throw new Error('商品不存在');
    const changed = PRODUCT_UPDATE_COLUMNS.filter((c, k) => stored[k] !== product[c]);
    if (changed.length === 0) return;
    const key = changed.join(',');
    let update = this.productUpdates.get(key);
    if (!update) {
      update = this.db.prepare(
        `UPDATE ${this.productTable} SET ${changed.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      );
      // the sets differ only by what a save changed, so few of them come up; a few are kept
      if (this.productUpdates.size >= 32) this.productUpdates.clear();
      this.productUpdates.set(key, update);
    }
    update.run(...changed.map((c) => product[c]), id);
  }

  /** The SKU rows; answers the row id of every `sku_index` the product now has. */
  private writeSkus(productId: number, rows: VariantRow[], isNew: boolean): Map<number, number> {
    const ids = new Map<number, number>();
    const stored = new Map<number, StoredRow>();
    if (!isNew) {
      const kept = new Set(rows.map((r) => r.sku_index));
      for (const sku of this.storedSkus.all(productId) as StoredRow[]) {
        // a removed SKU takes its image and attribute rows with it
        if (!kept.has(sku[1] as number)) this.deleteSku.run(sku[0] as number);
        else stored.set(sku[1] as number, sku);
      }
    }
    for (const row of rows) {
      row.product_id = productId;
      const old = stored.get(row.sku_index);
      if (!old) {
        const id = this.insertSku.run(...VARIANT_COLUMNS.map((c) => row[c])).lastInsertRowid;
        ids.set(row.sku_index, Number(id));
        continue;
      }
      const id = old[0] as number;
      if (!holds(old, 2, row, SKU_CONTENT)) {
        this.updateSku.run(...SKU_CONTENT.map((c) => row[c]), row.updated_at, id);
      }
      ids.set(row.sku_index, id);
    }
    return ids;
  }

  private writeVariantAttributes(
    productId: number,
    rows: SaveRows,
    skuIds: Map<number, number>,
    isNew: boolean,
  ): void {
    const stored = new Map<number, StoredRow[]>();
    if (!isNew) {
      for (const attribute of this.storedVariantAttributes!.all(productId) as StoredRow[])
        push(stored, attribute[1] as number, attribute);
    }
    // in the order of the SKUs' indexes, as the rows were always written
    const order = rows.skus
      .map((row, position) => ({ row, position }))
      .sort((x, y) => x.row.sku_index - y.row.sku_index);
    for (const { row, position } of order) {
      const variantId = skuIds.get(row.sku_index)!;
      const next = rows.variantAttributes(variantId, position);
      const old = stored.get(variantId) ?? [];
      if (holdsAll(old, next, VARIANT_ATTRIBUTE_CONTENT)) continue;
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
    // stored rows by image key, in id order: columns id, variant_id, then the content
    const at = (c: (typeof IMAGE_CONTENT)[number]) => 2 + IMAGE_CONTENT.indexOf(c);
    const [type, owner, sort] = [at('image_type'), at('owner_sku_index'), at('sort_order')];
    const byKey = new Map<string, StoredRow[]>();
    for (const image of this.storedImages.all(productId) as StoredRow[]) {
      push(
        byKey,
        imageKey({ image_type: image[type], owner_sku_index: image[owner], sort_order: image[sort] }),
        image,
      );
    }
    for (const row of rows) {
      // each stored row serves one new row; a second image with the same key gets a row of its own
      const old = byKey.get(imageKey(row))?.shift();
      if (!old) {
        insert(row);
        continue;
      }
      const variantId = variantOf(row);
      if (old[1] === variantId && holds(old, 2, row, IMAGE_CONTENT)) continue;
      this.updateImage.run(variantId, ...IMAGE_COLUMNS.map((c) => row[c]), old[0]);
    }
    for (const left of byKey.values()) for (const image of left) this.deleteImage.run(image[0] as number);
  }

  private writeProductAttributes(productId: number, rows: ProductAttributeRow[], isNew: boolean): void {
    if (!isNew) {
      const stored = this.storedProductAttributes!.all(productId) as StoredRow[];
      if (holdsAll(stored, rows, PRODUCT_ATTRIBUTE_CONTENT)) return;
      if (stored.length > 0) this.deleteProductAttributes!.run(productId);
    }
    for (const row of rows) this.insertProductAttribute!.run(...PRODUCT_ATTRIBUTE_COLUMNS.map((c) => row[c]));
  }
}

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
