/**
 * Single-row edits of a product store: the title, one or several SKUs, the price range, deleting a SKU, and the
 * purchase-price SKU search and bulk delete. They change only the rows concerned and check that those rows are
 * still the ones the caller saw, instead of rewriting the whole product.
 */
import type { Statement } from 'better-sqlite3';
import type { ProductRecord } from '../../../../shared/product-normalizer';
import { nowIso } from '../../../../shared/time';
import type { Db } from '../../connection';
import type { HydrationOptions } from './productHydration';
import { pagingOf } from './productListQuery';
import { buildVariantAttributeRows, buildVariantRows, type VariantRow } from './productRows';
import {
  asMap,
  camelOf,
  finiteNumber,
  firstList,
  firstPresent,
  firstText,
  isAbsent,
  isMap,
  type JsonMap,
} from './productValues';
import type { PurchasePriceSkuRow } from '../../../../shared/contract/products';
export type { PurchasePriceSkuRow };

/** What the single-row edits need of their store. */
export interface SkuRowStore {
  readonly db: Db;
  readonly productTable: string;
  /**
   * Table names are spliced into the SQL text, since a placeholder cannot stand for a table. They
   * must be fixed identifiers and never come from a request.
   */
  readonly skuTable: string;
  /**
   * When this is true, both nullable attribute statements below must be set, because writeSkuRow
   * uses them without a null check.
   */
  readonly writesAttributeRows: boolean;
  /**
   * Must report 0 changes when the SKU row does not exist yet; writeSkuRow takes that as the
   * signal to insert.
   */
  readonly updateSkuStmt: Statement<[Record<string, unknown>]>;
  readonly insertSkuStmt: Statement<[Record<string, unknown>]>;
  readonly deleteVariantAttributesStmt: Statement<[number]> | null;
  readonly insertVariantAttributeStmt: Statement<[Record<string, unknown>]> | null;
  hydrateProductById(id: unknown, options?: HydrationOptions): ProductRecord | undefined;
}

/**
 * A missing index means position 0 to updateSku but is refused by updateSkus.
 */
export interface SkuChange {
  index?: unknown;
  patch?: unknown;
}

/**
 * A row id above 0 in either key form takes precedence over the index.
 */
export interface SkuDeleteTarget {
  index?: unknown;
  variantId?: unknown;
  variant_id?: unknown;
  compactResult?: unknown;
}

const SEARCH_PAGE_DEFAULT = 20;
/**
 * Raised both when a SKU id does not match its position and when a delete finds no row.
 */
export const STALE_SKU = 'SKU 已变化，请刷新后重试';

/**
 * A SKU deleted meanwhile shifts the positions: a write meant for the SKU the caller saw at a position must
 * not land on its neighbour. Either id empty: the position alone names the SKU.
 */
function assertSkuIdAt(storedSkuId: unknown, change: JsonMap): void {
  // With 's1' sent and 's2' stored the call fails; with nothing sent, or nothing stored, it
  // passes.
  const sent = firstText(change.skuId, change.sku_id);
  const stored = firstText(storedSkuId);
  if (sent && stored && sent !== stored) throw new Error(STALE_SKU);
}

const storedSkuIdOf = (variant: unknown) => {
  const v = asMap(variant);
  return firstText(v.skuId, v.sku_id);
};
const SEARCH_PAGE_MAX = 100;

/**
 * Turns purchasePrice into purchase_price and leaves a key without capitals as it is.
 */
function snakeOf(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** A SKU position: the rounded index, 0 when it is not a number or below 0. */
export function skuPosition(value: unknown): number {
  const n = finiteNumber(value);
  // For example 1.4 gives 1, and -3 gives 0. There is no upper limit here, so callers must compare
  // the result with the number of SKUs.
  return n === undefined ? 0 : Math.max(0, Math.round(n));
}

/** A SKU with a patch laid over it in both key forms; sale price and stock change only when given. */
export function applySkuPatch(sku: unknown, patch: unknown): JsonMap {
  const stored = asMap(sku);
  const p = isMap(patch) ? patch : {};
  // Works on a copy, so the hydrated SKU keeps its stored values for the comparisons below.
  const out: JsonMap = { ...stored };
  // Each value is written under the key as sent and under both converted forms, so later readers
  // find it whichever form they prefer. If a patch holds both forms of one key with different
  // values, the later entry wins for both.
  for (const [key, value] of Object.entries(p)) {
    out[key] = value;
    out[camelOf(key)] = value;
    out[snakeOf(key)] = value;
  }
  // The loop may just have copied an undefined or null sale price or stock over the stored one.
  // These lines settle the two fields again from the untouched originals: a patch with stock null
  // on a SKU with stock 5 ends at 5, while stock 0 is a real value and is kept.
  const sale = firstPresent(p.salePrice, p.sale_price);
  const storedSale = firstPresent(stored.salePrice, stored.sale_price);
  out.salePrice = isAbsent(sale) ? storedSale : sale;
  out.sale_price = out.salePrice;
  out.stock = isAbsent(p.stock) ? stored.stock : p.stock;
  return out;
}

/** A purchase price given as a number or a numeric text, at or above 0; blank texts do not count. */
export function purchasePriceOf(value: unknown): number {
  // Only numbers and texts reach the conversion, so true or null is refused whatever the
  // conversion would make of it.
  const n = typeof value === 'number' || typeof value === 'string' ? finiteNumber(value) : undefined;
  if (n === undefined || n < 0) throw new Error('请输入有效的采购价');
  return n;
}

/**
 * One instance serves one pair of product and SKU tables: its statements are prepared once, with
 * those names built in, and reused by every call. Methods that change several rows open their own
 * transaction, and positions in their arguments refer to the hydrated SKU list.
 */
export class ProductSkuEdits {
  private readonly store: SkuRowStore;
  private readonly updateTitleStmt: Statement<[Record<string, unknown>]>;
  private readonly refreshPriceRangeStmt: Statement<[number]>;
  /**
   * Takes the product id first and the sku_index second, while the two statements on row ids below
   * take the row id first. All are typed as two numbers, so the compiler does not notice a swap.
   */
  private readonly skuRowIdStmt: Statement<[number, number]>;
  private readonly skuRowsStmt: Statement<[number]>;
  private readonly skuRowByIdStmt: Statement<[number, number]>;
  private readonly deleteSkuRowStmt: Statement<[number, number]>;
  private readonly countAtPriceStmt: Statement<[number]>;
  private readonly searchAtPriceStmt: Statement<[number, number, number]>;
  private readonly candidatesAtPriceStmt: Statement<[number]>;
  private readonly candidateByIdStmt: Statement<[number, number]>;
  private readonly skuCountStmt: Statement<[number]>;
  /**
   * Matches on the row id alone. It is run only with ids read from the SKU table earlier in the
   * same transaction.
   */
  private readonly deleteSkuByIdStmt: Statement<[number]>;

  constructor(store: SkuRowStore) {
    this.store = store;
    const { db, productTable: p, skuTable: v } = store;
    // a snapshot that is not a JSON object starts over as one holding just the title keys
    this.updateTitleStmt = db.prepare(
      `UPDATE ${p} SET title = @title, title_tw = @title,
       record_json = json_set(
         CASE WHEN json_valid(record_json) THEN
           CASE WHEN json_type(record_json) = 'object' THEN record_json ELSE '{}' END
         ELSE '{}' END,
         '$.title', @title, '$.title_tw', @title, '$.titleTw', @title),
       updated_at = @updatedAt
       WHERE id = @id`,
    );
    // Each bound is recalculated from the SKU rows, so earlier wrong values do not matter. A
    // product without SKUs gets NULL in all four columns.
    this.refreshPriceRangeStmt = db.prepare(
      `UPDATE ${p} SET
       purchase_price_min = (SELECT MIN(purchase_price) FROM ${v} WHERE product_id = ${p}.id),
       purchase_price_max = (SELECT MAX(purchase_price) FROM ${v} WHERE product_id = ${p}.id),
       sale_price_min = (SELECT MIN(sale_price) FROM ${v} WHERE product_id = ${p}.id),
       sale_price_max = (SELECT MAX(sale_price) FROM ${v} WHERE product_id = ${p}.id)
       WHERE id = ?`,
    );
    this.skuRowIdStmt = db.prepare(`SELECT id FROM ${v} WHERE product_id = ? AND sku_index = ?`);
    // The order defines what a position means in deleteSku and has to match the order in which the
    // caller sees the SKUs.
    this.skuRowsStmt = db.prepare(`SELECT id, sku_id FROM ${v} WHERE product_id = ? ORDER BY sku_index`);
    // The product condition, here and in the delete below, keeps a row id of another product from
    // matching.
    this.skuRowByIdStmt = db.prepare(`SELECT id, sku_id FROM ${v} WHERE id = ? AND product_id = ?`);
    this.deleteSkuRowStmt = db.prepare(`DELETE FROM ${v} WHERE id = ? AND product_id = ?`);
    this.countAtPriceStmt = db.prepare(`SELECT COUNT(*) AS n FROM ${v} WHERE purchase_price >= ?`);
    // The inner count covers all SKUs of the product, not just those at the price, so the caller
    // can tell when a match is the last one. The full ordering keeps rows from moving between
    // pages while the data is unchanged.
    this.searchAtPriceStmt = db.prepare(
      `SELECT v.id AS id, v.product_id AS productId, v.sku_index AS skuIndex, v.sku_id AS skuId,
       v.sku_name AS skuName, v.color AS color, v.spec AS spec, v.purchase_price AS purchasePrice,
       p.title AS title, p.title_tw AS titleTw,
       (SELECT COUNT(*) FROM ${v} c WHERE c.product_id = v.product_id) AS productSkuCount
       FROM ${v} v JOIN ${p} p ON p.id = v.product_id
       WHERE v.purchase_price >= ?
       ORDER BY v.product_id DESC, v.sku_index ASC LIMIT ? OFFSET ?`,
    );
    // Within a product the lowest sku_index comes first. Since the bulk delete cuts off the end of
    // this list, a fully matching product keeps its SKU with the highest index.
    this.candidatesAtPriceStmt = db.prepare(
      `SELECT id, product_id FROM ${v} WHERE purchase_price >= ? ORDER BY product_id, sku_index`,
    );
    // Tests the price again, so a selected row that has become cheaper in the meantime drops out.
    this.candidateByIdStmt = db.prepare(
      `SELECT id, product_id FROM ${v} WHERE id = ? AND purchase_price >= ?`,
    );
    this.skuCountStmt = db.prepare(`SELECT COUNT(*) AS n FROM ${v} WHERE product_id = ?`);
    this.deleteSkuByIdStmt = db.prepare(`DELETE FROM ${v} WHERE id = ?`);
  }

  updateTitle(id: unknown, title: unknown): { id: number; title: string; title_tw: string } {
    const productId = Number(id);
    // Number turns null and an empty text into 0, so 0 is refused together with values that are
    // not numbers.
    if (!Number.isFinite(productId) || productId === 0) throw new Error('商品不存在');
    const value = firstText(title);
    if (!value) throw new Error('商品标题不能为空');
    const result = this.updateTitleStmt.run({ id: productId, title: value, updatedAt: nowIso() });
    // A well-formed id without a product shows up only here, as an update that changed no row.
    if (result.changes === 0) throw new Error('商品不存在');
    return { id: productId, title: value, title_tw: value };
  }

  /**
   * An id that is not a number is ignored and an unknown one updates nothing, so this method does
   * not report a missing product.
   */
  refreshProductPriceRange(id: unknown): void {
    const productId = Number(id);
    if (Number.isFinite(productId)) this.refreshPriceRangeStmt.run(productId);
  }

  /**
   * Loads the product for an edit and again after it, so callers get back what was really stored.
   * The order of the returned list is what positions refer to; it is empty when the record has
   * neither variants nor skus.
   */
  private hydrated(id: unknown): { productId: number; record: ProductRecord; variants: unknown[] } {
    const productId = Number(id);
    const record = this.store.hydrateProductById(productId);
    if (!record) throw new Error('商品不存在');
    return { productId, record, variants: firstList(record.variants, record.skus) ?? [] };
  }

  /** Writes one SKU row (inserting it when no row has its `sku_index`) and replaces its attribute rows. */
  private writeSkuRow(row: VariantRow, variant: unknown): void {
    // The creation time is left out of the update and passed only to the insert, so it is given
    // just when the row is new.
    const { created_at: _createdAt, ...columns } = row;
    let rowId: number | undefined;
    if (this.store.updateSkuStmt.run({ ...columns }).changes === 0) {
      rowId = Number(this.store.insertSkuStmt.run({ ...row }).lastInsertRowid);
    }
    if (!this.store.writesAttributeRows) return;
    // After an update the row id is not known yet. The lookup relies on the update having matched
    // this same product id and sku_index, so a row must exist.
    rowId ??= (this.skuRowIdStmt.get(row.product_id, row.sku_index) as { id: number }).id;
    // Old attribute rows go first, otherwise attributes missing from the patched SKU would remain.
    // Callers must hold a transaction, or a failure in the inserts would leave the SKU without
    // attributes.
    this.store.deleteVariantAttributesStmt!.run(rowId);
    for (const attribute of buildVariantAttributeRows(rowId, variant))
      this.store.insertVariantAttributeStmt!.run({ ...attribute });
  }

  updateSku(id: unknown, change: unknown): ProductRecord {
    const { productId, record, variants } = this.hydrated(id);
    const c = asMap(change);
    const position = skuPosition(c.index);
    if (position >= variants.length) throw new Error('SKU 不存在');
    // Checked against the stored SKU before the patch is applied, because a patch may itself
    // contain a SKU id.
    assertSkuIdAt(storedSkuIdOf(variants[position]), c);
    const next = [...variants];
    next[position] = applySkuPatch(variants[position], c.patch);
    // Rows are built from the whole list so that rows[position] lines up with next[position], but
    // only that one row is written.
    const rows = buildVariantRows(productId, userIdOf(record), { variants: next });
    // The SKU row, its attribute rows and the price range are committed together or not at all.
    this.store.db.transaction(() => {
      this.writeSkuRow(rows[position], next[position]);
      this.refreshPriceRangeStmt.run(productId);
    })();
    return this.hydrated(productId).record;
  }

  /**
   * Checks and patches every item in memory before the first write, so one bad entry rejects the
   * whole request. Indexes are taken literally here: rounding could make two items land on the
   * same SKU.
   */
  updateSkus(id: unknown, items: unknown): ProductRecord {
    if (!Array.isArray(items) || items.length === 0) throw new Error('没有需要更新的 SKU');
    const { productId, record, variants } = this.hydrated(id);
    const next = [...variants];
    const positions: number[] = [];
    for (const item of items) {
      const entry = asMap(item);
      const index = finiteNumber(entry.index);
      if (
        index === undefined ||
        !Number.isInteger(index) ||
        index < 0 ||
        index >= variants.length ||
        positions.includes(index)
      )
        throw new Error('SKU 序号无效或重复');
      // Compares with the stored list, not the patched one.
      assertSkuIdAt(storedSkuIdOf(variants[index]), entry);
      positions.push(index);
      next[index] = applySkuPatch(next[index], entry.patch);
    }
    const rows = buildVariantRows(productId, userIdOf(record), { variants: next });
    this.store.db.transaction(() => {
      for (const position of positions) this.writeSkuRow(rows[position], next[position]);
      // One refresh after the last row is enough, since the range is calculated from the finished
      // rows.
      this.refreshPriceRangeStmt.run(productId);
    })();
    return this.hydrated(productId).record;
  }

  /**
   * Finds the row either by its id or by position and deletes it only while it still belongs to
   * the product. The other SKUs keep their sku_index, and the price range columns are not
   * recalculated here.
   */
  deleteSku(id: unknown, target: unknown): ProductRecord | { id: number } {
    const productId = Number(id);
    const t = asMap(target);
    // An absent or non-numeric row id becomes 0, which selects the lookup by position.
    const variantId = finiteNumber(firstPresent(t.variantId, t.variant_id)) ?? 0;
    type SkuRowId = { id: number; sku_id: string };
    let rowId: number;
    if (variantId > 0) {
      rowId = variantId;
      const row = this.skuRowByIdStmt.get(rowId, productId) as SkuRowId | undefined;
      // A row that is not found raises nothing here; the delete further down then changes no row
      // and reports the SKU as changed.
      if (row) assertSkuIdAt(row.sku_id, t);
    } else {
      const rows = this.skuRowsStmt.all(productId) as SkuRowId[];
      // Counts among the remaining rows, not by sku_index: with indexes 0 and 2 left, position 1
      // is the SKU with index 2.
      const row = rows[skuPosition(t.index)];
      if (!row) throw new Error('SKU 不存在');
      assertSkuIdAt(row.sku_id, t);
      rowId = row.id;
    }
    // the row the caller saw must still be there: nothing deleted means someone got there first
    if (this.deleteSkuRowStmt.run(rowId, productId).changes !== 1) throw new Error(STALE_SKU);
    // The compact form skips loading the product again.
    if (t.compactResult === true) return { id: productId };
    return this.hydrated(productId).record;
  }

  searchSkusByPurchasePrice(query: unknown): {
    list: PurchasePriceSkuRow[];
    total: number;
    page: number;
    pageSize: number;
  } {
    const q = asMap(query);
    const price = purchasePriceOf(q.price);
    const { page, pageSize, offset } = pagingOf(q, SEARCH_PAGE_DEFAULT, SEARCH_PAGE_MAX);
    // Counts the matches on all pages, while the list holds only the requested one.
    const total = (this.countAtPriceStmt.get(price) as { n: number }).n;
    const list = this.searchAtPriceStmt.all(price, pageSize, offset) as PurchasePriceSkuRow[];
    return { list, total, page, pageSize };
  }

  /**
   * Deletes either everything at or above the price or just the chosen rows, always leaving one
   * SKU per product. Products where that limit saved a matching SKU are returned, so the caller
   * can tell the user about them.
   */
  deleteSkusByPurchasePrice(request: unknown): { deletedCount: number; retainedProductIds: number[] } {
    const r = asMap(request);
    const price = purchasePriceOf(r.price);
    // Only the boolean true selects everything. A text such as 'true' falls through to the ids and
    // fails if there are none.
    const all = r.all === true;
    const ids: number[] = [];
    if (!all) {
      for (const value of Array.isArray(r.ids) ? r.ids : []) {
        const n = finiteNumber(value);
        // Keeps the first occurrence and the given order. A repeated id would otherwise take up
        // two of the deletions allowed for its product.
        if (n !== undefined && Number.isInteger(n) && n > 0 && !ids.includes(n)) ids.push(n);
      }
      if (ids.length === 0) throw new Error('请先选择 SKU');
    }
    // Counting and deleting share one transaction, so the limit is worked out on the same rows
    // that are then removed.
    return this.store.db.transaction(() => {
      type Candidate = { id: number; product_id: number };
      const candidates: Candidate[] = all
        ? (this.candidatesAtPriceStmt.all(price) as Candidate[])
        : ids
            .map((skuId) => this.candidateByIdStmt.get(skuId, price) as Candidate | undefined)
            .filter((c): c is Candidate => c !== undefined);
      // A Map iterates in insertion order, so products are handled in the order of their first
      // candidate and SKUs in candidate order.
      const byProduct = new Map<number, number[]>();
      for (const c of candidates) {
        const list = byProduct.get(c.product_id) ?? [];
        list.push(c.id);
        byProduct.set(c.product_id, list);
      }
      let deletedCount = 0;
      const retainedProductIds: number[] = [];
      for (const [productId, skuIds] of byProduct) {
        const count = (this.skuCountStmt.get(productId) as { n: number }).n;
        // a product never loses its last SKU here
        const allowed = Math.max(0, count - 1);
        // With three SKUs that all match, two are allowed and the third stays. With a single SKU
        // the limit is 0 and nothing is deleted.
        for (const skuId of skuIds.slice(0, allowed))
          deletedCount += this.deleteSkuByIdStmt.run(skuId).changes;
        // True only when the limit held something back; a product that keeps SKUs merely because
        // they are cheaper is not listed.
        if (skuIds.length > allowed) retainedProductIds.push(productId);
      }
      return { deletedCount, retainedProductIds };
    })();
  }
}

/**
 * The snake-case key takes precedence over the camel-case one when the record has both.
 */
function userIdOf(record: unknown): string {
  const r = asMap(record);
  return firstText(r.user_id, r.userId);
}
