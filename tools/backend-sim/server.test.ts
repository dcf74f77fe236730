/*
 * Checks the sim's request handling over a real loopback socket: injected failures, the session
 * check and the order of the route tables. Each test starts its own sim in the shared variable,
 * and the request helper reads the address from there, so a test must assign it before its first
 * request. The hook after each test closes the sim, which frees its port.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from './index';

let sim: BackendSim | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

const get = async (path: string, headers: Record<string, string> = {}) => {
  const res = await fetch(`${sim!.url}${path}`, { headers });
  return { status: res.status, text: await res.text() };
};

describe('backend sim', () => {
  it('applies an injected failure only to matching requests and only as often as asked', async () => {
    sim = await createBackendSim();
    sim.inject({
      method: 'GET',
      path: '/api/stores/:id',
      status: 500,
      json: { success: false, message: 'boom' },
      times: 2,
    });
    // `/api/stores` has one segment fewer than the pattern, so this request does not use up either
    // of the two failures.
    expect((await get('/api/stores')).status).toBe(200);
    expect(await get('/api/stores/1')).toEqual({
      status: 500,
      text: JSON.stringify({ success: false, message: 'boom' }),
    });
    expect((await get('/api/stores/2')).status).toBe(500);
    expect((await get('/api/stores/3')).status).toBe(200);
  });

  it('answers 401 without a known token when sessions are enforced, and 404 for unknown paths', async () => {
    sim = await createBackendSim();
    sim.state.requireAuth = true;
    sim.state.tokens.add('t1');
    expect((await get('/api/stores')).status).toBe(401);
    expect((await get('/api/stores', { Authorization: 'Bearer t1' })).status).toBe(200);
    // The session check belongs to a matched route, so an unknown path gets 404 whatever the
    // token.
    expect((await get('/api/nothing-here', { Authorization: 'Bearer t1' })).status).toBe(404);
  });

  it('lets added routes take precedence over the default table', async () => {
    sim = await createBackendSim();
    sim.addRoutes([
      { method: 'GET', path: '/api/stores', handle: () => ({ json: { success: true, data: ['mine'] } }) },
    ]);
    expect(JSON.parse((await get('/api/stores')).text).data).toEqual(['mine']);
  });
});
