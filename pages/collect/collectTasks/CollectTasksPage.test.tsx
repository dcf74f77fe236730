import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectItem, collectWorld, type WorldItem } from '../testing/collectWorld';
import { stubClipboard } from '../../testing/clipboard';
import { renderCollectPage, stubDownloads } from '../testing/renderCollectPage';
import { CollectTasks } from './CollectTasksPage';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(items: WorldItem[] = [], permissions?: string[]) {
  const world = collectWorld(items);
  const rendered = renderCollectPage(<CollectTasks />, { handlers: world.handlers, permissions });
  return { ...rendered, world };
}

const header = () => screen.getByRole('region', { name: '采集任务操作' });
const button = (name: string | RegExp) => within(header()).getByRole('button', { name });
/** A button found by its own text, waiting for it to appear. */
const findButton = async (text: string) => {
  const found = (await screen.findByText(text, { selector: 'button, button *' })).closest('button')!;
  await waitFor(() => expect(found.disabled).toBe(false));
  return found;
};
/** The names of every button on the page (text, else label): cheaper than a role query per name. */
const buttonNames = () =>
  [...document.querySelectorAll('button')].map(
    (b) => b.getAttribute('aria-label') || b.textContent?.trim() || '',
  );
const tab = (name: string) => screen.getByRole('tab', { name });
const rowOf = (title: string) => screen.getByText(title).closest('tr') as HTMLElement;
const rowButton = (title: string, name: string) => within(rowOf(title)).getByRole('button', { name });

async function settled(transport: { callsOf: (c: never) => unknown[] }, items = 1) {
  await waitFor(() => {
    expect(transport.callsOf('collectTasks:listPluginGroupItems' as never)).toHaveLength(items);
    expect(transport.callsOf('collectTasks:listPluginGroups' as never).length).toBeGreaterThan(0);
  });
}

describe('opening the page', () => {
  it('shows the translating items of all groups, page 1 of 10, with counts summed over the groups', async () => {
    const { transport } = open([
      collectItem(1, { status: 'processing', title: '翻译中的杯子' }),
      collectItem(2, { status: 'processing' }),
      collectItem(2, { status: 'failed' }),
      collectItem(1, { status: 'blocked' }),
      collectItem(1, { status: 'success' }),
    ]);
    await screen.findByText('翻译中的杯子');
    expect(transport.callsOf('collectTasks:listPluginGroupItems')[0]).toEqual([
      { page: 1, pageSize: 10, groupId: 0, status: 'translating' },
    ]);
    expect(transport.callsOf('collectTasks:listPluginGroups')[0]).toEqual([{ summaryOnly: true }]);
    await waitFor(() => expect(tab('翻译中 2').getAttribute('aria-selected')).toBe('true'));
    for (const name of ['成功 1', '待翻译 0', '失败 1', '跳过 1']) expect(tab(name)).toBeTruthy();
    expect(transport.callsOf('collectTasks:getTranslationQueueState')).toHaveLength(1);
    expect(transport.callsOf('pddCapture:status').length).toBeGreaterThan(0);
    expect(screen.getByText('共 2 条')).toBeTruthy();
    expect(button('暂停')).toBeTruthy();
  });

  it('reloads on a tab change, clears the selection, and steps back from a page that went away', async () => {
    const items = Array.from({ length: 11 }, (_, i) =>
      collectItem(1, { status: 'failed', title: `失败 ${i}` }),
    );
    const { transport } = open(items);
    await settled(transport);
    fireEvent.click(await screen.findByRole('tab', { name: '失败 11' }));
    await screen.findByText('失败 0');
    fireEvent.click(screen.getByLabelText('页 2'));
    await screen.findByText('失败 10');
    fireEvent.click(within(rowOf('失败 10')).getByRole('checkbox'));
    expect(button('批量删除（1）')).toBeTruthy();
    fireEvent.click(rowButton('失败 10', '删除'));
    expect(await screen.findByText('记录已删除')).toBeTruthy();
    await screen.findByText('失败 0');
    expect(transport.callsOf('collectTasks:listPluginGroupItems').at(-1)).toEqual([
      { page: 1, pageSize: 10, groupId: 0, status: 'failed' },
    ]);
    expect(button('批量删除')).toBeTruthy();
  });
});

describe('staying current', () => {
  it('gives one refresh for a burst of change events within 300 ms', async () => {
    vi.useFakeTimers();
    const { transport, push } = open([collectItem(1, { status: 'processing' })]);
    await settled(transport);
    const items = transport.callsOf('collectTasks:listPluginGroupItems').length;
    const groups = transport.callsOf('collectTasks:listPluginGroups').length;
    const queue = transport.callsOf('collectTasks:getTranslationQueueState').length;
    act(() => {
      for (let i = 0; i < 10; i += 1) {
        if (i % 3 === 0) window.dispatchEvent(new Event('collect-tasks:changed'));
        else push('collectTasks:changed', { source: 'plugin', taskId: 1 });
        vi.advanceTimersByTime(25);
      }
    });
    expect(transport.callsOf('collectTasks:listPluginGroupItems')).toHaveLength(items);
    await act(() => vi.advanceTimersByTimeAsync(300));
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(transport.callsOf('collectTasks:listPluginGroupItems')).toHaveLength(items + 1);
    expect(transport.callsOf('collectTasks:listPluginGroups')).toHaveLength(groups + 1);
    // the queue state is read again on window events only
    expect(transport.callsOf('collectTasks:getTranslationQueueState')).toHaveLength(queue + 4);
  });

  it('patches the shown row from a progress push without any request', async () => {
    const running = collectItem(3, {
      status: 'processing',
      title: '运行中',
      processing_stage: 'image_translation',
    });
    const { transport, push } = open([running]);
    await screen.findByText('正在翻译图片');
    const before = transport.calls.length;
    act(() =>
      push('collectTasks:changed', {
        source: 'plugin',
        kind: 'translation-progress',
        taskId: 3,
        itemId: running.item_id,
        itemPatch: { processing_stage: 'image_upscale', completed_image_count: 2, group_id: 99 },
      }),
    );
    expect(await screen.findByText('正在进行 SKU 高清处理')).toBeTruthy();
    expect(within(rowOf('运行中')).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    act(() =>
      push('collectTasks:changed', {
        source: 'plugin',
        kind: 'translation-progress',
        taskId: 3,
        itemId: 'not-shown',
        itemPatch: { processing_stage: 'saving' },
      }),
    );
    expect(screen.queryByText('正在保存商品')).toBeNull();
    expect(transport.calls.slice(before).filter((c) => !c.channel.startsWith('pddCapture:'))).toEqual([]);
  });

  it('runs refreshes one at a time with one repeat for any number asked meanwhile', async () => {
    vi.useFakeTimers();
    const { transport, world, push } = open([collectItem(1, { status: 'processing' })]);
    await settled(transport);
    let release!: () => void;
    const list = world.handlers['collectTasks:listPluginGroups']!;
    transport.handle('collectTasks:listPluginGroups', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return list();
    });
    const before = transport.callsOf('collectTasks:listPluginGroups').length;
    fireEvent.click(await within(header()).findByRole('button', { name: '刷新' }));
    await waitFor(() => expect(transport.callsOf('collectTasks:listPluginGroups')).toHaveLength(before + 1));
    for (let i = 0; i < 3; i += 1) {
      act(() => push('collectTasks:changed', { source: 'plugin' }));
      await act(() => vi.advanceTimersByTimeAsync(400));
    }
    expect(transport.callsOf('collectTasks:listPluginGroups')).toHaveLength(before + 1);
    transport.handle('collectTasks:listPluginGroups', list);
    await act(async () => release());
    await waitFor(() => expect(transport.callsOf('collectTasks:listPluginGroups')).toHaveLength(before + 2));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(transport.callsOf('collectTasks:listPluginGroups')).toHaveLength(before + 2);
  });

  it('stops polling and listening when the page closes', async () => {
    const { transport, unmount } = open();
    await settled(transport);
    unmount();
    expect(transport.listenerCount('collectTasks:changed')).toBe(0);
  });
});

describe('the queue', () => {
  it('stays disabled while its state is unknown, until a window event reads it', async () => {
    const world = collectWorld();
    world.handlers['collectTasks:getTranslationQueueState'] = () => {
      throw new Error('队列未就绪');
    };
    const { transport } = renderCollectPage(<CollectTasks />, { handlers: world.handlers });
    await waitFor(() => expect(transport.callsOf('collectTasks:getTranslationQueueState')).toHaveLength(1));
    expect(button('暂停').hasAttribute('disabled')).toBe(true);
    act(() => transport.push('collectTasks:changed', { source: 'plugin' }));
    transport.handle('collectTasks:getTranslationQueueState', () => ({ paused: true }));
    act(() => window.dispatchEvent(new Event('collect-tasks:changed')));
    const start = await findButton('开始');
    expect(start.hasAttribute('disabled')).toBe(false);
    expect(transport.callsOf('collectTasks:getTranslationQueueState')).toHaveLength(2);
  });

  it('toggles between start and pause', async () => {
    const world = collectWorld();
    world.state.paused = true;
    const { transport } = renderCollectPage(<CollectTasks />, { handlers: world.handlers });
    fireEvent.click(await findButton('开始'));
    const pause = await findButton('暂停');
    expect(transport.callsOf('collectTasks:controlTranslationQueue')).toEqual([['start']]);
    transport.handle('collectTasks:controlTranslationQueue', () => {
      throw new Error('');
    });
    fireEvent.click(pause);
    expect(await screen.findByText('操作失败')).toBeTruthy();
  });
});

describe('failed items', () => {
  it('exports the supported failed links of all pages once each as a BOM text with CRLF lines', async () => {
    const downloads = stubDownloads();
    const items = Array.from({ length: 450 }, (_, i) =>
      collectItem(1 + (i % 3), {
        status: 'failed',
        source_url: `https://detail.1688.com/offer/${i % 400}.html`,
      }),
    );
    items[5].source_url = 'ftp://detail.1688.com/offer/ftp.html';
    items[6].source_url = 'https://example.com/p/1';
    items[7].source_url = '';
    items[7].sourceUrl = ' https://www.vvic.com/item/77 ';
    const { transport } = open(items);
    fireEvent.click(await findButton('导出失败链接'));
    expect(await screen.findByText('已导出 401 条失败链接，可直接导入批量采集')).toBeTruthy();
    const reads = transport.callsOf('collectTasks:listPluginGroupItems').filter(([q]) => q?.pageSize === 200);
    expect(reads).toEqual([1, 2, 3].map((page) => [{ pageSize: 200, groupId: 0, status: 'failed', page }]));
    const [file] = await downloads.files();
    expect(file.name).toMatch(/^采集失败链接-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.txt$/);
    expect([...file.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = file.text.split('\r\n');
    expect(lines).toHaveLength(401);
    expect(new Set(lines).size).toBe(401);
    expect(lines).toContain('https://www.vvic.com/item/77');
    expect(lines.some((l) => l.startsWith('ftp:') || l.includes('example.com'))).toBe(false);
  });

  it('warns when no failed link can go to the batch list', async () => {
    open([collectItem(1, { status: 'failed', source_url: 'https://example.com/x' })]);
    fireEvent.click(await findButton('导出失败链接'));
    expect(await screen.findByText('当前任务组没有可导入批量采集的失败链接')).toBeTruthy();
  });

  it('moves the failed items of the failing groups back and shows them pending', async () => {
    const { transport } = open([
      collectItem(1, { status: 'failed', title: '失败甲' }),
      collectItem(2, { status: 'success' }),
      collectItem(3, { status: 'failed' }),
    ]);
    fireEvent.click(await findButton('重试失败'));
    expect(await screen.findByText('已将 2 条失败记录移至待翻译')).toBeTruthy();
    expect(transport.callsOf('collectTasks:retryPluginGroupsFailedItems')).toEqual([[[1, 3]]]);
    await screen.findByText('失败甲');
    expect(tab('待翻译 2').getAttribute('aria-selected')).toBe('true');
    expect(transport.callsOf('collectTasks:listPluginGroupItems').at(-1)).toEqual([
      { page: 1, pageSize: 10, groupId: 0, status: 'pending' },
    ]);
    await waitFor(() => expect(button('重试失败').hasAttribute('disabled')).toBe(true));
  });
});

describe('deleting', () => {
  it('deletes the selected rows at once after asking, each failure on its own', async () => {
    const a = collectItem(1, { status: 'processing', title: '甲' });
    const b = collectItem(1, { status: 'processing', title: '乙' });
    const c = collectItem(2, { status: 'processing', title: '丙' });
    const { transport, world } = open([a, b, c]);
    await screen.findByText('甲');
    const remove = world.handlers['collectTasks:deletePluginGroupItem']!;
    transport.handle('collectTasks:deletePluginGroupItem', (groupId, itemId) => {
      if (itemId === b.item_id) throw new Error('被锁定');
      return remove(groupId, itemId);
    });
    fireEvent.click(within(rowOf('甲')).getByRole('checkbox'));
    fireEvent.click(within(rowOf('乙')).getByRole('checkbox'));
    fireEvent.click(button('批量删除（2）'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getAllByText('确定删除选中的 2 条记录吗？').length).toBeGreaterThan(0);
    expect(within(dialog).getByText('删除后无法恢复。')).toBeTruthy();
    expect(transport.callsOf('collectTasks:deletePluginGroupItem')).toHaveLength(0);
    fireEvent.click(within(dialog).getByRole('button', { name: '批量删除' }));
    expect(await screen.findByText('已删除 1 条，1 条删除失败')).toBeTruthy();
    expect(transport.callsOf('collectTasks:deletePluginGroupItem')).toEqual([
      [1, a.item_id],
      [1, b.item_id],
    ]);
    await waitFor(() => expect(screen.queryByText('甲')).toBeNull());
    expect(screen.getByText('乙')).toBeTruthy();
    expect(button('批量删除')).toBeTruthy();
  });
});

describe('details and raw data', () => {
  it('opens the drawer with the full record and follows its progress', async () => {
    const item = collectItem(4, {
      status: 'processing',
      title: '详情杯',
      processing_stage: 'saving',
      total_ms: 12340,
    });
    const { transport, world, push } = open([item]);
    await screen.findByText('详情杯');
    world.state.items[0] = {
      ...item,
      sku_white_image_total_count: 2,
      white_completed_image_ids: ['a'],
      image_size_discard_count: 1,
      image_size_discard_items: [{ url: 'https://img.test/s.jpg', reason: '尺寸过小', width: 80 }],
    };
    fireEvent.click(rowButton('详情杯', '详情'));
    const drawer = await screen.findByRole('dialog');
    expect(within(drawer).getByText('总耗时：12.34秒')).toBeTruthy();
    expect(within(drawer).getByText('SKU 白图处理：成功 1/2，跳过 0')).toBeTruthy();
    expect(within(drawer).getByText('补充图 #1 80x?')).toBeTruthy();
    expect(within(drawer).getByText('尺寸过小')).toBeTruthy();
    expect(transport.callsOf('collectTasks:getPluginGroupItem')).toEqual([[4, item.item_id]]);
    act(() =>
      push('collectTasks:changed', {
        source: 'plugin',
        kind: 'translation-progress',
        taskId: 4,
        itemId: item.item_id,
        itemPatch: { white_completed_image_ids: ['a', 'b'] },
      }),
    );
    expect(await within(drawer).findByText('SKU 白图处理：成功 2/2，跳过 0')).toBeTruthy();
  });

  it('shows the raw data with its label, or says there is none', async () => {
    const withSnapshot = collectItem(1, {
      status: 'processing',
      title: '快照杯',
      source_collection_snapshot: { product: { title: '原标题' } },
      raw_product: { title: 'x' },
    });
    const bare = collectItem(1, { status: 'processing', title: '空杯' });
    const clipboard = stubClipboard();
    open([withSnapshot, bare]);
    await screen.findByText('快照杯');
    fireEvent.click(rowButton('快照杯', '原始数据'));
    const viewer = await screen.findByRole('dialog');
    expect(within(viewer).getByText('原始数据 · 快照杯')).toBeTruthy();
    expect(within(viewer).getByText('原始采集快照')).toBeTruthy();
    const json = JSON.stringify({ product: { title: '原标题' } }, null, 2);
    expect(within(viewer).getByLabelText('原始数据 JSON').textContent).toBe(json);
    fireEvent.click(within(viewer).getByRole('button', { name: '复制 JSON' }));
    expect(await screen.findByText('JSON 已复制')).toBeTruthy();
    expect(clipboard.written).toEqual([json]);
    fireEvent.click(within(viewer).getByText('关闭').closest('button')!);

    fireEvent.click(rowButton('空杯', '原始数据'));
    expect(await screen.findByText('这条任务没有保存原始数据')).toBeTruthy();
  });

  it('copies a row link, and warns without one', async () => {
    const clipboard = stubClipboard();
    const item = collectItem(1, { status: 'processing', title: '有链接' });
    open([item, collectItem(1, { status: 'processing', title: '无链接', source_url: '' })]);
    await screen.findByText('有链接');
    expect(rowButton('无链接', '复制链接').hasAttribute('disabled')).toBe(true);
    fireEvent.click(rowButton('有链接', '复制链接'));
    expect(await screen.findByText('链接已复制')).toBeTruthy();
    expect(clipboard.written).toEqual([item.source_url]);
  });
});

describe('skipped items', () => {
  const skipped = () =>
    collectItem(5, {
      status: 'blocked',
      title: '跳过杯',
      blocked_keyword: '刀具',
      raw_product: { title: '跳过杯', price: 12 },
    });

  it('edits the raw product, refusing what is not a non-empty object, and saves it without queueing', async () => {
    const item = skipped();
    const { transport } = open([item]);
    fireEvent.click(await screen.findByRole('tab', { name: '跳过 1' }));
    fireEvent.click(await findButton('编辑'));
    const editor = await screen.findByLabelText('商品原始数据 JSON');
    expect((editor as HTMLTextAreaElement).value).toBe(
      JSON.stringify({ title: '跳过杯', price: 12 }, null, 2),
    );
    expect(screen.getByText('编辑跳过商品原始数据 · 跳过杯')).toBeTruthy();
    // Each refusal says so anew (a shown message stays in the page: jsdom ends no leave motion).
    for (const [said, text] of ['[]', '{}'].entries()) {
      fireEvent.change(editor, { target: { value: text } });
      fireEvent.click(screen.getByText('保存修改').closest('button')!);
      await waitFor(() => expect(screen.getAllByText('请输入非空 JSON 对象')).toHaveLength(said + 1));
    }
    fireEvent.change(editor, { target: { value: '{"title": ' } });
    fireEvent.click(screen.getByText('保存修改').closest('button')!);
    expect(await screen.findByText(/^JSON 格式错误：.+/)).toBeTruthy();
    fireEvent.change(editor, { target: { value: '{"title":"新标题"}' } });
    fireEvent.click(screen.getByText('保存修改').closest('button')!);
    expect(await screen.findByText('商品原始数据已保存；确认采集规则后可点击“重新处理”')).toBeTruthy();
    expect(transport.callsOf('collectTasks:updateSkippedItemRawProduct')).toEqual([
      [5, item.item_id, { title: '新标题' }],
    ]);
    expect(transport.callsOf('collectTasks:reprocessPluginGroupSkippedItem')).toHaveLength(0);
  });

  it.each([
    ['the item is gone', () => undefined, '任务记录不存在'],
    [
      'its status changed',
      (item: WorldItem) => ({ ...item, status: 'pending' }),
      '该商品状态已变化，请刷新后再编辑',
    ],
    [
      'it kept no raw product',
      (item: WorldItem) => ({ ...item, raw_product: '' }),
      '这条记录没有保存原始商品数据，无法编辑；请重新采集',
    ],
  ])('does not open the editor when %s', async (_name, answer, text) => {
    const item = skipped();
    const { transport } = open([item]);
    transport.handle('collectTasks:getPluginGroupItem', () => answer(item) as never);
    fireEvent.click(await screen.findByRole('tab', { name: '跳过 1' }));
    fireEvent.click(await findButton('编辑'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('商品原始数据 JSON')).toBeNull();
  });

  it('reprocesses after asking and says when the queue is paused', async () => {
    const item = skipped();
    const world = collectWorld([item]);
    world.state.paused = true;
    const { transport } = renderCollectPage(<CollectTasks />, { handlers: world.handlers });
    fireEvent.click(await screen.findByRole('tab', { name: '跳过 1' }));
    fireEvent.click(await findButton('重新处理'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getAllByText('重新处理这条跳过记录？').length).toBeGreaterThan(0);
    fireEvent.click(within(dialog).getByRole('button', { name: '重新处理' }));
    expect(await screen.findByText('已放回待翻译队列；当前队列已暂停，点击“开始”后处理')).toBeTruthy();
    expect(transport.callsOf('collectTasks:reprocessPluginGroupSkippedItem')).toEqual([[5, item.item_id]]);
    await waitFor(() => expect(tab('待翻译 1').getAttribute('aria-selected')).toBe('true'));
  });
});

describe('successful items', () => {
  it('regenerates for the chosen platform, preset to the row’s own', async () => {
    const item = collectItem(6, { status: 'success', title: '成功杯', listing_platform: 'momo' });
    const { transport } = open([item]);
    fireEvent.click(await screen.findByRole('tab', { name: '成功 1' }));
    fireEvent.click(await findButton('重新生成'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('momo')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '加入任务' }));
    expect(await screen.findByText('已按 momo 重新加入任务')).toBeTruthy();
    expect(transport.callsOf('collectTasks:regeneratePluginGroupItem')).toEqual([[6, item.item_id, 'momo']]);
    await waitFor(() => expect(tab('待翻译 1').getAttribute('aria-selected')).toBe('true'));
  });

  it('shows "高清待补" and queues the missing HD images again', async () => {
    const item = collectItem(7, {
      status: 'success',
      title: '高清杯',
      sku_hd_image_total_count: 3,
      hd_completed_image_count: 1,
    });
    const { transport } = open([item, collectItem(7, { status: 'success', title: '完整杯' })]);
    fireEvent.click(await screen.findByRole('tab', { name: '成功 2' }));
    await screen.findByText('高清杯');
    expect(within(rowOf('高清杯')).getByText('高清待补')).toBeTruthy();
    expect(within(rowOf('高清杯')).getByText('本地高清未完成，可补做')).toBeTruthy();
    expect(within(rowOf('完整杯')).queryByRole('button', { name: '补高清' })).toBeNull();
    fireEvent.click(rowButton('高清杯', '补高清'));
    expect(await screen.findByText('已加入高清补处理队列')).toBeTruthy();
    expect(transport.callsOf('collectTasks:retryIncompleteSkuHd')).toEqual([[7, item.item_id]]);
  });
});

describe('the WeChat PDD capture', () => {
  it('announces a finished run once and refreshes', async () => {
    vi.useFakeTimers();
    const { transport, world } = open();
    await settled(transport);
    fireEvent.click(button('采集微信拼多多'));
    await waitFor(() => expect(transport.callsOf('pddCapture:start')).toHaveLength(1));
    await waitFor(() => expect(button(/采集微信拼多多/).hasAttribute('disabled')).toBe(true));
    const groups = transport.callsOf('collectTasks:listPluginGroups').length;
    world.state.pdd = { status: 'success', message: '' };
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(await screen.findByText('微信拼多多商品已加入采集任务')).toBeTruthy();
    await waitFor(() => expect(transport.callsOf('collectTasks:listPluginGroups')).toHaveLength(groups + 1));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getAllByText('微信拼多多商品已加入采集任务')).toHaveLength(1);
    expect(transport.callsOf('collectTasks:listPluginGroups')).toHaveLength(groups + 1);
  });

  it('shows the start failure, and a run that ends in an error', async () => {
    vi.useFakeTimers();
    const { transport, world } = open();
    await settled(transport);
    transport.handle('pddCapture:start', () => {
      throw new Error('');
    });
    fireEvent.click(button('采集微信拼多多'));
    expect(await screen.findByText('启动微信拼多多采集失败')).toBeTruthy();
    world.state.pdd = { status: 'running', message: '' };
    await act(() => vi.advanceTimersByTimeAsync(1000));
    world.state.pdd = { status: 'error', message: '未找到微信窗口' };
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(await screen.findByText('未找到微信窗口')).toBeTruthy();
  });
});

describe('permissions', () => {
  it.each([
    [
      ['client.collectTasks'],
      ['采集微信拼多多'],
      ['暂停', '重试失败', '编辑', '重新处理', '批量删除', '删除'],
    ],
    [
      ['client.collectTasks.execute'],
      ['暂停', '重试失败', '编辑', '重新处理'],
      ['采集微信拼多多', '批量删除', '删除'],
    ],
    [['client.collectTasks.remove'], ['批量删除', '删除'], ['采集微信拼多多', '暂停', '重试失败', '编辑']],
  ])('with %j', async (permissions, shown, hidden) => {
    open(
      [
        collectItem(1, { status: 'processing', title: '翻译杯' }),
        collectItem(1, { status: 'blocked', title: '跳过杯' }),
      ],
      permissions,
    );
    fireEvent.click(await screen.findByRole('tab', { name: '跳过 1' }));
    await screen.findByText('跳过杯');
    const names = buttonNames();
    for (const name of [...shown, '导出失败链接', '刷新', '原始数据', '详情', '复制链接'])
      expect(names).toContain(name);
    for (const name of hidden) expect(names).not.toContain(name);
  });
});

/** Messages stay a few seconds; a repeated text is looked for afresh. */
