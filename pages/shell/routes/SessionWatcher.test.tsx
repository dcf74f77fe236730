/*
 * Mounts the session watcher in a memory router with a seeded login, a map-backed settings store
 * and a fake backend, then drives it with window events. Focus events exercise the re-verification
 * and its 5 s limit; `desktop-auth-invalid` events exercise the forced logout, its notice and the
 * move to the login page. The auth store is shared module state, so `watch` resets it before
 * seeding and must run first in each test.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FetchLike } from '../../../bridge';
import { settingsStoreHandlers } from '../../../bridge/testing';
import { renderWithDesktopAPI } from '../../testing/renderWithDesktopAPI';
import { resetAuthStore, useAuthStore } from '../../common/auth/authStore';
import { SessionWatcher } from './SessionWatcher';

afterEach(() => {
  // Unmounting takes the watcher's focus listener off `window`; a leftover one would verify again
  // during the next test.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Puts the current path in the DOM, so a test can see the watcher's navigation.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * With `confirmed` false the verified token is null, which differs from `tok`, so the watcher
 * verifies as soon as it mounts.
 */
function watch(options: { confirmed: boolean }) {
  resetAuthStore();
  const store = new Map<string, unknown>([['auth_token', 'tok']]);
  useAuthStore.setState({
    isLoggedIn: true,
    token: 'tok',
    sessionVerifiedToken: options.confirmed ? 'tok' : null,
  });
  const verifies: string[] = [];
  // Answers every request with success and keeps only the path, so the length of `verifies` is the
  // number of backend calls.
  const backend: FetchLike = async (url) => {
    verifies.push(new URL(url).pathname);
    return new Response(JSON.stringify({ success: true, data: { user: { id: 1 } } }), { status: 200 });
  };
  const rendered = renderWithDesktopAPI(
    <MemoryRouter initialEntries={['/home']}>
      <SessionWatcher />
      <Where />
    </MemoryRouter>,
    { handlers: settingsStoreHandlers(store), backend },
  );
  return { ...rendered, store, verifies };
}

describe('SessionWatcher', () => {
  it('verifies on focus at most once per 5 s while confirmed', async () => {
    // The clock moves only by hand. The first focus verifies because the last start is minus
    // infinity; at +1000 ms the second is dropped; at +5100 ms the third passes the 5000 ms limit.
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const { verifies } = watch({ confirmed: true });
    expect(verifies).toEqual([]);
    act(() => void window.dispatchEvent(new Event('focus')));
    now += 1000;
    act(() => void window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(verifies).toEqual(['/api/auth/verify']));
    now += 4100;
    act(() => void window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(verifies).toHaveLength(2));
  });

  it('verifies at once when the held login is not confirmed', async () => {
    const { verifies, settled } = watch({ confirmed: false });
    await waitFor(() => expect(verifies).toEqual(['/api/auth/verify']));
    // The new verified token reruns the watcher's effect, which now finds both tokens equal and
    // starts no second call.
    await waitFor(() => expect(useAuthStore.getState().sessionVerifiedToken).toBe('tok'));
    // Confirmed now: the restarted watch does not verify again by itself.
    await settled();
    expect(verifies).toHaveLength(1);
  });

  it('ends the login once for two session-invalid events: one notice, one move to /login', async () => {
    const { store, transport } = watch({ confirmed: true });
    // Both events are sent in one go, so the second arrives while the first logout is still
    // pending; the `handled` flag, set before that wait, turns it away.
    act(() => {
      window.dispatchEvent(new CustomEvent('desktop-auth-invalid', { detail: { message: 'Token invalid' } }));
      window.dispatchEvent(new CustomEvent('desktop-auth-invalid', { detail: { message: 'Token invalid' } }));
    });
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/login'));
    expect(await screen.findByText('登录状态已失效')).toBeTruthy();
    expect(screen.getAllByText('Token invalid')).toHaveLength(1);
    expect(useAuthStore.getState().isLoggedIn).toBe(false);
    expect(store.has('auth_token')).toBe(false);
    // Counting deletions of `routes` shows that the logout itself ran once, not just that one
    // notice was shown.
    expect(transport.callsOf('store:delete').filter(([key]) => key === 'routes')).toHaveLength(1);
  });

  it('handles the next login again, with the default text when the event has none', async () => {
    watch({ confirmed: true });
    act(
      () => void window.dispatchEvent(new CustomEvent('desktop-auth-invalid', { detail: { message: 'a' } })),
    );
    await waitFor(() => expect(useAuthStore.getState().isLoggedIn).toBe(false));
    // The logged-out state in between has cleared `handled`, so this second login can be ended
    // too.
    act(() => useAuthStore.setState({ isLoggedIn: true, token: 'tok2', sessionVerifiedToken: 'tok2' }));
    act(() => void window.dispatchEvent(new CustomEvent('desktop-auth-invalid', { detail: {} })));
    expect(await screen.findByText('登录状态已失效，请重新登录')).toBeTruthy();
    expect(useAuthStore.getState().isLoggedIn).toBe(false);
  });
});
