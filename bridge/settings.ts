/**
 * `settings`: the settings store, except `default_upload_store_id`, whose value lives on the backend per
 * account. Every read, write or removal of that key drops any local copy once the backend answered.
 */
import type { BackendEnvelope, SettingValue } from '../shared/contract';
import type { BridgeCore } from './core';

export const DEFAULT_UPLOAD_STORE_KEY = 'default_upload_store_id';
export const DEFAULT_UPLOAD_STORE_PATH = '/api/stores/default-upload';

/**
 * There is no failure variant: a failed write rejects instead.
 */
export interface SettingWriteResult<T> {
  success: true;
  data: T;
}

/**
 * Arrays are excluded, since `typeof` calls them objects as well.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Turns `{ data: { storeId: 42 } }` into '42'. A null answer, data that is no record, or a missing
 * or null id all give the empty text.
 */
function storeIdText(answer: BackendEnvelope | null): string {
  const data = answer?.data;
  const id = isRecord(data) ? data.storeId : undefined;
  return id === undefined || id === null ? '' : String(id);
}

/**
 * Blank text counts as empty, but 0 does not, because its text is '0'.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || String(value).trim() === '';

export function createSettingsNamespace(core: BridgeCore) {
  // Shared by `set`, `remove` and, through `set`, `setMany`. It answers the id the backend replied
  // with, not the value passed in.
  async function putDefaultUploadStore(value: unknown): Promise<string> {
    const answer = await core.requestBackend('PUT', DEFAULT_UPLOAD_STORE_PATH, {
      storeId: isEmpty(value) ? null : value,
    });
    // Must come after the PUT: if the backend fails, the throw leaves the local copy in place.
    await core.invoke('store:delete', DEFAULT_UPLOAD_STORE_KEY);
    return storeIdText(answer);
  }

  // For ordinary keys `data` is the value as given; for the default store it is the backend's id
  // as text.
  async function set(key: string, value: SettingValue): Promise<SettingWriteResult<SettingValue>> {
    if (key === DEFAULT_UPLOAD_STORE_KEY) return { success: true, data: await putDefaultUploadStore(value) };
    await core.invoke('store:set', key, value);
    return { success: true, data: value };
  }

  async function remove(key: string): Promise<{ success: true }> {
    // Null clears the default store on the backend; the local copy is dropped along the way.
    if (key === DEFAULT_UPLOAD_STORE_KEY) await putDefaultUploadStore(null);
    else await core.invoke('store:delete', key);
    return { success: true };
  }

  return {
    getAll: () => core.invoke('store:all'),
    getJavaServiceUrl: () => core.resolveBackendBaseUrl(),
    // Only the default store needs the backend; any other key is one store call.
    async get(key: string): Promise<SettingValue> {
      if (key !== DEFAULT_UPLOAD_STORE_KEY) return core.invoke('store:get', key);
      const answer = await core.requestBackend('GET', DEFAULT_UPLOAD_STORE_PATH);
      await core.invoke('store:delete', DEFAULT_UPLOAD_STORE_KEY);
      return storeIdText(answer);
    },
    set,
    // The writes start together and are not undone if one fails.
    async setMany(
      values: Record<string, SettingValue>,
    ): Promise<SettingWriteResult<Record<string, SettingValue>>> {
      // Input that is not a record counts as no entries, so it succeeds without writing.
      const given = isRecord(values) ? values : {};
      const outcomes = await Promise.allSettled(
        Object.entries(given).map(([key, value]) =>
          key === DEFAULT_UPLOAD_STORE_KEY ? set(key, value) : core.invoke('store:set', key, value),
        ),
      );
      // Checked after all writes have settled. If several failed, the first in entry order is
      // thrown, not the first in time.
      const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failed) throw failed.reason;
      return { success: true, data: given as Record<string, SettingValue> };
    },
    remove,
    delete: remove,
  };
}
