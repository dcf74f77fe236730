/**
 * The sequential EAN fill of the ManoMano SKU tables (editor and list): the pasted text split into
 * pieces, each checked as an EAN (8, 12, 13 or 14 ASCII digits), and the pieces set on the rows in table
 * order; later rows keep their EANs. Pure.
 */
import { toText } from '../../shared/product-normalizer';

export const EAN_FILL_TEXTS = {
  hint: '按 SKU 当前顺序填写，支持一行一个，也支持逗号、空格分隔。数量不足时保留后续 SKU 原值。',
  placeholder: '3760000000001\n3760000000002\n3760000000003',
  empty: '请输入至少一个 EAN',
  invalid: 'EAN 只能是 8、12、13 或 14 位数字：',
  repeated: 'EAN 不能重复，请检查后重新填写',
  saveFailed: '保存 EAN 失败',
  title: (rows: number) => `批量填写 EAN（${rows} 个 SKU）`,
  counted: (pieces: number) => `已识别 ${pieces} 个`,
  filled: (pieces: number) => `已顺序填写 ${pieces} 个 EAN`,
  surplus: (rows: number, unused: number) => `已顺序填写前 ${rows} 个 EAN，多出的 ${unused} 个未使用`,
} as const;

const EAN = /^(?:[0-9]{8}|[0-9]{12,14})$/;

/** The pieces of a pasted text: split at blanks (any Unicode space), line breaks, commas and semicolons. */
export function eanPieces(text: unknown): string[] {
  return toText(text)
    .split(/[\s,，;；]+/u)
    .map((piece) => piece.trim())
    .filter(Boolean);
}

/** The dialog's starting text: the rows' EANs (trimmed), one a line in table order. */
export function eanFillText<R>(rows: readonly R[], eanOf: (row: R) => unknown): string {
  return rows.map((row) => toText(eanOf(row)).trim()).join('\n');
}

export type EanFill<R> =
  | { ok: false; level: 'warning' | 'error'; message: string }
  | { ok: true; rows: R[]; message: string; surplus: boolean };

/**
 * The rows with the pasted EANs set in order, or why nothing changes: no piece, a piece that is no EAN
 * (the first three named), or an EAN that two rows would hold (a piece twice, or a piece a later row
 * keeps).
 */
export function fillEansInOrder<R>(
  rows: readonly R[],
  text: unknown,
  eanOf: (row: R) => unknown,
  withEan: (row: R, ean: string) => R,
): EanFill<R> {
  const pieces = eanPieces(text);
  if (pieces.length === 0) return { ok: false, level: 'warning', message: EAN_FILL_TEXTS.empty };
  const invalid = pieces.filter((piece) => !EAN.test(piece));
  if (invalid.length > 0)
    return { ok: false, level: 'error', message: EAN_FILL_TEXTS.invalid + invalid.slice(0, 3).join('、') };
  const kept = rows.slice(pieces.length).map((row) => toText(eanOf(row)).trim());
  if (new Set(pieces).size < pieces.length || pieces.some((piece) => kept.includes(piece)))
    return { ok: false, level: 'error', message: EAN_FILL_TEXTS.repeated };
  const next = rows.map((row, i) => (i < pieces.length ? withEan(row, pieces[i]) : row));
  const unused = pieces.length - rows.length;
  return unused > 0
    ? { ok: true, rows: next, surplus: true, message: EAN_FILL_TEXTS.surplus(rows.length, unused) }
    : { ok: true, rows: next, surplus: false, message: EAN_FILL_TEXTS.filled(pieces.length) };
}
