/*
 * Checks the SKU attribute editor from two sides: the pure functions that write an entry and read
 * a row, and the dialog rendered over a workspace with a fake transport. The rendered tests share
 * openEditor, which seeds the product into the list cache and the store and then opens the editor
 * on the third SKU. Typing changes the entries held in the store; the save button sends them
 * through products:updateSku, and the answer feeds the dialog's product. Assertions therefore
 * follow one edit through the store, the sent call and the page's copies.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { skuPurchaseAttributes } from '../../model';
import { openSkuAttributeDialog } from './skuAttributeDialog';
import { productPageKey } from '../../state/queries';
import { renderInWorkspace } from '../../testing/renderInWorkspace';
import { productRow } from '../../testing/workspaceKit';
import { SkuOptionAttributesDialog } from './SkuOptionAttributesDialog';
import { skuAttributeRowView, writeSkuAttributeEntry } from './skuAttributeEdits';

// Queries on screen look at the whole document, so a dialog left mounted by one test would be
// found by the next.
afterEach(cleanup);

/**
 * The mandatory field with units; material below is its optional counterpart with preset values,
 * so one render shows both the 必填 and the 可选 mark.
 */
const capacity: JsonMap = {
  attributeTypeName: '容量',
  required: 'MANDATORY',
  exposed: 'NONE',
  usableUnits: ['ml', 'L'],
};
const material: JsonMap = {
  attributeTypeName: '材質',
  required: 'OPTIONAL',
  inputValues: ['不鏽鋼', '玻璃'],
};

describe('writing an entry of the editor', () => {
  // 容量 stands first here on purpose: after a write it must come last, which tells a
  // replaced-and-moved entry from one edited in place.
  const stored: JsonMap[] = [
    { attributeTypeName: '容量', attributeValueName: '500', attributeUnit: 'ml', attributeValueId: 9 },
    { attributeTypeName: '顏色', attributeValueName: '紅' },
  ];
  it.each([
    [
      'replaces the entry of that name (any script) at the end, keeping its other fields',
      { ...capacity, attributeTypeName: '容量' },
      '750',
      'ml',
      { attributeValueName: '750', attributeUnit: 'ml', cleared: false, attributeValueId: 9 },
    ],
    [
      'a blank value clears it',
      capacity,
      '  ',
      'L',
      { attributeValueName: '', attributeUnit: 'L', cleared: true },
    ],
    [
      'a field without exposure writes "NONE"',
      { attributeTypeName: '容量', required: 'OPTIONAL' },
      '1',
      '',
      { exposed: 'NONE', required: 'OPTIONAL' },
    ],
  ])('%s', (_, field, value, unit, expected) => {
    const written = writeSkuAttributeEntry(stored, field, value, unit);
    expect(written.map((e) => e.attributeTypeName)).toEqual(['顏色', '容量']);
    // The case's own fields are spread last and may override the defaults before them.
    // toMatchObject ignores extra fields, so attributeValueId 9 is checked just in the case that
    // names it.
    expect(written[1]).toMatchObject({ attributeTypeName: '容量', exposed: 'NONE', ...expected });
  });

  it('a field written first is appended under its Traditional name', () => {
    // The name goes in as Simplified 材质 and must come out as Traditional 材質, even with no stored
    // entry to take the spelling from.
    const written = writeSkuAttributeEntry([], { attributeTypeName: '材质', exposed: 'EXPOSED' }, '玻璃', '');
    expect(written).toEqual([
      {
        attributeTypeName: '材質',
        attributeValueName: '玻璃',
        attributeUnit: '',
        cleared: false,
        exposed: 'EXPOSED',
        required: undefined,
      },
    ]);
  });

  it.each([
    ['the stored unit when usable', 'L', 'L'],
    ['the first unit when the stored one is not usable', 'oz', 'ml'],
    ['the first unit without a stored one', undefined, 'ml'],
  ])('a row shows %s', (_, attributeUnit, unit) => {
    const values = [{ attributeTypeName: '容量', attributeValueName: '2', attributeUnit }];
    // With usable units ml and L, a stored L stays, while oz or no unit falls back to ml, the
    // first in the list. The flag `required` is a boolean derived from 'MANDATORY'.
    expect(skuAttributeRowView(capacity, values)).toMatchObject({ value: '2', unit, required: true });
  });
});

/**
 * A function, so each call builds fresh rows: the fake core below overwrites purchase_attributes
 * on its copy, and a shared array would carry that into later expectations.
 */
const skus = (): JsonMap[] =>
  ['s1', 's2', 's3'].map((skuId) => ({
    skuId,
    purchase_attributes: [
      { attributeTypeName: '容量', attributeValueName: '500ml', attributeUnit: 'oz' },
      { attributeTypeName: '顏色', attributeValueName: '紅' },
    ],
  }));
const cup = (fields: JsonMap[] = [capacity, material]) =>
  productRow(1, { title_tw: '保溫杯', required_fields: fields, variants: skus() });

/**
 * Renders the dialog, then fills the state it reads. Handlers passed in are spread after the
 * default one, so a test can replace the answer to the save.
 */
function openEditor(product: JsonMap = cup(), handlers: FakeHandlers = {}) {
  const t = renderInWorkspace(<SkuOptionAttributesDialog />, {
    handlers: {
      'products:updateSku': (id, change) => {
        // Answers like a core that stored the change: all three rows come back, with the sent list
        // placed in the row at the given index.
        const variants = skus();
        variants[change?.index ?? 0].purchase_attributes = change?.patch?.purchaseAttributes;
        return { id, variants } as never;
      },
      ...handlers,
    },
  });
  // These store and cache writes happen outside any React event, so act makes React apply the
  // resulting renders before the test goes on.
  act(() => {
    const { filters } = t.ws.store.getState();
    // The key is built from the store's current filters, the same way listRow builds it; with
    // other filters listRow would read a different cache entry.
    t.ws.queryClient.setQueryData(productPageKey(filters), { list: [product], total: 1 });
    t.ws.store.setState({ dialogProduct: product });
    openSkuAttributeDialog(t.ws, product, skus()[2], 2);
  });
  // Read through a function because each edit changes the state; a value captured here would stay
  // at the opening entries.
  const values = () => t.ws.store.getState().dialogs.skuAttributes.values;
  const listRow = () =>
    t.ws.queryClient.getQueryData<{ list: JsonMap[] }>(productPageKey(t.ws.store.getState().filters))
      ?.list[0];
  return { ...t, values, listRow };
}

/**
 * The title counts from one, so the SKU opened at index 2 is "SKU 3".
 */
const editor = () => screen.findByRole('dialog', { name: 'SKU 3 选项属性' });
/**
 * Ant Design puts a space between the characters of a two-character Chinese button label, so the
 * pattern allows one.
 */
const SAVE = /^保\s?存$/;

describe('SkuOptionAttributesDialog', () => {
  it('shows a row per field, writes every keystroke and saves the whole list for that SKU', async () => {
    const user = userEvent.setup();
    const t = openEditor();
    const dialog = within(await editor());
    expect(dialog.getByText('必填')).toBeTruthy();
    expect(dialog.getByText('可选')).toBeTruthy();
    const input = dialog.getByRole('textbox', { name: '容量' });
    // The fixture stores '500ml' in one string; the editor splits off the unit and leaves '500' in
    // the box.
    expect((input as HTMLInputElement).value).toBe('500');
    // the stored unit is none of the field's: the first one stands
    expect(dialog.getByTitle('ml')).toBeTruthy();
    // Typing appends to what is there, so '500' becomes '5000', and the fallback unit ml is
    // written along with it.
    await user.type(input, '0');
    expect(t.values().at(-1)).toMatchObject({
      attributeTypeName: '容量',
      attributeValueName: '5000',
      attributeUnit: 'ml',
    });
    // Emptying the box keeps the entry in the list and marks it cleared instead of dropping it.
    await user.clear(input);
    expect(t.values().at(-1)).toMatchObject({ attributeValueName: '', cleared: true, required: 'MANDATORY' });
    await user.type(input, '1');
    await user.click(dialog.getByRole('button', { name: SAVE }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [[id, change]] = t.transport.callsOf('products:updateSku');
    // The untouched 顏色 entry comes first because writing 容量 moved that entry to the end. 材質 was
    // never edited and so is absent.
    const sent = [
      skuPurchaseAttributes(skus()[2])[1],
      {
        attributeTypeName: '容量',
        attributeValueName: '1',
        attributeUnit: 'ml',
        cleared: false,
        exposed: 'NONE',
        required: 'MANDATORY',
      },
    ];
    expect(id).toBe(1);
    // The same list travels under both spellings of the key, and index and skuId together name the
    // SKU.
    expect(change).toEqual({
      index: 2,
      skuId: 's3',
      patch: { purchase_attributes: sent, purchaseAttributes: sent },
    });
    const saved = t.ws.store.getState().dialogProduct?.variants as JsonMap[];
    const named = (row: JsonMap) =>
      skuPurchaseAttributes(row).map((e) => [e.attributeTypeName, e.attributeValueName, e.attributeUnit]);
    expect(named(saved[2])).toEqual([
      ['顏色', '紅', ''],
      ['容量', '1', 'ml'],
    ]);
    // The save updates the dialog's product, while the cached list row still holds the attributes
    // it was seeded with.
    expect((t.listRow()?.variants as JsonMap[])[2].purchase_attributes).toEqual(
      skus()[2].purchase_attributes,
    );
    expect(t.texts('success')).toEqual(['SKU 属性已保存']);
  });

  it('a unit chosen before any value writes an empty cleared entry with that unit', async () => {
    const user = userEvent.setup();
    // No SKU has a 重量 entry, so choosing the unit must create one.
    const t = openEditor(cup([{ ...capacity, attributeTypeName: '重量', usableUnits: ['g', 'kg'] }]));
    const dialog = within(await editor());
    await user.click(dialog.getByRole('combobox', { name: '重量单位' }));
    // The title 'kg' may match more than one element; the one inside an .ant-select-item is the
    // option that reacts to a click.
    await user.click((await screen.findAllByTitle('kg')).find((el) => el.closest('.ant-select-item'))!);
    expect(t.values().at(-1)).toMatchObject({
      attributeTypeName: '重量',
      attributeValueName: '',
      attributeUnit: 'kg',
      cleared: true,
    });
  });

  it('a refused save keeps the editor open with its entries', async () => {
    const user = userEvent.setup();
    const t = openEditor(cup(), {
      'products:updateSku': () => {
        throw new Error('SKU 不存在');
      },
    });
    const dialog = within(await editor());
    // '500' plus the typed 9 gives '5009', the value that must survive the refused save.
    await user.type(dialog.getByRole('textbox', { name: '容量' }), '9');
    await user.click(dialog.getByRole('button', { name: SAVE }));
    await waitFor(() => expect(t.texts('error')).toEqual(['SKU 不存在']));
    expect(await editor()).toBeTruthy();
    expect(t.values().at(-1)).toMatchObject({ attributeValueName: '5009' });
    expect(t.ws.store.getState().dialogProduct?.variants).toEqual(skus());
  });

  it('without editable fields says so, and "保存" writes the attributes as they were', async () => {
    const user = userEvent.setup();
    // An exposed 顏色 field gives the editor no row, although the SKU holds a 顏色 entry.
    const t = openEditor(cup([{ attributeTypeName: '顏色', exposed: 'EXPOSED' }]));
    const dialog = within(await editor());
    expect(dialog.getByText('当前分类没有可编辑的动态属性')).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: SAVE }));
    await waitFor(() => expect(t.texts('success')).toEqual(['SKU 属性已保存']));
    // The first call's second argument is the change; its list equals what skuPurchaseAttributes
    // reads from the untouched SKU.
    expect(t.transport.callsOf('products:updateSku')[0][1]?.patch?.purchaseAttributes).toEqual(
      skuPurchaseAttributes(skus()[2]),
    );
  });
});
