/*
 * Runs the group delete and the group reprice against an in-memory SKU store, without drawing any
 * UI. Each test loads the list, ticks its products and opens a dialog, then writes its choice
 * straight into the dialog slot and runs the tool. Results are read from the store, the messages,
 * the recorded transport calls and the slot. Changing the store between opening and running stands
 * for an edit made meanwhile, because the tools read the products again before they write.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { loadMomoProductList } from '../state/loads';
import { shownListPage } from '../state/queries';
import { createTestMomoWorkspace } from '../testing/momoKit';
import { colourSku, createMomoSkuStore, momoProductWith } from '../testing/momoSkuStore';
import { SKU_BATCH_SEAMS } from './skuBatchSeams';
import { deleteSkuGroups, openSkuGroupDelete, openSkuGroupReprice, repriceSkuGroups } from './skuGroups';
import { slotOf, updateSlot } from './skuRowsSave';

async function opened(
  products: JsonMap[],
  tool: 'skuGroupDelete' | 'skuGroupReprice',
  { extra = {}, answer }: { extra?: FakeHandlers; answer?: 'ok' | 'cancel' } = {},
) {
  const store = createMomoSkuStore(products, extra);
  // Each call of the refreshSkuRows seam adds its id list here, so a test sees both how often and
  // for which products a refresh was asked.
  const refreshed: number[][] = [];
  const kit = createTestMomoWorkspace({
    handlers: store.handlers,
    answer,
    seams: { ...SKU_BATCH_SEAMS, refreshSkuRows: (_, ids) => void refreshed.push(ids) },
  });
  await loadMomoProductList(kit.ws);
  // The ticks must be set before the tool opens: it copies checkedIds at its start and only warns
  // when there are none.
  kit.ws.store.setState({ checkedIds: products.map((product) => Number(product.id)) });
  await (tool === 'skuGroupDelete' ? openSkuGroupDelete(kit.ws) : openSkuGroupReprice(kit.ws));
  // The slot is answered by a function because updateSlot replaces the slot object; one taken here
  // would stay as it was after opening.
  return { ...kit, store, refreshed, slot: () => slotOf(kit.ws, tool) };
}

const redBlue = (ids: number[]) =>
  ids.map((id) => momoProductWith(id, [colourSku(`${id}r`, '紅'), colourSku(`${id}b`, '藍')]));
const skuIds = (skus: JsonMap[]) => skus.map((sku) => sku.skuId);

describe('the SKU group delete', () => {
  it('deletes the chosen group of every ticked product and keeps the others', async () => {
    const { ws, store, texts, confirms, slot, refreshed } = await opened(
      redBlue([1, 2, 3]),
      'skuGroupDelete',
    );
    expect(slot()).toMatchObject({ open: true, loading: false, column: 'purchase:顏色' });
    updateSlot(ws, 'skuGroupDelete', { values: ['紅'] });
    await deleteSkuGroups(ws);
    expect(confirms[0].options).toMatchObject({
      title: '确认删除 SKU 分组',
      content: '将删除 3 个 SKU；如果某个商品 SKU 全部被删除，该商品会一并删除。确定继续吗？',
      okText: '删除',
      danger: true,
    });
    expect(texts()).toEqual(['已删除 3 个 SKU']);
    for (const id of [1, 2, 3]) expect(skuIds(store.skusOf(id))).toEqual([`${id}b`]);
    expect(slot()).toMatchObject({ open: false, rows: [], products: [], values: [] });
    // One refresh for the whole run. The rows are built newest product first, so the ids come as
    // 3, 2, 1 although they were ticked 1, 2, 3.
    expect(refreshed).toEqual([[3, 2, 1]]);
  });

  it('writes every update before it deletes the products left without SKUs, 50 a request', async () => {
    // Without red, products 1 to 110 keep a blue SKU and become updates, 50 + 50 + 10; products
    // 111 to 120 have nothing left and become 10 deletes. So 120 SKUs go, but only 10 products.
    const products = Array.from({ length: 120 }, (_, i) =>
      momoProductWith(
        i + 1,
        i < 110 ? [colourSku(`r${i}`, '紅'), colourSku(`b${i}`, '藍')] : [colourSku(`r${i}`, '紅')],
      ),
    );
    const { ws, store, texts, transport } = await opened(products, 'skuGroupDelete');
    updateSlot(ws, 'skuGroupDelete', { values: ['紅'] });
    await deleteSkuGroups(ws);
    // Both writing channels take a list as their first argument, so its length is the size of the
    // chunk.
    const order = transport.calls
      .filter((call) => call.channel === 'momoProducts:updateBatch' || call.channel === 'momoProducts:delete')
      .map((call) => `${call.channel.split(':')[1]} ${(call.args[0] as unknown[]).length}`);
    expect(order).toEqual(['updateBatch 50', 'updateBatch 50', 'updateBatch 10', 'delete 10']);
    expect(texts()).toEqual(['已删除 120 个 SKU，并删除 10 个空商品']);
    expect(store.products.size).toBe(110);
    expect(shownListPage(ws)?.total).toBe(110);
  });

  it('keeps a SKU edited meanwhile, and leaves a product whose SKUs changed alone', async () => {
    const { ws, store, texts } = await opened(redBlue([1, 2]), 'skuGroupDelete');
    updateSlot(ws, 'skuGroupDelete', { values: ['紅'] });
    // meanwhile: product 1's blue SKU got a new price; product 2 lost its red SKU and got another without an id
    store.products.set(
      1,
      momoProductWith(1, [colourSku('1r', '紅'), colourSku('1b', '藍', { salePrice: 321 })]),
    );
    // The chosen SKU 2r is no longer in the fresh list, and the list's keys changed, so its old
    // position 0 proves nothing: that place now holds another SKU. The product is skipped rather
    // than losing the wrong one.
    store.products.set(2, momoProductWith(2, [{ salePrice: 5 }, colourSku('2b', '藍')]));
    await deleteSkuGroups(ws);
    // The price 321 survives because the remaining rows are taken from the fresh read, not from
    // the snapshot the dialog opened with.
    expect(store.skusOf(1)).toMatchObject([{ skuId: '1b', salePrice: 321 }]);
    expect(store.skusOf(2)).toHaveLength(2);
    // The skipped product is warned of before the success text, and its SKU is not counted: two
    // matched, one was deleted.
    expect(texts()).toEqual(['SKU 已变化，请刷新后重试', '已删除 1 个 SKU']);
  });

  it.each<[string, JsonMap, string]>([
    ['no column', { column: '', values: ['紅'] }, '请选择分组列'],
    ['no value', { values: [] }, '请选择要删除的分组'],
    ['no match', { values: ['綠'] }, '没有匹配到要删除的 SKU'],
  ])('with %s warns and writes nothing', async (_, choice, warning) => {
    const { ws, texts, transport, slot } = await opened(redBlue([1]), 'skuGroupDelete');
    updateSlot(ws, 'skuGroupDelete', choice);
    await deleteSkuGroups(ws);
    expect(texts('warning')).toEqual([warning]);
    expect(transport.callsOf('momoProducts:updateBatch')).toEqual([]);
    expect(slot().open).toBe(true);
  });

  it('a cancelled confirmation changes nothing; a failed write keeps the dialog and its choice', async () => {
    const cancelled = await opened(redBlue([1]), 'skuGroupDelete', { answer: 'cancel' });
    updateSlot(cancelled.ws, 'skuGroupDelete', { values: ['紅'] });
    await deleteSkuGroups(cancelled.ws);
    expect(cancelled.transport.callsOf('momoProducts:updateBatch')).toEqual([]);

    const failing = await opened(redBlue([1]), 'skuGroupDelete', {
      extra: {
        'momoProducts:updateBatch': () => {
          throw new Error('商品不存在');
        },
      },
    });
    updateSlot(failing.ws, 'skuGroupDelete', { values: ['紅'] });
    await deleteSkuGroups(failing.ws);
    expect(failing.texts('error')).toEqual(['商品不存在']);
    // The dialog is closed only after all writes succeed, so a failure leaves the choice ready for
    // another try, while the finally block still lowers saving.
    expect(failing.slot()).toMatchObject({ open: true, saving: false, values: ['紅'] });
  });

  it.each<[string, FakeHandlers, string[]]>([
    ['without SKUs', {}, ['勾选商品中没有可删除的 SKU']],
    [
      'whose read fails',
      {
        'momoProducts:getByIds': () => {
          // This read comes after the dialog was already shown as open and loading, so the failure
          // has to close it again.
          throw new Error('');
        },
      },
      ['加载 SKU 分组失败'],
    ],
  ])('opened on products %s says so and closes', async (_, extra, shown) => {
    const { texts, slot } = await opened([momoProductWith(1, [])], 'skuGroupDelete', { extra });
    expect(texts()).toEqual(shown);
    expect(slot()).toMatchObject({ open: false, loading: false });
  });
});

describe('the SKU group reprice', () => {
  it('reprices the chosen SKUs of the products read afresh, the market price by the page markup', async () => {
    const products = [100, 101, 99].map((sale, i) =>
      momoProductWith(i + 1, [
        colourSku(`${i}r`, '紅', { salePrice: 7 }),
        colourSku(`${i}b`, '藍', { salePrice: sale }),
      ]),
    );
    const { ws, store, texts, transport } = await opened(products, 'skuGroupReprice');
    // Opening resets the reprice to adding 10, whatever an earlier run had chosen.
    expect(slotOf(ws, 'skuGroupReprice')).toMatchObject({ operation: 'add', operand: 10 });
    updateSlot(ws, 'skuGroupReprice', { values: ['紅'], operation: 'multiply', operand: 1.5 });
    await repriceSkuGroups(ws);
    expect(texts()).toEqual(['已按分组更新 3 个 SKU 的台币售价']);
    // The red price 7 × 1.5 = 10.5 is saved as 11; with the 20 percent markup that makes 13.2,
    // raised to 14. The blue SKU was not chosen and stays at 100.
    expect(store.skusOf(1)).toMatchObject([
      { salePrice: 11, sale_price: 11, custPrice: 14 },
      { salePrice: 100 },
    ]);
    expect(transport.callsOf('momoProducts:updateBatch')).toHaveLength(1);
    // One list read comes from the setup, the other from the reload after the save.
    expect(transport.callsOf('momoProducts:getAll')).toHaveLength(2);
  });

  it('sets the market prices from the new sale prices with the markup: 100, 101, 99 → 120, 122, 119', async () => {
    const products = [100, 101, 99].map((sale, i) =>
      momoProductWith(i + 1, [colourSku(`s${i}`, '紅', { salePrice: sale - 10 })]),
    );
    const { ws, store } = await opened(products, 'skuGroupReprice');
    updateSlot(ws, 'skuGroupReprice', { values: ['紅'], operation: 'add', operand: 10 });
    await repriceSkuGroups(ws);
    // The markup applies to the new price: 90 + 10 = 100 gives 120, 91 + 10 = 101 gives 121.2 and
    // so 122, 89 + 10 = 99 gives 118.8 and so 119.
    expect([1, 2, 3].map((id) => store.skusOf(id)[0].custPrice)).toEqual([120, 122, 119]);
  });

  it('writes nothing when no price changes, and keeps the dialog open', async () => {
    const { ws, texts, transport, slot } = await opened(redBlue([1, 2]), 'skuGroupReprice');
    // Adding 0 matches SKUs but leaves each price equal, so no product enters the list of changes
    // and the run ends before the save.
    updateSlot(ws, 'skuGroupReprice', { values: ['紅'], operation: 'add', operand: 0 });
    await repriceSkuGroups(ws);
    expect(texts()).toEqual(['匹配 SKU 的售价没有变化']);
    expect(transport.callsOf('momoProducts:updateBatch')).toEqual([]);
    expect(slot().open).toBe(true);
  });

  it.each<[string, JsonMap, string]>([
    ['no value', { values: [] }, '请选择要改价的分组'],
    ['an operand that is no number', { operand: Number.NaN }, '请输入有效数值'],
    ['a division by 0', { operation: 'divide', operand: 0 }, '除数不能为 0'],
    ['no match', { values: ['綠'] }, '没有匹配到要改价的 SKU'],
  ])('with %s warns and writes nothing', async (_, choice, warning) => {
    const { ws, texts, transport } = await opened(redBlue([1]), 'skuGroupReprice');
    // The case is spread last, so it overrides the valid choice of red in just the fields it
    // names.
    updateSlot(ws, 'skuGroupReprice', { values: ['紅'], ...choice });
    await repriceSkuGroups(ws);
    expect(texts('warning')).toEqual([warning]);
    // The single read is the one made on opening: a refusal comes before the products are read
    // again.
    expect(transport.callsOf('momoProducts:getByIds')).toHaveLength(1);
  });

  it('saves 100 products a request; a failing chunk keeps the ones before and the list shows the store', async () => {
    let batches = 0;
    const products = Array.from({ length: 230 }, (_, i) =>
      momoProductWith(i + 1, [colourSku(`r${i}`, '紅')]),
    );
    const { ws, texts, transport } = await opened(products, 'skuGroupReprice', {
      extra: {
        'momoProducts:updateBatch': () => {
          batches += 1;
          if (batches === 3) throw new Error('');
          return { success: true } as never;
        },
      },
    });
    // Only the group is chosen; the operation is still the add 10 set on opening, so every price
    // changes and all 230 products are sent.
    updateSlot(ws, 'skuGroupReprice', { values: ['紅'] });
    await repriceSkuGroups(ws);
    expect(transport.callsOf('momoProducts:updateBatch').map(([items]) => items?.length)).toEqual([
      100, 100, 30,
    ]);
    expect(texts('error')).toEqual(['按 SKU 分组改价失败']);
    // The second list read follows the failure: the page already showed the new prices, so it must
    // be brought back to what the store holds.
    expect(transport.callsOf('momoProducts:getAll')).toHaveLength(2);
    expect(slotOf(ws, 'skuGroupReprice')).toMatchObject({ open: true, saving: false, values: ['紅'] });
  });
});
