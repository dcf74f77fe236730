/**
 * Fixtures of the image editor tests: a product with translated SKU images, one supplementary picture two
 * SKUs share, a gallery and two detail images; and a small fake core holding it (SKU image updates and
 * gallery patches applied, each write recorded in order) with a scripted upload.
 */
import type { FakeHandlers } from '../../../../../bridge/testing';
import { toSnakeCaseKeys } from '../../../../../shared/key-case';
import type { JsonMap } from '../../../../../shared/values';

import { img as pic, translatedSku } from '../../imageJobs/testing/imageJobFixtures';

export { pic };
export const PNG = (name: string) => `data:image/png;base64,${name}`;

const scoped = (owner: number, sort: number, name: string): JsonMap => ({
  key: `k-${owner}-${name}`,
  owner_sku_index: owner,
  sort_order: sort,
  source_url: pic(name),
  current_url: pic(name),
  translated_url: '',
  translate_status: 'original',
});

const sku = (key: string): JsonMap => translatedSku(key, { sku_gallery_images: [] });

/** Product 1: SKUs a and b (translated), picture s shared by both SKUs' supplementary lists, b also b2. */
export function editorProduct(): JsonMap {
  return {
    id: 1,
    title_tw: '收納盒',
    variants: [sku('a'), sku('b')],
    images: [pic('g0'), pic('g1')],
    detail_images: [pic('d0'), pic('d1')],
    image_review_status: 'approved',
    image_processing_meta: {
      sku_scoped_gallery_images: [scoped(0, 0, 's'), scoped(1, 0, 's'), scoped(1, 1, 'b2')],
      detail_images: [{ current_url: pic('d0') }, { current_url: pic('d1') }],
    },
  };
}

const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

export type UploadAnswer = (request: JsonMap) => unknown;

/** Uploads answer an object URL named after the request's `name` unless the test scripts otherwise. */
export const uploadedUrl = (name: unknown) => `https://oss.example.test/${String(name)}`;

export function createEditorCore(products: JsonMap[] = [editorProduct()]) {
  const byId = new Map(products.map((p) => [Number(p.id), copy(p)]));
  const writes: string[] = [];
  const script: { upload: UploadAnswer; failWrite?: string } = {
    upload: (request) => ({ success: true, data: { oss_final_url: uploadedUrl(request.name) } }),
  };
  const stored = (id: unknown) => {
    const p = byId.get(Number(id));
    if (!p) throw new Error('商品不存在');
    return p;
  };
  const refuse = (what: string) => {
    if (script.failWrite === what) throw new Error('数据库已锁定');
  };
  const handlers: FakeHandlers = {
    'products:getById': (id) => copy(byId.get(Number(id))) as never,
    'products:update': (id, patch = {}) => {
      refuse('update');
      const p = stored(id);
      const variants = (p.variants as JsonMap[]).map((v) => ({ ...v }));
      for (const update of (patch.skuImageUpdates ?? []) as JsonMap[]) {
        const at = variants.findIndex((v) => v.skuId === update.skuId);
        if (at >= 0) variants[at] = { ...variants[at], ...(update.patch as JsonMap) };
        writes.push(`sku ${String(update.skuId)}`);
      }
      Object.assign(p, { variants, skus: variants, image_review_status: 'pending_review' });
      return copy(p) as never;
    },
    'products:updateProductGallery': (id, patch = {}) => {
      refuse('gallery');
      // the bridge sends the patch's keys in camelCase, as the core takes them
      Object.assign(stored(id), toSnakeCaseKeys(copy(patch)));
      writes.push(`gallery ${Object.keys(patch).sort().join(',')}`);
      return copy(stored(id)) as never;
    },
    'image-white-bg:uploadOutput': (request = {}) => script.upload(request) as never,
  };
  return { handlers, script, writes, get: (id: number) => byId.get(id) };
}
