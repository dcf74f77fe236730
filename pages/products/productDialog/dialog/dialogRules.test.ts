/*
 * Checks the dialog's display rules as plain functions, with no rendering and no store. Small
 * tables cover the score, title and position rules. The image rules share one set of sections, a
 * product with two SKUs and a stub that supplies each SKU's own images. These go through the list
 * builder first, and the resolver is then given the built list together with the same sections,
 * since it needs both.
 */
import { describe, expect, it } from 'vitest';
import type { WorkspaceImageItem, WorkspaceImageSection } from '../../model';
import {
  buildImageChoiceList,
  categoryScoreText,
  dialogPosition,
  productImageDialogTitle,
  resolveImageChoice,
  type SkuSupplementaryEntriesOf,
} from './dialogRules';

// Scores up to 1 count as fractions and larger ones as percentages already, so 1 gives 100% while
// 37 stays 37%. One decimal is kept: 0.12345 becomes 12.345, then 123.45 rounds to 123, giving
// 12.3%. Blank or non-numeric input shows nothing, but 0 still shows 0%.
describe('categoryScoreText', () => {
  it.each([
    [0.853, '85.3%'],
    [0.5, '50%'],
    [1, '100%'],
    [37, '37%'],
    [85, '85%'],
    [0.12345, '12.3%'],
    ['0.9', '90%'],
    [0, '0%'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['高', ''],
    [Number.NaN, ''],
  ])('%o shows "%s"', (score, shown) => {
    expect(categoryScoreText(score)).toBe(shown);
  });
});

// A title of spaces only counts as missing and falls through to the next one.
describe('productImageDialogTitle', () => {
  it.each([
    [{ title_tw: '保溫杯', title: '保温杯', title_kr: '컵' }, '查看图片 - 保溫杯'],
    [{ title_tw: ' ', title: '保温杯' }, '查看图片 - 保温杯'],
    [{ title_kr: '컵' }, '查看图片 - 컵'],
    [{}, '查看图片 - -'],
  ])('%o is titled "%s"', (product, title) => {
    expect(productImageDialogTitle(product)).toBe(title);
  });
});

describe('dialogPosition', () => {
  const rows = [{ id: 1 }, { id: 2 }, { id: 3 }];
  // Columns are id, position, previous id and next id. The text '2' finds the row with the number
  // 2. Id 9 is not in the list, so its position is 0 and it has no neighbours, not even the first
  // row as next.
  it.each([
    [1, 1, undefined, 2],
    ['2', 2, 1, 3],
    [3, 3, 2, undefined],
    [9, 0, undefined, undefined],
  ])('product %o stands at %i with previous %o and next %o', (id, position, previous, next) => {
    const at = dialogPosition(rows, { id });
    expect([at.position, at.count, at.previous?.id, at.next?.id]).toEqual([position, 3, previous, next]);
  });
});

/**
 * Makes an image whose label counts from 1 while its index counts from 0; `extra` is spread last,
 * so it can override any default.
 */
const item = (key: string, index: number, url: string, extra: Partial<WorkspaceImageItem> = {}) =>
  ({
    key,
    index,
    url,
    label: `图 ${index + 1}`,
    translatedUrl: url,
    currentUrl: url,
    restoreUrl: '',
    ...extra,
  }) as WorkspaceImageItem;

/**
 * Only the white-background items vary between tests. In the gallery, g0 shows cur-a.jpg but is
 * identified by its source a.jpg, and g1 has no URL, so it is never offered.
 */
const sections = (whiteBg: WorkspaceImageItem[]): WorkspaceImageSection[] => [
  {
    key: 'variant-translated',
    title: 'SKU 繁体图',
    items: [item('t0', 0, 'tw0.jpg'), item('t1', 1, 'tw1.jpg')],
  },
  { key: 'variant-white-bg', title: 'SKU 白底图', items: whiteBg },
  {
    key: 'supplementary',
    title: '补充图',
    items: [item('g0', 0, 'cur-a.jpg', { sourceUrl: 'a.jpg' }), item('g1', 1, '')],
  },
  { key: 'detail', title: '详情图', items: [item('d0', 0, 'd0.jpg'), item('d1', 1, 'd1.jpg')] },
];

const product = { id: 4, variants: [{ skuId: 'x' }, { skuId: 'y' }] };
/**
 * Holds both kinds of duplicate: a.jpg repeats the gallery's source address, and other.jpg has
 * shared.jpg as its source, which the first SKU already offers. The last entry has no URL.
 */
const skuEntries: SkuSupplementaryEntriesOf = (_product, sku) =>
  sku === 0
    ? [
        { key: 'sku0-0', url: 'shared.jpg', label: '补充图 1' },
        { key: 'sku0-1', url: 'a.jpg', label: '补充图 2' },
      ]
    : [
        { key: 'sku1-0', url: 'other.jpg', sourceUrl: 'shared.jpg', label: '补充图 1' },
        { key: 'sku1-1', url: '', label: '补充图 2' },
      ];

describe('buildImageChoiceList', () => {
  it('offers the white-background SKU images when there are any, else the translated ones', () => {
    const withWhite = buildImageChoiceList({
      sections: sections([item('w0', 0, 'w0.jpg')]),
      product,
      target: null,
    });
    expect(withWhite.main.map((c) => [c.key, c.label])).toEqual([
      ['variant-white-bg-w0', 'SKU 白底图 · 图 1'],
    ]);
    // A white-background section that exists but is empty must still give way to the translated
    // one.
    const without = buildImageChoiceList({ sections: sections([]), product, target: null });
    expect(without.main.map((c) => c.key)).toEqual(['variant-translated-t0', 'variant-translated-t1']);
  });

  it('lists the gallery then each SKU own images, one per image address, the first one winning', () => {
    const list = buildImageChoiceList({
      sections: sections([]),
      product,
      target: null,
      skuSupplementaryEntries: skuEntries,
    });
    // Of six candidates two remain: g1 and sku1-1 have no URL, sku0-1 repeats the address a.jpg,
    // and sku1-0 repeats shared.jpg. Labels of SKU images gain their SKU number, counted from 1.
    expect(list.supplementary.map((c) => [c.key, c.label])).toEqual([
      ['global-g0', '图 1'],
      ['sku0-0', 'SKU 1 · 补充图 1'],
    ]);
    expect(list.detail.map((c) => c.key)).toEqual(['detail-d0', 'detail-d1']);
  });

  it('without the SKU images service only the product gallery is offered', () => {
    const list = buildImageChoiceList({ sections: sections([]), product, target: null });
    expect(list.supplementary.map((c) => c.key)).toEqual(['global-g0']);
  });

  // Previews are looked up by the choice's full key, section prefix included, and replace only the
  // displayed URL. Main and detail choices are marked by section and index.
  it('shows a staged preview in place of the picture and marks the open image chosen', () => {
    const all = sections([]);
    const main = buildImageChoiceList({
      sections: all,
      product,
      target: { sectionKey: 'variant-translated', index: 1 },
      previews: { 'variant-translated-t1': 'data:image/png;base64,AA' },
    }).main;
    expect(main.map((c) => [c.chosen, c.url])).toEqual([
      [false, 'tw0.jpg'],
      [true, 'data:image/png;base64,AA'],
    ]);
    // Index 5 matches no entry, yet the second choice is marked: supplementary images are compared
    // by address, because gallery and SKU indexes both start at 0 and would collide.
    const supplementary = buildImageChoiceList({
      sections: all,
      product,
      target: { sectionKey: 'supplementary', index: 5, entry: { sourceUrl: 'shared.jpg' } },
      skuSupplementaryEntries: skuEntries,
    }).supplementary;
    expect(supplementary.map((c) => c.chosen)).toEqual([false, true]);
    const detail = buildImageChoiceList({
      sections: all,
      product,
      target: { sectionKey: 'detail', index: 1 },
    }).detail;
    expect(detail.map((c) => c.chosen)).toEqual([false, true]);
  });
});

describe('resolveImageChoice', () => {
  const all = sections([]);
  const list = buildImageChoiceList({
    sections: all,
    product,
    target: null,
    skuSupplementaryEntries: skuEntries,
  });

  // A SKU's own image opens in the gallery section though that section's items do not contain it;
  // the item returned is the SKU entry itself.
  it.each([
    ['variant-translated-t1', 'variant-translated', 't1'],
    ['sku0-0', 'supplementary', 'sku0-0'],
    ['detail-d1', 'detail', 'd1'],
  ])('%s opens in %s', (key, section, itemKey) => {
    const found = resolveImageChoice(key, list, all);
    expect([found?.section.key, found?.item.key]).toEqual([section, itemKey]);
  });

  it('a SKU image of a product without gallery opens in an empty "补充图" section; an unknown key opens nothing', () => {
    // With the gallery section removed, the choices come from the SKUs alone and the resolver has
    // to supply a section for them.
    const noGallery = all.filter((section) => section.key !== 'supplementary');
    const own = buildImageChoiceList({
      sections: noGallery,
      product,
      target: null,
      skuSupplementaryEntries: skuEntries,
    });
    expect(resolveImageChoice('sku0-0', own, noGallery)?.section).toEqual({
      key: 'supplementary',
      title: '补充图',
      items: [],
    });
    // The key is tried against main, supplementary and detail in turn, and undefined is the result
    // when none has it.
    expect(resolveImageChoice('nope', own, noGallery)).toBeUndefined();
  });
});
