/**
 * The backend's base address, the session token holder and the two JSON request helpers of the core.
 * `requestBackendApi` is strict (any failure answer rejects); `requestJsonUrl` leaves `success` to its caller.
 */
import {
  backendBaseConfigFromEnv,
  DEVELOPMENT_JAVA_SERVICE_URL,
  PRODUCTION_JAVA_SERVICE_URL,
  resolveBackendBaseUrl,
} from '../../shared/backend-base-url';
import { backendFetch, describeTransportError } from './httpFetch';
import type { JsonRecord } from '../../shared/contract/common';

type Env = Record<string, string | undefined>;

export { DEVELOPMENT_JAVA_SERVICE_URL, PRODUCTION_JAVA_SERVICE_URL };

function isPackagedBuild(env: Env): boolean {
  // Same rule as the start-up: only `npm run dev` marks the development build.
  return env.TOVELA_RUNTIME !== 'development';
}

/** Computed afresh on every call, by the bridge's rule; touches no setting. */
export function getJavaServiceUrl(env: Env = process.env, packaged: boolean = isPackagedBuild(env)): string {
  return resolveBackendBaseUrl(backendBaseConfigFromEnv(env, packaged));
}

export interface AuthSession {
  getToken(): string;
  setToken(token: unknown): string;
  clearToken(): void;
}

export function createAuthSession(): AuthSession {
  let token = '';
  return {
    getToken: () => token,
    setToken(value) {
      token = value === undefined || value === null ? '' : String(value).trim();
      return token;
    },
    clearToken() {
      token = '';
    },
  };
}

export class BackendRequestError extends Error {
  statusCode: number;
  responseBody?: string;
  code?: string;
  responseData?: unknown;

  constructor(
    message: string,
    fields: { statusCode: number; responseBody?: string; code?: string; responseData?: unknown },
  ) {
    super(message);
    this.name = 'BackendRequestError';
    this.statusCode = fields.statusCode;
    if (fields.responseBody !== undefined) this.responseBody = fields.responseBody;
    if (fields.code !== undefined) this.code = fields.code;
    if ('responseData' in fields) this.responseData = fields.responseData;
  }
}

export interface BackendEnvelope<T = any> {
  success?: boolean;
  data?: T;
  message?: string;
  error?: string;
  code?: string;
  [key: string]: unknown;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface BackendApiDeps {
  /** The base address; the backend client's version also drops the obsolete address settings. */
  baseUrl?: () => string;
  /** The core's one token holder; the session state writes it. */
  session: AuthSession;
  /** Diagnostic output of failed requests. */
  log?: (line: string, detail: Record<string, unknown>) => void;
  fetch?: FetchLike;
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value ? value : '';
}

/** A request's own time limit; without one (0 or absent) the request may take as long as it takes. */
export interface RequestLimit {
  timeoutMs?: number;
}

export const REQUEST_TIMEOUT_TEXT = '请求超时';

/** Runs `work` with a signal that aborts after `timeoutMs`, failing "请求超时" then; no limit unless above 0. */
async function withTimeLimit<T>(timeoutMs: unknown, work: (signal?: AbortSignal) => Promise<T>): Promise<T> {
  const ms = Number(timeoutMs);
  if (!Number.isFinite(ms) || ms <= 0) return work();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(REQUEST_TIMEOUT_TEXT));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

export async function requestBackendApi<T = any>(
  method: string,
  path: string,
  body: unknown,
  deps: BackendApiDeps,
  limit: RequestLimit = {},
): Promise<BackendEnvelope<T>> {
  const verb = String(method || 'GET').toUpperCase();
  const url = `${(deps.baseUrl ?? getJavaServiceUrl)()}${path}`;
  const session = deps.session;
  const doFetch = deps.fetch ?? ((u, init) => backendFetch(u, init));
  const init: RequestInit = {
    method: verb,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.getToken()}` },
  };
  if (body !== undefined) init.body = JSON.stringify(body);

  const { status, text } = await withTimeLimit(limit.timeoutMs, async (signal) => {
    try {
      const response = await doFetch(url, signal ? { ...init, signal } : init);
      return { status: response.status, text: await response.text() };
    } catch (error) {
      throw new Error(`网络错误: ${describeTransportError(error)}`, { cause: error });
    }
  });

  let parsed: any;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`服务器返回格式错误: HTTP ${status} ${text}`.trim());
  }

  const envelope = parsed && typeof parsed === 'object' ? parsed : null;
  if (status < 200 || status > 299 || envelope?.success === false) {
    (deps.log ?? ((line, detail) => console.warn(line, detail)))('[Java API] request failed', {
      method: verb,
      path,
      status,
      body: text,
    });
    const message = nonEmptyText(envelope?.message) || nonEmptyText(envelope?.error) || text;
    throw new BackendRequestError(message, { statusCode: status, responseBody: text });
  }
  return parsed;
}

export interface RequestJsonOptions {
  /** Above 0: abort after this many milliseconds ("请求超时"); otherwise no limit. */
  timeoutMs?: number;
  fetch?: FetchLike;
}

/**
 * The backend JSON client as the core's services take it (`requestJsonUrl`, or a test's stand-in):
 * resolves with the parsed answer for statuses below 400 without looking at `success`; rejects 400 and
 * more with the answer's `message`/`error`/"HTTP n".
 */
export type RequestJsonUrl = (
  method: string,
  url: string,
  body?: unknown,
  headers?: Record<string, string | undefined>,
  options?: RequestJsonOptions,
) => Promise<JsonRecord>;

export function requestJsonUrl<T = any>(
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string | undefined> = {},
  options: RequestJsonOptions = {},
): Promise<T> {
  const sendHeaders: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    // A name with blanks around it would make fetch throw; the caller meant the trimmed name.
    if (value !== undefined && value !== null && name.trim()) sendHeaders[name.trim()] = String(value);
  }
  // Callers pass null for "no body" too; fetch refuses a body on GET, so null never becomes the text "null".
  const hasBody = body !== undefined && body !== null;
  if (hasBody && !Object.keys(sendHeaders).some((name) => name.toLowerCase() === 'content-type')) {
    sendHeaders['Content-Type'] = 'application/json';
  }
  const controller = new AbortController();
  const init: RequestInit = {
    method: String(method || '').toUpperCase() || 'GET',
    headers: sendHeaders,
    signal: controller.signal,
  };
  if (hasBody) init.body = JSON.stringify(body);
  const doFetch = options.fetch ?? ((u, i) => backendFetch(u, i));
  const timeoutMs = Number(options?.timeoutMs);

  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      fn();
    };
    if (Number.isFinite(timeoutMs) && timeoutMs > 0) {
      timer = setTimeout(() => {
        settle(() => reject(new Error(REQUEST_TIMEOUT_TEXT)));
        controller.abort();
      }, timeoutMs);
    }

    void (async () => {
      let status: number;
      let text: string;
      try {
        const response = await doFetch(url, init);
        status = response.status;
        text = await response.text();
      } catch (error) {
        settle(() => reject(new Error(describeTransportError(error) || '请求失败')));
        return;
      }
      let parsed: any = {};
      if (text !== '') {
        try {
          parsed = JSON.parse(text);
        } catch {
          settle(() => reject(new Error('服务返回格式错误')));
          return;
        }
      }
      if (status >= 400) {
        const record = parsed && typeof parsed === 'object' ? parsed : {};
        const message = nonEmptyText(record.message) || nonEmptyText(record.error) || `HTTP ${status}`;
        const code = nonEmptyText(record.code) || `HTTP_${status}`;
        settle(() =>
          reject(new BackendRequestError(message, { statusCode: status, code, responseData: parsed })),
        );
        return;
      }
      settle(() => resolve(parsed));
    })();
  });
}

const camelKeyCache = new Map<string, string>();
const TWL_KEY = /^TWL_[A-Z0-9_]+$/;

function camelKey(key: string): string {
  let out = camelKeyCache.get(key);
  if (out === undefined) {
    out = TWL_KEY.test(key) ? key : key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
    if (camelKeyCache.size < 10000) camelKeyCache.set(key, out);
  }
  return out;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Copy with camelCase keys at every depth; keys beginning with "_" are dropped, `TWL_*` keys kept. */
export function toCamelCaseKeysDeep<T = any>(value: unknown): T {
  if (Array.isArray(value)) return value.map((item) => toCamelCaseKeysDeep(item)) as T;
  if (!isPlainRecord(value)) return value as T;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (key.startsWith('_')) continue;
    out[camelKey(key)] = toCamelCaseKeysDeep(value[key]);
  }
  return out as T;
}
