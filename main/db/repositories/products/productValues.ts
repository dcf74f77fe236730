/**
 * Small readers shared by the product store's row builders and its read direction. Records arrive in many
 * shapes (snake_case and camelCase twins, JSON texts in place of lists), so every reader tolerates anything.
 */
import { isMap, toText, type JsonMap } from '../../../../shared/product-normalizer';
import { asRecord as asMap, firstPresent, isAbsent } from '../../../../shared/values';

export type { JsonMap };
export { asMap, firstPresent, isAbsent, isMap, toText };

/**
 * A shallow copy to set keys on. In V8 a spread copy of a parsed object makes every key added to it (or
 * written after it in the same literal) a slow path, some fifty times slower than on a copy made this way;
 * only a map with its own `__proto__` key, which assignment would not copy, is spread.
 */
export function copyOf(map: JsonMap): JsonMap {
  return Object.hasOwn(map, '__proto__') ? { ...map } : Object.assign({}, map);
}

/** Empty for the "else" chains: absent, or a text that is blank. Numbers, false and lists count as given. */
export function isEmptyValue(value: unknown): boolean {
  return isAbsent(value) || (typeof value === 'string' && value.trim() === '');
}

/** The first value that is not empty. */
export function firstFilled(...values: unknown[]): unknown {
  for (const v of values) if (!isEmptyValue(v)) return v;
  return undefined;
}

/** A value as trimmed text; absent and non-scalar values give the empty text. */
export function text(value: unknown): string {
  return toText(value).trim();
}

/** The first non-empty of the values, as trimmed text. */
export function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = text(v);
    if (t) return t;
  }
  return '';
}

/** A finite number from a number or a numeric text; anything else (blank texts included) is undefined. */
export function finiteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function isWholeIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** A whole number of 0 or more from a number or numeric text, else undefined. */
export function indexOf(value: unknown): number | undefined {
  const n = finiteNumber(value);
  return isWholeIndex(n) ? n : undefined;
}

export function parseJson(value: unknown): unknown {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** A map, or the map a JSON text holds; an empty map otherwise. */
export function readMap(value: unknown): JsonMap {
  if (isMap(value)) return value;
  const parsed = parseJson(value);
  return isMap(parsed) ? parsed : {};
}

/** A list, or the list a JSON text holds; an empty list otherwise. */
export function readList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  const parsed = parseJson(value);
  return Array.isArray(parsed) ? parsed : [];
}

/** The first of the values that is (or holds as JSON text) a non-empty list. */
export function firstNonEmptyList(...values: unknown[]): unknown[] | undefined {
  for (const v of values) {
    const list = readList(v);
    if (list.length > 0) return list;
  }
  return undefined;
}

/** The first of the values that is a list, even an empty one. */
export function firstList(...values: unknown[]): unknown[] | undefined {
  for (const v of values) if (Array.isArray(v)) return v;
  return undefined;
}

const PLAIN_DEPTH = 64;

/**
 * Whether JSON holds the value as it is: only null, booleans, texts, finite numbers (not -0), arrays without
 * holes and plain objects of those, no undefined member, nesting (so no cycle) below a bound. Such a value
 * reads the same as its JSON copy.
 */
export function isJsonPlain(value: unknown): boolean {
  return plainAt(value, 0, new Set());
}

// `checked` holds the containers found plain, so a list a record carries under two twin names is walked
// once; a cycle never finishes its walk and runs into the depth bound.
function plainAt(value: unknown, depth: number, checked: Set<object>): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0);
  if (typeof value !== 'object') return false;
  if (checked.has(value)) return true;
  if (depth >= PLAIN_DEPTH) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!(i in value) || !plainAt(value[i], depth + 1, checked)) return false;
    }
  } else {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) return false;
    const map = value as Record<string, unknown>;
    const keys = Object.keys(map);
    for (let i = 0; i < keys.length; i++) if (!plainAt(map[keys[i]], depth + 1, checked)) return false;
  }
  checked.add(value);
  return true;
}

/**
 * A copy that JSON can hold: what JSON.stringify would drop is dropped, and the values it would throw on
 * (BigInt, cycles) are dropped too, so one odd field never costs the whole record.
 */
export function jsonSafeCopy<T>(value: T): T {
  try {
    const textForm = JSON.stringify(value);
    return (textForm === undefined ? undefined : JSON.parse(textForm)) as T;
  } catch {
    return cloneTolerant(value, new Set()) as T;
  }
}

function cloneTolerant(value: unknown, ancestors: Set<object>): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object') return undefined;
  if (ancestors.has(value)) return undefined;
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === 'function') {
    try {
      return cloneTolerant(withJson.toJSON(), ancestors);
    } catch {
      return undefined;
    }
  }
  ancestors.add(value);
  try {
    if (Array.isArray(value)) {
      return value.map((v) => {
        const c = cloneTolerant(v, ancestors);
        return c === undefined ? null : c;
      });
    }
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) {
      const c = cloneTolerant(v, ancestors);
      if (c !== undefined) out[k] = c;
    }
    return out;
  } finally {
    ancestors.delete(value);
  }
}

/** JSON text of a value, or `fallback` when JSON cannot hold it. */
export function toJsonText(value: unknown, fallback: '{}' | '[]'): string {
  try {
    const out = JSON.stringify(value);
    return out === undefined ? fallback : out;
  } catch {
    return fallback;
  }
}

const camelKeys = new Map<string, string>();

/** `camelCase` of a snake_case key. The keys are field names of a fixed set, so each is worked out once. */
export function camelOf(key: string): string {
  let camel = camelKeys.get(key);
  if (camel === undefined) {
    camel = key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
    // keys from data could be any text: the memory stays bounded all the same
    if (camelKeys.size >= 4096) camelKeys.clear();
    camelKeys.set(key, camel);
  }
  return camel;
}

/** The URL shown for an image entry in the store's own order: current, else translated, else source. */
export function entryDisplayUrl(entry: JsonMap): string {
  return firstText(entry.current_url, entry.translated_url, entry.source_url);
}

/** Host names the product store recognises; configuration, kept in one place. */
export const PRODUCT_SOURCE_HOSTS = {
  /** Pinduoduo's web site. */
  pddWeb: 'pinduoduo.com',
  /** Pinduoduo's mobile site. */
  pddMobile: 'yangkeduo.com',
} as const;

function hostIs(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

/** A PDD product: by its platform, or by a source URL on a Pinduoduo host (scheme optional). */
export function isPddProduct(record: unknown): boolean {
  const r = asMap(record);
  const platform = firstText(r.source_platform, r.sourcePlatform, r.platform).toLowerCase();
  if (platform === 'pdd') return true;
  const url = firstText(r.source_url, r.sourceUrl);
  if (!url) return false;
  const parsed = parseUrl(/^https?:\/\//i.test(url) ? url : `https://${url.replace(/^\/\//, '')}`);
  if (!parsed) return false;
  const host = parsed.hostname.toLowerCase();
  return hostIs(host, PRODUCT_SOURCE_HOSTS.pddWeb) || hostIs(host, PRODUCT_SOURCE_HOSTS.pddMobile);
}

/** Origin and path of a URL; a text that is not a URL gives its part before the first "?" or "#". */
export function urlBase(value: unknown): string {
  const url = text(value).replace(/^\/\//, 'https://');
  if (!url) return '';
  const parsed = parseUrl(url);
  if (parsed && parsed.origin !== 'null') return `${parsed.origin}${parsed.pathname}`;
  return url.split(/[?#]/, 1)[0];
}
