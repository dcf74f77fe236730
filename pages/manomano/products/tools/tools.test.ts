/*
 * Drives the list's search, filter, paging and expansion moves on a workspace with a fake
 * transport, and checks the state they leave and the backend calls they cost. Each test builds its
 * own workspace, so its calls are counted from zero. Within a test the counts add up, and a later
 * expectation includes the calls of earlier steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestManoManoWorkspace, manoManoListHandlers, manoManoRow } from '../testing/manomanoListKit';
import { shownListPage } from '../state/queries';
import { choosePage, chooseStatus, KEYWORD_WAIT_MS, setRowExpanded, typeKeyword } from './listTools';
import { onProductEditorSaved } from './rowTools';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ids start at 1 and the index at 0, so the even ids (2 to 14, seven rows) are 'failed' and the
 * odd ones (1 to 15, eight rows) 'ready'.
 */
const rows = Array.from({ length: 15 }, (_, i) => manoManoRow(i + 1, { status: i % 2 ? 'failed' : 'ready' }));

describe('the list’s moves', () => {
  it('drops the pending search when the page closes', async () => {
    vi.useFakeTimers();
    const { ws, transport } = createTestManoManoWorkspace({ handlers: manoManoListHandlers(rows) });
    typeKeyword(ws, '灯');
    // The page ends before the wait has run out; letting the full wait pass afterwards shows that
    // the timer is gone, not merely late.
    ws.life.end();
    await vi.advanceTimersByTimeAsync(KEYWORD_WAIT_MS);
    expect(transport.callsOf('manomanoProducts:getAll')).toEqual([]);
    expect(ws.store.getState().filters.keyword).toBe('');
  });

  it('pages through a status filter’s matches without reading them again, and a new status reads anew', async () => {
    const { ws, transport } = createTestManoManoWorkspace({ handlers: manoManoListHandlers(rows) });
    await chooseStatus(ws, 'failed');
    await choosePage(ws, 2, 5);
    // The failed ids are 2, 4, 6, 8, 10, 12, 14; at five a page, page 2 holds the last two.
    expect(shownListPage(ws)?.rows.map((row) => row.id)).toEqual([12, 14]);
    expect(transport.callsOf('manomanoProducts:getIds')).toHaveLength(1);
    await chooseStatus(ws, 'ready');
    expect(transport.callsOf('manomanoProducts:getIds')).toHaveLength(2);
    expect(ws.store.getState().filters.page).toBe(1);
  });

  it('reloads the SKU details on every expansion unless a load runs, and after an editor save', async () => {
    const { ws, transport } = createTestManoManoWorkspace({ handlers: manoManoListHandlers(rows) });
    await setRowExpanded(ws, 3, true);
    // Set by hand to stand for a running load, so the next expansion must not start a second one.
    ws.store.setState((s) => ({ skuLoading: { ...s.skuLoading, 3: true } }));
    await setRowExpanded(ws, 3, true);
    ws.store.setState((s) => ({ skuLoading: { ...s.skuLoading, 3: false } }));
    await setRowExpanded(ws, 3, false);
    await setRowExpanded(ws, 3, true);
    // Three expansions but two reads: the one under the loading flag is skipped, and the collapse
    // reads nothing.
    expect(transport.callsOf('manomanoProducts:getById')).toEqual([[3], [3]]);
    // Row 3 is still expanded, so its save reads its details again; row 4 was not opened, so its
    // save reloads the list alone.
    await onProductEditorSaved(ws, 3);
    await onProductEditorSaved(ws, 4);
    expect(transport.callsOf('manomanoProducts:getById')).toEqual([[3], [3], [3]]);
    expect(transport.callsOf('manomanoProducts:getAll')).toHaveLength(2);
  });
});
