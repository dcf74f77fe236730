/**
 * The Taiwan-dollar sale price change of many momo SKUs by one operation (the editor's SKU table and the
 * product list's batch tools): the operations, why a value is refused, the number field each operation
 * takes, and the new sale and market prices of rows. Pure.
 */
import { applyNumberOperation } from '../products/batchDialogs/skuTools/priceRules';
import type { JsonMap } from '../../shared/values';
import { marketPriceFromSalePrice, roundPriceForMomo } from './listSkuHelpers';

export type SalePriceOperation = 'add' | 'subtract' | 'multiply' | 'divide';

export const SALE_PRICE_OPERATIONS: ReadonlyArray<{ value: SalePriceOperation; label: string }> = [
  { value: 'add', label: '加' },
  { value: 'subtract', label: '减' },
  { value: 'multiply', label: '乘' },
  { value: 'divide', label: '除' },
];

export const SALE_PRICE_TEXTS = {
  invalidValue: '请输入有效数值',
  divideByZero: '除数不能为 0',
} as const;

/** Why a batch sale price value is refused; undefined when it can be applied. */
export function salePriceChangeRefusal(operation: SalePriceOperation, value: unknown): string | undefined {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(n)) return SALE_PRICE_TEXTS.invalidValue;
  return operation === 'divide' && n === 0 ? SALE_PRICE_TEXTS.divideByZero : undefined;
}

/** The number field of an operation: tenths for multiply and divide (at least 0.01 to divide), else whole. */
export function salePriceInputShape(operation: SalePriceOperation): {
  step: number;
  precision: number;
  min: number;
} {
  return operation === 'multiply' || operation === 'divide'
    ? { step: 0.1, precision: 2, min: operation === 'divide' ? 0.01 : 0 }
    : { step: 1, precision: 0, min: 0 };
}

/** A sale price (0 when not a number) through the operation, whole and never below 0; divide by 0 keeps it. */
export function changedSalePrice(salePrice: unknown, operation: SalePriceOperation, value: number): number {
  const base = Number(salePrice);
  return roundPriceForMomo(applyNumberOperation(Number.isFinite(base) ? base : 0, operation, value));
}

/** Every sale price through the operation by the price rule, each market price derived from it anew. */
export function batchSalePriceRows<R extends JsonMap>(
  rows: readonly R[],
  operation: SalePriceOperation,
  value: number,
  markupPercent: unknown,
): R[] {
  return rows.map((row) => {
    const salePrice = changedSalePrice(row.salePrice, operation, value);
    return { ...row, salePrice, custPrice: marketPriceFromSalePrice(salePrice, markupPercent) };
  });
}
