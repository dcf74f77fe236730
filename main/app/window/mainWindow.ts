/**
 * The main window: created hidden, shown by the first of its show signals (ready to show, page loaded,
 * an 8000 ms fallback, a failure), with one start-up log line per stage and at most one failure box.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describeError } from '../../../shared/error-text';
import type { Shell, ShellWindow } from '../../shell/types';
import type { StartupState } from '../startupState';
import { applyMainWindowZoom, getMainWindowZoomFactor } from './displayZoom';
import { computeMainWindowGeometry } from './geometry';

export const APP_TITLE = '衡舟AI';
export const SHOW_FALLBACK_MS = 8000;
export const DEV_PAGES_URL = 'http://127.0.0.1:5174/';
export const FAILURE_BOX_TITLE = '衡舟AI启动失败';
export const FAILURE_BOX_TEXT =
  '页面未能正常显示，请关闭程序后重试。若持续出现，请联系管理员并提供 startup.log。';

export type RevealReason = 'ready-to-show' | 'did-finish-load' | 'timeout' | 'failure';

/** What the window needs of the tray (the tray is created after the window). */
export interface TrayHider {
  hideToTray(): void;
}

export interface MainWindowDeps {
  shell: Shell;
  state: StartupState;
  log: (text: string) => void;
  isPackaged: boolean;
  appRoot: string;
  resourcesDir: string;
  env?: Record<string, string | undefined>;
  getTray: () => TrayHider | null;
  /** The scraper windows module, once it exists. */
  getScraperWindows?: () => { setMainWindow?(window: ShellWindow): unknown } | null | undefined;
  now?: () => number;
  console?: Pick<Console, 'log' | 'info' | 'warn' | 'error'>;
}

export interface MainWindowController {
  createWindow(): Promise<ShellWindow>;
  getMainWindow(): ShellWindow | null;
  showMainWindow(): void;
}

/** Restores, gives back the taskbar entry, shows and focuses the window (tray and second start). */
export function bringWindowForward(window: ShellWindow | null | undefined): void {
  if (!window || window.isDestroyed()) return;
  if (window.isMinimized()) window.restore();
  window.setSkipTaskbar(false);
  window.show();
  window.focus();
}

export function pagesEntryFile(appRoot: string): string {
  return path.join(appRoot, 'dist', 'pages', 'index.html');
}

export function createMainWindowController(deps: MainWindowDeps): MainWindowController {
  const env = deps.env ?? process.env;
  const now = deps.now ?? Date.now;
  const out = deps.console ?? console;
  const { state, log, shell } = deps;
  let mainWindow: ShellWindow | null = null;

  async function createWindow(): Promise<ShellWindow> {
    const startedAt = now();
    const elapsed = () => `${Math.round(now() - startedAt)}ms`;
    state.startupPhase = 'create-window';
    log('createWindow:start');

    const icon = path.join(deps.resourcesDir, 'icon.ico');
    // The bridge is bundled into the pages; the entry (or its source in development) stands for it.
    const bridgeScript = deps.isPackaged
      ? pagesEntryFile(deps.appRoot)
      : path.join(deps.appRoot, 'bridge', 'transport.ts');
    out.log(`[createWindow] bridge script ${bridgeScript} exists=${fs.existsSync(bridgeScript)}`);

    const geometry = computeMainWindowGeometry(shell.screen.getPrimaryDisplay());
    const zoomFactor = getMainWindowZoomFactor({ geometry });
    const staysHidden = () => state.startHidden && !state.showRequested;

    const window = shell.windows.create({
      width: geometry.width,
      height: geometry.height,
      minWidth: geometry.minWidth,
      minHeight: geometry.minHeight,
      show: false,
      frame: false,
      title: APP_TITLE,
      icon,
      preload: bridgeScript,
      zoomFactor,
      paintWhenInitiallyHidden: !staysHidden(),
    });
    mainWindow = window;
    log('createWindow:window-created');

    let shownOnce = false;
    let pageLoaded = false;
    let failureDialogShown = false;
    let fallbackTimer: ReturnType<typeof setTimeout> | null = null;
    const clearFallback = () => {
      if (fallbackTimer) clearTimeout(fallbackTimer);
      fallbackTimer = null;
    };

    const reveal = (reason: RevealReason) => {
      if (window.isDestroyed()) return;
      if (staysHidden()) return;
      if (shownOnce && window.isVisible()) return;
      if (geometry.maximizeOnShow && !window.isMaximized()) window.maximize();
      applyMainWindowZoom(window);
      if (!window.isVisible()) window.show();
      window.focus();
      shownOnce = true;
      clearFallback();
      log(`createWindow:visible reason=${reason} after=${elapsed()} pageLoaded=${pageLoaded}`);
    };

    const reportFailure = (stage: string, error: unknown) => {
      log(`createWindow:failed stage=${stage} after=${elapsed()} ${describeError(error)}`);
      reveal('failure');
      if (window.isDestroyed() || failureDialogShown) return;
      failureDialogShown = true;
      shell.dialog
        .showMessageBox(window, {
          type: 'error',
          title: FAILURE_BOX_TITLE,
          message: FAILURE_BOX_TEXT,
          buttons: ['确定'],
        })
        .catch(() => {});
    };

    const page = window.webContents;
    page.on('preload-error', (preloadPath, error) => {
      out.error(`[createWindow] bridge script failed ${preloadPath}`, error);
      reportFailure(`bridge-script-error file=${path.basename(preloadPath)}`, error);
    });
    page.on('did-start-navigation', (details) => {
      if (!details?.isMainFrame) return;
      state.startupPhase = 'renderer-navigation';
      log(`createWindow:did-start-navigation after=${elapsed()}`);
    });
    page.on('dom-ready', () => {
      state.startupPhase = 'renderer-dom-ready';
      log(`createWindow:dom-ready after=${elapsed()}`);
    });
    window.on('unresponsive', () =>
      log(`createWindow:unresponsive after=${elapsed()} phase=${state.startupPhase}`),
    );
    window.on('responsive', () =>
      log(`createWindow:responsive after=${elapsed()} phase=${state.startupPhase}`),
    );
    page.on('render-process-gone', (details) => {
      const reason = details?.reason ?? 'unknown';
      const exitCode = details?.exitCode ?? 'unknown';
      reportFailure(`render-process-gone reason=${reason} exitCode=${exitCode}`, new Error('页面进程退出'));
    });
    page.on('did-fail-load', (code, description, _url, isMainFrame) => {
      if (!isMainFrame || code === -3) return;
      reportFailure(`did-fail-load code=${code}`, new Error(description));
    });
    page.on('console-message', (message) => {
      if (deps.isPackaged || env.RENDERER_CONSOLE_LOG !== '1') return;
      const text = `[Renderer] ${message.message} (${message.sourceId}:${message.line})`;
      if (message.level >= 3) out.error(text);
      else if (message.level === 2) out.warn(text);
      else if (message.level === 1) out.info(text);
      else out.log(text);
    });
    page.on('did-finish-load', () => {
      pageLoaded = true;
      state.startupPhase = 'renderer-loaded';
      applyMainWindowZoom(window);
      out.log(`[createWindow] page loaded ${page.getURL()}`);
      log(`createWindow:did-finish-load after=${elapsed()}`);
      reveal('did-finish-load');
    });
    window.once('ready-to-show', () => {
      log(`createWindow:ready-to-show after=${elapsed()}`);
      try {
        deps.getScraperWindows?.()?.setMainWindow?.(window);
      } catch {}
      if (staysHidden()) {
        window.hide();
        log('createWindow:ready-to-show hidden');
        return;
      }
      reveal('ready-to-show');
      if (!deps.isPackaged || env.OPEN_DEVTOOLS === '1') page.openDevTools();
    });
    window.on('closed', clearFallback);

    const loading = deps.isPackaged
      ? window.loadFile(pagesEntryFile(deps.appRoot))
      : window.loadURL(DEV_PAGES_URL);
    loading.catch((error) => reportFailure(deps.isPackaged ? 'load-file' : 'load-url', error));

    fallbackTimer = setTimeout(() => {
      fallbackTimer = null;
      if (window.isDestroyed()) return;
      log(
        `createWindow:show-timeout after=${elapsed()} pageLoaded=${pageLoaded} loadingMainFrame=${page.isLoadingMainFrame()}`,
      );
      reveal('timeout');
    }, SHOW_FALLBACK_MS);
    fallbackTimer.unref?.();

    window.on('close', (event) => {
      if (state.isQuitting || state.isInstallingUpdate) return;
      event.preventDefault();
      deps.getTray()?.hideToTray();
    });

    return window;
  }

  return {
    createWindow,
    getMainWindow: () => mainWindow,
    showMainWindow: () => bringWindowForward(mainWindow),
  };
}
