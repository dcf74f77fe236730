/*
 * Pins how flat SKU and image rows are assembled into a product record, how its required fields
 * are resolved, and how the image edit helpers behave. The assembly and helper tests run on rows
 * built in memory by `skuRow` and `imageRow`; the required-field tests each open a database and
 * insert groups into it. Much of the checking concerns numbering: a stored `sku_index` may have
 * gaps, while the image meta counts SKUs by position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  applyChildrenToProduct,
  buildDefaultSkuScopedImages,
  clearVariantImageFields,
  resolveRequiredFieldsSnapshot,
  skuImagesFromRows,
  type ImageRowRead,
  type SkuRowRead,
} from './productChildren';
import { openProductTestDb, type ProductTestDb } from './productTestDb';

const img = (name: string) => `https://img.example.test/${name}.jpg`;

/**
 * `id` and `skuIndex` are separate on purpose: an image row can name its SKU by row id through
 * `variant_id` or by index through `owner_sku_index`.
 */
function skuRow(id: number, skuIndex: number, extra: Partial<SkuRowRead> = {}): SkuRowRead {
  return {
    id,
    sku_index: skuIndex,
    sku_id: `s${skuIndex}`,
    purchase_price: 1,
    sale_price: 2,
    cust_price: 0,
    stock: 3,
    translate_status: '',
    raw_data_json: '{}',
    ...extra,
  };
}

/**
 * Runs on across tests without a reset, so an expectation must take an id from the row itself
 * instead of writing a number.
 */
let nextImageId = 1;
/**
 * Source and current URL start out equal and the translated one empty; a test that needs them to
 * differ passes `extra`. An `owner` of null marks an image of the product as a whole.
 */
function imageRow(
  type: string,
  owner: number | null,
  sort: number,
  url: string,
  extra: Partial<ImageRowRead> = {},
): ImageRowRead {
  return {
    id: nextImageId++,
    image_type: type,
    owner_sku_index: owner,
    variant_id: null,
    sort_order: sort,
    source_url: url,
    current_url: url,
    translated_url: '',
    local_path: '',
    status: '',
    raw_data_json: '{}',
    ...extra,
  };
}

describe('applyChildrenToProduct', () => {
  it('turns sku indexes into positions for variants and SKU-scoped owners', () => {
    // Given out of order and with gaps: indexes 0, 3 and 7 become positions 0, 1 and 2. The image
    // owned by index 3 therefore lands at 1. The one with owner 99, an index no SKU has, lands at
    // 2 because its `variant_id` 30 is the row of index 7.
    const skus = [skuRow(30, 7), skuRow(10, 0), skuRow(20, 3)];
    const images = [
      imageRow('sku', 0, 0, img('a')),
      imageRow('sku', 3, 1, img('b-extra'), { variant_id: 20 }),
      imageRow('sku', 99, 1, img('c-extra'), { variant_id: 30 }), // the SKU row link wins over the column
      imageRow('sku_detail', 7, 0, img('c-detail')),
    ];
    const record = applyChildrenToProduct({ id: '5' }, skus, images);
    const meta = record.image_processing_meta!;
    expect(record.id).toBe(5);
    // The variants are sorted but keep their stored indexes; the positions appear in the image
    // meta below.
    expect(record.variants!.map((v) => [v.sku_index, v.variant_id])).toEqual([
      [0, 10],
      [3, 20],
      [7, 30],
    ]);
    expect(meta.sku_scoped_gallery_images!.map((e) => [e.owner_sku_index, e.current_url])).toEqual([
      [1, img('b-extra')],
      [2, img('c-extra')],
    ]);
    expect(meta.sku_scoped_detail_images!.map((e) => e.owner_sku_index)).toEqual([2]);
    // SKU 0 counts as having an empty gallery although it has an image: its sort-0 row is its own
    // picture, not a gallery entry. With one detail image, at position 2, positions 0 and 1 are
    // empty for details.
    expect(meta.sku_scoped_gallery_empty_indexes).toEqual([0]);
    expect(meta.sku_scoped_detail_empty_indexes).toEqual([0, 1]);
    expect(meta.sku_scoped_images_initialized).toBe(true);
    // Here `sku_index` holds the position, unlike the field of the same name on the variants. The
    // SKUs at 1 and 2 have no sort-0 image, so their entries exist with an empty URL.
    expect(meta.variant_images!.map((e) => [e.sku_index, e.current_url])).toEqual([
      [0, img('a')],
      [1, ''],
      [2, ''],
    ]);
  });

  it('takes a SKU image from its sort-0 row and lists the others as its gallery, one sort order down', () => {
    // The rows come in the order 2, 0, 1 to show that sorting decides. Sort 0 becomes the SKU's
    // image, and 1 and 2 move down to gallery places 0 and 1, which the keys end with as well.
    const record = applyChildrenToProduct(
      {},
      [skuRow(1, 0)],
      [imageRow('sku', 0, 2, img('x2')), imageRow('sku', 0, 0, img('own')), imageRow('sku', 0, 1, img('x1'))],
    );
    const [variant] = record.variants!;
    expect(variant.image_url).toBe(img('own'));
    expect(variant.sku_gallery_images).toEqual([img('x1'), img('x2')]);
    expect(
      record.image_processing_meta!.sku_scoped_gallery_images!.map((e) => [
        e.sort_order,
        e.current_url,
        e.key,
      ]),
    ).toEqual([
      [0, img('x1'), 'sku-gallery-0-0'],
      [1, img('x2'), 'sku-gallery-0-1'],
    ]);
  });

  it('never shows a supplementary image as the SKU image of a SKU without its own', () => {
    // The lowest sort order present is 1, and it isn't promoted: a missing sort 0 means no image
    // of its own.
    const record = applyChildrenToProduct({}, [skuRow(1, 0)], [imageRow('sku', 0, 1, img('extra'))]);
    expect(record.variants![0].image_url).toBe('');
    expect(record.variants![0].sku_gallery_images).toEqual([img('extra')]);
  });

  it('builds the variant_images entry of a SKU without image row from its own fields', () => {
    // The status is taken from the raw JSON, as the row's own column is empty. The raw source
    // image, by contrast, must not appear in the entry: `source_url` stays empty.
    const raw = JSON.stringify({ source_image_url: img('src'), translate_status: 'translated' });
    const record = applyChildrenToProduct({}, [skuRow(1, 0, { sku_id: 'K', raw_data_json: raw })], []);
    expect(record.image_processing_meta!.variant_images![0]).toEqual({
      key: 'variant-image-K',
      sku_index: 0,
      source_url: '',
      current_url: '',
      translated_url: '',
      translate_status: 'translated',
    });
  });

  it('gives an image row with an empty status the SKU row status in both twins', () => {
    const record = applyChildrenToProduct(
      {},
      [skuRow(1, 0, { translate_status: 'white_bg' })],
      [imageRow('sku', 0, 0, img('a'))],
    );
    // The same status is kept under a snake_case and a camelCase name, and the two must agree
    // whichever one a reader uses.
    expect(record.variants![0]).toMatchObject({ translate_status: 'white_bg', translateStatus: 'white_bg' });
  });

  it('sets aside supplementary images of a PDD product that show the main image', () => {
    // Four rows belong to the SKU. The first is its own image; of the other three, two show the
    // main image, one of them with a size query that the comparison has to ignore. Both `sku` rows
    // above sort 0 and `sku_gallery` rows count as supplementary.
    const rows = [
      imageRow('main', null, 0, img('main')),
      imageRow('sku', 0, 0, img('own')),
      imageRow('sku', 0, 1, `${img('main')}?w=800`),
      imageRow('sku_gallery', 0, 2, img('main')),
      imageRow('sku', 0, 2, img('other')),
    ];
    const pdd = applyChildrenToProduct({ source_platform: 'pdd' }, [skuRow(1, 0)], rows);
    expect(pdd.image_processing_meta!.sku_scoped_gallery_images!.map((e) => e.current_url)).toEqual([
      img('other'),
    ]);
    // The same rows without the platform keep all three supplementary images, so the filtering
    // depends on `source_platform`.
    const plain = applyChildrenToProduct({}, [skuRow(1, 0)], rows);
    expect(plain.image_processing_meta!.sku_scoped_gallery_images).toHaveLength(3);
  });

  it('rebuilds the product image lists and keeps the rest of the meta', () => {
    // The record arrives with an old main image and a stale image list, which the rows must
    // replace. One gallery row has just a translated URL and unparsable raw data: it still yields
    // an image, and its sort order 0 puts it first.
    const record = applyChildrenToProduct(
      {
        main_image: img('old'),
        group_name: 'G',
        image_processing_meta: { sku_upscale: [{ sku_id: 'a' }], images: ['stale'] },
      },
      [],
      [
        imageRow('gallery', null, 1, img('g2')),
        imageRow('gallery', null, 0, '', { translated_url: img('g1-tw'), raw_data_json: 'not json' }),
        imageRow('detail', null, 0, img('d1')),
        imageRow('main', null, 0, img('main'), {
          raw_data_json: JSON.stringify({ whiteBgRestoreUrl: img('r') }),
        }),
      ],
    );
    expect(record.images).toEqual([img('g1-tw'), img('g2')]);
    expect(record.detail_images).toEqual([img('d1')]);
    expect(record.main_image).toBe(img('main'));
    expect(record.collect_task_name).toBe('G');
    const meta = record.image_processing_meta!;
    // `sku_upscale` is not derived from the rows, so it has to come through the rebuild untouched.
    expect(meta.sku_upscale).toEqual([{ sku_id: 'a' }]);
    // One camelCase restore URL in the raw data fills both restore fields of the meta.
    expect(meta.main_image).toMatchObject({ white_bg_restore_url: img('r'), inpaint_restore_url: img('r') });
    expect(meta.images!.map((e) => (e as { id: number }).id)).toHaveLength(2);
  });
});

describe('resolveRequiredFieldsSnapshot', () => {
  let t: ProductTestDb;
  beforeEach(() => {
    t = openProductTestDb();
  });
  afterEach(() => t.close());

  const field = (name: string) => ({
    scope: 'notice',
    name,
    noticeCategoryName: 'N',
    noticeCategoryDetailName: name,
  });
  // Writes straight to the table. With the default empty code a group belongs to no category, and
  // `updatedAt` matters where several groups share one.
  function group(taskName: string, fields: unknown[], extra: { code?: string; updatedAt?: string } = {}) {
    t.db
      .prepare(
        `INSERT INTO plugin_groups (task_name, required_fields_json, required_fields_category_code, created_at, updated_at)
         VALUES (?, ?, ?, '2024-01-01', ?)`,
      )
      .run(taskName, JSON.stringify(fields), extra.code ?? '', extra.updatedAt ?? '2024-01-01');
  }

  // Merging own A, B with the group's B, C, C gives A, B, C: entries already present are skipped,
  // the second C included. With an empty own list nothing is merged, so the group's duplicate C
  // survives.
  it.each([
    [
      'own list first, then the group entries not yet there',
      [field('A'), field('B')],
      [field('A'), field('B'), field('C')],
    ],
    ['an empty own list takes the group list as stored', [], [field('B'), field('C'), field('C')]],
  ])('%s', (_, own, expected) => {
    group('G', [field('B'), field('C'), field('C')]);
    const result = resolveRequiredFieldsSnapshot(t.db, { group_name: 'G', required_fields: own });
    expect(result.required_fields).toEqual(expected);
    // The same list is given under two names, and both must match.
    expect(result.product_profile_required_fields).toEqual(expected);
  });

  it('takes the group of the name, else the latest updated group of the category', () => {
    group('G', [field('new')]);
    group('other', [field('cat-old')], { code: '77', updatedAt: '2024-01-01' });
    group('other2', [field('cat-new')], { code: '77', updatedAt: '2024-06-01' });
    // The name comes from `collect_task_name` here and still matches with spaces around it.
    expect(resolveRequiredFieldsSnapshot(t.db, { collect_task_name: ' G ' }).required_fields).toEqual([
      field('new'),
    ]);
    // No group is called `none`, so category 77 decides. Two groups carry that code, and the one
    // updated later wins although both have fields.
    expect(
      resolveRequiredFieldsSnapshot(t.db, { group_name: 'none', category_id: '77' }).required_fields,
    ).toEqual([field('cat-new')]);
    // A category without groups gives an empty list, not an error.
    expect(
      resolveRequiredFieldsSnapshot(t.db, { group_name: 'none', category_id: '78' }).required_fields,
    ).toEqual([]);
  });

  it('falls through an empty cached group list to the category and fills the caches', () => {
    group('other', [field('cat')], { code: '77' });
    // An empty cached list counts as no answer, so the lookup goes on to the category, read here
    // from the camelCase `categoryId`. The category cache starts empty and must hold the result
    // afterwards.
    const groups = new Map<string, unknown[]>([['G', []]]);
    const categories = new Map<string, unknown[]>();
    const result = resolveRequiredFieldsSnapshot(
      t.db,
      { group_name: 'G', categoryId: '77' },
      groups,
      categories,
    );
    expect(result.required_fields).toEqual([field('cat')]);
    expect(categories.get('77')).toEqual([field('cat')]);
    // a cached category list is used without asking the database
    t.db.prepare('DELETE FROM plugin_groups').run();
    // With the table emptied, the fields can come from nowhere but the cache filled by the first
    // call.
    expect(
      resolveRequiredFieldsSnapshot(t.db, { category_id: '77' }, groups, categories).required_fields,
    ).toEqual([field('cat')]);
  });

  it('reads an unparsable stored list as empty', () => {
    t.db
      .prepare(
        "INSERT INTO plugin_groups (task_name, required_fields_json, created_at, updated_at) VALUES ('G', '{oops', '', '')",
      )
      .run();
    expect(resolveRequiredFieldsSnapshot(t.db, { group_name: 'G' }).required_fields).toEqual([]);
  });
});

describe('image edit helpers', () => {
  it('skuImagesFromRows gives one SKU type list in sort order with its columns', () => {
    // Both type and owner must match: the third row belongs to another SKU and the fourth is of
    // another type. The two that remain are listed out of order.
    const rows = [
      imageRow('sku_detail', 2, 3, img('b'), { status: 'translated', raw_data_json: '{"note":1}' }),
      imageRow('sku_detail', 2, 1, img('a')),
      imageRow('sku_detail', 1, 0, img('other')),
      imageRow('sku', 2, 0, img('own')),
    ];
    const list = skuImagesFromRows(rows, 'sku_detail', 2);
    // The key ends with the place in the list, 0 and 1, while `sort_order` keeps the stored 1 and
    // 3; the gallery built by `applyChildrenToProduct` renumbers instead. An empty status reads as
    // `original`.
    expect(list.map((e) => [e.key, e.sort_order, e.current_url, e.translate_status])).toEqual([
      ['sku_detail-2-0', 1, img('a'), 'original'],
      ['sku_detail-2-1', 3, img('b'), 'translated'],
    ]);
    // The second entry comes from the first row given, so its image id is `rows[0].id`. Fields of
    // the raw JSON are spread into the entry.
    expect(list[1]).toMatchObject({ note: 1, imageId: rows[0].id, translateStatus: 'translated' });
  });

  it('clearVariantImageFields empties every image field and marks the image removed', () => {
    const cleared = clearVariantImageFields({
      skuId: 'a',
      image: img('a'),
      imageUrl: img('a'),
      whiteBgUrl: img('w'),
      current_kind: 'white_bg',
      whiteBgPreserveOriginal: true,
      sku_props: [{ name: '颜色', image: img('a'), imageUrl: img('a') }],
      attributes: [{ name: 'x', image_url: img('a') }],
    });
    // Emptying goes beyond the fields that were set: `originalImageUrl` and the `image_url` inside
    // `sku_props` appear as empty texts though the input had neither. What isn't about images,
    // such as `skuId` and the property names, stays.
    expect(cleared).toMatchObject({
      skuId: 'a',
      image: '',
      imageUrl: '',
      whiteBgUrl: '',
      originalImageUrl: '',
      current_kind: 'original',
      restoreKind: 'original',
      translate_status: 'removed',
      translateStatus: 'removed',
      sku_props: [{ name: '颜色', image: '', imageUrl: '', image_url: '' }],
      attributes: [{ name: 'x', image_url: '' }],
    });
    // Checked separately because `toMatchObject` ignores extra keys; the flag has to be gone, not
    // merely false.
    expect(cleared).not.toHaveProperty('whiteBgPreserveOriginal');
  });

  // Default images are repeated for each SKU, with keys built from SKU position and image place:
  // two SKUs and one gallery image give `sku-gallery-0-0` and `sku-gallery-1-0`. In the second
  // case the one object entry serves as both gallery and detail, while the plain texts in either
  // list add nothing. Without SKUs there is nobody to assign images to, so both lists are empty.
  it.each([
    [
      'the meta lists for every SKU',
      { variants: [{}, {}] },
      { images: [{ source_url: img('g') }], detail_images: [{ source_url: img('d') }] },
      ['sku-gallery-0-0', 'sku-gallery-1-0'],
      ['sku-detail-0-0', 'sku-detail-1-0'],
    ],
    [
      'the gallery as detail when the record reuses it, plain URL texts giving nothing',
      { variants: [{}], images: [img('plain')], reuse_product_images_as_detail: true },
      { images_text: [{ source_url: img('g') }, img('text')] },
      ['sku-gallery-0-0'],
      ['sku-detail-0-0'],
    ],
    ['nothing without SKUs', { images: [img('g')] }, { images: [{ source_url: img('g') }] }, [], []],
  ])('buildDefaultSkuScopedImages: %s', (_, record, meta, gallery, detail) => {
    const result = buildDefaultSkuScopedImages(record, meta);
    expect(result.scopedGallery.map((e) => e.key)).toEqual(gallery);
    expect(result.scopedDetail.map((e) => e.key)).toEqual(detail);
  });
});
