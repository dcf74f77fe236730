/**
 * Text and JSON readers of the Coupang workspace. Every reader is total: null, missing and malformed values
 * give the empty result of the reader, never an exception.
 */
import { toText } from '../../../shared/product-normalizer';
import { parseCodeList } from '../../editors/logistics';
import { firstTrimmed, readJsonValue, trimmed } from '../../editors/productView';

const NEEDS_CLEANING = /[\uFFFD\s]/;

/**
 * The workspace's cleaned text: null, missing, false, the number 0 and the empty text give an empty text;
 * runs of U+FFFD are removed, runs of white space become one blank, the ends are trimmed.
 */
export function cleanText(value: unknown): string {
  if (value === false || value === 0) return '';
  const text = toText(value);
  // Most names and values hold neither and come back as they are.
  if (!NEEDS_CLEANING.test(text)) return text;
  return text
    .replace(/\uFFFD+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** `cleanText`, or "-" when that is empty. */
export const textOrDash = (value: unknown): string => cleanText(value) || '-';

export const lowerTrim = (value: unknown): string => toText(value).trim().toLowerCase();

/**
 * JSON text parsed; null, missing and the empty text give the fallback, as does text that does not parse;
 * a value that is not text is returned unchanged. The product pages' one JSON reading rule.
 */
export const parseJsonOr: <T>(value: unknown, fallback: T) => unknown = readJsonValue;

export function parseJsonArray(value: unknown): unknown[] {
  const parsed = parseJsonOr(value, []);
  return Array.isArray(parsed) ? parsed : [];
}

/** An object (a list counts as one) as it is or parsed from JSON text, else an empty object. */
export function parseJsonObject(value: unknown): Record<string, unknown> {
  const parsed = parseJsonOr(value, {});
  return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
}

/**
 * A list of texts: a list's elements trimmed, empties dropped; text that is a JSON list likewise; other text
 * split on ","; anything else an empty list. The same rule reads the logistics code lists.
 */
export const parseStringList: (value: unknown) => string[] = parseCodeList;

const TRUE_WORDS = new Set(['true', '1', 'yes', 'y', 'on']);

/** A remembered switch: true only for "true", "1", "yes", "y" and "on" among texts. */
export function parseBooleanOption(value: unknown, fallback = false): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const word = lowerTrim(value);
  if (!word) return fallback;
  return TRUE_WORDS.has(word);
}

/** true, false, or null when the value says neither. */
export function parseTriStateBoolean(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  const word = lowerTrim(value);
  if (word === 'true' || word === '1' || word === 'yes') return true;
  if (word === 'false' || word === '0' || word === 'no') return false;
  return null;
}

const DELETE_WORDS = new Set([
  '1',
  'true',
  'yes',
  'y',
  'on',
  'delete',
  'deleted',
  '是',
  '删除',
  '刪除',
  '勾选',
  '勾選',
]);

/** Whether an Excel delete-mark cell asks for the row's product to be deleted. */
export function parseDeleteMark(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return DELETE_WORDS.has(lowerTrim(value));
}

/** A file name without the characters Windows refuses; the fallback when nothing is left. */
export function safeExportFileName(name: unknown, fallback = '商品导出'): string {
  const safe = trimmed(name)
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\s+/g, ' ')
    .trim();
  return safe || fallback;
}

/** The error text a record carries. */
export function recordErrorMessage(record: unknown): string {
  if (typeof record !== 'object' || record === null) return '';
  const r = record as Record<string, unknown>;
  return firstTrimmed(r.errorMsg, r.error_msg);
}

// A `div` opening tag, then an `h3` (its content holds no `</h3>`), then a `table`.
const DESCRIPTION_HEADING = /(<div\b[^>]*>)\s*<h3\b[^>]*>(?:(?!<\/h3\s*>)[\s\S])*<\/h3\s*>\s*(?=<table\b)/i;

/** The description without the heading that sits between a `div`'s opening tag and its first table. */
export function stripDescriptionHeading(html: unknown): string {
  return toText(html).replace(DESCRIPTION_HEADING, '$1');
}
