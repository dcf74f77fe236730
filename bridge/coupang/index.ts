/**
 * `coupang`: the interactive Coupang upload (one product, a batch, several stores), its progress, the
 * submissions an earlier page life left open (reconciled, or released by the seller), the backend's upload
 * records and guarded store lookups. The store and product members it builds on come
 * from the backend and local-data namespaces; until one is given, what needs it answers that it is not
 * connected.
 */
import type { Id, JsonRecord } from '../../shared/contract';
import { isMap, toText } from '../../shared/product-normalizer';
import {
  createUploadLedger,
  uploadRecordsPathFor,
  type UploadLedgerStore,
} from '../../shared/upload-submissions';
import type { BridgeCore } from '../core';
import { orDefault } from '../members';
import type { UploadOverrides } from '../../shared/upload-overrides';
import {
  UPLOAD_FAILED_TEXT,
  createCoupangUploadHelper,
  type CoupangUploadDeps,
  type CoupangUploadListener,
  type CoupangUploadResultItem,
} from './uploadTasks';
import { singleUploadBatchId } from './uploadSubmissions';

/**
 * Message of the error `portMember` rejects with when the store namespace or one of its members is
 * absent; a guarded lookup hands it on as its `error`.
 */
export const STORES_NOT_CONNECTED_TEXT = '店铺服务尚未接入';
export const PRODUCTS_NOT_CONNECTED_TEXT = '商品服务尚未接入';

export const SINGLE_UPLOAD_ACTIVITY = 'Coupang 商品上架';
export const BATCH_UPLOAD_ACTIVITY = 'Coupang 批量上架';
export const MULTI_STORE_UPLOAD_ACTIVITY = 'Coupang 多店铺上架';

/** The members of `stores` the upload and the guarded lookups use. */
export interface CoupangStoresPort {
  getById(storeId: Id): Promise<unknown>;
  getCategoryValidationRules(storeId: Id, categoryCode: string): Promise<unknown>;
  getCategories(storeId: Id): Promise<unknown>;
  getReturnCenters(storeId: Id): Promise<unknown>;
  getOutboundAddresses(storeId: Id): Promise<unknown>;
  getDeliveryCompanies(storeId: Id): Promise<unknown>;
  getSellerProduct(storeId: Id, sellerProductId: unknown): Promise<unknown>;
}

/** The members of `db.products` (the Coupang product store) the upload uses. */
export interface CoupangProductsPort {
  /** The hydrated product, or nothing. */
  getById(productId: Id): Promise<unknown>;
  exportJson(productIds: Id | Id[]): Promise<unknown>;
  previewPayload(productId: Id, storeId: Id, overrides?: JsonRecord): Promise<unknown>;
}

export interface CoupangNamespacePorts {
  stores?: Partial<CoupangStoresPort>;
  products?: Partial<CoupangProductsPort>;
}

export type CoupangCore = Pick<BridgeCore, 'invoke' | 'requestBackend' | 'trackActivity'>;

export type CoupangNamespaceOptions = Pick<CoupangUploadDeps, 'now' | 'random' | 'sleep'>;

type AnyFn = (...args: never[]) => Promise<unknown>;

/** The port's member, or one that rejects with the port's "not connected" text. */
function portMember<P, K extends keyof P>(port: Partial<P> | undefined, name: K, absentText: string) {
  const member = port?.[name];
  // Binding keeps `this` on the port, which a member written as a class method would lose when
  // called on its own.
  if (typeof member === 'function') return (member as AnyFn).bind(port) as unknown as NonNullable<P[K]>;
  // Absence is answered by a rejected promise rather than a throw at call time, so callers meet it
  // the same way as a failed lookup.
  return (() => Promise.reject(new Error(absentText))) as unknown as NonNullable<P[K]>;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : toText(error));

/** A lookup that answers its failure as `success` false and `error` instead of rejecting. */
async function guarded(run: () => Promise<unknown>): Promise<unknown> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection pass this `catch`
    // by.
    return await run();
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}

/** The ledger's keys in the core's settings store, through the `store:*` channels. */
export function settingsLedgerStore(core: Pick<CoupangCore, 'invoke'>): UploadLedgerStore {
  return {
    read: (key) => core.invoke('store:get', key),
    write: async (key, value) => {
      await core.invoke('store:set', key, value as never);
    },
    remove: (key) => core.invoke('store:delete', key),
    // Whatever `store:all` answers is handed on unfiltered, so keys that are not the ledger's
    // would come along; a null answer counts as an empty store.
    entries: async () => Object.entries((await core.invoke('store:all')) ?? {}),
  };
}

/** What the upload helper needs, taken from the bridge core and the given namespaces. */
export function coupangUploadDeps(
  core: CoupangCore,
  ports: CoupangNamespacePorts = {},
  options: CoupangNamespaceOptions = {},
): CoupangUploadDeps {
  const stores = ports.stores;
  const products = ports.products;
  // These members are taken once, when the deps are built, while the lookups of
  // `createCoupangNamespace` take theirs at call time. A member put on the port later reaches the
  // lookups but not the upload.
  const getById = portMember(stores, 'getById', STORES_NOT_CONNECTED_TEXT);
  const getRules = portMember(stores, 'getCategoryValidationRules', STORES_NOT_CONNECTED_TEXT);
  const getProduct = portMember(products, 'getById', PRODUCTS_NOT_CONNECTED_TEXT);
  return {
    requestBackend: (method, path, body) => core.requestBackend(method, path, body),
    getStore: (storeId) => getById(storeId),
    getValidationRules: (storeId, categoryCode) => getRules(storeId as Id, categoryCode),
    getProduct: (productId) => getProduct(productId),
    updateProduct: (productId, patch) => core.invoke('products:update', productId, patch),
    ledger: createUploadLedger(
      settingsLedgerStore(core),
      async (storeId, productId) =>
        (await core.requestBackend('GET', uploadRecordsPathFor(storeId, productId)))?.data,
      options.now,
    ),
    ...options,
  };
}

/**
 * One upload helper stands behind the returned object, so a batch begun with `startUploadBatch`
 * can be resumed and listened to through the other members. A second namespace would have its own
 * helper, with its own tasks and listeners, over the same core's settings.
 */
export function createCoupangNamespace(
  core: CoupangCore,
  ports: CoupangNamespacePorts = {},
  options: CoupangNamespaceOptions = {},
) {
  const helper = createCoupangUploadHelper(coupangUploadDeps(core, ports, options));
  const stores = (name: keyof CoupangStoresPort) =>
    portMember(ports.stores, name, STORES_NOT_CONNECTED_TEXT) as (...args: unknown[]) => Promise<unknown>;
  const products = (name: keyof CoupangProductsPort) =>
    portMember(ports.products, name, PRODUCTS_NOT_CONNECTED_TEXT) as (...args: unknown[]) => Promise<unknown>;

  // Answers the task id and the batch size without waiting for the uploads; `resumeUploadBatch`
  // then waits for the results, and `uploadBatch` is the two in a row. A refusal, such as a
  // missing store, rejects to the caller.
  async function startUploadBatch(
    productIds: Id | Id[],
    storeId: Id,
    autoApprove?: boolean,
    skipAuditProxy?: boolean,
    overrides?: UploadOverrides,
  ) {
    const answer = await helper.batch(
      productIds,
      storeId,
      orDefault(autoApprove, false),
      orDefault(skipAuditProxy, false),
      orDefault(overrides, {}),
    );
    const data: JsonRecord = isMap(answer?.data) ? answer.data : {};
    // `Number(null)` is 0, a finite number, so null is ruled out by name below; otherwise a
    // missing total would be reported as an empty batch. With ids [4, 5] a total of "2" gives 2,
    // and a missing one falls back to the list's length, also 2.
    const total = Number(data.total);
    return {
      taskId: toText(data.taskId).trim(),
      total:
        data.total !== undefined && data.total !== null && Number.isFinite(total)
          ? total
          : Array.isArray(productIds)
            ? productIds.length
            : 0,
    };
  }

  const resumeUploadBatch = (taskId: string, total: number, storeId: Id) =>
    helper.resumeUploadBatch(taskId, total, storeId);

  // A failure of a whole batch or store has no product of its own; the key is then left out rather
  // than set to undefined.
  const failureOf = (productId: Id | undefined, storeId: Id, error: string): CoupangUploadResultItem => ({
    ...(productId === undefined ? {} : { productId }),
    success: false,
    storeId,
    error,
  });

  return {
    upload: (productId: Id, storeId: Id) =>
      core.trackActivity(SINGLE_UPLOAD_ACTIVITY, async () => {
        try {
          const answer: JsonRecord = await helper.single(productId, storeId);
          const result: CoupangUploadResultItem = isMap(answer.data) ? answer.data : answer;
          // The write-back comes before the close, because closing forgets the answered
          // submission: a page lost in between still finds the result in the ledger. `productId`
          // stands last so that the caller's id wins over the one in the result.
          await helper.syncUploadResultsToProducts([{ ...result, productId }], storeId);
          // For product 1 and store 7 this closes `single:7:1`; the id follows from the arguments,
          // so no task id has to be carried along.
          await helper.closeUploadBatch(singleUploadBatchId(productId, storeId));
          // A result the backend refused is a failed upload in the progress too.
          const failed = result.success === false ? 1 : 0;
          helper.emitUploadProgress({ productId, storeId, current: 1, total: 1, failed, status: 'done' });
          // The spread comes last, so a `success` of false in the result overrides the true before
          // it; the true fills in for a result that has none.
          return { success: true, ...result };
        } catch (error) {
          const message = errorText(error) || UPLOAD_FAILED_TEXT;
          await helper.syncUploadResultsToProducts([failureOf(productId, storeId, message)], storeId);
          // Closing forgets an answered submission and leaves an unconfirmed one in place, so a
          // product whose fate is unknown stays blocked after this failure.
          await helper.closeUploadBatch(singleUploadBatchId(productId, storeId));
          // A thrown failure ends as `error`, whereas a refusal the backend answered ends above as
          // `done` with `failed` 1.
          helper.emitUploadProgress({ productId, storeId, current: 1, total: 1, failed: 1, status: 'error' });
          return { success: false, error: message };
        }
      }),

    uploadBatch: (
      productIds: Id | Id[],
      storeId: Id,
      autoApprove?: boolean,
      skipAuditProxy?: boolean,
      overrides?: UploadOverrides,
    ) =>
      core.trackActivity(BATCH_UPLOAD_ACTIVITY, async (): Promise<CoupangUploadResultItem[]> => {
        try {
          const started = await startUploadBatch(productIds, storeId, autoApprove, skipAuditProxy, overrides);
          return await resumeUploadBatch(started.taskId, started.total, storeId);
        } catch (error) {
          // The failure concerns the whole batch, so it is written back to every product asked
          // for, while the caller gets a single item without a product id.
          const message = errorText(error) || UPLOAD_FAILED_TEXT;
          const ids = Array.isArray(productIds) ? productIds : [productIds];
          await helper.syncUploadResultsToProducts(
            ids.map((id) => failureOf(id, storeId, message)),
            storeId,
          );
          return [failureOf(undefined, storeId, message)];
        }
      }),

    startUploadBatch,
    resumeUploadBatch,

    uploadToMultipleStores: (productIds: Id | Id[], storeIds: Id[]) =>
      core.trackActivity(MULTI_STORE_UPLOAD_ACTIVITY, async () => {
        const all: CoupangUploadResultItem[] = [];
        // Stores run one after another; one that fails adds a single failed item and the next
        // still gets its turn. A `storeIds` that is not a list gives no results.
        for (const storeId of Array.isArray(storeIds) ? storeIds : []) {
          try {
            const { data } = await helper.batch(productIds, storeId, false, false, {});
            const final = await helper.pollUploadProgress(data.taskId, data.total, storeId);
            // This path polls by itself instead of using `resumeUploadBatch`, so it also closes
            // the batch itself; submissions left open would block the same products in this store.
            await helper.closeUploadBatch(data.taskId);
            for (const result of final.results)
              all.push(
                result?.storeId === undefined || result?.storeId === null ? { ...result, storeId } : result,
              );
          } catch (error) {
            all.push(failureOf(undefined, storeId, errorText(error) || UPLOAD_FAILED_TEXT));
          }
        }
        return all;
      }),

    exportJson: (productIds: Id | Id[]) => products('exportJson')(productIds),
    getCategories: (storeId: Id) => guarded(() => stores('getCategories')(storeId)),
    getReturnCenters: (storeId: Id) => guarded(() => stores('getReturnCenters')(storeId)),
    getOutboundAddresses: (storeId: Id) => guarded(() => stores('getOutboundAddresses')(storeId)),
    getDeliveryCompanies: (storeId: Id) => guarded(() => stores('getDeliveryCompanies')(storeId)),
    getSellerProduct: (storeId: Id, sellerProductId: unknown) =>
      guarded(() => stores('getSellerProduct')(storeId, sellerProductId)),
    // Fails in the same shape as `guarded`, but wraps the answer under `payload`, which keeps the
    // payload's own fields apart from the outcome.
    previewPayload: async (productId: Id, storeId: Id, overrides?: UploadOverrides) => {
      try {
        const payload = await products('previewPayload')(productId, storeId, orDefault(overrides, {}));
        return { success: true as const, payload };
      } catch (error) {
        return { success: false as const, error: errorText(error) };
      }
    },
    getUploadRecords: (query?: JsonRecord) => helper.records(query),
    /** Settles what earlier page lives left open; answers their batches and the unconfirmed products. */
    reconcileUploads: () => helper.reconcileUploads(),
    /** The seller lets these unconfirmed products be uploaded again. */
    releaseUploads: (entries: Array<{ productId: Id; storeId: Id }>) => helper.releaseUploads(entries),
    onUploadProgress: (listener: CoupangUploadListener) => helper.onUploadProgress(listener),
  };
}

export type CoupangNamespace = ReturnType<typeof createCoupangNamespace>;
export type {
  ClientUploadProgress,
  CoupangUploadProgressEvent,
  CoupangUploadResultItem,
} from './uploadTasks';
