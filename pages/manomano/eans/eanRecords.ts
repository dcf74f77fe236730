/**
 * How the EAN pool page reads the pool's answers: a page of EANs with its figures (from the answer or its
 * `data`), a row in either key spelling, the times it shows, the import's summary, and which selected rows
 * of the page on view a bulk action takes.
 */
import { isRecord, scalarText, type JsonMap } from '../../../shared/values';

export interface EanStats {
  total: number;
  available: number;
  used: number;
}

export interface EanRow {
  id: number;
  ean: string;
  used: boolean;
  productId: string;
  skuIndex: number | null;
  usedAt: string;
  createdAt: string;
}

export interface EanPage {
  rows: EanRow[];
  total: number;
  stats: EanStats;
}

/** What a load asks the pool. */
export interface EanQuery {
  status: 'all' | 'available' | 'used';
  keyword: string;
  page: number;
  pageSize: number;
}

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

const given = (record: JsonMap, camel: string, snake: string): unknown => record[camel] ?? record[snake];

function rowOf(record: JsonMap): EanRow {
  const index = given(record, 'skuIndex', 'sku_index');
  const skuIndex = index === null || index === undefined || index === '' ? NaN : Number(index);
  return {
    id: Number(record.id),
    ean: scalarText(record.ean),
    used: scalarText(record.status) === 'used',
    productId: scalarText(given(record, 'productId', 'product_id')),
    skuIndex: Number.isInteger(skuIndex) && skuIndex >= 0 ? skuIndex : null,
    usedAt: scalarText(given(record, 'usedAt', 'used_at')),
    createdAt: scalarText(given(record, 'createdAt', 'created_at')),
  };
}

/** A list answer, itself or its `data`; missing parts are no rows, 0 and zero figures. */
export function eanPageOf(answer: unknown): EanPage {
  const source = isRecord(answer) && isRecord(answer.data) ? answer.data : isRecord(answer) ? answer : {};
  const stats = isRecord(source.stats) ? source.stats : {};
  return {
    rows: (Array.isArray(source.rows) ? source.rows : []).filter(isRecord).map(rowOf),
    total: count(source.total),
    stats: { total: count(stats.total), available: count(stats.available), used: count(stats.used) },
  };
}

/** A time as the seller's local date and time; empty gives "-", a text that is no time stays as it is. */
export function timeText(value: string): string {
  if (!value) return '-';
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? value : time.toLocaleString();
}

export const skuNumberText = (row: EanRow): string => (row.skuIndex === null ? '-' : `#${row.skuIndex + 1}`);

/** The selected rows of the page on view, split by what a bulk action may do with them. */
export function selectedOnView(rows: readonly EanRow[], selected: readonly number[]) {
  const chosen = new Set(selected);
  const onView = rows.filter((row) => chosen.has(row.id));
  return {
    unused: onView.filter((row) => !row.used).map((row) => row.id),
    used: onView.filter((row) => row.used).map((row) => row.id),
  };
}

/** "已导入 {inserted} 个，重复 {duplicated} 个，无效 {n} 个" of an import's answer. */
export function importSummary(answer: unknown): string {
  const r = isRecord(answer) ? answer : {};
  const invalid = Array.isArray(r.invalid) ? r.invalid.length : 0;
  return `已导入 ${count(r.inserted)} 个，重复 ${count(r.duplicated)} 个，无效 ${invalid} 个`;
}
