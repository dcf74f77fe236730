/*
 * Exercises the statement log from the text of one line up to the daily file. The text rules are
 * checked as a plain function; the rest runs with captured standard output and a fresh folder per
 * test, partly through a real connection and partly through a bare logger. Buffer and flush timer
 * are module state that outlives a test, so each test has to end with both emptied, by a closing,
 * a direct flush or the timer itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDb, getDb, getSqlLogPath } from './connection';
import { createSqlLogger, flushSqlLogSync, prepareSqlLogText } from './sqlLog';

describe('prepareSqlLogText', () => {
  // Pads a prefix to exactly 4001 units, one past the limit, because the per-SKU and attribute
  // summaries apply only to texts that are too long. The uniform update is matched before the
  // length check and needs no padding.
  const long = (prefix: string, filler = 'x') => prefix + filler.repeat(4001 - prefix.length);
  it.each([
    ['collapses white space and trims', '  SELECT\n\t *  FROM   products  ', 'SELECT * FROM products'],
    ['drops an empty text', ' \n\t ', null],
    ['keeps a text of exactly 4000 units', 'S'.repeat(4000), 'S'.repeat(4000)],
    [
      'cuts a text one unit longer',
      'S'.repeat(4001),
      `${'S'.repeat(4000)} ... [SQL 日志已截断，原长 4001 字符]`,
    ],
    [
      'summarises a uniform SKU update whatever its length',
      'WITH targets AS (SELECT 1) UPDATE product_variants SET stock = 1',
      '批量统一更新 product_variants（每个 SKU 使用同一设定值）',
    ],
    [
      'summarises a long per-SKU update',
      long('WITH changes(id, v) AS (VALUES (1, 2)) UPDATE product_variants SET '),
      '批量更新 product_variants（参数省略，原 SQL 4001 字符）',
    ],
    [
      'summarises a long attribute upsert',
      long('INSERT INTO product_variant_attributes (a) VALUES (1) ON CONFLICT(a) DO NOTHING '),
      '批量写入 product_variant_attributes（参数省略，原 SQL 4001 字符）',
    ],
    [
      'keeps a short per-SKU update as it is',
      'WITH changes(id) AS (VALUES (1)) UPDATE product_variants SET stock = 0',
      'WITH changes(id) AS (VALUES (1)) UPDATE product_variants SET stock = 0',
    ],
  ])('%s', (_label, input, expected) => {
    expect(prepareSqlLogText(input)).toBe(expected);
  });

  // 3999 single units plus an emoji of two make 4001 units but only 4000 characters, so counting
  // characters would not cut at all. The cut at 4000 falls between the emoji's two halves.
  it('counts UTF-16 units', () => {
    const text = '商'.repeat(3999) + '😀';
    expect(text.length).toBe(4001);
    expect(prepareSqlLogText(text)).toBe(`${text.slice(0, 4000)} ... [SQL 日志已截断，原长 4001 字符]`);
  });
});

describe('statement log', () => {
  let dir: string;
  let out: string[];

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'localdb-log-'));
    out = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      out.push(String(chunk));
      return true;
    });
  });

  afterEach(() => {
    // Comes first because closing still logs statements: standard output must be captured and the
    // folder present until then. It also runs after tests that opened no database.
    closeDb();
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    vi.useRealTimers();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('writes each statement with its bound values to stdout and, at closing, to the day file', () => {
    vi.stubEnv('SQLITE_SQL_LOG', '1');
    const db = getDb(dir);
    db.prepare('SELECT meta_value FROM local_meta WHERE meta_key = ?').get("it's me");
    const logFile = getSqlLogPath();
    expect(path.basename(logFile)).toBe(`sqlite-sql-${new Date().toISOString().slice(0, 10)}.log`);
    closeDb();

    // The apostrophe in the bound value is doubled, as in an SQL literal.
    const line =
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[sqlite:business\.db\] SELECT meta_value FROM local_meta WHERE meta_key = 'it''s me'$/;
    expect(out.some((l) => line.test(l.trimEnd()))).toBe(true);
    const written = fs.readFileSync(logFile, 'utf8');
    expect(written.endsWith('\n')).toBe(true);
    const lines = written.trimEnd().split('\n');
    expect(lines.some((l) => line.test(l))).toBe(true);
    // The checkpoint belongs to the closing itself, so finding it in the file shows that the flush
    // comes after the last statement. White space is collapsed in each text, hence one line per
    // statement.
    expect(lines.some((l) => l.includes('PRAGMA wal_checkpoint(TRUNCATE)'))).toBe(true);
    expect(lines.every((l) => l.includes(' [sqlite:business.db] '))).toBe(true);
  });

  // Only the exact value 1 switches the log on. The logs folder is created when lines are written,
  // so its absence shows that nothing was flushed.
  it.each(['true', '0', ''])('logs nothing when SQLITE_SQL_LOG is %j', (value) => {
    vi.stubEnv('SQLITE_SQL_LOG', value);
    getDb(dir);
    closeDb();
    expect(out).toEqual([]);
    expect(fs.existsSync(path.join(dir, 'logs'))).toBe(false);
  });

  it('flushes the buffer half a second after the first line, without a closing', async () => {
    // Only the timer functions are faked; the append remains real asynchronous file work, so its
    // result has to be polled for below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubEnv('SQLITE_SQL_LOG', '1');
    const log = createSqlLogger(dir, 'momo-business.db');
    log('SELECT 1');
    log('SELECT 2');
    const file = path.join(dir, 'logs', `sqlite-sql-${new Date().toISOString().slice(0, 10)}.log`);
    vi.advanceTimersByTime(499);
    expect(fs.existsSync(file)).toBe(false);
    vi.advanceTimersByTime(1);
    // Two lines, each ending in a newline, split into three parts, the last one empty. Reading
    // throws until the file exists, and waitFor simply tries again.
    await vi.waitFor(() => expect(fs.readFileSync(file, 'utf8').split('\n')).toHaveLength(3));
    expect(fs.readFileSync(file, 'utf8')).toMatch(
      /\[sqlite:momo-business\.db\] SELECT 1\n.*\[sqlite:momo-business\.db\] SELECT 2\n$/,
    );
  });

  it('loses the lines, not the database work, when the log cannot be written', () => {
    vi.stubEnv('SQLITE_SQL_LOG', '1');
    // A plain file under this name makes creating the folder fail. The buffer is emptied before
    // writing is tried, so SELECT 1 is not kept for a retry and the file written later holds
    // SELECT 2 alone.
    fs.writeFileSync(path.join(dir, 'logs'), 'a file where the folder should be');
    const log = createSqlLogger(dir, 'business.db');
    log('SELECT 1');
    expect(() => flushSqlLogSync()).not.toThrow();
    fs.rmSync(path.join(dir, 'logs'));
    log('SELECT 2');
    flushSqlLogSync();
    const [file] = fs.readdirSync(path.join(dir, 'logs'));
    expect(fs.readFileSync(path.join(dir, 'logs', file), 'utf8')).toMatch(
      /^\S+ \[sqlite:business\.db\] SELECT 2\n$/,
    );
  });
});
