/*
 * Follows the manual offer export from single cell texts up to the two channels a page invokes.
 * Items become rows in `buildManoManoOfferRows`, a CSV or workbook writer puts the rows in a file,
 * and the service adds the save dialog and the reveal in the folder around them. Files are really
 * written, into a folder made for each test and removed after it, so listing `dir` shows exactly
 * what a test left behind. Dialog and reveal are replaced by functions the tests supply, and the
 * clock is fixed where a stamp or a generated SKU is compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerTestChannels, type TestChannels } from '../../ipc/testChannelContext';
import { toSnakeCaseKeys } from '../../ipc/toSnakeCaseKeys';
import type { SaveDialogOptions } from '../../shell/types';
import {
  MANOMANO_OFFER_COLUMNS,
  buildManoManoOfferRows,
  createManoManoOfferFile,
  flattenOfferValue,
  offerFileName,
  offerNumberText,
  writeManoManoOfferCsv,
  writeManoManoOfferWorkbook,
  type ManoManoOfferRow,
} from './offerFile';
import { manomanoChannels } from './channels';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'manomano-offer-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Items as the core's channel hands them over: every key snake_cased. */
const viaChannel = (items: unknown[]) => toSnakeCaseKeys(items);

/**
 * Every call starts a new count at `GEN0`, so the number in a row also tells how many SKUs were
 * generated before it.
 */
const fixedSku = () => {
  let n = 0;
  return () => `GEN${n++}`;
};

describe('MANOMANO_OFFER_COLUMNS', () => {
  it('holds the 81 names of the template, mixed case and both repair spellings kept', () => {
    expect(MANOMANO_OFFER_COLUMNS).toHaveLength(81);
    expect(new Set(MANOMANO_OFFER_COLUMNS).size).toBe(81);
    expect(MANOMANO_OFFER_COLUMNS.slice(0, 8).join(',')).toBe(
      'sku,ean,sku_manufacturer,brand,manufacturer,merchant_category,title,description',
    );
    // Positions count from 1, as worksheet columns do. A name that is absent gives 0, since
    // `indexOf` answers -1, and the comparison fails. The `never` cast only lets a plain string be
    // looked up in the typed list.
    const at = (name: string) => MANOMANO_OFFER_COLUMNS.indexOf(name as never) + 1;
    expect([
      at('Sample_SKU'),
      at('repairability_index_pdf'),
      at('ParentSKU'),
      at('reparability_index'),
      at('max._energy_efficiency_rating'),
      at('%_material_2_unit'),
      at('product_price_vat_inc'),
      at('carrier_grid_1'),
      at('shipping_time_carrier_grid_1'),
      at('DisplayWeight'),
    ]).toEqual([16, 19, 26, 46, 49, 58, 63, 69, 75, 81]);
  });
});

// Lists are joined with `#`, nested ones included, and empty or null parts leave no separator
// behind. A run of spaces, tabs or line breaks shrinks to one space, which keeps each cell on one
// line. 1e21 is written out because JavaScript itself would print `1e+21`.
describe('flattenOfferValue', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [['a', '', 'b'], 'a#b'],
    [['a', null, ['b', 'c']], 'a#b#c'],
    ['x\r\n\r\ny', 'x y'],
    ['  a \t\t b  ', 'a b'],
    [12.5, '12.5'],
    [1e21, '1000000000000000000000'],
    [false, 'false'],
    [{ unit: 'cm', value: 3 }, '{"unit":"cm","value":3}'],
  ])('%j → %j', (value, expected) => {
    expect(flattenOfferValue(value)).toBe(expected);
  });
});

// JavaScript switches to exponent form below 1e-6 and from 1e21 up, so these cases need their
// digits moved by hand: 1.5e-10 has the digits 15 behind nine zeros after the point.
describe('offerNumberText', () => {
  it.each([
    [12.5, '12.5'],
    [10, '10'],
    [0.01, '0.01'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1.5e-10, '0.00000000015'],
    [2.5e22, '25000000000000000000000'],
    [-1.25e-7, '-0.000000125'],
    [-0, '0'],
  ])('%s → %s', (n, expected) => {
    expect(offerNumberText(n)).toBe(expected);
    // Reading the text back must give the same number, so no digit may be lost. `toBe` tells 0
    // from -0, hence the special case: -0 is written as `0` and comes back as 0.
    expect(Number(offerNumberText(n))).toBe(n === 0 ? 0 : n);
  });
});

describe('buildManoManoOfferRows', () => {
  // Each part aims at one rule: six images for five columns, `colour` given twice, `nope` matching
  // no column, and three SKUs that are complete, partly filled and full of unusable values.
  const item = {
    productId: 7,
    categoryId: 'C9',
    categoryName: 'Maison > Luminaire > Lampes',
    brand: 'Lumo',
    ean: '3000000000007',
    manufacturerPartNumber: 'MPN-7',
    images: [
      ' https://img/1.jpg ',
      'https://img/2.jpg',
      'https://img/3.jpg',
      'https://img/4.jpg',
      'https://img/5.jpg',
      'https://img/6.jpg',
    ],
    attributes: { colour: 'rouge', material: ['metal', 'verre'], nope: 'x' },
    offerFields: { colour: 'bleu' },
    skus: [
      {
        sellerSku: ' A-1 ',
        ean: '3000000000014',
        price: 12.5,
        stock: 3.6,
        title: 'Lampe – rouge',
        description: 'Ligne 1\nLigne 2',
      },
      { sellerSku: 'A-2', price: 10, retailPrice: 15, stock: 2.5, manufacturerPartNumber: 'OWN' },
      { price: 'abc', retailPrice: 'n/a', stock: -4, displayWeight: 0.001 },
    ],
  };

  it('gives one row per SKU that shares the item cells and differs in the SKU cells', () => {
    const rows = buildManoManoOfferRows(viaChannel([item]), { nextSellerSku: fixedSku() });
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      // Key order is compared too, and the unknown `nope` must not add a key. For `colour` the
      // offer field `bleu` beats the attribute `rouge`.
      expect(Object.keys(row)).toEqual([...MANOMANO_OFFER_COLUMNS]);
      expect(row).toMatchObject({
        brand: 'Lumo',
        manufacturer: 'Lumo',
        merchant_category: 'Lampes',
        product_url: '',
        image_1: 'https://img/1.jpg',
        image_5: 'https://img/5.jpg',
        colour: 'bleu',
        material: 'metal#verre',
      });
    }
    // A SKU's own EAN and manufacturer number come before the item's. The third row gets `GEN0`,
    // not `GEN2`, so the generator is asked only for a SKU that lacks a seller SKU.
    expect(rows.map((r) => [r.sku, r.ean, r.sku_manufacturer])).toEqual([
      ['A-1', '3000000000014', 'MPN-7'],
      ['A-2', '3000000000007', 'OWN'],
      ['GEN0', '3000000000007', 'MPN-7'],
    ]);
    // A missing retail price takes the price, 12.5 in the first row. Stock is rounded and never
    // negative: 3.6 gives 4, 2.5 gives 3 and -4 gives 0. Prices that are no number leave their
    // cells blank.
    expect(rows.map((r) => [r.product_price_vat_inc, r.retail_price_vat_inc, r.quantity])).toEqual([
      ['12.5', '12.5', '4'],
      ['10', '15', '3'],
      ['', '', '0'],
    ]);
    expect(rows[0].title).toBe('Lampe - rouge');
    expect(rows[0].description).toBe('Ligne 1 Ligne 2');
    // An absent weight becomes 1, while 0.001 is raised to the smallest value, 0.01.
    expect(rows.map((r) => r.DisplayWeight)).toEqual(['1', '1', '0.01']);
  });

  // An empty SKU list still yields a row, with prices of `0` rather than blanks. The keys are
  // snake_case already, so the items skip the channel conversion.
  it('builds one row with every default from an item without SKUs', () => {
    const [row, ...rest] = buildManoManoOfferRows([{ product_id: 1, category_id: ' C1 ', skus: [] }]);
    expect(rest).toEqual([]);
    expect(row.sku).toMatch(/^KVT\d{13}$/);
    // With no manufacturer number on the SKU or the item, the cell repeats the seller SKU, here
    // the generated one.
    expect(row).toMatchObject({
      sku_manufacturer: row.sku,
      brand: 'Autres',
      manufacturer: 'Autres',
      merchant_category: 'C1',
      product_price_vat_inc: '0',
      retail_price_vat_inc: '0',
      min_quantity: '1',
      increment: '1',
      quantity: '0',
      carrier_grid_1: 'Colissimo',
      shipping_time_carrier_grid_1: '7#9',
      DisplayWeight: '1',
    });
  });

  // The name goes before the path and the part furthest down is taken: `A > B > C` gives `C`, `X >
  // Y` gives `Y`. For `A >` that part is empty, and the id is used instead of stepping back to
  // `A`.
  it.each([
    ['the third part of the name', { categoryName: 'A > B > C', categoryPath: 'X > Y' }, 'C'],
    ['the path without a name', { categoryPath: 'X > Y' }, 'Y'],
    ['the id when name and path are empty', { categoryName: '', categoryPath: '' }, 'C5'],
    ['the id when the last part is empty', { categoryName: 'A >' }, 'C5'],
  ])('takes %s as merchant_category', (_name, fields, expected) => {
    const [row] = buildManoManoOfferRows(viaChannel([{ productId: 5, categoryId: 'C5', ...fields }]));
    expect(row.merchant_category).toBe(expected);
  });

  // Quantities are rounded and fall back to 1 when they are zero or not numeric: 2.5 gives 3, 0
  // and `x` give 1, and the text `3` is accepted. `carrierGrid1` wins over `carrier`, and a
  // negative weight ends at 0.01.
  it('reads the quantities, carrier and shipping time of a SKU with their fallbacks', () => {
    const rows = buildManoManoOfferRows(
      viaChannel([
        {
          productId: 1,
          categoryId: 'C',
          skus: [
            { minQuantity: 2.5, increment: 0, carrier: 'DPD', shippingTime: ' 2#4\n', displayWeight: 1.25 },
            { minQuantity: 'x', increment: '3', carrierGrid1: 'UPS', carrier: 'DPD', displayWeight: -2 },
          ],
        },
      ]),
    );
    expect(
      rows.map((r) => [
        r.min_quantity,
        r.increment,
        r.carrier_grid_1,
        r.shipping_time_carrier_grid_1,
        r.DisplayWeight,
      ]),
    ).toEqual([
      ['3', '1', 'DPD', '2#4', '1.25'],
      ['1', '3', 'UPS', '7#9', '0.01'],
    ]);
  });

  // An attribute that names a column overrides the value taken from the SKU: `9` replaces the
  // stock of 1. `weightUnit` reaches its column because the channel conversion turns it into
  // `weight_unit`.
  it('lets attributes and offer fields fill any column, an attribute title cleaned like the French title', () => {
    const [row] = buildManoManoOfferRows(
      viaChannel([
        {
          productId: 1,
          categoryId: 'C',
          attributes: { title: 'Boîte “déco”', weightUnit: 'kg', quantity: '9' },
          skus: [{ sellerSku: 'S', title: 'Ignored', stock: 1 }],
        },
      ]),
    );
    expect(row.title).toBe('Boite "deco"');
    expect(row.weight_unit).toBe('kg');
    expect(row.quantity).toBe('9');
  });

  // The conversion splits capitals, so a code like `ParentSKU` no longer equals its column name
  // and has to be matched back to it. `sample_sku` fills the same column as `Sample_SKU` and,
  // being an offer field, wins. `DisplayWeight` is the exception: its 2.5 is ignored and the
  // default 1 stays.
  it('fills the mixed-case columns from codes spelled like them, after the channel key conversion', () => {
    const [row] = buildManoManoOfferRows(
      viaChannel([
        {
          productId: 1,
          categoryId: 'C',
          attributes: { ParentSKU: 'P-1', Sample_SKU: 'SMP', 'max._energy_efficiency_rating': 'A' },
          offerFields: { DisplayWeight: '2.5', sample_sku: 'won' },
          skus: [{ sellerSku: 'S' }],
        },
      ]),
    );
    expect(row).toMatchObject({
      ParentSKU: 'P-1',
      Sample_SKU: 'won',
      'max._energy_efficiency_rating': 'A',
      DisplayWeight: '1',
    });
  });

  // The outcome hangs on the key conversion. `DisplayWeight` arrives as `_display_weight` and
  // leaves the SKU's 2.5 in place; `displayweight` has no capitals, arrives as it is, and its 9
  // replaces that value.
  it.each([
    ['spelled like the column keeps the SKU’s display weight', { DisplayWeight: '9' }, '2.5'],
    ['in lower case fills the column', { displayweight: '9' }, '9'],
  ])('an offer field coded DisplayWeight %s', (_name, offerFields, shown) => {
    const items = [
      { productId: 1, categoryId: 'C', offerFields, skus: [{ sellerSku: 'S', displayWeight: 2.5 }] },
    ];
    expect(buildManoManoOfferRows(viaChannel(items))[0].DisplayWeight).toBe(shown);
  });

  it('gives every generated seller SKU of one export its own value, across items too', () => {
    const items = [1, 2, 3].map((productId) => ({ productId, categoryId: 'C', skus: [{}, {}] }));
    const skus = buildManoManoOfferRows(items).map((r) => r.sku);
    // Cutting the three letters `KVT` leaves the number. Each must be greater than the one before
    // it, even when all six rows are built within one millisecond.
    const counts = skus.map((s) => Number(s.slice(3)));
    counts.slice(1).forEach((n, i) => expect(n).toBeGreaterThan(counts[i]));
  });

  // One bad item fails the whole build; the good item before it in the first case does not give a
  // row. The message names the product once its id is known, as with 8, and a plain text entry
  // counts as a product without an id.
  it.each([
    [
      'no product id',
      [{ productId: 1, categoryId: 'C' }, { categoryId: 'C' }],
      'ManoMano Excel 导出失败：商品 ID 不能为空',
    ],
    [
      'a blank product id',
      [{ productId: '  ', categoryId: 'C' }],
      'ManoMano Excel 导出失败：商品 ID 不能为空',
    ],
    [
      'no leaf category',
      [{ productId: 8, categoryId: '  ' }],
      'ManoMano Excel 导出失败：商品 8 缺少叶子类目',
    ],
    ['an entry that is no record', ['x'], 'ManoMano Excel 导出失败：商品 ID 不能为空'],
  ])('fails for %s', (_name, items, message) => {
    expect(() => buildManoManoOfferRows(items)).toThrow(message);
  });
});

function rowOf(fields: Partial<ManoManoOfferRow>): ManoManoOfferRow {
  // Starts with every column blank, so a test names only the cells it cares about and the writers
  // still get a full row.
  const row = Object.fromEntries(MANOMANO_OFFER_COLUMNS.map((c) => [c, ''])) as ManoManoOfferRow;
  return Object.assign(row, fields);
}

describe('writeManoManoOfferCsv', () => {
  it('joins cells with commas and lines with CRLF, quotes only where needed, and writes no BOM', async () => {
    const file = path.join(dir, 'offer.csv');
    // Something already stands at the path, as when a user picks an existing file. It has to be
    // replaced completely, which the count of three lines below confirms.
    fs.writeFileSync(file, 'an older, longer file\r\n'.repeat(50));
    await writeManoManoOfferCsv(file, [
      rowOf({ sku: 'A', title: 'Lampe, rouge', description: 'dit "oui"; fin' }),
      rowOf({ sku: '=1+1', title: 'a\nb' }),
    ]);
    const bytes = fs.readFileSync(file);
    // A byte-order mark would take up these three bytes, ahead of the first header name.
    expect([...bytes.subarray(0, 3)]).toEqual([...Buffer.from('sku')]);
    const text = bytes.toString('utf8');
    expect(text.endsWith('\r\n')).toBe(false);
    const lines = text.split('\r\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe(MANOMANO_OFFER_COLUMNS.join(','));
    // `sku` is the first column and `title` the seventh, hence six commas between them. Quotes
    // inside a quoted cell are doubled.
    expect(lines[1].startsWith('A,,,,,,"Lampe, rouge","dit ""oui""; fin",')).toBe(true);
    // Kept as the template's data: a leading "=" is not escaped in the CSV.
    expect(lines[2].startsWith('=1+1,,,,,,a b,,')).toBe(true);
    // Nothing but the finished file may remain in the folder, so any temporary file a writer uses
    // must be gone.
    expect(fs.readdirSync(dir)).toEqual(['offer.csv']);
  });

  // The writer does not create the folder, and the file system's own error reaches the caller.
  it("fails with the writer's message and leaves nothing behind when the folder is missing", async () => {
    await expect(
      writeManoManoOfferCsv(path.join(dir, 'missing', 'offer.csv'), [rowOf({ sku: 'A' })]),
    ).rejects.toThrow(/ENOENT/);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe('writeManoManoOfferWorkbook', () => {
  it('sizes each column by its longest text, between 10 and 60', async () => {
    const file = path.join(dir, 'offer.xlsx');
    await writeManoManoOfferWorkbook(file, [
      rowOf({ ean: '3000000000007', description: 'd'.repeat(100), DisplayWeight: '1' }),
    ]);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(file);
    const sheet = workbook.worksheets[0];
    const width = (name: string) => sheet.getColumn(MANOMANO_OFFER_COLUMNS.indexOf(name as never) + 1).width;
    // The width is the longest text, header included, plus 2, held within the limits. The EAN has
    // 13 characters and gives 15, the header `cross_sell_sku` has 14 and gives 16, `sku` would
    // give 5 and is raised to 10, and the description of 100 is cut to 60.
    expect([
      width('ean'),
      width('description'),
      width('cross_sell_sku'),
      width('sku'),
      width('DisplayWeight'),
    ]).toEqual([15, 60, 16, 10, 15]);
    expect(width('refrigeration_devices_information_pdf')).toBe(39);
  });
});

describe('offerFileName', () => {
  const at = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));
  // Each forbidden character becomes its own underscore, with no merging, after the outer spaces
  // are trimmed. In the second case the four characters after `b` and the separator make five
  // underscores. A blank or null store name becomes `ManoMano`.
  it.each([
    ['Ma/Boutique: "FR"', 'Ma_Boutique_ _FR__ManoMano_20240102_030405.csv'],
    ['  <a|b>*?\\  ', '_a_b_____ManoMano_20240102_030405.csv'],
    ['', 'ManoMano_ManoMano_20240102_030405.csv'],
    [null, 'ManoMano_ManoMano_20240102_030405.csv'],
  ])('%j → %s', (store, expected) => {
    expect(offerFileName(store, 'csv', at)).toBe(expected);
  });
});

describe('createManoManoOfferFile', () => {
  // Rows are built before the dialog opens, so a user is not asked for a path when the export
  // cannot succeed. The dialog here would return a usable path, so an empty folder shows the order
  // was kept.
  it('opens no dialog and writes nothing when an item is bad or there is nothing to export', async () => {
    const dialogs: unknown[] = [];
    const service = createManoManoOfferFile({
      showSaveDialog: async (o) => {
        dialogs.push(o);
        return { canceled: false, filePath: path.join(dir, 'x.csv') };
      },
      showItemInFolder: () => {},
      downloadsPath: () => dir,
    });
    await expect(service.exportManoManoOfferCsv([], 'S')).rejects.toThrow('没有可导出的 ManoMano 商品');
    await expect(service.exportManoManoOfferCsv(null, 'S')).rejects.toThrow('没有可导出的 ManoMano 商品');
    await expect(
      service.exportManoManoOfferWorkbook([{ product_id: 1, category_id: 'C' }, { product_id: 2 }], 'S'),
    ).rejects.toThrow('ManoMano Excel 导出失败：商品 2 缺少叶子类目');
    expect(dialogs).toEqual([]);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  // The clock alone would repeat itself here. The second export has to carry on from the last
  // number of the first: with two SKUs each, the four values are the frozen time plus 0, 1, 2 and
  // 3.
  it('keeps seller SKUs generated for two exports in the same millisecond apart', async () => {
    const frozen = new Date(Date.UTC(2024, 5, 1));
    let n = 0;
    const service = createManoManoOfferFile({
      showSaveDialog: async () => ({ canceled: false, filePath: path.join(dir, `f${n++}.csv`) }),
      showItemInFolder: () => {},
      downloadsPath: () => dir,
      now: () => frozen,
    });
    const items = [{ product_id: 1, category_id: 'C', skus: [{}, {}] }];
    await service.exportManoManoOfferCsv(items, '');
    await service.exportManoManoOfferCsv(items, '');
    const skus = ['f0.csv', 'f1.csv'].flatMap((f) =>
      fs
        .readFileSync(path.join(dir, f), 'utf8')
        .split('\r\n')
        .slice(1)
        .map((line) => line.split(',')[0]),
    );
    const base = frozen.getTime();
    expect(skus).toEqual([0, 1, 2, 3].map((i) => `KVT${base + i}`));
  });
});

describe('manomano:exportManualCsv and manomano:exportManualWorkbook', () => {
  let h: TestChannels;
  let dialogs: SaveDialogOptions[];
  let shown: string[];
  // Read when the dialog function runs, so a test must set it before invoking a channel. The setup
  // below renews the two recording lists but not this value.
  let answer: { canceled: boolean; filePath?: string };
  const at = new Date(Date.UTC(2024, 4, 6, 7, 8, 9));

  beforeEach(async () => {
    dialogs = [];
    shown = [];
    const service = createManoManoOfferFile({
      showSaveDialog: async (options) => {
        dialogs.push(options);
        return answer;
      },
      showItemInFolder: (file) => shown.push(file),
      // Used only for the path the dialog proposes; the tests answer with paths inside `dir`.
      downloadsPath: () => '/home/seller/Downloads',
      now: () => at,
    });
    h = registerTestChannels({ dir }, () => [
      manomanoChannels({
        // The other services are absent and the backend is empty, which shows that both export
        // channels need nothing but the offer file service.
        repository: () => null,
        catalog: () => null,
        fieldTranslations: () => null,
        offerFile: () => service,
        backend: {} as never,
      }),
    ]);
  });

  // Two products as the offer-file dialog sends them: top-level keys camelCase, nested ones as the page has them.
  const items = [
    {
      productId: 11,
      categoryId: 'C11',
      categoryName: 'Maison > Lampes',
      brand: 'Lumo',
      images: ['https://img/11.jpg'],
      attributes: { colour: 'rouge', ParentSKU: 'P-11' },
      offerFields: {},
      skus: [
        {
          sellerSku: 'L-1',
          ean: '3000000000011',
          price: 12.5,
          stock: 4,
          title: 'Lampe, rouge',
          description: 'Belle\nlampe',
        },
        { sellerSku: 'L-2', price: 13, stock: 1, title: 'Lampe "bleue"' },
        { price: 14, stock: 0, title: 'Lampe verte' },
      ],
      locale: 'fr_FR',
      currency: 'EUR',
    },
    {
      productId: 12,
      categoryId: 'C12',
      offerFields: { DisplayWeight: 3 },
      skus: [
        { sellerSku: 'T-1', price: 9.99, retailPrice: 12, minQuantity: 1, increment: 1, displayWeight: 0.5 },
        { sellerSku: 'T-2', price: 0.3, shippingTime: '3#5', carrierGrid1: 'DPD' },
      ],
    },
  ];

  it('write the CSV at the chosen path, show it, and answer the result', async () => {
    const file = path.join(dir, 'offer.csv');
    answer = { canceled: false, filePath: file };
    const result = await h.page.invoke('manomano:exportManualCsv', items, 'Ma/Boutique');
    // `total` counts products and `skuCount` counts rows: three SKUs of the first product and two
    // of the second.
    expect(result).toEqual({
      canceled: false,
      filePath: file,
      total: 2,
      skuCount: 5,
      status: 'manual_csv_ready',
      updatedAt: '2024-05-06T07:08:09.000Z',
    });
    expect(dialogs).toEqual([
      {
        title: '保存 ManoMano 手动上传 CSV',
        defaultPath: path.join('/home/seller/Downloads', 'Ma_Boutique_ManoMano_20240506_070809.csv'),
        filters: [{ name: 'CSV 文件', extensions: ['csv'] }],
      },
    ]);
    expect(shown).toEqual([file]);

    const text = fs.readFileSync(file, 'utf8');
    expect(text.endsWith('\n')).toBe(false);
    // Splitting is reliable because line breaks inside cells were already turned into spaces, as
    // in `Belle lampe`. Six lines are the header and five SKUs.
    const lines = text.split('\r\n');
    expect(lines).toHaveLength(6);
    expect(lines[0].split(',')).toHaveLength(81);
    expect(
      lines[0].startsWith('sku,ean,sku_manufacturer,brand,manufacturer,merchant_category,title,description'),
    ).toBe(true);
    expect(lines[0].endsWith('DisplayWeight')).toBe(true);
    // The third cell repeats `L-1` because neither the SKU nor the product has a manufacturer
    // number. The ninth cell is empty and the first image follows it.
    expect(
      lines[1].startsWith(
        'L-1,3000000000011,L-1,Lumo,Lumo,Lampes,"Lampe, rouge",Belle lampe,,https://img/11.jpg,',
      ),
    ).toBe(true);
    expect(lines[2]).toContain(',"Lampe ""bleue""",');
    expect(lines[3]).toMatch(/^KVT\d{13},/);
    // The nested codes arrive snake_cased: ParentSKU as _parent_s_k_u, DisplayWeight as _display_weight.
    const cells = (line: string) => line.split(',');
    const col = (name: string) => MANOMANO_OFFER_COLUMNS.indexOf(name as never);
    // `cells` splits at every comma and knows no quotes, so it suits only lines without a comma
    // inside a cell. The first product line, with `Lampe, rouge`, would be shifted by one.
    expect(cells(lines[2])[col('ParentSKU')]).toBe('P-11');
    expect(cells(lines[2])[col('colour')]).toBe('rouge');
    expect(
      lines
        .slice(4)
        .map((l) =>
          [
            col('product_price_vat_inc'),
            col('retail_price_vat_inc'),
            col('carrier_grid_1'),
            col('shipping_time_carrier_grid_1'),
            col('DisplayWeight'),
          ].map((i) => cells(l)[i]),
        ),
    ).toEqual([
      // the display weight is the SKU's own, whatever the offer fields say
      ['9.99', '12', 'Colissimo', '7#9', '0.5'],
      ['0.3', '0.3', 'DPD', '3#5', '1'],
    ]);
  });

  it('write the same rows as a workbook of text cells', async () => {
    const file = path.join(dir, 'offer.xlsx');
    answer = { canceled: false, filePath: file };
    const result = await h.page.invoke('manomano:exportManualWorkbook', items, '');
    expect(result).toMatchObject({ skuCount: 5, total: 2, status: 'manual_excel_ready', filePath: file });
    expect(dialogs[0]).toEqual({
      title: '保存 ManoMano 手动上传 Excel',
      defaultPath: path.join('/home/seller/Downloads', 'ManoMano_ManoMano_20240506_070809.xlsx'),
      filters: [{ name: 'Excel 工作簿', extensions: ['xlsx'] }],
    });

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(file);
    // The name has 31 characters, the most Excel allows for a worksheet.
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['products_price_stock_shipment_f']);
    const sheet = workbook.worksheets[0];
    expect(sheet.rowCount).toBe(6);
    // ExcelJS counts cells from 1 and leaves index 0 of `values` empty, so that slot is cut off
    // before comparing.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual([...MANOMANO_OFFER_COLUMNS]);
    const price = sheet.getRow(2).getCell(MANOMANO_OFFER_COLUMNS.indexOf('product_price_vat_inc') + 1);
    expect(price.value).toBe('12.5');
    // Prices and EANs must be stored as text, or a spreadsheet could reformat them, for example by
    // showing a 13-digit EAN in exponent form.
    expect(price.type).toBe(ExcelJS.ValueType.String);
    const ean = sheet.getRow(2).getCell(2);
    expect([ean.value, ean.type]).toEqual(['3000000000011', ExcelJS.ValueType.String]);
    expect(sheet.getRow(2).getCell(MANOMANO_OFFER_COLUMNS.indexOf('quantity') + 1).value).toBe('4');
  });

  it('answer canceled and write nothing when the dialog is cancelled or gives no path', async () => {
    // A dialog that was confirmed but gives no path counts as cancelled too, and the answer then
    // carries no other member.
    for (const given of [{ canceled: true }, { canceled: false }]) {
      answer = given;
      expect(await h.page.invoke('manomano:exportManualCsv', items, 'S')).toEqual({ canceled: true });
    }
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(shown).toEqual([]);
  });

  it("fail before the dialog for a bad item, and with the writer's message for an unwritable path", async () => {
    answer = { canceled: false, filePath: path.join(dir, 'x.csv') };
    await expect(h.page.invoke('manomano:exportManualCsv', [{ productId: 3 }], 'S')).rejects.toThrow(
      'ManoMano Excel 导出失败：商品 3 缺少叶子类目',
    );
    await expect(h.page.invoke('manomano:exportManualWorkbook', [], 'S')).rejects.toThrow(
      '没有可导出的 ManoMano 商品',
    );
    // Checked before `answer` changes, since the next call does open the dialog and fails only
    // while writing.
    expect(dialogs).toEqual([]);

    answer = { canceled: false, filePath: path.join(dir, 'gone', 'x.xlsx') };
    await expect(h.page.invoke('manomano:exportManualWorkbook', items, 'S')).rejects.toThrow(/ENOENT/);
    // The file is revealed only after it has been written, so a failed write shows nothing.
    expect(shown).toEqual([]);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('are served while local maintenance runs', async () => {
    answer = { canceled: false, filePath: path.join(dir, 'm.csv') };
    // An export must still deliver all five rows with this flag set. The `finally` clears it even
    // when the expectation fails.
    h.ctx.maintenance.setMaintenanceRunning(true);
    try {
      expect(await h.page.invoke('manomano:exportManualCsv', items, 'S')).toMatchObject({ skuCount: 5 });
    } finally {
      h.ctx.maintenance.setMaintenanceRunning(false);
    }
  });
});
