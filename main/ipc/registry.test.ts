/*
 * Exercises the channel registry, its guards, write channels, pushes and page activities over a
 * scripted shell, with pages invoking channels as a real page would. A test first calls `setup`,
 * which builds a new shell, main window, session and context and registers the test's tables;
 * `mainPage` and `ctx` are usable only after that. The migration queue, its log and the batch wait
 * are module variables reset before each test and read lazily through closures, so a test steers
 * them by reassigning or filling them. Order is mostly proved by handlers and events appending to
 * one shared array.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAuthSession } from '../backend/javaApi';
import { createDataProtection } from '../shell/dataProtection';
import { createSettingsStore } from '../shell/settingsStore';
import { createTestShell, type TestShell } from '../shell/testShell';
import type { ShellWindow } from '../shell/types';
import { createProtectedSettings } from '../session/protectedSettings';
import { createSessionState, type SessionState } from '../session/sessionState';
import { createCloudListingPlatform } from '../session/listingPlatform';
import { createSettingsFacade } from '../session/settingsFacade';
import { createChannelContext, registerRequestChannels, type ChannelContext } from './context';
import { createMaintenanceState } from './maintenance';
import { createLocalProductMigrationWait } from './migrationWait';
import { createPageActivities } from './pageActivities';
import { createPushEvents } from './push';
import {
  registerChannelTables,
  type ChannelGuards,
  type RequestingPage,
  type SomeChannelTable,
} from './registry';

/** Stand-in tables: any name, any answer, guards declared as the real entries do. */
type LooseHandler = (page: RequestingPage, ...args: any[]) => unknown;
/**
 * Keys are plain strings, so a table can hold made-up names such as `a:x`; `setup` casts the
 * result to the contract's table type.
 */
type LooseTable = Record<string, LooseHandler | ({ handle: LooseHandler } & ChannelGuards)>;

/** The ERP channels' refusals of any page but the main window's. */
const MAIN_WINDOW_ONLY_TEXTS: Record<string, string> = {
  'shunyun:open': '无权打开顺运宝窗口',
  'shunyun:status': '无权读取顺运宝状态',
  'shunyun:image': '无权读取顺运宝图片',
  'shunyun:sync-status': '无权读取顺运宝同步状态',
  'shunyun:sync-start': '无权启动顺运宝同步',
  'shunyun:sync-order': '无权同步顺运宝订单',
  'shunyun:sync-resume': '无权继续顺运宝同步',
  'shunyun:sync-dismiss': '无权关闭顺运宝同步提示',
};

/**
 * The maintenance test uses this list twice: to choose which entries declare
 * `refusedInMaintenance`, and as the names expected to be refused.
 */
const MAINTENANCE_REFUSED_CHANNELS = [
  'collectTasks:updateSkippedItemRawProduct',
  'collectTasks:regeneratePluginGroupItem',
  'collectTasks:reprocessPluginGroupSkippedItem',
  'momo:startUploadBatch',
  'scheduledUploads:runNow',
  'products:startStoreProductImport',
  'products:startSoldFullProductImport',
];

let dir: string;
let shell: TestShell;
let mainWindow: ShellWindow | null;
let session: SessionState;
let ctx: ChannelContext;
/**
 * A queue of migration checks: each check that starts takes the function at the front. While the
 * queue is empty there is no migration service, and waiting calls go straight through.
 */
let migrationChecks: Array<() => Promise<unknown>>;
let migrationLog: string[];
/**
 * Replaced by a test that needs to hold a batch open; the default resolves at once, so other tests
 * are not delayed.
 */
let batchesWritten: () => Promise<void>;

/** Registers the given tables on a scripted shell with a real session and settings facade. */
function setup(...tables: Array<(ctx: ChannelContext) => LooseTable>) {
  shell = createTestShell();
  mainWindow = shell.windows.create({ width: 800, height: 600, show: true, frame: false, title: 'main' });
  const settings = createProtectedSettings(
    createSettingsStore(path.join(dir, 'config.json')),
    createDataProtection(dir),
    () => {},
  );
  const ensureLocalProductMigration = createLocalProductMigrationWait({
    // Looked up when a wait asks for the service, so checks pushed after `setup` still count.
    getMigrationService: () =>
      migrationChecks.length ? { ensureMigrated: () => migrationChecks.shift()!() } : undefined,
    log: (line, message) => migrationLog.push(`${line} ${message}`),
  });
  session = createSessionState({ settings, authSession: createAuthSession(), log: () => {} });
  const listingPlatform = createCloudListingPlatform({
    session,
    settings,
    // Answers an empty object without touching the network.
    requestJsonUrl: async () => ({}),
    getJavaServiceUrl: () => 'http://127.0.0.1:9',
  });
  const push = createPushEvents({
    getMainWindow: () => mainWindow,
    getAllWindows: () => shell.windows.getAll(),
    log: () => {},
  });
  ctx = createChannelContext({
    parts: {
      session,
      facade: createSettingsFacade({ session, settings, listingPlatform }),
      listingPlatform,
      push,
      activities: createPageActivities(),
      maintenance: createMaintenanceState(),
      ensureLocalProductMigration,
      // The extra arrow reads the variable at each call; passing `batchesWritten` itself would
      // freeze the function it held during `setup`.
      batchesWritten: () => batchesWritten(),
    },
    shell,
    // Also read at each call, so a test can destroy the window or set it to null after
    // registration and see the effect.
    getMainWindow: () => mainWindow,
  });
  // The tables are functions of the context because write handlers need `write` and `push` from
  // it, and these exist only once it is built.
  return registerRequestChannels(
    shell.ipc,
    ctx,
    tables.map((channels) => channels(ctx) as SomeChannelTable),
  );
}

/**
 * Opens another page on each call. It still works after the main window is destroyed, because the
 * variable keeps the window object and its id.
 */
const mainPage = () => shell.connectPage(mainWindow!.id);

// The settings file and data protection live in this directory, so a login stored by one test does
// not reach the next.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'registry-'));
  migrationChecks = [];
  migrationLog = [];
  batchesWritten = async () => {};
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('registering channel tables', () => {
  it('hands the handler the requesting page and the arguments in order', async () => {
    setup(() => ({
      'products:getById': (page, a, b) => ({ page: page.id, alive: !page.isDestroyed(), a, b }),
    }));
    const page = mainPage();
    const answer = (await page.invoke('products:getById', 1, { x: 2 })) as any;
    expect(answer).toMatchObject({ alive: true, a: 1, b: { x: 2 } });
    expect(typeof answer.page).toBe('number');
  });

  it('fails with the message text only; unknown channels answer as the transport says', async () => {
    class ServiceError extends Error {
      code = 'E_SVC';
    }
    setup(() => ({
      'products:add': () => {
        throw new ServiceError('保存失败');
      },
      'products:update': () => Promise.reject({ message: '更新失败' }),
    }));
    const page = mainPage();
    // The anchors make the test fail if a class name or an `Error: ` prefix gets in front of the
    // text. The second channel rejects with a plain object, so its `message` has to be read
    // without relying on `Error`.
    await expect(page.invoke('products:add', {})).rejects.toThrow(/^保存失败$/);
    await expect(page.invoke('products:update', 1)).rejects.toThrow(/^更新失败$/);
    await expect(page.invoke('products:nope')).rejects.toThrow('unknown channel: products:nope');
  });

  it('refuses a channel named twice and registers nothing then', () => {
    expect(() =>
      setup(
        () => ({ 'a:y': () => 0, 'a:x': () => 1 }),
        () => ({ 'a:x': () => 2 }),
      ),
    ).toThrow('request channel registered twice: a:x');
    // `a:y` is valid and comes before the duplicate, yet it is absent too: all tables are merged
    // before the first handler goes to the transport.
    expect(shell.ipc.hasHandler('a:x') || shell.ipc.hasHandler('a:y')).toBe(false);
  });
});

describe('shared guards', () => {
  it.each(Object.entries(MAIN_WINDOW_ONLY_TEXTS))(
    '%s answers only the main window page',
    async (channel, text) => {
      let calls = 0;
      setup(() => ({ [channel]: { mainWindowOnly: text, handle: () => ++calls } }));
      // With a token in place, a missing login cannot be the reason for the refusals below.
      session.applyAuthStateValue('auth_token', 't');
      await expect(shell.connectPage(null).invoke(channel)).rejects.toThrow(text);
      expect(await mainPage().invoke(channel)).toBe(1);
      // The next page carries the id of a window that no longer lives, and must be refused like a
      // page of no window. The count staying at 1 shows that neither refused request reached the
      // handler.
      mainWindow!.destroy();
      await expect(mainPage().invoke(channel)).rejects.toThrow(text);
      expect(calls).toBe(1);
    },
  );

  it('pddCapture channels run the collect-access check first', async () => {
    let calls = 0;
    setup(() => ({ 'pddCapture:start': { collectAccess: true, handle: () => ++calls } }));
    const page = mainPage();
    await expect(page.invoke('pddCapture:start')).rejects.toThrow('请先登录');
    // The login check comes before the permission check, so setting a token changes the refusal
    // text. The same page passes once the permission is there, since the guard looks at the
    // session on each request.
    session.applyAuthStateValue('auth_token', 't');
    session.applyAuthStateValue('user_info', { id: 2 });
    await expect(page.invoke('pddCapture:start')).rejects.toThrow('没有采集任务权限');
    session.applyAuthStateValue('permissions', ['client.collectTasks']);
    expect(await page.invoke('pddCapture:start')).toBe(1);
    expect(calls).toBe(1);
  });

  it('refuses exactly the maintenance channels while maintenance runs', async () => {
    const called: string[] = [];
    // `momo:precheck` declares no guard and is the control: it must be answered while the others
    // are refused.
    const names = [...MAINTENANCE_REFUSED_CHANNELS, 'momo:precheck'];
    const refused = new Set(MAINTENANCE_REFUSED_CHANNELS);
    setup(() =>
      Object.fromEntries(
        names.map((n) => {
          const handle = () => void called.push(n);
          return [n, refused.has(n) ? { refusedInMaintenance: true, handle } : handle];
        }),
      ),
    );
    const page = mainPage();
    // Set after registration on purpose: the guard asks for the state at request time, not when
    // the handler is built.
    ctx.maintenance.setMaintenanceRunning(true);
    for (const name of MAINTENANCE_REFUSED_CHANNELS)
      await expect(page.invoke(name)).rejects.toThrow('正在整理本地资料，请稍后重试');
    await page.invoke('momo:precheck');
    expect(called).toEqual(['momo:precheck']);
    ctx.maintenance.setMaintenanceRunning(false);
    await page.invoke('momo:startUploadBatch');
    expect(called).toEqual(['momo:precheck', 'momo:startUploadBatch']);
  });
});

describe('guards declared on an entry', () => {
  it('run in order before the handler: maintenance, main window, collect access, migration wait, snake-casing', async () => {
    const order: string[] = [];
    migrationChecks.push(async () => void order.push('migration'));
    setup(() => ({
      'momo:startUploadBatch': {
        refusedInMaintenance: true,
        waitsForMigration: true,
        snakeArgs: [1, 3],
        handle: (_page, ...args) => (order.push(`handler ${JSON.stringify(args)}`), 'started'),
      },
      'shunyun:sync-start': { mainWindowOnly: '无权启动顺运宝同步', handle: () => 'synced' },
    }));
    const page = mainPage();
    ctx.maintenance.setMaintenanceRunning(true);
    await expect(page.invoke('momo:startUploadBatch', 's1')).rejects.toThrow('正在整理本地资料，请稍后重试');
    // The refusal came before the migration wait, so the queued check is still unused and serves
    // the next request.
    expect(order).toEqual([]);
    ctx.maintenance.setMaintenanceRunning(false);

    // Positions count from the first argument after the page: 1 is the product list and 3 the
    // object with `skuList`, while the two strings sit at 0 and 2.
    const answer = await page.invoke('momo:startUploadBatch', 's1', [{ productId: 1 }], 'draft', {
      skuList: [{ skuId: 2 }],
    });
    expect(answer).toBe('started');
    // Only the declared positions are converted, at every depth; the others arrive as sent.
    expect(order).toEqual([
      'migration',
      'handler ["s1",[{"product_id":1}],"draft",{"sku_list":[{"sku_id":2}]}]',
    ]);
    await expect(shell.connectPage(null).invoke('shunyun:sync-start')).rejects.toThrow(
      /^无权启动顺运宝同步$/,
    );
    expect(await page.invoke('shunyun:sync-start')).toBe('synced');
  });

  it('an entry that waits for batches begins once they are written; the others are answered meanwhile', async () => {
    const order: string[] = [];
    let written!: () => void;
    // Keeps the batch open until the test calls `written`, which is assigned only when the guard
    // asks for this promise.
    batchesWritten = () => new Promise<void>((resolve) => (written = resolve));
    setup(() => ({
      'batchCollect:command': { waitsForBatches: true, handle: () => void order.push('write') },
      'batchCollect:getControl': () => void order.push('read'),
    }));
    const page = mainPage();
    // Not awaited here: the request cannot settle before `written` is called, so awaiting it would
    // hang the test.
    const write = page.invoke('batchCollect:command', 'start');
    // The answer proves that an unguarded entry is not held up, and the await gives the first
    // request time to reach its wait, without which `written` would still be unset.
    await page.invoke('batchCollect:getControl');
    expect(order).toEqual(['read']);
    written();
    await write;
    expect(order).toEqual(['read', 'write']);
  });

  it('an entry without guards runs as it is; one whose guard the registry lacks stops the registration', async () => {
    setup(() => ({ 'momo:listStores': (_page, ...args) => args }));
    // `storeId` stays as sent, because without `snakeArgs` no key is converted.
    expect(await mainPage().invoke('momo:listStores', { storeId: 1 })).toEqual([{ storeId: 1 }]);

    // A separate shell and an empty guard set, since the context used by `setup` supplies the
    // collect-access check.
    const ipc = createTestShell().ipc;
    expect(() =>
      registerChannelTables(
        ipc,
        [{ 'pddCapture:start': { collectAccess: true, handle: () => ({ status: 'idle', message: '' }) } }],
        {},
      ),
    ).toThrow('request channel pddCapture:start declares a guard the registry lacks: ensureCollectAccess');
    // The guarded handlers are all built before the first one is registered, so a missing guard
    // leaves the transport untouched.
    expect(ipc.hasHandler('pddCapture:start')).toBe(false);
  });
});

describe('write channels', () => {
  it('waits, converts, calls, pushes to the main window, then answers', async () => {
    const order: string[] = [];
    migrationChecks.push(async () => void order.push('migration'));
    setup((c) => ({
      'products:update': {
        defaults: [undefined, {}],
        handle: c.write({
          waits: true,
          snake: [1],
          guards: [() => void order.push('guard')],
          // Records the patch as the call sees it, already snake-cased. The page sent a patch, so
          // the `{}` default is not used here.
          call: ([id, patch]) => (order.push(`call ${JSON.stringify(patch)}`), { id }),
          emit: (_result, [id]) => c.push.emitProductsChanged({ productId: id, source: 'item-update' }),
        }),
      },
    }));
    const page = mainPage();
    const other = shell.connectPage(null);
    const seen: unknown[] = [];
    page.on('products:changed', (payload) => order.push(`push ${JSON.stringify(payload)}`));
    other.on('products:changed', (payload) => seen.push(payload));
    await page.invoke('products:update', 5, { storeId: 1, skuList: [{ skuId: 2 }] });
    // Appended only after the request has resolved, so a push listed before it reached the page
    // ahead of the answer.
    order.push('answer');
    // Payloads are compared as JSON text, so the order of their keys counts too: `source` comes
    // before `productId`.
    expect(order).toEqual([
      'guard',
      'migration',
      'call {"store_id":1,"sku_list":[{"sku_id":2}]}',
      'push {"source":"item-update","productId":5}',
      'answer',
    ]);
    expect(seen).toEqual([]);
  });

  it('a failing call pushes nothing; a failing migration check fails every waiting call until one passes', async () => {
    const pushed: unknown[] = [];
    let calls = 0;
    setup((c) => ({
      'products:add': c.write({
        waits: true,
        call: () => {
          calls += 1;
          throw new Error('记录无效');
        },
        emit: () => c.push.emitProductsChanged(),
      }),
      'products:getAll': c.write({ waits: true, call: () => 'list' }),
    }));
    const page = mainPage();
    page.on('products:changed', (p) => pushed.push(p));
    // The queue is still empty, so the migration wait passes and the failure comes from the call
    // itself.
    await expect(page.invoke('products:add', {})).rejects.toThrow('记录无效');

    let fail!: (e: Error) => void;
    const pending = new Promise((_r, reject) => (fail = reject));
    migrationChecks.push(
      () => pending,
      async () => 'ok',
    );
    // Both requests share the one pending check: had the second taken its own, it would have
    // received `ok` and passed the wait. That is also why the log holds a single line for two
    // failures.
    const both = [page.invoke('products:getAll'), page.invoke('products:add', {})];
    fail(new Error('迁移失败'));
    for (const call of both) await expect(call).rejects.toThrow('迁移失败');
    expect(migrationLog).toEqual(['[Main] local product migration failed: 迁移失败']);
    // A failed check is not remembered: this request starts the second one in the queue and gets
    // its list.
    expect(await page.invoke('products:getAll')).toBe('list');
    // Gives a late push a turn to arrive before the test claims there was none.
    await new Promise((r) => setTimeout(r, 0));
    expect(pushed).toEqual([]);
    // Only the first `products:add` ran its call; the second was stopped at the migration wait.
    expect(calls).toBe(1);
  });
});

describe('push addressing', () => {
  it('drops main-window pushes without a live main window; reaches every window or the requesting page', async () => {
    setup((c) => ({
      'translation-services:translate': (page) => {
        c.push.sendToPage(page, 'translation-services:progress', {
          requestIdPrefix: 'r',
          completed: 1,
          total: 2,
        });
        return 'ok';
      },
    }));
    const second = shell.windows.create({ width: 1, height: 1, show: false, frame: false, title: 'two' });
    const main = mainPage();
    const got: string[] = [];
    main.on('stores:local-category-init-progress', () => got.push('main all'));
    shell.connectPage(second.id).on('stores:local-category-init-progress', () => got.push('second all'));
    main.on('translation-services:progress', () => got.push('main progress'));
    ctx.push.sendToAllWindows('stores:local-category-init-progress', {} as never);
    await main.invoke('translation-services:translate');
    await new Promise((r) => setTimeout(r, 0));
    // Sorted because the test is about who receives which push, not the order across pages. The
    // second window sees no progress, which goes to the requesting page alone.
    expect(got.sort()).toEqual(['main all', 'main progress', 'second all']);

    ctx.push.emitMomoProductsChanged({ productId: 3 });
    // The last push is taken because the window has received others before. The caller gave only
    // `productId`; `source` is filled in by the emitter.
    expect((mainWindow as any).pushes.at(-1)).toEqual({
      channel: 'momoProducts:changed',
      payload: { source: 'momo-local-db', productId: 3 },
    });
    // There are two ways to have no live main window, a destroyed one still referenced and null,
    // and a push must be dropped without throwing in both.
    mainWindow!.destroy();
    expect(() => ctx.push.emitCollectTasksChanged()).not.toThrow();
    mainWindow = null;
    expect(() => ctx.push.sendToMainWindow('updater:error', 'x')).not.toThrow();
  });
});

describe('updater:activity', () => {
  it('keeps activities per page in order until they end or the page goes away', async () => {
    setup();
    const a = mainPage();
    const b = shell.connectPage(null);
    // A blank id is ignored, so this label is missing from the list below.
    a.send('updater:activity', { id: ' ', active: true, label: 'ignored' });
    a.send('updater:activity', { id: 'activity-1', active: true, label: '' });
    b.send('updater:activity', { id: 'x', active: true, label: '上传中' });
    a.send('updater:activity', { id: 'activity-2', active: true, label: '导出中' });
    a.send('updater:activity', { id: 'activity-1', active: true, label: '仍在处理' });
    // Labels are grouped by page, so both of the first page's come before `上传中`, although that was
    // sent between them. Sending `activity-1` again changed its label and kept its place.
    expect(ctx.activities.labels()).toEqual(['仍在处理', '导出中', '上传中']);
    // Anything but a real `true` ends the activity, so the string `yes` removes it.
    a.send('updater:activity', { id: 'activity-2', active: 'yes' });
    expect(ctx.activities.labels()).toEqual(['仍在处理', '上传中']);
    b.send('updater:activity', { id: 'x', active: false });
    expect(ctx.activities.snapshot().size).toBe(1);
    // Closing the page drops its remaining activity without an `active: false` message.
    a.close();
    expect(ctx.activities.labels()).toEqual([]);
  });

  it('a page shows "正在处理" for an empty label and loses it when its socket closes', () => {
    setup();
    const a = mainPage();
    // Read before any later label replaces it, so the fallback text itself is visible.
    a.send('updater:activity', { id: 'activity-9', active: true, label: '' });
    expect(ctx.activities.labels()).toEqual(['正在处理']);
    a.close();
    expect(ctx.activities.labels()).toEqual([]);
  });
});
