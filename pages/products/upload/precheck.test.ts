/*
 * Checks which SKUs and products may be uploaded, first on the SKU check alone and then on the
 * split that runs it for each product. The earlier cases pass SKUs and fields directly with an
 * empty product; later ones let the check read both from the product itself. Indexes in the
 * results count from 0, while the SKU numbers inside reason texts count from 1, so index 1 reads
 * as SKU #2.
 */
import { describe, expect, it } from 'vitest';
import { splitUploadEligible, validateSkuPurchaseAttributes } from './precheck';

// Choice fields: a SKU without a value reads as empty (free-text fields would read "如圖所示").
const choice = (name: string, extra: Record<string, unknown> = {}) => ({
  attributeTypeName: name,
  required: 'MANDATORY',
  inputValues: ['紅', '藍', 'S', 'M', '棉'],
  ...extra,
});
/**
 * An optional field forms no requirement group, so leaving it empty is no failure, yet its value
 * still counts when SKUs are compared.
 */
const optional = (name: string) => choice(name, { required: 'OPTIONAL' });

/**
 * A plain number is short for `price`; a record sets the price keys itself, and leaving it out
 * gives a SKU without a price, which counts as 0.
 */
const sku = (values: Record<string, string>, price: Record<string, unknown> | number = {}) => ({
  purchase_attributes: Object.entries(values).map(([attributeTypeName, attributeValueName]) => ({
    attributeTypeName,
    attributeValueName,
  })),
  ...(typeof price === 'number' ? { price } : price),
});

describe('validateSkuPurchaseAttributes', () => {
  // Entries without a name are discarded before the check, so the third case ends in the same
  // early return as an empty field list.
  it.each([
    ['no SKUs', [], [choice('顏色')]],
    ['no fields', [sku({ 顏色: '紅' })], []],
    ['only nameless fields', [sku({ 顏色: '紅' })], [{ required: 'MANDATORY' }, 'x', null]],
  ])('passes with %s, holding no rows and no duplicate groups', (_, skus, fields) => {
    const result = validateSkuPurchaseAttributes({}, skus, fields);
    expect(result).toEqual({ ok: true, rows: [], reasons: [] });
    // toEqual ignores keys that are undefined, so the missing key needs its own check.
    expect(result).not.toHaveProperty('duplicateGroups');
  });

  it('keeps the highest-priced of equal SKUs, the first of the highest price', () => {
    // Only a strictly higher price replaces the one kept, so index 1 stays ahead of index 2 at the
    // same 30. The third SKU loses despite its equal price, and gets the same reason text, which
    // names the lowest and the kept SKU rather than itself.
    const skus = [sku({ 顏色: '紅' }, 10), sku({ 顏色: '紅' }, 30), sku({ 顏色: '紅' }, 30)];
    const result = validateSkuPurchaseAttributes({}, skus, [choice('顏色')]);
    const reason = '组合重复：顏色=紅，低价 SKU #1 ¥10，保留高价 SKU #2 ¥30';
    expect(result.ok).toBe(false);
    expect(result.rows.map((row) => [row.ok, row.duplicateLoser, row.duplicateIndexes, row.reasons])).toEqual(
      [
        [false, true, [1, 2], [reason]],
        [true, false, [0, 2], []],
        [false, true, [0, 1], [reason]],
      ],
    );
    expect(result.reasons).toEqual([`SKU #1 ${reason}`, `SKU #3 ${reason}`]);
    expect(result.duplicateGroups).toEqual([
      {
        comboKey: '紅',
        indexes: [0, 1, 2],
        lowestIndex: 0,
        highestIndex: 1,
        lowestPrice: 10,
        highestPrice: 30,
      },
    ]);
  });

  it('names the missing groups: a shared group number is one group, an empty or NONE one a field alone', () => {
    // Both spellings of the group number end up in one group, and 'none' is matched whatever its
    // case.
    const fields = [
      choice('顏色', { groupNumber: '2' }),
      choice('尺寸', { group_number: '2' }),
      choice('材質', { groupNumber: 'none' }),
      choice('重量', { groupNumber: '' }),
      optional('款式'),
    ];
    // In the first SKU 尺寸 alone satisfies group 2, so the empty 顏色 is not reported. The second
    // fills only the optional field and misses all three groups.
    const result = validateSkuPurchaseAttributes(
      {},
      [sku({ 尺寸: 'S', 材質: '棉', 重量: '1' }), sku({ 款式: '棉' })],
      fields,
    );
    expect(result.rows.map((row) => row.missingFields)).toEqual([[], ['顏色或尺寸', '材質', '重量']]);
    expect(result.reasons).toEqual(['SKU #2 未填写：顏色或尺寸、材質、重量']);
    // A row with something missing has no price and takes no part in duplicates.
    expect(result.rows[1]).not.toHaveProperty('price');
    // The key holds one slot per field in field order, optional ones included, so the empty 顏色 and
    // 款式 leave a separator at each end.
    expect(result.rows[0]).toMatchObject({ ok: true, price: 0, comboKey: '\u001fs\u001f棉\u001f1\u001f' });
  });

  it('compares values trimmed and case-blind, optional fields included, never SKUs with gaps', () => {
    const fields = [choice('尺寸'), optional('顏色'), choice('材質')];
    // The first two match once trimmed and lowercased, the third differs only in its optional
    // colour, and the fourth lacks 材質, so its price of 1 never enters the comparison.
    const skus = [
      sku({ 尺寸: ' s ', 顏色: '紅', 材質: '棉' }, 20),
      sku({ 尺寸: 'S', 顏色: '紅', 材質: '棉' }, 10),
      sku({ 尺寸: 'S', 顏色: '藍', 材質: '棉' }, 5),
      sku({ 尺寸: 'S', 顏色: '紅' }, 1),
    ];
    const result = validateSkuPurchaseAttributes({}, skus, fields);
    expect(result.duplicateGroups?.map((group) => group.indexes)).toEqual([[0, 1]]);
    expect(result.rows.map((row) => row.ok)).toEqual([true, false, true, false]);
    // The values quoted come from the first SKU of the group, here the trimmed 's', even though
    // the losing SKU has 'S'.
    expect(result.rows[1].reasons).toEqual([
      '组合重复：尺寸=s，顏色=紅，材質=棉，低价 SKU #2 ¥10，保留高价 SKU #1 ¥20',
    ]);
  });

  it('writes an empty value of a duplicate as "-"', () => {
    const fields = [choice('尺寸'), optional('顏色')];
    const result = validateSkuPurchaseAttributes({}, [sku({ 尺寸: 'M' }, 3), sku({ 尺寸: 'M' }, 4)], fields);
    expect(result.reasons).toEqual(['SKU #1 组合重复：尺寸=M，顏色=-，低价 SKU #1 ¥3，保留高价 SKU #2 ¥4']);
  });

  // The keys are tried in order and numeric strings count; a value that is no finite number falls
  // through to the next key, and finally to 0.
  it.each([
    ['price', { price: '12.5', purchase_price: 99 }, 12.5],
    ['purchase_price', { purchase_price: 7, purchasePrice: 99 }, 7],
    ['purchasePrice', { purchasePrice: '8' }, 8],
    ['nothing', { price: 'n/a' }, 0],
  ])('prices a SKU by %s', (_, price, expected) => {
    const result = validateSkuPurchaseAttributes({}, [sku({ 尺寸: 'M' }, price)], [choice('尺寸')]);
    expect(result.rows[0].price).toBe(expected);
  });

  it("reads the product's own SKU rows and purchase columns when none are given", () => {
    const product = {
      required_fields: [
        choice('顏色', { level: 'purchase_attribute' }),
        choice('尺寸', { level: 'purchase_attribute' }),
      ],
      variants: [sku({ 顏色: '紅', 尺寸: 'S' }, { purchasePrice: 9 }), sku({ 顏色: '紅' })],
    };
    const result = validateSkuPurchaseAttributes(product);
    expect(result.rows.map((row) => row.fieldPairs.map((pair) => pair.name))).toEqual([
      ['顏色', '尺寸'],
      ['顏色', '尺寸'],
    ]);
    expect(result.rows[0]).toMatchObject({ ok: true, price: 9 });
    expect(result.reasons).toEqual(['SKU #2 未填写：尺寸']);
  });
});

describe('splitUploadEligible', () => {
  const fields = [choice('顏色', { level: 'purchase_attribute' })];
  // The extras are spread last, so a case can replace any default, even setting category_id to
  // undefined.
  const product = (id: number, extra: Record<string, unknown>) => ({
    id,
    category_id: '80101',
    required_fields: fields,
    variants: [sku({ 顏色: '紅' })],
    ...extra,
  });

  it('lets the given products go unchanged and gives every other its reason', () => {
    const good = product(1, {});
    const camelOnly = product(2, { category_id: undefined, categoryId: '80101' });
    const blank = product(3, { category_id: '  ' });
    // Five SKUs fail here, but the reason given for a product stops after the first three.
    const gaps = product(4, { variants: Array.from({ length: 5 }, () => sku({})) });
    const result = splitUploadEligible([good, camelOnly, blank, gaps, 'junk']);

    expect(result.eligible).toHaveLength(1);
    // Identity matters: the caller gets back its own record, not the one with task fields merged
    // in for the check, and the next line makes sure that record was not written to.
    expect(result.eligible[0]).toBe(good);
    expect(good).not.toHaveProperty('product_profile_required_fields');
    expect(result.ineligible).toEqual([
      { product: camelOnly, reason: '未设置类目' },
      { product: blank, reason: '未设置类目' },
      { product: gaps, reason: ['SKU #1', 'SKU #2', 'SKU #3'].map((n) => `${n} 未填写：顏色`).join('；') },
      { product: 'junk', reason: '未设置类目' },
    ]);
  });

  it("checks a product against its collect task's fields", () => {
    // With no fields of its own the product has nothing to check and passes. The same record fails
    // once the map holds fields under its collect_task_name.
    const bare = { id: 5, category_id: '80101', collect_task_name: '夏季T恤', variants: [sku({})] };
    expect(splitUploadEligible([bare]).eligible).toEqual([bare]);
    expect(splitUploadEligible([bare], { 夏季T恤: fields }).ineligible).toEqual([
      { product: bare, reason: 'SKU #1 未填写：顏色' },
    ]);
  });
});
