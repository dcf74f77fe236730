/**
 * Readers of loosely shaped values (page arguments, JSON columns, backend answers), one definition each for
 * the core and the bridge.
 */

export type JsonMap = Record<string, unknown>;

/** A non-null object that is not a list. */
export function isRecord(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a record, else an empty one. */
export function asRecord(value: unknown): JsonMap {
  return isRecord(value) ? value : {};
}

/** Undefined or null. */
export function isAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

/** Absent is the empty text; anything else its text form, trimmed. */
export function text(value: unknown): string {
  if (isAbsent(value)) return '';
  try {
    return String(value).trim();
  } catch {
    return '';
  }
}

/** The first of the values whose text is not empty, trimmed; '' when there is none. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const t = text(value);
    if (t) return t;
  }
  return '';
}

/** The text of a string, number, boolean or bigint, trimmed; '' for anything else (objects included). */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value).trim();
  return '';
}

/** The first of the record's members, by name, whose scalar text is not empty. */
export function firstScalarText(record: JsonMap, names: readonly string[]): string {
  for (const name of names) {
    const t = scalarText(record[name]);
    if (t) return t;
  }
  return '';
}

/** The first value that is neither undefined nor null. */
export function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (value !== undefined && value !== null) return value;
  return undefined;
}

/** The message of an error, else the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
