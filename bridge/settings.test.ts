/*
 * Checks the settings namespace against a simulated backend and a settings store held in a map.
 * One harness serves the whole run, while each test gets a fresh transport, core and namespace.
 * The tests look at both sides of each call: what the member answers, and what reached the backend
 * log, the store map or the transport log. The last group builds its own core, because it varies
 * the configuration from which the backend address is resolved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { collectSim } from '../tools/backend-sim/routes/collect';
import { createBridgeCore } from './core';
import { DEFAULT_UPLOAD_STORE_KEY, createSettingsNamespace } from './settings';
import { createFakeTransport, settingsStoreHandlers } from './testing/fakeTransport';
import { startBridgeHarness, type BridgeHarness } from './testing/backendHarness';

/**
 * `reset()` replaces the transport and core on this same object, so tests read them through `h`
 * and keep no copies.
 */
let h: BridgeHarness;
let settings: ReturnType<typeof createSettingsNamespace>;
/**
 * Reads the sim's own state, so a write can be checked without going through `get`.
 */
const defaultUpload = () => collectSim(h.sim.state).defaultUploadStoreId;

beforeAll(async () => {
  h = await startBridgeHarness();
});
afterAll(() => h.close());
// The order matters: `reset()` makes a new core, and the namespace must be built on that one. The
// settings map survives a reset, so it is cleared here by hand.
beforeEach(() => {
  h.reset();
  h.store.clear();
  // Every test therefore starts with this one entry in the store, which is why `getAll()` lists it
  // below.
  h.store.set('auth_token', 'tok');
  settings = createSettingsNamespace(h.core);
});

describe('settings: the default upload store lives on the backend', () => {
  // Relies on no default store having been set in the sim beforehand, so it has to run before
  // tests that leave one there.
  it('get answers the empty text when the backend has none and drops any local copy', async () => {
    // A leftover local value must neither be answered nor survive the read.
    h.store.set(DEFAULT_UPLOAD_STORE_KEY, 'stale-local');
    expect(await settings.get(DEFAULT_UPLOAD_STORE_KEY)).toBe('');
    expect(h.store.has(DEFAULT_UPLOAD_STORE_KEY)).toBe(false);
    expect(h.sim.requests.at(-1)).toMatchObject({ method: 'GET', path: '/api/stores/default-upload' });
  });

  it('set writes it on the backend and answers it as text; the empty text sends null', async () => {
    // The number goes in as 42 and comes back as '42', because the answer is built from the
    // backend's reply.
    expect(await settings.set(DEFAULT_UPLOAD_STORE_KEY, 42)).toEqual({ success: true, data: '42' });
    expect(h.sim.requests.at(-1)?.body).toEqual({ storeId: 42 });
    expect(await settings.get(DEFAULT_UPLOAD_STORE_KEY)).toBe('42');

    // Blank text counts as no store, so spaces alone clear the default.
    expect(await settings.set(DEFAULT_UPLOAD_STORE_KEY, '  ')).toEqual({ success: true, data: '' });
    expect(h.sim.requests.at(-1)?.body).toEqual({ storeId: null });
    expect(defaultUpload()).toBeNull();
    // Neither write may reach the local store channel.
    expect(h.transport.callsOf('store:set')).toEqual([]);
  });

  // Removal is a PUT with a null id, not a DELETE request.
  it('remove and delete clear it on the backend', async () => {
    await settings.set(DEFAULT_UPLOAD_STORE_KEY, 7);
    expect(await settings.delete(DEFAULT_UPLOAD_STORE_KEY)).toEqual({ success: true });
    expect(h.sim.requests.at(-1)).toMatchObject({ method: 'PUT', body: { storeId: null } });
    expect(await settings.get(DEFAULT_UPLOAD_STORE_KEY)).toBe('');
  });

  it('a backend failure fails the member and keeps the local store untouched', async () => {
    // The injected 500 makes the PUT fail, so the local delete that follows it is not reached and
    // 'kept' stays.
    h.sim.inject({ path: '/api/stores/default-upload', status: 500, json: { message: '服务繁忙' } });
    h.store.set(DEFAULT_UPLOAD_STORE_KEY, 'kept');
    await expect(settings.set(DEFAULT_UPLOAD_STORE_KEY, 3)).rejects.toThrow('服务繁忙');
    expect(h.store.get(DEFAULT_UPLOAD_STORE_KEY)).toBe('kept');
  });
});

describe('settings: every other key is the settings store', () => {
  // The empty request log at the end shows that ordinary keys cause no backend traffic.
  it('get, set, remove and getAll go to the store channels and answer the value given', async () => {
    expect(await settings.set('upload_prefs', { a: 1 })).toEqual({ success: true, data: { a: 1 } });
    expect(await settings.get('upload_prefs')).toEqual({ a: 1 });
    expect(await settings.getAll()).toEqual({ auth_token: 'tok', upload_prefs: { a: 1 } });
    expect(await settings.remove('upload_prefs')).toEqual({ success: true });
    expect(h.store.has('upload_prefs')).toBe(false);
    expect(h.sim.requests).toEqual([]);
  });

  it('setMany writes every entry at once, the default store through the backend; a non-record writes nothing', async () => {
    // The answer repeats the input, so the store id stays the number 9 here, while the backend
    // holds it as '9'.
    expect(await settings.setMany({ a: 1, [DEFAULT_UPLOAD_STORE_KEY]: 9, b: 'x' })).toEqual({
      success: true,
      data: { a: 1, [DEFAULT_UPLOAD_STORE_KEY]: 9, b: 'x' },
    });
    expect(h.store.get('a')).toBe(1);
    expect(h.store.get('b')).toBe('x');
    expect(defaultUpload()).toBe('9');
    expect(h.store.has(DEFAULT_UPLOAD_STORE_KEY)).toBe(false);

    // An array is an object too, so it has to be ruled out explicitly; an unchanged call count
    // proves that nothing was sent.
    const before = h.transport.calls.length;
    expect(await settings.setMany(['not', 'a', 'record'] as never)).toEqual({ success: true, data: {} });
    expect(h.transport.calls.length).toBe(before);
  });

  // The replaced handler lasts for this test only, since the next reset brings a new transport.
  // 'bad' comes first on purpose: 'good' must still be written after it fails.
  it('setMany waits for every write and then reports a failure', async () => {
    h.transport.handle('store:set', (key, value) => {
      if (key === 'bad') throw new Error('写入失败');
      h.store.set(key, value);
      return value;
    });
    await expect(settings.setMany({ bad: 1, good: 2 })).rejects.toThrow('写入失败');
    expect(h.store.get('good')).toBe(2);
  });
});

describe('settings: the backend address', () => {
  it('answers the address the core forwards to, dropping the obsolete keys first', async () => {
    h.store.set('java_service_url', 'http://old.example');
    expect(await settings.getJavaServiceUrl()).toBe(h.sim.url);
    expect(h.store.has('java_service_url')).toBe(false);
  });

  // Each row gives a configuration and the address expected from it: the client address with its
  // outer spaces trimmed, then the default for a packaged app and the one for an unpackaged app.
  it.each([
    [
      { javaServiceUrl: '', clientJavaServiceUrl: ' http://client.example ', packaged: true },
      'http://client.example',
    ],
    [{ packaged: true }, 'http://127.0.0.1:8001/coupang-api'],
    [{ packaged: false }, 'http://127.0.0.1:8080'],
  ])('%j gives %s', async (config, expected) => {
    // A separate store map and core, so the harness configuration plays no part.
    const transport = createFakeTransport({ handlers: settingsStoreHandlers() });
    const core = createBridgeCore({ transport, origin: h.origin, backendBaseConfig: async () => config });
    expect(await createSettingsNamespace(core).getJavaServiceUrl()).toBe(expected);
  });
});
