/**
 * What a first start from a terminal shows: `npm start` and `npm run demo` and their signals (a supervisor
 * or an IDE's stop button signals npm alone, not the terminal's whole group), the line when no window can
 * be opened, and the page opened from an address without this start's key. Runs the built client (dist/).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { portFree, until } from './support/waiting';

/**
 * The parent of the e2e folder. It is the working directory of the launched processes, so script
 * paths such as scripts/start.mjs resolve from it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COLLECT_PORT = 38768;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
/**
 * Compared as a whole with the text of the alert, so any change to the wording in the client has
 * to be made here too.
 */
const START_KEY_REFUSED =
  '页面地址缺少本次启动的密钥，无法连接主程序。请使用主程序启动时打印的“Pages:”地址（或在主程序窗口中）打开本页面';

/**
 * Each test makes a fresh folder here before it launches anything, because env() and userData()
 * read the value when they are called. The folder is removed after the test.
 */
let base: string;
const children: ChildProcess[] = [];
/** Processes started behind npm (cores, a demo), ended after a failed test so none keeps the collect port. */
const cores: number[] = [];

/**
 * Tries the usual Debian location first, then both names in each PATH folder in order, and throws
 * if none exists.
 */
function chromiumPath(): string {
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('no Chromium found (install Debian chromium)');
}

/**
 * Builds the environment of a launched process from the current one. Dropping the display
 * variables leaves no screen to open a window on, and dropping the npm_ ones keeps an outer npm
 * run from steering the inner one. The config and temp folders move under base, and extra comes
 * last so that a test can override any of it.
 */
function env(extra: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (v === undefined || ['APPDATA', 'TOVELA_RUNTIME', 'DISPLAY', 'WAYLAND_DISPLAY'].includes(k)) continue;
    if (k.startsWith('npm_')) continue;
    out[k] = v;
  }
  return { ...out, XDG_CONFIG_HOME: path.join(base, 'config'), TMPDIR: path.join(base, 'tmp'), ...extra };
}

/**
 * The output is exposed through functions because it keeps growing after the launch; a plain
 * string would be frozen at the moment the address was printed.
 */
interface Running {
  child: ChildProcess;
  origin: string;
  secret: string;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Resolves when the Pages line appears and rejects after 30 s or if the process exits first, with
 * the output so far in the error. A promise settles once, so the exit that follows a successful
 * launch changes nothing.
 */
function launch(command: string, args: string[], extra: Record<string, string> = {}): Promise<Running> {
  const child = spawn(command, args, { cwd: root, env: env(extra), stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let out = '';
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  // Listens from the spawn on, so a test can await it after the process has already ended and
  // still get the result.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no Pages line: ${out} ${err}`)), 30000);
    child.stdout!.on('data', (d) => {
      out += d;
      // Matched against all output so far, since a chunk may end in the middle of the line. With
      // only 40 of the 64 key digits received there is no match, and the next chunk completes it.
      const m = /^Pages: (http:\/\/127\.0\.0\.1:\d+)\/#([0-9a-f]{64})$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, origin: m[1], secret: m[2], stdout: () => out, stderr: () => err, exited });
      }
    });
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out} ${err}`)));
  });
}

/**
 * The default is evaluated at each call and so follows the base of the current test. The demo
 * passes its own runtime folder instead.
 */
const userData = (configHome = path.join(base, 'config')) => path.join(configHome, 'tovela-uploader-desktop');
const startupLog = () => fs.readFileSync(path.join(userData(), 'startup.log'), 'utf8');

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; the throw for a
 * missing one becomes false.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * A successful connection is destroyed at once so that the probe doesn't hold the server open; a
 * refused one counts as closed.
 */
function portOpen(origin: string): Promise<boolean> {
  const { port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

const waitFor = (check: () => boolean | Promise<boolean>, timeoutMs = 15000): Promise<boolean> =>
  until(check, 'the walk’s condition', timeoutMs);

/** The core quit as a quit should: its process and port are gone, and the log shows the cleanup. */
async function expectCleanQuit(started: Running, corePid: number, folder = userData()) {
  // The process has to be gone first: the checks after it look once without retrying, and the log
  // and the pid file are final only then.
  await waitFor(() => !alive(corePid));
  expect(await portOpen(started.origin)).toBe(false);
  const log = fs.readFileSync(path.join(folder, 'startup.log'), 'utf8');
  expect(log).toContain('app:before-quit');
  expect(log).toContain('cleanup:business-db done');
  // A core that was killed outright would not have removed its pid file, so its absence belongs to
  // the evidence of an orderly quit.
  expect(fs.existsSync(path.join(folder, 'core.pid'))).toBe(false);
}

/** The running core's pid, once its collect server holds the collect port. */
async function coreServing(folder = userData()): Promise<number> {
  await waitFor(() => fs.existsSync(path.join(folder, 'core.pid')));
  // The pid file alone doesn't show that the collect server is listening, so the port is awaited
  // as well. Any holder would satisfy this, which is why the callers first wait for the port to be
  // free.
  await until(async () => !(await portFree(COLLECT_PORT)), 'the collect port to be taken', 20000);
  const pid = Number(fs.readFileSync(path.join(folder, 'core.pid'), 'utf8'));
  // Registered for the cleanup, because a core behind npm is not a direct child and would outlive
  // it if the test failed.
  cores.push(pid);
  return pid;
}

beforeAll(() => {
  if (!fs.existsSync(path.join(root, 'dist', 'core', 'bootstrap.js')))
    throw new Error('build first: node scripts/build.mjs');
});
// splice(0) empties each list while handing over its entries, so nothing carries over to the next
// test. A child with neither exit code nor signal is still running and is killed; the processes
// behind npm are reached by pid. The folder goes last, once its users have been told to end.
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const pid of cores.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
  fs.rmSync(base, { recursive: true, force: true });
});

describe('npm start and its signals', () => {
  it('hands a SIGTERM to the core, which quits cleanly, and ends with the core’s code', async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-start-'));
    const started = await launch(process.execPath, ['scripts/start.mjs'], { SHELL_BROWSER: 'none' });
    await waitFor(() => fs.existsSync(path.join(userData(), 'core.pid')));
    const corePid = Number(fs.readFileSync(path.join(userData(), 'core.pid'), 'utf8'));
    // The start script runs the core as a separate process, so the signal sent to the script below
    // has to be passed on to reach it.
    expect(corePid).not.toBe(started.child.pid);
    expect(alive(corePid)).toBe(true);

    started.child.kill('SIGTERM');
    // Code 0 with a null signal means that the script ended by itself after the core did; dying
    // from the SIGTERM would give a null code and the signal's name.
    expect(await started.exited).toEqual({ code: 0, signal: null });
    await expectCleanQuit(started, corePid);
  });

  it('a SIGTERM to npm itself ends the core too, instead of leaving it running', async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-npm-'));
    const started = await launch(npm, ['start', '--silent'], { SHELL_BROWSER: 'none' });
    await waitFor(() => fs.existsSync(path.join(userData(), 'core.pid')));
    const corePid = Number(fs.readFileSync(path.join(userData(), 'core.pid'), 'utf8'));

    started.child.kill('SIGTERM');
    // Only the end of npm is awaited and its code is left open; what counts here is that the core
    // behind it quit.
    await started.exited;
    await expectCleanQuit(started, corePid);
  });
});

describe('a SIGINT to npm alone, as a supervisor or an IDE’s stop button sends it', () => {
  it('ends `npm start`: the core quits cleanly and the collect port is free again', async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-npm-int-'));
    // An earlier core may still be letting go of the port, and coreServing() would mistake its
    // hold for the new one's.
    await until(() => portFree(COLLECT_PORT), 'the collect port to be free', 30000);
    const started = await launch(npm, ['start', '--silent'], { SHELL_BROWSER: 'none' });
    // The interrupt is sent only once the core serves the collect port; otherwise finding the port
    // free at the end would prove little.
    const corePid = await coreServing();

    started.child.kill('SIGINT');
    expect((await started.exited).code).toBe(0);
    await expectCleanQuit(started, corePid);
    expect(await portFree(COLLECT_PORT)).toBe(true);
  });

  it('ends `npm run demo`: its client and its sim, and the collect port is free again', async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-npm-demo-'));
    const runtime = path.join(base, 'demo');
    await until(() => portFree(COLLECT_PORT), 'the collect port to be free', 30000);
    const started = await launch(npm, ['run', 'demo', '--silent'], {
      SHELL_BROWSER: 'none',
      DEMO_RUNTIME_DIR: runtime,
    });
    // The output is read once, right after the launch resolved, so the sim's line has to be
    // printed before the Pages line.
    const simUrl = /^Backend sim: (http:\/\/127\.0\.0\.1:\d+)$/m.exec(started.stdout())?.[1];
    expect(simUrl).toBeTruthy();
    const corePid = await coreServing(userData(runtime));
    // the process that holds the sim, ended after a failed test too
    cores.push(JSON.parse(fs.readFileSync(path.join(runtime, 'backend-sim.json'), 'utf8')).pid);

    started.child.kill('SIGINT');
    expect((await started.exited).code).toBe(0);
    await expectCleanQuit(started, corePid, userData(runtime));
    expect(await portFree(COLLECT_PORT)).toBe(true);
    // fetch rejects when no connection can be made, whereas an error status would still resolve,
    // so a rejection shows that the sim is no longer answering.
    await expect(fetch(`${simUrl}/api/stores`)).rejects.toThrow();
  });
});

describe('without a display', () => {
  it('says on standard error that no window could be opened, and keeps serving the address', async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-nodisplay-'));
    // Names a real browser, which then fails to open because env() removed the display variables.
    const started = await launch(process.execPath, ['dist/core/bootstrap.js'], {
      SHELL_BROWSER: chromiumPath(),
    });
    await waitFor(() => started.stderr().includes('No window could be opened'), 30000);
    const lines = started
      .stderr()
      .split('\n')
      .filter((l) => l.startsWith('No window could be opened'));
    // Exactly one line: the failure must be neither swallowed nor repeated.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^No window could be opened: .+\. Open the Pages: address printed above in any Chromium, or set SHELL_BROWSER=none to skip this attempt\.$/,
    );
    // the core logs the failed load once the launch's failure has come back to it, a moment after the line
    await waitFor(() => startupLog().includes('createWindow:failed'));

    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${started.origin.replace('http', 'ws')}/ipc?secret=${started.secret}`);
      ws.on('open', () => (ws.close(), resolve(101)));
      ws.on('unexpected-response', (_q, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => resolve(0));
    });
    expect(status).toBe(101);
    started.child.kill('SIGTERM');
    expect((await started.exited).code).toBe(0);
  });
});

describe('a page opened without this start’s key', () => {
  it.each([
    ['no key', () => '/'],
    ['a fragment that is no key', () => '/#not-a-key'],
    ['a key of an earlier start', () => `/#${'0'.repeat(64)}`],
  ])('with %s shows the one start-key notice naming the printed address', async (_name, address) => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-nokey-'));
    const started = await launch(process.execPath, ['dist/core/bootstrap.js'], { SHELL_BROWSER: 'none' });
    // Headless, so it runs without a display, unlike the window the core would open itself.
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    try {
      const page = await (await browser.newContext()).newPage();
      const notFound: string[] = [];
      // Attached before the navigation so that requests made during loading are covered as well.
      page.on('response', (r) => {
        if (r.status() === 404) notFound.push(r.url());
      });
      await page.goto(`${started.origin}${address()}`);
      // Comparing with a list of one also fails when a second alert appears beside the expected
      // notice.
      await expect.poll(() => page.getByRole('alert').allTextContents()).toEqual([START_KEY_REFUSED]);
      const body = await page.textContent('body');
      expect(body).not.toContain('客户端桥接未加载');
      expect(body).not.toContain('与主程序的连接已断开');
      // Fetched from inside the page, so the link resolves as the browser resolves it. Without an
      // icon link both fields are undefined and the comparison fails.
      const icon = await page.evaluate(async () => {
        const link = document.querySelector('link[rel="icon"]') as HTMLLinkElement | null;
        const answer = link ? await fetch(link.href) : null;
        return { status: answer?.status, type: answer?.headers.get('content-type') };
      });
      expect(icon).toEqual({ status: 200, type: 'image/svg+xml' });
      expect(notFound).toEqual([]);
    } finally {
      // The browser is not in the lists that afterEach clears, so it has to be closed here even
      // when a check above fails.
      await browser.close();
    }
    started.child.kill('SIGTERM');
    expect((await started.exited).code).toBe(0);
  });
});
