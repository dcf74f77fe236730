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
  /** The WebSocket push channel `/ws/pdd/desktop`. */
  pddPush: PddPushSim;
  close(): Promise<void>;
}

export interface BackendSimOptions {
  port?: number;
  host?: string;
  routes?: SimRoute[];
  state?: SimState;
}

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
        if (!segs[i]) return null;
        try {
          params[part.slice(1)] = decodeURIComponent(segs[i]);
        } catch {
          return null;
        }
      } else if (part !== segs[i]) return null;
    }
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

function send(res: http.ServerResponse, reply: SimReply) {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  let payload: string | Buffer = '';
  if (reply.body !== undefined) payload = reply.body;
  else if (reply.json !== undefined) {
    payload = JSON.stringify(reply.json);
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
      headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  headers['Content-Length'] = String(Buffer.byteLength(payload));
  res.writeHead(status, headers);
  res.end(status === 204 || status === 304 ? undefined : payload);
}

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
  let url = '';

  const server = http.createServer(async (req, res) => {
    try {
      const parsed = new URL(req.url ?? '/', 'http://sim.local');
      const method = (req.method ?? 'GET').toUpperCase();
      const path = parsed.pathname;
      const rawBody = await readBody(req);
      let body: any;
      const text = rawBody.toString('utf8');
      if (text && /json/i.test(String(req.headers['content-type'] ?? 'application/json'))) {
        try {
          body = JSON.parse(text);
        } catch {}
      }
      requests.push({
        method,
        path,
        search: parsed.search.replace(/^\?/, ''),
        query: parsed.searchParams,
        headers: req.headers,
        body,
        rawBody,
      });

      const failure = failures.find(
        (f) =>
          f.left > 0 && (!f.method || f.method.toUpperCase() === method) && (!f.matcher || f.matcher(path)),
      );
      if (failure) {
        failure.left -= 1;
        if (failure.delayMs) await new Promise((r) => setTimeout(r, failure.delayMs));
        if (failure.reset) {
          req.socket.destroy();
          return;
        }
        if (failure.status !== undefined || failure.json !== undefined || failure.body !== undefined) {
          send(res, {
            status: failure.status ?? 200,
            json: failure.json,
            body: failure.body,
            headers: failure.headers,
          });
          return;
        }
      }

      const auth = String(req.headers.authorization ?? '');
      const token = /^Bearer\s/i.test(auth) ? auth.replace(/^Bearer\s+/i, '').trim() : '';
      for (const route of [...extraRoutes, ...baseRoutes]) {
        if (route.method !== method) continue;
        const params = route.match(path);
        if (!params) continue;
        if (route.auth !== false && state.requireAuth && !state.tokens.has(token)) {
          send(res, fail('登录已失效，请重新登录', 401));
          return;
        }
        const reply = await route.handle(
          { method, path, query: parsed.searchParams, headers: req.headers, body, rawBody, params, token },
          { state, url },
        );
        send(res, reply);
        return;
      }
      send(res, fail(`未找到接口: ${method} ${path}`, 404));
    } catch (error: any) {
      if (!res.headersSent) send(res, fail(String(error?.message ?? error), 500));
      else res.destroy();
    }
  });
  const pddPush = createPddPushSim(state);
  server.on('upgrade', (req, socket, head) => pddPush.handleUpgrade(req, socket, head));
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  url = `http://${address.address}:${address.port}`;

  return {
    url,
    state,
    requests,
    inject(failure) {
      const matcher = failure.path ? compile(failure.path) : null;
      failures.push({ ...failure, left: failure.times ?? 1, matcher });
    },
    clearFailures() {
      failures = [];
    },
    addRoutes(routes) {
      extraRoutes = [...extraRoutes, ...routes.map((r) => ({ ...r, match: compile(r.path) }))];
    },
    pddPush,
    close() {
      return new Promise<void>((resolve) => {
        pddPush.close();
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      });
    },
  };
}
