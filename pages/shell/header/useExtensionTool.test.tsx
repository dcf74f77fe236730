/*
 * Exercises the extension hook through a small probe component on a fake desktop API, reading
 * results from the screen and from the transport's call log. The status tests replace the interval
 * functions and move the clock by hand, so polling, hiding the window and unmounting can be
 * checked by counting requests. The download tests run on real timers and wait for the message or
 * for the button to stop loading. Each test mounts its own probe, and the shared teardown unmounts
 * it and restores timers and visibility.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Button } from 'antd';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollectExtensionStatus } from '../../../shared/contract';
import { nextTurn, type FakeHandlers } from '../../../bridge/testing';
import { renderWithDesktopAPI } from '../../testing/renderWithDesktopAPI';
import { resetVisibility, setVisibility } from './testing/testKit';
import { EXTENSION_POLL_MS, useExtensionTool } from './useExtensionTool';

/**
 * Puts `hasUpdate` and `latestVersion` into one text, so a single assertion covers both; 'none'
 * means that no status has arrived.
 */
function ExtensionProbe() {
  const tool = useExtensionTool();
  return (
    <div>
      <output data-testid="status">
        {tool.status ? `${tool.status.hasUpdate}:${tool.status.latestVersion}` : 'none'}
      </output>
      <Button loading={tool.downloading} onClick={tool.downloadCollectPlugin}>
        下载插件
      </Button>
    </div>
  );
}

/**
 * `hasUpdate` follows from the version: '2.4.0' matches the installed one and shows as
 * 'false:2.4.0', while '2.5.0' shows as 'true:2.5.0'.
 */
const status = (latestVersion: string): CollectExtensionStatus => ({
  currentVersion: '2.4.0',
  targetDir: '',
  installed: true,
  detectedFrom: 'browser-runtime',
  latestVersion,
  hasLatestInfo: true,
  hasUpdate: latestVersion !== '2.4.0',
  downloadUrl: '',
  notes: '',
});

// Unmounting comes first, so the hook's interval is cleared while the fake functions that created
// it are still in place. The visibility reset keeps a hidden window from reaching the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetVisibility();
});

/** Lets the fake core's answers arrive and React draw them (only the intervals are fake here). */
const settle = () => act(() => nextTurn());
/**
 * Advancing the clock fires the poll; the extra turn lets its answer be drawn, so assertions after
 * a tick see the new status.
 */
const tick = async (ms: number) => {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await settle();
};

/**
 * Counts requests that reached the transport, so asks that share one pending request count once.
 */
const statusCalls = (app: ReturnType<typeof renderWithDesktopAPI>) =>
  app.transport.callsOf('plugin-updater:getStatus').length;

describe('extension status', () => {
  beforeEach(() => {
    // Installed before the probe renders, because an interval created on the real clock would not
    // react to `tick`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('asks at show, every 30 s while in view, on coming back into view, never two at once', async () => {
    let answer = status('2.4.0');
    // A gate for the handler: while it holds a promise, a status request stays pending. `answer`
    // is read after the wait, so the reply carries its value at release time.
    let hold: Promise<void> | null = null;
    const app = renderWithDesktopAPI(<ExtensionProbe />, {
      handlers: {
        'plugin-updater:getStatus': async () => {
          if (hold) await hold;
          return answer;
        },
      },
    });
    await settle();
    expect(screen.getByTestId('status').textContent).toBe('false:2.4.0');
    expect(statusCalls(app)).toBe(1);

    answer = status('2.5.0');
    await tick(EXTENSION_POLL_MS);
    expect(statusCalls(app)).toBe(2);
    expect(screen.getByTestId('status').textContent).toBe('true:2.5.0');

    // Three whole periods pass while hidden and the count stays at 2, so polling pauses instead of
    // queuing up missed asks.
    setVisibility('hidden');
    await tick(EXTENSION_POLL_MS * 3);
    expect(statusCalls(app)).toBe(2);

    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before its first use; the `!`
    // tells the type checker so.
    hold = new Promise((r) => (release = r));
    setVisibility('visible');
    await settle();
    expect(statusCalls(app)).toBe(3);
    // The pending request is not joined by the timer's.
    await tick(EXTENSION_POLL_MS);
    expect(statusCalls(app)).toBe(3);
    // Cleared before the release so that later requests answer immediately. The pending one
    // already awaits the old promise and still needs `release()`; the next tick then makes the
    // fourth request.
    hold = null;
    release();
    await tick(EXTENSION_POLL_MS);
    expect(statusCalls(app)).toBe(4);

    // Two more periods without a request show that unmounting ends the polling.
    app.unmount();
    await tick(EXTENSION_POLL_MS * 2);
    expect(statusCalls(app)).toBe(4);
  });

  it('drops a failing status request and keeps asking', async () => {
    let fail = true;
    const app = renderWithDesktopAPI(<ExtensionProbe />, {
      handlers: {
        'plugin-updater:getStatus': async () => {
          if (fail) throw new Error('插件目录不可读');
          return status('2.6.0');
        },
      },
    });
    await settle();
    expect(statusCalls(app)).toBe(1);
    expect(screen.getByTestId('status').textContent).toBe('none');
    // A failed background poll must stay silent; its error text may not reach the seller.
    expect(screen.queryByText('插件目录不可读')).toBeNull();
    fail = false;
    await tick(EXTENSION_POLL_MS);
    expect(screen.getByTestId('status').textContent).toBe('true:2.6.0');
  });
});

describe('下载插件', () => {
  // The given handlers are spread last, so a test can replace the default status answer. `without`
  // names members to leave out of the bridge.
  const open = (handlers: FakeHandlers, without?: 'pluginUpdater.update'[]) =>
    renderWithDesktopAPI(<ExtensionProbe />, {
      handlers: { 'plugin-updater:getStatus': async () => status('2.4.0'), ...handlers },
      without,
    });
  const click = () => fireEvent.click(screen.getByRole('button', { name: /下载插件/ }));

  it('says where the package was saved', async () => {
    const app = open({
      'plugin-updater:update': async () => ({
        success: true,
        savePath: 'D:\\下载\\collect-extension-2.5.0.zip',
        downloadUrl: 'https://dl.example/x.zip',
        version: '2.5.0',
      }),
    });
    click();
    expect(await screen.findByText('插件压缩包已保存到：D:\\下载\\collect-extension-2.5.0.zip')).toBeTruthy();
    expect(app.transport.callsOf('plugin-updater:update')).toHaveLength(1);
  });

  // A null text marks the case in which no message at all may appear.
  it.each([
    ['a cancelled save dialog', async () => ({ success: false as const, canceled: true as const }), null],
    ['a failure', async () => Promise.reject(new Error('插件下载地址无效')), '插件下载地址无效'],
    ['a failure without text', async () => Promise.reject(new Error('')), '下载采集插件失败'],
  ])('ends %s as it should', async (_case, update, shownText) => {
    const app = open({ 'plugin-updater:update': update as never });
    click();
    // A cancelled dialog shows nothing to wait for, so the test awaits the request and then the
    // end of loading. Checked any sooner, the absence of a message would prove nothing.
    await waitFor(() => expect(app.transport.callsOf('plugin-updater:update')).toHaveLength(1));
    if (shownText) expect(await screen.findByText(shownText)).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /下载插件/ }).className).not.toMatch(/loading/),
    );
    expect(screen.queryByText(/插件压缩包已保存到/)).toBeNull();
    // Limited to the cancelled case, since a failure has its own notice on screen.
    if (!shownText) expect(document.querySelector('.ant-message-notice')).toBeNull();
  });

  it('warns when the bridge cannot download the extension', async () => {
    open({}, ['pluginUpdater.update']);
    click();
    expect(await screen.findByText('当前环境未注入插件下载能力')).toBeTruthy();
  });
});
