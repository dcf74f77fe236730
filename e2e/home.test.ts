/**
 * The home page as the demo seller meets it after logging in, in the built client with the local image
 * service's stand-in: the image models cannot be fetched (the build carries no download addresses), so
 * the initialisation dialog fails, retries and is closed; the source marketplace cards open their sites
 * through the core's opener (a recorder here, never a browser); the GPU section shows what the stand-in
 * detected, and the switch saves through the core. Quitting the client leaves no stand-in running.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callInPage, startClient, type Client } from './support/client';
import { motionEnded } from './support/waiting';

/**
 * Listed in the order of the cards on the page, which the card test compares position by position.
 * The addresses must match to the character, trailing slash included, as they are compared with
 * what the opener received.
 */
const MARKETPLACES = [
  { name: '拼多多', detail: 'mobile.yangkeduo.com', url: 'https://mobile.yangkeduo.com/' },
  { name: '淘宝', detail: 'taobao.com', url: 'https://www.taobao.com/' },
  { name: '1688', detail: '1688.com', url: 'https://www.1688.com/' },
  { name: '虾皮 Shopee', detail: 'shopee.tw · 台湾站', url: 'https://shopee.tw/' },
  { name: '搜款网', detail: 'vvic.com', url: 'https://www.vvic.com/' },
];
const NO_DEVICES = '未检测到可用显卡。关闭 GPU 加速后可使用 CPU；变高清在显卡模式下会提示错误。';
const MODEL_URL_MISSING = '模型下载地址未配置';

/** The interpreter the core starts the stand-in with, when this machine has one. */
const interpreter = process.env.IMAGE_WHITE_BG_PYTHON?.trim() || 'python3';
/**
 * If the interpreter cannot be started, spawnSync does not throw but returns a null status, so
 * this becomes false. The GPU and quitting tests expect a working or a failed service accordingly.
 */
const hasPython = spawnSync(interpreter, ['--version'], { stdio: 'ignore' }).status === 0;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-home-opener-'));
const openedLog = path.join(work, 'opened.log');
/**
 * A small shell script, written in beforeAll with the executable bit set, that appends its
 * arguments as one line to opened.log.
 */
const opener = path.join(work, 'opener.sh');

/** One request of the page to the core as it went over the channel socket, with its answer. */
interface ChannelCall {
  channel: string;
  args: unknown[];
  /**
   * False from the moment the request is sent until its result arrives; ok, value and error mean
   * nothing before that.
   */
  answered: boolean;
  ok?: boolean;
  value?: any;
  error?: string;
}
const calls: ChannelCall[] = [];

/**
 * Has to be attached before the page loads, because sockets opened earlier are not reported.
 * Requests and results are separate frames, matched here by their id.
 */
function watchChannels(tab: Page) {
  tab.on('websocket', (socket: WebSocket) => {
    if (new URL(socket.url()).pathname !== '/ipc') return;
    // One map per socket, so equal ids on two connections, say after a reload, cannot be mixed up.
    const byId = new Map<number, ChannelCall>();
    const parse = (payload: string | Buffer) => {
      try {
        return JSON.parse(String(payload));
      } catch {
        // A frame that is not JSON becomes null, and the optional chaining in both handlers then
        // skips it.
        return null;
      }
    };
    socket.on('framesent', ({ payload }) => {
      const frame = parse(payload);
      if (frame?.type !== 'invoke') return;
      const call: ChannelCall = { channel: frame.channel, args: frame.args ?? [], answered: false };
      // The same object goes into the list and the map, so filling it in when the result arrives
      // also updates the entry the tests read.
      calls.push(call);
      byId.set(frame.id, call);
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = parse(payload);
      const call = frame?.type === 'result' ? byId.get(frame.id) : undefined;
      // Drops frames that are no result, and results whose request was not seen on this socket.
      if (!call) return;
      Object.assign(call, { answered: true, ok: frame.ok, value: frame.value, error: frame.error });
    });
  });
}

/**
 * Pending requests are left out, so polling this length waits for the answer and not just for the
 * sending.
 */
const answered = (channel: string) => calls.filter((c) => c.channel === channel && c.answered);
/**
 * The log does not exist until the first address is opened, which reads as an empty list. The
 * filter removes the empty piece after the last line break.
 */
const opened = () =>
  fs.existsSync(openedLog) ? fs.readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : [];

/** Whether the process still runs (an exited child nobody reaped yet counts as ended). */
function running(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
    // when it is gone.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    // On Linux the stat file starts with pid, name in brackets and state, so "4711 (python3) Z" is
    // a zombie and counts as ended, while the same line with S counts as running.
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // Without a readable stat file, Linux means the process vanished between the two checks, so
    // the result is false. Other systems have no such file, and the successful signal above
    // decides: true.
    return process.platform !== 'linux';
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    // Any HTTP status counts as an answer, since fetch rejects only when the connection fails or
    // the one-second limit passes.
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

let client: Client;
let page: Page;
/**
 * Set by the quitting test, which closes the client itself, so that afterAll does not close it a
 * second time.
 */
let closed = false;

beforeAll(async () => {
  // Stands in for the system's opener: records each address instead of starting a browser.
  fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$*" >> '${openedLog}'\n`, { mode: 0o755 });
  client = await startClient('home', { env: { SHELL_OPENER: opener } });
  // Registered on the context before the page is opened, so the channel socket is watched from its
  // first frame.
  client.context.on('page', watchChannels);
  page = await client.open('/');
});
afterAll(async () => {
  if (!closed) await client?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const modelDialog = () => page.getByRole('dialog', { name: '初始化图片处理程序' });
const gpuSwitch = () => page.getByRole('switch', { name: 'GPU 加速' });
/** Lets the switch's slide end before a screenshot. */
const settle = () => motionEnded(page);

describe('the home page', () => {
  it('is where the login page lands the demo seller', async () => {
    await page.getByRole('heading', { name: '账号登录' }).waitFor();
    await client.screenshot(page, 'login');
    // The home dialogs are kept because the next two tests work on the model dialog that opens
    // here.
    await client.login(page, { keepHomeDialogs: true });
    expect(new URL(page.url()).pathname).toBe('/home');
  });

  it('tries to fetch the missing image models and shows the failure with "重试" in the dialog', async () => {
    const dialog = modelDialog();
    // The retry button appears only after the download has failed, so the calls counted below are
    // complete by then.
    await dialog.getByRole('button', { name: '重试' }).waitFor();
    expect(await dialog.getByText(MODEL_URL_MISSING).isVisible()).toBe(true);
    expect(await dialog.locator('.ant-progress-status-exception').count()).toBe(1);
    // The first missing model of the core's list was asked for, and nothing after the failure.
    const status = answered('image-white-bg:modelStatus');
    expect(status).toHaveLength(1);
    const firstMissing = status[0].value.find((m: { installed: boolean }) => !m.installed);
    // Compares the whole list: exactly one download, for the first model that is not installed,
    // with the error also shown in the dialog. A second model tried after the failure would add an
    // entry.
    expect(answered('image-white-bg:downloadModel').map((c) => [c.args[0], c.error])).toEqual([
      [firstMissing.id, MODEL_URL_MISSING],
    ]);
    await client.screenshot(page, 'model-dialog-failed');
  });

  it('reads the model status anew on "重试" and fails the same way, then closes', async () => {
    const dialog = modelDialog();
    await dialog.getByRole('button', { name: '重试' }).click();
    // The button from the first failure may still be visible just after the click, so the second
    // answered download is awaited first. The status is read before the download, so its count
    // needs no polling.
    await expect.poll(() => answered('image-white-bg:downloadModel').length).toBe(2);
    expect(answered('image-white-bg:modelStatus')).toHaveLength(2);
    await dialog.getByRole('button', { name: '重试' }).waitFor();
    expect(await dialog.getByText(MODEL_URL_MISSING).isVisible()).toBe(true);
    expect(await dialog.locator('.ant-progress-status-exception').count()).toBe(1);
    await client.screenshot(page, 'model-dialog-retried');

    await dialog.getByRole('button', { name: /close|关闭/i }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Closing the dialog must not start another attempt, so the count stays at two.
    expect(answered('image-white-bg:downloadModel')).toHaveLength(2);
  });

  it('offers the five source marketplaces as cards', async () => {
    await page.getByText('采集入口 / 05 个平台').waitFor();
    expect(await page.getByRole('heading', { name: '选择来源平台' }).isVisible()).toBe(true);
    const cards = page.getByRole('group', { name: '支持采集的平台' }).getByRole('button');
    expect(await cards.evaluateAll((list) => list.map((b) => b.getAttribute('aria-label')))).toEqual(
      MARKETPLACES.map((m) => `在浏览器中打开${m.name}`),
    );
    for (const [i, m] of MARKETPLACES.entries()) {
      expect(await cards.nth(i).textContent()).toContain(m.name);
      expect(await cards.nth(i).textContent()).toContain(m.detail);
    }
    await client.screenshot(page, 'cards');
  });

  it('shows in "本地加速" what the image service detected', async () => {
    // The first detection may have to wait for the service to start, hence the longer limit. It
    // runs without a click on the page.
    await expect.poll(() => answered('image-white-bg:gpuStatus').length, { timeout: 20000 }).toBe(1);
    const [detection] = answered('image-white-bg:gpuStatus');
    const info = await callInPage(page, 'imageWhiteBg', 'getServiceInfo');
    if (hasPython) {
      expect(detection.ok, detection.error).toBe(true);
      // This client started its own stand-in (not one of another run).
      expect(info.running).toBe(true);
    } else {
      expect(detection.ok).toBe(false);
      expect(info.running).toBe(false);
    }
    const section = page.locator('.ant-card', { hasText: '本地加速' });
    await section.getByText('设置这台电脑的 GPU 加速。').waitFor();
    expect(await section.getByText('转白图和变高清都使用此开关；关闭后使用 CPU。').isVisible()).toBe(true);

    // A failed detection counts as no devices, so the page is then expected to say that 0 GPUs
    // were found.
    const devices: { name: string }[] = detection.ok ? (detection.value.devices ?? []) : [];
    // An error can come in two ways: inside a successful answer, when the service ran but found a
    // problem, or as the failure of the call itself. The page shows either in the same alert.
    const error: string = detection.ok ? (detection.value.error ?? '') : String(detection.error);
    const region = page.getByRole('region', { name: 'GPU 状态' });
    await section.getByText(`检测到 ${devices.length} 个可用 GPU`).waitFor();
    if (error) expect(await region.getByRole('alert').textContent()).toContain(error);
    else expect(await region.getByRole('alert').count()).toBe(0);
    if (devices.length) {
      const rows = region.getByRole('list', { name: '可用 GPU' }).getByRole('listitem');
      expect(await rows.count()).toBe(devices.length);
      for (const device of devices) expect(await region.getByText(device.name).count()).toBeGreaterThan(0);
    } else {
      expect(await region.getByText(NO_DEVICES).isVisible()).toBe(true);
    }
    const model = detection.ok ? detection.value.active_model : '';
    if (model) {
      // Only "cpu" is changed for display, to capitals; any other device name is expected on the
      // page as the service reports it.
      const where = detection.value.active_device === 'cpu' ? 'CPU' : detection.value.active_device;
      expect(await region.getByText(`上次加载：${model} · ${where}`).isVisible()).toBe(true);
    } else {
      expect(await region.getByText(/^上次加载：/).count()).toBe(0);
    }
    // When detection fails there are no settings to read, and the switch is expected to show as
    // on.
    expect(await gpuSwitch().getAttribute('aria-checked')).toBe(
      String(detection.ok ? detection.value.settings.enabled : true),
    );
    await client.screenshot(page, 'gpu-detected');

    // Detecting again asks the service once more and keeps the same picture.
    await section.getByRole('button', { name: '检测 GPU' }).click();
    await expect.poll(() => answered('image-white-bg:gpuStatus').length).toBe(2);
    // A failed detection says so in a message and keeps the status shown.
    if (!answered('image-white-bg:gpuStatus')[1].ok)
      await page.locator('.ant-message').getByText(error).waitFor();
    await section.getByText(`检测到 ${devices.length} 个可用 GPU`).waitFor();
  });

  it('opens each marketplace through the core with its address', async () => {
    for (const m of MARKETPLACES) await page.getByRole('button', { name: `在浏览器中打开${m.name}` }).click();
    await expect.poll(() => answered('shell:openExternal').length).toBe(MARKETPLACES.length);
    expect(answered('shell:openExternal').map((c) => [c.args[0], c.ok])).toEqual(
      MARKETPLACES.map((m) => [m.url, true]),
    );
    // Each opener runs on its own, so the recorder may get them in any order.
    await expect.poll(() => opened().length).toBe(MARKETPLACES.length);
    expect(opened().sort()).toEqual(MARKETPLACES.map((m) => m.url).sort());
    expect(await page.getByText('浏览器打开失败，请稍后重试').count()).toBe(0);
    await client.screenshot(page, 'cards-opened');
  });

  it('turns GPU acceleration off and on through the core and shows what it confirmed', async () => {
    const saves = () => answered('image-white-bg:setGpuSettings');
    await gpuSwitch().click();
    await expect.poll(() => saves().length).toBe(1);
    // Checks both directions of the call: what the page asked for and what the core confirmed.
    expect(saves()[0]).toMatchObject({ args: [{ enabled: false }], ok: true, value: { enabled: false } });
    await expect.poll(() => gpuSwitch().getAttribute('aria-checked')).toBe('false');
    // An Ant Design switch ignores clicks while it is loading, so the next click must wait until
    // the class is gone.
    await expect.poll(() => gpuSwitch().getAttribute('class')).not.toContain('ant-switch-loading');
    // Asks the core for the setting separately, so a switch that merely looks right on the page is
    // not enough.
    expect(await callInPage(page, 'imageWhiteBg', 'gpuSettings')).toMatchObject({ enabled: false });
    await settle();
    await client.screenshot(page, 'gpu-off');

    // Switches back on, which leaves the setting enabled for the quitting test; this save is the
    // second in the list, at index 1.
    await gpuSwitch().click();
    await expect.poll(() => saves().length).toBe(2);
    expect(saves()[1]).toMatchObject({ args: [{ enabled: true }], ok: true, value: { enabled: true } });
    await expect.poll(() => gpuSwitch().getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => gpuSwitch().getAttribute('class')).not.toContain('ant-switch-loading');
    expect(await callInPage(page, 'imageWhiteBg', 'gpuSettings')).toMatchObject({ enabled: true });
    await settle();
    await client.screenshot(page, 'gpu-on');
  });

  it('wrote no console error', () => {
    expect(client.consoleErrors()).toEqual([]);
  });
});

describe('quitting the client', () => {
  it('stops the stand-in image service it started', async () => {
    const info = await callInPage(page, 'imageWhiteBg', 'getServiceInfo');
    // The process id can only be learned while the service still answers, so it is fetched before
    // the client closes.
    const health = info.running
      ? ((await (await fetch(`${info.baseUrl}/health`)).json()) as { pid: number })
      : null;
    // Set before closing, so a close that fails here is not repeated by afterAll.
    closed = true;
    await client.close();
    if (!health) {
      // A service that was not running is accepted only on a machine without the interpreter;
      // otherwise the test fails instead of passing with nothing checked.
      expect(hasPython).toBe(false);
      return;
    }
    // The process may end a little after close returns, so this is polled. The request that
    // follows confirms that nothing answers at the service's address any more.
    await expect.poll(() => running(health.pid)).toBe(false);
    expect(await answers(`${info.baseUrl}/health`)).toBe(false);
  });
});
