/**
 * Imports sold products (products of the seller's orders whose full archive the backend keeps) into the
 * local product library, and lists the candidates and order groups the import can take.
 */
import { randomUUID } from 'node:crypto';
import { BackendRequestError } from '../../../backend/javaApi';
import type { SettingsStore } from '../../../shell/settingsStore';
import type { SoldListPage } from '../../../../shared/contract';
import { nowIso } from '../../../../shared/time';
import { ImportTaskHost, errorText, pushError, type ImportTaskBase, type TaskControl } from './importTask';
import { firstText, isRecord, productIdOf, text, type ImportProductStore } from './ports';
import type { PushSend } from '../../../ipc/push';

/**
 * Settings entry that holds the task between runs of the application. Under another key, a task
 * already saved would no longer be found.
 */
export const SOLD_IMPORT_KEY = 'sold_full_product_import_task';
export const CANDIDATE_PAGE_SIZE = 200;
/**
 * Bounds the walk at 100 pages of 200, that is 20,000 rows, even if the backend keeps reporting a
 * larger total.
 */
const MAX_CANDIDATE_PAGES = 100;

/**
 * All but `missingArchive` are thrown as errors; that one is shown as the reason why an order line
 * cannot be selected.
 */
export const SOLD_IMPORT_TEXTS = {
  maintenance: '正在整理本地资料，请稍后重试',
  busy: '已有出单商品导入任务正在进行',
  noneInStore: '当前店铺没有已同步详情的可导入商品',
  noneChosen: '请选择要导入的出单商品',
  missingArchive: '未补全商品档案',
} as const;

type AnyRecord = Record<string, any>;

/**
 * Fields are empty strings when the source lacks them. `archiveId` identifies the candidate within
 * a task, while `localStoreId` and `sellerProductId` together form the key of the duplicate test.
 */
export interface SoldCandidate {
  archiveId: string;
  localStoreId: string;
  sellerProductId: string;
  title: string;
}

/**
 * After each finished product, `processed` equals `success + failed + skippedDuplicate`, and also
 * the length of `processedIds`.
 */
export interface SoldFullProductImportTask extends ImportTaskBase {
  reportedStoreId: string;
  total: number;
  processed: number;
  success: number;
  failed: number;
  skippedDuplicate: number;
  /**
   * Fixed when the task is created; a run walks this list and does not ask the backend for
   * candidates again.
   */
  candidates: SoldCandidate[];
  /**
   * Archive ids, not seller product ids. Failed and skipped products are in here too, so a resume
   * does not try them again.
   */
  processedIds: string[];
  /**
   * Can be shorter than `success`, since a saved record without an id adds nothing here.
   */
  importedProductIds: string[];
}

/**
 * Leaves the candidate list out, as it can hold thousands of entries and the view goes out with
 * progress events.
 */
export type SoldFullProductImportView = Omit<SoldFullProductImportTask, 'candidates'> & { percent: number };

export interface SoldProductImportDeps {
  settings: Pick<SettingsStore, 'get' | 'set' | 'delete'>;
  backend: {
    listSoldFullProductCandidates(query: unknown): Promise<SoldListPage>;
    listSoldOrderGroups(query: unknown): Promise<SoldListPage>;
    prepareSoldFullProductForImport(archiveId: unknown): Promise<any>;
  };
  products: ImportProductStore;
  isMaintenanceRunning?: () => boolean;
  /** The local product migration, waited for before the product store is read. */
  waitForMigration?: () => Promise<unknown>;
  push?: PushSend;
  log?: (line: string) => void;
  saveEveryMs?: number;
}

/**
 * Accepts camelCase and snake_case rows, the camelCase field winning when it has text. Anything
 * that is not a record gives four empty strings, which callers then drop or treat as unknown.
 */
export function candidateOf(value: unknown): SoldCandidate {
  const c = isRecord(value) ? value : {};
  return {
    archiveId: firstText(c.archiveId, c.archive_id),
    localStoreId: firstText(c.localStoreId, c.local_store_id),
    sellerProductId: firstText(c.sellerProductId, c.seller_product_id),
    title: firstText(c.title, c.productName, c.product_name, c.sellerProductName, c.seller_product_name),
  };
}

/** The candidate marked with the local product it was imported as, if any. */
export function annotateSoldCandidate(candidate: AnyRecord, products: ImportProductStore): AnyRecord {
  const c = candidateOf(candidate);
  // Both halves of the key are needed; a candidate lacking either one counts as not imported.
  const found =
    c.localStoreId && c.sellerProductId
      ? products.getBySourceSellerProduct(c.localStoreId, c.sellerProductId)
      : undefined;
  return { ...candidate, imported: !!found, importedProductId: found ? productIdOf(found) || null : null };
}

/**
 * Copies the arrays and the error entries, so a view already handed out does not change as the run
 * goes on.
 */
function soldView(task: SoldFullProductImportTask): SoldFullProductImportView {
  const { candidates: _candidates, ...rest } = task;
  // Two of five processed gives 40. A task with a total of 0 gives 0 instead of dividing by zero,
  // and a completed one gives 100 whatever its counters say.
  const percent =
    task.status === 'completed'
      ? 100
      : task.total > 0
        ? Math.min(100, Math.round((task.processed / task.total) * 100))
        : 0;
  return {
    ...rest,
    processedIds: [...task.processedIds],
    importedProductIds: [...task.importedProductIds],
    errors: task.errors.map((e) => ({ ...e })),
    percent,
  };
}

/**
 * Picks the errors that would hit the following products as well: a lost session (401) or no
 * network. The network case is recognised by the start of the message, so it depends on that
 * wording staying the same.
 */
function haltsTask(error: unknown): boolean {
  if (error instanceof BackendRequestError && error.statusCode === 401) return true;
  return errorText(error).startsWith('网络错误');
}

export function createSoldProductImport(deps: SoldProductImportDeps) {
  const push: PushSend = (channel, payload) => {
    try {
      deps.push?.(channel, payload);
    } catch {
      // a page that is gone never stops the import
    }
  };
  // Gives undefined when half of the key is missing, so such a candidate goes on to the prepare
  // call, which may supply the ids.
  const duplicateOf = (c: SoldCandidate) =>
    c.localStoreId && c.sellerProductId
      ? deps.products.getBySourceSellerProduct(c.localStoreId, c.sellerProductId)
      : undefined;

  // Runs for a new task and again for a resumed one. Each product ends as success, duplicate or
  // failed and is then recorded. A cancel or a halting error leaves the current product
  // unrecorded.
  async function runSoldFullProductImport(control: TaskControl<SoldFullProductImportTask>) {
    const task = control.task;
    task.status = 'running';
    task.message = '正在导入出单商品';
    control.flush();
    // On a resume this holds the products already dealt with, so the loop passes over them without
    // a backend call.
    const done = new Set(task.processedIds);
    for (const candidate of task.candidates) {
      // Pause and cancel take effect here, between two products.
      if (!control.alive()) return;
      if (done.has(candidate.archiveId)) continue;
      try {
        // Testing before the prepare call spares a backend request for products already in the
        // library.
        if (duplicateOf(candidate)) {
          task.skippedDuplicate += 1;
        } else {
          const prepared = await deps.backend.prepareSoldFullProductForImport(candidate.archiveId);
          // A cancel can arrive during the await, and nothing may be saved after it. A pause is
          // deliberately not tested: the product in flight is finished and recorded first. The
          // cast is needed because the compiler still takes the status to be the 'running'
          // assigned above.
          if ((task.status as string) === 'cancelled') return;
          if (!isRecord(prepared) || Object.keys(prepared).length === 0) throw new Error('商品档案为空');
          // The archive's own source ids win; the candidate's fill in only where the archive has
          // none.
          const record = {
            ...prepared,
            source_store_id:
              firstText(prepared.source_store_id, prepared.sourceStoreId) || candidate.localStoreId,
            source_seller_product_id:
              firstText(prepared.source_seller_product_id, prepared.sourceSellerProductId) ||
              candidate.sellerProductId,
          };
          // The ids can differ from those tested before, and the library can have changed during
          // the await. For example, a candidate with an empty store id passes the first test, then
          // the archive names store 7 and the product is found here.
          const after = candidateOf({
            localStoreId: record.source_store_id,
            sellerProductId: record.source_seller_product_id,
          });
          if (duplicateOf(after)) {
            task.skippedDuplicate += 1;
          } else {
            // No await lies between the second duplicate test and this call, so no other code in
            // this process can add the same product in between.
            const saved = deps.products.add(record);
            const productId = productIdOf(saved);
            task.success += 1;
            if (productId) task.importedProductIds.push(productId);
            // The id is sent only when it is a non-zero number: an empty id converts to 0 and a
            // textual one to NaN, and both leave the field out.
            push('products:changed', {
              source: 'sold-full-product-import',
              ...(Number(productId) ? { productId: Number(productId) } : {}),
            });
          }
        }
      } catch (error) {
        // An error that arrives after a cancel is dropped rather than counted as a failed product.
        if ((task.status as string) === 'cancelled') return;
        // Returns before the product is put in `processedIds`, so it stays open for a later run
        // instead of counting as failed.
        if (haltsTask(error)) {
          task.status = 'failed';
          task.haltedByError = true;
          task.message = errorText(error);
          control.flush();
          return;
        }
        task.failed += 1;
        pushError(task, candidate.sellerProductId || candidate.archiveId, error, '导入失败');
      }
      // Reached by imported, duplicate and failed products alike. `step()` comes last so that the
      // state it works on already includes this product.
      done.add(candidate.archiveId);
      task.processedIds.push(candidate.archiveId);
      task.processed = task.processedIds.length;
      control.step();
    }
    // A pause or cancel during the last product never reaches the test at the top of the loop;
    // without this one, 'completed' would overwrite it.
    if (!control.alive()) return;
    task.status = 'completed';
    task.message = `导入完成：新增 ${task.success}，已存在 ${task.skippedDuplicate}，失败 ${task.failed}`;
    control.flush();
  }

  // The host owns the single current task, its persistence and its status changes; this module
  // supplies the run, the view and the texts.
  const host = new ImportTaskHost<SoldFullProductImportTask, SoldFullProductImportView>({
    settings: deps.settings,
    key: SOLD_IMPORT_KEY,
    texts: {
      none: '没有导入任务',
      pauseNotRunning: '当前任务不在运行',
      noResumable: '没有可恢复的导入任务',
      resumeRestored: '当前任务不在运行，已关闭软件后的任务不能自动恢复',
      restored: '上次导入未完成，可手动恢复',
      paused: '已暂停',
      cancelled: '已取消',
    },
    view: soldView,
    emitProgress: (view) => push('products:soldFullProductImportProgress', view),
    run: runSoldFullProductImport,
    // The candidates are gathered before the task starts, so a resume has no listing stage to
    // return to.
    resumeStatus: () => 'running',
    saveEveryMs: deps.saveEveryMs,
    log: deps.log,
  });

  /** Every candidate of a reported store that has its archive and is not imported yet. */
  async function candidatesOfStore(reportedStoreId: string): Promise<SoldCandidate[]> {
    const out: SoldCandidate[] = [];
    // A candidate can show up on two pages if the backend's list shifts between requests; only its
    // first appearance is kept.
    const seen = new Set<string>();
    for (let page = 1; page <= MAX_CANDIDATE_PAGES; page += 1) {
      const data = await deps.backend.listSoldFullProductCandidates({
        reportedStoreId,
        page,
        pageSize: CANDIDATE_PAGE_SIZE,
      });
      const list = Array.isArray(data?.list) ? data.list : [];
      for (const row of list) {
        const c = candidateOf(row);
        if (!c.archiveId || seen.has(c.archiveId) || duplicateOf(c)) continue;
        seen.add(c.archiveId);
        out.push(c);
      }
      // With a total of 450 the walk ends after page 3, since 600 covers it. A missing total
      // counts as 0 and ends the walk after the first page.
      if (list.length === 0 || page * CANDIDATE_PAGE_SIZE >= (Number(data?.total) || 0)) break;
    }
    return out;
  }

  return {
    // Checks maintenance, waits for the migration, builds the candidate list and only then starts
    // the task, so a refused request leaves no task behind.
    async createSoldFullProductImportTask(options: AnyRecord = {}): Promise<SoldFullProductImportView> {
      if (deps.isMaintenanceRunning?.()) throw new Error(SOLD_IMPORT_TEXTS.maintenance);
      // The duplicate tests read the product store, which has to be migrated by then.
      await deps.waitForMigration?.();
      if (host.isLive()) throw new Error(SOLD_IMPORT_TEXTS.busy);
      const o = isRecord(options) ? options : {};
      const reportedStoreId = text(o.reported_store_id ?? o.reportedStoreId);
      let candidates: SoldCandidate[];
      if (o.import_all_by_store === true || o.importAllByStore === true) {
        if (!reportedStoreId) throw new Error(SOLD_IMPORT_TEXTS.noneChosen);
        candidates = await candidatesOfStore(reportedStoreId);
        if (candidates.length === 0) throw new Error(SOLD_IMPORT_TEXTS.noneInStore);
      } else {
        const seen = new Set<string>();
        // Keeps the first candidate for each archive id: a1, a1, a2 becomes a1, a2. `seen.add`
        // returns the set, which is truthy, so it records and accepts in one expression. Products
        // already imported stay in and are counted as skipped by the run.
        candidates = (Array.isArray(o.candidates) ? o.candidates : [])
          .map(candidateOf)
          .filter((c) => c.archiveId && !seen.has(c.archiveId) && seen.add(c.archiveId));
        if (candidates.length === 0) throw new Error(SOLD_IMPORT_TEXTS.noneChosen);
      }
      // Listing a store awaits the backend, and another request may have started a task meanwhile.
      // From here to `host.start` there is no await, so the answer still holds.
      if (host.isLive()) throw new Error(SOLD_IMPORT_TEXTS.busy);
      const at = nowIso();
      return host.start({
        taskId: randomUUID(),
        reportedStoreId,
        status: 'queued',
        haltedByError: false,
        message: '',
        total: candidates.length,
        processed: 0,
        success: 0,
        failed: 0,
        skippedDuplicate: 0,
        candidates,
        processedIds: [],
        importedProductIds: [],
        errors: [],
        createdAt: at,
        updatedAt: at,
      });
    },
    currentSoldFullProductImportTask: (): SoldFullProductImportView | undefined => host.current(),
    pauseSoldFullProductImportTask: (): SoldFullProductImportView => host.pause(),
    resumeSoldFullProductImportTask: (): SoldFullProductImportView => host.resume(),
    cancelSoldFullProductImportTask: (): SoldFullProductImportView => host.cancel(),

    // Looks up the rows of the requested page only, so `total` falls by what this page lost: 6
    // with one imported row becomes 5. The floor of 0 covers a backend that sends no total.
    async listSoldCandidatesNotImported(query: AnyRecord = {}) {
      await deps.waitForMigration?.();
      const data = await deps.backend.listSoldFullProductCandidates(query);
      const list = Array.isArray(data?.list) ? data.list : [];
      const annotated = list.map((row) => annotateSoldCandidate(isRecord(row) ? row : {}, deps.products));
      const kept = annotated.filter((row) => !row.imported);
      const filteredImported = annotated.length - kept.length;
      return {
        ...data,
        list: kept,
        total: Math.max(0, (Number(data?.total) || 0) - filteredImported),
        filteredImported,
      };
    },

    async listSelectableSoldOrderGroups(query: AnyRecord = {}) {
      const data = await deps.backend.listSoldOrderGroups(query);
      const list = (Array.isArray(data?.list) ? data.list : []).map((group) => {
        const g = isRecord(group) ? group : {};
        // The lines are written back under the name they came in. A group with none of these
        // arrays gets an empty `items`.
        const key = ['lines', 'items', 'products'].find((k) => Array.isArray(g[k])) ?? 'items';
        const lines = (Array.isArray(g[key]) ? g[key] : []).map((line: unknown) => {
          const l = isRecord(line) ? line : {};
          const selectable = !!candidateOf(l).archiveId;
          return { ...l, selectable, disabledReason: selectable ? '' : SOLD_IMPORT_TEXTS.missingArchive };
        });
        // Three lines of which two have an archive give 2 importable and 1 missing.
        const importableCount = lines.filter((l: AnyRecord) => l.selectable).length;
        return { ...g, [key]: lines, importableCount, missingArchiveCount: lines.length - importableCount };
      });
      return { ...data, list };
    },

    /** The update's busy list: the task runs in this process. */
    isRunning: () => host.isRunning(),
    /** Local maintenance: a task is current in this process. */
    isBusy: () => host.isLive(),
    idle: () => host.idle(),
  };
}

export type SoldProductImport = ReturnType<typeof createSoldProductImport>;
