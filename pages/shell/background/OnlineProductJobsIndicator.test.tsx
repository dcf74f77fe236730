/*
 * Checks the floating job cards on a page opened as a seller, with the `onlineProducts` bridge
 * calls answered by functions in each case. The first case covers what a card shows and where a
 * click leads, the second how polling replaces or keeps the cards, the third that a missing right
 * stops the request itself. The backend is shared and seeded anew before each case, and real
 * timers are restored afterwards because the polling case replaces some of them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OnlineProductJob } from '../../../shared/contract';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { addSeller, openAsSeller, seedSim, SELLER_RIGHTS } from './testing/testKit';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
beforeEach(() => seedSim(backend));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Defaults describe a running full sync at 50 of 200, which is 25%. The vendor id is built from
 * the job id, so job 2 belongs to A0002 and its card can be found by that text.
 */
const job = (id: string, fields: Partial<OnlineProductJob> = {}): OnlineProductJob => ({
  id,
  vendorId: `A000${id}`,
  jobType: 'FULL',
  status: 'RUNNING',
  stage: 'DETAIL',
  windowFrom: '',
  windowTo: '',
  total: 200,
  processed: 50,
  success: 50,
  failed: 0,
  currentSellerProductId: '',
  lastError: '',
  resumeAt: '',
  cooldownSeconds: 0,
  createdAt: '',
  startedAt: '',
  finishedAt: '',
  ...fields,
});

/**
 * Each card has the button role, so counting buttons inside the container counts cards and leaves
 * out the page's own buttons.
 */
const cards = () => within(screen.getByTestId('online-job-cards')).getAllByRole('button');

describe('the online job cards', () => {
  it('shows three of four jobs with their progress and the line about one more; a card opens its job', async () => {
    const jobs = [
      job('1', { processed: 1000, total: 1000, success: 998, failed: 2 }),
      job('2', {
        jobType: 'INCREMENTAL',
        status: 'PAUSED',
        stage: 'COOLDOWN_LISTING',
        cooldownSeconds: 120,
        lastError: 'Coupang 接口限流，请稍后再试（429 Too Many Requests）',
      }),
      job('3', { jobType: 'RANGE', status: 'QUEUED', stage: 'WAITING', total: 0, processed: 0, success: 0 }),
      job('4'),
    ];
    const seller = addSeller(backend, 'jobs');
    const app = await openAsSeller(
      backend,
      '/home',
      { id: seller.id, username: 'jobs' },
      {
        'onlineProducts:activeJobs': () => jobs,
        'onlineProducts:job': (id) => jobs.find((one) => one.id === id)!,
        'onlineProducts:list': () => ({ items: [], total: 0, page: 1, pageSize: 20 }) as never,
      },
    );

    await screen.findByTestId('online-job-cards');
    // Cards keep the order of the answer, so the fourth job is the one cut off and only counted in
    // the line below.
    const [full, cooling, queued] = cards();
    expect(cards()).toHaveLength(3);
    expect(screen.getByText('还有 1 个在线商品任务')).toBeTruthy();
    expect(screen.queryByText('全量同步 · A0004')).toBeNull();

    expect(within(full!).getByText('全量同步 · A0001')).toBeTruthy();
    expect(within(full!).getByText('同步中')).toBeTruthy();
    // All 1000 items are processed, yet the job still runs, so the bar stops at 99% instead of
    // claiming completion.
    expect(within(full!).getByText('99%')).toBeTruthy();
    expect(within(full!).getByText('同步商品详情 · 已处理 1000/1000，成功 998，失败 2')).toBeTruthy();

    expect(within(cooling!).getByText('商品同步 · A0002')).toBeTruthy();
    expect(within(cooling!).getByText('冷却后自动继续').closest('.ant-tag')?.className).toContain('orange');
    expect(
      within(cooling!).getByText('接口冷却中，约 120 秒后继续 · 已处理 50/200，成功 50，失败 0'),
    ).toBeTruthy();
    // A paused job gets the exception status, for which the kit would draw an icon; the next line
    // makes sure the 25% is still readable.
    expect(cooling!.querySelector('.ant-progress-status-exception')).not.toBeNull();
    expect(within(cooling!).getByText('25%')).toBeTruthy();
    expect(within(cooling!).getByText(/^Coupang 接口限流/)).toBeTruthy();

    expect(within(queued!).getByText('等待执行', { selector: '.ant-tag' })).toBeTruthy();
    // A total of 0 must give 0% and not a division by zero; the line below then leaves out the
    // "/total" part.
    expect(within(queued!).getByText('0%')).toBeTruthy();
    expect(within(queued!).getByText('等待执行 · 已处理 0，成功 0，失败 0')).toBeTruthy();

    fireEvent.click(cooling!);
    // The path carries no job id. That job 2 opens shows that the id travelled in the navigation
    // state.
    await waitFor(() => expect(app.location()).toBe('/online-products'));
    expect(await screen.findByText('同步任务 2')).toBeTruthy();
    expect(screen.getByText('在线商品 · A0002')).toBeTruthy();
  });

  it('asks again every 5 s and on focus; a list answer replaces the cards, a failure keeps them', async () => {
    // Only the interval functions are faked, so the 5 s poll can be stepped by hand while timeouts
    // and promises run on. This has to come before the page opens, or the poll would be set on the
    // real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The handler reads this variable at each call, so assigning it scripts the next poll.
    let answer: OnlineProductJob[] | Error = [job('1')];
    let asked = 0;
    const seller = addSeller(backend, 'polling-jobs');
    await openAsSeller(
      backend,
      '/home',
      { id: seller.id, username: 'polling-jobs' },
      {
        'onlineProducts:activeJobs': () => {
          asked += 1;
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    );
    await screen.findByText('全量同步 · A0001');
    // Later counts are relative to this one, so the case does not depend on how often the opening
    // itself asks.
    const first = asked;

    answer = new Error('本地数据库繁忙');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(asked).toBe(first + 1));
    expect(screen.getByText('全量同步 · A0001')).toBeTruthy();

    answer = [job('1'), job('2', { jobType: 'RANGE' })];
    act(() => void window.dispatchEvent(new Event('focus')));
    await screen.findByText('商品同步 · A0002');
    // The fake clock has not moved since the failure, so this one extra request comes from the
    // focus event.
    expect(asked).toBe(first + 2);

    // An empty list is a valid answer, unlike the error above, so it removes the cards.
    answer = [];
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(screen.queryByTestId('online-job-cards')).toBeNull());
  });

  it('asks nothing and draws nothing for a seller who may not query online products', async () => {
    const rights = SELLER_RIGHTS.filter((code) => code !== 'client.coupang.onlineProducts.query');
    const seller = addSeller(backend, 'no-online', rights);
    const app = await openAsSeller(
      backend,
      '/home',
      { id: seller.id, username: 'no-online', permissions: rights },
      { 'onlineProducts:activeJobs': () => [job('1')] },
    );
    await waitFor(() => expect(backend.sim.requests.some((r) => r.path === '/api/auth/verify')).toBe(true));
    await app.settled();
    // A job was ready to be returned, so the empty call list shows that the right is tested before
    // asking, not just before drawing.
    expect(app.transport.callsOf('onlineProducts:activeJobs')).toEqual([]);
    expect(screen.queryByTestId('online-job-cards')).toBeNull();
  });
});
