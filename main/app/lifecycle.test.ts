import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCore, type Core, type CoreOptions } from './lifecycle';
import type { LifecycleServices } from './cleanup';
import { createTestShell, type TestShell, type TestShellOptions, type TestWindow } from '../shell/testShell';

let dir: string;
let shell: TestShell;
let lines: string[];
let cores: Core[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'core-'));
  lines = [];
  cores = [];
});
afterEach(() => {
  vi.useRealTimers();
  for (const c of cores) c.stopMonitor();
  fs.rmSync(dir, { recursive: true, force: true });
});

function boot(shellOptions: TestShellOptions = {}, options: Partial<CoreOptions> = {}) {
  shell = createTestShell({ paths: { appData: dir }, appPath: dir, ...shellOptions });
  const core = startCore({
    shell,
    env: {},
    log: (t) => lines.push(t),
    silenceConsole: () => lines.push('(console off)'),
    console: { log() {}, info() {}, warn() {}, error() {} },
    ...options,
  });
  cores.push(core);
  return core;
}

async function bootReady(shellOptions: TestShellOptions = {}, options: Partial<CoreOptions> = {}) {
  const core = boot(shellOptions, options);
  shell.fireReady();
  await core.ready;
  return core;
}

function recorder() {
  const order: string[] = [];
  const stoppable = (name: string) => ({ stop: () => void order.push(name) });
  const services: LifecycleServices = {
    pddCaptureRuntime: stoppable('pdd-runtime'),
    pddMobileSocket: stoppable('push-socket'),
    orderProductImportBridge: { close: () => void order.push('import-bridge') },
    onlineProductsRuntime: {
      stop: () => {
        order.push('online-runtime');
        throw new Error('already stopping');
      },
    },
    imageWhiteBgService: { stop: () => (order.push('image-service'), Promise.reject(new Error('gone'))) },
    scraperWindows: { destroyAll: () => void order.push('scrapers') },
    abortCurrentDownload: () => void order.push('download'),
    localDb: { closeDb: () => void order.push('business-db') },
    momoLocalDb: { closeDb: () => void order.push('momo-db') },
  };
  return { order, services };
}

describe('core module load', () => {
  it('sets up user data and settings before the lock, and turns console and acceleration off when packaged', () => {
    const core = boot();
    expect(core.userDataDir).toBe(path.join(dir, 'tovela-uploader-desktop'));
    expect(core.settings?.path).toBe(path.join(dir, 'tovela-uploader-desktop', 'config.json'));
    expect(shell.app.isHardwareAccelerationEnabled()).toBe(false);
    expect(lines).toEqual(['(console off)']);
    expect(core.state.startupPhase).toBe('main-module-initialization');
    expect(shell.ipc.hasHandler('window:maximize')).toBe(true);
  });

  it('creates the development folders and keeps console and acceleration on', () => {
    const core = boot({ isPackaged: false });
    const base = path.join(dir, '.dev-runtime', 'trelvisa');
    expect(core.userDataDir).toBe(path.join(base, 'userData'));
    for (const sub of ['userData', 'sessionData', 'cache', 'chrome-cache'])
      expect(fs.existsSync(path.join(base, sub))).toBe(true);
    expect(shell.app.getPath('chromeCache')).toBe(path.join(base, 'chrome-cache'));
    expect(shell.app.isHardwareAccelerationEnabled()).toBe(true);
    expect(lines).toEqual([]);
  });

  it('exits a second start with code 0 before anything else runs', async () => {
    const core = boot({ lockGranted: false });
    expect(core.isPrimary).toBe(false);
    expect(lines).toEqual([
      '(console off)',
      'app:secondary-instance exiting; existing process owns the window',
    ]);
    expect(shell.exitCode).toBe(0);
    expect(shell.ipc.hasHandler('window:maximize')).toBe(false);
    shell.fireReady();
    await new Promise((r) => setTimeout(r, 10));
    expect(shell.windowList).toHaveLength(0);
  });
});

describe('onAppReady', () => {
  it('runs the sequence in order and leaves the window, tray and channels working', async () => {
    const core = await bootReady({ platform: 'win32', loginItemsSupported: true, version: '2.3.4' });
    const tags = lines
      .filter((l) => l !== '(console off)')
      .map((l) => l.replace(/after=\d+ms/g, 'after=N').replace(/ \d+ms$/, ' N'));
    expect(tags).toEqual([
      'app.whenReady:start version=2.3.4 packaged=true pageHardwareAcceleration=disabled',
      'app.whenReady:data-root=tovela-uploader-desktop database=business.db',
      'app:open-at-login disabled',
      'app.whenReady:hidden=false',
      'loadModules:start',
      'loadModules:base-loaded',
      'loadModules:done N',
      'app.whenReady:loadModules-finished after=N',
      'createWindow:start',
      'createWindow:window-created',
      'app.whenReady:createWindow-finished after=N',
      'app.whenReady:tray-ready after=N',
    ]);
    expect(shell.loginItemSettings).toEqual({ openAtLogin: false, openAsHidden: false, args: [] });
    expect(core.state.startupPhase).toBe('renderer-loading');
    const tray = shell.trays[0];
    expect(tray.tooltip).toBe('衡舟AI');
    expect(tray.iconFile).toBe(path.join(dir, 'resources', 'icon.png'));
    expect(tray.menu.map((m) => m.label ?? m.type)).toEqual([
      '打开主界面',
      '隐藏到托盘',
      'separator',
      '退出程序',
    ]);
  });

  it('deletes the legacy settings keys and leaves the rest', async () => {
    const core = boot();
    core.settings!.set('java_service_url', 'http://old');
    core.settings!.set('image_white_bg_provider_mode', 'x');
    core.settings!.set('auth_token', 'keep');
    shell.fireReady();
    await core.ready;
    expect(core.settings!.snapshot()).toEqual({ auth_token: 'keep' });
  });

  it('skips the login-item step where the platform has none', async () => {
    await bootReady({ platform: 'linux' });
    expect(lines).not.toContain('app:open-at-login disabled');
  });

  it('on a failing loadModules shows "Startup Error", quits through cleanup and ends with code 1', async () => {
    const { order, services } = recorder();
    await bootReady(
      {},
      {
        services,
        loadModules: async () => {
          throw Object.assign(new Error('数据库无法打开'), { code: 'SQLITE_CANTOPEN' });
        },
      },
    );
    expect(lines).toContain('app.whenReady:failed SQLITE_CANTOPEN: 数据库无法打开');
    expect(shell.errorBoxes).toEqual([{ title: 'Startup Error', content: '数据库无法打开' }]);
    expect(order).toEqual([
      'pdd-runtime',
      'push-socket',
      'import-bridge',
      'online-runtime',
      'image-service',
      'scrapers',
      'download',
      'business-db',
      'momo-db',
    ]);
    expect(shell.exitCode).toBe(1);
    expect(shell.windowList).toHaveLength(0);
  });

  it('goes on without the import bridge when it fails, and starts the collect server without waiting', async () => {
    let collectStarted = false;
    const core = await bootReady(
      {},
      {
        hooks: {
          startOrderProductImportBridge: async () => {
            throw new Error('pipe busy');
          },
          ensurePluginCollectServerStarted: () => {
            collectStarted = true;
            return new Promise(() => {});
          },
        },
      },
    );
    expect(lines).toContain('order-product-import-bridge failed: Error: pipe busy');
    expect(core.services.orderProductImportBridge).toBeUndefined();
    expect(core.getTray()).not.toBeNull();
    expect(collectStarted).toBe(true);
  });

  it('answers the window channels through a page connection', async () => {
    const core = await bootReady();
    const window = core.getMainWindow() as TestWindow;
    const page = shell.connectPage(window.id);
    expect(await page.invoke('window:isMaximized')).toBe(false);
    await page.invoke('window:maximize');
    expect(await page.invoke('window:isMaximized')).toBe(true);
    await page.invoke('window:maximize');
    expect(await page.invoke('window:isMaximized')).toBe(false);
    await page.invoke('window:minimize');
    expect(window.isMinimized()).toBe(true);
    await expect(page.invoke('window:nothing')).rejects.toThrow('unknown channel: window:nothing');

    window.emitWindow('ready-to-show');
    await page.invoke('window:close');
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(window.skipTaskbar).toBe(true);
    expect(shell.exitCode).toBeNull();
  });

  it('quits from the tray exit entry and closes the window for real', async () => {
    const { order, services } = recorder();
    const core = await bootReady({}, { services });
    shell.trays[0].clickMenu('退出程序');
    expect(core.state.isQuitting).toBe(true);
    expect(core.getMainWindow()!.isDestroyed()).toBe(true);
    expect(shell.trays[0].isDestroyed()).toBe(true);
    expect(order.filter((o) => o === 'business-db')).toHaveLength(1);
    expect(shell.exitCode).toBe(0);
  });

  it('recreates a window on activate when none exists, else shows it', async () => {
    const core = await bootReady();
    const first = core.getMainWindow() as TestWindow;
    first.hide();
    shell.fireActivate();
    expect(first.isVisible()).toBe(true);
    first.destroy();
    shell.fireActivate();
    await Promise.resolve();
    expect(core.getMainWindow()).not.toBe(first);
    expect(shell.windowList).toHaveLength(2);
  });

  it('cleans up and quits when all windows are closed', async () => {
    const { order, services } = recorder();
    const core = await bootReady({}, { services });
    core.getMainWindow()!.destroy();
    // cleanup ran for window-all-closed and again before the quit; each service was stopped once.
    expect(order).toEqual([
      'push-socket',
      'import-bridge',
      'online-runtime',
      'image-service',
      'scrapers',
      'download',
      'business-db',
      'momo-db',
      'pdd-runtime',
    ]);
    expect(shell.exitCode).toBe(0);
  });
});

describe('second start', () => {
  it('shows a hidden window at once and again 1000 ms later', async () => {
    vi.useFakeTimers();
    const core = boot({ argv: ['--hidden'] });
    shell.fireReady();
    await vi.waitFor(() => expect(core.getTray()).not.toBeNull());
    const window = core.getMainWindow() as TestWindow;
    expect(lines).toContain('app.whenReady:hidden=true');
    window.emitWindow('ready-to-show');
    window.emitPage('did-finish-load');
    vi.advanceTimersByTime(9000);
    expect(window.isVisible()).toBe(false);

    window.minimize();
    shell.fireSecondInstance(['--hidden']);
    expect(lines).toContain('app:second-instance received windowCreated=true');
    expect(window.isVisible()).toBe(true);
    expect(window.isMinimized()).toBe(false);
    expect(window.skipTaskbar).toBe(false);
    expect(core.state).toMatchObject({ showRequested: true, startHidden: false });

    window.minimize();
    vi.advanceTimersByTime(1000);
    expect(lines).toContain('app:second-instance follow-up visible=true minimized=true');
    expect(window.isMinimized()).toBe(false);
  });

  it('arriving while a hidden start is still loading makes the window appear once ready', async () => {
    let release!: () => void;
    const core = boot({ argv: ['--hidden'] }, { loadModules: () => new Promise<void>((r) => (release = r)) });
    shell.fireReady();
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    shell.fireSecondInstance();
    expect(lines).toContain('app:second-instance received windowCreated=false');
    release();
    await core.ready;
    const window = core.getMainWindow() as TestWindow;
    window.emitWindow('ready-to-show');
    expect(window.isVisible()).toBe(true);
  });
});

describe('tray controller', () => {
  it('toggles on click, shows on double click and balloons once on Windows', async () => {
    const core = await bootReady({ platform: 'win32' });
    const window = core.getMainWindow() as TestWindow;
    const tray = shell.trays[0];
    window.emitWindow('ready-to-show');
    expect(window.isVisible() && window.isFocused()).toBe(true);
    tray.events.emit('click');
    expect(window.isVisible()).toBe(false);
    tray.events.emit('click');
    expect(window.isVisible()).toBe(true);
    expect(window.skipTaskbar).toBe(false);
    tray.clickMenu('隐藏到托盘');
    tray.events.emit('double-click');
    expect(window.isVisible()).toBe(true);
    window.close();
    expect(tray.balloons).toEqual([{ title: '衡舟AI', content: '已最小化到托盘，可通过托盘图标恢复。' }]);
    tray.events.emit('right-click');
    expect(shell.calls).toContain('tray.popUpContextMenu');
  });
});

describe('cleanupBeforeExit', () => {
  it('skips absent services and is harmless when run twice', async () => {
    const core = await bootReady({}, { services: { localDb: { closeDb: vi.fn() } } });
    core.cleanupBeforeExit();
    core.cleanupBeforeExit();
    expect(core.services.localDb!.closeDb).toHaveBeenCalledTimes(1);
  });

  it('logs each step, a failing one with its error, and goes on to the databases', async () => {
    const { order, services } = recorder();
    const core = await bootReady({}, { services });
    lines.length = 0;
    core.cleanupBeforeExit();
    await new Promise((r) => setTimeout(r, 0));
    expect(order.slice(-2)).toEqual(['business-db', 'momo-db']);
    expect(lines).toEqual([
      'cleanup:pdd-mobile-socket done',
      'cleanup:order-product-import-bridge done',
      'cleanup:online-products-runtime failed: Error: already stopping',
      'cleanup:scraper-windows done',
      'cleanup:tray done',
      'cleanup:current-download done',
      'cleanup:business-db done',
      'cleanup:momo-db done',
      // an asynchronous stop is not waited for; its outcome is logged when it comes
      'cleanup:image-white-bg-service failed: Error: gone',
    ]);
  });
});
