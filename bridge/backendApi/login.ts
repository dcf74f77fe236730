/**
 * The login page's two backend calls, `auth.captcha` and `auth.login`: they go to the core's loopback
 * route without a Bearer token and never end a session (there is none yet), and fail with the text the
 * login page shows.
 */
import { BACKEND_UNREACHABLE_HEADER } from '../../shared/backend-base-url';
import { parseAnswerText } from '../backend';
import type { BridgeCore } from '../core';

export const LOGIN_TIMEOUT_MS = 10000;
export const CAPTCHA_PATH = '/api/auth/captcha';
export const LOGIN_PATH = '/api/auth/login';

export const NO_BASE_URL_TEXT = 'Java 服务地址不可用，请重新启动程序';
export const UNREACHABLE_TEXT = '无法连接到 Java 服务，请确认后端已经启动';
export const CAPTCHA_FAILED_TEXT = '验证码加载失败';
export const LOGIN_FAILED_TEXT = '登录失败';
export const TIMEOUT_TEXT = '请求超时';

export interface CaptchaChallenge {
  captchaId: string;
  image: string;
}

export interface LoginRequest {
  username: string;
  password: string;
  captchaId: string;
  captchaCode: string;
}

/** The login answer's data: the session token and what the seller may see. */
export interface LoginSessionData {
  token?: unknown;
  user?: unknown;
  permissions?: unknown;
  menus?: unknown;
  routes?: unknown;
  [key: string]: unknown;
}

interface Envelope<T> {
  success?: boolean;
  data?: T;
  message?: string;
}

/** A request that got no HTTP answer from the backend (`unreachable`), or an error status (`status`). */
class LoginHttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'unreachable' | 'status' | 'timeout',
    readonly body?: Envelope<unknown> | null,
  ) {
    super(message);
    this.name = 'LoginHttpError';
  }
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : error ? String(error) : '');

/** The captcha's failure as the page shows it. */
function captchaFailureText(error: unknown): string {
  if (error instanceof LoginHttpError && error.kind === 'status' && error.body?.message)
    return error.body.message;
  return failureText(error) || CAPTCHA_FAILED_TEXT;
}

/** The login's failure as the page shows it. */
function loginFailureText(error: unknown): string {
  if (error instanceof LoginHttpError && error.kind === 'unreachable') return UNREACHABLE_TEXT;
  if (error instanceof LoginHttpError && error.kind === 'status' && error.body?.message)
    return error.body.message;
  return failureText(error) || LOGIN_FAILED_TEXT;
}

/** The login members of `auth`, for the client type the backend knows this client by. */
export function createLoginMembers(core: BridgeCore, clientType: string) {
  async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown) {
    const base = String((await core.resolveBackendBaseUrl()) ?? '').trim();
    if (!base) throw new Error(NO_BASE_URL_TEXT);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, LOGIN_TIMEOUT_MS);
    try {
      let response: Response;
      try {
        response = await core.fetchLoopback(path, {
          method,
          headers:
            body === undefined ? { Accept: 'application/json' } : { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        });
      } catch (error) {
        if (timedOut) throw new LoginHttpError(TIMEOUT_TEXT, 'timeout');
        throw new LoginHttpError(failureText(error), 'unreachable');
      }
      let raw: string;
      try {
        raw = await response.text();
      } catch (error) {
        if (timedOut) throw new LoginHttpError(TIMEOUT_TEXT, 'timeout');
        throw error;
      }
      const parsed = parseAnswerText(raw);
      const envelope = parsed !== null && typeof parsed === 'object' ? (parsed as Envelope<T>) : null;
      if (response.headers.get(BACKEND_UNREACHABLE_HEADER)) {
        throw new LoginHttpError(envelope?.message || UNREACHABLE_TEXT, 'unreachable', envelope);
      }
      if (!response.ok) throw new LoginHttpError(`HTTP ${response.status}`, 'status', envelope);
      return envelope;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async captcha(): Promise<CaptchaChallenge> {
      try {
        const answer = await request<Partial<CaptchaChallenge>>('GET', CAPTCHA_PATH);
        const data = answer?.data;
        if (answer?.success !== true || !data?.captchaId || !data?.image) {
          throw new Error(answer?.message || CAPTCHA_FAILED_TEXT);
        }
        return { captchaId: String(data.captchaId), image: String(data.image) };
      } catch (error) {
        throw new Error(captchaFailureText(error), { cause: error });
      }
    },
    async login(given: LoginRequest): Promise<LoginSessionData> {
      try {
        const answer = await request<LoginSessionData>('POST', LOGIN_PATH, {
          username: given.username,
          password: given.password,
          clientType,
          captchaId: given.captchaId,
          captchaCode: given.captchaCode,
        });
        if (!answer?.success) throw new Error(answer?.message || LOGIN_FAILED_TEXT);
        return answer.data && typeof answer.data === 'object' ? answer.data : {};
      } catch (error) {
        throw new Error(loginFailureText(error), { cause: error });
      }
    },
  };
}
