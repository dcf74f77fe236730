/**
 * The rules of the momo editor's SKU table: an entered price or stock normalised into the rows, the patch a
 * cell writes, the reference a store write addresses a SKU by, and the rows taken back from a store
 * answer. Pure; the batch sale price change is ../skuPriceRules.
 */
import type { JsonMap } from '../../editors/productView';
import { roundStock } from '../../products/model/skus';
import { isRecord } from '../../../shared/values';
import { applyTextOperation } from '../../common/textOperation';
import {
  getSkuOptionValue,
  getSkuSpecLabelForMomo,
  normalizeSkuRowsForMomo,
  setSkuOptionValue,
  type MomoSkuRow,
} from '../editorModel';
import { marketPriceFromSalePrice, roundPriceForMomo } from '../listSkuHelpers';
import { skuRefOf } from '../../editors/skuCellWrites';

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
  salePriceDone: 'SKU 台币售价已批量更新',
  salePriceFailed: '批量修改 SKU 台币售价失败',
  noSalePriceRows: '当前没有可修改台币售价的 SKU',
  noStockRows: '当前没有可修改库存的 SKU',
  noReplaceKeyword: '请输入要替换的关键字',
  optionsDone: (name: string) => `${name}已批量更新`,
  optionsFailed: (name: string) => `批量修改${name}失败`,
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

export type OptionEditMode = 'replace' | 'prepend' | 'append' | 'appendSequence';

export const OPTION_EDIT_MODES: ReadonlyArray<{ value: OptionEditMode; label: string }> = [
  { value: 'replace', label: '关键字替换' },
  { value: 'prepend', label: '前缀追加' },
  { value: 'append', label: '后缀追加' },
  { value: 'appendSequence', label: '按序号后缀' },
];

export interface OptionEdit {
  name: string;
  mode: OptionEditMode;
  keyword: string;
  text: string;
}

/**
 * Every row's value of the option through the text operation (replace is plain text, every occurrence;
 * the sequence counts from 1). A row without a value of its own starts from its first ("颜色") or second
 * option label, else "-"; the new value is trimmed and written in Traditional script.
 */
export function batchOptionRows<R extends JsonMap>(
  rows: readonly R[],
  { name, mode, keyword, text }: OptionEdit,
  optionNames: readonly string[],
  product: unknown,
): R[] {
  return rows.map((row, i) => {
    const own = getSkuOptionValue(row, name, optionNames, product);
    const labels = getSkuSpecLabelForMomo(row);
    const base = own || (name === '颜色' ? labels.first : labels.second) || '-';
    return setSkuOptionValue(row, name, applyTextOperation(base, mode, keyword, text, i), optionNames);
  });
}
