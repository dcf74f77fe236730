/**
 * Loopback route that carries the pages' own backend calls to the backend, so the page needs no CORS.
 * Only `/api/...` paths are forwarded, always to the configured backend address (never an open proxy),
 * with the page's method, body and Authorization; other headers and cookies stay behind.
 */
import type http from 'node:http';
import { backendFetch, describeTransportError } from './httpFetch';
import { getJavaServiceUrl, type FetchLike } from './javaApi';
import type { HttpHandler } from '../shell/types';

export interface BackendProxyOptions {
  baseUrl?: () => string;
  fetch?: FetchLike;
  /** Largest request body forwarded (bytes). */
  maxBodyBytes?: number;
}

const FORWARDED_REQUEST_HEADERS = ['authorization', 'content-type', 'accept'];
const FORWARDED_RESPONSE_HEADERS = ['content-type', 'content-disposition', 'cache-control'];

function reply(res: http.ServerResponse, status: number, message: string) {
  const body = JSON.stringify({ success: false, data: null, message });
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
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
  const baseUrl = options.baseUrl ?? (() => getJavaServiceUrl());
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
    if (!url.pathname.startsWith('/api/')) return false;

    const host = req.headers.host;
    const origin = req.headers.origin;
    if (origin !== undefined && (!host || origin !== `http://${host}`)) {
      reply(res, 403, 'forbidden origin');
      return true;
    }

    const method = (req.method ?? 'GET').toUpperCase();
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
    const init: RequestInit = { method, headers };
    if (method !== 'GET' && method !== 'HEAD' && body.length > 0) init.body = new Uint8Array(body);

    let response: Response;
    let payload: Buffer;
    try {
      response = await doFetch(`${baseUrl()}${url.pathname}${url.search}`, init);
      payload = Buffer.from(await response.arrayBuffer());
    } catch (error) {
      reply(res, 502, `网络错误: ${describeTransportError(error)}`);
      return true;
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
