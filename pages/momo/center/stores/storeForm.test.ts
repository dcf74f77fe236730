/*
 * Checks the mappings between a saved store record and the dialog's fields, and the rule that
 * picks the selected store. One mapping turns a record of mixed types into form values, the other
 * turns form values into the save payload; both walk STORE_FORM_KEYS, so a key outside that list
 * is dropped in either direction. The cases pass literals to plain functions and share no changing
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { chooseSelectedStore } from './storeActions';
import {
  newStoreFormValues,
  storeFormValues,
  storeSavePayload,
  tokenFieldLabel,
  tokenPlaceholder,
} from './storeForm';

describe('the store form', () => {
  it('fills an existing store with its saved values only', () => {
    // Each value arrives in a type the form may not use: '30.5' becomes 30.5, 'heavy' is no number
    // and becomes undefined, 'false' and 1 become booleans, and 90 and 301 become text because
    // their fields are not number fields. The saved token must not reach the form.
    const values = storeFormValues({
      store_id: 7,
      name: '台北店',
      token: 'never shown',
      default_volume_type: 'volumeSpacing',
      default_volume: 90,
      default_length: '30.5',
      default_width: '',
      default_weight: 'heavy',
      default_app_shipping_done: 'false',
      default_free_shipping: 1,
      logistics_methods: [],
      real_logistics_no: 301,
      warranty_days: '7',
    });
    // toEqual treats an undefined property like an absent one, so the undefined lines check that
    // no default was filled in, not that the key exists.
    expect(values).toEqual({
      name: '台北店',
      token: '',
      default_volume_type: 'volumeSpacing',
      default_volume: '90',
      default_length: 30.5,
      default_width: undefined,
      default_height: undefined,
      default_weight: undefined,
      default_delivery_temperature: undefined,
      default_app_shipping_done: false,
      logistics_methods: ['thirdParty'],
      real_logistics_no: '301',
      outplace_seq: undefined,
      default_free_shipping: true,
      warranty_enabled: undefined,
      warranty_days: 7,
      warranty_note: undefined,
    });
    // A list with entries is kept and its entries become text; [thirdParty] stands in only for an
    // empty result.
    expect(storeFormValues({ logistics_methods: ['convenienceStore', 3] }).logistics_methods).toEqual([
      'convenienceStore',
      '3',
    ]);
  });

  it('sends the fields shown, the switches as yes or no, and the edited store id', () => {
    const typed = {
      ...newStoreFormValues(),
      name: '  ',
      token: 'abc',
      default_volume: '60',
      logistics_methods: ['thirdParty'],
      outplace_seq: '001',
      real_logistics_no: '301',
      warranty_enabled: undefined,
      stray: 'not a form field',
    };
    // default_volume and real_logistics_no were typed but are hidden under this volume type and
    // method, so they are not sent. The undefined warranty_enabled is skipped by the copying loop
    // and then set to false by the switch loop. The blank name passes through untrimmed.
    expect(storeSavePayload(typed, null)).toEqual({
      name: '  ',
      token: 'abc',
      default_volume_type: 'outerBoxSize',
      default_length: 200,
      default_width: 200,
      default_height: 200,
      default_weight: 25,
      default_delivery_temperature: 'normalTemperature',
      default_app_shipping_done: false,
      logistics_methods: ['thirdParty'],
      outplace_seq: '001',
      default_free_shipping: false,
      warranty_enabled: false,
    });
    // Both switches are sent as false even when the form never held them, while
    // default_app_shipping_done, which is not among the forced ones, stays absent.
    expect(storeSavePayload({ default_volume_type: 'volumeSpacing', default_volume: '60' }, 7)).toEqual({
      default_volume_type: 'volumeSpacing',
      default_volume: '60',
      default_free_shipping: false,
      warranty_enabled: false,
      store_id: 7,
    });
  });

  // The second row shows that a mask alone changes nothing: token_configured must be true before
  // the mask is read.
  it.each([
    [null, 'API Token'],
    [{ token_configured: false, token_masked: '****1' }, 'API Token'],
    [{ token_configured: true, token_masked: '****4321' }, 'API Token（已配置 ****4321）'],
  ])('labels the token of %j "%s"', (store, label) => {
    expect(tokenFieldLabel(store)).toBe(label);
  });

  it('asks for the whole token of a new store and lets an existing one keep its own', () => {
    expect(tokenPlaceholder(true)).toBe('Bearer 后面的完整 Token');
    expect(tokenPlaceholder(false)).toBe('留空表示不修改');
  });
});

describe('chooseSelectedStore', () => {
  const stores = [{ store_id: 3 }, { store_id: 5 }, { store_id: 8 }];
  // The columns are preferred id, current id, default id as text, and expected choice. Candidates
  // are tried in that order and count only when listed: 99 is not, the current id is null, so '5'
  // decides and store 5 is chosen.
  it.each([
    ['the preferred store', 8, 5, '3', 8],
    ['the current store while listed', null, 5, '3', 5],
    ['the default when the current one is gone', null, 9, '8', 8],
    ['the first without a default', null, null, '', 3],
    ['past a preferred store that is not listed', 99, null, '5', 5],
  ])('%s', (_case, preferred, current, defaultId, chosen) => {
    expect(chooseSelectedStore(stores, preferred, current, defaultId)).toBe(chosen);
  });

  // All three candidates name store 3, yet the answer is null because an id has to be in the list.
  it('chooses none without stores', () => {
    expect(chooseSelectedStore([], 3, 3, '3')).toBeNull();
  });
});
