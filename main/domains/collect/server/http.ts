/** The collect server's HTTP plumbing: answer headers, JSON answers, body reading and the access checks. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { exceedsJsonDepth, MAX_JSON_DEPTH } from '../../../../shared/json-depth';

export const MAX_BODY_CHARS = 20 * 1024 * 1024;
export const BODY_TOO_DEEP = `请求体嵌套层级过深（超过 ${MAX_JSON_DEPTH} 层）`;

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET,POST,OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
} as const;

export const JSON_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store, no-cache, must-revalidate, proxy-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
  ...CORS_HEADERS,
} as const;

/** A refusal with its own status; anything else thrown answers 500. */
export class RouteError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The body was over the limit and its connection has been closed; nothing is answered. */
export class BodyTooLargeError extends Error {
  constructor() {
    super('请求体过大');
  }
}

const utf8 = new TextEncoder();

export function sendJson(res: ServerResponse, status: number, payload: unknown): void {
  if (res.headersSent || res.destroyed) return;
  // Encode once, so the length and the bytes sent agree (TextEncoder is the fast path for big texts).
  const bytes = utf8.encode(JSON.stringify(payload));
  const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  res.writeHead(status, { ...JSON_HEADERS, 'Content-Length': body.length });
  res.end(body);
}

export function sendPreflight(res: ServerResponse): void {
  res.writeHead(204, CORS_HEADERS);
  res.end();
}

/** Reads the whole body as UTF-8 JSON; an empty body is {}; a body nested too deep is refused with 400. */
export function readJsonBody(req: IncomingMessage, maxChars: number = MAX_BODY_CHARS): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: string[] = [];
    let length = 0;
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      if (settled) return;
      length += chunk.length;
      if (length > maxChars) {
        fail(new BodyTooLargeError());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      const text = chunks.join('');
      if (text === '') {
        resolve({});
        return;
      }
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        reject(new Error('请求体不是有效 JSON'));
        return;
      }
      // Refused here, before a route or the intake walks it.
      if (exceedsJsonDepth(body)) reject(new RouteError(400, BODY_TOO_DEEP));
      else resolve(body);
    });
    req.on('error', (error) => fail(error));
    // A client that goes away mid-body must not leave the request counted as in flight.
    req.on('close', () => fail(new Error('请求已中断')));
  });
}

const EXTENSION_ORIGIN = /^chrome-extension:\/\/[a-pA-P]{32}$/;

export function isExtensionOrigin(origin: unknown): boolean {
  return typeof origin === 'string' && EXTENSION_ORIGIN.test(origin);
}

/** Source marketplaces whose pages may call the server from a content script. */
export const DEFAULT_ALLOWED_ORIGIN_HOSTS: readonly string[] = [
  '1688.com',
  'alibaba.com',
  'taobao.com',
  'tmall.com',
  'pinduoduo.com',
  'yangkeduo.com',
  'vvic.com',
  'shopee.tw',
  'momoshop.com.tw',
];

export const ALLOWED_ORIGIN_HOSTS_KEY = 'plugin_allowed_origin_hosts';
export const ACCESS_REFUSED = '仅允许浏览器插件访问';

/** The allowlist setting: a list of host names, or a text of them separated by commas or blanks. */
export function parseAllowedOriginHosts(value: unknown): string[] {
  const entries = Array.isArray(value) ? value : typeof value === 'string' ? value.split(/[\s,;，]+/) : [];
  return entries
    .map((entry) =>
      String(entry ?? '')
        .trim()
        .toLowerCase()
        .replace(/^\*?\./, ''),
    )
    .filter(Boolean);
}

export function isHostAllowed(hostname: string, allowed: readonly string[]): boolean {
  const host = hostname.toLowerCase();
  return allowed.some((suffix) => host === suffix || host.endsWith(`.${suffix}`));
}

/** Host must name this server on the loopback, so a rebound DNS name cannot reach it. */
export function isLoopbackHost(hostHeader: unknown, port: number): boolean {
  const host = String(hostHeader ?? '').toLowerCase();
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

export type OriginVerdict = 'pass' | 'refuse' | 'check-web';

/**
 * An http(s) page needs the allowlist; the opaque "null" origin (sandboxed frames, data: pages) is
 * refused; no Origin and other schemes (browser extensions) pass to the route's own checks.
 */
export function classifyOrigin(origin: unknown): { verdict: OriginVerdict; hostname?: string } {
  if (origin === undefined || isExtensionOrigin(origin)) return { verdict: 'pass' };
  const text = String(origin).trim();
  if (text.toLowerCase() === 'null') return { verdict: 'refuse' };
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return { verdict: scheme ? 'pass' : 'refuse' };
  try {
    return { verdict: 'check-web', hostname: new URL(text).hostname };
  } catch {
    return { verdict: 'refuse' };
  }
}
