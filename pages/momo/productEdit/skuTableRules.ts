/**
 * The rules of the momo editor's SKU table: an entered price or stock normalised into the rows, the patch a
 * cell writes, the reference a store write addresses a SKU by, the rows taken back from a store answer and
 * the batch sale price change. Pure.
 */
import { skuRefOf } from '../../editors/skuCellWrites';
import type { JsonMap } from '../../editors/productView';
import { applyNumberOperation } from '../../products/batchDialogs/skuTools/priceRules';
import { roundStock } from '../../products/model/skus';
import { isRecord } from '../../../shared/values';
import { normalizeSkuRowsForMomo, type MomoSkuRow } from '../editorModel';
import { marketPriceFromSalePrice, roundPriceForMomo } from '../listSkuHelpers';

export type SkuCellField = 'salePrice' | 'custPrice' | 'stock';

export const SKU_CELL_LABELS: Readonly<Record<SkuCellField, string>> = {
  stock: '库存',
  custPrice: '市价',
  salePrice: '台币售价',
};

export const SKU_TABLE_TEXTS = {
  cellSaved: (field: SkuCellField) => `SKU ${SKU_CELL_LABELS[field]}已更新`,
  cellFailed: (field: SkuCellField) => `更新 SKU ${SKU_CELL_LABELS[field]}失败`,
  optionFailed: (name: string) => `保存${name}失败`,
  deleted: 'SKU 已删除',
  deleteFailed: '删除 SKU 失败',
  invalidValue: '请输入有效数值',
  divideByZero: '除数不能为 0',
  salePriceDone: 'SKU 台币售价已批量更新',
  salePriceFailed: '批量修改 SKU 台币售价失败',
  noSalePriceRows: '当前没有可修改台币售价的 SKU',
  noStockRows: '当前没有可修改库存的 SKU',
  empty: '暂无 SKU',
} as const;

/** An input's value as a number; an emptied input counts as 0. */
const enteredNumber = (value: unknown): number => {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return 0;
  return typeof value === 'number' ? value : Number(value);
};

/** The rows with the entered value of one cell: a new sale price also sets the market price by the markup. */
export function withSkuCellValue<R extends JsonMap>(
  rows: readonly R[],
  position: number,
  field: SkuCellField,
  value: unknown,
  markupPercent: unknown,
): R[] {
  return rows.map((row, i) => {
    if (i !== position) return row;
    const n = enteredNumber(value);
    switch (field) {
      case 'stock':
        return { ...row, stock: roundStock(n) };
      case 'custPrice':
        return { ...row, custPrice: roundPriceForMomo(n) };
      case 'salePrice': {
        const salePrice = roundPriceForMomo(n);
        return { ...row, salePrice, custPrice: marketPriceFromSalePrice(salePrice, markupPercent) };
      }
    }
  });
}

/** What a cell writes of its row. */
export function skuCellPatch(row: unknown, field: SkuCellField): JsonMap {
  const r = isRecord(row) ? row : {};
  switch (field) {
    case 'stock':
      return { stock: roundStock(r.stock) };
    case 'custPrice':
      return { custPrice: roundPriceForMomo(r.custPrice) };
    case 'salePrice':
      return { salePrice: roundPriceForMomo(r.salePrice), custPrice: roundPriceForMomo(r.custPrice) };
  }
}

export { skuRefOf };

/** The rows of a product the store answered; its own rows when the answer gives none. */
export function rowsFromAnswer(
  answer: unknown,
  fallback: readonly MomoSkuRow[],
  markupPercent: unknown,
): MomoSkuRow[] {
  const a = isRecord(answer) ? answer : {};
  const variants = Array.isArray(a.variants) && a.variants.length > 0 ? a.variants : a.skus;
  const rows = normalizeSkuRowsForMomo(variants, a, markupPercent);
  return rows.length === 0 && fallback.length > 0 ? [...fallback] : rows;
}

export type SalePriceOperation = 'add' | 'subtract' | 'multiply' | 'divide';

export const SALE_PRICE_OPERATIONS: ReadonlyArray<{ value: SalePriceOperation; label: string }> = [
  { value: 'add', label: '加' },
  { value: 'subtract', label: '减' },
  { value: 'multiply', label: '乘' },
  { value: 'divide', label: '除' },
];

/** Why a batch sale price value is refused; undefined when it can be applied. */
export function salePriceChangeRefusal(operation: SalePriceOperation, value: unknown): string | undefined {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(n)) return SKU_TABLE_TEXTS.invalidValue;
  return operation === 'divide' && n === 0 ? SKU_TABLE_TEXTS.divideByZero : undefined;
}

/** Every sale price through the operation by the price rule, each market price derived from it anew. */
export function batchSalePriceRows<R extends JsonMap>(
  rows: readonly R[],
  operation: SalePriceOperation,
  value: number,
  markupPercent: unknown,
): R[] {
  return rows.map((row) => {
    const base = Number(row.salePrice);
    const salePrice = roundPriceForMomo(
      applyNumberOperation(Number.isFinite(base) ? base : 0, operation, value),
    );
    return { ...row, salePrice, custPrice: marketPriceFromSalePrice(salePrice, markupPercent) };
  });
}
