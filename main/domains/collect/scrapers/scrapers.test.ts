/*
 * Checks the link test, the product scraper and the pool of browser sessions behind it, partly
 * with a real Chromium and partly with in-memory contexts. A local HTTP server acts as the
 * browser's proxy and answers two known offer paths, while everything else gets 404. Before a test
 * starts, it gets a new profile directory, empty launch and push logs and a new pool wired to a
 * fake main window; afterwards the pool is closed before the directory is removed. The pool tests
 * at the end pass their own launch function, so they run without a browser.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../../shell/types';
import { CAPTCHA_REQUIRED, createScraper, is1688Url, UNSUPPORTED_LINK } from './scraper';
import {
  createScraperWindows,
  type LaunchContext,
  type ScraperContext,
  type ScraperWindows,
} from './scraperWindows';

/**
 * Undefined when neither path exists, which is what both skipIf conditions test. It is computed at
 * module load because skipIf is decided while the tests are collected, before beforeAll runs.
 */
const CHROMIUM = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p));

/**
 * The title tag, the og:title and the h1 all differ, so the expected original_title shows which of
 * them was taken. The two images likewise come from different places, the meta tag and the body.
 */
const PRODUCT_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<title>纯棉软件包 T恤 - 阿里巴巴</title>
<meta property="og:title" content="纯棉T恤 软件">
<meta property="og:image" content="http://img.1688.com/a.jpg"></head>
<body><h1>纯棉T恤</h1><img src="http://img.1688.com/b.jpg"></body></html>`;
/**
 * Served with status 200, so the failure has to be recognised from the page and not from the HTTP
 * status.
 */
const CAPTCHA_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>验证</title></head>
<body>请拖动下方滑块完成验证</body></html>`;

let server: http.Server;
let proxy: string;
let dir: string;
/**
 * The headless flag the pool asked for, one entry per launch through realLaunch.
 */
let launches: boolean[];
let pushes: [string, unknown][];
let windows: ScraperWindows;

// The fixture is the browser's proxy, so the marketplace's own addresses reach it without any network.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url!, 'http://placeholder');
    if (url.pathname === '/offer/123.html') {
      // The login status test depends on this cookie, which lands in the profile when the page is
      // loaded.
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Set-Cookie': '__cn_logon__=true; Domain=.1688.com; Path=/',
      });
      res.end(PRODUCT_PAGE);
    } else if (url.pathname === '/offer/999.html') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(CAPTCHA_PAGE);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port. The wait is needed because address() is null until
  // the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  proxy = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const realLaunch: LaunchContext = async (profileDir, { headless }) => {
  // Logs the requested mode, while the launch below stays headless whatever was asked, so no
  // display is needed.
  launches.push(headless);
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: CHROMIUM,
    headless: true,
    proxy: { server: proxy },
  });
  return context;
};

function mainWindow(): ShellWindow {
  return {
    isDestroyed: () => false,
    webContents: {
      isDestroyed: () => false,
      send: (channel: string, payload: unknown) => pushes.push([channel, payload]),
    },
  } as never;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scrapers-'));
  launches = [];
  pushes = [];
  windows = createScraperWindows({ getUserDataDir: () => dir, launch: realLaunch });
  windows.setMainWindow(mainWindow());
});
afterEach(async () => {
  // The browser must be gone before its profile directory is deleted, as it may still be writing
  // there; the retries cover files that are released a little late.
  await windows.closeAll();
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe('is1688Url', () => {
  // The host must be 1688.com or end in .1688.com: detail.1688.com.evil.test merely begins with
  // the name, and evil1688.com lacks the dot. Unparsable text and null answer false instead of
  // throwing.
  it.each([
    ['https://detail.1688.com/offer/1.html', true],
    ['http://1688.com/x', true],
    ['https://detail.1688.com.evil.test/offer/1.html', false],
    ['https://evil1688.com/offer/1.html', false],
    ['ftp://detail.1688.com/offer/1.html', false],
    ['not a url', false],
    [null, false],
  ])('%s -> %s', (url, expected) => {
    expect(is1688Url(url)).toBe(expected);
  });
});

describe.skipIf(!CHROMIUM)('scrapeProduct', () => {
  it('loads a 1688 page in a hidden window and answers its title in Taiwan phrasing', async () => {
    const scraper = createScraper(windows);
    const result = await scraper.scrapeProduct('http://detail.1688.com/offer/123.html', {});
    // The title is converted by phrase, not just by character: 软件 becomes 軟體, where a character
    // swap would give 軟件.
    expect(result).toMatchObject({
      success: true,
      platform: '1688',
      url: 'http://detail.1688.com/offer/123.html',
      offer_id: '123',
      original_title: '纯棉T恤 软件',
      title: '純棉T恤 軟體',
    });
    // The og:image comes ahead of the body image; further entries, if any, are left open.
    expect((result as { images: string[] }).images.slice(0, 2)).toEqual([
      'http://img.1688.com/a.jpg',
      'http://img.1688.com/b.jpg',
    ]);
    expect(launches).toEqual([true]);
  });

  it('refuses a link of another marketplace without opening a window', async () => {
    const scraper = createScraper(windows);
    await expect(scraper.scrapeProduct('https://item.taobao.com/item.htm?id=1', {})).resolves.toEqual({
      success: false,
      error: UNSUPPORTED_LINK,
    });
    expect(launches).toEqual([]);
  });

  it('a verification page fails and asks the main window for help', async () => {
    const scraper = createScraper(windows);
    await expect(scraper.scrapeProduct('http://detail.1688.com/offer/999.html', {})).resolves.toEqual({
      success: false,
      error: CAPTCHA_REQUIRED,
    });
    // Comparing the whole list also proves that nothing else was pushed.
    expect(pushes).toEqual([
      ['scraper:captcha', { platform: '1688', url: 'http://detail.1688.com/offer/999.html' }],
    ]);
  });

  it('a page that cannot load answers the failure instead of throwing', async () => {
    const scraper = createScraper(windows);
    // One millisecond leaves the navigation practically no time, and the error text is left open.
    const result = await scraper.scrapeProduct('http://detail.1688.com/offer/1.html', { timeoutMs: 1 });
    expect(result.success).toBe(false);
  });
});

describe.skipIf(!CHROMIUM)('login status and session clearing', () => {
  it('reads the platform cookies of the partition and forgets them on clear', async () => {
    const scraper = createScraper(windows);
    // Has to come first: loading this page stores the cookie that the status then reads from the
    // same partition.
    await scraper.scrapeProduct('http://detail.1688.com/offer/123.html', {});
    const status = await windows.getLoginStatus('1688');
    expect(status).toMatchObject({
      platform: '1688',
      loggedIn: true,
      matchedCookies: ['__cn_logon__'],
      error: '',
    });
    expect(status.cookieCount).toBeGreaterThanOrEqual(1);
    expect(Number.isNaN(Date.parse(status.checkedAt))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'scraper-partitions', 'scraper-1688'))).toBe(true);

    await expect(windows.clear1688Session()).resolves.toEqual({ success: true });
    // Clearing reports the new state itself, so the last push is the logged-out status.
    expect(pushes.at(-1)?.[0]).toBe('scraper:login');
    expect(pushes.at(-1)?.[1]).toMatchObject({ platform: '1688', loggedIn: false, cookieCount: 0 });
  });
});

describe('scraper windows', () => {
  // Counts close calls. With closeFails the close throws synchronously instead of returning a
  // rejected promise, after the call was counted.
  function fakeContext(closeFails = false) {
    const closed: number[] = [];
    const context: ScraperContext = {
      pages: () => [],
      newPage: async () => ({
        goto: async () => undefined,
        url: () => '',
        title: async () => '',
        evaluate: async () => ({}) as never,
        bringToFront: async () => undefined,
        close: async () => undefined,
      }),
      cookies: async () => [],
      clearCookies: async () => undefined,
      close: () => {
        closed.push(1);
        if (closeFails) throw new Error('already gone');
        return Promise.resolve();
      },
      on: () => undefined,
    };
    return { context, closed };
  }

  it('destroyAll closes every pooled session, ignores failures and empties the pool', async () => {
    // The failing context comes first, so the second count of 1 proves that the loop went on after
    // the error.
    const contexts = [fakeContext(true), fakeContext()];
    let next = 0;
    const pool = createScraperWindows({
      getUserDataDir: () => dir,
      launch: async () => contexts[next++].context,
    });
    await pool.getLoginStatus('1688');
    await pool.getLoginStatus('vvic');
    expect(pool.size()).toBe(2);
    expect(() => pool.destroyAll()).not.toThrow();
    expect(pool.size()).toBe(0);
    expect(contexts.map((c) => c.closed.length)).toEqual([1, 1]);
  });

  it('closes a browser that finishes launching after destroyAll instead of keeping it', async () => {
    const late = fakeContext();
    let release!: () => void;
    const pool = createScraperWindows({
      getUserDataDir: () => dir,
      launch: () => new Promise((resolve) => (release = () => resolve(late.context))),
    });
    const status = pool.getLoginStatus('1688');
    // Gives the pool time to call launch, which is what assigns release; calling it earlier would
    // fail on undefined.
    await new Promise((r) => setTimeout(r, 10));
    pool.destroyAll();
    release();
    expect((await status).error).toBe('采集窗口已关闭');
    expect(late.closed).toHaveLength(1);
    expect(pool.size()).toBe(0);
  });

  it('opens a visible login window, replacing the hidden session of the same profile', async () => {
    const modes: boolean[] = [];
    const made: ReturnType<typeof fakeContext>[] = [];
    const pool = createScraperWindows({
      getUserDataDir: () => dir,
      launch: async (_dir, { headless }) => {
        modes.push(headless);
        made.push(fakeContext());
        return made.at(-1)!.context;
      },
    });
    pool.setMainWindow(mainWindow());
    await pool.getLoginStatus('vvic');
    await expect(pool.openLoginWindow('vvic')).resolves.toEqual({ success: true, platform: 'vvic' });
    expect(modes).toEqual([true, false]);
    // A persistent profile can't be open in two browsers at once, so the hidden session has to
    // close before the visible one takes over.
    expect(made[0].closed).toHaveLength(1);
    expect(pushes).toEqual([['scraper:login', { platform: 'vvic', status: 'opened' }]]);
    await expect(pool.openLoginWindow('taobao')).resolves.toMatchObject({ success: false });
  });

  it('answers the fixed results of hide and bounds, and an unknown login platform without launching', async () => {
    let launched = 0;
    const pool = createScraperWindows({
      getUserDataDir: () => dir,
      launch: async () => (launched++, fakeContext().context),
    });
    expect(pool.hideActiveScraperWindow()).toEqual({ success: true });
    expect(pool.setScraperViewBounds({ x: 1 })).toEqual({ success: true, bounds: { x: 1 } });
    expect(await pool.getLoginStatus('pdd')).toMatchObject({
      platform: 'pdd',
      loggedIn: false,
      error: '不支持的登录平台',
    });
    expect(launched).toBe(0);
  });

  it('pushes nothing once the main window is gone', () => {
    const pool = createScraperWindows({
      getUserDataDir: () => dir,
      launch: async () => fakeContext().context,
    });
    pool.setMainWindow({
      // send would still record a push here, so the empty list proves that the destroyed window
      // was checked first.
      isDestroyed: () => true,
      webContents: { isDestroyed: () => true, send: () => pushes.push(['x', 1]) },
    } as never);
    pool.notify('scraper:login', {});
    expect(pushes).toEqual([]);
  });
});
