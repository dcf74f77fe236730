/**
 * Turns an extracted extension package into the new content of the install folder: stage, check,
 * swap with a backup, roll back on a failed move. The install folder belongs to the extension alone.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { errorText as errorMessage } from '../../../../shared/values';

/**
 * Stage and backup folders are created inside the install folder, so the swap is made of renames
 * within that folder rather than copies from wherever the package was extracted.
 */
export const STAGE_PREFIX = '.tv-update-stage-';
export const BACKUP_PREFIX = '.tv-update-backup-';

/** File operations of the swap; tests replace `rename` to fail a move halfway. */
export interface InstallerIo {
  rename(from: string, to: string): void;
}

const defaultIo: InstallerIo = { rename: (from, to) => fs.renameSync(from, to) };

function isDrivePath(folder: string): boolean {
  return /^[a-zA-Z]:/.test(folder);
}

/**
 * Proves access by really creating and deleting a file. Throws on failure; both callers replace
 * the error with their own text. Process id, time and random bytes keep the name from meeting an
 * existing file.
 */
function probeWritable(folder: string): void {
  const probe = path.join(
    folder,
    `.tv-write-test-${process.pid}-${Date.now()}-${crypto.randomBytes(3).toString('hex')}`,
  );
  fs.writeFileSync(probe, '');
  fs.rmSync(probe, { force: true });
}

/** Checks and prepares the install folder; answers it as an absolute path. */
export function ensurePluginInstallDirWritable(
  folder: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const given = String(folder ?? '').trim();
  // A drive-letter folder means nothing off Windows: its drive does not exist here.
  if (platform !== 'win32' && isDrivePath(given)) throw new Error(`插件安装目录不可用：${given}`);
  const absolute = path.resolve(given);
  const root = path.parse(absolute).root;
  // A missing drive or root is reported as unavailable, before folder creation could fail and
  // report it as not writable.
  if (!root || !fs.existsSync(root)) throw new Error(`插件安装目录不可用：${absolute}`);
  try {
    fs.mkdirSync(absolute, { recursive: true });
    if (!fs.statSync(absolute).isDirectory()) throw new Error('not a folder');
    probeWritable(absolute);
  } catch {
    throw new Error(`插件安装目录不可写：${absolute}`);
  }
  return absolute;
}

/** The folder holding `manifest.json`: the folder itself, else its first subfolder that holds one. */
export function findManifestDir(folder: string): string {
  // The folder itself wins over its subfolders. Deeper levels are not searched, and an unreadable
  // folder gives the empty string like one without a manifest.
  if (fs.existsSync(path.join(folder, 'manifest.json'))) return folder;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return '';
  }
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const sub = path.join(folder, entry.name);
    if (fs.existsSync(path.join(sub, 'manifest.json'))) return sub;
  }
  return '';
}

/** Folders and plain files only; links and other entries are not carried over. */
function copyTree(from: string, to: string): void {
  // The destination is made before the source is read, so a failed copy can leave a partial stage;
  // the installer's `finally` removes it.
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) copyTree(source, target);
    else if (entry.isFile()) fs.copyFileSync(source, target);
  }
}

/**
 * Cleanup runs inside `finally` and during rollback, where a throw would replace the real result
 * or error.
 */
function removeQuietly(target: string): void {
  try {
    fs.rmSync(target, { recursive: true, force: true });
  } catch {}
}

export interface InstallExtractedPluginOptions {
  sourceDir: string;
  targetDir: string;
  expectedVersion: unknown;
  beforeInstall?: () => unknown;
}

/**
 * Stages a copy, checks the copy's manifest, then moves old entries to the backup and staged ones
 * into place. Until the backup folder is made, a failure leaves the old entries unmoved. Resolves
 * with the trimmed version from the manifest.
 */
export async function installExtractedPlugin(
  options: InstallExtractedPluginOptions,
  io: InstallerIo = defaultIo,
): Promise<{ targetDir: string; version: string }> {
  const expected = String(options.expectedVersion ?? '').trim();
  if (!expected) throw new Error('插件发布信息缺少版本号');
  const targetDir = options.targetDir;
  try {
    fs.mkdirSync(targetDir, { recursive: true });
    probeWritable(targetDir);
  } catch {
    throw new Error(`插件安装目录不可写：${targetDir}`);
  }

  // One id names both folders, so the swap can recognise and skip exactly its own two.
  const runId = `${process.pid}-${Date.now()}-${crypto.randomBytes(4).toString('hex')}`;
  const stageName = `${STAGE_PREFIX}${runId}`;
  const backupName = `${BACKUP_PREFIX}${runId}`;
  const stageDir = path.join(targetDir, stageName);
  const backupDir = path.join(targetDir, backupName);
  // Set only when a restore failed; the backup then holds the old entries that could not be put
  // back.
  let keepBackup = false;
  try {
    try {
      copyTree(options.sourceDir, stageDir);
    } catch (error) {
      throw new Error(`插件暂存目录写入失败：${errorMessage(error)}`, { cause: error });
    }

    let manifest: unknown;
    try {
      manifest = JSON.parse(fs.readFileSync(path.join(stageDir, 'manifest.json'), 'utf8'));
    } catch {
      throw new Error('插件更新包中的 manifest.json 无效');
    }
    if (!manifest || typeof manifest !== 'object') throw new Error('插件更新包中的 manifest.json 无效');
    const rawVersion = (manifest as { version?: unknown }).version;
    // A numeric version such as 2 becomes "2". The comparison below is on exact text after
    // trimming: " 1.1.0 " matches "1.1.0", but "1.1" does not.
    const version = rawVersion === undefined || rawVersion === null ? '' : String(rawVersion).trim();
    if (!version) throw new Error('插件更新包缺少版本号');
    if (version !== expected)
      throw new Error(`插件版本校验失败：发布版本 ${expected}，安装包版本 ${version}`);

    // Awaited after all checks and before the first move, so a hook that throws cancels the
    // install and only the stage has to be cleared.
    await options.beforeInstall?.();
    fs.mkdirSync(backupDir, { recursive: true });

    // A name is added only after its rename succeeded, so the rollback handles just the entries
    // that really moved.
    const movedOut: string[] = [];
    const placed: string[] = [];
    try {
      // The listing is complete before the first move, so renaming entries away does not disturb
      // the loop.
      for (const name of fs.readdirSync(targetDir)) {
        if (name === stageName || name === backupName) continue;
        io.rename(path.join(targetDir, name), path.join(backupDir, name));
        movedOut.push(name);
      }
      for (const name of fs.readdirSync(stageDir)) {
        io.rename(path.join(stageDir, name), path.join(targetDir, name));
        placed.push(name);
      }
    } catch (error) {
      // New entries go first: a placed `js` folder would otherwise stand in the way of renaming
      // the old `js` back.
      for (const name of [...placed].reverse()) removeQuietly(path.join(targetDir, name));
      let restored = true;
      for (const name of [...movedOut].reverse()) {
        // A failed restore is noted and the loop goes on, so as many old entries as possible
        // return. With three moved out and one refused, two are back and one stays in the backup.
        try {
          io.rename(path.join(backupDir, name), path.join(targetDir, name));
        } catch {
          restored = false;
        }
      }
      if (restored) {
        throw new Error(`插件安装目录写入失败，已恢复旧插件：${errorMessage(error)}`, { cause: error });
      }
      keepBackup = true;
      throw new Error(
        `插件安装失败且旧文件自动恢复不完整，请保留备份目录 ${backupDir}：${errorMessage(error)}`,
        { cause: error },
      );
    }
    return { targetDir, version };
  } finally {
    // Runs on success and failure alike. After a completed swap the stage is empty, and dropping
    // the backup deletes the old plugin for good.
    removeQuietly(stageDir);
    if (!keepBackup) removeQuietly(backupDir);
  }
}
