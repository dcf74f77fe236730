/**
 * A stateful stand-in for the maker's backend and for object storage, on a loopback port.
 * Routes come from a table (`routes/index.ts`) that grows with every area of the client;
 * tests may add their own routes, seed `state`, inject failures and read the request log.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SimReply } from './envelope';
import { fail } from './envelope';
import { createSimState, type SimState } from './state';
import { defaultRoutes } from './routes';
import { createPddPushSim, type PddPushSim } from './pddPush';
import type { InjectedFailure, RecordedRequest, SimContext, SimRequest, SimRoute } from './routeTypes';

export type { InjectedFailure, RecordedRequest, SimContext, SimRequest, SimRoute };

export interface BackendSim {
  url: string;
  state: SimState;
  requests: RecordedRequest[];
  inject(failure: InjectedFailure): void;
  clearFailures(): void;
  /** Routes added here are matched before the default table. */
  addRoutes(routes: SimRoute[]): void;
  /**
   * The routes reached as `fetch` reaches them, without a socket (an address outside the sim is refused
   * as an unreachable host is): for tests whose subject is not the network.
   */
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** The WebSocket push channel `/ws/pdd/desktop` (on a listening sim). */
  pddPush: PddPushSim;
  close(): Promise<void>;
}

export interface BackendSimOptions {
  port?: number;
  host?: string;
  routes?: SimRoute[];
  /**
   * Used as it is, not copied, so a test can carry one state over to a second sim.
   */
  state?: SimState;
  /** False: no HTTP server, only `fetch`; `url` is then a name no socket reaches. */
  listen?: boolean;
}

/** The address of a sim that does not listen. */
export const IN_PROCESS_URL = 'http://backend-sim.invalid';

/**
 * Splits the pattern once and returns a matcher that compares it with a path segment by segment,
 * giving the parameters, or null for no match. `/api/stores/:id` against `/api/stores/7` gives `{
 * id: '7' }`.
 */
function compile(pattern: string): (path: string) => Record<string, string> | null {
  const parts = pattern.split('/');
  return (path) => {
    const segs = path.split('/');
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      if (part === '*' && i === parts.length - 1) {
        params['*'] = segs.slice(i).join('/');
        return params;
      }
      if (i >= segs.length) return null;
      if (part.startsWith(':')) {
        // An empty segment is no value: `/api/stores/` does not match `/api/stores/:id`.
        if (!segs[i]) return null;
        // `decodeURIComponent` throws on a malformed escape such as `%E0%A4`; the path then counts
        // as no match instead of failing the request.
        try {
          params[part.slice(1)] = decodeURIComponent(segs[i]);
        } catch {
          return null;
        }
      } else if (part !== segs[i]) return null;
    }
    // The loop has covered the pattern only, so a longer path, such as one with a trailing slash,
    // is turned away here.
    return segs.length === parts.length ? params : null;
  };
}

interface CompiledRoute extends SimRoute {
  match: (path: string) => Record<string, string> | null;
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** One request as the router takes it, from the sim's HTTP server or handed over in process. */
interface SimHttpRequest {
  method: string;
  /** Path and query. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** An answer ready for the wire; null drops the connection without one. */
type SimHttpAnswer = { status: number; headers: Record<string, string>; payload: string | Buffer } | null;

/**
 * The `Response` constructor throws when one of these statuses comes with a body, even an empty
 * string.
 */
const bodiless = (status: number) => status === 204 || status === 304;

function toAnswer(reply: SimReply): SimHttpAnswer {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  let payload: string | Buffer = '';
  // `body` wins over `json`, and a reply with neither has an empty payload.
  if (reply.body !== undefined) payload = reply.body;
  else if (reply.json !== undefined) {
    payload = JSON.stringify(reply.json);
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
      headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  headers['Content-Length'] = String(Buffer.byteLength(payload));
  return { status, headers, payload };
}

const failedAnswer = (error: any) => toAnswer(fail(String(error?.message ?? error), 500));

/** What Node's fetch rejects with when the other side drops the connection (the cause names it). */
const droppedConnection = () =>
  new TypeError('fetch failed', {
    cause: Object.assign(new Error('other side closed'), { code: 'UND_ERR_SOCKET' }),
  });

const abortReason = (signal: AbortSignal): unknown =>
  signal.reason ?? new DOMException('This operation was aborted', 'AbortError');

export async function createBackendSim(options: BackendSimOptions = {}): Promise<BackendSim> {
  const state = options.state ?? createSimState();
  const requests: RecordedRequest[] = [];
  let failures: (InjectedFailure & { left: number; matcher: ((p: string) => unknown) | null })[] = [];
  let extraRoutes: CompiledRoute[] = [];
  const baseRoutes: CompiledRoute[] = [...(options.routes ?? []), ...defaultRoutes].map((r) => ({
    ...r,
    match: compile(r.path),
  }));
  const sockets = new Set<import('node:net').Socket>();
  // Empty until the server listens. `route` reads it at each request, so handlers receive the
  // final address.
  let url = options.listen === false ? IN_PROCESS_URL : '';

  // Both the HTTP server and `fetchInProcess` get their answers here. A request is logged, then
  // offered to the injected failures, then to the routes; anything thrown on the way becomes a 500
  // reply.
  async function route(request: SimHttpRequest): Promise<SimHttpAnswer> {
    try {
      const parsed = new URL(request.url || '/', 'http://sim.local');
      const method = request.method.toUpperCase();
      const path = parsed.pathname;
      const rawBody = request.body;
      let body: any;
      const text = rawBody.toString('utf8');
      // A body without a content type is tried as JSON. Other types, and text that does not parse,
      // leave `body` undefined while `rawBody` keeps the bytes.
      if (text && /json/i.test(String(request.headers['content-type'] ?? 'application/json'))) {
        try {
          body = JSON.parse(text);
        } catch {}
      }
      const recorded: RecordedRequest = {
        method,
        path,
        search: parsed.search.replace(/^\?/, ''),
        query: parsed.searchParams,
        headers: request.headers,
        body,
        rawBody,
      };
      // Logged before anything can refuse or delay it, so failed, 401 and 404 requests are in the
      // log too.
      requests.push(recorded);

      const failure = failures.find(
        (f) =>
          f.left > 0 && (!f.method || f.method.toUpperCase() === method) && (!f.matcher || f.matcher(path)),
      );
      if (failure) {
        // Counted down before the waits below, so requests arriving meanwhile cannot use the same
        // turn again.
        failure.left -= 1;
        if (failure.delayMs) await new Promise((r) => setTimeout(r, failure.delayMs));
        // `hold` can keep the request waiting and may return the reply itself. If it returns
        // nothing, the failure's reset or status applies, and a failure with neither, for instance
        // one with only `delayMs`, goes on to the normal route.
        const given = failure.hold ? await failure.hold(recorded) : undefined;
        if (given) return toAnswer(given);
        if (failure.reset) return null;
        if (failure.status !== undefined || failure.json !== undefined || failure.body !== undefined)
          return toAnswer({
            status: failure.status ?? 200,
            json: failure.json,
            body: failure.body,
            headers: failure.headers,
          });
      }

      const auth = String(request.headers.authorization ?? '');
      const token = /^Bearer\s/i.test(auth) ? auth.replace(/^Bearer\s+/i, '').trim() : '';
      // Added routes come first, and the first fit by method and path answers; later fits are not
      // tried.
      for (const candidate of [...extraRoutes, ...baseRoutes]) {
        if (candidate.method !== method) continue;
        const params = candidate.match(path);
        if (!params) continue;
        if (candidate.auth !== false && state.requireAuth && !state.tokens.has(token))
          return toAnswer(fail('登录已失效，请重新登录', 401));
        const reply = await candidate.handle(
          {
            method,
            path,
            query: parsed.searchParams,
            headers: request.headers,
            body,
            rawBody,
            params,
            token,
          },
          { state, url },
        );
        return toAnswer(reply);
      }
      return toAnswer(fail(`未找到接口: ${method} ${path}`, 404));
    } catch (error) {
      return failedAnswer(error);
    }
  }

  /** The router as `fetch` reaches it, without a socket; an address outside the sim is refused. */
  async function fetchInProcess(address: string, init?: RequestInit): Promise<Response> {
    const request = new Request(address, init);
    const signal = request.signal;
    // Origins include the port, so another port on the same host is refused as well.
    if (new URL(address).origin !== new URL(url).origin)
      throw new TypeError('fetch failed', {
        cause: Object.assign(new Error(`connect ECONNREFUSED ${address}`), { code: 'ECONNREFUSED' }),
      });
    const target = new URL(address);
    const headers: http.IncomingHttpHeaders = { host: target.host };
    // `Headers` hands over names in lower case, as Node's server does; `route` looks up
    // `content-type` and `authorization` that way.
    request.headers.forEach((value, name) => (headers[name] = value));
    const body = Buffer.from(await request.arrayBuffer());
    // A signal that is already aborted fires no further event, so the listener below would miss
    // it.
    if (signal.aborted) throw abortReason(signal);
    let onAbort = () => {};
    // This promise can only reject. An abort drops the answer, but `route` runs on, so its log
    // entry and any state changes stay.
    const aborted = new Promise<never>((_resolve, reject) => {
      onAbort = () => reject(abortReason(signal));
      signal.addEventListener('abort', onAbort, { once: true });
    });
    let answer: SimHttpAnswer;
    try {
      answer = await Promise.race([
        route({ method: request.method, url: target.pathname + target.search, headers, body }),
        aborted,
      ]);
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
    if (!answer) throw droppedConnection();
    const payload = bodiless(answer.status) || request.method === 'HEAD' ? null : answer.payload;
    return new Response(payload, { status: answer.status, headers: answer.headers });
  }

  const server = http.createServer(async (req, res) => {
    let answer: SimHttpAnswer;
    try {
      const body = await readBody(req);
      answer = await route({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body });
    } catch (error) {
      answer = failedAnswer(error);
    }
    if (!answer) {
      // Closing the socket unanswered is how a `reset` failure reaches a real client.
      req.socket.destroy();
      return;
    }
    res.writeHead(answer.status, answer.headers);
    res.end(bodiless(answer.status) ? undefined : answer.payload);
  });
  const pddPush = createPddPushSim(state);
  // Upgrades do not pass through `route`, so they are not in `requests` and injected failures do
  // not touch them.
  server.on('upgrade', (req, socket, head) => pddPush.handleUpgrade(req, socket, head));
  // Kept so that `close` can end connections still open; `server.close` calls back only once they
  // are all gone.
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  const listening = options.listen !== false;
  if (listening) {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // Port 0 lets the system pick a free port, so sims can run side by side. The address is
      // therefore read only after listening has started.
      server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
    });
    const address = server.address() as AddressInfo;
    url = `http://${address.address}:${address.port}`;
  }

  return {
    url,
    state,
    requests,
    fetch: fetchInProcess,
    inject(failure) {
      const matcher = failure.path ? compile(failure.path) : null;
      // One request by default. The spread leaves the caller's object unchanged while `left`
      // counts down on the copy.
      failures.push({ ...failure, left: failure.times ?? 1, matcher });
    },
    clearFailures() {
      failures = [];
    },
    addRoutes(routes) {
      // Appended, so of two added routes with the same method and path the earlier one keeps
      // answering.
      extraRoutes = [...extraRoutes, ...routes.map((r) => ({ ...r, match: compile(r.path) }))];
    },
    pddPush,
    close() {
      return new Promise<void>((resolve) => {
        pddPush.close();
        if (!listening) return resolve();
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      });
    },
  };
}
