/**
 * The workspace's title tools and Excel exchange against the started core: the page's real bridge over the
 * web shell's WebSocket, the core's product store and spreadsheet channels in a temporary user-data
 * folder, the backend sim behind the loopback route.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBridgeHarness, type BridgeHarness } from '../../bridge/testing';
import { regenerateTitlesAndTags } from '../../pages/products/titles/titleTools';
import { collectSim } from '../../tools/backend-sim/routes/collect';
import { openWorkspaceOnCore, type WorkspaceOnCore } from './testing/workspacePage';

let dir: string;
/** The sim and the loopback route to it that the bridge's backend calls take. */
let harness: BridgeHarness;
let opened: WorkspaceOnCore | undefined;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workspace-titles-excel-'));
  harness = await startBridgeHarness();
});
afterEach(async () => {
  await opened?.close();
  opened = undefined;
  await harness.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function openPage() {
  opened = await openWorkspaceOnCore(dir, harness.sim.url, { backendOrigin: harness.origin });
  return opened;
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
    const world = collectSim(harness.sim.state);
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
