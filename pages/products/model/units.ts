/**
 * The unit words the SKU number tools read and convert. A kind's factor is relative to its smallest unit;
 * every counting word group is a kind of its own, so no conversion crosses from one counting word to
 * another.
 */

export interface UnitRow {
  readonly kind: string;
  readonly factor: number;
  readonly words: readonly string[];
}

const COUNT_WORDS: readonly (readonly string[])[] = [
  ['个', '個', '只'],
  ['件'],
  ['套'],
  ['双', '雙'],
  ['对', '對'],
  ['包'],
  ['盒'],
  ['片'],
  ['支'],
  ['条', '條'],
  ['辆', '輛'],
  ['钩', '鉤'],
  ['层', '層'],
  ['格'],
];

export const UNIT_TABLE: readonly UnitRow[] = [
  { kind: 'length', factor: 1, words: ['mm', '毫米'] },
  { kind: 'length', factor: 10, words: ['cm', '厘米', '公分'] },
  { kind: 'length', factor: 1000, words: ['m', '米', '公尺'] },
  { kind: 'length', factor: 25.4, words: ['in', 'inch', 'inches', '英寸', '吋'] },
  { kind: 'mass', factor: 1, words: ['mg', '毫克'] },
  { kind: 'mass', factor: 1000, words: ['g', '克', '公克'] },
  { kind: 'mass', factor: 1000000, words: ['kg', '千克', '公斤'] },
  { kind: 'volume', factor: 1, words: ['ml', '毫升'] },
  { kind: 'volume', factor: 1000, words: ['l', '升', '公升'] },
  ...COUNT_WORDS.map((words, i) => ({ kind: `count${i}`, factor: 1, words })),
];

export interface UnitInfo {
  readonly kind: string;
  readonly factor: number;
}

/** Every unit word, exactly as written, to its kind and factor. */
export const UNIT_LOOKUP: ReadonlyMap<string, UnitInfo> = new Map(
  UNIT_TABLE.flatMap((row) =>
    row.words.map((word) => [word, { kind: row.kind, factor: row.factor }] as const),
  ),
);

const escapeForPattern = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Array sort is stable: words of equal length keep their table order.
const WORDS_LONGEST_FIRST = UNIT_TABLE.flatMap((row) => row.words).sort((a, b) => b.length - a.length);

/** The alternation of all unit words, longest first, so that "inches" is tried before "in". */
export const UNIT_PATTERN = WORDS_LONGEST_FIRST.map(escapeForPattern).join('|');
