/**
 * The product dialog's SKU operations against the started core: the page's real bridge over the web
 * shell's WebSocket, the core's product store in a temporary user-data folder.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSkuImageEntries,
  skuPurchaseAttributes,
  skuPurchaseAttributeValue,
} from '../../pages/products/model';
import { validateSkuPurchaseAttributes } from '../../pages/products/upload/precheck';
import {
  changeSkuColumnUnit,
  dedupeProductSkus,
  deleteProductSku,
  openSwapSkuColumns,
  swapColumnsOf,
  swapSkuColumns,
} from '../../pages/products/productDialog/skuOps';
import { loadSkuDetails } from '../../pages/products/productDialog/baseInfo/productDetail';
import { productDetail } from '../../pages/products/state/queries';
import type { JsonMap } from '../../shared/values';
import { workspaceOnCorePerTest } from './testing/workspacePerTest';

/**
 * The product store lives in a temporary folder named with this prefix.
 */
const core = workspaceOnCorePerTest('sku-ops-wiring-');

const attr = (name: string, value: string, unit = '') => ({
  attributeTypeName: name,
  attributeValueName: value,
  attributeUnit: unit,
});
const colourField = { attributeTypeName: '顏色', exposed: 'EXPOSED', required: 'MANDATORY' };

/** A product added to the store and shown in the product dialog with its full record loaded. */
async function openWith(product: JsonMap) {
  const opened = await core.open();
  const { api, ws } = opened;
  const [{ id }] = await api.db.products.addBatch([product]);
  // The dialog starts with the bare id; loadSkuDetails then fills in the full record, so the tests
  // must not read the product before it has finished.
  ws.store.setState({ dialogProduct: { id } });
  await loadSkuDetails(ws, id);
  // shown reads what the page holds and stored reads what the core kept. Both read at call time,
  // so they give the state after an operation when called again.
  const shown = () => ws.store.getState().dialogProduct as JsonMap;
  const stored = async () => (await api.db.products.getById(id!)) as JsonMap;
  return { ...opened, id: id!, shown, stored };
}

const skusOf = (product: JsonMap) => product.variants as JsonMap[];

describe('the SKU operations against the started core', () => {
  // Group {0, 2} keeps position 2, as 12 is above 10, so 0 goes. Group {1, 3} is equal at 8 and
  // keeps the earlier position 1, so 3 goes. Deleting from the back keeps the remaining positions
  // valid: with 0 removed first, the SKU at 3 would stand at 2.
  it('dedupe "high" on groups {0, 2} (prices 10, 12) and {1, 3} (equal) deletes positions 3 then 0', async () => {
    const sku = (n: number, colour: string, price: number) => ({
      skuId: `k${n}`,
      price,
      purchase_price: price,
      purchase_attributes: [attr('顏色', colour)],
    });
    const { ws, recording, shown, stored } = await openWith({
      title: '保温杯',
      required_fields: [colourField],
      variants: [sku(0, '红', 10), sku(1, '蓝', 8), sku(2, '红', 12), sku(3, '蓝', 8)],
    });
    const product = shown();
    const { rows } = buildSkuImageEntries(product);
    // The groups come from the same precheck the upload uses, so the test feeds dedupe real groups
    // instead of hand-made ones.
    const { duplicateGroups } = validateSkuPurchaseAttributes(product, rows, [colourField]);
    expect(duplicateGroups?.map((group) => [group.indexes, group.highestIndex])).toEqual([
      [[0, 2], 2],
      [[1, 3], 1],
    ]);

    // the page's bridge, its SKU deletes recorded in the order they go out
    const deleted: unknown[] = [];
    const { api } = core.opened!;
    const products = api.db.products;
    // The spreads keep the rest of the bridge as it is and replace deleteSku alone. The wrapper
    // has to be in place before dedupeProductSkus runs, or its deletes would go unrecorded.
    (globalThis as { desktopAPI?: unknown }).desktopAPI = {
      ...api,
      db: {
        ...api.db,
        products: {
          ...products,
          deleteSku: (productId: number, target?: JsonMap) => {
            // The position is noted before the call is passed on, so the list shows the order of
            // sending, not the order in which the core answers.
            deleted.push(target?.index);
            return products.deleteSku(productId, target);
          },
        },
      },
    };
    await dedupeProductSkus(ws, product, rows, duplicateGroups, 'high');

    expect(deleted).toEqual([3, 0]);
    expect(recording.texts()).toEqual(['去重完成，已删除 2 个重复 SKU，保留高价组合']);
    // k0 lost to the dearer k2, and k3 lost to k1 at the same price. The next check expects the
    // dialog to show the same two SKUs as the store.
    expect(skusOf(await stored()).map((row) => row.skuId)).toEqual(['k1', 'k2']);
    expect(skusOf(shown()).map((row) => row.skuId)).toEqual(['k1', 'k2']);
  });

  it('deleting the only SKU deletes the product', async () => {
    const { ws, recording, id, shown, api } = await openWith({
      title: '单件',
      variants: [{ skuId: 'only' }],
    });
    // Position 0 of a one-row list is the last SKU, so the result reports the product as deleted
    // and leaves no rows.
    const result = await deleteProductSku(ws, shown(), skusOf(shown()), 0);
    expect(result).toEqual({ deletedProduct: true, rows: [] });
    expect(recording.texts()).toEqual(['最后一个 SKU 已删除，商品已一并删除']);
    expect(await api.db.products.getById(id)).toBeFalsy();
  });

  it('swaps two attribute columns of every SKU in the store', async () => {
    const sizeField = { attributeTypeName: '尺寸', exposed: 'EXPOSED' };
    const { ws, recording, shown, stored } = await openWith({
      title: 'T 恤',
      required_fields: [colourField, sizeField],
      variants: [
        { skuId: 'a', purchase_attributes: [attr('顏色', '白'), attr('尺寸', 'S')] },
        { skuId: 'b', purchase_attributes: [attr('顏色', '黑'), attr('尺寸', 'M')] },
      ],
    });
    // swapSkuColumns is given nothing but the workspace, so the product and the columns to swap
    // have to be put there by this call first.
    openSwapSkuColumns(ws, shown(), swapColumnsOf([colourField, sizeField], []).columns);
    await swapSkuColumns(ws);
    expect(recording.texts()).toEqual(['SKU 列已交换并保存']);
    const skus = skusOf(await stored());
    // The values cross while the column names stay: SKU a had 白 and S, and now reads S under 顏色
    // and 白 under 尺寸.
    expect(skus.map((row) => skuPurchaseAttributeValue(row, '顏色'))).toEqual(['S', 'M']);
    expect(skus.map((row) => skuPurchaseAttributeValue(row, '尺寸'))).toEqual(['白', '黑']);
  });

  it('sets one unit on a column and the store keeps it on every SKU', async () => {
    const capacity = { attributeTypeName: '容量', dataType: 'NUMBER', usableUnits: ['ml', 'L'] };
    const { ws, shown, stored } = await openWith({
      title: '水瓶',
      required_fields: [capacity],
      variants: [
        { skuId: 'a', purchase_attributes: [attr('容量', '500', 'ml')] },
        { skuId: 'b', purchase_attributes: [attr('容量', '1', 'ml')] },
      ],
    });
    // This guards the precondition that the full record is already in the query cache, loaded by
    // openWith, before the unit is changed.
    expect(productDetail(ws, shown().id as number)).toBeDefined();
    await changeSkuColumnUnit(ws, shown(), skusOf(shown()), '容量', capacity, 'L');
    // Each SKU was given a single attribute, so the first entry is the 容量 column. The check covers
    // the unit alone: ml becomes L on both SKUs.
    const units = skusOf(await stored()).map((row) => skuPurchaseAttributes(row)[0]?.attributeUnit);
    expect(units).toEqual(['L', 'L']);
  });
});
