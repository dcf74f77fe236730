/*
 * Drives the whole momo products page in a rendered test, from a click on a row to the category
 * dialog, with the bridge calls answered by handlers in `render`. The first test follows one
 * product through picking a leaf, seeing its attributes and being refused on save; the second
 * ticks two rows and opens the batch form. Both look up the dialog by its title and then query
 * inside it, because the page behind it stays in the document. One backend serves the file, while
 * each test mounts its own page.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { MOMO_PAGE_SEAMS } from '../page/MomoProducts';
import { momoListHandlers, momoRow } from '../testing/momoKit';
import { renderMomoProducts } from '../testing/renderMomoProducts';

let backend: PageBackend;
// Started once for the file; `afterEach` only unmounts the page, so a test must not count on
// bridge calls made by the one before it.
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
afterEach(() => cleanup());

/** The open dialog with this title (the page's modals share one title id under test, so not by name). */
async function dialogTitled(title: string): Promise<HTMLElement> {
  const dialog = (await screen.findByText(title)).closest<HTMLElement>('[role="dialog"]');
  if (!dialog) throw new Error(`no dialog titled ${title}`);
  return dialog;
}

/**
 * The second row is `uploaded` so that a batch holding both rows gets the uploaded warning instead
 * of the plain one.
 */
const rows = [momoRow(1, { title_tw: '保溫杯' }), momoRow(2, { title_tw: '收納盒', status: 'uploaded' })];

/**
 * `extra` is spread last, so a handler passed by a test replaces the default of the same name.
 */
function render(extra: FakeHandlers = {}) {
  return renderMomoProducts({
    backend: backend.backend,
    seams: MOMO_PAGE_SEAMS,
    handlers: {
      ...momoListHandlers(rows),
      'momo:listStores': () =>
        [
          { id: 501, store_id: 501, name: '台北店', is_default: true, default_app_shipping_done: true },
        ] as never,
      'momo:getProductWorkspace': () => ({ setting: {} }) as never,
      'momo:getCategorySetting': () =>
        [
          {
            attribute_group_id: 'G1',
            attribute_name: '顏色',
            is_required: 1,
            values: [{ index_item_no: 'R', index_item_name: '紅' }],
          },
          { attribute_group_id: 'G2', attribute_name: '尺寸', required: 'yes', values: [] },
        ] as never,
      'momo:getQuerySetting': () => ({ kinds: '2' }) as never,
      'momo:saveProductSettings': () => ({}) as never,
      'momoProducts:update': (id) => ({ id }) as never,
      ...extra,
    },
  });
}

describe('the momo category dialog', () => {
  it('opens from a row, shows the picked leaf’s attributes and refuses a save that lacks a required one', async () => {
    const user = userEvent.setup();
    const page = render();
    // There is one such button per row; the first belongs to 保溫杯, which the dialog title then
    // confirms.
    const [choose] = await screen.findAllByRole('button', { name: '选择类目' });
    await user.click(choose);
    const dialog = await dialogTitled('设置 momo 类目 - 保溫杯');
    expect(within(dialog).getByText('读取官方属性使用 momo 店铺：台北店（ID: 501）')).toBeTruthy();
    expect(within(dialog).getByText('选择类目后读取属性')).toBeTruthy();

    await user.click(within(dialog).getByRole('button', { name: /选择分类/ }));
    await user.click(await screen.findByRole('menuitem', { name: /居家/ }));
    await user.click(await screen.findByRole('menuitem', { name: /居家收納/ }));
    expect(await within(dialog).findByText('顏色')).toBeTruthy();
    // Two tags from two spellings of the flag: G1 says `is_required: 1` and G2 says `required:
    // 'yes'`.
    expect(within(dialog).getAllByText('必填')).toHaveLength(2);
    expect(within(dialog).getByText('该属性暂无选项')).toBeTruthy();
    expect(within(dialog).getByText('系统上架时将自动使用店铺默认值：“约定送货”。')).toBeTruthy();
    // Exactly one read, made by the pick: opening a product without a category asks for no
    // attributes.
    expect(page.transport.callsOf('momo:getCategorySetting')).toEqual([['501', 'M1001', true]]);

    await user.click(within(dialog).getByRole('combobox', { name: '顏色' }));
    await user.click(await screen.findByTitle('紅'));
    // Ant Design puts a space between the two Chinese characters of a button label, hence '保 存'
    // here and '保' next to '存' in the component.
    await user.click(within(dialog).getByRole('button', { name: '保 存' }));
    // 顏色 now has a value, so the message names 尺寸 alone, whose select has no options and stays
    // empty.
    expect(await screen.findByText('请填写必填类目属性：尺寸')).toBeTruthy();
    expect(screen.getByText('设置 momo 类目 - 保溫杯')).toBeTruthy();
    expect(page.transport.callsOf('momoProducts:update')).toEqual([]);
  });

  it('warns before a batch that touches uploaded products', async () => {
    const user = userEvent.setup();
    render();
    // The titles sit in inputs, so rows are found by display value and not by text.
    await screen.findByDisplayValue('收納盒');
    for (const title of ['保溫杯', '收納盒']) {
      const row = screen.getByDisplayValue(title).closest('tr');
      if (row) await user.click(within(row).getByRole('checkbox'));
    }
    expect(screen.getByText('已勾选 2 个')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '批量改分类' }));
    const dialog = await dialogTitled('批量设置 momo 类目 - 2 个商品');
    expect(within(dialog).getByText('将修改已勾选的 2 个商品')).toBeTruthy();
    expect(
      within(dialog).getByText('其中包含已上架成功商品，本次仅修改本地资料，不会同步远端 momo 后台。'),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: '取 消' }));
    // The modal leaves the document some time after the click, so its absence has to be awaited.
    await waitFor(() => expect(screen.queryByText('批量设置 momo 类目 - 2 个商品')).toBeNull());
  });
});
