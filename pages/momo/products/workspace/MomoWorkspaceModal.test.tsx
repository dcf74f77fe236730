import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { MomoProductEditProps } from '../../productEdit/MomoProductEdit';
import { MOMO_PAGE_SEAMS } from '../page/MomoProducts';
import { momoListHandlers, momoRow } from '../testing/momoKit';
import { renderMomoProducts } from '../testing/renderMomoProducts';

// A stand-in of the editor (tested on its own): which product it shows, an unsaved edit, and its save.
vi.mock('../../productEdit/MomoProductEdit', () => ({
  MomoProductEdit: ({ productId, onSaved }: MomoProductEditProps) => {
    // The draft lives in the component's own state, so it empties only when the component is
    // mounted anew. That makes it a probe for the `key` the dialog puts on the editor.
    const [draft, setDraft] = useState('');
    return (
      <div>
        <span>编辑商品 {String(productId)}</span>
        <input aria-label="草稿" value={draft} onChange={(e) => setDraft(e.target.value)} />
        <button type="button" onClick={() => void onSaved?.()}>
          保存
        </button>
      </div>
    );
  },
}));

// Unmounts the page between tests; a dialog left over would give the role and text lookups more
// than one match.
afterEach(() => {
  cleanup();
});

/**
 * Row 20 carries a link that is not a web address, for the refused case, and starts out verified.
 */
const rows = [
  momoRow(30, { title_tw: '保溫杯' }),
  momoRow(20, { title_tw: '收納盒', verification_status: 'verified', source_url: 'javascript:alert(1)' }),
];

/**
 * The ids answer holds a 0, which the ids query filters out, and a 10, which has no row on the
 * page: three products to step through, two of them listed. A test's own handlers are spread last
 * and replace the defaults.
 */
async function openPage(handlers: FakeHandlers = {}) {
  const page = renderMomoProducts({
    seams: MOMO_PAGE_SEAMS,
    routeState: {
      restoreProductList: { filters: { keyword: '杯', status: 'ready', categoryId: 'C1' } },
    },
    handlers: {
      ...momoListHandlers(rows),
      'momoProducts:getIds': () => [30, 20, 0, 10] as never,
      'momoProducts:update': (id) => ({ id }) as never,
      'momoProducts:delete': () => ({ success: true }) as never,
      'shell:openExternal': () => undefined as never,
      ...handlers,
    },
  });
  // Waits for the first row, so the tests can look rows up synchronously afterwards. Titles sit in
  // input fields, hence the lookup by display value.
  await screen.findByDisplayValue('保溫杯');
  return page;
}

const rowOf = (title: string) => screen.getByDisplayValue(title).closest('tr')!;

async function openWorkspaceOn(title: string) {
  await userEvent.click(within(rowOf(title)).getByRole('button', { name: '查看商品' }));
  return screen.findByRole('toolbar', { name: '商品工作区' });
}

const titleShown = () => document.querySelector('.ant-modal-title')?.textContent;
const counter = (bar: HTMLElement) => within(bar).getByLabelText('商品位置').textContent;
/**
 * `queryByRole` gives null for a missing button, which lets a test assert that it is not there.
 */
const button = (bar: HTMLElement, name: string) => within(bar).queryByRole('button', { name });
/**
 * Gives undefined when the button is missing, so neither `toBe(true)` nor `toBe(false)` can pass
 * on an absent button.
 */
const disabled = (bar: HTMLElement, name: string) => button(bar, name)?.hasAttribute('disabled');

describe('the momo product workspace', () => {
  it('steps through every product of the filters, read once per opening, beyond the page shown', async () => {
    const page = await openPage();
    const bar = await openWorkspaceOn('保溫杯');
    expect(titleShown()).toBe('保溫杯');
    await waitFor(() => expect(counter(bar)).toBe('1/3'));
    // The route restored only three filters, but the ids read must carry the full query, with
    // "all" for the verification status and the collect task.
    expect(page.transport.callsOf('momoProducts:getIds')).toEqual([
      [
        {
          keyword: '杯',
          status: 'ready',
          verificationStatus: 'all',
          categoryId: 'C1',
          collectTaskName: 'all',
        },
      ],
    ]);
    expect(disabled(bar, '上一个商品')).toBe(true);
    await userEvent.type(screen.getByLabelText('草稿'), '未保存');

    await userEvent.click(button(bar, '下一个商品')!);
    expect(screen.getByText('编辑商品 20')).toBeTruthy();
    // An empty draft shows that stepping mounted a new editor instead of handing the old one
    // another product id.
    expect((screen.getByLabelText('草稿') as HTMLInputElement).value).toBe('');
    expect(titleShown()).toBe('收納盒');
    expect(counter(bar)).toBe('2/3');

    await userEvent.click(button(bar, '下一个商品')!);
    expect(screen.getByText('编辑商品 10')).toBeTruthy();
    // Product 10 is not on the page shown, so there is no row to take a title, link or
    // verification status from. The title falls back to the general one and those buttons are
    // gone, while delete stays because it needs only the id.
    expect(titleShown()).toBe('Momo 商品工作区');
    expect(counter(bar)).toBe('3/3');
    expect(disabled(bar, '下一个商品')).toBe(true);
    expect(button(bar, '打开原链接')).toBeNull();
    expect(button(bar, '标记已核验')).toBeNull();
    expect(button(bar, '已核验')).toBeNull();
    expect(button(bar, '删除当前商品')).toBeTruthy();
    // Two steps later there is still one read: stepping moves within the ids already held.
    expect(page.transport.callsOf('momoProducts:getIds')).toHaveLength(1);
  });

  // A failed read falls back to the page's rows 30 and 20, so product 30 stands at 1/2. With ids 7
  // and 8 the open product has no position: the counter stays empty and neither direction can be
  // stepped.
  it.each([
    ['the stepping read fails: the rows of the page shown', () => Promise.reject(new Error('x')), '1/2'],
    ['the product is not among the ids', () => [7, 8], ''],
  ])('when %s', async (_, getIds, shown) => {
    await openPage({ 'momoProducts:getIds': getIds as never });
    const bar = await openWorkspaceOn('保溫杯');
    await waitFor(() => expect(counter(bar)).toBe(shown));
    expect(disabled(bar, '上一个商品')).toBe(true);
    expect(disabled(bar, '下一个商品')).toBe(shown === '');
  });

  it('a save reloads the list behind it and keeps the product open', async () => {
    const page = await openPage();
    await openWorkspaceOn('保溫杯');
    // Counted before the save because opening the page has already read the list.
    const reads = page.transport.callsOf('momoProducts:getAll').length;
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(page.transport.callsOf('momoProducts:getAll')).toHaveLength(reads + 1));
    expect(screen.getByText('编辑商品 30')).toBeTruthy();
  });

  it('closes on a delete that went through, and stays when the seller declines', async () => {
    const page = await openPage();
    const bar = await openWorkspaceOn('保溫杯');
    await userEvent.click(button(bar, '删除当前商品')!);
    // antd puts a blank between the two characters of a short Chinese button text, so the pattern
    // accepts both forms.
    await userEvent.click(await screen.findByRole('button', { name: /^取\s?消$/ }));
    expect(page.workspace().store.getState().dialogs.productWorkspace.productId).toBe(30);
    expect(page.transport.callsOf('momoProducts:delete')).toEqual([]);

    await userEvent.click(button(bar, '删除当前商品')!);
    await userEvent.click(await screen.findByRole('button', { name: '删除商品' }));
    await waitFor(() =>
      expect(page.workspace().store.getState().dialogs.productWorkspace.productId).toBeNull(),
    );
    // One call, with one argument, which is itself a list of ids: hence the three levels of
    // brackets.
    expect(page.transport.callsOf('momoProducts:delete')).toEqual([[[30]]]);
  });

  it('marks the product verified or back, following the row', async () => {
    const page = await openPage();
    const bar = await openWorkspaceOn('保溫杯');
    await userEvent.click(button(bar, '标记已核验')!);
    // The label is derived from the list's row, so finding the new one shows that the change
    // reached the row, not only the bridge.
    expect(await within(bar).findByRole('button', { name: '已核验' })).toBeTruthy();
    expect(page.transport.callsOf('momoProducts:update')).toEqual([[30, { verificationStatus: 'verified' }]]);
    await userEvent.click(button(bar, '已核验')!);
    expect(await within(bar).findByRole('button', { name: '标记已核验' })).toBeTruthy();
  });

  // The number is how many times the bridge is asked to open a link. A refused address gives 0
  // because the check throws before the call; a failed open gives 1 and shows the error's own
  // message.
  it.each([
    ['a web address opens in the system browser', '保溫杯', undefined, 1, null],
    ['an address of another scheme is refused', '收納盒', undefined, 0, '打开原链接失败'],
    ['a failed open says why', '保溫杯', '浏览器未响应', 1, '浏览器未响应'],
  ])('打开原链接: %s', async (_, title, failure, opened, shown) => {
    const page = await openPage({
      'shell:openExternal': () => {
        if (failure) throw new Error(failure);
        return undefined as never;
      },
    });
    const bar = await openWorkspaceOn(title);
    await userEvent.click(button(bar, '打开原链接')!);
    await waitFor(() => expect(page.transport.callsOf('shell:openExternal')).toHaveLength(opened));
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
    if (opened) expect(page.transport.callsOf('shell:openExternal')[0]).toEqual([rows[0].source_url]);
  });

  it('closes from its close mark and opens again on a fresh read', async () => {
    const page = await openPage();
    await openWorkspaceOn('保溫杯');
    // The close mark's label depends on the locale, so both wordings are accepted.
    await userEvent.click(screen.getAllByRole('button', { name: /^(关闭|Close)$/ })[0]);
    expect(page.workspace().store.getState().dialogs.productWorkspace).toEqual({
      productId: null,
      ids: null,
    });
    await openWorkspaceOn('收納盒');
    expect(titleShown()).toBe('收納盒');
    // The second read shows that the ids are fetched again for each opening and not taken from the
    // first one.
    await waitFor(() => expect(page.transport.callsOf('momoProducts:getIds')).toHaveLength(2));
  });
});
