import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAuthSession } from '../backend/javaApi';
import { startCore, type Core } from './lifecycle';
import type { CoreServices } from './services';
import { createTestShell, type TestShell } from '../shell/testShell';
import { createCoreWiring, type CoreWiring } from './coreWiring';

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
    order.length = 0;
    await page.invoke('store:delete', 'auth_token');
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
    await expect(page.invoke('store:delete', 'collect_tasks_title_prefix')).rejects.toThrow(
      '请在云端采集配置中修改此项',
    );
  });
});
