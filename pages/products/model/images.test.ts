/*
 * Table-driven checks of three pure helpers that turn loosely typed kind, state and source values
 * into fixed words or a boolean, with junk, null and unknown input covered beside the normal
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { imageStateStatusCode, isManualImageSource, normalizeImageKind } from './images';

describe('normalizeImageKind', () => {
  // Case and outer spaces don't matter: 'RAW' becomes 'raw', which the alias table maps to
  // 'original'. 'upscaled' is in neither table, so it gets the default.
  it.each([
    [' Translated ', 'translated'],
    ['white_bg', 'white_bg'],
    ['source', 'original'],
    ['RAW', 'original'],
    ['white_bg_direct', 'white_bg'],
    ['white', 'white_bg'],
    ['manual', 'edited'],
    ['manual_replaced', 'edited'],
    ['inpainted', 'edited'],
    ['upscaled', 'original'],
    [null, 'original'],
  ])('%j → %j', (kind, normalized) => {
    expect(normalizeImageKind(kind)).toBe(normalized);
  });

  it('gives the caller’s fallback exactly as given', () => {
    // An explicit undefined counts as a passed fallback because the helper checks the argument
    // count; a default parameter would return 'original' here.
    expect(normalizeImageKind('upscaled', undefined)).toBeUndefined();
    expect(normalizeImageKind('', 'translated')).toBe('translated');
  });
});

describe('imageStateStatusCode', () => {
  // Only a strict false gives 'white_bg_direct'; null keeps 'white_bg'.
  it.each([
    [{ currentKind: 'white_bg', whiteBgPreserveOriginal: false }, 'white_bg_direct'],
    [{ currentKind: 'white_bg', whiteBgPreserveOriginal: true }, 'white_bg'],
    [{ currentKind: 'white_bg', whiteBgPreserveOriginal: null }, 'white_bg'],
    [{ currentKind: 'edited', editedBaseKind: 'white_bg' }, 'inpainted'],
    [{ currentKind: 'edited', editedBaseKind: 'translated' }, 'manual_replaced'],
    [{ currentKind: 'translated' }, 'translated'],
    [{ currentKind: 'original' }, 'original'],
    [null, 'original'],
  ])('%j → %j', (state, status) => {
    expect(imageStateStatusCode(state)).toBe(status);
  });
});

it.each([
  [' Local ', true],
  ['manual', true],
  ['MANUAL_REPLACED', true],
  ['inpainted', false],
  [undefined, false],
])('isManualImageSource(%j) → %j', (source, manual) => {
  expect(isManualImageSource(source)).toBe(manual);
});
