/*
 * Runs the catalogue against a simulated backend reached through the real API client and a real
 * repository on a test database. Store, category tree, database, clock and push list are rebuilt
 * before each test, and tests then move the clock or stop the backend to see what is served from
 * the cache. A second catalogue built over the same repository stands for a restart, because it
 * begins with no rows in memory. The last group goes through the IPC channels instead of calling
 * the catalogue directly.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../tools/backend-sim';
import { createBackendApiClient } from '../../backend/apiClient';
import { createAuthSession } from '../../backend/javaApi';
import { LocalManoManoRepository } from '../../db/repositories/manomano/manomano';
import { openProductTestDb, type ProductTestDb } from '../../db/repositories/products/productTestDb';
import { registerTestChannels, type TestChannels } from '../../ipc/testChannelContext';
import { createManoManoCatalogue, normalizeCategoryInitProgress, type ManoManoCatalogue } from './catalogue';
import { mergeCategoryNames, readManoManoCategoryNames } from './categories';
import { manomanoChannels } from './channels';
import { isUnchangedAnswer } from '../../shell/transport';

/**
 * One root with two children, flattened parent first into the rows M, L, T. That is where the
 * totals of 3 below come from.
 */
const TREE = JSON.stringify([
  {
    id: 'M',
    names: { fr_FR: 'Maison' },
    children: [
      { id: 'L', name: 'Lampes' },
      { id: 'T', name: 'Tapis' },
    ],
  },
]);

let sim: BackendSim;
/**
 * Tells afterEach whether the backend still runs, so that a test which stopped it does not have it
 * closed twice.
 */
let simOpen: boolean;
let t: ProductTestDb;
let repo: LocalManoManoRepository;
let clock: Date;
let pushes: unknown[];
let catalogue: ManoManoCatalogue;

/**
 * The repository and the clock are passed as functions that read the variables on each call, so a
 * test can move the clock after building. Overrides are spread last and replace the defaults.
 */
function build(overrides: Partial<Parameters<typeof createManoManoCatalogue>[0]> = {}) {
  const backend = createBackendApiClient({
    session: createAuthSession(),
    env: { JAVA_SERVICE_URL: sim.url },
    log: () => {},
  });
  return createManoManoCatalogue({
    repository: () => repo,
    backend: () => backend,
    pushToAllWindows: (name, payload) => pushes.push([name, payload]),
    now: () => clock,
    ...overrides,
  });
}

beforeEach(async () => {
  sim = await createBackendSim();
  simOpen = true;
  sim.state.manomanoStores.set('st1', { id: 'st1', name: 'Boutique' });
  sim.state.manomanoCategoryFiles.set('st1', TREE);
  t = openProductTestDb();
  repo = new LocalManoManoRepository(t.db);
  // An entry lives for 86,400,000 ms, so whatever is cached at this time expires on 2024-03-02 at
  // 10:00:00.000Z, the value the tests compare with.
  clock = new Date('2024-03-01T10:00:00.000Z');
  pushes = [];
  catalogue = build();
});
afterEach(async () => {
  // Done first, and here rather than in the test that fakes the timers, so that real ones return
  // even when that test fails.
  vi.useRealTimers();
  t.close();
  if (simOpen) await sim.close();
});

async function stopSim() {
  await sim.close();
  simOpen = false;
}

/**
 * Reads the table directly, past the repository and the rows held in memory. Sorting by key gives
 * a fixed order: brands, categories, fields.
 */
const cacheRows = () =>
  t.db
    .prepare(
      'SELECT cache_key, cache_type, category_id, expires_at FROM manomano_catalog_cache ORDER BY cache_key',
    )
    .all();

describe('initializeManoManoCategories', () => {
  it('reads the three lookups together, caches them with one expiry and reports each step', async () => {
    // The spaces around the id are trimmed before it goes into cache keys and request paths, which
    // is why both show plain st1 below.
    expect(await catalogue.initializeManoManoCategories(' st1 ')).toEqual({
      success: true,
      total: 3,
      inserted: 3,
    });
    const expiresAt = '2024-03-02T10:00:00.000Z';
    expect(cacheRows()).toEqual([
      { cache_key: 'manomano:st1:brands', cache_type: 'brands', category_id: '', expires_at: expiresAt },
      {
        cache_key: 'manomano:st1:categories',
        cache_type: 'categories',
        category_id: '',
        expires_at: expiresAt,
      },
      {
        cache_key: 'manomano:st1:fields:v2:product:',
        cache_type: 'product_fields',
        category_id: '',
        expires_at: expiresAt,
      },
    ]);
    const asked = sim.requests.map((r) => `${r.path}?${r.search}`);
    // The three lookups start together, so the order in which they arrive is not checked.
    expect(asked).toEqual(
      expect.arrayContaining([
        '/api/manomano/stores/st1/categories.csv?',
        '/api/manomano/stores/st1/brands?name=&page=1&limit=100',
        '/api/manomano/stores/st1/fields?type=product&page=1&limit=100',
      ]),
    );
    // The total stays 0 until the tree is parsed: the first two steps are reported without a row
    // count, and 70 is the first to carry the 3 rows. The step at 100 also ends the running state.
    expect(
      pushes.map((p: any) => [p[0], p[1].percent, p[1].step, p[1].status, p[1].running, p[1].total]),
    ).toEqual([
      ['stores:local-category-init-progress', 2, '连接 ManoMano', 'running', true, 0],
      ['stores:local-category-init-progress', 35, '解析法国分类', 'running', true, 0],
      ['stores:local-category-init-progress', 70, '缓存品牌与字段', 'running', true, 3],
      ['stores:local-category-init-progress', 100, '初始化完成', 'success', false, 3],
    ]);
    expect(catalogue.getCategoryInitProgress()).toEqual({
      running: false,
      percent: 100,
      step: '初始化完成',
      total: 3,
      processed: 3,
      inserted: 3,
      status: 'success',
      message: '已缓存 3 条 ManoMano 分类',
    });
  });

  it('refuses an empty store and a second run while one runs', async () => {
    await expect(catalogue.initializeManoManoCategories('  ')).rejects.toThrow('请先设置默认 ManoMano 店铺');
    // The store check comes before the first progress report, so a refused call leaves no trace in
    // the windows.
    expect(pushes).toEqual([]);
    // Deliberately not awaited. The call runs up to its first await at once and has already set
    // running to true, so the next call meets the guard.
    const first = catalogue.initializeManoManoCategories('st1');
    await expect(catalogue.initializeManoManoCategories('st1')).rejects.toThrow('分类初始化正在进行中');
    await first;
    await expect(catalogue.initializeManoManoCategories('st1')).resolves.toMatchObject({ success: true });
  });

  it.each([
    [
      'a backend failure of one lookup',
      () =>
        sim.inject({
          path: '/api/manomano/stores/:id/brands',
          json: { success: false, message: '品牌接口故障' },
        }),
      '品牌接口故障',
    ],
    [
      'a tree without categories',
      () => sim.state.manomanoCategoryFiles.set('st1', '{"content": {}}'),
      'ManoMano 分类树中没有可识别的分类',
    ],
  ])('reports %s as an error and writes nothing', async (_name, arrange, message) => {
    // An older entry shows that a failed run leaves the cache alone. Both failures happen before
    // the write step: one rejects the joined lookups, the other finds no rows after parsing.
    repo.setCache({ key: 'manomano:st1:brands', storeId: 'st1', type: 'brands', payload: { list: ['old'] } });
    arrange();
    await expect(catalogue.initializeManoManoCategories('st1')).rejects.toThrow(message);
    // A failed run also ends at 100 percent; status and message tell it from a success, and
    // running is false so the guard is released.
    expect(catalogue.getCategoryInitProgress()).toEqual({
      running: false,
      percent: 100,
      step: '初始化失败',
      total: 0,
      processed: 0,
      inserted: 0,
      status: 'error',
      message,
    });
    expect(cacheRows().map((r: any) => r.cache_key)).toEqual(['manomano:st1:brands']);
    expect(repo.getCache('manomano:st1:brands')!.payload).toEqual({ list: ['old'] });
  });

  it('gives up on a lookup that never answers, so a later run can start', async () => {
    // The time-out runs on the fake clock: only the lookup that never answers reaches it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    catalogue = build({ requestTimeoutMs: 50 });
    let fieldsAsked!: () => void;
    // Resolves once the fields request has reached the backend. The time-out is armed before the
    // request is sent, so by then advancing the clock is sure to reach it.
    const asked = new Promise<void>((resolve) => (fieldsAsked = resolve));
    sim.inject({
      path: '/api/manomano/stores/:id/fields',
      hold: () => {
        fieldsAsked();
        return new Promise(() => {});
      },
    });
    const first = catalogue.initializeManoManoCategories('st1');
    await asked;
    // Nothing is awaited between this and the next line, so the rejection has its handler before
    // it is delivered.
    vi.advanceTimersByTime(50);
    await expect(first).rejects.toThrow('请求超时');
    expect(catalogue.getCategoryInitProgress()).toMatchObject({
      running: false,
      status: 'error',
      message: '请求超时',
    });
    // Writing starts only when all three lookups have answered, so one that hangs leaves no
    // partial cache.
    expect(cacheRows()).toEqual([]);
    await expect(catalogue.initializeManoManoCategories('st1')).resolves.toMatchObject({ total: 3 });
  });
});

describe('getManoManoCategories', () => {
  it('serves cached categories whatever their age, offline too', async () => {
    await catalogue.initializeManoManoCategories('st1');
    // A month after the entries expired; categories are served without looking at their expiry.
    clock = new Date('2024-04-01T00:00:00.000Z');
    await stopSim();
    // A new start: what is served comes from the database.
    const rows = await build().getManoManoCategories('st1');
    expect(rows.map((r) => [r.code, r.parent_code, r.is_leaf])).toEqual([
      ['M', '', false],
      ['L', 'M', true],
      ['T', 'M', true],
    ]);
  });

  it('fetches and caches when nothing is cached; an empty store id gives an empty list', async () => {
    // Without a store id nothing is cached under the key, and the call returns before asking the
    // backend.
    expect(await catalogue.getManoManoCategories('')).toEqual([]);
    expect(await catalogue.getManoManoCategories('st1')).toHaveLength(3);
    // Only the categories are stored on this path; brands and fields are left to the
    // initialisation or to their own calls.
    expect(cacheRows()).toEqual([
      {
        cache_key: 'manomano:st1:categories',
        cache_type: 'categories',
        category_id: '',
        expires_at: '2024-03-02T10:00:00.000Z',
      },
    ]);
    await expect(catalogue.getManoManoCategories('nope')).rejects.toThrow('店铺不存在');
  });

  it('writes the rows back once Chinese names appear, keeping the entry’s expiry', async () => {
    await catalogue.initializeManoManoCategories('st1');
    const names = readManoManoCategoryNames('[{"code":"L","nameZh":"灯具","path":"家居 > 灯具"}]');
    // The first catalogue stored the rows without Chinese names. This one has nothing in memory,
    // so it loads that entry, merges the names and finds them new, which triggers the write back.
    const withNames = build({ mergeCategoryNames: (rows) => mergeCategoryNames(rows, names) });
    clock = new Date('2024-03-05T00:00:00.000Z');
    const rows = await withNames.getManoManoCategories('st1');
    expect(rows[1]).toMatchObject({
      code: 'L',
      name_zh: '灯具',
      path_zh_string: '家居 > 灯具',
      name_fr: 'Lampes',
    });
    const stored = repo.getCache('manomano:st1:categories')!;
    expect((stored.payload as any[])[1].name_zh).toBe('灯具');
    // Still the expiry of the first write. Counting a new day from the moved clock would have
    // given 2024-03-06.
    expect(stored.expiresAt).toBe('2024-03-02T10:00:00.000Z');
  });
});

describe('getManoManoCategories, asked again', () => {
  it('merges the names once per load and serves the same rows, marked for the transport to encode once', async () => {
    await catalogue.initializeManoManoCategories('st1');
    const names = readManoManoCategoryNames('[{"code":"T","nameZh":"地毯"}]');
    let merges = 0;
    const withNames = build({
      mergeCategoryNames: (rows) => {
        merges += 1;
        return mergeCategoryNames(rows, names);
      },
    });
    const first = await withNames.getManoManoCategories('st1');
    const again = await withNames.getManoManoCategories('st1');
    // The same array, not merely an equal one: the second call is answered from memory and skips
    // both the database and the merge.
    expect(again).toBe(first);
    expect(merges).toBe(1);
    expect(isUnchangedAnswer(first)).toBe(true);
    expect(first[2]).toMatchObject({ code: 'T', name_zh: '地毯' });
  });
});

describe('getManoManoBrandsCached', () => {
  it('caches unfiltered answers and falls back to the cache when the backend fails', async () => {
    // An empty name counts as unfiltered, so this answer is stored even though it is page 2 with a
    // limit of 1. The key holds just the store, not the page or limit.
    const unfiltered = await catalogue.getManoManoBrandsCached('st1', '', 2, 1);
    expect(unfiltered).toMatchObject({ list: [{ name: 'Bosch' }], page: 2 });
    expect(await catalogue.getManoManoBrandsCached('st1', 'bo')).toMatchObject({ list: [{ name: 'Bosch' }] });
    // The filtered call in between did not replace the stored answer.
    expect(repo.getCache('manomano:st1:brands')!.payload).toEqual(unfiltered);

    await stopSim();
    // With the backend gone, the fallback is the stored list as it is; the name asked for is not
    // applied to it.
    expect(await catalogue.getManoManoBrandsCached('st1', 'autres')).toEqual(unfiltered);
    // Nothing was stored for st2, so the failure comes back as an empty answer with a message
    // instead of a rejection.
    expect(await catalogue.getManoManoBrandsCached('st2')).toMatchObject({ success: false, data: [] });
    expect(((await catalogue.getManoManoBrandsCached('st2')) as any).message).toMatch(/^网络错误: /);
  });
});

describe('getManoManoFieldsCached', () => {
  beforeEach(() => {
    sim.state.manomanoFields.set('st1:offer:C1', [{ code: 'colour', label: 'Couleur', options: ['rouge'] }]);
  });

  it('serves unexpired entries, asks again once expired, and never falls back to an expired one', async () => {
    // The type is trimmed, lower-cased and reduced from the plural, and the category is trimmed,
    // so this shares its cache key with the plain 'offer' and 'C1' used below.
    const first = (await catalogue.getManoManoFieldsCached('st1', ' OFFERS ', ' C1 ')) as any;
    expect(first).toMatchObject({ type: 'offer', categoryId: 'C1', fields: [{ code: 'colour' }] });
    expect(repo.getCache('manomano:st1:fields:v2:offer:C1')).toMatchObject({
      type: 'offer_fields',
      categoryId: 'C1',
    });

    // Changing the backend's answer makes it visible whether a later call came from the cache or
    // asked again.
    sim.state.manomanoFields.set('st1:offer:C1', [{ code: 'changed' }]);
    // One millisecond before the expiry the entry still counts. At exactly 10:00:00.000 it does
    // not, because the expiry must be later than now.
    clock = new Date('2024-03-02T09:59:59.999Z');
    expect(await catalogue.getManoManoFieldsCached('st1', 'offer', 'C1')).toEqual(first);
    clock = new Date('2024-03-02T10:00:00.000Z');
    expect(await catalogue.getManoManoFieldsCached('st1', 'offer', 'C1')).toMatchObject({
      fields: [{ code: 'changed' }],
    });

    // The refetch stored an entry valid until 2024-03-03 at 10:00, so this time is past it too.
    // Unlike brands, fields then pass the backend's error on.
    clock = new Date('2024-03-04T00:00:00.000Z');
    await stopSim();
    await expect(catalogue.getManoManoFieldsCached('st1', 'offer', 'C1')).rejects.toThrow(/^网络错误: /);
  });

  it('applies the kept translations to cached and fresh answers alike', async () => {
    repo.setCache({
      key: 'manomano:translations:fields:zh-CN',
      type: 'field_translations',
      payload: {
        fields: [
          {
            scope: 'offer',
            categoryId: '',
            code: 'colour',
            labelZh: '颜色',
            options: [{ value: 'rouge', labelZh: '红色' }],
          },
        ],
      },
    });
    // The first call asks the backend and stores its answer; the second, with the clock unmoved,
    // reads that entry. Translation happens on the way out in both cases.
    const fresh = (await catalogue.getManoManoFieldsCached('st1', 'offer', 'C1')) as any;
    const cached = (await catalogue.getManoManoFieldsCached('st1', 'offer', 'C1')) as any;
    for (const answer of [fresh, cached]) {
      expect(answer.fields).toEqual([
        { code: 'colour', label: '颜色', nameZh: '颜色', options: [{ value: 'rouge', label: '红色' }] },
      ]);
    }
    // The cache keeps the backend's answer as it came.
    expect((repo.getCache('manomano:st1:fields:v2:offer:C1')!.payload as any).fields[0].label).toBe(
      'Couleur',
    );
  });
});

describe('category init progress', () => {
  it('is normalised', () => {
    // Just the boolean true counts as running, so 'yes' gives false. The percentage is clamped
    // from 140 to 100, negative or non-numeric counts become 0, and a blank status becomes idle.
    expect(
      normalizeCategoryInitProgress({
        running: 'yes',
        percent: 140,
        step: ' x ',
        total: -2,
        processed: 'n',
        status: ' ',
      }),
    ).toEqual({
      running: false,
      percent: 100,
      step: 'x',
      total: 0,
      processed: 0,
      inserted: 0,
      status: 'idle',
      message: '',
    });
    expect(catalogue.getCategoryInitProgress()).toMatchObject({ running: false, percent: 0, status: 'idle' });
  });
});

describe('the catalogue channels', () => {
  let h: TestChannels;
  beforeEach(() => {
    // Filled in after registration, because the catalogue pushes through the context that
    // registration returns. The channels get a function, so they find it when called.
    let channelCatalogue: ManoManoCatalogue | null = null;
    h = registerTestChannels({ dir: path.dirname(t.file) }, () => [
      manomanoChannels({
        repository: () => null,
        catalog: () => channelCatalogue,
        fieldTranslations: () => null,
        offerFile: () => null,
        backend: {} as never,
      }),
    ]);
    channelCatalogue = build({
      pushToAllWindows: (name, payload) => h.ctx.push.sendToAllWindows(name as never, payload),
    });
  });

  it('answer for real, push the progress to the page, and are served during maintenance', async () => {
    const seen: unknown[] = [];
    h.page.on('stores:local-category-init-progress', (p: any) => seen.push(p.percent));
    // Set for the whole exchange and reset in the finally block, so a failed expectation does not
    // leave maintenance on.
    h.ctx.maintenance.setMaintenanceRunning(true);
    try {
      expect(await h.page.invoke('manomano:initializeLocalCategories', 'st1')).toEqual({
        success: true,
        total: 3,
        inserted: 3,
      });
      expect(await h.page.invoke('manomano:getLocalCategoryInitProgress')).toMatchObject({
        percent: 100,
        status: 'success',
      });
      expect((await h.page.invoke('manomano:getCategories', 'st1')) as unknown[]).toHaveLength(3);
      // Page 1 and limit 60 match the catalogue's defaults for arguments the page leaves out.
      expect(await h.page.invoke('manomano:getBrands', 'st1')).toMatchObject({ page: 1, limit: 60 });
      expect(await h.page.invoke('manomano:getFields', 'st1')).toMatchObject({
        type: 'product',
        categoryId: '',
      });
    } finally {
      h.ctx.maintenance.setMaintenanceRunning(false);
    }
    // The four steps of the single initialisation; the reads after it push no progress.
    expect(seen).toEqual([2, 35, 70, 100]);
  });
});
