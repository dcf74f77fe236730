/**
 * Store-product detail sync: fetches the marketplace detail of cached store products (chosen ones, or the
 * store's filtered list) and writes it into the cache with the statuses and names it carries.
 */
import { nowIso } from '../../../shared/time';
import { findStore, firstText, isRecord, text, type ImportStoreLookup } from './imports/ports';
import type { PushSend } from '../../ipc/push';

/**
 * withDetail files these under the approval status instead of the sale status. It compares after
 * upper-casing, so entries must be in upper case.
 */
export const APPROVAL_STATUSES = new Set([
  'APPROVAL_REQUESTED',
  'APPROVAL_REJECTED',
  'WAITING_APPROVAL',
  'IN_REVIEW',
]);
/**
 * Limits the listed errors, not the count: 60 failures give failedCount 60 and 50 entries.
 */
const MAX_ERRORS = 50;
const PARALLEL = 4;

type AnyRecord = Record<string, any>;

export interface DetailSyncDeps {
  stores: ImportStoreLookup;
  storeProducts: {
    getAll(query: AnyRecord): { list: AnyRecord[] };
    getByStoreAndSellerProductId(storeId: unknown, sellerProductId: unknown): AnyRecord | undefined;
    upsertBatch(payloads: unknown): unknown;
  };
  backend: { fetchSellerProductDetail(store: unknown, sellerProductId: unknown): Promise<any> };
  /** `sendToMainWindow` of the push events. */
  push?: PushSend;
}

/**
 * Looks for the detail in data.data, then data.content, then data itself. Anything else gives an
 * empty detail, which leaves the cached statuses and names as they were.
 */
function detailOf(envelope: unknown): AnyRecord {
  const data = isRecord(envelope) ? envelope.data : undefined;
  if (isRecord(data)) {
    if (isRecord(data.data)) return data.data;
    if (isRecord(data.content)) return data.content;
    return data;
  }
  return {};
}

/** The cached record with the fetched detail laid over it. */
export function withDetail(cached: AnyRecord, detail: AnyRecord, at = nowIso()): AnyRecord {
  // A shallow copy, so the cached record passed in keeps its own fields.
  const out: AnyRecord = { ...cached };
  out.remoteDetail = detail;
  out.remote_detail = detail;
  // Other fields of an existing raw record are kept; only its detail is replaced.
  out.raw = { ...(isRecord(cached.raw) ? cached.raw : {}), detail };

  const status = firstText(
    detail.saleStatus,
    detail.sale_status,
    detail.status,
    detail.statusName,
  ).toUpperCase();
  // An approval status of its own takes precedence over a review state found in the general
  // status.
  let approval = firstText(detail.approvalStatus, detail.approval_status).toUpperCase();
  let sale = status;
  if (APPROVAL_STATUSES.has(status)) {
    // a review state is no sale state
    approval = approval || status;
    // Left empty, the sale status is not written below. A cached ON_SALE with a fetched
    // 'in_review' ends as approval IN_REVIEW and sale ON_SALE.
    sale = '';
  }
  // An empty value never erases what is cached, and writing both spellings together keeps them
  // equal.
  const set = (snake: string, camel: string, value: string) => {
    if (!value) return;
    out[snake] = value;
    out[camel] = value;
  };
  // The plain status follows the sale status, so a review state does not reach it either.
  if (sale) {
    set('sale_status', 'saleStatus', sale);
    out.status = sale;
  }
  set('approval_status', 'approvalStatus', approval);
  set(
    'seller_product_name',
    'sellerProductName',
    firstText(detail.sellerProductName, detail.seller_product_name),
  );
  set(
    'display_product_name',
    'displayProductName',
    firstText(detail.displayProductName, detail.display_product_name),
  );
  set(
    'display_category_name',
    'displayCategoryName',
    firstText(
      detail.displayCategoryName,
      detail.display_category_name,
      detail.displayCategoryCode,
      detail.display_category_code,
    ),
  );
  set(
    'union_delivery_type',
    'unionDeliveryType',
    firstText(detail.unionDeliveryType, detail.union_delivery_type).toUpperCase(),
  );
  set('sale_started_at', 'saleStartedAt', firstText(detail.saleStartedAt, detail.sale_started_at));
  out.updated_at = at;
  out.updatedAt = at;
  return out;
}

export function createDetailSync(deps: DetailSyncDeps) {
  return {
    async syncStoreProductDetails(options: AnyRecord = {}) {
      const o = isRecord(options) ? options : {};
      const storeId = text(o.storeId ?? o.store_id);
      if (!storeId) throw new Error('请先选择店铺');
      const store = await findStore(deps.stores, storeId);
      if (!store) throw new Error('店铺不存在');

      const given = o.sellerProductIds ?? o.seller_product_ids;
      // Converting to text before the Set lets duplicates be compared as text. An empty selection
      // means the same as none: the store's filtered list is used.
      const ids = [...new Set((Array.isArray(given) ? given : []).map(text).filter(Boolean))];
      // Chosen ids bypass the status and keyword filters. An id that is not cached gets a minimal
      // record with its key fields, so the write can create the row. The list branch asks for a
      // single page of 10000.
      const targets: AnyRecord[] =
        ids.length > 0
          ? ids.map(
              (id) =>
                deps.storeProducts.getByStoreAndSellerProductId(storeId, id) ?? {
                  store_id: storeId,
                  storeId,
                  remote_key: `${storeId}:${id}`,
                  seller_product_id: id,
                  sellerProductId: id,
                },
            )
          : deps.storeProducts.getAll({
              storeId,
              status: o.status,
              approvalStatus: o.approvalStatus ?? o.approval_status,
              keyword: o.keyword,
              page: 1,
              pageSize: 10000,
            }).list;

      // Filled by index, so the write order follows the targets and not the order in which fetches
      // finish. A failed fetch leaves a gap that the filter below removes.
      const payloads: AnyRecord[] = new Array(targets.length);
      const errors: Array<{ sellerProductId: string; error: string }> = [];
      let failed = 0;
      let next = 0;
      // The workers share next. No await lies between the check and the increment, so no two of
      // them take the same index.
      const worker = async () => {
        while (next < targets.length) {
          const index = next++;
          const cached = targets[index];
          const id = firstText(cached.seller_product_id, cached.sellerProductId);
          try {
            const envelope = await deps.backend.fetchSellerProductDetail(store, id);
            payloads[index] = withDetail(cached, detailOf(envelope));
          } catch (error) {
            // The failure is counted and the worker moves on, so one product cannot stop the rest.
            failed += 1;
            if (errors.length < MAX_ERRORS)
              errors.push({
                sellerProductId: id,
                error: (error instanceof Error && error.message) || '拉取详情失败',
              });
          }
        }
      };
      // Three targets start three workers, ten start four, and none start none, in which case the
      // wait ends at once.
      await Promise.all(Array.from({ length: Math.min(PARALLEL, targets.length) }, worker));
      const written = payloads.filter(Boolean);
      // One batch after all fetches have ended. If it throws, the sync rejects and no push is
      // sent.
      if (written.length > 0) deps.storeProducts.upsertBatch(written);
      // Any one of the three spellings suppresses the push; the rows are written regardless.
      if (!(o.silent || o.silent_emit || o.silentEmit)) {
        try {
          deps.push?.('storeProducts:changed', { storeId, source: 'detail-sync' });
        } catch {
          // a page that is gone does not undo the sync
        }
      }
      // Having nothing to do counts as success, and so does a partial result; success is false
      // only when there were targets and none was written.
      return {
        success: targets.length === 0 || written.length > 0,
        total: targets.length,
        success_count: written.length,
        successCount: written.length,
        failed_count: failed,
        failedCount: failed,
        errors,
      };
    },
  };
}

export type DetailSync = ReturnType<typeof createDetailSync>;
