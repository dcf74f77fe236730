/*
 * Covers the French text helpers from the single-text cleaner up to the request and SKU
 * description builders that rely on plain text. The cleaner is checked twice, by a table of fixed
 * cases and by random texts compared with a slower step-by-step version. The remaining groups fix
 * which inputs pass through untouched, which fields are sent and when a description is completed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  FRENCH_DESCRIPTION_CLOSING,
  buildFrenchContentRequest,
  buildFrenchSkuDescription,
  cleanFrenchContent,
  containsCjkDeep,
  containsCjkText,
  frenchAsciiInstruction,
  toAsciiFrench,
  withFrenchAsciiInstruction,
} from './french';

describe('toAsciiFrench', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['  Crème brûlée  ', 'Creme brulee'],
    ['Bo\uFFFD\uFFFDte', 'Boite'],
    ['une bo\uFFFDte', 'une boite'],
    ['BOETE Boetes boeter', 'BOETE Boetes boeter'],
    ['Boete, boete.', 'Boite, boite.'],
    ['xBoete Boete_1 éboete', 'xBoete Boete_1 eboete'],
    ['Bo\uFFFDte\u2019', "Boite'"],
    ['Boîte', 'Boite'],
    ['l’été ‘x’', "l'ete 'x'"],
    ['a – b — c', 'a - b - c'],
    ['“mot”', '"mot"'],
    ['a\u00a0b', 'a b'],
    ['œuf « x » …', 'œuf « x » …'],
    ['æ 中文 \u00a0', 'æ 中文'],
    ['e\u0301tec\u0327', 'etec'],
    ['ligne 1\nligne 2\n', 'ligne 1\nligne 2'],
    [12, '12'],
  ])('%j → %j', (input, expected) => {
    expect(toAsciiFrench(input)).toBe(expected);
  });

  it('gives what the steps of the rule give one after another, on any text', () => {
    // The order matters: lost characters must become "e" before the word fix can see "boete", and
    // accents must go first too, because a combining mark left in "éboete" would create a word
    // boundary before the "b" and wrongly trigger the fix.
    const stepByStep = (text: string) =>
      text
        .replace(/\uFFFD+/g, 'e')
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .replace(/\bBoete\b/g, 'Boite')
        .replace(/\bboete\b/g, 'boite')
        .replace(/[\u2018\u2019]/g, "'")
        .replace(/[\u201c\u201d]/g, '"')
        .replace(/[\u2013\u2014]/g, '-')
        .replace(/\u00a0/g, ' ')
        .trim();
    // Whole words, single letters, "_" and digits are mixed so that joined pieces often form or
    // just miss the word "boete" at a boundary; the other pieces exercise decomposition,
    // straightening and characters that must survive.
    const pieces = fc.constantFrom(
      'Boete',
      'boete',
      'B',
      'o',
      'e',
      't',
      '_',
      '1',
      ' ',
      '\n',
      '\uFFFD',
      'é',
      'e\u0301',
      'ç',
      'œ',
      '«',
      '…',
      '\u2018',
      '\u2019',
      '\u201c',
      '\u201d',
      '\u2013',
      '\u2014',
      '\u00a0',
      '中',
      '😀',
      'Å',
      'ﬁ',
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(pieces, fc.string()), { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        expect(toAsciiFrench(text)).toBe(stepByStep(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('never throws on values whose text form fails', () => {
    // Converting this object to text throws, and the cleaner answers with an empty text instead of
    // passing the error on.
    expect(
      toAsciiFrench({
        toString: () => {
          throw new Error('x');
        },
      }),
    ).toBe('');
  });
});

describe('cleanFrenchContent', () => {
  it('sets both key forms from the camel key, else the snake key, and keeps other fields', () => {
    expect(cleanFrenchContent({ french_title: ' Thé ', frenchDescription: 'Déjà', extra: 1 })).toEqual({
      frenchTitle: 'The',
      french_title: 'The',
      frenchDescription: 'Deja',
      french_description: 'Deja',
      extra: 1,
    });
  });

  it('gives empty texts for an empty answer', () => {
    expect(cleanFrenchContent({})).toEqual({
      frenchTitle: '',
      french_title: '',
      frenchDescription: '',
      french_description: '',
    });
  });

  // The comparison is by identity, so the list must come back as the same object with its accented
  // title uncleaned.
  it.each([undefined, null, 'Boîte', 0, [{ french_title: 'Thé' }]])('hands %j back unchanged', (value) => {
    expect(cleanFrenchContent(value)).toBe(value);
  });
});

describe('withFrenchAsciiInstruction', () => {
  it('joins with a blank line, or sends the instruction alone', () => {
    expect(withFrenchAsciiInstruction('desc')).toBe(`desc\n\n${frenchAsciiInstruction}`);
    expect(withFrenchAsciiInstruction('')).toBe(frenchAsciiInstruction);
  });
});

describe('buildFrenchContentRequest', () => {
  // Without the option "locale" is dropped; with it the field stays, but title and description
  // still come from the built body.
  it('sends exactly the title and the instructed description, or keeps the other fields for the bridge', () => {
    const request = { title: 'Lampe', description: 'desc', locale: 'fr_FR' };
    expect(buildFrenchContentRequest(request)).toEqual({
      title: 'Lampe',
      description: `desc\n\n${frenchAsciiInstruction}`,
    });
    expect(buildFrenchContentRequest(request, { keepOtherFields: true })).toEqual({
      title: 'Lampe',
      description: `desc\n\n${frenchAsciiInstruction}`,
      locale: 'fr_FR',
    });
    expect(buildFrenchContentRequest(undefined)).toEqual({ title: '', description: frenchAsciiInstruction });
  });
});

describe('buildFrenchSkuDescription', () => {
  // At 63 characters this passes the 60 minimum by itself, so the fallback, label and title given
  // with it must not appear.
  const long = 'Lampe de bureau en metal, lumiere chaude, ideale pour le salon.';

  it('gives the closing sentence alone for four empty inputs', () => {
    // The closing sentence alone exceeds the minimum of 60, so any completed description is long
    // enough. Shortening it below 60 would break that guarantee.
    expect(buildFrenchSkuDescription('', '', '', '')).toBe(FRENCH_DESCRIPTION_CLOSING);
    expect(FRENCH_DESCRIPTION_CLOSING).toHaveLength(66);
  });

  // Each row holds a case name, the four arguments and the expected text. Blocks are compared in
  // lower case as a whole: "lampe" and "lampe\nrouge" differ, so both are kept.
  it.each([
    [
      'a long description comes back trimmed, nothing added',
      `  ${long}  \r\n\r\n  fin `,
      'fb',
      'L',
      'T',
      `${long}\nfin`,
    ],
    [
      'Chinese lines are dropped and the rest completed',
      '中文描述\n第二行',
      'Texte du produit',
      'Rouge',
      'Lampe',
      `Texte du produit\nVariation: Rouge\nLampe\n${FRENCH_DESCRIPTION_CLOSING}`,
    ],
    [
      'a title equal to the description apart from case is not repeated',
      'Lampe Rouge',
      '',
      '',
      'LAMPE rouge',
      `Lampe Rouge\n${FRENCH_DESCRIPTION_CLOSING}`,
    ],
    [
      'an empty or blank label adds no variation line',
      'court',
      '',
      '   ',
      '',
      `court\n${FRENCH_DESCRIPTION_CLOSING}`,
    ],
    [
      'de-duplication is by whole block, so a repeated line inside a longer block stays',
      'Lampe',
      'Lampe\nRouge',
      '',
      '',
      `Lampe\nLampe\nRouge\n${FRENCH_DESCRIPTION_CLOSING}`,
    ],
  ])('%s', (_name, description, fallback, label, title, expected) => {
    expect(buildFrenchSkuDescription(description, fallback, label, title)).toBe(expected);
  });

  // The limit is inclusive: 60 units return early, while 59 go on to collect the fallback and the
  // closing sentence.
  it('returns a description of exactly 60 units as it is, and completes one of 59', () => {
    const sixty = 'x'.repeat(60);
    expect(buildFrenchSkuDescription(sixty, 'fb')).toBe(sixty);
    expect(buildFrenchSkuDescription(sixty.slice(1), 'fb')).toBe(
      `${sixty.slice(1)}\nfb\n${FRENCH_DESCRIPTION_CLOSING}`,
    );
  });
});

describe('containsCjkText and containsCjkDeep', () => {
  // U+F900 opens the second accepted range, while U+3041, a Japanese kana, lies outside both.
  // Nested lists and objects are searched by value, and null must not break the walk.
  it.each([
    ['Lampe', false],
    ['Lampe 台', true],
    ['\uF900', true],
    ['\u3041', false],
    [{ a: [{ b: 'x' }, { c: ['灯'] }] }, true],
    [{ a: [1, true, null] }, false],
  ])('%j', (value, expected) => {
    expect(containsCjkDeep(value)).toBe(expected);
    if (typeof value === 'string') expect(containsCjkText(value)).toBe(expected);
  });
});
