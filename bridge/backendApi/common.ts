/**
 * What the backend members share: reading an answer's `data` with its default, ids as one path segment,
 * query paths, and the small argument rules (counts, first given value).
 */
import type { BackendEnvelope, JsonRecord } from '../../shared/contract';

export const isRecord = (value: unknown): value is JsonRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** Whether a `data` holds a value: missing, null, false, 0, NaN and the empty text hold none. */
export const holdsValue = (value: unknown): boolean =>
  value !== undefined &&
  value !== null &&
  value !== false &&
  value !== '' &&
  !(typeof value === 'number' && (value === 0 || Number.isNaN(value)));

/** The answer's `data`, or the fallback when it holds no value. */
export function dataOr<T>(envelope: BackendEnvelope | null, fallback: T): T {
  const data = envelope?.data;
  return holdsValue(data) ? (data as T) : fallback;
}

/** The answer's `data` as it came (null when the answer has none). */
export const dataOf = (envelope: BackendEnvelope | null): unknown => envelope?.data ?? null;

/** A list `data`, or the empty list. */
export function listOr<T = JsonRecord>(envelope: BackendEnvelope | null): T[] {
  const data = envelope?.data;
  return Array.isArray(data) ? (data as T[]) : [];
}

export const INVALID_ID_TEXT = '编号无效';

/**
 * An id as exactly one path segment. A "." or ".." cannot be one (every URL parser resolves it, encoded
 * or not), so such an id is refused instead of reaching another path.
 */
export function pathSegment(id: unknown): string {
  const text = textOf(id);
  if (text === '.' || text === '..') throw new Error(INVALID_ID_TEXT);
  return encodeURIComponent(text);
}

/** The path with the parameters that hold a value as its query; the bare path when none does. */
export function buildQueryPath(path: string, params?: unknown): string {
  const record = isRecord(params) ? params : {};
  const parts: string[] = [];
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || value === null || String(value).trim() === '') continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

/** A count argument: the fallback when missing, 0 when not a finite number, never below 0. */
export function countOf(value: unknown, fallback: number): number {
  const number = value === undefined ? fallback : Number(value);
  return Number.isFinite(number) ? Math.max(0, number) : 0;
}

/** The first value that is neither missing nor null nor the empty text. */
export function firstGiven(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && value !== '');
}
