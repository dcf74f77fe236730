/**
 * The web shell: the desktop shell for machines without one. Pages are served on 127.0.0.1 (free port)
 * with the channel transport on `/ipc`; the main window is a Chromium app window when one is found
 * (`SHELL_BROWSER`, else `chromium`/`chromium-browser` on PATH; `SHELL_BROWSER=none` opens none).
 */
import fs from 'node:fs';
import path from 'node:path';
import { AppBase } from '../appBase';
import { Emitter, createShellEvent } from '../emitter';
import { createIpcMain } from '../transport';
import { findAppRoot, isPackagedRuntime, readAppVersion, systemAppDataDir } from '../paths';
import { acquireInstanceLock, type InstanceLock } from '../singleInstance';
import type { MenuItem, Shell, ShellTray, ShellWindow, TrayEvents, WindowOptions } from '../types';
import { noWindowLine, WebWindow, type BrowserSettings } from './browserWindow';
import { createPageDialogs } from './pageDialogs';
import { createPagesServer } from './server';
import { createShellActions } from './shellActions';

type Env = Record<string, string | undefined>;

/** The Chromium to drive: `SHELL_BROWSER` (a path, or "none"), else chromium on PATH; null for none. */
export function findBrowser(env: Env = process.env): string | null {
  const chosen = env.SHELL_BROWSER?.trim();
  if (chosen) return chosen.toLowerCase() === 'none' ? null : chosen;
  const names =
    process.platform === 'win32' ? ['chrome.exe', 'msedge.exe'] : ['chromium', 'chromium-browser'];
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      } catch {}
    }
  }
  return null;
}

/** The web shell has no system tray: the tray keeps its menu and tooltip, and shows no icon or balloon. */
class WebTray implements ShellTray {
  readonly balloonSupported = false;
  private readonly events = new Emitter<TrayEvents>();
  private destroyed = false;
  menu: MenuItem[] = [];
  tooltip = '';
  setToolTip(text: string) {
    this.tooltip = text;
  }
  setContextMenu(menu: MenuItem[]) {
    this.menu = menu;
  }
  popUpContextMenu(menu?: MenuItem[]) {
    if (menu) this.menu = menu;
  }
  displayBalloon() {}
  destroy() {
    this.destroyed = true;
  }
  isDestroyed() {
    return this.destroyed;
  }
  on<K extends keyof TrayEvents>(event: K, listener: (...args: TrayEvents[K]) => void) {
    return this.events.on(event, listener);
  }
}

export interface WebShellOptions {
  env?: Env;
  argv?: string[];
  appRoot?: string;
  /** Where the "Pages:" line goes (standard output). */
  stdout?: (text: string) => void;
  /** Where the line that no window could be opened goes (standard error). */
  stderr?: (text: string) => void;
}

export interface WebShell extends Shell {
  /** The page address with its secret, once the shell is ready. */
  pageUrl(): string;
}

export function createWebShell(options: WebShellOptions = {}): WebShell {
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv.slice(2);
  const appRoot = options.appRoot ?? findAppRoot(import.meta.url);
  const isPackaged = isPackagedRuntime(env);
  const ipc = createIpcMain();
  const windows: WebWindow[] = [];
  const executable = findBrowser(env);
  let lock: InstanceLock | null = null;
  let told = false;

  const currentWindowId = () => {
    const live = windows.filter((w) => !w.isDestroyed());
    return live.length ? live[live.length - 1].id : null;
  };
  const server = createPagesServer({
    ipc,
    pages: { root: path.join(appRoot, 'dist', 'pages') },
    windowForNewConnection: currentWindowId,
  });
  const browser: BrowserSettings | null = executable
    ? {
        executablePath: executable,
        headless: env.SHELL_HEADLESS === '1',
        profileDir: () => path.join(app.getPath('userData'), 'shell-profile'),
      }
    : null;

  const closeWindows = async () => {
    await Promise.race([
      Promise.all(windows.map((w) => w.closeBrowser())),
      new Promise((resolve) => setTimeout(resolve, 3000).unref()),
    ]);
  };

  const app: AppBase = new AppBase({
    isPackaged,
    version: readAppVersion(appRoot),
    name: 'tovela-uploader-desktop',
    appPath: appRoot,
    resourcesPath: path.join(appRoot, 'resources'),
    argv,
    paths: { appData: systemAppDataDir(env) },
    loginItems: {
      supported: false,
      getLoginItemSettings: () => ({ openAtLogin: false }),
      setLoginItemSettings: () => {},
    },
    getWindows: () => windows,
    requestSingleInstanceLock: (self) => {
      if (lock) return lock.acquired;
      lock = acquireInstanceLock({
        dir: self.getPath('userData'),
        message: { argv: [...argv], cwd: process.cwd() },
        onSecondInstance: (message) =>
          self.events.emit('second-instance', createShellEvent(), message.argv, message.cwd),
      });
      return lock.acquired;
    },
    terminate: (code) => {
      if (code !== 0) process.exit(code);
      void (async () => {
        if (lock && !lock.acquired) await lock.notified;
        await closeWindows();
        await server.close().catch(() => {});
        lock?.release();
        process.exit(code);
      })();
    },
    boot: async () => {
      await server.start();
      // Before the address goes out: whoever reads it may signal at once, and a signal without a listener
      // ends the process without the quit's cleanup.
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => app.quit());
      (options.stdout ?? ((t) => process.stdout.write(t)))(`Pages: ${server.pageUrl()}\n`);
    },
  });

  const dialog = createPageDialogs({
    ipc,
    connectionsOf: server.connectionsOf,
    allConnections: server.allConnections,
  });

  return {
    kind: 'web',
    app,
    ipc,
    windows: {
      create(windowOptions: WindowOptions): ShellWindow {
        const window = new WebWindow(windowOptions, {
          browser,
          setPages: (source) => {
            server.setPages(source);
            return server.pageUrl();
          },
          connectionsOf: server.connectionsOf,
          // what the page's connection needs loads while its browser starts
          onLaunch: () => void server.prepareSockets().catch(() => {}),
          onClosed: () => app.windowClosed(),
          onBrowserFailed: (error) => {
            // Once per run: a later show tries again, and the terminal needs telling only once.
            if (told) return;
            told = true;
            (options.stderr ?? ((t) => process.stderr.write(t)))(noWindowLine(error));
          },
        });
        windows.push(window);
        return window;
      },
      getAll: () => windows.filter((w) => !w.isDestroyed()),
      fromConnection: (connection) =>
        windows.find((w) => w.id === connection.windowId && !w.isDestroyed()) ?? null,
    },
    screen: { getPrimaryDisplay: () => ({}) },
    dialog,
    // Walks and CI point `SHELL_OPENER` at a recorder so that no browser or file manager is launched.
    shellActions: createShellActions(process.platform, env.SHELL_OPENER?.trim() || undefined),
    tray: { create: () => new WebTray() },
    addHttpHandler: server.addHttpHandler,
    pageUrl: server.pageUrl,
  };
}
