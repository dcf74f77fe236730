/**
 * Edits of one purchase attribute across many SKUs of a product, and the swap of two attribute columns. Only
 * the SKU rows and their attribute rows change, with set-based statements; row counts prove that the SKUs
 * are still those the page showed, and any mismatch undoes the whole edit.
 */
import type { Statement } from 'better-sqlite3';
import { nowIso } from '../../../../shared/time';
import type { ProductEditHost } from './productImageOps';
import { buildVariantAttributeRows, purchaseAxisValues, type VariantAttributeRow } from './productRows';
import { VARIANT_ATTRIBUTE_COLUMNS } from '../../tableColumns';
import { assertAttributeTexts } from './textLimits';
import { asMap, finiteNumber, firstList, firstPresent, isMap, text, type JsonMap } from './productValues';
import type { PurchaseBatchResult } from '../../../../shared/contract/products';
export type { PurchaseBatchResult };

/**
 * The part of the repository these edits need. The object itself is the key of the statement
 * cache, and its table names are spliced into the SQL text, since SQL cannot bind identifiers.
 */
export type PurchaseEditHost = Pick<
  ProductEditHost,
  'db' | 'productTable' | 'skuTable' | 'variantAttributeTable' | 'writesAttributeRows'
>;

/** Items per statement of the per-SKU form: 6 bound values each in the update, 10 in the attribute upsert. */
export const PER_SKU_CHUNK = 200;

/**
 * The two stale messages are thrown inside the transaction, after a row count differs, and so undo
 * it. INCOMPLETE is thrown before any SQL runs.
 */
const STALE_SKUS = 'SKU 已变化，请刷新后重试';
const STALE_ATTRIBUTES = 'SKU 属性已变化，请刷新后重试';
const INCOMPLETE = '批量修改数据不完整';

// Raw data that is not a JSON object counts as an empty one.
const rawOrEmpty = (column: string) =>
  `(CASE WHEN json_valid(${column}) AND json_type(${column}) = 'object' THEN ${column} ELSE '{}' END)`;

/**
 * Builds SQL that reads an entry's name from three spellings in turn. A blank one falls through:
 * an entry with attributeTypeName ' ' and name 'Size' yields 'Size'.
 */
const attributeName = (entry: string) =>
  `COALESCE(NULLIF(TRIM(json_extract(${entry}, '$.attributeTypeName')), ''),
            NULLIF(TRIM(json_extract(${entry}, '$.attribute_type_name')), ''),
            NULLIF(TRIM(json_extract(${entry}, '$.name')), ''))`;

// Second entries of the option lists take the value only where the member already exists.
const SECOND_ENTRY_PATHS = ['optionPairs', 'option_pairs', 'sku_props', 'attributes'].flatMap((list) =>
  ['value', 'attributeValueName', 'attribute_value_name', 'text', 'nameValue', 'val'].map(
    (member) => `$.${list}[1].${member}`,
  ),
);
/**
 * Indexes count from zero, so [1] is the second entry. These paths go to json_replace, while
 * SPEC_PATHS goes to json_set and is created when absent.
 */
const REPLACED_PATHS = [...SECOND_ENTRY_PATHS, '$.sku_option_values[1]', '$.skuOptionValues[1]'];
const SPEC_PATHS = ['$.spec', '$.size', '$.specName', '$.spec_name', '$.name2'];

interface PurchaseStatements {
  uniformSkus: Statement<[Record<string, unknown>]>;
  uniformAttributes: Statement<[Record<string, unknown>]>;
  perSkuUpdate: Map<number, Statement<unknown[]>>;
  perSkuUpsert: Map<number, Statement<unknown[]>>;
}

/**
 * Prepared statements belong to one connection and one set of table names, so they are cached per
 * host. The weak key lets a discarded host and its statements be collected.
 */
const statementsOf = new WeakMap<PurchaseEditHost, PurchaseStatements>();

function statements(host: PurchaseEditHost): PurchaseStatements {
  let s = statementsOf.get(host);
  if (s) return s;
  const { db, skuTable: v, variantAttributeTable: a } = host;
  // The product filter applies in both modes, so an id from another product matches nothing.
  // Passing the ids as one JSON array keeps the SQL text the same for any number of them.
  const targets = `product_id = @product AND (@all = 1 OR id IN (SELECT value FROM json_each(@ids)))`;
  const entry = `found.entry`;
  const setValue = (paths: string[]) => paths.map((p) => `'${p}', @value`).join(', ');
  // The member path is put together by SQL for each row: with entry '$.purchase_attributes[1]' and
  // member 'unit' it becomes '$.purchase_attributes[1].unit'.
  const entryMembers = (members: string[], param: string) =>
    members.map((m) => `${entry} || '.${m}', ${param}`).join(', ');
  const withUnit = `CASE WHEN @has_unit = 1
      THEN json_set(found.listed, ${entryMembers(['attributeUnit', 'attribute_unit', 'unit'], '@unit')})
      ELSE found.listed END`;
  // The nesting decides what may be created: the inner json_set adds missing members, the outer
  // json_replace changes only those that exist. Exchanging them would add option entries to SKUs
  // that have none.
  const edited = `json_replace(
      json_set(${withUnit}, ${entryMembers(['attributeValueName', 'attribute_value_name', 'value'], '@value')},
        ${setValue(SPEC_PATHS)}),
      ${setValue(REPLACED_PATHS)})`;
  // The SKU statement works in steps: pick the rows, choose the snake_case list or else the
  // camelCase one, find the first entry with the field's name, then edit that entry. A SKU without
  // the field drops out at the null position, so the change count falls short and the caller
  // notices. json(list) makes json_set store an array and not a quoted string. The two maps start
  // empty and fill as chunk sizes occur.
  s = {
    uniformSkus: db.prepare(
      `WITH targets AS (
         SELECT id, ${rawOrEmpty('raw_data_json')} AS raw FROM ${v} WHERE ${targets}
       ), lists AS (
         SELECT id, raw, CASE
             WHEN json_type(raw, '$.purchase_attributes') = 'array' THEN json_extract(raw, '$.purchase_attributes')
             WHEN json_type(raw, '$.purchaseAttributes') = 'array' THEN json_extract(raw, '$.purchaseAttributes')
             ELSE '[]' END AS list
         FROM targets
       ), positions AS (
         SELECT id, raw, list, (SELECT MIN(CAST(e.key AS INTEGER)) FROM json_each(lists.list) e
             WHERE e.type = 'object' AND ${attributeName('e.value')} = @field) AS pos
         FROM lists
       ), found AS (
         SELECT id, json_set(raw, '$.purchase_attributes', json(list)) AS listed,
           '$.purchase_attributes[' || pos || ']' AS entry
         FROM positions WHERE pos IS NOT NULL
       )
       UPDATE ${v} SET spec = @value, raw_data_json = ${edited}, updated_at = @now
       FROM found WHERE ${v}.id = found.id`,
    ),
    uniformAttributes: db.prepare(
      `UPDATE ${a} SET attribute_value_name = @value,
         attribute_unit = CASE WHEN @has_unit = 1 THEN @unit ELSE attribute_unit END, updated_at = @now
       WHERE attribute_type_name = @field AND variant_id IN (SELECT id FROM ${v} WHERE ${targets})`,
    ),
    perSkuUpdate: new Map(),
    perSkuUpsert: new Map(),
  };
  statementsOf.set(host, s);
  return s;
}

/**
 * The number of VALUES rows is part of the SQL text, so there is one statement per chunk size. An
 * edit of 450 items needs two: one for 200 rows, used twice, and one for 50.
 */
function perSkuUpdateStatement(host: PurchaseEditHost, size: number): Statement<unknown[]> {
  const s = statements(host);
  let stmt = s.perSkuUpdate.get(size);
  if (!stmt) {
    const v = host.skuTable;
    // The six placeholders follow the column order of items, and writeItems must push its values
    // in that order, then the timestamp and product id. A null color, spec or sku_name keeps the
    // stored column through COALESCE. json_patch merges members but replaces arrays whole, so the
    // new attribute list takes the place of the old one.
    const values = Array.from({ length: size }, () => '(?, ?, ?, ?, ?, ?)').join(', ');
    // An item naming a SKU id writes only the row that still holds that id (either id empty: the row alone).
    stmt = host.db.prepare(
      `WITH items(id, sku_id, color, spec, sku_name, patch) AS (VALUES ${values})
       UPDATE ${v} SET color = COALESCE(items.color, ${v}.color), spec = COALESCE(items.spec, ${v}.spec),
         sku_name = COALESCE(items.sku_name, ${v}.sku_name),
         raw_data_json = json_patch(${rawOrEmpty(`${v}.raw_data_json`)}, items.patch), updated_at = ?
       FROM items WHERE ${v}.id = items.id AND ${v}.product_id = ?
         AND (items.sku_id = '' OR COALESCE(${v}.sku_id, '') = '' OR ${v}.sku_id = items.sku_id)`,
    );
    s.perSkuUpdate.set(size, stmt);
  }
  return stmt;
}

function perSkuUpsertStatement(host: PurchaseEditHost, size: number): Statement<unknown[]> {
  const s = statements(host);
  let stmt = s.perSkuUpsert.get(size);
  if (!stmt) {
    const row = `(${VARIANT_ATTRIBUTE_COLUMNS.map(() => '?').join(', ')})`;
    // The two conflict columns identify the row, so they are left out of the overwrite. The
    // conflict clause needs a unique index on that pair.
    const replaced = VARIANT_ATTRIBUTE_COLUMNS.filter((c) => c !== 'variant_id' && c !== 'attribute_key')
      .map((c) => `${c} = excluded.${c}`)
      .join(', ');
    stmt = host.db.prepare(
      `INSERT INTO ${host.variantAttributeTable} (${VARIANT_ATTRIBUTE_COLUMNS.join(', ')})
       VALUES ${Array.from({ length: size }, () => row).join(', ')}
       ON CONFLICT (variant_id, attribute_key) DO UPDATE SET ${replaced}`,
    );
    s.perSkuUpsert.set(size, stmt);
  }
  return stmt;
}

function isPositiveWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/**
 * Zero stands for an id that cannot be read; both operations refuse it before they write.
 */
function productIdOf(id: unknown): number {
  return finiteNumber(id) ?? 0;
}

// ---------------------------------------------------------------------------------------------------------------
// The uniform form.

function setUniform(
  host: PurchaseEditHost,
  productId: number,
  r: JsonMap,
  field: string,
): PurchaseBatchResult {
  const expected = finiteNumber(firstPresent(r.expectedCount, r.expected_count));
  const all = r.all === true;
  if (productId === 0 || !field || !isPositiveWhole(expected)) throw new Error(INCOMPLETE);
  let ids: number[] = [];
  if (!all) {
    const given = firstList(r.variantIds, r.variant_ids) ?? [];
    // An unreadable id becomes NaN instead of being dropped, so it fails the whole-number check.
    // The set catches repeats: [1, 1] with an expected count of 2 has size 1.
    ids = given.map((v) => finiteNumber(v) ?? Number.NaN);
    if (ids.length !== expected || !ids.every(isPositiveWhole) || new Set(ids).size !== expected) {
      throw new Error(INCOMPLETE);
    }
  }
  // Kept before text() is applied, because undefined means leave the units alone while an empty
  // string means clear them.
  const unitValue = firstPresent(r.uniformUnit, r.uniform_unit);
  const value = text(firstPresent(r.uniformValue, r.uniform_value));
  // one value laid onto every SKU named
  assertAttributeTexts([{ field, value, unit: text(unitValue) }]);
  // Both statements take this one object, so its keys must match their @ names. The flags are 1
  // and 0 because better-sqlite3 does not bind booleans.
  const params = {
    product: productId,
    all: all ? 1 : 0,
    ids: JSON.stringify(ids),
    field,
    value,
    has_unit: unitValue === undefined ? 0 : 1,
    unit: text(unitValue),
    now: nowIso(),
  };
  const s = statements(host);
  // A throw inside the function rolls the transaction back, so a mismatch in the second count also
  // undoes the first update. The second count requires one matching attribute row for each SKU on
  // the whole.
  host.db.transaction(() => {
    if (s.uniformSkus.run(params).changes !== expected) throw new Error(STALE_SKUS);
    if (s.uniformAttributes.run(params).changes !== expected) throw new Error(STALE_ATTRIBUTES);
  })();
  return { id: productId, updated: expected };
}

// ---------------------------------------------------------------------------------------------------------------
// The per-SKU form.

interface PreparedItem {
  id: number;
  skuId: string;
  color: string | null;
  spec: string | null;
  skuName: string | null;
  patch: string;
  attribute: VariantAttributeRow;
}

/**
 * Checks and converts the whole list before a transaction opens, so a bad item costs no rollback.
 * The set of seen ids is local to the call, which lets the swap prepare the same updates twice.
 */
function prepareItems(field: string, updates: unknown[], updateSkuName: boolean): PreparedItem[] {
  const seen = new Set<number>();
  return updates.map((item) => {
    const entry = asMap(item);
    const id = finiteNumber(firstPresent(entry.variantId, entry.variant_id));
    if (!isPositiveWhole(id) || seen.has(id) || !isMap(entry.patch)) throw new Error('SKU 数据无效或重复');
    seen.add(id);
    const patch = entry.patch;
    const list = firstPresent(patch.purchaseAttributes, patch.purchase_attributes);
    if (!Array.isArray(list)) throw new Error('SKU 属性数据无效');
    // Only the edited field's row is kept for the attribute table, although the whole list goes
    // into the raw data. This is why the swap needs a pass for each name.
    const attribute = buildVariantAttributeRows(id, { purchase_attributes: list }).find(
      (row) => row.attribute_type_name === field,
    );
    if (!attribute) throw new Error(`SKU 缺少${field}属性`);

    const axes = purchaseAxisValues({ purchase_attributes: list });
    const rawPatch: JsonMap = { purchase_attributes: list };
    // An empty axis is left out of the patch, and its column value below becomes null, so both the
    // raw members and the column keep what they had.
    if (axes.first) {
      for (const key of ['color', 'colorName', 'color_name', 'name1']) rawPatch[key] = axes.first;
    }
    if (axes.second) {
      for (const key of ['spec', 'size', 'specName', 'spec_name', 'name2']) rawPatch[key] = axes.second;
    }
    let skuName: string | null = null;
    if (updateSkuName) {
      // a blank name is a value too: the swap blanks a SKU that sends none
      skuName = text(firstPresent(patch.skuName, patch.sku_name));
      for (const key of ['name', 'sku_name', 'skuName']) rawPatch[key] = skuName;
    }
    // Unlike the axes, skuName is passed on without turning '' into null: null keeps the stored
    // name, '' blanks it.
    return {
      id,
      skuId: text(firstPresent(entry.skuId, entry.sku_id)),
      color: axes.first || null,
      spec: axes.second || null,
      skuName,
      patch: JSON.stringify(rawPatch),
      attribute,
    };
  });
}

/** Writes the items in chunks; the caller runs it inside a transaction. */
function writeItems(host: PurchaseEditHost, productId: number, items: PreparedItem[]): void {
  const now = nowIso();
  for (let start = 0; start < items.length; start += PER_SKU_CHUNK) {
    const chunk = items.slice(start, start + PER_SKU_CHUNK);
    const values: unknown[] = [];
    for (const item of chunk)
      values.push(item.id, item.skuId, item.color, item.spec, item.skuName, item.patch);
    values.push(now, productId);
    // The count falls short when an id is gone, belongs to another product or now holds a
    // different SKU id. The check comes before the upsert, which has no product filter of its own.
    if (perSkuUpdateStatement(host, chunk.length).run(...values).changes !== chunk.length) {
      throw new Error(STALE_SKUS);
    }
    const rows: unknown[] = [];
    for (const item of chunk) {
      const row: VariantAttributeRow = { ...item.attribute, updated_at: now };
      for (const column of VARIANT_ATTRIBUTE_COLUMNS) rows.push(row[column]);
    }
    perSkuUpsertStatement(host, chunk.length).run(...rows);
  }
}

function setPerSku(
  host: PurchaseEditHost,
  productId: number,
  field: string,
  updates: unknown,
  updateSkuName: boolean,
): PurchaseBatchResult {
  if (productId === 0 || !field || !Array.isArray(updates) || updates.length === 0)
    throw new Error(INCOMPLETE);
  const items = prepareItems(field, updates, updateSkuName);
  host.db.transaction(() => writeItems(host, productId, items))();
  return { id: productId, updated: items.length };
}

// ---------------------------------------------------------------------------------------------------------------
// Operations.

export function setSkuPurchaseFieldBatch(
  host: PurchaseEditHost,
  productId: unknown,
  request: unknown,
): PurchaseBatchResult {
  if (host.productTable !== 'products') throw new Error('仅主商品支持批量修改购买属性');
  const r = asMap(request);
  const id = productIdOf(productId);
  const field = text(firstPresent(r.fieldName, r.field_name));
  // Presence decides the form, so an empty uniform value still selects the uniform edit and any
  // updates in the request are ignored.
  if (r.uniformValue !== undefined || r.uniform_value !== undefined) return setUniform(host, id, r, field);
  // the request channels deliver snake_case keys
  const updateSkuName = firstPresent(r.updateSkuName, r.update_sku_name) === true;
  return setPerSku(host, id, field, r.updates, updateSkuName);
}

export function swapSkuPurchaseColumns(
  host: PurchaseEditHost,
  productId: unknown,
  request: unknown,
): PurchaseBatchResult {
  if (host.productTable !== 'products') throw new Error('仅主商品支持交换 SKU 属性');
  const r = asMap(request);
  const id = productIdOf(productId);
  const first = text(firstPresent(r.firstName, r.first_name));
  const second = text(firstPresent(r.secondName, r.second_name));
  const updates = r.updates;
  if (id === 0 || !first || !second || first === second || !Array.isArray(updates) || updates.length === 0) {
    throw new Error('交换 SKU 属性数据不完整');
  }
  // Both lists are prepared before the transaction, so an item lacking either attribute stops the
  // swap before any write. Only the first pass carries names; in the second skuName is null, which
  // keeps the name just written. Each pass stores the same list but upserts a different attribute
  // row.
  const firstItems = prepareItems(first, updates, true);
  const secondItems = prepareItems(second, updates, false);
  host.db.transaction(() => {
    writeItems(host, id, firstItems);
    writeItems(host, id, secondItems);
  })();
  return { id, updated: updates.length };
}
