/**
 * Fixtures of the SKU image tool tests: a product whose two SKUs have store ids, translated main images
 * and supplementary images with image row ids, and a fake core that records what it is asked.
 */
import type { FakeHandlers } from '../../../../../bridge/testing';
import { toSnakeCaseKeys } from '../../../../../shared/key-case';
import type { JsonMap } from '../../../../../shared/values';

export const url = (name: string) => `https://img.example.test/${name}.jpg`;

const entry = (owner: number, sort: number, name: string, imageId: number, translated = false): JsonMap => ({
  key: `k-${name}`,
  owner_sku_index: owner,
  sort_order: sort,
  source_url: url(name),
  translated_url: translated ? url(`${name}-tw`) : '',
  current_url: translated ? url(`${name}-tw`) : url(name),
  translate_status: translated ? 'translated' : 'original',
  image_id: imageId,
});

/**
 * Product 1: SKU a (variant 101, main image row 10) shows its translated picture a-tw and has a1 (row 11)
 * and the translated a2-tw (row 12); SKU b (variant 102) shows b and has the translated b1-tw (row 21).
 */
export function skuImageProduct(): JsonMap {
  return {
    id: 1,
    title_tw: '商品1',
    image_review_status: 'approved',
    variants: [
      {
        skuId: 'a',
        variantId: 101,
        source_url: url('a'),
        translated_url: url('a-tw'),
        image: url('a-tw'),
        translate_status: 'translated',
        sku_gallery_images: [url('a1'), url('a2-tw')],
      },
      {
        skuId: 'b',
        variantId: 102,
        source_url: url('b'),
        image: url('b'),
        sku_gallery_images: [url('b1-tw')],
      },
    ],
    image_processing_meta: {
      variant_images: [
        { key: 'variant-image-a', sku_id: 'a', image_id: 10 },
        { key: 'variant-image-b', sku_id: 'b', image_id: 20 },
      ],
      sku_scoped_gallery_images: [
        entry(0, 0, 'a1', 11),
        entry(1, 0, 'b1', 21, true),
        entry(0, 1, 'a2', 12, true),
      ],
    },
  };
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * A core holding the product: the supplementary write answers the id on the promote path and the stored
 * record (marked `rewritten`) otherwise; gallery patches are merged in.
 */
export function createSkuImageCore(product: JsonMap = skuImageProduct()) {
  let stored = copy(product);
  const handlers: FakeHandlers = {
    'products:getById': () => copy(stored) as never,
    'products:updateSkuSupplementaryImages': (id, request = {}) => {
      if (request.compactResult) return { id: Number(id) };
      stored = { ...stored, rewritten: true };
      return copy(stored) as never;
    },
    'products:updateProductGallery': (_id, patch = {}) => {
      // the bridge sends the patch's keys in camelCase, as the core takes them
      stored = { ...stored, ...toSnakeCaseKeys<JsonMap>(copy(patch)) };
      return copy(stored) as never;
    },
  };
  return {
    handlers,
    get stored() {
      return stored;
    },
  };
}
