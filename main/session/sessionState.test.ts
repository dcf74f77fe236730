/*
 * Checks the session state by the exact sequence of steps it asks of the services around it.
 * world() builds a session whose services, token holder, migration wait and log all write into one
 * `order` array; a test applies or clears auth values and compares that array, so a missing, extra
 * or moved step fails. The settings are a real store over a temporary file, made anew for each
 * test. Tests about stored sessions write to it first and then let the session load it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAuthSession } from '../backend/javaApi';
import { createDataProtection } from '../shell/dataProtection';
import { createSettingsStore } from '../shell/settingsStore';
import { createProtectedSettings, type ProtectedSettings } from './protectedSettings';
import { createSessionState, userIdOf, type UserBoundServices } from './sessionState';

let dir: string;
/**
 * Shared by a test's own writes and by the session that world() builds, which is how a stored
 * session is prepared.
 */
let settings: ProtectedSettings;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'session-'));
  settings = createProtectedSettings(
    createSettingsStore(path.join(dir, 'config.json')),
    createDataProtection(dir),
    () => {},
  );
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Every user-bound service as a recording fake; `order` is what the session asked, in order. */
function world(options: { only?: Array<keyof UserBoundServices> } = {}) {
  const order: string[] = [];
  // `void` drops the number that push returns, so the fakes return undefined.
  const rec = (name: string) => () => void order.push(name);
  const all: UserBoundServices = {
    pddCaptureRuntime: { stop: rec('capture.stop') },
    pddPushSocket: { start: rec('socket.start'), stop: rec('socket.stop') },
    erpSession: { closeWindow: rec('erp.close') },
    collectServer: { pauseTranslationQueueForLogout: rec('queue.pause') },
    onlineProductsRuntime: { start: rec('online.start'), stop: rec('online.stop') },
    batchQueue: { command: (action) => void order.push(`batch.${action}`) },
    cloudStoreRegistry: { clear: rec('stores.clear') },
    migrationService: {},
  };
  // An empty list is truthy, so `only: []` gives a session with no services at all, while leaving
  // `only` out gives the full set.
  const services = options.only ? Object.fromEntries(options.only.map((k) => [k, all[k]])) : all;
  const auth = createAuthSession();
  // The original is bound before it is replaced, so the wrapper can record the hand-over and still
  // store the token; tests can then check auth.getToken() as well.
  const origSet = auth.setToken.bind(auth);
  auth.setToken = (t) => (order.push(`auth.set:${t}`), origSet(t));
  const origClear = auth.clearToken.bind(auth);
  auth.clearToken = () => (order.push('auth.clear'), origClear());
  const session = createSessionState({
    settings,
    services: () => services,
    authSession: auth,
    ensureLocalProductMigration: async () => void order.push('migration'),
    // Log lines land in the same array, so a service step that fails unexpectedly breaks the exact
    // comparisons instead of passing unseen.
    log: (line) => order.push(`log:${line}`),
  });
  return { order, session, auth };
}

const user = (id: unknown) => ({ id, username: 'seller' });

describe('applyAuthStateValue', () => {
  it('logs in: token, then user, then permissions, each step in order', () => {
    const { order, session } = world();
    expect(session.applyAuthStateValue(' auth_token ', '  tok1  ')).toBe('tok1');
    // splice(0) returns the steps so far and empties the array, so each later expectation covers
    // only the steps since the last one. The key and the token were both given with spaces around
    // them, and the hand-over shows the trimmed tok1.
    expect(order.splice(0)).toEqual(['capture.stop', 'stores.clear', 'auth.set:tok1', 'socket.stop']);
    // No user id yet: the socket stays stopped, and the migration waits for a user record.
    session.applyAuthStateValue('user_info', user(7));
    // Going from no user to user 7 counts as a change of user, so capture and the ERP window are
    // closed before the migration and the starts.
    expect(order.splice(0)).toEqual([
      'capture.stop',
      'erp.close',
      'migration',
      'online.start',
      'socket.start',
    ]);
    expect(session.applyAuthStateValue('permissions', ['client.collectTasks'])).toEqual([
      'client.collectTasks',
    ]);
    expect(order.splice(0)).toEqual(['socket.start']);
  });

  it('switches account: the old session is wound down before the new token is handed over', () => {
    const { order, session } = world();
    session.applyAuthStateValue('auth_token', 'old');
    session.applyAuthStateValue('user_info', user(1));
    // Emptied in place because the recording fakes hold this same array; a new array would stay
    // empty.
    order.length = 0;
    session.applyAuthStateValue('auth_token', 'new');
    // The stops and the clearing of the stores come before auth.set:new, so they run while the old
    // token is still the one handed over. No new user_info is applied, and the socket still starts
    // again after the migration.
    expect(order).toEqual([
      'capture.stop',
      'erp.close',
      'queue.pause',
      'online.stop',
      'stores.clear',
      'auth.set:new',
      'migration',
      'socket.start',
    ]);
  });

  it('an empty token stops the socket, the batch queue and the runner', () => {
    const { order, session } = world();
    session.applyAuthStateValue('auth_token', 'tok');
    order.length = 0;
    expect(session.applyAuthStateValue('auth_token', undefined)).toBe('');
    // online.stop and socket.stop are expected twice or in two places on purpose of the sequence:
    // the runner stops once before the hand-over and once after it, and the socket stops twice
    // after it.
    expect(order).toEqual([
      'capture.stop',
      'erp.close',
      'queue.pause',
      'online.stop',
      'stores.clear',
      'auth.set:',
      'socket.stop',
      'batch.stop',
      'online.stop',
      'socket.stop',
    ]);
  });

  it('the same token again changes nothing but the hand-over and the socket refresh', () => {
    const { order, session } = world();
    session.applyAuthStateValue('auth_token', 'tok');
    order.length = 0;
    // ' tok' trims to the token already held, so none of the wind-down steps run. The socket
    // refresh ends in a stop because no user id is known.
    session.applyAuthStateValue('auth_token', ' tok');
    expect(order).toEqual(['auth.set:tok', 'socket.stop']);
  });

  // Ids 5 and '5' are the same user and cause no stops. Two records that carry only userId 5 do
  // cause them: without an `id` on either side the rewrite is treated as a change. The migration
  // and both starts follow in each case.
  it.each([
    ['same id as number and text', user(5), user('5'), []],
    ['another id', user(5), user(6), ['capture.stop', 'erp.close']],
    ['id missing on both sides', { userId: 5 }, { userId: 5 }, ['capture.stop', 'erp.close']],
  ])('user_info rewrite with %s', (_name, first, second, stops) => {
    const { order, session } = world();
    session.applyAuthStateValue('auth_token', 'tok');
    session.applyAuthStateValue('user_info', first);
    order.length = 0;
    session.applyAuthStateValue('user_info', second);
    expect(order).toEqual([...stops, 'migration', 'online.start', 'socket.start']);
  });

  // A value that is not a list is kept as an empty one. Capture goes on only with '*' or
  // 'client.collectTasks'; ['orders.view'] is stored as given but stops it. The closing
  // socket.stop appears in each case because no token or user was applied.
  it.each([
    ['x', [], true],
    [['orders.view'], ['orders.view'], true],
    [['*'], ['*'], false],
    [['client.collectTasks'], ['client.collectTasks'], false],
  ])('permissions %j keep %j; capture stopped: %s', (value, kept, stopped) => {
    const { order, session } = world();
    expect(session.applyAuthStateValue('permissions', value)).toEqual(kept);
    expect(session.getSessionValue('permissions')).toEqual(kept);
    expect(order).toEqual([...(stopped ? ['capture.stop'] : []), 'socket.stop']);
  });

  it('menu_configs keep a list and nothing else', () => {
    const { session } = world();
    expect(session.applyAuthStateValue('menu_configs', { a: 1 })).toEqual([]);
    expect(session.applyAuthStateValue('menu_configs', [{ key: 'm' }])).toEqual([{ key: 'm' }]);
  });

  it('skips every service that is not built yet', () => {
    const { order, session } = world({ only: [] });
    session.applyAuthStateValue('auth_token', 'tok');
    session.applyAuthStateValue('user_info', user(3));
    session.clearAuthStateValue('auth_token');
    // Only the token holder is touched. There is no log line, so an absent service is not reported
    // as a failure, and no migration step either, although the wait function is supplied.
    expect(order).toEqual(['auth.set:tok', 'auth.clear']);
  });

  it('a failing service step is logged and the change still completes', () => {
    const order: string[] = [];
    const failing = createSessionState({
      settings,
      services: () => ({
        pddCaptureRuntime: {
          // Throws on the first step of a token change, so the steps after it show whether the
          // sequence carries on.
          stop: () => {
            throw new Error('helper gone');
          },
        },
        cloudStoreRegistry: { clear: () => void order.push('stores.clear') },
      }),
      authSession: createAuthSession(),
      log: (line) => order.push(line),
    });
    expect(failing.applyAuthStateValue('auth_token', 'tok')).toBe('tok');
    expect(failing.getAuthToken()).toBe('tok');
    // The log names the step and the error's message, and the stores are still cleared afterwards.
    expect(order).toEqual(['[session] pdd-capture stop failed: helper gone', 'stores.clear']);
  });
});

describe('clearAuthStateValue', () => {
  // Clearing the token runs the full wind-down, with the socket stopped before auth.clear and the
  // stores cleared after it. Losing the permissions or the user stops just capture and the socket,
  // and the menu touches no service.
  it.each([
    [
      'auth_token',
      [
        'capture.stop',
        'erp.close',
        'queue.pause',
        'socket.stop',
        'auth.clear',
        'stores.clear',
        'batch.stop',
        'online.stop',
      ],
    ],
    ['permissions', ['capture.stop', 'socket.stop']],
    ['user_info', ['capture.stop', 'socket.stop']],
    ['menu_configs', []],
  ])('%s', (key, expected) => {
    const { order, session } = world();
    session.applyAuthStateValue('auth_token', 'tok');
    session.applyAuthStateValue('user_info', user(2));
    session.applyAuthStateValue('permissions', ['*']);
    session.applyAuthStateValue('menu_configs', [{}]);
    // Drops the steps of the setup above, leaving those of the clear alone.
    order.length = 0;
    session.clearAuthStateValue(key);
    expect(order).toEqual(expected);
    // The table gives the empty value of each key: '' for the token, an empty list for permissions
    // and menus, undefined for the user.
    expect(session.getSessionValue(key)).toEqual(
      { auth_token: '', permissions: [], menu_configs: [], user_info: undefined }[key],
    );
  });
});

describe('session getters', () => {
  // The first case shows that a present `id` decides even when it is unusable: 0 gives undefined
  // and userId 9 is not tried. Numeric text is converted ('12' gives 12), a fraction is kept, and
  // negative numbers, other text and values that are not objects give undefined.
  it.each([
    [{ id: 0, userId: 9 }, undefined],
    [{ userId: '12' }, 12],
    [{ user_id: 3.5 }, 3.5],
    [{ uid: -1 }, undefined],
    [{ id: 'abc' }, undefined],
    ['7', undefined],
  ])('user id of %j is %s', (info, id) => {
    expect(userIdOf(info)).toBe(id);
  });

  it('bearer header only with a token; empty key reads nothing', () => {
    const { session } = world();
    expect(session.buildBearerHeader()).toEqual({});
    expect(session.getSessionValue('auth_token')).toBe('');
    session.applyAuthStateValue('auth_token', 't');
    expect(session.buildBearerHeader()).toEqual({ Authorization: 'Bearer t' });
    expect(session.getSessionValue('  ')).toBeUndefined();
  });
});

describe('ensureCollectAccess', () => {
  it('reloads the stored session into memory without writing the store, then passes', async () => {
    settings.write('auth_token', 'stored-token');
    settings.write('user_info', user(4));
    settings.write('permissions', ['client.collectTasks']);
    // Taken after the setup writes, so the comparison at the end covers only what
    // ensureCollectAccess does to the file.
    const before = fs.readFileSync(settings.store.path, 'utf8');
    const { order, session, auth } = world();
    await session.ensureCollectAccess();
    expect(session.getAuthToken()).toBe('stored-token');
    expect(auth.getToken()).toBe('stored-token');
    expect(session.getCurrentUserId()).toBe(4);
    expect(order).toContain('socket.start');
    expect(fs.readFileSync(settings.store.path, 'utf8')).toBe(before);
  });

  // A token without a usable user id gets the same login message as no token at all. The
  // permission message needs both to be present, which is why the last case stores a valid user.
  it.each([
    ['no token', {}, '请先登录'],
    ['no user id', { auth_token: 't', user_info: { name: 'x' } }, '请先登录'],
    ['no permission', { auth_token: 't', user_info: user(1), permissions: ['orders'] }, '没有采集任务权限'],
  ])('%s', async (_name, stored, message) => {
    // Written before world() is built and never applied, so the session can learn these values
    // only from the store.
    for (const [key, value] of Object.entries(stored)) settings.write(key, value);
    const { session } = world();
    await expect(session.ensureCollectAccess()).rejects.toThrow(message);
  });
});

describe('loadFromStore', () => {
  it('reads the four keys (token decrypted and trimmed) and hands the token over, with no other effect', () => {
    settings.write('auth_token', '  t0  ');
    settings.write('user_info', user(8));
    settings.write('permissions', 'nope');
    const { order, session, auth } = world();
    session.loadFromStore();
    expect(session.snapshot()).toEqual({
      auth_token: 't0',
      user_info: user(8),
      permissions: [],
      menu_configs: [],
    });
    expect(auth.getToken()).toBe('t0');
    // User 8 is loaded along with the token, yet no migration, runner or socket step is recorded:
    // loading fills memory and hands over the token, and the services are left alone.
    expect(order).toEqual(['auth.set:t0']);
  });
});
