import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openHarness, type Harness } from '../channels/testHarness';

let h: Harness;
let calls: string[];
beforeEach(() => {
  h = openHarness();
  calls = [];
});
afterEach(() => h.close());

function loginWith(permissions: string[]) {
  h.login();
  h.session.applyAuthStateValue('user_info', { id: 7, username: 'seller' });
  h.session.applyAuthStateValue('permissions', permissions);
}

const record =
  (name: string, answer: unknown) =>
  // A stand-in answers whatever the test scripts.
  (...args: unknown[]): any => {
    calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`);
    return answer;
  };

describe('pddCapture channels', () => {
  it('check collect access before anything else', async () => {
    h.handles.pddCaptureRuntime = { start: record('start', { status: 'running' }) };
    await expect(h.page.invoke('pddCapture:start')).rejects.toThrow('请先登录');
    loginWith(['client.products']);
    await expect(h.page.invoke('pddCapture:start')).rejects.toThrow('没有采集任务权限');
    expect(calls).toEqual([]);
  });

  it('answer the runtime and the inbox with the page arguments', async () => {
    loginWith(['client.collectTasks']);
    h.handles.pddCaptureRuntime = {
      start: record('start', { status: 'running', message: '' }),
      stop: record('stop', { status: 'stopping', message: '正在停止采集…' }),
      status: record('status', { status: 'idle', message: '' }),
    };
    h.handles.pddCaptureInbox = {
      list: record('list', [{ goods_id: '1' }]),
      remove: record('remove', { deleted: 2 }),
      translate: record('translate', { ok: true, taskId: 3, itemId: 'pdd-capture-7-1' }),
    };
    expect(await h.page.invoke('pddCapture:start')).toEqual({ status: 'running', message: '' });
    expect(await h.page.invoke('pddCapture:stop')).toMatchObject({ status: 'stopping' });
    await h.page.invoke('pddCapture:status');
    expect(await h.page.invoke('pddCapture:list')).toEqual([{ goods_id: '1' }]);
    expect(await h.page.invoke('pddCapture:remove', [4, 5])).toEqual({ deleted: 2 });
    expect(await h.page.invoke('pddCapture:translate', '1')).toMatchObject({ ok: true, taskId: 3 });
    expect(calls).toEqual(['start()', 'stop()', 'status()', 'list()', 'remove([4,5])', 'translate("1")']);
  });

  it('without the capture pieces answer that the service is not started', async () => {
    loginWith(['*']);
    for (const channel of ['start', 'stop', 'status', 'list', 'remove', 'translate'])
      await expect(h.page.invoke(`pddCapture:${channel}`)).rejects.toThrow('PDD 采集服务尚未启动');
  });
});
