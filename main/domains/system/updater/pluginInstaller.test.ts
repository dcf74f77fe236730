/*
 * Runs the plugin installer against real folders in a temporary directory, where each test starts
 * with a new package in `source` and an older install in `target`. File trees are written from and
 * read back into plain path-to-content maps, so a whole folder is compared in one assertion.
 * Failures inside the swap come from an injected `rename` that throws at a chosen call. Those
 * tests rely on the order of the moves: old entries out, new entries in, then any restores.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BACKUP_PREFIX,
  ensurePluginInstallDirWritable,
  findManifestDir,
  installExtractedPlugin,
  STAGE_PREFIX,
  type InstallerIo,
} from './pluginInstaller';

let tmp: string;
let source: string;
let target: string;

function writeTree(root: string, files: Record<string, string>) {
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
}

/**
 * Maps files only, with `/` separators on every platform. An empty folder leaves no trace here,
 * which is why some tests also list the top-level names.
 */
function readTree(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else out[path.relative(root, p).split(path.sep).join('/')] = fs.readFileSync(p, 'utf8');
    }
  };
  walk(root);
  return out;
}

/**
 * Three top-level entries, so the swap's renames 1 to 3 move these out. `stray.txt` has no
 * counterpart in the new package and shows that old files are removed, not merged.
 */
const OLD = { 'manifest.json': '{"version":"1.0.0"}', 'js/old.js': 'old', 'stray.txt': 'left over' };

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'plugin-install-'));
  source = path.join(tmp, 'source');
  target = path.join(tmp, 'target');
  // The spaces around the version are deliberate: the installer trims before comparing, so this
  // matches 1.1.0, while the installed manifest keeps its bytes.
  writeTree(source, { 'manifest.json': '{"version":" 1.1.0 "}', 'js/new.js': 'new', 'icons/a.png': 'png' });
  writeTree(target, OLD);
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Fails the nth rename (1-based) once. */
function failingRename(n: number): InstallerIo {
  // Counts across both phases and the rollback. Calls after the nth succeed, so the restore that
  // follows the failure can finish.
  let count = 0;
  return {
    rename(from, to) {
      count += 1;
      if (count === n) throw new Error('EBUSY: file in use');
      fs.renameSync(from, to);
    },
  };
}

describe('ensurePluginInstallDirWritable', () => {
  it('creates a missing folder and answers it absolute', () => {
    const folder = path.join(tmp, 'a', 'b');
    expect(ensurePluginInstallDirWritable(folder)).toBe(folder);
    expect(fs.statSync(folder).isDirectory()).toBe(true);
  });

  it('refuses a drive folder off Windows, and a folder that cannot be written', () => {
    // The platform is passed in, so the drive check is exercised whatever system runs the test.
    expect(() => ensurePluginInstallDirWritable('C:\\chrome-common', 'linux')).toThrow(
      '插件安装目录不可用：C:\\chrome-common',
    );
    // A plain file as parent makes folder creation fail regardless of permissions, so the case
    // also holds for a privileged user.
    const file = path.join(tmp, 'file');
    fs.writeFileSync(file, '');
    expect(() => ensurePluginInstallDirWritable(path.join(file, 'sub'))).toThrow(
      `插件安装目录不可写：${path.join(file, 'sub')}`,
    );
  });
});

describe('findManifestDir', () => {
  // Covers a manifest at depth zero, at depth one, and at depth two, where the answer is the empty
  // string.
  it('looks at the folder and one level down only', () => {
    writeTree(path.join(tmp, 'one'), { 'ext/manifest.json': '{}' });
    writeTree(path.join(tmp, 'two'), { 'a/b/manifest.json': '{}' });
    expect(findManifestDir(source)).toBe(source);
    expect(findManifestDir(path.join(tmp, 'one'))).toBe(path.join(tmp, 'one', 'ext'));
    expect(findManifestDir(path.join(tmp, 'two'))).toBe('');
  });
});

describe('installExtractedPlugin', () => {
  it('replaces every entry of the folder and leaves no stage or backup', async () => {
    const result = await installExtractedPlugin({
      sourceDir: source,
      targetDir: target,
      expectedVersion: '1.1.0',
    });
    expect(result).toEqual({ targetDir: target, version: '1.1.0' });
    expect(readTree(target)).toEqual({
      'manifest.json': '{"version":" 1.1.0 "}',
      'js/new.js': 'new',
      'icons/a.png': 'png',
    });
  });

  // Each row's files are laid over the valid source; an empty object keeps its 1.1.0 manifest. The
  // blank expected version trims to nothing and is refused before any staging, while the other
  // rows fail on the staged copy, which must then be gone.
  it.each([
    ['a version mismatch', {}, '2.0.0', '插件版本校验失败：发布版本 2.0.0，安装包版本 1.1.0'],
    ['an invalid manifest', { 'manifest.json': '{oops' }, '1.1.0', '插件更新包中的 manifest.json 无效'],
    ['a manifest without version', { 'manifest.json': '{"name":"x"}' }, '1.1.0', '插件更新包缺少版本号'],
    ['no expected version', {}, '  ', '插件发布信息缺少版本号'],
  ])('refuses %s before touching the folder', async (_label, files, expected, text) => {
    writeTree(source, files);
    await expect(
      installExtractedPlugin({ sourceDir: source, targetDir: target, expectedVersion: expected }),
    ).rejects.toThrow(text);
    expect(readTree(target)).toEqual(OLD);
    expect(
      fs.readdirSync(target).some((n) => n.startsWith(STAGE_PREFIX) || n.startsWith(BACKUP_PREFIX)),
    ).toBe(false);
  });

  // The missing source fails when the copy lists it, after the old install has been found
  // writable, so the error carries the staging prefix.
  it('reports a stage that cannot be written', async () => {
    await expect(
      installExtractedPlugin({
        sourceDir: path.join(tmp, 'nope'),
        targetDir: target,
        expectedVersion: '1.1.0',
      }),
    ).rejects.toThrow(/^插件暂存目录写入失败：ENOENT/);
    expect(readTree(target)).toEqual(OLD);
  });

  // With three old entries, rename 2 fails with one already moved out, and rename 4 fails on the
  // first new entry with all three out. Both must end with the old tree.
  it.each([
    ['while moving the old entries out', 2],
    ['while placing the new entries', 4],
  ])('puts the old entries back when a move fails %s', async (_label, failAt) => {
    await expect(
      installExtractedPlugin(
        { sourceDir: source, targetDir: target, expectedVersion: '1.1.0' },
        failingRename(failAt),
      ),
    ).rejects.toThrow('插件安装目录写入失败，已恢复旧插件：EBUSY: file in use');
    expect(readTree(target)).toEqual(OLD);
    // Top-level names are checked as well, since an empty stage or backup folder would not show up
    // in `readTree`.
    expect(fs.readdirSync(target).sort()).toEqual(['js', 'manifest.json', 'stray.txt']);
  });

  it('keeps the backup and names it when the restore is incomplete', async () => {
    let count = 0;
    const io: InstallerIo = {
      rename(from, to) {
        count += 1;
        // 3 old entries out, first new entry in fails, then the first restore fails too.
        if (count === 4 || count === 5) throw new Error(count === 4 ? 'EIO' : 'EPERM');
        fs.renameSync(from, to);
      },
    };
    // Turns the rejection into a value, because the expected message contains a backup name known
    // only after the run.
    const error = await installExtractedPlugin(
      { sourceDir: source, targetDir: target, expectedVersion: '1.1.0' },
      io,
    ).catch((e: Error) => e);
    const backups = fs.readdirSync(target).filter((n) => n.startsWith(BACKUP_PREFIX));
    expect(backups).toHaveLength(1);
    // The text ends with EIO, the move that started the rollback, and not with the EPERM of the
    // failed restore.
    expect((error as Error).message).toBe(
      `插件安装失败且旧文件自动恢复不完整，请保留备份目录 ${path.join(target, backups[0])}：EIO`,
    );
    expect(fs.readdirSync(target).some((n) => n.startsWith(STAGE_PREFIX))).toBe(false);
  });
});
