import { describe, expect, it } from 'vitest';
import {
  cleanFrenchContent,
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
    ['Boîte', 'Boite'],
    ['l’été ‘x’', "l'ete 'x'"],
    ['a – b — c', 'a - b - c'],
    ['“mot”', '"mot"'],
    ['a\u00a0b', 'a b'],
    ['œuf « x » …', 'œuf « x » …'],
    ['ligne 1\nligne 2\n', 'ligne 1\nligne 2'],
    [12, '12'],
  ])('%j → %j', (input, expected) => {
    expect(toAsciiFrench(input)).toBe(expected);
  });

  it('never throws on values whose text form fails', () => {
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

  it('gives empty texts for an absent answer', () => {
    expect(cleanFrenchContent(undefined)).toEqual({
      frenchTitle: '',
      french_title: '',
      frenchDescription: '',
      french_description: '',
    });
  });
});

describe('withFrenchAsciiInstruction', () => {
  it('joins with a blank line, or sends the instruction alone', () => {
    expect(withFrenchAsciiInstruction('desc')).toBe(`desc\n\n${frenchAsciiInstruction}`);
    expect(withFrenchAsciiInstruction('')).toBe(frenchAsciiInstruction);
  });
});
