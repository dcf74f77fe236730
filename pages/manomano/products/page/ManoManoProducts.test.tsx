/*
 * Renders the whole product list page over a fake desktop API and a simulated backend, then drives
 * it as a user would and checks both the screen and the calls that reached the API. Three fixture
 * rows with different listing states feed most tests, and a test swaps single handlers where it
 * needs other answers. Tests first wait for the total line, which shows that the list has loaded,
 * before they touch a row. The number of getAll calls tells whether an action reloaded the list.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { buttonIn, dialogTitled, queryButtonsIn, seedManoManoStores } from '../../testing/manomanoKit';
import { manoManoListHandlers, manoManoRow } from '../testing/manomanoListKit';
import { renderManoManoProducts } from '../testing/renderManoManoProducts';
import type { FakeHandlers } from '../../../../bridge/testing';

/**
 * One backend serves the whole file; its store list is seeded again before each test.
 */
let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  seedManoManoStores(backend.sim.state, [{ id: 's1', name: 'Maison', is_default: true }]);
});
// Real timers come back here and not at the end of the search test, so a failure there cannot
// leave later tests on a fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The table row that shows the text. */
const rowWith = (text: string): HTMLElement => {
  // getByText already throws when the text is absent or appears twice; the check below covers text
  // found outside a table row, such as in a dialog.
  const row = screen.getByText(text).closest('tr');
  if (!row) throw new Error(`no row shows ${text}`);
  return row;
};

/**
 * Row 1 has a category, a French name and an image, row 2 has a collect task but no category, and
 * row 3 has neither. The sider counts in the profile stats below match them: two rows under 灯具 and
 * one without a task name.
 */
const rows = [
  manoManoRow(1, {
    title_tw: '不鏽鋼檯燈',
    category_id: 'C1',
    display_product_name: 'Lampe inox',
    main_image: 'https://img/1.jpg',
    collect_task_name: '灯具',
  }),
  manoManoRow(2, { title_tw: '收納盒', collect_task_name: '灯具' }),
  manoManoRow(3, { title_tw: '水杯', source_url: '' }),
];

/**
 * Builds the full set of answers, with those in extra spread last so that they win. Only product 1
 * gets saved settings and only products 1 and 2 a catalog status, so the rows also show how the
 * page copes with partial answers.
 */
function handlers(extra: FakeHandlers = {}): FakeHandlers {
  return {
    ...manoManoListHandlers(rows, { 1: 'feed_published', 2: 'failed', 3: 'unknown' }),
    'manomano:getCatalogStatus': () => [
      { productId: '1', status: 'feed_published', errorMessage: '' },
      { productId: '2', status: 'failed', errorMessage: 'EAN manquant\nligne 2' },
    ],
    'manomano:getProductSettingsBatch': () =>
      [
        {
          product_id: 1,
          french_title: 'Lampe de bureau',
          attributes: { couleur: 'gris', matiere: 'inox' },
          offer_fields: { garantie: '2 ans', vide: ' ' },
        },
      ] as never,
    'manomano:getCategories': () =>
      [{ code: 'C1', pathZh: ['家居', '灯具'], pathFr: ['Maison', 'Luminaires'] }] as never,
    'manomanoProducts:getProfileStats': () =>
      ({
        total: 3,
        list: [
          { name: '灯具', count: 2 },
          { name: '', count: 1 },
        ],
      }) as never,
    'image-white-bg:status': () => ({ success: true, data: { backend: 'onnx' } }) as never,
    'manomanoProducts:update': (id) => ({ id }) as never,
    'manomanoProducts:delete': () => ({ deleted: 1 }) as never,
    ...extra,
  };
}

/**
 * Options are spread last, so a handlers option replaces the whole default set. A test that
 * changes one answer therefore passes handlers({...}) and keeps the others.
 */
const render = (options: Parameters<typeof renderManoManoProducts>[0] = {}) =>
  renderManoManoProducts({ backend: backend.backend, handlers: handlers(), ...options });

describe('the ManoMano product list', () => {
  it('shows each row’s title lines, listing status and category, the sider and the total', async () => {
    render();
    expect(await screen.findByText('共 3 条')).toBeTruthy();
    const sider = screen.getByRole('complementary', { name: '商品档案' });
    expect(within(sider).getByRole('button', { name: /全部商品\s*3/ })).toBeTruthy();
    expect(within(sider).getByRole('button', { name: /灯具\s*2/ })).toBeTruthy();

    const lamp = rowWith('不鏽鋼檯燈');
    expect(within(lamp).getByText('Lampe inox')).toBeTruthy();
    expect(within(lamp).getByText('法语：Lampe de bureau')).toBeTruthy();
    expect(within(lamp).getByText('等待平台导入')).toBeTruthy();
    // Awaited on its own, as the category path needs the categories answer and may appear after
    // the rows.
    expect(await within(lamp).findByText('家居 > 灯具 (Maison > Luminaires)')).toBeTruthy();
    // Two attributes plus one offer field make 3; the offer field vide holds only a space and is
    // not counted.
    expect(within(lamp).getByText('已填类目属性 3 项')).toBeTruthy();

    const box = rowWith('收納盒');
    expect(within(box).getByText('上架失败')).toBeTruthy();
    expect(within(box).getByText(/^失败原因：EAN manquant/)).toBeTruthy();
    expect(within(box).getByText('-')).toBeTruthy();
    expect(within(box).getByText('未设置末级类目')).toBeTruthy();

    // A status of unknown reads as waiting to be listed, and without a failure the row offers no
    // reason button.
    const cup = rowWith('水杯');
    expect(within(cup).getByText('待上架')).toBeTruthy();
    expect(queryButtonsIn(cup, '失败原因')).toEqual([]);
    expect(within(cup).queryByRole('button', { name: '复制原链接' })).toBeNull();
    expect(screen.getByText('本地白底 可用')).toBeTruthy();
  });

  it('shows the failure reason in its dialog', async () => {
    const user = userEvent.setup();
    render();
    await screen.findByText('共 3 条');
    await user.click(buttonIn(rowWith('收納盒'), '失败原因'));
    const dialog = await dialogTitled('上架失败原因 - 收納盒');
    // Compares textContent because getByText collapses whitespace by default, and the line break
    // in the message has to survive.
    expect(within(dialog).getByText(/EAN manquant/).textContent).toBe('EAN manquant\nligne 2');
  });

  it('saves an inline title in Traditional script, once, without reloading the list', async () => {
    const user = userEvent.setup();
    const page = render();
    await screen.findByText('共 3 条');
    await user.click(within(rowWith('水杯')).getByRole('button', { name: '编辑标题' }));
    const input = screen.getByRole('textbox', { name: '商品标题' });
    await user.clear(input);
    // The typed text has outer spaces and Simplified characters, so the saved value proves both
    // the trimming and the conversion to Traditional script.
    await user.type(input, '  简体标题 ');
    await user.click(screen.getByRole('button', { name: '保存标题' }));
    expect(await screen.findByText('商品标题已更新')).toBeTruthy();
    // The bridge hands `title_tw` to the core as `titleTw`.
    expect(page.transport.callsOf('manomanoProducts:update')).toEqual([
      [3, { title: '簡體標題', titleTw: '簡體標題' }],
    ]);
    expect(screen.getByText('簡體標題')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: '商品标题' })).toBeNull();
    // The one call is the first load: the new title appears in the row without fetching the list
    // again.
    expect(page.transport.callsOf('manomanoProducts:getAll')).toHaveLength(1);
  });

  // Both cases clear the title and type three spaces, then press a key. Escape closes the editor
  // silently, while Enter on the blank title warns and leaves the editor open for another try.
  it.each([
    ['Escape', '{Escape}', 0, null],
    ['a blank title', '{Enter}', 0, '商品标题不能为空'],
  ])('%s saves nothing', async (_, keys, saves, warning) => {
    const user = userEvent.setup();
    const page = render();
    await screen.findByText('共 3 条');
    await user.click(within(rowWith('水杯')).getByRole('button', { name: '编辑标题' }));
    const input = screen.getByRole('textbox', { name: '商品标题' });
    await user.clear(input);
    // user-event reads the name in braces as a key press, so spaces and key go in as one sequence.
    await user.type(input, `   ${keys}`);
    expect(page.transport.callsOf('manomanoProducts:update')).toHaveLength(saves);
    if (warning) {
      expect(await screen.findByText(warning)).toBeTruthy();
      expect(screen.getByRole('textbox', { name: '商品标题' })).toBeTruthy();
    } else expect(screen.queryByRole('textbox', { name: '商品标题' })).toBeNull();
  });

  it('applies the search 250 ms after the last key', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the waiting inside
    // findByText does not hang. user-event gets the same clock for its pauses between keys.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const page = render();
    await screen.findByText('共 3 条');
    await user.type(screen.getByRole('searchbox', { name: '搜索商品' }), '灯');
    // Still only the first load: typing alone sends no request before the delay is over.
    expect(page.transport.callsOf('manomanoProducts:getAll')).toHaveLength(1);
    // Wrapped in act because the timer changes React state. The request follows from that change,
    // hence the retrying check on the next line.
    await act(() => vi.advanceTimersByTimeAsync(250));
    await vi.waitFor(() => expect(page.transport.callsOf('manomanoProducts:getAll')).toHaveLength(2));
    // The second call is the search, and it asks for page 1 together with the keyword.
    expect(page.transport.callsOf('manomanoProducts:getAll')[1][0]).toMatchObject({ keyword: '灯', page: 1 });
  });

  it('shows the attribute columns of the chosen collect task only', async () => {
    // Turns name and value pairs into the attribute records that a row carries.
    const attrs = (pairs: [string, string][]) =>
      pairs.map(([attributeTypeName, attributeValueName]) => ({ attributeTypeName, attributeValueName }));
    const user = userEvent.setup();
    // Colour and Size occur on three rows, Weight on two and Origin on one. The handler gives the
    // same three rows whatever filter is asked for, so the change in columns comes from choosing
    // the task and not from other data.
    render({
      handlers: handlers({
        'manomanoProducts:getAll': () =>
          ({
            list: [
              manoManoRow(1, {
                upload_attributes: attrs([
                  ['Size', 'L'],
                  ['Colour', 'rouge'],
                  ['Weight', '1 kg'],
                  ['Origin', 'FR'],
                ]),
              }),
              manoManoRow(2, {
                upload_attributes: attrs([
                  ['Size', 'M'],
                  ['Colour', 'bleu'],
                  ['Weight', '2 kg'],
                ]),
              }),
              manoManoRow(3, {
                upload_attributes: attrs([
                  ['Size', 'S'],
                  ['Colour', 'vert'],
                ]),
              }),
            ],
            total: 3,
          }) as never,
      }),
    });
    await screen.findByText('共 3 条');
    // While all products are shown no attribute gets a column, even though the rows already carry
    // them.
    expect(screen.queryByRole('columnheader', { name: 'Colour' })).toBeNull();
    await user.click(
      within(screen.getByRole('complementary', { name: '商品档案' })).getByRole('button', { name: /灯具/ }),
    );
    await screen.findByRole('columnheader', { name: 'Colour' });
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    // The filter leaves out the table's fixed columns but keeps the order on screen. Colour comes
    // before Size although each row lists Size first, and Origin, found on a single row, gets no
    // column.
    expect(headers.filter((h) => ['Colour', 'Size', 'Weight', 'Origin'].includes(h ?? ''))).toEqual([
      'Colour',
      'Size',
      'Weight',
    ]);
    // Row 2 was built without a title here and is found under the name 商品2.
    expect(within(rowWith('商品2')).getByText('bleu')).toBeTruthy();
  });

  it('deletes one product after its confirmation and the ticked ones at once', async () => {
    const user = userEvent.setup();
    const page = render();
    await screen.findByText('共 3 条');
    await user.click(buttonIn(rowWith('水杯'), '删除'));
    const confirm = await dialogTitled('删除商品 - 水杯');
    expect(within(confirm).getByText('会删除当前商品及本地商品数据，确定继续吗？')).toBeTruthy();
    await user.click(buttonIn(confirm, '删除商品'));
    expect(await screen.findByText('商品已删除')).toBeTruthy();
    // Reads from the outside in as the list of calls, one call's arguments, and the id list: a
    // single delete also sends its id in an array.
    expect(page.transport.callsOf('manomanoProducts:delete')).toEqual([[[3]]]);

    await user.click(within(rowWith('不鏽鋼檯燈')).getByRole('checkbox'));
    await user.click(within(rowWith('收納盒')).getByRole('checkbox'));
    expect(screen.getByText('已勾选 2 个')).toBeTruthy();
    // Deleting from the toolbar opens no dialog: the ticked ids go out together in one call. The
    // success message says 2 although the fake answers deleted: 1, so the count does not come from
    // that answer.
    await user.click(buttonIn(screen.getByRole('toolbar', { name: '商品操作' }), '删除'));
    expect(await screen.findByText('已删除 2 个商品')).toBeTruthy();
    expect(page.transport.callsOf('manomanoProducts:delete')[1]).toEqual([[1, 2]]);
    // The ticks are cleared after a successful delete, so the next batch action does not still
    // carry the deleted ids.
    expect(screen.getByText('已勾选 0 个')).toBeTruthy();
  });

  it('keeps the ticks and the rows when a batch delete fails', async () => {
    const user = userEvent.setup();
    render({
      handlers: handlers({
        'manomanoProducts:delete': () => {
          throw new Error('');
        },
      }),
    });
    await screen.findByText('共 3 条');
    await user.click(within(rowWith('水杯')).getByRole('checkbox'));
    await user.click(buttonIn(screen.getByRole('toolbar', { name: '商品操作' }), '删除'));
    expect(await screen.findByText('删除商品失败')).toBeTruthy();
    // After a failure the tick stays, so the user can try again without choosing the rows anew.
    expect(screen.getByText('已勾选 1 个')).toBeTruthy();
    expect(rowWith('水杯')).toBeTruthy();
  });

  it('shows the tools once plugged in, by permission, with 转白图 waiting for the local service', async () => {
    const user = userEvent.setup();
    const run = vi.fn();
    // The three tools share one spy, so the call count at the end covers them all and shows that
    // one click started one tool.
    const tools = { batchCategory: { run }, whiteBg: { run }, offerFile: { run } };
    render({
      seams: { tools },
      permissions: ['client.manomano.products.edit', 'client.manomano.products.execute'],
      handlers: handlers({ 'image-white-bg:status': () => ({ success: false }) as never }),
    });
    await screen.findByText('共 3 条');
    const bar = screen.getByRole('toolbar', { name: '商品操作' });
    // The offer file tool is plugged in, yet these two permissions do not bring up its button;
    // delete is hidden from them as well.
    expect(queryButtonsIn(bar, '生成上架 Excel')).toEqual([]);
    expect(queryButtonsIn(bar, 'AI 生成法语标题与描述')).toEqual([]);
    expect(queryButtonsIn(bar, '删除')).toEqual([]);
    // A tick is needed first: with a product chosen, the disabled 转白图 button can be put down to
    // the unavailable local service and not to an empty selection.
    await user.click(within(rowWith('水杯')).getByRole('checkbox'));
    expect(buttonIn(bar, '批量设置类目').disabled).toBe(false);
    expect(await screen.findByText('本地白底 不可用')).toBeTruthy();
    expect(buttonIn(bar, '转白图').disabled).toBe(true);
    await user.click(buttonIn(bar, '批量设置类目'));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('expands a row into its SKU table, read only until the SKU edits plug in', async () => {
    const user = userEvent.setup();
    const variants = [
      {
        skuId: 'A',
        price: 3,
        salePrice: 9.5,
        stock: 7.4,
        purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: '红' }],
      },
    ];
    // The variants come with the getById answer and the EAN with the saved settings, so the SKU
    // table joins two requests.
    const page = render({
      handlers: handlers({
        'manomanoProducts:getById': (id) => ({ ...manoManoRow(Number(id)), variants }) as never,
        'manomano:getProductSettings': () => ({ settings: {}, skus: [{ ean: '3700000000001' }] }) as never,
      }),
    });
    await screen.findByText('共 3 条');
    await user.click(within(rowWith('水杯')).getByRole('button', { name: /展开/ }));
    // The EAN sits in an input, so it is looked up by its value and not as text on the page.
    expect(await screen.findByDisplayValue('3700000000001')).toBeTruthy();
    // The stock of 7.4 is shown as the whole number 7.
    expect(screen.getByRole('spinbutton', { name: '库存' })).toHaveProperty('value', '7');
    // No SKU edit tool is passed to this render, so the field shows its value but cannot be
    // changed.
    expect(screen.getByRole('textbox', { name: 'EAN' })).toHaveProperty('readOnly', true);
    // Expanding asks for this one product by id, once.
    expect(page.transport.callsOf('manomanoProducts:getById')).toEqual([[3]]);
  });

  it('opens the embedded editor on a row', async () => {
    const user = userEvent.setup();
    render({
      handlers: handlers({ 'manomanoProducts:getById': (id) => manoManoRow(Number(id)) as never }),
    });
    await screen.findByText('共 3 条');
    await user.click(buttonIn(rowWith('水杯'), '编辑'));
    // The dialog is found by a title that ends with the clicked row's own, which ties the editor
    // to the right product.
    expect(await dialogTitled('商品编辑 - 水杯')).toBeTruthy();
  });
});
