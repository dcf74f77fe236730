/*
 * Renders the SKU panel inside a workspace harness and checks it by what a user sees and clicks:
 * matrix rows, price filter, cell edits, deletions, dedupe, the column swap and the building of
 * rows near the view. The product is put into the store, a small wrapper reads it back and passes
 * it to the panel, so a later store change in a test redraws the panel with another product.
 * Results are read from the screen, from the store, from the recorded bridge calls, or from action
 * stubs that push into local arrays. Labels and positions differ by one throughout: SKU #1 is
 * index 0.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { openImageEditor } from '../imageEditor/stagedEdits';
import { useWorkspaceState } from '../../state/WorkspaceContext';
import { idleSkuPanelActions } from '../../testing/idleParts';
import { renderInWorkspace } from '../../testing/renderInWorkspace';
import { StubObserver, withObserver } from '../../../testing/intersection';
import { ExpandedSkuPanel } from './ExpandedSkuPanel';
import type { SkuPanelActions } from './skuPanelActions';

const url = (name: string) => `https://img.test/${name}.jpg`;
/**
 * The owner is the zero-based position of the SKU and the sort order counts within that SKU, so
 * scoped(1, 0, 'b1') is the first supplementary image of matrix row #2.
 */
const scoped = (owner: number, sort: number, name: string): JsonMap => ({
  key: `k-${owner}-${name}`,
  owner_sku_index: owner,
  sort_order: sort,
  source_url: url(name),
  current_url: url(name),
});
const colour = (value: string) => [{ attributeTypeName: '顏色', attributeValueName: value }];
const COLOUR_FIELD = { attributeTypeName: '顏色', exposed: 'EXPOSED', required: 'MANDATORY' };

/** SKUs with 0, 2 and 1 supplementary images, priced 10, 40 and 12. */
function threeSkus(): JsonMap {
  // Owner indexes 1 and 2 in the gallery point at SKUs b and c, which leaves SKU a without
  // supplementary images. The sale prices all differ, so the filter test can tell by them which
  // rows are left.
  return {
    id: 7,
    title: '商品7',
    required_fields: [COLOUR_FIELD],
    variants: [
      { skuId: 'a', price: 10, salePrice: 100, stock: 1, image: url('a'), purchase_attributes: colour('紅') },
      { skuId: 'b', price: 40, salePrice: 200, stock: 2, image: url('b'), purchase_attributes: colour('藍') },
      { skuId: 'c', price: 12, salePrice: 300, stock: 3, image: url('c'), purchase_attributes: colour('綠') },
    ],
    image_processing_meta: {
      sku_scoped_gallery_images: [scoped(1, 0, 'b1'), scoped(1, 1, 'b2'), scoped(2, 0, 'c1')],
    },
  };
}

/**
 * Takes the product from the store instead of a prop, so that setting dialogProduct in the middle
 * of a test reaches the panel. It draws nothing until a product is there, because the mount comes
 * before the product.
 */
function Mounted({ actions }: { actions: SkuPanelActions }) {
  const product = useWorkspaceState((s) => s.dialogProduct);
  return product ? <ExpandedSkuPanel product={product} actions={actions} /> : null;
}

/**
 * Mounts first and stores the product afterwards, inside act, so the panel is fully drawn when
 * this returns. A test passes just the actions and bridge handlers it cares about.
 */
function renderPanel(product: JsonMap, actions: Partial<SkuPanelActions> = {}, handlers: FakeHandlers = {}) {
  const t = renderInWorkspace(<Mounted actions={idleSkuPanelActions(actions)} />, { handlers });
  act(() => t.ws.store.setState({ dialogProduct: product }));
  return t;
}

// Labels rather than roles: role queries over the whole panel are slow in jsdom.
const matrixRow = (n: number) => screen.getByLabelText(`SKU #${n}`);
/**
 * Uses the query form because a filter may leave no row, where the get form would throw. There is
 * one such input per SKU table row, so its length also serves as the row count.
 */
const salePriceInputs = () => screen.queryAllByLabelText('台币售价');
/** A button of the confirmation popover that is open. */
async function confirmButton(name: string) {
  // The popover appears some time after the click, and one that was closed can remain in the
  // document with the hidden class, so the selector has to leave those out.
  await vi.waitFor(() =>
    expect(document.querySelector('.ant-popover:not(.ant-popover-hidden)')).toBeTruthy(),
  );
  const popovers = document.querySelectorAll<HTMLElement>('.ant-popover:not(.ant-popover-hidden)');
  // the kit spaces out a two-character button label ("删 除")
  const spaced = new RegExp(
    `^${[...name].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\\s*')}$`,
  );
  // For 删除 the pattern allows white space between the two characters and is anchored at both ends,
  // so it finds the spaced label but not a longer one such as 删除低价 SKU. If several popovers are
  // open, the last in document order is searched.
  return within(popovers[popovers.length - 1]).getByRole('button', { name: spaced });
}

// Unmounting comes first, so that whatever the components tear down still meets the stubs and
// spies the test installed; these are removed after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ExpandedSkuPanel', () => {
  it('shows only the loading text while the SKUs load, and the empty text without SKUs', () => {
    const t = renderPanel({ id: 7, variants: [] });
    expect(screen.getByText('暂无 SKU 数据')).toBeTruthy();
    // The product still has no SKUs here, so this also proves that loading wins over the empty
    // text. The flag is kept per product id, and the number 7 and the text '7' name the same
    // property.
    act(() => t.ws.store.setState({ skuLoadingIds: { 7: true } }));
    expect(screen.getByText('正在加载 SKU...')).toBeTruthy();
    expect(screen.queryByText('SKU 信息')).toBeNull();
  });

  it('draws one column past the longest row, each row uploading into its first free cell', () => {
    renderPanel(threeSkus());
    // The longest row has 2 images, so 2 + 1 = 3 columns are drawn; the extra one gives that row a
    // cell to upload into.
    expect(screen.getAllByText(/^补充图 \d$/).map((h) => h.textContent)).toEqual([
      '补充图 1',
      '补充图 2',
      '补充图 3',
    ]);
    const uploadColumn = (n: number) =>
      within(matrixRow(n))
        .getAllByLabelText(/^补充图 \d$/)
        .filter((cell) => within(cell).queryByLabelText('上传补充图'))
        .map((cell) => cell.getAttribute('aria-label'));
    // With 0, 2 and 1 images the first free cells are columns 1, 3 and 2. Each inner list has one
    // entry, so a row never offers a second upload cell further right.
    expect([1, 2, 3].map(uploadColumn)).toEqual([['补充图 1'], ['补充图 3'], ['补充图 2']]);
    // Columns 1 and 2 hold images and can be deleted whole. Column 3 has nothing but an upload
    // cell, so it gets no delete control.
    expect(screen.getByLabelText('删除补充图 1 整列')).toBeTruthy();
    expect(screen.getByLabelText('删除补充图 2 整列')).toBeTruthy();
    expect(screen.queryByLabelText('删除补充图 3 整列')).toBeNull();
    expect(screen.getByText('共 3 个 SKU')).toBeTruthy();
  });

  it('offers a restore only on a SKU off its base image, and ticks cells by their keys', async () => {
    const user = userEvent.setup();
    const tw = url('tw');
    const white = url('white');
    const t = renderPanel({
      id: 7,
      variants: [
        {
          skuId: 'a',
          source_url: url('a'),
          translated_url: tw,
          white_bg_url: white,
          current_url: white,
          translate_status: 'white_bg',
        },
        {
          skuId: 'b',
          source_url: url('b'),
          translated_url: url('b-tw'),
          current_url: url('b-tw'),
          translate_status: 'translated',
        },
      ],
    });
    // SKU a has a translated image but currently shows the white-background one, so it can go
    // back. SKU b already shows its translated image, and the looser pattern below rules out a
    // restore of any kind there.
    expect(within(matrixRow(1)).getByLabelText('还原繁体此 SKU 主图')).toBeTruthy();
    expect(within(matrixRow(2)).queryByLabelText(/此 SKU 主图$/)).toBeNull();
    // The key starts with the zero-based row, so the main cell of SKU #2 is 1:main.
    await user.click(within(matrixRow(2)).getByLabelText('选择主图 1:main'));
    expect(t.ws.store.getState().selectedImageCells).toMatchObject([
      { productId: 7, key: '1:main', role: 'main' },
    ]);
  });

  it("opens a cell's picture in the image editor with its section", async () => {
    const user = userEvent.setup();
    // The real editor action replaces the idle one here, since the test reads the target it leaves
    // in the store.
    const t = renderPanel(threeSkus(), { openImageEditor });
    await user.click(within(matrixRow(2)).getByAltText('补充图 2'));
    // The index depends on the cell: for a supplementary picture it is the place within its own
    // SKU (补充图 2 gives 1), while for the main picture below it is the SKU's place in the product
    // (SKU #3 gives 2).
    expect(t.ws.store.getState().imageEditorTarget).toMatchObject({ sectionKey: 'supplementary', index: 1 });
    await user.click(within(matrixRow(3)).getByAltText('SKU 图 3'));
    expect(t.ws.store.getState().imageEditorTarget).toMatchObject({ index: 2, imagePath: url('c') });
  });

  it('filters by the least purchase price, and says how many match', async () => {
    const user = userEvent.setup();
    renderPanel(threeSkus());
    const filter = screen.getByLabelText('最低采购价');
    // The currency sign and the space are ignored and the bound is inclusive: of 10, 40 and 12,
    // the SKUs at 40 and 12 stay, in product order, with sale prices 200 and 300.
    await user.type(filter, '¥ 12');
    expect(salePriceInputs().map((input) => (input as HTMLInputElement).value)).toEqual(['200', '300']);
    expect(screen.getByText('匹配 2 / 3 个 SKU')).toBeTruthy();
    await user.clear(filter);
    // Text without a number matches no SKU; it is not treated as an absent filter.
    await user.type(filter, 'abc');
    expect(salePriceInputs()).toHaveLength(0);
    expect(screen.getByText('匹配 0 / 3 个 SKU')).toBeTruthy();
    // An empty filter brings every row back and also removes the match count from the bar.
    await user.clear(filter);
    expect(salePriceInputs()).toHaveLength(3);
    expect(screen.queryByText(/^匹配/)).toBeNull();
  });

  it('writes a sale price to the SKU at its position in the product while the filter hides rows', async () => {
    const user = userEvent.setup();
    const t = renderPanel(threeSkus(), {}, { 'products:updateSku': () => ({}) as never });
    // A least price of 38 leaves SKU b alone. It is then the first row shown but still at position
    // 1 in the product, and that position is what the write has to carry.
    await user.type(screen.getByLabelText('最低采购价'), '38');
    const [input] = salePriceInputs();
    await user.clear(input);
    await user.type(input, '250{Enter}');
    // a slow machine may let the cleared cell's quiet-time write go first: every write names SKU b at 1
    const writes = t.transport.callsOf('products:updateSku');
    expect(writes.every(([id, change]) => id === 7 && change?.index === 1 && change?.skuId === 'b')).toBe(
      true,
    );
    // The last write must hold the typed price, whether or not the emptied cell was written before
    // it.
    expect(writes.at(-1)).toEqual([7, { index: 1, skuId: 'b', patch: { salePrice: 250 } }]);
  });

  it('after a stock edit still shows every SKU’s colour, spec and purchase price as stored', async () => {
    const user = userEvent.setup();
    // as a collected product is stored: axes in option pairs only, attributes assembled by the backend
    const pairs = (color: string, size: string) => [
      { name: '顏色', value: color },
      { name: '尺寸', value: size },
    ];
    const sku = (skuId: string, color: string, size: string, price: number) => ({
      skuId,
      sku_id: skuId,
      color,
      spec: size,
      size,
      optionPairs: pairs(color, size),
      option_pairs: pairs(color, size),
      purchase_attributes: [],
      price,
      purchasePrice: price,
      purchase_price: price,
      salePrice: 560,
      stock: 200,
    });
    const stored = {
      id: 7,
      title: '女士純棉短袖T恤',
      server_text_processed: true,
      variants: [sku('a', '白色', 'S', 29), sku('b', '黑色', 'L', 32)],
    };
    // Snapshots what the table shows, taken before and after the edit. Prices are counted by their
    // displayed text, so a price that vanished would turn its 1 into 0.
    const shown = () => ({
      colours: screen.getAllByLabelText('颜色').map((input) => (input as HTMLInputElement).value),
      specs: screen.getAllByLabelText('规格').map((input) => (input as HTMLInputElement).value),
      prices: ['¥29', '¥32'].map((price) => screen.queryAllByText(price).length),
    });
    const t = renderPanel(
      stored,
      {},
      {
        'products:updateSku': (_id, change) => {
          // Answers with the whole product, changed in nothing but the stock of the edited SKU.
          // The attributes are still empty, so the panel must work out colour and spec anew from
          // the reply.
          const variants = stored.variants.map((v, i) => (i === change?.index ? { ...v, stock: 150 } : v));
          return { ...stored, variants } as never;
        },
      },
    );
    const before = shown();
    // Pins the first snapshot to real values; otherwise two equally blank tables would pass the
    // comparison at the end.
    expect(before).toEqual({ colours: ['白色', '黑色'], specs: ['S', 'L'], prices: [1, 1] });
    const [stock] = screen.getAllByLabelText('库存');
    await user.clear(stock);
    await user.type(stock, '150{Enter}');
    // The message tells that the save has been answered. Comparing sooner could pass on the state
    // from before the reply.
    await vi.waitFor(() => expect(t.texts()).toContain('SKU 库存已更新'));
    expect(shown()).toEqual(before);
  });

  it('deletes the ticked SKUs from the highest position down after the confirmation', async () => {
    const user = userEvent.setup();
    const deleted: number[] = [];
    // Records the position and returns the rows without it, so that a following deletion can go on
    // from the shortened list.
    const deleteProductSku: SkuPanelActions['deleteProductSku'] = async (_ws, _p, rows, index) => {
      deleted.push(index);
      return { rows: rows.filter((_, i) => i !== index) };
    };
    const t = renderPanel(threeSkus(), { deleteProductSku });
    // Keeps the tick boxes of the SKU table's body, one per row, and drops those in its header and
    // in the image matrix.
    const boxes = screen.getAllByRole('checkbox').filter((box) => box.closest('.ant-table-tbody'));
    expect(screen.getByRole('button', { name: '批量删除（0）' }).hasAttribute('disabled')).toBe(true);
    await user.click(boxes[0]);
    await user.click(boxes[2]);
    await user.click(screen.getByRole('button', { name: '批量删除（2）' }));
    expect(await screen.findByText('删除选中的 2 个 SKU？')).toBeTruthy();
    await user.click(await confirmButton('删除'));
    await vi.waitFor(() => expect(t.texts('success')).toEqual(['已删除 2 个 SKU']));
    // Rows 0 and 2 were ticked. Deleting 2 first leaves position 0 valid, whereas deleting 0 first
    // would move SKU c to position 1 and make the remembered 2 point past the end.
    expect(deleted).toEqual([2, 0]);
  });

  it('announces what each dedupe deletes and marks the losing rows', async () => {
    const user = userEvent.setup();
    const runs: ['high' | 'low', number[][]][] = [];
    // The stub only records its arguments. The product stays as it is, so the second dedupe button
    // works on the same duplicates as the first.
    const dedupeProductSkus: SkuPanelActions['dedupeProductSkus'] = async (_ws, _p, _rows, groups, keep) => {
      runs.push([keep, (groups ?? []).map((group) => group.indexes)]);
    };
    // Two groups of equal colour: 紅 at positions 0 and 2 with prices 10 and 12, and 藍 at 1 and 3,
    // both at 5. The second group covers a tie.
    const product = {
      id: 8,
      required_fields: [COLOUR_FIELD],
      variants: [
        { skuId: 'a', price: 10, purchase_attributes: colour('紅') },
        { skuId: 'b', price: 5, purchase_attributes: colour('藍') },
        { skuId: 'c', price: 12, purchase_attributes: colour('紅') },
        { skuId: 'd', price: 5, purchase_attributes: colour('藍') },
      ],
    };
    const { container } = renderPanel(product, { dedupeProductSkus });
    // Two of the four rows are marked, in line with one loser per pair: 10 loses to 12, and a tie
    // still gives up one of its SKUs.
    expect(screen.getAllByText('重复低价')).toHaveLength(2);
    expect(container.querySelectorAll('tr.expanded-sku-row-invalid')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: '去重低价 SKU' }));
    expect(await screen.findByText('将删除 2 个重复 SKU，保留每组最高价 SKU。')).toBeTruthy();
    await user.click(await confirmButton('删除低价 SKU'));
    await user.click(screen.getByRole('button', { name: '去重高价 SKU' }));
    expect(await screen.findByText('将删除 2 个重复 SKU，保留每组最低价 SKU。')).toBeTruthy();
    await user.click(await confirmButton('删除高价 SKU'));
    // The argument names the price that is kept, not the one deleted: the button for low prices
    // passes high, and the button for high prices passes low.
    await vi.waitFor(() => expect(runs.map(([keep]) => keep)).toEqual(['high', 'low']));
    expect(runs[0][1]).toEqual([
      [0, 2],
      [1, 3],
    ]);
  });

  it("deletes a SKU from the table at once, but asks before the product's last one", async () => {
    const user = userEvent.setup();
    const deleted: number[] = [];
    // Nothing is changed in the store, so the table still shows its three SKUs after the first
    // deletion.
    const deleteProductSku: SkuPanelActions['deleteProductSku'] = async (_ws, _p, _rows, index) => {
      deleted.push(index);
      return { rows: [] };
    };
    const t = renderPanel(threeSkus(), { deleteProductSku });
    const tableDelete = () =>
      screen.getAllByText('删除').filter((label) => label.closest('.ant-table-tbody'));
    await user.click(tableDelete()[1]);
    expect(deleted).toEqual([1]);

    // Swaps in a product with a single SKU without mounting again. The click below must open the
    // question and delete nothing, so the recorded list stays at [1] until the confirmation.
    act(() => t.ws.store.setState({ dialogProduct: { id: 9, variants: [{ skuId: 'only' }] } }));
    await user.click(tableDelete()[0]);
    expect(deleted).toEqual([1]);
    expect(await screen.findByText('删除最后一个 SKU？')).toBeTruthy();
    await user.click(await confirmButton('删除'));
    expect(deleted).toEqual([1, 0]);
  });

  it('offers "交换列" only with two columns to swap', async () => {
    const user = userEvent.setup();
    const opened: unknown[] = [];
    // There are no attribute fields and no colour, so the button stays disabled although the SKU
    // has a spec. Giving the SKU a colour, as done below, is enough to enable it.
    const t = renderPanel(
      { id: 5, variants: [{ skuId: 'a', spec: 'L' }] },
      {
        openSwapSkuColumns: (_ws, product) => opened.push(product.id),
      },
    );
    expect(screen.getByRole('button', { name: '交换列' }).hasAttribute('disabled')).toBe(true);
    act(() =>
      t.ws.store.setState({ dialogProduct: { id: 5, variants: [{ skuId: 'a', color: '紅', spec: 'L' }] } }),
    );
    await user.click(screen.getByRole('button', { name: '交换列' }));
    expect(opened).toEqual([5]);
  });

  it('builds a matrix row only near the view, its stand-in reachable by the same names before', () => {
    // The observer stub has to be in place before the panel mounts, because the matrix creates its
    // observer while mounting.
    withObserver();
    renderPanel(threeSkus());
    const [observer] = StubObserver.created;
    expect(observer.observed).toEqual([1, 2, 3].map(matrixRow));
    const pictures = (n: number) => [...matrixRow(n).querySelectorAll('img')].map((img) => img.src);
    const cellNames = (n: number) =>
      within(matrixRow(n))
        .getAllByRole('cell')
        .map((cell) => cell.getAttribute('aria-label') ?? cell.textContent);
    for (const n of [1, 2, 3]) {
      expect(cellNames(n)).toEqual([`#${n}`, '', '主图', '补充图 1', '补充图 2', '补充图 3']);
      expect(pictures(n)).toEqual([]);
      expect(within(matrixRow(n)).queryAllByRole('button')).toEqual([]);
    }

    observer.report({ target: matrixRow(2), isIntersecting: true, intersectionRatio: 0.5 });
    expect(pictures(2)).toEqual([url('b'), url('b1'), url('b2')]);
    expect(within(matrixRow(2)).getByRole('button', { name: '编辑属性' })).toBeTruthy();
    expect(within(matrixRow(2)).getByLabelText('上传补充图')).toBeTruthy();
    // Compares from the third cell on: these are the picture cells, whose names must not change
    // when the row is built.
    expect(cellNames(2).slice(2)).toEqual(['主图', '补充图 1', '补充图 2', '补充图 3']);
    for (const n of [1, 3]) expect(pictures(n)).toEqual([]);
    // the SKU table under the matrix is drawn whole, whatever the matrix has built
    expect(salePriceInputs()).toHaveLength(3);
  });

  it('builds at once the matrix rows laid out near the view, and watches the others', () => {
    withObserver();
    // jsdom's view is 768 px high; "near" reaches 240 px beyond it
    const tops: Record<string, number> = { 'SKU #1': 600, 'SKU #2': 900, 'SKU #3': 1300 };
    // Needs a function with its own this, which is the element being measured. The three matrix
    // rows are found by their label and get a height of 170; any other element measures as zero.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = tops[this.getAttribute('aria-label') ?? ''];
      const height = top === undefined ? 0 : 170;
      return { top: top ?? 0, bottom: (top ?? 0) + height, height, width: height ? 900 : 0 } as DOMRect;
    });
    renderPanel(threeSkus());
    const built = (n: number) => within(matrixRow(n)).queryAllByRole('button').length > 0;
    // The limit is 768 + 240 = 1008 px. Rows starting at 600 and 900 lie within it and are built
    // without any observer report; the one at 1300 is not.
    expect([1, 2, 3].map(built)).toEqual([true, true, false]);
    const [observer] = StubObserver.created;
    // The row left out at mounting must have been handed to the observer, or it would never be
    // built when scrolled to.
    expect(observer.observed).toContain(matrixRow(3));
    observer.report({ target: matrixRow(3), isIntersecting: true, intersectionRatio: 0.5 });
    expect(built(3)).toBe(true);
  });
});
