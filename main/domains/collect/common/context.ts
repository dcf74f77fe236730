/**
 * The collect server's shared context: the dependency object and state together with the helpers
 * that need them (settings reads, the default upload store, backend calls, the node request gate).
 */
import { CLOUD_COLLECT_KEYS } from '../../../session/cloudCollectSettings';
import type { CollectTasksChangedPayload, JsonRecord } from '../../../../shared/contract';
import type { PluginCollectServerDeps } from './deps';
import { asRecord, cleanText, NODE_REQUEST_GATE_LIMIT } from './helpers';
import type { CollectServerState } from './state';

/**
 * Also a member of PASS_ON_KEYS, so a failed read of this setting rejects and the caller's
 * fallback is not used.
 */
export const LISTING_PLATFORM_KEY = 'collect_tasks_listing_platform';
export const DEFAULT_UPLOAD_STORE_KEY = 'default_upload_store_id';
export const RUNTIME_STATUS_KEY = 'chrome_plugin_runtime_status';
export const LOCAL_DB_NOT_READY = '本地数据库尚未就绪';
/** The local HD switch of the Coupang collect rules. */
export const HD_ENABLED_KEY = 'collect_tasks_sku_white_image_hd_enabled';

/**
 * When reading one of these keys throws, readStoreValue rethrows the error. For other keys it
 * answers the caller's fallback, which hides the failure.
 */
const PASS_ON_KEYS = new Set<string>([
  // Cloud collect settings live on the backend; their read failures must reach the caller.
  ...Object.keys(CLOUD_COLLECT_KEYS),
  LISTING_PLATFORM_KEY,
  DEFAULT_UPLOAD_STORE_KEY,
]);

/**
 * Limits the acknowledgement request only; the default store read passes no timeout of its own.
 */
export const ACK_TIMEOUT_MS = 15000;

export interface CollectServerContext {
  deps: PluginCollectServerDeps;
  state: CollectServerState;
  /** The cleaned session token, "" when logged out. */
  sessionToken(): string;
  /** The backend base address followed by the path. */
  backendUrl(path: string): string;
  bearer(token: string): Record<string, string>;
  readStoreValue(key: string, fallback: unknown): Promise<unknown>;
  /**
   * Rejects when no store is found, so a caller that gets an answer has a store record and needs
   * no null check.
   */
  resolveDefaultUploadStore(): Promise<JsonRecord>;
  ackBackendTask(taskId: unknown, token: unknown): Promise<void>;
  withNodeRequestGate<T>(work: () => Promise<T> | T, limit?: number): Promise<T>;
  notifyCollectTasks(payload: CollectTasksChangedPayload): void;
}

export interface CollectServerContextOptions {
  /** Turns a backend failure text into the user's message; plain cleaning until a better one is given. */
  cleanBackendErrorMessage?: (message: unknown, fallback: string) => string;
}

/**
 * The returned functions are closures that don't use `this`, so they can be detached and passed on
 * singly. Token and base address are read again at each call, so a login or a changed address
 * takes effect with the next request.
 */
export function createCollectServerContext(
  deps: PluginCollectServerDeps,
  state: CollectServerState,
  options: CollectServerContextOptions = {},
): CollectServerContext {
  const cleanBackendMessage =
    options.cleanBackendErrorMessage ??
    ((message: unknown, fallback: string) => cleanText(message) || fallback);

  const sessionToken = () => cleanText(deps.getAuthToken());
  // Trailing slashes of the base are dropped, so the path has to start with one: "host//" and
  // "/api/x" give "host/api/x".
  const backendUrl = (path: string) => `${String(deps.getJavaServiceUrl() ?? '').replace(/\/+$/, '')}${path}`;
  const bearer = (token: string): Record<string, string> => ({ Authorization: `Bearer ${token}` });

  async function readDefaultUploadStoreId(): Promise<string> {
    const token = sessionToken();
    // Checked before the request, so a logged-out user gets the login message and the backend is
    // not called.
    if (!token) throw new Error('请先登录后再读取默认上架店铺');
    const answer = asRecord(
      await deps.requestJsonUrl('GET', backendUrl('/api/stores/default-upload'), undefined, bearer(token)),
    );
    // Only an explicit `false` counts as refusal; an answer without `success` goes on to the store
    // id check below.
    if (answer.success === false) throw new Error(cleanText(answer.message) || '读取默认上架店铺失败');
    const data = asRecord(answer.data);
    const storeId = cleanText(data.storeId) || cleanText(data.store_id);
    if (!storeId) throw new Error('请先在 Coupang 店铺管理中设置默认上架店铺');
    return storeId;
  }

  async function readStoreValue(key: string, fallback: unknown): Promise<unknown> {
    const name = String(key ?? '').trim();
    try {
      // Answered by the backend; this key never reaches deps.getStoreValue.
      if (name === DEFAULT_UPLOAD_STORE_KEY) return await readDefaultUploadStoreId();
      const value = await deps.getStoreValue(name);
      // Only null and undefined give way to the fallback; a stored 0, false or "" is returned as
      // it is.
      return value === undefined || value === null ? fallback : value;
    } catch (error) {
      if (PASS_ON_KEYS.has(name)) throw error;
      return fallback;
    }
  }

  // Works in two steps, id and then record. A failed id read rejects with its own message, because
  // the key is in PASS_ON_KEYS, while a failed lookup and an unknown store share the message
  // below.
  async function resolveDefaultUploadStore(): Promise<JsonRecord> {
    const storeId = cleanText(await readStoreValue(DEFAULT_UPLOAD_STORE_KEY, ''));
    let store: JsonRecord | null | undefined = null;
    if (storeId) {
      try {
        store = await deps.stores.getById(storeId);
      } catch {
        store = null;
      }
    }
    if (!store) throw new Error('未找到默认上架店铺，请先在 Coupang 店铺管理中设置默认上架店铺');
    return store;
  }

  // Uses the token the caller hands in, not the current session's. A blank task id ends quietly
  // without a request.
  async function ackBackendTask(taskId: unknown, token: unknown): Promise<void> {
    const id = cleanText(taskId);
    if (!id) return;
    const answer = asRecord(
      await deps.requestJsonUrl(
        'POST',
        backendUrl(`/api/tasks/${encodeURIComponent(id)}/ack`),
        {},
        bearer(cleanText(token)),
        { timeoutMs: ACK_TIMEOUT_MS },
      ),
    );
    if (answer.success === false)
      throw new Error(cleanBackendMessage(answer.message, '后台采集任务确认失败'));
  }

  return {
    deps,
    state,
    sessionToken,
    backendUrl,
    bearer,
    readStoreValue,
    resolveDefaultUploadStore,
    ackBackendTask,
    // Callers share the one gate held in `state`, so the limit spans all work passed through here.
    withNodeRequestGate: (work, limit) => state.nodeRequestGate.run(work, limit ?? NODE_REQUEST_GATE_LIMIT),
    notifyCollectTasks: (payload) => deps.notifyRenderer('collectTasks:changed', payload),
  };
}
