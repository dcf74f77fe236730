/**
 * One view over three kinds of storage for the pages' `store:*` channels: plain values in the settings
 * file, the session held in memory (mirrored to the file), and the values kept per account on the
 * backend (the listing platform and the cloud collect settings).
 */
import type { SettingValue } from '../../shared/contract';
import type { ProtectedSettings } from './protectedSettings';
import type { SessionState } from './sessionState';
import {
  CLOUD_COLLECT_SETTINGS_NOT_STARTED,
  COUPANG_CLOUD_COLLECT_KEYS,
  MOMO_CLOUD_COLLECT_KEYS,
  UNSUPPORTED_COLLECT_CONFIG_PLATFORM,
  type CloudCollectPlatform,
  type CloudCollectSettingsLike,
} from './cloudCollectKeys';
import { LISTING_PLATFORM_KEY, type CloudListingPlatform } from './listingPlatform';

export const CLOUD_KEY_DELETE_REFUSED = '请在云端采集配置中修改此项';
export const INVALID_SETTING_KEY = '设置项名称无效';

export const REMEMBERED_LOGIN_KEYS = ['remembered_login_username', 'remembered_login_password'] as const;
export const ACTIVE_COLLECT_GROUP_KEYS = [
  'plugin_active_collect_group_id',
  'plugin_active_collect_group_name',
] as const;

export interface SettingsFacadeDeps {
  session: SessionState;
  settings: ProtectedSettings;
  listingPlatform: CloudListingPlatform;
  /** The cloud collect settings of one platform; absent until built. */
  getCloudSettings?: (platform: CloudCollectPlatform) => CloudCollectSettingsLike | null | undefined;
}

export interface SettingsFacade {
  readSettingValue(key: unknown): Promise<SettingValue>;
  /** Answers the value as stored (the session keys and the listing platform normalized). */
  writeSettingValue(key: unknown, value: unknown): Promise<SettingValue>;
  deleteSettingValue(key: unknown): Promise<void>;
  /** Every stored key with its value, the protected ones decrypted. */
  readAllSettings(): Record<string, SettingValue>;
  getCloudCollectSettingsFor(platform?: unknown): CloudCollectSettingsLike;
}

type Route =
  | { kind: 'listing-platform' }
  | { kind: 'cloud'; platform: CloudCollectPlatform }
  | { kind: 'session' }
  | { kind: 'plain' };

/** What the three storages hold is JSON: the settings file, the session mirrored to it, the backend. */
const asSetting = (value: unknown) => value as SettingValue;

/** A key the settings file can hold: non-empty text that cannot reach an object's prototype. */
function validKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && key !== '__proto__';
}

export function createSettingsFacade(deps: SettingsFacadeDeps): SettingsFacade {
  const { session, settings } = deps;
  const cloud = (platform: CloudCollectPlatform) => deps.getCloudSettings?.(platform) ?? undefined;

  // The settings objects decide their own claims once built; until then the fixed key lists stand in.
  const claims = (platform: CloudCollectPlatform, key: string) => {
    const object = cloud(platform);
    if (object) return object.isCloudKey(key);
    return (platform === 'momo' ? MOMO_CLOUD_COLLECT_KEYS : COUPANG_CLOUD_COLLECT_KEYS).includes(key);
  };

  const route = (key: string): Route => {
    if (key === LISTING_PLATFORM_KEY) return { kind: 'listing-platform' };
    if (claims('momo', key)) return { kind: 'cloud', platform: 'momo' };
    if (claims('coupang', key)) return { kind: 'cloud', platform: 'coupang' };
    if (session.isSessionKey(key)) return { kind: 'session' };
    return { kind: 'plain' };
  };

  const cloudObject = (platform: CloudCollectPlatform): CloudCollectSettingsLike => {
    const object = cloud(platform);
    if (!object) throw new Error(CLOUD_COLLECT_SETTINGS_NOT_STARTED);
    return object;
  };

  return {
    async readSettingValue(key) {
      if (!validKey(key)) return undefined;
      const target = route(key);
      switch (target.kind) {
        case 'listing-platform':
          return asSetting(await deps.listingPlatform.getCloudListingPlatform());
        case 'cloud':
          return asSetting(await cloudObject(target.platform).getValue(key));
        case 'session':
          return asSetting(session.getSessionValue(key));
        default:
          return asSetting(settings.read(key));
      }
    },

    async writeSettingValue(key, value) {
      if (!validKey(key)) throw new Error(INVALID_SETTING_KEY);
      const target = route(key);
      switch (target.kind) {
        case 'listing-platform':
          return asSetting(await deps.listingPlatform.setCloudListingPlatform(value));
        case 'cloud':
          await cloudObject(target.platform).setValue(key, value);
          return asSetting(value);
        case 'session': {
          const normalized = session.applyAuthStateValue(key, value);
          settings.write(key, normalized);
          return asSetting(normalized);
        }
        default:
          settings.write(key, value);
          return asSetting(value);
      }
    },

    async deleteSettingValue(key) {
      if (!validKey(key)) throw new Error(INVALID_SETTING_KEY);
      const target = route(key);
      switch (target.kind) {
        case 'listing-platform':
          await deps.listingPlatform.setCloudListingPlatform('coupang');
          return;
        case 'cloud':
          throw new Error(CLOUD_KEY_DELETE_REFUSED);
        case 'session':
          session.clearAuthStateValue(key);
          settings.delete(key);
          return;
        default:
          settings.delete(key);
      }
    },

    readAllSettings: () => settings.readAll() as Record<string, SettingValue>,

    getCloudCollectSettingsFor(platform) {
      if (platform === undefined || platform === null || platform === 'coupang')
        return cloudObject('coupang');
      if (platform === 'momo') return cloudObject('momo');
      throw new Error(UNSUPPORTED_COLLECT_CONFIG_PLATFORM);
    },
  };
}
