/**
 * The backend's collect processing: the contract-checked processing request that answers the
 * product's texts with SKU ids and a processing id (tests script the answer through
 * `collectProcessingSim(state)` and read the last body there), and the Coupang attribute assembly of SKUs.
 */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../server';
import type { SimRecord, SimState } from '../state';

export interface CollectProcessScript {
  status: 'processed' | 'skipped';
  /** Reason of a skipped product. */
  message?: string;
  category?: SimRecord;
  validation?: unknown;
  missingFields?: unknown[];
  /** Members laid over the processed product. */
  product?: SimRecord;
  /** Members laid over the answer data (a wrong `contractVersion`, say). */
  answer?: SimRecord;
  /** Wait this long before answering (a slow backend). */
  delayMs?: number;
}

export interface CollectProcessingSimState {
  script: CollectProcessScript;
  /** The body of the last processing request. */
  lastProcessBody: any;
  processedCount: number;
}

export function collectProcessingSim(state: SimState): CollectProcessingSimState {
  const existing = state.extra.collectProcessing as CollectProcessingSimState | undefined;
  if (existing) return existing;
  const created: CollectProcessingSimState = {
    script: { status: 'processed' },
    lastProcessBody: null,
    processedCount: 0,
  };
  state.extra.collectProcessing = created;
  return created;
}

const skuId = (sku: SimRecord, i: number) =>
  String(sku.sku_id ?? sku.skuId ?? sku.id ?? '').trim() || `sim-sku-${i + 1}`;

export const collectProcessingRoutes: SimRoute[] = [
  {
    method: 'POST',
    path: '/api/collect/process-v1',
    handle: async (req, { state }) => {
      const sim = collectProcessingSim(state);
      const body = req.body ?? {};
      sim.lastProcessBody = body;
      if (sim.script.delayMs) await new Promise((resolve) => setTimeout(resolve, sim.script.delayMs));
      if (body.contractVersion !== 1) return fail('采集契约版本不支持，请升级客户端');
      const dataVersion = String(body.dataVersion ?? '');
      if (!dataVersion) return fail('缺少数据版本');
      const script = sim.script;
      if (script.status === 'skipped') {
        return ok({
          contractVersion: 1,
          dataVersion,
          status: 'skipped',
          message: script.message ?? '商品已跳过',
          ...script.answer,
        });
      }
      const source: SimRecord = body.sourceData?.product ?? {};
      const list: SimRecord[] = Array.isArray(source.variants)
        ? source.variants
        : Array.isArray(source.skus)
          ? source.skus
          : [];
      sim.processedCount += 1;
      return ok({
        contractVersion: 1,
        dataVersion,
        status: 'processed',
        processingId: `sim-proc-${state.nextId++}`,
        product: {
          ...source,
          title: `${String(body.titlePrefix ?? '')}${String(source.title ?? '')}`,
          variants: list.map((sku, i) => ({ ...sku, sku_id: skuId(sku, i) })),
          ...script.product,
        },
        category: script.category ?? {
          categoryCode: '',
          categoryName: '',
          categoryPath: '',
          requiredFields: [],
          allFields: [],
        },
        validation: script.validation ?? 'passed',
        missingFields: script.missingFields ?? [],
        ...script.answer,
      });
    },
  },
  {
    // The Coupang attribute assembly of collected SKUs: one attribute list per SKU, from its texts.
    method: 'POST',
    path: '/api/collect/coupang-sku-attributes',
    handle: (req) => {
      const body = req.body ?? {};
      const skus: SimRecord[] = Array.isArray(body.skus) ? body.skus : [];
      if (!String(body.categoryCode ?? '').trim()) return fail('类目编码不能为空');
      return ok({
        categoryCode: String(body.categoryCode),
        skus: skus.map((sku, i) => ({
          skuId: skuId(sku, i),
          attributes: [
            { attributeTypeName: '顏色', attributeValueName: String(sku.name ?? sku.skuName ?? '') },
          ],
        })),
      });
    },
  },
];
