/**
 * Spec values and spec descriptions from an analysis made outside the store. The snapshot hands out a
 * version of everything the analysis read; the apply refuses when that version no longer holds, so a
 * product edited in between is analysed again instead of being overwritten.
 */
import type { ProductRecord, SkuSpecState } from '../../../../shared/product-normalizer';
import {
  allocateSpecNumbers,
  buildSpecDescription,
  type SpecTableRow,
} from '../../../../shared/sku-description';
import type { ProductEditHost } from './productImageOps';
import {
  asMap,
  firstPresent,
  firstText,
  isMap,
  jsonSafeCopy,
  text,
  toText,
  type JsonMap,
} from './productValues';
import type { SkuAiSnapshot } from '../../../../shared/contract/products';
export type { SkuAiSnapshot };

export type SpecChangeHost = Pick<ProductEditHost, 'db' | 'hydrateProductById' | 'update'>;

/**
 * Every field is unknown because the input arrives unchecked; applySkuAiChanges tests each one
 * before use. Leaving out descriptions, or sending null, means the description and the spec state
 * stay as they are, while an empty list counts as given.
 */
export interface SkuAiChanges {
  version?: unknown;
  changes?: Array<{ skuId?: unknown; name?: unknown; value?: unknown; unit?: unknown }>;
  descriptions?: Array<{ skuId?: unknown; description?: unknown }>;
  columns?: Array<{ name?: unknown; unit?: unknown }>;
}

const MAX_DESCRIPTION = 4000;
const COLOUR_NAMES = new Set(['颜色', '顏色', '色彩']);

/** JSON text with the members of every nested object in key order, so equal data gives equal text. */
function stableJson(value: unknown): string {
  // An undefined item becomes null so the later items keep their positions, while an undefined
  // object member is dropped: { b: 1, a: undefined } gives {"b":1}.
  if (Array.isArray(value))
    return `[${value.map((v) => (v === undefined ? 'null' : stableJson(v))).join(',')}]`;
  if (isMap(value)) {
    const members = Object.keys(value)
      .filter((k) => value[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableJson(value[k])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * A variants list wins over skus even when it is empty; skus is read only if variants is no array.
 */
function variantsOf(record: ProductRecord): JsonMap[] {
  const list = Array.isArray(record.variants)
    ? record.variants
    : Array.isArray(record.skus)
      ? record.skus
      : [];
  return list.map((v) => asMap(v));
}

const skuIdOf = (variant: JsonMap) => firstText(variant.skuId, variant.sku_id);

function attributeList(variant: JsonMap): unknown[] {
  const list = firstPresent(variant.purchase_attributes, variant.purchaseAttributes);
  return Array.isArray(list) ? list : [];
}

const attributeNameOf = (entry: unknown) =>
  firstText(asMap(entry).attributeTypeName, asMap(entry).attribute_type_name);
const attributeValueOf = (entry: unknown) =>
  toText(firstPresent(asMap(entry).attributeValueName, asMap(entry).attribute_value_name));

function descriptionHtmlOf(record: ProductRecord): string {
  return toText(firstPresent(record.description_html, record.descriptionHtml, record.description));
}

/**
 * Throws for an unknown product. The version is the whole canonical text, not a digest, so it is
 * compared as a plain string. Arrays keep their order in it, so moving a SKU or an attribute
 * changes the version just as an edited value does.
 */
function snapshotOf(host: SpecChangeHost, id: unknown): SkuAiSnapshot {
  const product = host.hydrateProductById(id);
  if (!product) throw new Error('商品不存在');
  const p = product as JsonMap;
  // the member order is part of the version: rows, units, fields, category, description, spec state
  const parts = [
    ['rows', variantsOf(product).map((v) => [skuIdOf(v), attributeList(v)])],
    ['units', firstPresent(p.purchase_attribute_units, p.purchaseAttributeUnits) ?? {}],
    ['fields', firstPresent(p.required_fields, p.requiredFields) ?? []],
    ['category', toText(firstPresent(p.category_id, p.categoryId))],
    ['description', descriptionHtmlOf(product)],
    ['specState', firstPresent(p.sku_spec_state, p.skuSpecState) ?? {}],
  ] as const;
  const version = `{${parts.map(([k, v]) => `${JSON.stringify(k)}:${stableJson(v)}`).join(',')}}`;
  return { product, version };
}

export function getSkuAiSnapshot(host: SpecChangeHost, id: unknown): SkuAiSnapshot {
  return snapshotOf(host, id);
}

interface Column {
  name: string;
  unit: string;
}

/**
 * Without given columns, the names come from the SKUs in order of first appearance: attributes 颜色,
 * 尺寸 on one SKU and 尺寸, 材质 on the next give 颜色, 尺寸, 材质, all with an empty unit.
 */
function tableColumns(given: unknown, variants: JsonMap[]): Column[] {
  let columns: Column[];
  if (given === undefined || given === null) {
    const names: string[] = [];
    for (const v of variants) {
      for (const entry of attributeList(v)) {
        const name = attributeNameOf(entry);
        if (name && !names.includes(name)) names.push(name);
      }
    }
    columns = names.map((name) => ({ name, unit: '' }));
  } else {
    if (!Array.isArray(given)) throw new Error('规格对照表列无效');
    columns = given.map((c) => ({ name: text(asMap(c).name), unit: text(asMap(c).unit) }));
  }
  // Cells are stored by column name, so two columns of one name would share a cell; a set smaller
  // than the list reveals them. A derived table is refused here too when no SKU has a named
  // attribute.
  const names = new Set(columns.map((c) => c.name));
  if (columns.length === 0 || columns.some((c) => !c.name) || names.size !== columns.length) {
    throw new Error('规格对照表列无效');
  }
  return columns;
}

/**
 * Labels a table row by the first source that has text: the colour, all values joined, the
 * variant's name, then its id. With 颜色 红 and 尺寸 L the row is 红; without the colour entry, L.
 */
function rowName(variant: JsonMap, list: unknown[]): string {
  const colour = list.find((e) => COLOUR_NAMES.has(attributeNameOf(e)) && attributeValueOf(e).trim());
  if (colour) return attributeValueOf(colour);
  const values = list.map(attributeValueOf).filter((v) => v.trim());
  if (values.length > 0) return values.join('／');
  return firstText(variant.name) || skuIdOf(variant);
}

function cellValue(list: unknown[], column: Column): string {
  const entry = list.find((e) => attributeNameOf(e) === column.name);
  let value = entry ? attributeValueOf(entry) : '';
  // Drops a unit the column already shows: 500ml under unit ml becomes 500. The check for an empty
  // unit is needed, since every string ends with '' and slice(0, -0) would blank the cell.
  if (column.unit && value.endsWith(column.unit)) value = value.slice(0, -column.unit.length).trim();
  return value;
}

/**
 * Checks the version, edits copies of the variants, rebuilds the description if rows for it are
 * given, and writes once at the end. All of it runs in one transaction, so an error at any step
 * leaves the product as it was.
 */
export function applySkuAiChanges(host: SpecChangeHost, id: unknown, input: unknown): ProductRecord {
  return host.db.transaction(() => {
    const given = asMap(input) as SkuAiChanges;
    const { product, version } = snapshotOf(host, id);
    if (toText(given.version) !== version) throw new Error('SKU规格已变化，请重新分析');
    const productId = Number(product.id);

    // The copies keep the edits below off the product that was read. They are shallow: the
    // attribute lists inside are still shared and are copied separately before a change.
    const variants = variantsOf(product).map((v) => ({ ...v }));
    // Taken before the changes are applied, so these are the attributes as they were before this
    // edit. If two variants share an id, the first one's list is kept.
    const sources = new Map<string, unknown[]>();
    for (const v of variants) {
      const skuId = skuIdOf(v);
      if (!sources.has(skuId)) sources.set(skuId, jsonSafeCopy(attributeList(v)));
    }

    const changes = Array.isArray(given.changes) ? given.changes : [];
    const seen = new Set<string>();
    for (const change of changes) {
      const c = asMap(change);
      const skuId = toText(c.skuId);
      const name = text(c.name);
      // Encoding the pair as a JSON array keeps its two parts apart; plain joining would make id 1
      // with name 23 equal to id 12 with name 3.
      const pair = JSON.stringify([skuId, name]);
      // One bad entry refuses the whole set: a missing name, the same attribute of a SKU changed
      // twice, or a value that is not a string or is blank.
      if (!name || seen.has(pair) || typeof c.value !== 'string' || c.value.trim() === '') {
        throw new Error('规格修改无效');
      }
      seen.add(pair);
      const variant = variants.find((v) => skuIdOf(v) === skuId);
      if (!variant) throw new Error('SKU已删除，请重新分析');
      const list = [...attributeList(variant)];
      const at = list.findIndex((e) => attributeNameOf(e) === name);
      // Other fields of an existing entry survive, but name, value, unit and the cleared flag are
      // overwritten. An unknown attribute name is appended as a new entry.
      const replaced = {
        ...(at >= 0 ? asMap(list[at]) : {}),
        attributeTypeName: name,
        attributeValueName: c.value,
        attributeUnit: text(c.unit),
        cleared: false,
      };
      if (at >= 0) list[at] = replaced;
      else list.push(replaced);
      // Both spellings get the same list, so attributeList finds the edit whichever it reads, and
      // a later change to the same SKU builds on this one.
      variant.purchase_attributes = list;
      variant.purchaseAttributes = list;
    }

    const patch: JsonMap = { variants, skus: variants };
    const descriptions = given.descriptions;
    const hasDescriptions = descriptions !== undefined && descriptions !== null;
    if (hasDescriptions) {
      const ids = variants.map(skuIdOf);
      const list = Array.isArray(descriptions) ? descriptions : [];
      // The map collapses repeated ids, so equal sizes mean as many distinct rows as variants. A
      // wrong id still passes: for SKUs a and b, rows a and c give size 2, and b is then refused
      // below for lacking a description.
      const byId = new Map(list.map((d) => [toText(asMap(d).skuId), asMap(d).description]));
      if (!Array.isArray(descriptions) || list.length !== variants.length || byId.size !== variants.length) {
        throw new Error('规格说明行不完整');
      }
      const p = product as JsonMap;
      const stored = asMap(firstPresent(p.sku_spec_state, p.skuSpecState));
      const state: SkuSpecState = allocateSpecNumbers(ids, stored);
      // Copies of the stored maps, so entries of SKUs no longer on the product are carried along.
      const stateSources: Record<string, unknown> = { ...asMap(stored.sources) };
      const stateDescriptions: Record<string, unknown> = { ...asMap(stored.descriptions) };
      // Read after the changes are applied, so an attribute name added just now gets its own
      // column when none were given.
      const columns = tableColumns(given.columns, variants);

      const rows: SpecTableRow[] = variants.map((variant) => {
        const skuId = skuIdOf(variant);
        const description = byId.get(skuId);
        // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
        // towards the limit.
        if (
          typeof description !== 'string' ||
          description.trim() === '' ||
          [...description].length > MAX_DESCRIPTION
        ) {
          throw new Error('规格说明为空或无效');
        }
        const list = attributeList(variant);
        const values: Record<string, string> = {};
        for (const column of columns) values[column.name] = cellValue(list, column);
        // Written only when the SKU has no entry yet, so later applies keep the attributes
        // recorded by the first one.
        if (!(skuId in stateSources)) stateSources[skuId] = sources.get(skuId) ?? [];
        stateDescriptions[skuId] = description;
        return { name: rowName(variant, list), values, description };
      });

      const html = buildSpecDescription(descriptionHtmlOf(product), rows, columns);
      // Each tag becomes a space so that words of neighbouring blocks do not run together:
      // <p>a</p><p>b</p> gives a and b with two spaces between. Entities stay encoded.
      const plain = html.replace(/<[^>]*>/g, ' ').trim();
      const nextState = { ...state, sources: stateSources, descriptions: stateDescriptions };
      Object.assign(patch, {
        description_html: html,
        descriptionHtml: html,
        description: plain,
        description_text: plain,
        descriptionText: plain,
        sku_spec_state: nextState,
        skuSpecState: nextState,
      });
    }
    // Either part alone is enough; an empty change list without descriptions ends here, before the
    // product is written.
    if (changes.length === 0 && !hasDescriptions) throw new Error('没有选中的修改');

    host.update(productId, patch);
    return host.hydrateProductById(productId) ?? product;
  })();
}
