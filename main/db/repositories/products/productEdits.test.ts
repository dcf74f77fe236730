import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalProductsRepository, SKU_IMAGE_EDITS_UNAVAILABLE } from './products';
import { openProductTestDb, type ProductTestDb } from './productTestDb';

let t: ProductTestDb;
let repo: LocalProductsRepository;

beforeEach(() => {
  t = openProductTestDb();
  repo = new LocalProductsRepository(t.db);
});

afterEach(() => t.close());

const variant = (skuId: string, extra: Record<string, unknown> = {}) => ({
  skuId,
  purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: `色${skuId}` }],
  purchasePrice: 10,
  salePrice: 30,
  stock: 5,
  ...extra,
});

const product = (extra: Record<string, unknown> = {}) => ({
  title: '保温杯',
  variants: [variant('a'), variant('b'), variant('c')],
  ...extra,
});

const count = (sql: string, ...params: unknown[]) => (t.db.prepare(sql).get(...params) as { n: number }).n;

const skuOf = (record: { variants?: unknown[] }, position: number) =>
  (record.variants?.[position] ?? {}) as Record<string, unknown>;

describe('add and addBatch', () => {
  it('add saves a new product whatever id the record carries', () => {
    const first = repo.add(product());
    const second = repo.add({ ...product(), id: first.id, title: '另一个' });
    expect(second.id).not.toBe(first.id);
    expect(repo.getById(first.id)?.title).toBe('保温杯');
    expect(second.variants).toHaveLength(3);
  });

  it('addBatch saves all or nothing', () => {
    const saved = repo.addBatch([product({ title: 'A' }), product({ title: 'B' })]);
    expect(saved.map((r) => r.title)).toEqual(['A', 'B']);
    const broken = {
      title: 'C',
      get variants(): unknown[] {
        throw new Error('坏记录');
      },
    };
    expect(() => repo.addBatch([product({ title: 'D' }), broken])).toThrow('坏记录');
    expect(count('SELECT COUNT(*) AS n FROM products')).toBe(2);
    expect(repo.addBatch('nope')).toEqual([]);
  });
});

describe('upsertCloudBatch', () => {
  it('saves a known cloud product in place and inserts unknown ones', () => {
    const local = repo.add(product({ cloud_product_id: 'CP-1' }));
    const [updated, inserted] = repo.upsertCloudBatch([
      product({ cloudProductId: ' CP-1 ', title: '云端新标题' }),
      product({ id: 'CP-2', title: '新商品' }),
    ]);
    expect(updated.id).toBe(local.id);
    expect(updated.title).toBe('云端新标题');
    expect(inserted.id).not.toBe(local.id);
    expect(inserted.cloud_product_id).toBe('CP-2');
  });

  it('a record without a cloud id never overwrites a product that has none', () => {
    const local = repo.add(product({ title: '本地' }));
    repo.upsertCloudBatch([product({ title: '无云端编号' })]);
    expect(repo.getById(local.id)?.title).toBe('本地');
    expect(count('SELECT COUNT(*) AS n FROM products')).toBe(2);
  });
});

describe('update', () => {
  it('replaces top-level keys whole and keeps the id; general_product_name gets its twin', () => {
    const stored = repo.add(product({ attributes: [{ name: '材质', value: '钢' }] }));
    const updated = repo.update(stored.id, { id: 999, general_product_name: '通用名', attributes: [] });
    expect(updated.id).toBe(stored.id);
    expect(updated).toMatchObject({
      general_product_name: '通用名',
      generalProductName: '通用名',
      attributes: [],
    });
    expect(repo.update(stored.id, { generalProductName: '名二' })).toMatchObject({
      general_product_name: '名二',
    });
  });

  it('with skuUpdateFields takes only counted fields of matching SKUs and keeps the stored list', () => {
    const stored = repo.add(product());
    const updated = repo.update(stored.id, {
      skuUpdateFields: ['salePrice', 'color'],
      variants: [
        { skuId: 'b', sale_price: 199, purchasePrice: 1, color: '紫' },
        { skuId: 'zz', salePrice: 5 },
      ],
    });
    expect(updated.variants?.map((v) => v.skuId)).toEqual(['a', 'b', 'c']);
    expect(skuOf(updated, 1)).toMatchObject({
      salePrice: 199,
      sale_price: 199,
      purchasePrice: 10,
      color: '色b',
    });
    expect(skuOf(updated, 0)).toMatchObject({ salePrice: 30 });
    expect(updated.skuUpdateFields).toBeUndefined();
  });

  it('a counted purchase price lands in all three price fields', () => {
    const stored = repo.add(product());
    const updated = repo.update(stored.id, {
      sku_update_fields: ['price', 'stock'],
      skus: [{ sku_id: 'a', purchase_price: 7, stock: 0 }],
    });
    expect(skuOf(updated, 0)).toMatchObject({ purchasePrice: 7, purchase_price: 7, price: 7, stock: 0 });
    expect(skuOf(updated, 1).purchasePrice).toBe(10);
  });

  it('the preserve flag keeps stored sale price and stock of matching patch SKUs, and needs a SKU list', () => {
    const stored = repo.add(product());
    const updated = repo.update(stored.id, {
      preserveSkuCommercialFields: true,
      variants: [
        variant('a', { salePrice: 1, stock: 99, purchasePrice: 3 }),
        variant('new', { salePrice: 8 }),
      ],
    });
    expect(updated.variants?.map((v) => v.skuId)).toEqual(['a', 'new']);
    expect(skuOf(updated, 0)).toMatchObject({ salePrice: 30, stock: 5, purchasePrice: 3 });
    expect(skuOf(updated, 1).salePrice).toBe(8);
    expect(
      repo.update(stored.id, { preserve_sku_commercial_fields: true, title: '改名' }).variants,
    ).toHaveLength(2);
  });

  it('SKU image updates go to the image edits alone', () => {
    const stored = repo.add(product());
    repo.skuImageUpdater = null;
    expect(() => repo.update(stored.id, { skuImageUpdates: [], title: '不该改' })).toThrow(
      SKU_IMAGE_EDITS_UNAVAILABLE,
    );
    expect(repo.getById(stored.id)?.title).toBe('保温杯');
    const calls: unknown[] = [];
    repo.skuImageUpdater = {
      updateSkuImages: (id, updates) => {
        calls.push([id, updates]);
        return repo.getById(Number(id))!;
      },
    };
    expect(repo.update(stored.id, { sku_image_updates: [{ index: 0 }], title: '不该改' }).title).toBe(
      '保温杯',
    );
    expect(calls).toEqual([[stored.id, [{ index: 0 }]]]);
  });

  it('fails for a missing product', () => {
    expect(() => repo.update(42, { title: 'x' })).toThrow('商品不存在');
  });
});

describe('updateBatch', () => {
  it('skips items without a usable id and undoes the whole batch when one fails', () => {
    const a = repo.add(product());
    const b = repo.add(product());
    repo.updateBatch([{ id: a.id, patch: { title: 'A1' } }, { id: 0, patch: { title: 'x' } }, { id: b.id }]);
    expect(repo.getById(a.id)?.title).toBe('A1');
    expect(() =>
      repo.updateBatch([
        { id: a.id, patch: { title: 'A2' } },
        { id: 404, patch: { title: 'x' } },
      ]),
    ).toThrow('商品不存在');
    expect(repo.getById(a.id)?.title).toBe('A1');
  });
});

describe('delete, clearAll and assignStore', () => {
  it('delete removes the products with their child rows and ignores unknown ids', () => {
    const a = repo.add(product());
    const b = repo.add(product());
    expect(repo.delete([a.id, '999', -1])).toEqual({ success: true });
    expect(repo.getById(a.id)).toBeUndefined();
    expect(count('SELECT COUNT(*) AS n FROM product_variants WHERE product_id = ?', a.id)).toBe(0);
    expect(repo.getById(b.id)).toBeDefined();
  });

  it('clearAll counts the product rows', () => {
    expect(repo.clearAll()).toEqual({ success: true, deletedCount: 0 });
    repo.addBatch([product(), product()]);
    expect(repo.clearAll()).toEqual({ success: true, deletedCount: 2 });
    expect(count('SELECT COUNT(*) AS n FROM product_variants')).toBe(0);
  });

  it('assignStore sets or clears the trimmed store on existing products', () => {
    const a = repo.add(product());
    repo.assignStore([a.id, 555], ' S-9 ');
    expect(repo.getById(a.id)).toMatchObject({ store_id: 'S-9', storeId: 'S-9' });
    repo.assignStore([a.id], '');
    expect(repo.getById(a.id)?.store_id).toBe('');
  });
});
