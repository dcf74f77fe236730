/*
 * Exercises the image service launcher on real loopback ports: how it chooses a port and an
 * interpreter, how it recognises a compatible service, and how it starts and ends a process. A
 * port test takes a block of free ports, puts an occupant or a stub on some of them, then drives
 * `start`, `info`, `stop` and `stopAndWait`. The stub runs as a child process, or in-process
 * behind a scripted fake child when signal timing is measured. The last suite launches the service
 * from the project resources if a Python interpreter is found. Helpers register what they open in
 * one cleanup list, which is emptied before the test's temporary folder is removed.
 */
import { execFileSync, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_PORT,
  PORT_TAKEN,
  SERVICE_PROTOCOL,
  STARTUP_TIMEOUT,
  START_FAILED_INSTALL,
  candidatePorts,
  configuredPort,
  createImageWhiteBgService,
  probeHealth,
  resolveInterpreter,
  serviceEnvironment,
  serviceFolders,
  type ImageWhiteBgService,
  type ImageWhiteBgServiceOptions,
  type SpawnService,
} from './imageWhiteBgService';
import { requestLocalJsonService } from './localJsonService';
import { startImageServiceStub, type ImageServiceStub } from '../testing/imageServiceStub.mjs';
import { stubSpawn } from '../testing/stubSpawn';

/**
 * Made anew for each test, so logs, data folders and stub results of one test cannot show up in
 * the next.
 */
let dir: string;
/**
 * Closers pushed by the helpers as they open something, so servers and processes end even when an
 * assertion fails halfway.
 */
const cleanups: (() => unknown)[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'white-bg-service-'));
});
afterEach(async () => {
  // Must come first: the cleanups wait on real processes and on the service's own timeouts, which
  // would not fire by themselves under the faked `setTimeout`.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its entries, so no closer runs again in the
  // next test. Reverse order ends the launched service before the occupants and stubs opened ahead
  // of it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Tests a port by binding it. Any bind error counts as not free, and true is answered only once
 * the probe has closed, so the caller can bind the port straight away.
 */
const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** The first of ten free consecutive loopback ports, away from the real service's range. */
async function freePortBlock(): Promise<number> {
  for (;;) {
    // The random part is 0 to 39999, so a block starts between 20000 and 59999 and ends at 60008
    // at most, still a valid port number.
    const first = 20000 + Math.floor(Math.random() * 40000);
    let free = true;
    // The scan ends at the first taken port, and the outer loop then draws a new start instead of
    // moving along.
    for (let p = first; p < first + 10 && free; p++) free = await portFree(p);
    if (free) return first;
  }
}

/**
 * Ways a port can be held without a usable service. All of them must be told apart from a refused
 * connection, because a refused port is one the service may be launched on.
 */
type Occupant = 'html' | 'foreign-json' | 'not-json' | 'hang' | 'reset';
/** Something other than the image service holding a port. */
async function occupy(port: number, kind: Occupant = 'html') {
  const server = http.createServer((req, res) => {
    // The response is never ended, so only the prober's own time limit can finish the request.
    if (kind === 'hang') return;
    // The connection is accepted and then dropped, which gives the client an error that is not a
    // refusal.
    if (kind === 'reset') return req.socket.destroy();
    // The protocol field is there with another value, so a check for the field alone would wrongly
    // pass.
    if (kind === 'foreign-json') return res.end(JSON.stringify({ service_protocol: 'other-service-1' }));
    if (kind === 'not-json') return res.end('ok');
    res.writeHead(404, { 'Content-Type': 'text/html' });
    res.end('<h1>404 Not Found</h1>');
  });
  // Waits for the port to be bound; a probe sent earlier could still find it refused.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and a hanging request would hold it up, so the
        // connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return server;
}

/**
 * Runs the stub inside the test process. It serves where a service must be found rather than
 * launched, and behind `FakeChild`, which listens on no port itself.
 */
async function inProcessStub(port: number, mode?: 'ok' | 'incompatible'): Promise<ImageServiceStub> {
  const stub = await startImageServiceStub({ port, dataDir: path.join(dir, 'stub-data'), mode });
  cleanups.push(() => stub.close());
  return stub;
}

/**
 * Creates the service root because a launched process gets it as its working folder, and a spawn
 * fails when that folder is absent. Repeated calls in one test give the same paths, so a test can
 * work out the expected folders separately.
 */
function paths() {
  const serviceRoot = path.join(dir, 'resources', 'image-white-bg-service');
  fs.mkdirSync(serviceRoot, { recursive: true });
  return { packaged: true, serviceRoot, userDataDir: path.join(dir, 'userData') };
}

/**
 * Builds a service whose given options replace the defaults whole: an `env` passed in drops the
 * default `PATH` instead of merging with it. The machine's own environment stays out unless a test
 * passes it.
 */
function service(options: Partial<ImageWhiteBgServiceOptions>): ImageWhiteBgService {
  const created = createImageWhiteBgService({
    env: { PATH: '/usr/bin' },
    paths: paths(),
    readyRetryMs: 50,
    ...options,
  });
  // Runs also for services the test has already stopped or that launched nothing, so stopping with
  // no process held has to resolve as well.
  cleanups.push(() => created.stopAndWait(500));
  return created;
}

/**
 * Signal 0 delivers nothing and only asks whether the process exists; `kill` throws if it does
 * not. A missing pid answers false before that, since pid 0 would address the test's own process
 * group.
 */
const alive = (pid: number | undefined) => {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('port and folder rules', () => {
  // The option beats the variable, and the variable is trimmed: ' 40200 ' gives 40200, pinned.
  // Text that is no number, or 70000, which is above 65535, falls back to the default unpinned, so
  // the neighbouring ports may still be tried.
  it.each([
    { option: undefined, env: undefined, port: DEFAULT_PORT, pinned: false },
    { option: 40100, env: '40200', port: 40100, pinned: true },
    { option: undefined, env: ' 40200 ', port: 40200, pinned: true },
    { option: undefined, env: 'abc', port: DEFAULT_PORT, pinned: false },
    { option: undefined, env: '70000', port: DEFAULT_PORT, pinned: false },
    { option: 0, env: '', port: DEFAULT_PORT, pinned: false },
  ])('option $option, variable $env', ({ option, env, port, pinned }) => {
    expect(configuredPort(option, { IMAGE_WHITE_BG_PORT: env })).toEqual({ port, pinned });
  });

  // The ten ports are written out as numbers, so a changed default port or range length fails
  // here.
  it('tries the configured port and the nine after it unless pinned', () => {
    expect(candidatePorts({ port: DEFAULT_PORT, pinned: false })).toEqual([
      38990, 38991, 38992, 38993, 38994, 38995, 38996, 38997, 38998, 38999,
    ]);
    expect(candidatePorts({ port: 40200, pinned: true })).toEqual([40200]);
  });

  it('picks the interpreter: variable, bundled runtime, venv, then the system command', () => {
    const root = path.join(dir, 'svc');
    const runtime = path.join(root, 'runtime', 'python', 'python.exe');
    const venv = path.join(root, '.venv', 'Scripts', 'python.exe');
    // Stands in for the file check: only the listed files exist. That lets the Windows layout be
    // tested on any platform without creating files.
    const has =
      (...files: string[]) =>
      (file: string) =>
        files.includes(file);
    // The variable wins over an existing runtime, and its path is taken although the file check
    // does not know it; only the surrounding blanks are removed.
    expect(
      resolveInterpreter(root, { IMAGE_WHITE_BG_PYTHON: '  /opt/py/bin/python  ' }, 'win32', has(runtime)),
    ).toBe('/opt/py/bin/python');
    // A variable of blanks alone counts as unset, so the choice moves on to the bundled runtime,
    // ahead of the venv.
    expect(resolveInterpreter(root, { IMAGE_WHITE_BG_PYTHON: '   ' }, 'win32', has(runtime, venv))).toBe(
      runtime,
    );
    expect(resolveInterpreter(root, {}, 'win32', has(venv))).toBe(venv);
    expect(resolveInterpreter(root, {}, 'win32', has())).toBe('python');
    expect(resolveInterpreter(root, {}, 'linux', has())).toBe('python3');
  });

  it('keeps data in the user-data folder, models there only when packaged', () => {
    const root = path.join(dir, 'svc');
    const user = path.join(dir, 'user');
    expect(serviceFolders({ packaged: true, serviceRoot: root, userDataDir: user })).toEqual({
      serviceRoot: root,
      script: path.join(root, 'run_server.py'),
      dataDir: path.join(user, 'image-white-bg-results'),
      resultsDir: path.join(user, 'image-white-bg-results', 'results'),
      modelDir: path.join(user, 'image-white-bg-models'),
      logFile: path.join(user, 'image-white-bg-service.log'),
    });
    expect(serviceFolders({ packaged: false, serviceRoot: root, userDataDir: user }).modelDir).toBe(
      path.join(root, 'models'),
    );
    // Without a user-data folder even a packaged service falls back to folders under its own root.
    const bare = serviceFolders({ packaged: true, serviceRoot: root, userDataDir: null });
    expect([bare.dataDir, bare.modelDir]).toEqual([path.join(root, 'data'), path.join(root, 'models')]);
  });

  it('puts the interpreter folder in front of PATH only for an absolute interpreter', () => {
    const folders = serviceFolders({ packaged: true, serviceRoot: '/svc', userDataDir: '/user' });
    const absolute = serviceEnvironment({
      env: { PATH: '/usr/bin', OTHER: 'kept' },
      interpreter: '/svc/runtime/python/python',
      folders,
      port: 38991,
      platform: 'linux',
    });
    // `toEqual` fixes the whole set of variables, so an added or lost one fails. The inherited
    // `OTHER` is kept, and the port is passed on as text.
    expect(absolute).toEqual({
      PATH: `/svc/runtime/python${path.delimiter}/usr/bin`,
      OTHER: 'kept',
      IMAGE_WHITE_BG_DATA_DIR: folders.dataDir,
      IMAGE_WHITE_BG_MODEL_DIR: folders.modelDir,
      IMAGE_WHITE_BG_HOST: '127.0.0.1',
      IMAGE_WHITE_BG_PORT: '38991',
      IMAGE_WHITE_BG_LOG_PATH: folders.logFile,
      PYTHONUNBUFFERED: '1',
      PYTHONDONTWRITEBYTECODE: '1',
    });
    // A bare command such as `python3` is found through `PATH` and has no folder to add, so `PATH`
    // stays as it was.
    expect(
      serviceEnvironment({ env: { PATH: '/usr/bin' }, interpreter: 'python3', folders, port: 1 }).PATH,
    ).toBe('/usr/bin');
    // Windows usually spells the variable `Path` and ignores case. The existing key must be
    // extended, because adding `PATH` beside it would leave two spellings of one variable.
    const windows = serviceEnvironment({
      env: { Path: 'C:\\Windows' },
      interpreter: '/svc/runtime/python/python',
      folders,
      port: 1,
      platform: 'win32',
    });
    expect(windows.Path).toBe(`/svc/runtime/python${path.delimiter}C:\\Windows`);
    expect(windows.PATH).toBeUndefined();
  });
});

describe('probeHealth', () => {
  // Only an unused port may answer 'refused'. Silence, a dropped connection and foreign answers
  // all count as 'taken', since something is holding the port.
  it.each<[Occupant | 'stub' | 'nothing', string]>([
    ['stub', 'compatible'],
    ['nothing', 'refused'],
    ['html', 'taken'],
    ['foreign-json', 'taken'],
    ['not-json', 'taken'],
    ['hang', 'taken'],
    ['reset', 'taken'],
  ])('%s on the port: %s', async (occupant, outcome) => {
    const port = await freePortBlock();
    if (occupant === 'stub') await inProcessStub(port);
    else if (occupant !== 'nothing') await occupy(port, occupant);
    expect(await probeHealth(`http://127.0.0.1:${port}`, 300)).toBe(outcome);
  });
});

describe('start', () => {
  // The foreign server holds the first port and the stub the second, so `start` has to go on past
  // a taken port before it decides to launch anything.
  it('reuses a compatible service past a foreign one and never stops it', async () => {
    const base = await freePortBlock();
    await occupy(base);
    const stub = await inProcessStub(base + 1);
    const spawn = vi.fn<SpawnService>();
    const svc = service({ defaultPort: base, spawn });

    expect(await svc.start()).toEqual({
      baseUrl: `http://127.0.0.1:${base + 1}`,
      port: base + 1,
      alreadyRunning: true,
    });
    // `running` tells whether this object holds a process of its own, not whether a service
    // answers. It stays false for a service that was merely found, and stopping then has nothing
    // to end.
    expect(svc.info()).toMatchObject({
      baseUrl: `http://127.0.0.1:${base + 1}`,
      port: base + 1,
      running: false,
    });
    await svc.stopAndWait();
    svc.stop();
    // Asks the stub directly after both kinds of stop, to show that it still serves.
    expect(await requestLocalJsonService('GET', `${stub.baseUrl}/health`)).toMatchObject({
      service_protocol: SERVICE_PROTOCOL,
    });
    expect(spawn).not.toHaveBeenCalled();
  });

  it('launches the service on the first free port with its arguments, folders, environment and log', async () => {
    const base = await freePortBlock();
    await occupy(base);
    const folders = serviceFolders(paths());
    fs.mkdirSync(path.dirname(folders.logFile), { recursive: true });
    // An old line is planted so that the check further down can show that a launch begins a new
    // log instead of adding to the old one.
    fs.writeFileSync(folders.logFile, 'left over from the last run\n');
    const spawn = stubSpawn();
    const svc = service({
      defaultPort: base,
      spawn,
      env: { PATH: '/usr/bin', IMAGE_WHITE_BG_PYTHON: 'py-test' },
    });

    // Before the first start `info` names the configured port; after it, the port really used,
    // here one higher.
    expect(svc.info()).toMatchObject({ port: base, running: false });
    expect(await svc.start()).toEqual({
      baseUrl: `http://127.0.0.1:${base + 1}`,
      port: base + 1,
      alreadyRunning: false,
    });
    expect(svc.info()).toEqual({
      baseUrl: `http://127.0.0.1:${base + 1}`,
      port: base + 1,
      serviceRoot: folders.serviceRoot,
      running: true,
    });

    expect(spawn.launches).toHaveLength(1);
    const [launch] = spawn.launches;
    expect(launch.command).toBe('py-test');
    expect(launch.args).toEqual(['-B', folders.script]);
    expect(launch.options).toMatchObject({ cwd: folders.serviceRoot, windowsHide: true });
    expect(launch.options.env).toMatchObject({
      PATH: '/usr/bin',
      IMAGE_WHITE_BG_PORT: String(base + 1),
      IMAGE_WHITE_BG_DATA_DIR: folders.dataDir,
      IMAGE_WHITE_BG_LOG_PATH: folders.logFile,
    });
    expect(fs.statSync(folders.dataDir).isDirectory()).toBe(true);

    // The service writes its results where the client looks for them.
    const answer: any = await requestLocalJsonService('POST', `${svc.info().baseUrl}/api/white-bg/process`, {
      image_path: 'data:image/png;base64,iVBORw0KGgo=',
      return_base64: true,
    });
    expect(path.dirname(answer.data.output_path)).toBe(folders.resultsDir);

    const log = fs.readFileSync(folders.logFile, 'utf8');
    expect(log).not.toContain('left over');
    expect(log).toContain('image service stub listening');

    await svc.stopAndWait();
    expect(svc.info().running).toBe(false);
    expect(await probeHealth(`http://127.0.0.1:${base + 1}`)).toBe('refused');
  });

  // The default port lies five above the pinned one and is free, so a fallback to it would launch
  // a process. The untouched `spawn` shows that a pinned port allows no second choice.
  it.each([
    { how: 'the option', options: (port: number) => ({ port }) },
    {
      how: 'IMAGE_WHITE_BG_PORT',
      options: (port: number) => ({ env: { IMAGE_WHITE_BG_PORT: String(port) } }),
    },
  ])('fails at once when the port pinned by $how is taken', async ({ options }) => {
    const base = await freePortBlock();
    await occupy(base);
    const spawn = vi.fn<SpawnService>();
    const svc = service({ defaultPort: base + 5, spawn, ...options(base) });
    await expect(svc.start()).rejects.toThrow(PORT_TAKEN);
    expect(spawn).not.toHaveBeenCalled();
  });

  it('fails when every port of the range is taken, whatever holds them', async () => {
    const base = await freePortBlock();
    const kinds: Occupant[] = ['html', 'foreign-json', 'not-json', 'hang', 'reset'];
    // With ten ports and five kinds, `i % 5` gives each kind two ports. The short probe limit
    // keeps the two hanging ones from slowing the test.
    for (let i = 0; i < 10; i++) await occupy(base + i, kinds[i % kinds.length]);
    const spawn = vi.fn<SpawnService>();
    const svc = service({ defaultPort: base, spawn, probeTimeoutMs: 200 });
    await expect(svc.start()).rejects.toThrow(PORT_TAKEN);
    expect(spawn).not.toHaveBeenCalled();
  });

  it('reports a process that exits before it answers', async () => {
    const base = await freePortBlock();
    const svc = service({ defaultPort: base, spawn: stubSpawn({ IMAGE_SERVICE_STUB_MODE: 'early-exit' }) });
    // The text after `signal=` is empty because the process ended by itself with code 1.
    await expect(svc.start()).rejects.toThrow('图片白底服务进程提前退出 code=1 signal=');
    expect(svc.info().running).toBe(false);
  });

  // Covers both ways a launch can fail: a missing program, which Node reports through an `error`
  // event after `spawn` has returned, and a `spawn` that throws directly. Both must end in the
  // same message.
  it('reports an interpreter that cannot be started', async () => {
    const base = await freePortBlock();
    const missing = service({
      defaultPort: base,
      env: { IMAGE_WHITE_BG_PYTHON: path.join(dir, 'no', 'python') },
    });
    await expect(missing.start()).rejects.toThrow(START_FAILED_INSTALL);
    expect(missing.info().running).toBe(false);

    const throwing = service({
      defaultPort: base,
      spawn: () => {
        throw new Error('spawn EACCES');
      },
    });
    await expect(throwing.start()).rejects.toThrow(START_FAILED_INSTALL);
  });

  it.each(['slow-start', 'slow-listen'])('waits for a %s service until it answers', async (mode) => {
    const base = await freePortBlock();
    const spawn = stubSpawn({ IMAGE_SERVICE_STUB_MODE: mode, IMAGE_SERVICE_STUB_DELAY_MS: '800' });
    const svc = service({ defaultPort: base, spawn });
    const started = Date.now();
    await expect(svc.start()).resolves.toMatchObject({ port: base, alreadyRunning: false });
    // The stub is told to delay by 800 ms; the bound of 700 leaves room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
  });

  it('times out a service that never answers compatibly and does not leave it running', async () => {
    const base = await freePortBlock();
    const spawn = stubSpawn({ IMAGE_SERVICE_STUB_MODE: 'incompatible' });
    const children: ChildProcess[] = [];
    const timed = service({
      defaultPort: base,
      readyTimeoutMs: 600,
      // Wraps the stub's spawn to keep hold of the child, which the service does not hand out, so
      // its end can be checked later.
      spawn: (command, args, options) => {
        const child = spawn(command, args, options);
        children.push(child);
        return child;
      },
    });
    await expect(timed.start()).rejects.toThrow(STARTUP_TIMEOUT);
    const [launched] = children;
    expect(timed.info().running).toBe(false);
    // The rejection may arrive before the process is gone, so its end is waited for. One of the
    // two codes is set once it has exited, by itself or by a signal.
    await vi.waitFor(() => expect(launched.exitCode !== null || launched.signalCode !== null).toBe(true));
    expect(await probeHealth(`http://127.0.0.1:${base}`)).toBe('refused');
  });

  it('shares one attempt between concurrent calls and probes again after it settled', async () => {
    const base = await freePortBlock();
    const spawn = stubSpawn();
    const svc = service({ defaultPort: base, spawn });
    const [a, b] = await Promise.all([svc.start(), svc.start()]);
    expect(a).toEqual(b);
    expect(spawn.launches).toHaveLength(1);

    // A later call probes again and finds the process launched before. It therefore answers
    // `alreadyRunning: true` while `info` still reports a process of its own.
    expect(await svc.start()).toEqual({ baseUrl: a.baseUrl, port: base, alreadyRunning: true });
    expect(svc.info().running).toBe(true);
  });

  it('starts a service anew after the one it held has died', async () => {
    const base = await freePortBlock();
    const children: ChildProcess[] = [];
    const spawn = stubSpawn();
    const svc = service({
      defaultPort: base,
      spawn: (command, args, options) => {
        const child = spawn(command, args, options);
        children.push(child);
        return child;
      },
    });
    await svc.start();
    children[0].kill('SIGKILL');
    // The service learns of the death through an event, so the second start waits until the held
    // process has been forgotten.
    await vi.waitFor(() => expect(svc.info().running).toBe(false));
    await expect(svc.start()).resolves.toMatchObject({ port: base, alreadyRunning: false });
    expect(children).toHaveLength(2);
  });
});

/** A child that answers to signals as told; the service itself runs in-process on the chosen port. */
class FakeChild extends EventEmitter {
  pid = 4242;
  /**
   * Both codes are null while the process lives, as on a real child process.
   */
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  signals: { signal: string; at: number }[] = [];
  constructor(
    private readonly onSignal: (signal: string) => boolean | 'exit',
    private readonly clock: () => number,
  ) {
    super();
  }
  kill(signal: string = 'SIGTERM') {
    this.signals.push({ signal, at: this.clock() });
    const answer = this.onSignal(signal);
    if (answer === 'exit') {
      // The exit follows 10 ms later, so it comes after `kill` has returned, as with a real
      // process. With faked timers it happens only when the test moves the clock. The code is set
      // before the event so that listeners see the final state.
      setTimeout(() => {
        this.signalCode = signal as NodeJS.Signals;
        this.emit('exit', null, signal);
      }, 10);
      return true;
    }
    return answer;
  }
}

describe('stopAndWait', () => {
  async function startedWith(onSignal: (signal: string) => boolean | 'exit') {
    const base = await freePortBlock();
    let fake: FakeChild | null = null;
    const svc = service({
      defaultPort: base,
      spawn: (_command, _args, options) => {
        // `spawn` must return its child at once, so the stub is started without waiting; `start`
        // keeps probing until it answers on the port named in the environment.
        void inProcessStub(Number(options.env?.IMAGE_WHITE_BG_PORT));
        fake = new FakeChild(onSignal, () => Date.now());
        // the child process as far as the service uses it
        return fake as never;
      },
    });
    await svc.start();
    // Faked only after the start, which needs real timers for its network probes. The clock begins
    // at 0, so the recorded signal times read as milliseconds since the stop.
    vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    return { svc, child: fake! };
  }

  it('forgets the process at once, forces it after the wait and resolves a second later at the latest', async () => {
    const { svc, child } = await startedWith(() => true);
    let resolved = false;
    // A wait of 0 is treated like no value and becomes 5000 ms. This child never exits: SIGTERM
    // goes out at 0, SIGKILL at 5000, and the promise gives up waiting at 6000, not at 5999.
    const stopping = svc.stopAndWait(0).then(() => (resolved = true));
    expect(svc.info().running).toBe(false);
    await vi.advanceTimersByTimeAsync(4999);
    expect(child.signals.map((s) => s.signal)).toEqual(['SIGTERM']);
    await vi.advanceTimersByTimeAsync(1);
    expect(child.signals).toEqual([
      { signal: 'SIGTERM', at: 0 },
      { signal: 'SIGKILL', at: 5000 },
    ]);
    await vi.advanceTimersByTimeAsync(999);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(resolved).toBe(true);
  });

  // 200 is raised to the minimum of 500, 1500 is kept, and a missing value means 5000. Each row
  // checks one millisecond before the limit and then the limit itself.
  it.each([
    { ms: 200, force: 500 },
    { ms: 1500, force: 1500 },
    { ms: undefined, force: 5000 },
  ])('forces the process after max(500, $ms)', async ({ ms, force }) => {
    const { svc, child } = await startedWith(() => true);
    void svc.stopAndWait(ms);
    await vi.advanceTimersByTimeAsync(force - 1);
    expect(child.signals).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(child.signals.at(-1)).toEqual({ signal: 'SIGKILL', at: force });
  });

  it('resolves when the process exits, or at once when the request to end it fails', async () => {
    const obeying = await startedWith(() => 'exit');
    const stopping = obeying.svc.stopAndWait(5000);
    await vi.advanceTimersByTimeAsync(10);
    await stopping;
    expect(obeying.child.signals.map((s) => s.signal)).toEqual(['SIGTERM']);
    // Moving far past the 5000 ms wait shows that the exit cancelled the forced kill; otherwise a
    // second signal would be recorded.
    await vi.advanceTimersByTimeAsync(10000);
    expect(obeying.child.signals).toHaveLength(1);

    // The second service starts over the network again, so real time has to be back first.
    vi.useRealTimers();
    const refusing = await startedWith(() => false);
    await refusing.svc.stopAndWait(5000);
    expect(refusing.child.signals.map((s) => s.signal)).toEqual(['SIGTERM']);
  });

  it('stop asks at once and forces after 1500 ms without waiting', async () => {
    const { svc, child } = await startedWith(() => true);
    expect(svc.stop()).toBeUndefined();
    expect(child.signals).toEqual([{ signal: 'SIGTERM', at: 0 }]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(child.signals.at(-1)).toEqual({ signal: 'SIGKILL', at: 1500 });
    // The process was forgotten by the first `stop`, so a second one sends nothing.
    svc.stop();
    expect(child.signals).toHaveLength(2);
  });

  it('ends a real service that ignores the request to terminate', async () => {
    const base = await freePortBlock();
    const children: ChildProcess[] = [];
    const spawn = stubSpawn({ IMAGE_SERVICE_STUB_IGNORE_SIGTERM: '1' });
    const svc = service({
      defaultPort: base,
      spawn: (command, args, options) => {
        const child = spawn(command, args, options);
        children.push(child);
        return child;
      },
    });
    await svc.start();
    const started = Date.now();
    await svc.stopAndWait(600);
    // The forced end is due after 600 ms; 50 ms are allowed for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(550);
    expect(children[0].signalCode).toBe('SIGKILL');
    expect(alive(children[0].pid)).toBe(false);
  });
});

/**
 * Asks `python3` for the full path of its own program. A missing command or an empty answer gives
 * null, which skips the suite below instead of failing it.
 */
function realPython(): string | null {
  try {
    return (
      execFileSync('python3', ['-c', 'import sys; print(sys.executable)'], { encoding: 'utf8' }).trim() ||
      null
    );
  } catch {
    return null;
  }
}
/**
 * Found while the file loads, because `skipIf` needs the answer when the tests are collected,
 * before any hook runs.
 */
const python = realPython();

describe.skipIf(!python)('the stand-in service', () => {
  it('speaks the interface from the project resources with pass-through results', async () => {
    const base = await freePortBlock();
    const serviceRoot = fileURLToPath(
      new URL('../../../../resources/image-white-bg-service', import.meta.url),
    );
    const userDataDir = path.join(dir, 'userData');
    // Built without the helper because a real interpreter gets the whole process environment here,
    // and the service root is the project's resource folder instead of a temporary one.
    const svc = createImageWhiteBgService({
      defaultPort: base,
      env: { ...process.env, IMAGE_WHITE_BG_PORT: '', IMAGE_WHITE_BG_PYTHON: python! },
      paths: { packaged: true, serviceRoot, userDataDir },
    });
    cleanups.push(() => svc.stopAndWait(2000));
    const { baseUrl } = await svc.start();
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';

    const status: any = await requestLocalJsonService('GET', `${baseUrl}/api/white-bg/status`);
    expect(status.data.models.map((m: any) => [m.id, m.installed])).toEqual([
      ['model1', false],
      ['birefnet-lite', false],
    ]);
    const gpu: any = await requestLocalJsonService('GET', `${baseUrl}/api/white-bg/gpu`);
    expect(gpu.data.providers).toContain('CPUExecutionProvider');

    const whitened: any = await requestLocalJsonService('POST', `${baseUrl}/api/white-bg/process`, {
      image_path: png,
      model: 'model1',
      return_base64: true,
    });
    expect(whitened.data.result_base64).toBe(png);
    expect(path.dirname(whitened.data.output_path)).toBe(
      path.join(userDataDir, 'image-white-bg-results', 'results'),
    );
    // The image passes through unchanged: the bytes in the result file, encoded again, must equal
    // the part of the data URL after the comma.
    expect(fs.readFileSync(whitened.data.output_path).toString('base64')).toBe(png.split(',')[1]);

    // The upscale request is given the path of the previous result instead of a data URL, so one
    // step's output file must be usable as the next step's input.
    const upscaled: any = await requestLocalJsonService('POST', `${baseUrl}/api/upscale/process`, {
      image_path: whitened.data.output_path,
      mode: 'fast',
    });
    expect(upscaled.data.result_base64).toBe(png);
    // An inpaint request without a mask must be rejected with the service's own message, which
    // shows that the client passes failure texts on.
    await expect(
      requestLocalJsonService('POST', `${baseUrl}/api/inpaint/process`, { image_path: png }),
    ).rejects.toThrow('缺少遮罩');

    await svc.stopAndWait(2000);
    expect(await probeHealth(baseUrl)).toBe('refused');
  });
});
