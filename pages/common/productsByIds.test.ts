/*
 * Pins how a list is cut into chunks and how products are loaded by id through them. The backend
 * handlers echo each id as a product, so the answers show which ids were sent and in what order,
 * while the recorded calls show the split.
 */
import { describe, expect, it } from 'vitest';
import { installTestDesktopAPI } from '../testing/pageBackend';
import { chunkList, loadProductsByIds } from './productsByIds';

describe('chunkList', () => {
  // A fractional size is cut down, 2.9 to 2, and 0 or a non-number counts as 1. Text and objects
  // with a length give no chunks.
  it.each([
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2, 3], 2.9, [[1, 2], [3]]],
    [[1, 2], 0, [[1], [2]]],
    [[1, 2], 'x', [[1], [2]]],
    [[], 3, []],
    ['[1,2]', 3, []],
    [{ length: 2 }, 3, []],
  ])('%j by %j', (list, size, chunks) => {
    expect(chunkList(list, size)).toEqual(chunks);
  });
});

describe('loadProductsByIds', () => {
  it('reads distinct ids 300 a request, in order, and nothing for no ids', async () => {
    const { transport } = installTestDesktopAPI({
      handlers: { 'products:getByIds': (ids = []) => ids.map((id) => ({ id: Number(id) })) as never },
    });
    // The 5 and '7' repeat earlier ids and 'x' is no number, so 650 remain: 300, 300 and 50.
    const ids = [...Array.from({ length: 650 }, (_, i) => i + 1), 5, 'x', '7'];
    const products = await loadProductsByIds(ids);
    expect(products.map((p) => p.id)).toEqual(Array.from({ length: 650 }, (_, i) => i + 1));
    expect(transport.callsOf('products:getByIds').map(([chunk = []]) => chunk.length)).toEqual([
      300, 300, 50,
    ]);
    expect(await loadProductsByIds([])).toEqual([]);
    expect(await loadProductsByIds(['', null])).toEqual([]);
    // Still the three requests of the long list; the two calls without usable ids sent none.
    expect(transport.callsOf('products:getByIds')).toHaveLength(3);
  });

  it('reads the product store it is given', async () => {
    const { transport } = installTestDesktopAPI({
      handlers: { 'momoProducts:getByIds': (ids = []) => ids.map((id) => ({ id: Number(id) })) as never },
    });
    const products = await loadProductsByIds([4, 2], (api) => api.db.momoProducts.getByIds);
    expect(products.map((p) => p.id)).toEqual([4, 2]);
    expect(transport.callsOf('momoProducts:getByIds')).toEqual([[[4, 2]]]);
    expect(transport.callsOf('products:getByIds')).toEqual([]);
  });
});
