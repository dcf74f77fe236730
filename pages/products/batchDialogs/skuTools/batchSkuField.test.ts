/*
 * Runs the batch column tool through its two handlers against a fake transport, from opening the
 * dialog on a column to the state after the save. The tests share one route: `workspace` seeds the
 * product into the store and the query cache, `openBatchSkuFieldDialog` fills the dialog slot,
 * `choose` sets the operation, and `applyBatchSkuField` plans and saves. Opening has to come
 * before choosing, because it replaces the slot with freshly reset inputs. Assertions then read
 * the transport calls, the messages and the copies of the product.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { skuPurchaseAttributeValue } from '../../model';
import {
  productDetail,
  productDetailKey,
  productPageKey,
  shownPage,
  type ProductPage,
} from '../../state/queries';
import { updateDialog, type BatchSkuFieldState } from '../../state/workspaceStore';
import { createTestWorkspace, deferred } from '../../testing/workspaceKit';
import { applyBatchSkuField, openBatchSkuFieldDialog } from './batchSkuField';

const attr = (name: string, value: string) => ({ attributeTypeName: name, attributeValueName: value });
const colorField = { attributeTypeName: '顏色', level: 'purchase_attribute' };
const sizeField = { attributeTypeName: '尺寸', level: 'purchase_attribute' };

/**
 * Built anew on each call, so a test can alter its rows without touching another's. Only the
 * second colour holds a number, which makes an extraction from 顏色 succeed for one SKU and skip
 * two.
 */
const product = (): JsonMap => ({
  id: 5,
  title: '收納架',
  required_fields: [colorField, sizeField],
  variants: ['白色', '黑色5cm', '藍色'].map((color, i) => ({
    skuId: `s${i + 1}`,
    purchase_attributes: [attr('顏色', color), attr('尺寸', '')],
  })),
});

/** A workspace whose dialog, full record, list and SKU dialogs all hold product 5. */
function workspace(handlers: FakeHandlers = {}) {
  const t = createTestWorkspace({ handlers });
  const { ws } = t;
  const p = product();
  const filters = ws.store.getState().filters;
  // The page is cached under the same filters that become `shownFilters` below, so the list copy
  // is there to be read back after a save. Product 6 keeps the list from holding the edited
  // product alone.
  ws.queryClient.setQueryData<ProductPage>(productPageKey(filters), {
    list: [p, { id: 6, title: '别的' }],
    total: 2,
  });
  // The apply step prefers this full record to the list row, so the SKUs it plans from are the
  // ones cached here.
  ws.queryClient.setQueryData(productDetailKey(5), p);
  ws.store.setState((s) => ({
    shownFilters: filters,
    dialogProduct: p,
    skuWork: { ...s.skuWork, product: p, rows: p.variants as JsonMap[] },
  }));
  return { ...t, p };
}

/**
 * Reads the store on each call; a slot held from before an update would not show later changes of
 * `open` or `applying`.
 */
const slot = (t: ReturnType<typeof workspace>) => t.ws.store.getState().dialogs.batchSkuField;
const choose = (t: ReturnType<typeof workspace>, change: Partial<BatchSkuFieldState>) =>
  updateDialog(t.ws.store, 'batchSkuField', change);
const colorsOf = (rows: unknown) => (rows as JsonMap[]).map((row) => skuPurchaseAttributeValue(row, '顏色'));

describe('applyBatchSkuField', () => {
  it('saves the new values of every SKU and puts the saved rows into every copy of the product', async () => {
    // The handler echoes each patch and adds a `variant_id` that the seeded rows lack. Finding 90
    // on the first row later proves that the page took the answer's rows and not the ones planned
    // locally.
    const t = workspace({
      'products:updateSkus': (id, items) => ({
        ...product(),
        id: id as number,
        variants: (items ?? []).map((item, i) => ({ skuId: `s${i + 1}`, variant_id: 90 + i, ...item.patch })),
      }),
    });
    openBatchSkuFieldDialog(t.ws, t.p, '顏色', '顏色', colorField);
    choose(t, { operation: 'appendSequence' });
    await applyBatchSkuField(t.ws);

    const [[id, items]] = t.transport.callsOf('products:updateSkus');
    expect(id).toBe(5);
    expect(items?.map((item) => [item.index, item.skuId])).toEqual([
      [0, 's1'],
      [1, 's2'],
      [2, 's3'],
    ]);
    const saved = ['白色規格一', '黑色5cm規格二', '藍色規格三'];
    const state = t.ws.store.getState();
    expect(colorsOf(state.dialogProduct?.variants)).toEqual(saved);
    expect(colorsOf(state.skuWork.rows)).toEqual(saved);
    // The full record is read through `skus` and the other copies through `variants` or `rows`;
    // the handler patches both `variants` and `skus` with the same rows.
    expect(colorsOf(productDetail(t.ws, 5)?.skus)).toEqual(saved);
    expect(colorsOf(shownPage(t.ws)?.list[0].variants)).toEqual(saved);
    expect((state.skuWork.rows[0] as JsonMap).variant_id).toBe(90);
    expect(t.texts()).toEqual(['顏色已批量更新 3 个 SKU']);
    expect(slot(t)).toMatchObject({ open: false, applying: false });
  });

  it('names the SKUs an extractor skipped for 8 seconds and saves the rest', async () => {
    const t = workspace({ 'products:updateSkus': () => ({ id: 5 }) as never });
    openBatchSkuFieldDialog(t.ws, t.p, '尺寸', '尺寸', sizeField);
    // The number leaves the source column as well as filling the target: 黑色5cm gives its 5cm to 尺寸
    // and stays behind as 黑色.
    choose(t, { operation: 'extractNumber', source: 'purchase:顏色' });
    await applyBatchSkuField(t.ws);

    // First in the list because the skipped SKUs are named before the save starts. The notes are
    // joined by ；, and their SKU numbers count from 1 while the item indexes below count from 0.
    expect(t.messages[0]).toEqual({
      kind: 'warning',
      text: 'SKU #1：未找到数字；SKU #3：未找到数字',
      duration: 8,
    });
    expect(t.texts('success')).toEqual(['尺寸已批量更新 1 个 SKU，跳过 2 个 SKU，已保留原值']);
    const [[, items]] = t.transport.callsOf('products:updateSkus');
    // Only changed SKUs are sent, and the index remains the position among all SKUs of the
    // product: the single item is 1, not 0.
    expect(items?.map((item) => item.index)).toEqual([1]);
    // The answer brings no SKUs: the rows computed here are kept.
    expect(colorsOf(t.ws.store.getState().dialogProduct?.variants)).toEqual(['白色', '黑色', '藍色']);
  });

  // The second row expects the fallback that the handler builds from the column label and passes
  // to `failureText` along with the error.
  it.each([
    ['SKU 已变化，请刷新后重试', 'SKU 已变化，请刷新后重试'],
    ['', '批量修改顏色失败'],
  ])('shows a refused save (%j) as %j, keeps nothing and stays open', async (refusal, shown) => {
    const t = workspace({
      'products:updateSkus': () => {
        // The throw skips the patch and the closing update, so the colours stay as seeded and
        // `open` stays true; the `finally` block still clears `applying`.
        throw new Error(refusal);
      },
    });
    openBatchSkuFieldDialog(t.ws, t.p, '顏色', '顏色', colorField);
    choose(t, { operation: 'append', valueText: '款' });
    await applyBatchSkuField(t.ws);
    expect(t.texts('error')).toEqual([shown]);
    expect(colorsOf(t.ws.store.getState().dialogProduct?.variants)).toEqual(['白色', '黑色5cm', '藍色']);
    expect(slot(t)).toMatchObject({ open: true, applying: false });
  });

  it('ignores a second apply while one runs', async () => {
    // Keeps the first save pending until the test resolves it, so the second apply surely starts
    // while the first is running.
    const answer = deferred<never>();
    const t = workspace({ 'products:updateSkus': () => answer.promise });
    openBatchSkuFieldDialog(t.ws, t.p, '顏色', '顏色', colorField);
    choose(t, { operation: 'prepend', valueText: '大' });
    const first = applyBatchSkuField(t.ws);
    // Can be checked without awaiting, since the handler sets the flag before its first `await`.
    expect(slot(t).applying).toBe(true);
    // Returns at the `applying` guard. Without that guard this line would wait for an answer that
    // is resolved only on the next one.
    await applyBatchSkuField(t.ws);
    answer.resolve({ id: 5 } as never);
    await first;
    expect(t.transport.callsOf('products:updateSkus')).toHaveLength(1);
    expect(slot(t).applying).toBe(false);
  });

  it('saves nothing when nothing changes, and warns before reading on a missing input', async () => {
    const t = workspace();
    openBatchSkuFieldDialog(t.ws, t.p, '顏色', '顏色', colorField);
    // No colour contains 紅, so the plan has no changes and the handler returns from inside its
    // `try`. The `finally` block clears `applying`, which lets the second apply below get past the
    // guard.
    choose(t, { operation: 'replace', findText: '紅' });
    await applyBatchSkuField(t.ws);
    choose(t, { operation: 'deleteLeading', valueText: '-1' });
    await applyBatchSkuField(t.ws);
    expect(t.messages.map((m) => [m.kind, m.text])).toEqual([
      ['info', '没有找到匹配的关键字，SKU 未修改'],
      ['warning', '请输入要删除的字符数，必须是大于 0 的整数'],
    ]);
    expect(t.transport.calls).toEqual([]);
    expect(slot(t).open).toBe(true);
  });

  it('sets a value through the per-SKU purchase-attribute form when every SKU has its store id', async () => {
    // The answer carries no rows, so the colours checked at the end come from the rows planned in
    // the page.
    const t = workspace({ 'products:setSkuPurchaseFieldBatch': (id) => ({ id: id as number, updated: 3 }) });
    const withIds = product();
    (withIds.variants as JsonMap[]).forEach((row, i) => (row.variant_id = 100 + i));
    // Replaces the cached record because the rows to save are looked up there by product id;
    // passing `withIds` to the dialog alone would not bring the ids into the plan.
    t.ws.queryClient.setQueryData(productDetailKey(5), withIds);
    openBatchSkuFieldDialog(t.ws, withIds, '顏色', '顏色', colorField);
    choose(t, { operation: 'set', valueText: '白色' });
    await applyBatchSkuField(t.ws);
    const [[id, request]] = t.transport.callsOf('products:setSkuPurchaseFieldBatch');
    expect(id).toBe(5);
    expect(request?.fieldName).toBe('顏色');
    // The first SKU is already 白色 and is still among the updates, so this form sends it too.
    expect(request?.updates?.map((u) => u.variantId)).toEqual([100, 101, 102]);
    expect(colorsOf(t.ws.store.getState().dialogProduct?.variants)).toEqual(['白色', '白色', '白色']);
  });
});
