import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, getDb } from '../connection';
import { LocalStoreProductsRepository, findNestedValueByKeys, type StoreProductRow } from './storeProducts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'localdb-store-products-'));
const db = getDb(dir);
const repo = new LocalStoreProductsRepository(db);

afterAll(() => {
  closeDb();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  db.exec('DELETE FROM store_products');
});

function rows(): StoreProductRow[] {
  return db.prepare('SELECT * FROM store_products ORDER BY id').all() as StoreProductRow[];
}

function rowByKey(key: string): StoreProductRow {
  return db.prepare('SELECT * FROM store_products WHERE remote_key = ?').get(key) as StoreProductRow;
}

describe('findNestedValueByKeys', () => {
  it.each([
    ['own property order decides, not the key order', { price: 5, salePrice: 6 }, ['salePrice', 'price'], 5],
    ['names match without regard to case', { SALEPRICE: '7' }, ['salePrice'], '7'],
    ['a value without text is passed over', { price: 0, nested: { price: 9 } }, ['price'], 9],
    ['lists are searched element by element', [{}, { price: 3 }], ['price'], 3],
    [
      'deeper than four levels is not searched',
      { a: { b: { c: { d: { e: { price: 1 } } } } } },
      ['price'],
      '',
    ],
    ['four levels down is still searched', { a: { b: { c: { d: { price: 1 } } } } }, ['price'], 1],
    ['a value that is no object gives nothing', 'price', ['price'], ''],
  ])('%s', (_name, value, keys, expected) => {
    expect(findNestedValueByKeys(value, keys)).toStrictEqual(expected);
  });
});

describe('upsert', () => {
  it('stores a payload under "<store>:<id>" with price cleaned and stock summed over items', () => {
    repo.upsert({
      storeId: 'S1',
      sellerProductId: 100,
      salePrice: 'NT$1,299',
      items: [{ quantity: 3 }, { quantity: 0 }, { quantity: 5 }],
    });
    const [row] = rows();
    expect(rows()).toHaveLength(1);
    expect(row).toMatchObject({
      remote_key: 'S1:100',
      store_id: 'S1',
      seller_product_id: '100',
      sale_price: 1299,
    });
    // without a detail, the payload's own items give the stock
    expect(row.stock_quantity).toBe(8);

    repo.upsert({
      storeId: 'S1',
      sellerProductId: 100,
      detail: { items: [{ quantity: 3 }, { quantity: 0 }, { quantity: 5 }] },
    });
    expect(rowByKey('S1:100').stock_quantity).toBe(8);
  });

  it('replaces every column on a second write of the same key', () => {
    repo.upsert({
      storeId: 'S1',
      sellerProductId: 100,
      sellerProductName: 'Kettle',
      deliveryType: 'courier',
    });
    const first = rowByKey('S1:100');
    repo.upsert({ storeId: 'S1', sellerProductId: 100 });
    const second = rowByKey('S1:100');
    expect(rows()).toHaveLength(1);
    expect(second.id).toBe(first.id);
    expect(second.seller_product_name).toBe('');
    expect(second.delivery_type).toBe('');
    expect(JSON.parse(second.record_json)).toEqual({ storeId: 'S1', sellerProductId: 100 });
  });

  it('fails on a blank given key and stores a payload without any id under ":"', () => {
    expect(() => repo.upsert({ remote_key: '   ', storeId: 'S1', sellerProductId: 1 })).toThrow(
      '缺少远端商品键',
    );
    expect(rows()).toHaveLength(0);
    repo.upsert({ sellerProductName: 'orphan' });
    expect(rows().map((r) => r.remote_key)).toEqual([':']);
  });

  it.each([
    ['price text with currency and separators', { salePrice: 'NT$1,299' }, 'sale_price', 1299],
    ['price text with two points', { salePrice: '12.5.1' }, 'sale_price', 0],
    [
      'price from the items before the detail',
      { detail: { price: 9, items: [{ salePrice: 4 }] } },
      'sale_price',
      4,
    ],
    ['given stock is rounded', { stock_quantity: 7.6 }, 'stock_quantity', 8],
    ['given negative stock is 0', { stockQuantity: -3 }, 'stock_quantity', 0],
    [
      'stock from the detail when no item has any',
      { detail: { items: [{ quantity: 0 }], stock: { inventory: '4.4' } } },
      'stock_quantity',
      4,
    ],
    [
      'sale status upper-cased from the detail',
      { detail: { salesStatus: 'on_sale' } },
      'sale_status',
      'ON_SALE',
    ],
    ['status mirrors the sale status', { saleStatus: 'suspended' }, 'status', 'SUSPENDED'],
    [
      'approval from the inspection status',
      { detail: { inspectionStatus: 'approved ' } },
      'approval_status',
      'APPROVED',
    ],
    [
      'delivery from a deep search of the detail',
      { detail: { delivery: { deliveryCompanyCode: 'cj' } } },
      'delivery_type',
      'CJ',
    ],
    ['main image only when text or number', { mainImage: { url: 'x' } }, 'main_image', ''],
    [
      'main image from the detail',
      { detail: { images: [{ cdnPath: ' a/b.jpg ' }] } },
      'main_image',
      'a/b.jpg',
    ],
    [
      'seller name falls back on the display name',
      { displayProductName: 'Shown' },
      'seller_product_name',
      'Shown',
    ],
    [
      'seller name from the seller product',
      { raw: { sellerProduct: { productName: 'Deep' } } },
      'seller_product_name',
      'Deep',
    ],
    [
      'seller product id from the raw record',
      { sellerProductId: 0, raw: { sellerProductNo: 55 } },
      'seller_product_id',
      '55',
    ],
    ['category from the code', { displayCategoryCode: 7788 }, 'display_category_name', '7788'],
    [
      'union delivery upper-cased',
      { unionDeliveryType: 'union_delivery' },
      'union_delivery_type',
      'UNION_DELIVERY',
    ],
    [
      'sale start from the raw record',
      { raw: { saleStartedAt: '2024-01-02' } },
      'sale_started_at',
      '2024-01-02',
    ],
    [
      'detail unwrapped from data',
      { remoteDetail: { data: { displayProductName: 'D' } } },
      'display_product_name',
      'D',
    ],
    [
      'detail unwrapped from content',
      { raw: { detail: { content: { approvalStatus: 'x' } } } },
      'approval_status',
      'X',
    ],
    [
      'option items from the detail items',
      { detail: { sellerProductItems: [{ itemName: 'a' }] } },
      'option_items_json',
      '[{"itemName":"a"}]',
    ],
    [
      'option items that are no list',
      { optionItems: 'abc', detail: { items: [{ a: 1 }] } },
      'option_items_json',
      '[]',
    ],
  ])('%s', (_name, payload, column, expected) => {
    const record = repo.buildRecord({ storeId: 'S', sellerProductId: 1, ...payload }) as unknown as Record<
      string,
      unknown
    >;
    expect(record[column]).toBe(expected);
  });

  it('defaults sync and update times to now and keeps given ones', () => {
    const built = repo.buildRecord({ syncedAt: '2020-01-01T00:00:00.000Z' });
    expect(built.synced_at).toBe('2020-01-01T00:00:00.000Z');
    expect(built.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('stores "{}" for a payload that cannot be written as JSON', () => {
    const payload: Record<string, unknown> = { storeId: 'S', sellerProductId: 2 };
    payload.self = payload;
    repo.upsert(payload);
    expect(rowByKey('S:2').record_json).toBe('{}');
  });
});

describe('hydrateRow', () => {
  it('overlays the stored record with the columns and their camelCase twins', () => {
    repo.upsert({
      storeId: 'S',
      sellerProductId: 3,
      salePrice: 10,
      extra: 'kept',
      detail: { items: [{ q: 1 }] },
    });
    const product = repo.getByStoreAndSellerProductId('S', '3')!;
    expect(product.extra).toBe('kept');
    expect(product.sale_price).toBe(product.salePrice);
    expect(typeof product.sale_price).toBe('number');
    expect(product.optionItems).toEqual([{ q: 1 }]);
    expect(product.remoteKey).toBe('S:3');
    expect(product.user_id).toBe('');
    expect(repo.hydrateRow(undefined)).toBeUndefined();
  });

  it('reads unparsable JSON columns as empty', () => {
    repo.upsert({ storeId: 'S', sellerProductId: 4, note: 'x' });
    db.prepare("UPDATE store_products SET record_json = '{bad', option_items_json = 'nope'").run();
    const product = repo.getByStoreAndSellerProductId('S', 4)!;
    expect(product.note).toBeUndefined();
    expect(product.option_items).toEqual([]);
    expect(product.seller_product_id).toBe('4');
  });
});

describe('getAll', () => {
  function seed(): void {
    repo.upsertBatch([
      {
        storeId: 'A',
        sellerProductId: 1,
        sellerProductName: 'Red cup',
        saleStatus: 'ON_SALE',
        salePrice: 30,
        saleStartedAt: '2024-03-01',
        updatedAt: '2024-01-01',
      },
      {
        storeId: 'A',
        sellerProductId: 2,
        sellerProductName: 'Blue cup',
        approvalStatus: 'approved',
        salePrice: 0,
        unionDeliveryType: 'UNION_DELIVERY',
        updatedAt: '2024-01-03',
      },
      {
        storeId: 'A',
        sellerProductId: 3,
        sellerProductName: 'Plate',
        salePrice: 10,
        saleStartedAt: '2024-01-01',
        updatedAt: '2024-01-02',
      },
      {
        storeId: 'B',
        sellerProductId: 4,
        sellerProductName: 'Bowl',
        salePrice: 20,
        saleStartedAt: '2024-02-01',
        updatedAt: '2024-01-04',
      },
    ]);
    // a row written before sale_status existed
    db.prepare(
      "UPDATE store_products SET sale_status = '', status = 'ON_SALE' WHERE seller_product_id = '4'",
    ).run();
  }

  const ids = (query: Record<string, unknown>): string[] =>
    repo.getAll(query).list.map((p) => p.seller_product_id);

  it.each([
    ['no filter: updated_at descending', {}, ['4', '2', '3', '1']],
    ['store', { storeId: 'A' }, ['2', '3', '1']],
    ['keyword over names, case-insensitive', { keyword: 'CUP' }, ['2', '1']],
    ['keyword matches the remote key', { keyword: 'B:4' }, ['4']],
    ['status "all" sets no condition', { status: 'all' }, ['4', '2', '3', '1']],
    ['status matches sale_status or the legacy status', { status: 'on_sale' }, ['4', '1']],
    ['approval upper-cased', { approval_status: 'approved' }, ['2']],
    ['union EMPTY', { unionDeliveryType: 'empty' }, ['4', '3', '1']],
    ['union ALL', { unionDeliveryType: 'ALL' }, ['4', '2', '3', '1']],
    ['union value', { union_delivery_type: 'union_delivery' }, ['2']],
    ['price ascending, no price last', { sortBy: 'salePrice', sortOrder: 'ascend' }, ['3', '4', '1', '2']],
    ['price descending, no price last', { sort_by: 'sale_price' }, ['1', '4', '3', '2']],
    [
      'sale start ascending, empty last',
      { sortBy: 'saleStartedAt', sort_order: 'ASCEND' },
      ['3', '4', '1', '2'],
    ],
    ['unknown sort ignores the direction', { sortBy: 'name', sortOrder: 'ascend' }, ['4', '2', '3', '1']],
  ])('%s', (_name, query, expected) => {
    seed();
    expect(ids(query)).toEqual(expected);
  });

  it.each([
    [{ pageSize: 0 }, 1, 10],
    [{ page_size: 20000 }, 1, 10000],
    [{ page: 0, pageSize: 2.4 }, 1, 2],
    [{ page: '2', pageSize: 3 }, 2, 3],
  ])('pages %j', (query, page, size) => {
    seed();
    const result = repo.getAll(query);
    expect(result).toMatchObject({ total: 4, page, page_size: size, pageSize: size });
    expect(result.list).toHaveLength(Math.min(size, Math.max(0, 4 - (page - 1) * size)));
  });
});

describe('replaceForStore', () => {
  it('makes the store exactly the payloads, keeping old names for products that come back without', () => {
    repo.upsertBatch([
      { storeId: 'A', sellerProductId: 1, sellerProductName: 'Old seller', displayProductName: 'Old shown' },
      { storeId: 'A', sellerProductId: 2, sellerProductName: 'Gone' },
      { storeId: 'B', sellerProductId: 9, sellerProductName: 'Other store' },
    ]);
    repo.replaceForStore(' A ', [
      { sellerProductId: 1 },
      { sellerProductId: 3, displayProductName: 'Only shown' },
      { sellerProductId: 3, displayProductName: 'Last wins' },
    ]);
    const a = repo.getAll({ storeId: 'A', sortBy: 'x' }).list;
    expect(a.map((p) => [p.remote_key, p.seller_product_name, p.display_product_name]).sort()).toEqual([
      ['A:1', 'Old seller', 'Old shown'],
      ['A:3', 'Last wins', 'Last wins'],
    ]);
    expect(repo.getByStoreAndSellerProductId('B', '9')).toBeDefined();
  });

  it('lets a payload take over a key of another store', () => {
    repo.upsert({ remote_key: 'shared', storeId: 'B', sellerProductId: 5 });
    repo.replaceForStore('A', [{ remote_key: 'shared', sellerProductId: 5 }]);
    expect(rows().map((r) => [r.remote_key, r.store_id])).toEqual([['shared', 'A']]);
  });

  it('empties the store for an empty list and keeps it whole when a payload fails', () => {
    repo.upsertBatch([
      { storeId: 'A', sellerProductId: 1 },
      { storeId: 'C', sellerProductId: 2 },
    ]);
    expect(() => repo.replaceForStore('C', [{ sellerProductId: 7 }, { remoteKey: ' ' }])).toThrow(
      '缺少远端商品键',
    );
    expect(rows().map((r) => r.remote_key)).toEqual(['A:1', 'C:2']);
    repo.replaceForStore('A', []);
    repo.replaceForStore('C', 'not a list');
    expect(rows()).toHaveLength(0);
  });
});

describe('upsertBatch', () => {
  it('writes nothing of a batch with one bad payload', () => {
    expect(() => repo.upsertBatch([{ storeId: 'A', sellerProductId: 1 }, { remote_key: '  ' }])).toThrow(
      '缺少远端商品键',
    );
    expect(rows()).toHaveLength(0);
  });
});

describe('fillMissingNames', () => {
  it.each([
    ['fills both empty names', ['', ''], ['Seller', 'Shown'], ['Seller', 'Shown']],
    ['never overwrites a name', ['Kept', 'Kept too'], ['Seller', 'Shown'], ['Kept', 'Kept too']],
    ['seller name falls back on the display name', ['', ''], ['', 'Shown'], ['Shown', 'Shown']],
  ])('%s', (_name, [seller, display], [argSeller, argDisplay], expected) => {
    repo.upsert({ storeId: 'A', sellerProductId: 1, updatedAt: '2020-01-01', keep: 1 });
    db.prepare('UPDATE store_products SET seller_product_name = ?, display_product_name = ?').run(
      seller,
      display,
    );
    const before = rowByKey('A:1');
    repo.fillMissingNames('A', 1, argSeller, argDisplay);
    const after = rowByKey('A:1');
    expect([after.seller_product_name, after.display_product_name]).toEqual(expected);
    expect(after.updated_at).toBe(before.updated_at);
    expect(after.record_json).toBe(before.record_json);
  });

  it('does nothing for an unknown product', () => {
    repo.fillMissingNames('A', 404, 'x');
    expect(rows()).toHaveLength(0);
  });
});

describe('delete and deleteByIds', () => {
  it('deletes by remote key, ignoring blank keys', () => {
    repo.upsertBatch([{ remote_key: 'a' }, { remote_key: 'b' }]);
    repo.delete(['a', '  ', null]);
    expect(rows().map((r) => r.remote_key)).toEqual(['b']);
  });

  it('accepts a single id and skips values that are no number', () => {
    repo.upsertBatch([{ remote_key: 'a' }, { remote_key: 'b' }]);
    const [a, b] = rows();
    repo.deleteByIds(['x', 0]);
    expect(rows()).toHaveLength(2);
    repo.deleteByIds(String(a.id));
    repo.deleteByIds([b.id]);
    expect(rows()).toHaveLength(0);
  });
});

describe('markUnionDeliveryType', () => {
  it.each([
    ['no type means UNION_DELIVERY', [], 'UNION_DELIVERY'],
    ['lower-case type is upper-cased', ['union_delivery'], 'UNION_DELIVERY'],
    ['an empty type clears', [''], ''],
  ])('%s', (_name, typeArgs, expected) => {
    repo.upsert({ remote_key: 'k', unionDeliveryType: 'OLD', updatedAt: '2020-01-01' });
    (repo.markUnionDeliveryType as (...a: unknown[]) => unknown)(['k', 'missing'], ...typeArgs);
    const row = rowByKey('k');
    expect(row.union_delivery_type).toBe(expected);
    expect(row.updated_at).not.toBe('2020-01-01');
    const record = JSON.parse(row.record_json);
    expect([record.unionDeliveryType, record.union_delivery_type]).toEqual([expected, expected]);
    expect(rows()).toHaveLength(1);
  });
});
