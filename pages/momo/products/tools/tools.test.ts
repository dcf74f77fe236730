/*
 * Runs the momo product list's actions (search, upload-progress reloads, ticks, link copying,
 * title edits, verification marks, deletes, title regeneration) against a test workspace whose
 * bridge calls are answered by fake handlers. A test typically loads the list, calls one action,
 * then checks three sides: the calls recorded by the transport, the messages shown, and the
 * workspace store or the listed rows. The title regeneration tests also talk to one simulated page
 * backend that is started once and shared, so anything a test puts into its state has to be
 * removed afterwards. Tests on debounced actions replace the timers and step the clock by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { collectSim } from '../../../../tools/backend-sim/routes/collect';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { stubClipboard } from '../../../testing/clipboard';
import { loadMomoProductList } from '../state/loads';
import { shownListPage } from '../state/queries';
import { createTestMomoWorkspace, momoListHandlers, momoPage, momoRow } from '../testing/momoKit';
import { deleteMomoProduct, deleteTickedMomoProducts } from './deletes';
import { applyKeyword, copySourceLink, onMomoUploadProgress, setTicksInView, typeKeyword } from './listTools';
import { regenerateMomoTitles, saveMomoProductTitle, setMomoVerificationStatus } from './titles';

/**
 * One backend serves the whole file; it is assigned in beforeAll, so it can be read inside tests
 * and hooks but not while the describe blocks are being collected.
 */
let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());

// Both resets run even when a test fails halfway. Fake timers left on would stall later tests that
// wait for real timers, and a prepared search-tag answer would change the title generated for the
// same source title in another test.
afterEach(() => {
  vi.useRealTimers();
  collectSim(backend.sim.state).searchTags.clear();
});

/**
 * Gives undefined, not an empty array, while no list page has been loaded.
 */
const shownIds = (ws: Parameters<typeof shownListPage>[0]) => shownListPage(ws)?.rows.map((row) => row.id);

describe('the search box and reloads', () => {
  it('applies the keyword 250 ms after the last key, at once on Enter, and the same keyword twice loads once', async () => {
    vi.useFakeTimers();
    const { ws, transport } = createTestMomoWorkspace({ handlers: momoListHandlers([momoRow(1)]) });
    const keywords = () => transport.callsOf('momoProducts:getAll').map(([query]) => query?.keyword);
    // Keys fall at 0, 200 and 400 ms and the loop ends at 600 ms. Each key restarts the wait, so
    // the load is due at 400 + 250 = 650 ms, which is why nothing has loaded yet and 50 ms more is
    // enough. The last entry carries spaces to show that the keyword is trimmed before it reaches
    // the query.
    for (const typed of ['杯', '杯子', ' 杯子 ']) {
      typeKeyword(ws, typed);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(keywords()).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(keywords()).toEqual(['杯子']);
    expect(ws.store.getState().filters).toMatchObject({ keyword: '杯子', page: 1 });

    typeKeyword(ws, '碗');
    // Applying at once must also make the pending 250 ms timer harmless: letting it run out below
    // adds no third load.
    await applyKeyword(ws);
    expect(keywords()).toEqual(['杯子', '碗']);
    await vi.advanceTimersByTimeAsync(250);
    expect(keywords()).toEqual(['杯子', '碗']);
  });

  it('reloads once, 180 ms after the last upload progress event', async () => {
    vi.useFakeTimers();
    const { ws, transport } = createTestMomoWorkspace({ handlers: momoListHandlers([momoRow(1)]) });
    // Events fall at 0, 100, 200 and 300 ms and the loop ends at 400 ms. The reload is due at 300
    // + 180 = 480 ms, hence the further 80 ms.
    for (let i = 0; i < 4; i += 1) {
      onMomoUploadProgress(ws);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(transport.callsOf('momoProducts:getAll')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(80);
    expect(transport.callsOf('momoProducts:getAll')).toHaveLength(1);
    onMomoUploadProgress(ws);
    // Ending the workspace's life has to cancel a reload that is already scheduled; otherwise a
    // timer would load a list for a page that is gone.
    ws.life.end();
    await vi.advanceTimersByTimeAsync(500);
    expect(transport.callsOf('momoProducts:getAll')).toHaveLength(1);
  });

  it('ticks of rows on other pages stay ticked', () => {
    const { ws } = createTestMomoWorkspace();
    // The second argument is the ids in view, the third those of them that are ticked. Ids in view
    // are replaced and the rest kept: [1, 3], then [1, 3, 5], then 1 and 3 are in view but no
    // longer ticked, so they drop out and 2 is appended, giving [5, 2].
    setTicksInView(ws, [1, 2, 3], [1, 3]);
    setTicksInView(ws, [4, 5], [5]);
    setTicksInView(ws, [1, 2, 3], [2]);
    expect(ws.store.getState().checkedIds).toEqual([5, 2]);
  });

  it('copies the best source link', async () => {
    const { written: writes } = stubClipboard();
    const { ws, texts } = createTestMomoWorkspace();
    await copySourceLink(
      ws,
      momoRow(3, { source_url: '', raw_product: { url: 'https://item.taobao.com/item.htm?id=9' } }),
    );
    // The expected link is the one held in raw_product.url, so the copy has to look beyond
    // source_url.
    expect(writes).toEqual(['https://item.taobao.com/item.htm?id=9']);
    expect(texts()).toEqual(['链接已复制']);
  });
});

describe('a title and the 核验 mark', () => {
  // Loads a list holding product 1 before handing the kit back, so each test starts with one
  // getAll call already on record. Handlers passed in are spread last and win over the defaults;
  // filters are set before the load so that the loaded page belongs to them.
  async function listed(handlers = {}, filters = {}) {
    const kit = createTestMomoWorkspace({
      handlers: {
        ...momoListHandlers([momoRow(1, { title: '杯子', title_tw: '' })]),
        'momoProducts:update': (id) => ({ id }) as never,
        ...handlers,
      },
    });
    kit.ws.store.setState((s) => ({ filters: { ...s.filters, ...filters } }));
    await loadMomoProductList(kit.ws);
    return kit;
  }

  it('saves a typed title in Traditional script into both title fields, and the row shows it', async () => {
    const { ws, transport, texts } = await listed();
    const [row] = shownListPage(ws)?.rows ?? [];
    // The typed text is trimmed at both ends, its inner space is kept, and it is converted to
    // Traditional script. The converted text is also the return value.
    expect(await saveMomoProductTitle(ws, row, ' 收纳盒 大容量 ')).toBe('收納盒 大容量');
    expect(transport.callsOf('momoProducts:update')).toEqual([
      [1, { title: '收納盒 大容量', titleTw: '收納盒 大容量' }],
    ]);
    // The update fake answers with just the id, so the new title in the row comes from the action
    // changing the loaded list itself.
    expect(shownListPage(ws)?.rows[0]).toMatchObject({ title: '收納盒 大容量', title_tw: '收納盒 大容量' });
    expect(texts()).toEqual(['商品标题已更新']);
  });

  // Columns are the test name, the typed title, the expected messages and the expected number of
  // update calls. 杯子 is written the same in both scripts, so it equals the shown title after
  // conversion and there is nothing to save or announce.
  it.each<[string, string, string[], number]>([
    ['blanks are refused', '   ', ['商品标题不能为空'], 0],
    ['a title whose Traditional form is the shown one saves nothing', '杯子', [], 0],
  ])('%s', async (_, typed, shown, writes) => {
    const { ws, transport, texts } = await listed();
    await saveMomoProductTitle(ws, shownListPage(ws)?.rows[0], typed);
    expect(texts()).toEqual(shown);
    expect(transport.callsOf('momoProducts:update')).toHaveLength(writes);
  });

  it('a failed save says so and answers nothing, so the cell shows the old title', async () => {
    const { ws, texts } = await listed({
      'momoProducts:update': () => {
        throw new Error('');
      },
    });
    // The undefined result is what separates a failed save from a successful one, which returns
    // the saved title.
    expect(await saveMomoProductTitle(ws, shownListPage(ws)?.rows[0], '新標題')).toBeUndefined();
    expect(texts('error')).toEqual(['保存商品标题失败']);
    expect(shownListPage(ws)?.rows[0].title).toBe('杯子');
  });

  // The number column counts getAll calls including the first load: 1 means no reload, 2 means
  // one. A reload is needed when the new mark no longer matches the active filter, since the row
  // then has to leave the list; marking an unverified row as unverified keeps it in place.
  it.each<[string, string, boolean, number, string]>([
    ['all marks listed: only the row changes', 'all', true, 1, '已标记为已核验'],
    ['listed 待核验, marked verified: the list reloads', 'unverified', true, 2, '已标记为已核验'],
    ['listed 待核验, marked 待核验: no reload', 'unverified', false, 1, '已标记为待核验'],
  ])('%s', async (_, filter, verified, loads, message) => {
    const { ws, transport, texts } = await listed({}, { verificationStatus: filter });
    await setMomoVerificationStatus(ws, shownListPage(ws)?.rows[0], verified);
    const status = verified ? 'verified' : 'unverified';
    // The request uses the camelCase name, while the loaded row carries the mark under both
    // spellings, and the two must stay equal.
    expect(transport.callsOf('momoProducts:update')).toEqual([[1, { verificationStatus: status }]]);
    expect(transport.callsOf('momoProducts:getAll')).toHaveLength(loads);
    // Without a reload the row itself shows the new mark; a reload shows what the store lists.
    if (loads === 1)
      expect(shownListPage(ws)?.rows[0]).toMatchObject({
        verification_status: status,
        verificationStatus: status,
      });
    expect(texts()).toEqual([message]);
  });
});

describe('deletes', () => {
  // A small store for the delete tests: rows lives in the closure, the delete handler shrinks it
  // and getAll pages whatever is left, so a reload really shows the effect of a delete. With fail
  // set, the handler throws before touching rows. The getAll entry has to follow the
  // momoListHandlers spread to replace the one from there.
  function listedThree(answer: 'ok' | 'cancel' = 'ok', fail = false) {
    let rows = [momoRow(1), momoRow(2), momoRow(3)];
    return createTestMomoWorkspace({
      answer,
      handlers: {
        ...momoListHandlers([]),
        'momoProducts:getAll': () => momoPage(rows) as never,
        'momoProducts:delete': (ids = []) => {
          if (fail) throw new Error('');
          rows = rows.filter((row) => !ids.includes(row.id as number));
          return { success: true } as never;
        },
      },
    });
  }

  it('one product: asked first, then deleted, its tick dropped and the list reloaded', async () => {
    const { ws, transport, confirms, texts } = listedThree();
    await loadMomoProductList(ws);
    // Product 3 is ticked too, so the test can tell dropping the deleted product's tick from
    // clearing all ticks.
    ws.store.setState({ checkedIds: [2, 3] });
    expect(await deleteMomoProduct(ws, shownListPage(ws)?.rows[1])).toBe(true);
    expect(confirms[0].options).toMatchObject({
      title: '删除商品 - 商品2',
      content: '会删除当前商品及本地商品数据，确定继续吗？',
      okText: '删除商品',
      cancelText: '取消',
      danger: true,
    });
    // The nesting reads as one call, with one argument, which is an array of ids.
    expect(transport.callsOf('momoProducts:delete')).toEqual([[[2]]]);
    expect(texts()).toEqual(['商品已删除']);
    expect(ws.store.getState().checkedIds).toEqual([3]);
    expect(shownIds(ws)).toEqual([1, 3]);
    // One call is the load at the top of the test, the other the reload after the delete.
    expect(transport.callsOf('momoProducts:getAll')).toHaveLength(2);
  });

  it('cancelled or failed, nothing changes', async () => {
    const cancelled = listedThree('cancel');
    await loadMomoProductList(cancelled.ws);
    expect(await deleteMomoProduct(cancelled.ws, shownListPage(cancelled.ws)?.rows[0])).toBe(false);
    expect(cancelled.transport.callsOf('momoProducts:delete')).toEqual([]);

    const failed = listedThree('ok', true);
    await loadMomoProductList(failed.ws);
    failed.ws.store.setState({ checkedIds: [1] });
    expect(await deleteMomoProduct(failed.ws, shownListPage(failed.ws)?.rows[0])).toBe(false);
    // The ticked delete reports a failure with the same text as the single one, hence two equal
    // messages. Its tick must survive so that the user can try again.
    await deleteTickedMomoProducts(failed.ws);
    expect(failed.texts('error')).toEqual(['删除商品失败', '删除商品失败']);
    expect(shownIds(failed.ws)).toEqual([1, 2, 3]);
    expect(failed.ws.store.getState().checkedIds).toEqual([1]);
  });

  it('the ticked products at once without asking; none ticked is refused', async () => {
    const { ws, transport, confirms, texts } = listedThree();
    // Runs before anything is loaded or ticked, so the warning depends on the ticks alone.
    await deleteTickedMomoProducts(ws);
    expect(texts('warning')).toEqual(['请先勾选商品']);
    await loadMomoProductList(ws);
    ws.store.setState({ checkedIds: [1, 3] });
    await deleteTickedMomoProducts(ws);
    // Unlike the single delete, this path never opens a confirmation, although it removes several
    // products.
    expect(confirms).toEqual([]);
    expect(transport.callsOf('momoProducts:delete')).toEqual([[[1, 3]]]);
    expect(texts('success')).toEqual(['已删除 2 个商品']);
    expect(ws.store.getState().checkedIds).toEqual([]);
    expect(shownListPage(ws)).toMatchObject({ total: 1 });
  });
});

describe('AI titles', () => {
  const full = (id: number, extra: JsonMap = {}) => momoRow(id, { source_title: `源标题${id}`, ...extra });

  // Connects the workspace to the simulated backend, which generates the titles, while the product
  // data comes from fakes. getByIds filters the given products, so ids that are ticked but not in
  // the array are simply not returned.
  function regenerating(products: JsonMap[], handlers = {}) {
    return createTestMomoWorkspace({
      backend: backend.backend,
      handlers: {
        ...momoListHandlers(products),
        'momoProducts:getByIds': (ids = []) => products.filter((p) => ids.includes(p.id as number)) as never,
        'momoProducts:updateBatch': () => ({ success: true }) as never,
        ...handlers,
      },
    });
  }

  it('regenerates each ticked product in turn, lists the one it could not serve, and saves the others in one call', async () => {
    // Product 2 has no title of any kind to generate from, which makes it the one failure among
    // three.
    const products = [full(1), full(2, { source_title: '', title: '', title_tw: '', title_kr: '' }), full(3)];
    const { ws, transport, messages, notices } = regenerating(products);
    await loadMomoProductList(ws);
    ws.store.setState({ checkedIds: [1, 2, 3] });
    await regenerateMomoTitles(ws);
    // One call with one argument, the list of patches. Product 2 is left out of it rather than
    // sent with an unchanged title, and each generated title goes to both title fields.
    expect(transport.callsOf('momoProducts:updateBatch')).toEqual([
      [
        [
          { id: 1, patch: { title: '源標題1', titleTw: '源標題1' } },
          { id: 3, patch: { title: '源標題3', titleTw: '源標題3' } },
        ],
      ],
    ]);
    // Progress counts the products tried, not those that succeeded, so product 2 still takes step
    // 2/3; without a title it is named by its id.
    expect(messages.map((m) => [m.kind, m.text])).toEqual([
      ['loading', '正在重新生成 1/3：源标题1'],
      ['loading', '正在重新生成 2/3：商品ID 2'],
      ['loading', '正在重新生成 3/3：源标题3'],
      ['warning', '重新生成完成：成功 2 个，失败 1 个'],
    ]);
    expect(messages.at(-1)?.duration).toBe(3);
    expect(notices).toMatchObject([{ kind: 'warning', title: '重新生成失败 1 个', width: 720 }]);
    // The updateBatch fake does not alter products, so the new titles seen here were put into the
    // loaded list by the regeneration itself.
    const [first, second, third] = shownListPage(ws)?.rows ?? [];
    expect([first.title_tw, third.title_tw]).toEqual(['源標題1', '源標題3']);
    expect(second.title_tw).not.toBe('源標題2');
    expect(ws.store.getState().regenerating).toBe(false);
  });

  it('a failed chunk keeps the chunks before it written, and their rows show the new titles', async () => {
    const products = Array.from({ length: 25 }, (_, i) => full(i + 1));
    // Saving goes in chunks of 20, so 25 products need two calls, 20 and then 5. Failing the
    // second leaves rows 1 to 20 with new titles and rows 21 to 25 with the old ones.
    let calls = 0;
    const { ws, texts } = regenerating(products, {
      'momoProducts:updateBatch': () => {
        calls += 1;
        if (calls === 2) throw new Error('磁盘已满');
        return { success: true } as never;
      },
    });
    await loadMomoProductList(ws);
    ws.store.setState({ checkedIds: products.map((p) => p.id as number) });
    await regenerateMomoTitles(ws);
    expect(texts('error')).toEqual(['磁盘已满']);
    const titles = shownListPage(ws)?.rows.map((row) => row.title_tw) ?? [];
    expect(titles.slice(0, 20).every((title) => String(title).startsWith('源標題'))).toBe(true);
    expect(titles.slice(20)).toEqual(['商品21', '商品22', '商品23', '商品24', '商品25']);
  });

  // Columns are the name, the ticked ids, the products that exist and the message. Id 9 is ticked
  // but matches no product, which gets a different message from having no ticks.
  it.each<[string, number[], JsonMap[], string]>([
    ['none ticked', [], [], '请先勾选要重新生成的商品'],
    ['none found', [9], [], '没有找到可处理的商品'],
  ])('%s', async (_, ticked, products, message) => {
    const { ws, texts, transport } = regenerating(products);
    ws.store.setState({ checkedIds: ticked });
    await regenerateMomoTitles(ws);
    expect(texts()).toEqual([message]);
    expect(transport.callsOf('momoProducts:updateBatch')).toEqual([]);
  });

  it('an answer without title is a failure of that product', async () => {
    // The simulated answers are keyed by source title, so this entry applies to product 1. A title
    // of one space counts as missing, which shows that the answer is checked after trimming. No
    // list is loaded here: the ticked products are fetched by id.
    collectSim(backend.sim.state).searchTags.set('源标题1', { title: ' ' });
    const { ws, notices } = regenerating([full(1)]);
    ws.store.setState({ checkedIds: [1] });
    await regenerateMomoTitles(ws);
    expect(notices[0].title).toBe('重新生成失败 1 个');
    // The notice content is a structure, not plain text, so it is serialised to find the line
    // wherever it sits.
    expect(JSON.stringify(notices[0].content)).toContain('商品1（ID:1）：生成结果缺少标题');
  });
});
