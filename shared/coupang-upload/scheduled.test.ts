/*
 * Pins down the scheduled upload's preparation, first step by step and then as a whole run for one
 * store. The early cases feed single steps with mixed key spellings, blank texts and stray
 * entries. The later ones pass a product through merging, rule fitting and quantity filling, and
 * compare each SKU as name, value and unit triples. The last group replaces the rules request with
 * a mock, so it can check what is asked, what is attached, and that a failed request still gives
 * the merged product. The builders and the triple reader at the top are shared by the SKU cases,
 * which therefore also check that both spellings of each list agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { VALIDATION_RULE_FIXTURES } from '../../tools/backend-sim';
import {
  ensureQuantityAttributes,
  extractNoticeCategoryFields,
  extractRequiredAttributeFields,
  isQuantityLikeName,
  mergeListingAttributes,
  mergeRequiredFieldsUnique,
  normalizeAttributeValuesByRules,
  normalizeUploadProduct,
  normalizeUploadPurchaseAttributes,
  prepareScheduledUploadProduct,
  prepareUploadAttributes,
  uploadAttributeKey,
} from './scheduled';
import { uploadCategoryCode } from './preparation';

/**
 * Leaving the unit out differs from giving an empty one: `sku` then writes no unit key at all,
 * while `six` expects the empty text in the prepared result.
 */
type Attr = [name: string, value: string, unit?: string];

/** The six keys a prepared purchase attribute carries. */
const six = ([name, value, unit = '']: Attr) => ({
  attributeTypeName: name,
  attribute_type_name: name,
  attributeValueName: value,
  attribute_value_name: value,
  attributeUnit: unit,
  attribute_unit: unit,
});

/** The [name, value, unit] of each purchase attribute of each SKU, both SKU lists checked alike. */
function skuAttributes(product: any): Attr[][] {
  // Checked before reading, so a step that updates only one of the two SKU lists fails here even
  // though the triples below come from `variants` alone.
  expect(product.skus).toEqual(product.variants);
  return product.variants.map((sku: any) => {
    expect(sku.purchaseAttributes).toEqual(sku.purchase_attributes);
    return sku.purchase_attributes.map((a: any) => [
      a.attribute_type_name,
      a.attribute_value_name,
      a.attribute_unit,
    ]);
  });
}

/**
 * A stored SKU as input: only the snake-case list, with camel-case entries. The preparation must
 * add the other spellings itself, or `skuAttributes` fails.
 */
const sku = (...attributes: Attr[]) => ({
  purchase_attributes: attributes.map(([name, value, unit]) => ({
    attributeTypeName: name,
    attributeValueName: value,
    ...(unit === undefined ? {} : { attributeUnit: unit }),
  })),
});

describe('normalizeUploadPurchaseAttributes', () => {
  it('takes each part from its first present key, keeps the entry’s own keys and drops the incomplete', () => {
    const list = [
      { attributeTypeName: ' 顏色 ', value: '白', key: 'c1' },
      { attribute_type_name: '容量', attribute_value_name: 500, unit: ' ml ' },
      // An empty text is present: the later key is not read.
      { attributeTypeName: '材質', attributeValueName: '', value: '鋼' },
      { name: null, attribute_type_name: '尺寸', attributeValueName: 'L', attributeUnit: null, unit: 'cm' },
      { name: '無值' },
      'junk',
    ];
    // Three of the six entries remain. The number 500 becomes the text "500", and the unit " ml "
    // is trimmed in the canonical keys while the entry's own `unit` keeps its blanks. For 尺寸 the
    // null name and null unit count as absent, so the next key supplies each.
    expect(normalizeUploadPurchaseAttributes(list)).toEqual([
      { value: '白', key: 'c1', ...six(['顏色', '白']) },
      { unit: ' ml ', ...six(['容量', '500', 'ml']) },
      { name: null, ...six(['尺寸', 'L', 'cm']), unit: 'cm' },
    ]);
    // JSON text is not parsed at this level and gives an empty list. The SKU fallback in the next
    // group depends on that difference.
    expect(normalizeUploadPurchaseAttributes('[{"name":"a","value":"b"}]')).toEqual([]);
  });
});

describe('normalizeUploadProduct', () => {
  it('a SKU left without purchase attributes takes those of the stored SKU at its position', () => {
    const product = {
      title: '杯',
      variants: [
        // Kept as JSON text, which the canonical form does not read.
        { skuName: '白', purchase_attributes: '[{"attributeTypeName":"顏色","attributeValueName":"白"}]' },
        sku(['顏色', '黑']),
        { skuName: '空' },
      ],
    };
    const normalized = normalizeUploadProduct(product);
    // The first SKU's text gives no attributes in canonical form, so they come from the stored SKU
    // at index 0, where the text is parsed. The match is by position, so normalising must keep the
    // SKUs' order and number. The third has nothing in either place and ends with an empty list.
    expect(skuAttributes(normalized)).toEqual([[['顏色', '白', '']], [['顏色', '黑', '']], []]);
    expect(normalized).toMatchObject({ title: '杯' });
  });

  it('leaves what is not a record, and a product without SKUs is only normalised', () => {
    expect(normalizeUploadProduct('x')).toBe('x');
    // `toMatchObject` allows further keys: what counts is that `categoryId` also arrives as
    // `category_id` and that `variants` is an empty list, not absent.
    expect(normalizeUploadProduct({ title: 'T', categoryId: '1001' })).toMatchObject({
      title: 'T',
      category_id: '1001',
      variants: [],
    });
  });
});

describe('listing attributes', () => {
  // A merged attribute has these four keys and no unit; `toEqual` would reject a unit key holding
  // even an empty text.
  const pair = (name: string, value: string) => ({
    attribute_type_name: name,
    attributeTypeName: name,
    attribute_value_name: value,
    attributeValueName: value,
  });

  it('an upload value replaces an attribute of the same name in its place; empty ones are ignored', () => {
    // Order is part of the expectation: 材質 keeps first place with its new value, and new names
    // follow at the end. The blank 產地 does not erase 中國, while the number 0 is a real value and
    // becomes "0".
    expect(
      mergeListingAttributes(
        [{ attributeTypeName: '材質', attributeValueName: '塑膠' }, { name: '產地', value: '中國' }, 'junk'],
        [
          { attribute_type_name: ' 材質 ', attribute_value_name: ' 不鏽鋼 ' },
          { attributeTypeName: '產地', attributeValueName: '  ' },
          // null counts as absent: the next key is read.
          { attributeTypeName: '顏色', attributeValueName: null, value: '白' },
          { attributeTypeName: '重量', attributeValueName: 0 },
        ],
      ),
    ).toEqual([pair('材質', '不鏽鋼'), pair('產地', '中國'), pair('顏色', '白'), pair('重量', '0')]);
  });

  it('merges the stored upload attributes (JSON text too) and keeps them; without any, attributes stay', () => {
    const stored = { attributes: [{ attributeTypeName: '材質', attributeValueName: '塑膠' }] };
    const upload = [{ attributeTypeName: '材質', attributeValueName: '鋼' }];
    const merged = prepareUploadAttributes({ ...stored, uploadAttributes: JSON.stringify(upload) }) as any;
    expect(merged.attributes).toEqual([pair('材質', '鋼')]);
    expect(merged.upload_attributes).toEqual(upload);
    // Both spellings hold the same array, not equal copies, so changing one in place changes the
    // other.
    expect(merged.uploadAttributes).toBe(merged.upload_attributes);
    // With an empty upload list the attribute keeps its value and carries the snake-case keys
    // only, unlike the merged pairs above, which have both spellings.
    expect((prepareUploadAttributes({ ...stored, upload_attributes: [] }) as any).attributes).toEqual([
      { attribute_type_name: '材質', attribute_value_name: '塑膠' },
    ]);
  });
});

describe('names, keys and codes', () => {
  it.each([
    ['容量 (ml)', '容量ml', false],
    ['【入數】_件-數', '入數件數', true],
    ['Pack Count', 'packcount', true],
    ['QTY（個）', 'qty個', true],
    ['内容数量', '内容数量', true],
    ['顏色', '顏色', false],
  ])('%s: key %s, quantity-like %s', (name, key, quantity) => {
    // Brackets go but their content stays, so "容量 (ml)" meets a field named 容量ml and not one named
    // 容量. Full-width brackets, blanks, underscores and hyphens vanish too, and letters become
    // lower case.
    expect(uploadAttributeKey(name)).toBe(key);
    expect(isQuantityLikeName(name)).toBe(quantity);
  });

  it.each([
    [{ required_fields_category_code: ' ', category_id: 77, categoryCode: '9' }, '77'],
    [{ displayCategoryCode: ' 12 ' }, '12'],
    [{}, ''],
  ])('category code of %j is %j', (product, code) => {
    // The order of the code fields decides. In the first row the blank text is passed over and the
    // number 77 in `category_id` wins over `categoryCode` "9", which is read later.
    expect(uploadCategoryCode(product)).toBe(code);
  });
});

describe('fields of the rules', () => {
  it.each([
    ['a bare list', VALIDATION_RULE_FIXTURES.weightList, ['重量', '顏色']],
    ['names inside raw', VALIDATION_RULE_FIXTURES.capacityRecord, ['容量', '材質']],
    [
      'requiredFields alone when allFields is there too',
      { requiredFields: [{ name: 'A' }], allFields: [{ name: 'B' }] },
      ['A'],
    ],
    ['snake lists', { required_fields: [{ attribute_type_name: 'S' }, { other: 1 }, 'x'] }, ['S']],
    ['no list', { requiredAttributes: 'x', noticeCategories: [] }, []],
  ])('attribute fields from %s', (_name, rules, names) => {
    const fields = extractRequiredAttributeFields(rules);
    // Lists are not combined: the first one found is used, so B from `allFields` never appears
    // beside A. Entries without a name, and entries that are not records, give no field, and each
    // name is written under both keys.
    expect(fields.map((f) => [f.attributeTypeName, f.attribute_type_name])).toEqual(names.map((n) => [n, n]));
  });

  it('notice fields: one per named detail, types from the detail else its category, raw with both names', () => {
    const fields = extractNoticeCategoryFields({
      notice_categories: [
        {
          notice_category_name: '廚房用品',
          data_type: 'STRING',
          input_type: 'INPUT',
          notice_category_detail_names: [
            { notice_category_detail_name: '產地', required: ' mandatory ', dataType: 'TEXT' },
            { name: '' },
          ],
        },
        { noticeCategoryDetailNames: [{ name: '無類別' }] },
      ],
    });
    // One field comes out of three details, since one has an empty name and another belongs to a
    // category without a name. The detail's TEXT wins over the category's STRING, while
    // `inputType` falls back to the category. `raw` holds the category's `data_type` next to the
    // detail's `dataType`.
    expect(fields).toEqual([
      {
        scope: 'noticeCategories',
        level: 'notice',
        name: '產地',
        required: 'MANDATORY',
        noticeCategoryName: '廚房用品',
        notice_category_name: '廚房用品',
        noticeCategoryDetailName: '產地',
        notice_category_detail_name: '產地',
        dataType: 'TEXT',
        inputType: 'INPUT',
        raw: expect.objectContaining({
          noticeCategoryName: '廚房用品',
          notice_category_name: '廚房用品',
          notice_category_detail_name: '產地',
          data_type: 'STRING',
          dataType: 'TEXT',
        }),
      },
    ]);
  });

  it('merging keeps the first of each identity: a notice detail once, a notice and an attribute of one name both', () => {
    const notice = (category: string, detail: string, extra = {}) => ({
      scope: 'noticeCategories',
      noticeCategoryName: category,
      name: detail,
      ...extra,
    });
    const merged = mergeRequiredFieldsUnique(
      [{ attributeTypeName: '產地', first: true }, { other: 1 }],
      'not a list',
      [
        notice('廚房用品', '產地', { first: true }),
        {
          raw: { scope: 'noticeCategories', notice_category_name: '廚房用品' },
          noticeCategoryDetailName: '產地',
        },
        { attribute_type_name: '產地' },
        notice('衣物', '產地'),
      ],
    );
    // Three of six entries stay. The one with its scope and category inside `raw` has the same
    // identity as the first notice and is dropped, as is the second 產地 attribute. The same detail
    // under 衣物 is another identity because the category is part of it, and `{ other: 1 }` has
    // none.
    expect(merged).toEqual([
      { attributeTypeName: '產地', first: true },
      notice('廚房用品', '產地', { first: true }),
      notice('衣物', '產地'),
    ]);
  });
});

describe('fitting SKUs to the fields', () => {
  it('units to the usable ones, values to the value rules; an attribute fitted to nothing is dropped', () => {
    const fields = [
      { attributeTypeName: '容量ml', raw: { usable_units: [' ml ', '', 'L'] } },
      { attributeTypeName: '重量', dataType: 'NUMBER', usableUnits: ['kg', 'g'] },
      { attributeTypeName: '顏色', inputValues: ['白色', '黑色'] },
      { name: '尺寸', usableUnits: [] },
    ];
    const product = {
      variants: [
        sku(['容量 (ml)', '500', 'L'], ['重量', '約1.5公斤', 'lb'], ['顏色', ' 黑色 '], ['尺寸', 'XL', 'cm']),
        sku(['容量(ML)', '300', 'oz'], ['重量', '很輕', 'g'], ['其他', '保留', 'x']),
      ],
    };
    // L is kept because it is usable, while oz and lb fall back to the first usable unit, ml and
    // kg. The NUMBER field reduces 約1.5公斤 to 1.5, and 很輕 holds no number, so that attribute
    // disappears. 尺寸 loses cm because its field has no usable units, and 其他 has no field, so it
    // passes through with its unit.
    expect(skuAttributes(normalizeAttributeValuesByRules(product, fields))).toEqual([
      [
        ['容量 (ml)', '500', 'L'],
        ['重量', '1.5', 'kg'],
        ['顏色', '黑色', ''],
        ['尺寸', 'XL', ''],
      ],
      [
        ['容量(ML)', '300', 'ml'],
        ['其他', '保留', 'x'],
      ],
    ]);
  });

  it('a quantity field with a unit is added to every SKU that lacks it and sets the unit of one that has it', () => {
    const fields = [
      { attributeTypeName: '數量', usableUnits: ['個', '組'] },
      { raw: { attribute_type_name: '包裝數量' } },
      { attributeTypeName: '顏色', usableUnits: ['色'] },
    ];
    const product = { skus: [sku(['顏色', '白']), sku(['數量', '3', '組'], ['包裝 數量', '2', 'pcs'])] };
    // An added attribute gets the value 1 and the field's first usable unit, or an empty unit when
    // the field lists none, as for 包裝數量. An attribute already there keeps its value and its own
    // spelling but takes that same unit, so 組 becomes 個 though both are usable. 顏色 is not
    // quantity-like: it is neither added to the second SKU nor given a unit.
    expect(skuAttributes(ensureQuantityAttributes(product, fields))).toEqual([
      [
        ['顏色', '白', ''],
        ['數量', '1', '個'],
        ['包裝數量', '1', ''],
      ],
      [
        ['數量', '3', '個'],
        ['包裝 數量', '2', ''],
      ],
    ]);
  });

  it.each([
    ['no field with a name', [{ usableUnits: ['個'] }]],
    ['no quantity field', [{ attributeTypeName: '顏色' }]],
  ])('a product is answered as it is with %s, or without SKUs', (_name, fields) => {
    const product = { variants: [sku(['顏色', '白'])] };
    expect(normalizeAttributeValuesByRules({ title: 'x' }, fields)).toEqual({ title: 'x' });
    expect(ensureQuantityAttributes({ variants: [] }, [{ attributeTypeName: '數量' }])).toEqual({
      variants: [],
    });
    // The very same object comes back, not a copy, when there is no quantity field to ensure.
    expect(ensureQuantityAttributes(product, fields)).toBe(product);
  });
});

describe('prepareScheduledUploadProduct', () => {
  // Lower case with blanks on purpose: the market must be trimmed and upper-cased before it is
  // compared.
  const TW = { id: 7, market: ' tw ' };
  const rules = {
    requiredFields: [
      { attributeTypeName: '數量', usableUnits: ['個'] },
      { attributeTypeName: '容量ml', usableUnits: ['ml'] },
    ],
    noticeCategories: [{ noticeCategoryName: '廚房用品', noticeCategoryDetailNames: [{ name: '產地' }] }],
  };
  // The own 數量 field repeats one from the rules, and the two SKUs spell 容量 differently from the
  // rule's 容量ml, so merging and name matching both take part in the full run.
  const product = {
    id: 3,
    categoryId: '1001',
    required_fields: [{ attributeTypeName: '材質' }, { attributeTypeName: '數量', own: true }],
    upload_attributes: [{ attributeTypeName: '材質', attributeValueName: '鋼' }],
    variants: [sku(['容量 (ml)', '500', 'L']), sku(['容量(ml)', '250', 'ml'], ['數量', '2', '組'])],
  };
  const lookup = (answer: unknown) => vi.fn(async (_store: unknown, _code: string) => answer);

  it('for a Taiwan store: the rules of the category attached and applied to every SKU', async () => {
    const getValidationRules = lookup(rules);
    const prepared = (await prepareScheduledUploadProduct(product, TW, {
      getValidationRules,
      log: vi.fn(),
    })) as any;
    // The scheduled lookup receives the whole store record, whereas the interactive one is given
    // the store's id.
    expect(getValidationRules).toHaveBeenCalledWith(TW, '1001');
    const names = prepared.required_fields.map(
      (f: any) => f.name ?? f.attributeTypeName ?? f.attribute_type_name,
    );
    // The rules' attribute fields come first, then the product's own, then the notice fields. 數量
    // appears once because the rules' field precedes the own one.
    expect(names).toEqual(['數量', '容量ml', '材質', '產地']);
    for (const key of ['requiredFields', 'product_profile_required_fields', 'productProfileRequiredFields'])
      expect(prepared[key]).toEqual(prepared.required_fields);
    expect([prepared.required_fields_category_code, prepared.requiredFieldsCategoryCode]).toEqual([
      '1001',
      '1001',
    ]);
    // The first SKU shows both steps: L is not usable for 容量ml and becomes ml, then the absent 數量
    // is added as 1 個. The second keeps its 2 and only changes unit.
    expect(skuAttributes(prepared)).toEqual([
      [
        ['容量 (ml)', '500', 'ml'],
        ['數量', '1', '個'],
      ],
      [
        ['容量(ml)', '250', 'ml'],
        ['數量', '2', '個'],
      ],
    ]);
    expect(prepared.attributes).toEqual([
      expect.objectContaining({ attribute_type_name: '材質', attribute_value_name: '鋼' }),
    ]);
  });

  it.each([
    ['a store of another market', { id: 7, market: 'KR' }, product, rules],
    ['a product without a category', TW, { ...product, categoryId: '' }, rules],
    ['a category without rules', TW, { ...product, required_fields: [] }, { requiredAttributes: ['顏色'] }],
  ])('leaves the normalised product for %s', async (_name, store, input, answer) => {
    const prepared = (await prepareScheduledUploadProduct(input, store, {
      getValidationRules: lookup(answer),
      log: vi.fn(),
    })) as any;
    // In the third row the rules list holds a plain text instead of a record and the product has
    // no own fields, so the merged field list is empty and nothing is attached.
    expect(prepared).toEqual(prepareUploadAttributes(input));
    expect(prepared.required_fields_category_code).toBeUndefined();
  });

  it('a failed rules request is logged once and the product still goes with its normalised attributes', async () => {
    const log = vi.fn();
    const failure = new Error('网络错误: connect ECONNREFUSED');
    const getValidationRules = vi.fn(async () => {
      throw failure;
    });
    const prepared = await prepareScheduledUploadProduct(product, TW, { getValidationRules, log });
    expect(prepared).toEqual(prepareUploadAttributes(product));
    // The original error object is passed on, not just its message, and the call itself resolves
    // instead of rejecting.
    expect(log).toHaveBeenCalledExactlyOnceWith('[scheduledUploads] prepare product rules failed', failure);
  });

  it('answers a value that is not a record as it is, asking for nothing', async () => {
    const getValidationRules = lookup(rules);
    expect(await prepareScheduledUploadProduct(null, TW, { getValidationRules, log: vi.fn() })).toBe(null);
    expect(getValidationRules).not.toHaveBeenCalled();
  });
});
