/*
 * Drives the mounted dialog against a simulated page backend and fake desktop handlers, and checks
 * both the text on screen and the desktop calls that were recorded. A case sets the day's quota,
 * renders with some products ticked or none, opens through `openOfferFileDialog` and then clicks
 * as a seller would. The refusal cases matter most for what did not happen: the export channel has
 * to stay unused. One backend serves the whole file, so injected failures and mounted trees are
 * dropped between cases.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { manoManoListHandlers, manoManoRow } from '../testing/manomanoListKit';
import { renderToolDialogs } from '../testing/renderToolDialogs';
import { OfferFileDialog } from './OfferFileDialog';
import { offerDialogStore, openOfferFileDialog } from './offerDialog';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
afterEach(() => {
  cleanup();
  backend.sim.clearFailures();
  vi.restoreAllMocks();
});

/**
 * The default store is deliberately second. The dialog falls back to the first store when it finds
 * no default, so a default in first place would not tell the two paths apart.
 */
const STORES = [
  { id: 'm1', name: 'Atelier', is_default: false },
  { id: 'm2', name: 'Maison', is_default: true },
];

/**
 * Has a category, a public image and French texts, so it gets through the precheck as it stands.
 * `extra` is spread last, which lets a case knock out one field, such as `images: []`.
 */
const product = (id: number, extra: JsonMap = {}) =>
  manoManoRow(id, {
    category_id: 'C1',
    images: ['https://img.test/p.jpg'],
    variants: [
      {
        skuId: `${id}`,
        salePrice: 10,
        manomanoSellerSku: `SELL${id}`,
        manomanoFrenchTitle: `Lampe ${id}`,
        manomanoFrenchDescription:
          'Une lampe de bureau solide, pliable et facile a ranger dans tous les tiroirs.',
      },
    ],
    ...extra,
  });

/**
 * Ticks all the products unless told otherwise; `ticked: []` sends the dialog to its ready and
 * failed candidates instead. A case's own handlers are spread last and replace the defaults.
 */
function open(
  products: JsonMap[],
  { ticked = products.map((p) => Number(p.id)), handlers = {} as FakeHandlers } = {},
) {
  const page = renderToolDialogs([OfferFileDialog], {
    backend: backend.backend,
    stores: STORES,
    handlers: {
      ...manoManoListHandlers(products),
      'manomano:getFields': () => [] as never,
      'manomano:exportManualCsv': (items = []) => ({ canceled: false, skuCount: items.length * 1 }) as never,
      ...handlers,
    },
  });
  // Must come before `openOfferFileDialog`, which reads the ticked ids once, at opening.
  page.ws.store.setState({ checkedIds: ticked });
  return page;
}

const dialog = () => screen.findByRole('dialog');

describe('OfferFileDialog', () => {
  it('refuses ten ticked products of which one has no leaf category, writing nothing', async () => {
    backend.sim.state.uploadLimit = { limit: 0, used: 0 };
    // Nine good products and one bad one reach the refusal that counts the bad ones (1). With no
    // good product at all, a different message would come up.
    const products = [
      ...Array.from({ length: 9 }, (_, i) => product(i + 1)),
      product(10, { category_id: '' }),
    ];
    const page = open(products);
    await act(() => openOfferFileDialog(page.ws));
    const shown = within(await dialog());
    expect(shown.getByText('生成 ManoMano 上架文件（10 个商品）')).toBeTruthy();
    expect(shown.getByText('已勾选 10 个商品，本次将按勾选商品上架。')).toBeTruthy();
    expect(await shown.findByText('今日上架限制：不限')).toBeTruthy();
    // The default store is chosen for the seller.
    expect(shown.getByText('当前店铺：Maison (FR)')).toBeTruthy();
    await userEvent.click(shown.getByRole('button', { name: '生成 CSV 上架' }));
    expect(await screen.findByText('1 个商品未设置 ManoMano 叶子类目')).toBeTruthy();
    expect(page.transport.callsOf('manomano:exportManualCsv')).toEqual([]);
    // The category check comes before any product is prepared, so not even the saved settings are
    // read.
    expect(page.transport.callsOf('manomano:getProductSettings')).toEqual([]);
  });

  it('writes the file, closes and says how many SKU rows it holds; a closed save dialog keeps it open', async () => {
    backend.sim.state.uploadLimit = { limit: 0, used: 0 };
    // Read when the handler is called, so flipping it between the two clicks turns the same button
    // from cancelled to written.
    let cancel = true;
    const page = open([product(1), product(2)], {
      handlers: {
        'manomano:exportManualCsv': () =>
          (cancel ? { canceled: true } : { canceled: false, skuCount: 2 }) as never,
      },
    });
    await act(() => openOfferFileDialog(page.ws));
    const shown = within(await dialog());
    await userEvent.click(shown.getByRole('button', { name: '生成 CSV 上架' }));
    await waitFor(() => expect(page.transport.callsOf('manomano:exportManualCsv')).toHaveLength(1));
    // The generate buttons are not rendered while a format is being generated. The second click
    // needs the state back at '' first.
    await waitFor(() => expect(offerDialogStore(page.ws).getState().generating).toBe(''));
    expect(offerDialogStore(page.ws).getState().open).toBe(true);
    cancel = false;
    await userEvent.click(shown.getByRole('button', { name: '生成 CSV 上架' }));
    expect(await screen.findByText('CSV 已生成：2 行 SKU，请在 ManoMano“手动加载”中上传')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Second call, second argument: the export is given the store's name, not its id.
    expect(page.transport.callsOf('manomano:exportManualCsv')[1][1]).toBe('Maison');
  });

  it('lists the products that failed their precheck one per line, writing nothing', async () => {
    backend.sim.state.uploadLimit = { limit: 0, used: 0 };
    // No image at all and an image with only a local path fail with the same reason.
    const page = open([product(1, { images: [] }), product(2, { images: ['/local/a.jpg'] })]);
    await act(() => openOfferFileDialog(page.ws));
    await userEvent.click(within(await dialog()).getByRole('button', { name: '生成 CSV 上架' }));
    const lines = '商品1：缺少公网商品图片\n商品2：缺少公网商品图片';
    // A plain string would not match, because the default text matcher collapses the line break.
    // Comparing the raw `textContent` of a SPAN also keeps out the wrappers around it, which
    // contain the same text.
    const shown = await screen.findByText(
      (_, element) => element?.tagName === 'SPAN' && element.textContent === lines,
    );
    // Without this style the browser would show the line break as a blank and run the products
    // together.
    expect(shown.style.whiteSpace).toBe('pre-line');
    expect(page.transport.callsOf('manomano:exportManualCsv')).toEqual([]);
  });

  it.each([
    [
      'used up: both buttons off',
      { limit: 5, used: 5 },
      '今日上架限制：5，已上架：5，剩余：0',
      '今日上架额度已用完，请明天再试或联系管理员调整用户限制。',
      true,
    ],
    [
      'the quota service down: figures unknown, still allowed',
      'down',
      '今日上架限制：30，已上架：--，剩余：--',
      '额度信息备注：额度服务不可用',
      false,
    ],
  ])('quota %s', async (_case, quota, line, note, disabled) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An outage is injected as a 500 on the quota path alone; `afterEach` clears it again. The
    // other case just sets the figures.
    if (quota === 'down')
      backend.sim.inject({
        path: '/api/upload-limit/today',
        status: 500,
        json: { code: 500, message: '额度服务不可用' },
      });
    else backend.sim.state.uploadLimit = quota as { limit: number; used: number };
    // Rendered directly because the case needs a signed-in user. When the service is down, the
    // limit of 30 on screen can only come from that account.
    const page = renderToolDialogs([OfferFileDialog], {
      backend: backend.backend,
      stores: STORES,
      user: { id: 7, daily_upload_limit: 30 },
      handlers: manoManoListHandlers([product(1)]),
    });
    page.ws.store.setState({ checkedIds: [1] });
    await act(() => openOfferFileDialog(page.ws));
    const shown = within(await dialog());
    expect(await shown.findByText(line)).toBeTruthy();
    expect(shown.getByText(note)).toBeTruthy();
    // 5 of 5 used leaves 0, so both formats are blocked. An unknown usage does not count as used
    // up, so both stay enabled.
    for (const name of ['生成 CSV 上架', '生成 Excel'])
      expect((shown.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('offers the ready or the failed products when nothing is ticked', async () => {
    backend.sim.state.uploadLimit = { limit: 0, used: 0 };
    const page = open([product(1), product(2), product(3)], {
      ticked: [],
      handlers: {
        'manomanoProducts:getIds': (query) => (query?.status === 'failed' ? [3] : [1, 2]),
      },
    });
    await act(() => openOfferFileDialog(page.ws));
    const shown = within(await dialog());
    expect(await shown.findByText('生成 ManoMano 上架文件（2 个商品）')).toBeTruthy();
    // Exactly one read per status: the opening fetches both lists and the mounted dialog reuses
    // that answer. Without a collect-task filter, the query carries no `collectTaskName` key.
    expect(page.transport.callsOf('manomanoProducts:getIds').map(([q]) => q)).toEqual([
      { listingPlatform: 'manomano', status: 'ready' },
      { listingPlatform: 'manomano', status: 'failed' },
    ]);
    // Switching the status picks the other half of the answer already loaded, so the count goes
    // from 2 to 1.
    await userEvent.click(shown.getByRole('combobox', { name: '选择状态' }));
    await userEvent.click(await screen.findByTitle('上架失败（1）'));
    expect(await shown.findByText('生成 ManoMano 上架文件（1 个商品）')).toBeTruthy();
  });
});
