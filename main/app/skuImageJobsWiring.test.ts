/**
 * The workspace's SKU image jobs against the started core: the page's real bridge over the web shell's
 * WebSocket, the core's product store, its image channels talking to the local image service's stand-in
 * (already listening on the pinned port, so the core uses it as it is), uploads to the backend sim's
 * object storage.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DesktopAPI } from '../../bridge';
import { checkLocalWhiteBgService } from '../../pages/products/productDialog/imageJobs/localImageService';
import { restoreSkuImage } from '../../pages/products/productDialog/imageJobs/restore';
import { upscaleSkuMainImages } from '../../pages/products/productDialog/imageJobs/upscale';
import { whitenProductSkuImages } from '../../pages/products/productDialog/imageJobs/whiten';
import type { JsonMap } from '../../shared/values';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import { SIM_IMAGES_PATH } from '../../tools/backend-sim/images';
import {
  startImageServiceStub,
  type ImageServiceStub,
} from '../domains/collect/testing/imageServiceStub.mjs';
import { openWorkspaceOnCore, type WorkspaceOnCore } from './testing/workspacePage';

let dir: string;
let sim: BackendSim;
let stub: ImageServiceStub | undefined;
let opened: WorkspaceOnCore | undefined;
const portBefore = process.env.IMAGE_WHITE_BG_PORT;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sku-image-jobs-'));
  sim = await createBackendSim();
});
afterEach(async () => {
  await opened?.close();
  await stub?.close();
  if (portBefore === undefined) delete process.env.IMAGE_WHITE_BG_PORT;
  else process.env.IMAGE_WHITE_BG_PORT = portBefore;
  opened = undefined;
  stub = undefined;
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const picture = (name: string) => `${sim.url}${SIM_IMAGES_PATH}/${name}.png`;

/** The started core with the image service's stand-in, a logged-in page and a workspace on it. */
async function openPage(): Promise<WorkspaceOnCore> {
  opened = await openWorkspaceOnCore(dir, sim.url);
  // The stand-in writes its results where the core cleans up after an upload.
  stub = await startImageServiceStub({
    dataDir: path.join(opened.app.core.userDataDir, 'image-white-bg-results'),
  });
  process.env.IMAGE_WHITE_BG_PORT = String(stub.port);
  await opened.api.store.set('auth_token', 'tok');
  return opened;
}

async function addProduct(api: DesktopAPI, title: string, variants: JsonMap[]) {
  const [added] = await api.db.products.addBatch([{ title, title_tw: title, variants }]);
  const id = Number(added.id);
  return { id, record: (await api.db.products.getById(id))! };
}

const firstSku = (record: JsonMap | undefined) => (record?.variants as JsonMap[])[0];

describe('SKU image jobs against the started core', () => {
  it('whitens keeping the translated image, then one restore brings the translated image back', async () => {
    const { api, ws, recording } = await openPage();
    const translated = picture('cup-tw');
    const added = await addProduct(api, '保溫杯', [
      {
        skuId: 's1',
        source_url: picture('cup'),
        translated_url: translated,
        current_url: translated,
        image: translated,
        translate_status: 'translated',
      },
    ]);
    ws.store.setState({ dialogProduct: added.record });
    await expect(checkLocalWhiteBgService(ws)).resolves.toBe(true);
    expect(ws.store.getState().whiteBgService.message).toBe('本地白底服务可用');

    await whitenProductSkuImages(ws);
    expect(recording.texts('success')).toEqual(['保留繁图转白图完成，成功 1 个 SKU，已立即保存']);
    expect(
      stub!.requests.filter((r) => r.path === '/api/white-bg/process').map((r) => r.body.image_path),
    ).toEqual([translated]);
    const whitened = firstSku(await api.db.products.getById(added.id));
    expect(whitened.current_url).toContain('/oss-bucket/');
    expect(whitened).toMatchObject({ translate_status: 'white_bg', white_bg_url: whitened.current_url });
    expect(whitened.sku_gallery_images).toEqual([translated]);

    await restoreSkuImage(ws, ws.store.getState().dialogProduct, 0);
    expect(recording.texts('success').at(-1)).toBe('这张 SKU 图片已还原为繁体图并保存');
    const restored = firstSku(await api.db.products.getById(added.id));
    expect(restored).toMatchObject({
      current_url: translated,
      translate_status: 'translated',
      white_bg_url: whitened.current_url,
    });
  });

  it('two products whitened at once keep the service at 6 requests or fewer', async () => {
    const { api, ws, recording } = await openPage();
    stub!.behaviour.delays['/api/white-bg/process'] = 200;
    const products = [];
    for (const n of [1, 2]) {
      const variants = Array.from({ length: 10 }, (_, i) => ({
        skuId: `p${n}-${i}`,
        source_url: picture(`p${n}-${i}`),
        image: picture(`p${n}-${i}`),
      }));
      products.push((await addProduct(api, `商品${n}`, variants)).record);
    }
    await checkLocalWhiteBgService(ws);
    ws.store.setState({ dialogProduct: products[0] });
    const first = whitenProductSkuImages(ws, { preserveTranslated: false });
    ws.store.setState({ dialogProduct: products[1] });
    const second = whitenProductSkuImages(ws, { preserveTranslated: false });
    await Promise.all([first, second]);

    expect(recording.texts('success')).toEqual([
      '直接转白图完成，成功 10 个 SKU，已立即保存',
      '直接转白图完成，成功 10 个 SKU，已立即保存',
    ]);
    const { running, most } = stub!.concurrency['/api/white-bg/process'];
    expect(running).toBe(0);
    expect(most).toBeLessThanOrEqual(6);
    expect(most).toBeGreaterThan(1);
    const saved = await api.db.products.getById(Number(products[0].id));
    expect((saved?.variants as JsonMap[]).every((v) => v.translate_status === 'white_bg_direct')).toBe(true);
  });

  it('with the GPU switched off an upscale sends nothing to the service', async () => {
    const { api, ws, recording } = await openPage();
    const added = await addProduct(api, '收納盒', [{ skuId: 'a', image: picture('box') }]);
    await api.imageWhiteBg.setGpuSettings({ enabled: false });
    await upscaleSkuMainImages(ws, [added.id]);
    expect(recording.messages).toEqual([
      { kind: 'error', text: '未检测到可用 GPU，SKU 主图变高清任务未启动' },
    ]);
    expect(stub!.requests.some((r) => r.path === '/api/upscale/process')).toBe(false);
    expect(ws.store.getState().upscaleRunning).toBe(false);
  });
});
