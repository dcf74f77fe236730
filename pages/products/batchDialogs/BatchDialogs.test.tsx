/*
 * Drives the batch dialogs through their rendered controls against a fake core and checks the
 * patches they send to `products:updateBatch`. A test starts with `openWorkspace`, which renders
 * the dialogs, loads the list and ticks both products; it then calls an opener, finds the modal by
 * its title and works its controls. Saves are asynchronous, so a test waits for an entry in
 * `writes`, the array the fake core pushes to, before `patchesOf` reads it.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsStoreHandlers, type FakeHandlers } from '../../../bridge/testing';
import type { JsonMap } from '../../../shared/values';
import { openSkuPurchasePriceDialog, openSkuStockDialog } from '../productDialog/skuEdits/skuDialogOpeners';
import { loadProducts } from '../state/listLoads';
import { renderInWorkspace } from '../testing/renderInWorkspace';
import { openBatchTitleAffix, openBatchTitleReplace } from '../tools/pageTools';
import { openBatchSalePriceDialog } from './skuTools';
import { listAnswer, productRow, statsAnswer } from '../testing/workspaceKit';
import { BatchDialogs } from './BatchDialogs';

afterEach(cleanup);

const sku = (skuId: string, salePrice: number) => ({ skuId, salePrice, price: 20, stock: 5 });
/**
 * Three SKUs over two products, which the dialog counts below rely on; the empty body name of
 * product 2 exercises the fallback to its title.
 */
const PRODUCTS: JsonMap[] = [
  productRow(2, { title: '保溫杯', general_product_name: '', variants: [sku('a', 300), sku('b', 320)] }),
  productRow(1, { title: '收納盒', general_product_name: '收納盒', variants: [sku('c', 150)] }),
];

/** A core holding the two products, recording its product writes. */
function core(writes: unknown[]): FakeHandlers {
  // The spread comes first, so an entry below wins over one of the same name in it.
  return {
    ...settingsStoreHandlers(new Map([['auth_token', 'tok']])),
    'store:get': () => undefined as never,
    'products:getStoreProductImportTask': () => undefined as never,
    'products:getCategoryStats': () => statsAnswer([]) as never,
    'products:getAll': () => listAnswer(PRODUCTS) as never,
    'products:getByIds': (ids = []) => PRODUCTS.filter((p) => ids.includes(p.id as number)) as never,
    'products:getById': (id) => PRODUCTS.find((p) => p.id === id) as never,
    'products:updateBatch': (patches) => {
      // The patches are only recorded, not applied: `PRODUCTS` keeps its rows for the next test,
      // and a reload after a save gives the old values.
      writes.push(patches);
      return { success: true } as never;
    },
    'collectTasks:listPluginGroups': () => [] as never,
    'products:listMissingCategoryCodes': () => [] as never,
  };
}

/** The dialogs in a workspace that lists the two products with both ticked, as the page has them. */
async function openWorkspace() {
  // A new array for each call, so the count of writes starts at 0 in every test.
  const writes: unknown[] = [];
  const t = renderInWorkspace(<BatchDialogs />, { handlers: core(writes) });
  await act(() => loadProducts(t.ws));
  act(() => t.ws.store.setState({ checkedIds: [2, 1] }));
  return { ws: t.ws, messages: t.messages, writes, user: userEvent.setup() };
}

/** The open modal whose title is this text. */
const dialogNamed = async (title: string) =>
  (await screen.findAllByText(title))[0].closest<HTMLElement>('[role="dialog"]')!;
/**
 * Reads the latest write only; with no write yet it gives an empty list.
 */
const patchesOf = (writes: unknown[]) => (writes.at(-1) as Array<{ id: number; patch: JsonMap }>) ?? [];
/**
 * Ant Design puts a blank between the two characters of a Chinese button text, so blanks are
 * stripped before comparing. `getAllByRole` throws when no button is pressed.
 */
const pressed = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button', { pressed: true })
    .map((button) => button.textContent?.replace(/\s/g, ''));

// "商品操作" and the toolbar open them as below; the walk in e2e/ clicks them there.
describe('the title dialogs of "商品操作"', () => {
  it('replaces a text in both fields of the checked products, in Traditional script', async () => {
    const { ws, writes, user } = await openWorkspace();
    act(() => openBatchTitleReplace(ws));
    const dialog = await dialogNamed('批量替换标题/商品本体名 - 2 个商品');
    const find = within(dialog).getByRole('textbox', { name: '要替换的文字' });
    // Focus may arrive after the modal is in the document, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(find));
    expect(within(dialog).getByRole('checkbox', { name: '商品标题' })).toHaveProperty('checked', true);
    expect(within(dialog).getByRole('checkbox', { name: '商品本体名' })).toHaveProperty('checked', true);
    await user.type(find, '杯');
    // Typed in Simplified script with a trailing blank; the expected `保溫水壺` shows the text
    // converted and the blank gone.
    await user.type(within(dialog).getByRole('textbox', { name: '替换为' }), '水壶 ');
    await user.click(within(dialog).getByRole('button', { name: /应\s*用/ }));
    await waitFor(() => expect(writes).toHaveLength(1));
    expect(patchesOf(writes).find((entry) => entry.id === 2)?.patch).toMatchObject({
      title: '保溫水壺',
      // an empty body name starts from the title when replacing
      generalProductName: '保溫水壺',
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('puts a text before the titles only, applied by Enter', async () => {
    const { ws, writes, user } = await openWorkspace();
    act(() => openBatchTitleAffix(ws));
    const dialog = await dialogNamed('批量追加标题/本体名前缀后缀 - 2 个商品');
    expect(within(dialog).getByRole('radio', { name: '加到标题前面' })).toHaveProperty('checked', true);
    expect(within(dialog).getByRole('checkbox', { name: '商品本体名' })).toHaveProperty('checked', false);
    const input = within(dialog).getByRole('textbox', { name: '要追加到标题前面的内容' });
    await waitFor(() => expect(document.activeElement).toBe(input));
    // Two blanks are typed after the prefix and one is left before the title; `{Enter}` is a key
    // press, not text.
    await user.type(input, '新品  {Enter}');
    await waitFor(() => expect(writes).toHaveLength(1));
    // An undefined body name shows that the unticked field gets no value in the patch.
    expect(
      patchesOf(writes).map((entry) => [entry.id, entry.patch.title, entry.patch.generalProductName]),
    ).toEqual([
      [2, '新品 保溫杯', undefined],
      [1, '新品 收納盒', undefined],
    ]);
  });

  it('keeps the dialog open with the warning when nothing is typed', async () => {
    const { ws, messages, user } = await openWorkspace();
    act(() => openBatchTitleReplace(ws));
    const dialog = await dialogNamed('批量替换标题/商品本体名 - 2 个商品');
    await user.click(within(dialog).getByRole('button', { name: /应\s*用/ }));
    await waitFor(() =>
      expect(messages).toContainEqual(expect.objectContaining({ text: '请输入要替换的标题内容' })),
    );
    // The same element is checked again: it would be detached had the dialog closed and unmounted.
    expect(dialog.isConnected).toBe(true);
  });
});

describe('the price and stock dialogs', () => {
  it('sets the sale price of every SKU of the checked products, as the toolbar opens it', async () => {
    const { ws, writes, user } = await openWorkspace();
    await act(() => openBatchSalePriceDialog(ws));
    const dialog = await dialogNamed('批量修改 SKU 台币售价');
    expect(within(dialog).getByText('将修改 2 个商品，共 3 个 SKU')).toBeTruthy();
    expect(pressed(dialog)).toEqual(['加']);
    expect(within(dialog).getByRole('spinbutton', { name: '数值' })).toHaveProperty('value', '10');
    // The anchors match the whole button name, so a longer name that merely contains these
    // characters is not picked.
    await user.click(within(dialog).getByRole('button', { name: /^设\s*为$/ }));
    await user.click(within(dialog).getByRole('button', { name: '100' }));
    // Two buttons are pressed now, the operation and the preset amount, where only the operation
    // was before.
    expect(pressed(dialog)).toEqual(['设为', '100']);
    await user.click(within(dialog).getByRole('button', { name: /应\s*用/ }));
    await waitFor(() => expect(writes).toHaveLength(1));
    // Patches are per product, so their variants are flattened: 300, 320 and 150 all become 100.
    const saved = patchesOf(writes).flatMap((entry) => entry.patch.variants as JsonMap[]);
    expect(saved.map((row) => row.salePrice)).toEqual([100, 100, 100]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('names the purchase price and the price formula in purchase mode', async () => {
    const { ws } = await openWorkspace();
    // The product and its rows are handed over directly, so the dialog counts 1 product and 2 SKUs
    // although both products are ticked.
    act(() => openSkuPurchasePriceDialog(ws, PRODUCTS[0], PRODUCTS[0].variants as JsonMap[]));
    const dialog = await dialogNamed('批量修改 SKU 采购价');
    expect(
      within(dialog).getByText('将修改 1 个商品，共 2 个 SKU；应用后按 Coupang 定价公式重算台币售价'),
    ).toBeTruthy();
  });

  it('sets the stock of every SKU within 0..99999', async () => {
    const { ws, writes, user } = await openWorkspace();
    act(() => openSkuStockDialog(ws, PRODUCTS[0], PRODUCTS[0].variants as JsonMap[]));
    const dialog = await dialogNamed('批量修改 SKU 库存');
    expect(pressed(dialog)).toEqual(['设为']);
    const value = within(dialog).getByRole('spinbutton', { name: '数值' });
    // Without clearing, the typed digits would join the value already in the field.
    await user.clear(value);
    await user.type(value, '123456');
    await user.click(within(dialog).getByRole('button', { name: /应\s*用/ }));
    await waitFor(() => expect(writes).toHaveLength(1));
    const saved = patchesOf(writes).flatMap((entry) => entry.patch.variants as JsonMap[]);
    // 123456 is above the upper bound, so both SKUs are saved with 99999.
    expect(saved.map((row) => row.stock)).toEqual([99999, 99999]);
  });
});
