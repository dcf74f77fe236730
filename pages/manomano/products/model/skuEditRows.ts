/**
 * The flat SKU rows the price and stock dialogs edit, read the way the list reads SKUs: its SKU rows,
 * purchase-field columns, spec labels and images. The rows' shape and order are the Coupang workspace's.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import {
  applyTaskRequiredFields,
  cleanListText,
  getListPurchaseAttributes,
  getPurchaseFieldColumnsForList,
  getSkuImageUrlForList,
  getSkuSpecLabelForList,
  normalizeSkuRowsForList,
  type RequiredFieldsByTask,
} from '../../../editors/listHelpers';
import { firstFilled } from '../../../editors/productView';
import {
  buildSkuEditRows as buildRows,
  type SkuEditRow,
  type SkuEditRowSort,
} from '../../../products/batchDialogs/skuTools/skuEditRows';
import { productMainImageUrl, roundPrice } from '../../../products/model';
import { productDisplayTitle } from './listRules';

export type { SkuEditRow, SkuEditRowSort };

/** A purchase field's name as names are compared: cleaned, brackets and blanks dropped, lower case. */
const fieldKey = (name: unknown): string =>
  cleanListText(name)
    .replace(/[()（）[\]【】\s]/g, '')
    .toLowerCase();

const numberOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The SKU's value of a purchase field: by matching name, else at the field's position; else ''. */
function purchaseFieldValue(sku: unknown, name: string, position: number): string {
  const attributes = getListPurchaseAttributes(sku);
  const wanted = fieldKey(name);
  const found = attributes.find((a) => fieldKey(a.attributeTypeName) === wanted) ?? attributes[position];
  return found ? cleanListText(found.attributeValueName) : '';
}

/** One product's SKUs as edit rows, in SKU order. */
export function manoManoSkuEditRowsOf(
  product: JsonMap,
  fieldsByTask: RequiredFieldsByTask = {},
): SkuEditRow[] {
  const withFields = applyTaskRequiredFields(product, fieldsByTask);
  const skus = normalizeSkuRowsForList(firstFilled(product.variants, product.skus) ?? [], withFields);
  if (skus.length === 0) return [];
  const purchaseFieldNames = getPurchaseFieldColumnsForList(withFields, skus)
    .map((column) => cleanListText(column.attributeTypeName))
    .filter(Boolean);
  const idNumber = Number(product.id);
  const productId = Number.isFinite(idNumber) && idNumber !== 0 ? idNumber : undefined;
  const keyHead = productId === undefined ? 'product' : text(product.id);
  const productTitle = productDisplayTitle(product);
  const productImage = productMainImageUrl(product);
  return skus.map((sku, variantIndex) => {
    const own: JsonMap = isRecord(sku) ? sku : {};
    const skuKey = text(own.skuId) || text(own.key);
    const label = getSkuSpecLabelForList(sku);
    return {
      key: `${keyHead}-${skuKey || variantIndex}`,
      productId,
      variantIndex,
      productTitle,
      productImage,
      skuId: skuKey || String(variantIndex + 1),
      purchaseFieldNames,
      purchaseFieldValues: Object.fromEntries(
        purchaseFieldNames.map((name, position) => [name, purchaseFieldValue(sku, name, position)]),
      ),
      color: label.first || '-',
      spec: label.second || '-',
      purchasePrice: numberOr0(own.price),
      salePrice: typeof own.salePrice === 'number' ? roundPrice(own.salePrice) : 0,
      stock: Math.round(numberOr0(own.stock)),
      image: getSkuImageUrlForList(sku) || productImage,
    };
  });
}

/** Every SKU of the products as a flat row: cheapest first, or (`productId`) newest product first. */
export const buildSkuEditRows = (
  products: readonly unknown[],
  sortMode: SkuEditRowSort = 'purchasePrice',
  fieldsByTask: RequiredFieldsByTask = {},
): SkuEditRow[] =>
  buildRows(products, { sortMode, rowsOf: (product) => manoManoSkuEditRowsOf(product, fieldsByTask) });
