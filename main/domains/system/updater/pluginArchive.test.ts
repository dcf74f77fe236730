import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { extractPluginArchive, resolveArchiveWorkerScript, WORKER_EXITED } from './pluginArchive';
import { extractArchiveToDir } from './pluginArchiveExtract';
import { lyingZip } from './pluginArchive.fixture';

let tmp: string;
let out: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'plugin-archive-'));
  out = path.join(tmp, 'out');
  fs.mkdirSync(out);
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

function writeZip(entries: Record<string, string>): string {
  const file = path.join(tmp, `p-${Math.random().toString(16).slice(2)}.zip`);
  const data: Record<string, Uint8Array> = {};
  for (const [name, content] of Object.entries(entries)) data[name] = strToU8(content);
  fs.writeFileSync(file, zipSync(data));
  return file;
}

describe('extractPluginArchive', () => {
  it('writes entries below the folder, backslashes as slashes, folder entries as folders', async () => {
    const zip = writeZip({ 'ext/': '', 'ext/manifest.json': '{"version":"1.0"}', 'ext\\js\\a.js': 'x()' });
    await extractPluginArchive(zip, out);
    expect(fs.statSync(path.join(out, 'ext')).isDirectory()).toBe(true);
    expect(fs.readFileSync(path.join(out, 'ext', 'manifest.json'), 'utf8')).toBe('{"version":"1.0"}');
    expect(fs.readFileSync(path.join(out, 'ext', 'js', 'a.js'), 'utf8')).toBe('x()');
  });

  it.each([
    ['../evil.txt', '插件压缩包包含越界路径'],
    ['ok/../../evil.txt', '插件压缩包包含越界路径'],
    ['C:/evil.txt', '插件压缩包包含无效路径'],
    ['/evil.txt', '插件压缩包包含无效路径'],
    ['\\evil.txt', '插件压缩包包含无效路径'],
  ])('refuses the entry %s', async (name, text) => {
    const zip = writeZip({ [name]: 'pwned' });
    await expect(extractPluginArchive(zip, out)).rejects.toThrow(text);
    expect(fs.existsSync(path.join(tmp, 'evil.txt'))).toBe(false);
  });

  it('refuses a corrupt archive', async () => {
    const file = path.join(tmp, 'bad.zip');
    fs.writeFileSync(file, 'PK\u0003\u0004 this is not a zip');
    await expect(extractPluginArchive(file, out)).rejects.toThrow('插件压缩包解压失败，请重试。');
  });

  it('reports a worker that dies before answering', async () => {
    const script = { file: path.join(tmp, 'missing.worker.js'), typescript: false };
    await expect(extractPluginArchive(writeZip({ a: 'b' }), out, script)).rejects.toThrow(WORKER_EXITED);
  });

  it('finds the bundled worker beside the chunk or in its folder', () => {
    const inFolder = (f: string) => f.endsWith(path.join('updater', 'pluginArchive.worker.js'));
    expect(resolveArchiveWorkerScript('file:///app/dist/core/chunk-X.js', inFolder)).toEqual({
      file: path.join('/app/dist/core/domains/system/updater/pluginArchive.worker.js'),
      typescript: false,
    });
    expect(
      resolveArchiveWorkerScript('file:///src/main/domains/system/updater/pluginArchive.ts').typescript,
    ).toBe(true);
  });
});

describe('extraction limits', () => {
  it.each([
    ['too many entries', { a: '1', b: '2', c: '3' }, { maxEntries: 2, maxTotalBytes: 1000 }, '文件数量过多'],
    [
      'too many bytes',
      { a: 'x'.repeat(600), b: 'y'.repeat(600) },
      { maxEntries: 10, maxTotalBytes: 1000 },
      '内容过大',
    ],
  ])('stops at %s before writing anything', async (_label, entries, limits, text) => {
    await expect(extractArchiveToDir(writeZip(entries), out, limits)).rejects.toThrow(text);
    expect(fs.readdirSync(out)).toEqual([]);
  });
});

describe('entries that lie about their content', () => {
  const entries = {
    'ext/manifest.json': '{"version":"1.0"}',
    'ext/big.js': `// ${'a'.repeat(300 * 1024)}`,
  };
  it.each([
    ['300 KB declared as 1 KB', { size: 1024 }],
    ['300 KB declared as 0', { size: 0 }],
    ['declared larger than it is', { size: 400 * 1024 }],
    ['a CRC-32 that does not match', { crc: 0x12345678 }],
  ])('refuses %s', async (_label, lie) => {
    const file = path.join(tmp, 'lying.zip');
    fs.writeFileSync(file, lyingZip(entries, 'ext/big.js', lie));
    await expect(extractPluginArchive(file, out)).rejects.toThrow('插件压缩包已损坏，已停止更新');
    expect(fs.existsSync(path.join(out, 'ext', 'big.js'))).toBe(false);
  });

  it('passes the same package untouched', async () => {
    const file = path.join(tmp, 'honest.zip');
    fs.writeFileSync(file, lyingZip(entries, 'ext/big.js', {}));
    await extractPluginArchive(file, out);
    expect(fs.readFileSync(path.join(out, 'ext', 'big.js'), 'utf8')).toBe(entries['ext/big.js']);
  });
});
