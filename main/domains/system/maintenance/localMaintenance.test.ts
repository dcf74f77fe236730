/*
 * Runs the tidy-up against real files and real SQLite databases in a user-data folder made anew
 * for each test. A test first seeds that folder, then calls run or compactDatabase, then looks at
 * the disk or reopens a database to see what is left. Connections opened through connect collect
 * in one shared list, which is closed after each test before the folder is deleted. The progress
 * callback serves two ends: it shows how far a refused run got, and it lets a test change a
 * database between two phases.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COMPACT_SPARE_BYTES,
  compactDatabase,
  LEGACY_TABLES,
  runLocalMaintenance,
  type RunLocalMaintenanceOptions,
} from './localMaintenance';
import { createDatabaseFile, DAY_MS, makeUserDataDir, writeFile } from './testFixture';

let dir: string;
/**
 * Filled by connect and drained after each test, so a test need not close what it opened, even
 * when it fails halfway.
 */
const open: Database.Database[] = [];

beforeEach(() => {
  dir = makeUserDataDir();
});

afterEach(() => {
  // splice(0) hands out the connections and empties the list at once, so the next test starts with
  // none. They are closed before the folder goes because Windows refuses to delete a file that is
  // still open.
  for (const db of open.splice(0)) if (db.open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function connect(file: string): Database.Database {
  // Without fileMustExist a wrong path would quietly create an empty database, and a test could
  // pass against it.
  const db = new Database(file, { fileMustExist: true });
  open.push(db);
  return db;
}

/** Both database slots as the worker passes them; a missing file comes without a connection. */
function databases() {
  // Each call opens new connections. A test that must write through the connection the run itself
  // uses keeps the returned array and passes it on.
  return ['business.db', 'momo-business.db'].map((name) => {
    const filePath = path.join(dir, 'db', name);
    return { db: fs.existsSync(filePath) ? connect(filePath) : null, filePath };
  });
}

function run(extra: Partial<RunLocalMaintenanceOptions> = {}) {
  // extra is spread last, so a test can replace the folder or the databases as well as add
  // callbacks.
  return runLocalMaintenance({ userDataDir: dir, databases: databases(), ...extra });
}

function tables(db: Database.Database): string[] {
  return (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as any[]).map(
    (r) => r.name,
  );
}

const exists = (rel: string) => fs.existsSync(path.join(dir, rel));

describe('runLocalMaintenance: cleaning', () => {
  // The expected tally is 2 backup files, 1 marker and 4 old database files, 7 in all, with 5 + 3
  // + 1 + 2 * 4 = 17 bytes.
  it('removes backups, the marker and old database files, counting files and bytes; other entries stay', () => {
    createDatabaseFile(dir, 'business.db');
    writeFile(path.join(dir, 'backups', 'a.sqlite'), '12345');
    writeFile(path.join(dir, 'backups', 'nested', 'deep', 'b.bin'), '123');
    writeFile(path.join(dir, '.native-sqlite-backup-created'), '1');
    // One name per branch of the pattern: the plain name, upper case with a log suffix, the fixed
    // infix, and the free infix with a shared-memory suffix.
    const removed = [
      'local-data.sqlite',
      'LOCAL-DATA.SQLITE-WAL',
      'local-data.backup-before-sync.sqlite',
      'local-data.before-native-20240101_a-b.sqlite-shm',
    ];
    // Near misses: an infix with nothing after its last hyphen, a suffix the pattern lacks, a
    // space inside the infix, and an unrelated file.
    const kept = [
      'local-data.before-native-.sqlite',
      'local-data.sqlite.bak',
      'local-data.before-native-x y.sqlite',
      'config.json',
    ];
    for (const name of [...removed, ...kept]) writeFile(path.join(dir, name), 'ab');
    // A folder whose name does match the pattern. It has to stay and go uncounted, because only
    // regular files are unlinked.
    fs.mkdirSync(path.join(dir, 'local-data.backup-before-sync.sqlite'.replace('.sqlite', '.sqlite-wal')));

    const result = run();

    expect(result.backups).toEqual({ files: 2 + 1 + removed.length, bytes: 5 + 3 + 1 + 2 * removed.length });
    expect(exists('backups')).toBe(false);
    expect(exists('.native-sqlite-backup-created')).toBe(false);
    for (const name of removed) expect(exists(name), name).toBe(false);
    for (const name of kept) expect(exists(name), name).toBe(true);
    expect(exists('local-data.backup-before-sync.sqlite-wal')).toBe(true);
    expect(exists('db/business.db')).toBe(true);
  });

  // The tally uses lstat, so a link to a folder is a single entry and not a tree to walk. Only the
  // file count is compared, since the size of a link depends on the platform.
  it('counts a link inside backups as one file and does not follow it', () => {
    const outside = writeFile(path.join(dir, 'elsewhere', 'keep.txt'), 'precious');
    fs.mkdirSync(path.join(dir, 'backups'));
    fs.symlinkSync(path.dirname(outside), path.join(dir, 'backups', 'link'));

    expect(run().backups.files).toBe(1);
    expect(fs.readFileSync(outside, 'utf8')).toBe('precious');
  });

  // Ages of 8 and 6 days lie on either side of the limit. The 30-day files show that age alone is
  // not enough: a .txt in logs and a root log outside the fixed list both stay.
  it('deletes logs older than seven days by their modification time, and only log files', () => {
    writeFile(path.join(dir, 'logs', 'old.log'), 'x', 8 * DAY_MS);
    writeFile(path.join(dir, 'logs', 'OLD2.LOG'), 'x', 8 * DAY_MS);
    writeFile(path.join(dir, 'logs', 'new.log'), 'x', 6 * DAY_MS);
    writeFile(path.join(dir, 'logs', 'old.txt'), 'x', 30 * DAY_MS);
    fs.mkdirSync(path.join(dir, 'logs', 'folder.log'));
    writeFile(path.join(dir, 'startup.log'), 'x', 8 * DAY_MS);
    writeFile(path.join(dir, 'updater-install.log'), 'x', 6 * DAY_MS);
    writeFile(path.join(dir, 'other.log'), 'x', 30 * DAY_MS);

    run();

    expect(exists('logs/old.log')).toBe(false);
    expect(exists('logs/OLD2.LOG')).toBe(false);
    expect(exists('startup.log')).toBe(false);
    for (const kept of [
      'logs/new.log',
      'logs/old.txt',
      'logs/folder.log',
      'updater-install.log',
      'other.log',
    ])
      expect(exists(kept), kept).toBe(true);
  });

  // Five files of four bytes give 20 bytes, and b.JPG shows that the case of the extension does
  // not matter. link.png and sub.png carry a fitting extension but are no regular files.
  it('removes image results with the five extensions, counting them; links and other files stay', () => {
    const results = path.join(dir, 'image-white-bg-results', 'results');
    for (const name of ['a.png', 'b.JPG', 'c.jpeg', 'd.webp', 'e.tmp'])
      writeFile(path.join(results, name), 'abcd');
    writeFile(path.join(results, 'f.gif'), 'x');
    const target = writeFile(path.join(dir, 'target.png'), 'x');
    fs.symlinkSync(target, path.join(results, 'link.png'));
    fs.mkdirSync(path.join(results, 'sub.png'));

    expect(run().whiteBgResults).toEqual({ files: 5, bytes: 20 });
    expect(fs.readdirSync(results).sort()).toEqual(['f.gif', 'link.png', 'sub.png']);
    expect(exists('target.png')).toBe(true);
  });

  // No database file exists here either, so both slots arrive without a connection and the run
  // still succeeds.
  it('counts nothing when nothing is there', () => {
    expect(run()).toEqual({
      success: true,
      backups: { files: 0, bytes: 0 },
      whiteBgResults: { files: 0, bytes: 0 },
    });
  });
});

describe('runLocalMaintenance: refusals stop before anything is deleted', () => {
  // Things a complete run would remove; finding one of them afterwards shows that the run stopped
  // before reaching it.
  function seedLeftovers() {
    writeFile(path.join(dir, 'logs', 'old.log'), 'x', 8 * DAY_MS);
    writeFile(path.join(dir, 'local-data.sqlite'), 'x');
    writeFile(path.join(dir, 'image-white-bg-results', 'results', 'x.png'), 'x');
  }

  it('fails with the folder text when the user-data folder is missing or a file', () => {
    expect(() => runLocalMaintenance({ userDataDir: path.join(dir, 'gone'), databases: [] })).toThrow(
      '本地资料目录不可用',
    );
    // A plain file at the path is refused just like a missing one, because the check asks for a
    // directory and not for mere existence.
    const file = writeFile(path.join(dir, 'plain'));
    expect(() => runLocalMaintenance({ userDataDir: file, databases: [] })).toThrow('本地资料目录不可用');
  });

  // The dangling case needs a check that sees the link itself: one that follows links would report
  // no backups folder and let the run go on.
  it.each([
    [
      'a link to a folder',
      () => fs.symlinkSync(fs.mkdtempSync(path.join(dir, 'real-')), path.join(dir, 'backups')),
    ],
    ['a dangling link', () => fs.symlinkSync(path.join(dir, 'nowhere'), path.join(dir, 'backups'))],
  ])('backups as %s fails with the backup text', (_label, makeLink) => {
    seedLeftovers();
    makeLink();
    const onProgress = vi.fn();
    expect(() => run({ onProgress })).toThrow('备份目录位置异常，已停止清理');
    // The backup check is the first work of the cleaning phase, so that phase is announced and no
    // later one is.
    expect(onProgress.mock.calls).toEqual([['cleaning']]);
    expect(exists('logs/old.log')).toBe(true);
    expect(exists('local-data.sqlite')).toBe(true);
    // lstat is needed here because exists follows links and would call the dangling one missing.
    expect(fs.lstatSync(path.join(dir, 'backups')).isSymbolicLink()).toBe(true);
  });

  it.each([
    [
      'the results folder is a link',
      () => {
        // The parent has to be a real folder, so that the link at its results entry is the only
        // thing out of place.
        fs.mkdirSync(path.join(dir, 'image-white-bg-results'));
        fs.symlinkSync(
          fs.mkdtempSync(path.join(dir, 'real-')),
          path.join(dir, 'image-white-bg-results', 'results'),
        );
      },
    ],
    ['the root is a file', () => writeFile(path.join(dir, 'image-white-bg-results'))],
    ['the results folder is a file', () => writeFile(path.join(dir, 'image-white-bg-results', 'results'))],
  ])('image results: %s fails with the folder text before the databases are touched', (_label, arrange) => {
    arrange();
    // stores is a legacy table that nothing refers to, so a run that reached the databases would
    // drop it. Its survival shows that the image folder is checked before any table is dropped.
    createDatabaseFile(dir, 'business.db', (db) => db.exec('CREATE TABLE stores (id INTEGER)'));
    expect(() => run()).toThrow('白底图结果目录位置异常，已停止清理');
    const db = connect(path.join(dir, 'db', 'business.db'));
    expect(tables(db)).toContain('stores');
  });

  it('a failed quick check stops the run before cleaning', () => {
    const file = createDatabaseFile(dir, 'business.db', (db) => {
      // With a rollback journal the committed pages lie in the main file, so the damage below hits
      // pages the check will read. In WAL mode they could still sit in the separate log.
      db.pragma('journal_mode = DELETE');
      db.exec('CREATE TABLE filler (v TEXT)');
      const insert = db.prepare('INSERT INTO filler VALUES (?)');
      // One transaction for all 3000 rows avoids a commit per row. The rows make the file large
      // enough for its middle to fall among the filler pages.
      db.transaction(() => {
        for (let i = 0; i < 3000; i += 1) insert.run('y'.repeat(300));
      })();
    });
    // Scribble over the middle of the file: the page structure no longer adds up.
    const fd = fs.openSync(file, 'r+');
    const size = fs.fstatSync(fd).size;
    // The offset is rounded down to a multiple of 4096, so one aligned block is overwritten. A
    // file of 1,003,520 bytes has its middle at 501,760, which becomes 122 * 4096 = 499,712.
    fs.writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, Math.floor(size / 2 / 4096) * 4096);
    fs.closeSync(fd);
    seedLeftovers();
    const onProgress = vi.fn();

    expect(() => run({ onProgress })).toThrow('本地资料检查未通过，已停止清理');
    // Databases are checked before the first phase is announced, so a damaged one leaves no
    // progress call at all.
    expect(onProgress).not.toHaveBeenCalled();
    expect(exists('logs/old.log')).toBe(true);
  });
});

describe('runLocalMaintenance: databases', () => {
  // The second slot has no file and therefore no connection; the run leaves it out and still goes
  // through all three phases.
  it('runs with only business.db and reports the phases in order', () => {
    createDatabaseFile(dir, 'business.db');
    const onProgress = vi.fn();
    expect(run({ onProgress }).success).toBe(true);
    expect(onProgress.mock.calls.map((c) => c[0])).toEqual(['cleaning', 'compacting', 'verifying']);
  });

  it('drops the legacy tables present, but keeps one a current table refers to', () => {
    createDatabaseFile(dir, 'business.db', (db) => {
      // category_tree is created here with a code column but no name or path_string, so the
      // category fill also runs with both tree columns absent.
      for (const name of LEGACY_TABLES) db.exec(`CREATE TABLE "${name}" (id INTEGER PRIMARY KEY, code TEXT)`);
      // holder is no legacy table, so its foreign key is what keeps stores alive while the other
      // legacy tables go.
      db.exec(`CREATE TABLE holder (id INTEGER PRIMARY KEY, store_id INTEGER REFERENCES stores(id))`);
      db.exec(`INSERT INTO stores (id) VALUES (1), (2); INSERT INTO holder (store_id) VALUES (1)`);
    });
    createDatabaseFile(dir, 'momo-business.db', (db) => db.exec('CREATE TABLE momo_stores (id INTEGER)'));

    run();

    const [business, momo] = databases();
    const left = tables(business.db!);
    expect(LEGACY_TABLES.filter((t) => left.includes(t))).toEqual(['stores']);
    // Legacy tables are left out of the run's own row counts, so the rows of the kept one have to
    // be compared here.
    expect(business.db!.prepare('SELECT count(*) AS n FROM stores').get()).toEqual({ n: 2 });
    expect(tables(momo.db!)).not.toContain('momo_stores');
  });

  it('fills missing category names and paths from category_tree before dropping it', () => {
    createDatabaseFile(dir, 'business.db', (db) => {
      db.exec(`CREATE TABLE category_tree (code TEXT, name TEXT, path_string TEXT)`);
      db.exec(`INSERT INTO category_tree VALUES ('77', '鞋', '服饰>鞋'), ('88', '', '')`);
      const insert = db.prepare(
        `INSERT INTO products (category_id, category_name, category_path, created_at, updated_at) VALUES (?, ?, ?, 'now', 'now')`,
      );
      const rows: [string, string, string][] = [
        [' 77 ', '', ''], // both from the tree
        ['77', ' 自定 ', ''], // own name kept (trimmed), path from the tree
        ['88', '', ''], // tree row empty: the id stands in
        ['99', '名', ''], // not in the tree: path falls back to the old name
        ['77', '甲', '乙'], // complete: untouched
        ['  ', '', ''], // no id: untouched
      ];
      for (const r of rows) insert.run(...r);
      // A path of a single space counts as missing, and the second product table is filled by the
      // same rules as the first.
      db.prepare(
        `INSERT INTO manomano_products (category_id, category_name, category_path, created_at, updated_at) VALUES ('77', '', ' ', 'n', 'n')`,
      ).run();
    });

    run();

    const db = databases()[0].db!;
    expect(tables(db)).not.toContain('category_tree');
    expect(db.prepare('SELECT category_name, category_path FROM products ORDER BY id').raw().all()).toEqual([
      ['鞋', '服饰>鞋'],
      ['自定', '服饰>鞋'],
      ['88', '88'],
      ['名', '名'],
      ['甲', '乙'],
      ['', ''],
    ]);
    expect(db.prepare('SELECT category_name, category_path FROM manomano_products').raw().get()).toEqual([
      '鞋',
      '服饰>鞋',
    ]);
  });

  it('fails verification when a counted table changed during the run', () => {
    createDatabaseFile(dir, 'business.db');
    const dbs = databases();
    const onProgress = (phase: string) => {
      // The counts were taken before cleaning, so one more product makes them differ. The phase
      // test limits the insert to one call, and using the run's own connection avoids a lock
      // conflict.
      if (phase === 'compacting')
        dbs[0].db!.exec(`INSERT INTO products (created_at, updated_at) VALUES ('n', 'n')`);
    };
    expect(() => runLocalMaintenance({ userDataDir: dir, databases: dbs, onProgress })).toThrow(
      '本地资料校验未通过，请重试',
    );
  });

  it('fails verification when a counted table is gone', () => {
    createDatabaseFile(dir, 'business.db', (db) => db.exec('CREATE TABLE extra (id INTEGER)'));
    const dbs = databases();
    const onProgress = (phase: string) => {
      // The table is empty, so its count before is 0. The run must tell a missing table from an
      // empty one, which works because the lookup then gives undefined and not 0.
      if (phase === 'verifying') dbs[0].db!.exec('DROP TABLE extra');
    };
    expect(() => runLocalMaintenance({ userDataDir: dir, databases: dbs, onProgress })).toThrow(
      '本地资料校验未通过，请重试',
    );
  });
});

describe('compactDatabase', () => {
  function withFreePages(): string {
    return createDatabaseFile(dir, 'business.db', (db) => {
      db.exec('CREATE TABLE filler (v BLOB)');
      const insert = db.prepare('INSERT INTO filler VALUES (randomblob(4000))');
      // Some 300 blobs of 4000 bytes fill about 1.2 MB; deleting the rows puts their pages on the
      // free list without shrinking the file.
      for (let i = 0; i < 300; i += 1) insert.run();
      db.exec('DELETE FROM filler');
      // Moves the pages from the log into the main file, so its size on disk is the one the
      // free-space rule will work with.
      db.pragma('wal_checkpoint(TRUNCATE)');
    });
  }

  it('rebuilds a file with free pages, truncates its log and restores temp_store', () => {
    const file = withFreePages();
    const db = connect(file);
    // MEMORY reads back as 2, which differs from both the default 0 and the FILE setting 1 used
    // during the rebuild, so a forgotten restore would show.
    db.pragma('temp_store = MEMORY');
    const freeSpace = vi.fn(() => Number.MAX_SAFE_INTEGER);

    expect(compactDatabase(db, file, freeSpace)).toBe(true);

    expect(freeSpace).toHaveBeenCalledWith(path.dirname(file));
    expect(db.pragma('freelist_count', { simple: true })).toBe(0);
    // The log file still exists but is empty, which is what a truncating checkpoint leaves behind.
    expect(fs.statSync(`${file}-wal`).size).toBe(0);
    expect(db.pragma('temp_store', { simple: true })).toBe(2);
  });

  it('leaves a file without free pages alone and does not ask for free space', () => {
    const file = createDatabaseFile(dir, 'business.db');
    const db = connect(file);
    // Zero free space would be refused if it were asked for, so a plain false shows that the
    // free-page test comes first.
    const freeSpace = vi.fn(() => 0);
    expect(compactDatabase(db, file, freeSpace)).toBe(false);
    expect(freeSpace).not.toHaveBeenCalled();
  });

  it('refuses when free space is below twice the size plus the spare, goes on when it cannot be read', () => {
    const file = withFreePages();
    const db = connect(file);
    // The comparison is strict: exactly this many bytes would be enough, and one byte less is
    // refused.
    const need = fs.statSync(file).size * 2 + COMPACT_SPARE_BYTES;
    expect(() => compactDatabase(db, file, () => need - 1)).toThrow('可用空间不足，暂时无法完成整理');
    // The free pages are still there, so the refusal came before the rebuild.
    expect(db.pragma('freelist_count', { simple: true })).not.toBe(0);
    expect(compactDatabase(db, file, () => null)).toBe(true);
  });

  it('restores temp_store when the rebuild fails', () => {
    const file = withFreePages();
    const db = connect(file);
    db.pragma('temp_store = MEMORY');
    // With no waiting time the locked database fails at once instead of holding the test up until
    // a timeout.
    db.pragma('busy_timeout = 0');
    const other = connect(file);
    // Takes the write lock on a second connection, which the rebuild needs, so it fails after
    // temp_store has already been switched.
    other.exec('BEGIN IMMEDIATE');
    try {
      expect(() => compactDatabase(db, file, () => null)).toThrow(/locked|busy/i);
    } finally {
      // Released in finally, so the lock does not outlive a failed expectation.
      other.exec('ROLLBACK');
    }
    expect(db.pragma('temp_store', { simple: true })).toBe(2);
  });

  // The reader given to the run reaches compactDatabase, and its error comes out with the text
  // unchanged.
  it('answers the free-space text from a whole run', () => {
    withFreePages();
    expect(() => run({ readFreeSpace: () => 0 })).toThrow('可用空间不足，暂时无法完成整理');
  });
});
