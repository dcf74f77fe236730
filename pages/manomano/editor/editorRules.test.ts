/*
 * Pins down the editor's rules by calling them directly with small literal products, stores and
 * answers; nothing is rendered and no desktop call is made. The cases follow a product through the
 * editor: choosing store and brand, reading the category's fields, laying saved settings over the
 * SKU rows, then building what a save writes. Seller-SKU generators get a fixed number source, so
 * the generated SKUs can be compared as exact texts.
 */
import { describe, expect, it } from 'vitest';
import {
  createManoManoSellerSkuGenerator,
  normalizeManoManoUploadDefaults,
} from '../../../shared/manomano-listing';
import { absentAiWhiteBgProbe } from './aiWhiteBg';
import {
  applyEditSettings,
  brandOptionsOf,
  buildManoManoProductPatch,
  defaultBrandOf,
  editorFieldsOf,
  editSkuRowsOf,
  selectStoreId,
  skuSettingsRows,
} from './editorRules';

describe('selectStoreId', () => {
  // Each store spells its id differently, and the default is deliberately not the first, so
  // falling back on the default and on the first give different results.
  const stores = [{ id: 'a' }, { store_id: 'b', is_default: true }, { storeId: 'c' }];
  // 'gone' matches no store: with a flagged default the answer is 'b', without one it is the
  // first, 'x'. An empty list gives '' even though the product names a store.
  it.each([
    [{ store_id: 'c' }, stores, 'c'],
    [{ storeId: 'a' }, stores, 'a'],
    [{ store_id: 'gone' }, stores, 'b'],
    [{ store_id: 'gone' }, [{ id: 'x' }, { id: 'y' }], 'x'],
    [{ store_id: 'a' }, [], ''],
  ])('%j among %j → %j', (product, list, expected) => {
    expect(selectStoreId(product, list)).toBe(expected);
  });
});

describe('brands', () => {
  // `{ code: 'mk' }` is dropped because a code can serve as value but not as label, while `{ id: 3
  // }` stays because an id serves as both.
  it('reads value and label chains, drops unusable items and puts "Autres" first when missing', () => {
    expect(
      brandOptionsOf({
        list: [{ brand_id: 7, brandName: 'Bosch' }, { code: 'mk' }, { name: '' }, { id: 3 }, 'junk'],
      }),
    ).toEqual([
      { value: 'Autres', label: 'Autres' },
      { value: '7', label: 'Bosch' },
      { value: '3', label: '3' },
    ]);
    // The label is trimmed and compared without case, so ' AUTRES ' counts as the brand and no
    // second entry is added.
    expect(brandOptionsOf([{ id: 1, name: ' AUTRES ' }])).toEqual([{ value: '1', label: 'AUTRES' }]);
    expect(brandOptionsOf({ success: false, data: [], message: 'x' })).toEqual([
      { value: 'Autres', label: 'Autres' },
    ]);
  });

  // In order: a name matches whatever its case; an unknown name falls back on the id and takes
  // that option's label; with neither known the setting itself is returned; an empty setting ends
  // at "Autres", here option 1.
  it.each([
    [{ brandName: 'bosch' }, { value: '2', label: 'Bosch' }],
    [
      { brandName: 'Inconnue', brandId: '1' },
      { value: '1', label: 'Autres' },
    ],
    [
      { brandName: 'Inconnue', brandId: '9' },
      { value: '9', label: 'Inconnue' },
    ],
    [{}, { value: '1', label: 'Autres' }],
  ])('default brand of %j', (setting, expected) => {
    const options = [
      { value: '1', label: 'Autres' },
      { value: '2', label: 'Bosch' },
    ];
    expect(defaultBrandOf(options, normalizeManoManoUploadDefaults(setting))).toEqual(expected);
  });
});

describe('editorFieldsOf', () => {
  // 'SKU' goes although it is required, and 'sellerRef' goes too, since the "S" test ignores case.
  // 'weight' comes last in the answer but first in the result, because `mandatory: 'mandatory'`
  // counts as required.
  it('unwraps the answer, leaves out codes beginning with "S" and puts required fields first', () => {
    const answer = {
      success: true,
      data: {
        items: [
          { code: 'colour', label: 'Couleur' },
          { code: 'SKU', required: true },
          { code: 'sellerRef' },
          { code: 'weight', mandatory: 'mandatory' },
        ],
      },
    };
    expect(editorFieldsOf(answer, 'offer').map((f) => [f.code, f.required])).toEqual([
      ['weight', true],
      ['colour', false],
    ]);
    // A field without a code gets one from its scope and position, hence 'product_0'.
    expect(editorFieldsOf([{ label: 'Sans code' }], 'product').map((f) => f.code)).toEqual(['product_0']);
    expect(editorFieldsOf(null, 'product')).toEqual([]);
  });
});

describe('applyEditSettings', () => {
  const product = {
    title: 'Lampe',
    variants: [
      { skuId: 'a', name: 'Noir' },
      { skuId: 'b', name: 'Blanc' },
    ],
  };
  const rows = editSkuRowsOf(product);

  // Settings match rows by position, and only one is given, so the second row has none. The
  // generator starts at 5: 'KVT-1-2' is replaced by 'KVT5', and the next row gets 'KVT6'. The
  // second title is built from the product's title and the row's name: 'Lampe - Blanc'.
  it('keeps saved texts as they are, even empty, and builds them only for SKUs without settings', () => {
    const generator = createManoManoSellerSkuGenerator(() => 5);
    const [first, second] = applyEditSettings(
      rows,
      product,
      {
        settings: { ean: '300', manufacturer_part_number: 'MM-1-2' },
        skus: [
          {
            french_title: '',
            french_description: 'Texte court',
            seller_sku: 'KVT-1-2',
            variant_value: 'Mat',
          },
        ],
      },
      generator,
    );
    expect(first).toMatchObject({
      manomanoFrenchTitle: '',
      manomanoFrenchDescription: 'Texte court',
      manomanoSellerSku: 'KVT5',
      // a part number of the older seller-SKU form becomes the seller SKU
      manomanoManufacturerPartNumber: 'KVT5',
      manomanoEan: '300',
      value: 'Mat',
      spec: 'Mat',
    });
    expect(second).toMatchObject({ manomanoFrenchTitle: 'Lampe - Blanc', manomanoSellerSku: 'KVT6' });
    expect(second.manomanoFrenchDescription).toContain('Variation: Blanc');
  });

  // 'KVT42' survives although the generator's number source says 1: a usable SKU on the row is
  // kept. The empty part number then takes it over, and the row's own title wins over one built
  // from the product.
  it('keeps the rows own values without settings', () => {
    const own = [{ ...rows[0], manomanoSellerSku: 'KVT42', manomanoFrenchTitle: 'Lampe noire' }];
    const [row] = applyEditSettings(
      own,
      product,
      undefined,
      createManoManoSellerSkuGenerator(() => 1),
    );
    expect(row).toMatchObject({
      manomanoSellerSku: 'KVT42',
      manomanoManufacturerPartNumber: 'KVT42',
      manomanoFrenchTitle: 'Lampe noire',
      manomanoEan: '',
    });
  });
});

describe('saving', () => {
  // The row has no name, so its colour becomes the variant name, and with no value its spec 'M'
  // becomes the variant value. The third argument alone decides whether the empty part number is
  // filled.
  it('gives a row without a part number its seller SKU only for the editor save', () => {
    const rows = [
      {
        ...editSkuRowsOf({ variants: [{ skuId: 'a', color: 'Noir', spec: 'M' }] })[0],
        manomanoSellerSku: 'KVT1',
      },
    ];
    const generator = createManoManoSellerSkuGenerator(() => 1);
    expect(skuSettingsRows(rows, generator)[0]).toEqual({
      skuIndex: 0,
      sellerSku: 'KVT1',
      ean: '',
      manufacturerPartNumber: '',
      variantName: 'Noir',
      variantValue: 'M',
      frenchTitle: '',
      frenchDescription: '',
    });
    expect(skuSettingsRows(rows, generator, true)[0].manufacturerPartNumber).toBe('KVT1');
  });

  // One case for each JSON text of the form. '[{' cannot be parsed, and the error must carry that
  // field's own label so the seller knows which text to correct.
  it.each([
    ['images_text', '补充图'],
    ['detail_images_text', '详情图'],
    ['attributes_text', '属性'],
    ['upload_attributes_text', '上传属性'],
    ['standard_attributes_text', '标准字段'],
  ])('refuses a broken %s with its label', (key, label) => {
    expect(() => buildManoManoProductPatch({ title: 'T', [key]: '[{' }, {}, [], '')).toThrow(
      `${label} JSON 格式不正确，请检查后重新保存`,
    );
  });

  // The tags split at the line break and at both the plain and the full-width comma, giving four
  // pieces. The repeated '台灯' is kept once, and the three left are converted to traditional
  // characters.
  it('reads empty texts as their defaults, and splits and converts the search tags', () => {
    const patch = buildManoManoProductPatch(
      { title: 'T', general_product_name: '台灯', search_tags_text: '台灯\n灯, 台灯，书桌' },
      {},
      [],
      '',
    );
    expect(patch).toMatchObject({
      images: [],
      detail_images: [],
      detail_images_reused_from_images: false,
      standard_attributes: {},
      search_tags: ['檯燈', '燈', '書桌'],
      general_product_name: '檯燈',
      category_name: '',
    });
    // An empty store id must leave the key out altogether; an empty text in the patch would count
    // as a new value.
    expect(patch).not.toHaveProperty('store_id');
  });
});

describe('the AI white-background probe before the image tools', () => {
  // `checking` is already false, so the editor leaves its "checking" state as soon as this answer
  // arrives.
  it('answers a service that is not started', async () => {
    expect(await absentAiWhiteBgProbe()).toEqual({
      checking: false,
      available: false,
      message: 'AI 白底接口服务未启动或不可达',
      ready: 0,
      total: 0,
    });
  });
});
