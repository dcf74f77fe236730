/*
 * Exercises the SKU column tool's rules without page or store: a column is opened into a dialog
 * state, that state is checked, a plan of new SKUs is computed from it, and a save form is chosen
 * from the plan. The small builders below supply a product with id 5, its SKUs and a ready dialog
 * state, so a case spells out just what it varies. Most apply cases build the state directly
 * instead of opening the column, which means units and source must be given by hand. The attribute
 * order within an SKU matters, since the choice of save form depends on which axis comes second.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { emptyBatchSkuField, type BatchSkuFieldState } from '../../state/workspaceStore';
import {
  buildBatchSkuFieldState,
  checkSkuFieldInput,
  chooseSkuFieldSave,
  planSkuFieldApply,
  readSkuFieldSourceText,
  skuFieldOperationsFor,
  type SkuFieldPlan,
} from './skuFieldRules';

const purchaseField = (name: string, extra: JsonMap = {}) => ({
  attributeTypeName: name,
  level: 'purchase_attribute',
  ...extra,
});
const attr = (name: string, value: string, unit?: string) => ({
  attributeTypeName: name,
  attributeValueName: value,
  ...(unit ? { attributeUnit: unit } : {}),
});

/** A product whose SKUs hold 颜色 and 尺寸 (with units cm, mm), and a third column 重量. */
function product(skus: JsonMap[], extra: JsonMap = {}): JsonMap {
  // The id equals the `productId` in `state()`, so both describe the same product. `extra` is
  // spread last and can therefore replace a field such as the id as well as add one.
  return {
    id: 5,
    title: '收納架',
    required_fields: [
      purchaseField('顏色'),
      purchaseField('尺寸', { usableUnits: ['cm', 'mm'] }),
      purchaseField('重量', { dataType: 'NUMBER', usableUnits: ['g', 'kg'] }),
    ],
    variants: skus,
    ...extra,
  };
}

/**
 * Colour comes first and size second on purpose: the uniform save needs the target column at
 * position 1. The variant id is 100 + i, so `s1` is saved as 101. Passing `purchase_attributes` in
 * `extra` replaces the whole list rather than merging into it.
 */
const sku = (i: number, color: string, size: string, extra: JsonMap = {}): JsonMap => ({
  skuId: `s${i}`,
  variant_id: 100 + i,
  purchase_attributes: [attr('顏色', color), attr('尺寸', size)],
  ...extra,
});

const opened = (p: JsonMap, fieldName: string, field?: JsonMap) =>
  buildBatchSkuFieldState({ product: p, fieldName, fieldLabel: fieldName, field, fieldsByTask: {} });

/**
 * Nothing here is derived from the product. Whether a unit is applied depends on `units` in the
 * state, so a case about units passes `units` and `unit` itself.
 */
const state = (change: Partial<BatchSkuFieldState>): BatchSkuFieldState => ({
  ...emptyBatchSkuField(),
  open: true,
  productId: 5,
  fieldName: '尺寸',
  fieldLabel: '尺寸',
  ...change,
});

/**
 * Skips `checkSkuFieldInput`, which the planner expects to have passed already. `which` only
 * affects `extractNumber`.
 */
const plan = (s: BatchSkuFieldState, p: JsonMap, which: 'first' | 'last' = 'first') =>
  planSkuFieldApply({ state: s, product: p, fieldsByTask: {}, which });

/**
 * A refused plan is returned as it is, so a failing comparison shows the warning text. Names are
 * compared exactly here, unlike the planner's match by key, so a column must be named in the
 * script its SKUs use.
 */
const valuesOf = (result: ReturnType<typeof plan>, name: string) =>
  'rows' in result
    ? result.rows.map(
        (row) =>
          (row.purchase_attributes as JsonMap[]).find((a) => a.attributeTypeName === name)
            ?.attributeValueName,
      )
    : result;

describe('opening the column tool', () => {
  it('resets every input and offers the other columns as sources, labelled with their unit', () => {
    const p = product([sku(1, '白色', '10')]);
    const opening = opened(p, '顏色', purchaseField('顏色'));
    expect(opening).toMatchObject({
      open: true,
      applying: false,
      productId: 5,
      fieldName: '顏色',
      operation: 'replace',
      findText: '',
      valueText: '',
      sequencePrefix: '規格',
      deleteDirection: 'end',
      quickAsShown: true,
      units: [],
      unit: '',
      source: 'purchase:尺寸',
    });
    // Colour and spec lead the list whatever the columns are; the column being opened is left out,
    // because it cannot be its own source. The default source is the first real column after those
    // two.
    expect(opening?.sourceOptions).toEqual([
      { value: 'color', label: '颜色' },
      { value: 'spec', label: '规格' },
      { value: 'purchase:尺寸', label: '尺寸 (cm)' },
      { value: 'purchase:重量', label: '重量 (g)' },
    ]);
  });

  // A unit counts only if the column lists it as usable. In the second case the first SKU stores
  // no unit, so the search goes on to the next and finds mm. In the third, inch is found but is
  // not usable, so the choice falls to the first usable unit, cm.
  it.each<[string, JsonMap, JsonMap[], string]>([
    ['the product unit first', { purchase_attribute_units: { 尺寸: 'mm' } }, [sku(1, '白', '1')], 'mm'],
    [
      'else the first unit a SKU stores',
      {},
      [sku(1, '白', '1'), { ...sku(2, '黑', '2'), purchase_attributes: [attr('尺寸', '2', 'mm')] }],
      'mm',
    ],
    [
      'else the first unit',
      {},
      [{ ...sku(1, '白', '1'), purchase_attributes: [attr('尺寸', '1', 'inch')] }],
      'cm',
    ],
  ])('picks the unit: %s', (_case, extra, skus, unit) => {
    const field = purchaseField('尺寸', { usableUnits: ['cm', 'mm'] });
    expect(opened(product(skus, extra), '尺寸', field)).toMatchObject({ unit, operation: 'set' });
  });

  // A quantity column starts on `set` even with no units. An id that reads as blank text becomes 0
  // through `Number`, not NaN, which is why the builder refuses 0 as well as non-finite ids.
  it('starts a quantity column on set, without the one-click value; nothing opens without an id', () => {
    const p = product([sku(1, '白', '1')]);
    expect(opened(p, '包装数量', purchaseField('包装数量'))).toMatchObject({
      operation: 'set',
      quickAsShown: false,
    });
    expect(skuFieldOperationsFor('包装数量')).toEqual(['set', 'extractNumber']);
    expect(skuFieldOperationsFor('尺寸')).toHaveLength(9);
    expect(opened({ ...p, id: undefined }, '尺寸')).toBeUndefined();
    expect(opened(p, '  ')).toBeUndefined();
  });

  it('opens the colour column of a product without attribute columns, with colour as the source', () => {
    const legacy = { id: 9, variants: [{ skuId: 'a', color: '白色' }] };
    expect(opened(legacy, '颜色')).toMatchObject({
      source: 'color',
      quickAsShown: true,
      operation: 'replace',
    });
  });
});

describe('the checks before an apply', () => {
  // The order of checks shows in the fourth case: the missing product is reported only once the
  // delete count is valid. Twenty nines are all digits but exceed the safe integer range, so they
  // count as invalid. Setting an empty value needs no unit, because there is no value for it to go
  // with.
  it.each<[Partial<BatchSkuFieldState>, string | undefined]>([
    [{ operation: 'deleteLeading', valueText: '0' }, '请输入要删除的字符数，必须是大于 0 的整数'],
    [{ operation: 'deleteLeading', valueText: '2.5' }, '请输入要删除的字符数，必须是大于 0 的整数'],
    [{ operation: 'deleteLeading', valueText: '9'.repeat(20) }, '请输入要删除的字符数，必须是大于 0 的整数'],
    [{ operation: 'deleteLeading', valueText: '2', productId: null }, '没有可处理的字段'],
    [{ operation: 'set', fieldName: ' ' }, '没有可处理的字段'],
    [{ operation: 'replace', findText: '' }, '请输入要替换的关键字'],
    [{ operation: 'append', valueText: ' ' }, '请输入要追加的内容'],
    [{ operation: 'extractSize', source: '' }, '请选择提取来源'],
    [{ operation: 'extractNumber', source: 'color', units: ['cm'], unit: '' }, '请选择单位'],
    [{ operation: 'set', valueText: '5', units: ['cm'], unit: '' }, '请选择单位'],
    [{ operation: 'set', valueText: '', units: ['cm'], unit: '' }, undefined],
    [{ operation: 'deleteLeading', valueText: '2' }, undefined],
  ])('%j → %s', (change, warning) => {
    expect(checkSkuFieldInput(state(change))).toBe(warning);
  });

  // These refusals need the product's columns, so the planner makes them, not the input check. 重量
  // is refused for being a number column; 包装数量 is not a column of this product and would pass as
  // free text, but its quantity-like name stops it.
  it.each<[Partial<BatchSkuFieldState>, JsonMap, string]>([
    [{ operation: 'replace', findText: 'x' }, product([]), '当前没有可编辑的 SKU'],
    [
      { operation: 'extractNumber', source: 'purchase:尺寸' },
      product([sku(1, '白', '1')]),
      '移除原文需要选择另一个规格列作为来源',
    ],
    [
      { operation: 'extractSize', fieldName: '重量', source: 'color' },
      product([sku(1, '白', '1')]),
      '尺寸组和尺码只能填入文本类型的规格列',
    ],
    [
      { operation: 'extractDimensions', fieldName: '包装数量', source: 'color' },
      product([sku(1, '白', '1')]),
      '尺寸组和尺码只能填入文本类型的规格列',
    ],
  ])('%j on the product → %s', (change, p, warning) => {
    expect(plan(state(change), p)).toEqual({ warning });
  });
});

describe('what an apply computes', () => {
  it('appends the sequence, deletes characters and replaces in either script', () => {
    const p = product([sku(1, '白色', '大号'), sku(2, '黑色', '小號'), sku(3, '藍色', '中')]);
    const color = { fieldName: '顏色', fieldLabel: '顏色' };
    expect(
      valuesOf(plan(state({ ...color, operation: 'appendSequence', sequencePrefix: '規格' }), p), '顏色'),
    ).toEqual(['白色規格一', '黑色規格二', '藍色規格三']);
    // Deleting one character from 中 leaves an empty value, which is still stored as a change.
    expect(
      valuesOf(
        plan(state({ operation: 'deleteLeading', valueText: '1', deleteDirection: 'start' }), p),
        '尺寸',
      ),
    ).toEqual(['號', '號', '']);
    const replaced = plan(
      state({ operation: 'replace', findText: '大號', valueText: '加大號' }),
      p,
    ) as SkuFieldPlan;
    // Only `replace` leaves unchanged SKUs out of `changes`; the full row list still holds all
    // three.
    expect(replaced.changes.map((c) => c.index)).toEqual([0]);
    expect(valuesOf(replaced, '尺寸')).toEqual(['加大號', '小號', '中']);
  });

  it('moves a number out of another column, skipping and naming the SKUs it cannot read', () => {
    const p = product([
      sku(1, '白色5cm', ''),
      sku(2, '黑色10-20cm', ''),
      sku(3, '5cm', ''),
      sku(4, '灰色', ''),
    ]);
    const result = plan(
      state({ operation: 'extractNumber', source: 'purchase:顏色', units: ['cm', 'mm'], unit: 'mm' }),
      p,
    ) as SkuFieldPlan;
    // Notes count SKUs from 1, while `changes` uses positions from 0. A skipped SKU keeps both its
    // source and its target value.
    expect(result.skipped).toEqual([
      'SKU #2：选中的数字属于复合尺寸或范围，请手动确认',
      'SKU #3：移除后来源为空，请手动确认',
      'SKU #4：未找到数字',
    ]);
    expect(result.changes.map((c) => c.index)).toEqual([0]);
    const [moved, ...kept] = result.rows;
    // 5cm becomes 50 in the chosen mm. Since 尺寸 takes free text, the unit is joined to the value
    // as well as stored beside it, and the source keeps only what remains.
    expect(moved.purchase_attributes).toEqual([
      expect.objectContaining({ attributeTypeName: '顏色', attributeValueName: '白色' }),
      expect.objectContaining({ attributeTypeName: '尺寸', attributeValueName: '50mm', attributeUnit: 'mm' }),
    ]);
    expect(kept.map((row) => (row.purchase_attributes as JsonMap[])[0].attributeValueName)).toEqual([
      '黑色10-20cm',
      '5cm',
      '灰色',
    ]);
  });

  it('takes the last number into a number column without its unit, and a size label as written', () => {
    const p = product([sku(1, '白色 500g×2个', '大')]);
    const weight = plan(
      state({
        fieldName: '重量',
        operation: 'extractNumber',
        source: 'purchase:顏色',
        units: ['g', 'kg'],
        unit: 'kg',
      }),
      p,
      'first',
    ) as SkuFieldPlan;
    // 500g in kg is 0.5. A number column gets the bare number, without the unit text.
    expect(valuesOf(weight, '重量')).toEqual(['0.5']);
    expect(valuesOf(weight, '顏色')).toEqual(['白色 ×2个']);
    const size = plan(
      state({ operation: 'extractSize', source: 'color' }),
      product([sku(1, '粉色大號', '')]),
    ) as SkuFieldPlan;
    expect(valuesOf(size, '尺寸')).toEqual(['大號']);
    expect(valuesOf(size, '顏色')).toEqual(['粉色']);
  });

  it('sets the value in Traditional script and a number column to its number', () => {
    const p = product([sku(1, '白', '1'), sku(2, '黑', '2')]);
    expect(valuesOf(plan(state({ operation: 'set', valueText: '加大号', units: [] }), p), '尺寸')).toEqual([
      '加大號',
      '加大號',
    ]);
    expect(
      valuesOf(
        plan(
          state({ fieldName: '重量', operation: 'set', valueText: '约 2.5 公斤', units: ['kg'], unit: 'kg' }),
          p,
        ),
        '重量',
      ),
    ).toEqual(['2.5', '2.5']);
  });
});

describe('how the changed SKUs are saved', () => {
  // The cast holds only for inputs the planner accepts; a warning has no `changes` to choose a
  // save from.
  const planned = (s: BatchSkuFieldState, p: JsonMap) => plan(s, p) as SkuFieldPlan;

  // Two changes out of two rows give `all`, so no variant ids are listed.
  it('sets a size column held as the second axis on every SKU in one uniform request', () => {
    const p = product([sku(1, '白', '1'), sku(2, '黑', '2')]);
    const s = state({ operation: 'set', valueText: '30', units: ['cm'], unit: 'cm' });
    expect(chooseSkuFieldSave(s, planned(s, p))).toEqual({
      form: 'uniform',
      request: { fieldName: '尺寸', uniformValue: '30', uniformUnit: 'cm', expectedCount: 2, all: true },
    });
  });

  // One SKU with 尺寸 in first place is enough to send every SKU through per-SKU updates, even
  // though the other would fit the uniform form.
  it('names the variant ids when not every SKU changes, and sends per-SKU updates when the axis is not second', () => {
    const p = product([
      sku(1, '白', '1'),
      { ...sku(2, '黑', '2'), purchase_attributes: [attr('尺寸', '2'), attr('顏色', '黑')] },
    ]);
    const s = state({ operation: 'set', valueText: '30' });
    const save = chooseSkuFieldSave(s, planned(s, p));
    expect(save.form).toBe('perSku');
    expect(save).toMatchObject({
      request: { fieldName: '尺寸', updates: [{ variantId: 101 }, { variantId: 102 }] },
    });

    const partial = planned(s, product([sku(1, '白', '1'), sku(2, '黑', '2')]));
    // A `set` changes every SKU, so the plan is cut by hand to reach the partial case: one change
    // against two rows lists its id instead of `all`.
    partial.changes = partial.changes.slice(1);
    expect(chooseSkuFieldSave(s, partial)).toMatchObject({
      form: 'uniform',
      request: { expectedCount: 1, variantIds: [102] },
    });
  });

  // A single SKU without a variant id moves the whole save to positions. Its `skuId` falls back to
  // `sku_id`, giving `x2`.
  it('saves by position when an SKU has no id in the store or the operation is not a set', () => {
    const p = product([
      sku(1, '白', '1'),
      { ...sku(2, '黑', '2'), variant_id: undefined, sku_id: 'x2', skuId: undefined },
    ]);
    const s = state({ operation: 'set', valueText: '30' });
    const save = chooseSkuFieldSave(s, planned(s, p));
    expect(save).toMatchObject({
      form: 'updateSkus',
      items: [
        { index: 0, skuId: 's1' },
        { index: 1, skuId: 'x2' },
      ],
    });
    // Narrows the union for the compiler; the form has already been asserted above, so the
    // remaining checks are not silently skipped.
    if (save.form !== 'updateSkus') return;
    // Both key forms must carry the same list, here the very same array.
    expect(save.items[1].patch.purchase_attributes).toBe(save.items[1].patch.purchaseAttributes);
    expect(save.items[1].patch.purchase_attributes).toContainEqual(
      expect.objectContaining({ attributeTypeName: '尺寸', attributeValueName: '30' }),
    );
  });
});

describe('readSkuFieldSourceText', () => {
  // A source without a value gives an empty string, never the "-" placeholder, so an extractor
  // cannot take the dash for text. A cleared attribute reads as empty although its old value is
  // still there, and an unknown source reads as empty too.
  it.each<[string, JsonMap, string]>([
    ['color', { color: '白色' }, '白色'],
    ['color', {}, ''],
    ['spec', { purchase_attributes: [attr('顏色', '白色'), attr('尺寸', 'XL')] }, 'XL'],
    ['purchase:尺寸', { purchase_attributes: [attr('尺寸', '  XL ')] }, 'XL'],
    ['purchase:尺寸', { purchase_attributes: [{ ...attr('尺寸', 'XL'), cleared: true }] }, ''],
    ['other', { color: '白色' }, ''],
  ])('%s of %j → %j', (source, s, expected) => {
    expect(readSkuFieldSourceText({}, s, source)).toBe(expected);
  });
});
