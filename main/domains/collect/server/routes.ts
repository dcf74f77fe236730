/**
 * The collect server's one request handler: access checks, the maintenance gate, the route table
 * under /plugin/ and /api/v1/, and the answers the server computes itself.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CollectServerContext } from '../common/context';
import { LISTING_PLATFORM_KEY, RUNTIME_STATUS_KEY } from '../common/context';
import type { PluginGroup, JsonRecord } from '../../../../shared/contract';
import {
  asRecord,
  cleanText,
  groupList,
  compareVersions,
  DEFAULT_FIXED_STOCK,
  DEFAULT_FORMULA_INCREMENT,
  DEFAULT_LOW_STOCK_VALUE,
  DEFAULT_MARKUP_RATE,
  DEFAULT_MOMO_TRIM_DETAIL_IMAGES_COUNT,
  isPlainObject,
  normalizeListingPlatform,
  normalizePluginSourceUrl,
  parseBooleanSetting,
  PORT,
  readFormulaIncrement,
  readMarkupRate,
  readStockCount,
  readTrimCount,
} from '../common/helpers';
import {
  ACCESS_REFUSED,
  ALLOWED_ORIGIN_HOSTS_KEY,
  BodyTooLargeError,
  classifyOrigin,
  DEFAULT_ALLOWED_ORIGIN_HOSTS,
  isExtensionOrigin,
  isHostAllowed,
  isLoopbackHost,
  parseAllowedOriginHosts,
  readJsonBody,
  RouteError,
  sendJson,
  sendPreflight,
} from './http';
import type { CollectIntake } from './intake';
import { COLLECT_SERVICE_NOT_READY, type CollectServerPorts } from './ports';

/**
 * Both paths lead to the same health route. They skip the origin verdict in originAllowed and the
 * maintenance gate, but the loopback Host check still applies to them.
 */
export const HEALTH_PATHS = new Set(['/plugin/health', '/api/v1/health']);
/**
 * The id and name keys form a pair: setActiveGroup writes both from one group, and activeGroup
 * reads both back.
 */
export const ACTIVE_GROUP_ID_KEY = 'plugin_active_collect_group_id';
export const ACTIVE_GROUP_NAME_KEY = 'plugin_active_collect_group_name';
const RUNTIME_VERSION = /^\d+(\.\d+){0,3}$/;
/**
 * Eight seconds. When the request fails, versionStatus still answers, with checkError filled in.
 */
const VERSION_CHECK_TIMEOUT_MS = 8000;
const PURCHASE_SOURCE_TIMEOUT_MS = 105000;
const BATCH_UNAVAILABLE = '批量清单服务不可用';

/**
 * What a handler returns; handlePluginRequest passes it to sendJson. Failures are thrown instead,
 * as a RouteError when a particular status is wanted.
 */
export interface Answer {
  status: number;
  body: JsonRecord;
}

interface RouteRequest {
  req: IncomingMessage;
  path: string;
  query: URLSearchParams;
  /** The numeric id of a `{id}` path. */
  id: number;
  /**
   * Undefined when the header is absent or is not a single string.
   */
  origin: string | undefined;
  /**
   * Reads the body only when called, so a handler can refuse on origin, login or a lacking service
   * before taking in the payload.
   */
  readBody(): Promise<unknown>;
}

type RouteHandler = (r: RouteRequest) => Promise<Answer>;

/**
 * An entry matches by exact path in `paths` or by `pattern`. The first capture group of a pattern
 * must be the numeric id, because findRoute converts it with Number.
 */
interface Route {
  method: string;
  paths?: readonly string[];
  pattern?: RegExp;
  handle: RouteHandler;
}

export interface PluginRequestHandlerOptions {
  ctx: CollectServerContext;
  ports: CollectServerPorts;
  /** The port the server is bound to, for the Host check. */
  boundPort(): number;
  /** Server methods the routes call. */
  retryFailedGroup(groupId: unknown): Promise<{ retriedCount?: number; retried_count?: number }>;
}

/**
 * `ok: true` comes before the spread, so a body that carries its own `ok` replaces it.
 */
const ok = (body: JsonRecord = {}, status = 200): Answer => ({ status, body: { ok: true, ...body } });

/**
 * Key order is priority order: the first key whose cleaned text is non-empty wins. With
 * ['groupName', 'name'], a blank groupName and name 'A' give 'A'; when nothing matches the result
 * is ''.
 */
function firstText(record: JsonRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const text = cleanText(record[key]);
    if (text) return text;
  }
  return '';
}

/**
 * '12' gives 12; undefined, 'abc' and Infinity give 0, so the views carry finite numbers where a
 * stored value is missing or malformed.
 */
function numberOr0(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Builds the group record sent by the groups route. The category name falls back to the task name,
 * and display_name joins the parts that exist: 'Shoes' with code '501' gives 'Shoes (501)',
 * without a code just 'Shoes'.
 */
export function toPluginGroupView(stored: PluginGroup, active: { id: string; name: string }): JsonRecord {
  // read as a record: a group lacking a counter or flag answers its default
  const group = asRecord(stored);
  const code = cleanText(group.category_code);
  const categoryName = cleanText(group.category_name) || cleanText(group.task_name);
  const view: JsonRecord = {
    id: group.id,
    name: group.task_name,
    category_code: code,
    category_name: categoryName,
    category_path: group.category_path ?? '',
    manual_attributes: Array.isArray(group.manual_attributes) ? group.manual_attributes : [],
    required_fields: Array.isArray(group.required_fields) ? group.required_fields : [],
    required_fields_category_code: group.required_fields_category_code ?? '',
    required_fields_loaded_at: group.required_fields_loaded_at ?? '',
    display_name: [categoryName, code ? `(${code})` : ''].filter(Boolean).join(' '),
  };
  for (const key of [
    'total_count',
    'success_count',
    'failed_count',
    'skipped_count',
    'pending_count',
    'translating_count',
  ]) {
    view[key] = numberOr0(group[key]);
  }
  // Strict comparison: a stored 1 or 'true' is reported as false.
  view.formula_enabled = group.formula_enabled === true;
  for (const key of [
    'markup_rate',
    'formula_increment',
    'total_finish_ms',
    'items_per_minute',
    'avg_finish_ms',
  ]) {
    view[key] = numberOr0(group[key]);
  }
  // Uses || rather than ??, so an empty updated_at also falls back to created_at.
  view.updated_at = group.updated_at || group.created_at || '';
  const groupId = String(group.id ?? '').trim();
  // A match on either id or name is enough. The tests for '' keep an unset active group from
  // matching a group that has a blank id or name.
  view.is_active_collect =
    (active.id !== '' && active.id === groupId) ||
    (active.name !== '' && active.name === cleanText(group.task_name));
  return view;
}

/**
 * Builds the route table once and returns the handler that serves each request from it. The routes
 * share ctx, deps and ports through this closure; the only counter changed here is
 * ctx.state.inFlight.
 */
export function createPluginRequestHandler(options: PluginRequestHandlerOptions) {
  const { ctx, ports } = options;
  const { deps } = ctx;

  // Looks at ports.intake on each call rather than once at creation, so an intake set on the ports
  // object later is picked up. Until then the plain Error becomes a 500 answer.
  const requireIntake = (): CollectIntake => {
    if (!ports.intake) throw new Error(COLLECT_SERVICE_NOT_READY);
    return ports.intake;
  };
  // Same rule as requireIntake, for the catalogue port.
  const requireCatalogue = () => {
    if (!ports.catalogue) throw new Error(COLLECT_SERVICE_NOT_READY);
    return ports.catalogue;
  };

  /** A batch route whose operation the link list lacks answers 503. */
  const batchUnavailable = (): never => {
    // The `never` return type lets handlers write `return batchUnavailable()` and have TypeScript
    // treat the checked operation as present afterwards.
    throw new RouteError(503, BATCH_UNAVAILABLE);
  };

  // Does nothing when the link list or its command operation is absent, so callers can go on to
  // their own answer. It sends no notification; a caller that wants one calls
  // ctx.notifyCollectTasks itself.
  const stopBatch = async () => {
    await deps.collectTasks?.command?.('stop');
  };

  // A further check after originAllowed, for routes reserved to the browser extension. Call it
  // before reading the body so that a refused request costs no parsing.
  const requireExtensionOrigin = (r: RouteRequest, message: string) => {
    if (!isExtensionOrigin(r.origin)) throw new RouteError(403, message);
  };

  // The platform named in the request wins over the stored setting, which in turn defaults to
  // 'coupang'. The second spelling is consulted only when listingPlatform is null or undefined; a
  // value that cleans to empty text leads to the store.
  async function bodyPlatform(body: JsonRecord): Promise<string> {
    const given = body.listingPlatform ?? body.listing_platform;
    const value = cleanText(given) ? given : await ctx.readStoreValue(LISTING_PLATFORM_KEY, 'coupang');
    return normalizeListingPlatform(value);
  }

  // A paused batch still counts as 'batch', since it can be resumed. Any other state, or a link
  // list without getControl, gives 'featured'.
  async function collectMode(): Promise<'batch' | 'featured'> {
    const links = deps.collectTasks;
    if (!links?.getControl) return 'featured';
    const control = asRecord(await links.getControl());
    return control.state === 'running' || control.state === 'paused' ? 'batch' : 'featured';
  }

  // Answers one of two shapes. For coupang and momo the values are fixed here and only the
  // platform and collect mode are looked up; for other platforms the settings come from the store,
  // each with its own default.
  async function collectSettings(): Promise<JsonRecord> {
    const platform = normalizeListingPlatform(await ctx.readStoreValue(LISTING_PLATFORM_KEY, 'coupang'));
    const mode = await collectMode();
    // This branch returns before any collect_tasks_* key is read, so stored stock, filter and
    // title settings have no effect on these two platforms.
    if (platform === 'coupang' || platform === 'momo') {
      return {
        listingPlatform: platform,
        listing_platform: platform,
        serverAssembly: true,
        collectMode: mode,
        tempFormulaEnabled: false,
        fixedStockEnabled: true,
        fixedStockValue: 200,
        lowStockFilterEnabled: false,
        brandFilterEnabled: false,
        searchTagsAiEnabled: true,
        titlePrefixEnabled: false,
        titlePrefix: '',
        autoReplaceWords: [],
        skipWords: [],
      };
    }
    const read = (key: string, fallback: unknown) => ctx.readStoreValue(key, fallback);
    // The fallback is used twice: as the store default for the key and as the parser's default for
    // the value read.
    const bool = async (key: string, fallback: boolean) =>
      parseBooleanSetting(await read(key, fallback), fallback);
    // Read ahead of the answer because the count depends on it: when trimming is on the count is
    // raised to at least 1, so a stored 0 is sent as 1; when it is off the count goes out as read.
    const trimEnabled = await bool('collect_tasks_momo_trim_detail_images_enabled', false);
    const trimCount = readTrimCount(
      await read('collect_tasks_momo_trim_detail_images_count', DEFAULT_MOMO_TRIM_DETAIL_IMAGES_COUNT),
    );
    // The store reads in this literal are awaited one after another, in the order of the
    // properties.
    return {
      reuseMainImagesAsDetail: true,
      collectMode: mode,
      listingPlatform: platform,
      listing_platform: platform,
      skuWhiteImageEnabled: await bool('collect_tasks_sku_white_image_enabled', false),
      tempFormulaEnabled: await bool('collect_tasks_temp_formula_enabled', true),
      tempMarkupRate: readMarkupRate(await read('collect_tasks_temp_markup_rate', DEFAULT_MARKUP_RATE)),
      tempFormulaIncrement: readFormulaIncrement(
        await read('collect_tasks_temp_formula_increment', DEFAULT_FORMULA_INCREMENT),
      ),
      fixedStockEnabled: await bool('collect_tasks_fixed_stock_enabled', true),
      fixedStockValue: readStockCount(
        await read('collect_tasks_fixed_stock_value', DEFAULT_FIXED_STOCK),
        DEFAULT_FIXED_STOCK,
      ),
      searchTagsAiEnabled: true,
      lowStockFilterEnabled: await bool('collect_tasks_low_stock_filter_enabled', true),
      lowStockFilterValue: readStockCount(
        await read('collect_tasks_low_stock_filter_value', DEFAULT_LOW_STOCK_VALUE),
        DEFAULT_LOW_STOCK_VALUE,
      ),
      brandFilterEnabled: await bool('collect_tasks_brand_filter_enabled', false),
      momoTrimDetailImagesEnabled: trimEnabled,
      momoTrimDetailImagesCount: trimEnabled ? Math.max(1, trimCount) : trimCount,
      titlePrefixEnabled: await bool('collect_tasks_title_prefix_enabled', false),
      titlePrefix: cleanText(await read('collect_tasks_title_prefix', '')),
      autoReplaceWords: [],
      skipWords: [],
    };
  }

  // An unset key reads as '', which toPluginGroupView takes to mean that no group is active on
  // that side.
  async function activeGroup(): Promise<{ id: string; name: string }> {
    return {
      id: cleanText(await ctx.readStoreValue(ACTIVE_GROUP_ID_KEY, '')),
      name: cleanText(await ctx.readStoreValue(ACTIVE_GROUP_NAME_KEY, '')),
    };
  }

  // Asks the backend for the latest release and compares it with the caller's version. A failed
  // request does not reject: it comes back as data with checkError, so the route still answers
  // 200.
  async function versionStatus(query: URLSearchParams): Promise<JsonRecord> {
    // Any client value other than 'chrome-plugin', including none, selects the 'trelvisa' channel.
    const channel = query.get('client') === 'chrome-plugin' ? 'chrome-plugin' : 'trelvisa';
    // The version in the query comes first; the client's own version stands in when the query has
    // none.
    const currentVersion = cleanText(query.get('currentVersion')) || cleanText(deps.getCurrentVersion());
    try {
      // Sent with no body and an empty object where the purchase-source lookup passes its bearer
      // headers, so this check does not require a login.
      const answer = asRecord(
        await deps.requestJsonUrl(
          'GET',
          ctx.backendUrl(`/api/app/releases/latest?client=${encodeURIComponent(channel)}`),
          null,
          {},
          { timeoutMs: VERSION_CHECK_TIMEOUT_MS },
        ),
      );
      const data = asRecord(answer.data);
      const latestVersion = cleanText(data.version);
      // hasUpdate needs both versions to be non-empty and compareVersions to return exactly 1 for
      // (current, latest). The argument order matters: swapping them would change which result
      // means an update.
      return {
        currentVersion,
        latestVersion,
        hasLatestInfo: latestVersion !== '',
        hasUpdate:
          currentVersion !== '' &&
          latestVersion !== '' &&
          compareVersions(currentVersion, latestVersion) === 1,
        downloadUrl: cleanText(data.downloadUrl) || cleanText(data.download_url),
        notes: cleanText(data.notes) || cleanText(data.description) || cleanText(data.releaseNotes),
      };
    } catch (error) {
      // Keeps the same keys as the success answer, so readers need not test for missing fields;
      // only checkError is added.
      return {
        currentVersion,
        latestVersion: '',
        hasLatestInfo: false,
        hasUpdate: false,
        downloadUrl: '',
        notes: '',
        checkError: cleanText((error as Error)?.message) || '检查版本失败',
      };
    }
  }

  // Looks for the URL first among the plugin's collected items and then, only if that finds
  // nothing, among saved products. `exists` also requires the match to have a truthy id. A URL
  // that normalizes to nothing is answered as not existing, without any lookup.
  async function checkSourceUrl(body: JsonRecord): Promise<JsonRecord> {
    const url = normalizePluginSourceUrl(body.sourceUrl ?? body.source_url ?? body.url);
    if (!url) return { exists: false, item: null };
    let match: JsonRecord | null | undefined = await deps.pluginGroups.items.findDuplicateBySourceUrl(url);
    if (!match) match = await findSavedProductBySourceUrl(url);
    return { exists: Boolean(match && match.id), item: match ?? null };
  }

  // Compares duplicate keys instead of URL text, so two differently written URLs with the same key
  // count as one product. Returns null when either dependency is absent or the URL yields no key.
  async function findSavedProductBySourceUrl(url: string): Promise<JsonRecord | null> {
    const keyOf = deps.buildSourceDuplicateKey;
    const getLookupRows = deps.products?.getLookupRows;
    if (typeof keyOf !== 'function' || typeof getLookupRows !== 'function') return null;
    const key = keyOf(url);
    if (!key) return null;
    let rows: unknown;
    try {
      // getLookupRows was taken off its object above, so `call` restores `this` for
      // implementations that rely on it.
      rows = await getLookupRows.call(deps.products);
    } catch {
      // A failed read is treated as an empty list, so the duplicate check answers 'not found'
      // rather than failing the request.
      rows = [];
    }
    if (!Array.isArray(rows)) return null;
    for (const entry of rows) {
      const row = asRecord(entry);
      const sourceUrl = cleanText(row.source_url);
      // Rows without a source URL are skipped before keyOf is called on them.
      if (!sourceUrl || keyOf(sourceUrl) !== key) continue;
      const productId = Number(row.id);
      // The first matching row wins and ends the scan. The id is given under both names, and
      // status is the constant 'saved'.
      return {
        id: productId,
        product_id: productId,
        source_url: row.source_url,
        title: row.title ?? '',
        group_name: cleanText(row.group_name) || cleanText(row.collect_task_name) || '',
        status: 'saved',
        updated_at: row.updated_at ?? '',
        duplicate_key: key,
      };
    }
    return null;
  }

  // Finds the group by id first and by name only when no id was given or the id matched nothing.
  // What gets stored comes from the group found, not from the request, so an id-only request still
  // records the right name.
  async function setActiveGroup(body: JsonRecord): Promise<Answer> {
    const name = firstText(body, ['groupName', 'group_name', 'name']);
    const id = firstText(body, ['groupId', 'group_id', 'id']);
    let group: PluginGroup | null | undefined = null;
    if (id) {
      const groups = groupList(await deps.pluginGroups.groups.listPluginGroups());
      // Both sides are compared as trimmed text, so a stored numeric 7 matches a requested '7'.
      group = groups.find((g) => String(g.id ?? '').trim() === id) ?? null;
    }
    if (!group && name) group = await deps.pluginGroups.groups.getByTaskName(name);
    if (!group) throw new RouteError(400, '分组不存在');
    const groupId = cleanText(group.id);
    const groupName = cleanText(asRecord(group).name) || cleanText(group.task_name);
    // A group was found but lacks an id or a name. This is a plain Error, hence a 500, whereas an
    // unknown group above is the caller's mistake and gets 400.
    if (!groupId || !groupName) throw new Error('缺少分组信息');
    // Both keys are written one after the other, since is_active_collect accepts a match on
    // either; updating just one would leave the former group marked as active too.
    await deps.setStoreValue(ACTIVE_GROUP_ID_KEY, groupId);
    await deps.setStoreValue(ACTIVE_GROUP_NAME_KEY, groupName);
    return ok({ active_collect_group_id: groupId, active_collect_group_name: groupName });
  }

  // Only an explicit `ok: false` turns into 400; a result without `ok` is answered with 200. The
  // body goes out as the intake returned it.
  const collectAnswer = (result: JsonRecord): Answer => ({
    status: result.ok === false ? 400 : 200,
    body: result,
  });

  // Searched from top to bottom, and the first entry matching both method and path is used. The
  // batch patterns accept digits only, so '/plugin/batch-collect/control' cannot be taken for an
  // item id.
  const routes: Route[] = [
    {
      method: 'GET',
      paths: ['/plugin/health', '/api/v1/health'],
      // batchAtomicCommit reports whether deps can commit batch items; claim-next in turn demands
      // a flag of the same name from the caller.
      handle: async () =>
        ok({
          port: PORT,
          mode: 'chrome-plugin',
          apiVersion: 'v1',
          batchAtomicCommit: typeof deps.commitBatchCollectItem === 'function',
        }),
    },
    {
      method: 'POST',
      paths: ['/plugin/runtime-status'],
      handle: async (r) => {
        requireExtensionOrigin(r, '仅允许浏览器插件上报状态');
        const body = asRecord(await r.readBody());
        const version = cleanText(body.version);
        if (!RUNTIME_VERSION.test(version)) throw new RouteError(400, '插件版本号无效');
        // The time is taken from this process's clock, not from the request.
        const status = { version, lastSeenAt: Date.now() };
        // A dedicated save function takes precedence; without one the status goes to the general
        // store under RUNTIME_STATUS_KEY.
        if (typeof deps.saveChromePluginRuntimeStatus === 'function')
          await deps.saveChromePluginRuntimeStatus(status);
        else await deps.setStoreValue(RUNTIME_STATUS_KEY, status);
        return ok();
      },
    },
    {
      method: 'POST',
      paths: ['/plugin/shunyun/purchase-source'],
      // Relays a lookup to the backend with the user's token. Origin and login are checked before
      // the body is read, and just three named fields are passed on, so other body content stays
      // here.
      handle: async (r) => {
        requireExtensionOrigin(r, '仅允许浏览器插件查询');
        const token = String(deps.getAuthToken() ?? '').trim();
        if (!token) throw new RouteError(401, '请先登录 Trelvisa 客户端');
        const body = asRecord(await r.readBody());
        const answer = asRecord(
          await deps.requestJsonUrl(
            'POST',
            ctx.backendUrl('/api/client/purchase-source/lookup'),
            { shopName: body.shopName, orderId: body.orderId, productId: body.productId },
            ctx.bearer(token),
            { timeoutMs: PURCHASE_SOURCE_TIMEOUT_MS },
          ),
        );
        // Anything but `success: true` is an error: it is answered with 500 and the backend's
        // message, or a fixed text if there is none.
        if (answer.success !== true) throw new Error(cleanText(answer.message) || '采购链接查询失败');
        return ok({ data: answer.data });
      },
    },
    {
      method: 'GET',
      paths: ['/plugin/store-report/status', '/api/v1/store-report/status'],
      // Without a status function, reporting is described as disabled instead of raising an error.
      handle: async () =>
        ok({
          data:
            typeof deps.getStoreReportStatus === 'function'
              ? await deps.getStoreReportStatus()
              : { enabled: false },
        }),
    },
    {
      method: 'GET',
      paths: ['/plugin/store-report/run', '/api/v1/store-report/run'],
      handle: async () => {
        if (typeof deps.reportStoresNow !== 'function') throw new RouteError(500, '店铺上报功能未就绪');
        return ok({ data: await deps.reportStoresNow() });
      },
    },
    {
      method: 'GET',
      paths: ['/plugin/groups', '/api/v1/product-profiles'],
      handle: async () => {
        // The groups and the active pair are read once per request, then each group is turned into
        // a view against that same pair.
        const groups = groupList(await deps.pluginGroups.groups.listPluginGroups());
        const active = await activeGroup();
        return ok({
          active_collect_group_id: active.id,
          active_collect_group_name: active.name,
          data: groups.map((g) => toPluginGroupView(g, active)),
        });
      },
    },
    {
      method: 'GET',
      paths: ['/plugin/settings', '/api/v1/settings'],
      handle: async () => ok({ data: await collectSettings() }),
    },
    {
      method: 'POST',
      paths: ['/plugin/settings', '/api/v1/settings'],
      handle: async (r) => {
        // The body is consumed, but its content does not change any setting; the answer is the
        // same data as the GET route gives.
        await r.readBody();
        return ok({ data: await collectSettings() });
      },
    },
    {
      method: 'GET',
      paths: ['/plugin/version-status', '/api/v1/version-status'],
      handle: async (r) => ok({ data: await versionStatus(r.query) }),
    },
    {
      method: 'POST',
      paths: ['/plugin/update-extension'],
      handle: async (r) => {
        requireExtensionOrigin(r, '仅允许浏览器插件发起插件更新');
        if (typeof deps.updateChromePlugin !== 'function') {
          throw new RouteError(503, '客户端插件更新服务尚未就绪，请重启客户端后重试');
        }
        await r.readBody();
        const result = asRecord(await deps.updateChromePlugin());
        // Copies just these fields from the update result, with success strictly boolean, so other
        // properties of the result do not reach the caller.
        return ok({
          data: {
            success: result.success === true,
            version: cleanText(result.version),
            latestVersion: cleanText(result.latestVersion),
          },
        });
      },
    },
    {
      method: 'GET',
      paths: ['/plugin/client-status'],
      // `authenticated` depends on the session token alone, so a user name may be present while it
      // is false.
      handle: async () => {
        const user = asRecord(await deps.getCurrentUserInfo());
        return ok({
          data: {
            systemName: '衡舟AI',
            clientVersion: cleanText(deps.getCurrentVersion()),
            username: firstText(user, ['username', 'loginUsername', 'login_username']),
            authenticated: ctx.sessionToken() !== '',
            communication: 'online',
          },
        });
      },
    },
    {
      method: 'POST',
      paths: ['/plugin/recommend-category', '/api/v1/recommend-category'],
      // Reads the body before asking for the catalogue, so a body that cannot be read is reported
      // ahead of a service that is not ready.
      handle: async (r) => {
        const body = asRecord(await r.readBody());
        const catalogue = requireCatalogue();
        const data = await catalogue.recommendPluginCategory({
          title: cleanText(body.title) || cleanText(body.productTitle),
          sourceUrl: cleanText(body.sourceUrl) || cleanText(body.source_url),
          listingPlatform: await bodyPlatform(body),
        });
        return ok({ data });
      },
    },
    {
      method: 'POST',
      paths: ['/plugin/category-fields', '/api/v1/category-fields'],
      handle: async (r) => {
        const body = asRecord(await r.readBody());
        const catalogue = requireCatalogue();
        const code = firstText(body, ['categoryCode', 'category_code', 'categoryId']);
        // category_code is set after the spread so that the chosen code replaces the one in the
        // body: { categoryId: 501 } is passed on with category_code '501'.
        const data = await catalogue.loadCategoryFields(
          { ...body, category_code: code },
          await bodyPlatform(body),
        );
        return ok({ data });
      },
    },
    {
      method: 'POST',
      paths: ['/plugin/product-profile/sync-featured', '/api/v1/product-profile/sync-featured'],
      handle: async (r) => {
        const body = asRecord(await r.readBody());
        // The platform may come from the stored setting when the body names none, so the same body
        // can be accepted or refused depending on that setting.
        if ((await bodyPlatform(body)) !== 'coupang')
          throw new RouteError(400, '当前平台不需要同步 Coupang 产品档案');
        return ok({ data: await requireCatalogue().syncFeaturedProductProfile(body) });
      },
    },
    {
      method: 'POST',
      paths: ['/plugin/groups'],
      // Answers 403 without reading the body; groups are listed and activated through this server
      // but not created.
      handle: async () => {
        throw new RouteError(403, '分组只能在客户端创建');
      },
    },
    {
      method: 'POST',
      paths: ['/plugin/active-group'],
      handle: async (r) => setActiveGroup(asRecord(await r.readBody())),
    },
    {
      method: 'POST',
      paths: ['/plugin/products/check-source-url'],
      handle: async (r) => ok({ data: await checkSourceUrl(asRecord(await r.readBody())) }),
    },
    {
      method: 'POST',
      paths: ['/plugin/batch-collect/add'],
      handle: async (r) => {
        const links = deps.collectTasks;
        if (!links?.addBatchCollectItems) return batchUnavailable();
        const body = asRecord(await r.readBody());
        const result = asRecord(await links.addBatchCollectItems(body));
        // Sent after the add has succeeded; if addBatchCollectItems throws, listeners are not told
        // of a change.
        ctx.notifyCollectTasks({ source: 'plugin-batch-collect', action: 'add' });
        return ok({ data: result.data ?? null });
      },
    },
    {
      method: 'POST',
      paths: ['/plugin/batch-collect/claim-next'],
      handle: async (r) => {
        const links = deps.collectTasks;
        if (!links?.claimNextBatchCollectItem) return batchUnavailable();
        // Without a session the batch is stopped and the caller gets `data: null`, the same answer
        // as when a claim yields no data, rather than an error.
        if (!ctx.sessionToken()) {
          await stopBatch();
          return ok({ data: null });
        }
        const body = asRecord(await r.readBody());
        // The flag must be exactly true. A caller without it is refused with 426, and the batch is
        // stopped and announced first, so it does not stay running for a plugin that cannot take
        // part.
        if (body.batchAtomicCommit !== true) {
          await stopBatch();
          ctx.notifyCollectTasks({ source: 'plugin-batch-control', action: 'stop' });
          throw new RouteError(426, '插件版本过旧，请更新插件后再开始批量采集');
        }
        // Passes a shallow copy, so top-level changes made by the link list do not touch the
        // parsed body.
        const result = asRecord(await links.claimNextBatchCollectItem({ ...body }));
        ctx.notifyCollectTasks({ source: 'plugin-batch-collect', action: 'claim-next' });
        return ok({ data: result.data ?? null });
      },
    },
    {
      method: 'GET',
      paths: ['/plugin/batch-collect/control'],
      handle: async () => {
        const links = deps.collectTasks;
        if (!links?.getControl) return batchUnavailable();
        return ok({ data: await links.getControl() });
      },
    },
    {
      method: 'GET',
      paths: ['/plugin/batch-collect/summary'],
      handle: async () => {
        const links = deps.collectTasks;
        if (!links?.getBatchCollectSummary) return batchUnavailable();
        return ok({ data: await links.getBatchCollectSummary() });
      },
    },
    {
      method: 'POST',
      paths: ['/plugin/batch-collect/control'],
      // Serves two uses: a body with an action runs that command, one without an action updates
      // the control record with the whole body.
      handle: async (r) => {
        const body = asRecord(await r.readBody());
        const action = cleanText(body.action);
        // Only starting and resuming are guarded by the plugin update and login checks; other
        // actions, such as 'stop', go through in either condition.
        if (action === 'start' || action === 'resume') {
          if (deps.isPluginUpdateRunning?.() === true) {
            throw new RouteError(409, '插件正在更新，请更新完成后再启动批量采集');
          }
          if (!ctx.sessionToken()) {
            // Stops the batch before refusing, so a request made without a session leaves it
            // stopped and not merely unstarted.
            await stopBatch();
            throw new RouteError(401, '请先登录再启动批量采集');
          }
        }
        const links = deps.collectTasks;
        let control: unknown;
        if (action) {
          if (!links?.command) return batchUnavailable();
          control = await links.command(action);
        } else {
          if (!links?.updateControl) return batchUnavailable();
          control = await links.updateControl(body);
        }
        // Reached only after the command or update has succeeded. An empty action is announced as
        // 'update'.
        ctx.notifyCollectTasks({ source: 'plugin-batch-control', action: action || 'update' });
        return ok({ data: control });
      },
    },
    {
      method: 'POST',
      pattern: /^\/plugin\/batch-collect\/(\d+)(?:\/update)?$/,
      // Both '/plugin/batch-collect/42' and '/plugin/batch-collect/42/update' arrive here with
      // r.id 42.
      handle: async (r) => {
        const links = deps.collectTasks;
        if (!links?.updateBatchCollectItem) return batchUnavailable();
        const body = asRecord(await r.readBody());
        // The changes may be wrapped in `patch` or sent as the body itself; a `patch` that is not
        // a plain object is ignored and the whole body is used.
        const patch = isPlainObject(body.patch) ? body.patch : body;
        const result = asRecord(await links.updateBatchCollectItem(r.id, patch));
        ctx.notifyCollectTasks({ source: 'plugin-batch-collect', action: 'update', id: r.id });
        return ok({ data: result.data ?? null });
      },
    },
    {
      method: 'DELETE',
      pattern: /^\/plugin\/batch-collect\/(\d+)(?:\/update)?$/,
      handle: async (r) => {
        const links = deps.collectTasks;
        if (!links?.completeBatchCollectItem) return batchUnavailable();
        // The lease token comes from the query string, as this handler reads no body; a missing
        // one is passed as ''. Completing the item is announced as 'delete'.
        await links.completeBatchCollectItem(r.id, r.query.get('leaseToken') ?? '');
        ctx.notifyCollectTasks({ source: 'plugin-batch-collect', action: 'delete', id: r.id });
        return ok({ success: true });
      },
    },
    {
      method: 'POST',
      paths: ['/plugin/search-tags/generate'],
      handle: async (r) => {
        const body = asRecord(await r.readBody());
        const catalogue = requireCatalogue();
        const data = await catalogue.generatePluginSearchTags({
          title: cleanText(body.title),
          listingPlatform: await bodyPlatform(body),
        });
        return ok({ data });
      },
    },
    {
      method: 'POST',
      paths: ['/plugin/preview-collect'],
      handle: async (r) => {
        const body = asRecord(await r.readBody());
        const result = await requireIntake().previewCollectProductWithJava(body, {
          registerProcessingToken: true,
          sentAtOnce: true,
        });
        // `ok: true` is written after the spread, so it replaces any `ok` in the preview result,
        // unlike the collect routes, where the result decides the status.
        return { status: 200, body: { ...asRecord(result), ok: true } };
      },
    },
    {
      method: 'POST',
      paths: ['/plugin/collect'],
      handle: async (r) => {
        const body = asRecord(await r.readBody());
        return collectAnswer(await requireIntake().acceptCollectedProduct(body));
      },
    },
    {
      method: 'POST',
      paths: ['/plugin/collect/raw'],
      handle: async (r) => {
        const body = asRecord(await r.readBody());
        return collectAnswer(await requireIntake().enqueueRawCollect(body));
      },
    },
    {
      method: 'POST',
      paths: ['/api/v1/products/collect'],
      handle: async (r) => {
        const body = await r.readBody();
        const intake = requireIntake();
        // The v1 body is first converted by the intake, then takes the same path as
        // '/plugin/collect'. It is handed over as read, without asRecord, leaving the shape to the
        // normalizer.
        return collectAnswer(await intake.acceptCollectedProduct(intake.normalizeV1CollectRequest(body)));
      },
    },
    {
      method: 'POST',
      paths: ['/plugin/check-keywords'],
      handle: async (r) => {
        const body = asRecord(await r.readBody());
        if (!isPlainObject(body.product)) throw new RouteError(400, '缺少商品数据');
        // Returns the product as received with no replaced words, in line with the empty
        // autoReplaceWords and skipWords in the settings answer.
        return ok({ status: 'ok', product: body.product, appliedReplaceWords: [] });
      },
    },
    {
      method: 'POST',
      paths: ['/api/v1/products/check-keywords'],
      handle: async (r) => {
        const body = await r.readBody();
        const request = requireIntake().normalizeV1CollectRequest(body);
        return ok({ status: 'ok', product: request.product, appliedReplaceWords: [] });
      },
    },
    {
      method: 'POST',
      paths: ['/plugin/retry-failed'],
      handle: async (r) => {
        const body = asRecord(await r.readBody());
        // '12' becomes 12; a missing id becomes NaN and is refused with 400, as are 0 and negative
        // numbers.
        const groupId = Number(body.taskId ?? body.task_id);
        if (!Number.isFinite(groupId) || groupId <= 0) throw new RouteError(400, '缺少分组 ID');
        const result = asRecord(await options.retryFailedGroup(groupId));
        return ok({ retriedCount: numberOr0(result.retriedCount) });
      },
    },
  ];

  // Checks the method first, then the exact paths, then the pattern. Exact matches get id 0, a
  // placeholder that their handlers do not use. A known path with another method yields null and
  // so a 404.
  function findRoute(method: string, path: string): { route: Route; id: number } | null {
    for (const route of routes) {
      if (route.method !== method) continue;
      if (route.paths?.includes(path)) return { route, id: 0 };
      const m = route.pattern?.exec(path);
      if (m) return { route, id: Number(m[1]) };
    }
    return null;
  }

  // Decides from the Origin header alone; the Host check is separate and both must succeed. A
  // passing verdict or a health path needs no store read.
  async function originAllowed(origin: string | undefined, path: string): Promise<boolean> {
    const { verdict, hostname } = classifyOrigin(origin);
    if (verdict === 'pass' || HEALTH_PATHS.has(path)) return true;
    if (verdict === 'refuse' || !hostname) return false;
    // The list is read from the store for each origin that gets this far, so a changed setting
    // applies from the next request.
    const allowed = parseAllowedOriginHosts(
      await ctx.readStoreValue(ALLOWED_ORIGIN_HOSTS_KEY, DEFAULT_ALLOWED_ORIGIN_HOSTS),
    );
    return isHostAllowed(hostname, allowed);
  }

  // Runs the checks in a fixed order: preflight, Host and origin, maintenance, then the route.
  // Handler failures are turned into JSON answers in the catch block.
  return async function handlePluginRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = String(req.method ?? 'GET').toUpperCase();
    // Preflight is answered ahead of the checks and is not counted in inFlight; the actual request
    // that follows still goes through all of them.
    if (method === 'OPTIONS') {
      sendPreflight(res);
      return;
    }
    // Records whether inFlight was raised, so that requests refused by the gates do not lower it
    // in the finally block.
    let counted = false;
    try {
      const target = String(req.url ?? '/');
      // The base only serves to make the target parseable; its host is not used. A target without
      // a leading slash gets one: 'plugin/groups' becomes '/plugin/groups'.
      const url = new URL(`http://127.0.0.1${target.startsWith('/') ? target : `/${target}`}`);
      const path = url.pathname;
      const originHeader = req.headers.origin;
      const origin = typeof originHeader === 'string' ? originHeader : undefined;
      if (!isLoopbackHost(req.headers.host, options.boundPort()) || !(await originAllowed(origin, path))) {
        sendJson(res, 403, { ok: false, message: ACCESS_REFUSED });
        return;
      }
      // Health paths keep answering during maintenance, so callers can still tell that the server
      // is up.
      if (deps.isMaintenanceRunning?.() === true && !HEALTH_PATHS.has(path)) {
        sendJson(res, 503, { ok: false, message: '正在整理本地资料，请稍后重试' });
        return;
      }
      // There is no await between the maintenance test and this increment, so no other code can
      // run in between and miss a request that has already passed the gate.
      ctx.state.inFlight += 1;
      counted = true;
      const found = findRoute(method, path);
      if (!found) {
        sendJson(res, 404, { ok: false, message: 'Not Found' });
        return;
      }
      // The await inside the try is needed: returning the promise directly would let a rejection
      // bypass the catch and lower inFlight before the handler had finished.
      const answer = await found.route.handle({
        req,
        path,
        query: url.searchParams,
        id: found.id,
        origin,
        readBody: () => readJsonBody(req),
      });
      sendJson(res, answer.status, answer.body);
    } catch (error) {
      // Leaves without sending an answer from here; the finally block still lowers the counter.
      if (error instanceof BodyTooLargeError) return;
      // Expected refusals carry their own status and message. Anything else falls through to 500
      // with the error's text, or a fixed text when that is empty.
      if (error instanceof RouteError) {
        sendJson(res, error.status, { ok: false, message: error.message });
        return;
      }
      const message = error instanceof Error ? error.message : cleanText(error);
      sendJson(res, 500, { ok: false, message: message || '服务错误' });
    } finally {
      // Runs on each way out, including the early returns, so a counted request is released
      // exactly once.
      if (counted) ctx.state.inFlight -= 1;
    }
  };
}
