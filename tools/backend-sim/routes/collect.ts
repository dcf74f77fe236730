/**
 * Collect-side endpoints: the per-account cloud collect settings of Coupang and momo, the default
 * upload store, the Coupang catalogue (`categories`, served by `catalog.ts`) and validation rules, momo
 * category recommendations and AI search tags (Coupang's recommendation is in `collectProcessing.ts`, beside
 * the title rules it reads titles through). Tests seed and read the world through `collectSim(state)`.
 */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';
import { accountKeyOf } from './account';

export type CollectSettingsPlatform = 'coupang' | 'momo';

export interface CollectSimState {
  /** Stored records by platform and account (`accountKeyOf`); a missing record answers `configured` false. */
  settings: Record<CollectSettingsPlatform, Map<string, SimRecord>>;
  /** The settings of an account without a record (what a missing record answers and an import starts from). */
  settingsDefaults: Record<CollectSettingsPlatform, SimRecord>;
  defaultUploadStoreId: string | null;
  /** Coupang categories: `code`, `name`, `is_leaf`, `status`, `path` or `path_string`, optional `storeId`. */
  categories: SimRecord[];
  /** Validation rules by category code (the answer's `data`). */
  validationRules: Map<string, SimRecord>;
  /**
   * Predicted category code by source title (also found by the title the client saved from it);
   * `defaultPredictedCategoryId` for the rest.
   */
  predictedCategories: Map<string, string | null>;
  defaultPredictedCategoryId: string | null;
  /** momo recommendation (the answer's `data`) by goods name; a made-up one for the rest. */
  momoRecommendations: Map<string, SimRecord | null>;
  /** Search-tag answers (the answer's `data`) by title; keywords made from the title for the rest. */
  searchTags: Map<string, SimRecord>;
  /** The fewest keywords a made-up answer gives, padded with shop words (0: the title's words alone). */
  searchTagsMinimum: number;
}

const SETTINGS_DEFAULTS: Record<CollectSettingsPlatform, SimRecord> = {
  coupang: {
    autoImageTraditional: true,
    skuWhiteImageEnabled: false,
    skuWhiteImageProvider: 'cloud',
    tempFormulaEnabled: true,
    tempMarkupRate: 14,
    tempFormulaIncrement: 150,
    fixedStockEnabled: true,
    fixedStockValue: 200,
    lowStockFilterEnabled: true,
    lowStockFilterValue: 2,
    titlePrefixEnabled: false,
    titlePrefix: '',
    brandFilterEnabled: false,
  },
  momo: {
    autoImageTraditional: true,
    skuWhiteImageEnabled: false,
    tempFormulaEnabled: true,
    tempMarkupRate: 14,
    tempFormulaIncrement: 150,
    fixedStockEnabled: true,
    fixedStockValue: 200,
    lowStockFilterEnabled: true,
    lowStockFilterValue: 2,
    titlePrefixEnabled: false,
    titlePrefix: '',
    brandFilterEnabled: false,
    marketPriceMarkupPercent: 20,
    momoTrimDetailImagesEnabled: false,
    momoTrimDetailImagesCount: 0,
  },
};

export function collectSim(state: SimState): CollectSimState {
  const existing = state.extra.collect as CollectSimState | undefined;
  if (existing) return existing;
  const created: CollectSimState = {
    settings: { coupang: new Map(), momo: new Map() },
    settingsDefaults: { coupang: { ...SETTINGS_DEFAULTS.coupang }, momo: { ...SETTINGS_DEFAULTS.momo } },
    defaultUploadStoreId: null,
    categories: [],
    validationRules: new Map(),
    predictedCategories: new Map(),
    defaultPredictedCategoryId: null,
    momoRecommendations: new Map(),
    searchTags: new Map(),
    searchTagsMinimum: 0,
  };
  state.extra.collect = created;
  return created;
}

const isRecord = (value: unknown): value is SimRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored collect settings of the token's account, absent until it stores some. */
export function storedCollectSettings(
  state: SimState,
  platform: CollectSettingsPlatform,
  token: string,
): SimRecord | undefined {
  return collectSim(state).settings[platform].get(accountKeyOf(state, token));
}

/** The settings the backend works with for the token's account: its stored record, else the defaults. */
export function effectiveCollectSettings(
  state: SimState,
  platform: CollectSettingsPlatform,
  token: string,
): SimRecord {
  return storedCollectSettings(state, platform, token) ?? collectSim(state).settingsDefaults[platform];
}

function settingsRoutes(platform: CollectSettingsPlatform): SimRoute[] {
  const path = `/api/collect/${platform}-settings`;
  const store = (state: SimState, token: string, record: SimRecord) =>
    collectSim(state).settings[platform].set(accountKeyOf(state, token), record);
  return [
    {
      method: 'GET',
      path,
      handle: (req, { state }) => {
        const record = storedCollectSettings(state, platform, req.token);
        return ok({
          configured: Boolean(record),
          settings: { ...effectiveCollectSettings(state, platform, req.token) },
        });
      },
    },
    {
      method: 'POST',
      path: `${path}/import`,
      handle: (req, { state }) => {
        if (!isRecord(req.body)) return fail('导入内容无效', 400);
        // A record that exists already is kept: the import only creates one.
        const record = storedCollectSettings(state, platform, req.token) ?? {
          ...collectSim(state).settingsDefaults[platform],
          ...req.body,
        };
        store(state, req.token, record);
        return ok({ configured: true, settings: { ...record } });
      },
    },
    {
      method: 'PATCH',
      path,
      handle: (req, { state }) => {
        if (!isRecord(req.body)) return fail('修改内容无效', 400);
        const record = { ...effectiveCollectSettings(state, platform, req.token), ...req.body };
        store(state, req.token, record);
        return ok({ configured: true, settings: { ...record } });
      },
    },
  ];
}

/** The momo category the backend recommends for a goods name: the seeded answer, else a made-up one. */
export function momoRecommendationOf(state: SimState, goodsName: string): SimRecord | null {
  const seeded = collectSim(state).momoRecommendations;
  if (seeded.has(goodsName)) return seeded.get(goodsName) ?? null;
  return { category_code: 'M1001', category_name: '居家收納', category_path: '居家 / 居家收納', score: 0.9 };
}

function keywordsOf(title: string): string[] {
  return [...new Set(title.split(/[\s,，、/|]+/).filter(Boolean))];
}

const SHOP_WORDS = [
  '推薦',
  '熱銷',
  '新款',
  '現貨',
  '精選',
  '人氣',
  '優惠',
  '實用',
  '百搭',
  '質感',
  '送禮',
  '好評',
];

/** The title's words, then each word with a shop word, until there are `minimum` (at most 20). */
function paddedKeywordsOf(title: string, minimum: number): string[] {
  const words = keywordsOf(title);
  const keywords = new Set(words);
  for (const shopWord of SHOP_WORDS) {
    for (const word of words) {
      if (keywords.size >= Math.min(minimum, 20)) return [...keywords];
      keywords.add(`${word}${shopWord}`);
    }
  }
  return [...keywords];
}

export const collectRoutes: SimRoute[] = [
  ...settingsRoutes('coupang'),
  ...settingsRoutes('momo'),
  {
    method: 'GET',
    path: '/api/stores/default-upload',
    handle: (_req, { state }) => {
      const id = collectSim(state).defaultUploadStoreId;
      return ok({ storeId: id, initialized: id !== null });
    },
  },
  {
    method: 'PUT',
    path: '/api/stores/default-upload',
    handle: (req, { state }) => {
      const raw = req.body?.storeId;
      const id = raw === undefined || raw === null || raw === '' ? null : String(raw);
      collectSim(state).defaultUploadStoreId = id;
      return ok({ storeId: id, initialized: true });
    },
  },
  {
    method: 'POST',
    path: '/api/stores/categories/validation-rules',
    handle: (req, { state }) => {
      const store = state.stores.get(Number(req.body?.storeId));
      if (!store) return fail('店铺不存在');
      const code = String(req.body?.categoryCode ?? '').trim();
      if (!code) return fail('categoryCode 不能为空');
      const rules = collectSim(state).validationRules.get(code);
      return ok(rules ?? { categoryCode: code, requiredAttributes: ['顏色'] });
    },
  },
  {
    method: 'POST',
    path: '/api/momo/category/recommend',
    handle: (req, { state }) => {
      const name = String(req.body?.goodsName ?? '').trim();
      if (!name) return fail('商品名称不能为空');
      return ok(momoRecommendationOf(state, name));
    },
  },
  {
    method: 'POST',
    path: '/api/ai/search-tags/generate',
    handle: (req, { state }) => {
      const title = String(req.body?.title ?? '').trim();
      if (!title) return fail('标题不能为空');
      const seeded = collectSim(state).searchTags.get(title);
      if (seeded) return ok(seeded);
      const keywords = paddedKeywordsOf(title, collectSim(state).searchTagsMinimum);
      return ok({ title, generalProductName: keywordsOf(title)[0] ?? title, keywords });
    },
  },
];
