/*
 * Runs the auth store against a simulated backend and a fake core, so that the held state, the
 * settings store and the requests can be compared after each action. `page` installs the bridge
 * and returns the stored map with a log of effects; a test may call it again over the same map to
 * change how the core behaves while the login stays held. The auth store is one shared object, so
 * it is reset before each test, while the backend runs for the whole suite.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FetchLike } from '../../../bridge';
import { type FakeHandlers, settingsStoreHandlers } from '../../../bridge/testing';
import { openSession } from '../../../tools/backend-sim/routes/account';
import { seedDemoAccount } from '../../../tools/backend-sim/routes/auth';
import {
  installPartialDesktopAPI,
  installTestDesktopAPI,
  startPageBackend,
  type PageBackend,
} from '../../testing/pageBackend';
import { AUTH_STORE_KEYS, resetAuthStore, useAuthStore } from './authStore';

/**
 * Started once for all tests, so sessions opened by one test remain in its state for the next;
 * tests therefore look only at their own token.
 */
let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
  seedDemoAccount(backend.sim.state);
});
afterAll(() => backend.close());
// An injected failure that no request used up would otherwise answer a request of the next test.
beforeEach(() => {
  resetAuthStore();
  backend.sim.clearFailures();
});

/**
 * Reads the state afresh on each call; a state object kept across an action would show the old
 * values.
 */
const auth = () => useAuthStore.getState();

/** The real bridge over a fake core whose settings store is `store`, logging effects in order. */
function page(
  options: {
    /**
     * Pass a filled map to start with stored data, or the map of an earlier call to go on with it.
     */
    store?: Map<string, unknown>;
    /**
     * Spread last, so a handler given here replaces the built-in one together with its logging.
     */
    handlers?: FakeHandlers;
    /**
     * Runs inside the pause handler; a rejection makes the pause fail.
     */
    pause?: () => unknown;
    /**
     * Stands in for the simulated backend when a test must time or shape the answer itself.
     */
    fetch?: FetchLike;
  } = {},
) {
  const store = options.store ?? new Map<string, unknown>();
  const effects: string[] = [];
  const storeHandlers = settingsStoreHandlers(store);
  // Deletes of these three keys are carried out but not logged, so the log can be compared with
  // the login keys alone.
  const legacy = new Set(['java_service_url', 'java_service_url_dev', 'java_service_url_prod']);
  const handlers: FakeHandlers = {
    ...storeHandlers,
    'store:set': (key, value) => {
      // Logged before the write is carried out, so the log gives the order of the calls.
      effects.push(`set ${key}`);
      return storeHandlers['store:set']!(key, value);
    },
    'store:delete': (key) => {
      if (!legacy.has(key)) effects.push(`delete ${key}`);
      return storeHandlers['store:delete']!(key);
    },
    'collectTasks:pauseTranslationQueueForLogout': async () => {
      // Logged before `options.pause` runs, so a failing pause is still seen as tried.
      effects.push('pause');
      await options.pause?.();
      return { paused: true } as never;
    },
    ...options.handlers,
  };
  const fetchThrough: FetchLike = (url, init) => {
    // Only the path is kept, which leaves the backend's host and port out of the expectations.
    effects.push(`backend ${new URL(url).pathname}`);
    return (options.fetch ?? backend.backend)(url, init);
  };
  const installed = installTestDesktopAPI({
    handlers,
    backend: fetchThrough,
  });
  return { ...installed, store, effects };
}

/**
 * Opens a session the backend really knows; made-up tokens such as "t-1" will do where no backend
 * has to recognise them.
 */
const sessionToken = () => openSession(backend.sim.state, 1);

describe('login and the remembered form', () => {
  it('stores the five keys, then holds the login; non-list menus and routes become empty', async () => {
    const { store } = page();
    // Permissions are missing, menus are a string and routes an object: each must be held as an
    // empty list.
    await auth().login('t-1', { id: 1, username: 'demo' }, undefined, 'menus?', { not: 'a list' });
    expect(auth()).toMatchObject({
      isLoggedIn: true,
      token: 't-1',
      sessionVerifiedToken: 't-1',
      permissions: [],
      menuConfigs: [],
      routes: [],
    });
    // Both sides are sorted because the order of the writes is not part of the rule.
    expect([...store.keys()].sort()).toEqual([...AUTH_STORE_KEYS].sort());
    expect(store.get('user_info')).toEqual({ id: 1, username: 'demo' });
  });

  it('leaves the held state untouched when a write fails', async () => {
    // Every write is refused, so a login that set its state before the writes were done would show
    // up below.
    page({ handlers: { 'store:set': (key) => Promise.reject(new Error(`磁盘已满 ${key}`)) } });
    await expect(auth().login('t-2', { id: 2 }, ['a'], [], [])).rejects.toThrow('磁盘已满');
    expect(auth()).toMatchObject({ isLoggedIn: false, token: null, permissions: [] });
  });

  it('remembers the user name trimmed and the password as typed', async () => {
    const { store } = page();
    // Spaces around a name are dropped, but a password may contain them on purpose: "  demo "
    // becomes "demo" while " p w " stays.
    await auth().rememberLoginForm({ username: '  demo ', password: ' p w ' });
    expect(auth().lastLoginForm).toEqual({ username: 'demo', password: ' p w ' });
    expect(store.get('remembered_login_username')).toBe('demo');
    expect(store.get('remembered_login_password')).toBe(' p w ');
  });
});

describe('logout and forceLogout', () => {
  // Sets up a remembered form and a login the backend accepts, over a map the test may supply.
  async function loggedIn(store = new Map<string, unknown>()) {
    const token = sessionToken();
    const p = page({ store });
    await auth().rememberLoginForm({ username: 'demo', password: 'demo123' });
    await auth().login(token, { id: 1 }, ['*'], [], []);
    // Empties the log in place, since `page` keeps writing to this same array; what follows is the
    // effects of the action under test.
    p.effects.length = 0;
    return { ...p, token };
  }

  it('pauses the queue, ends the backend session, resets the state and deletes the five keys only', async () => {
    const { effects, store, token } = await loggedIn();
    await auth().logout();
    // The order matters for these two: the queue is paused first, then the backend session ends.
    // The deletes come after both, in any order.
    expect(effects.slice(0, 2)).toEqual(['pause', 'backend /api/auth/logout']);
    // Everything left in the log must be exactly the five deletes, so one further write or delete
    // would fail here.
    expect(effects.slice(2).sort()).toEqual(AUTH_STORE_KEYS.map((k) => `delete ${k}`).sort());
    expect(auth()).toMatchObject({ isLoggedIn: false, token: null, userInfo: null, routes: [] });
    // The remembered form outlives the logout, both in the state and in the stored map.
    expect(auth().lastLoginForm).toEqual({ username: 'demo', password: 'demo123' });
    expect([...store.keys()].sort()).toEqual(['remembered_login_password', 'remembered_login_username']);
    expect(backend.sim.state.tokens.has(token)).toBe(false);
  });

  it('fails and keeps the login when the queue cannot be paused', async () => {
    const { store } = await loggedIn();
    // A second bridge over the same map: the login made through the first one is still held, only
    // the pause now fails.
    page({ store, pause: () => Promise.reject(new Error('队列暂停失败')) });
    await expect(auth().logout()).rejects.toThrow('队列暂停失败');
    // A failed pause stops the logout before anything is cleared, so the seller is still logged in
    // and can try again.
    expect(auth().isLoggedIn).toBe(true);
    expect(store.get('auth_token')).toBeTruthy();
  });

  it('ignores a failing backend logout, and calls none without a token', async () => {
    await loggedIn();
    // A 500 from the backend must not keep the seller logged in on this side.
    backend.sim.inject({ path: '/api/auth/logout', status: 500, json: { success: false, message: 'boom' } });
    await auth().logout();
    expect(auth().isLoggedIn).toBe(false);

    // The state is already logged out by now, so this second logout has no token to send.
    const { effects } = page();
    await auth().logout();
    expect(effects).not.toContain('backend /api/auth/logout');
  });

  it('forceLogout ignores a failing pause and never calls the backend', async () => {
    const { store } = await loggedIn();
    // The same failing pause that stops `logout` must not stop this one.
    const { effects } = page({ store, pause: () => Promise.reject(new Error('队列暂停失败')) });
    await auth().forceLogout();
    expect(effects).not.toContain('backend /api/auth/logout');
    expect(auth().isLoggedIn).toBe(false);
    expect(store.has('auth_token')).toBe(false);
  });
});

describe('verifySession', () => {
  it('answers "未登录" without a token, and skips without the bridge member', async () => {
    page();
    expect(await auth().verifySession()).toEqual({ ok: false, message: '未登录' });

    // This bridge has a single store read that answers a token and no way to verify it, so the
    // check is passed over, not failed.
    installPartialDesktopAPI({ store: { get: async () => 'stored-token' } });
    expect(await auth().verifySession()).toEqual({ ok: true, skipped: true });
  });

  it('confirms the login and replaces its data; missing menus and routes keep the held ones', async () => {
    const token = sessionToken();
    const { store, effects } = page();
    await auth().login(
      token,
      { id: 1 },
      ['old'],
      [{ menuCode: 'held' }],
      [{ path: '/held', pageKey: 'home' }],
    );
    // Login marks its own token as verified; clearing the mark makes the check below prove that
    // `verifySession` sets it.
    useAuthStore.setState({ sessionVerifiedToken: null });
    // The answer has a user but no permissions, menus or routes. Permissions then fall to an empty
    // list, so "old" is lost, while the held menus and routes stay.
    backend.sim.inject({
      path: '/api/auth/verify',
      json: { success: true, data: { user: { id: 1, username: 'demo' } } },
    });
    effects.length = 0;
    expect(await auth().verifySession()).toEqual({ ok: true });
    expect(auth()).toMatchObject({
      sessionVerifiedToken: token,
      userInfo: { id: 1, username: 'demo' },
      permissions: [],
      menuConfigs: [{ menuCode: 'held' }],
      routes: [{ path: '/held', pageKey: 'home' }],
    });
    // The kept menus and routes are written again too, but the token is not.
    expect(effects.filter((e) => e.startsWith('set')).sort()).toEqual([
      'set menu_configs',
      'set permissions',
      'set routes',
      'set user_info',
    ]);
    expect(store.get('permissions')).toEqual([]);
  });

  it('ends the login on an invalid-session answer and answers its message', async () => {
    const { store } = page();
    await auth().login('dead-token', { id: 1 }, [], [], []);
    // The 401 with "Unauthorized" reads as an ended session, which clears the login and all five
    // stored keys.
    backend.sim.inject({
      path: '/api/auth/verify',
      status: 401,
      json: { success: false, message: 'Unauthorized' },
    });
    expect(await auth().verifySession()).toEqual({ ok: false, message: 'Unauthorized' });
    expect(auth().isLoggedIn).toBe(false);
    expect(AUTH_STORE_KEYS.some((k) => store.has(k))).toBe(false);
  });

  it('keeps the login held and unconfirmed when the backend cannot answer', async () => {
    const { store } = page();
    await auth().login('t-9', { id: 1 }, ['a'], [], []);
    useAuthStore.setState({ sessionVerifiedToken: null });
    // No answer says nothing about the session, so the login must survive, with the reason in
    // `message` and the token left unverified.
    backend.sim.inject({ path: '/api/auth/verify', reset: true });
    const result = await auth().verifySession();
    expect(result).toMatchObject({ ok: true, skipped: true });
    expect(result.message).toBeTruthy();
    expect(auth()).toMatchObject({
      isLoggedIn: true,
      token: 't-9',
      sessionVerifiedToken: null,
      permissions: ['a'],
    });
    expect(store.get('auth_token')).toBe('t-9');
  });

  it.each([
    ['answers', () => ({ status: 200, body: '{"success":true,"data":{"user":{"id":1}}}' })],
    ['fails', () => ({ status: 401, body: '{"success":false,"message":"Unauthorized"}' })],
  ])('drops an answer that %s after the account was switched', async (_case, reply) => {
    // Two gates fix the timing: `asked` opens once the request has reached the fetch, and `held`
    // keeps its answer back until `release` is called.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const asked = new Promise<void>((resolve) => (reached = resolve));
    page({
      fetch: async () => {
        reached();
        await held;
        const { status, body } = reply();
        return new Response(body, { status, headers: { 'content-type': 'application/json' } });
      },
    });
    await auth().login('first', { id: 1 }, [], [], []);
    const pending = auth().verifySession();
    // Without this wait the second login could come before the request, and the test would miss
    // the case of an answer arriving late.
    await asked;
    await auth().login('second', { id: 2 }, ['b'], [], []);
    release();
    // Both a good and a 401 answer belong to "first", so neither may change or end the login of
    // "second".
    expect(await pending).toEqual({ ok: false, message: '账号已切换' });
    expect(auth()).toMatchObject({
      isLoggedIn: true,
      token: 'second',
      userInfo: { id: 2 },
      permissions: ['b'],
    });
  });
});

describe('restoreFromStore', () => {
  it('holds a stored login unconfirmed, with corrupt lists read as empty', async () => {
    // The map is filled by hand, as left by an earlier run, with permissions and menus of the
    // wrong shape.
    const store = new Map<string, unknown>([
      ['auth_token', 'kept'],
      ['user_info', { id: 5, username: 'kept-user' }],
      ['permissions', 'not-a-list'],
      ['menu_configs', { broken: true }],
      ['routes', [{ path: '/home', pageKey: 'home' }]],
      ['remembered_login_username', '  kept-user  '],
      ['remembered_login_password', ' secret '],
    ]);
    page({ store });
    await auth().restoreFromStore();
    // A stored token counts as logged in but not as verified. The name is trimmed on reading, the
    // password is not.
    expect(auth()).toMatchObject({
      isLoggedIn: true,
      token: 'kept',
      sessionVerifiedToken: null,
      userInfo: { id: 5 },
      permissions: [],
      menuConfigs: [],
      routes: [{ path: '/home', pageKey: 'home' }],
      lastLoginForm: { username: 'kept-user', password: ' secret ' },
    });
  });

  it('without a token is logged out but still fills the remembered form (per-key reads without getMany)', async () => {
    const store = new Map<string, unknown>([
      ['remembered_login_username', 'demo'],
      ['remembered_login_password', 'pw'],
      ['permissions', ['stale']],
    ]);
    // A bulk read that answers something other than an object must lead to reading the keys one by
    // one, or the remembered form would come back empty.
    page({ store, handlers: { 'store:getMany': () => 'not an object' as never } });
    await auth().restoreFromStore();
    // The stored "stale" permission is not taken over, because no token goes with it.
    expect(auth()).toMatchObject({
      isLoggedIn: false,
      permissions: [],
      lastLoginForm: { username: 'demo', password: 'pw' },
    });
  });
});
