/*
 * Checks how setMeta and getMeta treat keys, absent values and fallbacks against a real database
 * in a temporary folder. The tests share one connection, opened before the first and closed after
 * the last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDb, getDb } from '../connection';
import { getMeta, setMeta } from './meta';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'localdb-meta-'));

beforeAll(() => {
  getDb(dir);
});

afterAll(() => {
  // Close before deleting the folder, since some systems refuse to remove a database file that is
  // still open.
  closeDb();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('getMeta / setMeta', () => {
  it('stores text under the trimmed key and reads it back', () => {
    setMeta('  probe_key ', 42);
    expect(getMeta('probe_key')).toBe('42');
    expect(getMeta(' probe_key\t', 'fallback')).toBe('42');
    const row = getDb().prepare("SELECT updated_at FROM local_meta WHERE meta_key = 'probe_key'").get() as {
      updated_at: string;
    };
    expect(row.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('answers the fallback for a key without row', () => {
    expect(getMeta('missing_key', 'fb')).toBe('fb');
    expect(getMeta('missing_key')).toBeUndefined();
  });

  it('stores an absent value as the empty text and ignores an empty key', () => {
    setMeta('empty_value');
    expect(getMeta('empty_value', 'fb')).toBe('');
    // Comparing row counts shows that the blank key added no row, which a read through getMeta
    // alone would not prove.
    const before = getDb().prepare('SELECT COUNT(*) FROM local_meta').pluck().get();
    setMeta('   ', 'x');
    expect(getDb().prepare('SELECT COUNT(*) FROM local_meta').pluck().get()).toBe(before);
  });
});
