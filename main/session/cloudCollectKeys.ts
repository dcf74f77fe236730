/**
 * What the settings facade uses of the per-platform cloud collect settings. The facade needs their key
 * claims even when an object is missing, so that such a key never falls through to the local file.
 */
import { CLOUD_COLLECT_KEYS, MOMO_COLLECT_KEYS, type CollectConfig } from './cloudCollectSettings';

export const COUPANG_CLOUD_COLLECT_KEYS: readonly string[] = Object.keys(CLOUD_COLLECT_KEYS);
export const MOMO_CLOUD_COLLECT_KEYS: readonly string[] = Object.keys(MOMO_COLLECT_KEYS);

export const CLOUD_COLLECT_PLATFORMS = ['coupang', 'momo'] as const;
export type CloudCollectPlatform = (typeof CLOUD_COLLECT_PLATFORMS)[number];

export interface CloudCollectSettingsLike {
  get(options?: { fresh?: boolean }): Promise<CollectConfig>;
  patch(partial: CollectConfig): Promise<CollectConfig>;
  isCloudKey(key: string): boolean;
  getValue(key: string): Promise<unknown>;
  setValue(key: string, value: unknown): Promise<unknown>;
}

export const UNSUPPORTED_COLLECT_CONFIG_PLATFORM = '不支持的采集配置平台';
export const CLOUD_COLLECT_SETTINGS_NOT_STARTED = '云端采集配置服务尚未启动';
