/**
 * Extraction of an extension package below a folder, with path checks, limits against archives that
 * expand without bound, and each entry's size and CRC-32 checked against its header. Runs inside the
 * extraction worker.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import yauzl from 'yauzl';
import { EXTRACT_FAILED } from './archiveTexts';

export { EXTRACT_FAILED };
export const INVALID_ENTRY_PATH = '插件压缩包包含无效路径';
export const ESCAPING_ENTRY_PATH = '插件压缩包包含越界路径';
export const ARCHIVE_TOO_LARGE = '插件压缩包内容过大，已停止解压';
export const TOO_MANY_ENTRIES = '插件压缩包文件数量过多，已停止解压';
export const ARCHIVE_DAMAGED = '插件压缩包已损坏，已停止更新';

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

let crcTable: Uint32Array | null = null;

/** Node's own CRC-32 where it has one (20.15 and later). */
function crc32(data: Buffer): number {
  if (typeof zlib.crc32 === 'function') return zlib.crc32(data);
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// The reader's own words for a stored entry whose two sizes disagree.
const SIZE_MISMATCH = /size mismatch/i;

function archiveError(error: unknown): Error {
  const message = error instanceof Error ? error.message : '';
  if ([TOO_MANY_ENTRIES, ARCHIVE_TOO_LARGE, ARCHIVE_DAMAGED].includes(message)) return error as Error;
  // A size that lies (inflating stops one byte past it), or data that does not inflate: a damaged package.
  const code = String((error as { code?: unknown })?.code ?? '');
  if (SIZE_MISMATCH.test(message) || code.startsWith('Z_') || code === 'ERR_BUFFER_TOO_LARGE')
    return new Error(ARCHIVE_DAMAGED, { cause: error });
  return new Error(EXTRACT_FAILED, { cause: error });
}

/** The entry's bytes, refused unless their length and CRC-32 are what the header declares. */
async function readCheckedContent(zip: yauzl.ZipFile, data: Buffer, entry: yauzl.Entry): Promise<Buffer> {
  if (entry.isEncrypted() || (entry.compressionMethod !== 0 && entry.compressionMethod !== 8)) {
    throw new Error(EXTRACT_FAILED);
  }
  // The reader checks that the entry's data lies inside the archive.
  const { fileDataStart } = await zip.readLocalFileHeaderPromise(entry, { minimal: true });
  const stored = data.subarray(fileDataStart, fileDataStart + entry.compressedSize);
  // One byte past the declared size tells the lie, and keeps a lying entry from expanding further.
  const content =
    entry.compressionMethod === 0
      ? stored
      : zlib.inflateRawSync(stored, { maxOutputLength: entry.uncompressedSize + 1 });
  if (content.length !== entry.uncompressedSize || crc32(content) !== entry.crc32) {
    throw new Error(ARCHIVE_DAMAGED);
  }
  return content;
}

export async function extractArchiveToDir(
  zipPath: string,
  targetDir: string,
  limits: ExtractLimits = DEFAULT_EXTRACT_LIMITS,
): Promise<void> {
  const root = path.resolve(targetDir);
  if (fs.statSync(zipPath).size > limits.maxTotalBytes) throw new Error(ARCHIVE_TOO_LARGE);
  const data = fs.readFileSync(zipPath);
  let zip: yauzl.ZipFile;
  try {
    // Names are checked here with the texts of our own, so the reader only decodes them.
    zip = await yauzl.fromBufferPromise(data, {
      lazyEntries: true,
      autoClose: false,
      decodeStrings: false,
      validateEntrySizes: true,
    });
  } catch (error) {
    throw archiveError(error);
  }
  try {
    // The whole directory first: nothing is written from an archive over the limits.
    const entries: yauzl.Entry[] = [];
    let declared = 0;
    try {
      for await (const entry of zip.eachEntry()) {
        entries.push(entry);
        declared += entry.uncompressedSize;
        if (entries.length > limits.maxEntries) throw new Error(TOO_MANY_ENTRIES);
        if (declared > limits.maxTotalBytes) throw new Error(ARCHIVE_TOO_LARGE);
      }
    } catch (error) {
      throw archiveError(error);
    }
    for (const entry of entries) {
      const name = yauzl.getFileNameLowLevel(
        entry.generalPurposeBitFlag,
        entry.fileNameRaw,
        entry.extraFields,
        false,
      );
      const target = resolveEntryPath(root, name);
      if (name.replace(/\\/g, '/').endsWith('/')) {
        fs.mkdirSync(target, { recursive: true });
        continue;
      }
      let content: Buffer;
      try {
        content = await readCheckedContent(zip, data, entry);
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
