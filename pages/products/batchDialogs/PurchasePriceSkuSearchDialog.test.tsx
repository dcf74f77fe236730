/*
 * Runs the purchase price dialog against a small fake store of SKUs whose search handler filters
 * and pages like a server. renderDialog mounts the dialog and opens it through its real opener;
 * each test then types a price, searches, and reads the table, the counts and the buttons. The
 * checks cover throwing the result away on an edit, the label of a nameless SKU, a refused price,
 * and a selection that spans two pages up to the delete call it sends.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { PurchasePriceSkuRow } from '../../../shared/contract';
import { openPurchasePriceSkuSearchDialog } from './skuTools';
import { renderInWorkspace } from '../testing/renderInWorkspace';
import { listAnswer } from '../testing/workspaceKit';
import { PurchasePriceSkuSearchDialog } from './PurchasePriceSkuSearchDialog';

// Takes the dialog off the page, so the next test's lookup by role finds a single one.
afterEach(cleanup);

/**
 * The texts are empty by default, so a test sees a fallback label unless it fills them in. The
 * product id is the SKU id plus 100, which makes the two easy to tell apart in the table.
 */
const sku = (id: number, price: number, extra: Partial<PurchasePriceSkuRow> = {}): PurchasePriceSkuRow => ({
  id,
  productId: 100 + id,
  title: `商品${id}`,
  titleTw: '',
  skuIndex: 2,
  skuId: '',
  skuName: '',
  color: '',
  spec: '',
  purchasePrice: price,
  productSkuCount: 3,
  ...extra,
});

/**
 * Prices are 20, 38, 45.5 and then 50 to 61 for ids 10 to 21. A search for 38 therefore matches 1
 * + 1 + 12 = 14 SKUs, the number the tests expect.
 */
const STORE = [
  sku(1, 20),
  sku(2, 38, { titleTw: '保溫杯', color: '白色', spec: 'L' }),
  sku(3, 45.5, { skuName: '大號' }),
  ...Array.from({ length: 12 }, (_, i) => sku(10 + i, 50 + i)),
];

function renderDialog() {
  const t = renderInWorkspace(<PurchasePriceSkuSearchDialog />, {
    handlers: {
      'products:searchSkusByPurchasePrice': (query) => {
        // The limit is inclusive, so the SKU priced exactly 38 is part of the result.
        const matches = STORE.filter((row) => row.purchasePrice >= Number(query?.price));
        // Pages count from 1. With size 10, page 2 is slice(10, 20), which leaves 4 of the 14
        // matches.
        const page = Number(query?.page ?? 1);
        const size = Number(query?.pageSize ?? 20);
        return {
          list: matches.slice((page - 1) * size, page * size),
          total: matches.length,
          page,
          pageSize: size,
        };
      },
      'products:deleteSkusByPurchasePrice': () => ({ deletedCount: 2, retainedProductIds: [] }) as never,
      'products:getAll': () => listAnswer([]) as never,
    },
  });
  act(() => openPurchasePriceSkuSearchDialog(t.ws));
  return t;
}

/**
 * Searches inside the dialog and matches the full name, so the confirmation's own buttons are not
 * mistaken for those above the table.
 */
const buttonNamed = (name: string) => within(screen.getByRole('dialog')).getByRole('button', { name });

describe('PurchasePriceSkuSearchDialog', () => {
  it('searching "¥38" lists the SKUs at 38 and above; typing again empties the table and both deletes', async () => {
    const user = userEvent.setup();
    renderDialog();
    const box = await screen.findByPlaceholderText('输入采购价，例如 38');
    await user.type(box, '¥38{Enter}');
    // The currency sign is accepted: "¥38" searches for 38.
    expect(await screen.findByText('匹配 14 个 SKU，已选 0 个')).toBeTruthy();
    // The first row is the header and is skipped.
    const [, first, second] = within(screen.getByRole('dialog')).getAllByRole('row', { hidden: false });
    // The first cell is the checkbox. The rest shows that titleTw wins over title and that colour
    // and spec are joined with a slash.
    expect(
      within(first)
        .getAllByRole('cell')
        .slice(1)
        .map((c) => c.textContent),
    ).toEqual(['102', '保溫杯', '白色 / L', '¥38', '3']);
    // Cell 3 is the SKU column, counted after checkbox, product id and title; a SKU name is shown
    // as it is.
    expect(within(second).getAllByRole('cell')[3].textContent).toBe('大號');
    expect(buttonNamed('全部清除匹配项').hasAttribute('disabled')).toBe(false);
    await user.click(within(first).getByRole('checkbox'));
    expect(buttonNamed('删除选中').hasAttribute('disabled')).toBe(false);

    // Makes the text "¥380" without pressing Enter: the edit alone must drop the result and the
    // selection, so both deletes go back to disabled.
    await user.type(box, '0');
    expect(screen.getByText('匹配 0 个 SKU，已选 0 个')).toBeTruthy();
    expect(within(screen.getByRole('dialog')).queryByText('保溫杯')).toBeNull();
    expect(buttonNamed('删除选中').hasAttribute('disabled')).toBe(true);
    expect(buttonNamed('全部清除匹配项').hasAttribute('disabled')).toBe(true);
  });

  it('a SKU without name, colour or spec shows its position; a bad price is refused', async () => {
    const user = userEvent.setup();
    const t = renderDialog();
    const box = await screen.findByPlaceholderText('输入采购价，例如 38');
    await user.type(box, '-1{Enter}');
    // Compares the whole list, so exactly one warning was given.
    expect(t.texts('warning')).toEqual(['请输入有效的采购价']);
    await user.clear(box);
    await user.type(box, '20{Enter}');
    const [, first] = await waitFor(() => {
      const rows = within(screen.getByRole('dialog')).getAllByRole('row', { hidden: false });
      expect(rows.length).toBeGreaterThan(1);
      return rows;
    });
    // skuIndex is 2 and counts from zero, so the label shows position 3.
    expect(within(first).getAllByRole('cell')[3].textContent).toBe('#3');
  });

  it('rows chosen on two pages are deleted together after the confirmation', async () => {
    const user = userEvent.setup();
    const t = renderDialog();
    // A page size of 10 splits the 14 matches into 10 and 4. The spreads keep the other dialogs
    // and this slot's other fields.
    act(() =>
      t.ws.store.setState((s) => ({
        dialogs: {
          ...s.dialogs,
          purchasePriceSkuSearch: { ...s.dialogs.purchasePriceSkuSearch, pageSize: 10 },
        },
      })),
    );
    await user.type(await screen.findByPlaceholderText('输入采购价，例如 38'), '38{Enter}');
    await screen.findByText('匹配 14 个 SKU，已选 0 个');
    // A function, because the rows change with the page and must be read anew after the turn; the
    // header is cut off.
    const rowChecks = () =>
      within(screen.getByRole('dialog')).getAllByRole('row', { hidden: false }).slice(1);
    await user.click(within(rowChecks()[0]).getByRole('checkbox'));
    await user.click(within(screen.getByRole('dialog')).getByTitle('2').firstElementChild!);
    // Waits until page two is shown; ticking sooner could hit a row of page one.
    await waitFor(() => expect(rowChecks()).toHaveLength(4));
    await user.click(within(rowChecks()[0]).getByRole('checkbox'));
    // Counts both pages, so the tick on page one has survived the page turn.
    expect(screen.getByText('匹配 14 个 SKU，已选 2 个')).toBeTruthy();
    await user.click(buttonNamed('删除选中'));
    expect(await screen.findByText('删除选中的 2 个 SKU？')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '删 除' }));
    await waitFor(() => expect(t.transport.callsOf('products:deleteSkusByPurchasePrice')).toHaveLength(1));
    // The first match is id 2. The first row of page two is the eleventh match: after ids 2 and 3
    // come 10 to 17, so it is 18. The ids are sent as numbers, although the selection keeps them
    // as strings.
    expect(t.transport.callsOf('products:deleteSkusByPurchasePrice')[0]).toEqual([
      { price: 38, all: false, ids: [2, 18] },
    ]);
  });
});
