/*
 * Runs requestLocalJsonService against real HTTP servers on the loopback address, so the address
 * rule, the body headers, the answer parsing, the time limit and broken connections are checked
 * over actual sockets. A test gets its server from serve, which returns the port with a record of
 * the requests that arrived and adds the server to a shared list. The afterEach hook empties that
 * list and closes whatever is still in it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LOCAL_ADDRESS_REQUIRED,
  LOCAL_SERVICE_BAD_ANSWER,
  LOCAL_SERVICE_CONNECTION_LOST,
  LOCAL_SERVICE_TIMEOUT,
  requestLocalJsonService,
} from './localJsonService';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

/**
 * Filled by serve and emptied by the afterEach hook, so a test that closes its own server has to
 * take it off this list first.
 */
const servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          // close() waits for open connections to end, and some handlers here never finish their
          // answer, so the connections are dropped first or the hook could hang.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    ),
  );
});

async function serve(
  handler: Handler,
): Promise<{ port: number; seen: { headers: http.IncomingHttpHeaders }[] }> {
  // An entry is added only once the whole request body has arrived, so an empty list means no
  // request got through.
  const seen: { headers: http.IncomingHttpHeaders }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ headers: req.headers });
      handler(req, res, body);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is why the port is read back from the server
  // afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, seen };
}

describe('requestLocalJsonService', () => {
  it('talks only to the literal address 127.0.0.1 over http', async () => {
    const { port, seen } = await serve((_req, res) => res.end('{}'));
    for (const url of [
      `http://localhost:${port}/health`,
      `https://127.0.0.1:${port}/health`,
      `http://127.0.0.2:${port}/health`,
      `http://[::1]:${port}/health`,
      'not an address',
    ]) {
      await expect(requestLocalJsonService('GET', url), url).rejects.toThrow(LOCAL_ADDRESS_REQUIRED);
    }
    // The refused addresses carry the live port, so an empty record shows they were turned down
    // before a request was sent; the last call proves the server was reachable all along.
    expect(seen).toHaveLength(0);
    await expect(requestLocalJsonService('GET', `http://127.0.0.1:${port}/health`)).resolves.toEqual({});
  });

  it('sends a body as JSON with its byte length, and no headers without one', async () => {
    const { port, seen } = await serve((_req, res, body) =>
      res.end(JSON.stringify({ echoed: body ? JSON.parse(body) : null })),
    );
    const answer = await requestLocalJsonService('POST', `http://127.0.0.1:${port}/api/white-bg/process`, {
      image_path: '图片.png',
    });
    expect(answer).toEqual({ echoed: { image_path: '图片.png' } });
    expect(seen[0].headers['content-type']).toBe('application/json');
    // The two Chinese characters take three bytes each, so this body is 23 characters but 27
    // bytes; a header counting characters would cut off its end.
    expect(seen[0].headers['content-length']).toBe(String(Buffer.byteLength('{"image_path":"图片.png"}')));

    await requestLocalJsonService('GET', `http://127.0.0.1:${port}/api/white-bg/status`);
    expect(seen[1].headers['content-type']).toBeUndefined();
  });

  // The rows fix the precedence: message wins over error, a JSON body with neither gives the bare
  // status, and a body that is not JSON is a bad answer even at 503, because parsing comes before
  // the status check.
  it.each([
    { status: 200, body: '{"success":true,"data":{"x":1}}', result: { success: true, data: { x: 1 } } },
    { status: 200, body: '<html>hello</html>', error: LOCAL_SERVICE_BAD_ANSWER },
    { status: 200, body: '', error: LOCAL_SERVICE_BAD_ANSWER },
    { status: 500, body: '{"message":"模型未安装","error":"other"}', error: '模型未安装' },
    { status: 400, body: '{"error":"缺少图片"}', error: '缺少图片' },
    { status: 502, body: '{"success":false}', error: 'HTTP 502' },
    { status: 503, body: 'Service Unavailable', error: LOCAL_SERVICE_BAD_ANSWER },
  ])('status $status with $body', async ({ status, body, result, error }) => {
    const { port } = await serve((_req, res) => {
      res.writeHead(status);
      res.end(body);
    });
    const call = requestLocalJsonService('GET', `http://127.0.0.1:${port}/x`);
    if (error) await expect(call).rejects.toThrow(error);
    else await expect(call).resolves.toEqual(result);
  });

  it('limits the whole request, even while data keeps trickling in, and rounds the seconds up', async () => {
    const { port } = await serve((_req, res) => {
      res.writeHead(200);
      // A byte every 100 ms keeps the idle limit from firing, so only the total limit can end this
      // request. The 1500 ms limit shows up as 2 seconds in the message.
      const timer = setInterval(() => res.write(' '), 100);
      res.on('close', () => clearInterval(timer));
    });
    const started = Date.now();
    const error: any = await requestLocalJsonService('GET', `http://127.0.0.1:${port}/slow`, undefined, {
      timeoutMs: 1500,
    }).catch((e) => e);
    expect(error.message).toBe('本地转白图处理超时（2 秒），请重试。');
    expect(error.code).toBe(LOCAL_SERVICE_TIMEOUT);
    // Leaves 100 ms of slack below the limit for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
  });

  it('reports a refused or reset connection as an interrupted service', async () => {
    const closed = await serve(() => {});
    const port = closed.port;
    // Closing the server leaves a port that nobody listens on. It is popped from the list so the
    // hook does not close it a second time.
    await new Promise<void>((resolve) => servers.pop()!.close(() => resolve()));
    await expect(requestLocalJsonService('GET', `http://127.0.0.1:${port}/health`)).rejects.toThrow(
      LOCAL_SERVICE_CONNECTION_LOST,
    );

    const reset = await serve((req) => req.socket.destroy());
    await expect(requestLocalJsonService('GET', `http://127.0.0.1:${reset.port}/health`)).rejects.toThrow(
      LOCAL_SERVICE_CONNECTION_LOST,
    );

    // Announces 100 bytes, sends a few and cuts the socket after 20 ms, so the break comes when
    // the response has already begun and the response handlers, not the request's error handler,
    // must notice it.
    const cut = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"partial":');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await expect(requestLocalJsonService('GET', `http://127.0.0.1:${cut.port}/health`)).rejects.toThrow(
      LOCAL_SERVICE_CONNECTION_LOST,
    );
  });
});
