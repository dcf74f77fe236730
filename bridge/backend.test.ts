import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBackendClient,
  mapCoupangAuthorizationError,
  requestTimeoutForPath,
  SEARCH_TAGS_FORBIDDEN_TEXT,
} from './backend';
import { SESSION_KEYS } from './session';
import { startBridgeHarness, type BridgeHarness } from './testing/backendHarness';
import { nextTurn } from './testing/heldRequests';

const VALIDATION_RULES_PATH = '/api/stores/categories/validation-rules';

let h: BridgeHarness;

beforeAll(async () => {
  h = await startBridgeHarness();
});
afterAll(() => h.close());
beforeEach(() => {
  h.reset();
  h.store.clear();
  h.store.set('auth_token', 'tok-1');
});

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );

describe('requestBackend answers', () => {
  it.each([
    ['2xx with an empty body', { status: 200, body: '' }, '/api/x', { value: null }],
    ['2xx that is not JSON', { status: 200, body: 'plain ok' }, '/api/x', { value: { message: 'plain ok' } }],
    [
      '2xx envelope',
      { status: 200, json: { success: true, data: 1 } },
      '/api/x',
      { value: { success: true, data: 1 } },
    ],
    ['500 plain text', { status: 500, body: 'boom happened' }, '/api/x', { error: 'boom happened' }],
    ['500 empty', { status: 500, body: '' }, '/api/x', { error: 'HTTP 500' }],
    ['500 with error only', { status: 500, json: { error: 'e-only' } }, '/api/x', { error: 'e-only' }],
    [
      '403 Forbidden on the search-tag generation',
      { status: 403, body: 'Forbidden' },
      '/api/ai/search-tags/generate',
      { error: `HTTP 403: ${SEARCH_TAGS_FORBIDDEN_TEXT}` },
    ],
    [
      '403 elsewhere',
      { status: 403, json: { message: 'Forbidden' } },
      '/api/x',
      { error: 'HTTP 403: Forbidden' },
    ],
    ['403 with an empty body', { status: 403, body: '' }, '/api/x', { error: 'HTTP 403: Forbidden' }],
    [
      'a Coupang refusal with an address',
      { status: 500, json: { message: 'Coupang rejected the call from 10.1.2.3 (seller call center)' } },
      '/api/x',
      { error: 'ip: 10.1.2.3 未授权店铺或已授权等待一会' },
    ],
    [
      'a Coupang refusal without an address',
      { status: 500, json: { message: 'COUPANG says no' } },
      '/api/x',
      { error: 'ip: 未授权店铺或已授权等待一会' },
    ],
    [
      'a Coupang API status text',
      { status: 500, json: { message: 'Coupang API HTTP 429: slow down' } },
      '/api/x',
      { error: 'Coupang API HTTP 429: slow down' },
    ],
    [
      'success false without text',
      { status: 200, json: { success: false } },
      '/api/x',
      { error: '请求失败' },
    ],
    [
      'success false naming the store authorisation',
      { status: 200, json: { success: false, message: 'IP address not allowed' } },
      '/api/x',
      { error: 'ip: 未授权店铺或已授权等待一会' },
    ],
    [
      'success missing counts as success',
      { status: 200, json: { data: 2 } },
      '/api/x',
      { value: { data: 2 } },
    ],
  ])('%s', async (_name, failure, path, expected) => {
    h.sim.inject({ path, ...failure });
    expect(await outcome(h.core.requestBackend('get', path))).toEqual(expected);
  });

  it('reports an unreachable backend as a network failure with the core’s text', async () => {
    h.sim.inject({ path: '/api/x', reset: true });
    const result = await outcome(h.core.requestBackend('GET', '/api/x'));
    expect(result).toEqual({ error: expect.stringMatching(/^网络错误: /) });
  });

  it('sends the token, the method in upper case and the body as JSON, after dropping the old address keys', async () => {
    h.sim.addRoutes([
      { method: 'PATCH', path: '/api/echo', handle: (req) => ({ json: { success: true, data: req.body } }) },
    ]);
    expect(await h.core.requestBackend('patch', '/api/echo', { a: 1 })).toEqual({
      success: true,
      data: { a: 1 },
    });
    const sent = h.sim.requests.at(-1)!;
    expect(sent.method).toBe('PATCH');
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(h.transport.calls.map((c) => [c.channel, c.args[0]])).toEqual([
      ['store:delete', 'java_service_url'],
      ['store:delete', 'java_service_url_dev'],
      ['store:delete', 'java_service_url_prod'],
      ['store:get', 'auth_token'],
    ]);
  });

  it('sends neither body nor content type without a body, JSON null for a null body, no token when none is readable', async () => {
    h.store.delete('auth_token');
    await h.core.requestBackend('GET', '/api/stores');
    let sent = h.sim.requests.at(-1)!;
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.rawBody.length).toBe(0);

    h.transport.handle('store:get', () => {
      throw new Error('settings unreadable');
    });
    h.sim.addRoutes([{ method: 'PUT', path: '/api/null-body', handle: () => ({ json: { success: true } }) }]);
    await h.core.requestBackend('PUT', '/api/null-body', null);
    sent = h.sim.requests.at(-1)!;
    expect(sent.rawBody.toString()).toBe('null');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBeUndefined();
  });
});

describe('time-outs', () => {
  it.each([
    ['/api/ai/analyze', 150000],
    [' /API/AI/ANALYZE ', 150000],
    ['/api/ai/analyze?x=1', 30000],
    ['/api/products/recommend-category', 90000],
    ['/api/momo/category/recommend', 30000],
    ['', 30000],
    ['/api/stores/categories/validation-rules', 180000],
    ['/api/stores/seller-products/upload-batch', 180000],
    ['/api/manomano/stores/7/brands?name=a', 180000],
    ['/api/stores/9/test', 180000],
    ['/api/momo/stores/test-connection', 30000],
    ['/api/coupang/billing/report', 30000],
    ['/api/coupang/billing/export', 120000],
    ['/api/stores/export', 120000],
  ])('%j takes %i ms', (path, ms) => {
    expect(requestTimeoutForPath(path)).toBe(ms);
  });

  it('aborts at the path’s time-out and always clears its timer', async () => {
    const timers: Array<{ ms: number; run: () => void; cleared: boolean }> = [];
    const client = createBackendClient({
      origin: h.origin,
      fetch: h.fetch,
      readToken: async () => '',
      dropLegacyBaseSettings: async () => {},
      invalidateSession: async () => {},
      onTokenSent: () => {},
      setTimer: (run, ms) => {
        const timer = { ms, run, cleared: false };
        timers.push(timer);
        return timer;
      },
      clearTimer: (timer) => {
        (timer as { cleared: boolean }).cleared = true;
      },
    });
    h.sim.inject({ path: VALIDATION_RULES_PATH, hold: () => new Promise(() => {}) });
    const slow = outcome(client.requestBackend('POST', VALIDATION_RULES_PATH, {}));
    await vi.waitFor(() => expect(h.sim.requests.map((r) => r.path)).toContain(VALIDATION_RULES_PATH));
    timers[0].run();
    expect(await slow).toEqual({ error: '请求超时' });
    expect(timers[0]).toMatchObject({ ms: 180000, cleared: true });

    h.sim.inject({ path: '/api/x', status: 500, body: 'x' });
    await outcome(client.requestBackend('GET', '/api/x'));
    expect(timers[1]).toMatchObject({ ms: 30000, cleared: true });
  });
});

describe('session invalidation', () => {
  const sessionDeletes = () =>
    h.transport.callsOf('store:delete').filter(([key]) => (SESSION_KEYS as readonly string[]).includes(key));

  it('two refusals together end the session once; after a new login a third ends it again', async () => {
    h.sim.inject({
      path: '/api/x',
      status: 401,
      json: { success: false, message: 'Token invalid' },
      times: 3,
    });
    const both = await Promise.all([
      outcome(h.core.requestBackend('GET', '/api/x')),
      outcome(h.core.requestBackend('GET', '/api/x')),
    ]);
    expect(both).toEqual([{ error: 'Token invalid' }, { error: 'Token invalid' }]);
    expect(h.sessionEvents).toEqual([{ message: 'Token invalid' }]);
    expect(
      sessionDeletes()
        .map(([k]) => k)
        .sort(),
    ).toEqual([...SESSION_KEYS].sort());
    expect(h.store.has('auth_token')).toBe(false);

    h.store.set('auth_token', 'tok-2');
    expect(await outcome(h.core.requestBackend('GET', '/api/x'))).toEqual({ error: 'Token invalid' });
    expect(h.sessionEvents).toHaveLength(2);
    expect(sessionDeletes()).toHaveLength(8);
  });

  it('a marketplace credential failure leaves the session alone', async () => {
    h.sim.inject({
      path: '/api/stores/test-connection',
      status: 200,
      json: { success: false, message: 'Coupang API 401 Unauthorized' },
    });
    await outcome(h.core.requestBackend('POST', '/api/stores/test-connection', { storeId: 1 }));
    expect(h.sessionEvents).toEqual([]);
  });

  it('the node pool’s push ends the session too, with its message or the bare text', async () => {
    h.transport.push('auth:session-invalid', { message: '  当前登录会话已失效  ' });
    await nextTurn();
    expect(h.sessionEvents).toEqual([{ message: '当前登录会话已失效' }]);
    h.transport.push('auth:session-invalid', 'again');
    await nextTurn();
    expect(h.sessionEvents).toHaveLength(1);

    h.reset();
    h.transport.push('auth:session-invalid', '   ');
    await nextTurn();
    expect(h.sessionEvents).toEqual([{ message: 'Session invalid' }]);
  });

  it('a failing key delete does not stop the event', async () => {
    h.transport.handle('store:delete', () => {
      throw new Error('disk full');
    });
    await h.core.invalidateSession('Session invalid: expired');
    expect(h.sessionEvents).toEqual([{ message: 'Session invalid: expired' }]);
  });
});

describe('mapCoupangAuthorizationError', () => {
  it.each([
    [['', null, '  '], ''],
    [['plain failure'], ''],
    [[undefined, 'openapisupport@example: denied 192.168.0.1'], 'ip: 192.168.0.1 未授权店铺或已授权等待一会'],
    [['Unauthorized store, 1.2.3'], 'ip: 未授权店铺或已授权等待一会'],
    [['coupang api http 500 oops'], 'coupang api http 500 oops'],
  ])('%j → %j', (texts, expected) => {
    expect(mapCoupangAuthorizationError(...texts)).toBe(expected);
  });
});
