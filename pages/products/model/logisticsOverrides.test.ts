/*
 * Runs the logistics overrides through the settings store of a test desktop API and lays them over
 * stores, joining the storage key, the read and the merge in one path. Each test installs its own
 * API, and the second relies on nothing having been set there.
 */
import { describe, expect, it } from 'vitest';
import { settingsStoreHandlers } from '../../../bridge/testing';
import { installTestDesktopAPI } from '../../testing/pageBackend';
import { applyStoreLogisticsOverrides, asPlainObject } from './lists';
import { TW_LOGISTICS_OVERRIDES_KEY } from './options';

describe('the Taiwan logistics overrides of the settings store', () => {
  it('are read back and laid over each store they name', async () => {
    const { desktopAPI } = installTestDesktopAPI({ handlers: settingsStoreHandlers() });
    // The stores page writes the map; the workspace only reads it.
    await desktopAPI.store.set(TW_LOGISTICS_OVERRIDES_KEY, {
      12: { delivery_company_code: 'TWL_HCT', cvs_company_codes: ['TWL_FM'] },
    });
    // The stored value has no guaranteed shape, so it passes through `asPlainObject` before any
    // lookup.
    const overrides = asPlainObject(await desktopAPI.store.get(TW_LOGISTICS_OVERRIDES_KEY));
    const stores = [
      { id: 12, name: '台北旗舰店', delivery_company_code: 'TWL_KERRY' },
      { id: 13, name: '高雄生活馆', delivery_company_code: 'TWL_KERRY' },
    ];
    // The numeric id 12 finds its entry because object keys are text. Store 13 has no entry and
    // keeps TWL_KERRY.
    expect(stores.map((store) => applyStoreLogisticsOverrides(store, overrides))).toEqual([
      { id: 12, name: '台北旗舰店', delivery_company_code: 'TWL_HCT', cvs_company_codes: ['TWL_FM'] },
      stores[1],
    ]);
  });

  it('leave the stores as they are while the key is unset', async () => {
    const { desktopAPI } = installTestDesktopAPI({ handlers: settingsStoreHandlers() });
    // With no map stored this becomes an empty object, so the lookup finds no entry and `toBe` can
    // demand the very same store.
    const overrides = asPlainObject(await desktopAPI.store.get(TW_LOGISTICS_OVERRIDES_KEY));
    const store = { id: 12, name: '台北旗舰店' };
    expect(applyStoreLogisticsOverrides(store, overrides)).toBe(store);
  });
});
