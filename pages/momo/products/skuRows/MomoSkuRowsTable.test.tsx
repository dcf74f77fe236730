/*
 * Draws the whole product page over a fake store, expands a product's row and works its SKU table
 * as a seller would: typing into cells, leaving them, deleting SKUs. Outcomes are checked on
 * screen, in the recorded transport calls and in the store's own SKUs. Tests of the delayed cell
 * saves switch to fake timers only after the row is expanded, so the page loads on the real clock.
 * The last test calls the page-state functions directly, to see that the copies behind an expanded
 * row follow the list.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { PointerEventsCheckLevel, userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settingsStoreHandlers, type FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { patchMomoProductInPage, removeProductsFromState } from '../state/pageState';
import { momoSkuDetailOf } from '../state/skuDetails';
import type { MomoPageSeams } from '../state/workspace';
import { momoSkuStore, STALE_SKU_TEXT } from '../testing/momoSkuStore';
import { renderMomoProducts } from '../testing/renderMomoProducts';
import { refreshMomoSkuRows } from './skuDetailsLoad';

afterEach(() => {
  // Real timers return first, so that the unmount and the next test's page load do not run on a
  // stopped clock.
  vi.useRealTimers();
  cleanup();
});

/**
 * The blue SKU has no custPrice on purpose, to show the derived market price, and red and blue
 * share the purchase price 12. The ids r, b and g let a test follow a SKU after its position has
 * changed.
 */
const colours = (id: number, over: JsonMap = {}): JsonMap => ({
  id,
  title_tw: `保溫杯 ${id}`,
  title: `保溫杯 ${id}`,
  status: 'ready',
  variants: [
    { skuId: 'r', sku_option_values: ['红', '小'], price: 12, salePrice: 100, custPrice: 130, stock: 5 },
    { skuId: 'b', sku_option_values: ['蓝', '小'], price: 12, salePrice: 110, stock: 6 },
    { skuId: 'g', sku_option_values: ['绿', '大'], price: 15, salePrice: 120, custPrice: 150, stock: 7 },
  ],
  ...over,
});

/**
 * A test's own handlers are spread last and so replace those of the store. The markup setting of
 * 20 percent is what the expected market prices below are worked out with.
 */
async function openPage(products: JsonMap[], extra: { handlers?: FakeHandlers; seams?: MomoPageSeams } = {}) {
  const store = momoSkuStore(products);
  const page = renderMomoProducts({
    handlers: {
      ...store.handlers,
      'momo:listStores': () => [{ id: 3, store_id: 3, name: '台北店', is_default: true }] as never,
      ...settingsStoreHandlers(new Map([['collect_tasks_market_price_markup_percent', 20]])),
      ...extra.handlers,
    },
    seams: extra.seams,
  });
  // The total appears once the list is read; before that there is no row to expand.
  await screen.findByText(`共 ${products.length} 条`);
  await page.settled();
  return { ...page, store };
}

/** Expands the product's row and answers its SKU table once drawn. */
async function expand(id: number): Promise<HTMLElement> {
  // antd writes the row key into data-row-key, so the row is found by product id whatever its
  // place in the list.
  const row = document.querySelector(`tr[data-row-key="${id}"]`) as HTMLElement;
  act(() => within(row).getByRole('button', { name: '展开行' }).click());
  // The region is awaited because the SKUs are read from the store only when the row opens.
  return screen.findByRole('region', { name: `SKU 列表 ${id}` });
}

// Role queries over the SKU table's inputs are slow in jsdom: its buttons are found by their text.
const button = (scope: Element, name: string) => {
  // antd spaces out a two-character label ("删 除").
  const found = [...scope.querySelectorAll('button')].find(
    (b) => b.textContent?.replace(/\s/g, '') === name.replace(/\s/g, ''),
  );
  // Throwing instead of answering undefined gives a clear failure, and lets a test prove with
  // toThrow that a button is absent.
  if (!found) throw new Error(`no button ${name}`);
  return found;
};
/** The table's SKU rows, without its header and measuring rows. */
const skuRows = (table: HTMLElement) => [...table.querySelectorAll<HTMLElement>('tr.ant-table-row')];
/**
 * Labels count SKUs from 1 while the writes carry an index from 0: the box "SKU #2 库存" belongs to
 * index 1.
 */
const box = (table: HTMLElement, label: string) => {
  const found = table.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (!found) throw new Error(`no box ${label}`);
  return found;
};
const messages = () => [...document.querySelectorAll('.ant-message-notice')].map((n) => n.textContent);

// Clicks skip the pointer-events walk up the tree, slow on antd's trees in jsdom.
const seller = () => userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

/** Fake timers for the cell saves' pause; userEvent moves them along. */
function typingClock() {
  // Only these two are faked: setInterval stays real, which lets findBy and waitFor go on polling.
  // user-event waits on a timeout of 0 ms between keystrokes, so without advanceTimers typing
  // would hang; moving by 0 ms uses up none of the 500 ms pause being tested.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return userEvent.setup({
    advanceTimers: vi.advanceTimersByTime,
    pointerEventsCheck: PointerEventsCheckLevel.Never,
  });
}

describe('the expanded SKU table', () => {
  it('shows each SKU with its colour, image tag, purchase price, prices and stock', async () => {
    const product = colours(1, {
      image_processing_meta: {
        variant_images: [
          {
            source_url: 'https://img.test/r.jpg',
            current_url: 'https://img.test/r-w.jpg',
            translate_status: 'white_bg',
          },
        ],
      },
    });
    await openPage([product]);
    const table = await expand(1);
    const headers = within(table)
      .getAllByRole('columnheader')
      .map((h) => h.textContent);
    expect(headers).toEqual([
      '序号',
      '颜色',
      '规格',
      '图片',
      '采购价',
      '台币售价 NT$',
      '市价 NT$',
      '库存',
      '操作',
    ]);
    expect(within(table).getByText('#3')).toBeTruthy();
    // The tag comes from the translate_status white_bg in the product's image data.
    expect(within(table).getByText('白底')).toBeTruthy();
    // Red and blue both cost 12; green costs 15.
    expect(within(table).getAllByText('¥12')).toHaveLength(2);
    // a SKU without its own market price takes its sale price with the markup
    expect(box(table, 'SKU #2 市价').value).toBe('132');
    // The third row is the green SKU, whose stock is 7.
    expect(box(table, 'SKU #3 库存').value).toBe('7');
    // without the batch dialogs plugged in, the headers are plain titles
    expect(() => button(table, '库存')).toThrow();
  });

  it.each([
    ['no SKU at all', { variants: [] }, '暂无 SKU 数据'],
    ['SKUs without colour', { variants: [{ skuId: 'a', salePrice: 10, spec: 'L' }] }, null],
  ])('a product with %s', async (_, over, empty) => {
    await openPage([colours(1, over)]);
    if (empty) {
      // This case clicks the row itself, because expand() waits for the SKU table's region while
      // here the empty text is awaited.
      const row = document.querySelector('tr[data-row-key="1"]') as HTMLElement;
      act(() => within(row).getByRole('button', { name: '展开行' }).click());
      expect(await screen.findByText(empty)).toBeTruthy();
      return;
    }
    const table = await expand(1);
    // No SKU has a colour, so that column is left out altogether instead of being drawn empty; the
    // spec column stays.
    expect(within(table).queryByRole('columnheader', { name: '颜色' })).toBeNull();
    expect(within(table).getByRole('columnheader', { name: '规格' })).toBeTruthy();
  });

  it('attribute columns get a text box each, and the headers open the batch dialogs for the product', async () => {
    const opened: unknown[][] = [];
    const dialogs = {
      openSalePrice: (_: unknown, id: number) => opened.push(['salePrice', id]),
      openStock: (_: unknown, id: number) => opened.push(['stock', id]),
      openFieldEdit: (_: unknown, id: number, field: unknown) => opened.push(['field', id, field]),
    };
    const product = colours(1, {
      sku_option_names: ['颜色'],
      variants: [
        { skuId: 'r', salePrice: 100, optionPairs: [{ name: '颜色', value: '红' }] },
        { skuId: 'b', salePrice: 100, optionPairs: [{ name: '颜色', value: '蓝' }] },
      ],
    });
    await openPage([product], { seams: { skuBatchDialogs: dialogs } });
    const table = await expand(1);
    expect(box(table, 'SKU #2 颜色').value).toBe('蓝');
    expect(box(table, 'SKU #1 颜色').placeholder).toBe('输入颜色');
    // With the dialogs plugged in, these headers are buttons. Each passes on the id of the product
    // whose table it heads, and the attribute header also says which field to edit.
    for (const name of ['颜色', '台币售价 NT$', '库存']) fireEvent.click(button(table, name));
    expect(opened).toEqual([
      ['field', 1, { name: '颜色', label: '颜色' }],
      ['salePrice', 1],
      ['stock', 1],
    ]);
  });

  it('a failed read says so and keeps what was shown before', async () => {
    let fail = false;
    // A second store beside the one openPage creates: the handler below needs its getById to
    // answer the reads that should succeed.
    const store = momoSkuStore([colours(1)]);
    await openPage([colours(1)], {
      handlers: {
        'momoProducts:getById': (id) => {
          if (fail) throw new Error('读取失败：数据库忙');
          return store.handlers['momoProducts:getById']!(id);
        },
      },
    });
    await expand(1);
    const user = seller();
    await user.click(
      within(document.querySelector('tr[data-row-key="1"]') as HTMLElement).getByRole('button', {
        name: '关闭行',
      }),
    );
    // The flag flips only after the first expansion has read the SKUs; closing and expanding the
    // row reads them again, and that read fails.
    fail = true;
    const table = await expand(1);
    expect(await screen.findByText('读取失败：数据库忙')).toBeTruthy();
    // The stock 5 comes from the first read: the failed one replaces nothing.
    expect(box(table, 'SKU #1 库存').value).toBe('5');
  });
});

describe('price and stock cells', () => {
  it('a typed sale price shows its market price at once and is written silently 500 ms later', async () => {
    const page = await openPage([colours(1)]);
    const table = await expand(1);
    const user = typingClock();
    // The box is cleared first because typing appends to what it holds.
    await user.clear(box(table, 'SKU #1 台币售价'));
    await user.type(box(table, 'SKU #1 台币售价'), '199');
    // 199 × 1.2 = 238.8, raised to 239, and shown before anything is written.
    expect(box(table, 'SKU #1 市价').value).toBe('239');
    // The pause is pinned from both sides: nothing after 499 ms, the write after one more. Each
    // keystroke restarts the wait, so the three digits make a single write.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(page.transport.callsOf('momoProducts:updateSku')).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await waitFor(() => expect(page.transport.callsOf('momoProducts:updateSku')).toHaveLength(1));
    // Position and SKU id are sent together, and the patch carries the derived market price along
    // with the typed one.
    expect(page.transport.callsOf('momoProducts:updateSku')[0]).toEqual([
      1,
      { index: 0, skuId: 'r', patch: { salePrice: 199, custPrice: 239 } },
    ]);
    await page.settled();
    // A write after the pause gives no success message; leaving the box does, as the next test
    // shows.
    expect(messages()).toEqual([]);
    // the list row's price range follows the stored SKUs
    expect(page.store.stored(1)).toMatchObject({ sale_price_min: 110, sale_price_max: 199 });
    // Red now costs 199, blue 110 and green 120, so the range in the list row runs from 110 to
    // 199.
    expect(document.querySelector('tr[data-row-key="1"]')?.textContent).toContain('110 - 199');
  });

  it.each([
    ['库存', '120000', { stock: 99999 }, 'SKU 库存已更新'],
    ['台币售价', '99.6', { salePrice: 100, custPrice: 120 }, 'SKU 台币售价已更新'],
    ['市价', '88', { custPrice: 88 }, 'SKU 市价已更新'],
  ])(
    'leaving the %s box after typing %s writes %o at once with its message',
    async (label, typed, patch, text) => {
      const page = await openPage([colours(1)]);
      const table = await expand(1);
      const user = typingClock();
      await user.clear(box(table, `SKU #2 ${label}`));
      await user.type(box(table, `SKU #2 ${label}`), typed);
      // Tab leaves the box, which writes without waiting for the pause. By then 120000 is capped
      // at 99999, and 99.6 has become 100 with the market price 120.
      await user.tab();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(page.transport.callsOf('momoProducts:updateSku')).toEqual([
        [1, { index: 1, skuId: 'b', patch }],
      ]);
      // the cancelled pending write does not follow
      await act(() => vi.advanceTimersByTimeAsync(1000));
      // One call even after twice the pause: leaving the box has to cancel the timer that typing
      // started, or the same value would be written again.
      expect(page.transport.callsOf('momoProducts:updateSku')).toHaveLength(1);
      expect(page.store.skus(1)[1]).toMatchObject(patch);
      // The link runs one way: a sale price sets the market price, but a typed market price leaves
      // the sale price at 110.
      if (label === '市价') expect(page.store.skus(1)[1].salePrice).toBe(110);
    },
  );

  it('a refused silent write shows the store’s reason and keeps what was typed', async () => {
    const page = await openPage([colours(1)], {
      handlers: {
        'momoProducts:updateSku': () => {
          throw new Error('SKU 不存在');
        },
      },
    });
    const table = await expand(1);
    const user = typingClock();
    await user.clear(box(table, 'SKU #3 库存'));
    await user.type(box(table, 'SKU #3 库存'), '40');
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(await screen.findByText('SKU 不存在')).toBeTruthy();
    // The refused value is not rolled back, so the seller can correct it, and the single call
    // shows that the write is not repeated by itself.
    expect(box(table, 'SKU #3 库存').value).toBe('40');
    expect(page.transport.callsOf('momoProducts:updateSku')).toHaveLength(1);
  });

  it('closing the page drops the pending writes', async () => {
    const page = await openPage([colours(1)]);
    const table = await expand(1);
    const user = typingClock();
    // The box already holds 5, so this makes 51, a change that is still waiting when the page
    // closes.
    await user.type(box(table, 'SKU #1 库存'), '1');
    page.unmount();
    // Well past the 500 ms at which the write would have gone out.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(page.transport.callsOf('momoProducts:updateSku')).toEqual([]);
  });
});

describe('attribute cells', () => {
  const withPairs = () =>
    colours(1, {
      sku_option_names: ['颜色'],
      variants: [
        { skuId: 'r', salePrice: 100, optionPairs: [{ name: '颜色', value: '红' }] },
        { skuId: 'b', salePrice: 100, optionPairs: [{ name: '颜色', value: '蓝' }] },
      ],
    });

  it('a typed value shows at once and is written with the option fields when the box is left', async () => {
    const page = await openPage([withPairs()]);
    const table = await expand(1);
    const user = seller();
    await user.clear(box(table, 'SKU #2 颜色'));
    // Two spaces are typed; the write and the box afterwards hold one.
    await user.type(box(table, 'SKU #2 颜色'), '深  蓝');
    // Unlike a price or stock, an attribute is not written by a timer; it waits until Enter or
    // leaving the box.
    expect(page.transport.callsOf('momoProducts:updateSku')).toEqual([]);
    await user.keyboard('{Enter}');
    expect(await screen.findByText('颜色已更新')).toBeTruthy();
    const [[, change]] = page.transport.callsOf('momoProducts:updateSku');
    // The same value is held in several fields of the SKU, so one patch renews them together;
    // updating just one would leave the others with the old colour.
    expect(change).toMatchObject({
      index: 1,
      skuId: 'b',
      patch: {
        purchase_attributes: [
          expect.objectContaining({ attributeTypeName: '颜色', attributeValueName: '深 蓝' }),
        ],
        optionPairs: [expect.objectContaining({ name: '颜色', value: '深 蓝' })],
        color: '深 蓝',
      },
    });
    expect(box(table, 'SKU #2 颜色').value).toBe('深 蓝');
  });

  it('a refused write says so and leaves the typed value on screen', async () => {
    await openPage([withPairs()], {
      handlers: {
        'momoProducts:updateSku': () => {
          throw new Error('');
        },
      },
    });
    const table = await expand(1);
    const user = seller();
    // Without clearing, 色 is added to 红, which makes the 红色 expected at the end.
    await user.type(box(table, 'SKU #1 颜色'), '色');
    await user.tab();
    expect(await screen.findByText('更新颜色失败')).toBeTruthy();
    expect(box(table, 'SKU #1 颜色').value).toBe('红色');
  });
});

describe('SKU deletes', () => {
  // n counts from 1, like the numbers in the table.
  const deleteButton = (table: HTMLElement, n: number) => button(skuRows(table)[n - 1], '删除');

  it('deleting the first of three SKUs 200 ms after a stock typed into the third writes that stock to the third SKU first', async () => {
    const page = await openPage([colours(1)]);
    const table = await expand(1);
    const user = typingClock();
    await user.clear(box(table, 'SKU #3 库存'));
    await user.type(box(table, 'SKU #3 库存'), '42');
    // At 200 ms the stock write is still waiting out its 500 ms when the delete is clicked.
    await act(() => vi.advanceTimersByTimeAsync(200));
    await user.click(deleteButton(table, 1));
    expect(await screen.findByText('SKU 已删除')).toBeTruthy();
    const calls = page.transport.calls
      .map((call) => call.channel)
      .filter((c) => /updateSku|deleteSku/.test(c));
    // The waiting write must go first. It names index 2, and once the first SKU is deleted green
    // stands at index 1, so a later write would point at a place that no longer exists.
    expect(calls).toEqual(['momoProducts:updateSku', 'momoProducts:deleteSku']);
    expect(page.transport.callsOf('momoProducts:updateSku')[0][1]).toMatchObject({
      index: 2,
      skuId: 'g',
      patch: { stock: 42 },
    });
    expect(page.store.skus(1).map((sku) => [sku.skuId, sku.stock])).toEqual([
      ['b', 6],
      ['g', 42],
    ]);
    await waitFor(() => expect(skuRows(table)).toHaveLength(2));
    // Green has moved up to second place and keeps the typed 42.
    expect(box(table, 'SKU #2 库存').value).toBe('42');
    expect(screen.queryByText(STALE_SKU_TEXT)).toBeNull();
  });

  it('deleting the only SKU deletes the product, and the reload no longer lists it', async () => {
    // The second product stays behind, so the reloaded list can show a total of 1.
    const page = await openPage([colours(1, { variants: [{ skuId: 'x', salePrice: 5 }] }), colours(2)]);
    const table = await expand(1);
    await seller().click(deleteButton(table, 1));
    expect(await screen.findByText('最后一个 SKU 已删除，商品已一并删除')).toBeTruthy();
    // One call whose only argument is the id list [1]. The product is deleted in place of its last
    // SKU, so deleteSku is not called.
    expect(page.transport.callsOf('momoProducts:delete')).toEqual([[[1]]]);
    expect(page.transport.callsOf('momoProducts:deleteSku')).toEqual([]);
    expect(await screen.findByText('共 1 条')).toBeTruthy();
    expect(document.querySelector('tr[data-row-key="1"]')).toBeNull();
    // The deleted id must also leave expandedIds, or the page would go on treating a missing row
    // as open.
    expect(page.workspace().store.getState().expandedIds).toEqual([]);
  });

  it('a refused delete says why and keeps the SKUs', async () => {
    await openPage([colours(1)], {
      handlers: {
        'momoProducts:deleteSku': () => {
          throw new Error(STALE_SKU_TEXT);
        },
      },
    });
    const table = await expand(1);
    await seller().click(deleteButton(table, 1));
    expect(await screen.findByText(STALE_SKU_TEXT)).toBeTruthy();
    // The rows are removed only when the store accepts the delete, so all three are still there.
    expect(skuRows(table)).toHaveLength(3);
  });
});

describe('the page’s copies of an expanded product', () => {
  it('patches reach the SKU details; a refresh reads only expanded rows again; a delete drops them', async () => {
    const page = await openPage([colours(1), colours(2)]);
    await expand(1);
    const ws = page.workspace();
    patchMomoProductInPage(ws, 1, { title_tw: '新標題' });
    // The expanded row has its own copy of the product beside the list row; a patch has to reach
    // both or they would show different data.
    expect(momoSkuDetailOf(ws, 1)?.title_tw).toBe('新標題');
    const reads = () => page.transport.callsOf('momoProducts:getById').map(([id]) => id);
    // One read, made by expanding the row: the patch changed the copy without asking the store.
    expect(reads()).toEqual([1]);
    await act(() => refreshMomoSkuRows(ws, [1, 2]));
    // Both ids are asked for, but product 2 is not expanded, so only product 1 is read again.
    expect(reads()).toEqual([1, 1]);
    act(() => removeProductsFromState(ws, [1]));
    expect(momoSkuDetailOf(ws, 1)).toBeUndefined();
    expect(ws.store.getState().expandedIds).toEqual([]);
  });
});
