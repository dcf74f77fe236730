/**
 * The bridge in the built client's own page (headless Chromium, the real core, the backend sim): the
 * transport secret leaves the address and survives a reload, `desktopAPI` reaches the core and, through
 * the core's loopback route, the backend with the session token, and a refused session reaches the page.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../tools/backend-sim';

/**
 * Resolved from this module's own address, one directory up, so the directory the tests are
 * started from plays no part.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entry = path.join(root, 'dist', 'core', 'bootstrap.js');

/**
 * Tries the fixed path first, then each PATH directory in order, with chromium before
 * chromium-browser. Finding none is an error, because playwright-core brings no browser of its own
 * to fall back on.
 */
function chromiumPath(): string {
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error('no Chromium found (install Debian chromium)');
}

let base: string;
let sim: BackendSim;
let child: ChildProcess;
let browser: Browser;
let page: Page;
let pageUrl = '';
let secret = '';
const consoleErrors: string[] = [];

beforeAll(async () => {
  if (!fs.existsSync(entry)) throw new Error('build first: node scripts/build.mjs');
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-bridge-'));
  fs.mkdirSync(path.join(base, 'tmp'));
  sim = await createBackendSim();
  const env: Record<string, string> = {};
  // The child inherits the environment except for these two names, so values set in the
  // developer's shell do not reach the core. The undefined check also narrows the type to plain
  // strings.
  for (const [k, v] of Object.entries(process.env))
    if (v !== undefined && k !== 'APPDATA' && k !== 'TOVELA_RUNTIME') env[k] = v;
  child = spawn(process.execPath, [entry], {
    env: {
      ...env,
      XDG_CONFIG_HOME: path.join(base, 'config'),
      TMPDIR: path.join(base, 'tmp'),
      SHELL_BROWSER: 'none',
      JAVA_SERVICE_URL: sim.url,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output may arrive in pieces that split the line, so the pattern runs over all text so far.
  // Requiring exactly 64 hex digits keeps a half-received secret from matching, even though $ also
  // matches at the end of the text.
  let out = '';
  const found = await new Promise<RegExpExecArray>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no Pages line: ${out}`)), 20000);
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /^Pages: (http:\/\/127\.0\.0\.1:\d+\/#([0-9a-f]{64}))$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m);
      }
    });
    // Fails at once when the core dies early, instead of waiting out the 20 seconds. After the
    // promise has resolved this reject does nothing, so the kill in afterAll is harmless here.
    child.on('exit', (code) => reject(new Error(`core exited ${code}: ${out}`)));
  });
  [, pageUrl, secret] = found;
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  page = await browser.newPage();
  // Both listeners are attached before the first navigation, so errors raised while the page loads
  // are collected too.
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(e.message));
  await page.goto(pageUrl);
  await page.waitForFunction(() => typeof (window as any).desktopAPI === 'object');
});

afterAll(async () => {
  // The optional calls and checks cover a beforeAll that broke off halfway. The directory goes
  // last, since the core keeps its config and temporary files there.
  await browser?.close();
  if (child && child.exitCode === null) child.kill('SIGKILL');
  await sim?.close();
  if (base) fs.rmSync(base, { recursive: true, force: true });
});

describe('desktopAPI in the built page', () => {
  it('takes the secret out of the address, keeps it for a reload, and reaches the core after one', async () => {
    expect(await page.evaluate(() => location.hash)).toBe('');
    expect(page.url()).not.toContain(secret);
    expect(await page.evaluate(() => (window as any).desktopAPI.window.isMaximized())).toBe(true);

    // The reload asks for the address as it now stands, without the fragment, so the second
    // isMaximized call can succeed only if the page kept the secret elsewhere.
    await page.reload();
    await page.waitForFunction(() => typeof (window as any).desktopAPI === 'object');
    expect(await page.evaluate(() => (window as any).desktopAPI.window.isMaximized())).toBe(true);
  });

  it('reaches the backend through the core with the session token, and reports the address the core uses', async () => {
    const answers = await page.evaluate(async () => {
      const api = (window as any).desktopAPI;
      // Stored and awaited before the settings calls, whose requests must carry it. The awaits in
      // the object below run in order, which is why the sim sees PUT before GET.
      await api.store.set('auth_token', 'bridge-e2e-token');
      return {
        base: await api.settings.getJavaServiceUrl(),
        set: await api.settings.set('default_upload_store_id', 12),
        get: await api.settings.get('default_upload_store_id'),
      };
    });
    // The number 12 comes back as the string '12', from the write as well as the read.
    expect(answers).toEqual({ base: sim.url, set: { success: true, data: '12' }, get: '12' });
    const calls = sim.requests.filter((r) => r.path === '/api/stores/default-upload');
    expect(calls.map((r) => [r.method, r.headers.authorization])).toEqual([
      ['PUT', 'Bearer bridge-e2e-token'],
      ['GET', 'Bearer bridge-e2e-token'],
    ]);
  });

  it('ends the session in the page once when the backend refuses it', async () => {
    sim.inject({
      path: '/api/stores/default-upload',
      status: 401,
      json: { success: false, message: 'Token invalid' },
      times: 2,
    });
    // Needs the token left by the previous test. The listener is added before the two parallel
    // reads; each read catches its own error, so both messages come back, while the event is heard
    // once. The token is read after both have settled and is empty by then.
    const result = await page.evaluate(async () => {
      const api = (window as any).desktopAPI;
      const heard: string[] = [];
      window.addEventListener('desktop-auth-invalid', (e) => heard.push((e as CustomEvent).detail.message));
      const failures = await Promise.all(
        [1, 2].map(() => api.settings.get('default_upload_store_id').catch((e: Error) => e.message)),
      );
      return { heard, failures, token: await api.store.get('auth_token') };
    });
    expect(result).toEqual({
      heard: ['Token invalid'],
      failures: ['Token invalid', 'Token invalid'],
      token: '',
    });
    // The browser itself logs every answer of 400 and more as a failed resource; nothing else may appear.
    expect(consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });
});
