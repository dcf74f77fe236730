/**
 * The backend request helper that the online-products runner and the ERP order sync are given: a session
 * check, one JSON request with the bearer token, and the envelope's `data` (or its failure).
 */
export type RequestRemote = (method: string, path: string, body?: unknown) => Promise<any>;

export const REMOTE_TIMEOUT_MS = 120000;

export interface RequestRemoteOptions {
  getToken(): string;
  /** A user id of either form; none (or a blank string) means nobody is logged in. */
  getUserId(): string | number | undefined;
  getJavaServiceUrl(): string;
  requestJsonUrl: (
    method: string,
    url: string,
    body: unknown,
    headers?: Record<string, string>,
    options?: { timeoutMs?: number },
  ) => Promise<any>;
  /** "请先登录" for the runner, "请先登录衡舟AI" for the ERP sync. */
  loginText: string;
  /** "Coupang 请求失败" for the runner, "订单同步写入失败" for the ERP sync. */
  fallbackText: string;
}

function hasUserId(userId: string | number | undefined): boolean {
  if (userId === undefined || userId === null) return false;
  return typeof userId === 'number' || String(userId).trim() !== '';
}

export function createRequestRemote(options: RequestRemoteOptions): RequestRemote {
  return async (method, path, body) => {
    const token = String(options.getToken() ?? '').trim();
    if (!token || !hasUserId(options.getUserId())) throw new Error(options.loginText);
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
