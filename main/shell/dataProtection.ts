/**
 * The per-user data protection of the web shell: AES-256-GCM with a random key kept in a file of mode
 * 0600 in the user-data folder. A protected value is a marker followed by base64(iv | tag | ciphertext).
 * A value that cannot be undone (missing or other key, altered bytes) fails to decrypt; it never turns
 * into garbage.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const PROTECTED_VALUE_MARKER = 'protected:v1:';
export const DATA_PROTECTION_KEY_FILE = 'data-protection.key';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface DataProtection {
  /** True when the value carries the protected form (whether or not this key can undo it). */
  isProtected(value: unknown): value is string;
  encryptString(plain: string): string;
  /** Throws when the value is not protected or cannot be decrypted with this user's key. */
  decryptString(value: string): string;
}

export class DataProtectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataProtectionError';
  }
}

export function createDataProtection(
  userDataDir: string,
  keyFileName = DATA_PROTECTION_KEY_FILE,
): DataProtection {
  const keyFile = path.join(userDataDir, keyFileName);
  let key: Buffer | null = null;

  const readKey = (): Buffer | null => {
    if (key) return key;
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(keyFile);
    } catch {
      return null;
    }
    if (bytes.length !== KEY_BYTES) return null;
    key = bytes;
    return key;
  };

  const createKey = (): Buffer => {
    // A key file that exists but is unusable is kept aside, never overwritten in place.
    if (fs.existsSync(keyFile)) {
      try {
        fs.renameSync(keyFile, `${keyFile}.unusable-${Date.now()}`);
      } catch {}
    }
    fs.mkdirSync(userDataDir, { recursive: true });
    const fresh = crypto.randomBytes(KEY_BYTES);
    try {
      fs.writeFileSync(keyFile, fresh, { mode: 0o600, flag: 'wx' });
    } catch (error: any) {
      // Another writer won the race: use its key.
      if (error?.code === 'EEXIST') {
        const existing = readKey();
        if (existing) return existing;
      }
      throw error;
    }
    try {
      fs.chmodSync(keyFile, 0o600);
    } catch {}
    key = fresh;
    return fresh;
  };

  return {
    isProtected(value: unknown): value is string {
      return typeof value === 'string' && value.startsWith(PROTECTED_VALUE_MARKER);
    },
    encryptString(plain) {
      const k = readKey() ?? createKey();
      const iv = crypto.randomBytes(IV_BYTES);
      const cipher = crypto.createCipheriv('aes-256-gcm', k, iv);
      const body = Buffer.concat([cipher.update(String(plain), 'utf8'), cipher.final()]);
      const tag = cipher.getAuthTag();
      return PROTECTED_VALUE_MARKER + Buffer.concat([iv, tag, body]).toString('base64');
    },
    decryptString(value) {
      if (!this.isProtected(value)) throw new DataProtectionError('value is not protected');
      const k = readKey();
      if (!k) throw new DataProtectionError('the data protection key is missing or unreadable');
      const raw = Buffer.from(value.slice(PROTECTED_VALUE_MARKER.length), 'base64');
      if (raw.length < IV_BYTES + TAG_BYTES) throw new DataProtectionError('protected value is truncated');
      try {
        const decipher = crypto.createDecipheriv('aes-256-gcm', k, raw.subarray(0, IV_BYTES));
        decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        return Buffer.concat([
          decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)),
          decipher.final(),
        ]).toString('utf8');
      } catch {
        throw new DataProtectionError('protected value cannot be decrypted with this key');
      }
    },
  };
}
