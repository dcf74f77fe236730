/*
 * Pins how a daily time is turned into the next run and how the local date and time keys are
 * written. Inputs and expected moments are both built from local calendar parts and compared as
 * UTC text, so the results do not depend on the machine's time zone. `nextDailyRunFor` is tested
 * separately for the one thing it adds: skipping a day on which the task has already run.
 */
import { describe, expect, it } from 'vitest';
import { localDateKey, localTimeKey, nextDailyRunAt, nextDailyRunFor } from './nextDailyRunAt';

/** A local moment, so the cases hold in any time zone. */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s, 0);

describe('nextDailyRunAt', () => {
  // The 15 seconds matter: the candidate for "09:30" is 09:30:00, which is already behind this
  // moment, so it moves to the next day.
  const now = local(2024, 3, 10, 9, 30, 15);

  // "99:99" is clamped to 23:59 and not refused, which is still ahead on the same day. "9:5"
  // becomes 09:05, which has passed, so it lands on the 11th.
  it.each([
    ['later today', '10:05', local(2024, 3, 10, 10, 5)],
    ['one or two digits', '9:5', local(2024, 3, 11, 9, 5)],
    ['earlier today goes to tomorrow', '08:00', local(2024, 3, 11, 8, 0)],
    ['the current minute has passed (seconds are 0)', '09:30', local(2024, 3, 11, 9, 30)],
    ['hours and minutes clamped', '99:99', local(2024, 3, 10, 23, 59)],
    ['trimmed, trailing text ignored', '  21:15:44 extra', local(2024, 3, 10, 21, 15)],
  ])('%s', (_name, dailyTime, expected) => {
    expect(nextDailyRunAt(dailyTime, now)).toBe(expected.toISOString());
  });

  it('the end of a month rolls into the next month', () => {
    // Adding a day to 31 January asks for day 32, which the Date object turns into 1 February.
    expect(nextDailyRunAt('00:10', local(2024, 1, 31, 23, 0))).toBe(local(2024, 2, 1, 0, 10).toISOString());
  });

  // At least one digit is needed on each side of the colon, and at most two before it, so "123:00"
  // does not match. Values that are neither text nor numbers are turned away before matching.
  it.each(['', '9', '9:', ':30', 'nine:30', '123:00', undefined, null, { h: 9 }])(
    'unreadable %j gives the empty text',
    (dailyTime) => {
      expect(nextDailyRunAt(dailyTime, now)).toBe('');
    },
  );

  it('answers ISO-8601 UTC text with milliseconds', () => {
    // Called without a moment, so it uses the real clock; only the format can be checked.
    expect(nextDailyRunAt('12:00')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
  });
});

describe('nextDailyRunFor', () => {
  const at8 = local(2024, 3, 10, 8, 0);

  // In the first case the plain plan is 10 March 09:05, the day of the last run, so planning
  // starts again from that moment and gives 11 March. In the 07:00 case the plain plan is already
  // 11 March and must not be pushed on to the 12th.
  it.each([
    [
      'run today before the time: tomorrow, not the time today passed over',
      '09:05',
      '2024-03-10',
      at8,
      local(2024, 3, 11, 9, 5),
    ],
    ['last run yesterday: today', '09:05', '2024-03-09', at8, local(2024, 3, 10, 9, 5)],
    ['never run: today', '09:05', '', at8, local(2024, 3, 10, 9, 5)],
    ['run today after the time: tomorrow', '07:00', '2024-03-10', at8, local(2024, 3, 11, 7, 0)],
    [
      'run today, late in the month: the first of the next',
      '23:30',
      '2024-01-31',
      local(2024, 1, 31, 20, 0),
      local(2024, 2, 1, 23, 30),
    ],
  ])('%s', (_name, dailyTime, lastRunDate, now, expected) => {
    expect(nextDailyRunFor(dailyTime, lastRunDate, now)).toBe(expected.toISOString());
  });

  it('an unreadable daily time still gives the empty text', () => {
    // The empty result is returned before any date is compared, although the last run date is
    // today.
    expect(nextDailyRunFor('later', '2024-03-10', at8)).toBe('');
  });
});

describe('local date and time keys', () => {
  // The date key gets a Date and the time key a number of milliseconds, so both accepted input
  // kinds are covered. The single-digit parts check the zero padding.
  it.each([
    [local(2024, 3, 5, 7, 4, 59), '2024-03-05', '07:04'],
    [local(2024, 12, 31, 23, 59), '2024-12-31', '23:59'],
    [local(2025, 1, 1, 0, 0), '2025-01-01', '00:00'],
  ])('%s', (moment, date, time) => {
    expect([localDateKey(moment), localTimeKey(moment.getTime())]).toEqual([date, time]);
  });
});
