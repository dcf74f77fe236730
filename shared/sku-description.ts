/** Chinese numerals, stable spec numbers per SKU, and the spec comparison table at the end of a description. */
import { isMap, toText, type JsonMap, type SkuSpecState } from './product-normalizer';

/**
 * The position in the array is the digit's value.
 */
const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const SMALL_UNITS: Array<[number, string]> = [
  [1000, '千'],
  [100, '百'],
  [10, '十'],
  [1, ''],
];

/**
 * Handles 0 to 9999 and returns '' for 0. A zero is only remembered, and written as a single 零
 * when a later digit follows: 1001 gives 一千, skips two places, then adds 零一.
 */
function belowTenThousand(n: number): string {
  let out = '';
  let skipped = false;
  let rest = n;
  for (const [size, suffix] of SMALL_UNITS) {
    const digit = Math.floor(rest / size);
    rest %= size;
    if (digit !== 0) {
      if (skipped) out += '零';
      skipped = false;
      out += DIGITS[digit] + suffix;
    } else if (out && rest > 0) {
      skipped = true;
    }
  }
  return out;
}

/** The Chinese numeral of a whole number from 1 to 99999 (10 is 十, 10010 is 一萬零十). */
export function chineseNumber(n: number): string {
  // The type check comes first because numeric text must be refused as well.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 99999)
    throw new Error('规格编号超出范围');
  let out: string;
  if (n >= 10000) {
    const rest = n % 10000;
    out = DIGITS[Math.floor(n / 10000)] + '萬';
    // A remainder under 1000 has no thousands digit, so 零 marks the gap: 10100 gives 一萬零一百, but
    // 11000 gives 一萬一千. The remainder is below 10000, so the recursion goes one level deep.
    if (rest > 0) out += (rest < 1000 ? '零' : '') + chineseNumber(rest);
  } else {
    out = belowTenThousand(n);
  }
  // Only a leading 一十 is shortened: 15 becomes 十五, while 110 starts with 一百 and keeps its inner 一.
  return out.startsWith('一十') ? out.slice(1) : out;
}

/**
 * Accepts a positive whole number or text that converts to one; zero, fractions and blank text
 * give undefined.
 */
function specNumber(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/** A new spec state in which every given SKU id has a number; numbers once given never change. */
export function allocateSpecNumbers(ids: readonly unknown[], state?: unknown): SkuSpecState {
  const base: JsonMap = isMap(state) ? state : {};
  // Copied, because new numbers are written into it below and the caller's state must not change.
  const numbers: Record<string, number> = isMap(base.numbers)
    ? { ...(base.numbers as Record<string, number>) }
    : {};
  let next = specNumber(base.next) ?? 1;
  // Lifts next above the highest number in use, so a stored next that lags behind cannot hand out
  // a number twice: { B: 5 } with next 2 gives 6.
  for (const value of Object.values(numbers)) {
    const n = specNumber(value);
    if (n !== undefined && n + 1 > next) next = n + 1;
  }
  for (const rawId of Array.isArray(ids) ? ids : []) {
    const id = toText(rawId);
    // Also skips repeats within ids, since the first occurrence has just been numbered. An id
    // whose stored number is unusable gets a new one.
    if (specNumber(numbers[id]) !== undefined) continue;
    numbers[id] = next;
    next += 1;
  }
  // Other state fields, such as sources, are carried over.
  return { ...base, numbers, next };
}

/**
 * The index signature lets a cell value sit directly on the row instead of in values.
 */
export interface SpecTableRow {
  name?: string;
  values?: Record<string, unknown>;
  description?: string;
  [key: string]: unknown;
}

export interface SpecTableColumn {
  name: string;
  unit?: string;
  key?: string;
}

export const DEFAULT_SPEC_COLUMNS: SpecTableColumn[] = [{ name: '規格名稱', key: 'name' }];

/**
 * The back-reference demands the same quote on both sides of true. The match ends at the first
 * closing section tag, so text between two old tables survives.
 */
const SPEC_SECTION = /<section\b[^>]*\bdata-sku-spec-table\s*=\s*(["'])true\1[^>]*>[\s\S]*?<\/section\s*>/gi;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the ampersands of inserted entities are not escaped again.
 */
const escapeHtml = (value: unknown) => toText(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);

const CELL =
  'border:1px solid #e5e5e5;padding:8px 10px;text-align:left;vertical-align:top;word-break:break-word;';
/**
 * Styles are written inline on each element. The pre-line setting on the description cell shows
 * its line breaks, which stay plain newlines in the HTML.
 */
const STYLES = {
  section: 'margin:20px 0;',
  heading: 'margin:0 0 12px;padding-left:10px;border-left:4px solid #333333;font-size:18px;line-height:1.4;',
  table: 'width:100%;table-layout:fixed;border-collapse:collapse;border:1px solid #e5e5e5;font-size:14px;',
  headRow: 'background:#f5f5f5;',
  headCell: `${CELL}font-weight:bold;`,
  cell: CELL,
  descriptionCell: `${CELL}white-space:pre-line;`,
};
const STRIPES = ['#ffffff', '#fafafa'];

/**
 * Tries the key in values, then on the row, then the column name in the same two places. An empty
 * string counts as found; only undefined and null move the search on.
 */
function cellValue(row: SpecTableRow, column: SpecTableColumn): string {
  const values = isMap(row.values) ? row.values : {};
  for (const key of [column.key, column.name]) {
    if (!key) continue;
    for (const source of [values, row as JsonMap]) {
      const v = source[key];
      if (v !== undefined && v !== null) return toText(v);
    }
  }
  return '';
}

/** The description HTML without any earlier spec table, with one new table of these rows at its end. */
export function buildSpecDescription(
  html: unknown,
  rows: readonly SpecTableRow[],
  columns: readonly SpecTableColumn[] = DEFAULT_SPEC_COLUMNS,
): string {
  // Old tables are removed first, so building again from earlier output leaves one table.
  const base = toText(html).replace(SPEC_SECTION, '').trim();
  // The parameter default covers only undefined; this also catches an empty list.
  const cols = Array.isArray(columns) && columns.length > 0 ? columns : DEFAULT_SPEC_COLUMNS;
  const head = cols
    .map((c) => {
      const unit = toText(c.unit).trim();
      return `<th style="${STYLES.headCell}">${escapeHtml(c.name)}${unit ? `（${escapeHtml(unit)}）` : ''}</th>`;
    })
    .join('');
  const body = (Array.isArray(rows) ? rows : [])
    .map((row, i) => {
      const cells = cols
        .map((c) => `<td style="${STYLES.cell}">${escapeHtml(cellValue(row, c))}</td>`)
        .join('');
      // The description column is added outside cols, so it is last whichever columns are chosen.
      const description = `<td style="${STYLES.descriptionCell}">${escapeHtml(row.description)}</td>`;
      return `<tr style="background:${STRIPES[i % 2]};">${cells}${description}</tr>`;
    })
    .join('');
  // This opening tag must keep matching SPEC_SECTION, or the next build would leave the old table
  // in place.
  const section =
    `<section data-sku-spec-table="true" style="${STYLES.section}">` +
    `<h3 style="${STYLES.heading}">規格對照表</h3>` +
    `<table style="${STYLES.table}"><thead><tr style="${STYLES.headRow}">${head}` +
    `<th style="${STYLES.headCell}">規格說明</th></tr></thead><tbody>${body}</tbody></table></section>`;
  return base ? `${base}\n${section}` : section;
}
