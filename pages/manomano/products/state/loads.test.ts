/*
 * Runs the list's loads in a test workspace whose bridge calls are answered by handlers and, where
 * stores matter, by one simulated backend shared by the suite. Each test sets filters or answers,
 * awaits a load, then checks what the page would show, the calls that were sent and the messages
 * raised. A load puts its answer in the query client and records its inputs in the store as
 * `shown`, so rows are read back through both. The store load has to come before a list load that
 * should see catalogue statuses, since the list takes its store id from the cached stores.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../testing/deferred';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { seedManoManoStores } from '../../testing/manomanoKit';
import { createTestManoManoWorkspace, manoManoListHandlers, manoManoRow } from '../testing/manomanoListKit';
import { restoreManoManoListState } from './filters';
import {
  checkLocalWhiteBgService,
  loadManoManoListStores,
  loadManoManoProductList,
  loadSkuDetails,
} from './loads';
import { patchProductInState, removeProductsFromState } from './pageState';
import { manoManoStoresOf, shownListPage, siderStatsKey } from './queries';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
// The backend outlives the single test, so its request log and stores are reset here. Setting
// `length` to 0 empties the same array the simulator holds, where a new array would need assigning
// back.
beforeEach(() => {
  backend.sim.requests.length = 0;
  seedManoManoStores(backend.sim.state, []);
});

/**
 * Gives the workspace a default store `s1`. Seeding the backend is not enough: the list load reads
 * the store id from the query client, and with an empty id the catalogue is not asked at all.
 */
const withStore = async (ws: Parameters<typeof loadManoManoListStores>[0]) => {
  seedManoManoStores(backend.sim.state, [{ id: 's1', name: 'Maison', is_default: true }]);
  await loadManoManoListStores(ws);
};

describe('a list load', () => {
  it('lays the ManoMano settings, the catalogue statuses and the task fields over the rows', async () => {
    const rows = [
      manoManoRow(7, { collect_task_name: '春季', category_id: 'own', category_name: '自有' }),
      manoManoRow(8, { status: 'draft' }),
    ];
    // The answers mix both key forms on purpose of coverage: product 7 has `productId` and
    // `errorMessage`, product 8 `product_id` and `error_message`. They stand after the spread, so
    // they win over a kit handler of the same name.
    const { ws, transport } = createTestManoManoWorkspace({
      backend: backend.backend,
      handlers: {
        ...manoManoListHandlers(rows, { 7: 'failed', 8: '' }),
        'collectTasks:listPluginGroups': () => [{ task_name: '春季', required_fields: ['材質'] }] as never,
        'manomano:getProductSettingsBatch': () =>
          [
            {
              product_id: 7,
              category_id: 'C9',
              category_name: '',
              french_title: 'Lampe',
              attributes: { colour: 'rouge' },
              offer_fields: null,
            },
          ] as never,
        'manomano:getCatalogStatus': () => [
          { productId: '7', status: 'failed', errorMessage: 'EAN manquant' },
          { product_id: '8', status: '', error_message: '' },
        ],
        'manomanoProducts:getProfileStats': () =>
          ({ total: 9, list: [{ name: '春季', count: -2 }] }) as never,
      },
    });
    await withStore(ws);
    await loadManoManoProductList(ws);
    expect(transport.callsOf('manomanoProducts:getAll')).toEqual([
      [
        {
          page: 1,
          pageSize: 10,
          keyword: '',
          status: 'all',
          collectTaskName: 'all',
          categoryId: '',
          listingPlatform: 'manomano',
        },
      ],
    ]);
    expect(transport.callsOf('collectTasks:listPluginGroups')).toEqual([[{ summaryOnly: true }]]);
    // Both ids go out as text in one request, because the shown page passes its own row count as
    // the chunk size.
    expect(transport.callsOf('manomano:getCatalogStatus')).toEqual([['s1', ['7', '8']]]);
    const [seven, eight] = shownListPage(ws)?.rows ?? [];
    // The settings' category id replaces `own`, but their empty `category_name` counts as unset,
    // so the row's name stays. `offer_fields: null` becomes an empty record.
    expect(seven).toMatchObject({
      category_id: 'C9',
      categoryId: 'C9',
      category_name: '自有',
      manomano_french_title: 'Lampe',
      manomano_french_description: '',
      manomano_attributes: { colour: 'rouge' },
      manomano_offer_fields: {},
      status: 'failed',
      upload_error: 'EAN manquant',
      required_fields: ['材質'],
    });
    // Product 8 has a catalogue entry with an empty status, which falls back to the row's own
    // `draft`. It has no settings, so its attributes are an empty record.
    expect(eight).toMatchObject({ status: 'draft', upload_error: '', manomano_attributes: {} });
    // The count of -2 is raised to 0 while the total of 9 passes unchanged.
    expect(ws.queryClient.getQueryData(siderStatsKey())).toEqual({
      total: 9,
      list: [{ name: '春季', count: 0 }],
    });
  });

  it('asks no catalogue without a default store, and does without settings, groups and stats that fail', async () => {
    const fail = () => {
      throw new Error('down');
    };
    const { ws, transport, texts } = createTestManoManoWorkspace({
      handlers: {
        ...manoManoListHandlers([manoManoRow(1, { status: 'failed' })]),
        'manomano:getProductSettingsBatch': fail,
        'collectTasks:listPluginGroups': fail,
        'manomanoProducts:getProfileStats': fail,
      },
    });
    // Stats from an earlier read. A failed stats read yields null, and the load then leaves this
    // cache entry alone, which the identity check below proves.
    const kept = { total: 3, list: [] };
    ws.queryClient.setQueryData(siderStatsKey(), kept);
    await loadManoManoProductList(ws);
    expect(transport.callsOf('manomano:getCatalogStatus')).toEqual([]);
    expect(shownListPage(ws)?.rows[0]).toMatchObject({ id: 1, status: 'failed', manomano_french_title: '' });
    expect(ws.queryClient.getQueryData(siderStatsKey())).toBe(kept);
    expect(texts()).toEqual([]);
  });

  it('keeps the rows shown when the list read fails, with its message or the fixed one', async () => {
    const { ws, transport, messages } = createTestManoManoWorkspace({
      handlers: manoManoListHandlers([manoManoRow(1)]),
    });
    await loadManoManoProductList(ws);
    const shown = shownListPage(ws);
    // The first error carries its own text; the second has none, so the fixed message is shown.
    for (const error of [new Error('数据库忙'), new Error('')]) {
      transport.handle('manomanoProducts:getAll', () => {
        throw error;
      });
      // A new keyword gives the load another cache key. `shown` moves only after a successful
      // read, so it still points to the first load's page.
      ws.store.setState((s) => ({ filters: { ...s.filters, keyword: error.message || 'x' } }));
      await loadManoManoProductList(ws);
      expect(shownListPage(ws)).toBe(shown);
    }
    expect(messages.map((m) => m.text)).toEqual(['数据库忙', '加载商品失败']);
  });

  it('shows the newest load when an older one answers last', async () => {
    const slow = deferred<never>();
    const rows = [manoManoRow(1), manoManoRow(2)];
    const { ws, transport } = createTestManoManoWorkspace({ handlers: manoManoListHandlers(rows) });
    transport.handle('manomanoProducts:getAll', (query) =>
      query?.keyword === 'old' ? slow.promise : ({ list: [rows[1]], total: 1 } as never),
    );
    // A load takes its inputs as soon as it is called, so the first one keeps `old` even though
    // the keyword changes before it answers. When it resolves, its inputs no longer equal the
    // current ones and it returns without touching `shown`.
    ws.store.setState((s) => ({ filters: { ...s.filters, keyword: 'old' } }));
    const older = loadManoManoProductList(ws);
    ws.store.setState((s) => ({ filters: { ...s.filters, keyword: 'new' } }));
    await loadManoManoProductList(ws);
    slow.resolve({ list: [rows[0]], total: 1 } as never);
    await older;
    expect(shownListPage(ws)?.rows.map((row) => row.id)).toEqual([2]);
  });
});

describe('the status filter', () => {
  // 12 products, 3 failed ones on different pages of 10, one waiting for the platform's import.
  const rows = Array.from({ length: 12 }, (_, i) => manoManoRow(i + 1));
  // Product 9 shows that the letter case of a status does not matter, and product 7 that
  // `uploading` belongs to the `ready` group. The four groups hold 3, 1, 1 and 7 products, which
  // makes up the 12.
  const statuses = {
    2: 'failed',
    9: 'FAILED',
    12: 'failed',
    5: 'feed_published',
    6: 'uploaded',
    7: 'uploading',
  };

  it.each([
    ['failed', [2, 9, 12]],
    ['waiting_import', [5]],
    ['imported', [6]],
    ['ready', [1, 3, 4, 7, 8, 10, 11]],
  ])('"%s" reaches the matching products of every page and counts them', async (status, firstPage) => {
    const { ws } = createTestManoManoWorkspace({
      backend: backend.backend,
      handlers: manoManoListHandlers(rows, statuses),
    });
    await withStore(ws);
    ws.store.setState((s) => ({ filters: { ...s.filters, status } }));
    await loadManoManoProductList(ws);
    const page = shownListPage(ws);
    expect(page?.rows.map((row) => row.id)).toEqual(firstPage);
    // The total counts the matches, not the 12 products, so the pager fits the filtered list.
    expect(page?.total).toBe(firstPage.length);
  });

  it('reads the matches once for paging, chunks the catalogue, and asks anew on a reload', async () => {
    const many = Array.from({ length: 250 }, (_, i) => manoManoRow(i + 1));
    // Every tenth product has failed: 25 matches, or three pages of 10 with 5 on the last.
    const failed = Object.fromEntries(
      many.map((row) => [String(row.id), Number(row.id) % 10 === 0 ? 'failed' : 'ready']),
    );
    const { ws, transport } = createTestManoManoWorkspace({
      backend: backend.backend,
      handlers: manoManoListHandlers(many, failed),
    });
    await withStore(ws);
    ws.store.setState((s) => ({ filters: { ...s.filters, status: 'failed' } }));
    await loadManoManoProductList(ws);
    // The 250 ids are split by 100. No fourth call follows for the shown rows, since the entries
    // read for the filter are reused.
    expect(transport.callsOf('manomano:getCatalogStatus').map(([, ids]) => ids?.length)).toEqual([
      100, 100, 50,
    ]);
    ws.store.setState((s) => ({ filters: { ...s.filters, page: 3 } }));
    // With the matches kept, page 3 takes positions 20 to 29 of the cached 25 ids, which leaves
    // the last five, and only those records are read.
    await loadManoManoProductList(ws, { keepMatches: true });
    expect(shownListPage(ws)?.rows.map((row) => row.id)).toEqual([210, 220, 230, 240, 250]);
    expect(shownListPage(ws)?.total).toBe(25);
    expect(transport.callsOf('manomanoProducts:getIds')).toHaveLength(1);
    expect(transport.callsOf('manomanoProducts:getByIds').at(-1)).toEqual([
      ['210', '220', '230', '240', '250'],
    ]);
    // Without `keepMatches` the cached matches are removed first, so the ids are asked a second
    // time.
    await loadManoManoProductList(ws);
    expect(transport.callsOf('manomanoProducts:getIds')).toHaveLength(2);
  });

  it('uses the products’ own statuses where the catalogue has none', async () => {
    const own = [manoManoRow(1, { status: 'failed' }), manoManoRow(2, { status: 'ready' })];
    // No store is loaded here, so the catalogue gives no entries and the status comes from each
    // product's record.
    const { ws } = createTestManoManoWorkspace({ handlers: manoManoListHandlers(own) });
    ws.store.setState((s) => ({ filters: { ...s.filters, status: 'failed' } }));
    await loadManoManoProductList(ws);
    expect(shownListPage(ws)?.rows.map((row) => row.id)).toEqual([1]);
  });
});

describe('the stores', () => {
  it('takes the flagged default, else marks the first store default', async () => {
    const { ws } = createTestManoManoWorkspace({ backend: backend.backend });
    seedManoManoStores(backend.sim.state, [{ id: 'a' }, { id: 'b', isDefault: true }]);
    await loadManoManoListStores(ws);
    expect(manoManoStoresOf(ws).defaultStoreId).toBe('b');
    seedManoManoStores(backend.sim.state, [{ id: 'a' }, { id: 'b' }]);
    backend.sim.requests.length = 0;
    await loadManoManoListStores(ws);
    expect(manoManoStoresOf(ws).defaultStoreId).toBe('a');
    // The load does not wait for the request that marks the default, so the test polls for it. The
    // first load sent none, as `b` was already flagged.
    await expect
      .poll(() => backend.sim.requests.filter((r) => r.method === 'PUT').map((r) => r.path))
      .toEqual(['/api/manomano/stores/a/default']);
  });

  it('keeps the stores held when a load fails, saying so', async () => {
    const { ws, texts } = createTestManoManoWorkspace({ backend: backend.backend });
    seedManoManoStores(backend.sim.state, [{ id: 'a' }]);
    await loadManoManoListStores(ws);
    backend.sim.inject({
      method: 'GET',
      path: '/api/manomano/stores',
      status: 500,
      json: { success: false, message: '后端忙' },
    });
    // The failed refetch leaves the earlier answer in the query client, so `a` is still the
    // default store.
    await loadManoManoListStores(ws);
    expect(manoManoStoresOf(ws).defaultStoreId).toBe('a');
    expect(texts()).toEqual(['后端忙']);
  });
});

describe('the white-background check', () => {
  // In the first case two details come from `data` and `preferred_provider` from the answer
  // itself. An answer's own message takes precedence over the built text, and `status: 'error'`
  // counts as a failure even without a `success` field.
  it.each([
    [
      { success: true, data: { backend: 'onnx', device: 'cpu' }, preferred_provider: 'local' },
      true,
      '本地白底服务可用：onnx / cpu / local',
    ],
    [{ success: true }, true, '本地白底服务可用'],
    [{ success: true, message: '服务就绪' }, true, '服务就绪'],
    [{ success: false }, false, '本地白底服务未启动或不可达'],
    [{ status: 'error' }, false, '本地白底服务未启动或不可达'],
  ])('reads %j', async (answer, available, message) => {
    const { ws } = createTestManoManoWorkspace({
      handlers: { 'image-white-bg:status': () => answer as never },
    });
    await checkLocalWhiteBgService(ws);
    expect(ws.store.getState().whiteBg).toEqual({
      checking: false,
      available,
      message,
      ready: available ? 1 : 0,
      total: 1,
    });
  });

  it('reports a failed request as unavailable', async () => {
    const { ws } = createTestManoManoWorkspace({
      handlers: {
        'image-white-bg:status': () => {
          // A thrown error takes the path for a failed check, whose fixed text differs from the
          // one for a service that answers with a failure.
          throw new Error('');
        },
      },
    });
    await checkLocalWhiteBgService(ws);
    expect(ws.store.getState().whiteBg).toMatchObject({ available: false, message: '本地白底服务检测失败' });
  });
});

describe('the page’s copies of a product', () => {
  it('follow a patch and leave with a delete, with the total', async () => {
    const rows = [manoManoRow(1), manoManoRow(2)];
    const { ws } = createTestManoManoWorkspace({ handlers: manoManoListHandlers(rows) });
    await loadManoManoProductList(ws);
    await loadSkuDetails(ws, 1);
    await loadSkuDetails(ws, 2);
    ws.store.setState({ checkedIds: [1, 2], expandedIds: [1, 2] });
    // The id is given as text and still finds the numeric row and details.
    patchProductInState(ws, '1', { title: '新' });
    expect(shownListPage(ws)?.rows[0].title).toBe('新');
    expect(ws.store.getState().skuDetails[1]?.title).toBe('新');
    // The repeated 2 and the 0 are dropped, so one product is removed and the total goes from 2 to
    // 1. Counting the raw list would have brought it to 0.
    removeProductsFromState(ws, [2, 2, 0]);
    expect(shownListPage(ws)?.rows.map((row) => row.id)).toEqual([1]);
    expect(shownListPage(ws)?.total).toBe(1);
    const s = ws.store.getState();
    expect([s.checkedIds, s.expandedIds, Object.keys(s.skuDetails)]).toEqual([[1], [1], ['1']]);
  });

  it('keep the SKU details held when their load fails', async () => {
    const { ws, texts, transport } = createTestManoManoWorkspace({
      handlers: manoManoListHandlers([manoManoRow(1)]),
    });
    await loadSkuDetails(ws, 1);
    const held = ws.store.getState().skuDetails[1];
    // Replaced after the first load, so only the second one fails. The details must be the same
    // object afterwards, and the loading flag must still be cleared.
    transport.handle('manomanoProducts:getById', () => {
      throw new Error('');
    });
    await loadSkuDetails(ws, 1);
    expect(ws.store.getState().skuDetails[1]).toBe(held);
    expect(ws.store.getState().skuLoading[1]).toBe(false);
    expect(texts()).toEqual(['加载 SKU 详情失败']);
  });
});

describe('the restored filters', () => {
  it('open page 3 with 50 rows', () => {
    expect(
      restoreManoManoListState({
        restoreProductList: { filters: { page: 3, pageSize: 50, status: ' failed ' } },
      }),
    ).toEqual({
      filters: { page: 3, pageSize: 50, keyword: '', status: 'failed', collectTaskName: 'all' },
      keywordInput: '',
    });
  });
});
