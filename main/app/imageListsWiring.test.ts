/**
 * The product dialog's image lists against the started core: the page's real bridge over the web shell's
 * WebSocket, the core's product store with its image rows, a picture from disk read by the core and
 * uploaded to the backend sim's object storage.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DesktopAPI } from '../../bridge';
import { createBridgeCore, createDesktopAPI } from '../../bridge/testing';
import { createPageQueryClient } from '../../pages/common/pageData';
import { overwriteSelectedImageCells } from '../../pages/products/productDialog/imageLists/overwriteCells';
import {
  removeSkuSupplementaryImage,
  uploadSkuSupplementaryImage,
} from '../../pages/products/productDialog/imageLists/supplementaryImages';
import {
  getSkuSupplementaryItems,
  replaceSkuGalleryInMeta,
} from '../../pages/products/productDialog/imageLists/supplementaryItems';
import { createWorkspace, type Workspace } from '../../pages/products/state/workspace';
import { createRecordingUi, type RecordingUi } from '../../pages/testing/recordingUi';
import type { JsonMap } from '../../shared/values';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import type { TestShell } from '../shell/testShell';
import type { App } from './root';
import { openSocketPage } from './testing/socketPage';
import { startCoreAgainst, stopCore } from './testing/startedCore';
import { idleSeams } from '../../pages/products/testing/idleParts';

// A 1×1 PNG, the picture the seller picks.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let dir: string;
let sim: BackendSim;
let app: App | undefined;
let closePage: (() => Promise<void>) | undefined;
let ws: Workspace | undefined;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'image-lists-'));
  sim = await createBackendSim();
});
afterEach(async () => {
  ws?.life.end();
  await closePage?.();
  await stopCore(app);
  delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
  app = undefined;
  closePage = undefined;
  ws = undefined;
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const pic = (name: string) => `https://img.example.test/${name}.jpg`;

async function openPage(): Promise<{ api: DesktopAPI; ws: Workspace; recording: RecordingUi }> {
  const started = await startCoreAgainst(dir, sim.url);
  app = started.app;
  const shell = app.core.shell as TestShell;
  const picked = path.join(dir, 'picked.png');
  fs.writeFileSync(picked, PNG);
  shell.dialog.showOpenDialog = async () => ({ canceled: false, filePaths: [picked] });
  const page = await openSocketPage(shell.ipc, app.core.getMainWindow()!);
  closePage = () => page.close();
  const api = createDesktopAPI(
    createBridgeCore({ transport: page.transport, origin: page.origin, eventTarget: null }),
  );
  (globalThis as { desktopAPI?: unknown }).desktopAPI = api;
  await api.store.set('auth_token', 'tok');
  const recording = createRecordingUi();
  ws = createWorkspace({ seams: idleSeams(), queryClient: createPageQueryClient(), ui: recording.ui });
  return { api, ws, recording };
}

/** A product with SKU a (supplementary a1, a2) and SKU b (b1), opened in the dialog as the store keeps it. */
async function openProduct(api: DesktopAPI, workspace: Workspace) {
  const [added] = await api.db.products.addBatch([
    {
      title: '收納盒',
      title_tw: '收納盒',
      variants: [
        { skuId: 'a', source_url: pic('a'), image: pic('a'), sku_gallery_images: [pic('a1'), pic('a2')] },
        { skuId: 'b', source_url: pic('b'), image: pic('b'), sku_gallery_images: [pic('b1')] },
      ],
    },
  ]);
  const id = Number(added.id);
  const record = (await api.db.products.getById(id))!;
  workspace.store.setState({ dialogProduct: record });
  return id;
}

const shown = (workspace: Workspace, sku: number) =>
  getSkuSupplementaryItems(workspace.store.getState().dialogProduct, sku).map((i) => i.url);
const stored = async (api: DesktopAPI, id: number, sku: number) =>
  getSkuSupplementaryItems(await api.db.products.getById(id), sku).map((i) => i.url);

/** Deletes a supplementary image in the store as another window of the page would. */
async function deleteElsewhere(api: DesktopAPI, id: number, sku: number, position: number) {
  const record = await api.db.products.getById(id);
  const items = getSkuSupplementaryItems(record, sku);
  await api.db.products.updateSkuSupplementaryImages(id, {
    skuIndex: sku,
    urls: items.filter((_, n) => n !== position).map((i) => i.url),
    imageProcessingMeta: (record?.image_processing_meta ?? {}) as JsonMap,
    deletedIndex: position,
    imageId: items[position].imageId as number,
    compactResult: true,
  });
}

describe('product dialog image lists against the started core', () => {
  it('a delete of an image the store no longer has is refused, and the dialog shows the store’s list', async () => {
    const { api, ws, recording } = await openPage();
    const id = await openProduct(api, ws);
    expect(shown(ws, 0)).toEqual([pic('a1'), pic('a2')]);

    await deleteElsewhere(api, id, 0, 0);
    await removeSkuSupplementaryImage(ws, 0, [], 0);
    expect(recording.texts('error')).toEqual(['补充图已变化，请刷新后重试']);
    expect(shown(ws, 0)).toEqual([pic('a2')]);
    expect(await stored(api, id, 0)).toEqual([pic('a2')]);

    // the list the dialog now shows deletes as the store expects
    await removeSkuSupplementaryImage(ws, 0, [], 0);
    expect(recording.texts('success')).toEqual(['图片已删除']);
    expect(await stored(api, id, 0)).toEqual([]);
    expect(await stored(api, id, 1)).toEqual([pic('b1')]);
  });

  it('an image deleted while an upload to its list runs is not written back when the upload ends', async () => {
    const { api, ws, recording } = await openPage();
    const id = await openProduct(api, ws);
    const upload = api.imageWhiteBg.uploadOutput;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const uploading = new Promise<void>((resolve) => (started = resolve));
    // the page's bridge with the upload held until the delete is done
    (globalThis as { desktopAPI?: unknown }).desktopAPI = {
      ...api,
      imageWhiteBg: {
        ...api.imageWhiteBg,
        uploadOutput: async (request: JsonMap) => {
          started();
          await gate;
          return upload(request);
        },
      },
    };
    const shownAtStart = getSkuSupplementaryItems(ws.store.getState().dialogProduct, 0);
    const running = uploadSkuSupplementaryImage(ws, 0, shownAtStart);
    await uploading;
    await removeSkuSupplementaryImage(ws, 0, shownAtStart, 0);
    release();
    await running;

    expect(recording.texts()).toEqual(['图片已删除', '补充图已上传，已更新，正在自动保存']);
    const list = await stored(api, id, 0);
    expect(list).toHaveLength(2);
    expect(list[0]).toBe(pic('a2'));
    expect(list[1]).toMatch(new RegExp(`^${sim.url}/oss-bucket/sim/sku-supplementary/`));
    expect(shown(ws, 0)).toEqual(list);
  });

  it('overwriting two ticked cells writes only the one the store did not change meanwhile', async () => {
    const { api, ws, recording } = await openPage();
    const id = await openProduct(api, ws);
    ws.store.setState({
      selectedImageCells: [
        { productId: id, key: '0:main', skuIndex: 0, role: 'main', imageIndex: 0, url: pic('a') },
        {
          productId: id,
          key: '1:supplementary:0',
          skuIndex: 1,
          role: 'additional',
          imageIndex: 0,
          url: pic('b1'),
        },
      ],
    });
    // SKU b's supplementary image changes in the store after it was ticked
    const record = await api.db.products.getById(id);
    await api.db.products.updateSkuSupplementaryImages(id, {
      skuIndex: 1,
      urls: [pic('b9')],
      imageProcessingMeta: replaceSkuGalleryInMeta(record, 1, [{ url: pic('b9') }]),
    });
    expect(await stored(api, id, 1)).toEqual([pic('b9')]);

    await overwriteSelectedImageCells(ws);
    expect(recording.texts()).toEqual(['已覆盖 1 个图片格，跳过 1 个已删除或移动的图片']);
    const after = (await api.db.products.getById(id))!;
    const [a, b] = after.variants as JsonMap[];
    expect(a.current_url).toMatch(new RegExp(`^${sim.url}/oss-bucket/sim/sku-image-overwrite/`));
    expect(a).toMatchObject({ current_kind: 'edited', translate_status: 'manual_replaced' });
    expect(b.current_url ?? b.image).toBe(pic('b'));
    expect(await stored(api, id, 1)).toEqual([pic('b9')]);
    expect(await stored(api, id, 0)).toEqual([pic('a1'), pic('a2')]);
  });
});
