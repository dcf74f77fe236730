/**
 * Pure readers of collected source products: user texts of backend failures, source families,
 * SKU image addresses, the resize address, keyword and brand filters, and the rebuilding of SKU
 * option pairs, colour/size texts and attributes. Nothing here touches storage or the network;
 * missing or malformed members fall back to empty values.
 */
import type { JsonRecord } from '../../../../shared/contract';
import { asRecord, cleanText, isPlainObject, printable, toSimplified, toTraditional } from './helpers';
import { ORIGINAL_IMAGE_KEYS, variantImageUrl } from '../../../../shared/variant-image-keys';

export { variantImageUrl };

export const DEFAULT_BACKEND_ERROR_FALLBACK = '商品资料处理失败，请重试';
export const MOMO_STORE_HINT = '请先在店铺管理中配置 momo 店铺';
export const OSS_FILL_RESIZE = 'image/resize,m_fill,w_1000,h_1000,limit_0';

export interface OptionPair extends JsonRecord {
  name: string;
  value: string;
}

export interface SkuAxis {
  name: string;
  values: string[];
}

export interface AttributePair {
  name: string;
  value: string;
  unit?: string;
}

/** A member counts when it is present and not empty, false or 0. */
function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0;
}

/**
 * Aliases are tried in the order given, and an empty one lets the next answer: with `{ a: 0, b: 5
 * }` and keys `a`, `b` the result is 5. A string of spaces counts as given and ends the search, so
 * a later alias is then not consulted.
 */
export function firstGiven(record: unknown, keys: readonly string[]): unknown {
  const r = asRecord(record);
  for (const key of keys) if (isGiven(r[key])) return r[key];
  return undefined;
}

/** Text of a value without trimming; missing gives "". */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : printable(value);
}

export function firstCleaned(record: unknown, keys: readonly string[]): string {
  return cleanText(firstGiven(record, keys));
}

export function firstText(record: unknown, keys: readonly string[]): string {
  return asText(firstGiven(record, keys));
}

// ---------------------------------------------------------------------------------------------
// Backend failure texts

const JAVA_PREFIX = /^java\s*(?:文字资料|商品)(?:处理|组装)失败[:：]\s*/i;
/**
 * The class name part may be empty, so a bare "Error: " matches as well as
 * "java.lang.RuntimeException: ".
 */
const EXCEPTION_PREFIX = /^[A-Za-z0-9_.$]*(?:exception|error)[:：]\s*/i;
const MOMO_STORE_MISSING = /请先配置\s*momo\s*店铺/i;
/**
 * Applied to what is left after the prefixes are stripped. The second pattern allows a space
 * before the colon, which EXCEPTION_PREFIX does not, so "Error : x" stays unstripped and ends as
 * the fallback.
 */
const NOT_FOR_USERS = [/^http\s*\d+/i, /^[A-Za-z0-9_.$]*(?:exception|error)\s*[:：]/i, /^at\s+\w/i];

/** The part of a backend or exception message that a user can read, else the fallback. */
export function cleanBackendErrorMessage(
  error: unknown,
  fallback: string = DEFAULT_BACKEND_ERROR_FALLBACK,
): string {
  // An object is read through its `message`; any other value is taken as the message itself.
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  // `typeof null` is "object" too, so a null or structured message becomes "" here and ends as the
  // fallback instead of being printed.
  let rest = typeof message === 'object' ? '' : cleanText(message);
  // Prefixes can be nested, so stripping repeats until the text stops changing:
  // "Java商品处理失败：Java商品组装失败：库存不足" needs two rounds to become "库存不足". An empty text skips the loop.
  for (let before = ''; before !== rest;) {
    before = rest;
    rest = rest.replace(JAVA_PREFIX, '').trim();
  }
  // Runs after the Java prefixes are gone, because the pattern is anchored at the start: in
  // "Java商品处理失败：java.lang.RuntimeException: 库存不足" the exception name comes to the front only then.
  for (let before = ''; before !== rest;) {
    before = rest;
    rest = rest.replace(EXCEPTION_PREFIX, '').trim();
  }
  // Must come before the filter below. The pattern is not anchored, so "HTTP 500 请先配置 momo 店铺"
  // still gives the store hint and not the general fallback.
  if (MOMO_STORE_MISSING.test(rest)) return MOMO_STORE_HINT;
  if (!rest || NOT_FOR_USERS.some((re) => re.test(rest))) return fallback;
  return rest;
}

// ---------------------------------------------------------------------------------------------
// Compact keys

const COMPACT_DROPPED = /[\s：:，,。；;、|/\\()[\]{}<>《》“”‘’"'`~!@#$%^&*_+=?-]/g;

/**
 * Drops spaces and separators so that "颜色：" and "颜色" give one key. Case is kept here and removed
 * by `lowerKey`. The ASCII full stop is not dropped, so "1.5" and "15" stay different.
 */
export function compactTextKey(value: unknown): string {
  return asText(value).replace(COMPACT_DROPPED, '');
}

const lowerKey = (value: unknown) => compactTextKey(value).toLowerCase();

/**
 * Two values that leave no key at all are equal, for example "" and "--", so code that needs real
 * text has to test for it separately.
 */
export function equalByCompactKey(a: unknown, b: unknown): boolean {
  return lowerKey(a) === lowerKey(b);
}

/** True when both keys are non-empty and the first contains the second. */
export function holdsByCompactKey(text: unknown, part: unknown): boolean {
  const a = lowerKey(text);
  const b = lowerKey(part);
  return a !== '' && b !== '' && a.includes(b);
}

// ---------------------------------------------------------------------------------------------
// Source family and image addresses

export const PDD_DOMAIN = 'pinduoduo.com';
export const PDD_MOBILE_DOMAIN = 'yangkeduo.com';

/** "1688", "taobao" (Tmall included) or "pdd"; other sources give "". */
export function detectProductSourcePlatform(product: unknown): string {
  const p = asRecord(product);
  // The product's own platform fields win; the raw products are asked only when those give
  // nothing.
  const platform = (
    firstCleaned(p, ['platform', 'source_platform', 'sourcePlatform']) ||
    cleanText(asRecord(p.raw_product).platform) ||
    cleanText(asRecord(p.rawProduct).platform)
  ).toLowerCase();
  // Matching is by containment, so longer platform names that include a family name are
  // recognised. A platform text that names no family does not end the search but falls through to
  // the address.
  if (platform.includes('1688') || platform.includes('alibaba')) return '1688';
  if (platform.includes('taobao') || platform.includes('tmall')) return 'taobao';
  if (platform.includes('pdd') || platform.includes('pinduoduo') || platform.includes('yangkeduo'))
    return 'pdd';
  // Reached only when the platform text decided nothing. A product marked "taobao" with a 1688
  // address is therefore "taobao".
  const address = (
    firstCleaned(p, ['source_url', 'sourceUrl', 'alibaba_url', 'alibabaUrl', 'url', 'detailUrl']) ||
    cleanText(asRecord(p.raw_product).source_url) ||
    cleanText(asRecord(p.rawProduct).sourceUrl)
  ).toLowerCase();
  if (address.includes('1688.com') || address.includes('alibaba.com')) return '1688';
  if (address.includes('taobao.com') || address.includes('tmall.com')) return 'taobao';
  if (address.includes(PDD_DOMAIN) || address.includes(PDD_MOBILE_DOMAIN)) return 'pdd';
  return '';
}

/**
 * Stricter than detectProductSourcePlatform: it wants exactly "pdd" in the product's own fields
 * and looks at neither the raw product nor the address. A platform of "pinduoduo" gives "pdd"
 * there but false here.
 */
export function isPddProduct(product: unknown): boolean {
  return firstCleaned(product, ['platform', 'source_platform', 'sourcePlatform']).toLowerCase() === 'pdd';
}

/** A copy of the SKU with the original-image aliases set; an existing source address is kept. */
export function withOriginalImageFields(sku: unknown, address?: unknown): JsonRecord {
  const s = asRecord(sku);
  // An address passed in wins over the images the SKU carries; a blank one counts as not passed.
  const url = cleanText(address) || variantImageUrl(s);
  // Object.assign, not a spread: V8 adds keys to a spread copy on a slow path, and this runs per SKU
  const copy: JsonRecord = Object.assign({}, s);
  // Each alias is overwritten, also with "" when no address was found, so the aliases cannot
  // disagree afterwards.
  for (const key of ORIGINAL_IMAGE_KEYS) copy[key] = url;
  // The two lines read the same fields in opposite order. If only one spelling is filled it serves
  // both, and if both are filled with different addresses each keeps its own.
  copy.source_url = cleanText(firstGiven(s, ['source_url', 'sourceUrl'])) || url;
  copy.sourceUrl = cleanText(firstGiven(s, ['sourceUrl', 'source_url'])) || url;
  return copy;
}

/**
 * The key order is the rule here: original addresses first, then source addresses, then the
 * general image fields. An entry with both `originalImageUrl` and `url` gives the former.
 */
export function imageEntrySourceUrl(entry: unknown): string {
  return firstCleaned(entry, [
    'originalImageUrl',
    'original_image_url',
    'original_image',
    'originalImage',
    'sourceImageUrl',
    'source_image_url',
    'sourceUrl',
    'source_url',
    'imageUrl',
    'image_url',
    'image',
    'url',
    'src',
  ]);
}

/** The object store's 1000 × 1000 fill resize of an image; the parameter occurs once. */
export function ossFillResizeUrl(address: unknown): string {
  const url = cleanText(address);
  if (!url) return '';
  try {
    // Throws for an address without a scheme, such as "//host/a.jpg" or "a.jpg"; the catch branch
    // handles those as plain text.
    const parsed = new URL(url);
    // `set` replaces the first occurrence and deletes further ones. The query is then written
    // percent-encoded, with "%2F" and "%2C" in the resize value, while the catch branch writes it
    // literally, so the two spellings do not compare equal as strings.
    parsed.searchParams.set('x-oss-process', OSS_FILL_RESIZE);
    return parsed.toString();
  } catch {
    const at = url.indexOf('?');
    const base = at < 0 ? url : url.slice(0, at);
    // Earlier resize parameters are dropped and the others keep their order:
    // "a.jpg?x=1&x-oss-process=old" becomes "a.jpg?x=1&x-oss-process=" followed by the resize
    // value.
    const kept = (at < 0 ? '' : url.slice(at + 1))
      .split('&')
      .filter((part) => part !== '' && part !== 'x-oss-process' && !part.startsWith('x-oss-process='));
    return `${base}?${kept.map((part) => `${part}&`).join('')}x-oss-process=${OSS_FILL_RESIZE}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Keyword and brand filters

const WORD_KEYWORD = /^[A-Za-z0-9]+(?:[\s_-]+[A-Za-z0-9]+)*$/;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

type KeywordTest = (lower: string, compact: string, raw: string) => boolean;

/**
 * Builds one of two tests. Keywords made of Latin letters and digits must match as whole words, so
 * "LV" is not found in "SILVER"; other keywords, such as Chinese ones, have no word borders to
 * rely on and match anywhere in the text.
 */
function keywordTest(keyword: string): KeywordTest {
  if (WORD_KEYWORD.test(keyword)) {
    const words = keyword.split(/[\s_-]+/).map(escapeRegExp);
    // Words may be parted by any run of other characters, so "air-max" finds "Air / Max" but not
    // "AirMax". The lookarounds are used because `\b` treats "_" as part of a word and would miss
    // "nike" in "nike_shoes".
    const re = new RegExp(`(?<![A-Za-z0-9])${words.join('[^A-Za-z0-9]+')}(?![A-Za-z0-9])`, 'i');
    return (_lower, _compact, raw) => re.test(raw);
  }
  const lower = keyword.toLowerCase();
  const compact = lowerKey(keyword);
  // The compact form finds a keyword that punctuation splits up, as in "正、品" for "正品". The check
  // for an empty key is needed because a keyword like "***" compacts to "", which `includes` finds
  // in every text.
  return (text, textCompact) => text.includes(lower) || (compact !== '' && textCompact.includes(compact));
}

/** The first keyword (in list order) found in the first text that has any; "" when none matches. */
export function findMatchingKeyword(texts: unknown, keywords: unknown): string {
  const list = (Array.isArray(keywords) ? keywords : []).map(asText).filter((k) => k !== '');
  if (list.length === 0) return '';
  // The tests are built once, before the loop, so no regular expression is compiled again for each
  // text.
  const tests = list.map((k) => [k, keywordTest(k)] as const);
  for (const value of Array.isArray(texts) ? texts : [texts]) {
    const raw = asText(value);
    const lower = raw.toLowerCase();
    const compact = lowerKey(raw);
    if (!lower && !compact) continue;
    // Text order comes before keyword order: texts ["b", "a"] with keywords ["a", "b"] return "b",
    // since the first text is tried against the whole list before the second is looked at.
    for (const [keyword, test] of tests) if (test(lower, compact, raw)) return keyword;
  }
  return '';
}

export interface ImageTextMatch {
  keyword: string;
  reasonType: 'image_text';
  reasonText: string;
  sourceUrl: string;
  translatedUrl: string;
}

/** The first recognised image text that holds a keyword, in its own, Traditional or Simplified form. */
export function matchImageTextKeyword(entries: unknown, keywords: unknown): ImageTextMatch | null {
  const list = (Array.isArray(keywords) ? keywords : []).map(cleanText).filter(Boolean);
  if (list.length === 0) return null;
  for (const entry of Array.isArray(entries) ? entries : []) {
    // A bare string is accepted as an entry that has only a text; its two addresses then come out
    // as "".
    const record: JsonRecord = isPlainObject(entry) ? entry : { text: entry };
    const text = cleanText(record.text);
    if (!text) continue;
    // The text is converted, not the keyword, so a Simplified keyword can match a Traditional
    // image text and the keyword is still reported as it was configured.
    const keyword = findMatchingKeyword([text, toTraditional(text), toSimplified(text)], list);
    if (keyword) {
      // `reasonText` keeps the image's own wording, even when only a converted form matched.
      return {
        keyword,
        reasonType: 'image_text',
        reasonText: text,
        sourceUrl: cleanText(record.sourceUrl) || cleanText(record.source_url),
        translatedUrl: cleanText(record.translatedUrl) || cleanText(record.translated_url),
      };
    }
  }
  return null;
}

const BRAND_NAME_KEYS = [
  'attributeTypeName',
  'attribute_type_name',
  'propertyName',
  'property_name',
  'propName',
  'name',
  'key',
];
const BRAND_VALUE_KEYS = [
  'attributeValueName',
  'attribute_value_name',
  'valueName',
  'value_name',
  'value',
  'text',
  'content',
];
const NO_BRAND = new Set(['无', '无品牌', '暂无', 'other', 'others']);
/**
 * Spaces go first, including inner ones, so that a colon followed by a space still ends the text:
 * "品 牌： " becomes "品牌". The same cleaning is used for the brand value.
 */
const attributeLabel = (value: unknown) =>
  asText(value)
    .replace(/\s+/g, '')
    .replace(/[:：]+$/, '');

export interface BrandMatch {
  keyword: string;
  matchedText: string;
  message: string;
}

/** A real brand of a 1688 or Taobao product while the brand filter is on; else null. */
export function matchBrandFilter(product: unknown, enabled: unknown): BrandMatch | null {
  // Only the boolean true switches the filter on; 1 or "true" leaves it off.
  if (enabled !== true) return null;
  const family = detectProductSourcePlatform(product);
  if (family !== '1688' && family !== 'taobao') return null;
  const attributes = asRecord(product).attributes;
  // An attribute map such as `{ 品牌: 'X' }` is turned into name and value entries, so one search
  // serves both shapes.
  const list: unknown[] = Array.isArray(attributes)
    ? attributes
    : isPlainObject(attributes)
      ? Object.entries(attributes).map(([name, value]) => ({ name, value }))
      : [];
  // Only the first brand entry is judged. If it says "无", a second brand entry is not looked at.
  const brandEntry = list.find(
    (entry) => isPlainObject(entry) && attributeLabel(firstGiven(entry, BRAND_NAME_KEYS)) === '品牌',
  );
  if (!brandEntry) return null;
  const brand = attributeLabel(firstGiven(brandEntry, BRAND_VALUE_KEYS));
  // "其他" and "其它" count anywhere in the value, so "其他品牌" is no brand, while the words in NO_BRAND
  // must be the whole value: "others" is ignored but "Othello" is a brand.
  if (!brand || brand.includes('其他') || brand.includes('其它') || NO_BRAND.has(brand.toLowerCase()))
    return null;
  return { keyword: brand, matchedText: `品牌=${brand}`, message: `命中品牌过滤：${brand}` };
}

// ---------------------------------------------------------------------------------------------
// SKU options

const COLOR_AXIS_WORDS = ['颜色', '顏色', '色系', '款式', '样式', '樣式', 'color'];
const QUANTITY_AXIS_WORDS = [
  '数量',
  '數量',
  '入数',
  '入數',
  '个数',
  '件数',
  '層架數',
  '层架数',
  '隔層數',
  '隔层数',
  'count',
  'quantity',
];

/**
 * Containment is enough, so "颜色分类" is a colour axis. Style names such as "款式" are treated as
 * colour too.
 */
export function isColorAxisName(name: unknown): boolean {
  const text = cleanText(name).toLowerCase();
  return COLOR_AXIS_WORDS.some((w) => text.includes(w));
}

/**
 * splitVariantColorAndSize leaves axes of this kind out of the size text it builds from the pairs.
 */
export function isQuantityAxisName(name: unknown): boolean {
  const text = cleanText(name).toLowerCase();
  return QUANTITY_AXIS_WORDS.some((w) => text.includes(w));
}

const COLOR_KEYS = ['color', 'color_name', 'colorName', 'name1'];
const PLACEHOLDER_COLORS = new Set(['如图所示', '如圖所示']);

/** The SKU's own colour text; the "as pictured" placeholder counts as none. */
export function variantColorText(sku: unknown): string {
  // Only the first filled colour field is judged: a placeholder there gives "" without trying the
  // next field. Spaces are removed just for the comparison, and the text is returned as stored.
  const text = firstText(sku, COLOR_KEYS);
  return PLACEHOLDER_COLORS.has(cleanText(text).replace(/\s+/g, '')) ? '' : text;
}

/**
 * Accepts the raw data as an object or as JSON text. An object is returned itself, not copied, so
 * callers must not write to it. Broken JSON, and JSON that is not an object, give {}.
 */
export function parseVariantRawData(sku: unknown): JsonRecord {
  const raw = firstGiven(sku, ['raw_data_json', 'rawDataJson', 'rawData']);
  if (isPlainObject(raw)) return raw;
  if (typeof raw === 'string' && raw.trim()) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (isPlainObject(parsed)) return parsed;
    } catch {
      // not JSON
    }
  }
  return {};
}

function firstList(lists: unknown[]): unknown[] {
  for (const list of lists) if (Array.isArray(list) && list.length > 0) return list;
  return [];
}

export function parseSkuProps(product: unknown): SkuAxis[] {
  const p = asRecord(product);
  const axes: SkuAxis[] = [];
  for (const entry of firstList([p.sku_props, p.skuProps])) {
    if (!isPlainObject(entry)) continue;
    const name = firstCleaned(entry, ['name', 'propName', 'label', 'text']);
    // Values must be objects with a text; plain strings are dropped here.
    const values = (Array.isArray(entry.values) ? entry.values : [])
      .map((v) => (isPlainObject(v) ? firstText(v, ['name', 'text', 'value']) : ''))
      .filter((v) => v !== '');
    // An axis without a name or usable value is left out, which moves later axes up one place.
    // reconcileOptionPairs compares by position, so that shift matters there.
    if (name && values.length > 0) axes.push({ name, values });
  }
  return axes;
}

/** Every choice of one value per axis; the first axis varies slowest. */
export function skuPropCombinations(axes: unknown): OptionPair[][] {
  const usable = (Array.isArray(axes) ? axes : []).filter(
    (a): a is SkuAxis =>
      isPlainObject(a) && cleanText(a.name) !== '' && Array.isArray(a.values) && a.values.length > 0,
  );
  // Without this return the seed below would come back as one empty combination, and callers that
  // test the length would take it for a real choice.
  if (usable.length === 0) return [];
  let combos: OptionPair[][] = [[]];
  for (const axis of usable) {
    const next: OptionPair[][] = [];
    // Earlier choices are the outer loop, which fixes the order: 颜色 红, 蓝 with 尺码 S, M gives 红/S,
    // 红/M, 蓝/S, 蓝/M. normalizeVariantTexts matches combinations to SKUs by index and depends on
    // it.
    for (const combo of combos)
      for (const value of axis.values)
        next.push([...combo, { name: cleanText(axis.name), value: asText(value) }]);
    combos = next;
  }
  return combos;
}

function pairsOf(list: unknown[], nameKeys: readonly string[], valueKeys: readonly string[]): OptionPair[] {
  const pairs: OptionPair[] = [];
  for (const entry of list) {
    if (!isPlainObject(entry)) continue;
    const name = firstCleaned(entry, nameKeys);
    const value = firstText(entry, valueKeys);
    // Entries lacking a name or value are skipped. The others keep their extra members, with
    // `name` and `value` set to the texts found under whichever alias was filled.
    if (name && value) pairs.push({ ...entry, name, value });
  }
  return pairs;
}

export function renderedSkuPairs(product: unknown): OptionPair[] {
  const p = asRecord(product);
  const raw = asRecord(p.raw_product);
  // The product, its plugin meta, the raw product and the raw product's plugin meta are tried in
  // that order. The first non-empty list is taken even if none of its entries turns out usable.
  const list = firstList(
    [p, asRecord(p._plugin_meta), raw, asRecord(raw._plugin_meta)].map(
      (holder) => asRecord(holder.taobao_debug).renderedSkuSelectedPairs,
    ),
  );
  return pairsOf(list, ['name', 'label', 'prop', 'key'], ['value', 'text', 'nameValue', 'val']).map(
    ({ name, value }) => ({ name, value }),
  );
}

const COLOR_TEXT_MEMBERS = ['text', 'nameValue', 'val', 'attributeValueName', 'attribute_value_name'];

/** Lays the SKU's colour text on its colour pair, unless the text mixes several axes. */
export function applyColorTextToPairs(pairs: unknown, colorText: unknown): OptionPair[] {
  const list = (Array.isArray(pairs) ? pairs : []) as OptionPair[];
  const color = asText(colorText);
  if (!color || list.length === 0) return list;
  const colorIndex = list.findIndex((p) => isColorAxisName(asRecord(p).name));
  // Without a colour axis the text can be placed only if there is a single pair, whatever its
  // name; among several it would be a guess, so the list is returned as it is.
  const target = colorIndex >= 0 ? colorIndex : list.length === 1 ? 0 : -1;
  if (target < 0) return list;
  // With three or more pairs, a colour text holding another axis's value is a mixture. For 颜色=红,
  // 尺码=L, 材质=棉 the text "红 L" contains "L" and is not laid on the colour, while "深红" is. A text
  // equal to the present colour value passes in any case.
  if (list.length > 2 && colorIndex >= 0) {
    const colorPair = asRecord(list[colorIndex]);
    const mixes = list.some((p, i) => i !== colorIndex && holdsByCompactKey(color, asRecord(p).value));
    if (!equalByCompactKey(color, colorPair.value) && mixes) return list;
  }
  return list.map((pair, i) => {
    if (i !== target) return pair;
    const copy: OptionPair = { ...pair, value: color };
    // Only aliases the pair already has are rewritten, so no member keeps the old colour and no
    // new member appears.
    for (const key of COLOR_TEXT_MEMBERS) if (key in pair) copy[key] = color;
    return copy;
  });
}

/** Maps option pairs onto the product's declared SKU axes, preferring declared values. */
export function reconcileOptionPairs(pairs: unknown, product?: unknown, expected?: unknown): OptionPair[] {
  const normalized = pairsOf(
    Array.isArray(pairs) ? pairs : [],
    ['name', 'label', 'prop', 'key'],
    ['value', 'text', 'nameValue', 'val', 'attributeValueName'],
  );
  const axes = parseSkuProps(product);
  if (normalized.length === 0 || axes.length === 0) return normalized;
  const expectedPairs = (Array.isArray(expected) ? expected : []).filter(isPlainObject);
  const rendered = renderedSkuPairs(product);
  const byName = (list: JsonRecord[], name: string) => list.find((p) => equalByCompactKey(p.name, name));
  const result: OptionPair[] = [];
  // Each axis has up to four candidates: the pair of the same name, the pair at the same position,
  // the expected value and the value shown on the page. With axes 颜色 [红, 蓝] and 尺码 [S, M], the
  // pairs 规格=红, 尺寸=M match no name but fit by position, giving 颜色=红, 尺码=M.
  axes.forEach((axis, i) => {
    const same = asText(byName(normalized, axis.name)?.value);
    const positional = asText(normalized[i]?.value);
    const wanted = asText((byName(expectedPairs, axis.name) ?? expectedPairs[i])?.value);
    const shown = asText(byName(rendered, axis.name)?.value);
    // Comparison is by compact key, but the candidate's own spelling is what gets stored, not the
    // axis's.
    const declared = (v: string) => v !== '' && axis.values.some((av) => equalByCompactKey(av, v));
    let value = '';
    // The order of these branches is the priority. With three or more axes a declared expected
    // value comes first, and the shown value is not used at all. The last branch keeps an
    // undeclared value of the same-named pair; an undeclared value found by position is not
    // trusted that far.
    if (axes.length >= 3 && declared(wanted)) value = wanted;
    else if (declared(same)) value = same;
    else if (declared(positional)) value = positional;
    else if (declared(wanted)) value = wanted;
    else if (axes.length < 3 && declared(shown)) value = shown;
    else if (same) value = same;
    // An axis with no value is left out, so the result can be shorter than the list of axes.
    if (value) result.push({ name: axis.name, value });
  });
  return result.length > 0 ? result : normalized;
}

const VARIANT_PAIR_NAME_KEYS = ['name', 'label', 'prop', 'key', 'attributeTypeName'];
const VARIANT_PAIR_VALUE_KEYS = ['value', 'text', 'nameValue', 'val', 'attributeValueName'];

export function variantOptionPairs(sku: unknown, product?: unknown, expected?: unknown): OptionPair[] {
  const s = asRecord(sku);
  const raw = parseVariantRawData(s);
  const lists = [
    s.optionPairs,
    s.option_pairs,
    s.sku_props,
    s.attributes,
    raw.optionPairs,
    raw.option_pairs,
    raw.sku_props,
    raw.attributes,
    raw.purchase_attributes,
    raw.purchaseAttributes,
  ];
  // Lists are not merged: the first that yields a usable pair decides, and the SKU's own lists
  // come before those in its raw data.
  for (const list of lists) {
    if (!Array.isArray(list) || list.length === 0) continue;
    const pairs = pairsOf(list, VARIANT_PAIR_NAME_KEYS, VARIANT_PAIR_VALUE_KEYS);
    if (pairs.length === 0) continue;
    // The colour text goes on first, so that reconciling can still check it against the declared
    // values and replace it.
    return reconcileOptionPairs(
      applyColorTextToPairs(pairs, variantColorText(s)),
      product ?? {},
      expected ?? [],
    );
  }
  return [];
}

/** The colour label of a SKU: its colour value with the values of the other axes it lacks. */
export function variantColorLabel(sku: unknown, pairs?: unknown): string {
  const s = asRecord(sku);
  const list = (Array.isArray(pairs) ? pairs : variantOptionPairs(s)).filter(isPlainObject);
  const own = cleanText(variantColorText(s));
  const rawColor = firstCleaned(parseVariantRawData(s), COLOR_KEYS);
  const fallback = own || rawColor;
  if (list.length === 0) return fallback;
  // `findIndex` gives -1 without a colour axis, and `Math.max` turns that into the first pair.
  const mainIndex = Math.max(
    0,
    list.findIndex((p) => isColorAxisName(p.name)),
  );
  const mainValue = cleanText(list[mainIndex].value) || fallback;
  const others: string[] = [];
  list.forEach((pair, i) => {
    if (i === mainIndex) return;
    const value = cleanText(pair.value);
    // A value the main text already contains would be repeated in the label, so it is skipped;
    // equal values of two other axes are also listed once.
    if (!value || holdsByCompactKey(mainValue, value)) return;
    if (!others.some((o) => equalByCompactKey(o, value))) others.push(value);
  });
  // The SKU's own text wins when it holds the main value and more. For 颜色=红色, 尺码=L an own text of
  // "红色 L" is returned as it stands, while "红色" alone leads to the joined "红色 L" below.
  if (
    own &&
    holdsByCompactKey(own, mainValue) &&
    (others.some((o) => holdsByCompactKey(own, o)) || !equalByCompactKey(own, mainValue))
  ) {
    return own;
  }
  if (mainValue && others.length > 0) return [mainValue, ...others].join(' ').replace(/\s+/g, ' ').trim();
  return fallback || mainValue;
}

/** A copy of the SKU with `color`, `size` and `spec` rebuilt from its option pairs. */
export function splitVariantColorAndSize(sku: unknown): JsonRecord {
  const s = asRecord(sku);
  const pairs = variantOptionPairs(s);
  if (pairs.length === 0) return s;
  // Quantity axes are removed before counting, so colour plus quantity is handled as a single
  // axis.
  const axisPairs = pairs.filter((p) => !isQuantityAxisName(p.name));
  if (axisPairs.length === 0) return s;
  if (axisPairs.length === 1) {
    // The label is built from all `pairs`, quantity included: 颜色=红 with 数量=2个 and no colour text
    // of its own gives the colour "红 2个". Size and spec are emptied because no other axis is left
    // for them.
    return { ...s, color: variantColorLabel(s, pairs) || axisPairs[0].value, size: '', spec: '' };
  }
  const colorIndex = axisPairs.findIndex((p) => isColorAxisName(p.name));
  const colorValue = colorIndex >= 0 ? axisPairs[colorIndex].value : '';
  const rest = axisPairs
    .filter((_, i) => i !== colorIndex)
    .map((p) => p.value)
    .filter((v) => v !== '')
    .join(' / ');
  const ownColor = firstCleaned(s, COLOR_KEYS);
  const ownSize = firstText(s, ['size', 'spec', 'spec_name', 'specName', 'name2', 'option2']);
  // U+FFFD is the Unicode replacement character, the sign of text that was decoded wrongly. Such a
  // size gives way to the one built from the pairs, if there is one.
  const size = ownSize.includes('\uFFFD') && rest ? rest : ownSize;
  // If the SKU has either text of its own, the pairs fill in nothing more and `spec` stays as it
  // was. Only a SKU with neither takes both from its pairs: 颜色=红, 尺码=L, 材质=棉 gives colour "红" and
  // size "L / 棉".
  if (ownColor || size) return { ...s, color: ownColor, size };
  return { ...s, color: colorValue, size: rest, spec: rest };
}

// ---------------------------------------------------------------------------------------------
// Attributes and the SKU rebuild

function attributeValueText(value: unknown): string {
  if (Array.isArray(value)) {
    return value
      .map((v) => (isPlainObject(v) ? firstCleaned(v, ['label', 'name', 'value']) : cleanText(v)))
      .filter(Boolean)
      .join(' / ');
  }
  return cleanText(value);
}

export function toAttributePair(entry: unknown, fallbackName?: unknown): AttributePair | null {
  if (entry === undefined || entry === null) return null;
  // A plain value has no name of its own and needs the key it was stored under; in an array there
  // is none, so it is dropped.
  if (!isPlainObject(entry)) {
    const name = cleanText(fallbackName);
    const value = cleanText(entry);
    return name && value ? { name, value } : null;
  }
  const name =
    firstCleaned(entry, ['name', 'label', 'key', 'attributeTypeName', 'attribute_name', 'attributeName']) ||
    cleanText(fallbackName);
  // This tests for null and undefined only, unlike `firstGiven`, so 0 and false can be chosen. An
  // empty string is chosen too and makes the entry null, even if a later alias has text.
  const rawKey = ['value', 'text', 'attributeValueName', 'attribute_value', 'attributeValue'].find(
    (k) => entry[k] !== undefined && entry[k] !== null,
  );
  const value = rawKey ? attributeValueText(entry[rawKey]) : '';
  if (!name || !value) return null;
  const unit = firstCleaned(entry, ['unit', 'attributeUnit', 'attribute_unit']);
  return unit ? { name, value, unit } : { name, value };
}

/** The product's attributes from all its sources, first per name (by compact key). */
export function collectStandardAttributes(product: unknown): AttributePair[] {
  const p = asRecord(product);
  const raw = asRecord(p.raw_product);
  const sources = [
    p.standard_attributes,
    p.standardAttributes,
    p.attributes,
    p.manual_attributes,
    p.manualAttributes,
    p.upload_attributes,
    p.uploadAttributes,
    raw.standard_attributes,
    raw.attributes,
  ];
  const seen = new Set<string>();
  const result: AttributePair[] = [];
  const add = (pair: AttributePair | null) => {
    if (!pair) return;
    // The source order above is the priority: a name met again later is ignored, also when only
    // spacing, punctuation or case differs. A name made of separators alone has no key and is
    // dropped.
    const key = lowerKey(pair.name);
    if (!key || seen.has(key)) return;
    seen.add(key);
    result.push(pair);
  };
  for (const source of sources) {
    if (Array.isArray(source)) for (const entry of source) add(toAttributePair(entry));
    else if (isPlainObject(source))
      for (const [key, value] of Object.entries(source)) add(toAttributePair(value, key));
  }
  return result;
}

/** A copy of the product with its SKU option texts and standard attributes rebuilt. */
export function normalizeVariantTexts(product: unknown): JsonRecord {
  const p = asRecord(product);
  // Texts marked as processed are left alone. Only the two SKU lists are brought together, with
  // `variants` deciding.
  if (p.server_text_processed === true) {
    const list = Array.isArray(p.variants) ? p.variants : [];
    return { ...p, variants: list, skus: list };
  }
  const skus: unknown[] = Array.isArray(p.variants) ? p.variants : Array.isArray(p.skus) ? p.skus : [];
  const axes = parseSkuProps(p);
  const combos = skuPropCombinations(axes);
  // Combination i can stand for SKU i only if the lists line up. Equal counts are required below
  // three axes; from three on, fewer SKUs are accepted too. So 6 combinations with 5 SKUs on two
  // axes are not used, but 12 with 10 on three axes are.
  const useCombos =
    combos.length > 0 &&
    (combos.length === skus.length || (axes.length >= 3 && combos.length >= skus.length));
  const rebuilt = skus.map((sku, i) => {
    const split = splitVariantColorAndSize(isPlainObject(sku) ? sku : {});
    // Works on the split SKU, not the collected one, so the colour text laid on the pairs is the
    // rebuilt one.
    const pairs = variantOptionPairs(split, p, useCombos ? combos[i] : []);
    const next: JsonRecord = { ...split, optionPairs: pairs, option_pairs: pairs };
    const values = pairs.map((pair) => pair.value).filter((v) => v !== '');
    // Without values the two members are not written, so those the SKU already has stay in place.
    if (values.length > 0) {
      next.sku_option_values = values;
      next.skuOptionValues = values;
    }
    return next;
  });
  const attributes = collectStandardAttributes(p);
  // Both spellings point to the same arrays, so a later change through one name shows under the
  // other.
  return {
    ...p,
    standard_attributes: attributes,
    standardAttributes: attributes,
    variants: rebuilt,
    skus: rebuilt,
  };
}
