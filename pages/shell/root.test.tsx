/*
 * Checks the start without a bridge object on a document of its own, and the console silencing on
 * a stand-alone target.
 */
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { START_KEY_REFUSED } from '../../bridge';
import { installPartialDesktopAPI } from '../testing/pageBackend';
import { silenceConsole, startPages } from './root';

describe('the pages start', () => {
  it('without the bridge object draws only the start-key notice naming the printed address, and asks nothing', async () => {
    installPartialDesktopAPI(undefined);
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = '<div id="root"></div>';
    // `startPages` replaces the methods of the global console, so they are copied first and put
    // back in the `finally`, even if the start throws; otherwise later output of this run would
    // vanish.
    const quiet = { ...console };
    const originalError = console.error;
    try {
      startPages(doc);
    } finally {
      Object.assign(console, quiet, { error: originalError });
    }
    const root = doc.getElementById('root')!;
    expect(doc.title).toBe('衡舟AI');
    await waitFor(() => expect(root.querySelector('[role="alert"]')?.textContent).toBe(START_KEY_REFUSED));
    expect(START_KEY_REFUSED).toContain('启动时打印的“Pages:”地址');
    expect(root.querySelectorAll('[role="alert"]')).toHaveLength(1);
    // Equality on the whole text shows that nothing but the notice was drawn.
    expect(root.textContent).toBe(START_KEY_REFUSED);
  });

  it('silences the five console output functions', () => {
    // Each function returns 1, so `undefined` below can come only from a replacement.
    const target = {
      log: () => 1,
      info: () => 1,
      warn: () => 1,
      error: () => 1,
      debug: () => 1,
    } as unknown as Console;
    silenceConsole(target);
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const)
      expect(target[method]('x')).toBeUndefined();
  });
});
