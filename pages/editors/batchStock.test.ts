/*
 * Checks the batch stock change in two steps: the arithmetic on the rows, then the dialog's action
 * around it. The action gets its writer and its messages as mocks, so the tests can see what was
 * written and shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyBatchStockChange, batchStockRows, type StockOperation } from './batchStock';

describe('batchStockRows', () => {
  // Traces: 5 - 20 = -15 is raised to 0, 3 * 1.5 = 4.5 rounds to 5, 99990 + 50 is cut to 99999,
  // and the stock 'many' counts as 0, so adding 10 gives 10.
  it.each<[StockOperation, number, unknown, number]>([
    ['subtract', 20, 5, 0],
    ['multiply', 1.5, 3, 5],
    ['add', 10, 'many', 10],
    ['add', 99990, 50, 99999],
    ['set', 7.4, 100, 7],
    ['set', -3, 100, 0],
    ['add', 2, '8', 10],
  ])('%s %d on a stock of %j gives %d', (operation, value, stock, result) => {
    expect(batchStockRows([{ skuId: 'a', stock }], operation, value)).toEqual([
      { skuId: 'a', stock: result },
    ]);
  });
});

/**
 * Makes new mocks at each call, so no test sees another's calls. The write succeeds unless a test
 * passes one that rejects.
 */
function seams(write: () => Promise<unknown> = () => Promise.resolve()) {
  return { writeRows: vi.fn(write), warning: vi.fn(), error: vi.fn() };
}

describe('applyBatchStockChange', () => {
  const rows = [{ stock: 1 }, { stock: 2 }];

  it('writes every row with its message and lets the dialog close', async () => {
    const s = seams();
    expect(await applyBatchStockChange(rows, 'add', 3, s)).toBe(true);
    expect(s.writeRows).toHaveBeenCalledWith([{ stock: 4 }, { stock: 5 }], 'SKU 库存已批量更新');
  });

  it.each([[NaN], [''], ['abc'], [undefined]])(
    'refuses %j with "请输入有效数值" and writes nothing',
    async (value) => {
      const s = seams();
      expect(await applyBatchStockChange(rows, 'set', value, s)).toBe(false);
      expect(s.warning).toHaveBeenCalledWith('请输入有效数值');
      expect(s.writeRows).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['its message', new Error('SKU 已变化，请刷新后重试'), 'SKU 已变化，请刷新后重试'],
    ['its fixed text without one', new Error(''), '批量修改 SKU 库存失败'],
  ])('a failed write shows %s and keeps the dialog open', async (_, failure, shown) => {
    const s = seams(() => Promise.reject(failure));
    expect(await applyBatchStockChange(rows, 'add', 1, s)).toBe(false);
    expect(s.error).toHaveBeenCalledWith(shown);
  });
});
