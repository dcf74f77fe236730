/*
 * Runs the whole interface from a start path against a shared simulated backend and checks where
 * it lands. A test usually prepares two sources of routes: the stored login, which is there from
 * the start, and the backend's answer to the session check, which comes later. Keeping them equal
 * makes the outcome depend on the routing rules alone, while holding the check back shows what is
 * drawn before it answers. The remaining tests call `routeAt` and read `pageRegistry` directly,
 * without rendering.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openSession } from '../../../tools/backend-sim/routes/account';
import { seedDemoAccount } from '../../../tools/backend-sim/routes/auth';
import { renderApp } from '../../testing/renderApp';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { useAuthStore } from '../../common/auth/authStore';
import type { RouteConfig } from '../../common/auth/types';
import { routeAt } from './AppRoutes';
import { pageRegistry } from './pageRegistry';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
  seedDemoAccount(backend.sim.state);
});
afterAll(() => backend.close());
afterEach(() => {
  cleanup();
  backend.sim.clearFailures();
});

/**
 * The stored state of a user who logged in earlier. The default token is evaluated on every call,
 * so a store built without one gets a session the simulator has just opened for user 1.
 */
function loggedInStore(routes: RouteConfig[] | undefined, token = openSession(backend.sim.state, 1)) {
  return new Map<string, unknown>([
    ['auth_token', token],
    ['user_info', { id: 1, username: 'demo' }],
    ['permissions', ['*']],
    ['menu_configs', []],
    ['routes', routes],
  ]);
}

/** A verify answer carrying exactly these routes. */
function verifyAnswers(routes: RouteConfig[]) {
  // Answers any number of checks, until `clearFailures` removes it after the test.
  backend.sim.inject({
    path: '/api/auth/verify',
    times: Infinity,
    json: {
      success: true,
      data: { user: { id: 1, username: 'demo' }, permissions: ['*'], menus: [], routes },
    },
  });
}

/**
 * Tells only that the start-up spinner is gone. A redirect may still be under way, so tests wait
 * for the location separately.
 */
const ready = () => waitFor(() => expect(screen.queryByTestId('window-spinner')).toBeNull());

/** The backend with the session check held until `release()`: the start-up runs with it unanswered. */
function heldVerification() {
  // The promise runs its executor at once, so `release` is assigned before this function returns;
  // the `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request log is not emptied between the tests here, so this counts earlier tests' checks
  // too; a caller compares it with a count taken beforehand.
  const verifications = () => backend.sim.requests.filter((r) => r.path === '/api/auth/verify').length;
  const fetchLike: typeof backend.backend = async (url, init) => {
    // Only the session check waits, and it waits before reaching the simulator, so it enters the
    // log after the release. Once released, the promise stays resolved and later checks pass
    // straight through.
    if (url.includes('/api/auth/verify')) await held;
    return backend.backend(url, init);
  };
  return { backend: fetchLike, release, verifications };
}

describe('start-up', () => {
  it('sends a logged-out start at /products to /login, with the start-up log lines', async () => {
    const app = renderApp('/products', { backend: backend.backend });
    // Checked right after rendering with no await between, while the restore is still running.
    expect(screen.getByTestId('window-spinner')).toBeTruthy();
    await ready();
    await waitFor(() => expect(app.location()).toBe('/login'));
    expect(await screen.findByRole('heading', { name: '账号登录' })).toBeTruthy();
    expect(app.startupLog[0]).toBe('restore-auth-start');
    expect(app.startupLog[1]).toMatch(/^restore-auth-done \d+ms$/);
  });

  it('lands a verified start at / on the default route, and an unknown path there too', async () => {
    // The default route is deliberately second in the list: landing on /home shows that
    // `isDefault` decides, not the order.
    const routes = [
      { path: '/stores', pageKey: 'stores' },
      { path: '/home', pageKey: 'home', isDefault: true },
    ];
    verifyAnswers(routes);
    const first = renderApp('/', { backend: backend.backend, store: loggedInStore(routes) });
    await ready();
    await waitFor(() => expect(first.location()).toBe('/home'));
    expect(await screen.findByText('选择来源平台')).toBeTruthy();
    expect(useAuthStore.getState().sessionVerifiedToken).toBe(useAuthStore.getState().token);
    // The first tree has to go before the second start, or both would be in the document and the
    // queries could match either.
    cleanup();

    const second = renderApp('/no/such/page', { backend: backend.backend, store: loggedInStore(routes) });
    await ready();
    await waitFor(() => expect(second.location()).toBe('/home'));
  });

  it('logs a failed restore and still draws the tree', async () => {
    // Rejecting the read of the stored settings makes the restore itself fail; the start must then
    // go on as logged out and not stay on the spinner.
    const app = renderApp('/', {
      backend: backend.backend,
      handlers: { 'store:getMany': () => Promise.reject(new TypeError('设置文件损坏')) },
    });
    await ready();
    await waitFor(() => expect(app.location()).toBe('/login'));
    expect(app.startupLog).toContain('restore-auth-failed Error: 设置文件损坏');
  });

  it('sends a user without any route from the index route to /login', async () => {
    // Neither the stored login nor the backend offers a route, so there is no default to land on
    // although the session is valid.
    verifyAnswers([]);
    const app = renderApp('/', { backend: backend.backend, store: loggedInStore([]) });
    await ready();
    await waitFor(() => expect(app.location()).toBe('/login'));
  });
});

describe('start-up while the backend checks the stored session', () => {
  const routes = [
    { path: '/home', pageKey: 'home', isDefault: true },
    { path: '/stores', pageKey: 'stores' },
  ];

  it('shows the login form at /login before the session check answers', async () => {
    const check = heldVerification();
    const app = renderApp('/login', { backend: check.backend, store: loggedInStore(routes) });
    expect(await screen.findByRole('heading', { name: '账号登录' })).toBeTruthy();
    expect(useAuthStore.getState().sessionVerifiedToken).toBeNull();
    // Exactly one line: the restore has begun but not finished, so the form above was drawn
    // without waiting for the check.
    expect(app.startupLog).toEqual(['restore-auth-start']);
    check.release();
    await waitFor(() => expect(app.startupLog[1]).toMatch(/^restore-auth-done \d+ms$/));
  });

  it("draws a stored login's page from the stored routes, verifies it once, and ends on /login when it is refused", async () => {
    const before = backend.sim.requests.filter((r) => r.path === '/api/auth/verify').length;
    const check = heldVerification();
    // Set up before rendering, but met only after the release, when the held check goes through to
    // the simulator.
    backend.sim.inject({
      path: '/api/auth/verify',
      status: 401,
      json: { success: false, message: 'Unauthorized' },
    });
    const app = renderApp('/', { backend: check.backend, store: loggedInStore(routes) });
    // The check is still held at this point, so this page can come only from the stored routes.
    expect(await screen.findByText('选择来源平台')).toBeTruthy();
    expect(app.location()).toBe('/home');
    check.release();
    await waitFor(() => expect(app.location()).toBe('/login'));
    expect(await screen.findByRole('heading', { name: '账号登录' })).toBeTruthy();
    // the start-up's check and the session watcher's first one are one request
    expect(check.verifications() - before).toBe(1);
    // The refused session must also leave the store, or the next start would draw its pages again.
    expect(app.store.get('auth_token')).toBeUndefined();
    await waitFor(() => expect(app.startupLog[1]).toMatch(/^restore-auth-done \d+ms$/));
  });
});

describe('the page a start-up path shows', () => {
  // The entry with an empty path is a trap: it must be picked neither for '/', which belongs to
  // the default route, nor for an unknown path.
  const routes = [
    { path: '/home', pageKey: 'home', isDefault: true },
    { path: '/products/:id', pageKey: 'productEdit' },
    { path: '/old', redirectTo: '/home' },
    { path: '', pageKey: 'stores' },
  ];
  it.each<[string, string | undefined]>([
    ['/', 'home'],
    ['/home', 'home'],
    ['/products/12', 'productEdit'],
    ['/old', undefined],
    ['/no/such/page', undefined],
  ])('%s: %s', (pathname, pageKey) => {
    // '/products/12' matches through the `:id` parameter. '/old' does match, but its route has a
    // redirect in place of a page key, hence the extra check below.
    const route = routeAt(routes, pathname);
    expect(route?.pageKey).toBe(pageKey);
    if (pathname === '/old') expect(route?.redirectTo).toBe('/home');
  });
});

describe('routes of the backend', () => {
  it('sends a page key outside the registry to the default route', async () => {
    const routes = [
      { path: '/home', pageKey: 'home', isDefault: true },
      { path: '/legacy', pageKey: 'noSuchPage' },
    ];
    // Store and backend both list /legacy, so the route is known and only its page is missing.
    verifyAnswers(routes);
    const app = renderApp('/legacy', { backend: backend.backend, store: loggedInStore(routes) });
    await ready();
    await waitFor(() => expect(app.location()).toBe('/home'));
  });

  it('shows "页面不存在" when the default route itself has no page, instead of redirecting for ever', async () => {
    // The page-less route is the default itself: '/' leads to /legacy, and the fallback for a
    // missing page would lead to /legacy again without end.
    const routes = [{ path: '/legacy', pageKey: 'noSuchPage', isDefault: true }];
    verifyAnswers(routes);
    const app = renderApp('/', { backend: backend.backend, store: loggedInStore(routes) });
    await ready();
    expect(await screen.findByText('页面不存在')).toBeTruthy();
    expect(app.location()).toBe('/legacy');
  });

  it('redirects a redirect route replacing the history entry', async () => {
    const routes = [
      { path: '/home', pageKey: 'home', isDefault: true },
      { path: '/old-stores', redirectTo: '/stores' },
      { path: '/stores', pageKey: 'stores' },
    ];
    verifyAnswers(routes);
    const app = renderApp('/home', { backend: backend.backend, store: loggedInStore(routes) });
    await ready();
    app.navigate('/old-stores');
    await waitFor(() => expect(app.location()).toBe('/stores'));
    // With the entry replaced, the history is /home, /stores, and one step back gives /home. Had
    // the redirect been pushed, the step would reach /old-stores and bounce forward to /stores.
    app.navigate(-1);
    await waitFor(() => expect(app.location()).toBe('/home'));
  });

  it('gives the two collect-rule keys distinct page instances', () => {
    // Both keys share one component, so only the differing `identity` can keep the two pages
    // apart.
    expect(pageRegistry.collectRulesCoupang.Page).toBe(pageRegistry.collectRulesMomo.Page);
    expect(pageRegistry.collectRulesCoupang.identity).not.toBe(pageRegistry.collectRulesMomo.identity);
    expect(pageRegistry.collectRulesMomo.props).toEqual({ platform: 'momo' });
    // Pins the size of the registry: adding or removing a page key means changing this number too.
    expect(Object.keys(pageRegistry)).toHaveLength(19);
  });
});

describe('billing page cache', () => {
  it('keeps a visited ledger alive with its filter, tells it when it is hidden, and draws it outside the outlet', async () => {
    const routes = [
      { path: '/home', pageKey: 'home', isDefault: true },
      { path: '/stores', pageKey: 'stores' },
      { path: '/billing/settlement', pageKey: 'billingSettlement', layoutCache: true },
      { path: '/billing/other', pageKey: 'billingOther', layoutCache: true },
    ];
    verifyAnswers(routes);
    const app = renderApp('/billing/settlement', { backend: backend.backend, store: loggedInStore(routes) });
    await ready();
    // The element itself is kept, because the end of the test compares it with the field found
    // after coming back.
    const filter = await screen.findByPlaceholderText('输入订单号筛选');
    fireEvent.change(filter, { target: { value: 'ORD-7788' } });
    const ledger = () => document.querySelector('[data-mode="settlement"]')!;
    expect(ledger().getAttribute('data-active')).toBe('true');
    // A cached page is drawn beside the outlet, so the outlet is hidden while the ledger shows and
    // visible again on /stores.
    expect(screen.getByTestId('route-outlet').hidden).toBe(true);
    // The other ledger was never visited: it does not exist yet.
    expect(document.querySelector('[data-mode="other"]')).toBeNull();

    app.navigate('/stores');
    expect(await screen.findByText('店铺管理')).toBeTruthy();
    // The ledger is still in the document after leaving: it is told that it is inactive, and its
    // wrapper is hidden instead of removed.
    expect(ledger().getAttribute('data-active')).toBe('false');
    expect((ledger().closest('[data-cached-path]') as HTMLElement).hidden).toBe(true);
    expect(screen.getByTestId('route-outlet').hidden).toBe(false);

    app.navigate('/billing/settlement');
    await waitFor(() => expect(ledger().getAttribute('data-active')).toBe('true'));
    // Being the same DOM node proves that the ledger was never remounted; an equal value alone
    // could also come from a saved filter.
    expect(screen.getByPlaceholderText('输入订单号筛选')).toBe(filter);
    expect((filter as HTMLInputElement).value).toBe('ORD-7788');
  });
});
