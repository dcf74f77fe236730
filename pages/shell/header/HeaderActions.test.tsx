/*
 * Tests the header's cleanup button, the logout and the extension status through the whole layout.
 * The desktop calls are answered by handlers that each test passes to `openLayout`. Where a state
 * in the middle of an action matters, the handler returns a promise that the test settles itself,
 * so the page can be examined while the action is still waiting. One backend with a demo account
 * serves all tests, and the page is unmounted after each.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalMaintenanceResult } from '../../../shared/contract';
import { seedDemoAccount } from '../../../tools/backend-sim/routes/auth';
import { useAuthStore } from '../../common/auth/authStore';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { openLayout, shown, waitForClosed } from './testing/testKit';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
  seedDemoAccount(backend.sim.state);
});
afterAll(() => backend.close());
afterEach(() => cleanup());

/**
 * The title has three possible wordings, one per state, so the dialog is found by any of them and
 * the search then climbs to the modal around it.
 */
const cleanupDialog = () =>
  screen.getByText(/^(正在提速|清理完成|清理未完成)$/).closest('.ant-modal') as HTMLElement;

describe('一键提速', () => {
  it('runs once at a time, follows the steps and tells what was freed', async () => {
    // Receives the resolver of the run's promise. The run lasts until the test calls it, and it is
    // assigned only once the handler has been invoked.
    let finish!: (result: LocalMaintenanceResult) => void;
    const app = await openLayout(backend, '/collect/tasks', {
      handlers: { 'app:runLocalMaintenance': () => new Promise((resolve) => (finish = resolve)) },
    });
    const button = screen.getByRole('button', { name: '一键提速' });
    fireEvent.click(button);
    expect(await screen.findByText('正在提速')).toBeTruthy();
    expect(screen.getByText('正在清理旧备份并整理本地数据…')).toBeTruthy();
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(true));
    // A second click during the run must have no effect; the call count of 1 further down proves
    // it.
    fireEvent.click(button);

    act(() => app.push('app:maintenanceProgress', { state: 'running', step: 2 }));
    expect(await screen.findByText('正在清理旧备份并整理本地数据… 2/3')).toBeTruthy();
    // A progress message without a step must not erase the last known one, so 2/3 stays.
    act(() => app.push('app:maintenanceProgress', { state: 'running' }));
    expect(screen.getByText('正在清理旧备份并整理本地数据… 2/3')).toBeTruthy();
    // Nothing closes it while it runs.
    const dialog = cleanupDialog();
    // No button at all means that both the close icon and the footer button are gone.
    expect(dialog.querySelector('button')).toBeNull();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(shown('正在提速')).toBe(true);

    act(() =>
      finish({ success: true, backups: { files: 3, bytes: 512 }, whiteBgResults: { files: 0, bytes: 0 } }),
    );
    expect(await screen.findByText('清理完成')).toBeTruthy();
    // 512 bytes are about 0.0005 MB, which one decimal place shows as 0.0.
    expect(screen.getByText('已清理旧备份 3 个，释放约 0.0 MB。')).toBeTruthy();
    expect(app.transport.callsOf('app:runLocalMaintenance')).toHaveLength(1);
    // The progress listener must be released at the end, or each run would leave another one
    // behind.
    expect(app.transport.listenerCount('app:maintenanceProgress')).toBe(0);
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));

    fireEvent.click(screen.getByRole('button', { name: /^完\s*成$/ }));
    await waitForClosed(() => !shown('清理完成'));
  });

  // Two ways to fail. A refusal shows the message it came with, while a thrown error shows a fixed
  // text and keeps `worker crashed` from the seller.
  it.each([
    [() => ({ success: false, message: '有任务正在进行，请完成后再试' }), '有任务正在进行，请完成后再试'],
    [() => Promise.reject(new Error('worker crashed')), '整理未完成，请稍后重试'],
  ])('ends a refused or failed run as unfinished', async (answer, text) => {
    const app = await openLayout(backend, '/collect/tasks', {
      handlers: { 'app:runLocalMaintenance': answer as never },
    });
    fireEvent.click(screen.getByRole('button', { name: '一键提速' }));
    expect(await screen.findByText('清理未完成')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(app.transport.listenerCount('app:maintenanceProgress')).toBe(0);
  });
});

describe('退出登录', () => {
  // The menu entry only appears after the account button has been clicked, so it is awaited.
  async function logout() {
    fireEvent.click(screen.getByRole('button', { name: '账户' }));
    fireEvent.click(await screen.findByText('退出登录'));
  }

  it('pauses the collect queue, then leaves for the login page', async () => {
    // Holds the pause open until the test calls `resume`, which makes the message in between
    // observable.
    let resume!: () => void;
    const app = await openLayout(backend, '/collect/tasks', {
      handlers: {
        'collectTasks:pauseTranslationQueueForLogout': () =>
          new Promise((resolve) => (resume = () => resolve({ running: false } as never))),
      },
    });
    await logout();
    expect(await screen.findByText('正在暂停采集任务…')).toBeTruthy();
    // While the queue is still being paused, the seller has to stay on the page. Leaving comes
    // only after the answer.
    expect(app.location()).toBe('/collect/tasks');
    act(() => resume());
    expect(await screen.findByText('任务已暂停，已退出登录')).toBeTruthy();
    await waitFor(() => expect(app.location()).toBe('/login'));
    expect(screen.queryByText('正在暂停采集任务…')).toBeNull();
    // Reaching the login page is not enough: the stored token has to be gone as well.
    expect(app.store.has('auth_token')).toBe(false);
  });

  // A failed pause calls the logout off entirely. The test checks each trace of it: the waiting
  // message is gone, and the location, the login flag, the stored token and the layout are as
  // before.
  it('keeps the seller logged in when the pause fails', async () => {
    const app = await openLayout(backend, '/collect/tasks', {
      handlers: {
        'collectTasks:pauseTranslationQueueForLogout': () =>
          Promise.reject(new Error('采集队列正在保存，请稍后再试')),
      },
    });
    await logout();
    expect(await screen.findByText('采集队列正在保存，请稍后再试')).toBeTruthy();
    expect(screen.queryByText('正在暂停采集任务…')).toBeNull();
    expect(app.location()).toBe('/collect/tasks');
    expect(useAuthStore.getState().isLoggedIn).toBe(true);
    expect(app.store.has('auth_token')).toBe(true);
    expect(screen.getByText('工作导航')).toBeTruthy();
  });
});

describe('extension status in the header', () => {
  // Both versions are in the answer, 2.4.0 installed and 2.5.0 as the latest, and the label has to
  // name the latest.
  it('names the newer extension beside "下载插件"', async () => {
    await openLayout(backend, '/collect/tasks', {
      handlers: {
        'plugin-updater:getStatus': () => ({
          currentVersion: '2.4.0',
          targetDir: '',
          installed: true,
          detectedFrom: 'browser-runtime',
          latestVersion: '2.5.0',
          hasLatestInfo: true,
          hasUpdate: true,
          downloadUrl: '',
          notes: '',
        }),
      },
    });
    expect(await screen.findByText('需要更新 v2.5.0')).toBeTruthy();
  });
});
