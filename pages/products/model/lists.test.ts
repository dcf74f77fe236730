/*
 * Checks the readers that turn loosely shaped answers into ids, lists, stores, numbers and
 * patches. Most cases are tables of an input and the exact result, so a row documents one edge:
 * blank text, null, a wrong type or a second key form. `toBe` on objects is deliberate, since it
 * tells a value handed back as it is from a copy that merely looks equal.
 */
import { describe, expect, it } from 'vitest';
import {
  applyStoreLogisticsOverrides,
  asPlainObject,
  dailyUploadLimitOf,
  firstIdOf,
  listFromResult,
  storeIdOf,
  storeNameOf,
  toIdList,
  toNonNegativeInteger,
  toOptionalId,
  variantsPatch,
} from './lists';

// Blank text and null give no id, while the number 0 is an id and survives as "0"; a plain
// truthiness test in the readers would lose it.
describe('ids', () => {
  it.each([
    [0, '0'],
    [42, '42'],
    ['s-1', 's-1'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('toOptionalId(%j) → %j', (value, id) => {
    expect(toOptionalId(value)).toBe(id);
  });

  // A single value is treated as a list of one. In the mixed row '' and null drop out and the
  // order holds, so `firstIdOf` gives '1'.
  it.each([
    [7, ['7']],
    [
      [1, '', null, '2', 0],
      ['1', '2', '0'],
    ],
    ['', []],
    [null, []],
  ])('toIdList(%j) → %j', (value, ids) => {
    expect(toIdList(value)).toEqual(ids);
    expect(firstIdOf(value)).toBe(ids[0]);
  });

  // The choice of key depends on null and undefined alone, so id 0 wins over store_id 9. A bare
  // text such as 's1' is not taken for a store.
  it.each([
    [{ id: 0, store_id: 9 }, '0'],
    [{ id: null, store_id: 9 }, '9'],
    [{ store_id: 's9' }, 's9'],
    [{}, undefined],
    ['s1', undefined],
  ])('storeIdOf(%j) → %j', (store, id) => {
    expect(storeIdOf(store)).toBe(id);
  });

  it('names a store by name, else store name', () => {
    expect(storeNameOf({ name: ' 台北旗舰店 ', store_name: 'x' })).toBe('台北旗舰店');
    expect(storeNameOf({ name: ' ', store_name: '高雄生活馆' })).toBe('高雄生活馆');
    expect(storeNameOf(null)).toBe('');
  });
});

describe('answers and objects', () => {
  // Only `success: false` rejects an envelope; one without the flag still counts. Lists are looked
  // for one level down, so `data.list` gives nothing, and JSON text is not parsed.
  it.each([
    [[1], [1]],
    [{ success: true, data: [2] }, [2]],
    [{ success: false, data: [2] }, []],
    [{ data: { list: [3] } }, []],
    ['[1]', []],
    [null, []],
  ])('listFromResult(%j) → %j', (answer, list) => {
    expect(listFromResult(answer)).toEqual(list);
  });

  it('takes objects and lists as objects, anything else as an empty one', () => {
    const list = [1];
    expect(asPlainObject(list)).toBe(list);
    expect(asPlainObject('{"a":1}')).toEqual({});
    expect(asPlainObject(null)).toEqual({});
  });
});

describe('applyStoreLogisticsOverrides', () => {
  // The id carries blanks on purpose: the lookup has to trim it to '12' before it matches the
  // numeric-looking key of the map.
  const store = { id: ' 12 ', name: '台北旗舰店', delivery_company_code: 'TWL_KERRY', market: 'TW' };

  it('lays the entry of the store over a copy, the entry keys winning', () => {
    const overrides = { 12: { delivery_company_code: 'TWL_HCT', cvs_enabled: false } };
    const applied = applyStoreLogisticsOverrides(store, overrides);
    expect(applied).toEqual({ ...store, delivery_company_code: 'TWL_HCT', cvs_enabled: false });
    expect(store.delivery_company_code).toBe('TWL_KERRY');
  });

  it.each([
    ['no entry for the store', { 13: { cvs_enabled: false } }],
    ['an entry that is no record', { 12: 'TWL_HCT' }],
    ['a map that is no object', 'junk'],
    ['no map', undefined],
  ])('returns the store itself for %s', (_, overrides) => {
    expect(applyStoreLogisticsOverrides(store, overrides)).toBe(store);
  });

  // Unlike `storeIdOf`, the override lookup has no fallback to `store_id`, so a store known only
  // by that key comes back untouched.
  it('looks up only by the store id', () => {
    const byStoreId = { store_id: 12 };
    expect(applyStoreLogisticsOverrides(byStoreId, { 12: { cvs_enabled: false } })).toBe(byStoreId);
    expect(applyStoreLogisticsOverrides(null, { 12: {} })).toBeNull();
  });
});

describe('numbers', () => {
  // A negative number is still a number and is raised to 0, whereas blank text, null and infinity
  // take the fallback: -5 gives 0, '' gives 4.
  it.each([
    [3.9, 0, 3],
    ['12', 0, 12],
    [-5, 0, 0],
    ['abc', 4, 4],
    [null, 4, 4],
    ['', 4, 4],
    [Number.POSITIVE_INFINITY, 1, 1],
  ])('toNonNegativeInteger(%j, %j) → %j', (value, fallback, n) => {
    expect(toNonNegativeInteger(value, fallback)).toBe(n);
  });

  // The camel-case limit serves as the fallback of the snake_case one, so an unreadable 'x' yields
  // 9 rather than 0.
  it.each([
    [{ daily_upload_limit: '50', dailyUploadLimit: 9 }, 50],
    [{ dailyUploadLimit: 9 }, 9],
    [{ daily_upload_limit: 'x', dailyUploadLimit: 9 }, 9],
    [{}, 0],
    [null, 0],
  ])('dailyUploadLimitOf(%j) → %j', (user, limit) => {
    expect(dailyUploadLimitOf(user)).toBe(limit);
  });
});

// JSON text such as '[]' counts as no list. The empty patch matters because spreading it over a
// product leaves the stored SKUs alone.
it('patches both SKU keys, and nothing for a value that is no list', () => {
  const skus = [{ skuId: 'a' }];
  expect(variantsPatch(skus)).toEqual({ variants: skus, skus });
  expect(variantsPatch(undefined)).toEqual({});
  expect(variantsPatch('[]')).toEqual({});
});
