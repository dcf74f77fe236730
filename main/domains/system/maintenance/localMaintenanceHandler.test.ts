/*
 * Exercises the maintenance handler at three depths. Some tests start the real worker thread on
 * files in a temporary user-data folder, others replace it with an event emitter that the test
 * drives by hand, and the last one bundles the worker with esbuild and runs the result. The
 * scripted tests share one pattern: call the handler without awaiting it, wait a tick, emit worker
 * events, then await the answer. The recorded pushes, flag changes and log calls show what
 * happened on the way. The folder is made before and removed after each test.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIpcMain, createMemoryTransportPair } from '../../../shell/transport';
import { registerLocalMaintenanceChannels } from './channels';
import {
  createLocalMaintenanceHandler,
  resolveWorkerScript,
  startMaintenanceWorker,
  type LocalMaintenanceBusySources,
  type LocalMaintenanceHandlerDeps,
  type MaintenancePage,
} from './localMaintenanceHandler';
import type { LocalMaintenanceWorkerData } from './messages';
import { createDatabaseFile, DAY_MS, makeUserDataDir, writeFile } from './testFixture';

let dir: string;

beforeEach(() => {
  dir = makeUserDataDir();
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A page that records its pushes. */
function recordingPage() {
  const pushes: unknown[] = [];
  let destroyed = false;
  const page: MaintenancePage & { destroy(): void } = {
    // Reads the variable at each call, so a test can destroy the page in the middle of a run and
    // the handler notices at its next push.
    isDestroyed: () => destroyed,
    send: (channel, payload) => pushes.push([channel, payload]),
    destroy: () => (destroyed = true),
  };
  return { page, pushes };
}

function flag() {
  let running = false;
  // Keeps each value set, in order: [true, false] proves one raise and one release, while an empty
  // list proves the flag was never touched. The final state alone could not tell these apart.
  const history: boolean[] = [];
  return {
    isMaintenanceRunning: () => running,
    setMaintenanceRunning: (value: boolean) => {
      running = value;
      history.push(value);
    },
    history,
    // A getter, because a plain property would copy false when the object is built and never
    // follow later changes.
    get running() {
      return running;
    },
  };
}

/** A worker the test scripts: it says what the test tells it to. */
function scriptedWorker() {
  // Emitted events reach just the listeners registered at that moment, and an 'error' event
  // without a listener throws, so the handler must have subscribed before a test emits.
  const emitter = new EventEmitter();
  const started: LocalMaintenanceWorkerData[] = [];
  return {
    started,
    start: (data: LocalMaintenanceWorkerData) => {
      started.push(data);
      return emitter as any;
    },
    message: (m: unknown) => emitter.emit('message', m),
    error: (e: Error) => emitter.emit('error', e),
    exit: (code: number) => emitter.emit('exit', code),
  };
}

function handlerWith(extra: Partial<LocalMaintenanceHandlerDeps> = {}) {
  const f = flag();
  const log = vi.fn();
  const worker = scriptedWorker();
  // The extra dependencies are spread last and win. Even `startWorker: undefined` replaces the
  // scripted worker, and the handler then falls back to the real thread.
  const handler = createLocalMaintenanceHandler({
    getUserDataDir: () => dir,
    maintenance: f,
    log,
    startWorker: worker.start,
    ...extra,
  });
  return { handler, flag: f, log, worker };
}

/**
 * setImmediate fires after the promise callbacks already queued, which gives pending work a turn
 * before the test goes on.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('app:runLocalMaintenance with the worker thread', () => {
  it('tidies a user-data folder and reports every step to the requesting page', async () => {
    createDatabaseFile(dir, 'business.db');
    // The two backups hold 4 and 2 bytes, which gives the 2 files and 6 bytes expected below; the
    // 'png' text gives the 3 bytes of the white-background count.
    writeFile(path.join(dir, 'backups', 'one.db'), '1234');
    writeFile(path.join(dir, 'backups', 'two.db'), '56');
    // The two logs are 8 and 6 days old, one on each side of the age limit, so a limit that moved
    // past either of them fails the test.
    const oldLog = writeFile(path.join(dir, 'logs', 'old.log'), 'x', 8 * DAY_MS);
    const newLog = writeFile(path.join(dir, 'logs', 'new.log'), 'x', 6 * DAY_MS);
    writeFile(path.join(dir, 'image-white-bg-results', 'results', 'x.png'), 'png');
    const f = flag();
    const seen: boolean[] = [];
    const ipc = createIpcMain();
    registerLocalMaintenanceChannels(ipc, {
      getUserDataDir: () => dir,
      maintenance: f,
    });
    const { page } = createMemoryTransportPair(ipc);
    const progress: unknown[] = [];
    page.on('app:maintenanceProgress', (p) => {
      progress.push(p);
      // Samples the flag as each event arrives, to prove that the page hears of progress only
      // while the flag is up.
      seen.push(f.running);
    });

    const result = await page.invoke('app:runLocalMaintenance');

    expect(result).toEqual({
      success: true,
      backups: { files: 2, bytes: 6 },
      whiteBgResults: { files: 1, bytes: 3 },
    });
    expect(fs.existsSync(oldLog)).toBe(false);
    expect(fs.existsSync(newLog)).toBe(true);
    await tick();
    expect(progress).toEqual([
      { state: 'running' },
      { state: 'running', step: 1 },
      { state: 'running', step: 2 },
      { state: 'running', step: 3 },
    ]);
    expect(seen.every(Boolean)).toBe(true);
    expect(f.history).toEqual([true, false]);
  });

  it('answers the general failure for a linked backups folder, logs the reason and deletes nothing', async () => {
    const real = fs.mkdtempSync(path.join(dir, 'real-'));
    const inside = writeFile(path.join(real, 'keep.db'));
    // The backups folder is a link to a real folder elsewhere; following it would delete files
    // that the tidy-up does not own.
    fs.symlinkSync(real, path.join(dir, 'backups'));
    const oldLog = writeFile(path.join(dir, 'logs', 'old.log'), 'x', 8 * DAY_MS);
    const { handler, flag: f, log } = handlerWith({ startWorker: undefined });

    const result = await handler(recordingPage().page);

    expect(result).toEqual({ success: false, message: '整理未完成，请稍后重试' });
    // The precise reason goes to the log, while the page gets the general text.
    expect(log).toHaveBeenCalledWith('[LocalMaintenance] failed:', '备份目录位置异常，已停止清理');
    expect(fs.existsSync(inside)).toBe(true);
    // This log is past its age limit and would normally go. That it survives shows the refusal
    // comes before the logs are cleaned.
    expect(fs.existsSync(oldLog)).toBe(true);
    expect(f.running).toBe(false);
  });

  it('passes the worker both database paths and leaves a missing momo file uncreated', async () => {
    createDatabaseFile(dir, 'business.db');
    // Wraps the real starter, so the thread truly runs while its argument is recorded.
    const start = vi.fn((data: LocalMaintenanceWorkerData) => startMaintenanceWorker(data));
    const { handler } = handlerWith({ startWorker: start });

    expect((await handler(recordingPage().page)).success).toBe(true);
    // Both paths are handed over without a look at the disk; the worker itself skips the one that
    // does not exist.
    expect(start.mock.calls[0][0]).toEqual({
      userDataDir: path.resolve(dir),
      databasePaths: [path.join(dir, 'db', 'business.db'), path.join(dir, 'db', 'momo-business.db')],
    });
    expect(fs.existsSync(path.join(dir, 'db', 'momo-business.db'))).toBe(false);
  });
});

describe('runLocalMaintenanceHandler: refusals', () => {
  it('answers a second call during a run at once, without a progress event', async () => {
    const { handler, worker, flag: f } = handlerWith();
    const first = recordingPage();
    // Not awaited: the scripted worker stays silent, so this run remains open and keeps the flag
    // up for the second call.
    const running = handler(first.page);
    await tick();
    const second = recordingPage();

    expect(await handler(second.page)).toEqual({ success: false, message: '正在整理，请稍候' });
    expect(second.pushes).toEqual([]);
    // The refused call returns before the handler's try block, so its cleanup never runs and
    // cannot lower the flag that belongs to the first run.
    expect(f.running).toBe(true);

    worker.message({ type: 'done', result: { success: true } });
    expect(await running).toEqual({ success: true });
    expect(f.running).toBe(false);
  });

  // The type rejects a misspelt key but does not notice an absent one, so a new busy source has to
  // be added here by hand as well as to the handler's own list.
  const sources: (keyof LocalMaintenanceBusySources)[] = [
    'isScheduledUploadRunActive',
    'isProductMigrationInFlight',
    'isStoreProductImportBusy',
    'isSoldProductImportBusy',
    'isManoManoCategoryInitRunning',
    'isManoManoFieldExportRunning',
    'isCollectServerBusy',
    'hasMomoRunningTasks',
  ];

  it.each(sources)('refuses while %s, before the flag, a push or a worker', async (source) => {
    // Just one source is present in each case. The handler skips the absent ones, so the refusal
    // can come from this key alone.
    const { handler, worker, flag: f } = handlerWith({ busy: { [source]: () => true } });
    const { page, pushes } = recordingPage();
    expect(await handler(page)).toEqual({ success: false, message: '有任务正在进行，请完成后再试' });
    expect(f.history).toEqual([]);
    expect(pushes).toEqual([]);
    expect(worker.started).toEqual([]);
  });

  it('catches work that started while the flag went up, and clears the flag', async () => {
    let busy = false;
    const f = flag();
    const worker = scriptedWorker();
    const handler = createLocalMaintenanceHandler({
      getUserDataDir: () => dir,
      maintenance: {
        isMaintenanceRunning: f.isMaintenanceRunning,
        // Raising the flag makes the source busy, so the handler's first check sees false and its
        // second, after the flag is up, sees true.
        setMaintenanceRunning: (value) => {
          f.setMaintenanceRunning(value);
          if (value) busy = true;
        },
      },
      // In function form the sources are fetched anew at each check. The undefined entry must
      // count as not busy.
      busy: () => ({ isCollectServerBusy: () => busy, hasMomoRunningTasks: undefined }),
      startWorker: worker.start,
    });
    const { page, pushes } = recordingPage();

    expect(await handler(page)).toEqual({ success: false, message: '有任务正在进行，请完成后再试' });
    // The first push has already gone out, because the second check comes after it; the worker is
    // still not started.
    expect(pushes).toEqual([['app:maintenanceProgress', { state: 'running' }]]);
    expect(worker.started).toEqual([]);
    expect(f.history).toEqual([true, false]);
  });
});

describe('runLocalMaintenanceHandler: worker outcomes', () => {
  // Each row holds a label, the event to emit, the text the page gets and the text that is logged.
  // Only a message starting with the low-space wording reaches the page unchanged.
  it.each([
    [
      'a low-space failure passes through',
      (w: ReturnType<typeof scriptedWorker>) =>
        w.message({ type: 'error', message: '可用空间不足，暂时无法完成整理' }),
      '可用空间不足，暂时无法完成整理',
      '可用空间不足，暂时无法完成整理',
    ],
    [
      'another failure becomes the general text',
      (w: ReturnType<typeof scriptedWorker>) =>
        w.message({ type: 'error', message: '本地资料校验未通过，请重试' }),
      '整理未完成，请稍后重试',
      '本地资料校验未通过，请重试',
    ],
    [
      'an exit before any outcome',
      (w: ReturnType<typeof scriptedWorker>) => w.exit(3),
      '整理未完成，请稍后重试',
      '清理进程退出：3',
    ],
    [
      'an error of the thread itself',
      (w: ReturnType<typeof scriptedWorker>) => w.error(new Error('out of memory')),
      '整理未完成，请稍后重试',
      'out of memory',
    ],
  ])('%s', async (_label, act, message, logged) => {
    const { handler, worker, flag: f, log } = handlerWith();
    const running = handler(recordingPage().page);
    await tick();
    act(worker);
    // A thread also exits after it has reported. This exit must change nothing: in the row that
    // exits with 3, the logged code stays 3 and not 1.
    worker.exit(1);
    expect(await running).toEqual({ success: false, message });
    expect(log).toHaveBeenCalledWith('[LocalMaintenance] failed:', logged);
    expect(log).toHaveBeenCalledTimes(1);
    expect(f.history).toEqual([true, false]);
  });

  it('counts only the first outcome and answers {success:true} for a bare done', async () => {
    const { handler, worker, log } = handlerWith();
    const running = handler(recordingPage().page);
    await tick();
    // Without a result in the message, the handler supplies { success: true } itself.
    worker.message({ type: 'done' });
    // The promise is already settled, so this late error is dropped and, as checked below, not
    // logged either.
    worker.message({ type: 'error', message: 'late' });
    worker.exit(0);
    expect(await running).toEqual({ success: true });
    expect(log).not.toHaveBeenCalled();
  });

  it('turns the three phases into steps, ignores others, and stops pushing once the page is gone', async () => {
    const { handler, worker } = handlerWith();
    const { page, pushes } = recordingPage();
    const running = handler(page);
    await tick();
    worker.message({ type: 'progress', phase: 'cleaning' });
    // This phase has no entry in the step table, so it yields no step and no push.
    worker.message({ type: 'progress', phase: 'warming-up' });
    worker.message({ type: 'progress', phase: 'compacting' });
    // From here the handler must not send to the page. Step 3 is missing from the pushes, yet the
    // run still finishes and returns its result.
    page.destroy();
    worker.message({ type: 'progress', phase: 'verifying' });
    worker.message({ type: 'done', result: { success: true, backups: { files: 0, bytes: 0 } } });

    expect(await running).toEqual({ success: true, backups: { files: 0, bytes: 0 } });
    expect(pushes).toEqual([
      ['app:maintenanceProgress', { state: 'running' }],
      ['app:maintenanceProgress', { state: 'running', step: 1 }],
      ['app:maintenanceProgress', { state: 'running', step: 2 }],
    ]);
  });

  it('clears the flag when the worker cannot be started', async () => {
    const { handler, flag: f } = handlerWith({
      startWorker: () => {
        // Thrown synchronously, before there is a worker to listen to; the handler's try block has
        // to cover the start itself, or the flag would stay up and block later runs.
        throw new Error('no threads');
      },
    });
    expect(await handler(recordingPage().page)).toEqual({
      success: false,
      message: '整理未完成，请稍后重试',
    });
    expect(f.running).toBe(false);
  });
});

describe('resolveWorkerScript', () => {
  const root = path.resolve('/app');
  // Each row holds a label, the module's path, the files that exist, the expected script and
  // whether it is TypeScript. The first row lists no files, so the source case must not depend on
  // finding the script on disk.
  it.each([
    [
      'the TypeScript source',
      `${root}/main/domains/system/maintenance/localMaintenanceHandler.ts`,
      [],
      `${root}/main/domains/system/maintenance/localMaintenance.worker.ts`,
      true,
    ],
    [
      'a bundle top-level chunk',
      `${root}/dist/core/chunk-AB12.js`,
      [`${root}/dist/core/domains/system/maintenance/localMaintenance.worker.js`],
      `${root}/dist/core/domains/system/maintenance/localMaintenance.worker.js`,
      false,
    ],
    [
      'the bundle entry in its app folder',
      `${root}/dist/core/app/index.js`,
      [`${root}/dist/core/domains/system/maintenance/localMaintenance.worker.js`],
      `${root}/dist/core/domains/system/maintenance/localMaintenance.worker.js`,
      false,
    ],
    [
      'a module in the maintenance folder',
      `${root}/dist/core/domains/system/maintenance/x.js`,
      [`${root}/dist/core/domains/system/maintenance/localMaintenance.worker.js`],
      `${root}/dist/core/domains/system/maintenance/localMaintenance.worker.js`,
      false,
    ],
  ])('finds the worker beside %s', (_label, modulePath, present, file, typescript) => {
    // Stands in for the disk. Both sides are normalized so that separators compare equal on each
    // platform.
    const files = new Set(present.map((p) => path.normalize(p)));
    const url = new URL(`file://${modulePath}`).href;
    expect(resolveWorkerScript(url, (p) => files.has(path.normalize(p)))).toEqual({
      file: path.normalize(file),
      typescript,
    });
  });
});

describe('the bundled worker', () => {
  it('runs from the bundle layout the build writes', async () => {
    // Inside the project so that the bundle's external packages resolve from node_modules.
    const out = fs.mkdtempSync(path.join(process.cwd(), 'node_modules', '.cache-maintenance-'));
    try {
      const { build } = await import('esbuild');
      await build({
        absWorkingDir: process.cwd(),
        entryPoints: ['main/domains/system/maintenance/localMaintenance.worker.ts'],
        outdir: out,
        outbase: 'main',
        bundle: true,
        splitting: true,
        format: 'esm',
        platform: 'node',
        target: 'node20',
        packages: 'external',
        logLevel: 'silent',
      });
      createDatabaseFile(dir, 'business.db');
      writeFile(path.join(dir, 'backups', 'a'), 'abc');
      // No index.js has to exist: its path only says where the starting module would sit, and the
      // worker is then looked for on the real disk below that folder.
      const script = resolveWorkerScript(pathToFileURL(path.join(out, 'index.js')).href);
      expect(script).toEqual({
        file: path.join(out, 'domains', 'system', 'maintenance', 'localMaintenance.worker.js'),
        typescript: false,
      });

      // The script is passed explicitly, because the default would be resolved from the handler
      // module's own location and not from this bundle.
      const { handler } = handlerWith({ startWorker: (data) => startMaintenanceWorker(data, script) });
      expect(await handler(recordingPage().page)).toEqual({
        success: true,
        backups: { files: 1, bytes: 3 },
        whiteBgResults: { files: 0, bytes: 0 },
      });
    } finally {
      // This folder lies inside the project, out of reach of the afterEach cleanup, so it is
      // removed here even when the build or a check fails.
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});
