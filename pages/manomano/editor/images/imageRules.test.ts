/*
 * Checks the image rules as plain functions: a state goes in, and the store patch, form text or
 * sections that come out are compared with literal values. The cases follow an image through its
 * life in the editor, from the sections shown, through an edited SKU image, an image added to the
 * gallery and a deletion, to reading the state and merging a stored record back into the product.
 * Shared images, padding and the reuse flags get the closest attention, since a mistake there
 * would change other images than the one the user touched.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { mergeProductImageState } from '../../../editors/skuImageEdit';
import {
  addDetailImageToGallery,
  applyImageToManoManoSkuRows,
  buildImageSections,
  buildSkuImageEntries,
  deleteSectionImage,
  imageStateOf,
  type ImageState,
} from './imageRules';

/**
 * Gives each image a short name, so that expected lists read as names and two equal names are the
 * same URL.
 */
const u = (name: string) => `https://img.test/${name}.jpg`;
/**
 * A fixed time passed to the writes, because the key of an added gallery entry contains it in
 * milliseconds.
 */
const NOW = new Date('2026-12-29T10:00:00.000Z');

/**
 * By default the detail list differs from the gallery, so both sections exist. An override
 * replaces a whole field and is not merged into it.
 */
function state(over: Partial<ImageState> = {}): ImageState {
  return { gallery: [u('g0'), u('g1')], detail: [u('d0')], meta: {}, reuse: false, rows: [], ...over };
}

describe('buildImageSections', () => {
  // Equal lists hide the detail section unless the reuse flag is set, in which case it appears
  // under its own title. With both lists empty no section is left.
  it.each([
    ['another detail list', state(), ['补充图', '详情图']],
    ['the detail list the same as the gallery', state({ detail: [u('g0'), u('g1')] }), ['补充图']],
    [
      'the reuse flag',
      state({ detail: [u('g0'), u('g1')], reuse: true }),
      ['补充图', '详情图（复用补充图）'],
    ],
    ['no images at all', state({ gallery: [], detail: [] }), []],
  ])('with %s shows %j', (_case, given, titles) => {
    expect(buildImageSections(given).map((s) => s.title)).toEqual(titles);
  });
});

describe('applyImageToManoManoSkuRows', () => {
  // SKUs a and b show the shared image directly. SKU c has another image field but its current_url
  // is the shared one, so it counts as showing it too; d is the control that must stay as it is.
  const rows: JsonMap[] = [
    { skuId: 'a', image: u('shared'), translated_url: u('shared-fr') },
    { skuId: 'b', image: u('shared'), original_image: u('b-src') },
    { skuId: 'c', image: u('c'), current_url: u('shared') },
    { skuId: 'd', image: u('other') },
  ];
  // Edits the first SKU, with the entries built from the same state as the rows so that their
  // indexes agree.
  const edit = (status: string) => {
    const s = state({ rows });
    return applyImageToManoManoSkuRows(
      s,
      buildSkuImageEntries(s, buildImageSections(s)),
      { index: 0, url: u('new'), status, restoreUrl: '' },
      NOW,
    );
  };

  it('sets the image on every SKU that showed it, each keeping its original, and leaves the others', () => {
    const { rows: next, patch } = edit('inpainted');
    expect(next.map((r) => r.image)).toEqual([u('new'), u('new'), u('new'), u('other')]);
    // SKU a had no original and takes its former image; b keeps the one it had; c takes its own
    // image field, not the shared URL it was showing. The untouched d gains none.
    expect(next.map((r) => r.original_image)).toEqual([u('shared'), u('b-src'), u('c'), undefined]);
    // Identity, not equality: a row outside the edit is passed on as the same object.
    expect(next[3]).toBe(rows[3]);
    const entries = (patch.image_processing_meta as JsonMap).variant_images as JsonMap[];
    expect(entries.map((e) => [e.key, e.source_url, e.current_url, e.translate_status])).toEqual([
      ['variant-image-a', u('shared'), u('new'), 'inpainted'],
      ['variant-image-b', u('b-src'), u('new'), 'inpainted'],
      ['variant-image-c', u('c'), u('new'), 'inpainted'],
    ]);
    expect(patch.image_review_status).toBe('pending_review');
  });

  // White-background and repaired images leave translated_url alone, as keepsTranslated says; an
  // upscaled image replaces it with the new URL.
  it.each([
    ['white_bg', u('shared-fr')],
    ['inpainted', u('shared-fr')],
    ['upscaled', u('new')],
  ])('with status %s the SKU translated image is %s', (status, translated) => {
    expect(edit(status).rows[0].translated_url).toBe(translated);
  });

  it('pads the SKU image entries before a later row with null', () => {
    // The meta is empty and the second row is edited, so index 0 must be filled for the new entry
    // to land at index 1. The empty entry list passed below also shows that the entry can be built
    // from the row alone.
    const s = state({
      rows: [
        { skuId: 'x', image: u('x') },
        { skuId: 'y', image: u('y') },
      ],
    });
    const { patch } = applyImageToManoManoSkuRows(s, [], {
      index: 1,
      url: u('new'),
      status: '',
      restoreUrl: '',
    });
    const entries = (patch.image_processing_meta as JsonMap).variant_images as unknown[];
    expect(entries[0]).toBeNull();
    expect(entries[1]).toMatchObject({ key: 'variant-image-y', current_url: u('new') });
  });
});

describe('addDetailImageToGallery', () => {
  it('appends the image, puts its meta entry at its place and rebuilds main_image', () => {
    // One meta entry for a gallery of two images, so the write has to pad index 1 with null before
    // it places the copy at index 2.
    const s = state({
      meta: { images: [{ key: 'm0', source_url: u('s0'), translate_status: 'translated' }] },
    });
    const [, detail] = buildImageSections(s);
    const write = addDetailImageToGallery(s, detail.entries[0], NOW);
    // Narrows the union to a write for the type checker, and fails with the notice's text if the
    // image was refused.
    if ('notice' in write) throw new Error(write.notice);
    expect(write.patch).toMatchObject({
      main_image: u('g0'),
      images: [u('g0'), u('g1'), u('d0')],
      detail_images: [u('d0')],
      detail_images_reused_from_images: false,
      image_review_status: 'pending_review',
    });
    const meta = write.patch.image_processing_meta as JsonMap;
    const gallery = meta.images as JsonMap[];
    expect(gallery[1]).toBeNull();
    expect(gallery[2]).toMatchObject({ key: `gallery-from-detail-${NOW.getTime()}-2`, current_url: u('d0') });
    // The source and status come from the first gallery entry, but translated_url is the first
    // gallery URL, because mainTranslatedFromEntry is false.
    expect(meta.main_image).toEqual({
      source_url: u('s0'),
      translated_url: u('g0'),
      current_url: u('g0'),
      translate_status: 'translated',
    });
    expect(JSON.parse(write.form.images_text!)).toEqual([u('g0'), u('g1'), u('d0')]);
  });

  it.each([
    ['already in the gallery', { index: 0, current_url: u('g1') }, '这张图片已经在补充图中'],
    ['without a URL', { index: 0 }, '这张详情图没有可用图片'],
  ])('changes nothing for an image %s', (_case, entry, notice) => {
    expect(addDetailImageToGallery(state(), entry as never)).toMatchObject({ notice });
  });
});

describe('deleteSectionImage', () => {
  it('takes a detail image out of the gallery too while the detail images are the gallery', () => {
    // The reuse flag is not set here; equal lists are enough for the deletion at index 0 to apply
    // to both, leaving g1 in each.
    const write = deleteSectionImage(state({ detail: [u('g0'), u('g1')] }), 'detail_images_text', {
      index: 0,
    });
    expect(write.patch).toMatchObject({
      images: [u('g1')],
      detail_images: [u('g1')],
      detail_images_reused_from_images: true,
    });
  });

  it('deleting the only gallery image leaves main_image empty and both reuse flags false', () => {
    const write = deleteSectionImage(
      state({ gallery: [u('g0')], detail: [] }),
      'images_text',
      { index: 0 },
      NOW,
    );
    // Both lists end up empty and therefore equal, yet that must not count as reuse.
    expect(write.patch).toMatchObject({
      main_image: '',
      images: [],
      detail_images_reused_from_images: false,
      reuse_product_images_as_detail: false,
    });
    // The record keeps its four fields as empty strings, and the status stays empty instead of
    // taking the fallback 'original'.
    expect((write.patch.image_processing_meta as JsonMap).main_image).toEqual({
      source_url: '',
      translated_url: '',
      current_url: '',
      translate_status: '',
    });
  });
});

describe('imageStateOf', () => {
  it('reads the meta from JSON text and the reuse flag from the raw product', () => {
    // Covers the looser inputs: an empty text gives an empty list, the meta arrives as JSON text,
    // and the reuse flag sits one level down in raw_product.
    const s = imageStateOf(
      '["a"]',
      '',
      { image_processing_meta: '{"images":[]}', raw_product: { reuse_product_images_as_detail: true } },
      [],
    );
    expect(s).toMatchObject({ gallery: ['a'], detail: [], meta: { images: [] }, reuse: true });
  });
});

describe('mergeProductImageState', () => {
  // SKUs are written under both variants and skus, whichever name the record used. A record
  // without meta leaves the product's old meta in place.
  it.each([
    [
      'takes the SKUs and meta of the record',
      { variants: ['v'], image_processing_meta: { m: 1 } },
      { variants: ['v'], skus: ['v'], image_processing_meta: { m: 1 }, imageProcessingMeta: { m: 1 } },
    ],
    [
      'keeps its own where the record has none',
      { skus: ['s'] },
      { variants: ['s'], skus: ['s'], image_processing_meta: { old: 1 } },
    ],
  ])('%s', (_case, record, expected) => {
    const product = { id: 1, variants: ['old'], skus: ['old'], image_processing_meta: { old: 1 } };
    expect(mergeProductImageState(product, record)).toMatchObject({ id: 1, ...expected });
  });

  it('with no product yet takes the record', () => {
    expect(mergeProductImageState(null, { id: 2 })).toEqual({ id: 2 });
  });
});
