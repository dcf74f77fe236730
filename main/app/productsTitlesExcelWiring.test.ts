/**
 * The workspace's title tools and Excel exchange against the started core: the page's real bridge over the
 * web shell's WebSocket, the core's product store and spreadsheet channels in a temporary user-data
 * folder, the backend sim behind the loopback route.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createBridgeCore,
  createDesktopAPI,
  startBridgeHarness,
  type BridgeHarness,
} from '../../bridge/testing';
import { createPageQueryClient } from '../../pages/common/pageData';
import { createWorkspace, type Workspace } from '../../pages/products/state/workspace';
import { createRecordingUi } from '../../pages/products/testing/recordingUi';
import { regenerateTitlesAndTags } from '../../pages/products/titles/titleTools';
import type { BackendSim } from '../../tools/backend-sim';
import { collectSim } from '../../tools/backend-sim/routes/collect';
import type { TestShell } from '../shell/testShell';
import type { App } from './root';
import { openSocketPage } from './testing/socketPage';
import { startCoreAgainst, stopCore } from './testing/startedCore';

let dir: string;
/** The sim and the loopback route to it that the bridge's backend calls take. */
let harness: BridgeHarness;
let sim: BackendSim;
let app: App | undefined;
let closePage: (() => Promise<void>) | undefined;
let ws: Workspace | undefined;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workspace-titles-excel-'));
  harness = await startBridgeHarness();
  sim = harness.sim;
});
afterEach(async () => {
  ws?.life.end();
  await closePage?.();
  await stopCore(app);
  delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
  app = undefined;
  closePage = undefined;
  ws = undefined;
  await harness.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The started core with a page on its WebSocket: the page's own bridge installed as `desktopAPI`. */
async function openPage() {
  const started = await startCoreAgainst(dir, sim.url);
  app = started.app;
  const page = await openSocketPage((app.core.shell as TestShell).ipc, app.core.getMainWindow()!);
  closePage = () => page.close();
  const api = createDesktopAPI(
    createBridgeCore({ transport: page.transport, origin: harness.origin, eventTarget: null }),
  );
  (globalThis as { desktopAPI?: unknown }).desktopAPI = api;
  const recording = createRecordingUi();
  ws = createWorkspace({ queryClient: createPageQueryClient(), ui: recording.ui });
  return { api, ws, recording, shell: app.core.shell };
}

const tags = (n: number) => Array.from({ length: n }, (_, i) => `标签${i + 1}`);

describe('regenerating titles and search tags against the started core', () => {
  it('stores what the AI wrote in Traditional script and lists a product whose tags merge to 10', async () => {
    const { api, ws, recording } = await openPage();
    await api.db.products.addBatch([
      { title: '保温杯', title_tw: '保溫杯', variants: [{ skuId: 'a', salePrice: 199 }] },
      { title: '收纳盒', title_tw: '收納盒', variants: [{ skuId: 'b', salePrice: 299 }] },
    ]);
    const [cup, box] = (await api.db.products.getAll({ summaryOnly: true })).list
      .map((p) => Number(p.id))
      .sort((a, b) => a - b);
    const world = collectSim(sim.state);
    world.searchTags.set('保溫杯', {
      title: '不锈钢保温杯 大容量',
      generalProductName: '保温杯',
      keywords: tags(12),
    });
    world.searchTags.set('收納盒', { title: '收纳盒', keywords: ['发货', '發貨', ...tags(9)] });

    await regenerateTitlesAndTags(ws, [cup, box]);

    expect(recording.texts('warning')).toEqual(['重新生成完成：成功 1 个，失败 1 个']);
    expect(recording.notices.map((n) => n.title)).toEqual(['重新生成失败 1 个']);
    const saved = await api.db.products.getById(cup);
    expect(saved).toMatchObject({
      title: '不鏽鋼保溫杯 大容量',
      title_tw: '不鏽鋼保溫杯 大容量',
      general_product_name: '保溫杯',
      search_tags: tags(12).map((tag) => tag.replace('标签', '標籤')),
    });
    expect((await api.db.products.getById(box))?.title_tw).toBe('收納盒');
  });
});
