/**
 * The three extractors of the SKU field tool: a number with its unit, a dimension group, a size label, each
 * taken out of a source text (what is left of the source is part of the answer). They refuse whatever
 * they cannot read for sure, with a text that says why; the tool then leaves that SKU as it is.
 */
import { UNIT_LOOKUP, UNIT_PATTERN, type UnitInfo } from '../../model';

export interface ExtractedValue {
  value: string;
  /** Only `extractNumberWithUnit` gives a unit (possibly empty). */
  unit?: string;
  remaining: string;
}

export interface ExtractionError {
  error: string;
}

export type ExtractionResult = ExtractedValue | ExtractionError;

export const isExtractionError = (result: ExtractionResult): result is ExtractionError => 'error' in result;

export const EXTRACT_TEXTS = {
  noNumber: '未找到数字',
  compound: '选中的数字属于复合尺寸或范围，请手动确认',
  sign: '负数或负号含义不明确，请手动确认',
  model: '可能是型号，请手动确认',
  mark: '数量标记或型号不明确，请手动确认',
  targetUnsupported: '目标单位暂不支持自动换算',
  sourceUnitUnknown: '来源单位不明，请手动确认',
  incompatible: '来源与目标单位不兼容',
  unitOrModel: '数字后的单位或型号不明确',
  chineseNumeral: '中文数字格式不明确',
  outOfRange: '数字超出可处理范围',
  nothingLeft: '移除后来源为空，请手动确认',
  noDimensions: '未找到尺寸组',
  severalDimensions: '有多组尺寸，请手动确认',
  tooManyDimensions: '仅支持长×宽或长×宽×高',
  dimensionsTouchModel: '尺寸与型号相连，请手动确认',
  dimensionUnitUnclear: '尺寸单位不明确',
  mixedDimensionUnits: '尺寸组含不同单位，请手动确认',
  noSize: '未找到尺码',
  severalSizes: '有多个尺码，请手动确认',
} as const;

const fail = (error: string): ExtractionError => ({ error });

const DECIMAL = String.raw`\d+(?:\.\d+)?|\.\d+`;
// A letter, digit, underscore or dot right before a number makes it part of a word or a model code.
const WORDLIKE = /[A-Za-z0-9_.]/;

const unitOf = (word: string): UnitInfo | undefined => UNIT_LOOKUP.get(word.toLowerCase());
const isCountKind = (unit: UnitInfo | undefined) => unit !== undefined && unit.kind.startsWith('count');

// ---- numbers ----

const CANDIDATES = new RegExp(
  String.raw`(${DECIMAL})|([单双單雙])(?=[层層])|([一二三四五六七八九十两兩]+)(?=[层層])`,
  'g',
);
const CHAIN_BEFORE = /\d\s*[×xX*✕－~～-]\s*$/;
const CHAIN_AFTER = /^\s*[×xX*✕－~～-]\s*(?:\d|\.\d)/;
const SIGN_BEFORE = /([-－−])(\s*)$/;
const SOURCE_UNIT = new RegExp(String.raw`^(\s*)(${UNIT_PATTERN})(?![A-Za-z])`, 'i');
const MARK_BEFORE = /[xX×✕]\s*$/;
const NUMBER_AND_UNIT_BEFORE_MARK = new RegExp(
  String.raw`(?:^|[^A-Za-z0-9_.])(?:${DECIMAL})\s*(${UNIT_PATTERN})\s*$`,
  'i',
);
const LETTER_AFTER = /^\s*[A-Za-z]/;
const HYPHEN_AFTER = /^\s*[-－]/;

const CHINESE_DIGITS: Record<string, number> = {
  单: 1,
  單: 1,
  一: 1,
  双: 2,
  雙: 2,
  二: 2,
  两: 2,
  兩: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const TENS = /^([一二三四五六七八九])?十([一二三四五六七八九])?$/;

function chineseValue(run: string): number | undefined {
  if (run.length === 1 && run in CHINESE_DIGITS) return CHINESE_DIGITS[run];
  if (run === '十') return 10;
  const tens = TENS.exec(run);
  if (!tens) return undefined;
  return (tens[1] ? CHINESE_DIGITS[tens[1]] : 1) * 10 + (tens[2] ? CHINESE_DIGITS[tens[2]] : 0);
}

/** The number rounded to 12 significant digits, in plain decimal notation (never an exponent). */
export function formatExtractedNumber(n: number): string {
  const rounded = Number(n.toPrecision(12));
  const plain = String(rounded);
  if (!/e/i.test(plain)) return plain;
  return rounded.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

interface Candidate {
  start: number;
  end: number;
  decimal?: string;
  chinese?: string;
}

function candidatesOf(text: string): Candidate[] {
  const found: Candidate[] = [];
  for (const m of text.matchAll(CANDIDATES)) {
    const start = m.index;
    found.push({
      start,
      end: start + m[0].length,
      decimal: m[1],
      chinese: m[2] ?? m[3],
    });
  }
  return found;
}

/** Whether the hyphen ending `before` separates the number from a word, rather than being its sign. */
function hyphenSeparates(before: string, sign: RegExpExecArray): boolean {
  if (sign[1] !== '-') return false;
  const ahead = before.slice(0, sign.index);
  if (!/[\p{L}\p{N}]$/u.test(ahead.trimEnd())) return false;
  return !/\s$/.test(ahead) || sign[2].length > 0;
}

/**
 * Takes the first (or, with `which` "last") number of the text with its unit: converted to the target unit
 * when one is given, with what remains of the text once the number, its unit and its mark are removed.
 */
export function extractNumberWithUnit(
  text: unknown,
  targetUnit: unknown = '',
  which: 'first' | 'last' = 'first',
  targetColumnName: unknown = '',
): ExtractionResult {
  const source = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  const candidates = candidatesOf(source);
  if (candidates.length === 0) return fail(EXTRACT_TEXTS.noNumber);
  const candidate = which === 'last' ? candidates[candidates.length - 1] : candidates[0];
  const before = source.slice(0, candidate.start);
  const after = source.slice(candidate.end);

  if (CHAIN_BEFORE.test(before) || CHAIN_AFTER.test(after)) return fail(EXTRACT_TEXTS.compound);

  const sign = SIGN_BEFORE.exec(before);
  const separator = sign !== null && hyphenSeparates(before, sign);
  if (sign && !separator) return fail(EXTRACT_TEXTS.sign);

  const unitMatch = SOURCE_UNIT.exec(after);
  const sourceWord = unitMatch?.[2] ?? '';
  const sourceUnit = sourceWord ? unitOf(sourceWord) : undefined;
  const numberEnd = candidate.end + (unitMatch ? unitMatch[0].length : 0);

  const mark = MARK_BEFORE.exec(before);
  let quantityMark = false;
  if (mark && isCountKind(sourceUnit)) {
    const ahead = before.slice(0, mark.index);
    const unitBeforeMark = NUMBER_AND_UNIT_BEFORE_MARK.exec(ahead);
    // Opening the text, or after a blank or a word that is no model code, the mark counts pieces.
    quantityMark =
      !WORDLIKE.test(ahead.slice(-1)) || (unitBeforeMark !== null && !isCountKind(unitOf(unitBeforeMark[1])));
  }
  if (!quantityMark && WORDLIKE.test(before.slice(-1))) return fail(EXTRACT_TEXTS.model);
  if (mark && !quantityMark) return fail(EXTRACT_TEXTS.mark);

  const target = typeof targetUnit === 'string' ? targetUnit.trim() : '';
  const targetInfo = target ? unitOf(target) : undefined;
  if (target) {
    if (!targetInfo) return fail(EXTRACT_TEXTS.targetUnsupported);
    if (!sourceUnit) return fail(EXTRACT_TEXTS.sourceUnitUnknown);
    const layersAsPieces =
      /^[层層]$/.test(sourceWord) && /^[个個]$/.test(target) && /[层層]/.test(String(targetColumnName ?? ''));
    if (sourceUnit.kind !== targetInfo.kind && !layersAsPieces) return fail(EXTRACT_TEXTS.incompatible);
  } else if (!sourceUnit && LETTER_AFTER.test(after)) {
    return fail(EXTRACT_TEXTS.unitOrModel);
  }

  let value: number;
  if (candidate.decimal !== undefined) value = Number(candidate.decimal);
  else {
    const read = chineseValue(candidate.chinese ?? '');
    if (read === undefined) return fail(EXTRACT_TEXTS.chineseNumeral);
    value = read;
  }
  // 层 counted as 个 keeps its count: factor 1 on both sides.
  const converted =
    sourceUnit && targetInfo
      ? sourceUnit.kind === targetInfo.kind
        ? (value * sourceUnit.factor) / targetInfo.factor
        : value
      : value;

  const followedByHyphen = HYPHEN_AFTER.test(source.slice(numberEnd));
  const endsText = source.slice(numberEnd).trim() === '';
  const removeFrom = quantityMark
    ? (mark as RegExpExecArray).index
    : separator && (endsText || followedByHyphen)
      ? (sign as RegExpExecArray).index
      : candidate.start;
  const remaining = (source.slice(0, removeFrom) + source.slice(numberEnd)).trim();
  if (!remaining) return fail(EXTRACT_TEXTS.nothingLeft);
  if (!Number.isFinite(converted)) return fail(EXTRACT_TEXTS.outOfRange);
  return { value: formatExtractedNumber(converted), unit: target || sourceWord, remaining };
}

// ---- the separator rule of dimensions and sizes ----

const TRAILING_HYPHEN = /[-－]\s*$/;
const LEADING_HYPHEN = /^\s*[-－]/;
const LEADING_SEPARATOR = /^\s*[-－,，/／]\s*/;
const TRAILING_SEPARATOR = /\s*[-－,，/／]\s*$/;

/** The source without a removed token, with the separator that joined the token to the rest dropped. */
export function joinAroundRemoved(before: string, after: string): string {
  const hasBefore = before.trim() !== '';
  const hasAfter = after.trim() !== '';
  let head = before;
  let tail = after;
  if (hasBefore && hasAfter) {
    if (TRAILING_HYPHEN.test(head) && LEADING_HYPHEN.test(tail)) head = head.replace(TRAILING_HYPHEN, '');
  } else if (hasAfter) {
    tail = tail.replace(LEADING_SEPARATOR, '');
  } else if (hasBefore) {
    head = head.replace(TRAILING_SEPARATOR, '');
  }
  return (head + tail).trim();
}

const asText = (text: unknown): string =>
  typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);

// ---- dimensions ----

const DIMENSION_UNIT = '毫米|厘米|公分|公尺|英寸|吋|inches|inch|mm|cm|in|m|米';
const DIMENSION_NUMBER = String.raw`(${DECIMAL})(?:\s*(${DIMENSION_UNIT}))?`;
const DIMENSION_GROUP = new RegExp(
  String.raw`(?:${DECIMAL})(?:\s*(?:${DIMENSION_UNIT}))?(?:\s*[xX×*]\s*(?:${DECIMAL})(?:\s*(?:${DIMENSION_UNIT}))?)+`,
  'gi',
);
const DIMENSION_PART = new RegExp(DIMENSION_NUMBER, 'gi');
const TOUCHES_MODEL = /[A-Za-z0-9_.−]/;

const FOLDED_UNITS: Record<string, string> = {
  毫米: 'mm',
  厘米: 'cm',
  公分: 'cm',
  米: 'm',
  公尺: 'm',
  inch: 'in',
  inches: 'in',
  英寸: 'in',
  吋: 'in',
};
const foldUnit = (unit: string) => {
  const lower = unit.toLowerCase();
  return FOLDED_UNITS[lower] ?? lower;
};

/** Takes the one length × width (× height) group of the text, as "AxBxC" with the last unit as written. */
export function extractDimensionGroup(text: unknown): ExtractionResult {
  const source = asText(text);
  const groups = [...source.matchAll(DIMENSION_GROUP)];
  if (groups.length === 0) return fail(EXTRACT_TEXTS.noDimensions);
  if (groups.length > 1) return fail(EXTRACT_TEXTS.severalDimensions);
  const group = groups[0];
  const parts = [...group[0].matchAll(DIMENSION_PART)];
  if (parts.length > 3) return fail(EXTRACT_TEXTS.tooManyDimensions);
  const before = source.slice(0, group.index);
  const after = source.slice(group.index + group[0].length);
  if (TOUCHES_MODEL.test(before.slice(-1))) return fail(EXTRACT_TEXTS.dimensionsTouchModel);
  if (LETTER_AFTER.test(after)) return fail(EXTRACT_TEXTS.dimensionUnitUnclear);
  const units = parts.map((part) => part[2]).filter((unit): unit is string => Boolean(unit));
  if (new Set(units.map(foldUnit)).size > 1) return fail(EXTRACT_TEXTS.mixedDimensionUnits);
  const value = parts.map((part) => part[1]).join('x') + (units[units.length - 1] ?? '');
  const remaining = joinAroundRemoved(before, after);
  if (!remaining) return fail(EXTRACT_TEXTS.nothingLeft);
  return { value, remaining };
}

// ---- sizes ----

const SIZE_TOKEN = new RegExp(
  [
    '(?:加大|加小|特大|特小|超大|超小|大|中|小)[号號码碼]',
    '均[码碼]',
    '(?<![A-Za-z0-9])(?:[2-6]XL|XXXL|XXL|XXS|XL|XS|S|M|L)(?![A-Za-z0-9])',
  ].join('|'),
  'gi',
);

/** Takes the one size label of the text (大號, 均码, XL ...), as written. */
export function extractSizeLabel(text: unknown): ExtractionResult {
  const source = asText(text);
  const tokens = [...source.matchAll(SIZE_TOKEN)];
  if (tokens.length === 0) return fail(EXTRACT_TEXTS.noSize);
  if (tokens.length > 1) return fail(EXTRACT_TEXTS.severalSizes);
  const token = tokens[0];
  const remaining = joinAroundRemoved(
    source.slice(0, token.index),
    source.slice(token.index + token[0].length),
  );
  if (!remaining) return fail(EXTRACT_TEXTS.nothingLeft);
  return { value: token[0], remaining };
}
