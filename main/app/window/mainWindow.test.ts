/*
 * Exercises the window size calculation and the main-window controller on the test shell, with no
 * real window. The size cases are rows of input and expected output. The controller cases create a
 * window, fire its window and page signals by hand, move a fake clock, and read the outcome from
 * the window, `shell.calls` and the collected log lines. `beforeEach` renews the shell, startup
 * state, log, tray stub and controller, and tests steer the controller by changing these shared
 * variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShell, type TestShell, type TestWindow } from '../../shell/testShell';
import { createStartupState, type StartupState } from '../startupState';
import { computeMainWindowGeometry } from './geometry';
import { FAILURE_BOX_TEXT, createMainWindowController, type MainWindowController } from './mainWindow';

describe('computeMainWindowGeometry', () => {
  // At 1706 x 933 and scale 1.5, 92% is 1569 x 858, the width is capped at 1440, and the scale
  // alone causes the maximizing. The empty display falls back to 1280 x 800, which gives 1177 x
  // 736.
  it.each([
    [{ workAreaSize: { width: 1920, height: 1040 }, scaleFactor: 1 }, 1440, 956, false],
    [{ workAreaSize: { width: 1366, height: 728 }, scaleFactor: 1 }, 1256, 720, true],
    [{ workAreaSize: { width: 1280, height: 800 }, scaleFactor: 1 }, 1177, 736, true],
    [{ workAreaSize: { width: 1706, height: 933 }, scaleFactor: 1.5 }, 1440, 858, true],
    [{ workAreaSize: { width: 1920, height: 1080 }, scaleFactor: 1 }, 1440, 960, false],
    [{ workAreaSize: { width: 2560, height: 1400 }, scaleFactor: 1.25 }, 1440, 960, false],
    [{}, 1177, 736, true],
  ])('%j -> %i x %i, maximize %s', (display, width, height, maximizeOnShow) => {
    expect(computeMainWindowGeometry(display)).toEqual({
      width,
      height,
      minWidth: 1000,
      minHeight: 640,
      maximizeOnShow,
    });
  });
});

describe('createWindow', () => {
  let shell: TestShell;
  let state: StartupState;
  let lines: string[];
  let tray: { hideToTray: ReturnType<typeof vi.fn<() => void>> } | null;
  let controller: MainWindowController;

  // Takes `shell` and `state` as they are at the call, so a test that replaces either must make a
  // new controller.
  const make = (options: { isPackaged?: boolean; env?: Record<string, string> } = {}) =>
    createMainWindowController({
      shell,
      state,
      log: (t) => lines.push(t),
      isPackaged: options.isPackaged ?? true,
      appRoot: '/app',
      resourcesDir: '/app/resources',
      env: options.env ?? {},
      // Read at each use, unlike the shell, so a test can set `tray` to null after the controller
      // exists.
      getTray: () => tray,
      console: { log() {}, info() {}, warn() {}, error() {} },
    });

  beforeEach(() => {
    // The fake clock must be in place before a window is created, so that the 8000 ms show timeout
    // runs on it.
    vi.useFakeTimers();
    shell = createTestShell({ display: { workAreaSize: { width: 1920, height: 1040 }, scaleFactor: 1 } });
    state = createStartupState();
    lines = [];
    tray = { hideToTray: vi.fn<() => void>() };
    controller = make();
  });
  afterEach(() => vi.useRealTimers());

  // Showing the window logs one such line with its reason, so the length of this list tells how
  // often it was shown.
  const visibleLines = () => lines.filter((l) => l.startsWith('createWindow:visible'));

  it('creates the window hidden with the title, geometry and packaged entry', async () => {
    const window = (await controller.createWindow()) as TestWindow;
    expect(window.options).toMatchObject({
      width: 1440,
      height: 956,
      minWidth: 1000,
      minHeight: 640,
      show: false,
      frame: false,
      title: '衡舟AI',
      icon: '/app/resources/icon.ico',
    });
    expect(shell.calls).toContain(`window${window.id}.loadFile:/app/dist/pages/index.html`);
    expect(lines.slice(0, 2)).toEqual(['createWindow:start', 'createWindow:window-created']);
    expect(state.startupPhase).toBe('create-window');
    expect(window.isVisible()).toBe(false);
  });

  it('shows once whichever signals arrive, and opens developer tools only in development', async () => {
    const window = (await controller.createWindow()) as TestWindow;
    // The first signal shows the window and becomes the logged reason, with `pageLoaded=false`
    // because the page had not finished loading then. The later signals and the passing of 8000 ms
    // must not show it again.
    window.emitWindow('ready-to-show');
    window.emitPage('did-start-navigation', { url: 'x', isMainFrame: true });
    window.emitPage('dom-ready');
    window.emitPage('did-finish-load');
    vi.advanceTimersByTime(9000);
    expect(visibleLines()).toEqual([
      expect.stringMatching(/^createWindow:visible reason=ready-to-show after=\d+ms pageLoaded=false$/),
    ]);
    expect(shell.calls.filter((c) => c === `window${window.id}.show`)).toHaveLength(1);
    expect(window.devToolsOpened).toBe(false);
    // The later signals still count for the startup phase, even though they show nothing.
    expect(state.startupPhase).toBe('renderer-loaded');
    expect(lines.some((l) => l.includes('show-timeout'))).toBe(false);

    const dev = make({ isPackaged: false });
    const devWindow = (await dev.createWindow()) as TestWindow;
    expect(shell.calls).toContain(`window${devWindow.id}.loadURL:http://127.0.0.1:5174/`);
    devWindow.emitWindow('ready-to-show');
    expect(devWindow.devToolsOpened).toBe(true);
  });

  it('maximizes on show for small work areas and puts a drifted zoom back to 1 when the page loads', async () => {
    // The display must change before `createWindow`, which works out the geometry. A width of 1366
    // is below the 1400 limit, so the window maximizes when shown.
    shell.display = { workAreaSize: { width: 1366, height: 728 }, scaleFactor: 1 };
    const window = (await controller.createWindow()) as TestWindow;
    window.zoom = 1.25;
    window.emitPage('did-finish-load');
    expect(window.isMaximized()).toBe(true);
    expect(window.zoom).toBe(1);
    expect(visibleLines()).toEqual([expect.stringMatching(/reason=did-finish-load .* pageLoaded=true$/)]);
  });

  it('shows after 8000 ms when the page never signals', async () => {
    const window = (await controller.createWindow()) as TestWindow;
    // 7999 ms and then one more pin the timeout at exactly 8000 ms.
    vi.advanceTimersByTime(7999);
    expect(window.isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(window.isVisible()).toBe(true);
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^createWindow:show-timeout after=8000ms pageLoaded=false loadingMainFrame=true$/,
      ),
    );
    expect(visibleLines()).toEqual([
      expect.stringMatching(/^createWindow:visible reason=timeout after=8000ms/),
    ]);
  });

  it('shows again through a later signal once the shown window was hidden', async () => {
    const window = (await controller.createWindow()) as TestWindow;
    window.emitWindow('ready-to-show');
    // Showing once is not a one-time latch: a signal that finds the window hidden shows it again
    // and logs a second visible line.
    window.hide();
    window.emitPage('did-finish-load');
    expect(window.isVisible()).toBe(true);
    expect(visibleLines()).toHaveLength(2);
  });

  it('keeps a hidden start hidden until a second start asks', async () => {
    // Set before creation, since the window's own options depend on it. Neither the ready signals
    // nor the timeout may then show the window.
    state.startHidden = true;
    const window = (await controller.createWindow()) as TestWindow;
    expect(window.options.paintWhenInitiallyHidden).toBe(false);
    window.emitWindow('ready-to-show');
    window.emitPage('did-finish-load');
    vi.advanceTimersByTime(9000);
    expect(window.isVisible()).toBe(false);
    expect(lines).toContain('createWindow:ready-to-show hidden');
    expect(window.devToolsOpened).toBe(false);
    expect(visibleLines()).toEqual([]);

    // A second start is played by hand here: the flags change first, then the controller is asked
    // to show the window.
    state.showRequested = true;
    state.startHidden = false;
    controller.showMainWindow();
    expect(window.isVisible()).toBe(true);
  });

  it('shows a window created while a second start was already asked for, once it is ready', async () => {
    state.startHidden = false;
    state.showRequested = true;
    const window = (await controller.createWindow()) as TestWindow;
    window.emitWindow('ready-to-show');
    expect(window.isVisible()).toBe(true);
  });

  it('logs each failure and shows one error box per window', async () => {
    const window = (await controller.createWindow()) as TestWindow;
    // Neither of these counts as a failure: the first is an aborted load, the second failed
    // outside the main frame (last argument false).
    window.emitPage('did-fail-load', -3, 'ERR_ABORTED', 'x', true);
    window.emitPage('did-fail-load', -105, 'ERR_NAME_NOT_RESOLVED', 'x', false);
    expect(lines.filter((l) => l.startsWith('createWindow:failed'))).toEqual([]);

    window.emitPage('did-fail-load', -102, 'ERR_CONNECTION_REFUSED', 'x', true);
    // With no details given, the log line must say `unknown` for both the reason and the exit
    // code.
    window.emitPage('render-process-gone', {});
    window.emitPage('preload-error', '/app/bridge/transport.ts', new Error('boom'));
    // Lets promise callbacks that are already queued run before the log and boxes are read.
    await Promise.resolve();
    expect(lines.filter((l) => l.startsWith('createWindow:failed'))).toEqual([
      expect.stringMatching(
        /^createWindow:failed stage=did-fail-load code=-102 after=\d+ms Error: ERR_CONNECTION_REFUSED$/,
      ),
      expect.stringMatching(
        /^createWindow:failed stage=render-process-gone reason=unknown exitCode=unknown after=\d+ms Error: 页面进程退出$/,
      ),
      expect.stringMatching(
        /^createWindow:failed stage=bridge-script-error file=transport.ts after=\d+ms Error: boom$/,
      ),
    ]);
    expect(shell.messageBoxes).toEqual([
      {
        windowId: window.id,
        options: expect.objectContaining({ title: '衡舟AI启动失败', message: FAILURE_BOX_TEXT }),
      },
    ]);
    // A failure shows the window too, so the error box does not belong to a hidden one; three
    // failures still give one visible line.
    expect(visibleLines()).toEqual([expect.stringMatching(/reason=failure/)]);
  });

  it('reports a load that cannot start with the load stage', async () => {
    shell = createTestShell();
    // Wraps the shell's `create` so that the window already carries its failing load result when
    // the controller starts to load the page.
    const original = shell.windows.create;
    shell.windows.create = (o) => {
      const w = original(o) as TestWindow;
      w.loadResult = new Error('ERR_FILE_NOT_FOUND (-6) loading index.html');
      return w;
    };
    // The controller from `beforeEach` still holds the earlier shell, so a new one is needed for
    // the wrapped `create` to be used.
    controller = make();
    await controller.createWindow();
    // The failed load may be reported only after `createWindow` has resolved, so the check is
    // repeated until the line appears.
    await vi.waitFor(() =>
      expect(lines).toContainEqual(expect.stringMatching(/^createWindow:failed stage=load-file /)),
    );
  });

  it('hides to the tray on close unless quitting or installing an update', async () => {
    const window = (await controller.createWindow()) as TestWindow;
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(tray!.hideToTray).toHaveBeenCalledTimes(1);

    // Without a tray there is nothing to hide to, yet the close is still refused and the window
    // survives.
    tray = null;
    window.close();
    expect(window.isDestroyed()).toBe(false);

    state.isInstallingUpdate = true;
    window.close();
    expect(window.isDestroyed()).toBe(true);
    // Runs past the 8000 ms mark: the timeout of a window that is already destroyed must log
    // nothing.
    vi.advanceTimersByTime(9000);
    expect(lines.some((l) => l.includes('show-timeout'))).toBe(false);
  });

  it('logs the page console only in development with RENDERER_CONSOLE_LOG=1', async () => {
    const seen: string[] = [];
    const out = {
      log: (t: string) => seen.push(`log ${t}`),
      info: (t: string) => seen.push(`info ${t}`),
      warn: (t: string) => seen.push(`warn ${t}`),
      error: (t: string) => seen.push(`error ${t}`),
    };
    for (const [isPackaged, flag] of [
      [true, '1'],
      [false, '0'],
      [false, '1'],
    ] as const) {
      const c = createMainWindowController({
        shell,
        state,
        log: () => {},
        isPackaged,
        appRoot: '/app',
        resourcesDir: '/r',
        env: { RENDERER_CONSOLE_LOG: flag },
        getTray: () => null,
        console: out,
      });
      const w = (await c.createWindow()) as TestWindow;
      seen.length = 0;
      // Level 3 goes to `error` and level 0 to `log`, each written as the message followed by its
      // source and line, such as `bad (app.js:7)`.
      w.emitPage('console-message', { level: 3, message: 'bad', line: 7, sourceId: 'app.js' });
      w.emitPage('console-message', { level: 0, message: 'fine', line: 1, sourceId: 'a.js' });
    }
    expect(seen).toEqual(['error [Renderer] bad (app.js:7)', 'log [Renderer] fine (a.js:1)']);
  });
});
