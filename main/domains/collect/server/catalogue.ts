/**
 * The catalogue answers of the collect server: a category recommendation for a product title, the
 * listing fields of a category, the featured product profile (the collect group of one Coupang
 * category) and AI search tags. Coupang (and shopee) answers come from the backend and the default
 * upload store's catalogue, momo answers from the backend and the momo catalogue; ManoMano gets
 * empty answers. Nothing here is cached: every request reads the store, catalogue and backend anew.
 */
import { nowIso } from '../../../../shared/time';
import type { CollectServerContext } from '../common/context';
import type { PluginGroup, JsonRecord } from '../../../../shared/contract';
import {
  asRecord,
  cleanText,
  groupList,
  isPlainObject,
  normalizeKeywordList,
  normalizeListingPlatform,
  toSimplified,
} from '../common/helpers';
import type { CatalogueAnswersPort } from './ports';

/**
 * In milliseconds. Only the momo recommendation and the search tag request pass a limit of their
 * own; the two Coupang requests send no timeout option.
 */
export const MOMO_RECOMMEND_TIMEOUT_MS = 30000;
export const SEARCH_TAGS_TIMEOUT_MS = 45000;
export const SEARCH_TAG_LIMIT = 20;

export interface PluginCategoryCandidate {
  category_code: string;
  category_name: string;
  category_path: string;
  score: number;
}

/**
 * The second form is the ManoMano answer: the same text keys, all empty, and no candidates. A
 * filled Coupang answer repeats its own category as the single entry of `candidates`.
 */
export type PluginCategoryRecommendation =
  | (PluginCategoryCandidate & { candidates: PluginCategoryCandidate[] })
  | { category_code: ''; category_name: ''; category_path: ''; candidates: [] };

/**
 * `query_setting` is set in momo answers only, where null means it could not be read or had no
 * value. Coupang and ManoMano answers leave the key out.
 */
export interface PluginCategoryFields {
  category_code: string;
  category_name: string;
  category_path: string;
  required_fields: unknown[];
  all_fields: unknown[];
  query_setting?: unknown;
}

/**
 * Both spellings of the product name hold the same text, and `tags` is a separate copy of
 * `keywords`, so readers of either key see the same answer.
 */
export interface PluginSearchTags {
  title: string;
  generalProductName: string;
  general_product_name: string;
  keywords: string[];
  tags: string[];
}

/**
 * `groupName` can differ from the requested product name when another group already uses it.
 * `profile` is null when the repository's answer is not an object.
 */
export interface FeaturedProfileSyncResult {
  action: 'created' | 'updated';
  groupName: string;
  profile: PluginGroup | null;
}

/**
 * The order of `keys` is the precedence. Values other than strings and numbers are skipped rather
 * than converted, so for `{ path: ['A'], name: 'B' }` and the keys `path`, `name` the array is
 * passed over and the name answers.
 */
function firstText(record: JsonRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const text = cleanText(value);
    if (text) return text;
  }
  return '';
}

/**
 * Compared with upper-cased text, so 'yes' and 'Mandatory' match as well.
 */
const REQUIRED_TOKENS = new Set(['MANDATORY', 'REQUIRED', 'Y', 'YES', 'TRUE', '1']);

/** Whether a category field must be filled in. */
export function isRequiredField(field: unknown): boolean {
  const f = asRecord(field);
  for (const key of ['required', 'requirement', 'requiredType', 'required_type']) {
    const text = cleanText(f[key]).toUpperCase();
    if (!text) continue;
    if (REQUIRED_TOKENS.has(text)) return true;
    // The first key with text settles the token check: `{ required: 'OPTIONAL', requirement:
    // 'MANDATORY' }` stops at 'OPTIONAL' and the second key is not read.
    break;
  }
  // The boolean flags still count after a token that did not match, so `{ required: 'OPTIONAL',
  // mandatory: true }` is required.
  return f.mandatory === true || f.isMandatory === true || f.required === true;
}

/** A category is a leaf when `is_leaf`/`isLeaf` is true or the number 1. */
export function isLeafCategory(category: unknown): boolean {
  const c = asRecord(category);
  // One matching spelling is enough. Numeric text passes too: '1' and '1.0' convert to 1, while
  // 'true' converts to NaN and does not.
  return [c.is_leaf, c.isLeaf].some(
    (v) => v === true || v === 1 || (typeof v === 'string' && v.trim() !== '' && Number(v) === 1),
  );
}

/** The category's path as one text with " / " between the levels. */
export function formatCategoryPath(category: unknown): string {
  const c = asRecord(category);
  if (Array.isArray(c.path)) {
    // Levels without text are dropped so no doubled separators appear. An array that leaves
    // nothing falls through to the text keys below.
    const joined = c.path
      .map((part) => cleanText(part))
      .filter(Boolean)
      .join(' / ');
    if (joined) return joined;
  }
  // An array under `path` is ignored here because `firstText` takes only strings and numbers. Text
  // such as 'A > B>C' becomes 'A / B / C'; the bare name is the last resort.
  return firstText(c, ['path_string', 'pathString', 'path', 'name']).replace(/\s*>\s*/g, ' / ');
}

export function toCategoryCandidate(category: unknown): PluginCategoryCandidate {
  const c = asRecord(category);
  // A score given as text, NaN or infinity becomes 0, so the field is a finite number in each
  // candidate.
  const score = typeof c.score === 'number' && Number.isFinite(c.score) ? c.score : 0;
  return {
    category_code: firstText(c, ['category_code', 'categoryCode', 'categoryId', 'code', 'id']),
    category_name: firstText(c, ['category_name', 'categoryName', 'name']),
    category_path: formatCategoryPath(c),
    score,
  };
}

/** A value of a momo field with `label`, `name` and `value` (its code); null without a code. */
export function normalizeMomoFieldValue(value: unknown): JsonRecord | null {
  if (!isPlainObject(value)) return null;
  // The item number keys come before `value` because `value` may hold display text. `{
  // index_item_no: '12', value: 'Red' }` gets the code '12' and, from the label keys below, the
  // label 'Red'.
  const code = firstText(value, ['index_item_no', 'indexItemNo', 'item_no', 'itemNo', 'value', 'id', 'code']);
  if (!code) return null;
  const label =
    firstText(value, [
      'label',
      'index_item_name',
      'indexItemName',
      'name',
      'valueName',
      'value_name',
      'text',
      'value',
    ]) || code;
  // The spread comes first so the normalized keys win: in the example above `value` changes from
  // 'Red' to '12', while unrelated keys of the input survive.
  return { ...value, label, name: label, value: code };
}

/** A momo category field in the shape the extension fills in; null without a name. */
export function normalizeMomoCategoryField(field: unknown): JsonRecord | null {
  if (!isPlainObject(field)) return null;
  const name = firstText(field, [
    'attributeTypeName',
    'attribute_type_name',
    'attribute_name',
    'attributeName',
    'attribute_group_name',
    'attributeGroupName',
    'name',
  ]);
  if (!name) return null;
  // Takes the first spelling that is neither undefined nor null. An explicit `false` or 0
  // therefore ends the search, and later spellings are not consulted.
  const requiredSource = ['required', 'is_required', 'isRequired', 'required_yn', 'requiredYn']
    .map((key) => field[key])
    .find((v) => v !== undefined && v !== null);
  // Putting the found value under `required` lets the shared check judge it: `{ required_yn: 'Y'
  // }` is tested as `required: 'Y'` and becomes MANDATORY. With none found, `requirement` and the
  // flags still decide.
  const required = isRequiredField({ ...field, required: requiredSource });
  // The first array wins even when it is empty; the spellings are not merged.
  const rawValues = [field.attribute_values, field.attributeValues, field.values].find(Array.isArray) ?? [];
  const values = (rawValues as unknown[])
    .map(normalizeMomoFieldValue)
    .filter((v): v is JsonRecord => v !== null);
  // The three required keys are written together so that a later `isRequiredField` on the result
  // gives the same verdict; `loadMomoCategoryFields` filters by it. `inputType` depends on the
  // usable values, so a list whose entries all lack a code gives INPUT, not SELECT.
  return {
    ...field,
    attributeTypeName: name,
    attribute_type_name: name,
    attribute_name: firstText(field, ['attribute_name']) || name,
    attribute_group_id: firstText(field, [
      'attribute_group_id',
      'attributeGroupID',
      'attributeGroupId',
      'index_no',
      'indexNo',
    ]),
    attribute_group_name: firstText(field, ['attribute_group_name', 'attributeGroupName']),
    attribute_id: firstText(field, ['attribute_id', 'attributeId']),
    required: required ? 'MANDATORY' : 'OPTIONAL',
    mandatory: required,
    isMandatory: required,
    level: 'search_attribute',
    inputType: values.length > 0 ? 'SELECT' : 'INPUT',
    dataType: 'STRING',
    attribute_values: values,
    values,
    inputValues: values.map((v) => v.label).filter(Boolean),
  };
}

/**
 * Picks the first array, even an empty one: `listOf([], ['a'])` is `[]`, while `listOf(undefined,
 * ['a'])` is `['a']`. Without an array the answer is a new empty list.
 */
const listOf = (...values: unknown[]): unknown[] => (values.find(Array.isArray) as unknown[]) ?? [];

const EMPTY_RECOMMENDATION = {
  category_code: '',
  category_name: '',
  category_path: '',
  candidates: [],
} as const;

export interface CatalogueAnswers extends CatalogueAnswersPort {
  /** momo answers the backend's own recommendation object. */
  recommendPluginCategory(input: {
    title: string;
    sourceUrl: string;
    listingPlatform: string;
  }): Promise<PluginCategoryRecommendation | JsonRecord>;
  loadCategoryFields(request: JsonRecord, listingPlatform: string): Promise<PluginCategoryFields>;
  syncFeaturedProductProfile(request: JsonRecord): Promise<FeaturedProfileSyncResult>;
  generatePluginSearchTags(input: { title: string; listingPlatform: string }): Promise<PluginSearchTags>;
}

/**
 * The inner functions keep no state between calls; they share only `ctx`. The platform choice is
 * made in the returned object, so each loader may assume its own platform.
 */
export function createCatalogueAnswers(ctx: CollectServerContext): CatalogueAnswers {
  const { deps } = ctx;

  // Only turns the answer into a record; it does not look at `success`, which is left to the
  // callers. Without `timeoutMs` the options stay empty.
  const post = (path: string, body: JsonRecord, token: string, timeoutMs?: number) =>
    deps
      .requestJsonUrl(
        'POST',
        ctx.backendUrl(path),
        body,
        { 'Content-Type': 'application/json', ...ctx.bearer(token) },
        timeoutMs ? { timeoutMs } : {},
      )
      .then(asRecord);

  /** The default upload store's id as the backend takes it, and as text for the catalogue. */
  async function defaultStore(): Promise<{ storeId: unknown; storeKey: string }> {
    const store = await ctx.resolveDefaultUploadStore();
    // `cleanText` only tests whether `id` holds text. The raw value is passed on, so a numeric id
    // stays a number in the request body, while the catalogue lookup uses the text form.
    const storeId = cleanText(store.id) ? store.id : store.storeId;
    return { storeId, storeKey: cleanText(storeId) };
  }

  // The backend predicts only a code. Name, path, leaf state and status are then read from the
  // store's catalogue, and a code that fails one of those checks is an error rather than a weaker
  // suggestion.
  async function recommendCoupangCategory(input: { title: unknown; sourceUrl: unknown }) {
    const title = cleanText(input.title);
    if (!title) throw new Error('缺少商品标题');
    const { storeId, storeKey } = await defaultStore();
    const token = ctx.sessionToken();
    if (!token) throw new Error('登录已失效，不能推荐分类');
    const answer = await post(
      '/api/products/recommend-category',
      {
        storeId,
        title,
        sourceUrl: cleanText(input.sourceUrl),
        skipCandidates: true,
      },
      token,
    );
    // Only an explicit `false` fails here. An answer without `success` goes on and is judged by
    // whether it carries a category code.
    if (answer.success === false) {
      throw new Error(`分类推荐接口失败：${cleanText(answer.message) || '后端未提供错误详情'}`);
    }
    const data = asRecord(answer.data);
    const code = cleanText(data.predictedCategoryId) || cleanText(data.predicted_category_id);
    if (!code) throw new Error('系统没有返回可用分类');
    const category = await deps.categories.getByCode(storeKey, code);
    if (!isPlainObject(category)) {
      throw new Error(`类目表中未找到官方推荐分类 ${code}，请确认店铺市场与类目数据`);
    }
    const candidate = toCategoryCandidate(category);
    // A parent category is refused at this point because `loadCoupangCategoryFields` would refuse
    // it as well when its fields are requested.
    if (!isLeafCategory(category)) {
      throw new Error(`官方推荐分类 ${code}（${candidate.category_name}）是父类目，请手动选择具体分类`);
    }
    // A category without a status is accepted; with one, only ACTIVE in any letter case passes.
    const status = cleanText(category.status).toUpperCase();
    if (status && status !== 'ACTIVE') {
      throw new Error(`官方推荐分类 ${code} 当前不可用（${status}），请手动确认分类`);
    }
    return { ...candidate, candidates: [candidate] };
  }

  // The `data` record is handed on as the backend shaped it, without `toCategoryCandidate` and
  // without a leaf or status check.
  async function recommendMomoCategory(title: unknown): Promise<JsonRecord> {
    const token = ctx.sessionToken();
    if (!token) throw new Error('请先登录后再推荐分类');
    const answer = await post(
      '/api/momo/category/recommend',
      { goodsName: cleanText(title) },
      token,
      MOMO_RECOMMEND_TIMEOUT_MS,
    );
    if (answer.success === false) throw new Error(cleanText(answer.message) || 'momo 分类推荐失败');
    return asRecord(answer.data);
  }

  async function loadMomoCategoryFields(request: JsonRecord): Promise<PluginCategoryFields> {
    const code = cleanText(request.category_code) || cleanText(request.code);
    if (!code) throw new Error('momo 分类推荐没有返回分类编号');
    // The calls start inside `then`, so an exception thrown at once also becomes a rejection.
    // `allSettled` keeps the two apart: failing fields end the request below, while a failing
    // query setting only yields null.
    const [fields, querySetting] = await Promise.allSettled([
      Promise.resolve().then(() => deps.momoCatalog.getCategoryFields(code)),
      Promise.resolve().then(() => deps.momoCatalog.getCategoryQuerySetting(code)),
    ]);
    if (fields.status === 'rejected') throw fields.reason;
    if (!Array.isArray(fields.value)) throw new Error('momo 类目字段读取失败');
    const all = fields.value.map(normalizeMomoCategoryField).filter((f): f is JsonRecord => f !== null);
    // Name and path are echoed from the request, since only fields and the query setting are read
    // here. A path sent as an array becomes empty text, because `firstText` skips arrays.
    return {
      category_code: code,
      category_name: firstText(request, ['category_name', 'categoryName', 'name']),
      category_path: firstText(request, ['category_path', 'categoryPath', 'path']),
      required_fields: all.filter(isRequiredField),
      all_fields: all,
      query_setting: querySetting.status === 'fulfilled' ? (querySetting.value ?? null) : null,
    };
  }

  async function loadCoupangValidationFields(storeId: unknown, categoryCode: string) {
    const token = ctx.sessionToken();
    if (!token) throw new Error('登录已失效，不能读取类目属性');
    const answer = await post('/api/stores/categories/validation-rules', { storeId, categoryCode }, token);
    if (answer.success === false) throw new Error(cleanText(answer.message) || '读取类目属性失败');
    const data = asRecord(answer.data);
    const attributes = Array.isArray(data.attributes) ? (data.attributes as unknown[]) : [];
    // An empty `requiredFields` list counts as not given, and the required ones are then picked
    // from `attributes`. A non-empty list is used unchanged, even if the attributes suggest
    // otherwise.
    const requiredFields =
      Array.isArray(data.requiredFields) && data.requiredFields.length > 0
        ? (data.requiredFields as unknown[])
        : attributes.filter(isRequiredField);
    return { attributes, requiredFields };
  }

  async function loadCoupangCategoryFields(request: JsonRecord): Promise<PluginCategoryFields> {
    const code = cleanText(request.category_code) || cleanText(request.code);
    if (!code) throw new Error('缺少分类编号');
    const { storeId, storeKey } = await defaultStore();
    // The leaf check comes before the validation request, so an unknown or parent category costs
    // no backend call.
    const category = await deps.categories.getByCode(storeKey, code);
    if (!isPlainObject(category) || !isLeafCategory(category)) {
      throw new Error('推荐分类不是叶子节点，请重新推荐分类');
    }
    const rules = await loadCoupangValidationFields(storeId, code);
    return {
      category_code: code,
      category_name: cleanText(category.name),
      category_path: formatCategoryPath(category),
      required_fields: rules.requiredFields,
      all_fields: rules.attributes,
    };
  }

  // Keeps one group per category code as its profile: the first group with that code is updated,
  // otherwise one is created. Group names must stay distinct, so the name is settled before the
  // write.
  async function syncFeaturedProductProfile(request: JsonRecord): Promise<FeaturedProfileSyncResult> {
    const code = cleanText(request.categoryCode) || cleanText(request.category_code);
    if (!code) throw new Error('缺少 Coupang 分类编号');
    const rawName = firstText(request, ['productName', 'product_name', 'taskName', 'task_name']);
    const productName = cleanText(toSimplified(rawName));
    if (!productName) throw new Error('缺少产品名');

    const groups = groupList(await deps.pluginGroups.groups.listPluginGroups({ summaryOnly: true }));
    // With several groups of the same category, the first in list order is the one updated; the
    // names of the others still count as taken.
    const own = groups.find(
      (g) => (cleanText(g.category_code) || cleanText(asRecord(g).categoryCode)) === code,
    );
    const nameOf = (g: PluginGroup) =>
      cleanText(g.task_name) || cleanText(asRecord(g).taskName) || cleanText(asRecord(g).name);
    // The group's own name is left out; otherwise syncing the same product again would find its
    // name taken and rename the group.
    const taken = new Set(groups.filter((g) => g !== own).map(nameOf));
    let groupName = productName;
    // For product 'Lamp' and code '100' the names tried are 'Lamp', 'Lamp__100', 'Lamp__100_2',
    // 'Lamp__100_3'. The loop ends because the set of taken names is finite.
    if (taken.has(groupName)) {
      const base = `${productName}__${code}`;
      groupName = base;
      for (let n = 2; taken.has(groupName); n += 1) groupName = `${base}_${n}`;
    }

    // `required_fields_category_code` records which category the field list belongs to. A list
    // missing from the request is written as empty, on an update too.
    const record: JsonRecord = {
      task_name: groupName,
      category_code: code,
      category_name: firstText(request, ['categoryName', 'category_name']),
      category_path: firstText(request, ['categoryPath', 'category_path']),
      required_fields: listOf(request.requiredFields, request.required_fields),
      required_fields_category_code: code,
      required_fields_loaded_at: nowIso(),
      manual_attributes: listOf(request.manualAttributes, request.manual_attributes),
    };
    const action = own ? 'updated' : 'created';
    const result = own
      ? await deps.pluginGroups.groups.updatePluginGroup(Number(own.id), record)
      : await deps.pluginGroups.groups.ensurePluginGroup(record);
    // Accepts both a bare group and one wrapped in `data`.
    const saved = (isPlainObject(result) && isPlainObject(result.data) ? result.data : result) as
      PluginGroup | null | undefined;
    return {
      action,
      groupName: (isPlainObject(saved) && cleanText(saved.task_name)) || groupName,
      profile: isPlainObject(saved) ? saved : null,
    };
  }

  async function generatePluginSearchTags(input: { title: unknown; listingPlatform: unknown }) {
    const title = cleanText(input.title);
    if (!title) throw new Error('没有可用于生成搜索词的标题');
    const token = ctx.sessionToken();
    if (!token) throw new Error('请先登录后再生成搜索词');
    const answer = await post(
      '/api/ai/search-tags/generate',
      { title, listingPlatform: normalizeListingPlatform(input.listingPlatform, 'coupang') },
      token,
      SEARCH_TAGS_TIMEOUT_MS,
    );
    const data = asRecord(answer.data);
    // `tags` is read only when `keywords` yields nothing usable. The limit of 20 is applied after
    // normalizing, so entries dropped there do not use up places.
    let keywords = normalizeKeywordList(data.keywords);
    if (keywords.length === 0) keywords = normalizeKeywordList(data.tags);
    if (keywords.length === 0) throw new Error('搜索词生成结果为空');
    keywords = keywords.slice(0, SEARCH_TAG_LIMIT);
    const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
    const generalProductName = trimmed(data.generalProductName) || trimmed(data.general_product_name);
    // The title falls back to the cleaned input, but a missing general product name stays empty.
    // Copying the array keeps a later change to `keywords` out of `tags`.
    const result: PluginSearchTags = {
      title: trimmed(data.title) || title,
      generalProductName,
      general_product_name: generalProductName,
      keywords,
      tags: [...keywords],
    };
    return result;
  }

  return {
    async recommendPluginCategory(input) {
      const platform = normalizeListingPlatform(input.listingPlatform);
      // A new array replaces the shared constant's, so a caller that changes its answer cannot
      // affect later ones.
      if (platform === 'manomano') return { ...EMPTY_RECOMMENDATION, candidates: [] };
      if (platform === 'momo') return recommendMomoCategory(input.title);
      return recommendCoupangCategory(input);
    },
    async loadCategoryFields(request, listingPlatform) {
      const platform = normalizeListingPlatform(listingPlatform);
      const body = asRecord(request);
      if (platform === 'manomano') {
        return {
          category_code: '',
          category_name: '',
          category_path: '',
          required_fields: [],
          all_fields: [],
        };
      }
      if (platform === 'momo') return loadMomoCategoryFields(body);
      // Whatever is neither ManoMano nor momo after normalizing is handled as Coupang, the same as
      // for recommendations above.
      return loadCoupangCategoryFields(body);
    },
    syncFeaturedProductProfile: (request) => syncFeaturedProductProfile(asRecord(request)),
    generatePluginSearchTags,
  };
}
