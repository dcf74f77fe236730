import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openHarness, type Harness } from './testHarness';

let h: Harness;
beforeEach(() => {
  h = openHarness();
});
afterEach(() => h.close());

const TAOBAO = 'https://item.taobao.com/item.htm?id=1';
const TMALL = 'https://detail.tmall.com/item.htm?id=2';
const changes = () => h.pushed('collectTasks:changed');
const state = () => (h.tasks.getControl() as { state: string }).state;

describe('batchCollect:command', () => {
  it('refuses start and resume while logged out; pause and stop pass and push the action', async () => {
    for (const action of ['start', 'resume'])
      await expect(h.page.invoke('batchCollect:command', action)).rejects.toThrow('请先登录再启动批量采集');
    expect(state()).toBe('stopped');
    expect(changes()).toEqual([]);
    expect(await h.page.invoke('batchCollect:command', 'pause')).toMatchObject({ state: 'paused' });
    await h.page.invoke('batchCollect:command', 'stop');
    expect(changes()).toEqual([
      { source: 'batch-collect-control', action: 'pause' },
      { source: 'batch-collect-control', action: 'stop' },
    ]);
  });

  it('refuses start while the extension updates, even when logged in', async () => {
    h.login();
    let updating = true;
    h.handles.isPluginUpdateRunning = () => updating;
    await expect(h.page.invoke('batchCollect:command', 'resume')).rejects.toThrow(
      '插件正在更新，请更新完成后再启动批量采集',
    );
    expect(await h.page.invoke('batchCollect:command', 'pause')).toMatchObject({ state: 'paused' });
    updating = false;
    expect(await h.page.invoke('batchCollect:command', 'start')).toMatchObject({ state: 'running' });
  });

  it('passes an unknown action to the repository, whose refusal pushes nothing', async () => {
    await expect(h.page.invoke('batchCollect:command', 'jump')).rejects.toThrow('采集操作无效');
    expect(changes()).toEqual([]);
  });
});

describe('batch link list writes', () => {
  it('importItems adds links exactly like addItems and both push local-db', async () => {
    const a = (await h.page.invoke('batchCollect:addItems', { urls: [TAOBAO] })) as any;
    const b = (await h.page.invoke('batchCollect:importItems', { urls: [TAOBAO, TMALL] })) as any;
    expect(a.data).toMatchObject({ addedCount: 1, duplicateCount: 0 });
    expect(b.data).toMatchObject({ addedCount: 1, duplicateCount: 1 });
    expect(((await h.page.invoke('batchCollect:listItems')) as any).total).toBe(2);
    expect(changes()).toEqual([{ source: 'local-db' }, { source: 'local-db' }]);
  });

  it('delete and retry push local-db; updateControl pushes the update action and refuses a bad interval', async () => {
    const added = (await h.page.invoke('batchCollect:addItems', { urls: [TAOBAO] })) as any;
    await h.page.invoke('batchCollect:retryFailedItems');
    await h.page.invoke(
      'batchCollect:deleteItems',
      added.data.items.map((i: any) => i.id),
    );
    expect(((await h.page.invoke('batchCollect:listItems', {})) as any).total).toBe(0);
    expect(changes()).toEqual([{ source: 'local-db' }, { source: 'local-db' }, { source: 'local-db' }]);
    h.mainWindow.pushes.length = 0;
    await expect(h.page.invoke('batchCollect:updateControl', { intervalMs: -5 })).rejects.toThrow(
      '采集间隔无效',
    );
    expect(changes()).toEqual([]);
    const control = (await h.page.invoke('batchCollect:getControl')) as any;
    await h.page.invoke('batchCollect:updateControl', { intervalMs: control.interval_ms });
    expect(changes()).toEqual([{ source: 'batch-collect-control', action: 'update' }]);
  });
});
