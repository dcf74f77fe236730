/*
 * Checks when the thumbnail puts its image into the page: at once where the platform has no
 * IntersectionObserver, otherwise only after a report that its square is near the view. Tests that
 * need a watch call `withObserver` before rendering, then play the browser's part through `report`
 * on the stub. `StubObserver.created` shows how many watches were built, and `disconnected`
 * whether one has ended.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StubObserver, withObserver } from '../testing/intersection';
import { renderWithDesktopAPI } from '../testing/renderWithDesktopAPI';
import { LazyThumbnail } from './LazyThumbnail';

// Unmounting comes first, so a component's own cleanup still runs with the stubbed globals in
// place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('LazyThumbnail', () => {
  it('shows the image at once where intersection watching is missing', () => {
    // The case rests on an environment without the observer; if it gained one, this line would
    // fail before the image lookup does.
    expect(typeof IntersectionObserver).toBe('undefined');
    renderWithDesktopAPI(<LazyThumbnail src="https://img.test/a.jpg" alt="商品图" />);
    const img = screen.getByRole('img', { name: '商品图' });
    expect(img.getAttribute('src')).toBe('https://img.test/a.jpg');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.style.objectFit).toBe('cover');
    const square = screen.getByTestId('lazy-thumbnail');
    expect([square.style.width, square.style.height, square.style.minWidth]).toEqual([
      '56px',
      '56px',
      '56px',
    ]);
  });

  it('waits for the square to come within 240 px of the view, then ends the watch', () => {
    withObserver();
    renderWithDesktopAPI(<LazyThumbnail src="https://img.test/a.jpg" alt="商品图" />);
    expect(screen.queryByRole('img')).toBeNull();
    const [observer] = StubObserver.created;
    expect(observer.options.rootMargin).toBe('240px 0px 240px 0px');
    // also inside a box that scrolls (a dialog's body)
    expect((observer.options as { scrollMargin?: string }).scrollMargin).toBe('240px 0px 240px 0px');
    expect(observer.observed).toEqual([screen.getByTestId('lazy-thumbnail')]);

    const target = screen.getByTestId('lazy-thumbnail');
    // Not intersecting with a ratio of 0 is a plain "still far away": no image, and the watch must
    // go on.
    observer.report({ target, isIntersecting: false, intersectionRatio: 0 });
    expect(screen.queryByRole('img')).toBeNull();
    expect(observer.disconnected).toBe(false);

    // A ratio above 0 counts as near even while `isIntersecting` is false, so 0.2 is enough to
    // show the image and end the watch.
    observer.report({ target, isIntersecting: false, intersectionRatio: 0.2 });
    expect(screen.getByRole('img', { name: '商品图' })).toBeTruthy();
    expect(observer.disconnected).toBe(true);
    expect(StubObserver.created).toHaveLength(1);
  });

  it('stays shown for a new src, and watches nothing without a src', () => {
    withObserver();
    const { rerender } = renderWithDesktopAPI(<LazyThumbnail src="" />);
    // An empty `src` switches the watch off, since the component passes `Boolean(src)` to the
    // hook.
    expect(StubObserver.created).toHaveLength(0);
    expect(screen.getByTestId('lazy-thumbnail').childElementCount).toBe(0);

    rerender(<LazyThumbnail src="https://img.test/a.jpg" />);
    StubObserver.created[0].report({
      target: screen.getByTestId('lazy-thumbnail'),
      isIntersecting: true,
      intersectionRatio: 1,
    });
    // The square was already seen, so b.jpg has to appear without another report.
    rerender(<LazyThumbnail src="https://img.test/b.jpg" />);
    // An image without alternative text is decoration (no img role): find it by tag.
    expect(screen.getByTestId('lazy-thumbnail').querySelector('img')?.getAttribute('src')).toBe(
      'https://img.test/b.jpg',
    );
    expect(StubObserver.created).toHaveLength(1);
  });

  it('keeps one watch through a change of src before it was seen, and ends it when removed', () => {
    withObserver();
    const { rerender, unmount } = renderWithDesktopAPI(<LazyThumbnail src="https://img.test/a.jpg" />);
    rerender(<LazyThumbnail src="https://img.test/b.jpg" />);
    // Only live observers are counted: the change of `src` may keep the first watch or replace it,
    // as long as one is left running.
    const watching = StubObserver.created.filter((o) => !o.disconnected);
    expect(watching).toHaveLength(1);
    expect(watching[0].observed.at(-1)).toBe(screen.getByTestId('lazy-thumbnail'));
    unmount();
    expect(watching[0].disconnected).toBe(true);
  });

  it('watches every waiting square of a page with one observer, showing each as it comes near', () => {
    withObserver();
    renderWithDesktopAPI(
      <>
        {['a', 'b', 'c'].map((name) => (
          <LazyThumbnail key={name} src={`https://img.test/${name}.jpg`} alt={name} />
        ))}
      </>,
    );
    const [observer, ...more] = StubObserver.created;
    expect(more).toHaveLength(0);
    const squares = screen.getAllByTestId('lazy-thumbnail');
    expect(observer.observed).toEqual(squares);
    observer.report({ target: squares[1], isIntersecting: true, intersectionRatio: 1 });
    // Only the middle square was reported, so only "b" is drawn; the shared observer must stay
    // connected because "a" and "c" still wait on it.
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual(['b']);
    expect(observer.disconnected).toBe(false);
  });
});
