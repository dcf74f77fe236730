/*
 * Runs a SKU delete against cell writes of the same product that are not finished, and checks that
 * no value typed for a remaining SKU is lost. Both tests load product 4 into the page first, then
 * read the order of the calls from the transport and the outcome from the store. One leaves the
 * writes waiting on their timers; the other holds a sent write open with a gate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { deferred } from '../../../testing/deferred';
import { createTestMomoWorkspace } from '../testing/momoKit';
import { momoSkuStore } from '../testing/momoSkuStore';
import { loadMomoSkuDetails } from './skuDetailsLoad';
import { deleteMomoSkuRow, editMomoSkuCell, leaveMomoSkuCell } from './skuRowEdits';

afterEach(() => {
  vi.useRealTimers();
});

const product = (variants: JsonMap[], over: JsonMap = {}): JsonMap => ({
  id: 4,
  title: '杯',
  variants,
  ...over,
});
const coloured = () =>
  product([
    { skuId: 'a', color: '红', salePrice: 100 },
    { skuId: 'b', color: '蓝', salePrice: 100 },
    { skuId: 'c', color: '绿', salePrice: 100 },
  ]);

/**
 * The edits start from the rows the page holds, so the details must be loaded before a cell is
 * changed.
 */
async function held(start: JsonMap) {
  const store = momoSkuStore([start]);
  const t = createTestMomoWorkspace({ handlers: store.handlers });
  await loadMomoSkuDetails(t.ws, 4);
  return { ...t, store };
}

describe('a SKU delete and the cell writes still waiting', () => {
  const sent = (t: Awaited<ReturnType<typeof held>>) =>
    t.transport.calls.map((call) => call.channel).filter((c) => /updateSku|deleteSku/.test(c));

  it('writes the later SKUs’ waiting cells first, at their own positions, and drops the deleted SKU’s own', async () => {
    const t = await held(coloured());
    vi.useFakeTimers();
    editMomoSkuCell(t.ws, 4, 0, 'custPrice', 9);
    editMomoSkuCell(t.ws, 4, 2, 'stock', 42);
    // 200 ms is short of the 500 ms delay, so both writes still wait when the delete starts.
    await vi.advanceTimersByTimeAsync(200);
    await deleteMomoSkuRow(t.ws, 4, 0);
    expect(sent(t)).toEqual(['momoProducts:updateSku', 'momoProducts:deleteSku']);
    expect(t.transport.callsOf('momoProducts:updateSku')[0][1]).toMatchObject({ index: 2, skuId: 'c' });
    // Well past the delay: a timer left over from the deleted SKU would fire here and add a third
    // call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(t)).toHaveLength(2);
    expect(t.store.skus(4).map((sku) => [sku.skuId, sku.stock, sku.custPrice])).toEqual([
      ['b', undefined, undefined],
      ['c', 42, undefined],
    ]);
    expect(t.texts()).toEqual(['SKU 已删除']);
  });

  it('waits for a cell write already on its way', async () => {
    const t = await held(coloured());
    const gate = deferred<void>();
    const updateSku = t.store.handlers['momoProducts:updateSku']!;
    t.transport.handle('momoProducts:updateSku', async (id, change) => {
      await gate.promise;
      return updateSku(id, change);
    });
    const leaving = leaveMomoSkuCell(t.ws, 4, 1, 'stock', 8);
    // The leave has already registered its write before its first await, so the delete finds it
    // and waits.
    const deleting = deleteMomoSkuRow(t.ws, 4, 0);
    // Without this wait the empty deleteSku list below could just mean that nothing had been sent
    // yet.
    await vi.waitFor(() => expect(t.transport.callsOf('momoProducts:updateSku')).toHaveLength(1));
    expect(t.transport.callsOf('momoProducts:deleteSku')).toEqual([]);
    gate.resolve();
    await Promise.all([leaving, deleting]);
    expect(sent(t)).toEqual(['momoProducts:updateSku', 'momoProducts:deleteSku']);
    expect(t.store.skus(4).map((sku) => [sku.skuId, sku.stock])).toEqual([
      ['b', 8],
      ['c', undefined],
    ]);
  });
});
