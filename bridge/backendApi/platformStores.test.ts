import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { collectSim } from '../../tools/backend-sim/routes/collect';
import { collectRulesSim } from '../../tools/backend-sim/routes/collectRules';
import { createDesktopAPI } from '../desktopApi';
import { startBridgeHarness, type BridgeHarness } from '../testing/backendHarness';

let h: BridgeHarness;
const api = () => createDesktopAPI(h.core);
const last = () => h.sim.requests[h.sim.requests.length - 1];
const sent = () => h.sim.requests.map((r) => `${r.method} ${r.path}${r.search ? `?${r.search}` : ''}`);

beforeAll(async () => {
  h = await startBridgeHarness();
});
afterAll(() => h.close());
beforeEach(() => {
  h.reset();
  h.store.clear();
  h.sim.state.manomanoStores.clear();
  delete h.sim.state.extra.collectRules;
  delete h.sim.state.extra.collect;
});

describe('manomanoStores backend members', () => {
  it('keeps the stores: camelCase bodies, snake_case answers', async () => {
    const m = api().manomanoStores;
    const added = await m.add({ store_name: 'Atelier', api_key: 'k', _local: 1 });
    expect(last().body).toEqual({ storeName: 'Atelier', apiKey: 'k' });
    expect(added).toEqual({
      success: true,
      // The backend keeps the key to itself and answers its mask.
      data: { store_name: 'Atelier', api_key_masked: '****k', id: expect.any(String) },
    });
    const id = added.data!.id as string;
    const other = (await m.add({ store_name: 'Jardin' })).data!.id as string;
    expect(await m.update(id, { sellerContractId: 'SC1' })).toMatchObject({
      success: true,
      data: { seller_contract_id: 'SC1', store_name: 'Atelier' },
    });
    expect(await m.setDefault(other)).toMatchObject({ success: true, data: { is_default: true } });
    expect(last()).toMatchObject({ method: 'PUT', path: `/api/manomano/stores/${other}/default`, body: {} });
    expect((await m.getAll()).map((s) => [s.store_name, s.is_default])).toEqual([
      ['Atelier', false],
      ['Jardin', true],
    ]);
    expect(await m.testConnection(id)).toEqual({ success: true });
    expect(last()).toMatchObject({ method: 'POST', path: `/api/manomano/stores/${id}/test`, body: {} });
    await expect(m.delete(id)).resolves.toMatchObject({ success: true });
    expect(await m.getById(id)).toBeNull();
  });

  it('answers the defaults when the backend has no data, and sends an empty record without a store', async () => {
    const m = api().manomanoStores;
    h.sim.inject({ json: { success: true, data: null }, times: 4 });
    expect(await m.getAll()).toEqual([]);
    expect(await m.testConnection(1)).toEqual({});
    expect(await m.add()).toEqual({ success: true, data: null });
    expect(last().body).toEqual({});
    expect(await m.setDefault('a b')).toEqual({ success: true, data: null });
    expect(last().path).toBe('/api/manomano/stores/a%20b/default');
  });
});

describe('momo.recommendCategory', () => {
  it.each([
    [
      'goods_name first',
      { goods_name: 'G', goodsName: 'g', title: 't', brand_name: 'B', brandName: 'b' },
      { goodsName: 'G', brandName: 'B' },
    ],
    [
      'goodsName, then brandName',
      { goodsName: 'g', title: 't', brandName: 'b' },
      { goodsName: 'g', brandName: 'b' },
    ],
    ['the title when no goods name is given', { goods_name: '', title: '收納盒' }, { goodsName: '收納盒' }],
  ])('sends %s', async (_name, product, body) => {
    await api()
      .momo.recommendCategory(product)
      .catch(() => {});
    expect(last()).toMatchObject({ method: 'POST', path: '/api/momo/category/recommend', body });
  });

  it('answers the data snake_case, or an empty record', async () => {
    collectSim(h.sim.state).momoRecommendations.set('收納盒', {
      categoryCode: 'M1001',
      categoryPath: '居家',
    });
    expect(await api().momo.recommendCategory({ title: '收納盒' })).toEqual({
      category_code: 'M1001',
      category_path: '居家',
    });
    h.sim.inject({ json: { success: true } });
    expect(await api().momo.recommendCategory()).toEqual({});
    expect(last().body).toEqual({});
  });
});

describe('collectProcessing.assembleCoupangSkuAttributes', () => {
  it('sends the payload camelCase and answers the data', async () => {
    const answer = await api().collectProcessing.assembleCoupangSkuAttributes({
      category_code: 'C1',
      skus: [{ sku_id: 's1', name: '紅色' }],
    });
    expect(last().body).toEqual({ categoryCode: 'C1', skus: [{ sku_id: 's1', name: '紅色' }] });
    expect(answer).toEqual({
      categoryCode: 'C1',
      skus: [{ skuId: 's1', attributes: [{ attributeTypeName: '顏色', attributeValueName: '紅色' }] }],
    });
    h.sim.inject({ json: { success: true, data: null } });
    expect(await api().collectProcessing.assembleCoupangSkuAttributes()).toEqual({});
  });
});

describe.each([
  ['collectRules', 'coupang', '/api/collect/rules'],
  ['momoCollectRules', 'momo', '/api/collect/momo-rules'],
] as const)('%s', (namespace, platform, base) => {
  const rules = () => api()[namespace];

  it('creates, changes, lists and deletes the rules of a kind', async () => {
    const r = rules();
    const created = await r.create('sku', { from: '贈品', action: 'delete_sku' });
    expect(last()).toMatchObject({
      method: 'POST',
      path: `${base}/sku`,
      body: { from: '贈品', action: 'delete_sku' },
    });
    expect(created).toMatchObject({ from: '贈品', to: '', action: 'delete_sku', enabled: true });
    const id = created!.id as number;
    expect(await r.update('sku', id, { action: 'replace', to: '禮物' })).toMatchObject({
      to: '禮物',
      action: 'replace',
    });
    expect(last()).toMatchObject({ method: 'PATCH', path: `${base}/sku/${id}` });
    expect(await r.list('sku')).toEqual([
      { id, from: '贈品', to: '禮物', action: 'replace', enabled: true, origin: 'user' },
    ]);
    await expect(r.delete('sku', id)).resolves.toMatchObject({ success: true });
    expect(await r.list('sku')).toEqual([]);
    await expect(r.create('title', { from: ' ' })).rejects.toThrow('规则内容需为 1 到 255 个字符');
  });

  it('replaces a kind and imports only the missing rules', async () => {
    const r = rules();
    expect((await r.replace('skip', [{ from: 'A' }, { from: 'B' }])).map((x) => x.from)).toEqual(['A', 'B']);
    expect(last()).toMatchObject({ method: 'PUT', path: `${base}/skip` });
    expect((await r.importMissing('skip', [{ from: 'B' }, { from: 'C' }])).map((x) => x.from)).toEqual(['C']);
    expect(last().path).toBe(`${base}/skip/import`);
    expect((await r.list('skip')).map((x) => x.from)).toEqual(['A', 'B', 'C']);
  });

  it('tells and copies the public rules the seller lacks', async () => {
    collectRulesSim(h.sim.state, platform).publicRules.blocked_image = [{ from: '水印' }];
    const r = rules();
    expect(await r.syncStatus()).toEqual({ title: 1, sku: 0, skip: 1, blocked_image: 1 });
    expect(await r.syncPublic()).toEqual({ title: 1, sku: 0, skip: 1, blocked_image: 1 });
    expect(last()).toMatchObject({ method: 'POST', path: `${base}/sync-public`, rawBody: Buffer.alloc(0) });
    expect(await r.syncStatus()).toEqual({ title: 0, sku: 0, skip: 0, blocked_image: 0 });
    expect(await r.list('blocked_image')).toMatchObject([{ from: '水印', origin: 'cloud_sync' }]);
  });

  it('puts kind and id into the path as one segment each', async () => {
    const r = rules();
    await expect(r.update('sku/../skip', '1/2', {})).rejects.toThrow('规则类型无效: sku/../skip');
    await expect(r.delete('title', '1?x')).rejects.toThrow('规则不存在');
    expect(sent()).toEqual([`PATCH ${base}/sku%2F..%2Fskip/1%2F2`, `DELETE ${base}/title/1%3Fx`]);
  });

  it('answers the defaults when the backend has no data', async () => {
    h.sim.inject({ json: { success: true, data: null }, times: 5 });
    const r = rules();
    expect(await r.syncStatus()).toEqual({});
    expect(await r.syncPublic()).toEqual({});
    expect(await r.list('title')).toEqual([]);
    expect(await r.replace('title', [])).toEqual([]);
    expect(await r.create('title', { from: 'x' })).toBeNull();
  });
});
