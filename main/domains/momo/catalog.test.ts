/*
 * Exercises MomoCatalogService through a real MomoClient that talks to a local backend simulator.
 * Two controls make caching visible: a clock the tests move by hand, and the simulator's request
 * log, in which an unchanged count means the answer came from memory. Tests set catalogue data or
 * inject a fault, call the service, then compare answers, request counts and cached values. The
 * simulator is shared by the whole file, so its state is reset before each test, when a new
 * service is also built.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, momoCatalogOf, momoFaults, type BackendSim } from '../../../tools/backend-sim';
import { MomoCatalogService, TTL, normalizeCategoryAttributes } from './catalog';
import { MomoClient } from './client';

let sim: BackendSim;
let now: number;
let catalog: MomoCatalogService;
const A = 11;
const B = 12;

beforeAll(async () => {
  sim = await createBackendSim();
});
afterAll(() => sim.close());

beforeEach(() => {
  sim.clearFailures();
  // Empties the log in place, so the counts in a test start from zero while the simulator keeps
  // using the same array.
  sim.requests.length = 0;
  sim.state.extra = {};
  sim.state.momoStores.clear();
  for (const id of [A, B]) sim.state.momoStores.set(id, { id, storeName: `store ${id}` });
  // A fixed start time; nothing expires unless a test advances `now`.
  now = 1_700_000_000_000;
  // A new service per test starts with nothing in memory, so the first read in a test has to go to
  // the simulator.
  catalog = new MomoCatalogService(
    null,
    (storeId) => {
      // As the momo service does: only stores of its session cache get a client.
      if (![A, B].includes(Number(storeId))) throw new Error('momo 店铺不存在');
      return new MomoClient({ storeId, baseUrl: sim.url });
    },
    { now: () => now },
  );
});

/**
 * Counts requests by exact action path. The action name can differ from the cache name: freight
 * options are requested as 'freights' but cached as 'freight-options'.
 */
const requestsTo = (name: string) =>
  sim.requests.filter((r) => r.path === `/api/momo/actions/${name}`).length;

describe('cache-or-load', () => {
  it('serves a second read within the lifetime from memory and reloads on force', async () => {
    const first = await catalog.getOutplaces(A);
    // One millisecond before expiry the entry still counts as fresh, so the request count stays at
    // 1 until the forced read.
    now += TTL.outplaces - 1;
    expect(await catalog.getOutplaces(A)).toEqual(first);
    expect(requestsTo('outplaces')).toBe(1);
    await catalog.getOutplaces(A, true);
    expect(requestsTo('outplaces')).toBe(2);
  });

  it('counts an entry read exactly at its expiry as expired', async () => {
    await catalog.getFreightOptions(A);
    // Lands exactly on the expiry time. The second request shows that an entry is valid strictly
    // before that moment, not at it.
    now += TTL.freightOptions;
    await catalog.getFreightOptions(A);
    expect(requestsTo('freights')).toBe(2);
    // A store id that is not a number is keyed as 0.
    expect(catalog.cacheKey('x', 'freight-options')).toBe('0:freight-options');
  });

  it('keeps the stores apart', async () => {
    momoCatalogOf(sim.state, A).storeCategories = [{ code: 'a' }];
    momoCatalogOf(sim.state, B).storeCategories = [{ code: 'b' }];
    expect(await catalog.getStoreCategories(A)).toEqual([{ code: 'a' }]);
    expect(await catalog.getStoreCategories(B)).toEqual([{ code: 'b' }]);
    // The same category code is read for both stores. Two requests prove that the code alone does
    // not identify a cache entry.
    await catalog.getCategorySetting(A, 'C1');
    await catalog.getCategorySetting(B, 'C1');
    expect(requestsTo('category-setting')).toBe(2);
  });

  it('keeps the old value when a forced reload fails, and reports the failure', async () => {
    momoCatalogOf(sim.state, A).outplaces = [{ outplaceSeq: 'old' }];
    await catalog.getOutplaces(A);
    momoCatalogOf(sim.state, A).outplaces = [{ outplaceSeq: 'new' }];
    // The data has already changed to 'new', so finding 'old' afterwards shows that the failed
    // reload neither replaced nor cleared the entry.
    sim.inject(momoFaults.serverError('/api/momo/actions/outplaces'));
    await expect(catalog.getOutplaces(A, true)).rejects.toMatchObject({ name: 'MomoApiError', status: 500 });
    expect(catalog.getCached(A, 'outplaces')).toEqual([{ outplaceSeq: 'old' }]);
  });

  it('passes a store the service does not know to the caller and caches nothing', async () => {
    // Store 99 is refused by the client factory, so the error arises before any request could be
    // sent.
    await expect(catalog.getOutplaces(99)).rejects.toThrow('momo 店铺不存在');
    expect(catalog.getCached(99, 'outplaces')).toBeNull();
  });

  it('stores an empty list when momo answers without data', async () => {
    sim.inject({
      method: 'POST',
      path: '/api/momo/actions/outplaces',
      json: { success: true, data: { traceId: 't' } },
    });
    expect(await catalog.getOutplaces(A)).toEqual([]);
    // A reply that is not JSON ends as an empty object here instead of a rejection.
    sim.inject(momoFaults.nonJson('/api/momo/actions/query-setting'));
    expect(await catalog.getQuerySetting(A, 'C9')).toEqual({});
  });
});

describe('category settings, query settings and brand series', () => {
  it('normalizes and caches category attributes under the trimmed code', async () => {
    // The spaces around the code are deliberate: the later read with 'C1' must find the same
    // entry, which holds the request count at 1.
    const list = await catalog.getCategorySetting(A, ' C1 ');
    expect(list[0]).toMatchObject({ attribute_id: 'C1-A1', attribute_name: '材质', required: true });
    // `required` keeps the value momo sent, so 0 stays 0 and is not turned into false.
    expect(list[1]).toMatchObject({ attribute_id: 'C1-A2', required: 0 });
    await catalog.getCategorySetting(A, 'C1');
    expect(requestsTo('category-setting')).toBe(1);
    expect(catalog.getCached(A, 'category-setting:v2:C1')).toEqual(list);
  });

  it('answers blank codes and brand numbers without a request', async () => {
    // The three methods treat a blank key differently: category settings reject, query settings
    // answer null and brand series answer an empty list.
    await expect(catalog.getCategorySetting(A, '  ')).rejects.toThrow('缺少类目编号');
    expect(await catalog.getQuerySetting(A, '')).toBeNull();
    expect(await catalog.getBrandSeries(A, ' ')).toEqual([]);
    expect(sim.requests).toHaveLength(0);
  });

  it('keeps brand series for an hour', async () => {
    await catalog.getBrandSeries(A, 'B1');
    // The read just before expiry is served from memory and does not extend the lifetime. One
    // millisecond later the hour since the first load is over, so a second request follows.
    now += TTL.brandSeries - 1;
    await catalog.getBrandSeries(A, ' B1 ');
    now += 1;
    await catalog.getBrandSeries(A, 'B1');
    expect(requestsTo('brand-series')).toBe(2);
  });
});

describe('brands', () => {
  function seedBrands(count: number) {
    momoCatalogOf(sim.state, A).brands = Array.from({ length: count }, (_, i) => ({
      webBrandNo: `NO${i}`,
      brandName: `Brand ${i}`,
    }));
  }

  it('refuses an empty official list and caches nothing', async () => {
    momoCatalogOf(sim.state, A).brands = [];
    // An empty list is treated as a failure rather than a result. As nothing is cached, the search
    // after it has to ask again, which makes two requests.
    await expect(catalog.initializeBrands(A)).rejects.toThrow('momo 官方品牌列表为空');
    await expect(catalog.searchBrands(A, 'x')).rejects.toThrow('momo 官方品牌列表为空');
    expect(requestsTo('brands')).toBe(2);
    expect(catalog.getCached(A, 'brands:all')).toBeNull();
  });

  it('limits an empty search to 300 and a search to 200, matching locally once loaded', async () => {
    seedBrands(450);
    expect(await catalog.searchBrands(A)).toHaveLength(300);
    // Trimmed and compared without case, the key matches all 450 brands, so the limit of 200
    // decides the length.
    expect(await catalog.searchBrands(A, '  BRAND ')).toHaveLength(200);
    // Of NO0 to NO449, the key fits NO44 and NO440 to NO449, eleven brands, returned in list
    // order.
    expect(await catalog.searchBrands(A, 'no44')).toEqual([
      { webBrandNo: 'NO44', brandName: 'Brand 44' },
      ...Array.from({ length: 10 }, (_, i) => ({ webBrandNo: `NO44${i}`, brandName: `Brand 44${i}` })),
    ]);
    // Three searches cost one request, and its empty searchKey shows that the full list was
    // fetched and then filtered locally.
    expect(requestsTo('brands')).toBe(1);
    expect(sim.requests[0].body.searchKey).toBe('');
  });

  it('matches every brand field in any case', async () => {
    // The entries spell their fields in snake_case, in camelCase or as a bare `name`; matching has
    // to cope with each and return the entry unchanged.
    momoCatalogOf(sim.state, A).brands = [
      { web_brand_no: 'W1', brand_name: 'Snake' },
      { webBrandNo: 'W2', brandName: 'Camel' },
      { name: 'Plain Name' },
    ];
    expect(await catalog.searchBrands(A, 'w1')).toHaveLength(1);
    expect(await catalog.searchBrands(A, 'CAMEL')).toEqual([{ webBrandNo: 'W2', brandName: 'Camel' }]);
    expect(await catalog.searchBrands(A, 'plain')).toEqual([{ name: 'Plain Name' }]);
  });
});

describe('refresh', () => {
  it('reloads all four at once and reports each outcome apart', async () => {
    // Fills the outplaces cache first, so a refresh that trusted the cache would miss the injected
    // fault and report success.
    await catalog.getOutplaces(A);
    sim.inject(momoFaults.serverError('/api/momo/actions/outplaces', { message: '仓库读取失败' }));
    const result = await catalog.refresh(A);
    expect(result.success).toBe(false);
    expect(Object.keys(result.result)).toEqual([
      'store_categories',
      'outplaces',
      'freight_options',
      'brands',
    ]);
    expect(result.result.outplaces).toEqual({ success: false, error: '仓库读取失败' });
    expect(result.result.store_categories.success).toBe(true);
    expect(result.result.freight_options).toEqual({
      success: true,
      data: momoCatalogOf(sim.state, A).freights,
    });
    expect(result.result.brands).toEqual({ success: true, data: momoCatalogOf(sim.state, A).brands });
    // Outplaces shows 2 because of the earlier read plus the refresh. The other three were still
    // loaded once although one load failed.
    expect(['store-categories', 'outplaces', 'freights', 'brands'].map(requestsTo)).toEqual([1, 2, 1, 1]);

    // The injected fault was used up by the first refresh, so this one succeeds in full.
    expect((await catalog.refresh(A)).success).toBe(true);
  });
});

describe('normalizeCategoryAttributes', () => {
  // The rows show which spelling wins. An empty id is passed over for the next one ('' gives way
  // to 'g2'), as is a null or undefined `required`, yet false and 0 count as real answers. For
  // values, an empty list and the non-list 'x' are skipped in favour of the first list with
  // content.
  it.each([
    [
      { attributeGroupID: 'G', attributeGroupName: 'N', attributeId: 'I', attributeName: 'A' },
      {
        attribute_group_id: 'G',
        attribute_group_name: 'N',
        attribute_id: 'I',
        attribute_name: 'A',
        required: false,
        values: [],
      },
    ],
    [
      { attribute_group_id: '', attributeGroupId: 'g2', isRequired: false, required: undefined },
      {
        attribute_group_id: 'g2',
        required: false,
      },
    ],
    [{ is_required: 0 }, { required: 0 }],
    [{ required: null, isRequired: 'Y' }, { required: 'Y' }],
    [
      { attribute_values: [], values: 'x', attributeValueList: [{ v: 1 }] },
      { values: [{ v: 1 }], attribute_values: [{ v: 1 }] },
    ],
  ])('%j', (entry, expected) => {
    const [out] = normalizeCategoryAttributes([entry]);
    expect(out).toMatchObject(expected);
    // toBe demands the very same array under both names, not two equal copies.
    expect(out.values).toBe(out.attribute_values);
  });

  it('keeps every field of the entry and answers [] for a non-list', () => {
    expect(normalizeCategoryAttributes([{ extra: 1 }])[0].extra).toBe(1);
    // An object that merely wraps a list under `data` is not unpacked; the caller has to pass the
    // list itself.
    expect(normalizeCategoryAttributes({ data: [] })).toEqual([]);
  });
});
