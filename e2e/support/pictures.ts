/**
 * Pictures for the harness pages, drawn as PNG on request: `/pictures/<name>.png?w=&h=&hue=` is a product
 * block on a coloured background with a dark flaw in its middle, so a page shows and reads real images.
 */
import { encodePng } from '../../tools/backend-sim/images';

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
