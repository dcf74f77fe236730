/*
 * Checks the ERP session against an in-memory browser context, so no real browser or network is
 * involved. The helper session() wires a fresh fake context, the recorded launches and the emitted
 * statuses into createShunyunSession. Each test drives the session through its public methods and
 * then reads those records. The profile folders do live on disk, in one temporary directory shared
 * by the tests, and the reported state depends on whether a user's folder exists there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createShunyunSession, type ErpBrowserContext } from './session';

/**
 * Shared by all tests here and removed at the end. The first test expects login_required before
 * opening, which holds only while the folder shunyun-5 does not exist yet, so it has to run before
 * the other tests that launch user 5.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shunyun-session-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const ERP = 'https://erp.example.test';

/** A browser context that records what it was asked and answers one image. */
function fakeContext() {
  const visited: string[] = [];
  const fetched: string[] = [];
  let cookies: Array<{ name: string }> = [];
  const closeListeners: Array<() => void> = [];
  const page = { goto: async (url: string) => void visited.push(url) };
  const ctx: ErpBrowserContext & { setCookies(c: typeof cookies): void; userClose(): void } = {
    pages: () => [page],
    newPage: async () => page,
    cookies: async () => cookies,
    request: {
      get: async (url) => {
        fetched.push(url);
        return {
          ok: () => true,
          status: () => 200,
          headers: () => ({ 'content-type': 'image/png' }),
          body: async () => Buffer.from([1, 2, 3]),
        };
      },
    },
    // Does not call the close listeners; userClose does that, which keeps the two ways of closing
    // apart.
    close: async () => {},
    on: (_event, listener) => closeListeners.push(listener),
    setCookies: (c) => (cookies = c),
    userClose: () => closeListeners.forEach((l) => l()),
  };
  return { ctx, visited, fetched };
}

function session(account = { userId: 5, token: 't' }) {
  const launched: string[] = [];
  const statuses: unknown[] = [];
  const browser = fakeContext();
  const s = createShunyunSession({
    userDataDir: dir,
    getCurrentAccount: () => account,
    emitStatus: (status) => statuses.push(status),
    getErpUrl: () => `${ERP}/home`,
    launchContext: async (profile) => {
      launched.push(profile);
      // With no window open, status() tells session_saved from login_required by this folder's
      // existence.
      fs.mkdirSync(profile, { recursive: true });
      return browser.ctx;
    },
  });
  return { s, launched, statuses, browser, account };
}

describe('ShunyunSession', () => {
  it('opens nothing until used, then a window of the user on the ERP address', async () => {
    const { s, launched, statuses, browser } = session();
    expect(launched).toEqual([]);
    expect(await s.status()).toEqual({ state: 'login_required', windowOpen: false });
    const opened = await s.open();
    expect(launched).toEqual([path.join(dir, 'partitions', 'shunyun-5')]);
    expect(browser.visited).toEqual([`${ERP}/home`]);
    expect(opened).toEqual({ state: 'login_required', windowOpen: true });
    browser.ctx.setCookies([{ name: 'sid' }]);
    expect(await s.status()).toEqual({ state: 'verified', windowOpen: true });
    await s.closeWindow();
    expect(statuses.at(-1)).toEqual({ state: 'session_saved', windowOpen: false });
  });

  it('a window closed by the user is reported as closed', async () => {
    const { s, browser, statuses } = session();
    await s.open();
    browser.ctx.userClose();
    // The close listener starts emit() without awaiting it, so one timer turn lets the status
    // reach the array.
    await new Promise((r) => setTimeout(r, 0));
    expect(statuses.at(-1)).toMatchObject({ windowOpen: false });
  });

  it('asks for the login of the client first', async () => {
    const { s } = session({ userId: 5, token: '' });
    await expect(s.open()).rejects.toThrow('请先登录衡舟AI');
  });

  describe('image', () => {
    it('reads an image of the ERP with the session', async () => {
      const { s, browser } = session();
      // The bytes 1, 2, 3 encode to AQID in base64.
      expect(await s.image(`${ERP}/img/a.png`)).toBe('data:image/png;base64,AQID');
      expect(browser.fetched).toEqual([`${ERP}/img/a.png`]);
    });

    it.each([
      ['another host', 'https://evil.example.test/a.png'],
      ['a look-alike host', 'https://erp.example.test.evil.test/a.png'],
      ['another scheme', 'file:///etc/passwd'],
      ['no address', ''],
    ])('refuses %s without sending the session', async (_name, url) => {
      const { s, browser, launched } = session();
      await expect(s.image(url)).rejects.toThrow('只能读取顺运宝的图片');
      // The address is checked before ensureContext() runs, so a refusal neither fetches nor
      // launches a window.
      expect(browser.fetched).toEqual([]);
      expect(launched).toEqual([]);
    });
  });
});
