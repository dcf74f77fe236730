/*
 * Drives the embedded editor with its SKU table and image card through user actions, and checks
 * the messages shown and the writes that reach the store. Each test builds its own `editWorld`,
 * which holds the products and settings and logs the writes, while one backend serves the whole
 * file. `open` renders product 7 over faked image services, and `opened` also waits until the rows
 * and the AI probe are there. A handler passed by a test replaces the default answer on its
 * channel, which is how refusals and failures are staged.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../bridge/testing';
import type { JsonRecord } from '../../../shared/contract';
import { toSnakeCaseKeys } from '../../../shared/key-case';
import type { SkuInpaintModalProps } from '../../editors/inpaintTypes';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { ManoManoProductEdit } from './ManoManoProductEdit';
import { editWorld, renderEdit, stockStores, type EditWorld } from './testing/editKit';

// The real image editor draws on a canvas; its double hands back a result as the editor's save does.
vi.mock('../../editors/SkuInpaintModal', () => ({
  // Renders nothing while closed, so the absence of a dialog proves that the page closed the
  // editor. `EDITED` is declared further down but read only on a click, when it already has its
  // value.
  SkuInpaintModal: (props: SkuInpaintModalProps) =>
    props.open ? (
      <div role="dialog" aria-label={props.title}>
        <span data-testid="edited-image">{props.imageUrl}</span>
        <button
          type="button"
          onClick={() =>
            props.onApply?.({ previewDataUrl: EDITED, sourceUrl: props.imageUrl, status: 'inpainted' })
          }
        >
          应用修图
        </button>
      </div>
    ) : null,
}));

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
// The backend outlives the single test, so its stores are set again before each one.
beforeEach(() => stockStores(backend, [{ id: 'm1', name: 'ManoMano FR', is_default: true }]));
afterEach(() => {
  // Some tests fake setTimeout. Restoring it here also covers a test that failed halfway, which
  // would otherwise leave the next one waiting on a stopped clock.
  vi.useRealTimers();
  cleanup();
});

/**
 * The upload must receive `EDITED` unchanged, and `OSS` is the address it answers with, so the
 * tests can tell the two stages of an edited image apart.
 */
const EDITED = 'data:image/png;base64,RURJVA==';
const OSS = 'https://oss.test/edited.png';
const u = (name: string) => `https://img.test/${name}.jpg`;

/**
 * `over` is spread last and so wins over the defaults, such as another `salePrice`.
 */
const row = (skuId: string, image: string, over: JsonRecord = {}): JsonRecord => ({
  skuId,
  salePrice: 10,
  stock: 5,
  image,
  purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: skuId }],
  ...over,
});

/**
 * SKUs a, b and c share one image while d and e share another, so an edit made on one SKU can be
 * seen to reach exactly three. The review status starts as approved to make its fall back to
 * pending visible.
 */
const PRODUCT: JsonRecord = {
  id: 7,
  title: 'Lampe',
  source_title: '台灯',
  store_id: 'm1',
  images: [u('g0'), u('g1')],
  detail_images: [u('d0')],
  image_review_status: 'approved',
  variants: [
    row('a', u('shared')),
    row('b', u('shared')),
    row('c', u('shared')),
    row('d', u('other')),
    row('e', u('other')),
  ],
};

const available = { success: true, available: true, message: '' };

/**
 * The test's own handlers are spread last, so they can replace the probe or the upload.
 */
function open(world: EditWorld, handlers: FakeHandlers = {}) {
  return renderEdit(backend, world, <ManoManoProductEdit productId={7} embedded />, {
    handlers: {
      'image-white-bg:checkSkuAi': () => available as never,
      'image-white-bg:uploadOutput': () => ({ success: true, data: { oss_final_url: OSS } }) as never,
      ...handlers,
    },
  });
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const writesOf = (world: EditWorld, channel: string) =>
  world.writes.filter((w) => w.channel === channel).map((w) => w.args);
/**
 * Matched by the start of the title, because the SKU count behind it changes when a row is
 * deleted.
 */
const skuCard = () => screen.getByText(/^SKU 规格/).closest('.ant-card') as HTMLElement;
/** A column title's link (the table draws its header again for the fixed columns). */
const headerLink = (text: string) =>
  within(skuCard())
    .getAllByText(text)
    .map((el) => el.closest('button'))
    .find(Boolean) as HTMLButtonElement;
/**
 * `n` is the number the seller sees, starting at 1: `rowOf(2)` is the SKU at index 1, with id b.
 */
const rowOf = (n: number) => input(`SKU #${n} 库存`).closest('tr') as HTMLElement;

/**
 * Needs a product with at least five SKUs, as it waits for the fifth stock input. Waiting for the
 * single probe call as well lets the first load settle before a test acts or fakes the timers.
 */
async function opened(world: EditWorld, handlers?: FakeHandlers) {
  const rendered = open(world, handlers);
  await screen.findByLabelText('SKU #5 库存');
  await waitFor(() => expect(rendered.transport.callsOf('image-white-bg:checkSkuAi')).toHaveLength(1));
  return rendered;
}

describe('price and stock cells', () => {
  it('writes a typed EUR price once, 500 ms after the last key, and again with a message on leaving', async () => {
    const world = editWorld([PRODUCT]);
    await opened(world);
    // Faked only after the page has loaded, and only the two functions the delayed write depends
    // on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // user-event waits between its actions with setTimeout too, so it has to push the fake clock
    // forward itself or it would hang.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.clear(input('SKU #2 欧元售价'));
    await user.type(input('SKU #2 欧元售价'), '12.345');
    // One millisecond short of the delay there is no write yet; the single millisecond below
    // completes the 500.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(writesOf(world, 'manomanoProducts:updateSku')).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await waitFor(() => expect(writesOf(world, 'manomanoProducts:updateSku')).toHaveLength(1));
    // The second argument, after the product id. SKU #2 is index 1, the SKU id goes along with it,
    // and 12.345 is rounded to 12.35.
    expect(writesOf(world, 'manomanoProducts:updateSku')[0][1]).toEqual({
      index: 1,
      skuId: 'b',
      patch: { salePrice: 12.35 },
    });
    // The delayed write is silent; only leaving the cell tells the seller.
    expect(screen.queryByText('SKU 欧元售价已更新')).toBeNull();

    // Clicking the stock input takes the focus from the price cell, which writes the price a
    // second time although it has not changed since.
    await user.click(input('SKU #2 库存'));
    expect(await screen.findByText('SKU 欧元售价已更新')).toBeTruthy();
    expect(writesOf(world, 'manomanoProducts:updateSku')).toHaveLength(2);
    // the store's answer keeps the row's ManoMano values
    expect(input('SKU #2 卖家 SKU').value).toMatch(/^KVT\d+$/);
  });

  it('deleting a SKU first writes a later row’s pending stock to its own SKU, then renumbers the settings', async () => {
    const world = editWorld([PRODUCT]);
    // Settings are tied to SKUs by index, and each seller SKU and EAN ends in its own index, so a
    // row that moved can be recognised afterwards.
    world.settings.set(7, {
      settings: {},
      skus: ['a', 'b', 'c', 'd', 'e'].map((id, i) => ({
        sku_index: i,
        seller_sku: `KVT00${i}`,
        ean: `0000000${i}`,
      })),
    });
    await opened(world);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.clear(input('SKU #4 库存'));
    // SKU #4 is d at index 3. Once b is deleted, d sits at index 2 and index 3 belongs to e, so a
    // stock write still waiting at that point would aim at the wrong SKU.
    await user.type(input('SKU #4 库存'), '42');
    await user.click(within(rowOf(2)).getByText('删除'));
    expect(await screen.findByText('SKU 已删除')).toBeTruthy();
    expect(screen.queryByText('SKU 已变化，请刷新后重试')).toBeNull();
    // Read from the stored product rather than the write log: 42 stands with d, and e keeps its 5.
    const stored = world.products.get(7)!.variants as JsonRecord[];
    expect(stored.map((v) => [v.skuId, v.stock])).toEqual([
      ['a', 5],
      ['c', 5],
      ['d', 42],
      ['e', 5],
    ]);
    const [[, , skus]] = writesOf(world, 'manomano:saveProductSettings') as [[number, unknown, JsonRecord[]]];
    // index 1 now holds the former third SKU's seller SKU and EAN
    expect(skus[1]).toMatchObject({ skuIndex: 1, sellerSku: 'KVT002', ean: '00000002' });
    // The deleted SKU takes its settings row with it, so four rows go out for four SKUs.
    expect(skus).toHaveLength(4);
    expect(screen.getByText('SKU 规格 (4)')).toBeTruthy();
  });

  it('shows the store’s refusal of a delete and keeps the rows', async () => {
    const world = editWorld([PRODUCT]);
    const user = userEvent.setup();
    await opened(world, {
      'manomanoProducts:deleteSku': () => {
        // The refusal comes from the store, so its own text has to reach the seller.
        throw new Error('SKU 已变化，请刷新后重试');
      },
    });
    await user.click(within(rowOf(1)).getByText('删除'));
    expect(await screen.findByText('SKU 已变化，请刷新后重试')).toBeTruthy();
    expect(screen.getByText('SKU 规格 (5)')).toBeTruthy();
    // Settings may be renumbered only after the delete has succeeded; otherwise they would shift
    // against SKUs that are all still there.
    expect(writesOf(world, 'manomano:saveProductSettings')).toEqual([]);
  });
});

describe('ManoMano text cells', () => {
  it('leaving a text cell writes the settings of every row, unchanged ones too', async () => {
    const world = editWorld([PRODUCT]);
    const user = userEvent.setup();
    await opened(world);
    await user.click(input('SKU #1 SKU 法语标题'));
    // Moving to the third row leaves the first cell, and that alone causes a write, though nothing
    // was typed.
    await user.click(input('SKU #3 SKU 法语标题'));
    // Waiting for the first write before typing makes sure the second one counted below comes from
    // the edited cell.
    await waitFor(() => expect(writesOf(world, 'manomano:saveProductSettings')).toHaveLength(1));
    await user.clear(input('SKU #3 SKU 法语标题'));
    await user.type(input('SKU #3 SKU 法语标题'), 'Lampe noire');
    await user.tab();
    await waitFor(() => expect(writesOf(world, 'manomano:saveProductSettings')).toHaveLength(2));
    // Skips the first write and takes the third argument of the second one, the settings rows.
    const [, [, , skus]] = writesOf(world, 'manomano:saveProductSettings') as [
      unknown,
      [number, unknown, JsonRecord[]],
    ];
    expect(skus).toHaveLength(5);
    expect(skus[2].frenchTitle).toBe('Lampe noire');
    // the table's own saves leave a missing part number empty
    expect(writesOf(world, 'manomanoProducts:update')).toEqual([]);
  });
});

describe('batch tools', () => {
  it('fills three EANs in order into five rows, keeping the last two, in one settings write', async () => {
    const world = editWorld([PRODUCT]);
    // Five different saved EANs, ending in 0 to 4, show which rows the fill replaced and which it
    // left.
    world.settings.set(7, {
      settings: {},
      skus: [0, 1, 2, 3, 4].map((i) => ({ sku_index: i, ean: `376000000000${i}` })),
    });
    const user = userEvent.setup();
    await opened(world);
    await user.click(headerLink('EAN'));
    const dialog = await screen.findByRole('dialog', { name: '批量填写 EAN（5 个 SKU）' });
    const text = within(dialog).getByLabelText('EAN') as HTMLTextAreaElement;
    // The dialog opens with the present EANs, one per line.
    expect(text.value.split('\n')).toHaveLength(5);
    expect(within(dialog).getByText('已识别 5 个')).toBeTruthy();
    await user.clear(text);
    // The separators are a full-width comma and an ideographic space, as a Chinese input method
    // types them. The text also mixes 13-digit and 8-digit codes, and all three are recognised.
    await user.type(text, '4006381333931，4006381333948　12345670');
    expect(within(dialog).getByText('已识别 3 个')).toBeTruthy();
    await user.click(within(dialog).getByText('顺序填入'));
    expect(await screen.findByText('已顺序填写 3 个 EAN')).toBeTruthy();
    const saves = writesOf(world, 'manomano:saveProductSettings') as Array<[number, unknown, JsonRecord[]]>;
    // One write for the whole fill, not one per row.
    expect(saves).toHaveLength(1);
    // The three codes go to rows 1 to 3 in the order typed; rows 4 and 5, for which no code is
    // left, keep the ones ending in 3 and 4.
    expect(saves[0][2].map((s) => s.ean)).toEqual([
      '4006381333931',
      '4006381333948',
      '12345670',
      '3760000000003',
      '3760000000004',
    ]);
  });

  it('keeps the batch stock dialog open with the store’s message when the write fails', async () => {
    const world = editWorld([PRODUCT]);
    const user = userEvent.setup();
    await opened(world, {
      'manomanoProducts:update': () => {
        throw new Error('商品不存在');
      },
    });
    await user.click(headerLink('库存'));
    const dialog = await screen.findByRole('dialog', { name: '批量修改 SKU 库存' });
    // The amount is left as the dialog opens with it, and a stock of 5 ends at 0.
    await user.click(within(dialog).getByText('减'));
    await user.click(within(dialog).getByText('应用'));
    expect(await screen.findByText('商品不存在')).toBeTruthy();
    // The dialog stays open after the failure, so the seller can apply again without entering the
    // change anew.
    expect(screen.getByRole('dialog', { name: '批量修改 SKU 库存' })).toBeTruthy();
    // the rows show the change, for "保存" to write
    expect(input('SKU #1 库存').value).toBe('0');
  });

  it('multiplies every EUR price by the EUR rule and writes all rows', async () => {
    const world = editWorld([{ ...PRODUCT, variants: [row('a', u('x'), { salePrice: 9.99 })] }]);
    const user = userEvent.setup();
    // Rendered directly, because `opened` waits for a fifth SKU and this product has only one.
    renderEdit(backend, world, <ManoManoProductEdit productId={7} embedded />);
    await screen.findByLabelText('SKU #1 库存');
    await user.click(headerLink('欧元售价 EUR'));
    const dialog = await screen.findByRole('dialog', { name: '批量修改 SKU 欧元售价' });
    await user.click(within(dialog).getByText('乘'));
    const value = within(dialog).getByLabelText('数值');
    await user.clear(value);
    await user.type(value, '1.2');
    await user.click(within(dialog).getByText('应用'));
    expect(await screen.findByText('SKU 欧元售价已批量更新')).toBeTruthy();
    const [[, patch]] = writesOf(world, 'manomanoProducts:update') as [[number, JsonRecord]];
    // 9.99 × 1.2 is 11.988, written as 11.99.
    expect((patch.variants as JsonRecord[])[0].salePrice).toBe(11.99);
  });
});

describe('SKU image editing', () => {
  // An answer of "unavailable" and a thrown error must lead to the same state, so both run through
  // one test.
  it.each<[string, () => never]>([
    ['answers unavailable', () => ({ success: true, available: false, message: '' }) as never],
    [
      'fails',
      () => {
        throw new Error('探测超时');
      },
    ],
  ])(
    'when the AI white-background probe %s: a SKU image click warns, "修图" is disabled',
    async (_case, probe) => {
      const world = editWorld([PRODUCT]);
      const user = userEvent.setup();
      await opened(world, { 'image-white-bg:checkSkuAi': probe });
      // The button is disabled, but the image itself stays clickable, and that click is what
      // brings the warning.
      expect((within(rowOf(1)).getByText('修图').closest('button') as HTMLButtonElement).disabled).toBe(true);
      await user.click(screen.getByLabelText('SKU #1 图片'));
      expect(await screen.findByText('本地白底/修图服务不可用')).toBeTruthy();
      expect(screen.queryByRole('dialog')).toBeNull();
      // a failed probe is shown nowhere
      expect(screen.queryByText('探测超时')).toBeNull();
    },
  );

  it('sets an edited image on every SKU that showed it, with their meta entries, and leaves the others', async () => {
    const world = editWorld([PRODUCT]);
    const user = userEvent.setup();
    const { transport } = await opened(world);
    // Any of the three SKUs sharing the image would do; the second shows that the change also
    // reaches the row before it.
    await user.click(screen.getByLabelText('SKU #2 图片'));
    const dialog = await screen.findByRole('dialog', { name: 'SKU #2 图片' });
    expect(within(dialog).getByTestId('edited-image').textContent).toBe(u('shared'));
    await user.click(within(dialog).getByText('应用修图'));
    expect(await screen.findByText('图片已保存')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Three SKUs change, yet the image is uploaded once and they share the address it returns.
    expect(transport.callsOf('image-white-bg:uploadOutput')).toEqual([
      [
        {
          data_url: EDITED,
          scope: 'product-edit-sku',
          name: 'sku-image-edit.png',
          append_sku_resize: true,
        },
      ],
    ]);
    const [[, sent]] = writesOf(world, 'manomanoProducts:update') as [[number, JsonRecord]];
    // The patch crosses the bridge with camelCase keys, so it is turned back to snake_case before
    // its fields are compared.
    const patch = toSnakeCaseKeys<Record<string, any>>(sent);
    expect(patch.variants.map((v: JsonRecord) => v.image)).toEqual([OSS, OSS, OSS, u('other'), u('other')]);
    // The address shown before the edit is kept as the original image, next to the new one.
    expect(patch.variants[0]).toMatchObject({ original_image: u('shared'), translate_status: 'inpainted' });
    expect(patch.image_review_status).toBe('pending_review');
    const variantImages = patch.image_processing_meta.variant_images as JsonRecord[];
    // One meta entry per changed SKU, keyed by its SKU id; d and e get none.
    expect(variantImages).toHaveLength(3);
    expect(variantImages.map((e) => [e.key, e.current_url, e.translate_status])).toEqual([
      ['variant-image-a', OSS, 'inpainted'],
      ['variant-image-b', OSS, 'inpainted'],
      ['variant-image-c', OSS, 'inpainted'],
    ]);
  });

  // A refusal shows its own message, a refusal without one shows a fixed text, and a success
  // without an image address counts as a failure too.
  it.each([
    [{ success: false, message: 'OSS 签名过期' }, 'OSS 签名过期'],
    [{ success: false }, '图片上传 OSS 失败'],
    [{ success: true, data: {} }, '图片上传 OSS 后未返回图片地址'],
  ])('keeps the editor open when the upload answers %j', async (answer, shown) => {
    const world = editWorld([PRODUCT]);
    const user = userEvent.setup();
    await opened(world, { 'image-white-bg:uploadOutput': () => answer as never });
    await user.click(screen.getByLabelText('SKU #1 图片'));
    const dialog = await screen.findByRole('dialog', { name: 'SKU #1 图片' });
    await user.click(within(dialog).getByText('应用修图'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'SKU #1 图片' })).toBeTruthy();
    // The SKUs may change only once the upload has given an address, so a failed upload leaves the
    // product unwritten.
    expect(writesOf(world, 'manomanoProducts:update')).toEqual([]);
  });
});

describe('product images', () => {
  const images = () => screen.getByText('商品图片').closest('.ant-card') as HTMLElement;

  it('adds a detail image to the gallery and tells only once the store has it', async () => {
    const world = editWorld([PRODUCT]);
    const user = userEvent.setup();
    // Read by the handler on each call, so the same open page can first meet a failing store and
    // then a working one.
    let refuse = true;
    await opened(world, {
      'manomanoProducts:update': (id, patch) => {
        // An empty message makes the page fall back to its own text, "保存图片失败".
        if (refuse) throw new Error('');
        // This handler replaces the one that logs writes, so it has to log its own. The refused
        // call throws before this line and leaves no entry.
        world.writes.push({ channel: 'manomanoProducts:update', args: [id, patch] });
        return { ...PRODUCT, ...toSnakeCaseKeys<JsonRecord>(patch) } as never;
      },
    });
    const detail = within(images()).getByLabelText('详情图');
    await user.click(within(detail).getByText('加入补充图'));
    expect(await screen.findByText('保存图片失败')).toBeTruthy();
    expect(screen.queryByText('已加入补充图')).toBeNull();
    // the form kept the image: the card shows it in the gallery already
    expect(within(images()).getByText('补充图 (3)')).toBeTruthy();
    expect(within(detail).getByText('已在补充图')).toBeTruthy();

    refuse = false;
    // The third delete button belongs to the image just added, behind g0 and g1. Deleting it saves
    // again, this time with success.
    await user.click(within(within(images()).getByLabelText('补充图')).getAllByLabelText('删除')[2]);
    expect(await screen.findByText('图片已删除')).toBeTruthy();
    // The first logged write is therefore the delete, not the refused addition.
    const [[, sent]] = writesOf(world, 'manomanoProducts:update') as [[number, JsonRecord]];
    const patch = toSnakeCaseKeys<Record<string, any>>(sent);
    // The gallery is back to its two images, while the detail image it was copied from stays in
    // its own list.
    expect(patch).toMatchObject({
      main_image: u('g0'),
      images: [u('g0'), u('g1')],
      detail_images: [u('d0')],
      detail_images_reused_from_images: false,
      image_review_status: 'pending_review',
    });
  });
});
