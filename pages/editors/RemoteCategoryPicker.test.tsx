/*
 * Drives the RemoteCategoryPicker in a rendered page over scripted catalogues and checks its
 * popover, its button label and the requests it sends. A small category tree answers by code,
 * keyword or parent, so browsing, searching and label lookups run against the same data.
 * renderPicker mounts the picker alone, while renderOver also takes a Host component where a test
 * needs a form or changing props. Most tests open the popover first and then wait for the exact
 * rows, since levels load asynchronously. Deferred answers are used to prove that a reply
 * overtaken by a newer state is dropped.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Form } from 'antd';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithDesktopAPI, type RenderWithDesktopAPIOptions } from '../testing/renderWithDesktopAPI';
import type { CatalogCategory } from './categoryPickerRules';
import { RemoteCategoryPicker, type RemoteCategoryPickerProps } from './RemoteCategoryPicker';
import { deferred, scriptedBackend, type ScriptedRoute } from './testing/scriptedBackend';

// Unmounting also takes away the popover, which antd renders at the end of the body; left there,
// it would be found by the next test's popover().
afterEach(cleanup);

/**
 * The backend's shape, with pathString and isLeaf. The picker hands out its own shape to onSelect,
 * where the path is path_string.
 */
const category = (code: string, name: string, parent: string, path: string, leaf: boolean) => ({
  code,
  name,
  parent,
  pathString: path,
  isLeaf: leaf,
});

/**
 * Two branches, three levels deep, with names chosen for the searches: 裙 occurs in 连衣裙, 半身裙 and
 * 裙裤收纳, so its results mix leaves with a parent and cross both branches. 女 occurs in one name, 女装.
 */
const COUPANG = [
  category('1', '服饰', '', '服饰', false),
  category('10', '女装', '1', '服饰 > 女装', false),
  category('123', '连衣裙', '10', '服饰 > 女装 > 连衣裙', true),
  category('124', '半身裙', '10', '服饰 > 女装 > 半身裙', true),
  category('2', '居家', '', '居家', false),
  category('20', '裙裤收纳', '2', '居家 > 裙裤收纳', false),
  category('201', '收纳盒', '20', '居家 > 裙裤收纳 > 收纳盒', true),
];

/** A catalogue as the backend answers it: by code, by keyword in the name, else by parent. */
function catalogue(categories = COUPANG): ScriptedRoute {
  // The first parameter present decides: a code wins over a keyword, and a keyword over a parent.
  // With none of them the parent is '', which matches the top level. The keyword is looked for in
  // the name alone, so 女 does not find 连衣裙 although its path contains 女装.
  return (query) => {
    const code = query.get('code');
    const keyword = query.get('keyword');
    const parent = query.get('parent') ?? '';
    return {
      items: categories.filter((c) =>
        code ? c.code === code : keyword ? c.name.includes(keyword) : c.parent === parent,
      ),
    };
  };
}

const SEARCH = '搜索分类名称、路径或编号';
const COUPANG_PATH = '/api/catalog/coupang';

/** `ui` over a backend whose catalogues are `routes`; no motion, so a closed popover leaves at once. */
function renderOver(
  ui: ReactElement,
  routes: Record<string, ScriptedRoute> = { [COUPANG_PATH]: catalogue() },
  options: RenderWithDesktopAPIOptions = {},
) {
  // The routes default also applies when undefined is passed, which is how renderPicker gets the
  // Coupang catalogue.
  const scripted = scriptedBackend(routes);
  const rendered = renderWithDesktopAPI(ui, { backend: scripted.backend, ...options });
  return { ...rendered, asked: scripted.asked, user: userEvent.setup() };
}

/**
 * props come after storeId={7}, so a test can replace the store, even with undefined.
 */
const renderPicker = (
  props: RemoteCategoryPickerProps = {},
  routes?: Record<string, ScriptedRoute>,
  options?: RenderWithDesktopAPIOptions,
) => renderOver(<RemoteCategoryPicker storeId={7} {...props} />, routes, options);

/**
 * The first button in the document is the picker's own: the popover is added at the end of the
 * body, and the Host components place their buttons after the picker.
 */
const picker = () => screen.getAllByRole('button')[0];
/**
 * antd can keep a closed popover in the document under a hidden class, so that class is excluded;
 * null means none is open.
 */
const popover = () => document.querySelector('.ant-popover:not(.ant-popover-hidden)') as HTMLElement | null;
/**
 * Returns the texts in display order. It needs an open popover, since within() cannot search null.
 */
const rowsShown = () =>
  within(popover()!)
    .queryAllByRole('menuitem')
    .map((row) => row.textContent);
const caption = (text: string) => within(popover()!).findByText(text);

async function openPicker(user: ReturnType<typeof userEvent.setup>) {
  await user.click(picker());
  await waitFor(() => expect(popover()).not.toBeNull());
}

/**
 * Compares the whole list, order included. Called without names, it waits for an empty list.
 */
async function waitForRows(...names: string[]) {
  await waitFor(() => expect(rowsShown()).toEqual(names));
}

describe('RemoteCategoryPicker browsing', () => {
  it('walks down by the codes entered and back up with 上一级', async () => {
    const { user, asked } = renderPicker();
    expect(picker().textContent).toBe('选择分类');
    await openPicker(user);
    await caption('一级分类');
    await waitForRows('服饰', '居家');
    // There is nothing above the top level, so 上一级 is not offered there.
    expect(within(popover()!).queryByRole('button', { name: /上一级/ })).toBeNull();

    await user.click(screen.getByRole('menuitem', { name: '服饰' }));
    await waitForRows('女装');
    await caption('子分类');
    await user.click(screen.getByRole('menuitem', { name: '女装' }));
    await waitForRows('连衣裙', '半身裙');

    // The path is 1, 10 at this point; going back drops 10 and loads the children of 1, which is
    // 女装 again.
    await user.click(screen.getByRole('button', { name: /上一级/ }));
    await waitForRows('女装');
    await user.click(screen.getByRole('button', { name: /上一级/ }));
    await waitForRows('服饰', '居家');
    await caption('一级分类');
    // Five requests for five levels shown: going back reads the level anew instead of reusing the
    // earlier answer. The top level is asked for without a parent parameter.
    expect(asked).toEqual([
      `${COUPANG_PATH}?storeId=7`,
      `${COUPANG_PATH}?storeId=7&parent=1`,
      `${COUPANG_PATH}?storeId=7&parent=10`,
      `${COUPANG_PATH}?storeId=7&parent=1`,
      `${COUPANG_PATH}?storeId=7`,
    ]);
  });

  it('chooses a leaf: onChange with its code before onSelect, the path on the button, closed', async () => {
    const effects: unknown[] = [];
    // The Form.Item supplies value and onChange, as in a real form, so one array records the form
    // change and onSelect in the order they happen.
    function Host() {
      const [form] = Form.useForm<{ category?: string }>();
      return (
        <Form form={form} onValuesChange={(changed) => effects.push(['form', changed.category])}>
          <Form.Item name="category" noStyle>
            <RemoteCategoryPicker
              storeId={7}
              onSelect={(c: CatalogCategory) => effects.push(['select', c.code, c.path_string])}
            />
          </Form.Item>
        </Form>
      );
    }
    const { user } = renderOver(<Host />);
    await openPicker(user);
    await user.click(await screen.findByRole('menuitem', { name: '服饰' }));
    await user.click(await screen.findByRole('menuitem', { name: '女装' }));
    await user.click(await screen.findByRole('menuitem', { name: '连衣裙' }));
    // Entering 服饰 and 女装 leaves no trace here, as neither is a leaf. The form must hold 123 before
    // onSelect runs, so a handler that reads the form sees the new code.
    expect(effects).toEqual([
      ['form', '123'],
      ['select', '123', '服饰 > 女装 > 连衣裙'],
    ]);
    await waitFor(() => expect(popover()).toBeNull());
    expect(picker().textContent).toBe('服饰 > 女装 > 连衣裙');

    // Reopening starts again at the top level.
    await openPicker(user);
    // The top level again, not the children of 女装 where the leaf was chosen.
    await waitForRows('服饰', '居家');
    await caption('一级分类');
  });
});

describe('RemoteCategoryPicker search', () => {
  it('sends the keyword alone; a result entered then 上一级 goes back to the level open before', async () => {
    const { user, asked } = renderPicker();
    await openPicker(user);
    await user.click(await screen.findByRole('menuitem', { name: '居家' }));
    await waitForRows('裙裤收纳');

    await user.type(screen.getByPlaceholderText(SEARCH), '裙{Enter}');
    await caption('搜索结果');
    // Results come from any level: they show their path.
    await waitForRows('服饰 > 女装 > 连衣裙', '服饰 > 女装 > 半身裙', '居家 > 裙裤收纳');
    // No parent is sent although 居家 is open, so the search covers the whole catalogue and finds
    // the two skirts under 服饰.
    expect(asked.at(-1)).toBe(`${COUPANG_PATH}?storeId=7&keyword=${encodeURIComponent('裙')}`);

    await user.click(screen.getByRole('menuitem', { name: '居家 > 裙裤收纳' }));
    await waitForRows('收纳盒');
    await caption('子分类');
    // Entering a result ends the search, so the keyword is cleared from the box.
    expect((screen.getByPlaceholderText(SEARCH) as HTMLInputElement).value).toBe('');

    await user.click(screen.getByRole('button', { name: /上一级/ }));
    // The path holds the codes entered: 居家, then 裙裤收纳.
    await waitForRows('裙裤收纳');
    // The path is 2, 20 after the result was entered. Dropping 20 leaves 2, the level open before
    // the search, and not the list of results.
    expect(asked.at(-1)).toBe(`${COUPANG_PATH}?storeId=7&parent=2`);
  });

  it('an empty search reloads the level open now, with its caption', async () => {
    const { user, asked } = renderPicker();
    await openPicker(user);
    await user.click(await screen.findByRole('menuitem', { name: '服饰' }));
    await waitForRows('女装');
    const box = screen.getByPlaceholderText(SEARCH);
    await user.type(box, '收纳{Enter}');
    await waitForRows('居家 > 裙裤收纳', '居家 > 裙裤收纳 > 收纳盒');
    await user.clear(box);
    // Blanks count as an empty search: the picker goes back to the children of 服饰, which stayed
    // the open level during the search.
    await user.type(box, '  {Enter}');
    await waitForRows('女装');
    await caption('子分类');
    // 女装 is already on screen, so the rows cannot show whether the next Enter loads anything; the
    // number of requests can.
    const before = asked.length;
    await user.type(box, '{Enter}');
    await waitFor(() => expect(asked).toHaveLength(before + 1));
    expect(asked.at(-1)).toBe(`${COUPANG_PATH}?storeId=7&parent=1`);
  });
});

describe('RemoteCategoryPicker loads', () => {
  it('a failing load empties the list and says why; the caption stays and the control still works', async () => {
    // Read by the route on each call, so the test can break the catalogue after 服饰 has been opened
    // and mend it again later.
    let failing = false;
    const routes = {
      [COUPANG_PATH]: (query: URLSearchParams) => {
        if (failing) throw new Error('类目服务繁忙');
        return catalogue()(query);
      },
    };
    const { user } = renderPicker({}, routes);
    await openPicker(user);
    await user.click(await screen.findByRole('menuitem', { name: '服饰' }));
    await waitForRows('女装');
    failing = true;
    // Enter on the empty box reloads the open level, here as the request that fails.
    await user.type(screen.getByPlaceholderText(SEARCH), '{Enter}');
    expect(await screen.findByText('类目服务繁忙')).toBeTruthy();
    // No names given: the rows loaded earlier must be gone, not left standing under the error.
    await waitForRows();
    expect(within(popover()!).getByText('暂无分类')).toBeTruthy();
    await caption('子分类');

    failing = false;
    // The path survived the failure, so 上一级 still leads from 服饰 to the top level.
    await user.click(screen.getByRole('button', { name: /上一级/ }));
    await waitForRows('服饰', '居家');
  });

  it('drops the answer of a level left before it came', async () => {
    const slowTop = deferred<unknown>();
    let first = true;
    const routes = {
      [COUPANG_PATH]: (query: URLSearchParams) => {
        // A keyword search has neither parent nor code either, so the flag is what limits the
        // delay to the first request, the one sent on opening. The search for 女 is answered at
        // once.
        if (!query.has('parent') && !query.has('code') && first) {
          first = false;
          return slowTop.promise;
        }
        return catalogue()(query);
      },
    };
    const { user } = renderPicker({}, routes);
    await openPicker(user);
    await user.type(screen.getByPlaceholderText(SEARCH), '女{Enter}');
    await waitForRows('服饰 > 女装');
    // Empty parameters give the top level, 服饰 and 居家. Were this late answer accepted, these two
    // would replace the search result.
    await act(async () => slowTop.resolve(catalogue()(new URLSearchParams())));
    await caption('搜索结果');
    // Checked at once rather than waited for: act has already let the late answer take effect, if
    // it was going to.
    expect(rowsShown()).toEqual(['服饰 > 女装']);
  });

  it('answers that are not lists count as no categories', async () => {
    // A string in place of the array: the picker must show its empty text rather than fail on it.
    const { user } = renderPicker({}, { [COUPANG_PATH]: () => ({ items: 'none' }) });
    await openPicker(user);
    expect(await within(popover()!).findByText('暂无分类')).toBeTruthy();
  });

  it('reads momo’s catalogue for platform momo, of the first momo store when none is given', async () => {
    // storeId: undefined removes the 7 that renderPicker sets, so the store has to come from the
    // bridge's list of momo stores.
    const { user, asked } = renderPicker(
      { platform: 'momo', storeId: undefined },
      {
        '/api/catalog/momo': catalogue([
          category('M1', '居家', '', '居家', false),
          category('M1001', '居家收納', 'M1', '居家 > 居家收納', true),
        ]),
      },
      { handlers: { 'momo:listStores': () => [{ storeId: 'S9', storeName: 'momo 一店' }] as never } },
    );
    await openPicker(user);
    await waitForRows('居家');
    // Exactly one request, already with S9: nothing is asked before the store is known.
    expect(asked).toEqual(['/api/catalog/momo?storeId=S9']);
  });

  // Codes entered belong to the catalogue of one store. After the change from 7 to 8 the path must
  // be dropped, or the picker would ask store 8 for the children of a code picked in store 7.
  it('starts again at the top of the new catalogue when the store changes while open', async () => {
    function Host() {
      const [storeId, setStoreId] = useState(7);
      return (
        <>
          <RemoteCategoryPicker storeId={storeId} />
          <button onClick={() => setStoreId(8)}>换店</button>
        </>
      );
    }
    const { user, asked } = renderOver(<Host />);
    await openPicker(user);
    await user.click(await screen.findByRole('menuitem', { name: '服饰' }));
    await waitForRows('女装');
    // The DOM click() sends a click event alone, without the pointer and mouse events user.click
    // sends before it. The popover has to be still open for the rows checked below.
    await act(async () => screen.getByText('换店').click());
    // No parent in the request, although 服饰 was open under the old store.
    await waitFor(() => expect(asked.at(-1)).toBe(`${COUPANG_PATH}?storeId=8`));
    await waitForRows('服饰', '居家');
    await caption('一级分类');
  });
});

describe('RemoteCategoryPicker label', () => {
  it.each([
    ['a known code shows its path', '123', '服饰 > 女装 > 连衣裙'],
    ['a code the catalogue does not know shows the code', '999', '999'],
    ['no value shows the placeholder', '', '选择分类'],
  ])('%s', async (_case, value, shown) => {
    renderPicker({ value });
    // Waited for, as the path of 123 comes from a lookup by code that is answered after the first
    // render.
    await waitFor(() => expect(picker().textContent).toBe(shown));
  });

  it('follows the value, dropping the answer for a value no longer held', async () => {
    // Holds the lookup of 124 open, while the lookup of 123 is answered straight away.
    const slow = deferred<unknown>();
    const routes = {
      [COUPANG_PATH]: (query: URLSearchParams) =>
        query.get('code') === '124' ? slow.promise : catalogue()(query),
    };
    function Host() {
      const [value, setValue] = useState('124');
      return (
        <>
          <RemoteCategoryPicker storeId={7} value={value} placeholder="请选择" />
          <button onClick={() => setValue('123')}>123</button>
          <button onClick={() => setValue('')}>清空</button>
        </>
      );
    }
    const { user } = renderOver(<Host />, routes);
    // Until the lookup answers, the button shows the bare code.
    expect(picker().textContent).toBe('124');
    await user.click(screen.getByText('123'));
    await waitFor(() => expect(picker().textContent).toBe('服饰 > 女装 > 连衣裙'));
    // This answer would put 服饰 > 女装 > 半身裙 on the button, the path of a value that has since been
    // replaced by 123.
    await act(async () => slow.resolve(catalogue()(new URLSearchParams('code=124'))));
    expect(picker().textContent).toBe('服饰 > 女装 > 连衣裙');

    await user.click(screen.getByText('清空'));
    // Clearing the value brings back the placeholder passed in the props, not the last path found.
    await waitFor(() => expect(picker().textContent).toBe('请选择'));
  });

  it('a failed lookup shows no message and leaves the code on the button', async () => {
    // The button still identifies the value by its code, so a lookup that fails stays quiet,
    // unlike a failed load of the list.
    renderPicker({ value: '123' }, { [COUPANG_PATH]: () => Promise.reject(new Error('查询失败')) });
    await waitFor(() => expect(picker().textContent).toBe('123'));
    expect(screen.queryByText('查询失败')).toBeNull();
  });
});

describe('RemoteCategoryPicker without its catalogue member', () => {
  it('loads nothing, shows 暂无分类 and never a label', async () => {
    // The default catalogue is still there and could answer for 123, so the empty request list
    // shows that the picker did not ask.
    const { user, asked } = renderPicker({ value: '123' }, undefined, { without: ['db.categories'] });
    await openPicker(user);
    expect(within(popover()!).getByText('暂无分类')).toBeTruthy();
    expect(picker().textContent).toBe('123');
    expect(asked).toEqual([]);
  });
});
