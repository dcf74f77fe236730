/*
 * Checks how upload defaults are layered: the setting over the store's defaults, and the built-in
 * values under both. Most cases pass a plain function as the reader, so only merging and
 * normalising are exercised. The last group sends the same call through a bridge core on a fake
 * transport, to show which channel and key the read uses and that a refused read still yields
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  createBridgeCore,
  createFakeTransport,
  createSettingsNamespace,
  settingsStoreHandlers,
} from '../../bridge/testing';
import { loadManoManoUploadDefaults, manoManoStoreDefaults } from './uploadDefaults';

/**
 * Each value differs from its built-in counterpart (`Autres`, `Colissimo`, `7#9`, 100), so an
 * expectation tells which layer a field came from.
 */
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

  // An empty text counts as given: `brand_name: ''` displaces `Maison` and is then normalised to
  // `Autres`, while `default_stock: ''` becomes 0 rather than the store's 20 or the built-in 100.
  // The absent carrier stays `DPD`.
  it('keeps an empty setting field over the store value, and normalises it', async () => {
    const defaults = await loadManoManoUploadDefaults(storeDefaults, () => ({
      brand_name: '',
      default_stock: '',
    }));
    expect(defaults).toMatchObject({ brandName: 'Autres', defaultStock: 0, carrier: 'DPD' });
  });

  // Only a record counts as a setting. The text and the list both mention `UPS`, so a carrier
  // still reading `DPD` proves that neither was used.
  it.each([
    ['nothing stored', () => undefined],
    ['a text', () => 'carrier=UPS'],
    ['a list', () => [{ carrier: 'UPS' }]],
    [
      'a failed read',
      async () => {
        // Rejects the promise instead of throwing at the call; the loader catches it because it
        // awaits the read inside its `try`.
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
  // The first key holding a record wins whole, without merging: `A` comes back and `B` is ignored.
  it('takes defaults, else defaultSettings in either key form', () => {
    expect(manoManoStoreDefaults({ defaults: { carrier: 'A' }, defaultSettings: { carrier: 'B' } })).toEqual({
      carrier: 'A',
    });
    expect(manoManoStoreDefaults({ default_settings: { carrier: 'C' } })).toEqual({ carrier: 'C' });
    expect(manoManoStoreDefaults(null)).toEqual({});
  });
});

describe('loadManoManoUploadDefaults through the bridge', () => {
  const settingsOver = (store: Map<string, unknown>) => {
    const transport = createFakeTransport({ handlers: settingsStoreHandlers(store) });
    const core = createBridgeCore({ transport, origin: 'http://127.0.0.1:1' });
    return { transport, settings: createSettingsNamespace(core) };
  };

  it('reads the setting with store:get', async () => {
    const { transport, settings } = settingsOver(new Map([['manomano_upload_defaults', { carrier: 'UPS' }]]));
    const defaults = await loadManoManoUploadDefaults(storeDefaults, (key) => settings.get(key));
    expect(defaults.carrier).toBe('UPS');
    expect(defaults.brandName).toBe('Maison');
    expect(transport.callsOf('store:get')).toEqual([['manomano_upload_defaults']]);
  });

  it('falls back to the store defaults when the core refuses the read', async () => {
    const { transport, settings } = settingsOver(new Map());
    // Replaces the map-backed handler, so the rejection has to travel through the core and the
    // settings namespace before the loader turns it into "no setting".
    transport.handle('store:get', () => {
      throw new Error('设置读取失败');
    });
    expect(await loadManoManoUploadDefaults(storeDefaults, (key) => settings.get(key))).toMatchObject({
      carrier: 'DPD',
      defaultStock: 20,
    });
  });
});
