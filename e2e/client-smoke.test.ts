/**
 * One walk through the built client (dist/) against the backend sim: the session login the pages do, a raw
 * collect from the browser extension, a product round trip, the window and application channels, and the
 * quit on SIGTERM. The collect server's port is fixed, so the walk first waits for it to be free.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../tools/backend-sim';
import { connect } from './support/socket';
import { portFree, until } from './support/waiting';

/** Asked every 20 ms, for up to 15 s unless told. */
const waitUntil = <T>(check: () => T | undefined | Promise<T | undefined>, what: string, ms = 15000) =>
  until(check, what, ms, 20);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entry = path.join(root, 'dist', 'core', 'bootstrap.js');
const COLLECT = 'http://127.0.0.1:38768';
const EXTENSION_ORIGIN = `chrome-extension://${'abcdefghijklmnop'.repeat(2)}`;
const TOKEN = 'smoke-token-5f1c9a';

let base: string;
let sim: BackendSim;
let child: ChildProcess;
let exited: Promise<number | null>;
let origin: string;
let secret: string;
let stderr = '';
const userData = () => path.join(base, 'config', 'tovela-uploader-desktop');

async function launch(): Promise<void> {
  const env: Record<string, string> = {};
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
  const current = child;
  exited = new Promise((resolve) => current.on('exit', (code) => resolve(code)));
  current.stderr!.on('data', (d) => (stderr += d));
  let out = '';
  const m = await new Promise<RegExpExecArray>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no Pages line: ${out}${stderr}`)), 20000);
    current.stdout!.on('data', (d) => {
      out += d;
      const found = /^Pages: (http:\/\/127\.0\.0\.1:\d+)\/#([0-9a-f]{64})$/m.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    });
    current.on('exit', (code) => reject(new Error(`core exited ${code}: ${out}${stderr}`)));
  });
  [, origin, secret] = m;
}

beforeAll(async () => {
  if (!fs.existsSync(entry)) throw new Error('build first: node scripts/build.mjs');
  await waitUntil(() => portFree(38768), 'port 38768 to be free (another client is running)', 20000);
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-smoke-'));
  fs.mkdirSync(path.join(base, 'tmp'));
  sim = await createBackendSim({ port: 0 });
  await launch();
});

afterAll(async () => {
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await sim?.close();
  if (base) fs.rmSync(base, { recursive: true, force: true });
});

describe('the built client against the backend sim', () => {
  it('keeps the session the pages log in with, the token encrypted on disk', async () => {
    const page = connect(origin, secret);
    const user = { id: 7, username: 'seller7', nickname: '七号卖家' };
    await page.value('store:set', 'auth_token', TOKEN);
    await page.value('store:set', 'user_info', user);
    await page.value('store:set', 'permissions', ['*']);
    expect(await page.value('store:get', 'auth_token')).toBe(TOKEN);
    expect(await page.value('store:get', 'user_info')).toEqual(user);
    expect(await page.value('store:get', 'permissions')).toEqual(['*']);

    const config = fs.readFileSync(path.join(userData(), 'config.json'), 'utf8');
    expect(config).not.toContain(TOKEN);
    expect(JSON.parse(config).auth_token).toMatch(/^protected:/);
    expect(JSON.parse(config).user_info).toEqual(user);
    page.close();
  });

  it('takes a raw collect from the extension into the collect queue as a pending item', async () => {
    const page = connect(origin, secret);
    // The port is ours, not a leftover client's (the server starts just after the window).
    const info = await waitUntil(async () => {
      const current = await page.value('plugin:getCollectServerInfo');
      return current.started || current.error ? current : undefined;
    }, 'the collect server');
    expect(info).toMatchObject({ started: true, error: '', port: 38768 });
    const health = await fetch(`${COLLECT}/plugin/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ ok: true, port: 38768 });
    // Paused, the translation queue leaves the new item waiting (it would otherwise take it at once).
    expect(await page.value('collectTasks:controlTranslationQueue', 'pause')).toEqual({ paused: true });
    expect(await page.value('collectTasks:getTranslationQueueState')).toEqual({ paused: true });

    const product = {
      title: '加厚保温杯 316不锈钢',
      source_url: 'https://detail.1688.com/offer/612345678901.html',
      main_image: 'https://cbu01.alicdn.com/img/ibank/cup-main.jpg',
      images: [
        'https://cbu01.alicdn.com/img/ibank/cup-main.jpg',
        'https://cbu01.alicdn.com/img/ibank/cup-2.jpg',
      ],
      price: '18.50',
      skus: [
        { sku_name: '白色 500ml', price: '18.50', stock: 120 },
        { sku_name: '黑色 500ml', price: '18.50', stock: 80 },
      ],
    };
    const body = JSON.stringify({
      contractVersion: 1,
      dataVersion: 'smoke-1',
      sourcePlatform: '1688',
      sourceData: { platform: '1688', product },
    });
    const post = (headers: Record<string, string>) =>
      fetch(`${COLLECT}/plugin/collect/raw`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body,
      });

    const foreign = await post({ Origin: 'https://evil.example' });
    expect(foreign.status).toBe(403);

    const answer = await post({ Origin: EXTENSION_ORIGIN });
    expect(answer.status).toBe(200);
    const accepted = await answer.json();
    expect(accepted).toMatchObject({ ok: true, status: 'pending', alreadyQueued: false });

    // The pages hear of the new item.
    const pushed = await waitUntil(
      () =>
        page.frames.find(
          (f) => f.type === 'push' && f.channel === 'collectTasks:changed' && f.payload?.source === 'plugin',
        ),
      'collectTasks:changed',
    );
    expect(pushed.payload).toMatchObject({ source: 'plugin', taskId: accepted.taskId });

    const groups = await page.value('collectTasks:listPluginGroups', {});
    const list = Array.isArray(groups) ? groups : groups.list;
    // Only the extension's request is there: the foreign one left nothing behind.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: accepted.taskId, total_count: 1, pending_count: 1 });
    const items = await page.value('collectTasks:listPluginGroupItems', { groupId: accepted.taskId });
    expect(items.list).toHaveLength(1);
    expect(items.list[0]).toMatchObject({
      item_id: accepted.itemId,
      status: 'pending',
      source_platform: '1688',
      source_url: product.source_url,
    });
    const item = await page.value('collectTasks:getPluginGroupItem', accepted.taskId, accepted.itemId);
    expect(item).toMatchObject({ user_id: '7', listing_platform: 'coupang' });
    expect(item.raw_product.title).toBe(product.title);

    // The account's listing platform came from the backend, with the session's token.
    const platformCall = sim.requests.find((r) => r.path === '/api/collect/platform');
    expect(platformCall, sim.requests.map((r) => `${r.method} ${r.path}`).join(', ')).toBeDefined();
    expect(platformCall!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    page.close();
  });

  it('takes PDD goods pushed from the phone into the collect queue, and reports the absent helper program', async () => {
    const page = connect(origin, secret);
    // The logged-in session keeps the backend's push channel open with its token.
    await waitUntil(() => sim.pddPush.openCount() === 1, 'the PDD push socket');
    expect(sim.pddPush.handshakes.at(-1)).toMatchObject({ authorization: `Bearer ${TOKEN}`, accepted: true });
    const goodsId = '468013579246';
    sim.pddPush.send({
      id: 'push-1',
      goodsId,
      item: {
        data: { goods: { goods_name: '手机采集的收纳篮', hd_url: 'https://img.pddpic.com/basket.jpg' } },
      },
    });
    await waitUntil(() => sim.pddPush.acks.length === 1, 'the acknowledgement');
    expect(sim.pddPush.acks).toEqual([{ type: 'ack', id: 'push-1', success: true }]);
    const items = await page.value('collectTasks:listPluginGroupItems', {});
    expect(items.list.find((i: any) => i.item_id === `pdd-capture-7-${goodsId}`)).toMatchObject({
      status: 'pending',
      source_platform: 'pdd',
      source_url: `https://mobile.yangkeduo.com/goods.html?goods_id=${goodsId}`,
    });
    expect(await page.value('pddCapture:list')).toEqual([]);

    // The helper program is a Windows program that this build does not ship.
    expect((await page.value('pddCapture:start')).status).toBe('running');
    const ended = await waitUntil(async () => {
      const status = await page.value('pddCapture:status');
      return status.status === 'running' ? undefined : status;
    }, 'the helper run');
    expect(ended).toEqual({ status: 'error', message: '无法启动采集程序，请重新安装客户端' });
    page.close();
  });

  it('adds a product and lists it, the change pushed ahead of the answer', async () => {
    const page = connect(origin, secret);
    const other = connect(origin, secret);
    await other.value('window:isMaximized');
    const added = await page.invoke('products:add', {
      title: '折叠收纳箱',
      source_url: 'https://detail.1688.com/offer/700000000001.html',
    });
    expect(added).toMatchObject({ ok: true, value: { id: expect.any(Number), title: '折叠收纳箱' } });
    const pushAt = page.frames.findIndex((f) => f.type === 'push' && f.channel === 'products:changed');
    expect(pushAt).toBeGreaterThanOrEqual(0);
    expect(pushAt).toBeLessThan(page.frames.indexOf(added));

    // Another page (the Coupang workspace) hears it too.
    await waitUntil(
      () => other.frames.find((f) => f.type === 'push' && f.channel === 'products:changed'),
      'products:changed on the other page',
    );
    other.close();

    const all = await page.value('products:getAll', {});
    expect(all.list.map((p: any) => [p.id, p.title])).toEqual([[added.value.id, '折叠收纳箱']]);
    page.close();
  });

  it('answers the window, application and updater channels, and names a missing channel', async () => {
    const page = connect(origin, secret);
    expect(await page.value('window:isMaximized')).toBe(true);
    expect(await page.value('app:getDevStoragePaths')).toMatchObject({
      isDev: false,
      userDataPath: userData(),
      dbDir: path.join(userData(), 'db'),
    });
    expect(await page.value('app:appendStartupLog', 'page:smoke-mark')).toEqual({ success: true });
    expect(await page.value('updater:getConfig')).toMatchObject({ currentVersion: '1.0.0' });
    expect(await page.invoke('x')).toMatchObject({ ok: false, error: 'unknown channel: x' });
    // A malformed frame leaves the connection answering.
    await page.raw('{"type":"invoke","id":');
    expect(await page.value('window:isMaximized')).toBe(true);
    page.close();
  });

  it("carries the pages' own backend calls to the backend, refusing other callers", async () => {
    const url = `${origin}/api/collect/platform?probe=1`;
    const before = sim.requests.length;
    for (const headers of <Record<string, string>[]>[
      { Origin: 'https://evil.example', Authorization: `Bearer ${TOKEN}` },
      { Authorization: `Bearer ${TOKEN}` },
      { Origin: origin, Authorization: `Bearer ${TOKEN}` },
    ]) {
      const refused = await fetch(url, { headers });
      expect(refused.status).toBe(403);
    }
    const config = await fetch(`${origin}/api`);
    expect(config.status).toBe(403);
    expect(await config.text()).not.toContain('javaServiceUrl');
    expect(sim.requests.length).toBe(before);

    // a caller holding this start's key, as the page's own requests are let through by being same-origin
    const answer = await fetch(url, {
      headers: { 'X-Start-Key': secret, Authorization: `Bearer ${TOKEN}`, Cookie: 'a=b' },
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ success: true });
    const forwarded = sim.requests.at(-1)!;
    expect(forwarded).toMatchObject({ method: 'GET', path: '/api/collect/platform', search: 'probe=1' });
    expect(forwarded.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(forwarded.headers.cookie).toBeUndefined();
  });

  it('quits on SIGTERM through the clean-up, the database closed and nothing secret in the log', async () => {
    // A page still connected does not hold the quit up.
    const page = connect(origin, secret);
    await page.value('window:isMaximized');
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    await page.closed;
    const log = fs.readFileSync(path.join(userData(), 'startup.log'), 'utf8');
    expect(log).toContain('renderer:page:smoke-mark');
    expect(log).toMatch(/cleanup:pdd-mobile-socket done[\s\S]*cleanup:business-db done/);
    expect(log).not.toContain(TOKEN);
    expect(log).not.toContain(secret);
    // A cleanly closed WAL database leaves no -wal file.
    const db = path.join(userData(), 'db', 'business.db');
    expect(fs.existsSync(`${db}-wal`)).toBe(false);
    expect(fs.existsSync(path.join(userData(), 'instance.lock'))).toBe(false);
    expect(await portFree(38768)).toBe(true);
    expect(stderr).not.toMatch(/Uncaught|TypeError|ReferenceError/);
  });

  it('starts again on the same data with the session, the products and the collected item back', async () => {
    const firstSecret = secret;
    await launch();
    expect(secret).not.toBe(firstSecret);
    const page = connect(origin, secret);
    expect(await page.value('store:get', 'auth_token')).toBe(TOKEN);
    expect((await page.value('products:getAll', {})).list.map((p: any) => p.title)).toEqual(['折叠收纳箱']);
    const items = await page.value('collectTasks:listPluginGroupItems', {});
    expect(items.list.map((i: any) => i.status)).toEqual(['pending', 'pending']);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
