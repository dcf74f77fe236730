/**
 * Counts beside the product lists (per collect group, per category, per status) and the category-wide
 * maintenance of a product store: filling missing category names, and the check and merge of the attribute
 * values a category write lays on every product of one category.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../connection';
import { buildProductListWhere, pagingOf } from './productListQuery';
import { MAX_ATTRIBUTES, TOO_MANY_ATTRIBUTES, assertAttributeTexts } from './textLimits';
import {
  CATEGORY_NAME_MISSING_SQL,
  CATEGORY_NAME_PENDING_SQL,
  CATEGORY_PATH_MISSING_SQL,
  PRODUCT_STORE_SQL,
} from '../../listExpressions';
import {
  asMap,
  firstList,
  firstNonEmptyList,
  firstText,
  isMap,
  readList,
  text,
  type JsonMap,
} from './productValues';
import type {
  ProductCategoryStats,
  ProductCategoryStatsEntry,
  ProductProfileStats,
  ProductStatusStats,
} from '../../../../shared/contract/products';
export type { ProductCategoryStats, ProductCategoryStatsEntry, ProductProfileStats, ProductStatusStats };

/** What the counts and the category maintenance need of their store. */
export interface CountsStore {
  readonly db: Db;
  readonly productTable: string;
}

export interface CategoryAttribute {
  attributeTypeName: string;
  attributeValueName: string;
  attributeUnit: string;
}

const CATEGORY_PAGE_DEFAULT = 20;
const CATEGORY_PAGE_MAX = 100;

/** A query holding only the named filter keys of the list filter. */
function only(query: unknown, keys: string[]): JsonMap {
  const q = asMap(query);
  return Object.fromEntries(keys.filter((k) => k in q).map((k) => [k, q[k]]));
}

/** The name of a category: its own, else the last segment of its path, else its code. */
export function categoryDisplayName(code: string, name: string, path: string): string {
  if (name) return name;
  const segments = path
    .split(/\s*[/>＞›→]\s*/)
    .map((s) => s.trim())
    .filter(Boolean);
  return segments[segments.length - 1] ?? code;
}

function reduceAttribute(entry: unknown): CategoryAttribute {
  const a = asMap(entry);
  return {
    attributeTypeName: firstText(a.attributeTypeName, a.attribute_type_name, a.name),
    attributeValueName: firstText(a.attributeValueName, a.attribute_value_name, a.value),
    attributeUnit: firstText(a.attributeUnit, a.attribute_unit, a.unit),
  };
}

function entryName(entry: unknown): string {
  const e = asMap(entry);
  return firstText(e.attributeTypeName, e.attribute_type_name, e.name);
}

/**
 * An attribute list with the new attributes merged in by lower-cased name: a named entry is replaced in place by
 * the new name, value and unit (its other members go), an unknown name is appended, entries without a name drop.
 */
export function mergeAttributeList(list: unknown, attributes: CategoryAttribute[]): JsonMap[] {
  const byName = new Map<string, JsonMap>();
  for (const entry of readList(list)) {
    const name = entryName(entry);
    if (name && isMap(entry)) byName.set(name.toLowerCase(), entry);
  }
  for (const a of attributes) {
    const entry: JsonMap = {
      attributeTypeName: a.attributeTypeName,
      attributeValueName: a.attributeValueName,
    };
    if (a.attributeUnit) entry.attributeUnit = a.attributeUnit;
    byName.set(a.attributeTypeName.toLowerCase(), entry);
  }
  return [...byName.values()];
}

function requiredFieldName(field: JsonMap): string {
  const raw = asMap(field.raw);
  return (
    firstText(
      field.attributeTypeName,
      field.attribute_type_name,
      field.attributeName,
      field.attribute_name,
      field.displayName,
      field.display_name,
      field.name,
    ) ||
    firstText(raw.attributeTypeName, raw.attribute_type_name, raw.attributeName, raw.attribute_name) ||
    firstText(field.noticeCategoryDetailName)
  );
}

/** Required fields named like a new attribute take its value and unit; the rest stay as they are. */
export function mergeRequiredFields(fields: unknown[], attributes: CategoryAttribute[]): unknown[] {
  const byName = new Map(attributes.map((a) => [a.attributeTypeName.toLowerCase(), a]));
  return fields.map((field) => {
    if (!isMap(field)) return field;
    const a = byName.get(requiredFieldName(field).toLowerCase());
    if (!a) return field;
    const out: JsonMap = {
      ...field,
      attributeTypeName:
        firstText(field.attributeTypeName, field.attribute_type_name, field.name) || a.attributeTypeName,
      attributeValueName: a.attributeValueName,
      attribute_value_name: a.attributeValueName,
    };
    if (a.attributeUnit) {
      out.attributeUnit = a.attributeUnit;
      out.attribute_unit = a.attributeUnit;
    }
    return out;
  });
}

/** The record with the category's attributes in its attributes, upload attributes, required fields and SKUs. */
/** The merged list, refused when the new names take it over the cap (a list already over it may still change). */
function cappedMerge(list: unknown, attributes: CategoryAttribute[]): JsonMap[] {
  const merged = mergeAttributeList(list, attributes);
  if (merged.length > MAX_ATTRIBUTES && merged.length > readList(list).length)
    throw new Error(TOO_MANY_ATTRIBUTES);
  return merged;
}

export function withCategoryAttributes(record: unknown, attributes: CategoryAttribute[]): JsonMap {
  const out: JsonMap = { ...asMap(record) };
  out.attributes = cappedMerge(out.attributes, attributes);
  const upload = cappedMerge(firstList(out.upload_attributes, out.uploadAttributes) ?? [], attributes);
  out.upload_attributes = upload;
  out.uploadAttributes = upload;
  const required = firstNonEmptyList(
    out.product_profile_required_fields,
    out.required_fields,
    out.requiredFields,
  );
  if (required) {
    const merged = mergeRequiredFields(required, attributes);
    out.product_profile_required_fields = merged;
    out.required_fields = merged;
    out.requiredFields = merged;
  }
  const variants = (firstList(out.variants, out.skus) ?? []).map((variant) => {
    if (!isMap(variant)) return variant;
    const merged = cappedMerge(
      firstList(variant.purchase_attributes, variant.purchaseAttributes) ?? [],
      attributes,
    );
    return { ...variant, purchase_attributes: merged, purchaseAttributes: merged };
  });
  out.variants = variants;
  out.skus = variants;
  return out;
}

// Both read the index of the products whose names are pending, never every product.

/** The store and code pairs whose category name or path is still missing. */
export function missingCategoryCodesSql(table: string): string {
  return `SELECT DISTINCT ${PRODUCT_STORE_SQL} AS store_id, TRIM(category_id) AS category_id FROM ${table}
    WHERE ${CATEGORY_NAME_PENDING_SQL} AND ${PRODUCT_STORE_SQL} <> '' ORDER BY 1, 2`;
}

/** Fills the missing name and path of one store's products of one code (never empty, so trimmed alike). */
export function fillCategoryNamesSql(table: string): string {
  return `UPDATE ${table} SET
    category_name = CASE WHEN ${CATEGORY_NAME_MISSING_SQL} THEN @name ELSE category_name END,
    category_path = CASE WHEN ${CATEGORY_PATH_MISSING_SQL} THEN @path ELSE category_path END
    WHERE ${CATEGORY_NAME_PENDING_SQL} AND ${PRODUCT_STORE_SQL} = @store AND TRIM(category_id) = @code`;
}

export class ProductCounts {
  private readonly store: CountsStore;
  private readonly db: Db;
  private readonly table: string;
  private readonly statusCountsStmt: Statement<[]>;
  private readonly missingCodesStmt: Statement<[]>;
  private readonly fillNamesStmt: Statement<[Record<string, unknown>]>;
  private readonly filtered = new Map<string, Statement>();

  constructor(store: CountsStore) {
    this.store = store;
    this.db = store.db;
    const p = (this.table = store.productTable);
    this.statusCountsStmt = this.db.prepare(
      `SELECT CASE WHEN TRIM(COALESCE(status, '')) = '' THEN 'draft' ELSE TRIM(status) END AS status,
       COUNT(*) AS count FROM ${p} GROUP BY 1`,
    );
    this.missingCodesStmt = this.db.prepare(missingCategoryCodesSql(p));
    this.fillNamesStmt = this.db.prepare(fillCategoryNamesSql(p));
  }

  /** The filtered statements differ only by which filters are set; each is prepared once. */
  private statement(sql: string): Statement {
    let stmt = this.filtered.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.filtered.set(sql, stmt);
    }
    return stmt;
  }

  getProfileStats(query: unknown = {}): ProductProfileStats {
    const where = buildProductListWhere(
      only(query, ['listing_platform', 'listingPlatform', 'category_id', 'categoryId']),
      { table: this.table },
    );
    const rows = this.statement(
      `SELECT name, COUNT(*) AS count, MAX(id) AS latest FROM (
           SELECT id, CASE WHEN TRIM(COALESCE(collect_task_name, '')) <> '' THEN TRIM(collect_task_name)
             ELSE TRIM(COALESCE(group_name, '')) END AS name
           FROM ${this.table} ${where.sql})
         GROUP BY name ORDER BY latest DESC`,
    ).all(where.params) as Array<{ name: string; count: number }>;
    return {
      total: rows.reduce((sum, r) => sum + r.count, 0),
      list: rows.filter((r) => r.name !== '').map((r) => ({ name: r.name, count: r.count })),
    };
  }

  getCategoryStats(query: unknown = {}): ProductCategoryStats {
    const filters = only(query, ['listing_platform', 'listingPlatform', 'product_source', 'productSource']);
    const where = buildProductListWhere(filters, { table: this.table, platformIdSet: true });
    const { page, pageSize, offset } = pagingOf(query, CATEGORY_PAGE_DEFAULT, CATEGORY_PAGE_MAX);
    const hasCode = `TRIM(COALESCE(code, '')) <> ''`;
    // one grouping pass gives the page and both totals; products without a category form groups of their own
    const rows = this.statement(
      `WITH g AS MATERIALIZED (
         SELECT category_id AS code, COUNT(*) AS count, MAX(id) AS latest
         FROM ${this.table} ${where.sql} GROUP BY category_id),
       totals AS (
         SELECT COALESCE(SUM(count), 0) AS total, COALESCE(SUM(CASE WHEN ${hasCode} THEN 1 ELSE 0 END), 0) AS groups
         FROM g)
       SELECT totals.total, totals.groups, pg.code, pg.count, pg.name, pg.path FROM totals LEFT JOIN (
         SELECT g.code, g.count, g.latest, p.category_name AS name, p.category_path AS path
         FROM g JOIN ${this.table} p ON p.id = g.latest
         WHERE ${hasCode} ORDER BY g.latest DESC LIMIT @limit OFFSET @offset) pg ON 1
       ORDER BY pg.latest DESC`,
    ).all({ ...where.params, limit: pageSize, offset }) as Array<{
      total: number;
      groups: number;
      code: string | null;
      count: number | null;
      name: string | null;
      path: string | null;
    }>;
    const total = rows[0]?.total ?? 0;
    const categoryTotal = rows[0]?.groups ?? 0;
    const entries = rows.filter((r) => r.code !== null) as Array<{
      code: string;
      count: number;
      name: string | null;
      path: string | null;
    }>;
    const list = entries.map((r) => {
      const code = text(r.code);
      const path = text(r.path);
      return {
        category_id: code,
        category_name: categoryDisplayName(code, text(r.name), path),
        category_path: path,
        count: r.count,
      };
    });
    return {
      total,
      list,
      category_total: categoryTotal,
      page,
      page_size: pageSize,
      pageSize,
      date_groups: [],
    };
  }

  getStats(): ProductStatusStats {
    const byStatus: Record<string, number> = {};
    let total = 0;
    for (const row of this.statusCountsStmt.all() as Array<{ status: string; count: number }>) {
      byStatus[row.status] = row.count;
      total += row.count;
    }
    return { total, by_status: byStatus };
  }

  listMissingCategoryCodes(): Array<{ store_id: string; category_id: string }> {
    return this.missingCodesStmt.all() as Array<{ store_id: string; category_id: string }>;
  }

  fillMissingCategoryNames(storeId: unknown, categories: unknown): number {
    const store = text(storeId);
    const list = Array.isArray(categories) ? categories : [];
    if (!store || list.length === 0) return 0;
    return this.db.transaction(() => {
      let changed = 0;
      for (const entry of list) {
        const c = asMap(entry);
        const code = text(c.code);
        const name = text(c.name);
        if (!code || !name || code === name) continue;
        const path = firstText(c.path_string, c.pathString) || name;
        changed += this.fillNamesStmt.run({ store, code, name, path }).changes;
      }
      return changed;
    })();
  }
}

/** A category write's request checked: the leaf category's code and the attributes it lays on. */
export function categoryAttributesOf(
  categoryId: unknown,
  attributes: unknown,
): { code: string; attributes: CategoryAttribute[] } {
  const code = text(categoryId);
  if (!code || code.toLowerCase() === 'all') throw new Error('请选择具体的叶子分类');
  const reduced = (Array.isArray(attributes) ? attributes : [])
    .map(reduceAttribute)
    .filter((a) => a.attributeTypeName && a.attributeValueName);
  if (reduced.length === 0) throw new Error('请至少填写一个分类属性');
  assertAttributeTexts(reduced);
  return { code, attributes: reduced };
}
