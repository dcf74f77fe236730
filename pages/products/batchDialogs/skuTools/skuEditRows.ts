/**
 * The flat SKU rows of the batch price and stock dialogs and of the Excel export: one per SKU of each
 * product, with its attribute values by column, colour, spec, prices, stock and picture.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { productVariantList } from '../../../editors/productView';
import {
  attributeTypeNameOf,
  getCurrentSkuImageUrl,
  getPurchaseFieldColumnsForWorkspace,
  getSkuAttributeValue,
  mergeTaskRequiredFields,
  normalizeSkuList,
  productMainImageUrl,
  productTitleOf,
  roundPrice,
  skuColorLabel,
  skuSecondSpecLabel,
  type RequiredFieldsByTask,
} from '../../model';

export interface SkuEditRow {
  /** "{product id}-{skuId}" ("product-{skuId}" for a product without an id). */
  key: string;
  productId: number | undefined;
  /** The SKU's position in its product's SKU list, from 0. */
  variantIndex: number;
  productTitle: string;
  productImage: string;
  skuId: string;
  purchaseFieldNames: string[];
  purchaseFieldValues: Record<string, string>;
  color: string;
  spec: string;
  purchasePrice: number;
  salePrice: number;
  stock: number;
  image: string;
}

export type SkuEditRowSort = 'purchasePrice' | 'productId';

export interface BuildSkuEditRowsOptions {
  /** `purchasePrice` (default): cheapest first; `productId`: newest product first, then SKU order. */
  sortMode?: SkuEditRowSort;
  /** Collect task name → its required fields (the page's `requiredFieldsByTask`). */
  fieldsByTask?: RequiredFieldsByTask;
  /** The rows of one product (the workspace's reading unless a page gives its own). */
  rowsOf?: (product: JsonMap, fieldsByTask: RequiredFieldsByTask) => SkuEditRow[];
}

export const numberOr = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
};

/** The product's id as a number, when it is one. */
export function productIdOf(product: JsonMap): number | undefined {
  const id = text(product.id);
  const n = id ? Number(id) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** The rows of one product's SKUs, in SKU order. */
export function skuEditRowsOf(product: JsonMap, fieldsByTask: RequiredFieldsByTask = {}): SkuEditRow[] {
  const skus = normalizeSkuList(productVariantList(product), product);
  if (skus.length === 0) return [];
  const columns = getPurchaseFieldColumnsForWorkspace(mergeTaskRequiredFields(product, fieldsByTask), skus);
  const named = columns
    .map((field) => ({ field, name: attributeTypeNameOf(field) }))
    .filter((column) => column.name);
  const purchaseFieldNames = named.map((column) => column.name);
  const productId = productIdOf(product);
  const keyHead = text(product.id) || 'product';
  const productTitle = productTitleOf(product);
  const productImage = productMainImageUrl(product);
  return skus.map((sku, variantIndex) => {
    const purchaseFieldValues: Record<string, string> = {};
    for (const { field, name } of named) {
      purchaseFieldValues[name] = getSkuAttributeValue(sku, name, columns, field);
    }
    const skuId = text(sku.skuId);
    return {
      key: `${keyHead}-${skuId}`,
      productId,
      variantIndex,
      productTitle,
      productImage,
      skuId,
      purchaseFieldNames,
      purchaseFieldValues,
      color: skuColorLabel(sku) || '-',
      spec: skuSecondSpecLabel(sku) || '-',
      purchasePrice: numberOr(sku.price, 0),
      salePrice: roundPrice(sku.salePrice),
      stock: Math.round(numberOr(sku.stock, 0)),
      image: getCurrentSkuImageUrl(sku) || productImage,
    };
  });
}

const byProductThenPosition = (a: SkuEditRow, b: SkuEditRow): number => {
  const idA = a.productId ?? -Infinity;
  const idB = b.productId ?? -Infinity;
  if (idA !== idB) return idA < idB ? 1 : -1;
  return a.variantIndex - b.variantIndex;
};

/** The rows in place, cheapest first or (`productId`) newest product first, then SKU order. */
export function sortSkuEditRows(
  rows: SkuEditRow[],
  sortMode: SkuEditRowSort = 'purchasePrice',
): SkuEditRow[] {
  return sortMode === 'productId'
    ? rows.sort(byProductThenPosition)
    : rows.sort((a, b) => a.purchasePrice - b.purchasePrice);
}

/** Every SKU of the products as a flat row, cheapest first or (`productId`) newest product first. */
export function buildSkuEditRows(
  products: readonly unknown[],
  { sortMode = 'purchasePrice', fieldsByTask = {}, rowsOf = skuEditRowsOf }: BuildSkuEditRowsOptions = {},
): SkuEditRow[] {
  const rows: SkuEditRow[] = [];
  for (const product of Array.isArray(products) ? products : []) {
    if (isRecord(product)) rows.push(...rowsOf(product, fieldsByTask));
  }
  return sortSkuEditRows(rows, sortMode);
}
