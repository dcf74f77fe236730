/*
 * Checks the update rules as pure functions: values go in, and the returned text, number or object
 * is compared, with no rendering or bridge. Most cases sit in tables that pair an input with its
 * expected result, so a new edge case is one more row. The inputs include missing, blank and
 * wrongly typed values, because the rules must give a displayable result for those too.
 */
import { describe, expect, it } from 'vitest';
import {
  busyConfirmText,
  busyReasonsOf,
  formatBytes,
  isNewerRelease,
  NO_NOTES_TEXT,
  progressFields,
  progressLine,
  promptWidth,
  releaseNotesSource,
} from './updateRules';

describe('formatBytes', () => {
  // The unit is chosen before rounding. 1024 ** 3 - 1 is still below the GB limit, so it shows as
  // 1024.0 MB, and 1535 / 1024 is about 1.499, which rounds down to 1 KB.
  it.each([
    [undefined, '0 B'],
    ['abc', '0 B'],
    [-5, '0 B'],
    [0, '0 B'],
    [1023.4, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1.5 * 1024 ** 2, '1.5 MB'],
    [1024 ** 3 - 1, '1024.0 MB'],
    [1024 ** 3, '1.00 GB'],
    [2.345 * 1024 ** 3, '2.35 GB'],
  ])('%s → %s', (input, shown) => expect(formatBytes(input)).toBe(shown));
});

describe('download progress', () => {
  it.each([
    [
      { percent: 42.4, transferred: 10, total: 100, bytesPerSecond: 5 },
      { percent: 42.4, speed: 5 },
    ],
    [
      { percent: 130, transferred: 1, total: 1 },
      { percent: 100, speed: 0 },
    ],
    [{ percent: -3 }, { percent: 0, speed: 0 }],
    [
      { percent: 'x', bytesPerSecond: null },
      { percent: 0, speed: 0 },
    ],
    [null, { percent: 0, speed: 0 }],
  ])('%j clamps the percent and takes bytesPerSecond as the speed', (event, expected) => {
    // `toMatchObject` compares just the listed fields, so `transferred` and `total` go unchecked
    // in these rows.
    expect(progressFields(event)).toMatchObject(expected);
  });

  it('shows the sizes and, above 0, the speed', () => {
    // A speed of 0 drops the whole speed part with its separator; 2048 / 1024 gives the 2 KB in
    // the second line.
    const fields = { percent: 50, transferred: 1024 ** 2, total: 8 * 1024 ** 2, speed: 0 };
    expect(progressLine(fields)).toBe('1.0 MB / 8.0 MB');
    expect(progressLine({ ...fields, speed: 2048 })).toBe('1.0 MB / 8.0 MB · 2 KB/秒');
  });
});

describe('release rules', () => {
  // Parts compare as numbers: 3.0.5 is older than 3.0.47 because 5 < 47, though plain text order
  // would say otherwise. A blank release version is never newer, while an empty client version
  // counts as older than 0.0.1.
  it.each([
    ['3.0.47', { version: '3.0.48' }, true],
    ['3.0.47', { version: '3.0.47' }, false],
    ['3.0.47', { version: '3.0.5' }, false],
    ['3.0.47', { version: '  ' }, false],
    ['3.0.47', {}, false],
    ['', { version: '0.0.1' }, true],
  ])('%s against %j: newer %s', (current, release, newer) =>
    expect(isNewerRelease(current, release)).toBe(newer),
  );

  // Rich notes win once trimming leaves something; blank ones fall through to the plain notes,
  // whose line breaks are kept, and then to the fixed text.
  it.each([
    [
      { notes_html: ' <p>a</p> ', notes: 'plain' },
      { kind: 'html', html: '<p>a</p>' },
    ],
    [{ notesHtml: '<b>b</b>' }, { kind: 'html', html: '<b>b</b>' }],
    [
      { notes_html: '   ', notes: '第一行\n第二行' },
      { kind: 'text', text: '第一行\n第二行' },
    ],
    [{ notes: '  ' }, { kind: 'text', text: NO_NOTES_TEXT }],
    [{}, { kind: 'text', text: NO_NOTES_TEXT }],
  ])('notes of %j', (release, source) => expect(releaseNotesSource(release)).toEqual(source));

  it('keeps the prompt inside a narrow window', () => {
    // 1600 - 32 = 1568 is capped at 960, while 900 - 32 = 868 is already below the cap.
    expect(promptWidth(1600)).toBe(960);
    expect(promptWidth(900)).toBe(868);
  });
});

describe('busy check', () => {
  // Reasons count only while `busy` is true. They are trimmed, empty ones are dropped, and a
  // missing list gives an empty array.
  it.each([
    [{ busy: true, reasons: ['图片修补', ' 定时上架 ', ''] }, ['图片修补', '定时上架']],
    [{ busy: false, reasons: ['定时上架'] }, []],
    [{ busy: true, reasons: [] }, []],
    [{ busy: true }, []],
    [null, []],
  ])('%j gives the reasons %j', (status, reasons) => expect(busyReasonsOf(status)).toEqual(reasons));

  it('names every reason in the question', () => {
    expect(busyConfirmText(['图片修补', '定时上架'])).toBe(
      '以下任务正在进行：图片修补、定时上架，继续更新会中断它们。',
    );
  });
});
