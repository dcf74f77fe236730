/*
 * Checks the rules behind the home page as plain functions, without rendering: the progress
 * figure, the device and status texts, the match between settings and a device, and the reading of
 * the core's answers. The tables give inputs with their expected result, mostly at the edges. The
 * reading tests pass malformed values on purpose, since those functions must return something
 * usable for any of them.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_GPU_SETTINGS,
  deviceDetailText,
  gpuSummaryText,
  initPercent,
  isSelectedDevice,
  lastLoadedText,
  missingModels,
  readGpuSettings,
  readGpuStatus,
} from './homeRules';

const GiB = 1024 ** 3;

describe('initPercent', () => {
  // The figure is (done × 100 + event) / count, with the event held between 0 and 99 and the
  // result rounded down: 2 of 3 at 29 gives 229 / 3, shown as 76. The row with 29 of a single
  // model guards against floating point: 0.29 × 100 is slightly under 29 and would round down to
  // 28. A negative or NaN event counts as 0, and no models at all gives 0.
  it.each([
    // done, count, event percent, shown
    [0, 2, undefined, 0],
    [1, 2, undefined, 50],
    [0, 2, 40, 20],
    [0, 2, 150, 49],
    [1, 2, 100, 99],
    [0, 1, 99.9, 99],
    [2, 3, 29, 76],
    [0, 3, 29, 9],
    [0, 1, 29, 29],
    [0, 2, -5, 0],
    [0, 2, Number.NaN, 0],
    [0, 0, 50, 0],
  ])('done %i of %i with an event of %s shows %i', (done, count, event, shown) => {
    expect(initPercent(done, count, event)).toBe(shown);
  });
});

describe('device texts', () => {
  // Memory is shown in units of 1024³ bytes with one decimal, so 6.44 reads 6.4 and 512 MiB reads
  // 0.5. Without a figure the backend stands alone.
  it.each([
    [
      { backend: 'directml', device_id: 0, name: 'A', dedicated_video_memory: 8 * GiB },
      'DirectML · 8.0 GB 显存',
    ],
    [{ backend: 'cuda', device_id: 1, name: 'B', dedicated_video_memory: 6.44 * GiB }, 'CUDA · 6.4 GB 显存'],
    [
      { backend: 'cuda', device_id: 2, name: 'C', dedicated_video_memory: 512 * 1024 ** 2 },
      'CUDA · 0.5 GB 显存',
    ],
    [{ backend: 'directml', device_id: 3, name: 'D' }, 'DirectML'],
    [{ backend: 'vulkan', device_id: 4, name: 'E' }, 'CUDA'],
  ])('%o reads %s', (device, text) => {
    expect(deviceDetailText(device)).toBe(text);
  });

  it('counts the devices once a status is known', () => {
    // Null means no detection yet and differs from a detection that found nothing.
    expect(gpuSummaryText(null)).toBe('查看当前电脑支持的显卡与推理环境');
    expect(gpuSummaryText({ devices: [] })).toBe('检测到 0 个可用 GPU');
  });

  // `cpu` is put in capitals while a device name stays as given; without a model there is no line
  // at all.
  it.each([
    [{ active_model: 'model1', active_device: 'cpu' }, '上次加载：model1 · CPU'],
    [
      { active_model: 'birefnet-lite', active_device: 'NVIDIA RTX 4060' },
      '上次加载：birefnet-lite · NVIDIA RTX 4060',
    ],
    [{ active_device: 'cpu' }, null],
  ])('last loaded of %o is %s', (fields, text) => {
    expect(lastLoadedText({ devices: [], ...fields })).toBe(text);
    expect(lastLoadedText(null)).toBeNull();
  });
});

describe('isSelectedDevice', () => {
  const device = { backend: 'directml', device_id: 0, name: 'A' };
  // Backend and id must both match; an undefined id does not pass for device 0.
  it.each([
    [{ backend: 'directml', deviceId: 0 }, true],
    [{ backend: 'cuda', deviceId: 0 }, false],
    [{ backend: 'directml', deviceId: 1 }, false],
    [{ backend: 'directml', deviceId: undefined }, false],
    [{ backend: '', deviceId: 0 }, false],
  ] as const)('settings %o: %s', (patch, selected) => {
    expect(isSelectedDevice({ ...DEFAULT_GPU_SETTINGS, ...patch }, device)).toBe(selected);
  });
});

describe('reading the core', () => {
  it('keeps the given settings and falls back to the defaults field by field', () => {
    // `upscaleMode` is missing from the input and comes from the defaults, while the four given
    // fields stay.
    expect(readGpuSettings({ enabled: false, backend: 'cuda', deviceId: 2, model: 'birefnet-lite' })).toEqual(
      {
        enabled: false,
        backend: 'cuda',
        deviceId: 2,
        model: 'birefnet-lite',
        upscaleMode: 'fast',
      },
    );
    expect(readGpuSettings(null)).toEqual(DEFAULT_GPU_SETTINGS);
    // Each field fails for its own reason: a string for a boolean, an unknown backend, a
    // fractional id and an unknown model.
    expect(readGpuSettings({ enabled: 'no', backend: 'metal', deviceId: 1.5, model: 'x' })).toEqual(
      DEFAULT_GPU_SETTINGS,
    );
  });

  it('takes the shown fields of a status and leaves malformed devices out', () => {
    // Expected to drop out: the unlisted `providers`, the device without an id, the bare string
    // and the memory size of 0.
    const status = readGpuStatus({
      providers: ['CPUExecutionProvider'],
      devices: [
        { backend: 'directml', device_id: 0, name: 'A', dedicated_video_memory: 0 },
        { backend: 'cuda', name: 'no id' },
        'junk',
      ],
      error: '',
      active_model: 'model1',
      settings: { enabled: true, backend: 'directml', deviceId: 0 },
    });
    expect(status).toEqual({
      devices: [{ backend: 'directml', device_id: 0, name: 'A' }],
      error: undefined,
      active_model: 'model1',
      active_device: undefined,
      settings: { ...DEFAULT_GPU_SETTINGS, backend: 'directml', deviceId: 0 },
    });
    expect(readGpuStatus(undefined)).toEqual({ devices: [] });
  });

  it('lists the models not installed, in order', () => {
    const m = (id: string, installed: boolean) => ({
      id,
      purpose: id,
      size: 1,
      installed,
      status: 'missing' as const,
    });
    // Filters without sorting, because the downloads run in this order.
    expect(missingModels([m('a', false), m('b', true), m('c', false)]).map((x) => x.id)).toEqual(['a', 'c']);
    expect(missingModels(null)).toEqual([]);
  });
});
