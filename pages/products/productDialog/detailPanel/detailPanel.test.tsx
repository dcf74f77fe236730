/*
 * Mounts the product dialogs with the detail panel's slots and drives them as a seller would:
 * locating, opening and deleting detail images, and writing in the description editor. One backend
 * serves the whole suite, while each case calls `open`, which renders the dialogs, puts a product
 * on show through the store and returns readers for the form and the recorded gallery saves.
 * Expectations look at the DOM, the workspace store and the calls the transport recorded. The
 * typing cases find the editor first and install fake timers afterwards, because the finder waits
 * on timers of its own.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { BASE_INFO_SLOTS } from '../baseInfo/slots';
import { dialogBaseRuntime } from '../baseInfo/baseRuntime';
import { ProductDialogs } from '../../page/ProductDialogs';
import { productPageKey } from '../../state/queries';
import { renderInWorkspace } from '../../testing/renderInWorkspace';
import { productRow } from '../../testing/workspaceKit';
import { locateDetailImage } from './detailRules';
import { DETAIL_PANEL_SLOTS } from './slots';
import { idleDialogSlots } from '../../testing/idleParts';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
// Runs after a failed test too, so fake timers and the mocked rectangles cannot leak into the next
// case, whose `findBy` and `waitFor` calls need real time.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const url = (name: string) => `https://img.example.test/${name}.jpg`;

/**
 * Product 1 with three detail images. The third meta entry has no `image_id`, which the delete
 * cases use. `extra` is spread last and replaces whole fields: an empty `image_processing_meta`
 * drops all three entries instead of merging with them.
 */
const cup = (extra: JsonMap = {}): JsonMap =>
  productRow(1, {
    title_tw: '保溫杯',
    detail_images: [url('d0'), url('d1'), url('d2')],
    image_review_status: 'approved',
    image_processing_meta: {
      detail_images: [
        { current_url: url('d0'), image_id: 70 },
        { current_url: url('d1'), image_id: 71 },
        { current_url: url('d2') },
      ],
    },
    ...extra,
  });

/**
 * The default handlers let saves and deletes succeed. A case's own handlers are spread after them,
 * so a handler of the same name replaces the default.
 */
function open(product: JsonMap = cup(), handlers: FakeHandlers = {}) {
  const t = renderInWorkspace(
    <ProductDialogs product={idleDialogSlots({ ...BASE_INFO_SLOTS, ...DETAIL_PANEL_SLOTS })} />,
    {
      backend: backend.backend,
      handlers: {
        'products:updateProductGallery': (id, patch) => ({ id, ...patch }) as never,
        'products:deleteDetailImage': (id) => ({ id: Number(id), deleted: true }),
        ...handlers,
      },
    },
  );
  // Gives the step to the next product somewhere to go, with a description that differs from the
  // first one's.
  const second = productRow(2, { title_tw: '水壺', description_html: '<p>第二個</p>' });
  act(() => {
    const { filters } = t.ws.store.getState();
    // The page is cached under the key of the store's current filters, and `shownFilters` is set
    // to those same filters. The two have to agree for the dialog to find its neighbours in the
    // list.
    t.ws.queryClient.setQueryData(productPageKey(filters), { list: [product, second], total: 2 });
    t.ws.store.setState({ shownFilters: filters, dialogProduct: product });
  });
  // A function, so it reads the form as it stands at the moment of the call; it gives undefined
  // while no form is registered.
  const formDescription = () => dialogBaseRuntime(t.ws).form?.getFieldValue('description') as unknown;
  // Each recorded call is its argument list, so `saves()[0][1]` is the patch of the first save.
  const saves = () => t.transport.callsOf('products:updateProductGallery');
  return { ...t, formDescription, saves };
}

/**
 * Types into the area as the browser does (its content changes, then an input event), with the page's
 * timers under the test's hand from here on.
 */
function typingWithFakeTimers(editor: HTMLElement) {
  // Only these two functions are replaced; promises and the clock stay real. Call this after the
  // editor has been found.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return (typed: string) =>
    act(() => {
      // Assigning `textContent` flattens any markup to one text node, so this suits editors that
      // are empty or hold plain text.
      editor.textContent = (editor.textContent ?? '') + typed;
      fireEvent.input(editor);
    });
}

/**
 * Waits for the editor to be drawn. The strip and grid readers below do not wait, so cases await
 * this one first.
 */
const area = () => screen.findByRole('textbox', { name: '描述' });
const strip = () => screen.getByRole('region', { name: '详情图列' });
/**
 * Null when no grid is drawn, which the cases without images check for; the others assert it with
 * `!`.
 */
const grid = () => document.querySelector<HTMLElement>('[data-detail-anchor="images"]');
/**
 * Pairs the one-based label with the zero-based index attribute of the image's parent. Attributes
 * are strings, hence '0' beside 详情图 1.
 */
const stripImages = () =>
  within(strip())
    .queryAllByRole('img')
    .map((img) => [img.getAttribute('alt'), img.parentElement?.getAttribute('data-detail-image-index')]);

// The whole near-full-window dialog is drawn for every step, a second or so in jsdom.
describe('the detail strip and grid', { timeout: 60_000 }, () => {
  it('shows the description editor, the title and the images in the strip, and cards under the SKUs', async () => {
    open();
    expect((await area()).getAttribute('aria-placeholder')).toBe('請輸入商品描述');
    expect(within(strip()).getByRole('heading', { name: '詳情圖' })).toBeTruthy();
    expect(stripImages()).toEqual([
      ['详情图 1', '0'],
      ['详情图 2', '1'],
      ['详情图 3', '2'],
    ]);
    const cards = within(grid()!);
    expect(cards.getAllByRole('button', { name: /^定位/ })).toHaveLength(3);
    expect(cards.getAllByRole('button', { name: /^删除/ })).toHaveLength(3);
  });

  it('a product without detail images has the editor and the title only, and no grid', async () => {
    open(cup({ detail_images: [], image_processing_meta: {} }));
    await area();
    expect(within(strip()).getByRole('heading', { name: '詳情圖' })).toBeTruthy();
    expect(stripImages()).toEqual([]);
    expect(grid()).toBeNull();
  });

  it('"定位" scrolls the strip so the image sits 12 px below its top', async () => {
    const user = userEvent.setup();
    open();
    await area();
    // The stub sits on this one element, not on the prototype, so it goes away with the rendered
    // strip.
    const scrollTo = vi.fn();
    const box = strip();
    box.scrollTo = scrollTo;
    box.scrollTop = 100;
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue({ top: 80 } as DOMRect);
    const image = box.querySelector('[data-detail-image-index="2"]')!;
    vi.spyOn(image, 'getBoundingClientRect').mockReturnValue({ top: 500 } as DOMRect);
    await user.click(within(grid()!).getByRole('button', { name: '定位详情图 3' }));
    // 100 scrolled already, plus the image's 500, minus the strip's 80, minus the 12 px margin,
    // gives 508.
    expect(scrollTo).toHaveBeenCalledWith({ top: 508, behavior: 'smooth' });
    // an image the strip does not show moves nothing
    locateDetailImage(9);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('a click on an image opens it in the image editor', async () => {
    const user = userEvent.setup();
    const t = open();
    await area();
    await user.click(within(strip()).getByRole('img', { name: '详情图 2' }));
    // The label counts from one and the editor target from zero, so 详情图 2 is index 1.
    expect(t.ws.store.getState().imageEditorTarget).toMatchObject({
      sectionKey: 'detail',
      index: 1,
      imagePath: url('d1'),
    });
    await user.click(within(grid()!).getByRole('img', { name: '详情图 3' }));
    expect(t.ws.store.getState().imageEditorTarget).toMatchObject({ sectionKey: 'detail', index: 2 });
  });
});

describe('deleting a detail image', { timeout: 60_000 }, () => {
  // Each row holds a name, where to click, the zero-based position and the expected request. The
  // place is a function because nothing is drawn yet when the table is built. An image whose meta
  // has no row id is sent with `imageId` 0, leaving the index to tell which one is meant.
  it.each([
    ['in the grid', () => within(grid()!), 1, { imageId: 71, index: 1 }],
    ['in the strip, an image without a row id', () => within(strip()), 2, { imageId: 0, index: 2 }],
  ])('%s removes it from the product and its meta', async (_, where, position, request) => {
    const user = userEvent.setup();
    const t = open();
    await area();
    // A ticked cell is planted so that the empty selection checked below proves the delete cleared
    // it.
    act(() => t.ws.store.setState({ selectedImageCells: [{ productId: 1 } as never] }));
    await user.click(where().getByRole('button', { name: `删除详情图 ${position + 1}` }));
    await waitFor(() => expect(t.texts()).toEqual(['图片已删除']));
    expect(t.transport.callsOf('products:deleteDetailImage')).toEqual([[1, request]]);
    const product = t.ws.store.getState().dialogProduct!;
    // For position 1 this leaves [0, 2], so the product and its meta must both hold d0 and d2, in
    // that order.
    const left = [0, 1, 2].filter((n) => n !== position);
    expect(product.detail_images).toEqual(left.map((n) => url(`d${n}`)));
    const meta = product.image_processing_meta as JsonMap;
    expect((meta.detail_images as JsonMap[]).map((e) => e.current_url)).toEqual(
      left.map((n) => url(`d${n}`)),
    );
    // The product started without `detail_images_text`; after the delete it mirrors the shortened
    // list.
    expect(meta.detail_images_text).toEqual(meta.detail_images);
    expect(product.image_review_status).toBe('approved');
    expect(t.ws.store.getState().selectedImageCells).toEqual([]);
    expect(stripImages()).toHaveLength(2);
    // The delete has its own request; removing an image must not also trigger a gallery save.
    expect(t.saves()).toEqual([]);
  });

  it('a refused delete shows the store’s reason and leaves the page as it was', async () => {
    const user = userEvent.setup();
    const t = open(cup(), {
      'products:deleteDetailImage': () => {
        throw new Error('详情图已变化，请刷新后重试');
      },
    });
    await area();
    await user.click(within(grid()!).getByRole('button', { name: '删除详情图 1' }));
    await waitFor(() => expect(t.texts('error')).toEqual(['详情图已变化，请刷新后重试']));
    // Compared with a freshly built product, so a removal left half done would show up here.
    expect(t.ws.store.getState().dialogProduct).toEqual(cup());
    expect(stripImages()).toHaveLength(3);
  });

  it('once the last one is gone the grid goes and the strip keeps the editor and the title', async () => {
    const user = userEvent.setup();
    const t = open(cup({ detail_images: [url('d0')], image_processing_meta: {} }));
    await area();
    await user.click(within(grid()!).getByRole('button', { name: '删除详情图 1' }));
    await waitFor(() => expect(t.texts()).toEqual(['图片已删除']));
    expect(grid()).toBeNull();
    expect(stripImages()).toEqual([]);
    expect(within(strip()).getByRole('heading', { name: '詳情圖' })).toBeTruthy();
  });
});

describe('the description editor', { timeout: 60_000 }, () => {
  it('keeps what is typed, holds Traditional Chinese in the form at once, and saves 500 ms after the last input', async () => {
    const t = open(cup({ description_html: '' }));
    const editor = await area();
    // Focus matters: while the area is being typed in, its text is left as typed and only the form
    // gets the converted text.
    act(() => editor.focus());
    const type = typingWithFakeTimers(editor);
    type('简');
    expect(t.formDescription()).toBe('簡');
    // The second input comes at 300 ms and restarts the wait. With 499 ms more, 799 ms have passed
    // since the first character and nothing is saved; the next millisecond completes 500 since the
    // last input.
    await act(() => vi.advanceTimersByTimeAsync(300));
    type('体');
    expect(editor.innerHTML).toBe('简体');
    expect(t.formDescription()).toBe('簡體');
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(t.saves()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(t.saves()).toHaveLength(1);
    expect(t.saves()[0][1]).toMatchObject({ descriptionHtml: '簡體', description: '簡體' });
    // still being typed in: the area changes only once it is left
    expect(editor.innerHTML).toBe('简体');
    act(() => fireEvent.blur(editor));
    expect(editor.innerHTML).toBe('簡體');
  });

  it('shows the converted text when it loses focus and saves 300 ms later', async () => {
    const t = open(cup({ description_html: '' }));
    const editor = await area();
    const type = typingWithFakeTimers(editor);
    type('简体');
    // No time passes between the input and the blur, so a save at 300 ms shows that leaving the
    // area shortened the 500 ms wait.
    act(() => fireEvent.blur(editor));
    expect(editor.innerHTML).toBe('簡體');
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(t.saves()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(t.saves()).toHaveLength(1);
  });

  // Pairs of stored and shown HTML. An image with an https source stays without its handler, the
  // one with source `x` goes entirely, and a link with a script address keeps its text but loses
  // the address. The second row also converts 说明 to 說明.
  it.each([
    ['<p>說明</p><img src=x onerror=alert(1)>', '<p>說明</p>'],
    [
      `<img src="${url('a')}" onerror="alert(1)"><script>alert(2)</script><p onclick="x()">说明</p>`,
      `<img src="${url('a')}"><p>說明</p>`,
    ],
    ['<iframe src="https://x.example"></iframe><a href="javascript:alert(1)">連結</a>', '<a>連結</a>'],
  ])('shows the stored %s as %s', async (stored, shown) => {
    open(cup({ description_html: stored }));
    expect((await area()).innerHTML).toBe(shown);
  });

  it('takes the description of the full record that comes after a list row, unless the seller typed first', async () => {
    // Removes the key itself. A row lacking `description_html` is still waiting for its
    // description, unlike a record whose description is an empty string.
    const { description_html: _html, ...row } = cup({ description_html: '' });
    const full = { ...row, description_html: '<p>完整紀錄</p>' };
    const t = open(row);
    const editor = await area();
    // A newer record that still lacks the description must not end the wait; the full one after it
    // has to fill the editor.
    act(() => t.ws.store.setState({ dialogProduct: { ...row, variants: [] } }));
    act(() => t.ws.store.setState({ dialogProduct: full }));
    expect(editor.innerHTML).toBe('<p>完整紀錄</p>');
    // Unmounts the first dialog, so the queries below find only the second editor.
    cleanup();
    const typedFirst = open(row);
    const typedInto = await area();
    const type = typingWithFakeTimers(typedInto);
    type('先打的');
    act(() => typedFirst.ws.store.setState({ dialogProduct: full }));
    expect(typedInto.innerHTML).toBe('先打的');
    // The typed text must also win in the save, not just on screen.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(typedFirst.saves()[0][1]).toMatchObject({ descriptionHtml: '先打的' });
  });

  it('is not refilled while the product is shown, and starts afresh for the next product', async () => {
    const user = userEvent.setup();
    const t = open(cup({ description_html: '<p>原來</p>' }));
    const editor = await area();
    // Same product id with another description: the editor keeps what it was first filled with.
    act(() => t.ws.store.setState({ dialogProduct: { ...cup(), description_html: '<p>別處改了</p>' } }));
    expect(editor.innerHTML).toBe('<p>原來</p>');
    await user.click(screen.getByRole('button', { name: '下一个商品' }));
    expect((await area()).innerHTML).toBe('<p>第二個</p>');
  });
});
