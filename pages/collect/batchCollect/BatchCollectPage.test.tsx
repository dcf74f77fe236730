/*
 * Drives the whole batch link page through its visible texts and buttons, with a simulated backend
 * behind it. Each test builds a world of items, mounts the page on that world's handlers, then
 * acts as the seller would and checks both what is shown and which channel calls the transport
 * recorded. Tests replace a handler to force a failure, or change the world and push
 * `collectTasks:changed` to make the page read again. Page loads are asynchronous, so a test waits
 * for a text before it relies on the state behind it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { batchItem, batchWorld } from '../testing/batchWorld';
import { removeClipboard, stubClipboard } from '../../testing/clipboard';
import { renderCollectPage, stubDownloads } from '../testing/renderCollectPage';
import { BatchCollect } from './BatchCollectPage';

const LINK_1688 = 'https://detail.1688.com/offer/612345678901.html';
const LINK_VVIC = 'https://www.vvic.com/item/6651f0a2';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The world is returned beside the render result so that a test can change its items after
 * mounting and push an event to have them read again.
 */
function open(world = batchWorld(), permissions?: string[]) {
  const rendered = renderCollectPage(<BatchCollect />, { handlers: world.handlers, permissions });
  return { ...rendered, world };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The first row is the table header, so it is cut off.
 */
const rows = () => screen.getAllByRole('row').slice(1);
const rowOf = (text: string) => screen.getByText(text).closest('tr') as HTMLElement;

/**
 * Fires the change event on the file input directly, with no file chooser involved, and returns
 * the input so that a caller can check its value afterwards.
 */
function pickFile(name: string, text: string) {
  const input = screen.getByTestId('batch-import-file') as HTMLInputElement;
  const file = new File([text], name, { type: 'text/plain' });
  fireEvent.change(input, { target: { files: [file] } });
  return input;
}

describe('opening the page', () => {
  it('shows the pending links of page 1 with the four counts, and reads the run control', async () => {
    const world = batchWorld([
      batchItem(1, { status: 'failed', error_message: '打开页面失败' }),
      batchItem(2),
      batchItem(3, { status: 'skipped' }),
      batchItem(4, { status: 'processing' }),
    ]);
    const { transport } = open(world);
    await screen.findByText(world.items[1].source_url);
    expect(transport.callsOf('batchCollect:listItems')[0]).toEqual([
      { page: 1, pageSize: 10, status: 'pending' },
    ]);
    expect(transport.callsOf('batchCollect:getControl')).toHaveLength(1);
    // The counts cover all four statuses although the table lists only the pending link, so they
    // cannot come from the listed rows.
    for (const name of ['待解析 1', '采集中 1', '失败 1', '跳过 1']) expect(button(name)).toBeTruthy();
    expect(screen.getByText('共 1 条')).toBeTruthy();
    expect(screen.getByText('未选择')).toBeTruthy();
    // pending rows have no remark and no diagnostic
    expect(within(rows()[0]).queryByRole('button', { name: '查看诊断' })).toBeNull();
  });

  it('a failed list empties the table and keeps the counts; a failed summary keeps them too', async () => {
    const world = batchWorld([batchItem(1), batchItem(2, { status: 'failed' })]);
    const { transport, push } = open(world);
    await screen.findByText(world.items[0].source_url);
    transport.handle('batchCollect:getSummary', () => {
      throw new Error('summary down');
    });
    // With this link there are two pending ones, but the summary handler now throws: the new row
    // appears while the button still reads 1.
    world.items.push(batchItem(3));
    act(() => push('collectTasks:changed', { source: 'local-db' }));
    await screen.findByText(world.items[2].source_url);
    expect(button('待解析 1')).toBeTruthy();

    // The summary answers again, now with 9 pending, but the list fails in the same reload. The
    // button staying at 1 shows that a new summary is not applied when its list could not be read.
    transport.handle('batchCollect:getSummary', () => ({
      pending: 9,
      processing: 0,
      failed: 0,
      skipped: 0,
      total: 9,
    }));
    transport.handle('batchCollect:listItems', () => {
      throw new Error('数据库已关闭');
    });
    act(() => push('collectTasks:changed', { source: 'local-db' }));
    await screen.findByText('数据库已关闭');
    expect(screen.queryByText(world.items[0].source_url)).toBeNull();
    expect(button('待解析 1')).toBeTruthy();
  });

  it('shows the run pause with its reason and leads to the failed links', async () => {
    const world = batchWorld([batchItem(1, { status: 'failed' })]);
    // Changed before mounting, because the page reads the run control as it opens.
    Object.assign(world.control, { state: 'paused', pause_reason: 'SOURCE_VERIFICATION' });
    const { transport } = open(world);
    await screen.findByText('需要验证');
    expect(
      screen.getByText('批量采集已暂停。请在浏览器完成验证，再到“失败”列表将原链接改回“待解析”后继续采集。'),
    ).toBeTruthy();
    fireEvent.click(button('查看失败链接'));
    await screen.findByText(world.items[0].source_url);
    expect(transport.callsOf('batchCollect:listItems').at(-1)).toEqual([
      { page: 1, pageSize: 10, status: 'failed' },
    ]);
  });

  // An answer without a state and a thrown error with an empty message both end in a banner with
  // the same beginning; the second shows that an empty error text is replaced by a fallback.
  it.each([
    ['an empty answer', () => ({}) as never, '本地批量清单不可用：未获取到云端采集状态'],
    [
      'a failure without text',
      () => {
        throw new Error('');
      },
      '本地批量清单不可用：云端采集服务不可用',
    ],
  ])('shows the control banner for %s', async (_name, getControl, banner) => {
    const world = batchWorld();
    world.handlers['batchCollect:getControl'] = getControl;
    open(world);
    expect(await screen.findByText(banner)).toBeTruthy();
  });

  it('reloads the list and the control on every push, and stops listening when left', async () => {
    const { transport, push, unmount, world } = open();
    // The opening read has to be counted first, so that the second call can be put down to the
    // push.
    await waitFor(() => expect(transport.callsOf('batchCollect:getControl')).toHaveLength(1));
    world.items.push(batchItem(5));
    act(() => push('collectTasks:changed', { source: 'plugin', taskId: 1 }));
    await screen.findByText(world.items[0].source_url);
    expect(transport.callsOf('batchCollect:getControl')).toHaveLength(2);
    unmount();
    // A listener left behind would go on reloading for a page that is no longer mounted.
    expect(transport.listenerCount('collectTasks:changed')).toBe(0);
  });
});

describe('adding links', () => {
  it('keeps supported links once each, without a scheme check, and goes back to page 1', async () => {
    const { transport } = open();
    fireEvent.click(button('批量添加'));
    const field = await screen.findByLabelText('商品链接');
    // The text mixes an ASCII comma, a full-width comma and a line break as separators. Of its
    // four entries one is a repeat and one has an unsupported host, which leaves two links to
    // send.
    fireEvent.change(field, {
      target: {
        value:
          'detail.1688.com/offer/1.html, detail.1688.com/offer/1.html，www.vvic.com/item/2\nexample.com/x',
      },
    });
    fireEvent.click(button('加入清单'));
    expect(await screen.findByText('新增 2 条，已有 0 条')).toBeTruthy();
    expect(transport.callsOf('batchCollect:addItems')).toEqual([
      [{ urls: ['detail.1688.com/offer/1.html', 'www.vvic.com/item/2'] }],
    ]);
    // A closed dialog may stay in the document while hidden, so the query is limited to accessible
    // elements.
    await waitFor(() =>
      expect(screen.queryByRole('textbox', { name: '商品链接', hidden: false })).toBeNull(),
    );
    expect(transport.callsOf('batchCollect:listItems').at(-1)).toEqual([
      { page: 1, pageSize: 10, status: 'pending' },
    ]);
  });

  it('warns when nothing is supported and keeps the dialog with its text on a failure', async () => {
    const { transport } = open();
    fireEvent.click(button('批量添加'));
    const field = await screen.findByLabelText('商品链接');
    fireEvent.change(field, { target: { value: 'https://example.com/x' } });
    fireEvent.click(button('加入清单'));
    expect(await screen.findByText('请输入支持的商品链接')).toBeTruthy();
    expect(transport.callsOf('batchCollect:addItems')).toHaveLength(0);

    // The empty message makes the page fall back to its own failure text.
    transport.handle('batchCollect:addItems', () => {
      throw new Error('');
    });
    // The field found earlier is used again, which works only because the warning left the dialog
    // open.
    fireEvent.change(field, { target: { value: LINK_1688 } });
    fireEvent.click(button('加入清单'));
    expect(await screen.findByText('添加批量清单失败')).toBeTruthy();
    expect((screen.getByLabelText('商品链接') as HTMLTextAreaElement).value).toBe(LINK_1688);
  });
});

describe('importing a TXT file', () => {
  it('adds the supported http links, counts the rest as ignored and switches to pending', async () => {
    const world = batchWorld([batchItem(1, { status: 'failed' })]);
    const { transport } = open(world);
    await screen.findByText('失败 1');
    fireEvent.click(button('失败 1'));
    // The failed filter must be in effect before the import; otherwise the later pending request
    // would not prove that the import switched the filter.
    await waitFor(() =>
      expect(transport.callsOf('batchCollect:listItems').at(-1)?.[0]).toMatchObject({ status: 'failed' }),
    );

    // Covers an upper-case extension and both kinds of line ending. Four lines give two links to
    // send and one ignored: the repeated link is dropped without being counted as ignored.
    const input = pickFile(
      'links.TXT',
      `${LINK_1688}\r\n${LINK_VVIC}\nhttps://example.com/x\n${LINK_1688}\n`,
    );
    // A browser fires no change event when the same file is chosen twice, so the input has to be
    // emptied after each pick.
    expect(input.value).toBe('');
    expect(await screen.findByText('导入完成：新增 2 条，已有 0 条，忽略 1 条不支持的链接')).toBeTruthy();
    expect(transport.callsOf('batchCollect:importItems')).toEqual([[{ urls: [LINK_1688, LINK_VVIC] }]]);
    await waitFor(() =>
      expect(transport.callsOf('batchCollect:listItems').at(-1)).toEqual([
        { page: 1, pageSize: 10, status: 'pending' },
      ]),
    );
    await screen.findByText(LINK_1688);
    // The button of the filter in effect is drawn as the primary one.
    expect(button('待解析 2').className).toContain('primary');
  });

  it('ignores a link without a scheme that adding would take, and counts the answer’s ignored links', async () => {
    const world = batchWorld();
    // The backend ignores two links itself; together with the one the page drops before sending,
    // the message must say 3.
    world.handlers['batchCollect:importItems'] = () =>
      ({ data: { items: [], addedCount: 1, duplicateCount: 0, ignoredCount: 2 } }) as never;
    const { transport } = open(world);
    // The first link has no scheme and is dropped, while the one starting with two slashes is
    // completed with https and sent.
    pickFile('a.txt', 'detail.1688.com/offer/1.html\n//www.vvic.com/item/2');
    expect(await screen.findByText('导入完成：新增 1 条，已有 0 条，忽略 3 条不支持的链接')).toBeTruthy();
    expect(transport.callsOf('batchCollect:importItems')).toEqual([
      [{ urls: ['https://www.vvic.com/item/2'] }],
    ]);
  });

  // The first case has a supported link in a file with the wrong extension, so the name alone is
  // enough to refuse it. The second has the right extension, but one link with an unsupported host
  // and one with a scheme other than http or https.
  it.each([
    ['links.csv', LINK_1688, '请选择 TXT 链接清单文件'],
    ['links.txt', 'https://example.com/x ftp://detail.1688.com/offer/1.html', '文件中没有支持的商品链接'],
  ])('refuses %s', async (name, text, refusal) => {
    const { transport } = open();
    pickFile(name, text);
    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(transport.callsOf('batchCollect:importItems')).toHaveLength(0);
    // A refusal must release the import button, or no other file could be chosen.
    await waitFor(() => expect(button('导入').hasAttribute('disabled')).toBe(false));
  });
});

describe('exporting', () => {
  let downloads: ReturnType<typeof stubDownloads>;
  beforeEach(() => {
    downloads = stubDownloads();
  });

  it('writes every link of the filter over all pages as a BOM text with CRLF lines', async () => {
    // Twelve links are more than the ten of one page, so an export built from the visible rows
    // would fall short.
    const world = batchWorld(Array.from({ length: 12 }, (_, i) => batchItem(i + 1)));
    const { transport } = open(world);
    await screen.findByText('共 12 条');
    fireEvent.click(button('导出'));
    expect(await screen.findByText('已导出 12 条链接')).toBeTruthy();
    // The export request carries the filter but no page, and a flag that asks for the links.
    expect(transport.callsOf('batchCollect:listItems').at(-1)).toEqual([
      { status: 'pending', exportLinks: true },
    ]);
    const [file] = await downloads.files();
    expect(file.name).toMatch(/^批量清单-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.txt$/);
    expect(file.type).toBe('text/plain;charset=utf-8');
    // These three bytes are the UTF-8 byte order mark.
    expect([...file.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The split gives exactly one entry per link, so no line break follows the last one.
    expect(file.text.split('\r\n')).toEqual(world.items.map((i) => i.source_url));
  });

  it('writes only the selected links, and warns when there is nothing', async () => {
    const world = batchWorld([batchItem(1), batchItem(2), batchItem(3)]);
    open(world);
    await screen.findByText(world.items[0].source_url);
    // The first and third rows are ticked and the second left out, so neither a full export nor a
    // continuous range would pass.
    fireEvent.click(within(rowOf(world.items[0].source_url)).getByRole('checkbox'));
    fireEvent.click(within(rowOf(world.items[2].source_url)).getByRole('checkbox'));
    expect(screen.getByText('已选 2 条')).toBeTruthy();
    fireEvent.click(button('导出'));
    expect(await screen.findByText('已导出 2 条链接')).toBeTruthy();
    const [file] = await downloads.files();
    expect(file.text).toBe(`${world.items[0].source_url}\r\n${world.items[2].source_url}`);

    // Changing the filter drops the selection, so the next export falls back to the filter's
    // links, of which there are none.
    fireEvent.click(button('失败 0'));
    await screen.findByText('未选择');
    fireEvent.click(button('导出'));
    expect(await screen.findByText('没有可导出的链接')).toBeTruthy();
  });
});

describe('deleting and retrying', () => {
  it('deletes the selection without a question and steps back from a page that went away', async () => {
    const world = batchWorld(Array.from({ length: 12 }, (_, i) => batchItem(i + 1)));
    const { transport } = open(world);
    await screen.findByText('共 12 条');
    fireEvent.click(button('页 2'));
    await screen.findByText(world.items[11].source_url);
    // The checkbox in the header row selects the rows of the current page only: on page 2 these
    // are links 11 and 12.
    const selectAll = within(screen.getAllByRole('row')[0]).getByRole('checkbox');
    fireEvent.click(selectAll);
    fireEvent.click(button('批量删除'));
    expect(await screen.findByText('已删除 2 条清单')).toBeTruthy();
    // The outer list holds the calls, the next one the arguments of a call, and the innermost the
    // ids.
    expect(transport.callsOf('batchCollect:deleteItems')).toEqual([[[11, 12]]]);
    await screen.findByText(world.items[0].source_url);
    // Ten links remain and fill page 1 exactly, so page 2 no longer exists and the page must ask
    // for the one before it.
    expect(transport.callsOf('batchCollect:listItems').at(-1)).toEqual([
      { page: 1, pageSize: 10, status: 'pending' },
    ]);
    expect(screen.getByText('共 10 条')).toBeTruthy();
  });

  it('sends the failed links back to pending only while there are some', async () => {
    const world = batchWorld([batchItem(1, { status: 'failed' }), batchItem(2, { status: 'failed' })]);
    const { transport } = open(world);
    await screen.findByText('失败 2');
    fireEvent.click(button('失败改成待解析'));
    expect(await screen.findByText('已将 2 条失败链接改回待解析')).toBeTruthy();
    await screen.findByText('待解析 2');
    // No failed link is left after the change, which is what disables the button.
    expect(button('失败改成待解析').hasAttribute('disabled')).toBe(true);
    transport.handle('batchCollect:deleteItems', () => {
      throw new Error('');
    });
    // The row ticked here is one of the two links that have just become pending again.
    fireEvent.click(within(rows()[0]).getByRole('checkbox'));
    fireEvent.click(button('批量删除'));
    expect(await screen.findByText('删除失败')).toBeTruthy();
  });
});

describe('the 备注 column', () => {
  it('shows a failure text with its token and Bearer value redacted, as the report does, whole in its tooltip', async () => {
    // The same value is placed after Bearer, in a token field and in a query string, so one search
    // for it at the end covers all three.
    const secret = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.sig';
    const world = batchWorld([
      batchItem(1, {
        status: 'failed',
        error_message: `请求失败 Authorization: Bearer ${secret} token=${secret} https://api.example.com/x?sign=${secret}`,
      }),
    ]);
    open(world);
    fireEvent.click(await screen.findByRole('button', { name: '失败 1' }));
    const note = await screen.findByText(/^请求失败/);
    // The address keeps its host and path but loses its whole query string, not just the value in
    // it.
    expect(note.textContent).toBe(
      '请求失败 Authorization=[REDACTED] [REDACTED] token=[REDACTED] https://api.example.com/x',
    );
    fireEvent.mouseEnter(note);
    expect((await screen.findByRole('tooltip')).textContent).toBe(note.textContent);
    // Checked while the tooltip is open, so its copy of the text is covered as well.
    expect(document.body.textContent).not.toContain(secret);
  });
});

describe('the diagnostic dialog', () => {
  // A function rather than a shared value, because a test changes the attempts of an item and the
  // next one needs a fresh world.
  const failing = () =>
    batchWorld([
      batchItem(7, {
        status: 'failed',
        attempts: 2,
        error_message: 'Authorization: Bearer abc',
        diagnostic_events: [
          {
            time: '08:00:01',
            attempt: 2,
            stage: 'navigation_failed',
            url: 'https://detail.1688.com/offer/1.html',
            code: 'E_NAV',
            message: 'timeout',
          },
        ],
      }),
      batchItem(8, { status: 'processing' }),
    ]);

  // Opens the diagnostic of link 7, which failed, or of link 8, which is being processed. Either
  // filter lists a single row, so the lookup of the diagnostic button finds exactly one match;
  // with several it would throw.
  async function openDiagnostic(world: ReturnType<typeof batchWorld>, id: number) {
    const rendered = open(world);
    fireEvent.click(await screen.findByText('失败 1'));
    // The page starts on pending links, of which this world has none, so a total of 1 shows that
    // the failed list has arrived.
    await screen.findByText('共 1 条');
    if (id === 8) {
      fireEvent.click(button('采集中 1'));
      await screen.findByText(world.items[1].source_url);
    }
    fireEvent.click(button('查看诊断'));
    return { ...rendered, dialog: await screen.findByRole('dialog') };
  }

  it('shows the events and the redacted remark, and follows the listed row', async () => {
    const world = failing();
    const { dialog, push } = await openDiagnostic(world, 7);
    expect(within(dialog).getByText('采集诊断 #7')).toBeTruthy();
    // The parts are separated by ideographic spaces, written as escapes here to keep them visible.
    expect(within(dialog).getByText(/^状态：/).textContent).toBe(
      '状态：失败\u3000执行：2 次\u3000备注：Authorization=[REDACTED] [REDACTED]',
    );
    // The stage `navigation_failed` is shown by its label, and the code and message of the event
    // are joined into one text.
    expect(within(dialog).getByText('打开页面失败')).toBeTruthy();
    expect(within(dialog).getByText('E_NAV timeout')).toBeTruthy();
    // The item changes behind the open dialog. The new count can appear only if the dialog reads
    // the row from the reloaded list instead of keeping a copy from when it was opened.
    world.items[0].attempts = 3;
    act(() => push('collectTasks:changed', { source: 'local-db' }));
    expect(await within(dialog).findByText(/执行：3 次/)).toBeTruthy();
  });

  it('says when nothing was recorded', async () => {
    const { dialog } = await openDiagnostic(failing(), 8);
    expect(within(dialog).getByText('本次未记录诊断')).toBeTruthy();
    // A missing start time is shown as a dash.
    expect(
      within(dialog).getByText('创建：2024-05-01T08:00:00.000Z；开始：-；更新：2024-05-01T08:00:00.000Z'),
    ).toBeTruthy();
  });

  it('copies the report, falling back to the copy command, and downloads it', async () => {
    const { dialog } = await openDiagnostic(failing(), 7);
    // The displayed text serves as the expected value for both ways of copying.
    const report = within(dialog).getByLabelText('诊断 JSON').textContent!;
    const clipboard = stubClipboard();
    fireEvent.click(within(dialog).getByRole('button', { name: '复制 JSON' }));
    expect(await screen.findByText('已复制诊断 JSON')).toBeTruthy();
    expect(clipboard.written).toEqual([report]);

    // With the clipboard interface gone, the page has to use the older copy command.
    removeClipboard();
    const copied: string[] = [];
    // The value of the focused field is recorded during the call, since that is the text the
    // command would copy. Returning false reports a failed copy, which leads to the hint to
    // download instead.
    document.execCommand = vi.fn((command: string) => {
      copied.push(command, (document.activeElement as HTMLTextAreaElement).value);
      return false;
    });
    fireEvent.click(within(dialog).getByRole('button', { name: '复制 JSON' }));
    expect(await screen.findByText('复制失败，请下载 JSON')).toBeTruthy();
    expect(copied).toEqual(['copy', report]);

    const downloads = stubDownloads();
    fireEvent.click(within(dialog).getByRole('button', { name: '下载 JSON' }));
    const [file] = await downloads.files();
    expect(file.name).toBe('batch-collect-7-diagnostic.json');
    // The last stage is taken from the only recorded event.
    expect(JSON.parse(file.text)).toMatchObject({ taskId: 7, lastStage: 'navigation_failed' });
  });
});

describe('permissions', () => {
  it('draws only the controls the seller may use', async () => {
    // Only the export permission is held; the refresh button is drawn too, so it does not depend
    // on one of the missing permissions.
    open(batchWorld(), ['client.batchCollect.export']);
    await screen.findByText('未选择');
    expect(button('导出')).toBeTruthy();
    expect(button('刷新')).toBeTruthy();
    for (const name of ['批量添加', '导入', '批量删除', '失败改成待解析'])
      expect(screen.queryByRole('button', { name })).toBeNull();
  });
});
