/**
 * Assembly of an item's product record after its image phase: on the client (Coupang and momo with a
 * processing id), by the backend, or by merging the backend's text result into the image-processed
 * product (every other case, ManoMano and Shopee in particular); then the record fields of the local
 * product stores.
 */
import { removeServiceDiscardedImagesFromProduct } from '../images/blockedImages';
import { DEFAULT_UPLOAD_STORE_KEY } from '../common/context';
import type { JsonRecord } from '../../../../shared/contract';
import { asRecord, cleanText, isPlainObject, normalizeListingPlatform } from '../common/helpers';
import { cleanBackendErrorMessage, firstGiven, normalizeVariantTexts } from '../common/sourceParsing';
import {
  buildImageProcessingMeta,
  copyRecord,
  firstTextOf,
  listOf,
  recordsOf,
  textOf,
} from '../images/imageResults';
import {
  KEYWORD_DISCARD_MODE,
  keywordDiscardsOf,
  sizeDiscardsOf,
  removedCountSummary,
  type ItemRun,
  type ItemWorkerDeps,
} from './itemWorkerRun';

/**
 * Thrown when the text result is not `processed` or carries no product object; a text result with
 * its own enrichment error throws that message instead.
 */
export const TEXT_RESULT_MISSING = '商品资料处理失败，请重试';
export const ASSEMBLY_FAILED = '商品组装失败，请重试';
export const ASSEMBLY_SKIPPED_FALLBACK = '图片处理后无可用主图';
export const SKU_PAIRING_FAILED = 'Java 返回的 SKU 与图片处理结果无法对应，请重试';

/** The SKU fields a text result's SKU gives its image-processed twin. */
export const TEXT_SKU_FIELDS = [
  'name',
  'color',
  'color_name',
  'colorName',
  'size',
  'spec',
  'sku_name',
  'skuName',
  'spec_name',
  'specName',
  'option1',
  'option2',
  'optionPairs',
  'option_pairs',
  'sku_option_values',
  'skuOptionValues',
  'attributes',
  'sku_props',
  'purchase_attributes',
  'purchaseAttributes',
  'java_sku_attributes_assembled',
  'javaSkuAttributesAssembled',
] as const;

/**
 * `client` keeps the working product as it stands, `backend` takes the product of the `assemble`
 * answer, and `merge` lays the text result over the working product.
 */
export type AssemblyWay = 'client' | 'backend' | 'merge';

export interface AssembledItem {
  way: AssemblyWay;
  record: JsonRecord;
  listingPlatform: string;
  remoteTaskId: string;
  persistStartedAt: string;
  persistStartMs: number;
  /** The keyword discards whose images must not be saved. */
  keywordDiscards: JsonRecord[];
  /** Ends the timing phase of the save. */
  endSavingPhase: () => void;
}

export interface TextCategory {
  code: string;
  name: string;
  path: string;
  requiredFields: unknown[];
}

/**
 * Being on one of these platforms is not enough: `assembleItemProduct` also wants a processing id,
 * so a momo item without one takes the merge road.
 */
const isAssemblingPlatform = (platform: string) => platform === 'coupang' || platform === 'momo';

const skuIdOf = (sku: JsonRecord) => firstTextOf(sku, ['sku_id', 'skuId']);

/** A text SKU's key: its `_collect_text_index`, else its position. */
function textKeyOf(sku: JsonRecord, position: number): unknown {
  // With `??` an index of 0 counts as given; only null or undefined falls back to the position.
  return sku._collect_text_index ?? position;
}

/** Each image-processed SKU with the texts of its text-result twin. */
export function pairTextVariants(variants: unknown, textVariants: unknown): JsonRecord[] {
  // Entries that are no objects become empty ones instead of being filtered out, so that the
  // positions used as keys and as the last fallback do not shift.
  const texts = listOf(textVariants).map((v) => (isPlainObject(v) ? v : {}));
  return listOf(variants).map((entry, position) => {
    const variant = isPlainObject(entry) ? entry : {};
    const own = variant._collect_text_index;
    const id = skuIdOf(variant);
    // The twin is sought by text index, then by SKU id, then by position. If the first two SKUs
    // were dropped, the variant now at position 0 still has index 2 and finds the third text, not
    // the first. Both sides are compared as strings, so 2 matches '2'. An index that finds nothing
    // still goes on to the id and the position.
    const pair =
      (own !== undefined && own !== null
        ? texts.find((t, j) => String(textKeyOf(t, j)) === String(own))
        : undefined) ??
      (id ? texts.find((t) => skuIdOf(t) === id) : undefined) ??
      texts[position];
    // Reached when neither index nor id matches and there are fewer texts than variants. An empty
    // variant list gives an empty result without throwing.
    if (!pair) throw new Error(SKU_PAIRING_FAILED);
    const next = copyRecord(variant);
    // Only undefined leaves the variant's own value; a null or an empty text from the twin
    // overwrites it. Fields outside the list, such as the image, stay those of the image phase.
    for (const field of TEXT_SKU_FIELDS) if (pair[field] !== undefined) next[field] = pair[field];
    delete next._collect_text_index;
    return next;
  });
}

export function textCategoryOf(textResult: JsonRecord, textProduct: JsonRecord): TextCategory {
  const category = asRecord(textResult.category);
  // The `||` lets an empty category text fall through to the product's field: an empty
  // `categoryCode` with a `category_id` of '1001' gives '1001'. The required fields have no such
  // fallback.
  return {
    code: textOf(category.categoryCode) || textOf(textProduct.category_id),
    name: textOf(category.categoryName) || textOf(textProduct.category_name),
    path: textOf(category.categoryPath) || textOf(textProduct.category_path),
    requiredFields: listOf(category.requiredFields),
  };
}

/**
 * Copies one level deep: setting a field on a copied row leaves the source row alone, but nested
 * objects and arrays are still shared with it.
 */
const copyList = (value: unknown) => listOf(value).map((v) => (isPlainObject(v) ? { ...v } : v));

export interface MergeInput {
  textResult: JsonRecord;
  normalizedProduct: JsonRecord;
  rawProduct: JsonRecord;
  discards: JsonRecord[];
  listingPlatform: string;
  nowIso: string;
}

/** The working product with the backend's text result merged in (the merge road). */
export function mergeTextResult(
  working: JsonRecord,
  input: MergeInput,
): { product: JsonRecord; category: TextCategory } {
  const textProduct = asRecord(input.textResult.product);
  const category = textCategoryOf(input.textResult, textProduct);
  // This one array is stored under `keywords`, `tags` and `search_tags`, so changing it in place
  // would change all three.
  const keywords = listOf(textProduct.search_tags);
  // Falls back to an empty text and not to the working product, so a name absent from the text
  // result clears the one the working product had. `textOr` below does keep the working value.
  const either = (snake: string, camel: string) => firstGiven(textProduct, [snake, camel]) ?? '';
  const textOr = (key: string) => (textProduct[key] !== undefined ? textProduct[key] : working[key]);
  const title = textProduct.title !== undefined ? textProduct.title : working.title;

  // The working product is spread first so that the fields below win over it. Images and other
  // fields not named here pass through as the image phase left them.
  let product: JsonRecord = {
    ...working,
    server_text_processed: true,
    collect_validation: input.textResult.validation,
    collect_missing_fields: listOf(input.textResult.missingFields),
    title,
    title_tw: title,
    display_product_name: either('display_product_name', 'displayProductName'),
    displayProductName: either('display_product_name', 'displayProductName'),
    general_product_name: either('general_product_name', 'generalProductName'),
    generalProductName: either('general_product_name', 'generalProductName'),
    variants: pairTextVariants(working.variants, textProduct.variants),
    sku_props: textOr('sku_props'),
    upload_attributes: textOr('upload_attributes'),
    platform_product_template: textOr('platform_product_template'),
    keywords,
    tags: keywords,
    search_tags: keywords,
  };
  // an empty category does not wipe what the product already names
  if (category.code) product.category_id = category.code;
  if (category.name) product.category_name = category.name;
  if (category.path) product.category_path = category.path;

  // When an SKU was discarded for its image size, an empty variant list can be the right outcome.
  // Restoring the source variants below would then bring the discarded SKUs back.
  const sizeSkuDiscard = sizeDiscardsOf(input.discards).some(
    (d) => textOf(d.type) === 'sku' || textOf(d.kind) === 'variant_color_image',
  );
  if (listOf(product.variants).length === 0 && !sizeSkuDiscard) {
    // The normalized product is preferred; the raw one serves only when the normalized one has no
    // variants. If neither has any, the product stays without SKUs.
    const source = [input.normalizedProduct, input.rawProduct].find((p) => listOf(p.variants).length > 0);
    if (source) {
      product.variants = copyList(source.variants);
      // Copied a second time so that `variants` and `skus` do not share their row objects.
      product.skus = copyList(source.variants);
      const ownProps = listOf(product.sku_props);
      product.sku_props =
        ownProps.length > 0
          ? product.sku_props
          : listOf(input.normalizedProduct.sku_props).length > 0
            ? copyList(input.normalizedProduct.sku_props)
            : copyList(input.rawProduct.sku_props);
      product.raw_product = input.rawProduct;
    }
  }

  // Must follow the restoring above, so that variants taken from the source products are
  // normalized as well.
  product = normalizeVariantTexts(product);
  if (product.standard_attributes !== undefined) product.attributes = product.standard_attributes;
  product.manual_attributes = [];
  product.manualAttributes = [];
  product.product_profile_required_fields = [];
  // momo gets empty upload attributes but keeps its platform template. Every other platform gets a
  // blank template, and of these only Coupang keeps its upload attributes.
  if (input.listingPlatform === 'momo') {
    product.upload_attributes = [];
    product.uploadAttributes = [];
  } else {
    const upload =
      input.listingPlatform === 'coupang'
        ? listOf(firstGiven(product, ['upload_attributes', 'uploadAttributes']))
        : [];
    product.upload_attributes = upload;
    product.uploadAttributes = upload;
    product.platform_product_template = {
      platform: input.listingPlatform,
      generated_at: input.nowIso,
      category_code: '',
      required_fields: [],
    };
  }
  return { product, category };
}

function matchOf(entry: JsonRecord): JsonRecord {
  // Brings the different spellings to the camelCase names that `saveItemProduct` reads from the
  // first match for the item's blocked fields; the other fields of the entry are kept.
  return {
    ...entry,
    keyword: firstTextOf(entry, ['keyword', 'blockedKeyword', 'blocked_keyword']),
    reasonType: firstTextOf(entry, ['reasonType', 'reason_type']),
    reasonText: firstTextOf(entry, ['reasonText', 'reason_text']),
    sourceUrl: firstTextOf(entry, ['sourceUrl', 'source_url']),
    translatedUrl: firstTextOf(entry, ['translatedUrl', 'translated_url']),
  };
}

/** Steps before saving: store, text result, assembly and record fields; null when the run ended skipped. */
export async function assembleItemProduct(
  run: ItemRun,
  deps: Pick<ItemWorkerDeps, 'readStoreValue' | 'requestCollectBackend'>,
): Promise<AssembledItem | null> {
  const { state } = run;
  const settingPlatform = normalizeListingPlatform(run.settings.listingPlatform);
  // Not final yet: the merge road replaces it when the text product names a store. The default
  // store is looked up only for Coupang, and only when the working product has none.
  let storeId = textOf(run.working.store_id);
  if (!storeId && settingPlatform === 'coupang')
    storeId = cleanText(await deps.readStoreValue(DEFAULT_UPLOAD_STORE_KEY, ''));

  const textResult = asRecord(run.textPreparation.textResult);
  const remoteTaskId = textOf(textResult.remoteTaskId);
  // Checked before the status, so that the backend's own message is shown rather than the general
  // one.
  if (textResult.__enrichmentError !== undefined && textResult.__enrichmentError !== null)
    throw new Error(cleanBackendErrorMessage(textResult.__enrichmentError));
  if (textResult.status !== 'processed' || !isPlainObject(textResult.product))
    throw new Error(TEXT_RESULT_MISSING);

  run.setProcessingStage('saving');
  const endSavingPhase = run.timing?.begin('saving_product') ?? (() => undefined);
  // The clock starts before assembly, so the `persist_ms` that `saveItemProduct` computes from it
  // includes the wait for the backend's `assemble` answer.
  const persistStartMs = run.now();
  const persistStartedAt = run.iso();
  const listingPlatform = settingPlatform;
  // Reads `state.discards` when it is called, not here, so each road must call it only once its
  // discards are complete.
  const done = (way: AssemblyWay, record: JsonRecord, extraDiscards: JsonRecord[] = []): AssembledItem => ({
    way,
    record,
    listingPlatform,
    remoteTaskId,
    persistStartedAt,
    persistStartMs,
    keywordDiscards: keywordDiscardsOf([...state.discards, ...extraDiscards]),
    endSavingPhase: () => endSavingPhase(),
  });

  // Decides between assembling and merging: Coupang with an empty processing id is merged. When it
  // holds, `clientAssembles` must be exactly `true` for the client road; any other value asks the
  // backend.
  const assembles = isAssemblingPlatform(listingPlatform) && run.processingId !== '';
  if (assembles && run.textPreparation.clientAssembles !== true) {
    run.setProcessingStage('assembling');
    run.checkpoint();
    const answer = asRecord(
      await deps.requestCollectBackend('assemble', {
        processingId: run.processingId,
        imageResults: {
          translationEnabled: run.settings.autoImageTraditional !== false,
          translatedPairs: state.translatedPairs,
          intermediatePairs: state.intermediatePairs,
          discardedItems: state.discards,
          detectedTexts: state.detectedTexts,
        },
      }),
    );
    const discarded = recordsOf(answer.discardedImages);
    // The item is ended here, and the null makes `saveItemProduct` return at once, so nothing is
    // saved and the skipped state is not overwritten by a success patch.
    if (answer.status === 'skipped') {
      run.checkpoint();
      await run.endSkipped({
        error_message: cleanText(answer.message) || ASSEMBLY_SKIPPED_FALLBACK,
        blocked_image_removed_items: discarded,
        image_translate_finished_at: state.imageFinishedAt,
        translate_finished_at: run.iso(),
      });
      return null;
    }
    if (answer.status !== 'assembled' || !isPlainObject(answer.product)) throw new Error(ASSEMBLY_FAILED);
    // The images discarded on this side are taken out of the backend's product again, in case its
    // answer still names them.
    const record =
      state.discards.length > 0
        ? removeServiceDiscardedImagesFromProduct(answer.product, state.discards)
        : answer.product;
    run.working = record;
    state.matches = recordsOf(answer.blockedImages).map(matchOf);
    // Only keyword discards count as removed here, together with the blocked matches. Two keyword
    // discards, one size discard and one match give a list and a count of 3.
    const removed: unknown[] = [
      ...discarded.filter((d) => firstTextOf(d, ['resultMode', 'result_mode']) === KEYWORD_DISCARD_MODE),
      ...state.matches,
    ];
    state.removedItems = removed;
    state.removedSummary = removedCountSummary(removed.length);
    // the backend's own keyword discards are cleaned out before saving as well
    return done('backend', record, discarded);
  }

  // Serves the client and merge roads; the backend road has already returned with the product as
  // answered. `storeId` is read at the call, so the merge road must settle it first.
  const withRecordFields = (product: JsonRecord, platformField: string, form: 'client' | 'merged') => {
    const record: JsonRecord = {
      ...product,
      raw_product: run.rawProduct,
      status: cleanText(product.status) || 'draft',
      store_id: storeId,
      collect_task_id: run.groupId,
      collect_task_name: run.groupName,
      listing_platform: platformField,
    };
    // Added after the literal because it is built from the finished record, with the fields above
    // already in place.
    record.image_processing_meta = buildImageProcessingMeta(record, {
      form,
      translatedPairs: state.translatedPairs,
      discardItems: state.discards,
      generatedAt: run.iso(),
    });
    return record;
  };

  if (assembles) return done('client', withRecordFields(run.working, listingPlatform, 'client'));

  const textProduct = textResult.product as JsonRecord;
  // Must stand before `withRecordFields`, which writes this value into the record.
  storeId = textOf(textProduct.store_id) || storeId;
  const { product, category } = mergeTextResult(run.working, {
    textResult,
    normalizedProduct: run.normalizedProduct,
    rawProduct: run.rawProduct,
    discards: state.discards,
    listingPlatform,
    nowIso: run.iso(),
  });
  run.working = product;
  // The record keeps the platform as written in the settings, while the returned
  // `listingPlatform`, which decides the later steps, is the normalized name.
  const record = withRecordFields(
    product,
    cleanText(run.settings.listingPlatform) || listingPlatform,
    'merged',
  );
  record.category_id = firstGiven(record, ['category_id', 'categoryId']) ?? category.code;
  record.category_name = firstGiven(record, ['category_name', 'categoryName']) ?? category.name;
  record.category_path = firstGiven(record, ['category_path', 'categoryPath']) ?? category.path;
  // `mergeTextResult` has set this field to an empty list, so the category's required fields can
  // only be filled in after it.
  record.product_profile_required_fields = category.requiredFields;
  record.product_profile_required_fields_category_code = category.code;
  record.product_profile_required_fields_loaded_at = run.iso();
  return done('merge', record);
}
