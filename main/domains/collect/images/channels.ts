/**
 * `image-white-bg:*`: the local image service. Its service object is built on the first use of any of
 * these channels and started only by the ones that need the running process (`status` here; the
 * image module's own handlers start it as they need).
 */
import path from 'node:path';
import type { ChannelContext } from '../../../ipc/context';
import type { ImageWhiteBgChannels, WhiteBgGpuSettings } from '../../../../shared/contract';
import type { ChannelHandler, ChannelTable } from '../../../ipc/registry';
import type { CollectionPorts, ImagePassThroughChannel } from '../channels/ports';
import { isRecord } from '../../../../shared/values';

export const WHITE_BG_GPU_ENABLED_KEY = 'white_bg_gpu_enabled';
export const WHITE_BG_GPU_SELECTION_KEY = 'white_bg_gpu_selection';
export const WHITE_BG_MODEL_KEY = 'white_bg_model';
export const PACKAGED_MODELS_FOLDER = 'image-white-bg-models';

export type { WhiteBgGpuSettings };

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

/** The source of `toDataUrl`: a text, or the first present of `image_path`, `imagePath`, `url`. */
export function dataUrlSourceOf(source: unknown): string {
  if (typeof source === 'string') return source;
  if (isRecord(source)) {
    for (const key of ['image_path', 'imagePath', 'url']) {
      const value = source[key];
      if (value !== undefined && value !== null) return String(value);
    }
  }
  return '';
}

export function imageWhiteBgChannels(ctx: ChannelContext, ports: CollectionPorts) {
  const image = () => ports.imageWhiteBg();
  const read = (key: string) => ctx.settings.readSettingValue(key);

  function modelFolder(): string {
    const app = ports.appInfo();
    if (app.isPackaged) return path.join(app.getUserDataDir(), PACKAGED_MODELS_FOLDER);
    return path.join(image().getService().info().serviceRoot, 'models');
  }

  async function gpuSettings(): Promise<WhiteBgGpuSettings> {
    return whiteBgGpuSettingsOf({
      enabled: await read(WHITE_BG_GPU_ENABLED_KEY),
      selection: await read(WHITE_BG_GPU_SELECTION_KEY),
      model: await read(WHITE_BG_MODEL_KEY),
    });
  }

  /** A channel the image module answers with its own handler. */
  const passThrough =
    <K extends ImagePassThroughChannel>(name: K): ChannelHandler<K> =>
    (page, ...args) =>
      ports.imageHandler(name)(page, ...args);

  return {
    'image-white-bg:getServiceInfo': () => ({ success: true, lazy: true, ...image().getService().info() }),
    'image-white-bg:modelStatus': () => image().getModelStatus(modelFolder()),
    'image-white-bg:downloadModel': (page, modelId) => {
      const folder = modelFolder();
      return image().downloadModel(String(modelId ?? ''), folder, (progress) => {
        ctx.push.sendToPage(page, 'image-white-bg:modelDownloadProgress', { id: modelId, ...progress });
      });
    },
    'image-white-bg:status': async () => {
      const port = image();
      const service = port.getService();
      const started = await service.start();
      ports.noteImageServiceStarted(service);
      const baseUrl = String(started?.baseUrl || service.info().baseUrl || '').replace(/\/+$/, '');
      const answer = await port.requestLocalJsonService('GET', `${baseUrl}/api/white-bg/status`);
      const preferred = (await read(WHITE_BG_GPU_ENABLED_KEY)) === false ? 'cpu' : 'auto';
      const base = isRecord(answer) ? answer : {};
      const data = isRecord(base.data) ? base.data : {};
      return { ...base, data: { ...data, preferred_provider: preferred } };
    },
    'image-white-bg:gpuSettings': () => gpuSettings(),
    'image-white-bg:toDataUrl': async (_page, source) => {
      const dataUrl = await image().imageToDataUrl(dataUrlSourceOf(source));
      return { success: true, data: { data_url: dataUrl } };
    },
    'image-white-bg:setGpuSettings': passThrough('image-white-bg:setGpuSettings'),
    'image-white-bg:gpuStatus': passThrough('image-white-bg:gpuStatus'),
    'image-white-bg:process': passThrough('image-white-bg:process'),
    'image-white-bg:upscale': passThrough('image-white-bg:upscale'),
    'image-white-bg:processSkuAi': passThrough('image-white-bg:processSkuAi'),
    'image-white-bg:checkSkuAi': passThrough('image-white-bg:checkSkuAi'),
    'image-white-bg:inpaint': passThrough('image-white-bg:inpaint'),
    'image-white-bg:uploadOutput': passThrough('image-white-bg:uploadOutput'),
    'image-white-bg:saveDataUrl': passThrough('image-white-bg:saveDataUrl'),
  } satisfies ChannelTable<ImageWhiteBgChannels>;
}
