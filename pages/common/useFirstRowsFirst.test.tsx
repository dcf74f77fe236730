/*
 * Renders a small list through the hook and compares the row counts of its successive committed
 * drawings. The count log is an array the test owns and passes in, so it can be emptied between
 * steps while the list stays mounted. The stubbed IntersectionObserver decides whether a list may
 * be drawn in two steps.
 */
import { cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFirstRowsFirst } from './useFirstRowsFirst';

// a page that can tell what is in its view
beforeEach(() => vi.stubGlobal('IntersectionObserver', class {}));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

interface Row {
  id: number;
  title: string;
}

const rowsOf = (from: number, count: number, title = 't'): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title }));

/** Draws the rows, logging how many each committed drawing holds. */
function List({ rows, drawn }: { rows: Row[]; drawn: number[] }) {
  const shown = useFirstRowsFirst(rows, 20, (row) => row.id);
  // Keyed on the array itself: the background render of a 12-row list returns the same array, so
  // the log stays [12] and not [12, 12].
  useEffect(() => {
    drawn.push(shown.length);
  }, [shown, drawn]);
  return (
    <ul>
      {shown.map((row) => (
        <li key={row.id}>{row.title}</li>
      ))}
    </ul>
  );
}

describe('useFirstRowsFirst', () => {
  it.each([
    ['a long list opening draws its first rows, then every row', rowsOf(1, 50), [20, 50]],
    ['a short list is drawn whole at once', rowsOf(1, 12), [12]],
    ['a page that cannot tell its view draws every row at once', rowsOf(1, 50), [50], false],
  ])('%s', (_name, rows, expected, canWatch = true) => {
    // Without the stub the test DOM has no IntersectionObserver, so all 50 rows come in one step.
    if (!canWatch) vi.unstubAllGlobals();
    const drawn: number[] = [];
    render(<List rows={rows} drawn={drawn} />);
    expect(drawn).toEqual(expected);
  });

  it('draws other rows first rows first, and the same rows edited whole at once', () => {
    const drawn: number[] = [];
    const { rerender, container } = render(<List rows={rowsOf(1, 50)} drawn={drawn} />);
    drawn.length = 0;
    // New row objects, but ids 1 to 50 again: the joined keys are equal, so there is no cut to 20.
    rerender(<List rows={rowsOf(1, 50, 'edited')} drawn={drawn} />);
    expect(drawn).toEqual([50]);
    expect(container.querySelectorAll('li')[49].textContent).toBe('edited');
    drawn.length = 0;
    rerender(<List rows={rowsOf(101, 200)} drawn={drawn} />);
    expect(drawn).toEqual([20, 200]);
    expect(container.querySelectorAll('li')).toHaveLength(200);
  });
});
