/*
 * Runs the usage read against a simulated backend and checks the two pure functions that judge and
 * word its result. The loader cases reach the backend through an installed desktop API, while a
 * small in-memory holder records what the loader writes and in which order. The used-up and
 * quota-line cases need no backend and go straight from a built record to the expected result. One
 * backend serves the whole run, so injected answers and the desktop API are set up again before
 * each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installPartialDesktopAPI,
  installTestDesktopAPI,
  startPageBackend,
  type PageBackend,
} from '../../testing/pageBackend';
import {
  LOAD_USAGE_FAILED_LOG,
  initialUploadQuota,
  isUploadQuotaUsedUp,
  loadUploadLimitUsage,
  quotaBar,
  type UploadQuotaRecord,
} from './uploadLimit';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  backend.sim.clearFailures();
  // Needed before each test because one loader case swaps in a bridge without the usage member,
  // which would otherwise stay for the tests after it.
  installTestDesktopAPI({ backend: backend.backend });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/** A holder that logs every write, the loading flag among them. */
function holder(user: unknown = { daily_upload_limit: 30 }) {
  let quota = initialUploadQuota(user);
  // Records and flag changes share one array, so a single comparison proves their order as well as
  // their values.
  const log: (UploadQuotaRecord | { loading: boolean })[] = [];
  return {
    log,
    holder: {
      user,
      quota: () => quota,
      setQuota: (record: UploadQuotaRecord) => {
        quota = record;
        log.push(record);
      },
      setLoading: (loading: boolean) => void log.push({ loading }),
    },
  };
}

const answering = (data: unknown) =>
  backend.sim.inject({ path: '/api/upload-limit/today', json: { success: true, data } });

describe('loadUploadLimitUsage', () => {
  it("reads today's usage with the loading flag on meanwhile, and keeps it", async () => {
    backend.sim.state.uploadLimit = { limit: 50, used: 12 };
    const { holder: h, log } = holder();
    const answer = await loadUploadLimitUsage(h);
    const record = {
      limit: 50,
      used: 12,
      remaining: 38,
      unlimited: false,
      date: new Date().toISOString().slice(0, 10),
      available: true,
      message: '',
    };
    // `allowed` belongs to the answer only; the record passed to `setQuota` goes without it, as
    // the log check shows.
    expect(answer).toEqual({ ...record, allowed: true });
    expect(log).toEqual([{ loading: true }, record, { loading: false }]);
  });

  // Where the answer gives no `remaining`, it is limit less used, floored at zero: 20 and 5 give
  // 15, 20 and 25 give 0. A missing limit falls back to the holder's default user, so 30 less 4
  // gives 26.
  it.each([
    [
      'no limit',
      { limit: 0, used: 9 },
      { limit: 0, used: 9, remaining: null, unlimited: true, allowed: true },
    ],
    ['nothing left', { limit: 20, used: 20, remaining: 0 }, { remaining: 0, allowed: false }],
    ['no remaining: limit less used', { limit: 20, used: 5 }, { remaining: 15, allowed: true }],
    ['more used than the limit', { limit: 20, used: 25 }, { remaining: 0, allowed: false }],
    ["no limit in the answer: the user's", { used: 4 }, { limit: 30, used: 4, remaining: 26 }],
    [
      'texts trimmed',
      { limit: 5, date: ' 2025-06-02 ', message: ' 备注 ' },
      { date: '2025-06-02', message: '备注' },
    ],
    ['an empty answer', null, { limit: 30, used: 0, remaining: 30, available: true }],
  ])('reads %s', async (_, data, expected) => {
    answering(data);
    expect(await loadUploadLimitUsage(holder().holder)).toMatchObject(expected);
  });

  it("keeps the user's own limit without figures when the read fails, and allows", async () => {
    backend.sim.inject({
      path: '/api/upload-limit/today',
      status: 503,
      json: { success: false, message: '额度服务不可用' },
    });
    const { holder: h, log } = holder({ dailyUploadLimit: 8 });
    const fallback = {
      limit: 8,
      used: null,
      remaining: null,
      unlimited: false,
      date: '',
      available: false,
      message: '额度服务不可用',
    };
    // Allowed although `remaining` is null: the failure path sets `allowed` itself instead of
    // working it out from the figures.
    expect(await loadUploadLimitUsage(h)).toEqual({ ...fallback, allowed: true });
    expect(log).toEqual([{ loading: true }, fallback, { loading: false }]);
    expect(warn).toHaveBeenCalledWith(LOAD_USAGE_FAILED_LOG, expect.any(Error));
  });

  it('never fails when the bridge has no usage member', async () => {
    // The member is looked up inside the loader's `try`, so its absence ends in the same fallback
    // as a failed request. The empty user has no limit, hence `unlimited`.
    installPartialDesktopAPI({});
    expect(await loadUploadLimitUsage(holder({}).holder)).toMatchObject({
      unlimited: true,
      available: false,
      allowed: true,
    });
  });
});

describe('isUploadQuotaUsedUp', () => {
  const quota = (change: Partial<UploadQuotaRecord>): UploadQuotaRecord => ({
    ...initialUploadQuota({ daily_upload_limit: 10 }),
    available: true,
    ...change,
  });
  // A null `remaining` counts as 0 here, but only once the record is available and limited; either
  // of the last two rows' flags outweighs a `remaining` of 0.
  it.each([
    ['nothing left', quota({ remaining: 0 }), true],
    ['no remaining known counts as nothing', quota({ remaining: null }), true],
    ['something left', quota({ remaining: 1 }), false],
    ['not read yet', quota({ remaining: 0, available: false }), false],
    ['no limit', quota({ remaining: 0, unlimited: true }), false],
  ])('%s', (_, record, usedUp) => {
    expect(isUploadQuotaUsedUp(record)).toBe(usedUp);
  });
});

type UploadQuotaState = UploadQuotaRecord & { loading: boolean };

/**
 * The base is unlimited and nothing is derived from `limit`, so a limited row must also set
 * `unlimited: false`.
 */
const quota = (change: Partial<UploadQuotaState>): UploadQuotaState => ({
  limit: 0,
  used: null,
  remaining: null,
  unlimited: true,
  date: '',
  available: false,
  message: '',
  loading: false,
  ...change,
});

describe('quotaBar', () => {
  // The loading row is unlimited too, which shows that the loading text wins. In the last row the
  // used-up advice replaces the backend's note.
  it.each([
    [
      'loading',
      quota({ loading: true }),
      'info',
      '正在加载今日上架额度...',
      '该额度按当前登录用户维度统计。',
    ],
    ['unlimited', quota({ available: true }), 'info', '今日上架限制：不限', '该额度按当前登录用户维度统计。'],
    [
      'not read yet',
      quota({ limit: 50, unlimited: false }),
      'info',
      '今日上架限制：50，已上架：--，剩余：--',
      '该额度按当前登录用户维度统计。',
    ],
    [
      'with a note',
      quota({ limit: 50, used: 3, remaining: 47, unlimited: false, available: true, message: '测试额度' }),
      'info',
      '今日上架限制：50，已上架：3，剩余：47',
      '额度信息备注：测试额度',
    ],
    [
      'used up',
      quota({ limit: 50, used: 50, remaining: 0, unlimited: false, available: true, message: '备注' }),
      'error',
      '今日上架限制：50，已上架：50，剩余：0',
      '今日上架额度已用完，请明天再试或联系管理员调整用户限制。',
    ],
  ])('%s', (_, record, type, message, description) => {
    expect(quotaBar(record)).toEqual({ type, message, description });
  });
});
