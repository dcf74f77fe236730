/** The text operations of the SKU field tool on one SKU's value, and the Chinese numerals of its sequence. */
import { traditional } from '../../../editors/productView';
import type { SkuFieldOperation } from '../../state/workspaceStore';

export const DEFAULT_SEQUENCE_PREFIX = '規格';

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const PLACES = ['千', '百', '十', ''];

/** 1..9999 in digits with place words; a zero run inside writes one 零, trailing zeros nothing. */
function section(n: number): string {
  const digits = String(n).padStart(4, '0').split('').map(Number);
  let out = '';
  let zeroPending = false;
  digits.forEach((digit, i) => {
    if (digit === 0) {
      if (out) zeroPending = true;
      return;
    }
    if (zeroPending) out += '零';
    zeroPending = false;
    out += DIGITS[digit] + PLACES[i];
  });
  return out;
}

/** Groups of 万 and 亿 above 9999, a 零 where a lower group falls short of its four places. */
function grouped(n: number): string {
  if (n < 10000) return section(n);
  const [unit, size] = n >= 1e8 ? ['亿', 1e8] : ['万', 1e4];
  const high = Math.floor(n / size);
  const low = n % size;
  if (low === 0) return grouped(high) + unit;
  return grouped(high) + unit + (low < size / 10 ? '零' : '') + grouped(low);
}

/** A whole number in Chinese numerals (一, 十, 一百零一, 一千零一十, 一万零一 ...); below 1 "零". */
export function formatChineseNumeral(n: unknown): string {
  const value = Math.floor(Number(n));
  if (!Number.isFinite(value) || value <= 0) return '零';
  const written = grouped(value);
  return written.startsWith('一十') ? written.slice(1) : written;
}

let segmenter: Intl.Segmenter | undefined;

/** The text as the characters a reader sees: an emoji or a combined character is one. */
export function userCharacters(text: string): string[] {
  segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/** The text without its first (`start`) or last (`end`) n characters a reader sees. */
export function deleteCharacters(text: unknown, count: number, direction: 'start' | 'end'): string {
  const characters = userCharacters(typeof text === 'string' ? text : String(text ?? ''));
  return (
    direction === 'start'
      ? characters.slice(count)
      : characters.slice(0, Math.max(0, characters.length - count))
  ).join('');
}

const replaceAll = (text: string, find: string, replacement: string) => text.split(find).join(replacement);

/**
 * One text operation on a SKU's current value: set, prepend or append the typed text, append the prefix
 * and the SKU's position as a Chinese numeral, or replace a keyword (in either script; a match found only
 * in Traditional script gives the whole value in Traditional script). Other operations leave it.
 */
export function applySkuTextOperation(
  text: unknown,
  operation: SkuFieldOperation | string,
  findText: unknown,
  valueText: unknown,
  rowIndex: number,
  prefix: unknown = DEFAULT_SEQUENCE_PREFIX,
): string {
  const current = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  const typed = typeof valueText === 'string' ? valueText : String(valueText ?? '');
  switch (operation) {
    case 'set':
      return typed;
    case 'prepend':
      return typed + current;
    case 'append':
      return current + typed;
    case 'appendSequence': {
      const position = Math.max(0, Math.floor(Number(rowIndex)) || 0) + 1;
      return current + String(prefix ?? '').trim() + formatChineseNumeral(position);
    }
    case 'replace': {
      const find = typeof findText === 'string' ? findText : String(findText ?? '');
      if (!find) return current;
      if (current.includes(find)) return replaceAll(current, find, typed);
      const convertedText = traditional(current);
      const convertedFind = traditional(find);
      if (!convertedFind || !convertedText.includes(convertedFind)) return current;
      return replaceAll(convertedText, convertedFind, traditional(typed));
    }
    default:
      return current;
  }
}
