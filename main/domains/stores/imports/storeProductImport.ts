/**
 * Copies the products of one of the seller's Coupang stores into the local product library. First the
 * store's seller products are listed (and the store-product cache replaced with them), then each one is
 * prepared by the backend and saved, skipping those already in the library.
 */
import { randomUUID } from 'node:crypto';
import { BackendRequestError } from '../../../backend/javaApi';
import type { SettingsStore } from '../../../shell/settingsStore';
import { nowIso } from '../../../../shared/time';
import {
  ImportTaskHost,
  errorText,
  pushError,
  type ImportTaskBase,
  type ImportTaskStatus,
  type TaskControl,
} from './importTask';
import {
  findStore,
  firstText,
  isRecord,
  productNames,
  text,
  type ImportProductStore,
  type ImportStoreLookup,
} from './ports';
import type { PushSend } from '../../../ipc/push';

/**
 * ImportTaskHost gets this key together with the settings store, so a task saved under it belongs
 * to this import.
 */
export const STORE_PRODUCT_IMPORT_KEY = 'store_product_import_task';
export const LISTING_PAGE_SIZE = 100;
/**
 * The limit is tested before each request. With 100 products a page, 499 pages cover up to 49,900
 * products; if the 499th page still names a next token, the listing fails as unfinished.
 */
export const MAX_LISTING_PAGES = 499;

export const STORE_IMPORT_TEXTS = {
  maintenance: '正在整理本地资料，请稍后重试',
  busy: '已有店铺商品同步任务正在进行',
  noStoreId: '请选择店铺',
  noStore: '店铺不存在',
  repeatedToken: '店铺商品分页重复，已保留原缓存，请稍后重试',
  repeatedPages: '店铺商品分页连续重复，已保留原缓存，请稍后重试',
  unfinished: '店铺商品分页未拉取完成，已保留原缓存',
} as const;

export interface StoreProductImportTask extends ImportTaskBase {
  storeId: string;
  storeName: string;
  /**
   * Holds 'all' or 'APPROVED'. 'all' is left out of the backend request, so no status filter is
   * sent.
   */
  remoteStatus: string;
  /**
   * Tells a resumed run where to enter. 'listing' starts again from the first page, because tokens
   * and pages read so far are not kept on the task; 'importing' goes on with sellerProductIds.
   */
  phase: 'listing' | 'importing' | 'done';
  total: number;
  /**
   * Follows processedIds.length, so failed and skipped products count as processed too.
   */
  processed: number;
  success: number;
  failed: number;
  skippedDuplicate: number;
  skippedNoSku: number;
  /** Given by the seller; empty means the whole store. */
  requestedIds: string[];
  sellerProductIds: string[];
  /**
   * Grows by one id after each counted product. A resumed run skips these ids, failed ones
   * included.
   */
  processedIds: string[];
}

export type StoreProductImportView = Omit<StoreProductImportTask, 'requestedIds'> & { percent: number };

export interface StoreProductImportDeps {
  settings: Pick<SettingsStore, 'get' | 'set' | 'delete'>;
  stores: ImportStoreLookup;
  backend: {
    fetchSellerProductsForImport(
      storeId: unknown,
      options: Record<string, unknown>,
    ): Promise<{ items: any[]; nextToken: string }>;
    prepareSellerProductForImport(storeId: unknown, sellerProductId: unknown): Promise<any>;
  };
  storeProducts: {
    /**
     * Replaces the store's cached rows as a whole, so it may be called only with a complete
     * listing.
     */
    replaceForStore(storeId: unknown, payloads: unknown): unknown;
    fillMissingNames(storeId: unknown, sellerProductId: unknown, seller: unknown, display?: unknown): void;
  };
  products: ImportProductStore;
  isMaintenanceRunning?: () => boolean;
  /** `sendToMainWindow` of the push events. */
  push?: PushSend;
  log?: (line: string) => void;
  saveEveryMs?: number;
}

/**
 * Completion is tested first because a store without products ends with a total of 0 and still has
 * to show 100. With 3 of 7 processed the result is 43. While listing, the total is unknown and a
 * fixed 5 shows that work has begun.
 */
export function storeImportPercent(task: StoreProductImportTask): number {
  if (task.status === 'completed') return 100;
  if (task.total > 0) return Math.min(100, Math.round((task.processed / task.total) * 100));
  return task.status === 'listing' ? 5 : 0;
}

/**
 * Copies the lists and the error entries, so a view already handed out does not change while the
 * running task keeps adding to its own arrays.
 */
export function storeImportView(task: StoreProductImportTask): StoreProductImportView {
  const { requestedIds: _requested, ...rest } = task;
  return {
    ...rest,
    sellerProductIds: [...task.sellerProductIds],
    processedIds: [...task.processedIds],
    errors: task.errors.map((e) => ({ ...e })),
    percent: storeImportPercent(task),
  };
}

/**
 * Accepts several spellings of the id. An item that is no record, or has none of them, gives ''
 * and is left out of the listing.
 */
function sellerProductIdOf(item: unknown): string {
  if (!isRecord(item)) return '';
  return firstText(
    item.sellerProductId,
    item.seller_product_id,
    item.sellerProductNo,
    item.productId,
    item.id,
  );
}

/**
 * Drops empty entries and repeats while keeping the order of first appearance. Anything but an
 * array becomes an empty list, which makes the new task list the whole store.
 */
function idList(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [];
  return [...new Set(list.map(text).filter(Boolean))];
}

/**
 * Tests for cancellation alone. If the status changed in another way during a request, the product
 * in hand is still finished and counted.
 */
function isCancelled(task: { status: ImportTaskStatus }): boolean {
  return task.status === 'cancelled';
}

/** Failures that would fail every further product too: the whole task halts instead. */
function haltsTask(error: unknown): boolean {
  if (error instanceof BackendRequestError && error.statusCode === 401) return true;
  // Relies on the wording at the start of the error text. Were that prefix changed where the error
  // is made, a lost connection would be counted as a failure of one product after another.
  return errorText(error).startsWith('网络错误');
}

export function createStoreProductImport(deps: StoreProductImportDeps) {
  const push: PushSend = (channel, payload) => {
    try {
      deps.push?.(channel, payload);
    } catch {
      // a page that is gone never stops the import
    }
  };

  /** All seller products of the store, one per id; fails (and changes nothing) on a broken paging. */
  async function listStoreProductsForImport(task: StoreProductImportTask, control: TaskControl<unknown>) {
    // A Map keeps insertion order, so products are imported in the order the backend listed them,
    // and the first item seen for an id wins.
    const byId = new Map<string, any>();
    const seenTokens = new Set<string>();
    let token = '';
    let pages = 0;
    let pagesWithoutNew = 0;
    for (;;) {
      // Null means the task was stopped, and the caller returns quietly. A thrown error, in
      // contrast, marks the task as failed.
      if (!control.alive()) return null;
      if (pages >= MAX_LISTING_PAGES) throw new Error(STORE_IMPORT_TEXTS.unfinished);
      const page = await deps.backend.fetchSellerProductsForImport(task.storeId, {
        nextToken: token || undefined,
        pageSize: LISTING_PAGE_SIZE,
        status: task.remoteStatus === 'all' ? undefined : task.remoteStatus,
      });
      pages += 1;
      let added = 0;
      for (const item of Array.isArray(page.items) ? page.items : []) {
        const id = sellerProductIdOf(item);
        if (!id || byId.has(id)) continue;
        byId.set(id, item);
        added += 1;
      }
      const next = text(page.nextToken);
      if (!next) break;
      // Catches loops of any length: when the pages name the tokens A, B, A, the third answer
      // finds A among the seen ones and fails instead of reading in circles.
      if (next === token || seenTokens.has(next)) throw new Error(STORE_IMPORT_TEXTS.repeatedToken);
      // One page without new ids is tolerated, the second in a row fails, and a page with a new id
      // resets the count. A last page is exempt, since the loop has already ended on its missing
      // token.
      pagesWithoutNew = added === 0 ? pagesWithoutNew + 1 : 0;
      if (pagesWithoutNew >= 2) throw new Error(STORE_IMPORT_TEXTS.repeatedPages);
      seenTokens.add(next);
      token = next;
      task.message = `正在读取店铺商品：已读取 ${byId.size} 个`;
      control.step();
    }
    // The task may have been stopped during the last request, and then the cache must stay as it
    // was.
    if (!control.alive()) return null;
    const at = nowIso();
    // The item is spread first so that the task's store id and the shared sync time win over
    // fields of the same name in the item. Both spellings of each field are written.
    const rows = [...byId.values()].map((item) => ({
      ...(isRecord(item) ? item : {}),
      store_id: task.storeId,
      storeId: task.storeId,
      synced_at: at,
      syncedAt: at,
      updated_at: at,
      updatedAt: at,
    }));
    deps.storeProducts.replaceForStore(task.storeId, rows);
    return [...byId.keys()];
  }

  // Filling names is an extra that must not decide the outcome. importOne calls this after
  // counting, so an error escaping from the name store would count one product both as imported
  // and as failed.
  function fillNames(task: StoreProductImportTask, sellerProductId: string, record: unknown) {
    const names = productNames(record);
    try {
      deps.storeProducts.fillMissingNames(task.storeId, sellerProductId, names.seller, names.display);
    } catch (error) {
      deps.log?.(`[store-import] names not kept for ${sellerProductId}: ${errorText(error)}`);
    }
  }

  /** One seller product; answers false when the task has to stop before counting it. */
  async function importOne(task: StoreProductImportTask, id: string) {
    // Looking in the library first saves the backend request for products that are already there,
    // which also makes a repeated import cheap.
    const before = deps.products.getBySourceSellerProduct(task.storeId, id);
    if (before) {
      task.skippedDuplicate += 1;
      fillNames(task, id, before);
      return true;
    }
    const prepared = await deps.backend.prepareSellerProductForImport(task.storeId, id);
    // A cancel during the request discards the answer before anything is saved or counted.
    if (isCancelled(task)) return false;
    // A product without a sellable SKU is a normal answer of the backend, so it gets its own
    // counter and no entry in the error list.
    if (isRecord(prepared) && prepared.status === 'skipped' && prepared.reason === 'no_available_sku') {
      task.skippedNoSku += 1;
      return true;
    }
    if (!isRecord(prepared) || Object.keys(prepared).length === 0) throw new Error('商品资料为空');
    // The page may have imported it meanwhile (another start, a data package).
    const after = deps.products.getBySourceSellerProduct(task.storeId, id);
    if (after) {
      task.skippedDuplicate += 1;
      fillNames(task, id, after);
      return true;
    }
    // The spread has to come first: an empty source id in the prepared data would otherwise
    // overwrite the fallback to the task's own ids.
    const record = {
      ...prepared,
      // the duplicate test of later runs looks the product up by these two
      source_store_id: firstText(prepared.source_store_id, prepared.sourceStoreId) || task.storeId,
      source_seller_product_id:
        firstText(prepared.source_seller_product_id, prepared.sourceSellerProductId) || id,
    };
    // Counted only after the save, so an error thrown by the save ends up under failed and not
    // under success.
    deps.products.add(record);
    task.success += 1;
    fillNames(task, id, record);
    return true;
  }

  async function runStoreProductImport(control: TaskControl<StoreProductImportTask>) {
    const task = control.task;
    // Tasks created with chosen ids, and tasks resumed after their listing, start in the importing
    // phase and skip this block, leaving the store-product cache rows unreplaced.
    if (task.phase === 'listing') {
      task.status = 'listing';
      task.message = '正在读取店铺商品';
      control.flush();
      let ids: string[] | null;
      try {
        ids = await listStoreProductsForImport(task, control as TaskControl<unknown>);
      } catch (error) {
        if (!control.alive()) return;
        finish(control, 'failed', errorText(error) || '读取店铺商品失败', true);
        return;
      }
      if (!ids) return;
      // The list and the total are set before the phase changes, so a task in the importing phase
      // has its work list.
      task.sellerProductIds = ids;
      task.total = ids.length;
      task.phase = 'importing';
    }
    task.status = 'running';
    task.message = '正在同步到商品管理';
    control.flush();
    // With ids a, b, c and processedIds a, b, a resumed run goes straight to c.
    const done = new Set(task.processedIds);
    for (const id of task.sellerProductIds) {
      if (!control.alive()) return;
      if (done.has(id)) continue;
      try {
        if (!(await importOne(task, id))) return;
      } catch (error) {
        // A request that fails after a cancel must not turn the cancelled status into a failed
        // one.
        if (isCancelled(task)) return;
        if (haltsTask(error)) {
          // left unprocessed: a resume tries it again
          finish(control, 'failed', errorText(error), true);
          return;
        }
        task.failed += 1;
        pushError(task, id, error, '同步失败');
      }
      // Reached after success, skip and ordinary failure alike. A halting error returned earlier,
      // so its product stays open for a resume.
      done.add(id);
      task.processedIds.push(id);
      task.processed = task.processedIds.length;
      control.step();
    }
    // Covers a stop during the last product, which the check at the top of the loop no longer
    // sees. Without it the task would be reported as completed.
    if (!control.alive()) return;
    const summary = `同步完成：新增 ${task.success}，已存在 ${task.skippedDuplicate}，无可用 SKU ${task.skippedNoSku}，失败 ${task.failed}`;
    finish(control, 'completed', summary, false);
  }

  // Sets the end state for both completed and halted runs. The phase becomes 'done' only on
  // completion; a failed task keeps its phase, so a resume knows where to enter.
  function finish(
    control: TaskControl<StoreProductImportTask>,
    status: ImportTaskStatus,
    message: string,
    halted: boolean,
  ) {
    const task = control.task;
    task.status = status;
    task.message = message;
    task.haltedByError = halted;
    if (status === 'completed') task.phase = 'done';
    control.flush();
    // Sent after a failure as well, because products may have been saved before the task halted.
    push('products:changed', { source: 'store-product-import', status, taskId: task.taskId });
  }

  const host = new ImportTaskHost<StoreProductImportTask, StoreProductImportView>({
    settings: deps.settings,
    key: STORE_PRODUCT_IMPORT_KEY,
    texts: {
      none: '没有同步任务',
      pauseNotRunning: '当前任务不在运行，重新打开软件后请点恢复',
      noResumable: '没有可恢复的同步任务',
      restored: '上次同步未完成，可手动恢复',
      paused: '已暂停',
      cancelled: '已取消',
    },
    view: storeImportView,
    emitProgress: (view) => push('products:storeProductImportProgress', view),
    run: runStoreProductImport,
    // Gives the same status that runStoreProductImport sets for the phase it will enter.
    resumeStatus: (task) => (task.phase === 'listing' ? 'listing' : 'running'),
    saveEveryMs: deps.saveEveryMs,
    log: deps.log,
  });

  return {
    async createStoreProductImportTask(
      options: Record<string, unknown> = {},
    ): Promise<StoreProductImportView> {
      if (deps.isMaintenanceRunning?.()) throw new Error(STORE_IMPORT_TEXTS.maintenance);
      if (host.isBusy()) throw new Error(STORE_IMPORT_TEXTS.busy);
      const o = isRecord(options) ? options : {};
      const storeId = text(o.store_id ?? o.storeId);
      if (!storeId) throw new Error(STORE_IMPORT_TEXTS.noStoreId);
      const store = await findStore(deps.stores, storeId);
      if (!store) throw new Error(STORE_IMPORT_TEXTS.noStore);
      // the store lookup waited: a second start may have won meanwhile
      if (host.isBusy()) throw new Error(STORE_IMPORT_TEXTS.busy);
      // Only APPROVED, in upper or lower case, works as a filter. Every other value, such as
      // SUSPENDED or nothing, means all products.
      const status = text(o.status).toUpperCase() === 'APPROVED' ? 'APPROVED' : 'all';
      const requested = idList(o.seller_product_ids ?? o.sellerProductIds);
      const at = nowIso();
      // requestedIds and sellerProductIds start as the same array. The listing assigns a new array
      // to sellerProductIds instead of changing this one, so the request stays as given.
      const task: StoreProductImportTask = {
        taskId: randomUUID(),
        storeId,
        storeName: firstText(store.name, store.storeName, store.store_name) || storeId,
        remoteStatus: status,
        status: 'queued',
        haltedByError: false,
        phase: requested.length > 0 ? 'importing' : 'listing',
        message: '',
        total: requested.length,
        processed: 0,
        success: 0,
        failed: 0,
        skippedDuplicate: 0,
        skippedNoSku: 0,
        requestedIds: requested,
        sellerProductIds: requested,
        processedIds: [],
        errors: [],
        createdAt: at,
        updatedAt: at,
      };
      // Nothing is awaited between the second busy check and this call, so no other start can slip
      // in between.
      return host.start(task);
    },
    currentStoreProductImportTask: (): StoreProductImportView | undefined => host.current(),
    pauseStoreProductImportTask: (): StoreProductImportView => host.pause(),
    resumeStoreProductImportTask: (): StoreProductImportView => host.resume(),
    cancelStoreProductImportTask: (): StoreProductImportView => host.cancel(),
    /** The update's busy list: the task runs in this process. */
    isRunning: () => host.isRunning(),
    /** Local maintenance: a task is current, running or paused. */
    isBusy: () => host.isBusy(),
    idle: () => host.idle(),
  };
}

export type StoreProductImport = ReturnType<typeof createStoreProductImport>;
