// The ManoMano product list's loads as the page makes them (its own query functions), over 100k seeded
// ManoMano products, through the core's channels, the real WebSocket and the page's bridge: (1) one list
// load of a page of 200 (the rows, the collect groups and the sider's stats at once, then the rows'
// settings and catalogue statuses: 5 requests, target < 800 ms); (2) the settings batch of 200 ids in the
// store (target < 50 ms); (3) a status filter over 10k products: the first page (the ids, their catalogue
// statuses 100 at a time, the page's rows) and the next page (the kept matches, no catalogue request). The
// catalogue stands in for the backend with a quick answer; the store's category list is read per store
// once for the page's life and is not part of a load. This world has no collect store, so the collect
// groups' read fails and is tried once more through the bridge's other namespace (one request more).
import { createBridgeCore, createDesktopAPI } from '../bridge/testing';
import { closeDb, getDb } from '../main/db/connection';
import { LocalManoManoRepository } from '../main/db/repositories/manomano/manomano';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { openSocketPage } from '../main/app/testing/socketPage';
import { createChannelWorld } from '../main/domains/products/testKit';
import type { ShellWindow } from '../main/shell/types';
import { createPageQueryClient } from '../pages/common/pageData';
import { createRecordingUi } from '../pages/testing/recordingUi';
import { manoManoListQuery } from '../pages/manomano/products/state/queries';
import { loadManoManoProductList } from '../pages/manomano/products/state/loads';
import { createManoManoWorkspace } from '../pages/manomano/products/state/workspace';
import { MANOMANO_DEFAULT_FILTERS } from '../pages/manomano/products/state/filters';
import type { PageTransport } from '../shared/contract';
import { seedProductsFolder } from './productSeed';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report(name: string, value: number, target?: number): void {
  const goal = target === undefined ? '' : `  (target < ${target} ms) ${value < target ? 'ok' : 'SLOW'}`;
  console.log(`${name.padEnd(72)} ${value.toFixed(0).padStart(6)} ms${goal}`);
}

async function world(products: number) {
  const dir = seedProductsFolder({ products, store: 'manomano' });
  const db = getDb(dir);
  const repo = new LocalProductsRepository(db, {
    productTable: 'manomano_products',
    skuTable: 'manomano_product_variants',
    imageTable: 'manomano_product_images',
  });
  const settings = new LocalManoManoRepository(db);
  const channels = createChannelWorld({ localDb: { manomanoProducts: repo } });
  channels.shell.ipc.handle('manomano:getProductSettingsBatch', (_event: unknown, ids: unknown) =>
    settings.listProductSettings(ids as number[]),
  );
  // the backend's catalogue: every tenth product failed
  channels.shell.ipc.handle('manomano:getCatalogStatus', (_event: unknown, _store: unknown, ids: unknown) =>
    (ids as string[]).map((id) => ({
      productId: id,
      status: Number(id) % 10 === 0 ? 'failed' : 'unknown',
      errorMessage: '',
    })),
  );
  const page = await openSocketPage(channels.shell.ipc, channels.mainWindow as ShellWindow);
  const calls = new Map<string, number>();
  const transport: PageTransport = {
    ...page.transport,
    invoke: (channel, ...args) => {
      calls.set(channel, (calls.get(channel) ?? 0) + 1);
      return page.transport.invoke(channel, ...args);
    },
  };
  const api = createDesktopAPI(createBridgeCore({ transport, origin: page.origin, eventTarget: null }));
  (globalThis as { desktopAPI?: unknown }).desktopAPI = api;
  const ws = createManoManoWorkspace({ queryClient: createPageQueryClient(), ui: createRecordingUi().ui });
  return {
    api,
    ws,
    calls,
    settings,
    close: async () => {
      await page.close();
      closeDb();
    },
  };
}

export default async function run(): Promise<void> {
  {
    const { api, ws, calls, settings, close } = await world(100_000);
    const ids = (await api.db.manomanoProducts.getIds({ collectTaskName: 'all' })).slice(0, 200);
    ids.forEach((id, i) =>
      settings.saveProductSettings(id, { categoryId: `C${i % 7}`, brandName: 'Autres' }),
    );
    const filters = { ...MANOMANO_DEFAULT_FILTERS, pageSize: 200 };
    const times: number[] = [];
    for (let page = 1; page <= 6; page += 1) {
      calls.clear();
      const start = performance.now();
      await manoManoListQuery(ws, { filters: { ...filters, page }, storeId: 'mm1' }).queryFn();
      if (page > 1) times.push(performance.now() - start);
    }
    const requests = [...calls.values()].reduce((a, b) => a + b, 0);
    report(`list load, page of 200 over 100k products (${requests} requests)`, median(times), 800);
    const batch: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const start = performance.now();
      settings.listProductSettings(ids);
      batch.push(performance.now() - start);
    }
    report('settings batch of 200 ids in the store', median(batch), 50);
    await close();
  }
  {
    const { ws, calls, close } = await world(10_000);
    ws.queryClient.setQueryData(['manomanoProducts', 'stores'], {
      stores: [{ id: 'mm1' }],
      defaultStoreId: 'mm1',
      markDefault: false,
    });
    ws.store.setState({ filters: { ...MANOMANO_DEFAULT_FILTERS, pageSize: 50, status: 'failed' } });
    calls.clear();
    let start = performance.now();
    await loadManoManoProductList(ws);
    report(
      `status filter over 10k products, first page (${calls.get('manomano:getCatalogStatus') ?? 0} catalogue requests)`,
      performance.now() - start,
    );
    calls.clear();
    ws.store.setState((s) => ({ filters: { ...s.filters, page: 2 } }));
    start = performance.now();
    await loadManoManoProductList(ws, { keepMatches: true });
    report(
      `status filter, next page (${calls.get('manomano:getCatalogStatus') ?? 0} catalogue requests)`,
      performance.now() - start,
    );
    await close();
  }
}
