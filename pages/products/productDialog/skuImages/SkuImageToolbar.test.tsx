/*
 * Renders the toolbar in a test workspace, puts it into a given state through the store and checks
 * what the user can see and press. A table of states covers which of the four tools are enabled.
 * The other tests follow the ticked cells, the progress display and a click that goes through to
 * the real tool.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInWorkspace } from '../../testing/renderInWorkspace';
import { emptySkuMainImageJob, type WorkspaceState } from '../../state/workspaceStore';
import { SkuImageToolbar, WHITENING_NOTE } from './SkuImageToolbar';

afterEach(cleanup);

/**
 * The order matters: the boolean lists in the table below are read by position against these
 * labels.
 */
const BUTTONS = ['保留繁图转白图', '直接转白图', '变高清', '一键还原'] as const;
const ready = {
  dialogProduct: { id: 1 },
  whiteBgService: { checking: false, available: true, message: '', ready: 0, total: 0 },
};

function shown(state: Partial<WorkspaceState>) {
  const view = renderInWorkspace(<SkuImageToolbar productId={1} />);
  // The state is set after the first render, so the toolbar has to pick it up through its store
  // subscription; `act` lets that render finish before anything is asserted.
  act(() => view.ws.store.setState(state));
  return view;
}

/**
 * Matches the label anywhere in the accessible name, so a loading icon that adds to the name does
 * not hide the button.
 */
const button = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
/**
 * Looks at the `disabled` attribute alone, so a button that is merely loading counts as enabled.
 */
const enabledOf = () => BUTTONS.map((name) => !button(name).hasAttribute('disabled'));

describe('SkuImageToolbar', () => {
  // The service gates only the two whitening buttons. In the keep case the first button reads true
  // because it is loading, not disabled. A run on product 2 blocks nothing here but the upscale.
  it.each<[string, Partial<WorkspaceState>, boolean[]]>([
    ['all ready', ready, [true, true, true, true]],
    ['no product', { ...ready, dialogProduct: null }, [false, false, false, false]],
    [
      'service down',
      { ...ready, whiteBgService: { ...ready.whiteBgService, available: false } },
      [false, false, true, true],
    ],
    [
      'this product whitening, keep mode',
      { ...ready, whiteBgRuns: { 1: 'preserve' } },
      [true, false, false, false],
    ],
    ['another product whitening', { ...ready, whiteBgRuns: { 2: 'direct' } }, [true, true, false, true]],
    ['this product restoring', { ...ready, restoreRuns: { 1: true } }, [true, true, false, true]],
    ['the upscale runs', { ...ready, upscaleRunning: true }, [true, true, false, true]],
  ])('%s', (_, state, enabled) => {
    shown(state);
    expect(enabledOf()).toEqual(enabled);
  });

  it('counts this product’s ticked cells and clears them', async () => {
    const user = userEvent.setup();
    const view = shown({
      ...ready,
      selectedImageCells: [
        { productId: 1, key: '0:main', skuIndex: 0, role: 'main', url: 'a' },
        { productId: 1, key: '0:supplementary:0', skuIndex: 0, role: 'additional', imageIndex: 0, url: 'b' },
      ],
    });
    expect(await screen.findByText('已选 2 格')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '清除选择' }));
    expect(view.ws.store.getState().selectedImageCells).toEqual([]);
    expect(screen.queryByText(/已选/)).toBeNull();
  });

  it('shows the upscale’s progress and the white-background note while they run', async () => {
    // The whitening run belongs to product 2, yet the note must show for product 1 as well. One
    // image done out of four gives the 25%.
    shown({
      ...ready,
      upscaleRunning: true,
      whiteBgRuns: { 2: 'preserve' },
      skuMainImageJob: {
        ...emptySkuMainImageJob(),
        kind: 'upscale',
        current: 1,
        total: 4,
        success: 1,
        failed: 0,
      },
    });
    expect(await screen.findByText('SKU 主图变高清 · 1/4 成功 1，失败 0')).toBeTruthy();
    expect(within(screen.getByRole('progressbar')).getByText('25%')).toBeTruthy();
    expect(screen.getByText(WHITENING_NOTE)).toBeTruthy();
  });

  it('a click runs the tool for the product shown', async () => {
    const user = userEvent.setup();
    // Restoring must work while the whitening service is down. The product has no SKUs, so the
    // tool's own warning proves that the click reached it.
    const view = shown({ ...ready, whiteBgService: { ...ready.whiteBgService, available: false } });
    await user.click(button('一键还原'));
    expect(view.texts('warning')).toEqual(['当前商品没有可还原的 SKU 图片']);
  });
});
