/**
 * The bridge's own backend client. Requests go to the core's loopback route on the page's origin, which
 * forwards them to the backend address; this module adds the session token, the time-out by path, the
 * failure texts and the session invalidation. It never retries.
 */
import { BACKEND_UNREACHABLE_HEADER } from '../shared/backend-base-url';
import type { BackendEnvelope } from '../shared/contract';
import { shouldInvalidateSession } from '../shared/session-auth';

export const DEFAULT_TIMEOUT_MS = 30000;
export const SLOW_LOOKUP_TIMEOUT_MS = 180000;
export const EXPORT_TIMEOUT_MS = 120000;
export const AI_ANALYSIS_TIMEOUT_MS = 150000;
export const CATEGORY_RECOMMEND_TIMEOUT_MS = 90000;

export const TIMEOUT_TEXT = '请求超时';
export const REQUEST_FAILED_TEXT = '请求失败';
export const SEARCH_TAGS_FORBIDDEN_TEXT = '当前账号缺少 AI 标题/搜索词生成权限，请确认账号权限后重新登录';
const COUPANG_AUTH_TEXT = '未授权店铺或已授权等待一会';

const SLOW_LOOKUP_AREAS = ['/api/manomano/', '/api/stores/'];
const SLOW_LOOKUP_PARTS = [
  '/test-connection',
  '/test',
  '/categories',
  '/fields',
  '/brands',
  '/return-centers',
  '/outbound-addresses',
  '/delivery-companies',
  '/seller-products/upload-batch',
];
const COUPANG_AUTH_WORDS = [
  'coupang',
  'not allowed',
  'seller call center',
  'openapisupport',
  'ip address',
  'unauthorized store',
];
const COUPANG_API_STATUS = /^coupang api http \d{3}/i;
const IPV4_WORD = /\b\d{1,3}(?:\.\d{1,3}){3}\b/;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const firstText = (...values: unknown[]): string => {
  for (const value of values) {
    const text = textOf(value);
    if (text) return text;
  }
  return '';
};
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The time-out of a path (query included): the first rule that fits. */
export function requestTimeoutForPath(path: unknown): number {
  const p = textOf(path).trim().toLowerCase();
  if (p === '/api/ai/analyze') return AI_ANALYSIS_TIMEOUT_MS;
  if (p === '/api/products/recommend-category') return CATEGORY_RECOMMEND_TIMEOUT_MS;
  if (p === '/api/momo/category/recommend') return DEFAULT_TIMEOUT_MS;
  if (p === '') return DEFAULT_TIMEOUT_MS;
  if (SLOW_LOOKUP_AREAS.some((a) => p.includes(a)) && SLOW_LOOKUP_PARTS.some((part) => p.includes(part)))
    return SLOW_LOOKUP_TIMEOUT_MS;
  if (p.includes('/export')) return EXPORT_TIMEOUT_MS;
  return DEFAULT_TIMEOUT_MS;
}

/** The seller's text for a failure that names Coupang's store authorisation; the empty text otherwise. */
export function mapCoupangAuthorizationError(...texts: unknown[]): string {
  const text = texts.map((t) => textOf(t).trim()).find(Boolean) ?? '';
  if (!text) return '';
  if (COUPANG_API_STATUS.test(text)) return text;
  const lower = text.toLowerCase();
  if (!COUPANG_AUTH_WORDS.some((word) => lower.includes(word))) return '';
  const address = IPV4_WORD.exec(text)?.[0];
  return address ? `ip: ${address} ${COUPANG_AUTH_TEXT}` : `ip: ${COUPANG_AUTH_TEXT}`;
}

export function describeForbidden(path: unknown, body: unknown, rawText: unknown): string {
  const record = isRecord(body) ? body : {};
  const text = firstText(record.message, record.error, rawText) || 'Forbidden';
  const mapped = mapCoupangAuthorizationError(text);
  if (mapped) return mapped;
  if (
    textOf(path).trim().toLowerCase() === '/api/ai/search-tags/generate' &&
    text.trim().toLowerCase() === 'forbidden'
  )
    return SEARCH_TAGS_FORBIDDEN_TEXT;
  return text;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** An answer's body: its JSON, a text that is not JSON as its message, nothing for an empty body. */
export function parseAnswerText(raw: string): unknown {
  if (!raw) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return { message: raw };
  }
}

export interface BackendClientDeps {
  /** The loopback route's origin (the page's own). */
  origin: string;
  fetch: FetchLike;
  /** The settings store read of the session token; a failure counts as no token. */
  readToken(): Promise<unknown>;
  /** Drops the obsolete backend-address settings before every request. */
  dropLegacyBaseSettings(): Promise<void>;
  /** Runs once per session end; later calls do nothing until a token is sent again. */
  invalidateSession(message: string): Promise<void>;
  /** A request that carries a token clears the session-invalid latch. */
  onTokenSent(): void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface BackendClient {
  requestBackend<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<BackendEnvelope<T> | null>;
  buildAuthHeaders(withBody: boolean): Promise<Record<string, string>>;
}

/** A failure already worked out from the answer (steps that may have ended the session). */
class AnswerFailure extends Error {}

export function createBackendClient(deps: BackendClientDeps): BackendClient {
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));

  async function buildAuthHeaders(withBody: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    if (withBody) headers['Content-Type'] = 'application/json';
    let token: string;
    try {
      token = textOf(await deps.readToken()).trim();
    } catch {
      // An unreadable token: the request goes without one.
      token = '';
    }
    if (token) {
      deps.onTokenSent();
      headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  async function requestBackend<T>(method: string, path: string, body?: unknown) {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimer(() => {
      timedOut = true;
      controller.abort();
    }, requestTimeoutForPath(path));
    let invalidated = false;
    const endSession = async (status: number, message: string) => {
      if (shouldInvalidateSession(path, status, message)) {
        invalidated = true;
        await deps.invalidateSession(message);
      }
    };
    try {
      await deps.dropLegacyBaseSettings();
      const withBody = body !== undefined;
      const headers = await buildAuthHeaders(withBody);
      const init: RequestInit = {
        method: textOf(method).toUpperCase() || 'GET',
        headers,
        signal: controller.signal,
      };
      if (withBody) init.body = JSON.stringify(body);
      const response = await deps.fetch(`${deps.origin}${path}`, init);
      const raw = await response.text();
      const parsed = parseAnswerText(raw);
      const record = isRecord(parsed) ? parsed : {};
      if (response.headers.get(BACKEND_UNREACHABLE_HEADER)) {
        // The core never reached the backend: a network failure with the core's text, not an HTTP answer.
        throw new Error(firstText(record.message) || raw);
      }
      const status = response.status;
      if (status < 200 || status > 299) {
        if (status === 403) throw new AnswerFailure(`HTTP 403: ${describeForbidden(path, parsed, raw)}`);
        const failure = firstText(record.message, record.error) || `HTTP ${status}`;
        await endSession(status, failure);
        throw new AnswerFailure(failure);
      }
      if (record.success === false) {
        const failure =
          mapCoupangAuthorizationError(record.message, record.error, raw) ||
          firstText(record.message, record.error) ||
          REQUEST_FAILED_TEXT;
        await endSession(status, failure);
        throw new AnswerFailure(failure);
      }
      return parsed as BackendEnvelope<T> | null;
    } catch (error) {
      const given = error instanceof Error ? error.message : textOf(error);
      const aborted = timedOut && !(error instanceof AnswerFailure);
      const message = aborted
        ? TIMEOUT_TEXT
        : mapCoupangAuthorizationError(given) || given || REQUEST_FAILED_TEXT;
      if (!invalidated) await endSession(0, message);
      throw new Error(message, { cause: error });
    } finally {
      clearTimer(timer);
    }
  }

  return { requestBackend, buildAuthHeaders };
}
