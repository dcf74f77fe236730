/*
 * Renders the whole momo product page over a fake transport and drives two of its dialogs as a
 * seller would. The description case goes through the ticked row, the tool button and the save,
 * then reads the recorded `momoProducts:updateBatch` calls to prove what was written and when
 * nothing was. The compare case opens through the page's seam with its own entries, then steps by
 * key events sent to `window`, where the dialog listens while it is open.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MOMO_PAGE_SEAMS } from '../page/MomoProducts';
import { momoListHandlers, momoRow } from '../testing/momoKit';
import { renderMomoProducts } from '../testing/renderMomoProducts';

afterEach(() => cleanup());

const rows = [momoRow(1, { title_tw: '保溫杯' })];

function render() {
  return renderMomoProducts({
    seams: MOMO_PAGE_SEAMS,
    handlers: {
      ...momoListHandlers(rows),
      'momoProducts:getByIds': () => rows as never,
      'momoProducts:updateBatch': () => ({ success: true }) as never,
    },
  });
}

/** The open dialog with this title (the page's modals share one title id under test, so not by name). */
async function dialogTitled(title: string): Promise<HTMLElement> {
  // The title text is found first and its dialog second, so later queries can be limited to that
  // one modal with `within`.
  const dialog = (await screen.findByText(title)).closest<HTMLElement>('[role="dialog"]');
  if (!dialog) throw new Error(`no dialog titled ${title}`);
  return dialog;
}

describe('the batch description dialog', () => {
  it('marks an empty text, then writes the typed one into the ticked products', async () => {
    const user = userEvent.setup();
    const page = render();
    const row = (await screen.findByDisplayValue('保溫杯')).closest('tr');
    // The tool works on ticked products, so without this click it would warn and leave the dialog
    // closed.
    if (row) await user.click(within(row).getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: '商品详细介绍' }));
    const dialog = await dialogTitled('批量设置商品详细介绍 - 1 个商品');
    expect(within(dialog).getByText('将把下面内容写入已勾选的 1 个商品')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: '保 存' }));
    expect(await within(dialog).findByText('请填写商品详细介绍')).toBeTruthy();
    // The blank save must stop before the transport, not merely show the error text.
    expect(page.transport.callsOf('momoProducts:updateBatch')).toEqual([]);

    await user.type(within(dialog).getByRole('textbox', { name: '商品详细介绍' }), '耐熱玻璃，可微波');
    // The typed text has 8 characters, the full-width comma included.
    expect(within(dialog).getByText('8 / 5000')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: '保 存' }));
    expect(await screen.findByText('已批量设置商品详细介绍 1 个商品')).toBeTruthy();
    // First call, first argument, first entry: the batch is a list of id and patch pairs.
    expect(page.transport.callsOf('momoProducts:updateBatch')[0][0]?.[0].patch).toMatchObject({
      description: '耐熱玻璃，可微波',
    });
  });
});

describe('the SKU image compare dialog', () => {
  it('shows three panes, "暂无" for a missing one, and steps with the arrow keys', async () => {
    const page = render();
    await screen.findByDisplayValue('保溫杯');
    const entries = [
      { source_url: 'https://img/1.png' },
      { source_url: 'https://img/2.png', translated_url: 'https://img/2t.png' },
    ];
    // The two empty rows carry no option label, so the title is plain "SKU #1".
    act(() => page.workspace().seams.openSkuImageCompare?.(page.workspace(), [{}, {}], entries, 0));
    const dialog = await dialogTitled('SKU #1');
    expect(within(dialog).getByText('1 / 2')).toBeTruthy();
    // Entry 0 has just a source address, which leaves two of the three panes empty.
    expect(within(dialog).getAllByText('暂无')).toHaveLength(2);
    expect(within(dialog).getByRole('button', { name: '上一组' }).hasAttribute('disabled')).toBe(true);

    // The event is built by hand because its `defaultPrevented` is read after dispatch.
    const right = new KeyboardEvent('keydown', { key: 'ArrowRight', cancelable: true });
    act(() => void window.dispatchEvent(right));
    expect(right.defaultPrevented).toBe(true);
    expect(within(dialog).getByText('2 / 2')).toBeTruthy();
    expect(within(dialog).getByRole('img', { name: '繁体图' }).getAttribute('src')).toBe(
      'https://img/2t.png',
    );
    // Already on the last of two: 1 + 1 is clamped back to 1, so the counter stays at "2 / 2".
    fireEvent.keyDown(window, { key: 'ArrowDown' });
    expect(within(dialog).getByText('2 / 2')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: '下一组' }).hasAttribute('disabled')).toBe(true);
  });
});
