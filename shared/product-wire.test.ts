import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDesktopAPI } from '../bridge/testing';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { openProductTestDb, type ProductTestDb } from '../main/db/repositories/products/productTestDb';
import { productWirePage, productWireRecord, productWireRows } from './product-wire';

let t: ProductTestDb;
let repo: LocalProductsRepository;

beforeEach(() => {
  t = openProductTestDb();
  repo = new LocalProductsRepository(t.db);
});

afterEach(() => t.close());

/** Products of many shapes as the store answers them: collected, edited, image-edited, bare, with groups. */
function stock(): number[] {
  t.db
    .prepare(
      `INSERT INTO plugin_groups (task_name, required_fields_json, created_at, updated_at) VALUES (?, ?, '', '')`,
    )
    .run(
      '组A',
      JSON.stringify([
        { name: '材質', required: true },
        { attributeTypeName: 'Size', usableUnits: ['cm'] },
      ]),
    );
  const collected = repo.saveProduct({
    title: '杯',
    titleTw: '杯子',
    sourceUrl: 'https://detail.1688.com/offer/1.html',
    mainImage: 'https://img.test/m.jpg',
    images: ['https://img.test/g1.jpg'],
    detailImages: ['https://img.test/d1.jpg'],
    descriptionHtml: '<p>说明<img src="https://img.test/h.jpg"></p>',
    attributes: [{ name: '材質', value: '钢' }],
    upload_attributes: [
      { attributeTypeName: '品牌', attributeValueName: '无', key: 'brand', required: true },
    ],
    collect_task_name: '组A',
    raw_product: { offerId: 1, skuProps: [{ prop: '颜色' }] },
    precheckAttributePayload: { a: 1 },
    variants: [
      {
        skuId: 'a',
        purchasePrice: 3,
        salePrice: 9,
        image_url: 'https://img.test/a.jpg',
        purchaseAttributes: [{ attributeTypeName: '颜色', attributeValueName: '红' }],
        optionPairs: [{ name: '颜色', value: '红' }],
      },
      { sku_id: 'b', sale_price: 11, sku_gallery_images: ['https://img.test/b1.jpg'], moq: 2 },
      { key: 'c', color: '蓝', spec: 'L', translate_status: 'translated' },
    ],
    image_processing_meta: {
      variant_images: [
        { sku_id: 'a', current_url: 'https://img.test/a-w.jpg', translate_status: 'white_bg' },
      ],
      sku_scoped_gallery_images: [{ owner_sku_index: 1, url: 'https://img.test/s1.jpg' }],
    },
  });
  const edited = repo.saveProduct({ title: '改', server_text_processed: true, variants: [{ skuId: 'x' }] });
  repo.update(edited, { title: '改二', general_product_name: '杯子' });
  repo.updateSku(edited, { index: 0, patch: { purchasePrice: 5 } });
  const bare = repo.saveProduct({ title: '无 SKU', variants: [], category_id: 'C1', status: 'uploaded' });
  return [collected, edited, bare];
}

/** What the page receives of the answers, their keys in order. */
async function received(answer: (ids: number[]) => Record<string, () => unknown>, ids: number[]) {
  const handlers = answer(ids);
  const { desktopAPI } = createTestDesktopAPI({ handlers: handlers as never });
  const products = desktopAPI.db.products;
  return JSON.stringify({
    page: await products.getAll({ pageSize: 10 }),
    summary: await products.getAll({ pageSize: 10, summaryOnly: true }),
    rows: await products.getByIds(ids),
    one: await products.getById(ids[0]),
  });
}

describe('product records on the wire', () => {
  it('reach the page exactly as the whole records do, key order included, in about half the bytes', async () => {
    const ids = stock();
    const whole = (list: number[]) => ({
      'products:getAll': (query?: unknown) => repo.getAll(query as never),
      'products:getByIds': () => repo.getByIds(list),
      'products:getById': () => repo.getById(list[0]),
    });
    const wire = (list: number[]) => ({
      'products:getAll': (query?: unknown) => productWirePage(repo.getAll(query as never)),
      'products:getByIds': () => productWireRows(repo.getByIds(list)),
      'products:getById': () => productWireRecord(repo.getById(list[0])),
    });
    expect(await received(wire, ids)).toBe(await received(whole, ids));
    const records = repo.getByIds(ids);
    expect(JSON.stringify(productWireRows(records)).length).toBeLessThan(
      JSON.stringify(records).length * 0.6,
    );
  });

  it('leaves what is no record as it is, and a SKU list of its own under skus', () => {
    expect(productWireRecord(null)).toBeNull();
    expect(productWireRows('x' as never)).toBe('x');
    const own = productWireRecord({ variants: [{ skuId: 'a' }], skus: [{ skuId: 'b' }] });
    expect(own).toEqual({ variants: [{ sku_id: 'a' }], skus: [{ sku_id: 'b' }] });
  });
});
