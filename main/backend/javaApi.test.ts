/*
 * Exercises the address rule, the token holder, both JSON request helpers and the key conversion
 * of `javaApi` over real HTTP against a simulated backend. One sim serves the whole file: a test
 * injects a failure, sends a request, then checks the outcome or what the sim recorded in
 * `requests`. Both helpers meet similar failures, which shows where they differ:
 * `requestBackendApi` rejects on `success: false`, `requestJsonUrl` hands it to the caller.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import {
  BackendRequestError,
  DEVELOPMENT_JAVA_SERVICE_URL,
  PRODUCTION_JAVA_SERVICE_URL,
  createAuthSession,
  getJavaServiceUrl,
  requestBackendApi,
  requestJsonUrl,
  toCamelCaseKeysDeep,
} from './javaApi';

let sim: BackendSim;
beforeAll(async () => {
  sim = await createBackendSim();
});
afterAll(() => sim.close());
// Injected failures and recorded requests outlive a test, so both are emptied for `requests[0]` to
// be the current test's own first request.
beforeEach(() => {
  sim.clearFailures();
  sim.requests.length = 0;
});

/**
 * Hands back the error itself so that a test can check its class, message and fields together. The
 * throw stands after the try block; inside it, the catch would return it as if it were the awaited
 * rejection.
 */
async function rejection(promise: Promise<unknown>): Promise<any> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a rejection');
}

describe('getJavaServiceUrl', () => {
  // The first row shows that JAVA_SERVICE_URL wins over the CLIENT_ variable and that blanks are
  // trimmed while the trailing slash stays. A value of blanks only counts as unset, so the third
  // row falls through to the packaged default.
  it.each([
    [{ JAVA_SERVICE_URL: ' http://a:1/x/ ', CLIENT_JAVA_SERVICE_URL: 'http://b' }, true, 'http://a:1/x/'],
    [{ CLIENT_JAVA_SERVICE_URL: 'http://b:2 ' }, false, 'http://b:2'],
    [{ JAVA_SERVICE_URL: '  ' }, true, PRODUCTION_JAVA_SERVICE_URL],
    [{}, false, DEVELOPMENT_JAVA_SERVICE_URL],
  ])('%j (packaged %s) → %s', (env, packaged, expected) => {
    expect(getJavaServiceUrl(env, packaged)).toBe(expected);
  });

  // With the second argument left out, TOVELA_RUNTIME alone decides: an empty env counts as
  // packaged.
  it('uses the packaged address unless the development build is marked', () => {
    expect(getJavaServiceUrl({})).toBe(PRODUCTION_JAVA_SERVICE_URL);
    expect(getJavaServiceUrl({ TOVELA_RUNTIME: 'development' })).toBe('http://127.0.0.1:8080');
    expect(new URL(PRODUCTION_JAVA_SERVICE_URL)).toMatchObject({ port: '8001', pathname: '/coupang-api' });
  });
});

describe('authSession', () => {
  it('stores trimmed text and clears to empty', () => {
    const session = createAuthSession();
    expect(session.setToken('  abc ')).toBe('abc');
    expect(session.getToken()).toBe('abc');
    // Undefined must become the empty string and not the text "undefined", which would otherwise
    // go out as a bearer token.
    expect(session.setToken(undefined)).toBe('');
    session.setToken('x');
    session.clearToken();
    expect(session.getToken()).toBe('');
  });
});

describe('requestBackendApi', () => {
  // Builds fresh dependencies for each call, so tokens and log lines don't leak between tests. The
  // log is captured as pairs of line and detail in place of console output.
  const deps = (token = '') => {
    const session = createAuthSession();
    session.setToken(token);
    const logged: unknown[][] = [];
    return {
      session,
      logged,
      baseUrl: () => sim.url,
      log: (line: string, detail: unknown) => logged.push([line, detail]),
    };
  };

  it('sends the upper-case method, JSON body and bearer token, and resolves with the envelope', async () => {
    const d = deps('tok-1');
    const envelope = await requestBackendApi('post', '/api/stores', { name: 'A' }, d);
    expect(envelope).toMatchObject({ success: true, data: { name: 'A' } });
    const req = sim.requests[0];
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.body).toEqual({ name: 'A' });
  });

  it('sends the authorization header also without a session', async () => {
    await requestBackendApi('GET', '/api/stores', undefined, deps(''));
    // An empty token gives "Bearer " with a trailing blank, which HTTP parsing may strip, so the
    // pattern accepts both forms.
    expect(sim.requests[0].headers.authorization).toMatch(/^Bearer\s*$/);
  });

  // The message is the first non-empty one of `message`, `error` and the raw answer text. In the
  // third row `{}` has neither field, so the text "{}" itself becomes the message. The first row
  // rejects despite status 200, because `success` is false.
  it.each([
    ['200 success false', { status: 200, json: { success: false, message: 'x' } }, 'x', 200],
    [
      'error field when message empty',
      { status: 200, json: { success: false, message: '', error: 'e' } },
      'e',
      200,
    ],
    ['500 with {}', { status: 500, json: {} }, '{}', 500],
    ['401', { status: 401, json: { success: false, message: '登录已过期' } }, '登录已过期', 401],
  ])('%s → BackendRequestError', async (_name, failure, message, status) => {
    const d = deps('secret-token');
    sim.inject(failure);
    const error = await rejection(requestBackendApi('GET', '/api/stores', undefined, d));
    expect(error).toBeInstanceOf(BackendRequestError);
    expect(error).toMatchObject({ message, statusCode: status });
    expect(typeof error.responseBody).toBe('string');
    expect(d.logged[0][0]).toBe('[Java API] request failed');
    // The logged detail carries method, path, status and answer body but no request headers, which
    // keeps the token out of the log.
    expect(JSON.stringify(d.logged)).not.toContain('secret-token');
  });

  // Parsing comes before the status check, so an unreadable answer gives a plain Error even for a
  // 502. The empty answer leaves a blank after "HTTP 200", which the final trim removes.
  it.each([
    [
      'HTML 502',
      { status: 502, body: '<html>Bad Gateway</html>' },
      '服务器返回格式错误: HTTP 502 <html>Bad Gateway</html>',
    ],
    ['empty 200', { status: 200, body: '' }, '服务器返回格式错误: HTTP 200'],
  ])('%s → format error', async (_name, failure, message) => {
    sim.inject(failure);
    const error = await rejection(requestBackendApi('GET', '/api/stores', undefined, deps()));
    expect(error).not.toBeInstanceOf(BackendRequestError);
    expect(error.message).toBe(message);
  });

  it('gives up a request after its own time limit with "请求超时"; without one it waits', async () => {
    // The delay is set for two requests: the first gives up at 50 ms of the 400, the second has a
    // limit of 0, which means none, and waits for its answer.
    sim.inject({ delayMs: 400, times: 2 });
    const error = await rejection(
      requestBackendApi('GET', '/api/stores', undefined, deps(), { timeoutMs: 50 }),
    );
    expect(error.message).toBe('请求超时');
    await expect(
      requestBackendApi('GET', '/api/stores', undefined, deps(), { timeoutMs: 0 }),
    ).resolves.toMatchObject({
      success: true,
    });
  });

  it('turns a transport failure into a network error with its reason', async () => {
    sim.inject({ reset: true });
    const error = await rejection(requestBackendApi('GET', '/api/stores', undefined, deps()));
    // The `\S` demands a reason after the prefix, so an empty description of the transport error
    // would fail here.
    expect(error.message).toMatch(/^网络错误: \S/);
  });
});

describe('requestJsonUrl', () => {
  it('resolves a 200 answer whatever its success, and an empty answer as {}', async () => {
    sim.inject({ json: { success: false, message: 'x' } });
    await expect(requestJsonUrl('GET', `${sim.url}/api/stores`)).resolves.toEqual({
      success: false,
      message: 'x',
    });
    // Empty text skips JSON parsing and keeps the initial `{}`, whereas `requestBackendApi`
    // rejects the same answer as a format error.
    sim.inject({ body: '' });
    await expect(requestJsonUrl('GET', `${sim.url}/api/stores`)).resolves.toEqual({});
  });

  it('sends no body for a null body (a GET with one would be refused)', async () => {
    sim.inject({ json: { success: true, data: 1 } });
    await expect(requestJsonUrl('GET', `${sim.url}/api/stores`, null)).resolves.toEqual({
      success: true,
      data: 1,
    });
  });

  // Without usable fields, both message and code are made from the status: "HTTP 500" and
  // "HTTP_500". In the second row the empty `message` is passed over for `error`, and the answer's
  // own code is used. `responseData` keeps the whole parsed answer in both cases.
  it.each([
    [
      '500 with {}',
      { status: 500, json: {} },
      { message: 'HTTP 500', code: 'HTTP_500', statusCode: 500, responseData: {} },
    ],
    [
      '400 with fields',
      { status: 400, json: { message: '', error: 'bad', code: 'E1' } },
      {
        message: 'bad',
        code: 'E1',
        statusCode: 400,
        responseData: { message: '', error: 'bad', code: 'E1' },
      },
    ],
  ])('%s → BackendRequestError', async (_name, failure, fields) => {
    sim.inject(failure);
    const error = await rejection(requestJsonUrl('GET', `${sim.url}/api/stores`));
    expect(error).toBeInstanceOf(BackendRequestError);
    expect(error).toMatchObject(fields);
  });

  // The parse failure settles the promise before the status is looked at, so the error is a plain
  // one with no `statusCode`.
  it('reports an unreadable answer before its status', async () => {
    sim.inject({ status: 502, body: '<html>Bad Gateway</html>' });
    const error = await rejection(requestJsonUrl('GET', `${sim.url}/api/stores`));
    expect(error.message).toBe('服务返回格式错误');
    expect(error.statusCode).toBeUndefined();
  });

  it('times out with 请求超时 only for a finite positive limit', async () => {
    sim.inject({ delayMs: 300 });
    await expect(
      requestJsonUrl('GET', `${sim.url}/api/stores`, undefined, {}, { timeoutMs: 50 }),
    ).rejects.toThrow('请求超时');
    // None of these values may start a timer. Node would fire a timer set with any of them almost
    // at once, well before the 60 ms answer, so a missing guard would show up as a timeout.
    for (const timeoutMs of [0, -5, undefined, Number.NaN]) {
      sim.inject({ delayMs: 60 });
      await expect(
        requestJsonUrl('GET', `${sim.url}/api/stores`, undefined, {}, { timeoutMs }),
      ).resolves.toMatchObject({ success: true });
    }
  });

  // Caller header names are trimmed and compared without regard to case, so ` content-TYPE `
  // suppresses the default instead of adding a second header. The last call also shows that an
  // empty method becomes GET.
  it('adds a JSON content type only with a body and no content type of the caller', async () => {
    await requestJsonUrl(
      'post',
      `${sim.url}/api/stores/report`,
      { stores: [] },
      { Authorization: 'Bearer t' },
    );
    await requestJsonUrl(
      'POST',
      `${sim.url}/api/stores/report`,
      { stores: [] },
      { ' content-TYPE ': 'application/json; charset=utf-8' },
    );
    await requestJsonUrl('', `${sim.url}/api/stores`);
    // The calls are awaited one after another, so the recorded order is the order sent.
    const [first, second, third] = sim.requests;
    expect(first).toMatchObject({ method: 'POST', body: { stores: [] } });
    expect(first.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer t' });
    expect(second.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(third.method).toBe('GET');
    expect(third.headers['content-type']).toBeUndefined();
    expect(third.headers.authorization).toBeUndefined();
  });

  it('rejects a transport failure with its message', async () => {
    sim.inject({ reset: true });
    const error = await rejection(requestJsonUrl('GET', `${sim.url}/api/stores`));
    expect(error.message).not.toBe('');
    expect(error).not.toBeInstanceOf(BackendRequestError);
  });
});

describe('toCamelCaseKeysDeep', () => {
  // `TWL_KERRY` is kept because what follows the prefix is all upper-case, yet the object below it
  // is still converted. `TWL_lower` fails that pattern and is folded like an ordinary key: "_l"
  // becomes "L", giving `TWLLower`. In `a_1` and `a_B` no lower-case letter follows the
  // underscore, so nothing changes.
  it('converts at every depth, drops "_" keys, keeps TWL_ keys and folds only "_" + lower-case letter', () => {
    const input = {
      delivery_charge: 1,
      _internal: 'x',
      TWL_KERRY: { inner_key: [{ deep_one: 2, _drop: 3 }] },
      a_1: 1,
      a_B: 2,
      TWL_lower: 3,
      list: [1, 'two', null],
    };
    expect(toCamelCaseKeysDeep(input)).toEqual({
      deliveryCharge: 1,
      TWL_KERRY: { innerKey: [{ deepOne: 2 }] },
      a_1: 1,
      a_B: 2,
      TWLLower: 3,
      list: [1, 'two', null],
    });
  });

  // Both spellings end up as `outDays`, and keys are written in the input's order, so the last one
  // written stays: 2 in the first call, 1 in the second.
  it('lets a later duplicate win and leaves the input unchanged', () => {
    const input = { out_days: 1, outDays: 2 };
    expect(toCamelCaseKeysDeep(input)).toEqual({ outDays: 2 });
    expect(toCamelCaseKeysDeep({ outDays: 2, out_days: 1 })).toEqual({ outDays: 1 });
    expect(input).toEqual({ out_days: 1, outDays: 2 });
  });
});
