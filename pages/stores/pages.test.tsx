/*
 * Renders three store pages over hand-made bridge objects and checks what a seller would see. Each
 * test supplies just the bridge members its page calls, then waits for the first text that depends
 * on an answer before reading the rest synchronously. The pages that need a router get a memory
 * router, which also carries the navigation state or the outlet context they read.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { MemoryRouter, Outlet, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTurn } from '../../bridge/testing';
import { ensureJsdomShims, renderWithDesktopAPI } from '../testing/renderWithDesktopAPI';
import { CoupangCustomerService } from './CoupangCustomerService';
import { OnlineProducts } from './OnlineProducts';
import { Stores } from './Stores';

ensureJsdomShims();
// Unmounts each rendered page, so a text left by one test cannot satisfy or break a query in the
// next.
afterEach(cleanup);

/** These pages' bridge namespaces come from a later bridge build: a hand-made bridge stands in. */
function withBridge(ui: React.ReactElement, api: Record<string, unknown>) {
  return renderWithDesktopAPI(ui, { handMade: api });
}

describe('Stores', () => {
  it("lists the seller's stores", async () => {
    withBridge(<Stores />, {
      stores: {
        getAll: async () => [
          { id: 101, store_name: '台北旗舰店', vendor_id: 'A00123456', market: 'TW', status: 'ACTIVE' },
        ],
      },
    });
    expect(await screen.findByText('台北旗舰店')).toBeTruthy();
    expect(screen.getByText('A00123456')).toBeTruthy();
  });

  // The namespace is present but undefined, so the query ends in its `missing` text, which the
  // page shows as an error alert.
  it('says so when the bridge has no store list', async () => {
    withBridge(<Stores />, { stores: undefined });
    expect(await screen.findByText('店铺服务尚未接入')).toBeTruthy();
  });
});

describe('OnlineProducts', () => {
  it('shows the job and store it was opened for above the list', async () => {
    const asked: unknown[] = [];
    const job = {
      id: 'job-7',
      vendorId: 'A00123456',
      status: 'RUNNING',
      stage: 'DETAILS',
      total: 40,
      processed: 10,
      success: 9,
      failed: 1,
      lastError: '商品 123 读取失败',
    };
    withBridge(
      <MemoryRouter
        initialEntries={[
          {
            pathname: '/online-products',
            state: { onlineProductJobId: 'job-7', onlineProductVendorId: 'A00123456' },
          },
        ]}
      >
        <OnlineProducts />
      </MemoryRouter>,
      {
        onlineProducts: {
          // Both members write to `asked`, so the test can check the arguments as well as the
          // drawn result.
          job: async (id: string) => (asked.push(['job', id]), job),
          list: async (query: unknown) => (
            asked.push(['list', query]),
            {
              items: [{ id: 1, sellerProductId: '9001', sellerProductName: '保温杯', status: 'APPROVED' }],
              total: 1,
              page: 1,
              pageSize: 20,
            }
          ),
        },
      },
    );
    expect(await screen.findByText('同步任务 job-7')).toBeTruthy();
    expect(screen.getByText('在线商品 · A00123456')).toBeTruthy();
    expect(screen.getByText('商品 123 读取失败')).toBeTruthy();
    expect(await screen.findByText('保温杯')).toBeTruthy();
    // The vendor id comes from the navigation state, the page size from the page's own constant.
    // Matching by containment leaves the job reads, and their number, out of the check.
    expect(asked).toContainEqual(['list', { vendorId: 'A00123456', page: 1, pageSize: 20 }]);
  });
});

describe('CoupangCustomerService', () => {
  // Mounts the page under an outlet whose context takes the layout's place, and returns the array
  // that grows by one entry for each refresh the page asks for.
  function openCounts(counts: Record<string, number>, stores: Record<string, unknown>) {
    const polls: string[] = [];
    const context = { inquiryCounts: counts, inquiryRefresh: { current: () => polls.push('poll') } };
    withBridge(
      <MemoryRouter initialEntries={['/cs']}>
        <Routes>
          <Route element={<Outlet context={context} />}>
            <Route path="/cs" element={<CoupangCustomerService />} />
          </Route>
        </Routes>
      </MemoryRouter>,
      { stores },
    );
    return polls;
  }
  // Reads the second cell of the store's row, the count column; it throws when no element shows
  // that store text.
  const countOf = (store: string) =>
    screen.getByText(store).closest('tr')!.querySelectorAll('td')[1].textContent;

  it("names the stores of the layout's inquiry counts as the stores list does, else by id, and polls", async () => {
    const polls = openCounts(
      { '101': 3, '102': 1 },
      {
        // 102 has a count but no list entry, so it is shown by id; 103 is listed but has no count,
        // so it gets no row. The numeric 101 must match the text key '101'.
        getAll: async () => [
          { id: 101, store_name: '台北旗舰店' },
          { id: 103, store_name: '台中店' },
        ],
      },
    );
    expect(await screen.findByText('台北旗舰店')).toBeTruthy();
    expect(countOf('台北旗舰店')).toBe('3');
    expect(countOf('102')).toBe('1');
    expect(screen.queryByText('101')).toBeNull();
    // antd may put a space between the two characters of a button label, and the icon can add to
    // the accessible name, hence the loose pattern.
    fireEvent.click(screen.getByRole('button', { name: /刷\s*新/ }));
    expect(polls).toEqual(['poll']);
  });

  it('keeps the ids when the stores list fails', async () => {
    openCounts(
      { '101': 2 },
      {
        getAll: async () => {
          throw new Error('店铺列表加载失败');
        },
      },
    );
    // Checked before the list has answered: the ids are drawn at once. The turn that follows lets
    // the failure arrive, and the row must still be there.
    expect(screen.getByText('101')).toBeTruthy();
    await act(() => nextTurn());
    expect(countOf('101')).toBe('2');
  });
});
