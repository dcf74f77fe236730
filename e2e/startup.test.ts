/**
 * Runs the built client (dist/) as a child process on a temporary user-data folder and drives it
 * through its printed address, a raw WebSocket, and headless Chromium.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { writeOldCatalogue } from '../main/db/oldLayout.fixture';
import { until } from './support/waiting';

/**
 * Resolved from this module's own location, so the tests do not depend on the folder they are run
 * from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entry = path.join(root, 'dist', 'core', 'bootstrap.js');

/**
 * The fixed path wins. After it the PATH folders are tried in order, `chromium` before
 * `chromium-browser` within each, and finding none is an error.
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

interface Started {
  child: ChildProcess;
  pageUrl: string;
  secret: string;
  origin: string;
  /**
   * Listened for from the start, so it can be awaited even after the process has gone. It gives
   * null when a signal ended the process, so a check for 0 proves that the core quit by itself.
   */
  exited: Promise<number | null>;
}

/**
 * Every test must set this before it starts a core, because `env` and the log helpers read it when
 * called. `afterEach` removes the folder.
 */
let base: string;
const children: ChildProcess[] = [];

/**
 * Drops two variables of the host so that they cannot steer the child, and points its settings and
 * temporary files into `base`. `extra` is spread last and therefore wins, which lets a test
 * replace `SHELL_BROWSER: 'none'`.
 */
function env(extra: Record<string, string> = {}) {
  const e: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env))
    if (v !== undefined && k !== 'APPDATA' && k !== 'TOVELA_RUNTIME') e[k] = v;
  return {
    ...e,
    XDG_CONFIG_HOME: path.join(base, 'config'),
    TMPDIR: path.join(base, 'tmp'),
    SHELL_BROWSER: 'none',
    ...extra,
  };
}

/**
 * Spawns without waiting for anything. Tests call it directly when the core is expected to exit by
 * itself, a case in which `start` would reject.
 */
function run(args: string[] = [], extra: Record<string, string> = {}): ChildProcess {
  const child = spawn(process.execPath, [entry, ...args], {
    env: env(extra),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return child;
}

/**
 * Resolves once the core has printed its address, and rejects after 20 s or on an exit before
 * that. A promise settles only once, so the exit listener does nothing when the core is stopped
 * later in a test.
 */
function start(args: string[] = [], extra: Record<string, string> = {}): Promise<Started> {
  const child = run(args, extra);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no Pages line: ${out}`)), 20000);
    child.stdout!.on('data', (d) => {
      out += d;
      // Matched against all output so far, because a chunk may end in the middle of the line. The
      // `m` flag lets the line stand anywhere in it.
      const m = /^Pages: (http:\/\/127\.0\.0\.1:\d+)\/#([0-9a-f]{64})$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, pageUrl: `${m[1]}/#${m[2]}`, origin: m[1], secret: m[2], exited });
      }
    });
    child.on('exit', (code) => reject(new Error(`core exited ${code}: ${out}`)));
  });
}

const userDataLog = () => path.join(base, 'config', 'tovela-uploader-desktop', 'startup.log');
/**
 * A log that does not exist yet reads as empty, so a test can poll for a line before the core has
 * created the file.
 */
const readLog = (file = userDataLog()) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

const waitFor = <T>(check: () => T | Promise<T>, timeoutMs = 15000): Promise<T> =>
  until(check, 'the walk’s condition', timeoutMs);

/**
 * A bare caller of the core's channels, with no page involved: each call goes out as JSON with its
 * own id, and the answer is picked out by that id from whatever else arrives on the socket.
 */
function client(started: Started) {
  const ws = new WebSocket(`${started.origin.replace('http', 'ws')}/ipc?secret=${started.secret}`);
  let id = 0;
  // One promise for all calls: the first `invoke` waits for the connection, later ones pass
  // straight through.
  const opened = new Promise((r) => ws.once('open', r));
  return {
    async invoke(channel: string, ...args: unknown[]) {
      await opened;
      // Counts from 1 for each client, which is why a test can name the exact id of an answer.
      const callId = ++id;
      ws.send(JSON.stringify({ type: 'invoke', id: callId, channel, args }));
      // The listener is added in the same synchronous run as the send, so the answer cannot slip
      // in before it.
      return new Promise<any>((resolve) => {
        const onMessage = (data: WebSocket.RawData) => {
          const msg = JSON.parse(String(data));
          if (msg.type === 'result' && msg.id === callId) {
            // Each call adds its own listener, so it has to take it off again or they would pile
            // up on the socket.
            ws.off('message', onMessage);
            resolve(msg);
          }
        };
        ws.on('message', onMessage);
      });
    },
    close: () => ws.close(),
  };
}

/**
 * Gives the HTTP status with which the server refused the upgrade, or 101 when the socket opened.
 */
function upgradeStatus(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('unexpected-response', (_q, res) => resolve(res.statusCode ?? 0));
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    // An emitter throws an 'error' event that nobody listens to, so the listener is needed though
    // it does nothing.
    ws.on('error', () => {});
  });
}

beforeAll(() => {
  if (!fs.existsSync(entry)) throw new Error('build first: node scripts/build.mjs');
});
afterEach(() => {
  // `splice(0)` empties the shared list while its old entries are walked. Both codes are null only
  // while a process still runs, as after a test that failed before its own shutdown.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  fs.rmSync(base, { recursive: true, force: true });
});

describe('the built client', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('serves a page whose title bar reaches the core, and refuses sockets without the secret or from elsewhere', async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-'));
    // The child gets this folder as TMPDIR, so it has to exist before the start.
    fs.mkdirSync(path.join(base, 'tmp'));
    const core = await start();
    // The first boot line is looked for in the log under the temporary folder, which is separate
    // from the one in the user-data folder.
    expect(readLog(path.join(base, 'tmp', 'tovela-startup.log'))).toMatch(/bootstrap:node-entry pid=\d+/);
    expect(readLog()).not.toContain(core.secret);

    // With no display size known the window is maximized when shown (1280 x 800 work area).
    const ws = client(core);
    expect(await ws.invoke('window:isMaximized')).toMatchObject({ ok: true, value: true });
    const page = await browser.newPage();
    await page.goto(core.pageUrl);
    // The button is named 还原 while the window is maximized and 最大化 otherwise. Waiting for the name
    // to change before asking over the socket ensures that the core has handled the click.
    await page.getByRole('button', { name: '还原' }).click();
    await expect.poll(() => page.getByRole('button', { name: '最大化' }).count()).toBe(1);
    expect(await ws.invoke('window:isMaximized')).toMatchObject({ ok: true, value: false });
    await page.getByRole('button', { name: '最大化' }).click();
    await expect.poll(() => page.getByRole('button', { name: '还原' }).count()).toBe(1);
    expect(await ws.invoke('window:isMaximized')).toMatchObject({ ok: true, value: true });
    // The id is 4 because three `window:isMaximized` calls went over this socket before. An
    // unknown channel gets an error answer and does not drop the connection.
    expect(await ws.invoke('no:such')).toEqual({
      type: 'result',
      id: 4,
      ok: false,
      error: 'unknown channel: no:such',
    });

    const wsBase = `${core.origin.replace('http', 'ws')}/ipc`;
    expect(await upgradeStatus(wsBase)).toBe(401);
    // The secret is right here and only the Origin is foreign, so the secret alone does not open
    // the socket.
    expect(await upgradeStatus(`${wsBase}?secret=${core.secret}`, { Origin: 'http://evil.example' })).toBe(
      403,
    );

    // Closing hides to the tray: the process keeps running until a system quit, and answers.
    expect(await ws.invoke('window:close')).toMatchObject({ ok: true });
    ws.close();
    await page.close();
    const later = client(core);
    expect(await later.invoke('window:isMaximized')).toMatchObject({ ok: true });
    later.close();
    expect(core.child.exitCode).toBeNull();
    // A system quit has to end in code 0, not in death by the signal, and must take the instance
    // lock file with it.
    core.child.kill('SIGTERM');
    expect(await core.exited).toBe(0);
    expect(fs.existsSync(path.join(base, 'config', 'tovela-uploader-desktop', 'instance.lock'))).toBe(false);
  });

  it("answers a second start with exit code 0 and shows the first one's window", async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-'));
    fs.mkdirSync(path.join(base, 'tmp'));
    // Started hidden, so a visible window later on can only be the work of the second start.
    const first = await start(['--hidden']);
    await waitFor(() => readLog().includes('app.whenReady:tray-ready'));
    expect(readLog()).toContain('app.whenReady:hidden=true');

    // `run` and not `start`: this process hands over to the first one and exits.
    const second = run(['--hidden']);
    const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
    expect(code).toBe(0);
    await waitFor(() => readLog().includes('app:second-instance received windowCreated=true'));
    expect(readLog()).toContain('app:secondary-instance exiting; existing process owns the window');
    await waitFor(() => readLog().includes('app:second-instance follow-up visible=true minimized=false'));
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
  });

  it('opens its own Chromium window and maps the page signals', async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-'));
    fs.mkdirSync(path.join(base, 'tmp'));
    // Replaces the `none` that `env` sets, so here the core launches the browser itself instead of
    // the test's shared one.
    const core = await start([], { SHELL_BROWSER: chromiumPath(), SHELL_HEADLESS: '1' });
    // the window is shown right after the signal that reveals it, so the line may trail the load's
    await waitFor(() => readLog().includes('createWindow:did-finish-load'));
    await waitFor(() => readLog().includes('createWindow:visible'));
    const log = readLog();
    expect(log).toMatch(/createWindow:did-start-navigation after=\d+ms/);
    expect(log).toMatch(/createWindow:dom-ready after=\d+ms/);
    // Either signal may be the one that reveals the window, so both reasons are accepted.
    expect(log).toMatch(/createWindow:visible reason=(ready-to-show|did-finish-load) after=\d+ms/);
    expect(log).not.toContain('createWindow:failed');

    const ws = client(core);
    expect(await ws.invoke('window:isMaximized')).toMatchObject({ ok: true, value: true });
    // The channel toggles: from maximized, the first call restores the window and the second
    // maximizes it again.
    await ws.invoke('window:maximize');
    expect(await ws.invoke('window:isMaximized')).toMatchObject({ ok: true, value: false });
    await ws.invoke('window:maximize');
    expect(await ws.invoke('window:isMaximized')).toMatchObject({ ok: true, value: true });
    ws.close();
    core.child.kill('SIGTERM');
    expect(await core.exited).toBe(0);
  });
});

describe('a damaged database file', () => {
  it('fails every start with a non-zero code and a message naming the file, and keeps its bytes', async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-'));
    fs.mkdirSync(path.join(base, 'tmp'));
    // A normal run creates a real database. It is ended before the damage is done, so no process
    // has the file open or writes to it afterwards.
    const first = await start();
    await waitFor(() => readLog().includes('app.whenReady:tray-ready'));
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);

    const dbFile = path.join(base, 'config', 'tovela-uploader-desktop', 'db', 'business.db');
    // `r+` overwrites in place without truncating, so just the first 100 bytes change. That is
    // SQLite's file header, without which it reports SQLITE_NOTADB.
    const fd = fs.openSync(dbFile, 'r+');
    fs.writeSync(fd, Buffer.alloc(100, 0x41), 0, 100, 0);
    fs.closeSync(fd);
    // Taken after the damage, for the comparison at the end: the failed starts must leave exactly
    // these bytes.
    const bytes = fs.readFileSync(dbFile);

    // The second round shows that the first failure did not put a fresh database in place, which
    // would let this start succeed.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const child = run();
      let stderr = '';
      child.stderr!.on('data', (d) => (stderr += d));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect(code).toBe(1);
      expect(stderr).toContain(
        `Startup Error: 本地数据库文件已损坏：${dbFile}。该文件已原样保留，未做任何改动。`,
      );
      expect(stderr).toContain('请从备份恢复该文件');
    }
    const log = readLog();
    expect(log).toContain(`database:corrupt file=${dbFile} SQLITE_NOTADB: file is not a database`);
    expect(log).toContain(`app.whenReady:failed SQLITE_NOTADB: 本地数据库文件已损坏：${dbFile}。`);
    expect(fs.readFileSync(dbFile).equals(bytes)).toBe(true);
  });
});

describe('a database file an older build left', () => {
  it('is upgraded on the first start, which the start-up log tells as it starts and ends, and keeps its products', async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-'));
    fs.mkdirSync(path.join(base, 'tmp'));
    const dbDir = path.join(base, 'config', 'tovela-uploader-desktop', 'db');
    // No core has run in this folder yet, so the database folder is made by hand.
    fs.mkdirSync(dbDir, { recursive: true });
    // Every fifth of the 500 products goes to the other platform, 100 in all, which leaves the 400
    // that the coupang query must count after the upgrade.
    writeOldCatalogue(path.join(dbDir, 'business.db'), {
      products: 500,
      manomanoEvery: 5,
      skusPerProduct: 3,
    });

    const first = await start();
    await waitFor(() => readLog().includes('app.whenReady:tray-ready'));
    // `[\s\S]*` spans line breaks, so the match demands the start line before the end line with
    // anything between them.
    expect(readLog()).toMatch(
      /database:upgrade-running file=business\.db\n[\s\S]*database:upgrade-finished file=business\.db after=\d+ms\n/,
    );
    const page = client(first);
    // One item per page keeps the answer small, while `total` still counts all matches.
    const coupang = await page.invoke('products:getAll', { listing_platform: 'coupang', page_size: 1 });
    expect(coupang.value.total).toBe(400);
    page.close();
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);

    // the next start finds nothing to upgrade
    const second = await start();
    // Both starts write to the same log. Splitting at a text that occurs twice gives three pieces,
    // so 3 means that the second start is ready too.
    await waitFor(() => readLog().split('app.whenReady:tray-ready').length === 3);
    // Still the one line from the first start, so the upgrade did not run again.
    expect(readLog().match(/database:upgrade-running/g)).toHaveLength(1);
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
  });
});
