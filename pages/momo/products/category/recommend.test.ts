import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import { catalogSim } from '../../../../tools/backend-sim/routes/catalog';
import { collectSim } from '../../../../tools/backend-sim/routes/collect';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { loadMomoStores } from '../state/loads';
import { createTestMomoWorkspace, momoListHandlers, momoRow } from '../testing/momoKit';
import { recommendCategoriesForTicked, RECOMMEND_MESSAGE_KEY } from './recommend';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
beforeEach(() => {
  catalogSim(backend.sim.state).momoCategories.push(TOP_LEAF);
});

const TOP_LEAF = { code: 'T1', name: '茶杯', parent: '', path_string: '餐廚 > 茶杯', is_leaf: true };
afterAll(() => backend.close());
afterEach(() => {
  collectSim(backend.sim.state).momoRecommendations.clear();
  catalogSim(backend.sim.state).momoCategories.pop();
  vi.restoreAllMocks();
});

const products = [1, 2, 3, 4, 5].map((id) => momoRow(id, { title_tw: `杯子${id}` }));

async function ticked(handlers: FakeHandlers = {}) {
  const kit = createTestMomoWorkspace({
    backend: backend.backend,
    handlers: {
      ...momoListHandlers(products),
      'momo:listStores': () => [{ id: 501, name: '台北店', is_default: true }] as never,
      'momoProducts:getByIds': (ids) => products.filter((p) => ids?.includes(p.id as number)) as never,
      'momo:getCategorySetting': () => [] as never,
      'momo:getProductWorkspace': () => ({ setting: {} }) as never,
      'momo:saveProductSettings': () => ({}) as never,
      'momoProducts:update': () => ({}) as never,
      ...handlers,
    },
  });
  await loadMomoStores(kit.ws);
  kit.ws.store.setState({ checkedIds: [1, 2, 3, 4, 5] });
  return kit;
}

describe('the official category for the ticked products', () => {
  it('goes on past failures, one product at a time, and sums them up as a warning', async () => {
    const seeded = collectSim(backend.sim.state).momoRecommendations;
    seeded.set('杯子1', { category_code: 'T1', category_name: '舊名', category_path: '舊路徑' });
    seeded.set('杯子2', null);
    seeded.set('杯子4', null);
    seeded.set('杯子5', { category_code: 'X9', category_name: '馬克杯', category_path: '廚房 / 馬克杯' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ws, messages, transport } = await ticked({
      'momo:getCategorySetting': () => {
        throw new Error('cache down');
      },
    });
    await recommendCategoriesForTicked(ws);

    const keyed = messages.filter((m) => m.key === RECOMMEND_MESSAGE_KEY);
    expect(keyed.map((m) => [m.kind, m.text])).toEqual([
      ['loading', '正在推荐 momo 类目 0/5'],
      ...[1, 2, 3, 4, 5].map((i) => ['loading', `正在推荐 momo 类目 ${i}/5：杯子${i}`]),
      ['warning', 'momo 推荐类目完成：成功 3 个，失败 2 个'],
    ]);
    expect(keyed.filter((m) => m.kind === 'loading').every((m) => m.duration === 0)).toBe(true);
    expect(warn.mock.calls.map(([log, id]) => [log, id])).toEqual([
      ['[MomoProducts] batch recommend category failed', 2],
      ['[MomoProducts] batch recommend category failed', 4],
    ]);
    const updates = transport.callsOf('momoProducts:update');
    expect(updates.map(([id]) => id)).toEqual([1, 3, 5]);
    // The code the catalogue knows takes its names from there; one it does not, from the answer.
    expect(updates[0][1]).toMatchObject({
      categoryId: 'T1',
      categoryName: '茶杯',
      categoryPath: '餐廚 > 茶杯',
      categoryMode: 'matched',
      categoryMatchStatus: 'matched',
      categoryMatchMessage: 'momo 官方类目推荐',
    });
    expect(updates[1][1]).toMatchObject({ categoryId: 'M1001', categoryName: '居家收納' });
    expect(updates[2][1]).toMatchObject({ categoryName: '馬克杯', categoryPath: '廚房 / 馬克杯' });
    const settings = transport.callsOf('momo:saveProductSettings').map(([s]) => s);
    expect(settings.map((s) => [s?.productId, s?.attributeValues])).toEqual([
      [1, []],
      [3, []],
      [5, []],
    ]);
    expect(settings.every((s) => s && !('skus' in s))).toBe(true);
    expect(transport.callsOf('momoProducts:getAll')).toHaveLength(1);
    expect(ws.store.getState().toolBusy.recommendCategories).toBe(false);
  });

  it('a product whose workspace gives its SKU settings keeps them', async () => {
    const { ws, transport, texts } = await ticked({
      'momo:getProductWorkspace': (_store, id) =>
        ({ setting: id === 1 ? { skus: [{ sku_id: 'a' }] } : {} }) as never,
    });
    ws.store.setState({ checkedIds: [1] });
    await recommendCategoriesForTicked(ws);
    expect(transport.callsOf('momo:saveProductSettings')[0][0]).toMatchObject({ skus: [{ sku_id: 'a' }] });
    expect(texts('success')).toEqual(['momo 推荐类目完成：成功 1 个，失败 0 个']);
  });

  it('needs ticks, and products that are still there', async () => {
    const { ws, texts, transport } = await ticked({ 'momoProducts:getByIds': () => [] as never });
    ws.store.setState({ checkedIds: [] });
    await recommendCategoriesForTicked(ws);
    ws.store.setState({ checkedIds: [9] });
    await recommendCategoriesForTicked(ws);
    expect(texts()).toEqual(['请先勾选商品', '当前勾选商品为空']);
    expect(transport.callsOf('momoProducts:update')).toEqual([]);
  });
});
