/**
 * The next run of a daily scheduled upload: the next occurrence of a local time of day, as ISO-8601 UTC
 * text. Shared by the scheduled-upload channels and the scheduled-upload runner, so both plan alike.
 */
const DAILY_TIME = /^(\d{1,2}):(\d{1,2})/;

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
