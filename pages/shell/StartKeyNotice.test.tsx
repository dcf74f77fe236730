import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { START_KEY_REFUSED, START_KEY_REFUSED_EVENT } from '../../bridge';
import { StartKeyNotice, watchStartKeyRefusal } from './StartKeyNotice';

afterEach(cleanup);

describe('StartKeyNotice', () => {
  it('stays away until the core refuses the first connection, then says where to open the page from', () => {
    const target = new EventTarget();
    render(<StartKeyNotice target={target} />);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => {
      target.dispatchEvent(new Event(START_KEY_REFUSED_EVENT));
    });
    expect(screen.getByRole('alert').textContent).toBe(START_KEY_REFUSED);
  });

  it('shows from the start for a page opened without a key, and once only when refused again', () => {
    const target = new EventTarget();
    render(<StartKeyNotice target={target} refused />);
    expect(screen.getByRole('alert').textContent).toBe(START_KEY_REFUSED);
    act(() => {
      target.dispatchEvent(new Event(START_KEY_REFUSED_EVENT));
    });
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it('shows a refusal that came before it was drawn, and nothing when none came', () => {
    const target = new EventTarget();
    const refusedSoFar = watchStartKeyRefusal(target);
    target.dispatchEvent(new Event(START_KEY_REFUSED_EVENT));
    render(<StartKeyNotice target={target} refusedSoFar={refusedSoFar} />);
    expect(screen.getByRole('alert').textContent).toBe(START_KEY_REFUSED);
    cleanup();

    const quiet = new EventTarget();
    render(<StartKeyNotice target={quiet} refusedSoFar={watchStartKeyRefusal(quiet)} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
