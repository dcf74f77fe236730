/*
 * Runs the ManoMano store routes over real HTTP against a sim started inside each test, then
 * compares the answers with what the sim holds in memory. Requests go through `call`, which
 * unwraps the JSON envelope, while `sim.state` gives direct access to the keys that answers must
 * not show. Each test creates its own sim before the first `call`, because the helper reads the
 * shared `sim` variable for the base URL.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../index';
import { manomanoStoreKeys } from './manomano';

let sim: BackendSim;
// The optional call covers a first test whose sim failed to start, when nothing has been assigned
// yet.
afterEach(() => sim?.close());

const call = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`${sim.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { success: boolean; data: any; message: string };
};

describe('sim ManoMano stores', () => {
  it('keep the API key aside, answer its mask and keep it when an update sends none', async () => {
    sim = await createBackendSim();
    const { data: added } = await call('POST', '/api/manomano/stores', {
      name: 'Boutique',
      market: 'FR',
      environment: 'sandbox',
      apiKey: ' mm-secret-key-9876 ',
    });
    // `toEqual` rejects extra properties, so an `apiKey` left on the record would fail here.
    expect(added).toEqual({
      id: expect.any(String),
      name: 'Boutique',
      market: 'FR',
      environment: 'sandbox',
      apiKeyMasked: '****9876',
    });
    const { data: updated } = await call('PUT', `/api/manomano/stores/${added.id}`, { name: 'Boutique FR' });
    expect(updated).toMatchObject({ name: 'Boutique FR', apiKeyMasked: '****9876' });
    // The stored key has lost the spaces it was posted with, and the update without a key left it
    // alone.
    expect(manomanoStoreKeys(sim.state).get(added.id)).toBe('mm-secret-key-9876');
    const listed = JSON.stringify((await call('GET', '/api/manomano/stores')).data);
    expect(listed).not.toContain('secret');

    await call('DELETE', `/api/manomano/stores/${added.id}`);
    expect(manomanoStoreKeys(sim.state).has(added.id)).toBe(false);
  });

  it('keep the outcome of a connection test on the store', async () => {
    sim = await createBackendSim();
    const { data: keyed } = await call('POST', '/api/manomano/stores', { name: 'A', apiKey: 'key-1' });
    const { data: bare } = await call('POST', '/api/manomano/stores', { name: 'B' });
    expect((await call('POST', `/api/manomano/stores/${keyed.id}/test`, {})).data).toEqual({ success: true });
    expect((await call('POST', `/api/manomano/stores/${bare.id}/test`, {})).data).toMatchObject({
      success: false,
    });
    expect(
      (await call('GET', '/api/manomano/stores')).data.map((s: any) => [s.name, s.lastConnectionStatus]),
    ).toEqual([
      ['A', 'connected'],
      ['B', 'failed'],
    ]);
  });
});
