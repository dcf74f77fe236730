/**
 * For tests and benchmarks of the Coupang upload: the bridge harness (backend sim behind the real loopback
 * proxy) with a Taiwan store, products held in a map, and the core's `products:update` answered by the
 * fake transport, which logs the write-backs in their order. The store lookups stand in for the `stores`
 * namespace: the same backend paths, the answer's data.
 */
import type { Id, JsonRecord } from '../../../shared/contract';
import { startBridgeHarness, type BridgeHarness } from '../../testing/backendHarness';
import type { CoupangNamespacePorts } from '../index';
import type { CoupangUploadDeps } from '../uploadTasks';

export const TW_STORE_ID = 7;

export interface UploadHarness {
  h: BridgeHarness;
  products: Map<number, JsonRecord>;
  /** `products:update` calls in the order the core received them. */
  writes: Array<{ id: number; patch: JsonRecord }>;
  /** What the upload helper needs, over this harness. */
  deps(overrides?: Partial<CoupangUploadDeps>): CoupangUploadDeps;
  ports(): CoupangNamespacePorts;
  /** Adds products `id`s with a title and a source address. */
  addProducts(ids: number[], extra?: (id: number) => JsonRecord): void;
  /** A fresh page over the same sim (products and store kept; log and meter cleared). */
  reset(): void;
  close(): Promise<void>;
}

async function dataOf(h: BridgeHarness, method: string, path: string, body?: unknown) {
  const answer = await h.core.requestBackend(method, path, body);
  return answer?.data ?? null;
}

export async function startUploadHarness(): Promise<UploadHarness> {
  const h = await startBridgeHarness();
  const products = new Map<number, JsonRecord>();
  const writes: UploadHarness['writes'] = [];
  h.sim.state.stores.set(TW_STORE_ID, { id: TW_STORE_ID, name: '台灣店', market: 'TW' });

  const answerUpdates = () =>
    h.transport.handle('products:update', (id, patch) => {
      writes.push({ id: Number(id), patch: patch as JsonRecord });
      return (products.get(Number(id)) ?? {}) as never;
    });
  answerUpdates();

  const stores = {
    getById: (storeId: Id) => dataOf(h, 'GET', `/api/stores/${encodeURIComponent(String(storeId))}`),
    getCategoryValidationRules: (storeId: Id, categoryCode: string) =>
      dataOf(h, 'POST', '/api/stores/categories/validation-rules', { storeId, categoryCode }),
    getCategories: (storeId: Id) => dataOf(h, 'POST', '/api/stores/categories', { storeId }),
    getReturnCenters: (storeId: Id) => dataOf(h, 'POST', '/api/stores/return-centers', { storeId }),
    getOutboundAddresses: (storeId: Id) => dataOf(h, 'POST', '/api/stores/outbound-addresses', { storeId }),
    getDeliveryCompanies: (storeId: Id) => dataOf(h, 'POST', '/api/stores/delivery-companies', { storeId }),
    getSellerProduct: (storeId: Id, sellerProductId: unknown) =>
      dataOf(h, 'POST', '/api/stores/seller-products/detail', {
        storeId,
        sellerProductId: String(sellerProductId).trim(),
      }),
  };
  const getProduct = async (id: Id) => structuredClone(products.get(Number(id)));

  const harness: UploadHarness = {
    h,
    products,
    writes,
    deps: (overrides = {}) => ({
      requestBackend: (method, path, body) => h.core.requestBackend(method, path, body),
      getStore: stores.getById,
      getValidationRules: (storeId, code) => stores.getCategoryValidationRules(storeId as Id, code),
      getProduct,
      updateProduct: (id, patch) => h.transport.invoke('products:update', id, patch),
      ...overrides,
    }),
    ports: () => ({
      stores,
      products: {
        getById: getProduct,
        exportJson: async (ids) => ({ success: true, data: [ids] }),
        previewPayload: async (productId, storeId, overrides) => ({ productId, storeId, overrides }),
      },
    }),
    addProducts(ids, extra) {
      for (const id of ids)
        products.set(id, {
          id,
          title: `商品 ${id}`,
          source_url: `https://detail.1688.com/offer/${id}.html`,
          ...extra?.(id),
        });
    },
    reset() {
      h.reset();
      delete h.sim.state.extra.coupangUpload;
      writes.length = 0;
      answerUpdates();
    },
    close: () => h.close(),
  };
  return harness;
}
