import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { momoSkuDetailOf } from '../state/skuDetails';
import { deferred } from '../../../testing/deferred';
import { createTestMomoWorkspace } from '../testing/momoKit';
import { momoSkuStore } from '../testing/momoSkuStore';
import { loadMomoSkuDetails } from './skuDetailsLoad';
import {
  applySkuFieldTextEdit,
  deleteMomoSkuRow,
  editMomoSkuCell,
  leaveMomoSkuCell,
  type MomoSkuFieldEdit,
} from './skuRowEdits';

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

async function held(start: JsonMap) {
  const store = momoSkuStore([start]);
  const t = createTestMomoWorkspace({ handlers: store.handlers });
  await loadMomoSkuDetails(t.ws, 4);
  return { ...t, store };
}

const edit = (over: Partial<MomoSkuFieldEdit>): MomoSkuFieldEdit => ({
  productId: 4,
  name: '颜色',
  label: '颜色',
  mode: 'replace',
  searchText: '',
  text: '',
  ...over,
});

const colourOf = (sku: JsonMap) =>
  (sku.purchase_attributes as JsonMap[]).find((a) => a.attributeTypeName === '颜色')?.attributeValueName;

describe('rewriting one text column over all SKUs of a product', () => {
  it.each([
    ['appendSequence', edit({ mode: 'appendSequence' }), ['红1', '蓝2', '绿3']],
    ['prepend', edit({ mode: 'prepend', text: '新' }), ['新红', '新蓝', '新绿']],
    ['append', edit({ mode: 'append', text: ' 色 ' }), ['红 色', '蓝 色', '绿 色']],
    ['replace with nothing', edit({ mode: 'replace', searchText: '红' }), ['', '蓝', '绿']],
  ])('%s writes every SKU with one update', async (_, request, expected) => {
    const t = await held(coloured());
    expect(await applySkuFieldTextEdit(t.ws, request)).toBe(true);
    expect(t.transport.callsOf('momoProducts:update')).toHaveLength(1);
    expect(t.store.skus(4).map(colourOf)).toEqual(expected);
    expect(t.store.skus(4).map((sku) => sku.color)).toEqual(expected);
    expect(t.texts()).toEqual(['颜色已批量更新']);
    // the SKU details show the stored rows
    expect((momoSkuDetailOf(t.ws, 4)?.variants as JsonMap[]).map((sku) => sku.color)).toEqual(expected);
  });

  it('replaces every occurrence, as plain text, and keeps the market prices the table showed', async () => {
    const t = await held(
      product([
        {
          skuId: 'a',
          purchase_attributes: [{ attributeTypeName: '规格', attributeValueName: 'a.b a.b' }],
          salePrice: 100,
        },
      ]),
    );
    await applySkuFieldTextEdit(t.ws, edit({ name: '规格', label: '', searchText: 'a.b', text: 'x' }));
    expect(t.store.skus(4)[0]).toMatchObject({ custPrice: 120 });
    expect((t.store.skus(4)[0].purchase_attributes as JsonMap[])[0].attributeValueName).toBe('x x');
    expect(t.texts()).toEqual(['规格已批量更新']);
  });

  it.each([
    ['no product', edit({ productId: undefined }), '没有可处理的字段'],
    ['no field', edit({ name: ' ' }), '没有可处理的字段'],
    ['replace without a keyword', edit({ mode: 'replace', text: 'x' }), '请输入要替换的关键字'],
    ['prepend without a text', edit({ mode: 'prepend' }), '请输入要追加的内容'],
    ['append without a text', edit({ mode: 'append' }), '请输入要追加的内容'],
  ])('refuses %s with a warning and writes nothing', async (_, request, warning) => {
    const t = await held(coloured());
    expect(await applySkuFieldTextEdit(t.ws, request)).toBe(false);
    expect(t.texts()).toEqual([warning]);
    expect(t.transport.callsOf('momoProducts:update')).toEqual([]);
  });

  it('a product without SKUs is refused; a failed write says so and keeps the dialog', async () => {
    const empty = await held(product([]));
    expect(await applySkuFieldTextEdit(empty.ws, edit({ mode: 'appendSequence' }))).toBe(false);
    expect(empty.texts()).toEqual(['当前没有可编辑的 SKU']);

    const store = momoSkuStore([coloured()]);
    const failing = createTestMomoWorkspace({
      handlers: {
        ...store.handlers,
        'momoProducts:update': () => {
          throw new Error('');
        },
      },
    });
    await loadMomoSkuDetails(failing.ws, 4);
    expect(await applySkuFieldTextEdit(failing.ws, edit({ mode: 'appendSequence', label: '颜色' }))).toBe(
      false,
    );
    expect(failing.texts()).toEqual(['批量修改颜色失败']);
    expect(store.skus(4).map((sku) => sku.color)).toEqual(['红', '蓝', '绿']);
  });
});

describe('a SKU delete and the cell writes still waiting', () => {
  const sent = (t: Awaited<ReturnType<typeof held>>) =>
    t.transport.calls.map((call) => call.channel).filter((c) => /updateSku|deleteSku/.test(c));

  it('writes the later SKUs’ waiting cells first, at their own positions, and drops the deleted SKU’s own', async () => {
    const t = await held(coloured());
    vi.useFakeTimers();
    editMomoSkuCell(t.ws, 4, 0, 'custPrice', 9);
    editMomoSkuCell(t.ws, 4, 2, 'stock', 42);
    await vi.advanceTimersByTimeAsync(200);
    await deleteMomoSkuRow(t.ws, 4, 0);
    expect(sent(t)).toEqual(['momoProducts:updateSku', 'momoProducts:deleteSku']);
    expect(t.transport.callsOf('momoProducts:updateSku')[0][1]).toMatchObject({ index: 2, skuId: 'c' });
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
    const deleting = deleteMomoSkuRow(t.ws, 4, 0);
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
