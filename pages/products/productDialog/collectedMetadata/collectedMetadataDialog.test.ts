/*
 * Exercises opening, closing and restoring in the collected-metadata dialog against a workspace
 * whose bridge calls are answered by fake handlers. Each test builds its own workspace through
 * `world`, opens the dialog for one of two SKUs and reads the outcome from the store, the recorded
 * calls or the message texts. Deferred answers hold a read or a save open, so a test can look at
 * the state in between. The restore tests open the dialog first, because the restore takes its SKU
 * position and collected variant from the view that the opening produced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { skuPurchaseAttributes } from '../../model';
import { createTestWorkspace, deferred, settle } from '../../testing/workspaceKit';
import {
  closeCollectedMetadata,
  COLLECTED_METADATA_RUN,
  openCollectedMetadata,
  restoreSkuFromCollected,
} from './collectedMetadataDialog';

// Without this the silenced `console.warn` of the failed-read test would stay in place for the
// tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

const pairs = (...list: Array<[string, string]>) => list.map(([name, value]) => ({ name, value }));
const attrs = (...list: Array<[string, string]>) =>
  list.map(([name, value]) => ({ attributeTypeName: name, attributeValueName: value, attributeUnit: '' }));
const field = (name: string) => ({ attributeTypeName: name, exposed: 'EXPOSED', required: 'MANDATORY' });

/**
 * 實測胸寬 is not among the product's required fields, so it tells the two kinds of comparison apart:
 * two rows when limited to the expected names, three when every attribute is shown.
 */
const sku1 = { skuId: 's1', purchase_attributes: attrs(['顏色', '白色'], ['尺寸', 'S'], ['實測胸寬', '50']) };
const sku2 = { skuId: 's2', purchase_attributes: attrs(['顏色', '灰色'], ['尺寸', 'M']) };

/** A product whose SKUs are to fill 顏色 and 尺寸. */
const product = (extra: JsonMap = {}): JsonMap => ({
  id: 5,
  title_tw: '純棉T恤',
  source_url: 'https://detail.1688.com/offer/1.html',
  product_profile_required_fields: [field('顏色'), field('尺寸')],
  variants: [sku1, sku2],
  ...extra,
});

/**
 * The variants stand in the reverse order of the product's SKUs, so pairing by position would give
 * s1 the values 灰 and M. The s1 entry also has no size pair, only `name2`, which separates what
 * the comparison shows from what the restore can fill in.
 */
const collectedItem = {
  product_id: 5,
  raw_product: {
    variants: [
      { skuId: 's2', optionPairs: pairs(['颜色', '灰'], ['尺码', 'M']) },
      { skuId: 's1', optionPairs: pairs(['颜色', '黑色']), name2: 'XL' },
    ],
  },
};

/**
 * The given handlers are spread last, so a test can replace the default collected item with its
 * own answer.
 */
function world(handlers: FakeHandlers = {}) {
  const t = createTestWorkspace({
    handlers: {
      'collectTasks:findCollectedItemForProduct': () => collectedItem as never,
      ...handlers,
    },
  });
  // The restore looks its product up in the workspace; without a dialog product it would end in
  // the nothing-to-restore warning.
  t.ws.store.setState({ dialogProduct: product() });
  return t;
}

const view = (t: ReturnType<typeof world>) => t.ws.store.getState().dialogs.collectedMetadata;
/**
 * Gives undefined once the dialog is closed, since the view is then null.
 */
const rowsOf = (t: ReturnType<typeof world>) =>
  view(t)?.skuCompare.rows.map((r) => [r.currentField, r.current, r.collectedField, r.collected]);

describe('openCollectedMetadata', () => {
  it('shows the SKU at once against its own options, then beside its collected variant (by id)', async () => {
    const answer = deferred<unknown>();
    const t = world({ 'collectTasks:findCollectedItemForProduct': () => answer.promise as never });
    // Not awaited on purpose: the opening runs synchronously up to its read, so the loading view
    // is already in the store when the call returns. Position 0 shows as `skuIndex` 1.
    const opening = openCollectedMetadata(t.ws, product(), sku1, { url: 'a.png' }, { ok: true }, 0);
    expect(view(t)).toMatchObject({
      productId: 5,
      title: '純棉T恤',
      skuIndex: 1,
      loading: true,
      loadError: '',
    });
    // The measured size is no expected field: no row for it while loading.
    expect(rowsOf(t)).toEqual([
      ['顏色', '白色', '-', '-'],
      ['尺寸', 'S', '-', '-'],
    ]);
    answer.resolve(collectedItem);
    const final = await opening;
    expect(t.transport.callsOf('collectTasks:findCollectedItemForProduct')).toEqual([
      [{ productId: 5, sourceUrl: 'https://detail.1688.com/offer/1.html' }],
    ]);
    expect(view(t)).toEqual(final);
    expect(final).toMatchObject({ loading: false, loadError: '', imageEntry: { url: 'a.png' } });
    // The record's `skuId` comes back as `sku_id`: the view holds a normalised copy, still in the
    // record's own order.
    expect(final.rawProduct).toMatchObject({ variants: [{ sku_id: 's2' }, { sku_id: 's1' }] });
    // The size row stays at '-' because the collected s1 has no size pair; its `name2` of 'XL'
    // does not appear here.
    expect(rowsOf(t)).toEqual([
      ['顏色', '白色', '颜色', '黑色'],
      ['尺寸', 'S', '-', '-'],
    ]);
  });

  it.each<[string, FakeHandlers['collectTasks:findCollectedItemForProduct'], string]>([
    ['no collected item', () => undefined as never, '没有找到对应的采集原始数据'],
    ['an empty raw product', () => ({ raw_product: '{}' }) as never, '没有找到对应的采集原始数据'],
  ])('%s: the SKU is compared with itself, every attribute shown', async (_, answer, text) => {
    const t = world({ 'collectTasks:findCollectedItemForProduct': answer });
    const final = await openCollectedMetadata(t.ws, product(), sku1, null, null, 0);
    expect(final).toMatchObject({ loading: false, loadError: text, rawProduct: {} });
    // With an empty record the SKU itself takes the place of the collected variant, and no
    // expected names are passed, hence the third row below.
    expect(final.skuCompare.collectedVariant).toEqual(sku1);
    expect(rowsOf(t)?.map((row) => row[0])).toEqual(['顏色', '尺寸', '實測胸寬']);
  });

  it.each([
    ['its message', new Error('数据库忙'), '数据库忙'],
    ['the fixed text without one', new Error(''), '加载采集元数据失败'],
  ])('a failed read shows %s and writes the diagnostic line', async (_, error, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = world({
      'collectTasks:findCollectedItemForProduct': () => {
        throw error;
      },
    });
    const final = await openCollectedMetadata(t.ws, product(), sku1, null, null, 0);
    expect(final).toMatchObject({ loading: false, loadError: text, rawProduct: {} });
    // A failure keeps the comparison built before the read, which is limited to the expected
    // names: two rows, not the three of a record that was not found.
    expect(rowsOf(t)?.map((row) => row[0])).toEqual(['顏色', '尺寸']);
    expect(warn).toHaveBeenCalledWith('[Products] load collected raw metadata failed:', expect.anything());
  });

  it.each([
    ['the first answer last', [1, 0]],
    ['the first answer first', [0, 1]],
  ])('two quick openings leave the second SKU shown, %s', async (_, order) => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let call = 0;
    // Each handler call takes the next deferred answer. Openings at the same moment can share one
    // read, so the number of calls is not asserted.
    const t = world({ 'collectTasks:findCollectedItemForProduct': () => answers[call++].promise as never });
    const first = openCollectedMetadata(t.ws, product(), sku1, null, null, 0);
    const second = openCollectedMetadata(t.ws, product(), sku2, null, null, 1);
    await settle();
    for (const i of order) answers[i].resolve(collectedItem);
    await Promise.all([first, second]);
    // Position 1 gives `skuIndex` 2. The first opening's run was outrun by the second, so its view
    // for s1 must not reach the store in either order.
    expect(view(t)).toMatchObject({ skuIndex: 2, loading: false, sku: sku2 });
    expect(rowsOf(t)).toEqual([
      ['顏色', '灰色', '颜色', '灰'],
      ['尺寸', 'M', '尺码', 'M'],
    ]);
  });

  it('a read that ends after the dialog closed, or after the page closed, changes nothing', async () => {
    const answer = deferred<unknown>();
    const t = world({ 'collectTasks:findCollectedItemForProduct': () => answer.promise as never });
    const opening = openCollectedMetadata(t.ws, product(), sku1, null, null, 0);
    closeCollectedMetadata(t.ws);
    answer.resolve(collectedItem);
    // The read itself succeeded, so the caller still gets a complete view; only the store is left
    // alone, because it holds no open dialog.
    expect((await opening).loadError).toBe('');
    expect(view(t)).toBeNull();

    const again = deferred<unknown>();
    const u = world({ 'collectTasks:findCollectedItemForProduct': () => again.promise as never });
    const reopening = openCollectedMetadata(u.ws, product(), sku1, null, null, 0);
    // Here the dialog is still open, so the cancelled run is the one thing that holds the result
    // back, and the loading view stays as it was.
    u.ws.life.cancelRun(COLLECTED_METADATA_RUN);
    again.resolve(collectedItem);
    await reopening;
    expect(view(u)?.loading).toBe(true);
  });
});

describe('restoreSkuFromCollected', () => {
  /** The core's product after a SKU save: the patch laid over the SKU at its position. */
  function savingCore() {
    const saved: JsonMap[] = [];
    const handlers: FakeHandlers = {
      'products:updateSku': (id, change) => {
        saved.push({ id, ...(change as JsonMap) });
        // The patch replaces the SKU whole instead of being merged into it, so the values checked
        // later come from what the restore sent.
        const variants = [sku1, sku2].map((sku, i) => (i === change?.index ? change.patch : sku));
        return { ...product(), variants } as never;
      },
    };
    return { saved, handlers };
  }

  it('refills the expected names from the collected variant, saves the SKU and shows it restored', async () => {
    const { saved, handlers } = savingCore();
    const t = world(handlers);
    // The work rows start empty, so a row found there afterwards must have been written by the
    // restore.
    t.ws.store.setState({ skuWork: { ...t.ws.store.getState().skuWork, product: product(), rows: [] } });
    await openCollectedMetadata(t.ws, product(), sku1, null, null, 0);
    await restoreSkuFromCollected(t.ws);

    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ id: 5, index: 0, skuId: 's1' });
    const patch = saved[0].patch as JsonMap;
    // 顏色 comes from the collected 颜色 pair and 尺寸 from `name2`, while 實測胸寬 is not an expected name
    // and keeps its 50.
    expect(skuPurchaseAttributes(patch).map((a) => [a.attributeTypeName, a.attributeValueName])).toEqual([
      ['顏色', '黑色'],
      ['尺寸', 'XL'],
      ['實測胸寬', '50'],
    ]);
    expect(t.texts()).toEqual(['已还原该 SKU']);
    const state = t.ws.store.getState();
    expect(state.restoringCollectedSku).toBe(false);
    expect(skuPurchaseAttributes(state.skuWork.rows[0])[1]).toMatchObject({ attributeValueName: 'XL' });
    // The saved rows have to reach the dialog's product as well as the SKU work rows, or the two
    // copies would disagree.
    expect(skuPurchaseAttributes((state.dialogProduct?.variants as JsonMap[])[0])[0]).toMatchObject({
      attributeValueName: '黑色',
    });
    // The rows now compare the saved SKU, every attribute of it.
    expect(rowsOf(t)?.map((row) => [row[0], row[1]])).toEqual([
      ['顏色', '黑色'],
      ['尺寸', 'XL'],
      ['實測胸寬', '50'],
    ]);
  });

  it('shows the restore as running while the save is on its way', async () => {
    const answer = deferred<unknown>();
    const t = world({ 'products:updateSku': () => answer.promise as never });
    await openCollectedMetadata(t.ws, product(), sku1, null, null, 0);
    const restoring = restoreSkuFromCollected(t.ws);
    // The flag is set before the save is awaited, so it can be seen as soon as the call returns
    // its promise.
    expect(t.ws.store.getState().restoringCollectedSku).toBe(true);
    answer.resolve(product());
    await restoring;
    expect(t.ws.store.getState().restoringCollectedSku).toBe(false);
  });

  it.each<[string, (t: ReturnType<typeof world>) => void]>([
    ['no view', (t) => closeCollectedMetadata(t.ws)],
    ['the product is not on the page', (t) => t.ws.store.setState({ dialogProduct: null })],
    ['the product has no SKUs', (t) => t.ws.store.setState({ dialogProduct: product({ variants: [] }) })],
  ])('nothing is saved with %s', async (name, change) => {
    const { saved, handlers } = savingCore();
    const t = world(handlers);
    await openCollectedMetadata(t.ws, product(), sku1, null, null, 0);
    change(t);
    await restoreSkuFromCollected(t.ws);
    expect(saved).toEqual([]);
    // Without a view the restore returns before any message; the other two cases have a view but
    // no usable rows, and that is worth a warning.
    expect(t.texts()).toEqual(name === 'no view' ? [] : ['没有可还原的数据']);
  });

  it('a view without a collected variant or product id restores nothing', async () => {
    const t = world();
    const shown = await openCollectedMetadata(t.ws, product(), sku1, null, null, 0);
    // A view passed in takes precedence over the dialog's, so each call can lack just one thing
    // while the open dialog stays restorable.
    await restoreSkuFromCollected(t.ws, {
      ...shown,
      skuCompare: { ...shown.skuCompare, collectedVariant: undefined },
    });
    // `Number('')` is 0, which counts as no product id even though the collected variant is
    // present.
    await restoreSkuFromCollected(t.ws, { ...shown, productId: '' });
    expect(t.transport.callsOf('products:updateSku')).toEqual([]);
    expect(t.texts('warning')).toEqual(['没有可还原的数据', '没有可还原的数据']);
  });

  it.each([
    ['its message', new Error('SKU 不存在'), 'SKU 不存在'],
    ['the fixed text without one', new Error(''), '还原失败'],
  ])('a failed save shows %s and leaves the SKU as it was', async (_, error, text) => {
    const t = world({
      'products:updateSku': () => {
        throw error;
      },
    });
    await openCollectedMetadata(t.ws, product(), sku1, null, null, 0);
    await restoreSkuFromCollected(t.ws);
    expect(t.texts('error')).toEqual([text]);
    const state = t.ws.store.getState();
    expect(state.restoringCollectedSku).toBe(false);
    // Rows are written only after the save has answered, so a throw leaves both SKUs untouched,
    // and the running flag is cleared all the same.
    expect(state.dialogProduct?.variants).toEqual([sku1, sku2]);
  });
});
