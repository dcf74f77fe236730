/*
 * Damages a seeded business file in two ways and checks what callers and the corruption reporter
 * get to see. A file whose start is overwritten, or which is cut in half, must fail in `getDb`; a
 * file damaged only at a table's root page must open and fail at the first read of that table. The
 * reporter set before each test pushes into `events`, so a test can count reports as well as
 * inspect them. The damage is done after `seededBusinessFile` has closed its connection, so the
 * next `getDb` reads the changed bytes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, getDb } from './connection';
import { overwriteBytes as overwrite, seededBusinessFile, tableRootOffset } from './corruption.fixture';
import { setDatabaseCorruptReporter, type DatabaseCorruptEvent } from './corruption';
import { LocalProductsRepository } from './repositories/products/products';

let dir: string;
let events: DatabaseCorruptEvent[];

// A new folder per test also gives a new file path. Reports are remembered by path for the life of
// the process, so a reused path would stay silent in later tests.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corrupt-db-'));
  events = [];
  setDatabaseCorruptReporter((event) => events.push(event));
});
// The connection is closed before the folder goes, because Windows refuses to delete a file that
// is still open.
afterEach(() => {
  setDatabaseCorruptReporter(null);
  closeDb();
  fs.rmSync(dir, { recursive: true, force: true });
});

const digest = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

describe('a damaged business file', () => {
  it.each([
    ['its first 100 bytes overwritten', (file: string) => overwrite(file, 0, 100), 'SQLITE_NOTADB'],
    [
      'cut in half',
      (file: string) => fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2)),
      'SQLITE_CORRUPT',
    ],
  ])(
    'with %s fails the opening with a text naming it, reports it once, and stays as it is',
    (_label, damage, code) => {
      const file = seededBusinessFile(dir);
      damage(file);
      // Taken after the damage, so the later comparison covers just what the two failed openings
      // do to the file.
      const before = digest(file);
      // Two failures against one expected event: the error has to come back on each attempt, the
      // report just once.
      for (let attempt = 0; attempt < 2; attempt += 1) {
        let error: any;
        try {
          getDb();
        } catch (caught) {
          error = caught;
        }
        expect(error?.code).toBe(code);
        expect(error?.message).toBe(
          `本地数据库文件已损坏：${file}。该文件已原样保留，未做任何改动。请从备份恢复该文件；或先退出程序，把该文件移到别处后重新启动，程序将使用一个新的空数据库。`,
        );
      }
      expect(digest(file)).toBe(before);
      expect(events).toEqual([
        expect.objectContaining({
          file: 'business.db',
          path: file,
          code,
          message: expect.stringContaining(file),
        }),
      ]);
    },
  );

  it('with damage inside opens, passes the read error on unchanged, and reports the file once', () => {
    const file = seededBusinessFile(dir);
    overwrite(file, tableRootOffset(file, 'products'), 4096);
    const products = new LocalProductsRepository(getDb());
    // Opening did not read the damaged page, so nothing is reported until `getAll` meets it.
    expect(events).toEqual([]);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect(() => products.getAll()).toThrow(
        expect.objectContaining({ code: 'SQLITE_CORRUPT', message: 'database disk image is malformed' }),
      );
    }
    expect(events).toEqual([
      {
        file: 'business.db',
        path: file,
        code: 'SQLITE_CORRUPT',
        reason: 'database disk image is malformed',
        message: expect.stringContaining(file),
      },
    ]);
  });
});
