/**
 * The backend's collect processing: the contract-checked processing request that answers the
 * product's texts with SKU ids and a processing id (tests script the answer through
 * `collectProcessingSim(state)` and read the last body there), and the Coupang attribute assembly of SKUs.
 * Unscripted, the answer carries the seller's enabled title rules applied, the category the catalogue
 * predicts for the title (with its listing fields) and, when `traditional` is on, texts in Traditional
 * Chinese as the real text preparation writes them.
 */
import { toTraditional } from '../../../shared/chinese';
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';
import { collectSim, effectiveCollectSettings } from './collect';
import { collectRulesSim } from './collectRules';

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
  /** Titles and SKU texts answered in Traditional Chinese (Taiwan phrasing). */
  traditional: boolean;
  /** The body of the last processing request. */
  lastProcessBody: any;
  processedCount: number;
}

export function collectProcessingSim(state: SimState): CollectProcessingSimState {
  const existing = state.extra.collectProcessing as CollectProcessingSimState | undefined;
  if (existing) return existing;
  const created: CollectProcessingSimState = {
    script: { status: 'processed' },
    traditional: false,
    lastProcessBody: null,
    processedCount: 0,
  };
  state.extra.collectProcessing = created;
  return created;
}

const skuId = (sku: SimRecord, i: number) =>
  String(sku.sku_id ?? sku.skuId ?? sku.id ?? '').trim() || `sim-sku-${i + 1}`;

const EMPTY_CATEGORY = {
  categoryCode: '',
  categoryName: '',
  categoryPath: '',
  requiredFields: [],
  allFields: [],
};

/** The category the catalogue predicts for the title, with its listing fields; empty when none. */
function predictedCategory(state: SimState, title: string): SimRecord {
  const collect = collectSim(state);
  const code = collect.predictedCategories.has(title)
    ? collect.predictedCategories.get(title)
    : collect.defaultPredictedCategoryId;
  const found = code ? collect.categories.find((c) => String(c.code) === code) : undefined;
  if (!found) return EMPTY_CATEGORY;
  const rules = collect.validationRules.get(String(code)) ?? {};
  return {
    categoryCode: String(code),
    categoryName: String(found.name ?? ''),
    categoryPath: String(found.path_string ?? found.path ?? ''),
    requiredFields: Array.isArray(rules.requiredFields) ? rules.requiredFields : [],
    allFields: Array.isArray(rules.attributes) ? rules.attributes : [],
  };
}

function applyTitleRules(state: SimState, platform: string, title: string): string {
  if (platform !== 'coupang' && platform !== 'momo') return title;
  let text = title;
  for (const rule of collectRulesSim(state, platform).rules.title)
    if (rule.enabled !== false && rule.from) text = text.split(String(rule.from)).join(String(rule.to ?? ''));
  return text === title ? title : text.replace(/\s{2,}/g, ' ').trim();
}

/** The account's SKU price formula and fixed stock (its collect settings), as the backend applies them. */
function pricedSkus(state: SimState, platform: string, token: string, skus: SimRecord[]): SimRecord[] {
  if (platform !== 'coupang' && platform !== 'momo') return skus;
  const settings = effectiveCollectSettings(state, platform, token);
  const rate = Number(settings.tempMarkupRate ?? 14);
  const increment = Number(settings.tempFormulaIncrement ?? 150);
  return skus.map((sku) => {
    const next = { ...sku };
    const price = Number(sku.price);
    if (settings.tempFormulaEnabled === true && Number.isFinite(price) && price > 0)
      next.salePrice = Math.ceil(Math.round((price * rate + increment) * 1e9) / 1e9 / 5) * 5;
    if (settings.fixedStockEnabled === true) next.stock = Number(settings.fixedStockValue ?? 200);
    return next;
  });
}

function traditionalSku(sku: SimRecord): SimRecord {
  const next: SimRecord = { ...sku };
  for (const key of ['color', 'size', 'spec', 'name', 'sku_name', 'skuName'])
    if (typeof next[key] === 'string') next[key] = toTraditional(next[key]);
  for (const key of ['optionPairs', 'option_pairs'])
    if (Array.isArray(next[key]))
      next[key] = next[key].map((pair: SimRecord) => ({
        ...pair,
        name: toTraditional(String(pair.name ?? '')),
        value: toTraditional(String(pair.value ?? '')),
      }));
  return next;
}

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
      const sourceTitle = String(source.title ?? '');
      const platform = String(body.targetPlatform ?? '');
      const title = `${String(body.titlePrefix ?? '')}${applyTitleRules(state, platform, sourceTitle)}`;
      const variants = pricedSkus(
        state,
        platform,
        req.token,
        list.map((sku, i) => ({ ...sku, sku_id: skuId(sku, i) })),
      );
      const predicted = platform === 'coupang' ? predictedCategory(state, sourceTitle) : EMPTY_CATEGORY;
      // the processed product names its category as well
      const categoryData = predicted.categoryCode
        ? {
            category_id: predicted.categoryCode,
            category_name: predicted.categoryName,
            category_path: predicted.categoryPath,
          }
        : {};
      return ok({
        contractVersion: 1,
        dataVersion,
        status: 'processed',
        processingId: `sim-proc-${state.nextId++}`,
        product: {
          ...source,
          ...(script.category ? {} : categoryData),
          title: sim.traditional ? toTraditional(title) : title,
          variants: sim.traditional ? variants.map(traditionalSku) : variants,
          ...script.product,
        },
        category: script.category ?? predicted,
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
