/*
 * Drives the page-shown dialogs against two in-memory pages, one in window 1 and one in window 2,
 * that share one message hub. A test records what arrives on `shell:dialog`, sends
 * `shell:dialog-answer` back with the same id and then awaits the promise of the dialog call.
 * Awaiting that promise before a page has answered or closed would hang. Each test calls `setup`
 * for itself, so dialog ids start again at 1.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createIpcMain, createMemoryTransportPair } from '../transport';
import type { ShellWindow } from '../types';
import { createPageDialogs } from './pageDialogs';

function setup() {
  const ipc = createIpcMain();
  const pairs = [
    createMemoryTransportPair(ipc, { windowId: 1 }),
    createMemoryTransportPair(ipc, { windowId: 2 }),
  ];
  const errors: string[] = [];
  const dialogs = createPageDialogs({
    ipc,
    connectionsOf: (id) =>
      pairs.map((p) => p.connection).filter((c) => c.windowId === id && !c.isDestroyed()),
    allConnections: () => pairs.map((p) => p.connection).filter((c) => !c.isDestroyed()),
    stderr: (t) => errors.push(t),
    downloadsFolder: () => DOWNLOADS,
  });
  return { pairs, dialogs, errors };
}
const win = (id: number) => ({ id }) as ShellWindow;
const DOWNLOADS = path.join(path.sep, 'home', 'seller', 'Downloads');

describe('page dialogs', () => {
  it("asks the window's page and takes only that page's answer", async () => {
    const { pairs, dialogs } = setup();
    const asked: any[] = [];
    pairs[0].page.on('shell:dialog', (p) => asked.push(p));
    const answer = dialogs.showMessageBox(win(1), {
      message: '继续吗？',
      buttons: ['是', '否'],
      cancelId: 1,
    });
    // Lets a timer turn pass so the push has reached the page before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual([
      { id: 1, kind: 'message-box', options: { message: '继续吗？', buttons: ['是', '否'], cancelId: 1 } },
    ]);
    // Window 2's page was not asked, so its answer is dropped despite the right id, and the dialog
    // stays pending for window 1's page.
    pairs[1].page.send('shell:dialog-answer', 1, { response: 0 });
    pairs[0].page.send('shell:dialog-answer', 1, { response: 0 });
    expect(await answer).toEqual({ response: 0, checkboxChecked: false });
  });

  it('answers the cancel value when no page can be asked or the page goes away', async () => {
    const { pairs, dialogs } = setup();
    // No connection belongs to window 9, so the fallback comes back at once, with `cancelId` 2 as
    // the response.
    expect(await dialogs.showMessageBox(win(9), { message: 'x', cancelId: 2 })).toEqual({
      response: 2,
      checkboxChecked: false,
    });
    const open = dialogs.showOpenDialog(win(1), {});
    // Closing the one page that was asked empties the set of possible answerers, which settles the
    // dialog with its fallback.
    pairs[0].page.close();
    expect(await open).toEqual({ canceled: true, filePaths: [] });
  });

  it('writes an error box to standard error and shows it in every page', async () => {
    const { pairs, dialogs, errors } = setup();
    const seen: unknown[] = [];
    pairs[1].page.on('shell:dialog', (p) => seen.push(p));
    dialogs.showErrorBox('衡舟AI启动失败', '主程序加载失败');
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual(['衡舟AI启动失败: 主程序加载失败\n']);
    // Id 0 is never given to a dialog that awaits an answer, as those count from 1.
    expect(seen).toEqual([
      { id: 0, kind: 'error-box', options: { title: '衡舟AI启动失败', content: '主程序加载失败' } },
    ]);
  });

  it('proposes a bare file name in the downloads folder and saves a bare typed name there', async () => {
    const { pairs, dialogs } = setup();
    const asked: any[] = [];
    pairs[0].page.on('shell:dialog', (p) => asked.push(p));
    const elsewhere = path.join(path.sep, 'tmp', '备份.xlsx');
    // Each case is the proposed path, the name typed in the page and the path the caller must get.
    const cases: [string | undefined, string, string][] = [
      ['全部商品_20260101_120000.xlsx', '我的商品.xlsx', path.join(DOWNLOADS, '我的商品.xlsx')],
      [elsewhere, elsewhere, elsewhere],
      [undefined, path.join('子目录', 'a.xlsx'), path.join(DOWNLOADS, '子目录', 'a.xlsx')],
    ];
    const proposed: unknown[] = [];
    for (const [defaultPath, typed, saved] of cases) {
      const answer = dialogs.showSaveDialog(win(1), { title: '导出商品 Excel', defaultPath });
      await new Promise((r) => setTimeout(r, 0));
      // One `dialogs` object serves the whole loop, so the id grows with each case and is read
      // from the latest push.
      const { id, options } = asked.at(-1);
      proposed.push(options.defaultPath);
      pairs[0].page.send('shell:dialog-answer', id, { canceled: false, filePath: typed });
      expect(await answer).toEqual({ canceled: false, filePath: saved });
    }
    expect(proposed).toEqual([path.join(DOWNLOADS, '全部商品_20260101_120000.xlsx'), elsewhere, undefined]);
  });
});
