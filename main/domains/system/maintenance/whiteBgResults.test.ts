/*
 * Checks removeWhiteBgResultFile on real files, with a fresh temporary user-data folder and
 * results folder for each test. An image file directly in the results folder is deleted and its
 * size returned. The refusals expect one of three texts, for a wrong place, a wrong type or a
 * linked results folder, and then look at the disk, because an error thrown after the deletion
 * would be no protection.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeWhiteBgResultFile } from './whiteBgResults';
import { makeUserDataDir, writeFile } from './testFixture';

let dir: string;
let results: string;

beforeEach(() => {
  dir = makeUserDataDir();
  results = path.join(dir, 'image-white-bg-results', 'results');
  fs.mkdirSync(results, { recursive: true });
});

afterEach(() => {
  // One case writes its file beside the temporary folder, where removing that folder does not
  // reach it; force ignores its absence in the other tests.
  fs.rmSync(path.join(dir, '..', `${path.basename(dir)}-outside.png`), { force: true });
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('removeWhiteBgResultFile', () => {
  it('deletes a result file and answers its size', () => {
    // The upper-case extension must be accepted too; the six characters written give the size 6.
    const file = writeFile(path.join(results, 'a.PNG'), 'abcdef');
    expect(removeWhiteBgResultFile(dir, file)).toBe(6);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('accepts a path that resolves into the results folder', () => {
    writeFile(path.join(results, 'a.webp'), 'ab');
    expect(removeWhiteBgResultFile(dir, path.join(results, 'sub', '..', 'a.webp'))).toBe(2);
  });

  it.each([
    ['another extension', () => writeFile(path.join(results, 'a.gif'))],
    ['a file in a subfolder', () => writeFile(path.join(results, 'sub', 'a.png'))],
    ['a file next to the results folder', () => writeFile(path.join(dir, 'image-white-bg-results', 'a.png'))],
    [
      'a file outside the user data',
      () => writeFile(path.join(dir, '..', `${path.basename(dir)}-outside.png`)),
    ],
    [
      'a sibling folder spelled in other case',
      () => {
        // A link named like the results folder in other case must not lead elsewhere.
        const elsewhere = fs.mkdtempSync(path.join(dir, 'elsewhere-'));
        // RESULTS must be an entry of its own beside results, which takes a file system that
        // distinguishes case.
        fs.symlinkSync(elsewhere, path.join(dir, 'image-white-bg-results', 'RESULTS'));
        writeFile(path.join(elsewhere, 'a.png'));
        return path.join(dir, 'image-white-bg-results', 'RESULTS', 'a.png');
      },
    ],
  ])('refuses %s with the placement text and keeps it', (_label, arrange) => {
    const file = arrange();
    expect(() => removeWhiteBgResultFile(dir, file)).toThrow('白底图结果文件位置异常，已停止清理');
    expect(fs.existsSync(file)).toBe(true);
  });

  // Both entries are called a.png and sit directly in the results folder, so name and place are
  // fine and the type alone causes the refusal.
  it.each([
    ['a folder', () => fs.mkdirSync(path.join(results, 'a.png'))],
    ['a link', () => fs.symlinkSync(writeFile(path.join(dir, 'target.png')), path.join(results, 'a.png'))],
  ])('refuses %s with the type text', (_label, arrange) => {
    arrange();
    expect(() => removeWhiteBgResultFile(dir, path.join(results, 'a.png'))).toThrow(
      '白底图结果文件类型异常，已停止清理',
    );
    // lstat looks at the entry itself without following a link, and throws if it has been removed.
    expect(fs.lstatSync(path.join(results, 'a.png'))).toBeTruthy();
  });

  it('refuses when the results folder is a link, even for a file that is there', () => {
    const real = fs.mkdtempSync(path.join(dir, 'real-'));
    // The real folder has to go first, since a link cannot be created under a name that is taken.
    fs.rmSync(results, { recursive: true });
    fs.symlinkSync(real, results);
    const file = writeFile(path.join(real, 'a.png'));
    expect(() => removeWhiteBgResultFile(dir, path.join(results, 'a.png'))).toThrow(
      '白底图结果目录位置异常，已停止清理',
    );
    expect(fs.existsSync(file)).toBe(true);
  });
});
