/**
 * Stored product rows back into `ProductRecord`s: one row with its child rows, a page of rows with their child
 * rows and required fields read in a handful of queries, and one product by id with its attribute rows.
 */
import type { Statement } from 'better-sqlite3';
import { normalizeProductRecord, type ProductRecord } from '../../../../shared/product-normalizer';
import { restorePddSkuSpecs } from '../../../../shared/pdd-sku-specs';
import { repairSwappedColorPurchaseAttributes } from '../../../../shared/sku-axis-repair';
import type { Db } from '../../connection';
import {
  applyChildrenToProduct,
  resolveRequiredFieldsSnapshot,
  type ImageRowRead,
  type SkuRowRead,
} from './productChildren';
import {
  asMap,
  camelOf,
  firstFilled,
  firstText,
  isAbsent,
  parseJson,
  readList,
  readMap,
  text,
  toText,
  type JsonMap,
} from './productValues';
import { pickBestSourceUrl } from '../../../../shared/source-url';

/** A product row as read; summary reads hold only the list columns. */
export type ProductRowRead = Record<string, unknown> & { id: number };

/**
 * `hydrateProductRow` reads `summaryOnly`, `skipRequiredFieldsSnapshot` and the category map. The
 * two attribute switches count only in the read by id, and there only for a store that keeps
 * attribute rows.
 */
export interface HydrationOptions {
  summaryOnly?: boolean;
  skipRequiredFieldsSnapshot?: boolean;
  skipVariantAttributes?: boolean;
  skipProductAttributes?: boolean;
  /** Set by the batch path: required fields per category code, read ahead. */
  requiredFieldsByCategoryCode?: Map<string, unknown[]>;
}

/** The columns a summary list reads. */
export const SUMMARY_COLUMNS = [
  'id',
  'cloud_product_id',
  'title',
  'title_tw',
  'title_kr',
  'display_product_name',
  'source_url',
  'source_store_id',
  'source_seller_product_id',
  'seller_product_id',
  'source_platform',
  'listing_platform',
  'search_tags_json',
  'collect_task_name',
  'group_name',
  'status',
  'verification_status',
  'store_id',
  'category_id',
  'category_name',
  'main_image',
  'purchase_price_min',
  'purchase_price_max',
  'sale_price_min',
  'sale_price_max',
  'error_message',
] as const;

/**
 * Left out are the columns that must not be turned into text: the id stays a number, the tags are
 * parsed from JSON, and the four price columns are laid on later by `overlayColumns`, which
 * removes absent ones.
 */
const SUMMARY_TEXT_COLUMNS = SUMMARY_COLUMNS.filter(
  (c) => c !== 'id' && c !== 'search_tags_json' && !c.includes('_price_'),
);
/** The columns of a product row that a full record is built from: the snapshot and what is laid over it. */
export const FULL_RECORD_COLUMNS = [
  'id',
  'record_json',
  'search_tags_json',
  'title',
  'main_image',
  'status',
  'error_message',
  'precheck_status',
  'precheck_message',
  'category_match_status',
  'category_match_message',
  'purchase_price_min',
  'purchase_price_max',
  'sale_price_min',
  'sale_price_max',
  'description_text',
  'description_html',
  'verification_status',
  'source_url',
  'store_id',
  'collect_task_id',
  'category_id',
  'category_name',
  'category_path',
  'collect_task_name',
  'group_name',
] as const;

/** The columns of SKU and image rows that turning rows into a record reads. */
const SKU_READ_COLUMNS =
  'id, product_id, sku_index, sku_id, sku_name, color, spec, purchase_price, sale_price, cust_price, stock, translate_status, raw_data_json';
/**
 * `product_id` has to stay in both lists, because `groupByProduct` uses it to hand each row to its
 * product. A column that the rebuild starts to read must be added here too, or pages lack it while
 * the read by id, which selects every column, has it.
 */
const IMAGE_READ_COLUMNS =
  'id, product_id, image_type, owner_sku_index, variant_id, sort_order, source_url, current_url, translated_url, local_path, status, raw_data_json';

/** Fields whose column wins over the snapshot. */
type ColumnFirstField =
  | 'title'
  | 'main_image'
  | 'status'
  | 'error_message'
  | 'precheck_status'
  | 'precheck_message'
  | 'category_match_status'
  | 'category_match_message';

// Twin names are worked out once: hydration runs for every row of every page.
const twinNames = new Map<string, string>();
function twinOf(snake: string): string {
  let camel = twinNames.get(snake);
  if (camel === undefined) {
    camel = camelOf(snake);
    twinNames.set(snake, camel);
  }
  return camel;
}

/**
 * Records carry a field under its snake and its camel name with the same value. A name whose twin
 * is itself is written once.
 */
function setBoth(out: JsonMap, snake: string, value: unknown): void {
  out[snake] = value;
  const camel = twinOf(snake);
  if (camel !== snake) out[camel] = value;
}

/**
 * Both names have to go together, otherwise a reader of the other form would still find the old
 * value.
 */
function dropBoth(out: JsonMap, snake: string): void {
  delete out[snake];
  delete out[twinOf(snake)];
}

/** The snapshot's value of a field in either key form. */
function snap(base: JsonMap, snake: string): unknown {
  return firstFilled(base[snake], base[twinOf(snake)]);
}

/**
 * Stands in for the parsed snapshot in a summary, built from list columns alone. `overlayColumns`
 * then runs over it as over a real snapshot, so column and base mostly agree there and the
 * fallbacks find the same values.
 */
function summaryBase(row: ProductRowRead): JsonMap {
  const out: JsonMap = { id: Number(row.id) };
  for (const column of SUMMARY_TEXT_COLUMNS) setBoth(out, column, text(row[column]));
  out.search_tags = readList(row.search_tags_json);
  out.searchTags = out.search_tags;
  setBoth(out, 'alibaba_url', text(row.source_url));
  // Comes after the loop, which has already written this column as plain text; here an empty
  // status is replaced by the default.
  setBoth(out, 'verification_status', text(row.verification_status) || 'unverified');
  return out;
}

/**
 * The columns laid over the base record; the collect group name is the one field where the snapshot wins.
 * Every key is written by name: keys added through computed names turn the record into a slow dictionary
 * in V8, and each later reader and copy of it pays for that.
 */
function overlayColumns(base: JsonMap, row: ProductRowRead): JsonMap {
  // the base is always a fresh object (parsed from the snapshot, or built from the columns)
  const out = base;
  // Only a column that parses to an array replaces the tags. With null or another kind of value
  // the tags of the base stay as they are.
  const tags = parseJson(row.search_tags_json);
  if (Array.isArray(tags)) {
    out.search_tags = tags;
    out.searchTags = tags;
  }
  out.id = Number(row.id);
  // The column is asked first, then the snapshot under its snake name, then under its camel name:
  // a null `title` column over a snapshot title of "Cup" gives "Cup". Since `out` and `base` are
  // one object, each value has to be read before its keys are written.
  const columnFirst = (field: ColumnFirstField) => firstText(row[field], snap(base, field));
  out.title = columnFirst('title');
  const mainImage = columnFirst('main_image');
  out.main_image = mainImage;
  out.mainImage = mainImage;
  out.status = columnFirst('status');
  const errorMessage = columnFirst('error_message');
  out.error_message = errorMessage;
  out.errorMessage = errorMessage;
  const precheckStatus = columnFirst('precheck_status');
  out.precheck_status = precheckStatus;
  out.precheckStatus = precheckStatus;
  const precheckMessage = columnFirst('precheck_message');
  out.precheck_message = precheckMessage;
  out.precheckMessage = precheckMessage;
  const matchStatus = columnFirst('category_match_status');
  out.category_match_status = matchStatus;
  out.categoryMatchStatus = matchStatus;
  const matchMessage = columnFirst('category_match_message');
  out.category_match_message = matchMessage;
  out.categoryMatchMessage = matchMessage;
  // Prices have no fallback, unlike the text fields above. If the snapshot says 12 and the column
  // is null, both keys are removed, so an outdated price in the snapshot cannot come back through
  // this step. The other three price bounds follow the same rule.
  if (isAbsent(row.purchase_price_min)) dropBoth(out, 'purchase_price_min');
  else {
    out.purchase_price_min = row.purchase_price_min;
    out.purchasePriceMin = row.purchase_price_min;
  }
  if (isAbsent(row.purchase_price_max)) dropBoth(out, 'purchase_price_max');
  else {
    out.purchase_price_max = row.purchase_price_max;
    out.purchasePriceMax = row.purchase_price_max;
  }
  if (isAbsent(row.sale_price_min)) dropBoth(out, 'sale_price_min');
  else {
    out.sale_price_min = row.sale_price_min;
    out.salePriceMin = row.sale_price_min;
  }
  if (isAbsent(row.sale_price_max)) dropBoth(out, 'sale_price_max');
  else {
    out.sale_price_max = row.sale_price_max;
    out.salePriceMax = row.sale_price_max;
  }
  // fields read from each other are worked out before any of them is written
  const description = firstText(row.description_text, base.description_text, base.description);
  // The two description fields fall back differently. With a null column and a snapshot holding
  // only `descriptionText` "A" and `description` "B", `description` becomes "B" while
  // `description_text` and `descriptionText` become "A".
  const descriptionText = firstText(
    row.description_text,
    base.description_text,
    base.descriptionText,
    base.description,
  );
  out.description = description;
  out.description_text = descriptionText;
  out.descriptionText = descriptionText;
  const descriptionHtml = toText(
    firstFilled(row.description_html, base.description_html, base.descriptionHtml),
  );
  out.description_html = descriptionHtml;
  out.descriptionHtml = descriptionHtml;
  const verification = firstText(row.verification_status, snap(base, 'verification_status')) || 'unverified';
  out.verification_status = verification;
  out.verificationStatus = verification;
  // The link is picked from the column and all four snapshot keys before any of those keys is
  // written. Written earlier, the result would be weighed against itself instead of the stored
  // candidates.
  const best = pickBestSourceUrl(
    row.source_url,
    base.source_url,
    base.sourceUrl,
    base.alibaba_url,
    base.alibabaUrl,
  );
  out.source_url = best;
  out.sourceUrl = best;
  // A link the snapshot holds under its own Alibaba key is kept even when another one was picked
  // as the source. Only without one does the picked link fill in.
  const alibabaUrl = firstText(base.alibaba_url, base.alibabaUrl) || best;
  out.alibaba_url = alibabaUrl;
  out.alibabaUrl = alibabaUrl;
  // When neither the column nor the snapshot has a store, nothing is written, so the record does
  // not gain an empty store id. The collect task id below is treated alike.
  const storeId = firstFilled(row.store_id, snap(base, 'store_id'));
  if (!isAbsent(storeId)) {
    out.store_id = storeId;
    out.storeId = storeId;
  }
  const collectTaskId = firstFilled(row.collect_task_id, snap(base, 'collect_task_id'));
  if (!isAbsent(collectTaskId)) {
    out.collect_task_id = collectTaskId;
    out.collectTaskId = collectTaskId;
  }
  const categoryId = firstText(row.category_id, snap(base, 'category_id'));
  out.category_id = categoryId;
  out.categoryId = categoryId;
  const categoryName = firstText(row.category_name, snap(base, 'category_name'));
  out.category_name = categoryName;
  out.categoryName = categoryName;
  const categoryPath = firstText(row.category_path, snap(base, 'category_path'));
  out.category_path = categoryPath;
  out.categoryPath = categoryPath;
  // Each name falls back to the other within the snapshot before any column is asked. With only
  // `group_name` "A" in the snapshot and "B" in the `collect_task_name` column, both names become
  // "A". Both are computed before either is written, since the writes go into the same object.
  const taskName = firstText(base.collect_task_name, base.group_name, row.collect_task_name, row.group_name);
  const groupName = firstText(base.group_name, base.collect_task_name, row.group_name, row.collect_task_name);
  out.collect_task_name = taskName;
  out.collectTaskName = taskName;
  out.group_name = groupName;
  out.groupName = groupName;
  return out;
}

interface GroupRequiredRow {
  task_name: string;
  required_fields_json: string;
}

interface CategoryRequiredRow {
  required_fields_category_code: string;
  category_code: string;
  required_fields_json: string;
}

/** The group name and category code by which `resolveRequiredFieldsSnapshot` looks a record up. */
function requiredFieldKeys(record: JsonMap): { group: string; code: string } {
  // The order of the keys must stay in step with the resolver. If it drifted, a page would read
  // required fields ahead under one key and the resolver would ask for another.
  return {
    group: firstText(record.collect_task_name, record.collectTaskName, record.group_name, record.groupName),
    code: firstText(
      record.required_fields_category_code,
      record.requiredFieldsCategoryCode,
      record.category_id,
      record.categoryId,
      record.category_code,
      record.categoryCode,
      record.displayCategoryCode,
    ),
  };
}

/**
 * The table names are pasted into the SQL text, as SQLite cannot bind a name as a parameter, so
 * they must be fixed names from the program and not input.
 */
export interface ProductTablesContext {
  readonly db: Db;
  readonly productTable: string;
  readonly skuTable: string;
  readonly imageTable: string;
  readonly variantAttributeTable: string;
  /**
   * When false, no statement on the attribute tables is prepared, so such a store works without
   * those tables.
   */
  readonly writesAttributeRows: boolean;
}

/** The rows of one stored product as the read by id gives them. */
export interface StoredProductRows {
  row: ProductRowRead;
  /**
   * Must be in `sku_index` order: `fullRecord` pairs the variant at a position with the row at the
   * same position.
   */
  skuRows: SkuRowRead[];
  imageRows: ImageRowRead[];
  /**
   * Empty for a store without attribute rows. The read by id also leaves it empty when the product
   * has no SKU rows or the caller skips these attributes.
   */
  variantAttributeRows: JsonMap[];
  productAttributeRows: JsonMap[];
}

/**
 * Both maps start empty with each `readStored` call and are shared by all hydrations of that read,
 * unlike the maps of a page, which are filled before the resolver sees them.
 */
interface RequiredFieldCaches {
  byGroup: Map<string, unknown[]>;
  byCode: Map<string, unknown[]>;
}

/** The reads of the stored rows of a set of products, by category code or by a JSON list of ids. */
interface StoredStatements {
  products: Statement<[string]>;
  skus: Statement<[string]>;
  images: Statement<[string]>;
  variantAttributes: Statement<[string]> | null;
  productAttributes: Statement<[string]> | null;
}

/** The stored rows of a set of products and the hydration of each to the record the read by id gives. */
export interface StoredProducts {
  products: StoredProductRows[];
  hydrate: (rows: StoredProductRows) => ProductRecord;
}

/** The hydration statements of one product store. */
export class ProductHydration {
  private readonly db: Db;
  /**
   * The two nullable attribute statements are set exactly when this is true. The non-null
   * assertions further down rest on that.
   */
  private readonly withAttributeRows: boolean;
  private readonly productByIdStmt: Statement<[number]>;
  private readonly skusOfProductStmt: Statement<[number]>;
  private readonly imagesOfProductStmt: Statement<[number]>;
  private readonly skusOfProductsStmt: Statement<[string]>;
  private readonly imagesOfProductsStmt: Statement<[string]>;
  private readonly groupFieldsStmt: Statement<[string]>;
  private readonly categoryFieldsStmt: Statement<[string, string]>;
  private readonly variantAttributesStmt: Statement<[number]> | null;
  private readonly productAttributesStmt: Statement<[number]> | null;
  private readonly tables: ProductTablesContext;
  /**
   * Holds at most two sets of statements, one for each kind of key.
   */
  private readonly stored = new Map<'category' | 'ids', StoredStatements>();

  /**
   * Nearly all statements are prepared here, and SQLite refuses to prepare against a missing
   * table, so the store's tables and `plugin_groups` must exist before this object is made.
   */
  constructor(ctx: ProductTablesContext) {
    const { db, productTable: p, skuTable: v, imageTable: i, variantAttributeTable: a } = ctx;
    this.db = db;
    this.tables = ctx;
    this.withAttributeRows = ctx.writesAttributeRows;
    // One bound JSON text becomes a row per element, "[3,7]" giving 3 and 7. A single prepared
    // statement thus serves a list of any length, with no placeholder per id.
    const ids = 'SELECT value FROM json_each(?)';
    this.productByIdStmt = db.prepare(`SELECT * FROM ${p} WHERE id = ?`);
    this.skusOfProductStmt = db.prepare(`SELECT * FROM ${v} WHERE product_id = ? ORDER BY sku_index`);
    this.imagesOfProductStmt = db.prepare(
      `SELECT * FROM ${i} WHERE product_id = ? ORDER BY image_type, owner_sku_index, sort_order`,
    );
    // a page reads what the rebuild uses, not the rows' own times
    this.skusOfProductsStmt = db.prepare(
      `SELECT ${SKU_READ_COLUMNS} FROM ${v} WHERE product_id IN (${ids}) ORDER BY product_id, sku_index`,
    );
    // Sorted by product first and then as in the read by id. Grouping keeps the row order, so a
    // product's images come out in the same order on both paths.
    this.imagesOfProductsStmt = db.prepare(
      `SELECT ${IMAGE_READ_COLUMNS} FROM ${i} WHERE product_id IN (${ids})
       ORDER BY product_id, image_type, owner_sku_index, sort_order`,
    );
    // ascending, so that the row read last (highest id; most recently updated) wins
    this.groupFieldsStmt = db.prepare(
      `SELECT task_name, required_fields_json FROM plugin_groups WHERE task_name IN (${ids}) ORDER BY id`,
    );
    this.categoryFieldsStmt = db.prepare(
      `SELECT required_fields_category_code, category_code, required_fields_json FROM plugin_groups
       WHERE required_fields_category_code IN (${ids}) OR category_code IN (${ids})
       ORDER BY updated_at, id`,
    );
    // A variant attribute row is tied to a product through its SKU row, hence the join.
    if (this.withAttributeRows) {
      this.variantAttributesStmt = db.prepare(
        `SELECT a.* FROM ${a} a JOIN ${v} v ON v.id = a.variant_id WHERE v.product_id = ?
         ORDER BY a.variant_id, a.sort_order, a.id`,
      );
      this.productAttributesStmt = db.prepare(
        `SELECT * FROM product_attributes WHERE product_id = ? ORDER BY attribute_scope, sort_order, id`,
      );
    } else {
      this.variantAttributesStmt = null;
      this.productAttributesStmt = null;
    }
  }

  /**
   * Builds the record in layers: the snapshot, the row's columns, the child rows, the SKU specs,
   * then the required fields. The required fields come last because they are looked up by the
   * group name and category that the earlier layers settle.
   */
  hydrateProductRow(
    row: ProductRowRead,
    skuRows: SkuRowRead[] = [],
    imageRows: ImageRowRead[] = [],
    requiredFieldsByName?: Map<string, unknown[]>,
    options: HydrationOptions = {},
  ): ProductRecord {
    // Returns before `record_json` is touched, since the summary columns do not include it. Child
    // rows passed along are ignored here.
    if (options.summaryOnly) {
      return normalizeProductRecord(overlayColumns(summaryBase(row), row)) as ProductRecord;
    }
    // The snapshot is parsed anew on each call, which is why the overlay and the child step may
    // write into the object instead of copying it.
    const base = overlayColumns(readMap(row.record_json), row);
    const record = restorePddSkuSpecs(
      applyChildrenToProduct(base, skuRows, imageRows, { ownBase: true }),
    ) as JsonMap;
    if (!options.skipRequiredFieldsSnapshot) {
      const fields = resolveRequiredFieldsSnapshot(
        this.db,
        record,
        requiredFieldsByName,
        options.requiredFieldsByCategoryCode,
      );
      record.required_fields = fields.required_fields;
      record.product_profile_required_fields = fields.product_profile_required_fields;
    }
    // Set once more after the other steps, so the record carries the row's id whatever they left
    // in that field.
    record.id = Number(row.id);
    return record as ProductRecord;
  }

  /**
   * A page of rows: child rows in two queries, required fields in at most two more. `brief` reads no image
   * rows: what the records hold of images is then not to be read (their wire form leaves it out).
   */
  hydrateProductRows(
    rows: Array<ProductRowRead | null | undefined>,
    options: Pick<HydrationOptions, 'summaryOnly' | 'skipRequiredFieldsSnapshot'> & {
      brief?: boolean;
    } = {},
  ): ProductRecord[] {
    // Null entries are dropped, so the answer can be shorter than the input. The order of the
    // remaining rows is kept.
    const present = rows.filter((r): r is ProductRowRead => !!r);
    if (present.length === 0) return [];
    if (options.summaryOnly) {
      return present.map((row) => this.hydrateProductRow(row, [], [], undefined, { summaryOnly: true }));
    }
    const idsJson = JSON.stringify(present.map((r) => Number(r.id)));
    const skusByProduct = groupByProduct(this.skusOfProductsStmt.all(idsJson) as SkuRowRead[]);
    const imagesByProduct = options.brief
      ? new Map<number, ImageRowRead[]>()
      : groupByProduct(this.imagesOfProductsStmt.all(idsJson) as ImageRowRead[]);
    // The required fields are skipped here on purpose: resolving them record by record could cost
    // a query each, while below they are read for the whole page.
    const records = present.map((row) =>
      this.hydrateProductRow(
        row,
        skusByProduct.get(Number(row.id)) ?? [],
        imagesByProduct.get(Number(row.id)) ?? [],
        undefined,
        { skipRequiredFieldsSnapshot: true },
      ),
    );
    if (options.skipRequiredFieldsSnapshot) return records;

    const byName = this.requiredFieldsByGroupName(records.map((r) => requiredFieldKeys(r as JsonMap).group));
    // Category codes matter only where the group name gave no fields. For three records whose
    // groups have two fields, no fields and no name, only the codes of the last two are looked up.
    // If none remain, the second query does not run.
    const codes = records
      .map((r) => requiredFieldKeys(r as JsonMap))
      .filter((k) => !k.group || (byName.get(k.group) ?? []).length === 0)
      .map((k) => k.code);
    const byCode = this.requiredFieldsByCategoryCode(codes);
    for (const record of records) {
      const fields = resolveRequiredFieldsSnapshot(this.db, record, byName, byCode);
      record.required_fields = fields.required_fields as ProductRecord['required_fields'];
      record.product_profile_required_fields =
        fields.product_profile_required_fields as ProductRecord['product_profile_required_fields'];
    }
    return records;
  }

  /** The full record of one product, or undefined when no row has the id. */
  hydrateProductById(id: unknown, options: HydrationOptions = {}): ProductRecord | undefined {
    // A numeric string such as "12" works as an id. Null turns into 0, and it is refused like
    // negative and non-numeric values, without a query.
    const productId = Number(id);
    if (!Number.isFinite(productId) || productId <= 0) return undefined;
    const row = this.productByIdStmt.get(productId) as ProductRowRead | undefined;
    if (!row) return undefined;
    const skuRows = this.skusOfProductStmt.all(productId) as SkuRowRead[];
    const imageRows = this.imagesOfProductStmt.all(productId) as ImageRowRead[];
    const variantAttributeRows =
      this.withAttributeRows && !options.skipVariantAttributes && skuRows.length > 0
        ? (this.variantAttributesStmt!.all(productId) as JsonMap[])
        : [];
    const productAttributeRows =
      this.withAttributeRows && !options.skipProductAttributes
        ? (this.productAttributesStmt!.all(productId) as JsonMap[])
        : [];
    return this.fullRecord({ row, skuRows, imageRows, variantAttributeRows, productAttributeRows }, options);
  }

  /**
   * The stored rows of every product of one category, each product's rows in the orders the read by id gives
   * them, with a hydration of each to the record the read by id gives; required fields are looked up once
   * per group and category. The records are made one at a time, as the caller asks for them.
   */
  readCategory(code: string): StoredProducts {
    return this.readStored(this.storedStatements('category'), code);
  }

  /** The same for the products of the ids (those that exist, in id order). */
  readProducts(ids: readonly number[]): StoredProducts {
    // An id given twice yields its product once and an unknown id yields nothing, so a caller must
    // match the results by row id and not by position, as `writeUpdates` does.
    return this.readStored(this.storedStatements('ids'), JSON.stringify(ids));
  }

  /**
   * All rows are loaded into memory up front, and only the building of records is put off. The
   * queries run one after another, so a caller that needs them to show one state of the database
   * holds a transaction around the call.
   */
  private readStored(s: StoredStatements, key: string): StoredProducts {
    const skus = groupByProduct(s.skus.all(key) as SkuRowRead[]);
    const images = groupByProduct(s.images.all(key) as ImageRowRead[]);
    const variantAttributes = this.withAttributeRows
      ? groupByProduct(s.variantAttributes!.all(key) as Array<JsonMap & { product_id: number }>)
      : new Map();
    const productAttributes = this.withAttributeRows
      ? groupByProduct(s.productAttributes!.all(key) as Array<JsonMap & { product_id: number }>)
      : new Map();
    const products = (s.products.all(key) as ProductRowRead[]).map((row) => {
      const id = Number(row.id);
      return {
        row,
        skuRows: skus.get(id) ?? [],
        imageRows: images.get(id) ?? [],
        variantAttributeRows: variantAttributes.get(id) ?? [],
        productAttributeRows: productAttributes.get(id) ?? [],
      };
    });
    // New for every read, so required fields changed between two reads are seen by the second one.
    const caches: RequiredFieldCaches = { byGroup: new Map(), byCode: new Map() };
    return { products, hydrate: (rows) => this.fullRecord(rows, {}, caches) };
  }

  /** Prepared on the first read of its kind. */
  private storedStatements(kind: 'category' | 'ids'): StoredStatements {
    const known = this.stored.get(kind);
    if (known) return known;
    const { productTable: p, skuTable: v, imageTable: i, variantAttributeTable: a } = this.tables;
    // The kinds differ in this condition alone. It holds exactly one placeholder, which lets every
    // statement of either kind be run with the same single string.
    const which =
      kind === 'category' ? `${p}.category_id = ?` : `${p}.id IN (SELECT value FROM json_each(?))`;
    // The child reads choose their products through this subquery, so they need only the key and
    // not the ids found by the product read.
    const selected = `SELECT ${p}.id FROM ${p} WHERE ${which}`;
    // The variant attribute read takes `product_id` from the joined SKU row, because
    // `groupByProduct` sorts the rows to products by that field.
    const statements: StoredStatements = {
      products: this.db.prepare(`SELECT * FROM ${p} WHERE ${which} ORDER BY id`),
      skus: this.db.prepare(
        `SELECT * FROM ${v} WHERE product_id IN (${selected}) ORDER BY product_id, sku_index`,
      ),
      images: this.db.prepare(
        `SELECT * FROM ${i} WHERE product_id IN (${selected})
         ORDER BY product_id, image_type, owner_sku_index, sort_order`,
      ),
      variantAttributes: this.withAttributeRows
        ? this.db.prepare(
            `SELECT a.*, v.product_id AS product_id FROM ${a} a JOIN ${v} v ON v.id = a.variant_id
             WHERE v.product_id IN (${selected}) ORDER BY v.product_id, a.variant_id, a.sort_order, a.id`,
          )
        : null,
      productAttributes: this.withAttributeRows
        ? this.db.prepare(
            `SELECT * FROM product_attributes WHERE product_id IN (${selected})
             ORDER BY product_id, attribute_scope, sort_order, id`,
          )
        : null,
    };
    this.stored.set(kind, statements);
    return statements;
  }

  /**
   * The common last step of the read by id and the set reads, which keeps their records alike. It
   * hydrates the row and then lays the attribute rows over the result. Without caches, as in the
   * read by id, the resolver gets no maps.
   */
  private fullRecord(
    rows: StoredProductRows,
    options: HydrationOptions,
    caches?: RequiredFieldCaches,
  ): ProductRecord {
    const { row, skuRows, imageRows } = rows;
    const record = this.hydrateProductRow(row, skuRows, imageRows, caches?.byGroup, {
      skipRequiredFieldsSnapshot: options.skipRequiredFieldsSnapshot,
      requiredFieldsByCategoryCode: caches?.byCode,
    }) as JsonMap;
    // A store without attribute rows stops here: its variants keep the attributes they have, and
    // the colour repair below does not run on them.
    if (!this.withAttributeRows) return record as ProductRecord;

    const variants = Array.isArray(record.variants) ? record.variants : [];
    if (!options.skipVariantAttributes && variants.length > 0) {
      // Keyed by the SKU row's own id, not its `sku_id`. Each list keeps the sort order of the
      // query.
      const byVariantRow = new Map<number, JsonMap[]>();
      for (const a of rows.variantAttributeRows) {
        const list = byVariantRow.get(Number(a.variant_id)) ?? [];
        list.push(purchaseAttributeOfRow(a));
        byVariantRow.set(Number(a.variant_id), list);
      }
      const next = variants.map((variant, position) => {
        // Pairing is by position. With SKU rows 41 and 42 and attribute rows for 42 only, the
        // second variant gets the stored list and the first keeps its own attributes. A variant
        // beyond the last SKU row keeps its own as well.
        const own = skuRows[position] ? byVariantRow.get(skuRows[position].id) : undefined;
        const v = own ? { ...asMap(variant), purchase_attributes: own, purchaseAttributes: own } : variant;
        // Runs on every variant, including those without attribute rows, whose attributes come
        // from the earlier layers.
        return repairSwappedColorPurchaseAttributes(v);
      });
      record.variants = next;
      record.skus = next;
    }
    if (!options.skipProductAttributes) {
      // No rows at all leaves the record's upload attributes untouched. Rows that all have another
      // scope replace them with an empty list.
      if (rows.productAttributeRows.length > 0) {
        const upload = rows.productAttributeRows
          .filter((r) => r.attribute_scope === 'upload')
          .map(uploadAttributeOfRow);
        record.upload_attributes = upload;
        record.uploadAttributes = upload;
      }
    }
    return record as ProductRecord;
  }

  private requiredFieldsByGroupName(names: string[]): Map<string, unknown[]> {
    const wanted = [...new Set(names.filter(Boolean))];
    // Every wanted name starts with an empty list, so a group that is not found reads as one
    // without fields.
    const map = new Map<string, unknown[]>(wanted.map((n) => [n, []]));
    if (wanted.length === 0) return map;
    for (const row of this.groupFieldsStmt.all(JSON.stringify(wanted)) as GroupRequiredRow[]) {
      // When several rows share a task name, each later one overwrites the one before, so the sort
      // order of the query decides which wins.
      map.set(row.task_name, readList(row.required_fields_json));
    }
    return map;
  }

  private requiredFieldsByCategoryCode(codes: string[]): Map<string, unknown[]> {
    const wanted = [...new Set(codes.filter(Boolean))];
    const map = new Map<string, unknown[]>(wanted.map((c) => [c, []]));
    if (wanted.length === 0) return map;
    const json = JSON.stringify(wanted);
    for (const row of this.categoryFieldsStmt.all(json, json) as CategoryRequiredRow[]) {
      const fields = readList(row.required_fields_json);
      // A row can match through either of its codes, and the set avoids doing the work twice when
      // they are equal. The other code may not have been asked for: with only "100" wanted, a row
      // holding "100" and "200" fills just "100".
      for (const code of new Set([row.required_fields_category_code, row.category_code])) {
        if (map.has(code)) map.set(code, fields);
      }
    }
    return map;
  }
}

/**
 * Keeps the rows in the order given, which the position pairing and the sort orders above depend
 * on. Ids are made numbers so that they match the `Number(row.id)` lookups.
 */
function groupByProduct<T extends { product_id?: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const id = Number(row.product_id);
    const list = map.get(id) ?? [];
    list.push(row);
    map.set(id, list);
  }
  return map;
}

/**
 * A row whose value is empty is not dropped but marked `cleared`, so it stays distinct from an
 * attribute that has no row. `required` is true for a stored 1 only; null and 0 give false.
 */
function purchaseAttributeOfRow(row: JsonMap): JsonMap {
  const value = toText(row.attribute_value_name);
  return {
    attributeTypeName: toText(row.attribute_type_name),
    attributeValueName: value,
    attributeUnit: toText(row.attribute_unit),
    exposed: toText(row.exposed),
    required: Number(row.required) === 1,
    controlType: toText(row.control_type),
    key: toText(row.attribute_key),
    cleared: value === '',
  };
}

/**
 * Gives nearly the same shape as the purchase attributes, but the name and value come from
 * differently named columns and there is no `exposed` field.
 */
function uploadAttributeOfRow(row: JsonMap): JsonMap {
  const value = toText(row.attribute_value);
  return {
    attributeTypeName: toText(row.attribute_name),
    attributeValueName: value,
    attributeUnit: toText(row.attribute_unit),
    controlType: toText(row.control_type),
    required: Number(row.required) === 1,
    key: toText(row.attribute_key),
    cleared: value === '',
  };
}
