/**
 * The collect intake: the backend preview that hands out a one-use processing token, and the
 * intake that checks a previewed or raw product and stores it as a pending item of "采集任务".
 * Checks throw their message; failures while storing are answered (and recorded as a failed item
 * outside a batch).
 */
import type { CollectServerContext } from '../common/context';
import { LISTING_PLATFORM_KEY } from '../common/context';
import type { JsonRecord } from '../../../../shared/contract';
import {
  asRecord,
  cleanText,
  COLLECT_GROUP_NAME,
  isPlainObject,
  limitCoupangSkuVariants,
  newPluginItemId,
  normalizeListingPlatform,
  normalizePluginSourceUrl,
} from '../common/helpers';
import { buildProcessV1Request, COLLECT_CONTRACT_VERSION, postProcessV1 } from '../common/collectBackend';
import { normalizePersistenceEnrichment, normalizeV1CollectRequest } from './intakeRequests';
import type { CollectAcceptResult } from '../../../../shared/contract';
import type { PluginCollectServerDeps } from '../common/deps';
import {
  deepCopy,
  mergeJavaProductKeepingImages,
  removeStoreIds,
  skuIdOf,
  skuListOf,
} from '../common/productReduction';
import { cleanBackendErrorMessage, firstCleaned, firstGiven } from '../common/sourceParsing';

/**
 * Thirty minutes. Both age tests use a strict comparison, so a token exactly 1800000 ms old still
 * counts as valid and one a millisecond older does not.
 */
export const TOKEN_LIFETIME_MS = 1800000;
/**
 * The source keys checkRaw accepts, compared after lower-casing. The preview path does not consult
 * this list; it asks just for a non-empty key.
 */
export const SOURCE_PLATFORMS = ['1688', 'taobao', 'tmall', 'pdd', 'vvic', 'shopee', 'momo'] as const;
/**
 * A client id must match this whole pattern before a raw intake takes it as the stored item's id.
 * "pdd-capture-a1_b" passes; "pdd-capture-" fails, because at least one character has to follow
 * the prefix.
 */
const PDD_CLIENT_ITEM_ID = /^pdd-capture-[A-Za-z0-9_-]+$/;
const WEB_ADDRESS = /^https?:\/\//i;

export const NO_VALID_PROCESSING_ID = '商品没有有效的 Java 处理标识，请重新解析后保存';
export const CONTRACT_MISMATCH = 'Java 采集契约或数据版本不匹配，请升级服务端并重新解析';
export const INCOMPLETE_PROCESSED_ANSWER = 'Java 未返回完整商品、处理标识或校验结果，已停止保存';

export interface PreviewOptions {
  /** Keep a processing token for the intake (the default); the text preparation of the queue keeps none. */
  registerProcessingToken?: boolean;
  /** The answer is serialised at once and dropped: its snapshot is the request's product itself, uncopied. */
  sentAtOnce?: boolean;
}

/** A preview's processing identifier, kept in memory and used once. */
export interface CollectProcessingToken {
  sourcePlatform: string;
  targetPlatform: string;
  dataVersion: string;
  /**
   * Milliseconds from the intake's clock. The value decides expiry, and the map's insertion order
   * has to follow it for the purge to work.
   */
  issuedAt: number;
  product: JsonRecord;
  /**
   * A deep copy of the backend's list, so later changes to the preview answer cannot alter what
   * the intake checks.
   */
  missingFields: unknown[];
}

export interface CollectIntakeOptions {
  /** The server's ports, read when an item is stored (the translation queue starts through them). */
  ports?: { readonly queue?: { runTranslationQueue(groupId: number): unknown } };
  /**
   * Replaces Date.now as the clock for token age and item timestamps.
   */
  now?: () => number;
}

const PLATFORM_KEYS = ['platform', 'source_platform', 'sourcePlatform'];

/**
 * The product's own keys win, then the platform inside raw_product, then the one inside
 * rawProduct. The result is an empty string when none names one, and callers lower-case it
 * themselves.
 */
function productPlatform(product: JsonRecord): string {
  return (
    firstCleaned(product, PLATFORM_KEYS) ||
    cleanText(asRecord(product.raw_product).platform) ||
    cleanText(asRecord(product.rawProduct).platform)
  );
}

/** The preview's rule for the source key when the product names none. */
export function sourcePlatformFromUrl(url: string): string {
  // These are substring tests over the whole address, not just its host, and the first match wins.
  // An address with none of the names gives an empty string, which makes the preview throw unless
  // the product named its platform.
  const text = url.toLowerCase();
  if (text.includes('1688.com') || text.includes('alibaba.com')) return '1688';
  if (text.includes('taobao.com')) return 'taobao';
  if (text.includes('tmall.com')) return 'tmall';
  if (text.includes('pinduoduo.com') || text.includes('yangkeduo.com')) return 'pdd';
  if (text.includes('vvic.com')) return 'vvic';
  if (text.includes('shopee.')) return 'shopee';
  return '';
}

const previewUrlPlatform = (product: JsonRecord) =>
  sourcePlatformFromUrl(firstCleaned(product, ['source_url', 'sourceUrl', 'alibaba_url', 'url']));

/**
 * Reduces a name to lower-case letters and digits so that spelling variants compare equal:
 * "Screen-Size (cm)" and "screen size cm" both become "screensizecm".
 */
const attributeNameKey = (value: unknown) =>
  cleanText(value)
    .replace(/[\s\p{P}\p{S}_]/gu, '')
    .toLowerCase();

/**
 * Searched when the missing field carries a SKU index. An entry in any one of these lists is
 * enough to fill the field.
 */
const SKU_ATTRIBUTE_LISTS = [
  'purchase_attributes',
  'purchaseAttributes',
  'attributes',
  'optionPairs',
  'option_pairs',
];
/**
 * Searched on the product itself when the missing field has no usable SKU index.
 */
const PRODUCT_ATTRIBUTE_LISTS = [
  'upload_attributes',
  'uploadAttributes',
  'manual_attributes',
  'manualAttributes',
  'attributes',
  'standard_attributes',
  'standardAttributes',
];

/** Names of the backend's missing required attributes that the posted product still leaves empty. */
export function unfilledRequiredAttributes(product: JsonRecord, missingFields: unknown): string[] {
  const skus = skuListOf(product);
  const unfilled: string[] = [];
  // Anything but an array counts as no missing fields, so nothing is reported.
  for (const field of Array.isArray(missingFields) ? missingFields : []) {
    const name = firstCleaned(field, ['attributeTypeName', 'attribute_name', 'name']);
    const at = firstGiven(field, ['skuIndex', 'sku_index']);
    // Without an index the field belongs to the product. "2" and 2 both select the third SKU,
    // while 1.5, -1 or text fall back to the product through the integer test below.
    const index = at === undefined ? -1 : Number(at);
    // The index counts into the SKUs of the product passed in. If it points past the end, the
    // holder has none of the lists and the field is reported as unfilled.
    const holder = Number.isInteger(index) && index >= 0 ? asRecord(skus[index]) : product;
    const keys = Number.isInteger(index) && index >= 0 ? SKU_ATTRIBUTE_LISTS : PRODUCT_ATTRIBUTE_LISTS;
    const wanted = attributeNameKey(name);
    // Some entry must carry the same reduced name and a non-empty value. A field without a name
    // cannot be filled this way; it is pushed as an empty string and still counts against the
    // product.
    const filled =
      name !== '' &&
      keys.some((key) => {
        const list = holder[key];
        return (
          Array.isArray(list) &&
          list.some(
            (entry) =>
              isPlainObject(entry) &&
              attributeNameKey(
                firstGiven(entry, ['attributeTypeName', 'attribute_type_name', 'name', 'label']),
              ) === wanted &&
              firstCleaned(entry, ['attributeValueName', 'attribute_value_name', 'value', 'text']) !== '',
          )
        );
      });
    if (!filled) unfilled.push(name);
  }
  return unfilled;
}

/** True when the posted SKUs are non-empty, all known to the backend's product and pairwise different. */
export function skusCorrespond(product: JsonRecord, processed: JsonRecord): boolean {
  const ids = skuListOf(product).map(skuIdOf);
  const known = new Set(skuListOf(processed).map(skuIdOf).filter(Boolean));
  // Posted SKUs may be a subset, so dropping variants is allowed. With a, b and c known, [a, b]
  // passes, while [a, a], [a, d], a SKU without an id and an empty list all fail.
  return ids.length > 0 && ids.every((id) => id !== '' && known.has(id)) && new Set(ids).size === ids.length;
}

/**
 * Accepts a positive safe integer, or a string of digits with optional surrounding spaces: " 42 "
 * gives 42, while 0, "4.2" and "-1" give null. The caller turns null into an error.
 */
function parseBatchTaskId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}

const errorMessage = (error: unknown) => cleanText(error instanceof Error ? error.message : error);

/**
 * What the checks hand to the storing step. `product` is the product as posted, `limited` the one
 * after the SKU limit that goes into the item, and `source` of either check ends up as
 * `sourcePlatform`.
 */
interface CheckedIntake {
  raw: boolean;
  product: JsonRecord;
  limited: JsonRecord;
  options: JsonRecord;
  listingPlatform: string;
  sourcePlatform: string;
  processingId: string;
  dataVersion: string;
  groupId: number;
  batchTaskId: number | null;
  /**
   * An id known before storing, which lets a repeated request be recognised. Empty when the item
   * is to get a new random or generated id at storing time.
   */
  fixedId: string;
}

/**
 * The intake of one collect server: previews hand out processing tokens, kept in the server's shared map
 * and used once; a collected product is checked and stored as a pending item of "采集任务".
 */
export class CollectIntake {
  /** Tokens by processing id (the server's shared map). */
  readonly tokens: Map<string, CollectProcessingToken>;
  // Processing ids whose intake is between its first check and the token's removal.
  private readonly claimed = new Set<string>();
  private readonly deps: PluginCollectServerDeps;
  private readonly now: () => number;

  constructor(
    private readonly ctx: CollectServerContext,
    private readonly options: CollectIntakeOptions = {},
  ) {
    this.deps = ctx.deps;
    this.now = options.now ?? Date.now;
    // The map belongs to the server state and is used by reference, so it must not be replaced or
    // copied here.
    this.tokens = ctx.state.processingTokens as Map<string, CollectProcessingToken>;
  }

  private async accountPlatform(): Promise<string> {
    return normalizeListingPlatform(await this.ctx.readStoreValue(LISTING_PLATFORM_KEY, 'coupang'));
  }

  // Tokens sit in the order they were issued, so the expired ones come first.
  private purgeExpiredTokens(at: number) {
    // Stops at the first token still alive. With ages of 40, 31 and 5 minutes, the first two go
    // and the loop ends at the third. Deleting the current key while iterating a Map is allowed in
    // JavaScript.
    for (const [key, token] of this.tokens) {
      if (at - token.issuedAt <= TOKEN_LIFETIME_MS) break;
      this.tokens.delete(key);
    }
  }

  private startQueue(groupId: number) {
    const queue = this.options.ports?.queue;
    if (!queue) return;
    try {
      // Deliberately not awaited, so the intake answers without waiting for translation.
      // Promise.resolve also accepts a plain return value; the catch here takes a rejection, and
      // the surrounding try takes a synchronous throw.
      Promise.resolve(queue.runTranslationQueue(groupId)).catch(() => undefined);
    } catch {
      // the runner reports its own failures on the items
    }
  }

  private notify(groupId: number) {
    try {
      this.ctx.notifyCollectTasks({ source: 'plugin', taskId: groupId });
    } catch {
      // a page that cannot be told does not undo a stored item
    }
  }

  async previewCollectProductWithJava(
    request: JsonRecord,
    previewOptions: PreviewOptions = {},
  ): Promise<JsonRecord> {
    const req = asRecord(request);
    const product = req.product;
    if (!isPlainObject(product)) throw new Error('缺少商品数据');
    const requestOptions = isPlainObject(req.options) ? req.options : {};
    // A platform named in the request options wins, and the account's setting is read just when
    // none is given. The intake later compares both with the token.
    const named = firstCleaned(requestOptions, ['listing_platform', 'listingPlatform']);
    const targetPlatform = named ? normalizeListingPlatform(named) : await this.accountPlatform();
    const sourcePlatform = (productPlatform(product) || previewUrlPlatform(product)).toLowerCase();
    if (!sourcePlatform) throw new Error('来源平台标识缺失，无法调用统一采集处理');
    // This is the login session's token for calling the backend, not the processing token issued
    // further down.
    const token = this.ctx.sessionToken();
    if (!token) throw new Error('请先登录后再采集商品');

    const body = buildProcessV1Request({ product, options: requestOptions, sourcePlatform, targetPlatform });
    const answer = await postProcessV1(this.ctx, token, body);
    // An explicit false is required here. An answer that lacks the flag goes on to the contract
    // check below, which judges its data.
    if (answer.success === false) throw new Error(cleanBackendErrorMessage(answer.message));
    const data = answer.data;
    // The object test must come first because the other two read from data. The answer has to
    // repeat the data version sent in the request, which ties it to this product.
    if (
      !isPlainObject(data) ||
      data.contractVersion !== COLLECT_CONTRACT_VERSION ||
      cleanText(data.dataVersion) !== body.dataVersion
    ) {
      throw new Error(CONTRACT_MISMATCH);
    }
    // A skipped product is passed on as the backend sent it and registers no token, so this answer
    // gives the intake nothing to store it with.
    if (data.status === 'skipped') return data;
    const processingId = cleanText(data.processingId);
    if (data.status !== 'processed' || !isPlainObject(data.product) || !processingId) {
      throw new Error(INCOMPLETE_PROCESSED_ANSWER);
    }

    const coupang = targetPlatform === 'coupang';
    // The intake applies the same limit to the posted product before it compares SKUs, so both
    // steps work on equally limited variants.
    const limited = limitCoupangSkuVariants(product, targetPlatform);
    const merged = mergeJavaProductKeepingImages(limited, data.product);
    const category = asRecord(data.category);
    // Absent, null or empty becomes 'not_checked'. Any other value, including false, is passed
    // through unchanged.
    const validation =
      data.validation === undefined || data.validation === null || data.validation === ''
        ? 'not_checked'
        : data.validation;
    const missingFields = Array.isArray(data.missingFields) ? data.missingFields : [];
    // The identifiers and the snapshot are written after the spread, so fields of the same name in
    // the merged product cannot override them. The client posts the identifiers back with the
    // product, where checkPreviewed can read them.
    const result: JsonRecord = {
      ...(coupang ? removeStoreIds(merged) : merged),
      // an answer sent at once shares the request's objects harmlessly; one that is kept gets its own copy
      source_collection_snapshot: previewOptions.sentAtOnce
        ? coupang
          ? removeStoreIds(product)
          : product
        : deepCopy(coupang ? removeStoreIds(product) : product),
      _collection_processing_id: processingId,
      _collection_data_version: body.dataVersion,
      server_text_processed: true,
    };
    // Both names point to the same array, so changing one in place changes the other. When the
    // backend sends no array, whatever the merged product already holds stays.
    if (Array.isArray(category.requiredFields)) {
      result.product_profile_required_fields = category.requiredFields;
      result.required_fields = category.requiredFields;
    }
    if (Array.isArray(category.allFields)) result.product_profile_all_fields = category.allFields;
    const categoryCode = cleanText(category.categoryCode);
    if (categoryCode) result.product_profile_required_fields_category_code = categoryCode;
    result.collect_validation = validation;
    result.collect_missing_fields = missingFields;

    if (previewOptions.registerProcessingToken !== false) {
      const issuedAt = this.now();
      this.purgeExpiredTokens(issuedAt);
      // moved to the end, so that the map stays in the order the tokens were issued
      this.tokens.delete(processingId);
      // Previewing again with the same processing id replaces the earlier token and starts a new
      // thirty minutes.
      this.tokens.set(processingId, {
        sourcePlatform,
        targetPlatform,
        dataVersion: body.dataVersion,
        issuedAt,
        // The backend's product as parsed: the answer copies its top level and each SKU, so nothing
        // written to the answer reaches it, and the intake reads its SKU ids alone.
        product: data.product,
        missingFields: deepCopy(missingFields),
      });
    }

    return {
      status: 'processed',
      product: result,
      processingId,
      contractVersion: COLLECT_CONTRACT_VERSION,
      dataVersion: body.dataVersion,
      sourcePlatform,
      targetPlatform,
      category: coupang ? removeStoreIds(data.category) : data.category,
      validation,
      missingFields,
    };
  }

  /** Checks of a previewed request up to the token's use; the claim keeps a second request out meanwhile. */
  private async checkPreviewed(req: JsonRecord, product: JsonRecord) {
    // The id at the top of the request takes precedence over the one embedded in the product by
    // the preview.
    const processingId = cleanText(req.processingId) || cleanText(product._collection_processing_id);
    const token = processingId ? this.tokens.get(processingId) : undefined;
    if (!token || this.claimed.has(processingId)) throw new Error(NO_VALID_PROCESSING_ID);
    // No await stands between the lookup and this claim, so of two requests arriving together the
    // second finds the id claimed and is refused. Putting an await between them would break that.
    this.claimed.add(processingId);
    // A check that fails in here leaves the token in place, apart from expiry, so a user can fill
    // in a missing attribute and post the same preview again.
    try {
      if (Number(req.contractVersion) !== COLLECT_CONTRACT_VERSION)
        throw new Error('采集契约版本不兼容，请升级客户端后重新解析');
      const dataVersion = cleanText(req.dataVersion) || cleanText(product._collection_data_version);
      if (dataVersion !== token.dataVersion)
        throw new Error('商品数据版本与 Java 处理结果不匹配，请重新解析后保存');
      // Purging happens when a new token is registered, so an expired one can still be in the map
      // and its age must be tested here.
      if (this.now() - token.issuedAt > TOKEN_LIFETIME_MS) {
        this.tokens.delete(processingId);
        throw new Error('Java 处理结果已过期，请重新解析后保存');
      }
      const options = isPlainObject(req.options) ? req.options : {};
      const named = firstCleaned(options, ['listing_platform', 'listingPlatform']);
      const account = this.accountPlatformOnce();
      const target = named ? normalizeListingPlatform(named) : await account();
      // the preview derived the key from the address when the product named none; so does the check
      const source = (productPlatform(product) || previewUrlPlatform(product)).toLowerCase();
      if (target !== token.targetPlatform || source !== token.sourcePlatform)
        throw new Error('Java 处理标识与来源/目标平台不匹配，请重新解析');
      // Even a platform named in the request must equal the account's present setting. This
      // catches a setting changed between preview and saving; `account` reuses an earlier read if
      // there was one.
      if ((await account()) !== token.targetPlatform) throw new Error('上架目标平台已变化，请重新解析商品');
      // Limited before the two checks below, so they judge the very SKUs that will be stored.
      const limited = limitCoupangSkuVariants(product, token.targetPlatform);
      const unfilled = unfilledRequiredAttributes(limited, token.missingFields);
      // The count includes nameless fields, but the message lists just those with a name.
      if (unfilled.length > 0)
        throw new Error(`Java 校验的必填类目属性未填写：${unfilled.filter(Boolean).join('、')}`);
      if (!skusCorrespond(limited, token.product))
        throw new Error('当前表单中的 SKU 与 Java 处理结果无法对应，请重新解析');
      // used: a later failure does not give the token back
      this.tokens.delete(processingId);
      return { processingId, dataVersion, options, limited, listingPlatform: token.targetPlatform, source };
    } finally {
      // On success the token is already gone by now, so releasing the claim does not let a second
      // request through.
      this.claimed.delete(processingId);
    }
  }

  /** The account's listing platform, read at most once per intake. */
  private accountPlatformOnce() {
    let read: Promise<string> | null = null;
    // Keeps the promise rather than its value, so a second call made before the read finishes
    // shares it. A failed read is shared as well.
    return () => (read ??= this.accountPlatform());
  }

  /**
   * A raw product has no preview and no token, so the platforms, the version and the basic content
   * are checked from the request alone.
   */
  private async checkRaw(req: JsonRecord, product: JsonRecord) {
    if (Number(req.contractVersion) !== COLLECT_CONTRACT_VERSION)
      throw new Error('原始采集契约版本不兼容，请升级客户端');
    const dataVersion = cleanText(req.dataVersion);
    if (!dataVersion) throw new Error('原始采集数据版本缺失');
    const options = isPlainObject(req.options) ? req.options : {};
    const account = this.accountPlatformOnce();
    const named =
      firstCleaned(req, ['targetPlatform']) || firstCleaned(options, ['listing_platform', 'listingPlatform']);
    const target = named ? normalizeListingPlatform(named) : await account();
    // Unlike the preview, this does not derive the key from the product's address; a request
    // naming no platform fails the next check.
    const source = (cleanText(req.sourcePlatform) || productPlatform(product)).toLowerCase();
    if (!(SOURCE_PLATFORMS as readonly string[]).includes(source))
      throw new Error('来源平台缺失或不受支持，原始采集数据未入队');
    const given = cleanText(asRecord(req.sourceData).platform).toLowerCase();
    if (given && given !== source) throw new Error('来源平台与原始采集数据不一致，原始采集数据未入队');
    if (source === '1688' || source === 'taobao' || source === 'tmall') {
      // One web image from either place is enough: an empty main_image passes if the list holds an
      // http or https address. An address starting with "//" does not count.
      const images = [product.main_image, ...(Array.isArray(product.images) ? product.images : [])];
      if (!cleanText(product.title) || !images.some((image) => WEB_ADDRESS.test(cleanText(image))))
        throw new Error(`${source} 商品信息不完整（缺少标题或商品图），未加入待翻译`);
    }
    if ((await account()) !== target) throw new Error('上架目标平台与当前账号设置不一致，原始采集数据未入队');
    const limited = limitCoupangSkuVariants(product, target);
    return { processingId: '', dataVersion, options, limited, listingPlatform: target, source };
  }

  private async runChecks(req: JsonRecord, raw: boolean): Promise<CheckedIntake> {
    const product = raw ? asRecord(req.sourceData).product : req.product;
    if (!isPlainObject(product)) throw new Error('缺少商品数据');
    // Runs before the group is ensured, so a rejected product creates no group. For a previewed
    // product the token is used up once this returns, and a failure further down then calls for a
    // new preview.
    const checked = raw ? await this.checkRaw(req, product) : await this.checkPreviewed(req, product);
    const group = {
      task_name: COLLECT_GROUP_NAME,
      category_code: '',
      category_name: '',
      category_path: '',
      required_fields: [],
      manual_attributes: [],
    };
    // Only the id is needed: the full form would read and parse every item the group already holds.
    const ensured = asRecord(await this.deps.pluginGroups.groups.ensurePluginGroupSummary(group));
    // A missing id becomes NaN and a null one 0; the next line refuses both.
    const groupId = Number(asRecord(ensured.data).id);
    if (!Number.isFinite(groupId) || groupId <= 0) throw new Error('采集任务队列创建失败');
    let batchTaskId: number | null = null;
    // A batch id on a previewed request is ignored. On a raw one, a value that is present but
    // invalid, such as 0, is an error and not treated as absent.
    if (raw && req.batchTaskId !== undefined && req.batchTaskId !== null) {
      batchTaskId = parseBatchTaskId(req.batchTaskId);
      if (batchTaskId === null) throw new Error('批量任务 ID 无效');
      if (typeof this.deps.commitBatchCollectItem !== 'function') throw new Error('批量采集原子提交不可用');
    }
    const clientItemId = req.clientItemId;
    // Task 42 gives "batch-capture-42", so delivering the same task again leads to the same item.
    // The batch id takes precedence over a client id.
    const fixedId =
      batchTaskId !== null
        ? `batch-capture-${batchTaskId}`
        : raw && typeof clientItemId === 'string' && PDD_CLIENT_ITEM_ID.test(clientItemId)
          ? clientItemId
          : '';
    return {
      raw,
      product,
      limited: checked.limited,
      options: checked.options,
      listingPlatform: checked.listingPlatform,
      sourcePlatform: checked.source,
      processingId: checked.processingId,
      dataVersion: checked.dataVersion,
      groupId,
      batchTaskId,
      fixedId,
    };
  }

  private buildItem(c: CheckedIntake, req: JsonRecord, itemId: string, userId: string, startedAt: number) {
    const coupang = c.listingPlatform === 'coupang';
    const stripStores = <T>(value: T): T => (coupang ? removeStoreIds(value) : value);
    // The snapshot is stored under its own key, so it is taken out here to keep it from being
    // stored a second time inside raw_product.
    const { source_collection_snapshot: _snapshot, ...rest } = c.limited;
    // For a previewed product the first plain object wins: the snapshot the preview attached, then
    // raw_product, then the posted product itself.
    const snapshotSource = c.raw
      ? asRecord(req.sourceData).product
      : ([c.product.source_collection_snapshot, c.product.raw_product].find(isPlainObject) ?? c.product);
    const finishedAt = this.now();
    const images = Array.isArray(c.limited.images) ? c.limited.images : [];
    const item: JsonRecord = {
      item_id: itemId,
      user_id: userId,
      status: 'pending',
      text_preparation_status: 'waiting',
      source_url: cleanText(c.limited.source_url) || cleanText(c.limited.alibaba_url),
      title: cleanText(c.limited.title),
      preview_image: cleanText(c.limited.main_image) || cleanText(images[0]),
      collect_started_at: new Date(startedAt).toISOString(),
      collect_finished_at: new Date(finishedAt).toISOString(),
      collect_ms: Math.max(0, finishedAt - startedAt),
      // The store writes the item as JSON text at once, and nothing changes the request's objects after
      // this, so the text holds copies without copying here.
      raw_product: stripStores(rest),
      source_collection_snapshot: stripStores(snapshotSource),
      collection_processing_id: c.processingId,
      source_platform: c.sourcePlatform,
      collect_options: stripStores({ ...c.options, listing_platform: c.listingPlatform }),
      persistence_enrichment: c.raw
        ? {}
        : normalizePersistenceEnrichment(
            firstGiven(c.options, ['persistence_enrichment', 'persistenceEnrichment']),
            c.listingPlatform,
          ),
      listing_platform: c.listingPlatform,
    };
    if (c.raw) {
      item.source_contract_version = COLLECT_CONTRACT_VERSION;
      item.source_data_version = c.dataVersion;
    }
    return item;
  }

  // The answer does not read the stored item back.
  private addItem(groupId: number, item: JsonRecord) {
    return this.deps.pluginGroups.items.addPluginGroupItem(groupId, item);
  }

  private async store(c: CheckedIntake, req: JsonRecord): Promise<CollectAcceptResult> {
    // The clock starts after the checks, so collect_ms covers the storing step and not the
    // validation before it.
    const startedAt = this.now();
    const isBatch = c.batchTaskId !== null;
    try {
      // Inside the try, so a failed user lookup becomes a failed answer like any other storing
      // error.
      const user = asRecord(await this.deps.getCurrentUserInfo());
      const userId = cleanText(user.id) || cleanText(user.user_id);
      const item = this.buildItem(c, req, c.fixedId || newPluginItemId(), userId, startedAt);
      let alreadyQueued = false;
      let itemId = String(item.item_id);
      let status = 'pending';
      if (isBatch) {
        // runChecks has already refused a batch request when this function is absent, which is
        // what the non-null assertions rely on.
        const committed = await this.deps.commitBatchCollectItem!(c.groupId, item, {
          batchTaskId: c.batchTaskId!,
          leaseToken: cleanText(req.batchLeaseToken),
          sourceUrl: cleanText(req.batchSourceUrl),
        });
        alreadyQueued = asRecord(committed).alreadyQueued === true;
      } else if (
        c.raw &&
        (c.sourcePlatform === 'taobao' || c.sourcePlatform === 'tmall') &&
        typeof this.deps.enqueueSingleRawItem === 'function'
      ) {
        // This port may answer with the id and status of an item already in the queue; those
        // replace the defaults when they are not empty.
        const queued = asRecord(await this.deps.enqueueSingleRawItem(c.groupId, item));
        alreadyQueued = queued.alreadyQueued === true;
        itemId = cleanText(queued.itemId) || itemId;
        status = cleanText(queued.status) || status;
      } else {
        await this.addItem(c.groupId, item);
      }
      this.notify(c.groupId);
      // An item that was already queued gets a page notification but does not start the
      // translation queue again.
      if (!alreadyQueued) this.startQueue(c.groupId);
      return {
        ok: true,
        status,
        taskId: c.groupId,
        itemId,
        alreadyQueued,
        batchCompleted: isBatch,
        message: c.raw ? '原始采集数据已加入采集任务' : '已加入待翻译队列',
        appliedReplaceWords: [],
      };
    } catch (error) {
      const message = errorMessage(error);
      // Returns before the recording below, so a failed batch commit adds no item and notifies no
      // page; the caller learns of it from this answer.
      if (isBatch) return { ok: false, status: 'failed', message: message || '批量采集原子提交失败' };
      const failedMessage = message || '插件采集失败';
      const spent = Math.max(0, this.now() - startedAt);
      const images = Array.isArray(c.product.images) ? c.product.images : [];
      try {
        // Stored under a new id, not the fixed one. Otherwise a retry with the same client id
        // would find this failed record and be answered as already queued.
        await this.addItem(c.groupId, {
          item_id: newPluginItemId(),
          status: 'failed',
          source_url: normalizePluginSourceUrl(firstGiven(c.product, ['source_url', 'alibaba_url', 'url'])),
          title: cleanText(c.product.title),
          preview_image: cleanText(c.product.main_image) || cleanText(images[0]),
          collect_started_at: new Date(startedAt).toISOString(),
          collect_finished_at: new Date(this.now()).toISOString(),
          collect_ms: spent,
          total_ms: spent,
          error_message: failedMessage,
        });
      } catch {
        // the failure answer stands even when it cannot be recorded
      }
      this.notify(c.groupId);
      return { ok: false, status: 'failed', message: failedMessage };
    }
  }

  async acceptCollectedProduct(
    request: JsonRecord,
    acceptOptions: { raw?: boolean } = {},
  ): Promise<CollectAcceptResult> {
    const req = asRecord(request);
    // Either the caller's option or the request's own flag selects the raw path, and each must be
    // exactly true; a string "true" does not count.
    const raw = acceptOptions.raw === true || req.rawCollectionQueue === true;
    const checked = await this.runChecks(req, raw);
    // A repeated delivery is answered with the stored item's current status, without writing,
    // notifying or starting the queue. Items without a fixed id skip this lookup.
    if (checked.fixedId) {
      const present = await this.deps.pluginGroups.items.getPluginGroupItem(checked.groupId, checked.fixedId);
      if (present) {
        return {
          ok: true,
          status: present.status,
          taskId: checked.groupId,
          itemId: checked.fixedId,
          alreadyQueued: true,
          batchCompleted: checked.batchTaskId !== null,
        };
      }
    }
    return this.store(checked, req);
  }

  enqueueRawCollect(request: JsonRecord): Promise<CollectAcceptResult> {
    return this.acceptCollectedProduct(request, { raw: true });
  }

  /** Maps a v1 body to the collect request form; its `product` is always an object. */
  normalizeV1CollectRequest(body: unknown): JsonRecord & { product: JsonRecord } {
    return normalizeV1CollectRequest(body);
  }
}

export function createCollectIntake(
  ctx: CollectServerContext,
  options: CollectIntakeOptions = {},
): CollectIntake {
  return new CollectIntake(ctx, options);
}
