/*
 * Drives the batch category dialog through a fake page whose catalogue, product and settings calls
 * are answered from memory. The `page` helper seeds the store list, ticks the given products and
 * logs the batch write, settings reads and settings saves in one `order` array, so that sequence
 * can be checked as well as payloads. The dialog tests follow the order a seller would: open
 * first, which fixes the products and lists options, then choose, then search or save. The last
 * block checks the French name rule on plain records and needs no page.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { manoManoStoresKey, readManoManoStores } from '../state/queries';
import { createTestManoManoWorkspace, manoManoListHandlers, manoManoRow } from '../testing/manomanoListKit';
import {
  batchCategoryStore,
  chooseBatchCategory,
  manoManoCategoryFrenchName,
  openBatchCategoryDialog,
  saveBatchCategory,
  searchManoManoCategoryOptions,
} from './batchCategory';

const category = (code: string, zh: string, fr: string[], extra: JsonMap = {}): JsonMap => ({
  code,
  name: zh,
  path_zh: ['家居', zh],
  path_fr: fr,
  ...extra,
});

/**
 * 102 entries, so the limit of 80 has something to cut. The names X0 to X99 also give a keyword
 * such as "outil 9" several matches.
 */
const CATALOGUE = [
  category('C1', '台灯', ['Maison', 'Luminaire', 'Lampe de bureau']),
  category('C2', '收纳盒', ['Maison', 'Rangement']),
  ...Array.from({ length: 100 }, (_, i) => category(`X${i}`, `工具${i}`, ['Outils', `Outil ${i}`])),
];

/**
 * `extra` is spread last, so a test can replace a single handler; a replaced handler no longer
 * writes to `order`.
 */
function page(products: JsonMap[], extra: FakeHandlers = {}) {
  const order: string[] = [];
  const kit = createTestManoManoWorkspace({
    handlers: {
      ...manoManoListHandlers(products),
      'manomano:getCategories': () => CATALOGUE as never,
      'manomanoProducts:updateBatch': (patches = []) => {
        order.push(`batch:${patches.length}`);
        return { success: true } as never;
      },
      'manomano:getProductSettings': (id) => {
        order.push(`read:${String(id)}`);
        return { settings: { brand_name: 'Lumi' }, skus: [{ sku_index: 0, seller_sku: 'KVT1' }] } as never;
      },
      'manomano:saveProductSettings': (id, settings = {}, skus = []) => {
        order.push(`save:${String(id)}`);
        return { settings, skus } as never;
      },
      ...extra,
    },
  });
  // Search and save both stop early without a default store id, so one is put in the query cache
  // before the dialog opens.
  kit.queryClient.setQueryData(manoManoStoresKey(), readManoManoStores([{ id: 'm1', is_default: true }]));
  kit.ws.store.setState({ checkedIds: products.map((p) => Number(p.id)) });
  return { ...kit, order, dialog: batchCategoryStore(kit.ws) };
}

describe('batch category dialog', () => {
  it('searches the catalogue read once, listing at most 80 and keeping the chosen one', async () => {
    const kit = page([manoManoRow(1)]);
    await openBatchCategoryDialog(kit.ws);
    expect(kit.dialog.getState()).toMatchObject({ open: true, productIds: [1] });
    expect(kit.dialog.getState().options).toHaveLength(80);
    await chooseBatchCategory(kit.ws, 'C1');
    await searchManoManoCategoryOptions(kit.ws, 'OUTIL 9');
    // The keyword is matched as a lower-case substring, so it finds X9 and X90 to X99 in catalogue
    // order. C1 does not match, but it is the chosen category and is added at the end.
    expect(kit.dialog.getState().options.map((o) => o.value)).toEqual([
      'X9',
      ...Array.from({ length: 10 }, (_, i) => `X${90 + i}`),
      'C1',
    ]);
    await searchManoManoCategoryOptions(kit.ws, 'luminaire');
    // Here the chosen category is also the match, and it must be listed once, not twice.
    expect(kit.dialog.getState().options).toEqual([
      { value: 'C1', label: '家居 > 台灯 (Maison > Luminaire > Lampe de bureau)' },
    ]);
    // Opening, choosing and the two searches each ask for the catalogue; the query cache turns
    // these four reads into one call.
    expect(kit.transport.callsOf('manomano:getCategories')).toHaveLength(1);
  });

  it('saves 120 products in one update, then each product settings read and saved in turn', async () => {
    // Only the first product names its own store, m2, so that the patch can be seen to keep it.
    const products = Array.from({ length: 120 }, (_, i) =>
      manoManoRow(i + 1, i === 0 ? { store_id: 'm2' } : {}),
    );
    const kit = page(products);
    await openBatchCategoryDialog(kit.ws);
    await chooseBatchCategory(kit.ws, 'C1');
    await saveBatchCategory(kit.ws);
    // (The products' load reads their settings first, for the rows.)
    const written = kit.order.slice(kit.order.indexOf('batch:120'));
    // The strict read, save, read, save sequence would break if products were handled in parallel.
    expect(written.slice(1)).toEqual(
      products.flatMap((p) => [`read:${String(p.id)}`, `save:${String(p.id)}`]),
    );
    const [[patches = []]] = kit.transport.callsOf('manomanoProducts:updateBatch');
    // The patch repeats the same values under snake-case names, hence the partial match.
    expect(patches[0]).toEqual({
      id: 1,
      patch: expect.objectContaining({
        storeId: 'm2',
        categoryId: 'C1',
        categoryName: 'Lampe de bureau',
        categoryLabel: '家居 > 台灯 (Maison > Luminaire > Lampe de bureau)',
      }),
    });
    expect(patches[1].patch).toMatchObject({ storeId: 'm1' });
    const [id, settings, skus] = kit.transport.callsOf('manomano:saveProductSettings')[0];
    // The stored brand must survive the save beside the new category keys, and the SKU rows must
    // be sent back with it.
    expect([id, settings, skus]).toEqual([
      1,
      {
        brandName: 'Lumi',
        categoryId: 'C1',
        categoryName: 'Lampe de bureau',
        categoryLabel: expect.any(String),
      },
      [{ skuIndex: 0, sellerSku: 'KVT1' }],
    ]);
    expect(kit.texts('success')).toEqual(['已设置 120 个商品的 ManoMano 类目']);
    expect(kit.dialog.getState().open).toBe(false);
  });

  it('leaves a product whose settings cannot be read as it was, and says so after the others', async () => {
    const kit = page([manoManoRow(1), manoManoRow(2)], {
      'manomano:getProductSettings': (id) => {
        // This also fails the read made while the products are loaded, yet product 1 still takes
        // part in the batch update.
        if (Number(id) === 1) throw new Error('读取失败');
        return { settings: null, skus: [] } as never;
      },
    });
    await openBatchCategoryDialog(kit.ws);
    await chooseBatchCategory(kit.ws, 'C2');
    await saveBatchCategory(kit.ws);
    expect(kit.transport.callsOf('manomano:saveProductSettings').map(([id]) => id)).toEqual([2]);
    // Both products got the category in the update, so the success text counts 2; the warning
    // counts only the settings that were left alone.
    expect(kit.messages.map((m) => [m.kind, m.text])).toEqual([
      ['success', '已设置 2 个商品的 ManoMano 类目'],
      ['warning', '1 个商品的 ManoMano 设置读取失败，未更新类目设置'],
    ]);
  });

  // An undefined code means that opening already refused, so no save is tried. An empty code runs
  // the save with nothing chosen.
  it.each([
    ['nothing ticked', [], undefined, [['warning', '请先勾选要设置类目的 ManoMano 商品']]],
    ['no category chosen', [1], '', [['error', '请选择 ManoMano 叶子类目']]],
  ])('refuses: %s', async (_case, ticked, code, messages) => {
    const kit = page(ticked.map((id) => manoManoRow(id)));
    await openBatchCategoryDialog(kit.ws);
    if (code !== undefined) await saveBatchCategory(kit.ws);
    expect(kit.messages.map((m) => [m.kind, m.text])).toEqual(messages);
    expect(kit.transport.callsOf('manomanoProducts:updateBatch')).toEqual([]);
  });

  // In order: blank path parts are dropped before the last one is taken, a text path is split at
  // ">", a French name wins over the plain name, and the code is the last resort.
  it.each([
    [{ path_fr: [' Maison ', 'Rangement ', ' '] }, 'Rangement'],
    [{ pathFr: 'Maison > Jardin' }, 'Jardin'],
    [{ name_fr: ' Vis ', name: '螺丝' }, 'Vis'],
    [{ code: 'K9' }, 'K9'],
  ])('names %j in French as %s', (record, name) => {
    expect(manoManoCategoryFrenchName(record)).toBe(name);
  });
});
