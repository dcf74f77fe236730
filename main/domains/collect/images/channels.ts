/**
 * `image-white-bg:*`: the local image module, in one table. The module's service object is built on the
 * first use of any of these channels and started only by the ones that need the running process
 * (`status` here; the module's own operations start it as they need).
 */
import path from 'node:path';
import type { ChannelContext } from '../../../ipc/context';
import type { ImageWhiteBgChannels, WhiteBgGpuSettings } from '../../../../shared/contract';
import type { ChannelTable } from '../../../ipc/registry';
import { isRecord } from '../../../../shared/values';
import type { ImageWhiteBgModule } from './imageWhiteBgModule';
import type { ImageWhiteBgService } from './imageWhiteBgService';
import {
  WHITE_BG_GPU_ENABLED_KEY,
  WHITE_BG_GPU_SELECTION_KEY,
  WHITE_BG_MODEL_KEY,
  whiteBgGpuSettingsOf,
} from './imageWhiteBgSettings';

export { WHITE_BG_GPU_ENABLED_KEY, WHITE_BG_GPU_SELECTION_KEY, WHITE_BG_MODEL_KEY, whiteBgGpuSettingsOf };
export type { WhiteBgGpuSettings };

export const PACKAGED_MODELS_FOLDER = 'image-white-bg-models';
export const IMAGE_SERVICE_NOT_STARTED = '本地图片处理服务尚未启动';

/** The module's operations of the image pages; one the module lacks answers that it is not started. */
export type ImageOperation =
  | 'setGpuSettings'
  | 'gpuStatus'
  | 'process'
  | 'upscale'
  | 'processSkuAi'
  | 'checkSkuAi'
  | 'inpaint'
  | 'uploadOutput'
  | 'saveDataUrl';

/** The local image module as these channels use it. */
export type ImageWhiteBgPort = Pick<
  ImageWhiteBgModule,
  'getModelStatus' | 'downloadModel' | 'requestLocalJsonService' | 'imageToDataUrl'
> &
  Partial<Pick<ImageWhiteBgModule, ImageOperation>> & {
    /** The one service object, built on the first call and shared with the collect pipeline; not started. */
    getService(): Pick<ImageWhiteBgService, 'info' | 'start' | 'stop'>;
  };

/** What the channels need of the core itself. */
export interface CollectionAppInfo {
  isPackaged: boolean;
  getUserDataDir(): string;
}

/** Where the image channels find the module; each is looked up when a request arrives. */
export interface ImageChannelPorts {
  /** The image module, or its "not started" failure. */
  imageWhiteBg(): ImageWhiteBgPort;
  appInfo(): CollectionAppInfo;
  /** Records the started image service, so the shutdown stops it. */
  noteImageServiceStarted(service: { stop(): unknown }): void;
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

const notStarted = (): never => {
  throw new Error(IMAGE_SERVICE_NOT_STARTED);
};

export function imageWhiteBgChannels(ctx: ChannelContext, ports: ImageChannelPorts) {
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
    'image-white-bg:setGpuSettings': (_page, patch) => {
      const module = image();
      return module.setGpuSettings ? module.setGpuSettings(patch) : notStarted();
    },
    'image-white-bg:gpuStatus': () => {
      const module = image();
      return module.gpuStatus ? module.gpuStatus() : notStarted();
    },
    'image-white-bg:process': (_page, request) => {
      const module = image();
      return module.process ? module.process(request) : notStarted();
    },
    'image-white-bg:upscale': (_page, request) => {
      const module = image();
      return module.upscale ? module.upscale(request) : notStarted();
    },
    'image-white-bg:processSkuAi': (_page, request) => {
      const module = image();
      return module.processSkuAi ? module.processSkuAi(request) : notStarted();
    },
    'image-white-bg:checkSkuAi': () => {
      const module = image();
      return module.checkSkuAi ? module.checkSkuAi() : notStarted();
    },
    'image-white-bg:inpaint': (_page, request) => {
      const module = image();
      return module.inpaint ? module.inpaint(request) : notStarted();
    },
    'image-white-bg:uploadOutput': (_page, request) => {
      const module = image();
      return module.uploadOutput ? module.uploadOutput(request) : notStarted();
    },
    'image-white-bg:saveDataUrl': (_page, request) => {
      const module = image();
      return module.saveDataUrl ? module.saveDataUrl(request) : notStarted();
    },
  } satisfies ChannelTable<ImageWhiteBgChannels>;
}
