/** Application lifecycle shared by the shells: events, paths, ready, and the quit sequence. */
import os from 'node:os';
import { Emitter, createShellEvent } from './emitter';
import type { AppEvents, LoginItemsAdapter, PathName, ShellApp, ShellWindow } from './types';

export interface AppBaseOptions {
  isPackaged: boolean;
  version: string;
  name: string;
  appPath: string;
  resourcesPath: string;
  argv: readonly string[];
  platform?: NodeJS.Platform;
  paths: Partial<Record<PathName, string>>;
  loginItems: LoginItemsAdapter;
  getWindows: () => ShellWindow[];
  /** Takes the lock; the shell supplies it (lock file + socket, or scripted). */
  requestSingleInstanceLock: (app: AppBase) => boolean;
  /** Called when the app would end the process (after `quit` or by `exit`). */
  terminate: (code: number) => void;
  /** Called once when the core first waits for the shell; resolves when the shell is ready. */
  boot?: () => Promise<void>;
}

export class AppBase implements ShellApp {
  readonly events = new Emitter<AppEvents>();
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  readonly argv: readonly string[];
  readonly loginItems: LoginItemsAdapter;
  private paths: Partial<Record<PathName, string>>;
  private ready = false;
  private readyPromise: Promise<void> | null = null;
  private hardwareAcceleration = true;
  private quitting = false;
  private ended = false;

  constructor(private readonly options: AppBaseOptions) {
    this.isPackaged = options.isPackaged;
    this.platform = options.platform ?? process.platform;
    this.argv = options.argv;
    this.loginItems = options.loginItems;
    this.paths = { temp: os.tmpdir(), home: os.homedir(), ...options.paths };
  }

  getVersion() {
    return this.options.version;
  }
  getName() {
    return this.options.name;
  }
  getAppPath() {
    return this.options.appPath;
  }
  getResourcesPath() {
    return this.options.resourcesPath;
  }
  getPath(name: PathName): string {
    const value = this.paths[name];
    if (!value) throw new Error(`Failed to get '${name}' path`);
    return value;
  }
  setPath(name: PathName, value: string) {
    this.paths[name] = value;
  }
  isReady() {
    return this.ready;
  }
  whenReady(): Promise<void> {
    if (!this.readyPromise) {
      const boot = this.options.boot ?? (() => Promise.resolve());
      this.readyPromise = Promise.resolve()
        .then(() => (this.ended ? new Promise<void>(() => {}) : boot()))
        .then(() => {
          this.ready = true;
          this.events.emit('ready');
        });
    }
    return this.readyPromise;
  }
  requestSingleInstanceLock() {
    return this.options.requestSingleInstanceLock(this);
  }
  disableHardwareAcceleration() {
    this.hardwareAcceleration = false;
  }
  isHardwareAccelerationEnabled() {
    return this.hardwareAcceleration;
  }
  on<K extends keyof AppEvents>(event: K, listener: (...args: AppEvents[K]) => void) {
    return this.events.on(event, listener);
  }
  isQuitting() {
    return this.quitting;
  }

  quit() {
    if (this.quitting || this.ended) return;
    this.quitting = true;
    const before = createShellEvent();
    this.events.emit('before-quit', before);
    if (before.defaultPrevented) {
      this.quitting = false;
      return;
    }
    for (const window of this.options.getWindows()) {
      if (!window.isDestroyed()) window.close();
    }
    if (this.options.getWindows().some((w) => !w.isDestroyed())) {
      // A window refused to close: the quit is cancelled, as a desktop shell does.
      this.quitting = false;
      return;
    }
    const willQuit = createShellEvent();
    this.events.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.events.emit('quit', 0);
    this.end(0);
  }

  exit(code = 0) {
    for (const window of this.options.getWindows()) {
      if (!window.isDestroyed()) window.destroy();
    }
    this.end(code);
  }

  /** A window closed: tell the core when none is left (not during a quit, like a desktop shell). */
  windowClosed() {
    if (this.quitting || this.ended) return;
    if (this.options.getWindows().every((w) => w.isDestroyed())) this.events.emit('window-all-closed');
  }

  private end(code: number) {
    if (this.ended) return;
    this.ended = true;
    this.options.terminate(code);
  }
}
