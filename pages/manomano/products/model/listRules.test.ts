/*
 * Checks the product list's pure rules and the building of SKU edit rows, using plain objects and
 * no page state. The status table runs the tag and the filter on the same input, so the two cannot
 * drift apart unnoticed. The category tests cover label formatting, lookup and the cell's fallback
 * order, and the SKU tests pin down field matching, rounding, keys and sorting. No test depends on
 * another or on a setup step.
 */
import { describe, expect, it } from 'vitest';
import {
  filledCategoryFieldCount,
  findManoManoCategory,
  formatManoManoCategoryLabel,
  manoManoCategoryCellLabel,
  manoManoListingStatusTag,
  statusPassesFilter,
} from './listRules';
import { buildSkuEditRows } from './skuEditRows';

describe('the listing status', () => {
  // Mixed-case entries such as "Draft" and "IMPORTED" check that case is ignored; the empty and
  // unknown ones check the fallback to ready.
  it.each([
    ['ready', '待上架', 'processing'],
    ['Draft', '待上架', 'processing'],
    ['uploading', '待上架', 'processing'],
    ['', '待上架', 'processing'],
    ['unknown', '待上架', 'processing'],
    ['uploaded', '上架成功', 'success'],
    ['IMPORTED', '上架成功', 'success'],
    ['feed_published', '等待平台导入', 'processing'],
    ['waiting_import', '等待平台导入', 'processing'],
    ['publishing_feed', '等待平台导入', 'processing'],
    ['failed', '上架失败', 'error'],
  ])('"%s" shows %s and passes the filter of that tag only', (status, label, color) => {
    expect(manoManoListingStatusTag(status)).toEqual({ label, color });
    // Tries all four group filters, so the comparison below fails both when a status passes none
    // and when it passes more than one.
    const passing = ['ready', 'waiting_import', 'imported', 'failed'].filter((f) =>
      statusPassesFilter(status, f),
    );
    const labelOf = {
      ready: '待上架',
      waiting_import: '等待平台导入',
      imported: '上架成功',
      failed: '上架失败',
    };
    expect(passing.map((f) => labelOf[f as keyof typeof labelOf])).toEqual([label]);
    expect(statusPassesFilter(status, 'all')).toBe(true);
  });
});

describe('category labels', () => {
  // The cases walk down the fallback order: Chinese path, path string, name, code, id. Blank path
  // parts are dropped and the rest trimmed, and a French path equal to the main label adds no
  // brackets.
  it.each([
    [
      { pathZh: ['家居', ' 灯具 ', ''], pathFr: ['Maison', 'Luminaires'] },
      '家居 > 灯具 (Maison > Luminaires)',
    ],
    [{ path_zh: ['Maison'], path_fr: ['Maison'] }, 'Maison'],
    [
      { pathString: 'Maison/Luminaires', pathFr: ['Maison', 'Luminaires'] },
      'Maison/Luminaires (Maison > Luminaires)',
    ],
    [{ name: 'Lampes' }, 'Lampes'],
    [{ code: 'C12' }, 'C12'],
    [{ id: 7 }, '7'],
  ])('%j reads %s', (category, label) => {
    expect(formatManoManoCategoryLabel(category)).toBe(label);
  });

  it('finds a category by code or exact name, and nothing without key or list', () => {
    const list = [
      { code: 'A', name: 'Lampes' },
      { id: 12, path_fr_string: 'Maison > Luminaires' },
    ];
    expect(findManoManoCategory(list, 'A')).toBe(list[0]);
    // This entry has no code, so its numeric id 12 stands in and is compared as the text "12".
    expect(findManoManoCategory(list, '12')).toBe(list[1]);
    expect(findManoManoCategory(list, 'Maison > Luminaires')).toBe(list[1]);
    expect(findManoManoCategory(list, 'lampes')).toBeUndefined();
    // An empty key has to stop before the search, where it could equal a field that reads as
    // empty.
    expect(findManoManoCategory(list, '')).toBeUndefined();
    expect(findManoManoCategory({ list }, 'A')).toBeUndefined();
  });

  it.each([
    [{}, '', '-'],
    [{ category_id: 'C1', store_id: 's2' }, '', '灯具 (s2)'],
    [{ category_id: 'C1' }, 's1', '灯具 (s1)'],
    [{ category_id: 'C1', category_name: '旧名' }, '', '旧名'],
    [{ category_id: 'C1', category_name: 'C1' }, '', 'C1'],
    [{ category_id: 'C9', category_name: '' }, 's1', 'C9'],
  ])('the cell of %j with default store "%s" reads %s', (row, defaultStore, label) => {
    // Both stores know C1, so the label shows which store was used. With neither a row store nor a
    // default there is no lookup, and "旧名" comes from the row. C9 is in no store and has an empty
    // name, which leaves the id.
    const labels = { 's1:C1': '灯具 (s1)', 's2:C1': '灯具 (s2)' };
    expect(manoManoCategoryCellLabel(row, labels, defaultStore)).toBe(label);
  });

  it('counts the filled attributes and offer fields', () => {
    const row = { manomano_attributes: { a: 'x', b: ' ', c: 2 }, manomano_offer_fields: { d: 'y', e: null } };
    // The values "x", 2 and "y" count; the blank string and the null do not.
    expect(filledCategoryFieldCount(row)).toBe(3);
    expect(filledCategoryFieldCount({})).toBe(0);
  });
});

describe('SKU edit rows', () => {
  // The SKUs carry no image of their own, so the expected row image can only come from the
  // product's main_image.
  const product = (id: number | null, skus: unknown[]) => ({
    id,
    title: `商品${id}`,
    main_image: `https://img/${id}.jpg`,
    variants: skus,
  });

  it('reads the purchase fields by name, else by position, with prices, stock and images', () => {
    const attrs = (pairs: [string, string][]) =>
      pairs.map(([attributeTypeName, attributeValueName]) => ({ attributeTypeName, attributeValueName }));
    const rows = buildSkuEditRows(
      [
        product(5, [
          {
            skuId: 'S1',
            price: 3,
            salePrice: 9.999,
            stock: 4.6,
            purchase_attributes: attrs([
              ['颜色', '红'],
              ['尺寸', 'XL'],
            ]),
          },
          {
            skuId: 'S2',
            price: 4,
            purchase_attributes: attrs([
              ['【颜色】 ', ' 蓝 '],
              ['尺码', 'M'],
            ]),
          },
        ]),
      ],
      'productId',
    );
    // The sale price 9.999 is expected as 10 and the stock 4.6 as 5, while the purchase price
    // stays 3.
    expect(rows[0]).toMatchObject({
      key: '5-S1',
      productId: 5,
      skuId: 'S1',
      purchaseFieldValues: { 颜色: '红', 尺寸: 'XL' },
      purchasePrice: 3,
      salePrice: 10,
      stock: 5,
      image: 'https://img/5.jpg',
      productTitle: '商品5',
    });
    // "【颜色】 " still matches 颜色 once brackets and spaces are ignored. "尺码" is not the name 尺寸, so
    // its value M is taken by being second in the list.
    expect(rows[1].purchaseFieldValues).toMatchObject({ 颜色: '蓝', 尺寸: 'M' });
  });

  it('keys SKUs without ids by position and sorts by price or by product', () => {
    const rows = [product(1, [{ price: 8 }, { price: 2 }]), product(null, [{ price: 5, salePrice: '7' }])];
    // The default order is by rising purchase price: 2, 5, 8. Positions count from 1 within a
    // product, so the SKU priced 2 is "1-2", and a null product id gives the prefix "product". A
    // missing sale price reads 0 and the text "7" becomes a number.
    expect(buildSkuEditRows(rows).map((r) => [r.key, r.skuId, r.salePrice])).toEqual([
      ['1-2', '2', 0],
      ['product-1', '1', 7],
      ['1-1', '1', 0],
    ]);
    // Sorted by product, the SKUs of product 1 keep their given order and the product without an
    // id comes last.
    expect(buildSkuEditRows(rows, 'productId').map((r) => r.key)).toEqual(['1-1', '1-2', 'product-1']);
  });
});
