/**
 * Extraction of an extension package below a folder, with path checks and limits against archives
 * that expand without bound. Runs inside the extraction worker; synchronous on purpose.
 */
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';

export const INVALID_ENTRY_PATH = '插件压缩包包含无效路径';
export const ESCAPING_ENTRY_PATH = '插件压缩包包含越界路径';
export const EXTRACT_FAILED = '插件压缩包解压失败，请重试。';
export const ARCHIVE_TOO_LARGE = '插件压缩包内容过大，已停止解压';
export const TOO_MANY_ENTRIES = '插件压缩包文件数量过多，已停止解压';

export interface ExtractLimits {
  /** Sum of the entries' uncompressed sizes, and the largest archive file read. */
  maxTotalBytes: number;
  maxEntries: number;
}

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

export function extractArchiveToDir(
  zipPath: string,
  targetDir: string,
  limits: ExtractLimits = DEFAULT_EXTRACT_LIMITS,
): void {
  const root = path.resolve(targetDir);
  if (fs.statSync(zipPath).size > limits.maxTotalBytes) throw new Error(ARCHIVE_TOO_LARGE);
  const data = new Uint8Array(fs.readFileSync(zipPath));
  const order: string[] = [];
  let declared = 0;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(data, {
      // Sizes come from the archive's directory; fflate decompresses into buffers of that size.
      filter: (entry) => {
        order.push(entry.name);
        declared += entry.originalSize;
        if (order.length > limits.maxEntries) throw new Error(TOO_MANY_ENTRIES);
        if (declared > limits.maxTotalBytes) throw new Error(ARCHIVE_TOO_LARGE);
        return true;
      },
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    if (message === TOO_MANY_ENTRIES || message === ARCHIVE_TOO_LARGE) throw error;
    throw new Error(EXTRACT_FAILED, { cause: error });
  }
  let written = 0;
  for (const name of order) {
    const content = files[name];
    if (!content) continue;
    const target = resolveEntryPath(root, name);
    if (name.replace(/\\/g, '/').endsWith('/')) {
      fs.mkdirSync(target, { recursive: true });
      continue;
    }
    written += content.length;
    if (written > limits.maxTotalBytes) throw new Error(ARCHIVE_TOO_LARGE);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, content);
  }
}
