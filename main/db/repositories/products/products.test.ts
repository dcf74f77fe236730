/*
 * Runs LocalProductsRepository against a database opened anew for each test and checks what a save
 * leaves in the tables. Most tests build a record with `product` and `sku`, save it, and then look
 * at the rows with plain SQL. The update tests usually load the product again through `readBack`,
 * alter it and save it with `preserveId`, so they depend on the snapshot and the child rows
 * fitting together again. The Coupang and the ManoMano repository work on one shared connection
 * with separate sets of tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalProductsRepository } from './products';
import {
  COUPANG_TABLES,
  MANOMANO_TABLES,
  childRows,
  openProductTestDb,
  readBack,
  type ProductTestDb,
} from './productTestDb';

/**
 * Replaced before each test, so the queries below that have no WHERE see only the rows of the
 * running test. The helpers read `t` when they are called, which means they work inside a test or
 * hook but not while the `describe` bodies are being collected.
 */
let t: ProductTestDb;
let coupang: LocalProductsRepository;
let manomano: LocalProductsRepository;

beforeEach(() => {
  t = openProductTestDb();
  coupang = new LocalProductsRepository(t.db);
  // Both stores share `t.db`, so a test can save through one and then check that the other store's
  // tables stayed empty.
  manomano = new LocalProductsRepository(t.db, MANOMANO_TABLES);
});

afterEach(() => t.close());

const img = (name: string) => `https://img.example.test/${name}.jpg`;

/**
 * `extra` is spread last and so replaces the defaults. Passing `purchasePrice: undefined` blanks
 * the default price, which lets a test supply the snake_case twin alone.
 */
function sku(id: string, color: string, extra: Record<string, unknown> = {}) {
  return {
    skuId: id,
    purchase_attributes: [
      { attributeTypeName: '颜色', attributeValueName: color },
      { attributeTypeName: '尺寸', attributeValueName: 'M' },
    ],
    purchasePrice: 10,
    salePrice: 30,
    stock: 5,
    image_url: img(`sku-${id}`),
    ...extra,
  };
}

/**
 * The expected numbers below are built on these defaults: three SKUs that get sku_index 0, 1 and
 * 2, one main, two gallery and two detail images, and two attributes per SKU. Each call builds new
 * objects, so tests can alter a record freely. The spaces around the title are there to be
 * trimmed.
 */
function product(extra: Record<string, unknown> = {}) {
  return {
    title: ' 保温杯 ',
    source_url: 'https://detail.1688.com/offer/1.html',
    main_image: img('main'),
    images: [img('g1'), img('g2')],
    detail_images: [img('d1'), img('d2')],
    upload_attributes: [{ attributeTypeName: '品牌', attributeValueName: '无', key: 'brand' }],
    attributes: [{ attributeTypeName: '材质', attributeValueName: '不锈钢' }],
    variants: [sku('a', '红'), sku('b', '蓝'), sku('c', '绿')],
    ...extra,
  };
}

/**
 * The table name becomes part of the SQL text because SQLite cannot bind identifiers. A missing
 * row comes back as undefined despite the cast.
 */
function productRow(id: number, table = 'products') {
  return t.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>;
}

/**
 * Sorted by the selected column itself, so two calls compare the stored values whatever order the
 * SKUs had in the record.
 */
function ids(table: string, column: string, productId: number): unknown[] {
  return (
    t.db
      .prepare(`SELECT ${column} FROM ${table} WHERE product_id = ? ORDER BY ${column}`)
      .all(productId) as Record<string, unknown>[]
  ).map((r) => r[column]);
}

/**
 * The SQL must name its result column `n`; under another name the helper returns undefined.
 */
function count(sql: string, ...params: unknown[]): number {
  return (t.db.prepare(sql).get(...params) as { n: number }).n;
}

describe('saveProduct: round trip', () => {
  it('re-saving the hydrated record unchanged keeps every SKU row, sku_index and image row id', () => {
    const id = coupang.saveProduct(product());
    // Row ids are compared, not just contents: rows that were deleted and inserted again could
    // hold the same data and still break whatever refers to their ids.
    const before = {
      skuIds: ids('product_variants', 'id', id),
      indexes: ids('product_variants', 'sku_index', id),
      imageIds: ids('product_images', 'id', id),
    };
    // main + 2 gallery + 2 detail + per SKU its own image and the two gallery images
    expect(before.imageIds).toHaveLength(5 + 3 * 3);

    const hydrated = readBack(t.db, id);
    // `preserveId` makes the record's own id choose the row to rewrite, and the same id has to
    // come back.
    expect(coupang.saveProduct(hydrated, { preserveId: true })).toBe(id);
    expect({
      skuIds: ids('product_variants', 'id', id),
      indexes: ids('product_variants', 'sku_index', id),
      imageIds: ids('product_images', 'id', id),
    }).toEqual(before);

    // and a second pass still changes nothing
    coupang.saveProduct(readBack(t.db, id), { preserveId: true });
    expect(ids('product_images', 'id', id)).toEqual(before.imageIds);
  });

  it('every SKU image row points at the SKU row of its product and sku_index', () => {
    const id = coupang.saveProduct(product());
    const hydrated = readBack(t.db, id);
    // Keeps the old SKUs 2 and 0 in swapped order, drops SKU 1 and adds a new one. The expected
    // indexes 0, 2 and 3 show that a read-back SKU keeps its index wherever it stands in the list,
    // and that the new one does not take over the freed 1.
    hydrated.variants = [hydrated.variants![2], hydrated.variants![0], { ...sku('d', '黑') }];
    coupang.saveProduct(hydrated, { preserveId: true });
    // The LEFT JOIN keeps image rows whose `variant_id` finds no SKU, so `v.id IS NULL` can count
    // them. An inner join would drop exactly those rows and the count would be 0 even with
    // dangling links.
    const mismatched = count(
      `SELECT COUNT(*) AS n FROM product_images i LEFT JOIN product_variants v ON v.id = i.variant_id
       WHERE i.product_id = ? AND i.image_type = 'sku'
       AND (v.id IS NULL OR v.product_id != i.product_id OR v.sku_index != i.owner_sku_index)`,
      id,
    );
    expect(mismatched).toBe(0);
    expect(ids('product_variants', 'sku_index', id)).toEqual([0, 2, 3]);
  });

  it('keeps the snapshot free of SKUs, row-held image lists and working keys', () => {
    // The working keys are planted at the top level and inside `raw_product`, since both places
    // have to be stripped.
    const id = coupang.saveProduct(
      product({
        _plugin_meta: { tab: 1 },
        _translatedImagePairs: [{}],
        raw_product: { variants: [{}], _plugin_meta: {}, keep: 1 },
        image_processing_meta: {
          images: [{ source_url: img('g1') }],
          images_text: [{ source_url: img('g1') }],
          translated_pairs: [{ sourceUrl: 'x' }],
          sku_upscale: [{ sku_id: 'a' }],
        },
      }),
    );
    const snapshot = JSON.parse(productRow(id).record_json as string);
    expect(snapshot).not.toHaveProperty('variants');
    expect(snapshot).not.toHaveProperty('skus');
    expect(snapshot).not.toHaveProperty('_plugin_meta');
    expect(snapshot).not.toHaveProperty('_translatedImagePairs');
    expect(snapshot.raw_product).toEqual({ keep: 1 });
    // Of the processing lists, `images` and `translated_pairs` are gone while `images_text` and
    // `sku_upscale` stay. The record's top-level `images` list also stays in the snapshot,
    // although gallery rows hold those pictures too.
    expect(Object.keys(snapshot.image_processing_meta).sort()).toEqual(['images_text', 'sku_upscale']);
    expect(snapshot.images).toEqual([img('g1'), img('g2')]);
  });

  it('never changes the caller record', () => {
    const record = product({ _plugin_meta: { a: 1 }, image_processing_meta: { variant_images: [] } });
    // The copy has to be taken before the save. The record holds only JSON values, so it equals
    // its copy unless the save strips keys such as `_plugin_meta` from the caller's object instead
    // of from its own.
    const copy = JSON.parse(JSON.stringify(record));
    coupang.saveProduct(record);
    expect(record).toEqual(copy);
  });
});

describe('saveProduct: product row', () => {
  it('writes the columns from the record and its raw product', () => {
    const id = coupang.saveProduct(
      product({
        userId: ' u1 ',
        titleTw: '',
        raw_product: {
          title_tw: 'raw title',
          title_kr: '제목',
          search_tags: '["a","b"]',
          description: 'raw desc',
        },
        listingPlatform: ' MOMO ',
        group_name: 'G1',
        category_match_status: 'matched',
        category_match_message: 'ok',
        error_msg: 'boom',
        description_html: '  <p>x</p> ',
      }),
    );
    const row = productRow(id);
    // One `group_name` fills two columns, and `error_msg` lands in `error_message`. The match
    // status and message come out blank although the record gives both. The title is trimmed but
    // the HTML keeps its spaces. The prices come from the three default SKUs, 10 and 30 each.
    expect(row).toMatchObject({
      user_id: 'u1',
      title: '保温杯',
      title_tw: '', // first present: the record's empty text wins over the raw product
      title_kr: '제목',
      listing_platform: 'momo',
      search_tags_json: '["a","b"]',
      collect_task_name: 'G1',
      group_name: 'G1',
      category_match_status: '',
      category_match_message: '',
      error_message: 'boom',
      description_text: 'raw desc',
      description_html: '  <p>x</p> ',
      upload_attributes: '[]',
      purchase_price_min: 10,
      sale_price_max: 30,
    });
  });

  it.each([
    ['coupang store', 'products', 'coupang'],
    ['ManoMano store', 'manomano_products', 'manomano'],
  ])('a record without listing platform gets the default of the %s', (_, table, platform) => {
    const repo = table === 'products' ? coupang : manomano;
    // A platform of spaces only counts as missing, so the store's own default is used.
    const id = repo.saveProduct(product({ listing_platform: '  ' }));
    expect(productRow(id, table).listing_platform).toBe(platform);
  });

  it('keeps created_at on update and moves updated_at', async () => {
    const id = coupang.saveProduct(product({ created_at: '2020-01-01T00:00:00.000Z' }));
    const first = productRow(id);
    expect(first.created_at).toBe('2020-01-01T00:00:00.000Z');
    // Both saves could otherwise fall within the same millisecond, and the strict comparison of
    // `updated_at` below would fail. That comparison works on text, so it needs both stamps to be
    // in one sortable format.
    await new Promise((r) => setTimeout(r, 5));
    coupang.saveProduct(
      { ...readBack(t.db, id), created_at: '2099-01-01T00:00:00.000Z' },
      { preserveId: true },
    );
    const second = productRow(id);
    expect(second.created_at).toBe('2020-01-01T00:00:00.000Z');
    expect((second.updated_at as string) > (first.updated_at as string)).toBe(true);
  });

  it.each([
    ['stored verified, update without a status', undefined, 'verified'],
    [
      'stored verified, update with verificationStatus unverified',
      { verificationStatus: 'unverified' },
      'unverified',
    ],
    ['stored verified, update with an unknown status', { verification_status: 'pending' }, 'unverified'],
    ['stored verified, update with verified', { verification_status: ' verified ' }, 'verified'],
  ])('verification: %s', (_, patch, expected) => {
    const id = coupang.saveProduct(product({ verification_status: 'verified' }));
    // Both spellings are taken off the read-back record, because a status left in the snapshot
    // would turn the "without a status" case into an update that sends one. Spreading the
    // undefined patch of that case adds nothing, so the stored value has to survive.
    const { verification_status: _v, verificationStatus: _w, ...hydrated } = readBack(t.db, id);
    coupang.saveProduct({ ...hydrated, ...patch }, { preserveId: true });
    expect(productRow(id).verification_status).toBe(expected);
  });

  it('ignores the record id without preserveId and creates a new product', () => {
    const first = coupang.saveProduct(product());
    const second = coupang.saveProduct({ ...product(), id: first });
    expect(second).not.toBe(first);
    expect(count('SELECT COUNT(*) AS n FROM products')).toBe(2);
  });

  it('refuses to rewrite a product that does not exist, even without child rows', () => {
    // This record has no SKUs or images, so no child row could make the save fail. The error has
    // to come from the missing product row itself, and it must be the same one as for the full
    // record below.
    expect(() => coupang.saveProduct({ id: 404, title: 'x' }, { preserveId: true })).toThrow('商品不存在');
    expect(() => coupang.saveProduct({ ...product(), id: 404 }, { preserveId: true })).toThrow('商品不存在');
    expect(count('SELECT COUNT(*) AS n FROM products')).toBe(0);
  });

  it('writes a value JSON cannot hold as its default instead of failing', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    // JSON.stringify throws on the BigInt as well as on the cycle. The expected result is the one
    // `jsonSafeCopy` gives in its fallback: `big` is dropped, and `cyclic` loses only `self`,
    // which points back to its own ancestor and leaves `{ a: 1 }`.
    const id = coupang.saveProduct(product({ big: BigInt(1), cyclic }));
    const snapshot = JSON.parse(productRow(id).record_json as string);
    expect(snapshot.big).toBeUndefined();
    expect(snapshot.cyclic).toEqual({ a: 1 });
    expect(ids('product_variants', 'sku_index', id)).toEqual([0, 1, 2]);
  });
});

describe('saveProduct: SKU rows', () => {
  it('deletes every SKU row (and its images and attributes) of a record without variants', () => {
    const id = coupang.saveProduct(product());
    const hydrated = readBack(t.db, id);
    // Without SKUs the price range comes from the record. The blank `purchase_price_min` is passed
    // over in favour of `purchase_min`, giving 7, and a maximum given nowhere is stored as null.
    coupang.saveProduct(
      { ...hydrated, variants: [], skus: [], purchase_price_min: '', purchase_min: 7, sale_price_max: 99 },
      { preserveId: true },
    );
    expect(count('SELECT COUNT(*) AS n FROM product_variants WHERE product_id = ?', id)).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM product_images WHERE image_type = 'sku'")).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM product_variant_attributes')).toBe(0);
    expect(productRow(id)).toMatchObject({
      purchase_price_min: 7,
      sale_price_max: 99,
      purchase_price_max: null,
    });
  });

  it('sets the price range from the SKU rows', () => {
    // The record's own minimum of 1 loses to the SKUs. Their purchase prices are 12 and the text
    // '8', giving 8 to 12; the sale prices are 40 and the default 30, giving 30 to 40.
    const id = coupang.saveProduct(
      product({
        purchase_price_min: 1,
        variants: [
          sku('a', '红', { purchasePrice: 12, salePrice: 40 }),
          sku('b', '蓝', { purchasePrice: undefined, purchase_price: '8' }),
        ],
      }),
    );
    expect(productRow(id)).toMatchObject({
      purchase_price_min: 8,
      purchase_price_max: 12,
      sale_price_min: 30,
      sale_price_max: 40,
    });
  });

  it('keeps a collected SKU’s source price as its purchase price, and reads it back as such', () => {
    // as the collect road saves a SKU: its price alone, as text
    const collected = { sku_id: 's1', color: '白色', size: 'S', price: '29.00', salePrice: 560 };
    const id = coupang.saveProduct(
      product({ variants: [collected, { ...collected, sku_id: 's2', price: '32.00' }] }),
    );
    expect(productRow(id)).toMatchObject({ purchase_price_min: 29, purchase_price_max: 32 });
    // The text '29.00' was stored as the number 29, and reading the product hands it back under
    // both spellings.
    expect(coupang.getById(id)!.variants![0]).toMatchObject({ purchasePrice: 29, purchase_price: 29 });
    // an own purchase price, even 0, stays the one stored
    const own = coupang.saveProduct(product({ variants: [{ ...collected, purchase_price: 0 }] }));
    expect(childRows(t.db, own).skus[0]).toMatchObject({ purchase_price: 0 });
  });

  it('writes the SKU columns from axes, twins and numbers', () => {
    const id = coupang.saveProduct(
      product({
        variants: [
          {
            key: ' k1 ',
            name: 'n',
            purchase_attributes: [
              { name: '数量', value: '2' },
              { attributeTypeName: '颜色', attributeValueName: '红' },
              { attributeTypeName: '尺寸', attributeValueName: 'L' },
              { attributeTypeName: '款式', attributeValueName: '红' },
            ],
            purchasePrice: 'abc',
            sale_price: 5,
            stock: 3.6,
            translateStatus: ' translated ',
          },
          { color: '白', size: 'XL', stock: -4 },
        ],
      }),
    );
    const rows = t.db
      .prepare('SELECT * FROM product_variants WHERE product_id = ? ORDER BY sku_index')
      .all(id);
    // The quantity axis comes first but feeds neither colour nor spec, and the style axis, which
    // repeats the colour's value, does not reach the spec. The unreadable price 'abc' and the
    // missing `cust_price` become 0, stock 3.6 rounds to 4 and -4 is raised to 0. The second SKU
    // has no attribute list, so its plain `color` and `size` fields are used.
    expect(rows).toMatchObject([
      {
        sku_id: 'k1',
        sku_name: 'n',
        color: '红',
        spec: 'L',
        purchase_price: 0,
        sale_price: 5,
        cust_price: 0,
        stock: 4,
        translate_status: 'translated',
      },
      { color: '白', spec: 'XL', stock: 0 },
    ]);
  });
});

describe('saveProduct: attribute rows', () => {
  // The two attributes have different names but the same `key`, and it is the key that must be
  // unique within a SKU.
  const duplicateKeys = () =>
    product({
      variants: [
        {
          skuId: 'a',
          purchase_attributes: [
            { attributeTypeName: '颜色', attributeValueName: '红', key: 'color' },
            { attributeTypeName: '色系', attributeValueName: '暖', key: 'color' },
          ],
        },
      ],
    });

  it('fails the whole save on duplicate SKU attribute keys and keeps the earlier rows', () => {
    const id = coupang.saveProduct(product());
    const before = {
      product: productRow(id),
      skus: ids('product_variants', 'id', id),
      images: ids('product_images', 'id', id),
      attributes: count('SELECT COUNT(*) AS n FROM product_variant_attributes'),
    };
    // The failing save targets a stored product, so a half-finished rewrite would show. The
    // changed title tests that the product row is rolled back too; comparing the whole row covers
    // its `updated_at` as well.
    expect(() =>
      coupang.saveProduct({ ...duplicateKeys(), id, title: 'changed' }, { preserveId: true }),
    ).toThrow(/UNIQUE constraint failed/);
    expect({
      product: productRow(id),
      skus: ids('product_variants', 'id', id),
      images: ids('product_images', 'id', id),
      attributes: count('SELECT COUNT(*) AS n FROM product_variant_attributes'),
    }).toEqual(before);
  });

  it('saves the same record in the ManoMano store without any attribute rows', () => {
    const id = manomano.saveProduct(duplicateKeys());
    expect(ids('manomano_product_variants', 'sku_index', id)).toEqual([0]);
    expect(count('SELECT COUNT(*) AS n FROM product_variant_attributes')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM product_attributes')).toBe(0);
    // ManoMano SKUs keep their attributes only in the raw JSON of the SKU row, where no unique key
    // applies, so both duplicates are still there.
    const raw = JSON.parse(
      (t.db.prepare('SELECT raw_data_json FROM manomano_product_variants').get() as { raw_data_json: string })
        .raw_data_json,
    );
    expect(raw.purchase_attributes).toHaveLength(2);
  });

  it('writes SKU attribute rows per sku_index and product attribute rows per scope', () => {
    const id = coupang.saveProduct(product());
    const attributes = t.db
      .prepare(
        `SELECT v.sku_index, a.attribute_key, a.attribute_value_name, a.exposed, a.control_type, a.sort_order
         FROM product_variant_attributes a JOIN product_variants v ON v.id = a.variant_id
         WHERE v.product_id = ? ORDER BY v.sku_index, a.sort_order`,
      )
      .all(id);
    // Three SKUs with two attributes each give six rows. Sorted by SKU and then position, entry 2
    // is the first attribute of SKU 1, its colour. It was given no key, so its name serves as one.
    expect(attributes).toHaveLength(6);
    expect(attributes[2]).toEqual({
      sku_index: 1,
      attribute_key: '颜色',
      attribute_value_name: '蓝',
      exposed: 'NONE',
      control_type: 'text',
      sort_order: 0,
    });
    const productAttributes = t.db
      .prepare('SELECT attribute_scope, attribute_key, attribute_name FROM product_attributes ORDER BY id')
      .all();
    // A product attribute key is its own key or else its name, followed by a colon and its
    // position. Positions count per scope, which is why both lists start at 0.
    expect(productAttributes).toEqual([
      { attribute_scope: 'upload', attribute_key: 'brand:0', attribute_name: '品牌' },
      { attribute_scope: 'general', attribute_key: '材质:0', attribute_name: '材质' },
    ]);
  });

  it('keeps upload attribute keys when a list read back with its keys is saved again', () => {
    const record = product({
      upload_attributes: [
        { attributeTypeName: '品牌', attributeValueName: '无', key: 'Brand' },
        { attributeTypeName: '产地', attributeValueName: '中国' },
      ],
    });
    const id = coupang.saveProduct(record);
    const keys = () =>
      (
        t.db
          .prepare(
            "SELECT attribute_key FROM product_attributes WHERE attribute_scope = 'upload' ORDER BY sort_order",
          )
          .all() as {
          attribute_key: string;
        }[]
      ).map((r) => r.attribute_key);
    // 'Brand' is lowercased before its position is added. Saving 'brand:0' again must not add a
    // second position, or the keys would grow with each save.
    expect(keys()).toEqual(['brand:0', '产地:1']);
    // reading the rows back hands each attribute its stored key
    const readBackList = keys().map((key, i) => ({ ...record.upload_attributes[i], key }));
    coupang.saveProduct({ ...readBack(t.db, id), upload_attributes: readBackList }, { preserveId: true });
    expect(keys()).toEqual(['brand:0', '产地:1']);
  });
});

describe('saveProduct: numeric attribute units', () => {
  // The first name has an inner space and must still match its field; its basic unit `ml` is among
  // the usable ones and is taken. The second field states its type only under `raw`, and since its
  // basic unit `m` is not usable, `cm` is chosen. The third attribute has no value and so gets no
  // unit; its separate key avoids a clash with the second, which has the same name.
  const withNumberField = (extra: Record<string, unknown> = {}) =>
    product({
      required_fields: [
        { name: '容量', dataType: 'number', basicUnit: 'ml', usableUnits: ['l', 'ml'] },
        { name: '长度', raw: { dataType: 'NUMBER' }, basicUnit: 'm', usableUnits: ['cm'] },
      ],
      variants: [
        {
          skuId: 'a',
          purchase_attributes: [
            { attributeTypeName: '容 量', attributeValueName: '500', attribute_unit: '' },
            { attributeTypeName: '长度', attributeValueName: '3' },
            { attributeTypeName: '长度', attributeValueName: '', key: 'empty' },
          ],
        },
      ],
      ...extra,
    });
  const units = () =>
    (
      t.db.prepare('SELECT attribute_unit FROM product_variant_attributes ORDER BY sort_order').all() as {
        attribute_unit: string;
      }[]
    ).map((r) => r.attribute_unit);

  it('fills the unit of a numeric attribute of a new product', () => {
    coupang.saveProduct(withNumberField());
    expect(units()).toEqual(['ml', 'cm', '']);
  });

  it('leaves an existing product as given', () => {
    const id = coupang.saveProduct(product());
    coupang.saveProduct({ ...withNumberField(), id }, { preserveId: true });
    // Exactly three blanks also show that the six attribute rows of the first save were replaced,
    // because `units` reads the whole table.
    expect(units()).toEqual(['', '', '']);
  });
});

describe('saveProduct: transactions', () => {
  it('runs as a savepoint inside a caller transaction, which decides whether it lasts', () => {
    expect(() =>
      t.db.transaction(() => {
        coupang.saveProduct(product());
        // Thrown after `saveProduct` has returned, so the save itself had succeeded and only the
        // caller's rollback can undo it.
        throw new Error('outer failed');
      })(),
    ).toThrow('outer failed');
    expect(count('SELECT COUNT(*) AS n FROM products')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM product_images')).toBe(0);
  });
});

describe('saveProduct: image rows', () => {
  it('matches images by key: a changed image keeps its row id, a removed one is deleted', () => {
    const id = coupang.saveProduct(product());
    const galleryRow = (sort: number) =>
      t.db
        .prepare(
          "SELECT id, current_url FROM product_images WHERE product_id = ? AND image_type = 'gallery' AND sort_order = ?",
        )
        .get(id, sort) as { id: number; current_url: string } | undefined;
    const before = galleryRow(0)!;
    const hydrated = readBack(t.db, id);
    coupang.saveProduct({ ...hydrated, images: [img('g9')] }, { preserveId: true });
    // The gallery row is matched by its position, not its URL: position 0 goes from g1 to g9 under
    // the same id, while position 1 has no entry any more and its row is deleted.
    expect(galleryRow(0)).toEqual({ id: before.id, current_url: img('g9') });
    expect(galleryRow(1)).toBeUndefined();
  });

  it('keeps both of two images that share a key, and their rows on a re-save', () => {
    const record = product({
      image_processing_meta: {
        sku_scoped_detail_images: [
          { owner_sku_index: 0, source_url: img('x'), sort_order: 0 },
          { owner_sku_index: 0, source_url: img('y'), sort_order: 0 },
        ],
      },
    });
    const id = coupang.saveProduct(record);
    const detailRows = () =>
      t.db
        .prepare(
          "SELECT id, current_url FROM product_images WHERE product_id = ? AND image_type = 'sku_detail' ORDER BY id",
        )
        .all(id);
    const first = detailRows();
    expect(first.map((r) => (r as { current_url: string }).current_url)).toEqual([img('x'), img('y')]);
    // Saves the original record with the id added, not a read-back one, so the rows must be found
    // again without any stored row data in the input.
    coupang.saveProduct({ ...record, id }, { preserveId: true });
    expect(detailRows()).toEqual(first);
  });

  it('writes the ManoMano images into the ManoMano tables with their SKU links', () => {
    const id = manomano.saveProduct(product());
    const { skus, images } = childRows(t.db, id, MANOMANO_TABLES);
    expect(skus).toHaveLength(3);
    // Sort order 0 is the SKU's own image; the shared gallery images follow it. `childRows` sorts
    // the SKUs by index and these images by owner index, so the two lists line up entry by entry.
    const own = images.filter((i) => i.image_type === 'sku' && i.sort_order === 0);
    expect(own.map((i) => [i.owner_sku_index, i.variant_id])).toEqual(skus.map((s) => [s.sku_index, s.id]));
    expect(count('SELECT COUNT(*) AS n FROM product_images')).toBe(0);
    // The same id is looked up in the Coupang tables, which must hold nothing for it.
    expect(childRows(t.db, id, COUPANG_TABLES).skus).toHaveLength(0);
  });
});

describe('LocalProductsRepository', () => {
  it('refuses table names outside its fixed list', () => {
    // Table names go into SQL as text and cannot be bound, so the constructor itself has to reject
    // a name it does not know.
    expect(() => new LocalProductsRepository(t.db, { productTable: 'products; DROP TABLE x' })).toThrow();
  });

  it('finds the newest product of a cloud product id', () => {
    coupang.saveProduct(product({ cloud_product_id: 'C1' }));
    const newer = coupang.saveProduct(product({ cloudProductId: ' C1 ' }));
    // Both records carry the same cloud id, the second in camelCase with spaces around it. Finding
    // it by the bare 'C1' shows that the id is trimmed when stored, and of the two matches the
    // later product is returned.
    expect(coupang.findByCloudProductIdStmt.get('C1')).toEqual({ id: newer });
  });
});
