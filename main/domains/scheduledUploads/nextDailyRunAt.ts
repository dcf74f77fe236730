/**
 * When a daily scheduled upload runs next: the next occurrence of a local time of day, as ISO-8601 UTC
 * text, and the local date and time keys the due test compares. Shared by the scheduled-upload channels
 * and the runner, so both plan alike.
 */
import { text } from '../../../shared/values';

const DAILY_TIME = /^(\d{1,2}):(\d{1,2})/;

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date "YYYY-MM-DD" of a moment (the machine's time zone). */
export function localDateKey(now: Date | number = Date.now()): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local time "HH:MM" of a moment (the machine's time zone). */
export function localTimeKey(now: Date | number = Date.now()): string {
  const d = new Date(now);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * `dailyTime` is read as "H:M" (one or two digits each) at the start of the trimmed text; hours are
 * clamped to 0-23 and minutes to 0-59. Today's moment when it is later than `now`, else tomorrow's.
 * Unreadable text gives "".
 */
export function nextDailyRunAt(dailyTime: unknown, now: Date | number = Date.now()): string {
  if (typeof dailyTime !== 'string' && typeof dailyTime !== 'number') return '';
  const match = DAILY_TIME.exec(String(dailyTime).trim());
  if (!match) return '';
  const hour = Math.min(23, Number(match[1]));
  const minute = Math.min(59, Number(match[2]));
  const current = new Date(now);
  if (Number.isNaN(current.getTime())) return '';
  const next = new Date(current);
  next.setHours(hour, minute, 0, 0);
  // Moving by calendar day keeps the local time across a daylight-saving change.
  if (next.getTime() <= current.getTime()) {
    next.setDate(next.getDate() + 1);
    next.setHours(hour, minute, 0, 0);
  }
  return next.toISOString();
}

/**
 * The next run of a task whose last run started on the local date `lastRunDate`. A task runs once a day
 * and the due test passes over a day it has already run on, so after a run today (one started by hand
 * before the daily time, say) today's time is skipped for tomorrow's; otherwise as `nextDailyRunAt`.
 */
export function nextDailyRunFor(
  dailyTime: unknown,
  lastRunDate: unknown,
  now: Date | number = Date.now(),
): string {
  const next = nextDailyRunAt(dailyTime, now);
  const today = localDateKey(now);
  if (!next || text(lastRunDate) !== today || localDateKey(Date.parse(next)) !== today) return next;
  return nextDailyRunAt(dailyTime, Date.parse(next));
}
