/*
 * Checks the small page actions by calling them on a test workspace and reading back the store's
 * dialogs, the recorded messages and the calls that reached the fake core. Handlers passed to
 * createTestWorkspace play the core's answers. Two tests start an action without awaiting it,
 * assert the state it set synchronously and await it afterwards, so moving an await ahead of the
 * state change in pageTools.ts makes them fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubClipboardRead } from '../../testing/clipboard';
import { createTestWorkspace, listAnswer, productRow } from '../testing/workspaceKit';
import { productPageKey, shownPage, type ProductPage } from '../state/queries';
import {
  closeShareData,
  onShareDataChanged,
  openShareData,
  openBatchTitleAffix,
  openBatchTitleReplace,
  openSourceLink,
  pasteFromClipboard,
  refreshWorkspace,
  showImportProgress,
} from './pageTools';

afterEach(() => {
  // Spies made through vi return to their originals, so one test's replacement can't answer the
  // next.
  vi.restoreAllMocks();
});

describe('pasteFromClipboard', () => {
  // Columns: case name, what the clipboard read does, the texts handed to the field, and the
  // messages shown. A case has a text or a message, not both, because the field is written only
  // after a read that gave text.
  it.each<[string, () => Promise<string>, string[], Array<[string, string]>]>([
    ['passes the text on', async () => '123\n456', ['123\n456'], []],
    ['says an empty clipboard has no text', async () => '', [], [['info', '剪贴板没有文字']]],
    [
      'asks for Ctrl+V when the read is refused',
      () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      [],
      [['warning', '无法读取剪贴板，请在输入框内按 Ctrl+V 粘贴']],
    ],
  ])('%s', async (_, read, pasted, said) => {
    stubClipboardRead(read);
    const { ws, messages } = createTestWorkspace();
    const got: string[] = [];
    await pasteFromClipboard(ws, (text) => got.push(text));
    expect(got).toEqual(pasted);
    expect(messages.map((m) => [m.kind, m.text])).toEqual(said);
  });
});

describe('openSourceLink', () => {
  it('opens the link in the system browser; no link and a refused one say so', async () => {
    // Taken in call order: the first opening succeeds, the second rejects. A blank link must
    // return before the core is called, or it would use up the rejection meant for the third link.
    const answers = [() => undefined, () => Promise.reject(new Error('不支持打开该地址'))];
    const { ws, transport, messages } = createTestWorkspace({
      handlers: { 'shell:openExternal': () => answers.shift()!() as never },
    });
    await openSourceLink(ws, ' https://detail.1688.com/offer/1.html ');
    await openSourceLink(ws, '  ');
    await openSourceLink(ws, 'file:///etc/passwd');
    // Two calls for three links. The first arrives trimmed; the file address does reach the core,
    // whose refusal becomes the error message.
    expect(transport.callsOf('shell:openExternal')).toEqual([
      ['https://detail.1688.com/offer/1.html'],
      ['file:///etc/passwd'],
    ]);
    expect(messages.map((m) => [m.kind, m.text])).toEqual([
      ['warning', '当前商品没有原链接'],
      ['error', '打开原链接失败'],
    ]);
  });
});

describe('the batch title dialogs', () => {
  it.each([
    ['replace', openBatchTitleReplace, 'batchTitleReplace', '请先勾选要替换标题内容的商品'],
    ['affix', openBatchTitleAffix, 'batchTitleAffix', '请先勾选要追加标题内容的商品'],
  ] as const)('%s needs ticked products, then opens with its fields reset', (_, open, slot, warning) => {
    const { ws, texts } = createTestWorkspace();
    open(ws);
    expect(texts('warning')).toEqual([warning]);
    expect(ws.store.getState().dialogs[slot].open).toBe(false);
    // Both dialogs get leftover input, so the test sees the opened one reset and the other left
    // alone.
    ws.store.setState((s) => ({
      checkedIds: [1],
      dialogs: {
        ...s.dialogs,
        batchTitleReplace: {
          open: false,
          findText: '旧',
          replaceText: '新',
          scope: ['general'],
          busy: false,
        },
        batchTitleAffix: { open: false, position: 'suffix', text: '促銷', scope: ['general'], busy: false },
      },
    }));
    open(ws);
    // Runs for both rows: in the affix row the replace dialog must still hold 旧 and 新.
    expect(ws.store.getState().dialogs.batchTitleReplace).toEqual(
      slot === 'batchTitleReplace'
        ? { open: true, findText: '', replaceText: '', scope: ['title', 'general'], busy: false }
        : { open: false, findText: '旧', replaceText: '新', scope: ['general'], busy: false },
    );
    if (slot === 'batchTitleAffix')
      expect(ws.store.getState().dialogs.batchTitleAffix).toEqual({
        open: true,
        position: 'prefix',
        text: '',
        scope: ['title'],
        busy: false,
      });
  });
});

it('showImportProgress shows the overlay with the figures merged in', async () => {
  const { ws } = createTestWorkspace();
  const shown = showImportProgress(ws, { percent: 30, stage: '读取商品' });
  // Checked before the await: the overlay is set synchronously, and only the wait for the page to
  // draw is pending.
  expect(ws.store.getState().dialogs.importOverwriteProgress).toEqual({
    visible: true,
    percent: 30,
    stage: '读取商品',
    detail: '',
  });
  await shown;
  await showImportProgress(ws, { detail: '第 2 批' });
  // The second call passes no percent, so 30 survives from the first.
  expect(ws.store.getState().dialogs.importOverwriteProgress).toMatchObject({
    percent: 30,
    detail: '第 2 批',
  });
});

it('refreshWorkspace checks the white-background service and reloads the list together', async () => {
  const checks: string[] = [];
  const { ws, transport } = createTestWorkspace({
    handlers: {
      'products:getAll': () => listAnswer([]) as never,
      'collectTasks:listPluginGroups': () => [] as never,
    },
    seams: { checkLocalWhiteBgService: async () => (checks.push('check'), true) },
  });
  await refreshWorkspace(ws);
  expect(checks).toEqual(['check']);
  expect(transport.callsOf('products:getAll')).toHaveLength(1);
});

it('the data-package dialog exports the ticked products or imports; what it deleted leaves the page', async () => {
  const { ws, transport } = createTestWorkspace({
    handlers: {
      'products:getAll': () => listAnswer([productRow(1)]) as never,
      'collectTasks:listPluginGroups': () => [] as never,
      'products:getCategoryStats': () => ({}) as never,
    },
  });
  const filters = ws.store.getState().filters;
  // The page is cached under the current filters, and shownFilters below names those same filters,
  // so shownPage finds it.
  ws.queryClient.setQueryData<ProductPage>(productPageKey(filters), {
    list: [productRow(1), productRow(2)],
    total: 2,
  });
  ws.store.setState({ shownFilters: filters, checkedIds: [2], dialogProduct: productRow(2) });
  openShareData(ws, 'share');
  expect(ws.store.getState().dialogs.shareData).toEqual({ mode: 'share', ids: [2] });
  openShareData(ws, 'import');
  expect(ws.store.getState().dialogs.shareData).toEqual({ mode: 'import', ids: [] });
  closeShareData(ws);
  expect(ws.store.getState().dialogs.shareData).toBeNull();

  const reloaded = onShareDataChanged(ws, [2]);
  // Asserted before the reload is awaited, so the ticks, the open product and the row go because
  // of deletedIds, not because getAll lists product 1 only.
  expect(ws.store.getState()).toMatchObject({ checkedIds: [], dialogProduct: null });
  expect(shownPage(ws)?.list.map((row) => row.id)).toEqual([1]);
  await reloaded;
  expect(transport.callsOf('products:getAll')).toHaveLength(1);
});
