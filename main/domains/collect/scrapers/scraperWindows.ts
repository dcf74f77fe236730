/**
 * The scraper windows: one browser session per source platform (a persistent Chromium profile under the
 * user-data folder, so logins survive restarts), hidden while pages are scraped and visible for logins.
 * Push events go to the registered main window only.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ShellWindow } from '../../../shell/types';
import type {
  ScraperActionResult,
  ScraperLoginStatus,
  ScraperViewBounds,
  SuccessResult,
} from '../../../../shared/contract';
import { errorText as messageOf } from '../../../../shared/values';

export const SCRAPER_PLATFORMS = ['1688', 'vvic'] as const;
export type ScraperPlatform = (typeof SCRAPER_PLATFORMS)[number];

export const PARTITIONS_FOLDER = 'scraper-partitions';
export const UNSUPPORTED_LOGIN_PLATFORM = '不支持的登录平台';

const LOGIN_URLS: Record<ScraperPlatform, string> = {
  '1688': 'https://login.1688.com/member/signin.htm',
  vvic: 'https://www.vvic.com/login.html',
};
/** Cookie domains of each platform and the cookie names that only a signed-in session carries. */
const LOGIN_COOKIES: Record<ScraperPlatform, { domains: string[]; names: string[] }> = {
  '1688': { domains: ['1688.com', 'taobao.com', 'alibaba.com'], names: ['__cn_logon__', 'unb', 'cookie17'] },
  vvic: { domains: ['vvic.com'], names: ['uid', 'vvic_token'] },
};

export interface ScraperCookie {
  name: string;
  domain: string;
  value?: string;
}

/** The part of a browser page the scraper uses. */
export interface ScraperPage {
  goto(url: string, options: { timeout: number; waitUntil: 'domcontentloaded' | 'load' }): Promise<unknown>;
  url(): string;
  title(): Promise<string>;
  evaluate<R>(fn: () => R): Promise<R>;
  bringToFront(): Promise<void>;
  close(): Promise<void>;
}

/** The part of a persistent browser context the scraper uses. */
export interface ScraperContext {
  pages(): ScraperPage[];
  newPage(): Promise<ScraperPage>;
  cookies(): Promise<ScraperCookie[]>;
  clearCookies(): Promise<void>;
  close(): Promise<void>;
  on(event: 'close', listener: () => void): unknown;
}

export type LaunchContext = (profileDir: string, options: { headless: boolean }) => Promise<ScraperContext>;

export type { ScraperLoginStatus };

export interface LoadedPage {
  url: string;
  title: string;
  data: Record<string, unknown>;
}

export interface ScraperWindowsOptions {
  getUserDataDir(): string;
  /** Opens a persistent context on a profile folder; Chromium through playwright-core by default. */
  launch?: LaunchContext;
  /** The Chromium to drive; found on first use when absent. */
  executablePath?: () => string | null;
  now?: () => Date;
}

interface PoolEntry {
  platform: ScraperPlatform;
  headless: boolean;
  context: ScraperContext;
}

export function isScraperPlatform(value: unknown): value is ScraperPlatform {
  return (SCRAPER_PLATFORMS as readonly unknown[]).includes(value);
}

function cookieMatches(cookie: ScraperCookie, domains: string[]): boolean {
  const host = String(cookie.domain ?? '')
    .replace(/^\./, '')
    .toLowerCase();
  return domains.some((d) => host === d || host.endsWith(`.${d}`));
}

export function defaultLauncher(executablePath: () => string | null): LaunchContext {
  return async (profileDir, { headless }) => {
    const { chromium } = await import('playwright-core');
    const executable = executablePath();
    if (!executable) throw new Error('未找到可用的 Chromium 浏览器');
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: executable,
      headless,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    return context;
  };
}

export function createScraperWindows(options: ScraperWindowsOptions) {
  const launch = options.launch ?? defaultLauncher(options.executablePath ?? (() => null));
  const now = options.now ?? (() => new Date());
  const pool = new Map<ScraperPlatform, PoolEntry>();
  const opening = new Map<ScraperPlatform, Promise<PoolEntry>>();
  let mainWindow: ShellWindow | null = null;
  let active: ScraperPlatform = '1688';
  // Bumped by destroyAll: a browser that finishes launching afterwards is closed instead of pooled.
  let generation = 0;

  const partitionsDir = () => path.resolve(options.getUserDataDir(), PARTITIONS_FOLDER);
  const profileDir = (platform: ScraperPlatform) => {
    const root = partitionsDir();
    const dir = path.resolve(root, `scraper-${platform}`);
    if (path.dirname(dir) !== root) throw new Error('scraper partition outside its folder');
    return dir;
  };

  function notify(channel: 'scraper:captcha' | 'scraper:login' | 'scraper:interaction', payload: unknown) {
    const window = mainWindow;
    if (!window || window.isDestroyed() || window.webContents.isDestroyed()) return;
    try {
      window.webContents.send(channel, payload);
    } catch {
      // a window going away while we push is not our failure
    }
  }

  async function closeEntry(platform: ScraperPlatform) {
    const entry = pool.get(platform);
    pool.delete(platform);
    if (entry) await entry.context.close().catch(() => {});
  }

  /** The platform's session in the wanted mode; a session in the other mode is closed first (one profile, one browser). */
  async function session(platform: ScraperPlatform, headless: boolean): Promise<PoolEntry> {
    const pendingOpen = opening.get(platform);
    if (pendingOpen) await pendingOpen.catch(() => undefined);
    const current = pool.get(platform);
    if (current && current.headless === headless) return current;
    if (current) await closeEntry(platform);
    const started = (async () => {
      const dir = profileDir(platform);
      fs.mkdirSync(dir, { recursive: true });
      const launchedIn = generation;
      const context = await launch(dir, { headless });
      if (launchedIn !== generation) {
        await context.close().catch(() => {});
        throw new Error('采集窗口已关闭');
      }
      const entry: PoolEntry = { platform, headless, context };
      pool.set(platform, entry);
      context.on('close', () => {
        if (pool.get(platform) === entry) pool.delete(platform);
        if (!headless) void getLoginStatus(platform).then((status) => notify('scraper:login', status));
      });
      return entry;
    })().finally(() => opening.delete(platform));
    opening.set(platform, started);
    return started;
  }

  async function firstPage(entry: PoolEntry): Promise<ScraperPage> {
    return entry.context.pages()[0] ?? (await entry.context.newPage());
  }

  async function getLoginStatus(platform: unknown): Promise<ScraperLoginStatus> {
    const name = String(platform ?? '');
    const base = { platform: name, loggedIn: false, cookieCount: 0, matchedCookies: [] as string[] };
    const checkedAt = now().toISOString();
    if (!isScraperPlatform(name)) return { ...base, checkedAt, error: UNSUPPORTED_LOGIN_PLATFORM };
    try {
      const entry = pool.get(name) ?? (await session(name, true));
      const rule = LOGIN_COOKIES[name];
      const cookies = (await entry.context.cookies()).filter((c) => cookieMatches(c, rule.domains));
      const matched = [...new Set(cookies.filter((c) => rule.names.includes(c.name)).map((c) => c.name))];
      return {
        ...base,
        loggedIn: matched.length > 0,
        cookieCount: cookies.length,
        matchedCookies: matched,
        checkedAt,
        error: '',
      };
    } catch (error) {
      return { ...base, checkedAt, error: messageOf(error) };
    }
  }

  return {
    setMainWindow(window: ShellWindow | null) {
      mainWindow = window ?? null;
    },

    notify,

    /** Closes every pooled session; failures are ignored and the pool is emptied at once. */
    destroyAll() {
      generation += 1;
      const entries = [...pool.values()];
      pool.clear();
      for (const entry of entries) {
        try {
          void entry.context.close().catch(() => {});
        } catch {
          // already gone
        }
      }
    },

    /** Closes every pooled session and waits until each browser is gone. */
    async closeAll() {
      const platforms = [...pool.keys()];
      await Promise.all(platforms.map((platform) => closeEntry(platform)));
    },

    async openLoginWindow(platform: unknown) {
      const name = String(platform ?? '');
      if (!isScraperPlatform(name)) return { success: false, error: UNSUPPORTED_LOGIN_PLATFORM };
      try {
        const entry = await session(name, false);
        const page = await firstPage(entry);
        await page.goto(LOGIN_URLS[name], { timeout: 30000, waitUntil: 'domcontentloaded' }).catch(() => {});
        await page.bringToFront().catch(() => {});
        active = name;
        notify('scraper:login', { platform: name, status: 'opened' });
        return { success: true, platform: name };
      } catch (error) {
        return { success: false, error: messageOf(error) };
      }
    },

    getLoginStatus,

    /** Forgets the 1688 login: the session is closed and its profile folder removed. */
    async clear1688Session(): Promise<ScraperActionResult> {
      try {
        await closeEntry('1688');
        fs.rmSync(profileDir('1688'), { recursive: true, force: true });
        const status = await getLoginStatus('1688');
        notify('scraper:login', status);
        return { success: true };
      } catch (error) {
        return { success: false, error: messageOf(error) };
      }
    },

    async showActiveScraperWindow(): Promise<ScraperActionResult> {
      try {
        const entry = await session(active, false);
        const page = await firstPage(entry);
        await page.bringToFront().catch(() => {});
        notify('scraper:interaction', { platform: active, visible: true });
        return { success: true };
      } catch (error) {
        return { success: false, error: messageOf(error) };
      }
    },

    hideActiveScraperWindow(): SuccessResult {
      return { success: true };
    },

    setScraperViewBounds(bounds: ScraperViewBounds): SuccessResult & { bounds: ScraperViewBounds } {
      return { success: true, bounds };
    },

    /** Loads a page in the platform's hidden session and reads it with `read` inside the page. */
    async loadPage(
      platform: ScraperPlatform,
      url: string,
      read: () => Record<string, unknown>,
      loadOptions: { timeoutMs?: number } = {},
    ): Promise<LoadedPage> {
      // A visible login window keeps its mode; scraping then happens in it.
      const entry = pool.get(platform) ?? (await session(platform, true));
      active = platform;
      const page = await entry.context.newPage();
      try {
        await page.goto(url, { timeout: loadOptions.timeoutMs ?? 30000, waitUntil: 'domcontentloaded' });
        const data = await page.evaluate(read);
        return { url: page.url(), title: await page.title(), data };
      } finally {
        await page.close().catch(() => {});
      }
    },

    /** Number of open sessions (status and tests). */
    size: () => pool.size,
  };
}

export type ScraperWindows = ReturnType<typeof createScraperWindows>;
