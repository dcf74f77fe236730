/**
 * The Coupang workspace's handlers against the started core: the page's real bridge over the web shell's
 * WebSocket, the core's real product store in a temporary user-data folder, the backend sim behind it.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { clearFilteredProducts } from '../../pages/products/tools/deletes';
import { changeFilters } from '../../pages/products/state/workspaceStore';
import type { ProductsChangedPayload } from '../../shared/contract';
import { workspaceOnCorePerTest } from './testing/workspacePerTest';

/**
 * Gives each test its own started core through open().
 */
const core = workspaceOnCorePerTest('workspace-wiring-');

/** The started core with a page on its WebSocket: the page's own bridge installed as `desktopAPI`. */
async function openPage() {
  const opened = await core.open();
  const { app } = opened;
  // Counts the rows through a second, read-only connection to the database file, so the result
  // does not depend on what the page or its bridge reports. The connection is closed even when the
  // query throws.
  const count = () => {
    const db = new Database(path.join(app.core.userDataDir, 'db', 'business.db'), { readonly: true });
    try {
      return db.prepare('SELECT COUNT(*) FROM products').pluck().get() as number;
    } finally {
      db.close();
    }
  };
  return { ...opened, count };
}

describe('clearing the filtered products against the started core', () => {
  it('asks once, deletes the matches from the business database and hears the deletion', async () => {
    const { api, ws, recording, count } = await openPage();
    // Three of the five titles contain 保温杯, which gives the 3 in the dialog title and the 5 - 3 =
    // 2 rows left at the end.
    await api.db.products.addBatch(
      ['保温杯 304 不锈钢', '收纳盒 大号', '保温杯 儿童款', '马克杯', '保温杯 车载'].map((title, i) => ({
        title,
        sourceUrl: `https://detail.1688.com/offer/${7100 + i}.html`,
        variants: [{ skuId: `s${i}`, salePrice: 199 }],
      })),
    );
    expect(count()).toBe(5);
    // The listener is added before the clearing starts, so the deletion event cannot be missed.
    const heard: ProductsChangedPayload[] = [];
    api.db.products.onChanged((event) => heard.push(event));

    // The applied filter and the text in the search box are separate pieces of state, and the test
    // sets both to the same word.
    changeFilters(ws.store, { keyword: '保温杯' });
    ws.store.setState({ keywordInput: '保温杯' });
    await clearFilteredProducts(ws);

    expect(recording.confirms).toHaveLength(1);
    expect(recording.confirms[0]).toMatchObject({
      outcome: 'closed',
      options: { title: '清空当前筛选结果（3 个）' },
    });
    expect(recording.texts('success')).toEqual(['已清空当前筛选结果中的 3 个本地商品']);
    expect(count()).toBe(2);
    // The event travels over the WebSocket and may arrive after the clearing has resolved, so it
    // is polled for.
    await expect.poll(() => heard.map((event) => event.source)).toContain('product-delete');
    const left = await api.db.products.getAll({ summaryOnly: true });
    expect(left.list.map((p) => p.title).sort()).toEqual(['收纳盒 大号', '马克杯']);
  });

  it('without a search word or a filter it only warns and deletes nothing', async () => {
    // The refusal comes before the confirmation: one warning, no dialog, and the row count stays
    // at 1.
    const { api, ws, recording, count } = await openPage();
    await api.db.products.addBatch([{ title: '保温杯', variants: [{ skuId: 'a' }] }]);
    await clearFilteredProducts(ws);
    expect(recording.messages).toEqual([
      { kind: 'warning', text: '请先设置搜索词或筛选条件，不能从此处清空整个商品库' },
    ]);
    expect(recording.confirms).toEqual([]);
    expect(count()).toBe(1);
  });
});
