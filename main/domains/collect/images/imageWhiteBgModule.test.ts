/*
 * Exercises the `image-white-bg:*` channels end to end, from a page call through the image module
 * to a stub of the local service and a simulated storage server. One harness and one image fixture
 * are opened for the whole run, and the hook before each test clears what they hold in common:
 * settings, recorded requests, stored objects, pushes, logs and result files. A test then sets up
 * its case in the store, the stub or `collectServer`, invokes a channel, and checks both the
 * answer and the traces left behind. The time-out test and the failed-load test build their own
 * module instead, because they need a different service or loader.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SKU_RESIZE_PROCESS } from '../../../backend/oss/ossClient';
import type { TestWindow } from '../../../shell/testShell';
import type { JsonRecord } from '../../../../shared/contract';
import { openHarness, type Harness } from '../channels/testHarness';
import { createImageWhiteBgModule, type SkuWhiteCloudPort } from './imageWhiteBgModule';
import { createImageWhiteBgService } from './imageWhiteBgService';
import { IMAGE_ADDRESS_INVALID } from './imageUploads';
import { GIF, JPEG, PNG, dataUrlOf, openImageFixture, type ImageFixture } from '../testing/imageFixture';
import { stubSpawn } from '../testing/stubSpawn';

let h: Harness;
let f: ImageFixture;
let other: TestWindow;
/**
 * The module reads this through a closure on each call, so a test can swap the cloud service
 * between two invocations without rebuilding the module. Null stands for a service that does not
 * exist.
 */
let collectServer: SkuWhiteCloudPort | null;
/**
 * Fixed time handed to the module as `now`, which makes the default request id prefix of the cloud
 * call predictable.
 */
let clock: number;
// Runs once, in this order: the fixture needs the harness store and folder, and the module needs
// the fixture's dependencies. The second window exists before any test so that a push to all
// windows can be told apart from a push to the main one.
beforeAll(async () => {
  h = openHarness();
  f = await openImageFixture({ store: h.store, userData: path.join(h.dir, 'user-data') });
  other = h.shell.windows.create({
    width: 400,
    height: 300,
    show: true,
    frame: false,
    title: 'editor',
  }) as TestWindow;
  h.handles.appInfo = { isPackaged: true, getUserDataDir: () => f.userData };
  h.handles.imageWhiteBg = createImageWhiteBgModule({
    ...f.deps,
    // Goes through the harness push context, so announcements land in the `pushes` arrays of both
    // windows and can be checked there.
    sendToAllWindows: (name, payload) => h.ctx.push.sendToAllWindows(name, payload),
    loadCollectServer: async () => collectServer,
    now: () => clock,
  });
});
// The fixture was built on the harness store and folder, so it is closed first.
afterAll(async () => {
  await f.close();
  h.close();
});
// Puts the shared state back to a known start. Anything a test changes on the harness, the stub or
// the simulator has to be reset here, otherwise it leaks into the tests that follow.
beforeEach(() => {
  // `Object.keys` takes its list of keys before the first delete, so removing entries does not
  // disturb the loop. With no key left, the settings fall back to their defaults: enabled,
  // `model1`, `fast`.
  for (const key of Object.keys(h.store.snapshot())) h.store.delete(key);
  // Emptied in place rather than replaced, so the stub and the tests go on sharing the same array.
  // The log and push arrays below are handled the same way.
  f.stub.requests.length = 0;
  f.stub.behaviour.failures = {};
  f.stub.behaviour.gpu = { providers: ['CPUExecutionProvider'], devices: [], error: '' };
  f.sim.state.oss.objects.clear();
  f.sim.clearFailures();
  f.logs.length = 0;
  h.mainWindow.pushes.length = 0;
  other.pushes.length = 0;
  collectServer = null;
  clock = 1700000000000;
  // The results folder may not exist yet, in which case the loop runs over an empty list. Several
  // tests count the files in it, so leftovers would break them.
  for (const name of fs.existsSync(f.resultsDir) ? fs.readdirSync(f.resultsDir) : [])
    fs.rmSync(path.join(f.resultsDir, name), { recursive: true });
});

/**
 * Typed as `any` because the channels answer differently shaped objects and the tests pick fields
 * from them directly.
 */
const invoke = (channel: string, ...args: unknown[]) => h.page.invoke(channel, ...args) as Promise<any>;
/**
 * Filters the recorded requests by route and keeps their order, so `[0]` is the first call to that
 * route in the current test. Calls to other routes do not shift the index.
 */
const serviceCalls = (route: string) => f.stub.requests.filter((r) => r.path === route);
/**
 * Reduces a window's pushes to the payloads of the settings channel, so an empty array means that
 * nothing was announced to that window.
 */
const gpuPushes = (window: TestWindow) =>
  window.pushes.filter((p) => p.channel === 'image-white-bg:gpuSettingsChanged').map((p) => p.payload);
/**
 * The query expected on a final address when resizing is on. It is encoded the way the address
 * carries it, so the comparison is on the exact text.
 */
const RESIZE = `x-oss-process=${encodeURIComponent(SKU_RESIZE_PROCESS)}`;
/**
 * Bytes in a binary gigabyte, 1,073,741,824, since the device lists give video memory in bytes.
 */
const GB = 1024 ** 3;

describe('the channels over the image module', () => {
  it('answer the service info without starting it, and the models of the user-data folder', async () => {
    expect(await invoke('image-white-bg:getServiceInfo')).toMatchObject({
      success: true,
      lazy: true,
      port: f.stub.port,
      running: false,
    });
    // The info must come from the service object alone: a single recorded request would mean that
    // asking for it had contacted the service.
    expect(f.stub.requests).toHaveLength(0);
    const models = await invoke('image-white-bg:modelStatus');
    // Only id and status are compared, in list order. No model was put into the user-data folder,
    // so each one is missing.
    expect(models.map((m: any) => [m.id, m.status])).toEqual([
      ['rmbg14', 'missing'],
      ['birefnetLite', 'missing'],
      ['migan', 'missing'],
      ['realesrFast', 'missing'],
    ]);
  });

  it('answer the service status with the preferred provider', async () => {
    // Turning the GPU off in the store is what makes `cpu` the preferred provider in the answer
    // below.
    h.store.set('white_bg_gpu_enabled', false);
    const answer = await invoke('image-white-bg:status');
    expect(answer.success).toBe(true);
    expect(answer.data.preferred_provider).toBe('cpu');
    expect(answer.data.models.map((m: any) => m.id)).toEqual(['model1', 'birefnet-lite']);
  });

  it('read data URLs only from local image files', async () => {
    const image = f.file('pick/a.png', PNG);
    expect(await invoke('image-white-bg:toDataUrl', { image_path: image })).toEqual({
      success: true,
      data: { data_url: dataUrlOf(PNG) },
    });
    // A bare string is accepted as well as an object with `image_path`. The settings file lies in
    // the harness folder but is no image, so it has to be refused instead of being returned as a
    // data URL.
    const config = path.join(h.dir, 'config.json');
    await expect(invoke('image-white-bg:toDataUrl', config)).rejects.toThrow(IMAGE_ADDRESS_INVALID);
  });
});

describe('image-white-bg:setGpuSettings', () => {
  it('stores a valid patch and announces the settings to every window', async () => {
    // Only two fields are patched. The other three in the expected result come from the defaults,
    // as the store was emptied before the test. Device 0 also shows that a zero id is kept and not
    // treated as absent.
    const settings = await invoke('image-white-bg:setGpuSettings', { backend: 'cuda', deviceId: 0 });
    expect(settings).toEqual({
      enabled: true,
      backend: 'cuda',
      deviceId: 0,
      model: 'model1',
      upscaleMode: 'fast',
    });
    // The returned settings, the payload in both windows and a later read must all agree, so a
    // page can use whichever reaches it first.
    expect(gpuPushes(h.mainWindow)).toEqual([settings]);
    expect(gpuPushes(other)).toEqual([settings]);
    expect(await invoke('image-white-bg:gpuSettings')).toEqual(settings);
  });

  it('keeps the steps before a failed one and announces nothing', async () => {
    h.store.set('white_bg_model', 'birefnet-lite');
    // `enabled` is applied before `model`, and the model value is refused. The first step
    // therefore stays saved, the stored model is untouched, and the error leaves `setGpuSettings`
    // before its announcement.
    await expect(
      invoke('image-white-bg:setGpuSettings', { enabled: false, model: 'birefnet-hr' }),
    ).rejects.toThrow('图片处理质量无效');
    // Reads the file on disk rather than the store, which proves that the first step was really
    // saved and not just held in memory.
    const saved = JSON.parse(fs.readFileSync(path.join(h.dir, 'config.json'), 'utf8'));
    expect(saved).toMatchObject({ white_bg_gpu_enabled: false, white_bg_model: 'birefnet-lite' });
    expect(gpuPushes(h.mainWindow)).toEqual([]);
  });
});

describe('image-white-bg:gpuStatus', () => {
  it('stores the best listed device once and announces it once', async () => {
    // The stored choice, CUDA device 1, is absent from the devices the stub will list, so the
    // module has to pick another.
    h.store.set('white_bg_gpu_selection', { backend: 'cuda', deviceId: 1 });
    // Both devices share a backend and differ in memory, 4 GB against 8 GB. The larger one wins,
    // which gives `directml` with device id 1.
    const devices = [
      { backend: 'directml', device_id: 0, name: 'iGPU', dedicated_video_memory: 4 * GB },
      { backend: 'directml', device_id: 1, name: 'dGPU', dedicated_video_memory: 8 * GB },
    ];
    f.stub.behaviour.gpu = { providers: ['DmlExecutionProvider'], devices, active_device: 'cpu' };

    const answer = await invoke('image-white-bg:gpuStatus');
    expect(h.store.get('white_bg_gpu_selection')).toEqual({ backend: 'directml', deviceId: 1 });
    expect(answer).toMatchObject({
      devices,
      active_device: 'cpu',
      settings: { backend: 'directml', deviceId: 1 },
    });
    // The pushed payload equals the `settings` part of the answer, not the whole answer with its
    // device list.
    expect(gpuPushes(h.mainWindow)).toEqual([answer.settings]);
    expect(gpuPushes(other)).toEqual([answer.settings]);

    // By now the stored choice matches the best device, so nothing changes and the count stays at
    // one. An announcement on each status call would notify the windows every time a page merely
    // asked.
    await invoke('image-white-bg:gpuStatus');
    expect(gpuPushes(h.mainWindow)).toHaveLength(1);
  });

  it('answers the settings alone when the service reports no data', async () => {
    // The cast lets the stub answer without any data. The call must still succeed with the stored
    // settings; `toEqual` treats an undefined field as absent, so no device id is expected here.
    f.stub.behaviour.gpu = undefined as never;
    expect(await invoke('image-white-bg:gpuStatus')).toEqual({
      settings: { enabled: true, backend: '', model: 'model1', upscaleMode: 'fast' },
    });
  });
});

describe('image-white-bg:process', () => {
  // Each row gives the model asked for, the model stored and the model sent. Only a request for
  // `model1` overrides the store: asking for `birefnet-lite` while `model1` is stored still runs
  // `model1`.
  it.each([
    ['birefnet-lite', 'model1', 'model1'],
    ['model1', 'birefnet-lite', 'model1'],
    [undefined, 'birefnet-lite', 'birefnet-lite'],
  ])('asking for %s with %s stored runs %s', async (asked, stored, ran) => {
    h.store.set('white_bg_model', stored);
    await invoke('image-white-bg:process', { image_path: dataUrlOf(PNG), model: asked });
    expect(serviceCalls('/api/white-bg/process')[0].body.model).toBe(ran);
  });

  it('sends the page request with the execution fields of the settings', async () => {
    h.store.set('white_bg_gpu_enabled', false);
    // A CUDA device is stored although the GPU is off. The expected body shows that the switch
    // wins: provider `cpu`, an empty backend and a null device id.
    h.store.set('white_bg_gpu_selection', { backend: 'cuda', deviceId: 0 });
    const answer = await invoke('image-white-bg:process', {
      image_path: dataUrlOf(PNG),
      return_base64: true,
    });
    // The page's own fields pass through unchanged, and the model and execution fields are added
    // to them.
    expect(serviceCalls('/api/white-bg/process')[0].body).toEqual({
      image_path: dataUrlOf(PNG),
      return_base64: true,
      model: 'model1',
      execution_provider: 'cpu',
      gpu_backend: '',
      gpu_device_id: null,
    });
    expect(answer.data.result_base64).toBe(dataUrlOf(PNG));
    // Without an upload flag the result file stays on disk, because the answer still points to it.
    expect(fs.existsSync(answer.data.output_path)).toBe(true);
  });

  it('uploads the result when asked, answers the storage addresses and deletes the file', async () => {
    const answer = await invoke('image-white-bg:process', {
      image_path: dataUrlOf(PNG),
      upload_to_oss: true,
    });
    // Takes the first stored object; its key is needed to build the addresses expected below.
    const [stored] = f.uploads();
    const publicUrl = `${f.sim.url}/oss-bucket/${stored.key}`;
    expect(stored.scope).toBe('white-bg-sku');
    expect(stored.bytes.equals(PNG)).toBe(true);
    // The exact comparison also shows that no local path is left in the answer, which would point
    // to a file that has been deleted.
    expect(answer.data).toEqual({
      output_url: `${publicUrl}?${RESIZE}`,
      oss_url: publicUrl,
      oss_final_url: `${publicUrl}?${RESIZE}`,
      oss_object_key: stored.key,
      uploaded_to_oss: true,
    });
    expect(fs.readdirSync(f.resultsDir)).toEqual([]);

    // The same request with the camelCase flag names and resizing off. The final address then
    // carries no query and equals the public one.
    const plain = await invoke('image-white-bg:process', {
      image_path: dataUrlOf(PNG),
      uploadToOss: true,
      appendSkuResize: false,
    });
    expect(plain.data.output_url).toBe(plain.data.oss_url);
  });

  it('keeps a result it could not delete and names it in the answer', async () => {
    // The upload of this GIF result succeeds but the removal is refused. The call must not fail
    // for that: the image is already stored, so the answer reports the upload and also names the
    // local copy that remains.
    const answer = await invoke('image-white-bg:process', {
      image_path: dataUrlOf(GIF, 'image/gif'),
      upload_to_oss: true,
    });
    expect(answer.data.uploaded_to_oss).toBe(true);
    expect(answer.data.output_path).toBe(answer.data.local_output_path);
    expect(answer.data.local_output_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/results\/.+\.gif$/);
    expect(fs.existsSync(answer.data.local_output_path)).toBe(true);
    // The refusal is written to the log and not thrown. The text after the prefix is the message
    // of the removal error.
    expect(f.logs).toEqual([
      '[ImageWhiteBg] failed to remove uploaded local result: 白底图结果文件位置异常，已停止清理',
    ]);
  });

  it('answers a failure of the service as it came, without an upload', async () => {
    // HTTP status 200 with a failure in the body: the request itself succeeds, so the module gets
    // an answer to hand on rather than an error to throw.
    f.stub.behaviour.failures = { '/api/white-bg/process': { status: 200, message: '图片太小' } };
    expect(
      await invoke('image-white-bg:process', { image_path: dataUrlOf(PNG), upload_to_oss: true }),
    ).toEqual({
      success: false,
      status: 'error',
      message: '图片太小',
    });
    // The upload was asked for, yet a failure answer has no result to send, so the storage must
    // stay empty.
    expect(f.uploads()).toHaveLength(0);
  });

  it('fails the call when the upload fails, leaving the result in place', async () => {
    // With `times: Infinity` each request for a signature fails, so the outcome does not depend on
    // how often the upload is tried.
    f.sim.inject({
      path: '/api/oss/upload-signature',
      json: { success: false, message: '无上传权限' },
      times: Infinity,
    });
    await expect(
      invoke('image-white-bg:process', { image_path: dataUrlOf(PNG), upload_to_oss: true }),
    ).rejects.toThrow('无上传权限');
    // The local file is then the only copy of the result, so it must outlive the failed upload.
    expect(fs.readdirSync(f.resultsDir)).toHaveLength(1);
  });
});

describe('image-white-bg:process after a time-out', () => {
  // Uses its own service on its own port, so that launches can be counted and the shared stub is
  // not stopped for the other tests. The limit of 20 seconds leaves room for two launches and a
  // stop.
  it('stops the timed-out service so that the next call starts a fresh one', async () => {
    const port = await freePort();
    const spawn = stubSpawn();
    const service = createImageWhiteBgService({
      port,
      env: {},
      spawn,
      paths: { packaged: true, serviceRoot: f.dir, userDataDir: f.userData },
    });
    const module = createImageWhiteBgModule({
      ...f.deps,
      getService: () => service,
      sendToAllWindows: () => {},
    });
    // Shadows Node's global `process` inside this test; the calls below are calls to the module.
    const process = (request: JsonRecord) => module.process(request);
    try {
      await service.start();
      // The behaviour is posted over HTTP to the launched service, so `start()` has to be awaited
      // first. The 5000 ms delay lies far beyond the 300 ms allowed by the next call, which makes
      // the time-out certain.
      await fetch(`http://127.0.0.1:${port}/__stub/behaviour`, {
        method: 'POST',
        body: JSON.stringify({ delays: { '/api/white-bg/process': 5000 } }),
      });
      // The limit of 300 ms appears as 1 second in the message, which counts in whole seconds.
      await expect(process({ image_path: dataUrlOf(PNG), timeout_ms: 300 })).rejects.toMatchObject({
        code: 'LOCAL_SERVICE_TIMEOUT',
        message: '本地转白图处理超时（1 秒），请重试。',
      });
      // The error reached the caller only after the process was gone.
      expect(service.info().running).toBe(false);
      expect(spawn.launches).toHaveLength(1);

      // No start is called here: `process` starts the service by itself, which raises the launch
      // count from one to two.
      const answer = (await process({ image_path: dataUrlOf(PNG) })) as any;
      expect(answer.success).toBe(true);
      expect(spawn.launches).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so the launched service does not outlive the test and
      // keep its port.
      await service.stopAndWait(1500);
    }
  }, 20000);
});

describe('image-white-bg:upscale', () => {
  it('upscales a fetched web image to PNG unless JPEG is asked for', async () => {
    // Serves a JPEG from the fixture's web host. The module must fetch it and pass it on as a data
    // URL, so the service does not receive a web address.
    f.host.routes.set('/u.jpg', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      res.end(JPEG);
    });
    h.store.set('white_bg_gpu_selection', { backend: 'directml', deviceId: 2 });
    const answer = await invoke('image-white-bg:upscale', { imagePath: `${f.host.url}/u.jpg` });
    expect(answer.data.result_base64).toBe(dataUrlOf(JPEG, 'image/jpeg'));
    await invoke('image-white-bg:upscale', { image_path: dataUrlOf(PNG), output_format: 'jpeg' });
    // Both calls are compared together. The first names no format and gets `png` although its
    // source is a JPEG; the second asks for `jpeg` and keeps it. An enabled GPU gives provider
    // `auto` along with the stored backend and device 2.
    expect(serviceCalls('/api/upscale/process').map((r) => r.body)).toEqual([
      {
        image_path: dataUrlOf(JPEG, 'image/jpeg'),
        mode: 'fast',
        output_format: 'png',
        execution_provider: 'auto',
        gpu_backend: 'directml',
        gpu_device_id: 2,
      },
      expect.objectContaining({ image_path: dataUrlOf(PNG), output_format: 'jpeg' }),
    ]);
  });

  it('answers a failure answer with the log hint, and fails a failed request with it', async () => {
    // Starts with a line break, so the hint stands on its own line below the message. Both kinds
    // of failure must end with it.
    const hint = `\n详细诊断日志：${path.join(f.userData, 'image-white-bg-service.log')}`;
    // A failure answer without a message of its own: the text comes from the module's fallback and
    // the channel resolves.
    f.stub.behaviour.failures = { '/api/upscale/process': { status: 200 } };
    expect(await invoke('image-white-bg:upscale', { image_path: dataUrlOf(PNG) })).toEqual({
      success: false,
      status: 'error',
      message: `本机变高清失败${hint}`,
    });
    // The same route now fails at HTTP level, so the channel rejects, and the service's message is
    // kept in front of the hint.
    f.stub.behaviour.failures = { '/api/upscale/process': { status: 500, message: '模型缺失' } };
    await expect(invoke('image-white-bg:upscale', { image_path: dataUrlOf(PNG) })).rejects.toThrow(
      `模型缺失${hint}`,
    );
  });
});

describe('image-white-bg:inpaint', () => {
  it('sends the image and the mask and uploads the result under the inpaint scope', async () => {
    const mask = dataUrlOf(PNG);
    // Gives the image twice. The base64 field wins over the path, so `/ignored.png` is not used.
    const answer = await invoke('image-white-bg:inpaint', {
      imageBase64: dataUrlOf(JPEG, 'image/jpeg'),
      image_path: '/ignored.png',
      maskBase64: mask,
      upload_to_oss: true,
      append_sku_resize: false,
    });
    // Just the image and the mask reach the service. The upload flags are for the module and,
    // unlike in `process`, are not sent along.
    expect(serviceCalls('/api/inpaint/process')[0].body).toEqual({
      image_path: dataUrlOf(JPEG, 'image/jpeg'),
      mask_base64: mask,
    });
    expect(f.uploads()[0]).toMatchObject({ scope: 'inpaint-sku', contentType: 'image/jpeg' });
    expect(answer.data.output_url).toBe(answer.data.oss_url);
    expect(answer.data.result_base64).toBe(dataUrlOf(JPEG, 'image/jpeg'));
    expect(answer.data).not.toHaveProperty('output_path');
  });
});

describe('image-white-bg:uploadOutput', () => {
  it('uploads a data URL with the defaults', async () => {
    const answer = await invoke('image-white-bg:uploadOutput', { dataUrl: dataUrlOf(JPEG, 'image/jpeg') });
    const [stored] = f.uploads();
    // The default name ends in `.png` even though the image is a JPEG. The content type follows
    // the data URL, not the name.
    expect(stored).toMatchObject({
      scope: 'inpaint-sku',
      filename: 'sku-inpaint.png',
      contentType: 'image/jpeg',
    });
    const publicUrl = `${f.sim.url}/oss-bucket/${stored.key}`;
    expect(answer).toEqual({
      success: true,
      data: {
        output_url: `${publicUrl}?${RESIZE}`,
        oss_url: publicUrl,
        oss_final_url: `${publicUrl}?${RESIZE}`,
        oss_object_key: stored.key,
        uploaded_to_oss: true,
      },
    });
  });

  it('deletes an uploaded result file and leaves any other image where it is', async () => {
    const result = f.file('image-white-bg-results/results/r1.png', PNG);
    const picked = f.file('pictures/mine.jpg', JPEG);
    // `name` has no effect for a file: the upload is listed as `r1.png`, the file's own name.
    await invoke('image-white-bg:uploadOutput', {
      output_path: result,
      scope: 'sku-upscale',
      name: 'ignored',
    });
    await invoke('image-white-bg:uploadOutput', { path: picked, append_sku_resize: false });
    expect(fs.existsSync(result)).toBe(false);
    expect(fs.existsSync(picked)).toBe(true);
    expect(f.uploads().map((u) => [u.filename, u.scope])).toEqual([
      ['r1.png', 'sku-upscale'],
      ['mine.jpg', 'inpaint-sku'],
    ]);
    // The one entry belongs to `mine.jpg`, which lies outside the results folder: its removal was
    // refused and logged, while the upload itself succeeded.
    expect(f.logs).toHaveLength(1);
  });

  // Covers the ways an upload can lack a usable image: a data URL that does not parse, bare base64
  // without the `data:` prefix, a blank path, no field at all, and a local file that is no image.
  // Each must fail before anything is stored.
  it.each([
    [{ data_url: 'data:image/png,abc' }, '内存图片格式错误'],
    [{ base64: 'iVBORw0KGgo=' }, '内存图片格式错误'],
    [{ output_path: '  ' }, '缺少待上传图片'],
    [{}, '缺少待上传图片'],
    [{ path: '/etc/hostname' }, IMAGE_ADDRESS_INVALID],
  ])('%j fails with %s', async (request, message) => {
    await expect(invoke('image-white-bg:uploadOutput', request)).rejects.toThrow(message);
    expect(f.uploads()).toHaveLength(0);
  });
});

describe('image-white-bg:saveDataUrl', () => {
  it('writes the image where the seller chose, making the folder', async () => {
    // Neither `exports` nor `new` exists yet, so the write works only if the missing folders are
    // made first.
    const target = path.join(h.dir, 'exports', 'new', 'white.jpg');
    expect(
      await invoke('image-white-bg:saveDataUrl', {
        dataUrl: dataUrlOf(JPEG, 'image/jpeg'),
        filePath: target,
      }),
    ).toEqual({
      success: true,
      data: {
        file_path: target,
        directory: path.dirname(target),
        mime_type: 'image/jpeg',
        size: JPEG.length,
      },
    });
    expect(fs.readFileSync(target).equals(JPEG)).toBe(true);
  });

  // The rows follow the order of the checks: image present, path present, image readable, path
  // acceptable. The last three fail on the path, being relative or lacking an image extension. All
  // of them stop before a folder is made, so `/x` is not created.
  it.each([
    [{ file_path: '/x/a.png' }, '缺少待保存图片'],
    [{ data_url: dataUrlOf(PNG), file_path: ' ' }, '缺少保存路径'],
    [{ data_url: 'data:image/png,abc', path: '/x/a.png' }, '图片数据格式错误'],
    [{ data_url: dataUrlOf(PNG), path: 'relative/a.png' }, '保存路径无效'],
    [{ data_url: dataUrlOf(PNG), path: '/x/.bashrc' }, '保存路径无效'],
    [{ base64: dataUrlOf(PNG), path: '/x/startup.cmd' }, '保存路径无效'],
  ])('%j fails with %s', async (request, message) => {
    await expect(invoke('image-white-bg:saveDataUrl', request)).rejects.toThrow(message);
  });
});

describe('image-white-bg:processSkuAi', () => {
  it('runs the cloud white background with the request options and answers its data', async () => {
    // Records the arguments of each cloud call, so the options built from two differently spelled
    // requests can be compared at the end.
    const seen: unknown[] = [];
    collectServer = {
      async processSkuWhiteImage(url, options) {
        seen.push([url, options]);
        return { ok: true, outputUrl: 'https://cdn/w.png', data: { output_url: 'https://cdn/w.png', x: 1 } };
      },
    };
    expect(
      await invoke('image-white-bg:processSkuAi', { url: 'https://img/a.jpg', whiteBgPrompt: '纯白' }),
    ).toEqual({
      success: true,
      status: 'success',
      data: { output_url: 'https://cdn/w.png', x: 1 },
    });
    await invoke('image-white-bg:processSkuAi', {
      image_path: 'https://img/b.jpg',
      request_id_prefix: 'edit-1',
      prompt: 'p',
      white_bg_prompt: 'q',
      timeout_ms: 5000,
    });
    // The first call fills the gaps: the prefix ends in the fixed clock value and the time limit
    // is 90000 ms. In the second, `prompt` wins over `white_bg_prompt`, and the given prefix and
    // limit are used as they are.
    expect(seen).toEqual([
      [
        'https://img/a.jpg',
        { requestIdPrefix: 'manual-sku-white-1700000000000', prompt: '纯白', timeoutMs: 90000 },
      ],
      ['https://img/b.jpg', { requestIdPrefix: 'edit-1', prompt: 'p', timeoutMs: 5000 }],
    ]);
  });

  it('answers the output address when the result has no data', async () => {
    collectServer = { processSkuWhiteImage: async () => ({ outputUrl: 'https://cdn/o.png' }) };
    expect((await invoke('image-white-bg:processSkuAi', { url: 'u' })).data).toEqual({
      output_url: 'https://cdn/o.png',
    });
    // Even a null result counts as success, with an empty address, so the caller has to check for
    // that.
    collectServer = { processSkuWhiteImage: async () => null };
    expect((await invoke('image-white-bg:processSkuAi', { url: 'u' })).data).toEqual({ output_url: '' });
  });

  // There are two ways to recognise the case: the error code, or a message containing the text
  // about no available node. The second row has more text after that phrase, so the match must be
  // on a part of the message.
  it.each([
    ['the code', Object.assign(new Error('x'), { code: 'NOT_OPENED' })],
    ['the node text', new Error('当前没有可用的白图节点，请稍后重试')],
  ])('answers "not opened" for an error with %s', async (_name, error) => {
    collectServer = { processSkuWhiteImage: async () => Promise.reject(error) };
    expect(await invoke('image-white-bg:processSkuAi', { url: 'u' })).toEqual({
      success: false,
      status: 'error',
      code: 'NOT_OPENED',
      message: '你没有开通',
    });
  });

  it('fails without an image, without the service, and with any other error', async () => {
    await expect(invoke('image-white-bg:processSkuAi', { url: ' ' })).rejects.toThrow('缺少 SKU 图片路径');
    await expect(invoke('image-white-bg:processSkuAi', { url: 'u' })).rejects.toThrow('你没有开通');
    // An object without the method is treated like no service at all, since both methods of the
    // port are optional.
    collectServer = {};
    await expect(invoke('image-white-bg:processSkuAi', { url: 'u' })).rejects.toThrow('你没有开通');
    // An unrelated error must come through with its own message and not be turned into the "not
    // opened" answer.
    collectServer = {
      processSkuWhiteImage: async () => Promise.reject(new Error('AI 转白底未返回图片路径')),
    };
    await expect(invoke('image-white-bg:processSkuAi', { url: 'u' })).rejects.toThrow(
      'AI 转白底未返回图片路径',
    );
  });
});

describe('image-white-bg:checkSkuAi', () => {
  it('answers the check, and every problem as not available', async () => {
    expect(await invoke('image-white-bg:checkSkuAi')).toEqual({
      success: true,
      available: false,
      code: 'NOT_OPENED',
      message: '你没有开通',
    });
    // A working service's answer is returned unchanged; the argument passed by the page plays no
    // part in it.
    collectServer = {
      checkSkuWhiteImageService: async () => ({ success: true, available: true, message: '白图服务可用' }),
    };
    expect(await invoke('image-white-bg:checkSkuAi', { ignored: true })).toEqual({
      success: true,
      available: true,
      message: '白图服务可用',
    });
    collectServer = { checkSkuWhiteImageService: async () => Promise.reject(new Error('节点列表获取失败')) };
    expect(await invoke('image-white-bg:checkSkuAi')).toEqual({
      success: true,
      available: false,
      code: 'SERVICE_CHECK_FAILED',
      message: '节点列表获取失败',
    });
    // An error with an empty message would leave the page nothing to show, so the fixed text takes
    // its place.
    collectServer = { checkSkuWhiteImageService: async () => Promise.reject(new Error('')) };
    expect((await invoke('image-white-bg:checkSkuAi')).message).toBe('AI 白底接口服务检测失败');
  });

  it('answers a failed module load too', async () => {
    // Needs its own module because the shared loader does not reject. The error arises before
    // there is a server to ask, and must still become an answer.
    const module = createImageWhiteBgModule({
      ...f.deps,
      sendToAllWindows: () => {},
      loadCollectServer: async () => Promise.reject(new Error('本地数据库尚未就绪')),
    });
    expect(await module.checkSkuAi()).toMatchObject({
      available: false,
      code: 'SERVICE_CHECK_FAILED',
      message: '本地数据库尚未就绪',
    });
  });
});

/**
 * Finds a port for the service by letting the system choose one. It resolves only after the helper
 * server has closed, because the service could not listen on the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    // Port 0 asks the system for any free port; the number chosen is known only once the server is
    // listening.
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });
}
