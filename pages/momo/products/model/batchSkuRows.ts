/**
 * The flat SKU rows of the momo list's batch SKU tools (one per SKU of each product, with its attribute
 * values, colour and spec, prices, stock and picture), their grouping by the value of one SKU column, and
 * where the SKUs chosen in a snapshot stand in the product's SKU list read afresh. Pure.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import {
  applyTaskRequiredFields,
  getSkuImageUrlForList,
  type RequiredFieldsByTask,
} from '../../../editors/listHelpers';
import { firstFilled } from '../../../editors/productView';
import {
  sortSkuEditRows,
  type SkuEditRow,
  type SkuEditRowSort,
} from '../../../products/batchDialogs/skuTools/skuEditRows';
import { productMainImageUrl } from '../../../products/model/products';
import {
  DEFAULT_MARKUP_PERCENT,
  getPurchaseFieldColumnsForMomoList,
  getSkuAttributeValueForMomoList,
  getSkuSpecLabelForMomoList,
  normalizeSkuRowsForMomoList,
  roundPriceForMomo,
  type MomoSkuRow,
} from '../../listSkuHelpers';
import { momoDisplayTitle } from './listRules';

/** A SKU of a product in the batch tools: the Coupang workspace's row with the market price. */
export interface MomoBatchSkuRow extends SkuEditRow {
  custPrice: number;
}

export interface BuildMomoBatchSkuRowsOptions {
  /** `purchasePrice` (default): cheapest first; `productId`: newest product first, then SKU order. */
  sortMode?: SkuEditRowSort;
  markupPercent?: unknown;
  /** Collect task name → its required fields. */
  fieldsByTask?: RequiredFieldsByTask;
}

const finiteOr = (value: unknown, fallback: number): number => {
  const n = value === null || value === '' || typeof value === 'boolean' ? NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
};

/** A product's SKU rows: its `variants`, else its `skus`, with the market price by the markup. */
export function momoSkuRowsOf(
  product: unknown,
  markupPercent: unknown = DEFAULT_MARKUP_PERCENT,
): MomoSkuRow[] {
  const p = isRecord(product) ? product : {};
  return normalizeSkuRowsForMomoList(firstFilled(p.variants, p.skus) ?? [], p, markupPercent);
}

function productIdOf(product: JsonMap): number | undefined {
  const id = text(product.id);
  const n = id ? Number(id) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function batchRowsOfProduct(
  product: JsonMap,
  markupPercent: unknown,
  fieldsByTask: RequiredFieldsByTask,
): MomoBatchSkuRow[] {
  const withFields = applyTaskRequiredFields(product, fieldsByTask);
  const skus = momoSkuRowsOf(withFields, markupPercent);
  if (skus.length === 0) return [];
  const purchaseFieldNames = getPurchaseFieldColumnsForMomoList(withFields, skus)
    .map((column) => text(column.attributeTypeName).trim())
    .filter(Boolean);
  const productId = productIdOf(product);
  const keyHead = text(product.id) || 'product';
  const productTitle = momoDisplayTitle(product);
  const productImage = productMainImageUrl(product);
  return skus.map((sku, variantIndex) => {
    const purchaseFieldValues: Record<string, string> = {};
    for (const name of purchaseFieldNames) {
      purchaseFieldValues[name] = getSkuAttributeValueForMomoList(sku, name, purchaseFieldNames);
    }
    const label = getSkuSpecLabelForMomoList(sku);
    const ownId = text(sku.skuId) || text(sku.key);
    return {
      key: `${keyHead}-${ownId || variantIndex}`,
      productId,
      variantIndex,
      productTitle,
      productImage,
      skuId: ownId || String(variantIndex + 1),
      purchaseFieldNames,
      purchaseFieldValues,
      color: label.first || '-',
      spec: label.second || '-',
      purchasePrice: finiteOr(sku.price, 0),
      salePrice: roundPriceForMomo(sku.salePrice),
      custPrice: roundPriceForMomo(sku.custPrice),
      stock: Math.round(finiteOr(sku.stock, 0)),
      image: getSkuImageUrlForList(sku) || productImage,
    };
  });
}

/** Every SKU of the products as a flat row, cheapest first or (`productId`) newest product first. */
export function buildMomoBatchSkuRows(
  products: readonly unknown[],
  { sortMode = 'purchasePrice', markupPercent, fieldsByTask = {} }: BuildMomoBatchSkuRowsOptions = {},
): MomoBatchSkuRow[] {
  const rows: MomoBatchSkuRow[] = [];
  for (const product of Array.isArray(products) ? products : []) {
    if (isRecord(product)) rows.push(...batchRowsOfProduct(product, markupPercent, fieldsByTask));
  }
  sortSkuEditRows(rows, sortMode);
  return rows;
}

// ---- grouping by one SKU column ----

export interface GroupOption {
  value: string;
  label: string;
}

export const PURCHASE_GROUP_PREFIX = 'purchase:';

/** The fixed group columns, after the purchase attributes. */
export const LEGACY_GROUP_COLUMNS: readonly GroupOption[] = [
  { value: 'legacy:color', label: '颜色' },
  { value: 'legacy:spec', label: '规格' },
  { value: 'legacy:price', label: '采购价' },
  { value: 'legacy:salePrice', label: '台币售价' },
  { value: 'legacy:stock', label: '库存' },
];

export const EMPTY_GROUP_VALUE = '(空)';

const namesOf = (row: MomoBatchSkuRow): string[] =>
  (row.purchaseFieldNames.length > 0 ? row.purchaseFieldNames : Object.keys(row.purchaseFieldValues))
    .map((name) => text(name).trim())
    .filter(Boolean);

/** The purchase-attribute columns in order of first appearance, then the five fixed ones. */
export function skuGroupColumnOptions(rows: readonly MomoBatchSkuRow[]): GroupOption[] {
  const options = new Map<string, GroupOption>();
  for (const row of rows) {
    for (const name of namesOf(row)) {
      const value = `${PURCHASE_GROUP_PREFIX}${name}`;
      if (!options.has(value)) options.set(value, { value, label: name });
    }
  }
  for (const column of LEGACY_GROUP_COLUMNS)
    if (!options.has(column.value)) options.set(column.value, column);
  return [...options.values()];
}

/** The column a group dialog starts with: the first purchase attribute met, else the colour. */
export function initialGroupColumn(rows: readonly MomoBatchSkuRow[]): string {
  for (const row of rows) {
    const [name] = namesOf(row);
    if (name) return `${PURCHASE_GROUP_PREFIX}${name}`;
  }
  return 'legacy:color';
}

const filledOrEmpty = (value: unknown): string => text(value).trim() || EMPTY_GROUP_VALUE;
const numberText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';

/** A row's group value under a column; empty text for no column or one that is not known. */
export function skuGroupValue(row: MomoBatchSkuRow, column: string): string {
  if (column.startsWith(PURCHASE_GROUP_PREFIX)) {
    return filledOrEmpty(row.purchaseFieldValues[column.slice(PURCHASE_GROUP_PREFIX.length)]);
  }
  switch (column) {
    case 'legacy:color':
      return filledOrEmpty(row.color);
    case 'legacy:spec':
      return filledOrEmpty(row.spec);
    case 'legacy:price':
      return numberText(row.purchasePrice);
    case 'legacy:salePrice':
      return numberText(row.salePrice);
    case 'legacy:stock':
      return numberText(row.stock);
    default:
      return '';
  }
}

const collator = new Intl.Collator('zh-Hant');

/** One option per group value under the column, in Traditional Chinese order, with its SKU and product counts. */
export function skuGroupValueOptions(rows: readonly MomoBatchSkuRow[], column: string): GroupOption[] {
  if (!column) return [];
  const groups = new Map<string, { skus: number; products: Set<number | undefined> }>();
  for (const row of rows) {
    const value = skuGroupValue(row, column);
    const group = groups.get(value) ?? { skus: 0, products: new Set() };
    group.skus += 1;
    group.products.add(row.productId);
    groups.set(value, group);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => collator.compare(a, b))
    .map(([value, group]) => ({
      value,
      label: `${value}（${group.skus} 个 SKU / ${group.products.size} 个商品）`,
    }));
}

/** The rows whose group value under the column is one of the values; none while either is missing. */
export function matchedGroupRows(
  rows: readonly MomoBatchSkuRow[],
  column: string,
  values: readonly string[],
): MomoBatchSkuRow[] {
  if (!column || values.length === 0) return [];
  const chosen = new Set(values);
  return rows.filter((row) => chosen.has(skuGroupValue(row, column)));
}

/** The number of distinct products among the rows. */
export const productCountOf = (rows: readonly MomoBatchSkuRow[]): number =>
  new Set(rows.map((row) => row.productId)).size;

/** The rows' SKU positions by product; rows without a positive product id or a whole position left out. */
export function skuIndexesByProduct(rows: readonly MomoBatchSkuRow[]): Map<number, Set<number>> {
  const sets = new Map<number, Set<number>>();
  for (const row of rows) {
    const id = row.productId;
    if (id === undefined || !(id > 0) || !Number.isInteger(row.variantIndex) || row.variantIndex < 0)
      continue;
    const set = sets.get(id) ?? new Set<number>();
    set.add(row.variantIndex);
    sets.set(id, set);
  }
  return sets;
}

// ---- the chosen SKUs in a list read afresh ----

/** The SKU id a row was stored with; none for a row whose key was made from its position. */
function storedSkuId(row: MomoSkuRow, position: number): string | undefined {
  const key = text(row.key);
  return key && key !== `sku-${position + 1}` ? key : undefined;
}

const distinct = (ids: readonly (string | undefined)[]): ids is string[] =>
  ids.every((id) => id !== undefined) && new Set(ids).size === ids.length;

/**
 * Where the SKUs at `chosen` positions of the snapshot stand in the fresh rows: found by their stored SKU
 * ids, or, when the SKUs have none, at the same positions provided the fresh list still has the snapshot's
 * keys. None when the SKU list changed so that the chosen SKUs cannot be told apart any more.
 */
export function chosenSkuPositions(
  snapshot: readonly MomoSkuRow[],
  fresh: readonly MomoSkuRow[],
  chosen: ReadonlySet<number>,
): number[] | undefined {
  const wanted = [...chosen].filter((i) => i < snapshot.length).sort((a, b) => a - b);
  const snapshotIds = snapshot.map(storedSkuId);
  const freshIds = fresh.map(storedSkuId);
  if (distinct(snapshotIds) && distinct(freshIds)) {
    const positions = wanted.map((i) => freshIds.indexOf(snapshotIds[i]));
    return positions.includes(-1) ? undefined : positions;
  }
  const sameKeys =
    snapshot.length === fresh.length && snapshot.every((row, i) => text(row.key) === text(fresh[i].key));
  return sameKeys ? wanted : undefined;
}
