/*
 * Checks the SKU panel's delete operations at two levels. The pure helpers, which find a shared
 * gallery image and build a column patch, run on plain product objects, and the patch is laid over
 * the product to read the result. The asynchronous operations run in a test workspace: a column
 * delete goes through the dialog's save into an in-memory product core, while the batch delete
 * calls a recording function. The cases then read back the store, the stored product, the messages
 * and the timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { dialogBaseRuntime } from '../baseInfo/baseRuntime';
import { createImageListCore } from '../imageLists/testing/imageListFixtures';
import { getSkuSupplementaryItems } from '../imageLists/supplementaryItems';
import { PAGE_TIMERS } from '../../state/pageLife';
import { createTestWorkspace, type TestWorkspace } from '../../testing/workspaceKit';
import type { SkuDeleteResult } from '../skuOps';
import {
  columnDeletePatch,
  deleteSelectedSkus,
  deleteSupplementaryColumn,
  sharedGalleryPosition,
} from './skuPanelOps';
import { buildSkuPanelView } from './skuPanelRules';

const url = (name: string) => `https://img.test/${name}.jpg`;
/**
 * Owner and sort order count from 0, so scoped(1, 1, 'g1', 1) is the second image of SKU b, found
 * at gallery position 1. The global_index key is absent, not undefined, for an image outside the
 * gallery.
 */
const scoped = (owner: number, sort: number, name: string, globalIndex?: number): JsonMap => ({
  key: `k-${owner}-${name}`,
  owner_sku_index: owner,
  sort_order: sort,
  source_url: url(name),
  current_url: url(name),
  ...(globalIndex === undefined ? {} : { global_index: globalIndex }),
});

/** Three SKUs whose second supplementary image (where they have one) is the gallery's second image. */
function columnProduct(): JsonMap {
  // Each SKU's images appear twice, in its sku_gallery_images and in the scoped meta entries, and
  // a column delete has to change both. Column 0 holds x, y and z, none of them in the gallery;
  // column 1 holds g1 for a and b and nothing for c.
  return {
    id: 1,
    title: '商品1',
    images: [url('g0'), url('g1')],
    images_text: [url('g0'), url('g1')],
    main_image: url('g0'),
    image_review_status: 'approved',
    variants: [
      { skuId: 'a', image: url('a'), sku_gallery_images: [url('x'), url('g1')] },
      { skuId: 'b', image: url('b'), sku_gallery_images: [url('y'), url('g1')] },
      { skuId: 'c', image: url('c'), sku_gallery_images: [url('z')] },
    ],
    image_processing_meta: {
      images: [{ source_url: url('g0') }, { source_url: url('g1') }],
      sku_scoped_gallery_images: [
        scoped(0, 0, 'x'),
        scoped(0, 1, 'g1', 1),
        scoped(1, 0, 'y'),
        scoped(1, 1, 'g1', 1),
        scoped(2, 0, 'z'),
      ],
    },
  };
}

/**
 * Reads the images through the same function the panel view uses, so the checks cover what the
 * panel would show and not just the raw SKU field.
 */
const urlsOf = (product: JsonMap) =>
  (product.variants as JsonMap[]).map((_, i) => getSkuSupplementaryItems(product, i).map((item) => item.url));

let t: TestWorkspace | undefined;
afterEach(() => {
  t?.ws.life.end();
  t = undefined;
});

describe('sharedGalleryPosition', () => {
  const items = (...list: [string, number][]) =>
    list.map(
      ([name, globalIndex]) => ({ url: url(name), raw: { source_url: url(name) }, globalIndex }) as never,
    );
  // A position counts only when every column image matches it, so g1 with x gives undefined. Among
  // full matches, a later position wins only with more global index hits: index 1 gives position 1
  // one hit against none for position 0, while index 5 hits neither and the first position stays.
  it.each([
    ['every image is the gallery image', { images: [url('g0'), url('g1')] }, items(['g1', 1], ['g1', 1]), 1],
    ['one image is elsewhere', { images: [url('g0'), url('g1')] }, items(['g1', 1], ['x', 0]), undefined],
    [
      'two positions match, the global index decides',
      { images: [url('g1'), url('g1')] },
      items(['g1', 1]),
      1,
    ],
    [
      'two positions match without index hits: the first',
      { images: [url('g1'), url('g1')] },
      items(['g1', 5]),
      0,
    ],
    ['no column images', { images: [url('g1')] }, [], undefined],
  ])('%s', (_, product, column, expected) => {
    expect(sharedGalleryPosition(product as JsonMap, column)).toBe(expected);
  });
});

describe('columnDeletePatch', () => {
  it('drops the column from every SKU that has it and the gallery image it shares, the main image kept', () => {
    const product = columnProduct();
    // Column 1 is g1 for both SKUs that have it, so gallery position 1 is shared and goes too. SKU
    // c has one image, which is not more than the column number 1, so its meta entries are left as
    // they are.
    const patch = columnDeletePatch(product, 1);
    const after = { ...product, ...patch };
    expect(urlsOf(after)).toEqual([[url('x')], [url('y')], [url('z')]]);
    expect((patch.variants as JsonMap[]).map((sku) => sku.sku_gallery_images)).toEqual([
      [url('x')],
      [url('y')],
      [url('z')],
    ]);
    expect(patch).toMatchObject({
      images: [url('g0')],
      images_text: [url('g0')],
      image_review_status: 'pending_review',
    });
    expect((patch.image_processing_meta as JsonMap).images).toEqual([{ source_url: url('g0') }]);
    // The patch carries no main_image key at all, so laying it over a product cannot overwrite the
    // main image.
    expect(patch).not.toHaveProperty('main_image');
  });
  it('leaves the gallery alone when the column holds other images, and marks a SKU left with none', () => {
    const patch = columnDeletePatch(columnProduct(), 0);
    expect(patch).not.toHaveProperty('images');
    const meta = patch.image_processing_meta as JsonMap;
    // SKU c (index 2) had only z, so removing column 0 empties its row; a and b keep g1 and are
    // not listed.
    expect(meta.sku_scoped_gallery_empty_indexes).toEqual([2]);
    expect(urlsOf({ ...columnProduct(), ...patch })).toEqual([[url('g1')], [url('g1')], []]);
  });
});

describe('deleteSupplementaryColumn', () => {
  function open(handlers = createImageListCore([columnProduct()]).handlers) {
    t = createTestWorkspace({ handlers });
    t.ws.store.setState({ dialogProduct: columnProduct() });
    dialogBaseRuntime(t.ws).form = { getFieldsValue: () => ({ title: '商品1' }) } as never;
    return t;
  }

  it('saves the product without the column at once, the pending dialog saves cancelled', async () => {
    const core = createImageListCore([columnProduct()]);
    const { ws, messages } = open(core.handlers);
    // The delay is far longer than the delete should take, so a timer missing afterwards was
    // cancelled and did not simply fire.
    ws.life.setTimer(PAGE_TIMERS.dialogBaseInfoSave, 10_000, () => undefined);
    await deleteSupplementaryColumn(ws, ws.store.getState().dialogProduct, 1);
    expect(messages.map((m) => m.text)).toEqual(['补充图 2 已删除']);
    expect(core.get(1)).toMatchObject({ images: [url('g0')], main_image: url('g0') });
    expect(urlsOf(core.get(1)!)).toEqual([[url('x')], [url('y')], [url('z')]]);
    expect(ws.life.hasTimer(PAGE_TIMERS.dialogBaseInfoSave)).toBe(false);
    // During the delete this held "1:1" (product and column). Left set, it would make later column
    // deletes return at once.
    expect(ws.store.getState().skuPanel.deletingColumn).toBe('');
  });

  it('puts the column back when the save fails, and schedules the dialog saves again', async () => {
    const core = createImageListCore([columnProduct()]);
    // The thrown text does not reach the user. The expected message is the one
    // deleteSupplementaryColumn raises itself when the save answers no record, which also leads to
    // the snapshot being put back.
    core.handlers['products:updateProductGallery'] = () => {
      throw new Error('磁盘已满');
    };
    const { ws, messages } = open(core.handlers);
    // Restored before the assertions, so a failing one cannot leave console.error silenced for
    // later tests.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await deleteSupplementaryColumn(ws, ws.store.getState().dialogProduct, 1);
    error.mockRestore();
    const shown = ws.store.getState().dialogProduct!;
    expect(urlsOf(shown)).toEqual(urlsOf(columnProduct()));
    expect(shown.images).toEqual([url('g0'), url('g1')]);
    expect(messages.map((m) => [m.kind, m.text])).toEqual([['error', '保存失败，已恢复图片列，请重试']]);
    // The failure path schedules both saves 500 ms ahead, so they are still waiting here.
    expect(ws.life.hasTimer(PAGE_TIMERS.dialogBaseInfoSave)).toBe(true);
    expect(ws.life.hasTimer(PAGE_TIMERS.dialogFullSave)).toBe(true);
    expect(core.get(1)).toMatchObject({ images: [url('g0'), url('g1')] });
  });

  it('ignores a second column while one is being deleted', async () => {
    const { ws, transport } = open();
    // Not awaited on purpose: the call runs synchronously up to its save and has already set
    // deletingColumn when it returns its promise. The second call sees that and returns without
    // saving.
    const first = deleteSupplementaryColumn(ws, ws.store.getState().dialogProduct, 1);
    await deleteSupplementaryColumn(ws, ws.store.getState().dialogProduct, 0);
    await first;
    expect(transport.callsOf('products:updateProductGallery')).toHaveLength(1);
  });
});

describe('deleteSelectedSkus', () => {
  const product = {
    id: 3,
    variants: ['a', 'b', 'c', 'd', 'e'].map((skuId) => ({ skuId })),
  };
  const view = buildSkuPanelView(product);
  const keyOf = (position: number) => view.rows[position].previewRowKey;

  /** A delete that answers the rows left, failing at the positions given; the last SKU takes the product. */
  function recordingDelete(failAt: number[] = []) {
    const calls: [number, string[]][] = [];
    const fn = async (
      _ws: unknown,
      _p: unknown,
      rows: readonly JsonMap[],
      index: number,
      options?: { silent?: boolean },
    ): Promise<SkuDeleteResult | undefined> => {
      expect(options?.silent).toBe(true);
      calls.push([index, rows.map((row) => String(row.skuId))]);
      // No result means a failed delete; the caller stops there and does not count it.
      if (failAt.includes(index)) return undefined;
      const rest = rows.filter((_, i) => i !== index);
      return rest.length === 0 ? { deletedProduct: true, rows: [] } : { rows: rest };
    };
    return { calls, fn };
  }

  it('deletes from the highest position down, each call on the rows the last one left', async () => {
    t = createTestWorkspace();
    const { calls, fn } = recordingDelete();
    t.ws.store.setState((s) => ({
      skuPanel: { ...s.skuPanel, checkedKeys: [keyOf(1), keyOf(4), keyOf(2)] },
    }));
    await deleteSelectedSkus(t.ws, product, view.rows, fn);
    // The ticked positions 1, 4 and 2 are sorted to 4, 2, 1. Removing e and then c leaves b at
    // position 1; going upwards, removing b first would move d to position 2, and the wrong SKU
    // would be deleted.
    expect(calls).toEqual([
      [4, ['a', 'b', 'c', 'd', 'e']],
      [2, ['a', 'b', 'c', 'd']],
      [1, ['a', 'b', 'd']],
    ]);
    expect(t.messages.map((m) => m.text)).toEqual(['已删除 3 个 SKU']);
    expect(t.ws.store.getState().skuPanel).toMatchObject({ checkedKeys: [], deletingChecked: false });
  });

  it('stops at the first failure and warns, counting what was deleted', async () => {
    t = createTestWorkspace();
    const { calls, fn } = recordingDelete([2]);
    await deleteSelectedSkus(t.ws, product, view.rows, fn, [keyOf(1), keyOf(4), keyOf(2)]);
    // Position 1 is never tried after the failure at 2, so one of three deletes counts and both
    // messages appear.
    expect(calls.map(([index]) => index)).toEqual([4, 2]);
    expect(t.messages.map((m) => [m.kind, m.text])).toEqual([
      ['success', '已删除 1 个 SKU'],
      ['warning', '部分 SKU 删除失败，请刷新后重试'],
    ]);
  });

  it('counts the delete that took the product with its last SKU', async () => {
    t = createTestWorkspace();
    const { calls, fn } = recordingDelete();
    await deleteSelectedSkus(
      t.ws,
      product,
      view.rows,
      fn,
      view.rows.map((row) => row.previewRowKey),
    );
    expect(calls).toHaveLength(5);
    // The fifth delete is counted before the loop ends on deletedProduct, so the count equals the
    // five positions and no warning follows.
    expect(t.messages.map((m) => m.text)).toEqual(['已删除 5 个 SKU']);
  });
});
