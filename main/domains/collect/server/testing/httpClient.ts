/** A raw HTTP client for tests: sets any header (Host included) and reports a closed connection. */
import http from 'node:http';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: Record<string, unknown>;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as it is, instead of JSON. */
  rawBody?: string;
  headers?: Record<string, string>;
  agent?: http.Agent;
}

/**
 * Any HTTP status, 404 and 500 included, resolves the promise, so a test checks `status` itself.
 * Without `options.agent` the call passes `false`, which gives each request its own connection.
 */
export function call(
  port: number,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // `rawBody` wins over `body` even when it is an empty string. An empty payload sends neither a
    // Content-Length header nor a body.
    const payload =
      options.rawBody !== undefined
        ? options.rawBody
        : options.body !== undefined
          ? JSON.stringify(options.body)
          : '';
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: options.agent ?? false,
        headers: {
          'Content-Type': 'application/json',
          ...(payload ? { 'Content-Length': String(Buffer.byteLength(payload)) } : {}),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Record<string, unknown> = {};
          try {
            // A body that fails to parse leaves `json` as {} while `text` keeps what came over the
            // wire.
            json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    // A refused connection, or one closed before an answer arrives, rejects here.
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}
