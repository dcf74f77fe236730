/**
 * The product dialog's SKU panel against the started core: a whole supplementary column deleted through
 * the page's real bridge, the core's product store keeping the SKUs' image rows and the gallery.
 */
import { describe, expect, it } from 'vitest';
import { dialogBaseRuntime } from '../../pages/products/productDialog/baseInfo/baseRuntime';
import { getSkuSupplementaryItems } from '../../pages/products/productDialog/imageLists/supplementaryItems';
import { deleteSupplementaryColumn } from '../../pages/products/productDialog/skuPanel/skuPanelOps';
import type { JsonMap } from '../../shared/values';
import { workspaceOnCorePerTest } from './testing/workspacePerTest';

const core = workspaceOnCorePerTest('sku-panel-');

const pic = (name: string) => `https://img.example.test/${name}.jpg`;
const supplementary = (record: unknown) =>
  ((record as JsonMap).variants as JsonMap[]).map((_, i) =>
    getSkuSupplementaryItems(record, i).map((item) => item.url),
  );

describe('SKU panel against the started core', () => {
  it('deleting a column that is one gallery image for every SKU removes it from the gallery too', async () => {
    const opened = await core.open();
    const { api, ws, recording } = opened;
    const [added] = await api.db.products.addBatch([
      {
        title: '收納盒',
        title_tw: '收納盒',
        main_image: pic('g0'),
        images: [pic('g0'), pic('g1')],
        variants: [
          { skuId: 'a', image: pic('a'), sku_gallery_images: [pic('x'), pic('g1')] },
          { skuId: 'b', image: pic('b'), sku_gallery_images: [pic('y'), pic('g1')] },
        ],
      },
    ]);
    const id = Number(added.id);
    const before = (await api.db.products.getById(id))!;
    // the store may add the product's own images after a SKU's; the second one is the shared image
    const lists = supplementary(before);
    expect(lists.map((list) => list.slice(0, 2))).toEqual([
      [pic('x'), pic('g1')],
      [pic('y'), pic('g1')],
    ]);
    const withoutSecond = lists.map((list) => list.filter((_, n) => n !== 1));
    ws.store.setState({ dialogProduct: before });
    dialogBaseRuntime(ws).form = { getFieldsValue: () => ({ title: '收納盒' }) } as never;

    await deleteSupplementaryColumn(ws, before, 1);

    expect(recording.messages.map((m) => m.text)).toEqual(['补充图 2 已删除']);
    const after = (await api.db.products.getById(id))!;
    expect(after.images).toEqual([pic('g0')]);
    expect(after.main_image).toBe(pic('g0'));
    expect(supplementary(after)).toEqual(withoutSecond);
    expect(supplementary(ws.store.getState().dialogProduct)).toEqual(withoutSecond);
  });
});
