/*
 * Renders the product dialogs over a list of three products and checks the main dialog first, then
 * the category recommendation and collected metadata dialogs. Tests open a dialog by writing to
 * the workspace store, act through its buttons and keys, and read the result from the DOM, the
 * store or the recorded calls. `renderDialogs` swaps the detail loader for a recorder, and slots
 * not given by a test come from `idleDialogSlots`. Store writes made from outside React go through
 * `act`, so the dialog has redrawn before the next query.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { productPageKey } from '../../state/queries';
import { updateDialog } from '../../state/workspaceStore';
import { renderInWorkspace } from '../../testing/renderInWorkspace';
import { productRow } from '../../testing/workspaceKit';
import type { Workspace } from '../../state/workspace';
import { ProductDialogs } from '../../page/ProductDialogs';
import { skuAnchorProps } from './productDialog';
import type { ProductDialogSlots } from './productDialogSlots';
import { idleDialogSlots } from '../../testing/idleParts';

afterEach(cleanup);

/**
 * The rows differ on purpose: each has its title in another field, only the first has a source
 * link, and only the second is verified. Stepping through them therefore changes the heading and
 * the buttons.
 */
const rows = [
  productRow(1, { title_tw: '保溫杯', source_url: 'https://detail.1688.com/offer/11.html' }),
  productRow(2, { title: '水壺', verification_status: 'verified' }),
  productRow(3, { title_kr: '컵' }),
];

/** The list page showing three rows, as a loaded page holds it. */
function showList(ws: Workspace) {
  const { filters } = ws.store.getState();
  // The cache key and `shownFilters` use the same filters; otherwise the dialog would not find
  // these rows and its position would have nothing to count.
  ws.queryClient.setQueryData(productPageKey(filters), { list: rows, total: rows.length });
  ws.store.setState({ shownFilters: filters });
}

/**
 * Nothing is open yet when this returns: the list is in place and the test chooses which dialog to
 * show. `seams` is spread last, so a test can replace the recording loader.
 */
function renderDialogs(slots: Partial<ProductDialogSlots> = {}, seams = {}) {
  const loaded: JsonMap[] = [];
  const t = renderInWorkspace(<ProductDialogs product={idleDialogSlots(slots)} />, {
    seams: {
      // `void` drops the number that `push` returns, so the loader resolves with nothing. The
      // product object is left as the store holds it, and `loaded` shows which ones were asked for
      // and in what order.
      loadDialogProductDetail: async (_ws, product) => void loaded.push(product),
      ...seams,
    },
  });
  act(() => showList(t.ws));
  return { ...t, loaded };
}

/**
 * Looked up anew on each call, and it throws unless exactly one dialog is present.
 */
const dialog = () => screen.getByRole('dialog');
const position = () => within(dialog()).getByLabelText('商品位置').textContent;
const button = (name: string) => within(dialog()).getByRole('button', { name });

// Every step draws the whole near-full-window dialog again, a second or so in jsdom; a loaded machine needs more.
describe('ProductImageDialog', { timeout: 60_000 }, () => {
  it('shows the product with its title, position and the steps it has', async () => {
    const user = userEvent.setup();
    const t = renderDialogs();
    act(() => t.ws.store.setState({ dialogProduct: rows[0] }));
    expect(await screen.findByText('查看图片 - 保溫杯')).toBeTruthy();
    expect(position()).toBe('1/3');
    // Product 1 is the first row, so there is nothing before it to step to.
    expect(button('上一个商品').hasAttribute('disabled')).toBe(true);
    expect(button('标记已核验')).toBeTruthy();
    expect(button('打开原链接')).toBeTruthy();
    await user.click(button('下一个商品'));
    expect(position()).toBe('2/3');
    expect(screen.getByText('查看图片 - 水壺')).toBeTruthy();
    expect(button('已核验')).toBeTruthy();
    // The second row has no source address, so the link button must go rather than stay from the
    // first product.
    expect(within(dialog()).queryByRole('button', { name: '打开原链接' })).toBeNull();
    await user.click(button('下一个商品'));
    expect(position()).toBe('3/3');
    expect(button('下一个商品').hasAttribute('disabled')).toBe(true);
    // One detail load for each product shown, in the order of the steps.
    expect(t.loaded.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  it('a product no longer in the list stands at 0 with no steps', async () => {
    const t = renderDialogs();
    // Product 9 is not among the three rows: the count still comes from the list, while the
    // position falls to 0.
    act(() => t.ws.store.setState({ dialogProduct: productRow(9) }));
    await screen.findByRole('dialog');
    expect(position()).toBe('0/3');
    expect(button('上一个商品').hasAttribute('disabled')).toBe(true);
    expect(button('下一个商品').hasAttribute('disabled')).toBe(true);
  });

  it('ArrowDown and ArrowUp step outside inputs; in "商品标题" they stay with the text', async () => {
    const user = userEvent.setup();
    const t = renderDialogs();
    act(() => t.ws.store.setState({ dialogProduct: rows[0] }));
    await screen.findByRole('dialog');
    const title = within(dialog()).getByLabelText('商品标题');
    // Puts the focus in the input, where the arrow keys must not change the product.
    await user.click(title);
    await user.keyboard('{ArrowDown}');
    expect(position()).toBe('1/3');
    // A click on the heading takes the focus out of the input, and from here the same key steps to
    // the next product.
    await user.click(screen.getByText('查看图片 - 保溫杯'));
    await user.keyboard('{ArrowDown}');
    expect(position()).toBe('2/3');
    await user.keyboard('{ArrowUp}');
    expect(position()).toBe('1/3');
  });

  it('a new product starts afresh: ticked cells, staged edits and the SKU price filter go', async () => {
    const user = userEvent.setup();
    const t = renderDialogs();
    act(() => t.ws.store.setState({ dialogProduct: rows[0] }));
    await screen.findByRole('dialog');
    act(() =>
      t.ws.store.setState((s) => ({
        selectedImageCells: [{ productId: 1, key: '0:main', skuIndex: 0, role: 'main', url: 'a.jpg' }],
        productDialogView: { ...s.productDialogView, skuPriceFilter: '38', optionalAttributesOpen: true },
        imageEditorTarget: { product: rows[0] },
      })),
    );
    await user.click(button('下一个商品'));
    const state = t.ws.store.getState();
    expect(state.selectedImageCells).toEqual([]);
    expect(state.imageEditorTarget).toBeNull();
    // The filter '38' and the opened optional attributes return to their starting values along
    // with the view.
    expect(state.productDialogView).toMatchObject({ skuPriceFilter: '', optionalAttributesOpen: false });
  });

  it('"上传覆盖图片" needs a ticked image of this product', async () => {
    const user = userEvent.setup();
    const upload = vi.fn(async () => {});
    const t = renderDialogs({ onUploadOverwrite: upload });
    act(() => t.ws.store.setState({ dialogProduct: rows[1] }));
    await screen.findByRole('dialog');
    // The cells differ only in their product id, so that id alone decides whether the button is
    // enabled.
    const cell = (productId: number) => ({
      productId,
      key: '0:main',
      skuIndex: 0,
      role: 'main' as const,
      url: 'x',
    });
    // Product 2 is shown while only a cell of product 1 is ticked, so the button stays disabled.
    // Adding a cell of product 2 is enough, even with the other one still ticked.
    act(() => t.ws.store.setState({ selectedImageCells: [cell(1)] }));
    expect(button('上传覆盖图片').hasAttribute('disabled')).toBe(true);
    act(() => t.ws.store.setState({ selectedImageCells: [cell(1), cell(2)] }));
    await user.click(button('上传覆盖图片'));
    expect(upload).toHaveBeenCalledWith(t.ws, rows[1]);
  });

  it('fills the base panel from the product and reports every change', async () => {
    const user = userEvent.setup();
    const changes: JsonMap[] = [];
    // Records the changed fields passed by the form; the context argument is not needed.
    const t = renderDialogs({ onBaseValuesChange: (_ctx, changed) => void changes.push(changed) });
    act(() =>
      t.ws.store.setState({ dialogProduct: { ...rows[0], title: '原标题', general_product_name: '杯' } }),
    );
    const title = await within(await screen.findByRole('dialog')).findByLabelText('商品标题');
    // The field can be drawn before the form has received the product's values, so the test waits
    // for the value and not just for the input.
    await waitFor(() => expect((title as HTMLInputElement).value).toBe('原标题'));
    expect((within(dialog()).getByLabelText('商品本体名') as HTMLInputElement).value).toBe('杯');
    await user.type(title, '!');
    // The last keystroke reports the title alone with its full new text; untouched fields such as
    // the general name are not included.
    expect(changes.at(-1)).toEqual({ title: '原标题!' });
    // Emptying the field breaks its required rule, and the message appears without a submit.
    await user.clear(title);
    expect(await within(dialog()).findByText('请输入商品标题')).toBeTruthy();
  });

  it('"标记已核验" marks the product verified, and shows it so', async () => {
    const user = userEvent.setup();
    const t = renderDialogs();
    // The reply holds only the id, so the verified look expected below has to come from the page's
    // own update and not from the reply.
    t.transport.handle('products:update', (id) => ({ id }) as never);
    act(() => t.ws.store.setState({ dialogProduct: rows[0] }));
    await screen.findByRole('dialog');
    await user.click(button('标记已核验'));
    // The patch names the field `verificationStatus`, while the product itself keeps it as
    // `verification_status`.
    expect(t.transport.callsOf('products:update')).toEqual([[1, { verificationStatus: 'verified' }]]);
    expect(await within(dialog()).findByRole('button', { name: '已核验' })).toBeTruthy();
  });

  it('"推荐类目" opens the recommendation for the product', async () => {
    const user = userEvent.setup();
    const t = renderDialogs();
    act(() => t.ws.store.setState({ dialogProduct: rows[0] }));
    await screen.findByRole('dialog');
    await user.click(button('推荐类目'));
    // Checks only that the dialog is opened for this product; no recommended categories are waited
    // for.
    expect(t.ws.store.getState().dialogs.categoryRecommend).toMatchObject({ open: true, product: rows[0] });
  });

  it('quick locate scrolls to the part a panel marks, and says when a part is not drawn yet', async () => {
    const user = userEvent.setup();
    const scrolled: string[] = [];
    // jsdom lays nothing out and has no scrolling of its own
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.textContent ?? '');
    };
    // Only the images anchor is drawn. The other two jumps find no target, so each must give a
    // message instead of scrolling.
    const t = renderDialogs({ skuPanel: () => <div {...skuAnchorProps('images')}>图片矩阵</div> });
    act(() => t.ws.store.setState({ dialogProduct: rows[0] }));
    const jumps = within(await screen.findByRole('group', { name: '快速定位' }));
    await user.click(jumps.getByRole('button', { name: 'SKU 图片' }));
    await user.click(jumps.getByRole('button', { name: 'SKU 信息' }));
    await user.click(jumps.getByRole('button', { name: '详情图' }));
    // The recorder notes the text of the element it was called on, so one entry proves both the
    // right target and that the other jumps scrolled nothing.
    expect(scrolled).toEqual(['图片矩阵']);
    expect(t.texts('info')).toEqual(['SKU 信息正在加载，请稍后再试', '详情图正在加载，请稍后再试']);
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });

  it('closing clears the shown product, the editor target and the ticked cells', async () => {
    const user = userEvent.setup();
    const t = renderDialogs();
    act(() =>
      t.ws.store.setState({
        dialogProduct: rows[0],
        imageEditorTarget: { product: rows[0] },
        selectedImageCells: [{ productId: 1, key: '0:main', skuIndex: 0, role: 'main', url: 'x' }],
      }),
    );
    await screen.findByRole('dialog');
    // "Close" is the accessible name of the cross in the modal's corner, not a button of the
    // header row.
    await user.click(within(dialog()).getByRole('button', { name: 'Close' }));
    expect(t.ws.store.getState()).toMatchObject({
      dialogProduct: null,
      imageEditorTarget: null,
      selectedImageCells: [],
    });
  });
});

describe('the other product dialogs', { timeout: 60_000 }, () => {
  it('CategoryRecommendDialog: OK waits for a loaded choice; cards show rank and score; a click chooses', async () => {
    const user = userEvent.setup();
    const t = renderDialogs();
    // Open and still loading: no candidate is there to choose, so OK must be disabled.
    act(() => updateDialog(t.ws.store, 'categoryRecommend', { open: true, loading: true, product: rows[0] }));
    const modal = await screen.findByRole('dialog');
    expect(within(modal).getByRole('button', { name: '应用并重新填充' }).hasAttribute('disabled')).toBe(true);
    // The patch does not mention `open` or `product`; it is merged into the dialog's state, which
    // therefore stays open.
    act(() =>
      updateDialog(t.ws.store, 'categoryRecommend', {
        loading: false,
        candidates: [
          { categoryCode: '11', categoryName: '保溫杯', categoryPath: '廚房>杯', score: 0.853, rank: 1 },
          { categoryCode: '12', categoryName: '水壺', categoryPath: '廚房>壺', score: null, rank: 2 },
        ],
        selectedCode: '11',
      }),
    );
    expect(within(modal).getByText('推荐 1')).toBeTruthy();
    // 0.853 is shown as a percentage with one decimal. The second candidate's null score is
    // allowed and its card still appears.
    expect(within(modal).getByText('85.3%')).toBeTruthy();
    expect(within(modal).getByText('ID: 12')).toBeTruthy();
    expect(within(modal).getByRole('radio', { name: '保溫杯' }).getAttribute('aria-checked')).toBe('true');
    // The click lands on the name inside the card and bubbles up to the card's own handler, which
    // stores code 12.
    await user.click(within(modal).getByText('水壺'));
    expect(t.ws.store.getState().dialogs.categoryRecommend.selectedCode).toBe('12');
    expect(within(modal).getByRole('button', { name: '应用并重新填充' }).hasAttribute('disabled')).toBe(
      false,
    );
  });

  it('CategoryRecommendDialog: an empty answer says so, and a saving dialog will not close', async () => {
    const user = userEvent.setup();
    const t = renderDialogs();
    // Neither loading nor candidates are given, so the dialog stands as it does after an empty
    // answer.
    act(() => updateDialog(t.ws.store, 'categoryRecommend', { open: true, product: rows[0] }));
    const modal = await screen.findByRole('dialog');
    expect(within(modal).getByText('平台暂未返回推荐类目')).toBeTruthy();
    expect(within(modal).getByRole('button', { name: '应用并重新填充' }).hasAttribute('disabled')).toBe(true);
    act(() => updateDialog(t.ws.store, 'categoryRecommend', { saving: true }));
    // Ant Design puts a space between the two characters of a short Chinese button label, so the
    // name to look for is '取 消', not '取消'.
    await user.click(within(modal).getByRole('button', { name: '取 消' }));
    // The same click is ignored while saving and closes the dialog once saving has ended, so the
    // flag alone makes the difference.
    expect(t.ws.store.getState().dialogs.categoryRecommend.open).toBe(true);
    act(() => updateDialog(t.ws.store, 'categoryRecommend', { saving: false }));
    await user.click(within(modal).getByRole('button', { name: '取 消' }));
    expect(t.ws.store.getState().dialogs.categoryRecommend.open).toBe(false);
  });

  it('CollectedMetadataDialog: title, load warning and the compare rows, "-" for what is empty', async () => {
    const user = userEvent.setup();
    const t = renderDialogs();
    // This dialog's closed state is null, so there is nothing to merge a patch into; the updater
    // function returns the whole view instead.
    act(() =>
      updateDialog(t.ws.store, 'collectedMetadata', () => ({
        productId: 1,
        title: '保溫杯',
        skuIndex: 1,
        sku: {},
        imageEntry: null,
        validation: null,
        rawProduct: {},
        loading: false,
        loadError: '没有找到对应的采集原始数据',
        skuCompare: {
          productId: 1,
          skuIndex: 1,
          collectedVariant: undefined,
          rows: [
            { key: 'k1', currentField: '顏色', current: '白色\n米白', collectedField: '', collected: '' },
          ],
        },
      })),
    );
    const modal = await screen.findByRole('dialog');
    expect(within(modal).getByText('查看采集元数据 - 保溫杯')).toBeTruthy();
    expect(within(modal).getByText('没有找到对应的采集原始数据')).toBeTruthy();
    // The first row is the table's header and is skipped.
    const [, row] = within(modal).getAllByRole('row');
    // The collected field and value are empty and both read "-", while the current value keeps its
    // line break.
    expect(
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['顏色', '白色\n米白', '-', '-']);
    await user.click(within(modal).getByRole('button', { name: '关 闭' }));
    // Closing sets the view back to null, the only state in which this dialog is hidden.
    expect(t.ws.store.getState().dialogs.collectedMetadata).toBeNull();
  });
});
