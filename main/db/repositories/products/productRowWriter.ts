/**
 * The writes of one save: the product row, its SKU rows, SKU attribute rows, image rows and product attribute
 * rows, with positional parameters. A new product's rows are only inserted; a stored product's rows are
 * matched to the new ones, and a row whose content is unchanged is left as it is, so an unchanged save
 * rewrites nothing but the product row's time. The writer remembers the rows its last saves left; while the
 * file is exactly as those saves left it, a save compares against them instead of reading the rows back.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../connection';
import { IMAGE_COLUMNS, PRODUCT_ATTRIBUTE_COLUMNS, VARIANT_ATTRIBUTE_COLUMNS } from '../../tableColumns';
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

export const PRODUCT_UPDATE_COLUMNS = PRODUCT_COLUMNS.filter((c) => c !== 'created_at');
/** What a SKU row holds besides its keys and times. */
export const SKU_CONTENT = [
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
// the rows the store builds carry every column it writes
VARIANT_ATTRIBUTE_COLUMNS satisfies readonly (keyof VariantAttributeRow)[];
PRODUCT_ATTRIBUTE_COLUMNS satisfies readonly (keyof ProductAttributeRow)[];
/** What an image row holds besides its keys and times; `variant_id` is compared apart. */
const IMAGE_CONTENT = IMAGE_COLUMNS.filter((c) => c !== 'updated_at');
const VARIANT_ATTRIBUTE_CONTENT = VARIANT_ATTRIBUTE_COLUMNS.filter((c) => c !== 'updated_at');
const PRODUCT_ATTRIBUTE_CONTENT = PRODUCT_ATTRIBUTE_COLUMNS.filter((c) => c !== 'updated_at');

/** A stored row as its values: its id first, then the columns it was read with. */
type StoredRow = unknown[];

/**
 * The rows a save left, in the forms the stored-row reads answer (ids first; the rows that are matched in
 * order, in id order): the values last written, so a new value equal to one of them stores what is stored.
 */
interface LeftRows {
  product: unknown[];
  skus: StoredRow[];
  variantAttributes: StoredRow[];
  images: StoredRow[];
  productAttributes: StoredRow[];
}

/** A product's rows as read with all their columns. */
export interface ReadProductRows {
  product: Record<string, unknown>;
  skus: Array<{ id: number; sku_index: number }>;
  images: Array<{ id: unknown; variant_id?: unknown }>;
  variantAttributes: Array<Record<string, unknown> & { id: unknown }>;
  productAttributes: Array<Record<string, unknown> & { id: unknown }>;
}

/** Rows of one multi-row INSERT: few enough for the bound on a statement's parameters. */
const INSERT_BATCH = 64;

/** How many products' rows are remembered; a seller's repeated saves are of one or a few products. */
const REMEMBERED_PRODUCTS = 8;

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

const byId = (x: StoredRow, y: StoredRow) => (x[0] as number) - (y[0] as number);

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const bucket = map.get(key);
  if (bucket) bucket.push(value);
  else map.set(key, [value]);
}

export class ProductRowWriter {
  private readonly db: Db;
  private readonly productTable: string;
  private readonly variantAttributeTable: string;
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
  private readonly storedVariantAttributes: Statement<[number]> | null = null;
  private readonly deleteVariantAttributes: Statement<[string]> | null = null;
  private readonly storedProductAttributes: Statement<[number]> | null = null;
  private readonly deleteProductAttributes: Statement<[number]> | null = null;
  /** Changes made through this connection, commits by others and the schema's version, as one text. */
  private readonly fileState: Statement<[]>;
  /** The file's state after the last save that left the remembered rows; null when none holds. */
  private leftState: string | null = null;
  private readonly left = new Map<number, LeftRows>();
  /** Multi-row INSERTs by table and row count. */
  private readonly inserts = new Map<string, Statement<unknown[]>>();

  constructor(db: Db, tables: WriterTables) {
    const { productTable: p, skuTable: v, imageTable: i, variantAttributeTable: a } = tables;
    this.db = db;
    this.productTable = p;
    this.variantAttributeTable = a;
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
    this.fileState = db
      .prepare(
        `SELECT total_changes() || ':' || d.data_version || ':' || s.schema_version
         FROM pragma_data_version d, pragma_schema_version s`,
      )
      .pluck();
    if (this.attributes) {
      this.storedVariantAttributes = db
        .prepare(
          `SELECT a.id, ${VARIANT_ATTRIBUTE_CONTENT.map((c) => `a.${c}`).join(', ')} FROM ${a} a
           JOIN ${v} v ON v.id = a.variant_id WHERE v.product_id = ? ORDER BY a.id`,
        )
        .raw();
      this.deleteVariantAttributes = db.prepare(
        `DELETE FROM ${a} WHERE variant_id IN (SELECT value FROM json_each(?))`,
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
   * Writes the rows of a save in one transaction and returns the product id: a new product when
   * `existingId` is 0, else the stored one ("商品不存在" when no row has that id).
   */
  save(existingId: number, rows: SaveRows): number {
    // Any write through this connection, a commit by another one or a schema change since the last save
    // means the remembered rows may no longer be what the file holds.
    const state = this.fileState.get() as string;
    if (state !== this.leftState) this.forget();
    const known = existingId > 0 ? (this.left.get(existingId) ?? null) : null;
    // Inside a caller's transaction the rows may still be rolled back with it: nothing is remembered then.
    const outermost = !this.db.inTransaction;
    const { productId, left } = this.db.transaction(() => this.write(existingId, rows, known))();
    if (!outermost) {
      this.forget();
      return productId;
    }
    this.left.delete(productId);
    if (this.left.size >= REMEMBERED_PRODUCTS) this.left.delete(this.left.keys().next().value as number);
    this.left.set(productId, left);
    this.leftState = this.fileState.get() as string;
    return productId;
  }

  /**
   * Rewrites a stored product inside the caller's transaction, compared against its rows as the caller has
   * just read them (with all their columns) instead of reading them again.
   */
  rewriteRead(productId: number, rows: SaveRows, read: ReadProductRows): void {
    this.forget();
    const values = (r: object, columns: readonly string[]) =>
      columns.map((c) => (r as Record<string, unknown>)[c]);
    const byIdOf = <T extends { id: unknown }>(list: T[]) =>
      [...list].sort((x, y) => Number(x.id) - Number(y.id));
    const known: LeftRows = {
      product: values(read.product, PRODUCT_UPDATE_COLUMNS),
      skus: read.skus.map((r) => [r.id, r.sku_index, ...values(r, SKU_CONTENT)]),
      variantAttributes: byIdOf(read.variantAttributes).map((r) => [
        r.id,
        ...values(r, VARIANT_ATTRIBUTE_CONTENT),
      ]),
      images: byIdOf(read.images).map((r) => [r.id, r.variant_id, ...values(r, IMAGE_CONTENT)]),
      productAttributes: byIdOf(read.productAttributes).map((r) => [
        r.id,
        ...values(r, PRODUCT_ATTRIBUTE_CONTENT),
      ]),
    };
    this.write(productId, rows, known);
  }

  /**
   * Writes the product row's changed columns and the given SKU rows' content, inside the caller's
   * transaction, against the product row as the caller has just read it; the rows of a narrow write.
   */
  writeNarrow(
    productId: number,
    product: ProductRow,
    stored: Record<string, unknown>,
    skus: ReadonlyArray<{ id: number; row: VariantRow }>,
  ): void {
    this.forget();
    this.updateProductRow(
      productId,
      product,
      PRODUCT_UPDATE_COLUMNS.map((c) => stored[c]),
    );
    for (const { id, row } of skus) this.updateSku.run(...SKU_CONTENT.map((c) => row[c]), row.updated_at, id);
  }

  private forget(): void {
    this.left.clear();
    this.leftState = null;
  }

  private write(
    existingId: number,
    rows: SaveRows,
    known: LeftRows | null,
  ): { productId: number; left: LeftRows } {
    const product = withSkuPriceRange(rows.product, rows.skus);
    const isNew = existingId <= 0;
    let productId: number;
    if (isNew) {
      productId = Number(this.insertProduct.run(...PRODUCT_COLUMNS.map((c) => product[c])).lastInsertRowid);
    } else {
      this.updateProductRow(existingId, product, known?.product);
      productId = existingId;
    }

    const skus = this.writeSkus(productId, rows.skus, isNew, known?.skus);
    // a removed SKU took rows of other tables with it: those are read as they now are
    const still = skus.removedAny ? null : known;
    const variantAttributes = this.attributes
      ? this.writeVariantAttributes(productId, rows, skus.ids, isNew, still?.variantAttributes)
      : [];
    const images = this.writeImages(productId, rows.images(productId), skus.ids, isNew, still?.images);
    const productAttributes = this.attributes
      ? this.writeProductAttributes(
          productId,
          rows.productAttributes(productId),
          isNew,
          still?.productAttributes,
        )
      : [];
    const left: LeftRows = {
      product: PRODUCT_UPDATE_COLUMNS.map((c) => product[c]),
      skus: skus.left,
      variantAttributes,
      images,
      productAttributes,
    };
    return { productId, left };
  }

  /**
   * Sets the columns that changed. An UPDATE that names a column rewrites the index entries over it even
   * when its value stays, and the product table has many indexes.
   */
  private updateProductRow(id: number, product: ProductRow, known: StoredRow | undefined): void {
    const stored = known ?? (this.storedProduct.get(id) as StoredRow | undefined);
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

  /** The SKU rows; answers the row id of every `sku_index` the product now has and the rows left. */
  private writeSkus(
    productId: number,
    rows: VariantRow[],
    isNew: boolean,
    known: StoredRow[] | undefined,
  ): { ids: Map<number, number>; left: StoredRow[]; removedAny: boolean } {
    const ids = new Map<number, number>();
    const stored = new Map<number, StoredRow>();
    const left: StoredRow[] = [];
    let removedAny = false;
    if (!isNew) {
      const kept = new Set(rows.map((r) => r.sku_index));
      for (const sku of known ?? (this.storedSkus.all(productId) as StoredRow[])) {
        // a removed SKU takes its image and attribute rows with it
        if (!kept.has(sku[1] as number)) {
          this.deleteSku.run(sku[0] as number);
          removedAny = true;
        } else stored.set(sku[1] as number, sku);
      }
    }
    for (const row of rows) {
      row.product_id = productId;
      const old = stored.get(row.sku_index);
      if (old && holds(old, 2, row, SKU_CONTENT)) {
        ids.set(row.sku_index, old[0] as number);
        left.push(old);
        continue;
      }
      let id: number;
      if (old) {
        id = old[0] as number;
        this.updateSku.run(...SKU_CONTENT.map((c) => row[c]), row.updated_at, id);
      } else {
        id = Number(this.insertSku.run(...VARIANT_COLUMNS.map((c) => row[c])).lastInsertRowid);
      }
      ids.set(row.sku_index, id);
      left.push([id, row.sku_index, ...SKU_CONTENT.map((c) => row[c])]);
    }
    return { ids, left, removedAny };
  }

  private writeVariantAttributes(
    productId: number,
    rows: SaveRows,
    skuIds: Map<number, number>,
    isNew: boolean,
    known: StoredRow[] | undefined,
  ): StoredRow[] {
    const stored = new Map<number, StoredRow[]>();
    if (!isNew) {
      for (const attribute of known ?? (this.storedVariantAttributes!.all(productId) as StoredRow[]))
        push(stored, attribute[1] as number, attribute);
    }
    // in the order of the SKUs' indexes, as the rows were always written
    const order = rows.skus
      .map((row, position) => ({ row, position }))
      .sort((x, y) => x.row.sku_index - y.row.sku_index);
    const kept: Array<StoredRow[] | VariantAttributeRow[]> = [];
    const cleared: number[] = [];
    const added: VariantAttributeRow[] = [];
    for (const { row, position } of order) {
      const variantId = skuIds.get(row.sku_index)!;
      const next = rows.variantAttributes(variantId, position);
      const old = stored.get(variantId) ?? [];
      if (holdsAll(old, next, VARIANT_ATTRIBUTE_CONTENT)) {
        kept.push(old);
        continue;
      }
      if (old.length > 0) cleared.push(variantId);
      added.push(...next);
      kept.push(next);
    }
    if (cleared.length > 0) this.deleteVariantAttributes!.run(JSON.stringify(cleared));
    const ids = this.insertRows(this.variantAttributeTable, VARIANT_ATTRIBUTE_COLUMNS, added);
    const left: StoredRow[] = [];
    let k = 0;
    for (const group of kept) {
      for (const entry of group) {
        if (Array.isArray(entry)) left.push(entry);
        else left.push([ids[k++], ...VARIANT_ATTRIBUTE_CONTENT.map((c) => entry[c])]);
      }
    }
    return left;
  }

  /** Inserts rows a batch of statements at a time; answers their new ids in order. */
  private insertRows<T extends object>(table: string, columns: readonly (keyof T)[], rows: T[]): number[] {
    const ids: number[] = [];
    for (let start = 0; start < rows.length; start += INSERT_BATCH) {
      const batch = rows.slice(start, start + INSERT_BATCH);
      const key = `${table}:${batch.length}`;
      let insert = this.inserts.get(key);
      if (!insert) {
        const row = `(${marks(columns.length)})`;
        insert = this.db.prepare(
          `INSERT INTO ${table} (${list(columns as readonly string[])}) VALUES ${new Array<string>(batch.length).fill(row).join(', ')}`,
        );
        this.inserts.set(key, insert);
      }
      const values: unknown[] = [];
      for (const r of batch) for (const c of columns) values.push(r[c]);
      // the rows of one INSERT take consecutive ids
      const last = Number(insert.run(...values).lastInsertRowid);
      for (let k = batch.length - 1; k >= 0; k--) ids.push(last - k);
    }
    return ids;
  }

  private writeImages(
    productId: number,
    rows: ImageRow[],
    skuIds: Map<number, number>,
    isNew: boolean,
    known: StoredRow[] | undefined,
  ): StoredRow[] {
    const left: StoredRow[] = [];
    const variantOf = (row: ImageRow) =>
      row.owner_sku_index === null ? null : (skuIds.get(row.owner_sku_index) ?? null);
    const insert = (row: ImageRow) => {
      const variantId = variantOf(row);
      const id = this.insertImage.run(
        productId,
        variantId,
        row.created_at,
        ...IMAGE_COLUMNS.map((c) => row[c]),
      ).lastInsertRowid;
      left.push([Number(id), variantId, ...IMAGE_CONTENT.map((c) => row[c])]);
    };
    if (isNew) {
      for (const row of rows) insert(row);
      return left;
    }
    // stored rows by image key, in id order: columns id, variant_id, then the content
    const at = (c: (typeof IMAGE_CONTENT)[number]) => 2 + IMAGE_CONTENT.indexOf(c);
    const [type, owner, sort] = [at('image_type'), at('owner_sku_index'), at('sort_order')];
    const byKey = new Map<string, StoredRow[]>();
    for (const image of known ?? (this.storedImages.all(productId) as StoredRow[])) {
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
      if (old[1] === variantId && holds(old, 2, row, IMAGE_CONTENT)) {
        left.push(old);
        continue;
      }
      this.updateImage.run(variantId, ...IMAGE_COLUMNS.map((c) => row[c]), old[0]);
      left.push([old[0], variantId, ...IMAGE_CONTENT.map((c) => row[c])]);
    }
    for (const rest of byKey.values()) for (const image of rest) this.deleteImage.run(image[0] as number);
    return left.sort(byId);
  }

  private writeProductAttributes(
    productId: number,
    rows: ProductAttributeRow[],
    isNew: boolean,
    known: StoredRow[] | undefined,
  ): StoredRow[] {
    if (!isNew) {
      const stored = known ?? (this.storedProductAttributes!.all(productId) as StoredRow[]);
      if (holdsAll(stored, rows, PRODUCT_ATTRIBUTE_CONTENT)) return stored;
      if (stored.length > 0) this.deleteProductAttributes!.run(productId);
    }
    const ids = this.insertRows('product_attributes', PRODUCT_ATTRIBUTE_COLUMNS, rows);
    return rows.map((row, k) => [ids[k], ...PRODUCT_ATTRIBUTE_CONTENT.map((c) => row[c])]);
  }
}

/** With SKU rows the product's price range is theirs; without, the record's own. */
export function withSkuPriceRange(product: ProductRow, skus: VariantRow[]): ProductRow {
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
