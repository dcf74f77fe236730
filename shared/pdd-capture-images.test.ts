/*
 * Runs small captured payloads through the image grouping and checks which URL lands in which
 * group. The fixtures give several competing sources at once, with URLs named after their source,
 * so each expected list shows which source won and which were passed over. The later cases cover
 * the depth limit of the carousel search, the single-image fallback and payloads that are not
 * maps.
 */
import { describe, expect, it } from 'vitest';
import { getPddCaptureImageGroups } from './pdd-capture-images';

describe('getPddCaptureImageGroups', () => {
  it('takes the main section first, then the carousel after its first', () => {
    // The section supplies m1 as main image. The carousel's first picture c1 is dropped although
    // it is not the main image, and its m2 is a repeat, so it adds just c2.
    const groups = getPddCaptureImageGroups({
      image_links: {
        商品主图: ['m1', { 图片链接: ' m2 ' }, { url: 'm3' }],
        商品详情图: [{ img_url: 'd1' }, 'd1'],
      },
      goods: {
        carousel_section: { picture_list: [{ url: 'c1' }, { url: 'c2' }, { url: 'm2' }] },
        gallery: [{ type: 1, url: 'g1' }],
        decoration: [{ contents: [{ img_url: 'deco' }] }],
      },
    });
    // "g1" and "deco" appear nowhere: a filled carousel replaces the gallery, and a filled detail
    // section replaces the decoration.
    expect(groups).toEqual({
      mainImages: ['m1'],
      supplementalImages: ['m2', 'm3', 'c2'],
      productImages: ['m1', 'm2', 'm3', 'c2'],
      detailImages: ['d1'],
      skuImages: [],
    });
  });

  it('falls back to the gallery and decoration, ordered by priority', () => {
    const groups = getPddCaptureImageGroups({
      goods_gallery: [
        { type: 2, url: 'gd2', priority: 5 },
        { type: 1, url: 'g-late' },
        { type: 1, url: 'g-b', priority: 2 },
        { type: 1, url: 'g-a', priority: 1 },
        { type: 2, url: 'gd1', priority: 1 },
      ],
      goods: {
        decoration: [
          { priority: 2, contents: [{ img_url: 'deco-2' }] },
          {
            priority: 1,
            contents: [
              { img_url: 'deco-1b', priority: 9 },
              { img_url: 'deco-1a', priority: 0 },
            ],
          },
        ],
      },
    });
    // Priority 1 beats 2, and the entry without a priority goes last, although it stands before
    // both in the payload.
    expect(groups.mainImages).toEqual(['g-a']);
    expect(groups.supplementalImages).toEqual(['g-b', 'g-late']);
    // Blocks are ordered first, then the contents inside each block, and the type 2 gallery images
    // follow. A priority of 0 counts as a real one.
    expect(groups.detailImages).toEqual(['deco-1a', 'deco-1b', 'deco-2', 'gd1', 'gd2']);
  });

  it('finds a carousel nested deep in the payload, but no deeper than 24 levels', () => {
    const nest = (depth: number, leaf: unknown) => {
      let node: unknown = leaf;
      for (let i = 0; i < depth; i++) node = { wrap: node };
      return node;
    };
    const carousel = { carouselSection: { pictureList: ['c1', 'c2'] } };
    // The array and its item are levels too, so five wraps put the carousel at level 7.
    expect(getPddCaptureImageGroups({ data: [nest(5, carousel)] }).productImages).toEqual(['c1', 'c2']);
    // Here the carousel would sit at level 31, past the limit, so no image is found.
    expect(getPddCaptureImageGroups({ data: nest(30, carousel) }).productImages).toEqual([]);
  });

  it('uses the goods’ single image as the last resort and lists SKU thumbs', () => {
    const groups = getPddCaptureImageGroups({
      thumb_url: 'payload-thumb',
      goods: { image_url: 'goods-image', thumb_url: 'goods-thumb' },
      sku_list: [{ thumb_url: 's1' }, { image_url: 's2' }, { img_url: 's1' }, {}],
    });
    // The key order decides first, and within one key the goods come before the payload:
    // `thumb_url` is tried before `image_url`.
    expect(groups.mainImages).toEqual(['goods-thumb']);
    // The repeated s1 and the SKU without an image leave no entry, so positions here do not line
    // up with the SKU list.
    expect(groups.skuImages).toEqual(['s1', 's2']);
  });

  it.each([[undefined], ['text'], [[1, 2]]])('treats %j as an empty payload', (payload) => {
    expect(getPddCaptureImageGroups(payload)).toEqual({
      mainImages: [],
      supplementalImages: [],
      productImages: [],
      detailImages: [],
      skuImages: [],
    });
  });
});
