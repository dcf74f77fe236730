/*
 * Starts the application root on a test shell and checks how its services are joined: start-up
 * order, login state, collect routing, channels and their guards, busy checks, the start-up log
 * and the local image service. Most tests go through boot, which writes the seeded settings, fires
 * the shell's ready event and returns the core together with short accessors to the root's parts.
 * Doubles passed as ports replace single services and record what the core hands them or calls on
 * them. Those tests share one user-data folder, so database files and rows outlive a single test
 * and the order of the tests matters; the start-up log tests use a folder of their own.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthSession } from '../backend/javaApi';
import { closeDb } from '../db/connection';
import { overwriteBytes, seededBusinessFile, tableRootOffset } from '../db/corruption.fixture';
import { createLocalDbService } from '../db/services';
import type { PddCaptureInboxOptions, PddMobileSocketOptions } from '../domains/collect/pdd/captureServices';
import {
  createImageWhiteBgService,
  type ImageWhiteBgServicePaths,
} from '../domains/collect/images/imageWhiteBgService';
import { createPluginCollectServer, type PluginCollectServer } from '../domains/collect/server';
import { WINDOW_CHANNELS } from '../domains/system/windowChannels';
import { REQUEST_CHANNELS } from '../ipc/channelManifest';
import { createTestShell, type TestShell } from '../shell/testShell';
import { createCleanup } from './cleanup';
import type { LaterServices } from './laterServices';
import type { Core } from './lifecycle';
import { startApp, type App } from './root';
import { createStartupLogWriter } from './startupLog';

let dir: string;
/**
 * The folder the core uses below the shell's appData path; the checks for database files look
 * here, so the name has to agree with the one the core picks.
 */
let userData: string;
/**
 * Cores to shut down after the test, each with the collect servers that boot's own factory built
 * for it.
 */
const running: { core: Core; servers: PluginCollectServer[] }[] = [];

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-wiring-'));
  userData = path.join(dir, 'tovela-uploader-desktop');
});
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a core is not shut down a second
  // time after the next test.
  for (const { core, servers } of running.splice(0)) {
    core.stopMonitor();
    core.cleanupBeforeExit();
    for (const s of servers) if (s.httpServer.listening) await new Promise((r) => s.httpServer.close(r));
  }
  // The folder outlives the test, so config.json is removed and the next start does not find it.
  fs.rmSync(path.join(userData, 'config.json'), { force: true });
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Filled while a core starts: the option fields stay undefined until the core has built the
 * matching service, so they are read after boot.
 */
interface Doubles {
  events: string[];
  inboxOptions?: PddCaptureInboxOptions;
  /** What the core hands the push socket, called here as the backend's messages would be. */
  socketOptions?: Omit<PddMobileSocketOptions, 'onMessage'> & {
    /**
     * Widened to unknown so that a test can pass raw messages and foreign user ids without
     * building the full types.
     */
    onMessage(message: unknown, userId: unknown): Promise<unknown>;
  };
}

/**
 * Builds ports whose services do no work of their own: they keep the options they were given and
 * add their calls to one list, so order across services can be checked too.
 */
function doubles(): { ports: Partial<LaterServices>; seen: Doubles } {
  const seen: Doubles = { events: [] };
  const ports: Partial<LaterServices> = {
    createPddCaptureInbox: (options) => {
      seen.inboxOptions = options;
      return {
        // The comma expression records the call and then yields the answer, which a test can
        // recognise when the message has passed the account check.
        receiveAndQueue: async () => (seen.events.push('inbox.receive'), { taskQueued: true }) as never,
      };
    },
    createPddMobileWebSocket: (options) => {
      seen.socketOptions = options;
      const socket = {
        start: () => seen.events.push('socket.start'),
        stop: () => seen.events.push('socket.stop'),
      };
      return socket as never;
    },
    createPddCaptureRuntime: (options) => {
      seen.events.push(`runtime ${options.executable}`);
      return { start: () => undefined, stop: () => undefined } as never;
    },
  };
  return { ports, seen };
}

/**
 * Starts a core and waits until it is ready. The collect server may still be coming up at that
 * point, so tests that need it wait for it separately. A collectServer given by the test replaces
 * the default factory, and then servers stays empty.
 */
async function boot(
  options: {
    port?: number;
    seed?: Record<string, unknown>;
    ports?: Partial<LaterServices>;
    collectServer?: (deps: Parameters<typeof createPluginCollectServer>[0]) => PluginCollectServer;
  } = {},
) {
  const shell: TestShell = createTestShell({ paths: { appData: dir }, appPath: dir });
  const lines: string[] = [];
  const servers: PluginCollectServer[] = [];
  const app: App = startApp(shell, {
    env: {},
    log: (l) => lines.push(l),
    silenceConsole: () => {},
    console: { log() {}, info() {}, warn() {}, error() {} },
    authSession: createAuthSession(),
    later: options.ports,
    createPluginCollectServer:
      options.collectServer ??
      ((deps) => {
        // Port 0 lets the system choose a free port, so the tests do not collide with each other
        // or with a running program; only the taken-port test passes a fixed one.
        const server = createPluginCollectServer({ ...deps, port: options.port ?? 0 });
        servers.push(server);
        return server;
      }),
  });
  const { core } = app;
  // Registered before the start is awaited, so a core that fails to become ready is still shut
  // down.
  running.push({ core, servers });
  const parts = app.parts!;
  // The settings have to be written before the ready event, because the start-up decides from the
  // stored login whether to connect the push socket.
  for (const [key, value] of Object.entries(options.seed ?? {})) parts.session.settings.write(key, value);
  shell.fireReady();
  await core.ready;
  // The root's pieces under the names these tests use.
  const services = {
    // These are functions and not copied values, so each call reads the state of the root at that
    // moment.
    collectServerStatus: () => parts.collectServer.status(),
    ensurePluginCollectServerStarted: (o?: { background?: boolean }) =>
      parts.collectServer.ensurePluginCollectServerStarted(o),
    addCollectedProduct: (record: Record<string, unknown>) => parts.routing.addCollectedProduct(record),
    getMomoService: () => parts.lazy.getMomoService(),
    getSharingService: () => parts.lazy.getSharingService(),
    getImageWhiteBgService: () => parts.lazy.getImageWhiteBgService(),
  };
  return { shell, core, app, lines, services, servers };
}

/**
 * Polls up to 100 times with 10 ms between, about one second. It returns quietly when the
 * condition never comes true, so the assertion after it has to catch that case.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('start-up with the wiring', () => {
  it('logs the module load in order, opens no momo database and starts the collect server after the window', async () => {
    const { app, lines, services, servers, shell } = await boot({ ports: doubles().ports });
    await waitFor(() => services.collectServerStatus().started);
    // Removes the durations, which differ from run to run: a line ending in "after=35ms" becomes
    // "after=N", and a trailing " 12ms" is dropped.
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
    // A missing tag has index -1 and fails the first condition; each later tag must stand after
    // its predecessor, though other lines may lie between them.
    expect(order.every((i, k) => i >= 0 && (k === 0 || i > order[k - 1]))).toBe(true);
    expect(fs.existsSync(path.join(userData, 'db', 'business.db'))).toBe(true);
    // The momo database is opened on demand. The folder is shared, so this holds only as long as
    // no earlier test has made the file.
    expect(fs.existsSync(path.join(userData, 'db', 'momo-business.db'))).toBe(false);
    expect(app.services.pluginCollectServer).toBe(servers[0]);
    expect(app.services.cloudStoreRegistry).toBeTruthy();
    expect(shell.trays).toHaveLength(1);
  });

  it('a logged-out start stops the batch queue and leaves the push socket stopped', async () => {
    const { ports, seen } = doubles();
    const { app } = await boot({ ports, seed: { auth_token: '' } });
    const localDb = app.services.localDb!;
    // Started first, so that the stopped state below is the work of loadModules and not just the
    // state the queue began in.
    localDb.collectTasks.command('start');
    await app.parts!.loadModules();
    expect(localDb.collectTasks.getControl().state).toBe('stopped');
    // One stop comes from the start itself and one from the second loadModules call; a start event
    // in the list would mean that a logged-out user had been connected.
    expect(seen.events.filter((e) => e.startsWith('socket'))).toEqual(['socket.stop', 'socket.stop']);
    expect(seen.inboxOptions!.getUserId()).toBeUndefined();
  });

  it('a logged-in start connects the push socket, and its access check reads the session in memory', async () => {
    const { ports, seen } = doubles();
    // The seeded token has spaces around it and is handed out trimmed as "tok". The permissions
    // lack the one for collect tasks, so the socket connects while its access check refuses.
    await boot({
      ports,
      seed: { auth_token: ' tok ', user_info: { id: 12 }, permissions: ['client.products'] },
    });
    expect(seen.events).toContain('socket.start');
    expect(seen.inboxOptions!.getUserId()).toBe(12);
    expect(() => seen.socketOptions!.checkAccess()).toThrow('没有采集任务权限');
    expect(seen.socketOptions!.getToken()).toBe('tok');
    // The message belongs to user 13 while user 12 is logged in, so it is refused before it
    // reaches the inbox; the same message for user 12 returns the inbox's answer.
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
    // Holds a port of the system's choice for the first half of the test, so that the core's
    // server runs into a real EADDRINUSE.
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as net.AddressInfo).port;
    const { app, core, shell, services, lines } = await boot({ port });
    // The background start fails without failing boot, so the log line is the sign that the
    // attempt is over and the status can be read.
    await waitFor(() => lines.some((l) => l.startsWith('plugin-server:failed')));
    expect(core.getMainWindow()).toBeTruthy();
    expect(shell.trays).toHaveLength(1);
    // The text names 38768 although this test tried the blocker's port: the number in the message
    // does not follow the port that was used.
    const taken = '本地插件端口 38768 已被占用，请关闭其他正在运行的衡舟AI后重启当前程序';
    expect(services.collectServerStatus()).toEqual({ started: false, startError: taken });
    expect(lines.find((l) => l.startsWith('plugin-server:failed'))).toContain('EADDRINUSE');
    await expect(services.ensurePluginCollectServerStarted()).rejects.toThrow(taken);
    // Once the port is free, the same call that was just rejected succeeds, so a failed start is
    // not remembered as final.
    await new Promise((r) => blocker.close(r));
    await expect(services.ensurePluginCollectServerStarted()).resolves.toBe(app.services.pluginCollectServer);
  });

  it('the PDD inbox hands raw captures to a started collect server', async () => {
    const { ports, seen } = doubles();
    const received: unknown[] = [];
    let starts = 0;
    // Only the methods this path needs. The start counter shows that the start-up and the queued
    // capture share one start of the server.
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
    // Has no enqueueRawCollect, so the inbox has to report the missing service itself and not fail
    // with a type error.
    const bare = { start: async () => ({ port: 1 }), pauseTranslationQueueForLogout: () => undefined };
    await boot({ ports, collectServer: () => bare as unknown as PluginCollectServer });
    await expect(seen.inboxOptions!.enqueueRaw({})).rejects.toThrow('采集任务服务尚未启动');
  });

  it('routes collected products to the store of their listing platform and writes nothing for a bad momo record', async () => {
    const { services, app } = await boot();
    const db = app.services.localDb!.getDb();
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Rows from earlier tests may still be in the shared database, so the checks compare with the
    // counts taken here and do not expect absolute numbers.
    const before = { manomano: count('manomano_products'), coupang: count('products') };
    // The platform is recognised despite its odd spelling: "Manno-Manno" lands in the ManoMano
    // table and leaves the Coupang table as it was.
    const added = services.addCollectedProduct({
      listing_platform: 'Manno-Manno',
      title: 'Boite',
      source_url: 'https://detail.1688.com/offer/1.html',
    }) as { id: number };
    expect(count('manomano_products')).toBe(before.manomano + 1);
    expect(count('products')).toBe(before.coupang);
    expect(db.prepare('SELECT id FROM manomano_products WHERE id = ?').get(added.id)).toBeTruthy();
    // The record asks for momo but carries a coupang template. It is refused before the momo
    // database is opened, which the missing file below confirms.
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
    // Writes the settings through the real repository and throws only afterwards. A failure
    // therefore comes when the product and settings rows are already written, and just a rollback
    // can take them away again.
    const momoService = (options: { localDb: unknown }) => ({
      listStores: async () => [{ store_id: 3, is_default: true }],
      getCategorySetting: async () => [],
      getQuerySetting: async () => ({}),
      saveProductSettings: (settings: Record<string, unknown>) => {
        const repo = (options.localDb as { momo: { settings: { saveProductSettings(s: unknown): unknown } } })
          .momo.settings;
        repo.saveProductSettings(settings);
        if (failSettings) throw new Error('settings write failed');
      },
    });
    const { services, app, lines } = await boot({ ports: { createMomoService: momoService as never } });
    const record = {
      listing_platform: 'momo',
      title: 'momo 商品',
      source_url: 'https://detail.1688.com/offer/2.html',
      platform_product_template: { platform: 'momo', product_settings: { category_code: 'C9' } },
    };
    const added = services.addCollectedProduct(record) as { id: number };
    const momoDb = app.services.momoLocalDb!.getDb();
    const count = (table: string) =>
      (momoDb.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // The settings row carries the id of the product saved with it, which ties the two writes
    // together.
    expect(momoDb.prepare('SELECT product_id FROM momo_product_settings').all()).toEqual([
      { product_id: added.id },
    ]);
    // Saving the product and reading the database use one opening of it, so the ready line appears
    // once.
    expect(lines.filter((l) => l.startsWith('momo:local-db-ready'))).toHaveLength(1);

    failSettings = true;
    const before = { products: count('products'), settings: count('momo_product_settings') };
    expect(() => services.addCollectedProduct(record)).toThrow('settings write failed');
    // Both counts are compared together: a rollback that covered just the settings would leave a
    // product without them.
    expect({ products: count('products'), settings: count('momo_product_settings') }).toEqual(before);
  });

  it('with their slots empty the services stay absent and say so', async () => {
    // Null empties a slot, whereas a port left out keeps the root's own factory, as in the tests
    // that boot without ports.
    const { app, services } = await boot({
      ports: {
        createPddCaptureInbox: null,
        createPddCaptureRuntime: null,
        createMomoService: null,
        createSharingService: null,
      },
    });
    expect(app.services.pddCaptureInbox).toBeNull();
    expect(app.services.pddCaptureRuntime).toBeNull();
    expect(app.services.momoService).toBeNull();
    // The two accessors fail differently: the momo one throws at once, while the sharing one
    // returns a promise that rejects.
    expect(() => services.getMomoService()).toThrow('momo 服务尚未启动');
    await expect(services.getSharingService()).rejects.toThrow('商品数据包服务尚未启动');
    expect(fs.existsSync(path.join(userData, 'db', 'momo-business.db'))).toBe(true);
    // An empty momo service slot does not keep the momo database from being opened. The file may
    // remain from an earlier test, so this slot is the proof for the present core.
    expect(app.services.momoLocalDb).toBeTruthy();
  });
});

describe('the channels of the started core', () => {
  it('are all in the manifest', async () => {
    const { app } = await boot();
    const registered = [...app.parts!.registeredChannels, ...WINDOW_CHANNELS];
    // Makes sure that the root registered channels of its own; without this the loop could pass on
    // the window channels alone.
    expect(registered.length).toBeGreaterThan(WINDOW_CHANNELS.length);
    for (const name of registered) expect(REQUEST_CHANNELS).toContain(name);
  });

  it('are every manifest channel, the window channels registered by the start-up itself', async () => {
    const { app } = await boot();
    const registered = [...app.parts!.registeredChannels, ...WINDOW_CHANNELS];
    // Comparing sorted lists finds a channel missing on either side as well as one registered
    // twice, which the membership check above cannot.
    expect([...registered].sort()).toEqual([...REQUEST_CHANNELS].sort());
  });

  it('declare their guards on their entries: the maintenance refusals, the ERP refusals, collect access', async () => {
    const { app } = await boot();
    const guards = [...app.parts!.channelGuards];
    // Lists the channels that declare the given guard, whatever its value; a guard is absent when
    // its entry is undefined.
    const declaring = (guard: 'refusedInMaintenance' | 'collectAccess') =>
      guards.filter(([, declared]) => declared[guard] !== undefined).map(([name]) => name);
    expect(declaring('refusedInMaintenance').sort()).toEqual(
      [
        'collectTasks:updateSkippedItemRawProduct',
        'collectTasks:regeneratePluginGroupItem',
        'collectTasks:reprocessPluginGroupSkippedItem',
        'momo:startUploadBatch',
        'scheduledUploads:runNow',
        'products:startStoreProductImport',
        'products:startSoldFullProductImport',
      ].sort(),
    );
    // The value of this guard is the refusal text itself, so the comparison covers both which
    // channels are guarded and what each one answers.
    expect(
      Object.fromEntries(
        guards.filter(([, g]) => g.mainWindowOnly !== undefined).map(([name, g]) => [name, g.mainWindowOnly]),
      ),
    ).toEqual({
      'shunyun:open': '无权打开顺运宝窗口',
      'shunyun:status': '无权读取顺运宝状态',
      'shunyun:image': '无权读取顺运宝图片',
      'shunyun:sync-status': '无权读取顺运宝同步状态',
      'shunyun:sync-start': '无权启动顺运宝同步',
      'shunyun:sync-order': '无权同步顺运宝订单',
      'shunyun:sync-resume': '无权继续顺运宝同步',
      'shunyun:sync-dismiss': '无权关闭顺运宝同步提示',
    });
    // The expected list comes from the manifest, so a new pddCapture channel without the access
    // guard fails here with no change to the test.
    expect(declaring('collectAccess').sort()).toEqual(
      REQUEST_CHANNELS.filter((name) => name.startsWith('pddCapture:')).sort(),
    );
  });

  it('reach the services the core builds after start through their slots', async () => {
    const { app, core, shell } = await boot();
    const order: string[] = [];
    // The cast allows the slots to be overwritten after the start. The logout has to look them up
    // when it runs; references kept from the start would miss these doubles.
    const services = app.services as unknown as Record<string, unknown>;
    services.pddCaptureRuntime = { stop: () => order.push('capture.stop') };
    services.pddMobileSocket = {
      start: () => order.push('socket.start'),
      stop: () => order.push('socket.stop'),
    };
    services.onlineProductsRuntime = {
      start: () => order.push('online.start'),
      stop: () => order.push('online.stop'),
    };
    const localDb = app.services.localDb!;
    services.localDb = {
      ...localDb,
      // Still closes the real database, so the shutdown after the test works although the slot
      // holds a double.
      closeDb: () => localDb.closeDb(),
      collectTasks: { command: (action: string) => order.push(`batch.${action}`) },
      migration: { ensureMigrated: async () => order.push('migration') },
    };
    services.shunyunSession = { closeWindow: () => order.push('erp.close') };
    services.pluginCollectServer = { pauseTranslationQueueForLogout: () => order.push('queue.pause') };
    services.cloudStoreRegistry = { clear: () => order.push('stores.clear') };

    const page = shell.connectPage(core.getMainWindow()!.id);
    await page.invoke('store:set', 'auth_token', 'tok');
    await page.invoke('store:set', 'user_info', { id: 1 });
    // The login above has called some doubles as well. The array is emptied in place because their
    // closures hold this same array.
    order.length = 0;
    // Deleting the token is the logout. It stops the services in exactly the order below,
    // beginning with the capture helper and ending with the online products.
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
});

describe('the PDD capture module', () => {
  it('builds the inbox and helper runner; the inbox makes goods pages on the set host', async () => {
    // The host is seeded with spaces around it, and the goods page address below shows it trimmed.
    // The user id 7 is the one the capture is delivered for.
    const { app, core, shell } = await boot({
      // The real push socket is met end to end against the backend sim.
      ports: { createPddMobileWebSocket: null },
      seed: {
        auth_token: 'tok',
        user_info: { id: 7 },
        permissions: ['client.collectTasks'],
        pdd_mobile_host: ' m.example.test ',
      },
    });
    const page = shell.connectPage(core.getMainWindow()!.id);
    expect(await page.invoke('pddCapture:status')).toEqual({ status: 'idle', message: '' });

    const goods = { goods_id: '468013579246', goods_name: '收纳篮', hd_url: 'https://img.pddpic.com/b.jpg' };
    await app.services.pddCaptureInbox!.receiveAndQueue({ goods }, 7);
    // The page address is built from the set host and the goods id; the capture itself carries no
    // such address.
    expect(await page.invoke('pddCapture:list')).toEqual([
      expect.objectContaining({
        goods_id: '468013579246',
        source_url: 'https://m.example.test/goods.html?goods_id=468013579246',
      }),
    ]);
  });
});

describe('busy services', () => {
  it('a running ManoMano category initialisation holds off the tidy-up and is an update busy reason', async () => {
    // The progress object alone makes the catalog count as busy. It has the same name as the
    // module's list of cores, which it hides inside this test.
    const running = {
      running: true,
      percent: 10,
      step: '',
      total: 0,
      processed: 0,
      inserted: 0,
      status: 'running',
      message: '',
    };
    const { core, shell } = await boot({
      ports: { createManoManoCatalog: () => ({ getCategoryInitProgress: () => running }) as never },
    });
    const page = shell.connectPage(core.getMainWindow()!.id);
    // The tidy-up answers with a refusal and does not throw, so the page can show the message.
    expect(await page.invoke('app:runLocalMaintenance')).toEqual({
      success: false,
      message: '有任务正在进行，请完成后再试',
    });
    expect(await page.invoke('updater:getBusyStatus')).toEqual({
      busy: true,
      reasons: ['类目初始化'],
    });
  });

  it('a running store-product import of the stores-and-orders services holds off both', async () => {
    const { app, core, shell } = await boot();
    // Replaced after the start, so both busy checks have to read the slot at the time of the call.
    // The spread keeps the other members of the real service.
    (app.services as unknown as Record<string, unknown>).storesAndOrders = {
      ...app.services.storesAndOrders,
      isStoreProductImportRunning: () => true,
      isStoreProductImportBusy: () => true,
      isSoldProductImportRunning: () => false,
      isSoldProductImportBusy: () => false,
    };
    const page = shell.connectPage(core.getMainWindow()!.id);
    expect(await page.invoke('app:runLocalMaintenance')).toEqual({
      success: false,
      message: '有任务正在进行，请完成后再试',
    });
    expect(await page.invoke('updater:getBusyStatus')).toEqual({
      busy: true,
      reasons: ['店铺商品同步'],
    });
  });
});

describe('a core that writes its start-up log', () => {
  let logDir: string;
  let own: TestShell;
  let ownApp: App;

  beforeEach(async () => {
    logDir = path.join(dir, 'log');
    // An appData folder of its own keeps the database that is damaged below away from the one the
    // other tests share.
    own = createTestShell({ paths: { appData: path.join(dir, 'own') }, appPath: dir });
    ownApp = startApp(own, {
      env: {},
      log: createStartupLogWriter({ getUserDataDir: () => logDir, tmpDir: logDir, env: {} }),
      silenceConsole: () => {},
      console: { log() {}, info() {}, warn() {}, error() {} },
      authSession: createAuthSession(),
      collectServerPort: 0,
    });
    own.fireReady();
    await ownApp.core.ready;
  });
  // These cores do not go through boot, so the shared teardown does not know them and they are
  // shut down here.
  afterEach(async () => {
    ownApp.core.stopMonitor();
    ownApp.core.cleanupBeforeExit();
    const server = ownApp.services.pluginCollectServer;
    if (server?.httpServer.listening) await new Promise((r) => server.httpServer.close(r));
    // Closes the connection before the next test opens its database.
    closeDb();
  });

  // Reads the file as it is on disk and cuts the leading bracketed part from each line, so that
  // lines can be compared exactly.
  const logLines = () =>
    fs
      .readFileSync(path.join(logDir, 'startup.log'), 'utf8')
      .trim()
      .split(/\r?\n/)
      .map((line) => line.replace(/^\[[^\]]+\] /, ''));

  it('clears the current token and the remembered password from every line, whatever their shape', async () => {
    const page = own.connectPage(ownApp.core.getMainWindow()!.id);
    // The slash and the plus sign change under URL encoding, and the space and quote of the
    // password matter in JSON, where the quote gets a backslash. The values therefore reach the
    // log in more than one spelling.
    const token = 'sess-7Qx9/plain+token';
    const password = 'hunter 2"x';
    await page.invoke('store:set', 'auth_token', token);
    await page.invoke('store:set', 'remembered_login_password', password);
    await page.invoke(
      'app:appendStartupLog',
      `tok ${token} q=${encodeURIComponent(token)} body=${JSON.stringify({ pw: password })}`,
    );
    // The "X" in the password field is not the remembered password: it is cleared because of its
    // field name, while the text after it is cleared because of its value.
    await page.invoke('app:appendStartupLog', `{"password":"X"} login ${password}`);

    const lines = logLines();
    expect(lines.slice(-2)).toEqual([
      'renderer:tok [REDACTED] q=[REDACTED] body={"pw":"[REDACTED]"}',
      'renderer:{"password":"[REDACTED]"} login [REDACTED]',
    ]);
    expect(lines.join('\n')).not.toContain('hunter');
  });

  it('names a file damaged inside in one log line and tells the pages, while the read fails as it did', async () => {
    const file = seededBusinessFile(ownApp.core.userDataDir);
    // Overwrites 4096 bytes from the root page of the products table. The damage lies inside the
    // file, so it shows when that table is read.
    overwriteBytes(file, tableRootOffset(file, 'products'), 4096);
    // A new service is put in the slot so that the reads below work on the damaged file.
    ownApp.services.localDb = createLocalDbService({ userDataDir: ownApp.core.userDataDir });
    const page = own.connectPage(ownApp.core.getMainWindow()!.id);
    const warnings: unknown[] = [];
    page.on('app:databaseCorrupt', (payload) => warnings.push(payload));

    // Both reads fail with SQLite's own message, so the report does not change the error the
    // caller sees. Two failures must still lead to one warning and one log line.
    for (let read = 0; read < 2; read += 1)
      await expect(page.invoke('products:getAll')).rejects.toThrow(/^database disk image is malformed$/);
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

describe('the local image service slot', () => {
  it('is built on first use without starting, once, and stopped by the shutdown', async () => {
    const built: ImageWhiteBgServicePaths[] = [];
    const stop = vi.fn();
    const { app, services } = await boot({
      ports: {
        createImageWhiteBgService: (paths) => {
          built.push(paths);
          const service = createImageWhiteBgService({ paths, env: {} });
          // Counts the call and still runs the real stop.
          return { ...service, stop: () => (stop(), service.stop()) };
        },
      },
    });
    // The start-up leaves the slot empty and does not call the factory; the first
    // getImageWhiteBgService call fills it, and the second returns the same object.
    expect(app.services.imageWhiteBgService).toBeNull();
    expect(built).toHaveLength(0);

    const service = services.getImageWhiteBgService();
    expect(services.getImageWhiteBgService()).toBe(service);
    // One entry after two calls shows that the paths were worked out and the service built once.
    expect(built).toEqual([
      {
        packaged: true,
        serviceRoot: path.join(dir, 'resources', 'image-white-bg-service'),
        userDataDir: userData,
      },
    ]);
    expect(app.services.imageWhiteBgService).toBe(service);
    expect(service.info()).toMatchObject({ port: 38990, running: false });

    // The shutdown's step over this slot alone (the whole cleanup would close the shared database).
    const done: string[] = [];
    // createCleanup returns the shutdown function, which is called at once. The callback receives
    // the name of each step that ran, and with one slot given there is one name.
    createCleanup({ imageWhiteBgService: app.services.imageWhiteBgService }, undefined, (name) =>
      done.push(name),
    )();
    expect(done).toEqual(['image-white-bg-service']);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('the local image module', () => {
  it('answers the image channels from its handlers and tells every window a GPU settings change', async () => {
    const { app, core, shell } = await boot();
    const page = shell.connectPage(core.getMainWindow()!.id);
    const changes: unknown[] = [];
    page.on('image-white-bg:gpuSettingsChanged', (payload) => changes.push(payload));

    expect(await page.invoke('image-white-bg:gpuSettings')).toEqual({
      enabled: true,
      backend: '',
      model: 'model1',
      upscaleMode: 'fast',
    });
    const changed = {
      enabled: false,
      backend: 'cuda',
      deviceId: 1,
      model: 'birefnet-lite',
      upscaleMode: 'fast',
    };
    // The upscale mode is left out of the request and still appears in the answer as 'fast', so a
    // partial change keeps the settings it does not name.
    expect(
      await page.invoke('image-white-bg:setGpuSettings', {
        enabled: false,
        backend: 'cuda',
        deviceId: 1,
        model: 'birefnet-lite',
      }),
    ).toEqual(changed);
    expect(await page.invoke('image-white-bg:gpuSettings')).toEqual(changed);
    // The change reaches the page as an event of its own, which may come after the answer, so it
    // is polled for.
    await expect.poll(() => changes).toEqual([changed]);
    // An unknown model is rejected with a message for the user.
    await expect(page.invoke('image-white-bg:setGpuSettings', { model: 'huge' })).rejects.toThrow(
      '图片处理质量无效',
    );

    // The info channel builds the one service object without starting it; the shutdown now stops it.
    expect(app.services.imageWhiteBgService).toBeNull();
    expect(await page.invoke('image-white-bg:getServiceInfo')).toMatchObject({
      success: true,
      lazy: true,
      port: 38990,
      running: false,
    });
    // The slot and the accessor give the same object, so the shutdown stops the very service the
    // channel described.
    expect(app.services.imageWhiteBgService).toBe(app.parts!.lazy.getImageWhiteBgService());
  });

  it('gives the collect server the local image steps over the same service object', async () => {
    const seen: Parameters<typeof createPluginCollectServer>[0][] = [];
    const { services } = await boot({
      ports: {
        createImageWhiteBgService: () => ({
          // Every start fails with a text of its own, which makes it possible to tell that an
          // error came from this service.
          start: () => Promise.reject(new Error('image service down')),
          stop: () => undefined,
          stopAndWait: async () => undefined,
          info: () => ({ baseUrl: 'http://127.0.0.1:1', port: 1, serviceRoot: dir, running: false }),
        }),
      },
      collectServer: (deps) => {
        // Keeps the dependencies the root hands over, then builds a real server from them on a
        // free port.
        seen.push(deps);
        return createPluginCollectServer({ ...deps, port: 0 });
      },
    });
    await services.ensurePluginCollectServerStarted({ background: true });
    const [deps] = seen;
    // The steps are wrapped in functions so that each call is made, and its rejection awaited, one
    // at a time. The same error from all four shows that they start the one image service before
    // doing their work.
    for (const step of [
      () => deps.assertLocalSkuWhiteImageAvailable!(),
      () => deps.assertLocalImageGpuAvailable!(),
      () => deps.processLocalSkuWhiteImage!('https://img.example/a.jpg', { requestId: 'r1' }),
      () => deps.enhanceSkuWhiteImage!('https://img.example/a.jpg', { name: 'a' }),
    ])
      await expect(step()).rejects.toThrow('image service down');
  });
});
