/*
 * Checks the ManoMano repository against a database opened anew for each test, covering the
 * catalogue cache, product and SKU settings, the EAN pool and task summaries. States are set up
 * partly through the repository and partly by direct SQL, which can store what the repository
 * would not write itself. The results are then checked through return values and raw rows. Reading
 * the pool is not passive: listEans and getEanStats release orphaned EANs first, and
 * assignEansToSkus ends in such a call. A fixture whose used EANs must survive therefore needs a
 * product row and enough SKU rows behind them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openProductTestDb, type ProductTestDb } from '../products/productTestDb';
import { LocalManoManoRepository, isManoManoProductPending } from './manomano';
import type { Db } from '../../connection';

let t: ProductTestDb;
let repo: LocalManoManoRepository;

beforeEach(() => {
  t = openProductTestDb();
  repo = new LocalManoManoRepository(t.db);
});
afterEach(() => t.close());

const NOW = '2024-01-01T00:00:00.000Z';

/** A ManoMano product row with SKU rows at the given stored indexes. */
function product(db: Db, status: string, skuIndexes: number[] = []): number {
  const id = Number(
    db
      .prepare('INSERT INTO manomano_products (status, created_at, updated_at) VALUES (?, ?, ?)')
      .run(status, NOW, NOW).lastInsertRowid,
  );
  // Indexes are stored as given, so a test can leave gaps. With the default empty list the product
  // has no SKU position at all, which makes each of its EANs an orphan while its status is
  // pending.
  for (const i of skuIndexes) {
    db.prepare(
      'INSERT INTO manomano_product_variants (product_id, sku_index, created_at, updated_at) VALUES (?, ?, ?, ?)',
    ).run(id, i, NOW, NOW);
  }
  return id;
}

/**
 * The cast hides that an EAN outside the pool gives undefined; one assignment test relies on that.
 */
function eanRow(ean: string) {
  return t.db.prepare('SELECT * FROM manomano_eans WHERE ean = ?').get(ean) as {
    id: number;
    status: string;
    product_id: number | null;
    sku_index: number | null;
    used_at: string;
  };
}

/** Pool EANs 8-digit, in id order. */
function pool(n: number): string[] {
  // Counting up from 10000000 keeps each text at 8 digits, a length the pool accepts. Row ids rise
  // with the array index, so pool(3) ends in 10000002 and "newest first" means highest index
  // first.
  const eans = Array.from({ length: n }, (_, i) => String(10000000 + i));
  repo.addEans(eans);
  return eans;
}

/**
 * Sets the used state without asking whether the product or SKU position exists, which is how the
 * orphan cases are built.
 */
function use(ean: string, productId: number, skuIndex: number) {
  t.db
    .prepare(
      "UPDATE manomano_eans SET status = 'used', product_id = ?, sku_index = ?, used_at = ? WHERE ean = ?",
    )
    .run(productId, skuIndex, NOW, ean);
}

describe('catalogue cache', () => {
  it('replaces every column of a key and answers entries whatever their expiry', () => {
    repo.setCache({
      key: 'manomano:7:fields:v2:offer:42',
      storeId: '7',
      type: 'offer_fields',
      categoryId: '42',
      payload: { fields: [1] },
      expiresAt: '2000-01-01T00:00:00.000Z',
    });
    // The padded key is trimmed to the one above and hits the same row. The store, category and
    // expiry are left out, so the old '7', '42' and date must be gone afterwards.
    const again = repo.setCache({
      key: ' manomano:7:fields:v2:offer:42 ',
      type: 'offer_fields',
      payload: null,
    });
    expect(again).toMatchObject({
      key: 'manomano:7:fields:v2:offer:42',
      storeId: '',
      categoryId: '',
      payload: {},
    });
    expect(again.expiresAt).toBe('');

    // The expiry lies far in the past, yet the entry is returned: getCache compares no dates.
    repo.setCache({ key: 'k', payload: [1], expiresAt: '2000-01-01T00:00:00.000Z' });
    expect(repo.getCache('k')).toMatchObject({ payload: [1], expiresAt: '2000-01-01T00:00:00.000Z' });
    expect(repo.getCache('missing')).toBeNull();
  });

  it('reads a stored JSON null or broken payload as an empty object', () => {
    for (const raw of ['null', '{broken', '']) {
      // Direct SQL is needed because setCache serialises the payload itself. OR REPLACE lets each
      // round of the loop reuse the key 'x'.
      t.db
        .prepare(
          "INSERT OR REPLACE INTO manomano_catalog_cache (cache_key, payload_json, updated_at) VALUES ('x', ?, ?)",
        )
        .run(raw, NOW);
      expect(repo.getCache('x')?.payload).toEqual({});
    }
  });

  it('lists one store and type, latest first', () => {
    t.db
      .prepare(
        `INSERT INTO manomano_catalog_cache (cache_key, store_id, cache_type, updated_at) VALUES
       ('a', '1', 'brands', '2024-01-01T00:00:00.000Z'), ('b', '1', 'brands', '2024-02-01T00:00:00.000Z'),
       ('c', '1', 'categories', '2024-03-01T00:00:00.000Z')`,
      )
      .run();
    // The entry 'c' is the latest of all but has another type. 'a' was inserted before 'b', so the
    // expected order can only come from updated_at, not from insertion.
    expect(repo.listCache(' 1 ', 'brands').map((e) => e.key)).toEqual(['b', 'a']);
  });

  it('refuses an entry without a key', () => {
    expect(() => repo.setCache({ key: '  ' })).toThrow('缓存键不能为空');
  });
});

describe('saveProductSettings', () => {
  it('takes the camelCase key first and the snake_case one when it is empty, cleaning French texts', () => {
    const saved = repo.saveProductSettings('5', {
      categoryId: '',
      category_id: 'C9',
      brandName: ' Autres ',
      frenchTitle: '  Boîte à outils — « pro »  ',
      french_description: 'Clé à molette',
      offer_fields: { price: 3 },
      attributes: { a: 1 },
      shipping: { days: 2 },
    });
    // The id given as '5' comes back as a number. Accents are stripped and the long dash becomes a
    // hyphen, while the French quotation marks stay.
    expect(saved).toMatchObject({
      productId: 5,
      categoryId: 'C9',
      brandName: 'Autres',
      frenchTitle: 'Boite a outils - « pro »',
      frenchDescription: 'Cle a molette',
      offerFields: { price: 3 },
      attributes: { a: 1 },
      shipping: { days: 2 },
    });
  });

  it('replaces the whole row: a field left out is cleared', () => {
    repo.saveProductSettings(5, { brandName: 'X', shipping: { days: 2 } });
    const saved = repo.saveProductSettings(5, { categoryId: 'C1' });
    expect(saved).toMatchObject({ categoryId: 'C1', brandName: '', shipping: {} });
  });

  it('applies the French rule again on read', () => {
    // The empty save only creates the row. The UPDATE then stores an accented title and a JSON
    // null behind the back of the cleaning done on save, so only the read can put them right.
    repo.saveProductSettings(5, {});
    t.db.prepare("UPDATE manomano_product_settings SET french_title = 'Été', shipping_json = 'null'").run();
    expect(repo.getProductSettings(5)).toMatchObject({ frenchTitle: 'Ete', shipping: {} });
  });

  it.each([0, -1, 1.5, 'abc', null, undefined])('refuses the product id %s', (id) => {
    expect(() => repo.saveProductSettings(id, {})).toThrow('商品 ID 无效');
    // The count shows that a refused id leaves no row behind, not just that an error was thrown.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM manomano_product_settings').get()).toEqual({ n: 0 });
  });

  it('keeps settings of a product that is not in the product store', () => {
    expect(repo.saveProductSettings(999, { ean: '1' }).ean).toBe('1');
  });
});

describe('listProductSettings', () => {
  it("takes French texts from the lowest-index SKU settings row, never the product row's", () => {
    repo.saveProductSettings(1, { frenchTitle: 'Produit', categoryId: 'A' });
    repo.saveProductSettings(2, { frenchTitle: 'Autre' });
    // Index 3 is given before index 1, so taking the first entry of the input would give the wrong
    // title.
    repo.saveSkuSettings(1, [
      { skuIndex: 3, frenchTitle: 'Troisième' },
      { skuIndex: 1, frenchTitle: 'Première', frenchDescription: 'Desc' },
    ]);
    // Six inputs give two results: '1' repeats 1, 0 and 'x' are no ids, and 404 has no settings.
    const list = repo.listProductSettings([1, '1', 2, 0, 'x', 404]);
    const byId = new Map(list.map((s) => [s.productId, s]));
    expect(list).toHaveLength(2);
    expect(byId.get(1)).toMatchObject({
      categoryId: 'A',
      frenchTitle: 'Premiere',
      frenchDescription: 'Desc',
    });
    // Product 2 has a French title of its own but no SKU rows. The list leaves the text empty and
    // does not fall back to 'Autre'.
    expect(byId.get(2)).toMatchObject({ frenchTitle: '', frenchDescription: '' });
  });

  it('answers an empty list for no usable id', () => {
    expect(repo.listProductSettings([0, -2, 'a'])).toEqual([]);
    expect(repo.listProductSettings(undefined)).toEqual([]);
  });
});

describe('saveSkuSettings', () => {
  it('indexes by skuIndex, then sku_index, then position; trims the EAN without compacting it', () => {
    // The first entry holds both keys and skuIndex 5 wins over 9. The third holds neither and
    // takes its position, 2. Rows come back by index, so the last entry is listed first.
    const rows = repo.saveSkuSettings(3, [
      { skuIndex: 5, sku_index: 9, ean: ' 400 638 ', seller_sku: 'S1', variantName: 'Couleur' },
      { sku_index: 4, sellerSku: 'S2', variant_value: 'Rouge', french_title: 'Rouge vif à pois' },
      { manufacturerPartNumber: 'M3' },
    ]);
    expect(rows.map((r) => [r.skuIndex, r.sellerSku])).toEqual([
      [2, ''],
      [4, 'S2'],
      [5, 'S1'],
    ]);
    expect(rows[2]).toMatchObject({ ean: '400 638', variantName: 'Couleur' });
    expect(rows[1]).toMatchObject({ variantValue: 'Rouge', frenchTitle: 'Rouge vif a pois' });
    expect(rows[0].manufacturerPartNumber).toBe('M3');
  });

  it('replaces every row of the product and leaves other products alone', () => {
    repo.saveSkuSettings(3, [{ sellerSku: 'a' }, { sellerSku: 'b' }]);
    repo.saveSkuSettings(4, [{ sellerSku: 'other' }]);
    expect(repo.saveSkuSettings(3, [{ sellerSku: 'c' }]).map((r) => r.sellerSku)).toEqual(['c']);
    // A value that is no list gives no rows instead of an error.
    expect(repo.saveSkuSettings(3, 'not a list')).toEqual([]);
    expect(repo.getSkuSettings(4)).toHaveLength(1);
  });

  it('fails on two entries of one index and keeps the stored rows', () => {
    repo.saveSkuSettings(3, [{ sellerSku: 'kept' }]);
    // Both entries resolve to index 1, one through each key name. The save has to fail as a whole:
    // if the old rows went before the clash was found and stayed gone, 'kept' would be lost.
    expect(() => repo.saveSkuSettings(3, [{ skuIndex: 1 }, { sku_index: 1 }])).toThrow(/UNIQUE|PRIMARY/);
    expect(repo.getSkuSettings(3).map((r) => r.sellerSku)).toEqual(['kept']);
  });
});

describe('addEans', () => {
  it('splits, dedupes and reports invalid texts; a second import counts duplicates', () => {
    // The text has three pieces but the total is 2, because repeats collapse before counting.
    // duplicated is valid minus inserted, so it is 1 - 1 = 0 here and 1 - 0 = 1 on the second
    // import: it counts EANs already in the pool, not repeats in the input.
    expect(repo.addEans('4006381333931,4006381333931；123')).toEqual({
      total: 2,
      valid: 1,
      inserted: 1,
      duplicated: 0,
      invalid: ['123'],
    });
    expect(repo.addEans('4006381333931,4006381333931；123')).toMatchObject({ inserted: 0, duplicated: 1 });
    expect(eanRow('4006381333931')).toMatchObject({ status: 'available', product_id: null, used_at: '' });
  });

  it('squeezes blanks out of a list entry but splits a text at them', () => {
    expect(repo.addEans(['4006 3813\t33931'])).toMatchObject({ inserted: 1, invalid: [] });
    expect(eanRow('4006381333931')).toBeTruthy();
    // As one text the same digits fall apart at the blanks into pieces of 4, 4 and 5 digits, none
    // of an accepted length.
    expect(repo.addEans('4006 3813 33931')).toMatchObject({
      total: 3,
      valid: 0,
      invalid: ['4006', '3813', '33931'],
    });
  });

  it('splits on every separator and keeps invalid ones in input order', () => {
    // Seven pieces remain, since the gap between the two commas counts for nothing. Those of 8,
    // 13, 14 and 12 digits are valid; the one of 11 digits is not.
    const r = repo.addEans('x1\n12345678 ,, abc;12345678901，1234567890123；12345678901234\t123456789012');
    expect(r).toMatchObject({ total: 7, valid: 4, inserted: 4, invalid: ['x1', 'abc', '12345678901'] });
  });

  // Length and plain digits decide: 8, 12, 13 or 14 of them. The check digit plays no part, as
  // 12345678 passes although an EAN-8 starting 1234567 would end in 0. Full-width digits are
  // refused.
  it.each([
    ['12345678', true],
    ['123456789012', true],
    ['1234567890128', true],
    ['12345678901234', true],
    ['1234567', false],
    ['123456789', false],
    ['1234567890', false],
    ['12345678901', false],
    ['123456789012345', false],
    ['12345678A', false],
    ['１２３４５６７８', false],
  ])('%s valid: %s', (ean, valid) => {
    expect(repo.addEans([ean]).valid).toBe(valid ? 1 : 0);
  });
});

describe('listEans', () => {
  // Sizes are held between 10 and 200, with 50 when none is given. 'x' is no number, so the second
  // key name is read in its place.
  it.each([
    [{ pageSize: 5 }, 10],
    [{ pageSize: 500 }, 200],
    [{}, 50],
    [{ page_size: 20 }, 20],
    [{ pageSize: 'x', page_size: 30 }, 30],
  ])('page size of %o is %i', (query, size) => {
    expect(repo.listEans(query).pageSize).toBe(size);
  });

  it('orders available first, newest first within each status, across page borders', () => {
    const eans = pool(15);
    // A published product with SKU rows for all three positions keeps its EANs used through the
    // release that listEans runs first.
    const p = product(t.db, 'published', [0, 1, 2]);
    use(eans[0], p, 0);
    use(eans[5], p, 1);
    use(eans[14], p, 2);
    const first = repo.listEans({ pageSize: 10 });
    expect(first.rows.map((r) => r.ean)).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 4, 3].map((i) => eans[i]));
    const second = repo.listEans({ pageSize: 10, page: '2' });
    // Twelve EANs are available, so offset 10 finds the last two of them, 2 and 1. The other eight
    // places are filled from offset 0 of the used ones, which gives 14, 5 and 0. Page 3 starts at
    // offset 20, past both groups.
    expect(second.rows.map((r) => r.ean)).toEqual([2, 1, 14, 5, 0].map((i) => eans[i]));
    expect(second).toMatchObject({ total: 15, page: 2, stats: { total: 15, available: 12, used: 3 } });
    expect(repo.listEans({ pageSize: 10, page: 3 }).rows).toEqual([]);
    expect(repo.listEans({ page: -3 }).page).toBe(1);
  });

  it('filters by status and by keyword over the EAN, the note and the product id', () => {
    pool(3);
    repo.addEans(['40063813']);
    // Forty rows are inserted so that one product id contains the digits 38. 'online' is not a
    // pending status, so the EAN stays with that product.
    const ids = Array.from({ length: 40 }, () => product(t.db, 'online', [0]));
    const p = ids.find((id) => String(id).includes('38'))!;
    use('10000001', p, 0);
    t.db.prepare("UPDATE manomano_eans SET note = 'lot 99' WHERE ean = '10000002'").run();

    // 10000001 matches only through its product id and 40063813 through its own digits. Sorting
    // keeps the check free of the available-first order.
    expect(
      repo
        .listEans({ keyword: ' 38 ' })
        .rows.map((r) => r.ean)
        .sort(),
    ).toEqual(['10000001', '40063813']);
    expect(repo.listEans({ keyword: '99' }).rows.map((r) => r.ean)).toEqual(['10000002']);
    expect(repo.listEans({ status: ' USED ' })).toMatchObject({
      total: 1,
      rows: [{ ean: '10000001', productId: p }],
    });
    // Three EANs contain 1000, but 10000001 is used by now, so both filters together leave two.
    expect(repo.listEans({ status: 'available', keyword: '1000' }).total).toBe(2);
  });

  it('takes % and _ in a keyword literally', () => {
    pool(3);
    // All EANs have eight digits, so an unescaped wildcard would match each of the three rows.
    // Zero shows that likeEscape and the ESCAPE clause work together.
    expect(repo.listEans({ keyword: '_' }).total).toBe(0);
    expect(repo.listEans({ keyword: '%' }).total).toBe(0);
  });
});

describe('deleteEans and markEansAvailable', () => {
  it('never deletes a used EAN and counts only removed rows', () => {
    const eans = pool(3);
    const p = product(t.db, 'ready', [0]);
    use(eans[0], p, 0);
    const [used, free] = [eanRow(eans[0]).id, eanRow(eans[1]).id];
    // Only the free EAN counts. Its repeated id removes nothing more, the used one is left in
    // place, and 'x' and 0 name no row.
    expect(repo.deleteEans([used, free, free, 'x', 0])).toEqual({ deleted: 1 });
    expect(eanRow(eans[0]).status).toBe('used');
    expect(repo.deleteEans([])).toEqual({ deleted: 0 });
  });

  it('makes any EAN available again, counting rows found', () => {
    const eans = pool(2);
    const p = product(t.db, 'published', [0]);
    use(eans[0], p, 0);
    // A single id given as text is accepted. The published status does not matter, because
    // markEansAvailable never looks at the product.
    expect(repo.markEansAvailable(String(eanRow(eans[0]).id))).toEqual({ updated: 1 });
    expect(eanRow(eans[0])).toMatchObject({
      status: 'available',
      product_id: null,
      sku_index: null,
      used_at: '',
    });
    // The first EAN was available already and still counts, since its row is written again. The
    // unknown id 9999 adds nothing.
    expect(repo.markEansAvailable([eanRow(eans[1]).id, 9999])).toEqual({ updated: 1 });
  });
});

describe('releaseOrphanedEans', () => {
  it('frees EANs of vanished products always, of a missing SKU position only on pending products', () => {
    const eans = pool(5);
    const gone = product(t.db, 'published', [0]);
    const pending = product(t.db, 'draft', [0]);
    const published = product(t.db, 'published', [0]);
    use(eans[0], gone, 0);
    use(eans[1], pending, 0);
    use(eans[2], pending, 1);
    use(eans[3], published, 1);
    t.db.prepare('DELETE FROM manomano_products WHERE id = ?').run(gone);

    // eans[0] is freed although its product was published, because the product row is gone.
    // eans[2] sits at position 1 of a draft with a single SKU. eans[3] is just as far out of
    // range, but its product is published and keeps it.
    expect(repo.releaseOrphanedEans()).toEqual({
      released: 2,
      missingProductReleased: 1,
      missingSkuReleased: 1,
    });
    expect([0, 1, 2, 3].map((i) => eanRow(eans[i]).status)).toEqual([
      'available',
      'used',
      'available',
      'used',
    ]);
    expect(repo.releaseOrphanedEans().released).toBe(0);
  });

  it('keeps the EANs of a pending product whose stored SKU indexes have a gap', () => {
    // SKU 1 of three was deleted: the store keeps indexes 0 and 2, the pool moved SKU 2's EAN to 1.
    const eans = pool(3);
    const p = product(t.db, 'ready', [0, 1, 2]);
    eans.forEach((e, i) => use(e, p, i));
    t.db.prepare('DELETE FROM manomano_product_variants WHERE product_id = ? AND sku_index = 1').run(p);
    // This frees eans[1] at position 1 and moves eans[2] from 2 to 1, while the variant rows keep
    // their indexes 0 and 2.
    repo.releaseEanForDeletedSku(p, 1);

    // getEanStats releases orphans before it counts, so this is the real check. Positions are
    // judged by the number of SKU rows, two here, and not by the stored indexes; otherwise eans[2]
    // at position 1 would be taken from a living SKU.
    expect(repo.getEanStats()).toEqual({ total: 3, available: 1, used: 2 });
    expect(eanRow(eans[0])).toMatchObject({ status: 'used', sku_index: 0 });
    expect(eanRow(eans[2])).toMatchObject({ status: 'used', sku_index: 1 });
    // the freed EAN goes to a new SKU, not one of the carried ones
    const next = repo.assignEansToSkus(p, [{ ean: eans[0] }, { ean: eans[2] }, { skuIndex: 2 }]);
    expect(next.skus[2].ean).toBe(eans[1]);
  });

  it('frees EANs of a pending product that name no position', () => {
    const eans = pool(5);
    // The padded, mixed-case statuses here and below check that the status is normalised before it
    // is judged.
    const p = product(t.db, 'Ready ', [0, 1]);
    const settled = product(t.db, ' Published', [0]);
    // With two SKU rows the positions are 0 and 1. Of null, -1, 1 and 2 only 1 names one of them,
    // so three EANs are freed.
    [null, -1, 1, 2].forEach((index, i) =>
      t.db
        .prepare("UPDATE manomano_eans SET status = 'used', product_id = ?, sku_index = ? WHERE ean = ?")
        .run(p, index, eans[i]),
    );
    use(eans[4], settled, 5);
    expect(repo.releaseOrphanedEans()).toMatchObject({ missingSkuReleased: 3 });
    expect(eans.map((e) => eanRow(e).status)).toEqual([
      'available',
      'available',
      'used',
      'available',
      'used',
    ]);
  });

  it('frees every EAN of a pending product without SKU rows', () => {
    const eans = pool(1);
    // Without SKU rows even position 0 does not exist. The release happens inside getEanStats,
    // with no separate call.
    use(eans[0], product(t.db, '', []), 0);
    expect(repo.getEanStats().used).toBe(0);
  });
});

describe('isManoManoProductPending', () => {
  // A status that is not recognised, such as 'something new', counts as not pending. Its EANs then
  // stay used, so a code that may be on the marketplace is not handed out twice.
  it.each([
    ['', true],
    ['ready', true],
    [' Draft ', true],
    ['uploading', true],
    ['excel_generated', true],
    ['生成excel成功', true],
    ['PENDING', true],
    ['saved', true],
    ['待上架', true],
    ['imported', false],
    ['published', false],
    ['feed_published', false],
    ['online', false],
    ['success', false],
    ['something new', false],
  ])('%s → %s', (status, pending) => {
    expect(isManoManoProductPending(status)).toBe(pending);
  });
});

describe('releaseEanForDeletedSku', () => {
  it('frees the deleted SKU of a pending product and moves the later EANs down one position', () => {
    const eans = pool(4);
    const p = product(t.db, 'ready', [0, 1, 2]);
    eans.slice(0, 3).forEach((e, i) => use(e, p, i));
    // Id and index arrive as text and come back as numbers. Only eans[2] lies after the deleted
    // position, so one row moves, from 2 to 1, and eans[0] stays at 0.
    expect(repo.releaseEanForDeletedSku(String(p), '1')).toEqual({
      released: 1,
      reindexed: 1,
      productId: p,
      skuIndex: 1,
    });
    expect(eanRow(eans[1])).toMatchObject({ status: 'available', product_id: null });
    expect(eanRow(eans[2])).toMatchObject({ status: 'used', sku_index: 1 });
    expect(eanRow(eans[0]).sku_index).toBe(0);
  });

  it('changes nothing on a product that is already published', () => {
    const eans = pool(2);
    const p = product(t.db, 'published', [0, 1]);
    eans.forEach((e, i) => use(e, p, i));
    expect(repo.releaseEanForDeletedSku(p, 0)).toEqual({
      released: 0,
      reindexed: 0,
      productId: p,
      skuIndex: 0,
      skipped: true,
      reason: 'product_not_pending',
    });
    // The later EAN must not move either: the skip comes before both the release and the shift.
    expect(eanRow(eans[1])).toMatchObject({ status: 'used', sku_index: 1 });
  });

  it('treats a product without a row as pending', () => {
    const eans = pool(2);
    use(eans[0], 77, 0);
    use(eans[1], 77, 1);
    // There is no product row 77, which allows the release. The index left out counts as 0, so
    // eans[0] is freed and eans[1] moves from 1 to 0.
    expect(repo.releaseEanForDeletedSku(77)).toMatchObject({ released: 1, reindexed: 1, skuIndex: 0 });
  });

  // 0 and 'x' are no product ids, and 'abc' is no index. Reading 'abc' as 0 would free the EAN
  // that sits at position 0 of product 5.
  it.each([
    [0, 1],
    ['x', 1],
    [5, 'abc'],
  ])('changes nothing for product %s and index %s', (productId, index) => {
    const eans = pool(1);
    use(eans[0], 5, 0);
    expect(repo.releaseEanForDeletedSku(productId, index)).toMatchObject({ released: 0, reindexed: 0 });
    // The row is read directly on purpose: product 5 does not exist, so getEanStats would release
    // this EAN as an orphan.
    expect(eanRow(eans[0]).status).toBe('used');
  });
});

describe('assignEansToSkus', () => {
  it('claims the carried EAN, then hands out the lowest ids in SKU order, on copies', () => {
    const eans = pool(4);
    // Eight SKU rows keep index 7 a real position. With three, the release behind the remaining
    // count would take back the EAN just given to it.
    const p = product(t.db, 'ready', [0, 1, 2, 3, 4, 5, 6, 7]);
    const skus = [{ sellerSku: 'a' }, { manomanoEan: ` ${eans[3]} ` }, { sku_index: 7, nested: { x: 1 } }];
    const result = repo.assignEansToSkus(p, skus);

    // Two SKUs carry no EAN and get the two lowest ids. eans[3] is claimed by the SKU that carries
    // it, so only eans[2] remains.
    expect(result).toMatchObject({ assigned: 2, requested: 2, remaining: 1 });
    expect(result.skus.map((s) => s.ean)).toEqual([eans[0], undefined, eans[1]]);
    expect(result.skus[0].manomanoEan).toBe(eans[0]);
    // The copies are shallow: the caller's SKUs gain no EAN fields, but nested objects are shared
    // with them.
    expect(result.skus[2].nested).toBe(skus[2].nested);
    expect(skus[0]).toEqual({ sellerSku: 'a' });
    expect(eanRow(eans[3])).toMatchObject({ status: 'used', product_id: p, sku_index: 1 });
    expect(eanRow(eans[1])).toMatchObject({ status: 'used', sku_index: 7 });
    expect(eanRow(eans[0]).used_at).not.toBe('');
  });

  it('does not hand out a candidate that a carried EAN claimed first', () => {
    const eans = pool(3);
    const p = product(t.db, 'ready', [0, 1]);
    // Candidates are picked before the claims run, so eans[0] is set aside for the first SKU. The
    // second SKU carries it and claims it first; the later claim by id changes no row, and no
    // other candidate is drawn although two are free.
    const result = repo.assignEansToSkus(p, [{}, { ean: eans[0] }]);
    expect(result).toMatchObject({ assigned: 0, requested: 1, remaining: 2 });
    expect(result.skus[0].ean).toBeUndefined();
    expect(eanRow(eans[0])).toMatchObject({ status: 'used', sku_index: 1 });
  });

  it('gives what the pool has to the first SKUs in need', () => {
    const eans = pool(1);
    const p = product(t.db, 'ready', [0, 1]);
    const result = repo.assignEansToSkus(p, [{}, {}]);
    expect(result).toMatchObject({ assigned: 1, requested: 2, remaining: 0 });
    expect(result.skus.map((s) => s.ean)).toEqual([eans[0], undefined]);
  });

  it('leaves an EAN used elsewhere or missing from the pool alone', () => {
    const eans = pool(2);
    const other = product(t.db, 'published', [0]);
    use(eans[0], other, 0);
    const p = product(t.db, 'ready', [0, 1]);
    // Claiming a carried EAN only takes a pool row that is free. It neither moves eans[0] away
    // from its product nor adds 99999999 to the pool.
    repo.assignEansToSkus(p, [{ ean: eans[0] }, { ean: '99999999' }]);
    expect(eanRow(eans[0]).product_id).toBe(other);
    expect(eanRow('99999999')).toBeUndefined();
  });

  it.each([
    ['an invalid product', 0, [{}]],
    ['no SKUs', 1, []],
    ['no SKU in need', 1, [{ ean: '1' }]],
  ])('hands nothing out for %s', (_, productId, skus) => {
    pool(2);
    expect(repo.assignEansToSkus(productId, skus)).toMatchObject({ assigned: 0, requested: 0, remaining: 2 });
  });
});

describe('releaseEansForPendingProducts', () => {
  it('frees the EANs of pending or vanished products and skips published ones', () => {
    const eans = pool(4);
    const pending = product(t.db, 'saved', [0, 1]);
    const published = product(t.db, 'uploaded', [0]);
    const unused = product(t.db, 'ready', [0]);
    use(eans[0], pending, 0);
    use(eans[1], pending, 1);
    use(eans[2], published, 0);
    use(eans[3], 500, 0);
    // The draft-like product gives two EANs and the missing product 500 gives one. The repeated id
    // adds nothing, and the 'ready' product holds no EAN, so it is absent from productIds.
    expect(
      repo.releaseEansForPendingProducts([pending, String(pending), published, unused, 500, 'x']),
    ).toEqual({
      released: 3,
      productIds: [pending, 500],
    });
    expect(eanRow(eans[2]).status).toBe('used');
    expect(repo.releaseEansForPendingProducts(null)).toEqual({ released: 0, productIds: [] });
  });
});

describe('saveTask and getTask', () => {
  it('keeps the first store id while the payload and counts follow the latest report', () => {
    repo.saveTask({ taskId: 'T1', storeId: 'S1', status: 'pending', total: 3 });
    const task = {
      task_id: 'T1',
      store_id: 'S2',
      status: 'done',
      totalCount: 3,
      success: '2',
      failedCount: 1,
    };
    // The answer is the latest report as sent, so it shows S2 while the store_id column keeps S1
    // from the first save.
    expect(repo.saveTask(task)).toEqual(task);
    // The counts come from differently named keys, and the text '2' is stored as a number.
    expect(t.db.prepare('SELECT * FROM manomano_task_summaries').get()).toMatchObject({
      store_id: 'S1',
      status: 'done',
      total_count: 3,
      success_count: 2,
      failed_count: 1,
    });
    expect(repo.getTask(' T1 ')).toEqual(task);
    expect(repo.getTask('T2')).toBeNull();
  });

  it('refuses a task without an id', () => {
    expect(() => repo.saveTask({ taskId: ' ', status: 'x' })).toThrow('任务 ID 不能为空');
    expect(() => repo.saveTask(null)).toThrow('任务 ID 不能为空');
  });

  it('reads a broken payload as an empty object', () => {
    repo.saveTask({ taskId: 'T1' });
    // The UPDATE needs no WHERE, since the database holds only the task saved just above.
    t.db.prepare("UPDATE manomano_task_summaries SET payload_json = 'nope'").run();
    expect(repo.getTask('T1')).toEqual({});
  });
});
