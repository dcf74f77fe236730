/**
 * The ERP order sync: reads the seller's orders from the ERP (through the ERP session) and writes them to
 * the backend. A first full run, then an automatic run of the last day 10 minutes after each completed one;
 * the seller can start a range by hand, refresh one order, resume a failed run or dismiss its notice.
 * The state is kept per user in the settings store.
 */
import { randomUUID } from 'node:crypto';
import type { RequestRemote } from '../../backend/requestRemote';
import { nowIso } from '../../../shared/time';
import { text } from '../../../shared/values';
import type { ShunyunSyncView } from '../../../shared/contract/platforms';
export type { ShunyunSyncView };

export const SYNC_STATE_KEY = 'shunyun_order_sync_state';
export const TICK_MS = 30000;
export const AUTO_RESYNC_MS = 10 * 60 * 1000;
export const ORDER_PAGE_SIZE = 50;
export const ORDER_WRITE_PATH = '/api/shunyun/orders/sync';
const MAX_PAGES = 2000;
const PENDING_LIMIT = 500;

export const RANGES = ['all', 'day1', 'day3', 'day7', 'month1'] as const;
export type SyncRange = (typeof RANGES)[number];
const RANGE_DAYS: Record<SyncRange, number> = { all: 0, day1: 1, day3: 3, day7: 7, month1: 30 };

export const ORDER_SYNC_TEXTS = {
  badRange: '同步范围无效',
  login: '请先登录衡舟AI',
  running: '订单同步正在进行',
  badShop: '同步店铺无效',
  noOrderKey: '订单编号不能为空',
} as const;

export interface ErpOrderQuery {
  dateFrom: string;
  dateTo: string;
  shop: string;
  page: number;
  pageSize: number;
}

/** Reads orders from the ERP; the session adapter is below, tests give a double. */
export interface ErpOrderSource {
  listOrders(query: ErpOrderQuery): Promise<{ orders: any[]; hasMore: boolean }>;
  getOrder(orderKey: string): Promise<any>;
}

export interface ShunyunSyncJob {
  id: string;
  range: SyncRange;
  manual: boolean;
  shop: string;
  status: 'running' | 'completed' | 'failed';
  page: number;
  processed: number;
  written: number;
  message: string;
  startedAt: string;
  finishedAt: string;
}

interface UserSyncState {
  firstFullCompleted: boolean;
  nextScheduledAt: string;
  pendingDetails: string[];
  job: ShunyunSyncJob | null;
}

export interface ShunyunOrderSyncOptions {
  store: { get(key: string): unknown; set(key: string, value: unknown): void };
  getAccount: () => { userId?: unknown; token?: unknown };
  sessionService: { markExpired?: () => void; [key: string]: unknown };
  requestRemote: RequestRemote;
  emitProgress?: (view: ShunyunSyncView) => void;
  /** The ERP reader; else one over the session's browser context. */
  orderSource?: ErpOrderSource;
  now?: () => number;
  log?: (line: string) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : text(error);
}

/** Calendar date at UTC+8, where the ERP keeps its orders. */
export function erpDate(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10);
}

export function orderKeyOf(order: any): string {
  return text(order?.orderKey ?? order?.order_key ?? order?.orderNo ?? order?.orderId ?? order?.id);
}

function emptyState(): UserSyncState {
  return { firstFullCompleted: false, nextScheduledAt: '', pendingDetails: [], job: null };
}

export function createShunyunOrderSync(options: ShunyunOrderSyncOptions) {
  const clock = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.warn(line));
  let timer: ReturnType<typeof setInterval> | null = null;
  /** The run in flight, per user id. */
  const running = new Map<string, Promise<void>>();

  const userOf = () => {
    const account = options.getAccount() ?? {};
    return text(account.token) ? text(account.userId) : '';
  };

  const readAll = (): Record<string, UserSyncState> => {
    const all = options.store.get(SYNC_STATE_KEY);
    return all && typeof all === 'object' && !Array.isArray(all)
      ? (all as Record<string, UserSyncState>)
      : {};
  };
  const read = (user: string): UserSyncState => ({ ...emptyState(), ...(readAll()[user] ?? {}) });
  const write = (user: string, state: UserSyncState) => {
    options.store.set(SYNC_STATE_KEY, { ...readAll(), [user]: state });
  };

  const viewOf = (state: UserSyncState): ShunyunSyncView => ({
    firstFullCompleted: state.firstFullCompleted,
    nextScheduledAt: state.nextScheduledAt,
    pendingDetails: state.pendingDetails.length,
    job: state.job ? { ...state.job } : null,
  });

  const emit = (state: UserSyncState) => {
    try {
      options.emitProgress?.(viewOf(state));
    } catch {
      // a page that is gone does not stop the sync
    }
  };

  let sessionSource: ErpOrderSource | null = null;
  const source = (): ErpOrderSource => {
    if (options.orderSource) return options.orderSource;
    const s = options.sessionService as Parameters<typeof createSessionOrderSource>[0];
    if (typeof s?.context === 'function' && typeof s?.erpOrigin === 'function') {
      sessionSource ??= createSessionOrderSource(s);
      return sessionSource;
    }
    throw new Error('顺运宝订单读取尚未就绪');
  };

  const requireUser = () => {
    const user = userOf();
    if (!user) throw new Error(ORDER_SYNC_TEXTS.login);
    return user;
  };

  async function writeOrders(orders: any[], job: { range: string; shop: string }) {
    const data = await options.requestRemote('POST', ORDER_WRITE_PATH, {
      orders,
      range: job.range,
      shop: job.shop,
    });
    const written = Number(data?.written);
    return Number.isFinite(written) ? written : orders.length;
  }

  /** Runs (or continues) the user's job from the page it reached. */
  async function run(user: string) {
    let state = read(user);
    const job = state.job!;
    const now = clock();
    const days = RANGE_DAYS[job.range];
    const query = {
      dateFrom: days ? erpDate(now - (days - 1) * 86400000) : '',
      dateTo: erpDate(now),
      shop: job.shop,
      pageSize: ORDER_PAGE_SIZE,
    };
    try {
      for (let page = job.page || 1; page <= MAX_PAGES; page += 1) {
        const { orders, hasMore } = await source().listOrders({ ...query, page });
        // the account may have changed while the ERP answered
        if (userOf() !== user) throw new Error(ORDER_SYNC_TEXTS.login);
        const list = Array.isArray(orders) ? orders : [];
        const written = list.length > 0 ? await writeOrders(list, job) : 0;
        state = read(user);
        const pending = new Set(state.pendingDetails);
        for (const order of list)
          if (order?.detailPending === true && orderKeyOf(order)) pending.add(orderKeyOf(order));
        state.pendingDetails = [...pending].slice(-PENDING_LIMIT);
        state.job = {
          ...job,
          page: page + 1,
          processed: job.processed + list.length,
          written: job.written + written,
        };
        Object.assign(job, state.job);
        write(user, state);
        emit(state);
        if (!hasMore || list.length === 0) break;
      }
      state = read(user);
      state.job = { ...job, status: 'completed', message: '同步完成', finishedAt: nowIso(new Date(clock())) };
      if (job.range === 'all') state.firstFullCompleted = true;
      state.nextScheduledAt = nowIso(new Date(clock() + AUTO_RESYNC_MS));
      write(user, state);
      emit(state);
    } catch (error) {
      if ((error as { code?: string })?.code === 'ERP_SESSION_EXPIRED')
        options.sessionService.markExpired?.();
      state = read(user);
      state.job = {
        ...job,
        status: 'failed',
        message: errorText(error) || '订单同步失败',
        finishedAt: nowIso(new Date(clock())),
      };
      write(user, state);
      emit(state);
    }
  }

  function launch(user: string) {
    const promise = run(user).finally(() => running.delete(user));
    running.set(user, promise);
    return promise;
  }

  const sync = {
    start(): void {
      if (timer) return;
      timer = setInterval(() => void sync.tick(), TICK_MS);
      timer.unref?.();
      void sync.tick();
    },
    stop(): void {
      if (timer) clearInterval(timer);
      timer = null;
    },
    /** One beat: the first full run, or the automatic re-sync once it is due. */
    async tick(): Promise<void> {
      const user = userOf();
      if (!user || running.has(user)) return;
      const state = read(user);
      if (state.job?.status === 'failed') return; // waits for a resume or a dismiss
      try {
        if (!state.firstFullCompleted) sync.begin('all', false);
        else if (state.nextScheduledAt && Date.parse(state.nextScheduledAt) <= clock())
          sync.begin('day1', false);
      } catch (error) {
        log(`[shunyun] automatic sync not started: ${errorText(error)}`);
      }
    },
    status(): ShunyunSyncView {
      const user = userOf();
      return viewOf(user ? read(user) : emptyState());
    },
    begin(range: unknown, manual: unknown = false, shop?: unknown): ShunyunSyncView {
      const r = text(range) as SyncRange;
      if (!RANGES.includes(r)) throw new Error(ORDER_SYNC_TEXTS.badRange);
      const user = requireUser();
      if (running.has(user)) throw new Error(ORDER_SYNC_TEXTS.running);
      let shopText = '';
      if (shop !== undefined && shop !== null && shop !== '') {
        if (typeof shop !== 'string' && typeof shop !== 'number') throw new Error(ORDER_SYNC_TEXTS.badShop);
        shopText = text(shop);
        if (!shopText || shopText.length > 100) throw new Error(ORDER_SYNC_TEXTS.badShop);
      }
      const state = read(user);
      state.job = {
        id: randomUUID(),
        range: r,
        manual: manual === true,
        shop: shopText,
        status: 'running',
        page: 1,
        processed: 0,
        written: 0,
        message: '',
        startedAt: nowIso(new Date(clock())),
        finishedAt: '',
      };
      write(user, state);
      emit(state);
      void launch(user);
      return viewOf(state);
    },
    async refreshOrder(order: unknown): Promise<ShunyunSyncView> {
      const user = requireUser();
      const key = typeof order === 'object' && order !== null ? orderKeyOf(order) : text(order);
      if (!key) throw new Error(ORDER_SYNC_TEXTS.noOrderKey);
      const detail = await source().getOrder(key);
      await writeOrders([detail], { range: 'order', shop: '' });
      const state = read(user);
      state.pendingDetails = state.pendingDetails.filter((k) => k !== key);
      write(user, state);
      emit(state);
      return viewOf(state);
    },
    resume(): ShunyunSyncView {
      const user = requireUser();
      const state = read(user);
      if (running.has(user) || !state.job || state.job.status !== 'failed') return viewOf(state);
      state.job = { ...state.job, status: 'running', message: '', finishedAt: '' };
      write(user, state);
      emit(state);
      void launch(user);
      return viewOf(state);
    },
    dismiss(): ShunyunSyncView {
      const user = requireUser();
      if (running.has(user)) throw new Error(ORDER_SYNC_TEXTS.running);
      const state = read(user);
      state.job = null;
      write(user, state);
      emit(state);
      return viewOf(state);
    },
    isRunning: () => running.size > 0,
    /** Resolves when the user's run in flight has ended; for tests. */
    idle: async () => {
      await Promise.all([...running.values()]);
    },
  };
  return sync;
}

export type ShunyunOrderSync = ReturnType<typeof createShunyunOrderSync>;

/** The ERP's order pages read with the session's cookies (the ERP's own origin only). */
export function createSessionOrderSource(session: {
  context(): Promise<{
    request: {
      get(
        url: string,
        options?: { timeout?: number },
      ): Promise<{ status(): number; ok(): boolean; json(): Promise<any> }>;
    };
  }>;
  erpOrigin(): string;
}): ErpOrderSource {
  const getJson = async (path: string, params: Record<string, string | number>) => {
    const url = new URL(path, session.erpOrigin());
    for (const [k, v] of Object.entries(params)) if (v !== '') url.searchParams.set(k, String(v));
    const ctx = await session.context();
    const response = await ctx.request.get(url.href, { timeout: 60000 });
    if (response.status() === 401 || response.status() === 403) {
      throw Object.assign(new Error('顺运宝登录已失效，请重新登录'), { code: 'ERP_SESSION_EXPIRED' });
    }
    if (!response.ok()) throw new Error(`顺运宝请求失败: HTTP ${response.status()}`);
    const body = await response.json().catch(() => null);
    return body && typeof body === 'object' && 'data' in body ? body.data : body;
  };
  return {
    async listOrders(query) {
      const data = await getJson('/api/order/list', { ...query });
      const orders = Array.isArray(data?.list) ? data.list : [];
      const total = Number(data?.total) || 0;
      return { orders, hasMore: query.page * query.pageSize < total };
    },
    getOrder: (orderKey) => getJson('/api/order/detail', { orderKey }),
  };
}
