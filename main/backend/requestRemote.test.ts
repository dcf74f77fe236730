/*
 * Runs the request helper against a recording loopback server, with the real JSON client in
 * between. The session is a shared mutable object that the helper's getters read, so each test
 * sets both fields before calling and none relies on what an earlier one left.
 */
import { describe, expect, it } from 'vitest';
import { useRecordingBackend } from './testing/recordingBackend';
import { requestJsonUrl } from './javaApi';
import { createRequestRemote, type RequestRemoteOptions } from './requestRemote';

const backend = useRecordingBackend();

const session = { token: 'tok', userId: 5 as number | undefined };

describe('requestRemote', () => {
  const remote = () =>
    createRequestRemote({
      getToken: () => session.token,
      getUserId: () => session.userId,
      getJavaServiceUrl: () => backend.base,
      requestJsonUrl: requestJsonUrl as RequestRemoteOptions['requestJsonUrl'],
      loginText: '请先登录衡舟AI',
      fallbackText: '订单同步写入失败',
    });

  it('sends the bearer token to the base address plus path and answers the data', async () => {
    session.token = 'tok';
    session.userId = 5;
    await expect(remote()('POST', '/api/orders/x', { a: 1 })).resolves.toEqual({ ok: 1 });
    // The server's base address already carries `/api-base`, so the path is appended to it and not
    // resolved against the host.
    expect(backend.seen).toEqual([
      { method: 'POST', url: '/api-base/api/orders/x', auth: 'Bearer tok', body: '{"a":1}' },
    ]);
  });

  // The token of two spaces is trimmed to nothing and counts as missing.
  it.each([
    ['no token', '  ', 5],
    ['no user id', 'tok', undefined],
  ])('with %s fails with the login text and sends nothing', async (_name, token, userId) => {
    session.token = token;
    session.userId = userId;
    await expect(remote()('GET', '/x')).rejects.toThrow('请先登录衡舟AI');
    expect(backend.seen).toEqual([]);
  });

  // Status 200 is not enough: only `success: true` passes, so an answer without the flag fails
  // too.
  it.each([
    [{ success: false, message: '库存不足' }, '库存不足'],
    [{ success: false }, '订单同步写入失败'],
    [{ data: {} }, '订单同步写入失败'],
  ])('an answer %j without success true fails with %s', async (body, message) => {
    session.token = 'tok';
    session.userId = 5;
    backend.answer = { status: 200, body };
    await expect(remote()('GET', '/x')).rejects.toThrow(message);
  });
});
