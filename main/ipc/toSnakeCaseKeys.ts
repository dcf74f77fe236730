/**
 * The key conversion of incoming payloads: an underscore before every capital A to Z, then lower case,
 * at every depth; the Taiwan logistics keys (`TWL_...`) stay as they are. The same rule as the bridge's.
 */
const TWL_KEY = /^TWL_[A-Z0-9_]+$/;
const CAPITAL = /[A-Z]/g;
const keyCache = new Map<string, string>();
const KEY_CACHE_LIMIT = 20000;

export function snakeCaseKey(key: string): string {
  let out = keyCache.get(key);
  if (out === undefined) {
    out = TWL_KEY.test(key) ? key : key.replace(CAPITAL, (c) => `_${c}`).toLowerCase();
    if (keyCache.size < KEY_CACHE_LIMIT) keyCache.set(key, out);
  }
  return out;
}

export function toSnakeCaseKeys<T = any>(value: unknown): T {
  return convert(value) as T;
}

function convert(value: unknown): unknown {
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = convert(value[i]);
    return out;
  }
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const name = snakeCaseKey(key);
    const converted = convert((value as Record<string, unknown>)[key]);
    // A plain assignment to "__proto__" would replace the prototype instead of keeping the key.
    if (name === '__proto__') {
      Object.defineProperty(out, name, {
        value: converted,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      out[name] = converted;
    }
  }
  return out;
}
