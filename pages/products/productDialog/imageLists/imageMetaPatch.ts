/**
 * The product patch that writes edited gallery or detail images back: the plain URL list and the meta
 * entries kept in step, one position per image. Pure.
 */
import { nowIso } from '../../../../shared/time';
import type { JsonMap } from '../../../../shared/values';
import { firstTrimmed, imageUrlOf, readList } from '../../../editors/productView';
import { getTranslatedImageUrlForWorkspace, normalizeImageStateEntry } from '../../model';
import { asMap, productImageMeta } from '../../model/imageFields';
import { displayUrlOf, entryUrlSet } from './supplementaryItems';

/** One edited image: the entry as the dialog showed it (its `index` is its position) and its new URLs. */
export interface ImageMetaUpdate {
  entry: unknown;
  currentUrl?: string;
  translatedUrl?: string;
  status?: string;
  /** Also every other position showing the same image. */
  applyAll?: boolean;
}

const firstPresentList = (...values: unknown[]): unknown[] => {
  for (const value of values) if (value !== undefined && value !== null) return [...readList(value)];
  return [];
};

const sharesUrl = (a: ReadonlySet<string>, b: ReadonlySet<string>) => [...a].some((url) => b.has(url));

/**
 * The patch that puts the updates into the product's gallery (any kind but `detail`) or detail images:
 * both lists padded to every position written, `main_image` following the gallery's first image.
 */
export function buildImageMetaPatch(
  product: unknown,
  kind: string,
  updates: readonly ImageMetaUpdate[],
  now: () => Date = () => new Date(),
): JsonMap {
  const p = asMap(product);
  const meta = productImageMeta(p);
  const detail = kind === 'detail';
  const listKey = detail ? 'detail_images' : 'images';
  const metaList = firstPresentList(meta[listKey], meta[`${listKey}_text`]);
  const urls = (detail ? firstPresentList(p.detail_images, p.detailImages) : firstPresentList(p.images)).map(
    (value) => imageUrlOf(value),
  );

  for (const update of updates) {
    const e = asMap(update.entry).index;
    if (!Number.isInteger(e) || (e as number) < 0) continue;
    const at = e as number;
    const entry = asMap(update.entry);
    const entrySource = imageUrlOf(firstTrimmed(entry.source_url, entry.sourceUrl));
    const n = normalizeImageStateEntry(update.entry, at, entrySource);
    const translated =
      firstTrimmed(update.translatedUrl, n.translated_url) || getTranslatedImageUrlForWorkspace(n);
    const current =
      firstTrimmed(update.currentUrl, imageUrlOf(n.current_url), translated, n.source_url) || '';

    const targets: number[] = [];
    if (update.applyAll) {
      const shown = displayUrlOf(update.entry);
      const own = entryUrlSet(update.entry, shown);
      const end = Math.max(metaList.length, urls.length, at + 1);
      for (let j = 0; j < end; j += 1) {
        if (j === at || (shown && sharesUrl(entryUrlSet(metaList[j], urls[j] ?? ''), own))) targets.push(j);
      }
    } else targets.push(at);

    for (const j of targets) {
      while (metaList.length <= j) metaList.push({});
      while (urls.length <= j) urls.push('');
      const fallback = urls[j] || (j === at ? entrySource : '');
      const held = normalizeImageStateEntry(metaList[j], j, fallback);
      metaList[j] = {
        key: held.key,
        source_url: held.source_url || (j === at ? entrySource : ''),
        translated_url:
          j === at ? translated : held.translated_url || getTranslatedImageUrlForWorkspace(held),
        current_url: current,
        translate_status: firstTrimmed(update.status, held.translate_status) || 'inpainted',
      };
      urls[j] = current;
    }
  }

  const nextMeta: JsonMap = {
    ...meta,
    [listKey]: metaList,
    [`${listKey}_text`]: metaList,
    generated_at: nowIso(now()),
  };
  const lists: JsonMap = detail
    ? { detail_images: urls, detailImages: urls }
    : { images: urls, main_image: urls[0] ?? '', mainImage: urls[0] ?? '' };
  return { ...lists, image_processing_meta: nextMeta, image_review_status: 'pending_review' };
}
