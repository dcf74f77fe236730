/**
 * The local image module: the image pages' operations on the local image service (the `image-white-bg:*`
 * channels) and the collect pipeline's local image steps (SKU white backgrounds, HD upscaling), both over
 * the one service object the core builds on first use. The node pool and the image phase of the queue
 * live in this folder too; the collect server builds them.
 */
import type { RequestJsonUrl } from '../../../backend/javaApi';
import type { PushEvents } from '../../../ipc/push';
import type { SkuWhiteCloudPort } from './imageWhiteBgModule';
import type { ImageWhiteBgHandlerDeps, ImageWhiteBgModule } from './imageWhiteBgModule';
import type { ImageWhiteBgDeps } from './imageWhiteBgRuntime';
import type { ImageWhiteBgService } from './imageWhiteBgService';
import type { WhiteBgSettingsStore } from './imageWhiteBgSettings';
import type { LocalSkuWhiteImages } from './localSkuWhite';

export { imageServicePaths } from './imageWhiteBgService';

/** The factories of the two halves; an absent one leaves its half out. */
export interface ImageFactories {
  createImageWhiteBg: ((deps: ImageWhiteBgHandlerDeps) => ImageWhiteBgModule) | null;
  createImageFunctions: ((deps: ImageWhiteBgDeps) => Partial<LocalSkuWhiteImages>) | null;
}

export interface ImagesModuleDeps {
  factories: ImageFactories;
  /** The one service object, built on first use. */
  getService(): ImageWhiteBgService;
  userDataDir: string;
  settings: WhiteBgSettingsStore;
  log(line: string): void;
  getAuthToken(): string;
  getJavaServiceUrl(): string;
  requestJsonUrl: RequestJsonUrl;
  push: Pick<PushEvents, 'sendToAllWindows'>;
  /** The cloud SKU white background is the collect server's (its node pool), built when first asked. */
  loadCollectServer(): Promise<SkuWhiteCloudPort | null | undefined>;
  now?: () => number;
}

export interface ImagesModule {
  /** The image pages' module, or null without its factory. */
  imageWhiteBg: ImageWhiteBgModule | null;
  /** The collect pipeline's local image steps; absent without their factory. */
  imageFunctions: Partial<LocalSkuWhiteImages> | undefined;
}

export function createImagesModule(deps: ImagesModuleDeps): ImagesModule {
  const shared: ImageWhiteBgHandlerDeps = {
    getService: () => deps.getService(),
    userDataDir: deps.userDataDir,
    settings: deps.settings,
    log: (line) => deps.log(line),
    getAuthToken: () => deps.getAuthToken(),
    getJavaServiceUrl: () => deps.getJavaServiceUrl(),
    requestJsonUrl: deps.requestJsonUrl,
    sendToAllWindows: (name, payload) => deps.push.sendToAllWindows(name, payload),
    loadCollectServer: () => deps.loadCollectServer(),
    now: deps.now,
  };
  return {
    imageWhiteBg: deps.factories.createImageWhiteBg?.(shared) ?? null,
    imageFunctions: deps.factories.createImageFunctions?.(shared) ?? undefined,
  };
}
