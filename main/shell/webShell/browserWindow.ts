/**
 * A window of the web shell. Its page is the pages' server address; when a Chromium is available the
 * page runs in a Chromium app window driven by playwright-core, and the browser's events are mapped onto
 * the page signals below. Without a browser the window is bookkeeping only and the printed address is the
 * way in. Window states (minimize, maximize, restore) go to the browser through the DevTools protocol's
 * window bounds; "hidden" is a minimized browser window (a browser window cannot be hidden), and a window
 * whose browser the user closed is relaunched the next time it is shown.
 *
 * Page signal table (browser event -> page signal):
 *   navigation request of a frame       -> did-start-navigation (isMainFrame from the frame)
 *   domcontentloaded                    -> dom-ready (the first also gives ready-to-show)
 *   load                                -> did-finish-load
 *   failed navigation request           -> did-fail-load (net error name -> code)
 *   page crash                          -> render-process-gone (reason "crashed")
 *   console message                     -> console-message
 *   browser window closed by the user   -> close (cancellable) on the window
 */
import path from 'node:path';
import { Emitter, createShellEvent } from '../emitter';
import type { BasicPageConnection } from '../transport';
import type { PageEvents, ShellWindow, WindowContents, WindowEvents, WindowOptions } from '../types';

const NET_ERROR_CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_EMPTY_RESPONSE: -324,
  ERR_INVALID_RESPONSE: -320,
};

/** The code of a Chromium net error text such as "net::ERR_CONNECTION_REFUSED". */
export function netErrorCode(errorText: string): number {
  const name = /ERR_[A-Z_]+/.exec(errorText)?.[0];
  return (name ? NET_ERROR_CODES[name] : undefined) ?? -2;
}

export interface BrowserSettings {
  executablePath: string;
  headless: boolean;
  profileDir: () => string;
}

export interface WebWindowContext {
  browser: BrowserSettings | null;
  /** Sets what the pages' server serves; answers the page address the window opens. */
  setPages: (source: { root: string; entry: string } | { proxy: string }) => string;
  connectionsOf: (windowId: number) => BasicPageConnection[];
  onClosed: (window: WebWindow) => void;
  /** The Chromium of the window could not be started. */
  onBrowserFailed?: (error: unknown) => void;
  /** A browser starts: its page will connect soon. */
  onLaunch?: () => void;
  console?: Pick<Console, 'log' | 'error'>;
}

/** Why a Chromium did not start, in a few words: the launcher's first line, or the missing display. */
export function browserFailureReason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/Missing X server or \$DISPLAY/i.test(message)) return 'no display (Missing X server or $DISPLAY)';
  const first = message.split('\n').find((line) => line.trim()) ?? 'unknown error';
  return first.trim().slice(0, 200);
}

/** The one line on standard error when no window could be opened. */
export function noWindowLine(error: unknown): string {
  return (
    `No window could be opened: ${browserFailureReason(error)}. ` +
    'Open the Pages: address printed above in any Chromium, or set SHELL_BROWSER=none to skip this attempt.\n'
  );
}

let nextWindowId = 1;

type Playwright = typeof import('playwright-core');
type BrowserContext = import('playwright-core').BrowserContext;
type Page = import('playwright-core').Page;
type CDPSession = import('playwright-core').CDPSession;

export class WebWindow implements ShellWindow {
  readonly id = nextWindowId++;
  readonly webContents: WindowContents;
  private readonly events = new Emitter<WindowEvents>();
  private readonly pageEvents = new Emitter<PageEvents>();
  private visible = false;
  private minimized = false;
  private maximized = false;
  private focused = false;
  private destroyed = false;
  private zoom: number;
  private devTools = false;
  private loadingMainFrame = false;
  private readyToShowSent = false;
  private url = '';
  private context: BrowserContext | null = null;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private launching: Promise<void> | null = null;
  private closingBrowser = false;
  private readonly out: Pick<Console, 'log' | 'error'>;

  constructor(
    private readonly options: WindowOptions,
    private readonly ctx: WebWindowContext,
  ) {
    this.zoom = options.zoomFactor ?? 1;
    this.out = ctx.console ?? console;
    this.webContents = {
      id: this.id,
      send: (channel, payload) => {
        if (this.destroyed) throw new Error('Object has been destroyed');
        for (const c of ctx.connectionsOf(this.id)) c.send(channel, payload);
      },
      isDestroyed: () => this.destroyed,
      isLoadingMainFrame: () => this.loadingMainFrame,
      getURL: () => this.url,
      getZoomFactor: () => this.zoom,
      setZoomFactor: (factor) => {
        // Chromium's page zoom is not reachable from outside; the shell never zooms, so 1 is the truth.
        this.zoom = factor;
      },
      openDevTools: () => {
        this.devTools = true;
      },
      isDevToolsOpened: () => this.devTools,
      on: (event, listener) => this.pageEvents.on(event, listener),
    };
  }

  // ---------------------------------------------------------------- states

  show() {
    this.alive();
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    this.focused = true;
    if (this.ctx.browser) {
      if (!this.context) this.startBrowser();
      else
        void this.applyState(this.maximized ? 'maximized' : 'normal').then(() => this.page?.bringToFront());
    }
    if (!wasVisible) this.events.emit('show');
  }
  hide() {
    this.alive();
    if (!this.visible) return;
    this.visible = false;
    this.focused = false;
    void this.applyState('minimized');
    this.events.emit('hide');
  }
  minimize() {
    this.alive();
    this.minimized = true;
    this.focused = false;
    void this.applyState('minimized');
    this.events.emit('minimize');
  }
  maximize() {
    this.alive();
    this.maximized = true;
    this.minimized = false;
    void this.applyState('maximized');
    this.events.emit('maximize');
  }
  unmaximize() {
    this.alive();
    this.maximized = false;
    void this.applyState('normal');
    this.events.emit('unmaximize');
  }
  restore() {
    this.alive();
    this.minimized = false;
    this.visible = true;
    void this.applyState(this.maximized ? 'maximized' : 'normal');
    this.events.emit('restore');
  }
  focus() {
    this.alive();
    this.focused = true;
    void this.page?.bringToFront().catch(() => {});
    this.events.emit('focus');
  }
  close() {
    if (this.destroyed) return;
    const event = createShellEvent();
    this.events.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    void this.closeBrowser();
    this.events.emit('closed');
    this.ctx.onClosed(this);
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
    return this.focused && this.visible;
  }
  isDestroyed() {
    return this.destroyed;
  }
  setSkipTaskbar(_skip: boolean) {
    // A browser window keeps its taskbar entry; nothing to do.
  }
  on<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void) {
    return this.events.on(event, listener);
  }
  once<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void) {
    return this.events.once(event, listener);
  }

  // ---------------------------------------------------------------- loading

  async loadURL(url: string) {
    this.alive();
    // The page is always opened at the shell's own origin, which forwards to the development server.
    this.url = this.ctx.setPages({ proxy: new URL(url).origin });
    return this.startLoad();
  }

  async loadFile(file: string) {
    this.alive();
    this.url = this.ctx.setPages({ root: path.dirname(file), entry: path.basename(file) });
    return this.startLoad();
  }

  /** Whether a browser shows this window's page now. */
  hasBrowser() {
    return this.context !== null;
  }

  private async startLoad(): Promise<void> {
    const paints = this.options.show || this.options.paintWhenInitiallyHidden !== false || this.visible;
    if (!this.ctx.browser || !paints) {
      // Nothing renders now: the window can be shown at once (the page comes when it is shown).
      setImmediate(() => this.readyToShow());
      return;
    }
    if (this.context) {
      await this.navigate();
      return;
    }
    this.startBrowser();
    await this.launching;
  }

  private readyToShow() {
    if (this.readyToShowSent || this.destroyed) return;
    this.readyToShowSent = true;
    this.events.emit('ready-to-show');
  }

  private startBrowser() {
    if (this.launching) return;
    this.launching = this.launch()
      .catch((error) => {
        this.out.error('[web-shell] browser could not be started', error);
        this.loadingMainFrame = false;
        this.ctx.onBrowserFailed?.(error);
        throw error;
      })
      .finally(() => {
        this.launching = null;
      });
    this.launching.catch(() => {});
  }

  private async launch(): Promise<void> {
    const settings = this.ctx.browser!;
    this.ctx.onLaunch?.();
    const { chromium }: Playwright = await import('playwright-core');
    const args = ['--app=about:blank', `--window-size=${this.options.width},${this.options.height}`];
    this.loadingMainFrame = true;
    const context = await chromium.launchPersistentContext(settings.profileDir(), {
      executablePath: settings.executablePath,
      headless: settings.headless,
      args,
      viewport: null,
      ignoreDefaultArgs: ['--enable-automation'],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    if (this.destroyed) {
      await context.close().catch(() => {});
      return;
    }
    this.context = context;
    const page = context.pages()[0] ?? (await context.newPage());
    this.page = page;
    this.attachSignals(page);
    context.on('close', () => this.browserGone());
    try {
      this.cdp = await context.newCDPSession(page);
      const target = await this.cdp.send('Browser.getWindowForTarget');
      this.windowId = target.windowId;
    } catch (error) {
      this.out.error('[web-shell] window bounds are not reachable', error);
    }
    if (this.maximized) await this.applyState('maximized');
    await this.navigate();
  }

  private async navigate() {
    if (!this.page) return;
    this.loadingMainFrame = true;
    await this.page.goto(this.url, { waitUntil: 'commit' });
  }

  private attachSignals(page: Page) {
    const mainFrame = () => page.mainFrame();
    page.on('request', (request) => {
      if (!request.isNavigationRequest()) return;
      const isMainFrame = request.frame() === mainFrame();
      if (isMainFrame) this.loadingMainFrame = true;
      this.pageEvents.emit('did-start-navigation', { url: request.url(), isMainFrame });
    });
    page.on('domcontentloaded', () => {
      this.pageEvents.emit('dom-ready');
      this.readyToShow();
    });
    page.on('load', () => {
      this.loadingMainFrame = false;
      this.pageEvents.emit('did-finish-load');
    });
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest()) return;
      const isMainFrame = request.frame() === mainFrame();
      if (isMainFrame) this.loadingMainFrame = false;
      const text = request.failure()?.errorText ?? 'net::ERR_FAILED';
      this.pageEvents.emit('did-fail-load', netErrorCode(text), text, request.url(), isMainFrame);
    });
    page.on('crash', () => {
      this.loadingMainFrame = false;
      this.pageEvents.emit('render-process-gone', { reason: 'crashed' });
    });
    page.on('console', (message) => {
      const type = message.type();
      const level = type === 'error' ? 3 : type === 'warning' ? 2 : type === 'info' ? 1 : 0;
      const location = message.location();
      this.pageEvents.emit('console-message', {
        level,
        message: message.text(),
        line: location.lineNumber,
        sourceId: location.url,
      });
    });
    page.on('close', () => this.browserGone());
  }

  /** The user closed the browser window: a close request; a cancelled close leaves the window hidden. */
  private browserGone() {
    if (this.closingBrowser || this.destroyed || !this.context) return;
    const context = this.context;
    this.context = null;
    this.page = null;
    this.cdp = null;
    this.windowId = null;
    void context.close().catch(() => {});
    const event = createShellEvent();
    this.events.emit('close', event);
    if (event.defaultPrevented) {
      if (this.visible) {
        this.visible = false;
        this.focused = false;
        this.events.emit('hide');
      }
    } else {
      this.destroy();
    }
  }

  private async applyState(windowState: 'normal' | 'minimized' | 'maximized') {
    if (!this.cdp || this.windowId === null) return;
    try {
      // Leaving minimized or maximized goes through normal first, as Chromium requires.
      if (windowState !== 'normal')
        await this.cdp.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { windowState: 'normal' },
        });
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
    } catch (error) {
      this.out.error(`[web-shell] window state ${windowState} not applied`, error);
    }
  }

  /** The browser's own report of the window state (for diagnostics and tests). */
  async browserWindowState(): Promise<string | null> {
    if (!this.cdp || this.windowId === null) return null;
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    return bounds.windowState ?? null;
  }

  async closeBrowser() {
    const context = this.context;
    this.closingBrowser = true;
    this.context = null;
    this.page = null;
    this.cdp = null;
    // A launch still under way closes its own browser once it sees the window destroyed.
    if (this.launching) await this.launching.catch(() => {});
    await context?.close().catch(() => {});
  }

  private alive() {
    if (this.destroyed) throw new Error('Object has been destroyed');
  }
}
