/*
 * Renders the stores page for a signed-in seller and works it as a user would, from the store
 * table and form to the category initialisation and the field-translation export and import. Two
 * fakes answer it: a simulated backend holds the stores and records HTTP requests, and per-test
 * handlers answer the desktop calls. Stores have to be seeded before the page is opened. Long
 * calls are held by deferred promises, so a test can look at the polled progress before it lets
 * the call finish.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../bridge/testing';
import type { ManoManoFieldExportProgress } from '../../../shared/contract';
import { deferred } from '../../testing/deferred';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { renderSignedIn } from '../../testing/signedIn';
import {
  buttonIn,
  dialogTitled,
  loggedInHandlers,
  queryButtonsIn,
  seedManoManoStores,
} from '../testing/manomanoKit';
import { ManoManoStores } from './ManoManoStoresPage';

/**
 * One backend serves all the tests here, so whatever a test leaves in it has to be reset before
 * the next.
 */
let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // Emptied in place, so the backend's own array stays in use and a test sees its own requests
  // alone.
  backend.sim.requests.length = 0;
  seedManoManoStores(backend.sim.state, []);
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so intervals started on that
  // clock are cleared on it too.
  cleanup();
  vi.useRealTimers();
});

/**
 * A test's handlers are spread last and replace the logged-in defaults of the same name.
 */
function open(handlers: FakeHandlers = {}, permissions?: string[]) {
  return renderSignedIn(<ManoManoStores />, {
    handlers: { ...loggedInHandlers(), ...handlers },
    backend: backend.backend,
    permissions,
  });
}

/**
 * The name must stand once on the page, since `findByText` rejects when several elements match.
 */
const rowOf = async (name: string) => (await screen.findByText(name)).closest('tr') as HTMLElement;
const button = (label: string) => buttonIn(document.body, label);

describe('the store table', () => {
  it('shows each store as the seller reads it, the first one made the default', async () => {
    // None of the stores is seeded as default, which leaves the page to pick one.
    seedManoManoStores(backend.sim.state, [
      {
        id: 's1',
        name: 'Atelier',
        environment: 'sandbox',
        sellerContractId: 'SC-1',
        apiKey: 'key-9876',
        lastConnectionStatus: 'connected',
      },
      { id: 's2', name: 'Jardin', environment: 'production', lastConnectionStatus: 'failed' },
    ]);
    // The third store's record carries its full key and no mask.
    backend.sim.state.manomanoStores.set('s3', { id: 's3', name: 'Maison', api_key: 'plain-key-5555' });
    open();
    const first = await rowOf('Atelier');
    await waitFor(() => expect(within(first).getByText('默认')).toBeTruthy());
    // Comparing the whole list of PUT paths also shows that no other store was sent a default
    // call.
    await waitFor(() =>
      expect(backend.sim.requests.filter((r) => r.method === 'PUT').map((r) => r.path)).toEqual([
        '/api/manomano/stores/s1/default',
      ]),
    );
    // `textContent` runs a cell's parts together: 'Atelier默认' is the name and its tag,
    // '****9876复制' the masked key and its copy button. The market reads FR although the seed names
    // none.
    expect(
      within(first)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual([
      'Atelier默认',
      'FR',
      'Sandbox',
      'SC-1',
      '****9876复制',
      '已连接',
      '后台发布',
      expect.stringContaining('已默认'),
    ]);
    expect(buttonIn(first, '已默认')).toHaveProperty('disabled', true);
    const second = await rowOf('Jardin');
    // The slice leaves out the name and everything after the connection state; what remains shows
    // the texts for a missing contract id and a missing key.
    expect(
      within(second)
        .getAllByRole('cell')
        .map((c) => c.textContent)
        .slice(1, 6),
    ).toEqual(['FR', '生产', '尚未配置', '未配置', '失败']);
    expect(buttonIn(second, '设为默认')).toBeTruthy();
    // With no mask in the record, the page has to build one from the last four characters of the
    // key.
    expect(within(await rowOf('Maison')).getByText('****5555')).toBeTruthy();
    // A store without a recorded connection result reads as untested, not as failed.
    expect(within(await rowOf('Maison')).getByText('未测试')).toBeTruthy();
  });

  it('gates the tools by permission and shows "已默认" to every seller', async () => {
    seedManoManoStores(backend.sim.state, [{ id: 's1', name: 'Atelier', isDefault: true }]);
    // With the import permission alone, the other tools must disappear, while '已默认' stays because
    // it tells the store's state.
    open({}, ['client.manomano.stores.import']);
    // The row is awaited first; a check for missing buttons would pass on a page that has not
    // loaded yet.
    const row = await rowOf('Atelier');
    expect(buttonIn(row, '已默认')).toBeTruthy();
    for (const name of ['编辑', '测试连接', '删除']) expect(queryButtonsIn(row, name)).toEqual([]);
    for (const name of ['导出属性 JSON', '初始化分类', '新增店铺'])
      expect(queryButtonsIn(document.body, name)).toEqual([]);
    expect(button('导入中文属性')).toBeTruthy();
  });

  it('leaves the catalogue tools off without a store, but not the import', async () => {
    open();
    // Waiting for the empty-list text makes sure the buttons are judged on a loaded list without
    // stores.
    await screen.findByText('尚未配置 ManoMano 店铺');
    expect(button('导出属性 JSON')).toHaveProperty('disabled', true);
    expect(button('初始化分类')).toHaveProperty('disabled', true);
    // The import takes no store, so it stays usable where the export and the initialisation have
    // nothing to work on.
    expect(button('导入中文属性')).toHaveProperty('disabled', false);
  });
});

describe('the store form', () => {
  it('asks for a name and a key when adding, and names the configured key when editing', async () => {
    // The store is already the default, so the page has no default call to make, and the first PUT
    // found further down is the form's own.
    seedManoManoStores(backend.sim.state, [
      { id: 's1', name: 'Atelier', isDefault: true, apiKey: 'key-9876' },
    ]);
    const user = userEvent.setup();
    open();
    await rowOf('Atelier');
    await user.click(button('新增店铺'));
    let dialog = await dialogTitled('新增 ManoMano 店铺');
    expect(within(dialog).getByText('Feed 由 Java 服务统一发布到 OSS')).toBeTruthy();
    expect(within(dialog).getByText('密钥将提交给 Java 加密保存。')).toBeTruthy();
    expect(within(dialog).getByPlaceholderText('请输入 ManoMano API Key')).toBeTruthy();
    expect(within(dialog).getByLabelText('市场')).toHaveProperty('value', 'FR');
    // Submitting the untouched form brings up both required-field messages at once and must send
    // nothing.
    await user.click(buttonIn(dialog, '确定'));
    await within(dialog).findByText('请输入店铺名称');
    expect(within(dialog).getByText('请输入 API Key')).toBeTruthy();
    expect(backend.sim.requests.some((r) => r.method === 'POST')).toBe(false);
    await user.click(buttonIn(dialog, '取消'));

    await user.click(buttonIn(await rowOf('Atelier'), '编辑'));
    dialog = await dialogTitled('修改 ManoMano 店铺');
    expect(within(dialog).getByLabelText('店铺名称')).toHaveProperty('value', 'Atelier');
    // The mask appears in the label while the field itself stays empty, so a masked key cannot be
    // sent back as a new one.
    expect(within(dialog).getByLabelText('API Key（已配置 ****9876）')).toHaveProperty('value', '');
    expect(
      within(dialog).getByText('留空表示不修改。密钥由 Java 加密保存，客户端不会读取明文。'),
    ).toBeTruthy();
    // Typing appends to the text already there, so the old name is cleared first.
    await user.clear(within(dialog).getByLabelText('店铺名称'));
    await user.type(within(dialog).getByLabelText('店铺名称'), 'Atelier FR');
    await user.click(buttonIn(dialog, '确定'));
    await screen.findByText('店铺已更新');
    // A key left blank is omitted from the body altogether, not sent as empty text.
    expect(backend.sim.requests.find((r) => r.method === 'PUT')?.body).not.toHaveProperty('apiKey');
    await rowOf('Atelier FR');
  });
});

describe('the category initialisation', () => {
  it('polls every 500 ms while open, shows the outcome and its button only at 100 percent', async () => {
    seedManoManoStores(backend.sim.state, [{ id: 's1', name: 'Atelier', isDefault: true }]);
    // Only the interval functions are faked: polling moves when the test says so, while
    // user-event's delays and the timeouts of the waiting helpers, which use `setTimeout`, run in
    // real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Keeps the initialisation unfinished until the test resolves it.
    const init = deferred<{ success: true; total: number; inserted: number }>();
    let polled = 0;
    const base = { running: true, step: '', total: 0, processed: 0, inserted: 0 };
    const rendered = open({
      'manomano:initializeLocalCategories': () => init.promise,
      'manomano:getLocalCategoryInitProgress': () => {
        // The answers go by count: the first has a message, the second fails, and the later ones
        // report 70 percent with an empty message.
        polled++;
        if (polled === 1)
          return { ...base, percent: 35, status: 'running', message: '正在解析 ManoMano 官方分类树' };
        if (polled === 2) throw new Error('poll failed');
        return { ...base, percent: 70, status: '', message: '' };
      },
    });
    const user = userEvent.setup();
    await rowOf('Atelier');
    await user.click(button('初始化分类'));
    const dialog = await dialogTitled('初始化 ManoMano 基础资料');
    expect(rendered.transport.callsOf('manomano:initializeLocalCategories')).toEqual([['s1']]);
    // The first poll goes out when the dialog mounts, so its message arrives without moving the
    // clock.
    await within(dialog).findByText('正在解析 ManoMano 官方分类树');
    // A failed poll changes nothing; the next one shows again.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(within(dialog).getByText('正在解析 ManoMano 官方分类树')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(500));
    // An empty progress message is shown as this general text.
    await within(dialog).findByText('正在初始化');
    // At 70 percent there is no button and no close icon either.
    expect(within(dialog).queryByRole('button')).toBeNull();

    // The last poll said 70 percent; it is the answer of the initialisation call that brings the
    // dialog to its end, with the total of 3 in its message.
    await act(async () => init.resolve({ success: true, total: 3, inserted: 3 }));
    await within(dialog).findByText('初始化完成，共 3 个分类');
    await screen.findByText('ManoMano 分类、品牌和字段已缓存到本地');
    await user.click(buttonIn(dialog, '完成'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counted after closing: another 2000 ms would be four polls, and the unchanged number shows
    // that polling has stopped.
    const calls = rendered.transport.callsOf('manomano:getLocalCategoryInitProgress').length;
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(rendered.transport.callsOf('manomano:getLocalCategoryInitProgress')).toHaveLength(calls);
  });

  it('ends a failed initialisation at 100 percent with its message and "关闭"', async () => {
    seedManoManoStores(backend.sim.state, [{ id: 's1', name: 'Atelier', isDefault: true }]);
    const init = deferred<never>();
    // The progress call stays unanswered, so the texts in the dialog can come only from the start
    // and from the failure.
    open({
      'manomano:initializeLocalCategories': () => init.promise,
      'manomano:getLocalCategoryInitProgress': () => new Promise(() => {}),
    });
    const user = userEvent.setup();
    await rowOf('Atelier');
    await user.click(button('初始化分类'));
    const dialog = await dialogTitled('初始化 ManoMano 基础资料');
    await within(dialog).findByText('正在连接 ManoMano');
    await act(async () => init.reject(new Error('ManoMano 分类树中没有可识别的分类')));
    await waitFor(() => buttonIn(dialog, '关闭'));
    // Once in the dialog and twice on the whole page: the second is the message notice outside the
    // dialog.
    expect(within(dialog).getAllByText('ManoMano 分类树中没有可识别的分类')).toHaveLength(1);
    expect(screen.getAllByText('ManoMano 分类树中没有可识别的分类')).toHaveLength(2);
  });
});

describe('the field-translation export and import', () => {
  // A complete progress record of a run at its start; a test names just the fields that differ.
  const running = (extra: Partial<ManoManoFieldExportProgress>): ManoManoFieldExportProgress => ({
    running: true,
    percent: 0,
    processed: 0,
    total: 0,
    fieldCount: 0,
    message: '',
    ...extra,
  });

  it('follows a running export, which cannot be closed, and sums it up', async () => {
    seedManoManoStores(backend.sim.state, [{ id: 's1', name: 'Atelier', isDefault: true }]);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const exported = deferred<{
      canceled: false;
      filePath: string;
      fileName: string;
      categoryCount: number;
      fieldCount: number;
      errorCount: number;
    }>();
    // The last export's outcome first (the save dialog is still open), then this one's progress.
    const polls = [
      running({
        running: false,
        percent: 100,
        processed: 9,
        total: 9,
        fieldCount: 40,
        message: '属性导出完成，共 40 项',
      }),
      running({ percent: 50, processed: 1, total: 2, fieldCount: 3, message: '已读取 1 / 2 个叶子分类' }),
    ];
    // Once the two prepared answers are used up, further polls report this export as finished.
    const rendered = open({
      'manomano:exportFieldTranslations': () => exported.promise,
      'manomano:getFieldTranslationExportProgress': () =>
        polls.shift() ??
        running({
          running: false,
          percent: 100,
          processed: 2,
          total: 2,
          fieldCount: 5,
          message: '属性导出完成，共 5 项',
        }),
    });
    const user = userEvent.setup();
    await rowOf('Atelier');
    await user.click(button('导出属性 JSON'));
    const dialog = await dialogTitled('导出 ManoMano 分类属性');
    expect(rendered.transport.callsOf('manomano:exportFieldTranslations')).toEqual([['s1']]);
    // One answer left means the first poll, the stale one, has been taken.
    await waitFor(() => expect(polls).toHaveLength(1));
    // The stale record said 100 percent and 40 fields; the dialog must still show its starting
    // text and a zero count.
    expect(within(dialog).getByText('准备下载 ManoMano 分类属性')).toBeTruthy();
    // No total is known before this export's first progress, so '-' stands in its place.
    expect(within(dialog).getByText('已读取 0 / - 个叶子分类， 收集 0 项属性')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(500));
    await within(dialog).findByText('已读取 1 / 2 个叶子分类， 收集 3 项属性');
    // While the export runs the dialog has neither a footer button nor a close icon.
    expect(within(dialog).queryByRole('button')).toBeNull();

    await act(async () =>
      exported.resolve({
        canceled: false,
        filePath: '/d/f.json',
        fileName: 'f.json',
        categoryCount: 2,
        fieldCount: 5,
        errorCount: 0,
      }),
    );
    await screen.findByText('已导出 5 项分类属性及选项');
    // This wording differs from the polled '属性导出完成，共 5 项', so it comes from the export's own
    // answer.
    await within(dialog).findByText('分类属性导出完成');
    expect(within(dialog).getByText('已读取 2 / 2 个叶子分类， 收集 5 项属性')).toBeTruthy();
    await user.click(buttonIn(dialog, '完成'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes the dialog silently when the save dialog is cancelled, and shows a failure', async () => {
    seedManoManoStores(backend.sim.state, [{ id: 's1', name: 'Atelier', isDefault: true }]);
    // One answer per click, in this order: a cancelled save dialog, then a failure.
    const answers: Array<() => unknown> = [
      () => ({ canceled: true }),
      () => {
        // With an empty error message the page has to fall back on its own failure text.
        throw new Error('');
      },
    ];
    open({
      'manomano:exportFieldTranslations': () => answers.shift()!() as never,
      'manomano:getFieldTranslationExportProgress': () => new Promise(() => {}),
    });
    const user = userEvent.setup();
    await rowOf('Atelier');
    await user.click(button('导出属性 JSON'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A cancel closes the dialog without any notice, neither success nor error.
    expect(document.querySelector('.ant-message-notice')).toBeNull();
    await user.click(button('导出属性 JSON'));
    const dialog = await dialogTitled('导出 ManoMano 分类属性');
    await within(dialog).findByText('分类属性导出失败');
    // The fallback text appears in the dialog and again in the message notice.
    expect(screen.getAllByText('分类属性导出失败')).toHaveLength(2);
    // The footer offers only '完成', so '关闭' is the modal's own close icon, which works again once
    // the run has ended.
    await user.click(within(dialog).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('says how many Chinese labels were imported, nothing for a cancel, and why an import failed', async () => {
    // Three clicks take these in turn. The first imports nothing, and a count of 0 is still
    // reported as a success.
    const answers: Array<() => unknown> = [
      () => ({ canceled: false, filePath: '/d/zh.json', fileName: 'zh.json', fieldCount: 0 }),
      () => ({ canceled: true }),
      () => {
        throw new Error('');
      },
    ];
    open({ 'manomano:importFieldTranslations': () => answers.shift()!() as never });
    const user = userEvent.setup();
    await screen.findByText('尚未配置 ManoMano 店铺');
    await user.click(button('导入中文属性'));
    await screen.findByText('已导入 0 项中文分类属性');
    await user.click(button('导入中文属性'));
    // This third click takes the failing answer; the one before it was the cancel.
    await user.click(button('导入中文属性'));
    await screen.findByText('中文分类属性导入失败');
    // Three imports leave two notices, the success and the failure, so the cancel added none.
    expect(document.querySelectorAll('.ant-message-notice')).toHaveLength(2);
  });
});
