/**
 * The backend request helper that the online-products runner and the ERP order sync are given: a session
 * check, one JSON request with the bearer token, and the envelope's `data` (or its failure).
 */
export type RequestRemote = (method: string, path: string, body?: unknown) => Promise<any>;

export interface RequestRemoteOptions {
  getToken: () => string;
  getUserId: () => string;
  getBaseUrl: () => string;
  requestJsonUrl: (
    method: string,
    url: string,
    body?: unknown,
    headers?: Record<string, string | undefined>,
    options?: { timeoutMs?: number },
  ) => Promise<any>;
  /** "请先登录" for the runner, "请先登录衡舟AI" for the ERP sync. */
  loginText: string;
  /** "Coupang 请求失败" for the runner, "订单同步写入失败" for the ERP sync. */
  fallbackText: string;
  timeoutMs?: number;
}

export function createRequestRemote(options: RequestRemoteOptions): RequestRemote {
  return async (method, path, body) => {
    const token = String(options.getToken() ?? '').trim();
    const userId = String(options.getUserId() ?? '').trim();
    if (!token || !userId) throw new Error(options.loginText);
    const answer = await options.requestJsonUrl(
      method,
      `${options.getBaseUrl()}${path}`,
      body,
      { Authorization: `Bearer ${token}` },
      { timeoutMs: options.timeoutMs ?? 120000 },
    );
    if (!answer || answer.success !== true) {
      const message = answer && typeof answer.message === 'string' ? answer.message : '';
      throw new Error(message || options.fallbackText);
    }
    return answer.data;
  };
}
