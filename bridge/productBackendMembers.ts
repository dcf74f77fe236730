/**
 * The backend members of the product namespaces (`db.products`, `db.manomanoProducts`, `db.momoProducts`):
 * AI generation, SKU analysis, ManoMano French content, upload previews and category recommendation. The
 * product namespaces take them in; previews always read the Coupang product store, through the reader the
 * caller hands over.
 */
import type { BackendEnvelope, Id, JsonRecord } from '../shared/contract';
import { cleanFrenchContent, withFrenchAsciiInstruction } from '../shared/french';
import { toCamelCaseKeys, toSnakeCaseKeys } from '../shared/key-case';
import { firstGiven, dataOr, isRecord } from './backendApi/common';
import { createStoreNamespaces } from './backendApi/stores';
import type { BridgeCore } from './core';

/** Member `getById` of `db.products`: the hydrated product, or nothing when there is none. */
export type ProductReader = (id: Id) => Promise<unknown>;

export const PRODUCT_NOT_BOUND_TEXT = '商品未绑定店铺';
export const STORE_MISSING_TEXT = '店铺不存在';
export const PRODUCT_MISSING_TEXT = '商品不存在';
export const STORE_ID_REQUIRED_TEXT = '店铺 ID 不能为空';

/** Previews of one export in flight at once: the backend builds each from the store's catalogue. */
export const EXPORT_PREVIEW_CONCURRENCY = 6;

const PREVIEW_PATH = '/api/stores/seller-products/preview';

type Envelope = BackendEnvelope | null;

/** Runs `run` over the items with at most `limit` at once; results keep the items' order. */
async function mapLimited<T, R>(items: T[], limit: number, run: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < items.length) {
      const index = next++;
      try {
        results[index] = await run(items[index]);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), items.length) }, worker));
  return results;
}

export interface ProductBackendOptions {
  previewConcurrency?: number;
}

export function createProductBackendMembers(
  core: BridgeCore,
  readProduct: ProductReader,
  options: ProductBackendOptions = {},
) {
  const { stores } = createStoreNamespaces(core);
  const concurrency = options.previewConcurrency ?? EXPORT_PREVIEW_CONCURRENCY;

  /** One id or a list; ids that are no finite number and ids without a product are dropped. */
  async function loadProductsForUpload(ids: unknown): Promise<JsonRecord[]> {
    const list = (Array.isArray(ids) ? ids : [ids]).map(Number).filter(Number.isFinite);
    const products = await Promise.all(list.map((id) => readProduct(id)));
    return products.filter(isRecord);
  }

  const preview = async (body: JsonRecord): Promise<JsonRecord> =>
    dataOr(await core.requestBackend('POST', PREVIEW_PATH, body), {});

  const aiEnvelope = async (path: string, request: unknown) =>
    toSnakeCaseKeys<Envelope>(await core.requestBackend('POST', path, toCamelCaseKeys(request ?? {})));

  return {
    generateSearchTags: (request?: JsonRecord) => aiEnvelope('/api/ai/search-tags/generate', request),
    generateProductDescription: (request?: JsonRecord) =>
      aiEnvelope('/api/ai/product-description/generate', request),
    analyzeSkuAttributes: (data: unknown): Promise<Envelope> =>
      core.requestBackend('POST', '/api/ai/analyze', { taskType: 'sku_attributes', data }),
    async generateManoManoContent(request?: JsonRecord): Promise<unknown> {
      const camel = toCamelCaseKeys<JsonRecord>(request ?? {});
      const given = isRecord(camel) ? camel : {};
      const envelope = await core.requestBackend('POST', '/api/ai/manomano/content/generate', {
        ...given,
        description: withFrenchAsciiInstruction(given.description),
      });
      const content = envelope?.data ?? envelope;
      return toSnakeCaseKeys(cleanFrenchContent(content));
    },
    async exportJson(productIds: unknown): Promise<{ success: true; data: JsonRecord[] }> {
      const products = await loadProductsForUpload(productIds);
      const storeIds = products.map((product) => Number(product.store_id));
      if (storeIds.some((id) => !Number.isFinite(id) || id === 0)) throw new Error(PRODUCT_NOT_BOUND_TEXT);
      // One read per store: every product of the same store would get the same answer.
      const storeReads = new Map<number, Promise<JsonRecord | null>>();
      const readStore = (id: number) => {
        let read = storeReads.get(id);
        if (!read) storeReads.set(id, (read = stores.getById(id)));
        return read;
      };
      const previews = await mapLimited(
        products.map((product, index) => ({ product, storeId: storeIds[index] })),
        concurrency,
        async ({ product, storeId }) => {
          if (!(await readStore(storeId))) throw new Error(STORE_MISSING_TEXT);
          return preview({
            storeId,
            productId: product.id,
            uploadOverrides: {},
            sourceProduct: toCamelCaseKeys(product),
          });
        },
      );
      return { success: true, data: previews };
    },
    async previewPayload(productId: Id, storeId: Id, overrides?: JsonRecord): Promise<JsonRecord> {
      const product = await readProduct(productId);
      if (!isRecord(product)) throw new Error(PRODUCT_MISSING_TEXT);
      return preview({
        storeId,
        productId,
        uploadOverrides: isRecord(overrides) ? toCamelCaseKeys(overrides) : {},
        sourceProduct: toCamelCaseKeys(product),
      });
    },
    async recommendCategory(request?: JsonRecord): Promise<Envelope> {
      const given = isRecord(request) ? request : {};
      const storeId = firstGiven(given.storeId, isRecord(given.store) ? given.store.id : undefined);
      if (storeId === undefined) throw new Error(STORE_ID_REQUIRED_TEXT);
      return core.requestBackend('POST', '/api/products/recommend-category', {
        storeId,
        title: given.title,
        sourceUrl: firstGiven(given.sourceUrl, given.source_url),
        skipCandidates: true,
      });
    },
  };
}

export type ProductBackendMembers = ReturnType<typeof createProductBackendMembers>;
