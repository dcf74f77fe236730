/**
 * The image addresses a product record holds, wherever its shapes keep them: the main image, the gallery
 * and detail lists, the SKU images, each as a plain address or an entry with its source, current and
 * translated forms. A description loads its images only from the hosts these use; the description's own
 * markup vouches for nothing.
 */
const IMAGE_KEY = /image|img|pic|photo|gallery/i;
const SKIPPED_KEY = /description|desc|html/i;
const ADDRESS = /^(https?:)?\/\//i;

/** Far deeper than any record shape; a deeper value is not looked at. */
const MAX_DEPTH = 8;

export function productImageAddresses(product: unknown): string[] {
  const found = new Set<string>();
  const pending: Array<[unknown, boolean, number]> = [[product, false, 0]];
  while (pending.length > 0) {
    const [value, underImage, depth] = pending.pop() as [unknown, boolean, number];
    if (typeof value === 'string') {
      if (underImage && ADDRESS.test(value.trim())) found.add(value.trim());
      continue;
    }
    if (value === null || typeof value !== 'object' || depth >= MAX_DEPTH) continue;
    if (Array.isArray(value)) {
      for (const item of value) pending.push([item, underImage, depth + 1]);
      continue;
    }
    for (const [key, child] of Object.entries(value)) {
      if (SKIPPED_KEY.test(key)) continue;
      pending.push([child, underImage || IMAGE_KEY.test(key), depth + 1]);
    }
  }
  return [...found];
}
