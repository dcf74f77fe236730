/** Reading the cells of a row of the product Excel sheet (export and import-overwrite). */
import { trimmed } from '../../editors/productView';
import { lowerTrim } from './text';

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null;

export interface FoundCell {
  found: boolean;
  value: string;
}

const DEFAULT_PURCHASE_FIELD_NAMES = ['颜色', '规格'];

/** The purchase attribute columns of the sheet: the given names, else colour and spec. */
export function purchaseFieldNamesOf(options: unknown): unknown[] {
  const names = isRow(options) ? options.purchaseFieldNames : undefined;
  return Array.isArray(names) && names.length > 0 ? [...names] : [...DEFAULT_PURCHASE_FIELD_NAMES];
}

/** "规格" followed by the 1-based position. */
export function specColumnName(index: unknown): string {
  const n = typeof index === 'number' && Number.isFinite(index) ? Math.max(0, Math.floor(index)) : 0;
  return `规格${n + 1}`;
}

export function readSpecColumn(row: unknown, index: unknown): FoundCell {
  if (!isRow(row)) return { found: false, value: '' };
  const name = specColumnName(index);
  for (const key of Object.keys(row)) {
    if (key.trim() === name) return { found: true, value: trimmed(row[key]) };
  }
  return { found: false, value: '' };
}

/** The first of the names (compared trimmed and in lower case) whose cell holds something. */
export function readCellByNames(row: unknown, names: unknown): string {
  if (!isRow(row) || !Array.isArray(names)) return '';
  const keys = Object.keys(row).map((key) => [key, lowerTrim(key)] as const);
  for (const name of names) {
    const wanted = lowerTrim(name);
    for (const [key, lowered] of keys) {
      if (lowered !== wanted) continue;
      const value = trimmed(row[key]);
      if (value) return value;
    }
  }
  return '';
}

/** Like `readCellByNames`, but the first name the row has at all wins, even with an empty cell. */
export function findCellByNames(row: unknown, names: unknown): FoundCell {
  if (!isRow(row) || !Array.isArray(names)) return { found: false, value: '' };
  const keys = Object.keys(row).map((key) => [key, lowerTrim(key)] as const);
  for (const name of names) {
    const wanted = lowerTrim(name);
    const hit = keys.find(([, lowered]) => lowered === wanted);
    if (hit) return { found: true, value: trimmed(row[hit[0]]) };
  }
  return { found: false, value: '' };
}
