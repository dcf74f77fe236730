/*
 * Renders the home page against a fake core and checks the model download dialog, the GPU section
 * and the marketplace cards, both by what is on screen and by the calls the transport recorded.
 * `core` supplies the answers a test does not override, `renderHome` mounts the page, and `push`
 * plays the events the core would send. Fake timers run in every test, so delayed work waits until
 * `flush` moves the clock, and assertions about it must follow a flush. Deferred promises hold an
 * answer open where a test has to look at the state in between.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../bridge/testing';
import type { WhiteBgGpuSettings, WhiteBgModelStatus } from '../../../shared/contract';
import { deferred } from '../../testing/deferred';
import { renderWithDesktopAPI, type RenderWithDesktopAPIOptions } from '../../testing/renderWithDesktopAPI';
import { CollectHomePage } from './CollectHomePage';

const GiB = 1024 ** 3;

/**
 * Names no `deviceId`, so neither device row is selected unless a test patches one in.
 */
const settings = (patch: Partial<WhiteBgGpuSettings> = {}): WhiteBgGpuSettings => ({
  enabled: true,
  backend: '',
  model: 'model1',
  upscaleMode: 'fast',
  ...patch,
});

const model = (id: string, purpose: string, installed: boolean): WhiteBgModelStatus => ({
  id,
  purpose,
  installed,
  size: 1000,
  status: installed ? 'installed' : 'missing',
});

/**
 * The second device reports no memory, so its row can only name the backend.
 */
const devices = [
  { backend: 'directml', device_id: 0, name: 'Radeon RX 7600', dedicated_video_memory: 8 * GiB },
  { backend: 'directml', device_id: 1, name: 'Intel UHD 770' },
];

/** Lets timers run and answers settle, inside React's act. */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A core whose image service has every model and finds `devices`; a test overrides what it needs. */
function core(overrides: FakeHandlers = {}): FakeHandlers {
  // The overrides are spread last and replace whole handlers. The default save answers with the
  // patch over the base settings, not over earlier saves, so a test with several saves must carry
  // the earlier ones itself.
  return {
    'image-white-bg:modelStatus': () => [model('model1', '白底模型', true)],
    'image-white-bg:downloadModel': (id) => ({ id, installed: true }),
    'image-white-bg:gpuSettings': () => settings(),
    'image-white-bg:setGpuSettings': (patch) => settings(patch as Partial<WhiteBgGpuSettings>),
    'image-white-bg:gpuStatus': () => ({
      devices,
      active_model: 'model1',
      active_device: 'cpu',
      settings: settings(),
    }),
    'shell:openExternal': () => undefined,
    ...overrides,
  };
}

function renderHome(handlers: FakeHandlers, options: Omit<RenderWithDesktopAPIOptions, 'handlers'> = {}) {
  return renderWithDesktopAPI(<CollectHomePage />, { handlers, ...options });
}

/**
 * Gives null when no dialog is open, which lets tests assert its absence; `bar` and `percent`
 * throw in that case.
 */
const dialog = () => screen.queryByRole('dialog');
const bar = () => within(screen.getByRole('dialog')).getByRole('progressbar');
const percent = () => Number(bar().getAttribute('aria-valuenow'));
/**
 * Finds a row by its `aria-label`, which carries the device id and not the position in the list.
 */
const deviceRow = (id: number) => screen.getByRole('listitem', { name: `GPU ${id}` });

// Must come before the render, since the page schedules its first detection on opening and that
// timer has to be a fake one.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so the page clears its timers on the same
  // clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('model initialisation', () => {
  it('downloads the missing models in list order while the bar runs 0 → 50 → 99, then closes', async () => {
    // One promise per expected download, handed out in call order by `n`; the installed model gets
    // none.
    const downloads = [deferred<void>(), deferred<void>()];
    let n = 0;
    const { transport, push } = renderHome(
      core({
        'image-white-bg:modelStatus': () => [
          model('model1', '白底模型', false),
          model('upscale', '高清模型', true),
          model('inpaint', '修补模型', false),
        ],
        'image-white-bg:downloadModel': async (id) => {
          await downloads[n++]!.promise;
          return { id, installed: true };
        },
      }),
    );
    await flush();
    expect(within(dialog()!).getByText('正在初始化 白底模型…')).toBeTruthy();
    expect(screen.getByText('初始化图片处理程序')).toBeTruthy();
    expect(percent()).toBe(0);
    // Only the first download has been asked for: the second waits until this one has answered.
    expect(transport.callsOf('image-white-bg:downloadModel')).toEqual([['model1']]);

    act(() =>
      push('image-white-bg:modelDownloadProgress', { id: 'model1', percent: 40, received: 4, total: 10 }),
    );
    // Each of the two missing models fills half the bar: none done plus 40 % of one half is 20.
    expect(percent()).toBe(20);
    // Above 99 counts as 99 until the download answers; another model's events change nothing.
    act(() =>
      push('image-white-bg:modelDownloadProgress', { id: 'model1', percent: 150, received: 1, total: 1 }),
    );
    // 150 counts as 99, and half of 99 is 49.5, shown as 49. The bar cannot reach 50 before the
    // first download has answered.
    expect(percent()).toBe(49);
    act(() =>
      push('image-white-bg:modelDownloadProgress', { id: 'inpaint', percent: 80, received: 8, total: 10 }),
    );
    expect(percent()).toBe(49);

    downloads[0]!.resolve();
    await flush();
    // One of two done gives 50, with no progress event of the second model needed.
    expect(percent()).toBe(50);
    expect(within(dialog()!).getByText('正在初始化 修补模型…')).toBeTruthy();
    expect(transport.callsOf('image-white-bg:downloadModel')).toEqual([['model1'], ['inpaint']]);
    act(() =>
      push('image-white-bg:modelDownloadProgress', { id: 'model1', percent: 10, received: 1, total: 10 }),
    );
    // A late event of the finished model must not pull the bar about: only the model now
    // downloading counts.
    expect(percent()).toBe(50);
    act(() =>
      push('image-white-bg:modelDownloadProgress', { id: 'inpaint', percent: 100, received: 1, total: 1 }),
    );
    // 50 plus half of 99 is 99.5, rounded down to 99, so the bar does not claim 100 while the
    // answer is outstanding.
    expect(percent()).toBe(99);

    downloads[1]!.resolve();
    await flush(1000);
    expect(dialog()).toBeNull();
    // The model already installed was neither requested nor counted in the bar's halves.
    expect(transport.callsOf('image-white-bg:downloadModel')).toHaveLength(2);
  });

  // The second column names bridge members to take away; undefined leaves the bridge whole.
  it.each<[string, RenderWithDesktopAPIOptions['without']]>([
    ['every model installed', undefined],
    ['no model status on the bridge', ['imageWhiteBg.modelStatus']],
    ['no download on the bridge', ['imageWhiteBg.downloadModel']],
  ])('shows no dialog with %s', async (_case, without) => {
    // With a member missing, a missing model is no reason to open the dialog either.
    const handlers = core(
      without ? { 'image-white-bg:modelStatus': () => [model('model1', '白底模型', false)] } : {},
    );
    const { transport } = renderHome(handlers, { without });
    await flush(2000);
    expect(dialog()).toBeNull();
    // The 2000 ms before this give a late dialog or download time to appear, so the absence means
    // something.
    expect(transport.callsOf('image-white-bg:downloadModel')).toEqual([]);
  });

  it('after a failed second download, "重试" reads the status anew and downloads only the second', async () => {
    // The fake core remembers what was installed, so the status read of the retry reports model1
    // as present and only inpaint as missing.
    const installed = new Set<string>();
    let failNext = true;
    const { transport } = renderHome(
      core({
        'image-white-bg:modelStatus': () => [
          model('model1', '白底模型', installed.has('model1')),
          model('inpaint', '修补模型', installed.has('inpaint')),
        ],
        'image-white-bg:downloadModel': (id) => {
          if (id === 'inpaint' && failNext) {
            // Cleared before the throw, so the same download succeeds on the second attempt.
            failNext = false;
            throw new Error('模型下载失败：网络中断');
          }
          installed.add(id);
          return { id, installed: true };
        },
      }),
    );
    await flush();
    const failed = dialog()!;
    expect(within(failed).getByText('模型下载失败：网络中断')).toBeTruthy();
    expect(bar().className).toContain('exception');
    // The bar stays where the failure met it: one of two models done.
    expect(percent()).toBe(50);

    fireEvent.click(within(failed).getByRole('button', { name: '重试' }));
    await flush(1000);
    // One read on opening and one for the retry, which does not reuse the first list.
    expect(transport.callsOf('image-white-bg:modelStatus')).toHaveLength(2);
    // model1 appears once: the second read no longer lists it as missing.
    expect(transport.callsOf('image-white-bg:downloadModel')).toEqual([['model1'], ['inpaint'], ['inpaint']]);
    expect(dialog()).toBeNull();
  });

  it('cannot be closed while running; after a failure Escape closes it and the fixed text stands in', async () => {
    const download = deferred<void>();
    // Counts the status reads so that the first one answers and the second, made by the retry,
    // fails.
    let reads = 0;
    renderHome(
      core({
        'image-white-bg:modelStatus': () => {
          reads += 1;
          if (reads === 2) throw new Error('');
          return [model('model1', '', false)];
        },
        'image-white-bg:downloadModel': async (id) => {
          await download.promise;
          throw new Error(`下载 ${id} 失败`);
        },
      }),
    );
    await flush();
    expect(within(dialog()!).getByText('正在初始化 图片处理模型…')).toBeTruthy();
    // While running there is neither a close button nor a retry button.
    expect(within(dialog()!).queryByRole('button')).toBeNull();
    // Escape must do nothing here; the same key closes the dialog at the end of the test, once a
    // failure is showing.
    fireEvent.keyDown(dialog()!, { key: 'Escape' });
    await flush(1000);
    expect(dialog()).not.toBeNull();

    // Resolving only lets the handler go on to its throw, so the download fails at a moment the
    // test chooses.
    download.resolve();
    await flush();
    expect(within(dialog()!).getByText('下载 model1 失败')).toBeTruthy();
    // The status read of the retry fails without a message of its own.
    fireEvent.click(within(dialog()!).getByRole('button', { name: '重试' }));
    await flush();
    expect(within(dialog()!).getByText('初始化失败，请重试')).toBeTruthy();
    fireEvent.keyDown(dialog()!, { key: 'Escape' });
    await flush(1000);
    expect(dialog()).toBeNull();
  });

  it('leaving the page ends the subscription and starts no further download', async () => {
    const first = deferred<void>();
    const { transport, unmount } = renderHome(
      core({
        'image-white-bg:modelStatus': () => [model('a', 'A', false), model('b', 'B', false)],
        'image-white-bg:downloadModel': async (id) => {
          await first.promise;
          return { id, installed: true };
        },
      }),
    );
    await flush();
    // Proves the subscription existed, without which the zero after the unmount would show
    // nothing.
    expect(transport.listenerCount('image-white-bg:modelDownloadProgress')).toBe(1);
    unmount();
    // Checked with no flush between, so the listener has to go during the unmount itself.
    expect(transport.listenerCount('image-white-bg:modelDownloadProgress')).toBe(0);
    // The running download answers after the page is gone. The loop must stop there: b is still
    // missing but is never requested.
    first.resolve();
    await flush(2000);
    expect(transport.callsOf('image-white-bg:downloadModel')).toEqual([['a']]);
  });
});

describe('GPU acceleration', () => {
  it('detects 1200 ms after opening and shows devices, memory, the selection and the last loaded model', async () => {
    const { transport } = renderHome(
      core({
        'image-white-bg:gpuStatus': () => ({
          devices,
          active_model: 'model1',
          active_device: 'cpu',
          settings: settings({ backend: 'directml', deviceId: 1 }),
        }),
      }),
    );
    // Before a detection there is no status, so the row shows its general description instead of a
    // count.
    expect(screen.getByText('查看当前电脑支持的显卡与推理环境')).toBeTruthy();
    // 1199 ms bring no call and one more brings exactly one, which pins the delay to 1200 ms.
    await flush(1199);
    expect(transport.callsOf('image-white-bg:gpuStatus')).toHaveLength(0);
    await flush(1);
    expect(transport.callsOf('image-white-bg:gpuStatus')).toHaveLength(1);

    expect(screen.getByText('检测到 2 个可用 GPU')).toBeTruthy();
    expect(within(deviceRow(0)).getByText('Radeon RX 7600')).toBeTruthy();
    // 8 × 1024³ bytes read as 8.0 GB; the device without a memory figure shows just its backend
    // below.
    expect(within(deviceRow(0)).getByText('DirectML · 8.0 GB 显存')).toBeTruthy();
    expect(within(deviceRow(1)).getByText('DirectML')).toBeTruthy();
    expect(screen.getByText('上次加载：model1 · CPU')).toBeTruthy();
    // The answer's settings name device 1.
    expect(within(deviceRow(1)).getByRole('button', { name: '已选择' })).toHaveProperty('disabled', true);
    expect(within(deviceRow(0)).getByRole('button', { name: '选择此 GPU' })).toHaveProperty(
      'disabled',
      false,
    );
  });

  it('moves "已选择" when a detection answers with settings that name another device', async () => {
    // The handler reads this on each call, so changing it later changes what the next detection
    // answers.
    let chosen = 1;
    const { transport } = renderHome(
      core({
        'image-white-bg:gpuStatus': () => ({
          devices,
          active_model: 'birefnet-lite',
          active_device: 'Radeon RX 7600',
          settings: settings({ backend: 'directml', deviceId: chosen }),
        }),
      }),
    );
    await flush(1200);
    // The selector is needed because a selected row shows these words twice, in the tag and on its
    // disabled button, and `getByText` throws on two matches.
    expect(within(deviceRow(1)).getByText('已选择', { selector: '.ant-tag' })).toBeTruthy();
    chosen = 0;
    fireEvent.click(screen.getByRole('button', { name: /检测 GPU/ }));
    await flush();
    // One automatic detection and one from the button.
    expect(transport.callsOf('image-white-bg:gpuStatus')).toHaveLength(2);
    expect(within(deviceRow(0)).getByText('已选择', { selector: '.ant-tag' })).toBeTruthy();
    expect(within(deviceRow(1)).queryByText('已选择', { selector: '.ant-tag' })).toBeNull();
    expect(screen.getByText('上次加载：birefnet-lite · Radeon RX 7600')).toBeTruthy();
  });

  it('makes no detection when the page is left within 1200 ms', async () => {
    const { transport, unmount } = renderHome(core());
    await flush(1000);
    // Leaving at 1000 ms has to cancel the pending timer; the 5000 ms after it would let a
    // forgotten one fire.
    unmount();
    await flush(5000);
    expect(transport.callsOf('image-white-bg:gpuStatus')).toHaveLength(0);
  });

  it('without gpuStatus on the bridge says the GPU cannot be detected here', async () => {
    renderHome(core(), { without: ['imageWhiteBg.gpuStatus'] });
    await flush(1200);
    expect(screen.getByText('当前环境无法检测本机 GPU')).toBeTruthy();
    expect(
      screen.getByText('未检测到可用显卡。关闭 GPU 加速后可使用 CPU；变高清在显卡模式下会提示错误。'),
    ).toBeTruthy();
    // A missing bridge member still yields a status with an empty device list, so the summary
    // counts 0 instead of keeping its opening description.
    expect(screen.getByText('检测到 0 个可用 GPU')).toBeTruthy();
  });

  it('a failed first detection shows its error with no devices; a failed "检测 GPU" keeps the old status', async () => {
    // The handler calls through this variable, so each reassignment below changes the next
    // detection without a new render.
    let answer: () => unknown = () => {
      throw new Error('');
    };
    renderHome(core({ 'image-white-bg:gpuStatus': () => answer() as never }));
    await flush(1200);
    const region = screen.getByRole('region', { name: 'GPU 状态' });
    expect(within(region).getByText('GPU 检测失败')).toBeTruthy();
    // With no earlier status to keep, the failure shows next to the text for an empty device list.
    expect(within(region).getByText(/未检测到可用显卡/)).toBeTruthy();

    answer = () => ({ devices, settings: settings() });
    fireEvent.click(screen.getByRole('button', { name: /检测 GPU/ }));
    await flush();
    expect(screen.getByText('检测到 2 个可用 GPU')).toBeTruthy();

    answer = () => {
      throw new Error('图片服务未启动');
    };
    fireEvent.click(screen.getByRole('button', { name: /检测 GPU/ }));
    await flush();
    expect(screen.getByText('图片服务未启动')).toBeTruthy();
    // The new error joins the earlier status: both devices stay listed, so one failed detection
    // does not take the choice away.
    expect(screen.getByText('检测到 2 个可用 GPU')).toBeTruthy();
    expect(deviceRow(0)).toBeTruthy();
  });

  it('starts from the defaults, then follows the read and every announced change', async () => {
    // Held open so that the switch can be seen before the settings arrive.
    const read = deferred<WhiteBgGpuSettings>();
    const { push } = renderHome(core({ 'image-white-bg:gpuSettings': () => read.promise }));
    const toggle = screen.getByRole('switch', { name: 'GPU 加速' });
    // On by default while the read is pending; the answer then turns it off.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    read.resolve(settings({ enabled: false }));
    await flush();
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // A change announced by the core moves the switch with no click and no further read.
    act(() => push('image-white-bg:gpuSettingsChanged', settings({ enabled: true })));
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });

  // The columns are the case name, the message the core throws and the text expected on screen.
  it.each([
    ['its message', '设置文件已损坏', '设置文件已损坏'],
    ['the fixed text', '', '读取本机 GPU 设置失败'],
  ])('a failed settings read shows %s', async (_case, thrown, shown) => {
    renderHome(
      core({
        'image-white-bg:gpuSettings': () => {
          throw new Error(thrown);
        },
      }),
    );
    await flush();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('saves the switch and the chosen device, showing only what the core confirmed', async () => {
    const save = deferred<WhiteBgGpuSettings>();
    // Starts with the held save and is replaced twice, so one render goes through a pending, a
    // confirmed and a failed save.
    let answer: (patch: unknown) => Promise<WhiteBgGpuSettings> | WhiteBgGpuSettings = () => save.promise;
    const { transport } = renderHome(core({ 'image-white-bg:setGpuSettings': (patch) => answer(patch) }));
    await flush(1200);
    const toggle = screen.getByRole('switch', { name: 'GPU 加速' });

    fireEvent.click(toggle);
    await flush();
    // The patch carries the changed field alone.
    expect(transport.callsOf('image-white-bg:setGpuSettings')).toEqual([[{ enabled: false }]]);
    // The switch does not run ahead: it stays on until the core's answer says otherwise.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // A save under way also blocks choosing a device, so two saves cannot overlap from the rows.
    expect(within(deviceRow(0)).getByRole('button', { name: '选择此 GPU' })).toHaveProperty('disabled', true);
    save.resolve(settings({ enabled: false }));
    await flush();
    expect(toggle.getAttribute('aria-checked')).toBe('false');

    // Repeats `enabled: false` because the answer replaces what is shown; without it, choosing a
    // device would switch acceleration on again.
    answer = (patch) => settings({ enabled: false, ...(patch as Partial<WhiteBgGpuSettings>) });
    fireEvent.click(within(deviceRow(0)).getByRole('button', { name: '选择此 GPU' }));
    await flush();
    // Backend and id travel together, and the index picks the second save.
    expect(transport.callsOf('image-white-bg:setGpuSettings')[1]).toEqual([
      { backend: 'directml', deviceId: 0 },
    ]);
    expect(within(deviceRow(0)).getByRole('button', { name: '已选择' })).toBeTruthy();

    answer = () => {
      throw new Error('');
    };
    fireEvent.click(within(deviceRow(1)).getByRole('button', { name: '选择此 GPU' }));
    fireEvent.click(toggle);
    await flush();
    // Asks for at least one message, since the click on the switch may fall while the first save
    // is still running.
    expect(screen.getAllByText('保存 GPU 设置失败').length).toBeGreaterThan(0);
    // After the failure the page still shows the last confirmed state: acceleration off and device
    // 0 selected, with device 1 free to be chosen again.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(within(deviceRow(0)).getByRole('button', { name: '已选择' })).toBeTruthy();
    expect(within(deviceRow(1)).getByRole('button', { name: '选择此 GPU' })).toHaveProperty(
      'disabled',
      false,
    );
  });
});

describe('source marketplaces', () => {
  // Name and address of each card in the order the page must show them; both card assertions below
  // derive from this table.
  const cards = [
    ['拼多多', 'https://mobile.yangkeduo.com/'],
    ['淘宝', 'https://www.taobao.com/'],
    ['1688', 'https://www.1688.com/'],
    ['虾皮 Shopee', 'https://shopee.tw/'],
    ['搜款网', 'https://www.vvic.com/'],
  ];

  it('lists the five cards in order and opens each through the core', async () => {
    const { transport } = renderHome(core());
    // The count is padded to two digits, so five cards read as 05.
    expect(screen.getByText('采集入口 / 05 个平台')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '选择来源平台' })).toBeTruthy();
    const grid = screen.getByRole('group', { name: '支持采集的平台' });
    const buttons = within(grid).getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(
      cards.map(([name]) => `在浏览器中打开${name}`),
    );
    expect(within(grid).getByText('shopee.tw · 台湾站')).toBeTruthy();

    // All cards are clicked before anything settles, so the recorded calls must keep the click
    // order without waiting for one another.
    for (const button of buttons) fireEvent.click(button);
    await flush();
    expect(transport.callsOf('shell:openExternal')).toEqual(cards.map(([, url]) => [url]));
  });

  it('without openExternal opens a new window with neither opener nor referrer', async () => {
    // A browser also returns null from `window.open` when `noopener` is given, so null here does
    // not stand for a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderHome(core(), { without: ['shell.openExternal'] });
    fireEvent.click(screen.getByRole('button', { name: '在浏览器中打开淘宝' }));
    await flush();
    expect(open).toHaveBeenCalledWith('https://www.taobao.com/', '_blank', 'noopener,noreferrer');
  });

  it('says so when the browser cannot be opened', async () => {
    renderHome(
      core({
        'shell:openExternal': () => {
          throw new Error('xdg-open: not found');
        },
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: '在浏览器中打开1688' }));
    await flush();
    expect(screen.getByText('浏览器打开失败，请稍后重试')).toBeTruthy();
    // The core's technical message stays off the screen; the user gets the fixed text alone.
    expect(screen.queryByText('xdg-open: not found')).toBeNull();
  });
});
