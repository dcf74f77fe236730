/*
 * Drives both batch dialogs through the workspace stores and checks the rendered text. `open`
 * mounts them together over fixed handlers, with two products checked; a test then either opens
 * the category dialog or writes a progress state directly, so no image tool runs. The category
 * tests follow the path from catalogue to chosen row to required fields. The checks depend on the
 * exact fixture labels and counts.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { manoManoListHandlers, manoManoRow } from '../testing/manomanoListKit';
import { renderToolDialogs } from '../testing/renderToolDialogs';
import { BatchCategoryDialog } from './BatchCategoryDialog';
import { openBatchCategoryDialog } from './batchCategory';
import { WhiteBgProgressDialog } from './WhiteBgProgressDialog';
import { whiteBgProgressStore } from './whiteBg';

// The first test restores real timers midway; doing it here too keeps a failure before that point
// from leaving fake timers to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Both paths share their first segment, so only the last one tells the rows apart. "LAMPE" occurs
 * only in C1's French path and in another case, so a match proves a case-insensitive search of the
 * French names.
 */
const CATALOGUE: JsonMap[] = [
  { code: 'C1', name: '台灯', path_zh: ['家居', '台灯'], path_fr: ['Maison', 'Lampe'] },
  { code: 'C2', name: '收纳盒', path_zh: ['家居', '收纳盒'], path_fr: ['Maison', 'Rangement'] },
];

/**
 * Keyed by `scope:category`. C1 has one mandatory product field, one optional one and an offer
 * field marked by `required: 'yes'`, so two count as required. C2 has no entry and gets an empty
 * list.
 */
const FIELDS: Record<string, unknown[]> = {
  'product:C1': [
    { code: 'material', label: 'Matiere', mandatory: true },
    { code: 'x', label: 'Facultatif', mandatory: false },
  ],
  'offer:C1': [{ code: 'carrier', label: 'Transporteur', required: 'yes' }],
};

function open() {
  const page = renderToolDialogs([BatchCategoryDialog, WhiteBgProgressDialog], {
    stores: [{ id: 'm1', is_default: true }],
    handlers: {
      ...manoManoListHandlers([manoManoRow(1), manoManoRow(2)]),
      'manomano:getCategories': () => CATALOGUE as never,
      'manomano:getFields': (_store, type, category) => (FIELDS[`${type}:${category}`] ?? []) as never,
    },
  });
  // Checked before the dialog opens, as its title counts these two products.
  page.ws.store.setState({ checkedIds: [1, 2] });
  return page;
}

describe('BatchCategoryDialog', () => {
  it('searches 250 ms after typing stops and shows the chosen category’s required fields', async () => {
    // Only the timeout pair is faked; `setInterval` stays real, which `findByRole` uses for
    // polling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = open();
    await act(() => openBatchCategoryDialog(page.ws));
    const dialog = within(await screen.findByRole('dialog', { name: '设置 ManoMano 类目（2 个商品）' }));
    expect(dialog.getByText('家居 > 收纳盒 (Maison > Rangement)')).toBeTruthy();
    fireEvent.change(dialog.getByRole('searchbox', { name: '搜索类目' }), { target: { value: 'LAMPE' } });
    // Tests the edge of the wait: at 249 ms the old list still stands, and 1 ms more makes 250 and
    // filters it.
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(dialog.getByText('家居 > 收纳盒 (Maison > Rangement)')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(dialog.queryByText('家居 > 收纳盒 (Maison > Rangement)')).toBeNull();
    vi.useRealTimers();
    fireEvent.click(dialog.getByText('家居 > 台灯 (Maison > Lampe)'));
    // Two are Matiere and Transporteur; the optional Facultatif is left out.
    expect(await dialog.findByText('法国站必填字段（2）')).toBeTruthy();
    expect(dialog.getByText('Product · Matiere')).toBeTruthy();
    expect(dialog.getByText('Offer · Transporteur')).toBeTruthy();
    // The catalogue was read once for every search of the page.
    expect(page.transport.callsOf('manomano:getCategories')).toHaveLength(1);
  });

  it('says when a category requires nothing more', async () => {
    const page = open();
    await act(() => openBatchCategoryDialog(page.ws));
    const dialog = within(await screen.findByRole('dialog'));
    fireEvent.click(dialog.getByText('家居 > 收纳盒 (Maison > Rangement)'));
    expect(await dialog.findByText('该分类接口未返回额外必填字段')).toBeTruthy();
    expect(dialog.getByText('法国站必填字段（0）')).toBeTruthy();
  });
});

describe('WhiteBgProgressDialog', () => {
  it('shows the batch under way and the failures while the tool runs', async () => {
    const page = open();
    // Four images at two per batch make two batches, and image 3 falls in the second.
    act(() =>
      whiteBgProgressStore(page.ws).setState({
        running: true,
        current: 3,
        total: 4,
        failed: 1,
        batch: 2,
        batchTotal: 2,
        detail: '第 2 批完成',
      }),
    );
    const dialog = within(await screen.findByRole('dialog', { name: 'SKU 图片处理中' }));
    expect(dialog.getByText('已处理 3/4 张')).toBeTruthy();
    expect(dialog.getByText('第 2/2 批，每批最多 2 张')).toBeTruthy();
    expect(dialog.getByText('失败 1 张，成功的 SKU 会先保存。')).toBeTruthy();
    // The pattern covers the close button's label in English and Chinese.
    expect(dialog.queryByRole('button', { name: /close|关闭/i })).toBeNull();
  });
});
