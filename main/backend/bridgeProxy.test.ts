/*
 * Runs the proxy handler behind real HTTP servers on the loopback address and checks what reaches
 * the backend and what comes back to the page. Requests go from the test to `server`, through the
 * handler, to the simulated backend `sim`; when the handler declines a path, the server answers
 * 404 with the text 'shell'. `sim`, `server` and `base` are set up once and shared, and the
 * simulator's failures and request log are cleared before each test. The last two tests start
 * servers of their own with a fake fetch.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import { BACKEND_UNREACHABLE_HEADER, resolveBackendBaseUrl } from '../../shared/backend-base-url';
import { createBackendProxyHandler } from './bridgeProxy';

let sim: BackendSim;
let server: http.Server;
let base = '';

beforeAll(async () => {
  sim = await createBackendSim();
  // The backend address carries a path prefix, as the packaged one does.
  const handle = createBackendProxyHandler({ baseUrl: () => `${sim.url}/prefix` });
  sim.addRoutes([
    {
      method: 'GET',
      path: '/prefix/api/echo',
      // Sends back the headers the backend received, so a test can tell from the answer which ones
      // were forwarded; null means the header did not arrive.
      handle: (req) => ({
        json: {
          success: true,
          data: {
            q: req.query.get('q'),
            auth: req.headers.authorization ?? null,
            cookie: req.headers.cookie ?? null,
          },
        },
      }),
    },
    {
      method: 'POST',
      path: '/prefix/api/echo',
      handle: (req) => ({ status: 201, json: { success: true, data: req.body } }),
    },
    { method: 'GET', path: '/prefix/secret', handle: () => ({ json: { leaked: true } }) },
  ]);
  server = http.createServer(async (req, res) => {
    if (!(await handle(req, res))) res.writeHead(404).end('shell');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
  await sim.close();
});
beforeEach(() => {
  sim.clearFailures();
  // Empties the log in place, so the checks for zero requests count only those of the current
  // test.
  sim.requests.length = 0;
});

/**
 * Sends a GET and resolves for any HTTP status, so 403 and 404 can be compared as plain values;
 * only a connection error rejects.
 */
function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${path}`, { headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('backend proxy route', () => {
  it('forwards method, query, body and Authorization, and nothing else', async () => {
    const got = await fetch(`${base}/api/echo?q=a+b`, {
      headers: { Authorization: 'Bearer page-token', Cookie: 'c=1' },
    });
    expect(await got.json()).toEqual({
      success: true,
      data: { q: 'a b', auth: 'Bearer page-token', cookie: null },
    });

    const posted = await fetch(`${base}/api/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ x: 1 }),
    });
    // The backend route answers 201, which shows that the status is carried over and not flattened
    // to 200.
    expect(posted.status).toBe(201);
    expect(await posted.json()).toEqual({ success: true, data: { x: 1 } });
  });

  it('passes failure answers through unchanged', async () => {
    // An HTML body shows that the proxy neither parses the answer nor wraps it in its own JSON
    // form.
    sim.inject({ status: 502, body: '<html>Bad Gateway</html>', headers: { 'Content-Type': 'text/html' } });
    const got = await fetch(`${base}/api/echo`);
    expect(got.status).toBe(502);
    expect(await got.text()).toBe('<html>Bad Gateway</html>');
  });

  // The two dotted paths resolve to `/secret`, outside `/api/`, and `/apix/echo` shows that the
  // slash after `api` is part of the prefix. The empty request log proves that the backend was not
  // asked at all.
  it.each(['/api/../secret', '/api/%2e%2e/secret', '/apix/echo', '/other'])(
    'leaves %s to the shell',
    async (path) => {
      const got = await raw(path);
      expect(got).toEqual({ status: 404, text: 'shell' });
      expect(sim.requests).toHaveLength(0);
    },
  );

  it('refuses a page of another origin', async () => {
    const got = await raw('/api/echo', { Origin: 'http://evil.example' });
    expect(got.status).toBe(403);
    expect(sim.requests).toHaveLength(0);
    expect((await raw('/api/echo', { Origin: base })).status).toBe(200);
  });

  it('marks an answer that never reached the backend, and only that one', async () => {
    // The dropped connection makes the handler's fetch fail, which gives its own 502 with the
    // marker. The second half has the backend itself answer 502: the status is equal, so only the
    // marker tells the two apart.
    sim.inject({ reset: true });
    const got = await fetch(`${base}/api/echo`);
    expect(got.status).toBe(502);
    expect(got.headers.get(BACKEND_UNREACHABLE_HEADER)).toBe('1');
    expect((await got.json()).message).toMatch(/^网络错误: /);

    sim.inject({ status: 502, body: 'bad gateway upstream' });
    const passed = await fetch(`${base}/api/echo`);
    expect(passed.status).toBe(502);
    expect(passed.headers.get(BACKEND_UNREACHABLE_HEADER)).toBeNull();
  });

  it('ends the backend request when the page stops waiting', async () => {
    let markAborted!: () => void;
    const upstreamAborted = new Promise<void>((done) => (markAborted = done));
    const handle = createBackendProxyHandler({
      baseUrl: () => 'http://backend.invalid',
      // Settles only when its signal aborts, so the promise awaited below is fulfilled only if the
      // handler passes the page's hang-up on. No network is used.
      fetch: (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => {
            markAborted();
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    });
    const slow = http.createServer((req, res) => void handle(req, res));
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', () => r()));
    try {
      const page = new AbortController();
      const port = (slow.address() as AddressInfo).port;
      const call = fetch(`http://127.0.0.1:${port}/api/slow`, { signal: page.signal }).catch(() => 'gave up');
      // Gives the request time to reach the handler. Aborted at once, it might never get as far as
      // the fake fetch, and there would be nothing to end.
      await new Promise((r) => setTimeout(r, 50));
      page.abort();
      expect(await call).toBe('gave up');
      // Without the 2 second limit a missing abort would leave the test hanging instead of failing
      // with a clear message.
      await Promise.race([
        upstreamAborted,
        new Promise((_r, fail) =>
          setTimeout(() => fail(new Error('the backend request kept running')), 2000),
        ),
      ]);
    } finally {
      await new Promise<void>((r) => slow.close(() => r()));
    }
  });

  it('answers the backend address inputs at GET /api, so the bridge reports the address it forwards to', async () => {
    const config = { javaServiceUrl: 'http://b.example/root', clientJavaServiceUrl: '', packaged: true };
    const seen: string[] = [];
    const handle = createBackendProxyHandler({
      // Gives the address inputs, not `baseUrl`, so that the handler has to work the address out
      // by the shared rule.
      baseConfig: () => config,
      fetch: async (url) => {
        seen.push(url);
        return new Response('{"success":true}', { status: 200 });
      },
    });
    const own = http.createServer(async (req, res) => {
      if (!(await handle(req, res))) res.writeHead(404).end('shell');
    });
    await new Promise<void>((r) => own.listen(0, '127.0.0.1', () => r()));
    try {
      const at = `http://127.0.0.1:${(own.address() as AddressInfo).port}`;
      const answer = await (await fetch(`${at}/api`)).json();
      expect(answer).toEqual({ success: true, data: config, message: '' });
      await fetch(`${at}/api/stores?x=1`);
      // The expected address is computed from what `GET /api` answered, which ties the reported
      // address to the one used. The single entry also shows that `/api` itself was answered
      // without a backend call.
      expect(seen).toEqual([`${resolveBackendBaseUrl(answer.data)}/api/stores?x=1`]);
      expect((await fetch(`${at}/api`, { method: 'POST' })).status).toBe(404);
    } finally {
      await new Promise<void>((r) => own.close(() => r()));
    }
  });
});
