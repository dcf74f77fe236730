/*
 * Checks that the starter shares one listen attempt between callers, keeps its outcome in the
 * status and tries again after a failure. Most tests use a scripted server whose start promises
 * are settled by hand, so the order of calls and outcomes is fixed. A fake clock makes the logged
 * durations exact. The last test occupies a real local port and runs the real collect server
 * against it, so that the error code comes from Node and not from a stub.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createPluginCollectServer } from '.';
import { createCollectServerStarter } from './collectServerStart';

/**
 * Written out in full instead of being built with portTakenMessage, so a change to the wording or
 * to the port constant fails here.
 */
const PORT_TAKEN = '本地插件端口 38768 已被占用，请关闭其他正在运行的衡舟AI后重启当前程序';

function portInUse(): Error {
  return Object.assign(new Error('listen EADDRINUSE: address already in use 127.0.0.1:38768'), {
    code: 'EADDRINUSE',
  });
}

/** A server whose starts are answered by the test, one at a time. */
function scriptedServer() {
  // Each start() call adds one entry, so the length is the number of listen attempts and an index
  // picks the attempt to settle.
  const starts: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  return {
    starts,
    start: () =>
      new Promise<void>((resolve, reject) => {
        starts.push({ resolve, reject });
      }),
  };
}

function starterFor(server: { start(): Promise<unknown> } | null) {
  const lines: string[] = [];
  let clock = 0;
  const starter = createCollectServerStarter({
    getServer: () => server,
    log: (l) => lines.push(l),
    // Every reading moves the clock by 7. One attempt reads it twice, at its start and at its
    // outcome, so the first logs 14 - 7 = 7ms.
    now: () => (clock += 7),
  });
  return { starter, lines };
}

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Emptying the list while closing keeps one test's sockets from being closed again after the
  // next test.
  while (closers.length) await closers.pop()!();
});

describe('ensurePluginCollectServerStarted', () => {
  it('answers absent when there is no server', async () => {
    const { starter, lines } = starterFor(null);
    await expect(starter.ensurePluginCollectServerStarted()).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('shares one pending start between callers, then answers the started server at once', async () => {
    const server = scriptedServer();
    const { starter, lines } = starterFor(server);
    const first = starter.ensurePluginCollectServerStarted({ background: true });
    const second = starter.ensurePluginCollectServerStarted();
    expect(server.starts).toHaveLength(1);
    server.starts[0].resolve();
    await expect(first).resolves.toBe(server);
    await expect(second).resolves.toBe(server);
    await expect(starter.ensurePluginCollectServerStarted()).resolves.toBe(server);
    expect(server.starts).toHaveLength(1);
    expect(lines).toEqual(['plugin-server:start', 'plugin-server-ready 7ms']);
    expect(starter.status()).toEqual({ started: true, startError: '' });
  });

  it('on a taken port: foreground callers fail with the text, background ones answer absent, a later call retries', async () => {
    const server = scriptedServer();
    const { starter, lines } = starterFor(server);
    const background = starter.ensurePluginCollectServerStarted({ background: true });
    const foreground = starter.ensurePluginCollectServerStarted();
    // One rejection settles both callers: they hold the same attempt, and only the background one
    // has its error turned into undefined.
    server.starts[0].reject(portInUse());
    await expect(background).resolves.toBeUndefined();
    await expect(foreground).rejects.toThrow(PORT_TAKEN);
    expect(starter.status()).toEqual({ started: false, startError: PORT_TAKEN });
    expect(lines[1]).toMatch(/^plugin-server:failed after=7ms .*EADDRINUSE/);

    const third = starter.ensurePluginCollectServerStarted();
    // A second entry proves that the failed attempt was dropped; a kept one would have handed the
    // third caller the old rejection.
    expect(server.starts).toHaveLength(2);
    server.starts[1].resolve();
    await expect(third).resolves.toBe(server);
    expect(starter.status()).toEqual({ started: true, startError: '' });
  });

  it.each([
    ['the error message', new Error('boom'), 'boom'],
    ['the fallback text', new Error(''), '插件服务启动失败'],
    ['the fallback for a thrown text', 'odd', '插件服务启动失败'],
  ])('other failures record %s', async (_name, error, expected) => {
    const { starter } = starterFor({ start: () => Promise.reject(error) });
    await expect(starter.ensurePluginCollectServerStarted()).rejects.toThrow(expected);
    expect(starter.status().startError).toBe(expected);
  });

  it('a start that throws at once is forgotten too', async () => {
    let calls = 0;
    const { starter } = starterFor({
      start: () => {
        calls += 1;
        // Thrown before any promise exists, so this covers the try/catch around server.start() and
        // not the rejection handler alone.
        throw portInUse();
      },
    });
    await expect(starter.ensurePluginCollectServerStarted()).rejects.toThrow(PORT_TAKEN);
    await expect(starter.ensurePluginCollectServerStarted()).rejects.toThrow(PORT_TAKEN);
    expect(calls).toBe(2);
  });

  it('reports the real listening error of the collect server on an occupied port', async () => {
    const blocker = net.createServer();
    // Port 0 lets the system pick a free port, which the blocker then holds while the collect
    // server tries to listen on it.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    closers.push(() => new Promise((r) => blocker.close(() => r())));
    const port = (blocker.address() as net.AddressInfo).port;
    // only the port and the pushes matter to a server that never gets a request
    const server = createPluginCollectServer({ port, notifyRenderer() {} } as never);
    const { starter, lines } = starterFor(server);
    await expect(starter.ensurePluginCollectServerStarted()).rejects.toThrow(PORT_TAKEN);
    expect(lines.at(-1)).toContain('EADDRINUSE');

    // Frees the port so the same server object can listen on the second try. The blocker's closer
    // is then removed, as it is already closed.
    await new Promise<void>((r) => blocker.close(() => r()));
    closers.pop();
    await expect(starter.ensurePluginCollectServerStarted()).resolves.toBe(server);
    closers.push(() => new Promise((r) => server.httpServer.close(() => r())));
  });
});
