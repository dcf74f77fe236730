/*
 * Runs prepareOfferItem against a simulated backend and a fake desktop API, and checks the item or
 * failure text it answers with. Saved settings live in a Map that the fake handlers read and
 * write, so a test can seed them, run a product and then look at what was stored. AI requests go
 * to the simulated backend, whose request log is shared by the tests, while the API calls are read
 * from the transport that each install returns. Each run gets its own field cache and seller SKU
 * generator, and tests that need run-wide sharing pass one run twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import {
  createManoManoSellerSkuGenerator,
  normalizeManoManoUploadDefaults,
} from '../../../../shared/manomano-listing';
import type { JsonMap } from '../../../../shared/values';
import { installTestDesktopAPI, startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { prepareOfferItem, type OfferItem, type OfferRun } from './offerItem';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());

/**
 * One product's stored state, in the form the settings request answers; null settings stand for a
 * product with nothing saved yet.
 */
interface Saved {
  settings: JsonMap | null;
  skus: JsonMap[];
}

/** The core's settings store and field answers, with the AI reached in the sim. */
function install(
  saved: Map<number, Saved>,
  fields: Record<string, unknown[]> = {},
  extra: FakeHandlers = {},
) {
  // Handlers in extra are spread last, so a test can replace a default one, as the failing
  // getFields test does.
  return installTestDesktopAPI({
    backend: backend.backend,
    handlers: {
      'manomano:getProductSettings': (id) => (saved.get(Number(id)) ?? { settings: null, skus: [] }) as never,
      'manomano:saveProductSettings': (id, settings = {}, skus = []) => {
        // A save replaces the product's whole entry, so a later read in the same test sees just
        // what was last written.
        saved.set(Number(id), { settings: settings as JsonMap, skus: skus as JsonMap[] });
        return { settings, skus } as never;
      },
      'manomano:getFields': (_store, type, category) => (fields[`${type}:${category}`] ?? []) as never,
      ...extra,
    },
  });
}

/**
 * The generator's clock is fixed at 5000, which makes a new seller SKU predictable (KVT5000). The
 * empty field cache matters too: a run shared between tests would answer from earlier requests.
 */
const newRun = (): OfferRun => ({
  storeId: 'm1',
  defaults: normalizeManoManoUploadDefaults({ brandName: 'Maison', carrier: 'DPD', defaultStock: 40 }),
  fields: new Map(),
  sellerSkus: createManoManoSellerSkuGenerator(() => 5000),
});

/**
 * Has a seller SKU and French texts free of Chinese, so a product whose SKUs all use it needs
 * neither the AI nor a save.
 */
const frenchSku = (i: number) => ({
  skuIndex: i,
  sellerSku: `SELL${i}`,
  frenchTitle: `Lampe ${i}`,
  frenchDescription: 'Une lampe de bureau solide, pliable et facile a ranger dans tous les tiroirs.',
});

/**
 * The two rows take different paths through the number fallbacks. Row a has a market price of 0,
 * which is present but not above 0, so its retail price becomes the sale price 19.5; its stock of
 * 3.6 rounds to 4 and its weight of 0 counts as 1. Row b uses the snake case price and has neither
 * stock nor weight, so those come from the store default and the saved offer field.
 */
const LAMP_SKUS: JsonMap[] = [
  { skuId: 'a', salePrice: 19.5, marketPrice: 0, stock: 3.6, weight: 0, image: 'https://img.test/a.jpg' },
  { skuId: 'b', sale_price: 21, retailPrice: 30, image: 'local/b.jpg' },
];

/**
 * The image list mixes a local path, an upper-case scheme, a repeated address inside an object and
 * six distinct public addresses, one more than an item may carry. The product's price of 12 is a
 * fallback that neither row needs.
 */
const LAMP: JsonMap = {
  id: 7,
  title: 'Lampe de bureau',
  source_title: 'Folding desk lamp',
  category_id: 'C1',
  salePrice: 12,
  images: [
    '/local/a.jpg',
    'https://img.test/1.jpg',
    'HTTPS://img.test/2.jpg',
    { url: 'https://img.test/1.jpg' },
    'http://img.test/3.jpg',
    'https://img.test/4.jpg',
    'https://img.test/5.jpg',
    'https://img.test/6.jpg',
  ],
  variants: LAMP_SKUS,
};

/**
 * Throws the failure text itself, so an unexpected precheck message shows up in the test report.
 */
const itemOf = (answer: Awaited<ReturnType<typeof prepareOfferItem>>): OfferItem => {
  if ('failure' in answer) throw new Error(answer.failure);
  return answer.item;
};

describe('prepareOfferItem', () => {
  it('builds the item from the product, its saved settings and the store defaults', async () => {
    const saved = new Map<number, Saved>([
      [
        7,
        {
          settings: { ean: '3700000000001', offer_fields: { _display_weight: '2.5' } },
          skus: [frenchSku(0), frenchSku(1)],
        },
      ],
    ]);
    const { transport } = install(saved);
    const item = itemOf(await prepareOfferItem(LAMP, newRun()));
    // The category name falls back to the id C1, as neither the settings nor the product names it,
    // and the brand comes from the store defaults. The images stop at 5.jpg, the fifth distinct
    // public address.
    expect(item).toMatchObject({
      productId: 7,
      title: 'Lampe de bureau',
      categoryId: 'C1',
      categoryName: 'C1',
      brand: 'Maison',
      locale: 'fr_FR',
      currency: 'EUR',
      images: [
        'https://img.test/1.jpg',
        'HTTPS://img.test/2.jpg',
        'http://img.test/3.jpg',
        'https://img.test/4.jpg',
        'https://img.test/5.jpg',
      ],
    });
    // Both weight paths show here: 0 on row a becomes 1, while row b reaches the saved 2.5. Row
    // b's image is a local path and is dropped, and the part number falls back to the seller SKU.
    expect(item.skus).toEqual([
      expect.objectContaining({
        sellerSku: 'SELL0',
        ean: '3700000000001',
        manufacturerPartNumber: 'SELL0',
        price: 19.5,
        retailPrice: 19.5,
        stock: 4,
        displayWeight: 1,
        carrier: 'DPD',
        carrierGrid1: 'DPD',
        shippingTime: '7#9',
        title: 'Lampe 0',
        image: 'https://img.test/a.jpg',
      }),
      expect.objectContaining({ price: 21, retailPrice: 30, stock: 40, displayWeight: 2.5, image: '' }),
    ]);
    // Nothing new to keep: neither the AI nor a new seller SKU.
    expect(transport.callsOf('manomano:saveProductSettings')).toEqual([]);
  });

  it('has the AI fill a SKU without usable French texts and saves them before the precheck', async () => {
    const saved = new Map<number, Saved>([
      [
        7,
        { settings: { brand_name: 'Lumi' }, skus: [{ ...frenchSku(0), frenchTitle: '台灯' }, frenchSku(1)] },
      ],
    ]);
    const { transport } = install(saved);
    const ai = () => backend.sim.requests.filter((r) => r.path === '/api/ai/manomano/content/generate');
    // The request log also holds calls from earlier tests, so only those after this mark are
    // counted.
    const before = ai().length;
    const product = {
      ...LAMP,
      variants: [{ ...LAMP_SKUS[0], variantName: 'Couleur', variantValue: 'Noir' }],
    };
    // The first row gets variant names, since the AI is sent the source title joined with the
    // SKU's label; the second row keeps its stored texts and causes no request.
    const item = itemOf(
      await prepareOfferItem({ ...product, variants: [...product.variants, LAMP_SKUS[1]] }, newRun()),
    );
    const requests = ai().slice(before);
    expect(requests).toHaveLength(1);
    expect(requests[0].body).toMatchObject({ title: 'Folding desk lamp Couleur Noir' });
    // The sim's French comes with accents and curly quotes: stored plain.
    expect(item.skus[0].title).toBe('Folding desk lamp Couleur Noir - qualite superieure');
    expect(item.brand).toBe('Lumi');
    expect(transport.callsOf('manomano:saveProductSettings')).toHaveLength(1);
    // The settings go back with camel case keys, though they were seeded as brand_name.
    expect(saved.get(7)?.settings).toEqual({ brandName: 'Lumi' });
    expect(saved.get(7)?.skus.map((s) => [s.sellerSku, s.frenchTitle])).toEqual([
      ['SELL0', 'Folding desk lamp Couleur Noir - qualite superieure'],
      ['SELL1', 'Lampe 1'],
    ]);
  });

  it('keeps a newly made seller SKU, so the next file lists the same SKUs', async () => {
    const saved = new Map<number, Saved>([
      [7, { settings: null, skus: [{ ...frenchSku(0), sellerSku: '' }, frenchSku(1)] }],
    ]);
    const { transport } = install(saved);
    const first = itemOf(await prepareOfferItem(LAMP, newRun()));
    // The second run's clock stands at 9000, so a seller SKU made anew would differ from KVT5000.
    // Finding the same one, with still a single save, shows that the stored SKU was used.
    const second = itemOf(
      await prepareOfferItem(LAMP, { ...newRun(), sellerSkus: createManoManoSellerSkuGenerator(() => 9000) }),
    );
    expect(first.skus.map((s) => s.sellerSku)).toEqual(['KVT5000', 'SELL1']);
    expect(second.skus.map((s) => s.sellerSku)).toEqual(['KVT5000', 'SELL1']);
    expect(transport.callsOf('manomano:saveProductSettings')).toHaveLength(1);
  });

  // Each case gives a settings patch, a product patch and the messages in the precheck's order.
  // With a sale price of 0 the product's own 12 is not tried, because 0 counts as present. Without
  // a category the field definitions are not asked for, so no required-field message follows.
  it.each([
    ['a Chinese brand', { settings: { brand_name: '小米' } }, {}, ['品牌仍包含中文']],
    [
      'a present 0 price beats the product price',
      {},
      { variants: [{ ...LAMP_SKUS[0], salePrice: 0 }] },
      ['SKU 欧元售价必须大于 0'],
    ],
    ['only local images', {}, { images: ['/a.jpg', 'C:/b.jpg'] }, ['缺少公网商品图片']],
    [
      'no category and Chinese attributes',
      { settings: { attributes: { colour: ['红色'] }, offer_fields: { note: { value: '中文' } } } },
      { category_id: '' },
      ['Product 类目属性仍包含中文', 'Offer 类目属性仍包含中文', '缺少叶子类目'],
    ],
  ])('fails the product with its messages: %s', async (_case, settings, patch, messages) => {
    const skus = [frenchSku(0), frenchSku(1)];
    // The case's settings are spread after the null and replace it.
    install(new Map([[7, { settings: null, skus, ...settings } as Saved]]));
    const answer = await prepareOfferItem({ ...LAMP, title_tw: '台灯', ...patch }, newRun());
    expect(answer).toEqual({ failure: `台灯：${messages.join('、')}` });
  });

  it('fails a product whose AI texts are still Chinese, keeping them saved', async () => {
    const saved = new Map<number, Saved>([[8, { settings: null, skus: [] }]]);
    install(saved);
    // With no variants and no SKU list, one empty row stands in, so a single SKU is built at index
    // 0, priced from the product's 12. The sim's answer repeats the Chinese source title; the save
    // comes before the precheck, so the text is stored although the product fails.
    const answer = await prepareOfferItem(
      { ...LAMP, id: 8, source_title: '折叠台灯', title: '', title_tw: '', variants: [] },
      newRun(),
    );
    expect(answer).toEqual({ failure: '-：SKU 法语标题或描述仍包含中文' });
    expect(saved.get(8)?.skus).toEqual([
      expect.objectContaining({ skuIndex: 0, frenchTitle: expect.stringContaining('折叠台灯') }),
    ]);
  });

  it('checks required fields once per category and run, the offer file filling what it can', async () => {
    const saved = new Map<number, Saved>([
      [7, { settings: { attributes: { material: 'bois' } }, skus: [frenchSku(0), frenchSku(1)] }],
      [9, { settings: null, skus: [frenchSku(0), frenchSku(1)] }],
    ]);
    // The definitions vary in form on purpose: a bare list or one under data, and a required mark
    // given as Yes, true, 1 or the text true. Both offer fields are met by values of the built
    // item, so no offer message appears.
    const { transport } = install(saved, {
      'product:C1': [
        { code: 'material', label: 'Matiere', mandatory: 'Yes' },
        { code: 'colour', label: 'Couleur', required: true },
        { code: 'optional', label: 'Option', mandatory: false },
      ],
      'offer:C1': {
        data: [
          { code: 'carrier_grid_1', mandatory: 1 },
          { code: 'sku', is_mandatory: 'true' },
        ],
      } as never,
    });
    const run = newRun();
    // Both products start together on one run. The cache holds the pending promises, so the second
    // product joins the first one's requests, giving two getFields calls instead of four.
    const answers = await Promise.all([
      prepareOfferItem(LAMP, run),
      prepareOfferItem({ ...LAMP, id: 9 }, run),
    ]);
    expect(answers).toEqual([
      { failure: 'Lampe de bureau：缺少 Product 必填字段：Couleur' },
      { failure: 'Lampe de bureau：缺少 Product 必填字段：Matiere、Couleur' },
    ]);
    expect(transport.callsOf('manomano:getFields')).toEqual([
      ['m1', 'product', 'C1'],
      ['m1', 'offer', 'C1'],
    ]);
  });

  it('ends the run with the message of a failed request', async () => {
    install(
      new Map([[7, { settings: null, skus: [frenchSku(0), frenchSku(1)] }]]),
      {},
      {
        'manomano:getFields': () => {
          throw new Error('字段读取失败');
        },
      },
    );
    // A failed request rejects the promise, unlike a failed precheck, which resolves with a
    // failure answer that concerns one product.
    await expect(prepareOfferItem(LAMP, newRun())).rejects.toThrow('字段读取失败');
  });
});
