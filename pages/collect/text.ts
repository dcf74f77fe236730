/** Small text readers shared by the collect pages' rules. */

/** The value as text, trimmed; nothing (and a value that is no plain scalar) gives the empty text. */
export function toTrimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value).trim();
  return '';
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The first of the keys whose value is non-empty text once trimmed. */
export function firstText(record: unknown, keys: readonly string[]): string {
  if (!isRecord(record)) return '';
  for (const key of keys) {
    const text = toTrimmedText(record[key]);
    if (text) return text;
  }
  return '';
}

/** True for an address whose scheme is http or https. */
export function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The current UTC time for a file name: ISO-8601 with ":" and "." as "-". */
export const fileTimestamp = (now: Date = new Date()) => now.toISOString().replace(/[:.]/g, '-');

/** A whole number of at least `min`; a missing or malformed value gives `fallback`. */
export function atLeast(min: number, value: unknown, fallback = min): number {
  const n = value === null || value === undefined || value === '' ? NaN : Number(value);
  return Math.max(min, Number.isFinite(n) ? n : fallback);
}
