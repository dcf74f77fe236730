/** Small readers shared by the momo modules: loose backend and page values in, plain values out. */
import { isRecord } from '../../../shared/values';

/** A record whose fields are read loosely (backend answers, page arguments). */
export type Obj = Record<string, any>;

export const isObj = isRecord as (value: unknown) => value is Obj;

export function asObj(value: unknown): Obj {
  return isObj(value) ? value : {};
}

/** Text of a value; absent and null give ''. Numbers and booleans are written out. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

export function trimmed(value: unknown): string {
  return text(value).trim();
}

/** Present: neither absent nor null nor ''. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The first present value of the keys, else undefined. */
export function firstValue(source: Obj, keys: readonly string[]): unknown {
  for (const key of keys) if (hasValue(source[key])) return source[key];
  return undefined;
}

/** The first key whose value is a non-blank text, trimmed; '' when none. */
export function firstText(source: Obj, keys: readonly string[]): string {
  for (const key of keys) {
    const value = trimmed(source[key]);
    if (value) return value;
  }
  return '';
}

/** A number, or 0 for anything that is not a finite number. */
export function numberOr0(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}
