import { describe, expect, it } from 'vitest';
import { loadManoManoUploadDefaults, manoManoStoreDefaults } from './uploadDefaults';

const storeDefaults = { brandName: 'Maison', carrier: 'DPD', shippingTime: '2#4', defaultStock: 20 };

describe('loadManoManoUploadDefaults', () => {
  it('reads the setting key and lets the setting win field by field', async () => {
    const keys: string[] = [];
    const defaults = await loadManoManoUploadDefaults(storeDefaults, async (key) => {
      keys.push(key);
      return { carrier: 'Chronopost' };
    });
    expect(keys).toEqual(['manomano_upload_defaults']);
    expect(defaults).toEqual({
      brandName: 'Maison',
      brandId: '',
      carrier: 'Chronopost',
      shippingTime: '2#4',
      defaultStock: 20,
    });
  });

  it('keeps an empty setting field over the store value, and normalises it', async () => {
    const defaults = await loadManoManoUploadDefaults(storeDefaults, () => ({
      brand_name: '',
      default_stock: '',
    }));
    expect(defaults).toMatchObject({ brandName: 'Autres', defaultStock: 0, carrier: 'DPD' });
  });

  it.each([
    ['nothing stored', () => undefined],
    ['a text', () => 'carrier=UPS'],
    ['a list', () => [{ carrier: 'UPS' }]],
    [
      'a failed read',
      async () => {
        throw new Error('store:get failed');
      },
    ],
  ])('uses the store defaults for %s', async (_name, read) => {
    expect(await loadManoManoUploadDefaults(storeDefaults, read)).toEqual({
      brandName: 'Maison',
      brandId: '',
      carrier: 'DPD',
      shippingTime: '2#4',
      defaultStock: 20,
    });
  });

  it('falls back to the built-in values without store defaults', async () => {
    expect(await loadManoManoUploadDefaults(undefined, () => null)).toEqual({
      brandName: 'Autres',
      brandId: '',
      carrier: 'Colissimo',
      shippingTime: '7#9',
      defaultStock: 100,
    });
  });
});

describe('manoManoStoreDefaults', () => {
  it('takes defaults, else defaultSettings in either key form', () => {
    expect(manoManoStoreDefaults({ defaults: { carrier: 'A' }, defaultSettings: { carrier: 'B' } })).toEqual({
      carrier: 'A',
    });
    expect(manoManoStoreDefaults({ default_settings: { carrier: 'C' } })).toEqual({ carrier: 'C' });
    expect(manoManoStoreDefaults(null)).toEqual({});
  });
});
