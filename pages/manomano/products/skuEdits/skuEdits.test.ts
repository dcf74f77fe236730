/*
 * Runs the SKU cell edits, the SKU deletion and the batch dialog against a small fake product
 * store, and checks what reached that store, in which order, and which messages were shown.
 * `world` holds the stored product and its SKU settings and notes its writes; `opened` starts a
 * workspace over those handlers and loads product 7's SKU details, which the edits patch. A case
 * builds the world first, opens it, acts through the exported functions, then compares the stored
 * data with the page state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import { toSnakeCaseKeys } from '../../../../shared/key-case';
import type { JsonMap } from '../../../../shared/values';
import { loadSkuDetails } from '../state/loads';
import { createTestManoManoWorkspace, manoManoListHandlers, manoManoRow } from '../testing/manomanoListKit';
import { commitSkuCell, deleteSkuFromTable, editSkuCell, SKU_SAVE_DELAY_MS } from './skuCellEdits';
import { listSkuRowsOf } from './skuEditRules';
import { applySkuFieldBatch, openSkuFieldBatchDialog, skuFieldBatchStore } from './skuFieldBatch';

afterEach(() => {
  // Some cases switch to fake timers; without this the stopped clock would carry over into the
  // cases after them.
  vi.useRealTimers();
});

/**
 * A SKU row with price 10 and stock 5, so that a case names only what matters to it; values in
 * `over` win.
 */
const sku = (skuId: string, over: JsonMap = {}): JsonMap => ({ skuId, salePrice: 10, stock: 5, ...over });

/**
 * A product store with one product whose SKUs are checked by position and id as the real store does, and
 * its SKU settings; every write is noted in order.
 */
function world(variants: JsonMap[], settingsSkus: JsonMap[] = [], over: FakeHandlers = {}) {
  // The handlers replace this variable instead of changing the object, so a product handed out
  // earlier keeps its old rows.
  let product: JsonMap = manoManoRow(7, { variants });
  let settings = { settings: { brand_id: 'b1' } as JsonMap, skus: settingsSkus };
  const writes: string[] = [];
  // Finds the position a write names. The position is checked first: a missing `index` becomes -1,
  // which holds no row and throws. The id is compared only when one was sent, so a write without
  // `skuId` is accepted on its position alone.
  const at = (change: unknown) => {
    const { index = -1, skuId } = (change ?? {}) as { index?: number; skuId?: string };
    const rows = product.variants as JsonMap[];
    if (!rows[index]) throw new Error('SKU 不存在');
    if (skuId && String(rows[index].skuId) !== skuId) throw new Error('SKU 已变化，请刷新后重试');
    return index;
  };
  // `over` is spread last, so a case can swap a handler for a failing one. A swapped handler notes
  // nothing in `writes` unless it does so itself.
  const handlers: FakeHandlers = {
    ...manoManoListHandlers([product]),
    'manomanoProducts:getById': () => structuredClone(product) as never,
    'manomanoProducts:updateSku': (_id, change) => {
      // Noted before the check, so a refused write is listed as well; the same holds for
      // `deleteSku`.
      writes.push('updateSku');
      const index = at(change);
      const rows = (product.variants as JsonMap[]).map((v) => ({ ...v }));
      rows[index] = { ...rows[index], ...((change as { patch: JsonMap }).patch ?? {}) };
      product = { ...product, variants: rows, skus: rows };
      return structuredClone(product) as never;
    },
    'manomanoProducts:deleteSku': (_id, target) => {
      writes.push('deleteSku');
      const index = at(target);
      const rows = (product.variants as JsonMap[]).filter((_, i) => i !== index);
      product = { ...product, variants: rows, skus: rows };
      return { ...structuredClone(product), eanRelease: {} } as never;
    },
    'manomanoProducts:update': (_id, patch) => {
      writes.push('update');
      // The patch is laid over the product, so fields it does not name stay as they were.
      product = { ...product, ...toSnakeCaseKeys<JsonMap>(patch ?? {}) };
      return structuredClone(product) as never;
    },
    'manomanoProducts:delete': () => {
      writes.push('delete');
      return { success: true, eanRelease: {} } as never;
    },
    'manomano:getProductSettings': () => structuredClone(settings) as never,
    'manomano:saveProductSettings': (_id, given, skus) => {
      writes.push('saveProductSettings');
      // Both parts are replaced whole, as nothing is merged here: saving an empty settings record
      // would lose `brand_id`.
      settings = { settings: given as JsonMap, skus: skus as JsonMap[] };
      return settings as never;
    },
    ...over,
  };
  // `product` and `settings` are functions because the variables are reassigned on each write;
  // plain properties would go on showing the first values.
  return { handlers, writes, product: () => product, settings: () => settings };
}

/**
 * The details have to be loaded before a cell is edited, since `details()` reads them from the
 * page state. `details` and `rows` read that state anew on each call, so a case sees the edits
 * made before it asks.
 */
async function opened(w: ReturnType<typeof world>) {
  const t = createTestManoManoWorkspace({ handlers: w.handlers });
  await loadSkuDetails(t.ws, 7);
  const details = () => t.ws.store.getState().skuDetails[7]!;
  return { ...t, details, rows: () => listSkuRowsOf(details()) };
}

/**
 * Joins kind and text, so one comparison covers the wording, the level, the order and the absence
 * of further messages.
 */
const texts = (t: { messages: Array<{ kind: string; text: string }> }) =>
  t.messages.map((m) => `${m.kind}:${m.text}`);

describe('SKU cells', () => {
  it('saves a typed sale price silently 500 ms after the last change, and again with a message on leaving', async () => {
    // Set before the first edit, so that the save timer is started on the fake clock.
    vi.useFakeTimers();
    const w = world([sku('a'), sku('b')]);
    const t = await opened(w);
    // Both edits use the same timer key, so the second takes the place of the first. The page
    // shows 12.3456 rounded to 12.35 at once, before anything is saved.
    editSkuCell(t.ws, t.details(), t.rows(), 1, 'salePrice', 12.3);
    editSkuCell(t.ws, t.details(), t.rows(), 1, 'salePrice', 12.3456);
    expect(t.rows()[1].salePrice).toBe(12.35);
    // At 499 ms nothing has been sent; one more millisecond sends a single save that carries the
    // last value.
    await vi.advanceTimersByTimeAsync(SKU_SAVE_DELAY_MS - 1);
    expect(t.transport.callsOf('manomanoProducts:updateSku')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.transport.callsOf('manomanoProducts:updateSku')).toEqual([
      [7, { index: 1, skuId: 'b', patch: { salePrice: 12.35 } }],
    ]);
    expect(texts(t)).toEqual([]);
    // Leaving the cell saves again although the value is already stored, and this time with a
    // message, because `commitSkuCell` passes `silent` as false.
    await commitSkuCell(t.ws, t.details(), t.rows(), 1, 'salePrice', '12.3456');
    expect(t.transport.callsOf('manomanoProducts:updateSku')).toHaveLength(2);
    expect(texts(t)).toEqual(['success:SKU 已更新']);
  });

  // Values at the edges of the rules: a negative stock and a word both become 0, and 123456 is cut
  // to 99999. The price 1.005 becomes 1, not 1.01, because the nearest binary number lies just
  // below 1.005.
  it.each([
    ['stock', '-5', 0],
    ['stock', 'beaucoup', 0],
    ['stock', 123456, 99999],
    ['price', 1.005, 1],
  ] as const)('stores %s %j as %j', async (field, value, stored) => {
    const w = world([sku('a')]);
    const t = await opened(w);
    await commitSkuCell(t.ws, t.details(), t.rows(), 0, field, value);
    expect((w.product().variants as JsonMap[])[0][field]).toBe(stored);
  });

  // The SKU goes first and the settings second, since the settings are built from the rows the
  // first write answered with. SKU `a` keeps its seller SKU `KVT1` and EAN; `b` had no seller SKU
  // and is given one from the page's generator, so only its form is checked.
  it('leaving an EAN cell saves the SKU and its product’s SKU settings over the settings read', async () => {
    const w = world([sku('a'), sku('b')], [{ sku_index: 0, seller_sku: 'KVT1', ean: '1' }]);
    const t = await opened(w);
    await commitSkuCell(t.ws, t.details(), t.rows(), 1, 'manomanoEan', '4006381333931');
    expect(w.writes).toEqual(['updateSku', 'saveProductSettings']);
    // the product settings go back as read (the bridge sends them camelCase)
    expect(w.settings().settings).toEqual({ brandId: 'b1' });
    expect(w.settings().skus.map((s) => [s.sellerSku, s.ean])).toEqual([
      ['KVT1', '1'],
      [expect.stringMatching(/^KVT\d+$/), '4006381333931'],
    ]);
  });

  // The SKU itself is already stored when the settings read throws, hence the one `updateSku`.
  // `saveSkuSettingsForRows` stops before its own write and puts its own text in place of the read
  // error.
  it('never writes empty product settings when they cannot be read', async () => {
    const w = world([sku('a')], [], {
      'manomano:getProductSettings': () => {
        throw new Error('数据库忙');
      },
    });
    const t = await opened(w);
    await commitSkuCell(t.ws, t.details(), t.rows(), 0, 'manomanoFrenchTitle', 'Lampe');
    expect(w.writes).toEqual(['updateSku']);
    expect(texts(t)).toEqual(['error:读取 ManoMano 设置失败，SKU 设置未保存']);
  });

  // The edit puts 8 in the page state and starts a timer; the commit clears that timer and its
  // save is refused. A failed save does not patch the state, so the 8 stays.
  it('shows the store’s refusal unchanged and keeps the seller’s value on screen', async () => {
    const w = world([sku('a')], [], {
      'manomanoProducts:updateSku': () => {
        throw new Error('SKU 已变化，请刷新后重试');
      },
    });
    const t = await opened(w);
    editSkuCell(t.ws, t.details(), t.rows(), 0, 'stock', 8);
    await commitSkuCell(t.ws, t.details(), t.rows(), 0, 'stock', '8');
    expect(texts(t)).toEqual(['error:SKU 已变化，请刷新后重试']);
    expect(t.rows()[0].stock).toBe(8);
  });
});

describe('deleting a SKU', () => {
  // Row 1's waiting stock of 9 is dropped with its SKU, while row 2's 42 is sent at position 2,
  // where `c` still stands. Sent after the deletion, position 2 would be empty and the store would
  // refuse it.
  it('sends a later row’s waiting save first, then deletes, and moves the SKU settings along', async () => {
    vi.useFakeTimers();
    const w = world(
      [sku('a'), sku('b'), sku('c')],
      ['a', 'b', 'c'].map((id, i) => ({ sku_index: i, seller_sku: `KVT00${i}`, ean: `0000000${i}` })),
    );
    const t = await opened(w);
    editSkuCell(t.ws, t.details(), t.rows(), 2, 'stock', 42);
    editSkuCell(t.ws, t.details(), t.rows(), 1, 'stock', 9);
    await deleteSkuFromTable(t.ws, t.details(), t.rows(), 1);
    expect(w.writes).toEqual(['updateSku', 'deleteSku', 'saveProductSettings']);
    expect((w.product().variants as JsonMap[]).map((v) => [v.skuId, v.stock])).toEqual([
      ['a', 5],
      ['c', 42],
    ]);
    // `c` moved from position 2 to 1: its `skuIndex` follows, while its seller SKU and EAN stay
    // its own.
    expect(w.settings().skus[1]).toMatchObject({ skuIndex: 1, sellerSku: 'KVT002', ean: '00000002' });
    expect(texts(t)).toEqual(['success:SKU 已删除']);
    // Letting the full delay pass proves that neither timer is left to write a second time.
    await vi.advanceTimersByTimeAsync(SKU_SAVE_DELAY_MS);
    expect(w.writes.filter((x) => x === 'updateSku')).toHaveLength(1);
  });

  // With one row left the product's own delete is called, so neither `deleteSku` nor a settings
  // save is noted. The id must also leave the checked and expanded lists, which would otherwise
  // point at a product that is gone.
  it('deletes the product with its only SKU and drops it from the page', async () => {
    const w = world([sku('a')]);
    const t = await opened(w);
    t.ws.store.setState({ checkedIds: [7], expandedIds: [7] });
    await deleteSkuFromTable(t.ws, t.details(), t.rows(), 0);
    expect(w.writes).toEqual(['delete']);
    expect(t.ws.store.getState()).toMatchObject({ checkedIds: [], expandedIds: [], skuDetails: {} });
    expect(texts(t)).toEqual(['success:最后一个 SKU 已删除，商品已一并删除']);
  });
});

describe('the SKU field batch dialog', () => {
  // Opens the dialog over a fresh world and returns the store belonging to that workspace, through
  // which the cases set what the seller would type.
  const open = async (
    field: 'manomanoEan' | 'manomanoFrenchTitle',
    variants: JsonMap[],
    over: FakeHandlers = {},
  ) => {
    const w = world(variants, [], over);
    const t = await opened(w);
    openSkuFieldBatchDialog(t.ws, t.details(), field, field === 'manomanoEan' ? 'EAN' : 'SKU 法语标题');
    const dialog = skuFieldBatchStore(t.ws);
    return { w, t, dialog };
  };

  it('fills EANs in order, keeps the later ones, and saves the SKU settings', async () => {
    const { w, t, dialog } = await open('manomanoEan', [
      sku('a', { manomanoEan: ' 111 ' }),
      sku('b'),
      sku('c', { manomanoEan: '3760000000003' }),
    ]);
    // The dialog starts with the EANs already present: ` 111 ` is trimmed and the row without one
    // adds no blank line.
    expect(dialog.getState()).toMatchObject({ open: true, operation: 'fillEan', text: '111\n3760000000003' });
    // Two EANs, parted by a full-width semicolon, for three rows: the first two rows are filled
    // and the third keeps its own.
    dialog.setState({ text: '4006381333931；4006381333948' });
    await applySkuFieldBatch(t.ws);
    expect(w.writes).toEqual(['update', 'saveProductSettings']);
    expect(w.settings().skus.map((s) => s.ean)).toEqual(['4006381333931', '4006381333948', '3760000000003']);
    expect(dialog.getState().open).toBe(false);
    expect(texts(t)).toEqual(['success:已顺序填写 2 个 EAN']);
  });

  // An empty text is allowed for `replace`, where it deletes the keyword (`Ao` becomes `A`), but
  // refused for `set`. An empty keyword is refused too.
  it.each([
    ['appendSequence', '', 'x', ['A1', 'B2', 'C3'], 'success:SKU 法语标题已批量更新'],
    ['replace', 'o', '', ['A', 'B', 'C'], 'success:SKU 法语标题已批量更新'],
    ['set', '', '', ['Ao', 'Bo', 'Co'], 'warning:请输入要追加的内容'],
    ['replace', '', 'x', ['Ao', 'Bo', 'Co'], 'warning:请输入要替换的关键字'],
  ] as const)('%s of %j by %j gives %j', async (operation, searchText, text, titles, message) => {
    const { w, t, dialog } = await open(
      'manomanoFrenchTitle',
      ['A', 'B', 'C'].map((x) =>
        sku(x, { manomanoFrenchTitle: operation === 'appendSequence' ? x : `${x}o` }),
      ),
    );
    dialog.setState({ operation, searchText, text });
    await applySkuFieldBatch(t.ws);
    // A refused operation must stop before the first write. In those rows of the table the titles
    // are not compared, as no settings were saved.
    if (message.startsWith('warning')) expect(w.writes).toEqual([]);
    else expect(w.settings().skus.map((x) => x.frenchTitle)).toEqual(titles);
    expect(texts(t)).toEqual([message]);
  });

  // The error has an empty text, so the message falls back to the one built from the label. The
  // dialog stays open with `busy` off, ready for another try.
  it('names the label when the save fails and stays open', async () => {
    const { t, dialog } = await open('manomanoFrenchTitle', [sku('a')], {
      'manomanoProducts:update': () => {
        throw new Error('');
      },
    });
    dialog.setState({ operation: 'set', text: 'Lampe' });
    await applySkuFieldBatch(t.ws);
    expect(texts(t)).toEqual(['error:批量修改SKU 法语标题失败']);
    expect(dialog.getState()).toMatchObject({ open: true, busy: false });
  });
});
