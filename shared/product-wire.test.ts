/*
 * Runs the same stored products through the test bridge twice, once answered with the repository's
 * whole records and once with their wire form, and compares what the page gets. Fixture helpers
 * write groups and products through the database and repository opened before each test, and the
 * ids they return drive the reads. The first group of tests expects identical JSON from fewer
 * characters. The second requests brief records and expects the remaining fields, the upload
 * verdicts and the titles to agree with the whole ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDesktopAPI } from '../bridge/testing';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { openProductTestDb, type ProductTestDb } from '../main/db/repositories/products/productTestDb';
import { splitUploadEligible } from '../pages/products/upload/precheck';
import { productTitleOf } from '../pages/products/model/products';
import { productReadOptions, productWirePage, productWireRecord, productWireRows } from './product-wire';

let t: ProductTestDb;
let repo: LocalProductsRepository;

// Both variables are assigned only here, so the fixture helpers work inside a running test, not in
// a describe body, where `t` and `repo` are still undefined.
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
  // Key spellings are mixed on purpose of coverage: SKUs are identified by `skuId`, `sku_id` or
  // `key`, and top-level fields come in both camelCase and snake_case. The image metadata refers
  // to one SKU by id and to another by index.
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
  // Goes through `update` and `updateSku` after saving, so the set also holds a record written by
  // the edit paths. Index 0 is its only SKU.
  const edited = repo.saveProduct({ title: '改', server_text_processed: true, variants: [{ skuId: 'x' }] });
  repo.update(edited, { title: '改二', general_product_name: '杯子' });
  repo.updateSku(edited, { index: 0, patch: { purchasePrice: 5 } });
  const bare = repo.saveProduct({ title: '无 SKU', variants: [], category_id: 'C1', status: 'uploaded' });
  // Order matters: `received` reads `ids[0]` on its own, so the richest record must stay first.
  return [collected, edited, bare];
}

/** What the page receives of the answers, their keys in order. */
async function received(answer: (ids: number[]) => Record<string, () => unknown>, ids: number[]) {
  const handlers = answer(ids);
  const { desktopAPI } = createTestDesktopAPI({ handlers: handlers as never });
  const products = desktopAPI.db.products;
  // Serializing makes key order part of the comparison, which `toEqual` on objects would ignore.
  // Keys holding undefined drop out of the string.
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
    // The by-id handlers answer from `list` and ignore the request's arguments, which works
    // because `received` asks for the same ids. `getAll` does forward its query, so the summary
    // read differs from the full page.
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
    // Measured on the records before the bridge rebuilds anything. Whole records taking 10,000
    // characters must shrink to fewer than 6,000.
    expect(JSON.stringify(productWireRows(records)).length).toBeLessThan(
      JSON.stringify(records).length * 0.6,
    );
  });

  it('leaves what is no record as it is, and a SKU list of its own under skus', () => {
    expect(productWireRecord(null)).toBeNull();
    expect(productWireRows('x' as never)).toBe('x');
    // The two lists are separate arrays, so the identity check `record.skus === record.variants`
    // fails and `skus` is converted instead of being sent as null. Separate arrays with equal
    // contents would take the same path.
    const own = productWireRecord({ variants: [{ skuId: 'a' }], skus: [{ skuId: 'b' }] });
    expect(own).toEqual({ variants: [{ sku_id: 'a' }], skus: [{ sku_id: 'b' }] });
  });
});

describe('brief records', () => {
  const pick = (values: string[]) => ({ required: 'MANDATORY', exposed: 'EXPOSED', inputValues: values });
  // Used twice: stored as the required fields of group 组B and handed to `splitUploadEligible`
  // under that same name. Sharing one constant keeps the stored rules and the judged rules equal.
  const FIELDS = [
    { attributeTypeName: '颜色', ...pick(['红', '蓝']) },
    { attributeTypeName: '尺码', ...pick(['S', 'M']) },
  ];
  // Without a size the 尺码 entry is absent altogether, not present with an empty value.
  const attributes = (color: string, size?: string) => [
    { attributeTypeName: '颜色', attributeValueName: color },
    ...(size ? [{ attributeTypeName: '尺码', attributeValueName: size }] : []),
  ];

  /** Upload candidates of every outcome, with images of every kind and a PDD product among them. */
  function candidates(): number[] {
    t.db
      .prepare(
        `INSERT INTO plugin_groups (task_name, category_code, required_fields_json, created_at, updated_at)
         VALUES (?, ?, ?, '', '')`,
      )
      .run('组B', 'C2', JSON.stringify(FIELDS));
    const images = (n: number) => ({
      mainImage: `https://img.test/${n}/m.jpg`,
      images: [`https://img.test/${n}/g1.jpg`, `https://img.test/${n}/g2.jpg`],
      detailImages: [`https://img.test/${n}/d1.jpg`],
      description: `<p>说明 ${n}</p>`,
    });
    // Four cases in turn: two SKUs with distinct, full attributes; one SKU lacking 尺码, on a
    // product saved with `title_tw` alone; two SKUs sharing 红 and S; and a PDD product with no
    // group name. In the last two, a SKU image repeats the product's own main image URL.
    const ids = [
      repo.saveProduct({
        ...images(4),
        title: '齐全',
        category_id: 'C2',
        collect_task_name: '组B',
        variants: [
          { skuId: 'a', purchaseAttributes: attributes('红', 'S'), image_url: 'https://img.test/4/a.jpg' },
          {
            skuId: 'b',
            purchaseAttributes: attributes('蓝', 'M'),
            sku_gallery_images: ['https://img.test/4/b.jpg'],
          },
        ],
      }),
      repo.saveProduct({
        ...images(5),
        title_tw: '缺尺碼',
        category_id: 'C2',
        collect_task_name: '组B',
        variants: [{ skuId: 'a', purchaseAttributes: attributes('红') }],
      }),
      repo.saveProduct({
        ...images(6),
        title: '重复',
        category_id: 'C2',
        group_name: '组B',
        variants: [
          {
            skuId: 'a',
            purchasePrice: 3,
            purchaseAttributes: attributes('红', 'S'),
            image_url: 'https://img.test/6/a.jpg',
          },
          {
            skuId: 'b',
            purchasePrice: 5,
            purchaseAttributes: attributes('红', 'S'),
            image_url: 'https://img.test/6/m.jpg',
          },
        ],
        image_processing_meta: {
          variant_images: [
            { sku_id: 'a', current_url: 'https://img.test/6/a-w.jpg', translate_status: 'white_bg' },
          ],
        },
      }),
      repo.saveProduct({
        ...images(7),
        title: '拼多多',
        source_platform: 'pdd',
        sourceUrl: 'https://mobile.yangkeduo.com/goods.html?goods_id=7',
        category_id: 'C2',
        variants: [
          {
            skuId: 'a',
            purchaseAttributes: attributes('蓝', 'S'),
            sku_gallery_images: ['https://img.test/7/m.jpg'],
          },
        ],
      }),
    ];
    return [...stock(), ...ids];
  }

  // the fields made from images and the descriptions; the bridge fills a few of them in empty
  const TOP_LEFT_OUT = [
    'images',
    'detail_images',
    'main_image',
    'image_processing_meta',
    'detail_images_reused_from_images',
    'reuse_product_images_as_detail',
    'description',
    'description_text',
    'description_html',
  ];
  // Names are matched as the page sees them, so `colorImage` stands beside `color_image`.
  const SKU_LEFT_OUT = [
    ...['image', 'image_url', 'color_image', 'colorImage', 'current_url', 'current_image_url'],
    ...['sku_image_url', 'sku_image', 'source_image_url', 'current_kind', 'white_bg_url', 'edited_base_url'],
    ...['edited_base_kind', 'restore_url', 'restore_kind', 'edited_url', 'manual_edit_url'],
    ...['white_bg_restore_url', 'inpaint_restore_url', 'white_bg_preserve_original', 'sku_gallery_images'],
    'translate_status',
  ];
  const without = (record: Record<string, unknown>, keys: string[]) =>
    Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));
  // `skus` is replaced by the filtered `variants`; spreading the record's own list would bring the
  // SKU image fields back into the comparison.
  const rest = (record: Record<string, unknown>) => {
    const skus = (record.variants as Array<Record<string, unknown>>).map((sku) => without(sku, SKU_LEFT_OUT));
    return { ...without(record, TOP_LEFT_OUT), variants: skus, skus };
  };

  it('read as the whole records less images and descriptions, and the upload judges and names them alike', async () => {
    const ids = candidates();
    const { desktopAPI, transport } = createTestDesktopAPI({
      handlers: {
        'products:getByIds': (list, options) => {
          // One parsed value steers both steps: the repository read and the fields dropped from
          // the wire. Passing it to only one would mix a brief read with a whole conversion, or
          // the reverse.
          const read = productReadOptions(options);
          return productWireRows(repo.getByIds(list, read), read) as never;
        },
      },
    });
    const whole = await desktopAPI.db.products.getByIds(ids);
    const brief = await desktopAPI.db.products.getByIds(ids, { brief: true });
    // The first request carries ids alone, so the handler's `options` is undefined and
    // `productReadOptions` turns it into `{}`, meaning whole records.
    expect(transport.callsOf('products:getByIds')).toEqual([[ids], [ids, { brief: true }]]);
    // `product_profile_required_fields` is left off the brief wire but not filtered out here, so
    // this also checks that the bridge puts it back.
    expect(brief.map(rest)).toEqual(whole.map(rest));

    // Reduces products to ids, reasons and titles, since the eligible objects themselves differ in
    // their image fields.
    const outcome = (products: Array<Record<string, unknown>>) => {
      const { eligible, ineligible } = splitUploadEligible(products, { 组B: FIELDS });
      return {
        eligible: eligible.map((p) => p.id),
        ineligible: ineligible.map(({ product, reason }) => [product.id, reason]),
        titles: products.map(productTitleOf),
      };
    };
    const judged = outcome(whole);
    expect(outcome(brief)).toEqual(judged);
    // every way out is in the fixture
    expect(judged.eligible.length).toBeGreaterThan(0);
    // Four characters identify a reason's kind without its details: a text starting "SKU 1" gives
    // "SKU " with the space. `arrayContaining` allows other reasons and any order.
    expect(judged.ineligible.map(([, reason]) => String(reason).slice(0, 4))).toEqual(
      expect.arrayContaining(['未设置类', 'SKU ']),
    );
  });
});
