import { strToU8, zipSync } from 'fflate';

/** A package whose entry `name` declares another size or CRC-32, in both of its headers, than it holds. */
export function lyingZip(
  entries: Record<string, string>,
  name: string,
  lie: { size?: number; crc?: number },
): Buffer {
  const data: Record<string, Uint8Array> = {};
  for (const [entry, content] of Object.entries(entries)) data[entry] = strToU8(content);
  const bytes = Buffer.from(zipSync(data));
  const headers = [
    { signature: 0x04034b50, nameLength: 26, nameAt: 30, crc: 14, size: 22 },
    { signature: 0x02014b50, nameLength: 28, nameAt: 46, crc: 16, size: 24 },
  ];
  for (let at = 0; at + 46 <= bytes.length; at += 1) {
    for (const h of headers) {
      if (bytes.readUInt32LE(at) !== h.signature) continue;
      const start = at + h.nameAt;
      if (bytes.toString('utf8', start, start + bytes.readUInt16LE(at + h.nameLength)) !== name) continue;
      if (lie.size !== undefined) bytes.writeUInt32LE(lie.size, at + h.size);
      if (lie.crc !== undefined) bytes.writeUInt32LE(lie.crc, at + h.crc);
    }
  }
  return bytes;
}
