/**
 * `collectSettings`, `scraper`, `plugin`, `pluginUpdater`, `translationServices` and `imageWhiteBg`:
 * long image and scrape operations run as announced activities; batch translation hears only its own
 * progress while it runs.
 */
import type {
  CollectConfig,
  CollectConfigPlatform,
  ImageTarget,
  JsonRecord,
  TranslationServicesProgress,
  TranslateBatchOptions,
} from '../../shared/contract';
import type { BridgeCore } from '../core';
import { activityMember, channelMember, orDefault, subscription } from '../members';

/**
 * Shared by `translate` and `translateBatch`, so both are announced under the same text.
 */
export const IMAGE_TRANSLATE_LABEL = '图片翻译';

/**
 * The contract's batch options plus a callback that stays in this page: `translateBatch` takes it
 * out before the rest goes to the channel.
 */
export interface TranslateBatchRequest extends TranslateBatchOptions {
  /** Hears the progress of this batch only. */
  onProgress?: (progress: TranslationServicesProgress) => void;
}

/**
 * The members are bound to the given `core`. Plain ones are built from a channel name by the
 * helpers; those that fill in arguments or hold a subscription for the length of one call are
 * written out.
 */
export function createCollectNamespaces(core: BridgeCore) {
  // Subscribes to progress if asked, runs the batch as an announced activity and unsubscribes once
  // it settles. The caller gets whatever `trackActivity` resolves or rejects with.
  const translateBatch = async (
    first: unknown,
    images: ImageTarget[],
    requestIdPrefix: string,
    options: TranslateBatchRequest = {},
  ) => {
    // The parameter default covers undefined only; `?? {}` also accepts null, which would
    // otherwise throw when destructured.
    const { onProgress, ...sent } = options ?? {};
    // Listening starts before the batch is sent, so early progress is not missed. Without a
    // callback nothing is subscribed and `stop` is null.
    const stop =
      typeof onProgress === 'function'
        ? core.subscribe('translation-services:progress', (progress) => {
            // The event is not tied to one batch, so the prefix picks out this one. With batches
            // 'a' and 'b' running, the listener of 'a' skips progress marked 'b'. The match is
            // exact, so two batches given the same prefix would hear each other.
            if (progress?.requestIdPrefix === requestIdPrefix) onProgress(progress);
          })
        : null;
    try {
      // The `await` keeps the `finally` block back until the batch settles; returning the bare
      // promise would unsubscribe at once and lose the progress.
      return await core.trackActivity(IMAGE_TRANSLATE_LABEL, () =>
        core.invoke('translation-services:translateBatch', first, images, requestIdPrefix, sent),
      );
    } finally {
      // Runs on success and on failure alike, so the listener never outlives its batch.
      stop?.();
    }
  };

  return {
    collectSettings: {
      // Without a platform this reads the 'coupang' settings.
      get: (platform?: CollectConfigPlatform) =>
        core.invoke('collect-config:get', orDefault(platform, 'coupang')),
      // Uses the same default as `get`, so `get()` and `patch(x)` address the same platform.
      patch: (patch: CollectConfig, platform?: CollectConfigPlatform) =>
        core.invoke('collect-config:patch', patch, orDefault(platform, 'coupang')),
    },
    scraper: {
      // The channel gets an options record even when the caller gives none.
      scrapeProduct: (address: string, options?: JsonRecord) =>
        core.trackActivity('商品采集', () =>
          core.invoke('scraper:alibaba:product', address, orDefault(options, {})),
        ),
      searchProducts: activityMember(core, 'scraper:alibaba:search', 3, '商品搜索采集'),
      getPlatforms: channelMember(core, 'scraper:platforms', 0),
      openLogin: channelMember(core, 'scraper:openLogin', 1),
      showWindow: channelMember(core, 'scraper:showWindow', 0),
      hideWindow: channelMember(core, 'scraper:hideWindow', 0),
      clearSession: channelMember(core, 'scraper:clearSession', 0),
      setViewBounds: channelMember(core, 'scraper:setViewBounds', 1),
      getLoginStatus: channelMember(core, 'scraper:getLoginStatus', 1),
      onProgress: subscription(core, 'scraper:progress'),
      onCaptcha: subscription(core, 'scraper:captcha'),
      onLogin: subscription(core, 'scraper:login'),
    },
    plugin: {
      getCollectServerInfo: channelMember(core, 'plugin:getCollectServerInfo', 0),
    },
    pluginUpdater: {
      getStatus: channelMember(core, 'plugin-updater:getStatus', 0),
      update: channelMember(core, 'plugin-updater:update', 1),
    },
    translationServices: {
      health: channelMember(core, 'translation-services:health', 1),
      translate: activityMember(core, 'translation-services:translate', 3, IMAGE_TRANSLATE_LABEL),
      translateBatch,
    },
    imageWhiteBg: {
      getServiceInfo: channelMember(core, 'image-white-bg:getServiceInfo', 0),
      modelStatus: channelMember(core, 'image-white-bg:modelStatus', 0),
      downloadModel: activityMember(core, 'image-white-bg:downloadModel', 1, '图片模型下载'),
      onModelDownloadProgress: subscription(core, 'image-white-bg:modelDownloadProgress'),
      status: channelMember(core, 'image-white-bg:status', 0),
      gpuSettings: channelMember(core, 'image-white-bg:gpuSettings', 0),
      setGpuSettings: channelMember(core, 'image-white-bg:setGpuSettings', 1),
      onGpuSettingsChanged: subscription(core, 'image-white-bg:gpuSettingsChanged'),
      gpuStatus: channelMember(core, 'image-white-bg:gpuStatus', 0),
      process: activityMember(core, 'image-white-bg:process', 1, '图片处理'),
      upscale: activityMember(core, 'image-white-bg:upscale', 1, '图片变高清'),
      checkSkuAi: channelMember(core, 'image-white-bg:checkSkuAi', 1),
      processSkuAi: activityMember(core, 'image-white-bg:processSkuAi', 1, 'SKU 图片处理'),
      toDataUrl: channelMember(core, 'image-white-bg:toDataUrl', 1),
      inpaint: activityMember(core, 'image-white-bg:inpaint', 1, '图片修补'),
      uploadOutput: activityMember(core, 'image-white-bg:uploadOutput', 1, '图片上传'),
      saveDataUrl: channelMember(core, 'image-white-bg:saveDataUrl', 1),
    },
  };
}
