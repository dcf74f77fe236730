/**
 * Where a collected product is saved: the product store of its listing platform. A momo product is saved
 * together with its momo listing settings in one transaction on the momo database.
 */
import type { Db } from '../../../db/connection';
import type { MomoCollectPorts } from '../../momo/service';
import type { LocalProductsRepository } from '../../../db/repositories/products/products';
import type { JsonRecord, ProductLookupRow } from '../../../../shared/contract';
import type { ProductRecord } from '../../../../shared/product-normalizer';
import { isRecord } from '../../../../shared/values';

export type ListingStore = 'coupang' | 'manomano' | 'momo';

/**
 * Entries are compared after lower-casing and removal of spaces, underscores and hyphens, so a new
 * spelling must be added in that form: "MANNO_MANNO" is looked up as "mannomanno".
 */
const MANOMANO_SPELLINGS = new Set(['man', 'mano', 'manno', 'manomano', 'mannomanno']);

export const MOMO_TEMPLATE_MISSING = '采集任务未生成 momo 商品模板，请重试任务';
export const MOMO_SAVE_NO_ID = 'momo 商品保存失败：未返回商品 ID';
export const MOMO_SAVE_NO_ROW = 'momo 商品保存失败：本地商品记录不存在';
export const PRODUCT_STORE_NOT_READY = '本地商品库尚未就绪';

/** The listing platform of a record, trimmed and lower-cased; the ManoMano spellings fold to "manomano". */
export function normalizeListingPlatform(record: unknown): string {
  const input = record && typeof record === 'object' ? (record as JsonRecord) : {};
  // `??` passes over only null and undefined, so an empty `listing_platform` hides a filled
  // `listingPlatform` and leads to the Coupang default.
  const raw = input.listing_platform ?? input.listingPlatform;
  const value = (raw === undefined || raw === null || raw === '' ? 'coupang' : String(raw))
    .trim()
    .toLowerCase();
  return MANOMANO_SPELLINGS.has(value.replace(/[\s_-]/g, '')) ? 'manomano' : value;
}

/**
 * Every platform without a store of its own goes to Coupang, so an unknown name raises no error.
 */
export function listingStoreOf(platform: string): ListingStore {
  if (platform === 'manomano') return 'manomano';
  if (platform === 'momo') return 'momo';
  return 'coupang';
}

/** A product store as the routing uses it; one that lacks an operation answers "not ready" for it. */
export type ProductStoreLike = Partial<Pick<LocalProductsRepository, 'add' | 'update' | 'getLookupRows'>>;

export interface BusinessDbLike {
  products?: ProductStoreLike;
  manomanoProducts?: ProductStoreLike;
}

/**
 * `getDb` has to return the connection that the product store and the settings writer use; writes
 * made on another connection would not be part of the transaction.
 */
export interface MomoDbLike {
  getDb(): Db;
  products?: ProductStoreLike;
}

/**
 * The getters are called when an operation runs, not when the routing is created, so the databases
 * may become available later.
 */
export interface CollectedProductRoutingOptions {
  getLocalDb(): BusinessDbLike | null | undefined;
  getMomoLocalDb(): MomoDbLike;
  getMomoService(): Pick<MomoCollectPorts, 'saveProductSettings'>;
}

/**
 * Takes the template as an object or as JSON text. Unparsable text gives undefined, which the
 * caller reports as a missing template instead of a syntax error.
 */
function templateOf(record: JsonRecord): JsonRecord | undefined {
  let template = record.platform_product_template;
  if (typeof template === 'string') {
    try {
      template = JSON.parse(template);
    } catch {
      return undefined;
    }
  }
  return isRecord(template) ? template : undefined;
}

/**
 * The `never` return type lets this stand in for a store's answer in the conditional expressions
 * below.
 */
const notReady = (): never => {
  throw new Error(PRODUCT_STORE_NOT_READY);
};

function addTo(store: ProductStoreLike | undefined, record: JsonRecord): ProductRecord {
  return store?.add ? store.add(record) : notReady();
}

function updateIn(store: ProductStoreLike | undefined, id: unknown, patch: JsonRecord): ProductRecord {
  return store?.update ? store.update(id, patch) : notReady();
}

function lookupRowsOf(store: ProductStoreLike | undefined): ProductLookupRow[] {
  const rows: unknown = store?.getLookupRows ? store.getLookupRows() : notReady();
  return Array.isArray(rows) ? rows : [];
}

export function createCollectedProductRouting(options: CollectedProductRoutingOptions) {
  const businessStore = (name: 'products' | 'manomanoProducts') => options.getLocalDb()?.[name];

  function addMomoProduct(record: JsonRecord): ProductRecord {
    const template = templateOf(record);
    const settings = template?.product_settings;
    // Refused before the momo database is asked for, so a bad record touches nothing. An empty
    // settings object passes.
    if (!template || template.platform !== 'momo' || settings === undefined || settings === null)
      throw new Error(MOMO_TEMPLATE_MISSING);
    const momoDb = options.getMomoLocalDb();
    const momoService = options.getMomoService();
    const store = momoDb.products;
    if (!store?.add) notReady();
    const db = momoDb.getDb();
    // `transaction` returns a function, called at once by the trailing `()`. It commits when the
    // callback returns and rolls back when it throws, so the callback must stay synchronous.
    return db.transaction(() => {
      const added = addTo(store, record);
      const id = Number(added?.id);
      // `Number(undefined)` is NaN and `Number(null)` is 0; both mean that no usable id came back.
      if (!Number.isFinite(id) || id === 0) throw new Error(MOMO_SAVE_NO_ID);
      // Confirms that the row is visible on this connection before settings are written for it.
      if (!db.prepare('SELECT id FROM products WHERE id = ?').get(id)) throw new Error(MOMO_SAVE_NO_ROW);
      // `product_id` comes after the spread so that an id inside the template cannot replace the
      // new one.
      momoService.saveProductSettings({ ...(isRecord(settings) ? settings : {}), product_id: id });
      return added;
    })();
  }

  return {
    addCollectedProduct(record: JsonRecord): ProductRecord {
      const input = isRecord(record) ? record : {};
      switch (listingStoreOf(normalizeListingPlatform(input))) {
        case 'manomano':
          return addTo(businessStore('manomanoProducts'), input);
        case 'coupang':
          return addTo(businessStore('products'), input);
        default:
          return addMomoProduct(input);
      }
    },

    // The store follows the platform in the patch, not the one the product was saved under, so
    // callers must send the platform for anything outside Coupang.
    updateCollectedProduct(id: unknown, patch: JsonRecord): ProductRecord {
      const input = isRecord(patch) ? patch : {};
      switch (listingStoreOf(normalizeListingPlatform(input))) {
        case 'manomano':
          return updateIn(businessStore('manomanoProducts'), id, input);
        case 'momo':
          return updateIn(options.getMomoLocalDb().products, id, input);
        default:
          return updateIn(businessStore('products'), id, input);
      }
    },

    /** Coupang, then ManoMano, then momo lookup rows, in that order. */
    getLookupRows(): ProductLookupRow[] {
      // A store that is not ready throws here and fails the whole lookup; no partial list is
      // returned.
      const coupang = lookupRowsOf(businessStore('products'));
      const manomano = lookupRowsOf(businessStore('manomanoProducts'));
      const momo = lookupRowsOf(options.getMomoLocalDb().products);
      return [...coupang, ...manomano, ...momo];
    },
  };
}

export type CollectedProductRouting = ReturnType<typeof createCollectedProductRouting>;
