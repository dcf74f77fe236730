/*
 * Runs `generateManoManoOfferFile` without any dialog, against fake desktop handlers that remember
 * saved settings and record what would be written to a file. The cases follow the run's own order:
 * refusals before any read, then the precheck of the products, then the write and its answer.
 * Message texts are compared exactly, since they are what the seller gets to see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsStoreHandlers, type FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { installTestDesktopAPI, startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { generateManoManoOfferFile } from './offerFile';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());

/**
 * The carrier is set only here, on the store, so finding 'DPD' on a written SKU shows that the
 * store's defaults reached it.
 */
const STORES = [{ id: 'm1', name: 'Atelier FR', defaults: { carrier: 'DPD' } }];

/**
 * Prices climb from 10 by one per SKU. No seller SKU is given, so the run has to make them.
 * `patch` is spread last and can replace any field.
 */
const product = (id: number, skuCount: number, patch: JsonMap = {}): JsonMap => ({
  id,
  title: `Produit ${id}`,
  category_id: 'C1',
  images: ['https://img.test/p.jpg'],
  variants: Array.from({ length: skuCount }, (_, i) => ({
    skuId: `${id}-${i}`,
    salePrice: 10 + i,
    manomanoFrenchTitle: `Lampe ${id} ${i}`,
    manomanoFrenchDescription:
      'Une lampe de bureau solide, pliable et facile a ranger dans tous les tiroirs.',
  })),
  ...patch,
});

/** The core's settings store and a file writer that records what it was given. */
function install(extra: FakeHandlers = {}) {
  // Lives as long as one `install()`: two runs after the same install share the saved settings,
  // while another case starts with none.
  const saved = new Map<number, { settings: unknown; skus: unknown[] }>();
  const written: JsonMap[][] = [];
  const installed = installTestDesktopAPI({
    backend: backend.backend,
    handlers: {
      'manomano:getProductSettings': (id) => (saved.get(Number(id)) ?? { settings: null, skus: [] }) as never,
      'manomano:saveProductSettings': (id, settings = {}, skus = []) => {
        // Saved under the numeric id, as it is looked up, so an id passed as a string finds the
        // same entry.
        saved.set(Number(id), { settings, skus });
        return { settings, skus } as never;
      },
      'manomano:getFields': () => [] as never,
      ...settingsStoreHandlers(),
      'manomano:exportManualCsv': (items = []) => {
        written.push(items as JsonMap[]);
        // Counts SKUs over all items, as the message is expected to: products with 2 and 3 SKUs
        // give 5, where counting items would give 2.
        const skuCount = items.reduce((n, item) => n + ((item.skus as unknown[]) ?? []).length, 0);
        return { canceled: false, filePath: '/tmp/offre.csv', productCount: items.length, skuCount } as never;
      },
      ...extra,
    },
  });
  return { ...installed, written };
}

const run = (products: JsonMap[], storeId = 'm1') =>
  generateManoManoOfferFile({ products, storeId, stores: STORES, format: 'csv' });

describe('generateManoManoOfferFile', () => {
  it('writes one row per SKU and keeps the seller SKUs it made for the next file', async () => {
    const { written, transport } = install();
    const products = [product(1, 2), product(2, 3)];
    await expect(run(products)).resolves.toEqual({
      canceled: false,
      message: 'CSV 已生成：5 行 SKU，请在 ManoMano“手动加载”中上传',
    });
    // The second run finds the settings saved by the first, and its seller SKUs must come out the
    // same. Fresh ones would no longer match the file the seller already has.
    await run(products);
    const sellerSkus = written.map((items) =>
      items.flatMap((item) => (item.skus as JsonMap[]).map((s) => s.sellerSku)),
    );
    expect(sellerSkus[0]).toHaveLength(5);
    // Five distinct values over two products: the SKUs must be unique across the whole file, not
    // just within one product.
    expect(new Set(sellerSkus[0]).size).toBe(5);
    expect(sellerSkus[1]).toEqual(sellerSkus[0]);
    expect(transport.callsOf('manomano:exportManualCsv')[0][1]).toBe('Atelier FR');
    expect(written[0][0]).toMatchObject({
      productId: 1,
      skus: [expect.objectContaining({ carrier: 'DPD' }), expect.anything()],
    });
  });

  // The rows cover the checks made before `onStart`: some products without a category, none with
  // one, an empty choice and an unknown store id. Both '' and null count as no category.
  it.each([
    [
      'a product without a leaf category',
      [...Array.from({ length: 9 }, (_, i) => product(i + 1, 1)), product(10, 1, { category_id: '' })],
      'm1',
      '1 个商品未设置 ManoMano 叶子类目',
    ],
    [
      'no product with a category',
      [product(1, 1, { category_id: null })],
      'm1',
      '所选商品都没有 ManoMano 叶子类目',
    ],
    ['nothing chosen', [], 'm1', '请选择要上架的商品'],
    ['a store not loaded', [product(1, 1)], 'm9', '所选店铺不存在'],
  ])('refuses %s before reading anything', async (_case, products, storeId, message) => {
    const { transport } = install();
    await expect(run(products, storeId)).rejects.toThrow(message);
    expect(transport.callsOf('manomano:getProductSettings')).toEqual([]);
    expect(transport.callsOf('manomano:exportManualCsv')).toEqual([]);
  });

  it('lists the first 8 products that failed their precheck and writes no file', async () => {
    const { transport } = install();
    // `title_tw` differs from `title` on purpose: the failure lines must name the product by the
    // former.
    const products = Array.from({ length: 12 }, (_, i) =>
      product(i + 1, 1, { images: [], title_tw: `灯${i + 1}` }),
    );
    // Turns the rejection into its message. Had the run succeeded, the answer object would end up
    // here and the comparison below would fail.
    const failure = await run(products).catch((error: Error) => error.message);
    expect(String(failure).split('\n')).toEqual(
      Array.from({ length: 8 }, (_, i) => `灯${i + 1}：缺少公网商品图片`),
    );
    // All 12 products are prepared although only 8 are listed: a failure does not end the loop,
    // the list is just cut at the end.
    expect(transport.callsOf('manomano:getProductSettings')).toHaveLength(12);
    expect(transport.callsOf('manomano:exportManualCsv')).toEqual([]);
  });

  it('answers a closed save dialog as cancelled, and the workbook by its own channel', async () => {
    const { transport } = install({
      'manomano:exportManualWorkbook': () => ({ canceled: true }) as never,
    });
    // Called directly because `run` is fixed to 'csv'. A cancelled answer carries no message, so
    // the caller has nothing to announce.
    await expect(
      generateManoManoOfferFile({ products: [product(1, 1)], storeId: 'm1', stores: STORES, format: 'xlsx' }),
    ).resolves.toEqual({ canceled: true });
    expect(transport.callsOf('manomano:exportManualCsv')).toEqual([]);
  });
});
