/**
 * The listing defaults a ManoMano page starts from: the `manomano_upload_defaults` setting over the chosen
 * store's defaults, then the built-in values.
 */
import {
  MANOMANO_UPLOAD_DEFAULTS_KEY,
  mergeManoManoUploadDefaults,
  normalizeManoManoUploadDefaults,
  type ManoManoUploadDefaults,
} from '../../shared/manomano-listing';
import { isRecord } from '../../shared/values';

/** The bridge's `settings.get`: the value kept under a key of the settings store. */
export type ReadSetting = (key: string) => unknown;

/** A store's default object: `defaults`, else `defaultSettings` (`default_settings` once through the bridge). */
export function manoManoStoreDefaults(store: unknown): Record<string, unknown> {
  if (!isRecord(store)) return {};
  for (const key of ['defaults', 'defaultSettings', 'default_settings']) {
    if (isRecord(store[key])) return store[key];
  }
  return {};
}

export async function loadManoManoUploadDefaults(
  storeDefaults: unknown,
  readSetting: ReadSetting,
): Promise<ManoManoUploadDefaults> {
  let setting: unknown;
  try {
    setting = await readSetting(MANOMANO_UPLOAD_DEFAULTS_KEY);
  } catch {
    // An unreadable setting is no setting: the store's and the built-in values still give a listing.
    setting = undefined;
  }
  return normalizeManoManoUploadDefaults(
    mergeManoManoUploadDefaults(isRecord(setting) ? setting : undefined, storeDefaults),
  );
}
