/** SHA-512 of a file, read as a stream so a large installer is never held in memory. */
import crypto from 'node:crypto';
import fs from 'node:fs';

export function sha512FileBase64(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = crypto.createHash('sha512');
    const stream = fs.createReadStream(file, { highWaterMark: 1024 * 1024 });
    stream.on('data', (chunk) => hash.update(chunk));
    stream.on('error', reject);
    stream.on('end', () => resolve(hash.digest('base64')));
  });
}
