/**
 * Fixtures of the image list tests: a product with supplementary and detail images as the core hydrates
 * it, and a small fake core holding it (gallery patches merged, supplementary and detail deletes checked
 * as the store checks them), with a scripted file dialog and image service.
 */
import type { FakeHandlers } from '../../../../../bridge/testing';
import { toSnakeCaseKeys } from '../../../../../shared/key-case';
import type { JsonMap } from '../../../../../shared/values';

export const url = (name: string) => `https://img.example.test/${name}.jpg`;

export const galleryEntry = (owner: number, sort: number, name: string, imageId?: number): JsonMap => ({
  key: `k-${name}`,
  owner_sku_index: owner,
  sort_order: sort,
  source_url: url(name),
  current_url: url(name),
  translated_url: '',
  translate_status: 'original',
  ...(imageId ? { image_id: imageId, imageId, id: imageId } : {}),
});

/** Product 1: SKU a with supplementary images a1, a2 (rows 11, 12), SKU b with b1 (row 21); two details. */
export function imageListProduct(): JsonMap {
  return {
    id: 1,
    title_tw: '商品1',
    variants: [
      { skuId: 'a', source_url: url('a'), image: url('a'), sku_gallery_images: [url('a1'), url('a2')] },
      { skuId: 'b', source_url: url('b'), image: url('b'), sku_gallery_images: [url('b1')] },
    ],
    detail_images: [url('d0'), url('d1')],
    image_review_status: 'approved',
    image_processing_meta: {
      sku_scoped_gallery_images: [
        galleryEntry(0, 0, 'a1', 11),
        galleryEntry(0, 1, 'a2', 12),
        galleryEntry(1, 0, 'b1', 21),
      ],
      detail_images: [{ current_url: url('d0') }, { current_url: url('d1') }],
    },
  };
}

const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

export interface PictureScript {
  /** The file the dialog answers; none = cancelled. */
  file?: string;
  read?: unknown;
  upload?: unknown;
}

export function createImageListCore(products: JsonMap[] = [imageListProduct()]) {
  const byId = new Map(products.map((p) => [Number(p.id), copy(p)]));
  const script: PictureScript = {
    file: '/tmp/picked.png',
    read: { success: true, data: { data_url: 'data:image/png;base64,AAAA' } },
    upload: { success: true, data: { oss_final_url: url('uploaded') } },
  };
  const stored = (id: unknown) => {
    const p = byId.get(Number(id));
    if (!p) throw new Error('商品不存在');
    return p;
  };
  const handlers: FakeHandlers = {
    'products:getById': (id) => copy(byId.get(Number(id))) as never,
    'products:updateProductGallery': (id, patch = {}) => {
      // the bridge sends the patch's keys in camelCase, as the core takes them
      Object.assign(stored(id), toSnakeCaseKeys(copy(patch)));
      return copy(stored(id)) as never;
    },
    'products:updateSkuSupplementaryImages': (id, request = {}) => {
      const p = stored(id);
      const meta = p.image_processing_meta as JsonMap;
      const list = meta.sku_scoped_gallery_images as JsonMap[];
      if (!list.some((e) => e.image_id === request.imageId)) throw new Error('补充图已变化，请刷新后重试');
      meta.sku_scoped_gallery_images = list.filter((e) => e.image_id !== request.imageId);
      return { id: Number(id) };
    },
    'products:deleteDetailImage': (id) => ({ id: Number(id), deleted: true }),
    'dialog:showOpenDialog': () => ({
      canceled: !script.file,
      filePaths: script.file ? [script.file] : [],
    }),
    'image-white-bg:toDataUrl': () => script.read as never,
    'image-white-bg:uploadOutput': () => script.upload as never,
  };
  return {
    handlers,
    script,
    get: (id: number) => byId.get(id),
    /** Changes the stored product as another window would. */
    change(id: number, change: (product: JsonMap) => void) {
      change(stored(id));
    },
  };
}
