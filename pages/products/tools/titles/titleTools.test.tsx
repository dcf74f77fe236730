/*
 * Runs the title tools against two fakes: core handlers that serve and record product reads and
 * writes, and an AI endpoint that is either the simulated backend or a hand-written fetch.
 * showing() puts products into the query cache and the store, a tool runs, and the test compares
 * the recorded writes, the messages and the cached copies. One simulated backend serves all the
 * tests, so its failures and collect data are cleared before each. Deferred promises hold requests
 * or saves open where order or parallelism matters.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FetchLike } from '../../../../bridge';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { collectSim } from '../../../../tools/backend-sim/routes/collect';
import { EditableTitleCell } from '../../../common/EditableTitleCell';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { ensureJsdomShims } from '../../../testing/renderWithDesktopAPI';
import {
  productDetail,
  productDetailKey,
  productPageKey,
  shownPage,
  type ProductPage,
} from '../../state/queries';
import { changeFilters, emptySkuWork, updateDialog } from '../../state/workspaceStore';
import {
  createTestWorkspace,
  deferred,
  listAnswer,
  productRow,
  statsAnswer,
} from '../../testing/workspaceKit';
import {
  appendTitleContent,
  regenerateTitlesAndTags,
  replaceTitleContent,
  saveProductTitle,
  setProductVerification,
} from './titleTools';

ensureJsdomShims();

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
// Unmounts what a test rendered, so the next test's screen queries can't match old text.
afterEach(cleanup);
beforeEach(() => {
  // The backend outlives each test: a leftover injected failure or scripted AI answer would
  // otherwise reach a later one.
  backend.sim.clearFailures();
  delete backend.sim.state.extra.collect;
});

const tags = (n: number) => Array.from({ length: n }, (_, i) => `標籤${i + 1}`);

/** A workspace showing `products` as its list, whose core reads them by id and records every write. */
function showing(products: JsonMap[], handlers: FakeHandlers = {}, fetch: FetchLike = backend.backend) {
  // Keyed by number, and looked up through Number(id), so an id given as text finds the same
  // product. Unknown ids are filtered out of the answer, which is how asking for 99 yields an
  // empty list.
  const byId = new Map(products.map((p) => [Number(p.id), p]));
  // The caller's handlers are spread last and replace the defaults of the same name. The AI
  // requests go to the fetch argument, the shared backend unless a test passes its own.
  const t = createTestWorkspace({
    backend: fetch,
    handlers: {
      'products:getByIds': (ids = []) => ids.map((id) => byId.get(Number(id))).filter(Boolean) as never,
      'products:updateBatch': () => ({ success: true }) as never,
      'products:updateTitle': (id, title) => ({ id: Number(id), title, title_tw: title }) as never,
      'products:update': (id) => ({ id: Number(id) }) as never,
      'products:getAll': () => listAnswer(products) as never,
      'products:getCategoryStats': () => statsAnswer([]) as never,
      'collectTasks:listPluginGroups': () => [] as never,
      ...handlers,
    },
  });
  // The cache entry and shownFilters must use the same filters object values, or shownPage would
  // look under another key and rowOf would find nothing.
  const filters = t.ws.store.getState().filters;
  t.queryClient.setQueryData<ProductPage>(productPageKey(filters), {
    list: products,
    total: products.length,
  });
  t.ws.store.setState({ shownFilters: filters });
  return t;
}

/**
 * Looks the row up afresh at each call, so a call after the action sees the patched row and not
 * the one read before.
 */
const rowOf = (t: ReturnType<typeof showing>, id: number) =>
  shownPage(t.ws)?.list.find((row) => Number(row.id) === id);

describe('saveProductTitle', () => {
  it('saves the trimmed title in Traditional script into every copy of the product', async () => {
    const t = showing([productRow(1, { title_tw: '舊標題' })]);
    // With the list row, the detail entry and the SKU work product, three separate copies of
    // product 1 exist, and the loop at the end requires the new title in each.
    t.queryClient.setQueryData(productDetailKey(1), { id: 1, title_tw: '舊標題', variants: [] });
    t.ws.store.setState({ skuWork: { ...emptySkuWork(), product: { id: 1, title: '舊' } } });
    expect(await saveProductTitle(t.ws, rowOf(t, 1), '  新款保温杯 ')).toBe('新款保溫杯');
    expect(t.transport.callsOf('products:updateTitle')).toEqual([[1, '新款保溫杯']]);
    expect(t.texts()).toEqual(['商品标题已更新']);
    for (const copy of [rowOf(t, 1), productDetail(t.ws, 1), t.ws.store.getState().skuWork.product])
      expect(copy).toMatchObject({ title: '新款保溫杯', title_tw: '新款保溫杯' });
  });

  // Columns: case name, product, typed text, returned title, and message kind and text in one flat
  // list. In the second row '保温杯 ' becomes 保溫杯 once trimmed and converted, equal to the current
  // title, so it is returned without a write.
  it.each<[string, JsonMap, string, string | undefined, string[]]>([
    ['blanks are refused', productRow(1), '   ', undefined, ['warning', '商品标题不能为空']],
    ['the display title comes back unsaved', productRow(1, { title_tw: '保溫杯' }), '保温杯 ', '保溫杯', []],
    ['a product without id saves nothing', { title: 'x' }, '新', undefined, []],
  ])('%s', async (_, product, typed, answer, shown) => {
    const t = showing([productRow(1)]);
    expect(await saveProductTitle(t.ws, product, typed)).toBe(answer);
    expect(t.transport.callsOf('products:updateTitle')).toEqual([]);
    expect(t.messages.flatMap((m) => [m.kind, m.text])).toEqual(shown);
  });

  it('in the list’s title cell: a blank edit is refused and the cell shows the old title; a new one stays', async () => {
    const t = showing([productRow(1, { title_tw: '舊標題' })]);
    // The value prop keeps the old title throughout, and nothing rerenders the cell. The box must
    // still end with 新標題 although 新标题 was typed.
    render(
      <EditableTitleCell
        value="舊標題"
        productId={1}
        onSave={(typed) => saveProductTitle(t.ws, rowOf(t, 1), typed)}
      />,
    );
    const box = screen.getByRole('textbox', { name: '商品 1 标题' }) as HTMLTextAreaElement;
    // Enter commits the edit. Waiting until the box is enabled again keeps the next step from
    // typing into a cell whose save is still pending.
    const edit = async (typed: string) => {
      act(() => box.focus());
      fireEvent.change(box, { target: { value: typed } });
      fireEvent.keyDown(box, { key: 'Enter' });
      await waitFor(() => expect(box.disabled).toBe(false));
    };
    await edit('   ');
    expect(box.value).toBe('舊標題');
    expect(t.texts('warning')).toEqual(['商品标题不能为空']);
    await edit('新标题');
    await waitFor(() => expect(box.value).toBe('新標題'));
    expect(t.transport.callsOf('products:updateTitle')).toEqual([[1, '新標題']]);
  });

  it('a failed save shows its text (else the fixed one) and leaves the copies', async () => {
    // An empty error text falls back to the fixed message. A new workspace per pass keeps the
    // first pass's error out of the second's texts.
    for (const [error, shown] of [
      ['商品不存在', '商品不存在'],
      ['', '保存商品标题失败'],
    ]) {
      const t = showing([productRow(1)], {
        'products:updateTitle': () => Promise.reject(new Error(error)) as never,
      });
      expect(await saveProductTitle(t.ws, rowOf(t, 1), '新標題')).toBeUndefined();
      expect(t.texts('error')).toEqual([shown]);
      // The row still has productRow's own title, so a failed save leaves no early change behind.
      expect(rowOf(t, 1)?.title).toBe('商品1');
    }
  });
});

describe('setProductVerification', () => {
  it('marks the product and gives every copy both key forms', async () => {
    const t = showing([productRow(1), productRow(2)]);
    t.ws.store.setState({ dialogProduct: productRow(1) });
    await setProductVerification(t.ws, rowOf(t, 1), true);
    // The write carries the camelCase key alone, while the copies below must carry both spellings,
    // since a row may be read under either.
    expect(t.transport.callsOf('products:update')).toEqual([[1, { verificationStatus: 'verified' }]]);
    for (const copy of [rowOf(t, 1), t.ws.store.getState().dialogProduct])
      expect(copy).toMatchObject({ verification_status: 'verified', verificationStatus: 'verified' });
    expect(t.texts('success')).toEqual(['已标记为已核验']);
    // The filters don't select by verification here, so the product stays in the list and patching
    // the copies is enough.
    expect(t.transport.callsOf('products:getAll')).toEqual([]);
  });

  it('reloads a list filtered by the other mark, so the product leaves it', async () => {
    const t = showing([productRow(1, { verification_status: 'verified' })]);
    // Only the wanted filters change. shownFilters still points at the cached page, so rowOf can
    // find the product for the call below.
    changeFilters(t.ws.store, { verificationStatus: 'verified' });
    await setProductVerification(t.ws, rowOf(t, 1), false);
    // Marking the product unverified takes it out of a list of verified ones, which a patch of the
    // row can't express; hence one load with the current filter.
    expect(t.transport.callsOf('products:getAll')).toEqual([
      [expect.objectContaining({ verificationStatus: 'verified' })],
    ]);
    expect(t.texts('success')).toEqual(['已标记为未核验']);
  });

  it('a failure shows its text and changes nothing', async () => {
    const t = showing([productRow(1)], {
      'products:update': () => Promise.reject(new Error('')) as never,
    });
    await setProductVerification(t.ws, rowOf(t, 1), true);
    expect(t.texts('error')).toEqual(['修改核验状态失败']);
    // Still the value the row started with: the mark is set on the copies only after the core
    // accepted it.
    expect(rowOf(t, 1)?.verification_status).toBe('unverified');
  });
});

describe('regenerateTitlesAndTags', () => {
  it('saves what the AI wrote, lists the products it could not serve, one keyed message throughout', async () => {
    const sim = collectSim(backend.sim.state);
    // The simulated answers are looked up by the title sent, so the key must equal the source
    // title of the row, here its title_tw.
    sim.searchTags.set('保溫杯', {
      title: '不锈钢保温杯',
      generalProductName: '保温杯',
      keywords: tags(12),
    });
    // eleven tags, two of which are one tag in Traditional script
    sim.searchTags.set('收納盒', { title: '收纳盒', keywords: ['发货', '發貨', ...tags(9)] });
    // One product for each outcome: the first succeeds, the second gets too few tags, and the
    // third has no title to send and fails without a usable source text.
    const products = [
      productRow(1, { title_tw: '保溫杯' }),
      productRow(2, { title_tw: '收納盒' }),
      { id: 3, title: '', status: 'ready' },
    ];
    const t = showing(products);
    t.ws.store.setState({ checkedIds: [1, 2, 3] });

    await regenerateTitlesAndTags(t.ws);

    // The failed products are left out of the write instead of stopping it. The title and general
    // name are saved converted, 不锈钢保温杯 as 不鏽鋼保溫杯.
    expect(t.transport.callsOf('products:updateBatch')).toEqual([
      [
        [
          {
            id: 1,
            patch: {
              title: '不鏽鋼保溫杯',
              titleTw: '不鏽鋼保溫杯',
              generalProductName: '保溫杯',
              searchTags: tags(12),
            },
          },
        ],
      ],
    ]);
    // The write used camelCase keys; the cached row gets the snake_case ones too, and the tags
    // under both spellings.
    expect(rowOf(t, 1)).toMatchObject({
      title: '不鏽鋼保溫杯',
      title_tw: '不鏽鋼保溫杯',
      general_product_name: '保溫杯',
      search_tags: tags(12),
      searchTags: tags(12),
    });
    // A shared key lets each message replace the one before, so the progress doesn't pile up as
    // separate messages.
    expect(new Set(t.messages.map((m) => m.key))).toEqual(new Set(['products-batch-regenerate-search-tags']));
    expect(t.texts('loading')).toContain('正在重新生成 0/3（4 并发）：保溫杯');
    expect(t.texts('loading')).toContain('正在重新生成 0/3（4 并发）：商品ID 3');
    // Failures count as finished too: one success and two failures make 3/3.
    expect(t.texts('loading').at(-1)).toBe('重新生成已完成 3/3（4 并发）');
    expect(t.texts('warning')).toEqual(['重新生成完成：成功 1 个，失败 2 个']);
    expect(t.notices).toHaveLength(1);
    expect(t.notices[0]).toMatchObject({ kind: 'warning', title: '重新生成失败 2 个', width: 720 });
    // The notice's content is a React node, so it has to be rendered before its text can be read.
    render(<>{t.notices[0].content}</>);
    const block = screen.getByText(/生成结果只有/);
    // in the order the products ended
    expect(block.textContent?.split('\n').sort()).toEqual([
      '-（ID:3）：缺少可用于生成的商品标题',
      '收納盒（ID:2）：生成结果只有 10 个搜索词，至少需要 11 个',
    ]);
    expect(block.style.maxHeight).toBe('360px');
    // The flag must be cleared even after failures, or later runs would be ignored as if this one
    // were still going.
    expect(t.ws.store.getState().titleRegeneration).toEqual({ running: false, rowProductId: null });
  });

  it('runs 4 requests at a time and ignores a second call while it runs; the row shows its spinner', async () => {
    const held: Array<ReturnType<typeof deferred<void>>> = [];
    let inFlight = 0;
    let most = 0;
    // Each request stays open until the test resolves its gate. inFlight counts the open ones and
    // most keeps their peak, which is compared with the limit of 4 at the end.
    const fetch: FetchLike = async (_url, init) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      const gate = deferred<void>();
      held.push(gate);
      await gate.promise;
      inFlight -= 1;
      const { title } = JSON.parse(String(init.body));
      const data = { title: `${title}新`, keywords: tags(11) };
      return new Response(JSON.stringify({ success: true, data, message: '' }));
    };
    const products = Array.from({ length: 9 }, (_, i) => productRow(i + 1, { title_tw: `商品${i + 1}` }));
    const t = showing(products, {}, fetch);
    // Left unawaited on purpose: its request is still held, so the two calls that follow meet a
    // running regeneration.
    const run = regenerateTitlesAndTags(t.ws, [5], 5);
    await regenerateTitlesAndTags(t.ws, [5], 5);
    expect(t.ws.store.getState().titleRegeneration).toEqual({ running: true, rowProductId: 5 });
    t.ws.store.setState({ checkedIds: products.map((p) => Number(p.id)) });
    // A call for the ticked products is ignored as well. It returns at once, without waiting for
    // the first run and without taking over its row id.
    await regenerateTitlesAndTags(t.ws);
    await expect.poll(() => held.length).toBe(1);
    held[0].resolve();
    await run;
    // Still one request after the run ended, so the ignored calls were dropped and not queued.
    expect(held).toHaveLength(1);

    const all = regenerateTitlesAndTags(t.ws);
    // held[0] belongs to the first run, so this run starts at index 1. At released = 0 five gates
    // exist, the old one and four new; each release lets one more product start, up to 10 gates
    // from released = 5 on.
    for (let released = 0; released < 9; released += 1) {
      await expect.poll(() => held.length).toBe(Math.min(10, released + 5));
      held[released + 1].resolve();
    }
    await all;
    expect(most).toBe(4);
    // Nine products fit in one chunk of 20, so each run writes once, after its requests are done.
    expect(t.transport.callsOf('products:updateBatch').map(([items]) => items?.length)).toEqual([1, 9]);
  });

  it('a missing AI permission is one product’s failure', async () => {
    // The refusal meets a single request, that of the first product; the second one is still
    // answered and saved.
    backend.sim.inject({ path: '/api/ai/search-tags/generate', status: 403 });
    collectSim(backend.sim.state).searchTags.set('收納盒', { title: '收纳盒', keywords: tags(11) });
    const t = showing([productRow(1, { title_tw: '保溫杯' }), productRow(2, { title_tw: '收納盒' })]);
    await regenerateTitlesAndTags(t.ws, [1, 2]);
    expect(t.texts('warning')).toEqual(['重新生成完成：成功 1 个，失败 1 个']);
    render(<>{t.notices[0].content}</>);
    // Anchored at both ends: the line must open with the product and close with the permission
    // text, while .* accepts whatever stands between them.
    expect(
      screen.getByText(/^保溫杯（ID:1）：.*当前账号缺少 AI 标题\/搜索词生成权限，请确认账号权限后重新登录$/),
    ).toBeTruthy();
  });

  it('saves in chunks of 20; a failing chunk keeps its text, patches nothing and reloads the list', async () => {
    const products = Array.from({ length: 45 }, (_, i) => productRow(i + 1, { title_tw: `杯${i + 1}` }));
    const fetch: FetchLike = async (_url, init) => {
      const { title } = JSON.parse(String(init.body));
      return new Response(
        JSON.stringify({ success: true, data: { title: `${title}!`, keywords: tags(11) } }),
      );
    };
    let chunk = 0;
    const t = showing(
      products,
      {
        'products:updateBatch': () => {
          // Counts the write calls so that the second one fails, after 20 of the 45 products were
          // already stored.
          chunk += 1;
          return (chunk === 2 ? Promise.reject(new Error('磁盘已满')) : { success: true }) as never;
        },
      },
      fetch,
    );
    await regenerateTitlesAndTags(
      t.ws,
      products.map((p) => p.id),
    );
    // 45 products would need calls of 20, 20 and 5. The failure of the second stops the run, so
    // the last 5 are not sent.
    expect(t.transport.callsOf('products:updateBatch').map(([items]) => items?.length)).toEqual([20, 20]);
    expect(t.messages.at(-1)).toEqual({
      kind: 'error',
      text: '磁盘已满',
      key: 'products-batch-regenerate-search-tags',
    });
    // Product 1 was in the chunk that was stored, yet its row shows the old title: getAll answers
    // with the original products here, and the list follows that answer.
    expect(rowOf(t, 1)?.title_tw).toBe('杯1');
    expect(t.transport.callsOf('products:getAll')).toHaveLength(1);
    // Polled because the reload after a partial write isn't awaited by its caller; the
    // plugin-group request may come after the tool has returned.
    await expect.poll(() => t.transport.callsOf('collectTasks:listPluginGroups')).toHaveLength(1);
    expect(t.ws.store.getState().titleRegeneration.running).toBe(false);
  });

  // Without ids the tool takes the ticked products, and none are ticked. With [99] the ids are
  // given, but the core returns no product for them.
  it.each<[string, unknown, string, string]>([
    ['nothing ticked', undefined, 'warning', '请先勾选要重新生成的商品'],
    ['no product found', [99], 'error', '没有找到可处理的商品'],
  ])('%s', async (_, ids, kind, text) => {
    const t = showing([productRow(1)]);
    await regenerateTitlesAndTags(t.ws, ids);
    // Loading messages are left out, so the rows pin only the final message.
    expect(t.messages.filter((m) => m.kind !== 'loading').map((m) => [m.kind, m.text])).toEqual([
      [kind, text],
    ]);
    expect(t.transport.callsOf('products:updateBatch')).toEqual([]);
  });
});

describe('replaceTitleContent and appendTitleContent', () => {
  // Product 2 lacks a general name and a raw product, and its title holds three blanks in a row,
  // so it exercises the fallback and the tidying even without the search text.
  const products = [
    productRow(1, {
      title_tw: '保溫杯 大号',
      general_product_name: '保溫杯',
      raw_product: { title: '杯大号' },
    }),
    productRow(2, { title_tw: '收納盒   三層' }),
  ];

  it('replace: every checked product saved (changed or not), the dialog closed, the list reloaded', async () => {
    const t = showing(products);
    t.ws.store.setState({ checkedIds: [1, 2], dialogProduct: products[0] });
    updateDialog(t.ws.store, 'batchTitleReplace', { open: true, findText: ' 大号 ', replaceText: '特大' });
    await replaceTitleContent(t.ws);
    // Takes the first argument of the first write; the number of products in it is covered by the
    // comparison below.
    const [[items]] = t.transport.callsOf('products:updateBatch');
    // In product 1 the raw title becomes 杯特大 from its own text, while the absent productName takes
    // the whole new title. Product 2 has no match, but its blanks collapse and its general name is
    // filled from the title.
    expect(items).toEqual([
      {
        id: 1,
        patch: expect.objectContaining({
          title: '保溫杯 特大',
          generalProductName: '保溫杯',
          rawProduct: expect.objectContaining({ title: '杯特大', productName: '保溫杯 特大' }),
        }),
      },
      { id: 2, patch: expect.objectContaining({ title: '收納盒 三層', generalProductName: '收納盒 三層' }) },
    ]);
    expect(t.ws.store.getState().dialogProduct).toMatchObject({
      title: '保溫杯 特大',
      title_tw: '保溫杯 特大',
    });
    expect(t.ws.store.getState().dialogs.batchTitleReplace).toMatchObject({ open: false, busy: false });
    expect(t.transport.callsOf('products:getAll')).toHaveLength(1);
    // The complete message list: one loading message for the run, then a success under the same
    // key that replaces it.
    expect(t.messages.map((m) => [m.kind, m.text, m.key])).toEqual([
      ['loading', '正在替换 2 个商品标题内容', 'products-batch-replace-title-content'],
      ['success', '标题替换完成：已处理 2 个商品', 'products-batch-replace-title-content'],
    ]);
  });

  it('affix: the text as typed, in Traditional script, before the title only', async () => {
    const t = showing(products);
    t.ws.store.setState({ checkedIds: [2] });
    // The trailing blank must survive until the affix is joined to the title, otherwise the result
    // would be 熱銷收納盒 三層.
    updateDialog(t.ws.store, 'batchTitleAffix', { open: true, text: '热销 ', position: 'prefix' });
    await appendTitleContent(t.ws);
    // Compared exactly: with the title scope alone, no general name is written, and product 1,
    // which isn't ticked, is not part of the call.
    expect(t.transport.callsOf('products:updateBatch')).toEqual([
      [[{ id: 2, patch: { title: '熱銷 收納盒 三層', titleTw: '熱銷 收納盒 三層' } }]],
    ]);
    expect(t.texts('success')).toEqual(['标题追加完成：已处理 1 个商品']);
    expect(t.ws.store.getState().dialogs.batchTitleAffix.open).toBe(false);
  });

  it('saves 200 products a call, each while the next are read; a later read failing keeps the saved ones', async () => {
    const many = Array.from({ length: 450 }, (_, i) => productRow(i + 1, { title_tw: `杯${i + 1}` }));
    const byId = new Map(many.map((p) => [Number(p.id), p]));
    const firstSave = deferred<void>();
    const t = showing(many, {
      'products:getByIds': (ids = []) => {
        // The call is already recorded when its handler runs, so a length of 3 means this is the
        // third read, the one for the last 50 products.
        if (t.transport.callsOf('products:getByIds').length === 3)
          return Promise.reject(new Error('读取失败')) as never;
        return ids.map((id) => byId.get(Number(id))) as never;
      },
      'products:updateBatch': async () => {
        // Holds the first save open, which gives the test time to see what else starts meanwhile.
        if (t.transport.callsOf('products:updateBatch').length === 1) await firstSave.promise;
        return { success: true };
      },
    });
    t.ws.store.setState({ checkedIds: many.map((p) => Number(p.id)) });
    updateDialog(t.ws.store, 'batchTitleAffix', { open: true, text: '新', position: 'suffix' });
    const run = appendTitleContent(t.ws);
    // the next chunk is read while the first one's save is on its way
    await expect.poll(() => t.transport.callsOf('products:getByIds').length).toBe(2);
    // The second chunk has been read, but its save waits for the first: reads run ahead while the
    // writes stay in order.
    expect(t.transport.callsOf('products:updateBatch')).toHaveLength(1);
    firstSave.resolve();
    await run;
    expect(t.transport.callsOf('products:getByIds').map(([ids, read]) => [ids?.length, read])).toEqual([
      [200, { brief: true }],
      [200, { brief: true }],
      [50, { brief: true }],
    ]);
    // The second chunk is saved although the read of the third failed, so 400 products are written
    // and only the last 50 are not.
    expect(t.transport.callsOf('products:updateBatch').map(([items]) => items?.length)).toEqual([200, 200]);
    expect(t.texts('error')).toEqual(['读取失败']);
    // Open after the failure, unlike after a complete run, so the typed text is still there for
    // another try.
    expect(t.ws.store.getState().dialogs.batchTitleAffix.open).toBe(true);
    // saved before the failure: the list is read again with its sidebar data
    await expect.poll(() => t.transport.callsOf('collectTasks:listPluginGroups')).toHaveLength(1);
  });

  it('refuses missing input and a second run, and keeps the dialog open on a failure', async () => {
    const t = showing(products, {
      'products:updateBatch': () => Promise.reject(new Error('')) as never,
    });
    t.ws.store.setState({ checkedIds: [1] });
    // A search text of blanks counts as missing. Each of these four calls lacks just one input, so
    // each warning belongs to one check.
    updateDialog(t.ws.store, 'batchTitleReplace', { open: true, findText: ' ', scope: ['title'] });
    await replaceTitleContent(t.ws);
    updateDialog(t.ws.store, 'batchTitleReplace', { findText: '杯', scope: [] });
    await replaceTitleContent(t.ws);
    updateDialog(t.ws.store, 'batchTitleAffix', { open: true, text: '  ', scope: ['title'] });
    await appendTitleContent(t.ws);
    updateDialog(t.ws.store, 'batchTitleAffix', { text: '新', scope: [] });
    await appendTitleContent(t.ws);
    expect(t.texts('warning')).toEqual([
      '请输入要替换的标题内容',
      '请至少选择一个替换范围',
      '请输入要追加的标题内容',
      '请至少选择一个追加范围',
    ]);

    // A busy dialog marks a run in progress, so the call returns without a message.
    updateDialog(t.ws.store, 'batchTitleReplace', { scope: ['title'], busy: true });
    await replaceTitleContent(t.ws);
    // Covers the four refused calls as well as the busy one: all stop before a product is read.
    expect(t.transport.callsOf('products:getByIds')).toEqual([]);

    updateDialog(t.ws.store, 'batchTitleReplace', { busy: false });
    await replaceTitleContent(t.ws);
    expect(t.texts('error')).toEqual(['批量替换标题内容失败']);
    // busy goes back to false even on a failure; left at true, it would make each later attempt
    // return silently like the one above.
    expect(t.ws.store.getState().dialogs.batchTitleReplace).toMatchObject({ open: true, busy: false });
    // the first chunk failed: the list is read again with its sidebar data
    await expect.poll(() => t.transport.callsOf('collectTasks:listPluginGroups')).toHaveLength(1);
  });
});
