/**
 * A loopback JSON backend for tests of backend callers: it records every request and answers what the
 * test set last (a success envelope by default). Registers its own start, stop and reset hooks.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface SeenRequest {
  method: string;
  url: string;
  auth: string;
  body: string;
}

export interface RecordingBackend {
  /** The base address, with a path prefix, as a backend setting holds it. */
  base: string;
  seen: SeenRequest[];
  answer: { status: number; body: unknown };
}

export function useRecordingBackend(): RecordingBackend {
  let server: http.Server;
  const backend: RecordingBackend = { base: '', seen: [], answer: { status: 200, body: null } };
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        backend.seen.push({
          method: req.method!,
          url: req.url!,
          auth: String(req.headers.authorization ?? ''),
          body,
        });
        res.writeHead(backend.answer.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(backend.answer.body));
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    backend.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api-base`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    backend.seen = [];
    backend.answer = { status: 200, body: { success: true, data: { ok: 1 } } };
  });
  return backend;
}
