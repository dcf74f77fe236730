/*
 * Drives the SKU column dialog as a seller would, with a rendered workspace whose save call is
 * answered by a stub. Each test calls show with one of three sample columns, which opens the
 * dialog through its real opener and hands back the user, the saved calls and a way to find the
 * dialog. The tests then check which operations and inputs a column gets, how pasting behaves, and
 * when an apply closes the dialog or leaves it open.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/values';
import { stubClipboardRead } from '../../testing/clipboard';
import { skuPurchaseAttributeValue } from '../model';
import { openBatchSkuFieldDialog } from './skuTools';
import { productDetailKey } from '../state/queries';
import { renderInWorkspace } from '../testing/renderInWorkspace';
import { BatchSkuFieldDialog } from './BatchSkuFieldDialog';

// Unmounts what the test rendered, so a dialog left open by one test is not found by the role
// queries of the next.
afterEach(cleanup);

/**
 * The extra entries are spread last, so they add to the two defaults or override them.
 */
const field = (name: string, extra: JsonMap = {}) => ({
  attributeTypeName: name,
  level: 'purchase_attribute',
  ...extra,
});
const attr = (name: string, value: string) => ({ attributeTypeName: name, attributeValueName: value });
/**
 * The columns differ in what the dialog reacts to: color is plain, size brings units, and pack is
 * a number column whose name cuts the operation list down to two.
 */
const FIELDS = {
  color: field('顏色'),
  size: field('尺寸', { usableUnits: ['cm', 'mm'] }),
  pack: field('包装数量', { dataType: 'NUMBER' }),
};

/**
 * A function, so each call builds a fresh object and no test sees another's changes. It yields
 * SKUs s1 and s2, whose colour texts share 白色 and differ in the size behind it.
 */
const product = (): JsonMap => ({
  id: 5,
  title: '收納架',
  required_fields: Object.values(FIELDS),
  variants: ['白色 10cm', '白色 20cm'].map((color, i) => ({
    skuId: `s${i + 1}`,
    purchase_attributes: [attr('顏色', color), attr('尺寸', ''), attr('包装数量', '1')],
  })),
});

/**
 * Renders the dialog beside an ordinary page button, opens it for the given column and returns the
 * tools the tests need.
 */
function show(column: keyof typeof FIELDS) {
  const saved: unknown[][] = [];
  const t = renderInWorkspace(
    <>
      <button type="button">页面上的按钮</button>
      <BatchSkuFieldDialog />
    </>,
    {
      handlers: {
        'products:updateSkus': (id, items) => {
          // Kept as an id and items pair per call, so a test can check both how often a save ran
          // and what it sent.
          saved.push([id, items]);
          // Answers with the sent patches as the variants, so the product that comes back carries
          // the edit instead of the old values.
          return { ...product(), variants: (items ?? []).map((item) => item.patch) } as never;
        },
      },
    },
  );
  const p = product();
  // The cache entry uses id 5, the id of the sample product, and is in place before the dialog
  // opens.
  t.ws.queryClient.setQueryData(productDetailKey(5), p);
  const name = FIELDS[column].attributeTypeName;
  // Opening writes to the store outside a React event; act lets the rerender finish before a test
  // looks for the dialog.
  act(() => openBatchSkuFieldDialog(t.ws, p, name, name, FIELDS[column]));
  const user = userEvent.setup();
  // dialog is a function because it must look at the page at the time of the call. It throws when
  // no dialog with that title is there, so calling it also checks that the dialog is open.
  return { ...t, saved, user, dialog: () => screen.getByRole('dialog', { name: `批量修改 ${name}` }) };
}

/**
 * Gives label and checked state in screen order. The search is limited to the radio group named
 * 操作.
 */
const operations = (dialog: HTMLElement) =>
  within(within(dialog).getByRole('radiogroup', { name: '操作' }))
    .getAllByRole('radio')
    .map((radio) => [radio.closest('label')?.textContent, (radio as HTMLInputElement).checked]);

describe('BatchSkuFieldDialog', () => {
  it('offers a quantity column only setting and taking a number, starting at setting', () => {
    const t = show('pack');
    expect(operations(t.dialog())).toEqual([
      ['设为', true],
      ['提取数字', false],
    ]);
    // The as-shown quick value is drawn under the 设为 inputs only if quickAsShown is set, which it
    // is not for this column.
    expect(within(t.dialog()).queryByRole('button', { name: '如圖所示' })).toBeNull();
  });

  it('shows the inputs, explanation and footer of each operation of a column with units', async () => {
    const t = show('size');
    const dialog = t.dialog();
    // The order matters here as well, since toEqual compares the list position by position.
    expect(operations(dialog).map(([label]) => label)).toEqual([
      '设为',
      '提取数字',
      '关键字替换',
      '尺寸组提取',
      '尺码提取',
      '按字符数删除',
      '前缀追加',
      '后缀追加',
      '按序號後綴',
    ]);
    // A textbox and not a combobox: this column has no listed option values, so SetInputs falls
    // back to free typing.
    expect(within(dialog).getByRole('textbox', { name: '设为尺寸' })).toBeTruthy();
    expect(within(dialog).getByRole('combobox', { name: '单位' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: '如圖所示' })).toBeTruthy();

    await t.user.click(within(dialog).getByText('提取数字'));
    expect(within(dialog).getByRole('combobox', { name: '单位' })).toBeTruthy();
    expect(within(dialog).getByRole('combobox', { name: '提取来源' })).toBeTruthy();
    // antd puts a space between the two characters of a short Chinese label, as in "取 消", so
    // whitespace is removed before comparing. The list also holds the other buttons of the dialog,
    // hence arrayContaining below.
    const footer = within(dialog)
      .getAllByRole('button')
      .map((button) => button.textContent?.replace(/\s/g, ''));
    expect(footer).toEqual(expect.arrayContaining(['取消', '提取前数字', '提取后数字']));
    // Number extraction swaps the single apply button for two, one per end of the text.
    expect(footer).not.toContain('应用');

    await t.user.click(within(dialog).getByText('尺寸组提取'));
    // The extractions share one branch of inputs, but the unit belongs to 提取数字 alone, even on a
    // column that has units.
    expect(within(dialog).queryByRole('combobox', { name: '单位' })).toBeNull();
    expect(within(dialog).getByRole('button', { name: /应\s*用/ })).toBeTruthy();

    await t.user.click(within(dialog).getByText('按序號後綴'));
    const prefix = within(dialog).getByRole('textbox', { name: '前綴' });
    // Cleared first, so the prefix is exactly 款 whatever the box started with.
    await t.user.clear(prefix);
    await t.user.type(prefix, '款');
    expect(within(dialog).getByText(/追加“款一、款二、款三…”/)).toBeTruthy();
    await t.user.clear(prefix);
    // An empty prefix is valid: the explanation then shows the bare numerals, which also proves
    // that it follows the typed text.
    expect(within(dialog).getByText(/追加“一、二、三…”；/)).toBeTruthy();

    await t.user.click(within(dialog).getByText('按字符数删除'));
    expect(
      within(dialog).getByText(/^从结尾（倒数）删除指定数量的字符。例如填 2 删除最后两个字符/),
    ).toBeTruthy();
  });

  it('keeps the keyword as it was when the clipboard is empty, and pastes when it holds text', async () => {
    const t = show('color');
    // Found without choosing an operation first, so the colour column opens on the keyword
    // replacement.
    const keyword = within(t.dialog()).getByRole('textbox', { name: '要替换的关键字' });
    await t.user.type(keyword, '白');
    // Both replacement boxes have a paste button with the same name; the first belongs to the
    // keyword.
    const [pasteKeyword] = within(t.dialog()).getAllByRole('button', { name: '粘 贴' });
    stubClipboardRead(async () => '');
    await t.user.click(pasteKeyword);
    // Waiting for the message makes sure the paste has run its course, so the unchanged value
    // checked next is not just a value read too early.
    await waitFor(() =>
      expect(t.messages).toContainEqual(expect.objectContaining({ text: '剪贴板没有文字' })),
    );
    expect(keyword).toHaveProperty('value', '白');
    stubClipboardRead(async () => '白色');
    await t.user.click(pasteKeyword);
    // The pasted text replaces the box's content: 白 becomes 白色, not 白白色.
    await waitFor(() => expect(keyword).toHaveProperty('value', '白色'));
  });

  it('stays open while the page behind is clicked, and closes after its apply saved every SKU', async () => {
    const t = show('color');
    // A click outside must leave the dialog alone; the lookup on the next line would throw if it
    // had closed.
    await t.user.click(screen.getByRole('button', { name: '页面上的按钮' }));
    const dialog = t.dialog();
    await t.user.type(within(dialog).getByRole('textbox', { name: '要替换的关键字' }), '白色');
    await t.user.type(within(dialog).getByRole('textbox', { name: '替换成' }), '黑色');
    await t.user.click(within(dialog).getByRole('button', { name: /应\s*用/ }));
    await waitFor(() => expect(t.saved).toHaveLength(1));
    // One call carries both SKUs of product 5, rather than one call per SKU.
    const [[id, items]] = t.saved as [[number, Array<{ patch: JsonMap }>]];
    expect(id).toBe(5);
    // Just the keyword changes: 白色 10cm becomes 黑色 10cm and keeps its size text.
    expect(items.map((item) => skuPurchaseAttributeValue(item.patch, '顏色'))).toEqual([
      '黑色 10cm',
      '黑色 20cm',
    ]);
    // Reads the open flag in the store, so the check does not depend on how long the Modal takes
    // to leave the page.
    await waitFor(() => expect(t.ws.store.getState().dialogs.batchSkuField.open).toBe(false));
  });

  it('stays open with the warning when the apply lacks its input', async () => {
    const t = show('color');
    // Applied with the keyword still blank, which is the missing input the warning names.
    await t.user.click(within(t.dialog()).getByRole('button', { name: /应\s*用/ }));
    expect(t.messages).toContainEqual(
      expect.objectContaining({ kind: 'warning', text: '请输入要替换的关键字' }),
    );
    expect(t.dialog()).toBeTruthy();
  });
});
