/*
 * Checks the momo form's rules mostly through case tables, where each row holds a title, the
 * inputs and the expected result. The title fills `%s`, so the callbacks ignore their first
 * argument. Price, stock and unit rules are imported from the modules that own them and checked
 * beside the form's own. Nothing is mocked: the settings reader is passed in as a plain function,
 * so a test can return a value, reject or throw.
 */
import { describe, expect, it } from 'vitest';
import { cleanUnit } from '../editors/productView';
import { roundStock } from '../products/model/skus';
import {
  editedImageUrl,
  featureLineError,
  featureSloganError,
  formatMomoJson,
  loadMarkupPercent,
  MARKUP_SETTING_KEY,
  momoCategoryLabel,
  momoFormStoreId,
  momoSkuRowKey,
  momoSkuRowTitle,
  parseMomoFormJson,
  splitFeatureContent,
} from './formRules';
import { marketPriceFromSalePrice, roundPriceForMomo } from './listSkuHelpers';

describe('feature texts', () => {
  // The first text mixes `\n` and `\r\n` and pads 三 with spaces, so it covers both line breaks and
  // the trimming. The result has three entries whatever the input, by cutting or by padding with
  // ''.
  it.each([
    ['five lines keep the first three', '一\n二\r\n 三 \n四\n五', ['一', '二', '三']],
    ['one line gets two empty ones', '只有一行', ['只有一行', '', '']],
    ['nothing gives three empty lines', undefined, ['', '', '']],
  ])('%s', (_, content, lines) => {
    expect(splitFeatureContent(content)).toEqual(lines);
  });

  it('refuses a slogan or line over 15 characters, counting by code point after trimming', () => {
    const sixteen = '商'.repeat(16);
    expect(featureSloganError(sixteen)).toBe('商品特色标语最多 15 个字');
    expect(featureLineError(sixteen, 2)).toBe('第 2 行商品特色内文最多 15 个字');
    // The padded text is 19 characters long and passes only because the spaces are trimmed before
    // counting.
    expect(featureSloganError(`  ${'商'.repeat(15)}  `)).toBeUndefined();
    // 15 characters outside the basic plane are 30 UTF-16 units, and still fit.
    expect(featureLineError('𠀋'.repeat(15), 1)).toBeUndefined();
    expect(featureLineError('𠀋'.repeat(16), 3)).toBe('第 3 行商品特色内文最多 15 个字');
  });
});

describe('numbers of the form', () => {
  // 101 at 20 % is 121.2 and becomes 122, so the market price rounds up rather than to the nearest
  // integer. A markup of 5000 is clamped first: 100 plus 999 % is 1099.
  it.each([
    ['market price of 100 at 20 %', marketPriceFromSalePrice(100, 20), 120],
    ['market price of 101 at 20 %', marketPriceFromSalePrice(101, 20), 122],
    ['a markup of 5000 counts as 999', marketPriceFromSalePrice(100, 5000), 1099],
    ['stock above the range', roundStock(123456), 99999],
    ['stock that is no number', roundStock('many'), 0],
    ['a sale price below 0', roundPriceForMomo(-3), 0],
    ['a sale price half way', roundPriceForMomo('99.5'), 100],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ['a number in text', '35', 35],
    ['above the range', 5000, 999],
    ['below the range', -5, 0],
    ['no number', 'x', 20],
    ['nothing kept', undefined, 20],
  ])('reads the markup setting: %s', async (_, stored, percent) => {
    // For any other key the reader returns a text that is no number, which would give 20. The rows
    // expecting 35, 999 and 0 therefore also pin the key.
    const read = (key: string) => (key === MARKUP_SETTING_KEY ? stored : 'wrong key');
    expect(await loadMarkupPercent(read)).toBe(percent);
  });

  it('takes the default markup when the setting cannot be read', async () => {
    expect(await loadMarkupPercent(() => Promise.reject(new Error('offline')))).toBe(20);
    // This reader throws before a promise exists. The default still comes back because the reader
    // is called, as well as awaited, inside the `try`.
    expect(
      await loadMarkupPercent(() => {
        throw new Error('no bridge');
      }),
    ).toBe(20);
  });
});

describe('no-value words', () => {
  it.each([
    ['（无）', ''],
    ['N/A', ''],
    [' none ', ''],
    ['(無)', ''],
    ['公分', '公分'],
    ['厘米', '釐米'],
  ])('%s', (word, cleaned) => {
    expect(cleanUnit(word)).toBe(cleaned);
  });

  it('tests the first candidate that is not blank', () => {
    expect(cleanUnit(' ', 'cm')).toBe('cm');
    // A no-value word is not blank, so it is the candidate chosen and cleaned to ''; the search
    // does not go on to 'cm'.
    expect(cleanUnit('无', 'cm')).toBe('');
  });
});

describe('hidden JSON fields', () => {
  it('reads empty texts as their defaults and names the first unreadable field', () => {
    expect(parseMomoFormJson({ images_text: '["a.jpg"]' })).toEqual({
      images_text: ['a.jpg'],
      detail_images_text: [],
      attributes_text: [],
      upload_attributes_text: [],
      standard_attributes_text: {},
    });
    // Both fields are broken; the error names 主图 because `images_text` comes first in
    // `MOMO_JSON_FIELDS`, whatever the order of the form's keys.
    expect(() => parseMomoFormJson({ images_text: '[{', attributes_text: '{' })).toThrow(
      '主图 JSON 格式不正确，请检查后重新保存',
    );
    expect(() => parseMomoFormJson({ standard_attributes_text: '{"a":' })).toThrow(
      '标准字段 JSON 格式不正确，请检查后重新保存',
    );
  });

  it('writes two-space JSON, and "[]" for what JSON cannot hold', () => {
    // `JSON.stringify` throws on a cycle and on a BigInt, so both reach the fallback text.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(formatMomoJson([{ a: 1 }])).toBe('[\n  {\n    "a": 1\n  }\n]');
    expect(formatMomoJson(cyclic)).toBe('[]');
    expect(formatMomoJson(10n)).toBe('[]');
  });
});

describe('SKU row key and title', () => {
  const pairs = {
    optionPairs: [
      { name: '颜色', value: '红' },
      { name: '尺码', value: 'L' },
    ],
  };

  // An id wins over the composed key and is trimmed or turned into text. In the composed key a
  // missing image or stock leaves an empty segment, so '-|-||100|' still has five places.
  it.each([
    ['its SKU id', { skuId: ' A1 ', id: 9 }, 'A1'],
    ['its id', { id: 9, key: 'k' }, '9'],
    [
      'its option values, image, price and stock',
      { ...pairs, image: 'a.jpg', salePrice: 100, stock: 5 },
      '紅|L|a.jpg|100|5',
    ],
    ['"-" for missing option values', { salePrice: 100 }, '-|-||100|'],
  ])('the key is %s', (_, row, key) => {
    expect(momoSkuRowKey(row)).toBe(key);
  });

  it.each([
    ['the option label and the SKU id', { ...pairs, sku_id: 'A1' }, '紅 / L (A1)'],
    ['the SKU name without options', { sku_name: ' 大号 ' }, '大号'],
    ['the position without either', {}, 'SKU #3'],
  ])('the title is %s', (_, row, title) => {
    // The position counts from 0, so 2 reads "SKU #3".
    expect(momoSkuRowTitle(row, 2)).toBe(title);
  });
});

describe('edited image address', () => {
  it.each([
    ['the translated URL', { source_url: 's', translated_url: 't', current_url: 'c' }, 't'],
    [
      'the current URL when the translation is the source',
      { sourceUrl: 's', translatedUrl: 's', currentUrl: 'c' },
      'c',
    ],
    ['none when nothing differs from the source', { source_url: 's', current_url: 's' }, ''],
    ['none for a bare URL', 'a.jpg', ''],
  ])('%s', (_, entry, url) => {
    expect(editedImageUrl(entry)).toBe(url);
  });
});

describe('store and category of the form', () => {
  const stores = [
    { id: 1, store_id: 1, name: '一号店' },
    { id: 2, store_id: 2, name: '二号店', is_default: true },
  ];

  // The third row leaves out store 2, the only one marked as default, so the choice falls to the
  // first in the list.
  it.each([
    ["the product's own store", stores, { store_id: 1 }, '1'],
    ['the default store when the product has another', stores, { store_id: 7 }, '2'],
    ['the first store without a default', [stores[0], { id: 3 }], {}, '1'],
    ['none without stores', [], { store_id: 1 }, undefined],
  ])('%s', (_, list, product, id) => {
    expect(momoFormStoreId(list, product)).toBe(id);
  });

  it.each([
    ['its name when that is not the code', { category_id: '123', category_name: '上衣' }, '上衣'],
    ['the kept label when the name is the code', { category_id: '123', category_name: '123' }, '女裝 > 上衣'],
    ['the code without either', { categoryId: '456' }, '456'],
    ['nothing without a code', { category_name: '上衣' }, ''],
  ])('the category label is %s', (_, category, label) => {
    // Store 2 and code 123 form the label key '2:123'. Code 456 has no kept label and no name, so
    // the code itself is shown.
    expect(momoCategoryLabel(category, 2, { '2:123': '女裝 > 上衣' })).toBe(label);
  });
});
