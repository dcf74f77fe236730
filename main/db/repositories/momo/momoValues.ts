/**
 * Value rules of the momo listing store: how texts, numbers, flags, JSON columns and ids from the pages and
 * the upload runner are turned into column values. Pure, no database.
 */
import { asRecord as asObj, isAbsent, isRecord as isObj, text } from '../../../../shared/values';
export { asObj, isObj, text };

export type Obj = Record<string, unknown>;

/** Absent is the empty text; anything else its text form, trimmed. */

/** Absent or empty is null; otherwise the numeric value, null when it is not finite. */
export function num(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Absent or empty is null (not set); true, 1, "1" and "true" are 1; anything else is 0. */
export function flag(value: unknown): 0 | 1 | null {
  if (isAbsent(value) || value === '') return null;
  return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
}

/** Stored flag as the records show it: true, false or null. */
export function flagRead(value: unknown): boolean | null {
  if (isAbsent(value)) return null;
  return Number(value) !== 0;
}

/** An id: absent or not numeric is 0, which matches no row. */
export function id(value: unknown): number {
  return num(value) ?? 0;
}

/** Serialised value, or the column's default when the value is absent or cannot be serialised. */
export function jsonWrite(value: unknown, fallback: unknown): string {
  const fallbackText = JSON.stringify(fallback);
  if (isAbsent(value)) return fallbackText;
  try {
    return JSON.stringify(value) ?? fallbackText;
  } catch {
    return fallbackText;
  }
}

/** Parsed column, or the default when it is empty, null or does not parse. */
export function jsonRead(raw: unknown, fallback: unknown): unknown {
  if (typeof raw !== 'string' || raw.trim() === '') return fallback;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed === null ? fallback : parsed;
  } catch {
    return fallback;
  }
}

/** The first value among the keys that is neither null nor absent; an empty text counts as a value. */
export function firstPresent(source: Obj, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = source[key];
    if (!isAbsent(value)) return value;
  }
  return undefined;
}

/** Ids above 0 out of a list, duplicates removed, first occurrence first. */
export function positiveIds(input: unknown): number[] {
  if (!Array.isArray(input)) return [];
  const seen = new Set<number>();
  for (const entry of input) {
    const n = id(entry);
    if (n > 0) seen.add(n);
  }
  return [...seen];
}

/** Ids other than 0, duplicates removed: the lookups take whatever number the caller names. */
export function nonZeroIds(input: unknown): number[] {
  if (!Array.isArray(input)) return [];
  const seen = new Set<number>();
  for (const entry of input) {
    const n = id(entry);
    if (n !== 0) seen.add(n);
  }
  return [...seen];
}

export { IN_CHUNK, chunks, placeholders } from '../../sqlParts';
