/**
 * What the workspace's product dialog shows of the image state: normalised meta entries, the translated
 * and white-background URL of an entry, status tags, the image entry of a SKU row and the dialog's image
 * sections ("SKU 繁体图", "SKU 白底图", "补充图", "详情图"). Pure and total.
 */
import type { JsonMap } from '../../../shared/values';
import {
  getSkuOriginalImageUrl,
  IMAGE_STATUS_TAGS,
  variantImageKeyOf,
  variantMetaEntryOf,
  type VariantImageEntry,
} from '../../editors/imageView';
import { normalizeImageEntryForList, type ListImageEntry } from '../../editors/listHelpers';
import { firstFilled, firstTrimmed, imageUrlOf, lookupEntry, readList } from '../../editors/productView';
import {
  asMap,
  firstUrl,
  listOf,
  productImageMeta,
  writeStateFields,
  textOf,
  type StateFieldValues,
  urlOfFields,
  wordOf,
} from './imageFields';
import { getCurrentSkuImageUrl, readImageState, readImageStateWith } from './imageState';
import { normalizeImageKind } from './images';
import type { ImageKind } from './options';
import { normalizeSkuList } from './recordModel';
import { skuColorLabel, skuSecondSpecLabel } from './skuAttributes';
import { skuColorSpecLabels, skuSortKey } from './skus';
import { parseTriStateBoolean } from './text';

// ---- meta entries ----

/** A `images`, `detail_images` or `variant_images` entry with its image state fields. */
export interface ImageStateEntry {
  key: string;
  sku_id: string;
  source_url: string;
  translated_url: string;
  translate_status: string;
  [field: string]: unknown;
}

const WHITE_STATUS_WORDS = new Set(['white_bg', 'white_bg_hd', 'white_bg_direct']);
const WHITE_OR_INPAINTED = new Set([...WHITE_STATUS_WORDS, 'inpainted']);

function kindOfStatus(status: string): ImageKind {
  if (WHITE_STATUS_WORDS.has(status)) return 'white_bg';
  if (status === 'inpainted' || status === 'manual_replaced') return 'edited';
  if (status === 'translated' || status === 'retried') return 'translated';
  return 'original';
}

/**
 * A meta entry with its image state: a URL text is a translated image; an object's kind comes from its
 * stored kind, else its status. Only the state fields are carried.
 */
export function normalizeImageStateEntry(
  entry: unknown,
  index: unknown,
  fallbackUrl: unknown = '',
): ImageStateEntry {
  const parts = normalizeImageEntryForList(entry, index, fallbackUrl);
  const current = parts.current_url;
  if (typeof entry === 'string') {
    return stateEntry(parts, {
      current,
      white: '',
      whiteNormal: '',
      edited: '',
      kind: 'translated',
      editedBase: '',
      editedBaseKind: '',
      restore: current,
      restoreKind: 'translated',
      preserve: null,
    });
  }
  const e = asMap(entry);
  const translated = parts.translated_url;
  const kind = normalizeImageKind(textOf(e, 'current_kind'), '') || kindOfStatus(parts.translate_status);
  return stateEntry(parts, {
    current,
    white: firstUrl(urlOfFields(e, WHITE_FIELDS), kind === 'white_bg' ? current : ''),
    whiteNormal: urlOfFields(e, WHITE_NORMAL_FIELDS),
    edited: firstUrl(urlOfFields(e, EDITED_FIELDS), kind === 'edited' ? current : ''),
    kind,
    editedBase: urlOfFields(e, EDITED_BASE_FIELDS),
    editedBaseKind: normalizeImageKind(textOf(e, 'edited_base_kind'), kind === 'edited' ? 'original' : kind),
    restore: firstUrl(urlOfFields(e, RESTORE_FIELDS), translated, parts.source_url, current),
    restoreKind: normalizeImageKind(
      textOf(e, 'restore_kind') || textOf(e, 'white_bg_restore_kind'),
      translated ? 'translated' : 'original',
    ),
    preserve: parseTriStateBoolean(e.white_bg_preserve_original ?? e.whiteBgPreserveOriginal),
  });
}

const WHITE_FIELDS = ['white_bg_url', 'white_bg_image'] as const;
const WHITE_NORMAL_FIELDS = ['white_bg_normal_url'] as const;
const EDITED_FIELDS = ['edited_url', 'manual_edit_url'] as const;
const EDITED_BASE_FIELDS = ['edited_base_url'] as const;
const RESTORE_FIELDS = ['restore_url', 'white_bg_restore_url'] as const;
const SOURCE_URL = ['source_url'] as const;
const CURRENT_URL = ['current_url'] as const;
const TRANSLATED_URL = ['translated_url'] as const;

type StateValues = StateFieldValues & { whiteNormal: string; preserve: boolean | null };

function stateEntry(parts: ListImageEntry, v: StateValues): ImageStateEntry {
  return writeStateFields(
    {
      key: parts.key,
      sku_id: parts.sku_id,
      source_url: parts.source_url,
      translated_url: parts.translated_url,
      translate_status: parts.translate_status,
      white_bg_normal_url: v.whiteNormal,
      whiteBgNormalUrl: v.whiteNormal,
      white_bg_preserve_original: v.preserve,
      whiteBgPreserveOriginal: v.preserve,
    },
    v,
  );
}

interface EntryView {
  source: string;
  translated: string;
  current: string;
  status: string;
  kind: ImageKind | '';
  editedBaseKind: ImageKind;
}

function entryView(entry: JsonMap): EntryView {
  return {
    source: urlOfFields(entry, SOURCE_URL),
    translated: urlOfFields(entry, TRANSLATED_URL),
    current: urlOfFields(entry, CURRENT_URL),
    status: wordOf(entry, 'translate_status'),
    kind: normalizeImageKind(textOf(entry, 'current_kind'), ''),
    editedBaseKind: normalizeImageKind(textOf(entry, 'edited_base_kind'), 'original'),
  };
}

/**
 * The translated image of an entry. Unlike the product pages' rule, an entry whose status says white
 * background or inpainted has none unless its kind says it shows a translated image.
 */
export function getTranslatedImageUrlForWorkspace(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  const v = entryView(asMap(entry));
  if (v.translated) return v.translated;
  if (v.current) {
    if (v.kind === 'translated' && v.current !== v.source) return v.current;
    if (v.kind === 'edited' && v.editedBaseKind !== 'white_bg') return v.current;
    if (!v.kind && (v.status === 'translated' || v.status === 'retried') && v.current !== v.source) {
      return v.current;
    }
  }
  if (WHITE_OR_INPAINTED.has(v.status)) return '';
  return v.current || v.source;
}

/** The white-background image of an entry that shows one (also under an edit), else empty text. */
export function getWhiteBgImageUrl(entry: unknown): string {
  const e = asMap(entry);
  const v = entryView(e);
  const onWhite =
    v.kind === 'white_bg' ||
    (v.kind === 'edited' && v.editedBaseKind === 'white_bg') ||
    (!v.kind && WHITE_OR_INPAINTED.has(v.status));
  return onWhite ? v.current || urlOfFields(e, WHITE_FIELDS) : '';
}

// ---- status tags ----

export type WorkspaceImageTagColor =
  'processing' | 'error' | 'warning' | 'default' | 'blue' | 'cyan' | 'success';

export interface WorkspaceImageTag {
  color: WorkspaceImageTagColor;
  text: string;
}

/** The image views' tags, the white backgrounds in blue (the direct one in a row of its own). */
const STATUS_TAGS: Readonly<Record<string, WorkspaceImageTag>> = {
  ...IMAGE_STATUS_TAGS,
  white_bg: { color: 'blue', text: '已白底图' },
  white_bg_direct: { color: 'blue', text: '已白底图（直替）' },
  direct_white_bg: { color: 'blue', text: '已白底图（直替）' },
};

const DEFAULT_TAG: WorkspaceImageTag = { color: 'success', text: '已转繁体' };

/** The tag the workspace shows for an image status. */
export function imageStatusTagForWorkspace(status: unknown): WorkspaceImageTag {
  const word = firstTrimmed(status).toLowerCase();
  return { ...(Object.hasOwn(STATUS_TAGS, word) ? STATUS_TAGS[word] : DEFAULT_TAG) };
}

// ---- the image entry of a SKU row ----

/** A SKU row's image entry with its image state. */
export type WorkspaceVariantImageEntry = VariantImageEntry & JsonMap;

/**
 * The image entry of a SKU row: the row's own image fields first, then its meta entry (by key, SKU id or
 * position), the URL map's entry of its image and its colour group's entry.
 */
export function buildVariantImageEntryForWorkspace(
  row: unknown,
  index: unknown,
  urlMap: unknown,
  metaEntries: unknown,
): WorkspaceVariantImageEntry {
  return variantEntry(asMap(row), index, urlMap, metaEntries, skuSortKey(row));
}

function variantEntry(
  r: JsonMap,
  index: unknown,
  urlMap: unknown,
  metaEntries: unknown,
  groupKey: string,
): WorkspaceVariantImageEntry {
  const image = getCurrentSkuImageUrl(r);
  const original = getSkuOriginalImageUrl(r);
  const { skuId, key } = variantImageKeyOf(r, index);
  const metaRaw = variantMetaEntryOf(metaEntries, key, skuId, index);
  const mappedRaw = lookupEntry(urlMap, image) ?? lookupEntry(urlMap, original);
  const groupRaw = lookupEntry(urlMap, `variant-group:${groupKey}`);
  const meta = asMap(metaRaw);
  const mapped = asMap(mappedRaw);
  const group = asMap(groupRaw);

  const source = firstUrl(
    original,
    urlOfFields(meta, SOURCE_URL),
    urlOfFields(mapped, SOURCE_URL),
    urlOfFields(group, SOURCE_URL),
    image,
  );
  const current = firstUrl(
    image,
    urlOfFields(meta, CURRENT_URL),
    urlOfFields(mapped, CURRENT_URL),
    urlOfFields(meta, TRANSLATED_URL),
    urlOfFields(mapped, TRANSLATED_URL),
    urlOfFields(group, CURRENT_URL),
    source,
  );
  const translated = firstUrl(
    urlOfFields(r, TRANSLATED_URL),
    urlOfFields(meta, TRANSLATED_URL),
    urlOfFields(mapped, TRANSLATED_URL),
  );
  const status =
    !image && !original
      ? 'missing_variant_image'
      : wordOf(r, 'translate_status') ||
        wordOf(meta, 'translate_status') ||
        wordOf(mapped, 'translate_status') ||
        wordOf(group, 'translate_status') ||
        (translated && translated !== source ? 'translated' : source ? 'original' : 'pending');

  const fallback = metaRaw !== undefined ? meta : mappedRaw !== undefined ? mapped : group;
  const state = readImageStateWith(r, fallback, {
    sourceUrl: source,
    currentUrl: current,
    translatedUrl: translated,
    status,
  });

  const sourceUrl = state.sourceUrl || source;
  const translatedUrl = state.translatedUrl || translated;
  return writeStateFields(
    {
      key,
      index: typeof index === 'number' ? index : 0,
      sku_id: skuId,
      source_url: sourceUrl,
      sourceUrl,
      translated_url: translatedUrl,
      translatedUrl,
      white_bg_preserve_original: state.whiteBgPreserveOriginal,
      whiteBgPreserveOriginal: state.whiteBgPreserveOriginal,
      translate_status: status,
    },
    {
      current: state.currentUrl || current,
      kind: state.currentKind,
      white: state.whiteBgUrl,
      edited: state.editedUrl,
      editedBase: state.editedBaseUrl,
      editedBaseKind: state.editedBaseKind,
      restore: state.restoreUrl,
      restoreKind: state.restoreKind,
    },
  );
}

// ---- the product dialog's image sections ----

/** One image of a section, with the URLs the image tools need. */
export interface WorkspaceImageItem {
  key: string;
  index: number;
  url: string;
  label: string;
  translatedUrl: string;
  currentUrl: string;
  restoreUrl: string;
  /** Gallery and detail images. */
  sourceUrl?: string;
  /** Detail images: the store's image id, 0 when none. */
  imageId?: number;
}

/** One SKU's image in "SKU 繁体图" or "SKU 白底图". */
export interface SkuImageItem extends WorkspaceImageItem {
  rowKey: string;
  skuNo: number;
  colorText: string;
  specText: string;
  originalUrl: string;
  whiteBgUrl: string;
  currentKind: ImageKind;
  editedUrl: string;
  editedBaseKind: string;
  restoreKind: string;
  whiteBgPreserveOriginal: boolean | null;
  purchasePrice: number;
  salePrice: number;
}

export interface WorkspaceImageSection {
  key: 'variant-translated' | 'variant-white-bg' | 'supplementary' | 'detail';
  title: string;
  items: WorkspaceImageItem[];
}

const numberOr0 = (value: unknown): number => {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The items of the product's gallery or detail list, from its meta entries when it has any. */
function galleryItems(
  urls: unknown[],
  metaEntries: unknown[],
  prefix: 'supplementary' | 'detail',
  labelPrefix: string,
): WorkspaceImageItem[] {
  const items: WorkspaceImageItem[] = [];
  const detail = prefix === 'detail';
  if (metaEntries.length === 0) {
    urls.forEach((value, n) => {
      const url = imageUrlOf(value);
      if (!url.trim()) return;
      items.push({
        key: `${prefix}-${n}`,
        index: n,
        url,
        sourceUrl: url,
        translatedUrl: '',
        currentUrl: url,
        restoreUrl: url,
        label: `${labelPrefix} ${n + 1}`,
        ...(detail ? { imageId: 0 } : {}),
      });
    });
    return items;
  }
  metaEntries.forEach((entry, n) => {
    const fallback = imageUrlOf(urls[n]);
    const normalized = normalizeImageStateEntry(entry, n, fallback);
    const current = urlOfFields(normalized, CURRENT_URL);
    const translated = getTranslatedImageUrlForWorkspace(normalized);
    const url = firstUrl(current, normalized.translated_url, translated, fallback);
    if (!url.trim()) return;
    const e = asMap(entry);
    items.push({
      key: `${prefix}-${n}`,
      index: n,
      url,
      sourceUrl: normalized.source_url,
      translatedUrl: normalized.translated_url || translated,
      currentUrl: current,
      restoreUrl: normalized.translated_url || current,
      label: `${labelPrefix} ${n + 1}`,
      ...(detail ? { imageId: numberOr0(e.image_id ?? e.imageId ?? e.id) } : {}),
    });
  });
  return items;
}

/** The URL map of a product's meta entries, with one entry per colour group of its rows. */
function skuUrlMap(
  meta: JsonMap,
  rows: JsonMap[],
  variantMeta: ImageStateEntry[],
  groupKeys: string[],
): Map<string, JsonMap> {
  const map = new Map<string, JsonMap>();
  let position = 0;
  const galleryMeta = [...readList(meta.images), ...listOf(meta, 'detail_images')].map((entry) =>
    normalizeImageStateEntry(entry, position++),
  );
  // The SKU entries are normalised once for both uses; only their fallback keys would differ.
  for (const normalized of [...galleryMeta, ...variantMeta]) {
    for (const field of ['source_url', 'current_url', 'translated_url']) {
      const url = imageUrlOf(normalized[field]);
      if (url && !map.has(url)) map.set(url, normalized);
    }
  }
  rows.forEach((row, i) => {
    const mapKey = `variant-group:${groupKeys[i]}`;
    if (map.has(mapKey)) return;
    const vm = variantMeta[i];
    const image = getCurrentSkuImageUrl(row);
    const vmCurrent = vm ? urlOfFields(vm, CURRENT_URL) : '';
    const source = firstUrl(vm?.source_url ?? '', getSkuOriginalImageUrl(row), image);
    const current = firstUrl(vmCurrent, vm?.translated_url ?? '', image, source);
    if (!source && !current) return;
    map.set(mapKey, {
      key: mapKey,
      sku_id: '',
      source_url: source,
      current_url: current,
      translated_url: vm?.translated_url ?? '',
      translate_status: vm?.translate_status || (current !== source ? 'translated' : 'original'),
    });
  });
  return map;
}

function skuItems(product: JsonMap, meta: JsonMap): SkuImageItem[] {
  const rows: JsonMap[] = normalizeSkuList(firstFilled(product.variants, product.skus), product);
  const variantMeta = listOf(meta, 'variant_images').map((entry, i) => normalizeImageStateEntry(entry, i));
  const groupKeys = rows.map(skuSortKey);
  const urlMap = skuUrlMap(meta, rows, variantMeta, groupKeys);
  return rows.map((row, i) => {
    const entry = variantEntry(row, i, urlMap, variantMeta, groupKeys[i]);
    const state = readImageState(row, entry);
    const kind = state.currentKind;
    const onWhiteBase = state.editedBaseKind === 'white_bg';
    const onWhite = kind === 'white_bg' || (kind === 'edited' && onWhiteBase);
    const directWhite = state.whiteBgPreserveOriginal === false && onWhite;
    const baseUrl = directWhite
      ? ''
      : firstUrl(
          kind === 'original' ? state.currentUrl : '',
          kind === 'edited' && !onWhiteBase ? firstUrl(state.editedUrl, state.currentUrl) : '',
          state.translatedUrl,
          kind === 'translated' ? state.currentUrl : '',
        );
    const label = skuColorSpecLabels(row)
      .filter((part) => part !== '-')
      .join(' ');
    return {
      key: '',
      index: i,
      url: '',
      rowKey: firstTrimmed(row.skuId, row.sku_id, row.key) || String(i),
      skuNo: i + 1,
      colorText: skuColorLabel(row),
      specText: skuSecondSpecLabel(row),
      originalUrl: firstUrl(state.sourceUrl, entry.source_url, getSkuOriginalImageUrl(row)),
      translatedUrl: baseUrl,
      whiteBgUrl: getWhiteBgImageUrl(entry),
      currentUrl: state.currentUrl,
      currentKind: kind,
      editedUrl: state.editedUrl,
      editedBaseKind: state.editedBaseKind,
      restoreUrl: state.restoreUrl,
      restoreKind: state.restoreKind,
      whiteBgPreserveOriginal: state.whiteBgPreserveOriginal,
      purchasePrice: numberOr0(row.price),
      salePrice: numberOr0(row.salePrice),
      label: label || `SKU 图 ${i + 1}`,
    };
  });
}

/**
 * The image sections of the product dialog, in this order and each only with items: "SKU 繁体图" (SKUs
 * with a base image; a direct white background has none), "SKU 白底图", "补充图" and "详情图". The same
 * URL may appear in several items.
 */
export function buildProductImageSectionsForWorkspace(product: unknown): WorkspaceImageSection[] {
  const p = asMap(product);
  const meta = productImageMeta(p);
  const skus = skuItems(p, meta);
  const sections: WorkspaceImageSection[] = [
    {
      key: 'variant-translated',
      title: 'SKU 繁体图',
      items: skus
        .filter((item) => item.translatedUrl)
        .map((item) => ({
          ...item,
          key: `variant-translated-${item.index}-${item.rowKey}`,
          url: item.translatedUrl,
          restoreUrl: item.restoreUrl || item.translatedUrl,
        })),
    },
    {
      key: 'variant-white-bg',
      title: 'SKU 白底图',
      items: skus
        .filter((item) => item.whiteBgUrl)
        .map((item) => ({
          ...item,
          key: `variant-white-bg-${item.index}-${item.rowKey}`,
          url: item.whiteBgUrl,
          restoreUrl: item.restoreUrl || item.translatedUrl,
        })),
    },
    {
      key: 'supplementary',
      title: '补充图',
      items: galleryItems(readList(p.images), readList(meta.images), 'supplementary', '补充图'),
    },
    {
      key: 'detail',
      title: '详情图',
      items: galleryItems(listOf(p, 'detail_images'), listOf(meta, 'detail_images'), 'detail', '详情图'),
    },
  ];
  return sections.filter((section) => section.items.length > 0);
}
