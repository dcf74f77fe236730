/*
 * Checks the texts of the cleanup dialog as plain functions, without rendering: the freed size,
 * the outcome line for a cleanup result, and the title and running line. The first two are tables
 * of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanupOutcome,
  cleanupRunningText,
  cleanupTitle,
  freedSizeText,
  NOTHING_FOUND_TEXT,
} from './cleanupRules';

describe('freedSizeText', () => {
  it.each([
    [512, '0.0 MB'],
    [0, '0.0 MB'],
    [1.25 * 1024 ** 2, '1.3 MB'],
    [1024 ** 3 - 1, '1024.0 MB'],
    [1024 ** 3, '1.0 GB'],
    [3.46 * 1024 ** 3, '3.5 GB'],
  ])('%s bytes → %s', (bytes, shown) => expect(freedSizeText(bytes)).toBe(shown));
});

// A part that is absent or has zero files is left out of the sentence, and with neither part the
// nothing-found text appears. A failure shows its own message; an empty message or a null result
// gives the general one.
describe('cleanupOutcome', () => {
  it.each([
    [
      { success: true, backups: { files: 3, bytes: 512 }, whiteBgResults: { files: 0, bytes: 0 } },
      'done',
      '已清理旧备份 3 个，释放约 0.0 MB。',
    ],
    [
      {
        success: true,
        backups: { files: 2, bytes: 2 * 1024 ** 3 },
        whiteBgResults: { files: 40, bytes: 5 * 1024 ** 2 },
      },
      'done',
      '已清理旧备份 2 个，释放约 2.0 GB；白底图结果 40 张，释放约 5.0 MB。',
    ],
    [
      { success: true, whiteBgResults: { files: 1, bytes: 1024 ** 2 } },
      'done',
      '已清理白底图结果 1 张，释放约 1.0 MB。',
    ],
    [{ success: true }, 'done', NOTHING_FOUND_TEXT],
    [{ success: false, message: '有任务正在进行，请完成后再试' }, 'failed', '有任务正在进行，请完成后再试'],
    [{ success: false, message: '' }, 'failed', '整理未完成，请稍后重试'],
    [null, 'failed', '整理未完成，请稍后重试'],
  ])('%j → %s "%s"', (result, status, message) =>
    expect(cleanupOutcome(result as never)).toEqual({ status, message }),
  );
});

describe('dialog lines', () => {
  it('names the status and, once known, the step', () => {
    expect([cleanupTitle('running'), cleanupTitle('done'), cleanupTitle('failed')]).toEqual([
      '正在提速',
      '清理完成',
      '清理未完成',
    ]);
    // Step 0 means the step is not known yet, so no counter is added; step 2 reads "2/3".
    expect(cleanupRunningText(0)).toBe('正在清理旧备份并整理本地数据…');
    expect(cleanupRunningText(2)).toBe('正在清理旧备份并整理本地数据… 2/3');
  });
});
