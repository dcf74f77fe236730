/**
 * The number rules of the batch price and stock dialogs: the five operations, the Coupang sale price from
 * a purchase price, the new price and stock fields of SKU rows, and the purchase price a search box holds.
 */
import {
  DEFAULT_FORMULA_INCREMENT,
  DEFAULT_MARKUP_RATE,
  formulaPrice,
} from '../../../../shared/coupang-price';
import { isRecord, type JsonMap } from '../../../../shared/values';
import { roundPrice, roundStock } from '../../model';

export type NumberOperation = 'set' | 'add' | 'subtract' | 'multiply' | 'divide';

/** set → the value; add, subtract, multiply, divide (by 0: unchanged); anything else leaves the number. */
export function applyNumberOperation(current: number, operation: string, value: number): number {
  switch (operation) {
    case 'set':
      return value;
    case 'add':
      return current + value;
    case 'subtract':
      return current - value;
    case 'multiply':
      return current * value;
    case 'divide':
      return value === 0 ? current : current / value;
    default:
      return current;
  }
}

/** A number or a numeric text as a number; anything else (blank included) not a number. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

const finiteOr = (value: unknown, fallback: number): number => {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : fallback;
};

/**
 * The Coupang sale price of a purchase price under the Coupang collect settings: 0 for no positive price;
 * the purchase price to 0.01 when the formula is switched off; else purchase × markup + increment rounded
 * up to a multiple of 5 (markup 14 and increment 150 unless the settings give numbers).
 */
export function computeCoupangSalePrice(purchase: unknown, settings: unknown): number {
  const price = readNumber(purchase);
  if (!Number.isFinite(price) || price <= 0) return 0;
  const s = isRecord(settings) ? settings : {};
  if (s.tempFormulaEnabled === false) return roundPrice(price);
  return formulaPrice(
    price,
    finiteOr(s.tempMarkupRate, DEFAULT_MARKUP_RATE),
    finiteOr(s.tempFormulaIncrement, DEFAULT_FORMULA_INCREMENT),
  );
}

/** Each row's sale price (0 when not a number) through the operation, to 0.01 and never below 0. */
export function applySalePriceOperation<R extends JsonMap>(
  rows: readonly R[],
  operation: string,
  value: number,
): (R & JsonMap)[] {
  return rows.map((row) => {
    const salePrice = roundPrice(applyNumberOperation(finiteOr(row.salePrice, 0), operation, value));
    return { ...row, salePrice, sale_price: salePrice };
  });
}

const firstPresent = (...values: unknown[]) =>
  values.find((value) => value !== undefined && value !== null && value !== '');

/**
 * Each row's purchase price (price, else purchase_price, else purchasePrice; 0 when not a number) through
 * the operation, to 0.01 and never below 0, and its sale price anew by the Coupang formula.
 */
export function applyPurchasePriceOperation<R extends JsonMap>(
  rows: readonly R[],
  operation: string,
  value: number,
  settings: unknown,
): (R & JsonMap)[] {
  return rows.map((row) => {
    const current = finiteOr(firstPresent(row.price, row.purchase_price, row.purchasePrice), 0);
    const price = roundPrice(applyNumberOperation(current, operation, value));
    const salePrice = computeCoupangSalePrice(price, settings);
    return {
      ...row,
      price,
      purchasePrice: price,
      purchase_price: price,
      salePrice,
      sale_price: salePrice,
    };
  });
}

/** Every row's stock set to the value, whole and within 0..99999. */
export function setStockForAll<R extends JsonMap>(rows: readonly R[], value: number): (R & JsonMap)[] {
  const stock = roundStock(value);
  return rows.map((row) => ({ ...row, stock }));
}

const DECIMAL_TEXT = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The purchase price a search box holds ("¥38", "￥ 38", "38.5"); none for a blank, other or negative text. */
export function parsePurchasePriceText(value: unknown): number | undefined {
  const typed = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  const bare = typed
    .trim()
    .replace(/^[¥￥]\s*/, '')
    .trim();
  if (!DECIMAL_TEXT.test(bare)) return undefined;
  const price = Number(bare);
  return Number.isFinite(price) && price >= 0 ? price : undefined;
}

/** A price as plain decimal text that reads back as the same number (never an exponent). */
export function plainPriceText(price: number): string {
  const plain = String(price);
  if (!/e/i.test(plain)) return plain;
  return price.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}
