import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAuthSession } from '../backend/javaApi';
import { startCore, type Core } from './lifecycle';
import { createCleanup } from './services';
import { createCoreWiring } from './coreWiring';
import type { LocalDbService } from '../db/services';
import { createTestShell, type TestShell } from '../shell/testShell';
import { createPluginCollectServer, type PluginCollectServer } from '../domains/collect/server';
import type { PddCaptureInboxOptions, PddMobileSocketOptions, ServicePortFactories } from './servicePorts';
import { createServiceWiring, pddCaptureExecutable, type ServiceWiring } from './serviceWiring';
import {
  createImageWhiteBgService,
  type ImageWhiteBgServicePaths,
} from '../domains/collect/imageWhiteBgService';

let dir: string;
let userData: string;
const running: { core: Core; servers: PluginCollectServer[] }[] = [];

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-wiring-'));
  userData = path.join(dir, 'tovela-uploader-desktop');
});
afterEach(async () => {
  for (const { core, servers } of running.splice(0)) {
    core.stopMonitor();
    for (const s of servers) if (s.httpServer.listening) await new Promise((r) => s.httpServer.close(r));
  }
  fs.rmSync(path.join(userData, 'config.json'), { force: true });
});
afterAll(() => {
  ((running[0]?.core.services.localDb as LocalDbService | undefined) ?? null)?.closeDb();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Doubles {
  events: string[];
  inboxOptions?: PddCaptureInboxOptions;
  socketOptions?: PddMobileSocketOptions;
}

function doubles(): { ports: ServicePortFactories; seen: Doubles } {
  const seen: Doubles = { events: [] };
  const ports: ServicePortFactories = {
    createPddCaptureInbox: (options) => {
      seen.inboxOptions = options;
      return { receiveAndQueue: async () => (seen.events.push('inbox.receive'), { taskQueued: true }) };
    },
    createPddMobileWebSocket: (options) => {
      seen.socketOptions = options;
      return { start: () => seen.events.push('socket.start'), stop: () => seen.events.push('socket.stop') };
    },
    createPddCaptureRuntime: (options) => {
      seen.events.push(`runtime ${options.executable}`);
      return { start: () => undefined, stop: () => undefined };
    },
  };
  return { ports, seen };
}

async function boot(
  options: {
    port?: number;
    seed?: Record<string, unknown>;
    ports?: ServicePortFactories;
    collectServer?: (deps: Parameters<typeof createPluginCollectServer>[0]) => PluginCollectServer;
    imageService?: Parameters<typeof createServiceWiring>[0]['createImageWhiteBgService'];
  } = {},
) {
  const shell: TestShell = createTestShell({ paths: { appData: dir }, appPath: dir });
  const lines: string[] = [];
  const servers: PluginCollectServer[] = [];
  const wiring = createCoreWiring({
    authSession: createAuthSession(),
    log: () => {},
    createCloudCollectSettings: null,
  });
  const services: ServiceWiring = createServiceWiring({
    getWired: wiring.get,
    ports: options.ports,
    createImageWhiteBgService: options.imageService,
    createPluginCollectServer:
      options.collectServer ??
      ((deps) => {
        const server = createPluginCollectServer({ ...deps, port: options.port ?? 0 });
        servers.push(server);
        return server;
      }),
  });
  const core = startCore({
    shell,
    env: {},
    log: (l) => lines.push(l),
    silenceConsole: () => {},
    console: { log() {}, info() {}, warn() {}, error() {} },
    hooks: {
      ...wiring.hooks,
      ...services.hooks,
      registerChannels(target) {
        services.attach(target);
        wiring.hooks.registerChannels(target);
      },
    },
    factories: services.factories,
  });
  running.push({ core, servers });
  for (const [key, value] of Object.entries(options.seed ?? {})) wiring.get()!.settings.write(key, value);
  shell.fireReady();
  await core.ready;
  return { shell, core, lines, services, servers };
}

const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('start-up with the wiring', () => {
  it('logs the module load in order, opens no momo database and starts the collect server after the window', async () => {
    const { core, lines, services, servers, shell } = await boot({ ports: doubles().ports });
    await waitFor(() => services.collectServerStatus().started);
    const tags = lines.map((l) => l.replace(/ \d+ms$/, '').replace(/after=\d+ms/, 'after=N'));
    const order = [
      'loadModules:start',
      'loadModules:base-loaded',
      'loadModules:local-db-ready',
      'loadModules:done',
      'app.whenReady:createWindow-finished after=N',
      'plugin-server:start',
      'plugin-server-ready',
    ].map((tag) => tags.indexOf(tag));
    expect(order.every((i, k) => i >= 0 && (k === 0 || i > order[k - 1]))).toBe(true);
    expect(fs.existsSync(path.join(userData, 'db', 'business.db'))).toBe(true);
    expect(fs.existsSync(path.join(userData, 'db', 'momo-business.db'))).toBe(false);
    expect(core.services.pluginCollectServer).toBe(servers[0]);
    expect(core.services.cloudStoreRegistry).toBeTruthy();
    expect(shell.trays).toHaveLength(1);
  });

  it('a logged-out start stops the batch queue and leaves the push socket stopped', async () => {
    const { ports, seen } = doubles();
    const { core } = await boot({ ports, seed: { auth_token: '' } });
    const localDb = core.services.localDb as LocalDbService;
    localDb.collectTasks.command('start');
    await core.services.loadModules!();
    expect(localDb.collectTasks.getControl().state).toBe('stopped');
    expect(seen.events.filter((e) => e.startsWith('socket'))).toEqual(['socket.stop', 'socket.stop']);
    expect(seen.inboxOptions!.getUserId()).toBeUndefined();
  });

  it('a logged-in start connects the push socket, and its access check reads the session in memory', async () => {
    const { ports, seen } = doubles();
    await boot({
      ports,
      seed: { auth_token: ' tok ', user_info: { id: 12 }, permissions: ['client.products'] },
    });
    expect(seen.events).toContain('socket.start');
    expect(seen.inboxOptions!.getUserId()).toBe(12);
    expect(() => seen.socketOptions!.checkAccess()).toThrow('没有采集任务权限');
    expect(seen.socketOptions!.getToken()).toBe('tok');
    await expect(
      seen.socketOptions!.onMessage({ goodsId: '1', item: { data: { goods: {} } } }, 13),
    ).rejects.toThrow('账号已切换，未处理手机采集数据');
    await expect(
      seen.socketOptions!.onMessage({ goodsId: '1', item: { data: { goods: {} } } }, 12),
    ).resolves.toEqual({
      taskQueued: true,
    });
  });

  it('a taken port: window and tray come up, the failure is recorded, foreground callers fail and a later call listens', async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as net.AddressInfo).port;
    const { core, shell, services, lines } = await boot({ port });
    await waitFor(() => lines.some((l) => l.startsWith('plugin-server:failed')));
    expect(core.getMainWindow()).toBeTruthy();
    expect(shell.trays).toHaveLength(1);
    const taken = '本地插件端口 38768 已被占用，请关闭其他正在运行的衡舟AI后重启当前程序';
    expect(services.collectServerStatus()).toEqual({ started: false, startError: taken });
    expect(lines.find((l) => l.startsWith('plugin-server:failed'))).toContain('EADDRINUSE');
    await expect(services.ensurePluginCollectServerStarted()).rejects.toThrow(taken);
    await new Promise((r) => blocker.close(r));
    await expect(services.ensurePluginCollectServerStarted()).resolves.toBe(
      core.services.pluginCollectServer,
    );
  });

  it('the PDD inbox hands raw captures to a started collect server', async () => {
    const { ports, seen } = doubles();
    const received: unknown[] = [];
    let starts = 0;
    const fake = {
      start: async () => (starts++, { port: 1 }),
      pauseTranslationQueueForLogout: () => ({ paused: true }),
      enqueueRawCollect: async (request: unknown) => (received.push(request), { ok: true }),
    } as unknown as PluginCollectServer;
    await boot({ ports, collectServer: () => fake });
    await expect(seen.inboxOptions!.enqueueRaw({ clientItemId: 'pdd-capture-1' })).resolves.toEqual({
      ok: true,
    });
    expect(received).toEqual([{ clientItemId: 'pdd-capture-1' }]);
    expect(starts).toBe(1);
  });

  it('the PDD inbox says the collect task service is not started when the server cannot queue raw captures', async () => {
    const { ports, seen } = doubles();
    const bare = { start: async () => ({ port: 1 }), pauseTranslationQueueForLogout: () => undefined };
    await boot({ ports, collectServer: () => bare as unknown as PluginCollectServer });
    await expect(seen.inboxOptions!.enqueueRaw({})).rejects.toThrow('采集任务服务尚未启动');
  });

  it('routes collected products to the store of their listing platform and writes nothing for a bad momo record', async () => {
    const { services, core } = await boot();
    const db = (core.services.localDb as LocalDbService).getDb();
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const before = { manomano: count('manomano_products'), coupang: count('products') };
    const added = services.addCollectedProduct({
      listing_platform: 'Manno-Manno',
      title: 'Boite',
      source_url: 'https://detail.1688.com/offer/1.html',
    }) as { id: number };
    expect(count('manomano_products')).toBe(before.manomano + 1);
    expect(count('products')).toBe(before.coupang);
    expect(db.prepare('SELECT id FROM manomano_products WHERE id = ?').get(added.id)).toBeTruthy();
    expect(() =>
      services.addCollectedProduct({
        listing_platform: 'momo',
        title: 'x',
        platform_product_template: { platform: 'coupang', product_settings: {} },
      }),
    ).toThrow('采集任务未生成 momo 商品模板，请重试任务');
    expect(fs.existsSync(path.join(userData, 'db', 'momo-business.db'))).toBe(false);
  });

  it('saves a momo product with its settings in the momo database, and rolls both back on failure', async () => {
    let failSettings = false;
    const momoService = (options: { localDb: unknown }) => ({
      listStores: async () => [{ store_id: 3, is_default: true }],
      getCategorySetting: async () => [],
      getQuerySetting: async () => ({}),
      saveProductSettings: (settings: Record<string, unknown>) => {
        const repo = (options.localDb as { momo: { saveProductSettings(s: unknown): unknown } }).momo;
        repo.saveProductSettings(settings);
        if (failSettings) throw new Error('settings write failed');
      },
    });
    const { services, core, lines } = await boot({ ports: { createMomoService: momoService as never } });
    const record = {
      listing_platform: 'momo',
      title: 'momo 商品',
      source_url: 'https://detail.1688.com/offer/2.html',
      platform_product_template: { platform: 'momo', product_settings: { category_code: 'C9' } },
    };
    const added = services.addCollectedProduct(record) as { id: number };
    const momoDb = (core.services.momoLocalDb as LocalDbService).getDb();
    const count = (table: string) =>
      (momoDb.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(momoDb.prepare('SELECT product_id FROM momo_product_settings').all()).toEqual([
      { product_id: added.id },
    ]);
    expect(lines.filter((l) => l.startsWith('momo:local-db-ready'))).toHaveLength(1);

    failSettings = true;
    const before = { products: count('products'), settings: count('momo_product_settings') };
    expect(() => services.addCollectedProduct(record)).toThrow('settings write failed');
    expect({ products: count('products'), settings: count('momo_product_settings') }).toEqual(before);
  });

  it('without the modules of later issues their services stay absent and say so', async () => {
    const { core, services } = await boot();
    expect(core.services.pddCaptureInbox).toBeUndefined();
    expect(core.services.onlineProductsRuntime).toBeUndefined();
    expect(core.services.getMomoService).toBeUndefined();
    expect(() => services.getMomoService()).toThrow('momo 服务尚未启动');
    await expect(services.getSharingService()).rejects.toThrow('商品数据包服务尚未启动');
    expect(fs.existsSync(path.join(userData, 'db', 'momo-business.db'))).toBe(true);
    expect(core.services.momoLocalDb).toBeTruthy();
  });
});

describe('the local image service slot', () => {
  it('is built on first use without starting, once, and stopped by the shutdown', async () => {
    const built: ImageWhiteBgServicePaths[] = [];
    const stop = vi.fn();
    const { core, services } = await boot({
      imageService: (paths) => {
        built.push(paths);
        const service = createImageWhiteBgService({ paths, env: {} });
        return { ...service, stop: () => (stop(), service.stop()) };
      },
    });
    expect(core.services.imageWhiteBgService).toBeUndefined();
    expect(built).toHaveLength(0);

    const service = core.services.getImageWhiteBgService!();
    expect(services.getImageWhiteBgService()).toBe(service);
    expect(built).toEqual([
      {
        packaged: true,
        serviceRoot: path.join(dir, 'resources', 'image-white-bg-service'),
        userDataDir: userData,
      },
    ]);
    expect(core.services.imageWhiteBgService).toBe(service);
    expect(service.info()).toMatchObject({ port: 38990, running: false });

    // The shutdown's step over this slot alone (the whole cleanup would close the shared database).
    const done: string[] = [];
    createCleanup({ imageWhiteBgService: core.services.imageWhiteBgService }, undefined, (name) =>
      done.push(name),
    )();
    expect(done).toEqual(['image-white-bg-service']);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('pddCaptureExecutable', () => {
  it('is in the resources folder when packaged and under the application folder in development', () => {
    const app = (isPackaged: boolean) => ({
      isPackaged,
      getResourcesPath: () => '/res',
      getAppPath: () => '/app',
    });
    expect(pddCaptureExecutable(app(true))).toBe(path.join('/res', 'pdd-capture', 'pdd-capture.exe'));
    expect(pddCaptureExecutable(app(false))).toBe(
      path.join('/app', 'resources', 'pdd-capture', 'bin', 'pdd-capture.exe'),
    );
  });
});
