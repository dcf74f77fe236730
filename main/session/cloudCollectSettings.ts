/**
 * The seller's collect settings kept on the backend, one record per listing platform and account.
 * One object per platform reads the record (briefly cached per token, one load in flight per token),
 * moves the values older clients kept in the local settings store to the backend once, and sends
 * changes one after another. It does not apply defaults: readers do that with `readCollectConfig`.
 */
import type { SettingsStore } from '../shell/settingsStore';
import type { CollectConfig, CollectConfigPlatform } from '../../shared/contract';
import { isRecord } from '../../shared/values';
import type { RequestJsonUrl } from '../backend/javaApi';

export type { CollectConfig, CollectConfigPlatform };

export type CollectConfigField =
  | 'autoImageTraditional'
  | 'skuWhiteImageEnabled'
  | 'skuWhiteImageProvider'
  | 'tempFormulaEnabled'
  | 'tempMarkupRate'
  | 'tempFormulaIncrement'
  | 'fixedStockEnabled'
  | 'fixedStockValue'
  | 'lowStockFilterEnabled'
  | 'lowStockFilterValue'
  | 'titlePrefixEnabled'
  | 'titlePrefix'
  | 'brandFilterEnabled'
  | 'marketPriceMarkupPercent'
  | 'momoTrimDetailImagesEnabled'
  | 'momoTrimDetailImagesCount';

/**
 * The `data` part of an answer. `request` makes sure that `settings` is an object, but the single
 * fields stay unchecked until `readCollectConfig` reads them.
 */
export interface CloudCollectSettingsEnvelope {
  configured?: boolean;
  settings: CollectConfig;
}

/**
 * Holds the fields of both platforms; `readCollectConfig` picks the ones that belong to the
 * platform asked for.
 */
export const COLLECT_CONFIG_DEFAULTS = Object.freeze({
  autoImageTraditional: true,
  skuWhiteImageEnabled: false,
  skuWhiteImageProvider: 'cloud',
  tempFormulaEnabled: true,
  tempMarkupRate: 14,
  tempFormulaIncrement: 150,
  fixedStockEnabled: true,
  fixedStockValue: 200,
  lowStockFilterEnabled: true,
  lowStockFilterValue: 2,
  titlePrefixEnabled: false,
  titlePrefix: '',
  brandFilterEnabled: false,
  marketPriceMarkupPercent: 20,
  momoTrimDetailImagesEnabled: false,
  momoTrimDetailImagesCount: 0,
} satisfies Required<Pick<CollectConfig, CollectConfigField>>);

/**
 * Serves twice: as the source of both key tables and as the list of legacy keys for coupang. A
 * pair added here is therefore also imported from the local store and deleted there.
 */
const COUPANG_KEY_FIELDS: ReadonlyArray<readonly [string, CollectConfigField]> = [
  ['collect_tasks_auto_image_traditional', 'autoImageTraditional'],
  ['collect_tasks_sku_white_image_enabled', 'skuWhiteImageEnabled'],
  ['collect_tasks_sku_white_image_provider', 'skuWhiteImageProvider'],
  ['collect_tasks_temp_formula_enabled', 'tempFormulaEnabled'],
  ['collect_tasks_temp_markup_rate', 'tempMarkupRate'],
  ['collect_tasks_temp_formula_increment', 'tempFormulaIncrement'],
  ['collect_tasks_fixed_stock_enabled', 'fixedStockEnabled'],
  ['collect_tasks_fixed_stock_value', 'fixedStockValue'],
  ['collect_tasks_low_stock_filter_enabled', 'lowStockFilterEnabled'],
  ['collect_tasks_low_stock_filter_value', 'lowStockFilterValue'],
  ['collect_tasks_title_prefix_enabled', 'titlePrefixEnabled'],
  ['collect_tasks_title_prefix', 'titlePrefix'],
  ['collect_tasks_brand_filter_enabled', 'brandFilterEnabled'],
];

const MOMO_ONLY_KEY_FIELDS: ReadonlyArray<readonly [string, CollectConfigField]> = [
  ['collect_tasks_market_price_markup_percent', 'marketPriceMarkupPercent'],
  ['collect_tasks_momo_trim_detail_images_enabled', 'momoTrimDetailImagesEnabled'],
  ['collect_tasks_momo_trim_detail_images_count', 'momoTrimDetailImagesCount'],
];

/** Coupang settings keys of the local store and the fields they stand for (13 keys). */
export const CLOUD_COLLECT_KEYS: Readonly<Record<string, CollectConfigField>> = Object.freeze(
  Object.fromEntries(COUPANG_KEY_FIELDS),
);

/** momo keys: the Coupang keys but the provider, prefixed `momo_`, and three momo-only keys (15). */
export const MOMO_COLLECT_KEYS: Readonly<Record<string, CollectConfigField>> = Object.freeze(
  Object.fromEntries([
    ...COUPANG_KEY_FIELDS.filter(([, field]) => field !== 'skuWhiteImageProvider').map(
      ([key, field]) => [`momo_${key}`, field] as const,
    ),
    ...MOMO_ONLY_KEY_FIELDS,
  ]),
);

/**
 * Local keys that a load imports and then deletes. For momo these are the three unprefixed ones;
 * the `momo_` keys are in its key table but are never taken from or removed from the local store.
 */
const LEGACY_KEYS: Record<CollectConfigPlatform, ReadonlyArray<readonly [string, CollectConfigField]>> = {
  coupang: COUPANG_KEY_FIELDS,
  momo: MOMO_ONLY_KEY_FIELDS,
};

/**
 * Legacy values of these fields must parse as finite numbers, or the import stops. A new numeric
 * field has to be listed here, or its old value would be sent as text.
 */
const NUMBER_FIELDS = new Set<CollectConfigField>([
  'tempMarkupRate',
  'tempFormulaIncrement',
  'fixedStockValue',
  'lowStockFilterValue',
  'marketPriceMarkupPercent',
  'momoTrimDetailImagesCount',
]);

export const CLOUD_COLLECT_CACHE_MS = 5000;
/**
 * Applies to each request by itself, so a load that also imports can take up to twice as long.
 */
export const CLOUD_COLLECT_TIMEOUT_MS = 45000;

export const UNSUPPORTED_PLATFORM = '不支持的采集配置平台';
export const NOT_LOGGED_IN = '请先登录后读取云端采集配置';
export const ACCOUNT_SWITCHED = '账号已切换，请重新读取采集配置';
export const REQUEST_FAILED = '云端采集配置请求失败';
export const INVALID_LEGACY_VALUE = '旧采集配置无效：';

/** Absent and empty mean coupang; anything but coupang or momo fails. */
export function resolveCollectConfigPlatform(platform?: unknown): CollectConfigPlatform {
  // The default is decided before trimming: '' gives coupang, whereas a string of blanks becomes
  // empty afterwards and fails. ' MOMO ' is accepted as momo.
  if (platform === undefined || platform === null || platform === '') return 'coupang';
  const text = String(platform).trim().toLowerCase();
  if (text === 'coupang' || text === 'momo') return text;
  throw new Error(UNSUPPORTED_PLATFORM);
}

/**
 * Keeps inherited names such as `toString` from passing as settings keys.
 */
const hasOwn = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function collectKeyTable(
  platform: CollectConfigPlatform,
): Readonly<Record<string, CollectConfigField>> {
  return platform === 'momo' ? MOMO_COLLECT_KEYS : CLOUD_COLLECT_KEYS;
}

function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  // Blank text is sorted out first because `Number('')` is 0, which would turn a missing value
  // into a valid zero. Booleans and other types end as NaN too.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * Both bounds are allowed. Null means not a number or out of range, which keeps a valid 0 distinct
 * from a failure.
 */
function inRange(value: unknown, min: number, max: number): number | null {
  const n = numeric(value);
  return Number.isFinite(n) && n >= min && n <= max ? n : null;
}

type CommonField = Exclude<
  CollectConfigField,
  | 'skuWhiteImageProvider'
  | 'marketPriceMarkupPercent'
  | 'momoTrimDetailImagesEnabled'
  | 'momoTrimDetailImagesCount'
>;
type CommonCollectConfig = Required<Pick<CollectConfig, CommonField>>;
export type CoupangCollectConfig = CommonCollectConfig & { skuWhiteImageProvider: 'cloud' | 'local' };
export type MomoCollectConfig = CommonCollectConfig &
  Required<
    Pick<
      CollectConfig,
      'marketPriceMarkupPercent' | 'momoTrimDetailImagesEnabled' | 'momoTrimDetailImagesCount'
    >
  >;

/** The record with every field a reader needs: the default wherever a field is absent or invalid. */
export function readCollectConfig(config: unknown, platform?: 'coupang'): CoupangCollectConfig;
export function readCollectConfig(config: unknown, platform: 'momo'): MomoCollectConfig;
export function readCollectConfig(
  config: unknown,
  platform: CollectConfigPlatform,
): CoupangCollectConfig | MomoCollectConfig;
export function readCollectConfig(
  config: unknown,
  platform: CollectConfigPlatform = 'coupang',
): CoupangCollectConfig | MomoCollectConfig {
  // Anything that is not an object is read as an empty record, so the reader gets defaults instead
  // of an error.
  const c = isRecord(config) ? config : {};
  const d = COLLECT_CONFIG_DEFAULTS;
  const flag = (field: CollectConfigField) =>
    typeof c[field] === 'boolean' ? (c[field] as boolean) : (d[field] as boolean);
  // The range is tested before rounding: with a maximum of 20, 19.6 becomes 20, but 20.4 is
  // rejected and gives the default.
  const whole = (field: CollectConfigField, max: number) => {
    const n = inRange(c[field], 0, max);
    return n === null ? (d[field] as number) : Math.round(n);
  };
  // The rate has no upper limit and keeps its decimals, but it must be above 0, so a stored 0
  // reads as 14.
  const rate = numeric(c.tempMarkupRate);
  const increment = inRange(c.tempFormulaIncrement, 0, Number.MAX_SAFE_INTEGER);
  const common: CommonCollectConfig = {
    autoImageTraditional: flag('autoImageTraditional'),
    skuWhiteImageEnabled: flag('skuWhiteImageEnabled'),
    tempFormulaEnabled: flag('tempFormulaEnabled'),
    tempMarkupRate: Number.isFinite(rate) && rate > 0 ? rate : d.tempMarkupRate,
    tempFormulaIncrement: increment === null ? d.tempFormulaIncrement : Math.round(increment),
    fixedStockEnabled: flag('fixedStockEnabled'),
    fixedStockValue: whole('fixedStockValue', 99999),
    lowStockFilterEnabled: flag('lowStockFilterEnabled'),
    lowStockFilterValue: whole('lowStockFilterValue', 99999),
    titlePrefixEnabled: flag('titlePrefixEnabled'),
    titlePrefix:
      typeof c.titlePrefix === 'string' ? c.titlePrefix.replace(/\s+/g, ' ').trim() : d.titlePrefix,
    brandFilterEnabled: flag('brandFilterEnabled'),
  };
  if (platform === 'coupang') {
    const provider = c.skuWhiteImageProvider === 'local' ? 'local' : 'cloud';
    return { ...common, skuWhiteImageProvider: provider };
  }
  // Rounds to one decimal by way of tenths: 12.34 becomes 123.4, then 123, then 12.3.
  const markup = inRange(c.marketPriceMarkupPercent, 0, 999);
  return {
    ...common,
    marketPriceMarkupPercent: markup === null ? d.marketPriceMarkupPercent : Math.round(markup * 10) / 10,
    momoTrimDetailImagesEnabled: flag('momoTrimDetailImagesEnabled'),
    momoTrimDetailImagesCount: whole('momoTrimDetailImagesCount', 20),
  };
}

export interface CloudCollectSettingsOptions {
  localStore: Pick<SettingsStore, 'get' | 'delete'>;
  /** The session token; "" or nothing while logged out. */
  getAuthToken: () => string | null | undefined;
  getJavaServiceUrl: () => string;
  requestJsonUrl: RequestJsonUrl;
  platform?: string;
  /** Clock of the cache (tests). */
  now?: () => number;
}

export interface CloudCollectSettings {
  readonly platform: CollectConfigPlatform;
  get(options?: { fresh?: boolean }): Promise<CollectConfig>;
  patch(partial: CollectConfig): Promise<CollectConfig>;
  isCloudKey(key: string): boolean;
  getValue(key: string): Promise<unknown>;
  setValue(key: string, value: unknown): Promise<unknown>;
}

interface CacheEntry {
  token: string;
  settings: CollectConfig;
  at: number;
}

export function createCloudCollectSettings(options: CloudCollectSettingsOptions): CloudCollectSettings {
  const platform = resolveCollectConfigPlatform(options.platform);
  const { localStore, requestJsonUrl } = options;
  const now = options.now ?? Date.now;
  const keys = collectKeyTable(platform);
  const legacyKeys = LEGACY_KEYS[platform];
  const basePath = `/api/collect/${platform}-settings`;

  // Holds one record at a time; a load or change under another token replaces it.
  let cache: CacheEntry | null = null;
  // Loads in flight by token, so that two accounts never share an answer.
  const loads = new Map<string, Promise<CollectConfig>>();
  // End of the chain of changes: each new change waits for the one stored here.
  let tail: Promise<unknown> = Promise.resolve();

  const currentToken = () => String(options.getAuthToken() ?? '').trim();
  // Callers get their own copy, so a caller that edits the answer cannot change the cache.
  const copy = (settings: CollectConfig): CollectConfig => ({ ...settings });

  async function request(
    method: string,
    suffix: string,
    body: unknown,
    token: string,
  ): Promise<CloudCollectSettingsEnvelope> {
    // Trailing slashes are dropped because `basePath` begins with one.
    const url = `${String(options.getJavaServiceUrl() ?? '').replace(/\/+$/, '')}${basePath}${suffix}`;
    const answer = await requestJsonUrl(
      method,
      url,
      body,
      { Authorization: `Bearer ${token}` },
      { timeoutMs: CLOUD_COLLECT_TIMEOUT_MS },
    );
    // Compared after the wait and before the answer is used, so a reply for the previous account
    // is discarded, even one that carries an error message.
    if (currentToken() !== token) throw new Error(ACCOUNT_SWITCHED);
    const envelope = isRecord(answer) ? answer : {};
    const data = isRecord(envelope.data) ? envelope.data : {};
    // `success` has to be exactly false to count as a refusal; an answer without it passes as long
    // as it holds a settings object.
    if (envelope.success === false || !isRecord(data.settings)) {
      const message = typeof envelope.message === 'string' ? envelope.message.trim() : '';
      throw new Error(message || REQUEST_FAILED);
    }
    return data as unknown as CloudCollectSettingsEnvelope;
  }

  function legacyValues(): CollectConfig {
    const values: Record<string, unknown> = {};
    for (const [key, field] of legacyKeys) {
      const value = localStore.get(key);
      // Empty values are left out of the import, so the backend is not told about them, but `load`
      // still deletes their keys.
      if (value === undefined || value === null || value === '') continue;
      if (field.endsWith('Enabled') || field === 'autoImageTraditional') {
        values[field] = value === true || value === 1 || value === '1' || value === 'true';
      } else if (NUMBER_FIELDS.has(field)) {
        const n = numeric(value);
        // Throwing here ends the load before the import request and before any deletion, so the
        // old values survive for the next try.
        if (!Number.isFinite(n)) throw new Error(`${INVALID_LEGACY_VALUE}${key}`);
        values[field] = n;
      } else {
        values[field] = String(value);
      }
    }
    return values;
  }

  async function load(token: string): Promise<CollectConfig> {
    let data = await request('GET', '', undefined, token);
    // `legacyValues()` runs before the request is sent. Only `configured: true` skips the import.
    if (data.configured !== true) data = await request('POST', '/import', legacyValues(), token);
    if (currentToken() !== token) throw new Error(ACCOUNT_SWITCHED);
    // Deletion must stay after the requests: by now the backend has answered for this account,
    // while an earlier deletion would lose the old values if the import failed.
    for (const [key] of legacyKeys) localStore.delete(key);
    cache = { token, settings: data.settings, at: now() };
    return data.settings;
  }

  async function get(getOptions: { fresh?: boolean } = {}): Promise<CollectConfig> {
    const token = currentToken();
    if (!token) throw new Error(NOT_LOGGED_IN);
    // `fresh` bypasses this check alone; a load already running for the token is still shared
    // below.
    if (!getOptions?.fresh && cache && cache.token === token && now() - cache.at < CLOUD_COLLECT_CACHE_MS) {
      return copy(cache.settings);
    }
    let pending = loads.get(token);
    if (!pending) {
      const started = load(token).finally(() => {
        // Runs on success and on failure, so a failed load is not handed to later callers. The
        // comparison makes sure a load removes no entry but its own.
        if (loads.get(token) === started) loads.delete(token);
      });
      loads.set(token, started);
      pending = started;
    }
    return copy(await pending);
  }

  function patch(partial: CollectConfig): Promise<CollectConfig> {
    // Token and body are fixed when the call is made, not when its turn comes. The change thus
    // belongs to the account that asked for it, and later edits to `partial` are not sent.
    const token = currentToken();
    if (!token) return Promise.reject(new Error(NOT_LOGGED_IN));
    if (!isRecord(partial)) return Promise.reject(new Error('采集配置修改内容无效'));
    const body = { ...partial };
    // The failure of an earlier change is swallowed here for the queue only; the caller who made
    // that change still receives it through its own promise.
    const step = tail
      .catch(() => undefined)
      .then(async () => {
        if (currentToken() !== token) throw new Error(ACCOUNT_SWITCHED);
        // Makes sure the record exists, importing old values first if needed, so the PATCH does
        // not precede the import. With a valid cache this sends nothing.
        await get();
        const data = await request('PATCH', '', body, token);
        // The settings in the answer replace the cached record as a whole and restart its 5000 ms.
        // A failed request does not get this far, so the old entry stays.
        cache = { token, settings: data.settings, at: now() };
        return copy(data.settings);
      });
    tail = step;
    return step;
  }

  const isCloudKey = (key: string) => typeof key === 'string' && hasOwn(keys, key);

  return {
    platform,
    get,
    patch,
    isCloudKey,
    async getValue(key) {
      if (!isCloudKey(key)) return undefined;
      const settings = await get();
      const field = keys[key];
      // Undefined can mean a key of another platform or a field the record lacks; no default is
      // filled in.
      return hasOwn(settings, field) ? settings[field] : undefined;
    },
    async setValue(key, value) {
      if (!isCloudKey(key)) throw new Error(`不是云端采集配置项：${String(key)}`);
      await patch({ [keys[key]]: value });
      // Returns the value passed in, not the one the backend stored; `get` shows the latter.
      return value;
    },
  };
}

export interface CloudCollectSettingsPair {
  readonly coupang: CloudCollectSettings;
  readonly momo: CloudCollectSettings;
  /** The object of a platform (absent means coupang); other platforms fail. */
  forPlatform(platform?: unknown): CloudCollectSettings;
}

/** The two objects the core keeps for the life of the process. */
export function createCloudCollectSettingsPair(
  options: Omit<CloudCollectSettingsOptions, 'platform'>,
): CloudCollectSettingsPair {
  // Each object has its own cache, loads and queue, so a slow coupang change does not hold up a
  // momo one.
  const coupang = createCloudCollectSettings({ ...options, platform: 'coupang' });
  const momo = createCloudCollectSettings({ ...options, platform: 'momo' });
  return {
    coupang,
    momo,
    forPlatform: (platform) => (resolveCollectConfigPlatform(platform) === 'momo' ? momo : coupang),
  };
}
