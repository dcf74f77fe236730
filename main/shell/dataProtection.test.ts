import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDataProtection, DATA_PROTECTION_KEY_FILE, PROTECTED_VALUE_MARKER } from './dataProtection';

let dir: string;
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'protect-'))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('data protection', () => {
  it('round-trips through a fresh per-user key file of mode 0600, never showing the plain text', () => {
    const protection = createDataProtection(dir);
    const sealed = protection.encryptString('秘密-token');
    expect(sealed.startsWith(PROTECTED_VALUE_MARKER)).toBe(true);
    expect(sealed).not.toContain('token');
    expect(protection.encryptString('秘密-token')).not.toBe(sealed); // fresh iv every time
    expect(createDataProtection(dir).decryptString(sealed)).toBe('秘密-token');
    if (process.platform !== 'win32')
      expect(fs.statSync(path.join(dir, DATA_PROTECTION_KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['another user key', (sealed: string) => sealed, () => fs.mkdtempSync(path.join(os.tmpdir(), 'other-'))],
    [
      'an altered byte',
      (sealed: string) => sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA'),
      () => dir,
    ],
    ['a truncated value', () => `${PROTECTED_VALUE_MARKER}abcd`, () => dir],
  ])('refuses %s', (_name, mangle, keyDir) => {
    const sealed = createDataProtection(dir).encryptString('value');
    const reader = createDataProtection(keyDir());
    reader.encryptString('makes its own key');
    expect(() => reader.decryptString(mangle(sealed))).toThrow();
  });

  it('refuses to decrypt when the key file is gone, and keeps an unusable key file aside', () => {
    const sealed = createDataProtection(dir).encryptString('value');
    const keyFile = path.join(dir, DATA_PROTECTION_KEY_FILE);
    fs.writeFileSync(keyFile, 'short');
    const protection = createDataProtection(dir);
    expect(() => protection.decryptString(sealed)).toThrow();
    protection.encryptString('new');
    expect(fs.readdirSync(dir).some((f) => f.startsWith(`${DATA_PROTECTION_KEY_FILE}.unusable-`))).toBe(true);
  });
});
