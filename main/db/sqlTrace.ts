/**
 * The statement trace of a connection: every statement it runs, as SQLite's expanded statement text (the
 * bound values written in), handed to a logger while `enabled()` says so at that statement. SQLite's own
 * trace (better-sqlite3's `verbose`) expands every statement with its values whether a line is wanted or
 * not, which cost a large save a quarter of its time; here nothing is expanded while the log is off.
 * Statements run through `prepare`, `exec`, `pragma` and `transaction` of the connection are traced; a
 * text given to `exec` runs as it is, its statements named in the trace one by one.
 */
import type Database from 'better-sqlite3';

type Db = Database.Database;
type Statement = Database.Statement<unknown[]>;

const RUNNERS = ['run', 'get', 'all', 'iterate'] as const;

// ---- tokens ---------------------------------------------------------------------------------------------

interface HostParameter {
  start: number;
  end: number;
  /** Its number in the statement, as SQLite numbers its parameters. */
  index: number;
  /** The name without its prefix; empty for an anonymous `?`. */
  name: string;
}

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';
const isIdChar = (c: string) => /[A-Za-z0-9_$]/.test(c) || c > '\x7f';

/** Where the quoted text, comment or bracketed name starting at `at` ends (after its closing mark). */
function skipQuoted(sql: string, at: number): number {
  const open = sql[at];
  if (open === '-' && sql[at + 1] === '-') {
    const end = sql.indexOf('\n', at);
    return end < 0 ? sql.length : end + 1;
  }
  if (open === '/' && sql[at + 1] === '*') {
    const end = sql.indexOf('*/', at + 2);
    return end < 0 ? sql.length : end + 2;
  }
  const close = open === '[' ? ']' : open;
  let i = at + 1;
  while (i < sql.length) {
    if (sql[i] === close) {
      // a doubled quote stands for one inside the text
      if (close !== ']' && sql[i + 1] === close) i += 2;
      else return i + 1;
    } else i += 1;
  }
  return sql.length;
}

const opensQuoted = (sql: string, i: number) => {
  const c = sql[i];
  return (
    c === "'" ||
    c === '"' ||
    c === '`' ||
    c === '[' ||
    (c === '-' && sql[i + 1] === '-') ||
    (c === '/' && sql[i + 1] === '*')
  );
};

/** The host parameters of one statement, numbered as SQLite numbers them. */
export function hostParameters(sql: string): HostParameter[] {
  const found: HostParameter[] = [];
  const named = new Map<string, number>();
  let count = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (opensQuoted(sql, i)) {
      i = skipQuoted(sql, i);
      continue;
    }
    if (c === '?') {
      let end = i + 1;
      while (end < sql.length && sql[end] >= '0' && sql[end] <= '9') end += 1;
      let index: number;
      if (end > i + 1) {
        index = Number(sql.slice(i + 1, end));
        count = Math.max(count, index);
      } else index = ++count;
      found.push({ start: i, end, index, name: end > i + 1 ? sql.slice(i, end) : '' });
      i = end;
      continue;
    }
    if ((c === ':' || c === '@' || c === '$') && isIdChar(sql[i + 1] ?? '')) {
      let end = i + 1;
      while (end < sql.length && isIdChar(sql[end])) end += 1;
      const full = sql.slice(i, end);
      let index = named.get(full);
      if (index === undefined) named.set(full, (index = ++count));
      found.push({ start: i, end, index, name: full.slice(1) });
      i = end;
      continue;
    }
    i += 1;
  }
  return found;
}

const keywordAt = (sql: string, at: number) => /^[A-Za-z_]+/.exec(sql.slice(at, at + 16))?.[0].toUpperCase();

/**
 * The statements of a text as `exec` prepares them one after another: each up to and with its semicolon (a
 * trigger's body included), text holding no statement left out.
 */
export function splitStatements(sql: string): string[] {
  const statements: string[] = [];
  let start = 0;
  let words: string[] = [];
  let hasToken = false;
  let i = 0;
  const end = (at: number) => {
    const text = sql.slice(start, at).replace(/^\s+/, '');
    if (hasToken) statements.push(text);
    start = at;
    words = [];
    hasToken = false;
  };
  while (i < sql.length) {
    const c = sql[i];
    if (opensQuoted(sql, i)) {
      if (c !== '-' && c !== '/') hasToken = true;
      i = skipQuoted(sql, i);
      continue;
    }
    if (c === ';') {
      const trigger = words[0] === 'CREATE' && (words[1] === 'TRIGGER' || words[2] === 'TRIGGER');
      i += 1;
      if (!trigger || words[words.length - 1] === 'END') end(i);
      continue;
    }
    if (isSpace(c)) {
      i += 1;
      continue;
    }
    hasToken = true;
    const word = keywordAt(sql, i);
    if (word) {
      words.push(word);
      i += word.length;
    } else i += 1;
  }
  end(sql.length);
  return statements;
}

// ---- values ---------------------------------------------------------------------------------------------

/** A double as SQLite's `%!.15g` writes it. */
export function realText(value: number): string {
  if (Number.isNaN(value)) return 'NULL';
  if (!Number.isFinite(value)) return value > 0 ? 'Inf' : '-Inf';
  const [mantissa, exponent] = Math.abs(value).toExponential(14).split('e');
  const digits = mantissa.replace('.', '');
  const exp = Number(exponent);
  const sign = value < 0 ? '-' : '';
  const trimmed = (text: string) => text.replace(/0+$/, '') || '0';
  if (exp < -4 || exp > 14) {
    const e = Math.abs(exp);
    return `${sign}${digits[0]}.${trimmed(digits.slice(1))}e${exp < 0 ? '-' : '+'}${e < 10 ? `0${e}` : e}`;
  }
  if (exp < 0) return `${sign}0.${trimmed('0'.repeat(-exp - 1) + digits)}`;
  return `${sign}${digits.slice(0, exp + 1)}.${trimmed(digits.slice(exp + 1))}`;
}

function literal(value: unknown): string | undefined {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number') return realText(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'string') {
    const cut = value.indexOf('\u0000');
    return `'${(cut < 0 ? value : value.slice(0, cut)).replace(/'/g, "''")}'`;
  }
  if (Buffer.isBuffer(value) || value instanceof Uint8Array)
    return `x'${Buffer.from(value).toString('hex')}'`;
  return undefined;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * The statement with the values better-sqlite3 binds for these arguments written in: anonymous parameters
 * take the positional values (arrays spread), named ones the plain object's members. Undefined when the
 * arguments would not bind (the statement then fails before it runs, and SQLite traces nothing).
 */
export function expandStatement(sql: string, params: readonly HostParameter[], args: readonly unknown[]) {
  if (params.length === 0) return sql;
  const positional: unknown[] = [];
  let names: Record<string, unknown> | undefined;
  for (const arg of args) {
    if (Array.isArray(arg)) positional.push(...arg);
    else if (isPlainObject(arg)) names = arg;
    else positional.push(arg);
  }
  const anonymous = new Map<number, unknown>();
  const order = [...new Set(params.filter((p) => p.name === '').map((p) => p.index))].sort((a, b) => a - b);
  order.forEach((index, k) => anonymous.set(index, positional[k]));
  let out = '';
  let at = 0;
  for (const p of params) {
    let text: string | undefined;
    if (p.name === '') text = literal(anonymous.get(p.index));
    else if (names && Object.prototype.hasOwnProperty.call(names, p.name)) text = literal(names[p.name]);
    else return undefined;
    if (text === undefined) return undefined;
    out += sql.slice(at, p.start) + text;
    at = p.end;
  }
  return out + sql.slice(at);
}

// ---- the connection ---------------------------------------------------------------------------------------

function traceStatement(stmt: Statement, trace: (sql: string) => void, enabled: () => boolean): Statement {
  const source = stmt.source;
  let params: HostParameter[] | undefined;
  let bound: unknown[] | undefined;
  const own = stmt as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of RUNNERS) {
    const runner = own[name];
    own[name] = function (this: Statement, ...args: unknown[]) {
      if (enabled()) {
        params ??= hostParameters(source);
        const text = expandStatement(source, params, bound ?? args);
        if (text !== undefined) trace(text);
      }
      return runner.apply(this, args);
    };
  }
  const bind = own.bind;
  own.bind = function (this: Statement, ...args: unknown[]) {
    const result = bind.apply(this, args);
    bound = args;
    return result;
  };
  return stmt;
}

/** Attaches the trace to the connection's own statements; a connection is traced once. */
export function attachStatementTrace(db: Db, trace: (sql: string) => void, enabled: () => boolean): void {
  const prepare = db.prepare.bind(db);
  const exec = db.exec.bind(db);
  const pragma = db.pragma.bind(db);
  const prepared = (sql: string) => traceStatement(prepare(sql) as Statement, trace, enabled);
  const control = controlStatements(prepared);

  Object.assign(db, {
    prepare: (sql: string) => prepared(sql),
    exec(sql: string) {
      // the text itself runs as given: the split only names its statements
      if (enabled()) for (const statement of splitStatements(sql)) trace(statement);
      return exec(sql);
    },
    pragma(source: string, options?: Database.PragmaOptions) {
      if (enabled()) trace(`PRAGMA ${source}`);
      return pragma(source, options);
    },
    transaction: (fn: (...args: unknown[]) => unknown) => tracedTransaction(db, control, fn),
  });
}

/** The connection's transaction control statements, prepared once. */
function controlStatements(prepare: (sql: string) => Statement): (sql: string) => void {
  const statements = new Map<string, Statement>();
  return (sql) => {
    let stmt = statements.get(sql);
    if (!stmt) statements.set(sql, (stmt = prepare(sql)));
    stmt.run();
  };
}

const SAVEPOINT = '`\t_bs3.\t`';

/** better-sqlite3's transaction function, over statements of the traced connection. */
function tracedTransaction(db: Db, run: (sql: string) => void, fn: (...args: unknown[]) => unknown) {
  const variant = (begin: string) =>
    function sqliteTransaction(this: unknown, ...args: unknown[]) {
      const nested = db.inTransaction;
      run(nested ? `SAVEPOINT ${SAVEPOINT}` : begin);
      try {
        const result = fn.apply(this, args);
        if (result && typeof (result as Promise<unknown>).then === 'function')
          throw new TypeError('Transaction function cannot return a promise');
        run(nested ? `RELEASE ${SAVEPOINT}` : 'COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) {
          run(nested ? `ROLLBACK TO ${SAVEPOINT}` : 'ROLLBACK');
          if (nested) run(`RELEASE ${SAVEPOINT}`);
        }
        throw error;
      }
    };
  const versions = {
    default: variant('BEGIN'),
    deferred: variant('BEGIN DEFERRED'),
    immediate: variant('BEGIN IMMEDIATE'),
    exclusive: variant('BEGIN EXCLUSIVE'),
  };
  const properties: PropertyDescriptorMap = {
    default: { value: versions.default },
    deferred: { value: versions.deferred },
    immediate: { value: versions.immediate },
    exclusive: { value: versions.exclusive },
    database: { value: db, enumerable: true },
  };
  for (const version of Object.values(versions)) Object.defineProperties(version, properties);
  return versions.default as unknown as Database.Transaction<(...args: unknown[]) => unknown>;
}
