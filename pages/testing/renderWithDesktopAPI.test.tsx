/*
 * Checks the render helper against the bridge it installs: a small probe component reads the
 * page's API, and the tests compare what it draws with what the fake transport recorded. Calls go
 * out through typed handlers, pushes come in through the transport, and backend replies come from
 * a stubbed fetch.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { getDesktopAPI } from '../../bridge';
import { renderWithDesktopAPI } from './renderWithDesktopAPI';

afterEach(cleanup);

function UpdateProbe() {
  const api = getDesktopAPI();
  const [version, setVersion] = useState('');
  const [error, setError] = useState('');
  // The effect returns what onError gives back, so React runs it as the cleanup; the listener
  // count of 0 after unmount rests on this.
  useEffect(() => api.updater.onError(setError), [api]);
  return (
    <div>
      <button type="button" onClick={() => api.updater.getConfig().then((c) => setVersion(c.currentVersion))}>
        检查版本
      </button>
      <span>版本 {version}</span>
      {error ? <span role="alert">{error}</span> : null}
    </div>
  );
}

describe('renderWithDesktopAPI', () => {
  it('answers members from typed handlers, records the calls and delivers pushes', async () => {
    const { transport, push, unmount } = renderWithDesktopAPI(<UpdateProbe />, {
      handlers: { 'updater:getConfig': () => ({ currentVersion: '1.2.3', supported: true }) },
    });
    fireEvent.click(screen.getByRole('button', { name: '检查版本' }));
    await waitFor(() => expect(screen.getByText('版本 1.2.3')).toBeTruthy());
    // One inner array per call, holding its arguments: [[]] means exactly one call, made with
    // none.
    expect(transport.callsOf('updater:getConfig')).toEqual([[]]);

    // act flushes the state update, so the alert is drawn before the synchronous query below.
    act(() => push('updater:error', '下载失败'));
    expect(screen.getByRole('alert').textContent).toBe('下载失败');

    unmount();
    expect(transport.listenerCount('updater:error')).toBe(0);
  });

  it('fails a channel the test gave no handler, as the core does', async () => {
    const { desktopAPI } = renderWithDesktopAPI(<span />);
    await expect(desktopAPI.window.isMaximized()).rejects.toThrow('unknown channel: window:isMaximized');
  });

  it('ends the session in the page as a backend refusal does', async () => {
    const refused: string[] = [];
    window.addEventListener('desktop-auth-invalid', (e) => refused.push((e as CustomEvent).detail.message), {
      once: true,
    });
    const { core, transport } = renderWithDesktopAPI(<span />, {
      handlers: { 'store:get': () => 'tok', 'store:delete': () => undefined },
      backend: async () => new Response('{"success":false,"message":"Token invalid"}', { status: 401 }),
    });
    await expect(core.requestBackend('GET', '/api/auth/verify')).rejects.toThrow('Token invalid');
    expect(refused).toEqual(['Token invalid']);
    // Keeps each call's first argument, the key; toContain lets other keys be deleted too.
    expect(transport.callsOf('store:delete').map(([k]) => k)).toContain('auth_token');
  });
});
