/*
 * Renders the SKU image cell through its helper function and checks both outcomes: an entry with
 * an image becomes a focusable button that opens by mouse or keyboard, and one without an image
 * becomes a plain dash.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureJsdomShims } from '../testing/renderWithDesktopAPI';
import { renderSkuImageCellForMomoList } from './SkuImageCell';

ensureJsdomShims();
afterEach(cleanup);

/**
 * The two addresses differ so that the `src` check proves the current image is shown, not the
 * source.
 */
const INPAINTED = {
  source_url: 'https://img.test/s.jpg',
  current_url: 'https://img.test/c.jpg',
  translate_status: 'inpainted',
};

describe('SKU image cell', () => {
  it('shows the displayed image with its label and opens on click, Enter and Space', () => {
    const onOpen = vi.fn();
    render(<>{renderSkuImageCellForMomoList(INPAINTED, onOpen)}</>);
    const cell = screen.getByRole('button', { name: /修补/ });
    expect(cell.tabIndex).toBe(0);
    expect(screen.getByRole('img')).toHaveProperty('src', 'https://img.test/c.jpg');

    fireEvent.click(cell);
    fireEvent.keyDown(cell, { key: 'Enter' });
    fireEvent.keyDown(cell, { key: ' ' });
    // Any other key must do nothing, which keeps the count at three.
    fireEvent.keyDown(cell, { key: 'a' });
    expect(onOpen).toHaveBeenCalledTimes(3);
    // The handler gets no arguments, so the DOM event does not leak to the caller.
    expect(onOpen).toHaveBeenCalledWith();
  });

  it('shows a muted dash when the entry has no image', () => {
    render(<>{renderSkuImageCellForMomoList({ translate_status: 'white_bg' }, vi.fn())}</>);
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
