/**
 * The demo as a seller tries it: the demo session (sim with the demo world, the built client with its
 * own runtime folder), a login on the login page with the demo account and the fixed captcha code, the
 * layout and the home page, the three sample products posted as the extension does, their road to
 * saved products, and the quit of client and sim together. The command's own guard (a taken collect
 * port) is run as a process. The collect port is fixed, so the walk first waits for it to be free.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  COLLECT_PORT,
  collectIntoDemo,
  demoClientRunning,
  demoUserData,
  NOT_RUNNING_TEXT,
  PORT_TAKEN_TEXT,
  postedLines,
  startDemo,
  type DemoSession,
} from '../scripts/demoSession';
import { translationNodeSim } from '../tools/backend-sim/routes/translationNode';
import { openPages, PAGES_LINE, type Client } from './support/client';
import { portFree, until } from './support/waiting';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CAPTCHA = 'D3M0';

const invoke = <T = any>(page: Page, namespace: string, member: string, ...args: unknown[]) =>
  page.evaluate(
    ([ns, name, list]) => {
      let target: any = (window as any).desktopAPI;
      for (const part of (ns as string).split('.')) target = target[part];
      return target[name as string](...(list as unknown[]));
    },
    [namespace, member, args] as const,
  ) as Promise<T>;

let base: string;
let runtimeDir: string;
let session: DemoSession;
let client: Client;
let page: Page;
let output = '';

beforeAll(async () => {
  await until(
    () => portFree(COLLECT_PORT),
    `port ${COLLECT_PORT} to be free (another client is running)`,
    30000,
  );
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-demo-'));
  runtimeDir = path.join(base, 'runtime');
  fs.mkdirSync(path.join(base, 'tmp'));
  const stdout = new PassThrough();
  stdout.on('data', (d) => (output += d));
  const env: NodeJS.ProcessEnv = { ...process.env, SHELL_BROWSER: 'none', TMPDIR: path.join(base, 'tmp') };
  delete env.APPDATA;
  session = await startDemo({ root, runtimeDir, captchaCode: CAPTCHA, env, stdout, stderr: stdout });
  const [, origin, secret] = await until(() => PAGES_LINE.exec(output) ?? undefined, 'the Pages line');
  client = await openPages('demo', {
    sim: session.sim,
    origin,
    secret,
    stop: async () => {
      await session.stop();
      fs.rmSync(base, { recursive: true, force: true });
    },
  });
});

afterAll(async () => {
  await client?.close();
  if (!client) await session?.stop();
});

describe('npm run demo', () => {
  it('prints the account ahead of the pages address and keeps its user data in the runtime folder', () => {
    const lines = output.split('\n');
    const account = lines.indexOf('Demo account: demo / demo123');
    expect(account).toBeGreaterThanOrEqual(0);
    expect(account).toBeLessThan(lines.findIndex((l) => l.startsWith('Pages: ')));
    // the lock a second `npm run demo` finds
    expect(demoClientRunning(runtimeDir)).toBe(true);
  });

  it('shows the login page, where the demo account logs in with the fixed captcha code', async () => {
    page = await client.open('/');
    await page.waitForURL('**/login');
    const captcha = page.getByRole('img', { name: '登录验证码' });
    await captcha.waitFor();
    await client.screenshot(page, 'login-page');
    await page.getByPlaceholder('用户名').fill('demo');
    await page.getByPlaceholder('密码').fill('demo123');
    await page.getByPlaceholder('4 位验证码').fill(CAPTCHA.toLowerCase());
    await page.getByRole('button', { name: /登\s*录/ }).click();
    await page.getByText('登录成功').waitFor();
    await page.waitForURL('**/home');
  });

  it('lands on the home page inside the layout with the granted menus and the stores', async () => {
    await page.getByText('选择来源平台').waitFor();
    await client.dismissHomeDialogs(page);
    const menu = page.getByTestId('sidebar-menu');
    for (const entry of ['首页', '采集中心', 'Coupang', '账单中心'])
      expect(await menu.getByText(entry, { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '账户' }).textContent()).toContain('demo');
    await client.screenshot(page, 'home');
    await menu.getByText('店铺管理').click();
    await page.getByRole('cell', { name: '台北旗舰店' }).waitFor();
    expect(await page.getByRole('cell', { name: '高雄生活馆' }).isVisible()).toBe(true);
    await client.screenshot(page, 'stores');
  });

  it('posts the three samples as the extension does and says what it posted', async () => {
    await page.getByTestId('sidebar-menu').getByText('采集任务').click();
    await page.waitForURL('**/collect/tasks');
    // the collect port is the demo client's own, not a client's that took it meanwhile
    const info = await until(async () => {
      const current = await invoke(page, 'plugin', 'getCollectServerInfo');
      return current.started || current.error ? current : undefined;
    }, 'the collect server');
    expect(info).toMatchObject({ started: true, port: COLLECT_PORT });
    const posted = await collectIntoDemo(runtimeDir);
    expect(posted.map((p) => [p.sourcePlatform, p.skuCount, p.ok])).toEqual([
      ['1688', 6, true],
      ['taobao', 2, true],
      ['pdd', 3, true],
    ]);
    const lines = postedLines(posted);
    expect(lines[0]).toMatch(
      /^Posted 1688 product ".+" \(6 SKUs\): 已加入待翻译队列 \(task \d+, item \S+\)$/,
    );
    expect(lines[1]).toContain('原始采集数据已加入采集任务');
    await client.screenshot(page, 'collect-tasks');
  });

  it('works every sample to success, its pictures translated on the sim node', async () => {
    const items = await until(
      async () => {
        const answer = await invoke(page, 'collectTasks', 'listPluginGroupItems', { pageSize: 20 });
        const list: any[] = answer.list ?? [];
        const failed = list.find((i) => i.status === 'failed' || i.status === 'skipped');
        if (failed) throw new Error(`${failed.title}: ${failed.status} ${failed.error_message}`);
        return list.length === 3 && list.every((i) => i.status === 'success') ? list : undefined;
      },
      'the samples to be saved',
      60000,
    );
    expect(items.map((i) => i.source_platform).sort()).toEqual(['1688', 'pdd', 'taobao']);
    const node = translationNodeSim(session.sim.state);
    expect(node.translated.length).toBeGreaterThan(0);
    expect(node.whitened.length).toBeGreaterThan(0);
    // what the seller sees: the page's success tab counts and lists all three
    const successTab = page.getByRole('tab', { name: '成功 3' });
    await successTab.waitFor({ timeout: 20000 });
    await successTab.click();
    for (const item of items) await page.locator('tr', { hasText: item.title }).first().waitFor();
    await client.screenshot(page, 'collect-tasks-done');
  });

  it('finds them as saved products: Traditional titles, categories, SKUs and translated pictures', async () => {
    const all = await invoke(page, 'db.products', 'getAll', { pageSize: 20 });
    const byCategory = new Map<string, any>(all.list.map((p: any) => [String(p.category_id), p]));
    const tee = byCategory.get('80101');
    expect(tee.title).toBe('女士純棉短袖T恤 寬鬆圓領打底衫 免運');
    expect(tee.variants).toHaveLength(6);
    expect(new Set(tee.variants.map((v: any) => v.color))).toEqual(new Set(['白色', '黑色']));
    // priced by the account's formula (29 x 14 + 150, up to a multiple of 5) with the fixed stock
    expect(tee.variants[0]).toMatchObject({ size: 'S', sale_price: 560, stock: 200 });
    expect(tee.variants[0].image).toMatch(/\/tee-ivory-white\.png/);
    expect(byCategory.get('70201').title).toBe('北歐陶瓷馬克杯 大容量咖啡杯');
    expect(byCategory.get('70305').variants).toHaveLength(3);
    expect(all.list).toHaveLength(3);
    // the translated pictures are real image files the sim serves
    const picture = await fetch(tee.images[0]);
    expect(tee.images[0]).toMatch(/-tw\.png$/);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  it('wrote no console error on any page', () => {
    expect(client.consoleErrors()).toEqual([]);
  });

  it('ends client and sim together on Ctrl+C, and --collect then says the demo is not running', async () => {
    await client.context.close();
    expect(await session.stop('SIGINT')).toBe(0);
    expect(session.client.exitCode).toBe(0);
    expect(demoClientRunning(runtimeDir)).toBe(false);
    await expect(fetch(`${session.sim.url}/api/stores`)).rejects.toThrow();
    expect(fs.readFileSync(path.join(demoUserData(runtimeDir), 'startup.log'), 'utf8')).toMatch(
      /cleanup:business-db done/,
    );
    await expect(collectIntoDemo(runtimeDir)).rejects.toThrow(NOT_RUNNING_TEXT);
  });
});

describe('the npm run demo command', () => {
  it('starts no client when the sim cannot start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-demo-nosim-'));
    try {
      await expect(startDemo({ root, runtimeDir: dir, captchaCode: 'no!' })).rejects.toThrow(
        'captcha code must be 4 letters or digits',
      );
      expect(fs.existsSync(demoUserData(dir))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says in one line that the collect port is taken and exits non-zero, the other client left alone', async () => {
    const other = net.createServer((s) => s.end());
    const held = await new Promise<boolean>((resolve) => {
      other.once('error', () => resolve(false));
      other.listen(COLLECT_PORT, '127.0.0.1', () => resolve(true));
    });
    try {
      const demo = spawn(process.execPath, [path.join(root, 'scripts', 'demo.mjs')], {
        cwd: root,
        env: { ...process.env, SHELL_BROWSER: 'none' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      demo.stdout.on('data', (d) => (out += d));
      demo.stderr.on('data', (d) => (out += d));
      const code = await new Promise<number | null>((resolve) => demo.on('exit', resolve));
      expect(code).not.toBe(0);
      expect(out.trim()).toBe(PORT_TAKEN_TEXT);
      if (held) expect(other.listening).toBe(true);
    } finally {
      if (held) await new Promise((r) => other.close(r));
    }
  });
});
