/**
 * The shell layer: what the core asks of the desktop shell, in the shape of a web-view desktop shell
 * (application lifecycle, windows with page signals, request channels, dialogs, tray, shell actions).
 * Two implementations: the web shell (loopback HTTP + WebSocket, Chromium driven by playwright-core)
 * and the scripted test shell.
 */
import type { ShellEvent } from './emitter';
import type { FileFilter, MessageBoxOptions } from '../../shared/contract/common';
export type { FileFilter, MessageBoxOptions };

export type { ShellEvent } from './emitter';

// ---------------------------------------------------------------- application

export type PathName = 'userData' | 'appData' | 'temp' | 'home' | 'sessionData' | 'cache' | 'chromeCache';

export interface AppEvents extends Record<string, unknown[]> {
  ready: [];
  /** Another start of the client was refused the lock; its command line and folder are passed along. */
  'second-instance': [event: ShellEvent, argv: string[], workingDirectory: string];
  activate: [event: ShellEvent, hasVisibleWindows: boolean];
  'before-quit': [event: ShellEvent];
  'window-all-closed': [];
  'will-quit': [event: ShellEvent];
  quit: [exitCode: number];
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden?: boolean;
  args?: string[];
}

/** Start-at-login registration; only some platforms have it. */
export interface LoginItemsAdapter {
  readonly supported: boolean;
  getLoginItemSettings(): LoginItemSettings;
  setLoginItemSettings(settings: LoginItemSettings): void;
}

export interface ShellApp {
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  /** The command line of this start (without the program and script). */
  readonly argv: readonly string[];
  getVersion(): string;
  getName(): string;
  /** The application folder (where package.json, resources/ and dist/ live). */
  getAppPath(): string;
  /** The folder of bundled resources (icons, helper programs). */
  getResourcesPath(): string;
  getPath(name: PathName): string;
  setPath(name: PathName, value: string): void;
  isReady(): boolean;
  whenReady(): Promise<void>;
  /** Takes the single-instance lock; false when another running start holds it (that start is told). */
  requestSingleInstanceLock(): boolean;
  disableHardwareAcceleration(): void;
  isHardwareAccelerationEnabled(): boolean;
  on<K extends keyof AppEvents>(event: K, listener: (...args: AppEvents[K]) => void): () => void;
  /** The normal quit path: before-quit, windows closed, will-quit, quit, exit 0. */
  quit(): void;
  /** Ends the process at once with the code: no quit events. */
  exit(code?: number): void;
  readonly loginItems: LoginItemsAdapter;
}

// ---------------------------------------------------------------- windows and pages

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  show: boolean;
  frame: boolean;
  title: string;
  icon?: string;
  /** The page bridge script loaded before the page's own scripts. */
  preload?: string;
  zoomFactor?: number;
  /** When false, a window created hidden does not render its page until it is first shown. */
  paintWhenInitiallyHidden?: boolean;
}

export interface WindowEvents extends Record<string, unknown[]> {
  close: [event: ShellEvent];
  closed: [];
  'ready-to-show': [];
  unresponsive: [];
  responsive: [];
  show: [];
  hide: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  focus: [];
  blur: [];
}

export interface ConsoleMessage {
  /** 0 verbose, 1 info, 2 warning, 3 error. */
  level: number;
  message: string;
  line: number;
  sourceId: string;
}

export interface PageEvents extends Record<string, unknown[]> {
  'did-start-navigation': [details: { url: string; isMainFrame: boolean }];
  'dom-ready': [];
  'did-finish-load': [];
  'did-fail-load': [errorCode: number, errorDescription: string, url: string, isMainFrame: boolean];
  'render-process-gone': [details: { reason?: string; exitCode?: number }];
  'console-message': [message: ConsoleMessage];
  'preload-error': [preloadPath: string, error: Error];
}

/** The page side of a window as the core sees it. */
export interface WindowContents {
  readonly id: number;
  /** Pushes one event to every page connection of this window. */
  send(channel: string, payload?: unknown): void;
  isDestroyed(): boolean;
  isLoadingMainFrame(): boolean;
  getURL(): string;
  getZoomFactor(): number;
  setZoomFactor(factor: number): void;
  openDevTools(): void;
  isDevToolsOpened(): boolean;
  on<K extends keyof PageEvents>(event: K, listener: (...args: PageEvents[K]) => void): () => void;
}

export interface ShellWindow {
  readonly id: number;
  readonly webContents: WindowContents;
  show(): void;
  hide(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  focus(): void;
  /** Asks the window to close; a `close` listener may cancel. */
  close(): void;
  /** Closes at once, without a `close` event. */
  destroy(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  setSkipTaskbar(skip: boolean): void;
  /** Starts loading a page; settles when the load has committed or failed. */
  loadURL(url: string): Promise<void>;
  loadFile(file: string): Promise<void>;
  on<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void): () => void;
  once<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void): () => void;
}

export interface DisplayInfo {
  workAreaSize?: { width: number; height: number };
  scaleFactor?: number;
}

export interface ShellScreen {
  getPrimaryDisplay(): DisplayInfo;
}

// ---------------------------------------------------------------- channels

/** One page connection ("the sender"): a page of a window that speaks the channel transport. */
export interface PageConnection {
  readonly id: number;
  /** The window this page belongs to, or null when it belongs to none. */
  readonly windowId: number | null;
  isDestroyed(): boolean;
  /** Pushes one event to this page; dropped once the page is gone. */
  send(channel: string, payload?: unknown): void;
  onDestroyed(listener: () => void): () => void;
}

export interface IpcEvent {
  readonly sender: PageConnection;
}

export type InvokeHandler = (event: IpcEvent, ...args: any[]) => unknown;
export type MessageListener = (event: IpcEvent, ...args: any[]) => void;

/** The request-channel and one-way message layer (thin: no conventions of its own). */
export interface IpcMain {
  handle(channel: string, handler: InvokeHandler): void;
  removeHandler(channel: string): void;
  hasHandler(channel: string): boolean;
  on(channel: string, listener: MessageListener): () => void;
  /** Every live page connection, in the order they connected. */
  listConnections(): PageConnection[];
  /** Runs a request as a page would; rejects with `unknown channel: <name>` when none is registered. */
  invoke(sender: PageConnection, channel: string, args: unknown[]): Promise<unknown>;
  /** Delivers a one-way message as a page would; unknown channels are dropped. */
  deliver(sender: PageConnection, channel: string, args: unknown[]): void;
}

// ---------------------------------------------------------------- dialogs, shell actions, tray

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface DialogAdapter {
  /** An error box that needs no window; returns at once. */
  showErrorBox(title: string, content: string): void;
  showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  showOpenDialog(
    window: ShellWindow | null,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(
    window: ShellWindow | null,
    options: SaveDialogOptions,
  ): Promise<{ canceled: boolean; filePath?: string }>;
}

export interface ShellActions {
  /** Opens an http(s) or mailto address in the system's browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with its default program; answers an error text, '' on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

export interface MenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  click?: () => void;
}

export interface TrayEvents extends Record<string, unknown[]> {
  click: [];
  'double-click': [];
  'right-click': [];
}

export interface ShellTray {
  setToolTip(text: string): void;
  setContextMenu(menu: MenuItem[]): void;
  popUpContextMenu(menu?: MenuItem[]): void;
  /** Balloon notices exist only where the platform has them. */
  readonly balloonSupported: boolean;
  displayBalloon(options: { title: string; content: string }): void;
  destroy(): void;
  isDestroyed(): boolean;
  on<K extends keyof TrayEvents>(event: K, listener: (...args: TrayEvents[K]) => void): () => void;
}

// ---------------------------------------------------------------- HTTP routes of the web shell

export type HttpHandler = (
  req: import('node:http').IncomingMessage,
  res: import('node:http').ServerResponse,
) => void | Promise<void>;

/** The whole shell as the core uses it. */
export interface Shell {
  readonly kind: 'web' | 'test';
  readonly app: ShellApp;
  readonly ipc: IpcMain;
  readonly windows: {
    create(options: WindowOptions): ShellWindow;
    getAll(): ShellWindow[];
    /** The window a page connection belongs to. */
    fromConnection(connection: PageConnection): ShellWindow | null;
  };
  readonly screen: ShellScreen;
  readonly dialog: DialogAdapter;
  readonly shellActions: ShellActions;
  readonly tray: { create(iconFile: string): ShellTray };
  /** Mounts an HTTP handler under a path prefix of the pages' server (absent where no server exists). */
  addHttpHandler?(prefix: string, handler: HttpHandler): () => void;
}
