/*
 * Checks the image functions of the editor on plain data, without rendering anything. A state of
 * lists, meta entries and SKU rows is turned into sections and entries, an entry into an editor
 * target, and an edit or deletion into a write. A write holds the `patch` for the product, the
 * `form` texts that mirror it and, for a SKU edit, the new `rows`. The tests follow that path with
 * one shared fixture, and many of them compare the patch with the form, since the two have to
 * agree.
 */
import { describe, expect, it } from 'vitest';
import {
  applyImageReplacements,
  applySkuImageEdit,
  buildMomoImageSections,
  buildMomoSkuImageEntries,
  deleteProductImage,
  productImageReplacement,
  productImageTarget,
  skuImageAlt,
  skuImageTarget,
  uploadKindOf,
  type MomoImageState,
} from './imageModel';

const u = (name: string) => `https://img.test/${name}.jpg`;
/**
 * Passed to the functions that build a write, so their results do not depend on the clock.
 */
const NOW = new Date('2026-03-04T05:06:07.089Z');

/** Three main images (the second the ad image), two other detail images, two SKUs. */
function state(over: Partial<MomoImageState> = {}): MomoImageState {
  // Built anew on each call, so no test sees another's changes. The first two main images have
  // meta entries and the third has none. SKU "b" shows an image other than its translated one,
  // which lets a test tell the two apart.
  return {
    main: [u('m0'), u('m1'), u('m2')],
    detail: [u('d0'), u('d1')],
    adImage: u('m1'),
    meta: {
      images: [
        { key: 'a', source_url: u('s0'), translated_url: u('m0'), translate_status: 'translated' },
        { key: 'b', source_url: u('s1'), translated_url: u('m1'), translate_status: 'translated' },
      ],
      detail_images: [{ key: 'd', source_url: u('sd0'), translated_url: u('d0') }],
    },
    rows: [
      { skuId: 'r', image: u('red'), original_image: u('red-src') },
      { skuId: 'b', image: u('blue'), translated_url: u('blue-tw'), original_image: u('blue-src') },
    ],
    ...over,
  };
}

/**
 * The detail list repeats the main list address for address, but no reuse flag is set; a test that
 * wants the flag passes it with the product.
 */
const reused = (over: Partial<MomoImageState> = {}) =>
  state({ detail: [u('m0'), u('m1'), u('m2')], ...over });

/**
 * Expects a main section to exist: with an empty main list the lookup finds nothing and this
 * throws.
 */
const mainEntry = (s: MomoImageState, index: number) =>
  buildMomoImageSections(s, {}).find((x) => x.key === 'images_text')!.entries[index];

/** The main image at `index` edited to `url`, as the editor's save hands it over. */
function editMain(s: MomoImageState, index: number, url: string) {
  const target = productImageTarget('images_text', mainEntry(s, index));
  // Also narrows the type, since the replacement is built from a product target and not from a
  // SKU's.
  if (target.kind !== 'product') throw new Error('not a product target');
  return applyImageReplacements(s, [productImageReplacement(target, url, 'inpainted')], NOW);
}

describe('sections', () => {
  // Equal lists alone hide the detail section. With the reuse flag it is shown again, under a
  // title that says so.
  it.each([
    ['another detail list', state(), {}, ['主图', '详情图']],
    ['the detail list the main list again', reused(), {}, ['主图']],
    ['the reuse flag', reused(), { reuse_product_images_as_detail: true }, ['主图', '详情图（复用主图）']],
    ['no main images', state({ main: [], meta: {} }), {}, ['详情图']],
  ])('with %s shows %j', (_, s, product, titles) => {
    expect(buildMomoImageSections(s, product).map((x) => x.title)).toEqual(titles);
  });

  it('a reused detail section takes the main meta entries where it has none', () => {
    // The meta has no `detail_images` here, so the detail entry can get s0 from the main entries
    // alone. The flag is given under its other name and as 1, so a truthy number counts as well as
    // `true`.
    const detail = buildMomoImageSections(reused({ meta: { images: state().meta.images } }), {
      detail_images_reused_from_images: 1,
    })[1];
    expect(detail.entries[0]).toMatchObject({ source_url: u('s0'), translate_status: 'translated' });
  });
});

describe('editor targets and upload kinds', () => {
  it('a main entry opens titled by its number with its translated and source images', () => {
    expect(productImageTarget('images_text', mainEntry(state(), 1))).toMatchObject({
      imageUrl: u('m1'),
      title: '主图 #2',
      restoreUrl: u('m1'),
      originalUrl: u('s1'),
    });
  });

  it('a SKU opens on its shown image, its restore and original images falling back to the row', () => {
    const s = state();
    const entries = buildMomoSkuImageEntries(s, buildMomoImageSections(s, {}));
    // SKU "b" opens on its current image (blue), while restoring leads to the translated one
    // (blue-tw) and the original is the row's own source (blue-src).
    expect(skuImageTarget(s.rows[1], 1, entries[1])).toMatchObject({
      imageUrl: u('blue'),
      title: 'SKU #2 图片',
      restoreUrl: u('blue-tw'),
      originalUrl: u('blue-src'),
    });
    expect([skuImageAlt(entries[0]), skuImageAlt(entries[1])]).toEqual(['SKU繁体图', 'SKU繁体图']);
    // When the shown image is the source itself and there is no translated one, the alt text
    // changes to "SKU原图".
    expect(skuImageAlt({ ...entries[0], current_url: u('x'), source_url: u('x'), translated_url: '' })).toBe(
      'SKU原图',
    );
  });

  it.each([
    ['a SKU', { kind: 'variant' }, ['product-edit-sku', 'sku-image-edit.png', true]],
    [
      'a detail image',
      { kind: 'product', sectionKey: 'detail_images_text' },
      ['product-detail-edit', 'product-image-edit.png', false],
    ],
    [
      'a main image',
      { kind: 'product', sectionKey: 'images_text' },
      ['product-gallery-edit', 'product-image-edit.png', false],
    ],
  ])('%s uploads as %j', (_, target, [scope, name, resize]) => {
    // The SKU upload is the one that asks for the resize suffix; both kinds of product image go
    // without it and differ in scope alone.
    expect(uploadKindOf(target as never)).toEqual({ scope, name, append_sku_resize: resize });
  });
});

describe('applyImageReplacements', () => {
  it('replaces the entry and its meta entry, keeping the translated image and the other entries', () => {
    const write = editMain(state(), 0, u('new'));
    expect(write.patch.images).toEqual([u('new'), u('m1'), u('m2')]);
    const meta = write.patch.image_processing_meta as Record<string, any>;
    // The edited entry's key has gained its section's name ("a" became "images_text-a"), while the
    // untouched entry below keeps its stored form.
    expect(meta.images[0]).toEqual({
      key: 'images_text-a',
      source_url: u('s0'),
      translated_url: u('m0'),
      current_url: u('new'),
      translate_status: 'inpainted',
    });
    expect(meta.images[1]).toEqual((state().meta.images as unknown[])[1]);
    // `main_image` in the meta repeats the first entry without its key, so editing image 0 has to
    // update both.
    expect(meta.main_image).toEqual({
      source_url: u('s0'),
      translated_url: u('m0'),
      current_url: u('new'),
      translate_status: 'inpainted',
    });
    expect(write.patch).toMatchObject({
      main_image: u('new'),
      detail_images: [u('d0'), u('d1')],
      detail_images_reused_from_images: false,
      image_review_status: 'pending_review',
    });
    // The form keeps the list as JSON text, which must parse to the very list in the patch.
    expect(JSON.parse(write.form.images_text!)).toEqual(write.patch.images);
  });

  it.each([
    ['the ad image replaced', 1, u('new')],
    ['another image replaced', 2, u('m1')],
  ])('with %s the ad image follows', (_, index, ad) => {
    // The ad image is m1 at index 1: replacing index 1 moves it to the new address, replacing
    // index 2 leaves it at m1.
    const write = editMain(state(), index, u('new'));
    expect([write.patch.ad_image_url, write.form.ad_image_url]).toEqual([ad, ad]);
  });

  it('an ad image no longer among the main images becomes the first main image', () => {
    // The edit is at index 2, so m0 is chosen for being first in the list and not for being the
    // edited image.
    expect(editMain(state({ adImage: u('gone') }), 2, u('new')).patch.ad_image_url).toBe(u('m0'));
  });

  it('with the detail images the main images, a main edit keeps the detail list the main list', () => {
    const write = editMain(reused(), 1, u('new'));
    expect(write.patch.detail_images).toEqual(write.patch.images);
    expect(write.patch).toMatchObject({
      detail_images_reused_from_images: true,
      reuse_product_images_as_detail: true,
    });
    const meta = write.patch.image_processing_meta as Record<string, unknown>;
    // `toBe` asks for the same array object, so the two meta lists cannot differ.
    expect(meta.detail_images).toBe(meta.images);
    expect(JSON.parse(write.form.detail_images_text!)).toEqual(write.patch.images);
  });

  it('a detail edit changes the detail list only; a list shorter than the index is padded', () => {
    // One detail image and an edit at index 2: position 1 is filled with an empty string, which
    // keeps the new image at the index it was edited under.
    const s = state({ detail: [u('d0')] });
    const write = applyImageReplacements(
      s,
      [
        {
          sectionKey: 'detail_images_text',
          entry: { index: 2, current_url: u('old') },
          current: u('nd'),
          translated: '',
          status: 'inpainted',
        },
      ],
      NOW,
    );
    expect(write.patch.detail_images).toEqual([u('d0'), '', u('nd')]);
    expect(write.patch.images).toEqual(s.main);
  });
});

describe('applySkuImageEdit', () => {
  // Edits the second SKU, "b", with the given result status.
  const edit = (status: string) => {
    const s = state();
    const entries = buildMomoSkuImageEntries(s, buildMomoImageSections(s, {}));
    return applySkuImageEdit(s, entries, 1, u('edited'), status, '', NOW);
  };

  // A translated result becomes the new translated image. The other two kinds keep blue-tw there,
  // so the translation can still be restored after them.
  it.each([
    ['translated', u('edited')],
    ['inpainted', u('blue-tw')],
    ['white_bg', u('blue-tw')],
  ])('a %s result leaves the translated image %s and touches only that SKU', (status, translated) => {
    const write = edit(status);
    expect(write.rows![1]).toMatchObject({
      image: u('edited'),
      translated_url: translated,
      white_bg_restore_url: u('blue-tw'),
      source_url: u('blue-src'),
      translate_status: status,
    });
    // The other SKU's row comes back without any added fields.
    expect(write.rows![0]).toEqual(state().rows[0]);
  });

  it('writes the rows, their meta entry and the review state; mirrors the rows into the form', () => {
    const write = edit('inpainted');
    const meta = write.patch.image_processing_meta as Record<string, any>;
    // The empty object holds the first SKU's place, so an entry's position in this list matches
    // its SKU's. The key is made from the SKU's id, "b".
    expect(meta.variant_images).toEqual([
      {},
      {
        key: 'variant-image-b',
        source_url: u('blue-src'),
        translated_url: u('blue-tw'),
        current_url: u('edited'),
        translate_status: 'inpainted',
      },
    ]);
    // The same rows are written under both names, `variants` and `skus`.
    expect(write.patch).toMatchObject({
      variants: write.rows,
      skus: write.rows,
      image_review_status: 'pending_review',
    });
    expect(JSON.parse(write.form.variants_text!)).toEqual(write.rows);
  });

  it('a SKU that is not there fails with "SKU 图片数据不存在"', () => {
    // The state has two SKUs, so index 7 finds none. The call is wrapped in a function because the
    // error is thrown at once, before any write exists.
    expect(() => applySkuImageEdit(state(), [], 7, u('x'), 'inpainted', '')).toThrow('SKU 图片数据不存在');
  });
});

describe('deleteProductImage', () => {
  it('deletes a main image and its meta entry; a deleted ad image gives way to the first main image in the form', () => {
    const s = state();
    // Image 1 is the ad image, so this one deletion changes the list, the meta and the form's ad
    // choice together.
    const write = deleteProductImage(s, 'images_text', mainEntry(s, 1), NOW);
    expect(write.patch.images).toEqual([u('m0'), u('m2')]);
    const meta = write.patch.image_processing_meta as Record<string, any>;
    expect(meta.images).toEqual([(s.meta.images as unknown[])[0]]);
    // The remaining first entry had no `current_url`; here it is filled with the image's address,
    // m0.
    expect(meta.main_image).toEqual({
      source_url: u('s0'),
      translated_url: u('m0'),
      current_url: u('m0'),
      translate_status: 'translated',
    });
    expect(write.form.ad_image_url).toBe(u('m0'));
    // The new ad image goes into the form alone; the patch does not write it to the product.
    expect(write.patch).not.toHaveProperty('ad_image_url');
  });

  it('a detail image of reused main images deletes that main image and keeps both lists one', () => {
    const s = reused();
    // The bare index is enough to delete by. Position 0 of the detail list stands for m0 in the
    // main list, and both lose it.
    const write = deleteProductImage(s, 'detail_images_text', { index: 0 }, NOW);
    expect(write.patch.images).toEqual([u('m1'), u('m2')]);
    expect(write.patch.detail_images).toEqual(write.patch.images);
    expect(write.patch.detail_images_reused_from_images).toBe(true);
    // The ad image m1 is still in the list, so the form's ad field is left out of the write.
    expect(write.form.ad_image_url).toBeUndefined();
  });

  it('a detail image of another list leaves the main images; an index outside removes nothing', () => {
    const s = state();
    expect(deleteProductImage(s, 'detail_images_text', { index: 1 }, NOW).patch).toMatchObject({
      images: s.main,
      detail_images: [u('d0')],
    });
    // Index 9 is past the three images: the call does not throw, and the patch carries the main
    // list unchanged.
    expect(deleteProductImage(s, 'images_text', { index: 9 }, NOW).patch.images).toEqual(s.main);
  });
});
