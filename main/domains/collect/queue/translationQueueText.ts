/**
 * Text preparation of a collected item: its effective collect settings, the brand filter, the reuse
 * of a preview's processed product, and the backend processing of everything else. The result is
 * the item's `TextPreparation`, which the item worker assembles the product from.
 */
import { LISTING_PLATFORM_KEY } from '../common/context';
import type { MaybePromise } from '../common/deps';
import type { PluginGroupItem, JsonRecord } from '../../../../shared/contract';
import {
  asRecord,
  cleanText,
  DEFAULT_FIXED_STOCK,
  DEFAULT_FORMULA_INCREMENT,
  DEFAULT_LOW_STOCK_VALUE,
  DEFAULT_MARKUP_RATE,
  DEFAULT_MOMO_TRIM_DETAIL_IMAGES_COUNT,
  isPlainObject,
  limitCoupangSkuVariants,
  normalizeListingPlatform,
  parseBooleanSetting,
  readStockCount,
  readTrimCount,
} from '../common/helpers';
import { mergeJavaProductKeepingImages } from '../common/productReduction';
import { firstGiven, matchBrandFilter, type BrandMatch } from '../common/sourceParsing';
import { normalizePluginProduct } from './pluginProductNormalizer';

/**
 * The first four texts are thrown as errors and stop the preparation. The two fallbacks after them
 * are instead stored as a skipped item's error_message, when the brand match or the backend answer
 * brings no message of its own.
 */
export const MISSING_ITEM_ID = '缺少待准备商品编号';
export const MISSING_RAW_PRODUCT = '缺少待翻译商品数据';
export const MISSING_TITLE = '当前页面未解析到商品标题';
export const MISSING_LINK = '当前页面未解析到商品链接';
export const BRAND_FILTER_FALLBACK = '命中品牌过滤';
export const BACKEND_SKIP_FALLBACK = 'Java 采集规则已跳过该商品';

/** The item's effective collect settings; coupang and momo carry only the first four members. */
export interface CollectItemSettings extends JsonRecord {
  listingPlatform: string;
  autoImageTraditional: boolean;
  skuWhiteImageEnabled: boolean;
  /**
   * 'local' can come only from a coupang or momo config; the locally read rules fix this at
   * 'cloud'.
   */
  skuWhiteImageProvider: 'local' | 'cloud';
}

export interface ResolvedCollectSettings {
  settings: CollectItemSettings;
  /**
   * For coupang and momo this is the collected product with a source_url filled in and its
   * variants passed through the SKU limit. For other platforms it is the output of
   * normalizePluginProduct. It is also what the backend preview receives.
   */
  normalizedProduct: JsonRecord;
  /**
   * A match makes the preparer skip the item before the backend is called. It is null on coupang
   * and momo, where the resolver runs no brand filter.
   */
  brandFilterMatch: BrandMatch | null;
  blockedKeywords: string[];
  skipWords: string[];
  appliedReplaceWords: string[];
  skipMatch: null;
}

export interface TextResult extends JsonRecord {
  status: 'processed';
  product: JsonRecord;
  category: JsonRecord;
  validation: unknown;
  missingFields: unknown[];
}

/** The item's `text_preparation`. */
export interface TextPreparation extends JsonRecord {
  clientAssembles: true;
  /**
   * Null when a preview was reused, in which case textResult.product holds the collected product.
   * Otherwise this and textResult.product are the same object, so changing one changes the other.
   */
  preparedProduct: JsonRecord | null;
  processingId: string;
  settings: CollectItemSettings;
  blockedKeywords: string[];
  skipWords: string[];
  textResult: TextResult;
  preparedAt: string;
  durationMs: number;
}

/**
 * Neither outcome needs a further write, because the item has been patched by the time it is
 * returned. Failures are not a variant of this type: they reach the caller as a rejected promise.
 */
export type PreparedText = { status: 'ready'; textPreparation: TextPreparation } | { status: 'skipped' };

export interface CollectSettingsSources {
  /** The platform's collect settings (coupang or momo), read fresh. */
  getCollectSettings(platform: string): MaybePromise<JsonRecord>;
  /** One settings value with its default; failures of backend-kept keys are passed on. */
  readStoreValue(key: string, fallback: unknown): Promise<unknown>;
}

/**
 * Store keys of the locally read rules. The short names tie this table to SETTING_DEFAULTS, whose
 * Record type makes a new entry here fail to compile until it has a default there.
 */
const SETTING_KEYS = {
  autoImageTraditional: 'collect_tasks_auto_image_traditional',
  skuWhiteImageEnabled: 'collect_tasks_sku_white_image_enabled',
  tempFormulaEnabled: 'collect_tasks_temp_formula_enabled',
  tempMarkupRate: 'collect_tasks_temp_markup_rate',
  tempFormulaIncrement: 'collect_tasks_temp_formula_increment',
  fixedStockEnabled: 'collect_tasks_fixed_stock_enabled',
  fixedStockValue: 'collect_tasks_fixed_stock_value',
  lowStockFilterEnabled: 'collect_tasks_low_stock_filter_enabled',
  lowStockFilterValue: 'collect_tasks_low_stock_filter_value',
  brandFilterEnabled: 'collect_tasks_brand_filter_enabled',
  momoTrimDetailImagesEnabled: 'collect_tasks_momo_trim_detail_images_enabled',
  momoTrimDetailImagesCount: 'collect_tasks_momo_trim_detail_images_count',
  titlePrefixEnabled: 'collect_tasks_title_prefix_enabled',
  titlePrefix: 'collect_tasks_title_prefix',
} as const;

const SETTING_DEFAULTS: Record<keyof typeof SETTING_KEYS, unknown> = {
  autoImageTraditional: true,
  skuWhiteImageEnabled: false,
  tempFormulaEnabled: true,
  tempMarkupRate: DEFAULT_MARKUP_RATE,
  tempFormulaIncrement: DEFAULT_FORMULA_INCREMENT,
  fixedStockEnabled: true,
  fixedStockValue: DEFAULT_FIXED_STOCK,
  lowStockFilterEnabled: true,
  lowStockFilterValue: DEFAULT_LOW_STOCK_VALUE,
  brandFilterEnabled: false,
  momoTrimDetailImagesEnabled: false,
  momoTrimDetailImagesCount: DEFAULT_MOMO_TRIM_DETAIL_IMAGES_COUNT,
  titlePrefixEnabled: false,
  titlePrefix: '',
};

/**
 * Decides two things: whether settings come from getCollectSettings instead of the single store
 * values, and whether a preview's product may be reused.
 */
export const isImageTranslatedPlatform = (platform: string) => platform === 'coupang' || platform === 'momo';

/** The settings of one coupang or momo item from the platform's collect settings. */
export function cloudItemSettings(listingPlatform: string, config: unknown): CollectItemSettings {
  const c = asRecord(config);
  // The white SKU image is tied to coupang, so a momo config with skuWhiteImageEnabled true still
  // yields false. The provider is compared without regard to case: 'Local' gives 'local', while a
  // missing or unknown value gives 'cloud'.
  return {
    listingPlatform,
    autoImageTraditional: parseBooleanSetting(c.autoImageTraditional, true),
    skuWhiteImageEnabled: listingPlatform === 'coupang' && parseBooleanSetting(c.skuWhiteImageEnabled, false),
    skuWhiteImageProvider: cleanText(c.skuWhiteImageProvider).toLowerCase() === 'local' ? 'local' : 'cloud',
  };
}

export function createCollectSettingsResolver(sources: CollectSettingsSources) {
  // Builds the full rule record for platforms other than coupang and momo. Some members are not
  // read at all but fixed here, such as autoTraditional, reuseMainImagesAsDetail and the empty
  // autoReplaceWords.
  async function readLocalRules(listingPlatform: string): Promise<CollectItemSettings> {
    const names = Object.keys(SETTING_KEYS) as Array<keyof typeof SETTING_KEYS>;
    // The reads run concurrently, and one rejected read rejects the whole resolution, so no item
    // is prepared with half-read rules.
    const values = await Promise.all(
      names.map((name) => sources.readStoreValue(SETTING_KEYS[name], SETTING_DEFAULTS[name])),
    );
    // Promise.all keeps the input order whichever read finishes first, so values[i] belongs to
    // names[i].
    const v = Object.fromEntries(names.map((name, i) => [name, values[i]])) as Record<
      keyof typeof SETTING_KEYS,
      unknown
    >;
    return {
      autoTraditional: true,
      autoImageTraditional: parseBooleanSetting(v.autoImageTraditional, true),
      skuWhiteImageEnabled: parseBooleanSetting(v.skuWhiteImageEnabled, false),
      skuWhiteImageProvider: 'cloud',
      reuseMainImagesAsDetail: true,
      tempFormulaEnabled: parseBooleanSetting(v.tempFormulaEnabled, true),
      tempMarkupRate: v.tempMarkupRate,
      tempFormulaIncrement: v.tempFormulaIncrement,
      fixedStockEnabled: parseBooleanSetting(v.fixedStockEnabled, true),
      fixedStockValue: readStockCount(v.fixedStockValue, DEFAULT_FIXED_STOCK),
      lowStockFilterEnabled: parseBooleanSetting(v.lowStockFilterEnabled, true),
      lowStockFilterValue: readStockCount(v.lowStockFilterValue, DEFAULT_LOW_STOCK_VALUE),
      brandFilterEnabled: parseBooleanSetting(v.brandFilterEnabled, false),
      momoTrimDetailImagesEnabled: parseBooleanSetting(v.momoTrimDetailImagesEnabled, false),
      momoTrimDetailImagesCount: readTrimCount(v.momoTrimDetailImagesCount),
      titlePrefixEnabled: parseBooleanSetting(v.titlePrefixEnabled, false),
      titlePrefix: cleanText(v.titlePrefix),
      listingPlatform,
      autoReplaceWords: [],
    };
  }

  /** The item's listing platform, settings record, working product and brand match. */
  return async function resolveCollectSettings(
    product: unknown,
    collectOptions: unknown,
  ): Promise<ResolvedCollectSettings> {
    const p = asRecord(product);
    // The item's collect options win over the product's own platform field, and both the
    // snake_case and the camelCase spelling are looked up.
    const named =
      firstGiven(collectOptions, ['listing_platform', 'listingPlatform']) ??
      firstGiven(p, ['listing_platform', 'listingPlatform']);
    // A blank name counts as no name. Only then is the stored platform read, with 'coupang' as its
    // default.
    const listingPlatform = normalizeListingPlatform(
      cleanText(named) ? named : await sources.readStoreValue(LISTING_PLATFORM_KEY, 'coupang'),
    );
    const base = { blockedKeywords: [], skipWords: [], appliedReplaceWords: [], skipMatch: null };

    // This branch returns early, so it applies neither the brand filter nor the title and link
    // checks below. Settings are fetched for each resolved item, so a changed config takes effect
    // with the next one.
    if (isImageTranslatedPlatform(listingPlatform)) {
      const config = await sources.getCollectSettings(listingPlatform);
      // The working product gets its source_url from one of these keys, or an empty string when
      // none is given. The spread comes first, so this value replaces the product's own.
      const sourceUrl = firstGiven(p, ['source_url', 'alibaba_url', 'url']);
      return {
        ...base,
        settings: cloudItemSettings(listingPlatform, config),
        normalizedProduct: limitCoupangSkuVariants({ ...p, source_url: sourceUrl ?? '' }, listingPlatform),
        brandFilterMatch: null,
      };
    }

    const settings = await readLocalRules(listingPlatform);
    const normalizedProduct = normalizePluginProduct(p, settings);
    // the working form has its attributes emptied; the brand sits in the collected ones
    const brandFilterMatch = matchBrandFilter(p, settings.brandFilterEnabled);
    // The checks look at the normalized product, not the collected one. Either link is enough: a
    // product with only alibaba_url passes. They run even when a brand matched, so a product
    // without a title fails instead of being skipped.
    if (!cleanText(normalizedProduct.title)) throw new Error(MISSING_TITLE);
    if (!cleanText(normalizedProduct.source_url) && !cleanText(normalizedProduct.alibaba_url))
      throw new Error(MISSING_LINK);
    return { ...base, settings, normalizedProduct, brandFilterMatch };
  };
}

export type ResolveCollectSettings = ReturnType<typeof createCollectSettingsResolver>;

/** The text result of a product that a preview already processed (its markers hold the category). */
export function reusedTextResult(product: JsonRecord): TextResult {
  // Anything but an array becomes an empty list, so readers of requiredFields, allFields and
  // missingFields can iterate without checking.
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  const given = (keys: string[]) => firstGiven(product, keys);
  // The product is passed through as the same object, and only the category and validation data
  // are gathered from its fields. With no collect_validation the result says 'not_checked'.
  return {
    status: 'processed',
    product,
    category: {
      categoryCode: given(['product_profile_required_fields_category_code', 'category_id']) ?? '',
      categoryName: given(['category_name', 'categoryName']) ?? '',
      categoryPath: given(['category_path', 'categoryPath']) ?? '',
      requiredFields: list(given(['product_profile_required_fields', 'required_fields'])),
      allFields: list(product.product_profile_all_fields),
    },
    validation: given(['collect_validation']) ?? 'not_checked',
    missingFields: list(product.collect_missing_fields),
  };
}

/** A raw product that is the processed product of the preview whose token the item was stored with. */
export function isReusablePreview(item: PluginGroupItem, raw: JsonRecord, listingPlatform: string): boolean {
  const processingId = cleanText(item.collection_processing_id);
  // The empty check matters because two missing ids would otherwise compare as equal. With item id
  // 'p1', the product must carry 'p1' too and have server_text_processed set to the boolean true;
  // the string 'true' does not count.
  return (
    isImageTranslatedPlatform(listingPlatform) &&
    processingId !== '' &&
    processingId === cleanText(raw._collection_processing_id) &&
    raw.server_text_processed === true
  );
}

export interface ItemTextPreparerDeps {
  resolveCollectSettings: ResolveCollectSettings;
  /** The backend preview, called without registering a processing token. */
  previewCollectProductWithJava(
    request: JsonRecord,
    options: { registerProcessingToken: false },
  ): Promise<JsonRecord>;
  /** Writes one patch of the item and pushes it (`kind` added to the push when given). */
  patchItem(groupId: number, itemId: string, patch: JsonRecord, kind?: string): Promise<void>;
  /**
   * Milliseconds since the epoch: the value is passed to Date for the timestamps as well as
   * subtracted for the duration.
   */
  now(): number;
}

export function createItemTextPreparer(deps: ItemTextPreparerDeps) {
  const iso = () => new Date(deps.now()).toISOString();

  // Checks the item, resolves its settings, then takes one of three ways: skip on a brand match,
  // reuse a preview, or ask the backend, which may also skip. Each normal way out writes a patch
  // first. A thrown error writes nothing here, so recording a failure is up to the caller.
  return async function preparePluginGroupItemText(
    groupId: unknown,
    _groupName: unknown,
    item: PluginGroupItem,
  ): Promise<PreparedText> {
    const startedAt = deps.now();
    const gid = Number(groupId);
    const itemId = cleanText(item?.item_id);
    // Number turns null and '' into 0 and text such as 'abc' into NaN, so both tests are needed to
    // refuse a missing group. The string '12' is accepted as 12.
    if (!Number.isFinite(gid) || gid === 0 || !itemId) throw new Error(MISSING_ITEM_ID);
    if (!isPlainObject(item.raw_product)) throw new Error(MISSING_RAW_PRODUCT);
    const options = asRecord(item.collect_options);

    const resolved = await deps.resolveCollectSettings(item.raw_product, options);
    const listingPlatform = resolved.settings.listingPlatform;
    // Taken from the stored product rather than the normalized one, because the reuse test and the
    // reused result need its preview markers and processed fields.
    const raw = limitCoupangSkuVariants(item.raw_product, listingPlatform);
    const normalized = resolved.normalizedProduct;

    const brand = resolved.brandFilterMatch;
    // Runs ahead of the reuse test and the backend call, so a filtered item costs no preview
    // request. The patch carries title, link and image from the normalized product, with the first
    // listed image standing in for a missing main image.
    if (brand) {
      const images = Array.isArray(normalized.images) ? normalized.images : [];
      await deps.patchItem(
        gid,
        itemId,
        {
          status: 'skipped',
          text_preparation_status: 'skipped',
          source_url: cleanText(normalized.source_url) || cleanText(normalized.alibaba_url),
          title: cleanText(normalized.title),
          preview_image: cleanText(normalized.main_image) || cleanText(images[0]),
          blocked_keyword: brand.keyword,
          blocked_reason_type: 'brand_attribute',
          blocked_reason_text: brand.matchedText,
          error_message: cleanText(brand.message) || BRAND_FILTER_FALLBACK,
          image_translate_finished_at: iso(),
        },
        'brand-filter-skipped',
      );
      return { status: 'skipped' };
    }

    let processingId: string;
    let preparedProduct: JsonRecord | null;
    let textResult: TextResult;
    // The stored processing id is kept on reuse and no request is made. The null preparedProduct
    // marks this case in the result.
    if (isReusablePreview(item, raw, listingPlatform)) {
      processingId = cleanText(item.collection_processing_id);
      preparedProduct = null;
      textResult = reusedTextResult(raw);
    } else {
      // The resolved platform is spread last and so overrides a listing_platform in the item's
      // options. The backend thus works for the same platform the settings were resolved for.
      const answer = asRecord(
        await deps.previewCollectProductWithJava(
          { product: normalized, options: { ...options, listing_platform: listingPlatform } },
          { registerProcessingToken: false },
        ),
      );
      // Only the exact status 'skipped' ends here; any other answer is treated as processed. This
      // patch has no push kind and, unlike the brand skip, leaves title, link and image alone.
      if (answer.status === 'skipped') {
        await deps.patchItem(gid, itemId, {
          status: 'skipped',
          text_preparation_status: 'skipped',
          error_message: cleanText(answer.message) || BACKEND_SKIP_FALLBACK,
          image_translate_finished_at: iso(),
        });
        return { status: 'skipped' };
      }
      processingId = cleanText(answer.processingId);
      preparedProduct = asRecord(answer.product);
      // every backend SKU must still belong to the working product (the merge throws otherwise)
      mergeJavaProductKeepingImages(normalized, preparedProduct);
      textResult = {
        status: 'processed',
        product: preparedProduct,
        category: isPlainObject(answer.category) ? answer.category : {},
        validation: cleanText(answer.validation) ? answer.validation : 'not_checked',
        missingFields: Array.isArray(answer.missingFields) ? answer.missingFields : [],
      };
    }

    // The duration covers settings, backend call and merge check. It is held at zero or above in
    // case the clock is set back in between: 1000 to 3500 gives 2500, 1000 to 900 gives 0.
    const textPreparation: TextPreparation = {
      clientAssembles: true,
      preparedProduct,
      processingId,
      settings: resolved.settings,
      blockedKeywords: resolved.blockedKeywords,
      skipWords: resolved.skipWords,
      textResult,
      preparedAt: iso(),
      durationMs: Math.max(0, deps.now() - startedAt),
    };
    // Clears error texts from an earlier attempt and leaves the item's own status untouched. It is
    // awaited, so the preparation is stored before the caller sees 'ready'.
    await deps.patchItem(gid, itemId, {
      text_preparation_status: 'ready',
      text_preparation: textPreparation,
      text_preparation_error: '',
      error_message: '',
    });
    return { status: 'ready', textPreparation };
  };
}

export type PreparePluginGroupItemText = ReturnType<typeof createItemTextPreparer>;
