/*
 * Checks the dependency object built for the collect server against a real local database and
 * settings files in a temporary directory, while the session, backend, cloud settings and stores
 * are stubs. The database is opened once for the whole run, so rows written by one test are still
 * there in the next. The settings store, the captured log lines and the token are renewed before
 * each test. `depsWith` assembles a full set of options, and a test overrides only those it is
 * about.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalDbService, type LocalDbService } from '../../../db/services';
import type { PluginCollectServerDeps } from '../common/deps';
import { createSettingsStore, type SettingsStore } from '../../../shell/settingsStore';
import type { CloudCollectSettingsLike } from '../../../session/cloudCollectKeys';
import {
  buildPluginCollectServerDeps,
  pickDefaultMomoStoreId,
  type CollectServerDepsOptions,
} from './serverDeps';
import type { CollectedProductRouting } from '../queue/collectedProducts';

/**
 * The order is part of the check: the keys are compared as a list in the order in which the
 * returned object literal defines them. Adding, removing or moving a member there means changing
 * this list too.
 */
const MEMBERS_IN_ORDER = [
  'isMaintenanceRunning',
  'saveChromePluginRuntimeStatus',
  'commitBatchCollectItem',
  'enqueueSingleRawItem',
  'pluginGroups',
  'products',
  'momoCatalog',
  'manomano',
  'stores',
  'categories',
  'collectTasks',
  'requestJsonUrl',
  'getJavaServiceUrl',
  'getCurrentVersion',
  'getAuthToken',
  'getCurrentUserInfo',
  'getCollectSettings',
  'getStoreValue',
  'setStoreValue',
  'notifyRenderer',
  'getStoreReportStatus',
  'reportStoresNow',
];

let dir: string;
let localDb: LocalDbService;
let store: SettingsStore;
let lines: string[];
let token: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'deps-'));
  localDb = createLocalDbService({ userDataDir: dir });
});
afterAll(() => {
  // The database is closed before its directory is removed, since an open file can block deletion
  // on some platforms.
  localDb.closeDb();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // A random file name gives each test its own settings file, so a value set in one test cannot be
  // read in another.
  store = createSettingsStore(path.join(dir, `config-${Math.random()}.json`));
  lines = [];
  token = 'tok';
});

/**
 * A settings stub that treats exactly the keys of `values` as cloud keys. `setValue` returns its
 * argument without storing it, so a later read still gives the original value.
 */
function cloud(values: Record<string, unknown>): CloudCollectSettingsLike {
  return {
    get: async () => values,
    patch: async () => values,
    isCloudKey: (key) => key in values,
    getValue: async (key) => values[key],
    setValue: async (_key, value) => value,
  };
}

/**
 * The overrides are spread last and replace the defaults. The token is read through a closure on
 * each call, so a test can change it before or after building the object.
 */
function depsWith(overrides: Partial<CollectServerDepsOptions> = {}): PluginCollectServerDeps {
  return buildPluginCollectServerDeps({
    isPackaged: true,
    translationTimingFile: path.join(dir, 'translation-timing.jsonl'),
    isMaintenanceRunning: () => false,
    store,
    session: { getAuthToken: () => token, getCurrentUserInfo: () => ({ id: 3 }) },
    localDb,
    products: {} as CollectedProductRouting,
    // The default throws, so a test that reaches momo without supplying the service fails at once
    // instead of working on empty data.
    getMomoService: () => {
      throw new Error('momo 服务尚未启动');
    },
    generateManoManoContent: async () => ({}),
    getStoreRegistry: () => null,
    getCoupangCategoryByCode: async () => null,
    requestJsonUrl: async () => ({}),
    getJavaServiceUrl: () => 'http://backend',
    getCurrentVersion: () => '9.9.9',
    getCollectSettingsFor: () => cloud({}),
    getCloudListingPlatform: async () => 'manomano',
    // Only the title prefix is a cloud key here. Other keys therefore go to the local store, apart
    // from the listing platform, which has its own getter.
    getCoupangCloudSettings: () => cloud({ collect_tasks_title_prefix: 'cloud-prefix' }),
    notifyRenderer: () => undefined,
    log: (l) => lines.push(l),
    ...overrides,
  });
}

describe('the dependency object', () => {
  // Absent services remain as properties holding undefined, so the filter looks at values and not
  // just at names. `port` is not even a property, which makes the server use its default port.
  it('carries the routed members in their order, no port, and leaves out the services that are not there', () => {
    const deps = depsWith();
    // A service that is not there is an absent member: its value is undefined.
    const keys = Object.entries(deps)
      .filter(([k, v]) => k !== 'buildSourceDuplicateKey' && v !== undefined)
      .map(([k]) => k);
    expect(keys).toEqual(MEMBERS_IN_ORDER);
    expect('port' in deps).toBe(false);
  });

  it('adds the development timing and the image functions when they exist', async () => {
    const started: number[] = [];
    const deps = depsWith({
      isPackaged: false,
      // The outer function gets the file when the dependencies are built, the inner one gets the
      // group id when a trace starts. The comma expression records the id and then returns the
      // trace object.
      createDevTranslationTiming: (file) => (groupId) => (started.push(Number(groupId)), { file }) as never,
      imageFunctions: { assertLocalImageGpuAvailable: async () => ({ info: 1 }) as never },
    });
    expect(deps.startTranslationTiming?.(4)).toEqual({ file: path.join(dir, 'translation-timing.jsonl') });
    expect(started).toEqual([4]);
    // The image function answers an object, but the wrapper awaits it and drops the result, so
    // callers learn only whether the check passed.
    await expect(deps.assertLocalImageGpuAvailable?.()).resolves.toBeUndefined();
    // The default options describe a packaged build, where the factory is ignored even though it
    // is supplied.
    expect(
      depsWith({ createDevTranslationTiming: () => () => ({}) as never }).startTranslationTiming,
    ).toBeUndefined();
  });

  it('answers the fixed store-report values', async () => {
    const deps = depsWith();
    expect(await deps.getStoreReportStatus?.()).toEqual({ enabled: false, running: false, mode: 'cloud' });
    expect(await deps.reportStoresNow?.()).toEqual({ ok: true, skipped: true, reason: 'cloud_stores' });
  });
});

describe('getStoreValue and setStoreValue', () => {
  // The title prefix exists both locally and in the cloud, and the cloud value wins. The momo
  // prefix is not a key of the cloud stub, so its local value is returned.
  it('routes the listing platform and the coupang cloud keys, and reads every other key raw', async () => {
    store.set('collect_tasks_title_prefix', 'local-prefix');
    store.set('momo_collect_title_prefix', 'momo-local');
    store.set('auth_token', 'file-value');
    const deps = depsWith();
    expect(await deps.getStoreValue('collect_tasks_listing_platform')).toBe('manomano');
    expect(await deps.getStoreValue('collect_tasks_title_prefix')).toBe('cloud-prefix');
    expect(await deps.getStoreValue('momo_collect_title_prefix')).toBe('momo-local');
    // the session in memory is not consulted
    expect(await deps.getStoreValue('auth_token')).toBe('file-value');
    // Writing does no routing: the value goes straight to the local store.
    await deps.setStoreValue('auth_token', 'raw');
    expect(store.get('auth_token')).toBe('raw');
  });

  // With no settings object to ask, the fixed list of cloud keys decides. The key is still
  // recognised, so the read rejects instead of quietly returning a local value.
  it('a coupang cloud key without its settings object says the service is not started', async () => {
    const deps = depsWith({ getCoupangCloudSettings: () => null });
    await expect(deps.getStoreValue('collect_tasks_title_prefix')).rejects.toThrow(
      '云端采集配置服务尚未启动',
    );
  });
});

describe('commitBatchCollectItem and enqueueSingleRawItem', () => {
  // Produces a claimed link. The claimed row carries the lease token that a later commit has to
  // present.
  function claimLink(url: string) {
    localDb.collectTasks.command('start');
    localDb.collectTasks.addBatchCollectItems({ urls: [url] });
    return localDb.collectTasks.claimNextBatchCollectItem({}).data!;
  }

  it('commits once, logs each outcome and fails unchanged on a stale lease', () => {
    const deps = depsWith();
    const group = localDb.pluginGroups.groups.ensurePluginGroup('采集任务').data;
    const link = claimLink('https://detail.1688.com/offer/101.html');
    // The item id is derived from the link id, so link 7 would give 'batch-capture-7'. Committing
    // the same link again therefore names the same item.
    const item = { item_id: `batch-capture-${link.id}`, source_url: link.source_url, status: 'pending' };
    const context = {
      batchTaskId: link.id!,
      leaseToken: String(link.lease_token),
      sourceUrl: link.source_url!,
    };
    // The wrong lease is tried first on purpose. The next commit still answers `alreadyQueued:
    // false`, which shows that the failed one left no item behind and did not use up the real
    // lease.
    expect(() =>
      deps.commitBatchCollectItem!(group.id as number, item, { ...context, leaseToken: 'x' }),
    ).toThrow('批量任务租约已失效');
    expect(deps.commitBatchCollectItem!(group.id as number, item, context)).toEqual({ alreadyQueued: false });
    // Repeating a commit with the same context is not an error: it reports that the item is
    // already queued.
    expect(deps.commitBatchCollectItem!(group.id as number, item, context)).toEqual({ alreadyQueued: true });
    // The failed attempt is logged as well, and the error's own text is both logged and thrown on
    // unchanged.
    expect(lines).toEqual([
      `batch-collect:commit-failed task=${link.id} 批量任务租约已失效`,
      `batch-collect:committed task=${link.id} alreadyQueued=false`,
      `batch-collect:committed task=${link.id} alreadyQueued=true`,
    ]);
  });

  // The empty token is refused before the lease or the group is looked at, so the made-up ids do
  // not matter and not even a failure line is logged.
  it('refuses a batch commit without a login and writes nothing', () => {
    token = '';
    const deps = depsWith();
    expect(() =>
      deps.commitBatchCollectItem!(1, { item_id: 'a' }, { batchTaskId: 1, leaseToken: 't', sourceUrl: 'u' }),
    ).toThrow('登录已失效，批量采集未保存');
    expect(lines).toEqual([]);
  });

  // Each row breaks one condition and keeps the other valid. The blank user id ' ' counts as
  // missing, and both cases give the same message.
  it.each([
    ['no token', '', { user_id: '3' }],
    ['no user id', 'tok', { user_id: ' ' }],
  ])('refuses a single raw item with %s', (_name, sessionToken, record) => {
    token = sessionToken;
    expect(() => depsWith().enqueueSingleRawItem!(1, record)).toThrow('请先登录再采集商品');
  });
});

describe('the business database as the server gets it', () => {
  it('are its repositories: item writes answer the lightweight item, the summary and the retries are there', async () => {
    const deps = depsWith();
    // Identity, not equality: the server works on the repository object itself, with no wrapper in
    // between.
    expect(deps.pluginGroups).toBe(localDb.pluginGroups);
    const group = (await deps.pluginGroups.groups.ensurePluginGroup('转发测试')).data;
    const gid = Number(group.id);
    // the server's item writes ask for the item alone
    const lightweight = { lightweightReturn: true };
    const appended = (await deps.pluginGroups.items.appendPluginGroupItem(
      gid,
      {
        item_id: 'i-1',
        source_url: 'https://detail.1688.com/offer/7.html',
        status: 'skipped',
        raw_product: { title: '原始' },
      },
      lightweight,
    )) as Record<string, unknown>;
    expect(appended.item_id).toBe('i-1');
    expect(appended.items).toBeUndefined();
    const summary = await deps.pluginGroups.groups.getByIdSummary(gid);
    expect(summary).toMatchObject({ id: gid, task_name: '转发测试' });
    // The item was saved as skipped, and the retry puts it back to pending so that it can be
    // processed again.
    await deps.pluginGroups.retries.retryPluginGroupSkippedItem!(gid, 'i-1');
    expect((await deps.pluginGroups.items.getPluginGroupItem(gid, 'i-1'))?.status).toBe('pending');
    const updated = (await deps.pluginGroups.items.updatePluginGroupItem(
      gid,
      'i-1',
      { title: 'T' },
      lightweight,
    )) as Record<string, unknown>;
    expect(updated).toMatchObject({ item_id: 'i-1', title: 'T' });
    expect((await deps.pluginGroups.groups.listPluginGroups()).map((g) => g.task_name)).toContain('转发测试');
  });

  it('hands the batch link list over as it is', async () => {
    const deps = depsWith();
    expect(deps.collectTasks).toBe(localDb.collectTasks);
    const added = localDb.collectTasks.addBatchCollectItems({
      urls: ['https://detail.1688.com/offer/555.html'],
    });
    // If the answer had no items, the fallback would be an empty list and the length check would
    // fail before the delete is tried.
    const ids = (added.data as { items?: { id: number }[] }).items?.map((i) => i.id) ?? [];
    expect(ids.length).toBe(1);
    // Besides checking the count, this takes the added link out of the database that the other
    // tests share.
    expect(await localDb.collectTasks.deleteBatchCollectItems(ids)).toMatchObject({
      success: true,
      deleted_count: 1,
    });
  });
});

describe('momoCatalog', () => {
  // The flag can be spelled either way and only has to be truthy, so 1 works. In the second row
  // there is no `store_id`, so the `id` '9' is used and converted to the number 9. Without a flag
  // the first store wins, giving 4.
  it.each([
    ['the second when it is flagged', [{ store_id: 1 }, { store_id: 2, is_default: true }], 2],
    ['the camel flag too', [{ id: 1 }, { id: '9', isDefault: 1 }], 9],
    ['the first when none is flagged', [{ id: 4 }, { id: 5 }], 4],
  ])('picks %s', (_name, stores, expected) => {
    expect(pickDefaultMomoStoreId(stores)).toBe(expected);
  });

  // An empty list and null both leave no store, and a store with only a name has no id. In each
  // case the id ends up as 0, which is refused. The extra brackets are there because `it.each`
  // spreads each row into arguments.
  it.each([[[]], [[{ name: 'x' }]], [null]])('fails without a usable store (%j)', (stores) => {
    expect(() => pickDefaultMomoStoreId(stores)).toThrow('请先配置 momo 店铺后再生成 momo 商品模板');
  });

  // Two catalogue calls list the stores twice, so the default store is not remembered between
  // calls and a changed default takes effect on the next one.
  it('lists the stores once per call and asks the default store', async () => {
    let listed = 0;
    const asked: unknown[] = [];
    const deps = depsWith({
      getMomoService: () => ({
        // The comma expressions count or record the call first and then return the stubbed answer.
        listStores: () => (listed++, [{ store_id: 8 }]),
        getCategorySetting: (storeId, code) => (asked.push([storeId, code]), [{ field: 1 }]),
        getQuerySetting: (storeId, code) => (asked.push([storeId, code, 'q']), { q: 1 }),
      }),
    });
    expect(await deps.momoCatalog.getCategoryFields('C1')).toEqual([{ field: 1 }]);
    expect(await deps.momoCatalog.getCategoryQuerySetting('C2')).toEqual({ q: 1 });
    expect(asked).toEqual([
      [8, 'C1'],
      [8, 'C2', 'q'],
    ]);
    expect(listed).toBe(2);
  });
});

describe('stores', () => {
  // Store 1 is in the cache, so no fresh fetch is recorded for it. Store 2 is not, so the lookup
  // goes on to `getFreshById`. The final list confirms both, and shows that `getAll` goes through
  // `ensureLoaded`.
  it('answers a cached store, else fetches it fresh; getAll loads the registry', async () => {
    const calls: string[] = [];
    const deps = depsWith({
      getStoreRegistry: () => ({
        getById: (id) => (id === 1 ? ({ id: 1, cached: true } as never) : undefined),
        getFreshById: async (id) => (calls.push(`fresh ${id}`), { id, fresh: true } as never),
        ensureLoaded: async () => (calls.push('ensureLoaded'), []),
      }),
    });
    expect(await deps.stores.getById(1)).toEqual({ id: 1, cached: true });
    expect(await deps.stores.getById(2)).toEqual({ id: 2, fresh: true });
    await deps.stores.getAll();
    expect(calls).toEqual(['fresh 2', 'ensureLoaded']);
  });
});
