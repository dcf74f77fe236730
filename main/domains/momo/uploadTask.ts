/**
 * Lists products on a momo store in the background: precheck with the backend, the daily limit, one task
 * with an item per passed product, then two products at a time prepared, their images uploaded, submitted
 * as a draft or for sale and recorded. Every step is pushed as the whole task. Failures are classified so
 * the seller knows whether to retry, fix the product, or check momo's back office first.
 */
import type {
  LocalMomoRepository,
  MomoListing,
  MomoUploadTask,
  MomoUploadTaskRow,
} from '../../db/repositories/momo/momo';
import { nowIso } from '../../../shared/time';
import { BRANDS_KEY } from './catalog';
import { MomoApiError, isSuccess, type MomoClient } from './client';
import { collectProductImages, type MomoUploadedImages } from './imageService';
import { asObj, firstText, isObj, numberOr0, text, trimmed, type Obj } from './values';

export const NO_PRODUCTS_MESSAGE = '请选择要上传的商品';
export const STORE_NOT_FOUND_MESSAGE = 'momo 店铺不存在';
export const TASK_NOT_FOUND_MESSAGE = '任务不存在';
/**
 * Thrown by processProduct after the submit was answered, so the item ends as 'unknown', which
 * retry leaves out.
 */
export const NO_GOODS_CODE_MESSAGE = 'momo 未返回商品编号，创建结果需要人工核实';
export const RUN_INTERRUPTED_MESSAGE = 'momo 上架任务异常中断';
export const IMAGES_CLEARED_SUFFIX = '；相关图片缓存已清理，请重试该商品';
/**
 * Kept as text because the value is beyond the integers a JavaScript number holds exactly: as a
 * number it would round to 100000000000000000.
 */
export const FALLBACK_BRAND_NO = '99999999999999999';
export const FALLBACK_BRAND_NAME = '其他';
/**
 * The same message in simplified and traditional characters; recordFailure looks for either one
 * inside the error message.
 */
const MISSING_IMAGE_TEXTS = ['图片信息不存在', '圖片信息不存在'];
const RUN_WORKERS = 2;

export type MomoPublishMode = 'draft' | 'publish';
/**
 * 'failed_business' and 'failed_retryable' can be started again through retry; 'unknown' cannot,
 * because the goods may already exist on momo.
 */
export type MomoItemFailureStatus = 'unknown' | 'failed_business' | 'failed_retryable';

// ---------------------------------------------------------------------------------------- module functions

/** "momo-", the time in ms, "-" and seven random base-36 characters. */
export function createMomoTaskId(now: number = Date.now(), random: () => number = Math.random): string {
  // Each turn adds one character: a random value of 0.5 gives floor(18) and so "i", and with the
  // time 1000 the whole id is "momo-1000-iiiiiii".
  let suffix = '';
  for (let i = 0; i < 7; i += 1) suffix += Math.floor(random() * 36).toString(36);
  return `momo-${now}-${suffix}`;
}

/**
 * How a failed item ends. `submitSentWithoutGoodsCode`: the submit went out and no goods code is known, so
 * the goods may exist on momo unless the failure proves the backend refused it.
 */
export function productStatusFromError(
  error: unknown,
  submitSentWithoutGoodsCode: boolean,
): MomoItemFailureStatus {
  if (error instanceof MomoApiError) {
    // An ambiguous answer before the submit, or once the goods code is known, leaves no doubt
    // about created goods, so it ends as 'failed_business'.
    if (error.ambiguous) return submitSentWithoutGoodsCode ? 'unknown' : 'failed_business';
    return error.retryable ? 'failed_retryable' : 'failed_business';
  }
  // Any other error, such as a plain Error from a missing product, carries no verdict of the
  // backend: before the submit it may be retried, after it without a code the result is 'unknown'.
  return submitSentWithoutGoodsCode ? 'unknown' : 'failed_retryable';
}

/**
 * Accepts a record or the bare code itself: { goods_code: ' 123 ' } and 123 both give '123'. An
 * answer without a code gives the trimmed fallback, which is '' by default, and the caller has to
 * check for that.
 */
export function extractGoodsCode(value: unknown, fallback = ''): string {
  if (isObj(value)) return firstText(value, ['goodsCode', 'goods_code', 'code']) || trimmed(fallback);
  return trimmed(value) || trimmed(fallback);
}

function brandNameOf(brand: unknown): string {
  return firstText(asObj(brand), ['brandName', 'brand_name', 'name']);
}

/** The store's "其他" brand of momo's official list. */
export function findDefaultBrand(brands: unknown): Obj | null {
  if (!Array.isArray(brands)) return null;
  // Both spellings of the name count, and entries that are not records read as '' and so never
  // match.
  const found = brands.find((brand) => ['其他', '其它'].includes(brandNameOf(brand)));
  return isObj(found) ? found : null;
}

/**
 * Turns 'default_free_shipping' into 'defaultFreeShipping'; a key without an underscore, such as
 * 'length', is its own twin.
 */
function camelTwin(key: string): string {
  return key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
}

/** [snake key, store-level target, product-level target]; each key is also read as its camelCase twin. */
const OVERRIDE_TARGETS: ReadonlyArray<readonly [string, string, string]> = [
  ['free_shipping', 'default_free_shipping', 'free_shipping'],
  ['delivery_temperature', 'default_delivery_temperature', 'delivery_temperature'],
  ['volume_type', 'default_volume_type', 'volume_type'],
  ['length', 'default_length', 'length'],
  ['width', 'default_width', 'width'],
  ['height', 'default_height', 'height'],
  ['weight', 'default_weight', 'weight'],
  ['volume', 'default_volume', 'volume'],
  ['logistics_methods', 'logistics_methods', 'logistics_methods'],
  ['real_logistics_no', 'real_logistics_no', 'real_logistics_no'],
  ['outplace_seq', 'outplace_seq', 'outplace_seq'],
  ['warranty_enabled', 'warranty_enabled', 'warranty_enabled'],
  ['warranty_days', 'warranty_days', 'warranty_days'],
  ['warranty_note', 'warranty_note', 'warranty_note'],
];

/** The overrides given, as [store target, product target, value]; a present null counts. */
function givenOverrides(overrides: unknown): Array<[string, string, unknown]> {
  const source = asObj(overrides);
  const out: Array<[string, string, unknown]> = [];
  for (const [key, storeTarget, productTarget] of OVERRIDE_TARGETS) {
    // The snake key wins when both forms are given. An undefined value counts as not given, so {
    // free_shipping: undefined, freeShipping: true } still yields true.
    const found = [key, camelTwin(key)].find((k) => Object.hasOwn(source, k) && source[k] !== undefined);
    if (found !== undefined) out.push([storeTarget, productTarget, source[found]]);
  }
  return out;
}

/**
 * Store settings with the upload dialog's values. The store form saved its fields under the keys it sent
 * (camelCase from the pages), so each target is written in both forms: no stale twin is left disagreeing.
 */
export function applyBatchOverrides(storeSettings: unknown, overrides: unknown): Obj {
  // Works on a shallow copy, so the stored settings passed in keep their values. As an example, {
  // length: 10 } sets default_length and defaultLength to 10.
  const out: Obj = { ...asObj(storeSettings) };
  for (const [storeTarget, , value] of givenOverrides(overrides)) {
    out[storeTarget] = value;
    out[camelTwin(storeTarget)] = value;
  }
  return out;
}

/**
 * Unlike the store settings, product settings are written under the snake key alone; {
 * freeShipping: true } sets free_shipping.
 */
export function applyProductBatchOverrides(productSettings: unknown, overrides: unknown): Obj {
  const out: Obj = { ...asObj(productSettings) };
  for (const [, productTarget, value] of givenOverrides(overrides)) out[productTarget] = value;
  return out;
}

/** Distinct non-zero numeric ids, first place kept. */
export function normalizeProductIds(ids: unknown): number[] {
  const list = Array.isArray(ids) ? ids : [];
  const out: number[] = [];
  for (const value of list) {
    // Numeric text is accepted beside numbers: ['3', 3, ' 7 ', 0, 'x'] becomes [3, 7], the second
    // 3 being a duplicate and the last two not usable as ids.
    const n = typeof value === 'number' ? value : Number(text(value).trim() || NaN);
    if (Number.isFinite(n) && n !== 0 && !out.includes(n)) out.push(n);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------- the runner

/** The momo repository's families as the runner uses them. */
export interface MomoTaskRepository {
  settings: Pick<LocalMomoRepository['settings'], 'getProductSettings'>;
  listings: Pick<
    LocalMomoRepository['listings'],
    'getListing' | 'saveListing' | 'saveListingSkus' | 'markUploadedFilesInactive'
  >;
  tasks: Pick<
    LocalMomoRepository['tasks'],
    | 'createTask'
    | 'updateTaskItem'
    | 'recountTask'
    | 'getTask'
    | 'listTasks'
    | 'failIncompleteTaskItems'
    | 'cancelTask'
    | 'addAttempt'
  >;
}

/**
 * The answer is typed unknown on purpose: getWorkspace checks that it is a record before reading
 * it.
 */
export interface MomoProductStore {
  getById(id: unknown): unknown;
}

export interface MomoProductImageUploader {
  uploadProductImages(client: MomoClient, storeId: unknown, product: unknown): Promise<MomoUploadedImages>;
}

/**
 * The backend's answer read loosely; a literal false in `allowed` is what stops a start.
 */
export interface UploadLimitCheck {
  allowed?: unknown;
  limit?: unknown;
  remaining?: unknown;
  message?: unknown;
}

export interface MomoUploadTaskServiceOptions {
  repository: MomoTaskRepository;
  products: MomoProductStore;
  imageService: MomoProductImageUploader;
  getClient(storeId: unknown): MomoClient;
  /**
   * Null means the store is unknown. precheck refuses such a store, while processProduct goes on
   * with empty settings plus the overrides.
   */
  getStoreSettings(storeId: unknown): Obj | null;
  /**
   * A rejection is handled differently by the two callers: precheck sends its message along for
   * the backend to judge, processProduct fails the item.
   */
  getQuerySetting(storeId: unknown, categoryCode: string): Promise<unknown>;
  /** The catalogue cache's `getCached`; absent means nothing is cached. */
  getCatalogCache?(storeId: unknown, key: string): unknown;
  /** Absent means no daily limit. */
  checkUploadLimit?(count: number): Promise<unknown>;
  /**
   * Called with 1 after each product whose goods were created, so failed products use up nothing.
   */
  incrementUploadLimit?(count: number): Promise<unknown>;
  /** Absent means no events. */
  emitProgress?(task: MomoUploadTask): void;
  log?(line: string, detail: Record<string, unknown>): void;
}

export interface MomoUploadWorkspace {
  product: Obj;
  productSettings: Obj;
  listing: MomoListing | null;
}

export interface MomoPrecheckResult extends Obj {
  product_id: number;
  ok: unknown;
  warning_count?: unknown;
  issues?: unknown;
}

/**
 * passed + blocked is always total; warnings adds up the warning counts of all results, passed and
 * blocked alike.
 */
export interface MomoPrecheckSummary {
  total: number;
  passed: number;
  blocked: number;
  warnings: number;
  results: MomoPrecheckResult[];
}

/**
 * started: false means that no product passed the precheck and no task was stored; the caller gets
 * the results to show why.
 */
export type MomoUploadStartResult =
  | { started: true; task_id: string; total: number; precheck: MomoPrecheckSummary }
  | { started: false; precheck: MomoPrecheckSummary };

/**
 * Anything can be thrown, null included. The '' for an error without a text message lets callers
 * put their own text after ||.
 */
function errorMessageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

export class MomoUploadTaskService {
  /**
   * Runs of this process by task id, filled by start and emptied when a run settles. Tasks in the
   * repository have no entry here unless start launched them in this process.
   */
  private readonly running = new Map<string, Promise<void>>();

  constructor(private readonly options: MomoUploadTaskServiceOptions) {}

  /** True while a run of this process is working. */
  hasRunningTasks(): boolean {
    return this.running.size > 0;
  }

  /** Settles when the run of the task (if any) has ended; for callers that must wait for it. */
  whenIdle(taskId?: string): Promise<void> {
    // An id without a run gives undefined, which Promise.all treats as settled at once. Runs
    // started after this call are not waited for.
    const runs = taskId ? [this.running.get(taskId)] : [...this.running.values()];
    return Promise.all(runs).then(() => undefined);
  }

  getWorkspace(storeId: unknown, productId: unknown): MomoUploadWorkspace {
    const product = this.options.products.getById(productId);
    // In precheck this ends the whole check, so start creates no task; in processProduct it fails
    // that one item.
    if (!isObj(product)) throw new Error(`商品 ${productId} 不存在`);
    const settings = asObj(this.options.repository.settings.getProductSettings(productId));
    const brand = findDefaultBrand(this.options.getCatalogCache?.(storeId, BRANDS_KEY)) ?? {};
    // The first non-blank text wins: the product's own momo settings, then the product record,
    // then the cached brand. Without brandKeys, as for the category fields and the series, the
    // last step reads nothing and the result can be ''.
    const pick = (own: string, productKeys: string[], brandKeys: string[] = []) =>
      firstText(settings, [own]) || firstText(product, productKeys) || firstText(brand, brandKeys);
    const productSettings: Obj = {
      ...settings,
      category_code: pick('category_code', ['category_id', 'categoryId']),
      category_name: pick('category_name', ['category_name', 'categoryName']),
      category_path: pick('category_path', [
        'category_path',
        'categoryPath',
        'category_name',
        'categoryName',
      ]),
      web_brand_no: pick('web_brand_no', ['web_brand_no', 'webBrandNo'], ['webBrandNo', 'web_brand_no']),
      web_brand_name: pick(
        'web_brand_name',
        ['web_brand_name', 'webBrandName'],
        ['brandName', 'brand_name', 'name'],
      ),
      web_brand_series: pick('web_brand_series', ['web_brand_series', 'webBrandSeries']),
    };
    return {
      product,
      productSettings,
      listing: this.options.repository.listings.getListing(storeId, productId),
    };
  }

  /** A product still without a brand gets the store's "其他" brand, else momo's fixed one. */
  applyDefaultBrand(storeId: unknown, workspace: MomoUploadWorkspace): MomoUploadWorkspace {
    // getWorkspace has already tried the cached brand's number, so a product reaches the lines
    // below when neither it nor that brand supplied one. The series is then blanked, since it
    // would belong to another brand.
    if (trimmed(workspace.productSettings.web_brand_no)) return workspace;
    const brand = findDefaultBrand(this.options.getCatalogCache?.(storeId, BRANDS_KEY));
    return {
      ...workspace,
      productSettings: {
        ...workspace.productSettings,
        web_brand_no: firstText(asObj(brand), ['webBrandNo', 'web_brand_no']) || FALLBACK_BRAND_NO,
        web_brand_name: brandNameOf(brand) || FALLBACK_BRAND_NAME,
        web_brand_series: '',
      },
    };
  }

  /**
   * Shared by precheck and processProduct, so that both send product settings built the same way.
   * Overrides go last and win over saved values; they have no brand or category target, so they
   * cannot undo the default brand.
   */
  private prepared(storeId: unknown, productId: unknown, overrides: unknown): MomoUploadWorkspace {
    const workspace = this.applyDefaultBrand(storeId, this.getWorkspace(storeId, productId));
    return {
      ...workspace,
      productSettings: applyProductBatchOverrides(workspace.productSettings, overrides),
    };
  }

  async precheck(
    storeId: unknown,
    productIds: unknown,
    overrides: unknown = {},
  ): Promise<MomoPrecheckSummary> {
    const session = this.options.getStoreSettings(storeId);
    if (!session) throw new Error(STORE_NOT_FOUND_MESSAGE);
    // Overrides apply at two levels, here to the store's defaults and in prepared to the product's
    // own values, so a value chosen in the dialog is not beaten by either.
    const storeSettings = applyBatchOverrides(session, overrides);
    const client = this.options.getClient(storeId);
    const results: MomoPrecheckResult[] = [];
    // One product after the other; a precheck call that throws ends the loop and the results so
    // far are lost with it.
    for (const productId of normalizeProductIds(productIds)) {
      const { product, productSettings, listing } = this.prepared(storeId, productId, overrides);
      const code = trimmed(productSettings.category_code);
      let querySetting: unknown = null;
      if (code) {
        try {
          querySetting = await this.options.getQuerySetting(storeId, code);
        } catch (error) {
          // A failed load is passed on inside the setting instead of ending the precheck, so the
          // other products still get their results.
          querySetting = { __load_error: errorMessageOf(error) || '读取失败' };
        }
      }
      const answer = await client.precheckUpload({
        product,
        productSettings,
        listing,
        storeSettings,
        querySetting,
        mainImages: collectProductImages(product).main,
      });
      // The answer is spread after the id, so a product_id in the answer replaces ours; start
      // normalizes the ids it takes from these results.
      results.push({ product_id: productId, ...asObj(answer) } as MomoPrecheckResult);
    }
    const passed = results.filter((r) => isSuccess(r.ok)).length;
    return {
      total: results.length,
      passed,
      blocked: results.length - passed,
      warnings: results.reduce((sum, r) => sum + numberOr0(r.warning_count), 0),
      results,
    };
  }

  async start(
    storeId: unknown,
    productIds: unknown,
    mode: MomoPublishMode = 'draft',
    overrides: unknown = {},
  ): Promise<MomoUploadStartResult> {
    const ids = normalizeProductIds(productIds);
    if (ids.length === 0) throw new Error(NO_PRODUCTS_MESSAGE);
    const precheck = await this.precheck(storeId, ids, overrides);
    // Blocked products are dropped here and do not hold up the others: of five chosen with two
    // blocked, the limit check, the task and `total` all use three.
    const passed = normalizeProductIds(
      precheck.results.filter((r) => isSuccess(r.ok)).map((r) => r.product_id),
    );
    if (passed.length === 0) return { started: false, precheck };

    if (this.options.checkUploadLimit) {
      const limit = asObj(await this.options.checkUploadLimit(passed.length));
      // An answer that is no record or has no `allowed` field lets the start go on. A negative
      // remaining count is shown as 0.
      if (limit.allowed === false) {
        const remaining = Math.max(0, numberOr0(limit.remaining));
        throw new Error(trimmed(limit.message) || `今日上架额度不足，剩余 ${remaining} 个`);
      }
    }

    const taskId = createMomoTaskId();
    // Must be stored before run is called, because run reads the products, mode and overrides back
    // from the repository by id.
    this.options.repository.tasks.createTask({
      id: taskId,
      store_id: storeId,
      publish_mode: mode === 'publish' ? 'publish' : 'draft',
      product_ids: passed,
      overrides,
    });
    // Not awaited, so the caller gets its answer while the products are still being worked on. The
    // catch keeps a failing run from becoming an unhandled rejection.
    const run = this.run(taskId)
      .catch((error) => this.log('[MomoUpload] task run failed', { taskId, message: errorMessageOf(error) }))
      .finally(() => this.running.delete(taskId));
    // Set after run has begun, yet before the delete above can happen: promise callbacks wait
    // until this synchronous code is done, so no finished run stays in the map.
    this.running.set(taskId, run);
    return { started: true, task_id: taskId, total: passed.length, precheck };
  }

  async run(taskId: string): Promise<void> {
    const task = this.options.repository.tasks.getTask(taskId);
    if (!task) return;
    const work = task.items.map((item) => item.product_id);
    // Shared by the workers. Reading and raising it happens without an await in between, so two
    // workers never take the same product.
    let position = 0;
    const worker = async () => {
      while (position < work.length) {
        const productId = work[position++];
        // Read again before each product so that a cancellation is noticed. A product already
        // being processed is finished; both workers then stop at their own next check.
        const fresh = this.options.repository.tasks.getTask(taskId);
        if (!fresh || fresh.cancelled) return;
        await this.processProduct(fresh, productId);
      }
    };
    // Never more workers than products: one product gets one worker, none gets none. allSettled
    // waits for the second worker even when the first broke off, so nothing is still writing when
    // the clean-up below runs.
    const outcomes = await Promise.allSettled(
      Array.from({ length: Math.min(RUN_WORKERS, work.length) }, worker),
    );
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    // processProduct catches the failures of its upload steps, so a rejection comes from outside
    // its try: a status write, a push of progress or recordFailure itself. Items left incomplete
    // are closed with that message.
    if (failed) {
      this.options.repository.tasks.failIncompleteTaskItems(
        taskId,
        errorMessageOf(failed.reason) || RUN_INTERRUPTED_MESSAGE,
      );
    }
    this.options.repository.tasks.recountTask(taskId);
    this.emit(taskId);
  }

  async processProduct(task: MomoUploadTask, productId: number): Promise<void> {
    const { repository } = this.options;
    const storeId = task.store_id;
    const publish = task.publish_mode === 'publish';
    const overrides = task.overrides;
    const update = (patch: Obj) => repository.tasks.updateTaskItem(task.id, productId, patch);
    // These four are declared outside the try because the catch hands them to recordFailure, which
    // tells from them how far the product got.
    let submitSent = false;
    let goodsCode = '';
    let listing: MomoListing | null = null;
    let images: MomoUploadedImages | null = null;

    update({ status: 'ready', step: 'preparing', started_at: nowIso() });
    this.emit(task.id);
    try {
      // Settings and product are read again rather than taken from the precheck, so a change saved
      // in between goes into the upload.
      const storeSettings = applyBatchOverrides(this.options.getStoreSettings(storeId) ?? {}, overrides);
      const client = this.options.getClient(storeId);
      const { product, productSettings } = this.prepared(storeId, productId, overrides);
      const code = trimmed(productSettings.category_code);
      const querySetting = code ? await this.options.getQuerySetting(storeId, code) : null;

      update({ status: 'processing_images', step: 'processing_images' });
      this.emit(task.id);
      // Assigned to the outer variable before the submit, so that a complaint about missing images
      // can be traced to the files used.
      images = await this.options.imageService.uploadProductImages(client, storeId, product);

      const sending = publish ? 'publishing' : 'creating_draft';
      const final = publish ? 'published' : 'draft_created';
      update({ status: sending, step: sending });
      this.emit(task.id);
      // Set before the call, not after it: a submit that times out may still have created the
      // goods. Set later, such an item would count as 'failed_retryable' and a retry could create
      // the goods twice.
      submitSent = true;
      const answer = asObj(
        await client.submitUpload({
          product,
          productSettings,
          listing: null,
          storeSettings,
          querySetting,
          mainImages: collectProductImages(product).main,
          uploadedImages: images,
          publishMode: publish ? 'publish' : 'draft',
        }),
      );
      const response = asObj(answer.response);
      goodsCode = extractGoodsCode(response.data);
      // A plain Error with submitSent true and goodsCode still '' makes productStatusFromError
      // answer 'unknown'.
      if (!goodsCode) throw new Error(NO_GOODS_CODE_MESSAGE);
      const traceId = text(response.traceId);

      // Comes before the SKU rows and the attempt, which need listing.id. The outer variable also
      // lets recordFailure keep the goods code when one of those later writes fails.
      listing = repository.listings.saveListing({
        store_id: storeId,
        product_id: productId,
        goods_code: goodsCode,
        publish_status: final,
        remote_sale_status: publish ? 'StartSelling' : '',
        last_step: final,
        error_code: '',
        error_message: '',
        last_trace_id: traceId,
      });
      // An answer without a SKU list saves an empty list; otherwise the position in the answer
      // becomes sku_index, starting at 0.
      const skuParams: unknown[] = Array.isArray(answer.skuParamList) ? answer.skuParamList : [];
      repository.listings.saveListingSkus(
        listing.id,
        skuParams.map((entry, index) => {
          const sku = asObj(entry);
          return {
            sku_index: index,
            entp_goods_no: sku.entpGoodsNo,
            international_no: sku.internationalNo,
            image_file_id: sku.imgFileId,
            status: final,
          };
        }),
      );
      repository.tasks.addAttempt({
        task_id: task.id,
        listing_id: listing.id,
        product_id: productId,
        action: 'save_temp_goods',
        status: 'success',
        trace_id: traceId,
      });
      update({
        listing_id: listing.id,
        status: final,
        step: final,
        goods_code: goodsCode,
        finished_at: nowIso(),
      });

      if (this.options.incrementUploadLimit) {
        // Has its own try because the item is already finished: an error reaching the outer catch
        // would record created goods as failed.
        try {
          await this.options.incrementUploadLimit(1);
        } catch (error) {
          this.log('[MomoUpload] increment upload limit failed', {
            taskId: task.id,
            productId,
            message: errorMessageOf(error),
          });
        }
      }
    } catch (error) {
      this.recordFailure(task, productId, error, { submitSent, goodsCode, listing, images });
    }
    // Reached after success and after a recorded failure, so the item's final state is pushed in
    // both cases.
    this.emit(task.id);
  }

  /**
   * Writes one failure to up to three places: the listing if the submit went out, the list of
   * attempts, and the task item. It is called from a catch, so an error thrown in here ends the
   * worker.
   */
  private recordFailure(
    task: MomoUploadTask,
    productId: number,
    error: unknown,
    state: {
      submitSent: boolean;
      goodsCode: string;
      listing: MomoListing | null;
      images: MomoUploadedImages | null;
    },
  ): void {
    const { repository } = this.options;
    const storeId = task.store_id;
    // Decided before the message is extended below, from the error and the progress alone.
    const status = productStatusFromError(error, state.submitSent && !state.goodsCode);
    const failure = error as { code?: unknown; traceId?: unknown } | null;
    const errorCode = trimmed(failure?.code) || 'UPLOAD_FAILED';
    let message = errorMessageOf(error) || '上传失败';
    const traceId = text(failure?.traceId);

    // Images are known once their upload has finished. If momo then says that an image does not
    // exist, all files used for this product are marked inactive, since the message does not tell
    // which one is meant here.
    if (state.images && MISSING_IMAGE_TEXTS.some((t) => message.includes(t))) {
      const { main, ad, details, sku } = state.images;
      // The ad image may be absent, so empty entries are filtered out before their ids are read.
      const files = [...main, ad, ...details, ...sku].filter((f) => !!f);
      repository.listings.markUploadedFilesInactive(
        storeId,
        files.map((f) => f!.file_id),
      );
      message += IMAGES_CLEARED_SUFFIX;
    }

    let failedListing: MomoListing | null = null;
    // A failure before the submit leaves the stored listing alone; it appears in the attempt and
    // the task item, with listing_id null.
    if (state.submitSent || state.listing) {
      // A failed re-upload never loses the goods code of an earlier draft.
      const goodsCode =
        state.listing?.goods_code || repository.listings.getListing(storeId, productId)?.goods_code || '';
      failedListing = repository.listings.saveListing({
        store_id: storeId,
        product_id: productId,
        goods_code: goodsCode,
        publish_status: status,
        last_step: status,
        error_code: errorCode,
        error_message: message,
        last_trace_id: traceId,
      });
    }
    const listingId = (failedListing ?? state.listing)?.id ?? null;
    repository.tasks.addAttempt({
      task_id: task.id,
      listing_id: listingId,
      product_id: productId,
      action: state.submitSent ? 'save_temp_goods' : 'prepare',
      status,
      trace_id: traceId,
      error_code: errorCode,
      error_message: message,
    });
    // goods_code here is the code of this run alone. If an earlier draft has code G1 and the new
    // submit is refused, the listing keeps G1 while the item gets ''.
    repository.tasks.updateTaskItem(task.id, productId, {
      listing_id: listingId,
      status,
      step: status,
      goods_code: state.listing?.goods_code ?? '',
      error_code: errorCode,
      error_message: message,
      finished_at: nowIso(),
    });
  }

  /**
   * Reads the task again on each call, so listeners get the stored state and not the copy a worker
   * holds. A task that no longer exists is passed over.
   */
  emit(taskId: string): void {
    if (!this.options.emitProgress) return;
    const task = this.options.repository.tasks.getTask(taskId);
    if (task) this.options.emitProgress(task);
  }

  get(taskId: unknown): MomoUploadTask | null {
    return this.options.repository.tasks.getTask(taskId);
  }

  list(limit?: unknown): MomoUploadTaskRow[] {
    return this.options.repository.tasks.listTasks(limit);
  }

  /**
   * Does not interrupt a running upload; the workers see the stored flag before their next
   * product.
   */
  cancel(taskId: unknown): MomoUploadTask | null {
    const task = this.options.repository.tasks.cancelTask(taskId);
    if (task) this.options.emitProgress?.(task);
    return task;
  }

  /**
   * Starts a new task with the old one's store, mode and overrides, so precheck and daily limit
   * apply again. An empty productIds means every failed item; otherwise it narrows them. With
   * failures 3 and 5 and the argument [5, 9], only 5 is retried.
   */
  async retry(taskId: unknown, productIds: unknown = []): Promise<MomoUploadStartResult> {
    const task = this.options.repository.tasks.getTask(taskId);
    if (!task) throw new Error(TASK_NOT_FOUND_MESSAGE);
    const only = normalizeProductIds(productIds);
    const ids = task.items
      .filter((item) => item.status === 'failed_retryable' || item.status === 'failed_business')
      .map((item) => item.product_id)
      .filter((id) => only.length === 0 || only.includes(Number(id)));
    return this.start(
      task.store_id,
      ids,
      task.publish_mode === 'publish' ? 'publish' : 'draft',
      task.overrides,
    );
  }

  private log(line: string, detail: Record<string, unknown>): void {
    (this.options.log ?? ((l, d) => console.warn(l, d)))(line, detail);
  }
}
