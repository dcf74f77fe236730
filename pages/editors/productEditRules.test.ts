/*
 * Follows a product through the editor's rules, from opening it to the patch that saves it. The
 * first groups cover what happens to a stored product on opening: attributes hidden from buyers,
 * SKU rows and form texts. The middle ones cover the lookups made while editing, such as the rule
 * store, category definitions, search tags and repeated detail images. The last two turn form
 * values back into data, and their `values` helper starts from `productToEditorForm({})`, so a
 * change to the empty form reaches them too. Products marked with `SOLD` follow different
 * attribute rules from others.
 */
import { describe, expect, it } from 'vitest';
import {
  buildProductPatch,
  categoryTextOf,
  detailImagesRepeatImages,
  editorSkuRowsOf,
  hideUnexposedSoldProductAttributes,
  normalizedUploadAttributesText,
  normalizeSkuRowsForEditor,
  parseEditorJsonFields,
  productToEditorForm,
  ruleDefinitionsOf,
  ruleStoreIdOf,
  splitSearchTags,
  uploadAttributesTextFor,
} from './productEditRules';
import type { ProductFormValues, SkuRow } from './productView';

/**
 * The `source_platform` value that switches on the sold-product rules. Tests that leave it out
 * check the behaviour for other products.
 */
const SOLD = { source_platform: 'coupang-sold-product' };
/**
 * `extra` is spread last, so it can add a mark such as `exposed` or replace the name or value.
 */
const attr = (name: string, value: string, extra: Record<string, unknown> = {}) => ({
  attributeTypeName: name,
  attributeValueName: value,
  ...extra,
});

describe('hideUnexposedSoldProductAttributes', () => {
  it('moves the SKU attributes buyers do not see into the upload attributes, the first of a name kept', () => {
    // 材質 already stands in the upload attributes as 麻, so the SKU's 棉 is dropped and does not
    // overwrite it. 產地 is new and appears on both SKUs; the first, 台灣, is kept over 日本.
    const product = {
      ...SOLD,
      upload_attributes: [attr('材質', '麻')],
      variants: [
        {
          skuId: 'a',
          purchase_attributes: [
            attr('顏色', '紅', { exposed: 'EXPOSED' }),
            attr('材質', '棉', { exposed: 'NONE' }),
            attr('產地', '台灣', { exposed: 'NONE' }),
          ],
        },
        { skuId: 'b', purchase_attributes: [attr('產地', '日本', { exposed: 'NONE' })] },
      ],
    };
    const hidden = hideUnexposedSoldProductAttributes(product) as Record<string, any>;
    // `toBe` asks for the same array under both key spellings, not just equal content, so the two
    // cannot drift apart.
    expect(hidden.variants).toBe(hidden.skus);
    expect(hidden.upload_attributes).toBe(hidden.uploadAttributes);
    expect(hidden.upload_attributes.map((a: any) => [a.attributeTypeName, a.attributeValueName])).toEqual([
      ['材質', '麻'],
      ['產地', '台灣'],
    ]);
    const [first, second] = hidden.variants;
    expect(first.purchase_attributes).toEqual([attr('顏色', '紅', { exposed: 'EXPOSED' })]);
    expect(first.purchaseAttributes).toBe(first.purchase_attributes);
    // The option pairs have to match the attributes that are left, so the moved 材質 and 產地 must not
    // show up here either.
    expect(first.option_pairs).toEqual([{ name: '顏色', value: '紅' }]);
    expect(first.optionPairs).toBe(first.option_pairs);
    expect(second.purchase_attributes).toEqual([]);
  });

  // A missing or blank mark counts as visible, and the text is compared without regard to case or
  // outer blanks. With nothing to move, the very same product object comes back, which `toBe`
  // checks by reference.
  it.each([[''], ['EXPOSED'], [' exposed '], ['true'], ['1'], [undefined]])(
    'keeps an attribute marked %j with its SKU',
    (exposed) => {
      const product = { ...SOLD, variants: [{ purchase_attributes: [attr('顏色', '紅', { exposed })] }] };
      expect(hideUnexposedSoldProductAttributes(product)).toBe(product);
    },
  );

  it('leaves a product that was not sold on Coupang alone', () => {
    // The attribute is marked NONE, so it would be moved if the product were a sold one; only the
    // missing `source_platform` keeps it in place.
    const product = { variants: [{ purchase_attributes: [attr('材質', '棉', { exposed: 'NONE' })] }] };
    expect(hideUnexposedSoldProductAttributes(product)).toBe(product);
  });
});

describe('SKU rows at opening', () => {
  // The row's own attribute list is empty while `raw_data_json` holds 顏色, so the result shows
  // which of the two sources was used.
  const variant = {
    purchase_attributes: [] as unknown,
    raw_data_json: { purchase_attributes: [attr('顏色', '紅')] },
    salePrice: 19.999,
  };

  // For a sold product an empty list is an answer in itself, also as the text "[]", and must not
  // be refilled from the raw data. For other products an empty list means the attributes still
  // have to be looked up.
  it.each([
    ['a sold product keeps its own empty list', { ...SOLD }, [], []],
    ['a sold product keeps its own list given as JSON text', { ...SOLD }, '[]', []],
    ['any other product resolves them', {}, [], [attr('顏色', '紅')]],
  ])('%s', (_case, product, own, expected) => {
    const rows = normalizeSkuRowsForEditor([{ ...variant, purchase_attributes: own }], product);
    // `toMatchObject` allows extra keys on an entry but still compares the list lengths, so the
    // empty expectations do fail on a refilled list.
    expect(rows[0].purchase_attributes).toMatchObject(expected);
    expect(rows[0].salePrice).toBe(20);
  });

  it('reads variants, else skus, else none', () => {
    expect(editorSkuRowsOf({ skus: [{ sku_id: 's1' }] }).map((r) => r.skuId)).toEqual(['s1']);
    expect(editorSkuRowsOf(undefined)).toEqual([]);
  });
});

describe('productToEditorForm', () => {
  it('takes the Traditional title first and never a description', () => {
    const form = productToEditorForm({ title: '连衣裙', title_tw: '連衣裙', description: '舊描述' });
    expect(form).toMatchObject({ title: '連衣裙', description: '' });
  });

  it('gives an empty form for an absent product', () => {
    // The texts for an absent product are valid JSON, "[]" for lists and "{}" for the standard
    // attributes, so an untouched form can be parsed again on saving.
    expect(productToEditorForm(undefined)).toMatchObject({
      title: '',
      category_id: undefined,
      images_text: '[]',
      standard_attributes_text: '{}',
      upload_attributes_text: '[]',
    });
  });
});

describe('the rule store and the category text', () => {
  // The store ids are numbers while the products mostly give texts, so "102" must match 102, and
  // the answer is always a text. A product's own `store_id` "9" wins without being in this list,
  // whereas a source store has to be found in it, or else the first store is taken.
  const stores = [{ id: 101 }, { id: 102 }];
  it.each([
    ['its own store', { store_id: '9', source_store_id: '102' }, stores, '9'],
    ['the store it came from, when the seller has it', { source_store_id: '102' }, stores, '102'],
    ['the camel-case source store', { sourceStoreId: 102 }, stores, '102'],
    ['the first store when the source store is gone', { source_store_id: '55' }, stores, '101'],
    ['none without stores', { source_store_id: '55' }, [], ''],
  ])('%s', (_case, product, list, expected) => {
    expect(ruleStoreIdOf(product, list)).toBe(expected);
  });

  // The name is shown only together with an id: a name alone gives an empty text, and an id
  // without a name is shown as its own text.
  it.each([
    [{ category_id: '80101', category_name: 'T恤' }, 'T恤'],
    [{ category_id: 80101 }, '80101'],
    [{ category_name: 'T恤' }, ''],
  ])('%j reads as %j', (product, text) => {
    expect(categoryTextOf(product)).toBe(text);
  });
});

describe('the rules answer and the upload-attribute text', () => {
  const definition = { attributeTypeName: '顏色', required: 'MANDATORY' };
  // The answer may be the list itself or a record holding it. `attributes` is preferred over
  // `requiredAttributes`, which is read when the former is missing; a record with neither, or
  // null, gives an empty list.
  it.each([
    [[definition], [definition]],
    [{ attributes: [definition], requiredAttributes: ['x'] }, [definition]],
    [{ requiredAttributes: [definition] }, [definition]],
    [{ categoryCode: '1' }, []],
    [null, []],
  ])('definitions of %j', (given, expected) => {
    expect(ruleDefinitionsOf(given)).toEqual(expected);
  });

  it('normalising keeps the named entries of the form, else writes the stored ones', () => {
    const stored = { upload_attributes: [attr('材質', '棉')] };
    // The entry {} has no name and is dropped. One named entry is enough for the form's list to be
    // used, so the stored 材質 does not appear.
    const own = JSON.parse(normalizedUploadAttributesText(JSON.stringify([attr('顏色', '紅'), {}]), stored));
    expect(own.map((a: any) => a.attributeTypeName)).toEqual(['顏色']);
    // Broken JSON falls back to the stored attributes here, unlike in `parseEditorJsonFields`,
    // which throws on it.
    const fallback = JSON.parse(normalizedUploadAttributesText('not json', stored));
    expect(fallback.map((a: any) => a.attributeValueName)).toEqual(['棉']);
  });

  it('with definitions, the form value wins over the stored one for the names the category knows', () => {
    // 藍 from the form replaces the stored 紅, and 其他 is left out because no definition names it.
    const text = uploadAttributesTextFor(
      [definition],
      JSON.stringify([attr('顏色', '藍'), attr('其他', '不要')]),
      { upload_attributes: [attr('顏色', '紅')] },
    );
    expect(JSON.parse(text)).toEqual([attr('顏色', '藍')]);
  });
});

describe('splitSearchTags', () => {
  // Full-width commas, plain commas and line breaks separate tags, but blanks do not: "c  d" stays
  // one tag with its inner blanks reduced to one. Tags come out in Traditional characters, and a
  // repeated one is kept once.
  it.each([
    ['a，b\n\nb,  c  d', ['a', 'b', 'c d']],
    ['长裙\r\n雪纺长裙,,长裙', ['長裙', '雪紡長裙']],
    ['  ', []],
  ])('%j gives %j', (text, tags) => {
    expect(splitSearchTags(text)).toEqual(tags);
  });
});

describe('detailImagesRepeatImages', () => {
  // Entries are compared by URL, whether given as a text, under `url` or under `src`. Both order
  // and number must agree once entries without a URL are skipped. Two empty lists do not count as
  // a repeat.
  it.each([
    ['the same URLs in order', ['a', { url: 'b' }], [{ src: 'a' }, 'b'], true],
    ['URL-less entries skipped', ['a', {}], ['a', ''], true],
    ['another order', ['a', 'b'], ['b', 'a'], false],
    ['one more detail image', ['a'], ['a', 'b'], false],
    ['no images', [], [], false],
  ])('%s: %s', (_case, images, details, expected) => {
    expect(detailImagesRepeatImages(images, details)).toBe(expected);
  });
});

/**
 * Starting from the empty form gives JSON texts that parse, so a test breaks only the field it
 * names in `patch`, which is spread last.
 */
const values = (patch: Partial<ProductFormValues> = {}): ProductFormValues => ({
  ...productToEditorForm({}),
  title: '標題',
  ...patch,
});

describe('parseEditorJsonFields', () => {
  it.each([
    ['images_text', '补充图'],
    ['detail_images_text', '详情图'],
    ['attributes_text', '属性'],
    ['upload_attributes_text', '上传属性'],
    ['standard_attributes_text', '标准字段'],
  ] as const)('broken %s fails with "%s"', (key, label) => {
    expect(() => parseEditorJsonFields(values({ [key]: '[{' }))).toThrow(
      `${label} JSON 格式不正确，请检查后重新保存`,
    );
  });

  it('names the first broken field, and reads empty upload and standard texts as empty', () => {
    // `attributes_text` comes first in the literal, yet the error names the images, so the order
    // of checking decides and not the order of the keys. It also shows that an empty image text is
    // an error, while empty upload and standard texts are read as an empty list and an empty
    // record.
    expect(() => parseEditorJsonFields(values({ attributes_text: '{', images_text: '' }))).toThrow(
      /^补充图 /,
    );
    expect(
      parseEditorJsonFields(values({ upload_attributes_text: '', standard_attributes_text: ' ' })),
    ).toMatchObject({ upload_attributes_text: [], standard_attributes_text: {} });
  });
});

describe('buildProductPatch', () => {
  // Lets a test give just the SKU fields it is about, leaving out others that the type may ask
  // for.
  const row = (fields: Record<string, unknown>) => fields as SkuRow;

  it('sends the whole record, keys in order, texts in Traditional, an empty description', () => {
    const patch = buildProductPatch(
      values({
        title: '连衣裙',
        general_product_name: '长裙',
        category_id: '80101',
        description: '不会保存',
        search_tags_text: '长裙，长裙',
      }),
      { category_id: '80101', category_name: ' T恤 ' },
      [],
    );
    // `Object.keys` returns these keys in the order they were added and `toEqual` compares lists
    // by position, so moving, adding or removing a key in the patch fails here.
    expect(Object.keys(patch)).toEqual([
      'title',
      'title_tw',
      'general_product_name',
      'generalProductName',
      'category_id',
      'category_name',
      'description',
      'search_tags',
      'searchTags',
      'images',
      'detail_images',
      'detail_images_reused_from_images',
      'reuse_product_images_as_detail',
      'attributes',
      'upload_attributes',
      'standard_attributes',
      'variants',
      'skus',
    ]);
    expect(patch).toMatchObject({
      title: '連衣裙',
      title_tw: '連衣裙',
      general_product_name: '長裙',
      category_name: 'T恤',
      description: '',
      search_tags: ['長裙'],
    });
  });

  it('without a category sends no category id and an empty category name', () => {
    const patch = buildProductPatch(values({ category_id: undefined }), { category_name: 'T恤' }, []);
    // `in` checks that the key is absent; a key holding undefined would fail. The product's old
    // category name must not survive without its id, so it is sent as an empty text.
    expect('category_id' in patch).toBe(false);
    expect(patch.category_name).toBe('');
  });

  it('rounds prices and stock and numbers SKUs without an id by position', () => {
    // Prices are rounded to whole numbers and never go below 0: 19.999 becomes 20, while -5 and
    // "abc" become 0. Stock 3.5 becomes 4, and a missing or null stock becomes 999. Missing ids
    // count from 1 by row position, so the second and third rows get "2" and "3" although the
    // first has its own id.
    const patch = buildProductPatch(values(), {}, [
      row({ skuId: 'x', salePrice: 19.999, stock: undefined }),
      row({ salePrice: -5, stock: 3.5 }),
      row({ skuId: '', salePrice: 'abc', stock: null }),
    ]);
    const skus = patch.variants as Record<string, unknown>[];
    expect(patch.skus).toBe(patch.variants);
    expect(skus.map((s) => [s.skuId, s.salePrice, s.stock])).toEqual([
      ['x', 20, 999],
      ['2', 0, 4],
      ['3', 0, 999],
    ]);
  });

  it('fills the SKUs of a product from its upload attributes, but a sold one keeps its own', () => {
    const uploads = JSON.stringify([attr('材質', '棉')]);
    // The SKU has 材質 with an empty value, so it is a gap that the upload attribute 棉 can fill. 红
    // is written in Simplified to show that SKU values are converted as well.
    const sku = row({ skuId: 'a', purchase_attributes: [attr('顏色', '红'), attr('材質', '')] });
    const own = buildProductPatch(values({ upload_attributes_text: uploads }), {}, [sku]);
    expect(
      (own.variants as any)[0].purchase_attributes.map((a: any) => [
        a.attributeTypeName,
        a.attributeValueName,
      ]),
    ).toEqual([
      ['顏色', '紅'],
      ['材質', '棉'],
    ]);
    // The same form and SKU with only the product changed: the gap in 材質 stays empty, while 红 is
    // still converted to 紅.
    const sold = buildProductPatch(values({ upload_attributes_text: uploads }), SOLD, [sku]);
    expect(
      (sold.variants as any)[0].purchaseAttributes.map((a: any) => [
        a.attributeTypeName,
        a.attributeValueName,
      ]),
    ).toEqual([
      ['顏色', '紅'],
      ['材質', ''],
    ]);
  });
});
