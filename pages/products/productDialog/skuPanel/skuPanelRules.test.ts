/*
 * Checks the pure rules behind the SKU panel, mostly as tables of input and expected output. The
 * small display rules cover row keys, the price filter, the restore label and the validation tag.
 * The larger cases follow the panel's data path: shownSkuProduct first settles which record's SKUs
 * and fields are used, and buildSkuPanelView then derives rows, image columns and sections from a
 * product. No workspace is needed, since the results depend on the arguments alone.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import {
  buildSkuPanelView,
  filterSkuRows,
  previewRowKey,
  shownSkuProduct,
  skuRestoreLabel,
  validationTagOf,
} from './skuPanelRules';

const entry = (owner: number, sort: number, name: string): JsonMap => ({
  key: `k-${name}`,
  owner_sku_index: owner,
  sort_order: sort,
  source_url: `https://img.test/${name}.jpg`,
  current_url: `https://img.test/${name}.jpg`,
});

describe('previewRowKey', () => {
  // Each case drops the id that won before it, which shows the order of preference. A blank skuId
  // is trimmed to nothing and falls through to "row"; the position at the end still keeps such
  // rows apart.
  it.each([
    [{ skuId: 's1', sku_id: 'x' }, '7:s1:2'],
    [{ sku_id: 'x', id: 9 }, '7:x:2'],
    [{ id: 9, key: 'k' }, '7:9:2'],
    [{ key: 'k' }, '7:k:2'],
    [{ skuId: '  ' }, '7:row:2'],
  ])('%j → %s', (row, key) => {
    expect(previewRowKey(7, row, 2)).toBe(key);
  });
});

describe('filterSkuRows', () => {
  const rows = [{ price: 10 }, { price: 38 }, { price: '50' }, {}];
  // One leading yen sign is dropped, so "¥" alone becomes an empty filter that keeps all rows,
  // while "¥¥38" leaves "¥38", which is no number and keeps none. Prices given as text are
  // converted, and a missing price counts as 0, so that row passes "0" but not "38".
  it.each([
    ['', [10, 38, '50', undefined]],
    ['  ', [10, 38, '50', undefined]],
    ['¥ 38', [38, '50']],
    ['￥38', [38, '50']],
    ['38.5', ['50']],
    ['0', [10, 38, '50', undefined]],
    ['abc', []],
    ['¥', [10, 38, '50', undefined]],
    ['¥¥38', []],
  ])('%j keeps the prices %j', (filter, prices) => {
    expect(filterSkuRows(rows, filter).map((row) => row.price)).toEqual(prices);
  });
});

describe('skuRestoreLabel', () => {
  const src = 'https://img.test/src.jpg';
  const tw = 'https://img.test/tw.jpg';
  const white = 'https://img.test/white.jpg';
  // A label needs a base image that differs from the one shown. With a white background shown, the
  // translated image is the base when there is one, giving "还原繁体"; otherwise the base is the
  // source, giving "还原原图". A row already showing its base, or having none, gets null.
  it.each([
    [
      'white on a translated base',
      {
        source_url: src,
        translated_url: tw,
        white_bg_url: white,
        current_url: white,
        translate_status: 'white_bg',
      },
      '还原繁体',
    ],
    [
      'white on the source only',
      { source_url: src, white_bg_url: white, current_url: white, translate_status: 'white_bg' },
      '还原原图',
    ],
    [
      'showing its translated image',
      { source_url: src, translated_url: tw, current_url: tw, translate_status: 'translated' },
      null,
    ],
    ['showing its source', { source_url: src, current_url: src, translate_status: 'original' }, null],
    ['no base at all', {}, null],
  ])('%s', (_, row, label) => {
    expect(skuRestoreLabel(row)).toBe(label);
  });
});

describe('validationTagOf', () => {
  // The default is a failed check without reasons, so each case states only what differs.
  const row = (extra: JsonMap) =>
    ({ index: 0, ok: false, reasons: [], duplicateLoser: false, ...extra }) as never;
  // A row with no check result counts as passed. A failed one without reasons gets the fallback
  // text, so the tag has something to explain it.
  it.each([
    [undefined, '合格', []],
    [row({ ok: true }), '合格', []],
    [row({ duplicateLoser: true, reasons: ['与 SKU #2 重复'] }), '重复低价', ['与 SKU #2 重复']],
    [row({ reasons: ['缺少颜色'] }), '不合格', ['缺少颜色']],
    [row({}), '不合格', ['SKU 资料不合格']],
  ])('%#', (result, label, reasons) => {
    expect(validationTagOf(result)).toMatchObject({ text: label, reasons });
  });
});

describe('shownSkuProduct', () => {
  const dialogProduct = { id: 1, title: 'working', variants: [{ skuId: 'w' }] };
  const detail = { id: 1, title: 'loaded', brand: 'b', variants: [{ skuId: 'd1' }, { skuId: 'd2' }] };
  const skus = (p: JsonMap) => (p.variants as JsonMap[]).map((v) => v.skuId);

  it("lays the working copy over the loaded record, the record's SKUs winning", () => {
    const shown = shownSkuProduct({ dialogProduct, detail });
    // The title exists in both records and the working copy wins; the brand exists only in the
    // loaded record and shows through.
    expect(shown).toMatchObject({ title: 'working', brand: 'b' });
    expect(skus(shown)).toEqual(['d1', 'd2']);
  });
  it("keeps the working copy's SKUs when the record has none, or while a category change is pending", () => {
    expect(skus(shownSkuProduct({ dialogProduct, detail: { id: 1, variants: [] } }))).toEqual(['w']);
    const fields = [{ attributeTypeName: '顏色', required: 'MANDATORY' }];
    // The loaded record has SKUs here, but a pending change for the same product keeps them from
    // replacing the working copy's, and its fields fill both required field lists.
    const pending = { productId: 1, status: 'ready' as const, fields };
    const shown = shownSkuProduct({ dialogProduct, detail, pendingCategoryChange: pending });
    expect(skus(shown)).toEqual(['w']);
    expect(shown).toMatchObject({ required_fields: fields, product_profile_required_fields: fields });
  });
  it("ignores another product's record and category change", () => {
    const other = { ...detail, id: 2 };
    const pending = { productId: 2, status: 'ready' as const, fields: [] };
    // Both ids are 2 against the dialog's 1, so neither the record nor the change is applied and
    // the working copy stands alone.
    expect(skus(shownSkuProduct({ dialogProduct, detail: other, pendingCategoryChange: pending }))).toEqual([
      'w',
    ]);
  });
});

describe('buildSkuPanelView', () => {
  it('gives one free supplementary column after the longest row, rows keyed by position', () => {
    const view = buildSkuPanelView({
      id: 5,
      variants: [{ skuId: 'a' }, { skuId: 'b' }, { skuId: 'c' }],
      image_processing_meta: {
        sku_scoped_gallery_images: [entry(1, 0, 'b1'), entry(2, 0, 'c1'), entry(1, 1, 'b2')],
      },
    });
    expect(view.supplementaryItems.map((items) => items.map((item) => item.url))).toEqual([
      [],
      ['https://img.test/b1.jpg', 'https://img.test/b2.jpg'],
      ['https://img.test/c1.jpg'],
    ]);
    // The rows hold 0, 2 and 1 images, so the longest gives 2 + 1 = 3 columns.
    expect(view.columnCount).toBe(3);
    expect(view.rows.map((row) => [row.originalIndex, row.previewRowKey])).toEqual([
      [0, '5:a:0'],
      [1, '5:b:1'],
      [2, '5:c:2'],
    ]);
  });
  it('has one supplementary column and an empty "SKU 图片" section for a product without images', () => {
    const view = buildSkuPanelView({ id: 5, variants: [{ skuId: 'a' }] });
    // With no images the longest row gives 0 + 1, leaving just the free column.
    expect(view.columnCount).toBe(1);
    expect(view.skuSection).toMatchObject({ key: 'variant-translated', title: 'SKU 图片', items: [] });
    expect(view.supplementarySection).toMatchObject({ key: 'supplementary', title: '补充图' });
  });
});
