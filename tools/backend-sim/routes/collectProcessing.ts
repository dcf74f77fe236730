/**
 * The backend's collect processing: the contract-checked processing request that answers the
 * product's texts with SKU ids and a processing id (tests script the answer through
 * `collectProcessingSim(state)` and read the last body there), and the Coupang attribute assembly of SKUs.
 * Unscripted, the seller's enabled rules act as the backend's processing applies them: a skip word in the
 * title or a SKU text skips the product, SKU rules replace SKU texts or drop SKUs, title rules rewrite the
 * title. The answer carries the category the catalogue predicts for the title (with its listing fields),
 * for momo the momo product template, and, when `traditional` is on, texts in Traditional Chinese as the
 * real text preparation writes them.
 */
import { toTraditional } from '../../../shared/chinese';
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';
import { collectSim, effectiveCollectSettings, momoRecommendationOf } from './collect';
import { collectRulesSim, type CollectRulePlatform } from './collectRules';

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

/** A title compared whatever its script. */
const titleKey = (title: string) => toTraditional(title).trim();

/**
 * The category code the catalogue predicts for a title: the source title's, also when the title comes as
 * the client saved it (the seller's Coupang title rules applied, in Traditional) within a longer title (a
 * title prefix, words the seller added).
 */
function predictedCategoryCode(state: SimState, title: string): string | null {
  const collect = collectSim(state);
  if (collect.predictedCategories.has(title)) return collect.predictedCategories.get(title) ?? null;
  const sent = titleKey(title);
  for (const [source, code] of collect.predictedCategories) {
    const saved = titleKey(applyTitleRules(state, 'coupang', source));
    if (sent && saved && sent.includes(saved)) return code;
  }
  return collect.defaultPredictedCategoryId;
}

/** The category the catalogue predicts for the title, with its listing fields; empty when none. */
function predictedCategory(state: SimState, title: string): SimRecord {
  const collect = collectSim(state);
  const code = predictedCategoryCode(state, title);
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

const rulePlatform = (platform: string): CollectRulePlatform | null =>
  platform === 'coupang' || platform === 'momo' ? platform : null;

/** The seller's enabled rules of a kind with a text to find. */
function enabledRules(state: SimState, platform: CollectRulePlatform, kind: 'title' | 'sku' | 'skip') {
  return collectRulesSim(state, platform).rules[kind].filter(
    (rule) => rule.enabled !== false && String(rule.from ?? '') !== '',
  );
}

const replaceAll = (text: string, from: string, to: string) => text.split(from).join(to);

function applyTitleRules(state: SimState, platform: string, title: string): string {
  const rules = rulePlatform(platform);
  if (!rules) return title;
  let text = title;
  for (const rule of enabledRules(state, rules, 'title'))
    text = replaceAll(text, String(rule.from), String(rule.to ?? ''));
  return text === title ? title : text.replace(/\s{2,}/g, ' ').trim();
}

const SKU_TEXT_KEYS = ['color', 'size', 'spec', 'name', 'sku_name', 'skuName'];
const PAIR_KEYS = ['optionPairs', 'option_pairs'];

/** The texts of a SKU that the SKU rules and skip words look at: its option texts and names. */
function skuTexts(sku: SimRecord): string[] {
  const texts = SKU_TEXT_KEYS.map((key) => sku[key]).filter((v): v is string => typeof v === 'string');
  for (const key of PAIR_KEYS)
    if (Array.isArray(sku[key]))
      for (const pair of sku[key] as SimRecord[])
        texts.push(String(pair?.name ?? ''), String(pair?.value ?? ''));
  return texts;
}

/** A copy of the SKU with each of its option texts and names passed through `change`. */
function mapSkuTexts(sku: SimRecord, change: (text: string) => string): SimRecord {
  const next: SimRecord = { ...sku };
  for (const key of SKU_TEXT_KEYS) if (typeof next[key] === 'string') next[key] = change(next[key]);
  for (const key of PAIR_KEYS)
    if (Array.isArray(next[key]))
      next[key] = next[key].map((pair: SimRecord) => ({
        ...pair,
        name: change(String(pair?.name ?? '')),
        value: change(String(pair?.value ?? '')),
      }));
  return next;
}

/** The first enabled skip word in the title or a SKU text, else null. */
function skipWordOf(state: SimState, platform: string, title: string, skus: SimRecord[]): string | null {
  const rules = rulePlatform(platform);
  if (!rules) return null;
  const texts = [title, ...skus.flatMap(skuTexts)];
  const hit = enabledRules(state, rules, 'skip').find((rule) =>
    texts.some((text) => text.includes(String(rule.from))),
  );
  return hit ? String(hit.from) : null;
}

/** SKU rules: a `delete_sku` rule drops every SKU whose texts hold its word; the others replace it. */
function applySkuRules(state: SimState, platform: string, skus: SimRecord[]): SimRecord[] {
  const rules = rulePlatform(platform);
  if (!rules) return skus;
  const all = enabledRules(state, rules, 'sku');
  const deleting = all.filter((rule) => rule.action === 'delete_sku').map((rule) => String(rule.from));
  const replacing = all.filter((rule) => rule.action !== 'delete_sku');
  const rewrite = (text: string) => {
    const out = replacing.reduce((t, rule) => replaceAll(t, String(rule.from), String(rule.to ?? '')), text);
    return out === text ? text : out.replace(/\s{2,}/g, ' ').trim();
  };
  return skus
    .filter((sku) => !skuTexts(sku).some((text) => deleting.some((word) => text.includes(word))))
    .map((sku) => mapSkuTexts(sku, rewrite));
}

/** The momo listing settings the backend generates for a momo product: goods name, category, SKU axes. */
function momoTemplate(state: SimState, title: string, skus: SimRecord[]): SimRecord {
  const category = momoRecommendationOf(state, title) ?? {};
  const pairs: SimRecord[] = (skus[0]?.optionPairs ?? skus[0]?.option_pairs ?? []) as SimRecord[];
  return {
    platform: 'momo',
    generated_at: new Date().toISOString(),
    product_settings: {
      goods_name: title,
      category_code: String(category.category_code ?? ''),
      category_name: String(category.category_name ?? ''),
      category_path: String(category.category_path ?? category.category_name ?? ''),
      col_name1: String(pairs[0]?.name ?? ''),
      col_name2: String(pairs[1]?.name ?? ''),
    },
  };
}

/** The account's SKU price formula and fixed stock (its collect settings), as the backend applies them. */
function pricedSkus(state: SimState, platform: string, token: string, skus: SimRecord[]): SimRecord[] {
  const rules = rulePlatform(platform);
  if (!rules) return skus;
  const settings = effectiveCollectSettings(state, rules, token);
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

const traditionalSku = (sku: SimRecord) => mapSkuTexts(sku, toTraditional);

const isRecord = (value: unknown): value is SimRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The names of a category's purchase fields (its EXPOSED attributes); 顏色 when its rules name none. */
function purchaseFieldNames(state: SimState, code: string): string[] {
  const rules = collectSim(state).validationRules.get(code) ?? {};
  const attributes: unknown[] = Array.isArray(rules.attributes) ? rules.attributes : [];
  const names = attributes
    .filter((a): a is SimRecord => isRecord(a) && String(a.exposed ?? '').toUpperCase() === 'EXPOSED')
    .map((a) => String(a.attributeTypeName ?? '').trim())
    .filter(Boolean);
  return names.length > 0 ? names : ['顏色'];
}

/** A SKU's value of a field: its option of that name, else the option at that position, else its texts. */
function assembledValue(sku: SimRecord, name: string, position: number): string {
  const pairs: SimRecord[] = PAIR_KEYS.flatMap((key) => (Array.isArray(sku[key]) ? sku[key] : []));
  const named = pairs.find((pair) => String(pair?.name ?? '') === name);
  const value =
    named?.value ?? pairs[position]?.value ?? (position === 0 ? sku.color : (sku.size ?? sku.spec));
  return String(value ?? sku.name ?? sku.sku_name ?? '').trim();
}

/** The product with each SKU's purchase attributes assembled for the category. */
function assembledProduct(state: SimState, code: string, product: SimRecord): SimRecord {
  const names = purchaseFieldNames(state, code);
  const source: unknown[] = Array.isArray(product.variants)
    ? product.variants
    : Array.isArray(product.skus)
      ? product.skus
      : [];
  const variants = source.filter(isRecord).map((sku) => {
    const attributes = names.map((name, i) => ({
      attributeTypeName: name,
      attributeValueName: assembledValue(sku, name, i),
      attributeUnit: '',
    }));
    return {
      ...sku,
      purchase_attributes: attributes,
      purchaseAttributes: attributes,
      java_sku_attributes_assembled: true,
    };
  });
  return { ...product, variants, skus: variants };
}

export const collectProcessingRoutes: SimRoute[] = [
  {
    method: 'POST',
    path: '/api/products/recommend-category',
    handle: (req, { state }) => {
      if (!state.stores.has(Number(req.body?.storeId))) return fail('店铺不存在');
      const code = predictedCategoryCode(state, String(req.body?.title ?? ''));
      return ok({ predictedCategoryId: code, candidates: [] });
    },
  },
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
      const sourceTitle = String(source.title ?? '');
      const platform = String(body.targetPlatform ?? '');
      const skipWord = skipWordOf(state, platform, sourceTitle, list);
      if (skipWord)
        return ok({ contractVersion: 1, dataVersion, status: 'skipped', message: `命中跳过词：${skipWord}` });
      sim.processedCount += 1;
      const title = `${String(body.titlePrefix ?? '')}${applyTitleRules(state, platform, sourceTitle)}`;
      const variants = pricedSkus(
        state,
        platform,
        req.token,
        applySkuRules(
          state,
          platform,
          list.map((sku, i) => ({ ...sku, sku_id: skuId(sku, i) })),
        ),
      );
      const shownTitle = sim.traditional ? toTraditional(title) : title;
      const shownVariants = sim.traditional ? variants.map(traditionalSku) : variants;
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
          ...(platform === 'momo'
            ? { platform_product_template: momoTemplate(state, shownTitle, shownVariants) }
            : {}),
          title: shownTitle,
          variants: shownVariants,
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
    // The Coupang attribute assembly of collected SKUs: one attribute list per SKU, from its texts; a
    // product sent along comes back with its SKUs assembled for the category's purchase fields.
    method: 'POST',
    path: '/api/collect/coupang-sku-attributes',
    handle: (req, { state }) => {
      const body = req.body ?? {};
      const skus: SimRecord[] = Array.isArray(body.skus) ? body.skus : [];
      if (!String(body.categoryCode ?? '').trim()) return fail('类目编码不能为空');
      const code = String(body.categoryCode);
      return ok({
        categoryCode: code,
        skus: skus.map((sku, i) => ({
          skuId: skuId(sku, i),
          attributes: [
            { attributeTypeName: '顏色', attributeValueName: String(sku.name ?? sku.skuName ?? '') },
          ],
        })),
        ...(isRecord(body.product) ? { product: assembledProduct(state, code, body.product) } : {}),
      });
    },
  },
];
