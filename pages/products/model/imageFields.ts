/**
 * Readers and writers of the image fields of SKU rows and image meta entries, each field in both key
 * forms (snake_case first, then its camelCase twin). Shared by the image state model and its views.
 */
import { camelCaseKey } from '../../../shared/key-case';
import { isRecord, type JsonMap } from '../../../shared/values';
import { firstTrimmed, imageUrlOf, readList } from '../../editors/productView';
import { parseJsonObject } from './text';

const TWINS = new Map<string, string>();

/** The camelCase twin of a snake_case field name. */
export function twinOf(snake: string): string {
  let camel = TWINS.get(snake);
  if (camel === undefined) {
    camel = camelCaseKey(snake);
    TWINS.set(snake, camel);
  }
  return camel;
}

export const asMap = (value: unknown): JsonMap => (isRecord(value) ? value : {});

const BOTH_FORMS = new WeakMap<readonly string[], readonly string[]>();

/** The fields with each twin after it; kept per list, as the readers pass constant lists. */
function bothForms(fields: readonly string[]): readonly string[] {
  let keys = BOTH_FORMS.get(fields);
  if (keys === undefined) {
    keys = fields.flatMap((field) => [field, twinOf(field)]);
    BOTH_FORMS.set(fields, keys);
  }
  return keys;
}

/** The first of the fields (each snake form, then its twin) whose image URL is not blank. */
export function urlOfFields(record: JsonMap, fields: readonly string[]): string {
  for (const key of bothForms(fields)) {
    const url = imageUrlOf(record[key]);
    if (url.trim()) return url;
  }
  return '';
}

/** The first of the URLs that is not blank. */
export function firstUrl(...urls: string[]): string {
  for (const url of urls) if (url.trim()) return url;
  return '';
}

/** A field's trimmed text in either form (snake first). */
export function textOf(record: JsonMap, field: string): string {
  return firstTrimmed(record[field], record[twinOf(field)]);
}

/** A field's trimmed text in either form (snake first), lower-cased. */
export const wordOf = (record: JsonMap, field: string): string => textOf(record, field).toLowerCase();

/** Writes a field under both key forms. */
export function putBoth(out: JsonMap, snake: string, value: unknown): void {
  out[snake] = value;
  out[twinOf(snake)] = value;
}

/** A list field (JSON text accepted) in either form, snake first; anything that is no list reads as empty. */
export function listOf(record: JsonMap, field: string): unknown[] {
  const snake = record[field];
  return readList(snake !== undefined && snake !== null ? snake : record[twinOf(field)]);
}

/** The SKU's supplementary image list (`sku_gallery_images`). */
export const skuGalleryOf = (row: unknown): unknown[] => listOf(asMap(row), 'sku_gallery_images');

/** The product's `image_processing_meta` as an object; JSON text parsed, anything else empty. */
export function productImageMeta(product: unknown): JsonMap {
  const p = asMap(product);
  const meta = parseJsonObject(p.image_processing_meta ?? p.imageProcessingMeta);
  return Array.isArray(meta) ? {} : meta;
}

export const WHITE_STATUSES: ReadonlySet<string> = new Set([
  'white_bg',
  'white_bg_direct',
  'direct_white_bg',
]);
export const DIRECT_WHITE_STATUSES: ReadonlySet<string> = new Set(['white_bg_direct', 'direct_white_bg']);

/** The image state values that every SKU row and SKU image entry carries beside its source and translation. */
export interface StateFieldValues {
  current: string;
  kind: string;
  white: string;
  edited: string;
  editedBase: string;
  editedBaseKind: string;
  restore: string;
  restoreKind: string;
}

/**
 * Writes those values as fields in both key forms (the edited image also as `manual_edit_url`), by name:
 * rows and entries are written by the hundred on every change, and named stores keep that cheap.
 */
export function writeStateFields<T extends JsonMap>(
  out: T,
  v: StateFieldValues,
): T & { current_url: string } {
  const o: JsonMap = out;
  o.current_url = v.current;
  o.currentUrl = v.current;
  o.current_kind = v.kind;
  o.currentKind = v.kind;
  o.white_bg_url = v.white;
  o.whiteBgUrl = v.white;
  o.edited_url = v.edited;
  o.editedUrl = v.edited;
  o.manual_edit_url = v.edited;
  o.manualEditUrl = v.edited;
  o.edited_base_url = v.editedBase;
  o.editedBaseUrl = v.editedBase;
  o.edited_base_kind = v.editedBaseKind;
  o.editedBaseKind = v.editedBaseKind;
  o.restore_url = v.restore;
  o.restoreUrl = v.restore;
  o.restore_kind = v.restoreKind;
  o.restoreKind = v.restoreKind;
  return out as T & { current_url: string };
}
