/*
 * Exercises the local white background and upscale steps end to end against a stub image service,
 * a settings store and simulated object storage, all held by one shared fixture. A test sets the
 * stored settings and the stub's answers, calls a step, then checks the requests the stub
 * received, the uploads, the results folder or the log. The fixture is opened once for all tests,
 * so the beforeEach hook has to put its state back each time. One group runs its own host instead,
 * to give answers that name files in the wrong place.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalImageFunctions } from '../server/serverDeps';
import { SKU_RESIZE_PROCESS } from '../../../backend/oss/ossClient';
import { createImageWhiteBgService, SERVICE_PROTOCOL } from './imageWhiteBgService';
import { RESULT_FILE_MISPLACED } from './imageWhiteBgRuntime';
import { createLocalSkuWhiteImages, hdUploadName, type LocalSkuWhiteImages } from './localSkuWhite';
import {
  GIF,
  JPEG,
  PNG,
  dataUrlOf,
  openImageFixture,
  startLocalHost,
  type ImageFixture,
  type LocalHost,
} from '../testing/imageFixture';

let f: ImageFixture;
let local: LocalSkuWhiteImages;
beforeAll(async () => {
  f = await openImageFixture();
  local = createLocalSkuWhiteImages(f.deps);
  // The collect server's dependency object takes these four as they are.
  const asDeps: LocalImageFunctions = local;
  // Nothing is checked at run time here: the assignment above is for the type checker, and void
  // only marks the variable as used.
  void asDeps;
});
afterAll(() => f.close());
beforeEach(() => {
  // Restores the defaults that tests lean on without saying so: model1 installed, birefnet-lite
  // known but not installed, a CPU provider and no graphics device. The results folder is not
  // reset, so a test that leaves files there has to remove them.
  f.stub.requests.length = 0;
  f.stub.behaviour.failures = {};
  f.stub.behaviour.models = [
    { id: 'model1', name: 'RMBG-1.4', installed: true },
    { id: 'birefnet-lite', name: 'BiRefNet Lite', installed: false },
  ];
  f.stub.behaviour.gpu = { providers: ['CPUExecutionProvider'], devices: [], error: '' };
  for (const key of Object.keys(f.store.snapshot())) f.store.delete(key);
  f.sim.state.oss.objects.clear();
  f.logs.length = 0;
  f.host.routes.clear();
});

const serviceCalls = (route: string) => f.stub.requests.filter((r) => r.path === route);
/**
 * The query that a resized address must end with; the upscaled image's address must come without
 * it.
 */
const RESIZE = `x-oss-process=${encodeURIComponent(SKU_RESIZE_PROCESS)}`;
const GB = 1024 ** 3;

describe('assertLocalSkuWhiteImageAvailable', () => {
  it('answers the service info and the settings when the chosen model and a provider are there', async () => {
    const check = await local.assertLocalSkuWhiteImageAvailable();
    expect(check.settings.model).toBe('model1');
    expect(check.info.port).toBe(f.stub.port);
    expect(serviceCalls('/api/white-bg/status')).toHaveLength(1);
    expect(serviceCalls('/api/white-bg/gpu')).toHaveLength(1);
  });

  // Each row breaks one condition. An unlisted model is named by its id because there is no entry
  // to take a display name from, and a reason given by the service replaces the general text.
  // toThrow looks for a substring, so a row may give just the start of a message.
  it.each([
    [
      'the chosen model is missing',
      { model: 'birefnet-lite' },
      {},
      '本机白图模型 BiRefNet Lite 尚未安装，请先在图片处理设置中下载模型',
    ],
    [
      'the service lists no such model',
      { model: 'birefnet-lite', models: [] },
      {},
      '本机白图模型 birefnet-lite 尚未安装',
    ],
    [
      'no provider runs',
      {},
      { providers: ['TensorrtExecutionProvider'], error: '' },
      '本机白图运行环境未就绪，请检查本地运行库和显卡驱动',
    ],
    [
      'no provider runs, with the reason',
      {},
      { providers: [], error: 'onnxruntime 加载失败' },
      'onnxruntime 加载失败',
    ],
  ])('fails when %s', async (_name, setup: { model?: string; models?: never[] }, gpu, message) => {
    if (setup.model) f.store.set('white_bg_model', setup.model);
    if (setup.models) f.stub.behaviour.models = setup.models;
    // Lays the row's fields over the default answer, so the model rows keep the working CPU
    // provider and can fail only because of the model.
    f.stub.behaviour.gpu = { ...f.stub.behaviour.gpu, ...gpu };
    await expect(local.assertLocalSkuWhiteImageAvailable()).rejects.toThrow(message);
  });
});

describe('processLocalSkuWhiteImage', () => {
  it('whitens with the chosen settings, uploads the result with the resize and deletes it', async () => {
    f.store.set('white_bg_gpu_selection', { backend: 'directml', deviceId: 1 });
    // The blanks around the address are deliberate: the request below must carry it trimmed.
    const url = await local.processLocalSkuWhiteImage(` ${dataUrlOf(PNG)} `, {
      requestId: 'local-sku-white-7',
    });

    const [call] = serviceCalls('/api/white-bg/process');
    // An exact comparison, so a field added to or dropped from the request fails the test. The GPU
    // fields come from the selection stored above, the model from the default setting.
    expect(call.body).toEqual({
      image_path: dataUrlOf(PNG),
      model: 'model1',
      execution_provider: 'auto',
      gpu_backend: 'directml',
      gpu_device_id: 1,
      alpha_threshold: 8,
      mask_gamma: 1,
      invert_mask: false,
      center_subject: true,
      canvas_size: 1000,
      return_base64: false,
    });
    const [stored] = f.uploads();
    expect(stored.scope).toBe('sku-white-image');
    expect(stored.bytes.equals(PNG)).toBe(true);
    // The resize lives only in the query of the address; the stored bytes checked above are the
    // unresized image.
    expect(url).toBe(`${f.sim.url}/oss-bucket/${stored.key}?${RESIZE}`);
    // An empty folder shows that the service's result file was removed once it had been uploaded.
    expect(fs.readdirSync(f.resultsDir)).toEqual([]);
  });

  it('logs a result it could not delete and still answers the address', async () => {
    // The stand-in keeps a GIF as .gif, which the result cleaner refuses to delete.
    const url = await local.processLocalSkuWhiteImage(dataUrlOf(GIF, 'image/gif'));
    expect(url).toContain('/oss-bucket/');
    // By this point the image is already stored, so a failed removal costs one log line and does
    // not fail the step.
    expect(f.logs).toEqual([
      '[ImageWhiteBg] failed to remove collected local SKU white result: 白底图结果文件位置异常，已停止清理',
    ]);
    for (const name of fs.readdirSync(f.resultsDir)) fs.rmSync(path.join(f.resultsDir, name));
  });

  // The rows with status 200 get past the HTTP layer and are caught by the step's own check of the
  // answer, while status 500 already rejects the request. The blank address fails before the
  // service is asked for anything.
  it.each([
    ['an empty address', '  ', {}, '本机白图缺少 SKU 图片地址'],
    ['a failure answer', dataUrlOf(PNG), { status: 200, message: '图片无法识别' }, '图片无法识别'],
    ['a failure answer without a message', dataUrlOf(PNG), { status: 200 }, '本机白图处理失败'],
    ['a failed request', dataUrlOf(PNG), { status: 500, message: '显存不足' }, '显存不足'],
  ])('fails on %s and uploads nothing', async (_name, url, failure, message) => {
    f.stub.behaviour.failures = { '/api/white-bg/process': failure };
    await expect(local.processLocalSkuWhiteImage(url)).rejects.toThrow(message);
    expect(f.uploads()).toHaveLength(0);
  });

  it('checks the model before it whitens', async () => {
    f.stub.behaviour.models = [];
    await expect(local.processLocalSkuWhiteImage(dataUrlOf(PNG))).rejects.toThrow('尚未安装');
    // The model check has to come first, so that a missing model is reported without starting the
    // processing.
    expect(serviceCalls('/api/white-bg/process')).toHaveLength(0);
  });
});

describe('a service that names files outside its results folder', () => {
  let foreign: LocalHost;
  let images: LocalSkuWhiteImages;
  // Read by the process route on each request, so a test can change the answer between calls
  // without registering the route again.
  let answerData: Record<string, unknown>;
  beforeAll(async () => {
    foreign = await startLocalHost();
    const json = (body: unknown) => (_req: unknown, res: import('node:http').ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // Health, status and GPU answer properly so that the availability check passes and the tests
    // reach the process answer they are about.
    foreign.routes.set('/health', json({ service_protocol: SERVICE_PROTOCOL }));
    foreign.routes.set(
      '/api/white-bg/status',
      json({ success: true, data: { models: [{ id: 'model1', installed: true }] } }),
    );
    foreign.routes.set(
      '/api/white-bg/gpu',
      json({ success: true, data: { providers: ['CPUExecutionProvider'] } }),
    );
    foreign.routes.set('/api/white-bg/process', (req, res) =>
      json({ success: true, status: 'ok', data: answerData })(req, res),
    );
    foreign.routes.set(
      '/api/upscale/process',
      json({ success: true, status: 'ok', data: { result_base64: 'not-an-image' } }),
    );
    // Points at the foreign host's port but keeps the fixture's folders, so the paths in the
    // answers are judged against the fixture's results folder.
    const service = createImageWhiteBgService({
      port: Number(new URL(foreign.url).port),
      env: {},
      paths: { packaged: true, serviceRoot: f.dir, userDataDir: f.userData },
    });
    images = createLocalSkuWhiteImages({ ...f.deps, getService: () => service });
  });
  afterAll(() => foreign.close());

  it('uploads none of them', async () => {
    fs.mkdirSync(f.resultsDir, { recursive: true });
    const outside = f.file('secrets/key.png', PNG);
    const linked = path.join(f.resultsDir, 'linked.png');
    fs.symlinkSync(outside, linked);
    const nested = f.file('image-white-bg-results/results/sub/deep.png', PNG);
    // Five ways to miss the rule: a file elsewhere, a link inside the folder that leads out of it,
    // a file in a subfolder, the folder itself, and a path that climbs out with "..".
    for (const output of [outside, linked, nested, f.resultsDir, path.join(f.resultsDir, '..', 'x.png')]) {
      answerData = { output_path: output };
      await expect(images.processLocalSkuWhiteImage('https://img.example/a.png'), output).rejects.toThrow(
        RESULT_FILE_MISPLACED,
      );
    }
    expect(f.uploads()).toHaveLength(0);
    // A refused path must not be deleted either, since removal normally follows an upload.
    expect(fs.existsSync(outside)).toBe(true);
    fs.rmSync(linked);
    fs.rmSync(path.dirname(nested), { recursive: true });
  });

  it('refuses an upscale answer without an image', async () => {
    f.store.set('white_bg_gpu_selection', { backend: 'directml', deviceId: 0 });
    // Replaces the GPU route for the rest of this group. The new answer lists no providers, so a
    // white background test placed after this one would fail its availability check.
    foreign.routes.set('/api/white-bg/gpu', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: { devices: [{ backend: 'directml', device_id: 0 }] } }));
    });
    // The listed device matches the stored selection, so the GPU check passes and the failure
    // comes from result_base64 not being an image.
    await expect(images.enhanceSkuWhiteImage(dataUrlOf(PNG), { name: 'x' })).rejects.toThrow(
      '本机 GPU 未返回有效的高清图片',
    );
  });
});

describe('assertLocalImageGpuAvailable', () => {
  it('refuses with acceleration off before touching the service', async () => {
    f.store.set('white_bg_gpu_enabled', false);
    await expect(local.assertLocalImageGpuAvailable()).rejects.toThrow(
      '高清白图需要启用本机 GPU 加速，请在图片处理设置中开启后重试',
    );
    // The switch is read from the settings alone, so not even the GPU query may reach the service.
    expect(f.stub.requests).toHaveLength(0);
  });

  it('refuses without a graphics device', async () => {
    await expect(local.assertLocalImageGpuAvailable()).rejects.toThrow('未检测到可用显卡，高清白图无法处理');
  });

  it('stores the best device when the chosen one is not listed', async () => {
    // CUDA device 1 is not in the list below. Of the two DirectML devices the one with 8 GB beats
    // the one with 4 GB, so device 1 is both returned and stored.
    f.store.set('white_bg_gpu_selection', { backend: 'cuda', deviceId: 1 });
    f.stub.behaviour.gpu = {
      providers: ['DmlExecutionProvider'],
      devices: [
        { backend: 'directml', device_id: 0, dedicated_video_memory: 4 * GB },
        { backend: 'directml', device_id: 1, dedicated_video_memory: 8 * GB },
      ],
    };
    const check = await local.assertLocalImageGpuAvailable();
    expect(check.settings).toMatchObject({ backend: 'directml', deviceId: 1 });
    expect(f.store.get('white_bg_gpu_selection')).toEqual({ backend: 'directml', deviceId: 1 });
  });
});

describe('enhanceSkuWhiteImage', () => {
  // Runs after the outer reset, which leaves no device, and supplies a stored selection with a
  // matching device so that these tests get past the GPU check.
  beforeEach(() => {
    f.store.set('white_bg_gpu_selection', { backend: 'cuda', deviceId: 0 });
    f.stub.behaviour.gpu = {
      providers: ['CUDAExecutionProvider'],
      devices: [{ backend: 'cuda', device_id: 0, dedicated_video_memory: 6 * GB }],
    };
  });

  it('upscales the fetched white image and uploads it under a safe name without resize', async () => {
    f.host.routes.set('/white.jpg', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      res.end(JPEG);
    });
    const url = await local.enhanceSkuWhiteImage(`${f.host.url}/white.jpg`, {
      name: 'sku-white-12-abc-红色 L',
    });

    const [call] = serviceCalls('/api/upscale/process');
    // The step was given a web address, yet the service receives the picture itself as a data URL:
    // the image is fetched before the upscale request is made.
    expect(call.body).toEqual({
      image_path: dataUrlOf(JPEG, 'image/jpeg'),
      mode: 'fast',
      output_format: 'jpeg',
      center_subject: true,
      execution_provider: 'auto',
      gpu_backend: 'cuda',
      gpu_device_id: 0,
    });
    // The two Chinese characters and the space in the name each turn into one underscore, which
    // gives the three in a row.
    const [stored] = f.uploads();
    expect(stored).toMatchObject({
      filename: 'sku-white-12-abc-___L.jpg',
      scope: 'sku-white-hd',
      contentType: 'image/jpeg',
    });
    expect(stored.bytes.equals(JPEG)).toBe(true);
    expect(url).toBe(`${f.sim.url}/oss-bucket/${stored.key}`);
  });

  // The log path must follow on a new line whether the service answers with a failure or the
  // request itself rejects.
  it.each([
    ['a failure answer', { status: 200, message: 'CUDA 内存不足' }, 'CUDA 内存不足'],
    ['a failure answer without a message', { status: 200 }, '本机 GPU 变高清失败'],
    ['a failed request', { status: 500, message: '模型未加载' }, '模型未加载'],
  ])('adds the service log to %s', async (_name, failure, message) => {
    f.stub.behaviour.failures = { '/api/upscale/process': failure };
    await expect(local.enhanceSkuWhiteImage(dataUrlOf(PNG))).rejects.toThrow(
      `${message}\n详细诊断日志：${path.join(f.userData, 'image-white-bg-service.log')}`,
    );
    expect(f.uploads()).toHaveLength(0);
  });

  it('needs an address and a usable GPU first', async () => {
    await expect(local.enhanceSkuWhiteImage(' ')).rejects.toThrow('高清白图缺少线上白底图地址');
    f.store.set('white_bg_gpu_enabled', false);
    await expect(local.enhanceSkuWhiteImage(dataUrlOf(PNG))).rejects.toThrow('高清白图需要启用本机 GPU 加速');
    // Both guards, the blank address and the disabled acceleration, must stop the step before the
    // upscale request.
    expect(serviceCalls('/api/upscale/process')).toHaveLength(0);
  });
});

describe('hdUploadName', () => {
  // The limit applies before the extension: 90 characters are cut to 80, so the full name has 84.
  // An empty name gets the default one.
  it.each([
    ['sku-white-12-abc-红色 L', 'sku-white-12-abc-___L.jpg'],
    ['', 'sku-white-hd.jpg'],
    ['a/b\\c:d', 'a_b_c_d.jpg'],
    ['x'.repeat(90), `${'x'.repeat(80)}.jpg`],
  ])('%s becomes %s', (name, expected) => {
    expect(hdUploadName(name)).toBe(expected);
  });
});
