/*
 * Table tests for the updater's small text helpers: file names taken from download addresses, the
 * text shown for a failure, and the ordering of two versions. Each row pairs an input with its
 * exact result.
 */
import { describe, expect, it } from 'vitest';
import { UpdateMetadataMissingError } from '../../../shell/updateClient';
import { installerFileNameFromUrl, updaterErrorText } from './updaterText';
import { compareVersions } from './versions';

describe('installerFileNameFromUrl', () => {
  // A broken escape or host makes parsing throw, and the raw text after the last slash or
  // backslash is used. An empty or dots-only name falls back to the clock, fixed at 123.
  it.each([
    ['https://cdn.example.com/rel/Setup%201.5.exe?sig=x', 'Setup 1.5.exe'],
    ['https://cdn.example.com/rel/a%3Ab%7Cc.zip', 'a_b_c.zip'],
    ['https://cdn.example.com/rel/%0Abad%22name.zip', '_bad_name.zip'],
    ['http://[broken/x\\y\\pkg.zip', 'pkg.zip'],
    ['https://cdn.example.com/bad%E0%A4%A.zip', 'bad%E0%A4%A.zip'],
    ['http://[broken/x\\..', 'tovela-uploader-123.exe'],
    ['https://cdn.example.com/rel/', 'tovela-uploader-123.exe'],
    ['', 'tovela-uploader-123.exe'],
  ])('%s → %s', (url, name) => {
    expect(installerFileNameFromUrl(url, () => 123)).toBe(name);
  });
});

describe('updaterErrorText', () => {
  it.each([
    [
      new UpdateMetadataMissingError(),
      '后台自动更新元数据尚未就绪，请确认运维端已填写版本号、安装包 URL 和 SHA512',
    ],
    [new Error('  disk full  '), 'disk full'],
    ['plain text', 'plain text'],
    [new Error(''), '自动更新失败'],
    [undefined, '自动更新失败'],
  ])('%s', (error, text) => {
    expect(updaterErrorText(error)).toBe(text);
  });
});

describe('compareVersions', () => {
  // The result is 1 when the second version is newer. Parts compare as numbers, so 10 beats 9;
  // missing or non-numeric parts count as 0.
  it.each([
    ['1.2.9', '1.2.10', 1],
    ['1.2.10', '1.2.9', -1],
    ['1.2', '1.2.0', 0],
    ['1.x.3', '1.0.3', 0],
    ['', '0.0.1', 1],
  ])('%s vs %s', (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result);
  });
});
