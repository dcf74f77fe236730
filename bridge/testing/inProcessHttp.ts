/**
 * A Node HTTP handler reached as `fetch` reaches a server, without a socket: the request is made from the
 * fetch arguments (method, path, headers, body) and the handler's answer becomes the `Response`. A page
 * that gives up (its signal) closes the answer as a dropped client would.
 */
import { EventEmitter } from 'node:events';
import type http from 'node:http';
import { Readable } from 'node:stream';
import type { FetchLike } from '../backend';

/** Answers true when it took the request (as the core's route handlers do). */
export type NodeHttpHandler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<boolean>;

const abortReason = (signal: AbortSignal): unknown =>
  signal.reason ?? new DOMException('This operation was aborted', 'AbortError');

export function inProcessFetch(handle: NodeHttpHandler): FetchLike {
  return async (address, init) => {
    const request = new Request(address, init);
    const target = new URL(address);
    const headers: http.IncomingHttpHeaders = { host: target.host };
    request.headers.forEach((value, name) => (headers[name] = value));
    const body = Buffer.from(await request.arrayBuffer());
    const signal = request.signal;
    if (signal.aborted) throw abortReason(signal);

    const req = Object.assign(Readable.from(body.length > 0 ? [body] : []), {
      method: request.method,
      url: target.pathname + target.search,
      headers,
    }) as unknown as http.IncomingMessage;

    return new Promise<Response>((resolve, reject) => {
      let status = 200;
      const answerHeaders = new Headers();
      const chunks: Buffer[] = [];
      const res = Object.assign(new EventEmitter(), {
        headersSent: false,
        writableFinished: false,
        writeHead(code: number, given: Record<string, string | number | string[]> = {}) {
          status = code;
          for (const [name, value] of Object.entries(given))
            answerHeaders.set(name, Array.isArray(value) ? value.join(', ') : String(value));
          res.headersSent = true;
          return res;
        },
        end(chunk?: string | Uint8Array) {
          if (chunk !== undefined) chunks.push(Buffer.from(chunk));
          res.writableFinished = true;
          signal.removeEventListener('abort', onAbort);
          const payload = status === 204 || status === 304 ? null : Buffer.concat(chunks);
          resolve(new Response(payload, { status, headers: answerHeaders }));
          res.emit('finish');
          res.emit('close');
          return res;
        },
      });
      const onAbort = () => {
        reject(abortReason(signal));
        res.emit('close');
      };
      signal.addEventListener('abort', onAbort, { once: true });
      handle(req, res as unknown as http.ServerResponse).then(
        (taken) => {
          if (!taken && !res.writableFinished) res.writeHead(404).end('not found');
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  };
}
