/** Which images of a captured Pinduoduo goods payload are main, supplementary, detail and SKU images. Pure. */
import { isMap, type JsonMap } from './product-normalizer';
import { asRecord as asMap } from './values';

/**
 * The lists hold trimmed URLs without blanks or repeats. `mainImages` has at most one entry, and
 * `productImages` is that entry followed by the supplementary ones.
 */
export interface PddCaptureImageGroups {
  mainImages: string[];
  supplementalImages: string[];
  productImages: string[];
  detailImages: string[];
  skuImages: string[];
}

const MAIN_SECTION = '商品主图';
const DETAIL_SECTION = '商品详情图';
/**
 * Bounds the recursion on deeply nested payloads; the payload itself is level 0.
 */
const MAX_SEARCH_DEPTH = 24;

const asArray = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Turns an empty list into undefined, so that a `??` chain moves on to the next source. A list
 * with entries but no usable URL still ends the chain.
 */
const nonEmptyList = (value: unknown): unknown[] | undefined =>
  Array.isArray(value) && value.length > 0 ? value : undefined;

function urlText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * An entry may be a bare URL or a map; the first key with non-blank text wins, and '' means no
 * URL.
 */
function entryUrl(entry: unknown): string {
  if (typeof entry === 'string') return entry.trim();
  if (!isMap(entry)) return '';
  return urlText(entry['图片链接']) || urlText(entry.url) || urlText(entry.img_url);
}

/**
 * Keeps the first occurrence of each URL and drops empty ones, so callers can map entries without
 * filtering first.
 */
function unique(urls: Iterable<string>): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const url of urls) {
    if (url && !seen.has(url)) {
      seen.add(url);
      out.push(url);
    }
  }
  return out;
}

/** Entries with a numeric priority first, ascending; the rest after them; ties keep their order. */
function byPriority(list: unknown[]): unknown[] {
  const ranked: Array<{ p: number; i: number; entry: unknown }> = [];
  const rest: unknown[] = [];
  list.forEach((entry, i) => {
    const p = isMap(entry) ? entry.priority : undefined;
    // NaN, infinite and text priorities count as no priority; NaN would make the sort comparison
    // meaningless.
    if (typeof p === 'number' && Number.isFinite(p)) ranked.push({ p, i, entry });
    else rest.push(entry);
  });
  ranked.sort((a, b) => a.p - b.p || a.i - b.i);
  return [...ranked.map((r) => r.entry), ...rest];
}

/**
 * The two spellings are not mixed: `carousel_section` is read with `picture_list`,
 * `carouselSection` with `pictureList`.
 */
function ownCarouselList(node: JsonMap): unknown[] | undefined {
  return (
    nonEmptyList(asMap(node.carousel_section).picture_list) ??
    nonEmptyList(asMap(node.carouselSection).pictureList)
  );
}

/**
 * Depth-first search that returns the first filled carousel list, in array and key order.
 */
function searchCarousel(node: unknown, depth: number): unknown[] | undefined {
  if (depth > MAX_SEARCH_DEPTH) return undefined;
  if (Array.isArray(node)) {
    for (const item of node) {
      const found = searchCarousel(item, depth + 1);
      if (found) return found;
    }
    return undefined;
  }
  if (!isMap(node)) return undefined;
  // A node's own carousel is tried before its children, so the outer one wins over any nested
  // inside it.
  const own = ownCarouselList(node);
  if (own) return own;
  for (const value of Object.values(node)) {
    const found = searchCarousel(value, depth + 1);
    if (found) return found;
  }
  return undefined;
}

export function getPddCaptureImageGroups(payload: unknown): PddCaptureImageGroups {
  const p = asMap(payload);
  const goods = asMap(p.goods);

  const section = (name: string): string[] | undefined => {
    // The payload's section goes before the one under `goods`.
    const list = nonEmptyList(asMap(p.image_links)[name]) ?? nonEmptyList(asMap(goods.image_links)[name]);
    // Can be an empty array when no entry holds a URL, which is why the detail section's length is
    // checked further down.
    return list ? unique(list.map(entryUrl)) : undefined;
  };
  const mainSection = section(MAIN_SECTION) ?? [];
  const detailSection = section(DETAIL_SECTION);

  const gallery = byPriority(
    nonEmptyList(p.gallery) ??
      nonEmptyList(goods.gallery) ??
      nonEmptyList(p.goods_gallery) ??
      nonEmptyList(goods.goods_gallery) ??
      [],
  );
  // `Number` lets a type given as the text "1" match too; bare URL strings have no type and are
  // left out.
  const galleryOfType = (type: number) =>
    unique(gallery.filter((g) => isMap(g) && Number(g.type) === type).map(entryUrl));
  const galleryCarousel = galleryOfType(1);

  // The four known places come first, snake_case before camelCase. The search through the whole
  // payload runs last, since it could meet another carousel earlier in key order.
  const carouselList =
    nonEmptyList(asMap(p.carousel_section).picture_list) ??
    nonEmptyList(asMap(goods.carousel_section).picture_list) ??
    nonEmptyList(asMap(p.carouselSection).pictureList) ??
    nonEmptyList(asMap(goods.carouselSection).pictureList) ??
    searchCarousel(p, 0) ??
    [];
  const carousel = unique(carouselList.map(entryUrl));

  let fallback = '';
  for (const key of ['hd_url', 'thumb_url', 'goods_image_url', 'image_url']) {
    // Both places are tried for one key before the next key, so a payload `hd_url` beats a goods
    // `thumb_url`.
    fallback = urlText(goods[key]) || urlText(p[key]);
    if (fallback) break;
  }

  // `||` is enough here, because the lists hold no empty strings and a missing first entry is
  // undefined.
  const main = mainSection[0] || carousel[0] || galleryCarousel[0] || fallback;
  const mainImages = main ? [main] : [];
  // The first carousel picture is skipped even when the main image came from the section. The
  // filter catches the main image where it turns up again later in a list.
  const supplementalImages = unique([
    ...mainSection.slice(1),
    ...(carousel.length > 0 ? carousel.slice(1) : galleryCarousel.slice(1)),
  ]).filter((url) => url !== main);
  const productImages = unique([...mainImages, ...supplementalImages]);

  let detailImages: string[];
  if (detailSection && detailSection.length > 0) {
    detailImages = detailSection;
  } else {
    // Blocks and then their contents are sorted by priority, so block order outranks the
    // priorities inside a block.
    const blocks = byPriority(nonEmptyList(p.decoration) ?? asArray(goods.decoration));
    const contents = blocks.flatMap((block) => byPriority(asArray(asMap(block).contents)).map(entryUrl));
    detailImages = unique([...contents, ...galleryOfType(2)]);
  }

  const skuList =
    nonEmptyList(p.sku) ??
    nonEmptyList(p.sku_list) ??
    nonEmptyList(p.skuList) ??
    nonEmptyList(goods.sku) ??
    nonEmptyList(goods.sku_list) ??
    nonEmptyList(goods.skuList) ??
    [];
  // Repeats are removed across SKUs, so an index in this list is not a SKU index.
  const skuImages = unique(
    skuList.map((sku) => {
      const s = asMap(sku);
      return urlText(s.thumb_url) || urlText(s.image_url) || urlText(s.img_url);
    }),
  );

  return { mainImages, supplementalImages, productImages, detailImages, skuImages };
}
