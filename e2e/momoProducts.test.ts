/**
 * The momo product list as a seller meets it in the built client against the backend sim: 25 local momo
 * products with their total and categories, the upload state of each row, the search box's wait, the AI
 * titles of three ticked products (one without a title to write from), and a row deleted after its
 * confirmation.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductInput } from '../shared/contract';
import { startClient, type Client } from './support/client';
import { addLocalProducts } from './support/products';
import { motionEnded, portFree, settled, until } from './support/waiting';

let client: Client;
let page: Page;
/** The requests the page sent, by channel, with their arguments. */
const calls: { channel: string; args: unknown[] }[] = [];
/**
 * Returns the recorded calls of one channel in the order they were sent. Tests take its length
 * before a step and slice from there to see that step's calls alone.
 */
const callsOf = (channel: string) => calls.filter((call) => call.channel === channel);

const CATEGORIES = [
  { category_id: 'M100', category_name: '居家生活 > 收納用品 > 收納盒' },
  { category_id: 'M200', category_name: '廚房餐具 > 保溫瓶' },
];

/**
 * Builds the 25 products with alternating kinds. Odd numbers are storage boxes in M100 and even
 * ones bottles in M200, which gives 13 and 12. Number 25 is a box marked uploaded and number 24 a
 * bottle marked failed with a two-line message; the rest are ready. The counts, titles and states
 * expected further down all follow from this.
 */
function products(): ProductInput[] {
  return Array.from({ length: 25 }, (_, i) => {
    const n = i + 1;
    const category = CATEGORIES[i % 2];
    // The Traditional title and the Simplified source_title follow the same parity, so each pair
    // describes one product. The AI title test depends on the two scripts being different.
    const title = i % 2 === 0 ? `北歐風收納盒 三層 ${n} 號` : `不鏽鋼保溫瓶 500ml ${n} 號`;
    return {
      title,
      title_tw: title,
      source_title: i % 2 === 0 ? `北欧风收纳盒 三层 ${n} 号` : `不锈钢保温瓶 500ml ${n} 号`,
      source_url: `https://detail.1688.com/offer/${81000 + n}.html`,
      ...category,
      status: n === 25 ? 'uploaded' : n === 24 ? 'failed' : 'ready',
      ...(n === 24 ? { errorMsg: '主圖尺寸不足\n請更換主圖' } : {}),
      purchase_price: 18 + n,
      variants: [{ skuId: `m${n}`, price: 18 + n, salePrice: 299 + n, stock: 30 }],
    };
  });
}

beforeAll(async () => {
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  client = await startClient('momo-products', {
    // The default store is seeded into the sim, so the walk need not create one through the pages.
    seed: (sim) => {
      sim.state.momoStores.set(501, { id: 501, name: 'momo 台北旗艦店', isDefault: true });
    },
  });
  // Listens on the context, so that the second page opened by the first test is recorded too. It
  // has to be registered before client.open, or the first page's socket would be missed.
  client.context.on('page', (opened) =>
    opened.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        // Binary frames arrive as a Buffer and are passed over; text frames are parsed, and those
        // of type invoke are kept. A call without arguments is stored with an empty list, so
        // args[0] can be read without a check.
        const frame = typeof payload === 'string' ? JSON.parse(payload) : null;
        if (frame?.type === 'invoke') calls.push({ channel: frame.channel, args: frame.args ?? [] });
      }),
    ),
  );
  // The clock must be installed before the page loads for the page's timers to run on it. Time
  // flows normally until the search test pauses it.
  await client.context.clock.install();
  page = await client.open('/');
  await client.login(page);
});
afterAll(() => client?.close());

async function shot(step: string) {
  await motionEnded(page);
  await client.screenshot(page, step);
}

const table = () => page.locator('.ant-table-tbody');
/** Title -> product id of the products the walk added. */
const idsByTitle = new Map<string, number>();
/**
 * Finds a row by its product id, which is the table's row key. A title missing from the map looks
 * for the key "undefined" and matches no row.
 */
const rowOf = (title: string) => table().locator(`tr[data-row-key="${idsByTitle.get(title)}"]`);
/** The titles the table's title boxes show. */
const titlesShown = () =>
  table()
    .locator('textarea')
    .evaluateAll((boxes) => boxes.map((box) => (box as HTMLTextAreaElement).value));
const sider = () => page.getByRole('complementary', { name: '商品分类' });
const tools = () => page.getByRole('toolbar', { name: '商品操作' });

describe('the momo product list', () => {
  it('lists the momo products with their total, categories and upload states', async () => {
    // The ids are given on saving, so they are collected here by title. Every rowOf call in this
    // file relies on this loop having run.
    for (const added of await addLocalProducts(page, 'momoProducts', products()))
      idsByTitle.set(String(added.title), Number(added.id));
    // The momo pages are reached through the momo platform's menu; the walk opens the route itself.
    const home = page;
    // The shared variable is moved to the new page before the old one is closed, and the helpers
    // follow it because they read page on each call.
    page = await client.open('/momo/products');
    await home.close();
    await page.waitForURL('**/momo/products');
    await page.getByText('共 25 条').waitFor();
    expect(
      await sider()
        .getByRole('button', { name: /全部商品\s*25/ })
        .isVisible(),
    ).toBe(true);
    expect(
      await sider()
        .getByRole('button', { name: /收納盒\s*13/ })
        .isVisible(),
    ).toBe(true);
    expect(
      await sider()
        .getByRole('button', { name: /保溫瓶\s*12/ })
        .isVisible(),
    ).toBe(true);
    // The table shows the first ten of the 25 products. The poll allows for rows that are drawn
    // after the total.
    await expect.poll(() => table().locator('tr.ant-table-row').count()).toBe(10);
    // Numbers 25 and 24 have to be among the ten rows drawn, since rowOf finds no row that is on
    // another page of the list.
    expect(await rowOf('北歐風收納盒 三層 25 號').getByText('上架成功').isVisible()).toBe(true);
    expect(await rowOf('不鏽鋼保溫瓶 500ml 24 號').getByText('上架失败').isVisible()).toBe(true);
    await shot('momo-products-list');

    await rowOf('不鏽鋼保溫瓶 500ml 24 號').getByRole('button', { name: '失败原因' }).click();
    const reason = page.getByRole('dialog', { name: '上架失败原因 - 不鏽鋼保溫瓶 500ml 24 號' });
    // Matches the first line of the stored message; the dialog is found by a name that contains
    // the product's title.
    await reason.getByText(/主圖尺寸不足/).waitFor();
    await shot('momo-products-failure');
    await reason.getByRole('button', { name: '知道了' }).click();
    await reason.waitFor({ state: 'hidden' });
    expect(client.consoleErrors()).toEqual([]);
  });

  // Both filters give 12, because 保溫瓶 occurs in the titles of the even-numbered products and in
  // the name of their category.
  it('filters by a category of the sider and by a keyword, 250 ms after the last key', async () => {
    await sider()
      .getByRole('button', { name: /保溫瓶\s*12/ })
      .click();
    await page.getByText('共 12 条').waitFor();
    await sider()
      .getByRole('button', { name: /全部商品/ })
      .click();
    await page.getByText('共 25 条').waitFor();
    // Lets the list reads caused by the category clicks end before the calls are counted, so that
    // none of them is taken for a search.
    await settled(page);

    const search = page.getByRole('searchbox', { name: '搜索商品' });
    await search.click();
    const before = callsOf('momoProducts:getAll').length;
    // Stops the page's clock one second ahead of its present time, since a pause cannot lie in the
    // past. From here the page's timers fire only when runFor moves the clock.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    try {
      // The 80 ms between the keys pass in real time while the page's clock stands still, so no
      // search timer can run out during the typing.
      await search.pressSequentially('保溫瓶', { delay: 80 });
      // At 249 ms no list read may have been sent. The single millisecond added after the check
      // completes the 250 and releases the search.
      await page.clock.runFor(249);
      await settled(page);
      expect(callsOf('momoProducts:getAll').slice(before)).toEqual([]);
      await page.clock.runFor(1);
      await page.getByText('共 12 条').waitFor();
      // Another full second shows that nothing more follows: one read in all, with the whole
      // keyword and none for its first or second character.
      await page.clock.runFor(1000);
      await settled(page);
      const reads = callsOf('momoProducts:getAll').slice(before);
      expect(reads.map((call) => (call.args[0] as { keyword?: string }).keyword)).toEqual(['保溫瓶']);
      await shot('momo-products-searched');
      await search.fill('');
      // The clock is still stopped, so the return to 25 products does not depend on the 250 ms
      // wait.
      await search.press('Enter');
      await page.getByText('共 25 条').waitFor();
      // Runs out a timer that emptying the box may have left, so that no late search reaches the
      // next test.
      await page.clock.runFor(250);
      await settled(page);
    } finally {
      // In finally, because a failed check would otherwise leave the page's timers frozen for the
      // tests that follow.
      await page.clock.resume();
    }
  });

  it('writes AI titles for three ticked products and lists the one it could not serve', async () => {
    // All three title fields are empty, so there is nothing to write a title from. This is the one
    // expected failure.
    const [blank] = await addLocalProducts(page, 'momoProducts', [
      {
        title: '',
        title_tw: '',
        source_title: '',
        status: 'ready',
        variants: [{ skuId: 'b1', salePrice: 100 }],
      },
    ]);
    // The product was added past the list, which has to be read again to show it: 25 + 1 = 26.
    await tools().getByRole('button', { name: /刷新/ }).click();
    await page.getByText('共 26 条').waitFor();
    await settled(page);
    // The blank product is not in idsByTitle, so its row is found by the id it displays. first()
    // settles the case of the same digits turning up in another row.
    const blankRow = table()
      .locator('tr.ant-table-row', { hasText: String(blank.id) })
      .first();
    for (const row of [blankRow, rowOf('北歐風收納盒 三層 25 號'), rowOf('不鏽鋼保溫瓶 500ml 24 號')])
      await row.getByRole('checkbox').check();
    await page.getByText('已勾选 3 个').waitFor();
    await tools().getByRole('button', { name: 'AI 生成标题' }).click();
    await page.getByText('重新生成完成：成功 2 个，失败 1 个').waitFor();
    const failures = page.getByRole('dialog', { name: '重新生成失败 1 个' });
    // The dash stands where the title would be, so the id is what identifies the failed product.
    await failures.getByText(`-（ID:${blank.id}）：缺少可用于生成的商品标题`).waitFor();
    await shot('momo-products-ai-titles');
    const writes = callsOf('momoProducts:updateBatch');
    // Counts the batch writes of the whole file so far. The two titles go out in one call, and its
    // list of length 2 shows that the failed product is left out.
    expect(writes).toHaveLength(1);
    expect((writes[0].args[0] as unknown[]).length).toBe(2);
    await failures.getByRole('button', { name: /知道了|确定|OK/ }).click();
    // the sim writes the source title back; the list shows it in Traditional script
    await expect.poll(titlesShown).toContain('不鏽鋼保溫瓶 500ml 24 號');
    expect(client.consoleErrors()).toEqual([]);
  });

  it('deletes a row after its confirmation', async () => {
    await rowOf('北歐風收納盒 三層 23 號').getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog', { name: /删除商品 - 北歐風收納盒 三層 23 號/ });
    await confirm.getByText('会删除当前商品及本地商品数据，确定继续吗？').waitFor();
    await confirm.getByRole('button', { name: '删除商品' }).click();
    await page.getByText('商品已删除').waitFor();
    // 26 products less the deleted one; the blank product from the test before is still counted.
    await page.getByText('共 25 条').waitFor();
    await shot('momo-products-deleted');
    expect(client.consoleErrors()).toEqual([]);
  });
});
