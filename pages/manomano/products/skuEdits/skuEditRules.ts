/**
 * The rules of the ManoMano list's SKU edits: an edited value by its field (prices 0 or more with two
 * decimals, stock 0..99999, the variant values on both twins), the one-field patch a SKU save sends, and
 * the rows kept from a store answer (the answer's, the sent rows' ManoMano values where it has none). Pure.
 */
import { toText } from '../../../../shared/product-normalizer';
import { isRecord, type JsonMap } from '../../../../shared/values';
import { normalizeSkuRowsForList } from '../../../editors/listHelpers';
import { firstFilled } from '../../../editors/productView';
import { roundPrice, roundStock } from '../../../products/model/skus';
import { mergeSkuSettingsIntoRows } from '../../skuSettings/overlay';
import type { ManoManoSkuField } from '../state/workspace';

export const SKU_EDIT_TEXTS = {
  saved: 'SKU 已更新',
  saveFailed: '更新 SKU 失败',
  deleted: 'SKU 已删除',
  deleteFailed: '删除 SKU 失败',
  lastDeleted: '最后一个 SKU 已删除，商品已一并删除',
  settingsUnread: '读取 ManoMano 设置失败，SKU 设置未保存',
} as const;

/** The number fields, saved 500 ms after their last change as well as on leaving. */
export const DELAYED_SKU_FIELDS: ReadonlySet<string> = new Set(['price', 'salePrice', 'stock']);

const TWINS: Partial<Record<ManoManoSkuField, string>> = { variantName: 'name', variantValue: 'value' };

/** The row with the field set by its rule; a field without one takes the value as text. */
export function withSkuField(row: JsonMap, field: ManoManoSkuField | string, value: unknown): JsonMap {
  switch (field) {
    case 'price':
    case 'salePrice':
      return { ...row, [field]: roundPrice(value) };
    case 'stock':
      return { ...row, stock: roundStock(value) };
    default: {
      const text = value === undefined || value === null ? '' : toText(value);
      const twin = TWINS[field as ManoManoSkuField];
      return twin ? { ...row, [field]: text, [twin]: text } : { ...row, [field]: text };
    }
  }
}

/** The rows with one row's field set. */
export const withSkuCell = (
  rows: readonly JsonMap[],
  index: number,
  field: ManoManoSkuField | string,
  value: unknown,
): JsonMap[] => rows.map((row, i) => (i === index ? withSkuField(row, field, value) : row));

/** The one-field patch that saves a field of a row. */
export function buildSkuFieldPatch(field: ManoManoSkuField | string, row: unknown): JsonMap {
  const r = isRecord(row) ? row : {};
  switch (field) {
    case 'stock':
      return { stock: roundStock(r.stock) };
    case 'price':
    case 'salePrice':
      return { [field]: roundPrice(r[field]) };
    case 'manomanoEan':
    case 'manomanoFrenchTitle':
      return { [field]: toText(r[field]) };
    case 'variantName':
    case 'variantValue': {
      const text = toText(r[field]);
      return { [field]: text, [TWINS[field]!]: text };
    }
    default:
      return { [field]: r[field] };
  }
}

/** A product's SKU rows as the list's SKU tables show them. */
export function listSkuRowsOf(product: unknown): JsonMap[] {
  const p = isRecord(product) ? product : {};
  return normalizeSkuRowsForList(firstFilled(p.variants, p.skus) ?? [], p);
}

/** The rows to keep after a store write: the answer's, else the sent ones. */
export function mergeSavedSkuRows(answer: unknown, sent: readonly JsonMap[]): JsonMap[] {
  const rows = listSkuRowsOf(answer);
  return rows.length > 0 ? mergeSkuSettingsIntoRows(rows, sent) : [...sent];
}
