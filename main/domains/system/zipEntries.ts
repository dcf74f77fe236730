/**
 * Reading zip archives that come from outside: the whole directory first against limits (nothing is
 * unpacked from an archive over them), then each entry's bytes checked against its header, so a declared
 * size that lies stops one byte past itself instead of unpacking without bound.
 */
import zlib from 'node:zlib';
import yauzl from 'yauzl';

export interface ZipLimits {
  /** Sum of the entries' declared uncompressed sizes. */
  maxTotalBytes: number;
  maxEntries: number;
}

/** Why an archive is refused; each reader words it for its own seller. */
export class ZipRefusal extends Error {
  constructor(
    readonly kind: 'tooManyEntries' | 'tooLarge' | 'damaged' | 'unsupported',
    options?: ErrorOptions,
  ) {
    super(kind, options);
  }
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

/** Any failure of the reader or of inflating as a refusal: a size that lies, or data that does not inflate. */
export function zipRefusalOf(error: unknown): ZipRefusal {
  if (error instanceof ZipRefusal) return error;
  const message = error instanceof Error ? error.message : '';
  const code = String((error as { code?: unknown })?.code ?? '');
  if (SIZE_MISMATCH.test(message) || code.startsWith('Z_') || code === 'ERR_BUFFER_TOO_LARGE')
    return new ZipRefusal('damaged', { cause: error });
  return new ZipRefusal('unsupported', { cause: error });
}

/** The archive in `data` opened, and its directory read whole and checked against the limits. */
export async function openCheckedZip(
  data: Buffer,
  limits: ZipLimits,
): Promise<{ zip: yauzl.ZipFile; entries: yauzl.Entry[] }> {
  let zip: yauzl.ZipFile;
  try {
    // Names are decoded by the callers, so the reader only hands them over.
    zip = await yauzl.fromBufferPromise(data, {
      lazyEntries: true,
      autoClose: false,
      decodeStrings: false,
      validateEntrySizes: true,
    });
  } catch (error) {
    throw zipRefusalOf(error);
  }
  const entries: yauzl.Entry[] = [];
  let declared = 0;
  try {
    for await (const entry of zip.eachEntry()) {
      entries.push(entry);
      declared += entry.uncompressedSize;
      if (entries.length > limits.maxEntries) throw new ZipRefusal('tooManyEntries');
      if (declared > limits.maxTotalBytes) throw new ZipRefusal('tooLarge');
    }
  } catch (error) {
    zip.close();
    throw zipRefusalOf(error);
  }
  return { zip, entries };
}

/** An entry's name as raw bytes decode it (UTF-8 when flagged, else CP437). */
export const entryName = (entry: yauzl.Entry): string =>
  yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, entry.fileNameRaw, entry.extraFields, false);

/** The entry's bytes, refused unless their length and CRC-32 are what the header declares. */
export async function readCheckedEntry(
  zip: yauzl.ZipFile,
  data: Buffer,
  entry: yauzl.Entry,
): Promise<Buffer> {
  if (entry.isEncrypted() || (entry.compressionMethod !== 0 && entry.compressionMethod !== 8))
    throw new ZipRefusal('unsupported');
  try {
    // The reader checks that the entry's data lies inside the archive.
    const { fileDataStart } = await zip.readLocalFileHeaderPromise(entry, { minimal: true });
    const stored = data.subarray(fileDataStart, fileDataStart + entry.compressedSize);
    // One byte past the declared size tells the lie, and keeps a lying entry from expanding further.
    const content =
      entry.compressionMethod === 0
        ? stored
        : zlib.inflateRawSync(stored, { maxOutputLength: entry.uncompressedSize + 1 });
    if (content.length !== entry.uncompressedSize || crc32(content) !== entry.crc32)
      throw new ZipRefusal('damaged');
    return content;
  } catch (error) {
    throw zipRefusalOf(error);
  }
}
