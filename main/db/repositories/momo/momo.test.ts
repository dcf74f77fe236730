/*
 * Runs the momo repository against a real database in a temporary folder, from product settings
 * and categories over listings and cached images to upload tasks and the removal of a store's
 * data. The tests share one connection and one repository, so the cleanup before each test is what
 * keeps them apart. They write through the repository and often read back with plain SQL, so that
 * stored columns are checked and not just answers. Where a result depends on age, timestamps are
 * set by direct updates. Triggers that raise errors show which writes are undone together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeMomoDb, getMomoDb } from '../../connection';
import { LocalMomoRepository } from './momo';

/**
 * The random suffix gives each run its own folder, so parallel runs do not share a database.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'localdb-momo-'));
/**
 * Opened while the module loads, before any hook runs. The repository works on this connection, so
 * it has to stay open until the last test is done.
 */
const db = getMomoDb(dir);
const repo = new LocalMomoRepository(db);

afterAll(() => {
  // Closing comes first because Windows refuses to delete a file that is still open.
  closeMomoDb();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Clearing sqlite_sequence restarts the automatic ids, so the first product of each test gets id
  // 1 again. The category statistics test relies on this when it expects the ids 4 and 3.
  db.exec(`DELETE FROM momo_upload_attempts; DELETE FROM momo_upload_tasks; DELETE FROM momo_uploaded_files;
    DELETE FROM momo_listings; DELETE FROM products; DELETE FROM sqlite_sequence;`);
  // The test that makes a SKU write fail leaves its trigger on the shared connection; it is
  // removed here before the next test.
  db.exec('DROP TRIGGER IF EXISTS fail_sku_write');
});

/**
 * A time far enough back that any rewrite of a timestamp shows as a difference.
 */
const OLD = '2024-01-01T00:00:00.000Z';

/**
 * Inserts a product directly and answers its id. Entries of extra replace the defaults or add
 * further columns. The status inside record_json does not follow a status given in extra; a test
 * that needs both must pass both.
 */
function product(title = 'p', extra: Record<string, unknown> = {}): number {
  const row = {
    title,
    main_image: `${title}.jpg`,
    status: 'ready',
    category_id: '',
    category_name: '',
    category_path: '',
    record_json: JSON.stringify({ title, status: 'ready' }),
    ...extra,
  };
  // Names and values come from the same object in the same key order, which keeps columns and
  // placeholders aligned.
  const cols = Object.keys(row);
  return Number(
    db
      .prepare(
        `INSERT INTO products (${cols.join(', ')}, created_at, updated_at)
         VALUES (${cols.map(() => '?').join(', ')}, '${OLD}', '${OLD}')`,
      )
      .run(...Object.values(row)).lastInsertRowid,
  );
}

/**
 * Reads the raw row, so a test can see what was written to the product itself.
 */
function productRow(id: number): Record<string, unknown> {
  return db.prepare('SELECT * FROM products WHERE id = ?').get(id) as Record<string, unknown>;
}

/**
 * Answers undefined when no settings were stored. getProductSettings cannot show this as directly,
 * since it answers an object in that case too.
 */
function settingsRow(id: number): Record<string, unknown> | undefined {
  return db.prepare('SELECT * FROM momo_product_settings WHERE product_id = ?').get(id) as
    Record<string, unknown> | undefined;
}

describe('saveProductSettings', () => {
  it('fails without a usable product id', () => {
    // Covers an absent id, zero, an empty camelCase id and a text that is no number.
    for (const input of [{}, { product_id: 0 }, { productId: '' }, { product_id: 'x' }]) {
      expect(() => repo.settings.saveProductSettings(input)).toThrow('缺少商品 ID');
    }
  });

  it('takes snake_case, then the camelCase twin, then the stored value; an empty text clears', () => {
    const id = product();
    repo.settings.saveProductSettings({
      product_id: id,
      goods_name: ' First ',
      web_brand_name: 'Brand',
      goodsNote: 'note',
      length: '12.5',
      logistics_methods: ['a'],
      regulatory: { bsmi: 'R1' },
    });
    // Each field takes another path here: the null goods_name gives way to its camelCase twin, the
    // empty brand overwrites 'Brand', and the fields left out keep what the first save stored.
    const saved = repo.settings.saveProductSettings({
      productId: id,
      goods_name: null,
      goodsName: 'Twin',
      web_brand_name: '',
      logistics_methods_json: '["ignored"]',
      attributeValues: [{ id: 1 }],
    });
    // The goods name has lost its outer spaces on the way or been replaced by the twin, '12.5'
    // reads as the number 12.5, and the JSON text passed for the logistics methods has no effect
    // on the stored ['a'].
    expect(saved).toMatchObject({
      product_id: id,
      goods_name: 'Twin',
      web_brand_name: '',
      goods_note: 'note',
      length: 12.5,
      logistics_methods: ['a'],
      logistics_methods_json: '["a"]',
      attribute_values: [{ id: 1 }],
      regulatory: { bsmi: 'R1' },
      skus: [],
    });
  });

  // A flag has three states: the listed true forms give true, other given values false, and an
  // empty text null for not set.
  it.each([
    ['true', true],
    ['1', true],
    [1, true],
    [true, true],
    ['yes', false],
    [false, false],
    [0, false],
    ['', null],
  ])('stores freeShipping %j as %j', (given, shown) => {
    const id = product();
    // tax_free is set in a save of its own, so the second save also proves that a flag it does not
    // mention survives.
    repo.settings.saveProductSettings({ product_id: id, tax_free: 1 });
    const saved = repo.settings.saveProductSettings({ product_id: id, freeShipping: given });
    expect(saved.free_shipping).toBe(shown);
    expect(saved.tax_free).toBe(true);
  });

  // Input that is no finite number is stored as null, not as 0, which keeps "not set" apart from a
  // real zero.
  it.each([
    ['', null],
    ['abc', null],
    [Infinity, null],
    ['7', 7],
  ])('stores warranty_days %j as %j', (given, stored) => {
    const id = product();
    expect(repo.settings.saveProductSettings({ product_id: id, warranty_days: given }).warranty_days).toBe(
      stored,
    );
  });

  it('writes the category onto the product row, an empty one included', () => {
    // The product starts with another category, so both the overwrite and the later clearing are
    // visible.
    const id = product('p', { category_id: 'OLD', category_name: 'Old', category_path: 'A>Old' });
    repo.settings.saveProductSettings({
      product_id: id,
      category_code: 'C1',
      category_name: 'Cat',
      categoryPath: 'X>Cat',
    });
    expect(productRow(id)).toMatchObject({ category_id: 'C1', category_name: 'Cat', category_path: 'X>Cat' });
    // The empty texts are passed explicitly. They count as values and must reach the product row
    // instead of being skipped as missing.
    repo.settings.saveProductSettings({
      product_id: id,
      category_code: '',
      category_name: '',
      category_path: '',
    });
    expect(productRow(id)).toMatchObject({ category_id: '', category_name: '', category_path: '' });
  });

  it('replaces the SKU settings; a call without them keeps them, an empty list deletes them', () => {
    const id = product();
    // The first SKU has no index and takes its position 0; the second brings 5 under its camelCase
    // name. The price text '199' becomes a number and the empty stock becomes null.
    repo.settings.saveProductSettings({
      product_id: id,
      skus: [{ entp_goods_no: 'A' }, { skuIndex: 5, entpGoodsNo: 'B', salePrice: '199', stock: '' }],
    });
    expect(repo.settings.getProductSettings(id).skus).toMatchObject([
      { sku_index: 0, entp_goods_no: 'A' },
      { sku_index: 5, entp_goods_no: 'B', sale_price: 199, stock: null },
    ]);
    // sku_settings is accepted as another name for skus. The rows at 0 and 5 disappear, because
    // the given list replaces the stored one instead of merging with it.
    repo.settings.saveProductSettings({
      product_id: id,
      sku_settings: [{ sku_index: 1, international_no: 'I' }],
    });
    expect(repo.settings.getProductSettings(id).skus).toMatchObject([
      { sku_index: 1, international_no: 'I' },
    ]);
    // Leaving the list out means no change, while the empty list further down means delete, so a
    // caller must not send [] as a harmless default.
    repo.settings.saveProductSettings({ product_id: id, goods_name: 'x' });
    expect(repo.settings.getProductSettings(id).skus).toMatchObject([
      { sku_index: 1, international_no: 'I' },
    ]);
    repo.settings.saveProductSettings({ product_id: id, skus: [] });
    expect(repo.settings.getProductSettings(id).skus).toEqual([]);
  });

  it('keeps created_at on later saves', () => {
    const id = product();
    repo.settings.saveProductSettings({ product_id: id });
    // Both saves may fall into the same millisecond. Setting the first time back makes a kept
    // created_at and a fresh updated_at distinguishable.
    db.prepare('UPDATE momo_product_settings SET created_at = ? WHERE product_id = ?').run(OLD, id);
    const saved = repo.settings.saveProductSettings({ product_id: id, goods_name: 'n' });
    expect(saved.created_at).toBe(OLD);
    expect(saved.updated_at).not.toBe(OLD);
  });

  it('leaves nothing behind when a later write of the save fails', () => {
    const id = product('p', { category_id: 'KEEP' });
    // The starting state fills all three tables the save writes to: settings, product and SKU
    // settings.
    repo.settings.saveProductSettings({
      product_id: id,
      goods_name: 'before',
      category_code: 'KEEP',
      skus: [{}],
    });
    // RAISE(ABORT) undoes just the failing statement and leaves an open transaction open. The
    // earlier writes of the same save can therefore only vanish through a rollback around the
    // whole save.
    db.exec(`CREATE TEMP TRIGGER fail_sku_write BEFORE INSERT ON momo_sku_settings
      WHEN NEW.entp_goods_no = 'boom' BEGIN SELECT RAISE(ABORT, 'sku write failed'); END`);
    expect(() =>
      repo.settings.saveProductSettings({
        product_id: id,
        goods_name: 'after',
        category_code: 'NEW',
        skus: [{ entp_goods_no: 'boom' }],
      }),
    ).toThrow('sku write failed');
    // One check per table: the old name, the old category and the single old SKU must all still be
    // there.
    expect(settingsRow(id)?.goods_name).toBe('before');
    expect(productRow(id).category_id).toBe('KEEP');
    expect(repo.settings.getProductSettings(id).skus).toHaveLength(1);
  });

  it("runs inside a caller's transaction, which decides whether it lasts", () => {
    const id = product();
    expect(() =>
      db.transaction(() => {
        // The save itself succeeds. Only the error after it undoes its rows, which would fail if
        // the save committed on its own while a caller's transaction was open.
        repo.settings.saveProductSettings({ product_id: id, category_code: 'C', skus: [{}] });
        throw new Error('outer failed');
      })(),
    ).toThrow('outer failed');
    expect(settingsRow(id)).toBeUndefined();
    expect(productRow(id).category_id).toBe('');
  });

  it('fails on the foreign key for a product that does not exist and stores nothing', () => {
    // No product has this id, since the tables were just emptied and the ids restarted.
    expect(() => repo.settings.saveProductSettings({ product_id: 999 })).toThrow(/FOREIGN KEY/);
    expect(settingsRow(999)).toBeUndefined();
  });
});

describe('getProductSettings', () => {
  it('answers only the id and the SKU settings for a product without settings', () => {
    const id = product();
    // toEqual is strict about extra fields, so a default such as an empty goods_name in this
    // answer would fail the test.
    expect(repo.settings.getProductSettings(id)).toEqual({ product_id: id, skus: [] });
  });

  it('reads unparsable JSON columns as their defaults', () => {
    const id = product();
    repo.settings.saveProductSettings({ product_id: id });
    // The broken texts are written by SQL to bypass the repository's own serialising. One is no
    // JSON and the other is empty; each column falls back to its own kind of default, a list or an
    // object.
    db.prepare(
      "UPDATE momo_product_settings SET logistics_methods_json = 'nope', regulatory_json = '' WHERE product_id = ?",
    ).run(id);
    expect(repo.settings.getProductSettings(id)).toMatchObject({ logistics_methods: [], regulatory: {} });
  });
});

describe('applyCategoryToProducts', () => {
  it('works on each usable id once and answers the cleaned ids', () => {
    const id = product();
    // Of the four entries, 0 and 'abc' are unusable and the id is given twice, which leaves one
    // product and affected 1.
    expect(
      repo.settings.applyCategoryToProducts([0, 'abc', id, id], { categoryId: 'C9', categoryName: 'Nine' }),
    ).toEqual({
      success: true,
      affected: 1,
      ids: [id],
    });
    // No path was passed, so the category name also serves as the path.
    expect(productRow(id)).toMatchObject({
      category_id: 'C9',
      category_name: 'Nine',
      category_path: 'Nine',
      category_match_status: 'manual',
      category_match_message: '批量手动选择 momo 分类',
    });
    // With no usable id left, the call still reports success, but the answer carries no ids.
    expect(repo.settings.applyCategoryToProducts([0, null], { category_code: 'C' })).toEqual({
      success: true,
      affected: 0,
    });
  });

  it('keeps the other stored settings and replaces the attribute values', () => {
    const id = product();
    repo.settings.saveProductSettings({
      product_id: id,
      web_brand_name: 'Brand',
      length: 3,
      free_shipping: true,
      attribute_values: [{ a: 1 }],
    });
    // No attribute values are passed, and that empties the stored list. saveProductSettings
    // differs here: it keeps a field that is left out.
    repo.settings.applyCategoryToProducts([id], {
      category_code: 'C2',
      category_name: 'Two',
      category_path: 'A>Two',
    });
    expect(repo.settings.getProductSettings(id)).toMatchObject({
      web_brand_name: 'Brand',
      length: 3,
      free_shipping: true,
      category_code: 'C2',
      category_path: 'A>Two',
      attribute_values: [],
    });
  });

  it('creates settings with empty values for a product without any', () => {
    const id = product();
    // The product has no settings row yet. Texts start empty, numbers and flags start as null, and
    // the JSON columns read as an empty list or object.
    repo.settings.applyCategoryToProducts([id], { category_code: 'C3', attribute_values: [{ v: 'x' }] });
    expect(repo.settings.getProductSettings(id)).toMatchObject({
      category_code: 'C3',
      goods_name: '',
      free_shipping: null,
      length: null,
      logistics_methods: [],
      regulatory: {},
      attribute_values: [{ v: 'x' }],
    });
  });

  it('leaves the match status empty for an empty category code', () => {
    const id = product('p', { category_match_status: 'auto', category_match_message: 'm' });
    // An empty code clears the category, so the product must not go on claiming an automatic or
    // manual match.
    repo.settings.applyCategoryToProducts([id], { category_code: '' });
    expect(productRow(id)).toMatchObject({
      category_id: '',
      category_match_status: '',
      category_match_message: '',
    });
  });

  it('rolls the whole batch back when one id names no product', () => {
    const id = product('p', { category_id: 'OLD' });
    // The existing product stands first, so its changes would remain if each product were
    // committed by itself.
    expect(() => repo.settings.applyCategoryToProducts([id, 4242], { category_code: 'NEW' })).toThrow(
      /FOREIGN KEY/,
    );
    expect(productRow(id).category_id).toBe('OLD');
    expect(settingsRow(id)).toBeUndefined();
  });
});

describe('syncProductCategories', () => {
  it('copies the trimmed settings category onto products that differ, without touching updated_at', () => {
    // One product per case: the category differs, is already equal, differs while the settings
    // have no name or path, and is faced with a blank code.
    const differs = product('a', { category_id: 'X' });
    const same = product('b', { category_id: 'C', category_name: 'Name', category_path: 'P' });
    const keepsName = product('c', { category_id: 'Z', category_name: 'Own', category_path: 'OwnPath' });
    const noCode = product('d', { category_id: 'Q' });
    const insert = db.prepare(
      `INSERT INTO momo_product_settings (product_id, category_code, category_name, category_path, created_at, updated_at)
       VALUES (?, ?, ?, ?, '${OLD}', '${OLD}')`,
    );
    // The settings are inserted by SQL because saving them through the repository would copy the
    // category to the product at once and leave nothing to sync.
    insert.run(differs, ' C ', ' Name ', 'P');
    insert.run(same, 'C', 'Name', 'P');
    insert.run(keepsName, 'C', '', '');
    insert.run(noCode, '  ', 'N', 'P');
    // Two rows change: differs and keepsName. The second product already matches, and the code of
    // the fourth is blank after trimming.
    expect(repo.settings.syncProductCategories()).toBe(2);
    expect(productRow(differs)).toMatchObject({ category_id: 'C', category_name: 'Name', updated_at: OLD });
    // Empty name and path in the settings do not wipe what the product already has; just the code
    // is taken over.
    expect(productRow(keepsName)).toMatchObject({
      category_id: 'C',
      category_name: 'Own',
      category_path: 'OwnPath',
    });
    expect(productRow(noCode).category_id).toBe('Q');
    // A second run finds nothing that differs, so the sync can be repeated without writing again.
    expect(repo.settings.syncProductCategories()).toBe(0);
  });
});

describe('getProductCategoryStats', () => {
  it('groups the products by category, newest first, 20 to a page', () => {
    // This product has no category. It counts in total, giving 4, but not in category_total, which
    // stays 2.
    product('none');
    product('a1', { category_id: 'A', category_name: '', category_path: 'Root>A' });
    product('a2', { category_id: 'A', category_name: 'Alpha', category_path: '' });
    product('b', { category_id: 'B' });
    // Page 0 is out of range and is read as page 1.
    const first = repo.settings.getProductCategoryStats({ page: 0 });
    expect(first).toMatchObject({ total: 4, category_total: 2, page: 1, page_size: 20 });
    // Categories are ordered by their newest product, so B with id 4 comes before A with id 3. A
    // takes its name from one product and its path from the other, because each of them lacks one
    // of the two. B has no name, so its id is shown instead.
    expect(first.list).toEqual([
      { id: 'B', name: 'B', path: '', count: 1, latest_id: 4 },
      { id: 'A', name: 'Alpha', path: 'Root>A', count: 2, latest_id: 3 },
    ]);
    expect(repo.settings.getProductCategoryStats({ page: -3 }).page).toBe(1);
  });

  it('pages past the first 20 categories', () => {
    for (let i = 0; i < 21; i += 1) product(`p${i}`, { category_id: `C${i}` });
    expect(repo.settings.getProductCategoryStats({}).list).toHaveLength(20);
    // With 21 categories, newest first, C20 to C1 fill the first page and C0 is left alone on the
    // second. The page number may arrive as text.
    expect(repo.settings.getProductCategoryStats({ page: '2' }).list.map((e) => e.id)).toEqual(['C0']);
  });
});

describe('saveListing', () => {
  it('keeps stored values for null or absent fields and stores "editing" for an empty status', () => {
    const id = product();
    // The id passed in must not be used: store and product identify the listing, and the database
    // assigns the id.
    const first = repo.listings.saveListing({
      id: 77,
      store_id: 3,
      product_id: id,
      goods_code: 'G1',
      last_step: 'draft_created',
    });
    expect(first).toMatchObject({ store_id: 3, product_id: id, goods_code: 'G1', publish_status: 'editing' });
    expect(first.id).not.toBe(77);
    // Moves the creation time back, so the second save can be seen to keep it.
    db.prepare('UPDATE momo_listings SET created_at = ? WHERE id = ?').run(OLD, first.id);
    // goods_code is null and last_step is absent; both must keep their stored values while
    // error_message is set.
    const second = repo.listings.saveListing({
      store_id: 3,
      product_id: id,
      error_message: 'bad',
      goods_code: null,
    });
    expect(second).toMatchObject({
      id: first.id,
      goods_code: 'G1',
      last_step: 'draft_created',
      error_message: 'bad',
      created_at: OLD,
    });
    // Puts a real status in place first, so the save after it shows that an empty text resets the
    // status instead of keeping 'published'.
    expect(
      repo.listings.saveListing({ store_id: 3, product_id: id, publish_status: 'published' }).publish_status,
    ).toBe('published');
    expect(
      repo.listings.saveListing({ store_id: 3, product_id: id, publish_status: '' }).publish_status,
    ).toBe('editing');
  });

  it('keeps one listing per store and product', () => {
    const id = product();
    const a = repo.listings.saveListing({ store_id: 1, product_id: id });
    const b = repo.listings.saveListing({ store_id: 2, product_id: id });
    expect(a.id).not.toBe(b.id);
    // The answer has no guaranteed order, so the store ids are sorted before comparing. The 0 and
    // the 'x' match no listing.
    expect(
      repo.listings
        .listListingsByIds([a.id, 0, 'x', b.id])
        .map((l) => l.store_id)
        .sort(),
    ).toEqual([1, 2]);
    expect(repo.listings.listListingsByIds([])).toEqual([]);
    expect(repo.listings.getListingById(a.id)?.store_id).toBe(1);
    // Store 9 has no listing of this product, although two other stores do.
    expect(repo.listings.getListing(9, id)).toBeNull();
  });
});

describe('saveListingSkus', () => {
  it('upserts the given SKUs and keeps the rows that are not in the list', () => {
    const listing = repo.listings.saveListing({ store_id: 1, product_id: product() });
    // None of the entries has a sku_index, so they are stored at 0, 1 and 2.
    repo.listings.saveListingSkus(listing.id, [
      { goodsdt_code: 'a' },
      { goodsdt_code: 'b' },
      { goodsdt_code: 'c' },
    ]);
    // The only entry takes position 0 again and thus rewrites the first row.
    repo.listings.saveListingSkus(listing.id, [{ goodsdt_code: 'A', status: 'published' }]);
    const rows = db
      .prepare(
        'SELECT sku_index, goodsdt_code, status FROM momo_listing_skus WHERE listing_id = ? ORDER BY sku_index',
      )
      .all(listing.id);
    // The rows at 1 and 2 are still there. This is the opposite of the SKU settings of a product,
    // where a new list replaces the old one.
    expect(rows).toEqual([
      { sku_index: 0, goodsdt_code: 'A', status: 'published' },
      { sku_index: 1, goodsdt_code: 'b', status: '' },
      { sku_index: 2, goodsdt_code: 'c', status: '' },
    ]);
  });
});

describe('getProductSummaries', () => {
  it('answers one entry per id with the settings and the listing of the store', () => {
    const withBoth = product();
    const bare = product();
    repo.settings.saveProductSettings({
      product_id: withBoth,
      category_code: 'C',
      web_brand_name: 'B',
      goods_name: 'g',
    });
    repo.listings.saveListing({ store_id: 5, product_id: withBoth, goods_code: 'G' });
    // This listing belongs to store 6 while the summaries are asked for store 5, so it must not
    // show up.
    repo.listings.saveListing({ store_id: 6, product_id: bare, goods_code: 'other store' });
    const out = repo.listings.getProductSummaries([withBoth, bare, 0], 5);
    // The id 0 gets no entry, which leaves two keys for three ids.
    expect(Object.keys(out)).toHaveLength(2);
    // The strict comparison shows that the setting is a selection of columns: goods_name was saved
    // but is not part of it.
    expect(out[withBoth].setting).toEqual({
      product_id: withBoth,
      category_code: 'C',
      category_name: '',
      web_brand_name: 'B',
      updated_at: expect.any(String),
    });
    expect(out[withBoth].listing?.goods_code).toBe('G');
    // A product without settings and without a listing in this store still has its entry, with
    // null in both places.
    expect(out[bare]).toEqual({ product_id: bare, setting: null, listing: null });
    expect(repo.listings.getProductSummaries([], 5)).toEqual({});
  });
});

describe('uploaded files', () => {
  // The tests spread this base entry and change the digest, store or file id as needed.
  const file = { store_id: 1, sha256: 'abc', file_id: 'F1', source_ref: 'normal:http://x/1.jpg' };

  it('answers only active rows and revives an invalid row saved as active', () => {
    const saved = repo.listings.saveUploadedFile(file);
    expect(saved).toMatchObject({ status: 'active', file_size: 0, file_id: 'F1' });
    // The save does write the row, but the answer is read through the lookup of active files,
    // which no longer finds it.
    expect(repo.listings.saveUploadedFile({ ...file, status: 'invalid' })).toBeNull();
    expect(repo.listings.getUploadedFile(1, 'abc')).toBeNull();
    expect(repo.listings.getUploadedFileBySource(1, file.source_ref)).toBeNull();
    const revived = repo.listings.saveUploadedFile({ ...file, file_id: 'F2' });
    // The id is the one from the first save: the same store and digest update the existing row,
    // including its file id, instead of adding one.
    expect(revived).toMatchObject({ id: saved!.id, status: 'active', file_id: 'F2' });
  });

  it('keeps one row per store and digest, the later save winning', () => {
    // An empty digest is a key like any other, so files without a digest share one row per store
    // and replace each other.
    repo.listings.saveUploadedFile({ store_id: 1, sha256: '', file_id: 'first' });
    repo.listings.saveUploadedFile({ store_id: 1, sha256: '', file_id: 'second' });
    repo.listings.saveUploadedFile({ store_id: 2, sha256: '', file_id: 'other' });
    expect(
      db.prepare("SELECT file_id FROM momo_uploaded_files WHERE sha256 = '' ORDER BY store_id").all(),
    ).toEqual([{ file_id: 'second' }, { file_id: 'other' }]);
  });

  it('finds the newest active file of a source', () => {
    // Both files have the same source but different digests, which makes them two rows.
    const older = repo.listings.saveUploadedFile({ ...file, sha256: 'one', file_id: 'old' })!;
    repo.listings.saveUploadedFile({ ...file, sha256: 'two', file_id: 'new' });
    // Gives the first file a clearly older time, so the choice does not rest on the higher id
    // deciding between equal times.
    db.prepare('UPDATE momo_uploaded_files SET updated_at = ? WHERE id = ?').run(OLD, older.id);
    expect(repo.listings.getUploadedFileBySource(1, file.source_ref)?.file_id).toBe('new');
    // Once the newest file is invalid, the lookup falls back to the older one that is still
    // active.
    repo.listings.markUploadedFileInactive(repo.listings.getUploadedFile(1, 'two')!.id);
    expect(repo.listings.getUploadedFileBySource(1, file.source_ref)?.file_id).toBe('old');
  });

  it('marks files invalid by momo file id within one store', () => {
    repo.listings.saveUploadedFile({ ...file, sha256: 'a', file_id: 'F1' });
    repo.listings.saveUploadedFile({ ...file, sha256: 'b', file_id: 'F2' });
    repo.listings.saveUploadedFile({ ...file, store_id: 2, sha256: 'c', file_id: 'F1' });
    // Blank ids are dropped, which leaves nothing to update. They must not match files stored with
    // an empty file id.
    expect(repo.listings.markUploadedFilesInactive(1, ['', '  '])).toBe(0);
    // ' F1 ' and 'F1' are the same id after trimming and F9 matches nothing, so one row changes.
    // The F1 of store 2 stays active, as the last check confirms.
    expect(repo.listings.markUploadedFilesInactive(1, [' F1 ', 'F1', 'F9'])).toBe(1);
    expect(repo.listings.getUploadedFile(1, 'a')).toBeNull();
    expect(repo.listings.getUploadedFile(1, 'b')).not.toBeNull();
    expect(repo.listings.getUploadedFile(2, 'c')).not.toBeNull();
  });
});

/**
 * Reads the item as stored, with columns such as listing_id and finished_at that the tests check
 * directly.
 */
function item(taskId: string, productId: number): Record<string, unknown> {
  return db
    .prepare('SELECT * FROM momo_upload_task_items WHERE task_id = ? AND product_id = ?')
    .get(taskId, productId) as Record<string, unknown>;
}

function taskRow(taskId: string): Record<string, unknown> {
  return db.prepare('SELECT * FROM momo_upload_tasks WHERE id = ?').get(taskId) as Record<string, unknown>;
}

/**
 * A product keeps its status twice, in its own column and inside record_json, and both have to
 * agree. JSON.parse throws on a broken record, so this works only after such a record has been
 * repaired.
 */
function productStatus(id: number): { status: unknown; record: unknown } {
  const row = productRow(id);
  return { status: row.status, record: (JSON.parse(String(row.record_json)) as { status?: unknown }).status };
}

/**
 * Creates a task for store 3 unless extra names another one; extra is spread last and therefore
 * wins.
 */
function taskOf(ids: number[], taskId = 't1', extra: Record<string, unknown> = {}) {
  return repo.tasks.createTask({ id: taskId, store_id: 3, product_ids: ids, ...extra });
}

describe('createTask', () => {
  it('stores one queued item per distinct product, in order, and shows the products uploading', () => {
    const five = product('five');
    const seven = product('seven');
    // The repeated id and the 0 drop out, so four entries make two items in the order in which
    // they were first named.
    const task = taskOf([five, five, 0, seven], 't1', { overrides: { freeShipping: true } });
    expect(task).toMatchObject({
      id: 't1',
      store_id: 3,
      publish_mode: 'draft',
      status: 'queued',
      total_count: 2,
      cancelled: false,
      overrides: { freeShipping: true },
      missing_count: 0,
      task_error_message: '',
    });
    expect(task.items.map((i) => [i.product_id, i.status, i.step, i.title])).toEqual([
      [five, 'queued', '', 'five'],
      [seven, 'queued', '', 'seven'],
    ]);
    // Queuing alone already shows the product as uploading, in the column and in the record.
    expect(productStatus(five)).toEqual({ status: 'uploading', record: 'uploading' });
    expect(productStatus(seven).status).toBe('uploading');

    // The task was complete when it was created. The missing product is noticed when the task is
    // read and turned into a message for the user.
    db.prepare('DELETE FROM products WHERE id = ?').run(seven);
    expect(repo.tasks.getTask('t1')).toMatchObject({
      missing_count: 1,
      task_error_message: '1 个商品已被删除或任务资料缺失',
    });
  });

  it('stores neither the task nor any item when a product does not exist', () => {
    const id = product();
    // The existing product comes first, so its item and its changed status have to be undone when
    // the second id fails.
    expect(() => taskOf([id, 4242])).toThrow(/FOREIGN KEY/);
    expect(repo.tasks.getTask('t1')).toBeNull();
    expect(db.prepare('SELECT COUNT(*) AS n FROM momo_upload_task_items').get()).toEqual({ n: 0 });
    expect(productStatus(id).status).toBe('ready');
  });

  it('stores an empty task as queued, which its first recount makes done', () => {
    // Without items there is no update that would trigger a recount, so the task stays queued
    // until recountTask runs. With zero of zero items completed, that makes it done.
    expect(taskOf([], 't0', { publish_mode: 'publish' })).toMatchObject({
      status: 'queued',
      total_count: 0,
      publish_mode: 'publish',
    });
    repo.tasks.recountTask('t0');
    expect(taskRow('t0').status).toBe('done');
  });
});

describe('updateTaskItem', () => {
  it('merges the patch, mirrors the state onto the product and recounts the task', () => {
    const [a, b, c] = [product('a'), product('b'), product('c')];
    taskOf([a, b, c]);
    // The product id is passed as text and comes back as a number. Keys such as extra are carried
    // along in the merged answer.
    const merged = repo.tasks.updateTaskItem('t1', String(a), {
      status: 'published',
      goods_code: 'G',
      listing_id: 9,
      extra: 1,
    });
    expect(merged).toMatchObject({
      task_id: 't1',
      product_id: a,
      status: 'published',
      goods_code: 'G',
      extra: 1,
    });
    expect(item('t1', a)).toMatchObject({ status: 'published', goods_code: 'G', listing_id: 9, step: '' });
    // Item and product use different words: a published item makes its product uploaded.
    expect(productStatus(a)).toEqual({ status: 'uploaded', record: 'uploaded' });
    repo.tasks.updateTaskItem('t1', b, { status: 'failed_business', step: 'failed_business' });
    expect(productStatus(b).status).toBe('failed');
    // Two of three items have ended, so the task is running. An item that failed counts as
    // completed too.
    expect(taskRow('t1')).toMatchObject({
      status: 'running',
      completed_count: 2,
      success_count: 1,
      failed_count: 1,
    });
    // An unknown outcome also completes its item but has a counter of its own: one success, one
    // failure and one unknown make 3, and the task is done.
    repo.tasks.updateTaskItem('t1', c, { status: 'unknown' });
    expect(taskRow('t1')).toMatchObject({ status: 'done', completed_count: 3, unknown_count: 1 });
  });

  it('counts items of deleted products as completed and failed', () => {
    const [a, b] = [product('a'), product('b')];
    taskOf([a, b]);
    repo.tasks.updateTaskItem('t1', a, { status: 'published' });
    repo.tasks.updateTaskItem('t1', b, { status: 'published' });
    // Both items were published before, so the recount has to move one of them from success to
    // failure.
    db.prepare('DELETE FROM products WHERE id = ?').run(b);
    repo.tasks.recountTask('t1');
    // The deleted product still counts as completed. Otherwise the task could never reach its
    // total of 2 and would stay open.
    expect(taskRow('t1')).toMatchObject({
      status: 'done',
      total_count: 2,
      completed_count: 2,
      success_count: 1,
      failed_count: 1,
    });
  });

  it('answers null and writes nothing for an item that does not exist', () => {
    const a = product('a');
    taskOf([a]);
    // With the time set back, even a recount that changes no number would show as a new
    // updated_at.
    db.prepare('UPDATE momo_upload_tasks SET updated_at = ?').run(OLD);
    expect(repo.tasks.updateTaskItem('t1', 999, { status: 'published' })).toBeNull();
    expect(repo.tasks.updateTaskItem('nope', a, { status: 'published' })).toBeNull();
    expect(taskRow('t1').updated_at).toBe(OLD);
    expect(item('t1', a).status).toBe('queued');
  });

  it('leaves item, product and task untouched when the write fails', () => {
    const a = product('a');
    taskOf([a]);
    repo.tasks.updateTaskItem('t1', a, { status: 'ready' });
    // The status column refuses null, so the write of the item fails in the database.
    expect(() => repo.tasks.updateTaskItem('t1', a, { status: null })).toThrow(/NOT NULL/);
    // The item keeps 'ready', and the product is still uploading: a ready item is one whose upload
    // has not ended.
    expect(item('t1', a).status).toBe('ready');
    expect(productStatus(a).status).toBe('uploading');
  });

  it('sets a product without a parsable record to its status all the same', () => {
    // This text cannot be parsed, so there is no record into which the status could be merged.
    const a = product('a', { record_json: 'broken' });
    taskOf([a]);
    repo.tasks.updateTaskItem('t1', a, { status: 'cancelled' });
    // The unreadable record was replaced by one that holds the status. A cancelled item makes its
    // product ready again.
    expect(productStatus(a)).toEqual({ status: 'ready', record: 'ready' });
  });
});

describe('listTasks', () => {
  // The limit is kept between 1 and 100. Both undefined and 0 mean the default of 30.
  it.each([
    [500, 100],
    [-3, 1],
    [undefined, 30],
    [0, 30],
    [7, 7],
  ])('with %j answers %j rows', (limit, rows) => {
    // 120 tasks are more than the upper limit, so the case of 500 shows the cap and not just the
    // number of rows. They are stored as done, which keeps them out of the recount of open tasks.
    const insert = db.prepare(
      `INSERT INTO momo_upload_tasks (id, store_id, status, created_at, updated_at) VALUES (?, 1, 'done', ?, ?)`,
    );
    // One transaction saves a commit for each of the 120 inserts.
    db.transaction(() => {
      for (let i = 0; i < 120; i += 1) insert.run(`t${i}`, OLD, OLD);
    })();
    expect(repo.tasks.listTasks(limit)).toHaveLength(rows);
  });

  it('recounts the open tasks first, which brings them to the top', () => {
    const a = product('a');
    taskOf([a], 'open');
    // A task without items becomes done through the recount that follows, which makes it the
    // closed one here.
    repo.tasks.createTask({ id: 'closed', store_id: 1, product_ids: [] });
    repo.tasks.recountTask('closed');
    // The open task gets the older time. It can come first in the list only because listing
    // recounts it and renews its updated_at.
    db.prepare(
      "UPDATE momo_upload_tasks SET updated_at = CASE id WHEN 'open' THEN ? ELSE '2024-06-01T00:00:00.000Z' END",
    ).run(OLD);
    const rows = repo.tasks.listTasks();
    expect(rows.map((r) => r.id)).toEqual(['open', 'closed']);
    // These are raw rows: cancelled is the number 0 and the overrides are JSON text, while getTask
    // answers a boolean and an object. The recounted task is running even though no item has
    // ended.
    expect(rows[0]).toMatchObject({ status: 'running', cancelled: 0, overrides_json: '{}' });
  });
});

describe('failIncompleteTaskItems', () => {
  it('fails the unfinished items with the interruption code, shows those products failed and recounts', () => {
    // One item has ended, one is being worked on and one is still waiting; just the last two count
    // as unfinished.
    const [done, running, queued] = [product('d'), product('r'), product('q')];
    taskOf([done, running, queued]);
    repo.tasks.updateTaskItem('t1', done, { status: 'published', step: 'published' });
    repo.tasks.updateTaskItem('t1', running, { status: 'processing_images', step: 'processing_images' });
    // The empty message makes the method use its own default text.
    repo.tasks.failIncompleteTaskItems('t1', '');
    expect(item('t1', running)).toMatchObject({
      status: 'failed_retryable',
      step: 'failed_retryable',
      error_code: 'TASK_INTERRUPTED',
      error_message: '上架任务异常中断',
    });
    expect(item('t1', running).finished_at).not.toBe('');
    // The published item keeps its status and gets no error code.
    expect(item('t1', done)).toMatchObject({ status: 'published', error_code: '' });
    expect([done, running, queued].map((id) => productStatus(id).status)).toEqual([
      'uploaded',
      'failed',
      'failed',
    ]);
    // Both interrupted items are failed, so nothing is open any more and the task is done.
    expect(taskRow('t1')).toMatchObject({ status: 'done', failed_count: 2, success_count: 1 });
  });

  it('stores the given message', () => {
    const a = product('a');
    taskOf([a]);
    // The given message replaces the default and is stored without its outer spaces.
    repo.tasks.failIncompleteTaskItems('t1', ' worker broke ');
    expect(item('t1', a).error_message).toBe('worker broke');
  });
});

describe('cancelTask', () => {
  it('cancels only queued items, shows their products ready and keeps the task cancelled', () => {
    const [busy, waiting] = [product('busy'), product('waiting')];
    taskOf([busy, waiting]);
    // Puts one item past the queue, so that cancelling has something it must leave alone.
    repo.tasks.updateTaskItem('t1', busy, { status: 'processing_images', step: 'processing_images' });
    const task = repo.tasks.cancelTask('t1');
    // The task is cancelled at once, but just the waiting item is completed; the busy one still
    // has to end.
    expect(task).toMatchObject({ status: 'cancelled', cancelled: true, completed_count: 1 });
    expect(task?.items.map((i) => [i.status, i.step])).toEqual([
      ['processing_images', 'processing_images'],
      ['cancelled', 'cancelled'],
    ]);
    expect(productStatus(waiting)).toEqual({ status: 'ready', record: 'ready' });
    // The product of the busy item stays uploading, because its work goes on after the cancel.
    expect(productStatus(busy).status).toBe('uploading');
    // An item already on its way may still report its result after the cancel. A created draft
    // counts as success and the counters move on to 2 and 1, but the task stays cancelled instead
    // of becoming done.
    repo.tasks.updateTaskItem('t1', busy, { status: 'draft_created' });
    expect(taskRow('t1')).toMatchObject({ status: 'cancelled', completed_count: 2, success_count: 1 });
  });

  it('answers null for a task that does not exist', () => {
    expect(repo.tasks.cancelTask('missing')).toBeNull();
  });
});

describe('recoverInterruptedTasks', () => {
  it('repairs the items an exit cut off, keeps their steps and ends their tasks', () => {
    const [draft, images, finished] = [product('draft'), product('images'), product('finished')];
    taskOf([draft, images, finished]);
    // This item was cut off while the goods were being created on momo, and it already carries an
    // error code that recovery has to keep.
    repo.tasks.updateTaskItem('t1', draft, {
      status: 'creating_draft',
      step: 'creating_draft',
      error_code: 'E0',
    });
    repo.tasks.updateTaskItem('t1', images, { status: 'processing_images', step: 'processing_images' });
    // An item that had already failed for another reason must keep its own status and message.
    repo.tasks.updateTaskItem('t1', finished, { status: 'failed_business', error_message: 'refused' });
    repo.tasks.recoverInterruptedTasks();
    // Nobody can tell whether momo received the draft, so the item becomes unknown and asks for a
    // check instead of offering a retry that might create the goods twice.
    expect(item('t1', draft)).toMatchObject({
      status: 'unknown',
      step: 'creating_draft',
      error_code: 'E0',
      error_message: '应用在创建商品时退出，请先到 momo 后台核实',
    });
    // Work on images ends before any goods are created, so this item can be retried. The step
    // stays, showing how far it got.
    expect(item('t1', images)).toMatchObject({
      status: 'failed_retryable',
      step: 'processing_images',
      error_message: '任务因应用退出而中断，可重新执行',
    });
    expect(item('t1', finished)).toMatchObject({ status: 'failed_business', error_message: 'refused' });
    // The two failures are the interrupted image item and the one that had been refused before.
    expect(taskRow('t1')).toMatchObject({ status: 'done', unknown_count: 1, failed_count: 2 });
    expect([draft, images, finished].map((id) => productStatus(id).status)).toEqual([
      'unknown',
      'failed',
      'failed',
    ]);
  });

  it('treats a publish submit cut off like a draft submit: the goods may exist on momo', () => {
    const selling = product('selling');
    taskOf([selling]);
    // 'publishing' is the second status in which a request to create goods may already have
    // reached momo.
    repo.tasks.updateTaskItem('t1', selling, { status: 'publishing', step: 'publishing' });
    repo.tasks.recoverInterruptedTasks();
    expect(item('t1', selling)).toMatchObject({
      status: 'unknown',
      step: 'publishing',
      error_message: '应用在创建商品时退出，请先到 momo 后台核实',
    });
    expect(productStatus(selling).status).toBe('unknown');
    // An unknown outcome is not counted as a failure, yet it ends the task.
    expect(taskRow('t1')).toMatchObject({ status: 'done', unknown_count: 1, failed_count: 0 });
  });

  it('shows each product the state of its latest item and keeps a cancelled task cancelled', () => {
    const a = product('a');
    taskOf([a], 'old');
    repo.tasks.updateTaskItem('old', a, { status: 'published' });
    taskOf([a], 'new');
    repo.tasks.cancelTask('new');
    // Turns the ages around: the task created first now has the item changed last. The latest item
    // is thus decided by updated_at and not by the order of creation.
    db.prepare(
      "UPDATE momo_upload_task_items SET updated_at = CASE task_id WHEN 'old' THEN ? ELSE ? END",
    ).run('2030-01-01T00:00:00.000Z', OLD);
    // Forces the status to running while the task's own mark of having been cancelled stays, so
    // recovery has to restore the cancelled status from it.
    db.prepare("UPDATE momo_upload_tasks SET status = 'running' WHERE id = 'new'").run();
    repo.tasks.recoverInterruptedTasks();
    // The published item of the older task decides. Had the cancelled item been chosen, the
    // product would show ready.
    expect(productStatus(a).status).toBe('uploaded');
    expect(taskRow('new').status).toBe('cancelled');
  });
  it('re-derives every product from its latest item and rewrites only the products that differ', () => {
    const [shown, edited, broken] = [product('shown'), product('edited'), product('broken')];
    taskOf([shown, edited, broken]);
    // The three products start alike, uploaded in both places, before two of them are disturbed.
    for (const id of [shown, edited, broken]) repo.tasks.updateTaskItem('t1', id, { status: 'published' });
    // The times are set back after the updates, so that any product rewritten by recovery shows a
    // newer one.
    db.prepare('UPDATE products SET updated_at = ?').run(OLD);
    db.prepare("UPDATE products SET status = 'ready' WHERE id = ?").run(edited);
    // Here the status column is still right and only the record is unreadable, so comparing the
    // column alone would miss this product.
    db.prepare("UPDATE products SET record_json = '{oops' WHERE id = ?").run(broken);
    repo.tasks.recoverInterruptedTasks();
    // An unchanged product keeps its old time, which shows that it was not written again.
    expect(productRow(shown).updated_at).toBe(OLD);
    expect(productStatus(edited)).toEqual({ status: 'uploaded', record: 'uploaded' });
    expect(productRow(edited).updated_at).not.toBe(OLD);
    // Nothing can be saved from an unparsable record, so the new one holds the status alone.
    expect(productRow(broken).record_json).toBe('{"status":"uploaded"}');
  });
});

describe('addAttempt', () => {
  it('stores the attempt with defaults and answers its id', () => {
    // Neither the task 't' nor the product 4 exists. An attempt is a log entry that does not need
    // them, so the insert must succeed.
    const first = repo.tasks.addAttempt({
      task_id: 't',
      product_id: '4',
      action: 'prepare',
      diagnostic: { step: 1 },
    });
    const second = repo.tasks.addAttempt({ listing_id: '8', started_at: OLD });
    expect(second).toBe(first + 1);
    const rows = db.prepare('SELECT * FROM momo_upload_attempts ORDER BY id').all() as Record<
      string,
      unknown
    >[];
    // The product id given as text is stored as a number, a missing listing as null and the
    // diagnostic object as JSON.
    expect(rows[0]).toMatchObject({
      task_id: 't',
      product_id: 4,
      listing_id: null,
      diagnostic_json: '{"step":1}',
    });
    expect(rows[0].finished_at).not.toBe('');
    // A missing product is stored as 0, whereas a missing listing is null. A given start time is
    // kept as it is.
    expect(rows[1]).toMatchObject({ product_id: 0, listing_id: 8, started_at: OLD, diagnostic_json: '{}' });
  });
});

describe('getLatestProductUploadSummaries', () => {
  it('answers the item changed last per product, and no key for products without items', () => {
    const [a, never] = [product('a'), product('never')];
    taskOf([a], 'first');
    repo.tasks.createTask({ id: 'second', store_id: 8, product_ids: [a] });
    repo.tasks.updateTaskItem('first', a, { status: 'failed_business', error_message: 'no' });
    // The second task was created later, but its item now has the older time, so the summary must
    // come from the first task.
    db.prepare("UPDATE momo_upload_task_items SET updated_at = ? WHERE task_id = 'second'").run(OLD);
    // Store and error text are those of the first task. The product without items and the id 0 get
    // no key at all, unlike getProductSummaries, which answers an entry for every usable id.
    expect(repo.tasks.getLatestProductUploadSummaries([a, never, 0])).toEqual({
      [a]: {
        product_id: a,
        store_id: 3,
        task_id: 'first',
        goods_code: '',
        upload_status: 'failed_business',
        upload_step: '',
        error_message: 'no',
        updated_at: expect.any(String),
      },
    });
    expect(repo.tasks.getLatestProductUploadSummaries([])).toEqual({});
  });
});

describe('deleteStoreData', () => {
  // Counts rows for a table name with an optional WHERE part. The text is put into the SQL
  // unchanged, so it is meant for literals written in these tests.
  const count = (sql: string, ...args: unknown[]) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...args) as { n: number }).n;

  it("removes the store's listings, image cache and finished tasks in one go, and nothing of other stores", () => {
    const [a, b, c] = [product('a'), product('b'), product('c')];
    // Both stores get the same kinds of rows for the same product, so a removal by product instead
    // of by store would be noticed.
    for (const store of [3, 9]) {
      const listing = repo.listings.saveListing({ store_id: store, product_id: a, goods_code: `G${store}` });
      repo.listings.saveListingSkus(listing.id, [{ entp_goods_no: `E${store}` }]);
      repo.listings.saveUploadedFile({ store_id: store, sha256: `h${store}`, file_id: `F${store}` });
    }
    taskOf([a], 'done');
    repo.tasks.updateTaskItem('done', a, { status: 'published' });
    // The single item of this task was still queued, so cancelling ends both the item and the
    // task.
    taskOf([b], 'stopped');
    repo.tasks.cancelTask('stopped');
    // cancelled, but its item is still on its way: the run ends it
    taskOf([a, c], 'ending');
    repo.tasks.updateTaskItem('ending', a, { status: 'processing_images' });
    repo.tasks.cancelTask('ending');
    // A task still waiting to run must survive the removal, although it belongs to the store.
    taskOf([c], 'queued');
    // Finished like the first task, but for store 9, so the store is what has to protect it.
    taskOf([a], 'elsewhere', { store_id: 9 });
    repo.tasks.updateTaskItem('elsewhere', a, { status: 'published' });
    for (const task of ['done', 'stopped', 'ending', 'elsewhere'])
      repo.tasks.addAttempt({ task_id: task, product_id: a, action: 'prepare' });

    // The two tasks are 'done' and 'stopped'. The other two of store 3 still have an item that has
    // not ended.
    expect(repo.deleteStoreData(3)).toEqual({ listings: 1, uploaded_files: 1, tasks: 2 });

    expect(count('momo_listings WHERE store_id = 3')).toBe(0);
    expect(count('momo_listings WHERE store_id = 9')).toBe(1);
    // SKU rows are counted over the whole table because they point to a listing and not to a
    // store; the one left belongs to store 9.
    expect(count('momo_listing_skus')).toBe(1);
    expect(count('momo_uploaded_files WHERE store_id = 3')).toBe(0);
    expect(count('momo_uploaded_files WHERE store_id = 9')).toBe(1);
    const tasks = db.prepare('SELECT id FROM momo_upload_tasks ORDER BY id').all() as Array<{ id: string }>;
    expect(tasks.map((t) => t.id)).toEqual(['elsewhere', 'ending', 'queued']);
    expect(count("momo_upload_task_items WHERE task_id IN ('done', 'stopped')")).toBe(0);
    // Items and attempts have to go with their tasks, or they would remain under an id that no
    // longer exists.
    expect(count("momo_upload_attempts WHERE task_id IN ('done', 'stopped')")).toBe(0);
    expect(count("momo_upload_attempts WHERE task_id IN ('ending', 'elsewhere')")).toBe(2);
  });

  it('leaves everything as it was when a part of the removal fails', () => {
    const a = product('a');
    repo.listings.saveListing({ store_id: 3, product_id: a });
    repo.listings.saveUploadedFile({ store_id: 3, sha256: 'h', file_id: 'F' });
    taskOf([a], 'done');
    repo.tasks.updateTaskItem('done', a, { status: 'published' });
    // The error strikes at the tasks, one part of several. The listing and the image must
    // therefore still be there afterwards, whichever part is removed first.
    db.exec(`CREATE TRIGGER fail_task_delete BEFORE DELETE ON momo_upload_tasks
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      expect(() => repo.deleteStoreData(3)).toThrow('disk full');
    } finally {
      // The cleanup hook does not drop this trigger. Left in place, it would also abort the hook's
      // own deletion of the tasks and break the following tests.
      db.exec('DROP TRIGGER fail_task_delete');
    }
    // Listing, image and task item are all still there, so the removal works as a single
    // transaction across the tables.
    expect(count('momo_listings')).toBe(1);
    expect(count('momo_uploaded_files')).toBe(1);
    expect(count('momo_upload_task_items')).toBe(1);
  });
});
