/*
 * Runs the batch price and stock handlers against an in-memory product store that stands behind
 * the fake bridge. Each test seeds a workspace, puts the dialog values and targets straight into
 * its state, and calls one handler. It then compares the recorded bridge calls, the messages, the
 * dialog flags and, where they matter, the stored SKUs and the page's own copies. Store and page
 * start from separate clones of the same products, so a page that falls out of step with the store
 * shows up. Options of the fake store delay a write, make one fail or falsify what is read back.
 */
import { describe, expect, it } from 'vitest';
import { nextTurn, type FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { productPageKey, shownPage, type ProductPage } from '../../state/queries';
import { updateDialog, type WorkspaceDialogs } from '../../state/workspaceStore';
import { createTestWorkspace, deferred, listAnswer } from '../../testing/workspaceKit';
import {
  applyBatchPriceChange,
  applyBatchStockSet,
  batchPriceSummary,
  openBatchSalePriceDialog,
  PURCHASE_PRICE_FIELDS,
} from './batchPriceStock';

/**
 * Only `skuId`, `price` and `salePrice` are given, without their aliases, so a `sale_price` or
 * `purchase_price` found in the store later came from a patch. `price` differs by index to tell
 * the SKUs of a product apart: product 3 has p3-0 at 10 and p3-1 at 11, both selling at 300.
 */
const skuOf = (id: number, i: number): JsonMap => ({
  skuId: `p${id}-${i}`,
  price: 10 + i,
  salePrice: 300,
  stock: 5,
  color: '白色',
});
const stored = (id: number, skus = 2): JsonMap => ({
  id,
  title: `商品${id}`,
  variants: Array.from({ length: skus }, (_, i) => skuOf(id, i)),
});

/**
 * A fake product store over a map: reads by ids and by id, and `updateBatch` taking whole SKU lists or,
 * with `skuUpdateFields`, only those fields of SKUs matched by id. `failOnCall` makes that write fail.
 */
interface StoreOptions {
  /**
   * Counts from 1. The default 0 matches no write, because the counter is raised before it is
   * compared.
   */
  failOnCall?: number;
  /** Every read answers this stock on every SKU. */
  stockOnRead?: number;
  /** Writes wait for it. */
  gate?: Promise<void>;
}

function fakeStore(products: JsonMap[], { failOnCall = 0, stockOnRead, gate }: StoreOptions = {}) {
  // Keyed by number, as the handlers convert each id they are given. The clones keep the map apart
  // from the arrays a test still holds.
  const db = new Map(products.map((p) => [Number(p.id), structuredClone(p)]));
  let writes = 0;
  // `stockOnRead` changes the answer alone: the map keeps the stock that was written, and
  // `products:getAll` goes round this function and answers the map as it is.
  const read = (id: number) => {
    const p = db.get(id);
    if (!p || stockOnRead === undefined) return p;
    return { ...p, variants: (p.variants as JsonMap[]).map((sku) => ({ ...sku, stock: stockOnRead })) };
  };
  const handlers: FakeHandlers = {
    'products:getByIds': (ids) => (ids ?? []).map((id) => read(Number(id))).filter(Boolean) as never,
    'products:getById': (id) => read(Number(id)) as never,
    'products:updateBatch': async (items) => {
      // Waiting comes before counting and writing, so a request held at the gate has been recorded
      // by the transport but has not touched the map.
      await gate;
      writes += 1;
      // Thrown before the loop, so a failing request stores none of its products while earlier
      // requests stay stored.
      if (writes === failOnCall) throw new Error('磁盘已满');
      for (const { id, patch } of items ?? []) {
        const current = db.get(Number(id));
        if (!current) continue;
        const rows = patch.variants as JsonMap[];
        const fields = patch.skuUpdateFields as string[] | undefined;
        // Two kinds of save: with a field list each stored SKU takes just those fields from the
        // row with its `skuId`, and a SKU without such a row stays as it was; without a field list
        // the rows replace the whole SKU list.
        const next = fields
          ? (current.variants as JsonMap[]).map((sku) => {
              const row = rows.find((r) => r.skuId === sku.skuId) ?? {};
              return {
                ...sku,
                ...Object.fromEntries(fields.filter((f) => f in row).map((f) => [f, row[f]])),
              };
            })
          : rows;
        db.set(Number(id), { ...current, variants: next });
      }
      return { success: true };
    },
    'products:getAll': () => listAnswer([...db.values()]) as never,
    'collect-config:get': () => ({ tempMarkupRate: 14, tempFormulaIncrement: 150 }) as never,
  };
  return { db, handlers };
}

/**
 * `extra` is spread last, so a test can replace one handler of the store by its channel name and
 * keep the rest.
 */
function workspace(products: JsonMap[], options: StoreOptions = {}, extra: FakeHandlers = {}) {
  const store = fakeStore(products, options);
  const t = createTestWorkspace({ handlers: { ...store.handlers, ...extra } });
  const filters = t.ws.store.getState().filters;
  // The page is seeded under the key of the current filters, and `shownFilters` is set to the same
  // filters so that `shownPage` finds it. No list load is needed for this, which is why the tests
  // can read one `products:getAll` call as one reload after a save.
  t.ws.queryClient.setQueryData<ProductPage>(productPageKey(filters), {
    list: structuredClone(products),
    total: products.length,
  });
  t.ws.store.setState({ shownFilters: filters });
  return { ...t, db: store.db };
}

const dialog = (t: ReturnType<typeof workspace>) => t.ws.store.getState().dialogs.batchPriceStock;
const set = (t: ReturnType<typeof workspace>, change: Partial<WorkspaceDialogs['batchPriceStock']>) =>
  updateDialog(t.ws.store, 'batchPriceStock', change);
/**
 * Changes the target list alone; the rest of `skuWork` has to be spread back in, since `setState`
 * merges only at the top level.
 */
const targets = (t: ReturnType<typeof workspace>, ids: number[]) =>
  t.ws.store.setState((s) => ({ skuWork: { ...s.skuWork, targetProductIds: ids } }));
/**
 * Stocks as the page's cached list has them, not as the map does, one inner array per product.
 */
const listStocks = (t: ReturnType<typeof workspace>) =>
  shownPage(t.ws)?.list.map((p) => (p.variants as JsonMap[]).map((sku) => sku.stock));

describe('openBatchSalePriceDialog', () => {
  it('reads the checked products afresh and opens on their SKUs, newest product first, to add 10', async () => {
    const t = workspace([stored(3), stored(8, 1)]);
    // Leftovers of an earlier purchase change and of a single-product table. Opening has to
    // overwrite all of them, or the new dialog would start in the wrong mode or count the wrong
    // product.
    set(t, { mode: 'purchase', operation: 'multiply', value: 2 });
    t.ws.store.setState((s) => ({
      checkedIds: [3, 8],
      skuWork: { ...s.skuWork, product: stored(3), targetProductId: 3 },
    }));
    await openBatchSalePriceDialog(t.ws);
    // `callsOf` gives one argument list per call, so this reads as one call whose single argument
    // is the ids [3, 8].
    expect(t.transport.callsOf('products:getByIds')).toEqual([[[3, 8]]]);
    expect(dialog(t)).toMatchObject({
      priceOpen: true,
      mode: 'sale',
      operation: 'add',
      value: 10,
      loading: false,
    });
    const work = t.ws.store.getState().skuWork;
    expect(work).toMatchObject({ product: null, rows: [], targetProductId: null, targetProductIds: [3, 8] });
    // Product 8 comes before product 3 although it was checked last, and SKUs keep their order
    // within a product. The key joins product id and SKU id.
    expect(work.batchRows.map((row) => row.key)).toEqual(['8-p8-0', '3-p3-0', '3-p3-1']);
    expect(work.batchRowsSaved).toEqual(work.batchRows);
    expect(batchPriceSummary(t.ws)).toBe('将修改 2 个商品，共 3 个 SKU');
    set(t, { mode: 'purchase' });
    // With the target list empty the count falls back to the one product, giving 1, while the SKU
    // count stays 3 because it is the length of `batchRows`, which is left alone here.
    t.ws.store.setState((s) => ({ skuWork: { ...s.skuWork, targetProductIds: [], targetProductId: 3 } }));
    expect(batchPriceSummary(t.ws)).toBe(
      '将修改 1 个商品，共 3 个 SKU；应用后按 Coupang 定价公式重算台币售价',
    );
  });

  // The failed read throws an error with an empty message, which makes `failureText` fall back to
  // the fixed text of the dialog.
  it.each<[string, FakeHandlers, string]>([
    ['nothing checked', {}, '请先勾选商品'],
    [
      'no SKUs',
      { 'products:getByIds': () => [{ id: 3, variants: [] }] as never },
      '勾选商品中没有可修改售价的 SKU',
    ],
    [
      'a failed read',
      {
        'products:getByIds': () => {
          throw new Error('');
        },
      },
      '加载勾选商品售价失败',
    ],
  ])('%s: says so and opens nothing', async (name, handlers, shown) => {
    const t = workspace([stored(3)], {}, handlers);
    // The first case has to leave `checkedIds` empty; the others need a checked product to get as
    // far as the read.
    if (name !== 'nothing checked') t.ws.store.setState({ checkedIds: [3] });
    await openBatchSalePriceDialog(t.ws);
    expect(t.texts()).toEqual([shown]);
    expect(dialog(t)).toMatchObject({ priceOpen: false, loading: false });
  });
});

describe('applyBatchPriceChange', () => {
  it('sets purchase prices, prices the SKUs again by the formula and saves only the price fields', async () => {
    const t = workspace([stored(3)]);
    targets(t, [3]);
    set(t, { mode: 'purchase', operation: 'set', value: 10, priceOpen: true });
    await applyBatchPriceChange(t.ws);

    expect(t.transport.callsOf('collect-config:get')).toEqual([['coupang']]);
    const [[items]] = t.transport.callsOf('products:updateBatch');
    expect(items?.[0].patch.skuUpdateFields).toEqual(PURCHASE_PRICE_FIELDS);
    // The second product field set shows the formula's result: with the settings of the fake
    // store, 10 × 14 + 150 = 290. The stock is still 5 because it is not among the fields sent.
    expect(t.db.get(3)?.variants).toEqual([
      expect.objectContaining({
        price: 10,
        purchasePrice: 10,
        purchase_price: 10,
        salePrice: 290,
        sale_price: 290,
        stock: 5,
      }),
      expect.objectContaining({ price: 10, salePrice: 290 }),
    ]);
    expect(t.texts()).toEqual(['已更新 1 个商品的 SKU 采购价，并重算台币售价']);
    expect(dialog(t)).toMatchObject({ priceOpen: false, saving: false });
    expect(t.ws.store.getState().skuWork.batchRows.map((row) => row.salePrice)).toEqual([290, 290]);
    expect(t.transport.callsOf('products:getAll')).toHaveLength(1);
  });

  it('sends only the SKU keys and price fields, and reads again only the products the page holds', async () => {
    const t = workspace([stored(1), stored(2)]);
    // Replaces the seeded page with one that holds product 1 only, while the store still has both.
    // Product 2 is thereby a target that the page has no copy of.
    t.ws.queryClient.setQueryData<ProductPage>(productPageKey(t.ws.store.getState().filters), {
      list: [structuredClone(stored(1))],
      total: 1,
    });
    targets(t, [1, 2]);
    set(t, { mode: 'sale', operation: 'add', value: 5 });
    await applyBatchPriceChange(t.ws);

    const [[items]] = t.transport.callsOf('products:updateBatch');
    // An exact comparison, so a stock, colour or purchase price slipping into the patch would fail
    // it. The sale price is 300 + 5 = 305.
    expect(items?.map((item) => item.patch)).toEqual(
      [1, 2].map((id) => ({
        variants: [0, 1].map((i) => {
          const key = `p${id}-${i}`;
          return { skuId: key, sku_id: key, key, salePrice: 305, sale_price: 305 };
        }),
        skuUpdateFields: ['salePrice', 'sale_price'],
      })),
    );
    // The first call is the brief read of both targets before the change, the second the full read
    // after the save, for the held product 1 alone.
    expect(t.transport.callsOf('products:getByIds')).toEqual([[[1, 2], { brief: true }], [[1]]]);
    expect(t.db.get(2)?.variants).toEqual([
      expect.objectContaining({ skuId: 'p2-0', salePrice: 305, stock: 5, color: '白色' }),
      expect.objectContaining({ skuId: 'p2-1', salePrice: 305, price: 11 }),
    ]);
    // Product 2 was not read after the save, so its rows are built from the brief read with the
    // saved fields laid over it by `withSavedFields`.
    const rows = t.ws.store.getState().skuWork.batchRows;
    expect(rows.map((row) => [row.productId, row.skuId, row.salePrice, row.purchasePrice])).toEqual([
      [2, 'p2-0', 305, 10],
      [2, 'p2-1', 305, 11],
      [1, 'p1-0', 305, 10],
      [1, 'p1-1', 305, 11],
    ]);
    expect(t.texts()).toEqual(['已更新 2 个商品的 SKU 台币售价']);
  });

  it('saves each chunk read while the next is read; a later read failing keeps the saved chunks', async () => {
    const products = Array.from({ length: 400 }, (_, i) => stored(i + 1, 1));
    const byId = new Map(products.map((p) => [Number(p.id), p]));
    const gate = deferred<void>();
    let reads = 0;
    // The replaced read answers from the starting products and rejects its second call, so the
    // first 300 products arrive and the last 100 do not.
    const t = workspace(
      products,
      { gate: gate.promise },
      {
        'products:getByIds': (ids = []) => {
          reads += 1;
          if (reads === 2) return Promise.reject(new Error('读取失败')) as never;
          return ids.map((id) => byId.get(Number(id))) as never;
        },
      },
    );
    targets(
      t,
      products.map((p) => Number(p.id)),
    );
    set(t, { mode: 'sale', operation: 'set', value: 50, priceOpen: true });
    const run = applyBatchPriceChange(t.ws);
    // the second chunk is read while the first one's save waits
    await expect.poll(() => reads).toBe(2);
    // The first read already fills three requests, but each is chained to the one before, so only
    // the first has gone out while the gate is closed.
    expect(t.transport.callsOf('products:updateBatch')).toHaveLength(1);
    // Opened only after the second read was asked for and rejected. The save must still finish its
    // three queued requests before it reports the failure, which is why product 300 ends at 50 and
    // product 301 keeps 300.
    gate.resolve();
    await run;
    expect(t.transport.callsOf('products:getByIds').map(([ids]) => ids?.length)).toEqual([300, 100]);
    expect(t.transport.callsOf('products:updateBatch').map(([items]) => items?.length)).toEqual([
      100, 100, 100,
    ]);
    expect(t.db.get(300)?.variants).toEqual([expect.objectContaining({ salePrice: 50 })]);
    expect(t.db.get(301)?.variants).toEqual([expect.objectContaining({ salePrice: 300 })]);
    expect(t.texts()).toEqual(['读取失败']);
    expect(dialog(t)).toMatchObject({ priceOpen: true, saving: false });
    expect(t.transport.callsOf('products:getAll')).toHaveLength(1);
  });

  it('saves sale prices 100 products a request, skipping a product without SKUs', async () => {
    const products = Array.from({ length: 150 }, (_, i) => stored(i + 1, 1));
    // Dropped before the save because it has no SKU rows, so 151 targets give requests of 100 and
    // 50, and the message counts 150.
    products.push({ id: 151, title: '空', variants: [] });
    const t = workspace(products);
    targets(
      t,
      products.map((p) => Number(p.id)),
    );
    set(t, { mode: 'sale', operation: 'multiply', value: 1.5 });
    await applyBatchPriceChange(t.ws);
    const chunks = t.transport.callsOf('products:updateBatch').map(([items]) => items?.length);
    expect(chunks).toEqual([100, 50]);
    expect(t.transport.callsOf('collect-config:get')).toEqual([]);
    expect(t.db.get(150)?.variants).toEqual([
      expect.objectContaining({ salePrice: 450, sale_price: 450, price: 10 }),
    ]);
    expect(t.texts()).toEqual(['已更新 150 个商品的 SKU 台币售价']);
  });

  it('reloads the list after a later chunk failed, so the chunks written show', async () => {
    const products = Array.from({ length: 120 }, (_, i) => stored(i + 1, 1));
    // 120 products make requests of 100 and 20, of which the second fails.
    const t = workspace(products, { failOnCall: 2 });
    targets(
      t,
      products.map((p) => Number(p.id)),
    );
    set(t, { mode: 'sale', operation: 'set', value: 99, priceOpen: true });
    await applyBatchPriceChange(t.ws);
    expect(t.texts()).toEqual(['磁盘已满']);
    expect(dialog(t)).toMatchObject({ priceOpen: true, saving: false });
    expect(t.transport.callsOf('products:getAll')).toHaveLength(1);
    // Indexes 99 and 100 are products 100 and 101, the last one written and the first one not.
    // Without the reload both would still show 300, since the failure skips the step that puts
    // saved products into the list.
    expect(
      shownPage(t.ws)
        ?.list.map((p) => (p.variants as JsonMap[])[0].salePrice)
        .slice(99, 101),
    ).toEqual([99, 300]);
  });

  // Each case stops at a different check, in the order of the handler: the number, the divisor,
  // then the targets. The last one has a valid value and fails only because no fallback product is
  // set either.
  it.each<[Partial<WorkspaceDialogs['batchPriceStock']>, number[], string]>([
    [{ value: Number.NaN }, [3], '请输入有效数值'],
    [{ operation: 'divide', value: 0 }, [3], '除数不能为 0'],
    [{ operation: 'add', value: 5 }, [], '当前没有可保存的商品'],
  ])('refuses %j (targets %j) with %s', async (change, ids, shown) => {
    const t = workspace([stored(3)]);
    targets(t, ids);
    set(t, change);
    await applyBatchPriceChange(t.ws);
    expect(t.texts()).toEqual([shown]);
    expect(t.transport.callsOf('products:updateBatch')).toEqual([]);
  });

  it('falls back to the one product, and shows the fixed text of a failure without a message', async () => {
    const t = workspace(
      [stored(3)],
      {},
      {
        'collect-config:get': () => {
          throw new Error('');
        },
      },
    );
    // Only the single product is set, so reaching the settings read at all proves the fallback;
    // without it the handler would stop at the missing-target warning.
    t.ws.store.setState((s) => ({ skuWork: { ...s.skuWork, targetProductId: 3 } }));
    set(t, { mode: 'purchase', operation: 'add', value: 1 });
    await applyBatchPriceChange(t.ws);
    expect(t.texts()).toEqual(['批量修改 SKU 采购价失败']);
    expect(t.transport.callsOf('products:updateBatch')).toEqual([]);
  });
});

describe('applyBatchStockSet', () => {
  it('shows the stock at once, saves the whole SKU lists, checks them read back and reloads', async () => {
    const write = deferred<void>();
    // The gate holds the write open so that the page can be looked at before anything is stored.
    const t = workspace([stored(3), stored(4, 1)], { gate: write.promise });
    targets(t, [3, 4]);
    set(t, { stockValue: 12.6, stockOpen: true });
    // Not awaited: the handler would wait for the gate, which opens further down. One turn is
    // enough for it to patch the page and send the request.
    const running = applyBatchStockSet(t.ws);
    await nextTurn();
    // 12.6 is rounded to 13 and is already on the page while the map still holds 5.
    expect(listStocks(t)).toEqual([[13, 13], [13]]);
    expect(t.messages[0]).toEqual({
      kind: 'loading',
      text: '正在保存 SKU 库存…',
      key: 'sku-batch-stock',
      duration: 0,
    });
    write.resolve();
    await running;

    const [[items]] = t.transport.callsOf('products:updateBatch');
    expect(items?.map((item) => [item.id, 'skuUpdateFields' in item.patch])).toEqual([
      [3, false],
      [4, false],
    ]);
    // One read per saved product, made for the check after the save. The starting rows came from
    // the page copies, so no earlier call is mixed in.
    expect(t.transport.callsOf('products:getById').map(([id]) => id)).toEqual([3, 4]);
    expect(t.messages.at(-1)).toEqual({
      kind: 'success',
      text: '已更新 2 个商品的 SKU 库存',
      key: 'sku-batch-stock',
      duration: 2,
    });
    expect(dialog(t)).toMatchObject({ stockOpen: false, saving: false });
    expect(t.transport.callsOf('products:getAll')).toHaveLength(1);
  });

  it('tells the seller to refresh when the stock read back differs, without reloading', async () => {
    // The write succeeds and the map holds 20, but each read answers 7, so the comparison after
    // the save fails.
    const t = workspace([stored(3)], { stockOnRead: 7 });
    targets(t, [3]);
    set(t, { stockValue: 20, stockOpen: true });
    await applyBatchStockSet(t.ws);
    expect(t.messages.at(-1)).toEqual({
      kind: 'error',
      text: '库存已提交但重读校验不一致，请刷新后确认',
      key: 'sku-batch-stock',
      duration: 4,
    });
    expect(dialog(t)).toMatchObject({ stockOpen: true, saving: false });
    // The mismatch is thrown before the handler marks the list for reloading, and the dialog stays
    // open for the same reason.
    expect(t.transport.callsOf('products:getAll')).toEqual([]);
  });

  it('puts the stored SKUs back on the page when the save fails', async () => {
    const t = workspace([stored(3)], { failOnCall: 1 });
    targets(t, [3]);
    set(t, { stockValue: 50 });
    await applyBatchStockSet(t.ws);
    expect(t.messages.at(-1)).toEqual({
      kind: 'error',
      text: '磁盘已满',
      key: 'sku-batch-stock',
      duration: 4,
    });
    // The page had already been patched to 50; the stored lists are read again and put back before
    // the error is shown, and the map never left 5.
    expect(listStocks(t)).toEqual([[5, 5]]);
  });

  it('warns of a product without SKUs; with none at all it saves nothing and lets the loading message go', async () => {
    // The page copy has no SKUs, so the handler asks the store for the product too and finds none
    // there either.
    const t = workspace([{ id: 7, title: '空', variants: [] }]);
    targets(t, [7]);
    set(t, { stockValue: 3 });
    await applyBatchStockSet(t.ws);
    // The loading message has no time limit of its own, and with nothing to save no success
    // message replaces it under the same key, so it has to be destroyed.
    expect(t.messages.map((m) => [m.kind, m.text])).toEqual([
      ['loading', '正在保存 SKU 库存…'],
      ['warning', '商品 7 没有可修改的 SKU'],
      ['destroy', ''],
    ]);
    expect(t.transport.callsOf('products:updateBatch')).toEqual([]);
    // A run with nothing to save did not fail, so the list is still loaded again.
    expect(t.transport.callsOf('products:getAll')).toHaveLength(1);
  });
});
