/**
 * Pictures for the harness pages, drawn as PNG on request: `/pictures/<name>.png?w=&h=&hue=` is a product
 * block on a coloured background with a dark flaw in its middle, so a page shows and reads real images.
 */
import zlib from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of RGB rows, each pixel from `colour(x, y)`. */
export function encodePng(width: number, height: number, colour: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(hue: number, saturation: number, lightness: number): number[] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export function productPicture(width: number, height: number, hue: number): Buffer {
  const background = hsl(hue, 0.45, 0.88);
  const product = hsl(hue, 0.6, 0.42);
  const flaw = Math.max(2, Math.round(Math.min(width, height) / 40));
  return encodePng(width, height, (x, y) => {
    if (Math.abs(x - width / 2) <= flaw && Math.abs(y - height / 2) <= flaw) return [20, 20, 20];
    const inside = x >= width * 0.25 && x < width * 0.75 && y >= height * 0.2 && y < height * 0.8;
    return inside ? product : background;
  });
}

/** The picture a request asks for, or null when it is no picture request. */
export function pictureFor(url: URL): Buffer | null {
  if (!url.pathname.startsWith('/pictures/')) return null;
  const number = (key: string, fallback: number, least = 1) => {
    const value = Number(url.searchParams.get(key) ?? NaN);
    return Number.isInteger(value) && value >= least && value <= 5000 ? value : fallback;
  };
  return productPicture(number('w', 800), number('h', 800), number('hue', 200, 0) % 360);
}
