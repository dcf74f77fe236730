import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { requestJsonUrl } from './javaApi';
import { createRequestRemote, type RequestRemoteOptions } from './requestRemote';

interface Seen {
  method: string;
  url: string;
  auth: string;
  body: string;
}

let server: http.Server;
let base: string;
let seen: Seen[];
let answer: { status: number; body: unknown };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, auth: String(req.headers.authorization ?? ''), body });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api-base`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen = [];
  answer = { status: 200, body: { success: true, data: { ok: 1 } } };
});

const session = { token: 'tok', userId: 5 as number | undefined };

describe('requestRemote', () => {
  const remote = () =>
    createRequestRemote({
      getToken: () => session.token,
      getUserId: () => session.userId,
      getJavaServiceUrl: () => base,
      requestJsonUrl: requestJsonUrl as RequestRemoteOptions['requestJsonUrl'],
      loginText: '请先登录衡舟AI',
      fallbackText: '订单同步写入失败',
    });

  it('sends the bearer token to the base address plus path and answers the data', async () => {
    session.token = 'tok';
    session.userId = 5;
    await expect(remote()('POST', '/api/orders/x', { a: 1 })).resolves.toEqual({ ok: 1 });
    expect(seen).toEqual([
      { method: 'POST', url: '/api-base/api/orders/x', auth: 'Bearer tok', body: '{"a":1}' },
    ]);
  });

  it.each([
    ['no token', '  ', 5],
    ['no user id', 'tok', undefined],
  ])('with %s fails with the login text and sends nothing', async (_name, token, userId) => {
    session.token = token;
    session.userId = userId;
    await expect(remote()('GET', '/x')).rejects.toThrow('请先登录衡舟AI');
    expect(seen).toEqual([]);
  });

  it.each([
    [{ success: false, message: '库存不足' }, '库存不足'],
    [{ success: false }, '订单同步写入失败'],
    [{ data: {} }, '订单同步写入失败'],
  ])('an answer %j without success true fails with %s', async (body, message) => {
    session.token = 'tok';
    session.userId = 5;
    answer = { status: 200, body };
    await expect(remote()('GET', '/x')).rejects.toThrow(message);
  });
});
