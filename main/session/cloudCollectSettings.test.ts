/*
 * Checks the cloud collect settings end to end: the object under test uses the real request
 * function against a simulated backend and a settings store in a temporary folder. Before each
 * test the simulator, store, session and clock are made anew, so no record, cache or file carries
 * over. Tests steer the object by changing the session token or the clock after it is built, and
 * by preparing records or answers in the simulator. They then judge the result by the requests the
 * simulator recorded and by the keys left in the file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import { collectSim } from '../../tools/backend-sim/routes/collect';
import { requestJsonUrl } from '../backend/javaApi';
import {
  CLOUD_COLLECT_KEYS,
  createCloudCollectSettings,
  createCloudCollectSettingsPair,
  MOMO_COLLECT_KEYS,
  readCollectConfig,
  type CloudCollectSettingsOptions,
} from './cloudCollectSettings';
import { createSettingsStore, type SettingsStore } from '../shell/settingsStore';

let sim: BackendSim;
let dir: string;
let store: SettingsStore;
let session: { token: string };
let clock: { now: number };

beforeEach(async () => {
  sim = await createBackendSim();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-collect-'));
  store = createSettingsStore(path.join(dir, 'config.json'));
  session = { token: 'tok-a' };
  // Time stands still unless a test moves it, so the age of a cached record is exact and does not
  // depend on how fast the test runs.
  clock = { now: 1_000_000 };
});

afterEach(async () => {
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Token and time are handed over as functions, so a test can switch the account or move the clock
 * on an object that already exists. `extra` is spread last and therefore wins over the values
 * above it.
 */
function build(extra: Partial<CloudCollectSettingsOptions> = {}) {
  return createCloudCollectSettings({
    localStore: store,
    getAuthToken: () => session.token,
    // The trailing slash is deliberate: the object must strip it, or the recorded paths would not
    // match the ones the tests expect.
    getJavaServiceUrl: () => `${sim.url}/`,
    requestJsonUrl,
    now: () => clock.now,
    ...extra,
  });
}

const calls = () => sim.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Reads the file instead of asking the store, so a test proves that a deletion reached the disk.
 */
const fileOnDisk = () => JSON.parse(fs.readFileSync(store.path, 'utf8')) as Record<string, unknown>;
/**
 * Puts a record for one token straight into the simulator, so that a read finds it configured and
 * skips the import.
 */
const configure = (platform: 'coupang' | 'momo', token: string, settings: Record<string, unknown>) =>
  collectSim(sim.state).settings[platform].set(token, settings);

describe('key tables', () => {
  // The counts follow from each other: 13 Coupang keys less the provider are 12, and the three
  // momo-only keys make 15. The check for shared keys matters because a settings key must lead to
  // one platform at most.
  it('give momo the prefixed Coupang keys without the provider, plus its own three', () => {
    expect(Object.keys(CLOUD_COLLECT_KEYS)).toHaveLength(13);
    expect(Object.keys(MOMO_COLLECT_KEYS)).toHaveLength(15);
    expect(MOMO_COLLECT_KEYS.momo_collect_tasks_temp_markup_rate).toBe('tempMarkupRate');
    expect(MOMO_COLLECT_KEYS.collect_tasks_market_price_markup_percent).toBe('marketPriceMarkupPercent');
    expect(Object.keys(CLOUD_COLLECT_KEYS).some((k) => k in MOMO_COLLECT_KEYS)).toBe(false);
    expect(Object.isFrozen(CLOUD_COLLECT_KEYS) && Object.isFrozen(MOMO_COLLECT_KEYS)).toBe(true);
  });

  // The `toString` row guards the own-property check: a plain `in` test would find the inherited
  // method and claim the key.
  it.each([
    ['coupang', 'collect_tasks_sku_white_image_provider', true],
    ['momo', 'collect_tasks_sku_white_image_provider', false],
    ['coupang', 'momo_collect_tasks_sku_white_image_provider', false],
    ['momo', 'momo_collect_tasks_sku_white_image_provider', false],
    ['momo', 'collect_tasks_momo_trim_detail_images_count', true],
    ['coupang', 'toString', false],
  ])('isCloudKey on %s of %s is %s', (platform, key, expected) => {
    expect(build({ platform }).isCloudKey(key)).toBe(expected);
  });

  it('refuses a platform other than coupang or momo', () => {
    expect(() => build({ platform: 'shopee' })).toThrow('不支持的采集配置平台');
    const pair = createCloudCollectSettingsPair({
      localStore: store,
      getAuthToken: () => session.token,
      getJavaServiceUrl: () => sim.url,
      requestJsonUrl,
    });
    expect(pair.forPlatform(undefined)).toBe(pair.coupang);
    expect(pair.forPlatform('momo')).toBe(pair.momo);
    expect(() => pair.forPlatform('manomano')).toThrow('不支持的采集配置平台');
  });
});

describe('readCollectConfig', () => {
  it('fills absent and invalid fields with the defaults and keeps valid ones', () => {
    expect(readCollectConfig({}, 'coupang')).toEqual({
      autoImageTraditional: true,
      skuWhiteImageEnabled: false,
      skuWhiteImageProvider: 'cloud',
      tempFormulaEnabled: true,
      tempMarkupRate: 14,
      tempFormulaIncrement: 150,
      fixedStockEnabled: true,
      fixedStockValue: 200,
      lowStockFilterEnabled: true,
      lowStockFilterValue: 2,
      titlePrefixEnabled: false,
      titlePrefix: '',
      brandFilterEnabled: false,
    });
    // Each input hits another rule. A rate of 0 fails because it must be above 0, -1 and 100000
    // lie outside their ranges, and 21 exceeds the limit of 20, so these take defaults. The text
    // '5' is read as 5, while the text 'false' is no boolean and gives the default true. 12.34 is
    // rounded to one decimal, 12.3.
    const momo = readCollectConfig(
      {
        tempMarkupRate: 0,
        tempFormulaIncrement: -1,
        fixedStockValue: 100000,
        lowStockFilterValue: '5',
        titlePrefix: '  new   arrival ',
        autoImageTraditional: 'false',
        marketPriceMarkupPercent: 12.34,
        momoTrimDetailImagesCount: 21,
        skuWhiteImageProvider: 'local',
      },
      'momo',
    );
    expect(momo).toMatchObject({
      tempMarkupRate: 14,
      tempFormulaIncrement: 150,
      fixedStockValue: 200,
      lowStockFilterValue: 5,
      titlePrefix: 'new arrival',
      autoImageTraditional: true,
      marketPriceMarkupPercent: 12.3,
      momoTrimDetailImagesCount: 0,
    });
    expect(momo).not.toHaveProperty('skuWhiteImageProvider');
    expect(readCollectConfig({}, 'momo').marketPriceMarkupPercent).toBe(20);
  });
});

describe('get', () => {
  // A token of blanks counts as logged out because it is trimmed before the check.
  it('fails without a session and sends nothing', async () => {
    session.token = '  ';
    await expect(build().get()).rejects.toThrow('请先登录后读取云端采集配置');
    expect(sim.requests).toHaveLength(0);
  });

  it('imports the legacy values of an account without a record, then deletes them from the file', async () => {
    store.set('collect_tasks_temp_markup_rate', 3);
    store.set('collect_tasks_title_prefix_enabled', 'yes');
    store.set('collect_tasks_fixed_stock_enabled', '1');
    store.set('collect_tasks_title_prefix', '');
    store.set('collect_tasks_sku_white_image_provider', 'local');
    store.set('unrelated', 'kept');
    const settings = await build().get({ fresh: true });
    expect(calls()).toEqual([
      'GET /api/collect/coupang-settings',
      'POST /api/collect/coupang-settings/import',
    ]);
    // Five mapped values were stored, but four are sent: the empty title prefix is skipped. 'yes'
    // is not one of the accepted forms of true, so it becomes false. The file check below shows
    // that the skipped key is deleted too.
    expect(sim.requests[1].body).toEqual({
      skuWhiteImageProvider: 'local',
      tempMarkupRate: 3,
      fixedStockEnabled: true,
      titlePrefixEnabled: false,
    });
    expect(sim.requests[0].headers.authorization).toBe('Bearer tok-a');
    expect(settings.tempMarkupRate).toBe(3);
    expect(fileOnDisk()).toEqual({ unrelated: 'kept' });
  });

  // An unconfigured record triggers the import request even when it has nothing to carry.
  it('imports an empty object when there is nothing local', async () => {
    await build().get();
    expect(sim.requests[1]).toMatchObject({ method: 'POST', body: {} });
  });

  // The legacy values are collected before the import request goes out, so 'abc' stops the load
  // after the GET. Deletion comes later still, which is why the valid stock value also stays in
  // the file.
  it('keeps every legacy key and imports nothing when a legacy number is invalid; the next read retries', async () => {
    store.set('collect_tasks_temp_markup_rate', 'abc');
    store.set('collect_tasks_fixed_stock_value', 5);
    const settings = build();
    await expect(settings.get()).rejects.toThrow('旧采集配置无效：collect_tasks_temp_markup_rate');
    expect(calls()).toEqual(['GET /api/collect/coupang-settings']);
    expect(fileOnDisk()).toEqual({
      collect_tasks_temp_markup_rate: 'abc',
      collect_tasks_fixed_stock_value: 5,
    });

    // The failed load was neither cached nor left in flight, so this read starts over and now
    // imports both values.
    store.set('collect_tasks_temp_markup_rate', '2.5');
    expect((await settings.get()).tempMarkupRate).toBe(2.5);
    expect(sim.requests.at(-1)?.body).toEqual({ tempMarkupRate: 2.5, fixedStockValue: 5 });
    expect(fileOnDisk()).toEqual({});
  });

  // Keys with the `momo_` prefix are valid setting names but not legacy keys, so the stored 9 is
  // neither imported nor deleted. The Coupang rate of 7 is left for the Coupang object to import.
  it('lets momo import only its three own keys and leave the Coupang ones alone', async () => {
    store.set('collect_tasks_market_price_markup_percent', '30');
    store.set('collect_tasks_momo_trim_detail_images_enabled', 1);
    store.set('momo_collect_tasks_temp_markup_rate', 9);
    store.set('collect_tasks_temp_markup_rate', 7);
    const settings = await build({ platform: 'momo' }).get();
    expect(calls()).toEqual(['GET /api/collect/momo-settings', 'POST /api/collect/momo-settings/import']);
    expect(sim.requests[1].body).toEqual({ marketPriceMarkupPercent: 30, momoTrimDetailImagesEnabled: true });
    expect(settings.marketPriceMarkupPercent).toBe(30);
    expect(fileOnDisk()).toEqual({
      momo_collect_tasks_temp_markup_rate: 9,
      collect_tasks_temp_markup_rate: 7,
    });
  });

  // The backend's 8 wins over the local 3. The old key still goes, since deletion follows any
  // successful load, with or without an import.
  it('deletes legacy keys after a load of a configured record without importing them', async () => {
    configure('coupang', 'tok-a', { tempMarkupRate: 8 });
    store.set('collect_tasks_temp_markup_rate', 3);
    expect((await build().get()).tempMarkupRate).toBe(8);
    expect(calls()).toEqual(['GET /api/collect/coupang-settings']);
    expect(fileOnDisk()).toEqual({});
  });

  it('shares one load between concurrent reads, fresh ones included', async () => {
    configure('coupang', 'tok-a', { tempMarkupRate: 8 });
    sim.inject({ method: 'GET', path: '/api/collect/coupang-settings', delayMs: 50 });
    const settings = build();
    // The first call registers its load before it waits for anything, so the other two find it.
    // `fresh` skips the cache but not a load in flight.
    const answers = await Promise.all([settings.get(), settings.get(), settings.get({ fresh: true })]);
    expect(answers.map((a) => a.tempMarkupRate)).toEqual([8, 8, 8]);
    expect(calls()).toEqual(['GET /api/collect/coupang-settings']);
  });

  it('serves non-fresh reads from the cache for 5000 ms and for the same token only', async () => {
    configure('coupang', 'tok-a', { tempMarkupRate: 8 });
    configure('coupang', 'tok-b', { tempMarkupRate: 9 });
    const settings = build();
    await settings.get();
    // The record was stamped at 1,000,000, so at 1,004,999 its age is 4999 and it is still served.
    // The fresh read then stamps a new one at 1,004,999. Another 5000 later the age is exactly
    // 5000, which is no longer below the limit, so a third request goes out.
    clock.now += 4999;
    await settings.get();
    expect(sim.requests).toHaveLength(1);
    await settings.get({ fresh: true });
    expect(sim.requests).toHaveLength(2);
    clock.now += 5000;
    await settings.get();
    expect(sim.requests).toHaveLength(3);
    // The cached record has age 0 here, yet it belongs to tok-a, so the new token causes a request
    // of its own.
    session.token = 'tok-b';
    expect((await settings.get()).tempMarkupRate).toBe(9);
    expect(sim.requests).toHaveLength(4);
  });

  it('does not let a caller change the cached record', async () => {
    configure('coupang', 'tok-a', { tempMarkupRate: 8 });
    const settings = build();
    (await settings.get()).tempMarkupRate = 1;
    expect((await settings.get()).tempMarkupRate).toBe(8);
  });

  it('fails when the account changes during the load, caching and deleting nothing', async () => {
    store.set('collect_tasks_temp_markup_rate', 3);
    let switchOnce = true;
    sim.addRoutes([
      {
        method: 'GET',
        path: '/api/collect/coupang-settings',
        // The token changes while the backend is answering, so the reply arrives for an account
        // that is no longer current. This happens once, and later reads go through undisturbed.
        handle: () => {
          if (switchOnce) session.token = 'tok-b';
          switchOnce = false;
          return { json: { success: true, data: { configured: true, settings: { tempMarkupRate: 8 } } } };
        },
      },
    ]);
    const settings = build();
    await expect(settings.get()).rejects.toThrow('账号已切换，请重新读取采集配置');
    expect(fileOnDisk()).toEqual({ collect_tasks_temp_markup_rate: 3 });
    session.token = 'tok-a';
    await settings.get();
    expect(sim.requests).toHaveLength(2); // nothing had been cached for tok-a
  });

  // The rows cover a refusal with its own text, a refusal without one, a success whose data lacks
  // `settings`, and a success without data. The last three fall back to the general message.
  it.each([
    [{ success: false, message: '没有权限' }, '没有权限'],
    [{ success: false }, '云端采集配置请求失败'],
    [{ success: true, data: { configured: true } }, '云端采集配置请求失败'],
    [{ success: true, data: null }, '云端采集配置请求失败'],
  ])('fails on the envelope %j with %s', async (json, message) => {
    sim.inject({ method: 'GET', path: '/api/collect/coupang-settings', json });
    await expect(build().get()).rejects.toThrow(message);
  });

  // A failed status is raised by the request function itself, so the envelope check is not reached
  // and the error keeps its name.
  it('passes the client error of a failed status unchanged', async () => {
    sim.inject({ method: 'GET', status: 503, json: { success: false, message: '维护中' } });
    await expect(build().get()).rejects.toMatchObject({ name: 'BackendRequestError', message: '维护中' });
  });
});

describe('patch', () => {
  it('fails at once without a session and sends nothing', async () => {
    session.token = '';
    await expect(build().patch({ tempMarkupRate: 2 })).rejects.toThrow('请先登录后读取云端采集配置');
    expect(sim.requests).toHaveLength(0);
  });

  // A change first reads the record, and that read performs the import. The final get adds no
  // fourth request, because the answer to the PATCH has become the cached record.
  it('imports first when the record does not exist yet, then patches and caches the answer', async () => {
    const settings = build();
    const after = await settings.patch({ titlePrefix: 'X' });
    expect(calls()).toEqual([
      'GET /api/collect/coupang-settings',
      'POST /api/collect/coupang-settings/import',
      'PATCH /api/collect/coupang-settings',
    ]);
    expect(sim.requests[2].body).toEqual({ titlePrefix: 'X' });
    expect(after.titlePrefix).toBe('X');
    expect((await settings.get()).titlePrefix).toBe('X');
    expect(sim.requests).toHaveLength(3);
  });

  it('runs changes in call order; a failed one leaves the cache and does not stop the next', async () => {
    configure('coupang', 'tok-a', { tempMarkupRate: 8 });
    const settings = build();
    await settings.get();
    sim.inject({ method: 'PATCH', delayMs: 40, status: 500, json: { success: false, message: '保存失败' } });
    // Both changes are queued without waiting. The first is slow and fails, and the second still
    // starts after it, which the order of the recorded bodies confirms.
    const first = settings.patch({ tempMarkupRate: 2 });
    const second = settings.patch({ tempMarkupRate: 3 });
    await expect(first).rejects.toThrow('保存失败');
    expect((await second).tempMarkupRate).toBe(3);
    const patches = sim.requests.filter((r) => r.method === 'PATCH').map((r) => r.body);
    expect(patches).toEqual([{ tempMarkupRate: 2 }, { tempMarkupRate: 3 }]);
  });

  it('keeps the cache as it was after a failed change', async () => {
    configure('coupang', 'tok-a', { tempMarkupRate: 8 });
    const settings = build();
    await settings.get();
    // This answer reports success but holds no settings, so the change fails before the cache is
    // written and the earlier 8 is served without another GET.
    sim.inject({ method: 'PATCH', json: { success: true, data: { configured: true } } });
    await expect(settings.patch({ tempMarkupRate: 2 })).rejects.toThrow('云端采集配置请求失败');
    expect((await settings.get()).tempMarkupRate).toBe(8);
    expect(sim.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('fails a queued change when the account switched before its turn', async () => {
    configure('coupang', 'tok-a', { tempMarkupRate: 8 });
    const settings = build();
    sim.inject({ method: 'GET', delayMs: 40 });
    const first = settings.get();
    const queued = settings.patch({ tempMarkupRate: 2 });
    // The switch comes after both calls have taken tok-a but before the queued change gets its
    // turn. The read fails when its answer arrives, the change at its first token check, so no
    // PATCH is sent under the wrong account.
    session.token = 'tok-b';
    const results = await Promise.allSettled([first, queued]);
    expect(results.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([
      '账号已切换，请重新读取采集配置',
      '账号已切换，请重新读取采集配置',
    ]);
    expect(sim.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
  });
});

describe('getValue and setValue', () => {
  it('read mapped fields through the cache and write one field', async () => {
    configure('momo', 'tok-a', { marketPriceMarkupPercent: 25, tempMarkupRate: 6 });
    const momo = build({ platform: 'momo' });
    expect(await momo.getValue('collect_tasks_market_price_markup_percent')).toBe(25);
    expect(await momo.getValue('momo_collect_tasks_temp_markup_rate')).toBe(6);
    // A field the record lacks reads as undefined, because defaults are not applied at this level.
    // All three reads share one request.
    expect(await momo.getValue('momo_collect_tasks_title_prefix')).toBeUndefined();
    expect(sim.requests).toHaveLength(1);
    expect(await momo.setValue('momo_collect_tasks_fixed_stock_value', 50)).toBe(50);
    expect(sim.requests.at(-1)).toMatchObject({ method: 'PATCH', body: { fixedStockValue: 50 } });
    expect(await momo.getValue('momo_collect_tasks_fixed_stock_value')).toBe(50);
  });

  // The key is valid for momo but not for coupang. Reading it gives undefined and writing it
  // fails, both before anything is sent.
  it('refuse keys outside the platform map', async () => {
    const coupang = build();
    expect(await coupang.getValue('collect_tasks_market_price_markup_percent')).toBeUndefined();
    await expect(coupang.setValue('collect_tasks_market_price_markup_percent', 1)).rejects.toThrow();
    expect(sim.requests).toHaveLength(0);
  });
});
