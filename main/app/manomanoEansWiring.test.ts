import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  deleteUnusedEans,
  importEans,
  loadEans,
  releaseUsedEans,
  setEanImportText,
  setSelected,
  shownRows,
} from '../../pages/manomano/eans/eanActions';
import { createEansPage } from '../../pages/manomano/eans/eansPage';
import { createPageQueryClient } from '../../pages/common/pageData';
import { createRecordingUi } from '../../pages/testing/recordingUi';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import { openBridgeOnCore } from './testing/bridgeOnCore';

let dir: string;
let sim: BackendSim;
let bridge: Awaited<ReturnType<typeof openBridgeOnCore>> | undefined;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'manomano-eans-'));
  sim = await createBackendSim();
});
afterEach(async () => {
  await bridge?.close();
  bridge = undefined;
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The EAN page against the started core's pool, with `used` EANs held by the SKUs of a pending product. */
async function open({ available = [] as string[], used = [] as string[] } = {}) {
  bridge = await openBridgeOnCore(dir, sim.url);
  const repo = bridge.app.services.localDb!.manomano;
  repo.addEans([...used, ...available].join('\n'));
  if (used.length > 0) {
    const db = bridge.app.services.localDb!.getDb();
    db.prepare(
      "INSERT INTO manomano_products (id, status, created_at, updated_at) VALUES (7, 'ready', '', '')",
    ).run();
    const sku = db.prepare(
      "INSERT INTO manomano_product_variants (product_id, sku_index, created_at, updated_at) VALUES (7, ?, '', '')",
    );
    used.forEach((_, i) => sku.run(i));
    repo.assignEansToSkus(
      7,
      used.map((_, i) => ({ skuIndex: i })),
    );
  }
  const recording = createRecordingUi();
  const page = createEansPage({ queryClient: createPageQueryClient(), ui: recording.ui });
  await loadEans(page, { page: 1 });
  return { page, recording, calls: bridge.callsOf };
}

const idsOf = (page: ReturnType<typeof createEansPage>, eans: string[]) =>
  shownRows(page)
    .filter((row) => eans.includes(row.ean))
    .map((row) => row.id);

describe('the EAN pool page on the started core', () => {
  it('counts a paste of one new EAN twice, one already in the pool and a 10-digit code', async () => {
    const { page, recording } = await open({ available: ['4006381333931'] });
    setEanImportText(page, ' 5901234123457\n5901234123457, 4006381333931；1234567890 ');
    page.store.setState((s) => ({ importDialog: { ...s.importDialog, open: true } }));
    await importEans(page);
    expect(recording.texts('success')).toEqual(['已导入 1 个，重复 1 个，无效 1 个']);
    expect(page.store.getState().importDialog).toEqual({ open: false, text: '', running: false });
    expect(shownRows(page).map((row) => row.ean)).toEqual(['5901234123457', '4006381333931']);
  });

  it('deletes only the selected unused EANs of the page on view, and releases only the used ones', async () => {
    const { page, recording, calls } = await open({
      available: ['4006381333931', '5901234123457', '3017620422003'],
      used: ['8711000530085', '7622210449283'],
    });
    expect(shownRows(page).map((row) => [row.ean, row.used])).toEqual([
      ['3017620422003', false],
      ['5901234123457', false],
      ['4006381333931', false],
      ['7622210449283', true],
      ['8711000530085', true],
    ]);
    const unused = idsOf(page, ['4006381333931', '5901234123457']);
    setSelected(page, [...unused, ...idsOf(page, ['8711000530085'])]);
    await deleteUnusedEans(page);
    expect(calls('manomano:deleteEans')).toEqual([[unused]]);
    expect(recording.texts('success')).toEqual(['已删除 2 个 EAN']);
    expect(page.store.getState().selected).toEqual([]);
    expect(page.store.getState().shown?.page).toBe(1);
    expect(shownRows(page).map((row) => row.ean)).toEqual([
      '3017620422003',
      '7622210449283',
      '8711000530085',
    ]);

    setSelected(page, idsOf(page, ['3017620422003', '8711000530085']));
    await releaseUsedEans(page);
    expect(calls('manomano:markEansAvailable')).toEqual([[idsOf(page, ['8711000530085'])]]);
    expect(recording.texts('success')).toEqual(['已删除 2 个 EAN', '已释放 1 个 EAN']);
    expect(
      shownRows(page)
        .filter((row) => row.used)
        .map((row) => row.ean),
    ).toEqual(['7622210449283']);
  });

  it('takes only the selected rows of the page on view', async () => {
    const available = Array.from({ length: 12 }, (_, i) => String(4006381333900 + i));
    const { page, calls } = await open({ available });
    await loadEans(page, { page: 1, pageSize: 10 });
    setSelected(
      page,
      shownRows(page)
        .slice(0, 2)
        .map((row) => row.id),
    );
    await loadEans(page, { page: 2 });
    expect(shownRows(page)).toHaveLength(2);
    await deleteUnusedEans(page);
    expect(calls('manomano:deleteEans')).toEqual([]);
    expect(page.store.getState().selected).toHaveLength(2);
  });
});
