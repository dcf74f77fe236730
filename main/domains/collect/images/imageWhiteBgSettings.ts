/**
 * The GPU settings of the local image service: read from the three settings keys each time they are
 * needed, patched step by step, and the best-device rule that picks a selection when the stored one
 * names no listed device.
 */
import type { WhiteBgGpuSettings } from '../../../../shared/contract';
import { isRecord } from '../../../../shared/values';

export type { WhiteBgGpuSettings };

export const WHITE_BG_GPU_ENABLED_KEY = 'white_bg_gpu_enabled';
export const WHITE_BG_GPU_SELECTION_KEY = 'white_bg_gpu_selection';
export const WHITE_BG_MODEL_KEY = 'white_bg_model';

/** The GPU settings from the three stored values; anything unexpected falls back to the defaults. */
export function whiteBgGpuSettingsOf(stored: {
  enabled: unknown;
  selection: unknown;
  model: unknown;
}): WhiteBgGpuSettings {
  const selection = isRecord(stored.selection) ? stored.selection : {};
  const backend = selection.backend === 'directml' || selection.backend === 'cuda' ? selection.backend : '';
  const deviceId = selection.deviceId;
  return {
    enabled: stored.enabled !== false,
    backend,
    ...(typeof deviceId === 'number' && Number.isInteger(deviceId) && deviceId >= 0 ? { deviceId } : {}),
    model: stored.model === 'birefnet-lite' ? 'birefnet-lite' : 'model1',
    upscaleMode: 'fast',
  };
}

type MaybePromise<T> = T | Promise<T>;

/** Plain settings-file values: get gives the stored value or nothing, set stores it. */
export interface WhiteBgSettingsStore {
  get(key: string): MaybePromise<unknown>;
  set(key: string, value: unknown): MaybePromise<unknown>;
}

export interface WhiteBgGpuDevice {
  backend?: unknown;
  device_id?: unknown;
  name?: unknown;
  dedicated_video_memory?: unknown;
  [field: string]: unknown;
}

/** The fields every local request carries so the service runs where the seller chose. */
export interface WhiteBgExecutionFields {
  execution_provider: 'auto' | 'cpu';
  gpu_backend: '' | 'directml' | 'cuda';
  gpu_device_id: number | null;
}

export const INVALID_MODEL = '图片处理质量无效';
export const UPSCALE_MODE_FIXED = '变高清已固定为快速模式';
export const INVALID_GPU_SELECTION = '显卡选择无效';

const GPU_BACKENDS = new Set(['directml', 'cuda']);
const MODELS = new Set(['model1', 'birefnet-lite']);
const CUDA_BONUS = 10 ** 15;

export async function readWhiteBgGpuSettings(store: WhiteBgSettingsStore): Promise<WhiteBgGpuSettings> {
  const [enabled, selection, model] = await Promise.all([
    store.get(WHITE_BG_GPU_ENABLED_KEY),
    store.get(WHITE_BG_GPU_SELECTION_KEY),
    store.get(WHITE_BG_MODEL_KEY),
  ]);
  return whiteBgGpuSettingsOf({ enabled, selection, model });
}

export function executionFieldsOf(settings: WhiteBgGpuSettings): WhiteBgExecutionFields {
  if (!settings.enabled) return { execution_provider: 'cpu', gpu_backend: '', gpu_device_id: null };
  return {
    execution_provider: 'auto',
    gpu_backend: settings.backend,
    gpu_device_id: settings.deviceId ?? null,
  };
}

const isDeviceId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** A device the selection can name: a known backend and a whole device number. */
function isSelectable(device: unknown): device is WhiteBgGpuDevice & { backend: string; device_id: number } {
  if (!device || typeof device !== 'object') return false;
  const d = device as WhiteBgGpuDevice;
  return typeof d.backend === 'string' && GPU_BACKENDS.has(d.backend) && isDeviceId(d.device_id);
}

export function devicesOf(gpuData: unknown): WhiteBgGpuDevice[] {
  const devices = (gpuData as { devices?: unknown } | null | undefined)?.devices;
  return Array.isArray(devices) ? devices.filter((d) => d && typeof d === 'object') : [];
}

export function matchingDevice(
  devices: readonly WhiteBgGpuDevice[],
  settings: WhiteBgGpuSettings,
): WhiteBgGpuDevice | undefined {
  return devices.find((d) => d.backend === settings.backend && d.device_id === settings.deviceId);
}

/** CUDA first, then the most dedicated memory; of equal scores the earlier entry stays. */
export function pickBestGpuDevice(devices: readonly WhiteBgGpuDevice[]): WhiteBgGpuDevice | undefined {
  let best: WhiteBgGpuDevice | undefined;
  let bestScore = -Infinity;
  for (const device of devices) {
    // A device the selection could not hold would be picked again on every call.
    if (!isSelectable(device)) continue;
    const memory = Number(device.dedicated_video_memory);
    const score = (device.backend === 'cuda' ? CUDA_BONUS : 0) + (Number.isFinite(memory) ? memory : 0);
    if (score > bestScore) {
      best = device;
      bestScore = score;
    }
  }
  return best;
}

/**
 * When the stored selection names none of the listed devices, stores the best one. Answers the
 * settings after the change and whether one was stored.
 */
export async function adoptBestGpuDevice(
  store: WhiteBgSettingsStore,
  devices: readonly WhiteBgGpuDevice[],
): Promise<{ settings: WhiteBgGpuSettings; changed: boolean }> {
  const settings = await readWhiteBgGpuSettings(store);
  if (devices.length === 0 || matchingDevice(devices, settings)) return { settings, changed: false };
  const best = pickBestGpuDevice(devices);
  if (!best) return { settings, changed: false };
  await store.set(WHITE_BG_GPU_SELECTION_KEY, { backend: best.backend, deviceId: best.device_id });
  return { settings: await readWhiteBgGpuSettings(store), changed: true };
}

const given = (value: unknown) => value !== undefined && value !== null;

/**
 * Applies a settings patch one step at a time; each step is stored before the next is checked, so a
 * patch that fails later keeps what came before it.
 */
export async function applyWhiteBgGpuSettingsPatch(
  store: WhiteBgSettingsStore,
  patch: unknown,
): Promise<WhiteBgGpuSettings> {
  const p = (patch && typeof patch === 'object' ? patch : {}) as Record<string, unknown>;
  if (typeof p.enabled === 'boolean') await store.set(WHITE_BG_GPU_ENABLED_KEY, p.enabled);
  if (given(p.model)) {
    if (typeof p.model !== 'string' || !MODELS.has(p.model)) throw new Error(INVALID_MODEL);
    await store.set(WHITE_BG_MODEL_KEY, p.model);
  }
  if (given(p.upscaleMode) && p.upscaleMode !== 'fast') throw new Error(UPSCALE_MODE_FIXED);
  if (given(p.backend) || given(p.deviceId)) {
    if (typeof p.backend !== 'string' || !GPU_BACKENDS.has(p.backend) || !isDeviceId(p.deviceId)) {
      throw new Error(INVALID_GPU_SELECTION);
    }
    await store.set(WHITE_BG_GPU_SELECTION_KEY, { backend: p.backend, deviceId: p.deviceId });
  }
  return readWhiteBgGpuSettings(store);
}
