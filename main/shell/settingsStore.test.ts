/*
 * Checks that settings survive in their file from one store instance to the next, and that a
 * broken file is set aside.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSettingsStore } from './settingsStore';

function tempFile() {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'settings-')), 'config.json');
}

describe('settings store', () => {
  it('persists values across instances and deletes keys', () => {
    const file = tempFile();
    const a = createSettingsStore(file);
    a.set('auth_user', { id: 7 });
    a.set('flag', false);
    const b = createSettingsStore(file);
    expect(b.get('auth_user')).toEqual({ id: 7 });
    // The stored false wins over the fallback, because get asks whether the key exists, not
    // whether its value is truthy.
    expect(b.get('flag', true)).toBe(false);
    b.delete('flag');
    expect(createSettingsStore(file).has('flag')).toBe(false);
  });

  it('keeps an unreadable file aside and starts empty', () => {
    const file = tempFile();
    fs.writeFileSync(file, '{not json');
    const store = createSettingsStore(file);
    expect(store.snapshot()).toEqual({});
    // Opening the store already renamed the broken file, so this write creates a new one beside
    // it.
    store.set('a', 1);
    const kept = fs.readdirSync(path.dirname(file)).filter((f) => f.includes('.corrupt-'));
    expect(kept).toHaveLength(1);
  });
});
