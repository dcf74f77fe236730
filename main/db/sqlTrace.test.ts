/*
 * Compares the hand-written trace with SQLite's own by running the same work on two in-memory
 * connections and expecting identical lines. Fixed statements cover the ways of binding and
 * running, and random doubles cover number formatting. The on/off switch, the statement splitter
 * and the number text are then checked directly, against expected values.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { attachStatementTrace, realText, splitStatements } from './sqlTrace';

/** The same work on a connection with SQLite's own trace and on one with this trace: both traces. */
function traces(work: (db: Database.Database) => void): { sqlite: string[]; ours: string[] } {
  const sqlite: string[] = [];
  const native = new Database(':memory:', { verbose: (sql) => sqlite.push(String(sql)) });
  const ours: string[] = [];
  const traced = new Database(':memory:');
  attachStatementTrace(
    traced,
    (sql) => ours.push(sql),
    () => true,
  );
  // The work runs twice, once per connection, so it must create its own tables and leave no
  // outside state that changes the second run.
  for (const db of [native, traced]) {
    try {
      work(db);
    } finally {
      db.close();
    }
  }
  return { sqlite, ours };
}

describe('attachStatementTrace', () => {
  it('traces what SQLite traces, values written in as SQLite writes them', () => {
    const { sqlite, ours } = traces((db) => {
      db.exec('CREATE TABLE t (a, b, c)');
      const insert = db.prepare('INSERT INTO t VALUES (?, @b, :c)');
      // Several values sit on either side of the change to exponent form: 1e14 reads
      // 100000000000000.0 but 1e15 reads 1.0e+15, and 1e-4 reads 0.0001 but 1e-5 reads 1.0e-05.
      // NaN is written as NULL.
      const values = [
        5,
        -2.5,
        0.1,
        1 / 3,
        1e14,
        1e15,
        1e-4,
        1e-5,
        2 ** 53,
        0,
        -0,
        1e300,
        NaN,
        12345.678901234567,
      ];
      for (const v of values) insert.run(v, { b: null, c: undefined });
      // A bigint is written without a decimal point, and text stops at its first NUL, so the last
      // value reads 'a'.
      insert.run(10n, { b: "it's 中文", c: 'a\u0000b' });
      insert.run([Buffer.from([1, 255, 16])], { b: Buffer.alloc(0), c: 'x' });
      // A boolean cannot be bound, so the statement fails before it runs and neither trace gets a
      // line.
      expect(() => insert.run(true, { b: 1, c: 1 })).toThrow();
      db.prepare('SELECT a FROM t WHERE a = ? AND b IS ?').pluck().all(5, null);
      db.prepare(`SELECT '?' AS "?", 1 AS [a?], ? -- ?\n /* ? */, $x, @x, $x`).get(3, { x: 4 });
      const bound = db.prepare('SELECT ?, ?').bind(1, 'two');
      bound.get();
      for (const row of db.prepare('SELECT a FROM t LIMIT ?').iterate(2)) void row;
      db.pragma('user_version = 3');
      db.pragma('user_version', { simple: true });
      // The inner failure is caught inside the outer function, so the trace runs BEGIN IMMEDIATE,
      // UPDATE, SAVEPOINT, DELETE, ROLLBACK TO, RELEASE, COMMIT.
      db.transaction(() => {
        db.prepare('UPDATE t SET c = ?').run('in');
        expect(() =>
          db.transaction(() => {
            db.prepare('DELETE FROM t').run();
            throw new Error('undone');
          })(),
        ).toThrow('undone');
      }).immediate();
      // Four statements: the quoted semicolon and those in the trigger body do not split, the note
      // stays with the trigger, and the closing comment yields nothing.
      db.exec(`SELECT 1; SELECT 'a;b' ;
        -- a note
        CREATE TRIGGER keep BEFORE DELETE ON t BEGIN SELECT RAISE(ABORT, 'no'); SELECT 1; END;
        DROP TRIGGER keep; -- the end`);
    });
    expect(ours).toEqual(sqlite);
  });

  it('writes every double as SQLite does', () => {
    fc.assert(
      fc.property(fc.array(fc.double(), { minLength: 1, maxLength: 50 }), (values) => {
        const { sqlite, ours } = traces((db) => {
          const select = db.prepare('SELECT ?');
          for (const v of values) select.get(v);
        });
        expect(ours).toEqual(sqlite);
      }),
      { numRuns: 40 },
    );
  });

  it('expands nothing while it is off, and the switch holds from the next statement on', () => {
    let on = false;
    let asked = 0;
    const lines: string[] = [];
    const db = new Database(':memory:');
    attachStatementTrace(
      db,
      (sql) => lines.push(sql),
      () => {
        asked += 1;
        return on;
      },
    );
    const select = db.prepare('SELECT ?');
    select.get('quiet');
    db.exec('SELECT 1');
    db.transaction(() => select.get('inside'))();
    expect(lines).toEqual([]);
    // One question for the get, one for exec, and three for the transaction: BEGIN, the inner get
    // and COMMIT.
    expect(asked).toBeGreaterThanOrEqual(5);
    on = true;
    select.get('heard');
    on = false;
    select.get('quiet again');
    expect(lines).toEqual(["SELECT 'heard'"]);
    db.close();
  });
});

describe('splitStatements and realText', () => {
  it.each([
    ['SELECT 1', ['SELECT 1']],
    ['  SELECT 1;  ;\n SELECT 2 ; -- done', ['SELECT 1;', 'SELECT 2 ;']],
    ['SELECT \';\' ; SELECT "a;"', ["SELECT ';' ;", 'SELECT "a;"']],
    [
      'CREATE TEMP TRIGGER x AFTER INSERT ON t BEGIN SELECT 1; END; SELECT 2;',
      ['CREATE TEMP TRIGGER x AFTER INSERT ON t BEGIN SELECT 1; END;', 'SELECT 2;'],
    ],
  ])('%j', (sql, expected) => {
    expect(splitStatements(sql)).toEqual(expected);
  });

  it.each([
    [5, '5.0'],
    [0.1, '0.1'],
    [1e15, '1.0e+15'],
    [-1e-5, '-1.0e-05'],
    [Infinity, 'Inf'],
  ])('%d reads %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});
