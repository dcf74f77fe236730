/**
 * Chinese labels for ManoMano's French category fields: the translation map built from the kept
 * translations (or an imported file), and its use on a field answer of the backend. Codes and values
 * stay those ManoMano expects; only labels change.
 */
import {
  LOCALIZED_OPTION_KEYS,
  OPTION_LIST_KEYS,
  OPTION_VALUE_KEYS,
  fieldCodeOf,
  fieldItemsOf,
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

export { fieldCodeOf, fieldItemsOf, optionValueOf };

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

/**
 * The translation map of a translation file or of the kept translations. Fails on content without a
 * field list, and on one without any entry that has a scope, a code and a Chinese label or options.
 */
export function buildTranslationMap(content: unknown): FieldTranslationMap {
  const list = Array.isArray(content) ? content : isRecord(content) ? content.fields : undefined;
  if (!Array.isArray(list)) throw new Error(FIELD_TRANSLATION_TEXTS.noFieldList);
  const map: FieldTranslationMap = new Map();
  let usable = 0;
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const scope = scalarText(entry.scope);
    const code = scalarText(entry.code);
    const labelZh = firstScalarText(entry, ['labelZh', 'label_zh']);
    const optionList = Array.isArray(entry.options) ? entry.options : [];
    if (!scope || !code || (!labelZh && optionList.length === 0)) continue;
    usable++;
    const options = new Map<string, string>();
    for (const option of optionList) {
      const value = entryOptionValue(option);
      const label = isRecord(option) ? firstScalarText(option, ['labelZh', 'label_zh']) : '';
      if (value && label) options.set(value, label);
    }
    map.set(translationKey(scope, firstScalarText(entry, ['categoryId', 'category_id']), code), {
      labelZh,
      options,
    });
  }
  if (usable === 0) throw new Error(FIELD_TRANSLATION_TEXTS.noUsableEntry);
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
