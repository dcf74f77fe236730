/**
 * The workspace's batch category attributes against the started core: the page's real bridge over the web
 * shell's WebSocket, the core's product store in a temporary user-data folder, the backend sim behind the
 * loopback route.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBridgeHarness, type BridgeHarness } from '../../bridge/testing';
import {
  openBatchCategoryAttributes,
  RULES_FALLBACK_LOG,
  saveBatchCategoryAttributes,
} from '../../pages/products/batchDialogs/categoryAttributes/batchCategoryAttributes';
import type { ProductInput } from '../../shared/contract';
import { collectSim } from '../../tools/backend-sim/routes/collect';
import { openWorkspaceOnCore, type WorkspaceOnCore } from './testing/workspacePage';

let dir: string;
let harness: BridgeHarness;
/**
 * Stays undefined until a test opens the workspace, so the teardown also works after a test that
 * failed earlier than that.
 */
let opened: WorkspaceOnCore | undefined;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workspace-batch-attrs-'));
  harness = await startBridgeHarness({ sockets: true });
  harness.sim.state.stores.set(101, { id: 101, name: '台北旗舰店', market: 'TW' });
});
// The page and its core close first, then the harness, and the folder goes last: the core keeps
// its product store in that folder, and an open database file can block the deletion on some
// systems.
afterEach(async () => {
  vi.restoreAllMocks();
  await opened?.close();
  opened = undefined;
  await harness.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const ASSEMBLY = {
  attributeTypeName: '是否需要組裝',
  required: 'MANDATORY',
  inputValues: ['需要組裝', '不需要組裝'],
};
/**
 * The count of 2 matches the two stored products with category 70410; the cup in 70201 lies
 * outside the shelf and must stay untouched.
 */
const shelf = { category_id: '70410', category_name: '置物架', category_path: '置物架', count: 2 };

/**
 * Fills the store with two shelves and a cup. The order of the records matters, because the
 * fallback test expects the fields of the later shelf to win.
 */
async function openWithShelves() {
  opened = await openWorkspaceOnCore(dir, harness.sim.url, { backendOrigin: harness.origin });
  const { api } = opened;
  // required as the category rules deliver it (a word, not the contract's flag)
  const records: unknown[] = [
    {
      title: '三層置物架',
      category_id: '70410',
      required_fields: [ASSEMBLY, { attributeTypeName: '材質', required: 'OPTIONAL' }],
      variants: [{ skuId: 's1', salePrice: 399 }],
    },
    {
      title: '五層置物架',
      category_id: '70410',
      required_fields: [{ attributeTypeName: '材質', inputValues: ['鐵'] }],
      variants: [{ skuId: 's2', salePrice: 599 }],
    },
    { title: '保溫杯', category_id: '70201', variants: [{ skuId: 'c1', salePrice: 199 }] },
  ];
  await api.db.products.addBatch(records as ProductInput[]);
  return opened;
}

/**
 * Reduces each product to its title and its name and value pairs. An upload_attributes that is not
 * an array counts as empty, so an untouched cup reads as ['保溫杯', []].
 */
const uploadAttributesOf = async (api: WorkspaceOnCore['api']) =>
  (await api.db.products.getAll({ categoryId: 'all' })).list.map((p) => [
    p.title,
    (Array.isArray(p.upload_attributes) ? p.upload_attributes : []).map((a: Record<string, unknown>) => [
      a.attribute_type_name,
      a.attribute_value_name,
    ]),
  ]);

describe('batch category attributes against the started core', () => {
  it('opens on a required assembly attribute at its no-assembly option and writes it to every product of the category', async () => {
    // The rule has to be in the sim before the dialog opens, since opening is what asks for it.
    collectSim(harness.sim.state).validationRules.set('70410', { attributes: [ASSEMBLY] });
    const { api, ws, recording } = await openWithShelves();

    await openBatchCategoryAttributes(ws, shelf);
    // The preset is the second entry of inputValues, so taking the first option would not pass
    // here.
    expect(ws.store.getState().dialogs.batchCategoryAttributes.values).toEqual({
      是否需要組裝: { value: '不需要組裝', unit: '' },
    });
    await saveBatchCategoryAttributes(ws);

    expect(recording.texts('success')).toEqual(['已批量设置 2 个商品']);
    // arrayContaining leaves the list order open, while the empty entry of the cup shows that the
    // save stayed inside the category.
    expect(await uploadAttributesOf(api)).toEqual(
      expect.arrayContaining([
        ['三層置物架', [['是否需要組裝', '不需要組裝']]],
        ['五層置物架', [['是否需要組裝', '不需要組裝']]],
        ['保溫杯', []],
      ]),
    );
  });

  it("with the rules request failing, offers the fields of the category's stored products and logs the fallback", async () => {
    harness.sim.inject({
      path: '/api/stores/categories/validation-rules',
      status: 500,
      json: { success: false, message: 'down' },
    });
    // The spy keeps the expected warning out of the test output and records it for the check
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ws } = await openWithShelves();

    await openBatchCategoryAttributes(ws, shelf);

    expect(warn.mock.calls.map(([line]) => line)).toContain(RULES_FALLBACK_LOG);
    const { fields } = ws.store.getState().dialogs.batchCategoryAttributes;
    // newest first: the later shelf's 材質 wins over the earlier one's
    expect(fields.map((f) => [f.attributeTypeName, f.required, f.inputValues])).toEqual([
      ['材質', '', ['鐵']],
      ['是否需要組裝', 'MANDATORY', ASSEMBLY.inputValues],
    ]);
  });
});
