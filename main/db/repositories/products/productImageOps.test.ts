/*
 * Exercises reading, replacing, promoting and deleting product images against a database opened
 * anew for each test. Most tests seed one product with three SKUs, call an operation, then read
 * the image rows, SKU rows or stored product JSON directly, so that returned records and stored
 * state are checked apart. The shared layout is that a SKU's own image has sort_order 0 and its
 * supplementary images follow from 1, while requests count supplementary images from 0. Refusal
 * tests often read the rows again after the throw, to prove that nothing moved. SKU updates go in
 * through the repository's update method, which needs the hook set up below.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalProductsRepository } from './products';
import { MANOMANO_TABLES, openProductTestDb, type ProductTestDb } from './productTestDb';
import {
  deleteDetailImage,
  deleteSkuScopedImage,
  getSkuScopedImages,
  updateProductGallery,
  updateSkuImages,
  updateSkuSupplementaryImages,
} from './productImageOps';
import type { JsonMap } from './productValues';

let t: ProductTestDb;
let repo: LocalProductsRepository;

/**
 * Gives the store a hook that calls updateSkuImages with that same store, so tests passing
 * skuImageUpdates to repo.update reach the function under test. The store must be the one the test
 * uses, or the writes would go through another repository.
 */
function plugged(store: LocalProductsRepository): LocalProductsRepository {
  store.skuImageUpdater = { updateSkuImages: (id, updates) => updateSkuImages(store, id, updates) };
  return store;
}

// Row ids and stored snapshots must not carry over between tests, so both the database and the
// repository bound to it are replaced together.
beforeEach(() => {
  t = openProductTestDb();
  repo = plugged(new LocalProductsRepository(t.db));
});

afterEach(() => t.close());

const u = (name: string) => `https://img.example.test/${name}.jpg`;

/** SKU a: own image and two supplementary; b: own image only; c: own image and four supplementary. */
function seed(store = repo): number {
  // The default store is read at each call, so it is the repository of the running test. SKU a
  // fills sort orders 0 to 2, b only 0, and c 0 to 4; later tests pick rows by these positions.
  return store.saveProduct({
    title: '保温杯',
    main_image: u('main'),
    detail_images: [u('d0'), u('d1'), u('d2')],
    variants: [
      { skuId: 'a', image_url: u('a'), sku_gallery_images: [u('a1'), u('a2')] },
      { skuId: 'b', image_url: u('b') },
      { skuId: 'c', image_url: u('c'), sku_gallery_images: [u('c1'), u('c2'), u('c3'), u('c4')] },
    ],
  });
}

/**
 * Names only the columns the tests read; the queries select every column, and the cast to this
 * type is not checked at run time.
 */
interface ImageRowView {
  id: number;
  sort_order: number;
  current_url: string;
  status: string;
  raw_data_json: string;
  variant_id: number;
}

/**
 * Takes the stored owner_sku_index, not a position in the variant list. Ordering by sort_order
 * puts the own image first, so for an unchanged SKU c entry 2 is c2 and entry 0 is c.
 */
function skuImageRows(productId: number, skuIndex: number): ImageRowView[] {
  return t.db
    .prepare(
      `SELECT * FROM product_images WHERE product_id = ? AND image_type = 'sku' AND owner_sku_index = ?
       ORDER BY sort_order, id`,
    )
    .all(productId, skuIndex) as ImageRowView[];
}

const urlsOf = (rows: ImageRowView[]) => rows.map((r) => r.current_url);

/**
 * Adds the parsed JSON as raw beside the columns, since a SKU's status is checked on the column
 * and its image fields inside the JSON.
 */
function skuRow(productId: number, skuIndex: number) {
  const row = t.db
    .prepare('SELECT * FROM product_variants WHERE product_id = ? AND sku_index = ?')
    .get(productId, skuIndex) as { raw_data_json: string; id: number; translate_status: string };
  return { ...row, raw: JSON.parse(row.raw_data_json) as JsonMap };
}

/**
 * Reads the product JSON exactly as stored. hydrateProductById can't replace it here: right after
 * a seed the hydrated record has image_processing_meta, while the stored one lacks it.
 */
function snapshot(productId: number): JsonMap {
  const row = t.db.prepare('SELECT record_json FROM products WHERE id = ?').get(productId) as {
    record_json: string;
  };
  return JSON.parse(row.record_json) as JsonMap;
}

function variant(productId: number, position: number): JsonMap {
  return repo.hydrateProductById(productId)!.variants![position] as JsonMap;
}

describe('getSkuScopedImages', () => {
  it('gives the own image and the supplementary images counted from 0', () => {
    const id = seed();
    const got = getSkuScopedImages(repo, id, { skuIndex: 0 });
    expect(got.sku_index).toBe(0);
    expect(got.detail).toEqual([]);
    expect(got.sku).toHaveLength(1);
    expect(got.sku[0]).toMatchObject({ current_url: u('a'), sort_order: 0, image_type: 'sku' });
    // The rows of a1 and a2 are stored at 1 and 2, yet come out as 0 and 1, because the own image
    // is left out of the count. Both spellings of the sort field carry the same number.
    expect(got.gallery.map((e) => [e.current_url, e.sort_order, e.sortOrder, e.image_type])).toEqual([
      [u('a1'), 0, 0, 'sku_gallery'],
      [u('a2'), 1, 1, 'sku_gallery'],
    ]);
    expect(got.gallery[0]).toMatchObject({ owner_sku_index: 0, translate_status: 'original' });
  });

  it('maps a position to the stored sku_index once a SKU was deleted, and reads a number beyond the list as one', () => {
    const id = seed();
    // The list now holds b and c at positions 0 and 1, while their stored sku_index values remain
    // 1 and 2.
    repo.deleteSku(id, { index: 0 });
    const second = getSkuScopedImages(repo, id, { sku_index: 1 });
    // position 1 is now the SKU stored at sku_index 2
    expect(second.sku[0].current_url).toBe(u('c'));
    expect(second.gallery).toHaveLength(4);
    // The returned owner is the list position 1, not the stored index 2 used to find the rows.
    expect(second.gallery[0].owner_sku_index).toBe(1);

    // Two SKUs remain, so 2 is no valid position and is taken as a stored sku_index, which finds c
    // again. 9 fits neither reading and gives empty lists instead of an error.
    const beyond = getSkuScopedImages(repo, id, { skuIndex: 2 });
    expect(beyond).toEqual({ sku_index: 2, gallery: expect.any(Array), detail: [], sku: expect.any(Array) });
    expect(beyond.sku[0].current_url).toBe(u('c'));
    expect(getSkuScopedImages(repo, id, { skuIndex: 9 })).toMatchObject({
      sku_index: 9,
      gallery: [],
      sku: [],
    });
  });

  it('fails for a missing product', () => {
    expect(() => getSkuScopedImages(repo, 404, { skuIndex: 0 })).toThrow('商品不存在');
  });
});

describe('deleteSkuScopedImage', () => {
  it('deleting the own image makes the first supplementary image the own one and clears the SKU row', () => {
    const id = seed();
    const record = deleteSkuScopedImage(repo, id, { skuIndex: 0, imageType: 'sku' });
    // Closing the gap matters: a1 moves from 1 to 0 and a2 from 2 to 1, so the SKU again has an
    // own image at 0.
    expect(skuImageRows(id, 0).map((r) => [r.sort_order, r.current_url])).toEqual([
      [0, u('a1')],
      [1, u('a2')],
    ]);
    const row = skuRow(id, 0);
    expect(row.translate_status).toBe('removed');
    expect(row.raw).toMatchObject({ image_url: '', imageUrl: '', current_kind: 'original' });
    // The SKU's JSON was just seen with an empty image_url, so the returned record can't have
    // taken a1 from there.
    expect((record.variants![0] as JsonMap).image_url).toBe(u('a1'));
    // the other SKUs keep their images
    expect(urlsOf(skuImageRows(id, 2))).toHaveLength(5);
  });

  it('deletes a supplementary image by id only when it is one of this SKU', () => {
    const id = seed();
    // Entry 1 of SKU c is c1. Asking for it under SKU a leaves c's five rows alone and raises no
    // error.
    const foreign = skuImageRows(id, 2)[1].id;
    deleteSkuScopedImage(repo, id, { skuIndex: 0, imageType: 'sku_gallery', imageId: foreign });
    expect(urlsOf(skuImageRows(id, 2))).toHaveLength(5);

    // Entry 2 is a2. The request also switches to the snake_case keys, which must work like the
    // camelCase ones.
    const own = skuImageRows(id, 0)[2].id;
    deleteSkuScopedImage(repo, id, { sku_index: 0, image_type: 'sku_gallery', image_id: own });
    expect(urlsOf(skuImageRows(id, 0))).toEqual([u('a'), u('a1')]);
  });

  it('deletes a supplementary image by its index among the supplementary ones', () => {
    const id = seed();
    // Index 2 counts c1, c2, c3 from 0 and so removes c3, whose stored sort_order is 3. The type
    // 'gallery' is accepted here like 'sku_gallery'.
    deleteSkuScopedImage(repo, id, { skuIndex: 2, imageType: 'gallery', index: 2 });
    expect(urlsOf(skuImageRows(id, 2))).toEqual([u('c'), u('c1'), u('c2'), u('c4')]);
    // an index past the end deletes nothing and is no error
    deleteSkuScopedImage(repo, id, { skuIndex: 2, imageType: 'gallery', sortOrder: 8 });
    expect(skuImageRows(id, 2)).toHaveLength(4);
  });

  it('needs an image type', () => {
    const id = seed();
    // A type made only of blanks counts as missing, and the refusal must come before any row is
    // deleted.
    expect(() => deleteSkuScopedImage(repo, id, { skuIndex: 0, imageType: ' ' })).toThrow('缺少图片类型');
    expect(skuImageRows(id, 0)).toHaveLength(3);
  });
});

describe('updateSkuImages (through update)', () => {
  it('applies only the image fields and the gallery of the named SKU and marks the images for review', () => {
    const id = seed();
    // With skuImageUpdates present, the title beside them is ignored, as is stock inside the
    // patch. The expected gallery equals the stored a1 and a2, so replacing it with x1 is allowed.
    // The unknown SKU 'nobody' is skipped without failing the rest.
    const record = repo.update(id, {
      title: '不会改',
      skuImageUpdates: [
        {
          skuId: 'a',
          patch: { current_url: u('a-new'), imageUrl: u('a-new'), stock: 99, sku_gallery_images: [u('x1')] },
          expectedGallery: [u('a1'), u('a2')],
          meta: { current_url: u('a-new'), source_url: u('a') },
        },
        { skuId: 'nobody', patch: { image_url: u('lost') } },
      ],
    });
    expect(record.title).toBe('保温杯');
    expect(record.image_review_status).toBe('pending_review');
    expect(urlsOf(skuImageRows(id, 0))).toEqual([u('a-new'), u('x1')]);
    const a = record.variants![0] as JsonMap;
    expect(a.stock).not.toBe(99);
    expect(a.sku_gallery_images).toEqual([u('x1')]);
    // the other SKUs are untouched
    expect(urlsOf(skuImageRows(id, 2))).toEqual([u('c'), u('c1'), u('c2'), u('c3'), u('c4')]);
  });

  it('keeps the gallery when the page saw another one, but applies the image fields', () => {
    const id = seed();
    // The page expected only a1 while a1 and a2 are stored. The mismatch drops the gallery part,
    // here an empty list that would have removed both, but not the new own image.
    repo.update(id, {
      skuImageUpdates: [
        {
          sku_id: 'a',
          patch: { current_url: u('a-new'), sku_gallery_images: [] },
          expected_gallery: [u('a1')],
          meta: { current_url: u('a-new') },
        },
      ],
    });
    expect(urlsOf(skuImageRows(id, 0))).toEqual([u('a-new'), u('a1'), u('a2')]);
  });

  it('gives a SKU without supplementary images a gallery, and empties one without the product gallery filling it', () => {
    const id = repo.saveProduct({
      title: 'p',
      images: [u('g1')],
      variants: [
        { skuId: 'a', image_url: u('a'), sku_gallery_images: [u('a1')] },
        { skuId: 'b', image_url: u('b') },
      ],
    });
    // The product has its own gallery image g1, and an emptied SKU gallery must stay empty rather
    // than take g1 over. No expected gallery is sent, so no comparison holds the change back.
    repo.update(id, { skuImageUpdates: [{ skuId: 'a', patch: { sku_gallery_images: [] } }] });
    expect(urlsOf(skuImageRows(id, 0))).toEqual([u('a')]);
    repo.update(id, { skuImageUpdates: [{ skuId: 'a', patch: { sku_gallery_images: [u('n1'), u('n2')] } }] });
    expect(urlsOf(skuImageRows(id, 0))).toEqual([u('a'), u('n1'), u('n2')]);
  });

  it('keeps one upscale entry per SKU: the later upscale wins and a restore removes it', () => {
    const id = seed();
    // The blanks around original_url are deliberate: the stored entry must hold the trimmed
    // address. The action steers the update and is not part of the stored entry.
    const upscale = (skuId: string, n: number) => ({
      skuId,
      patch: {},
      upscale_meta: {
        action: 'upscale',
        original_url: ` ${u(`o${n}`)} `,
        upscaled_url: u(`up${n}`),
        previous_state: { current_url: u(`o${n}`) },
      },
    });
    repo.update(id, { skuImageUpdates: [upscale('a', 1), upscale('b', 1)] });
    repo.update(id, { skuImageUpdates: [upscale('a', 2)] });
    let meta = repo.hydrateProductById(id)!.image_processing_meta as JsonMap;
    // b comes first because the second upscale of a removes a's older entry and appends the new
    // one at the end.
    expect(meta.sku_upscale).toEqual([
      {
        sku_id: 'b',
        original_url: u('o1'),
        upscaled_url: u('up1'),
        previous_state: { current_url: u('o1') },
      },
      {
        sku_id: 'a',
        original_url: u('o2'),
        upscaled_url: u('up2'),
        previous_state: { current_url: u('o2') },
      },
    ]);
    // A restore needs no addresses; the SKU id is enough to find the entry, and b's entry must
    // survive.
    repo.update(id, { skuImageUpdates: [{ skuId: 'a', patch: {}, upscaleMeta: { action: 'restore' } }] });
    meta = repo.hydrateProductById(id)!.image_processing_meta as JsonMap;
    expect((meta.sku_upscale as JsonMap[]).map((e) => e.sku_id)).toEqual(['b']);
  });

  it('writes nothing when no update names a SKU', () => {
    const id = seed();
    const before = t.db.prepare('SELECT updated_at, record_json FROM products WHERE id = ?').get(id);
    // One update has no SKU id and the other names an unknown one. Neither may touch the product
    // row, not even its updated_at or its stored JSON.
    repo.update(id, { skuImageUpdates: [{ patch: { image_url: u('z') } }, { skuId: 'zz', patch: {} }] });
    expect(t.db.prepare('SELECT updated_at, record_json FROM products WHERE id = ?').get(id)).toEqual(before);
  });
});

describe('updateProductGallery', () => {
  it('saves the patch through update and refuses a missing id', () => {
    const id = seed();
    expect(updateProductGallery(repo, id, { title: '新标题' }).title).toBe('新标题');
    expect(() => updateProductGallery(repo, 0, { title: 'x' })).toThrow('商品不存在');
  });
});

describe('deleteDetailImage', () => {
  const detailRows = (id: number) =>
    t.db
      .prepare(
        "SELECT id, sort_order, current_url FROM product_images WHERE product_id = ? AND image_type = 'detail' ORDER BY sort_order",
      )
      .all(id) as Array<{ id: number; sort_order: number; current_url: string }>;

  // An id that no longer exists is an error here, unlike the SKU-scoped delete above, which passes
  // over an image it can't match.
  it('deletes one detail image by id; the same id again fails and the others keep their order', () => {
    const id = seed();
    const [, middle] = detailRows(id);
    expect(deleteDetailImage(repo, id, { imageId: middle.id })).toEqual({ id, deleted: true });
    expect(() => deleteDetailImage(repo, id, { image_id: middle.id })).toThrow('详情图已变化，请刷新后重试');
    expect(detailRows(id).map((r) => [r.sort_order, r.current_url])).toEqual([
      [0, u('d0')],
      [2, u('d2')],
    ]);
    // Deleting d1 left sort orders 0 and 2 with a gap. Index 1 is the position among the remaining
    // rows, so it removes d2 although no row has sort_order 1.
    deleteDetailImage(repo, id, { index: 1 });
    expect(detailRows(id).map((r) => r.current_url)).toEqual([u('d0')]);
  });

  it('refuses another product’s detail image id', () => {
    const id = seed();
    const other = seed();
    // The id exists but under another product, and the answer is the same as for a vanished image.
    expect(() => deleteDetailImage(repo, id, { imageId: detailRows(other)[0].id })).toThrow(
      '详情图已变化，请刷新后重试',
    );
    expect(detailRows(other)).toHaveLength(3);
  });

  // The last case has a valid index and fails on the product id alone; the other three have a
  // usable product id and fail on the request.
  it.each([
    ['no image id and no index', 1, {}],
    ['a fractional index', 1, { index: 1.5 }],
    ['a negative index', 1, { index: -1 }],
    ['a zero product id', 0, { index: 0 }],
  ])('refuses %s', (_, productId, request) => {
    expect(() => deleteDetailImage(repo, productId, request)).toThrow('详情图数据无效');
  });

  it('exists only on the main product store', () => {
    // Runs on the same database with another table set. The request itself is well formed, so the
    // refusal depends on the store.
    const manomano = new LocalProductsRepository(t.db, MANOMANO_TABLES);
    expect(() => deleteDetailImage(manomano, 1, { index: 0 })).toThrow('仅主商品支持删除详情图');
  });
});

describe('updateSkuSupplementaryImages: promote', () => {
  // Builds the request a page would send from the current rows: urls lists the supplementary
  // images without the promoted one, and the ids state what the page saw. For row 3 that is c1,
  // c2, c4. extra is spread last, so a case can falsify a single field.
  function promote(id: number, rowIndex: number, extra: JsonMap = {}) {
    const rows = skuImageRows(id, 2);
    const promoted = rows[rowIndex];
    return updateSkuSupplementaryImages(repo, id, {
      skuIndex: 2,
      urls: rows.filter((r) => r !== promoted && r.sort_order > 0).map((r) => r.current_url),
      imageProcessingMeta: {},
      mainVariant: {
        current_url: promoted.current_url,
        translate_status: 'translated',
        currentKind: 'translated',
      },
      promoteImageId: promoted.id,
      variantId: promoted.variant_id,
      mainImageId: rows[0].id,
      compactResult: true,
      ...extra,
    });
  }

  it('moves the promoted row to 0 and the rows before it back by one, the rows behind stay', () => {
    const id = seed();
    // Orders by id, so each slot stays tied to one physical row and shows where that row moved,
    // which a list ordered by sort_order would hide.
    const rowsById = () =>
      (
        t.db
          .prepare(
            'SELECT sort_order FROM product_images WHERE product_id = ? AND owner_sku_index = 2 ORDER BY id',
          )
          .all(id) as Array<{ sort_order: number }>
      ).map((r) => r.sort_order);
    expect(rowsById()).toEqual([0, 1, 2, 3, 4]);
    expect(promote(id, 3)).toEqual({ id });
    // old 0, 1, 2, promoted, old 4
    expect(rowsById()).toEqual([1, 2, 3, 0, 4]);
    expect(urlsOf(skuImageRows(id, 2))).toEqual([u('c3'), u('c'), u('c1'), u('c2'), u('c4')]);

    const promoted = skuImageRows(id, 2)[0];
    expect(promoted.status).toBe('translated');
    expect(JSON.parse(promoted.raw_data_json)).toMatchObject({
      currentKind: 'translated',
      translate_status: 'translated',
    });
    const sku = skuRow(id, 2);
    expect(sku.translate_status).toBe('translated');
    // Both spellings in the SKU's JSON hold the urls that promote sent.
    expect(sku.raw.sku_gallery_images).toEqual([u('c1'), u('c2'), u('c4')]);
    expect(sku.raw.skuGalleryImages).toEqual([u('c1'), u('c2'), u('c4')]);
    // the other SKUs are untouched
    expect(urlsOf(skuImageRows(id, 0))).toEqual([u('a'), u('a1'), u('a2')]);
  });

  // Each case breaks one thing the page claimed. Trouble with the promoted row gives the
  // supplementary message, while a wrong variant or own image gives the SKU message.
  it.each([
    [
      'the row shows another image',
      { mainVariant: { current_url: u('elsewhere') } },
      '补充图已变化，请刷新后重试',
    ],
    ['the row is gone', { promoteImageId: 9999 }, '补充图已变化，请刷新后重试'],
    ['the row belongs to another SKU', { variantId: 1 }, 'SKU 图片已变化，请刷新后重试'],
    ['the own image changed', { mainImageId: 1 }, 'SKU 图片已变化，请刷新后重试'],
  ])('refuses when %s and moves nothing', (_, extra, message) => {
    const id = seed();
    const before = skuImageRows(id, 2);
    expect(() => promote(id, 2, extra)).toThrow(message);
    // Whole rows are compared, so a changed sort order or status would fail the test as well as a
    // lost image.
    expect(skuImageRows(id, 2)).toEqual(before);
  });

  it('refuses to promote the own image itself', () => {
    const id = seed();
    // Row 0 makes promoteImageId and mainImageId the same id, which is refused as a changed SKU
    // image.
    expect(() => promote(id, 0)).toThrow('SKU 图片已变化，请刷新后重试');
  });
});

describe('updateSkuSupplementaryImages: delete', () => {
  // Describes deleting c2 from SKU c: deletedIndex 1 counts supplementary images from 0, and urls
  // is the list that should remain afterwards.
  const remove = (id: number, extra: JsonMap) =>
    updateSkuSupplementaryImages(repo, id, {
      skuIndex: 2,
      urls: [u('c1'), u('c3'), u('c4')],
      imageProcessingMeta: {},
      deletedIndex: 1,
      compactResult: true,
      ...extra,
    });

  it('deletes by row id; a second try fails', () => {
    const id = seed();
    const target = skuImageRows(id, 2)[2].id;
    expect(remove(id, { imageId: target })).toEqual({ id });
    expect(urlsOf(skuImageRows(id, 2))).toEqual([u('c'), u('c1'), u('c3'), u('c4')]);
    expect(() => remove(id, { imageId: target })).toThrow('补充图已变化，请刷新后重试');
  });

  it('never deletes a row of another product or an own image by id', () => {
    const id = seed();
    const other = seed();
    const foreign = skuImageRows(other, 2)[2].id;
    // By index this request would succeed, since deletedIndex and urls fit the seeded rows. The
    // throw shows that a given imageId decides alone, with no falling back to the index.
    expect(() => remove(id, { imageId: foreign })).toThrow('补充图已变化，请刷新后重试');
    expect(() => remove(other, { imageId: skuImageRows(other, 2)[0].id })).toThrow(
      '补充图已变化，请刷新后重试',
    );
    expect(skuImageRows(other, 2)).toHaveLength(5);
  });

  it('deletes by index when the remaining list matches what the page kept', () => {
    const id = seed();
    // Without c2 the stored list would be c1, c3, c4, but the page kept only c1 and c3, so the
    // delete is refused.
    expect(() => remove(id, { urls: [u('c1'), u('c3')] })).toThrow('补充图已变化，请刷新后重试');
    expect(skuImageRows(id, 2)).toHaveLength(5);
    // Entries are trimmed and blank ones dropped before the comparison, so this list still equals
    // c1, c3, c4.
    remove(id, { urls: [` ${u('c1')}`, '', u('c3'), u('c4')] });
    expect(urlsOf(skuImageRows(id, 2))).toEqual([u('c'), u('c1'), u('c3'), u('c4')]);
  });

  it('writes the page’s meta and the SKU gallery when the stored snapshot predates the scoped lists', () => {
    const id = seed();
    // A freshly saved product has no stored image_processing_meta; this precondition selects the
    // path that also writes the page's meta.
    expect(snapshot(id).image_processing_meta).toBeUndefined();
    remove(id, { imageProcessingMeta: { generated_at: 'page' } });
    expect(snapshot(id)).toMatchObject({
      image_review_status: 'pending_review',
      image_processing_meta: { generated_at: 'page' },
    });
    expect(skuRow(id, 2).raw.sku_gallery_images).toEqual([u('c1'), u('c3'), u('c4')]);
    expect(skuImageRows(id, 2)).toHaveLength(4);
  });

  it('deletes only the row once the snapshot knows the scoped lists', () => {
    const id = seed();
    // An empty update is enough to store the scoped lists and their initialized flag.
    repo.update(id, {});
    const before = snapshot(id);
    expect((before.image_processing_meta as JsonMap).sku_scoped_images_initialized).toBe(true);
    remove(id, { imageProcessingMeta: { generated_at: 'page' } });
    // The page's meta is ignored on this path and the snapshot stays as it was, so the image rows
    // alone show the delete.
    expect(snapshot(id)).toEqual(before);
    expect(urlsOf(skuImageRows(id, 2))).toEqual([u('c'), u('c1'), u('c3'), u('c4')]);
  });

  it.each([
    ['a negative index', { deletedIndex: -1 }, '补充图序号无效'],
    ['a fractional index', { deletedIndex: 0.5 }, '补充图序号无效'],
    [
      'an index past the rows',
      { deletedIndex: 4, urls: [u('c1'), u('c2'), u('c3'), u('c4')] },
      '补充图已变化，请刷新后重试',
    ],
    ['a SKU position past the list', { skuIndex: 5 }, 'SKU 不存在'],
  ])('refuses %s', (_, extra, message) => {
    const id = seed();
    expect(() => remove(id, extra)).toThrow(message);
    expect(skuImageRows(id, 2)).toHaveLength(5);
  });
});

describe('updateSkuSupplementaryImages: general path', () => {
  it.each([
    ['a zero product id', { id: 0 }],
    ['a fractional position', { skuIndex: 1.5 }],
    ['urls that are no list', { urls: 'x' }],
    ['a meta that is no object', { imageProcessingMeta: [] }],
  ])('refuses %s', (_, extra) => {
    // The default applies only when id is undefined, so the explicit 0 of the first case gets
    // through. The rest of the object becomes the request.
    const { id = 1, ...request } = { skuIndex: 0, urls: [], imageProcessingMeta: {}, ...extra } as JsonMap;
    expect(() => updateSkuSupplementaryImages(repo, id, request)).toThrow('补充图数据不完整');
  });

  it('rewrites only the SKU’s supplementary rows from the given meta and keeps its own image', () => {
    const id = seed();
    const meta = repo.hydrateProductById(id)!.image_processing_meta as JsonMap;
    // Removes the entries of SKU 0 and keeps those of the other SKUs; the next step adds a2 as the
    // only supplementary image of SKU 0.
    const scoped = (meta.sku_scoped_gallery_images as JsonMap[]).filter((e) => e.owner_sku_index !== 0);
    scoped.push({ owner_sku_index: 0, sort_order: 0, source_url: u('a2'), current_url: u('a2') });
    const ownRow = skuImageRows(id, 0)[0];
    const result = updateSkuSupplementaryImages(repo, id, {
      sku_index: 0,
      urls: [u('a2')],
      image_processing_meta: { ...meta, sku_scoped_gallery_images: scoped, skuScopedGalleryImages: scoped },
    }) as JsonMap;
    expect(urlsOf(skuImageRows(id, 0))).toEqual([u('a'), u('a2')]);
    // The same id proves that the own image's row was kept, not deleted and inserted again with
    // the same address.
    expect(skuImageRows(id, 0)[0].id).toBe(ownRow.id);
    expect(result.image_review_status).toBe('pending_review');
    expect((result.variants as JsonMap[])[0].sku_gallery_images).toEqual([u('a2')]);
    expect(urlsOf(skuImageRows(id, 2))).toHaveLength(5);
  });

  it('with a new own image rewrites all the SKU’s rows; compactResult answers the id alone', () => {
    const id = seed();
    const meta = repo.hydrateProductById(id)!.image_processing_meta as JsonMap;
    const result = updateSkuSupplementaryImages(repo, id, {
      skuIndex: 1,
      urls: [],
      imageProcessingMeta: meta,
      mainVariant: { image_url: u('b-new'), current_url: u('b-new'), currentUrl: u('ignored') },
      compactResult: true,
    });
    expect(result).toEqual({ id });
    expect(urlsOf(skuImageRows(id, 1))).toEqual([u('b-new')]);
    expect(variant(id, 1).image_url).toBe(u('b-new'));
  });

  it('refuses a SKU position past the list', () => {
    const id = seed();
    // The seed has positions 0 to 2, so 3 is the first one past the list.
    expect(() =>
      updateSkuSupplementaryImages(repo, id, { skuIndex: 3, urls: [], imageProcessingMeta: {} }),
    ).toThrow('SKU 不存在');
  });
});
