/** The product-store channels: Coupang, ManoMano and momo products, store products, scheduled uploads. */
import type { ProductRecord } from '../product-normalizer';
import type { BackendEnvelope, ChannelDomains, Id, JsonRecord, PagedList, SuccessResult } from './common';

/**
 * Passed on as a type, so users of the contract can take `ProductRecord` from here. It is erased
 * at compile time and pulls in no code of the normalizer at run time.
 */
export type { ProductRecord };

/** The list filter of the product workspaces (either key form is read). */
export interface ProductListQuery {
  listing_platform?: string;
  listingPlatform?: string;
  keyword?: string;
  status?: string;
  verification_status?: string;
  verificationStatus?: string;
  collect_task_name?: string;
  collectTaskName?: string;
  group_name?: string;
  groupName?: string;
  product_source?: string;
  productSource?: string;
  category_id?: string;
  categoryId?: string;
  category_date?: string;
  categoryDate?: string;
  store_id?: Id;
  storeId?: Id;
  page?: number;
  pageSize?: number;
  page_size?: number;
  summaryOnly?: boolean;
  summary_only?: boolean;
  skipRequiredFieldsSnapshot?: boolean;
  /**
   * Extra keys are let through as `unknown`. A misspelt filter name therefore compiles and is not
   * reported, while the keys declared above keep their own types.
   */
  [key: string]: unknown;
}

/** A product as a page writes it: any part of a `ProductRecord`, in either key form. */
export type ProductInput = Partial<ProductRecord> & JsonRecord;
/**
 * The same type as `ProductInput`, so the compiler lets either stand for the other. The two names
 * only tell the reader whether a new record or a change is meant, and neither makes a field
 * mandatory.
 */
export type ProductPatch = Partial<ProductRecord> & JsonRecord;

/**
 * The lookup channels take no query and answer a plain array, so these rows come without paging.
 * Each field is required: a product without, say, a category still needs a string there.
 */
export interface ProductLookupRow {
  id: number;
  title: string;
  source_url: string;
  collect_task_name: string;
  group_name: string;
  category_id: string;
  category_name: string;
  status: string;
  updated_at: string;
}

/**
 * The momo table answers its `getProfileStats` with `MomoCategoryStats` instead. Its entries also
 * have `name` and `count`, so code that reads just this shape works on both answers.
 */
export interface ProductProfileStats {
  total: number;
  list: Array<{ name: string; count: number }>;
}

export interface ProductCategoryStatsEntry {
  category_id: string;
  category_name: string;
  category_path: string;
  count: number;
}

export interface ProductCategoryStats {
  total: number;
  list: ProductCategoryStatsEntry[];
  category_total: number;
  page: number;
  /**
   * Both spellings are required, so whoever builds the answer has to set both. Nothing in the type
   * ties their values together.
   */
  page_size: number;
  pageSize: number;
  /**
   * `never[]` admits just an empty array: the key must be present, and a reader may take its
   * length but finds no usable element type.
   */
  date_groups: never[];
}

export interface ProductStatusStats {
  total: number;
  /**
   * The keys are open strings, so a status that no product has may have no entry. The lookup then
   * gives undefined at run time, although the type can show a number, and a reader that adds
   * counts needs a fallback of 0.
   */
  by_status: Record<string, number>;
}

/**
 * The channel that lists these takes no store, while `products:fillMissingCategoryNames` takes one
 * `storeId` per call. Rows of several stores have to be split by `store_id` before their names are
 * filled.
 */
export interface MissingCategoryCode {
  store_id: string;
  category_id: string;
}

/**
 * Even the id is optional, because it may come under either key. The compiler thus accepts an
 * entry with no id at all, and code that matches entries to categories has to check for one.
 */
export interface CategoryNameEntry {
  categoryId?: string;
  category_id?: string;
  categoryName?: string;
  category_name?: string;
  categoryPath?: string;
  category_path?: string;
  [key: string]: unknown;
}

/**
 * Name and value are both required and both text, so a numeric value must be turned into a string
 * first. The unit is a field of its own and may be left out.
 */
export interface CategoryAttribute {
  attributeTypeName: string;
  attributeValueName: string;
  attributeUnit?: string;
  [key: string]: unknown;
}

/** Names one SKU of a product (by position, variant id or SKU id) and, for image edits, one image. */
export interface SkuImageRef {
  /**
   * The three spellings of the position and the ids below are all optional, and the type does not
   * stop a caller from giving several that disagree. Give one way of naming the SKU per call.
   */
  index?: number;
  skuIndex?: number;
  sku_index?: number;
  variantId?: Id;
  variant_id?: Id;
  skuId?: string;
  sku_id?: string;
  /**
   * Image ids are plain strings here, while `DetailImageRef` and `SupplementaryImagesRequest` type
   * them as `Id`. A value taken from one of those may need converting before it fits.
   */
  imageId?: string;
  image_id?: string;
  url?: string;
  [key: string]: unknown;
}

/**
 * The three image lists stay apart, and each is required, so "no images" is an empty array and not
 * a missing key. `sku_index` tells which position the answer is for, which helps when the SKU was
 * asked for by an id.
 */
export interface SkuScopedImages {
  sku_index: number;
  gallery: JsonRecord[];
  detail: JsonRecord[];
  sku: JsonRecord[];
}

/**
 * In contrast to `SkuImageRef`, there is no field for a SKU here. The delete channel answers with
 * the literal `deleted: true`, so its result type has no value for a failure, which has to come as
 * a rejected promise.
 */
export interface DetailImageRef {
  index?: number;
  url?: string;
  imageId?: Id;
  image_id?: Id;
  [key: string]: unknown;
}

/**
 * Renaming answers with the title fields and not with the full record. A page that holds a
 * `ProductRecord` has to merge these into its copy or read the product again.
 */
export interface ProductTitleResult {
  id: number;
  title: string;
  title_tw: string;
}

/**
 * Serves both the single update and the list form, where each entry carries its own `index`. Both
 * `index` and `patch` are optional, so an entry that names no SKU or changes nothing still
 * compiles.
 */
export interface SkuChange {
  index?: number;
  patch?: JsonRecord;
  [key: string]: unknown;
}

/**
 * A position is valid just for the SKU list it was read from. If the list closes up after index 1
 * of three is removed, the former index 2 is found at 1, so several deletes by position need fresh
 * indexes; a variant id does not shift like that.
 */
export interface SkuDeleteTarget {
  index?: number;
  variantId?: Id;
  variant_id?: Id;
  [key: string]: unknown;
}

/** A compact answer of an edit that the page follows with a reload. */
export interface ProductIdResult {
  /**
   * Some edits are typed as this or a full `ProductRecord`. The caller has to find out which one
   * it got before it reads more than the id.
   */
  id: number;
}

/**
 * The image elements are `unknown`, so the compiler checks nothing about their shape and a handler
 * has to narrow them itself. Leaving a list out and sending an empty one are different inputs, and
 * both are allowed.
 */
export interface GalleryPatch {
  images?: unknown[];
  main_image?: string;
  mainImage?: string;
  detail_images?: unknown[];
  detailImages?: unknown[];
  [key: string]: unknown;
}

/**
 * One request covers several kinds of edit: new urls, a deleted position, a promoted image, a
 * chosen main image. It is not a tagged union, so the compiler accepts none of them or several
 * together, and the caller must see to it that the combination makes sense.
 */
export interface SupplementaryImagesRequest {
  skuIndex?: number;
  urls?: string[];
  imageProcessingMeta?: JsonRecord;
  mainVariant?: JsonRecord;
  deletedIndex?: number;
  imageId?: Id;
  promoteImageId?: Id;
  variantId?: Id;
  mainImageId?: Id;
  /**
   * A plain boolean that does not select the return type. The channel stays typed as
   * `ProductIdResult | ProductRecord` whether it is set or not, so the result must still be
   * narrowed.
   */
  compactResult?: boolean;
  [key: string]: unknown;
}

/**
 * The new values can be given once in `uniformValue` or per SKU in `updates`. Both are optional,
 * so a batch with a `fieldName` alone also passes the compiler.
 */
export interface SkuPurchaseFieldBatch {
  fieldName: string;
  uniformValue?: string;
  /**
   * A row can name its SKU by `skuId` or by `index`, and the type demands neither. `value` is
   * text, so a price has to be sent as a string.
   */
  updates?: Array<{ skuId?: string; index?: number; value?: string; [key: string]: unknown }>;
  updateSkuName?: boolean;
  [key: string]: unknown;
}

/**
 * Both column names and the rows are required, although the channel's argument as a whole may be
 * left out. The rows are loose records, so the compiler does not check that they hold the two
 * named columns.
 */
export interface SkuPurchaseColumnSwap {
  firstName: string;
  secondName: string;
  updates: JsonRecord[];
  [key: string]: unknown;
}

/**
 * Carries a count and no field values. A page that shows the changed columns has to update its own
 * copy or read the product again.
 */
export interface PurchaseBatchResult {
  id: number;
  updated: number;
}

/**
 * Product and version are read in one answer, so they belong together. Keep the version beside the
 * product: `SkuAiChanges` has a field of the same type, which can carry it back with the changes.
 */
export interface SkuAiSnapshot {
  product: ProductRecord;
  version: string;
}

export interface SkuAiChanges {
  /**
   * Optional, so the compiler does not remind a caller who forgets to send the version from the
   * snapshot.
   */
  version?: string;
  /**
   * The three lists differ in reach: a change names a SKU and an attribute, a description names
   * just a SKU, and a column names no SKU. With no index signature here, a misspelt key in an
   * object literal is a compile error, in contrast to the looser inputs of this contract.
   */
  changes?: Array<{ skuId?: string; name?: string; value?: string; unit?: string }>;
  descriptions?: Array<{ skuId?: string; description?: string }>;
  columns?: Array<{ name?: string; unit?: string }>;
}

/**
 * One filter type serves both the search and the delete by purchase price, so a page can hand the
 * delete the same conditions it searched with. In both channels the query may be left out as a
 * whole.
 */
export interface PurchasePriceQuery {
  minPrice?: number;
  maxPrice?: number;
  keyword?: string;
  page?: number;
  pageSize?: number;
  productIds?: Id[];
  [key: string]: unknown;
}

/**
 * One row per SKU, with the titles of its product repeated on each. If `productSkuCount` is 3 and
 * three rows share a `productId`, the search matched every SKU of that product, and deleting them
 * all would leave it none.
 */
export interface PurchasePriceSkuRow {
  id: number;
  productId: number;
  skuIndex: number;
  skuId: string;
  skuName: string;
  color: string;
  spec: string;
  purchasePrice: number;
  title: string;
  titleTw: string;
  /** How many SKUs the row's product has. */
  productSkuCount: number;
}

export interface PurchasePriceSkuPage {
  list: PurchasePriceSkuRow[];
  total: number;
  page: number;
  pageSize: number;
}

/**
 * The filter works on SKUs, but the retained ids are those of products. The two fields therefore
 * count different things and cannot be added up or compared.
 */
export interface PurchasePriceDeleteResult {
  deletedCount: number;
  retainedProductIds: number[];
}

/**
 * The id stands outside the patch, since a patch guarantees no field at all and could not be
 * relied on to say which product it is for.
 */
export interface ProductPatchItem {
  id: Id;
  patch: ProductPatch;
}

/**
 * The channel takes no arguments, so the clearing cannot be narrowed to a store or a filter; the
 * count is told afterwards.
 */
export interface ClearAllResult extends SuccessResult {
  deletedCount: number;
}

/**
 * Also the base of the answer to `momoProducts:applyCategoryToProducts`, which adds an optional
 * list of ids. Readers shared by both must not count on that list.
 */
export interface CategoryAttributesResult extends SuccessResult {
  affected: number;
}

// ---- data packages ----

export interface ShareDataOptions {
  name?: string;
  ids?: Id[];
  productIds?: Id[];
  /**
   * Asks for the local deletion after the export. For ids 4 and 9, success gives `deletedIds` [4,
   * 9] and an empty `deletionError`; a failure gives [] and a reason. With no request both are
   * empty, so an empty list alone does not mean that something went wrong.
   */
  deleteLocal?: boolean;
  [key: string]: unknown;
}

/** The export of a data package: the written file, and which products were deleted after it (if asked). */
export interface ShareDataResult extends JsonRecord {
  link: string;
  name: string;
  count: number;
  /** The ids given, when the local deletion happened; else empty. */
  deletedIds: number[];
  /** Why the local deletion did not happen; "" when none was asked or it happened. */
  deletionError: string;
}

export interface ShareCancelled {
  /**
   * Cancelling resolves the promise and does not reject it, so a caller has to test for this flag
   * before it reads `link` or `count`.
   */
  cancelled: true;
}

/** A previewed data package with the token that imports it. */
export interface ShareDataPreview extends JsonRecord {
  /**
   * The import channel takes nothing but this token, so a preview has to come first and its token
   * must be kept until the user confirms. The preview channel may also resolve to undefined, in
   * which case there is nothing to import.
   */
  token: string;
  name: string;
  total: number;
  added: number;
  skipped: number;
}

/**
 * The same two counts as in the preview, but told by the import itself. After an import, show
 * these and not the earlier ones.
 */
export interface ShareImportResult extends JsonRecord {
  added: number;
  skipped: number;
}

// ---- store-product and sold-product imports ----

export type ImportTaskStatus =
  'queued' | 'listing' | 'running' | 'paused' | 'completed' | 'failed' | 'cancelled';

/**
 * The part both imports share. Pause, resume and cancel take no task id, so each kind of import is
 * handled as one current task, and the get channels answer undefined when there is none.
 */
export interface ImportTaskBase {
  taskId: string;
  status: ImportTaskStatus;
  message: string;
  /**
   * Kept apart from `status`, so a status such as 'paused' does not by itself say whether an error
   * was the cause. Read both.
   */
  haltedByError: boolean;
  /**
   * Each error belongs to one product by its `sellerProductId`, whereas `message` speaks for the
   * task as a whole.
   */
  errors: Array<{ sellerProductId: string; error: string }>;
  createdAt: string;
  updatedAt: string;
}

export interface StoreProductImportView extends ImportTaskBase {
  storeId: string;
  storeName: string;
  remoteStatus: string;
  /**
   * A status of 'paused' or 'failed' does not tell how far the task had come; the phase can still
   * say whether it was listing or importing. The sold-product view has no such field.
   */
  phase: 'listing' | 'importing' | 'done';
  total: number;
  processed: number;
  success: number;
  failed: number;
  skippedDuplicate: number;
  skippedNoSku: number;
  sellerProductIds: string[];
  processedIds: string[];
  /**
   * Sent ready made, so a page need not divide `processed` by `total`, which would give NaN while
   * both are 0.
   */
  percent: number;
}

/**
 * Close to the store import's view but not interchangeable with it: there is no `phase`,
 * `storeName` or `skippedNoSku`, and `importedProductIds` is kept beside `processedIds`, since a
 * processed product may also have failed or been skipped.
 */
export interface SoldFullProductImportView extends ImportTaskBase {
  reportedStoreId: string;
  total: number;
  processed: number;
  success: number;
  failed: number;
  skippedDuplicate: number;
  processedIds: string[];
  importedProductIds: string[];
  percent: number;
}

export interface StoreProductImportOptions {
  storeId?: Id;
  sellerProductIds?: string[];
  /**
   * A free string and not an `ImportTaskStatus`; do not mix it up with the state of the task.
   */
  status?: string;
  [key: string]: unknown;
}

/**
 * All three ids are needed to name a candidate. `localStoreId` is a different field from the
 * `reportedStoreId` of the options, so one store id must not be put in place of the other.
 */
export interface SoldCandidateRef {
  archiveId: string;
  localStoreId: string;
  sellerProductId: string;
  title?: string;
}

/**
 * Products come either as listed `candidates` or through `importAllByStore`. The type lets both or
 * neither through, so the choice is up to the caller.
 */
export interface SoldFullProductImportOptions {
  candidates?: SoldCandidateRef[];
  importAllByStore?: boolean;
  reportedStoreId?: Id;
  [key: string]: unknown;
}

export interface SoldListQuery {
  page?: number;
  pageSize?: number;
  reportedStoreId?: Id;
  vendorId?: string;
  status?: string;
  verifyStatus?: string;
  syncStatus?: string;
  keyword?: string;
  dateFrom?: string;
  dateTo?: string;
  /**
   * One string, unlike the id arrays of the other queries, so a caller with several ids has to
   * join them first.
   */
  archiveIds?: string;
  [key: string]: unknown;
}

/** A page of the backend's sold-order lists. */
export interface SoldListPage {
  /**
   * The rows are loose records, so no field of theirs is checked by the compiler. Test a value
   * before using it as an id or a number.
   */
  list: JsonRecord[];
  total: number;
  page: number;
  pageSize: number;
  [key: string]: unknown;
}

/**
 * Both parts are required, as the order is looked up within its reported store, although the
 * channel's signature lets the whole query be left out.
 */
export interface SoldOrderDetailQuery {
  reportedStoreId: Id;
  orderId: string;
}

/**
 * Just a name for a loose record: it documents the channel but promises no field.
 */
export type SoldOrderDetail = JsonRecord;

/** A store the backend's sold-order service knows. */
export interface ReportedStore extends JsonRecord {
  /**
   * Optional, so check it before passing it on as a `reportedStoreId`.
   */
  id?: number;
  name?: string;
}

/**
 * The store can be named by `reportedStoreId` or `storeId`, which are separate fields, or left
 * open with `allStores`. The channel answers with the backend's envelope and not with a task view,
 * so there is no progress to poll as with the imports.
 */
export interface SoldSyncQuery {
  days?: number;
  allStores?: boolean;
  reportedStoreId?: Id;
  storeId?: Id;
  vendorId?: string;
  storeName?: string;
  [key: string]: unknown;
}

/**
 * How records by id are read: `brief` for readers that look at neither images nor descriptions (the
 * upload's checks and messages), whose records come without those fields, and with
 * `product_profile_required_fields` made by the bridge as a copy of `required_fields` (the store's reads by
 * id give the two alike).
 */
export interface ProductReadOptions {
  /**
   * Just `products:getByIds` takes this; the ManoMano and momo reads by id have no options. The
   * result is still typed `ProductRecord`, so the compiler does not warn a reader that goes on to
   * use the images left out.
   */
  brief?: boolean;
}

/**
 * Maps each channel name to its call signature, with a promise as the result throughout.
 * `PRODUCT_CHANNELS` is checked against this table, so change both together. `getById` may answer
 * undefined for an id, while `update` has no such case in its type, so a product that cannot be
 * updated has to show as a rejection.
 */
export interface ProductChannels {
  'products:getAll': (query?: ProductListQuery) => Promise<PagedList<ProductRecord>>;
  'products:getIds': (query?: ProductListQuery) => Promise<number[]>;
  'products:getByIds': (ids?: Id[], options?: ProductReadOptions) => Promise<ProductRecord[]>;
  'products:getLookupRows': () => Promise<ProductLookupRow[]>;
  'products:getProfileStats': (query?: ProductListQuery) => Promise<ProductProfileStats>;
  'products:getCategoryStats': (query?: ProductListQuery) => Promise<ProductCategoryStats>;
  'products:listMissingCategoryCodes': () => Promise<MissingCategoryCode[]>;
  'products:getById': (id: Id) => Promise<ProductRecord | undefined>;
  'products:getSkuAiSnapshot': (id: Id) => Promise<SkuAiSnapshot>;
  'products:getStats': () => Promise<ProductStatusStats>;
  'products:getSkuScopedImages': (id: Id, query?: SkuImageRef) => Promise<SkuScopedImages>;
  'products:searchSkusByPurchasePrice': (query?: PurchasePriceQuery) => Promise<PurchasePriceSkuPage>;
  'products:deleteDetailImage': (id: Id, ref?: DetailImageRef) => Promise<{ id: number; deleted: true }>;
  'products:fillMissingCategoryNames': (storeId: Id, categories?: CategoryNameEntry[]) => Promise<number>;
  'products:applyCategoryAttributes': (
    categoryId: Id,
    attributes?: CategoryAttribute[],
  ) => Promise<CategoryAttributesResult>;
  'products:add': (record: ProductInput) => Promise<ProductRecord>;
  'products:addBatch': (records: ProductInput[]) => Promise<ProductRecord[]>;
  'products:update': (id: Id, patch?: ProductPatch) => Promise<ProductRecord>;
  'products:updateProductGallery': (id: Id, patch?: GalleryPatch) => Promise<ProductRecord>;
  'products:updateTitle': (id: Id, title: string) => Promise<ProductTitleResult>;
  'products:updateSkuSupplementaryImages': (
    id: Id,
    patch?: SupplementaryImagesRequest,
  ) => Promise<ProductIdResult | ProductRecord>;
  'products:applySkuAiChanges': (id: Id, changes: SkuAiChanges) => Promise<ProductRecord>;
  'products:updateSku': (id: Id, patch?: SkuChange) => Promise<ProductRecord>;
  'products:updateSkus': (id: Id, updates?: SkuChange[]) => Promise<ProductRecord>;
  'products:setSkuPurchaseFieldBatch': (
    id: Id,
    patch?: SkuPurchaseFieldBatch,
  ) => Promise<PurchaseBatchResult>;
  'products:swapSkuPurchaseColumns': (id: Id, patch?: SkuPurchaseColumnSwap) => Promise<PurchaseBatchResult>;
  'products:deleteSku': (id: Id, ref?: SkuDeleteTarget) => Promise<ProductRecord | ProductIdResult>;
  'products:deleteSkusByPurchasePrice': (query?: PurchasePriceQuery) => Promise<PurchasePriceDeleteResult>;
  'products:ensureSkuScopedImagesInitialized': (id: Id) => Promise<ProductRecord>;
  'products:deleteSkuScopedImage': (id: Id, ref?: SkuImageRef) => Promise<ProductRecord>;
  'products:updateBatch': (patches?: ProductPatchItem[]) => Promise<SuccessResult>;
  'products:delete': (ids: Id[]) => Promise<SuccessResult>;
  'products:clearAll': () => Promise<ClearAllResult>;
  'products:assignStore': (ids: Id[], storeId: Id) => Promise<SuccessResult>;
  'products:shareData': (options?: ShareDataOptions) => Promise<ShareDataResult | ShareCancelled>;
  'products:previewShareData': () => Promise<ShareDataPreview | undefined>;
  'products:importShareData': (token: string) => Promise<ShareImportResult>;
  'products:startStoreProductImport': (
    options?: StoreProductImportOptions,
  ) => Promise<StoreProductImportView>;
  'products:getStoreProductImportTask': () => Promise<StoreProductImportView | undefined>;
  'products:pauseStoreProductImport': () => Promise<StoreProductImportView>;
  'products:resumeStoreProductImport': () => Promise<StoreProductImportView>;
  'products:cancelStoreProductImport': () => Promise<StoreProductImportView>;
  'products:listSoldFullProductCandidates': (query?: SoldListQuery) => Promise<SoldListPage>;
  'products:listSoldOrderGroups': (query?: SoldListQuery) => Promise<SoldListPage>;
  'products:getSoldOrderDetail': (query?: SoldOrderDetailQuery) => Promise<SoldOrderDetail>;
  'products:listSoldReportedStores': () => Promise<ReportedStore[]>;
  'products:testSoldReportedStoreConnection': (query?: {
    reportedStoreId?: Id;
    /**
     * A second name for the same store id, matching the key under which a `ReportedStore` carries
     * it.
     */
    id?: Id;
  }) => Promise<BackendEnvelope>;
  'products:syncSoldOrders': (query?: SoldSyncQuery) => Promise<BackendEnvelope>;
  'products:startSoldFullProductImport': (
    options?: SoldFullProductImportOptions,
  ) => Promise<SoldFullProductImportView>;
  'products:getSoldFullProductImportTask': () => Promise<SoldFullProductImportView | undefined>;
  'products:pauseSoldFullProductImport': () => Promise<SoldFullProductImportView>;
  'products:resumeSoldFullProductImport': () => Promise<SoldFullProductImportView>;
  'products:cancelSoldFullProductImport': () => Promise<SoldFullProductImportView>;
}

// ---- ManoMano products ----

/** The EAN of a deleted SKU given back to the pool. */
export interface ManoManoSkuEanRelease {
  released: number;
  reindexed: number;
  productId: number;
  skuIndex: number;
  /**
   * Typed as `true` and not boolean, so the key is either present or absent and is never false.
   * `released` and `reindexed` stay required even for a skipped release.
   */
  skipped?: true;
  /**
   * The one reason the type knows. Another cause has to be added here before a handler can report
   * it.
   */
  reason?: 'product_not_pending';
}

/** The EANs of deleted products given back to the pool. */
export interface ManoManoProductsEanRelease {
  /**
   * Counts EANs and not products. Two deleted products with three SKUs each could give 6 here with
   * just two entries in `productIds`.
   */
  released: number;
  productIds: number[];
}

/**
 * Smaller than the `products` table: for example, it has no `addBatch` and no `assignStore`. Both
 * deletes add `eanRelease` to their answer. In `deleteSku` it is joined to both forms of the
 * result, so it can be read before finding out whether a full record came back.
 */
export interface ManoManoProductChannels {
  'manomanoProducts:getAll': (query?: ProductListQuery) => Promise<PagedList<ProductRecord>>;
  'manomanoProducts:getIds': (query?: ProductListQuery) => Promise<number[]>;
  'manomanoProducts:getByIds': (ids?: Id[]) => Promise<ProductRecord[]>;
  'manomanoProducts:getLookupRows': () => Promise<ProductLookupRow[]>;
  'manomanoProducts:getProfileStats': (query?: ProductListQuery) => Promise<ProductProfileStats>;
  'manomanoProducts:getCategoryStats': (query?: ProductListQuery) => Promise<ProductCategoryStats>;
  'manomanoProducts:getById': (id: Id) => Promise<ProductRecord | undefined>;
  'manomanoProducts:getSkuScopedImages': (id: Id, query?: SkuImageRef) => Promise<SkuScopedImages>;
  'manomanoProducts:add': (record: ProductInput) => Promise<ProductRecord>;
  'manomanoProducts:update': (id: Id, patch?: ProductPatch) => Promise<ProductRecord>;
  'manomanoProducts:updateSku': (id: Id, patch?: SkuChange) => Promise<ProductRecord>;
  'manomanoProducts:deleteSku': (
    id: Id,
    ref?: SkuDeleteTarget,
  ) => Promise<(ProductRecord | ProductIdResult) & { eanRelease: ManoManoSkuEanRelease }>;
  'manomanoProducts:ensureSkuScopedImagesInitialized': (id: Id) => Promise<ProductRecord>;
  'manomanoProducts:deleteSkuScopedImage': (id: Id, ref?: SkuImageRef) => Promise<ProductRecord>;
  'manomanoProducts:updateBatch': (patches?: ProductPatchItem[]) => Promise<SuccessResult>;
  'manomanoProducts:delete': (
    ids: Id[],
  ) => Promise<SuccessResult & { eanRelease: ManoManoProductsEanRelease }>;
}

// ---- momo products ----

export interface MomoCategoryStatsEntry {
  /**
   * The keys are `id`, `name` and `path` here, but `category_id`, `category_name` and
   * `category_path` in `ProductCategoryStatsEntry`, so the two kinds of entry need separate
   * readers.
   */
  id: string;
  name: string;
  path: string;
  count: number;
  latest_id: number;
}

/**
 * Despite its name this is the answer of momo's `getProfileStats`; its `getCategoryStats` gives
 * the common `ProductCategoryStats`. The page size comes just as `page_size` here.
 */
export interface MomoCategoryStats {
  total: number;
  list: MomoCategoryStatsEntry[];
  category_total: number;
  page: number;
  page_size: number;
}

/**
 * Momo categories are chosen by a code, not by the `category_id` of the other types. All keys are
 * optional, so a choice with no code compiles.
 */
export interface MomoCategoryChoice {
  category_code?: string;
  categoryCode?: string;
  category_name?: string;
  categoryName?: string;
  [key: string]: unknown;
}

/**
 * In `assignStore` the ids are written as `Id[] | undefined` and not with a question mark, because
 * TypeScript allows no required parameter after an optional one and `storeId` is required. Callers
 * must still pass something in the first place.
 */
export interface MomoProductChannels {
  'momoProducts:getAll': (query?: ProductListQuery) => Promise<PagedList<ProductRecord>>;
  'momoProducts:getIds': (query?: ProductListQuery) => Promise<number[]>;
  'momoProducts:getByIds': (ids?: Id[]) => Promise<ProductRecord[]>;
  'momoProducts:getLookupRows': () => Promise<ProductLookupRow[]>;
  'momoProducts:getProfileStats': (query?: ProductListQuery) => Promise<MomoCategoryStats>;
  'momoProducts:getCategoryStats': (query?: ProductListQuery) => Promise<ProductCategoryStats>;
  'momoProducts:getById': (id: Id) => Promise<ProductRecord | undefined>;
  'momoProducts:getSkuScopedImages': (id: Id, query?: SkuImageRef) => Promise<SkuScopedImages>;
  'momoProducts:applyCategoryAttributes': (
    categoryId: Id,
    attributes?: CategoryAttribute[],
  ) => Promise<CategoryAttributesResult>;
  'momoProducts:applyCategoryToProducts': (
    ids?: Id[],
    category?: MomoCategoryChoice,
  ) => Promise<CategoryAttributesResult & { ids?: number[] }>;
  'momoProducts:add': (record: ProductInput) => Promise<ProductRecord>;
  'momoProducts:addBatch': (records: ProductInput[]) => Promise<ProductRecord[]>;
  'momoProducts:update': (id: Id, patch?: ProductPatch) => Promise<ProductRecord>;
  'momoProducts:updateProductGallery': (id: Id, patch?: GalleryPatch) => Promise<ProductRecord>;
  'momoProducts:updateSku': (id: Id, patch?: SkuChange) => Promise<ProductRecord>;
  'momoProducts:deleteSku': (id: Id, ref?: SkuDeleteTarget) => Promise<ProductRecord | ProductIdResult>;
  'momoProducts:ensureSkuScopedImagesInitialized': (id: Id) => Promise<ProductRecord>;
  'momoProducts:deleteSkuScopedImage': (id: Id, ref?: SkuImageRef) => Promise<ProductRecord>;
  'momoProducts:updateBatch': (patches?: ProductPatchItem[]) => Promise<SuccessResult>;
  'momoProducts:delete': (ids?: Id[]) => Promise<SuccessResult>;
  'momoProducts:assignStore': (ids: Id[] | undefined, storeId: Id) => Promise<SuccessResult>;
}

// ---- store products ----

export interface StoreProduct {
  /**
   * Because of this signature, reading an undeclared key is no compile error but gives `unknown`.
   */
  [key: string]: unknown;
  id: number;
  user_id: string;
  /**
   * This field and `user_id` exist in snake case alone. Reading `storeId` from a row compiles
   * through the index signature, yet no such field is promised.
   */
  store_id: string;
  /**
   * From here on each field but `status` comes in both spellings, and both are required. Set them
   * together: a row with `sale_price` 1200 and `salePrice` 1000 gives its readers two different
   * prices. The delete and marking channels take string keys, so the numeric `id` does not fit
   * them.
   */
  remote_key: string;
  remoteKey: string;
  seller_product_id: string;
  sellerProductId: string;
  seller_product_name: string;
  sellerProductName: string;
  status: string;
  display_product_name: string;
  displayProductName: string;
  sale_status: string;
  saleStatus: string;
  approval_status: string;
  approvalStatus: string;
  sale_price: number;
  salePrice: number;
  stock_quantity: number;
  stockQuantity: number;
  delivery_type: string;
  deliveryType: string;
  main_image: string;
  mainImage: string;
  display_category_name: string;
  displayCategoryName: string;
  union_delivery_type: string;
  unionDeliveryType: string;
  sale_started_at: string;
  saleStartedAt: string;
  /**
   * The elements are `unknown`, so an option has to be narrowed before its fields are read.
   */
  option_items: unknown[];
  optionItems: unknown[];
  synced_at: string;
  syncedAt: string;
  updated_at: string;
  updatedAt: string;
}

/**
 * Closed, unlike `ProductListQuery`: an unknown key in an object literal is a compile error, so a
 * new filter must be declared here first.
 */
export interface StoreProductsQuery {
  page?: number;
  pageSize?: number;
  page_size?: number;
  storeId?: Id;
  store_id?: Id;
  keyword?: string;
  status?: string;
  approvalStatus?: string;
  approval_status?: string;
  unionDeliveryType?: string;
  union_delivery_type?: string;
  sortBy?: string;
  sort_by?: string;
  /**
   * Just the two directions are accepted, while `sortBy` is a free string whose value the compiler
   * does not check.
   */
  sortOrder?: 'asc' | 'desc';
  sort_order?: 'asc' | 'desc';
}

/** A store product as a page or the store sync writes it. */
export type StoreProductInput = Partial<StoreProduct> & JsonRecord;

/**
 * Products can be picked by listed ids or by the filters below them. The type does not tell the
 * two apart, so both may be given at once.
 */
export interface StoreProductDetailSyncOptions {
  storeId?: Id;
  sellerProductIds?: string[];
  status?: string;
  approvalStatus?: string;
  keyword?: string;
  silent?: boolean;
  [key: string]: unknown;
}

/**
 * Failures of single products are part of a resolved answer, so a caller that just catches
 * rejections misses them. Look at the failed count and `errors` as well as `success`.
 */
export interface StoreProductDetailSyncSummary {
  success: boolean;
  total: number;
  success_count: number;
  successCount: number;
  failed_count: number;
  failedCount: number;
  errors: Array<{ sellerProductId: string; error: string }>;
}

/**
 * `replaceForStore` is given its store as an argument. `upsertBatch` is not, so a row's store can
 * come just from its own `store_id`, which `StoreProductInput` leaves optional.
 */
export interface StoreProductChannels {
  'storeProducts:getAll': (query?: StoreProductsQuery) => Promise<PagedList<StoreProduct>>;
  'storeProducts:replaceForStore': (storeId: Id, rows?: StoreProductInput[]) => Promise<SuccessResult>;
  'storeProducts:upsertBatch': (rows?: StoreProductInput[]) => Promise<SuccessResult>;
  'storeProducts:delete': (keys?: string[]) => Promise<SuccessResult>;
  'storeProducts:markUnionDeliveryType': (keys?: string[], deliveryType?: string) => Promise<SuccessResult>;
  'storeProducts:syncDetails': (
    options?: StoreProductDetailSyncOptions,
  ) => Promise<StoreProductDetailSyncSummary>;
}

// ---- scheduled uploads ----

export interface ScheduledUploadTaskItem {
  /**
   * The id of the entry within the task, different from `product_id`. Do not use it to look up a
   * product.
   */
  id: number;
  task_id: number;
  taskId: number;
  product_id: number;
  productId: number;
  /**
   * Belongs to this entry of the task; the product's own state is in `product_status`.
   */
  status: string;
  last_error: string;
  lastError: string;
  last_run_at: string;
  lastRunAt: string;
  title: string;
  main_image: string;
  mainImage: string;
  product_status: string;
  productStatus: string;
  created_at: string;
  createdAt: string;
  updated_at: string;
  updatedAt: string;
}

export interface ScheduledUploadTask {
  id: number;
  platform: string;
  name: string;
  store_id: string;
  storeId: string;
  store_name: string;
  storeName: string;
  daily_time: string;
  dailyTime: string;
  enabled: boolean;
  status: string;
  run_status: string;
  runStatus: string;
  /**
   * A plain string here, but 'batch' or 'spaced' in `ScheduledUploadTaskInput`. A task that was
   * read cannot be passed back as input until this has been narrowed, and the same goes for the
   * `unknown` options.
   */
  interval_mode: string;
  intervalMode: string;
  interval_ms: number;
  intervalMs: number;
  options: unknown;
  last_run_at: string;
  lastRunAt: string;
  last_run_date: string;
  lastRunDate: string;
  next_run_at: string;
  nextRunAt: string;
  last_error: string;
  lastError: string;
  success_count: number;
  successCount: number;
  failed_count: number;
  failedCount: number;
  skipped_count: number;
  skippedCount: number;
  product_count: number;
  productCount: number;
  pending_count: number;
  pendingCount: number;
  created_at: string;
  createdAt: string;
  updated_at: string;
  updatedAt: string;
  /**
   * Required, although the list channel has a `withItems` switch. An empty array therefore need
   * not mean a task without products; `product_count` is there for that.
   */
  items: ScheduledUploadTaskItem[];
}

/**
 * Serves both create and update, so nothing is required by the type. There is no declared
 * `platform`, though tasks carry one: the index signature lets it through unchecked.
 */
export interface ScheduledUploadTaskInput {
  name?: string;
  storeId?: Id;
  storeName?: string;
  dailyTime?: string;
  enabled?: boolean;
  intervalMode?: 'batch' | 'spaced';
  intervalMs?: number;
  options?: JsonRecord;
  /**
   * Products go in as bare ids and come back as `items` with a state of their own.
   */
  productIds?: Id[];
  [key: string]: unknown;
}

/**
 * Create, update and `runNow` answer with the task itself, so a page can put it in place of its
 * old copy. After `runNow`, the outcome is read from the task's fields, as there is no separate
 * result type.
 */
export interface ScheduledUploadChannels {
  'scheduledUploads:list': (query?: {
    platform?: string;
    withItems?: boolean;
  }) => Promise<ScheduledUploadTask[]>;
  'scheduledUploads:create': (task?: ScheduledUploadTaskInput) => Promise<ScheduledUploadTask>;
  'scheduledUploads:update': (id: Id, patch?: ScheduledUploadTaskInput) => Promise<ScheduledUploadTask>;
  'scheduledUploads:delete': (id: Id) => Promise<SuccessResult & { deleted: number }>;
  'scheduledUploads:runNow': (id: Id) => Promise<ScheduledUploadTask>;
}

// The channel names of each table, with their domain (the name lists in code come from these).

export const PRODUCT_CHANNELS = {
  'products:getAll': 'products',
  'products:getIds': 'products',
  'products:getByIds': 'products',
  'products:getLookupRows': 'products',
  'products:getProfileStats': 'products',
  'products:getCategoryStats': 'products',
  'products:listMissingCategoryCodes': 'products',
  'products:getById': 'products',
  'products:getSkuAiSnapshot': 'products',
  'products:getStats': 'products',
  'products:getSkuScopedImages': 'products',
  'products:searchSkusByPurchasePrice': 'products',
  'products:deleteDetailImage': 'products',
  'products:fillMissingCategoryNames': 'products',
  'products:applyCategoryAttributes': 'products',
  'products:add': 'products',
  'products:addBatch': 'products',
  'products:update': 'products',
  'products:updateProductGallery': 'products',
  'products:updateTitle': 'products',
  'products:updateSkuSupplementaryImages': 'products',
  'products:applySkuAiChanges': 'products',
  'products:updateSku': 'products',
  'products:updateSkus': 'products',
  'products:setSkuPurchaseFieldBatch': 'products',
  'products:swapSkuPurchaseColumns': 'products',
  'products:deleteSku': 'products',
  'products:deleteSkusByPurchasePrice': 'products',
  'products:ensureSkuScopedImagesInitialized': 'products',
  'products:deleteSkuScopedImage': 'products',
  'products:updateBatch': 'products',
  'products:delete': 'products',
  'products:clearAll': 'products',
  'products:assignStore': 'products',
  'products:shareData': 'products',
  'products:previewShareData': 'products',
  'products:importShareData': 'products',
  'products:startStoreProductImport': 'products',
  'products:getStoreProductImportTask': 'products',
  'products:pauseStoreProductImport': 'products',
  'products:resumeStoreProductImport': 'products',
  'products:cancelStoreProductImport': 'products',
  'products:listSoldFullProductCandidates': 'products',
  'products:listSoldOrderGroups': 'products',
  'products:getSoldOrderDetail': 'products',
  'products:listSoldReportedStores': 'products',
  'products:testSoldReportedStoreConnection': 'products',
  'products:syncSoldOrders': 'products',
  'products:startSoldFullProductImport': 'products',
  'products:getSoldFullProductImportTask': 'products',
  'products:pauseSoldFullProductImport': 'products',
  'products:resumeSoldFullProductImport': 'products',
  'products:cancelSoldFullProductImport': 'products',
} as const satisfies ChannelDomains<ProductChannels>;

/**
 * `as const` keeps each value as its literal and not as string, and `satisfies` checks the object
 * against the channel table without widening it. With a plain type annotation the exact names and
 * values would be lost.
 */
export const MANO_MANO_PRODUCT_CHANNELS = {
  'manomanoProducts:getAll': 'manomanoProducts',
  'manomanoProducts:getIds': 'manomanoProducts',
  'manomanoProducts:getByIds': 'manomanoProducts',
  'manomanoProducts:getLookupRows': 'manomanoProducts',
  'manomanoProducts:getProfileStats': 'manomanoProducts',
  'manomanoProducts:getCategoryStats': 'manomanoProducts',
  'manomanoProducts:getById': 'manomanoProducts',
  'manomanoProducts:getSkuScopedImages': 'manomanoProducts',
  'manomanoProducts:add': 'manomanoProducts',
  'manomanoProducts:update': 'manomanoProducts',
  'manomanoProducts:updateSku': 'manomanoProducts',
  'manomanoProducts:deleteSku': 'manomanoProducts',
  'manomanoProducts:ensureSkuScopedImagesInitialized': 'manomanoProducts',
  'manomanoProducts:deleteSkuScopedImage': 'manomanoProducts',
  'manomanoProducts:updateBatch': 'manomanoProducts',
  'manomanoProducts:delete': 'manomanoProducts',
} as const satisfies ChannelDomains<ManoManoProductChannels>;

/**
 * Must keep step with `MomoProductChannels`: a key that the table does not have is rejected at
 * compile time.
 */
export const MOMO_PRODUCT_CHANNELS = {
  'momoProducts:getAll': 'momoProducts',
  'momoProducts:getIds': 'momoProducts',
  'momoProducts:getByIds': 'momoProducts',
  'momoProducts:getLookupRows': 'momoProducts',
  'momoProducts:getProfileStats': 'momoProducts',
  'momoProducts:getCategoryStats': 'momoProducts',
  'momoProducts:getById': 'momoProducts',
  'momoProducts:getSkuScopedImages': 'momoProducts',
  'momoProducts:applyCategoryAttributes': 'momoProducts',
  'momoProducts:applyCategoryToProducts': 'momoProducts',
  'momoProducts:add': 'momoProducts',
  'momoProducts:addBatch': 'momoProducts',
  'momoProducts:update': 'momoProducts',
  'momoProducts:updateProductGallery': 'momoProducts',
  'momoProducts:updateSku': 'momoProducts',
  'momoProducts:deleteSku': 'momoProducts',
  'momoProducts:ensureSkuScopedImagesInitialized': 'momoProducts',
  'momoProducts:deleteSkuScopedImage': 'momoProducts',
  'momoProducts:updateBatch': 'momoProducts',
  'momoProducts:delete': 'momoProducts',
  'momoProducts:assignStore': 'momoProducts',
} as const satisfies ChannelDomains<MomoProductChannels>;

/**
 * The value repeats the part of the key before the colon: 'storeProducts:getAll' maps to
 * 'storeProducts'.
 */
export const STORE_PRODUCT_CHANNELS = {
  'storeProducts:getAll': 'storeProducts',
  'storeProducts:replaceForStore': 'storeProducts',
  'storeProducts:upsertBatch': 'storeProducts',
  'storeProducts:delete': 'storeProducts',
  'storeProducts:markUnionDeliveryType': 'storeProducts',
  'storeProducts:syncDetails': 'storeProducts',
} as const satisfies ChannelDomains<StoreProductChannels>;

/**
 * The interface above is gone once compiled, so code that needs the channel names at run time has
 * to take them from an object like this one.
 */
export const SCHEDULED_UPLOAD_CHANNELS = {
  'scheduledUploads:list': 'scheduledUploads',
  'scheduledUploads:create': 'scheduledUploads',
  'scheduledUploads:update': 'scheduledUploads',
  'scheduledUploads:delete': 'scheduledUploads',
  'scheduledUploads:runNow': 'scheduledUploads',
} as const satisfies ChannelDomains<ScheduledUploadChannels>;
