/**
 * The optional statement log (`SQLITE_SQL_LOG=1`): each statement a connection runs, with its bound values,
 * goes to standard output at once and, from a buffer shared by both connections, to a daily file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { nowIso } from '../../shared/time';

export const SQL_LOG_LIMIT = 4000;
const FLUSH_DELAY_MS = 500;

/** One log line's statement text, or null when there is nothing to log. */
export function prepareSqlLogText(sql: string): string | null {
  const text = String(sql ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!text) return null;
  const length = text.length;
  if (text.startsWith('WITH targets AS (') && text.includes(' UPDATE product_variants ')) {
    return '批量统一更新 product_variants（每个 SKU 使用同一设定值）';
  }
  if (length <= SQL_LOG_LIMIT) return text;
  if (text.startsWith('WITH changes(') && text.includes(' UPDATE product_variants ')) {
    return `批量更新 product_variants（参数省略，原 SQL ${length} 字符）`;
  }
  if (text.startsWith('INSERT INTO product_variant_attributes ') && text.includes(' ON CONFLICT(')) {
    return `批量写入 product_variant_attributes（参数省略，原 SQL ${length} 字符）`;
  }
  return `${text.slice(0, SQL_LOG_LIMIT)} ... [SQL 日志已截断，原长 ${length} 字符]`;
}

/** The log file of the given time's UTC date; creates the `logs` folder. */
export function getSqlLogPath(userDataDir: string, time: Date = new Date()): string {
  const dir = path.join(userDataDir, 'logs');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, `sqlite-sql-${time.toISOString().slice(0, 10)}.log`);
}

// Lines waiting for the next flush, per user-data folder (one in the running client).
const pending = new Map<string, string[]>();
let flushTimer: ReturnType<typeof setTimeout> | null = null;

function takePending(): [string, string][] {
  const out: [string, string][] = [];
  for (const [dir, lines] of pending) if (lines.length) out.push([dir, lines.join('\n') + '\n']);
  pending.clear();
  return out;
}

function scheduledFlush(): void {
  flushTimer = null;
  for (const [dir, text] of takePending()) {
    try {
      fs.promises.appendFile(getSqlLogPath(dir), text, 'utf8').catch(() => {});
    } catch {
      // a log that cannot be written loses its lines; the database work goes on
    }
  }
}

/** Writes every buffered line now (used when a connection closes); failures are ignored. */
export function flushSqlLogSync(): void {
  if (flushTimer) {
    clearTimeout(flushTimer);
    flushTimer = null;
  }
  for (const [dir, text] of takePending()) {
    try {
      fs.appendFileSync(getSqlLogPath(dir), text, 'utf8');
    } catch {
      // ignored, as for the scheduled flush
    }
  }
}

/** Whether statements are logged now: read at every statement, so the log can be switched while running. */
export function sqlLogEnabled(): boolean {
  return process.env.SQLITE_SQL_LOG === '1';
}

/** The statement logger of one connection: `fileName` is the database file's base name. */
export function createSqlLogger(userDataDir: string, fileName: string): (sql: unknown) => void {
  return (sql) => {
    if (!sqlLogEnabled()) return;
    const text = prepareSqlLogText(String(sql ?? ''));
    if (text === null) return;
    const line = `${nowIso()} [sqlite:${fileName}] ${text}`;
    process.stdout.write(line + '\n');
    let lines = pending.get(userDataDir);
    if (!lines) pending.set(userDataDir, (lines = []));
    lines.push(line);
    if (!flushTimer) {
      flushTimer = setTimeout(scheduledFlush, FLUSH_DELAY_MS);
      flushTimer.unref?.();
    }
  };
}
