/*
 * Drives the whole momo editor in jsdom against fake bridge handlers that keep one product in
 * memory, so a test can check the screen, the calls made and what ended up stored. `openEditor`
 * joins the parts: it builds the world, renders the host and waits until the first reads are done.
 * Tests on delayed writes switch to fake timers only after that, then move the clock by hand. The
 * SKU handlers refuse an index that doesn't match its `skuId`, which is how a write sent in the
 * wrong order shows up.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settingsStoreHandlers, type FakeHandlers } from '../../../bridge/testing';
import { toSnakeCaseKeys } from '../../../shared/key-case';
import type { JsonMap } from '../../../shared/values';
import { renderWithDesktopAPI } from '../../testing/renderWithDesktopAPI';
import { MomoProductEdit } from './MomoProductEdit';

// The image editor draws on a canvas, which jsdom lacks.
vi.mock('../../editors/SkuInpaintModal', () => ({ SkuInpaintModal: () => null }));

// Real timers come back even when a test fails halfway; otherwise the next `openEditor` would wait
// on a clock nobody moves.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

const u = (name: string) => `https://img.test/${name}.jpg`;

/**
 * `over` replaces whole top-level keys, so a test that passes `variants` must give complete rows,
 * and two of them, because `openEditor` waits for the title "SKU 规格 (2)".
 */
function product(over: JsonMap = {}): JsonMap {
  return {
    id: 3,
    store_id: 'S1',
    title: '收纳盒',
    web_brand_no: '77',
    web_brand_name: '其他',
    images: [u('a'), u('b')],
    detail_images: [u('d')],
    variants: [
      { skuId: 'r', salePrice: 50, custPrice: 60, stock: 5, color: '红' },
      { skuId: 'b', salePrice: 50, custPrice: 60, stock: 6, color: '蓝' },
    ],
    ...over,
  };
}

/**
 * The handlers share `stored` and reassign it on each write, so it is returned as a function; a
 * plain value would stay at the starting product. The markup setting of 20 percent is what turns a
 * sale price of 100 into a market price of 120.
 */
function world(start: JsonMap, setting: JsonMap = {}) {
  let stored = structuredClone(start);
  const settingsSaved: JsonMap[] = [];
  const handlers: FakeHandlers = {
    ...settingsStoreHandlers(new Map([['collect_tasks_market_price_markup_percent', 20]])),
    'momoProducts:getById': () => structuredClone(stored) as never,
    'momoProducts:update': (_id, patch) => {
      // The merge is shallow: a patch holding `variants` replaces the complete list, and keys are
      // stored in snake case whatever case the patch used.
      stored = { ...stored, ...toSnakeCaseKeys<JsonMap>(patch ?? {}) };
      return stored as never;
    },
    'momoProducts:updateSku': (_id, change) => {
      // Index and `skuId` must name the same row, so an edit aimed at a row that has since moved
      // throws instead of landing on another SKU. The rows are copied first to leave the earlier
      // list untouched.
      const { index, skuId, patch } = change as { index: number; skuId: string; patch: JsonMap };
      const variants = (stored.variants as JsonMap[]).map((v) => ({ ...v }));
      if (variants[index]?.skuId !== skuId) throw new Error('SKU 已变化，请刷新后重试');
      variants[index] = { ...variants[index], ...patch };
      stored = { ...stored, variants, skus: variants };
      return structuredClone(stored) as never;
    },
    'momoProducts:deleteSku': (_id, target) => {
      // The shortened list is only assigned after the check, so a mismatch throws with `stored`
      // unchanged.
      const { index, skuId } = target as { index: number; skuId: string };
      const variants = (stored.variants as JsonMap[]).filter((_, i) => i !== index);
      if ((stored.variants as JsonMap[])[index]?.skuId !== skuId) throw new Error('SKU 已变化，请刷新后重试');
      stored = { ...stored, variants, skus: variants };
      return structuredClone(stored) as never;
    },
    'momo:listStores': () => [{ store_id: 'S1', name: '台北店', is_default: true }] as never,
    'momo:getProductWorkspace': () => ({ product: stored, setting, listing: null }) as never,
    'momo:getCategorySetting': () => [] as never,
    'momo:searchBrands': () => [{ web_brand_no: '77', brand_name: '其他' }] as never,
    'momo:saveProductSettings': (payload) => {
      settingsSaved.push(payload as JsonMap);
      return payload as never;
    },
  };
  return { handlers, settingsSaved, stored: () => stored };
}

/**
 * Its button unmounts the editor while the page stays, which lets a test see what the editor does
 * with a pending edit on closing.
 */
function Host({ start }: { start: JsonMap }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(false)}>
        关闭编辑器
      </button>
      {open ? <MomoProductEdit productId={start.id as number} workspace /> : null}
    </>
  );
}

/**
 * Call it under real timers. It returns the world's store along with the render result, so tests
 * can compare the calls sent with what was kept.
 */
async function openEditor(start = product(), setting: JsonMap = {}) {
  const w = world(start, setting);
  const r = renderWithDesktopAPI(<Host start={start} />, { handlers: w.handlers });
  await screen.findByText('SKU 规格 (2)');
  await waitFor(() => expect(r.transport.callsOf('momo:getProductWorkspace')).toHaveLength(1));
  await r.settled();
  return { ...w, ...r };
}

// Role queries name every button of the editor's big tree, which jsdom makes slow.
const saveButton = () => screen.getByText('保存').closest('button')!;
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('saving', () => {
  it('a 16-character feature line blocks the save; 15 with blanks around pass', async () => {
    const long = '一二三四五六七八九十一二三四五六';
    const t = await openEditor(product(), { feature_content: `第一行\n${long}` });
    await waitFor(() => expect(input('商品特色内文 2').value).toBe(long));
    const user = userEvent.setup();
    await user.click(saveButton());
    expect(await screen.findByText('第 2 行商品特色内文最多 15 个字')).toBeTruthy();
    expect(t.transport.callsOf('momoProducts:update')).toEqual([]);

    await user.clear(input('商品特色内文 2'));
    // 2 blanks and 13 characters fill the input to exactly 15.
    await user.type(input('商品特色内文 2'), `  ${long.slice(0, 13)}`);
    // Typing stops at 15 characters; the blanks count only before trimming.
    expect(input('商品特色内文 2').value).toBe(`  ${long.slice(0, 13)}`);
    await user.click(saveButton());
    expect(await screen.findByText('商品保存成功')).toBeTruthy();
  });

  it('detail images equal to the main images are stored as none, marked as reused', async () => {
    const t = await openEditor(product({ detail_images: [u('a'), u('b')] }));
    await userEvent.setup().click(saveButton());
    expect(await screen.findByText('商品保存成功')).toBeTruthy();
    // The main images must come through unchanged; only the detail list is emptied, with the two
    // flags recording that it is shared.
    expect(t.stored()).toMatchObject({
      detail_images: [],
      detail_images_reused_from_images: true,
      reuse_product_images_as_detail: true,
      images: [u('a'), u('b')],
    });
  });
});

describe('SKU cells', () => {
  it('a typed sale price shows its market price at once and is written once, 500 ms later', async () => {
    const t = await openEditor();
    // Only these two functions are faked; promises and `setInterval` keep running. user-event
    // waits between keys with `setTimeout`, so it needs `advanceTimers` or typing would hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.clear(input('SKU #1 台币售价'));
    await user.type(input('SKU #1 台币售价'), '100');
    expect(input('SKU #1 市价').value).toBe('120');
    // 499 ms and then 1 ms pin the delay at 500 ms from the last key. The passing values 1 and 10
    // must not be written either, hence exactly one call below.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(t.transport.callsOf('momoProducts:updateSku')).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await waitFor(() => expect(t.transport.callsOf('momoProducts:updateSku')).toHaveLength(1));
    // Argument 0 is the product id and argument 1 the change; both prices travel in one patch.
    expect(t.transport.callsOf('momoProducts:updateSku')[0][1]).toMatchObject({
      index: 0,
      skuId: 'r',
      patch: { salePrice: 100, custPrice: 120 },
    });
  });

  it('closing the editor 200 ms after a typed stock writes it at once', async () => {
    const t = await openEditor();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.clear(input('SKU #2 库存'));
    await user.type(input('SKU #2 库存'), '42');
    // Counted before closing, so the checks below measure only what closing adds.
    const before = t.transport.callsOf('momoProducts:updateSku').length;
    await act(() => vi.advanceTimersByTimeAsync(200));
    fireClose();
    await waitFor(() => expect(t.transport.callsOf('momoProducts:updateSku').length).toBe(before + 1));
    expect((t.stored().variants as JsonMap[])[1].stock).toBe(42);
    // Goes well past the 500 ms delay: the timer of the edit already written must not fire a
    // second write.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(t.transport.callsOf('momoProducts:updateSku').length).toBe(before + 1);
  });

  // The pending edit targets index 1 with `skuId` "b". Were the first row deleted beforehand, "b"
  // would sit at index 0, the handler would find nothing at index 1 and throw, and the stock of 9
  // would be lost.
  it('deleting a SKU first writes a later row’s pending edit to its own SKU', async () => {
    const t = await openEditor();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.clear(input('SKU #2 库存'));
    await user.type(input('SKU #2 库存'), '9');
    const table = screen.getByText('SKU 规格 (2)').closest('.ant-card') as HTMLElement;
    await user.click(within(table).getAllByText('删除')[0]);
    expect(await screen.findByText('SKU 已删除')).toBeTruthy();
    expect(t.stored().variants).toEqual([expect.objectContaining({ skuId: 'b', stock: 9 })]);
    expect(screen.queryByText('SKU 已变化，请刷新后重试')).toBeNull();
  });
});

describe('an option cell', () => {
  // The option text lives in each row's `purchase_attributes`, and its type name labels the cell.
  // Leaving the cell sends one `momoProducts:update` with the row list, not the per-SKU call that
  // prices and stock use.
  it('writes all rows when the seller leaves it after typing', async () => {
    const attributes = (value: string) => [{ attributeTypeName: '款式', attributeValueName: value }];
    const t = await openEditor(
      product({
        variants: [
          { skuId: 'r', salePrice: 50, custPrice: 60, stock: 5, purchase_attributes: attributes('圓') },
          { skuId: 'b', salePrice: 50, custPrice: 60, stock: 6, purchase_attributes: attributes('方') },
        ],
      }),
    );
    const user = userEvent.setup();
    const cell = input('SKU #1 款式');
    await user.clear(cell);
    await user.type(cell, '橢圓');
    await user.tab();
    await waitFor(() => expect(t.transport.callsOf('momoProducts:update')).toHaveLength(1));
    expect(JSON.stringify(t.stored().variants)).toContain('橢圓');
  });
});

describe('the batch option dialog', () => {
  // The refused apply must leave the dialog open, as the second half goes on in the same dialog
  // element. The rows have a colour but no `spec`, so numbering starts from empty text and gives
  // "-1" and "-2".
  it('numbers every SKU in order after a refused empty keyword, and writes all rows', async () => {
    const t = await openEditor();
    const user = userEvent.setup();
    const table = screen.getByText('SKU 规格 (2)').closest('.ant-card') as HTMLElement;
    await user.click(within(table).getAllByText('规格', { selector: 'button span' })[0]);
    const dialog = (await screen.findByText('批量修改 规格')).closest('.ant-modal') as HTMLElement;
    await user.click(within(dialog).getByText('应用').closest('button')!);
    expect(await screen.findByText('请输入要替换的关键字')).toBeTruthy();
    expect(t.transport.callsOf('momoProducts:update')).toEqual([]);

    await user.click(within(dialog).getByText('按序号后缀'));
    expect(within(dialog).getByText('会按当前 SKU 顺序追加 1、2、3...')).toBeTruthy();
    await user.click(within(dialog).getByText('应用').closest('button')!);
    expect(await screen.findByText('规格已批量更新')).toBeTruthy();
    expect((t.stored().variants as JsonMap[]).map((v) => v.spec)).toEqual(['-1', '-2']);
  });
});

/**
 * Clicks the DOM button directly, without user-event's timer-based waits, so no fake time passes.
 * `act` makes the unmount and its clean-up finish before this returns.
 */
function fireClose() {
  act(() => screen.getByText('关闭编辑器').click());
}
