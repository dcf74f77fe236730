/*
 * Pins down how a store's logistics values become the upload form's starting values, and how form
 * and store together become the overrides an upload sends. Both steps branch on whether the
 * store's market is Taiwan, so most cases come as a pair of markets or name one explicitly. Full
 * results are compared with toEqual, while the tables use toMatchObject and check just the fields
 * a case is about. The last table covers the separate test for unusable shipping places. The
 * functions take plain values, so no workspace or mock is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  buildUploadOverrides,
  deriveStoreLogisticsDefaults,
  isUnusableShippingPlace,
  type UploadLogisticsForm,
} from './uploadLogistics';

/**
 * Already in the normalised shape, with the empty contact number and address detail included, so
 * the tests can expect it back field for field after it passes through the branch normaliser.
 */
const branch711 = {
  providerCode: 'TWL_711',
  returnCenterCode: 'RC-711-01',
  pickUpBranchId: '171234',
  returnChargeName: '7-11 內湖門市',
  companyContactNumber: '',
  returnZipCode: '114',
  returnAddress: '台北市內湖區',
  returnAddressDetail: '',
  label: '7-11 內湖門市 / 114 台北市內湖區',
};

describe('deriveStoreLogisticsDefaults', () => {
  // The convenience-store fields are filled even outside Taiwan, because they come from the shared
  // settings whatever the market; company, charge type and age restriction are what the market
  // decides.
  it('fills a store outside Taiwan without logistics values with the plain defaults', () => {
    expect(deriveStoreLogisticsDefaults({ market: 'KR' })).toEqual({
      delivery_company_code: 'CJGLS',
      return_center_code: '',
      outbound_address_code: '',
      delivery_charge_type: 'FREE',
      delivery_charge: 0,
      home_free_ship_threshold: 0,
      cvs_enabled: true,
      cvs_company_codes: ['TWL_711', 'TWL_FM'],
      cvs_branch_infos: {},
      cvs_delivery_charge_type: 'NOT_FREE',
      cvs_delivery_charge: 45,
      cvs_free_ship_threshold: 0,
      age_restriction: 'NONE',
      max_purchase_per_person: 0,
      union_delivery_type: 'UNION_DELIVERY',
    } satisfies UploadLogisticsForm);
  });

  // A store that is not a record is replaced by an empty one, so the bare text "TW" is not read as
  // a market.
  it.each([
    ['no market', {}],
    ['a malformed store', 'TW'],
  ])('treats %s as outside Taiwan', (_, store) => {
    expect(deriveStoreLogisticsDefaults(store)).toMatchObject({
      delivery_company_code: 'CJGLS',
      age_restriction: 'NONE',
    });
  });

  it('fills a Taiwan store from the Taiwan defaults', () => {
    // The market is trimmed and upper-cased before the comparison, so " tw " counts as "TW".
    expect(deriveStoreLogisticsDefaults({ market: ' tw ' })).toMatchObject({
      delivery_company_code: 'TWL_KERRY',
      delivery_charge_type: 'NOT_FREE',
      delivery_charge: 67,
      age_restriction: 'EVERYONE',
      cvs_enabled: true,
    });
  });

  // A fee the table does not hold falls back to 67, as 80 does; a listed one is kept, and the text
  // "264" comes out as a number.
  it.each([
    [80, 67],
    [141, 141],
    ['264', 264],
    [null, 67],
  ])('fits a Taiwan home-delivery fee of %j to the fee table: %j', (fee, fitted) => {
    expect(deriveStoreLogisticsDefaults({ market: 'TW', delivery_charge: fee }).delivery_charge).toBe(fitted);
  });

  // Outside Taiwan the fee skips the table and is only converted, so "3000" becomes 3000 instead
  // of falling back to 67.
  it('keeps a store outside Taiwan its own fee, as a number', () => {
    expect(deriveStoreLogisticsDefaults({ market: 'KR', deliveryCharge: '3000' }).delivery_charge).toBe(3000);
  });

  // The blank delivery_company_code lets the camelCase "TWL_HCT" through, while "RC-1" wins over
  // "RC-2". The general free_ship_threshold fills the home threshold because no home-specific one
  // is given. The code list and branch map arrive as JSON text, and the branch key twl_711 is
  // upper-cased.
  it("takes the store's own values, snake_case before camelCase, '' counting as absent", () => {
    const store = {
      market: 'TW',
      delivery_company_code: '',
      deliveryCompanyCode: 'TWL_HCT',
      return_center_code: 'RC-1',
      returnCenterCode: 'RC-2',
      outboundAddressCode: 'OB-1',
      delivery_charge_type: ' CONDITIONAL_FREE ',
      free_ship_threshold: '300',
      cvs_enabled: false,
      cvsEnabled: true,
      cvs_company_codes: '["TWL_FM"]',
      cvs_branch_infos: JSON.stringify({ twl_711: branch711 }),
      cvs_delivery_charge_type: 'FREE',
      cvs_delivery_charge: '60',
      cvsFreeShipThreshold: 199,
      ageRestriction: 'ADULT_ONLY',
      max_purchase_per_person: '5',
      union_delivery_type: 'NOT_UNION_DELIVERY',
    };
    expect(deriveStoreLogisticsDefaults(store)).toEqual({
      delivery_company_code: 'TWL_HCT',
      return_center_code: 'RC-1',
      outbound_address_code: 'OB-1',
      delivery_charge_type: 'CONDITIONAL_FREE',
      delivery_charge: 67,
      home_free_ship_threshold: 300,
      // A stored false is kept: the default (on) only fills a missing switch.
      cvs_enabled: false,
      cvs_company_codes: ['TWL_FM'],
      cvs_branch_infos: { TWL_711: branch711 },
      cvs_delivery_charge_type: 'FREE',
      cvs_delivery_charge: 60,
      cvs_free_ship_threshold: 199,
      age_restriction: 'ADULT_ONLY',
      max_purchase_per_person: 5,
      union_delivery_type: 'NOT_UNION_DELIVERY',
    });
  });
});

describe('buildUploadOverrides', () => {
  it('sends only the three limit fields for a store outside Taiwan', () => {
    // The form is filled with every logistics field on purpose: outside Taiwan none of them may
    // reach the result, and the text "3" is sent as a number.
    const form = { ...deriveStoreLogisticsDefaults({ market: 'KR' }), max_purchase_per_person: '3' };
    expect(buildUploadOverrides(form, { market: 'KR' })).toEqual({
      age_restriction: 'NONE',
      max_purchase_per_person: 3,
      union_delivery_type: 'UNION_DELIVERY',
    });
    expect(Object.keys(buildUploadOverrides({}, { market: 'KR' }))).toHaveLength(3);
  });

  // Only the return centre and outbound address are looked up in the store when the form lacks
  // them; the other fields fall back to fixed defaults. The chain list therefore stays empty here,
  // although the form's starting values would name both chains.
  it('sends the logistics of a Taiwan store, with the defaults for an empty form', () => {
    expect(
      buildUploadOverrides({}, { market: 'TW', returnCenterCode: 'RC-9', outbound_address_code: 'OB-9' }),
    ).toEqual({
      age_restriction: 'EVERYONE',
      max_purchase_per_person: 0,
      union_delivery_type: 'UNION_DELIVERY',
      return_center_code: 'RC-9',
      outbound_address_code: 'OB-9',
      delivery_company_code: 'TWL_KERRY',
      delivery_charge_type: 'NOT_FREE',
      delivery_charge: 67,
      home_free_ship_threshold: 0,
      cvs_enabled: true,
      cvs_company_codes: [],
      cvs_branch_infos: {},
      cvs_delivery_charge_type: 'NOT_FREE',
      cvs_delivery_charge: 45,
      cvs_free_ship_threshold: 0,
    });
  });

  it("takes a Taiwan form's choices over the store's", () => {
    const form = {
      return_center_code: 'RC-F',
      outbound_address_code: 'OB-F',
      delivery_company_code: 'TWL_HCT',
      delivery_charge_type: 'CONDITIONAL_FREE',
      delivery_charge: 141,
      home_free_ship_threshold: 500,
      cvs_enabled: true,
      cvs_company_codes: ['TWL_711'],
      cvs_branch_infos: { TWL_711: branch711 },
      cvs_delivery_charge_type: 'CONDITIONAL_FREE',
      cvs_delivery_charge: 60,
      cvs_free_ship_threshold: '99',
      age_restriction: 'NINETEEN_ONLY',
      max_purchase_per_person: 2,
      union_delivery_type: 'NOT_UNION_DELIVERY',
    };
    // Spreading the form states that every choice goes through as it is, except the text threshold
    // "99", which becomes a number. The store's "RC-S" loses to the form's "RC-F".
    expect(buildUploadOverrides(form, { market: 'TW', return_center_code: 'RC-S' })).toEqual({
      ...form,
      cvs_free_ship_threshold: 99,
    });
  });

  // A threshold is sent only under CONDITIONAL_FREE; the second case names no charge type, gets
  // NOT_FREE and so sends 0. A null fee counts as absent and gives 45, not 0. Switching
  // convenience stores off empties the chain list but keeps the branches. The switch is compared
  // strictly with false, so 0 leaves it on.
  it.each([
    [
      'a home threshold without conditional free shipping',
      { delivery_charge_type: 'FREE', home_free_ship_threshold: 300 },
      { home_free_ship_threshold: 0 },
    ],
    [
      'a convenience-store threshold without it',
      { cvs_free_ship_threshold: 300 },
      { cvs_free_ship_threshold: 0 },
    ],
    ['an empty convenience-store fee', { cvs_delivery_charge: null }, { cvs_delivery_charge: 45 }],
    ['a fee outside the table', { delivery_charge: 80 }, { delivery_charge: 67 }],
    [
      'a threshold that is no number',
      { delivery_charge_type: 'CONDITIONAL_FREE', home_free_ship_threshold: 'abc' },
      { home_free_ship_threshold: 0 },
    ],
    [
      'convenience stores switched off',
      { cvs_enabled: false, cvs_company_codes: ['TWL_711'], cvs_branch_infos: { TWL_711: branch711 } },
      { cvs_enabled: false, cvs_company_codes: [], cvs_branch_infos: { TWL_711: branch711 } },
    ],
    [
      'a switch that is not false',
      { cvs_enabled: 0, cvs_company_codes: 'TWL_711,TWL_FM' },
      { cvs_enabled: true, cvs_company_codes: ['TWL_711', 'TWL_FM'] },
    ],
  ])('sends for %s what the upload can use', (_, form, sent) => {
    expect(buildUploadOverrides(form, { market: 'TW' })).toMatchObject(sent);
  });
});

describe('isUnusableShippingPlace', () => {
  // The flags usable, enabled and active count only when they are the boolean false, so the text
  // "false" passes, and one false flag outweighs a true one. The Yn and status fields are matched
  // as text after trimming and upper-casing, so " inactive " and "n" both hit. A place with no
  // marks is usable, but anything that is no record, an array included, is not.
  it.each([
    [{ status: ' inactive ' }, true],
    [{ usable: true }, false],
    [{}, false],
    [{ status: 'ACTIVE', useYn: 'Y' }, false],
    [{ usable: false }, true],
    [{ enabled: false }, true],
    [{ active: false, usable: true }, true],
    [{ usable: 'false' }, false],
    [{ useYn: 'n' }, true],
    [{ usableYn: 'No' }, true],
    [{ enabledYn: 'FALSE' }, true],
    [{ activeYn: 'disabled' }, true],
    [{ shippingPlaceStatus: 'UNUSABLE' }, true],
    [null, true],
    ['RC-1', true],
    [[], true],
  ])('%j → %j', (place, unusable) => {
    expect(isUnusableShippingPlace(place)).toBe(unusable);
  });
});
