/**
 * Loopback route that carries the pages' own backend calls to the backend, so the page needs no CORS.
 * Only `/api/...` paths are forwarded, always to the backend address worked out by the shared rule (never
 * an open proxy), with the page's method, body and Authorization; other headers and cookies stay behind.
 * `GET /api` answers what that address is worked out from, so the bridge reports the same address; an
 * answer that never reached the backend carries the unreachable marker; a page that gives up aborts the
 * backend request. Mounted on the web shell's page server, the route is reached only by the client's own
 * page (the server refuses everything else first); a foreign `Origin` is refused here as well.
 */
import type http from 'node:http';
import {
  BACKEND_CONFIG_PATH,
  BACKEND_UNREACHABLE_HEADER,
  backendBaseConfigFromEnv,
  resolveBackendBaseUrl,
  type BackendBaseConfig,
} from '../../shared/backend-base-url';
import { backendFetch, describeTransportError } from './httpFetch';
import type { FetchLike } from './javaApi';
import { isPackagedRuntime } from '../shell/paths';
import type { HttpHandler } from '../shell/types';

export interface BackendProxyOptions {
  /** What the backend address is worked out from (default: the environment and the build kind). */
  baseConfig?: () => BackendBaseConfig;
  /** Overrides the address itself (tests). */
  baseUrl?: () => string;
  fetch?: FetchLike;
  /** Largest request body forwarded (bytes). */
  maxBodyBytes?: number;
}

const FORWARDED_REQUEST_HEADERS = ['authorization', 'content-type', 'accept'];
const FORWARDED_RESPONSE_HEADERS = ['content-type', 'content-disposition', 'cache-control'];

function reply(
  res: http.ServerResponse,
  status: number,
  message: string,
  extraHeaders: Record<string, string> = {},
) {
  const body = JSON.stringify({ success: false, data: null, message });
  res.writeHead(status, {
    ...extraHeaders,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

function replyData(res: http.ServerResponse, data: unknown) {
  const body = JSON.stringify({ success: true, data, message: '' });
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function createBackendProxyHandler(options: BackendProxyOptions = {}) {
  const baseConfig = options.baseConfig ?? (() => backendBaseConfigFromEnv(process.env, isPackagedRuntime()));
  const baseUrl = options.baseUrl ?? (() => resolveBackendBaseUrl(baseConfig()));
  const doFetch = options.fetch ?? ((url, init) => backendFetch(url, init));
  const maxBody = options.maxBodyBytes ?? 64 * 1024 * 1024;

  /** Resolves true when the request was an `/api/` call and has been answered. */
  return async function handleBackendProxy(
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<boolean> {
    let url: URL;
    try {
      // Dot segments (also %2e) are resolved here, so "/api/../x" cannot reach outside /api/.
      url = new URL(req.url ?? '/', 'http://loopback.invalid');
    } catch {
      return false;
    }
    const isConfig = url.pathname === BACKEND_CONFIG_PATH;
    if (!isConfig && !url.pathname.startsWith('/api/')) return false;

    const host = req.headers.host;
    const origin = req.headers.origin;
    if (origin !== undefined && (!host || origin !== `http://${host}`)) {
      reply(res, 403, 'forbidden origin');
      return true;
    }

    const method = (req.method ?? 'GET').toUpperCase();
    if (isConfig) {
      if (method !== 'GET') return false;
      replyData(res, baseConfig());
      return true;
    }
    const body = await readBody(req, maxBody);
    if (body === null) {
      reply(res, 413, 'request body too large');
      return true;
    }
    const headers: Record<string, string> = {};
    for (const name of FORWARDED_REQUEST_HEADERS) {
      const value = req.headers[name];
      if (typeof value === 'string' && value) headers[name] = value;
    }
    // A page that stops waiting (its own time-out) ends the backend request too.
    const upstream = new AbortController();
    const abandon = () => {
      if (!res.writableFinished) upstream.abort();
    };
    res.on('close', abandon);
    const init: RequestInit = { method, headers, signal: upstream.signal };
    if (method !== 'GET' && method !== 'HEAD' && body.length > 0) init.body = new Uint8Array(body);

    let response: Response;
    let payload: Buffer;
    try {
      response = await doFetch(`${baseUrl()}${url.pathname}${url.search}`, init);
      payload = Buffer.from(await response.arrayBuffer());
    } catch (error) {
      if (upstream.signal.aborted) return true;
      reply(res, 502, `网络错误: ${describeTransportError(error)}`, { [BACKEND_UNREACHABLE_HEADER]: '1' });
      return true;
    } finally {
      res.off('close', abandon);
    }
    const out: Record<string, string | number> = { 'content-length': payload.length };
    for (const name of FORWARDED_RESPONSE_HEADERS) {
      const value = response.headers.get(name);
      if (value) out[name] = value;
    }
    res.writeHead(response.status, out);
    res.end(method === 'HEAD' ? undefined : payload);
    return true;
  };
}

/** The same route in the shell's handler form, for `addHttpHandler('/api/', ...)`; other paths get 404. */
export function createBackendProxyHttpHandler(options: BackendProxyOptions = {}): HttpHandler {
  const handle = createBackendProxyHandler(options);
  return async (req, res) => {
    if (!(await handle(req, res))) reply(res, 404, 'not found');
  };
}
