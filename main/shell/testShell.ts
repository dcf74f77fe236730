/**
 * The scripted shell that tests drive: they fire ready, a second start, page signals and dialog answers,
 * and read back what the core asked of the shell (`calls`).
 */
import { AppBase } from './appBase';
import { Emitter, createShellEvent } from './emitter';
import {
  BasicPageConnection,
  createIpcMain,
  createMemoryTransportPair,
  type PageTransport,
} from './transport';
import type {
  DialogAdapter,
  DisplayInfo,
  LoginItemSettings,
  MenuItem,
  MessageBoxOptions,
  MessageBoxResult,
  PageEvents,
  PathName,
  Shell,
  ShellTray,
  ShellWindow,
  TrayEvents,
  WindowContents,
  WindowEvents,
  WindowOptions,
} from './types';

/**
 * The counter is module-wide, so ids keep rising across shells created in one test run. A second
 * shell's first window may be window 4, so build expected `calls` entries from `window.id`, not
 * from a fixed 1.
 */
let nextWindowId = 1;

/**
 * Holds window state as plain fields, with no real window behind them. An action such as `show`
 * first refuses a destroyed window, then adds an entry like `window3.show` to the shell's `calls`,
 * changes the fields and finally emits its event, so listeners already read the new state.
 * Repeating an action logs and emits again even if nothing changed.
 */
export class TestWindow implements ShellWindow {
  readonly id = nextWindowId++;
  readonly events = new Emitter<WindowEvents>();
  readonly pageEvents = new Emitter<PageEvents>();
  readonly webContents: WindowContents;
  visible = false;
  minimized = false;
  maximized = false;
  focused = false;
  destroyed = false;
  skipTaskbar = false;
  zoom = 1;
  devToolsOpened = false;
  loadingMainFrame = false;
  url = '';
  /**
   * Set this to an Error to make page loads reject; it stays in force for later loads until set
   * back to null.
   */
  loadResult: Error | null = null;
  /**
   * Keeps each pushed payload by reference, even when no page is connected; connected pages
   * receive a JSON copy instead.
   */
  readonly pushes: Array<{ channel: string; payload: unknown }> = [];

  constructor(
    readonly options: WindowOptions,
    private readonly shell: TestShell,
  ) {
    // Assigned directly rather than through `setZoomFactor`, so the starting zoom leaves no entry
    // in `calls`.
    this.zoom = options.zoomFactor ?? 1;
    this.webContents = {
      id: this.id,
      send: (channel, payload) => {
        if (this.destroyed) throw new Error('Object has been destroyed');
        this.pushes.push({ channel, payload });
        // Connections are looked up at each push, so a page connected after the window was created
        // is reached and a closed one is skipped.
        for (const c of shell.pageConnections(this.id)) c.send(channel, payload);
      },
      isDestroyed: () => this.destroyed,
      isLoadingMainFrame: () => this.loadingMainFrame,
      getURL: () => this.url,
      getZoomFactor: () => this.zoom,
      setZoomFactor: (factor) => {
        this.record(`setZoomFactor:${factor}`);
        this.zoom = factor;
      },
      openDevTools: () => {
        this.record('openDevTools');
        this.devToolsOpened = true;
      },
      isDevToolsOpened: () => this.devToolsOpened,
      on: (event, listener) => this.pageEvents.on(event, listener),
    };
  }

  private record(what: string) {
    this.shell.calls.push(`window${this.id}.${what}`);
  }
  private alive() {
    if (this.destroyed) throw new Error('Object has been destroyed');
  }

  show() {
    this.alive();
    this.record('show');
    this.visible = true;
    // Focus changes here without a `focus` event; only `focus()` or a scripted `emitWindow` emits
    // that one.
    this.focused = true;
    this.events.emit('show');
  }
  hide() {
    this.alive();
    this.record('hide');
    this.visible = false;
    this.focused = false;
    this.events.emit('hide');
  }
  minimize() {
    this.alive();
    this.record('minimize');
    // `visible` is left alone, so a shown window that is minimized still answers true from
    // `isVisible()`.
    this.minimized = true;
    this.focused = false;
    this.events.emit('minimize');
  }
  maximize() {
    this.alive();
    this.record('maximize');
    this.maximized = true;
    this.minimized = false;
    this.events.emit('maximize');
  }
  unmaximize() {
    this.alive();
    this.record('unmaximize');
    this.maximized = false;
    this.events.emit('unmaximize');
  }
  restore() {
    this.alive();
    this.record('restore');
    // `maximized` is not touched: a window maximized, then minimized, then restored is maximized
    // again. A hidden window also becomes visible.
    this.minimized = false;
    this.visible = true;
    this.events.emit('restore');
  }
  focus() {
    this.alive();
    this.record('focus');
    this.focused = true;
    this.events.emit('focus');
  }
  close() {
    if (this.destroyed) return;
    this.record('close');
    const event = createShellEvent();
    this.events.emit('close', event);
    // The flag is read as soon as `emit` returns, so a listener has to cancel synchronously;
    // cancelling after an await comes too late. A cancelled close leaves the window usable, with
    // `close` still logged.
    if (!event.defaultPrevented) this.finish();
  }
  destroy() {
    if (this.destroyed) return;
    this.record('destroy');
    this.finish();
  }
  /**
   * Shared end of `close` and `destroy`. The window is marked destroyed before `closed` goes out,
   * so listeners already find it missing from `windows.getAll()`, and the app is told last.
   */
  private finish() {
    this.destroyed = true;
    this.visible = false;
    this.events.emit('closed');
    this.shell.app.windowClosed();
  }
  isVisible() {
    return !this.destroyed && this.visible;
  }
  isMinimized() {
    return this.minimized;
  }
  isMaximized() {
    return this.maximized;
  }
  isFocused() {
    return this.focused;
  }
  isDestroyed() {
    return this.destroyed;
  }
  setSkipTaskbar(skip: boolean) {
    this.record(`setSkipTaskbar:${skip}`);
    this.skipTaskbar = skip;
  }
  async loadURL(url: string) {
    this.record(`loadURL:${url}`);
    this.url = url;
    // Stays true after the promise settles, because no page signal is fired from here. The test
    // ends the loading with `emitPage('did-finish-load')` or `emitPage('did-fail-load', ...)`.
    this.loadingMainFrame = true;
    if (this.loadResult) throw this.loadResult;
  }
  async loadFile(file: string) {
    this.record(`loadFile:${file}`);
    this.url = `file://${file}`;
    this.loadingMainFrame = true;
    if (this.loadResult) throw this.loadResult;
  }
  on<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void) {
    return this.events.on(event, listener);
  }
  once<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void) {
    return this.events.once(event, listener);
  }

  /** Page signal helpers for tests. */
  emitPage<K extends keyof PageEvents>(event: K, ...args: PageEvents[K]) {
    // Cleared before the listeners run, so they read `isLoadingMainFrame()` as false.
    if (event === 'did-finish-load' || event === 'did-fail-load') this.loadingMainFrame = false;
    this.pageEvents.emit(event, ...args);
  }
  /**
   * Emits only and leaves the state fields alone: after `emitWindow('blur')`, `isFocused()`
   * answers as before.
   */
  emitWindow<K extends keyof WindowEvents>(event: K, ...args: WindowEvents[K]) {
    this.events.emit(event, ...args);
  }
}

/**
 * Keeps the latest tooltip and menu for tests to read. `calls` is the shell's own array, so tray
 * entries fall in order among window and app entries.
 */
export class TestTray implements ShellTray {
  readonly events = new Emitter<TrayEvents>();
  tooltip = '';
  menu: MenuItem[] = [];
  destroyed = false;
  readonly balloons: Array<{ title: string; content: string }> = [];
  constructor(
    readonly iconFile: string,
    readonly balloonSupported: boolean,
    private readonly calls: string[],
  ) {}
  setToolTip(text: string) {
    this.tooltip = text;
  }
  setContextMenu(menu: MenuItem[]) {
    this.menu = menu;
  }
  popUpContextMenu(menu?: MenuItem[]) {
    this.calls.push('tray.popUpContextMenu');
    // A menu passed for the popup replaces the stored one, so `clickMenu` afterwards searches the
    // menu last shown.
    if (menu) this.menu = menu;
  }
  displayBalloon(options: { title: string; content: string }) {
    this.balloons.push(options);
  }
  destroy() {
    this.calls.push('tray.destroy');
    this.destroyed = true;
  }
  isDestroyed() {
    return this.destroyed;
  }
  on<K extends keyof TrayEvents>(event: K, listener: (...args: TrayEvents[K]) => void) {
    return this.events.on(event, listener);
  }
  /** Runs the menu entry with that label. */
  clickMenu(label: string) {
    const item = this.menu.find((m) => m.label === label);
    // A separator or an entry without `click` fails like a missing label, so a test cannot pass by
    // clicking nothing. With duplicate labels the first entry is used.
    if (!item?.click) throw new Error(`no menu entry ${label}`);
    item.click();
  }
}

export interface TestShellOptions {
  isPackaged?: boolean;
  version?: string;
  argv?: string[];
  platform?: NodeJS.Platform;
  paths?: Partial<Record<PathName, string>>;
  appPath?: string;
  display?: DisplayInfo;
  /** false: the lock is refused (this start is a second one). */
  lockGranted?: boolean;
  loginItemsSupported?: boolean;
}

export class TestShell implements Shell {
  readonly kind = 'test' as const;
  readonly calls: string[] = [];
  readonly ipc = createIpcMain();
  readonly app: AppBase;
  /**
   * Destroyed windows stay in this list so tests can still inspect them; `windows.getAll()`
   * filters them out.
   */
  readonly windowList: TestWindow[] = [];
  readonly trays: TestTray[] = [];
  readonly errorBoxes: Array<{ title: string; content: string }> = [];
  readonly messageBoxes: Array<{ windowId: number | null; options: MessageBoxOptions }> = [];
  readonly externalOpened: string[] = [];
  exitCode: number | null = null;
  loginItemSettings: LoginItemSettings = { openAtLogin: true };
  private readonly memoryConnections: BasicPageConnection[] = [];
  private messageBoxAnswers: MessageBoxResult[] = [];
  display: DisplayInfo;
  private openReadyGate!: () => void;
  /**
   * The promise executor runs at once, so `openReadyGate` is set before the constructor body
   * starts. Keep its declaration above this line: where class fields are defined natively, a later
   * declaration would reset it to undefined.
   */
  private readonly readyGate = new Promise<void>((resolve) => (this.openReadyGate = resolve));

  constructor(private readonly options: TestShellOptions = {}) {
    this.display = options.display ?? {};
    const appPath = options.appPath ?? '/app';
    this.app = new AppBase({
      isPackaged: options.isPackaged ?? true,
      version: options.version ?? '1.0.0',
      name: 'tovela-uploader-desktop',
      appPath,
      resourcesPath: `${appPath}/resources`,
      argv: options.argv ?? [],
      platform: options.platform ?? 'linux',
      paths: { appData: '/appdata', ...options.paths },
      loginItems: {
        supported: options.loginItemsSupported ?? false,
        // Read at call time, so a test may replace `loginItemSettings` after the shell is built.
        getLoginItemSettings: () => this.loginItemSettings,
        setLoginItemSettings: (s) => {
          this.calls.push(`setLoginItemSettings:${JSON.stringify(s)}`);
          this.loginItemSettings = s;
        },
      },
      getWindows: () => this.windowList,
      requestSingleInstanceLock: () => {
        this.calls.push('requestSingleInstanceLock');
        return options.lockGranted ?? true;
      },
      // Only records the code, so the test process lives on and code after the exit call keeps
      // running.
      terminate: (code) => {
        this.calls.push(`exit:${code}`);
        this.exitCode = code;
      },
      // Stays pending until `fireReady`, which lets a test act before the shell is ready.
      boot: () => this.readyGate,
    });
  }

  readonly windows = {
    create: (options: WindowOptions): ShellWindow => {
      const window = new TestWindow(options, this);
      this.calls.push(`createWindow:${window.id}`);
      this.windowList.push(window);
      return window;
    },
    getAll: (): ShellWindow[] => this.windowList.filter((w) => !w.isDestroyed()),
    // A connection with a null `windowId` matches no window, and one whose window is destroyed
    // also gives null.
    fromConnection: (connection: { windowId: number | null }): ShellWindow | null =>
      this.windowList.find((w) => w.id === connection.windowId && !w.isDestroyed()) ?? null,
  };

  readonly screen = { getPrimaryDisplay: () => this.display };

  readonly dialog: DialogAdapter = {
    showErrorBox: (title, content) => {
      this.calls.push(`errorBox:${title}`);
      this.errorBoxes.push({ title, content });
    },
    showMessageBox: async (window, options) => {
      this.calls.push(`messageBox:${options.title ?? ''}`);
      this.messageBoxes.push({ windowId: window?.id ?? null, options });
      // Without a queued answer the box counts as cancelled: `cancelId` 1 gives response 1, and no
      // `cancelId` gives 0.
      return this.messageBoxAnswers.shift() ?? { response: options.cancelId ?? 0, checkboxChecked: false };
    },
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => ({ canceled: true }),
  };

  readonly shellActions = {
    // Nothing is really opened; addresses and paths from all three actions share one list in call
    // order.
    openExternal: async (url: string) => {
      this.externalOpened.push(url);
    },
    openPath: async (p: string) => {
      this.externalOpened.push(p);
      return '';
    },
    showItemInFolder: (p: string) => {
      this.externalOpened.push(p);
    },
  };

  readonly tray = {
    create: (iconFile: string): ShellTray => {
      const tray = new TestTray(iconFile, (this.options.platform ?? 'linux') === 'win32', this.calls);
      this.calls.push(`createTray:${iconFile}`);
      this.trays.push(tray);
      return tray;
    },
  };

  // ---- scripting

  /** The shell becomes ready (the core's ready sequence then runs). */
  fireReady() {
    // Code waiting on the gate continues in a later microtask, so a test must await before
    // checking its effects. Firing again has no effect.
    this.openReadyGate();
  }
  fireSecondInstance(argv: string[] = [], cwd = '/') {
    this.app.events.emit('second-instance', createShellEvent(), argv, cwd);
  }
  fireActivate() {
    this.app.events.emit(
      'activate',
      createShellEvent(),
      this.windowList.some((w) => w.isVisible()),
    );
  }
  answerNextMessageBox(response: number) {
    // Answers are used first in, first out, one per box: queue 1 then 0, and the first box gets 1.
    // Queue before the box is requested, since it takes its answer immediately.
    this.messageBoxAnswers.push({ response, checkboxChecked: false });
  }
  /** Opens a page connection of the window (or of none) through an in-memory transport. */
  connectPage(windowId: number | null = null): PageTransport {
    const pair = createMemoryTransportPair(this.ipc, { windowId });
    // The core end is kept so that window pushes can find it. A page opened with null can still
    // send requests but receives no window's pushes.
    this.memoryConnections.push(pair.connection);
    return pair.page;
  }
  pageConnections(windowId: number) {
    return this.memoryConnections.filter((c) => c.windowId === windowId && !c.isDestroyed());
  }
  get lastWindow(): TestWindow | undefined {
    // The newest window created, even if it has since been destroyed.
    return this.windowList[this.windowList.length - 1];
  }
}

export function createTestShell(options?: TestShellOptions): TestShell {
  return new TestShell(options);
}
