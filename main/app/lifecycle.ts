/**
 * The core's start-up spine: module load (user data, settings, lock, monitor, events, channels), the ready
 * sequence, the second start, and the shutdown. `startCore` runs it against a shell; the composition root
 * gives it the services, and tests drive it alone with the scripted shell.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describeError } from '../../shared/error-text';
import { createCleanup, type LifecycleServices } from './cleanup';
import { createLoadModules } from './loadModules';
import { emptyCoreServices } from './services';
import { userDataLayout } from '../shell/paths';
import { createSettingsStore, type SettingsStore } from '../shell/settingsStore';
import type { Shell, ShellWindow } from '../shell/types';
import { startEventLoopDelayMonitor, type DelaySampler, type EventLoopMonitor } from './eventLoopMonitor';
import { createStartupState, type StartupState } from './startupState';
import { createStartupLogWriter } from './startupLog';
import { createTrayController, type TrayController } from './tray';
import { createMainWindowController, type MainWindowController } from './window/mainWindow';
import { registerWindowChannels } from '../domains/system/windowChannels';

export const APP_NAME = '衡舟AI';
export const HIDDEN_SWITCH = '--hidden';
export const SECOND_START_FOLLOW_UP_MS = 1000;
export const SETTINGS_FILE_NAME = 'config.json';
export const STARTUP_FAILED_EXIT_CODE = 1;

/** Steps of the ready sequence around the window; an absent one is skipped. */
export interface ReadyHooks {
  /** Packaged builds: starts the order-product import pipe (resolves to the running bridge). */
  startOrderProductImportBridge?: (() => Promise<{ close(): unknown }>) | null;
  /** Starts the local collect server; called in the background and never waited for. */
  ensurePluginCollectServerStarted?: (options: { background: boolean }) => unknown;
  startScheduledUploadTimer?: (() => void) | null;
}

/** What the composition root builds over the started core: its channels are registered by then. */
export interface Composition {
  loadModules: () => Promise<void>;
  hooks: ReadyHooks;
}

export interface CoreOptions {
  shell: Shell;
  env?: Record<string, string | undefined>;
  state?: StartupState;
  /** The services the ready sequence and the shutdown touch (the composition root's table). */
  services?: LifecycleServices;
  /** Builds the services and registers the channels; called once the primary start's events are set. */
  compose?: (core: Core) => Composition;
  hooks?: ReadyHooks;
  /** Replaces the built-in `loadModules` (tests). */
  loadModules?: () => Promise<void>;
  log?: (text: string) => void;
  now?: () => number;
  /** Packaged builds turn the diagnostic console off; tests pass their own. */
  silenceConsole?: () => void;
  eventLoopSampler?: DelaySampler;
  console?: Pick<Console, 'log' | 'info' | 'warn' | 'error'>;
}

export interface Core {
  readonly shell: Shell;
  readonly state: StartupState;
  readonly services: LifecycleServices;
  readonly isPackaged: boolean;
  /** false in a second start, which exits at once. */
  readonly isPrimary: boolean;
  readonly userDataDir: string;
  readonly settings: SettingsStore;
  readonly env: Record<string, string | undefined>;
  readonly windows: MainWindowController;
  readonly log: (text: string) => void;
  getMainWindow(): ShellWindow | null;
  getTray(): TrayController | null;
  onAppReady(): Promise<void>;
  cleanupBeforeExit(): void;
  /** Settles when the ready sequence finished (success or failure). */
  readonly ready: Promise<void>;
  stopMonitor(): void;
}

function silenceConsoleOutput() {
  const noop = () => {};
  const out = console as unknown as Record<'log' | 'info' | 'warn' | 'error' | 'debug', () => void>;
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) out[level] = noop;
}

export function startCore(options: CoreOptions): Core {
  const { shell } = options;
  const app = shell.app;
  const env = options.env ?? process.env;
  const state = options.state ?? createStartupState();
  const services: LifecycleServices = options.services ?? {};
  let hooks: ReadyHooks = options.hooks ?? {};
  const now = options.now ?? Date.now;
  const out = options.console ?? console;

  // Build kind and user-data folders.
  const isPackaged = app.isPackaged;
  const layout = userDataLayout({
    packaged: isPackaged,
    appRoot: app.getAppPath(),
    appDataDir: app.getPath('appData'),
  });
  app.setPath('userData', layout.userData);
  if (layout.sessionData) app.setPath('sessionData', layout.sessionData);
  if (layout.cache) app.setPath('cache', layout.cache);
  if (layout.chromeCache) app.setPath('chromeCache', layout.chromeCache);
  for (const dir of [layout.userData, layout.sessionData, layout.cache, layout.chromeCache]) {
    if (dir) fs.mkdirSync(dir, { recursive: true });
  }
  const log = options.log ?? createStartupLogWriter({ env, getUserDataDir: () => app.getPath('userData') });

  const settings = createSettingsStore(path.join(layout.userData, SETTINGS_FILE_NAME));

  if (isPackaged) {
    app.disableHardwareAcceleration();
    (options.silenceConsole ?? silenceConsoleOutput)();
  }

  const primary = app.requestSingleInstanceLock();

  state.startupPhase = 'main-module-initialization';
  const monitor: EventLoopMonitor = startEventLoopDelayMonitor({
    getPhase: () => state.startupPhase,
    write: log,
    sampler: options.eventLoopSampler,
  });

  let tray: TrayController | null = null;
  const windows = createMainWindowController({
    shell,
    state,
    log,
    isPackaged,
    appRoot: app.getAppPath(),
    resourcesDir: app.getResourcesPath(),
    env,
    getTray: () => tray,
    getScraperWindows: () => services.scraperWindows,
    now,
    console: out,
  });
  // Each step is logged, so a shutdown that stops half-way shows where.
  const cleanupBeforeExit = createCleanup(
    services,
    (name, error) => {
      log(`cleanup:${name} failed: ${describeError(error)}`);
      out.error(`[cleanup] ${name} failed`, error);
    },
    (name) => log(`cleanup:${name} done`),
  );
  let loadModules =
    options.loadModules ??
    createLoadModules({ settings, services: emptyCoreServices(), steps: null, log, now });

  let resolveReady!: () => void;
  const ready = new Promise<void>((resolve) => (resolveReady = resolve));

  const core: Core = {
    shell,
    state,
    services,
    isPackaged,
    isPrimary: primary,
    userDataDir: layout.userData,
    settings,
    env,
    windows,
    log,
    getMainWindow: windows.getMainWindow,
    getTray: () => tray,
    onAppReady,
    cleanupBeforeExit,
    ready,
    stopMonitor: () => monitor.stop(),
  };

  if (!primary) {
    log('app:secondary-instance exiting; existing process owns the window');
    app.exit(0);
    resolveReady();
    return core;
  }

  // Application events.
  app.on('second-instance', () => {
    const window = windows.getMainWindow();
    log(`app:second-instance received windowCreated=${Boolean(window && !window.isDestroyed())}`);
    state.showRequested = true;
    state.startHidden = false;
    windows.showMainWindow();
    const followUp = setTimeout(() => {
      const current = windows.getMainWindow();
      if (!current || current.isDestroyed()) return;
      log(`app:second-instance follow-up visible=${current.isVisible()} minimized=${current.isMinimized()}`);
      windows.showMainWindow();
    }, SECOND_START_FOLLOW_UP_MS);
    followUp.unref?.();
  });
  app.on('before-quit', () => {
    log('app:before-quit');
    try {
      services.pddCaptureRuntime?.stop();
    } catch {}
    state.isQuitting = true;
    cleanupBeforeExit();
  });
  app.on('window-all-closed', () => {
    cleanupBeforeExit();
    if (app.platform !== 'darwin') app.quit();
  });

  registerWindowChannels(shell.ipc, windows.getMainWindow);
  if (options.compose) {
    const composed = options.compose(core);
    loadModules = composed.loadModules;
    hooks = { ...composed.hooks, ...options.hooks };
  }

  async function onAppReady(): Promise<void> {
    const startedAt = now();
    const after = () => `${Math.round(now() - startedAt)}ms`;
    try {
      state.startupPhase = 'startup-load-modules';
      log(
        `app.whenReady:start version=${app.getVersion()} packaged=${isPackaged} pageHardwareAcceleration=${isPackaged ? 'disabled' : 'enabled'}`,
      );
      log(`app.whenReady:data-root=${path.basename(layout.userData)} database=business.db`);
      disableOpenAtLogin();
      state.startHidden = app.argv.includes(HIDDEN_SWITCH) && !state.showRequested;
      log(`app.whenReady:hidden=${state.startHidden}`);

      await loadModules();

      if (isPackaged && hooks.startOrderProductImportBridge) {
        try {
          services.orderProductImportBridge = await hooks.startOrderProductImportBridge();
        } catch (error) {
          log(`order-product-import-bridge failed: ${describeError(error)}`);
        }
      }
      log(`app.whenReady:loadModules-finished after=${after()}`);

      await windows.createWindow();
      state.startupPhase = 'renderer-loading';
      log(`app.whenReady:createWindow-finished after=${after()}`);

      if (hooks.ensurePluginCollectServerStarted) {
        const start = hooks.ensurePluginCollectServerStarted;
        void Promise.resolve()
          .then(() => start({ background: true }))
          .catch((error) => out.error('[plugin-server] background start failed', error));
      }
      hooks.startScheduledUploadTimer?.();

      tray = createTrayController(
        {
          appName: APP_NAME,
          getMainWindow: windows.getMainWindow,
          onExit: () => {
            state.isQuitting = true;
            app.quit();
          },
        },
        { shell, resourcesDir: app.getResourcesPath() },
      );
      services.tray = tray;
      log(`app.whenReady:tray-ready after=${after()}`);

      const window = windows.getMainWindow();
      if (window && !window.isDestroyed() && window.webContents.isLoadingMainFrame())
        state.startupPhase = 'renderer-loading';
    } catch (error) {
      log(`app.whenReady:failed ${describeError(error)}`);
      const message = error instanceof Error ? error.message : String(error);
      try {
        shell.dialog.showErrorBox('Startup Error', message);
      } catch {}
      // The normal quit path still cleans up, but a start that failed must not end as a success.
      app.on('will-quit', (event) => {
        event.preventDefault();
        app.exit(STARTUP_FAILED_EXIT_CODE);
      });
      app.quit();
    } finally {
      app.on('activate', () => {
        if (shell.windows.getAll().length === 0) {
          windows
            .createWindow()
            .catch((error) => log(`app:activate createWindow failed ${describeError(error)}`));
        } else {
          tray?.showWindow();
        }
      });
      resolveReady();
    }
  }

  function disableOpenAtLogin() {
    if (app.platform !== 'win32' || !app.loginItems.supported) return;
    app.loginItems.setLoginItemSettings({ openAtLogin: false, openAsHidden: false, args: [] });
    log('app:open-at-login disabled');
  }

  void app.whenReady().then(onAppReady);
  return core;
}
