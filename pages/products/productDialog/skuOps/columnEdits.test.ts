/*
 * Runs the SKU column operations directly on a test workspace, without rendering anything: the
 * two-column swap, the unit change for a whole column and the opening of the option-attribute
 * editor. Fake bridge handlers stand in for the store's answers, and each check reads the recorded
 * calls, the messages and the workspace state afterwards. Deferred answers hold a save open where
 * the state during the save matters. The swap and unit saves need a product in the workspace
 * first, which the `world` and `unitWorld` helpers put there.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { skuPurchaseAttributes, skuPurchaseAttributeValue } from '../../model';
import { productDetailKey } from '../../state/queries';
import { createTestWorkspace, deferred } from '../../testing/workspaceKit';
import { changeSkuColumnUnit } from './columnUnit';
import { openSkuAttributeDialog } from './skuAttributeDialog';
import { openSwapSkuColumns, swapColumnsOf, swapSkuColumns } from './swapColumns';

const attr = (name: string, value: string, unit = ''): JsonMap => ({
  attributeTypeName: name,
  attributeValueName: value,
  attributeUnit: unit,
});

const colour = { attributeTypeName: '顏色', exposed: 'EXPOSED' };
const size = { attributeTypeName: '尺寸', exposed: 'EXPOSED' };

/**
 * Builds a new product on each call, so the one in the store and the one passed to an operation
 * are separate objects that share only the id 4.
 */
const cup = (): JsonMap => ({
  id: 4,
  title: '杯子',
  required_fields: [colour, size],
  variants: [
    { variantId: 41, skuId: 'a', name: '红 S', purchase_attributes: [attr('顏色', '红'), attr('尺寸', 'S')] },
    { variantId: 42, skuId: 'b', name: '蓝 M', purchase_attributes: [attr('顏色', '蓝'), attr('尺寸', 'M')] },
  ],
});

/**
 * Reads one column down the SKU rows, in row order; a missing product or one without variants
 * gives an empty list, so a check fails on its values instead of throwing.
 */
const values = (product: JsonMap | null | undefined, name: string) =>
  ((product?.variants as JsonMap[] | undefined) ?? []).map((sku) => skuPurchaseAttributeValue(sku, name));

/**
 * Handlers passed in are spread last and replace the default answer, which carries an id and a
 * count but no SKU rows.
 */
function world(handlers: FakeHandlers = {}) {
  const t = createTestWorkspace({
    handlers: {
      'products:swapSkuPurchaseColumns': (id) => ({ id: Number(id), updated: 2 }) as never,
      ...handlers,
    },
  });
  t.ws.store.setState({ dialogProduct: cup() });
  return t;
}

const open = (t: ReturnType<typeof world>, product = cup()) =>
  openSwapSkuColumns(t.ws, product, swapColumnsOf([colour, size], []).columns);

describe('swapping two SKU columns', () => {
  it('opens on the first two columns and saves both columns of every SKU in one call', async () => {
    const t = world();
    open(t);
    expect(t.ws.store.getState().dialogs.swapSkuColumns.pending).toMatchObject({
      productId: 4,
      first: '顏色',
      second: '尺寸',
    });
    await swapSkuColumns(t.ws);

    // Unpacks the first recorded call into its two arguments, the product id and the request.
    const [[id, request]] = t.transport.callsOf('products:swapSkuPurchaseColumns');
    expect(id).toBe(4);
    expect(request).toMatchObject({ firstName: '顏色', secondName: '尺寸' });
    const updates = request?.updates as JsonMap[];
    expect(updates.map((update) => update.variantId)).toEqual([41, 42]);
    // The patch's attribute list is wrapped as if it were a SKU so the model's reader can look up
    // 顏色 in it. SKU 41 had 红 and S, so its 顏色 must now be S; SKU 42 likewise gets M.
    expect(
      updates.map((update) =>
        skuPurchaseAttributeValue(
          { purchaseAttributes: (update.patch as JsonMap).purchaseAttributes },
          '顏色',
        ),
      ),
    ).toEqual(['S', 'M']);
    // Each patch carries a SKU name beside the attributes; only its type is checked here.
    expect(updates.every((update) => typeof (update.patch as JsonMap).skuName === 'string')).toBe(true);

    const { dialogProduct, dialogs } = t.ws.store.getState();
    // The answer held no rows, so these values come from the rows the swap worked out itself.
    expect(values(dialogProduct, '顏色')).toEqual(['S', 'M']);
    expect(values(dialogProduct, '尺寸')).toEqual(['红', '蓝']);
    expect(dialogs.swapSkuColumns).toEqual({ pending: null, saving: false });
    expect(t.texts('success')).toEqual(['SKU 列已交换并保存']);
  });

  // The product has no `required_fields`, so its columns are taken from the attribute names found
  // on its SKUs, and the request must carry those names unchanged.
  it('legacy columns swap under the names each SKU keeps them', async () => {
    const t = world();
    const product: JsonMap = {
      id: 4,
      variants: [{ variantId: 41, purchase_attributes: [attr('顏色分類', '红'), attr('尺碼', '圆')] }],
    };
    t.ws.store.setState({ dialogProduct: product });
    openSwapSkuColumns(t.ws, product, swapColumnsOf([], product.variants as JsonMap[]).columns);
    await swapSkuColumns(t.ws);
    const [[, request]] = t.transport.callsOf('products:swapSkuPurchaseColumns');
    expect(request).toMatchObject({ firstName: '顏色分類', secondName: '尺碼' });
    expect(values(t.ws.store.getState().dialogProduct, '顏色分類')).toEqual(['圆']);
  });

  it('works on the full record when the dialog shows another product', async () => {
    const t = world();
    // The dialog shows product 9 while product 4 is only in the query cache, so the swap has to
    // read its rows from there and write the result back there.
    t.ws.store.setState({ dialogProduct: { id: 9 } });
    t.queryClient.setQueryData(productDetailKey(4), cup());
    open(t);
    await swapSkuColumns(t.ws);
    expect(t.transport.callsOf('products:swapSkuPurchaseColumns')).toHaveLength(1);
    expect(values(t.queryClient.getQueryData(productDetailKey(4)), '尺寸')).toEqual(['红', '蓝']);
  });

  it.each([
    [
      'the same column twice',
      (t: ReturnType<typeof world>) => {
        open(t);
        // Sets the equal columns straight in the store, so the check in the save itself is tested
        // and not the disabled OK button.
        t.ws.store.setState((s) => ({
          dialogs: {
            ...s.dialogs,
            swapSkuColumns: {
              ...s.dialogs.swapSkuColumns,
              pending: { ...s.dialogs.swapSkuColumns.pending!, second: '顏色' },
            },
          },
        }));
      },
    ],
    [
      'a product the page no longer holds',
      (t: ReturnType<typeof world>) => {
        open(t);
        // The opening has succeeded by now, so what stops the save is the product missing when it
        // looks it up.
        t.ws.store.setState({ dialogProduct: null });
      },
    ],
    ['no dialog', () => {}],
  ])('does nothing with %s', async (_, arrange) => {
    const t = world();
    arrange(t);
    await swapSkuColumns(t.ws);
    expect(t.transport.callsOf('products:swapSkuPurchaseColumns')).toEqual([]);
    // Doing nothing includes staying silent: neither an error nor a success message appears.
    expect(t.messages).toEqual([]);
  });

  it('ignores a second OK while it saves', async () => {
    const answer = deferred<unknown>();
    const t = world({ 'products:swapSkuPurchaseColumns': () => answer.promise as never });
    open(t);
    const first = swapSkuColumns(t.ws);
    // Checked without awaiting anything, so the flag has to be set before the save first yields;
    // that is what lets it stop a second click.
    expect(t.ws.store.getState().dialogs.swapSkuColumns.saving).toBe(true);
    // Has to return while the answer is still held; if it sent a call of its own, it would wait on
    // that same answer and the test would time out.
    await swapSkuColumns(t.ws);
    answer.resolve({ id: 4, updated: 2 });
    await first;
    expect(t.transport.callsOf('products:swapSkuPurchaseColumns')).toHaveLength(1);
  });

  // An error with a message shows that message; one with an empty message falls back to the
  // operation's own text.
  it.each([
    [new Error('交换 SKU 属性数据不完整'), '交换 SKU 属性数据不完整'],
    [new Error(''), '交换 SKU 列失败'],
  ])('a refusal shows "%s", keeps the dialog open and the page as it was', async (error, shown) => {
    const t = world({
      'products:swapSkuPurchaseColumns': () => {
        throw error;
      },
    });
    open(t);
    await swapSkuColumns(t.ws);
    expect(t.texts('error')).toEqual([shown]);
    const { dialogProduct, dialogs } = t.ws.store.getState();
    expect(values(dialogProduct, '顏色')).toEqual(['红', '蓝']);
    expect(dialogs.swapSkuColumns.pending).not.toBeNull();
    expect(dialogs.swapSkuColumns.saving).toBe(false);
  });
});

describe('one unit for a whole column', () => {
  const capacity = { attributeTypeName: '容量', dataType: 'NUMBER', usableUnits: ['ml', 'L'] };
  // The value 约500 is there to show that a unit change also normalises the number: it is written
  // back as 500.
  const bottle = (): JsonMap => ({
    id: 6,
    required_fields: [capacity],
    variants: [
      { skuId: 'a', purchase_attributes: [attr('容量', '约500', 'ml')] },
      { skuId: 'b', purchase_attributes: [attr('容量', '750', 'ml')] },
    ],
  });
  const units = (product: JsonMap | null | undefined) =>
    ((product?.variants as JsonMap[] | undefined) ?? []).map((sku) => skuPurchaseAttributes(sku)[0]);

  function unitWorld(handlers: FakeHandlers = {}) {
    const t = createTestWorkspace({
      handlers: { 'products:updateSkus': () => ({ ...bottle(), saved: true }) as never, ...handlers },
    });
    t.ws.store.setState({ dialogProduct: bottle() });
    return t;
  }

  it('writes every SKU’s number with the new unit, shows it at once and saves all rows in one call', async () => {
    const answer = deferred<unknown>();
    const t = unitWorld({ 'products:updateSkus': () => answer.promise as never });
    // Not awaited, so the next checks see the page and the call while the store has not answered.
    // The spaces around the unit are dropped before it is used.
    const saving = changeSkuColumnUnit(
      t.ws,
      bottle(),
      bottle().variants as JsonMap[],
      '容量',
      capacity,
      ' L ',
    );
    expect(units(t.ws.store.getState().dialogProduct)).toMatchObject([
      { attributeValueName: '500', attributeUnit: 'L' },
      { attributeValueName: '750', attributeUnit: 'L' },
    ]);
    const [[id, updates]] = t.transport.callsOf('products:updateSkus');
    expect(id).toBe(6);
    // Each update names its row by position and by SKU id.
    expect(updates?.map((u) => [u.index, u.skuId])).toEqual([
      [0, 'a'],
      [1, 'b'],
    ]);
    expect((updates?.[0].patch as JsonMap).purchase_attributes).toMatchObject([
      { attributeTypeName: '容量', attributeValueName: '500', attributeUnit: 'L' },
    ]);
    // The answer has one row where the page shows two, so the match below, which also compares
    // lengths, proves that the stored rows replace the ones shown early.
    answer.resolve({ id: 6, variants: [{ skuId: 'a', stored: true }] });
    await saving;
    expect(t.ws.store.getState().dialogProduct?.variants).toMatchObject([{ stored: true }]);
  });

  it('a failed save shows its message and puts the rows of before back', async () => {
    const t = unitWorld({
      'products:updateSkus': () => {
        throw new Error('');
      },
    });
    // The empty error message leads to the fallback text, which is built from the column's name.
    await changeSkuColumnUnit(t.ws, bottle(), bottle().variants as JsonMap[], '容量', capacity, 'L');
    expect(t.texts('error')).toEqual(['更新容量单位失败']);
    expect(units(t.ws.store.getState().dialogProduct).map((a) => a.attributeUnit)).toEqual(['ml', 'ml']);
  });

  // The first two units clean to an empty string, which ends the change before anything is shown
  // or sent. The third case passes a usable unit and real rows, so only the missing product id can
  // stop it.
  it.each([
    ['no unit', bottle(), '  '],
    ['a unit meaning none', bottle(), '无'],
    ['no product id', { variants: [] }, 'L'],
  ])('does nothing with %s', async (_, product, unit) => {
    const t = unitWorld();
    await changeSkuColumnUnit(t.ws, product, bottle().variants as JsonMap[], '容量', capacity, unit);
    expect(t.transport.callsOf('products:updateSkus')).toEqual([]);
  });
});

describe('opening the option-attribute editor of a SKU', () => {
  it('takes the listing fields only, and the SKU’s attributes with their values split', () => {
    const t = createTestWorkspace();
    // One field for each outcome: 容量 is a search attribute and stays, 顏色 is not one and drops out,
    // and 警語 has that level but drops out for its notice scope.
    const product: JsonMap = {
      id: 3,
      required_fields: [
        { attributeTypeName: '容量', level: 'search_attribute', usableUnits: ['ml'] },
        { attributeTypeName: '顏色', exposed: 'EXPOSED' },
        { attributeTypeName: '警語', level: 'search_attribute', scope: 'notice' },
      ],
    };
    const row = { purchase_attributes: [attr('容量', '300ml'), attr('顏色', '白')] };
    openSkuAttributeDialog(t.ws, product, row, 1);
    const dialog = t.ws.store.getState().dialogs.skuAttributes;
    expect(dialog).toMatchObject({ open: true, product, row, index: 1 });
    expect(dialog.fields.map((field) => field.attributeTypeName)).toEqual(['容量']);
    // 300ml has no stored unit, so it is split by the field's usable units into 300 and ml. 顏色
    // matches none of the kept fields but stays in the values, because saving replaces the SKU's
    // whole attribute list and a missing entry would be lost.
    expect(dialog.values).toMatchObject([
      { attributeTypeName: '容量', attributeValueName: '300', attributeUnit: 'ml' },
      { attributeTypeName: '顏色', attributeValueName: '白' },
    ]);
    // the editor works on copies
    expect(dialog.values[0]).not.toBe(row.purchase_attributes[0]);
  });
});
