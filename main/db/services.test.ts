/*
 * Checks the service builders against real SQLite files in one temporary folder that the tests
 * share. Because several tests open the same business.db path, the damaged file planted by the
 * first one has to be gone before any of them can build a service. Handles still open are closed
 * at the end, before the folder is removed. The migration test touches no database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { closeDb, closeMomoDb } from './connection';
import {
  REPOSITORY_ORDER,
  buildRepositories,
  createLocalDbService,
  createMomoLocalDbService,
} from './services';
import { createLocalProductMigrationService } from './migration';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'localdb-svc-'));

afterAll(() => {
  // Both connections close before the folder goes, since Windows refuses to delete files that are
  // still open.
  closeDb();
  closeMomoDb();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('createLocalDbService', () => {
  it('passes an opening failure on, keeps nothing, and builds once the file opens', () => {
    fs.mkdirSync(path.join(dir, 'db'), { recursive: true });
    const file = path.join(dir, 'db', 'business.db');
    // These 1,400 bytes of plain text lack the header SQLite expects, so opening fails. The later
    // call on the same path succeeds, which shows that the failed attempt left no connection
    // behind.
    fs.writeFileSync(file, 'garbage'.repeat(200));
    expect(() => createLocalDbService({ userDataDir: dir })).toThrow(`本地数据库文件已损坏：${file}。`);
    fs.rmSync(file);

    const service = createLocalDbService({ userDataDir: dir, getUserInfo: () => null });
    expect(Object.keys(service)).toEqual([
      'getDb',
      'closeDb',
      'getDbPaths',
      ...REPOSITORY_ORDER,
      'migration',
    ]);
    expect(service.getDbPaths()).toEqual({ businessDbPath: file });
    expect(
      service
        .getDb()
        .prepare("SELECT meta_value FROM local_meta WHERE meta_key = 'schema_version'")
        .pluck()
        .get(),
    ).toBe('19');
  });

  // Works because the service's getDb asks the connection module at each call instead of returning
  // the handle taken at creation.
  it('reopens a closed file through its getDb', () => {
    const service = createLocalDbService({ userDataDir: dir });
    const first = service.getDb();
    service.closeDb();
    expect(first.open).toBe(false);
    expect(service.getDb().open).toBe(true);
  });
});

describe('createMomoLocalDbService', () => {
  it('is a separate file with the same repository slots and no migration', () => {
    const momo = createMomoLocalDbService({ userDataDir: dir });
    expect(Object.keys(momo)).toEqual(['getDb', 'closeDb', 'getDbPaths', ...REPOSITORY_ORDER]);
    expect(momo.getDbPaths().businessDbPath).toBe(path.join(dir, 'db', 'momo-business.db'));
    expect(momo.getDb()).not.toBe(createLocalDbService({ userDataDir: dir }).getDb());
  });
});

describe('buildRepositories', () => {
  it('builds the plugged-in repositories in member order over the given connection and leaves the rest absent', () => {
    const db = createLocalDbService({ userDataDir: dir }).getDb();
    const built: string[] = [];
    const factory = (name: string) => (conn: unknown) => {
      built.push(name);
      expect(conn).toBe(db);
      return { name };
    };
    // Given with scheduledUploads first, yet built in REPOSITORY_ORDER. The object replaces the
    // default factories as a whole, so collectTasks stays undefined instead of falling back to the
    // real repository.
    const repos = buildRepositories(db, {
      scheduledUploads: factory('scheduledUploads'),
      products: factory('products'),
      pluginGroups: factory('pluginGroups'),
    });
    expect(built).toEqual(['products', 'pluginGroups', 'scheduledUploads']);
    expect(repos.collectTasks).toBeUndefined();
    expect(repos.products).toEqual({ name: 'products' });
  });
});

describe('createLocalProductMigrationService', () => {
  it('answers that the cloud migration is switched off', async () => {
    const migration = createLocalProductMigrationService();
    // A skipped run reports migrated: false while isMigrated answers true, so the two do not
    // mirror each other.
    const skipped = { migrated: false, skipped: true, reason: 'cloud migration disabled' };
    await expect(migration.ensureMigrated()).resolves.toEqual(skipped);
    await expect(migration.runMigration()).resolves.toEqual(skipped);
    expect(migration.isMigrated()).toBe(true);
  });
});
