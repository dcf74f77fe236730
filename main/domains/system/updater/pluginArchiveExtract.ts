/**
 * Extraction of an extension package below a folder, with path checks, limits against archives that
 * expand without bound, and each entry's size and CRC-32 checked against its header. Runs inside the
 * extraction worker.
 */
import fs from 'node:fs';
import path from 'node:path';
import { entryName, openCheckedZip, readCheckedEntry, zipRefusalOf, type ZipLimits } from '../zipEntries';
import { EXTRACT_FAILED } from './archiveTexts';

export { EXTRACT_FAILED };
export const INVALID_ENTRY_PATH = '插件压缩包包含无效路径';
export const ESCAPING_ENTRY_PATH = '插件压缩包包含越界路径';
export const ARCHIVE_TOO_LARGE = '插件压缩包内容过大，已停止解压';
export const TOO_MANY_ENTRIES = '插件压缩包文件数量过多，已停止解压';
export const ARCHIVE_DAMAGED = '插件压缩包已损坏，已停止更新';

/** `maxTotalBytes` is also the largest archive file read. */
export type ExtractLimits = ZipLimits;

export const DEFAULT_EXTRACT_LIMITS: ExtractLimits = { maxTotalBytes: 100 * 1024 * 1024, maxEntries: 5000 };

/** Where an entry goes below `targetDir`; refuses empty, absolute, drive and escaping names. */
export function resolveEntryPath(targetDir: string, entryName: string): string {
  const name = entryName.replace(/\\/g, '/');
  if (!name || name.startsWith('/') || /^[a-zA-Z]:/.test(name)) throw new Error(INVALID_ENTRY_PATH);
  const resolved = path.resolve(targetDir, name);
  const relative = path.relative(targetDir, resolved);
  if (relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) {
    throw new Error(ESCAPING_ENTRY_PATH);
  }
  return resolved;
}

/** A refusal of the zip reader in the extension package's words. */
function archiveError(error: unknown): Error {
  const refusal = zipRefusalOf(error);
  const message = {
    tooManyEntries: TOO_MANY_ENTRIES,
    tooLarge: ARCHIVE_TOO_LARGE,
    damaged: ARCHIVE_DAMAGED,
    unsupported: EXTRACT_FAILED,
  }[refusal.kind];
  return new Error(message, { cause: refusal.cause ?? refusal });
}

export async function extractArchiveToDir(
  zipPath: string,
  targetDir: string,
  limits: ExtractLimits = DEFAULT_EXTRACT_LIMITS,
): Promise<void> {
  const root = path.resolve(targetDir);
  if (fs.statSync(zipPath).size > limits.maxTotalBytes) throw new Error(ARCHIVE_TOO_LARGE);
  const data = fs.readFileSync(zipPath);
  // The whole directory first: nothing is written from an archive over the limits.
  let opened: Awaited<ReturnType<typeof openCheckedZip>>;
  try {
    opened = await openCheckedZip(data, limits);
  } catch (error) {
    throw archiveError(error);
  }
  const { zip, entries } = opened;
  try {
    for (const entry of entries) {
      const name = entryName(entry);
      const target = resolveEntryPath(root, name);
      if (name.replace(/\\/g, '/').endsWith('/')) {
        fs.mkdirSync(target, { recursive: true });
        continue;
      }
      let content: Buffer;
      try {
        content = await readCheckedEntry(zip, data, entry);
      } catch (error) {
        throw archiveError(error);
      }
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, content);
    }
  } finally {
    zip.close();
  }
}
