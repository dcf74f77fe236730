/*
 * Runs the loader against a fake desktop API and checks both the products it returns and the
 * requests it makes for them. The product handler answers from the ids it is sent, so chunking and
 * missing products show up in the result. Recorded calls are lists of arguments: `[[[12]]]` is one
 * call whose single argument is the list `[12]`.
 */
import { describe, expect, it } from 'vitest';
import { installTestDesktopAPI } from '../../testing/pageBackend';
import { loadProductsWithSettings } from './loadProductsWithSettings';

/**
 * The row's own seller SKU starts with OWN, which tells a value kept from the row apart from one
 * laid over it by the settings.
 */
const product = (id: number) => ({
  id,
  title: `Produit ${id}`,
  variants: [{ skuId: `s${id}`, manomanoSellerSku: `OWN${id}`, purchase_attributes: [] }],
});

describe('loadProductsWithSettings', () => {
  it('reads each distinct finite id once, with one settings read per product found', async () => {
    const { transport } = installTestDesktopAPI({
      handlers: {
        'manomanoProducts:getByIds': (ids = []) => ids.map((id) => product(Number(id))) as never,
        'manomano:getProductSettings': () => ({
          settings: null,
          skus: [{ skuIndex: 0, sellerSku: 'KVT12', frenchTitle: 'Titre' }] as never,
        }),
      },
    });
    // '12' and 12 are the same id once read as numbers, and 'x' is no finite number, so one
    // product remains.
    const [loaded, ...rest] = await loadProductsWithSettings(['12', 12, 'x']);
    expect(rest).toEqual([]);
    expect(transport.callsOf('manomanoProducts:getByIds')).toEqual([[[12]]]);
    expect(transport.callsOf('manomano:getProductSettings')).toEqual([[12]]);
    // The settings entry at position 0 wins over the row's own 'OWN12'.
    expect(loaded.variants).toEqual([
      expect.objectContaining({ manomanoSellerSku: 'KVT12', manomanoFrenchTitle: 'Titre' }),
    ]);
    expect(await loadProductsWithSettings([])).toEqual([]);
  });

  it('reads 300 ids a request; a failed settings read leaves that product its own values', async () => {
    const { transport } = installTestDesktopAPI({
      handlers: {
        // a store that lacks some ids answers only those it has
        'manomanoProducts:getByIds': (ids = []) =>
          ids.filter((id) => Number(id) % 2 === 0).map((id) => product(Number(id))) as never,
        'manomano:getProductSettings': (id) => {
          // Fails for one product among many that are read side by side; the loader catches it per
          // product, so the others keep their settings.
          if (Number(id) === 4) throw new Error('读取失败');
          return { settings: { frenchTitle: 'Lampe' } as never, skus: [] };
        },
      },
    });
    // 650 ids make chunks of 300, 300 and 50, and the handler knows the even half of them, 325
    // products.
    const ids = Array.from({ length: 650 }, (_, i) => i + 1);
    const loaded = await loadProductsWithSettings(ids);
    expect(transport.callsOf('manomanoProducts:getByIds').map(([chunk = []]) => chunk.length)).toEqual([
      300, 300, 50,
    ]);
    expect(loaded).toHaveLength(325);
    // An id without a product costs no settings read.
    expect(transport.callsOf('manomano:getProductSettings')).toHaveLength(325);
    // The result follows the order of the ids, so the first two products found are 2 and 4.
    const [two, four] = loaded;
    expect(two.variants).toEqual([
      expect.objectContaining({ manomanoSellerSku: 'OWN2', manomanoFrenchTitle: 'Lampe' }),
    ]);
    // With no settings the French title falls back to the product's own title.
    expect(four.variants).toEqual([
      expect.objectContaining({ manomanoSellerSku: 'OWN4', manomanoFrenchTitle: 'Produit 4' }),
    ]);
  });

  it('fails with the message of a failed product read', async () => {
    installTestDesktopAPI({
      handlers: {
        'manomanoProducts:getByIds': () => {
          throw new Error('数据库忙');
        },
      },
    });
    // Unlike a settings read, a failed product read is not swallowed: it rejects the whole load.
    await expect(loadProductsWithSettings([1])).rejects.toThrow('数据库忙');
  });
});
