/**
 * The image state of a SKU in the Coupang workspace: which of its source, translated, white-background and
 * edited images it shows, what that image was made from and what a restore goes back to. Readers and
 * writers of the state fields of a SKU row or `variant_images` entry, the transitions the image tools
 * apply, and the rebuild of the SKU part of `image_processing_meta`. Pure: nothing is saved here, and
 * malformed fields read as empty values.
 */
import { toText } from '../../../shared/product-normalizer';
import { nowIso } from '../../../shared/time';
import { isRecord, type JsonMap } from '../../../shared/values';
import { getSkuOriginalImageUrl, variantImageKeyOf, variantMetaEntryOf } from '../../editors/imageView';
import { firstTrimmed, imageUrlOf } from '../../editors/productView';
import {
  DIRECT_WHITE_STATUSES,
  WHITE_STATUSES,
  asMap,
  firstUrl,
  listOf,
  productImageMeta,
  putBoth,
  skuGalleryOf,
  writeStateFields,
  textOf,
  twinOf,
  urlOfFields,
  wordOf,
} from './imageFields';
import { imageStateStatusCode, isManualImageSource, normalizeImageKind } from './images';
import type { ImageKind } from './options';
import { skuColorLabel, skuSecondSpecLabel } from './skuAttributes';
import { lowerTrim, parseTriStateBoolean } from './text';

// ---- SKU image URLs ----

const CURRENT_FIELDS = [
  'current_url',
  'current_image_url',
  'image',
  'image_url',
  'color_image',
  'sku_image_url',
  'sku_image',
  'spec_image',
] as const;

const RESTORE_FIELDS = [
  'white_bg_restore_url',
  'white_bg_restore_image',
  'before_white_bg_url',
  'restore_url',
] as const;

/** The image a SKU shows now: its current-image fields first, its collected image fields after. */
export function getCurrentSkuImageUrl(row: unknown): string {
  return urlOfFields(asMap(row), CURRENT_FIELDS);
}

/** The image a SKU's white background or edit was made from. */
export function getSkuRestoreImageUrlForWorkspace(row: unknown): string {
  return urlOfFields(asMap(row), RESTORE_FIELDS);
}

// ---- the state ----

export interface SkuImageState {
  sourceUrl: string;
  translatedUrl: string;
  whiteBgUrl: string;
  editedUrl: string;
  currentUrl: string;
  currentKind: ImageKind;
  editedBaseUrl: string;
  /** A kind; taken from a fallback entry as that entry stores it. */
  editedBaseKind: string;
  restoreUrl: string;
  /** A kind; taken from a fallback entry as that entry stores it. */
  restoreKind: string;
  /** For a white background: true when its base image was kept, false when it replaced it; null unknown. */
  whiteBgPreserveOriginal: boolean | null;
  /** The stored `translate_status`, trimmed and lower-cased. */
  status: string;
}

/** State members laid over a row's own state when its fields are written. */
export type SkuImageStateChange = {
  [K in Exclude<keyof SkuImageState, 'whiteBgPreserveOriginal'>]?: string;
} & { whiteBgPreserveOriginal?: unknown };

const SOURCE_FIELDS = ['source_url', 'source_image_url', 'original_image', 'original_image_url'] as const;
const FALLBACK_SOURCE_FIELDS = ['source_url', 'original_url'] as const;
const WHITE_FIELDS = ['white_bg_url', 'white_bg_image'] as const;
const EDITED_FIELDS = ['edited_url', 'manual_edit_url'] as const;
const STATE_CURRENT_FIELDS = [
  'current_url',
  'current_image_url',
  'image',
  'image_url',
  'color_image',
] as const;
const STATE_RESTORE_FIELDS = ['restore_url', 'white_bg_restore_url'] as const;
const PRESERVE_FIELD = 'white_bg_preserve_original';
const CURRENT_URL_FIELD = ['current_url'] as const;
const TRANSLATED_FIELD = ['translated_url'] as const;
const EDITED_BASE_FIELD = ['edited_base_url'] as const;

function inferKind(
  status: string,
  white: string,
  edited: string,
  translated: string,
  current: string,
  source: string,
): ImageKind {
  if (status === 'white_bg' || status === 'white_bg_hd' || DIRECT_WHITE_STATUSES.has(status))
    return 'white_bg';
  if (status === 'inpainted' || status === 'manual_replaced' || status === 'manual') return 'edited';
  if (status === 'translated' || status === 'retried') return 'translated';
  if (current) {
    if (white === current) return 'white_bg';
    if (edited === current) return 'edited';
    if (translated === current && translated !== source) return 'translated';
  }
  return 'original';
}

/** The first present preserve flag of the records (an empty text counts as none). */
function storedPreserveFlag(...records: JsonMap[]): unknown {
  for (const record of records) {
    for (const value of [record[PRESERVE_FIELD], record[twinOf(PRESERVE_FIELD)]]) {
      if (value !== undefined && value !== null && value !== '') return value;
    }
  }
  return undefined;
}

/**
 * The image state of a SKU row or image entry; a fallback entry (its `variant_images` entry, say) fills
 * what the entry lacks.
 */
export function readImageState(entry: unknown, fallback: unknown = {}): SkuImageState {
  return readImageStateWith(entry, fallback, {});
}

/** Values read ahead of an entry's own fields, as if the entry held them in their first field. */
export interface ImageStateLead {
  sourceUrl?: string;
  currentUrl?: string;
  translatedUrl?: string;
  status?: string;
}

/** `readImageState` with some of the entry's values given ahead of its own fields (no copy of the entry). */
export function readImageStateWith(entry: unknown, fallback: unknown, lead: ImageStateLead): SkuImageState {
  const e = asMap(entry);
  const f = asMap(fallback);
  const source = firstUrl(
    lead.sourceUrl ?? '',
    urlOfFields(e, SOURCE_FIELDS),
    urlOfFields(f, FALLBACK_SOURCE_FIELDS),
  );
  const translated = firstUrl(
    lead.translatedUrl ?? '',
    urlOfFields(e, TRANSLATED_FIELD) || urlOfFields(f, TRANSLATED_FIELD),
  );
  const white = urlOfFields(e, WHITE_FIELDS) || urlOfFields(f, WHITE_FIELDS);
  const edited = urlOfFields(e, EDITED_FIELDS) || urlOfFields(f, EDITED_FIELDS);
  const current = firstUrl(
    lead.currentUrl ?? '',
    urlOfFields(e, STATE_CURRENT_FIELDS),
    urlOfFields(f, CURRENT_URL_FIELD),
    translated,
    source,
  );
  const status = lowerTrim(lead.status) || wordOf(e, 'translate_status') || wordOf(f, 'translate_status');
  const kindText = wordOf(e, 'current_kind') || wordOf(f, 'current_kind');
  const kind =
    normalizeImageKind(kindText, '') || inferKind(status, white, edited, translated, current, source);

  const editedBaseKind =
    normalizeImageKind(textOf(e, 'edited_base_kind'), '') ||
    textOf(f, 'edited_base_kind') ||
    (kind === 'edited' ? 'original' : kind);

  const restoreUrl = firstUrl(
    urlOfFields(e, STATE_RESTORE_FIELDS),
    urlOfFields(f, STATE_RESTORE_FIELDS),
    translated,
    source,
    current,
  );
  const restoreKind =
    normalizeImageKind(textOf(e, 'restore_kind') || textOf(e, 'white_bg_restore_kind'), '') ||
    textOf(f, 'restore_kind') ||
    textOf(f, 'white_bg_restore_kind') ||
    (translated && restoreUrl === translated ? 'translated' : 'original');

  const preserve = parseTriStateBoolean(storedPreserveFlag(e, f));
  return {
    sourceUrl: source,
    translatedUrl: translated,
    whiteBgUrl: white || (kind === 'white_bg' ? current : ''),
    editedUrl: edited || (kind === 'edited' ? current : ''),
    currentUrl: current,
    currentKind: kind,
    editedBaseUrl: urlOfFields(e, EDITED_BASE_FIELD) || urlOfFields(f, EDITED_BASE_FIELD),
    editedBaseKind,
    restoreUrl,
    restoreKind,
    whiteBgPreserveOriginal: preserve ?? (DIRECT_WHITE_STATUSES.has(status) ? false : null),
    status,
  };
}

/** The state with the change's members laid over it (members left undefined keep the state's). */
function withChange(state: SkuImageState, change: SkuImageStateChange): SkuImageState {
  const out: Record<string, unknown> = { ...state };
  for (const [member, value] of Object.entries(change)) if (value !== undefined) out[member] = value;
  return out as unknown as SkuImageState;
}

/**
 * The row with every image state field written (both key forms; `image` has one) from its own state with
 * the change laid over it. Its other fields are kept; the preserve flag is written only when known.
 */
export function buildImageStateFields<T extends JsonMap>(base: T, change?: SkuImageStateChange): T & JsonMap;
export function buildImageStateFields(base: unknown, change?: SkuImageStateChange): JsonMap;
export function buildImageStateFields(base: unknown, change: SkuImageStateChange = {}): JsonMap {
  const row = asMap(base);
  const c: SkuImageStateChange = isRecord(change) ? change : {};
  const state = withChange(readImageState(row), c);
  const source = imageUrlOf(state.sourceUrl);
  const translated = imageUrlOf(state.translatedUrl);
  const current = firstUrl(imageUrlOf(state.currentUrl), translated, source);
  const restore = firstUrl(imageUrlOf(state.restoreUrl), translated, source, current);
  const kind = normalizeImageKind(state.currentKind, 'original');
  const editedBaseKind = normalizeImageKind(state.editedBaseKind, kind === 'edited' ? 'original' : kind);
  const preserve = parseTriStateBoolean(state.whiteBgPreserveOriginal);
  const status =
    lowerTrim(c.status) ||
    imageStateStatusCode({ currentKind: kind, editedBaseKind, whiteBgPreserveOriginal: preserve });

  const whiteRestoreKind = normalizeImageKind(state.restoreKind, 'original');
  // Object.assign rather than a spread, which costs several times as much in V8 under this many fields.
  const out: JsonMap = Object.assign({}, row, {
    source_url: source,
    sourceUrl: source,
    translated_url: translated,
    translatedUrl: translated,
    image: current,
    image_url: current,
    imageUrl: current,
    color_image: current,
    colorImage: current,
    sku_image_url: current,
    skuImageUrl: current,
    sku_image: current,
    skuImage: current,
    current_image_url: current,
    currentImageUrl: current,
    source_image_url: source,
    sourceImageUrl: source,
    original_image: source,
    originalImage: source,
    original_image_url: source,
    originalImageUrl: source,
    white_bg_restore_url: restore,
    whiteBgRestoreUrl: restore,
    white_bg_restore_kind: whiteRestoreKind,
    whiteBgRestoreKind: whiteRestoreKind,
    inpaint_restore_url: restore,
    inpaintRestoreUrl: restore,
    translate_status: status,
    translateStatus: status,
  });
  writeStateFields(out, {
    current,
    kind,
    white: imageUrlOf(state.whiteBgUrl),
    edited: imageUrlOf(state.editedUrl),
    editedBase: imageUrlOf(state.editedBaseUrl),
    editedBaseKind,
    restore,
    restoreKind: normalizeImageKind(
      state.restoreKind,
      restore && restore === translated ? 'translated' : 'original',
    ),
  });
  if (preserve !== null) {
    out.white_bg_preserve_original = preserve;
    out.whiteBgPreserveOriginal = preserve;
  }
  return out;
}

/**
 * The row back on its restore image (translated, else source). Its white-background and edited images
 * and the edit base stay recorded, so the tools can offer them again.
 */
export function restoreImageStateToBase<T extends JsonMap>(row: T): T & JsonMap;
export function restoreImageStateToBase(row: unknown): JsonMap;
export function restoreImageStateToBase(row: unknown): JsonMap {
  const state = readImageState(row);
  const base = firstUrl(state.restoreUrl, state.translatedUrl, state.sourceUrl, state.currentUrl);
  const baseKind = normalizeImageKind(
    state.restoreKind,
    state.translatedUrl && state.translatedUrl === base ? 'translated' : 'original',
  );
  return buildImageStateFields(asMap(row), {
    currentUrl: base,
    restoreUrl: base,
    currentKind: baseKind,
    restoreKind: baseKind,
    status: baseKind === 'translated' ? 'translated' : 'original',
  });
}

// ---- transitions ----

export interface ProcessedImageOptions {
  /** Keep the base image as a supplementary image (white background); default true. */
  preserveOriginal?: boolean;
  /** Keep the translated (or given base) image rather than the source; default false. */
  preserveTranslated?: boolean;
}

/**
 * The row with a processed image: a white background (statuses `white_bg`, `white_bg_direct`,
 * `direct_white_bg`) becomes the white-background and current image and may keep its base image first in
 * the SKU's gallery; any other status (an edit, inpaint, local file or upscale) becomes the edited image.
 */
export function applyProcessedImageToSku<T extends JsonMap>(
  row: T,
  newUrl: unknown,
  status: unknown,
  baseUrl?: unknown,
  options?: ProcessedImageOptions,
): T & JsonMap;
export function applyProcessedImageToSku(
  row: unknown,
  newUrl: unknown,
  status: unknown,
  baseUrl?: unknown,
  options?: ProcessedImageOptions,
): JsonMap;
export function applyProcessedImageToSku(
  row: unknown,
  newUrl: unknown,
  status: unknown,
  baseUrl: unknown = '',
  options: ProcessedImageOptions = {},
): JsonMap {
  const r = asMap(row);
  const opts = asMap(options);
  const keepOriginal = opts.preserveOriginal !== false;
  const keepTranslated = opts.preserveTranslated === true;
  const word = lowerTrim(status);
  const next = imageUrlOf(newUrl);
  const base = imageUrlOf(baseUrl);

  const state = readImageState(r);
  const source = firstUrl(state.sourceUrl, getSkuOriginalImageUrl(r), base);
  const current = firstUrl(state.currentUrl, base, source);
  const kind = state.currentKind;

  if (!WHITE_STATUSES.has(word)) {
    const editedBaseKind = kind === 'edited' ? state.editedBaseKind || 'original' : kind;
    return buildImageStateFields(r, {
      sourceUrl: source,
      whiteBgUrl: kind === 'white_bg' ? firstUrl(state.whiteBgUrl, current) : state.whiteBgUrl,
      editedUrl: next,
      editedBaseUrl: kind === 'edited' && state.editedBaseUrl ? state.editedBaseUrl : current,
      editedBaseKind,
      currentUrl: next,
      currentKind: 'edited',
      restoreUrl: firstUrl(state.translatedUrl, source, current),
      restoreKind: state.translatedUrl ? 'translated' : 'original',
      status: word === 'inpainted' || editedBaseKind === 'white_bg' ? 'inpainted' : 'manual_replaced',
    });
  }

  const kept = keepTranslated ? firstUrl(base, state.translatedUrl) : keepOriginal ? source : '';
  let withGallery = r;
  if (kept && kept !== next) {
    const gallery = [kept, ...skuGalleryOf(r).filter((image) => imageUrlOf(image) !== kept)];
    withGallery = Object.assign({}, r, { sku_gallery_images: gallery, skuGalleryImages: gallery });
  }
  const restoreUrl = keepTranslated && kept ? kept : firstUrl(state.translatedUrl, source, state.currentUrl);
  const restoreIsTranslated =
    (Boolean(state.translatedUrl) && restoreUrl === state.translatedUrl) ||
    (keepTranslated && restoreUrl === kept);
  return buildImageStateFields(withGallery, {
    sourceUrl: source,
    whiteBgUrl: next,
    currentUrl: next,
    currentKind: 'white_bg',
    restoreUrl,
    restoreKind: restoreIsTranslated ? 'translated' : 'original',
    whiteBgPreserveOriginal: keepOriginal,
    status: keepOriginal ? 'white_bg' : 'white_bg_direct',
  });
}

/** The distinct image URLs a SKU row is known by (an extra URL first). */
export function skuImageAliasUrls(row: unknown, extraUrl: unknown = ''): string[] {
  const r = asMap(row);
  const urls = [
    imageUrlOf(extraUrl),
    getCurrentSkuImageUrl(r),
    getSkuOriginalImageUrl(r),
    getSkuRestoreImageUrlForWorkspace(r),
  ];
  for (const field of ['source_image_url', 'source_url', 'current_url', 'translated_url']) {
    urls.push(imageUrlOf(r[field]), imageUrlOf(r[twinOf(field)]));
  }
  return [...new Set(urls.filter((url) => url.trim()))];
}

/** Whether a row shares an image with the target row (or with the extra URL). */
export function isSameSkuImage(row: unknown, target: unknown, extraUrl: unknown = ''): boolean {
  const targetUrls = new Set(skuImageAliasUrls(target, extraUrl));
  if (targetUrls.size === 0) return false;
  return skuImageAliasUrls(row).some((url) => targetUrls.has(url));
}

export interface TranslatedImageOptions {
  /** Also every other row that shares the row's image. */
  applyAll?: boolean;
  /** The editor's status: `inpainted`, `local`, `manual` and `manual_replaced` make an edited image. */
  status?: unknown;
}

/**
 * The rows (all copied) with an image saved from the translated-image editor on row `index` and, with
 * `applyAll`, on every row sharing its image. An edit status makes it the edited image; otherwise it is
 * the translated image, current unless the row shows a white background, which stays current.
 */
export function applyTranslatedImageToSkus<T extends JsonMap>(
  rows: readonly T[],
  index: unknown,
  newUrl: unknown,
  baseUrl?: unknown,
  options?: TranslatedImageOptions,
): Array<T & JsonMap>;
export function applyTranslatedImageToSkus(
  rows: unknown,
  index: unknown,
  newUrl: unknown,
  baseUrl?: unknown,
  options?: TranslatedImageOptions,
): JsonMap[];
export function applyTranslatedImageToSkus(
  rows: unknown,
  index: unknown,
  newUrl: unknown,
  baseUrl: unknown = '',
  options: TranslatedImageOptions = {},
): JsonMap[] {
  const copies = (Array.isArray(rows) ? rows : []).map((row): JsonMap => Object.assign({}, asMap(row)));
  const i = typeof index === 'number' && Number.isInteger(index) ? index : -1;
  const target = copies[i];
  if (!target) return copies;
  const opts = asMap(options);
  const reference = firstUrl(
    imageUrlOf(baseUrl),
    getSkuRestoreImageUrlForWorkspace(target),
    getCurrentSkuImageUrl(target),
  );
  const word = lowerTrim(opts.status);
  const next = imageUrlOf(newUrl);
  const edit = word === 'inpainted' || isManualImageSource(word);
  return copies.map((row, j) => {
    const changed = j === i || (opts.applyAll === true && isSameSkuImage(row, target, reference));
    return changed ? translatedImageOnRow(row, next, reference, word, edit) : row;
  });
}

function translatedImageOnRow(
  row: JsonMap,
  next: string,
  reference: string,
  status: string,
  edit: boolean,
): JsonMap {
  const state = readImageState(row);
  const onWhite =
    state.currentKind === 'white_bg' ||
    (state.currentKind === 'edited' && state.editedBaseKind === 'white_bg');
  const source = firstUrl(state.sourceUrl, getSkuOriginalImageUrl(row), reference);
  if (edit) {
    const editedBaseUrl = onWhite
      ? firstUrl(state.translatedUrl, state.sourceUrl, reference)
      : firstUrl(state.currentUrl, reference, state.sourceUrl);
    const translated = state.translatedUrl || (onWhite ? editedBaseUrl : '');
    return buildImageStateFields(row, {
      sourceUrl: source,
      translatedUrl: translated,
      whiteBgUrl: onWhite ? firstUrl(state.whiteBgUrl, state.currentUrl) : state.whiteBgUrl,
      editedUrl: next,
      editedBaseUrl,
      editedBaseKind: onWhite ? 'translated' : state.currentKind || 'original',
      currentUrl: next,
      currentKind: 'edited',
      restoreUrl: firstUrl(translated, source, editedBaseUrl),
      restoreKind: translated ? 'translated' : 'original',
      status: onWhite ? 'inpainted' : 'manual_replaced',
    });
  }
  if (onWhite) {
    return buildImageStateFields(row, {
      translatedUrl: next,
      whiteBgUrl: firstUrl(state.whiteBgUrl, state.currentUrl),
      restoreUrl: firstUrl(state.restoreUrl, state.sourceUrl),
      status: state.status || 'white_bg',
    });
  }
  return buildImageStateFields(row, {
    sourceUrl: source,
    translatedUrl: next,
    currentUrl: next,
    currentKind: 'translated',
    restoreUrl: firstUrl(source, reference),
    restoreKind: 'original',
    status: 'translated',
  });
}

// ---- wrappers of the workspace's vocabulary ----

/** Whether an image entry is a white background that replaced its base image. */
export function isWhiteBgDirect(entry: unknown): boolean {
  if (DIRECT_WHITE_STATUSES.has(wordOf(asMap(entry), 'translate_status'))) return true;
  return readImageState(entry).whiteBgPreserveOriginal === false;
}

/**
 * A SKU row's key: its id, else colour, spec, current image, sale price and stock joined by "|" (so two
 * SKUs alike in all five share a key).
 */
export function skuRowKey(sku: unknown): string {
  const s = asMap(sku);
  const id = firstTrimmed(s.skuId, s.sku_id, s.id, s.key);
  if (id) return id;
  const salePrice = s.salePrice ?? s.sale_price;
  return [
    skuColorLabel(s),
    skuSecondSpecLabel(s),
    getCurrentSkuImageUrl(s),
    toText(salePrice),
    toText(s.stock),
  ].join('|');
}

// ---- the SKU part of the image meta ----

/**
 * The old `variant_images` entry of a row: its own (by key or SKU id), else the one at its position unless
 * that one names another SKU. Taking the positional entry alone hands a row the images of a deleted or
 * moved SKU once the rows no longer line up with the old entries.
 */
function oldEntryOf(oldEntries: unknown[], row: JsonMap, index: number): JsonMap {
  const { skuId, key } = variantImageKeyOf(row, index);
  const own = variantMetaEntryOf(oldEntries, key, skuId, undefined);
  if (isRecord(own)) return own;
  const positional = asMap(oldEntries[index]);
  const owner = textOf(positional, 'sku_id');
  return owner && owner !== skuId ? {} : positional;
}

function variantMetaEntry(row: JsonMap, index: number, old: JsonMap): JsonMap {
  const fallbackSource = getSkuOriginalImageUrl(row) || getCurrentSkuImageUrl(row);
  const fallbackCurrent = getCurrentSkuImageUrl(row) || fallbackSource;
  // The row's fallbacks stand in for its own source and current fields, ahead of the old entry's.
  const state = readImageStateWith(row, old, {
    sourceUrl: urlOfFields(row, SOURCE_FIELDS) ? '' : fallbackSource,
    currentUrl: urlOfFields(row, STATE_CURRENT_FIELDS) ? '' : fallbackCurrent,
  });

  const source = firstUrl(state.sourceUrl, fallbackSource);
  const current = firstUrl(state.currentUrl, fallbackCurrent, source);
  const kind = state.currentKind;
  const preserve =
    kind === 'white_bg' ? (state.whiteBgPreserveOriginal ?? true) : state.whiteBgPreserveOriginal;
  const restore = firstUrl(state.restoreUrl, state.translatedUrl, source, current);
  const restoreKind =
    state.restoreKind || (state.translatedUrl && restore === state.translatedUrl ? 'translated' : 'original');
  const status = current
    ? imageStateStatusCode({
        currentKind: kind,
        editedBaseKind: state.editedBaseKind,
        whiteBgPreserveOriginal: preserve,
      })
    : 'missing_variant_image';
  const edited = firstUrl(state.editedUrl, kind === 'edited' ? current : '');

  const { skuId, key } = variantImageKeyOf(row, index);
  // Object.assign rather than a spread, as for the rows.
  const entry: JsonMap = Object.assign({}, old, {
    key,
    sku_id: skuId,
    skuId,
    sku_index: index,
    skuIndex: index,
    source_url: source,
    sourceUrl: source,
    translated_url: state.translatedUrl,
    translatedUrl: state.translatedUrl,
    white_bg_restore_url: restore,
    whiteBgRestoreUrl: restore,
    white_bg_restore_kind: restoreKind,
    whiteBgRestoreKind: restoreKind,
    inpaint_restore_url: restore,
    inpaintRestoreUrl: restore,
  });
  writeStateFields(entry, {
    current,
    kind,
    white: firstUrl(state.whiteBgUrl, kind === 'white_bg' ? current : ''),
    edited,
    editedBase: state.editedBaseUrl,
    editedBaseKind: state.editedBaseKind,
    restore,
    restoreKind,
  });
  if (preserve !== null) {
    entry.white_bg_preserve_original = preserve;
    entry.whiteBgPreserveOriginal = preserve;
  }
  entry.translate_status = status;
  entry.translateStatus = status;
  return entry;
}

function galleryMetaEntries(row: JsonMap, index: number): JsonMap[] {
  const entries: JsonMap[] = [];
  skuGalleryOf(row).forEach((image, n) => {
    const url = imageUrlOf(image);
    if (!url.trim()) return;
    entries.push({
      key: `sku-gallery-${index}-${n}`,
      owner_sku_index: index,
      ownerSkuIndex: index,
      sort_order: n,
      sortOrder: n,
      source_url: url,
      current_url: url,
      translated_url: url,
      translate_status: 'original',
    });
  });
  return entries;
}

/**
 * The product's image meta with its SKU part rebuilt from the rows (after SKUs were changed, deleted or
 * re-ordered): one `variant_images` entry per row and one `sku_scoped_gallery_images` entry per gallery
 * image, both keyed by row position; `generated_at` is the clock's time. Other meta keys are kept.
 */
export function buildSkuImageMeta(
  product: unknown,
  rows: unknown,
  now: () => Date = () => new Date(),
): JsonMap {
  const meta = productImageMeta(product);
  const oldEntries = listOf(meta, 'variant_images');
  const list = (Array.isArray(rows) ? rows : []).map(asMap);
  const variantImages = list.map((row, i) => variantMetaEntry(row, i, oldEntryOf(oldEntries, row, i)));
  const gallery = list.flatMap((row, i) => galleryMetaEntries(row, i));
  const out: JsonMap = { ...meta };
  putBoth(out, 'variant_images', variantImages);
  putBoth(out, 'sku_scoped_gallery_images', gallery);
  out.generated_at = nowIso(now());
  return out;
}
