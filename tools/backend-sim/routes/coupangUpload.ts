/**
 * The Coupang upload: the upload batch (per-product results, a latency, scripted failures and a meter of
 * the requests in flight), the upload records it leaves, looked up by registration id or by store and
 * local product, and the store's online products it adds. A request whose client went away meanwhile still
 * completes, as the backend's would. Tests script and read it through
 * `coupangUploadSim(state)`; validation rules are seeded with `seedValidationRules` (the collect module
 * answers them).
 */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';
import { collectSim } from './collect';
import { onlineProductsOf, uploadedOnlineProduct } from './onlineProducts';

/** What the backend says when the account's listings for the day are used up. */
export const SIM_DAILY_LIMIT_TEXT = '今日商品上传数量已超过上限';

/** How the sim answers the upload of one product (by its `productId`). */
export interface UploadOutcome {
  /** Extra wait for this product, on top of the general latency. */
  latencyMs?: number;
  /** A result with `success` false and this `error`. */
  error?: string;
  /** An answer whose `results` list is empty. */
  noResult?: boolean;
  /** An HTTP failure with this status and `message`. */
  status?: number;
  message?: string;
}

export interface CoupangUploadSimState {
  /** Wait of every upload request before it answers. */
  latencyMs: number;
  outcomes: Map<string, UploadOutcome>;
  meter: { inFlight: number; maxInFlight: number; requests: number };
  /** Upload records (`id`, `coupangProductId`, `sourceUrl`, `createdAt`, …), newest last; each success adds one. */
  records: SimRecord[];
}

export function coupangUploadSim(state: SimState): CoupangUploadSimState {
  const existing = state.extra.coupangUpload as CoupangUploadSimState | undefined;
  if (existing) return existing;
  const created: CoupangUploadSimState = {
    latencyMs: 0,
    outcomes: new Map(),
    meter: { inFlight: 0, maxInFlight: 0, requests: 0 },
    records: [],
  };
  state.extra.coupangUpload = created;
  return created;
}

/** Validation-rule answers as the backend gives them: a bare list, record forms and notice categories. */
export const VALIDATION_RULE_FIXTURES = {
  /** The answer is the list of attribute fields itself. */
  weightList: [
    { attributeTypeName: '重量', dataType: 'NUMBER', usableUnits: ['kg', 'g'], basicUnit: 'kg' },
    { attributeTypeName: '顏色', inputValues: ['紅色', '藍色'] },
  ],
  /** A record with `requiredFields`, names and units inside `raw`, and notice categories. */
  capacityRecord: {
    requiredFields: [
      {
        raw: { attributeTypeName: '容量', usable_units: ['ml', 'L'], basic_unit: 'ml' },
        data_type: 'NUMBER',
      },
      { attributeTypeName: '材質' },
    ],
    noticeCategories: [
      {
        noticeCategoryName: '廚房用品',
        inputType: 'INPUT',
        noticeCategoryDetailNames: [
          { noticeCategoryDetailName: '產地', required: ' mandatory ' },
          { noticeCategoryDetailName: '製造商', required: 'OPTIONAL', dataType: 'STRING' },
        ],
      },
    ],
  },
  /** Fields under `attributes` whose units say "none". */
  noUnitRecord: {
    attributes: [{ attributeTypeName: '尺寸', usableUnits: ['无', 'none'] }],
  },
} as const;

export function seedValidationRules(state: SimState, categoryCode: string, rules: unknown) {
  collectSim(state).validationRules.set(categoryCode, rules as SimRecord);
}

const wait = (ms: number) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : undefined);

export const coupangUploadRoutes: SimRoute[] = [
  {
    method: 'POST',
    path: '/api/stores/seller-products/upload-batch',
    handle: async (req, { state }) => {
      const sim = coupangUploadSim(state);
      const body = req.body ?? {};
      const items: SimRecord[] = Array.isArray(body.items) ? body.items : [];
      const outcomeOf = (item: SimRecord) => sim.outcomes.get(String(item?.productId)) ?? {};
      sim.meter.requests += 1;
      sim.meter.inFlight += 1;
      sim.meter.maxInFlight = Math.max(sim.meter.maxInFlight, sim.meter.inFlight);
      try {
        const extra = Math.max(0, ...items.map((item) => outcomeOf(item).latencyMs ?? 0));
        await wait(sim.latencyMs + extra);
        const store = state.stores.get(Number(body.storeId));
        if (!store) return fail('店铺不存在');
        if (items.length === 0) return fail('缺少上传商品');
        const failing = items.map(outcomeOf).find((o) => o.status !== undefined);
        if (failing) return fail(failing.message ?? '', failing.status);
        const list = state.sellerProducts.get(store.id) ?? [];
        const results: SimRecord[] = [];
        for (const item of items) {
          const outcome = outcomeOf(item);
          if (outcome.noResult) continue;
          if (outcome.error !== undefined) {
            results.push({
              productId: item.productId,
              storeId: store.id,
              success: false,
              error: outcome.error,
            });
            continue;
          }
          const coupangProductId = String(state.nextId++);
          onlineProductsOf(state, store.vendorId).push(
            uploadedOnlineProduct(coupangProductId, item.sourceProduct ?? {}),
          );
          list.push({
            sellerProductId: coupangProductId,
            sellerProductName: item.sourceProduct?.title ?? '',
            status: 'APPROVING',
            items: [{}],
          });
          sim.records.push({
            id: sim.records.length + 1,
            coupangProductId,
            productId: item.productId,
            storeId: store.id,
            status: 'success',
            sourceUrl: item.sourceUrl ?? '',
            createdAt: new Date().toISOString(),
          });
          results.push({
            productId: item.productId,
            storeId: store.id,
            success: true,
            message: '',
            coupangProductId,
            coupangUrl: `https://www.tw.coupang.com/vp/products/${coupangProductId}`,
            approvalRequested: body.autoApprove === true,
            approvalSuccess: body.autoApprove === true,
            approvalMessage: '',
          });
        }
        state.sellerProducts.set(store.id, list);
        state.extra.lastUploadBatch = body;
        return ok({ results });
      } finally {
        sim.meter.inFlight -= 1;
      }
    },
  },
  {
    method: 'GET',
    path: '/api/upload/records',
    handle: (req, { state }) => {
      const page = Math.max(1, Number(req.query.get('page')) || 1);
      const pageSize = Math.max(1, Math.min(100, Number(req.query.get('pageSize')) || 20));
      const id = (req.query.get('coupangProductId') ?? '').trim();
      const storeId = (req.query.get('storeId') ?? '').trim();
      const productId = (req.query.get('productId') ?? '').trim();
      // by registration id, or a store's records (of one local product when named)
      if (!id && !storeId) return fail('coupangProductId 不能为空');
      const list = coupangUploadSim(state).records.filter((r) =>
        id
          ? String(r.coupangProductId) === id
          : String(r.storeId) === storeId && (!productId || String(r.productId) === productId),
      );
      const start = (page - 1) * pageSize;
      return ok({ list: list.slice(start, start + pageSize), total: list.length, page, pageSize });
    },
  },
];
