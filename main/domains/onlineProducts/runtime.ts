/**
 * The online-products runner: mirrors a seller's online Coupang products through the backend's proxy and
 * pushes inventory and settings changes back, as background jobs kept in the online products repository.
 * A pump runs one step of the oldest runnable job every 1.5 s; a step works through one list page (or a
 * batch of items), so a job survives exits, time-outs and pauses at the position it reached.
 */
import { randomUUID } from 'node:crypto';
import type {
  LocalOnlineProductsRepository,
  OnlineJobRow,
  OnlineProductJob,
} from '../../db/repositories/onlineProducts/onlineProducts';
import { nowIso } from '../../../shared/time';
import type { RequestRemote } from '../../backend/requestRemote';
import { isRecord as isObject, text } from '../../../shared/values';

export const REMOTE_BASE = '/api/coupang/online-products/remote';
export const REMOTE_PATHS = {
  count: `${REMOTE_BASE}/count`,
  list: `${REMOTE_BASE}/list`,
  detail: `${REMOTE_BASE}/detail`,
  settings: `${REMOTE_BASE}/settings`,
  inventory: `${REMOTE_BASE}/inventory`,
  inventoryQuery: `${REMOTE_BASE}/inventory/query`,
} as const;

export const PUMP_INTERVAL_MS = 1500;
export const LIST_PAGE_SIZE = 50;
export const WINDOW_MS = 10 * 60 * 1000;
export const COOLDOWN_MS = 3 * 60 * 1000;
export const MAX_RETRIES = 3;
/** Empty time windows skipped in one step, so a month of quiet windows does not take hours of pumps. */
export const WINDOWS_PER_STEP = 144;
export const ITEMS_PER_STEP = 20;
export const RECENT_DAYS = [1, 3, 7, 30] as const;

export const ONLINE_TEXTS = {
  login: '请先登录',
  noVendor: '请先选择店铺',
  badScope: '同步范围无效',
  badDays: '最近同步范围无效',
  storeBusy: '当前店铺已有任务，请等待完成或先取消',
  missing: '所选商品或 SKU 已不存在，请刷新后重试',
  noSelection: '请先选择商品',
  badQuantity: '库存数量需为不小于 0 的整数',
  badSettings: '请设置 1 到 30 天的出货天数或合并配送类型',
  userChanged: '账号已切换，请返回原账号后继续同步',
  clearBusy: '请先取消正在执行的任务',
} as const;

const UNFINISHED = new Set(['QUEUED', 'RUNNING', 'PAUSED']);
const COOLDOWN_PREFIX = 'COOLDOWN_';
const UNION_TYPES = new Set(['UNION_DELIVERY', 'NOT_UNION_DELIVERY']);

type Repo = Pick<
  LocalOnlineProductsRepository,
  | 'list'
  | 'detail'
  | 'upsert'
  | 'removeMissingAfterFull'
  | 'state'
  | 'saveState'
  | 'createJob'
  | 'updateJob'
  | 'job'
  | 'rawJob'
  | 'current'
  | 'active'
  | 'nextRunnable'
  | 'nextItem'
  | 'itemDone'
  | 'addFailure'
  | 'skuItems'
  | 'selectedProducts'
  | 'selectedSkus'
  | 'updateInventory'
  | 'updateSettings'
  | 'clear'
>;

export interface OnlineProductsRuntimeOptions {
  repository: Repo;
  getUserId: () => unknown;
  requestRemote: RequestRemote;
  log?: (line: string) => void;
  /** For tests: the clock of windows and cooldowns. */
  now?: () => number;
}

type Obj = Record<string, any>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : text(error);
}

export function isTimeoutError(error: unknown): boolean {
  const message = errorText(error).toLowerCase();
  return ['504', 'timeout', 'timed out', '请求超时'].some((word) => message.includes(word));
}

/** Coupang works in Taiwan/China local time: windows travel as "YYYY-MM-DDTHH:mm:ss" at UTC+8. */
export function toShanghaiLocal(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19);
}

function readJson(value: unknown, fallback: any): any {
  if (typeof value !== 'string' || !value) return fallback;
  try {
    return JSON.parse(value);
  } catch {
    return fallback;
  }
}

function stripCooldown(stage: string): string {
  return stage.startsWith(COOLDOWN_PREFIX) ? stage.slice(COOLDOWN_PREFIX.length) : stage;
}

/** Thrown inside a step when the logged-in user is no longer the job's owner. */
class UserChangedError extends Error {}

export function createOnlineProductsRuntime(options: OnlineProductsRuntimeOptions) {
  const repo = options.repository;
  const clock = options.now ?? Date.now;
  const iso = (ms: number) => nowIso(new Date(ms));
  const log = options.log ?? ((line: string) => console.warn(line));
  let timer: ReturnType<typeof setInterval> | null = null;
  let stepping: Promise<void> | null = null;

  const userId = () => text(options.getUserId());
  const requireUser = () => {
    const user = userId();
    if (!user) throw new Error(ONLINE_TEXTS.login);
    return user;
  };

  const stillRunning = (jobId: string) => repo.rawJob(jobId)?.status === 'RUNNING';

  function ensureOwner(owner: string) {
    if (userId() !== owner) throw new UserChangedError(ONLINE_TEXTS.userChanged);
  }

  // ---- list sync jobs ----

  /** Works through the loaded page from its position; answers false when the job stopped meanwhile. */
  async function workPage(row: OnlineJobRow, owner: string): Promise<boolean> {
    const page: Obj[] = readJson(row.page_json, []).filter(isObject);
    const generation = row.job_type === 'FULL' ? text(readJson(row.operation_json, {}).generation) : '';
    let index = Number(row.page_index) || 0;
    let processed = Number(row.processed) || 0;
    let success = Number(row.success) || 0;
    let failed = Number(row.failed) || 0;
    for (; index < page.length; index += 1) {
      if (!stillRunning(row.id)) return false;
      const listRow = page[index];
      const sellerProductId = text(listRow.sellerProductId ?? listRow.seller_product_id);
      repo.updateJob(row.id, { current_seller_product_id: sellerProductId });
      try {
        const detail = await options.requestRemote('POST', REMOTE_PATHS.detail, {
          vendorId: row.vendor_id,
          sellerProductId,
        });
        ensureOwner(owner);
        repo.upsert(owner, row.vendor_id, listRow, detail, generation);
        success += 1;
      } catch (error) {
        // a time-out or a change of user stops the step at this product; it is tried again later
        if (error instanceof UserChangedError || isTimeoutError(error)) throw error;
        repo.addFailure(row.id, sellerProductId, errorText(error) || '同步失败');
        failed += 1;
      }
      processed += 1;
      repo.updateJob(row.id, { page_index: index + 1, processed, success, failed });
    }
    return true;
  }

  async function loadPage(row: OnlineJobRow, body: Obj): Promise<void> {
    const data = await options.requestRemote('POST', REMOTE_PATHS.list, {
      vendorId: row.vendor_id,
      nextToken: row.next_token || undefined,
      maxPerPage: LIST_PAGE_SIZE,
      ...body,
    });
    const items = Array.isArray(data?.items) ? data.items : Array.isArray(data?.data) ? data.data : [];
    repo.updateJob(row.id, {
      page_json: JSON.stringify(items),
      page_index: 0,
      page_next_token: text(data?.nextToken ?? data?.next_token),
    });
  }

  async function runFullStep(job: OnlineJobRow, owner: string): Promise<void> {
    let row = job;
    const stage = stripCooldown(row.stage);
    if (stage === 'COUNTING') {
      const data = await options.requestRemote('POST', REMOTE_PATHS.count, { vendorId: row.vendor_id });
      ensureOwner(owner);
      const total = Number(data?.total ?? data?.count);
      repo.updateJob(row.id, { total: Number.isFinite(total) && total > 0 ? total : 0, stage: 'LISTING' });
      row = repo.rawJob(row.id)!;
    }
    if ((await runPagedStep(row, owner, {})) === 'done') finishJob(row.id, owner);
  }

  /** One page: load it when none is loaded, work through it, then move the cursor on (or finish). */
  async function runPagedStep(job: OnlineJobRow, owner: string, listBody: Obj): Promise<'more' | 'done'> {
    let row = job;
    const listStage = row.job_type === 'FULL' ? 'LISTING' : 'TIME_FRAME';
    const loaded = readJson(row.page_json, []);
    if (!Array.isArray(loaded) || (Number(row.page_index) || 0) >= loaded.length) {
      if (Array.isArray(loaded) && loaded.length > 0) {
        // a finished page whose cursor move was cut off
        if (!row.page_next_token) return finishPage(row);
        repo.updateJob(row.id, { next_token: row.page_next_token, page_json: '[]', page_index: 0 });
        row = repo.rawJob(row.id)!;
      }
      repo.updateJob(row.id, { stage: listStage });
      await loadPage(row, listBody);
      ensureOwner(owner);
      row = repo.rawJob(row.id)!;
    }
    repo.updateJob(row.id, { stage: 'DETAIL' });
    if (!(await workPage(repo.rawJob(row.id)!, owner))) return 'more';
    return finishPage(repo.rawJob(row.id)!);
  }

  function finishPage(row: OnlineJobRow): 'more' | 'done' {
    const listStage = row.job_type === 'FULL' ? 'LISTING' : 'TIME_FRAME';
    if (row.page_next_token) {
      repo.updateJob(row.id, {
        next_token: row.page_next_token,
        page_next_token: '',
        page_json: '[]',
        page_index: 0,
        stage: listStage,
      });
      return 'more';
    }
    repo.updateJob(row.id, { next_token: '', page_json: '[]', page_index: 0, stage: listStage });
    return 'done';
  }

  async function runTimeFrameStep(job: OnlineJobRow, owner: string): Promise<void> {
    let row = job;
    for (let windows = 0; windows < WINDOWS_PER_STEP; windows += 1) {
      const from = Date.parse(row.window_from);
      const to = Date.parse(row.window_to);
      const target = Date.parse(row.target_to);
      if (!Number.isFinite(from) || !Number.isFinite(to) || !Number.isFinite(target) || from >= target) {
        finishJob(row.id, owner);
        return;
      }
      const hadPage = readJson(row.page_json, []).length > 0;
      const result = await runPagedStep(row, owner, {
        createdAtFrom: toShanghaiLocal(from),
        createdAtTo: toShanghaiLocal(to),
      });
      row = repo.rawJob(row.id)!;
      if (row.status !== 'RUNNING') return;
      if (result === 'more') return;
      // this window is done: the next one starts where it ended
      if (to >= target) {
        finishJob(row.id, owner);
        return;
      }
      repo.updateJob(row.id, {
        window_from: iso(to),
        window_to: iso(Math.min(to + WINDOW_MS, target)),
        next_token: '',
      });
      row = repo.rawJob(row.id)!;
      // a window that brought products used up the step
      if (hadPage || (Number(row.processed) || 0) > (Number(job.processed) || 0)) return;
    }
  }

  // ---- item jobs ----

  async function runItemStep(job: OnlineJobRow, owner: string): Promise<void> {
    const operation = readJson(job.operation_json, {});
    repo.updateJob(job.id, { stage: 'COUPANG' });
    let processed = Number(job.processed) || 0;
    let success = Number(job.success) || 0;
    let failed = Number(job.failed) || 0;
    for (let n = 0; n < ITEMS_PER_STEP; n += 1) {
      if (!stillRunning(job.id)) return;
      const item = repo.nextItem(job.id);
      if (!item) {
        finishJob(job.id, owner);
        return;
      }
      const ref = {
        sellerProductId: item.seller_product_id,
        sellerProductItemId: item.seller_product_item_id,
        vendorItemId: item.vendor_item_id,
      };
      repo.updateJob(job.id, { current_seller_product_id: item.seller_product_id });
      try {
        let result: unknown;
        if (job.job_type === 'SETTINGS') {
          const settings = isObject(operation.settings) ? operation.settings : {};
          result = await options.requestRemote('PUT', REMOTE_PATHS.settings, {
            vendorId: job.vendor_id,
            sellerProductId: ref.sellerProductId,
            ...settings,
          });
          ensureOwner(owner);
          repo.updateSettings(owner, job.vendor_id, ref.sellerProductId, settings);
        } else if (job.job_type === 'INVENTORY') {
          result = await options.requestRemote('PUT', REMOTE_PATHS.inventory, {
            vendorId: job.vendor_id,
            vendorItemId: ref.vendorItemId,
            quantity: operation.quantity,
          });
          ensureOwner(owner);
          repo.updateInventory(owner, job.vendor_id, ref, operation.quantity);
        } else {
          const data = await options.requestRemote('POST', REMOTE_PATHS.inventoryQuery, {
            vendorId: job.vendor_id,
            vendorItemId: ref.vendorItemId,
          });
          ensureOwner(owner);
          result = data;
          const d = isObject(data) ? data : {};
          repo.updateInventory(owner, job.vendor_id, ref, d.quantity ?? d.amountInStock, {
            salePrice: d.salePrice,
            onSale: d.onSale,
          });
        }
        repo.itemDone(item.id, true, '', result ?? {});
        success += 1;
      } catch (error) {
        if (error instanceof UserChangedError || isTimeoutError(error)) throw error;
        repo.itemDone(item.id, false, errorText(error) || '操作失败', {});
        failed += 1;
      }
      processed += 1;
      repo.updateJob(job.id, { processed, success, failed });
    }
  }

  // ---- job state changes ----

  function finishJob(jobId: string, owner: string) {
    const row = repo.rawJob(jobId);
    if (!row || row.status !== 'RUNNING') return;
    const failed = Number(row.failed) || 0;
    const isList = ['FULL', 'INCREMENTAL', 'RANGE'].includes(row.job_type);
    if (isList && failed === 0) {
      if (row.job_type === 'FULL') {
        const generation = text(readJson(row.operation_json, {}).generation);
        if (generation) repo.removeMissingAfterFull(owner, row.vendor_id, generation);
      }
      if (row.job_type === 'FULL' || row.job_type === 'INCREMENTAL')
        repo.saveState(owner, row.vendor_id, row.target_to, row.job_type === 'FULL');
    }
    repo.updateJob(jobId, {
      status: failed > 0 ? 'PARTIAL' : 'COMPLETED',
      stage: 'DONE',
      finished_at: iso(clock()),
      total: Number(row.total) || Number(row.processed) || 0,
      current_seller_product_id: '',
    });
  }

  function failJob(jobId: string, message: string) {
    repo.updateJob(jobId, {
      status: 'FAILED',
      stage: 'ERROR',
      last_error: message,
      finished_at: iso(clock()),
    });
  }

  function scheduleCooldownRetry(row: OnlineJobRow, error: unknown) {
    const operation = readJson(row.operation_json, {});
    const retries = (Number(operation.retries) || 0) + 1;
    const nextOperation = { ...(isObject(operation) ? operation : {}), retries };
    const message = errorText(error) || '请求超时';
    if (retries >= MAX_RETRIES) {
      repo.updateJob(row.id, { operation_json: JSON.stringify(nextOperation) });
      failJob(row.id, message);
      return;
    }
    repo.updateJob(row.id, {
      operation_json: JSON.stringify(nextOperation),
      status: 'PAUSED',
      stage: `${COOLDOWN_PREFIX}${stripCooldown(row.stage)}`,
      resume_at: iso(clock() + COOLDOWN_MS),
      last_error: message,
    });
  }

  async function runNextJob(): Promise<void> {
    const owner = userId();
    if (!owner) return;
    const next = repo.nextRunnable(owner);
    if (!next) return;
    if (next.status === 'PAUSED') {
      repo.updateJob(next.id, { status: 'QUEUED', stage: stripCooldown(next.stage), resume_at: '' });
    }
    repo.updateJob(next.id, { status: 'RUNNING', started_at: next.started_at || iso(clock()) });
    const row = repo.rawJob(next.id)!;
    try {
      if (row.job_type === 'FULL') await runFullStep(row, owner);
      else if (row.job_type === 'INCREMENTAL' || row.job_type === 'RANGE') await runTimeFrameStep(row, owner);
      else await runItemStep(row, owner);
    } catch (error) {
      const current = repo.rawJob(row.id);
      if (!current || current.status !== 'RUNNING') return;
      if (error instanceof UserChangedError) {
        repo.updateJob(row.id, { status: 'PAUSED', resume_at: '', last_error: ONLINE_TEXTS.userChanged });
      } else if (isTimeoutError(error)) {
        scheduleCooldownRetry(current, error);
      } else {
        failJob(row.id, errorText(error) || '同步失败');
      }
    }
  }

  // ---- item job creation ----

  function assertStoreFree(owner: string, vendorId: string) {
    const current = repo.current(owner, vendorId);
    if (current && UNFINISHED.has(current.status)) throw new Error(ONLINE_TEXTS.storeBusy);
  }

  function uniqueSelection(selection: unknown, keys: string[]): Obj[] {
    const seen = new Set<string>();
    const out: Obj[] = [];
    for (const entry of Array.isArray(selection) ? selection : []) {
      if (!isObject(entry)) continue;
      const key = keys.map((k) => text(entry[k])).join('\u0000');
      if (!text(entry[keys[0]]) || seen.has(key)) continue;
      seen.add(key);
      out.push(entry);
    }
    return out;
  }

  function createItemJob(
    owner: string,
    vendorId: string,
    jobType: 'SETTINGS' | 'INVENTORY' | 'INVENTORY_REFRESH',
    refs: Array<{ sellerProductId: string; sellerProductItemId?: string; vendorItemId?: string }>,
    operation: Obj,
  ): OnlineProductJob {
    return repo.createJob(
      owner,
      vendorId,
      jobType,
      { stage: 'WAITING', operation: { ...operation, retries: 0 }, total: refs.length },
      refs,
    );
  }

  const vendorOf = (vendorId: unknown) => {
    const vendor = text(vendorId);
    if (!vendor) throw new Error(ONLINE_TEXTS.noVendor);
    return vendor;
  };

  const runtime = {
    start(): void {
      if (timer) return;
      timer = setInterval(() => void runtime.pump(), PUMP_INTERVAL_MS);
      timer.unref?.();
      void runtime.pump();
    },
    stop(): void {
      if (timer) clearInterval(timer);
      timer = null;
    },
    isRunning: (): boolean => timer !== null,
    /** One pump beat: a step of the next job unless a step is still in flight. */
    pump(): Promise<void> {
      if (stepping) return stepping;
      stepping = runNextJob()
        .catch((error) => log(`[online-products] step failed: ${errorText(error)}`))
        .finally(() => {
          stepping = null;
        });
      return stepping;
    },
    runNextJob,

    list(query: Obj = {}) {
      return repo.list(requireUser(), query);
    },
    detail(vendorId: unknown, sellerProductId: unknown) {
      return repo.detail(requireUser(), text(vendorId), text(sellerProductId));
    },
    sync(vendorId: unknown, scope: unknown, days: unknown): OnlineProductJob {
      const owner = requireUser();
      const vendor = vendorOf(vendorId);
      const mode = text(scope).toUpperCase();
      if (!['AUTO', 'ALL', 'RECENT'].includes(mode)) throw new Error(ONLINE_TEXTS.badScope);
      const now = clock();
      if (mode === 'RECENT') {
        const n = Number(days);
        if (!(RECENT_DAYS as readonly number[]).includes(n)) throw new Error(ONLINE_TEXTS.badDays);
        return createWindowJob(owner, vendor, 'RANGE', now - n * 86400000, now);
      }
      const state = repo.state(owner, vendor);
      const last = Date.parse(text(state?.last_created_at));
      if (mode === 'ALL' || !Number.isFinite(last)) {
        return repo.createJob(owner, vendor, 'FULL', {
          stage: 'COUNTING',
          total: 0,
          targetTo: iso(now),
          operation: { generation: randomUUID(), retries: 0 },
        });
      }
      return createWindowJob(owner, vendor, 'INCREMENTAL', last - 60 * 1000, now);
    },
    current(vendorId: unknown) {
      return repo.current(requireUser(), text(vendorId));
    },
    activeJobs() {
      return repo.active(requireUser());
    },
    job(jobId: unknown) {
      return repo.job(requireUser(), text(jobId));
    },
    pause(jobId: unknown) {
      const owner = requireUser();
      const job = repo.job(owner, text(jobId), false);
      if (UNFINISHED.has(job.status)) repo.updateJob(job.id, { status: 'PAUSED', resume_at: '' });
      return repo.job(owner, job.id);
    },
    resume(jobId: unknown) {
      const owner = requireUser();
      const job = repo.job(owner, text(jobId), false);
      if (job.status !== 'PAUSED') return repo.job(owner, job.id);
      if (job.stage.startsWith(COOLDOWN_PREFIX) && job.resumeAt) {
        const left = Math.ceil((Date.parse(job.resumeAt) - clock()) / 1000);
        if (left > 0) throw new Error(`接口冷却中，请在 ${left} 秒后继续`);
      }
      repo.updateJob(job.id, {
        status: 'QUEUED',
        stage: stripCooldown(job.stage),
        resume_at: '',
        last_error: '',
      });
      return repo.job(owner, job.id);
    },
    cancel(jobId: unknown) {
      const owner = requireUser();
      const job = repo.job(owner, text(jobId), false);
      if (UNFINISHED.has(job.status)) {
        repo.updateJob(job.id, {
          status: 'CANCELLED',
          stage: 'CANCELLED',
          resume_at: '',
          finished_at: iso(clock()),
        });
      }
      return repo.job(owner, job.id);
    },
    clear(vendorId: unknown) {
      const owner = requireUser();
      const vendor = vendorOf(vendorId);
      const newest = repo.current(owner, vendor);
      if (newest && UNFINISHED.has(newest.status)) throw new Error(ONLINE_TEXTS.clearBusy);
      const { deletedProducts, deletedJobs } = repo.clear(owner, vendor);
      return { deletedProducts, deletedJobs };
    },
    updateInventory(vendorId: unknown, quantity: unknown, selection: unknown) {
      const owner = requireUser();
      const vendor = vendorOf(vendorId);
      const n = typeof quantity === 'string' && quantity.trim() !== '' ? Number(quantity) : quantity;
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw new Error(ONLINE_TEXTS.badQuantity);
      const wanted = uniqueSelection(selection, ['sellerProductId', 'sellerProductItemId']);
      if (wanted.length === 0) throw new Error(ONLINE_TEXTS.noSelection);
      assertStoreFree(owner, vendor);
      const refs = repo.selectedSkus(owner, vendor, wanted);
      if (refs.length < wanted.length) throw new Error(ONLINE_TEXTS.missing);
      return createItemJob(owner, vendor, 'INVENTORY', refs, { quantity: n });
    },
    refreshInventory(vendorId: unknown, sellerProductId: unknown) {
      const owner = requireUser();
      const vendor = vendorOf(vendorId);
      assertStoreFree(owner, vendor);
      const refs = repo.skuItems(owner, vendor, text(sellerProductId));
      if (refs.length === 0) throw new Error(ONLINE_TEXTS.missing);
      return createItemJob(owner, vendor, 'INVENTORY_REFRESH', refs, {});
    },
    updateSettings(vendorId: unknown, settings: unknown, selection: unknown) {
      const owner = requireUser();
      const vendor = vendorOf(vendorId);
      const s = isObject(settings) ? settings : {};
      const out: Obj = {};
      const rawDays = s.outboundShippingTimeDay ?? s.outbound_shipping_time_day;
      if (rawDays !== undefined && rawDays !== null && rawDays !== '') {
        const days = Number(rawDays);
        if (!Number.isInteger(days) || days < 1 || days > 30) throw new Error(ONLINE_TEXTS.badSettings);
        out.outboundShippingTimeDay = days;
      }
      const union = text(s.unionDeliveryType ?? s.union_delivery_type).toUpperCase();
      if (union) {
        if (!UNION_TYPES.has(union)) throw new Error(ONLINE_TEXTS.badSettings);
        out.unionDeliveryType = union;
      }
      if (Object.keys(out).length === 0) throw new Error(ONLINE_TEXTS.badSettings);
      const wanted = uniqueSelection(selection, ['sellerProductId']);
      if (wanted.length === 0) throw new Error(ONLINE_TEXTS.noSelection);
      assertStoreFree(owner, vendor);
      const refs = repo.selectedProducts(owner, vendor, wanted);
      if (refs.length < wanted.length) throw new Error(ONLINE_TEXTS.missing);
      return createItemJob(owner, vendor, 'SETTINGS', refs, { settings: out });
    },
  };

  function createWindowJob(
    owner: string,
    vendor: string,
    type: 'RANGE' | 'INCREMENTAL',
    from: number,
    to: number,
  ): OnlineProductJob {
    return repo.createJob(owner, vendor, type, {
      stage: 'TIME_FRAME',
      windowFrom: iso(from),
      windowTo: iso(Math.min(from + WINDOW_MS, to)),
      targetTo: iso(to),
      operation: { retries: 0 },
    });
  }

  return runtime;
}

export type OnlineProductsRuntime = ReturnType<typeof createOnlineProductsRuntime>;
