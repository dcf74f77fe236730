/** The backend request helper given to the online-products runtime and to the ERP order sync. */
import type { RequestJsonUrl, RequestRemote } from './ports';

export const REMOTE_TIMEOUT_MS = 120000;

export interface RequestRemoteOptions {
  getToken(): string;
  getUserId(): number | undefined;
  getJavaServiceUrl(): string;
  requestJsonUrl: RequestJsonUrl;
  /** The failure when nobody is logged in. */
  loginText: string;
  /** The failure of an answer without `success` true and without a message. */
  fallbackText: string;
}

export function createRequestRemote(options: RequestRemoteOptions): RequestRemote {
  return async (method, path, body) => {
    const token = String(options.getToken() ?? '').trim();
    if (!token || options.getUserId() === undefined) throw new Error(options.loginText);
    const answer = await options.requestJsonUrl(
      method,
      `${options.getJavaServiceUrl()}${path}`,
      body,
      { Authorization: `Bearer ${token}` },
      { timeoutMs: REMOTE_TIMEOUT_MS },
    );
    if (answer?.success !== true) {
      const message = typeof answer?.message === 'string' ? answer.message : '';
      throw new Error(message || options.fallbackText);
    }
    return answer.data;
  };
}
