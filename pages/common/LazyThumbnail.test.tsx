import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithDesktopAPI } from '../testing/renderWithDesktopAPI';
import { LazyThumbnail } from './LazyThumbnail';

/** A stand-in for the browser's intersection watching that the test reports through by hand. */
class StubObserver {
  static created: StubObserver[] = [];
  observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    StubObserver.created.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  unobserve() {}
  disconnect() {
    this.disconnected = true;
  }
  takeRecords() {
    return [];
  }
  report(entry: Partial<IntersectionObserverEntry>) {
    act(() => this.callback([entry as IntersectionObserverEntry], this as unknown as IntersectionObserver));
  }
}

function withObserver() {
  StubObserver.created = [];
  vi.stubGlobal('IntersectionObserver', StubObserver);
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('LazyThumbnail', () => {
  it('shows the image at once where intersection watching is missing', () => {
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
    expect(observer.observed).toEqual([screen.getByTestId('lazy-thumbnail')]);

    observer.report({ isIntersecting: false, intersectionRatio: 0 });
    expect(screen.queryByRole('img')).toBeNull();
    expect(observer.disconnected).toBe(false);

    observer.report({ isIntersecting: false, intersectionRatio: 0.2 });
    expect(screen.getByRole('img', { name: '商品图' })).toBeTruthy();
    expect(observer.disconnected).toBe(true);
    expect(StubObserver.created).toHaveLength(1);
  });

  it('stays shown for a new src, and watches nothing without a src', () => {
    withObserver();
    const { rerender } = renderWithDesktopAPI(<LazyThumbnail src="" />);
    expect(StubObserver.created).toHaveLength(0);
    expect(screen.getByTestId('lazy-thumbnail').childElementCount).toBe(0);

    rerender(<LazyThumbnail src="https://img.test/a.jpg" />);
    StubObserver.created[0].report({ isIntersecting: true, intersectionRatio: 1 });
    rerender(<LazyThumbnail src="https://img.test/b.jpg" />);
    // An image without alternative text is decoration (no img role): find it by tag.
    expect(screen.getByTestId('lazy-thumbnail').querySelector('img')?.getAttribute('src')).toBe(
      'https://img.test/b.jpg',
    );
    expect(StubObserver.created).toHaveLength(1);
  });

  it('ends the watch when removed or when src changes before it was seen', () => {
    withObserver();
    const { rerender, unmount } = renderWithDesktopAPI(<LazyThumbnail src="https://img.test/a.jpg" />);
    rerender(<LazyThumbnail src="https://img.test/b.jpg" />);
    expect(StubObserver.created.map((o) => o.disconnected)).toEqual([true, false]);
    unmount();
    expect(StubObserver.created[1].disconnected).toBe(true);
  });
});
