/*
 * Checks the line printed when no browser window can be opened. One group feeds sample launch
 * errors straight to the text functions and compares exact wording; the other makes a real
 * `WebWindow` fail to launch, collects the error it reports and formats that.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserFailureReason, noWindowLine, WebWindow } from './browserWindow';

let dir: string;
// Each test gets its own folder, so a browser profile or missing-file path cannot carry over
// between tests.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-window-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the line when no window could be opened', () => {
  it.each([
    [
      new Error(
        'browserType.launchPersistentContext: Target page, context or browser has been closed\nBrowser logs:\n[1:1:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY',
      ),
      'no display (Missing X server or $DISPLAY)',
    ],
    [new Error('\nspawn /opt/none ENOENT\nCall log: …'), 'spawn /opt/none ENOENT'],
    ['plain', 'plain'],
  ])('names why (%#)', (error, reason) => {
    // A leading blank line and the call log are dropped: `\nspawn /opt/none ENOENT\nCall log: …`
    // gives `spawn /opt/none ENOENT`. A thrown plain string is used as it is.
    expect(browserFailureReason(error)).toBe(reason);
    expect(noWindowLine(error)).toBe(
      `No window could be opened: ${reason}. Open the Pages: address printed above in any Chromium, or set SHELL_BROWSER=none to skip this attempt.\n`,
    );
  });

  it('is asked for when the window’s Chromium cannot start', async () => {
    const failures: unknown[] = [];
    const window = new WebWindow(
      { width: 800, height: 600, show: true, frame: false, title: 'main' },
      {
        browser: {
          executablePath: path.join(dir, 'no-such-chromium'),
          headless: true,
          profileDir: () => path.join(dir, 'profile'),
        },
        setPages: () => 'http://127.0.0.1:9/#x',
        connectionsOf: () => [],
        onClosed: () => {},
        onBrowserFailed: (error) => failures.push(error),
        console: { log() {}, error() {} },
      },
    );
    // Awaiting the rejection first ensures the launch attempt is over before `failures` is
    // counted.
    await expect(window.loadFile(path.join(dir, 'index.html'))).rejects.toThrow();
    expect(failures).toHaveLength(1);
    // Matched by pattern because the reason comes from the real launch error.
    expect(noWindowLine(failures[0])).toMatch(/^No window could be opened: .+\. Open the Pages: address/);
    window.destroy();
  });
});
