/*
 * Runs the Taiwan return-branch rules, the store check and the daily quota check against a
 * simulated backend. The branch cases mostly feed literal places to pure functions, while the
 * store and quota cases go through an installed desktop bridge, so they can assert the requests
 * sent as well as the results. One backend serves all the tests. Before each test the injected
 * failures and the request log are emptied and the full bridge is installed again, but store
 * records placed in the simulator survive that reset, and the store tests rely on it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsStoreHandlers } from '../../../bridge/testing';
import { demoStores } from '../../../tools/backend-sim';
import {
  installPartialDesktopAPI,
  installTestDesktopAPI,
  startPageBackend,
  type PageBackend,
} from '../../testing/pageBackend';
import { deriveStoreLogisticsDefaults } from './uploadLogistics';
import {
  QUOTA_CHECK_FALLBACK_LOG,
  RESOLVE_STORE_FALLBACK_LOG,
  checkBatchUploadQuota,
  cvsProviderCode,
  cvsReturnOptions,
  resolveStoreForUpload,
  toCvsReturnOption,
  validateStoresForUpload,
  type UploadQuotaRecord,
  type UploadStoreSource,
} from './uploadPreconditions';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());

/**
 * Returns the installed API so that a test can also call the bridge directly, as the demo store
 * test does to fetch return centres.
 */
const installBridge = () =>
  installTestDesktopAPI({ backend: backend.backend, handlers: settingsStoreHandlers() }).desktopAPI;

let warn: ReturnType<typeof vi.spyOn>;
// Setting `length` to 0 empties the request log in place, so path and body assertions see just the
// current test's calls. The bridge must be installed anew each time because some tests replace it
// with an empty one.
beforeEach(() => {
  backend.sim.clearFailures();
  backend.sim.requests.length = 0;
  // The spy keeps expected fallback warnings out of the output and lets tests assert that a
  // fallback was taken, or was not.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  installBridge();
});
afterEach(() => warn.mockRestore());

// ---- convenience-store return centres ----

const sevenEleven = {
  returnCenterCode: 'RC-711-01',
  shippingPlaceName: '7-11 內湖門市',
  deliverCode: 'TWL_711',
  pickUpBranchId: '171234',
  placeAddresses: [{ returnZipCode: '114', returnAddress: '台北市內湖區', companyContactNumber: '02-1' }],
};

describe('cvsProviderCode', () => {
  // A direct chain code is decided first, after trimming and uppercasing, so ' twl_fm ' counts.
  // Anything else, such as 'KERRY', leads to a search of the texts. In the first row both chains
  // are mentioned, and 7-Eleven wins because its marks are tried first. A non-record gives "" even
  // when the string is itself a chain code.
  it.each([
    [
      'a 7-ELEVEN name beside a 全家 address',
      { deliverName: '7-ELEVEN 門市', placeAddresses: [{ returnAddress: '全家旁' }] },
      'TWL_711',
    ],
    ['a branch group code in any case', { pickUpBranchGroupCode: ' twl_fm ' }, 'TWL_FM'],
    ['a direct code over the words', { deliverCode: 'TWL_FM', name: '7-11 門市' }, 'TWL_FM'],
    [
      'a carrier code, then the words',
      { deliverCode: 'KERRY', returnCenterName: 'Family Mart 松山' },
      'TWL_FM',
    ],
    ['an address detail', { placeAddresses: [null, { returnAddressDetail: '全家便利商店' }] }, 'TWL_FM'],
    ['a warehouse', { returnCenterCode: 'RC-1', shippingPlaceName: '台北退貨倉' }, ''],
    ['no record', 'TWL_711', ''],
  ])('reads %s', (_, place, code) => {
    expect(cvsProviderCode(place)).toBe(code);
  });
});

describe('toCvsReturnOption', () => {
  it('builds the branch from the first address entry', () => {
    // The contact number, zip code and address exist only in the first `placeAddresses` entry
    // here, whereas the names and codes come from the place itself.
    expect(toCvsReturnOption(sevenEleven)).toEqual({
      providerCode: 'TWL_711',
      returnCenterCode: 'RC-711-01',
      pickUpBranchId: '171234',
      returnChargeName: '7-11 內湖門市',
      companyContactNumber: '02-1',
      returnZipCode: '114',
      returnAddress: '台北市內湖區',
      returnAddressDetail: '',
      label: '7-11 內湖門市 / 114 台北市內湖區',
    });
  });

  it('falls back field by field to the record itself', () => {
    const place = {
      code: 'C-9',
      id: 77,
      deliverName: '7-ELEVEN',
      name: ' 中正門市 ',
      companyContactNumber: ' 02-9 ',
      return_zip_code: '100',
      returnAddress: '台北市',
      return_address_detail: '',
    };
    // Without `placeAddresses`, the address fields are read from the place, in camel or snake
    // form. The two names differ because `returnChargeName` tries `deliverName` before `name`,
    // while the label never reads `deliverName`. The numeric id 77 becomes the text '77'.
    expect(toCvsReturnOption(place)).toEqual({
      providerCode: 'TWL_711',
      returnCenterCode: 'C-9',
      pickUpBranchId: '77',
      returnChargeName: '7-ELEVEN',
      companyContactNumber: '02-9',
      returnZipCode: '100',
      returnAddress: '台北市',
      returnAddressDetail: '',
      label: '中正門市 / 100 台北市',
    });
  });

  it('takes the return centre code as branch id when there is no other, and nothing for other places', () => {
    // With no address the label is the place name alone, without a slash, and that name ends its
    // own fallback chain at the return centre code.
    expect(toCvsReturnOption({ returnCenterCode: 'RC-7', deliverCode: 'TWL_FM' })).toMatchObject({
      pickUpBranchId: 'RC-7',
      label: 'RC-7',
    });
    expect(toCvsReturnOption({ returnCenterCode: 'RC-1', shippingPlaceName: '台北退貨倉' })).toBeUndefined();
    expect(toCvsReturnOption(undefined)).toBeUndefined();
  });
});

describe('cvsReturnOptions', () => {
  it('offers each usable branch of the asked chain once, the first place winning', () => {
    const places = [
      sevenEleven,
      { ...sevenEleven, shippingPlaceName: '7-11 同一門市' },
      { ...sevenEleven, returnCenterCode: 'RC-711-02', status: 'INACTIVE' },
      { ...sevenEleven, returnCenterCode: 'RC-711-03', usable: false },
      { returnCenterCode: 'RC-1', shippingPlaceName: '台北退貨倉', deliverCode: 'TWL_KERRY' },
      { returnCenterCode: 'RC-FM-1', deliverCode: 'TWL_FM', shippingPlaceName: '全家' },
      { deliverCode: 'TWL_711', shippingPlaceName: '7-11 無代碼' },
      { deliverCode: 'TWL_711', code: 'C-7' },
      'junk',
    ];
    // Of the nine places two remain. The second repeats the value 'TWL_711::RC-711-01' and is
    // dropped, the next two are unusable, and the rest are another kind of place, the other chain,
    // a branch without a code, or no record. The 'C-7' place has neither a name the label reads
    // nor an address, so its empty label is replaced by chain and code.
    expect(cvsReturnOptions(places, ' twl_711 ')).toEqual([
      {
        label: '7-11 內湖門市 / 114 台北市內湖區',
        value: 'TWL_711::RC-711-01',
        branchInfo: toCvsReturnOption(sevenEleven),
      },
      { label: 'TWL_711 / C-7', value: 'TWL_711::C-7', branchInfo: toCvsReturnOption(places[7]) },
    ]);
    expect(cvsReturnOptions(places, 'TWL_FM').map((option) => option.value)).toEqual(['TWL_FM::RC-FM-1']);
    expect(cvsReturnOptions('not a list', 'TWL_711')).toEqual([]);
  });

  it("offers the demo store's live 7-11 branch and not its inactive FamilyMart one", async () => {
    const [flagship] = demoStores();
    // The store has to be in the simulator before its return centres are requested through the
    // bridge.
    backend.sim.state.stores.set(flagship.id, flagship);
    const centres = await installBridge().coupang.getReturnCenters(flagship.id);
    expect(cvsReturnOptions(centres, 'TWL_711').map((option) => option.value)).toEqual([
      'TWL_711::RC-711-01',
    ]);
    expect(cvsReturnOptions(centres, 'TWL_FM')).toEqual([]);
  });
});

// ---- the stores of an upload ----

const branch = (providerCode: string, returnCenterCode: string) => ({
  providerCode,
  returnCenterCode,
  returnChargeName: '',
  companyContactNumber: '',
  returnZipCode: '',
  returnAddress: '',
  returnAddressDetail: '',
  label: '',
});

/**
 * Each record is named after the state it stands for, and the keys mix snake and camel form, both
 * of which the check reads. `korean` lists a chain but has `cvs_enabled` false, which empties its
 * chain list, and it names no delivery company. `oneBranch` enables two chains with a branch for
 * one, and has no name, so messages show its id.
 */
const STORES = {
  ready: {
    id: 201,
    name: '台北旗舰店',
    market: 'TW',
    return_center_code: 'RC-1',
    outbound_address_code: 'OB-1',
    cvs_company_codes: ['TWL_711'],
    cvs_branch_infos: { TWL_711: branch('TWL_711', 'RC-711-01') },
  },
  noOutbound: { id: 202, name: '高雄生活馆', market: 'TW', returnCenterCode: 'RC-2' },
  korean: {
    id: 203,
    store_name: '首尔店',
    market: 'KR',
    return_center_code: 'RC-3',
    outbound_address_code: 'OB-3',
    cvs_enabled: false,
    cvs_company_codes: ['TWL_711'],
  },
  oneBranch: {
    id: 204,
    market: 'TW',
    returnCenterCode: 'RC-4',
    outboundAddressCode: 'OB-4',
    cvs_company_codes: 'TWL_711,TWL_FM',
    cvs_branch_infos: { TWL_711: branch('TWL_711', 'RC-711-04') },
  },
};

/** The dialog's form as it stands once a store is chosen: that store's defaults, then the seller's changes. */
const formOf = (store: Record<string, unknown>, changes: Record<string, unknown> = {}) => ({
  ...deriveStoreLogisticsDefaults(store),
  store_id: store.id,
  ...changes,
});

/**
 * With no loaded record to fall back on, a store the backend does not know resolves to nothing
 * instead of being covered by a local copy.
 */
const noLocalStores: UploadStoreSource = { localStore: () => undefined, overrides: {} };

describe('validateStoresForUpload', () => {
  // Runs once, after the outer hook has started the backend. The per-test reset leaves these
  // records in place.
  beforeAll(() => {
    for (const store of Object.values(STORES)) backend.sim.state.stores.set(store.id, store);
  });

  // In the rows with two ids the ready store 201 comes first and passes, so the error has to come
  // from the second store. Blank and null ids are filtered out before the count is checked, which
  // makes a list of them equal to no choice.
  it.each([
    ['no store', { store_id: [] }, '请选择店铺'],
    ['only blank ids', { store_id: ['', null] }, '请选择店铺'],
    [
      'a store the backend does not know',
      { store_id: [201, 999] },
      '店铺 999 不存在或加载失败，不能继续上架',
    ],
    [
      'a Taiwan store without outbound address',
      { store_id: [201, '202'] },
      '店铺“高雄生活馆”缺少退货中心或发货地址配置，不能继续上架',
    ],
    [
      'a store without delivery method',
      formOf(STORES.korean),
      '店铺“首尔店”未启用任何配送方式，不能继续上架',
    ],
    [
      'a chain without its return branch',
      formOf(STORES.oneBranch),
      '店铺“204”已启用 FamilyMart，但未选择对应退货超商门店',
    ],
  ])('refuses %s', async (_, form, message) => {
    await expect(validateStoresForUpload(form, noLocalStores)).rejects.toThrow(message);
  });

  // Form values are laid over the store before the check, so an address or branch chosen in the
  // form can make good what the record lacks. Switching the chains off leaves no chain codes, so
  // that row passes only because the merged record holds a delivery company, which the store
  // record itself does not name.
  it.each([
    ['a ready Taiwan store', formOf(STORES.ready)],
    ['several ready stores', { store_id: ['201', 204] }],
    ['a missing address chosen in the form', { store_id: 202, outbound_address_code: 'OB-F' }],
    ['convenience stores switched off in the form', formOf(STORES.oneBranch, { cvs_enabled: false })],
    [
      'the missing branch chosen in the form',
      formOf(STORES.oneBranch, {
        cvs_branch_infos: { ...STORES.oneBranch.cvs_branch_infos, TWL_FM: branch('TWL_FM', 'RC-FM-4') },
      }),
    ],
  ])('lets %s go', async (_, form) => {
    await expect(validateStoresForUpload(form, noLocalStores)).resolves.toBeUndefined();
  });

  it('reads each store from the backend, in order, and stops at the first failure', async () => {
    // Store 202 fails for want of an outbound address, so 201 is never requested. The rejection is
    // swallowed because only the request log matters here.
    await validateStoresForUpload({ store_id: [202, 201] }, noLocalStores).catch(() => {});
    expect(backend.sim.requests.map((request) => request.path)).toEqual(['/api/stores/202']);
  });
});

describe('resolveStoreForUpload', () => {
  const local = { id: 300, name: '本地店铺', market: 'TW', delivery_company_code: 'TWL_KERRY' };
  const source: UploadStoreSource = {
    // Matches the text '300' only, so the numeric ids passed below find the record just because
    // the resolver turns ids into text first.
    localStore: (id) => (id === '300' ? local : undefined),
    overrides: { 300: { delivery_company_code: 'TWL_HCT' } },
  };

  it("takes the backend's record, else the loaded one, with the local override laid over it", async () => {
    // Puts the record in again, so this test does not depend on the earlier group having run.
    backend.sim.state.stores.set(201, STORES.ready);
    expect(
      await resolveStoreForUpload(201, { ...source, overrides: { 201: { cvs_enabled: false } } }),
    ).toMatchObject({
      id: 201,
      cvs_enabled: false,
    });
    expect(await resolveStoreForUpload('300', source)).toEqual({
      ...local,
      delivery_company_code: 'TWL_HCT',
    });
    expect(await resolveStoreForUpload('', source)).toBeUndefined();
    // Store 300 came from the loaded records without a warning: a store the backend does not have
    // is an ordinary answer, unlike a call that throws.
    expect(warn).not.toHaveBeenCalled();
  });

  it('falls back to the loaded store when the backend cannot be asked', async () => {
    backend.sim.inject({
      path: '/api/stores/:id',
      status: 500,
      json: { success: false, message: '店铺服务不可用' },
    });
    expect(await resolveStoreForUpload(300, source)).toMatchObject({
      id: 300,
      delivery_company_code: 'TWL_HCT',
    });
    expect(warn).toHaveBeenCalledWith(RESOLVE_STORE_FALLBACK_LOG, expect.any(Error));

    // An empty bridge makes `requireMember` throw before any request, which ends in the same
    // fallback as the 500 answer. Id 301 has no loaded record either, so nothing is returned.
    installPartialDesktopAPI({});
    expect(await resolveStoreForUpload(300, source)).toMatchObject({ id: 300 });
    expect(await resolveStoreForUpload(301, source)).toBeUndefined();
  });
});

// ---- the daily quota ----

describe('checkBatchUploadQuota', () => {
  // The used count, remaining count and date differ from the defaults for an empty answer, which
  // shows whether a result kept the old record or built a new one.
  const before: UploadQuotaRecord = {
    limit: 40,
    used: 12,
    remaining: 28,
    unlimited: false,
    date: '2025-06-01',
    available: true,
    message: '',
  };

  // Stands in for the page's quota state. `stored` collects every record written, so a test can
  // tell that nothing was written, not just that the value looks unchanged.
  function holder(user: unknown = { daily_upload_limit: 30 }) {
    let quota = before;
    const stored: UploadQuotaRecord[] = [];
    return {
      holder: {
        user,
        quota: () => quota,
        setQuota: (record: UploadQuotaRecord) => {
          quota = record;
          stored.push(record);
        },
      },
      stored,
    };
  }

  const answering = (data: unknown) =>
    backend.sim.inject({ path: '/api/upload-limit/check', json: { success: true, data } });

  it("asks the backend for the count and keeps its answer as the page's quota", async () => {
    backend.sim.state.uploadLimit = { limit: 100, used: 97 };
    const { holder: h, stored } = holder();
    const check = await checkBatchUploadQuota(5, h);
    // Three uploads are left and five are asked for, hence the refusal. `used` is 0 although the
    // simulator counts 97, because the reader falls back to 0 when the answer gives no used count,
    // and `remaining` is taken from the answer, not computed as 100 - 0.
    expect(check).toEqual({
      limit: 100,
      used: 0,
      remaining: 3,
      unlimited: false,
      date: '',
      available: true,
      message: '今日剩余上传额度 3',
      allowed: false,
    });
    // `allowed` belongs to this one check and is not part of the stored record.
    const { allowed: _allowed, ...record } = check;
    expect(stored).toEqual([record]);
    expect(backend.sim.requests.at(-1)?.body).toEqual({ requested_count: 5 });
  });

  // Worked values: without `remaining` it is limit minus used, so 30 - 4 gives 26, and 10 - 20 is
  // raised to 0. A limit of 0 means unlimited, with `remaining` null. Fractions are cut, so 12.9
  // becomes 12. Only a literal false refuses; the text 'false' does not.
  it.each([
    [
      'a spent limit without remaining',
      { limit: 100, used: 100 },
      { limit: 100, used: 100, remaining: 0, unlimited: false },
    ],
    ['no limit', { limit: 0 }, { limit: 0, used: 0, remaining: null, unlimited: true }],
    ['fractions', { limit: '50.7', used: 10.2, remaining: 12.9 }, { limit: 50, used: 10, remaining: 12 }],
    ["no limit in the answer: the user's own", { used: 4 }, { limit: 30, used: 4, remaining: 26 }],
    ['more used than allowed', { limit: 10, used: 20 }, { remaining: 0 }],
    ['a negative remaining', { limit: 10, remaining: -3 }, { remaining: 0 }],
    [
      'texts with blanks',
      { limit: 5, date: ' 2025-06-02 ', message: ' 还剩 5 个 ' },
      { date: '2025-06-02', message: '还剩 5 个' },
    ],
    ['a refusal', { allowed: false, limit: 5 }, { allowed: false }],
    ['an allowed that is not exactly false', { allowed: 'false', limit: 5 }, { allowed: true }],
    ['an empty answer', null, { limit: 30, used: 0, remaining: 30, allowed: true, available: true }],
  ])('reads %s', async (_, data, expected) => {
    answering(data);
    expect(await checkBatchUploadQuota(1, holder().holder)).toMatchObject(expected);
  });

  // Negative counts are raised to 0 and counts that are not numbers become 0, so the backend is
  // still asked.
  it.each([
    [-5, 0],
    ['7', 7],
    ['abc', 0],
    [undefined, 0],
  ])('asks for %j as %j', async (count, requested) => {
    await checkBatchUploadQuota(count, holder().holder);
    expect(backend.sim.requests.at(-1)?.body).toEqual({ requested_count: requested });
  });

  it('allows the upload when the check fails, leaving the quota record as it was', async () => {
    backend.sim.inject({
      path: '/api/upload-limit/check',
      status: 503,
      json: { success: false, message: ' 额度服务不可用 ' },
    });
    const { holder: h, stored } = holder({ daily_upload_limit: 30 });
    // The result is the kept record with the limit replaced by the user's own, 30 instead of 40,
    // and the trimmed error text as message. The identity check below shows that the page's record
    // was not even copied.
    expect(await checkBatchUploadQuota(3, h)).toEqual({
      ...before,
      limit: 30,
      unlimited: false,
      message: '额度服务不可用',
      allowed: true,
    });
    expect(stored).toEqual([]);
    expect(h.quota()).toBe(before);
    expect(warn).toHaveBeenCalledWith(QUOTA_CHECK_FALLBACK_LOG, expect.any(Error));
  });

  it('allows the upload as unlimited for a user without a limit when the bridge has no check', async () => {
    installPartialDesktopAPI({});
    const { holder: h, stored } = holder({});
    // No user limit reads as 0 and therefore as unlimited, yet the used and remaining counts still
    // come from the kept record.
    expect(await checkBatchUploadQuota(3, h)).toMatchObject({
      limit: 0,
      unlimited: true,
      used: 12,
      remaining: 28,
      allowed: true,
      message: '当前客户端缺少 uploadLimit.checkBatchUpload，请更新客户端',
    });
    expect(stored).toEqual([]);
  });
});
