/**
 * Key-case conversion of the records that cross the page boundary. `toSnakeCaseKeys` works at every
 * depth (the bridge's results, the core's incoming payloads); `toCamelCaseKeys` converts the top level of
 * what the bridge sends and drops keys that begin with an underscore. The Taiwan logistics keys
 * (`TWL_...`) keep their form both ways.
 */

const TWL_KEY = /^TWL_[A-Z0-9_]+$/;
const CAPITAL = /[A-Z]/g;
const UNDERSCORE_LOWER = /_([a-z])/g;
const CACHE_LIMIT = 20000;
const snakeCache = new Map<string, string>();

export function snakeCaseKey(key: string): string {
  let out = snakeCache.get(key);
  if (out === undefined) {
    out = TWL_KEY.test(key) ? key : key.replace(CAPITAL, (c) => `_${c}`).toLowerCase();
    if (snakeCache.size < CACHE_LIMIT) snakeCache.set(key, out);
  }
  return out;
}

export function camelCaseKey(key: string): string {
  return TWL_KEY.test(key) ? key : key.replace(UNDERSCORE_LOWER, (_m, c: string) => c.toUpperCase());
}

/** Sets a key as an own property, so "__proto__" stays a key instead of replacing the prototype. */
function put(out: Record<string, unknown>, key: string, value: unknown) {
  if (key === '__proto__') {
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    out[key] = value;
  }
}

function convertSnake(value: unknown): unknown {
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = convertSnake(value[i]);
    return out;
  }
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  const record = value as Record<string, unknown>;
  // A later key that converts to the same name wins, as the record's key order says.
  for (const key of Object.keys(record)) put(out, snakeCaseKey(key), convertSnake(record[key]));
  return out;
}

export function toSnakeCaseKeys<T = unknown>(value: unknown): T {
  return convertSnake(value) as T;
}

/** Whether every key at every depth is already in its snake_case form (so a conversion changes nothing). */
export function hasSnakeCaseKeys(value: unknown): boolean {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!hasSnakeCaseKeys(value[i])) return false;
    return true;
  }
  if (value === null || typeof value !== 'object') return true;
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (snakeCaseKey(key) !== key || !hasSnakeCaseKeys(record[key])) return false;
  }
  return true;
}

function camelTopLevel(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const out: Record<string, unknown> = {};
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (key.startsWith('_')) continue;
    put(out, camelCaseKey(key), record[key]);
  }
  return out;
}

/** A list converts each element; a record its own top-level keys; anything else stays as it is. */
export function toCamelCaseKeys<T = unknown>(value: unknown): T {
  return (Array.isArray(value) ? value.map(camelTopLevel) : camelTopLevel(value)) as T;
}
