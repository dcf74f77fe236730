/**
 * Key-case conversion of the records that cross the page boundary. `toSnakeCaseKeys` works at every
 * depth (the bridge's results, the core's incoming payloads), `toSnakeCaseKeysForJson` the same for a
 * record the core only writes out; `toCamelCaseKeys` converts the top level of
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

/**
 * How the records of one key list convert: the converted names in the order they first appear, the key each
 * takes its value from (the last one that converts to it), and a record of those names to copy. A copy of
 * such a record keeps V8's fast layout; a record given each key in turn becomes a slow dictionary once it
 * holds a few dozen keys, which costs every later read and the JSON writer.
 */
interface ShapePlan {
  template: Record<string, unknown>;
  names: string[];
  sources: string[];
}

interface ShapeNode {
  next: Map<string, ShapeNode>;
  plan?: ShapePlan | null;
}

const shapes: ShapeNode = { next: new Map() };
// the plans of the records some converted names are left out of, by the names left out
const shapesLeaving = new WeakMap<ReadonlySet<string>, ShapeNode>();
let shapeNodes = 0;
// key lists come from data too: past this, new lists take the plain path
const SHAPE_NODE_LIMIT = 20000;

function shapeRoot(omitted?: ReadonlySet<string>): ShapeNode {
  if (!omitted) return shapes;
  let root = shapesLeaving.get(omitted);
  if (!root) shapesLeaving.set(omitted, (root = { next: new Map() }));
  return root;
}

function shapePlan(keys: string[], omitted?: ReadonlySet<string>): ShapePlan | null {
  let node = shapeRoot(omitted);
  for (let i = 0; i < keys.length; i++) {
    let next = node.next.get(keys[i]);
    if (next === undefined) {
      if (shapeNodes >= SHAPE_NODE_LIMIT) return null;
      shapeNodes++;
      next = { next: new Map() };
      node.next.set(keys[i], next);
    }
    node = next;
  }
  if (node.plan !== undefined) return node.plan;
  const sourceOf = new Map<string, string>();
  for (const key of keys) {
    const name = snakeCaseKey(key);
    if (!omitted?.has(name)) sourceOf.set(name, key);
  }
  if (sourceOf.has('__proto__')) return (node.plan = null);
  const names = [...sourceOf.keys()];
  // read from JSON: a parsed record has the fast layout its copies keep
  const template = JSON.parse(JSON.stringify(Object.fromEntries(names.map((name) => [name, null]))));
  node.plan = { template, names, sources: [...sourceOf.values()] };
  return node.plan;
}

/** The record with its keys converted and each value read by `valueOf` from the key it comes from. */
function snakeRecord(
  record: Record<string, unknown>,
  valueOf: (key: string) => unknown,
  planned: boolean,
  omitted?: ReadonlySet<string>,
): Record<string, unknown> {
  const keys = Object.keys(record);
  const plan = planned ? shapePlan(keys, omitted) : null;
  if (!plan) {
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const name = snakeCaseKey(key);
      // A later key that converts to the same name wins, as the record's key order says.
      if (!omitted?.has(name)) put(out, name, valueOf(key));
    }
    return out;
  }
  const out: Record<string, unknown> = { ...plan.template };
  const { names, sources } = plan;
  for (let i = 0; i < names.length; i++) out[names[i]] = valueOf(sources[i]);
  return out;
}

/** `done` (for what is only written out as JSON) shares the conversion of a list met twice. */
function convertSnake(value: unknown, done?: Map<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const known = done?.get(value);
    if (known !== undefined) return known;
    const list = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      list[i] = item !== null && typeof item === 'object' ? convertSnake(item, done) : item;
    }
    done?.set(value, list);
    return list;
  }
  const record = value as Record<string, unknown>;
  if (!done) return snakeRecord(record, (key) => convertSnake(record[key]), false);
  const keys = Object.keys(record);
  const plan = shapePlan(keys);
  if (!plan) return snakeRecord(record, (key) => convertSnake(record[key], done), false);
  const out: Record<string, unknown> = { ...plan.template };
  const { names, sources } = plan;
  for (let i = 0; i < names.length; i++) {
    const item = record[sources[i]];
    out[names[i]] = item !== null && typeof item === 'object' ? convertSnake(item, done) : item;
  }
  return out;
}

export function toSnakeCaseKeys<T = unknown>(value: unknown): T {
  return convertSnake(value) as T;
}

/**
 * The snake_case form of a value that is only to be written out as JSON: a list or map met twice (twin keys
 * holding one list) is converted once and shared. Of a record, the top-level keys in `replaced` take the
 * given values instead of their own, and those whose converted names are `omitted` are left out.
 */
export function toSnakeCaseKeysForJson<T = unknown>(
  value: unknown,
  replaced?: Record<string, unknown>,
  omitted?: ReadonlySet<string>,
): T {
  const done = new Map<object, unknown>();
  if (value === null || typeof value !== 'object' || Array.isArray(value) || (!replaced && !omitted)) {
    return convertSnake(value, done) as T;
  }
  const record = value as Record<string, unknown>;
  const valueOf = (key: string) =>
    replaced && Object.hasOwn(replaced, key) ? replaced[key] : convertSnake(record[key], done);
  return snakeRecord(record, valueOf, true, omitted) as T;
}

/** Whether a key keeps its form in snake_case; an ASCII key without a capital letter always does. */
function isSnakeCaseKey(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    // beyond ASCII, lower-casing may change a letter ("É")
    if ((c >= 65 && c <= 90) || c > 127) return snakeCaseKey(key) === key;
  }
  return true;
}

const isContainer = (value: unknown): value is object => value !== null && typeof value === 'object';

/** Whether every key at every depth is already in its snake_case form (so a conversion changes nothing). */
export function hasSnakeCaseKeys(value: unknown): boolean {
  if (!isContainer(value)) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (isContainer(item) && !hasSnakeCaseKeys(item)) return false;
    }
    return true;
  }
  const record = value as Record<string, unknown>;
  // for-in spares the key list; an inherited key can only make the answer false, and a conversion
  // then reads own keys alone
  for (const key in record) {
    if (!isSnakeCaseKey(key)) return false;
    const item = record[key];
    if (isContainer(item) && !hasSnakeCaseKeys(item)) return false;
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
