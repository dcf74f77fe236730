import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAuthSession } from '../backend/javaApi';
import { startCore, type Core } from './lifecycle';
import type { CoreServices } from './services';
import { createTestShell, type TestShell } from '../shell/testShell';
import { createCoreWiring, type CoreWiring } from './coreWiring';
import { createStartupLogWriter } from './startupLog';
import { bindAppCore } from './appHost';
import { closeDb } from '../db/connection';
import { overwriteBytes, seededBusinessFile, tableRootOffset } from '../db/corruption.fixture';
import { createLocalDbService } from '../db/services';

let dir: string;
let shell: TestShell;
let core: Core;
let wiring: CoreWiring;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wiring-'));
  shell = createTestShell({ paths: { appData: dir }, appPath: dir });
  wiring = createCoreWiring({
    authSession: createAuthSession(),
    log: () => {},
    createCloudCollectSettings: null,
  });
  core = startCore({
    shell,
    env: {},
    log: () => {},
    silenceConsole: () => {},
    console: { log() {}, info() {}, warn() {}, error() {} },
    hooks: wiring.hooks,
    factories: wiring.factories,
  });
  // The test fires the shell's ready event itself; `core.ready` is awaited so that the main window
  // and channels exist before a test connects a page.
  shell.fireReady();
  await core.ready;
});
afterEach(() => {
  core.stopMonitor();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('core wiring', () => {
  it('reaches the services the core builds after start through their handles', async () => {
    const order: string[] = [];
    // The slots are filled after the wiring was created, so the test passes only if the wiring
    // looks a service up when it is needed instead of keeping what it saw at creation.
    const services = core.services as CoreServices & Record<string, unknown>;
    services.pddCaptureRuntime = { stop: () => order.push('capture.stop') };
    services.pddMobileSocket = {
      start: () => order.push('socket.start'),
      stop: () => order.push('socket.stop'),
    } as any;
    services.onlineProductsRuntime = {
      start: () => order.push('online.start'),
      stop: () => order.push('online.stop'),
    } as any;
    services.localDb = {
      closeDb() {},
      collectTasks: { command: (action: string) => order.push(`batch.${action}`) },
      migration: { ensureMigrated: async () => order.push('migration') },
    } as any;
    services.shunyunSession = { closeWindow: () => order.push('erp.close') };
    services.pluginCollectServer = { pauseTranslationQueueForLogout: () => order.push('queue.pause') };
    services.cloudStoreRegistry = { clear: () => order.push('stores.clear') };

    const page = shell.connectPage(core.getMainWindow()!.id);
    await page.invoke('store:set', 'auth_token', 'tok');
    await page.invoke('store:set', 'user_info', { id: 1 });
    // Drops whatever storing the token and user pushed, so the list holds only what the deletion
    // causes.
    order.length = 0;
    await page.invoke('store:delete', 'auth_token');
    // The comparison is exact: a changed order, a second stop or a stray `migration` or start
    // entry fails it.
    expect(order).toEqual([
      'capture.stop',
      'erp.close',
      'queue.pause',
      'socket.stop',
      'stores.clear',
      'batch.stop',
      'online.stop',
    ]);
  });

  it('without cloud collect settings their keys answer that the service is not started', async () => {
    const page = shell.connectPage(core.getMainWindow()!.id);
    await expect(page.invoke('store:get', 'collect_tasks_title_prefix')).rejects.toThrow(
      '云端采集配置服务尚未启动',
    );
    await expect(page.invoke('collect-config:get')).rejects.toThrow('云端采集配置服务尚未启动');
    // Deletion is refused with a different message from the reads: it sends the user to the cloud
    // collect configuration.
    await expect(page.invoke('store:delete', 'collect_tasks_title_prefix')).rejects.toThrow(
      '请在云端采集配置中修改此项',
    );
  });
});

describe('a core that writes its start-up log', () => {
  let logDir: string;
  let own: TestShell;
  let ownCore: Core;

  beforeEach(async () => {
    // The log folder is apart from this core's user data, but both lie under `dir`, so the outer
    // clean-up removes them.
    logDir = path.join(dir, 'log');
    own = createTestShell({ paths: { appData: path.join(dir, 'own') }, appPath: dir });
    const ownWiring = createCoreWiring({
      authSession: createAuthSession(),
      log: () => {},
      createCloudCollectSettings: null,
    });
    ownCore = startCore({
      shell: own,
      env: {},
      log: createStartupLogWriter({ getUserDataDir: () => logDir, tmpDir: logDir, env: {} }),
      silenceConsole: () => {},
      console: { log() {}, info() {}, warn() {}, error() {} },
      hooks: {
        ...ownWiring.hooks,
        // Binding first makes `currentAppHost` hand out this core's `log`, which writes into
        // `logDir`, rather than the process-wide `writeStartupLog`.
        registerChannels(target) {
          bindAppCore(target);
          ownWiring.hooks.registerChannels(target);
        },
      },
      factories: ownWiring.factories,
    });
    own.fireReady();
    await ownCore.ready;
  });
  afterEach(() => {
    // Runs before the outer `afterEach`, so the database is closed before its folder is deleted.
    // The bound core is module state and would otherwise outlive the test.
    ownCore.stopMonitor();
    bindAppCore(null);
    closeDb();
  });

  // Strips the leading bracketed part of each line, so `[x] renderer:tok` becomes `renderer:tok`
  // and can be compared exactly.
  const logLines = () =>
    fs
      .readFileSync(path.join(logDir, 'startup.log'), 'utf8')
      .trim()
      .split(/\r?\n/)
      .map((line) => line.replace(/^\[[^\]]+\] /, ''));

  it('clears the current token and the remembered password from every line, whatever their shape', async () => {
    const page = own.connectPage(ownCore.getMainWindow()!.id);
    // The characters are chosen so that encoding changes the text: the token's URL form is
    // `sess-7Qx9%2Fplain%2Btoken`, and the password's quote gains a backslash in JSON. A search
    // for the raw values alone would miss both.
    const token = 'sess-7Qx9/plain+token';
    const password = 'hunter 2"x';
    await page.invoke('store:set', 'auth_token', token);
    await page.invoke('store:set', 'remembered_login_password', password);
    await page.invoke(
      'app:appendStartupLog',
      `tok ${token} q=${encodeURIComponent(token)} body=${JSON.stringify({ pw: password })}`,
    );
    // `X` is not the stored password, so it can be cleared only by its key, while the bare
    // password after `login` must be found by its value.
    await page.invoke('app:appendStartupLog', `{"password":"X"} login ${password}`);

    const lines = logLines();
    expect(lines.slice(-2)).toEqual([
      'renderer:tok [REDACTED] q=[REDACTED] body={"pw":"[REDACTED]"}',
      'renderer:{"password":"[REDACTED]"} login [REDACTED]',
    ]);
    expect(lines.join('\n')).not.toContain('hunter');
  });

  it('names a file damaged inside in one log line and tells the pages, while the read fails as it did', async () => {
    const file = seededBusinessFile(ownCore.userDataDir);
    // The damage starts at the root of the `products` table rather than at the file's start, so it
    // shows when that table is read.
    overwriteBytes(file, tableRootOffset(file, 'products'), 4096);
    ownCore.services.localDb = createLocalDbService({ userDataDir: ownCore.userDataDir });
    const page = own.connectPage(ownCore.getMainWindow()!.id);
    const warnings: unknown[] = [];
    page.on('app:databaseCorrupt', (payload) => warnings.push(payload));

    // Two failing reads must yield one warning and one log line, and the anchored pattern proves
    // that SQLite's message reaches the page unchanged.
    for (let read = 0; read < 2; read += 1)
      await expect(page.invoke('products:getAll')).rejects.toThrow(/^database disk image is malformed$/);
    // The warning is pushed separately from the rejected call, so it may arrive later and is
    // polled for.
    await expect.poll(() => warnings.length).toBe(1);
    expect(warnings).toEqual([
      {
        file: 'business.db',
        path: file,
        message: expect.stringContaining(`本地数据库文件已损坏：${file}。`),
      },
    ]);
    expect(logLines().filter((line) => line.startsWith('database:corrupt'))).toEqual([
      `database:corrupt file=${file} SQLITE_CORRUPT: database disk image is malformed`,
    ]);
  });
});
