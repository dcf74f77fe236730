/*
 * Tests the editor's frame with empty slots: loading a product with its settings, saving both,
 * choosing a brand, and leaving or copying the source link. `open` renders the routed editor over
 * an `editWorld`, whose log records the writes and their order, and tests of the embedded form
 * call `renderEdit` themselves. One backend serves the file and gets the same two stores before
 * each test. A save writes the product first and its settings second, and several tests depend on
 * that order.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../../shared/contract';
import { toSnakeCaseKeys } from '../../../shared/key-case';
import { stubClipboard } from '../../testing/clipboard';
import { deferred } from '../../testing/deferred';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { ManoManoProductEdit } from './ManoManoProductEdit';
import {
  editWorld,
  renderEdit,
  stockStores,
  type EditWorld,
  type RenderEditOptions,
} from './testing/editKit';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
// The default store is m2 while the lamp belongs to m1, so a request shows whether the product's
// own store or the default was used.
beforeEach(() =>
  stockStores(backend, [
    { id: 'm1', name: 'ManoMano FR', is_default: false },
    { id: 'm2', name: 'ManoMano Pro', is_default: true },
  ]),
);
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const attr = (name: string, value: string) => ({ attributeTypeName: name, attributeValueName: value });

/**
 * Carries awkward values on purpose: a price with three decimals, a negative one and a missing
 * one, a fractional and a non-numeric stock, a SKU without an id, an attribute without a name, and
 * detail images equal to the gallery.
 */
const LAMP: JsonRecord = {
  id: 7,
  title: 'Lampe de bureau LED',
  source_title: '折叠台灯',
  store_id: 'm1',
  category_id: '500',
  category_name: 'Luminaires',
  description: 'Une lampe de bureau pliable avec trois niveaux de lumiere et un port USB pratique.',
  source_url: 'https://detail.1688.com/offer/7.html',
  images: ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
  detail_images: ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
  upload_attributes: [attr('Matiere', 'Metal'), { attributeValueName: 'sans nom' }],
  variants: [
    { skuId: 'a', salePrice: 19.999, stock: 5, purchase_attributes: [attr('颜色', 'Noir')] },
    { skuId: 'b', salePrice: -3, stock: 2.6, purchase_attributes: [attr('颜色', 'Blanc')] },
    { name: 'Gris', stock: 'beaucoup', purchase_attributes: [attr('颜色', 'Gris')] },
  ],
};

/**
 * Settings for two of the three SKUs. The first has an empty French title, the second lacks an EAN
 * and has a seller SKU in another form, and the third has nothing saved, so each row takes a
 * different path.
 */
const SAVED = {
  settings: {
    product_id: 7,
    french_title: 'Lampe LED pliable',
    ean: '3000000000000',
    brand_id: '2',
    brand_name: 'Bosch',
    attributes: { DisplayWeight: '1 kg' },
    offer_fields: { warranty: '2' },
    shipping: { carrier: 'Colissimo' },
  },
  skus: [
    { sku_index: 0, seller_sku: 'KVT100', ean: '3000000000001', french_title: '' },
    { sku_index: 1, seller_sku: 'MM-7-1', manufacturer_part_number: 'MPN-B' },
  ],
};

// The editor's frame alone: its image card and SKU table have tests of their own.
const NO_TOOLS = {};

/**
 * No `productId` is passed, so the editor takes the id from the route; a test opens another
 * product through `path`.
 */
function open(world: EditWorld, options: RenderEditOptions = {}) {
  const user = userEvent.setup();
  return { user, ...renderEdit(backend, world, <ManoManoProductEdit slots={NO_TOOLS} />, options) };
}

const titleInput = () => screen.getByLabelText('原标题') as HTMLInputElement;

const writesOf = (world: EditWorld, channel: string) =>
  world.writes.filter((w) => w.channel === channel).map((w) => w.args);

/** The product patches written, in the core's key form (the bridge sends them camelCase). */
const patchesOf = (world: EditWorld) =>
  writesOf(world, 'manomanoProducts:update').map(([, patch]) => toSnakeCaseKeys<Record<string, any>>(patch));

describe('opening and saving', () => {
  it('lays the saved settings over the SKUs and saves the product, then one settings row per SKU', async () => {
    const world = editWorld([LAMP]);
    world.settings.set(7, SAVED as never);
    const { user, transport } = open(world);
    // The field shows `source_title`, not the French `title`.
    await waitFor(() => expect(titleInput().value).toBe('折叠台灯'));
    expect(screen.queryByTestId('page-spinner')).toBeNull();
    expect((screen.getByLabelText('ManoMano 类目') as HTMLInputElement).value).toBe('Luminaires');
    expect(await screen.findByTitle('Bosch')).toBeTruthy();
    // Asked once and for m1, the product's store, although m2 is the default.
    expect(transport.callsOf('manomano:getBrands')).toEqual([['m1', '', 1, 200]]);
    await waitFor(() => expect(transport.callsOf('manomano:getFields')).toHaveLength(2));
    expect(transport.callsOf('manomano:getFields')).toEqual([
      ['m1', 'product', '500'],
      ['m1', 'offer', '500'],
    ]);

    // antd puts a space between the two characters of a short Chinese button label, so the pattern
    // allows one.
    await user.click(screen.getByRole('button', { name: /保\s*存/ }));
    expect(await screen.findByText('商品保存成功')).toBeTruthy();
    // The order matters: the product is written before its settings.
    expect(world.writes.map((w) => w.channel)).toEqual([
      'manomanoProducts:update',
      'manomano:saveProductSettings',
    ]);

    const [patch] = patchesOf(world);
    // The source title goes into both title fields. Detail images equal to the gallery are sent as
    // an empty list with the reuse flags set, and the attribute without a name is dropped.
    expect(patch).toMatchObject({
      title: '折叠台灯',
      title_tw: '折叠台灯',
      store_id: 'm1',
      category_id: '500',
      category_name: 'Luminaires',
      detail_images: [],
      detail_images_reused_from_images: true,
      reuse_product_images_as_detail: true,
      upload_attributes: [
        expect.objectContaining({ attribute_type_name: 'Matiere', attribute_value_name: 'Metal' }),
      ],
    });
    // 19.999 becomes 20, -3 becomes 0 and 2.6 becomes 3. The third SKU has no id and gets its
    // position, "3"; its missing price becomes 0 and its unreadable stock 999.
    expect(patch.variants.map((v: any) => [v.sku_id, v.sale_price, v.stock])).toEqual([
      ['a', 20, 5],
      ['b', 0, 3],
      ['3', 0, 999],
    ]);

    const [[id, settings, skus]] = writesOf(world, 'manomano:saveProductSettings') as [
      [number, Record<string, unknown>, Record<string, unknown>[]],
    ];
    expect(id).toBe(7);
    // The saved French title and EAN of the product go back empty, because those values now travel
    // in the SKU rows; brand, offer fields and shipping are kept.
    expect(settings).toMatchObject({
      categoryId: '500',
      categoryName: 'Luminaires',
      frenchTitle: '',
      frenchDescription: '',
      ean: '',
      manufacturerPartNumber: '',
      brandId: '2',
      brandName: 'Bosch',
      // written back in the form it was read in (the bridge hands answers over snake_case at every depth)
      attributes: { _display_weight: '1 kg' },
      offerFields: { warranty: '2' },
      shipping: { carrier: 'Colissimo' },
    });
    expect(skus).toHaveLength(3);
    // an empty saved French title stays empty; the product-level EAN fills the rows without one
    expect(skus[0]).toMatchObject({
      skuIndex: 0,
      sellerSku: 'KVT100',
      ean: '3000000000001',
      frenchTitle: '',
    });
    // A row without a saved part number takes its seller SKU as one.
    expect(skus[0].manufacturerPartNumber).toBe('KVT100');
    // an older seller SKU is replaced; the saved part number stays
    expect(skus[1]).toMatchObject({ ean: '3000000000000', manufacturerPartNumber: 'MPN-B' });
    expect(skus[1].sellerSku).toMatch(/^KVT\d+$/);
    // the SKU without saved settings: the product's French title with its variant, a new seller SKU
    expect(skus[2]).toMatchObject({ frenchTitle: 'Lampe LED pliable - Gris', variantName: 'Gris' });
    expect(skus[2].sellerSku).toMatch(/^KVT\d+$/);
    expect(skus[2].manufacturerPartNumber).toBe(skus[2].sellerSku);
    // The newly made seller SKUs must differ from each other and from the saved KVT100.
    expect(new Set(skus.map((s) => s.sellerSku)).size).toBe(3);
    // a routed save reads the product again
    await waitFor(() => expect(transport.callsOf('manomanoProducts:getById')).toHaveLength(2));
  });

  it('embedded: awaits onSaved with the saved record before it closes', async () => {
    const world = editWorld([LAMP]);
    const order: string[] = [];
    // Set when `onSaved` runs, which lets the test decide when that callback finishes.
    let finishSaved!: () => void;
    const onSaved = vi.fn(async (record: JsonRecord) => {
      order.push(`saved:${String(record.title)}`);
      // Keeps `onSaved` pending, so the test can look at the page in between; a callback that
      // returned at once could not show whether the editor waits.
      await new Promise<void>((resolve) => (finishSaved = resolve));
      order.push('saved-done');
    });
    const onClose = vi.fn(() => order.push('close'));
    const user = userEvent.setup();
    // The path is the list's, as it is when the editor is opened over it, so the product id has to
    // come from the prop.
    renderEdit(
      backend,
      world,
      <ManoManoProductEdit productId={7} embedded slots={NO_TOOLS} onSaved={onSaved} onClose={onClose} />,
      { path: '/manomano/products' },
    );
    await waitFor(() => expect(titleInput().value).toBe('折叠台灯'));
    // An embedded editor has no way back of its own; it closes through `onClose`.
    expect(screen.queryByRole('button', { name: '返回商品列表' })).toBeNull();
    await user.click(screen.getByRole('button', { name: /保\s*存/ }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(onClose).not.toHaveBeenCalled();
    finishSaved();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(order).toEqual(['saved:折叠台灯', 'saved-done', 'close']);
  });

  it('stops before any write without a source title, and keeps the product written when the settings fail', async () => {
    // Product 7 has neither title, so the required field stays empty; product 8 is complete and
    // serves the second half.
    const world = editWorld([
      { ...LAMP, source_title: '', title: '' },
      { ...LAMP, id: 8 },
    ]);
    const { user } = open(world);
    await waitFor(() => expect(screen.queryByTestId('page-spinner')).toBeNull());
    await user.click(screen.getByRole('button', { name: /保\s*存/ }));
    expect(await screen.findByText('原标题不能为空')).toBeTruthy();
    expect(world.writes).toEqual([]);
    // Removes the first editor, or the queries below would find two title inputs and two save
    // buttons.
    cleanup();

    const failing = open(world, {
      path: '/manomano/products/8',
      handlers: {
        'manomano:saveProductSettings': () => {
          throw new Error('设置保存失败');
        },
      },
    });
    await waitFor(() => expect(titleInput().value).toBe('折叠台灯'));
    await failing.user.click(screen.getByRole('button', { name: /保\s*存/ }));
    expect(await screen.findByText('设置保存失败')).toBeTruthy();
    // The first half wrote nothing, so this one write is product 8's, and it stays although the
    // settings failed after it.
    expect(writesOf(world, 'manomanoProducts:update')).toHaveLength(1);
    // Only a complete save reads the product again; here there is just the first load.
    expect(failing.transport.callsOf('manomanoProducts:getById')).toHaveLength(1);
  });

  it('asks for the stores while the product is still being read, behind the spinner', async () => {
    // Holds the product's answer back until the test releases it.
    const held = deferred<JsonRecord>();
    const { backendCalls } = open(editWorld([LAMP]), {
      handlers: { 'manomanoProducts:getById': () => held.promise as never },
    });
    // The store request arrives while the product is still pending. Were the two loaded one after
    // the other, the count would stay at 0 and this wait would time out.
    await waitFor(() => expect(backendCalls.count()).toBe(1));
    expect(screen.getByTestId('page-spinner')).toBeTruthy();
    held.resolve(LAMP);
    await waitFor(() => expect(titleInput().value).toBe('折叠台灯'));
    expect(screen.queryByTestId('page-spinner')).toBeNull();
  });

  it('without a record ends the spinner and offers no save', async () => {
    const { transport } = open(editWorld([]), { path: '/manomano/products/99' });
    await waitFor(() => expect(transport.callsOf('manomanoProducts:getById')).toEqual([[99]]));
    await waitFor(() => expect(screen.queryByTestId('page-spinner')).toBeNull());
    // With no record there is nothing to write, so saving stays disabled, and the settings are not
    // asked for either.
    expect((screen.getByRole('button', { name: /保\s*存/ }) as HTMLButtonElement).disabled).toBe(true);
    expect(transport.callsOf('manomano:getProductSettings')).toEqual([]);
  });
});

describe('brand', () => {
  it('fills the default brand of the listing defaults, and a choice sets the name', async () => {
    const world = editWorld([{ ...LAMP, store_id: 'gone' }]);
    // Written in lower case, it still finds the brand "Bosch", so the match by name ignores case.
    // The lamp has no saved settings here that would name a brand first.
    world.store.set('manomano_upload_defaults', { brandName: 'bosch' });
    const { user, transport } = open(world);
    // a product whose store is not loaded goes to the default store
    await waitFor(() => expect(transport.callsOf('manomano:getBrands')).toEqual([['m2', '', 1, 200]]));
    expect(await screen.findByTitle('Bosch')).toBeTruthy();

    await user.click(screen.getByRole('combobox', { name: '品牌' }));
    await user.click(await screen.findByTitle('Autres'));
    await user.click(screen.getByRole('button', { name: /保\s*存/ }));
    await screen.findByText('商品保存成功');
    const [patch] = patchesOf(world);
    // Saving also moves the product to the default store it fell back to.
    expect(patch.store_id).toBe('m2');
    const [[, settings]] = writesOf(world, 'manomano:saveProductSettings') as [[number, JsonRecord]];
    // The choice replaces the id and the name together; a stale name beside the new id would show
    // here.
    expect(settings).toMatchObject({ brandId: '1', brandName: 'Autres' });
  });

  it('with no stores offers only "Autres", and the product keeps its store', async () => {
    // Empties the stores that the setup before each test has just filled.
    stockStores(backend, []);
    const world = editWorld([LAMP]);
    const { user, transport } = open(world);
    expect(await screen.findByTitle('Autres')).toBeTruthy();
    // Brands and fields are asked for per store, so without one neither request goes out.
    expect(transport.callsOf('manomano:getBrands')).toEqual([]);
    expect(transport.callsOf('manomano:getFields')).toEqual([]);
    await user.click(screen.getByRole('button', { name: /保\s*存/ }));
    await screen.findByText('商品保存成功');
    const [patch] = patchesOf(world);
    // The key has to be missing, not empty, so that the patch does not touch the store the product
    // already has.
    expect(patch).not.toHaveProperty('store_id');
    const [[, settings]] = writesOf(world, 'manomano:saveProductSettings') as [[number, JsonRecord]];
    // This option comes from no brand list, so its name serves as its id.
    expect(settings).toMatchObject({ brandId: 'Autres', brandName: 'Autres' });
  });
});

describe('back and copy', () => {
  it('goes back to the ManoMano list with its state, and copies the collect link', async () => {
    const restore = { page: 3, keyword: 'lampe' };
    const { user } = open(editWorld([LAMP]), { state: { restoreProductList: restore } });
    await waitFor(() => expect(titleInput().value).toBe('折叠台灯'));
    // Has to come after `open`, because `userEvent.setup` puts a clipboard stub of its own on the
    // navigator and would replace this one.
    const clipboard = stubClipboard();
    expect(screen.queryByRole('button', { name: /打开采集链接/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: /复制采集链接/ }));
    expect(await screen.findByText('采集链接已复制')).toBeTruthy();
    expect(clipboard.written).toEqual(['https://detail.1688.com/offer/7.html']);

    await user.click(screen.getByRole('button', { name: /返回商品列表/ }));
    const location = screen.getByTestId('location');
    expect(location.textContent).toBe('/manomano/products');
    // The list's page and keyword come back exactly as they were handed to the editor, which lets
    // the list restore its view.
    expect(JSON.parse(location.dataset.state!)).toEqual({ restoreProductList: restore });
  });

  it('shows the clipboard failure', async () => {
    const { user } = open(editWorld([LAMP]));
    await waitFor(() => expect(titleInput().value).toBe('折叠台灯'));
    // An error without a message brings up the page's own text.
    stubClipboard(new Error(''));
    await user.click(screen.getByRole('button', { name: /复制采集链接/ }));
    expect(await screen.findByText('复制采集链接失败')).toBeTruthy();
    expect(within(document.body).queryByText('采集链接已复制')).toBeNull();
  });
});
