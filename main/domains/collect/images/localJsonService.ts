/**
 * JSON over HTTP to the local image service. It only ever talks to the literal loopback address, so a
 * page-supplied or misconfigured address can never send image data elsewhere.
 */
import http from 'node:http';
import { isRecord } from '../../../../shared/values';

/**
 * Set as the code of both timeout errors, total and idle, so a timeout can be recognised without
 * matching its text.
 */
export const LOCAL_SERVICE_TIMEOUT = 'LOCAL_SERVICE_TIMEOUT';
export const DEFAULT_LOCAL_SERVICE_TIMEOUT_MS = 90000;

export const LOCAL_ADDRESS_REQUIRED = '本地服务地址必须是 127.0.0.1';
export const LOCAL_SERVICE_BAD_ANSWER = '本地转白图服务返回格式错误';
export const LOCAL_SERVICE_CONNECTION_LOST =
  '本地转白图服务连接中断，请重试；如果持续出现，请检查服务进程是否退出';

export const totalTimeoutMessage = (seconds: number) => `本地转白图处理超时（${seconds} 秒），请重试。`;
export const idleTimeoutMessage = (seconds: number) => `本地转白图服务请求超时（${seconds} 秒）`;

export interface LocalJsonRequestOptions {
  /** Limit of the whole request and of an idle connection, in ms (default 90000). */
  timeoutMs?: number;
}

export type LocalServiceError = Error & { code?: string; status?: number };

function timeoutError(message: string): LocalServiceError {
  const error: LocalServiceError = new Error(message);
  error.code = LOCAL_SERVICE_TIMEOUT;
  return error;
}

/**
 * Takes the first of message and error that is a non-blank string: a blank message falls through
 * to error, and {"success":false} with status 502 gives "HTTP 502".
 */
function failureText(body: unknown, status: number): string {
  if (isRecord(body)) {
    for (const key of ['message', 'error']) {
      const value = body[key];
      if (typeof value === 'string' && value.trim()) return value;
    }
  }
  return `HTTP ${status}`;
}

/** The loopback URL, or null when the address is anything but http://127.0.0.1. */
export function localServiceUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // Compares the parsed host, so port and path are free, while localhost is refused even though it
  // usually leads to the same machine.
  return parsed.protocol === 'http:' && parsed.hostname === '127.0.0.1' ? parsed : null;
}

/**
 * Resolves with the parsed JSON of any answer below status 400. Every failure, a refused address
 * included, arrives as a rejection and not as a synchronous throw.
 */
export function requestLocalJsonService(
  method: string,
  url: string,
  body?: unknown,
  options: LocalJsonRequestOptions = {},
): Promise<unknown> {
  const target = localServiceUrl(url);
  if (!target) return Promise.reject(new Error(LOCAL_ADDRESS_REQUIRED));
  // A missing, zero, negative or non-numeric limit falls back to the default.
  const limit = Number(options.timeoutMs) > 0 ? Number(options.timeoutMs) : DEFAULT_LOCAL_SERVICE_TIMEOUT_MS;
  const seconds = Math.ceil(limit / 1000);
  // Encoded up front so that its length counts bytes, as Content-Length requires. Only undefined
  // and null mean no body; false or 0 would still be sent.
  const payload = body === undefined || body === null ? null : Buffer.from(JSON.stringify(body), 'utf8');

  return new Promise((resolve, reject) => {
    let settled = false;
    let totalTimer: NodeJS.Timeout | null = null;
    const finish = (error: Error | null, value?: unknown) => {
      // One failure can raise several events, such as aborted and error on a cut response; the
      // first outcome wins and the later ones are ignored.
      if (settled) return;
      settled = true;
      if (totalTimer) clearTimeout(totalTimer);
      if (error) reject(error);
      else resolve(value);
    };

    const request = http.request(target, {
      method: method.toUpperCase(),
      headers: payload
        ? { 'Content-Type': 'application/json', 'Content-Length': String(payload.length) }
        : undefined,
    });
    totalTimer = setTimeout(() => {
      const error = timeoutError(totalTimeoutMessage(seconds));
      // Settles before destroying the request, because the destroy can raise aborted on a running
      // response, which would otherwise report a lost connection in place of the timeout.
      finish(error);
      request.destroy(error);
    }, limit);
    // Node only signals an idle socket here and leaves it open, so the handler has to destroy the
    // request itself.
    request.setTimeout(limit, () => {
      const error = timeoutError(idleTimeoutMessage(seconds));
      finish(error);
      request.destroy(error);
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED' || error.code === 'ECONNRESET') {
        finish(Object.assign(new Error(LOCAL_SERVICE_CONNECTION_LOST), { cause: error }));
      } else finish(error);
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', (error: NodeJS.ErrnoException) => {
        finish(error.code === 'ECONNRESET' ? new Error(LOCAL_SERVICE_CONNECTION_LOST) : error);
      });
      // Once the response has begun, a broken connection is reported on the response; without
      // these handlers the caller would wait until the time limit.
      response.on('aborted', () => finish(new Error(LOCAL_SERVICE_CONNECTION_LOST)));
      response.on('end', () => {
        let parsed: unknown;
        try {
          // The chunks are joined before decoding, since a multi-byte character may be split
          // between two of them.
          parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          finish(new Error(LOCAL_SERVICE_BAD_ANSWER));
          return;
        }
        const status = response.statusCode ?? 0;
        if (status >= 400) {
          const error: LocalServiceError = new Error(failureText(parsed, status));
          error.status = status;
          finish(error);
          return;
        }
        finish(null, parsed);
      });
    });
    request.end(payload ?? undefined);
  });
}
