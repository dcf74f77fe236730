// Product pages never fail on malformed product data: every helper of the view family is called with junk in
// every argument position and must answer without throwing.
import { describe, expect, it } from 'vitest';
import * as categoryAttributes from './categoryAttributes';
import * as imageView from './imageView';
import * as listHelpers from './listHelpers';
import * as logistics from './logistics';
import * as productView from './productView';

/**
 * Linked to itself in separate steps because a literal cannot refer to its own object.
 * `JSON.stringify` throws on the `self` loop, and the `variants` loop makes the product its own
 * SKU row, so an unbounded walk down the rows would overflow the stack.
 */
const cyclic: Record<string, unknown> = { name: '颜色' };
cyclic.self = cyclic;
cyclic.variants = [cyclic];

/**
 * Several values break conversions rather than shape checks: a symbol throws in a template string,
 * a bigint throws in `JSON.stringify`, and the objects without a prototype or with a non-callable
 * `toString` throw in `String()`. The last object passes a plain record check and carries wrong
 * types one level down, where the nested reads happen.
 */
const JUNK: unknown[] = [
  undefined,
  null,
  '',
  '   ',
  '{not json',
  'null',
  '"text"',
  '[1,"a",null,{}]',
  0,
  Number.NaN,
  -Infinity,
  true,
  10n,
  Symbol('s'),
  [],
  [null, 7, 'x', [], { variants: 'x' }],
  {},
  Object.create(null),
  { __proto__: null, toString: 5, valueOf: 'x' },
  cyclic,
  () => 1,
  new Date(Number.NaN),
  {
    variants: { a: null, b: 'x' },
    skus: 'bad',
    purchase_attributes: '{',
    required_fields: [null, { level: 5, name: {} }],
    raw_product: '[',
    purchase_attribute_units: ['kg'],
    purchase_group_selections: 'x',
    image_processing_meta: { images: 'x', variant_images: [null, 3] },
    inputValues: [{}, null, [1]],
    usableUnits: 'kg',
    raw: 'x',
    placeAddresses: [null, 'x'],
    cvs_branch_infos: '{"twl_711": 5}',
  },
];

// Sound first arguments, so that junk in the later positions meets real work.
const SKU = {
  skuId: 'S1',
  image: 'https://img.test/s1.jpg',
  purchase_attributes: [
    { attributeTypeName: '颜色', attributeValueName: '红', attributeUnit: '' },
    { attributeTypeName: '尺码', attributeValueName: 'L' },
  ],
};
/**
 * One sound value for each kind of first argument: a product, a SKU, a list of attributes and
 * SKUs, and a text with a unit.
 */
const FIXTURES: unknown[] = [
  {
    title: '杯子',
    collect_task_name: 'A',
    variants: [SKU, { ...SKU, skuId: 'S2' }],
    required_fields: [
      { attributeTypeName: '颜色', level: 'purchase_attribute', groupNumber: '1', selectedInGroup: true },
      { attributeTypeName: '尺码', level: 'purchase_attribute', groupNumber: '2' },
      { attributeTypeName: '材质', inputValues: ['棉'], usableUnits: ['cm'] },
    ],
    image_processing_meta: { images: ['https://img.test/a.jpg'], variant_images: [{ sku_id: 'S1' }] },
  },
  SKU,
  [SKU, { attributeTypeName: '颜色', exposed: 'NONE' }],
  '30cm',
];

/**
 * Pairs each name with its function so the test title can show the helper.
 */
const helpers = (module: Record<string, unknown>, names: string[]) =>
  names.map((name) => {
    const fn = module[name];
    // Thrown while the file loads, so a renamed or removed helper fails the whole run instead of
    // dropping out of it unnoticed.
    if (typeof fn !== 'function') throw new Error(`${name} is not exported`);
    return [name, fn as (...args: unknown[]) => unknown] as const;
  });

/**
 * The names are kept by hand: a new helper is covered once it is listed here.
 */
const VIEW_HELPERS = helpers(productView, [
  'readJsonValue',
  'imageUrlOf',
  'cleanUnit',
  'fieldNameKey',
  'formatJsonText',
  'isColorLikeName',
  'isQuantityAttributeName',
  'getSkuPurchaseAttributes',
  'getProductRequiredFields',
  'collectTaskNameOf',
  'variantGroupKey',
  'fieldControlType',
  'attributeNameMatchKey',
  'parseAttributeList',
  'resolveSkuPurchaseAttributes',
  'normalizePurchaseAttribute',
  'normalizeSkuRows',
  'extractSkuOptionPairs',
  'getSkuSpecLabel',
  'sortRequiredFields',
  'normalizeRequiredField',
  'selectedPurchaseGroups',
  'getPurchaseGroupSelections',
  'getPurchaseFieldColumns',
  'purchaseFieldColumnTitle',
  'parseManualAttributes',
  'buildCollectTaskFieldMap',
  'applyCollectTaskFields',
  'getFieldInputValues',
  'getFieldUnits',
  'splitValueAndUnit',
  'buildAttributeValueMap',
  'buildUploadAttributeRows',
  'productToFormValues',
  'getSourceTitle',
]);

const CATEGORY_HELPERS = helpers(categoryAttributes, [
  'normalizeAttributeNameKey',
  'isRequiredAttribute',
  'attributeInputValues',
  'attributeUsableUnits',
  'fieldControlTypeForEditor',
  'matchAttributeInputValue',
  'purchaseAttributeUnitFor',
  'mergeRequiredUploadAttributes',
  'buildSearchAttributeRows',
  'mergeSkuPurchaseAttributes',
]);

const IMAGE_HELPERS = helpers(imageView, [
  'getSkuImageUrl',
  'getSkuOriginalImageUrl',
  'getSkuRestoreImageUrl',
  'normalizeImageEntry',
  'getTranslatedImageUrl',
  'getDisplayImageUrl',
  'listImageVariants',
  'buildImageSection',
  'buildSkuScopedImageSection',
  'imageStatusTag',
  'buildVariantImageEntry',
]);

/**
 * Includes the three logistics helpers that `listHelpers` re-exports, so those re-exports are
 * checked too.
 */
const LIST_HELPERS = helpers(listHelpers, [
  'cleanListText',
  'isGenericSpecWord',
  'isConvenienceStoreLogistics',
  'buildLogisticsPlaceOptions',
  'normalizeTwLogisticsSettings',
  'parseRawProduct',
  'getBestSourceUrl',
  'getSourceTitleForList',
  'getSourceDescription',
  'buildRequiredFieldsByTask',
  'applyTaskRequiredFields',
  'normalizeSkuRowsForList',
  'normalizePurchaseAttributeForList',
  'getSkuSpecLabelForList',
  'deriveVariantName',
  'deriveVariantValue',
  'getPurchaseFieldColumnsForList',
  'getSkuImageUrlForList',
  'normalizeImageEntryForList',
  'buildVariantImageEntryForList',
  'buildSkuImageEntries',
  'skuImageEntriesOfRows',
]);

const LOGISTICS_HELPERS = helpers(logistics, [
  'codeText',
  'parseCodeList',
  'isDisabledPlace',
  'placeAddressText',
  'normalizeCvsBranchInfos',
]);

describe('junk input', () => {
  it.each([...VIEW_HELPERS, ...CATEGORY_HELPERS, ...IMAGE_HELPERS, ...LIST_HELPERS, ...LOGISTICS_HELPERS])(
    '%s never throws',
    (_name, fn) => {
      // 23 junk values give 529 pairs with two calls each, plus 23 × 4 fixture calls: 1150 calls
      // per helper.
      for (const a of JUNK) {
        for (const b of JUNK) {
          // Repeating the pair in positions three and four fills four arguments without trying 23
          // to the fourth power combinations.
          expect(() => fn(a, b, a, b)).not.toThrow();
          // The later arguments are left out here, so default parameters come into play.
          expect(() => fn(a)).not.toThrow();
        }
        // The fixtures are shared by all helpers and rounds, so a helper that changed its argument
        // would alter what later calls receive.
        for (const good of FIXTURES) expect(() => fn(good, a, a, a)).not.toThrow();
      }
    },
  );
});
