// One setup for every page test. Role queries skip the visibility check (it reads the computed style of
// every ancestor, slow in jsdom under antd's style sheets): closed dialogs leave the page without motion
// (renderWithDesktopAPI turns it off), and a query that must tell shown from hidden says `hidden: false`
// or scopes itself to the open dialog with `within`. Messages keep their own leave motion, which jsdom
// never ends: once shown, a message stays in the page. A test waits on signals, never for time to pass, so
// the budget of one wait is a ceiling for a starved processor only: eight page workers on two cores take
// up to 9 s for the first drawing of a file.
import { cleanup, configure } from '@testing-library/react';
import { afterAll, vi } from 'vitest';

configure({ asyncUtilTimeout: 15000, defaultHidden: true });

// testing-library drives `waitFor` and `findBy…` by the fake clock when it sees jest's fake timers, and by
// the wall clock otherwise; vitest's fake timers get the same treatment, so a test under fake timers never
// waits for real time to pass.
Object.defineProperty(globalThis, 'jest', {
  configurable: true,
  value: { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) },
});

// Page files share their worker's window with the files run before them: each leaves it as a fresh one.
// (A page file that runs in node has no window.)
if (typeof window !== 'undefined') {
  const firstAddress = window.location.href;
  afterAll(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
    localStorage.clear();
    sessionStorage.clear();
    if (window.location.href !== firstAddress) window.history.replaceState(null, '', firstAddress);
  });
}
