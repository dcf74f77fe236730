/*
 * Drives the rendered swap dialog with simulated clicks, against a workspace whose bridge calls
 * are answered by fake handlers. `renderDialog` puts the product in the store and then opens the
 * dialog through the same function the page uses, so each test starts with the first two columns
 * chosen. The tests then check the request that was sent, the messages shown and whether the
 * dialog is still there.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { renderInWorkspace } from '../../testing/renderInWorkspace';
import { deferred } from '../../testing/workspaceKit';
import { SwapSkuColumnsDialog } from './SwapSkuColumnsDialog';
import { openSwapSkuColumns, swapColumnsOf } from './swapColumns';

/**
 * Three columns, though a swap takes two, so the preselection has one to leave out.
 */
const fields = ['顏色', '尺寸', '材質'].map((attributeTypeName) => ({ attributeTypeName }));
const product: JsonMap = {
  id: 4,
  required_fields: fields,
  variants: [
    {
      variantId: 41,
      purchase_attributes: [
        { attributeTypeName: '顏色', attributeValueName: '红' },
        { attributeTypeName: '尺寸', attributeValueName: 'S' },
      ],
    },
  ],
};

function renderDialog(handlers: FakeHandlers = {}) {
  const view = renderInWorkspace(<SwapSkuColumnsDialog />, {
    handlers: { 'products:swapSkuPurchaseColumns': () => ({ id: 4, updated: 1 }) as never, ...handlers },
  });
  // The save works on the product the page holds, so the store needs it before OK is clicked.
  view.ws.store.setState({ dialogProduct: product });
  // With no SKU rows passed, the columns come from the fields alone, in their order.
  openSwapSkuColumns(view.ws, product, swapColumnsOf(fields, []).columns);
  return view;
}

// A modal renders outside its parent, into the document body, and the second test leaves one open;
// without unmounting, the next test would find two dialogs.
afterEach(cleanup);

// antd spaces out a two-character label
const CANCEL = /^取\s?消$/;

/** The entry of an open select's list that shows this column. */
const listed = async (name: string) =>
  (await screen.findAllByTitle(name)).find((el) => el.closest('.ant-select-item'))!;

describe('SwapSkuColumnsDialog', () => {
  it('opens on the first two columns and swaps them with "交换并保存"', async () => {
    const user = userEvent.setup();
    const view = renderDialog();
    const dialog = await screen.findByRole('dialog', { name: '交换 SKU 列' });
    await user.click(within(dialog).getByRole('button', { name: '交换并保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The first index picks the call, the second its argument: the request follows the product id.
    expect(view.transport.callsOf('products:swapSkuPurchaseColumns')[0][1]).toMatchObject({
      firstName: '顏色',
      secondName: '尺寸',
    });
    expect(view.texts('success')).toEqual(['SKU 列已交换并保存']);
  });

  it('the second select cannot take the first column; choosing the second’s column first disables OK', async () => {
    const user = userEvent.setup();
    renderDialog();
    await screen.findByRole('dialog', { name: '交换 SKU 列' });
    await user.click(screen.getByRole('combobox', { name: '第二列' }));
    // The column's name is also the title of the first select's current value, so `listed` keeps
    // only the match inside an option list.
    expect((await listed('顏色')).closest('.ant-select-item')?.className).toContain('disabled');

    await user.click(screen.getByRole('combobox', { name: '第一列' }));
    const sizes = (await screen.findAllByTitle('尺寸')).filter((el) => el.closest('.ant-select-item'));
    // The list of the second select, opened earlier, can still be in the document with the same
    // entry; the last match belongs to the list opened last.
    await user.click(sizes.at(-1)!);
    // Both selects now hold 尺寸, and equal columns disable OK.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '交换并保存' })).toHaveProperty('disabled', true),
    );
  });

  it('cannot be closed while it saves', async () => {
    const user = userEvent.setup();
    // The held answer keeps the save running while the buttons are checked.
    const answer = deferred<unknown>();
    const view = renderDialog({ 'products:swapSkuPurchaseColumns': () => answer.promise as never });
    const dialog = await screen.findByRole('dialog', { name: '交换 SKU 列' });
    await user.click(within(dialog).getByRole('button', { name: '交换并保存' }));
    expect(within(dialog).getByRole('button', { name: CANCEL })).toHaveProperty('disabled', true);
    expect(within(dialog).queryByRole('button', { name: 'Close' })).toBeNull();
    answer.reject(new Error('SKU 数据无效或重复'));
    await waitFor(() => expect(view.texts('error')).toEqual(['SKU 数据无效或重复']));
    // a failure leaves it open for another try
    expect(screen.getByRole('dialog', { name: '交换 SKU 列' })).toBeTruthy();
    // Cancel works again because the failed save has reset `saving`.
    await user.click(within(dialog).getByRole('button', { name: CANCEL }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
