/*
 * Checks one predicate against a table of addresses paired with the expected verdict, then against
 * values that are not strings. The rows come in near-miss pairs that fix where a decorative word
 * may begin and end.
 */
import { describe, expect, it } from 'vitest';
import { isDecorativeImageUrl } from './decorative-image-url';

describe('isDecorativeImageUrl', () => {
  // A word counts only between separators, so "my-icon" matches while "myicon" and "iconic" do
  // not. The plural is accepted for "icons" but not for "arrows". In "?name=logo" the "=" is no
  // separator, so that picture is kept.
  it.each([
    ['', true],
    ['   ', true],
    ['https://img.alicdn.com/ui/btn-close.png', true],
    ['https://img.alicdn.com/ui/buttonhole.jpg', false],
    ['https://img.alicdn.com/ui/LOGO.png', true],
    ['https://img.alicdn.com/icons/cart.png', true],
    ['https://img.alicdn.com/ui/my-icon', true],
    ['https://img.alicdn.com/ui/myicon.png', false],
    ['https://img.alicdn.com/ui/iconic.png', false],
    ['sprite_sheet.png', true],
    ['https://img.alicdn.com/ui/avatar-1.jpg', true],
    ['https://img.alicdn.com/badge', true],
    ['https://img.alicdn.com/a/arrow_left.gif', true],
    ['https://img.alicdn.com/a/arrows.gif', false],
    ['https://img.alicdn.com/a/logo-wall.jpg?x=1', true],
    ['https://img.alicdn.com/a/pic.jpg?name=logo', false],
    ['https://img.alicdn.com/a/divider.SVG', true],
    ['https://img.alicdn.com/a/divider.svg?v=2', true],
    ['https://img.alicdn.com/a/divider.svg#top', true],
    ['https://img.alicdn.com/a/divider.svgz', false],
    ['https://img.alicdn.com/a.svg/pic.jpg', false],
    ['https://cbu01.alicdn.com/img/ibank/O1CN01abc.jpg', false],
  ])('%s -> %s', (url, expected) => {
    expect(isDecorativeImageUrl(url)).toBe(expected);
  });

  it('takes a value that is not text as an empty address', () => {
    expect(isDecorativeImageUrl(undefined)).toBe(true);
    expect(isDecorativeImageUrl({ url: 'x.jpg' })).toBe(true);
  });
});
