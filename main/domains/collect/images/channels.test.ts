/*
 * Drives the `image-white-bg:*` channels from a harness page and checks what they answer, which
 * calls reach the image module and what they push back. A fresh harness is opened before each test
 * and the counters are reset, while `imageModule` builds a fake module that writes into those
 * shared counters. A test puts the fake into `h.handles.imageWhiteBg` before it invokes a channel
 * that needs the module. Stored settings go through `h.store`, and `whiteBgGpuSettingsOf` is also
 * tested directly with malformed values.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { whiteBgGpuSettingsOf } from './channels';
import type { JsonRecord } from '../../../../shared/contract';
import type { ImageWhiteBgPort } from './channels';
import { openHarness, type Harness } from '../channels/testHarness';

let h: Harness;
/**
 * Starts, stops, downloads and local requests in call order. Building the service or reading its
 * `info` adds nothing, so an empty list proves that nothing was started.
 */
let calls: string[];
/**
 * Counts constructions, not `getService` calls, so it stays at 1 however often the channels ask
 * for the service.
 */
let builds: number;
/**
 * `info` reads this when it is called, so its answer changes once `start` has run.
 */
let running: boolean;

beforeEach(() => {
  h = openHarness();
  calls = [];
  builds = 0;
  running = false;
  // Unpackaged is the default here, so model folders come from the service root until a test swaps
  // this object.
  h.handles.appInfo = { isPackaged: false, getUserDataDir: () => path.join(h.dir, 'user-data') };
});
afterEach(() => h.close());

/**
 * Joined with `path` so that the expected folders carry the separator of the platform running the
 * test.
 */
const SERVICE_ROOT = path.join('/opt', 'white-bg');

/** The image module: one lazily built service object, model folder calls and a scripted local answer. */
function imageModule(extra: Partial<ImageWhiteBgPort> = {}): ImageWhiteBgPort {
  // The cache belongs to one `imageModule` call, so each fake module has its own service object.
  let service: ReturnType<ImageWhiteBgPort['getService']> | null = null;
  return {
    getService() {
      if (service) return service;
      builds += 1;
      service = {
        info: () => ({ baseUrl: 'http://127.0.0.1:5055', port: 5055, serviceRoot: SERVICE_ROOT, running }),
        async start() {
          calls.push('start');
          running = true;
          // The trailing slash is deliberate: the status channel must strip it, or the request
          // address would contain `//api`. The address in `info` has none.
          return { baseUrl: 'http://127.0.0.1:5055/', port: 5055, alreadyRunning: false };
        },
        stop: () => calls.push('stop'),
      };
      return service;
    },
    // A stand-in row: the channel hands it on as it is.
    getModelStatus: (folder) => [{ id: 'model1', folder, installed: false, status: 'missing' }] as never,
    async downloadModel(id, folder, onProgress) {
      calls.push(`download ${id} ${folder}`);
      // Both reports are made before the download resolves, so the page's pushes are sent ahead of
      // the answer.
      onProgress({ received: 5, total: 10, percent: 50, complete: false });
      onProgress({ received: 10, total: 10, percent: 100, complete: true });
      return { id, installed: true };
    },
    async requestLocalJsonService(method, url) {
      calls.push(`${method} ${url}`);
      // `stale` must be overwritten by the channel, while `providers` and `version` must come
      // through untouched.
      return { success: true, data: { providers: ['cpu'], preferred_provider: 'stale' }, version: 2 };
    },
    // Encodes the source text itself, so a test can decode the answer and see which source was
    // chosen.
    imageToDataUrl: async (source) => `data:image/png;base64,${Buffer.from(source).toString('base64')}`,
    ...extra,
  };
}

describe('image-white-bg:gpuSettings', () => {
  it('answers the defaults with no stored settings, without the image service', async () => {
    const answer = (await h.page.invoke('image-white-bg:gpuSettings')) as JsonRecord;
    expect(answer).toEqual({ enabled: true, backend: '', model: 'model1', upscaleMode: 'fast' });
    // `toEqual` treats a key holding undefined as absent, so the missing `deviceId` needs its own
    // check.
    expect(Object.keys(answer)).not.toContain('deviceId');
  });

  it('reads the three stored keys', async () => {
    h.store.set('white_bg_gpu_enabled', false);
    h.store.set('white_bg_gpu_selection', { backend: 'cuda', deviceId: 1 });
    h.store.set('white_bg_model', 'birefnet-lite');
    expect(await h.page.invoke('image-white-bg:gpuSettings')).toEqual({
      enabled: false,
      backend: 'cuda',
      deviceId: 1,
      model: 'birefnet-lite',
      upscaleMode: 'fast',
    });
  });

  // Only a real `false` disables the GPU. An unknown backend becomes empty while its valid device
  // 0 is kept; negative, fractional and text device ids are dropped, and model names are case
  // sensitive.
  it.each([
    [{ enabled: 'false' }, { enabled: true }],
    [{ enabled: 0 }, { enabled: true }],
    [{ selection: { backend: 'metal', deviceId: 0 } }, { backend: '', deviceId: 0 }],
    [{ selection: { backend: 'directml', deviceId: -1 } }, { backend: 'directml', deviceId: undefined }],
    [{ selection: { deviceId: 1.5 } }, { deviceId: undefined }],
    [{ selection: { deviceId: '2' } }, { deviceId: undefined }],
    [{ selection: 'cuda' }, { backend: '' }],
    [{ model: 'BiRefNet-lite' }, { model: 'model1' }],
  ])('stored %j gives %j', (stored, expected) => {
    const settings = whiteBgGpuSettingsOf({
      enabled: undefined,
      selection: undefined,
      model: undefined,
      ...stored,
    });
    for (const [key, value] of Object.entries(expected)) {
      // An undefined expectation means that the key itself must be missing.
      if (value === undefined) expect(settings).not.toHaveProperty(key);
      else expect(settings).toHaveProperty(key, value);
    }
  });
});

describe('the service object', () => {
  it('is built once on first use; getServiceInfo never starts it', async () => {
    h.handles.imageWhiteBg = imageModule();
    expect(await h.page.invoke('image-white-bg:getServiceInfo')).toEqual({
      success: true,
      lazy: true,
      baseUrl: 'http://127.0.0.1:5055',
      port: 5055,
      serviceRoot: SERVICE_ROOT,
      running: false,
    });
    // Resolving the model folder asks for the service again, which must reuse the first object and
    // still not start it.
    await h.page.invoke('image-white-bg:modelStatus');
    expect(builds).toBe(1);
    expect(calls).toEqual([]);
  });

  it('status starts the service, asks its status and adds the preferred provider', async () => {
    h.handles.imageWhiteBg = imageModule();
    expect(await h.page.invoke('image-white-bg:status')).toEqual({
      success: true,
      data: { providers: ['cpu'], preferred_provider: 'auto' },
      version: 2,
    });
    // The start comes first because the request address is made from the address it returns.
    expect(calls).toEqual(['start', 'GET http://127.0.0.1:5055/api/white-bg/status']);
    // the shutdown finds the started service
    expect(h.handles.imageWhiteBgService).toBeTruthy();
    // The setting is read on each status request, so the change shows without a new module.
    h.store.set('white_bg_gpu_enabled', false);
    expect(await h.page.invoke('image-white-bg:status')).toMatchObject({
      data: { preferred_provider: 'cpu' },
    });
  });

  it('a start failure fails status unchanged', async () => {
    const module = imageModule();
    const service = module.getService();
    // `getService` hands out its cached object, so replacing `start` here also changes what the
    // channel calls.
    service.start = async () => {
      throw new Error('图片白底服务启动超时');
    };
    h.handles.imageWhiteBg = module;
    // The anchors reject a message that gained a prefix or suffix on the way to the page.
    await expect(h.page.invoke('image-white-bg:status')).rejects.toThrow(/^图片白底服务启动超时$/);
  });
});

describe('models', () => {
  it('use the models folder under the service root in development and the user-data folder when packaged', async () => {
    h.handles.imageWhiteBg = imageModule();
    expect(await h.page.invoke('image-white-bg:modelStatus')).toEqual([
      { id: 'model1', folder: path.join(SERVICE_ROOT, 'models'), installed: false, status: 'missing' },
    ]);
    // App info is looked up per request, so the same module now gets the packaged folder.
    h.handles.appInfo = { isPackaged: true, getUserDataDir: () => '/data/u' };
    expect(await h.page.invoke('image-white-bg:modelStatus')).toMatchObject([
      { folder: path.join('/data/u', 'image-white-bg-models') },
    ]);
  });

  it('downloadModel reports progress to the requesting page only and answers the download', async () => {
    h.handles.imageWhiteBg = imageModule();
    // A second page makes the request, and the main page listens too, so a broadcast would show up
    // in `mainHeard`.
    const page = h.shell.connectPage(null);
    const heard: unknown[] = [];
    const mainHeard: unknown[] = [];
    page.on('image-white-bg:modelDownloadProgress', (p) => heard.push(p));
    h.page.on('image-white-bg:modelDownloadProgress', (p) => mainHeard.push(p));
    expect(await page.invoke('image-white-bg:downloadModel', 'birefnet-lite')).toEqual({
      id: 'birefnet-lite',
      installed: true,
    });
    await Promise.resolve();
    expect(calls).toEqual([`download birefnet-lite ${path.join(SERVICE_ROOT, 'models')}`]);
    expect(heard).toEqual([
      { id: 'birefnet-lite', received: 5, total: 10, percent: 50, complete: false },
      { id: 'birefnet-lite', received: 10, total: 10, percent: 100, complete: true },
    ]);
    expect(mainHeard).toEqual([]);
  });
});

describe('image-white-bg:toDataUrl', () => {
  it.each([
    ['/tmp/a.png', '/tmp/a.png'],
    [{ image_path: '/p', imagePath: '/q', url: 'https://u' }, '/p'],
    [{ imagePath: '/q', url: 'https://u' }, '/q'],
    [{ url: 'https://u/i.jpg' }, 'https://u/i.jpg'],
  ])('%j reads %j', async (source, expected) => {
    h.handles.imageWhiteBg = imageModule();
    const answer = (await h.page.invoke('image-white-bg:toDataUrl', source)) as any;
    expect(answer.success).toBe(true);
    expect(Buffer.from(answer.data.data_url.split(',')[1], 'base64').toString()).toBe(expected);
  });
});

describe('operations of the image module', () => {
  it("get the page's arguments; without the module every image channel but gpuSettings is not started", async () => {
    for (const channel of [
      'image-white-bg:getServiceInfo',
      'image-white-bg:status',
      'image-white-bg:process',
    ])
      await expect(h.page.invoke(channel, {})).rejects.toThrow('本地图片处理服务尚未启动');
    // This module has `process` but no `inpaint`, so the second call must fail just as it does
    // with no module.
    h.handles.imageWhiteBg = imageModule({ process: async (request) => ({ request }) });
    expect(await h.page.invoke('image-white-bg:process', { image_path: '/a' })).toEqual({
      request: { image_path: '/a' },
    });
    await expect(h.page.invoke('image-white-bg:inpaint', {})).rejects.toThrow('本地图片处理服务尚未启动');
  });
});
