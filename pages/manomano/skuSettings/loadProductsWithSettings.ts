/**
 * ManoMano products read by id with their listing settings laid over their SKU rows: 300 ids a request,
 * the settings of a chunk's products read side by side, a pause for the screen after every chunk.
 */
import type { JsonMap } from '../../../shared/values';
import { requireMember } from '../../common/desktopApi';
import { loadProductsByIds } from '../../common/productsByIds';
import { mergeManoManoSettingsIntoProduct } from './overlay';

/** A product's settings, or none when they cannot be read: its rows then keep their own values. */
async function readSettings(productId: unknown): Promise<unknown> {
  try {
    const read = requireMember((api) => api.manomano.getProductSettings);
    return await read(productId as number);
  } catch {
    return undefined;
  }
}

/** The overlaid products of the ids (one id or a list), in the order of the ids; a failed read fails all. */
export function loadProductsWithSettings(ids: unknown): Promise<JsonMap[]> {
  return loadProductsByIds(
    ids,
    (api) => api.db.manomanoProducts.getByIds,
    async (products) => {
      const settings = await Promise.all(products.map((product) => readSettings(product.id)));
      return products.map((product, i) => mergeManoManoSettingsIntoProduct(product, settings[i]));
    },
  );
}
