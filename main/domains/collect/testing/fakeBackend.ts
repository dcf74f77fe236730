/**
 * Test peers for the collect server: a scripted backend on 127.0.0.1 (port 0) that records every
 * request, and a fetch-based JSON client with the core client's rules (time-out text, status
 * handling, error fields).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RequestJsonUrl } from '../common/deps';
import type { JsonRecord } from '../../../../shared/contract';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  /** Raw text instead of JSON. */
  text?: string;
  delayMs?: number;
}

type Script = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface FakeBackend {
  url: string;
  requests: RecordedRequest[];
  on(method: string, path: string, script: Script | ScriptedAnswer): void;
  close(): Promise<void>;
}

export async function startFakeBackend(): Promise<FakeBackend> {
  // Keyed by method and path, such as 'GET /api/x'. The query is not part of the key, so a script
  // that depends on it reads `query` from the request.
  const scripts = new Map<string, Script>();
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const text = Buffer.concat(chunks).toString('utf8');
      // An empty body is recorded as null, and one that is not JSON as its text.
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        // kept as text
      }
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
      };
      // Recorded before the script is looked up, so requests without a script and those still
      // delayed are counted too.
      requests.push(recorded);
      const script = scripts.get(`${recorded.method} ${recorded.path}`);
      const answer: ScriptedAnswer = script
        ? await script(recorded)
        : { status: 404, body: { message: 'no script' } };
      if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
      // The client may have timed out during the delay, and then there is nobody left to answer.
      if (res.destroyed) return;
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      // `text` wins over `body` and still goes out labelled as JSON, which lets a test send a
      // malformed answer.
      res.end(answer.text ?? JSON.stringify(answer.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, script) {
      // A later call for the same method and path replaces the earlier script, also between two
      // requests.
      scripts.set(`${method.toUpperCase()} ${path}`, typeof script === 'function' ? script : () => script);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would hold back the `close` callback, for instance one still waiting
        // out its `delayMs`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface RequestFailure extends Error {
  code?: string;
  statusCode?: number;
  responseData?: unknown;
}

/** A JSON client that behaves as the core's backend client does. */
export function createTestRequestJsonUrl(): RequestJsonUrl {
  return async (method, url, body, headers = {}, options = {}) => {
    const requestHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers))
      if (value !== undefined) requestHeaders[name] = value;
    let payload: string | undefined;
    if (body !== null && body !== undefined) {
      payload = JSON.stringify(body);
      // Compared without regard to case, since fetch would join two spellings of the header into
      // one value.
      if (!Object.keys(requestHeaders).some((k) => k.toLowerCase() === 'content-type')) {
        requestHeaders['Content-Type'] = 'application/json';
      }
    }
    const controller = new AbortController();
    const timeoutMs = Number(options.timeoutMs);
    // A missing `timeoutMs` becomes NaN, which is not above 0, so no timer is set.
    const timer = timeoutMs > 0 ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
    let status: number;
    let text: string;
    try {
      const response = await fetch(url, {
        method: String(method || 'GET').toUpperCase(),
        headers: requestHeaders,
        body: payload,
        signal: controller.signal,
      });
      status = response.status;
      // Read inside the try so that the time-out covers the body as well as the headers.
      text = await response.text();
    } catch (error) {
      // Tested first, because an abort also arrives as a fetch error and would otherwise lose the
      // time-out text.
      if (controller.signal.aborted) throw new Error('请求超时', { cause: error });
      const e = error as Error & { cause?: Error };
      // fetch reports network failures with a general message; the useful one, such as a refused
      // connection, is in `cause`.
      throw new Error(e.cause?.message || e.message || '请求失败', { cause: error });
    } finally {
      if (timer) clearTimeout(timer);
    }
    let data: JsonRecord = {};
    if (text) {
      try {
        data = JSON.parse(text) as JsonRecord;
      } catch (error) {
        // Comes before the status check, so a 502 with an HTML page fails with this error and
        // carries no `statusCode`.
        throw new Error('服务返回格式错误', { cause: error });
      }
    }
    if (status >= 400) {
      const failure: RequestFailure = new Error(String(data.message || data.error || `HTTP ${status}`));
      // A 500 answered with {} gives message 'HTTP 500' and code 'HTTP_500'; a `code` in the body
      // takes precedence.
      failure.code = data.code ? String(data.code) : `HTTP_${status}`;
      failure.statusCode = status;
      failure.responseData = data;
      throw failure;
    }
    return data;
  };
}
