/**
 * The settings store as the session and the settings facade use it: the two secret keys are kept in
 * the protected form on disk and handed out in plain; every other key passes through unchanged.
 */
import type { DataProtection } from '../shell/dataProtection';
import type { SettingsStore } from '../shell/settingsStore';

export const PROTECTED_SETTING_KEYS: readonly string[] = ['auth_token', 'remembered_login_password'];

export function isProtectedSettingKey(key: string): boolean {
  return PROTECTED_SETTING_KEYS.includes(key);
}

export interface ProtectedSettings {
  readonly store: SettingsStore;
  has(key: string): boolean;
  /** The stored value, decrypted for a protected key; absent when missing or when it cannot be undone. */
  read(key: string): unknown;
  /** Stores the value, protected for a protected key; `undefined` deletes the key. */
  write(key: string, value: unknown): void;
  delete(key: string): void;
  /** Every stored key with its value, the protected ones decrypted (unreadable ones left out). */
  readAll(): Record<string, unknown>;
}

export function createProtectedSettings(
  store: SettingsStore,
  protection: DataProtection,
  log: (line: string) => void = (line) => console.warn(line),
): ProtectedSettings {
  // One line per stored value that cannot be undone, not one per read.
  const reported = new Map<string, string>();

  const decode = (key: string, stored: unknown): unknown => {
    if (!isProtectedSettingKey(key) || !protection.isProtected(stored)) return stored; // plain legacy value
    try {
      return JSON.parse(protection.decryptString(stored));
    } catch {
      if (reported.get(key) !== stored) {
        reported.set(key, stored);
        log(`[settings] protected value of ${key} cannot be read on this machine; treated as absent`);
      }
      return undefined;
    }
  };

  return {
    store,
    has: (key) => store.has(key),
    read(key) {
      return decode(key, store.get(key));
    },
    write(key, value) {
      if (value === undefined) {
        store.delete(key);
        return;
      }
      if (!isProtectedSettingKey(key)) {
        store.set(key, value);
        return;
      }
      // JSON text keeps the value's type across the round trip.
      store.set(key, protection.encryptString(JSON.stringify(value)));
      reported.delete(key);
    },
    delete(key) {
      store.delete(key);
    },
    readAll() {
      const out: Record<string, unknown> = {};
      for (const [key, stored] of Object.entries(store.snapshot())) {
        const value = decode(key, stored);
        if (value !== undefined) out[key] = value;
      }
      return out;
    },
  };
}
