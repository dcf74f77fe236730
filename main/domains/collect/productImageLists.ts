/**
 * The image lists of a collected product as the pipeline reads them: the gallery (with the main
 * image standing in when the gallery is empty) and the detail images, both without decorative
 * addresses such as icons, logos and SVG files.
 */
import { asRecord, cleanText } from './server/helpers';

const DECORATIVE_WORD = /(?:^|[/_.-])(?:icons?|logo|sprite|badge|avatar|button|btn|arrow)(?=$|[/_.-])/i;

export function isDecorativeImageUrl(url: unknown): boolean {
  const text = cleanText(url);
  if (!text) return true;
  if (/\.svg$/i.test(text.split(/[?#]/)[0])) return true;
  return DECORATIVE_WORD.test(text);
}

function cleanedImages(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((entry) => (typeof entry === 'string' ? cleanText(entry) : ''))
    .filter((url) => !isDecorativeImageUrl(url));
}

export function galleryImageUrls(product: unknown): string[] {
  const p = asRecord(product);
  const gallery = cleanedImages(p.images);
  if (gallery.length > 0) return gallery;
  const main = cleanText(p.main_image);
  return isDecorativeImageUrl(main) ? [] : [main];
}

export function detailImageUrls(product: unknown): string[] {
  return cleanedImages(asRecord(product).detail_images);
}
