/**
 * Display rules of the home page: the model initialisation's percent, the GPU settings and status as the
 * page reads them from the core, and the texts built from them. No React here.
 */
import type { WhiteBgGpuSettings, WhiteBgModelStatus } from '../../../shared/contract';

/** What the page assumes until the core has answered. */
export const DEFAULT_GPU_SETTINGS: WhiteBgGpuSettings = Object.freeze({
  enabled: true,
  backend: '',
  deviceId: undefined,
  model: 'model1',
  upscaleMode: 'fast',
});

export const NO_GPU_PROBE_TEXT = '当前环境无法检测本机 GPU';
export const NO_DEVICES_TEXT = '未检测到可用显卡。关闭 GPU 加速后可使用 CPU；变高清在显卡模式下会提示错误。';

export interface GpuDevice {
  backend: string;
  device_id: number;
  name: string;
  dedicated_video_memory?: number;
}

export interface GpuStatusView {
  devices: GpuDevice[];
  error?: string;
  active_model?: string;
  active_device?: string;
  /** The settings after the detection, when the answer carried them. */
  settings?: WhiteBgGpuSettings;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The core's settings as the page keeps them; a field the answer lacks or spells wrongly takes the
 * default, so a control never shows a value the core did not give.
 */
export function readGpuSettings(raw: unknown): WhiteBgGpuSettings {
  const r = isRecord(raw) ? raw : {};
  const backend = r.backend === 'directml' || r.backend === 'cuda' ? r.backend : '';
  const deviceId = Number.isInteger(r.deviceId) ? (r.deviceId as number) : undefined;
  return {
    enabled: typeof r.enabled === 'boolean' ? r.enabled : DEFAULT_GPU_SETTINGS.enabled,
    backend,
    deviceId,
    model: r.model === 'birefnet-lite' || r.model === 'model1' ? r.model : DEFAULT_GPU_SETTINGS.model,
    upscaleMode: DEFAULT_GPU_SETTINGS.upscaleMode,
  };
}

/** The answer of `gpuStatus` reduced to the fields the page shows; malformed devices are left out. */
export function readGpuStatus(raw: unknown): GpuStatusView {
  const r = isRecord(raw) ? raw : {};
  const devices: GpuDevice[] = [];
  for (const d of Array.isArray(r.devices) ? r.devices : []) {
    if (!isRecord(d) || !Number.isInteger(d.device_id)) continue;
    const memory = d.dedicated_video_memory;
    devices.push({
      backend: typeof d.backend === 'string' ? d.backend : '',
      device_id: d.device_id as number,
      name: typeof d.name === 'string' ? d.name : '',
      ...(typeof memory === 'number' && memory > 0 ? { dedicated_video_memory: memory } : {}),
    });
  }
  return {
    devices,
    error: text(r.error),
    active_model: text(r.active_model),
    active_device: text(r.active_device),
    settings: isRecord(r.settings) ? readGpuSettings(r.settings) : undefined,
  };
}

/** Whether the settings name this device (backend and id both). */
export function isSelectedDevice(settings: WhiteBgGpuSettings, device: GpuDevice): boolean {
  return (
    settings.backend !== '' && settings.backend === device.backend && settings.deviceId === device.device_id
  );
}

/** Bytes as GiB with one decimal: 8589934592 → "8.0". */
export function formatGiB(bytes: number): string {
  return (bytes / 1024 ** 3).toFixed(1);
}

/** "DirectML" or "CUDA", with " · 8.0 GB 显存" when the device reports its dedicated memory. */
export function deviceDetailText(device: GpuDevice): string {
  const backend = device.backend === 'directml' ? 'DirectML' : 'CUDA';
  return device.dedicated_video_memory
    ? `${backend} · ${formatGiB(device.dedicated_video_memory)} GB 显存`
    : backend;
}

export function deviceTagText(device: GpuDevice): string {
  return `GPU ${device.device_id}`;
}

/** The line under "GPU 状态检测". */
export function gpuSummaryText(status: GpuStatusView | null): string {
  return status ? `检测到 ${status.devices.length} 个可用 GPU` : '查看当前电脑支持的显卡与推理环境';
}

/** "上次加载：model1 · CPU", or null when the status names no model. */
export function lastLoadedText(status: GpuStatusView | null): string | null {
  if (!status?.active_model) return null;
  const device = status.active_device === 'cpu' ? 'CPU' : (status.active_device ?? '');
  return `上次加载：${status.active_model} · ${device}`;
}

/** The models still to download, in the order the core lists them. */
export function missingModels(models: readonly WhiteBgModelStatus[] | unknown): WhiteBgModelStatus[] {
  return Array.isArray(models) ? models.filter((m) => isRecord(m) && m.installed !== true) : [];
}

/**
 * Percent of a run of `count` downloads with `done` finished; `eventPercent` is the progress of the one
 * running, held below 100 so the bar reaches a model's end only when its download has answered.
 */
export function initPercent(done: number, count: number, eventPercent?: number): number {
  if (count <= 0) return 0;
  const running = typeof eventPercent === 'number' && eventPercent > 0 ? Math.min(99, eventPercent) : 0;
  // (done + running / 100) × 100 / count, in whole percents so that 0.29 × 100 does not floor to 28.
  return Math.floor((done * 100 + running) / count);
}
