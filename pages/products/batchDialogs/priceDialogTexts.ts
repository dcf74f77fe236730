/** The choices of the batch price and stock dialogs. */

export const PRICE_OPERATIONS = [
  { value: 'set', label: '设为' },
  { value: 'add', label: '加' },
  { value: 'subtract', label: '减' },
  { value: 'multiply', label: '乘' },
  { value: 'divide', label: '除' },
] as const;

export const PRICE_QUICK_VALUES = [20, 50, 100, 150, 200, 300, 490] as const;

/**
 * Upper end of the 0..99999 range that `applyBatchStockSet` states for a batch stock value, so the
 * two have to change together.
 */
export const STOCK_MAX = 99999;

export const priceDialogTitle = (mode: 'sale' | 'purchase'): string =>
  mode === 'purchase' ? '批量修改 SKU 采购价' : '批量修改 SKU 台币售价';
