import { spawn, type SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createKillProcess,
  createPddCaptureRuntime,
  MAX_HELPER_OUTPUT_BYTES,
  type CaptureChild,
  type PddCaptureRuntime,
  type PddCaptureRuntimeOptions,
  type PddCaptureStatus,
  type SpawnProcess,
} from './pddCaptureRuntime';
import { GOODS_ID, goodsPayload, HELPER_DOUBLE, openPddWorld, type PddWorld } from './testing/pddTestKit';

type Step =
  | { line: unknown }
  | { raw: string }
  | { sleep: number }
  | { gate: string }
  | { hang: true }
  | { exit: number };

let gates = 0;
const gateFiles: string[] = [];
/** A step that holds the helper until the test opens it: the test reads a state the helper is kept in. */
function gate(): { step: Step; open(): void } {
  const file = path.join(os.tmpdir(), `pdd-gate-${process.pid}-${(gates += 1)}`);
  fs.rmSync(file, { force: true });
  gateFiles.push(file);
  return { step: { gate: file }, open: () => fs.writeFileSync(file, '') };
}
/** Long enough for a starved machine; the state is held, so the wait ends as soon as it is seen. */
const SEEN = { timeout: 10_000, interval: 5 };

const EXE = '/opt/app/resources/pdd-capture/bin/pdd-capture.exe';
const progress = (message?: string) => ({ line: { type: 'progress', message } });
const result = (data: unknown = goodsPayload()) => ({ line: { type: 'result', data } });

interface Harness {
  world: PddWorld;
  account: { userId: unknown; token: unknown };
  access: { error: string };
  spawns: { command: string; args: string[]; options: SpawnOptions }[];
  /** Resolves when the last spawned helper has exited. */
  exited: Promise<void>;
  answers: unknown[];
  runtime: PddCaptureRuntime;
  /** The helper double plays these steps at the next start. */
  steps: Step[];
  build(extra?: Partial<PddCaptureRuntimeOptions>): PddCaptureRuntime;
}

let h: Harness;

function setup(): Harness {
  const world = openPddWorld();
  const harness: Harness = {
    world,
    account: { userId: 7, token: 'session-token' },
    access: { error: '' },
    spawns: [],
    answers: [],
    steps: [],
    exited: Promise.resolve(),
    // built by `build`
    runtime: undefined as never,
    build(extra = {}) {
      const spawnDouble: SpawnProcess = (command, args, options) => {
        harness.spawns.push({ command, args, options });
        const child = spawn(process.execPath, [HELPER_DOUBLE], {
          ...options,
          env: { ...process.env, PDD_HELPER_STEPS: JSON.stringify(harness.steps) },
        });
        harness.exited = new Promise((resolve) => child.once('close', () => setImmediate(resolve)));
        return child;
      };
      harness.runtime = createPddCaptureRuntime({
        executable: EXE,
        getAccount: () => harness.account,
        checkAccess: () => {
          if (harness.access.error) throw new Error(harness.access.error);
        },
        receive: async (payload, userId) => {
          const answer = await world.inbox.receiveAndQueue(payload, userId);
          harness.answers.push(answer);
          return answer;
        },
        spawnProcess: spawnDouble,
        ...extra,
      });
      return harness.runtime;
    },
  };
  harness.build();
  return harness;
}

async function settled(runtime: PddCaptureRuntime = h.runtime): Promise<PddCaptureStatus> {
  await vi.waitFor(
    () => {
      const status = runtime.status().status;
      if (status === 'running' || status === 'stopping') throw new Error(`still ${status}`);
    },
    { timeout: 10_000, interval: 10 },
  );
  return runtime.status();
}

async function run(steps: Step[]): Promise<PddCaptureStatus> {
  h.steps = steps;
  await h.runtime.start();
  return settled();
}

beforeEach(() => {
  h = setup();
});
afterEach(() => {
  h.runtime.stop();
  h.world.close();
  for (const file of gateFiles.splice(0)) fs.rmSync(file, { force: true });
});

describe('a helper run', () => {
  it('queues the goods the helper prints; a second run of the same goods adds no second item', async () => {
    const read = gate();
    h.steps = [progress('正在读取商品'), read.step, result(), { exit: 0 }];
    expect(await h.runtime.start()).toEqual({ status: 'running', message: '正在读取拼多多商品详情…' });
    await vi.waitFor(() => expect(h.runtime.status().message).toBe('正在读取商品'), SEEN);
    read.open();
    expect(await settled()).toEqual({
      status: 'success',
      message: '已采集并加入翻译任务：收纳盒',
      goodsId: GOODS_ID,
    });
    expect(h.spawns).toEqual([
      { command: EXE, args: [], options: { windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] } },
    ]);
    expect(h.world.captureRows()).toEqual([]);
    expect(h.world.collectItems().map((i) => [i.item_id, i.status])).toEqual([
      [`pdd-capture-7-${GOODS_ID}`, 'pending'],
    ]);

    expect(await run([result(), { exit: 0 }])).toMatchObject({ status: 'success' });
    expect(h.answers[1]).toMatchObject({ taskQueued: true, alreadyQueued: true });
    expect(h.world.collectItems()).toHaveLength(1);
  });

  it('reads a result printed without a final line feed, skipping blank lines and carriage returns', async () => {
    const status = await run([
      { raw: '\n  \r\n' },
      { raw: `${JSON.stringify({ type: 'progress' })}\r\n` },
      { raw: JSON.stringify({ type: 'result', data: goodsPayload({}, { goods_name: '' }) }) },
    ]);
    expect(status).toEqual({
      status: 'success',
      message: `已采集并加入翻译任务：${GOODS_ID}`,
      goodsId: GOODS_ID,
    });
  });

  const LONG = '错'.repeat(400);
  it.each<[string, Step[], string]>([
    ['an exit 0 without a result', [progress(), { exit: 0 }], '采集程序异常退出，未保存商品，请重试'],
    ['a non-zero exit after a result', [result(), { exit: 3 }], '采集程序异常退出，未保存商品，请重试'],
    ['two results', [result(), result(), { hang: true }], '采集程序返回的数据格式错误，请重试'],
    ['an unknown event', [{ line: { type: 'done' } }, { hang: true }], '采集程序返回的数据格式错误，请重试'],
    ['a line that is no JSON', [{ line: 'oops' }, { hang: true }], '采集程序返回的数据格式错误，请重试'],
    [
      'a JSON line that is no object',
      [{ line: '[1]' }, { hang: true }],
      '采集程序返回的数据格式错误，请重试',
    ],
    [
      'a result without goods data',
      [{ line: { type: 'result', data: 'x' } }, { hang: true }],
      '采集程序返回的数据格式错误，请重试',
    ],
    [
      'an error event',
      [{ line: { type: 'error', message: '未找到商品页面' } }, { exit: 1 }],
      '未找到商品页面',
    ],
    ['an error event without a message', [{ line: { type: 'error' } }, { exit: 1 }], '采集失败'],
    [
      'an error event followed by a result',
      [{ line: { type: 'error', message: 'x' } }, result(), { exit: 0 }],
      'x',
    ],
    ['a long error message', [{ line: { type: 'error', message: LONG } }, { exit: 1 }], '错'.repeat(300)],
    [
      'goods the inbox refuses',
      [result({ goods: { goods_id: '1' } }), { exit: 0 }],
      '缺少有效的拼多多商品 ID',
    ],
  ])('ends in an error on %s and stores nothing', async (_name, steps, message) => {
    expect(await run(steps)).toEqual({ status: 'error', message });
    expect(h.world.captureRows()).toEqual([]);
    expect(h.world.collectItems()).toEqual([]);
  });

  it('cuts progress messages to 200 characters, with a default for an empty one', async () => {
    const next = gate();
    h.steps = [progress('进'.repeat(250)), next.step, progress(''), { hang: true }];
    await h.runtime.start();
    await vi.waitFor(() => expect(h.runtime.status().message).toBe('进'.repeat(200)), SEEN);
    next.open();
    await vi.waitFor(() => expect(h.runtime.status().message).toBe('正在采集…'), SEEN);
  });

  it('reports the hand-over failure with the goods id and keeps the capture', async () => {
    h.world.double.failingSettings.set('collect_tasks_listing_platform', '请先登录再读取采集平台');
    expect(await run([result(), { exit: 0 }])).toEqual({
      status: 'error',
      message: '加入翻译任务失败：请先登录再读取采集平台',
      goodsId: GOODS_ID,
    });
    expect(h.world.captureRows().map((r) => r.status)).toEqual(['ready']);
  });

  it.each([
    [
      'a refusal without a reason',
      async () => ({ goodsId: GOODS_ID, taskQueued: false }),
      '加入翻译任务失败：请重试',
    ],
    [
      'a failure without a message',
      async () => {
        throw new Error('');
      },
      '保存采集结果失败，请重试',
    ],
  ])('words %s', async (_name, receive, message) => {
    h.build({ receive });
    expect((await run([result(), { exit: 0 }])).message).toBe(message);
  });

  it('checks access again at the exit and saves nothing without it', async () => {
    h.steps = [{ sleep: 150 }, result(), { exit: 0 }];
    await h.runtime.start();
    h.access.error = '没有采集任务权限';
    expect(await settled()).toEqual({ status: 'error', message: '没有采集任务权限' });
    expect(h.world.captureRows()).toEqual([]);
  });
});

describe('starting', () => {
  it('refuses a second run, a session without user or token, and a failing access check', async () => {
    h.steps = [{ hang: true }];
    await h.runtime.start();
    await expect(h.runtime.start()).rejects.toThrow('已有采集正在运行，请稍候');
    h.runtime.stop();
    await settled();

    h.build();
    for (const account of [
      { userId: undefined, token: 't' },
      { userId: 7, token: ' ' },
    ]) {
      h.account = account;
      await expect(h.runtime.start()).rejects.toThrow('请先登录');
    }
    expect(h.runtime.status()).toEqual({ status: 'idle', message: '' });
    h.account = { userId: 7, token: 'session-token' };
    h.access.error = '没有采集任务权限';
    await expect(h.runtime.start()).rejects.toThrow('没有采集任务权限');
    expect(h.spawns).toHaveLength(1);
  });

  it('reports a helper program that is not installed', async () => {
    h.build({ spawnProcess: undefined });
    await h.runtime.start();
    expect(await settled()).toEqual({ status: 'error', message: '无法启动采集程序，请重新安装客户端' });
  });

  it('answers the error at once when the program cannot be started at all, and may start again', async () => {
    let fail = true;
    const runtime = createPddCaptureRuntime({
      executable: EXE,
      getAccount: () => h.account,
      checkAccess: () => undefined,
      receive: async () => ({}),
      spawnProcess: () => {
        if (fail) throw new Error('EACCES');
        return new FakeChild();
      },
    });
    expect(await runtime.start()).toEqual({ status: 'error', message: '无法启动采集程序，请重新安装客户端' });
    fail = false;
    expect((await runtime.start()).status).toBe('running');
  });
});

describe('stopping', () => {
  it('stop ends the run in "stopped" and stores nothing', async () => {
    h.steps = [progress('读取中'), gate().step, result(), { exit: 0 }];
    await h.runtime.start();
    expect(h.runtime.stop()).toEqual({ status: 'stopping', message: '正在停止采集…' });
    expect(await settled()).toEqual({ status: 'stopped', message: '已停止采集' });
    expect(h.world.captureRows()).toEqual([]);
    expect(h.world.collectItems()).toEqual([]);
    expect(h.runtime.stop()).toEqual({ status: 'stopped', message: '已停止采集' });
  });

  it('a logout or another account reads as idle at once, and the run saves nothing', async () => {
    h.steps = [{ sleep: 150 }, result(), { exit: 0 }];
    await h.runtime.start();
    h.account = { userId: 7, token: 'other-token' };
    expect(h.runtime.status()).toEqual({ status: 'idle', message: '' });
    h.account = { userId: 7, token: 'session-token' };
    expect(h.runtime.status().status).toBe('running');
    h.account = { userId: 8, token: 'session-token' };
    await h.exited;
    h.account = { userId: 7, token: 'session-token' };
    expect(h.runtime.status()).toEqual({ status: 'stopped', message: '已停止采集' });
    expect(h.world.captureRows()).toEqual([]);
  });
});

class FakeStream extends EventEmitter {}

class FakeChild extends EventEmitter implements CaptureChild {
  pid = 4242;
  private readonly out = new FakeStream();
  // the streams as far as the runtime reads them: their data events
  stdout: NodeJS.ReadableStream = this.out as never;
  stderr: NodeJS.ReadableStream = new FakeStream() as never;
  kills = 0;
  kill() {
    this.kills += 1;
    return true;
  }
  print(chunk: Buffer | string) {
    this.out.emit('data', chunk);
  }
  exit(code: number | null) {
    this.emit('close', code, null);
  }
}

describe('output limits', () => {
  function fakeRuntime() {
    const child = new FakeChild();
    const received: unknown[] = [];
    const runtime = createPddCaptureRuntime({
      executable: EXE,
      getAccount: () => h.account,
      checkAccess: () => undefined,
      receive: async (payload) => (received.push(payload), { taskQueued: true, title: 't' }),
      spawnProcess: () => child,
    });
    return { child, runtime, received };
  }

  it('kills a helper whose output passes 64 MiB and ignores what follows', async () => {
    const { child, runtime, received } = fakeRuntime();
    await runtime.start();
    const chunk = Buffer.alloc(1024 * 1024, 0x61);
    for (let sent = 0; sent <= MAX_HELPER_OUTPUT_BYTES; sent += chunk.length) child.print(chunk);
    expect(child.kills).toBe(1);
    child.print(`\n${JSON.stringify({ type: 'result', data: goodsPayload() })}\n`);
    child.exit(null);
    expect(await settled(runtime)).toEqual({ status: 'error', message: '商品数据过大，未保存，请重试' });
    expect(child.kills).toBe(1);
    expect(received).toEqual([]);
  });

  it('joins characters split across chunks and lines split across chunks', async () => {
    const { child, runtime, received } = fakeRuntime();
    await runtime.start();
    const line = Buffer.from(
      `${JSON.stringify({ type: 'result', data: goodsPayload({}, { goods_name: '盒子' }) })}\n`,
    );
    const cut = line.indexOf(Buffer.from('盒')) + 1;
    child.print(line.subarray(0, cut));
    child.print(line.subarray(cut));
    child.exit(0);
    expect((await settled(runtime)).status).toBe('success');
    expect(received).toEqual([
      expect.objectContaining({ goods: expect.objectContaining({ goods_name: '盒子' }) }),
    ]);
  });

  it('ignores output and exit of a run that is over', async () => {
    const { child, runtime } = fakeRuntime();
    await runtime.start();
    child.print('not json\n');
    expect(child.kills).toBe(1);
    child.print(`${JSON.stringify({ type: 'result', data: goodsPayload() })}\n`);
    child.exit(0);
    expect(await settled(runtime)).toEqual({
      status: 'error',
      message: '采集程序返回的数据格式错误，请重试',
    });
    child.exit(0);
    expect(runtime.status().message).toBe('采集程序返回的数据格式错误，请重试');
  });

  it('a run still saving after its exit does not overwrite the status of the next run', async () => {
    const first = new FakeChild();
    const children = [first, new FakeChild()];
    let release!: () => void;
    const runtime = createPddCaptureRuntime({
      executable: EXE,
      getAccount: () => h.account,
      checkAccess: () => undefined,
      receive: () => new Promise((resolve) => (release = () => resolve({ taskQueued: true, title: '旧' }))),
      spawnProcess: () => children.shift()!,
    });
    await runtime.start();
    first.print(`${JSON.stringify({ type: 'result', data: goodsPayload() })}\n`);
    first.exit(0);
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect((await runtime.start()).status).toBe('running');
    release();
    await new Promise((r) => setTimeout(r, 10));
    expect(runtime.status()).toEqual({ status: 'running', message: '正在读取拼多多商品详情…' });
  });

  it('a failure reported by the process after it started ends the run with the start failure', async () => {
    const { child, runtime } = fakeRuntime();
    await runtime.start();
    child.emit('error', new Error('spawn EPERM'));
    child.exit(-1);
    expect(await settled(runtime)).toEqual({
      status: 'error',
      message: '无法启动采集程序，请重新安装客户端',
    });
  });
});

describe('createKillProcess', () => {
  function recorder(fails: boolean) {
    const calls: unknown[][] = [];
    const execFile = (file: string, args: string[], options: object, done: (e: Error | null) => void) => {
      calls.push([file, args, options]);
      done(fails ? new Error('taskkill failed') : null);
    };
    return { calls, execFile };
  }

  it('kills the process tree on Windows through taskkill, falling back to the process', () => {
    const ok = recorder(false);
    const child = new FakeChild();
    createKillProcess({ platform: 'win32', execFile: ok.execFile })(child);
    expect(ok.calls).toEqual([['taskkill', ['/PID', '4242', '/T', '/F'], { windowsHide: true }]]);
    expect(child.kills).toBe(0);

    const failing = recorder(true);
    createKillProcess({ platform: 'win32', execFile: failing.execFile })(child);
    expect(child.kills).toBe(1);
  });

  it('kills the process directly elsewhere, and on Windows without a process id', () => {
    const rec = recorder(false);
    const child = new FakeChild();
    createKillProcess({ platform: 'linux', execFile: rec.execFile })(child);
    child.pid = undefined as never;
    createKillProcess({ platform: 'win32', execFile: rec.execFile })(child);
    expect(rec.calls).toEqual([]);
    expect(child.kills).toBe(2);
  });
});
