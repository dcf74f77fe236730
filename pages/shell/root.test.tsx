import { describe, expect, it } from 'vitest';
import { installPartialDesktopAPI } from '../testing/pageBackend';
import { silenceConsole, startPages } from './root';

describe('the pages start', () => {
  it('without the bridge object writes only the static page, in Chinese, and asks nothing', () => {
    installPartialDesktopAPI(undefined);
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = '<div id="root"></div>';
    const quiet = { ...console };
    const originalError = console.error;
    try {
      startPages(doc);
    } finally {
      Object.assign(console, quiet, { error: originalError });
    }
    const root = doc.getElementById('root')!;
    expect(doc.title).toBe('衡舟AI');
    expect(root.querySelector('h1')?.textContent).toBe('客户端桥接未加载');
    expect(root.querySelectorAll('p')).toHaveLength(2);
    expect(root.textContent).toContain('desktopAPI');
  });

  it('silences the five console output functions', () => {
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
