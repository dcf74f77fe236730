import { describe, expect, it } from 'vitest';
import { mergeStoreUploadOverrides } from './upload-overrides';

describe('mergeStoreUploadOverrides', () => {
  it('an override home_free_ship_threshold sets both thresholds; twins come from the other key form', () => {
    const store = { id: 7, market: 'TW', free_ship_threshold: 100, returnCenterCode: 'RC-camel' };
    expect(mergeStoreUploadOverrides(store, { home_free_ship_threshold: 300 })).toEqual({
      ...store,
      home_free_ship_threshold: 300,
      free_ship_threshold: 300,
      return_center_code: 'RC-camel',
      returnCenterCode: 'RC-camel',
    });
  });

  it.each([
    ['falls back to the store’s free_ship_threshold', { free_ship_threshold: 100 }, {}, 100, 100],
    [
      'prefers the store’s own home threshold',
      { home_free_ship_threshold: 200, freeShipThreshold: 80 },
      {},
      200,
      80,
    ],
    ['reads camelCase store fields last', { freeShipThreshold: 80 }, {}, 80, 80],
    ['ignores a null override', { free_ship_threshold: 100 }, { home_free_ship_threshold: null }, 100, 100],
  ])('home threshold %s', (_label, store, overrides, home, free) => {
    const merged = mergeStoreUploadOverrides(store, overrides);
    expect([merged.home_free_ship_threshold, merged.free_ship_threshold]).toEqual([home, free]);
  });

  it('reads overrides in snake_case only; false, 0 and "" are overrides; other store fields stay', () => {
    const merged = mergeStoreUploadOverrides(
      {
        id: 7,
        name: '台北店',
        return_center_code: 'RC1',
        cvsEnabled: true,
        max_purchase_per_person: 5,
        deliveryCharge: 60,
        unionDeliveryType: 'UNION',
      },
      {
        returnCenterCode: 'X',
        cvs_enabled: false,
        max_purchase_per_person: 0,
        delivery_charge: null,
        union_delivery_type: '',
      },
    );
    expect(merged).toMatchObject({
      id: 7,
      name: '台北店',
      return_center_code: 'RC1',
      returnCenterCode: 'RC1',
      cvs_enabled: false,
      max_purchase_per_person: 0,
      delivery_charge: 60,
      union_delivery_type: '',
    });
  });

  it('sets every logistics field from its override, the outbound code under both key forms', () => {
    const overrides = {
      return_center_code: 'RC',
      outbound_address_code: 'OB',
      delivery_company_code: 'DC',
      delivery_charge_type: 'FREE',
      delivery_charge: 0,
      home_free_ship_threshold: 499,
      cvs_enabled: true,
      cvs_company_codes: ['711'],
      cvs_branch_infos: [{ code: 'B1' }],
      cvs_delivery_charge_type: 'PAID',
      cvs_delivery_charge: 60,
      cvs_free_ship_threshold: 299,
      age_restriction: 'ADULT',
      max_purchase_per_person: 2,
      union_delivery_type: 'UNION',
    };
    expect(mergeStoreUploadOverrides({ id: 1 }, overrides)).toEqual({
      id: 1,
      ...overrides,
      returnCenterCode: 'RC',
      outboundAddressCode: 'OB',
      free_ship_threshold: 499,
    });
  });

  it('counts values that are not records as empty records', () => {
    expect(mergeStoreUploadOverrides('x', null)).toEqual({});
    expect(mergeStoreUploadOverrides(null, { age_restriction: 'EVERYONE' })).toEqual({
      age_restriction: 'EVERYONE',
    });
  });
});
