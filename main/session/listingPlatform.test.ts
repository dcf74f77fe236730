/*
 * Runs the cloud listing platform against a simulated backend and checks both the answers and the
 * requests that were sent. Each test sets the account, clock and legacy settings in shared
 * variables, builds an instance with platform(), then counts or lists the recorded platform
 * requests. The instance reads account, clock and settings failure through closures, so a test can
 * switch account or move time between two calls. beforeEach puts these variables back and supplies
 * a new simulator and a new temporary settings directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listingPlatformOf } from '../../tools/backend-sim/routes/listingPlatform';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim/server';
import { requestJsonUrl } from '../backend/javaApi';
import { createDataProtection } from '../shell/dataProtection';
import { createSettingsStore } from '../shell/settingsStore';
import { createProtectedSettings, type ProtectedSettings } from './protectedSettings';
import { createCloudListingPlatform } from './listingPlatform';

let dir: string;
let sim: BackendSim;
let settings: ProtectedSettings;
let clock: number;
/**
 * Read through getters on each call, so changing it in the middle of a test acts as an account
 * switch for an instance that already exists.
 */
let account: { token: string; userId: number | undefined };
let settingsReads: number;
let settingsFailure: Error | null;

/**
 * Each call builds an instance with an empty cache and no read in flight, so a test about caching
 * has to keep one instance and reuse it.
 */
function platform() {
  return createCloudListingPlatform({
    session: { getAuthToken: () => account.token, getCurrentUserId: () => account.userId },
    settings,
    getCoupangSettings: () => ({
      get: async () => {
        // Counted before the possible throw, so a failed read counts as well.
        settingsReads += 1;
        if (settingsFailure) throw settingsFailure;
        return {};
      },
      patch: async () => ({}),
      isCloudKey: () => false,
      getValue: async () => undefined,
      setValue: async (_k, v) => v,
    }),
    requestJsonUrl,
    getJavaServiceUrl: () => sim.url,
    now: () => clock,
  });
}

const platformCalls = () => sim.requests.filter((r) => r.path === '/api/collect/platform');

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-'));
  settings = createProtectedSettings(
    createSettingsStore(path.join(dir, 'config.json')),
    createDataProtection(dir),
  );
  sim = await createBackendSim();
  clock = 1_000_000;
  account = { token: 'tok-a', userId: 7 };
  settingsReads = 0;
  settingsFailure = null;
});
afterEach(async () => {
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('getCloudListingPlatform', () => {
  it('asks once per user and token within 5000 ms, sharing a read in flight', async () => {
    listingPlatformOf(sim.state, 'tok-a').configured = true;
    const p = platform();
    expect(await Promise.all([p.getCloudListingPlatform(), p.getCloudListingPlatform()])).toEqual([
      'coupang',
      'coupang',
    ]);
    // The age is now 4999, still under 5000, so the cached answer serves this read and the request
    // count stays at 1.
    clock += 4999;
    await p.getCloudListingPlatform();
    expect(platformCalls()).toHaveLength(1);
    expect(platformCalls()[0].headers.authorization).toBe('Bearer tok-a');
    expect(settingsReads).toBe(1);
    // At an age of exactly 5000 the entry has expired, which gives request 2; the token change
    // then misses the fresh entry and gives request 3.
    clock += 1;
    await p.getCloudListingPlatform();
    account.token = 'tok-b';
    await p.getCloudListingPlatform();
    expect(platformCalls()).toHaveLength(3);
  });

  it('pushes a legacy per-user choice once when the account has none, then removes both legacy keys', async () => {
    // Both legacy keys hold a valid choice and the per-user one wins: ManoMano is lower-cased and
    // sent, while momo is dropped without a request.
    settings.write('collect_tasks_listing_platform:user:7', 'ManoMano');
    settings.write('collect_tasks_listing_platform', 'momo');
    expect(await platform().getCloudListingPlatform()).toBe('manomano');
    expect(platformCalls().map((r) => [r.method, r.body])).toEqual([
      ['GET', undefined],
      ['PUT', { listingPlatform: 'manomano' }],
    ]);
    expect(settings.store.snapshot()).toEqual({});
  });

  it.each([
    ['no legacy value', undefined, false, 'momo', ['GET']],
    ['an invalid legacy value', 'ebay', false, 'momo', ['GET']],
    ['a configured account', 'shopee', true, 'momo', ['GET']],
  ])('uses the first answer with %s', async (_name, legacy, configured, expected, methods) => {
    Object.assign(listingPlatformOf(sim.state, 'tok-a'), { listingPlatform: 'MOMO', configured });
    if (legacy) settings.write('collect_tasks_listing_platform', legacy);
    expect(await platform().getCloudListingPlatform()).toBe(expected);
    expect(platformCalls().map((r) => r.method)).toEqual(methods);
    expect(settings.store.has('collect_tasks_listing_platform')).toBe(false);
  });

  // The cases fail at different stages: a false success passes the backend's message on, an empty
  // name falls back to the general request error, and ebay gets through the request but not the
  // list check. The configured flag on ebay matters, since without it the stored momo would be
  // pushed and the answer to that push used instead.
  it.each([
    ['success false', { success: false, message: '账号未开通' }, '账号未开通'],
    ['no platform', { success: true, data: { listingPlatform: '' } }, '云端采集平台请求失败'],
    [
      'an unknown platform',
      { success: true, data: { listingPlatform: 'ebay', configured: true } },
      '云端采集平台无效',
    ],
  ])('fails on %s and caches nothing', async (_name, json, message) => {
    settings.write('collect_tasks_listing_platform', 'momo');
    sim.inject({ path: '/api/collect/platform', json });
    const p = platform();
    await expect(p.getCloudListingPlatform()).rejects.toThrow(message);
    // Legacy keys go only after a valid answer, so the stored choice survives for the next
    // attempt.
    expect(settings.read('collect_tasks_listing_platform')).toBe('momo');
    await p.getCloudListingPlatform();
    // Only GETs are counted because the retry may also send a PUT for the momo that was kept.
    expect(platformCalls().filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  it('drops an answer that arrives after the account changed', async () => {
    sim.inject({ path: '/api/collect/platform', delayMs: 80 });
    const p = platform();
    const read = p.getCloudListingPlatform();
    // The switch has to fall inside the 80 ms delay: the request carries tok-a, but the token
    // compared after the answer is tok-b.
    await new Promise((r) => setTimeout(r, 20));
    account.token = 'tok-b';
    await expect(read).rejects.toThrow('账号已切换，请重新读取采集平台');
    account.token = 'tok-a';
    await p.getCloudListingPlatform();
    expect(platformCalls()).toHaveLength(2);
  });

  it('needs a user and a token, and fails when the collect settings read fails', async () => {
    account.userId = undefined;
    await expect(platform().getCloudListingPlatform()).rejects.toThrow('请先登录再读取采集平台');
    account = { token: ' ', userId: 7 };
    await expect(platform().getCloudListingPlatform()).rejects.toThrow('请先登录再读取采集平台');
    account.token = 'tok-a';
    // The settings read comes before the GET, so its error ends the call with no platform request
    // sent.
    settingsFailure = new Error('云端采集配置请求失败');
    await expect(platform().getCloudListingPlatform()).rejects.toThrow('云端采集配置请求失败');
    expect(platformCalls()).toHaveLength(0);
  });
});

describe('setCloudListingPlatform', () => {
  it('stores the lower-case platform on the backend and serves the next read from the cache', async () => {
    settings.write('collect_tasks_listing_platform:user:7', 'coupang');
    const p = platform();
    expect(await p.setCloudListingPlatform(' MoMo ')).toBe('momo');
    expect(settings.store.snapshot()).toEqual({});
    expect(await p.getCloudListingPlatform()).toBe('momo');
    expect(platformCalls().map((r) => [r.method, r.body])).toEqual([['PUT', { listingPlatform: 'momo' }]]);
    // The one settings read belongs to the set call; the cached get adds none.
    expect(settingsReads).toBe(1);
  });

  it.each([
    ['a platform outside the four', { token: 'tok-a', userId: 7 }, 'ebay', '不支持的采集平台'],
    ['no session', { token: '', userId: 7 }, 'momo', '请先登录再设置采集平台'],
  ])('refuses %s without a request', async (_name, who, value, message) => {
    account = who;
    await expect(platform().setCloudListingPlatform(value)).rejects.toThrow(message);
    expect(platformCalls()).toHaveLength(0);
  });
});
