/**
 * The rules of the ManoMano editor's SKU table: the EUR price and stock of an entered value, the patch a
 * cell writes, the rows taken back from a store answer, the batch EUR price change, the row identity and
 * what the spec cell shows of a row's purchase attributes. Pure.
 */
import { toText } from '../../../../shared/product-normalizer';
import { isRecord, type JsonMap } from '../../../../shared/values';
import {
  attributeNameOf,
  cleanUnit,
  fieldNameKey,
  firstFilled,
  getSkuPurchaseAttributes,
  getSkuSpecLabel,
  normalizeSkuRows,
  readRecord,
  traditional,
} from '../../../editors/productView';
import { getSkuImageUrl } from '../../../editors/imageView';
import { applyNumberOperation } from '../../../products/batchDialogs/skuTools/priceRules';
import { roundPrice, roundStock } from '../../../products/model/skus';
import type { ManoManoEditSkuRow } from '../editorRules';

export type SkuNumberField = 'salePrice' | 'stock';

export const SKU_TABLE_TEXTS = {
  cellSaved: (field: SkuNumberField) => (field === 'stock' ? 'SKU 库存已更新' : 'SKU 欧元售价已更新'),
  cellFailed: (field: SkuNumberField) => (field === 'stock' ? '更新 SKU 库存失败' : '更新 SKU 欧元售价失败'),
  settingsFailed: '保存 ManoMano SKU 信息失败',
  invalidValue: '请输入有效数值',
  priceDone: 'SKU 欧元售价已批量更新',
  priceFailed: '批量修改 SKU 欧元售价失败',
  noPriceRows: '当前没有可修改欧元售价的 SKU',
  noStockRows: '当前没有可修改库存的 SKU',
  noEanRows: '当前没有可填写 EAN 的 SKU',
  deleted: 'SKU 已删除',
  deleteFailed: '删除 SKU 失败',
  empty: '暂无 SKU',
  hint: '点击“欧元售价 EUR”可批量加、减、乘',
} as const;

/** The ManoMano members of a row, which the settings keep and a store answer does not carry. */
export const MANOMANO_SKU_MEMBERS = [
  'manomanoSellerSku',
  'manomanoEan',
  'manomanoManufacturerPartNumber',
  'manomanoFrenchTitle',
  'manomanoFrenchDescription',
] as const;

export type ManoManoSkuTextMember = (typeof MANOMANO_SKU_MEMBERS)[number];

/** An input's value as a number; an emptied input counts as 0. */
const entered = (value: unknown): unknown =>
  value === null || value === undefined || (typeof value === 'string' && value.trim() === '') ? 0 : value;

/** The rows with the entered value of one number cell, by its rule (EUR: 2 decimals, not below 0). */
export function withSkuNumber<R extends JsonMap>(
  rows: readonly R[],
  position: number,
  field: SkuNumberField,
  value: unknown,
): R[] {
  return rows.map((row, i) => {
    if (i !== position) return row;
    const n = entered(value);
    return { ...row, [field]: field === 'stock' ? roundStock(n) : roundPrice(n) };
  });
}

/** What a number cell writes of its row. */
export function skuNumberPatch(row: unknown, field: SkuNumberField): JsonMap {
  const r = isRecord(row) ? row : {};
  return field === 'stock' ? { stock: roundStock(r.stock) } : { salePrice: roundPrice(r.salePrice) };
}

/** The rows with one text member of one row set. */
export function withSkuText<R extends JsonMap>(
  rows: readonly R[],
  position: number,
  member: ManoManoSkuTextMember,
  text: string,
): R[] {
  return rows.map((row, i) => (i === position ? { ...row, [member]: text } : row));
}

/**
 * The rows of a product the store answered, each keeping the ManoMano members of the current row at its
 * position; the given rows when the answer carries none.
 */
export function rowsFromAnswer(
  answer: unknown,
  given: readonly ManoManoEditSkuRow[],
  current: readonly ManoManoEditSkuRow[],
): ManoManoEditSkuRow[] {
  const a = isRecord(answer) ? answer : {};
  const list = firstFilled(a.variants, a.skus);
  const rows = normalizeSkuRows(Array.isArray(list) ? list : [], a) as ManoManoEditSkuRow[];
  if (rows.length === 0) return [...given];
  return rows.map((row, i) => {
    const own = current[i];
    if (!own) return row;
    const next: ManoManoEditSkuRow = { ...row };
    for (const member of MANOMANO_SKU_MEMBERS) if (own[member] !== undefined) next[member] = own[member];
    return next;
  });
}

export type EurPriceOperation = 'add' | 'subtract' | 'multiply';

export const EUR_PRICE_OPERATIONS: ReadonlyArray<{ value: EurPriceOperation; label: string }> = [
  { value: 'add', label: '加' },
  { value: 'subtract', label: '减' },
  { value: 'multiply', label: '乘' },
];

/** Every sale price (0 when it is no number) through the operation, then the EUR rule. */
export function batchEurPriceRows<R extends JsonMap>(
  rows: readonly R[],
  operation: EurPriceOperation,
  value: number,
): R[] {
  return rows.map((row) => {
    const base = Number(row.salePrice);
    return {
      ...row,
      salePrice: roundPrice(applyNumberOperation(Number.isFinite(base) ? base : 0, operation, value)),
    };
  });
}

/** A row's identity in the table: its SKU id or key, else its spec labels, image, price and stock. */
export function skuRowIdentity(row: unknown): string {
  const r = isRecord(row) ? row : {};
  for (const value of [r.skuId, r.sku_id, r.id, r.key]) {
    const text = toText(value).trim();
    if (text) return text;
  }
  const label = getSkuSpecLabel(r);
  return [label.first, label.second, getSkuImageUrl(r), toText(r.salePrice), toText(r.stock)].join('|');
}

// ---- the spec cell ----

/** A purchase column's value in a row: by the column's name, else by its position; with its unit. */
export function purchaseValueText(
  row: unknown,
  column: unknown,
  columnNames: readonly string[],
  product: unknown,
): string {
  const name = attributeNameOf(column);
  const key = fieldNameKey(name);
  const attributes = getSkuPurchaseAttributes(row);
  const own = attributes.find((a) => fieldNameKey(a.attributeTypeName) === key);
  const position = columnNames.findIndex((n) => fieldNameKey(n) === key);
  const attribute = own ?? (position >= 0 ? attributes[position] : undefined);
  const value = attribute ? traditional(toText(attribute.attributeValueName).trim()) : '';
  if (!value) return '-';
  const p = isRecord(product) ? product : {};
  const units = readRecord(firstFilled(p.purchase_attribute_units, p.purchaseAttributeUnits));
  const unitName = Object.keys(units).find((n) => fieldNameKey(n) === key);
  const c = isRecord(column) ? column : {};
  const usable = Array.isArray(c.usableUnits) ? c.usableUnits : [];
  const unit =
    (unitName === undefined ? '' : cleanUnit(units[unitName])) ||
    cleanUnit(attribute?.attributeUnit, attribute?.attribute_unit, attribute?.unit) ||
    cleanUnit(usable[0], c.basicUnit);
  return unit && !value.endsWith(unit) ? `${value} ${unit}` : value;
}
