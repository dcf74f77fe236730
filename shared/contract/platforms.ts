/**
 * The platform and store channels: momo, ManoMano, the seller's Coupang stores, the online-products
 * mirror, the ERP window and order sync, and the 1688 scraper.
 */
import type { ChannelDomains, Id, JsonRecord, PagedList, SuccessResult } from './common';
import type { ProductCategoryStats, ProductListQuery, ProductRecord } from './products';

// ---- momo ----

/** A momo store record of the momo service (the backend keeps the stores). */
export interface MomoStore extends JsonRecord {
  /**
   * Each named field is optional and any other key reads as `unknown`, so check a field before
   * using it. `store_id` may be a number or its text, and a strict comparison of 7 with '7' is
   * false; bring both to one form first.
   */
  id?: number;
  store_id?: Id;
  name?: string;
  /**
   * The default flag can come under either spelling, and the type requires neither. A reader that
   * looks at one spelling alone can miss a flag set under the other.
   */
  is_default?: boolean;
  isDefault?: boolean;
}

/**
 * An open record: the compiler checks no key, so a misspelled setting compiles and has to be
 * caught at run time.
 */
export type MomoStoreSettingsInput = JsonRecord;

/** A store record as the backend answers it (its own field names). */
export type MomoBackendStore = JsonRecord;

export interface MomoConnectionTest extends JsonRecord {
  /**
   * A plain boolean, not the literal `true`: a failed test can arrive as an ordinary answer, so a
   * resolved promise does not yet mean that the connection works.
   */
  success: boolean;
  message: string;
  tested_at?: string;
  outplace_count?: number;
}

/** A catalogue answer of the momo service (categories, fields, brands, outplaces and the like). */
export type MomoCatalogAnswer = JsonRecord | JsonRecord[];

/**
 * One attribute of a momo category as the catalogue answers it: every field momo sent, with these read
 * into one shape (an empty text where momo gave none; `required` as momo gave it, else false).
 */
export interface MomoCategoryAttribute extends JsonRecord {
  attribute_group_id: unknown;
  attribute_group_name: unknown;
  attribute_id: unknown;
  attribute_name: unknown;
  /**
   * Left `unknown` because the service's own value is passed on. A bare truth test can mislead,
   * since a non-empty text such as 'false' counts as true.
   */
  required: unknown;
  /**
   * Both lists are required by the type, so a reader can loop over either without a null check,
   * but their entries are `unknown` and need narrowing.
   */
  attribute_values: unknown[];
  values: unknown[];
}

/** An image uploaded to momo, as the upload cache keeps it. */
export interface MomoUploadedImage {
  id: number;
  store_id: number;
  sha256: string;
  file_id: string;
  source_ref: string;
  access_url: string;
  mime_type: string;
  file_size: number;
  status: string;
  created_at: string;
  updated_at: string;
}

/** A product's listing in a momo store. */
export interface MomoListing {
  /**
   * The listing's own id, which is not `product_id`. 'momo:publishListings' takes listing ids
   * while 'momo:precheck' and 'momo:startUploadBatch' take product ids; both are typed `Id`, so
   * the compiler does not notice a mix-up.
   */
  id: number;
  store_id: number;
  product_id: number;
  goods_code: string;
  /**
   * The statuses are plain strings, so a misspelled value in a comparison compiles and simply
   * never matches.
   */
  publish_status: string;
  remote_sale_status: string;
  last_step: string;
  error_code: string;
  error_message: string;
  last_trace_id: string;
  created_at: string;
  updated_at: string;
}

export interface MomoSkuSettings {
  product_id: number;
  /**
   * The settings carry no id of their own; `product_id` together with `sku_index` tells which SKU
   * they belong to.
   */
  sku_index: number;
  entp_goods_no: string;
  international_no: string;
  /**
   * Null is a state apart from 0. A fallback with `||` would treat a stock of 0 like a missing
   * one, whereas `??` replaces only null and undefined.
   */
  sale_price: number | null;
  cust_price: number | null;
  stock: number | null;
  created_at: string;
  updated_at: string;
}

/** A product's momo settings: its columns and its SKUs' settings. */
export interface MomoProductSettings {
  product_id: number;
  skus: MomoSkuSettings[];
  /**
   * The index signature has to be `unknown` for the number and the array above to fit beside it.
   * Any other column needs a type check before use.
   */
  [column: string]: unknown;
}

export interface MomoProductWorkspace {
  product: ProductRecord;
  setting: MomoProductSettings;
  /**
   * Null when the product has no listing to show. `setting` cannot be null here, unlike in
   * `MomoProductRow`, so code moved from the workspace to the rows needs one more check.
   */
  listing: MomoListing | null;
}

export type MomoProductSettingsInput = JsonRecord;

/** The settings columns a product row shows. */
export interface MomoProductSettingSummary {
  product_id: number;
  category_code: string;
  category_name: string;
  web_brand_name: string;
  updated_at: string;
}

export interface MomoProductRow {
  product: ProductRecord;
  product_id: number;
  /**
   * The short form with a few columns, not the full `MomoProductSettings`; the SKU settings come
   * through 'momo:getProductWorkspace'.
   */
  setting: MomoProductSettingSummary | null;
  listing: MomoListing | null;
}

export interface MomoProductRows extends PagedList<MomoProductRow> {
  /**
   * Added to the page fields of `PagedList`, which requires the page size under both `page_size`
   * and `pageSize`, so whoever builds this answer must fill in both.
   */
  category_stats: ProductCategoryStats;
}

export interface MomoProductUploadSummary {
  product_id: number;
  /**
   * May be null, so a summary cannot always be traced to a store; the extended form below then has
   * an empty `store_name`.
   */
  store_id: number | null;
  task_id: string;
  goods_code: string;
  upload_status: string;
  upload_step: string;
  error_message: string;
  updated_at: string;
}

/** A product's latest upload with the name of its store (empty when the store is unknown). */
export interface MomoLatestProductUpload extends MomoProductUploadSummary {
  /**
   * These summaries arrive in a plain record with text keys. Looking up a key that is not in it
   * gives `undefined` at run time, so test the entry before reading the name.
   */
  store_name: string;
}

/**
 * Binds only what a page may pass as `mode`. A stored task reports `publish_mode` as a plain
 * string, so reading it back into this type needs a check.
 */
export type MomoUploadMode = 'draft' | 'publish';
export type MomoUploadOverrides = JsonRecord;

/** One product's precheck: the checker's answer with the product's id. */
export interface MomoPrecheckItem extends JsonRecord {
  product_id: number;
  /**
   * Passed on as the checker gave it, hence `unknown`. For the outcome of the whole batch, use the
   * counts in `MomoPrecheckResult`.
   */
  ok: unknown;
  warning_count?: unknown;
  issues?: unknown;
}

/**
 * Returned by 'momo:precheck' and also inside both forms of `MomoUploadStart`, so a page can show
 * the blocked products whether or not a batch began. With `total` 3 and `passed` 0 the start has
 * `started` false and no `task_id` to follow.
 */
export interface MomoPrecheckResult {
  total: number;
  passed: number;
  blocked: number;
  warnings: number;
  results: MomoPrecheckItem[];
}

export interface MomoUploadTaskItem {
  /**
   * Points back to the `id` of the task that holds the item. One task has many items, one for each
   * product it handles.
   */
  task_id: string;
  product_id: number;
  /**
   * Null is allowed, so check it before handing the id to 'momo:publishListings'.
   */
  listing_id: number | null;
  status: string;
  step: string;
  goods_code: string;
  error_code: string;
  error_message: string;
  started_at: string;
  finished_at: string;
  updated_at: string;
  title?: string;
  main_image?: string;
}

/**
 * The flat form that 'momo:listUploadTasks' gives. It has no items; fetch the full
 * `MomoUploadTask` by id when they are needed.
 */
export interface MomoUploadTaskRow {
  id: string;
  store_id: number;
  publish_mode: string;
  status: string;
  total_count: number;
  completed_count: number;
  success_count: number;
  failed_count: number;
  /**
   * A count apart from success and failure: of 10 items, 7 successful and 2 failed can leave 1
   * unknown. Progress worked out from those two alone would stop short of the total.
   */
  unknown_count: number;
  /**
   * A number here but a boolean in `MomoUploadTask`, so a test such as `=== true` never holds on a
   * row.
   */
  cancelled: number;
  overrides_json: string;
  created_at: string;
  updated_at: string;
}

/**
 * `Omit` is needed because an interface may not redeclare an inherited number as a boolean. The
 * other row fields stay, including `overrides_json`, which therefore stands beside `overrides`.
 */
export interface MomoUploadTask extends Omit<MomoUploadTaskRow, 'cancelled'> {
  cancelled: boolean;
  overrides: unknown;
  missing_count: number;
  task_error_message: string;
  items: MomoUploadTaskItem[];
}

/** The start of an upload batch: the new task's id, or `started` false with the precheck when nothing passed. */
export type MomoUploadStart =
  | { started: true; task_id: string; total: number; precheck: MomoPrecheckResult }
  | { started: false; precheck: MomoPrecheckResult };

/** The outcome of one listing put on sale. */
export interface MomoPublishResult {
  listing_id: number;
  product_id: number;
  goods_code: string;
  /**
   * Outcomes are given one by one, so a resolved call can hold both successes and failures. Go by
   * this flag: `error_message` is a string in either case.
   */
  success: boolean;
  error_message: string;
}

/**
 * The function types here are the source for `ChannelArgs` and `ChannelResult`, so a changed
 * parameter reaches the core's handlers and the pages' calls alike. A key added here must also go
 * into `MOMO_CHANNELS`, or that table no longer compiles. Answers that find nothing differ:
 * 'momo:getStoreSettings' and 'momo:getUploadTask' may give null, while 'momo:setDefaultStore' may
 * give undefined.
 */
export interface MomoChannels {
  'momo:listStores': () => Promise<MomoStore[]>;
  'momo:saveStoreSettings': (settings?: MomoStoreSettingsInput) => Promise<MomoStore>;
  'momo:getStoreSettings': (storeId: Id) => Promise<MomoStore | null>;
  'momo:deleteStore': (storeId: Id) => Promise<{ success: boolean }>;
  'momo:setDefaultStore': (storeId: Id) => Promise<MomoBackendStore | undefined>;
  'momo:testConnection': (storeId: Id) => Promise<MomoConnectionTest>;
  'momo:refreshCatalog': (storeId: Id) => Promise<MomoCatalogAnswer>;
  'momo:getCategorySetting': (
    storeId: Id,
    categoryCode: string,
    force?: boolean,
  ) => Promise<MomoCategoryAttribute[]>;
  /** Null without a category code. */
  'momo:getQuerySetting': (
    storeId: Id,
    categoryCode: string,
    force?: boolean,
  ) => Promise<MomoCatalogAnswer | null>;
  'momo:searchBrands': (storeId: Id, query?: string) => Promise<MomoCatalogAnswer>;
  'momo:getBrandSeries': (storeId: Id, brandNo: string) => Promise<MomoCatalogAnswer>;
  'momo:getStoreCategories': (storeId: Id, force?: boolean) => Promise<MomoCatalogAnswer>;
  'momo:getOutplaces': (storeId: Id, force?: boolean) => Promise<MomoCatalogAnswer>;
  'momo:getFreightOptions': (storeId: Id, force?: boolean) => Promise<MomoCatalogAnswer>;
  'momo:uploadImageUrl': (storeId: Id, url: string, kind?: 'normal' | 'detail') => Promise<MomoUploadedImage>;
  'momo:getProductWorkspace': (storeId: Id, productId: Id) => Promise<MomoProductWorkspace>;
  'momo:saveProductSettings': (settings?: MomoProductSettingsInput) => Promise<MomoProductSettings>;
  'momo:listProductRows': (storeId: Id, query?: ProductListQuery) => Promise<MomoProductRows>;
  'momo:getLatestProductUploadSummaries': (
    productIds?: Id[],
  ) => Promise<Record<string, MomoLatestProductUpload>>;
  'momo:precheck': (
    storeId: Id,
    productIds?: Id[],
    overrides?: MomoUploadOverrides,
  ) => Promise<MomoPrecheckResult>;
  'momo:startUploadBatch': (
    storeId: Id,
    productIds?: Id[],
    mode?: MomoUploadMode,
    overrides?: MomoUploadOverrides,
  ) => Promise<MomoUploadStart>;
  'momo:getUploadTask': (taskId: string) => Promise<MomoUploadTask | null>;
  'momo:listUploadTasks': (limit?: number) => Promise<MomoUploadTaskRow[]>;
  'momo:cancelUploadTask': (taskId: string) => Promise<MomoUploadTask | null>;
  'momo:publishListings': (storeId: Id, listingIds?: Id[]) => Promise<MomoPublishResult[]>;
  'momo:retryFailed': (taskId: string, productIds?: Id[]) => Promise<MomoUploadStart>;
}

// ---- ManoMano ----

export interface ManoManoCategoryInitProgress {
  /**
   * The channel that answers this takes no store id and the fields name none, so a page must
   * itself remember which store it started the run for.
   */
  running: boolean;
  percent: number;
  step: string;
  total: number;
  processed: number;
  inserted: number;
  status: string;
  message: string;
}

export interface ManoManoFieldExportProgress {
  running: boolean;
  percent: number;
  processed: number;
  total: number;
  fieldCount: number;
  message: string;
}

/** An answer of the ManoMano catalogue services (brands and fields), as the backend gave it. */
export type ManoManoCatalogAnswer = JsonRecord | JsonRecord[];

/** The field-translation export: cancelled in its save dialog, else the file written and its counts. */
export type ManoManoFieldExportResult =
  | { canceled: true }
  | {
      /**
       * The literal `canceled` separates the two forms: the compiler allows `filePath` only after
       * a test that it is false. A cancelled dialog is thus a normal answer and not an error.
       */
      canceled: false;
      filePath: string;
      fileName: string;
      categoryCount: number;
      fieldCount: number;
      /**
       * A file can be written and still have errors counted, so `canceled: false` alone does not
       * show that every field was exported.
       */
      errorCount: number;
    };

/** The field-translation import: cancelled in its open dialog, else the file read and the entries kept. */
export type ManoManoFieldImportResult =
  { canceled: true } | { canceled: false; filePath: string; fileName: string; fieldCount: number };

export interface ManoManoCategoryInitResult {
  /**
   * Always the literal `true`, so this answer has no form for a failure; a caller must be ready
   * for the promise to reject.
   */
  success: true;
  total: number;
  inserted: number;
}

/** One category of a store's tree; the name fields of both spellings come with the names merge. */
export interface ManoManoCategory extends JsonRecord {
  code: string;
  name: string;
  /**
   * Links a category to its parent by `code`, which lets a flat list be turned into a tree. It is
   * a string and never null, so do not look for roots with a null test.
   */
  parent_code: string;
  level: number;
  /**
   * The steps as a list, beside the same path as one text. Prefer the list where single steps
   * matter, because a category name might itself contain the separator.
   */
  path: string[];
  path_string: string;
  is_leaf: boolean;
  /**
   * The one value the type admits; comparing it with any other status is a compile error.
   */
  status: 'active';
  id?: string;
  /**
   * The translated names are optional in both spellings, so a display needs `name` as its last
   * resort.
   */
  nameFr?: string;
  name_fr?: string;
  pathFr?: string[];
  path_fr?: string[];
  pathFrString?: string;
  path_fr_string?: string;
  nameZh?: string;
  name_zh?: string;
  pathZh?: string[];
  path_zh?: string[];
  pathZhString?: string;
  path_zh_string?: string;
}

export type ManoManoOfferExportResult =
  | { canceled: true }
  | {
      canceled: false;
      filePath: string;
      total: number;
      skuCount: number;
      /**
       * Both export channels answer with this type, so the compiler does not tie either status to
       * the channel that was called.
       */
      status: 'manual_csv_ready' | 'manual_excel_ready';
      updatedAt: string;
    };

export interface ManoManoProductSettings {
  productId: number;
  categoryId: string;
  categoryName: string;
  brandId: string;
  brandName: string;
  /**
   * EANs are kept as text because a number loses leading zeros: '0123' would become 123 and no
   * longer match.
   */
  ean: string;
  manufacturerPartNumber: string;
  frenchTitle: string;
  frenchDescription: string;
  /**
   * `unknown` on purpose for the reader: narrow these three values before looking inside them.
   */
  attributes: unknown;
  offerFields: unknown;
  shipping: unknown;
  updatedAt: string;
}

export interface ManoManoSkuSettings {
  productId: number;
  /**
   * Completes the key, since `productId` is the same for all SKUs of a product. The texts and the
   * EAN exist at both levels, so take care which one is being edited.
   */
  skuIndex: number;
  sellerSku: string;
  ean: string;
  manufacturerPartNumber: string;
  variantName: string;
  variantValue: string;
  frenchTitle: string;
  frenchDescription: string;
  updatedAt: string;
}

/**
 * The product id is left out because 'manomano:saveProductSettings' takes it as its own argument.
 * Known fields keep their types, so `{ brandId: 5 }` does not compile, yet a misspelled key passes
 * as an unknown extra.
 */
export type ManoManoProductSettingsInput = Partial<Omit<ManoManoProductSettings, 'productId' | 'updatedAt'>> &
  JsonRecord;
/**
 * `skuIndex` stays among the known fields but `Partial` makes it optional. The compiler will not
 * complain about an entry without it, so the caller must see that each entry names its SKU.
 */
export type ManoManoSkuSettingsInput = Partial<Omit<ManoManoSkuSettings, 'productId' | 'updatedAt'>> &
  JsonRecord;

export interface ManoManoEan {
  id: number;
  ean: string;
  status: string;
  /**
   * Null together with `skuIndex` is allowed for an EAN that is tied to no product. Test for null
   * and not for truth, because an index of 0 is a valid number.
   */
  productId: number | null;
  skuIndex: number | null;
  usedAt: string;
  note: string;
  createdAt: string;
  updatedAt: string;
}

export interface ManoManoEanStats {
  total: number;
  available: number;
  used: number;
}

export interface ManoManoEanPage {
  /**
   * The entries are under `rows` and the size only under `pageSize`, so code written for
   * `PagedList`, which reads `list`, does not fit this page.
   */
  rows: ManoManoEan[];
  total: number;
  page: number;
  pageSize: number;
  stats: ManoManoEanStats;
}

export interface ManoManoEanQuery {
  status?: string;
  keyword?: string;
  page?: number;
  pageSize?: number;
}

export interface ManoManoEanImportResult {
  total: number;
  valid: number;
  inserted: number;
  duplicated: number;
  /**
   * The rejected texts themselves and not a count, unlike the numbers above; use its length for a
   * total.
   */
  invalid: string[];
}

/** The backend's feed task of a ManoMano catalogue upload. */
export interface ManoManoUploadTask extends JsonRecord {
  /**
   * Optional, while 'manomano:getUploadTask' needs a string, so check that an id came back before
   * asking for progress.
   */
  taskId?: string;
  storeId?: string;
  total?: number;
  /**
   * A count here, not the success flag that other answers carry. As a condition it would read 0
   * finished items as a failure.
   */
  success?: number;
  failed?: number;
  status?: string;
  message?: string;
}

export interface ManoManoCatalogStatus extends JsonRecord {
  /**
   * Text in this answer, whereas the local settings hold `productId` as a number; convert before
   * matching the two.
   */
  productId?: string;
  status?: string;
}

/** An offer line or EAN lookup line as a page sends it. */
export type ManoManoOfferItem = JsonRecord;

/**
 * Reading and saving settings differ in one point: 'manomano:getProductSettings' may give null for
 * `settings`, the save never does. The import and export channels may answer `canceled`, so their
 * callers have to handle that form before reading a file path.
 */
export interface ManoManoChannels {
  'manomano:initializeLocalCategories': (storeId: Id) => Promise<ManoManoCategoryInitResult>;
  'manomano:getLocalCategoryInitProgress': () => Promise<ManoManoCategoryInitProgress>;
  'manomano:getCategories': (storeId: Id) => Promise<ManoManoCategory[]>;
  'manomano:getBrands': (
    storeId: Id,
    name?: string,
    page?: number,
    limit?: number,
  ) => Promise<ManoManoCatalogAnswer>;
  'manomano:getFields': (storeId: Id, type?: string, categoryId?: string) => Promise<ManoManoCatalogAnswer>;
  'manomano:getFieldTranslationExportProgress': () => Promise<ManoManoFieldExportProgress>;
  'manomano:exportFieldTranslations': (storeId: Id) => Promise<ManoManoFieldExportResult>;
  'manomano:importFieldTranslations': () => Promise<ManoManoFieldImportResult>;
  'manomano:exportManualWorkbook': (
    items?: ManoManoOfferItem[],
    storeName?: string,
  ) => Promise<ManoManoOfferExportResult>;
  'manomano:exportManualCsv': (
    items?: ManoManoOfferItem[],
    storeName?: string,
  ) => Promise<ManoManoOfferExportResult>;
  'manomano:getProductSettings': (
    productId: Id,
  ) => Promise<{ settings: ManoManoProductSettings | null; skus: ManoManoSkuSettings[] }>;
  'manomano:getProductSettingsBatch': (productIds?: Id[]) => Promise<ManoManoProductSettings[]>;
  'manomano:saveProductSettings': (
    productId: Id,
    settings?: ManoManoProductSettingsInput,
    skus?: ManoManoSkuSettingsInput[],
  ) => Promise<{ settings: ManoManoProductSettings; skus: ManoManoSkuSettings[] }>;
  'manomano:listEans': (query?: ManoManoEanQuery) => Promise<ManoManoEanPage>;
  /** EAN texts (or one text of several lines). */
  'manomano:addEans': (eans?: string[] | string) => Promise<ManoManoEanImportResult>;
  'manomano:deleteEans': (ids?: Id[]) => Promise<{ deleted: number }>;
  'manomano:markEansAvailable': (ids?: Id[]) => Promise<{ updated: number }>;
  'manomano:getEanStats': () => Promise<ManoManoEanStats>;
  'manomano:searchEans': (storeId: Id, items?: ManoManoOfferItem[]) => Promise<ManoManoCatalogAnswer>;
  'manomano:startUploadBatch': (storeId: Id, items?: ManoManoOfferItem[]) => Promise<ManoManoUploadTask>;
  'manomano:getUploadTask': (taskId: string) => Promise<ManoManoUploadTask>;
  'manomano:getCatalogStatus': (storeId: Id, ids?: string[]) => Promise<ManoManoCatalogStatus[]>;
}

// ---- the seller's Coupang stores ----

/** The backend's Coupang seller-store record, as the core's cache holds it (never its keys). */
export interface CloudStore extends JsonRecord {
  /**
   * The id that the 'stores:' channels take. The 'onlineProducts:' channels take `vendorId`
   * instead, which is text; passing this id as text would compile there but name something else.
   */
  id: number;
  name: string;
  /**
   * The record requires both spellings of the store name, the vendor id and the vendor user id.
   * Code that builds or changes a record must keep each pair equal, since readers may use either.
   */
  storeName: string;
  store_name: string;
  market: string;
  status: string;
  vendorId: string;
  vendor_id: string;
  vendorUserId: string;
  vendor_user_id: string;
}

/**
 * Serves both 'stores:add' and 'stores:update', so nothing is required, not even a name for a new
 * store. Checks for needed fields have to happen at run time.
 */
export type CloudStoreInput = Partial<CloudStore> & JsonRecord;

export type StoreBackupExportResult =
  { canceled: true } | { canceled: false; filePath: string; fileName: string; count: number };

export type StoreBackupImportResult =
  | { canceled: true }
  | {
      canceled: false;
      filePath: string;
      fileName: string;
      total: number;
      created: number;
      updated: number;
      /**
       * An import can finish with some stores refused: `canceled` is false, `failed` is above 0
       * and `errors` names the entries. Report these and not just the created and updated counts.
       */
      failed: number;
      errors: Array<{ index: number; name: string; error: string }>;
    };

/** A lookup answer of a Coupang store (categories, return centres, addresses, delivery companies). */
export type StoreLookupAnswer = JsonRecord | JsonRecord[];

/**
 * 'stores:testConnection' gives a loosely typed lookup answer, not a fixed success flag like
 * 'momo:testConnection', so the two results cannot share a reader. 'stores:getById' gives
 * undefined, not null, for a store it does not find.
 */
export interface CoupangStoreChannels {
  'stores:getAll': () => Promise<CloudStore[]>;
  'stores:getById': (storeId: Id) => Promise<CloudStore | undefined>;
  'stores:add': (store?: CloudStoreInput) => Promise<CloudStore>;
  'stores:update': (storeId: Id, patch?: CloudStoreInput) => Promise<CloudStore>;
  'stores:delete': (storeId: Id) => Promise<SuccessResult>;
  'stores:exportData': (selection?: Id[]) => Promise<StoreBackupExportResult>;
  'stores:importData': () => Promise<StoreBackupImportResult>;
  'stores:testConnection': (storeId: Id) => Promise<StoreLookupAnswer>;
  'stores:getCategories': (storeId: Id) => Promise<StoreLookupAnswer>;
  'stores:refreshCategories': (storeId: Id) => Promise<StoreLookupAnswer>;
  'stores:getReturnCenters': (storeId: Id) => Promise<StoreLookupAnswer>;
  'stores:getOutboundAddresses': (storeId: Id) => Promise<StoreLookupAnswer>;
  'stores:getDeliveryCompanies': (storeId: Id) => Promise<StoreLookupAnswer>;
}

// ---- online products ----

export interface OnlineProductListItem {
  id: number;
  /**
   * Kept as text, which holds every digit; a JavaScript number is exact only up to
   * 9007199254740991.
   */
  sellerProductId: string;
  sellerProductName: string;
  displayProductName: string;
  status: string;
  categoryId: string;
  displayCategoryCode: string;
  remoteCreatedAt: string;
  outboundShippingTimeDay: number | null;
  unionDeliveryType: string;
  mainImage: string;
  syncedAt: string;
}

export interface OnlineProductsPage {
  /**
   * This page names its entries `items`, where `PagedList` has `list` and the EAN page has `rows`.
   */
  items: OnlineProductListItem[];
  total: number;
  page: number;
  pageSize: number;
}

export interface OnlineProductsQuery {
  vendorId?: string;
  page?: number;
  pageSize?: number;
  keyword?: string;
  status?: string;
  /**
   * Leave it out for no filter. A truth test on it would also drop a filter of 0 days, so compare
   * with undefined.
   */
  outboundShippingTimeDay?: number;
  unionDeliveryType?: string;
}

export interface OnlineSkuImage {
  image_type: string;
  image_order: number;
  cdn_path: string;
  vendor_path: string;
}

/**
 * The detail spells its fields in snake form while the list item uses camel form:
 * `sellerProductId` there is `seller_product_id` here. Copying between the two needs a mapping,
 * not a spread.
 */
export interface OnlineProductDetail {
  id: number;
  user_id: string;
  vendor_id: string;
  seller_product_id: string;
  seller_product_name: string;
  display_product_name: string;
  status: string;
  category_id: string;
  display_category_code: string;
  remote_created_at: string;
  outbound_shipping_time_day: number | null;
  union_delivery_type: string;
  main_image: string;
  detail_json: string;
  seen_generation: string;
  synced_at: string;
  /**
   * Stands beside `detail_json`, which is the same kind of data as text. It is `unknown`, so check
   * its shape before reading fields.
   */
  detail: unknown;
  skus: OnlineProductSku[];
}

/** A SKU of a mirrored product as the mirror keeps it, with its images and its parsed option. */
export interface OnlineProductSku {
  id: number;
  product_id: number;
  seller_product_item_id: string;
  vendor_item_id: string;
  external_vendor_sku: string;
  item_name: string;
  sale_price: number | null;
  inventory_quantity: number | null;
  /**
   * A number or null and not a boolean, so `=== true` never matches. Null is a third state that
   * should not be shown as "not on sale" without thought.
   */
  on_sale: number | null;
  option_json: string;
  detail_json: string;
  synced_at: string;
  images: OnlineSkuImage[];
  option: unknown;
}

export interface OnlineProductJobItem {
  sellerProductId: string;
  sellerProductItemId: string;
  vendorItemId: string;
  status: string;
  errorMessage: string;
}

/**
 * One job shape serves sync, inventory and settings changes, with `jobType` to tell them apart.
 * The calls that start work answer with the job as it stands then; its `id` is what the job,
 * pause, resume and cancel channels take.
 */
export interface OnlineProductJob {
  id: string;
  vendorId: string;
  jobType: string;
  status: string;
  stage: string;
  windowFrom: string;
  windowTo: string;
  /**
   * Null while no total is known, so a percentage needs a guard: 40 processed of 200 is 20
   * percent, but of null or 0 there is nothing to divide by.
   */
  total: number | null;
  processed: number;
  success: number;
  failed: number;
  currentSellerProductId: string;
  lastError: string;
  resumeAt: string;
  cooldownSeconds: number;
  createdAt: string;
  startedAt: string;
  finishedAt: string;
  /**
   * Absent is different from empty: a job without this field says nothing about its items.
   */
  items?: OnlineProductJobItem[];
}

/**
 * Only 'RECENT' goes with a number of `days`; the compiler does not link the two arguments, so the
 * caller has to pair them.
 */
export type OnlineSyncScope = 'AUTO' | 'ALL' | 'RECENT';

export interface OnlineSkuSelection {
  sellerProductId: string;
  /**
   * Optional, so an entry can name a whole product by `sellerProductId` alone or one SKU of it.
   */
  sellerProductItemId?: string;
}

export interface OnlineProductSettingsPatch {
  outboundShippingTimeDay?: number;
  /**
   * A patch takes only these two values, whereas the list and the query hold the same setting as a
   * plain string. Narrow a value read from the list before sending it back.
   */
  unionDeliveryType?: 'UNION_DELIVERY' | 'NOT_UNION_DELIVERY';
}

/**
 * A page can pick up running work without a stored id: 'onlineProducts:current' asks by vendor and
 * may give null, and 'onlineProducts:activeJobs' takes no argument.
 * 'onlineProducts:updateSettings' selects whole products, while 'onlineProducts:updateInventory'
 * may select single SKUs.
 */
export interface OnlineProductChannels {
  'onlineProducts:list': (query?: OnlineProductsQuery) => Promise<OnlineProductsPage>;
  'onlineProducts:detail': (vendorId: string, sellerProductId: string) => Promise<OnlineProductDetail>;
  'onlineProducts:sync': (
    vendorId: string,
    scope: OnlineSyncScope,
    /** The range in days of a RECENT sync; null (the bridge's default) for the others. */
    days?: number | null,
  ) => Promise<OnlineProductJob>;
  'onlineProducts:current': (vendorId: string) => Promise<OnlineProductJob | null>;
  'onlineProducts:activeJobs': () => Promise<OnlineProductJob[]>;
  'onlineProducts:job': (jobId: string) => Promise<OnlineProductJob>;
  'onlineProducts:pause': (jobId: string) => Promise<OnlineProductJob>;
  'onlineProducts:resume': (jobId: string) => Promise<OnlineProductJob>;
  'onlineProducts:cancel': (jobId: string) => Promise<OnlineProductJob>;
  'onlineProducts:clear': (vendorId: string) => Promise<{ deletedProducts: number; deletedJobs: number }>;
  'onlineProducts:updateInventory': (
    vendorId: string,
    quantity: number,
    selection: OnlineSkuSelection[],
  ) => Promise<OnlineProductJob>;
  'onlineProducts:refreshInventory': (vendorId: string, sellerProductId: string) => Promise<OnlineProductJob>;
  'onlineProducts:updateSettings': (
    vendorId: string,
    settings: OnlineProductSettingsPatch,
    selection: Array<{ sellerProductId: string }>,
  ) => Promise<OnlineProductJob>;
}

// ---- ERP window and order sync ----

export interface ShunyunSessionStatus {
  /**
   * The session state and the window are reported separately, so a closed window does not mean
   * that the session has expired.
   */
  state: 'expired' | 'verified' | 'session_saved' | 'login_required';
  windowOpen: boolean;
}

export type ShunyunSyncRange = 'all' | 'day1' | 'day3' | 'day7' | 'month1';

export interface ShunyunSyncJob {
  id: string;
  range: ShunyunSyncRange;
  manual: boolean;
  shop: string;
  /**
   * Use this to see whether a job has ended. `finishedAt` is a string in all three states, so a
   * null test on it tells nothing.
   */
  status: 'running' | 'completed' | 'failed';
  page: number;
  processed: number;
  /**
   * Counted apart from `processed`, so the two need not be equal and neither should be worked out
   * from the other.
   */
  written: number;
  message: string;
  startedAt: string;
  finishedAt: string;
}

export interface ShunyunSyncView {
  firstFullCompleted: boolean;
  nextScheduledAt: string;
  pendingDetails: number;
  /**
   * Null when there is no job to show, so read the schedule and the pending count without relying
   * on it.
   */
  job: ShunyunSyncJob | null;
}

/**
 * The five sync channels all answer with the full `ShunyunSyncView`, so a page can replace its
 * state with the answer after any of them and need not ask for the status again.
 */
export interface ShunyunChannels {
  'shunyun:open': () => Promise<ShunyunSessionStatus>;
  'shunyun:status': () => Promise<ShunyunSessionStatus>;
  /** The image as a data address. */
  'shunyun:image': (url: string) => Promise<string>;
  'shunyun:sync-status': () => Promise<ShunyunSyncView>;
  'shunyun:sync-start': (range: ShunyunSyncRange, shop?: string) => Promise<ShunyunSyncView>;
  'shunyun:sync-order': (orderKey: string) => Promise<ShunyunSyncView>;
  'shunyun:sync-resume': () => Promise<ShunyunSyncView>;
  'shunyun:sync-dismiss': () => Promise<ShunyunSyncView>;
}

// ---- scraper ----

export interface ScrapeFailure {
  /**
   * The literal `false` pairs with the literal `true` in `ScrapedProduct`: after a test of
   * `success` the compiler knows whether `error` or the product fields are there.
   */
  success: false;
  error: string;
}

export interface ScrapedProduct extends JsonRecord {
  success: true;
  platform: string;
  url: string;
  source_url: string;
  title: string;
  images: string[];
}

export interface ScrapeSearchResult extends JsonRecord {
  /**
   * A plain boolean, so a false value does not single out `ScrapeFailure`; in that branch `error`
   * reads as `unknown`. `items` is optional even on success and needs a fallback.
   */
  success: boolean;
  items?: JsonRecord[];
}

export interface ScraperLoginStatus {
  platform: string;
  /**
   * Decide by this flag and not by `cookieCount`, which counts cookies and does not say that a
   * login holds.
   */
  loggedIn: boolean;
  cookieCount: number;
  matchedCookies: string[];
  checkedAt: string;
  error: string;
}

/**
 * Each side is optional, so a caller may send part of a rectangle. 'scraper:setViewBounds' returns
 * bounds with its answer, and these too may lack a side.
 */
export interface ScraperViewBounds {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

/** The answer of a scraper window action: `success` false with the reason when it failed. */
export type ScraperActionResult = SuccessResult | ScrapeFailure;

/**
 * Showing the window and clearing the session can answer with a `ScrapeFailure`, so check
 * `success` there. Opening the login and hiding the window have only the success form, which
 * leaves rejection as their sign of failure.
 */
export interface ScraperChannels {
  'scraper:alibaba:product': (url: string, options?: JsonRecord) => Promise<ScrapedProduct | ScrapeFailure>;
  'scraper:alibaba:search': (
    keyword: string,
    page?: number,
    platform?: string,
  ) => Promise<ScrapeSearchResult | ScrapeFailure>;
  'scraper:platforms': () => Promise<Array<{ name: string }>>;
  'scraper:openLogin': (platform?: string) => Promise<SuccessResult>;
  'scraper:showWindow': () => Promise<ScraperActionResult>;
  'scraper:hideWindow': () => Promise<SuccessResult>;
  'scraper:clearSession': () => Promise<ScraperActionResult>;
  'scraper:setViewBounds': (
    bounds?: ScraperViewBounds,
  ) => Promise<SuccessResult & { bounds: ScraperViewBounds }>;
  'scraper:getLoginStatus': (platform?: string) => Promise<ScraperLoginStatus>;
}

// The channel names of each table, with their domain (the name lists in code come from these).

export const MOMO_CHANNELS = {
  'momo:listStores': 'momo',
  'momo:saveStoreSettings': 'momo',
  'momo:getStoreSettings': 'momo',
  'momo:deleteStore': 'momo',
  'momo:setDefaultStore': 'momo',
  'momo:testConnection': 'momo',
  'momo:refreshCatalog': 'momo',
  'momo:getCategorySetting': 'momo',
  'momo:getQuerySetting': 'momo',
  'momo:searchBrands': 'momo',
  'momo:getBrandSeries': 'momo',
  'momo:getStoreCategories': 'momo',
  'momo:getOutplaces': 'momo',
  'momo:getFreightOptions': 'momo',
  'momo:uploadImageUrl': 'momo',
  'momo:getProductWorkspace': 'momo',
  'momo:saveProductSettings': 'momo',
  'momo:listProductRows': 'momo',
  'momo:getLatestProductUploadSummaries': 'momo',
  'momo:precheck': 'momo',
  'momo:startUploadBatch': 'momo',
  'momo:getUploadTask': 'momo',
  'momo:listUploadTasks': 'momo',
  'momo:cancelUploadTask': 'momo',
  'momo:publishListings': 'momo',
  'momo:retryFailed': 'momo',
} as const satisfies ChannelDomains<MomoChannels>;

/**
 * `satisfies` rejects a missing channel, an extra one and a wrong domain text, while `as const`
 * keeps the literal values that `ChannelDomain` is built from. A type annotation in its place
 * would widen nothing but would hide the literals behind the mapped type.
 */
export const MANO_MANO_CHANNELS = {
  'manomano:initializeLocalCategories': 'manomano',
  'manomano:getLocalCategoryInitProgress': 'manomano',
  'manomano:getCategories': 'manomano',
  'manomano:getBrands': 'manomano',
  'manomano:getFields': 'manomano',
  'manomano:getFieldTranslationExportProgress': 'manomano',
  'manomano:exportFieldTranslations': 'manomano',
  'manomano:importFieldTranslations': 'manomano',
  'manomano:exportManualWorkbook': 'manomano',
  'manomano:exportManualCsv': 'manomano',
  'manomano:getProductSettings': 'manomano',
  'manomano:getProductSettingsBatch': 'manomano',
  'manomano:saveProductSettings': 'manomano',
  'manomano:listEans': 'manomano',
  'manomano:addEans': 'manomano',
  'manomano:deleteEans': 'manomano',
  'manomano:markEansAvailable': 'manomano',
  'manomano:getEanStats': 'manomano',
  'manomano:searchEans': 'manomano',
  'manomano:startUploadBatch': 'manomano',
  'manomano:getUploadTask': 'manomano',
  'manomano:getCatalogStatus': 'manomano',
} as const satisfies ChannelDomains<ManoManoChannels>;

/**
 * The domain is the prefix 'stores', not a form of the constant's name; the mapped type takes it
 * from each key.
 */
export const COUPANG_STORE_CHANNELS = {
  'stores:getAll': 'stores',
  'stores:getById': 'stores',
  'stores:add': 'stores',
  'stores:update': 'stores',
  'stores:delete': 'stores',
  'stores:exportData': 'stores',
  'stores:importData': 'stores',
  'stores:testConnection': 'stores',
  'stores:getCategories': 'stores',
  'stores:refreshCategories': 'stores',
  'stores:getReturnCenters': 'stores',
  'stores:getOutboundAddresses': 'stores',
  'stores:getDeliveryCompanies': 'stores',
} as const satisfies ChannelDomains<CoupangStoreChannels>;

/**
 * Case counts in the prefix: 'onlineproducts' as a value would not compile against keys that begin
 * with 'onlineProducts:'.
 */
export const ONLINE_PRODUCT_CHANNELS = {
  'onlineProducts:list': 'onlineProducts',
  'onlineProducts:detail': 'onlineProducts',
  'onlineProducts:sync': 'onlineProducts',
  'onlineProducts:current': 'onlineProducts',
  'onlineProducts:activeJobs': 'onlineProducts',
  'onlineProducts:job': 'onlineProducts',
  'onlineProducts:pause': 'onlineProducts',
  'onlineProducts:resume': 'onlineProducts',
  'onlineProducts:cancel': 'onlineProducts',
  'onlineProducts:clear': 'onlineProducts',
  'onlineProducts:updateInventory': 'onlineProducts',
  'onlineProducts:refreshInventory': 'onlineProducts',
  'onlineProducts:updateSettings': 'onlineProducts',
} as const satisfies ChannelDomains<OnlineProductChannels>;

/**
 * The hyphens after the colon play no part in the domain, which ends at the first colon.
 */
export const SHUNYUN_CHANNELS = {
  'shunyun:open': 'shunyun',
  'shunyun:status': 'shunyun',
  'shunyun:image': 'shunyun',
  'shunyun:sync-status': 'shunyun',
  'shunyun:sync-start': 'shunyun',
  'shunyun:sync-order': 'shunyun',
  'shunyun:sync-resume': 'shunyun',
  'shunyun:sync-dismiss': 'shunyun',
} as const satisfies ChannelDomains<ShunyunChannels>;

/**
 * Names with two colons still belong to the first part: `DomainOf` turns 'scraper:alibaba:product'
 * into 'scraper', not 'scraper:alibaba'.
 */
export const SCRAPER_CHANNELS = {
  'scraper:alibaba:product': 'scraper',
  'scraper:alibaba:search': 'scraper',
  'scraper:platforms': 'scraper',
  'scraper:openLogin': 'scraper',
  'scraper:showWindow': 'scraper',
  'scraper:hideWindow': 'scraper',
  'scraper:clearSession': 'scraper',
  'scraper:setViewBounds': 'scraper',
  'scraper:getLoginStatus': 'scraper',
} as const satisfies ChannelDomains<ScraperChannels>;
