/*
 * Drives the product editor through its rendered form and checks both what the seller sees and
 * what goes out over the transport. A test builds a world from product records and optional
 * category rules, renders the editor routed or embedded in it, waits for the form to be filled,
 * then acts as the seller would. Handlers passed to the render replace single transport calls to
 * make them fail, and deferred promises hold an answer back where the order of events matters. The
 * recorded calls and rule requests then show what was read, saved or left alone.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../shared/contract';
import { stubClipboard } from '../testing/clipboard';
import { ProductEdit } from './ProductEdit';
import { deferred } from '../testing/deferred';
import { editWorld, renderEdit, type EditWorld, type RenderEditOptions } from './testing/productEditKit';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const attr = (name: string, value: string) => ({ attributeTypeName: name, attributeValueName: value });

/**
 * The variants are uneven on purpose: a price with three decimals, a negative one and a missing
 * one, a fractional stock and one that is no number, and two rows without a skuId. The detail
 * images equal the product images in the same order, and simplified text stands beside a
 * traditional title_tw. The saving tests rely on these details, so a change here shifts their
 * expected values.
 */
const DRESS: JsonRecord = {
  id: 7,
  title: '连衣裙',
  title_tw: '連衣裙舊款',
  general_product_name: '连衣裙',
  store_id: '101',
  category_id: '80101',
  category_name: 'T恤',
  search_tags: ['长裙', '雪纺'],
  source_url: 'https://detail.1688.com/offer/1.html',
  images: ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
  detail_images: ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
  upload_attributes: [attr('材質', '棉')],
  variants: [
    { skuId: 's1', salePrice: 19.999, stock: 5, purchase_attributes: [attr('顏色', '紅')] },
    { salePrice: -5, stock: 3.5 },
    { stock: 'many' },
  ],
};

/**
 * Three rules but only two search attribute rows: 顏色 is EXPOSED and is left out of the search
 * attributes, which is why the heading is expected to count 2.
 */
const TEE_RULES = [
  { attributeTypeName: '材質', required: 'MANDATORY', inputValues: ['棉', '麻'] },
  { attributeTypeName: '尺寸', required: 'OPTIONAL' },
  { attributeTypeName: '顏色', required: 'MANDATORY', exposed: 'EXPOSED' },
];

/**
 * The form stays mounted, only hidden, while the product loads, so the input can be found before
 * it is filled. Tests therefore wait for its value and not for its presence.
 */
const titleInput = () => screen.getByLabelText('商品标题') as HTMLInputElement;
const box = (name: string) => screen.getByRole('group', { name });

/**
 * Passes no productId, so the editor takes the id from the route; a test that needs another
 * product gives its own path.
 */
function openRouted(world: EditWorld, options: RenderEditOptions = {}) {
  const user = userEvent.setup();
  return { user, ...renderEdit(world, <ProductEdit />, options) };
}

/**
 * An update call holds the id first and the patch second. It throws when nothing was saved, so a
 * test that expects no save has to look at the calls themselves.
 */
const lastPatch = (transport: { callsOf(c: 'products:update'): unknown[][] }) =>
  transport.callsOf('products:update').at(-1)![1] as Record<string, any>;

describe('opening', () => {
  it('fills the form from the product and lists the search attributes of its store and category', async () => {
    const world = editWorld([DRESS], { rules: () => ({ attributes: TEE_RULES }) });
    const { transport } = openRouted(world);
    await waitFor(() => expect(titleInput().value).toBe('連衣裙舊款'));
    expect((screen.getByLabelText('商品本体名') as HTMLInputElement).value).toBe('连衣裙');
    expect((screen.getByLabelText('Coupang 分类') as HTMLInputElement).value).toBe('T恤');
    // The stored tags 长裙 and 雪纺 are shown in traditional characters and joined with the full-width
    // comma.
    expect((screen.getByLabelText('搜索词') as HTMLTextAreaElement).value).toBe('長裙，雪紡');
    expect((screen.getByLabelText('描述') as HTMLTextAreaElement).value).toBe('');
    expect(await screen.findByText('搜索属性 (2)')).toBeTruthy();
    expect(within(box('材質')).getByText('必填')).toBeTruthy();
    expect(within(box('材質')).getByTitle('棉')).toBeTruthy();
    expect(within(box('尺寸')).getByText('可选')).toBeTruthy();
    expect(transport.callsOf('products:getById')).toEqual([[7]]);
    expect(world.ruleRequests).toEqual([{ storeId: '101', categoryCode: '80101' }]);
  });

  it('without a category asks for no rules and lists the upload attributes as plain inputs', async () => {
    const world = editWorld([{ ...DRESS, category_id: '', category_name: '' }]);
    openRouted(world);
    await waitFor(() => expect(titleInput().value).toBe('連衣裙舊款'));
    expect((screen.getByLabelText('Coupang 分类') as HTMLInputElement).value).toBe('未设置分类');
    expect(within(box('材質')).getByText('可选')).toBeTruthy();
    // With no rules there is no list of values to pick from, so the stored attribute itself
    // supplies the row, marked optional and holding its saved value in a text box.
    expect((within(box('材質')).getByRole('textbox') as HTMLInputElement).value).toBe('棉');
    expect(world.ruleRequests).toEqual([]);
  });

  // An error with an empty message has nothing to show, so the editor's own fixed text takes its
  // place.
  it.each([
    ['its message', 'disk gone', 'disk gone'],
    ['the fixed text', '', '加载商品详情失败'],
  ])('shows %s when the product cannot be read', async (_case, thrown, shown) => {
    openRouted(editWorld([]), {
      handlers: {
        'products:getById': () => {
          throw new Error(thrown);
        },
      },
    });
    expect(await screen.findByText(shown)).toBeTruthy();
    // An unread product is never overwritten with the empty form.
    expect(screen.getByRole('button', { name: /保\s*存/ }).hasAttribute('disabled')).toBe(true);
  });

  it("keeps the seller's edits when another page reloads the product", async () => {
    const { user, transport, queryClient } = openRouted(editWorld([DRESS]));
    await waitFor(() => expect(titleInput().value).toBe('連衣裙舊款'));
    await user.clear(titleInput());
    await user.type(titleInput(), '新標題');
    await act(() => queryClient.invalidateQueries());
    // Proves that the reload really happened; without this second read the unchanged title below
    // would say nothing. The fresh answer is ignored because a product with this id is already
    // open.
    expect(transport.callsOf('products:getById')).toHaveLength(2);
    expect(titleInput().value).toBe('新標題');
  });

  it('a failed rule lookup leaves a console line and plain rows, and tells the seller nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const world = editWorld([DRESS], {
      rules: () => Promise.reject(new Error('规则服务不可用')),
    });
    openRouted(world);
    // Other warnings may reach the console as well, so only lines that begin with the editor's own
    // label are counted.
    const lines = () =>
      warn.mock.calls.filter(([line]) => line === '[ProductEdit] loadRequiredAttributes failed');
    await waitFor(() => expect(lines()).toContainEqual([expect.any(String), expect.any(Error)]));
    // The rows may draw after the warning line.
    await waitFor(() => expect(within(box('材質')).getByText('可选')).toBeTruthy());
    expect(screen.queryByText('规则服务不可用')).toBeNull();
    // One line for each failed request.
    await waitFor(() => expect(lines()).toHaveLength(world.ruleRequests.length));
  });

  it('applies only the rules of the latest category when an earlier answer comes last', async () => {
    // Keeps the answer for category A open until the rules of category B are on screen, which puts
    // the two answers in reverse order.
    const first = deferred<unknown>();
    const world = editWorld(
      [
        { ...DRESS, id: 1, category_id: 'A', category_name: '甲' },
        { ...DRESS, id: 2, category_id: 'B', category_name: '乙' },
      ],
      {
        rules: ({ categoryCode }) =>
          categoryCode === 'A' ? first.promise : [{ attributeTypeName: '尺寸', required: 'MANDATORY' }],
      },
    );
    // Changes only the productId prop, so one and the same editor instance moves from product 1 to
    // product 2. A remount would throw away the state in which a late answer could do harm.
    function Host() {
      const [id, setId] = useState(1);
      return (
        <>
          <button onClick={() => setId(2)}>下一个</button>
          <ProductEdit productId={id} embedded />
        </>
      );
    }
    const user = userEvent.setup();
    renderEdit(world, <Host />, { path: '/host' });
    await waitFor(() => expect(world.ruleRequests).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: '下一个' }));
    await waitFor(() => expect((screen.getByLabelText('Coupang 分类') as HTMLInputElement).value).toBe('乙'));
    expect(await screen.findByText('搜索属性 (1)')).toBeTruthy();
    // The async act lets the late answer and the updates it might cause run to their end; the
    // checks below could otherwise pass merely because nothing had happened yet.
    await act(async () => first.resolve([{ attributeTypeName: '產地', required: 'MANDATORY' }]));
    expect(screen.getByText('搜索属性 (1)')).toBeTruthy();
    expect(within(box('尺寸')).getByText('必填')).toBeTruthy();
    expect(screen.queryByRole('group', { name: '產地' })).toBeNull();
  });
});

describe('saving', () => {
  it('sends the whole record normalised, then shows it as stored', async () => {
    const world = editWorld([DRESS], { rules: () => ({ attributes: TEE_RULES }) });
    const { user, transport } = openRouted(world);
    await waitFor(() => expect(titleInput().value).toBe('連衣裙舊款'));
    await user.clear(titleInput());
    await user.type(titleInput(), '连衣裙');
    // Typed to show that the description does not travel: the patch is expected to hold an empty
    // one.
    await user.type(screen.getByLabelText('描述'), '不会保存');
    const tags = screen.getByLabelText('搜索词');
    await user.clear(tags);
    // Covers the separators together: the full-width comma, the line break and the plain comma
    // each end a tag. The empty line between the two Enter presses and the second b are dropped,
    // and the double space inside the last tag shrinks to one, which leaves a, b and 'c d'.
    await user.type(tags, 'a，b{Enter}{Enter}b,  c  d');
    await user.type(within(box('尺寸')).getByRole('textbox'), 'M');
    await user.click(screen.getByRole('button', { name: /保\s*存/ }));

    expect(await screen.findByText('商品保存成功')).toBeTruthy();
    const patch = lastPatch(transport);
    expect(transport.callsOf('products:update')[0][0]).toBe(7);
    // The title was typed in simplified characters and goes out in traditional ones, in both title
    // and titleTw.
    expect(patch).toMatchObject({
      title: '連衣裙',
      titleTw: '連衣裙',
      generalProductName: '連衣裙',
      categoryId: '80101',
      categoryName: 'T恤',
      description: '',
      searchTags: ['a', 'b', 'c d'],
    });
    expect(patch.uploadAttributes).toEqual([
      expect.objectContaining(attr('材質', '棉')),
      expect.objectContaining(attr('尺寸', 'M')),
    ]);
    // Price 19.999 becomes 20, while -5 and a missing price become 0. Stock 3.5 is rounded to 4
    // and 'many' falls back to 999. Rows without a skuId take their place counted from 1, hence
    // '2' and '3'.
    expect(patch.variants.map((s: any) => [s.skuId, s.salePrice, s.stock])).toEqual([
      ['s1', 20, 5],
      ['2', 0, 4],
      ['3', 0, 999],
    ]);
    // The SKU keeps its own 顏色 first, and the product's upload attributes follow it, including the
    // 尺寸 typed in this test.
    expect(
      patch.variants[0].purchaseAttributes.map((a: any) => [a.attributeTypeName, a.attributeValueName]),
    ).toEqual([
      ['顏色', '紅'],
      ['材質', '棉'],
      ['尺寸', 'M'],
    ]);
    // The routed page reads the product and its rules again.
    await waitFor(() => expect(transport.callsOf('products:getById')).toHaveLength(2));
    // The first request belongs to opening; the second comes from the reload after the save,
    // although store and category are still the same.
    await waitFor(() => expect(world.ruleRequests).toHaveLength(2));
    expect(titleInput().value).toBe('連衣裙');
    expect((within(box('尺寸')).getByRole('textbox') as HTMLInputElement).value).toBe('M');
  });

  // Order counts when the two image lists are compared. Equal lists are saved as an empty detail
  // list with both reuse flags set; b, a against a, b is a list of its own and is saved in full.
  it.each([
    ['the same URLs in order are stored as reused', ['a', 'b'], [], true],
    ['the same URLs in another order stay', ['b', 'a'], ['b', 'a'], false],
  ])('detail images: %s', async (_case, details, saved, reused) => {
    const url = (name: string) => `https://img.test/${name}.jpg`;
    const world = editWorld([{ ...DRESS, images: ['a', 'b'].map(url), detail_images: details.map(url) }]);
    const { user, transport } = openRouted(world);
    await waitFor(() => expect(titleInput().value).toBe('連衣裙舊款'));
    await user.click(screen.getByRole('button', { name: /保\s*存/ }));
    await screen.findByText('商品保存成功');
    expect(lastPatch(transport)).toMatchObject({
      detailImages: saved.map(url),
      detailImagesReusedFromImages: reused,
      reuseProductImagesAsDetail: reused,
    });
  });

  it('asks for a title and sends nothing without one', async () => {
    const { user, transport } = openRouted(editWorld([DRESS]));
    await waitFor(() => expect(titleInput().value).toBe('連衣裙舊款'));
    await user.clear(titleInput());
    await user.click(screen.getByRole('button', { name: /保\s*存/ }));
    expect(await screen.findByText('请输入商品标题')).toBeTruthy();
    // The form's validation stops the submit before the save routine runs, so no update call is
    // made at all.
    expect(transport.callsOf('products:update')).toEqual([]);
  });

  // A product that does not exist is a valid answer, unlike a failed read: the editor counts as
  // open with a null record, so the save button works and it is the update that fails. The form is
  // read again only after a successful save, so the typed title survives.
  it('an unknown product opens empty and fails its save with the store message, keeping the edits', async () => {
    const { user, transport } = openRouted(editWorld([]), { path: '/products/99' });
    expect(await screen.findByText('当前商品没有可展示的搜索属性')).toBeTruthy();
    expect((screen.getByLabelText('Coupang 分类') as HTMLInputElement).value).toBe('未设置分类');
    await user.type(titleInput(), '新標題');
    await user.click(screen.getByRole('button', { name: /保\s*存/ }));
    expect(await screen.findByText('商品不存在')).toBeTruthy();
    expect(transport.callsOf('products:update')[0][0]).toBe(99);
    expect(titleInput().value).toBe('新標題');
  });

  it('a failure without a message shows the fixed text', async () => {
    const { user } = openRouted(editWorld([DRESS]), {
      handlers: {
        'products:update': () => {
          throw new Error('');
        },
      },
    });
    await waitFor(() => expect(titleInput().value).toBe('連衣裙舊款'));
    await user.click(screen.getByRole('button', { name: /保\s*存/ }));
    expect(await screen.findByText('保存商品失败')).toBeTruthy();
  });
});

describe('embedded', () => {
  function openEmbedded(onSaved: () => unknown) {
    const onClose = vi.fn();
    const user = userEvent.setup();
    const rendered = renderEdit(
      editWorld([DRESS]),
      <ProductEdit productId={7} embedded onSaved={onSaved} onClose={onClose} />,
      { path: '/workspace' },
    );
    return { ...rendered, user, onClose };
  }

  it('waits for the host to take the saved record, then closes, with the buttons in one bottom row', async () => {
    // Holds the host's onSaved open, so that the time between the save and the closing can be
    // observed.
    const taken = deferred<void>();
    const onSaved = vi.fn(() => taken.promise);
    const { user, onClose } = openEmbedded(onSaved);
    await waitFor(() => expect(titleInput().value).toBe('連衣裙舊款'));
    expect(screen.queryByRole('button', { name: /返回商品列表/ })).toBeNull();
    const save = screen.getByRole('button', { name: /保\s*存/ });
    // Only the shared parent element shows that the link buttons and the save button sit in one
    // row.
    expect(save.parentElement?.textContent).toContain('复制采集链接');
    await user.click(save);
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ id: 7 })));
    // The host already has the record but has not finished with it, so closing now would be too
    // early.
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => taken.resolve());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it("shows the host's failure and stays open", async () => {
    const { user, onClose } = openEmbedded(() => Promise.reject(new Error('列表刷新失败')));
    await waitFor(() => expect(titleInput().value).toBe('連衣裙舊款'));
    await user.click(screen.getByRole('button', { name: /保\s*存/ }));
    // The success message comes before onSaved is awaited, so both messages are expected: the
    // product is stored even though the host failed. The rejection skips onClose, which leaves the
    // editor open.
    expect(await screen.findByText('商品保存成功')).toBeTruthy();
    expect(await screen.findByText('列表刷新失败')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the source link', () => {
  it('is copied to the clipboard', async () => {
    const { user } = openRouted(editWorld([DRESS]));
    // Has to come after openRouted: userEvent.setup() installs a clipboard stub of its own and
    // would replace one put in earlier.
    const clipboard = stubClipboard();
    await user.click(await screen.findByRole('button', { name: /复制采集链接/ }));
    expect(await screen.findByText('采集链接已复制')).toBeTruthy();
    expect(clipboard.written).toEqual(['https://detail.1688.com/offer/1.html']);
  });

  it('shows why copying failed', async () => {
    const { user } = openRouted(editWorld([DRESS]));
    stubClipboard(new Error('剪贴板被占用'));
    await user.click(await screen.findByRole('button', { name: /复制采集链接/ }));
    expect(await screen.findByText('剪贴板被占用')).toBeTruthy();
  });

  // Two kinds of refusal end in the same fixed text. A link with a scheme other than the web ones
  // is stopped in the page, while a web link can still be turned down by the core.
  it.each([
    ['a web link opens in the browser', 'https://detail.1688.com/offer/1.html', undefined, true],
    ['another scheme is never handed on', 'file:///etc/passwd', undefined, false],
    ['a refusal of the core', 'http://item.test/1', '不支持打开该地址', false],
  ])('%s', async (_case, link, refusal, opens) => {
    const world = editWorld([{ ...DRESS, source_url: link }]);
    const refuse = () => {
      throw new Error(refusal);
    };
    const { user, transport } = openRouted(world, {
      handlers: refusal ? { 'shell:openExternal': refuse } : {},
    });
    await user.click(await screen.findByRole('button', { name: /打开采集链接/ }));
    if (opens) {
      await waitFor(() => expect(world.opened).toEqual([link]));
    } else {
      expect(await screen.findByText('打开采集链接失败')).toBeTruthy();
      expect(world.opened).toEqual([]);
      // The call count tells the two refusals apart: one call when the core refused, none when the
      // page stopped the link itself.
      expect(transport.callsOf('shell:openExternal')).toHaveLength(refusal ? 1 : 0);
    }
  });

  it('has no buttons without a link', async () => {
    openRouted(editWorld([{ ...DRESS, source_url: '' }]));
    // The buttons are also absent before the product is open, so their absence means something
    // only once the title is filled.
    await waitFor(() => expect(titleInput().value).toBe('連衣裙舊款'));
    expect(screen.queryByRole('button', { name: /复制采集链接/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /打开采集链接/ })).toBeNull();
  });
});

describe('back to the product list', () => {
  // Only a restoreProductList that is an object is passed along; with a plain string the list page
  // gets no state.
  it.each([
    ['hands on the list state it was given', { restoreProductList: { keyword: '裙' } }, true],
    ['hands on nothing else', { restoreProductList: '裙' }, false],
  ])('%s', async (_case, state, handsOn) => {
    const { user } = openRouted(editWorld([DRESS]), { state });
    await user.click(await screen.findByRole('button', { name: /返回商品列表/ }));
    const location = screen.getByTestId('location');
    await waitFor(() => expect(location.textContent).toBe('/products'));
    // A location without state has to compare equal to null, hence the 'null' text as the fallback
    // for parsing.
    expect(JSON.parse(location.dataset.state ?? 'null')).toEqual(handsOn ? state : null);
  });
});
