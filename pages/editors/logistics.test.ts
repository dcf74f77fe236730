/*
 * Checks the Taiwan logistics rules on plain literal inputs, without mocks or set-up. Detection of
 * convenience-store and disabled places comes first, because the option builder tested after it
 * drops places by those two rules. Code lists and branch infos follow, and the settings tests at
 * the end run both of them again through one settings object. The fixtures mix camelCase,
 * snake_case, JSON text and junk values, since these inputs are loosely typed and have to end in a
 * default or an empty result, not an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLogisticsPlaceOptions,
  isConvenienceStoreLogistics,
  isDisabledPlace,
  normalizeCvsBranchInfos,
  normalizeTwLogisticsSettings,
  parseCodeList,
} from './logistics';

// A mark counts anywhere inside the trimmed, upper-cased text, so " cvs " matches "CVS" and
// "7-Eleven 中和店" matches "7-ELEVEN". In the row with two addresses the first holds only "x", so
// the match has to come from the second. The bare text "TWL_711" is itself a mark but gives false,
// because a place must be a record.
describe('isConvenienceStoreLogistics', () => {
  it.each([
    [{ deliverCode: 'TWL_711' }, true],
    [{ pick_up_branch_type: ' cvs ' }, true],
    [{ name: '7-Eleven 中和店' }, true],
    [{ shippingPlaceName: 'Family Mart 退貨' }, true],
    [{ return_center_name: '統一超商' }, true],
    [{ code: 'A1', placeAddresses: [{ returnAddress: '台北市 全家 便利商店' }] }, true],
    [{ code: 'A1', placeAddresses: [{ returnZipCode: 'x' }, { returnAddressDetail: '统一 门市' }] }, true],
    // Only the camelCase address keys are examined.
    [{ code: 'A1', placeAddresses: [{ return_address: '全家' }] }, false],
    [{ code: 'RC-1', name: '台北倉', deliverCode: 'TWL_KERRY' }, false],
    ['TWL_711', false],
  ])('%j is a convenience-store place: %s', (place, expected) => {
    expect(isConvenienceStoreLogistics(place)).toBe(expected);
  });
});

// `status` is read only when `usable` is absent or null. That is why `usable: true` beside
// "DISABLED" is still selectable, while `usable: null` beside " Deleted " is not. A place with
// neither key counts as usable.
describe('isDisabledPlace', () => {
  it.each([
    [{ usable: 'inactive' }, true],
    [{ usable: null, status: ' Deleted ' }, true],
    [{ status: 'UNUSABLE' }, true],
    [{ status: 'delete' }, true],
    [{ usable: 'disabled' }, true],
    [{ usable: false }, true],
    [{ usable: true, status: 'DISABLED' }, false],
    [{ status: 'ACTIVE' }, false],
    [{}, false],
  ])('%j is disabled: %s', (place, expected) => {
    expect(isDisabledPlace(place)).toBe(expected);
  });
});

describe('buildLogisticsPlaceOptions', () => {
  // Kept apart from the list so that the outbound test below can reuse it with a `code` added.
  const cvsReturn = {
    returnCenterCode: 'RC-711',
    shippingPlaceName: '超商退貨',
    deliverCode: 'TWL_711',
  };
  // The sixth entry repeats RC-1 in snake_case. After trimming, both give the identity RC-1,
  // "台北倉", "100 台北市中正區 1樓", so one option remains. RC-3 has no name and is labelled by its code.
  // The numeric code 0 is a real code, since only undefined, null and "" mean none.
  const places = [
    {
      returnCenterCode: 'RC-1',
      outboundShippingPlaceCode: 'OB-1',
      shippingPlaceName: ' 台北倉 ',
      placeAddresses: [
        { returnZipCode: '100', returnAddress: '台北市中正區', return_address_detail: '1樓' },
        { returnAddress: '第二個地址' },
      ],
    },
    cvsReturn,
    { code: 'RC-2', name: '高雄倉', status: 'inactive' },
    { name: '無代碼' },
    { code: 'RC-3' },
    {
      return_center_code: 'RC-1',
      shipping_place_name: '台北倉',
      placeAddresses: [{ returnZipCode: '100', returnAddress: '台北市中正區', returnAddressDetail: '1樓' }],
    },
    'junk',
    { code: 0, name: '零號倉' },
  ];

  it('gives return centres without convenience-store places, labelled with their first address, once each', () => {
    expect(buildLogisticsPlaceOptions(places)).toEqual([
      { label: '台北倉 / 100 台北市中正區 1樓', value: 'RC-1' },
      { label: 'RC-3', value: 'RC-3' },
      { label: '零號倉', value: '0' },
    ]);
  });

  it('keeps convenience-store places among the outbound places and reads the outbound codes', () => {
    // RC-711 is missing here because it has neither an outbound code nor `code`, not because of
    // its chain. The snake_case RC-1 entry drops out for the same reason.
    expect(buildLogisticsPlaceOptions(places, 'outbound')).toEqual([
      { label: '台北倉 / 100 台北市中正區 1樓', value: 'OB-1' },
      { label: 'RC-3', value: 'RC-3' },
      { label: '零號倉', value: '0' },
    ]);
    // With `code` added the place has a code for both kinds, so only the convenience-store rule
    // can make the two results differ.
    const cvsPlace = [{ ...cvsReturn, code: 'CVS-OB' }];
    expect(buildLogisticsPlaceOptions(cvsPlace, 'return')).toEqual([]);
    expect(buildLogisticsPlaceOptions(cvsPlace, 'outbound')).toEqual([
      { label: '超商退貨', value: 'CVS-OB' },
    ]);
    // A JSON text is not parsed here; anything but a real array gives no options.
    expect(buildLogisticsPlaceOptions('[]')).toEqual([]);
  });
});

// JSON is tried before commas, and only a parsed list is used. The text {"a":1} parses to a
// record, so it falls through to the comma split and comes back whole as one code.
describe('parseCodeList', () => {
  it.each([
    ['TWL_711, TWL_FM ,', ['TWL_711', 'TWL_FM']],
    ['["TWL_711"," TWL_FM "]', ['TWL_711', 'TWL_FM']],
    [
      ['TWL_711', ' ', 'TWL_FM'],
      ['TWL_711', 'TWL_FM'],
    ],
    ['   ', []],
    ['{"a":1}', ['{"a":1}']],
    [5, []],
  ])('%j gives %j', (value, expected) => {
    expect(parseCodeList(value)).toEqual(expected);
  });
});

describe('normalizeCvsBranchInfos', () => {
  it('keeps the two convenience-store providers with record values, reading the branch id fallbacks', () => {
    // The key " twl_711 " is trimmed and upper-cased before the comparison. That entry has no
    // branch id, so its return centre code RC9 fills in. For TWL_FM the empty `pickupBranchId` is
    // passed over and `branchId` B7 is taken. TWL_KERRY is dropped although its value is a record,
    // as it is not one of the two chains.
    const infos = normalizeCvsBranchInfos(
      JSON.stringify({
        ' twl_711 ': { code: ' RC9 ', returnAddress: ' 台北 ', label: '7-11 店' },
        TWL_FM: { returnCenterCode: 'FM1', pickupBranchId: '', branchId: 'B7', returnZipCode: 100 },
        TWL_KERRY: { code: 'K' },
        TWL_HCT: 'x',
      }),
    );
    expect(infos).toEqual({
      TWL_711: {
        providerCode: 'TWL_711',
        returnCenterCode: 'RC9',
        pickUpBranchId: 'RC9',
        returnChargeName: '',
        companyContactNumber: '',
        returnZipCode: '',
        returnAddress: '台北',
        returnAddressDetail: '',
        label: '7-11 店',
      },
      TWL_FM: {
        providerCode: 'TWL_FM',
        returnCenterCode: 'FM1',
        pickUpBranchId: 'B7',
        returnChargeName: '',
        companyContactNumber: '',
        returnZipCode: '100',
        returnAddress: '',
        returnAddressDetail: '',
        label: '',
      },
    });
  });

  it.each([[undefined], [''], ['{bad'], ['[]'], [['TWL_711']], [7]])('%j gives an empty map', (value) => {
    expect(normalizeCvsBranchInfos(value)).toEqual({});
  });

  it('leaves the codes out when there are none', () => {
    // The number 0 becomes the text "0", which is not empty and so stands as a branch id.
    expect(normalizeCvsBranchInfos({ TWL_FM: { id: 0 } }).TWL_FM).toMatchObject({ pickUpBranchId: '0' });
    const bare = normalizeCvsBranchInfos({ TWL_FM: {} }).TWL_FM;
    // The key itself must be missing; `toEqual` would not tell an absent key from an undefined
    // one.
    expect(bare).not.toHaveProperty('returnCenterCode');
    expect(bare).not.toHaveProperty('pickUpBranchId');
  });
});

describe('normalizeTwLogisticsSettings', () => {
  it('fills every default for an empty object', () => {
    expect(normalizeTwLogisticsSettings({})).toEqual({
      return_center_code: '',
      outbound_address_code: '',
      delivery_company_code: 'TWL_KERRY',
      delivery_charge_type: 'NOT_FREE',
      cvs_enabled: true,
      cvs_company_codes: ['TWL_711', 'TWL_FM'],
      cvs_branch_infos: {},
      cvs_delivery_charge_type: 'NOT_FREE',
      home_free_ship_threshold: 0,
      cvs_free_ship_threshold: 0,
    });
    expect(normalizeTwLogisticsSettings()).toEqual(normalizeTwLogisticsSettings({}));
    expect(normalizeTwLogisticsSettings('x')).toEqual(normalizeTwLogisticsSettings({}));
  });

  it('reads the first present key of each row, both forms', () => {
    // Code fields keep their blanks, so " RC-1 " comes back unchanged, while charge types are
    // trimmed and a blank one gives way to its camelCase twin. `cvs_enabled: false` is a present
    // value and must not turn into the default true. "499" wins over 999 because
    // `free_ship_threshold` is read first, and "lots" is no number, so it becomes 0.
    expect(
      normalizeTwLogisticsSettings({
        return_center_code: null,
        returnCenterCode: ' RC-1 ',
        outboundAddressCode: 123,
        deliveryCompanyCode: 'TWL_HCT',
        delivery_charge_type: ' ',
        deliveryChargeType: 'FREE',
        cvs_enabled: false,
        cvsCompanyCodes: 'TWL_FM',
        cvsBranchInfos: { TWL_FM: { code: 'F1' } },
        cvsDeliveryChargeType: 'CONDITIONAL_FREE',
        free_ship_threshold: '499',
        freeShipThreshold: 999,
        cvsFreeShipThreshold: 'lots',
      }),
    ).toEqual({
      return_center_code: ' RC-1 ',
      outbound_address_code: '123',
      delivery_company_code: 'TWL_HCT',
      delivery_charge_type: 'FREE',
      cvs_enabled: false,
      cvs_company_codes: ['TWL_FM'],
      cvs_branch_infos: { TWL_FM: expect.objectContaining({ returnCenterCode: 'F1', pickUpBranchId: 'F1' }) },
      cvs_delivery_charge_type: 'CONDITIONAL_FREE',
      home_free_ship_threshold: 499,
      cvs_free_ship_threshold: 0,
    });
  });

  // An empty list or text does not mean "no chains": it brings back both default codes.
  it.each([
    ['comma text', 'TWL_711,TWL_FM'],
    ['JSON text', '["TWL_711","TWL_FM"]'],
    ['a list', ['TWL_711', 'TWL_FM']],
    ['an empty list', []],
    ['an empty text', ''],
  ])('cvs_company_codes given as %s', (_name, codes) => {
    expect(normalizeTwLogisticsSettings({ cvs_company_codes: codes }).cvs_company_codes).toEqual([
      'TWL_711',
      'TWL_FM',
    ]);
  });

  it('takes an empty delivery company as none, and the home threshold from the first present key', () => {
    // An empty text counts as present when a key is chosen, so the threshold "" stops the search
    // before 300 is reached and is read as 0. The carrier still gets its default, because the
    // default replaces an empty code after the key has been chosen.
    const settings = normalizeTwLogisticsSettings({
      delivery_company_code: '',
      home_free_ship_threshold: '',
      free_ship_threshold: 300,
    });
    expect(settings.delivery_company_code).toBe('TWL_KERRY');
    expect(settings.home_free_ship_threshold).toBe(0);
  });
});
