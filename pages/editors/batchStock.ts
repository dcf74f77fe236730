/**
 * The batch stock change of the listing editors' SKU tables (momo and ManoMano): every SKU's stock added
 * to, reduced, multiplied or set by one value, rounded and kept within 0..99999, then all rows written.
 */
import { failureText } from '../common/failureText';
import { isRecord, type JsonMap } from '../../shared/values';

export type StockOperation = 'add' | 'subtract' | 'multiply' | 'set';

export const STOCK_OPERATIONS: ReadonlyArray<{ value: StockOperation; label: string }> = [
  { value: 'add', label: '加' },
  { value: 'subtract', label: '减' },
  { value: 'multiply', label: '乘' },
  { value: 'set', label: '设为' },
];

export const BATCH_STOCK_TEXTS = {
  invalidValue: '请输入有效数值',
  done: 'SKU 库存已批量更新',
  failed: '批量修改 SKU 库存失败',
} as const;

const MAX_STOCK = 99999;

/** A number, or a numeric text, as a number; anything else is not one. */
function numberOfValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function operated(base: number, operation: StockOperation, value: number): number {
  switch (operation) {
    case 'add':
      return base + value;
    case 'subtract':
      return base - value;
    case 'multiply':
      return base * value;
    case 'set':
      return value;
  }
}

/** The rows with each stock (not a number: 0) changed by the operation, rounded, within 0..99999. */
export function batchStockRows<R extends JsonMap>(
  rows: readonly R[],
  operation: StockOperation,
  value: number,
): R[] {
  return rows.map((row) => {
    const base = numberOfValue(isRecord(row) ? row.stock : undefined);
    const result = operated(Number.isFinite(base) ? base : 0, operation, value);
    const stock = Math.min(MAX_STOCK, Math.max(0, Math.round(Number.isFinite(result) ? result : 0)));
    return { ...row, stock };
  });
}

/** What the batch stock change needs of its editor. */
export interface BatchStockSeams<R> {
  /** Writes all rows (shown at once) and shows the message; a failure rejects. */
  writeRows(rows: R[], message: string): Promise<unknown>;
  warning(text: string): void;
  error(text: string): void;
}

/**
 * The stock dialog's "应用": a value that is no number warns "请输入有效数值"; otherwise every row's stock
 * is changed and written with "SKU 库存已批量更新". Answers whether the dialog may close (false after a
 * warning or a failed write, which shows its message, else "批量修改 SKU 库存失败").
 */
export async function applyBatchStockChange<R extends JsonMap>(
  rows: readonly R[],
  operation: StockOperation,
  value: unknown,
  seams: BatchStockSeams<R>,
): Promise<boolean> {
  const n = numberOfValue(value);
  if (!Number.isFinite(n)) {
    seams.warning(BATCH_STOCK_TEXTS.invalidValue);
    return false;
  }
  try {
    await seams.writeRows(batchStockRows(rows, operation, n), BATCH_STOCK_TEXTS.done);
    return true;
  } catch (error) {
    seams.error(failureText(error, BATCH_STOCK_TEXTS.failed));
    return false;
  }
}
