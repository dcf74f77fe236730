/*
 * Feeds broken input to the workspace model's helpers and checks two promises. The first suite
 * walks the exports of the listed modules and calls each function with junk, asking only that it
 * doesn't throw. The second passes malformed SKUs, fields and products to chosen helpers and pins
 * the result to an empty string or empty list. Together they let callers pass stored records on
 * without checking their shape first.
 */
import { describe, expect, it } from 'vitest';
import * as attributes from './attributes';
import * as categories from './categories';
import * as columns from './columns';
import * as excelCells from './excelCells';
import * as images from './images';
import * as listingAttributes from './listingAttributes';
import * as lists from './lists';
import * as logistics from './logistics';
import * as products from './products';
import * as recordModel from './recordModel';
import * as skuAttributes from './skuAttributes';
import * as skus from './skus';
import * as text from './text';

/**
 * Covers cut-off JSON, odd numbers and wrongly typed members. The prototype-less object has no
 * toString, so String() throws on it, while a symbol throws when put into a template literal or
 * joined with +.
 */
const JUNK: unknown[] = [
  undefined,
  null,
  '',
  '   ',
  'not json',
  '{"a":',
  '[1,2',
  '[]',
  '{}',
  0,
  -1,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  true,
  {},
  [],
  [null, 3, 'x', {}],
  { a: null, list: 'x', children: 'x', purchase_attributes: '{bad', images: 7 },
  Object.create(null),
  Symbol('junk'),
  {
    toString() {
      throw new Error('no text');
    },
  },
];

/**
 * A module is swept only if it is listed here; the key becomes the prefix of its test names.
 */
const modules = {
  attributes,
  categories,
  columns,
  excelCells,
  images,
  listingAttributes,
  lists,
  logistics,
  products,
  recordModel,
  skuAttributes,
  skus,
  text,
};

describe('every helper of the workspace model is total', () => {
  for (const [moduleName, module] of Object.entries(modules)) {
    // Constants and tables are dropped, and a newly exported function joins the sweep without an
    // edit here.
    const helpers = Object.entries(module).filter(
      (entry): entry is [string, (...args: unknown[]) => unknown] => typeof entry[1] === 'function',
    );
    it.each(helpers.map(([name, fn]) => [`${moduleName}.${name}`, fn] as const))('%s', (_, fn) => {
      for (const a of JUNK) {
        // Each helper gets 21 × 6 = 126 calls, with the pair repeated so that third and fourth
        // parameters see junk too.
        for (const b of [undefined, null, 'x', 3, {}, []]) {
          expect(() => fn(a, b, a, b)).not.toThrow();
        }
      }
    });
  }
});

describe('malformed records read as empty', () => {
  // The last entry parses as a list, but its one object has a value and no name, so it must yield
  // no attribute.
  const BAD_SKUS: unknown[] = [
    null,
    'not json',
    { purchase_attributes: '{bad', optionPairs: 7, raw_data_json: '[', color: { x: 1 } },
    { purchase_attributes: [null, 3, 'x', { value: 'no name' }], rawData: 'null' },
  ];
  const BAD_FIELDS: unknown[] = [null, 'x', {}, { name: '' }, { inputValues: '{', raw: '[' }];

  // Each SKU is wrapped in its own array because it.each spreads array rows into arguments.
  it.each(BAD_SKUS.map((sku) => [sku]))('the SKU %j has no values', (sku) => {
    expect(skuAttributes.getSkuAttributeValue(sku, '颜色', ['颜色', '尺寸'])).toBe('');
    expect(skuAttributes.combinedSpecText(sku)).toBe('');
    expect(skuAttributes.skuSizeValue(sku)).toBe('');
    expect(recordModel.extractSkuOptionPairsForWorkspace(sku)).toEqual([]);
    expect(skuAttributes.commonSkuPurchaseAttributes([sku])).toEqual([]);
  });

  it.each(BAD_FIELDS.map((field) => [field]))('the field %j has no values, units or rows', (field) => {
    expect(listingAttributes.getFieldInputValuesForWorkspace(field)).toEqual([]);
    expect(listingAttributes.getFieldUnitsForWorkspace(field)).toEqual([]);
    expect(listingAttributes.buildUploadAttributeRowsForWorkspace([field], '{bad', 'x')).toEqual([]);
    expect(listingAttributes.filterValidAttributeValues('[1,"a",null]', [field])).toEqual([]);
    expect(recordModel.dedupeAttributeFields([field])).toEqual([]);
  });

  it('reads junk products as having no SKUs, fields or columns', () => {
    for (const product of [null, '{', { variants: '{', required_fields: 'x', upload_attributes: 3 }]) {
      // For null and '{' the variants read gives undefined, so the list must come out empty from
      // the product argument as well.
      expect(
        recordModel.normalizeSkuList((product as { variants?: unknown } | null)?.variants, product),
      ).toEqual([]);
      expect(recordModel.productRequiredFields(product)).toEqual([]);
      expect(recordModel.getPurchaseFieldColumnsForWorkspace(product, [])).toEqual([]);
      expect(listingAttributes.requiredFieldsFromValidationRules(product)).toEqual([]);
    }
  });
});
