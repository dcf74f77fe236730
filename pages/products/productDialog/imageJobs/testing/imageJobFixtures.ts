/**
 * Fixtures of the image job tests: SKU rows in their image states, products, and a small product store
 * standing in for the core's (by id; SKU image updates applied as the core applies them, a gallery that
 * changed since the page read it kept).
 */
import type { FakeHandlers } from '../../../../../bridge/testing';
import { isRecord, type JsonMap } from '../../../../../shared/values';

export const img = (name: string) => `https://img.example.test/${name}.jpg`;

/** A SKU showing its translated image over its source. */
export const translatedSku = (key: string, extra: JsonMap = {}): JsonMap => ({
  skuId: key,
  source_url: img(`${key}-src`),
  translated_url: img(`${key}-tw`),
  current_url: img(`${key}-tw`),
  image: img(`${key}-tw`),
  translate_status: 'translated',
  ...extra,
});

/** A SKU showing its source image. */
export const originalSku = (key: string, extra: JsonMap = {}): JsonMap => ({
  skuId: key,
  source_url: img(`${key}-src`),
  image: img(`${key}-src`),
  translate_status: 'original',
  ...extra,
});

export const product = (id: number, variants: JsonMap[], extra: JsonMap = {}): JsonMap => ({
  id,
  title_tw: `商品${id}`,
  variants,
  image_processing_meta: {},
  ...extra,
});

const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/** The products a fake core holds, with `getById`, `getByIds` and SKU image updates. */
export function createProductStore(products: JsonMap[]) {
  const byId = new Map(products.map((p) => [Number(p.id), copy(p)]));
  const handlers: FakeHandlers = {
    'products:getById': (id) => copy(byId.get(Number(id))) as never,
    'products:getByIds': (ids = []) =>
      ids.map((id) => byId.get(Number(id))).filter((p) => p !== undefined) as never,
    'products:update': (id, patch = {}) => {
      const stored = byId.get(Number(id));
      if (!stored) throw new Error('商品不存在');
      const variants = (stored.variants as JsonMap[]).map((v) => ({ ...v }));
      for (const update of (patch.skuImageUpdates ?? []) as JsonMap[]) {
        const at = variants.findIndex((v) => v.skuId === update.skuId);
        if (at < 0) continue;
        const change = { ...(update.patch as JsonMap) };
        const held = variants[at].sku_gallery_images ?? [];
        if (JSON.stringify(update.expectedGallery) !== JSON.stringify(held)) {
          delete change.sku_gallery_images;
          delete change.skuGalleryImages;
        }
        variants[at] = { ...variants[at], ...change };
        if (isRecord(update.upscaleMeta)) {
          const meta = (stored.image_processing_meta ?? {}) as JsonMap;
          const records = ((meta.sku_upscale ?? []) as JsonMap[]).filter((r) => r.sku_id !== update.skuId);
          records.push({ sku_id: update.skuId, upscaled_url: update.upscaleMeta.upscaledUrl });
          stored.image_processing_meta = { ...meta, sku_upscale: records };
        }
      }
      Object.assign(stored, { variants, skus: variants, image_review_status: 'pending_review' });
      return copy(stored) as never;
    },
  };
  return {
    handlers,
    get: (id: number) => byId.get(id),
    /** Changes a stored SKU as the seller would elsewhere. */
    setSku(id: number, skuId: string, change: JsonMap) {
      const stored = byId.get(id)!;
      stored.variants = (stored.variants as JsonMap[]).map((v) =>
        v.skuId === skuId ? { ...v, ...change } : v,
      );
    },
    remove: (id: number) => void byId.delete(id),
  };
}
