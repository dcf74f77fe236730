/** What the imports use of the product store, the store cache and the backend, typed by their shapes. */
import type { CloudStore } from '../cloudStoreRegistry';
import { firstText, isRecord, text } from '../../../../shared/values';
export { firstText, isRecord, text };

type AnyRecord = Record<string, any>;

/** The Coupang product store's duplicate test and save. */
export interface ImportProductStore {
  getBySourceSellerProduct(storeId: unknown, sellerProductId: unknown): AnyRecord | undefined | null;
  add(record: AnyRecord): unknown;
}

export interface ImportStoreLookup {
  ensureLoaded(): Promise<unknown>;
  getById(id: unknown): CloudStore | undefined;
  getFreshById(id: unknown): Promise<CloudStore | undefined>;
}

/** The registry's cached store, else the backend's; a failed load counts as no store. */
export async function findStore(stores: ImportStoreLookup, storeId: string): Promise<CloudStore | undefined> {
  try {
    await stores.ensureLoaded();
  } catch {
    // an unreachable backend leaves the cache empty; the fresh read below decides
  }
  const cached = stores.getById(storeId);
  if (cached) return cached;
  try {
    return await stores.getFreshById(storeId);
  } catch {
    return undefined;
  }
}

/** Seller and display names of a product record, for the store-product cache. */
export function productNames(record: unknown): { seller: string; display: string } {
  const r = isRecord(record) ? record : {};
  const seller = firstText(
    r.seller_product_name,
    r.sellerProductName,
    r.source_seller_product_name,
    r.title,
    r.name,
  );
  const display = firstText(r.display_product_name, r.displayProductName, r.title, r.name);
  return { seller, display };
}

export function productIdOf(record: unknown): string {
  return isRecord(record) ? text(record.id) : '';
}
