/*
 * Checks how `backendFetch` picks its route, using a simulated backend and a small forward proxy
 * in front of it. The proxy notes what it was asked for in `seen`, so a test tells a proxied
 * request from a direct one by that list. The sim has to start first, because the proxy forwards
 * to its port. Each test passes its own env object, which keeps the machine's proxy variables out
 * of the result.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import { backendFetch } from './httpFetch';

let sim: BackendSim;
let proxy: http.Server;
let proxyUrl = '';
const seen: string[] = [];

beforeAll(async () => {
  sim = await createBackendSim();
  const simPort = Number(new URL(sim.url).port);
  // A forward proxy that sends every tunnel and request to the sim, whatever host was asked for.
  proxy = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    // A client talking to a proxy sends the absolute address in the request line, so it parses
    // without a base.
    const target = new URL(req.url ?? '/');
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: simPort,
        path: target.pathname + target.search,
        method: req.method,
        headers: req.headers,
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    req.pipe(upstream);
  });
  proxy.on('connect', (req, socket: net.Socket, head) => {
    seen.push(`CONNECT ${req.url}`);
    const upstream = net.connect(simPort, '127.0.0.1', () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Bytes that arrived together with the CONNECT are handed over in `head` and would be lost
      // if only the pipes were set up.
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()));
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
});
afterAll(async () => {
  proxy.closeAllConnections();
  await new Promise<void>((r) => proxy.close(() => r()));
  await sim.close();
});

describe('backendFetch', () => {
  it('goes through HTTP_PROXY for a remote host', async () => {
    const res = await backendFetch('http://backend.example.invalid/api/stores', {}, { HTTP_PROXY: proxyUrl });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: true });
    expect(seen.some((line) => line.includes('backend.example.invalid'))).toBe(true);
  });

  it('goes direct for loopback and for NO_PROXY hosts', async () => {
    seen.length = 0;
    expect((await backendFetch(`${sim.url}/api/stores`, {}, { HTTP_PROXY: proxyUrl })).status).toBe(200);
    // Names under .invalid never resolve, so going direct must fail here, while the empty `seen`
    // shows the proxy was not asked.
    await expect(
      backendFetch(
        'http://backend.example.invalid/api/stores',
        {},
        { HTTP_PROXY: proxyUrl, NO_PROXY: 'backend.example.invalid' },
      ),
    ).rejects.toThrow();
    expect(seen).toEqual([]);
  });
});
