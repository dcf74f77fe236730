/**
 * The product dialog's "保存全部" against the started core: the page's real bridge over the web shell's
 * WebSocket, the core's signed upload to the backend sim's object storage, and the core's product store
 * with its SKU and image rows.
 */
import { describe, expect, it } from 'vitest';
import { saveAllEditedImages } from '../../pages/products/productDialog/imageEditor/saveAll';
import {
  openImageEditor,
  stageEditorPreview,
} from '../../pages/products/productDialog/imageEditor/stagedEdits';
import { getSkuSupplementaryItems } from '../../pages/products/productDialog/imageLists/supplementaryItems';
import { buildProductImageSectionsForWorkspace } from '../../pages/products/model';
import type { JsonMap } from '../../shared/values';
import { fail } from '../../tools/backend-sim';
import { ossRoutes } from '../../tools/backend-sim/routes/oss';
import { workspaceOnCorePerTest } from './testing/workspacePerTest';

// A 1×1 PNG, the edited picture.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const pic = (name: string) => `https://img.example.test/${name}.jpg`;

const core = workspaceOnCorePerTest('image-editor-');

describe('"保存全部" against the started core', () => {
  it('three edits with the object storage refusing the second: two stored, the second staged and named', async () => {
    const [signature] = ossRoutes;
    core.sim.addRoutes([
      {
        ...signature,
        handle: (req, ctx) =>
          String(req.body?.fileName).includes('detail') ? fail('签名服务繁忙') : signature.handle(req, ctx),
      },
    ]);
    const opened = await core.open();
    const { api, ws, recording } = opened;
    await api.store.set('auth_token', 'tok');

    const [added] = await api.db.products.addBatch([
      {
        title: '收納盒',
        title_tw: '收納盒',
        variants: [
          {
            skuId: 'a',
            source_url: pic('a-src'),
            translated_url: pic('a-tw'),
            image: pic('a-tw'),
            translate_status: 'translated',
            sku_gallery_images: [pic('s')],
          },
          {
            skuId: 'b',
            source_url: pic('b-src'),
            image: pic('b-src'),
            sku_gallery_images: [pic('s'), pic('b2')],
          },
        ],
        detail_images: [pic('d0'), pic('d1')],
      },
    ]);
    const id = Number(added.id);
    const record = (await api.db.products.getById(id))!;
    ws.store.setState({ dialogProduct: record });
    const sections = buildProductImageSectionsForWorkspace(record);
    const section = (key: string) => sections.find((s) => s.key === key)!;
    const stage = (item: unknown, key: string) => {
      openImageEditor(ws, item, section(key) ?? { key, title: '补充图', items: [] });
      stageEditorPreview(ws, { previewDataUrl: PNG, status: 'inpainted' });
    };
    stage(section('variant-translated').items[0], 'variant-translated');
    stage(section('detail').items[1], 'detail');
    stage(getSkuSupplementaryItems(record, 0)[0], 'supplementary');

    await saveAllEditedImages(ws);

    expect(recording.texts()).toEqual(['详情图：详情图 2：签名服务繁忙']);
    const stored = (await api.db.products.getById(id))!;
    const [a] = stored.variants as JsonMap[];
    const oss = `${core.sim.url}/oss-bucket/sim/`;
    expect(String(a.current_url)).toMatch(
      new RegExp(`^${oss}gallery-sku/.*gallery-edit-variant-translated-0\\.png\\?`),
    );
    expect(a).toMatchObject({ current_kind: 'edited' });
    const supplementary = [0, 1].map((sku) => getSkuSupplementaryItems(stored, sku).map((item) => item.url));
    expect(supplementary[0]).toEqual([expect.stringMatching(new RegExp(`^${oss}product-gallery-edit/`))]);
    expect(supplementary[1]).toEqual([supplementary[0][0], pic('b2')]);
    expect(stored.detail_images).toEqual([pic('d0'), pic('d1')]);
    expect(stored.image_review_status).toBe('pending_review');
    expect(ws.store.getState().stagedImageEdits.map((edit) => edit.key)).toEqual([`${id}:detail:global:1`]);
  });
});
