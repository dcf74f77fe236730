import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { heldRequests, settingsStoreHandlers } from '../../../bridge/testing';
import { TW_LOGISTICS_OVERRIDES_KEY } from '../../editors/logistics';
import { installPartialDesktopAPI, startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { RESOLVE_STORE_FALLBACK_LOG } from './uploadPreconditions';
import { loadStores } from '../state/loadStores';
import { updateDialog } from '../state/workspaceStore';
import { createTestWorkspace } from '../testing/workspaceKit';
import {
  applyStoreDefaults,
  buildStoreMap,
  loadLogisticsPlaces,
  logisticsPlaces,
  placeOptions,
  placeOptionsWithStored,
  storeById,
  storeSyncOptions,
} from './uploadStores';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  backend.sim.clearFailures();
  backend.sim.state.stores.clear();
  const stores = [
    {
      id: 101,
      store_id: 'S101',
      name: '台北旗舰店',
      market: 'TW',
      delivery_company_code: 'TWL_HCT',
      return_center_code: 'RC-101',
      returnCenters: [{ returnCenterCode: 'RC-A', shippingPlaceName: '台北倉' }],
    },
    { id: 102, name: '高雄生活馆', market: 'TW', return_center_code: 'RC-102' },
    { id: 201, name: '首尔店', market: 'KR' },
  ];
  for (const store of stores) backend.sim.state.stores.set(store.id, store);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

async function world(overrides: Record<string, unknown> = {}) {
  const settings = new Map<string, unknown>([
    ['auth_token', 'tok'],
    [TW_LOGISTICS_OVERRIDES_KEY, overrides],
  ]);
  const t = createTestWorkspace({ handlers: settingsStoreHandlers(settings), backend: backend.backend });
  await loadStores(t.ws);
  updateDialog(t.ws.store, 'batchUpload', { open: true, values: { delivery_charge: 90 } });
  return t;
}

const slot = (t: Awaited<ReturnType<typeof world>>) => t.ws.store.getState().dialogs.batchUpload;

describe('the store map', () => {
  it('finds a store by its id and by its store_id, both as text', () => {
    const a = { id: 1, store_id: 'S1' };
    const b = { store_id: 'S2' };
    const map = buildStoreMap([a, b]);
    expect([...map.keys()]).toEqual(['1', 'S1', 'S2']);
    expect(map.get('S1')).toBe(a);
  });

  it('answers the loaded store of an id', async () => {
    const t = await world();
    expect(storeById(t.ws, 'S101')).toMatchObject({ id: 101 });
    expect(storeById(t.ws, 102)).toMatchObject({ id: 102 });
    expect(storeById(t.ws, '')).toBeUndefined();
  });

  it('labels the sync choices by name, else WING id, else id', () => {
    expect(
      storeSyncOptions([{ id: 1, name: '甲' }, { store_id: 'S2', vendor_user_id: 'wing2' }, { id: 3 }, 'x']),
    ).toEqual([
      { value: '1', label: '甲' },
      { value: 'S2', label: 'wing2' },
      { value: '3', label: '3' },
    ]);
  });
});

describe('applyStoreDefaults', () => {
  it("fills the form and the logistics from the store's record with its override, then its places", async () => {
    const t = await world({ 101: { delivery_company_code: 'TWL_KERRY', cvs_enabled: false } });
    expect(await applyStoreDefaults(t.ws, ['101'])).toBe(true);
    expect(slot(t).values).toMatchObject({
      store_id: '101',
      delivery_company_code: 'TWL_KERRY',
      return_center_code: 'RC-101',
      cvs_enabled: false,
    });
    expect(slot(t).logistics).toMatchObject({
      delivery_company_code: 'TWL_KERRY',
      return_center_code: 'RC-101',
    });
    expect(slot(t).placesStoreId).toBe('101');
    expect(logisticsPlaces(t.ws).returnCenters).toEqual([
      { returnCenterCode: 'RC-A', shippingPlaceName: '台北倉' },
    ]);
  });

  it('leaves the later store when the earlier answer arrives last', async () => {
    const t = await world();
    const earlier = heldRequests();
    backend.sim.inject({ path: '/api/stores/101', hold: earlier.hold });
    let firstAnswered = false;
    const first = applyStoreDefaults(t.ws, '101').finally(() => (firstAnswered = true));
    const second = applyStoreDefaults(t.ws, '102');
    expect(await second).toBe(true);
    expect(firstAnswered).toBe(false);
    await earlier.arrivals(1);
    earlier.all[0].release();
    expect(await first).toBe(false);
    expect(slot(t).values).toMatchObject({ store_id: '102', return_center_code: 'RC-102' });
    expect(slot(t).logistics.return_center_code).toBe('RC-102');
    expect(slot(t).placesStoreId).toBe('102');
  });

  it('takes the loaded store with its override when the store cannot be read', async () => {
    const t = await world({ 102: { delivery_company_code: 'TWL_KERRY' } });
    backend.sim.inject({ path: '/api/stores/102', status: 500, json: { message: '服务忙' } });
    await applyStoreDefaults(t.ws, '102');
    expect(slot(t).values).toMatchObject({ store_id: '102', delivery_company_code: 'TWL_KERRY' });
    expect(warn).toHaveBeenCalledWith(RESOLVE_STORE_FALLBACK_LOG, expect.any(Error));
  });

  it('puts the logistics back to the defaults without a store, reading no places', async () => {
    const t = await world();
    await applyStoreDefaults(t.ws, '101');
    await applyStoreDefaults(t.ws, []);
    expect(slot(t).logistics).toMatchObject({ delivery_company_code: 'TWL_KERRY', return_center_code: '' });
    expect(slot(t).values.store_id).toBe('101');
  });
});

describe('loadLogisticsPlaces', () => {
  it('offers none without a store', async () => {
    const t = await world();
    await loadLogisticsPlaces(t.ws, '101');
    await loadLogisticsPlaces(t.ws, undefined);
    expect(logisticsPlaces(t.ws)).toEqual({ returnCenters: [], outboundAddresses: [] });
  });

  it('reads a backend refusal as no places', async () => {
    const t = await world();
    backend.sim.inject({ path: '/api/stores/return-centers', status: 500, json: { message: '忙' } });
    await loadLogisticsPlaces(t.ws, '102');
    expect(logisticsPlaces(t.ws).returnCenters).toEqual([]);
    expect(logisticsPlaces(t.ws).outboundAddresses).toHaveLength(1);
    expect(t.texts('error')).toEqual([]);
  });

  it('keeps the places read before and says "加载物流信息失败" when the read itself fails', async () => {
    const t = await world();
    await loadLogisticsPlaces(t.ws, '101');
    installPartialDesktopAPI({
      coupang: {
        getReturnCenters: () => Promise.reject(new Error('')),
        getOutboundAddresses: () => Promise.resolve([]),
      },
    });
    await loadLogisticsPlaces(t.ws, '101');
    expect(t.texts('error')).toEqual(['加载物流信息失败']);
    expect(logisticsPlaces(t.ws).returnCenters).toHaveLength(1);
  });
});

describe('the place choices', () => {
  const places = [{ returnCenterCode: 'RC-A', shippingPlaceName: '台北倉' }];
  it.each([
    ['a stored code among them', 'RC-A', ['RC-A']],
    ['a stored code the store does not list, first', 'RC-OLD', ['RC-OLD', 'RC-A']],
    ['no stored code', '', ['RC-A']],
  ])('%s', (_, code, values) => {
    expect(placeOptionsWithStored(places, 'return', code).map((o) => o.value)).toEqual(values);
  });

  it("shows the dialog's stored codes among its store's places", async () => {
    const t = await world();
    await applyStoreDefaults(t.ws, '101');
    expect(placeOptions(t.ws)).toEqual({
      returnCenters: [
        { label: 'RC-101', value: 'RC-101' },
        { label: '台北倉', value: 'RC-A' },
      ],
      outboundAddresses: [{ label: '出貨地', value: 'OB1' }],
    });
  });
});
