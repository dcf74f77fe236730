/**
 * The workspace's SKU tools against the started core: the page's real bridge over the web shell's
 * WebSocket, the core's product store in a temporary user-data folder, the collect settings from the
 * backend sim behind it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadProducts } from '../../pages/products/state/listLoads';
import { skuPurchaseAttributeValue } from '../../pages/products/model';
import { applyBatchPriceChange } from '../../pages/products/batchDialogs/skuTools/batchPriceStock';
import {
  applyBatchSkuField,
  openBatchSkuFieldDialog,
} from '../../pages/products/batchDialogs/skuTools/batchSkuField';
import {
  deleteSkusAtPurchasePrice,
  searchSkusAtPurchasePrice,
} from '../../pages/products/batchDialogs/skuTools/purchasePriceSearch';
import { productDetailKey } from '../../pages/products/state/queries';
import { updateDialog } from '../../pages/products/state/workspaceStore';
import type { JsonMap } from '../../shared/values';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import { openWorkspaceOnCore } from './testing/workspacePage';

let dir: string;
let sim: BackendSim;
/**
 * It stays undefined until a page has opened, so the teardown also works for a test that failed
 * before that point.
 */
let close: (() => Promise<void>) | undefined;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sku-tools-wiring-'));
  sim = await createBackendSim();
});
// The page and core close before the backend they talk to, and the folder is removed last, when
// nothing should be using it any more.
afterEach(async () => {
  await close?.();
  // Clearing it keeps a later test whose page never opens from closing this test's page a second
  // time.
  close = undefined;
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The close function is kept here so that the teardown can run it even when an expectation fails
 * halfway through a test.
 */
async function openPage() {
  const page = await openWorkspaceOnCore(dir, sim.url);
  close = page.close;
  return page;
}

const attr = (name: string, value: string) => ({ attributeTypeName: name, attributeValueName: value });

describe('the SKU tools against the started core', () => {
  it('appends the sequence to a column of three SKUs and the store holds it', async () => {
    const { api, ws, recording } = await openPage();
    const [{ id: addedId }] = await api.db.products.addBatch([
      {
        title: '收納架',
        variants: ['白色', '黑色', '藍色'].map((color, i) => ({
          skuId: `c${i + 1}`,
          price: 12,
          purchase_attributes: [attr('顏色', color)],
        })),
      },
    ]);
    await loadProducts(ws);
    // the product dialog has loaded the full record, as it does before its SKU table shows
    const product = (await api.db.products.getById(addedId!)) as JsonMap;
    // The full record is put into the query cache under the product's detail key by hand, standing
    // in for the load that the dialog would have done.
    ws.queryClient.setQueryData(productDetailKey(addedId!), product);
    openBatchSkuFieldDialog(ws, product, '顏色', '顏色', { attributeTypeName: '顏色' });
    // The operation is chosen after the dialog is opened and before it is applied, as
    // applyBatchSkuField takes its input from the workspace alone.
    updateDialog(ws.store, 'batchSkuField', { operation: 'appendSequence' });
    await applyBatchSkuField(ws);

    expect(recording.texts()).toEqual(['顏色已批量更新 3 个 SKU']);
    const stored = (await api.db.products.getById(addedId!)) as JsonMap;
    const colors = (stored.variants as JsonMap[]).map((sku) => skuPurchaseAttributeValue(sku, '顏色'));
    // The suffix follows the SKU's position and is added behind the old value: the first, 白色,
    // becomes 白色規格一, and the third, 藍色, becomes 藍色規格三.
    expect(colors).toEqual(['白色規格一', '黑色規格二', '藍色規格三']);
  });

  it('sets a purchase price of 10 and stores the formula sale price 290 under both keys', async () => {
    const { api, ws, recording } = await openPage();
    await api.settings.set('auth_token', 'sku-tools-token');
    const [{ id: addedId }] = await api.db.products.addBatch([
      {
        title: '保温杯',
        variants: [
          { skuId: 'a', price: 20, salePrice: 500, stock: 7 },
          { skuId: 'b', price: 30, salePrice: 600, stock: 8 },
        ],
      },
    ]);
    await loadProducts(ws);
    // The products to change are named in skuWork; the spread keeps its other fields.
    ws.store.setState((s) => ({ skuWork: { ...s.skuWork, targetProductIds: [addedId!] } }));
    updateDialog(ws.store, 'batchPriceStock', { mode: 'purchase', operation: 'set', value: 10 });
    await applyBatchPriceChange(ws);

    expect(recording.texts()).toEqual(['已更新 1 个商品的 SKU 采购价，并重算台币售价']);
    const stored = (await api.db.products.getById(addedId!)) as JsonMap;
    // The SKUs start at purchase prices 20 and 30 with sale prices 500 and 600, and both end at 10
    // and 290, so the old sale prices have no part in the result. The stocks 7 and 8 must survive
    // the price change. sale_price was not in the input and is written next to salePrice.
    expect(stored.variants).toEqual([
      expect.objectContaining({ price: 10, salePrice: 290, sale_price: 290, stock: 7 }),
      expect.objectContaining({ price: 10, salePrice: 290, sale_price: 290, stock: 8 }),
    ]);
  });

  // The prices 5, 9 and 3 all reach 0, so all three SKUs match. One has to remain in each product,
  // which leaves a single delete in the first product and none in the second.
  it('deletes every SKU at or above 0 but the last of each product, and names the products that kept one', async () => {
    const { api, ws, recording } = await openPage();
    const [{ id: pairId }, { id: singleId }] = await api.db.products.addBatch([
      {
        title: '两款',
        variants: [
          { skuId: 'x', price: 5 },
          { skuId: 'y', price: 9 },
        ],
      },
      { title: '一款', variants: [{ skuId: 'z', price: 3 }] },
    ]);
    await searchSkusAtPurchasePrice(ws, '¥0');
    // The search drops the currency sign from the typed text and keeps the plain number as text.
    expect(ws.store.getState().dialogs.purchasePriceSkuSearch.searchedPrice).toBe('0');
    await deleteSkusAtPurchasePrice(ws, true);

    expect(recording.notices).toEqual([
      expect.objectContaining({
        title: '已删除 1 个 SKU；部分商品保留了最后一个 SKU',
        okText: '知道了',
        maxContentHeight: 300,
      }),
    ]);
    // Both products are named, in the order they were added: the first also had a matching SKU
    // held back, although it lost its other one.
    expect(recording.notices[0].content).toBe(`未删除最后一个 SKU 的商品 ID：${pairId}、${singleId}`);
    const left = (await api.db.products.getById(pairId!)) as JsonMap;
    // Only the number of SKUs left is checked, not which of the two was kept.
    expect(left.variants).toHaveLength(1);
    expect(((await api.db.products.getById(singleId!)) as JsonMap).variants).toHaveLength(1);
  });
});
