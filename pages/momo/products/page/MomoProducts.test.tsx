/*
 * Mounts the whole momo list page over fake bridge replies and checks what the seller sees and
 * what the page sends back. Each test starts from `handlers()`, which maps channel names to
 * replies, and passes the map to `renderMomoProducts`; the returned page's transport then tells
 * which calls were made. The three fixture rows differ in status, so one render covers a running,
 * a finished and a failed upload. Tests first wait for text that arrives with the loaded data, as
 * the lists are filled asynchronously.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

/** The table row that shows the text. */
const rowWith = (text: string): HTMLElement => {
  // Titles are the values of text boxes in the table, so a search by plain text would not find
  // them. The query itself throws when no box, or more than one, holds the value.
  const row = screen.getByDisplayValue(text).closest('tr');
  // `closest` answers null for a box outside a table row; throwing here also narrows the type to a
  // plain element.
  if (!row) throw new Error(`no row shows ${text}`);
  return row;
};
import { momoListHandlers, momoPage, momoRow } from '../testing/momoKit';
import { renderMomoProducts } from '../testing/renderMomoProducts';

afterEach(() => {
  cleanup();
});

/**
 * Row 1 has a whole and a fractional price to exercise both number formats, row 2 relies on its
 * own status alone, and row 3 carries the error text that brings up the failure button.
 */
const rows = [
  momoRow(1, {
    title_tw: '不鏽鋼保溫杯',
    status: 'uploading',
    purchase_price_min: 12,
    purchase_price_max: 30.5,
  }),
  momoRow(2, { title_tw: '收納盒', status: 'uploaded' }),
  momoRow(3, {
    title_tw: '水杯',
    status: 'failed',
    error_msg: '圖片尺寸不足',
    verification_status: 'verified',
  }),
];
/**
 * Keyed by product id. Only product 1 has an upload summary, so the other two rows fall back to
 * the status of the product itself.
 */
const summaries = {
  1: {
    product_id: 1,
    upload_status: 'creating_draft',
    upload_step: 'creating_draft',
    store_name: '台北旗艦店',
  },
};

/**
 * `extra` is spread last, so a test can replace any reply above it. The page reply claims 25
 * products while holding three rows, which proves that the shown total comes from the reply and
 * not from counting rows.
 */
function handlers(extra = {}) {
  return {
    ...momoListHandlers(rows, summaries),
    'momoProducts:getAll': () => momoPage(rows, 25) as never,
    'momoProducts:getProfileStats': () =>
      ({
        total: 25,
        list: [
          { id: 'C1', name: '居家生活 > 收納用品', path: '', count: 15 },
          { id: '', name: '未分類', path: '', count: 10 },
        ],
        category_total: 1,
        page: 1,
        page_size: 20,
      }) as never,
    'momo:listStores': () => [{ id: 3, store_id: 3, name: '台北旗艦店', is_default: true }] as never,
    'momoProducts:update': (id: unknown) => ({ id }) as never,
    ...extra,
  };
}

describe('the momo product list', () => {
  it('shows the rows with their upload states, the sider and the total', async () => {
    const page = renderMomoProducts({ handlers: handlers() });
    expect(await screen.findByText('共 25 条')).toBeTruthy();
    const sider = screen.getByRole('complementary', { name: '商品分类' });
    // The count stands beside the name, and the category named "居家生活 > 收納用品" is expected under its
    // last segment only.
    expect(within(sider).getByRole('button', { name: /全部商品\s*25/ })).toBeTruthy();
    expect(within(sider).getByRole('button', { name: /收納用品\s*15/ })).toBeTruthy();
    // The stats entry with an empty id must not become a category button, although it has a count
    // of 10.
    expect(within(sider).queryByText('未分類')).toBeNull();

    const row1 = rowWith('不鏽鋼保溫杯');
    expect(within(row1).getByText('上架中')).toBeTruthy();
    expect(within(row1).getByText('创建 momo 暂存品')).toBeTruthy();
    expect(within(row1).getByText('台北旗艦店')).toBeTruthy();
    // Whole numbers stay bare and others get two decimals: 12 gives "¥12" and 30.5 gives "¥30.50".
    expect(within(row1).getByText('¥12 - ¥30.50')).toBeTruthy();
    expect(within(rowWith('收納盒')).getByText('上架成功')).toBeTruthy();
    const row3 = rowWith('水杯');
    expect(within(row3).getByRole('button', { name: '已核验' })).toBeTruthy();
    expect(within(row3).getByRole('button', { name: '失败原因' })).toBeTruthy();
    // The nesting is calls, then arguments, then ids: one call with one argument, the ids of all
    // three rows. A request per row would fail here.
    expect(page.transport.callsOf('momo:getLatestProductUploadSummaries')).toEqual([[[1, 2, 3]]]);
  });

  it('ticks rows, counts them, and the tools on them follow the seller’s permissions', async () => {
    const user = userEvent.setup();
    // With this permission alone the delete tool is absent, while the title tool is present but
    // disabled until a row is ticked.
    renderMomoProducts({ handlers: handlers(), permissions: ['client.momo.products.execute'] });
    await screen.findByText('共 25 条');
    const tools = screen.getByRole('toolbar', { name: '商品操作' });
    expect(within(tools).getByRole('button', { name: 'AI 生成标题' }).hasAttribute('disabled')).toBe(true);
    expect(within(tools).queryByRole('button', { name: '删除' })).toBeNull();
    expect(within(tools).getByRole('button', { name: /刷新/ })).toBeTruthy();
    await user.click(within(rowWith('收納盒')).getByRole('checkbox'));
    expect(screen.getByText('已勾选 1 个')).toBeTruthy();
    expect(within(tools).getByRole('button', { name: 'AI 生成标题' }).hasAttribute('disabled')).toBe(false);
  });

  it('a title typed in the cell is saved in Traditional script and 核验 toggles', async () => {
    const user = userEvent.setup();
    const page = renderMomoProducts({ handlers: handlers() });
    const box = await screen.findByRole('textbox', { name: '商品 2 标题' });
    await user.clear(box);
    // Typed in Simplified script and confirmed with Enter; the request below must carry the
    // Traditional 收納箱 in both title fields.
    await user.type(box, '收纳箱{Enter}');
    expect(await screen.findByText('商品标题已更新')).toBeTruthy();
    expect(page.transport.callsOf('momoProducts:update')).toEqual([
      [2, { title: '收納箱', titleTw: '收納箱' }],
    ]);

    await user.click(within(rowWith('不鏽鋼保溫杯')).getByRole('button', { name: '待核验' }));
    expect(await screen.findByText('已标记为已核验')).toBeTruthy();
    // The row is looked up again by its title, so the check reads the table as it stands after the
    // update.
    expect(within(rowWith('不鏽鋼保溫杯')).getByRole('button', { name: '已核验' })).toBeTruthy();
  });
});
