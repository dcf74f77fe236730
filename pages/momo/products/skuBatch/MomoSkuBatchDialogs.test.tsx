/*
 * Drives the SKU batch tools through the rendered list page, backed by a fake SKU store, so each
 * test can check the messages on screen and then the SKUs the store ended up with. `pageWithTicks`
 * builds the store and the page, `tickAll` makes the selection the toolbar tools work on, and
 * `dialogNamed` finds the dialog a tool has opened. The real `MOMO_PAGE_SEAMS` are passed in, so
 * the toolbar and dialogs are wired as on the live page. Expected counts and prices follow from
 * the three shared products.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { deferred } from '../../../testing/deferred';
import { MOMO_PAGE_SEAMS } from '../page/MomoProducts';
import { colourSku, createMomoSkuStore, momoProductWith } from '../testing/momoSkuStore';
import { renderMomoProducts } from '../testing/renderMomoProducts';

afterEach(() => cleanup());

/**
 * Each product has a red and a blue SKU, six in all. The red ones cost 101, 102 and 103, so a
 * price saved to the wrong product would show; the blue ones keep the helper's price, which the
 * checks below expect to be 100.
 */
const products = [1, 2, 3].map((id) =>
  momoProductWith(id, [colourSku(`${id}r`, '紅', { salePrice: 100 + id }), colourSku(`${id}b`, '藍')], {
    title_tw: `保溫杯 ${id} 號`,
  }),
);

/**
 * Ticks nothing itself, in spite of its name: tests that need a selection call `tickAll` next. It
 * returns once the first product's title is on screen, so the rows can be used straight away.
 * `extra` lets a test take over single bridge calls.
 */
async function pageWithTicks(permissions?: string[], extra: FakeHandlers = {}) {
  const store = createMomoSkuStore(products, extra);
  const page = renderMomoProducts({ handlers: store.handlers, seams: MOMO_PAGE_SEAMS, permissions });
  await screen.findByDisplayValue('保溫杯 1 號');
  const user = userEvent.setup();
  const tools = screen.getByRole('toolbar', { name: '商品操作' });
  return { page, store, user, tools };
}

/**
 * Ticks the rows one after another and then waits for the count, so that the toolbar already sees
 * all three products when the test goes on.
 */
async function tickAll(user: ReturnType<typeof userEvent.setup>) {
  for (const id of [1, 2, 3]) {
    const row = screen.getByDisplayValue(`保溫杯 ${id} 號`).closest('tr') as HTMLElement;
    await user.click(within(row).getByRole('checkbox'));
  }
  await screen.findByText('已勾选 3 个');
}

/** The dialog with that title (the kit's ids give every dialog the same label reference in tests). */
const dialogNamed = async (title: string) =>
  (
    await screen.findAllByText(title, { selector: '.ant-modal-title, .ant-modal-confirm-title' })
  )[0].closest<HTMLElement>('[role="dialog"]')!;

const skuIds = (skus: JsonMap[]) => skus.map((sku) => sku.skuId);

describe('the SKU group tools of the momo list', () => {
  it('deletes the SKUs of one group of the ticked products, after a confirmation', async () => {
    const { store, user, tools } = await pageWithTicks();
    const button = within(tools).getByRole('button', { name: 'SKU 分组删除' });
    // With no product ticked the tool has nothing to work on and must stay disabled.
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await tickAll(user);
    await user.click(button);
    const dialog = await dialogNamed('SKU 分组删除');
    await within(dialog).findByText('将按选中商品的 SKU 分组删除；当前加载 6 个 SKU。');
    expect(within(dialog).getByText('选择分组后会显示匹配数量。')).toBeTruthy();
    expect((within(dialog).getByRole('button', { name: '删除匹配 SKU' }) as HTMLButtonElement).disabled).toBe(
      true,
    );

    await user.click(within(dialog).getByLabelText('要删除的分组'));
    const options = await screen.findAllByRole('option');
    // A group's label gives its SKU count and its product count. One red SKU in each of three
    // products makes 3 and 3.
    expect(options.map((o) => o.getAttribute('aria-label'))).toEqual([
      '紅（3 个 SKU / 3 个商品）',
      '藍（3 个 SKU / 3 个商品）',
    ]);
    await user.click(screen.getByText('紅（3 个 SKU / 3 个商品）'));
    await within(dialog).findByText('将删除 3 个 SKU，涉及 3 个商品。');
    expect(within(dialog).getAllByText('#1')).toHaveLength(3);
    expect(within(dialog).getByText('保溫杯 3 號')).toBeTruthy();

    await user.click(within(dialog).getByRole('button', { name: '删除匹配 SKU' }));
    // The confirmation opens on top of the first dialog, which is still there, so it is looked up
    // by its own title.
    const confirm = await dialogNamed('确认删除 SKU 分组');
    // The pattern allows a blank because antd puts a space between the characters of a button with
    // just two Chinese ones.
    await user.click(within(confirm).getByRole('button', { name: /删\s*除/ }));
    await screen.findByText('已删除 3 个 SKU');
    // The dialog may outlast the success message for a moment, so its disappearance is waited for.
    await waitFor(() =>
      expect(screen.queryByText('SKU 分组删除', { selector: '.ant-modal-title' })).toBeNull(),
    );
    // The store, not the screen, proves the deletion: each product keeps its blue SKU alone.
    for (const id of [1, 2, 3]) expect(skuIds(store.skusOf(id))).toEqual([`${id}b`]);
  });

  it('shows each matched SKU’s old and new price and saves them', async () => {
    const { store, user, tools } = await pageWithTicks();
    await tickAll(user);
    await user.click(within(tools).getByRole('button', { name: 'SKU 分组改价' }));
    const dialog = await dialogNamed('SKU 分组改价');
    await within(dialog).findByText('将按选中商品的 SKU 分组修改台币售价；当前加载 6 个 SKU。');
    await user.click(within(dialog).getByLabelText('要改价的分组'));
    await user.click(await screen.findByText('紅（3 个 SKU / 3 个商品）'));
    await within(dialog).findByText('将修改 3 个 SKU，涉及 3 个商品；市价会按当前上浮比例同步更新。');
    // The preview is computed before anything is entered: adding the initial 10 to product 1's red
    // price of 101 gives 111.
    expect(within(dialog).getByText('NT$111')).toBeTruthy();

    await user.click(within(dialog).getByRole('button', { name: '除' }));
    const operand = within(dialog).getByRole('spinbutton', { name: '改价数值' });
    await user.clear(operand);
    // an emptied operand counts as 0, which divides nothing
    expect((within(dialog).getByRole('button', { name: '修改匹配 SKU' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    await user.type(operand, '2');
    // Product 3's 103 divided by 2 is 51.5, shown as 52. Waiting for it makes sure the new operand
    // has reached the preview before the save.
    await within(dialog).findByText('NT$52');
    await user.click(within(dialog).getByRole('button', { name: '修改匹配 SKU' }));
    await screen.findByText('已按分组更新 3 个 SKU 的台币售价');
    // The red SKU has the rounded price, and the blue one outside the group still costs 100.
    expect(store.skusOf(3)).toMatchObject([{ salePrice: 52 }, { salePrice: 100 }]);
  });

  it('spins its toolbar button while it reads the ticked products, and refuses to close while it saves', async () => {
    // Two gates hold the read and the save open, so the states in between can be observed for as
    // long as the test needs.
    const read = deferred<void>();
    const save = deferred<void>();
    // A second store answers the held read, because the page's own store does not exist until
    // `pageWithTicks` returns, after these handlers are passed in.
    const held = createMomoSkuStore(products);
    const { page, user, tools } = await pageWithTicks(undefined, {
      'momoProducts:getByIds': async (ids) => {
        // Waits for the gate, then gives the ordinary reply, so the dialog loads real SKUs.
        await read.promise;
        return held.handlers['momoProducts:getByIds']!(ids);
      },
      'momoProducts:updateBatch': async () => {
        // Reports success without changing any store; this test looks at the dialog and button
        // states, not at saved prices.
        await save.promise;
        return { success: true } as never;
      },
    });
    await tickAll(user);
    const button = within(tools).getByRole('button', { name: /SKU 分组改价/ });
    await user.click(button);
    await waitFor(() => expect(button.className).toContain('ant-btn-loading'));
    read.resolve();
    const dialog = await dialogNamed('SKU 分组改价');
    // The spinner belongs to the read and must stop once the dialog has its rows.
    await waitFor(() => expect(button.className).not.toContain('ant-btn-loading'));
    await user.click(within(dialog).getByLabelText('要改价的分组'));
    await user.click(await screen.findByText('紅（3 个 SKU / 3 个商品）'));
    await user.click(within(dialog).getByRole('button', { name: '修改匹配 SKU' }));
    // The same button spins again, now for the save that is still held.
    await waitFor(() => expect(button.className).toContain('ant-btn-loading'));
    // Both ways of closing are tried while the save is pending, the close button and then Escape.
    await user.click(within(dialog).getByRole('button', { name: '关闭' }));
    await user.keyboard('{Escape}');
    // Read from the state rather than the page, where a dialog that is fading out could still be
    // found.
    expect(page.workspace().store.getState().dialogs.skuGroupReprice).toMatchObject({
      open: true,
      saving: true,
    });
    // Released only after the check above, as the save would otherwise finish and let the dialog
    // close.
    save.resolve();
    await screen.findByText('已按分组更新 3 个 SKU 的台币售价');
  });

  // The edit permission alone brings the two price tools but not the group deletion.
  it('shows the tools only with their permissions', async () => {
    const { tools } = await pageWithTicks(['client.momo.products.edit']);
    expect(within(tools).queryByRole('button', { name: 'SKU 分组删除' })).toBeNull();
    expect(within(tools).getByRole('button', { name: 'SKU 分组改价' })).toBeTruthy();
    expect(within(tools).getByRole('button', { name: '批量改售价' })).toBeTruthy();
  });
});

describe('the batch SKU dialogs of the momo list', () => {
  it('changes the sale prices of the ticked products from the toolbar', async () => {
    const { store, user, tools } = await pageWithTicks();
    await tickAll(user);
    await user.click(within(tools).getByRole('button', { name: '批量改售价' }));
    const dialog = await dialogNamed('批量修改 SKU 台币售价');
    // Three ticked products with two SKUs each make the six in the notice.
    expect(
      within(dialog).getByText('将修改 3 个商品，共 6 个 SKU；市价会按当前上浮比例同步更新'),
    ).toBeTruthy();
    // Addition is the operation chosen on opening, so the next click proves the switch to
    // subtraction.
    expect(within(dialog).getByRole('button', { name: '加' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(within(dialog).getByRole('button', { name: '减' }));
    await user.click(within(dialog).getByRole('button', { name: /应\s*用/ }));
    await screen.findByText('已更新 3 个商品的 SKU 台币售价');
    // The operand is left at its initial 10: 101 becomes 91 and 100 becomes 90.
    expect(store.skusOf(1)).toMatchObject([{ salePrice: 91 }, { salePrice: 90 }]);
  });

  it('opens the stock and text dialogs for one product from its SKU table', async () => {
    const { page, store, user } = await pageWithTicks();
    const ws = page.workspace();
    // Opened through the seam for product 2 with no row ticked, which exercises the single-product
    // path. Were the seam absent, the optional call would do nothing and the dialog lookup below
    // would fail.
    ws.seams.skuBatchDialogs?.openStock(ws, 2);
    const stock = await dialogNamed('批量修改 SKU 库存');
    const value = within(stock).getByRole('spinbutton', { name: '数值' });
    await user.clear(value);
    await user.type(value, '120000');
    await user.click(within(stock).getByRole('button', { name: /应\s*用/ }));
    await screen.findByText('已更新 1 个商品的 SKU 库存');
    // The typed 120000 is cut to the input's maximum, and both SKUs of the product get the same
    // stock.
    expect(store.skusOf(2).map((sku) => sku.stock)).toEqual([99999, 99999]);

    // The column is given by its shown name 顏色, while the check below reads the result from each
    // SKU's `color`.
    ws.seams.skuBatchDialogs?.openFieldEdit(ws, 2, { name: '顏色', label: '顏色' });
    const field = await dialogNamed('批量修改 顏色');
    await user.click(within(field).getByText('后缀追加'));
    await user.type(within(field).getByLabelText('要追加到后面的内容'), '色');
    await user.click(within(field).getByRole('button', { name: /应\s*用/ }));
    await screen.findByText('顏色已批量更新');
    // The suffix is added to each SKU's own text, so 紅 and 藍 become 紅色 and 藍色 instead of sharing
    // one value.
    expect(store.skusOf(2).map((sku) => sku.color)).toEqual(['紅色', '藍色']);
  });
});
