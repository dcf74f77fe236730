/*
 * Checks what a save of the product editor writes and how the editor settles on a category option.
 * One product, turned into form values, goes through buildMomoProductPatch; the patch and texts it
 * returns are then fed to buildMomoSettingsPayload, so the settings are tested on real patch
 * output rather than on a handmade one. Inputs are in Simplified script with stray spaces, so
 * conversion and trimming show up in the expected values. The category options are tested by
 * themselves and once through the patch, where they decide the saved name.
 */
import { describe, expect, it } from 'vitest';
import { buildMomoAttributeFields } from '../categoryAttributes';
import { productToFormValuesForMomo } from '../editorModel';
import {
  catalogCategoryOption,
  currentCategoryOption,
  lookedUpCategoryOption,
  mergeCategoryOption,
} from './editorRules';
import { buildMomoProductPatch, buildMomoSettingsPayload, featureContentOf, savedAdImage } from './saveRules';

const u = (name: string) => `https://img.test/${name}.jpg`;

/**
 * Both image lists hold the same URLs on purpose: equal lists are what makes the save treat the
 * detail images as reused.
 */
const PRODUCT = {
  id: 9,
  title: '收纳盒',
  category_id: '2001',
  category_name: '收纳',
  images: [u('a'), u('b')],
  detail_images: [u('a'), u('b')],
  upload_attributes: [{ attributeTypeName: '材质', attributeValueName: '塑料' }],
};

/**
 * The overrides are spread last, so a test can replace any field, including the hidden JSON text
 * ones.
 */
const form = (over: Record<string, unknown> = {}) => ({
  ...productToFormValuesForMomo(PRODUCT),
  title: '简约收纳盒',
  description: '简约设计',
  web_brand_no: '77',
  web_brand_name: ' 其他 ',
  feature_slogan: ' 轻巧耐用 ',
  feature_content_lines: ['第一行', '', ' 第三行 '],
  ...over,
});

/**
 * Each value hits one rule of savedSku: 99.5 rounds to 100, 'many' is not a number and gives 999,
 * the empty id at index 1 becomes '2', -3 becomes 0, and 120000.4 is only rounded, with no upper
 * limit applied.
 */
const rows = [
  { skuId: 'a', salePrice: 99.5, stock: 'many' },
  { skuId: '', salePrice: -3, stock: 120000.4 },
];

describe('buildMomoProductPatch', () => {
  it('writes the converted texts, the reused detail images as none and the rows by the save rules', () => {
    const { patch, texts } = buildMomoProductPatch(form(), { product: PRODUCT, rows });
    // The category name stays in Simplified script because categoryNameOf only trims; with no
    // option passed it comes from the product.
    expect(patch).toMatchObject({
      title: '簡約收納盒',
      title_tw: '簡約收納盒',
      category_id: '2001',
      category_name: '收纳',
      web_brand_no: '77',
      web_brand_name: '其他',
      description: '簡約設計',
      momo_detail_description: '簡約設計',
      ad_image_url: u('a'),
      detail_images: [],
      detail_images_reused_from_images: true,
      reuse_product_images_as_detail: true,
      upload_attributes: PRODUCT.upload_attributes,
    });
    expect((patch.variants as any[]).map((v) => [v.skuId, v.salePrice, v.stock])).toEqual([
      ['a', 100, 999],
      ['2', 0, 120000],
    ]);
    expect(texts).toMatchObject({ slogan: '輕巧耐用', featureContent: '第一行\n第三行' });
  });

  it('keeps another detail list and leaves out an empty category and brand', () => {
    // The detail list is given as JSON text, the form in which the hidden field carries it. It
    // differs from the main images, so it is written out in full.
    const { patch } = buildMomoProductPatch(
      form({ category_id: undefined, web_brand_no: '', detail_images_text: JSON.stringify([u('d')]) }),
      { product: PRODUCT, rows: [] },
    );
    expect(patch).toMatchObject({
      category_name: '',
      detail_images: [u('d')],
      detail_images_reused_from_images: false,
    });
    // toMatchObject ignores extra keys, so absence needs its own check: an empty category or brand
    // number is omitted, while category_name is still written as ''.
    expect(patch).not.toHaveProperty('category_id');
    expect(patch).not.toHaveProperty('web_brand_no');
  });

  it('stops at the first unreadable hidden field with its label', () => {
    // parseMomoFormJson runs before anything else is built, so a broken field yields no partial
    // patch.
    expect(() => buildMomoProductPatch(form({ images_text: '[oops' }), { product: PRODUCT, rows })).toThrow(
      '主图 JSON 格式不正确，请检查后重新保存',
    );
  });
});

describe('the current category option', () => {
  it('is the known option of the code, else the product’s own for its code, else the bare code', () => {
    const picked = catalogCategoryOption({ code: '3001', name: '餐具', path_string: '家居 > 餐具' })!;
    expect(picked).toMatchObject({ value: '3001', label: '家居 > 餐具', name: '餐具' });
    // toBe demands the very same object, so a known option is handed back and not rebuilt.
    expect(currentCategoryOption([picked], '3001', PRODUCT)).toBe(picked);
    expect(currentCategoryOption([picked], '2001', PRODUCT)).toMatchObject({ value: '2001', name: '收纳' });
    expect(currentCategoryOption([], '4001', PRODUCT)).toEqual({ value: '4001', label: '4001' });
    // The option's own name comes before the product's in categoryNameOf; without the option, code
    // 3001 would be saved under the product's name 收纳.
    const { patch } = buildMomoProductPatch(form({ category_id: '3001' }), {
      product: PRODUCT,
      rows: [],
      categoryOption: currentCategoryOption([picked], '3001', PRODUCT),
    });
    expect(patch.category_name).toBe('餐具');
  });
});

describe('the category found by its code', () => {
  // 30011 comes first and begins with 3001, so a prefix match or simply taking the first entry
  // would pick the wrong category.
  const found = [
    { code: '30011', name: '別的', path_string: '家居 > 別的' },
    { code: '3001', name: '餐具', path_string: '家居 > 餐具' },
  ];
  const bare = { value: '3001', label: '3001' };
  const named = { value: '3001', label: '我的餐具', name: '我的餐具' };
  it('is the entry of exactly that code', () => {
    expect(lookedUpCategoryOption(found, '3001')).toMatchObject({ label: '家居 > 餐具', name: '餐具' });
    expect(lookedUpCategoryOption(found, '9')).toBeUndefined();
    expect(lookedUpCategoryOption(null, '3001')).toBeUndefined();
  });

  // All cases end with a single entry for the code: a match is replaced in place of being added
  // twice, and a label that merely repeats the code never overwrites a real one.
  it.each([
    ['is added when the code is not known', [], { value: '3001', label: '家居 > 餐具' }, '家居 > 餐具'],
    [
      'replaces a known label that is only the code',
      [bare],
      { value: '3001', label: '家居 > 餐具' },
      '家居 > 餐具',
    ],
    [
      'replaces a named one with its own name',
      [named],
      { value: '3001', label: '家居 > 餐具' },
      '家居 > 餐具',
    ],
    ['keeps a named one when it says only the code', [named], bare, '我的餐具'],
  ])('%s', (_, known, option, label) => {
    const merged = mergeCategoryOption(known, option);
    expect(merged).toHaveLength(1);
    expect(merged[0].label).toBe(label);
  });
});

describe('save rules', () => {
  // An ad image that is no longer among the main images falls back to the first of them, or to ''
  // when there are none.
  it.each([
    [u('b'), [u('a'), u('b')], u('b')],
    [u('gone'), [u('a')], u('a')],
    [u('gone'), [], ''],
  ])('the ad image %s among %j is saved as %s', (ad, images, saved) => {
    expect(savedAdImage(ad, images)).toBe(saved);
  });

  it('feature content drops blank lines', () => {
    expect(featureContentOf([' ', '乙', ''])).toBe('乙');
  });

  it('the settings keep what was kept, take the category, brand, texts and matching attribute values', () => {
    // Only 材质 has an uploaded value on the product. Its label 塑料 is translated to the option value
    // 5, and 产地, which has no upload, must not appear in the result.
    const fields = buildMomoAttributeFields([
      { attribute_name: '材质', index_no: 'M1', attribute_values: [{ value: '5', label: '塑料' }] },
      { attribute_name: '产地', index_no: 'M2' },
    ]);
    const { patch, texts } = buildMomoProductPatch(form(), { product: PRODUCT, rows });
    // The kept settings are spread first, so their skus survive while category_code 'old' gives
    // way to 2001. The path comes from the option, and the text id '9' is saved as the number 9.
    const payload = buildMomoSettingsPayload(patch, texts, {
      productId: '9',
      product: PRODUCT,
      kept: { skus: [{ sku_id: 'a', goods_code: 'G1' }], category_code: 'old' },
      fields,
      categoryOption: { label: '家居 > 收纳', value: '2001', path: '家居 > 收纳' },
    });
    expect(payload).toMatchObject({
      skus: [{ sku_id: 'a', goods_code: 'G1' }],
      product_id: 9,
      category_code: '2001',
      category_name: '收纳',
      category_path: '家居 > 收纳',
      web_brand_no: '77',
      web_brand_name: '其他',
      feature_slogan: '輕巧耐用',
      feature_content: '第一行\n第三行',
    });
    // toEqual on the whole array also proves that no entry for M2 is added.
    expect(payload.attribute_values).toEqual([
      expect.objectContaining({ index_no: 'M1', index_item_no_list: ['5'] }),
    ]);
  });
});
