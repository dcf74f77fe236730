/**
 * Product pictures the sim serves under `/sim-images/`: small PNGs drawn from the file name, so sample
 * products and translation answers point at real image files without any stored asset. The name picks
 * the colour; a name ending in `-tw` is the translated picture (a text band across it) and one ending in
 * `-white` the white-background picture (the product on white). A few pictures carry a text of their own
 * (`SIM_IMAGE_TEXTS`, a code block drawn in their corner), which the sim's node reads off them.
 */
import zlib from 'node:zlib';
import { fail } from './envelope';
import type { SimRoute } from './routeTypes';

export const SIM_IMAGES_PATH = '/sim-images';
export const SIM_IMAGE_SIZE = 160;
const IMAGE_NAME = /^[a-z0-9][a-z0-9-]{0,80}\.png$/;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of `width` x `height` whose pixels come from `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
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
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** What the pictures with a text show, by name without ".png" (Simplified Chinese, as a node reads it). */
export const SIM_IMAGE_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  'tee-detail-2': '扫码加微信 领取优惠券',
});

/** The name of a picture address without its ending and its `-tw` / `-white` variant mark. */
function stemOf(url: string): string {
  const last =
    String(url ?? '')
      .split(/[?#]/)[0]
      .split('/')
      .pop() ?? '';
  return last
    .replace(/\.[a-z0-9]+$/i, '')
    .toLowerCase()
    .replace(/-(tw|white)$/, '');
}

/** The text the picture at `url` shows, else the empty text. */
export function simImageText(url: string): string {
  return SIM_IMAGE_TEXTS[stemOf(url)] ?? '';
}

function hue(name: string): number[] {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const base = [
    [214, 96, 77],
    [74, 144, 226],
    [80, 170, 110],
    [230, 170, 60],
    [150, 100, 200],
    [60, 170, 180],
  ];
  return base[h % base.length];
}

/** The picture of a name; the `-tw` and `-white` endings draw the translated and white variants. */
export function simImage(name: string): Buffer {
  const stem = name.replace(/\.png$/, '');
  const white = stem.endsWith('-white');
  const translated = stem.endsWith('-tw');
  const base = stem.replace(/-(tw|white)$/, '');
  const colour = hue(base);
  const withText = base in SIM_IMAGE_TEXTS;
  const size = SIM_IMAGE_SIZE;
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    if (withText && x < size * 0.28 && y < size * 0.28) {
      // a code block of dark and light cells in the corner
      const cell = ((x >> 3) * 7 + (y >> 3) * 13) % 3;
      return cell === 0 ? [255, 255, 255] : [20, 20, 20];
    }
    const inProduct = Math.abs(x - c) < size * 0.3 && Math.abs(y - c) < size * 0.3;
    if (translated && y > size * 0.72 && y < size * 0.9) {
      // a text band with "letters" in it
      return x % 12 < 7 && y > size * 0.76 && y < size * 0.86 ? [255, 255, 255] : [30, 30, 30];
    }
    if (inProduct) return colour;
    if (white) return [255, 255, 255];
    return colour.map((v) => Math.round(v * 0.55 + 255 * 0.45));
  });
}

export function simImageUrl(simUrl: string, name: string): string {
  return `${simUrl}${SIM_IMAGES_PATH}/${name}`;
}

/** The name a picture's translated or white variant is served under. */
export function variantImageName(sourceUrl: string, variant: 'tw' | 'white'): string {
  const stem =
    stemOf(sourceUrl)
      .replace(/[^a-z0-9-]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'image';
  return `${stem}-${variant}.png`;
}

export const simImageRoutes: SimRoute[] = [
  {
    method: 'GET',
    path: `${SIM_IMAGES_PATH}/:name`,
    auth: false,
    handle: (req) => {
      const name = req.params.name;
      if (!IMAGE_NAME.test(name)) return fail('图片不存在', 404);
      return {
        status: 200,
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
        body: simImage(name),
      };
    },
  },
];
