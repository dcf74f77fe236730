/*
 * Checks the SKU table from an entered value to its delayed write. A value is normalised into the
 * rows, a patch and a SKU reference are derived from the row, and the rows of a store answer are
 * taken back with a fallback. The delayed cell writes run on fake timers, with plain strings
 * standing for rows, so that timing and order can be asserted exactly. Batch edits of an option
 * are covered last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../shared/values';
import { createSkuCellWrites } from '../../editors/skuCellWrites';
import {
  batchOptionRows,
  rowsFromAnswer,
  skuCellPatch,
  skuRefOf,
  withSkuCellValue,
  type OptionEdit,
  type SkuCellField,
} from './skuTableRules';

const row = { skuId: 's', salePrice: 50, custPrice: 70, stock: 4 };

describe('withSkuCellValue', () => {
  // The markup applies to the rounded price: 12.5 becomes 13, and 13 plus 20% is 15.6, saved as
  // 16, whereas 12.5 itself would give 15. Emptied inputs count as 0, negative prices stop at 0
  // and stock stops at 99999. Changing the market price leaves the sale price alone.
  it.each<[SkuCellField, unknown, Record<string, number>]>([
    ['salePrice', 100, { salePrice: 100, custPrice: 120 }],
    ['salePrice', '', { salePrice: 0, custPrice: 0 }],
    ['salePrice', 12.5, { salePrice: 13, custPrice: 16 }],
    ['custPrice', -4, { salePrice: 50, custPrice: 0 }],
    ['stock', 123456, { stock: 99999 }],
    ['stock', null, { stock: 0 }],
  ])('%s ← %j gives %j at markup 20', (field, value, expected) => {
    // The same object sits at both positions, so only the position can select the row; the other
    // one must come back as the same reference.
    const rows = withSkuCellValue([row, row], 1, field, value, 20);
    expect(rows[1]).toMatchObject(expected);
    expect(rows[0]).toBe(row);
  });
});

describe('skuCellPatch and skuRefOf', () => {
  // A sale price edit also recalculates the market price, so its patch has to carry both or the
  // stored pair would drift apart.
  it.each<[SkuCellField, Record<string, number>]>([
    ['stock', { stock: 4 }],
    ['custPrice', { custPrice: 70 }],
    ['salePrice', { salePrice: 50, custPrice: 70 }],
  ])('%s writes %j', (field, patch) => {
    expect(skuCellPatch(row, field)).toEqual(patch);
  });

  it('addresses a SKU by skuId, else sku_id, else key', () => {
    expect([
      skuRefOf({ skuId: 'a', key: 'k' }),
      skuRefOf({ sku_id: 'b' }),
      skuRefOf({ key: 'k' }),
      skuRefOf(1),
    ]).toEqual(['a', 'b', 'k', '']);
  });
});

describe('rowsFromAnswer', () => {
  it('takes the answer’s SKUs, else keeps the rows it had', () => {
    const fallback = rowsFromAnswer({ variants: [row] }, [], 20);
    expect(rowsFromAnswer({ skus: [{ ...row, stock: 9 }] }, fallback, 20)[0].stock).toBe(9);
    // An empty variants list falls through to skus, which is absent here, so the rows held before
    // are kept instead of clearing the table.
    expect(rowsFromAnswer({ variants: [] }, fallback, 20)).toEqual(fallback);
    expect(rowsFromAnswer(undefined, [], 20)).toEqual([]);
  });
});

describe('createSkuCellWrites', () => {
  // The tests below install fake timers, which would otherwise leak into later tests.
  afterEach(() => vi.useRealTimers());

  function writer() {
    vi.useFakeTimers();
    const written: string[] = [];
    const failures: string[] = [];
    const cells = createSkuCellWrites<string>(
      async (position, field, rows) => {
        written.push(`${position}:${field}:${rows.join(',')}`);
      },
      (_, field) => failures.push(field),
    );
    return { cells, written, failures };
  }

  // The second change at 300 ms restarts the delay, so both cells fall due at 800 ms. At 799 ms
  // nothing is written yet, and rows 'a' never are, because the later change replaced them.
  it('writes a cell 500 ms after its last change, with the rows of that change', async () => {
    const { cells, written } = writer();
    cells.schedule(0, 'stock', ['a']);
    await vi.advanceTimersByTimeAsync(300);
    cells.schedule(0, 'stock', ['b']);
    cells.schedule(1, 'salePrice', ['c']);
    await vi.advanceTimersByTimeAsync(499);
    expect(written).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(written).toEqual(['0:stock:b', '1:salePrice:c']);
  });

  it('flush writes every pending cell at once and leaves no timer behind', async () => {
    const { cells, written } = writer();
    cells.schedule(2, 'stock', ['x']);
    cells.schedule(3, 'custPrice', ['y']);
    await cells.flush();
    expect(written).toEqual(['2:stock:x', '3:custPrice:y']);
    // Waiting past the 500 ms delay would expose a leftover timer as a third write.
    await vi.advanceTimersByTimeAsync(1000);
    expect(written).toHaveLength(2);
    expect(cells.pending()).toBe(0);
  });

  it('dropRow and cancel forget only their own cells', async () => {
    const { cells, written } = writer();
    cells.schedule(1, 'stock', ['gone']);
    cells.schedule(1, 'salePrice', ['gone too']);
    cells.schedule(2, 'stock', ['kept']);
    cells.schedule(3, 'stock', ['cancelled']);
    // Dropping a row clears both of its fields, while cancel clears one cell; row 2 still writes
    // on time.
    cells.dropRow(1);
    cells.cancel(3, 'stock');
    await vi.advanceTimersByTimeAsync(500);
    expect(written).toEqual(['2:stock:kept']);
  });

  it('a failed delayed write is reported with its field', async () => {
    vi.useFakeTimers();
    const failed = vi.fn();
    const cells = createSkuCellWrites<string>(
      () => Promise.reject(new Error('SKU 已变化，请刷新后重试')),
      failed,
    );
    cells.schedule(0, 'custPrice', []);
    await vi.advanceTimersByTimeAsync(500);
    expect(failed).toHaveBeenCalledWith(new Error('SKU 已变化，请刷新后重试'), 'custPrice');
  });
});

describe('batchOptionRows', () => {
  // Row b has no options at all, so its edits start from '-'. Row a has 尺码 but nothing named 规格,
  // yet edits of 规格 start from its S.
  const rows: JsonMap[] = [
    {
      skuId: 'a',
      purchase_attributes: [
        { attributeTypeName: '颜色', attributeValueName: '红色' },
        { attributeTypeName: '尺码', attributeValueName: 'S' },
      ],
    },
    { skuId: 'b' },
  ];
  // The sequence mode ignores the text 'x' and appends the row's number counted from 1. The space
  // after 号 is trimmed from the result, not kept in the option.
  it.each<[string, OptionEdit, string[]]>([
    [
      'replace, every occurrence, in Traditional script',
      { name: '颜色', mode: 'replace', keyword: '色', text: '红' },
      ['紅紅', '-'],
    ],
    ['prepend', { name: '颜色', mode: 'prepend', keyword: '', text: '新' }, ['新紅色', '新-']],
    ['append, trimmed', { name: '规格', mode: 'append', keyword: '', text: '号 ' }, ['S號', '-號']],
    [
      'a number after each, in SKU order',
      { name: '规格', mode: 'appendSequence', keyword: '', text: 'x' },
      ['S1', '-2'],
    ],
  ])('%s', (_, edit, expected) => {
    const next = batchOptionRows(rows, edit, [], {});
    // 颜色 is read back from color, and the other option name used here from spec.
    const field = edit.name === '颜色' ? 'color' : 'spec';
    expect(next.map((row) => row[field])).toEqual(expected);
  });
});
