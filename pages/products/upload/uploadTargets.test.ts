import { describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../bridge/testing';
import { loadProducts } from '../state/listLoads';
import { changeFilters, updateDialog } from '../state/workspaceStore';
import { createTestWorkspace, listAnswer, productRow, statsAnswer } from '../testing/workspaceKit';
import {
  candidateFilterOf,
  checkedProductsOnPage,
  titlesForProducts,
  uploadCandidatesKey,
  uploadEligibility,
  uploadTargets,
} from './uploadTargets';

const withCategory = (id: number) => productRow(id, { category_id: '1001' });

async function world(rows = [1, 2, 3].map(withCategory), handlers: FakeHandlers = {}) {
  const t = createTestWorkspace({
    handlers: {
      'products:getAll': () => listAnswer(rows) as never,
      'products:getCategoryStats': () => statsAnswer([]) as never,
      'collectTasks:listPluginGroups': () => [] as never,
      'products:getById': (id) =>
        (Number(id) === 9 ? productRow(9, { title_tw: '繁體標題' }) : null) as never,
      ...handlers,
    },
  });
  await loadProducts(t.ws);
  return t;
}

const ids = (products: Array<Record<string, unknown>>) => products.map((p) => p.id);

describe('candidateFilterOf', () => {
  it('keeps the four filters that are set and not "all"', () => {
    expect(
      candidateFilterOf({
        collectTaskName: '夏季',
        productSource: 'all',
        categoryId: ' 1001 ',
        categoryDate: '',
        keyword: '杯',
        status: 'failed',
      }),
    ).toEqual({ collectTaskName: '夏季', categoryId: '1001' });
  });
});

describe('uploadTargets', () => {
  it('takes the ticked rows of the page in the order ticked', async () => {
    const t = await world();
    t.ws.store.setState({ checkedIds: [3, 1, 77] });
    expect(ids(checkedProductsOnPage(t.ws))).toEqual([3, 1]);
    expect(uploadTargets(t.ws)).toMatchObject({ ticked: true });
    expect(ids(uploadTargets(t.ws).products)).toEqual([3, 1]);
  });

  it.each([
    ['holds exactly the ticked ids', [withCategory(3), withCategory(88)], [88, 3], [3, 88]],
    ['misses a ticked id', [withCategory(88)], [88, 3], [3]],
    ['holds one more', [withCategory(3), withCategory(88)], [3], [3]],
  ])('uses the eligible list when it %s, else the page rows', async (_, products, checked, expected) => {
    const t = await world();
    updateDialog(t.ws.store, 'batchUpload', { products });
    t.ws.store.setState({ checkedIds: checked });
    expect(ids(uploadTargets(t.ws).products)).toEqual(expected);
  });

  it("takes the chosen scope's candidates of the current filters when nothing is ticked", async () => {
    const t = await world();
    changeFilters(t.ws.store, { categoryId: '1001' });
    t.queryClient.setQueryData(uploadCandidatesKey({ categoryId: '1001' }), {
      ready: [withCategory(5)],
      failed: [productRow(6)],
    });
    expect(ids(uploadTargets(t.ws).products)).toEqual([5]);
    updateDialog(t.ws.store, 'batchUpload', { candidateScope: 'failed' });
    expect(uploadTargets(t.ws)).toMatchObject({ ticked: false, scope: 'failed' });
    expect(uploadEligibility(t.ws)).toEqual({
      eligible: [],
      ineligible: [{ product: productRow(6), reason: '未设置类目' }],
    });
    changeFilters(t.ws.store, { categoryId: 'all' });
    expect(uploadTargets(t.ws).products).toEqual([]);
  });
});

describe('titlesForProducts', () => {
  it('names the ticked rows, then reads the others; one not found is left out', async () => {
    const t = await world([productRow(1, { title_tw: '' }), productRow(2)]);
    t.ws.store.setState({ checkedIds: [2] });
    const titles = await titlesForProducts(t.ws, [2, '9', 9, 4, 0, -1]);
    expect([...titles]).toEqual([
      ['2', '商品2'],
      ['9', '繁體標題'],
    ]);
    expect(t.transport.callsOf('products:getById')).toEqual([[9], [4]]);
  });

  it('leaves out an id whose read fails', async () => {
    const t = await world([], {
      'products:getById': () => {
        throw new Error('读不到');
      },
    });
    expect([...(await titlesForProducts(t.ws, [5]))]).toEqual([]);
  });
});
