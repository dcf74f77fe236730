/**
 * Local cache of the products a seller has online in a Coupang store, one row per remote product.
 * Marketplace payloads arrive in several shapes, so every column is read from a fixed list of places.
 */
import type { Statement } from 'better-sqlite3';
import { getDb, type Db } from '../connection';
import { createStatementCache, type PreparedStatements } from '../statementCache';
import { nowIso } from '../../../shared/time';
import { namedAssignments, namedValues } from '../sqlParts';
import { isRecord as isPlainObject } from '../../../shared/values';
import type { PagedList } from '../pagedList';
import type { StoreProduct } from '../../../shared/contract/products';
export type { StoreProduct };

type Obj = Record<string, unknown>;

/**
 * Named values for one write. The insert and update statements bind them by property name, so a
 * key here has to match its entry in COLUMNS. id stays undefined until a stored row is found.
 */
export interface StoreProductColumns {
  id: number | undefined;
  user_id: string;
  store_id: string;
  remote_key: string;
  seller_product_id: string;
  seller_product_name: string;
  status: string;
  display_product_name: string;
  sale_status: string;
  approval_status: string;
  sale_price: number;
  stock_quantity: number;
  delivery_type: string;
  main_image: string;
  display_category_name: string;
  union_delivery_type: string;
  sale_started_at: string;
  option_items_json: string;
  synced_at: string;
  updated_at: string;
  record_json: string;
}

/**
 * A row as read back from the table: id is present by then, and user_id may be null, which
 * hydrateRow turns into an empty string.
 */
export type StoreProductRow = Omit<StoreProductColumns, 'id' | 'user_id'> & {
  id: number;
  user_id: string | null;
};

/**
 * Filter values arrive untyped and in two spellings. getAll takes the camelCase one when it is
 * given and otherwise the snake_case one.
 */
export interface StoreProductsQuery {
  page?: unknown;
  pageSize?: unknown;
  page_size?: unknown;
  storeId?: unknown;
  store_id?: unknown;
  keyword?: unknown;
  status?: unknown;
  approvalStatus?: unknown;
  approval_status?: unknown;
  unionDeliveryType?: unknown;
  union_delivery_type?: unknown;
  sortBy?: unknown;
  sort_by?: unknown;
  sortOrder?: unknown;
  sort_order?: unknown;
}

export type { PagedList };

/**
 * Upper bound for one page in getAll; a request for 50000 rows is cut to 10000.
 */
export const MAX_STORE_PRODUCTS_PAGE_SIZE = 10000;

// ---- extraction helpers ----

function asObject(value: unknown): Obj {
  // Callers can read properties without null checks, because anything that is not a record becomes
  // an empty object whose fields are undefined.
  return isPlainObject(value) ? value : {};
}

/** Absent, "", 0, false (and NaN) do not count as given. */
function isGiven(value: unknown): boolean {
  return Boolean(value);
}

/**
 * Returns the first truthy argument, so a numeric 0 lets the search move on to the next place,
 * while the string "0" is truthy and ends it.
 */
function firstGiven(...values: unknown[]): unknown {
  for (const value of values) if (isGiven(value)) return value;
  return undefined;
}

/**
 * Turns a value into trimmed text. 42 becomes "42", while null, 0, false and a string of blanks
 * all become the empty string that the rest of the code treats as missing.
 */
function text(value: unknown): string {
  return isGiven(value) ? String(value).trim() : '';
}

function toNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    // Number('') would give 0, so blank text is caught first and yields the fallback. " 12 " gives
    // 12, and "12 pcs" is not numeric and gives the fallback as well.
    if (!trimmed) return fallback;
    const n = Number(trimmed);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

function roundedNonNegative(value: unknown): number {
  // 2.6 becomes 3, -4 becomes 0, and unreadable input becomes 0.
  return Math.max(0, Math.round(toNumber(value, 0)));
}

/**
 * Depth-limited search for the first property (case-insensitive name) with a non-empty value. The object's
 * own property order decides, not the order of `keys`; the value comes back as stored.
 */
export function findNestedValueByKeys(value: unknown, keys: readonly string[], depth = 0): unknown {
  // The empty string is the signal for "not found" at every level of the recursion. The starting
  // value has depth 0 and arrays use up a level too, so anything deeper than level 4 is not
  // examined.
  if (!isGiven(value) || depth > 4) return '';
  if (Array.isArray(value)) {
    for (const element of value) {
      const found = findNestedValueByKeys(element, keys, depth + 1);
      if (found !== '') return found;
    }
    return '';
  }
  if (typeof value !== 'object' || value === null) return '';
  const wanted = new Set(keys.map((k) => k.toLowerCase()));
  const entries = Object.entries(value as Obj);
  // Direct properties are checked before any nested object is entered, so a shallow match beats a
  // deeper one within the same object. A 0, false or blank value is passed over. A matching
  // property that holds an object is returned as that object, so callers must cope with non-scalar
  // results.
  for (const [name, v] of entries) {
    if (wanted.has(name.toLowerCase()) && text(v) !== '') return v;
  }
  for (const [, v] of entries) {
    if (typeof v === 'object' && v !== null) {
      const found = findNestedValueByKeys(v, keys, depth + 1);
      if (found !== '') return found;
    }
  }
  return '';
}

/**
 * The places the column readers look in besides the payload itself. Missing parts are empty
 * objects or an empty list, never undefined.
 */
interface PayloadParts {
  raw: Obj;
  seller: Obj;
  detail: Obj;
  items: unknown[];
}

function payloadParts(payload: Obj): PayloadParts {
  const raw = asObject(payload.raw);
  const seller = asObject(raw.sellerProduct);
  let detail: unknown =
    firstGiven(payload.remoteDetail, payload.remote_detail, payload.detail, raw.detail, raw.remoteDetail) ??
    {};
  // The detail may sit inside a response envelope, so one layer is unwrapped, with data taking
  // precedence over content. {data: {items: [...]}} yields the inner object, and a detail without
  // either wrapper is used as it stands.
  if (isPlainObject(detail)) {
    if (isPlainObject(detail.data)) detail = detail.data;
    else if (isPlainObject(detail.content)) detail = detail.content;
  }
  const detailObj = asObject(detail);
  // An empty array is truthy, so an empty items list in the detail is taken as the answer and
  // payload.items is not consulted. The payload's own list is used only when the value found here
  // is no array.
  const itemsValue = firstGiven(
    detailObj.items,
    detailObj.itemList,
    detailObj.sellerProductItems,
    detailObj.seller_product_items,
    asObject(detailObj.data).items,
  );
  // A payload without a detail may carry its items itself (a summed stock beats a silent 0).
  const items = Array.isArray(itemsValue) ? itemsValue : Array.isArray(payload.items) ? payload.items : [];
  return { raw, seller, detail: detailObj, items };
}

/** The row's key in the cache: a given key, else "<store>:<product id>". */
export function remoteKeyOf(payload: Obj): string {
  // An explicit key wins and is trimmed; one made only of blanks ends up empty, which upsert
  // rejects. Without a given key, store "A1" and product id 42 produce "A1:42".
  const given = firstGiven(payload.remote_key, payload.remoteKey);
  if (given !== undefined) return text(given);
  const store = text(firstGiven(payload.store_id, payload.storeId));
  const id = text(
    firstGiven(
      payload.seller_product_id,
      payload.sellerProductId,
      payload.sellerProductNo,
      payload.productId,
      payload.id,
    ),
  );
  return `${store}:${id}`;
}

function sellerProductIdOf(payload: Obj, parts: PayloadParts): string {
  // The payload's own fields come first, then raw, then raw.sellerProduct. payload.id is not read
  // here; on an object built by hydrateRow that field is the local row id.
  const { raw, seller } = parts;
  return text(
    firstGiven(
      payload.seller_product_id,
      payload.sellerProductId,
      raw.sellerProductId,
      raw.productId,
      raw.sellerProductNo,
      raw.id,
      seller.sellerProductId,
      seller.productId,
      seller.sellerProductNo,
      seller.id,
    ),
  );
}

/** The seller name from its own places, without falling back on the display name. */
function sellerNameOf(payload: Obj, parts: PayloadParts): string {
  const { raw, seller } = parts;
  return text(
    firstGiven(
      payload.seller_product_name,
      payload.sellerProductName,
      raw.sellerProductName,
      raw.name,
      raw.productName,
      seller.sellerProductName,
      seller.name,
      seller.productName,
    ),
  );
}

function displayNameOf(payload: Obj, parts: PayloadParts): string {
  // Only the payload and its detail are read. An empty result matters to the callers:
  // replaceForStore then uses the remembered name, and buildRecord stores an empty string.
  return text(
    firstGiven(
      payload.display_product_name,
      payload.displayProductName,
      parts.detail.displayProductName,
      parts.detail.display_product_name,
    ),
  );
}

/**
 * Names for findNestedValueByKeys, which ignores case but not underscores, hence the separate
 * snake_case entries. Reordering the list does not change which value is found.
 */
const PRICE_KEYS = [
  'salePrice',
  'sale_price',
  'price',
  'sellingPrice',
  'selling_price',
  'originalPrice',
  'original_price',
];
const ITEM_QUANTITY_KEYS = [
  'quantity',
  'stockQuantity',
  'stock_quantity',
  'inventory',
  'maximumBuyCount',
  'maximum_buy_count',
];
/**
 * Holds the same names as ITEM_QUANTITY_KEYS in a different order, which has no effect on the
 * search.
 */
const DETAIL_QUANTITY_KEYS = [
  'stockQuantity',
  'stock_quantity',
  'quantity',
  'inventory',
  'maximumBuyCount',
  'maximum_buy_count',
];
const DELIVERY_KEYS = [
  'deliveryMethod',
  'delivery_method',
  'deliveryCompanyCode',
  'delivery_company_code',
  'deliveryType',
  'delivery_type',
];
const IMAGE_KEYS = [
  'mainImage',
  'main_image',
  'imageUrl',
  'image_url',
  'thumbnail',
  'thumbnailUrl',
  'representativeImage',
  'representative_image',
  'cdnPath',
  'cdn_path',
  'originImagePath',
];

function salePriceOf(payload: Obj, parts: PayloadParts): number {
  // The explicit price wins, then the first price found in the items, then one from the detail.
  // With several items this is the first match in list order, not the lowest price. A failed
  // search returns an empty string, which firstGiven skips.
  const value = firstGiven(
    payload.sale_price,
    payload.salePrice,
    findNestedValueByKeys(parts.items, PRICE_KEYS),
    findNestedValueByKeys(parts.detail, PRICE_KEYS),
  );
  // "NT$1,299" reads as 1299; a text that is no number after the cleaning reads as 0
  return toNumber(text(value).replace(/[^0-9.]/g, ''), 0);
}

function stockQuantityOf(payload: Obj, parts: PayloadParts): number {
  // A stock of numeric 0 does not count as given and falls through to the items, whereas the
  // string "0" does count and is stored as 0.
  const given = firstGiven(payload.stock_quantity, payload.stockQuantity);
  if (given !== undefined) return roundedNonNegative(given);
  let sum = 0;
  for (const item of parts.items) {
    const quantity = toNumber(findNestedValueByKeys(item, ITEM_QUANTITY_KEYS), 0);
    // Negative quantities are left out instead of lowering the total: items with 3, -2 and 5 add
    // up to 8.
    if (quantity > 0) sum += quantity;
  }
  // A sum of 0 means that no item supplied a positive quantity, so the detail gets the last word.
  if (sum > 0) return sum;
  return roundedNonNegative(findNestedValueByKeys(parts.detail, DETAIL_QUANTITY_KEYS));
}

function safeJson(value: unknown, fallback: string): string {
  try {
    // JSON.stringify returns undefined for undefined itself and throws on circular structures or
    // BigInt values. Both cases end in the fallback, so the column receives text either way.
    const out = JSON.stringify(value);
    return out === undefined ? fallback : out;
  } catch {
    return fallback;
  }
}

function parseJson(textValue: unknown): unknown {
  // Empty, non-string and malformed input all give undefined. Callers test the shape of the result
  // before using it, since valid JSON may still be a number or a list.
  if (typeof textValue !== 'string' || !textValue) return undefined;
  try {
    return JSON.parse(textValue);
  } catch {
    return undefined;
  }
}

/**
 * These names are used both as SQL column names and as named parameters in the insert, so a new
 * column needs an entry here, a value in buildRecord and a column in the table. id is left out, so
 * an insert leaves it to the table.
 */
const COLUMNS = [
  'user_id',
  'store_id',
  'remote_key',
  'seller_product_id',
  'seller_product_name',
  'display_product_name',
  'status',
  'sale_status',
  'approval_status',
  'sale_price',
  'stock_quantity',
  'delivery_type',
  'main_image',
  'display_category_name',
  'union_delivery_type',
  'sale_started_at',
  'option_items_json',
  'synced_at',
  'updated_at',
  'record_json',
] as const;

/**
 * remote_key is omitted because upsert finds the row by that very key, so it already holds the
 * right value.
 */
const UPDATE_COLUMNS = COLUMNS.filter((c) => c !== 'remote_key');

type Page = { sql: string; params: unknown[] };

/**
 * Writes of whole products go through upsert, and rows leave the class through hydrateRow. Methods
 * that change several rows wrap their work in one transaction, so an error part way undoes all of
 * it.
 */
export class LocalStoreProductsRepository {
  private readonly db: Db;
  private readonly insertStmt: Statement;
  private readonly updateStmt: Statement;
  private readonly findByKeyStmt: Statement;
  private readonly findByStoreAndIdStmt: Statement;

  /** Each SQL text of this repository, prepared once on this connection. */
  private readonly sql: PreparedStatements;

  /**
   * The fixed statements are prepared right here, and SQLite resolves table and column names at
   * that point, so store_products must already exist with the listed columns.
   */
  constructor(db: Db = getDb()) {
    this.db = db;
    this.sql = createStatementCache(db);
    this.insertStmt = db.prepare(
      `INSERT INTO store_products (${COLUMNS.join(', ')}) VALUES (${namedValues(COLUMNS)})`,
    );
    this.updateStmt = db.prepare(
      `UPDATE store_products SET ${namedAssignments(UPDATE_COLUMNS)} WHERE id = @id`,
    );
    this.findByKeyStmt = db.prepare('SELECT * FROM store_products WHERE remote_key = ? LIMIT 1');
    this.findByStoreAndIdStmt = db.prepare(
      'SELECT * FROM store_products WHERE store_id = ? AND seller_product_id = ? LIMIT 1',
    );
  }

  /**
   * Converts any payload into a complete set of column values without touching the database.
   * Missing texts become empty strings and missing numbers 0, so the result describes a whole row
   * and not a partial change.
   */
  buildRecord(payload: unknown, rowId?: number): StoreProductColumns {
    const p = asObject(payload);
    const parts = payloadParts(p);
    // Taken once, so synced_at and updated_at are identical when the payload supplies neither.
    const now = nowIso();
    const displayName = displayNameOf(p, parts);
    // One value fills both status and sale_status. It is stored in upper case because getAll
    // upper-cases its status filter and compares for equality.
    const saleStatus = text(
      firstGiven(
        p.sale_status,
        p.saleStatus,
        p.status,
        parts.detail.saleStatus,
        parts.detail.sale_status,
        parts.detail.salesStatus,
        parts.detail.sales_status,
        parts.detail.status,
      ),
    ).toUpperCase();
    // The nested search can return an object, for instance when a key holds an image record. The
    // type check on main_image below turns such a result into an empty string.
    const image = firstGiven(p.main_image, p.mainImage, findNestedValueByKeys(parts.detail, IMAGE_KEYS));
    // parts.items is an array and therefore counts as given, even when empty, so it closes the
    // chain. An options value that is not an array is stored as an empty list.
    const options = firstGiven(p.optionItems, p.option_items, p.options, parts.items);
    return {
      id: rowId,
      user_id: text(firstGiven(p.user_id, p.userId)),
      store_id: text(firstGiven(p.store_id, p.storeId)),
      remote_key: remoteKeyOf(p),
      seller_product_id: sellerProductIdOf(p, parts),
      seller_product_name: sellerNameOf(p, parts) || displayName,
      status: saleStatus,
      display_product_name: displayName,
      sale_status: saleStatus,
      approval_status: text(
        firstGiven(
          p.approval_status,
          p.approvalStatus,
          parts.detail.approvalStatus,
          parts.detail.approval_status,
          parts.detail.inspectionStatus,
          parts.detail.inspection_status,
          parts.detail.auditStatus,
          parts.detail.audit_status,
        ),
      ).toUpperCase(),
      sale_price: salePriceOf(p, parts),
      stock_quantity: stockQuantityOf(p, parts),
      delivery_type: text(
        firstGiven(p.delivery_type, p.deliveryType, findNestedValueByKeys(parts.detail, DELIVERY_KEYS)),
      ).toUpperCase(),
      main_image: typeof image === 'string' || typeof image === 'number' ? text(image) : '',
      display_category_name: text(
        firstGiven(
          p.display_category_name,
          p.displayCategoryName,
          p.display_category_code,
          p.displayCategoryCode,
        ),
      ),
      union_delivery_type: text(firstGiven(p.union_delivery_type, p.unionDeliveryType)).toUpperCase(),
      sale_started_at: text(
        firstGiven(
          p.sale_started_at,
          p.saleStartedAt,
          parts.raw.saleStartedAt,
          parts.raw.sale_started_at,
          parts.seller.saleStartedAt,
          parts.seller.sale_started_at,
        ),
      ),
      option_items_json: safeJson(Array.isArray(options) ? options : [], '[]'),
      synced_at: text(firstGiven(p.synced_at, p.syncedAt)) || now,
      updated_at: text(firstGiven(p.updated_at, p.updatedAt)) || now,
      record_json: safeJson(payload, '{}'),
    };
  }

  hydrateRow(row: StoreProductRow | undefined | null): StoreProduct | undefined {
    if (!row) return undefined;
    // A damaged or missing record is not an error: the result is then built from the columns
    // alone.
    const record = parseJson(row.record_json);
    const options = parseJson(row.option_items_json);
    const optionItems = Array.isArray(options) ? options : [];
    const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
    // Each text or number is exposed in the spellings consumers use. These values overwrite
    // same-named fields of the stored record, so a record holding salePrice "NT$1,299" comes out
    // with 1299, while record fields without a column survive. option_items and optionItems refer
    // to the same array, so changing one in place changes both.
    const columns = {
      id: Number(row.id),
      user_id: s(row.user_id),
      store_id: s(row.store_id),
      remote_key: s(row.remote_key),
      remoteKey: s(row.remote_key),
      seller_product_id: s(row.seller_product_id),
      sellerProductId: s(row.seller_product_id),
      seller_product_name: s(row.seller_product_name),
      sellerProductName: s(row.seller_product_name),
      status: s(row.status),
      display_product_name: s(row.display_product_name),
      displayProductName: s(row.display_product_name),
      sale_status: s(row.sale_status),
      saleStatus: s(row.sale_status),
      approval_status: s(row.approval_status),
      approvalStatus: s(row.approval_status),
      sale_price: Number(row.sale_price) || 0,
      salePrice: Number(row.sale_price) || 0,
      stock_quantity: Number(row.stock_quantity) || 0,
      stockQuantity: Number(row.stock_quantity) || 0,
      delivery_type: s(row.delivery_type),
      deliveryType: s(row.delivery_type),
      main_image: s(row.main_image),
      mainImage: s(row.main_image),
      display_category_name: s(row.display_category_name),
      displayCategoryName: s(row.display_category_name),
      union_delivery_type: s(row.union_delivery_type),
      unionDeliveryType: s(row.union_delivery_type),
      sale_started_at: s(row.sale_started_at),
      saleStartedAt: s(row.sale_started_at),
      option_items: optionItems,
      optionItems,
      synced_at: s(row.synced_at),
      syncedAt: s(row.synced_at),
      updated_at: s(row.updated_at),
      updatedAt: s(row.updated_at),
    };
    // the stored record first, the columns win; assigning onto the parsed object is much cheaper than a spread
    return (isPlainObject(record) ? Object.assign(record, columns) : columns) as StoreProduct;
  }

  /**
   * Inserts or updates by remote key. An update overwrites every column except the key with values
   * derived from this payload and does not merge, so a field absent from the payload replaces the
   * stored one with its empty default.
   */
  upsert(payload: unknown): void {
    const key = remoteKeyOf(asObject(payload));
    if (!key) throw new Error('缺少远端商品键');
    const existing = this.findByKeyStmt.get(key) as StoreProductRow | undefined;
    const values = this.buildRecord(payload, existing?.id);
    if (existing) this.updateStmt.run(values);
    else {
      // The INSERT names no id and the value is undefined here, so it is removed before binding.
      const { id: _id, ...insert } = values;
      this.insertStmt.run(insert);
    }
  }

  getAll(query: StoreProductsQuery = {}): PagedList<StoreProduct> {
    const q = asObject(query);
    // Page numbers start at 1: 0, negative and unreadable values give 1, and 2.6 rounds to 3.
    const page = Math.max(1, Math.round(toNumber(q.page, 1)));
    // 0 counts as not given and leads to the default of 10, while -5 is raised to 1.
    const pageSize = Math.min(
      MAX_STORE_PRODUCTS_PAGE_SIZE,
      Math.max(1, Math.round(toNumber(firstGiven(q.pageSize, q.page_size), 10))),
    );
    // Conditions and parameters are pushed together because the placeholders are positional; their
    // order has to stay the same.
    const where: string[] = [];
    const params: unknown[] = [];
    const store = text(firstGiven(q.storeId, q.store_id));
    if (store) {
      where.push('store_id = ?');
      params.push(store);
    }
    const keyword = text(q.keyword);
    if (keyword) {
      const pattern = `%${keyword}%`;
      where.push(
        '(seller_product_name LIKE ? OR display_product_name LIKE ? OR seller_product_id LIKE ? OR remote_key LIKE ?)',
      );
      params.push(pattern, pattern, pattern, pattern);
    }
    const status = text(q.status);
    if (status && status !== 'all') {
      const s = status.toUpperCase();
      // status is consulted only for rows whose sale_status is blank. The outer parentheses keep
      // the OR from escaping the AND that joins the conditions.
      where.push("(sale_status = ? OR (TRIM(sale_status) = '' AND status = ?))");
      params.push(s, s);
    }
    const approval = text(firstGiven(q.approvalStatus, q.approval_status));
    if (approval && approval !== 'all') {
      where.push('approval_status = ?');
      params.push(approval.toUpperCase());
    }
    const union = text(firstGiven(q.unionDeliveryType, q.union_delivery_type)).toUpperCase();
    // EMPTY is a filter word for rows without a union delivery type, such as those cleared by
    // markUnionDeliveryType; it is not looked up as a stored value.
    if (union === 'EMPTY') where.push("TRIM(union_delivery_type) = ''");
    else if (union && union !== 'ALL') {
      where.push('union_delivery_type = ?');
      params.push(union);
    }
    // Shared by the count and the page query, so total refers to the same set of rows the pages
    // are cut from.
    const filter: Page = { sql: where.length ? ` WHERE ${where.join(' AND ')}` : '', params };

    const sortBy = text(firstGiven(q.sortBy, q.sort_by));
    // Only "ascend" sorts upwards; anything else, including a missing value, sorts downwards.
    // Column names and directions cannot be bound as parameters, so the ORDER BY text is assembled
    // from fixed strings chosen by comparison.
    const dir = text(firstGiven(q.sortOrder, q.sort_order)).toLowerCase() === 'ascend' ? 'ASC' : 'DESC';
    let order: string;
    if (sortBy === 'saleStartedAt' || sortBy === 'sale_started_at') {
      // The CASE puts rows without a start date last in both directions. The id settles ties, so
      // rows with equal dates keep a definite order from page to page.
      order = `CASE WHEN sale_started_at = '' THEN 1 ELSE 0 END, sale_started_at ${dir}, id DESC`;
    } else if (sortBy === 'salePrice' || sortBy === 'sale_price') {
      // Rows without a positive price go last either way: 0, 500 and 300 sorted upwards give 300,
      // 500, 0.
      order = `CASE WHEN sale_price <= 0 THEN 1 ELSE 0 END, sale_price ${dir}, id DESC`;
    } else {
      // The default order ignores the requested direction and shows the most recently updated rows
      // first.
      order = 'updated_at DESC, id DESC';
    }

    // pluck makes get return the bare count instead of a row object.
    const total = this.sql(`SELECT COUNT(*) FROM store_products${filter.sql}`)
      .pluck()
      .get(...filter.params) as number;
    // Page 3 with 20 rows per page skips 40. A page past the end gives an empty list, while total
    // still reports the full count.
    const rows = this.sql(`SELECT * FROM store_products${filter.sql} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
      ...filter.params,
      pageSize,
      (page - 1) * pageSize,
    ) as StoreProductRow[];
    // page and pageSize are the values actually used after clamping, which may differ from the
    // request.
    return {
      list: rows.map((row) => this.hydrateRow(row) as StoreProduct),
      total,
      page,
      page_size: pageSize,
      pageSize,
    };
  }

  getByStoreAndSellerProductId(storeId: unknown, sellerProductId: unknown): StoreProduct | undefined {
    // Both arguments pass through text, so a numeric product id 42 finds the row stored with "42".
    const row = this.findByStoreAndIdStmt.get(text(storeId), text(sellerProductId)) as
      StoreProductRow | undefined;
    return this.hydrateRow(row);
  }

  replaceForStore(storeId: unknown, payloads: unknown): { success: true } {
    const store = text(storeId);
    const list = Array.isArray(payloads) ? payloads : [];
    // The delete and the inserts stand or fall together: if upsert throws for one payload, the
    // store keeps its previous rows.
    this.db.transaction(() => {
      // Names must be collected before the delete, since incoming payloads may lack them and the
      // old rows are the only source in this method.
      const oldNames = new Map<string, { seller: string; display: string }>();
      const rows = this.sql(
        'SELECT seller_product_id, seller_product_name, display_product_name FROM store_products WHERE store_id = ?',
      ).all(store) as Array<
        Pick<StoreProductRow, 'seller_product_id' | 'seller_product_name' | 'display_product_name'>
      >;
      for (const row of rows) {
        oldNames.set(row.seller_product_id, {
          seller: row.seller_product_name,
          display: row.display_product_name,
        });
      }
      // Runs even when the list is empty or not an array, in which case the store ends up with no
      // rows.
      this.sql('DELETE FROM store_products WHERE store_id = ?').run(store);
      for (const item of list) {
        const payload = asObject(item);
        const parts = payloadParts(payload);
        const old = oldNames.get(sellerProductIdOf(payload, parts));
        const displayName = displayNameOf(payload, parts);
        // The overrides follow the spread so that they win, which ties each row to the requested
        // store. A remembered seller name ranks above the new display name: with old seller name
        // "A" and a payload holding only display name "B", the row gets seller "A" and display
        // "B".
        this.upsert({
          ...payload,
          store_id: store,
          storeId: store,
          seller_product_name: sellerNameOf(payload, parts) || old?.seller || displayName,
          display_product_name: displayName || old?.display || '',
        });
      }
    })();
    return { success: true };
  }

  fillMissingNames(
    storeId: unknown,
    sellerProductId: unknown,
    sellerName: unknown,
    displayName: unknown = '',
  ): void {
    const row = this.findByStoreAndIdStmt.get(text(storeId), text(sellerProductId)) as
      StoreProductRow | undefined;
    if (!row) return;
    // A stored name is never replaced; only an empty one is filled. The seller name can borrow the
    // display name, but not the other way round.
    const seller = row.seller_product_name || text(sellerName) || text(displayName);
    const display = row.display_product_name || text(displayName);
    // Without a change nothing is written.
    if (seller === row.seller_product_name && display === row.display_product_name) return;
    // Only the two name columns change. record_json keeps its old content, which is enough because
    // hydrateRow lets the columns win, and updated_at stays put, so the row does not move in the
    // default order.
    this.sql('UPDATE store_products SET seller_product_name = ?, display_product_name = ? WHERE id = ?').run(
      seller,
      display,
      row.id,
    );
  }

  upsertBatch(payloads: unknown): { success: true } {
    const list = Array.isArray(payloads) ? payloads : [];
    // All payloads are stored or none. When two share a remote key, the later one overwrites the
    // earlier.
    this.db.transaction(() => {
      for (const payload of list) this.upsert(payload);
    })();
    return { success: true };
  }

  delete(remoteKeys: unknown): { success: true } {
    const list = Array.isArray(remoteKeys) ? remoteKeys : [];
    const stmt = this.sql('DELETE FROM store_products WHERE remote_key = ?');
    this.db.transaction(() => {
      for (const key of list) {
        const k = text(key);
        // Blank keys are skipped, and a key without a row simply deletes nothing.
        if (k) stmt.run(k);
      }
    })();
    return { success: true };
  }

  deleteByIds(ids: unknown): { success: true } {
    // A single id is accepted as well as a list, unlike in delete, where a lone key counts as an
    // empty list.
    const list = Array.isArray(ids) ? ids : [ids];
    const stmt = this.sql('DELETE FROM store_products WHERE id = ?');
    this.db.transaction(() => {
      for (const value of list) {
        // "7" is read as 7. Unreadable values become 0, which marks them as not usable, and are
        // skipped.
        const id = toNumber(value, 0);
        if (id !== 0) stmt.run(id);
      }
    })();
    return { success: true };
  }

  /** An explicit empty type clears the value; only a missing one means "UNION_DELIVERY". */
  markUnionDeliveryType(remoteKeys: unknown, type: unknown = 'UNION_DELIVERY'): { success: true } {
    // The default applies only to undefined, so passing null clears the value just as an empty
    // string does.
    const value = text(type).toUpperCase();
    const list = Array.isArray(remoteKeys) ? remoteKeys : [];
    const update = this.sql(
      'UPDATE store_products SET union_delivery_type = ?, updated_at = ?, record_json = ? WHERE id = ?',
    );
    this.db.transaction(() => {
      for (const key of list) {
        const k = text(key);
        if (!k) continue;
        const row = this.findByKeyStmt.get(k) as StoreProductRow | undefined;
        if (!row) continue;
        let recordJson = row.record_json;
        // An empty record stays empty. One that does not parse to an object is replaced by a new
        // object holding just the two type fields.
        if (recordJson) {
          const parsed = parseJson(recordJson);
          const record = isPlainObject(parsed) ? parsed : {};
          // Both spellings are set so that the stored record agrees with the column, whichever one
          // a later reader picks.
          record.unionDeliveryType = value;
          record.union_delivery_type = value;
          recordJson = safeJson(record, '{}');
        }
        // The new updated_at moves the row to the front of getAll's default order.
        update.run(value, nowIso(), recordJson, row.id);
      }
    })();
    return { success: true };
  }
}
