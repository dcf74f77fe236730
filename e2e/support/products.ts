/**
 * Local products for a walk: put into one of the client's product stores through the page's own
 * `desktopAPI`, as a page adds them, and read back from it. The ManoMano store takes products one at a
 * time (it refuses `addBatch`).
 */
import type { Page } from 'playwright-core';
import type { DesktopAPI } from '../../bridge';
import type { Id, ProductInput, ProductRecord } from '../../shared/contract';

/** The product stores of `desktopAPI.db`, named by the bridge's own type. */
export type ProductStore = Extract<keyof DesktopAPI['db'], 'products' | 'momoProducts' | 'manomanoProducts'>;

/** Adds the records to the store; answers them as stored (with their ids), in order. */
export function addLocalProducts(
  page: Page,
  store: ProductStore,
  records: ProductInput[],
): Promise<ProductRecord[]> {
  return page.evaluate(
    async ([name, list]) => {
      const db = (window as any).desktopAPI.db[name];
      if (name !== 'manomanoProducts') return db.addBatch(list);
      const added = [];
      for (const record of list) added.push(await db.add(record));
      return added;
    },
    [store, records] as const,
  );
}

/** A product of the store as the pages read it; undefined when none has the id. */
export function localProduct(page: Page, store: ProductStore, id: Id): Promise<ProductRecord | undefined> {
  return page.evaluate(([name, productId]) => (window as any).desktopAPI.db[name].getById(productId), [
    store,
    id,
  ] as const);
}

/** Opens Coupang → 商品管理 from the sidebar, unfolding Coupang first when it is folded. */
export async function openProductsPage(page: Page): Promise<void> {
  const menu = page.getByTestId('sidebar-menu');
  if (!(await menu.getByText('商品管理', { exact: true }).isVisible()))
    await menu.getByText('Coupang', { exact: true }).click();
  await menu.getByText('商品管理', { exact: true }).click();
  await page.waitForURL('**/products');
}
