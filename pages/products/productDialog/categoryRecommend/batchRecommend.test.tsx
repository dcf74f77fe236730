/*
 * Drives the batch recommendation through the rendered products page, with the simulated backend
 * answering recommendations and the fake core handlers holding the products. Three rows are ticked
 * by hand, the batch runs on the page's own workspace, and the outcome is read back from the table
 * and from the save calls. The backend is shared and set up once, while each call of core() starts
 * from the same product rows.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settingsStoreHandlers, type FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { demoCategories } from '../../../../tools/backend-sim/demo/world';
import { collectSim } from '../../../../tools/backend-sim/routes/collect';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { renderProductsPage } from '../../testing/renderProductsPage';
import { listAnswer, productRow, statsAnswer } from '../../testing/workspaceKit';
import { batchRecommendCategories } from './categoryRecommend';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
  const { state } = backend.sim;
  state.stores.set(101, { id: 101, name: '台北旗舰店', market: 'TW' });
  const collect = collectSim(state);
  collect.categories = demoCategories();
  collect.predictedCategories.set('陶瓷馬克杯', '70201');
  // A parent category: no usable category for this one.
  collect.predictedCategories.set('女裝上衣', '80100');
  collect.predictedCategories.set('透明收納盒', '70305');
});
afterAll(() => backend.close());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const products = [
  productRow(3, { title: '透明收納盒', store_id: 101 }),
  productRow(2, { title: '女裝上衣', store_id: 101 }),
  productRow(1, { title: '陶瓷馬克杯', store_id: 101 }),
];

/**
 * getAll keeps answering the original rows, while saves go into `stored`. A category name that
 * shows up in the table therefore comes from a saved product and not from reading the list again.
 */
function core(): FakeHandlers {
  const stored = new Map<number, JsonMap>(products.map((p) => [Number(p.id), p]));
  return {
    ...settingsStoreHandlers(new Map([['auth_token', 'tok']])),
    'products:getStoreProductImportTask': () => undefined as never,
    'products:getCategoryStats': () => statsAnswer([]) as never,
    'products:getAll': () => listAnswer(products) as never,
    'collectTasks:listPluginGroups': () => [] as never,
    'products:listMissingCategoryCodes': () => [] as never,
    'products:getByIds': (ids = []) => ids.map((id) => stored.get(Number(id))).filter(Boolean) as never,
    'products:update': (id, patch = {}) => {
      // The patch arrives with camelCase keys but rows carry snake_case ones, so the handler
      // translates. Without this the category cell would stay empty after a save.
      const saved = {
        ...stored.get(Number(id)),
        category_id: patch.categoryId,
        category_name: patch.categoryName,
      };
      stored.set(Number(id), saved);
      return saved as never;
    },
  };
}

const rowOf = (title: string) => screen.getByText(title).closest('tr') as HTMLElement;

describe('the batch category recommendation on the workspace page', () => {
  it('a batch of three where the second fails ends 2 to 1, and the list shows the two products refilled', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = renderProductsPage({ handlers: core(), backend: backend.backend });
    await screen.findByText('陶瓷馬克杯');
    const user = userEvent.setup();
    for (const title of ['透明收納盒', '女裝上衣', '陶瓷馬克杯'])
      await user.click(within(rowOf(title)).getByRole('checkbox'));
    await waitFor(() => expect(page.workspace().store.getState().checkedIds).toHaveLength(3));

    // The batch is started outside any user event, so act lets React finish the resulting renders
    // before the table is read.
    await act(() => batchRecommendCategories(page.workspace()));

    expect(await screen.findByText('推荐类目完成：成功 2 个，失败 1 个')).toBeTruthy();
    // getByText matches an element's whole text, so the title 透明收納盒 in the same row does not
    // satisfy the search for 收納盒.
    expect(within(rowOf('透明收納盒')).getByText('收納盒')).toBeTruthy();
    expect(within(rowOf('陶瓷馬克杯')).getByText('馬克杯')).toBeTruthy();
    // its category cell (after the tick, ID, product, status and verification cells)
    expect(within(rowOf('女裝上衣')).getAllByRole('cell')[5].textContent).toBe('-');
    // Product 2 is predicted as 80100, a parent, so it fails before any save; 3 and 1 are saved in
    // list order, which shows the failure does not stop the batch.
    expect(page.transport.callsOf('products:update').map(([id]) => id)).toEqual([3, 1]);
    page.unmount();
  });
});
