/**
 * The pages' server of the web shell: one loopback port serving the built pages (or proxying the
 * development page server), HTTP routes mounted by other modules, and the WebSocket `/ipc` that carries
 * the channel transport. Every upgrade must present the per-launch secret and pass the Host and Origin
 * checks before any channel runs; a mounted route answers only the client's own page (`pageRequestRefusal`).
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WebSocket, WebSocketServer } from 'ws';
import { exceedsJsonDepth, MAX_JSON_DEPTH } from '../../../shared/json-depth';
import { BasicPageConnection, errorText, isUnchangedAnswer, type IpcMainImpl } from '../transport';
import { FrameWriter, listFragments, listParts, SLICED_LIST } from './frameWriter';
import { serveStaticFile } from './staticFiles';
import type { HttpHandler } from '../types';

export { resolveStaticFile } from './staticFiles';

/** The header a caller holding this start's key may send it in, instead of being the page itself. */
export const START_KEY_HEADER = 'x-start-key';

export const FRAME_TOO_DEEP = `消息嵌套层级过深（超过 ${MAX_JSON_DEPTH} 层）`;

export type PagesSource = { root: string; entry?: string } | { proxy: string };

export interface PagesServerOptions {
  ipc: IpcMainImpl;
  pages: PagesSource;
  /** The window a new page connection belongs to. */
  windowForNewConnection: () => number | null;
  secret?: string;
}

export interface PagesServer {
  readonly secret: string;
  start(): Promise<{ port: number; origin: string; pageUrl: string }>;
  close(): Promise<void>;
  setPages(source: PagesSource): void;
  addHttpHandler(prefix: string, handler: HttpHandler): () => void;
  /** The page address with the secret (after start). */
  pageUrl(): string;
  /** Loads what page connections need; the first connection does it otherwise. */
  prepareSockets(): Promise<unknown>;
  connectionsOf(windowId: number): BasicPageConnection[];
  allConnections(): BasicPageConnection[];
}

export function createSecret(): string {
  return crypto.randomBytes(32).toString('hex');
}

function secretMatches(given: string | null, secret: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/**
 * Why a request for a mounted route does not come from the client's page, or null when it does. The page's
 * own requests are same-origin by `Sec-Fetch-Site`, which no page can set; a caller holding this start's key
 * may send it in `START_KEY_HEADER` instead. A page on another loopback port is same-site, not same-origin,
 * and a plain request, an `<img>` or a no-cors fetch carries no `Origin`: all of them are refused.
 */
export function pageRequestRefusal(
  req: http.IncomingMessage,
  secret: string,
  ownOrigin: string,
): string | null {
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== ownOrigin) return 'forbidden origin';
  const key = req.headers[START_KEY_HEADER];
  if (typeof key === 'string' && key !== '') {
    return secretMatches(key, secret) ? null : 'wrong start key';
  }
  if (req.headers['sec-fetch-site'] === 'same-origin') return null;
  return "not the client's page: a same-origin request or the start key is required";
}

function forbid(res: http.ServerResponse, reason: string): void {
  const body = `${reason}\n`;
  res.writeHead(403, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

export function createPagesServer(options: PagesServerOptions): PagesServer {
  const secret = options.secret ?? createSecret();
  let pages = options.pages;
  let port = 0;
  const routes: Array<{ prefix: string; handler: HttpHandler }> = [];
  const connections = new Set<BasicPageConnection>();
  const sockets = new Set<WebSocket>();

  const hostOk = (req: http.IncomingMessage) => req.headers.host === `127.0.0.1:${port}`;
  const ownOrigin = () => `http://127.0.0.1:${port}`;

  const server = http.createServer((req, res) => {
    if (!hostOk(req)) {
      forbid(res, 'forbidden host');
      return;
    }
    const url = new URL(req.url ?? '/', ownOrigin());
    const route = routes.find(
      (r) => url.pathname === r.prefix.replace(/\/$/, '') || url.pathname.startsWith(r.prefix),
    );
    if (route) {
      const refusal = pageRequestRefusal(req, secret, ownOrigin());
      if (refusal) {
        forbid(res, refusal);
        return;
      }
      Promise.resolve()
        .then(() => route.handler(req, res))
        .catch((error) => {
          if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
          res.end(errorText(error));
        });
      return;
    }
    if ('proxy' in pages) {
      proxyTo(pages.proxy, req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    serveStaticFile(req, res, pages.root, url.pathname, pages.entry);
  });

  // The socket library is loaded after the start (`prepareSockets`), at the latest by the first page.
  let wss: WebSocketServer | null = null;
  let socketServer: Promise<WebSocketServer> | null = null;
  const prepareSockets = () =>
    (socketServer ??= import('ws').then(
      ({ WebSocketServer }) => (wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 })),
    ));

  server.on('upgrade', (req, socket, head) => {
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    const url = new URL(req.url ?? '/', ownOrigin());
    if (url.pathname !== '/ipc') return refuse(404, 'Not Found');
    if (!secretMatches(url.searchParams.get('secret'), secret)) return refuse(401, 'Unauthorized');
    if (!hostOk(req)) return refuse(403, 'Forbidden');
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== ownOrigin()) return refuse(403, 'Forbidden');
    // until the socket library takes the connection over, a broken connection is only dropped
    socket.on('error', () => socket.destroy());
    prepareSockets().then(
      (sockets) => sockets.handleUpgrade(req, socket, head, (ws) => accept(ws)),
      () => socket.destroy(),
    );
  });

  function accept(ws: WebSocket) {
    sockets.add(ws);
    const writer = new FrameWriter(ws);
    const connection = new BasicPageConnection(options.windowForNewConnection(), (channel, payload) => {
      try {
        writer.send(JSON.stringify({ type: 'push', channel, payload }));
      } catch (error) {
        console.error(`[ipc] push ${channel} could not be sent`, error);
      }
    });
    connections.add(connection);
    options.ipc.attach(connection);

    const failed = (id: unknown, error: unknown) =>
      writer.send(JSON.stringify({ type: 'result', id, ok: false, error }));
    const reply = (id: unknown, ok: boolean, valueOrError: unknown) => {
      if (!ok) return failed(id, valueOrError);
      const cannot = (error: unknown) => failed(id, `answer could not be sent: ${errorText(error)}`);
      if (!Array.isArray(valueOrError) || valueOrError.length < SLICED_LIST) {
        let frame: string;
        try {
          frame = JSON.stringify({ type: 'result', id, ok, value: valueOrError });
        } catch (error) {
          return cannot(error);
        }
        return writer.send(frame);
      }
      const head = JSON.stringify({ type: 'result', id, ok, value: [] }).slice(0, -2);
      if (isUnchangedAnswer(valueOrError)) {
        // encoded once for every page that asks for it again
        listFragments(valueOrError)
          .then((fragments) => writer.streamEncoded(head, fragments, ']}'), cannot)
          .catch(() => {});
        return;
      }
      listParts(valueOrError)
        .then((parts) => writer.stream(head, parts, ']}'), cannot)
        .catch(() => {});
    };

    ws.on('message', (raw, isBinary) => {
      if (isBinary) return;
      let message: any;
      try {
        message = JSON.parse(raw.toString());
      } catch {
        return;
      }
      if (!message || typeof message !== 'object') return;
      const { type, id, channel, args } = message;
      // Handlers, key-case conversion and the answer's serialising all recurse: refuse before any of them.
      if (exceedsJsonDepth(message)) {
        if (type === 'invoke' && (typeof id === 'number' || typeof id === 'string'))
          reply(id, false, FRAME_TOO_DEEP);
        return;
      }
      const argList = args === undefined ? [] : args;
      if (type === 'invoke') {
        if (typeof id !== 'number' && typeof id !== 'string') return;
        if (typeof channel !== 'string' || !Array.isArray(argList))
          return reply(id, false, 'malformed message');
        options.ipc.invoke(connection, channel, argList).then(
          (value) => reply(id, true, value),
          (error) => reply(id, false, errorText(error)),
        );
      } else if (type === 'send') {
        if (typeof channel !== 'string' || !Array.isArray(argList)) return;
        options.ipc.deliver(connection, channel, argList);
      }
    });
    ws.on('error', () => {});
    ws.on('close', () => {
      sockets.delete(ws);
      connections.delete(connection);
      connection.destroy();
    });
  }

  return {
    secret,
    async start() {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      port = (server.address() as AddressInfo).port;
      return { port, origin: ownOrigin(), pageUrl: this.pageUrl() };
    },
    async close() {
      for (const ws of sockets) ws.terminate();
      wss?.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    setPages(source) {
      pages = source;
    },
    addHttpHandler(prefix, handler) {
      const entry = { prefix, handler };
      routes.push(entry);
      routes.sort((a, b) => b.prefix.length - a.prefix.length);
      return () => {
        const i = routes.indexOf(entry);
        if (i >= 0) routes.splice(i, 1);
      };
    },
    pageUrl() {
      return `${ownOrigin()}/#${secret}`;
    },
    prepareSockets: () => prepareSockets(),
    connectionsOf(windowId) {
      return [...connections].filter((c) => c.windowId === windowId && !c.isDestroyed());
    },
    allConnections() {
      return [...connections].filter((c) => !c.isDestroyed());
    },
  };
}

/** Forwards a page request to the development page server. */
function proxyTo(target: string, req: http.IncomingMessage, res: http.ServerResponse) {
  const base = new URL(target);
  const upstream = http.request(
    {
      hostname: base.hostname,
      port: base.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: base.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', (error) => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`development page server not reachable: ${error.message}`);
  });
  req.pipe(upstream);
}
