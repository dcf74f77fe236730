/*
 * Checks the overlay rules on plain records, without a backend: joining texts, laying settings
 * over a product's rows, filling edited rows from saved values, and building the entries a save
 * writes. The sample records mix camelCase and snake_case keys because the functions under test
 * read both. Settings and rows are matched by array position throughout, so the order of the
 * sample lists matters.
 */
import { describe, expect, it } from 'vitest';
import { createManoManoSellerSkuGenerator } from '../../../shared/manomano-listing';
import {
  buildSkuSettingsPayload,
  joinDistinct,
  mergeManoManoSettingsIntoProduct,
  mergeSkuSettingsIntoRows,
} from './overlay';

const attr = (name: string, value: string) => ({ attributeTypeName: name, attributeValueName: value });

/**
 * Rows a and b carry no ManoMano values, while c has its own EAN and seller SKU, so a merge shows
 * whether a value was saved or kept. In the attributes, 颜色 gives the variation name and 尺寸 its
 * value.
 */
const LAMP = {
  id: 12,
  title: 'Lampe de bureau LED',
  description: 'Une lampe de bureau pliable avec trois niveaux de lumiere et un port USB.',
  variants: [
    { skuId: 'a', purchase_attributes: [attr('颜色', 'Noir'), attr('尺寸', 'Petit')] },
    { skuId: 'b', purchase_attributes: [attr('颜色', 'Blanc'), attr('尺寸', 'Grand')] },
    {
      skuId: 'c',
      manomanoEan: '3000000000003',
      manomanoSellerSku: 'KVT3',
      purchase_attributes: [attr('颜色', 'Gris'), attr('尺寸', 'Moyen')],
    },
  ],
};

describe('joinDistinct', () => {
  // The cases cover trimming, an extra already contained in the base, and an empty side, which
  // drops the separator as well.
  it.each([
    [' Lampe ', ' Noir ', ' - ', 'Lampe - Noir'],
    ['Lampe Noir', 'Noir', ' - ', 'Lampe Noir'],
    ['Lampe', '', ' - ', 'Lampe'],
    ['', 'Noir', ' - ', 'Noir'],
    ['Texte', 'Noir', '\n', 'Texte\nNoir'],
  ])('%j + %j', (base, extra, separator, expected) => {
    expect(joinDistinct(base, extra, separator)).toBe(expected);
  });
});

describe('mergeManoManoSettingsIntoProduct', () => {
  // There are two entries for three rows: the first in snake_case, the second in camelCase with
  // few fields, and none for the third row.
  const settings = {
    settings: { french_title: 'Lampe LED pliable', brand_name: 'Autres' },
    skus: [
      {
        sku_index: 0,
        seller_sku: 'KVT1',
        ean: '3000000000001',
        variant_name: 'Noir mat',
        variant_value: 'Noir mat',
        french_title: 'Lampe noire',
        french_description: 'Lampe noire pliable avec port USB et trois niveaux de lumiere douce.',
      },
      { skuIndex: 1, sellerSku: 'KVT2', manufacturerPartNumber: 'MPN-2' },
    ],
  };

  it('lays the saved SKU settings over the rows by position; a row without an entry keeps its own', () => {
    const merged = mergeManoManoSettingsIntoProduct(LAMP, settings);
    // Both names hold the very same array, so a reader of either sees the same rows.
    expect(merged.skus).toBe(merged.variants);
    const [first, second, third] = merged.variants;
    // a saved value equal to the saved name is not used: the value comes from the row
    expect(first).toMatchObject({
      variantName: 'Noir mat',
      variantValue: 'Petit',
      name: 'Noir mat',
      value: 'Petit',
      manomanoSellerSku: 'KVT1',
      manomanoEan: '3000000000001',
      manomanoManufacturerPartNumber: '',
      manomanoFrenchTitle: 'Lampe noire',
      manomanoFrenchDescription: 'Lampe noire pliable avec port USB et trois niveaux de lumiere douce.',
    });
    // This entry has no names or title: 'Blanc' and 'Grand' come from the attributes, and the
    // title is the product's French title joined with that label.
    expect(second).toMatchObject({
      variantName: 'Blanc',
      variantValue: 'Grand',
      manomanoSellerSku: 'KVT2',
      manomanoManufacturerPartNumber: 'MPN-2',
      manomanoFrenchTitle: 'Lampe LED pliable - Blanc Grand',
    });
    // There is no saved entry at position 2, so the row's own SKU and EAN stay; the product-level
    // French title still applies to it.
    expect(third).toMatchObject({
      skuId: 'c',
      manomanoSellerSku: 'KVT3',
      manomanoEan: '3000000000003',
      manomanoFrenchTitle: 'Lampe LED pliable - Gris Moyen',
    });
    // the product's description, then the variation: long enough, so no title or closing line
    expect(third.manomanoFrenchDescription).toBe(`${LAMP.description}\nGris Moyen`);
  });

  it('without settings builds the texts from the product itself', () => {
    // An empty description counts as missing, so the product's title takes its place as the
    // description too.
    const [row] = mergeManoManoSettingsIntoProduct({ ...LAMP, description: '' }, undefined).variants;
    expect(row.manomanoFrenchTitle).toBe('Lampe de bureau LED - Noir Petit');
    // The source text is the title plus the label. It is short, so the builder goes on adding the
    // product text, the variation, the SKU title and a closing line.
    expect(row.manomanoFrenchDescription).toBe(
      [
        'Lampe de bureau LED\nNoir Petit',
        'Lampe de bureau LED',
        'Variation: Noir Petit',
        'Lampe de bureau LED - Noir Petit',
        'Informations completes du produit disponibles dans la description.',
      ].join('\n'),
    );
  });
});

describe('mergeSkuSettingsIntoRows', () => {
  it('takes a saved value only where the row has none, and adds no rows', () => {
    const rows = [{ skuId: 'a', manomanoEan: '111', variantName: 'Noir' }, { skuId: 'b' }];
    // The keys differ on purpose: plain, snake_case and manomano-prefixed names are all accepted
    // as saved values. The third entry has no row to go to.
    const others = [
      { ean: '999', seller_sku: 'KVT9', french_title: 'Titre' },
      { manomanoEan: '222', variant_value: 'Grand' },
      { ean: '333' },
    ];
    const merged = mergeSkuSettingsIntoRows(rows, others);
    expect(merged).toHaveLength(2);
    // The row's own EAN '111' beats the saved '999', while the missing seller SKU and title are
    // filled in.
    expect(merged[0]).toMatchObject({
      manomanoEan: '111',
      manomanoSellerSku: 'KVT9',
      manomanoFrenchTitle: 'Titre',
      variantName: 'Noir',
    });
    // A ManoMano field found in neither record becomes empty text, not undefined.
    expect(merged[1]).toMatchObject({ manomanoEan: '222', variantValue: 'Grand', manomanoFrenchTitle: '' });
  });
});

describe('buildSkuSettingsPayload', () => {
  it('writes one entry per row through the fallback chains; a seller SKU equal to the SKU id is new', () => {
    // A fixed clock makes the generated SKUs predictable: KVT followed by the time in
    // milliseconds.
    const generator = createManoManoSellerSkuGenerator(() => 1_700_000_000_000);
    const payload = buildSkuSettingsPayload(
      12,
      [
        {
          skuId: 'KVT5',
          manomanoSellerSku: 'KVT5',
          ean: '1',
          name: 'Noir',
          spec: 'Petit',
          french_title: 'T',
        },
        { manomanoSellerSku: 'KVT6', manufacturer_part_number: 'M', variantName: 'Blanc', model: 'X' },
        'junk',
      ],
      generator,
    );
    // In the first row 'KVT5' is also the SKU id, so it is replaced, and `name` and `spec` supply
    // the variation. The second keeps 'KVT6' and takes its value from `model`. 'junk' is read as
    // an empty record but still gets an entry, which keeps the positions aligned; its SKU ends in
    // 1 because the clock has not moved and the two new SKUs must differ.
    expect(payload).toEqual([
      {
        skuIndex: 0,
        sellerSku: 'KVT1700000000000',
        ean: '1',
        manufacturerPartNumber: '',
        variantName: 'Noir',
        variantValue: 'Petit',
        frenchTitle: 'T',
        frenchDescription: '',
      },
      {
        skuIndex: 1,
        sellerSku: 'KVT6',
        ean: '',
        manufacturerPartNumber: 'M',
        variantName: 'Blanc',
        variantValue: 'X',
        frenchTitle: '',
        frenchDescription: '',
      },
      expect.objectContaining({ skuIndex: 2, sellerSku: 'KVT1700000000001' }),
    ]);
  });
});
