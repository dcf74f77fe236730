/*
 * Checks deleting a SKU, deleting the product along with its last SKU, and removing duplicates,
 * against a fake core that keeps its own list of rows. The helper world puts the same product into
 * that core, the list cache and the dialog, so a test can compare what was stored with what each
 * copy on the page shows. A dedupe runs through the single delete repeatedly, so its tests look at
 * the order of the calls, the running flag and what remains when a step fails. Fake timers guard
 * the tests in which delayed saves must stay waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { flushDialogAutoSave } from '../baseInfo/autoSave';
import { validateSkuPurchaseAttributes } from '../../upload/precheck';
import { editSkuPriceOrStock } from '../skuEdits/skuEdits';
import { PAGE_TIMERS } from '../../state/pageLife';
import { productPageKey, shownPage } from '../../state/queries';
import { createTestWorkspace, deferred, listAnswer } from '../../testing/workspaceKit';
import { dedupeProductSkus, deleteProductSku } from './skuDeletes';

/**
 * The number ties the identities together: sku(1) has variantId 101 and skuId 's1', so an expected
 * id also tells the starting position.
 */
const sku = (n: number, extra: JsonMap = {}): JsonMap => ({
  variantId: 100 + n,
  skuId: `s${n}`,
  price: 10,
  purchase_attributes: [{ attributeTypeName: '顏色', attributeValueName: `色${n}` }],
  ...extra,
});

const product = (skus: JsonMap[]): JsonMap => ({ id: 5, title: '水壶', variants: skus, skus });

/** A core that deletes by variant id and answers compactly, as the real channel does. */
function world(skus: JsonMap[], handlers: FakeHandlers = {}) {
  // A copy, because the handler splices it; the caller's array is still needed as the page's rows.
  const stored = { list: [...skus] };
  const t = createTestWorkspace({
    seams: { flushImageSavesBeforeSkuDelete: flushDialogAutoSave },
    handlers: {
      'products:deleteSku': (id, target) => {
        // Rows are matched by variantId and not by the index sent, so a row the core no longer has
        // is refused even when its index exists.
        const at = stored.list.findIndex((row) => row.variantId === target?.variantId);
        if (at < 0) throw new Error('SKU 已变化，请刷新后重试');
        stored.list.splice(at, 1);
        // The answer carries no rows, so the page has to fall back on the rows it computed itself
        // as remaining.
        return { id: Number(id) } as never;
      },
      'products:delete': () => ({ deleted: 1 }) as never,
      'products:getAll': () => listAnswer([]) as never,
      ...handlers,
    },
  });
  // The same filters serve as the cache key and as shownFilters, which lets shownPage find the
  // seeded page.
  const filters = t.ws.store.getState().filters;
  t.queryClient.setQueryData(productPageKey(filters), { list: [product(skus)], total: 1 });
  t.ws.store.setState({ shownFilters: filters, dialogProduct: product(skus) });
  return { ...t, stored };
}

const skuIds = (rows: unknown) => ((rows as JsonMap[] | undefined) ?? []).map((row) => row.skuId);

describe('deleting one SKU', () => {
  // Edits arm delayed writes; with fake timers they stay pending and can be listed instead of
  // firing during a test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('deletes by variant id with the rebuilt meta, and every copy but the list row takes the rows left', async () => {
    const skus = [sku(0), sku(1), sku(2)];
    const t = world(skus);
    // Two of the batch rows share variantIndex 1 but belong to products 5 and 6. Deleting index 1
    // of product 5 must take just its own row, which shows that both fields are compared.
    t.ws.store.setState((s) => ({
      skuWork: {
        ...s.skuWork,
        product: product(skus),
        rows: skus,
        batchRows: [
          { productId: 5, variantIndex: 1 },
          { productId: 5, variantIndex: 2 },
          { productId: 6, variantIndex: 1 },
        ],
        batchRowsSaved: [{ productId: 5, variantIndex: 1 }],
      },
    }));
    // Arms a waiting stock write for positions 1 and 2; deleteProductSku cancels the salePrice and
    // stock writes of the deleted position before it does anything else.
    editSkuPriceOrStock(t.ws, product(skus), skus, 1, 'stock', 3);
    editSkuPriceOrStock(t.ws, product(skus), skus, 2, 'stock', 4);

    const result = await deleteProductSku(t.ws, product(skus), skus, 1);

    expect(skuIds(result?.rows)).toEqual(['s0', 's2']);
    const [[id, target]] = t.transport.callsOf('products:deleteSku');
    expect(id).toBe(5);
    expect(target).toMatchObject({ index: 1, variantId: 101, skuId: 's1' });
    // the bridge sends argument keys in camel case
    const meta = target?.imageProcessingMeta as JsonMap;
    // The meta is rebuilt from the rows that remain, so three SKUs less one give two variant
    // images.
    expect((meta.variant_images as unknown[]).length).toBe(2);

    const s = t.ws.store.getState();
    expect(skuIds(s.dialogProduct?.variants)).toEqual(['s0', 's2']);
    expect(s.dialogProduct?.image_processing_meta).toEqual(meta);
    // The patch is applied with skipProductList, so the list row keeps its three SKUs.
    expect(skuIds(shownPage(t.ws)?.list[0].variants)).toEqual(['s0', 's1', 's2']);
    expect(skuIds(s.skuWork.rows)).toEqual(['s0', 's2']);
    expect(skuIds(s.skuWork.product?.variants)).toEqual(['s0', 's2']);
    expect(s.skuWork.batchRows).toEqual([
      { productId: 5, variantIndex: 2 },
      { productId: 6, variantIndex: 1 },
    ]);
    expect(s.skuWork.batchRowsSaved).toEqual([]);
    // the deleted SKU's waiting write is gone; another SKU's still waits
    expect(t.ws.life.pendingTimers(PAGE_TIMERS.skuEditsOf(5))).toEqual([PAGE_TIMERS.skuEdit(5, 2, 'stock')]);
    expect(t.texts('success')).toEqual(['SKU 已删除']);
  });

  it('sends no meta while the dialog shows another product', async () => {
    const skus = [sku(0), sku(1)];
    const t = world(skus);
    // Meta is built from the product the dialog shows. With product 8 there it would describe the
    // wrong images, so the key is left out of the call altogether.
    t.ws.store.setState({ dialogProduct: { id: 8 } });
    await deleteProductSku(t.ws, product(skus), skus, 0, { silent: true });
    const [[, target]] = t.transport.callsOf('products:deleteSku');
    expect(target).not.toHaveProperty('imageProcessingMeta');
    expect(t.messages).toEqual([]);
  });

  it('is refused while the product’s images are being whitened', async () => {
    const skus = [sku(0), sku(1)];
    const t = world(skus);
    // The seam set in world is awaited before the core is called, so an error raised there ends
    // the delete with nothing sent.
    t.ws.store.setState({ whiteBgRuns: { '5': 'direct' } });
    expect(await deleteProductSku(t.ws, product(skus), skus, 0)).toBeUndefined();
    expect(t.texts('error')).toEqual(['图片正在处理或保存，请完成后再删除 SKU']);
    expect(t.transport.callsOf('products:deleteSku')).toEqual([]);
  });

  it.each([
    [false, ['SKU 已变化，请刷新后重试']],
    [true, []],
  ])('a store refusal (silent %s) leaves the page as it was', async (silent, shown) => {
    const skus = [sku(0), sku(1)];
    const t = world(skus);
    // The core loses s1 while the page still shows it, so variantId 101 is no longer found and the
    // handler throws.
    t.stored.list.splice(1, 1);
    // Both cases return undefined; silent just decides whether the catch shows the message. The
    // page's rows are patched after a successful answer, so they remain.
    expect(await deleteProductSku(t.ws, product(skus), skus, 1, { silent })).toBeUndefined();
    expect(t.texts('error')).toEqual(shown);
    expect(skuIds(t.ws.store.getState().dialogProduct?.variants)).toEqual(['s0', 's1']);
  });

  it('does nothing without a product id', async () => {
    const t = world([sku(0)]);
    // A missing id becomes 0 and the function returns before it cancels a write or reaches the
    // core.
    expect(await deleteProductSku(t.ws, { title: '新' }, [sku(0)], 0)).toBeUndefined();
    expect(t.transport.calls).toEqual([]);
  });
});

describe('deleting the last SKU', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The callbacks do nothing because just the presence of the two timers counts: it decides which
  // saves are held and later scheduled again.
  const armDialogSaves = (t: ReturnType<typeof world>) => {
    t.ws.life.setTimer(PAGE_TIMERS.dialogBaseInfoSave, 600, () => {});
    t.ws.life.setTimer(PAGE_TIMERS.dialogFullSave, 600, () => {});
  };

  it.each([false, true])(
    'drops the dialog’s waiting saves, deletes the product, says so (silent %s) and reloads the list',
    async (silent) => {
      const timersAtDelete: string[][] = [];
      const t = world([sku(0)], {
        'products:delete': () => {
          // Recorded inside the handler, at the moment of the request, to prove that the saves
          // were dropped before the delete and not after it.
          timersAtDelete.push(t.ws.life.pendingTimers('dialog:'));
          return { deleted: 1 } as never;
        },
      });
      armDialogSaves(t);
      const result = await deleteProductSku(t.ws, product([sku(0)]), [sku(0)], 0, { silent });

      expect(result).toEqual({ deletedProduct: true, rows: [] });
      expect(timersAtDelete).toEqual([[]]);
      // One call, with one argument, the id list [5].
      expect(t.transport.callsOf('products:delete')).toEqual([[[5]]]);
      expect(t.transport.callsOf('products:deleteSku')).toEqual([]);
      expect(t.ws.store.getState().dialogProduct).toBeNull();
      // This message appears for both values of silent, because the path that deletes the product
      // does not look at that option.
      expect(t.texts('success')).toEqual(['最后一个 SKU 已删除，商品已一并删除']);
      expect(t.transport.callsOf('products:getAll')).toHaveLength(1);
    },
  );

  it('a failed delete keeps the product and brings the dialog’s saves back', async () => {
    const t = world([sku(0)], {
      'products:delete': () => {
        throw new Error('');
      },
    });
    armDialogSaves(t);
    // The failed request first schedules the held saves again and then rethrows, so the outer
    // catch reports it and returns undefined.
    expect(await deleteProductSku(t.ws, product([sku(0)]), [sku(0)], 0)).toBeUndefined();
    expect(t.texts('error')).toEqual(['删除 SKU 失败']);
    expect(t.ws.store.getState().dialogProduct?.id).toBe(5);
    // Sorted on both sides, since just the set of waiting timers matters here and not their order.
    expect(t.ws.life.pendingTimers('dialog:').sort()).toEqual(
      [PAGE_TIMERS.dialogBaseInfoSave, PAGE_TIMERS.dialogFullSave].sort(),
    );
  });
});

describe('removing duplicate SKUs', () => {
  // two groups of three: positions 0, 2, 4 and 1, 3, 5, each with one dearer SKU
  const priced = (n: number, colour: string, price: number) =>
    sku(n, { price, purchase_attributes: [{ attributeTypeName: '顏色', attributeValueName: colour }] });
  const skus = [
    priced(0, '红', 10),
    priced(1, '蓝', 10),
    priced(2, '红', 30),
    priced(3, '蓝', 5),
    priced(4, '红', 20),
    priced(5, '蓝', 5),
  ];
  const fields = [{ attributeTypeName: '顏色', exposed: 'EXPOSED', required: 'MANDATORY' }];
  // The groups come from the real precheck. 红 has prices 10, 30, 20 at positions 0, 2, 4, so its
  // highest is 2 and its lowest 0. 蓝 has 10, 5, 5 at 1, 3, 5, so its highest is 1, and of the two
  // tied at 5 the earlier position 3 counts as lowest.
  const groups = validateSkuPurchaseAttributes(product(skus), skus, fields).duplicateGroups;

  it.each([
    ['high', ['s1', 's2'], '去重完成，已删除 4 个重复 SKU，保留高价组合'],
    ['low', ['s0', 's3'], '去重完成，已删除 4 个重复 SKU，保留低价组合'],
  ] as const)(
    'keep %s deletes four SKUs, highest position first, each on the rows left',
    async (keep, left, text) => {
      const t = world(skus);
      await dedupeProductSkus(t.ws, product(skus), skus, groups, keep);

      const calls = t.transport.callsOf('products:deleteSku').map(([, target]) => target?.index);
      // Keeping high spares 2 and 1, keeping low spares 0 and 3. Going downwards matters because
      // removing a row shifts just the positions after it, so those still to be deleted stay
      // valid.
      expect(calls).toEqual(keep === 'high' ? [5, 4, 3, 0] : [5, 4, 2, 1]);
      expect(skuIds(t.stored.list)).toEqual(left);
      expect(skuIds(t.ws.store.getState().dialogProduct?.variants)).toEqual(left);
      // The single deletes run silently, which leaves one message for the whole run.
      expect(t.texts()).toEqual([text]);
      expect(t.ws.store.getState().dedupingSkuIds).toEqual({});
    },
  );

  it('marks the product while it runs and ignores a second start', async () => {
    // Holds the first delete open, so the test can look at the state in the middle of a run.
    const answer = deferred<unknown>();
    const t = world(skus, { 'products:deleteSku': () => answer.promise as never });
    const running = dedupeProductSkus(t.ws, product(skus), skus, groups, 'high');
    // The flag is set before the first await, so it is visible as soon as the call returns its
    // promise.
    expect(t.ws.store.getState().dedupingSkuIds).toEqual({ '5': true });
    await dedupeProductSkus(t.ws, product(skus), skus, groups, 'high');
    answer.reject(new Error('SKU 已变化，请刷新后重试'));
    await running;
    // One call proves two things: the second start sent nothing, and the first run stopped after
    // its rejected delete.
    expect(t.transport.callsOf('products:deleteSku')).toHaveLength(1);
    expect(t.ws.store.getState().dedupingSkuIds).toEqual({});
  });

  it('stops at the first failed delete; what was deleted stays deleted and shown', async () => {
    let calls = 0;
    const t = world(skus, {
      'products:deleteSku': () => {
        calls += 1;
        // The second call is the one for position 4. Position 5 has already gone by then, which is
        // why s0 to s4 remain.
        if (calls === 2) throw new Error('SKU 已变化，请刷新后重试');
        return { id: 5 } as never;
      },
    });
    await dedupeProductSkus(t.ws, product(skus), skus, groups, 'high');
    expect(calls).toBe(2);
    // The silent delete returns undefined instead of its error, so the dedupe reports its own step
    // text and not the core's message.
    expect(t.texts()).toEqual(['去重过程中删除 SKU 失败，请检查后重试']);
    expect(skuIds(t.ws.store.getState().dialogProduct?.variants)).toEqual(['s0', 's1', 's2', 's3', 's4']);
  });

  // In the second case the group is cut down to the index that 'high' keeps. It is not empty, yet
  // no position is left to delete, and the run ends before it sets the flag.
  it.each([
    ['no groups', []],
    ['groups that keep every SKU', [{ ...groups![0], indexes: [groups![0].highestIndex] }]],
  ])('does nothing with %s', async (_, list) => {
    const t = world(skus);
    await dedupeProductSkus(t.ws, product(skus), skus, list, 'high');
    expect(t.transport.calls).toEqual([]);
    expect(t.messages).toEqual([]);
  });
});
