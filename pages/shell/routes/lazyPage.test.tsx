/*
 * Tests `lazyPage` through real Suspense rendering, with loaders that count their calls or fail on
 * demand. The cases cover a page loaded ahead, one loaded on drawing, and one whose first load
 * fails.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage, preloadPage } from './lazyPage';

afterEach(cleanup);

/**
 * Stands in for an imported chunk; `Shown` is the export name passed to `lazyPage`.
 */
const pageModule = { Shown: ({ text }: { text: string }) => <p>{text}</p> };

/** Fallbacks drawn so far, in order. */
function fallbackLog() {
  const drawn: string[] = [];
  const Fallback = () => {
    drawn.push('fallback');
    return <p>loading</p>;
  };
  return { drawn, Fallback };
}

describe('lazyPage', () => {
  it('draws a page loaded ahead in the first pass, without its loading fallback', async () => {
    let loads = 0;
    const Page = lazyPage(async () => (loads++, pageModule), 'Shown');
    // The second preload reuses the promise of the first, hence one load in total.
    await Page.preload();
    await Page.preload();
    const { drawn, Fallback } = fallbackLog();
    render(
      <Suspense fallback={<Fallback />}>
        <Page text="店铺管理" />
      </Suspense>,
    );
    expect(screen.getByText('店铺管理')).toBeTruthy();
    // An empty log proves that the page never suspended; checking the final text alone would miss
    // a brief fallback.
    expect(drawn).toEqual([]);
    expect(loads).toBe(1);
  });

  it('shows the fallback for a page not loaded yet, then the page', async () => {
    const Page = lazyPage(async () => pageModule, 'Shown');
    const { drawn, Fallback } = fallbackLog();
    render(
      <Suspense fallback={<Fallback />}>
        <Page text="采集任务" />
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('采集任务')).toBeTruthy();
    expect(drawn.length).toBeGreaterThan(0);
  });

  it('never fails a preload, and loads again when a failed page is drawn', async () => {
    let attempts = 0;
    const Page = lazyPage(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('chunk not reachable');
      return pageModule;
    }, 'Shown');
    // The preload swallows the error but forgets the failed promise, so drawing the page calls the
    // loader a second time.
    await expect(preloadPage(Page)).resolves.toBeUndefined();
    render(
      <Suspense fallback={<p>loading</p>}>
        <Page text="批量链接采集" />
      </Suspense>,
    );
    expect(await screen.findByText('批量链接采集')).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
