/*
 * Renders the ProductPurchase page over a scripted backend and checks it as a user drives it:
 * blank, found and empty searches, paging, refreshing, failures, late answers, and copying or
 * opening a source link. A route function plays the backend, and the URLs it was asked land in
 * `asked`, so a test can compare both what the page shows and what it sent. renderPage ties the
 * page, the route and a userEvent session together, and searchFor types an id and presses Enter.
 * The copy and open tests start from shownRecord, which leaves one record of id 91 on screen.
 */
import { act, cleanup, screen, waitFor, within, within as withinElement } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { removeClipboard, stubClipboard } from '../testing/clipboard';
import { renderWithDesktopAPI, type RenderWithDesktopAPIOptions } from '../testing/renderWithDesktopAPI';
import { ProductPurchase } from './ProductPurchase';
import { deferred, scriptedBackend, type ScriptedRoute } from './testing/scriptedBackend';

// Without cleanup the page of the previous test would stay in the document, and the screen-wide
// lookups below would find its input, buttons and rows too.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const RECORDS = '/api/upload/records';
const LINK = 'https://detail.1688.com/offer/612345678901.html';

/**
 * The day comes from the id, so a test can work out the time shown: id 1 gives 1 % 9 + 1 = 2, that
 * is 2025-03-02. The default link applies when sourceUrl is left out; an empty string is kept,
 * which makes a record without a link.
 */
const record = (id: number, coupangProductId: string, sourceUrl = `${LINK}?n=${id}`) => ({
  id,
  coupangProductId,
  sourceUrl,
  createdAt: `2025-03-0${(id % 9) + 1}T09:15:42.000Z`,
});

/** The backend's records, paged as it pages them. */
function recordsOf(all: ReturnType<typeof record>[]): ScriptedRoute {
  return (query) => {
    const page = Number(query.get('page'));
    const pageSize = Number(query.get('pageSize'));
    // Filters by id before cutting the page, so total counts the records of that id alone. With 45
    // records, page 2 of 20 is slice(20, 40): ids 21 to 40.
    const list = all.filter((r) => r.coupangProductId === query.get('coupangProductId'));
    return { list: list.slice((page - 1) * pageSize, page * pageSize), page, pageSize, total: list.length };
  };
}

function renderPage(route: ScriptedRoute, options: RenderWithDesktopAPIOptions = {}) {
  const scripted = scriptedBackend({ [RECORDS]: route });
  // Options are spread last, so a test can add bridge handlers or take members away for its own
  // render.
  const rendered = renderWithDesktopAPI(<ProductPurchase />, { backend: scripted.backend, ...options });
  return { ...rendered, asked: scripted.asked, user: userEvent.setup() };
}

const input = () => screen.getByPlaceholderText('输入商品注册ID');
// Buttons are found by their text or label: role queries are slow over a table's styles in jsdom.
const button = (text: string | RegExp, within: HTMLElement = document.body) =>
  (withinElement(within).queryByLabelText(text) ?? withinElement(within).getByText(text)).closest('button')!;
/**
 * antd puts a space between the two characters of a Chinese button text, hence \s* in the pattern.
 */
const refresh = () => button(/^刷\s*新$/);
/**
 * The row class leaves out the placeholder row antd renders in an empty table, so an empty result
 * counts as 0 rows.
 */
const rows = () => document.querySelectorAll('.ant-table-tbody tr.ant-table-row');
const firstRow = () => rows()[0] as HTMLElement;
/**
 * Compared as a whole string with what was asked, so the order of the parameters matters as well
 * as their values.
 */
const query = (id: string, page = 1, pageSize = 20) =>
  `${RECORDS}?page=${page}&pageSize=${pageSize}&coupangProductId=${id}`;

async function searchFor(user: ReturnType<typeof userEvent.setup>, id: string) {
  await user.clear(input());
  await user.type(input(), `${id}{Enter}`);
}

describe('ProductPurchase queries', () => {
  it('warns on a blank id and sends nothing; 刷新 waits for a first query', async () => {
    const { user, asked } = renderPage(recordsOf([]));
    expect(screen.getByText('商品采购')).toBeTruthy();
    expect(screen.getByText('输入 Coupang 商品注册ID，查询对应采集商品链接')).toBeTruthy();
    expect(screen.getByText('请输入商品注册ID查询')).toBeTruthy();
    expect(refresh().disabled).toBe(true);
    // Three spaces trim to an empty id: the page warns before it sets a request, so nothing is
    // sent and the text shown before a first query stays.
    await user.type(input(), '   ');
    await user.click(button(/^查\s*询$/));
    expect(await screen.findByText('请输入商品注册ID')).toBeTruthy();
    expect(asked).toEqual([]);
    expect(screen.getByText('请输入商品注册ID查询')).toBeTruthy();
  });

  it('lists the records of the id; an answer without total counts the rows received', async () => {
    // The answer has no total, page or pageSize; the page has to count the 2 rows itself.
    const { user, asked } = renderPage(() => ({ list: [record(1, '91'), record(2, '91', '')] }));
    await searchFor(user, ' 91 ');
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The spaces typed around 91 do not reach the backend.
    expect(asked).toEqual([query('91')]);
    expect(screen.getByText('共 2 条')).toBeTruthy();
    const [first, second] = [...rows()] as HTMLElement[];
    expect(within(first).getByText(`${LINK}?n=1`)).toBeTruthy();
    expect(within(first).getByText('2025-03-02 09:15:42')).toBeTruthy();
    expect(within(first).getAllByText('91')).toHaveLength(1);
    // No link: "-" and no link buttons.
    expect(within(second).getByText('-')).toBeTruthy();
    expect(within(second).queryByText('复制链接')).toBeNull();
    expect(within(second).queryByLabelText('打开链接')).toBeNull();
    expect(refresh().disabled).toBe(false);
  });

  it('pages and refreshes the id last searched, not the one typed since', async () => {
    // 45 records at 20 a page make three pages, so page 2 is a full one in the middle.
    const all = Array.from({ length: 45 }, (_, i) => record(i + 1, '91'));
    const { user, asked } = renderPage(recordsOf([...all, record(99, '92')]));
    await searchFor(user, '91');
    await screen.findByText('共 45 条');
    // Backspace turns 91 into 9 and the 2 makes it 92, without a search. Paging and refreshing
    // must go on asking for 91.
    await user.type(input(), '{Backspace}2');
    await user.click(screen.getByLabelText('页 2'));
    await waitFor(() => expect(asked.at(-1)).toBe(query('91', 2)));
    // Record 21 is the first row of page 2. Waiting for it matters: 刷新 asks for the page shown,
    // which is still page 1 until this answer has arrived.
    await screen.findByText(`${LINK}?n=21`);
    await user.click(refresh());
    // Three requests: the search, page 2, and the refresh, which repeats page 2 although nothing
    // in the request changed.
    await waitFor(() => expect(asked).toHaveLength(3));
    expect(asked.at(-1)).toBe(query('91', 2));

    await user.type(input(), '{Enter}');
    await screen.findByText('共 1 条');
    // A new search starts at page 1, not at the page 2 left open for 91.
    expect(asked.at(-1)).toBe(query('92', 1));
  });

  it('a failed query says why and keeps the rows shown', async () => {
    let failing = false;
    const { user } = renderPage((q) => {
      if (failing) throw new Error('采购记录服务不可用');
      return recordsOf([record(1, '91')])(q);
    });
    await searchFor(user, '91');
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The route reads this flag on each call, so the first search succeeds and the refresh after
    // it fails.
    failing = true;
    await user.click(refresh());
    expect(await screen.findByText('采购记录服务不可用')).toBeTruthy();
    expect(rows()).toHaveLength(1);
  });

  it('says when the id has no records', async () => {
    const { user } = renderPage(recordsOf([]));
    await searchFor(user, '404');
    expect(await screen.findByText('没有查到采购记录')).toBeTruthy();
  });

  it('shows only the answer of the last query when an earlier one comes late', async () => {
    // Holds back the answer for 91 until the test resolves it, after the rows of 92 are on screen.
    const slow = deferred<unknown>();
    const { user } = renderPage((q) =>
      q.get('coupangProductId') === '91' ? slow.promise : recordsOf([record(5, '92')])(q),
    );
    await searchFor(user, '91');
    await searchFor(user, '92');
    await screen.findByText(`${LINK}?n=5`);
    // The late answer carries 2 rows and total 2, so taking it by mistake would change both checks
    // below. act lets React finish its updates before they run.
    await act(async () => slow.resolve({ list: [record(1, '91'), record(2, '91')], total: 2 }));
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('共 1 条')).toBeTruthy();
  });
});

describe('ProductPurchase copy and open', () => {
  async function shownRecord(options: RenderWithDesktopAPIOptions = {}) {
    const view = renderPage(recordsOf([record(1, '91')]), options);
    await searchFor(view.user, '91');
    await screen.findByText(`${LINK}?n=1`);
    return view;
  }

  it.each([
    ['复制链接', `${LINK}?n=1`, '采集链接已复制'],
    ['复制商品注册ID', '91', '商品注册ID已复制'],
  ])('%s puts it on the clipboard', async (name, copied, done) => {
    const { user } = await shownRecord();
    // Stubbed after shownRecord, because userEvent.setup() installs a clipboard of its own and
    // would replace a stub put in place earlier.
    const clipboard = stubClipboard();
    await user.click(button(name, firstRow()));
    expect(await screen.findByText(done)).toBeTruthy();
    expect(clipboard.written).toEqual([copied]);
  });

  // A refusal with a text shows that text; with no clipboard at all the page falls back to its own
  // message.
  it.each([
    ['the clipboard refuses', () => stubClipboard(new Error('剪贴板被占用')), '剪贴板被占用'],
    ['there is no clipboard', removeClipboard, '复制失败'],
  ])('a copy fails when %s', async (_case, clipboard, shown) => {
    const { user } = await shownRecord();
    clipboard();
    await user.click(button('复制链接', firstRow()));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('opens the link in the system browser', async () => {
    const { user, transport } = await shownRecord({ handlers: { 'shell:openExternal': () => undefined } });
    await user.click(button('打开链接', firstRow()));
    // One call with one argument: the full link of the row, query string included.
    await waitFor(() => expect(transport.callsOf('shell:openExternal')).toEqual([[`${LINK}?n=1`]]));
  });

  // An error with an empty message must not give an empty notice, so the second case expects the
  // page's own text.
  it.each([
    ['the core refuses the address', '不支持打开该地址', '不支持打开该地址'],
    ['the core fails without a text', '', '打开链接失败'],
  ])('says so when %s', async (_case, refusal, shown) => {
    const { user } = await shownRecord({
      handlers: {
        'shell:openExternal': () => {
          throw new Error(refusal);
        },
      },
    });
    await user.click(button('打开链接', firstRow()));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('says so when the bridge cannot open links', async () => {
    // Here the bridge member itself is absent, so there is no handler to throw; the click must
    // still end in a message.
    const { user } = await shownRecord({ without: ['shell.openExternal'] });
    await user.click(button('打开链接', firstRow()));
    expect(await screen.findByText('打开链接失败')).toBeTruthy();
  });
});
