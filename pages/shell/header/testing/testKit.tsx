/** For the header tools' tests: the layout alone over the backend sim, and the window's visibility. */
import { act, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { openSession } from '../../../../tools/backend-sim/routes/account';
import { demoMenus, demoRoutes } from '../../../../tools/backend-sim/routes/demoAccount';
import type { FakeHandlers } from '../../../../bridge/testing';
import { renderLayout, type RenderedApp } from '../../../testing/renderApp';
import type { PageBackend } from '../../../testing/pageBackend';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });

/** Moves the window out of or into view, as the browser tells a page. */
export function setVisibility(next: DocumentVisibilityState): void {
  visibility = next;
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

export function resetVisibility(): void {
  visibility = 'visible';
}

/**
 * The layout at `path` (its page a stand-in), logged in as the sim's demo seller (user 1), at a wide
 * window.
 */
export async function openLayout(
  backend: PageBackend,
  path = '/collect/tasks',
  options: { handlers?: FakeHandlers } = {},
): Promise<RenderedApp> {
  Object.defineProperty(window, 'innerWidth', { value: 1440, configurable: true, writable: true });
  const store = new Map<string, unknown>([
    ['auth_token', openSession(backend.sim.state, 1)],
    ['user_info', { id: 1, username: 'demo' }],
    ['permissions', ['*']],
    ['menu_configs', demoMenus()],
    ['routes', demoRoutes()],
  ]);
  const app = renderLayout(path, { backend: backend.backend, store, handlers: options.handlers });
  await screen.findByText('工作导航');
  return app;
}

/** The requests the sim saw for a path. */
export const requestsTo = (backend: PageBackend, path: string): number =>
  backend.sim.requests.filter((r) => r.path === path).length;

/**
 * jsdom runs no CSS animations, so a closing dialog would stay in the page: this ends the leave motions
 * as the browser would, until `closed` holds.
 */
export async function waitForClosed(closed: () => boolean): Promise<void> {
  await waitFor(() => {
    act(() => {
      for (const el of document.querySelectorAll('[class*="-leave"]')) {
        el.dispatchEvent(new Event('animationend'));
        el.dispatchEvent(new Event('transitionend'));
      }
    });
    expect(closed()).toBe(true);
  });
}

/** Whether a text shows in an open dialog or the page (a closed dialog keeps its content hidden). */
export function shown(text: string): boolean {
  return screen.queryAllByText(text).some((el) => {
    for (let node: HTMLElement | null = el; node; node = node.parentElement)
      if (node.style.display === 'none' || node.hidden) return false;
    return true;
  });
}
