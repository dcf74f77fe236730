import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStatementCache } from './statementCache';

let db: Database.Database;
beforeEach(() => {
  db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
});
afterEach(() => db.close());

describe('createStatementCache', () => {
  it('prepares a text once and hands out the same statement, whole rows each time', () => {
    const sql = createStatementCache(db);
    sql('INSERT INTO t (name) VALUES (?)').run('a');
    const read = sql('SELECT name FROM t');
    expect(read.pluck().get()).toBe('a');
    expect(sql('SELECT name FROM t')).toBe(read);
    expect(sql('SELECT name FROM t').get()).toEqual({ name: 'a' });
  });

  it('keeps at most its limit, dropping the one used longest ago', () => {
    const sql = createStatementCache(db, 2);
    const a = sql('SELECT 1');
    const b = sql('SELECT 2');
    expect(sql('SELECT 1')).toBe(a);
    sql('SELECT 3');
    expect(sql('SELECT 1')).toBe(a);
    expect(sql('SELECT 2')).not.toBe(b);
  });
});
