/**
 * Making a supplementary image a SKU's main image against the started core: the page's real bridge over
 * the web shell's WebSocket and the core's product store, which moves the image rows (promote path).
 */
import { describe, expect, it } from 'vitest';
import { getSkuSupplementaryItems } from '../../pages/products/productDialog/imageLists/supplementaryItems';
import { setMainFromSupplementaryCell } from '../../pages/products/productDialog/skuImages/mainImage';
import { variantIdOf } from '../../pages/products/productDialog/skuImages/mainImageChange';
import type { JsonMap } from '../../shared/values';
import { workspaceOnCorePerTest } from './testing/workspacePerTest';

/**
 * One started core and page is opened per test through this helper; core.open() hands back the
 * bridge, the workspace and the recorded messages and calls.
 */
const core = workspaceOnCorePerTest('sku-images-');

const img = (name: string) => `https://img.example.test/${name}.jpg`;

describe('set-main against the started core', () => {
  it('sends one promote with both ids; the store moves the rows and a second ask writes nothing', async () => {
    const { api, ws, recording, callsOf } = await core.open();
    const [added] = await api.db.products.addBatch([
      {
        title: '保溫杯',
        variants: [
          { skuId: 'a', image_url: img('a'), sku_gallery_images: [img('a1'), img('a2')] },
          { skuId: 'b', image_url: img('b'), sku_gallery_images: [img('b1')] },
        ],
      },
    ]);
    const id = Number(added.id);
    // The product is read back because the input above carries no image ids, while the promote
    // request is checked against the id of a stored row.
    const before = (await api.db.products.getById(id))!;
    ws.store.setState({ dialogProduct: before });
    // Index 1 is the second supplementary image, a2. It is taken before the move, since the same
    // position holds a1 afterwards.
    const promoted = getSkuSupplementaryItems(before, 0)[1]!;

    // The recorded calls are filtered again at every use, so the last count covers both asks and
    // not just the first.
    const sent = () =>
      callsOf('products:updateSkuSupplementaryImages').map(([, request]) => request as JsonMap);
    await setMainFromSupplementaryCell(ws, 0, getSkuSupplementaryItems(before, 0), 1);

    expect(recording.texts()).toEqual(['已设为主图，原主图已顺延，已立即保存']);
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({
      promoteImageId: Number(promoted.imageId),
      variantId: variantIdOf((before.variants as JsonMap[])[0]),
      compactResult: true,
    });
    // The main row's id is not known beforehand, so it only has to be positive here. The later
    // check looks for this same id among the supplementary rows, where the old main image then
    // stands.
    expect(Number(sent()[0]!.mainImageId)).toBeGreaterThan(0);

    const after = (await api.db.products.getById(id))!;
    const sku = (after.variants as JsonMap[])[0]!;
    expect(sku.current_url ?? sku.image_url).toBe(img('a2'));
    // The old main image goes to the front: a with [a1, a2] becomes a2 with [a, a1].
    expect(sku.sku_gallery_images).toEqual([img('a'), img('a1')]);
    expect(getSkuSupplementaryItems(after, 0).map((item) => item.url)).toEqual([img('a'), img('a1')]);
    // the rows were moved, not rewritten: the promoted row keeps its id
    expect(getSkuSupplementaryItems(after, 0).map((item) => Number(item.imageId))).toContain(
      Number(sent()[0]!.mainImageId),
    );
    expect((after.variants as JsonMap[])[1]!.sku_gallery_images).toEqual([img('b1')]);

    // The dialog must show the new record first, because the second ask offers a2 as a
    // supplementary image when it already is the main one.
    ws.store.setState({ dialogProduct: after });
    await setMainFromSupplementaryCell(ws, 0, [{ url: img('a2'), index: 0 }], 0);
    expect(recording.texts('info')).toEqual(['这张图已经是主图']);
    expect(sent()).toHaveLength(1);
  });
});
