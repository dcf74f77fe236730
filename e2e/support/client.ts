/**
 * One built client (dist/) against the backend sim, seen through headless Chromium: start it, log in
 * through the login page as the demo seller, save a screenshot per step under e2e/artifacts/, and check
 * that the page wrote no console error (the browser's own "Failed to load resource" lines are allowed
 * only for the HTTP statuses a walk expects). Page walks of every area start here.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { setTimeout as delay } from 'node:timers/promises';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { DesktopAPI } from '../../bridge';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import { captchaCodeOf, lastCaptchaId, seedDemoAccount } from '../../tools/backend-sim/routes/auth';
import { DEMO_PASSWORD, DEMO_USERNAME, demoStores } from '../../tools/backend-sim/routes/demoAccount';
import { followPageCalls } from './waiting';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const entry = path.join(root, 'dist', 'core', 'bootstrap.js');
export const ARTIFACTS = path.join(root, 'e2e', 'artifacts');

export function chromiumPath(): string {
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error('no Chromium found (install Debian chromium)');
}

export interface ConsoleLine {
  text: string;
  page: string;
  /** The address a resource failure is about. */
  resource?: string;
}

export interface Client {
  sim: BackendSim;
  /** The core's loopback origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** The per-launch transport secret (goes only into the first address of a tab). */
  secret: string;
  browser: Browser;
  context: BrowserContext;
  /** Opens a tab at a route of the pages (the secret rides in the fragment). */
  open(route?: string): Promise<Page>;
  /**
   * Logs in as the demo seller through the login page of `page`; resolves on the landing route. The home
   * page's image-model dialog is closed unless `keepHomeDialogs` (the login-data check always is).
   */
  login(
    page: Page,
    options?: { username?: string; password?: string; keepHomeDialogs?: boolean },
  ): Promise<void>;
  /**
   * Closes the home page's image-model dialog, which fails at once here (the builds carry no model
   * download addresses) and would cover the page.
   */
  dismissHomeDialogs(page: Page): Promise<void>;
  /**
   * Closes the login-data check ("登录资料检查"), which opens after a login that finds public collect rules
   * to copy, once its automatic copy has ended; the walks start behind it.
   */
  dismissLoginCheck(page: Page): Promise<void>;
  /** The code of the captcha the page shows now (as a seller reads it off the picture). */
  captchaCode(): string;
  /** Saves e2e/artifacts/<walk>-<nn>-<step>.png. */
  screenshot(page: Page, step: string): Promise<void>;
  /** Console errors of all tabs so far, minus resource failures with an allowed status. */
  consoleErrors(allowedStatuses?: number[]): string[];
  close(): Promise<void>;
}

function cleanEnv(extra: Record<string, string>): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env))
    if (v !== undefined && k !== 'APPDATA' && k !== 'TOVELA_RUNTIME') env[k] = v;
  return { ...env, ...extra };
}

/** The `Pages:` line of a core's standard output: the origin and the transport secret. */
export const PAGES_LINE = /^Pages: (http:\/\/127\.0\.0\.1:\d+)\/#([0-9a-f]{64})$/m;

const RESOURCE_FAILURE = /^Failed to load resource: the server responded with a status of (\d{3})/;

/** A client this walk started: its user-data folder and what the core wrote are there to read too. */
export interface StartedClient extends Client {
  /** The folder the core keeps its settings, database and logs in (removed on close). */
  dataDir: string;
  /** The core's standard output and error so far. */
  coreOutput(): string;
}

export async function startClient(
  walk: string,
  options: { seed?: (sim: BackendSim) => void; env?: Record<string, string> } = {},
): Promise<StartedClient> {
  if (!fs.existsSync(entry)) throw new Error('build first: node scripts/build.mjs');
  const base = fs.mkdtempSync(path.join(os.tmpdir(), `e2e-${walk}-`));
  fs.mkdirSync(path.join(base, 'tmp'));
  const sim = await createBackendSim();
  seedDemoAccount(sim.state);
  for (const store of demoStores()) sim.state.stores.set(store.id, store);
  options.seed?.(sim);

  const child: ChildProcess = spawn(process.execPath, [entry], {
    env: cleanEnv({
      XDG_CONFIG_HOME: path.join(base, 'config'),
      TMPDIR: path.join(base, 'tmp'),
      SHELL_BROWSER: 'none',
      JAVA_SERVICE_URL: sim.url,
      ...options.env,
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr!.on('data', (d) => (out += d));
  const [, origin, secret] = await new Promise<RegExpExecArray>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no Pages line: ${out}`)), 20000);
    child.stdout!.on('data', (d) => {
      out += d;
      const found = PAGES_LINE.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    });
    child.on('exit', (code) => reject(new Error(`core exited ${code}: ${out}`)));
  });

  const client = await openPages(walk, {
    sim,
    origin,
    secret,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        // Five seconds' grace to quit by itself, then it is killed.
        await Promise.race([exited, delay(5000)]);
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
      await sim.close();
      fs.rmSync(base, { recursive: true, force: true });
    },
  });
  return Object.assign(client, { dataDir: base, coreOutput: () => out });
}

/**
 * Headless Chromium on a running client: the walk's helper around pages of `origin`; `stop` ends the
 * client and its sim once the browser is closed.
 */
export async function openPages(
  walk: string,
  target: { sim: BackendSim; origin: string; secret: string; stop: () => Promise<void> },
): Promise<Client> {
  const { sim, origin, secret } = target;
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  for (const file of fs.readdirSync(ARTIFACTS))
    if (file.startsWith(`${walk}-`)) fs.rmSync(path.join(ARTIFACTS, file));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  await followPageCalls(context);
  const lines: ConsoleLine[] = [];
  let shot = 0;

  const client: Client = {
    sim,
    origin,
    secret,
    browser,
    context,
    async open(route = '/') {
      const page = await context.newPage();
      page.on('console', (m) => {
        if (m.type() === 'error')
          lines.push({ text: m.text(), page: page.url(), resource: m.location().url });
      });
      page.on('pageerror', (e) => lines.push({ text: `pageerror: ${e.message}`, page: page.url() }));
      await page.goto(`${origin}${route}#${secret}`);
      return page;
    },
    captchaCode() {
      const id = lastCaptchaId(sim.state);
      const code = id ? captchaCodeOf(sim.state, id) : undefined;
      if (!code) throw new Error('no captcha shown');
      return code;
    },
    async login(page, { username = DEMO_USERNAME, password = DEMO_PASSWORD, keepHomeDialogs = false } = {}) {
      await page.waitForURL('**/login');
      await page.getByRole('img', { name: '登录验证码' }).waitFor();
      await page.getByPlaceholder('用户名').fill(username);
      await page.getByPlaceholder('密码').fill(password);
      await page.getByPlaceholder('4 位验证码').fill(client.captchaCode());
      await page.getByRole('button', { name: /登\s*录/ }).click();
      await page.waitForURL((url) => !url.pathname.startsWith('/login'));
      await page.getByText('工作导航').waitFor();
      if (new URL(page.url()).pathname === '/home' && !keepHomeDialogs) await client.dismissHomeDialogs(page);
      else await client.dismissLoginCheck(page);
    },
    async dismissLoginCheck(page) {
      const dialog = page.getByRole('dialog', { name: '登录资料检查' });
      try {
        await dialog.waitFor({ timeout: 3000 });
      } catch {
        return;
      }
      // The footer's button, disabled while the copy runs.
      await dialog
        .getByRole('button', { name: /^关\s*闭$/ })
        .last()
        .click();
      await dialog.waitFor({ state: 'hidden' });
    },
    async dismissHomeDialogs(page) {
      // The login-data check and the image model's dialog each open first, later or not at all, the later
      // one over the earlier: whichever is on top is closed (the model's once it has failed; it closes by
      // itself once the model is there), looking again after each step, until neither has been open for 3 s.
      const check = page.getByRole('dialog', { name: '登录资料检查' });
      const model = page.getByRole('dialog', { name: '初始化图片处理程序' });
      const modelFailed = model.getByRole('button', { name: '重试' });
      const closeOf = {
        登录资料检查: check.getByRole('button', { name: /^关\s*闭$/ }).last(),
        初始化图片处理程序: model.getByRole('button', { name: /close|关闭/i }),
      };
      const giveUp = Date.now() + 90_000;
      let idleSince = Date.now();
      while (Date.now() - idleSince < 3000) {
        if (Date.now() > giveUp) throw new Error('the home page kept a dialog open for 90 s');
        const top = await topDialogTitle(page);
        if (top !== '登录资料检查' && top !== '初始化图片处理程序') {
          await page.waitForTimeout(100);
          continue;
        }
        idleSince = Date.now();
        if (top === '初始化图片处理程序' && !(await modelFailed.isVisible())) {
          await page.waitForTimeout(100);
          continue;
        }
        // a dialog that opens over this one meanwhile takes the click: the next look finds it on top
        await closeOf[top].click({ timeout: 2000 }).catch(() => undefined);
      }
    },
    async screenshot(page, step) {
      shot += 1;
      const name = `${walk}-${String(shot).padStart(2, '0')}-${step}.png`;
      await page.screenshot({ path: path.join(ARTIFACTS, name) });
    },
    consoleErrors(allowedStatuses = []) {
      return lines
        .filter((line) => {
          const status = RESOURCE_FAILURE.exec(line.text)?.[1];
          return !(status && allowedStatuses.includes(Number(status)));
        })
        .map((line) => (line.resource ? `${line.text} (${new URL(line.resource).pathname})` : line.text));
    },
    async close() {
      await browser.close().catch(() => {});
      await target.stop();
    },
  };
  return client;
}

type Namespace = {
  [N in keyof DesktopAPI]: DesktopAPI[N] extends (...args: never[]) => unknown ? never : N;
}[keyof DesktopAPI];
type MemberOf<N extends Namespace> = {
  [M in keyof DesktopAPI[N]]: DesktopAPI[N][M] extends (...args: any[]) => unknown ? M : never;
}[keyof DesktopAPI[N]] &
  string;
type Call<N extends Namespace, M extends MemberOf<N>> = DesktopAPI[N][M] extends (...args: infer A) => infer R
  ? { args: A; answer: Awaited<R> }
  : never;

/**
 * A member of the page's `desktopAPI`, called in the page (e.g. `store.get`): named by the bridge's own
 * type, so a misspelt one does not compile; the names cross into the page as text.
 */
export function callInPage<N extends Namespace, M extends MemberOf<N>>(
  page: Page,
  namespace: N,
  member: M,
  ...args: Call<N, M>['args']
): Promise<Call<N, M>['answer']> {
  return page.evaluate(
    ([ns, name, list]) => (window as any).desktopAPI[ns as string][name as string](...(list as unknown[])),
    [namespace, member, args] as const,
  ) as Promise<Call<N, M>['answer']>;
}

/**
 * The title of the dialog drawn over all others, or null when none is open: the one the middle of the
 * window hits (a dialog's wrap covers the window; the order of the wraps in the page is not their order
 * on screen).
 */
function topDialogTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return hit?.closest('.ant-modal-wrap')?.querySelector('.ant-modal-title')?.textContent?.trim() ?? null;
  });
}
