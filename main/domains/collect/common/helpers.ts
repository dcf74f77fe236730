/**
 * Small functions shared by the collect server's modules: text cleaning, listing platforms,
 * setting readers, prices, versions, URLs, the Coupang SKU cap, keyword lists, ManoMano French
 * texts and the concurrency helpers. Everything here is free of server state.
 */
import type { PluginGroup, JsonRecord } from '../../../../shared/contract';
import { asRecord, isRecord as isPlainObject } from '../../../../shared/values';
export { asRecord, isPlainObject };

// One price formula and one Chinese conversion for the core and the pages.
import { DEFAULT_FORMULA_INCREMENT, DEFAULT_MARKUP_RATE } from '../../../../shared/coupang-price';
export { DEFAULT_FORMULA_INCREMENT, DEFAULT_MARKUP_RATE };
export { formulaPrice } from '../../../../shared/coupang-price';
export { toSimplified, toTraditional } from '../../../../shared/chinese';

export const PORT = 38768;
export const DEFAULT_FIXED_STOCK = 200;
export const DEFAULT_LOW_STOCK_VALUE = 2;
export const DEFAULT_MOMO_TRIM_DETAIL_IMAGES_COUNT = 0;
export const COUPANG_SKU_LIMIT = 200;
export const NODE_TRANSLATION_TIMEOUT_MS = 40000;
export const WHITE_BG_REQUEST_TIMEOUT_MS = 60000;
export const WHITE_BG_NODE_MIN_TIMEOUT_MS = 30000;
export const CLOUD_SKU_WHITE_STEP_TIMEOUT_MS = 300000;
export const NODE_LIST_CACHE_MS = 300000;
export const NODE_LIST_CACHE_MAX = 128;
/**
 * Default for both createRequestGate and the context's withNodeRequestGate. It applies per gate,
 * not per caller.
 */
export const NODE_REQUEST_GATE_LIMIT = 15;
export const COLLECT_GROUP_NAME = '采集任务';
export const MANOMANO_DESCRIPTION_MIN_LENGTH = 60;

/**
 * ListingPlatform is derived from this list, so a name added here widens both the type and what
 * normalizeListingPlatform accepts.
 */
export const LISTING_PLATFORMS = ['coupang', 'momo', 'shopee', 'manomano'] as const;
export type ListingPlatform = (typeof LISTING_PLATFORMS)[number];

/** The groups of a list answer: the list itself, or its `list` / `data`. */
export function groupList(value: unknown): PluginGroup[] {
  if (Array.isArray(value)) return value as PluginGroup[];
  const record = asRecord(value);
  if (Array.isArray(record.list)) return record.list as PluginGroup[];
  if (Array.isArray(record.data)) return record.data as PluginGroup[];
  return [];
}

/** Text without runs of U+FFFD, trimmed; missing, false and zero give "". */
export function cleanText(value: unknown): string {
  // Zero counts as missing, so a numeric id of 0 reads as empty, whereas `true` gives "true".
  if (value === undefined || value === null || value === false || value === 0) return '';
  return printable(value)
    .replace(/\uFFFD+/g, '')
    .trim();
}

/** `String(value)`, except that a parsed object whose own `toString` is not a function reads as "". */
export function printable(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * Written in lower case without separators, because the lookup lowercases the text and strips
 * spaces, underscores and hyphens first.
 */
const MANOMANO_ALIASES = new Set(['man', 'mano', 'manno', 'manomano', 'mannomanno']);

export function normalizeListingPlatform(value: unknown, fallback: string = 'coupang'): string {
  const text = cleanText(value).toLowerCase();
  if (MANOMANO_ALIASES.has(text.replace(/[\s_-]+/g, ''))) return 'manomano';
  // Matched with its separators still in place, and an unknown name gives the fallback unchecked.
  return (LISTING_PLATFORMS as readonly string[]).includes(text) ? text : fallback;
}

export function parseBooleanSetting(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (['true', '1', 'yes', 'on'].includes(text)) return true;
    if (['false', '0', 'no', 'off'].includes(text)) return false;
  }
  // Reached by words in neither list, such as "2", and by objects.
  return fallback;
}

// Empty text and null read as 0; text that is no number reads as NaN.
function settingNumber(value: unknown): number {
  // An undefined value isn't caught here and ends as NaN, so a missing setting takes the reader's
  // fallback while null counts as a real 0.
  if (value === null || value === '') return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return Number.NaN;
}

/**
 * Rounds to a whole number and then limits it: for 0 to 99999, 12.6 gives 13, -5 gives 0 and 1e9
 * gives 99999.
 */
function clampRounded(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}

export function readMarkupRate(value: unknown, fallback = DEFAULT_MARKUP_RATE): number {
  const n = settingNumber(value);
  // A rate has to be above zero, so empty text, read as 0, also gives the fallback.
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export function readFormulaIncrement(value: unknown, fallback = DEFAULT_FORMULA_INCREMENT): number {
  const n = settingNumber(value);
  // Zero and negative increments are valid, so only values that are no finite number give the
  // fallback.
  return Number.isFinite(n) ? n : fallback;
}

export function readStockCount(value: unknown, fallback: number): number {
  const n = settingNumber(value);
  return Number.isFinite(n) ? clampRounded(n, 0, 99999) : fallback;
}

export function readTrimCount(value: unknown, fallback = DEFAULT_MOMO_TRIM_DETAIL_IMAGES_COUNT): number {
  const n = settingNumber(value);
  return Number.isFinite(n) ? clampRounded(n, 0, 20) : fallback;
}

export { compareVersions } from '../../../../shared/versions';

export function normalizePluginSourceUrl(url: unknown): string {
  const cleaned = cleanText(url);
  if (!cleaned) return '';
  // A protocol-relative address has no scheme and `new URL` would reject it without a base.
  const text = cleaned.startsWith('//') ? `https:${cleaned}` : cleaned;
  try {
    return new URL(text).href;
  } catch {
    return cleaned;
  }
}

/** The `exp` of a JWT in milliseconds, or null. */
export function readJwtExpiry(token: unknown): number | null {
  try {
    const parts = String(token ?? '').split('.');
    if (parts.length < 2) return null;
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as unknown;
    // JWT times are in seconds, hence the factor 1000 below. `Number` also accepts an `exp`
    // written as text.
    const exp = isPlainObject(payload) ? Number(payload.exp) : NaN;
    return Number.isFinite(exp) && exp > 0 ? exp * 1000 : null;
  } catch {
    return null;
  }
}

/** Coupang takes at most 200 SKUs; `variants` and `skus` end up as the same list. */
export function limitCoupangSkuVariants<T>(product: T, listingPlatform: unknown): T {
  // Aliases and defaults don't apply here: an empty platform is not taken as Coupang, and the
  // product comes back untouched.
  if (!isPlainObject(product) || cleanText(listingPlatform).toLowerCase() !== 'coupang') return product;
  // When both lists exist, `variants` wins and `skus` is replaced by it, even if they differ.
  const list = Array.isArray(product.variants)
    ? product.variants
    : Array.isArray(product.skus)
      ? product.skus
      : null;
  if (!list) return product;
  const limited = list.length > COUPANG_SKU_LIMIT ? list.slice(0, COUPANG_SKU_LIMIT) : list;
  // An unchanged product keeps its identity. Otherwise the copy below is shallow: the input's
  // lists stay as they were, but the SKU objects are shared with it.
  if (product.variants === limited && product.skus === limited) return product;
  return { ...product, variants: limited, skus: limited } as T;
}

const LIVE_IMAGE_SETTING_KEYS = [
  'autoImageTraditional',
  'skuWhiteImageEnabled',
  'skuWhiteImageProvider',
] as const;

/** The item's image settings; the three live switches always follow the current collect settings. */
export function currentImageSettings(collectSettings: unknown, prepared: unknown): JsonRecord {
  const live = asRecord(collectSettings);
  const prep = asRecord(prepared);
  // Later spreads win: live settings, then prepared settings, then prepared image settings.
  const result: JsonRecord = { ...live, ...asRecord(prep.settings), ...asRecord(prep.imageSettings) };
  for (const key of LIVE_IMAGE_SETTING_KEYS) {
    // A switch missing from the live settings is deleted, so a value stored when the item was
    // prepared can't outlive it.
    if (key in live) result[key] = live[key];
    else delete result[key];
  }
  return result;
}

/**
 * The `+` takes a run of separators as one, so a blank line between keywords yields no empty
 * entry.
 */
const KEYWORD_SEPARATORS = /[\r\n,，、/／|;；]+/;
const zhHantCollator = new Intl.Collator('zh-Hant');

/** At most 20 distinct keywords, shortest first (code points), ties in Traditional Chinese order. */
export function normalizeKeywordList(value: unknown): string[] {
  const raw: unknown[] = Array.isArray(value)
    ? value
    : typeof value === 'string'
      ? value.split(KEYWORD_SEPARATORS)
      : [];
  const seen = new Set<string>();
  const distinct: string[] = [];
  for (const item of raw) {
    const text = item === undefined || item === null ? '' : String(item).trim();
    if (!text || seen.has(text)) continue;
    seen.add(text);
    distinct.push(text);
  }
  // Cleaning can empty a text, so the filter follows it, and the cut comes last so that the
  // shortest 20 remain. Spreading a string counts code points, so a character outside the basic
  // plane counts as one, not two.
  return distinct
    .map((text) => cleanText(text))
    .filter(Boolean)
    .sort((a, b) => [...a].length - [...b].length || zhHantCollator.compare(a, b))
    .slice(0, 20);
}

/**
 * Has no `g` flag on purpose of use with `test`: a global pattern remembers its position between
 * calls and could miss a match in the next line.
 */
const CJK = /[\u3400-\u9FFF\uF900-\uFAFF]/;
const FRENCH_DESCRIPTION_TAIL = 'Informations completes du produit disponibles dans la description.';

/**
 * Works line by line, so one CJK character drops its whole line but leaves the neighbouring lines.
 */
function frenchBlock(text: unknown): string {
  return String(text ?? '')
    .split(/\r\n|\r|\n/)
    .map((line) => cleanText(line))
    .filter((line) => line && !CJK.test(line))
    .join('\n');
}

/** A ManoMano SKU description: the AI text when long enough, else padded with product texts. */
export function completeFrenchDescription(
  aiDescription: unknown,
  fallbackDescription: unknown,
  skuLabel: unknown,
  title: unknown,
): string {
  const blocks: string[] = [];
  // Compares whole blocks without regard to case; a text that merely occurs inside a longer block
  // is still added.
  const add = (text: unknown) => {
    const block = frenchBlock(text);
    if (!block) return;
    const lower = block.toLowerCase();
    if (!blocks.some((b) => b.toLowerCase() === lower)) blocks.push(block);
  };
  add(aiDescription);
  // Measured after the CJK lines are gone, so a long Chinese answer counts as 0 characters and is
  // padded. Below 60 the product texts follow in a fixed order, with no second length check.
  if (blocks.join('\n').length >= MANOMANO_DESCRIPTION_MIN_LENGTH) return blocks.join('\n').trim();
  add(fallbackDescription);
  const label = cleanText(skuLabel);
  if (label) add(`Variation: ${label}`);
  add(title);
  add(FRENCH_DESCRIPTION_TAIL);
  return blocks.join('\n').trim();
}

function sourceText(value: unknown): string {
  if (typeof value === 'string' || typeof value === 'number') return cleanText(value);
  if (isPlainObject(value))
    return cleanText(value.text) || cleanText(value.content) || cleanText(value.description);
  return '';
}

/** The source title and description that AI content is generated from. */
export function extractSourceTexts(product: unknown): { title: string; description: string } {
  const p = asRecord(product);
  const raw = asRecord(p.raw_product);
  // Takes the first candidate with any text left after cleaning, so the order of the lists below
  // is the priority.
  const first = (values: unknown[]) => {
    for (const v of values) {
      const text = sourceText(v);
      if (text) return text;
    }
    return '';
  };
  return {
    title: first([p.source_title, raw.source_title, raw.title, raw.subject, raw.name, p.title]),
    description: first([
      p.source_description,
      raw.source_description,
      raw.description,
      raw.detail,
      p.description,
    ]),
  };
}

export function newPluginItemId(): string {
  // The random part separates ids made within the same millisecond.
  return `plugin_item_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`;
}

export function isInFlightItemStatus(status: unknown): boolean {
  const s = String(status ?? '')
    .trim()
    .toLowerCase();
  return s === 'translating' || s === 'processing';
}

/** Results in list order with at most `limit` works running; the first failure fails the call. */
export async function mapWithConcurrency<T, R>(
  list: readonly T[] | null | undefined,
  limit: number,
  work: (item: T, index: number) => Promise<R> | R,
): Promise<R[]> {
  const items = (Array.isArray(list) ? list : []) as T[];
  const wanted = Math.floor(Number(limit));
  // No more workers than items are started, and at least one. A limit of 5 for 2 items gives 2; a
  // limit that is no finite number gives 1.
  const workers = Math.max(1, Math.min(Number.isFinite(wanted) ? wanted : 1, items.length || 1));
  const results = new Array<R>(items.length);
  // Shared by the workers. Reading and raising it happen with no `await` between, so two workers
  // can't take the same index.
  let next = 0;
  let failed = false;
  const runWorker = async () => {
    while (!failed && next < items.length) {
      const index = next;
      next += 1;
      try {
        results[index] = await work(items[index], index);
      } catch (error) {
        // Stops the other workers from taking new items. Works already running are not cancelled,
        // and their results are lost to the caller.
        failed = true;
        throw error;
      }
    }
  };
  // Rejects with the first worker that fails, without waiting for the others to finish their
  // current item.
  await Promise.all(Array.from({ length: workers }, runWorker));
  return results;
}

export interface RequestGate {
  run<T>(work: () => Promise<T> | T, limit?: number): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

/** A FIFO gate: at most `limit` works at once; a finished work hands its slot to the first waiter. */
export function createRequestGate(defaultLimit = NODE_REQUEST_GATE_LIMIT): RequestGate {
  let running = 0;
  const waiters: Array<() => void> = [];
  // A handed-over slot leaves `running` unchanged. Lowering it first would let a newcomer take the
  // slot before the woken waiter resumes, and the limit would be exceeded.
  const release = () => {
    const nextWaiter = waiters.shift();
    if (nextWaiter) nextWaiter();
    else running -= 1;
  };
  return {
    get running() {
      return running;
    },
    get waiting() {
      return waiters.length;
    },
    async run<T>(work: () => Promise<T> | T, limit?: number): Promise<T> {
      const wanted = Math.floor(Number(limit ?? defaultLimit));
      // A limit below 1 is raised to 1, since with 0 the first work would wait for a release that
      // never comes.
      const max = Number.isFinite(wanted) ? Math.max(1, wanted) : defaultLimit;
      // Test and increment run in one synchronous step, so simultaneous callers can't both take
      // the last slot. A waiter doesn't count itself when woken, as it inherits a counted slot.
      if (running < max) running += 1;
      else await new Promise<void>((resolve) => waiters.push(resolve));
      try {
        // The `await` is needed: without it `finally` would free the slot as soon as the work
        // returned its promise, not when it ended.
        return await work();
      } finally {
        // Also runs when the work throws; otherwise each failure would cost the gate a slot for
        // good.
        release();
      }
    },
  };
}
