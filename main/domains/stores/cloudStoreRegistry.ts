/**
 * In-memory cache of the seller's Coupang stores, so core services can find a store by id without asking
 * the backend each time. Cached records never carry the store's access or secret key.
 */
import type { CloudStore } from '../../../shared/contract';
import { text as trimmed } from '../../../shared/values';
type StoreRecord = Record<string, any>;

/**
 * Answers are typed unknown; a record from list, get or save passes through normalizeStore before
 * it is cached or returned.
 */
export interface CloudStoreApi {
  list(): Promise<unknown>;
  get(id: number): Promise<unknown>;
  /** Creates when the record has no id, else updates. */
  save(store: StoreRecord): Promise<unknown>;
  delete(id: number): Promise<unknown>;
}

export type { CloudStore };

const SECRET_KEYS = ['accessKey', 'access_key', 'secretKey', 'secret_key'];

/**
 * An empty string counts as present here, so only undefined and null fall through to the next
 * value.
 */
function firstOf(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null);
}

/**
 * '7' gives 7; undefined, 'abc' and Infinity give 0, as do null and ''. The registry never stores
 * a record under 0.
 */
function toId(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Works on a copy and accepts anything: a value that is no plain record counts as an empty one,
 * giving id 0, market 'TW' and status 'active'.
 */
export function normalizeStore(store?: unknown): CloudStore {
  const input: StoreRecord =
    store && typeof store === 'object' && !Array.isArray(store) ? (store as StoreRecord) : {};
  const out: StoreRecord = {};
  for (const key of Object.keys(input)) if (!SECRET_KEYS.includes(key)) out[key] = input[key];
  // Unlike firstOf, this skips blanks, so name '' with store_name ' Shop ' gives 'Shop'.
  const name = trimmed([input.name, input.storeName, input.store_name].find((v) => trimmed(v) !== ''));
  const vendorId = trimmed(firstOf(input.vendorId, input.vendor_id));
  const vendorUserId = trimmed(firstOf(input.vendorUserId, input.vendor_user_id));
  // The spread comes first so that the cleaned values override the raw ones, and both spellings of
  // a field get the same value.
  return {
    ...out,
    id: toId(input.id),
    name,
    storeName: name,
    store_name: name,
    market: trimmed(input.market) || 'TW',
    status: trimmed(input.status) || 'active',
    vendorId,
    vendor_id: vendorId,
    vendorUserId,
    vendor_user_id: vendorUserId,
  };
}

export class CloudStoreRegistry {
  private rows = new Map<number, CloudStore>();
  /**
   * Set by replace(), even for an empty list, so an account without stores is not read again.
   * remember() leaves it alone, since one record is not the whole list.
   */
  private loaded = false;
  // Bumped by clear(): an answer that arrives after a change of account must not fill the new account's cache.
  private generation = 0;

  constructor(private readonly api: CloudStoreApi) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  /**
   * Swaps the whole cache; anything but an array empties it. A later duplicate overwrites the
   * earlier record and keeps its position.
   */
  replace(stores: unknown = []): CloudStore[] {
    this.rows = new Map();
    for (const store of Array.isArray(stores) ? stores : []) {
      const record = normalizeStore(store);
      if (record.id !== 0) this.rows.set(record.id, record);
    }
    this.loaded = true;
    return this.getAll();
  }

  remember(store: unknown): CloudStore {
    const record = normalizeStore(store);
    if (record.id !== 0) this.rows.set(record.id, record);
    return record;
  }

  async refresh(): Promise<CloudStore[]> {
    // Taken before the await, so that a clear() during the request can be noticed afterwards.
    const generation = this.generation;
    const stores = await this.api.list();
    if (generation !== this.generation) return this.getAll();
    return this.replace(Array.isArray(stores) ? stores : []);
  }

  async ensureLoaded(): Promise<CloudStore[]> {
    if (!this.loaded) await this.refresh();
    return this.getAll();
  }

  /**
   * The array is new, but it holds the cached objects themselves, so changing a record changes the
   * cache.
   */
  getAll(): CloudStore[] {
    return [...this.rows.values()];
  }

  getById(id: unknown): CloudStore | undefined {
    return this.rows.get(toId(id));
  }

  async getFreshById(id: unknown): Promise<CloudStore | undefined> {
    const generation = this.generation;
    const store = await this.api.get(toId(id));
    // No record leaves the cache alone, including any row already held for this id.
    if (!store || typeof store !== 'object' || Array.isArray(store)) return undefined;
    return this.rememberFor(generation, store);
  }

  async add(store: StoreRecord = {}): Promise<CloudStore> {
    const generation = this.generation;
    return this.rememberFor(generation, await this.api.save(store));
  }

  async update(id: unknown, patch: StoreRecord = {}): Promise<CloudStore> {
    const generation = this.generation;
    const numericId = toId(id);
    // The patch wins over the cached fields and the numeric id over both. Cached rows have no
    // keys, so the body carries them only if the patch does.
    const record: StoreRecord = { ...(this.rows.get(numericId) ?? {}), ...(patch ?? {}), id: numericId };
    // The page sends the snake form; drop the cached camel twin so only the patched value is sent.
    if (patch && Object.prototype.hasOwnProperty.call(patch, 'outbound_shipping_days'))
      delete record.outboundShippingDays;
    return this.rememberFor(generation, await this.api.save(record));
  }

  async delete(id: unknown): Promise<{ success: true }> {
    const numericId = toId(id);
    // A rejection here skips the removal below and keeps the row.
    await this.api.delete(numericId);
    this.rows.delete(numericId);
    return { success: true };
  }

  clear(): void {
    // Emptying the rows alone would let an answer still in flight fill them again.
    this.generation += 1;
    this.rows = new Map();
    this.loaded = false;
  }

  /**
   * The caller gets a record without keys either way; only caching depends on the generation.
   */
  private rememberFor(generation: number, store: unknown): CloudStore {
    return generation === this.generation ? this.remember(store) : normalizeStore(store);
  }
}

/** The registry over the backend client's four store operations. */
export function createCloudStoreRegistry(database: {
  listCloudStores(): Promise<unknown>;
  getCloudStore(id: unknown): Promise<unknown>;
  saveCloudStore(store: StoreRecord): Promise<unknown>;
  deleteCloudStore(id: unknown): Promise<unknown>;
}): CloudStoreRegistry {
  // The arrow functions call each operation on database itself, so its methods keep their this.
  return new CloudStoreRegistry({
    list: () => database.listCloudStores(),
    get: (id) => database.getCloudStore(id),
    save: (store) => database.saveCloudStore(store),
    delete: (id) => database.deleteCloudStore(id),
  });
}
