/**
 * Attribute names, units and field definitions as the Coupang workspace compares and shows them. Two
 * attribute names denote the same attribute exactly when their `attributeNameMatchKeyForWorkspace` keys are
 * equal; every comparison of attribute names on the page goes through that key.
 */
import { toText } from '../../../shared/product-normalizer';
import { attributeUsableUnits } from '../../editors/categoryAttributes';
import {
  attributeNameOf,
  cleanUnit,
  definitionNameOf,
  isQuantityAttributeName,
  traditional,
} from '../../editors/productView';
import { cleanText, parseJsonOr } from './text';

export { cleanUnit };

type AnyRecord = Record<string, unknown>;

const isObject = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null;

/** `answer` of a text through a bounded cache, the oldest answers leaving first. */
function remembered<T>(answer: (text: string) => T, limit: number): (text: string) => T {
  const answers = new Map<string, T>();
  return (text) => {
    if (answers.has(text)) return answers.get(text) as T;
    const value = answer(text);
    if (answers.size >= limit) {
      const oldest = answers.keys().next().value;
      if (oldest !== undefined) answers.delete(oldest);
    }
    answers.set(text, value);
    return value;
  };
}

// Every cell, check and column of the page asks for the keys of the same few hundred names again and again.
const rememberedKey = remembered((name) => keyOf(name), 5000);

/** Traditional script, without brackets and white space, in lower case. */
export function attributeNameMatchKeyForWorkspace(name: unknown): string {
  return typeof name === 'string' ? rememberedKey(name) : keyOf(name);
}

function keyOf(name: unknown): string {
  const cleaned = cleanText(name);
  return cleaned
    ? traditional(cleaned)
        .replace(/[()（）[\]【】\s]+/g, '')
        .toLowerCase()
    : '';
}

/** The name of an attribute or field in Traditional script. */
export function attributeTypeNameOf(entry: unknown): string {
  const name = cleanText(attributeNameOf(entry));
  return name ? traditional(name) : '';
}

/** The name of a listing attribute entry as written (not converted). */
export const attributeEntryName = (entry: unknown): string => cleanText(definitionNameOf(entry));

const NONE_WORDS = new Set(['無', '无', '없음', 'none', 'null', 'n/a', 'na']);

/** A word meaning "none" (brackets and blanks aside, any case); the empty text counts as one. */
export function isNoneWord(text: unknown): boolean {
  const bare = toText(text)
    .trim()
    .replace(/[()（）\s]/g, '')
    .toLowerCase();
  return bare === '' || NONE_WORDS.has(bare);
}

/** The field's first usable unit. */
export const defaultAttributeUnit = (field: unknown): string => attributeUsableUnits(field)[0] ?? '';

/** The purchase attribute's unit when the field can use it, else the field's first usable unit. */
export function purchaseAttributeUnitInField(attribute: unknown, field: unknown): string {
  const units = attributeUsableUnits(field);
  const a = isObject(attribute) ? attribute : {};
  const unit = cleanUnit(a.attributeUnit, a.attribute_unit, a.unit);
  return unit && units.includes(unit) ? unit : (units[0] ?? '');
}

/** The first (optionally negative) decimal number in the text, ".5" included; empty when there is none. */
export function firstNumberText(text: unknown): string {
  return /-?(?:\d+(?:\.\d+)?|\.\d+)/.exec(toText(text))?.[0] ?? '';
}

/**
 * An attribute list from its stored forms: a `productAttributes` holder, a list (as it is), a name-to-value
 * object (one cleaned entry per key) or JSON text of any of these; anything else gives none.
 */
export function toAttributeList(attributes: unknown): unknown[] {
  const value = parseJsonOr(attributes, undefined);
  if (Array.isArray(value)) return value;
  if (!isObject(value)) return [];
  if (Array.isArray(value.productAttributes)) return value.productAttributes;
  return Object.entries(value).map(([name, entry]) => ({
    attributeTypeName: cleanText(name),
    attributeValueName: cleanText(entry),
  }));
}

// ---- name tests: on the trimmed, lower-cased name; an empty name is never like anything ----

// The tests run for every name of every SKU in every cell; they keep their recent answers.
function rememberedTest(test: (name: string) => boolean): (name: unknown) => boolean {
  const answer = remembered(test, 2000);
  return (name) => answer(toText(name));
}

const nameTest = (words: readonly string[]) =>
  rememberedTest((name) => {
    const n = name.trim().toLowerCase();
    return n !== '' && words.some((word) => n.includes(word));
  });

export const isColorLikeName = nameTest(['颜色', '顏色', '色系', '款式', '样式', '樣式', 'color', 'style']);
export const isQuantityLikeName: (name: unknown) => boolean = rememberedTest(isQuantityAttributeName);
export const isCapacityLikeName = nameTest(['容量', '容積', '容积', 'capacity', 'volume']);
export const isSizeLikeName = nameTest([
  '尺寸',
  '尺码',
  '尺碼',
  '规格',
  '規格',
  '型号',
  '型號',
  '大小',
  'size',
  'spec',
  'model',
]);

/** The names that are neither quantity- nor capacity-like. */
export function withoutQuantityAndCapacityNames<T>(names: readonly T[] | unknown): T[] {
  if (!Array.isArray(names)) return [];
  return (names as T[]).filter((name) => !isQuantityLikeName(name) && !isCapacityLikeName(name));
}

/** "如圖所示" / "如图所示" ("as shown"), a placeholder and never a real value. */
export function isAsShownPlaceholder(text: unknown): boolean {
  const bare = cleanText(text).replace(/\s/g, '');
  return bare === '如圖所示' || bare === '如图所示';
}
