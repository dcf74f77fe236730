/*
 * Drives the settings channels from the page's side: an invoke passes through the test shell to
 * the facade, which answers from the session, the settings file or the simulated backend. Tests
 * compare the answer with what is on disk and with the requests the simulator recorded. Setup
 * before each test makes just the folder, the simulator and the log list, so a test has to call
 * `boot` before it uses the page, the store or the session parts. A seed writes its settings file
 * inside `boot`, before the store opens it. Most cloud cases also log in first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../tools/backend-sim/server';
import { createAuthSession, requestJsonUrl } from '../../backend/javaApi';
import { createChannelContext, registerRequestChannels } from '../../ipc/context';
import { createMaintenanceState } from '../../ipc/maintenance';
import { createPageActivities } from '../../ipc/pageActivities';
import { createPushEvents } from '../../ipc/push';
import { createSessionServices, type SessionServices } from '../../session/sessionServices';
import { createSettingsFacade } from '../../session/settingsFacade';
import { createDataProtection } from '../../shell/dataProtection';
import { createSettingsStore, type SettingsStore } from '../../shell/settingsStore';
import type { PageTransport } from '../../shell/transport';
import { createTestShell } from '../../shell/testShell';
import { settingsChannels } from './settingsChannels';

/**
 * `dir`, `sim` and `logs` are renewed before each test; the others are assigned by `boot`, and
 * until then still hold what the previous test left.
 */
let dir: string;
let sim: BackendSim;
let store: SettingsStore;
let parts: SessionServices;
let userDataDir: string;
let page: PageTransport;
let logs: string[];

/**
 * The `store:*` channels over the session services of a user-data folder, as the core builds them at
 * start: the session is read from the settings file first. `withoutCloudSettings` leaves the cloud
 * collect settings out of the facade.
 */
async function boot(seed?: (userData: string) => void, withoutCloudSettings = false) {
  const shell = createTestShell({ paths: { appData: dir }, appPath: dir });
  userDataDir = path.join(dir, 'tovela-uploader-desktop');
  seed?.(userDataDir);
  // Comes after the seed, so a seed that writes a file has to create the folder itself;
  // `recursive` lets this call pass when it already has.
  fs.mkdirSync(userDataDir, { recursive: true });
  store = createSettingsStore(path.join(userDataDir, 'config.json'));
  parts = createSessionServices({
    store,
    protection: createDataProtection(userDataDir),
    authSession: createAuthSession(),
    requestJsonUrl,
    getJavaServiceUrl: () => sim.url,
    services: () => ({}),
    ensureLocalProductMigration: async () => {},
    // Kept, unlike the push log below, because one test counts these lines and looks for secrets
    // in them.
    log: (line) => logs.push(line),
  });
  parts.session.loadFromStore();
  const mainWindow = shell.windows.create({
    width: 800,
    height: 600,
    show: true,
    frame: false,
    title: 'main',
  });
  const facade = withoutCloudSettings
    ? createSettingsFacade({
        session: parts.session,
        settings: parts.settings,
        listingPlatform: parts.listingPlatform,
      })
    : parts.facade;
  const ctx = createChannelContext({
    parts: {
      session: parts.session,
      facade,
      listingPlatform: parts.listingPlatform,
      push: createPushEvents({
        getMainWindow: () => mainWindow,
        getAllWindows: () => [mainWindow],
        log: () => {},
      }),
      activities: createPageActivities(),
      maintenance: createMaintenanceState(),
      ensureLocalProductMigration: async () => {},
    },
    shell,
    getMainWindow: () => mainWindow,
  });
  registerRequestChannels(shell.ipc, ctx, [settingsChannels(ctx)]);
  page = shell.connectPage(mainWindow.id);
}

/**
 * Read from disk at each call, so an assertion sees what was really written and not a value the
 * store holds in memory.
 */
const settingsFile = () => fs.readFileSync(store.path, 'utf8');
const stored = () => JSON.parse(settingsFile());

/**
 * Logs in by writing the three session keys as a page would, with no login request of its own.
 * Needs `boot` first, which sets `page`.
 */
async function login(token = 'tok-1', id = 7) {
  await page.invoke('store:set', 'auth_token', token);
  await page.invoke('store:set', 'user_info', { id, username: 'seller' });
  await page.invoke('store:set', 'permissions', ['*']);
}

// A new simulator for each test keeps its request list to that test, which the counts and the
// search for the first PATCH rely on.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'facade-'));
  sim = await createBackendSim();
  logs = [];
});
afterEach(async () => {
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('store:set / store:get of the session keys', () => {
  it('trims the token, keeps it in memory and never writes it in plain', async () => {
    await boot();
    expect(await page.invoke('store:set', 'auth_token', '  abc  ')).toBe('abc');
    expect(await page.invoke('store:get', 'auth_token')).toBe('abc');
    // Searching for the bare `abc` catches the token in plain both trimmed and with its blanks.
    expect(settingsFile()).not.toContain('abc');
    expect(((await page.invoke('store:all')) as any).auth_token).toBe('abc');
    // The header is built straight after the write, with no reload, so the session in memory must
    // have taken the new token too.
    expect(parts.session.buildBearerHeader()).toEqual({ Authorization: 'Bearer abc' });
  });

  it('answers the logged-out values after a logout', async () => {
    await boot();
    await login();
    // `login` never sets `menu_configs`, so this also deletes a key that has no value.
    for (const key of ['auth_token', 'user_info', 'permissions', 'menu_configs'])
      await page.invoke('store:delete', key);
    // `toEqual` passes over undefined entries: `user_info` has no value after the logout, while
    // the token and the permissions fall back to empty ones.
    expect(await page.invoke('store:getMany', ['auth_token', 'permissions', 'user_info'])).toEqual({
      auth_token: '',
      permissions: [],
    });
    // The empty answer above could also come from a stored empty token; this shows that the key
    // itself left the file.
    expect(Object.keys(stored())).not.toContain('auth_token');
  });

  it('stores and answers an empty list for permissions that are not a list', async () => {
    await boot();
    // The page is answered the list that was stored, not the text it sent.
    expect(await page.invoke('store:set', 'permissions', 'x')).toEqual([]);
    expect(stored().permissions).toEqual([]);
  });

  it('reads the session from the settings file at start', async () => {
    const userData = path.join(dir, 'tovela-uploader-desktop');
    await boot((ud) => {
      fs.mkdirSync(ud, { recursive: true });
      // Sealed over the same folder that `boot` uses for its own protection, so the session can
      // open it. What gets sealed is the JSON text of the value, hence the stringify before it.
      const sealed = createDataProtection(ud).encryptString(JSON.stringify(' t-start '));
      fs.writeFileSync(
        path.join(ud, 'config.json'),
        JSON.stringify({ auth_token: sealed, user_info: { id: 3 }, permissions: ['*'] }),
      );
    });
    expect(userData).toBe(userDataDir);
    // The sealed token was ` t-start ` with blanks around it, so trimming applies to a stored
    // token as well as to one that is set.
    expect(await page.invoke('store:get', 'auth_token')).toBe('t-start');
    expect(parts.session.getCurrentUserId()).toBe(3);
  });
});

describe('protected values', () => {
  it('reads a plain legacy password as it is and protects it at the next write', async () => {
    await boot((ud) => {
      fs.mkdirSync(ud, { recursive: true });
      fs.writeFileSync(path.join(ud, 'config.json'), JSON.stringify({ remembered_login_password: 'pw-old' }));
    });
    expect(await page.invoke('store:get', 'remembered_login_password')).toBe('pw-old');
    await page.invoke('store:set', 'remembered_login_password', 'pw-new');
    // The pattern covers both passwords: the new one must be protected, and the old plain one must
    // not linger in the file.
    expect(settingsFile()).not.toMatch(/pw-(old|new)/);
    expect(await page.invoke('store:get', 'remembered_login_password')).toBe('pw-new');
  });

  it('a value protected with another key reads as absent, with one log line that omits it', async () => {
    // Protection made over another folder stands for another key. The folder is removed once the
    // value is sealed, so nothing `boot` sets up can open it.
    const foreign = fs.mkdtempSync(path.join(os.tmpdir(), 'foreign-'));
    const sealed = createDataProtection(foreign).encryptString(JSON.stringify('pw-foreign'));
    fs.rmSync(foreign, { recursive: true, force: true });
    await boot((ud) => {
      fs.mkdirSync(ud, { recursive: true });
      fs.writeFileSync(
        path.join(ud, 'config.json'),
        JSON.stringify({ remembered_login_password: sealed, a: 1 }),
      );
    });
    expect(await page.invoke('store:get', 'remembered_login_password')).toBeUndefined();
    // One unreadable value must not fail the whole read: the plain key beside it still arrives.
    expect(await page.invoke('store:all')).toEqual({ a: 1 });
    // The value was read twice by now, through `store:get` and `store:all`, yet a single line may
    // be logged.
    const lines = logs.filter((l) => l.includes('remembered_login_password'));
    expect(lines).toHaveLength(1);
    // Looks for the sealed text from its 21st character on, so a match on its opening characters
    // alone does not count.
    expect(lines[0]).not.toContain(sealed.slice(20));
  });
});

describe('routing of the settings facade', () => {
  it('plain keys are stored and returned as they are', async () => {
    await boot();
    expect(await page.invoke('store:set', 'routes', [{ path: '/a' }])).toEqual([{ path: '/a' }]);
    expect(await page.invoke('store:get', 'routes')).toEqual([{ path: '/a' }]);
    await page.invoke('store:delete', 'routes');
    expect(await page.invoke('store:get', 'routes')).toBeUndefined();
  });

  it('a coupang cloud key patches that one field on the backend and answers the value given', async () => {
    await boot();
    await login();
    expect(await page.invoke('store:set', 'collect_tasks_temp_markup_rate', 3)).toBe(3);
    const patch = sim.requests.find((r) => r.method === 'PATCH');
    expect(patch?.path).toBe('/api/collect/coupang-settings');
    // The flat settings key becomes the one field `tempMarkupRate`; any further field in the body
    // would fail the comparison.
    expect(patch?.body).toEqual({ tempMarkupRate: 3 });
    expect(await page.invoke('store:get', 'collect_tasks_temp_markup_rate')).toBe(3);
    expect(Object.keys(stored())).not.toContain('collect_tasks_temp_markup_rate');
  });

  it('the listing platform lives on the backend; deleting it sets coupang', async () => {
    await boot();
    await login();
    // The name is lowercased on its way: `ShoPee` is answered, sent and read back as `shopee`.
    expect(await page.invoke('store:set', 'collect_tasks_listing_platform', 'ShoPee')).toBe('shopee');
    expect(await page.invoke('store:get', 'collect_tasks_listing_platform')).toBe('shopee');
    await page.invoke('store:delete', 'collect_tasks_listing_platform');
    // Two PUTs in this order: the set, then the delete, which is a write of `coupang` and not a
    // removal.
    expect(sim.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
      { listingPlatform: 'shopee' },
      { listingPlatform: 'coupang' },
    ]);
    expect(Object.keys(stored())).not.toContain('collect_tasks_listing_platform');
  });

  it('a momo-only key reads the momo record', async () => {
    await boot();
    await login();
    // Nothing was written before, so 20 is what the simulator's momo record starts with.
    expect(await page.invoke('store:get', 'collect_tasks_market_price_markup_percent')).toBe(20);
    expect(sim.requests.some((r) => r.path === '/api/collect/momo-settings')).toBe(true);
  });

  it.each(['collect_tasks_temp_markup_rate', 'momo_collect_tasks_title_prefix'])(
    'refuses to delete the cloud key %s',
    async (key) => {
      // No login here: the delete is refused for the key itself, before a missing session could
      // matter.
      await boot();
      await expect(page.invoke('store:delete', key)).rejects.toThrow('请在云端采集配置中修改此项');
    },
  );

  it('a failed write leaves the key untouched', async () => {
    await boot((ud) => {
      fs.mkdirSync(ud, { recursive: true });
      // A value for a cloud key already lies in the file, so a write that wrongly fell back to the
      // file would turn the 9 into 5.
      fs.writeFileSync(path.join(ud, 'config.json'), JSON.stringify({ collect_tasks_temp_markup_rate: 9 }));
    });
    await expect(page.invoke('store:set', 'collect_tasks_temp_markup_rate', 5)).rejects.toThrow(
      '请先登录后读取云端采集配置',
    );
    await expect(page.invoke('store:set', 'collect_tasks_listing_platform', 'momo')).rejects.toThrow(
      '请先登录再设置采集平台',
    );
    // Compares the whole file: neither refused write changed the old value or added the platform
    // key.
    expect(stored()).toEqual({ collect_tasks_temp_markup_rate: 9 });
  });

  it('refuses a key that is not usable text', async () => {
    await boot();
    for (const key of ['', '__proto__', 5])
      await expect(page.invoke('store:set', key, 1)).rejects.toThrow('设置项名称无效');
    // Reading this key answers undefined instead of handing out the prototype that every plain
    // object has.
    expect(await page.invoke('store:get', '__proto__')).toBeUndefined();
  });

  it('getMany answers an empty map for anything but a list, and one entry per key', async () => {
    await boot();
    await page.invoke('store:set', 'a', 1);
    expect(await page.invoke('store:getMany', 'a')).toEqual({});
    // The repeated `a` gives one entry, and `missing` reads as undefined, which `toEqual` treats
    // as absent.
    expect(await page.invoke('store:getMany', ['a', 'a', 'missing'])).toEqual({ a: 1 });
  });
});

describe('collect-config channels', () => {
  it('read fresh and patch the platform named, coupang when none is', async () => {
    await boot();
    await login();
    await page.invoke('collect-config:get');
    await page.invoke('collect-config:get');
    // Two reads must mean two requests; an answer from a cache would leave one.
    expect(
      sim.requests.filter((r) => r.method === 'GET' && r.path === '/api/collect/coupang-settings'),
    ).toHaveLength(2);
    const after = (await page.invoke(
      'collect-config:patch',
      { momoTrimDetailImagesCount: 2 },
      'momo',
    )) as any;
    expect(after.momoTrimDetailImagesCount).toBe(2);
    // The PATCH is the last request, so the record answered above came without a read after it.
    expect(sim.requests.at(-1)).toMatchObject({ method: 'PATCH', path: '/api/collect/momo-settings' });
  });

  // `shopee` is accepted as a listing platform but has no collect settings, and `Momo` fails
  // because the name is not lowercased here.
  it.each([
    ['collect-config:get', ['shopee']],
    ['collect-config:patch', [{}, 'Momo']],
  ])('%s refuses another platform', async (channel, args) => {
    await boot();
    await expect(page.invoke(channel, ...args)).rejects.toThrow('不支持的采集配置平台');
  });
});

describe('without cloud collect settings', () => {
  it('their keys answer that the service is not started', async () => {
    await boot(undefined, true);
    await expect(page.invoke('store:get', 'collect_tasks_title_prefix')).rejects.toThrow(
      '云端采集配置服务尚未启动',
    );
    await expect(page.invoke('collect-config:get')).rejects.toThrow('云端采集配置服务尚未启动');
    // Deleting is refused with the same text as when the service is there, so that check does not
    // depend on it.
    await expect(page.invoke('store:delete', 'collect_tasks_title_prefix')).rejects.toThrow(
      '请在云端采集配置中修改此项',
    );
  });
});
