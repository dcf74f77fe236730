import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSettingsStore, type SettingsStore } from '../../../shell/settingsStore';
import {
  adoptBestGpuDevice,
  applyWhiteBgGpuSettingsPatch,
  executionFieldsOf,
  pickBestGpuDevice,
  type WhiteBgSettingsStore,
} from './imageWhiteBgSettings';

let dir: string;
let file: SettingsStore;
let store: WhiteBgSettingsStore;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gpu-settings-'));
  file = createSettingsStore(path.join(dir, 'config.json'));
  store = { get: (key) => file.get(key), set: (key, value) => file.set(key, value) };
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const GB = 1024 ** 3;
const dml = (id: number, gb: number) => ({
  backend: 'directml',
  device_id: id,
  dedicated_video_memory: gb * GB,
});
const cuda = (id: number, gb: number) => ({
  backend: 'cuda',
  device_id: id,
  dedicated_video_memory: gb * GB,
});

describe('pickBestGpuDevice', () => {
  it.each([
    ['the most dedicated memory', [dml(0, 4), dml(1, 8)], 1],
    ['CUDA over any DirectML device', [dml(0, 24), cuda(3, 2)], 3],
    ['the earlier of equal scores', [dml(2, 8), dml(5, 8)], 2],
    ['no memory counts as none', [{ backend: 'directml', device_id: 4 }, dml(6, 1)], 6],
    [
      'never a device the selection cannot hold',
      [{ backend: 'metal', device_id: 0, dedicated_video_memory: 99 * GB }, dml(1, 1)],
      1,
    ],
    ['never a device without a whole number', [cuda(0, 1), { ...cuda(0, 8), device_id: '1' }], 0],
  ])('picks %s', (_name, devices, id) => {
    expect(pickBestGpuDevice(devices)?.device_id).toBe(id);
  });

  it('picks nothing from an empty or unusable list', () => {
    expect(pickBestGpuDevice([])).toBeUndefined();
    expect(pickBestGpuDevice([{ backend: 'cpu', device_id: 0 }])).toBeUndefined();
  });
});

describe('adoptBestGpuDevice', () => {
  it('stores the best device when the stored one is not listed, and leaves a listed one', async () => {
    file.set('white_bg_gpu_selection', { backend: 'cuda', deviceId: 1 });
    const first = await adoptBestGpuDevice(store, [dml(0, 4), dml(1, 8)]);
    expect(first.changed).toBe(true);
    expect(file.get('white_bg_gpu_selection')).toEqual({ backend: 'directml', deviceId: 1 });
    expect(first.settings).toMatchObject({ backend: 'directml', deviceId: 1 });

    const again = await adoptBestGpuDevice(store, [dml(0, 4), dml(1, 8)]);
    expect(again.changed).toBe(false);
    file.set('white_bg_gpu_selection', { backend: 'directml', deviceId: 0 });
    expect((await adoptBestGpuDevice(store, [dml(0, 4), dml(1, 8)])).changed).toBe(false);
    expect((await adoptBestGpuDevice(store, [])).changed).toBe(false);
  });
});

describe('applyWhiteBgGpuSettingsPatch', () => {
  it('stores each valid step and answers the settings read back', async () => {
    const settings = await applyWhiteBgGpuSettingsPatch(store, {
      enabled: false,
      model: 'birefnet-lite',
      upscaleMode: 'fast',
      backend: 'cuda',
      deviceId: 0,
    });
    expect(settings).toEqual({
      enabled: false,
      backend: 'cuda',
      deviceId: 0,
      model: 'birefnet-lite',
      upscaleMode: 'fast',
    });
    expect(file.snapshot()).toEqual({
      white_bg_gpu_enabled: false,
      white_bg_model: 'birefnet-lite',
      white_bg_gpu_selection: { backend: 'cuda', deviceId: 0 },
    });
  });

  it.each([
    [{ enabled: false, model: 'birefnet-hr' }, '图片处理质量无效', { white_bg_gpu_enabled: false }],
    [
      { model: 'birefnet-lite', upscaleMode: 'quality' },
      '变高清已固定为快速模式',
      { white_bg_model: 'birefnet-lite' },
    ],
    [{ deviceId: 1 }, '显卡选择无效', {}],
    [{ backend: 'cuda' }, '显卡选择无效', {}],
    [{ enabled: true, backend: 'directml', deviceId: -1 }, '显卡选择无效', { white_bg_gpu_enabled: true }],
    [{ backend: 'directml', deviceId: 1.5 }, '显卡选择无效', {}],
  ])('%j fails with %s, keeping the steps before it', async (patch, message, kept) => {
    file.set('white_bg_model', 'model1');
    await expect(applyWhiteBgGpuSettingsPatch(store, patch)).rejects.toThrow(message);
    expect(file.snapshot()).toEqual({ white_bg_model: 'model1', ...kept });
  });

  it('ignores an enabled flag that is not a boolean', async () => {
    await applyWhiteBgGpuSettingsPatch(store, { enabled: 'no' });
    expect(file.has('white_bg_gpu_enabled')).toBe(false);
  });
});

describe('executionFieldsOf', () => {
  it('sends the device only while acceleration is on', () => {
    const on = { enabled: true, backend: 'cuda', deviceId: 2, model: 'model1', upscaleMode: 'fast' } as const;
    expect(executionFieldsOf(on)).toEqual({
      execution_provider: 'auto',
      gpu_backend: 'cuda',
      gpu_device_id: 2,
    });
    expect(executionFieldsOf({ ...on, enabled: false })).toEqual({
      execution_provider: 'cpu',
      gpu_backend: '',
      gpu_device_id: null,
    });
    const { deviceId: _none, ...unselected } = on;
    expect(executionFieldsOf({ ...unselected, backend: '' })).toEqual({
      execution_provider: 'auto',
      gpu_backend: '',
      gpu_device_id: null,
    });
  });
});
