/**
 * Chinese labels for ManoMano's French category fields: the translation map built from the kept
 * translations (or an imported file), and its use on a field answer of the backend. Codes and values
 * stay those ManoMano expects; only labels change.
 */
import {
  LOCALIZED_OPTION_KEYS,
  OPTION_LIST_KEYS,
  OPTION_VALUE_KEYS,
  acceptedValuesOf,
  fieldCodeOf,
  fieldItemsOf,
  fieldLabelOf,
  fieldListPlace,
  optionValueOf,
} from '../../../shared/manomano-fields';
import { firstScalarText, isAbsent, isRecord, scalarText } from '../../../shared/values';

export const FIELD_TRANSLATIONS_CACHE_KEY = 'manomano:translations:fields:zh-CN';
export const FIELD_TRANSLATIONS_CACHE_TYPE = 'field_translations';

export const FIELD_TRANSLATION_TEXTS = {
  noFieldList: 'JSON 格式不正确，缺少 fields 数组',
  noUsableEntry: '中文属性 JSON 中没有有效的 scope、code 和 labelZh',
} as const;

type AnyRecord = Record<string, unknown>;

export { acceptedValuesOf, fieldCodeOf, fieldItemsOf, fieldLabelOf, optionValueOf };

const OPTION_LABEL_KEYS = ['label', 'name', 'value', 'code', 'id'] as const;

/** The label an accepted value shows: a plain text itself, else its first present label member. */
export function optionLabelOf(option: unknown): string {
  if (!isRecord(option)) return scalarText(option);
  for (const key of OPTION_LABEL_KEYS) if (!isAbsent(option[key])) return scalarText(option[key]);
  return '';
}

// ------------------------------------------------------------------ the exchange file

/** One field of the exchange file; the Chinese labels are filled in outside the client. */
export interface FieldTranslationEntry {
  scope: string;
  categoryId: string;
  code: string;
  labelFr: string;
  labelZh: string;
  options: Array<{ value: string; labelFr: string; labelZh: string }>;
}

/** The entries of one field answer of a category, in the backend's order, Chinese labels empty. */
export function exportFields(result: unknown, scope: string, categoryId: string): FieldTranslationEntry[] {
  return fieldItemsOf(result).map((item, i) => {
    const code = fieldCodeOf(item, scope, i);
    const options: FieldTranslationEntry['options'] = [];
    for (const option of acceptedValuesOf(item)) {
      const value = optionValueOf(option);
      const labelFr = optionLabelOf(option);
      if (value || labelFr) options.push({ value, labelFr, labelZh: '' });
    }
    return { scope, categoryId, code, labelFr: fieldLabelOf(item, code), labelZh: '', options };
  });
}

/** A kept translation: what an imported entry leaves once normalised. */
export interface KeptFieldTranslation {
  scope: string;
  categoryId: string;
  code: string;
  labelZh: string;
  options: Array<{ value: string; labelZh: string }>;
}

/**
 * The entries of an imported file worth keeping: scope lower-cased, texts trimmed, options with a value
 * and a Chinese label, and only entries with a scope, a code and a Chinese label or an option left.
 */
export function keptTranslations(content: unknown): KeptFieldTranslation[] {
  const list = Array.isArray(content) ? content : isRecord(content) ? content.fields : undefined;
  if (!Array.isArray(list)) return [];
  const kept: KeptFieldTranslation[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const scope = scalarText(entry.scope).toLowerCase();
    const code = scalarText(entry.code);
    const labelZh = firstScalarText(entry, ['labelZh', 'label_zh']);
    const options: KeptFieldTranslation['options'] = [];
    for (const option of Array.isArray(entry.options) ? entry.options : []) {
      if (!isRecord(option)) continue;
      const value = firstScalarText(option, ['value', 'code', 'id']);
      const optionZh = firstScalarText(option, ['labelZh', 'label_zh']);
      if (value && optionZh) options.push({ value, labelZh: optionZh });
    }
    if (!scope || !code || (!labelZh && options.length === 0)) continue;
    kept.push({
      scope,
      categoryId: firstScalarText(entry, ['categoryId', 'category_id']),
      code,
      labelZh,
      options,
    });
  }
  return kept;
}

// ------------------------------------------------------------------ the translation map

export interface FieldTranslation {
  labelZh: string;
  options: Map<string, string>;
}

export type FieldTranslationMap = Map<string, FieldTranslation>;

export function translationKey(scope: unknown, categoryId: unknown, code: unknown): string {
  return `${scalarText(scope).toLowerCase()}|${scalarText(categoryId)}|${scalarText(code)}`;
}

/** An option's value in a translation entry: `value`, else `code`, `id`, `label`, `name`; plain text is its own. */
function entryOptionValue(option: unknown): string {
  if (!isRecord(option)) return scalarText(option);
  return firstScalarText(option, OPTION_VALUE_KEYS);
}

/** The entries with a scope, a code and a Chinese label or options. */
function usableEntries(content: unknown): AnyRecord[] {
  const list = Array.isArray(content) ? content : isRecord(content) ? content.fields : undefined;
  if (!Array.isArray(list)) throw new Error(FIELD_TRANSLATION_TEXTS.noFieldList);
  const usable: AnyRecord[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || !scalarText(entry.scope) || !scalarText(entry.code)) continue;
    const hasOptions = Array.isArray(entry.options) && entry.options.length > 0;
    if (hasOptions || firstScalarText(entry, ['labelZh', 'label_zh'])) usable.push(entry);
  }
  if (usable.length === 0) throw new Error(FIELD_TRANSLATION_TEXTS.noUsableEntry);
  return usable;
}

/**
 * Fails, as the translation map would, on content without a field list and on one without any entry
 * that has a scope, a code and a Chinese label or options; builds nothing.
 */
export function checkTranslationFile(content: unknown): void {
  usableEntries(content);
}

/**
 * The translation map of a translation file or of the kept translations. Fails on content without a
 * field list, and on one without any entry that has a scope, a code and a Chinese label or options.
 */
export function buildTranslationMap(content: unknown): FieldTranslationMap {
  const map: FieldTranslationMap = new Map();
  for (const entry of usableEntries(content)) {
    const options = new Map<string, string>();
    for (const option of Array.isArray(entry.options) ? entry.options : []) {
      const value = entryOptionValue(option);
      const label = isRecord(option) ? firstScalarText(option, ['labelZh', 'label_zh']) : '';
      if (value && label) options.set(value, label);
    }
    map.set(translationKey(entry.scope, firstScalarText(entry, ['categoryId', 'category_id']), entry.code), {
      labelZh: firstScalarText(entry, ['labelZh', 'label_zh']),
      options,
    });
  }
  return map;
}

function translateOptions(list: unknown, options: Map<string, string>): unknown {
  if (!Array.isArray(list) || options.size === 0) return list;
  return list.map((option) => {
    const label = options.get(optionValueOf(option));
    if (!label) return option;
    return isRecord(option) ? { ...option, label, nameZh: label } : { value: option, label };
  });
}

function translateItem(item: unknown, translation: FieldTranslation): unknown {
  if (!isRecord(item)) return item;
  const copy: AnyRecord = { ...item };
  if (translation.labelZh) {
    copy.label = translation.labelZh;
    copy.nameZh = translation.labelZh;
  }
  for (const key of OPTION_LIST_KEYS) {
    if (Array.isArray(copy[key])) copy[key] = translateOptions(copy[key], translation.options);
  }
  for (const key of LOCALIZED_OPTION_KEYS) {
    const localized = copy[key];
    if (isRecord(localized) && Array.isArray(localized.fr_FR)) {
      copy[key] = { ...localized, fr_FR: translateOptions(localized.fr_FR, translation.options) };
    }
  }
  return copy;
}

/**
 * A field answer with the kept translations applied, in its own shape. Without translations, or with
 * translations that give no map, the answer comes back unchanged.
 */
export function translateResult(
  result: unknown,
  scope: string,
  categoryId: string,
  translations: unknown | FieldTranslationMap,
): unknown {
  if (isAbsent(translations)) return result;
  let map: FieldTranslationMap;
  if (translations instanceof Map) map = translations;
  else {
    try {
      map = buildTranslationMap(translations);
    } catch {
      return result;
    }
  }
  const place = fieldListPlace(result);
  if (!place || map.size === 0) return result;
  const translated = place.list.map((item, i) => {
    const code = fieldCodeOf(item, scope, i);
    const entry =
      map.get(translationKey(scope, categoryId, code)) ?? map.get(translationKey(scope, '', code));
    return entry ? translateItem(item, entry) : item;
  });
  switch (place.kind) {
    case 'self':
      return translated;
    case 'member':
      return { ...(result as AnyRecord), [place.member]: translated };
    case 'dataMember':
      return { ...(result as AnyRecord), data: { ...place.data, [place.member]: translated } };
  }
}
