/**
 * The login page's own HTTP client: captcha and login go to the backend without a Bearer token, through
 * the core's loopback route on the page's origin (which forwards to the address the bridge reports).
 */
import { BACKEND_UNREACHABLE_HEADER } from '../../../shared/backend-base-url';
import { bridgeMember } from '../../common/bridgeMember';
import type { AuthSessionData } from '../auth/types';

export const LOGIN_TIMEOUT_MS = 10000;
export const CLIENT_TYPE = 'trelvisa';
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
  clientType: typeof CLIENT_TYPE;
  captchaId: string;
  captchaCode: string;
}

export interface Envelope<T> {
  success?: boolean;
  data?: T;
  message?: string;
}

/** A request that got no HTTP answer from the backend (`unreachable`), or an error status (`status`). */
export class LoginHttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'unreachable' | 'status' | 'timeout',
    readonly body?: Envelope<unknown> | null,
  ) {
    super(message);
    this.name = 'LoginHttpError';
  }
}

/** The backend's base address as the bridge reports it, trimmed, without trailing slashes. */
export async function readBaseAddress(): Promise<string> {
  const get = bridgeMember('settings', 'getJavaServiceUrl');
  const base = get ? String((await get()) ?? '') : '';
  const clean = base.trim().replace(/\/+$/, '');
  if (!clean) throw new Error(NO_BASE_URL_TEXT);
  return clean;
}

const pageOrigin = () => (globalThis as { location?: Location }).location?.origin ?? '';

async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T> | null> {
  await readBaseAddress();
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, LOGIN_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(`${pageOrigin()}${path}`, {
        method,
        headers: body === undefined ? { Accept: 'application/json' } : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw new LoginHttpError(TIMEOUT_TEXT, 'timeout');
      throw new LoginHttpError(error instanceof Error ? error.message : String(error), 'unreachable');
    }
    let raw: string;
    try {
      raw = await response.text();
    } catch (error) {
      if (timedOut) throw new LoginHttpError(TIMEOUT_TEXT, 'timeout');
      throw error;
    }
    let parsed: any = null;
    if (raw) {
      try {
        parsed = JSON.parse(raw);
      } catch {
        parsed = { message: raw };
      }
    }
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

export async function fetchCaptcha(): Promise<CaptchaChallenge> {
  const answer = await request<Partial<CaptchaChallenge>>('GET', CAPTCHA_PATH);
  const data = answer?.data;
  if (answer?.success !== true || !data?.captchaId || !data?.image) {
    throw new Error(answer?.message || CAPTCHA_FAILED_TEXT);
  }
  return { captchaId: String(data.captchaId), image: String(data.image) };
}

export async function postLogin(body: LoginRequest): Promise<AuthSessionData> {
  const answer = await request<AuthSessionData>('POST', LOGIN_PATH, body);
  if (!answer?.success) throw new Error(answer?.message || LOGIN_FAILED_TEXT);
  return answer.data && typeof answer.data === 'object' ? answer.data : {};
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : error ? String(error) : '');

/** The captcha's failure as the page shows it. */
export function captchaFailureText(error: unknown): string {
  if (error instanceof LoginHttpError && error.kind === 'status' && error.body?.message)
    return error.body.message;
  return failureText(error) || CAPTCHA_FAILED_TEXT;
}

/** The login's failure as the page shows it. */
export function loginFailureText(error: unknown): string {
  if (error instanceof LoginHttpError && error.kind === 'unreachable') return UNREACHABLE_TEXT;
  if (error instanceof LoginHttpError && error.kind === 'status' && error.body?.message)
    return error.body.message;
  return failureText(error) || LOGIN_FAILED_TEXT;
}

/** The host part of an address, port included; the whole address when it is not a valid URL. */
export function hostOfAddress(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}
